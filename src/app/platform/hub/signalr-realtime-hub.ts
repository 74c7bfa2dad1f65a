import { HubEvent, HubProxy, HubState, HubTransport, RealtimeHub } from './realtime-hub';

// The parts of the jQuery SignalR client that the adapter uses.
interface SignalrPromise {
  done(fn: () => void): SignalrPromise;
  fail(fn: (err: unknown) => void): SignalrPromise;
}
interface SignalrProxy {
  on(method: string, fn: (...args: unknown[]) => void): SignalrProxy;
}
interface JsonParser {
  parse(text: string): unknown;
  stringify(value: unknown): string;
}
interface SignalrConnection {
  id: string;
  /** The parser the client reads every answer and message with. */
  json?: JsonParser;
  state: number;
  lastError: { message?: string } | null;
  createHubProxy(name: string): SignalrProxy;
  start(options?: { transport: string }): SignalrPromise;
  stop(): void;
  reconnecting(fn: () => void): void;
  reconnected(fn: () => void): void;
  disconnected(fn: () => void): void;
  connectionSlow(fn: () => void): void;
  error(fn: (err: { message?: string }) => void): void;
}
type HubConnectionFactory = (
  url: string,
  options: { useDefaultPath: boolean },
) => SignalrConnection;

const DISCONNECTED = 4;
const STATES: Record<number, HubState> = {
  0: 'connecting',
  1: 'connected',
  2: 'reconnecting',
  [DISCONNECTED]: 'disconnected',
};
/** How long a start may take: negotiate, then up to three transports tried in turn, then "start". */
export const START_LIMIT_MS = 30000;

/** Loads jQuery 3 and the SignalR client on first use, keeping both out of the first screen. */
async function loadClient(): Promise<HubConnectionFactory> {
  const jquery = (await import('jquery')).default as unknown as {
    hubConnection?: HubConnectionFactory;
  };
  // The client is a script that finds jQuery on window when it runs.
  (window as unknown as { jQuery: unknown }).jQuery = jquery;
  await import('signalr');
  if (typeof jquery.hubConnection !== 'function') throw new Error('SignalR client did not load');
  return jquery.hubConnection.bind(jquery);
}

/**
 * The client reads members of each answer it parses without looking at its type, so a negotiate
 * or start answer of "null" (or a number) throws where nobody catches it. The client does catch a
 * parse failure and treats it as a failed start or a failed message, so anything but an object
 * is made one.
 */
export const OBJECT_JSON: JsonParser = {
  parse(text: string): unknown {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) throw new Error('hub answer is not an object');
    return value;
  },
  stringify: (value: unknown) => JSON.stringify(value),
};

class LazyProxy implements HubProxy {
  readonly handlers: [string, (...args: unknown[]) => void][] = [];
  real: SignalrProxy | null = null;

  constructor(readonly hubName: string) {}

  on(method: string, handler: (...args: unknown[]) => void): HubProxy {
    this.handlers.push([method, handler]);
    this.real?.on(method, handler);
    return this;
  }
}

/**
 * The maintained SignalR 2 JavaScript client (`signalr` on jQuery 3). One connection object for
 * the life of the adapter: its event handlers are bound once, and a new start reuses it.
 * `transport` "auto" starts without options, letting the client and server agree. Bound with a factory.
 */
export class SignalrRealtimeHub extends RealtimeHub {
  private url = '';
  private readonly proxies = new Map<string, LazyProxy>();
  private readonly handlers = new Map<HubEvent, Set<() => void>>();
  private connection: SignalrConnection | null = null;
  private loading: Promise<SignalrConnection> | null = null;
  private error: string | null = null;

  constructor(
    private readonly transport: HubTransport = 'auto',
    private readonly load: () => Promise<HubConnectionFactory> = loadClient,
  ) {
    super();
  }

  override hubConnection(url: string): void {
    this.url = url;
  }

  override createHubProxy(hubName: string): HubProxy {
    const key = hubName.toLowerCase();
    let proxy = this.proxies.get(key);
    if (!proxy) {
      proxy = new LazyProxy(hubName);
      this.proxies.set(key, proxy);
      if (this.connection) this.bindProxy(this.connection, proxy);
    }
    return proxy;
  }

  /**
   * Resolves with the connection id once the client has started. A start that fails, or that
   * has not ended with a connection id within START_LIMIT_MS, rejects and leaves the connection
   * stopped: some failures (a negotiate answer without a protocol version) leave the client
   * "connecting" for good, and only a stopped connection can be started again.
   */
  override async start(): Promise<string> {
    const conn = await this.ready();
    return new Promise<string>((resolve, reject) => {
      let ended = false;
      const fail = (err: unknown) => {
        if (ended) return;
        ended = true;
        clearTimeout(limit);
        const error = err instanceof Error ? err : new Error(String(err));
        this.error = error.message;
        if (conn.state !== DISCONNECTED) conn.stop();
        reject(error);
      };
      const limit = setTimeout(() => fail(new Error('hub start took too long')), START_LIMIT_MS);
      const started = () => {
        const id: unknown = conn.id;
        if (typeof id !== 'string' || id === '')
          return fail(new Error('hub started without a connection id'));
        if (ended) return;
        ended = true;
        clearTimeout(limit);
        resolve(id);
      };
      try {
        const run =
          this.transport === 'auto' ? conn.start() : conn.start({ transport: this.transport });
        run.done(started).fail(fail);
      } catch (err) {
        fail(err);
      }
    });
  }

  override stop(): void {
    this.connection?.stop();
  }

  override get state(): HubState {
    if (!this.connection) return this.loading ? 'connecting' : 'disconnected';
    return STATES[this.connection.state] ?? 'disconnected';
  }

  override get lastError(): string | null {
    return this.error;
  }

  override on(event: HubEvent, handler: () => void): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  private ready(): Promise<SignalrConnection> {
    this.loading ??= this.load().then(
      (factory) => {
        const conn = factory(this.url, { useDefaultPath: false });
        conn.json = OBJECT_JSON;
        conn.error((err) => (this.error = err?.message ?? String(err)));
        conn.reconnecting(() => this.emit('reconnecting'));
        conn.reconnected(() => this.emit('reconnected'));
        conn.disconnected(() => this.emit('disconnected'));
        conn.connectionSlow(() => this.emit('connectionSlow'));
        for (const proxy of this.proxies.values()) this.bindProxy(conn, proxy);
        this.connection = conn;
        return conn;
      },
      (err: unknown) => {
        this.loading = null; // a later start tries the download again
        this.error = err instanceof Error ? err.message : String(err);
        // Like any start that fails, this ends in the disconnected state.
        queueMicrotask(() => this.emit('disconnected'));
        throw err;
      },
    );
    return this.loading;
  }

  private bindProxy(conn: SignalrConnection, proxy: LazyProxy): void {
    proxy.real = conn.createHubProxy(proxy.hubName);
    for (const [method, handler] of proxy.handlers) proxy.real.on(method, handler);
  }

  private emit(event: HubEvent): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) {
      try {
        h();
      } catch (err) {
        console.error(`hub: ${event} handler failed`, err instanceof Error ? err.message : err);
      }
    }
  }
}
