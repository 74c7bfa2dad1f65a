/** The pickup screen's small rules, kept pure so each can be checked with a table of cases. */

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
