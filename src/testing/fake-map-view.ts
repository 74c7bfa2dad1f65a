/*
 * An in-memory map for tests that holds the camera, markers, polylines and switches as plain
 * state. Calls on the map, its markers and its polylines meet in one log through `FakeMap.record`,
 * so a test can check their order across all three. `record` also tells whether the map has been
 * removed, and methods that change state stop there if it has. Geocoder requests bypass that log
 * and take their answers from a queue on the view.
 */
import { Injectable } from '@angular/core';
import { boundsOf } from '../app/platform/map/map-spherical';
import {
  CameraPosition,
  CameraUpdate,
  GeocoderResult,
  LatLng,
  MapEventHub,
  MapEventName,
  MapEvents,
  MapMarker,
  MapOptions,
  MapPolyline,
  MapType,
  MapView,
  MarkerOptions,
  NativeMap,
  PolylineOptions,
  deferred,
  isPointList,
} from '../app/platform/map/map-view';

export interface MapCall {
  op: string;
  args: unknown[];
  /** True for a call that came after the map was gone (it changed nothing). */
  afterGone: boolean;
}

/**
 * Copies through JSON, so fields that are undefined or functions are dropped: `{ zoom: undefined
 * }` becomes `{}`. A bare undefined is returned as it is, because JSON has no text for it and
 * parsing would throw.
 */
const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

/** Records every map made and every call on it; a test drives its events and taps. */
@Injectable()
export class FakeMapView extends MapView {
  readonly maps: FakeMap[] = [];
  /** Holds `ready` of the next maps until `becomeReady()`. */
  holdReady = false;
  /** What `myLocation()` of the next maps answers: a position, or an error to reject with. */
  location: LatLng | Error = { lat: 13.0827, lng: 80.2707 };

  override create(element: HTMLElement, options: MapOptions): NativeMap {
    // `holdReady` and `location` are read here, so changing them later affects only maps made
    // afterwards. The element is passed on as the same object, while the options are copied.
    const map = new FakeMap(element, copy(options), this.holdReady, this.location);
    this.maps.push(map);
    return map;
  }

  lastMap(): FakeMap | undefined {
    return this.maps.at(-1);
  }

  /** Positions the geocoder was asked about, in order. */
  readonly geocoderRequests: LatLng[] = [];
  private readonly geocoderAnswers: (GeocoderResult[] | Error | Promise<GeocoderResult[]>)[] = [];

  /** Without a queued answer the geocoder finds nothing. */
  override async reverseGeocode(position: LatLng): Promise<GeocoderResult[]> {
    this.geocoderRequests.push({ lat: position.lat, lng: position.lng });
    const next = this.geocoderAnswers.shift();
    // Undefined means that the queue is empty; a queued empty list is an answer of its own.
    if (next === undefined) return [];
    if (next instanceof Error) throw next;
    return copy(await next);
  }

  /** Answers of the next geocoder requests, in order (an Error rejects). */
  queueGeocoder(...answers: (GeocoderResult[] | Error | Promise<GeocoderResult[]>)[]): void {
    this.geocoderAnswers.push(...answers);
  }

  /** A geocoder request whose answer the test gives later. */
  deferredGeocoder(): { resolve: (r: GeocoderResult[]) => void; reject: (e: Error) => void } {
    let resolve!: (r: GeocoderResult[]) => void;
    let reject!: (e: Error) => void;
    this.queueGeocoder(new Promise<GeocoderResult[]>((res, rej) => ((resolve = res), (reject = rej))));
    return { resolve, reject };
  }
}

export class FakeMap implements NativeMap {
  readonly calls: MapCall[] = [];
  readonly markers: FakeMarker[] = [];
  readonly polylines: FakePolyline[] = [];
  camera: CameraPosition;
  mapType: MapType = 'normal';
  traffic = false;
  clickable = true;
  gesturesEnabled: boolean;
  /** The duration of each animated camera move, in order. */
  readonly animations: { update: CameraUpdate; durationMs: number }[] = [];
  private removed = false;
  private readonly events = new MapEventHub();
  private readonly readyGate = deferred();

  constructor(
    readonly element: HTMLElement,
    readonly options: MapOptions,
    holdReady: boolean,
    private readonly location: LatLng | Error,
  ) {
    // The camera gets its own copy, so moves do not alter the starting camera kept in `options`.
    this.camera = copy(options.camera);
    // Of the gesture options only `scroll` sets the starting value; after that
    // `setAllGesturesEnabled` replaces it.
    this.gesturesEnabled = options.gestures.scroll;
    // Put off to a microtask so that the code calling `create()` can still add its 'ready' handler
    // in the same synchronous run. When held, nothing happens until the test calls
    // `becomeReady()`.
    if (!holdReady) queueMicrotask(() => this.becomeReady());
  }

  get gone(): boolean {
    return this.removed;
  }

  ready(): Promise<void> {
    this.record('ready');
    return this.readyGate.promise;
  }

  on<K extends MapEventName>(event: K, handler: (data: MapEvents[K]) => void): () => void {
    this.record('on', event);
    return this.events.on(event, handler);
  }

  async moveCamera(update: CameraUpdate): Promise<void> {
    if (this.record('moveCamera', update)) return;
    this.apply(update);
  }

  async animateCamera(update: CameraUpdate, durationMs: number): Promise<void> {
    if (this.record('animateCamera', update, durationMs)) return;
    // No time passes: the duration is only noted, and the camera is at its end position before the
    // promise resolves.
    this.animations.push({ update: copy(update), durationMs });
    this.apply(update);
  }

  async setCameraTarget(target: LatLng): Promise<void> {
    if (this.record('setCameraTarget', target)) return;
    this.camera.target = { ...target };
  }

  async setCameraZoom(zoom: number): Promise<void> {
    if (this.record('setCameraZoom', zoom)) return;
    this.camera.zoom = zoom;
  }

  async cameraPosition(): Promise<CameraPosition | null> {
    if (this.record('cameraPosition')) return null;
    return copy(this.camera);
  }

  async addMarker(options: MarkerOptions): Promise<MapMarker | null> {
    // After removal the caller gets null and the list does not grow, but the attempt is still in
    // the log.
    if (this.record('addMarker', options)) return null;
    const m = new FakeMarker(this, copy(options));
    this.markers.push(m);
    return m;
  }

  async addPolyline(options: PolylineOptions): Promise<MapPolyline | null> {
    if (this.record('addPolyline', options)) return null;
    const p = new FakePolyline(this, copy(options));
    this.polylines.push(p);
    return p;
  }

  async setMapType(type: MapType): Promise<void> {
    if (this.record('setMapType', type)) return;
    this.mapType = type;
  }

  async setTrafficEnabled(enabled: boolean): Promise<void> {
    if (this.record('setTrafficEnabled', enabled)) return;
    this.traffic = enabled;
  }

  async setClickable(clickable: boolean): Promise<void> {
    if (this.record('setClickable', clickable)) return;
    this.clickable = clickable;
  }

  async setAllGesturesEnabled(enabled: boolean): Promise<void> {
    if (this.record('setAllGesturesEnabled', enabled)) return;
    this.gesturesEnabled = enabled;
  }

  async refreshLayout(): Promise<void> {
    this.record('refreshLayout');
  }

  async myLocation(): Promise<LatLng> {
    // The result of `record` is not used here, so the position or the error comes back after
    // removal as well.
    this.record('myLocation');
    if (this.location instanceof Error) throw this.location;
    return { ...this.location };
  }

  async remove(): Promise<void> {
    // The first removal is logged before the flag changes, so its `afterGone` is false. A second
    // one is logged with true and does nothing more.
    if (this.record('remove')) return;
    this.removed = true;
    this.events.clear();
  }

  // --- test controls

  becomeReady(): void {
    // A map removed before it became ready stays silent: the promise remains pending and no event
    // is sent.
    if (this.removed) return;
    this.readyGate.resolve();
    this.events.emit('ready', undefined);
  }

  emit<K extends MapEventName>(event: K, data: MapEvents[K]): void {
    if (!this.removed) this.events.emit(event, data);
  }

  /** Names of the calls, in order (`afterGone` ones included). */
  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  callsOf(op: string): MapCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  /** Markers still on the map. */
  liveMarkers(): FakeMarker[] {
    return this.markers.filter((m) => !m.removed);
  }

  /** @internal Records a call; true when the map is gone and the call must do nothing. */
  record(op: string, ...args: unknown[]): boolean {
    // Arguments are copied at the time of the call, so a position object the app later reuses
    // keeps its old numbers in the log.
    this.calls.push({ op, args: args.map(copy), afterGone: this.removed });
    return this.removed;
  }

  private apply(update: CameraUpdate): void {
    const t = update.target;
    // A list of points moves the camera to the centre of their box. The zoom is not worked out
    // from the size of that box; it changes only when the update names one. Without a box the
    // target stays where it was.
    if (isPointList(t)) {
      const box = boundsOf(t);
      if (box) this.camera.target = box.center;
    } else if (t) {
      this.camera.target = { lat: t.lat, lng: t.lng };
    }
    // Tested against undefined so that 0 counts as a value: with the bearing at 90, `{ bearing: 0
    // }` turns it to 0 and an update without a bearing leaves 90.
    if (update.zoom !== undefined) this.camera.zoom = update.zoom;
    if (update.tilt !== undefined) this.camera.tilt = update.tilt;
    if (update.bearing !== undefined) this.camera.bearing = update.bearing;
  }
}

export class FakeMarker implements MapMarker {
  pos: LatLng;
  rotation: number;
  infoOpen = false;
  removed = false;
  /** Every position it was set to after it was placed, in order. */
  readonly moves: LatLng[] = [];
  private readonly clicks = new Set<() => void>();

  constructor(
    private readonly map: FakeMap,
    readonly options: MarkerOptions,
  ) {
    this.pos = { ...options.position };
    this.rotation = options.rotation ?? 0;
  }

  position(): LatLng {
    return { ...this.pos };
  }

  async setPosition(position: LatLng): Promise<void> {
    // `record` must stand first, because `||` would otherwise skip the log for a removed marker.
    // `afterGone` speaks of the map alone: a call on a removed marker of a live map is logged with
    // false and changes nothing.
    if (this.map.record('marker.setPosition', position) || this.removed) return;
    this.pos = { lat: position.lat, lng: position.lng };
    // A separate copy for the history. The starting position is not part of it: placed at A, then
    // set to B and C, the marker has the moves B, C.
    this.moves.push({ ...this.pos });
  }

  async setRotation(degrees: number): Promise<void> {
    if (this.map.record('marker.setRotation', degrees) || this.removed) return;
    this.rotation = degrees;
  }

  async showInfoWindow(): Promise<void> {
    if (this.map.record('marker.showInfoWindow') || this.removed) return;
    this.infoOpen = true;
  }

  async hideInfoWindow(): Promise<void> {
    if (this.map.record('marker.hideInfoWindow') || this.removed) return;
    this.infoOpen = false;
  }

  onClick(handler: () => void): () => void {
    this.map.record('marker.onClick');
    // A set keeps one entry per function, so the same handler added twice runs once per click, and
    // either returned function removes it.
    this.clicks.add(handler);
    return () => void this.clicks.delete(handler);
  }

  click(): void {
    if (this.map.record('marker.click') || this.removed) return;
    for (const h of [...this.clicks]) h();
  }

  async remove(): Promise<void> {
    if (this.map.record('marker.remove') || this.removed) return;
    // The marker stays in the map's `markers` list; `liveMarkers()` filters by this flag.
    this.removed = true;
    this.clicks.clear();
  }

  /** The driver taps the marker. */
  tap(): void {
    // Runs the same handlers as `click()` but leaves no entry in the log, so a simulated tap does
    // not mix with recorded calls.
    if (this.removed || this.map.gone) return;
    for (const h of [...this.clicks]) h();
  }
}

export class FakePolyline implements MapPolyline {
  pts: LatLng[];
  color: string;
  removed = false;

  constructor(
    private readonly map: FakeMap,
    readonly options: PolylineOptions,
  ) {
    // Each point is copied on the way in, and again in `points()`, so neither the app nor a test
    // can move the line by changing a point object it holds from there.
    this.pts = options.points.map((p) => ({ ...p }));
    this.color = options.color;
  }

  points(): LatLng[] {
    return this.pts.map((p) => ({ ...p }));
  }

  async setPoints(points: readonly LatLng[]): Promise<void> {
    if (this.map.record('polyline.setPoints', points) || this.removed) return;
    // Replaces the whole list and does not append: three points set over a line of five leave
    // three.
    this.pts = points.map((p) => ({ ...p }));
  }

  async setColor(color: string): Promise<void> {
    if (this.map.record('polyline.setColor', color) || this.removed) return;
    this.color = color;
  }

  async remove(): Promise<void> {
    if (this.map.record('polyline.remove') || this.removed) return;
    this.removed = true;
  }
}
