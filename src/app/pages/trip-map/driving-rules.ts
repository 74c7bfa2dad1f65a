/** The rules of the driving map on the pickup and trip screens, kept pure for tables of cases. */

/** Moves within this many metres of the car marker are reported. */
export const REPORT_WITHIN_M = 250;
/** Moves of at least this many km move the marker, ask for a new route and turn the camera. */
export const MOVE_FROM_KM = 0.05;

/** The tracking tick, and the trip screen's slower update after a photo or a resume below OS 8. */
export const TICK_MS = 5000;
export const FOREGROUND_MS = 30000;
/** Between tries of a first route that failed. */
export const ROUTE_RETRY_MS = 2000;
/** A renewed route replaces the drawn one this long after its answer. */
export const REROUTE_DRAW_MS = 300;
/** The camera following the car on the tick. */
export const FOLLOW = { zoom: 17, tilt: 0, bearing: 0 } as const;
export const FOLLOW_MS = 1000;

/** A step reports a fix this close to the car marker (`km` from it). */
export const reports = (km: number): boolean => km * 1000 <= REPORT_WITHIN_M;
/** A step moves the car to a fix this far from it. */
export const moves = (km: number): boolean => km >= MOVE_FROM_KM;

/**
 * How a screen waits after OVER_QUERY_LIMIT: 1000 ms times the count of such answers on the
 * screen (never reset), at most `maxWaitMs`; a request gives up after `tries` such answers.
 */
export interface QuotaRule {
  maxWaitMs: number;
  tries: number;
}

/** The pickup screen asks again for as long as it is refused, each time waiting longer. */
export const UNBOUNDED_QUOTA: QuotaRule = { maxWaitMs: Infinity, tries: Infinity };
/** The trip screen waits at most 10000 ms, and a request takes five refusals. */
export const MAX_BACKOFF_MS = 10000;
export const MAX_QUOTA_TRIES = 5;
export const BOUNDED_QUOTA: QuotaRule = { maxWaitMs: MAX_BACKOFF_MS, tries: MAX_QUOTA_TRIES };

export const quotaWaitMs = (rule: QuotaRule, count: number): number =>
  Math.min(rule.maxWaitMs, 1000 * count);

/**
 * Whether an OS version counts as below 8: only a version that reads as one decimal number
 * ("7", "7.1") can; "7.1.2" or any other text counts as 8 or more. A number is read as its text.
 */
export function osBelow8(version: unknown): boolean {
  if (typeof version !== 'string' && typeof version !== 'number') return false;
  const text = String(version).trim();
  if (!/^\d+(\.\d+)?$/.test(text)) return false;
  return Number(text) < 8;
}
