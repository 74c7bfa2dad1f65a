import { decode } from '@googlemaps/polyline-codec';

/** A position in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

export interface LatLngBox {
  southwest: LatLng;
  northeast: LatLng;
  center: LatLng;
}

const RAD = Math.PI / 180;

/** Points of an encoded polyline (the directions service's overview form, precision 5). */
export function decodePath(encoded: string): LatLng[] {
  if (typeof encoded !== 'string' || encoded === '') return [];
  try {
    return decode(encoded, 5).map(([lat, lng]) => ({ lat, lng }));
  } catch {
    return [];
  }
}

/** Angular distance between two points, in radians. */
function angularDistance(a: LatLng, b: LatLng): number {
  const dPhi = (b.lat - a.lat) * RAD;
  const dLambda = (b.lng - a.lng) * RAD;
  const h =
    Math.sin(dPhi / 2) ** 2 +
    Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLambda / 2) ** 2;
  return 2 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The point at `fraction` of the great circle from `from` to `to` (0 gives `from`, 1 gives `to`).
 * Very close points are interpolated linearly, where the two agree and the sphere form divides by ~0.
 */
export function interpolate(from: LatLng, to: LatLng, fraction: number): LatLng {
  const delta = angularDistance(from, to);
  if (delta < 1e-9) {
    return {
      lat: from.lat + (to.lat - from.lat) * fraction,
      lng: from.lng + (to.lng - from.lng) * fraction,
    };
  }
  const a = Math.sin((1 - fraction) * delta) / Math.sin(delta);
  const b = Math.sin(fraction * delta) / Math.sin(delta);
  const phi1 = from.lat * RAD;
  const phi2 = to.lat * RAD;
  const l1 = from.lng * RAD;
  const l2 = to.lng * RAD;
  const x = a * Math.cos(phi1) * Math.cos(l1) + b * Math.cos(phi2) * Math.cos(l2);
  const y = a * Math.cos(phi1) * Math.sin(l1) + b * Math.cos(phi2) * Math.sin(l2);
  const z = a * Math.sin(phi1) + b * Math.sin(phi2);
  return { lat: Math.atan2(z, Math.sqrt(x * x + y * y)) / RAD, lng: Math.atan2(y, x) / RAD };
}

/**
 * Initial great-circle heading from one point to another, in degrees within [-180, 180),
 * clockwise from north: the convention of the map platform's own spherical helpers.
 */
export function heading(from: LatLng, to: LatLng): number {
  const phi1 = from.lat * RAD;
  const phi2 = to.lat * RAD;
  const dLambda = (to.lng - from.lng) * RAD;
  const theta = Math.atan2(
    Math.sin(dLambda) * Math.cos(phi2),
    Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda),
  );
  const deg = theta / RAD;
  return deg >= 180 ? deg - 360 : deg + 0;
}

/** The smallest box holding every point; null for no points. Longitudes are taken as they come. */
export function boundsOf(points: readonly LatLng[]): LatLngBox | null {
  if (points.length === 0) return null;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
    west = Math.min(west, p.lng);
    east = Math.max(east, p.lng);
  }
  return {
    southwest: { lat: south, lng: west },
    northeast: { lat: north, lng: east },
    center: { lat: (south + north) / 2, lng: (west + east) / 2 },
  };
}
