/**
 * Money amounts as the app computes them: rounded to two decimals from the number's exact
 * binary value, an exact tie away from zero (0.125 gives 0.13, 1.005, which is stored as
 * 1.00499..., gives 1.00). `toFixed` rounds the exact value and takes the larger of two equally
 * near results on the magnitude, which is exactly this rule; `Math.round(x * 100) / 100` is not
 * (the multiplication itself rounds).
 */

/** The amount as a text with exactly two decimals; a value that is not a finite number is 0. */
export function money(value: number): string {
  if (!Number.isFinite(value)) return '0.00';
  const text = value.toFixed(2);
  // A tiny negative amount would read "-0.00".
  return text === '-0.00' ? '0.00' : text;
}

/** The amount rounded to two decimals, as a number. */
export function round2(value: number): number {
  return Number(money(value));
}

/**
 * A finite number from a server value (a JSON number or a numeric text), or undefined for
 * anything else: null, absent, empty or blank text, "abc", NaN, Infinity.
 */
export function amountOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : undefined;
}

const SHOWN = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 3,
  useGrouping: true,
});

/**
 * An amount as a screen shows it: two to three decimals, "," between thousands (1,234.50). An
 * amount that rounds to nothing is "0.00", never "-0.00". A value that does not read as an
 * amount shows as "0.00" (`'zero'`, the receipt) or as it came (`'as-received'`, the wallet).
 */
export function formatAmount(value: unknown, unreadable: 'zero' | 'as-received' = 'zero'): string {
  const n = amountOf(value);
  if (n === undefined) {
    if (unreadable === 'zero') return '0.00';
    return value === null || value === undefined ? '' : String(value);
  }
  const text = SHOWN.format(n);
  // The sign of an amount rounded to zero ("-0.00", "-0.000") says nothing.
  return /^-[0.]+$/.test(text) ? text.slice(1) : text;
}
