import { InjectionToken } from '@angular/core';
import type { LatLng } from './map-spherical';

/**
 * The map vendor's web services: driving directions, place predictions and geocoding.
 * Answers keep the vendor's JSON shape; every answer that arrived resolves, whatever its
 * status (callers decide what OVER_QUERY_LIMIT or ZERO_RESULTS mean to them). A request that
 * got no readable answer (network, HTTP error, a body that is not JSON, a time-out) rejects
 * with a `MapServicesFailure`, which holds neither the address nor the key.
 */
export type { LatLng } from './map-spherical';

export interface DirectionsRequest {
  origin: LatLng;
  destination: LatLng;
  /** Asks the vendor to optimise waypoints (the app's routes have none, so this changes nothing yet). */
  optimizeWaypoints?: boolean;
}

export interface TextValue {
  text?: string;
  value?: number;
}

export interface DirectionsLeg {
  distance?: TextValue;
  duration?: TextValue;
  [member: string]: unknown;
}

export interface DirectionsRoute {
  overview_polyline?: { points?: string };
  legs?: DirectionsLeg[];
  [member: string]: unknown;
}

export interface DirectionsAnswer {
  status: string;
  routes: DirectionsRoute[];
}

export interface PredictionsRequest {
  input: string;
  location: LatLng;
  /** Metres around `location`. */
  radius: number;
  types: string[];
  /** ISO 3166-1 country code, e.g. "IN". */
  country: string;
}

export interface Prediction {
  description?: string;
  place_id?: string;
  structured_formatting?: { main_text?: string; secondary_text?: string };
  [member: string]: unknown;
}

export interface PredictionsAnswer {
  status: string;
  predictions: Prediction[];
}

/** Reverse geocoding by position, or forward by address text or place id. */
export type GeocodeRequest = { location: LatLng } | { address: string } | { placeId: string };

export interface GeocodeResult {
  formatted_address?: string;
  place_id?: string;
  geometry?: { location?: LatLng };
  [member: string]: unknown;
}

export interface GeocodeAnswer {
  status: string;
  results: GeocodeResult[];
}

export class MapServicesFailure extends Error {
  constructor(
    readonly kind: 'network' | 'http' | 'parse' | 'timeout',
    readonly status?: number,
  ) {
    super(`map services: ${kind}${status ? ` ${status}` : ''}`);
    this.name = 'MapServicesFailure';
  }
}

export abstract class MapServices {
  abstract directions(request: DirectionsRequest): Promise<DirectionsAnswer>;
  abstract placePredictions(request: PredictionsRequest): Promise<PredictionsAnswer>;
  abstract geocode(request: GeocodeRequest): Promise<GeocodeAnswer>;
}

export interface MapServicesConfig {
  /** Base address of the web services, e.g. "https://vendor.example/maps" (".../api/directions/json" follows). */
  address: string;
  /** The web key; not sent when empty. */
  key: string;
  language: string;
  region: string;
}

export const MAP_SERVICES_CONFIG = new InjectionToken<MapServicesConfig>('MAP_SERVICES_CONFIG');
