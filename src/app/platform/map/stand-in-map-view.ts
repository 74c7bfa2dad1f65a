/*
 * Draws a movable map from plain DOM and SVG elements, placing everything through Web Mercator
 * world pixels around one camera. The view class creates a map per host element; the map owns the
 * camera, the pointer handling and the sets of markers and lines. Markers and lines own their
 * coordinates and elements, and ask the map to place them again when those change. Camera changes
 * from calls, drags and the wheel all end in render(), which writes the data attributes and places
 * every item anew. Removing the map is final: later changes to it or its items do nothing.
 */
import { Injectable, inject } from '@angular/core';
import { Geolocation } from '../geolocation/geolocation';
import { MapServices } from './map-services';
import { boundsOf, interpolate } from './map-spherical';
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
  geocoderResultsOf,
  isPointList,
} from './map-view';

const TILE = 256;
/**
 * Pixels left free on each side of a fitted box, so zoomToFit takes it twice from the width and
 * twice from the height.
 */
const FIT_PADDING = 48;
/**
 * The two limits hold for the wheel and for a fit to points; a zoom number passed in by a caller
 * is stored as given.
 */
const MIN_ZOOM = 2;
const MAX_ZOOM = 20;
const SVG_NS = 'http://www.w3.org/2000/svg';

/** World pixel coordinates at a zoom (Web Mercator). */
function project(p: LatLng, zoom: number): { x: number; y: number } {
  // The world is a square of this many pixels a side: 256 at zoom 0, 1024 at zoom 2. Latitude 0,
  // longitude 0 at zoom 0 lands at (128, 128), and y grows southwards.
  const scale = TILE * 2 ** zoom;
  // At a pole the sine is 1 or -1 and the logarithm below would be infinite, so it is held just
  // inside those values.
  const sin = Math.min(Math.max(Math.sin((p.lat * Math.PI) / 180), -0.9999), 0.9999);
  return {
    x: (scale * (p.lng + 180)) / 360,
    y: scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  };
}

/**
 * The inverse of project() at the same zoom, used to turn a dragged centre back into coordinates.
 * With y at half the scale, n is 0 and the latitude 0.
 */
function unproject(x: number, y: number, zoom: number): LatLng {
  const scale = TILE * 2 ** zoom;
  const lng = (x / scale) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / scale;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng };
}

/**
 * Marks the shared style element, so that ensureStyle() can tell whether the document already has
 * it.
 */
const STYLE_ID = 'qv-stand-in-map-style';
/**
 * The grid repeats every 128px, which render() relies on when it shifts the background. The
 * marker's transform puts its bottom centre on the left/top point, so the icon's foot marks the
 * position. The svg takes no pointer events, so a drag that begins on a line still reaches the
 * map, and touch-action none keeps the browser from panning the page instead.
 */
const CSS = `
.qv-map{position:absolute;inset:0;overflow:hidden;touch-action:none;user-select:none;
  background-color:#f0e9e1;
  background-image:linear-gradient(#ffffff 2px,transparent 2px),linear-gradient(90deg,#ffffff 2px,transparent 2px),
  linear-gradient(rgba(40,40,40,.05) 1px,transparent 1px),linear-gradient(90deg,rgba(40,40,40,.05) 1px,transparent 1px);
  background-size:128px 128px,128px 128px,32px 32px,32px 32px}
.qv-map[data-map-type=hybrid]{background-color:#4a5a44;
  background-image:linear-gradient(#c9b98a 2px,transparent 2px),linear-gradient(90deg,#c9b98a 2px,transparent 2px),
  linear-gradient(rgba(0,0,0,.15) 1px,transparent 1px),linear-gradient(90deg,rgba(0,0,0,.15) 1px,transparent 1px)}
.qv-map[data-traffic=true]::after{content:"";position:absolute;inset:0;pointer-events:none;z-index:0;
  background-image:linear-gradient(rgba(76,175,80,.55) 3px,transparent 3px),linear-gradient(90deg,rgba(255,167,54,.55) 3px,transparent 3px);
  background-size:128px 128px;background-position:inherit}
.qv-map[data-clickable=false]{pointer-events:none}
.qv-map svg{position:absolute;inset:0;width:100%;height:100%;pointer-events:none;z-index:1}
.qv-marker{position:absolute;z-index:2;transform:translate(-50%,-100%);cursor:pointer}
.qv-marker img{display:block;width:40px;height:40px;object-fit:contain}
.qv-info{position:absolute;bottom:100%;left:50%;transform:translate(-50%,-6px);background:#fff;border-radius:6px;
  box-shadow:0 2px 6px rgba(0,0,0,.3);padding:4px 10px;white-space:nowrap;font:500 13px/1.3 sans-serif;color:#282828}
.qv-info[hidden]{display:none}
.qv-info .title{margin:0}
`;

/**
 * Adds the style sheet once per document. All maps share it, so removing a map leaves it in place.
 */
function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  doc.head.appendChild(style);
}

/**
 * Seven decimals keep about a centimetre and cut floating-point noise from the data attributes:
 * 12.345678949 becomes "12.3456789".
 */
const round = (n: number) => String(Math.round(n * 1e7) / 1e7);

/**
 * A map without tiles, drawn in the page: a plain grid, the markers with their icons and info
 * windows, the polylines and the camera. Used when no map key is set (a browser, the tests).
 * Its whole state is readable from data attributes of the elements it draws.
 */
@Injectable()
export class StandInMapView extends MapView {
  private readonly geo = inject(Geolocation);
  /**
   * Optional, so the map also works where no MapServices is provided; reverse geocoding then
   * answers an empty list.
   */
  private readonly services = inject(MapServices, { optional: true });

  /** Without a phone's geocoder: the addresses come from the map vendor's web geocoder. */
  override async reverseGeocode(position: LatLng): Promise<GeocoderResult[]> {
    if (!this.services) return [];
    return geocoderResultsOf(
      await this.services.geocode({ location: { lat: position.lat, lng: position.lng } }),
    );
  }

  /**
   * The location lookup is handed over as a function, which leaves StandInMap free of injection.
   * Each call asks for a position again, and a refusal or timeout rejects to whoever asked.
   */
  override create(element: HTMLElement, options: MapOptions): NativeMap {
    return new StandInMap(element, options, () =>
      this.geo
        .getCurrentPosition({ enableHighAccuracy: true, timeout: 30000 })
        .then((f) => ({ lat: f.latitude, lng: f.longitude })),
    );
  }
}

let mapSeq = 0;

/**
 * One map in one host element. Its data-state goes from loading to ready, and to gone on remove();
 * there is no way back from gone.
 */
export class StandInMap implements NativeMap {
  private removed = false;
  private readonly events = new MapEventHub();
  private readonly readyGate = deferred();
  private readonly root: HTMLDivElement;
  private readonly svg: SVGSVGElement;
  private camera: CameraPosition;
  private clickable = true;
  /**
   * Starts from the scroll option and gates both dragging and the wheel; the wheel also needs the
   * zoom option.
   */
  private gesturesOn: boolean;
  private readonly markers = new Set<StandInMarker>();
  private readonly lines = new Set<StandInPolyline>();
  /**
   * The press being followed, or null. The coordinates are those of the press until the drag
   * starts, then those of the last move handled; events of other pointer ids are ignored.
   */
  private drag: { x: number; y: number; moved: boolean; pointer: number } | null = null;
  private resizeObserver: ResizeObserver | null = null;
  /**
   * Shared by markers and lines, so a marker followed by a line get the ids m1 and p2.
   */
  private seq = 0;

  constructor(
    private readonly host: HTMLElement,
    private readonly options: MapOptions,
    private readonly locate: () => Promise<LatLng>,
  ) {
    const doc = host.ownerDocument;
    ensureStyle(doc);
    // Copied along with its target, because the camera is later written in place and the caller's
    // options must not change with it.
    this.camera = { ...options.camera, target: { ...options.camera.target } };
    this.gesturesOn = options.gestures.scroll;
    this.root = doc.createElement('div');
    this.root.className = 'qv-map';
    this.root.dataset['map'] = `stand-in-${++mapSeq}`;
    this.root.dataset['state'] = 'loading';
    this.root.dataset['styleRules'] = String(options.styles.length);
    this.root.dataset['controls'] = JSON.stringify(options.controls);
    this.root.dataset['mapType'] = 'normal';
    this.root.dataset['traffic'] = 'false';
    this.svg = doc.createElementNS(SVG_NS, 'svg') as SVGSVGElement;
    this.root.appendChild(this.svg);
    // The root is absolutely positioned with inset 0, so it needs a positioned host to fill; a
    // host that already has a position keeps it.
    if (getComputedStyle(host).position === 'static') host.style.position = 'relative';
    host.appendChild(this.root);
    this.listen();
    // Comes after the root is in the host, because render() reads the element's size to centre the
    // drawing.
    this.render();
    // Ready once the element is in place, as a vendor map is once its view exists.
    queueMicrotask(() => {
      // The creator may remove the map in the same turn. Since this runs after the constructor has
      // returned, handlers added right after create() still hear the ready event.
      if (this.removed) return;
      this.root.dataset['state'] = 'ready';
      this.readyGate.resolve();
      this.events.emit('ready', undefined);
    });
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

  /**
   * Handlers hear cameraMove before the change and cameraMoveEnd after it, the latter with a copy
   * of the target that they may keep or alter.
   */
  async moveCamera(update: CameraUpdate): Promise<void> {
    if (this.removed) return;
    this.events.emit('cameraMove', undefined);
    this.applyCamera(update);
    this.events.emit('cameraMoveEnd', { ...this.camera.target });
  }

  async animateCamera(update: CameraUpdate, durationMs: number): Promise<void> {
    if (this.removed) return;
    this.events.emit('cameraMove', undefined);
    this.applyCamera(update);
    this.root.dataset['lastAnimationMs'] = String(durationMs);
    // Drawn at the end state at once; the move counts as finished after its duration.
    await new Promise<void>((r) => setTimeout(r, Math.max(0, durationMs)));
    // The map may have been removed during the wait. The target is read only now, so a move made
    // in the meantime is already part of what is reported.
    if (this.removed) return;
    this.events.emit('cameraMoveEnd', { ...this.camera.target });
  }

  setCameraTarget(target: LatLng): Promise<void> {
    return this.moveCamera({ target });
  }

  /**
   * Redraws without any camera event, unlike moveCamera() with a zoom.
   */
  async setCameraZoom(zoom: number): Promise<void> {
    if (this.removed) return;
    this.camera.zoom = zoom;
    this.render();
  }

  /**
   * Hands out a copy, so that a caller changing the result does not move the map.
   */
  async cameraPosition(): Promise<CameraPosition | null> {
    return this.removed ? null : { ...this.camera, target: { ...this.camera.target } };
  }

  /**
   * The marker is registered as well as appended: render() walks the set, and a marker missing
   * from it would stay put when the camera moves.
   */
  async addMarker(options: MarkerOptions): Promise<MapMarker | null> {
    if (this.removed) return null;
    const marker = new StandInMarker(this, options, `m${++this.seq}`);
    this.markers.add(marker);
    this.root.appendChild(marker.element);
    marker.place(this.screenPoint(marker.position()));
    return marker;
  }

  /**
   * The line's constructor sets only its look and data; its pixel points exist once drawLine() has
   * run here.
   */
  async addPolyline(options: PolylineOptions): Promise<MapPolyline | null> {
    if (this.removed) return null;
    const line = new StandInPolyline(this, options, `p${++this.seq}`);
    this.lines.add(line);
    this.svg.appendChild(line.element);
    this.drawLine(line);
    return line;
  }

  async setMapType(type: MapType): Promise<void> {
    if (this.removed) return;
    this.root.dataset['mapType'] = type;
  }

  async setTrafficEnabled(enabled: boolean): Promise<void> {
    if (this.removed) return;
    this.root.dataset['traffic'] = String(enabled);
  }

  /**
   * Gates taps on markers, drags and the wheel. The data attribute also switches off pointer
   * events in the style sheet.
   */
  async setClickable(clickable: boolean): Promise<void> {
    if (this.removed) return;
    this.clickable = clickable;
    this.root.dataset['clickable'] = String(clickable);
  }

  async setAllGesturesEnabled(enabled: boolean): Promise<void> {
    if (this.removed) return;
    this.gesturesOn = enabled;
    this.root.dataset['gestures'] = String(enabled);
  }

  /**
   * Places everything again for the current size, for callers that have just changed the layout
   * around the map.
   */
  async refreshLayout(): Promise<void> {
    if (this.removed) return;
    this.render();
  }

  myLocation(): Promise<LatLng> {
    return this.locate();
  }

  /**
   * The flag is set first, so work still pending, such as an animation's wait, finds the map gone.
   * Markers and lines are not removed one by one; they check the map's gone flag before each
   * change.
   */
  async remove(): Promise<void> {
    if (this.removed) return;
    this.removed = true;
    this.events.clear();
    this.resizeObserver?.disconnect();
    this.root.dataset['state'] = 'gone';
    this.root.remove();
  }

  // --- used by its markers and lines

  /** @internal */
  redrawMarker(marker: StandInMarker): void {
    if (!this.removed) marker.place(this.screenPoint(marker.position()));
  }

  /** @internal */
  drawLine(line: StandInPolyline): void {
    if (this.removed) return;
    // Extra points are worked out in coordinates before projecting, and on each draw, so points()
    // keeps returning just the ones the caller gave. An empty list draws an empty line.
    const pts = line.geodesic ? densify(line.points()) : line.points();
    line.element.setAttribute(
      'points',
      pts
        .map((p) => this.screenPoint(p))
        .map(({ x, y }) => `${x.toFixed(1)},${y.toFixed(1)}`)
        .join(' '),
    );
  }

  /** @internal */
  forget(item: StandInMarker | StandInPolyline): void {
    // Called by an item from its own remove(), after it has detached its element; from then on
    // render() passes it over.
    if (item instanceof StandInMarker) this.markers.delete(item);
    else this.lines.delete(item);
  }

  /** @internal */
  takesTaps(): boolean {
    return !this.removed && this.clickable;
  }

  // --- drawing

  private size(): { w: number; h: number } {
    // A zero size also falls through to the next choice, so an element without layout still gets a
    // 360 by 640 view and positions that can be computed.
    return {
      w: this.root.clientWidth || this.host.clientWidth || 360,
      h: this.root.clientHeight || this.host.clientHeight || 640,
    };
  }

  /**
   * Takes the distance from the camera in world pixels and adds it to the middle of the view. At
   * zoom 0 in a 360px wide view centred on longitude 0, a point at longitude 90 has x = 180 + 192
   * - 128 = 244. Tilt and bearing play no part in it.
   */
  private screenPoint(p: LatLng): { x: number; y: number } {
    const { w, h } = this.size();
    const c = project(this.camera.target, this.camera.zoom);
    const q = project(p, this.camera.zoom);
    return { x: w / 2 + q.x - c.x, y: h / 2 + q.y - c.y };
  }

  /**
   * A list of points sets both centre and zoom by fitting their box; a single point sets the
   * centre only. Fields left undefined keep their value, while a tilt or bearing of 0 is applied.
   */
  private applyCamera(update: CameraUpdate): void {
    const target = update.target;
    if (isPointList(target)) {
      const box = boundsOf(target);
      if (box) {
        this.camera.target = box.center;
        this.camera.zoom = this.zoomToFit(box.southwest, box.northeast, update.zoom);
      }
    } else if (target) {
      this.camera.target = { lat: target.lat, lng: target.lng };
    }
    // With a list the zoom has just come from zoomToFit(), and update.zoom must not overwrite it.
    if (update.zoom !== undefined && !isPointList(target)) this.camera.zoom = update.zoom;
    if (update.tilt !== undefined) this.camera.tilt = update.tilt;
    if (update.bearing !== undefined) this.camera.bearing = update.bearing;
    this.render();
  }

  /**
   * A span measured at zoom 0 doubles with each level, so log2(free pixels / span) is the zoom at
   * which it fills the view, and the tighter axis decides. In a 360 by 640 view a box of 1 by 1
   * pixels gives log2(264) = 8.04 and log2(544) = 9.09, hence 8. A span of 0 counts as MAX_ZOOM,
   * so a single point is shown at 20.
   */
  private zoomToFit(sw: LatLng, ne: LatLng, fallback?: number): number {
    const a = project(sw, 0);
    const b = project(ne, 0);
    const dx = Math.abs(b.x - a.x);
    const dy = Math.abs(b.y - a.y);
    const { w, h } = this.size();
    const fit = Math.min(
      dx > 0 ? Math.log2(Math.max(1, w - 2 * FIT_PADDING) / dx) : MAX_ZOOM,
      dy > 0 ? Math.log2(Math.max(1, h - 2 * FIT_PADDING) / dy) : MAX_ZOOM,
    );
    if (!Number.isFinite(fit)) return fallback ?? this.camera.zoom;
    // Rounded down to a half step, since rounding up could push the box's edges out of view: 8.7
    // becomes 8.5.
    return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.floor(fit * 2) / 2));
  }

  /**
   * The one place that brings the page in line with the camera. Code that changes the camera has
   * to call it, or the attributes, grid, markers and lines keep the old view.
   */
  private render(): void {
    if (this.removed) return;
    const { lat, lng } = this.camera.target;
    const d = this.root.dataset;
    d['cameraLat'] = round(lat);
    d['cameraLng'] = round(lng);
    d['zoom'] = String(this.camera.zoom);
    d['tilt'] = String(this.camera.tilt);
    d['bearing'] = String(this.camera.bearing);
    d['clickable'] = String(this.clickable);
    d['gestures'] = String(this.gesturesOn);
    // The grid moves with the camera.
    const c = project(this.camera.target, this.camera.zoom);
    const { w, h } = this.size();
    // The grid repeats every 128px, so only the remainder matters, and it stays small where the
    // world is millions of pixels wide. For w = 360 and c.x = 500 it is -320 % 128 = -64; a
    // negative offset shifts the pattern just as well.
    const ox = (w / 2 - c.x) % 128;
    const oy = (h / 2 - c.y) % 128;
    this.root.style.backgroundPosition = `${ox}px ${oy}px`;
    for (const m of this.markers) m.place(this.screenPoint(m.position()));
    for (const l of this.lines) this.drawLine(l);
  }

  private listen(): void {
    const r = this.root;
    r.addEventListener('pointerdown', (e) => {
      if (!this.clickable || !this.gesturesOn || this.removed) return;
      this.drag = { x: e.clientX, y: e.clientY, moved: false, pointer: e.pointerId };
    });
    r.addEventListener('pointermove', (e) => {
      const drag = this.drag;
      if (!drag || drag.pointer !== e.pointerId || this.removed) return;
      const dx = e.clientX - drag.x;
      const dy = e.clientY - drag.y;
      // Movement under 4 pixels leaves a press a tap. The distance is measured from the press, so
      // nothing is lost once it is passed: after (3, 0) is ignored, (3, 3) measures 4.24 and moves
      // the map by all of it.
      if (!drag.moved && Math.hypot(dx, dy) < 4) return;
      if (!drag.moved) {
        drag.moved = true;
        // Capture keeps the moves coming when the pointer leaves the map. It waits for a real
        // drag, because capturing at the press could send a marker's click to the root instead.
        r.setPointerCapture?.(e.pointerId);
        this.events.emit('cameraMove', undefined);
      }
      drag.x = e.clientX;
      drag.y = e.clientY;
      const c = project(this.camera.target, this.camera.zoom);
      // The content follows the pointer, so the centre goes the other way. At zoom 0 with the
      // centre at longitude 0 (x = 128), dragging 64 pixels right gives x = 64, longitude -90.
      this.camera.target = unproject(c.x - dx, c.y - dy, this.camera.zoom);
      this.render();
      this.events.emit('drag', undefined);
    });
    // Serves release and cancel alike. A press that never became a drag ends without events;
    // otherwise dragEnd comes before cameraMoveEnd.
    const end = (e: PointerEvent) => {
      const drag = this.drag;
      if (!drag || drag.pointer !== e.pointerId) return;
      this.drag = null;
      if (!drag.moved || this.removed) return;
      this.events.emit('dragEnd', undefined);
      this.events.emit('cameraMoveEnd', { ...this.camera.target });
    };
    r.addEventListener('pointerup', end);
    r.addEventListener('pointercancel', end);
    r.addEventListener(
      'wheel',
      (e) => {
        if (!this.clickable || !this.gesturesOn || !this.options.gestures.zoom || this.removed)
          return;
        // Keeps the page from scrolling under the map. It works only because the listener is
        // registered with passive false.
        e.preventDefault();
        this.events.emit('cameraMove', undefined);
        // One whole level per wheel event, whatever its delta, about the centre of the view and
        // not the pointer.
        this.camera.zoom = Math.min(
          MAX_ZOOM,
          Math.max(MIN_ZOOM, this.camera.zoom + (e.deltaY < 0 ? 1 : -1)),
        );
        this.render();
        this.events.emit('cameraMoveEnd', { ...this.camera.target });
      },
      { passive: false },
    );
    // Some DOMs, such as those used in tests, have no ResizeObserver; there, refreshLayout() is
    // the way to react to a new size.
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.render());
      this.resizeObserver.observe(this.root);
    }
  }
}

/** Great-circle segments drawn through points about every 20 km, so long geodesic lines bend. */
function densify(points: LatLng[]): LatLng[] {
  const out: LatLng[] = [];
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    if (i > 0) {
      const q = points[i - 1];
      // A rough length at 111 km per degree, with no narrowing of longitude towards the poles; it
      // only chooses how many pieces to draw.
      const km = Math.hypot(p.lat - q.lat, p.lng - q.lng) * 111;
      // One degree is 111 km, so 5 pieces and 4 added points. Below 40 km nothing is added, and
      // from 1280 km on the count stays at 64 and the pieces grow longer.
      const steps = Math.min(64, Math.floor(km / 20));
      for (let s = 1; s < steps; s++) out.push(interpolate(q, p, s / steps));
    }
    out.push(p);
  }
  return out;
}

/**
 * Holds a marker's coordinates and elements; the map turns the coordinates into pixels and hands
 * them to place().
 */
class StandInMarker implements MapMarker {
  readonly element: HTMLDivElement;
  private readonly img: HTMLImageElement;
  /**
   * Stays null when the options carry no info window; showing and hiding then do nothing.
   */
  private readonly info: HTMLDivElement | null = null;
  private pos: LatLng;
  private removed = false;
  /**
   * A set, so a handler added twice is called once per click, and either returned function removes
   * it.
   */
  private readonly clicks = new Set<() => void>();

  constructor(
    private readonly map: StandInMap,
    options: MarkerOptions,
    id: string,
  ) {
    const doc = document;
    this.pos = { lat: options.position.lat, lng: options.position.lng };
    this.element = doc.createElement('div');
    this.element.className = 'qv-marker';
    this.element.dataset['marker'] = id;
    this.element.dataset['icon'] = options.icon ?? '';
    this.element.dataset['title'] = options.title ?? '';
    this.img = doc.createElement('img');
    this.img.alt = options.title ?? '';
    // The browser's own image dragging would otherwise take the pointer away from a map drag that
    // starts on an icon.
    this.img.draggable = false;
    if (options.icon) this.img.src = options.icon;
    this.element.appendChild(this.img);
    if (options.infoWindow) {
      // Built from text nodes only: nothing in the text is read as markup.
      const info = doc.createElement('div');
      info.className = 'qv-info';
      info.hidden = true;
      const container = doc.createElement('div');
      container.className = 'container';
      const title = doc.createElement('p');
      title.className = 'title';
      title.textContent = options.infoWindow.title;
      container.appendChild(title);
      info.appendChild(container);
      this.element.appendChild(info);
      this.info = info;
    }
    this.element.dataset['infoOpen'] = 'false';
    this.applyRotation(options.rotation ?? 0);
    this.element.addEventListener('click', (e) => {
      // A tap on a marker must not also count as a click on the map or the page around it.
      e.stopPropagation();
      if (this.map.takesTaps()) this.click();
    });
    this.writePosition();
  }

  position(): LatLng {
    return { ...this.pos };
  }

  /**
   * The new position is stored before the redraw, because redrawMarker() reads it back through
   * position().
   */
  async setPosition(position: LatLng): Promise<void> {
    if (this.skip()) return;
    this.pos = { lat: position.lat, lng: position.lng };
    this.writePosition();
    this.map.redrawMarker(this);
  }

  async setRotation(degrees: number): Promise<void> {
    if (this.skip()) return;
    this.applyRotation(degrees);
  }

  async showInfoWindow(): Promise<void> {
    if (this.skip() || !this.info) return;
    this.info.hidden = false;
    this.element.dataset['infoOpen'] = 'true';
  }

  async hideInfoWindow(): Promise<void> {
    if (this.skip() || !this.info) return;
    this.info.hidden = true;
    this.element.dataset['infoOpen'] = 'false';
  }

  onClick(handler: () => void): () => void {
    this.clicks.add(handler);
    return () => void this.clicks.delete(handler);
  }

  /**
   * Also callable from code, where the map's clickable switch is not consulted; that check sits in
   * the element's listener.
   */
  click(): void {
    if (this.skip()) return;
    // Runs over a copy, so handlers may subscribe or unsubscribe while it runs; such changes count
    // from the next click.
    for (const h of [...this.clicks]) h();
  }

  /**
   * Checks only its own flag, not skip(), so a marker can still be detached and forgotten after
   * its map is gone.
   */
  async remove(): Promise<void> {
    if (this.removed) return;
    this.removed = true;
    this.clicks.clear();
    this.element.remove();
    this.map.forget(this);
  }

  place({ x, y }: { x: number; y: number }): void {
    this.element.style.left = `${x}px`;
    this.element.style.top = `${y}px`;
  }

  private skip(): boolean {
    return this.removed || this.map.gone;
  }

  private writePosition(): void {
    this.element.dataset['lat'] = round(this.pos.lat);
    this.element.dataset['lng'] = round(this.pos.lng);
  }

  /**
   * Turns the image alone, so the info window stays upright.
   */
  private applyRotation(degrees: number): void {
    this.element.dataset['rotation'] = String(degrees);
    this.img.style.transform = degrees ? `rotate(${degrees}deg)` : '';
  }
}

/**
 * Holds a line's points and look; the map computes the pixel points and writes them to the
 * element.
 */
class StandInPolyline implements MapPolyline {
  readonly element: SVGPolylineElement;
  readonly geodesic: boolean;
  private pts: LatLng[];
  private removed = false;

  constructor(
    private readonly map: StandInMap,
    options: PolylineOptions,
    id: string,
  ) {
    this.geodesic = options.geodesic;
    // Copied, so later changes to the caller's array or points do not alter the line; setPoints()
    // is the way to change it.
    this.pts = options.points.map((p) => ({ lat: p.lat, lng: p.lng }));
    this.element = document.createElementNS(SVG_NS, 'polyline') as SVGPolylineElement;
    this.element.setAttribute('fill', 'none');
    this.element.setAttribute('stroke-linejoin', 'round');
    this.element.setAttribute('stroke-linecap', 'round');
    this.element.dataset['polyline'] = id;
    this.element.dataset['geodesic'] = String(options.geodesic);
    this.element.dataset['width'] = String(options.width);
    this.element.setAttribute('stroke-width', String(options.width));
    this.applyColor(options.color);
    this.writePoints();
  }

  points(): LatLng[] {
    return this.pts.map((p) => ({ ...p }));
  }

  async setPoints(points: readonly LatLng[]): Promise<void> {
    if (this.skip()) return;
    this.pts = points.map((p) => ({ lat: p.lat, lng: p.lng }));
    this.writePoints();
    this.map.drawLine(this);
  }

  async setColor(color: string): Promise<void> {
    if (this.skip()) return;
    this.applyColor(color);
  }

  async remove(): Promise<void> {
    if (this.removed) return;
    this.removed = true;
    this.element.remove();
    this.map.forget(this);
  }

  private skip(): boolean {
    return this.removed || this.map.gone;
  }

  private applyColor(color: string): void {
    this.element.dataset['color'] = color;
    this.element.setAttribute('stroke', color);
  }

  /**
   * Stores the coordinates as [lat, lng] number pairs, for example [[12.9716,77.5946]]. The svg
   * points attribute holds screen pixels instead and changes with the camera.
   */
  private writePoints(): void {
    this.element.dataset['points'] = JSON.stringify(
      this.pts.map((p) => [Number(round(p.lat)), Number(round(p.lng))]),
    );
  }
}
