import { LatLng, interpolate } from '../platform/map/map-spherical';

/** A glide of the car marker never takes a step later than this. */
export const GLIDE_MS = 2000;

export interface GlidePlan {
  /** Number of marker updates; 0 sets the marker at the fix at once. */
  steps: number;
  /** Time between two updates (and before the first). */
  intervalMs: number;
  /** How much of the way each update adds. */
  fraction: number;
}

/**
 * The glide of the car marker for a heading h in degrees: ⌈h⌉ steps of 2000/h ms for h ≥ 1,
 * one step within 2000 ms below 1 (2000/h ms would hold the marker for minutes), none for 0.
 */
export function glidePlan(heading: number): GlidePlan {
  if (!(heading > 0)) return { steps: 0, intervalMs: 0, fraction: 1 };
  const intervalMs = GLIDE_MS / Math.max(heading, 1);
  const fraction = Math.min(1, 1 / heading);
  return { steps: Math.ceil(1 / fraction - 1e-9), intervalMs, fraction };
}

/**
 * Glides a marker from `from` to `to` by the plan for the heading h: `place` sets the marker,
 * `after` is the screen's timer (so that a left screen's glide stops with it). A glide still
 * running when the next one starts goes on until its end.
 */
export function glide(
  from: LatLng,
  to: LatLng,
  h: number,
  place: (at: LatLng) => void,
  after: (ms: number, run: () => void) => void,
): void {
  const plan = glidePlan(h);
  if (plan.steps === 0) {
    place(to);
    return;
  }
  let n = 0;
  const step = () => {
    n++;
    // Counted, not summed: a sum of 1/h drifts below 1 and would add a step.
    const f = n >= plan.steps ? 1 : Math.min(1, n * plan.fraction);
    place(f >= 1 ? to : interpolate(from, to, f));
    if (f < 1) after(plan.intervalMs, step);
  };
  after(plan.intervalMs, step);
}
