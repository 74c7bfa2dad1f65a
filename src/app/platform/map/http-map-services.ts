/*
 * Answers directions, place predictions and geocoding by sending one GET request per call. The
 * public methods only turn a request into query fields and pick the list they need from the
 * answer; `get` adds the settings, checks the HTTP status and parses the body, and `send` chooses
 * the transport. A refusal written in the body's status is returned as an answer, while a
 * transport, HTTP or parse problem rejects with `MapServicesFailure`.
 */
import { Injectable, inject } from '@angular/core';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { capacitorAnswerText } from '../http/capacitor-http-answer';
import {
  DirectionsAnswer,
  DirectionsRequest,
  GeocodeAnswer,
  GeocodeRequest,
  LatLng,
  MAP_SERVICES_CONFIG,
  MapServices,
  MapServicesFailure,
  PredictionsAnswer,
  PredictionsRequest,
} from './map-services';

/**
 * Bounds a browser fetch as a whole, but on a phone connecting and reading separately, so a call
 * there can last longer than 20 seconds.
 */
const TIMEOUT_MS = 20_000;

const latLng = (p: LatLng) => `${p.lat},${p.lng}`;
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Anything but an array becomes an empty list and non-object entries are dropped: `[{}, null, 3]`
 * gives `[{}]`. The cast checks no fields.
 */
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isObject) as T[]) : []);
const statusOf = (v: Record<string, unknown>) =>
  typeof v['status'] === 'string' ? v['status'] : 'UNKNOWN_ERROR';

/** The vendor's web services over HTTP (the stand-in server answers them in the browser build). */
@Injectable()
export class HttpMapServices extends MapServices {
  private readonly config = inject(MAP_SERVICES_CONFIG);
  /** Seams for tests. On a phone the vendor's services answer only a native client (no CORS). */
  protected isNative = () => Capacitor.isNativePlatform();
  protected nativeHttp: Pick<typeof CapacitorHttp, 'get'> = CapacitorHttp;

  override async directions(request: DirectionsRequest): Promise<DirectionsAnswer> {
    const body = await this.get('directions/json', {
      origin: latLng(request.origin),
      destination: latLng(request.destination),
      mode: 'driving',
    });
    return { status: statusOf(body), routes: list(body['routes']) };
  }

  override async placePredictions(request: PredictionsRequest): Promise<PredictionsAnswer> {
    const body = await this.get('place/autocomplete/json', {
      input: request.input,
      location: latLng(request.location),
      radius: String(request.radius),
      types: request.types.join('|'),
      components: `country:${request.country.toLowerCase()}`,
    });
    return { status: statusOf(body), predictions: list(body['predictions']) };
  }

  override async geocode(request: GeocodeRequest): Promise<GeocodeAnswer> {
    // Chosen by which key is present, so `location` wins over `placeId`, and the address is what
    // remains.
    const query: Record<string, string> =
      'location' in request
        ? { latlng: latLng(request.location) }
        : 'placeId' in request
          ? { place_id: request.placeId }
          : { address: request.address };
    const body = await this.get('geocode/json', query);
    return { status: statusOf(body), results: list(body['results']) };
  }

  private async get(path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
    const params = new URLSearchParams(query);
    params.set('language', this.config.language);
    params.set('region', this.config.region);
    if (this.config.key) params.set('key', this.config.key);
    // Trailing slashes go first, so a base ending in "/maps//" still gives
    // "/maps/api/geocode/json".
    const url = `${this.config.address.replace(/\/+$/, '')}/api/${path}?${params.toString()}`;
    const res = await this.send(url);
    if (res.status < 200 || res.status > 299) throw new MapServicesFailure('http', res.status);
    let body: unknown;
    try {
      body = JSON.parse(await res.text());
    } catch {
      throw new MapServicesFailure('parse');
    }
    // `null`, a list or a bare string is valid JSON too, but has no members to read.
    if (!isObject(body)) throw new MapServicesFailure('parse');
    return body;
  }

  /** fetch in the browser, CapacitorHttp on a phone; a failure never carries the address. */
  private async send(url: string): Promise<{ status: number; text(): Promise<string> }> {
    try {
      // The `await` keeps a rejected fetch inside this `try`; without it the raw error would reach
      // the caller.
      if (!this.isNative()) return await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
      const res = await this.nativeHttp.get({
        url,
        responseType: 'text',
        connectTimeout: TIMEOUT_MS,
        readTimeout: TIMEOUT_MS,
      });
      // Read before returning, so a failure here is also turned into a `MapServicesFailure`.
      const text = capacitorAnswerText(res.data, res.headers);
      return { status: res.status, text: async () => text };
    } catch (err) {
      // The address carries the key: never let it reach a log through the error.
      const e = err as { name?: string; code?: string } | undefined;
      // `AbortSignal.timeout` rejects with the name `TimeoutError`; the native client's errors are
      // recognised by their code instead.
      const timedOut = e?.name === 'TimeoutError' || /timeout/i.test(String(e?.code ?? ''));
      throw new MapServicesFailure(timedOut ? 'timeout' : 'network');
    }
  }
}
