/*
 * Drives the self-booking page through its lifecycle hooks and card taps, with doubles standing in
 * for the map, both geocoders, the device position, navigation and the server. Each test starts
 * from fresh doubles on a fake clock. A typical test queues or defers an answer, performs the
 * action that asks for it, lets pending promises run with `settle()`, then checks the page's
 * signals and fields, the toasts and the calls the doubles recorded. Answers must be in place
 * before the action, because the page sends its requests at once.
 */
import { TestBed } from '@angular/core/testing';
import { fix, TIMEOUT } from '../../../testing/fake-geolocation';
import { mapFailure } from '../../../testing/fake-map-services';
import {
  Pending,
  createPage,
  result,
  settle,
  setUpDutyScreen,
  tableSet,
} from '../../../testing/duty-screen-doubles';
import { GeocodeAnswer } from '../../platform/map/map-services';
import { RequestFailure } from '../../services/http-service.provider';
import { LocationTracker } from '../../services/location-tracker';
import type { PlaceSuggestion, SelfTripData } from '../../services/trip-records';
import { CHOOSE_DROP, NO_ADDRESS, SelfBookingPage } from './self-booking.page';

/**
 * The points differ from each other so that an assertion on coordinates shows which source wrote
 * them: tracker, drag or place search.
 */
const HERE = { lat: 13.0827, lng: 80.2707 };
const DRAGGED = { lat: 13.06, lng: 80.25 };
const FURTHER = { lat: 13.05, lng: 80.24 };
const PLACE = { lat: 13.0067, lng: 80.2206 };
const PICKUP = 'Anna Salai, Chennai';
/**
 * The second row exists to show that the page takes the first one: `bookTypeInfo` becomes the row
 * with id 1, and that 1 is what reaches the customer form.
 */
const BOOK_TYPES = result('GetBooktypes', tableSet([{ id: 1, booktypename: 'Local' }, { id: 2 }]));

/**
 * `at` matters for a searched drop, where the page reads the location and ignores the address; for
 * the pickup and a dragged drop it is the other way round, and the page reads only
 * `formatted_address`.
 */
const ok = (address: string, at = PLACE): GeocodeAnswer => ({
  status: 'OK',
  results: [{ formatted_address: address, geometry: { location: at } }],
});
/**
 * A status other than "OK" never reaches the page's answer handler; it leads to the toast, or to
 * silence when the request is no longer wanted.
 */
const none: GeocodeAnswer = { status: 'ZERO_RESULTS', results: [] };
/**
 * The native geocoder's answer has its own shape: the page reads `addressLines[0]` of the first
 * result.
 */
const lines = (line: string) => [{ addressLines: [line] }];

/**
 * The page shows `data.description` on the drop card and sends the outer `place_id` to the
 * geocoder, so both must be filled for a full search.
 */
const ROW: PlaceSuggestion = {
  data: { description: 'Guindy National Park, Chennai', place_id: 'place-guindy' },
  main_text: 'Guindy National Park',
  secondary_text: 'Chennai',
  place_id: 'place-guindy',
  map: null,
};

describe('SelfBookingPage', () => {
  let t: ReturnType<typeof setUpDutyScreen>;
  let tracker: LocationTracker;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The page's waits of 3000, 1000 and 100 ms are stepped through by hand, which lets a test
    // check the millisecond before a timer fires as well as the one on which it does.
    vi.useFakeTimers();
    t = setUpDutyScreen();
    // This must be the instance the page injects, since `loadMap` reads its latest position to
    // decide where the map starts.
    tracker = TestBed.inject(LocationTracker);
    // The default for every test; one that needs a failure or a late answer replaces it before
    // opening the page, because `ngOnInit` already leads to the request.
    t.http.answer('GetBooktypes', BOOK_TYPES);
  });

  afterEach(() => vi.useRealTimers());

  /** Gives the tracker a latest fix. */
  async function trackerAt(p: { lat: number; lng: number }) {
    // Start and stop must be given the same owner. The position outlasts the stop, and the page
    // reads it only afterwards.
    const owner = {};
    tracker.currStartTracking(owner);
    await settle();
    t.geolocation.emit('all', fix(p.lat, p.lng));
    tracker.currStopTracking(owner);
  }

  // Runs the hooks in the order of a first showing. The map comes from `ngAfterViewInit`;
  // `ionViewWillEnter` schedules one only after an earlier leave, so a first opening does not make
  // two.
  async function open(): Promise<SelfBookingPage> {
    const page = createPage(SelfBookingPage);
    page.ngOnInit();
    page.ngAfterViewInit();
    page.ionViewWillEnter();
    await settle();
    return page;
  }

  /** Opens at HERE; the web geocoder names the pickup. */
  async function openAtHere(pickup: GeocodeAnswer = ok(PICKUP, HERE)): Promise<SelfBookingPage> {
    // The position has to be known before the hooks run: `loadMap` looks at the tracker once and
    // otherwise turns to the one-shot position. The queued answer is used up by the pickup
    // request, so answers queued later go to the drop.
    await trackerAt(HERE);
    t.mapServices.queue('geocode', pickup);
    return open();
  }

  // Looked up on each call because no map exists before the page opens and coming back to the page
  // makes another one.
  const mapOf = () => t.map.lastMap()!;
  const toasts = () => t.screen.toastMessages();
  const geocodes = () => t.mapServices.requestsOf('geocode');

  /** Drop mode with a drop chosen from the search, located at PLACE. */
  async function searchedDrop(page: SelfBookingPage, answer: GeocodeAnswer = ok('x')) {
    t.mapServices.queue('geocode', answer);
    // Not awaited: the promise stays open until the search dialog closes, which happens two lines
    // further down, so awaiting it here would hang the test.
    void page.fromShowModal('T');
    await settle();
    t.nav.finishDialog(ROW);
    await settle();
  }

  /** The driver drags the map in drop mode to `to`. */
  function drag(to: { lat: number; lng: number }) {
    // The order matters. The `drag` event sets `isToAddress` to 2, and the page asks for a drop
    // address on `cameraMoveEnd` only in that mode; without it the camera rest would move the
    // point but leave the text.
    mapOf().emit('cameraMove', undefined);
    mapOf().emit('drag', undefined);
    mapOf().emit('dragEnd', undefined);
    mapOf().emit('cameraMoveEnd', to);
  }

  describe('opening', () => {
    it('makes the map at the tracker fix with the shared set-up, gestures off, and asks both geocoders', async () => {
      const page = await openAtHere();
      const map = mapOf();
      expect(map.options.camera).toEqual({ target: HERE, zoom: 15, tilt: 30, bearing: 0 });
      expect(map.options.styles).toHaveLength(9);
      expect(map.options.controls).toEqual({
        compass: false,
        myLocation: true,
        myLocationButton: false,
        indoorPicker: true,
        zoom: false,
        mapToolbar: true,
      });
      // The map is created with its gestures on and `initMap` turns them off straight after, so
      // this checks the later call and not the options.
      expect(map.gesturesEnabled).toBe(false);
      expect(t.map.geocoderRequests).toEqual([HERE]);
      expect(geocodes()).toEqual([{ location: HERE }]);
      expect(page.isShowCurrentButton()).toBe(true);
      expect([page.custLatFrom, page.cusLongFrom]).toEqual([HERE.lat, HERE.lng]);
      expect(page.pickupText()).toBe(PICKUP);
      expect(page.dropText()).toBe('Drop Location');
      expect(t.http.of('GetBooktypes')).toEqual([['43']]);
      expect(page.bookTypeInfo).toEqual({ id: 1, booktypename: 'Local' });
    });

    it('takes each geocoder answer as it arrives; an empty native answer changes nothing', async () => {
      await trackerAt(HERE);
      const native = t.map.deferredGeocoder();
      const web = t.mapServices.deferred('geocode');
      const page = await open();
      web.resolve(ok('Anna Salai, Chennai'));
      await settle();
      expect(page.pickupText()).toBe('Anna Salai, Chennai');
      // Neither geocoder outranks the other for the pickup: both write `fromAddress`, so the later
      // answer stands. Here the native line replaces the web text already shown.
      native.resolve(lines('12 Anna Salai'));
      await settle();
      expect(page.pickupText()).toBe('12 Anna Salai');
      expect(toasts()).toEqual([]);
    });

    it.each([
      ['answers nothing', none],
      ['fails', mapFailure()],
    ])(
      'says "No address found" when the web geocoder %s, and the card keeps its placeholder',
      async (_c, answer) => {
        await trackerAt(HERE);
        t.mapServices.queue('geocode', answer);
        // With an empty list the native geocoder sets nothing either, so `fromAddress` stays
        // undefined and the card falls back to its placeholder.
        t.map.queueGeocoder([]);
        const page = await open();
        expect(toasts()).toEqual([NO_ADDRESS]);
        expect(page.pickupText()).toBe('Pickup Location');
      },
    );

    it('shows "No address found" on the card for an empty address text', async () => {
      await trackerAt(HERE);
      // An empty string is not undefined, so the page stores it, and the card treats it
      // differently from a pickup that was never named.
      t.map.queueGeocoder(lines(''));
      const page = await open();
      expect(page.pickupText()).toBe('No address found');
    });

    it('without a fix waits for a one-shot position, asking again 3000 ms after each failure', async () => {
      await open();
      expect(t.geolocation.oneShotCalls).toEqual([{ enableHighAccuracy: true, timeout: 30000 }]);
      t.geolocation.rejectOneShot(TIMEOUT);
      await settle();
      // 2999 ms leaves the retry pending and one more makes 3000, which pins the delay exactly.
      // The count of maps stays 0 meanwhile, since a map needs a position first.
      await vi.advanceTimersByTimeAsync(2999);
      expect(t.geolocation.oneShotCalls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.geolocation.oneShotCalls).toHaveLength(2);
      expect(t.map.maps).toHaveLength(0);
      t.geolocation.resolveOneShot(fix(HERE.lat, HERE.lng));
      await settle();
      expect(t.map.maps).toHaveLength(1);
      expect(mapOf().options.camera.target).toEqual(HERE);
      // More than three retry intervals pass without another request, which shows that a success
      // ends the asking.
      await vi.advanceTimersByTimeAsync(10000);
      expect(t.geolocation.oneShotCalls).toHaveLength(2);
    });

    it('stops asking for a position once the page is left', async () => {
      const page = await open();
      t.geolocation.rejectOneShot(TIMEOUT);
      await settle();
      // The retry timer is already running here. It belongs to the showing that ends with this
      // call, so it must not fire during the 10000 ms that follow.
      page.ionViewWillLeave();
      await vi.advanceTimersByTimeAsync(10000);
      expect(t.geolocation.oneShotCalls).toHaveLength(1);
      t.geolocation.resolveOneShot(fix(HERE.lat, HERE.lng));
      await settle();
      expect(t.map.maps).toHaveLength(0);
    });

    it('changes nothing when the book types fail or come without a result', async () => {
      t.http.answer('GetBooktypes', new RequestFailure('network', 0));
      const page = await openAtHere();
      expect(page.bookTypeInfo).toBeNull();
      t.http.answer('GetBooktypes', { other: 1 });
      await page.getBooktypes();
      expect(page.bookTypeInfo).toBeNull();
      expect(toasts()).toEqual([]);
    });
  });

  describe('camera and pin rules', () => {
    it('in pickup mode a camera rest moves the pickup point and keeps the gestures off', async () => {
      const page = await openAtHere();
      mapOf().emit('cameraMove', undefined);
      expect(page.isShowCurrentButton()).toBe(false);
      // The pickup card is active, so the rest point goes to the pickup fields and the drop stays
      // null. As nothing was dragged, `isToAddress` is still 0 and no address is asked for.
      mapOf().emit('cameraMoveEnd', DRAGGED);
      expect([page.custLatFrom, page.cusLongFrom]).toEqual([DRAGGED.lat, DRAGGED.lng]);
      expect(mapOf().gesturesEnabled).toBe(false);
      expect(page.custLatTo).toBeNull();
    });

    it('dragging in drop mode follows the camera and names the drop by the reverse geocoder', async () => {
      const page = await openAtHere();
      void page.fromShowModal('T');
      await settle();
      t.nav.finishDialog(undefined); // closed without a choice: the map can be dragged
      await settle();
      expect(mapOf().gesturesEnabled).toBe(true);
      t.mapServices.queue('geocode', ok('Teynampet, Chennai', DRAGGED));
      drag(DRAGGED);
      await settle();
      expect(page.isToAddress).toBe(2);
      expect(geocodes().at(-1)).toEqual({ location: DRAGGED });
      expect(page.dropText()).toBe('Teynampet, Chennai');
      expect([page.custLatTo, page.cusLongTo]).toEqual([DRAGGED.lat, DRAGGED.lng]);
      expect([page.custLatFrom, page.cusLongFrom]).toEqual([HERE.lat, HERE.lng]);
    });

    it('applies only the answer for the latest camera target, whatever order they come in', async () => {
      const page = await openAtHere();
      void page.fromShowModal('T');
      await settle();
      t.nav.finishDialog(undefined);
      await settle();
      const first = t.mapServices.deferred('geocode');
      const second = t.mapServices.deferred('geocode');
      drag(DRAGGED);
      drag(FURTHER);
      // The first drag raises `dropSeq` to 1 and the second to 2. The answer for 2 is applied; the
      // one for 1 arrives later, no longer matches, and is dropped.
      second.resolve(ok('Saidapet, Chennai', FURTHER));
      await settle();
      first.resolve(ok('Teynampet, Chennai', DRAGGED));
      await settle();
      expect(page.dropText()).toBe('Saidapet, Chennai');
      expect([page.custLatTo, page.cusLongTo]).toEqual([FURTHER.lat, FURTHER.lng]);
    });

    it('a replaced drag answer that fails says nothing', async () => {
      const page = await openAtHere();
      void page.fromShowModal('T');
      await settle();
      t.nav.finishDialog(undefined);
      await settle();
      const first = t.mapServices.deferred('geocode');
      t.mapServices.queue('geocode', ok('Saidapet, Chennai', FURTHER));
      drag(DRAGGED);
      drag(FURTHER);
      await settle();
      // A replaced request is checked for being wanted on failure too; otherwise the driver would
      // be told "No address found" while a valid drop is on the card.
      first.reject(mapFailure());
      await settle();
      expect(toasts()).toEqual([]);
      expect(page.dropText()).toBe('Saidapet, Chennai');
    });

    it('a drag answer that comes after the pickup card was tapped leaves the drop text', async () => {
      const page = await openAtHere();
      void page.fromShowModal('T');
      await settle();
      t.nav.finishDialog(undefined);
      await settle();
      const late = t.mapServices.deferred('geocode');
      drag(DRAGGED);
      // This tap does not raise `dropSeq`, so the late answer still counts as the latest. What
      // stops it is the handler's own check that the pickup card is active.
      void page.fromShowModal('F');
      late.resolve(ok('Teynampet, Chennai'));
      await settle();
      expect(page.toAddress()).toBeUndefined();
    });

    it('a dragged drop whose address is not found says so and does not count as chosen', async () => {
      const page = await openAtHere();
      await searchedDrop(page);
      t.mapServices.queue('geocode', none);
      drag(DRAGGED);
      await settle();
      expect(toasts()).toEqual([NO_ADDRESS]);
      expect(page.dropText()).toBe(ROW.data.description); // the old text stays
      // Text and coordinates are both present, but the drag cleared `dropLocated` and only a found
      // address sets it again. That flag keeps the old text from being sent with the new point.
      await page.gotoCustomerPage();
      expect(toasts().at(-1)).toBe(CHOOSE_DROP);
      expect(t.nav.opened.filter((o) => o.how === 'push')).toEqual([]);
    });

    it('the current-location button asks the map for the device position, names it and moves there', async () => {
      const page = await openAtHere();
      await searchedDrop(page);
      t.map.queueGeocoder(lines('Marina Beach Road'));
      await page.showMyLocation();
      await settle();
      const at = { lat: 13.0827, lng: 80.2707 }; // the double's device position
      expect(page.pickupText()).toBe('Marina Beach Road');
      expect(mapOf().callsOf('moveCamera').at(-1)!.args).toEqual([{ target: at }]);
      mapOf().emit('cameraMoveEnd', at);
      expect([page.custLatTo, page.cusLongTo]).toEqual([at.lat, at.lng]);
    });
  });

  describe('the cards', () => {
    it('the drop card opens the place search around the start position with the map', async () => {
      const page = await openAtHere();
      void page.fromShowModal('T');
      await settle();
      expect(t.nav.opened).toEqual([
        {
          how: 'dialog',
          name: 'AutoCompletePage',
          params: { index: '2', latlng: HERE, map: mapOf() },
        },
      ]);
      expect(page.underlined()).toBe('T');
      expect(page.formIndex()).toBe(2);
      // A second tap while the search is open opens nothing more.
      void page.fromShowModal('T');
      await settle();
      expect(t.nav.opened).toHaveLength(1);
    });

    it('a chosen place becomes the drop once the vendor locates it by its place id', async () => {
      const page = await openAtHere();
      await searchedDrop(page, ok('Guindy', PLACE));
      expect(page.dropText()).toBe(ROW.data.description);
      expect(page.image_Show()).toBe(true);
      expect(geocodes().at(-1)).toEqual({ placeId: 'place-guindy' });
      expect(mapOf().callsOf('moveCamera').at(-1)!.args).toEqual([{ target: PLACE }]);
      // Mode 1 is set before the camera moves. Were it set afterwards, a move-end still in drag
      // mode would ask for the point's address and overwrite the chosen description.
      expect(page.isToAddress).toBe(1);
      expect([page.custLatTo, page.cusLongTo]).toEqual([PLACE.lat, PLACE.lng]);
    });

    it.each([
      ['answers nothing', none],
      ['fails', mapFailure()],
    ])(
      'a chosen place whose geocode %s shows its text but "Next" asks for a drop',
      async (_c, answer) => {
        const page = await openAtHere();
        await searchedDrop(page, answer as GeocodeAnswer);
        expect(page.dropText()).toBe(ROW.data.description);
        expect(toasts()).toEqual([NO_ADDRESS]);
        await page.gotoCustomerPage();
        // The first toast comes from the failed geocode, the second from "Next", which refuses a
        // drop whose text is shown but whose point was not found.
        expect(toasts()).toEqual([NO_ADDRESS, CHOOSE_DROP]);
      },
    );

    it.each([
      ['nothing', undefined],
      ['a row without a description', { ...ROW, data: { place_id: 'x' } }],
    ])('a search closed with %s changes nothing', async (_c, row) => {
      const page = await openAtHere();
      void page.fromShowModal('T');
      await settle();
      t.nav.finishDialog(row);
      await settle();
      expect(page.toAddress()).toBeUndefined();
      expect(page.image_Show()).toBe(false);
      expect(geocodes()).toHaveLength(1); // the pickup's only
      await page.gotoCustomerPage();
      expect(toasts()).toEqual([CHOOSE_DROP]);
    });

    it('pickup then drop card returns to the remembered drop without the search; the next tap searches', async () => {
      const page = await openAtHere();
      await searchedDrop(page);
      await page.fromShowModal('F');
      expect(mapOf().gesturesEnabled).toBe(false);
      expect(mapOf().callsOf('setCameraTarget').at(-1)!.args).toEqual([HERE]);
      expect(page.image_Show()).toBe(false);
      expect(page.underlined()).toBe('F');
      // Tapping the pickup card while a drop text exists sets this to 1, and that value makes the
      // next drop tap reuse the text instead of opening the search.
      expect(page.isToAddress).toBe(1);

      t.mapServices.queue('geocode', ok('Guindy', PLACE));
      await page.fromShowModal('T');
      // The remembered drop is good for one tap: the mode returns to 0 at once, so the tap after
      // it opens the search, the second dialog counted at the end.
      expect(page.isToAddress).toBe(0);
      await settle();
      expect(geocodes().at(-1)).toEqual({ address: ROW.data.description });
      expect(mapOf().callsOf('moveCamera').at(-1)!.args).toEqual([{ target: PLACE }]);
      expect(page.image_Show()).toBe(true);
      expect(t.nav.opened).toHaveLength(1);

      void page.fromShowModal('T');
      await settle();
      expect(t.nav.opened).toHaveLength(2);
    });
  });

  describe('"Next"', () => {
    const pushed = () => t.nav.opened.filter((o) => o.how === 'push');

    it('hands the cleaned texts, both points and the first book type id to the customer form', async () => {
      const page = await openAtHere();
      page.fromAddress.set('12/4 Anna Salai & Mount Road');
      await searchedDrop(page, ok('Guindy', PLACE));
      // Set after the search, which would otherwise overwrite it with the row's description. Each
      // "/" or "&" becomes one space and the spaces around it stay, so " & " turns into three
      // spaces.
      page.toAddress.set('Guindy & Co/Park');
      await page.gotoCustomerPage();
      const data: SelfTripData = {
        fromAddress: '12 4 Anna Salai   Mount Road',
        toAddress: 'Guindy   Co Park',
        custLatFrom: HERE.lat,
        cusLongFrom: HERE.lng,
        custLatTo: PLACE.lat,
        cusLongTo: PLACE.lng,
        bookTypeInfo: 1,
      };
      expect(pushed()).toEqual([{ how: 'push', name: 'SelfCustomerFieldPage', params: { data } }]);
    });

    it('sends "No Address Found" without a pickup text while the card shows its placeholder', async () => {
      const page = await openAtHere(none);
      await searchedDrop(page);
      await page.gotoCustomerPage();
      expect(page.pickupText()).toBe('Pickup Location');
      expect((pushed()[0].params as { data: SelfTripData }).data.fromAddress).toBe(
        'No Address Found',
      );
    });

    it('waits for book types under way, and loads them again after a failure', async () => {
      const pending = new Pending();
      t.http.answer('GetBooktypes', pending);
      const page = await openAtHere();
      await searchedDrop(page);
      const next = page.gotoCustomerPage();
      await settle();
      expect(t.user.overlayUp).toBe(true);
      // Still one request: "Next" waits for the load begun at opening instead of starting a
      // second. Once that load has failed it is forgotten, so the next tap sends request number
      // two.
      expect(t.http.of('GetBooktypes')).toHaveLength(1);
      pending.fail();
      await next;
      expect(t.user.overlayUp).toBe(false);
      expect(pushed()).toEqual([]);

      t.http.answer('GetBooktypes', BOOK_TYPES);
      await page.gotoCustomerPage();
      expect(t.http.of('GetBooktypes')).toHaveLength(2);
      expect(t.user.overlayUp).toBe(false);
      expect(pushed()).toHaveLength(1);
    });
  });

  describe('leaving and coming back', () => {
    it('removes the map on leaving and makes a new one 1000 ms after coming back, keeping the drop', async () => {
      const page = await openAtHere();
      await searchedDrop(page);
      const first = mapOf();
      page.ionViewWillLeave();
      expect(first.gone).toBe(true);
      // A different position from the first opening, so the new map's target shows that the
      // tracker is read again and the old start point is not reused.
      await trackerAt(DRAGGED);
      page.ionViewWillEnter();
      expect(page.underlined()).toBe('F');
      await vi.advanceTimersByTimeAsync(999);
      expect(t.map.maps).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.map.maps).toHaveLength(2);
      expect(mapOf().options.camera.target).toEqual(DRAGGED);
      expect(mapOf().gesturesEnabled).toBe(false);
      expect(page.isShowCurrentButton()).toBe(true);
      expect(page.dropText()).toBe(ROW.data.description);
      expect(page.formIndex()).toBe(2);
      expect(page.image_Show()).toBe(true);
    });

    it('refreshes the map touch areas 100 ms after the keyboard closes, only while shown', async () => {
      const page = await openAtHere();
      t.device.closeKeyboard();
      await vi.advanceTimersByTimeAsync(100);
      expect(mapOf().callsOf('refreshLayout')).toHaveLength(1);
      // This closing starts a 100 ms timer that leaving cancels; the closing after the leave finds
      // the listener removed. Three closings therefore give one refresh.
      t.device.closeKeyboard();
      page.ionViewWillLeave();
      await vi.advanceTimersByTimeAsync(500);
      t.device.closeKeyboard();
      await vi.advanceTimersByTimeAsync(500);
      expect(mapOf().callsOf('refreshLayout')).toHaveLength(1);
    });

    it('answers that arrive after leaving change nothing and show nothing', async () => {
      await trackerAt(HERE);
      const web = t.mapServices.deferred('geocode');
      const page = await open();
      page.ionViewWillLeave();
      // On a page still shown this answer would raise the "No address found" toast, so the empty
      // toast list shows that the ended showing was checked first.
      web.resolve(none);
      await settle();
      expect(toasts()).toEqual([]);
    });
  });
});
