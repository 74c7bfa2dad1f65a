/*
 * Exercises the hub adapter at two depths. Most tests inject a loader that hands out a
 * hand-written connection, whose state and failures are set directly, and watch the adapter's
 * state, events, last error and start promise. The last group uses the default loader with
 * jQuery's ajax replaced, to see how malformed negotiate answers end. A connection exists only
 * once a first start has loaded the client, so many tests start once before arranging a failure.
 */
import { OBJECT_JSON, START_LIMIT_MS, SignalrRealtimeHub } from './signalr-realtime-hub';

/** Just enough of the jQuery SignalR connection to see what the adapter does with it. */
class ClientConnection {
  id = 'conn-7';
  /**
   * SignalR's numeric states: 0 connecting, 1 connected, 2 reconnecting, 4 disconnected.
   */
  state = 4;
  lastError = null;
  readonly proxies = new Map<string, { handlers: [string, (...a: unknown[]) => void][] }>();
  readonly startOptions: unknown[] = [];
  /**
   * Holds one callback per event, so a second registration for the same event replaces the first.
   */
  readonly bound: Record<string, (...a: unknown[]) => void> = {};
  failWith: unknown = null;
  /** The start neither ends nor fails (an answer that never comes). */
  hang = false;
  stops = 0;

  constructor(
    readonly url: string,
    readonly options: unknown,
  ) {}

  createHubProxy(name: string) {
    // Hub names ignore case, so proxies asked for under different spellings share one handler
    // list.
    const key = name.toLowerCase();
    if (!this.proxies.has(key)) this.proxies.set(key, { handlers: [] });
    const p = this.proxies.get(key)!;
    const proxy = {
      on: (m: string, fn: (...a: unknown[]) => void) => (p.handlers.push([m, fn]), proxy),
    };
    return proxy;
  }

  start(options?: unknown) {
    this.startOptions.push(options);
    const done: (() => void)[] = [];
    const fail: ((e: unknown) => void)[] = [];
    this.state = 0;
    // Settled in a microtask, so the caller has time to attach its done and fail callbacks to the
    // returned promise first.
    queueMicrotask(() => {
      if (this.hang) return;
      // Like the client after a negotiate answer without a protocol version: still "connecting".
      if (this.failWith) fail.forEach((f) => f(this.failWith));
      else {
        this.state = 1;
        done.forEach((f) => f());
      }
    });
    const promise = {
      // The comma expression stores the callback and returns the same object, which allows
      // chaining as with a jQuery promise.
      done: (f: () => void) => (done.push(f), promise),
      fail: (f: (e: unknown) => void) => (fail.push(f), promise),
    };
    return promise;
  }

  stop() {
    // Counts each call, even on a connection that is already stopped; the disconnected event below
    // fires only when there was something to stop.
    this.stops++;
    if (this.state === 4) return;
    this.state = 4;
    this.bound['disconnected']?.();
  }

  reconnecting(fn: () => void) {
    this.bound['reconnecting'] = fn;
  }
  reconnected(fn: () => void) {
    this.bound['reconnected'] = fn;
  }
  disconnected(fn: () => void) {
    this.bound['disconnected'] = fn;
  }
  connectionSlow(fn: () => void) {
    this.bound['connectionSlow'] = fn;
  }
  error(fn: (e: { message?: string }) => void) {
    this.bound['error'] = fn as (...a: unknown[]) => void;
  }

  /** The server calls a client method. */
  call(hub: string, method: string, ...args: unknown[]) {
    // The hub name is matched without case, the method name exactly.
    for (const [m, fn] of this.proxies.get(hub.toLowerCase())?.handlers ?? [])
      if (m === method) fn(...args);
  }
}

function adapter(transport: 'auto' | 'longPolling' = 'auto') {
  const made: ClientConnection[] = [];
  let loads = 0;
  let failLoad = false;
  const hub = new SignalrRealtimeHub(transport, async () => {
    // Counted before the possible failure, so a load that fails is included in the total.
    loads++;
    if (failLoad) throw new Error('chunk failed to load');
    return (url: string, options: unknown) => {
      const c = new ClientConnection(url, options);
      made.push(c);
      return c as never;
    };
  });
  return {
    hub,
    made,
    // A function, because a plain number would be copied here and stay at 0.
    loads: () => loads,
    failNextLoad: (on: boolean) => (failLoad = on),
  };
}

describe('SignalrRealtimeHub', () => {
  it('loads the client only at the first start, on the given address without the default path', async () => {
    const { hub, made, loads } = adapter();
    hub.hubConnection('http://server/taxiservices/signalr');
    const proxy = hub.createHubProxy('notificationHub');
    const got: unknown[] = [];
    proxy.on('sendNotification', (text) => got.push(text));
    expect(loads()).toBe(0);
    expect(hub.state).toBe('disconnected');

    expect(await hub.start()).toBe('conn-7');
    expect(loads()).toBe(1);
    expect(made).toHaveLength(1);
    expect(made[0].url).toBe('http://server/taxiservices/signalr');
    expect(made[0].options).toEqual({ useDefaultPath: false });
    expect(made[0].startOptions).toEqual([undefined]); // "auto": started without options
    expect(hub.state).toBe('connected');

    // The upper-case hub name shows that a server call reaches the handler registered under
    // notificationHub, which was added before any client was loaded.
    made[0].call('NOTIFICATIONHUB', 'sendNotification', '{"x":1}');
    expect(got).toEqual(['{"x":1}']);
  });

  it('a second start reuses the one connection, and methods added after loading reach it too', async () => {
    const { hub, made } = adapter('longPolling');
    hub.hubConnection('http://server/h');
    const proxy = hub.createHubProxy('notificationHub');
    await hub.start();
    const late: unknown[] = [];
    // Registered after the client is loaded, so the adapter has to pass it to the live connection
    // as well as keep it.
    proxy.on('other', (x) => late.push(x));
    await hub.start();
    expect(made).toHaveLength(1);
    expect(made[0].startOptions).toEqual([
      { transport: 'longPolling' },
      { transport: 'longPolling' },
    ]);
    // Another spelling of the name yields the very same proxy object.
    expect(hub.createHubProxy('NotificationHub')).toBe(proxy);
    made[0].call('notificationHub', 'other', 5);
    expect(late).toEqual([5]);
  });

  it('passes on the connection events and keeps the last error', async () => {
    const { hub, made } = adapter();
    const seen: string[] = [];
    for (const e of ['reconnecting', 'reconnected', 'disconnected', 'connectionSlow'] as const)
      hub.on(e, () => seen.push(e));
    hub.hubConnection('http://server/h');
    await hub.start();
    const c = made[0];
    c.bound['error']({ message: 'WebSocket closed.' });
    c.bound['reconnecting']();
    // Calling a bound callback does not move the fake's state, so it is set by hand; the adapter's
    // state follows this number.
    c.state = 2;
    expect(hub.state).toBe('reconnecting');
    c.bound['reconnected']();
    c.bound['connectionSlow']();
    c.bound['disconnected']();
    expect(seen).toEqual(['reconnecting', 'reconnected', 'connectionSlow', 'disconnected']);
    expect(hub.lastError).toBe('WebSocket closed.');
  });

  it('a start that fails rejects', async () => {
    const { hub, made } = adapter();
    hub.hubConnection('http://server/h');
    await hub.start();
    // The first start made the connection reachable here. Setting the state directly marks it as
    // disconnected without firing the event that stop() would send.
    made[0].state = 4;
    made[0].failWith = new Error('Error during negotiation request.');
    await expect(hub.start()).rejects.toThrow('Error during negotiation request.');
  });

  it('a client that fails to load ends as a disconnection, and the next start loads again', async () => {
    const { hub, loads, failNextLoad } = adapter();
    const disconnected = vi.fn();
    hub.on('disconnected', disconnected);
    hub.hubConnection('http://server/h');
    failNextLoad(true);
    await expect(hub.start()).rejects.toThrow('chunk failed to load');
    // Gives a disconnected event that is sent just after the rejection one microtask to arrive.
    await Promise.resolve();
    expect(disconnected).toHaveBeenCalledTimes(1);
    expect(hub.state).toBe('disconnected');
    expect(hub.lastError).toBe('chunk failed to load');
    failNextLoad(false);
    expect(await hub.start()).toBe('conn-7');
    // Two loads show that a failed one is not remembered; otherwise every later start would repeat
    // the same rejection.
    expect(loads()).toBe(2);
  });

  it('a start that throws instead of failing rejects like a failed start', async () => {
    const { hub, made } = adapter();
    hub.hubConnection('http://server/h');
    await hub.start();
    // Throws synchronously, before there is a promise whose fail callback could report it.
    made[0].start = () => {
      throw new TypeError("Cannot read properties of null (reading 'Response')");
    };
    await expect(hub.start()).rejects.toThrow("reading 'Response'");
    // The adapter hands its own JSON reader to the connection, through the client's json property.
    expect(made[0]).toMatchObject({ json: OBJECT_JSON });
  });
});

describe('SignalrRealtimeHub: a start that does not end with a connection id', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'fails and leaves the client connecting',
      (c: ClientConnection) => (c.failWith = new Error('incompatible protocol')),
    ],
    [
      'ends without a connection id',
      (c: ClientConnection) => (c.id = undefined as unknown as string),
    ],
  ])('a start that %s rejects and leaves the connection stopped', async (_what, arrange) => {
    const { hub, made } = adapter();
    const disconnected = vi.fn();
    hub.on('disconnected', disconnected);
    hub.hubConnection('http://server/h');
    await hub.start();
    made[0].stop();
    // The stop above has already fired the event once; clearing leaves only what the failing start
    // causes.
    disconnected.mockClear();
    arrange(made[0]);
    await expect(hub.start()).rejects.toBeInstanceOf(Error);
    expect(hub.state).toBe('disconnected');
    // The fake sends no such event when a start fails. In the first case its state stays 0 and in
    // the second it reaches 1, so the connection still has to be brought down, and listeners told
    // exactly once.
    expect(disconnected).toHaveBeenCalledTimes(1);
    expect(hub.lastError).not.toBeNull();
  });

  it('a start still under way after the limit is given up, and a later start runs', async () => {
    vi.useFakeTimers();
    const { hub, made } = adapter();
    hub.hubConnection('http://server/h');
    await hub.start();
    made[0].stop();
    made[0].hang = true;
    // Both outcomes are handled at once, so the rejection does not count as unhandled while the
    // timers are moved on.
    const outcome = hub.start().then(
      () => 'started',
      (err: Error) => err.message,
    );
    // One millisecond short of the limit the start is still pending; the next step of 1 ms reaches
    // it.
    await vi.advanceTimersByTimeAsync(START_LIMIT_MS - 1);
    expect(hub.state).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('hub start took too long');
    expect(hub.state).toBe('disconnected');
    made[0].hang = false;
    const again = hub.start();
    // Advancing by zero runs the pending microtasks, which is all this start needs to finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(await again).toBe('conn-7');
  });

  it('a start that ends in time leaves no limit behind', async () => {
    vi.useFakeTimers();
    const { hub, made } = adapter();
    hub.hubConnection('http://server/h');
    const started = hub.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(await started).toBe('conn-7');
    // Well past the limit, zero stops show that the timer of a finished start can no longer bring
    // down a live connection.
    await vi.advanceTimersByTimeAsync(START_LIMIT_MS * 2);
    expect(made[0].stops).toBe(0);
    expect(hub.state).toBe('connected');
  });
});

describe('the maintained client with negotiate answers of the wrong shape', () => {
  it.each(['null', '5', '"started"', '{}', '[]', '{"ProtocolVersion":2}'])(
    'a negotiate answer %s is a failed start that leaves the connection stopped, not a thrown error',
    async (body) => {
      const jquery = (await import('jquery')).default as unknown as {
        ajax: (o: unknown) => unknown;
      };
      // The jquery module is shared by all the cases, so the real function is kept and put back in
      // the finally block.
      const realAjax = jquery.ajax;
      const thrown: unknown[] = [];
      const onError = (e: ErrorEvent) => thrown.push(e.error);
      // An exception inside a timer callback cannot reject the start promise; it surfaces as a
      // window error event, which is collected here.
      window.addEventListener('error', onError);
      jquery.ajax = (options: unknown) => {
        const o = options as { success?: (r: unknown) => void };
        // Answers from a timer, after ajax has returned, as a real request would, and passes the
        // body as unparsed text.
        setTimeout(() => o.success?.(body));
        // The small part of a request object given back here: an abort that does nothing and a
        // readyState of 4, meaning done.
        return { abort: () => undefined, readyState: 4 };
      };
      try {
        const hub = new SignalrRealtimeHub();
        hub.hubConnection('http://server/taxiservices/signalr');
        hub.createHubProxy('notificationHub').on('sendNotification', () => undefined);
        await expect(hub.start()).rejects.toBeInstanceOf(Error);
        expect(hub.state).toBe('disconnected');
        // Rejecting is not enough: nothing may have been thrown outside the promise either.
        expect(thrown).toEqual([]);
      } finally {
        jquery.ajax = realAjax;
        window.removeEventListener('error', onError);
      }
    },
  );

  // Arrays and empty objects count as objects too and come back unchanged, even without the fields
  // a negotiate answer has.
  it.each([
    ['{"Response":"started"}', { Response: 'started' }],
    ['{}', {}],
    ['[]', []],
  ])('reads the object %s as it is', (text, value) => {
    expect(OBJECT_JSON.parse(text)).toEqual(value);
  });
});
