/** Date texts in the server's local time, the forms its answers use. */

const two = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "yyyy-MM-dd" */
export function ymd(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "HH:mm:ss" */
export function hms(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** "yyyy-MM-ddTHH:mm:ss" without a zone, as the operator's tables serialise dates. */
export function localIso(d: Date): string {
  return `${ymd(d)}T${hms(d)}`;
}

/** "yyyy-MM-dd HH:mm:ss" */
export function localDateTime(d: Date): string {
  return `${ymd(d)} ${hms(d)}`;
}

/** "05 Mar 2024 02:07 PM", the form shown in lists and offers. */
export function displayDateTime(d: Date): string {
  const h = d.getHours() % 12 || 12;
  const marker = d.getHours() < 12 ? 'AM' : 'PM';
  return `${two(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()} ${two(h)}:${two(d.getMinutes())} ${marker}`;
}

/** "HH:mm" of a duration in minutes. */
export function durationText(minutes: number): string {
  const m = Math.max(0, Math.round(minutes));
  return `${two(Math.floor(m / 60))}:${two(m % 60)}`;
}

export function addMinutes(d: Date, minutes: number): Date {
  return new Date(d.getTime() + minutes * 60000);
}

/** Same wall-clock time `days` later (or earlier), whatever the zone does in between. */
export function addDays(d: Date, days: number): Date {
  const r = new Date(d);
  r.setDate(r.getDate() + days);
  return r;
}

/** A local time of day on the date of `d`. */
export function atTime(d: Date, hours: number, minutes = 0): Date {
  const r = new Date(d);
  r.setHours(hours, minutes, 0, 0);
  return r;
}

/** Reads "yyyy-MM-dd HH:mm:ss" (or with "T") as a local time; undefined when it does not fit. */
export function parseLocal(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text.replace(/'/g, ''));
  if (!m) return undefined;
  const [, y, mo, da, h, mi, s] = m;
  return new Date(Number(y), Number(mo) - 1, Number(da), Number(h), Number(mi), Number(s ?? 0));
}
