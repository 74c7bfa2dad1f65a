/**
 * What a module that joins the operator's port is given and gives back: its HTTP routes,
 * WebSocket upgrades, control routes, and notice of a reset or of the server closing.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { ControlRegistry } from './control.ts';
import type { LogEntry, RequestLog } from './log.ts';
import type { OperatorState } from './state.ts';

export interface RouteInfo {
  /** The request path, still percent-encoded. */
  path: string;
  query: URLSearchParams;
  /** The whole request body, already read. */
  body: Buffer;
  /** This request's log entry; a route may name its `operation` or add `segments`. */
  entry: LogEntry;
  /** Scheme and host as the client reached the server. */
  baseUrl: string;
}

export interface PluginRoute {
  /** A path prefix (whole segments: "/x" serves "/x" and "/x/..."), or a pattern. */
  path: string | RegExp;
  /** Methods served; all when absent. OPTIONS never reaches a route. */
  methods?: readonly string[];
  /** The `service` of the log entries; the plugin's name when absent. */
  service?: string;
  handle(req: IncomingMessage, res: ServerResponse, info: RouteInfo): void | Promise<void>;
}

export interface UpgradeInfo {
  path: string;
  query: URLSearchParams;
  entry: LogEntry;
  baseUrl: string;
}

/** Takes a WebSocket upgrade and returns true, or returns false to leave it to the next one. */
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, info: UpgradeInfo) => boolean;

export interface PluginContext {
  state: OperatorState;
  log: RequestLog;
  control: ControlRegistry;
  /** The operator's address once it listens ("" before). */
  url(): string;
  addRoute(route: PluginRoute): void;
  onUpgrade(handler: UpgradeHandler): void;
  /** Called after /__control/reset has put the seed back. */
  onReset(fn: () => void): void;
  onClose(fn: () => void | Promise<void>): void;
}

export interface OperatorPlugin {
  name: string;
  setup(ctx: PluginContext): void | Promise<void>;
}
