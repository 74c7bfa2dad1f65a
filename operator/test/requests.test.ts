/** How calls arrive: path segments, bodies, errors that must not stop the server, CORS. */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Stand } from './helpers.ts';
import { BOOKING, CUSTOMER, raw, start } from './helpers.ts';

describe('booking service requests', () => {
  let s: Stand;
  // The server gets an additional GET operation that throws, so that the error cases can reach a
  // failing handler. There is no reset between these tests, so the log keeps growing and is read
  // from its end.
  before(async () => {
    s = await start({
      operations: {
        get: {
          Explode: () => {
            throw new Error('boom');
          },
        },
      },
    });
  });
  after(() => s.op.close());

  // Gives the newest log entry. It has to be read before any further request, since that request
  // would add an entry of its own.
  const lastEntry = () => s.op.log.since(0).at(-1)!;

  test('each segment is percent-decoded and stays one segment', async () => {
    // Each case pairs the text sent with the value the handler should see. An escape takes exactly
    // two hex digits, so '02%2407' is '02', then '%24' for '$', then '07'. The two escapes in
    // 'Chenna%C3%AE' are the UTF-8 bytes of one letter.
    const cases: { name: string; wire: string; value: string }[] = [
      { name: 'a "/" sent as %2F', wire: 'ab%2Fcd', value: 'ab/cd' },
      { name: 'a space sent as %20', wire: 'two%20words', value: 'two words' },
      { name: 'the "$" of the time formats, unencoded', wire: '2024-03-05%2014$07$09', value: '2024-03-05 14$07$09' },
      { name: 'an encoded "$"', wire: '02%2407', value: '02$07' },
      { name: 'non-ASCII as UTF-8 bytes', wire: 'Chenna%C3%AE', value: 'Chennaî' },
      { name: 'a "%" itself', wire: '100%25', value: '100%' },
      { name: 'an empty segment', wire: '', value: '' },
    ];
    for (const c of cases) {
      const res = await fetch(`${s.op.url}${BOOKING}TaxiDriverLogin/${c.wire}/x/QRVL/A/dev/uuid`);
      assert.equal(res.status, 200, c.name);
      const entry = lastEntry();
      assert.equal(entry.operation, 'TaxiDriverLogin', c.name);
      // All six segments are compared, which shows that the path is split before it is decoded: if
      // 'ab%2Fcd' were decoded first, it would make seven. The empty segment likewise has to keep
      // its place.
      assert.deepEqual(entry.segments, [c.value, 'x', 'QRVL', 'A', 'dev', 'uuid'], c.name);
      // The decoded segment is also available under its parameter name, so the position in the
      // path decides which argument it becomes.
      assert.equal(entry.args?.['username'], c.value, c.name);
    }
  });

  test('the log keeps the path as it arrived, escapes and all', async () => {
    await fetch(`${s.op.url}${BOOKING}CheckDriverStatus/10%2F1/43`);
    // The escape is still '%2F' in the logged path, although the segments in the same log are
    // decoded.
    assert.equal(lastEntry().path, `${BOOKING}CheckDriverStatus/10%2F1/43`);
    assert.equal(lastEntry().service, 'BookingService');
  });

  test('requests the server cannot serve answer an HTTP error, and it goes on answering', async () => {
    // The statuses separate the causes: 404 for a name or segment count that matches nothing, 405
    // for a known operation called with the wrong method, 400 for an unreadable path or body, and
    // 500 for a handler that throws. '%E0%A4' has valid hex digits but is an unfinished UTF-8
    // sequence.
    const cases: { name: string; path: string; method?: string; body?: string; status: number }[] = [
      { name: 'unknown operation', path: `${BOOKING}NoSuchOperation/1/2`, status: 404 },
      { name: 'no operation at all', path: BOOKING, status: 404 },
      { name: 'malformed escape', path: `${BOOKING}CheckDriverStatus/%E0%A4/43`, status: 400 },
      { name: 'lone "%"', path: `${BOOKING}CheckDriverStatus/10%/43`, status: 400 },
      { name: 'too few segments', path: `${BOOKING}CheckDriverStatus/101`, status: 404 },
      { name: 'too many segments', path: `${BOOKING}CheckDriverStatus/101/43/9`, status: 404 },
      { name: 'a GET operation posted', path: `${BOOKING}CheckDriverStatus`, method: 'POST', body: '{}', status: 405 },
      { name: 'a POST operation fetched', path: `${BOOKING}updatetripstart`, status: 405 },
      { name: 'a body that is not JSON', path: `${BOOKING}updatetripstart`, method: 'POST', body: '{oops', status: 400 },
      { name: 'a handler that throws', path: `${BOOKING}Explode`, status: 500 },
      { name: 'unknown customer operation', path: `${CUSTOMER}getnothing`, method: 'POST', body: '{}', status: 404 },
      { name: 'a path outside every service', path: '/somewhere/else', status: 404 },
    ];
    for (const c of cases) {
      const res = await raw(s.op.url, c.path, {
        method: c.method,
        body: c.body,
        headers: c.body ? { 'Content-Type': 'application/json' } : {},
      });
      assert.equal(res.status, c.status, c.name);
      assert.ok(res.body.length > 0 && res.body.length < 300, `${c.name}: a short text`);
      // The entry is checked before the status call below, because that call is logged too and
      // would become the newest one.
      assert.equal(lastEntry().status, c.status, `${c.name}: logged with its status`);
      // A plain request follows every failing one, so a server stopped by an error is noticed at
      // the case that caused it.
      const check = (await s.get('CheckDriverStatus', '101', '43')) as Record<string, unknown>;
      assert.ok(check['CheckDriverStatusResult'], `${c.name}: the server still answers`);
    }
  });

  test('operation names match in any letter case, and the answer uses the real name', async () => {
    const a = (await s.get('checkdriverstatus', '101', '43')) as Record<string, unknown>;
    // The request was all lower case, so finding this key shows that the answer is named after the
    // declared operation and not after the text in the URL.
    assert.ok('CheckDriverStatusResult' in a);
  });

  test('every answer of the operator port, errors included, allows any origin', async () => {
    // The four paths are a normal answer, an unknown operation, a control path and a path outside
    // every service. Without the header on errors, a browser would hide the status from a page of
    // another origin.
    for (const path of [`${BOOKING}CheckDriverStatus/101/43`, `${BOOKING}Nope`, '/__control/log', '/nowhere']) {
      const res = await fetch(`${s.op.url}${path}`, { headers: { Origin: 'http://127.0.0.1:8100' } });
      assert.equal(res.headers.get('access-control-allow-origin'), '*', path);
    }
  });

  test('a preflight is answered 204 with the allowed headers and methods, and not logged', async () => {
    // Inside this test the name stands for the log position and shadows the imported hook. It is
    // taken before the request and must be unchanged at the end, which shows that the preflight
    // added no entry.
    const before = s.op.log.last;
    const res = await fetch(`${s.op.url}${BOOKING}updatetripstart`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8100', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    // Header names are not case-sensitive, so the match ignores letter case; the method names
    // below are matched exactly.
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /Content-Type/i);
    for (const m of ['GET', 'POST', 'OPTIONS']) assert.match(res.headers.get('access-control-allow-methods') ?? '', new RegExp(m));
    assert.equal(s.op.log.last, before);
  });

  test('a POST body is logged parsed', async () => {
    await s.post('updatetripstart', { bookingid: 1, otp: '12' });
    // The body is compared as an object, so the number 1 and the string '12' have to keep their
    // types. The segments are empty because this operation takes its values from the body.
    assert.deepEqual(lastEntry().body, { bookingid: 1, otp: '12' });
    assert.equal(lastEntry().method, 'POST');
    assert.deepEqual(lastEntry().segments, []);
  });
});
