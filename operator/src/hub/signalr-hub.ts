/**
 * The server side of an ASP.NET SignalR 2 hub endpoint, as the jQuery client 2.4.3 speaks it:
 * negotiate, connect, reconnect, poll, send, start, abort and ping, over WebSockets and long
 * polling. One hub, one client method; the server only pushes (`sendNotification` with a text).
 * Test controls drop connections, stop and restart the endpoint, and choose the transport.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';

export type HubTransportMode = 'auto' | 'webSockets' | 'longPolling';

export interface HubOptions {
  /** Path of the endpoint, e.g. "/taxiservices/signalr". */
  basePath: string;
  /** The hub's name as the server spells it; frames carry it. */
  hubName: string;
  /** Seconds (the client's units). */
  keepAliveTimeout: number;
  disconnectTimeout: number;
  connectionTimeout: number;
  transportConnectTimeout: number;
  /** How long a poll is held when nothing is queued, in ms (below ConnectionTimeout + 10 s). */
  pollHoldMs: number;
}

export const DEFAULT_HUB_OPTIONS: HubOptions = {
  basePath: '/taxiservices/signalr',
  hubName: 'notificationHub',
  keepAliveTimeout: 10,
  // Small, so that a connection that cannot come back is given up within seconds.
  disconnectTimeout: 6,
  connectionTimeout: 110,
  transportConnectTimeout: 5,
  pollHoldMs: 30000,
};

/** What the hub reports about each request, for the stand-in's request log. */
export interface HubEvent {
  kind: 'negotiate' | 'connect' | 'reconnect' | 'poll' | 'start' | 'send' | 'abort' | 'ping' | 'refused';
  transport?: string;
  connectionId?: string;
  status: number;
}

interface Queued {
  cursor: number;
  frame: Record<string, unknown>;
}

interface HeldPoll {
  res: ServerResponse;
  after: number;
  timer: ReturnType<typeof setTimeout>;
}

interface Connection {
  id: string;
  token: string;
  transport: 'webSockets' | 'longPolling' | null;
  cursor: number;
  queue: Queued[];
  socket: WebSocket | null;
  keepAlive: ReturnType<typeof setInterval> | null;
  poll: HeldPoll | null;
  started: boolean;
  /** Refuses every reconnect, so that the client gives up after DisconnectTimeout. */
  dead: boolean;
  /** A drop that found no poll held: the next poll fails instead. */
  failNextPoll: boolean;
  lastSeen: number;
}

export interface ConnectionInfo {
  connectionId: string;
  transport: string | null;
  started: boolean;
  live: boolean;
  cursor: number;
}

const QUEUE_LIMIT = 200;

export class SignalrHub {
  readonly options: HubOptions;
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly byToken = new Map<string, Connection>();
  private readonly sweeper: ReturnType<typeof setInterval>;
  private running = true;
  mode: HubTransportMode = 'auto';
  onEvent: (e: HubEvent) => void = () => undefined;

  constructor(options: Partial<HubOptions> = {}) {
    this.options = { ...DEFAULT_HUB_OPTIONS, ...options };
    this.sweeper = setInterval(() => this.sweep(), 5000);
    this.sweeper.unref();
  }

  /** Whether a path belongs to this endpoint. */
  owns(pathname: string): boolean {
    const base = this.options.basePath.toLowerCase();
    const p = pathname.toLowerCase();
    return p === base || p.startsWith(base + '/');
  }

  // --- HTTP

  /** Serves a plain HTTP request of the endpoint; `body` when the caller has already read it. */
  async handleRequest(req: IncomingMessage, res: ServerResponse, url: URL, body?: Buffer): Promise<void> {
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    const action = this.action(url.pathname);
    const transport = url.searchParams.get('transport') ?? undefined;
    const form =
      req.method !== 'POST'
        ? new URLSearchParams()
        : new URLSearchParams((body ?? (await readBody(req))).toString('utf8'));
    const param = (name: string) => url.searchParams.get(name) ?? form.get(name);

    if (action === 'negotiate') return this.negotiate(res);
    if (action === 'ping') {
      this.onEvent({ kind: 'ping', status: 200 });
      return json(res, 200, { Response: 'pong' });
    }

    const conn = this.byToken.get(url.searchParams.get('connectionToken') ?? '');
    const refuse = (status: number) => {
      this.onEvent({ kind: 'refused', transport, connectionId: conn?.id, status });
      json(res, status, { error: 'connection refused' });
    };

    switch (action) {
      case 'connect':
      case 'reconnect':
      case 'poll': {
        if (transport !== 'longPolling') return refuse(transport === 'serverSentEvents' ? 404 : 400);
        if (!this.running || !conn || conn.dead) return refuse(conn ? 503 : 403);
        conn.transport = 'longPolling';
        conn.lastSeen = Date.now();
        this.onEvent({ kind: action, transport, connectionId: conn.id, status: 200 });
        if (action === 'connect') return json(res, 200, { C: String(conn.cursor), S: 1, M: [] });
        if (conn.failNextPoll) {
          conn.failNextPoll = false;
          return json(res, 500, { error: 'poll failed' });
        }
        const after = Number(param('messageId') ?? conn.cursor);
        return this.holdPoll(conn, res, Number.isFinite(after) ? after : conn.cursor);
      }
      case 'start':
        if (!this.running || !conn) return refuse(conn ? 503 : 403);
        conn.started = true;
        this.onEvent({ kind: 'start', transport, connectionId: conn.id, status: 200 });
        return json(res, 200, { Response: 'started' });
      case 'send':
        this.onEvent({ kind: 'send', transport, connectionId: conn?.id, status: 200 });
        res.statusCode = 200;
        res.end();
        return;
      case 'abort':
        this.onEvent({ kind: 'abort', transport, connectionId: conn?.id, status: 200 });
        if (conn) this.forget(conn);
        res.statusCode = 200;
        res.setHeader('Content-Type', 'text/plain');
        res.end();
        return;
      default:
        json(res, 404, { error: 'not found' });
    }
  }

  private negotiate(res: ServerResponse): void {
    if (!this.running) {
      this.onEvent({ kind: 'negotiate', status: 503 });
      return json(res, 503, { error: 'hub stopped' });
    }
    const conn: Connection = {
      id: randomUUID(),
      token: randomBytes(24).toString('base64'),
      transport: null,
      cursor: 0,
      queue: [],
      socket: null,
      keepAlive: null,
      poll: null,
      started: false,
      dead: false,
      failNextPoll: false,
      lastSeen: Date.now(),
    };
    this.byToken.set(conn.token, conn);
    const o = this.options;
    this.onEvent({ kind: 'negotiate', connectionId: conn.id, status: 200 });
    json(res, 200, {
      Url: o.basePath,
      ConnectionToken: conn.token,
      ConnectionId: conn.id,
      KeepAliveTimeout: o.keepAliveTimeout,
      DisconnectTimeout: o.disconnectTimeout,
      ConnectionTimeout: o.connectionTimeout,
      TryWebSockets: this.mode !== 'longPolling',
      ProtocolVersion: '2.0',
      TransportConnectTimeout: o.transportConnectTimeout,
      LongPollDelay: 0,
    });
  }

  private holdPoll(conn: Connection, res: ServerResponse, after: number): void {
    conn.queue = conn.queue.filter((q) => q.cursor > after);
    if (conn.poll) this.answerPoll(conn); // a new poll replaces a held one
    if (conn.queue.length > 0) return json(res, 200, this.batch(conn, conn.queue));
    const timer = setTimeout(() => this.answerPoll(conn), this.options.pollHoldMs);
    conn.poll = { res, after, timer };
    res.on('close', () => {
      if (conn.poll?.res === res) {
        clearTimeout(conn.poll.timer);
        conn.poll = null;
      }
    });
  }

  /** Answers the held poll with what is queued (maybe nothing). */
  private answerPoll(conn: Connection, frame?: Record<string, unknown>, status = 200): void {
    const poll = conn.poll;
    if (!poll) return;
    clearTimeout(poll.timer);
    conn.poll = null;
    conn.lastSeen = Date.now();
    if (status !== 200) return json(poll.res, status, { error: 'poll failed' });
    json(poll.res, 200, frame ?? this.batch(conn, conn.queue.filter((q) => q.cursor > poll.after)));
  }

  // --- WebSockets

  /** Serves a WebSocket upgrade of the endpoint (connect or reconnect). */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://hub.local');
    const action = this.action(url.pathname);
    const conn = this.byToken.get(url.searchParams.get('connectionToken') ?? '');
    const transport = url.searchParams.get('transport') ?? undefined;
    const ok =
      this.running &&
      this.mode !== 'longPolling' &&
      transport === 'webSockets' &&
      conn !== undefined &&
      (action === 'connect' || (action === 'reconnect' && !conn.dead));
    if (!ok) {
      const status = conn ? 503 : 403;
      this.onEvent({ kind: 'refused', transport, connectionId: conn?.id, status });
      socket.end(`HTTP/1.1 ${status} ${status === 503 ? 'Service Unavailable' : 'Forbidden'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.onEvent({ kind: action as 'connect' | 'reconnect', transport, connectionId: conn.id, status: 101 });
      this.attach(conn, ws, action === 'connect', Number(url.searchParams.get('messageId') ?? conn.cursor));
    });
  }

  private attach(conn: Connection, ws: WebSocket, initial: boolean, after: number): void {
    this.detach(conn, 1000);
    conn.transport = 'webSockets';
    conn.socket = ws;
    conn.lastSeen = Date.now();
    if (initial) {
      ws.send(JSON.stringify({ C: String(conn.cursor), S: 1, M: [] }));
    } else {
      const missed = conn.queue.filter((q) => q.cursor > (Number.isFinite(after) ? after : conn.cursor));
      if (missed.length > 0) ws.send(JSON.stringify(this.batch(conn, missed)));
    }
    const every = Math.max(250, (this.options.keepAliveTimeout * 1000) / 3);
    conn.keepAlive = setInterval(() => {
      if (ws.readyState === ws.OPEN) ws.send('{}');
    }, every);
    ws.on('message', () => undefined); // the app calls no hub method
    ws.on('close', () => {
      if (conn.socket !== ws) return;
      if (conn.keepAlive) clearInterval(conn.keepAlive);
      conn.keepAlive = null;
      conn.socket = null;
      conn.lastSeen = Date.now();
    });
  }

  private detach(conn: Connection, code: number | 'terminate'): void {
    if (conn.keepAlive) clearInterval(conn.keepAlive);
    conn.keepAlive = null;
    const ws = conn.socket;
    conn.socket = null;
    if (!ws) return;
    if (code === 'terminate') ws.terminate();
    else ws.close(code);
  }

  // --- pushing and controls

  /**
   * Calls the client method with one text argument on every started connection, or on the
   * given ones. Returns the ids reached.
   */
  send(text: string, connectionIds?: readonly string[], method = 'sendNotification'): string[] {
    const reached: string[] = [];
    for (const conn of this.byToken.values()) {
      if (!conn.started || (connectionIds && !connectionIds.includes(conn.id))) continue;
      this.push(conn, { H: this.options.hubName, M: method, A: [text] });
      reached.push(conn.id);
    }
    return reached;
  }

  private push(conn: Connection, message: Record<string, unknown>): void {
    conn.cursor += 1;
    const q: Queued = { cursor: conn.cursor, frame: message };
    conn.queue.push(q);
    if (conn.queue.length > QUEUE_LIMIT) conn.queue.splice(0, conn.queue.length - QUEUE_LIMIT);
    if (conn.socket && conn.socket.readyState === conn.socket.OPEN) {
      conn.socket.send(JSON.stringify(this.batch(conn, [q])));
    } else if (conn.poll) {
      this.answerPoll(conn);
    }
  }

  /**
   * Drops connections. With `reconnect` the transport is cut and the connection refuses to come
   * back, so the client goes through "reconnecting" and gives up after DisconnectTimeout (with
   * `comeBack` it is let back in, and reports reconnected); without `reconnect` the server tells
   * the client to stop, with no reconnecting phase.
   */
  drop(opts: { reconnect: boolean; comeBack?: boolean; connectionIds?: readonly string[] }): string[] {
    const dropped: string[] = [];
    for (const conn of [...this.byToken.values()]) {
      if (opts.connectionIds && !opts.connectionIds.includes(conn.id)) continue;
      if (!conn.started && !conn.socket && !conn.poll) continue;
      dropped.push(conn.id);
      if (opts.reconnect) {
        conn.dead = !opts.comeBack;
        this.detach(conn, 'terminate');
        if (conn.transport === 'longPolling' && !conn.poll) conn.failNextPoll = true;
        this.answerPoll(conn, undefined, 500);
      } else {
        const frame = { C: String(conn.cursor), E: 'The server ended the connection.', M: [] };
        if (conn.socket) {
          conn.socket.send(JSON.stringify(frame));
          this.detach(conn, 1000);
        } else {
          this.answerPoll(conn, frame);
        }
        this.byToken.delete(conn.token);
      }
    }
    return dropped;
  }

  /** Stops the endpoint: every connection is cut and nothing is accepted until `restart()`. */
  stop(): void {
    this.running = false;
    for (const conn of this.byToken.values()) {
      conn.dead = true;
      this.detach(conn, 'terminate');
      this.answerPoll(conn, undefined, 503);
    }
  }

  restart(): void {
    this.running = true;
  }

  get isRunning(): boolean {
    return this.running;
  }

  connections(): ConnectionInfo[] {
    return [...this.byToken.values()].map((c) => ({
      connectionId: c.id,
      transport: c.transport,
      started: c.started,
      live: !c.dead && (c.socket !== null || c.poll !== null),
      cursor: c.cursor,
    }));
  }

  /** Forgets every connection and goes back to the defaults. */
  reset(): void {
    for (const conn of [...this.byToken.values()]) this.forget(conn);
    this.running = true;
    this.mode = 'auto';
  }

  close(): void {
    clearInterval(this.sweeper);
    this.reset();
    this.wss.close();
  }

  // --- helpers

  private action(pathname: string): string {
    return pathname.slice(this.options.basePath.length).replace(/^\/+/, '').split('/')[0].toLowerCase();
  }

  private batch(conn: Connection, items: Queued[]): Record<string, unknown> {
    const last = items.length > 0 ? items[items.length - 1].cursor : conn.cursor;
    return { C: String(last), M: items.map((q) => q.frame) };
  }

  private forget(conn: Connection): void {
    this.byToken.delete(conn.token);
    this.detach(conn, 1000);
    this.answerPoll(conn, { C: String(conn.cursor), M: [] });
  }

  /** Connections that nobody has come back for are forgotten. */
  private sweep(): void {
    const o = this.options;
    const grace = (o.disconnectTimeout + o.keepAliveTimeout) * 1000 + 10000;
    const now = Date.now();
    for (const conn of [...this.byToken.values()]) {
      if (conn.socket || conn.poll) continue;
      if (now - conn.lastSeen > grace) this.forget(conn);
    }
  }
}

/** The client sends credentials cross-origin: the origin is echoed, never "*". */
function cors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (!origin) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Vary', 'Origin');
  if (req.method === 'OPTIONS') {
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    const asked = req.headers['access-control-request-headers'];
    if (asked) res.setHeader('Access-Control-Allow-Headers', asked);
  }
}

function json(res: ServerResponse, status: number, value: unknown): void {
  if (res.headersSent || res.writableEnded) return;
  const body = JSON.stringify(value);
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=UTF-8');
  res.setHeader('Cache-Control', 'no-cache');
  res.setHeader('Content-Length', Buffer.byteLength(body));
  res.end(body);
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= 64 * 1024) chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', () => resolve(Buffer.alloc(0)));
  });
}
