/*
 * Runs tables of inputs through the two address text helpers: each slash or ampersand becomes
 * exactly one blank, and an undefined address is told apart from an empty one.
 */
import { cardText, cleanAddress } from './self-trip-data';

describe('self trip texts', () => {
  it.each([
    ['12/4 Anna Salai', '12 4 Anna Salai'],
    ['Tom & Jerry', 'Tom   Jerry'],
    ['a&b/c', 'a b c'],
    ['//&&', '    '],
    ['no change', 'no change'],
    ['', ''],
  ])('cleans %j to %j', (input, out) => {
    expect(cleanAddress(input)).toBe(out);
  });

  it.each([
    [undefined, 'Pickup Location'],
    ['', 'No address found'],
    ['Anna Salai', 'Anna Salai'],
  ])('a card with %j shows %j', (address, shown) => {
    expect(cardText(address, 'Pickup Location')).toBe(shown);
  });
});
