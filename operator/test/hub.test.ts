/**
 * The stand-in's SignalR 2 hub and push relay: the wire protocol by hand, then the maintained
 * jQuery client (signalr 2.4.3 on jQuery 3, in jsdom) over WebSockets and long polling.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { JSDOM } from 'jsdom';
import { WebSocket } from 'ws';
import type { Operator } from '../src/server.ts';
import { createOperator } from '../src/server.ts';
import { hubPlugin } from '../src/hub/plugin.ts';

/**
 * Every hub address in this file is built on this path, and the negotiate answer must name the
 * same path back in Url.
 */
const BASE = '/taxiservices/signalr';
/**
 * Sent as the Origin header on the handmade requests and used as the page address in jsdom, so
 * both kinds of test come from the same origin.
 */
const APP_ORIGIN = 'http://127.0.0.1:8100';
/**
 * Already percent-encoded, so it is pasted into query strings as it stands; encoding it again
 * would garble the JSON. The hub name is lower case here, while the frames that come back spell it
 * notificationHub.
 */
const CONNECTION_DATA = encodeURIComponent(JSON.stringify([{ name: 'notificationhub' }]));

/**
 * One server serves every suite in the file. A test that stops the hub or fixes its transport has
 * to put that back, or the tests after it meet the changed hub.
 */
let op: Operator;

before(async () => {
  // Both times are short to keep the tests quick, and the waits below are tuned to them. With 4
  // seconds of keep-alive timeout a socket gets a keep-alive about every 1.33 seconds, and an idle
  // poll is held for 4000 ms.
  op = await createOperator({
    port: 0,
    plugins: [hubPlugin({ keepAliveTimeout: 4, pollHoldMs: 4000 })],
  });
});

after(async () => {
  await op.close();
});

/**
 * Always sends a POST, with an empty object when no body is given, so a route that is read with
 * GET has to be fetched directly.
 */
async function control(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const res = await fetch(`${op.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The message argument is built even when the status is 200, and a response body can be read
  // only once. Reading a clone leaves the original unread for the json() call below.
  assert.equal(res.status, 200, `control ${path}: ${await res.clone().text()}`);
  return (await res.json()) as Record<string, unknown>;
}

interface Negotiated {
  ConnectionToken: string;
  ConnectionId: string;
  [k: string]: unknown;
}

/**
 * Each call opens a new connection on the server with its own id and token; the requests that
 * follow must carry that token.
 */
async function negotiate(): Promise<Negotiated> {
  const res = await fetch(`${op.url}${BASE}/negotiate?clientProtocol=2.1&connectionData=${CONNECTION_DATA}&_=1`, {
    headers: { Origin: APP_ORIGIN },
  });
  assert.equal(res.status, 200);
  return (await res.json()) as Negotiated;
}

/**
 * The token is encoded because it may hold characters with a meaning in a query string. The
 * connection data is encoded already and goes in unchanged.
 */
const qs = (token: string, transport: string) =>
  `transport=${transport}&clientProtocol=2.1&connectionToken=${encodeURIComponent(token)}&connectionData=${CONNECTION_DATA}`;

/**
 * Returns the pending fetch without awaiting it, so a test can leave a poll open while it does
 * something else. The transport is fixed to longPolling.
 */
function post(path: string, token: string, body = '') {
  return fetch(`${op.url}${BASE}/${path}?${qs(token, 'longPolling')}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', Origin: APP_ORIGIN },
    body,
  });
}

/** A long-polling connection made by hand, up to the start request. */
async function startedLongPoll(): Promise<Negotiated> {
  const n = await negotiate();
  // The connect answer carries S: 1 and the cursor "0" with no messages. That cursor is what the
  // first poll sends back as messageId=0.
  assert.deepEqual(await (await post('connect', n.ConnectionToken)).json(), { C: '0', S: 1, M: [] });
  const start = await fetch(`${op.url}${BASE}/start?${qs(n.ConnectionToken, 'longPolling')}&_=2`);
  assert.deepEqual(await start.json(), { Response: 'started' });
  return n;
}

describe('hub wire protocol', () => {
  it('negotiates in seconds, with the path, a token and an id, echoing the origin with credentials', async () => {
    const res = await fetch(`${op.url}${BASE}/negotiate?clientProtocol=2.1&connectionData=${CONNECTION_DATA}`, {
      headers: { Origin: APP_ORIGIN },
    });
    // A browser accepts a credentialed cross-origin answer only when this header names the exact
    // origin; a wildcard would be refused.
    assert.equal(res.headers.get('access-control-allow-origin'), APP_ORIGIN);
    assert.equal(res.headers.get('access-control-allow-credentials'), 'true');
    const n = (await res.json()) as Record<string, unknown>;
    assert.equal(n['Url'], BASE);
    assert.equal(n['ProtocolVersion'], '2.0');
    assert.equal(n['TryWebSockets'], true);
    assert.equal(n["DisconnectTimeout"], 6);
    assert.equal(typeof n['ConnectionToken'], 'string');
    assert.match(String(n['ConnectionId']), /^[0-9a-f-]{36}$/);
    // A second negotiate must not hand out the first id again, since control routes pick out a
    // connection by its id.
    const again = await negotiate();
    assert.notEqual(again.ConnectionId, n['ConnectionId']);
  });

  it('holds a poll until a message comes, then answers the hub frame with a new cursor', async () => {
    const n = await startedLongPoll();
    // Deliberately not awaited: the answer is due only after the send below. The 150 ms pause lets
    // the request reach the server first, so this exercises a held poll and not a queued message.
    const poll = post('poll', n.ConnectionToken, 'messageId=0');
    await new Promise((r) => setTimeout(r, 150));
    const sent = await control('hub/send', { text: '{"signalrFlag":"ASSIGN"}', connectionId: n.ConnectionId });
    assert.deepEqual(sent['hub'], [n.ConnectionId]);
    assert.deepEqual(await (await poll).json(), {
      C: '1',
      M: [{ H: 'notificationHub', M: 'sendNotification', A: ['{"signalrFlag":"ASSIGN"}'] }],
    });

    // Sent while no poll is out: queued, and the next poll gets everything after its cursor.
    await control('hub/send', { text: 'two', connectionId: n.ConnectionId });
    await control('hub/send', { text: 'three', connectionId: n.ConnectionId });
    // The first message moved the cursor from 0 to 1. Polling with messageId=1 therefore skips it
    // and returns the two queued texts in the order sent, with the cursor at 3.
    const next = (await (await post('poll', n.ConnectionToken, 'messageId=1')).json()) as { C: string; M: { A: string[] }[] };
    assert.equal(next.C, '3');
    assert.deepEqual(next.M.map((m) => m.A[0]), ['two', 'three']);
  });

  it('ends an idle poll with an empty batch, and forgets the connection on abort', async () => {
    const n = await startedLongPoll();
    const t0 = Date.now();
    const idle = await (await post('poll', n.ConnectionToken, 'messageId=0')).json();
    // With nothing sent the cursor stays at "0", and unlike the connect answer the batch has no S
    // field. The lower bound of 3500 ms leaves half a second of slack under the configured hold.
    assert.deepEqual(idle, { C: '0', M: [] });
    assert.ok(Date.now() - t0 >= 3500, 'held for the hold time');

    const abort = await post('abort', n.ConnectionToken);
    assert.equal(abort.status, 200);
    assert.equal(await abort.text(), '');
    // After the abort the token is treated like one that was never issued: the poll gets 403, as
    // the connect with an unknown token does in the next test.
    assert.equal((await post('poll', n.ConnectionToken, 'messageId=0')).status, 403);
  });

  it('answers ping and send, refuses unknown tokens and server-sent events', async () => {
    assert.deepEqual(await (await fetch(`${op.url}${BASE}/ping?_=1`)).json(), { Response: 'pong' });
    const n = await negotiate();
    assert.equal((await post('send', n.ConnectionToken, 'data=%7B%7D')).status, 200);
    assert.equal((await post('connect', 'no-such-token')).status, 403);
    // The token is valid here, so the 404 is down to the transport and not to the connection.
    const sse = await fetch(`${op.url}${BASE}/connect?${qs(n.ConnectionToken, 'serverSentEvents')}`);
    assert.equal(sse.status, 404);
  });

  it('over a WebSocket: the init frame at once, keep-alives, then hub frames', async () => {
    const n = await negotiate();
    // Replaces only the first "http", which turns http: into ws: and would turn https: into wss:.
    const ws = new WebSocket(`${op.url.replace('http', 'ws')}${BASE}/connect?${qs(n.ConnectionToken, 'webSockets')}&tid=3`);
    const frames: string[] = [];
    // Attached before waiting for the open event, because the init frame may arrive right behind
    // it and would otherwise be lost.
    ws.on('message', (d) => frames.push(String(d)));
    await new Promise((r) => ws.once('open', r));
    await fetch(`${op.url}${BASE}/start?${qs(n.ConnectionToken, 'webSockets')}`);
    await new Promise((r) => setTimeout(r, 1500)); // keep-alive every KeepAliveTimeout / 3
    await control('hub/send', { text: 'hello', connectionId: n.ConnectionId });
    await new Promise((r) => setTimeout(r, 100));
    ws.close();
    assert.deepEqual(JSON.parse(frames[0]), { C: '0', S: 1, M: [] });
    assert.ok(frames.includes('{}'), 'a keep-alive came');
    // The hub frame must be the last one collected. Sending at about 1.5 seconds and closing 100
    // ms later falls between the keep-alives due near 1.33 and 2.67 seconds.
    assert.deepEqual(JSON.parse(frames.at(-1)!), { C: '1', M: [{ H: 'notificationHub', M: 'sendNotification', A: ['hello'] }] });
  });

  it('a stopped hub refuses to negotiate until it is started again', async () => {
    await control('hub/stop');
    const res = await fetch(`${op.url}${BASE}/negotiate?clientProtocol=2.1`);
    assert.equal(res.status, 503);
    await control('hub/start');
    assert.equal((await fetch(`${op.url}${BASE}/negotiate?clientProtocol=2.1`)).status, 200);
  });
});

// --- the real client

const JQUERY = readFileSync(new URL('../../node_modules/jquery/dist/jquery.js', import.meta.url), 'utf8');
/**
 * Read as plain text, to be evaluated inside the jsdom window; importing it would run it against
 * Node's globals instead.
 */
const SIGNALR = readFileSync(new URL('../../node_modules/signalr/jquery.signalR.js', import.meta.url), 'utf8');

/**
 * The arrays are the live ones that the handlers append to, so a test may read them at any time.
 * The id and transport are read once after the start, while state() asks the connection anew at
 * each call.
 */
interface RealClient {
  id: string;
  transport: string;
  received: string[];
  events: string[];
  state(): number;
  waitFor(event: string, timeoutMs?: number): Promise<void>;
  stop(): void;
}

/** The jQuery SignalR client in a page of the app's origin, started without options. */
async function realClient(): Promise<RealClient> {
  // The "outside-only" setting makes window.eval available without running scripts found in the
  // page itself.
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { url: `${APP_ORIGIN}/`, runScripts: 'outside-only' });
  const w = dom.window;
  // The scripts go in once the page is complete. The readyState check matters because a load event
  // that has already fired would never call the listener.
  if (w.document.readyState !== 'complete') await new Promise<void>((r) => w.addEventListener('load', () => r()));
  // jQuery has to come first: the SignalR script is a plugin that attaches itself to the window's
  // jQuery.
  w.eval(JQUERY);
  w.eval(SIGNALR);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the client has no types
  const $ = w['jQuery'] as { hubConnection(url: string, o: object): any };
  // Without useDefaultPath: false the client would append /signalr to a URL that already ends in
  // it.
  const conn = $.hubConnection(`${op.url}${BASE}`, { useDefaultPath: false });
  const proxy = conn.createHubProxy('notificationHub');
  const received: string[] = [];
  const events: string[] = [];
  const waiters: { event: string; resolve: () => void }[] = [];
  // Records the event, then wakes everyone waiting for it. Waiters stay in the list, which does no
  // harm because resolving a settled promise again has no effect.
  const note = (e: string) => {
    events.push(e);
    for (const w of waiters.filter((x) => x.event === e)) w.resolve();
  };
  // Registered before the start, since the client subscribes only to hubs whose proxy has a
  // handler by then. The text is stored before the event is noted, so a woken test already finds
  // it in received.
  proxy.on('sendNotification', (text: string) => {
    received.push(text);
    note('message');
  });
  conn.reconnecting(() => note('reconnecting'));
  conn.reconnected(() => note('reconnected'));
  conn.disconnected(() => note('disconnected'));
  // Wraps the jQuery deferred in a native promise, so that a failed start rejects and fails the
  // test.
  await new Promise<void>((resolve, reject) => conn.start().done(() => resolve()).fail((e: Error) => reject(e)));
  return {
    id: conn.id,
    transport: conn.transport.name,
    received,
    events,
    state: () => conn.state,
    // Sees only events that come after the call, so ask for the promise before triggering the
    // event. On a timeout the error lists the events that did come.
    waitFor: (event, timeoutMs = 15000) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no "${event}" within ${timeoutMs} ms; saw ${events.join(', ')}`)), timeoutMs);
        waiters.push({ event, resolve: () => (clearTimeout(timer), resolve()) });
      }),
    // Ends the connection first and then closes the window, which also drops the timers the page
    // still holds. Each test calls this in finally, so a failed assertion leaves no client behind.
    stop: () => {
      conn.stop();
      dom.window.close();
    },
  };
}

for (const mode of ['webSockets', 'longPolling'] as const) {
  describe(`the SignalR client over ${mode}`, () => {
    // The client is started without options, so the choice of transport is steered from the
    // server's side. The matching after hook returns to auto for the suites that follow.
    before(() => control('hub/transport', { mode }));
    after(() => control('hub/transport', { mode: 'auto' }));

    it('connects with the id it negotiated and receives the text exactly', async () => {
      const c = await realClient();
      try {
        assert.equal(c.transport, mode);
        // Lists the connections with a plain GET, because the control helper would POST. It ties
        // the id the client reports to a started connection on the server.
        const hub = (await (await fetch(`${op.url}/__control/hub`)).json()) as { connections: { connectionId: string; started: boolean }[] };
        assert.ok(hub.connections.some((x) => x.connectionId === c.id && x.started));
        // Quotes, markup and non-ASCII letters would each show up as a difference if any layer
        // escaped the text or decoded it wrongly.
        const text = JSON.stringify({ signalrFlag: 'ASSIGN', Floc: '<b>Anna "Nagar"</b> ünïcode' });
        const got = c.waitFor('message');
        await control('hub/send', { text, connectionId: c.id });
        await got;
        assert.deepEqual(c.received, [text]);
      } finally {
        c.stop();
      }
    });

    it('a drop that may come back: reconnecting, reconnected, and what was sent meanwhile arrives', async () => {
      const c = await realClient();
      try {
        // Both waiters are set up before the drop, since either event could pass while the test is
        // awaiting a control answer.
        const away = c.waitFor('reconnecting');
        const back = c.waitFor('reconnected');
        await control('hub/drop', { reconnect: true, comeBack: true, connectionId: c.id });
        await away;
        await control('hub/send', { text: 'while away', connectionId: c.id });
        await back;
        // The text may arrive before or after the reconnected event. Waiting without this check
        // would hang until the timeout if it had already come.
        await (c.received.length ? Promise.resolve() : c.waitFor('message'));
        assert.deepEqual(c.received, ['while away']);
        // State 1 is "connected" in the SignalR client.
        assert.equal(c.state(), 1);
      } finally {
        c.stop();
      }
    });

    it('a drop in a reconnect phase: reconnecting, then disconnected once the reconnects are refused', async () => {
      const c = await realClient();
      try {
        // Given more time than the usual 15 seconds, because the client first goes through its
        // reconnecting phase. Here comeBack is left out of the drop, so no reconnected event may
        // appear in the list.
        const gone = c.waitFor('disconnected', 20000);
        await control('hub/drop', { reconnect: true, connectionId: c.id });
        await gone;
        assert.deepEqual(c.events, ['reconnecting', 'disconnected']);
      } finally {
        c.stop();
      }
    });

    it('a drop without a reconnect phase: disconnected at once', async () => {
      const c = await realClient();
      try {
        // Five seconds is less than the DisconnectTimeout of 6 that negotiate reports, so a client
        // that sat out a reconnect phase first would miss the limit.
        const gone = c.waitFor('disconnected', 5000);
        await control('hub/drop', { reconnect: false, connectionId: c.id });
        await gone;
        assert.deepEqual(c.events, ['disconnected']);
      } finally {
        c.stop();
      }
    });
  });
}

describe('push relay', () => {
  it('hands out an id with ":" in it, keeps it across a new socket, and delivers notices and actions', async () => {
    const url = `${op.url.replace('http', 'ws')}/__push`;
    // Opens a socket, registers with the earlier id or null, and waits for the first frame, which
    // carries the registration id. The frames array keeps filling after the return.
    const open = async (previous: string | null) => {
      const ws = new WebSocket(url);
      const frames: Record<string, unknown>[] = [];
      ws.on('message', (d) => frames.push(JSON.parse(String(d))));
      await new Promise((r) => ws.once('open', r));
      ws.send(JSON.stringify({ type: 'register', registrationId: previous }));
      while (frames.length === 0) await new Promise((r) => setTimeout(r, 10));
      return { ws, frames, id: String(frames[0]['registrationId']) };
    };
    const first = await open(null);
    // The id has exactly three parts, with no colon inside the middle one.
    assert.match(first.id, /^qrvl:[^:]+:web$/);
    first.ws.close();
    const second = await open(first.id);
    assert.equal(second.id, first.id);

    const offer = await control('offer', { by: 'push', Flag: 'CustomerBookingNotify', Ridemode: '0', isaccar: 0 });
    await control('push', { action: 'reject', additionalData: { Flag: 'WebBookingNotify', BkId: '1' } });
    await new Promise((r) => setTimeout(r, 100));
    second.ws.close();
    // The count is 1 although two sockets have registered: the first one was closed before the
    // offer was made.
    assert.equal(offer['push'], 1);
    // Skips the registration answer at index 0. The other two must follow in the order of the
    // control calls: the notice from the offer, then the action.
    const [, notice, action] = second.frames as { type: string; notice: { additionalData: Record<string, unknown> }; action?: string }[];
    assert.equal(notice.type, 'notification');
    assert.equal(notice.notice.additionalData['Flag'], 'CustomerBookingNotify');
    // The strict comparison also fixes the types: Ridemode stays the text "0" and isaccar the
    // number 0, just as they were posted.
    assert.equal(notice.notice.additionalData['Ridemode'], '0');
    assert.equal(notice.notice.additionalData['isaccar'], 0);
    assert.equal(notice.notice.additionalData['BkId'], (offer['offer'] as Record<string, unknown>)['BkId']);
    assert.equal(action.type, 'action');
    assert.equal(action.action, 'reject');
  });
});

describe('offer controls', () => {
  it('an offer by hub carries the booking, the Flag and "ASSIGN"; a trip end names the booking', async () => {
    const c = await realClient();
    try {
      const got = c.waitFor('message');
      // Sent by both ways, though only the hub side is looked at here. The fields given in the
      // call must turn up in the message beside the booking's own.
      const sent = await control('offer', { by: 'both', Flag: 'WebFutureBookingNotify', bookingtype: 'Outstation', BooktypeId: 2 });
      await got;
      const msg = JSON.parse(c.received[0]) as Record<string, unknown>;
      const offer = sent['offer'] as Record<string, unknown>;
      assert.equal(msg['signalrFlag'], 'ASSIGN');
      assert.equal(msg['Flag'], 'WebFutureBookingNotify');
      assert.equal(msg['bookingtype'], 'Outstation');
      assert.equal(msg['BkId'], offer['BkId']);
      for (const field of ['Floc', 'Tloc', 'BookDatetime', 'CusName', 'isaccar', 'Ridemode']) assert.ok(field in msg, field);

      // A fresh waiter is needed for the second text, as the first promise is already settled. The
      // trip end goes out with BkId but reaches the client as bookingid.
      const end = c.waitFor('message');
      await control('tripend', { BkId: offer['BkId'] });
      await end;
      const ended = JSON.parse(c.received[1]) as Record<string, unknown>;
      assert.equal(ended['signalrFlag'], 'TRIPEND');
      assert.equal(ended['bookingid'], offer['BkId']);
    } finally {
      c.stop();
    }
  });
});
