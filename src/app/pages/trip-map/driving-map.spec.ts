/*
 * Runs DrivingMap against fakes for geolocation, directions, network, device and background mode,
 * and checks the map calls, requests and reports that come out. Its helpers build on each other:
 * one makes the object, the next adds map, car and watch claim, the last adds the first route and
 * the running tick. Time stands still unless a test advances the fake clock, so a wait is checked
 * by stopping 1 ms short and then adding that last millisecond. The doubles, the tracker and the
 * screen's lifetime are shared variables renewed before each test. A test that leaves one screen
 * and goes on with another must put in a new lifetime itself, because the next map takes whichever
 * one stands there.
 */
import { TestBed } from '@angular/core/testing';
import { fix } from '../../../testing/fake-geolocation';
import { mapFailure, routeAnswer, statusAnswer } from '../../../testing/fake-map-services';
import { result, settle, setUpDutyScreen } from '../../../testing/duty-screen-doubles';
import { decodePath } from '../../platform/map/map-spherical';
import { getDirection } from '../../services/geometry';
import { LocationTracker } from '../../services/location-tracker';
import { ScreenLife } from '../../services/screen-life';
import { DrivingHooks, DrivingMap, OFFLINE_TOAST, OFFLINE_UPDATE_TOAST } from './driving-map';
import { DrivingScreen, PICKUP_DRIVING, TRIP_DRIVING } from './driving-screens';

// Near the equator headings are exact: due east is 90 degrees.
const CAR = { lat: 0, lng: 0 };
/**
 * Roughly 2.2 km north and 1.1 km east of CAR, so a route between them has distinct ends.
 */
const DEST = { lat: 0.02, lng: 0.01 };
const BOOKING = { Id: 7001, CartypeId: 2 };

/** A point `m` metres due east of `from` (on the equator). */
const east = (from: { lat: number; lng: number }, m: number) => ({
  lat: from.lat,
  lng: from.lng + m / 111290,
});

/**
 * The first item fills the %s of the describe.each title; tests that loop over the list themselves
 * skip it.
 */
const SCREENS: [string, DrivingScreen][] = [
  ['the pickup screen', PICKUP_DRIVING],
  ['the trip screen', TRIP_DRIVING],
];

/** A screen's element holding both screens' map elements. */
function screenHost(): HTMLElement {
  const host = document.createElement('div');
  // With both ids present, the element check proves that create looks up its own screen's id. Had
  // the lookup failed, create would fall back to the host, which has no id.
  host.innerHTML = `<div id="${PICKUP_DRIVING.mapElement}"></div><div id="${TRIP_DRIVING.mapElement}"></div>`;
  return host;
}

describe('DrivingMap', () => {
  let t: ReturnType<typeof setUpDutyScreen>;
  let tracker: LocationTracker;
  let life: ScreenLife;
  // One element serves all the tests: create just queries it and hands the found child to the map
  // view.
  const host = screenHost();
  /** Another screen's claim on the trip watch. */
  const other = {};

  beforeEach(() => {
    // Faked before the doubles and the ScreenLife are made, so that every later wait, tick and
    // glide step runs on the test's clock.
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 14, 7, 9) });
    // route logs each answer that is neither OK nor OVER_QUERY_LIMIT, and several tests provoke
    // those.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t = setUpDutyScreen();
    t.http.answer('DriverInsertTriplocation', result('DriverInsertTriplocation', '1'));
    // DrivingMap is built in the same TestBed injector, so this is the tracker that holds its
    // claims and isTracking shows their effect.
    tracker = TestBed.inject(LocationTracker);
    life = new ScreenLife();
  });

  // Real timers come back even after a failed test, so a frozen clock can't leak into the next
  // one.
  afterEach(() => vi.useRealTimers());

  function make(screen: DrivingScreen, hooks: Partial<DrivingHooks> = {}): DrivingMap {
    // The field initialisers of DrivingMap call inject(), which throws outside an injection
    // context. The given hooks are spread last and so replace the defaults above them.
    return TestBed.runInInjectionContext(
      () =>
        new DrivingMap(screen, {
          life,
          reportFor: () => BOOKING,
          cameraInUse: () => false,
          ...hooks,
        }),
    );
  }

  /** The map with the car on CAR and the trip watch claimed. */
  async function onCar(screen: DrivingScreen, hooks: Partial<DrivingHooks> = {}) {
    const drive = make(screen, hooks);
    // The order matters: placeCar gives null while there is no map, and step does nothing while
    // there is no car.
    drive.create(host, CAR);
    await drive.placeCar(CAR);
    drive.watch();
    await settle();
    return drive;
  }

  /** And the first route to DEST drawn, the tick on. */
  async function driving(screen: DrivingScreen, hooks: Partial<DrivingHooks> = {}) {
    const drive = await onCar(screen, hooks);
    // The tick's first step runs inside this call, but no fix has been emitted yet, so it returns
    // early. Tests therefore start with one directions request, no reports and no camera
    // animations, and their first effective tick is 5000 ms away.
    await drive.firstRoute(CAR, DEST);
    await settle();
    return drive;
  }

  // Emitting a fix changes nothing on the map by itself; the next step or update reads it from the
  // tracker.
  const moveTo = (p: { lat: number; lng: number }) => t.geolocation.emit('all', fix(p.lat, p.lng));
  // Looked up at each call, since some tests make a second map.
  const mapOf = () => t.map.lastMap()!;
  // The car is the first marker because drawRoute places it before it adds the one at the route's
  // end.
  const car = () => mapOf().markers[0];
  const reports = () => t.http.of('DriverInsertTriplocation');
  const directions = () => t.mapServices.requestsOf('directions');

  /** Each next directions request comes exactly this long after the one before. */
  async function expectRepeatsAfter(...waits: number[]) {
    // For a wait of 2000 the count must hold after 1999 ms and rise by one at 2000. Each wait is
    // measured from the end of the one before, so a call has to begin at the very moment of the
    // last request.
    for (const ms of waits) {
      const n = directions().length;
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(directions()).toHaveLength(n);
      await vi.advanceTimersByTimeAsync(1);
      expect(directions()).toHaveLength(n + 1);
    }
  }

  describe.each(SCREENS)('on %s', (_name, screen) => {
    it('makes the map in its element with its controls and gestures over the app setup', () => {
      const drive = make(screen);
      drive.create(host, CAR);
      const map = mapOf();
      expect(map.element.id).toBe(screen.mapElement);
      expect(map.options.camera).toEqual({ target: CAR, zoom: 15, tilt: 30, bearing: 0 });
      // Controls are the app setup overlaid with the screen's, so further keys may be present.
      // Gestures come from the screen alone and must match in full.
      expect(map.options.controls).toMatchObject(screen.controls);
      expect(map.options.gestures).toEqual(screen.gestures);
      // A second create gives null while a map stands, so an instance can't end up with two.
      expect(drive.create(host, CAR)).toBeNull();
      expect(t.map.maps).toHaveLength(1);
    });

    // The distances lie on different sides of the two limits in step: 30 m is under the 50 m from
    // which the car moves, 110 m satisfies both rules, and 300 m is over the 250 m up to which a
    // move is reported.
    it.each([
      ['30 m: reported with the heading to it, the car stays', 30, true, false],
      ['110 m: reported, and the car moves', 110, true, true],
      ['300 m: not reported, but the car moves', 300, false, true],
    ])('a tick to a fix %s', async (_w, m, reported, moved) => {
      await driving(screen);
      const to = east(CAR, m);
      moveTo(to);
      await vi.advanceTimersByTimeAsync(5000);
      // The booking's car type and id, the fix and the heading to it.
      expect(reports().map((r) => [r[4], r[5], r[6], r[8], r[11]])).toEqual(
        reported
          ? [['2', String(to.lat), String(to.lng), '7001', String(getDirection(CAR, to))]]
          : [],
      );
      // Distance is measured from the marker, not from the last fix. A car that stayed put at 30 m
      // would therefore move once the fixes are 50 m or more away from it.
      if (!moved) {
        expect(directions()).toHaveLength(1);
        expect(car().position()).toEqual(CAR);
        return;
      }
      // The route is renewed from the fix and drawn 300 ms after its answer; the camera follows.
      expect(directions()[1]).toMatchObject({ origin: to, destination: DEST });
      expect(mapOf().animations.at(-1)).toEqual({
        update: { target: to, zoom: 17, tilt: 0, bearing: 0 },
        durationMs: 1000,
      });
      // The fake answer takes no clock time, so the 300 ms count from the tick itself, and until
      // then the line keeps the old route that starts at CAR.
      await vi.advanceTimersByTimeAsync(299);
      expect(mapOf().polylines[0].points()[0]).toEqual(CAR);
      await vi.advanceTimersByTimeAsync(1);
      expect(mapOf().polylines[0].points()).toEqual(
        decodePath(routeAnswer(to, DEST).routes[0].overview_polyline!.points!),
      );
      // Enough for the whole glide, yet the clock stands at 7300 ms after the route, before the
      // second tick at 10000.
      await vi.advanceTimersByTimeAsync(2000);
      expect(car().position()).toEqual(to);
      expect(car().rotation).toBeCloseTo(90, 6);
    });

    it('a glide due east takes 90 steps of about 22 ms and ends exactly on the fix', async () => {
      const drive = await driving(screen);
      const to = east(CAR, 300);
      const before = car().moves.length;
      // Called directly, without a fix in the tracker, so the steps counted below belong to this
      // one glide.
      await drive.step(to, false);
      await vi.advanceTimersByTimeAsync(21);
      // 2000 ms over 90 steps is about 22.2 ms each: nothing has moved at 21 ms, and one step is
      // done at 23 ms.
      expect(car().moves.length - before).toBe(0);
      await vi.advanceTimersByTimeAsync(2);
      expect(car().moves.length - before).toBe(1);
      await vi.advanceTimersByTimeAsync(2000);
      const steps = car().moves.slice(before);
      expect(steps).toHaveLength(90);
      expect(steps.at(-1)).toEqual(to);
      // Index 44 is the 45th of 90 steps, which is half of the way.
      expect(steps[44].lng).toBeCloseTo(to.lng / 2, 6);
      // The first step of the tick leaves the camera where it is.
      expect(mapOf().animations).toEqual([]);
    });

    it('a heading below 1 degree moves the car in one step 2000 ms later, a heading of 0 at once, and in the background it jumps', async () => {
      const drive = await driving(screen);
      // The eastward offset is the northward one times tan(0.5°), which makes the heading about
      // half a degree. The point is some 1.1 km away, far enough for the car to move.
      const to = { lat: 0.01, lng: 0.01 * Math.tan((0.5 * Math.PI) / 180) };
      expect(getDirection(CAR, to)).toBeCloseTo(0.5, 3);
      const before = car().moves.length;
      await drive.step(to, false);
      await vi.advanceTimersByTimeAsync(1999);
      expect(car().moves.length).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(car().moves.slice(before)).toEqual([to]);

      // The same longitude gives a heading of exactly 0, the case in which the glide sets the end
      // position without waiting.
      const north = { lat: to.lat + 0.01, lng: to.lng };
      await drive.step(north, false);
      expect(car().position()).toEqual(north);

      // Set by hand to what a pause sets. step then calls setPosition itself, so even a heading
      // near 90 takes no glide.
      drive.animation = 2;
      const far = east(north, 300);
      await drive.step(far, false);
      expect(car().position()).toEqual(far);
    });

    it('offline: each tick shows the network toast and reports nothing', async () => {
      await driving(screen);
      t.network.setType('none');
      // A fix is needed for the toast, since step returns before its network check when there is
      // none. At 30 m the car stays, so nothing else happens.
      moveTo(east(CAR, 30));
      // Covers the ticks at 5000 and 10000 ms, hence two toasts.
      await vi.advanceTimersByTimeAsync(10000);
      expect(reports()).toEqual([]);
      expect(t.screen.toastMessages()).toEqual([OFFLINE_TOAST, OFFLINE_TOAST]);
    });

    it('map types: hybrid with a blue line, normal with a black one, traffic on and off', async () => {
      const drive = await driving(screen);
      drive.setMapType('satellite');
      await settle();
      expect([mapOf().mapType, mapOf().polylines[0].color]).toEqual(['hybrid', 'blue']);
      drive.setMapType('normal');
      // 'traffic' is a toggle of its own: it leaves the map type and line colour as they were, and
      // choosing it again turns it off.
      drive.setMapType('traffic');
      await settle();
      expect([mapOf().mapType, mapOf().polylines[0].color, mapOf().traffic]).toEqual([
        'normal',
        '#000000',
        true,
      ]);
      drive.setMapType('traffic');
      await settle();
      expect(mapOf().traffic).toBe(false);
    });

    // Each answer ends in the same retry by another way: a status other than OK, no first route, a
    // route whose missing line decodes to no points, and a rejected request that route turns into
    // null. None of them raises overQuota.
    it.each([
      ['no route', statusAnswer('ZERO_RESULTS')],
      ['an OK answer without routes', statusAnswer('OK')],
      ['a route without a line', { status: 'OK', routes: [{ legs: [] }] }],
      ['no answer', mapFailure()],
    ])(
      'the first route after %s: asked again 2000 ms later from the latest fix',
      async (_w, answer) => {
        t.mapServices.queue('directions', answer);
        const moved: unknown[] = [];
        const drive = make(screen);
        drive.create(host, CAR);
        await drive.placeCar(CAR);
        drive.watch();
        await settle();
        // Not awaited: it settles after the retry, and the retry waits for the clock that is
        // advanced below.
        void drive.firstRoute(CAR, DEST, { movedTo: (p) => moved.push(p) });
        await settle();
        // Emitted during the wait, because firstRoute reads the fix after the wait and not when
        // the answer fails.
        moveTo({ lat: 0.001, lng: 0.001 });
        await vi.advanceTimersByTimeAsync(1999);
        expect(directions()).toHaveLength(1);
        await vi.advanceTimersByTimeAsync(1);
        expect(directions()[1]).toMatchObject({
          origin: { lat: 0.001, lng: 0.001 },
          destination: DEST,
        });
        expect(moved).toEqual([{ lat: 0.001, lng: 0.001 }]);
        await settle();
        expect(mapOf().polylines).toHaveLength(1);
      },
    );

    it("leaving ends the tick, the glide and the retries, removes the map and ends only this screen's watch claim", async () => {
      const drive = await driving(screen);
      // A second claim keeps the trip watch running, so the test can tell giving up one claim from
      // stopping the watch.
      tracker.startTracking(other);
      moveTo(east(CAR, 300));
      // Stops at the moment of the tick, so the glide it began still has its steps ahead when the
      // screen is left.
      await vi.advanceTimersByTimeAsync(5000);
      const moves = car().moves.length;
      const before = reports().length;
      t.mapServices.queue('directions', statusAnswer('OVER_QUERY_LIMIT'));
      // The request goes out at once, but its refusal arrives after the leave. route then returns
      // null without counting or waiting.
      void drive.route(CAR, DEST);
      life.leave();
      await vi.advanceTimersByTimeAsync(60000);
      expect(car().moves).toHaveLength(moves);
      expect(reports()).toHaveLength(before);
      // The first route, the tick's renewal and the request just above; 60 seconds add no more.
      expect(directions()).toHaveLength(3);
      expect(mapOf().gone).toBe(true);
      expect(tracker.isTracking('trip')).toBe(true);
      tracker.stopTracking(other);
      expect(tracker.isTracking('trip')).toBe(false);
      // The pickup screen lets the phone sleep again; the trip screen leaves it awake.
      expect(t.background.keepAwakeCalls).toEqual(screen.releasesKeepAwake ? [false] : []);
    });
  });

  it("the tick reads the trip watch's fix on the pickup screen, the latest of either watch on the trip screen", async () => {
    for (const [, screen] of SCREENS) {
      const drive = make(screen);
      drive.create(host, CAR);
      await drive.placeCar(CAR);
      // Claims the other watch and not the trip watch, so the fix emitted next reaches the tracker
      // by that one alone.
      tracker.currStartTracking(other);
      await settle();
      // About 22 m from the car: near enough to be reported, too near to ask for a route.
      t.geolocation.emit(t.geolocation.lastWatch()!, fix(0, 0.0002));
      // The recorded requests run on through both rounds of the loop, so each round counts from
      // here.
      const before = reports().length;
      drive.startTick();
      await settle();
      expect(reports().length - before).toBe(screen === TRIP_DRIVING ? 1 : 0);
      life.leave();
      life = new ScreenLife();
    }
  });

  it('the pickup screen waits 1000 ms times the count of OVER_QUERY_LIMIT answers for as long as it is refused; the count is never reset', async () => {
    t.mapServices.queue(
      'directions',
      statusAnswer('OVER_QUERY_LIMIT'),
      statusAnswer('OVER_QUERY_LIMIT'),
    );
    const drive = make(PICKUP_DRIVING);
    drive.create(host, CAR);
    await drive.placeCar(CAR);
    void drive.firstRoute(CAR, DEST);
    await settle();
    // No waypoint flag here: route adds it just for a screen whose setup asks for it.
    expect(directions()).toEqual([{ origin: CAR, destination: DEST }]);
    await expectRepeatsAfter(1000, 2000);
    await settle();
    expect(mapOf().polylines).toHaveLength(1);
    // The success that followed leaves the count at 2, so the next refusal is the third and waits
    // 3 × 1000 ms.
    expect(drive.overQuota).toBe(2);

    // A re-route refused twice more waits 3000 ms, then 4000 ms.
    t.mapServices.queue(
      'directions',
      statusAnswer('OVER_QUERY_LIMIT'),
      statusAnswer('OVER_QUERY_LIMIT'),
    );
    await drive.step({ lat: 0, lng: 0.001 }, true); // about 111 m
    // Three requests for the first route and one for this step. The tick also runs during the
    // waits below, but the tracker has no fix, so it adds none.
    expect(directions()).toHaveLength(4);
    await expectRepeatsAfter(3000, 4000);
  });

  it('the trip screen asks with waypoint optimisation, waits at most 10000 ms, and a request takes five refusals', async () => {
    // Twelve refusals are shared out over three requests: five, five and two.
    t.mapServices.queue(
      'directions',
      ...Array.from({ length: 12 }, () => statusAnswer('OVER_QUERY_LIMIT')),
    );
    const drive = make(TRIP_DRIVING);
    drive.create(host, CAR);
    // A value that route can't return, so that still waiting and gave up with null stay apart.
    let first: unknown = 'pending';
    void drive.route(CAR, DEST).then((r) => (first = r));
    await settle();
    expect(directions()).toEqual([{ origin: CAR, destination: DEST, optimizeWaypoints: true }]);
    // 1000, 2000, 3000, 4000 ms between the five tries, then 5000 ms before it gives up.
    await expectRepeatsAfter(1000, 2000, 3000, 4000);
    // route waits before it compares the refusals with the limit, so even the fifth refusal costs
    // its full 5000 ms before the null.
    await vi.advanceTimersByTimeAsync(4999);
    expect(first).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(first).toBeNull();
    // The count goes on: the next requests wait 6000 ms and longer, but never over 10000 ms.
    void drive.route(CAR, DEST);
    await settle();
    await expectRepeatsAfter(6000, 7000, 8000, 9000);
    // The wait after the tenth refusal, the last of the second request: ten tries in all so far.
    await vi.advanceTimersByTimeAsync(10000);
    expect(directions()).toHaveLength(10);
    void drive.route(CAR, DEST);
    await settle();
    // The eleventh refusal would give 11000 ms by the count; the limit cuts it to 10000.
    await expectRepeatsAfter(10000);
    expect(drive.overQuota).toBe(12);
  });

  it.each<[string, DrivingScreen, string, string, number]>([
    [
      'the pickup screen: the customer, always black',
      PICKUP_DRIVING,
      'assets/icon/customer.png',
      '#000000',
      15,
    ],
    [
      'the trip screen: the drop, in the chosen colour, zoomed out',
      TRIP_DRIVING,
      'assets/icon/drop.png',
      'blue',
      14.5,
    ],
  ])('the first route on %s', async (_w, screen, icon, color, zoom) => {
    // The title must show the entity decoded to a plain & and the tags kept as literal text.
    t.mapServices.queue(
      'directions',
      routeAnswer(CAR, DEST, { durationText: '<b>5</b> &amp; mins' }),
    );
    const answered: string[] = [];
    const drive = make(screen);
    drive.create(host, CAR);
    // With no line yet, this just stores the colour. drawRoute uses it where the screen's
    // lineColour is 'chosen' and otherwise draws black.
    drive.setMapType('satellite'); // before the line is drawn
    await drive.firstRoute(CAR, DEST, { answered: () => answered.push('answered') });
    const end = mapOf().markers.find((m) => m.options.icon === icon)!;
    expect(end.options).toMatchObject({
      position: DEST,
      infoWindow: { title: '<b>5</b> & mins left' },
    });
    // The window opens with the marker and opens again on a click after it was closed.
    expect(end.infoOpen).toBe(true);
    end.hideInfoWindow();
    end.click();
    expect(end.infoOpen).toBe(true);
    // The car stands at the route's origin: the map had none yet.
    expect(car().options).toMatchObject({ position: CAR, icon: 'assets/imgs/car.png' });
    expect(car().options.title).toBe(screen.carTitle);
    expect(mapOf().polylines[0].options).toMatchObject({ color, width: 4, geodesic: true });
    // The zoom is lowered from what the camera has at that time: 15 − 0.5 = 14.5. A screen without
    // a zoomOut makes no such call.
    expect(
      mapOf()
        .callsOf('setCameraZoom')
        .map((c) => c.args[0]),
    ).toEqual(zoom === 15 ? [] : [zoom]);
    // The camera moves twice, first tilted onto the route's points before the tick starts, then
    // onto the same points once the line is drawn.
    expect(
      mapOf()
        .callsOf('moveCamera')
        .map((c) => c.args[0]),
    ).toEqual([
      { target: mapOf().polylines[0].points(), tilt: 30, bearing: 60 },
      { target: mapOf().polylines[0].points() },
    ]);
    // Once for the answer and once when its end is marked.
    expect(answered).toEqual(['answered', 'answered']);
    // Nothing here calls watch, so a claim can come just from drawRoute on a screen that watches
    // on its route.
    expect(tracker.isTracking('trip')).toBe(screen.watchesOnRoute);
  });

  it('without a destination the car is placed at the start and tracked all the same', async () => {
    const drive = make(TRIP_DRIVING);
    drive.create(host, CAR);
    // Neither a start nor a fix is known, so no car is placed, yet the tick is already running.
    await drive.firstRoute(null, null);
    expect(car()).toBeUndefined();
    moveTo(CAR);
    drive.watch();
    await settle();
    moveTo(east(CAR, 30));
    // This second call places the car on the latest fix and starts the tick anew. The earlier tick
    // is stopped first, so the two don't run side by side.
    await drive.firstRoute(null, null);
    await settle();
    expect(car().position()).toEqual(east(CAR, 30));
    await vi.advanceTimersByTimeAsync(5000);
    // One report from the step at once, with the car 0 m from the fix, and one from the tick at
    // 5000 ms. Two ticks in parallel would make three.
    expect(reports()).toHaveLength(2);
    expect(directions()).toEqual([]);
  });

  it("the trip screen's update every 30000 ms: the camera, a report without the 250 m rule, the car on the fix", async () => {
    const drive = await driving(TRIP_DRIVING);
    // Replaces the running tick, since one kind of tracking runs at a time. Unlike startTick it
    // takes no step at once.
    drive.startForegroundUpdate();
    expect(drive.trackingKind).toBe('foreground');
    // 2000 m is far over the limit for a tick's report; update applies neither distance rule.
    const far = east(CAR, 2000);
    moveTo(far);
    await vi.advanceTimersByTimeAsync(29999);
    expect(reports()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports().map((r) => r.slice(5, 7))).toEqual([[String(far.lat), String(far.lng)]]);
    expect(mapOf().camera).toMatchObject({ target: far, tilt: 30, bearing: 60 });
    expect(car().position()).toEqual(far);
    t.network.setType('none');
    // Offline, update still moves the camera and the car; the toast takes the place of the report
    // alone.
    await vi.advanceTimersByTimeAsync(30000);
    expect(reports()).toHaveLength(1);
    expect(t.screen.toastMessages()).toEqual([OFFLINE_UPDATE_TOAST]);
    // stopTick leaves the way open for a new start, whereas endTick also bars the tick from later
    // ones.
    drive.stopTick();
    expect(drive.trackingKind).toBeNull();
    drive.startTick();
    expect(drive.trackingKind).toBe('tick');
  });

  it('a tick ended for good is not started again by a later route', async () => {
    t.mapServices.queue('directions', statusAnswer('ZERO_RESULTS'));
    const drive = await onCar(PICKUP_DRIVING);
    void drive.firstRoute(CAR, DEST);
    await settle();
    // Comes while firstRoute waits for its retry. The retry goes on and draws the route, but
    // startTick ends after its single step.
    drive.endTick();
    moveTo(east(CAR, 30));
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(mapOf().polylines).toHaveLength(1);
    // The route's own first step still reports; no tick follows.
    expect(reports()).toHaveLength(1);
    // Time for four ticks of 5000 ms, had one been started.
    await vi.advanceTimersByTimeAsync(20000);
    expect(reports()).toHaveLength(1);
    expect(drive.trackingKind).toBeNull();
  });

  describe('pause and resume by OS version', () => {
    // Writes the hook calls into one list as text, which checks their order and the belowEight
    // value together.
    const hooked = () => {
      const calls: string[] = [];
      const hooks: Partial<DrivingHooks> = {
        paused: (below) => calls.push(`paused ${below}`),
        resumed: (below) => calls.push(`resumed ${below}`),
        backgrounded: () => calls.push('backgrounded'),
      };
      return { calls, hooks };
    };

    async function following(screen: DrivingScreen, version: string, hooks: Partial<DrivingHooks>) {
      // Set before followPauseResume, which chooses its behaviour by this version. No map is
      // created, as pauses act on the watch claim and the animation flag.
      t.device.deviceInfo = { ...t.device.deviceInfo, osVersion: version };
      const drive = make(screen, hooks);
      drive.watch();
      drive.followPauseResume();
      await settle();
      return drive;
    }

    // 7.1.2 and an empty version are handled like 9 and 14 here: the hooks receive false.
    it.each([['7.1.2'], ['9'], ['14'], ['']])(
      '%j: on both screens a pause and a resume only switch the glide',
      async (version) => {
        for (const [, screen] of SCREENS) {
          const { calls, hooks } = hooked();
          const drive = await following(screen, version, hooks);
          // Long enough for the trip screen too, which in the 7.0 case further down begins to
          // follow after 10000 ms.
          await vi.advanceTimersByTimeAsync(10000);
          t.device.pause();
          expect(drive.animation).toBe(2);
          t.device.resume();
          expect(drive.animation).toBe(1);
          t.background.activate();
          await vi.advanceTimersByTimeAsync(20000);
          expect(calls).toEqual(['paused false', 'resumed false']);
          // The claim is given up on a pause just when belowEight is true, so here the watch runs
          // on through the background.
          expect(tracker.isTracking('trip')).toBe(true);
          expect([t.background.enableCalls, t.device.count('minimize')]).toEqual([[], 0]);
          expect(t.background.webViewOptimizationsOff).toBe(0);
          life.leave();
          life = new ScreenLife();
        }
      },
    );

    it.each([['7.1'], ['7']])(
      '%s on the pickup screen: a pause runs in the background mode with its notice and without the trip watch; each activation moves the app to the background 3000 ms later',
      async (version) => {
        const { calls, hooks } = hooked();
        const drive = await following(PICKUP_DRIVING, version, hooks);
        // No wait is needed first: the pickup screen follows pauses as soon as the platform is
        // ready.
        t.device.pause();
        expect(t.background.enableCalls).toEqual([
          { title: 'Quorvel', text: 'Quorvel Background Running' },
        ]);
        expect([drive.animation, tracker.isTracking('trip')]).toEqual([2, false]);
        t.background.activate();
        expect(t.background.webViewOptimizationsOff).toBe(1);
        await vi.advanceTimersByTimeAsync(2999);
        expect(t.device.count('minimize')).toBe(0);
        await vi.advanceTimersByTimeAsync(1);
        // The web view optimisations are switched off twice, once at the activation and again when
        // the app is moved.
        expect([t.device.count('minimize'), t.background.webViewOptimizationsOff]).toEqual([1, 2]);
        t.device.resume();
        // DrivingMap's own resumed handler switches the glide back on but does not claim the trip
        // watch again.
        expect([drive.animation, t.background.enabled]).toEqual([1, false]);
        expect(calls).toEqual(['paused true', 'backgrounded', 'resumed true']);
      },
    );

    it('7.0 on the trip screen: pause and resume are followed 10000 ms after the platform is ready; a silent background mode, then each activation moves the app to the background 10000 ms later', async () => {
      const { calls, hooks } = hooked();
      const drive = await following(TRIP_DRIVING, '7.0', hooks);
      // Falls inside the 10000 ms before following begins, so neither the animation nor the hooks
      // react.
      t.device.pause();
      expect([drive.animation, calls]).toEqual([1, []]);
      await vi.advanceTimersByTimeAsync(10000);
      t.background.activate(); // before any pause of this screen: nothing at once
      expect(t.background.webViewOptimizationsOff).toBe(0);
      t.device.pause();
      // Enabled without a title or text, unlike the notice that the pickup screen passes.
      expect(t.background.enableCalls).toEqual([undefined]);
      expect([drive.animation, tracker.isTracking('trip')]).toEqual([2, false]);
      t.background.activate();
      expect(t.background.webViewOptimizationsOff).toBe(1);
      // No time passed between the two activations, so both waits of 10000 ms end here, which
      // makes two moves to the background and two backgrounded calls.
      await vi.advanceTimersByTimeAsync(10000);
      expect(t.device.count('minimize')).toBe(2);
      t.device.resume();
      expect([drive.animation, t.background.enabled]).toEqual([1, false]);
      expect(calls).toEqual(['paused true', 'backgrounded', 'backgrounded', 'resumed true']);
    });

    it('below 8 with the camera in use a pause changes nothing, and no activation moves the app', async () => {
      for (const [, screen] of SCREENS) {
        const drive = await following(screen, '7.1', { cameraInUse: () => true });
        await vi.advanceTimersByTimeAsync(10000);
        t.device.pause();
        t.background.activate();
        // Covers the longer of the two screens' delays, 3000 and 10000 ms, so a move to the
        // background would have shown on either.
        await vi.advanceTimersByTimeAsync(10000);
        expect([drive.animation, tracker.isTracking('trip'), t.background.enableCalls]).toEqual([
          1,
          true,
          [],
        ]);
        expect(t.device.count('minimize')).toBe(0);
        life.leave();
        life = new ScreenLife();
      }
    });
  });
});
