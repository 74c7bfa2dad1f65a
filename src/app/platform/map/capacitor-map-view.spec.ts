/*
 * Tests the map adapter against a scripted vendor map that notes every call in order and lets a
 * case fire the camera and marker listeners itself. The adapter returns its map at once while the
 * vendor map is still being made, so the set-up waits with settle() before a case looks at the
 * calls. The cases then follow marker and line ids through redraws, camera events back to the app,
 * and removal before, during and after other work. The scripted state is shared by the whole
 * module and emptied before each case.
 */
import { TestBed } from '@angular/core/testing';
import { providePlatformDoubles } from '../../../testing/platform-doubles';
import { CapacitorMapView, mapKeyFor } from './capacitor-map-view';
import { MAP_KEYS, MapOptions, NativeMap } from './map-view';

/** A stand-in for the plugin's map: records calls, hands out ids, lets the test fire its listeners. */
const vendor = vi.hoisted(() => {
  class VendorMap {
    /**
     * Name and argument of each call in the order made; cases read it from the end with at(-1) or
     * slice to see just the latest step.
     */
    calls: [string, unknown][] = [];
    listeners: Record<string, (e: unknown) => void> = {};
    /**
     * One counter serves markers and lines, so a marker followed by a line gives mk1 and pl2. Each
     * map starts its own count, which is why cases can expect mk1 or pl1 for their first drawing.
     */
    private seq = 0;
    private rec(name: string, arg?: unknown) {
      this.calls.push([name, arg]);
      return Promise.resolve();
    }
    addMarker = (m: unknown) => (
      this.calls.push(['addMarker', m]),
      Promise.resolve(`mk${++this.seq}`)
    );
    removeMarker = (id: string) => this.rec('removeMarker', id);
    addPolylines = (l: unknown) => (
      this.calls.push(['addPolylines', l]),
      Promise.resolve([`pl${++this.seq}`])
    );
    removePolylines = (ids: string[]) => this.rec('removePolylines', ids);
    setCamera = (c: unknown) => this.rec('setCamera', c);
    /**
     * Both arguments are kept as one pair, since an entry has room for a single argument.
     */
    fitBounds = (b: unknown, p: unknown) => this.rec('fitBounds', [b, p]);
    setMapType = (t: unknown) => this.rec('setMapType', t);
    enableTrafficLayer = (on: boolean) => this.rec('enableTrafficLayer', on);
    enableTouch = () => this.rec('enableTouch');
    disableTouch = () => this.rec('disableTouch');
    enableCurrentLocation = (on: boolean) => this.rec('enableCurrentLocation', on);
    enableIndoorMaps = (on: boolean) => this.rec('enableIndoorMaps', on);
    destroy = () => this.rec('destroy');
    /**
     * Only the latest listener of each kind is kept, and a case calls it by hand to play the part
     * of the vendor.
     */
    setOnCameraMoveStartedListener = (f: (e: unknown) => void) => (
      (this.listeners['moveStart'] = f),
      Promise.resolve()
    );
    setOnCameraIdleListener = (f: (e: unknown) => void) => (
      (this.listeners['idle'] = f),
      Promise.resolve()
    );
    setOnMarkerClickListener = (f: (e: unknown) => void) => (
      (this.listeners['marker'] = f),
      Promise.resolve()
    );
    ops() {
      return this.calls.map((c) => c[0]);
    }
  }
  // Built inside vi.hoisted because vi.mock is moved above the imports, and its factory can only
  // use values that exist by then.
  const state = {
    maps: [] as VendorMap[],
    args: [] as Record<string, unknown>[],
    ready: [] as (() => void)[],
    hold: null as Promise<void> | null,
  };
  return { VendorMap, state };
});

vi.mock('@capacitor/google-maps', () => ({
  GoogleMap: {
    create: async (args: Record<string, unknown>, onReady: () => void) => {
      vendor.state.args.push(args);
      vendor.state.ready.push(onReady);
      // The arguments are noted before this wait, but the map joins the list after it, so a held
      // creation shows in args and not yet in maps.
      if (vendor.state.hold) await vendor.state.hold;
      const m = new vendor.VendorMap();
      vendor.state.maps.push(m);
      return m;
    },
  },
  LatLngBounds: class {
    constructor(readonly box: unknown) {}
  },
  MapType: { Normal: 'Normal', Hybrid: 'Hybrid' },
}));

const OPTIONS: MapOptions = {
  camera: { target: { lat: 13.08, lng: 80.27 }, zoom: 15, tilt: 30, bearing: 0 },
  styles: [
    { featureType: 'landscape', elementType: 'geometry.fill', stylers: [{ color: '#f0e9e1' }] },
  ],
  controls: {
    compass: false,
    myLocation: true,
    myLocationButton: false,
    indoorPicker: true,
    zoom: false,
    mapToolbar: true,
  },
  gestures: { scroll: false, tilt: false, rotate: false, zoom: false },
};

/**
 * Thirty microtask turns let chains of awaited vendor calls run on, and the zero timeout then lets
 * a whole task pass. No case has to know how many awaits the adapter uses.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

describe('CapacitorMapView', () => {
  let map: NativeMap;
  // Takes the newest map at each use, so it also finds one that a case creates after the set-up.
  const v = () => vendor.state.maps.at(-1)!;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vendor.state.maps.length = 0;
    vendor.state.args.length = 0;
    vendor.state.ready.length = 0;
    vendor.state.hold = null;
    TestBed.configureTestingModule({
      providers: [
        ...providePlatformDoubles(),
        CapacitorMapView,
        { provide: MAP_KEYS, useValue: { android: 'A', ios: 'I', web: 'W' } },
      ],
    });
    map = TestBed.inject(CapacitorMapView).create(document.createElement('div'), OPTIONS);
    await settle();
  });

  it.each([
    ['android', 'A'],
    ['ios', 'I'],
    ['web', 'W'],
  ])('takes the %s key', (platform, key) => {
    expect(mapKeyFor({ android: 'A', ios: 'I', web: 'W' }, platform)).toBe(key);
    // A key of blanks only counts as no key, and so does a missing key set.
    expect(mapKeyFor({ android: ' ', ios: '', web: '' }, platform)).toBe('');
    expect(mapKeyFor(null, platform)).toBe('');
  });

  it('creates the vendor map with the set-up, then its location layer, camera and locked touch', () => {
    const args = vendor.state.args[0];
    expect(args['apiKey']).toBe('W');
    expect(args['config']).toMatchObject({
      center: OPTIONS.camera.target,
      zoom: 15,
      tilt: 30,
      heading: 0,
      styles: OPTIONS.styles,
      zoomControl: false,
      gestureHandling: 'none',
    });
    // arrayContaining accepts these calls in any order and with others between them. The tilt of
    // 30 is expected under the vendor's name angle.
    expect(v().calls).toEqual(
      expect.arrayContaining([
        ['enableCurrentLocation', true],
        ['enableIndoorMaps', true],
        ['setCamera', { coordinate: OPTIONS.camera.target, zoom: 15, angle: 30, bearing: 0 }],
        ['disableTouch', undefined],
      ]),
    );
  });

  it('moves a marker by drawing it anew, and passes taps to the marker under its current id', async () => {
    const marker = (await map.addMarker({
      position: { lat: 1, lng: 2 },
      icon: 'assets/icon/driver.png',
      infoWindow: { title: 'My Location' },
    }))!;
    expect(v().calls.at(-1)).toEqual([
      'addMarker',
      {
        coordinate: { lat: 1, lng: 2 },
        iconUrl: 'assets/icon/driver.png',
        title: 'My Location',
        iconSize: { width: 40, height: 40 },
      },
    ]);
    const taps = vi.fn();
    marker.onClick(taps);
    await marker.setPosition({ lat: 3, lng: 4 });
    // A move is a removal and a new drawing, so the marker goes from mk1 to mk2 while the app
    // keeps the same object and its click handler.
    expect(v().ops().slice(-2)).toEqual(['removeMarker', 'addMarker']);
    expect(v().calls.at(-2)![1]).toBe('mk1');
    v().listeners['marker']({ markerId: 'mk1' }); // the old id is no longer this marker
    v().listeners['marker']({ markerId: 'mk2' });
    expect(taps).toHaveBeenCalledTimes(1);
    expect(marker.position()).toEqual({ lat: 3, lng: 4 });
  });

  it('a marker removed while it is being moved is not drawn again', async () => {
    const marker = (await map.addMarker({ position: { lat: 1, lng: 2 } }))!;
    // Neither call is awaited here, so the removal is asked for while the move is still under way.
    // The one addMarker counted below is the first drawing.
    const moved = marker.setPosition({ lat: 3, lng: 4 });
    const removed = marker.remove();
    await Promise.all([moved, removed]);
    await settle();
    expect(v().ops().filter((op) => op === 'addMarker')).toHaveLength(1);
    expect(v().ops().at(-1)).toBe('removeMarker');
  });

  it('redraws a polyline on a change and removes the old line', async () => {
    const line = (await map.addPolyline({
      points: [{ lat: 1, lng: 1 }],
      color: '#000000',
      width: 4,
      geodesic: true,
    }))!;
    expect(v().calls.at(-1)).toEqual([
      'addPolylines',
      [{ path: [{ lat: 1, lng: 1 }], strokeColor: '#000000', strokeWeight: 4, geodesic: true }],
    ]);
    await line.setColor('blue');
    // The new line is drawn before pl1 goes, the reverse of a marker's order, so the path does not
    // vanish between the two calls.
    expect(v().calls.slice(-2)).toEqual([
      [
        'addPolylines',
        [{ path: [{ lat: 1, lng: 1 }], strokeColor: 'blue', strokeWeight: 4, geodesic: true }],
      ],
      ['removePolylines', ['pl1']],
    ]);
  });

  it('fits a list of points, and reports camera moves, drags and the resting target', async () => {
    await map.moveCamera({
      target: [
        { lat: 1, lng: 1 },
        { lat: 3, lng: 5 },
      ],
      tilt: 30,
      bearing: 60,
    });
    const fit = v().calls.find((c) => c[0] === 'fitBounds')![1] as [{ box: unknown }, number];
    // The corners come from the lowest and highest values of the list: latitudes 1 and 3,
    // longitudes 1 and 5.
    expect(fit[0].box).toMatchObject({
      southwest: { lat: 1, lng: 1 },
      northeast: { lat: 3, lng: 5 },
    });
    // Tilt and bearing follow in a camera call after the fit, without animation.
    expect(v().calls.at(-1)).toEqual([
      'setCamera',
      expect.objectContaining({ angle: 30, bearing: 60, animate: false }),
    ]);

    const seen: unknown[] = [];
    map.on('cameraMove', () => seen.push('move'));
    map.on('drag', () => seen.push('drag'));
    map.on('dragEnd', () => seen.push('dragEnd'));
    map.on('cameraMoveEnd', (t) => seen.push(t));
    // A move started by a gesture is reported as both a move and a drag; the idle call then ends
    // the drag before it gives the resting target.
    v().listeners['moveStart']({ isGesture: true });
    v().listeners['idle']({ latitude: 2, longitude: 3, zoom: 14, tilt: 0, bearing: 0 });
    expect(seen).toEqual(['move', 'drag', 'dragEnd', { lat: 2, lng: 3 }]);
    // The position answers with the values of the last idle report, its latitude and longitude
    // renamed to lat and lng.
    expect(await map.cameraPosition()).toEqual({
      target: { lat: 2, lng: 3 },
      zoom: 14,
      tilt: 0,
      bearing: 0,
    });
  });

  it('switches type, traffic and touches through the plugin', async () => {
    await map.setMapType('hybrid');
    await map.setTrafficEnabled(true);
    await map.setAllGesturesEnabled(true);
    await map.setClickable(false);
    expect(v().calls.slice(-4)).toEqual([
      ['setMapType', 'Hybrid'],
      ['enableTrafficLayer', true],
      ['enableTouch', undefined],
      ['disableTouch', undefined],
    ]);
  });

  it('once removed it destroys the vendor map and skips every later call', async () => {
    await map.remove();
    // Counted after the removal, so destroy is included and any later vendor call would raise the
    // number.
    const count = v().calls.length;
    expect(v().ops()).toContain('destroy');
    expect(await map.addMarker({ position: { lat: 1, lng: 1 } })).toBeNull();
    await map.setMapType('normal');
    await map.animateCamera({ target: { lat: 1, lng: 1 } }, 1000);
    expect(v().calls).toHaveLength(count);
  });

  it('a map removed while the vendor is still making it is destroyed when made', async () => {
    // The promise runs its function at once, so release is set before it is used below.
    let release!: () => void;
    vendor.state.hold = new Promise<void>((r) => (release = r));
    const early = TestBed.inject(CapacitorMapView).create(document.createElement('div'), OPTIONS);
    void early.remove();
    release();
    await settle();
    // The newest map is the held one. Having destroy as its only call shows that no camera, layer
    // or touch set-up was sent to a map already given up.
    expect(v().ops()).toEqual(['destroy']);
  });
});
