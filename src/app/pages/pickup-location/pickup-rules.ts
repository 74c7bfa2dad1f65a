/** The pickup screen's small rules, kept pure so each can be checked with a table of cases. */

/** Moves within this many metres of the car marker are reported. */
export const REPORT_WITHIN_M = 250;
/** Moves of at least this many km move the marker and ask for a new route. */
export const MOVE_FROM_KM = 0.05;
export { GLIDE_MS, glidePlan } from '../../services/glide';
export type { GlidePlan } from '../../services/glide';

/** Wait before the repeat of the n-th OVER_QUERY_LIMIT answer of the screen. */
export const backoffMs = (delayFactor: number): number => 1000 * delayFactor;

/** Only a `BooktypeId` of 1 is a local booking: every other booking asks for the start km. */
export function isLocalBooking(booktypeId: unknown): boolean {
  return (
    (typeof booktypeId === 'number' || typeof booktypeId === 'string') &&
    String(booktypeId).trim() === '1'
  );
}

/** The start km as typed: a finite number of at least 0, or undefined when it is none. */
export function startKm(typed: unknown): number | undefined {
  if (typeof typed === 'number') return Number.isFinite(typed) && typed >= 0 ? typed : undefined;
  if (typeof typed !== 'string' || typed.trim() === '') return undefined;
  const n = Number(typed.trim());
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

/**
 * Whether an OS version counts as below 8: only a version that reads as one decimal number
 * ("7", "7.1") can; "7.1.2" or any other text counts as 8 or more.
 */
export function osBelow8(version: unknown): boolean {
  if (typeof version !== 'string' && typeof version !== 'number') return false;
  const text = String(version).trim();
  if (!/^\d+(\.\d+)?$/.test(text)) return false;
  return Number(text) < 8;
}

/** A phone number to call: present and not the text "null". */
export function phoneNumber(value: unknown): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value).trim();
  return text === '' || text === 'null' ? undefined : text;
}

/** "yyyy-MM-dd HH:mm:ss" in the device's time. */
export function tripStartTime(now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`;
}
