import { amountOf, money, round2 } from '../../services/money';

/**
 * Money on the fare summary. Rounding to two decimals takes the number's exact binary value
 * and rounds a tie away from zero, which is what `toFixed` does for the magnitudes of fares.
 */

/** A finite number out of a number or a numeric text; anything else (absent, "", "abc", NaN) is 0. */
export const toAmount = (value: unknown): number => amountOf(value) ?? 0;

/** Whether the value reads as a finite number (a number, or a numeric text). */
export const isAmount = (value: unknown): boolean => amountOf(value) !== undefined;

/** The amount as a text with exactly two decimals; never "-0.00". */
export const twoDecimals = money;

/** The amount rounded to the paisa, as a number. */
export const roundToPaisa = round2;
