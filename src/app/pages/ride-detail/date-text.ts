const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/**
 * A date-time text from the server as a date: "yyyy-MM-dd HH:mm[:ss]" (or with "T") in the
 * device's local time, or with a zone ("Z", "+05:30"); a .NET date "/Date(ms[+hhmm])/"; a
 * number of milliseconds. Undefined for anything else: nothing is guessed.
 */
export function readDateTime(value: unknown): Date | undefined {
  if (typeof value === 'number') return valid(new Date(value));
  if (typeof value !== 'string') return undefined;
  const s = value.trim();
  const net = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/.exec(s);
  if (net) return valid(new Date(Number(net[1])));
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(
      s,
    );
  if (!m) return undefined;
  const [y, mo, d, h, mi, sec] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(
    Number,
  );
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || sec > 59) return undefined;
  if (m[7] !== undefined) return valid(new Date(s.replace(' ', 'T')));
  const local = new Date(y, mo - 1, d, h, mi, sec);
  // 2024-02-30 would roll over into March: not a date.
  return local.getDate() === d ? local : undefined;
}

function valid(d: Date): Date | undefined {
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** "MMM dd yyyy hh:mm a" in the device's local time: "Mar 05 2024 02:07 PM". */
export function wordsDateTime(d: Date): string {
  const h = d.getHours() % 12 || 12;
  const marker = d.getHours() < 12 ? 'AM' : 'PM';
  return `${MONTHS[d.getMonth()]} ${two(d.getDate())} ${d.getFullYear()} ${two(h)}:${two(d.getMinutes())} ${marker}`;
}

/** A date-time in words; a text that does not read as a date shows nothing. */
export function shownDateTime(value: unknown): string {
  const d = readDateTime(value);
  return d ? wordsDateTime(d) : '';
}
