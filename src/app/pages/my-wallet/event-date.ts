const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd[T| ]HH:mm[:ss[.fff]]" in local time, or the serialiser's "/Date(ms)/". */
const LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;
const DOTNET = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/;

function readDate(value: string): Date | null {
  const local = LOCAL.exec(value);
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = local;
    const date = new Date(+y, +mo - 1, +d, +h, +mi, +s);
    // 2024-02-30 rolls over in Date: not a date the server meant.
    return date.getMonth() === +mo - 1 && date.getDate() === +d ? date : null;
  }
  const dotnet = DOTNET.exec(value);
  if (dotnet) return new Date(Number(dotnet[1]));
  return null;
}

/** A transaction's date as "MMM dd yyyy hh:mm a"; a date that cannot be read is shown as received. */
export function formatEventDate(value: unknown): string {
  const received = value === null || value === undefined ? '' : String(value);
  const d = readDate(received.trim());
  if (!d || Number.isNaN(d.getTime())) return received;
  const h = d.getHours() % 12 || 12;
  return `${MONTHS[d.getMonth()]} ${two(d.getDate())} ${d.getFullYear()} ${two(h)}:${two(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}
