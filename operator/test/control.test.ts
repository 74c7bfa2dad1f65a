/** The control interface and the hook that later modules use to join the port. */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import WebSocket from 'ws';
import type { Stand } from './helpers.ts';
import { BOOKING, DEMO, result, start } from './helpers.ts';
import type { OperatorPlugin } from '../src/plugins.ts';
import { WebSocketServer } from 'ws';

describe('control interface', () => {
  let s: Stand;
  // There is no reset before each test here, so state carries over from one to the next. A test
  // that needs a clean start resets for itself.
  before(async () => (s = await start()));
  after(() => s.op.close());

  test('the log reads back requests after a given seq, control calls not among them', async () => {
    await s.control('reset', {});
    await s.get('CheckDriverStatus', DEMO.Driverid, '43');
    // The number of the CheckDriverStatus request. Asking for the log takes no number itself, so
    // the next request is mark + 1, and "since" leaves out the mark.
    const mark = (await s.control('log')).json.last;
    await s.get('GetDriverPhoto', DEMO.Driverid);
    await s.post('updatetripstart', { bookingid: 1 });
    await s.control('state');
    const { json } = await s.control(`log?since=${mark}`);
    assert.deepEqual(json.entries.map((e: any) => [e.seq, e.method, e.service, e.operation]), [
      [mark + 1, 'GET', 'BookingService', 'GetDriverPhoto'],
      [mark + 2, 'POST', 'BookingService', 'updatetripstart'],
    ]);
    const e = json.entries[0];
    // The segments hold the values after the operation name, without the name itself.
    assert.deepEqual(e.segments, [DEMO.Driverid]);
    assert.equal(e.path, `${BOOKING}GetDriverPhoto/101`);
    assert.ok(!Number.isNaN(Date.parse(e.time)));
    // Finds one entry because the reset at the top emptied the log and the operation was called
    // once since.
    const only = (await s.control('log?operation=CheckDriverStatus')).json.entries;
    assert.equal(only.length, 1);
  });

  test('the console page is served as HTML and calls only the control routes beside it', async () => {
    const res = await fetch(`${s.op.url}/__control/console`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
    const html = await res.text();
    assert.match(html, /Send offer/);
    // Collects the text up to the closing quote, so an address that is extended by joining still
    // shows its start. The length check keeps the loop from passing on an empty list.
    const fetched = [...html.matchAll(/fetch\('([^']*)'/g)].map((m) => m[1]);
    assert.ok(fetched.length > 0);
    for (const target of fetched) assert.ok(target.startsWith('/__control/'), target);
    assert.doesNotMatch(html, /innerHTML/);
  });

  test('reset puts the seed back and clears the log', async () => {
    // The three calls change the login flag, the duty status and the wallet, so each check after
    // the reset has something to undo.
    await s.login();
    await s.get('UpdateDriverStatus', DEMO.Driverid, '43', 'dev', DEMO.userid, 'tok', '2024-03-05', '02$07', '1');
    await s.control('driver', { mobile: DEMO.mobile, wallet: 5 });
    const held = s.op.state;
    assert.equal((await s.control('reset', {})).status, 200);
    // Reset must refill the existing state object. Code that holds a reference to it, as this test
    // does, would otherwise go on reading old data.
    assert.equal(s.op.state, held, 'the same object, refilled');
    assert.equal(held.drivers[0]!.status, '0');
    assert.notEqual(held.drivers[0]!.wallet, 5);
    assert.equal(held.drivers[0]!.loggedIn, false);
    const { json } = await s.control('log');
    // Numbering starts again too: last is back to 0, so a mark taken before a reset is of no use
    // after it.
    assert.deepEqual(json, { entries: [], last: 0 });
  });

  test('control calls with unknown targets or bad bodies answer errors', async () => {
    // The helper sends a GET when there is no body. That is why "reset" gives 405, a known route
    // with the wrong method, while "nothing-here" gives 404.
    const cases: { path: string; body?: unknown; status: number }[] = [
      { path: 'driver', body: { mobile: '1' }, status: 404 },
      { path: 'driver', body: { mobile: DEMO.mobile, wallet: 'lots' }, status: 400 },
      { path: 'booking', body: { Id: 1 }, status: 404 },
      { path: 'fault', body: {}, status: 400 },
      { path: 'nothing-here', status: 404 },
      { path: 'reset', status: 405 },
    ];
    for (const c of cases) assert.equal((await s.control(c.path, c.body)).status, c.status, c.path);
    // An array is valid JSON, but a control body has to be an object.
    const notObject = await fetch(`${s.op.url}/__control/driver`, { method: 'POST', body: '[1]' });
    assert.equal(notObject.status, 400);
    const index = await s.control('');
    assert.ok(index.json.routes.some((r: any) => r.path === '/__control/log'));
  });

  test('a fault answers in place of the operation as often as told, then the operation answers again', async () => {
    // With times 2 the first two calls get the planted answer and the third reaches the real
    // operation.
    await s.control('fault', { operation: 'CheckDriverStatus', answer: { CheckDriverStatusResult: null }, times: 2 });
    for (let i = 0; i < 2; i++) assert.equal(result(await s.get('CheckDriverStatus', DEMO.Driverid, '43'), 'CheckDriverStatus'), null);
    assert.ok(result(await s.get('CheckDriverStatus', DEMO.Driverid, '43'), 'CheckDriverStatus'));

    // A fault is matched by operation name, here for an address outside the booking service. Its
    // body is sent as the given text. Plain fetch is used because the helpers throw on an HTTP
    // error.
    await s.control('fault', { operation: 'TripUpload', status: 502, body: '<html>Bad gateway</html>' });
    const res = await fetch(`${s.op.url}/taxiservices/Document/TripUpload`, { method: 'POST', body: 'x' });
    assert.equal(res.status, 502);
    assert.equal(res.headers.get('content-type'), 'text/html; charset=utf-8');
    assert.equal(await res.text(), '<html>Bad gateway</html>');

    // A count of 0 means until cleared: three calls in a row are answered by the fault, and the
    // clear below ends it.
    await s.control('fault', { operation: 'validatedriveronline', answer: { validatedriveronlineResult: '0' }, times: 0 });
    for (let i = 0; i < 3; i++) assert.equal(result(await s.get('validatedriveronline', '101'), 'validatedriveronline'), '0');
    await s.control('fault', { clear: true });
    assert.notEqual(result(await s.get('validatedriveronline', '101'), 'validatedriveronline'), '0');
  });
});

describe('plugins', () => {
  let s: Stand;
  // Filled by the hooks over the whole suite and compared once, after the server has closed.
  const seen: string[] = [];
  const plugin: OperatorPlugin = {
    name: 'echo',
    setup(ctx) {
      // With noServer it opens no port of its own; it gets its sockets from the upgrade hook
      // below.
      const wss = new WebSocketServer({ noServer: true });
      ctx.addRoute({
        path: '/echo',
        methods: ['POST'],
        handle(_req, res, info) {
          // The handler names the operation for the log; the service in the same entry is the
          // plugin's name.
          info.entry.operation = 'echo';
          res.setHeader('Content-Type', 'text/plain');
          res.end(`${info.path}:${info.body.toString()}`);
        },
      });
      ctx.addRoute({
        path: /^\/boom$/,
        handle() {
          throw new Error('plugin failure');
        },
      });
      ctx.onUpgrade((req, socket, head, info) => {
        // Returning false leaves the request to others, and it ends in a refusal if nobody takes
        // it. Returning true claims the socket, so it must go with handleUpgrade.
        if (info.path !== '/echo/ws') return false;
        wss.handleUpgrade(req, socket, head, (ws) => ws.on('message', (m) => ws.send(`echo ${m}`)));
        return true;
      });
      // The returned object becomes the JSON answer. The address is asked for on each call, so it
      // includes the port picked at start.
      ctx.control.add('POST', 'echo/say', (req) => ({ said: req.body['text'], url: ctx.url() }));
      ctx.onReset(() => seen.push('reset'));
      ctx.onClose(() => {
        seen.push('close');
        wss.close();
      });
    },
  };
  before(async () => (s = await start({ plugins: [plugin] })));
  after(async () => {
    // Closing must finish before the comparison, as it adds "close". The one "reset" comes from
    // the last test, so a further reset in this suite would change the expected list.
    await s.op.close();
    assert.deepEqual(seen, ['reset', 'close']);
  });

  test('a plugin serves HTTP routes on the port, logged under its name, with CORS', async () => {
    const res = await fetch(`${s.op.url}/echo/x?y=1`, { method: 'POST', body: 'hello' });
    assert.equal(await res.text(), '/echo/x:hello');
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    // Read before the next requests are made, while this one is still the last in the log.
    const entry = s.op.log.since(0).at(-1)!;
    assert.deepEqual([entry.service, entry.operation, entry.query, entry.body], ['echo', 'echo', 'y=1', 'hello']);
    // A method that the route does not list gives 404, unlike the 405 of the control routes.
    assert.equal((await fetch(`${s.op.url}/echo`)).status, 404, 'a method it does not serve');
    assert.equal((await fetch(`${s.op.url}/echoes`, { method: 'POST' })).status, 404, 'a prefix matches whole segments');
  });

  test('a plugin route that throws answers 500 and the server goes on', async () => {
    assert.equal((await fetch(`${s.op.url}/boom`)).status, 500);
    // The second request shows that the error thrown by the handler stayed within its own request.
    assert.equal((await fetch(`${s.op.url}/echo`, { method: 'POST', body: 'still' })).status, 200);
  });

  test('a plugin takes WebSocket upgrades; others are refused', async () => {
    const ws = new WebSocket(`${s.op.url.replace('http', 'ws')}/echo/ws`);
    const reply = await new Promise<string>((resolve, reject) => {
      ws.on('open', () => ws.send('hi'));
      ws.on('message', (m) => resolve(String(m)));
      ws.on('error', reject);
    });
    assert.equal(reply, 'echo hi');
    ws.close();
    const refused = new WebSocket(`${s.op.url.replace('http', 'ws')}/nowhere`);
    // The ws client raises this event when the server answers the handshake with an ordinary HTTP
    // response. Listening for it gives access to the status code.
    const status = await new Promise<number>((resolve) => refused.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
    assert.equal(status, 404);
    assert.ok(s.op.log.since(0).some((e) => e.upgrade && e.path === '/echo/ws'));
  });

  test('a plugin adds control routes and hears of resets', async () => {
    const { json } = await s.control('echo/say', { text: 'hi' });
    assert.deepEqual(json, { said: 'hi', url: s.op.url });
    await s.control('reset', {});
  });
});
