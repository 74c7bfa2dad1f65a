/*
 * Drives the map drawn in the page through the `NativeMap` interface and reads the outcome from
 * the DOM, where the map mirrors its camera, markers and lines in data attributes. Every test
 * starts with a fresh host element and a map created from the same options, and touches are
 * imitated with dispatched events. Timing matters in two places: readiness is observed before the
 * first `await`, and animations run on a fake clock.
 */
import { TestBed } from '@angular/core/testing';
import { FakeGeolocation, fix } from '../../../testing/fake-geolocation';
import { providePlatformDoubles } from '../../../testing/platform-doubles';
import { MapOptions, NativeMap } from './map-view';
import { StandInMapView } from './stand-in-map-view';

/**
 * The nine rules are what `styleRules` is expected to count, and the controls mix true and false
 * so that a swapped or defaulted flag shows up.
 */
const OPTIONS: MapOptions = {
  camera: { target: { lat: 13.0827, lng: 80.2707 }, zoom: 15, tilt: 30, bearing: 0 },
  styles: Array.from({ length: 9 }, (_v, i) => ({
    featureType: `f${i}`,
    elementType: 'geometry',
    stylers: [{ color: '#ffffff' }],
  })),
  controls: {
    compass: false,
    myLocation: true,
    myLocationButton: true,
    indoorPicker: true,
    zoom: false,
    mapToolbar: true,
  },
  gestures: { scroll: true, tilt: true, rotate: true, zoom: true },
};

/**
 * Builds a pointer event from a `MouseEvent`, which carries the coordinates but has no
 * `pointerId`, so one is defined by hand. The fixed id makes down, move and up belong to the same
 * finger.
 */
function pointer(type: string, x: number, y: number): Event {
  const e = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y });
  Object.defineProperty(e, 'pointerId', { value: 1 });
  return e;
}

describe('StandInMapView', () => {
  let host: HTMLDivElement;
  let map: NativeMap;
  // Looked up on each call, because a test may remove the map or put another in its place.
  const root = () => host.querySelector<HTMLElement>('.qv-map')!;
  const flush = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [...providePlatformDoubles(), StandInMapView] });
    host = document.createElement('div');
    document.body.appendChild(host);
    map = TestBed.inject(StandInMapView).create(host, OPTIONS);
  });

  // Real timers come back here and not at the end of the test that fakes them, so a failed
  // assertion cannot leave later tests on a stopped clock.
  afterEach(() => {
    host.remove();
    vi.useRealTimers();
  });

  it('draws the map with its camera and set-up readable from the page, then becomes ready', async () => {
    // Takes the map from `beforeEach` off the page first, since `root()` returns the first match
    // and would otherwise find the old one.
    void map.remove();
    map = TestBed.inject(StandInMapView).create(host, OPTIONS);
    const onReady = vi.fn();
    map.on('ready', onReady);
    // There must be no `await` between `create` and this check, or the map could already have left
    // the loading state.
    expect(root().dataset).toMatchObject({
      state: 'loading',
      cameraLat: '13.0827',
      cameraLng: '80.2707',
      zoom: '15',
      tilt: '30',
      bearing: '0',
      styleRules: '9',
      mapType: 'normal',
      traffic: 'false',
    });
    expect(JSON.parse(root().dataset['controls']!)).toEqual(OPTIONS.controls);
    await map.ready();
    expect(root().dataset['state']).toBe('ready');
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it('shows markers with icon, rotation and an info window whose text is never markup', async () => {
    const marker = (await map.addMarker({
      position: { lat: 13.09, lng: 80.28 },
      icon: 'assets/icon/driver.png',
      rotation: 45,
      infoWindow: { title: '<img src=x onerror=alert(1)>My Location' },
    }))!;
    const el = host.querySelector<HTMLElement>('[data-marker]')!;
    expect(el.dataset).toMatchObject({
      lat: '13.09',
      lng: '80.28',
      icon: 'assets/icon/driver.png',
      rotation: '45',
      infoOpen: 'false',
    });
    expect(el.querySelector('img')!.getAttribute('src')).toBe('assets/icon/driver.png');
    const title = el.querySelector('.container > p.title')!;
    expect(title.textContent).toBe('<img src=x onerror=alert(1)>My Location');
    // The single image is the icon; a second would mean that the title had been parsed as markup.
    expect(el.querySelectorAll('img')).toHaveLength(1);

    await marker.showInfoWindow();
    expect(el.dataset['infoOpen']).toBe('true');
    await marker.setPosition({ lat: 13.1, lng: 80.3 });
    await marker.setRotation(-90);
    expect(el.dataset).toMatchObject({ lat: '13.1', lng: '80.3', rotation: '-90' });
    expect(marker.position()).toEqual({ lat: 13.1, lng: 80.3 });
  });

  it('passes marker taps on while the map takes touches, and none under the touch lock', async () => {
    const marker = (await map.addMarker({ position: { lat: 13.09, lng: 80.28 } }))!;
    const tapped = vi.fn();
    marker.onClick(tapped);
    const el = host.querySelector<HTMLElement>('[data-marker]')!;
    el.click();
    await map.setClickable(false);
    el.click();
    // Still one: the tap before the lock counted and the tap under it did not.
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(root().dataset['clickable']).toBe('false');
    marker.click(); // a tap sent by the app itself still counts
    expect(tapped).toHaveBeenCalledTimes(2);
  });

  it('draws polylines with their points, colour, width and geodesic flag', async () => {
    const pts = [
      { lat: 13.08, lng: 80.27 },
      { lat: 13.0, lng: 80.2 },
    ];
    const line = (await map.addPolyline({
      points: pts,
      color: '#000000',
      width: 4,
      geodesic: true,
    }))!;
    const el = host.querySelector<SVGElement>('[data-polyline]')!;
    expect(el.dataset).toMatchObject({ color: '#000000', width: '4', geodesic: 'true' });
    // The attribute holds `[lat, lng]` pairs in that order, not objects.
    expect(JSON.parse(el.dataset['points']!)).toEqual([
      [13.08, 80.27],
      [13.0, 80.2],
    ]);
    await line.setColor('blue');
    await line.setPoints([{ lat: 1, lng: 2 }]);
    expect(el.dataset['color']).toBe('blue');
    expect(el.getAttribute('stroke')).toBe('blue');
    expect(JSON.parse(el.dataset['points']!)).toEqual([[1, 2]]);
  });

  it('moves the camera at once or over a duration, and to the box of a list of points', async () => {
    // Has to come before `animateCamera`, so that the timer it sets belongs to the fake clock.
    vi.useFakeTimers();
    const ends: unknown[] = [];
    map.on('cameraMoveEnd', (t) => ends.push(t));
    let done = false;
    // Not awaited, because the promise settles only once the clock is advanced below; awaiting it
    // here would hang the test.
    void map
      .animateCamera({ target: { lat: 13.1, lng: 80.3 }, zoom: 17, tilt: 0, bearing: 0 }, 1000)
      .then(() => (done = true));
    // The attributes show the final camera as soon as the animation starts; only the promise waits
    // for the duration.
    expect(root().dataset).toMatchObject({
      cameraLat: '13.1',
      zoom: '17',
      tilt: '0',
      lastAnimationMs: '1000',
    });
    // The async form also lets promise callbacks run, which `done` depends on. At 999 ms it must
    // still be false, and one more millisecond completes the move.
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    await map.moveCamera({
      target: [
        { lat: 13.0, lng: 80.2 },
        { lat: 13.2, lng: 80.4 },
      ],
      tilt: 30,
      bearing: 60,
    });
    // The target is the middle of the box: latitudes 13.0 and 13.2 give 13.1, longitudes 80.2 and
    // 80.4 give 80.3. `closeTo` absorbs the floating-point remainder.
    expect(await map.cameraPosition()).toMatchObject({
      target: { lat: expect.closeTo(13.1, 9), lng: expect.closeTo(80.3, 9) },
      tilt: 30,
      bearing: 60,
    });
    await map.setCameraTarget({ lat: 12, lng: 79 });
    // One entry per camera change, in order: the animation, the jump to the box and the plain
    // target change.
    expect(ends).toEqual([
      { lat: 13.1, lng: 80.3 },
      { lat: expect.closeTo(13.1, 9), lng: expect.closeTo(80.3, 9) },
      { lat: 12, lng: 79 },
    ]);
  });

  it('switches map type, traffic and gestures; a drag moves the camera and reports its events', async () => {
    await map.setMapType('hybrid');
    await map.setTrafficEnabled(true);
    expect(root().dataset).toMatchObject({ mapType: 'hybrid', traffic: 'true' });
    const seen: string[] = [];
    let end: { lat: number; lng: number } | undefined;
    for (const e of ['cameraMove', 'drag', 'dragEnd'] as const) map.on(e, () => seen.push(e));
    map.on('cameraMoveEnd', (t) => (end = t));
    root().dispatchEvent(pointer('pointerdown', 100, 100));
    // Moves 40 pixels to the right at the same height, so the longitude must change and the
    // latitude must not.
    root().dispatchEvent(pointer('pointermove', 140, 100));
    root().dispatchEvent(pointer('pointerup', 140, 100));
    expect(seen).toEqual(['cameraMove', 'drag', 'dragEnd']);
    expect(end!.lng).toBeLessThan(80.2707); // dragged right: the camera looks further west
    expect(end!.lat).toBeCloseTo(13.0827, 6);

    await map.setAllGesturesEnabled(false);
    // Emptied in place because the handlers registered above keep pushing to this same array.
    seen.length = 0;
    root().dispatchEvent(pointer('pointerdown', 100, 100));
    root().dispatchEvent(pointer('pointermove', 160, 100));
    root().dispatchEvent(pointer('pointerup', 160, 100));
    expect(seen).toEqual([]);
  });

  it('answers the device position from its location service', async () => {
    TestBed.inject(FakeGeolocation).answerOneShotsWith(fix(13.05, 80.25));
    expect(await map.myLocation()).toEqual({ lat: 13.05, lng: 80.25 });
    // Only the latest one-shot call is examined, so earlier position requests would not disturb
    // the check.
    expect(TestBed.inject(FakeGeolocation).oneShotCalls.at(-1)).toMatchObject({
      enableHighAccuracy: true,
    });
  });

  it('is gone once removed: it leaves the page and every later call does nothing', async () => {
    const marker = (await map.addMarker({ position: { lat: 13.09, lng: 80.28 } }))!;
    const moved = vi.fn();
    map.on('cameraMoveEnd', moved);
    await map.remove();
    expect(map.gone).toBe(true);
    expect(host.querySelector('.qv-map')).toBeNull();
    expect(await map.addMarker({ position: { lat: 1, lng: 1 } })).toBeNull();
    expect(
      await map.addPolyline({ points: [], color: '#000', width: 1, geodesic: false }),
    ).toBeNull();
    await marker.setPosition({ lat: 2, lng: 2 });
    // The marker outlives its map as an object, but its position stays as it was before the
    // removal.
    expect(marker.position()).toEqual({ lat: 13.09, lng: 80.28 });
    await map.moveCamera({ target: { lat: 3, lng: 3 } });
    expect(moved).not.toHaveBeenCalled();
    expect(await map.cameraPosition()).toBeNull();
    // A second removal must resolve as quietly as the first.
    await map.remove();
    // Gives timers left over from the removed map a chance to fire while the test is still
    // running.
    await flush();
  });
});
