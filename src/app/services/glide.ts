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
