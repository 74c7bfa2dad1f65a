/**
 * The map vendor's web services as the app calls them (directions, place predictions,
 * geocoding), answered from the seeded places, with switches that make the next answers
 * fail the way the vendor's do (OVER_QUERY_LIMIT, no route, an HTTP error, a broken body).
 */
import polyline from '@googlemaps/polyline-codec';
import { ControlError, textField } from './control.ts';
import type { Position } from './geo.ts';
import { distanceKm } from './geo.ts';
import { sendJson, sendText } from './http-util.ts';
import type { OperatorPlugin, PluginContext } from './plugin-types.ts';
import { PLACES } from './places.ts';

export const MAPS_BASE = '/maps/api';
export type MapsService = 'directions' | 'predictions' | 'geocode';
/**
 * The type above is gone at run time, so this list is what the control route checks a requested
 * service name against; a name added to one belongs in the other too.
 */
const SERVICES: readonly MapsService[] = ['directions', 'predictions', 'geocode'];

/** A fault for the next `times` answers of a service: a vendor status, an HTTP status or a broken body. */
interface Fault {
  status?: string;
  http?: number;
  broken?: boolean;
  /** Milliseconds before the answer. */
  delayMs?: number;
  /**
   * Answers still to be affected; the route counts it down and drops the fault when it reaches
   * zero.
   */
  times: number;
}

interface Place {
  id: string;
  address: string;
  lat: number;
  lng: number;
}

/**
 * Each id is the key in PLACES with a prefix, as in "place-airport". Predictions hand these ids
 * out and the geocoder looks them up again by `place_id`, so both must read this one list.
 */
const PLACE_LIST: Place[] = Object.entries(PLACES).map(([id, p]) => ({ id: `place-${id}`, ...p }));

/** "lat,lng" as the vendor takes it. */
export function parseLatLng(text: string | null): Position | undefined {
  if (!text) return undefined;
  const [a, b, ...rest] = text.split(',');
  if (rest.length > 0 || a === undefined || b === undefined) return undefined;
  const lat = Number(a);
  const lng = Number(b);
  // Number('') is 0, so without the blank checks "13.08," would pass as longitude 0. The range is
  // not checked: "200,500" parses.
  return Number.isFinite(lat) && Number.isFinite(lng) && a.trim() !== '' && b.trim() !== ''
    ? { lat, lng }
    : undefined;
}

/** The vendor's duration text: "1 min", "12 mins", "1 hour 5 mins", "2 hours". */
export function durationText(minutes: number): string {
  // Rounding comes before the split into hours, so 59.6 becomes 60 and reads "1 hour" rather than
  // "60 mins". The floor of 1 means that 0.2 reads "1 min".
  const m = Math.max(1, Math.round(minutes));
  const hours = Math.floor(m / 60);
  const rest = m % 60;
  const mins = (n: number) => `${n} ${n === 1 ? 'min' : 'mins'}`;
  if (hours === 0) return mins(rest);
  const h = `${hours} ${hours === 1 ? 'hour' : 'hours'}`;
  return rest === 0 ? h : `${h} ${mins(rest)}`;
}

/**
 * A drivable-looking route: the straight line bent a little to one side, in steps of about
 * 100 m, so a car moved along it passes every point.
 */
export function routePoints(from: Position, to: Position): Position[] {
  const km = distanceKm(from, to);
  // A 2.45 km trip gets 25 steps. At least 2 steps guarantee a middle point, and the cap of 400
  // stretches the spacing beyond 40 km: 100 km is cut into steps of about 250 m.
  const steps = Math.min(400, Math.max(2, Math.ceil(km / 0.1)));
  const points: Position[] = [];
  const bend = 0.08; // share of the length by which the middle is pushed aside
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    // The sine is 0 at both ends and 1 halfway, so the route still starts and ends at the given
    // positions. The push is at right angles to the line, in degrees: from 0,0 to 0.1,0 the middle
    // point is 0.05,0.008. The way back bends to the other side.
    const side = Math.sin(Math.PI * t) * bend;
    points.push({
      lat: from.lat + (to.lat - from.lat) * t - (to.lng - from.lng) * side,
      lng: from.lng + (to.lng - from.lng) * t + (to.lat - from.lat) * side,
    });
  }
  return points;
}

/**
 * Measures along the bent points, so the distance and duration in the answer agree with the
 * encoded line instead of the shorter straight one. Fewer than two points give 0.
 */
function pathKm(points: Position[]): number {
  let km = 0;
  for (let i = 1; i < points.length; i++) km += distanceKm(points[i - 1]!, points[i]!);
  return km;
}

/** Average city speed of the stand-in's routes. */
const KMH = 24;

export function directionsAnswer(origin: Position, destination: Position): unknown {
  const points = routePoints(origin, destination);
  const km = pathKm(points);
  // 12 km takes 30 minutes, sent as "30 mins" and 1800 seconds. Text and value round separately:
  // 0.2 minutes reads "1 min" but has the value 12.
  const minutes = (km / KMH) * 60;
  const meters = Math.round(km * 1000);
  return {
    status: 'OK',
    geocoded_waypoints: [],
    routes: [
      {
        summary: 'Stand-in route',
        overview_polyline: {
          points: polyline.encode(
            points.map((p) => [p.lat, p.lng]),
            5,
          ),
        },
        legs: [
          {
            distance: { text: `${(meters / 1000).toFixed(1)} km`, value: meters },
            duration: { text: durationText(minutes), value: Math.round(minutes * 60) },
            start_location: origin,
            end_location: destination,
          },
        ],
      },
    ],
  };
}

/**
 * There is no distance limit, so a position far from all the places still gets one. On a tie the
 * earlier place in the list stays.
 */
function nearest(p: Position): Place {
  let best = PLACE_LIST[0]!;
  for (const place of PLACE_LIST) if (distanceKm(p, place) < distanceKm(p, best)) best = place;
  return best;
}

/**
 * With `at` the result keeps the position that was asked about and borrows only the address and id
 * of the place.
 */
function geocodeResult(place: Place, at?: Position): unknown {
  return {
    formatted_address: place.address,
    place_id: place.id,
    address_components: [],
    geometry: { location: at ?? { lat: place.lat, lng: place.lng }, location_type: 'APPROXIMATE' },
    types: ['point_of_interest'],
  };
}

function predictions(input: string): unknown[] {
  // Words match in any order and inside longer words: "beach mar" finds Marina Beach. Blank input
  // would leave no words, and `every` on an empty list is true for every place, so the caller
  // filters blank input out first.
  const words = input.toLowerCase().split(/\s+/).filter(Boolean);
  return PLACE_LIST.filter((p) => words.every((w) => p.address.toLowerCase().includes(w))).map(
    (p) => {
      // "Pondy Bazaar, T. Nagar, Chennai" splits into the main text "Pondy Bazaar" and the
      // secondary text "T. Nagar, Chennai".
      const [main, ...rest] = p.address.split(', ');
      return {
        description: p.address,
        place_id: p.id,
        structured_formatting: { main_text: main ?? p.address, secondary_text: rest.join(', ') },
        types: ['locality'],
      };
    },
  );
}

/**
 * The route is registered for the whole prefix, so other paths below it arrive here too; they give
 * undefined and end as a 404.
 */
function serviceOf(path: string): MapsService | undefined {
  if (path === `${MAPS_BASE}/directions/json`) return 'directions';
  if (path === `${MAPS_BASE}/place/autocomplete/json`) return 'predictions';
  if (path === `${MAPS_BASE}/geocode/json`) return 'geocode';
  return undefined;
}

function answer(service: MapsService, q: URLSearchParams): { status: number; body: unknown } {
  if (service === 'directions') {
    const origin = parseLatLng(q.get('origin'));
    const destination = parseLatLng(q.get('destination'));
    if (!origin || !destination)
      return { status: 200, body: { status: 'INVALID_REQUEST', routes: [] } };
    return { status: 200, body: directionsAnswer(origin, destination) };
  }
  if (service === 'predictions') {
    const input = q.get('input') ?? '';
    const list = input.trim() ? predictions(input) : [];
    return {
      status: 200,
      body: { status: list.length ? 'OK' : 'ZERO_RESULTS', predictions: list },
    };
  }
  // A readable `latlng` wins over `place_id`, which wins over `address`. An unknown `place_id`
  // gives ZERO_RESULTS even if an address came with it. A full address match is tried before a
  // partial one, and an empty address is kept out because it would be contained in every address.
  const at = parseLatLng(q.get('latlng'));
  if (at) return { status: 200, body: { status: 'OK', results: [geocodeResult(nearest(at), at)] } };
  const placeId = q.get('place_id');
  const address = (q.get('address') ?? '').trim().toLowerCase();
  const place = placeId
    ? PLACE_LIST.find((p) => p.id === placeId)
    : address
      ? (PLACE_LIST.find((p) => p.address.toLowerCase() === address) ??
        PLACE_LIST.find((p) => p.address.toLowerCase().includes(address)))
      : undefined;
  return {
    status: 200,
    body: place
      ? { status: 'OK', results: [geocodeResult(place)] }
      : { status: 'ZERO_RESULTS', results: [] },
  };
}

export function mapsPlugin(): OperatorPlugin {
  return {
    name: 'Maps',
    setup(ctx: PluginContext) {
      // One pending fault per service, shared by the route, the control command and the reset.
      const faults = new Map<MapsService, Fault>();
      ctx.addRoute({
        path: MAPS_BASE,
        methods: ['GET'],
        service: 'Maps',
        handle: async (_req, res, info) => {
          const service = serviceOf(info.path);
          info.entry.operation = service ?? null;
          if (!service) return sendJson(res, 404, { status: 'NOT_FOUND' });
          const fault = faults.get(service);
          if (fault) {
            // Counted down before the delay, so requests that arrive while this one waits see the
            // reduced count. The local `fault` still serves this answer after its entry is
            // deleted.
            if (--fault.times <= 0) faults.delete(service);
            if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
            // If several faults are set, the HTTP status goes first, then the broken body, then
            // the vendor status. A fault with only a delay falls through to the normal answer.
            if (fault.http) return sendJson(res, fault.http, { error: 'stand-in fault' });
            if (fault.broken) return sendText(res, 200, '<html>not json</html>');
            if (fault.status) {
              const empty =
                service === 'directions'
                  ? { routes: [] }
                  : service === 'predictions'
                    ? { predictions: [] }
                    : { results: [] };
              return sendJson(res, 200, { status: fault.status, ...empty });
            }
          }
          const { status, body } = answer(service, info.query);
          sendJson(res, status, body);
        },
      });
      ctx.control.add(
        'POST',
        'maps/fault',
        (req) => {
          const service = textField(req.body, 'service') as MapsService | undefined;
          if (!service || !SERVICES.includes(service))
            throw new ControlError(400, `service must be one of ${SERVICES.join(', ')}`);
          // A missing, zero, negative or non-numeric count ends up as 1.
          const times = Number(req.body['times'] ?? 1);
          const fault: Fault = {
            status: textField(req.body, 'status'),
            http: req.body['http'] === undefined ? undefined : Number(req.body['http']),
            broken: req.body['broken'] === true,
            delayMs: req.body['delayMs'] === undefined ? undefined : Number(req.body['delayMs']),
            times: Number.isFinite(times) && times > 0 ? times : 1,
          };
          // A new fault replaces the pending one, count included, rather than adding to it.
          if (!fault.status && !fault.http && !fault.broken && !fault.delayMs)
            faults.delete(service);
          else faults.set(service, fault);
          return { service, pending: faults.get(service)?.times ?? 0 };
        },
        'the next answers of a map service fail: {service: directions|predictions|geocode, status?: "OVER_QUERY_LIMIT"|"ZERO_RESULTS"|..., http?: 500, broken?: true, delayMs?, times?: 1}; no fault given clears it',
      );
      ctx.onReset(() => faults.clear());
    },
  };
}
