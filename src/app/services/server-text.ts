/**
 * Texts from the server that carry character references ("&#8377;" for the rupee sign, "&amp;")
 * are shown with those references decoded, and always as text: nothing in them is ever read
 * as markup. Bind the result with {{ }} or textContent, never with innerHTML.
 */

const BASIC: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

let decoder: HTMLTextAreaElement | null = null;

/** A code point as text; one outside Unicode, a surrogate or NUL becomes U+FFFD, as in HTML. */
function codePoint(n: number): string {
  if (!Number.isFinite(n) || n <= 0 || n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff))
    return '\ufffd';
  return String.fromCodePoint(n);
}

/** Decodes numeric and named character references; everything else stays as it is. */
export function decodeCharacterReferences(value: string): string {
  if (!value.includes('&')) return value;
  // One pass over the text: an "&" that a reference decodes to never starts a second one.
  return value.replace(
    /&(?:#(x[0-9a-f]+|[0-9]+);?|([a-z][a-z0-9]*);)/gi,
    (whole: string, code: string | undefined, name: string | undefined) =>
      code !== undefined
        ? codePoint(
            code[0] === 'x' || code[0] === 'X' ? parseInt(code.slice(1), 16) : parseInt(code, 10),
          )
        : named(whole, name ?? ''),
  );
}

function named(whole: string, name: string): string {
  const basic = BASIC[name.toLowerCase() === name ? name : ''];
  if (basic !== undefined) return basic;
  if (typeof document === 'undefined') return whole;
  // A textarea's content is plain text to the parser: the reference is decoded, no element is made.
  decoder ??= document.createElement('textarea');
  decoder.innerHTML = whole;
  return decoder.value;
}

/** A server field ready to show as text: null and undefined show as nothing. */
export function serverText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return decodeCharacterReferences(String(value));
}

/** The driver's rating beside the star: an empty text (or none) shows as "0". */
export function ratingText(rating: unknown): string {
  const shown = serverText(rating).trim();
  return shown === '' ? '0' : shown;
}
