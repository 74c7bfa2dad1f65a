/*
 * Drives the pickup screen from opening to trip start or cancellation, with fakes for map,
 * location, HTTP, camera, storage and dialogs. The helpers build on one another: currentFix gives
 * a first position, open creates the page, onRoute joins the two, and arrived goes on to a
 * recorded arrival. Tests then script answers, act on the page and compare requests, navigation
 * and overlay. Time is faked throughout, and two clocks matter: vi advances ordinary timers such
 * as the 5000 ms tick, while t.background.tickTimers fires the background timers. The trip watch
 * and its claims are checked through the shared LocationTracker.
 */
import { TestBed } from '@angular/core/testing';
import { fixturePicture } from '../../../testing/fake-camera';
import { fix, TIMEOUT } from '../../../testing/fake-geolocation';
import { mapFailure, routeAnswer, statusAnswer } from '../../../testing/fake-map-services';
import {
  Pending,
  createPage,
  result,
  settle,
  setUpDutyScreen,
} from '../../../testing/duty-screen-doubles';
import { decodePath } from '../../platform/map/map-spherical';
import { getDirection } from '../../services/geometry';
import { RequestFailure } from '../../services/http-service.provider';
import { LocationTracker } from '../../services/location-tracker';
import { ON_TRIP_RETRY_MS } from '../../services/on-trip-status';
import { pathDate, pathTime12, pathTimeSec } from '../../services/path-segments';
import { BookingDetails } from '../../services/trip-records';
import { BackButton } from '../../shell/back-button';
import { ODOMETER_CAMERA } from '../trip-map/odometer-photo';
import {
  PickupLocationPage,
  START_FAILED_TOAST,
  UPLOAD_FAILED_TOAST,
} from './pickup-location.page';

// Near the equator headings are exact: due east is 90 degrees.
const CAR = { lat: 0, lng: 0 };
const CUSTOMER = { lat: 0.02, lng: 0.01 };
/**
 * The latitude is text and the longitude a number, so the page has to cope with both; the map
 * requests below expect plain numbers. The address carries an entity that must be decoded before
 * it is shown.
 */
const BOOKING: BookingDetails = {
  Id: 7001,
  BooktypeId: 3,
  CartypeId: 2,
  FromLat: String(CUSTOMER.lat),
  FromLng: CUSTOMER.lng,
  Fromaddress: 'Anna Nagar &amp; West',
  CusPhno: '9876501234',
};
const DEVICE = 'dev~42';
/**
 * What the upload answers: the stored file name sits in the first ResponseData row, and the start
 * request must send that name.
 */
const UPLOADED = JSON.stringify({ ResponseData: [{ filename: 'trip_1.jpg' }] });
/**
 * A booking answer as JSON text, the copy of BOOKING extended by the server's status. In the tests
 * below "9" means the trip is running and "8" that the driver is still at the customer.
 */
const envelope = (status: string) =>
  JSON.stringify({ responsecode: '200', responsedata: [{ ...BOOKING, bookingstatusid: status }] });

/** A point `m` metres due east of `from` (on the equator). */
const east = (from: { lat: number; lng: number }, m: number) => ({
  lat: from.lat,
  lng: from.lng + m / 111290,
});

describe('PickupLocationPage', () => {
  let t: ReturnType<typeof setUpDutyScreen>;
  let tracker: LocationTracker;
  // Stands for another screen holding a claim on the tracker. Claims are told apart by object
  // identity, so this one is separate from the page's own.
  const owner = {};

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The clock starts at a fixed local time, which is why the trip start below can be expected as
    // "2024-03-05 14:07:09". It has to be in place before the page sets up its timers.
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 14, 7, 9) });
    t = setUpDutyScreen();
    tracker = TestBed.inject(LocationTracker);
    t.store.seed({ DeviceId: DEVICE });
    // Location reports and status updates succeed unless a test scripts something else, so a test
    // about another step is not disturbed by their retries.
    t.http.answer('DriverInsertTriplocation', result('DriverInsertTriplocation', '1'));
    t.http.answer('UpdateDriverStatus', result('UpdateDriverStatus', '1'));
  });

  afterEach(() => vi.useRealTimers());

  /** The on-duty map's watch has a fix: the pickup screen's first position. */
  async function currentFix(at = CAR) {
    // The watch must exist before a fix can be emitted to it, hence the settle between the two
    // steps.
    tracker.currStartTracking(owner);
    await settle();
    t.geolocation.emit(t.geolocation.lastWatch()!, fix(at.lat, at.lng));
  }

  /** A fix of the trip watch only. */
  function tripFix(at: { lat: number; lng: number }) {
    // Takes the most recently started watch to be the trip watch, so it works after the page has
    // opened and started its own. Called before that, it would feed the current watch instead.
    const trip = t.geolocation.started.at(-1)!.id;
    // A stopped watch delivers nothing.
    if (t.geolocation.activeWatches().includes(trip)) t.geolocation.emit(trip, fix(at.lat, at.lng));
  }

  // Parameters are registered before the page is created. The booking is copied so that changes
  // made by the page cannot leak into BOOKING, and params is spread last, so even { status:
  // undefined } replaces the default "7".
  async function open(params: Record<string, unknown> = {}, booking: BookingDetails = BOOKING) {
    t.nav.paramsByPage.set('PickupLocationPage', {
      status: '7',
      bookingData: { ...booking },
      bkID: booking.Id,
      ...params,
    });
    const page = createPage(PickupLocationPage);
    page.ngOnInit();
    await settle();
    return page;
  }

  /** Opened with a first position, its route drawn. */
  async function onRoute(params: Record<string, unknown> = {}, booking: BookingDetails = BOOKING) {
    // The fix comes first: with a position at hand the page skips its one-shot request and can
    // draw the route straight away. The second settle gives the directions answer time to be
    // drawn.
    await currentFix();
    const page = await open(params, booking);
    await settle();
    return page;
  }

  /** Opened and "Arrived Now" recorded. */
  async function arrived(booking: BookingDetails = BOOKING) {
    // The success answer is scripted after the page is open and before the tap. What follows is a
    // page with code and km fields shown and the trip watch stopped.
    const page = await onRoute({}, booking);
    t.http.answer('ReachedCusLocation', result('ReachedCusLocation', '1'));
    await page.showStatusButt();
    await settle();
    return page;
  }

  // These are functions because the map does not exist until a page is open, and a test may open
  // more than one. The car is the first marker added; the customer's marker follows with the
  // route.
  const mapOf = () => t.map.lastMap()!;
  const car = () => mapOf().markers[0];
  const reports = () => t.http.of('DriverInsertTriplocation');

  describe('opening', () => {
    it("takes the current watch's fix, draws the route with its bubble and starts the trip watch and timers", async () => {
      t.mapServices.queue(
        'directions',
        routeAnswer(CAR, CUSTOMER, { durationText: '12 mins', via: [{ lat: 0.01, lng: 0 }] }),
      );
      const page = await onRoute();
      const map = mapOf();
      // The running watch already had a fix, so no separate position request may be made.
      expect(t.geolocation.oneShotCalls).toEqual([]);
      // The map is created tilted at zoom 15 and then moved to a flat view at zoom 16; both
      // cameras are centred on the first fix.
      expect(map.options.camera).toEqual({ target: CAR, zoom: 15, tilt: 30, bearing: 0 });
      expect(map.options.controls).toEqual({
        compass: false,
        myLocation: false,
        myLocationButton: true,
        indoorPicker: true,
        zoom: true,
        mapToolbar: true,
      });
      expect(map.options.gestures).toEqual({ scroll: true, tilt: true, rotate: true, zoom: true });
      expect(map.options.styles).toHaveLength(9);
      expect(map.callsOf('moveCamera')[0].args[0]).toEqual({
        target: CAR,
        zoom: 16,
        tilt: 0,
        bearing: 0,
      });
      expect(car().options).toMatchObject({
        position: CAR,
        title: 'My location',
        icon: 'assets/imgs/car.png',
      });
      expect(t.mapServices.requestsOf('directions')).toEqual([
        { origin: CAR, destination: CUSTOMER },
      ]);
      const customer = map.markers[1];
      expect(customer.options).toMatchObject({
        position: CUSTOMER,
        icon: 'assets/icon/customer.png',
        infoWindow: { title: '12 mins left' },
      });
      expect(customer.infoOpen).toBe(true);
      const line = map.polylines[0];
      expect(line.options).toMatchObject({ color: '#000000', width: 4, geodesic: true });
      expect(line.points()).toEqual(
        decodePath(
          routeAnswer(CAR, CUSTOMER, { via: [{ lat: 0.01, lng: 0 }] }).routes[0].overview_polyline!
            .points!,
        ),
      );
      expect(tracker.isTracking('trip')).toBe(true);
      // Just the 10000 ms report runs on a background timer. The 5000 ms tick is an ordinary timer
      // and therefore does not appear in this list.
      expect(t.background.runningTimers().map((x) => x.options.interval)).toEqual([10000]);
      expect(t.store.peek('mainnotificationData')).toBe('2');
      expect(t.background.awake).toBe(true);
      expect(t.user.overlayUp).toBe(false);
      expect(page.address()).toBe('Anna Nagar & West');
      expect(page.showArrivingNow()).toBe(false);
    });

    it('asks for one high-accuracy position when the current watch has none; a failure leaves no map and no overlay', async () => {
      await open();
      // Nothing has answered yet, so the overlay must still be up at this point; the rejection
      // afterwards has to lower it without a map having been made.
      expect(t.geolocation.oneShotCalls).toEqual([
        { enableHighAccuracy: true, timeout: 30000, maximumAge: 60000 },
      ]);
      expect(t.user.overlayUp).toBe(true);
      t.geolocation.rejectOneShot(TIMEOUT);
      await settle();
      expect(t.map.maps).toHaveLength(0);
      expect(t.user.overlayUp).toBe(false);
    });

    it("shows the vendor's duration text as text, decoded once", async () => {
      t.mapServices.queue(
        'directions',
        routeAnswer(CAR, CUSTOMER, { durationText: '<b>5</b> &amp; mins' }),
      );
      await onRoute();
      // Decoding once turns "&amp;" into "&" and leaves the tags as visible characters. The "
      // left" suffix is added by the page.
      expect(mapOf().markers[1].options.infoWindow).toEqual({ title: '<b>5</b> & mins left' });
    });

    it('with status "8" shows the start controls at once, draws no route and runs no tick, but the 10000 ms report', async () => {
      const page = await onRoute({ status: '8' });
      expect(page.showArrivingNow()).toBe(true);
      expect(page.showkmNow()).toBe(true);
      expect(t.mapServices.requests).toEqual([]);
      tripFix(east(CAR, 30));
      // Long enough for three ticks of 5000 ms, and a fix 30 m away is waiting, so an empty report
      // list proves that no tick is running. The background timer is fired separately afterwards.
      await vi.advanceTimersByTimeAsync(15000);
      expect(reports()).toEqual([]);
      t.background.tickTimers(10000);
      await settle();
      expect(reports()).toHaveLength(1);
    });

    it.each([['9'], [undefined]])(
      'with status %s draws no route and runs no tick',
      async (status) => {
        const page = await onRoute({ status });
        expect(page.showArrivingNow()).toBe(false);
        expect(t.mapServices.requests).toEqual([]);
        // The single marker is the car; without a route no customer marker is added.
        expect(mapOf().markers).toHaveLength(1);
      },
    );
  });

  describe('directions', () => {
    // Each case is an answer that cannot be drawn: no route, an empty route list, a route lacking
    // its polyline, and a failed call. They are handled alike, by a delayed second request.
    it.each([
      ['no route', statusAnswer('ZERO_RESULTS')],
      ['an OK answer without routes', statusAnswer('OK')],
      ['a route without a polyline', { status: 'OK', routes: [{ legs: [] }] }],
      ['no answer', mapFailure()],
    ])('after %s asks again 2000 ms later from the latest fix', async (_what, answer) => {
      t.mapServices.queue('directions', answer);
      await onRoute();
      // The car moves during the wait, so the repeated request shows whether its origin is the
      // latest fix or the position at opening.
      tripFix({ lat: 0.001, lng: 0.001 });
      // One millisecond short of the delay there must still be one request; the next millisecond
      // brings the second.
      await vi.advanceTimersByTimeAsync(1999);
      expect(t.mapServices.requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.mapServices.requestsOf('directions')[1]).toEqual({
        origin: { lat: 0.001, lng: 0.001 },
        destination: CUSTOMER,
      });
      await settle();
      expect(mapOf().polylines).toHaveLength(1);
      expect(t.user.overlayUp).toBe(false);
    });

    it('stops the back-off and the retries when the screen is left', async () => {
      t.mapServices.queue('directions', statusAnswer('OVER_QUERY_LIMIT'));
      const page = await onRoute();
      page.ionViewWillLeave();
      await vi.advanceTimersByTimeAsync(60000);
      // A minute without a further request shows that leaving ends the waiting retry. The count
      // below is 2 because the second opening sends one request of its own, which is not repeated
      // either.
      expect(t.mapServices.requests).toHaveLength(1);

      t.mapServices.queue('directions', statusAnswer('ZERO_RESULTS'));
      const second = await open();
      second.ionViewWillLeave();
      await vi.advanceTimersByTimeAsync(60000);
      expect(t.mapServices.requests).toHaveLength(2);
    });
  });

  describe('tracking', () => {
    it('a fix 30 m away is reported with the heading to it; the marker stays', async () => {
      await onRoute();
      // 30 m is 30 / 111290, about 0.00027 degrees of longitude on the equator. Latitude stays 0,
      // so the heading from the car to this point is due east.
      const to = east(CAR, 30);
      tripFix(to);
      await vi.advanceTimersByTimeAsync(5000);
      // One tick after 5000 ms gives one report. Positions 5 and 6 hold latitude and longitude as
      // text, which is why other tests cut them out with slice(5, 7); the last value is the
      // heading.
      expect(reports()).toEqual([
        [
          '9001',
          'tok-1',
          pathDate(new Date()),
          pathTimeSec(new Date()),
          '2',
          String(to.lat),
          String(to.lng),
          '101',
          '7001',
          '43',
          'null',
          String(getDirection(CAR, to)),
        ],
      ]);
      // The position was reported, yet neither the marker nor the route follows from this single
      // fix: the car is still at its start and no second route was requested.
      expect(car().position()).toEqual(CAR);
      expect(t.mapServices.requests).toHaveLength(1);
    });

    it("the 10000 ms timer reports the trip watch's fix, skipped before the first one", async () => {
      await onRoute();
      // Before the trip watch has delivered anything there is no position to send, so this firing
      // must pass without a request.
      t.background.tickTimers(10000);
      await settle();
      expect(reports()).toEqual([]);
      tripFix({ lat: 5, lng: 5 }); // far away: this report has no distance rule
      t.background.tickTimers(10000);
      await settle();
      expect(reports().map((r) => r.slice(5, 7))).toEqual([['5', '5']]);
    });

    it('a failed report changes nothing', async () => {
      t.http.answer('DriverInsertTriplocation', new RequestFailure('network', 0));
      await onRoute();
      tripFix(east(CAR, 30));
      await vi.advanceTimersByTimeAsync(10000);
      // Ticks at 5000 and 10000 ms both tried, so a failure does not end the reporting, and the
      // driver sees no message about it.
      expect(reports()).toHaveLength(2);
      expect(t.screen.toasts).toEqual([]);
    });
  });

  describe('pause and resume by OS version', () => {
    it.each([['7.1'], ['7']])(
      '%s: a pause stops the trip watch and enables the background mode; the activation reports every 60000 ms',
      async (v) => {
        // The version is set before the page opens, so the page sees it from the start. "7.1" and
        // "7" both take the branch that gives up the trip watch during a pause.
        t.device.deviceInfo = { ...t.device.deviceInfo, osVersion: v };
        const page = await onRoute();
        t.device.pause();
        await settle();
        expect(tracker.isTracking('trip')).toBe(false);
        expect(t.background.enableCalls).toEqual([
          { title: 'Quorvel', text: 'Quorvel Background Running' },
        ]);
        // The glide mode is 2 while the app is paused and returns to 1 on resume; the tests for
        // newer versions expect the same values.
        expect(page.drive.animation).toBe(2);
        tripFix(east(CAR, 30)); // the watch is stopped: the last fix stays empty
        t.background.activate();
        // Minimising follows the activation with a delay, so the clock has to move 3000 ms before
        // the call can be counted.
        await vi.advanceTimersByTimeAsync(3000);
        expect(t.device.count('minimize')).toBe(1);
        expect(t.background.webViewOptimizationsOff).toBe(2);

        t.device.resume();
        await settle();
        expect(page.drive.animation).toBe(1);
        // The resume has to start again what the pause stopped; without it no new positions would
        // arrive once the driver is back on the map.
        expect(tracker.isTracking('trip')).toBe(true);
        expect(t.background.disableCalls).toBeGreaterThan(0);
      },
    );

    it("below 8 the 60000 ms report sends the trip watch's fix and ends on resume", async () => {
      t.device.deviceInfo = { ...t.device.deviceInfo, osVersion: '6.0' };
      // Status "8" runs no 5000 ms tick, so the report counted below can come from nothing but the
      // 60000 ms timer.
      await onRoute({ status: '8' });
      tripFix({ lat: 5, lng: 5 });
      t.background.activate();
      // The first 3000 ms cover the delay after the activation, the 60000 ms one full interval of
      // the report.
      await vi.advanceTimersByTimeAsync(3000 + 60000);
      expect(reports()).toHaveLength(1);
      t.device.resume();
      await vi.advanceTimersByTimeAsync(120000);
      // Two more intervals have passed since the resume and the count is unchanged, so the resume
      // ended the timer.
      expect(reports()).toHaveLength(1);
    });

    it('below 8 with the camera in use a pause changes nothing', async () => {
      t.device.deviceInfo = { ...t.device.deviceInfo, osVersion: '7.1' };
      const page = await onRoute();
      // The flag is set by hand here; openCamera sets it in normal use. While it is true the pause
      // is ignored completely, so the watch runs on and the glide mode stays 1.
      page.iscameraon = true;
      t.device.pause();
      await settle();
      expect(tracker.isTracking('trip')).toBe(true);
      expect(page.drive.animation).toBe(1);
    });

    it.each([['7.1.2'], ['9'], ['14']])('%s: pause and resume only switch the glide', async (v) => {
      t.device.deviceInfo = { ...t.device.deviceInfo, osVersion: v };
      const page = await onRoute();
      t.device.pause();
      await settle();
      expect(page.drive.animation).toBe(2);
      expect(tracker.isTracking('trip')).toBe(true);
      // On these versions the trip watch is left running through the pause, so the background mode
      // is not enabled by it.
      expect(t.background.enableCalls).toEqual([]);
      t.device.resume();
      expect(page.drive.animation).toBe(1);
    });
  });

  describe('arrival', () => {
    it('"1" shows the code field and "Start Trip", ends the background report and stops the trip watch; the tick goes on', async () => {
      await currentFix();
      const page = await open();
      // Emitted before the arrival, because the arrival stops the watch and later fixes would not
      // be delivered.
      tripFix(east(CAR, 30));
      t.http.answer('ReachedCusLocation', result('ReachedCusLocation', '1'));
      await page.showStatusButt();
      await settle();
      expect(t.http.of('ReachedCusLocation')).toEqual([['101', '43', '28', '7001', '9876501234']]);
      expect(page.showArrivingNow()).toBe(true);
      expect(page.showkmNow()).toBe(true);
      expect(tracker.isTracking('trip')).toBe(false);
      expect(t.user.overlayUp).toBe(false);
      // The tick goes on with the stopped watch's last fix.
      await vi.advanceTimersByTimeAsync(10000);
      expect(reports()).toHaveLength(2);
      // The set folds the two reports into one entry, which proves that both carried the same
      // coordinates, those of the last fix before the watch stopped.
      expect(new Set(reports().map((r) => r.slice(5, 7).join()))).toEqual(
        new Set([`${east(CAR, 30).lat},${east(CAR, 30).lng}`]),
      );
    });

    // Only the result "1" counts as an arrival. A "0", an empty answer and a failed request all
    // leave the controls hidden and the trip watch running.
    it.each([
      ['0', result('ReachedCusLocation', '0')],
      ['no result', {}],
      ['a failure', new RequestFailure('http', 500)],
    ])('%s changes nothing and lowers the overlay', async (_w, answer) => {
      const page = await onRoute();
      t.http.answer('ReachedCusLocation', answer);
      await page.showStatusButt();
      expect(page.showArrivingNow()).toBe(false);
      expect(tracker.isTracking('trip')).toBe(true);
      expect(t.user.overlayUp).toBe(false);
    });

    it('a second tap while the first is under way sends nothing', async () => {
      const page = await onRoute();
      // The answer is held back so that the second tap falls into the time when the first request
      // is still open.
      const pending = new Pending();
      t.http.answer('ReachedCusLocation', pending);
      void page.showStatusButt();
      void page.showStatusButt();
      await settle();
      expect(t.http.of('ReachedCusLocation')).toHaveLength(1);
      // arriving is true while the request is out and must fall back after the answer, so that the
      // button can be used again.
      expect(page.arriving()).toBe(true);
      pending.answer(result('ReachedCusLocation', '1'));
      await settle();
      expect(page.arriving()).toBe(false);
    });
  });

  describe('controls', () => {
    it('map types: normal and black route, hybrid and blue route, traffic on and off', async () => {
      const page = await onRoute();
      const map = mapOf();
      page.setMapType('2');
      await settle();
      expect([map.mapType, map.polylines[0].color]).toEqual(['hybrid', 'blue']);
      page.setMapType('1');
      await settle();
      expect([map.mapType, map.polylines[0].color]).toEqual(['normal', '#000000']);
      // Type "3" is a switch and not a map type: three taps turn traffic on, off and on again,
      // leaving the chosen map type alone.
      page.setMapType('3');
      page.setMapType('3');
      page.setMapType('3');
      await settle();
      expect(map.callsOf('setTrafficEnabled').map((c) => c.args[0])).toEqual([true, false, true]);
    });

    it('the map-type list is toggled each time the screen becomes the active page', async () => {
      // The list starts closed, and each entry flips it, so the first one opens it and the second
      // closes it again.
      const page = await onRoute();
      page.ionViewDidEnter();
      expect(page.fabOpen()).toBe(true);
      page.ionViewDidEnter();
      expect(page.fabOpen()).toBe(false);
    });

    it('navigation: picture-in-picture, then the navigator app from the first position to the customer', async () => {
      // The app has to be registered as installed before the tap, as the page chooses its
      // navigator from what is available.
      t.launchers.installedNavigators.add('google_maps');
      const page = await onRoute();
      await page.openExternalMap();
      await settle();
      expect(t.background.pictureInPictureCalls).toBe(1);
      expect(t.launchers.callsTo('navigate')).toEqual([
        { method: 'navigate', from: CAR, to: CUSTOMER, appId: 'google_maps' },
      ]);
    });

    it('calls the customer directly and starts the trip watch again; "null" shows "Mobile number is empty"', async () => {
      // Starts from a recorded arrival because that is where the trip watch has been stopped; the
      // call must bring it back.
      const page = await arrived();
      page.customercall();
      await settle();
      expect(t.launchers.callsTo('call')).toEqual([{ method: 'call', number: '9876501234' }]);
      expect(tracker.isTracking('trip')).toBe(true);

      const none = await onRoute({}, { ...BOOKING, CusPhno: 'null' });
      none.customercall();
      expect(t.screen.toastMessages()).toContain('Mobile number is empty');
      // The count is still 1 from the first page, so the booking whose number is the text "null"
      // led to no call.
      expect(t.launchers.callsTo('call')).toHaveLength(1);
    });
  });

  describe('leaving', () => {
    it('the back arrow right after opening: no report, no timer, the map gone, keep-awake released, the watch claim dropped', async () => {
      const page = await onRoute();
      tracker.startTracking(owner); // the next screen's claim on the trip watch
      // A fix is waiting that a live tick would report, so the empty list after two minutes is a
      // real proof that the tick ended.
      tripFix(east(CAR, 30));
      page.goBack();
      // The leave hook is called by hand, since the navigation double merely counts the pop.
      page.ionViewWillLeave();
      await vi.advanceTimersByTimeAsync(120000);
      t.background.tickTimers();
      await settle();
      expect(t.nav.pops).toBe(1);
      expect(reports()).toEqual([]);
      expect(mapOf().gone).toBe(true);
      expect(t.background.runningTimers()).toEqual([]);
      expect(t.background.awake).toBe(false);
      // The page has dropped its claim, but the other owner still holds one, so the watch must go
      // on. Once that claim is released too the watch stops, which shows that the page left none
      // behind.
      expect(tracker.isTracking('trip')).toBe(true);
      tracker.stopTracking(owner);
      expect(tracker.isTracking('trip')).toBe(false);
    });

    it('a route answer after the screen was left draws nothing and starts no tick', async () => {
      await currentFix();
      // Keeps the directions answer open so that the page is gone when the route arrives; a route
      // handled without checking for that would draw on a map that is no longer shown.
      const later = t.mapServices.deferred('directions');
      const page = await open();
      page.ngOnDestroy();
      later.resolve(routeAnswer(CAR, CUSTOMER));
      tripFix(east(CAR, 30));
      await vi.advanceTimersByTimeAsync(20000);
      expect(mapOf().polylines).toEqual([]);
      expect(reports()).toEqual([]);
    });
  });

  describe('trip start', () => {
    // Brings the page to the point where "Start Trip" can be tapped: arrived, with code and start
    // km typed in. Both are strings, as an input field delivers them.
    async function ready(km = '120', otp = '1234', booking: BookingDetails = BOOKING) {
      const page = await arrived(booking);
      page.otp.set(otp);
      page.strkm.set(km);
      return page;
    }

    it('sends the body members in order, stores startkm, sets status "2" and opens TripEndPage with its parameters', async () => {
      t.http.answer('updatetripstart', '1');
      const page = await ready();
      // A recognisable value, so that the body shows the direction was taken from the drive state
      // at the moment of the start.
      page.drive.direction = 37.5;
      page.tripstart();
      await settle();
      expect(t.http.posts).toEqual([
        {
          operation: 'updatetripstart',
          body: {
            UserId: 9001,
            Token: 'tok-1',
            CompanyID: 43,
            DriverId: 101,
            bookingid: 7001,
            direction: 37.5,
            startkm: 120,
            startkmurl: '',
            otp: '1234',
          },
        },
      ]);
      // toEqual on an object ignores the order of its members, so the order is compared separately
      // through the key list.
      expect(Object.keys(t.http.posts[0].body as object)).toEqual([
        'UserId',
        'Token',
        'CompanyID',
        'DriverId',
        'bookingid',
        'direction',
        'startkm',
        'startkmurl',
        'otp',
      ]);
      expect(t.store.peek('startkm')).toBe(120);
      const now = new Date();
      // The last value is the new driver status, "2" for on a trip. Other tests pick it out with
      // index 7.
      expect(t.http.of('UpdateDriverStatus')).toEqual([
        ['101', '43', DEVICE, '9001', 'tok-1', pathDate(now), pathTime12(now), '2'],
      ]);
      // The booking travels in an inner params object, extended by the start time in two members,
      // while status and startkm sit beside it. setRoot replaces the page stack, so the driver
      // cannot go back to the pickup screen.
      expect(t.nav.opened).toEqual([
        {
          how: 'setRoot',
          name: 'TripEndPage',
          params: {
            params: {
              ...BOOKING,
              TripStartDateTime: '2024-03-05 14:07:09',
              tripstarttime: '2024-03-05 14:07:09',
            },
            status: '9',
            startkm: 120,
          },
        },
      ]);
      // The tick ended: nothing more is reported from this screen.
      tripFix(east(CAR, 30));
      await vi.advanceTimersByTimeAsync(20000);
      // Four tick intervals have passed with no report; from here the trip screen does the
      // reporting.
      expect(reports()).toEqual([]);
      expect(tracker.isTracking('trip')).toBe(false);
    });

    it.each([
      ['a local booking (BooktypeId 1)', { BooktypeId: 1 }, '', 0],
      ['a local booking with a typed km', { BooktypeId: '1' }, '55', 0],
      ['a typed 0', {}, '0', 0],
      ['a package booking (BooktypeId 2) asks for the km too', { BooktypeId: 2 }, '88', 88],
    ])('%s: startkm %s', async (_w, change, km, sent) => {
      // The start is confirmed by the number 1 as well as by the text "1" used in the other tests.
      t.http.answer('updatetripstart', 1);
      const page = await ready(km, '1234', { ...BOOKING, ...change });
      page.tripstart();
      await settle();
      // BooktypeId 1 sends 0 whatever was typed, even 55, and may be a number or text. Other
      // booking types send the typed value, so 88 stays 88 and a typed 0 is accepted.
      expect(t.http.posts[0].body).toMatchObject({ startkm: sent, startkmurl: '' });
      expect(t.nav.opened.map((o) => o.name)).toEqual(['TripEndPage']);
    });

    // The code must contain something other than blanks, and the km must be a whole valid number
    // that is not negative: "12a" is refused and not cut down to 12.
    it.each([
      ['no code', '', '120', 'Enter Your Verification Code'],
      ['a code of blanks', '  ', '120', 'Enter Your Verification Code'],
      ['no start km', '1234', '', 'Please enter the starting km'],
      ['a negative start km', '1234', '-3', 'Please enter the starting km'],
      ['a start km that is no number', '1234', '12a', 'Please enter the starting km'],
    ])('%s: "%s" and no request', async (_w, otp, km, toast) => {
      const page = await ready(km, otp);
      page.tripstart();
      await settle();
      expect(t.screen.toastMessages()).toEqual([toast]);
      expect(t.http.posts).toEqual([]);
      expect(page.starting()).toBe(false);
    });

    // The answer decides the message: a number above 1 means the trip cannot start, while 0,
    // negative numbers and other text mean a wrong code. Null counts as a timeout, and a failed
    // request has a toast of its own.
    it.each([
      ['"2"', '2', "can't trip start "],
      ['5', 5, "can't trip start "],
      ['"0"', '0', 'Incorrect OTP...!'],
      ['-1', -1, 'Incorrect OTP...!'],
      ['a text', 'wrong', 'Incorrect OTP...!'],
      ['null', null, 'Server Response timeout'],
      ['a failure', new RequestFailure('parse', 200), START_FAILED_TOAST],
    ])(
      'answered %s: "%s", the screen stays and the driver can try again',
      async (_w, answer, toast) => {
        // Two answers in sequence: the first is the case under test, the "1" is for the second tap
        // at the end, which must succeed.
        t.http.answer('updatetripstart', answer, '1');
        t.http.answer('getontripbooking', envelope('8'));
        const page = await ready();
        page.tripstart();
        await settle();
        expect(t.screen.toastMessages()).toEqual([toast]);
        expect(t.nav.opened).toEqual([]);
        expect(t.user.overlayUp).toBe(false);
        // The km is stored although the start did not go through, so it does not depend on the
        // server's answer.
        expect(t.store.peek('startkm')).toBe(120);
        expect(page.starting()).toBe(false);
        // A wrong code is a definite answer, so the booking is not looked up. The other outcomes
        // leave doubt, and the page asks once whether the trip is running after all.
        expect(t.http.of('getontripbooking')).toHaveLength(toast === 'Incorrect OTP...!' ? 0 : 1);
        page.tripstart();
        await settle();
        expect(t.nav.opened.map((o) => o.name)).toEqual(['TripEndPage']);
      },
    );

    // The start may have reached the server even though its answer was lost or reads as a refusal.
    // Status "9" in the booking settles it, so the page carries on without a toast, just as after
    // a "1".
    it.each([
      ['a failure', new RequestFailure('network', 0)],
      ['null', null],
      ['a refusal', '2'],
    ])(
      'a lost start answer (%s) goes on as started when the server holds the trip as running',
      async (_w, answer) => {
        t.http.answer('updatetripstart', answer);
        t.http.answer('getontripbooking', envelope('9'));
        const page = await ready();
        page.tripstart();
        await settle();
        expect(t.http.of('getontripbooking')).toEqual([['101', '43', '7001']]);
        expect(t.screen.toasts).toEqual([]);
        expect(t.http.of('UpdateDriverStatus').map((s) => s[7])).toEqual(['2']);
        expect(t.nav.opened.map((o) => [o.name, (o.params as { status?: string }).status])).toEqual(
          [['TripEndPage', '9']],
        );
      },
    );

    it.each([
      ['running', envelope('9'), 1, ['TripEndPage']],
      ['still at the customer', envelope('8'), 2, ['TripEndPage']],
      ['not known again', new RequestFailure('network', 0), 1, []],
    ])(
      'a start whose outcome was not known: the next "Start Trip" asks first; %s',
      async (_w, second, posts, opened) => {
        // The first post fails, and the "1" is used only where the second tap posts again.
        t.http.answer('updatetripstart', new RequestFailure('network', 0), '1');
        // The check after the lost answer fails too (offline): nothing is known.
        t.http.answer('getontripbooking', new RequestFailure('network', 0), second);
        const page = await ready();
        page.tripstart();
        await settle();
        expect(t.screen.toastMessages()).toEqual([START_FAILED_TOAST]);
        page.tripstart();
        await settle();
        expect(t.http.of('getontripbooking')).toHaveLength(2);
        // When the lookup says "running" no second start is sent; with "8" the start is posted
        // again, making 2. If the lookup fails again nothing is posted, so a trip is not started
        // twice on a guess.
        expect(t.http.posts).toHaveLength(posts);
        expect(t.nav.opened.map((o) => o.name)).toEqual(opened);
        if (opened.length === 0) expect(t.screen.toastMessages()).toHaveLength(2);
        // After a successful start the flag stays up, which keeps the button locked while the
        // screen is being replaced. When nothing opened it has to fall, so the driver can try
        // again.
        expect(page.starting()).toBe(opened.length > 0);
      },
    );

    it('a second "Start Trip", "Cancel", the back arrow and the back button start nothing while a start is under way', async () => {
      const pending = new Pending();
      t.http.answer('updatetripstart', pending);
      const back = TestBed.inject(BackButton);
      // The navigation double is told that the pickup page is on top and no dialog is open, so
      // that BackButton hands its press to the page's own handler.
      Object.assign(t.nav, {
        shown: () => 'PickupLocationPage',
        hasDialog: async () => false,
        canGoBack: () => true,
      });
      const page = await ready();
      page.tripstart();
      page.tripstart();
      await settle();
      page.cancelTrip();
      page.goBack();
      await back.onPress(); // closes the overlay only
      // With the overlay already closed this press does reach the page, and the running start must
      // make it do nothing.
      await back.onPress();
      await settle();
      expect(t.http.posts).toHaveLength(1);
      expect(t.screen.actionSheets).toEqual([]);
      expect(t.nav.pops).toBe(0);
      expect(t.nav.opened).toEqual([]);
      // A "0" ends the start, and the same back press that was ignored before now opens the ride
      // history.
      pending.answer('0');
      await settle();
      expect(page.starting()).toBe(false);
      await back.onPress();
      expect(t.nav.opened.map((o) => o.name)).toEqual(['RideHistoryPage']);
    });

    it('uploads the latest odometer photo first and sends its stored name', async () => {
      t.http.answer('updatetripstart', '1');
      t.fileTransfer.respond(UPLOADED);
      const page = await ready();
      // Two pictures are taken in turn; the second replaces the first, so a single upload with
      // second.jpg is expected later.
      for (const name of ['first.jpg', 'second.jpg']) {
        t.camera.nextPicture(fixturePicture(name));
        page.openCamera(10);
        await settle();
        expect(t.screen.topAlert()!.header).toBe('Odometer Reading');
        expect(t.screen.topAlert()!.message).toBe('Upload starting KM');
        await t.screen.tapAlertButton('Turn On Camera');
        await settle();
      }
      expect(t.camera.takeCalls).toEqual([ODOMETER_CAMERA, ODOMETER_CAMERA]);
      // The flag is cleared after a picture was taken, so a later pause is handled normally again.
      expect(page.iscameraon).toBe(false);
      page.tripstart();
      await settle();
      expect(t.fileTransfer.uploads).toHaveLength(1);
      const upload = t.fileTransfer.lastUpload()!;
      expect(upload.url).toBe('http://operator.test/taxiservices/Document/TripUpload');
      expect(upload.options.fieldName).toBe('photo');
      expect(upload.options.mimeType).toBe('image/jpeg');
      // The file name carries a number from 0 to 99 without a leading zero.
      expect(upload.options.fileName).toMatch(/^myimage([0-9]|[1-9][0-9])\.jpg$/);
      expect(upload.file.blob).toBe(page.imageData10!.blob);
      expect(page.imageData10!.path).toContain('second.jpg');
      // The body holds the name from the upload answer, not the local file name, which means the
      // start request had to wait for the upload.
      expect(t.http.posts[0].body).toMatchObject({ startkmurl: 'trip_1.jpg', startkm: 120 });
    });

    // The scripts are functions because this table is built before beforeEach has created t; they
    // must not touch it until the test runs.
    it.each([
      [
        'an answer without filename',
        () => t.fileTransfer.respond(JSON.stringify({ ResponseData: [{}] })),
      ],
      ['an answer that is no JSON', () => t.fileTransfer.respond('<html>')],
      ['a failed upload', () => t.fileTransfer.failNext()],
    ])('%s drops the photo with a toast; the next start goes without it', async (_w, script) => {
      t.http.answer('updatetripstart', '1');
      script();
      const page = await ready();
      t.camera.nextPicture(fixturePicture());
      page.openCamera(10);
      await settle();
      await t.screen.tapAlertButton('Turn On Camera');
      await settle();
      page.tripstart();
      await settle();
      expect(t.screen.toastMessages()).toEqual([UPLOAD_FAILED_TOAST]);
      // The failed upload stops the start before its request is sent. The photo is dropped at the
      // same time, so the next tap starts the trip with an empty startkmurl and no second upload.
      expect(t.http.posts).toEqual([]);
      expect(page.imageData10).toBeNull();
      expect(page.starting()).toBe(false);
      page.tripstart();
      await settle();
      expect(t.fileTransfer.uploads).toHaveLength(1);
      expect(t.http.posts[0].body).toMatchObject({ startkmurl: '' });
    });

    it('a cancelled camera keeps the camera flag and no photo; a tap outside the prompt opens no camera', async () => {
      const page = await ready();
      t.camera.cancelNext();
      page.openCamera(10);
      await settle();
      await t.screen.tapAlertButton('Turn On Camera');
      await settle();
      expect(page.imageData10).toBeNull();
      // A cancelled picture does not clear the flag, unlike a successful one, so the screen still
      // counts the camera as in use.
      expect(page.iscameraon).toBe(true);
      page.openCamera(10);
      await settle();
      await t.screen.tapBackdrop();
      // The count stays at the one earlier call: closing the prompt by the backdrop must not be
      // taken for its button.
      expect(t.camera.takeCalls).toHaveLength(1);
    });

    it('a failed status "2" is sent again every 5000 ms until it answers "1"', async () => {
      t.store.seed({ statusObj: { bookingId: 7001 } });
      t.http.answer('updatetripstart', '1');
      // Three answers in sequence: a lost request, a refusal "0" and the "1" that ends the
      // retries. Failure and refusal are both reasons to send again.
      t.http.answer(
        'UpdateDriverStatus',
        new RequestFailure('network', 0),
        result('UpdateDriverStatus', '0'),
        result('UpdateDriverStatus', '1'),
      );
      const page = await ready();
      page.tripstart();
      await settle();
      // The retry must not depend on this page, since a successful start replaces it; destroying
      // it here proves that the timer lives elsewhere.
      page.ngOnDestroy(); // the trip screen has taken over
      expect(t.http.of('UpdateDriverStatus')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(ON_TRIP_RETRY_MS);
      expect(t.http.of('UpdateDriverStatus')).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(ON_TRIP_RETRY_MS);
      expect(t.http.of('UpdateDriverStatus')).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(ON_TRIP_RETRY_MS * 4);
      // Four further intervals bring no fourth request, so the "1" really ended the retries.
      expect(t.http.of('UpdateDriverStatus').map((s) => s[7])).toEqual(['2', '2', '2']);
    });

    it('without a booking id from the opener the trip screen gets the booking as the server has it', async () => {
      t.http.answer('updatetripstart', '1');
      t.http.answer('getontripbooking', envelope('9'));
      const page = await arrived();
      // Removed after the arrival, because the arrival request needs the id; only the trip start
      // is meant to run without it.
      page.bookingID = undefined;
      page.otp.set('1234');
      page.strkm.set('7');
      page.tripstart();
      await settle();
      // Here the inner params are the server's booking with its bookingstatusid, and neither the
      // start times nor a status are added.
      expect(t.nav.opened).toEqual([
        {
          how: 'setRoot',
          name: 'TripEndPage',
          params: { params: { ...BOOKING, bookingstatusid: '9' }, startkm: 7 },
        },
      ]);
    });

    // The trip has been started on the server, but without booking data there is nothing to hand
    // to the trip screen, so the page stays and says so.
    it.each([[0], [null]])(
      'without a booking id and an empty booking answer (%s): "Customer details are empty"',
      async (answer) => {
        t.http.answer('updatetripstart', '1');
        t.http.answer('getontripbooking', answer);
        const page = await arrived();
        page.bookingID = undefined;
        page.otp.set('1234');
        page.strkm.set('7');
        page.tripstart();
        await settle();
        expect(t.screen.toastMessages()).toEqual(['Customer details are empty']);
        expect(t.nav.opened).toEqual([]);
        expect(t.user.overlayUp).toBe(false);
      },
    );
  });

  describe('cancellation', () => {
    // Walks through the full dialogue: open the reasons, choose one, confirm with "Yes". The
    // server's answer is the single thing that varies, so the tests using it differ only in what
    // must follow.
    async function cancelWith(answer: unknown) {
      t.store.seed({ statusObj: { bookingId: 7001, ridenow: true } });
      t.http.answer('CancelSelfbooking', answer);
      const page = await onRoute();
      page.cancelTrip();
      await settle();
      const sheet = t.screen.topActionSheet()!;
      expect(sheet.header).toBe('Why are you canceling?');
      expect(sheet.buttonTexts()).toEqual([
        'Do not charge client',
        'Client no-show',
        'Client request cancel',
        'Wrong address shown',
        'Dont Cancel Trip',
      ]);
      expect(sheet.buttons.map((b) => b.icon)).toEqual([
        'battery-charging',
        'person',
        'time',
        'clipboard',
        'close-circle',
      ]);
      await t.screen.tapActionSheetButton('Client no-show');
      await settle();
      const confirm = t.screen.topAlert()!;
      expect([confirm.header, confirm.message, confirm.buttonTexts()]).toEqual([
        'Trip Cancel',
        'Are you sure you want to cancel the trip?',
        ['No', 'Yes'],
      ]);
      await t.screen.tapAlertButton('Yes');
      await settle();
      return page;
    }

    it('answered 1: status "1", the trip watch stopped, statusObj removed and the on-duty map', async () => {
      await cancelWith(result('CancelSelfbooking', 1));
      // The chosen reason is not among the values sent; the request carries booking, login, device
      // and customer number.
      expect(t.http.of('CancelSelfbooking')).toEqual([
        ['7001', '9001', '43', '28', 'tok-1', DEVICE, '9876501234', 'null', '101'],
      ]);
      expect(t.store.peek('mainnotificationData')).toBe('2');
      // Status "1" makes the driver available again, in contrast to the "2" sent at a trip start.
      expect(t.http.of('UpdateDriverStatus').map((s) => s[7])).toEqual(['1']);
      expect(tracker.isTracking('trip')).toBe(false);
      expect(t.store.has('statusObj')).toBe(false);
      expect(t.nav.opened).toEqual([{ how: 'setRoot', name: 'MainViewPage', params: undefined }]);
    });

    it('answered 0: the overlay is lowered and nothing else happens', async () => {
      await cancelWith(result('CancelSelfbooking', '0'));
      expect(t.user.overlayUp).toBe(false);
      expect(t.nav.opened).toEqual([]);
      // The trip goes on after a refusal, so both the watch and the stored statusObj have to
      // survive.
      expect(tracker.isTracking('trip')).toBe(true);
      expect(t.store.has('statusObj')).toBe(true);
    });

    it('answered without a result: the tick and the trip watch end, the screen stays', async () => {
      await cancelWith({});
      // An empty answer is treated differently from "0": reporting ends here, although the page is
      // not replaced.
      expect(tracker.isTracking('trip')).toBe(false);
      tripFix(east(CAR, 30));
      await vi.advanceTimersByTimeAsync(20000);
      expect(reports()).toEqual([]);
      expect(t.nav.opened).toEqual([]);
    });

    it('a failed request: "Trip cancel error occured in server"', async () => {
      await cancelWith(new RequestFailure('http', 500));
      expect(t.screen.toastMessages()).toEqual(['Trip cancel error occured in server']);
      expect(t.user.overlayUp).toBe(false);
      expect(t.nav.opened).toEqual([]);
    });

    it('"No" and "Dont Cancel Trip" send nothing; on iOS the sheet has no icons', async () => {
      // The platform is set before the page opens. The button texts are used as before; what
      // changes is that their icons are left out.
      t.device.deviceInfo = { ...t.device.deviceInfo, platform: 'ios' };
      const page = await onRoute();
      page.cancelTrip();
      await settle();
      expect(t.screen.topActionSheet()!.buttons.map((b) => b.icon)).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
      await t.screen.tapActionSheetButton('Dont Cancel Trip');
      page.cancelTrip();
      await settle();
      await t.screen.tapActionSheetButton('Wrong address shown');
      await settle();
      await t.screen.tapAlertButton('No');
      await settle();
      // Neither way out may send a request: the first closes the sheet without a question, the
      // second chooses a reason and then declines the confirmation.
      expect(t.http.of('CancelSelfbooking')).toEqual([]);
    });
  });
});
