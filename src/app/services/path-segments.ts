/**
 * Path segments of the booking service. Every value is encoded exactly once, as one
 * RFC 3986 path segment: unreserved characters, the sub-delimiters, ":" and "@" pass,
 * everything else (among them "/", "?", "#", "%", the space, non-ASCII) is escaped.
 */

const KEPT_ESCAPES = /%(24|26|2B|2C|3B|3D|3A|40)/g; // $ & + , ; = : @

/** Lone surrogates made U+FFFD, also where the web view has no String.prototype.toWellFormed. */
export function wellFormed(text: string): string {
  const own = (text as string & { toWellFormed?: () => string }).toWellFormed;
  if (typeof own === 'function') return own.call(text);
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

/**
 * One value as one segment. Objects and functions (a field of the wrong type in an answer)
 * count as absent, like null: they would travel as "[object Object]".
 */
export function encodeSegment(value: unknown): string {
  if (
    value === null ||
    value === undefined ||
    typeof value === 'object' ||
    typeof value === 'function'
  )
    return 'null';
  // A lone surrogate would make encodeURIComponent throw; it travels as U+FFFD instead.
  return encodeURIComponent(wellFormed(String(value))).replace(KEPT_ESCAPES, (_m, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

/** Segments that an address does not keep as they are: "" merges, "." and ".." move the path. */
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/**
 * Whether every segment after the operation stays one segment on the wire; a path that fails
 * this must not be sent (the server would read a shifted path).
 */
export function pathFitsSegments(path: string): boolean {
  const [, ...segments] = path.split('/');
  return segments.every((s) => s !== '' && !DOT_SEGMENT.test(s));
}

/** Operation name followed by its encoded values, each introduced by "/". */
export function buildPath(operation: string, values: readonly unknown[] = []): string {
  return [operation, ...values.map(encodeSegment)].join('/');
}

const two = (n: number) => String(n).padStart(2, '0');

function datePart(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "yyyy-MM-dd" */
export function pathDate(d: Date): string {
  return datePart(d);
}

/** 12-hour "hh$mm", hours 01 to 12, no AM/PM marker. */
export function pathTime12(d: Date): string {
  return `${two(d.getHours() % 12 || 12)}$${two(d.getMinutes())}`;
}

/** "HH$mm$ss" */
export function pathTimeSec(d: Date): string {
  return `${two(d.getHours())}$${two(d.getMinutes())}$${two(d.getSeconds())}`;
}

/** "yyyy-MM-dd$HH$mm" */
export function pathDateTime(d: Date): string {
  return `${datePart(d)}$${two(d.getHours())}$${two(d.getMinutes())}`;
}

/** "yyyy-MM-dd HH$mm$ss" (the space stays, and is escaped on the wire). */
export function pathDateTimeSec(d: Date): string {
  return `${datePart(d)} ${pathTimeSec(d)}`;
}
