/*
 * Pins how values become segments of a request path and how dates and times are written inside
 * them. The expected texts are the exact wire form, so a changed escape or separator shows up
 * here. The cases go from single values, through whole paths and the check that a path keeps its
 * segments, to the date formats, and end by passing two of those formats through the encoder.
 */
import {
  buildPath,
  encodeSegment,
  pathDate,
  pathDateTime,
  pathDateTimeSec,
  pathTime12,
  pathFitsSegments,
  pathTimeSec,
  wellFormed,
} from './path-segments';

describe('encodeSegment', () => {
  // `encodeURIComponent` escapes more than a segment needs, and the kept characters are then
  // turned back. That second pass runs once and leaves "%25" alone, so a value that is already
  // "%2F" travels as "%252F" and decodes to its own text.
  it.each([
    ['a/b', 'a%2Fb'],
    ['what?', 'what%3F'],
    ['#1', '%231'],
    ['100%', '100%25'],
    ['two words', 'two%20words'],
    ['chennai é', 'chennai%20%C3%A9'],
    ['₹', '%E2%82%B9'],
    ['10$30', '10$30'],
    ['a&b', 'a&b'],
    ['1,2', '1,2'],
    ['12:30', '12:30'],
    ['me@x.in', 'me@x.in'],
    ["-._~!'()*+;=", "-._~!'()*+;="],
    ['%2F', '%252F'],
  ])('%j travels as %j', (value, wire) => {
    expect(encodeSegment(value)).toBe(wire);
  });

  it('writes an absent value as "null" and numbers as their text', () => {
    expect(encodeSegment(null)).toBe('null');
    expect(encodeSegment(undefined)).toBe('null');
    expect(encodeSegment(0)).toBe('0');
    expect(encodeSegment(43)).toBe('43');
  });

  it('does not throw on a lone surrogate, also without String.prototype.toWellFormed', () => {
    expect(encodeSegment('x\uD800')).toBe('x%EF%BF%BD');
    // The built-in is removed so that the regular expression fallback runs, as it would in a web
    // view that lacks it.
    const own = Object.getOwnPropertyDescriptor(String.prototype, 'toWellFormed');
    delete (String.prototype as { toWellFormed?: unknown }).toWellFormed;
    try {
      expect(encodeSegment('x\uD800')).toBe('x%EF%BF%BD');
      // The low surrogate at the start and the high one at the end are alone and get replaced; the
      // pair in the middle is a whole character and must survive.
      expect(wellFormed('\uDC00a\uD83D\uDE97\uD800')).toBe('\uFFFDa\uD83D\uDE97\uFFFD');
    } finally {
      // The prototype is shared by everything that runs after this, so the built-in goes back even
      // when an expectation fails; where there was none, nothing is defined.
      if (own) Object.defineProperty(String.prototype, 'toWellFormed', own);
    }
  });

  it('counts a value of the wrong type (an object, a list) as absent', () => {
    expect(encodeSegment({ id: 3 })).toBe('null');
    expect(encodeSegment([3])).toBe('null');
    expect(encodeSegment(true)).toBe('true');
  });

  it('keeps every value in exactly one segment', () => {
    const path = buildPath('TaxiDriverLogin', ['98/76', 'p@ss word/?#', 'QRVL', 'A', null, 'id']);
    expect(path).toBe('TaxiDriverLogin/98%2F76/p@ss%20word%2F%3F%23/QRVL/A/null/id');
    // One operation and six values make seven parts, although two of the values contain "/"
    // themselves.
    expect(path.split('/')).toHaveLength(7);
    // Decoding returns each value unchanged, except that null comes back as the text "null".
    expect(path.split('/').slice(1).map(decodeURIComponent)).toEqual(['98/76', 'p@ss word/?#', 'QRVL', 'A', 'null', 'id']);
  });
});

describe('pathFitsSegments', () => {
  // Encoding leaves dots alone and turns '' into nothing, so `buildPath` can yield paths that
  // fail. One or two dots are refused, also when written as "%2e" in either case, while "..." is
  // an ordinary segment. A path without values passes because there is no segment to fail.
  it.each([
    [buildPath('CheckDriverStatus', [17, 43]), true],
    [buildPath('CheckAppVersion', []), true],
    [buildPath('GetCurrentlocation', ['a.b', '...', null]), true],
    [buildPath('DriverTripLocation', [1, '', '0']), false],
    [buildPath('DriverTripLocation', [1, '.']), false],
    [buildPath('DriverTripLocation', ['..', 2]), false],
    ['DriverTripLocation/1/%2E', false],
    ['DriverTripLocation/%2e%2E/2', false],
    ['DriverTripLocation/1/', false],
  ])('%j: %s', (path, fits) => {
    expect(pathFitsSegments(path)).toBe(fits);
  });
});

describe('path date and time formats', () => {
  // The month counts from 0, so 2 is March.
  const at = (h: number, m: number, s: number) => new Date(2024, 2, 5, h, m, s);

  // Midnight and noon both read "12" on the 12-hour clock, since 0 % 12 and 12 % 12 give 0, which
  // is replaced by 12; 23 gives 11.
  it.each([
    [at(14, 7, 9), '2024-03-05', '02$07', '14$07$09', '2024-03-05$14$07', '2024-03-05 14$07$09'],
    [at(0, 0, 0), '2024-03-05', '12$00', '00$00$00', '2024-03-05$00$00', '2024-03-05 00$00$00'],
    [at(12, 0, 0), '2024-03-05', '12$00', '12$00$00', '2024-03-05$12$00', '2024-03-05 12$00$00'],
    [at(0, 30, 5), '2024-03-05', '12$30', '00$30$05', '2024-03-05$00$30', '2024-03-05 00$30$05'],
    [at(9, 5, 0), '2024-03-05', '09$05', '09$05$00', '2024-03-05$09$05', '2024-03-05 09$05$00'],
    [at(23, 59, 59), '2024-03-05', '11$59', '23$59$59', '2024-03-05$23$59', '2024-03-05 23$59$59'],
  ])('%s', (d, date, time12, timeSec, dateTime, dateTimeSec) => {
    expect(pathDate(d)).toBe(date);
    expect(pathTime12(d)).toBe(time12);
    expect(pathTimeSec(d)).toBe(timeSec);
    expect(pathDateTime(d)).toBe(dateTime);
    expect(pathDateTimeSec(d)).toBe(dateTimeSec);
  });

  it('keeps the "$" and escapes the space of the long date-time on the wire', () => {
    expect(encodeSegment(pathDateTimeSec(at(14, 7, 9)))).toBe('2024-03-05%2014$07$09');
    expect(encodeSegment(pathTime12(at(14, 7, 9)))).toBe('02$07');
  });
});
