import { Injectable } from '@angular/core';
import { HubEvent, HubProxy, HubState, RealtimeHub } from '../app/platform/hub/realtime-hub';

class FakeHubProxy implements HubProxy {
  readonly methods = new Map<string, ((...args: unknown[]) => void)[]>();

  constructor(readonly hubName: string) {}

  on(method: string, handler: (...args: unknown[]) => void): HubProxy {
    const key = method.toLowerCase();
    this.methods.set(key, [...(this.methods.get(key) ?? []), handler]);
    return this;
  }
}

/**
 * A hub connection that behaves like the SignalR client's state machine: a failed start and a
 * drop both end in "disconnected". Starts succeed with fresh ids unless a test holds or fails them.
 */
@Injectable()
export class FakeRealtimeHub extends RealtimeHub {
  url: string | null = null;
  readonly proxies = new Map<string, FakeHubProxy>();
  /** Each start, in order, with the state the connection was in. */
  readonly starts: HubState[] = [];
  private current: HubState = 'disconnected';
  private error: string | null = null;
  private readonly handlers = new Map<HubEvent, Set<() => void>>();
  private nextId = 1;
  private failing: string | null = null;
  private held: { resolve: (id: string) => void; reject: (e: Error) => void }[] = [];
  holdStarts = false;

  override hubConnection(url: string): void {
    this.url = url;
  }

  override createHubProxy(hubName: string): HubProxy {
    const key = hubName.toLowerCase();
    let proxy = this.proxies.get(key);
    if (!proxy) this.proxies.set(key, (proxy = new FakeHubProxy(hubName)));
    return proxy;
  }

  override start(): Promise<string> {
    this.starts.push(this.current);
    if (this.current !== 'disconnected') return Promise.resolve(this.connectionId);
    this.current = 'connecting';
    return new Promise<string>((resolve, reject) => {
      this.held.push({ resolve, reject });
      if (!this.holdStarts) this.settleStarts();
    });
  }

  override stop(): void {
    if (this.current !== 'disconnected') this.drop();
  }

  override get state(): HubState {
    return this.current;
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

  // --- test controls

  connectionId = '';

  /** Makes every start fail (with this error) until `failStarts(null)`. */
  failStarts(message: string | null): void {
    this.failing = message;
  }

  /** Settles the starts that `holdStarts` kept waiting. */
  settleStarts(): void {
    const held = this.held;
    this.held = [];
    for (const h of held) {
      if (this.failing !== null) {
        this.error = this.failing;
        h.reject(new Error(this.failing));
        this.drop();
      } else {
        this.connectionId = `conn-${this.nextId++}`;
        this.current = 'connected';
        h.resolve(this.connectionId);
      }
    }
  }

  /** The server calls a client method. */
  deliver(method: string, ...args: unknown[]): void {
    for (const proxy of this.proxies.values()) {
      for (const h of proxy.methods.get(method.toLowerCase()) ?? []) h(...args);
    }
  }

  /** The transport was lost: the client tries to get it back. */
  beginReconnect(): void {
    this.current = 'reconnecting';
    this.emit('reconnecting');
  }

  reconnected(): void {
    this.current = 'connected';
    this.emit('reconnected');
  }

  /** The connection ended (given up, stopped, or a failed start). */
  drop(error?: string): void {
    if (error !== undefined) this.error = error;
    this.current = 'disconnected';
    this.emit('disconnected');
  }

  slow(): void {
    this.emit('connectionSlow');
  }

  handlerCount(event: HubEvent): number {
    return this.handlers.get(event)?.size ?? 0;
  }

  methodHandlerCount(method: string): number {
    let n = 0;
    for (const proxy of this.proxies.values()) n += proxy.methods.get(method.toLowerCase())?.length ?? 0;
    return n;
  }

  private emit(event: HubEvent): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) h();
  }
}
