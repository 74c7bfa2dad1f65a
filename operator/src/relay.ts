/**
 * The push relay: the browser's stand-in for the platform's push service. A browser opens a
 * WebSocket, asks to register (optionally under the id it had before) and gets a registration
 * id; the relay then delivers notices and the taps on their action buttons.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';

export const RELAY_PATH = '/__push';
export const RELAY_ACTIONS = ['accept', 'reject', 'tripend'] as const;
export type RelayAction = (typeof RELAY_ACTIONS)[number];

export interface RelayNotice {
  title?: string;
  message?: string;
  additionalData: Record<string, unknown>;
}

/** Ids look like the platform's, with more than one ":" in them. */
const ID_PATTERN = /^qrvl:[A-Za-z0-9_-]{16,64}:web$/;

export function newRegistrationId(): string {
  return `qrvl:${randomBytes(18).toString('base64url')}:web`;
}

export class PushRelay {
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly sockets = new Map<WebSocket, string | null>();
  /** Every id handed out, in order. */
  readonly registrations: string[] = [];

  owns(pathname: string): boolean {
    return pathname === RELAY_PATH;
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.sockets.set(ws, null);
      ws.on('message', (data) => this.onMessage(ws, String(data)));
      ws.on('close', () => this.sockets.delete(ws));
      ws.on('error', () => this.sockets.delete(ws));
    });
  }

  private onMessage(ws: WebSocket, text: string): void {
    let frame: { type?: unknown; registrationId?: unknown };
    try {
      frame = JSON.parse(text) as typeof frame;
    } catch {
      return;
    }
    if (frame?.type !== 'register') return;
    const previous = typeof frame.registrationId === 'string' && ID_PATTERN.test(frame.registrationId) ? frame.registrationId : null;
    const id = previous ?? newRegistrationId();
    if (!this.registrations.includes(id)) this.registrations.push(id);
    this.sockets.set(ws, id);
    ws.send(JSON.stringify({ type: 'registration', registrationId: id }));
  }

  /** Delivers a notice to every registered browser, or to one registration id. Returns how many got it. */
  notify(notice: RelayNotice, registrationId?: string): number {
    return this.deliver({ type: 'notification', notice }, registrationId);
  }

  /** A tap on an action button of a notice. */
  action(action: RelayAction, notice: RelayNotice, registrationId?: string): number {
    return this.deliver({ type: 'action', action, notice }, registrationId);
  }

  /** Registration ids with an open socket. */
  connected(): string[] {
    return [...new Set([...this.sockets.values()].filter((id): id is string => id !== null))];
  }

  private deliver(frame: Record<string, unknown>, registrationId?: string): number {
    const text = JSON.stringify(frame);
    let n = 0;
    for (const [ws, id] of this.sockets) {
      if (id === null || (registrationId !== undefined && id !== registrationId)) continue;
      if (ws.readyState !== ws.OPEN) continue;
      ws.send(text);
      n++;
    }
    return n;
  }

  reset(): void {
    this.registrations.length = 0;
  }

  close(): void {
    for (const ws of this.sockets.keys()) ws.terminate();
    this.sockets.clear();
    this.wss.close();
  }
}
