import { type LatLng, heading } from '../platform/map/map-spherical';

export type { LatLng };

const RAD = Math.PI / 180;
const EARTH_RADIUS_KM = 6376.5;

/** Initial great-circle bearing in degrees, 0 up to but excluding 360, clockwise from north. */
export function getDirection(from: LatLng, to: LatLng): number {
  // A tiny negative angle would round to 360 after the shift; -0 becomes 0.
  const deg = heading(from, to);
  const shifted = deg < 0 ? deg + 360 : deg + 0;
  return shifted >= 360 ? 0 : shifted;
}

/** Haversine distance in kilometres. */
export function calcDistance(from: LatLng, to: LatLng): number {
  const phi1 = from.lat * RAD;
  const phi2 = to.lat * RAD;
  const dPhi = (to.lat - from.lat) * RAD;
  const dLambda = (to.lng - from.lng) * RAD;
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.asin(Math.sqrt(a));
}
