/*
 * Puts the plugin's Google map behind the app's own map interfaces, so callers work with handles
 * whose calls wait for the vendor map. Creating a map returns at once; the plugin is imported, the
 * map built and its listeners set in the background, and later calls wait for that through one
 * shared promise that gives null when there is no map. Camera moves are recorded locally and
 * corrected by the vendor's idle event, from which the app's own events are also sent. Markers and
 * polylines each keep a private queue of plugin calls, because a vendor object is replaced rather
 * than edited and its id changes with every draw. Once a map is removed, waiting work finds no
 * live map and ends quietly.
 */
import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { GoogleMap } from '@capacitor/google-maps';
import { Geolocation } from '../geolocation/geolocation';
import { MapServices } from './map-services';
import { boundsOf } from './map-spherical';
import {
  CameraPosition,
  CameraUpdate,
  GeocoderResult,
  LatLng,
  MAP_KEYS,
  MapEventHub,
  MapEventName,
  MapEvents,
  MapKeys,
  MapMarker,
  MapOptions,
  MapPolyline,
  MapType,
  MapView,
  MarkerOptions,
  NativeMap,
  PolylineOptions,
  deferred,
  geocoderResultsOf,
  isPointList,
} from './map-view';

/**
 * Handed to fitBounds so that the outermost points of a fitted list keep some distance from the
 * map's edge.
 */
const FIT_PADDING = 48;

/** The vendor key for the platform the app runs on; empty when none is set. */
export function mapKeyFor(
  keys: MapKeys | null | undefined,
  platform = Capacitor.getPlatform(),
): string {
  // A platform other than 'android' or 'ios' takes the web key. Keys are trimmed, so ' abc ' gives
  // 'abc', and a missing or non-string key gives '' rather than undefined.
  if (!keys) return '';
  const key = platform === 'android' ? keys.android : platform === 'ios' ? keys.ios : keys.web;
  return typeof key === 'string' ? key.trim() : '';
}

/** The vendor's native map view through @capacitor/google-maps. */
@Injectable()
export class CapacitorMapView extends MapView {
  private readonly geo = inject(Geolocation);
  /**
   * Read once, when the service is built: inject() works only in an injection context, and field
   * initializers run in one. MAP_KEYS is optional, so an app that provides none still gets a view.
   */
  private readonly apiKey = mapKeyFor(inject(MAP_KEYS, { optional: true }));
  private readonly services = inject(MapServices, { optional: true });

  /**
   * The plugin has no geocoder of its own: the addresses come from the vendor's geocoding
   * web service, one address line per result.
   */
  override async reverseGeocode(position: LatLng): Promise<GeocoderResult[]> {
    // Without the web service the answer is an empty list, not an error. A request that fails is
    // not caught here, so the caller sees that rejection.
    if (!this.services) return [];
    return geocoderResultsOf(
      await this.services.geocode({ location: { lat: position.lat, lng: position.lng } }),
    );
  }

  /**
   * Returns before the vendor map exists; the handle's own methods do the waiting. The last
   * argument is a function, so the position is asked for only when myLocation() is called.
   */
  override create(element: HTMLElement, options: MapOptions): NativeMap {
    return new CapacitorMap(element, options, this.apiKey, () =>
      this.geo
        .getCurrentPosition({ enableHighAccuracy: true, timeout: 30000 })
        .then((f) => ({ lat: f.latitude, lng: f.longitude })),
    );
  }
}

/**
 * Counts over the whole module, not per view, so two maps alive together never share an id: the
 * first is 'qv-map-1', the next 'qv-map-2'.
 */
let mapSeq = 0;

/**
 * Owns one vendor map from creation to destruction. The removed flag is set synchronously, and
 * code that resumes after an await checks it again, since the map may have gone in the meantime.
 */
class CapacitorMap implements NativeMap {
  private removed = false;
  private readonly events = new MapEventHub();
  private readonly readyGate = deferred();
  /**
   * Settles only after setUp has finished, so whatever goes through live() runs with the listeners
   * already registered. Gives null when creation failed or the map was removed first.
   */
  private readonly created: Promise<GoogleMap | null>;
  /** The plugin, loaded only when a vendor map is made. */
  private readonly vendor = import('@capacitor/google-maps');
  /**
   * The last known camera: written when a move is asked for and replaced when the vendor's camera
   * comes to rest. cameraPosition() answers from it without calling the plugin.
   */
  private camera: CameraPosition;
  private clickable = true;
  private gesturesOn = true;
  /**
   * True from the start of a move made by the user's gesture until the next idle event, which then
   * sends dragEnd.
   */
  private dragging = false;
  /** Vendor marker id to our marker, for taps. */
  readonly markerIds = new Map<string, CapacitorMarker>();

  constructor(
    element: HTMLElement,
    options: MapOptions,
    apiKey: string,
    private readonly locate: () => Promise<LatLng>,
  ) {
    // Copied two levels deep because cameraTo writes into this object; the caller's options must
    // not change with it.
    this.camera = { ...options.camera, target: { ...options.camera.target } };
    // Either gesture turns the one touch switch on. With scroll false and zoom true this is true
    // and gestureHandling below is 'greedy'.
    this.gesturesOn = options.gestures.scroll || options.gestures.zoom;
    const { target, zoom, tilt, bearing } = options.camera;
    this.created = this.vendor
      .then(({ GoogleMap }) =>
        GoogleMap.create(
          {
            id: `qv-map-${++mapSeq}`,
            apiKey,
            element,
            forceCreate: true,
            config: {
              center: target,
              zoom,
              tilt,
              heading: bearing,
              styles: options.styles.map((s) => ({
                ...s,
                stylers: s.stylers.map((c) => ({ ...c })),
              })),
              zoomControl: options.controls.zoom,
              rotateControl: options.controls.compass,
              mapTypeControl: options.controls.mapToolbar,
              streetViewControl: false,
              fullscreenControl: false,
              clickableIcons: false,
              gestureHandling: options.gestures.scroll || options.gestures.zoom ? 'greedy' : 'none',
            } as never,
          },
          () => {
            // The vendor may report ready after remove(); the gate and the event must not fire for
            // a map that is gone.
            if (this.removed) return;
            this.readyGate.resolve();
            this.events.emit('ready', undefined);
          },
        ),
      )
      .then(
        async (map) => {
          // remove() came while the vendor was still creating the map. It is destroyed here, and
          // the null tells the waiting remove() that nothing is left to destroy, so destroy runs
          // once.
          if (this.removed) {
            await map.destroy().catch(() => undefined);
            return null;
          }
          await this.setUp(map, options);
          return map;
        },
        (err: unknown) => {
          // A failed import ends here as well as a failed create. Turning it into null lets
          // waiting calls finish without effect instead of rejecting one by one.
          console.log('map not created', err instanceof Error ? err.message : err);
          return null;
        },
      );
  }

  get gone(): boolean {
    return this.removed;
  }

  ready(): Promise<void> {
    return this.readyGate.promise;
  }

  on<K extends MapEventName>(event: K, handler: (data: MapEvents[K]) => void): () => void {
    return this.events.on(event, handler);
  }

  moveCamera(update: CameraUpdate): Promise<void> {
    return this.cameraTo(update, false, 0);
  }

  animateCamera(update: CameraUpdate, durationMs: number): Promise<void> {
    return this.cameraTo(update, true, durationMs);
  }

  setCameraTarget(target: LatLng): Promise<void> {
    return this.cameraTo({ target }, false, 0);
  }

  setCameraZoom(zoom: number): Promise<void> {
    return this.cameraTo({ zoom }, false, 0);
  }

  async cameraPosition(): Promise<CameraPosition | null> {
    // Both levels are copied, so a caller can change the result without moving the recorded
    // camera.
    return this.removed ? null : { ...this.camera, target: { ...this.camera.target } };
  }

  async addMarker(options: MarkerOptions): Promise<MapMarker | null> {
    const map = await this.live();
    if (!map) return null;
    const marker = new CapacitorMarker(this, options);
    // draw() logs a plugin failure instead of throwing, so a marker can come back without a vendor
    // id. Null means only that there is no live map.
    await marker.draw();
    return this.removed ? null : marker;
  }

  async addPolyline(options: PolylineOptions): Promise<MapPolyline | null> {
    const map = await this.live();
    if (!map) return null;
    const line = new CapacitorPolyline(this, options);
    await line.draw();
    return this.removed ? null : line;
  }

  async setMapType(type: MapType): Promise<void> {
    // The enum lives in the plugin module, which is imported lazily, so it has to be awaited
    // before its values can be used. Types other than 'hybrid' are shown as Normal.
    const { MapType: Vendor } = await this.vendor;
    await this.run((m) => m.setMapType(type === 'hybrid' ? Vendor.Hybrid : Vendor.Normal));
  }

  async setTrafficEnabled(enabled: boolean): Promise<void> {
    await this.run((m) => m.enableTrafficLayer(enabled));
  }

  async setClickable(clickable: boolean): Promise<void> {
    this.clickable = clickable;
    await this.applyTouch();
  }

  async setAllGesturesEnabled(enabled: boolean): Promise<void> {
    // The plugin has one switch for the map's touches; gestures and the touch lock share it.
    this.gesturesOn = enabled;
    await this.applyTouch();
  }

  async refreshLayout(): Promise<void> {
    // The plugin follows its element's bounds itself; a resize makes it measure again.
    if (!this.removed) window.dispatchEvent(new Event('resize'));
  }

  myLocation(): Promise<LatLng> {
    return this.locate();
  }

  async remove(): Promise<void> {
    if (this.removed) return;
    // Set before the first await, so that queued marker and line steps stop at live() and a second
    // remove() returns at once.
    this.removed = true;
    this.events.clear();
    const map = await this.created;
    // Null here means creation failed or the constructor's handler has already destroyed the map.
    await map
      ?.destroy()
      .catch((err: unknown) =>
        console.log('map not removed', err instanceof Error ? err.message : err),
      );
  }

  /** @internal The vendor map, or null once gone. */
  async live(): Promise<GoogleMap | null> {
    // Checked before and after the wait: the first saves waiting on a dead map, the second catches
    // a remove() that came during it.
    if (this.removed) return null;
    const map = await this.created;
    return this.removed ? null : map;
  }

  /**
   * For calls that need no answer: a plugin failure is logged and the returned promise still
   * resolves.
   */
  private async run(op: (m: GoogleMap) => Promise<unknown>): Promise<void> {
    const map = await this.live();
    if (!map) return;
    try {
      await op(map);
    } catch (err) {
      console.log('map call failed', err instanceof Error ? err.message : err);
    }
  }

  private async applyTouch(): Promise<void> {
    // Both flags must agree. With clickable false, turning gestures back on leaves touches off
    // until setClickable(true).
    const on = this.clickable && this.gesturesOn;
    await this.run((m) => (on ? m.enableTouch() : m.disableTouch()));
  }

  /**
   * The single path for camera changes. Fields missing from the update keep their recorded value:
   * with zoom 12 and tilt 30 recorded, { zoom: 15 } sends zoom 15 and angle 30 with no coordinate.
   */
  private async cameraTo(
    update: CameraUpdate,
    animate: boolean,
    durationMs: number,
  ): Promise<void> {
    const map = await this.live();
    if (!map) return;
    try {
      const target = update.target;
      // A list of points is fitted first, then setCamera adds tilt and bearing. That second call
      // leaves out the coordinate, and the zoom unless the update names one, because the recorded
      // zoom would undo the fit.
      if (isPointList(target)) {
        const box = boundsOf(target);
        if (box) {
          const { LatLngBounds } = await this.vendor;
          await map.fitBounds(new LatLngBounds(box), FIT_PADDING);
          this.camera.target = box.center;
        }
      } else if (target) {
        this.camera.target = { lat: target.lat, lng: target.lng };
      }
      // Compared with undefined rather than tested for truth, so that 0 counts as a real zoom,
      // tilt or bearing.
      if (update.zoom !== undefined) this.camera.zoom = update.zoom;
      if (update.tilt !== undefined) this.camera.tilt = update.tilt;
      if (update.bearing !== undefined) this.camera.bearing = update.bearing;
      await map.setCamera({
        coordinate: isPointList(target)
          ? undefined
          : target
            ? { ...this.camera.target }
            : undefined,
        zoom: isPointList(target) ? update.zoom : this.camera.zoom,
        angle: this.camera.tilt,
        bearing: this.camera.bearing,
        animate,
        animationDuration: durationMs,
      });
      // Holds the caller's promise for the length of the animation, so code awaiting animateCamera
      // goes on about when the movement ends.
      if (animate && durationMs > 0) await new Promise((r) => setTimeout(r, durationMs));
    } catch (err) {
      console.log('camera move failed', err instanceof Error ? err.message : err);
    }
  }

  /**
   * Starts all the calls together and waits until each has settled. Promise.allSettled does not
   * reject, so one refused call costs a log line and not the whole map.
   */
  private async setUp(map: GoogleMap, options: MapOptions): Promise<void> {
    const calls: Promise<unknown>[] = [
      map.enableCurrentLocation(options.controls.myLocation),
      map.enableIndoorMaps(options.controls.indoorPicker),
      map.setCamera({
        coordinate: options.camera.target,
        zoom: options.camera.zoom,
        angle: options.camera.tilt,
        bearing: options.camera.bearing,
      }),
      map.setOnCameraMoveStartedListener((e) => {
        // A finger drag sends cameraMove, drag, dragEnd, cameraMoveEnd in that order; a move made
        // by code sends only cameraMove and cameraMoveEnd.
        this.dragging = e.isGesture;
        this.events.emit('cameraMove', undefined);
        if (e.isGesture) this.events.emit('drag', undefined);
      }),
      map.setOnCameraIdleListener((e) => {
        // The vendor's resting values replace the recorded ones, which is how the zoom chosen by a
        // fit becomes known here.
        this.camera = {
          target: { lat: e.latitude, lng: e.longitude },
          zoom: e.zoom,
          tilt: e.tilt,
          bearing: e.bearing,
        };
        if (this.dragging) {
          this.dragging = false;
          this.events.emit('dragEnd', undefined);
        }
        this.events.emit('cameraMoveEnd', { lat: e.latitude, lng: e.longitude });
      }),
      map.setOnMarkerClickListener((e) => this.markerIds.get(e.markerId)?.click()),
    ];
    if (!this.gesturesOn) calls.push(map.disableTouch());
    const results = await Promise.allSettled(calls);
    for (const r of results) if (r.status === 'rejected') console.log('map set-up call failed');
  }
}

/**
 * The plugin's markers cannot move or turn: a move draws the marker anew at its new place.
 * Its info window is the vendor's own, showing the title as text when the marker is tapped.
 */
/**
 * Runs one plugin call after the ones queued before it, on the live map only; a failed call is
 * logged and does not stop the queue.
 */
function queueOnMap(
  chain: Promise<void>,
  map: { live(): Promise<GoogleMap | null> },
  what: string,
  step: (m: GoogleMap) => Promise<void>,
): Promise<void> {
  // The caller must store the returned promise as its new chain, as both enqueue methods do;
  // otherwise the next step would not wait for this one.
  return chain.then(async () => {
    // Asked when the step's turn comes, not when it was queued, so steps still waiting when the
    // map is removed are dropped.
    const m = await map.live();
    if (!m) return;
    try {
      await step(m);
    } catch (err) {
      console.log(`${what} call failed`, err instanceof Error ? err.message : err);
    }
  });
}

/**
 * The handle a caller keeps while the vendor marker under it is replaced. Position and click
 * handlers live here, so they outlast any one vendor id; markerIds leads from the current id back
 * to this object.
 */
class CapacitorMarker implements MapMarker {
  private pos: LatLng;
  private rotation: number;
  private id: string | null = null;
  private removed = false;
  private chain: Promise<void> = Promise.resolve();
  private readonly clicks = new Set<() => void>();

  constructor(
    private readonly map: CapacitorMap,
    private readonly options: MarkerOptions,
  ) {
    this.pos = { ...options.position };
    this.rotation = options.rotation ?? 0;
  }

  position(): LatLng {
    return { ...this.pos };
  }

  setPosition(position: LatLng): Promise<void> {
    this.pos = { lat: position.lat, lng: position.lng };
    return this.redraw();
  }

  setRotation(degrees: number): Promise<void> {
    // Kept for the next draw; the plugin's markers have no rotation of their own.
    this.rotation = degrees;
    return Promise.resolve();
  }

  /** The last rotation asked for. */
  heading(): number {
    return this.rotation;
  }

  async showInfoWindow(): Promise<void> {
    // The plugin opens the vendor's info window on a tap only.
  }

  async hideInfoWindow(): Promise<void> {
    // See showInfoWindow.
  }

  onClick(handler: () => void): () => void {
    this.clicks.add(handler);
    return () => void this.clicks.delete(handler);
  }

  click(): void {
    // A tap can still be reported while the vendor marker waits for its queued removal.
    if (this.removed || this.map.gone) return;
    // Loops over a copy, so a handler that unsubscribes itself or adds another does not disturb
    // the round in progress.
    for (const h of [...this.clicks]) h();
  }

  remove(): Promise<void> {
    // Takes effect at once, ahead of the queue: taps stop and draws still waiting do nothing. The
    // vendor marker goes when its step is reached.
    this.removed = true;
    this.clicks.clear();
    return this.enqueue(async (m) => {
      if (this.id) {
        this.map.markerIds.delete(this.id);
        await m.removeMarker(this.id);
        this.id = null;
      }
    });
  }

  /** @internal */
  draw(): Promise<void> {
    return this.enqueue(async (m) => {
      // A move's redraw can come due after the marker was removed: draw nothing then.
      if (this.removed) return;
      // Position is read as the step runs, so a draw that waited uses the newest one. The info
      // window's title wins over the marker's own, and a size is given only along with an icon.
      this.id = await m.addMarker({
        coordinate: { ...this.pos },
        iconUrl: this.options.icon,
        title: this.options.infoWindow?.title ?? this.options.title,
        iconSize: this.options.icon ? { width: 40, height: 40 } : undefined,
      });
      // The vendor id is known only after addMarker answers, so taps can be routed from here on.
      this.map.markerIds.set(this.id, this);
    });
  }

  private redraw(): Promise<void> {
    if (this.removed) return Promise.resolve();
    return this.enqueue(async (m) => {
      const old = this.id;
      if (old) {
        this.map.markerIds.delete(old);
        await m.removeMarker(old);
        this.id = null;
      }
    }).then(() => this.draw());
  }

  private enqueue(step: (m: GoogleMap) => Promise<void>): Promise<void> {
    return (this.chain = queueOnMap(this.chain, this.map, 'marker', step));
  }
}

/** The plugin's polylines cannot change: a change draws the line anew. */
class CapacitorPolyline implements MapPolyline {
  private pts: LatLng[];
  private color: string;
  private id: string | null = null;
  private removed = false;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly map: CapacitorMap,
    private readonly options: PolylineOptions,
  ) {
    this.pts = options.points.map((p) => ({ ...p }));
    this.color = options.color;
  }

  points(): LatLng[] {
    return this.pts.map((p) => ({ ...p }));
  }

  setPoints(points: readonly LatLng[]): Promise<void> {
    if (this.removed) return Promise.resolve();
    // Copies each point, so later edits to the caller's array cannot reach a draw that is still
    // queued.
    this.pts = points.map((p) => ({ lat: p.lat, lng: p.lng }));
    return this.draw();
  }

  setColor(color: string): Promise<void> {
    if (this.removed) return Promise.resolve();
    this.color = color;
    return this.draw();
  }

  remove(): Promise<void> {
    // Blocks new draws at once, while the removal queues behind those already asked for and so
    // sees the id of the last line drawn.
    this.removed = true;
    return this.enqueue(async (m) => {
      if (this.id) await m.removePolylines([this.id]);
      this.id = null;
    });
  }

  /** @internal */
  draw(): Promise<void> {
    return this.enqueue(async (m) => {
      // The new line is added before the old one is removed, so the route does not blink out
      // during a change. If adding fails, the id is untouched and the old line stays.
      const old = this.id;
      // The plugin types its lines on the vendor's script types, which this app does not load.
      const line = {
        path: this.pts.map((p) => ({ ...p })),
        strokeColor: this.color,
        strokeWeight: this.options.width,
        geodesic: this.options.geodesic,
      } as unknown as Parameters<GoogleMap['addPolylines']>[0][number];
      // One line goes in, so the first id returned is its own. It is stored before the old line is
      // removed, so a failure there cannot lose it.
      const [id] = await m.addPolylines([line]);
      this.id = id ?? null;
      if (old) await m.removePolylines([old]);
    });
  }

  private enqueue(step: (m: GoogleMap) => Promise<void>): Promise<void> {
    return (this.chain = queueOnMap(this.chain, this.map, 'polyline', step));
  }
}
