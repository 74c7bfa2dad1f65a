import { formatAmount, money } from './money';

describe('amounts as the screens show them', () => {
  it.each<[unknown, string]>([
    [1234.5, '1,234.50'],
    ['1234.5', '1,234.50'],
    [' 100 ', '100.00'],
    ['1234567.891', '1,234,567.891'],
    ['0.0005', '0.001'],
    ['12.3456', '12.346'],
    [0, '0.00'],
    [-1234.5, '-1,234.50'],
    [-0.0001, '0.00'],
    ['-0.0004', '0.00'],
    [-0, '0.00'],
    [-0.0005, '-0.001'],
  ])('%j shows as %s', (value, shown) => {
    expect(formatAmount(value)).toBe(shown);
    expect(formatAmount(value, 'as-received')).toBe(shown);
  });

  it.each<[unknown, string, string]>([
    ['abc', '0.00', 'abc'],
    ['', '0.00', ''],
    [null, '0.00', ''],
    [undefined, '0.00', ''],
    [Number.NaN, '0.00', 'NaN'],
  ])('%j, not an amount, shows as %j on the receipt and %j in the wallet', (value, zero, asIs) => {
    expect(formatAmount(value)).toBe(zero);
    expect(formatAmount(value, 'as-received')).toBe(asIs);
  });

  it('writes two decimals without a negative zero', () => {
    expect(money(-0.001)).toBe('0.00');
    expect(money(1.125)).toBe('1.13');
  });
});
