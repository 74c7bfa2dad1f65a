import { TestBed } from '@angular/core/testing';
import { fix, TIMEOUT } from '../../../testing/fake-geolocation';
import {
  BOOKING_URL,
  Pending,
  createPage,
  result,
  settle,
  setUpDutyScreen,
  tableSet,
} from '../../../testing/duty-screen-doubles';
import { getDirection } from '../../services/geometry';
import { LocationTracker } from '../../services/location-tracker';
import { RequestFailure } from '../../services/http-service.provider';
import { MapProvider } from '../../services/map.provider';
import { NetworkProvider } from '../../services/network.provider';
import { pathDate, pathDateTime, pathTime12 } from '../../services/path-segments';
import { MainViewPage, REPORT_MS, SETTINGS_PROMPT } from './main-view.page';

/**
 * Three different positions, so that the coordinates in a report tell which fix it came from and
 * each leg has its own heading.
 */
const START = { lat: 13.0827, lng: 80.2707 };
const MOVED = { lat: 13.09, lng: 80.28 };
const FURTHER = { lat: 13.1, lng: 80.29 };
/**
 * One id is a number and the other is text; the page is expected to hold both as text, '5' and
 * '7'. The list itself travels as JSON text inside the result.
 */
const CITIES = result(
  'GetCurrentlocation',
  JSON.stringify([{ companycityid: 5 }, { companycityid: '7' }]),
);
/**
 * Two rows, of which only the first counts: the stored selection becomes '4'.
 */
const ACTIVE_4 = result(
  'CheckCartypeActive',
  tableSet([{ MastercarTypeid: 4 }, { MastercarTypeid: 2 }]),
);

describe('MainViewPage', () => {
  let t: ReturnType<typeof setUpDutyScreen>;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A fixed clock makes the date and time segments predictable. Months count from zero in this
    // constructor.
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 14, 7) });
    t = setUpDutyScreen();
    t.store.seed({ DeviceId: 'dev~42', driverimage: 'http://operator.test/img/101.svg' });
    t.device.version = '2.3.1';
    // Every report gets this answer unless a test queues another one, so a test names only its
    // exceptions.
    t.nativeHttp.defaultResponse = {
      status: 200,
      data: JSON.stringify(result('DriverTripLocation', '1')),
    };
    // Default answers for the chain after the map; a test that registers its own answer for the
    // same operation replaces them.
    t.http.answer('GetCurrentlocation', CITIES);
    t.http.answer('CheckCartypeActive', ACTIVE_4);
  });

  // Without this the faked clock would carry over into whatever runs next.
  afterEach(() => vi.useRealTimers());

  /** The reports that went through the second client path, as segments. */
  const reports = () =>
    t.nativeHttp.requests.map((r) => {
      // Checked on each read of the list, so a request to another operation fails the test
      // whatever it looks for.
      expect(r.url.startsWith(BOOKING_URL + 'DriverTripLocation/')).toBe(true);
      expect(r.headers).toEqual({ 'Content-Type': 'application/json' });
      // Cuts off the base address, splits the rest and drops the operation name, leaving '9001',
      // '13.0827' and so on. Decoding comes after the split, so an encoded slash stays within its
      // segment.
      return r.url.slice(BOOKING_URL.length).split('/').slice(1).map(decodeURIComponent);
    });

  // The eleven expected segments in order: the position is at 1 and 2, the heading at 10, which
  // later tests pick out by index. The time is read from the faked clock when this is called, so
  // compare before moving the clock past the sending.
  const report = (
    at: { lat: number; lng: number },
    carTypes: string,
    carCount: string,
    heading: string,
  ) => [
    '9001',
    String(at.lat),
    String(at.lng),
    pathDateTime(new Date()),
    '43',
    '101',
    '2',
    '5',
    carTypes,
    carCount,
    heading,
  ];

  // Leaves the position request unanswered, for tests that look at the waiting state or answer it
  // themselves.
  function open(): MainViewPage {
    const page = createPage(MainViewPage);
    page.ngOnInit();
    return page;
  }

  /** Opens the page and gives it its starting position. */
  async function openOnMap(): Promise<MainViewPage> {
    // The first settle lets the page get as far as its position request, so there is something to
    // answer; the second runs the chain that follows the map.
    const page = open();
    await settle();
    t.geolocation.resolveOneShot(fix(START.lat, START.lng));
    await settle();
    return page;
  }

  // Valid only once a map has been made; with several pages it gives the newest map.
  const mapOf = () => t.map.lastMap()!;
  const marker = () => mapOf().markers[0];

  describe('start', () => {
    it('raises the overlay, starts the current watch and asks for one high-accuracy position', async () => {
      const page = open();
      await settle();
      expect(t.user.overlayUp).toBe(true);
      // The watch already runs while the one-shot request is open. The map waits for the one-shot
      // answer; the watch supplies later movement.
      expect(t.geolocation.watchCount()).toBe(1);
      expect(t.geolocation.oneShotCalls).toEqual([
        { enableHighAccuracy: true, timeout: 30000, maximumAge: 60000 },
      ]);
      expect(page.photo()).toBe('http://operator.test/img/101.svg');
      expect(page.appVersions()).toBe('2.3.1');
      expect(t.map.maps).toHaveLength(0);
    });

    it('repeats the one-shot request every 5000 ms until a position comes, then makes the map once', async () => {
      open();
      await settle();
      t.geolocation.rejectOneShot(TIMEOUT);
      await settle();
      // The overlay waits for one request at most.
      expect(t.user.overlayUp).toBe(false);
      await vi.advanceTimersByTimeAsync(4999);
      expect(t.geolocation.oneShotCalls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.geolocation.oneShotCalls).toHaveLength(2);
      t.geolocation.rejectOneShot(TIMEOUT);
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.geolocation.oneShotCalls).toHaveLength(3);

      t.geolocation.resolveOneShot(fix(START.lat, START.lng));
      await settle();
      expect(t.map.maps).toHaveLength(1);
      expect(t.user.overlayUp).toBe(false);
      await vi.advanceTimersByTimeAsync(20000);
      expect(t.geolocation.oneShotCalls).toHaveLength(3); // the retry stopped with the marker
    });

    it('ignores a one-shot answer that comes after the map exists', async () => {
      open();
      await settle();
      t.geolocation.rejectOneShot(TIMEOUT);
      await vi.advanceTimersByTimeAsync(5000); // a second request is now waiting too
      t.geolocation.resolveOneShot(fix(START.lat, START.lng));
      await settle();
      expect(t.map.maps).toHaveLength(1);
      expect(t.map.lastMap()!.markers).toHaveLength(1);
    });

    it('joining a current watch that has a fix, it starts there at once, without waiting for the one-shot', async () => {
      const tracker = TestBed.inject(LocationTracker);
      const history = {};
      tracker.currStartTracking(history); // the trip history's watch, running still
      await settle();
      t.geolocation.emit('all', fix(MOVED.lat, MOVED.lng));
      const page = open();
      tracker.currStopTracking(history);
      await settle();
      expect(t.geolocation.pendingOneShots()).toBe(1); // a still car: it would only time out
      expect(mapOf().options.camera).toMatchObject({ target: MOVED });
      expect(t.user.overlayUp).toBe(false);
      expect(t.http.of('GetCurrentlocation')[0].slice(4)).toEqual([
        String(MOVED.lat),
        String(MOVED.lng),
      ]);
      expect(page.locationData()).toEqual(MOVED);
      expect(tracker.isTracking('current')).toBe(true);
    });

    it('the first fix of its watch starts the map when it comes before the one-shot; the one-shot then changes nothing', async () => {
      open();
      await settle();
      t.geolocation.emit('all', fix(MOVED.lat, MOVED.lng));
      await settle();
      expect(t.map.maps).toHaveLength(1);
      expect(mapOf().options.camera).toMatchObject({ target: MOVED });
      t.geolocation.resolveOneShot(fix(START.lat, START.lng));
      await settle();
      expect(t.map.maps).toHaveLength(1);
      expect(t.http.of('GetCurrentlocation')).toHaveLength(1);
    });

    it('with the one-shot failed and the overlay down, a later fix of the watch makes the map and the reports start', async () => {
      open();
      await settle();
      t.geolocation.rejectOneShot(TIMEOUT);
      await settle();
      expect(t.user.overlayUp).toBe(false);
      expect(t.map.maps).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(12000);
      t.geolocation.emit('all', fix(MOVED.lat, MOVED.lng));
      await settle();
      expect(t.map.maps).toHaveLength(1);
      expect(t.http.of('GetCurrentlocation')).toHaveLength(1);
      expect(reports()).toEqual([report(MOVED, '4', '0', '0')]);
      const asked = t.geolocation.oneShotCalls.length;
      await vi.advanceTimersByTimeAsync(20000);
      expect(t.geolocation.oneShotCalls).toHaveLength(asked); // the retry stopped with the marker
    });

    it('a one-shot that failed, with no fix of its own watch: the map starts at the last fix of this run', async () => {
      const tracker = TestBed.inject(LocationTracker);
      const pickup = {};
      tracker.startTracking(pickup); // the pickup screen's trip watch, stopped since
      await settle();
      t.geolocation.emit('all', fix(MOVED.lat, MOVED.lng));
      tracker.stopTracking(pickup);
      open();
      await settle();
      expect(t.map.maps).toHaveLength(0);
      t.geolocation.rejectOneShot(TIMEOUT);
      await settle();
      expect(mapOf().options.camera).toMatchObject({ target: MOVED });
      expect(t.user.overlayUp).toBe(false);
      expect(reports()).toEqual([report(MOVED, '4', '0', '0')]);
      await vi.advanceTimersByTimeAsync(20000);
      expect(t.geolocation.oneShotCalls).toHaveLength(1);
    });

    it('makes the map with the shared set-up and places the car marker with its info window', async () => {
      const page = await openOnMap();
      // The expected styles come from the shared provider itself, so they follow a change there;
      // only the count of 9 below is fixed in this test.
      const setup = TestBed.inject(MapProvider);
      expect(mapOf().options).toEqual({
        camera: { target: START, zoom: 15, tilt: 30, bearing: 0 },
        styles: JSON.parse(JSON.stringify(setup.styles)),
        controls: {
          compass: false,
          myLocation: true,
          myLocationButton: true,
          indoorPicker: true,
          zoom: false,
          mapToolbar: true,
        },
        gestures: { scroll: true, tilt: true, rotate: true, zoom: true },
      });
      expect(mapOf().options.styles).toHaveLength(9);
      expect(marker().options).toEqual({
        position: START,
        icon: 'assets/icon/driver.png',
        infoWindow: { title: 'My Location' },
      });
      expect(marker().infoOpen).toBe(true);
      expect(page.locationData()).toEqual(START);

      // Closed first, so that an open window afterwards can only be the work of the tap.
      await marker().hideInfoWindow();
      marker().tap();
      await settle();
      expect(marker().infoOpen).toBe(true);
    });
  });

  describe('the notification-setting prompt', () => {
    it.each([[1], ['1']])('gotosetting %j: stores 0 first, then asks once', async (flag) => {
      t.store.seed({ gotosetting: flag });
      await openOnMap();
      // The 0 is in the store while the alert is still open, so it does not depend on which button
      // is tapped, or on a tap at all.
      expect(t.store.peek('gotosetting')).toBe(0);
      const alert = t.screen.topAlert()!;
      expect(alert.header).toBe(SETTINGS_PROMPT);
      expect(alert.buttonTexts()).toEqual(['GO TO SETTINGS', 'Cancel']);
      const setAt = t.store.calls.findIndex((c) => c.op === 'set' && c.key === 'gotosetting');
      expect(setAt).toBeGreaterThan(-1);
      await t.screen.tapAlertButton('GO TO SETTINGS');
      expect(t.nav.opened).toEqual([{ how: 'setRoot', name: 'SettingsPage', params: undefined }]);

      // Signed in once: the next on-duty map asks no more.
      createPage(MainViewPage).ngOnInit();
      await settle();
      t.geolocation.resolveOneShot(fix(START.lat, START.lng));
      await settle();
      // The count covers both pages: one alert from the first, none from the second, which reads
      // the stored 0.
      expect(t.screen.alerts).toHaveLength(1);
    });

    it.each([[0], ['0'], [undefined], ['yes']])('gotosetting %j: no prompt', async (flag) => {
      // For undefined the key is left out altogether, which tests a missing entry rather than a
      // stored value.
      if (flag !== undefined) t.store.seed({ gotosetting: flag });
      await openOnMap();
      expect(t.screen.alerts).toHaveLength(0);
    });
  });

  describe('city, car type and the reports', () => {
    it('stores the first city and car type, then reports at once from the starting position', async () => {
      t.store.seed({ Selectedcarid: '1,2' });
      const page = await openOnMap();
      // The coordinates are the last two segments and travel as plain decimal text.
      expect(t.http.of('GetCurrentlocation')).toEqual([
        ['9001', 'tok-1', '43', '28', '13.0827', '80.2707'],
      ]);
      expect(page.cityit).toEqual(['5', '7']);
      expect(t.store.peek('CityID')).toBe('5');
      expect(t.http.of('CheckCartypeActive')).toEqual([['43', '101']]);
      expect(t.store.peek('Selectedcarid')).toBe('4'); // replaces the dialog's selection
      // The tracker has no fix yet: the starting position, heading "0".
      expect(reports()).toEqual([report(START, '4', '0', '0')]);
      expect(t.store.peek('Notifilatlng')).toEqual(START);
      expect(t.http.operations()).not.toContain('DriverTripLocation'); // not through the first client path
    });

    it('reports every 100000 ms from the city answer, with the moved position and heading', async () => {
      // Both answers are held so that the city answer and the car type answer come 30000 ms apart.
      // That shows which of the two the timer counts from.
      const cityAnswer = new Pending();
      const carTypeAnswer = new Pending();
      t.http.answer('GetCurrentlocation', cityAnswer);
      t.http.answer('CheckCartypeActive', carTypeAnswer);
      await openOnMap();
      cityAnswer.answer(CITIES);
      await settle();
      await vi.advanceTimersByTimeAsync(30000);
      carTypeAnswer.answer(ACTIVE_4);
      await settle();
      expect(reports()).toHaveLength(1);

      t.geolocation.emit('all', fix(MOVED.lat, MOVED.lng));
      // 30000 ms have passed since the city answer, so 69999 more end 1 ms short of the 100000. A
      // timer started by the car type answer would still have 30000 ms to go after the next step.
      await vi.advanceTimersByTimeAsync(REPORT_MS - 30000 - 1);
      // The new fix by itself sends nothing; it waits for the timer.
      expect(reports()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(reports()[1]).toEqual(report(MOVED, '4', '0', String(getDirection(START, MOVED))));
      expect(marker().position()).toEqual(MOVED);
      // The camera follows the marker to the new position, with a one-second animation and the
      // starting zoom.
      expect(mapOf().animations.at(-1)).toEqual({
        update: { target: MOVED, tilt: 0, bearing: 0, zoom: 15 },
        durationMs: 1000,
      });
      // The fix is stored first, then the position the tick started from (the marker's, before the move).
      expect(
        t.store
          .callsOf('set', 'Notifilatlng')
          .slice(-2)
          .map((c) => (c as { value: unknown }).value),
      ).toEqual([MOVED, START]);
      // After a tick the store holds the position before the move, not the one just reported.
      expect(t.store.peek('Notifilatlng')).toEqual(START);

      t.geolocation.emit('all', fix(FURTHER.lat, FURTHER.lng));
      await vi.advanceTimersByTimeAsync(REPORT_MS);
      await settle();
      // The heading belongs to the last leg, from MOVED to FURTHER, so each tick must take over
      // the new position as the start of the next leg.
      expect(reports()[2]).toEqual(report(FURTHER, '4', '0', String(getDirection(MOVED, FURTHER))));
      expect(t.store.peek('Notifilatlng')).toEqual(MOVED);
    });

    // In these rows the count segment is one less than the number of ids: '2,3' gives '1' and '2'
    // gives '0'. A missing or empty selection gives '0' for both segments.
    it.each([
      ['2,3', '2,3', '1'],
      ['2', '2', '0'],
      [undefined, '0', '0'],
      ['', '0', '0'], // an empty selection cannot travel as a segment
    ])('stored selection %j gives the segments %j and %j', async (stored, carTypes, carCount) => {
      // With no active car type the stored selection is not overwritten, so the value of each row
      // reaches the report unchanged.
      t.http.answer('CheckCartypeActive', result('CheckCartypeActive', '0'));
      if (stored !== undefined) t.store.seed({ Selectedcarid: stored });
      await openOnMap();
      expect(reports()).toEqual([]); // no active type: no first report
      // The report checked below comes from the timer, which the city answer started without
      // waiting for a car type.
      await vi.advanceTimersByTimeAsync(REPORT_MS);
      await settle();
      expect(reports()).toEqual([report(START, carTypes, carCount, '0')]);
    });

    it.each([
      ['no city', result('GetCurrentlocation', '[]')],
      ['a null result', result('GetCurrentlocation', null)],
      ['a text that is not JSON', result('GetCurrentlocation', '{oops')],
      [
        'elements without a city id',
        result('GetCurrentlocation', JSON.stringify([{ companycityid: null }, 3])),
      ],
      ['a failed request', new RequestFailure('parse', 200)],
    ])('%s: no city, no car type and never a report', async (_what, answer) => {
      t.http.answer('GetCurrentlocation', answer);
      const page = await openOnMap();
      // Three full intervals, so a timer started by mistake would have shown itself.
      await vi.advanceTimersByTimeAsync(3 * REPORT_MS);
      expect(t.store.has('CityID')).toBe(false);
      // The chain stops at the city: without one the active car type is not even asked for.
      expect(t.http.of('CheckCartypeActive')).toEqual([]);
      expect(reports()).toEqual([]);
      // The overlay goes down with the map and does not depend on the city lookup.
      expect(t.user.overlayUp).toBe(false);
      page.setMapType('2'); // the screen still works
      expect(mapOf().mapType).toBe('hybrid');
    });

    it.each([
      ['"0"', result('CheckCartypeActive', '0')],
      ['an empty table', result('CheckCartypeActive', tableSet([]))],
      ['a null member', result('CheckCartypeActive', tableSet([{ MastercarTypeid: null }]))],
      ['a failure', new RequestFailure('network', 0)],
    ])(
      'active car type answered %s: nothing stored, no first report, the timer still runs',
      async (_w, answer) => {
        // Seeded so that two things show: a useless answer leaves the selection alone, and the
        // later report still uses it.
        t.store.seed({ Selectedcarid: '1,2' });
        t.http.answer('CheckCartypeActive', answer);
        await openOnMap();
        expect(t.store.peek('Selectedcarid')).toBe('1,2');
        expect(reports()).toEqual([]);
        await vi.advanceTimersByTimeAsync(REPORT_MS);
        await settle();
        // Two ids are stored, so the count segment is '1'.
        expect(reports()).toEqual([report(START, '1,2', '1', '0')]);
      },
    );

    it('keeps reporting after a report that failed or was not JSON', async () => {
      // Set before the page opens, so it hits the very first report. The second gets text that is
      // not JSON and the third the default answer.
      t.nativeHttp.failNext();
      await openOnMap();
      t.nativeHttp.respond('not json');
      await vi.advanceTimersByTimeAsync(REPORT_MS);
      await vi.advanceTimersByTimeAsync(REPORT_MS);
      await settle();
      // The list holds requests sent, failed ones included: one at the start and one for each of
      // the two intervals.
      expect(reports()).toHaveLength(3);
    });
  });

  describe('leaving', () => {
    it('ends the watch, the timers and the map; nothing comes due afterwards', async () => {
      const page = await openOnMap();
      page.ionViewDidEnter();
      expect(page.fabOpen()).toBe(true);
      // Leaving and destroying both run here, one after the other, so the clean-up has to bear
      // being called twice.
      page.ionViewWillLeave();
      page.ngOnDestroy();
      await settle();
      expect(mapOf().gone).toBe(true);
      expect(t.geolocation.watchCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(5 * REPORT_MS);
      // The one report is the first, sent before leaving; five more intervals add nothing.
      expect(reports()).toHaveLength(1);
      // Once the map is gone, remove is the only call it may still receive.
      expect(mapOf().calls.filter((c) => c.afterGone && c.op !== 'remove')).toEqual([]);
    });

    it.each([
      ['the new page starts before the old one leaves', true],
      ['the old page leaves before the new one starts', false],
    ])('a map that replaces itself keeps a live watch: %s', async (_order, newFirst) => {
      // The watch is shared between pages. When the new page starts first, the old page's clean-up
      // must not end the watch the new one relies on.
      const old = await openOnMap();
      let next: MainViewPage;
      if (newFirst) {
        next = open();
        old.ionViewWillLeave();
        old.ngOnDestroy();
      } else {
        old.ionViewWillLeave();
        old.ngOnDestroy();
        next = open();
      }
      await settle();
      // One watch in either order: neither doubled by the overlap nor lost with the old page.
      expect(t.geolocation.watchCount()).toBe(1);
      t.geolocation.resolveOneShot(fix(START.lat, START.lng));
      await settle();
      t.geolocation.emit('all', fix(MOVED.lat, MOVED.lng));
      await vi.advanceTimersByTimeAsync(REPORT_MS);
      // Segments 1 and 2 are the position. MOVED rather than START proves that the surviving watch
      // feeds the new page.
      expect(reports().at(-1)!.slice(1, 3)).toEqual([String(MOVED.lat), String(MOVED.lng)]);
      // Destroyed without a leave call first, and the watch must still end.
      next.ngOnDestroy();
      await settle();
      expect(t.geolocation.watchCount()).toBe(0);
    });

    it('shown again after a page pushed over it, it gives way to a fresh map', async () => {
      const page = await openOnMap();
      page.ionViewDidEnter();
      page.ionViewWillLeave(); // the pickup screen opens on top
      await vi.advanceTimersByTimeAsync(2 * REPORT_MS);
      // Being covered by another page stops the timer, so only the first report is there after two
      // intervals.
      expect(reports()).toHaveLength(1);
      expect(t.nav.opened).toEqual([]);
      page.ionViewDidEnter(); // its back arrow
      // Leaving has already ended this page's work, so it opens itself anew as the root instead of
      // resuming.
      expect(t.nav.opened).toEqual([{ how: 'setRoot', name: 'MainViewPage', params: undefined }]);

      // A page being replaced never comes back on screen; nothing opens for it.
      const gone = await openOnMap();
      gone.ionViewWillLeave();
      gone.ngOnDestroy();
      gone.ionViewDidEnter();
      // Still the single entry from the first page: entering after destruction navigates nowhere.
      expect(t.nav.opened).toHaveLength(1);
    });

    it('sends no report when left while the stored selection is being read', async () => {
      const page = await openOnMap();
      // Only the read of Selectedcarid is held; other keys go to the real method, which is bound
      // beforehand so that the mock does not call itself.
      const held = new Pending();
      const get = t.store.get.bind(t.store);
      vi.spyOn(t.store, 'get').mockImplementation(((key: string) =>
        key === 'Selectedcarid' ? held.promise : get(key)) as typeof t.store.get);
      // The tick starts here and stops at the held read, so the page is left in the middle of
      // preparing a report.
      await vi.advanceTimersByTimeAsync(REPORT_MS);
      page.ionViewWillLeave();
      held.answer('3');
      await settle();
      // The page has to look again, after the read, whether it is still shown; a check at the
      // start of the tick alone would let a second report out.
      expect(reports()).toHaveLength(1);
    });

    it('a city answer after leaving asks for no car type and starts no timer', async () => {
      const cityAnswer = new Pending();
      t.http.answer('GetCurrentlocation', cityAnswer);
      const page = await openOnMap();
      page.ionViewWillLeave();
      cityAnswer.answer(CITIES);
      await settle();
      await vi.advanceTimersByTimeAsync(2 * REPORT_MS);
      // The late answer is dropped at the first step, so neither the car type request nor the
      // timer follows from it.
      expect(t.http.of('CheckCartypeActive')).toEqual([]);
      expect(reports()).toEqual([]);
    });

    it('a position that comes after leaving makes no map', async () => {
      const page = open();
      await settle();
      const tracker = TestBed.inject(LocationTracker);
      const other = {};
      tracker.currStartTracking(other); // a watch that goes on after the page
      page.ionViewWillLeave();
      t.geolocation.resolveOneShot(fix(START.lat, START.lng));
      t.geolocation.emit('all', fix(MOVED.lat, MOVED.lng));
      await settle();
      await vi.advanceTimersByTimeAsync(20000);
      expect(t.map.maps).toHaveLength(0);
      expect(t.geolocation.oneShotCalls).toHaveLength(1);
    });

    it('holds the network notices while shown and gives back only its own', async () => {
      const page = await openOnMap();
      page.ionViewDidEnter();
      expect(t.network.subscriberCount('disconnect')).toBe(1);
      t.network.fire('disconnect');
      page.ionViewWillLeave();
      expect(t.network.subscriberCount('disconnect')).toBe(0);
      t.network.fire('disconnect');
      // The notice was fired twice, but the second came after leaving, so there is one toast.
      expect(t.screen.toastMessages()).toEqual(['Check your internet connection']);

      // A map page that never came on screen leaves the next screen's subscriptions alone.
      const other = open();
      // This subscription stands for another screen's. The map page never entered, so it holds
      // none of its own and must not remove this one when destroyed.
      TestBed.inject(NetworkProvider).onCheckNetworkConnection();
      other.ngOnDestroy();
      expect(t.network.subscriberCount('disconnect')).toBe(1);
    });
  });

  describe('"Go Offline"', () => {
    // Only the answer '1' leads to a status check; '0', null and a failed request just lower the
    // overlay.
    it.each([
      [result('UpdateDriverStatus', '1'), 1],
      [result('UpdateDriverStatus', '0'), 0],
      [result('UpdateDriverStatus', null), 0],
      [new RequestFailure('http', 503), 0],
    ])('answered %j: overlay up and down, %d status checks', async (answer, checks) => {
      t.http.answer('UpdateDriverStatus', answer);
      const page = await openOnMap();
      // Empties the log in place, dropping what opening the page wrote, so that only the entries
      // of this action are compared.
      t.user.log.length = 0;
      await page.gotoOfflinePage();
      expect(t.http.of('UpdateDriverStatus')).toEqual([
        ['101', '43', 'dev~42', '9001', 'tok-1', pathDate(new Date()), pathTime12(new Date()), '0'],
      ]);
      // The order counts: the overlay is lowered before the status check begins.
      expect(t.user.log).toEqual(checks ? ['show', 'hide', 'status'] : ['show', 'hide']);
      expect(t.screen.toasts).toEqual([]);
    });
  });

  describe('the car-type button', () => {
    it('does nothing before the map has its starting position', async () => {
      const page = open();
      await settle();
      await page.showCarType();
      // Neither a request nor a dialog: the tap is dropped before anything is sent.
      expect(t.http.of('GetCompanyCartype')).toEqual([]);
      expect(t.nav.opened).toEqual([]);
    });

    it.each([
      [result('GetCompanyCartype', tableSet([{ Mastercartypeid: 1 }])), true],
      [result('GetCompanyCartype', null), false],
      [new RequestFailure('network', 0), false],
    ])('company car types %j: dialog %s', async (answer, opens) => {
      t.http.answer('GetCompanyCartype', answer);
      const page = await openOnMap();
      t.user.log.length = 0;
      // Not awaited, because with an open dialog the call stays pending until that dialog closes.
      void page.showCarType();
      await settle();
      expect(t.http.of('GetCompanyCartype')).toEqual([['QRVL']]);
      expect(t.user.log).toEqual(['show', 'hide']);
      // The dialog receives the starting position; without a usable list nothing opens, although
      // the overlay has still gone up and down.
      expect(t.nav.opened).toEqual(
        opens ? [{ how: 'dialog', name: 'ShowCarTypePage', params: { location: START } }] : [],
      );
    });
  });

  describe('second taps and a screen already left', () => {
    it('"Go Offline" tapped twice sends one status update', async () => {
      const held = new Pending();
      t.http.answer('UpdateDriverStatus', held);
      const page = await openOnMap();
      // Both taps come before the answer, so the second meets a guard that is already busy.
      void page.gotoOfflinePage();
      void page.gotoOfflinePage();
      await settle();
      expect(page.offlineTap.busy()).toBe(true);
      held.answer(result('UpdateDriverStatus', '1'));
      await settle();
      expect(t.http.of('UpdateDriverStatus')).toHaveLength(1);
      expect(t.user.statusChecks).toBe(1);
      expect(page.offlineTap.busy()).toBe(false);
    });

    it('the car-type button tapped twice opens one dialog, and takes taps again once it closed', async () => {
      t.http.answer(
        'GetCompanyCartype',
        result('GetCompanyCartype', tableSet([{ Mastercartypeid: 1 }])),
      );
      const page = await openOnMap();
      void page.showCarType();
      void page.showCarType();
      await settle();
      // This third tap comes while the dialog is open, not during the request: the guard has to
      // cover the dialog's whole life.
      void page.showCarType();
      await settle();
      expect(t.http.of('GetCompanyCartype')).toHaveLength(1);
      expect(t.nav.opened.filter((o) => o.how === 'dialog')).toHaveLength(1);
      // Closing the dialog settles the pending call, and that is what frees the button.
      t.nav.finishDialog();
      await settle();
      expect(page.carTypeTap.busy()).toBe(false);
    });

    it('a city lookup or a settings prompt due after the map was left starts nothing', async () => {
      const page = await openOnMap();
      // Counted after opening, so the requests of the normal start are left out of the comparison.
      const before = t.http.calls.length;
      // The flag would bring up the prompt on a live page, so the missing alert can only be due to
      // the page being gone.
      t.store.seed({ gotosetting: 1 });
      page.ngOnDestroy();
      page.getcityid(START);
      await page.gotosettings();
      await settle();
      expect(t.http.calls).toHaveLength(before);
      expect(t.screen.alerts).toHaveLength(0);
    });

    it('a failed vendor map (no car marker) still looks the city up and reports', async () => {
      const create = t.map.create.bind(t.map);
      t.map.create = (element, options) => {
        const map = create(element, options);
        // The map itself is made, but it yields no marker, so there is no marker position to read
        // and the page has to do without.
        map.addMarker = async () => null;
        return map;
      };
      t.store.seed({ gotosetting: 1 });
      await openOnMap();
      expect(t.screen.topAlert()?.header).toBe(SETTINGS_PROMPT);
      expect(t.http.of('GetCurrentlocation')).toHaveLength(1);
      expect(reports()).toEqual([report(START, '4', '0', '0')]);
      t.geolocation.emit('all', fix(MOVED.lat, MOVED.lng));
      await vi.advanceTimersByTimeAsync(REPORT_MS);
      expect(reports()[1].slice(1, 3)).toEqual([String(MOVED.lat), String(MOVED.lng)]);
      // The heading is compared as a number to five decimals, not as exact text.
      expect(Number(reports()[1][10])).toBeCloseTo(getDirection(START, MOVED), 5);
    });

    // An array such as [4] would turn into '4' if simply converted to text, so the page has to
    // check the type of the id before using it.
    it.each([[{ id: 4 }], [[4]], [true]])(
      'an active car type id of the wrong type (%j) is none',
      async (id) => {
        t.http.answer(
          'CheckCartypeActive',
          result('CheckCartypeActive', tableSet([{ MastercarTypeid: id }])),
        );
        await openOnMap();
        expect(t.store.has('Selectedcarid')).toBe(false);
        // A rejected id counts as no active type, which also means no first report.
        expect(reports()).toEqual([]);
      },
    );
  });

  it('switches the map type and toggles the traffic layer', async () => {
    const page = await openOnMap();
    page.setMapType('2');
    await settle();
    expect(mapOf().mapType).toBe('hybrid');
    page.setMapType('1');
    page.setMapType('3');
    await settle();
    // '1' brings back the normal map, and '3' after it switches only the traffic layer without
    // touching the map type.
    expect(mapOf().mapType).toBe('normal');
    expect(mapOf().traffic).toBe(true);
    page.setMapType('3');
    await settle();
    expect(mapOf().traffic).toBe(false);
    // The list of calls shows that each tap on '3' passes on the opposite of the last state, once.
    expect(
      mapOf()
        .callsOf('setTrafficEnabled')
        .map((c) => c.args[0]),
    ).toEqual([true, false]);
  });

  it('on screen: the map in "map_auto", the driver card with the rating as text and the version', async () => {
    // Rendering and whenStable run on the real clock here rather than on one that moves only when
    // stepped.
    vi.useRealTimers();
    // An empty rating must appear as '0' on the card, not as a blank.
    t.user.stored = { ...t.user.stored!, Rating: '' };
    // Set before the component exists, because the position is asked for as soon as the page
    // starts.
    t.geolocation.answerOneShotsWith(fix(START.lat, START.lng));
    const fixture = TestBed.createComponent(MainViewPage);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.name')).toBeNull(); // nothing before the record is reloaded
    // The first change detection is what runs ngOnInit in a rendered component, so it is not
    // called by hand here.
    fixture.detectChanges();
    await settle();
    await fixture.whenStable();
    expect(mapOf().element.id).toBe('map_auto');
    expect(el.querySelector('.first-name')!.textContent).toBe('Arun');
    expect(el.querySelector('.rating')!.textContent).toBe('0');
    expect(el.querySelector('.version')!.textContent!.trim()).toBe('Version : 2.3.1');
    expect(el.querySelector('.photo')!.getAttribute('src')).toBe(
      'http://operator.test/img/101.svg',
    );
    expect([...el.querySelectorAll('ion-fab-list img')].map((i) => i.getAttribute('src'))).toEqual([
      'assets/icon/user-location.svg',
      'assets/icon/satellite.svg',
      'assets/icon/traffic.svg',
    ]);
    expect(el.querySelector('.go-offline')!.textContent).toBe('Go Offline');
    fixture.destroy();
    // Destroying the component is enough to remove the map; no leave call came before it.
    expect(mapOf().gone).toBe(true);
  });
});
