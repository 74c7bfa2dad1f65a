/*
 * Pins how server texts become display text: references are decoded once, markup stays literal
 * characters, and a rating without visible text falls back to "0".
 */
import { decodeCharacterReferences, ratingText, serverText } from './server-text';

describe('server text', () => {
  // 1114112 is 0x110000, one past the last Unicode code point, so it gives U+FFFD just like NUL
  // and the surrogate 0xD800.
  it.each([
    ['&#8377;', '₹'],
    ['&#x20B9; 250', '₹ 250'],
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['&lt;b&gt;4.5&lt;/b&gt;', '<b>4.5</b>'],
    ['&eacute;t&eacute;', 'été'],
    ['&amp;#8377;', '&#8377;'], // decoded once, not twice
    ['&#38;lt;b&#x26;gt;', '&lt;b&gt;'],
    ['&#0;&#xD800;&#1114112;', '\ufffd\ufffd\ufffd'],
    ['&unknownname; & plain', '&unknownname; & plain'],
    ['4.5', '4.5'],
  ])('decodes %j to %j', (raw, shown) => {
    expect(decodeCharacterReferences(raw)).toBe(shown);
  });

  it('never turns markup into elements', () => {
    const before = document.body.innerHTML;
    expect(serverText('<img src=x onerror="window.hit=1">&#9733;')).toBe(
      '<img src=x onerror="window.hit=1">★',
    );
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
    expect(document.body.innerHTML).toBe(before);
  });

  // Blanks are trimmed before the empty test, so '  ' counts as no rating.
  it.each([
    ['', '0'],
    [null, '0'],
    [undefined, '0'],
    ['  ', '0'],
    [4.5, '4.5'],
    ['4&#46;5', '4.5'],
  ])('shows the rating %j as %j', (rating, shown) => {
    expect(ratingText(rating)).toBe(shown);
  });
});
