/** What the top-up dialog makes of the amount typed. */
export type AmountCheck =
  | { kind: 'ok'; rupees: string; sumamount: string }
  /** Empty or not a number: below any minimum. */
  | { kind: 'below-minimum' }
  /** A number, but not a positive amount with at most two decimals. */
  | { kind: 'invalid' };

const PLAIN_AMOUNT = /^(\d+)(?:\.(\d{1,2}))?$/;

/** The smallest top-up as a number; a missing, empty or unreadable one is the default. */
export function minimumAmount(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * Checks the amount against the minimum and writes the checkout's amount in paise, worked out
 * on the digits so that no binary fraction creeps in (19.99 gives "1999.00").
 */
export function checkAmount(typed: unknown, minimum: number): AmountCheck {
  const text = typed === null || typed === undefined ? '' : String(typed).trim();
  const n = Number(text);
  if (text === '' || !Number.isFinite(n)) return { kind: 'below-minimum' };
  const m = PLAIN_AMOUNT.exec(text);
  if (!m || n <= 0) return { kind: 'invalid' };
  if (n < minimum) return { kind: 'below-minimum' };
  const paise = BigInt(m[1]) * 100n + BigInt((m[2] ?? '').padEnd(2, '0'));
  return { kind: 'ok', rupees: text, sumamount: `${paise}.00` };
}
