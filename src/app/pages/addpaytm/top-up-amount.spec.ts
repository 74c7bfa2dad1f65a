/*
 * Tables of typed amounts and minimums, each with the verdict or number expected, to pin down
 * where a valid amount ends and which refusal applies.
 */
import { checkAmount, minimumAmount } from './top-up-amount';

describe('checkAmount', () => {
  it.each([
    ['1000', 500, '100000.00'],
    ['500', 500, '50000.00'],
    ['750', 500, '75000.00'],
    ['19.99', 1, '1999.00'],
    ['0.29', 0, '29.00'],
    ['1.1', 1, '110.00'],
    ['1005.07', 500, '100507.00'],
    [' 600 ', 500, '60000.00'],
    [1000, 500, '100000.00'],
    ['99999999999999999999', 500, '9999999999999999999900.00'],
  ])('%j with minimum %d goes to the checkout as %s', (typed, min, sumamount) => {
    const c = checkAmount(typed, min);
    // The rupees keep the typed text apart from outer spaces, so ' 600 ' gives '600'. The
    // twenty-digit row would lose digits in ordinary number arithmetic.
    expect(c).toEqual({ kind: 'ok', rupees: String(typed).trim(), sumamount });
  });

  it.each([
    ['499.5', 500],
    ['', 500],
    [null, 500],
    [undefined, 500],
    ['abc', 500],
    ['12abc', 1],
    ['200', 500],
  ])('%j with minimum %d is below the minimum', (typed, min) => {
    // '12abc' is not a number as a whole, so it counts as unreadable and not as 12.
    expect(checkAmount(typed, min)).toEqual({ kind: 'below-minimum' });
  });

  it.each([['19.999'], ['600.001'], ['-600'], ['0'], ['0.00'], ['1e3'], ['0x400'], ['600.']])(
    '%j is not a valid amount',
    (typed) => {
      // With a minimum of 0 the refusal can only come from the form or sign. '1e3' and '0x400' are
      // numbers to JavaScript, but not plain digits.
      expect(checkAmount(typed, 0)).toEqual({ kind: 'invalid' });
    },
  );
});

describe('minimumAmount', () => {
  it.each([
    [300, 300],
    ['300', 300],
    ['', 500],
    ['  ', 500],
    [null, 500],
    [undefined, 500],
    ['abc', 500],
    [Number.NaN, 500],
  ])('%j reads as %d', (value, min) => {
    expect(minimumAmount(value, 500)).toBe(min);
  });
});
