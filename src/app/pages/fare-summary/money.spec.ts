/*
 * Pins the fare summary's money helpers with tables of inputs: text with two decimals, rounding to
 * a number, and reading an unknown value, where input that is no finite number ends as zero.
 */
import { roundToPaisa, toAmount, twoDecimals } from './money';

describe('money on the fare summary', () => {
  it.each<[number, string]>([
    [575.5, '575.50'],
    [1.005, '1.00'], // its binary value lies below the tie
    [1.125, '1.13'], // an exact tie goes away from zero
    [-1.125, '-1.13'],
    [2.675, '2.67'],
    [0.1 + 0.2, '0.30'],
    [-0.001, '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
  ])('%s has two decimals as %s', (n, text) => {
    expect(twoDecimals(n)).toBe(text);
  });

  it('rounds to the paisa as a number', () => {
    expect(roundToPaisa(500 + 50 + 25.5)).toBe(575.5);
    expect(roundToPaisa(100.1 + 0.2)).toBe(100.3);
  });

  // True gives 0 although Number(true) is 1: numbers and numeric texts count, other types do not.
  it.each<[unknown, number]>([
    ['25.5', 25.5],
    [' 40 ', 40],
    [12, 12],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [true, 0],
  ])('%j reads as the amount %s', (value, amount) => {
    expect(toAmount(value)).toBe(amount);
  });
});
