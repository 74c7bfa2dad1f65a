/**
 * The stand-in operator server: the booking service, the customer service and the two
 * upload paths on one port, with in-memory state, a request log and a control interface;
 * optionally the built app on a second port.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { ControlError, ControlRegistry } from './control.ts';
import { registerCoreControls } from './control-routes.ts';
import { FaultTable } from './faults.ts';
import { bodyForLog, HttpError, readBody, send, sendJson, sendText, splitTarget } from './http-util.ts';
import type { LogEntry } from './log.ts';
import { RequestLog } from './log.ts';
import type { OperationMap, OpContext } from './ops/types.ts';
import type { OperatorPlugin, PluginContext, PluginRoute, UpgradeHandler } from './plugin-types.ts';
import { defaultPlugins, routeMatches } from './plugins.ts';
import { driverPhoto } from './photos.ts';
import type { ServiceTable } from './services.ts';
import { lookup, matchService, parseCall, serviceTables } from './services.ts';
import type { OperatorState } from './state.ts';
import { resetState } from './state.ts';
import { seed } from './seed.ts';
import { CONSOLE_HTML } from './console.ts';
import { createAppHandler } from './static-app.ts';
import { dropMidway, handleUpload, registerUploadControls, UPLOAD_PATHS, UploadFaults } from './uploads.ts';

/**
 * With nothing set, `createOperator` serves only the operator side, on the local machine.
 * `appPort` has an effect only together with `appDir`.
 */
export interface OperatorOptions {
  /** 8101 unless told; 0 picks a free port. */
  port?: number;
  host?: string;
  /** A directory to serve as the app (the production build), on `appPort`. */
  appDir?: string;
  /**
   * 8100 when absent; 0 picks a free port here too.
   */
  appPort?: number;
  /** Modules that join the port; `defaultPlugins` when absent. */
  plugins?: OperatorPlugin[];
  /** Operations added to (or replacing those of) the booking service, for tests. */
  operations?: { get?: OperationMap; post?: OperationMap };
}

/**
 * What a caller holds on to. `state`, `log` and `control` are the live objects the request
 * handlers use, so a test can read or change them directly. `url` and `port` give the port really
 * bound, also when 0 was asked for.
 */
export interface Operator {
  url: string;
  port: number;
  /**
   * Undefined, like `appPort`, when no `appDir` was given.
   */
  appUrl?: string;
  appPort?: number;
  state: OperatorState;
  log: RequestLog;
  control: ControlRegistry;
  close(): Promise<void>;
}

const CONTROL = '/__control';

/**
 * The app runs on another port and therefore another origin, so the browser needs these headers to
 * let it read an answer. They are set before any routing, which puts them on error answers as
 * well.
 */
function setCors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Max-Age', '600');
}

/**
 * Resolves with the port the system assigned, which differs from the argument when that is 0. A
 * failure to bind, such as a port in use, arrives as an 'error' event and rejects; the listener is
 * removed once the server is up.
 */
function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolvePort, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolvePort((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    server.close(() => done());
    // `close` alone waits for open connections, and an idle keep-alive one could hold it up.
    // Upgraded sockets are not covered by this call, so `createOperator` tracks and destroys those
    // itself.
    server.closeAllConnections();
  });
}

/** The last path segment, decoded where it can be: a plugin route's default operation name. */
function lastSegment(path: string): string | null {
  const last = path.split('/').pop() ?? '';
  try {
    // A broken escape such as '%zz' makes the decoding throw, and the raw text is then kept. A
    // path ending in a slash has an empty last segment and gives null.
    return decodeURIComponent(last) || null;
  } catch {
    return last || null;
  }
}

function addressOf(host: string, port: number): string {
  // A wildcard host is good for listening but not for connecting, so the loopback address is shown
  // instead. An IPv6 host needs brackets to keep its colons apart from the port.
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

/**
 * Sets up the shared objects, then the controls and request handlers, then the plugins, and
 * listens only after that, so no request can arrive before each plugin is in place. The promise
 * rejects when a plugin's setup or a bind fails.
 */
export async function createOperator(options: OperatorOptions = {}): Promise<Operator> {
  const host = options.host ?? '127.0.0.1';
  const state = seed(new Date());
  const log = new RequestLog();
  const control = new ControlRegistry();
  const faults = new FaultTable();
  const uploadFaults = new UploadFaults();
  const tables: ServiceTable[] = serviceTables(options.operations);
  const routes: { plugin: string; route: PluginRoute }[] = [];
  const upgrades: UpgradeHandler[] = [];
  const resetHooks: (() => void)[] = [];
  const closeHooks: (() => void | Promise<void>)[] = [];
  const upgraded = new Set<Duplex>();
  // Not touched by `reset`, so upload numbers keep rising for the life of the server.
  let uploadNumber = 0;
  let url = '';

  // Passes the existing `state` to be refilled instead of replacing it, because controls, plugins
  // and the caller all hold a reference to it. Plugin hooks run last and so find the new state and
  // an empty log.
  const reset = () => {
    resetState(state, seed(new Date()));
    log.clear();
    faults.clear();
    uploadFaults.clear();
    for (const fn of resetHooks) fn();
  };
  registerCoreControls(control, { state, log, faults, reset });
  registerUploadControls(control, uploadFaults);

  // Prefers the host the client itself used, so that links in an answer work under the name or
  // address by which it reached the server.
  const baseUrlOf = (req: IncomingMessage) => (req.headers.host ? `http://${req.headers.host}` : url);

  // Control calls are answered here in full and get no entry in the request log.
  async function serveControl(req: IncomingMessage, res: ServerResponse, path: string, query: string): Promise<void> {
    const sub = path.slice(CONTROL.length).replace(/^\/+/, '');
    if (sub === 'console' && (req.method ?? 'GET') === 'GET') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end(CONSOLE_HTML);
      return;
    }
    const route = control.find(req.method ?? 'GET', sub);
    if (!route) {
      // A known path with the wrong method gives 405, an unknown one 404; both answers list the
      // routes there are.
      const status = control.has(sub) ? 405 : 404;
      sendJson(res, status, { error: status === 405 ? 'Method not allowed' : `No control route /__control/${sub}`, routes: control.list() });
      return;
    }
    let body: Record<string, unknown> = {};
    const raw = await readBody(req);
    // An empty body counts as {}. An array, null or a plain value is valid JSON but is refused
    // with the same 400 as broken text, since handlers expect named fields.
    if (raw.length > 0) {
      try {
        const parsed: unknown = JSON.parse(raw.toString('utf8'));
        if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) body = parsed as Record<string, unknown>;
        else throw new Error('not an object');
      } catch {
        sendJson(res, 400, { error: 'The body must be a JSON object' });
        return;
      }
    }
    try {
      sendJson(res, 200, await route.handler({ method: route.method, path: route.path, query: new URLSearchParams(query), body }));
    } catch (err) {
      if (err instanceof ControlError) sendJson(res, err.status, { error: err.message });
      else sendJson(res, 500, { error: err instanceof Error ? err.message : String(err) });
    }
  }

  // Writes the answer itself, or throws an HttpError that `serveOperator` turns into one and notes
  // in the log entry.
  async function serveOperation(
    req: IncomingMessage,
    res: ServerResponse,
    table: ServiceTable,
    rest: string,
    raw: Buffer,
    entry: LogEntry,
  ): Promise<void> {
    const { operation, segments } = parseCall(rest);
    // Logged as asked for first, so that a failed lookup still shows in the log; after a match the
    // name found in the table replaces it.
    entry.operation = operation;
    entry.segments = segments;
    const method = req.method ?? 'GET';
    const own = method === 'GET' ? table.get : method === 'POST' ? table.post : undefined;
    const found = own ? lookup(own, operation) : undefined;
    if (!found) {
      // Looks in the other method's table only to tell a wrong method, 405, from an unknown
      // operation, 404.
      const other = method === 'GET' ? table.post : table.get;
      if (operation !== '' && lookup(other, operation)) {
        throw new HttpError(405, `${operation} is not served by ${method}`);
      }
      throw new HttpError(404, `Endpoint not found: ${operation || '(no operation)'}`);
    }
    const { name, handler } = found;
    entry.operation = name;
    // A GET takes its arguments by position in the path, and their number must match exactly. With
    // names [a, b] and segments 7 and x, `args` becomes { a: '7', b: 'x' }. A POST may have no
    // segments at all.
    const names = method === 'GET' ? (handler.segmentNames ?? []) : [];
    if (segments.length !== names.length) {
      throw new HttpError(404, `Endpoint not found: ${name} takes ${names.length} path segments, got ${segments.length}`);
    }
    const args: Record<string, string> = {};
    names.forEach((n, i) => (args[n] = segments[i]!));
    if (names.length) entry.args = args;

    let body: unknown = null;
    // A POST without a body reaches the handler with null. Unlike a control call, it may carry any
    // JSON value.
    if (method === 'POST' && raw.length > 0) {
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        throw new HttpError(400, 'The body is not JSON');
      }
    }

    // Asked for only once the call has proved valid, so a refused call does not get as far as the
    // fault table. An ordinary fault answers in place of the handler; a lost one lets the handler
    // run, so its changes stay although the client never gets the whole answer.
    const fault = faults.take(name);
    if (fault && !fault.lost) {
      if (fault.body !== undefined) send(res, fault.status, fault.body, fault.contentType ?? 'text/html; charset=utf-8');
      else sendJson(res, fault.status, fault.answer ?? null);
      return;
    }
    const ctx: OpContext = {
      operation: name,
      segments,
      args,
      body,
      state,
      now: new Date(),
      baseUrl: baseUrlOf(req),
      // Wraps a value under the operation's name: for an operation X the answer is { XResult:
      // value }.
      result: (value) => ({ [`${name}Result`]: value }),
    };
    const answer = await handler(ctx);
    if (fault?.lost) {
      // Cut in the middle of the answer: a connection closed before any byte of it would be
      // taken by the browser for a stale keep-alive one and the request sent again.
      entry.error = 'connection cut in the middle of the answer';
      const body = JSON.stringify(answer ?? null);
      // The announced length is 16 bytes more than the body, so the client cannot take what
      // arrives for a complete answer. For 'null' it promises 20 bytes and sends 2. The socket is
      // destroyed in the write callback, after that half has been handed on.
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(Buffer.byteLength(body) + 16) });
      res.write(body.slice(0, Math.ceil(body.length / 2)), () => res.socket?.destroy());
      return;
    }
    sendJson(res, 200, answer);
  }

  async function serveOperator(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setCors(res);
    const method = req.method ?? 'GET';
    // Preflights are answered for any path and are not logged.
    if (method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    const { path, query } = splitTarget(req.url);
    if (path === CONTROL || path.startsWith(`${CONTROL}/`)) {
      await serveControl(req, res, path, query);
      return;
    }

    const upload = UPLOAD_PATHS[path];
    // Declared outside the `try` so that the `catch` can add the error to an entry already
    // recorded.
    let entry: LogEntry | undefined;
    try {
      // Uploads branch off before the general `readBody`, because `handleUpload` and `dropMidway`
      // get the request itself with its body still unread.
      if (upload) {
        entry = log.record({ method, path, query, service: upload, operation: upload, segments: null, body: null, parts: null });
        const e = entry;
        // The entry is recorded on arrival and gets its status when the answer is finished. When
        // the connection is cut, 'finish' does not come and this line sets no status.
        res.on('finish', () => (e.status = res.statusCode));
        if (method !== 'POST') throw new HttpError(405, `${upload} takes a multipart POST`);
        const fault = faults.take(upload);
        if (fault) {
          // The body is read to its end although it is not used, so the client can finish sending
          // before it gets the answer.
          await readBody(req);
          if (fault.body !== undefined) send(res, fault.status, fault.body, fault.contentType ?? 'text/html; charset=utf-8');
          else sendJson(res, fault.status, fault.answer ?? null);
          return;
        }
        const planned = uploadFaults.take(upload);
        if (planned?.how === 'drop') {
          e.error = 'connection cut in the middle of the upload';
          await dropMidway(req, res);
          return;
        }
        if (planned) {
          await readBody(req);
          sendJson(res, planned.status, { error: 'upload failed' });
          return;
        }
        await handleUpload(req, res, upload, state, () => ++uploadNumber, (parts) => (e.parts = parts));
        return;
      }

      // The request stream can be read only once, so the buffer is shared by the log, the
      // operation and the plugin.
      const raw = await readBody(req);
      const service = matchService(tables, path);
      // The built-in services come first; among the plugins, the first route registered that
      // matches wins.
      const plugin = service ? undefined : routes.find(({ route }) => routeMatches(route, method, path));
      const photo = /^\/taxiservices\/Images\/Driver\/([^/]+)\.svg$/.exec(path);
      entry = log.record({
        method,
        path,
        query,
        service: service?.table.name ?? (plugin ? (plugin.route.service ?? plugin.plugin) : photo ? 'Images' : null),
        operation: null,
        segments: null,
        body: bodyForLog(raw, req.headers['content-type']),
        parts: null,
      });
      const e = entry;
      res.on('finish', () => (e.status = res.statusCode));

      if (service) {
        await serveOperation(req, res, service.table, service.rest, raw, entry);
      } else if (plugin) {
        // Only a default: it is set before the plugin runs, and the plugin gets the entry and can
        // name the operation itself.
        entry.operation = lastSegment(path);
        await plugin.route.handle(req, res, { path, query: new URLSearchParams(query), body: raw, entry, baseUrl: baseUrlOf(req) });
      } else if (photo && method === 'GET') {
        const svg = driverPhoto(state, photo[1]!);
        if (!svg) throw new HttpError(404, 'No such photo');
        send(res, 200, svg, 'image/svg+xml');
      } else {
        throw new HttpError(404, `Not found: ${path}`);
      }
    } catch (err) {
      // An HttpError carries its own status and message. Anything else counts as a server failure,
      // answers 500 and is also printed.
      const status = err instanceof HttpError ? err.status : 500;
      const message = err instanceof Error ? err.message : String(err);
      if (entry) entry.error = message;
      if (status === 500) console.error(`operator: ${method} ${path} failed:`, err);
      // Once headers are out the status can no longer change, so the answer is only ended.
      if (res.headersSent) res.end();
      else sendText(res, status, status === 500 ? `Internal server error: ${message}` : message);
    }
  }

  const server = createServer((req, res) => {
    // Catches what happens outside the inner `try`, such as a failed read of a control body.
    // Without it the rejection would go unhandled, which by default ends the Node process.
    serveOperator(req, res).catch((err: unknown) => {
      console.error('operator:', err);
      if (!res.headersSent) sendText(res, 500, 'Internal server error');
      else res.end();
    });
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const { path, query } = splitTarget(req.url);
    const entry = log.record({ method: req.method ?? 'GET', path, query, service: null, operation: null, segments: null, body: null, parts: null, upgrade: true });
    // Attached before any handler runs, since an 'error' event on a socket without a listener
    // would be thrown.
    socket.on('error', () => socket.destroy());
    try {
      for (const handler of upgrades) {
        // The first handler to return a truthy value owns the socket from then on. One that
        // declines must leave it unwritten, as the next handler or the 404 below uses it.
        if (handler(req, socket, head, { path, query: new URLSearchParams(query), entry, baseUrl: baseUrlOf(req) })) {
          upgraded.add(socket);
          socket.once('close', () => upgraded.delete(socket));
          return;
        }
      }
    } catch (err) {
      console.error('operator: upgrade failed:', err);
      entry.error = err instanceof Error ? err.message : String(err);
    }
    // Reached when no handler accepts or one throws. An upgrade has no response object, so the
    // answer is written to the socket by hand.
    entry.status = 404;
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });

  const pluginContext = (name: string): PluginContext => ({
    state,
    log,
    control,
    // A function, because setup runs before the port is known: called during setup it returns an
    // empty string, later the real address.
    url: () => url,
    addRoute: (route) => routes.push({ plugin: name, route }),
    onUpgrade: (handler) => upgrades.push(handler),
    onReset: (fn) => resetHooks.push(fn),
    onClose: (fn) => closeHooks.push(fn),
  });
  // One after the other, so routes and upgrade handlers keep the order of the plugin list, which
  // decides who wins.
  for (const plugin of options.plugins ?? defaultPlugins) await plugin.setup(pluginContext(plugin.name));

  const port = await listen(server, options.port ?? 8101, host);
  url = addressOf(host, port);

  let appServer: Server | undefined;
  let appPort: number | undefined;
  if (options.appDir) {
    // The built settings point at the default operator address; point them at this one.
    const operatorUrl = url;
    // Rewrites both the http and the ws form of the default address, so the app's sockets follow
    // the operator to the same host and port.
    const serveApp = createAppHandler(options.appDir, {
      settings: (text) =>
        text
          .replaceAll('http://127.0.0.1:8101', operatorUrl)
          .replaceAll('ws://127.0.0.1:8101', operatorUrl.replace(/^http/, 'ws')),
    });
    appServer = createServer((req, res) => {
      serveApp(req, res).catch(() => {
        if (!res.headersSent) sendText(res, 500, 'Internal server error');
        else res.end();
      });
    });
    try {
      appPort = await listen(appServer, options.appPort ?? 8100, host);
    } catch (err) {
      // The operator is already listening by now; left open, it would keep its port and the
      // process alive after the caller got the error.
      await closeServer(server);
      throw err;
    }
  }

  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      for (const fn of closeHooks) await fn();
      for (const socket of upgraded) socket.destroy();
      await Promise.all([closeServer(server), appServer ? closeServer(appServer) : Promise.resolve()]);
    })());

  return {
    url,
    port,
    appUrl: appPort === undefined ? undefined : addressOf(host, appPort),
    appPort,
    state,
    log,
    control,
    close,
  };
}
