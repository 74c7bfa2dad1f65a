import { InjectionToken } from '@angular/core';
import type { LatLng } from './map-spherical';

export type { LatLng } from './map-spherical';

/** One styling rule in the map vendor's published vocabulary. */
export interface MapStyle {
  featureType: string;
  elementType: string;
  stylers: readonly { color: string }[];
}

export interface MapControls {
  compass: boolean;
  /** The platform's own my-location layer. */
  myLocation: boolean;
  myLocationButton: boolean;
  indoorPicker: boolean;
  zoom: boolean;
  mapToolbar: boolean;
}

export interface MapGestures {
  scroll: boolean;
  tilt: boolean;
  rotate: boolean;
  zoom: boolean;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  tilt: number;
  bearing: number;
}

/** A camera change. A list of points as the target shows all of them. Fields left out stay. */
export interface CameraUpdate {
  target?: LatLng | readonly LatLng[];
  zoom?: number;
  tilt?: number;
  bearing?: number;
}

export interface MapOptions {
  camera: CameraPosition;
  styles: readonly MapStyle[];
  controls: MapControls;
  gestures: MapGestures;
}

export type MapType = 'normal' | 'hybrid';

/**
 * An info window's content: a block of class "container" holding a paragraph of class "title".
 * The text is always shown as text.
 */
export interface InfoWindowContent {
  title: string;
}

export interface MarkerOptions {
  position: LatLng;
  /** Asset path of the icon. */
  icon?: string;
  title?: string;
  /** Degrees clockwise from north. */
  rotation?: number;
  infoWindow?: InfoWindowContent;
}

export interface PolylineOptions {
  points: readonly LatLng[];
  color: string;
  width: number;
  geodesic: boolean;
}

/** What each map event hands its handlers. */
export interface MapEvents {
  ready: void;
  cameraMove: void;
  /** With the camera's target once the camera has come to rest. */
  cameraMoveEnd: LatLng;
  drag: void;
  dragEnd: void;
}

export type MapEventName = keyof MapEvents;

export interface MapMarker {
  position(): LatLng;
  setPosition(position: LatLng): Promise<void>;
  setRotation(degrees: number): Promise<void>;
  showInfoWindow(): Promise<void>;
  hideInfoWindow(): Promise<void>;
  /** Runs on each tap of the marker; the returned function ends it. */
  onClick(handler: () => void): () => void;
  /** Sends the marker one tap, as if the driver had tapped it. */
  click(): void;
  remove(): Promise<void>;
}

export interface MapPolyline {
  points(): LatLng[];
  setPoints(points: readonly LatLng[]): Promise<void>;
  setColor(color: string): Promise<void>;
  remove(): Promise<void>;
}

/**
 * One map drawn in a page element. Once removed the map is gone: every later call does nothing
 * and adds resolve with null, so a timer or an answer that comes due after the page was left
 * cannot touch it.
 */
export interface NativeMap {
  readonly gone: boolean;
  /** Resolves when the map can be drawn on; never for a map removed before that. */
  ready(): Promise<void>;
  on<K extends MapEventName>(event: K, handler: (data: MapEvents[K]) => void): () => void;

  /** Changes the camera at once; resolves when it stands there. */
  moveCamera(update: CameraUpdate): Promise<void>;
  /** Moves the camera over `durationMs`; resolves when the move has finished. */
  animateCamera(update: CameraUpdate, durationMs: number): Promise<void>;
  /** Sets only the target, without animation. */
  setCameraTarget(target: LatLng): Promise<void>;
  setCameraZoom(zoom: number): Promise<void>;
  /** The camera now; null once the map is gone. */
  cameraPosition(): Promise<CameraPosition | null>;

  addMarker(options: MarkerOptions): Promise<MapMarker | null>;
  addPolyline(options: PolylineOptions): Promise<MapPolyline | null>;

  setMapType(type: MapType): Promise<void>;
  setTrafficEnabled(enabled: boolean): Promise<void>;
  /** The touch lock: false lets touches pass through the map to whatever lies over it. */
  setClickable(clickable: boolean): Promise<void>;
  setAllGesturesEnabled(enabled: boolean): Promise<void>;
  /** Recomputes the screen areas from which the map takes touches (after a layout change). */
  refreshLayout(): Promise<void>;
  /** The device position from the map's own location service, high accuracy. */
  myLocation(): Promise<LatLng>;

  remove(): Promise<void>;
}

/** One answer of the platform's own geocoder. */
export interface GeocoderResult {
  /** The address in lines, the first one the most complete. */
  addressLines: string[];
}

/** Creates maps. One instance for the app; each screen makes its own map. */
export abstract class MapView {
  /** Draws a map in the element; it fills the element. */
  abstract create(element: HTMLElement, options: MapOptions): NativeMap;

  /**
   * The platform's own reverse geocoder: the addresses at a position, possibly none. Rejects
   * when the geocoder could not answer. Adapters without a geocoder answer none.
   */
  reverseGeocode(_position: LatLng): Promise<GeocoderResult[]> {
    return Promise.resolve([]);
  }
}

/** Geocoder results read from a web geocoder's answer: one line each, the formatted address. */
export function geocoderResultsOf(answer: {
  status: string;
  results: readonly { formatted_address?: string }[];
}): GeocoderResult[] {
  if (answer.status !== 'OK') return [];
  return answer.results
    .map((r) => r.formatted_address)
    .filter((a): a is string => typeof a === 'string' && a !== '')
    .map((a) => ({ addressLines: [a] }));
}

/** The map vendor's keys from the settings; an empty key means no vendor map on that platform. */
export interface MapKeys {
  android: string;
  ios: string;
  web: string;
}

export const MAP_KEYS = new InjectionToken<MapKeys>('MAP_KEYS');

type Handlers = { [K in MapEventName]: Set<(data: MapEvents[K]) => void> };

/** Event handlers of one map; a handler that throws does not stop the others. */
export class MapEventHub {
  private readonly handlers: Handlers = {
    ready: new Set(),
    cameraMove: new Set(),
    cameraMoveEnd: new Set(),
    drag: new Set(),
    dragEnd: new Set(),
  };

  on<K extends MapEventName>(event: K, handler: (data: MapEvents[K]) => void): () => void {
    const set = this.handlers[event] as Set<(data: MapEvents[K]) => void>;
    set.add(handler);
    return () => void set.delete(handler);
  }

  emit<K extends MapEventName>(event: K, data: MapEvents[K]): void {
    for (const h of [...(this.handlers[event] as Set<(data: MapEvents[K]) => void>)]) {
      try {
        h(data);
      } catch (err) {
        console.log('map event handler failed', event, err instanceof Error ? err.message : err);
      }
    }
  }

  clear(): void {
    for (const set of Object.values(this.handlers)) set.clear();
  }
}

/** A resolvable promise, for readiness. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export function isPointList(target: CameraUpdate['target']): target is readonly LatLng[] {
  return Array.isArray(target);
}
