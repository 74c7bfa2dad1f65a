/*
 * Drives TripEndPage through test doubles for HTTP, SQL storage, maps, position, camera and
 * navigation, on a fake clock that starts at a fixed moment. A test usually puts a fix on the trip
 * watch, opens the page with a booking, moves the clock on and reads what the doubles recorded.
 * The tests follow a trip from opening through tracking to completion, with the hand-over to the
 * fare summary as the end point. Completion waits for an alert, so those tests start it without
 * awaiting and then tap the button. Answers set on a double must be in place before the step that
 * asks for them.
 */
import { TestBed } from '@angular/core/testing';
import { fix } from '../../../testing/fake-geolocation';
import { mapFailure, routeAnswer, statusAnswer } from '../../../testing/fake-map-services';
import {
  DRIVER,
  Pending,
  createPage,
  result,
  settle,
  setUpDutyScreen,
  tableSet,
} from '../../../testing/duty-screen-doubles';
import { RequestFailure } from '../../services/http-service.provider';
import { LocationTracker } from '../../services/location-tracker';
import type { BookingDetails, FareSummaryParams } from '../../services/trip-records';
import { TRIP_DB_NAME } from '../../services/trip-store';
import { OFFLINE_TOAST } from '../trip-map/driving-map';
import { ODOMETER_CAMERA } from '../trip-map/odometer-photo';
import {
  AC_FAILED,
  DATA_FAILED,
  END_KM_LOW,
  ENTER_END_KM,
  TRIP_END_FAILED,
  TripEndPage,
  UPLOAD_FAILED,
} from './trip-end.page';

/**
 * The points are chosen by their distance from START against the 250 m limit for position reports.
 * ON lies inside it, so a step there is reported, while FAR lies outside it. Moving either point
 * across that limit changes what the tracking tests prove.
 */
const START = { lat: 13.0827, lng: 80.2707 };
const NEAR = { lat: 13.0829, lng: 80.2709 }; // ~30 m
const ON = { lat: 13.0837, lng: 80.2707 }; // ~110 m
const FAR = { lat: 13.0857, lng: 80.2707 }; // ~330 m
const DROP = { lat: 11.934, lng: 79.8353 };

/** A one-way trip with air conditioning (the worked tariff). */
const OD: BookingDetails = {
  Id: 5103,
  BooktypeId: 3,
  booktypecode: 'OD',
  bookingtype: 'One Way',
  isaccar: 1,
  CartypeId: 3,
  CusPhno: '9840012345',
  ToAddress: 'White Town, Puducherry',
  ToLat: DROP.lat,
  ToLng: DROP.lng,
  DayStartFare: 1500,
  MinKm: 100,
  Addtkms: 1,
  AddtDayFare: 12,
  DriverBatta: 300,
  maximumonedaytraveldistance: 250,
  additionaldriverbatta: 300,
  AddtHours: 1,
  AddtHourChrg: 100,
  waitinghours: 0,
  noofdays: 0,
  tripstarttime: '2024-03-05 11:00:00',
};
/**
 * Overrides just part of OD, so the drop position, Addtkms and the waiting charges are inherited.
 * A change to OD therefore reaches this booking too. With MinKm 4 and a base of 150, a run of 0.85
 * km stays within the minimum and costs the base fare alone.
 */
const LOC: BookingDetails = {
  ...OD,
  Id: 5101,
  BooktypeId: 1,
  booktypecode: 'LOC',
  isaccar: 0,
  DayStartFare: 150,
  MinKm: 4,
  AddtDayFare: 14,
  DriverBatta: 0,
};
/**
 * A run of 50 km exceeds the 40 km of the first package and fits the 80 km of the second. The
 * package tests need that gap: with a first limit of 50 or more there would be no change to
 * propose.
 */
const PACKAGES = [
  { companypackageid: 1, KMs: 40, packageduration: 240, Amount: 900 },
  { companypackageid: 2, KMs: 80, packageduration: 480, Amount: 1600 },
];
/**
 * DayStartFare 1500 and MinKm 100 still come from OD, but the expected fares do not use them. A 50
 * km run on package 1 costs 900 plus (50 - 40) * 12 = 120, so a base of 1500.00 in a result would
 * mean that the package was ignored.
 */
const PAK: BookingDetails = {
  ...OD,
  Id: 5102,
  BooktypeId: 2,
  booktypecode: 'PAK',
  PackageId: 1,
  Amount: 900,
  tripstarttime: '2024-03-05 08:00:00',
};
/**
 * IsInclusive 0 puts the tax on top of the fare: 5% of 3900 adds 195.00 to the total.
 */
const EXCLUSIVE = { TaxName: 'GST', Percentage: 5, IsInclusive: 0, MasterTaxid: 1, companyid: 43 };

// The helpers are shared by the nested groups. Those declared as const further down can be used in
// beforeEach because its callback runs after this whole body has been evaluated.
describe('TripEndPage', () => {
  let t: ReturnType<typeof setUpDutyScreen>;
  let tracker: LocationTracker;
  /** Another screen's claim on the trip watch (the pickup screen before this one). */
  const pickup = {};

  // Builds a fresh set of doubles for each test, so recorded requests, stored values and map
  // objects do not carry over. It returns a promise, which makes the runner wait until the
  // snapshot table exists before the test starts.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Months count from 0, so this is 5 March 2024, 14:00:30 local time. The clock is replaced
    // before the screen is set up, so that timers started later obey advanceTimersByTimeAsync. The
    // expected report times are derived from this moment.
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 14, 0, 30) });
    t = setUpDutyScreen();
    // TestBed takes no further configuration once something has been injected from it, so this has
    // to come after setUpDutyScreen.
    tracker = TestBed.inject(LocationTracker);
    // These are the default answers for a successful opening. A test that needs another outcome
    // sets its own answer for the operation before it opens the page.
    t.http.answer('GetBookingTaxDetail', result('GetBookingTaxDetail', tableSet([EXCLUSIVE])));
    t.http.answer(
      'getallcompanydeduction',
      result('getallcompanydeduction', JSON.stringify([{ CompanyPercentage: 10 }])),
    );
    t.http.answer('GetPackagetypes', result('GetPackagetypes', tableSet(PACKAGES)));
    t.http.answer('DriverInsertTriplocation', result('DriverInsertTriplocation', '1'));
    // The root makes the table at start-up.
    return createTable().then(() => undefined);
  });

  // Fake timers replace the global clock functions, so they must be undone after each test or they
  // would leak into the next one.
  afterEach(() => vi.useRealTimers());

  /** The trip watch (as the pickup screen left it running) has a fix here. */
  async function fixAt(at: { lat: number; lng: number }) {
    // The claim is made under the pickup object and not under the page. The watch therefore
    // outlives the page's own claim until stopTracking(pickup) is called, which several tests use
    // to tell the two claims apart.
    tracker.startTracking(pickup);
    await settle();
    t.geolocation.emit('all', fix(at.lat, at.lng));
    await settle();
  }

  // Passing extra replaces the whole default object and does not merge with it. A test that wants
  // a start km must therefore repeat status '9', and passing {} opens the page without a status.
  function open(
    booking: BookingDetails,
    extra: Record<string, unknown> = { status: '9' },
  ): TripEndPage {
    // The parameters are set before the page is created, and the lifecycle hooks are then called
    // by hand in Angular's order. Nothing here awaits the work they start, so callers settle or
    // advance the clock before they look at the results.
    t.nav.paramsByPage.set('TripEndPage', { params: booking, ...extra });
    const page = createPage(TripEndPage);
    page.ngOnInit();
    page.ngAfterViewInit();
    return page;
  }

  /** Opens the page at START and lets the map, the first route and the first step come. */
  async function openOnRoute(booking: BookingDetails, extra?: Record<string, unknown>) {
    // The fix must exist before the page opens; without one the page takes the slower path that
    // waits 2000 ms. With a fix the map comes after 1000 ms, which is the time advanced below.
    // Tests that use this helper thus begin at 14:00:31.
    await fixAt(START);
    const page = open(booking, extra);
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    return page;
  }

  // The assertion only quiets the type checker. Before a map has been made, using the result
  // throws, so call this after the opening delay has passed.
  const mapOf = () => t.map.lastMap()!;
  // Looks the marker up by its icon on each call, because the map also holds a drop marker and a
  // new page makes a new map.
  const car = () => mapOf().markers.find((m) => m.options.icon === 'assets/imgs/car.png')!;
  const reports = () => t.http.of('DriverInsertTriplocation');
  const snapshotRows = async () =>
    (await t.sql.query(TRIP_DB_NAME, 'SELECT * FROM quorveltriphistory')).rows;
  // IF NOT EXISTS makes a repeated call harmless. Tests that insert their own rows call it again
  // although beforeEach has already made the table.
  const createTable = () =>
    t.sql.query(
      TRIP_DB_NAME,
      'CREATE TABLE IF NOT EXISTS quorveltriphistory(bookingId VARCHAR(12),distance VARCHAR(12),duration VARCHAR(12),amount VARCHAR(12), currLat FLOAT(20), currLng FLOAT(20), startkm VARCHAR(12))',
    );

  describe('opening', () => {
    // Text from the server must become a number: waitinghours '3' reads as 3. The second page
    // shows that a booking with days sets isnoofday and does not offer the air conditioning
    // control, even though its isaccar is 1.
    it('stores statusObj and sets the screen from the booking', async () => {
      const page = open({ ...LOC, waitinghours: '3', noofdays: 0 });
      await settle();
      expect(t.store.peek('statusObj')).toEqual({ bookingId: 5101, ridenow: true });
      expect([page.islocalbooking, page.aconoffcontrol, page.isacoff, page.isnoofday]).toEqual([
        true,
        true,
        true,
        false,
      ]);
      expect([page.waitinghr(), page.noofdays()]).toEqual([3, 0]);
      const opd = open({ ...OD, booktypecode: 'OPD', noofdays: 2, waitinghours: '' });
      expect([opd.isnoofday, opd.aconoffcontrol, opd.noofdays(), opd.waitinghr()]).toEqual([
        true,
        false,
        2,
        0,
      ]);
    });

    // The number 0 and the text '0' are treated differently: the number counts as absent and gives
    // way to the stored value, while the text counts as typed. The chosen value keeps its type, so
    // a stored '900' stays text and a stored 41000 stays a number.
    it.each([
      ['a typed start km', 41250, '900', 41250],
      ['the number 0: the stored one', 0, '900', '900'],
      ['absent: the stored one', undefined, 41000, 41000],
      ['a typed "0" text counts', '0', '900', '0'],
      ['an empty text: the stored one', '', '900', '900'],
      ['nothing anywhere: 0', undefined, undefined, 0],
    ])('start km, %s', async (_name, given, stored, expected) => {
      if (stored !== undefined) t.store.seed({ startkm: stored });
      const page = open(OD, { status: '9', startkm: given });
      await settle();
      expect(page.startkm()).toBe(expected);
    });

    // Two watches are given different fixes so that the result shows which one was read. With
    // status '9' the newest fix, ON, wins; without a status the fix of the current watch, NEAR, is
    // taken even though it is older.
    it('a running trip starts from the latest fix of either watch, the pickup screen from the current watch', async () => {
      tracker.currStartTracking({});
      await settle();
      // 'all' reaches the watches running at this moment, and the trip watch has not been started
      // yet. The later emit names the last watch, so ON goes to the trip watch alone and the
      // current watch keeps NEAR.
      t.geolocation.emit('all', fix(NEAR.lat, NEAR.lng));
      tracker.startTracking(pickup);
      await settle();
      t.geolocation.emit(t.geolocation.lastWatch()!, fix(ON.lat, ON.lng));
      expect(open(OD).startPoint).toEqual(ON);
      expect(open(OD, {}).startPoint).toEqual(NEAR);
    });

    it('loads deductions, taxes and for a package the packages', async () => {
      const page = open(PAK);
      await settle();
      // Both sides are sorted because the test does not fix the order in which the three requests
      // go out.
      expect(t.http.operations().sort()).toEqual(
        ['GetBookingTaxDetail', 'GetPackagetypes', 'getallcompanydeduction'].sort(),
      );
      expect(t.http.of('GetBookingTaxDetail')).toEqual([['5102']]);
      expect(t.http.of('getallcompanydeduction')).toEqual([['43']]);
      expect(page.listpackage).toHaveLength(2);
      expect(page.taxdetails).toEqual([EXCLUSIVE]);
      expect(page.listcompanydeduction).toEqual([{ CompanyPercentage: 10 }]);
      expect(t.user.overlayUp).toBe(false);
    });

    // An empty list alone does not tell "no taxes" from "could not load". The load state keeps
    // them apart, and that matters later: a load marked failed is asked again when the driver
    // completes the trip, so that the fare is not priced on missing data.
    it.each([
      ['"0" is no taxes', result('GetBookingTaxDetail', '0'), 'ok'],
      ['a missing result', {}, 'failed'],
      ['a text that is not JSON', result('GetBookingTaxDetail', '<html>'), 'failed'],
      ['an empty table', result('GetBookingTaxDetail', tableSet([])), 'ok'],
    ])('taxes: %s', async (_name, answer, state) => {
      t.http.answer('GetBookingTaxDetail', answer);
      const page = open(OD);
      await settle();
      expect(page.taxdetails).toEqual([]);
      // The list is empty in all four cases, so this state is the check that separates them. It is
      // read through a cast that bypasses the page's declared type.
      expect((page as unknown as { loads: Record<string, string> }).loads['taxes']).toBe(state);
      expect(t.user.overlayUp).toBe(false);
    });
    // Follows the same rule for deductions and packages: a readable answer without entries is
    // 'ok', while an unreadable answer, a missing result or a failed request is 'failed'. In both
    // outcomes the list is empty and never undefined.
    it.each([
      [
        'deductions "0" are none',
        'getallcompanydeduction',
        result('getallcompanydeduction', '0'),
        'ok',
      ],
      [
        'deductions: an empty list',
        'getallcompanydeduction',
        result('getallcompanydeduction', '[]'),
        'ok',
      ],
      [
        'deductions: not JSON',
        'getallcompanydeduction',
        result('getallcompanydeduction', 'oops'),
        'failed',
      ],
      ['deductions: no result member', 'getallcompanydeduction', { other: 1 }, 'failed'],
      [
        'deductions: a failed request',
        'getallcompanydeduction',
        new RequestFailure('http', 500),
        'failed',
      ],
      [
        'packages: an empty table',
        'GetPackagetypes',
        result('GetPackagetypes', tableSet([])),
        'ok',
      ],
      [
        'packages: a text without a table',
        'GetPackagetypes',
        result('GetPackagetypes', '{"x":1}'),
        'failed',
      ],
      ['packages: a null result', 'GetPackagetypes', result('GetPackagetypes', null), 'failed'],
    ])('%s', async (_name, operation, answer, state) => {
      t.http.answer(operation, answer);
      // A package booking is used for all rows because the page asks for packages for that kind of
      // booking. With another kind the package cases would have no request to answer.
      const page = open(PAK);
      await settle();
      const load = operation === 'GetPackagetypes' ? 'packages' : 'deductions';
      expect((page as unknown as { loads: Record<string, string> }).loads[load]).toBe(state);
      expect(load === 'packages' ? page.listpackage : page.listcompanydeduction).toEqual([]);
    });
  });

  describe('start point and snapshot', () => {
    it('with a fix: writes the row, makes the map 1000 ms later at the fix and draws the route', async () => {
      const page = await openOnRoute(OD, { status: '9', startkm: 42000 });
      // Amount and start km are kept as text, so 1500 and 42000 come back as '1500' and '42000',
      // while the position stays numeric. Code that reads the row back must expect those types.
      expect(await snapshotRows()).toEqual([
        {
          bookingId: '5103',
          distance: '0.0',
          duration: '0',
          amount: '1500',
          currLat: START.lat,
          currLng: START.lng,
          startkm: '42000',
        },
      ]);
      expect(mapOf().options.camera).toEqual({ target: START, zoom: 15, tilt: 30, bearing: 0 });
      expect(mapOf().options.gestures).toEqual({
        scroll: true,
        rotate: true,
        zoom: true,
        tilt: false,
      });
      expect(mapOf().options.controls).toMatchObject({
        compass: false,
        myLocationButton: false,
        zoom: false,
        indoorPicker: true,
        mapToolbar: true,
      });
      expect(t.mapServices.requestsOf('directions')[0]).toEqual({
        origin: START,
        destination: DROP,
        optimizeWaypoints: true,
      });
      const drop = mapOf().markers.find((m) => m.options.icon === 'assets/icon/drop.png')!;
      expect(drop.options.infoWindow).toEqual({ title: '5 mins left' });
      expect(drop.infoOpen).toBe(true);
      expect(mapOf().polylines[0].options).toMatchObject({
        color: '#000000',
        width: 4,
        geodesic: true,
      });
      expect(t.background.awake).toBe(true);
      expect(page.startPoint).toEqual(START);
    });

    // The trip watch has a fix at START, yet the saved row wins. Reopening the screen in the
    // middle of a trip must not move the start point, since the distance of a local trip is
    // measured from it.
    it('a row of the booking restores the start point and the start km', async () => {
      await createTable();
      await t.sql.query(TRIP_DB_NAME, 'INSERT INTO quorveltriphistory VALUES (?,?,?,?,?,?,?)', [
        '5103',
        '0.0',
        0,
        '1500',
        12.9,
        80.1,
        '41000',
      ]);
      const page = await openOnRoute(OD, { status: '9' });
      expect(page.startPoint).toEqual({ lat: 12.9, lng: 80.1 });
      expect(page.startkm()).toBe('41000');
      // Still one row: a restored booking is not written a second time.
      expect(await snapshotRows()).toHaveLength(1);
      // Restored before the map was made: the map starts there too.
      expect(mapOf().options.camera.target).toEqual({ lat: 12.9, lng: 80.1 });
    });

    // A start km of '0' in the row means none was known, so the stored 40500 is used. This differs
    // from a '0' passed in as a parameter, which counts as typed.
    it('a row without start km takes the stored one', async () => {
      await createTable();
      await t.sql.query(TRIP_DB_NAME, 'INSERT INTO quorveltriphistory VALUES (?,?,?,?,?,?,?)', [
        '5103',
        '0.0',
        0,
        '1500',
        12.9,
        80.1,
        '0',
      ]);
      t.store.seed({ startkm: 40500 });
      const page = await openOnRoute(OD, { status: '9' });
      expect(page.startkm()).toBe(40500);
    });

    // Skips fixAt on purpose, so no watch is running when the page opens and a running trip watch
    // afterwards can come from the page alone. The row of booking 4001 is there to show that the
    // row count does not grow.
    it('without a fix: starts the trip watch, waits 2000 ms, and writes no row without a position', async () => {
      await createTable();
      await t.sql.query(TRIP_DB_NAME, 'INSERT INTO quorveltriphistory VALUES (?,?,?,?,?,?,?)', [
        '4001',
        '0.0',
        0,
        '1',
        1,
        1,
        '0',
      ]);
      const page = open(OD);
      await settle();
      expect(tracker.isTracking('trip')).toBe(true);
      await vi.advanceTimersByTimeAsync(2000);
      await settle();
      expect(t.map.maps).toHaveLength(1);
      expect(await snapshotRows()).toHaveLength(1); // only the other booking's
      expect(page.startPoint).toBeNull();
      expect(t.mapServices.requestsOf('directions')).toHaveLength(0);

      // The first fix: the route is asked from it, and the car appears there.
      t.geolocation.emit('all', fix(START.lat, START.lng));
      // The missing route is tried at 2000 ms intervals, so one interval after the first fix is
      // enough for the request to go out.
      await vi.advanceTimersByTimeAsync(2000);
      await settle();
      expect(t.mapServices.requestsOf('directions')[0]).toMatchObject({ origin: START });
      expect(car().position()).toEqual(START);
      expect(page.startPoint).toBeNull(); // a route's origin is not the trip's start point
    });

    // Neither null nor 'x' reads as a coordinate, so there is no destination to route to. The two
    // reports are the one at opening and the one 5000 ms later.
    it('a booking without a drop position is still tracked and reported', async () => {
      await openOnRoute({ ...OD, ToLat: null, ToLng: 'x' });
      expect(t.mapServices.requestsOf('directions')).toHaveLength(0);
      expect(car().position()).toEqual(START);
      await vi.advanceTimersByTimeAsync(5000);
      expect(reports()).toHaveLength(2);
    });

    // A rejected request and an answer with an error status count alike as failures. The 10000 ms
    // after leaving would hold five more attempts, so an unchanged count of 2 shows that the retry
    // timer has ended.
    it('a failed first route is asked again every 2000 ms until the screen is left', async () => {
      t.mapServices.queue('directions', mapFailure(), statusAnswer('ZERO_RESULTS'));
      const page = await openOnRoute(OD);
      expect(t.mapServices.requestsOf('directions')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(2000);
      expect(t.mapServices.requestsOf('directions')).toHaveLength(2);
      page.ionViewWillLeave();
      await vi.advanceTimersByTimeAsync(10000);
      expect(t.mapServices.requestsOf('directions')).toHaveLength(2);
    });

    // The wait grows with each such answer: 1000 ms after the first and 2000 ms after the second.
    // The check at 1999 ms followed by 1 ms more pins the second wait exactly. The third request
    // gets the default answer and draws the line.
    it('OVER_QUERY_LIMIT waits 1000 ms times the count of such answers', async () => {
      t.mapServices.queue(
        'directions',
        statusAnswer('OVER_QUERY_LIMIT'),
        statusAnswer('OVER_QUERY_LIMIT'),
      );
      await openOnRoute(OD);
      expect(t.mapServices.requestsOf('directions')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.mapServices.requestsOf('directions')).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1999);
      expect(t.mapServices.requestsOf('directions')).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(mapOf().polylines).toHaveLength(1);
    });
  });

  describe('tracking', () => {
    it('standing still: a report at once and every 5000 ms, no move and no re-route', async () => {
      await openOnRoute(OD);
      expect(reports()).toHaveLength(1);
      // The time is the clock start 14:00:30 plus the 1000 ms spent in openOnRoute, written with $
      // between its parts. The whole list is compared because the values are sent by position; a
      // swapped pair would still look like a valid request.
      expect(reports()[0]).toEqual([
        '9001',
        'tok-1',
        '2024-03-05',
        '14$00$31',
        '3',
        String(START.lat),
        String(START.lng),
        '101',
        '5103',
        '43',
        'null',
        '0',
      ]);
      await vi.advanceTimersByTimeAsync(5000);
      await vi.advanceTimersByTimeAsync(5000);
      expect(reports()).toHaveLength(3);
      expect(t.mapServices.requestsOf('directions')).toHaveLength(1);
      expect(mapOf().animations).toHaveLength(0);
    });

    // At about 110 m the fix is far enough for a move and a new route, and close enough to be
    // reported. The new route starts at the fix and not at the trip's start point.
    it('a move of 110 m: reported, the car glides, a new route and the camera follows', async () => {
      await openOnRoute(OD);
      t.geolocation.emit('all', fix(ON.lat, ON.lng));
      await vi.advanceTimersByTimeAsync(5000);
      expect(reports()).toHaveLength(2);
      expect(t.mapServices.requestsOf('directions')[1]).toEqual({
        origin: ON,
        destination: DROP,
        optimizeWaypoints: true,
      });
      expect(mapOf().animations.at(-1)).toEqual({
        update: { target: ON, tilt: 0, bearing: 0, zoom: 17 },
        durationMs: 1000,
      });
      // The glide needs its own time after the step. The extra 2100 ms let it finish, so the car
      // has to stand exactly on the fix and not near it.
      await vi.advanceTimersByTimeAsync(2100);
      expect(car().position()).toEqual(ON);
      expect(mapOf().polylines[0].points()[0]).toEqual(ON);
    });

    // Latitude changes by 0.0009 and longitude by 0.000002, a ratio of 450 to 1. A glide paced by
    // the change in longitude would have almost nothing to count along, so this guards against a
    // car that crawls or stops short.
    it('a move almost due north still glides onto the fix within 2000 ms', async () => {
      await openOnRoute(OD);
      const north = { lat: START.lat + 0.0009, lng: START.lng + 0.000002 };
      t.geolocation.emit('all', fix(north.lat, north.lng));
      await vi.advanceTimersByTimeAsync(5000);
      await vi.advanceTimersByTimeAsync(2000);
      expect(car().position()).toEqual(north);
    });

    // The distance limit drops the report alone. The count stays at the one report from opening,
    // while a second route request shows that the page still accepts the new position.
    it('a jump of 330 m is not reported, but the car moves and the route follows', async () => {
      await openOnRoute(OD);
      t.geolocation.emit('all', fix(FAR.lat, FAR.lng));
      await vi.advanceTimersByTimeAsync(5000);
      expect(reports()).toHaveLength(1);
      expect(t.mapServices.requestsOf('directions')).toHaveLength(2);
    });

    it('offline: the toast instead of the report', async () => {
      // Set before opening, because the first report is due as soon as the opening is done.
      t.network.setType('none');
      await openOnRoute(OD);
      expect(reports()).toHaveLength(0);
      expect(t.screen.toastMessages()).toContain(OFFLINE_TOAST);
    });

    // Once a closing photo is held, positions go out through a slower update. The old 5000 ms
    // steps would add at least five reports within 29999 ms, so an unchanged count shows that they
    // have stopped.
    it('the closing photo replaces the 5000 ms steps by the 30000 ms update', async () => {
      const page = await openOnRoute(OD);
      await page.openOdometerAlert();
      expect(t.screen.topAlert()!.header).toBe('Odometer Reading');
      expect(t.screen.topAlert()!.message).toBe('Upload Ending KM');
      await t.screen.tapAlertButton('Turn ON Camera');
      await settle();
      expect(t.camera.takeCalls[0]).toEqual(ODOMETER_CAMERA);
      expect(page.closingPhoto?.path).toContain('picture-1');
      const before = reports().length;
      await vi.advanceTimersByTimeAsync(29999);
      expect(reports()).toHaveLength(before);
      // Emitted 1 ms before the update is due, so the report has to carry the latest fix and not
      // the one known when the photo was taken.
      t.geolocation.emit('all', fix(FAR.lat, FAR.lng));
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      // No 250 m rule here: the far fix is reported, and the camera turns to it.
      expect(reports()).toHaveLength(before + 1);
      expect(reports().at(-1)![5]).toBe(String(FAR.lat));
      expect(mapOf().camera).toMatchObject({ target: FAR, tilt: 30, bearing: 60 });
      expect(car().position()).toEqual(FAR);
    });

    // Without a picture the page must not switch to the slower update. The second report after
    // 5000 ms shows that the normal steps go on.
    it('a cancelled camera leaves the steps as they were', async () => {
      const page = await openOnRoute(OD);
      t.camera.cancelNext();
      await page.takeClosingPhoto();
      expect(page.closingPhoto).toBeNull();
      expect(page.cameraInUse).toBe(true);
      await vi.advanceTimersByTimeAsync(5000);
      expect(reports()).toHaveLength(2);
    });

    // The trip watch is shared and ends when its last claim is dropped. Leaving this page must
    // therefore not stop it while the pickup claim stands, and dropping that claim must then end
    // it, which shows that the page has given up its own.
    it("leaving ends the steps, the map and only this screen's claim on the trip watch", async () => {
      const page = await openOnRoute(OD);
      page.ionViewDidEnter();
      page.ionViewWillLeave();
      await settle();
      expect(mapOf().gone).toBe(true);
      expect(tracker.isTracking('trip')).toBe(true); // the pickup screen's claim stays
      tracker.stopTracking(pickup);
      expect(tracker.isTracking('trip')).toBe(false);
      await vi.advanceTimersByTimeAsync(60000);
      expect(reports()).toHaveLength(1);
    });
  });

  describe('a screen left while its map is made', () => {
    // Leaving can fall into either wait around the making of the map. In both cases the work that
    // resumes afterwards must notice that the screen is gone, or it would start a watch, keep the
    // device awake and ask for routes with no screen left to end them.
    it.each([
      ['the overlay comes up', 'show'],
      ['the overlay goes down', 'hide'],
    ] as const)('left while %s: no trip watch, no keep-awake, no route', async (_w, at) => {
      await fixAt(START);
      // Whoever ran the trip before has let it go: only this screen could start a watch now.
      tracker.stopTracking(pickup);
      // Holds the overlay call open until the test answers it, so the page can be left at exactly
      // that point. The real function still runs afterwards, which keeps the overlay's own state
      // correct.
      const gate = new Pending();
      const real = { show: t.user.showLoading, hide: t.user.hideLoading };
      if (at === 'show') t.user.showLoading = () => gate.promise.then(real.show);
      else t.user.hideLoading = () => gate.promise.then(real.hide);
      const page = open(OD);
      await settle();
      await vi.advanceTimersByTimeAsync(1000);
      await settle();
      page.ionViewWillLeave();
      gate.answer(undefined);
      await settle();
      // Long enough for several rounds of the 2000 ms route retry, so a loop started by mistake
      // would show up in the requests.
      await vi.advanceTimersByTimeAsync(10000);
      expect(tracker.isTracking('trip')).toBe(false);
      expect(t.background.keepAwakeCalls).not.toContain(true);
      expect(t.mapServices.requestsOf('directions')).toEqual([]);
    });
  });

  describe('navigator and map types', () => {
    // Without an installed navigator the call still goes out, with appId undefined; once
    // google_maps is there, its id is passed along. The order of picture-in-picture and navigator
    // is not checked here, only that both were called.
    it('opens the navigator from the start point to the drop after picture-in-picture', async () => {
      const page = await openOnRoute(OD);
      await page.openNavigator();
      expect(t.background.pictureInPictureCalls).toBe(1);
      expect(t.launchers.callsTo('navigate')).toEqual([
        { method: 'navigate', from: START, to: DROP, appId: undefined },
      ]);
      t.launchers.installedNavigators.add('google_maps');
      await page.openNavigator();
      expect(t.launchers.callsTo('navigate')[1].appId).toBe('google_maps');
    });

    // 'satellite' is shown as the map's 'hybrid' type, and the line that was drawn black turns
    // blue. The route already on the map must be recoloured, not just the ones drawn later.
    it('passes the picked map type to its map', async () => {
      const page = await openOnRoute(OD);
      page.setMapType('satellite');
      await settle();
      expect([mapOf().mapType, mapOf().polylines[0].color]).toEqual(['hybrid', 'blue']);
    });
  });

  describe('pause and resume', () => {
    it('below 8: pause stops the steps and the watch, resume runs the foreground update', async () => {
      // Set before the page is created, so that the page meets the older system version from the
      // start.
      t.device.deviceInfo = { ...t.device.deviceInfo, osVersion: '7.0' };
      const page = await openOnRoute(OD);
      await vi.advanceTimersByTimeAsync(10000);
      // With the pickup claim gone, isTracking now reflects the page's own claim, so the checks
      // after pause and resume speak for the page alone.
      tracker.stopTracking(pickup);
      t.device.pause();
      expect(page.drive.animation).toBe(2);
      expect(t.background.enabled).toBe(true);
      expect(tracker.isTracking('trip')).toBe(false);
      const before = reports().length;
      await vi.advanceTimersByTimeAsync(20000);
      expect(reports()).toHaveLength(before);
      t.device.resume();
      expect(page.drive.animation).toBe(1);
      expect(t.background.enabled).toBe(false);
      expect(tracker.isTracking('trip')).toBe(true);
      // Resuming does not bring the 5000 ms steps back: those would send several reports in this
      // time, and exactly one is expected.
      await vi.advanceTimersByTimeAsync(30000);
      expect(reports()).toHaveLength(before + 1);
    });
  });

  describe('air conditioning', () => {
    const envelope = (rows: unknown[], code = '200') =>
      JSON.stringify({ responsecode: code, responsedata: rows });

    // The first answer carries tripstarttime null and a new base fare of 160. Taking over 160
    // shows that the record was replaced, and the kept start time shows the one exception. Losing
    // it would leave the trip without its beginning.
    it('on and off: two requests; each answer replaces the record and keeps the start time', async () => {
      const page = await openOnRoute(LOC);
      t.http.answer(
        'updatebookingacstaus',
        envelope([{ ...LOC, isaccar: 1, tripstarttime: null, DayStartFare: 160 }]),
        envelope([{ ...LOC, isaccar: 0 }]),
      );
      await page.onAcChange(true);
      expect(page.isacoff).toBe(false);
      expect(page.bookingData['DayStartFare']).toBe(160);
      expect(page.bookingData.tripstarttime).toBe(LOC.tripstarttime);
      await page.onAcChange(false);
      expect(page.isacoff).toBe(true);
      expect(t.http.of('updatebookingacstaus')).toEqual([
        ['101', '43', '5101', '1'],
        ['101', '43', '5101', '0'],
      ]);
      expect(t.user.overlayUp).toBe(false);
    });

    // An answer that cannot be used brings the toast AC_FAILED, while a failed request brings none
    // from this page. In all three cases the booking must equal the original, because the fare is
    // worked out from it.
    it.each([
      ['another code', envelope([], '404'), [AC_FAILED]],
      ['no answer', null, [AC_FAILED]],
      ['a failed request', new RequestFailure('network', 0), []],
    ])('%s: the record and the fares stay', async (_name, answer, toasts) => {
      const page = await openOnRoute(LOC);
      t.http.answer('updatebookingacstaus', answer);
      await page.onAcChange(true);
      expect(page.isacoff).toBe(true);
      expect(page.acOn()).toBe(true);
      expect(page.bookingData).toEqual(LOC);
      expect(t.screen.toastMessages()).toEqual(toasts);
      expect(t.user.overlayUp).toBe(false);
    });
  });

  describe('"COMPLETE TRIP"', () => {
    // Gives undefined while the fare summary has not been opened, so the same helper serves the
    // tests that expect no hand-over.
    const handOver = () => t.nav.opened.find((o) => o.name === 'FareSummaryPage');

    // Answers the Trip End alert. The alert has to be up before a button can be tapped, hence the
    // first settle; the second lets the work behind "Yes" run. Backdrop dismissal must be off so
    // that the question cannot close without an answer.
    async function confirm() {
      await settle();
      expect(t.screen.topAlert()!.header).toBe('Trip End');
      expect(t.screen.topAlert()!.backdropDismiss).toBe(false);
      await t.screen.tapAlertButton('Yes');
      await settle();
    }

    // The end km must be greater than the start km; an equal reading is refused too. A typed 0
    // counts as an entry, so it gets the "too low" toast and not the request to enter a value. The
    // input is checked before the alert, so completeTrip can be awaited directly here.
    it.each([
      ['empty', '', ENTER_END_KM],
      ['equal to the start km', '42000', END_KM_LOW],
      ['a typed 0', '0', END_KM_LOW],
      ['below the start km', '41999.5', END_KM_LOW],
    ])('an end km %s: the toast, nothing else', async (_name, endkm, toast) => {
      const page = await openOnRoute(OD, { status: '9', startkm: 42000 });
      page.setEndKm(endkm);
      await page.completeTrip();
      expect(t.screen.toastMessages()).toEqual([toast]);
      expect(t.screen.alerts).toHaveLength(0);
    });

    it('"No" gives the map its touches back and the trip goes on', async () => {
      const page = await openOnRoute(OD, { status: '9', startkm: 42000 });
      page.setEndKm('42300');
      // The promise is kept and not awaited, because it settles only after the alert is answered.
      // Awaiting it here would block the test before it could tap the button.
      const done = page.completeTrip();
      await settle();
      expect(mapOf().clickable).toBe(false);
      await page.completeTrip(); // a second tap while the alert shows does nothing
      expect(t.screen.alerts).toHaveLength(1);
      await t.screen.tapAlertButton('No');
      await done;
      expect(mapOf().clickable).toBe(true);
      expect(handOver()).toBeUndefined();
      await vi.advanceTimersByTimeAsync(5000);
      expect(reports().length).toBeGreaterThan(1);
    });

    it('"Yes": the fare, the photo and the five parameters of the fare summary', async () => {
      const page = await openOnRoute(OD, { status: '9', startkm: 42000 });
      await page.openOdometerAlert();
      await t.screen.tapAlertButton('Turn ON Camera');
      await settle();
      t.fileTransfer.respond(JSON.stringify({ ResponseData: [{ filename: 'trip_5103_end.jpg' }] }));
      // This last fix, not the start point, is expected as the location handed to the fare
      // summary.
      t.geolocation.emit('all', fix(NEAR.lat, NEAR.lng));
      page.setWaitingHours(2);
      page.setEndKm('42300');
      // Started without awaiting, since it cannot finish until confirm() has tapped "Yes".
      void page.completeTrip();
      await confirm();
      await settle();

      expect(t.fileTransfer.uploads[0].url).toBe(
        'http://operator.test/taxiservices/Document/TripUpload',
      );
      expect(t.fileTransfer.uploads[0].options).toMatchObject({
        fieldName: 'photo',
        mimeType: 'image/jpeg',
      });
      const opened = handOver()!;
      expect(opened.how).toBe('setRoot');
      const p = opened.params as FareSummaryParams;
      // Checks the order of the members as well as their presence; toEqual on an object would
      // accept any order.
      expect(Object.keys(p)).toEqual([
        'booking_details',
        'param',
        'faredetails',
        'location',
        'taxdetails',
      ]);
      // The run is 42300 - 42000 = 300 km. Beyond the 100 km minimum, 200 * 12 = 2400; above 250
      // km the driver allowance is 300 + 300 = 600; two waiting hours cost 200. Tax is 5% of 1500
      // + 2400 = 195, so the total is 4895. The company gets 10% of the same 3900, 390, and the
      // driver the remaining 4505.
      expect(p.faredetails).toEqual({
        basefare: '1500.00',
        addibasefare: '2400.00',
        driverbatta: '600.00',
        addthourchrg: '200.00',
        ridecharge: '0.00',
        taxamount: '195.00',
        totalamount: '4895.00',
        companyamount: '390.00',
        drivershare: '4505.00',
        bookingtype: 'One Way',
      });
      // Matches the shape made by buildTripEndParams: amounts stay texts with two decimals,
      // company and driver ids are whole numbers, and the km values keep the type they came in,
      // here a number for the start and typed text for the end. packageid is null because the
      // booking is not of type PAK.
      expect(p.param).toEqual({
        UserId: DRIVER.userid,
        Token: DRIVER.Tokenid,
        BkngID: 5103,
        Duration: '00:00:00',
        Distance: '0.0',
        Amount: '4895.00',
        BaseFare: '1500.00',
        addfare: '2400.00',
        DriverBatta: '600.00',
        DayWaitFare: '200.00',
        startkm: 42000,
        DayWaitTime: 0,
        CompanyID: 43,
        Orgid: 28,
        DriId: 101,
        companyamount: '390.00',
        driveramount: '4505.00',
        CusNo: '9840012345',
        direction: p.param.direction,
        endkm: '42300',
        endkmurl: 'trip_5103_end.jpg',
        packageid: null,
        ridefare: '0.00',
        taxamount: '195.00',
      });
      // The comparison above ignores member order, so the order is pinned separately. It is the
      // order in which the server receives the members.
      expect(Object.keys(p.param)).toEqual([
        'UserId',
        'Token',
        'BkngID',
        'Duration',
        'Distance',
        'Amount',
        'BaseFare',
        'addfare',
        'DriverBatta',
        'DayWaitFare',
        'startkm',
        'DayWaitTime',
        'CompanyID',
        'Orgid',
        'DriId',
        'companyamount',
        'driveramount',
        'CusNo',
        'direction',
        'endkm',
        'endkmurl',
        'packageid',
        'ridefare',
        'taxamount',
      ]);
      // The comparison above takes its expected direction from the result itself and so proves
      // nothing about it. This line is the real check: the value must be a number, whatever it is.
      expect(typeof p.param.direction).toBe('number');
      expect(p.location).toEqual(NEAR);
      expect(p.taxdetails).toEqual([{ ...EXCLUSIVE, amount: '195.00', ispaid: true }]);
      // The hours set on the screen replace the booking's 0, so the summary shows the same waiting
      // time that was charged.
      expect(p.booking_details.waitinghours).toBe(2);
      expect(t.user.overlayUp).toBe(false);
      expect(t.background.enabled).toBe(false);
      expect(tracker.isTracking('trip')).toBe(false); // the trip is over: every claim ends
      // The fare summary removes them once the end is recorded.
      expect(t.store.peek('statusObj')).toEqual({ bookingId: 5103, ridenow: true });
      expect(await snapshotRows()).toHaveLength(1);
    });

    // A failed upload must undo what completion had begun: the overlay goes down, the map takes
    // touches again and the trip watch runs. The photo is then given up, so a broken upload cannot
    // keep the driver from ending the trip.
    it('a failed upload: the toast, the tracking back, and a second try ends without the photo', async () => {
      const page = await openOnRoute(OD, { status: '9', startkm: 42000 });
      await page.takeClosingPhoto();
      // The transfer itself succeeds, but without a file name there is nothing to record, so it
      // counts as a failure.
      t.fileTransfer.respond(JSON.stringify({ ResponseData: [{}] })); // no file name
      page.setEndKm('42300');
      void page.completeTrip();
      await confirm();
      expect(t.screen.toastMessages()).toEqual([UPLOAD_FAILED]);
      expect(handOver()).toBeUndefined();
      expect(t.user.overlayUp).toBe(false);
      expect(mapOf().clickable).toBe(true);
      expect(tracker.isTracking('trip')).toBe(true);
      const before = reports().length;
      // Tracking comes back in its slower form: one report in 30000 ms, not one for each 5000 ms
      // step.
      await vi.advanceTimersByTimeAsync(30000);
      expect(reports().length).toBe(before + 1);

      void page.completeTrip();
      await confirm();
      // Still one upload after the second try, which shows that the photo was dropped and not sent
      // again.
      expect(t.fileTransfer.uploads).toHaveLength(1);
      expect((handOver()!.params as FareSummaryParams).param.endkmurl).toBe('');
    });

    it('left while the closing photo uploads: nothing opens and the overlay comes down', async () => {
      const page = await openOnRoute(OD, { status: '9', startkm: 42000 });
      await page.takeClosingPhoto();
      let answerUpload!: (a: { status: number; body: string }) => void;
      // Leaves the upload unanswered until the test releases it, which makes room to leave the
      // screen in between.
      t.fileTransfer.respondWith(() => new Promise((resolve) => (answerUpload = resolve)));
      page.setEndKm('42300');
      void page.completeTrip();
      await confirm();
      expect(t.user.overlayUp).toBe(true);
      page.ionViewWillLeave();
      // The late answer is a good one on purpose. The hand-over must fail to happen because the
      // screen was left, not because the upload went wrong.
      answerUpload({
        status: 200,
        body: JSON.stringify({ ResponseData: [{ filename: 'trip_1.jpg' }] }),
      });
      await settle();
      expect(handOver()).toBeUndefined();
      expect(t.user.overlayUp).toBe(false);
    });

    // Completing a local trip first asks for a route and turns to the server's distance when that
    // fails. Here the route fails after the screen was left, so the fallback request must not go
    // out.
    it('a local trip left while its route is asked sends nothing more', async () => {
      const page = await openOnRoute(LOC);
      t.geolocation.emit('all', fix(ON.lat, ON.lng));
      const route = t.mapServices.deferred('directions');
      void page.completeTrip();
      await settle();
      page.ionViewWillLeave();
      route.resolve(statusAnswer('NOT_FOUND'));
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.http.of('calculatedistance')).toEqual([]);
      expect(t.user.overlayUp).toBe(false);
    });

    // The three answers are used up in order: the opening fails, the first completion asks again
    // and fails, the second completion gets 20%. The driver stays on the screen in between, with
    // nothing lost and the overlay down.
    it('a load that failed is asked again; when it fails again the driver stays', async () => {
      t.http.answer(
        'getallcompanydeduction',
        new RequestFailure('network', 0),
        new RequestFailure('http', 500),
        result('getallcompanydeduction', JSON.stringify([{ CompanyPercentage: 20 }])),
      );
      const page = await openOnRoute(OD, { status: '9', startkm: 42000 });
      page.setEndKm('42300');
      void page.completeTrip();
      await confirm();
      expect(t.screen.toastMessages()).toEqual([DATA_FAILED]);
      expect(handOver()).toBeUndefined();
      expect(t.user.overlayUp).toBe(false);
      expect(t.http.of('getallcompanydeduction')).toHaveLength(2);

      void page.completeTrip();
      await confirm();
      // 20% of 3900 is 780.00, so the fare was priced with the third answer and not with an empty
      // deduction list.
      expect((handOver()!.params as FareSummaryParams).faredetails.companyamount).toBe('780.00');
    });

    // The first tax request never gets an answer. Completion must neither wait for it for ever nor
    // treat the empty list as "no taxes"; it asks again, and the 195.00 shows that the second
    // answer was used.
    it('a tax load still running is asked again rather than priced without taxes', async () => {
      const slow = new Pending();
      t.http.answer(
        'GetBookingTaxDetail',
        slow,
        result('GetBookingTaxDetail', tableSet([EXCLUSIVE])),
      );
      const page = await openOnRoute(OD, { status: '9', startkm: 42000 });
      page.setEndKm('42300');
      void page.completeTrip();
      await confirm();
      expect((handOver()!.params as FareSummaryParams).faredetails.taxamount).toBe('195.00');
    });

    it('a local trip: the route from the start point to here gives the distance', async () => {
      const page = await openOnRoute(LOC);
      t.geolocation.emit('all', fix(ON.lat, ON.lng));
      // Queued after the page has opened, so the opening route takes the default answer and this
      // one is left for the completion.
      t.mapServices.queue('directions', routeAnswer(START, ON, { meters: 850 }));
      void page.completeTrip();
      await confirm();
      expect(t.mapServices.requestsOf('directions').at(-1)).toMatchObject({
        origin: START,
        destination: ON,
      });
      const p = handOver()!.params as FareSummaryParams;
      // A local trip has no odometer readings: it starts at 0 and ends at the route length in
      // kilometres, 850 m giving 0.85 as a number.
      expect([p.param.startkm, p.param.endkm, p.param.endkmurl]).toEqual([0, 0.85, '']);
      expect(p.faredetails.addibasefare).toBe('0.00');
      // The 0.85 km lie within the 4 km minimum, so the fare is the base of 150 and its 5% tax is
      // 7.50.
      expect(p.taxdetails).toEqual([{ ...EXCLUSIVE, amount: '7.50', ispaid: true }]);
    });

    // Runs the fallback to the server's distance. A distance of '0' is a valid result and the trip
    // ends with it, while null or 'n/a' stops with DATA_FAILED and a failed request with
    // TRIP_END_FAILED. An expected end km of null marks the rows where completion must stop.
    it.each([
      [
        'the server distance when the route fails',
        result('calculatedistance', '12.40'),
        [],
        '12.4',
      ],
      ['a trip that ends where it started', result('calculatedistance', '0'), [], '0'],
      ['no value', result('calculatedistance', null), [DATA_FAILED], null],
      ['a value that is not a number', result('calculatedistance', 'n/a'), [DATA_FAILED], null],
      ['a failed request', new RequestFailure('network', 0), [TRIP_END_FAILED], null],
    ])('a local trip: %s', async (_name, answer, toasts, endkm) => {
      const page = await openOnRoute(LOC);
      t.mapServices.queue('directions', statusAnswer('NOT_FOUND'));
      t.http.answer('calculatedistance', answer);
      void page.completeTrip();
      await settle();
      expect(t.screen.toastMessages()).toEqual(toasts);
      expect(t.user.overlayUp).toBe(false);
      // Without a distance the driver is not even asked to confirm, so these rows end here;
      // waiting for the alert would fail.
      if (endkm === null) {
        expect(t.screen.alerts).toHaveLength(0);
        return;
      }
      await confirm();
      // The server's text is turned into a number, so '12.40' is handed over as 12.4.
      expect((handOver()!.params as FareSummaryParams).param.endkm).toBe(Number(endkm));
    });

    // The run is 50 km against a package of 40 km, so a second alert follows the Trip End one and
    // proposes the package of 80 km. Accepting it changes the package id, the base fare and the
    // included distance together.
    it('a package trip beyond its package: "Yes" prices the proposed one and sends its id', async () => {
      const page = await openOnRoute(PAK, { status: '9', startkm: 42000 });
      page.setEndKm('42050');
      void page.completeTrip();
      await confirm();
      const change = t.screen.topAlert()!;
      expect(change.header).toBe('Change Package');
      expect(change.message).toBe(
        'Trip Distance the higher then Package distance,Are you sure want Change the Package..?',
      );
      expect(change.backdropDismiss).toBe(false);
      await t.screen.tapAlertButton('Yes');
      await settle();
      const p = handOver()!.params as FareSummaryParams;
      expect(p.param.packageid).toBe(2);
      // The accepted package is written into the booking that is handed over, so the fare summary
      // works with the same terms that priced the trip.
      expect(p.booking_details).toMatchObject({ PackageId: 2, DayStartFare: 1600, MinKm: 80 });
      expect(p.faredetails.basefare).toBe('1600.00');
      expect(page.acceptedPackage).toEqual(PACKAGES[1]);
    });

    // Refusing the change does not stop the completion. The trip is priced on the old package,
    // with the 10 km beyond its 40 km charged at 12 each, which gives 120.00 on top of 900.00.
    it('a package trip: "No" keeps the booking\'s package', async () => {
      const page = await openOnRoute(PAK, { status: '9', startkm: 42000 });
      page.setEndKm('42050');
      void page.completeTrip();
      await confirm();
      await t.screen.tapAlertButton('No');
      await settle();
      const p = handOver()!.params as FareSummaryParams;
      expect(p.param.packageid).toBe(1);
      expect(p.faredetails.basefare).toBe('900.00');
      expect(p.faredetails.addibasefare).toBe('120.00');
    });
  });
});
