/**
 * Money on the fare summary. Rounding to two decimals takes the number's exact binary value
 * and rounds a tie away from zero, which is what `toFixed` does for the magnitudes of fares.
 */

/** A finite number out of a number or a numeric text; anything else (absent, "", "abc", NaN) is 0. */
export function toAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Whether the value reads as a finite number (a number, or a numeric text). */
export function isAmount(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

/** The amount as a text with exactly two decimals; never "-0.00". */
export function twoDecimals(value: number): string {
  const n = Number.isFinite(value) ? value : 0;
  const text = n.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/** The amount rounded to the paisa, as a number. */
export function roundToPaisa(value: number): number {
  return Number(twoDecimals(value));
}

const SHOWN = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 3,
  useGrouping: true,
});

/** An amount as the receipt shows it: two to three decimals, "," between thousands (1,234.50). */
export function formatAmount(value: unknown): string {
  const text = SHOWN.format(toAmount(value));
  return text === '-0.00' ? '0.00' : text;
}
