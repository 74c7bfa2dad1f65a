/*
 * Scripts the answers of the map web services. The public request methods share one path,
 * `answer`: it records a clone of the request, takes the oldest queued answer of that service, and
 * computes a fallback when there is none. A queued answer must be in place before the request is
 * made, because the queue is read at that moment; one added later goes to a later request.
 */
import { Injectable } from '@angular/core';
import { encode } from '@googlemaps/polyline-codec';
import {
  DirectionsAnswer,
  DirectionsRequest,
  GeocodeAnswer,
  GeocodeRequest,
  LatLng,
  MapServices,
  MapServicesFailure,
  PredictionsAnswer,
  PredictionsRequest,
} from '../app/platform/map/map-services';

type Service = 'directions' | 'predictions' | 'geocode';
/**
 * Ties each service name to its answer type, so `queue('geocode', ...)` accepts no directions
 * answer.
 */
type AnswerOf<S extends Service> = S extends 'directions'
  ? DirectionsAnswer
  : S extends 'predictions'
    ? PredictionsAnswer
    : GeocodeAnswer;
type Scripted<S extends Service> = AnswerOf<S> | Error | Promise<AnswerOf<S>>;

export interface RecordedMapRequest {
  service: Service;
  request: DirectionsRequest | PredictionsRequest | GeocodeRequest;
}

/** A route answer from `from` to `to` through `via`, with the leg's duration text and length. */
export function routeAnswer(
  from: LatLng,
  to: LatLng,
  {
    via = [],
    durationText = '5 mins',
    meters = 1500,
  }: { via?: LatLng[]; durationText?: string; meters?: number } = {},
): DirectionsAnswer {
  // Start, via points and end in travel order: one via point gives three [lat, lng] pairs, encoded
  // to five decimals.
  const points = [from, ...via, to].map((p) => [p.lat, p.lng] as [number, number]);
  // Only the duration text follows the argument; its `value` is 300 for each route. A length of
  // 1500 gives the text "1.5 km" and the value 1500.
  return {
    status: 'OK',
    routes: [
      {
        overview_polyline: { points: encode(points, 5) },
        legs: [
          {
            duration: { text: durationText, value: 300 },
            distance: { text: `${meters / 1000} km`, value: meters },
          },
        ],
      },
    ],
  };
}

export const statusAnswer = (status: string): DirectionsAnswer => ({ status, routes: [] });
export const mapFailure = () => new MapServicesFailure('network');

/**
 * Records every request and answers from a queue per service; without a queued answer,
 * directions answer a straight route, predictions and geocoding ZERO_RESULTS.
 */
@Injectable()
export class FakeMapServices extends MapServices {
  readonly requests: RecordedMapRequest[] = [];
  private readonly queues: { [S in Service]: Scripted<S>[] } = {
    directions: [],
    predictions: [],
    geocode: [],
  };

  override directions(request: DirectionsRequest): Promise<DirectionsAnswer> {
    return this.answer('directions', request, () =>
      routeAnswer(request.origin, request.destination),
    );
  }

  override placePredictions(request: PredictionsRequest): Promise<PredictionsAnswer> {
    return this.answer('predictions', request, () => ({ status: 'ZERO_RESULTS', predictions: [] }));
  }

  override geocode(request: GeocodeRequest): Promise<GeocodeAnswer> {
    return this.answer('geocode', request, () => ({ status: 'ZERO_RESULTS', results: [] }));
  }

  // --- test controls

  /** Queues the answers of the next requests of a service (an Error rejects; a promise answers when it settles). */
  queue<S extends Service>(service: S, ...answers: Scripted<S>[]): void {
    (this.queues[service] as Scripted<S>[]).push(...answers);
  }

  /** A request whose answer the test gives later. */
  deferred<S extends Service>(
    service: S,
  ): { resolve: (a: AnswerOf<S>) => void; reject: (e: Error) => void } {
    let resolve!: (a: AnswerOf<S>) => void;
    let reject!: (e: Error) => void;
    const p = new Promise<AnswerOf<S>>((res, rej) => ((resolve = res), (reject = rej)));
    // Queued at once, so the pending answer holds its place among the others. Both functions are
    // already set, since the executor has run.
    this.queue(service, p);
    return { resolve, reject };
  }

  requestsOf(service: Service): RecordedMapRequest['request'][] {
    return this.requests.filter((r) => r.service === service).map((r) => r.request);
  }

  private async answer<S extends Service>(
    service: S,
    request: RecordedMapRequest['request'],
    fallback: () => AnswerOf<S>,
  ): Promise<AnswerOf<S>> {
    // Cloned so that later changes by the caller do not rewrite the record.
    this.requests.push({ service, request: structuredClone(request) });
    // Taken before any await: overlapping requests get their answers in the order they were made,
    // even while the first one is still pending.
    const next = (this.queues[service] as Scripted<S>[]).shift();
    if (next === undefined) return fallback();
    if (next instanceof Error) throw next;
    // Awaiting covers plain and promised answers alike; the clone lets a test queue one object
    // twice without callers sharing it.
    return structuredClone(await next);
  }
}
