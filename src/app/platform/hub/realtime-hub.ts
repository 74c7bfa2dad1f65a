export type HubState = 'connecting' | 'connected' | 'reconnecting' | 'disconnected';
export type HubEvent = 'reconnecting' | 'reconnected' | 'disconnected' | 'connectionSlow';
export type HubTransport = 'auto' | 'webSockets' | 'longPolling';

/** A client-side proxy of one server hub: the client methods that the server may call. */
export interface HubProxy {
  readonly hubName: string;
  on(method: string, handler: (...args: unknown[]) => void): HubProxy;
}

/** A connection to an ASP.NET SignalR 2 hub endpoint. */
export abstract class RealtimeHub {
  /** Sets the endpoint address (no "/signalr" is added). Before the first start. */
  abstract hubConnection(url: string): void;
  /** The proxy of a hub on this connection; register its methods before start. */
  abstract createHubProxy(hubName: string): HubProxy;
  /** Starts the connection; resolves with the connection id, rejects when it could not start. */
  abstract start(): Promise<string>;
  abstract stop(): void;
  abstract readonly state: HubState;
  /** The message of the connection's last error, or null. */
  abstract readonly lastError: string | null;
  /** Subscribes to a connection event for good; the returned function ends the subscription. */
  abstract on(event: HubEvent, handler: () => void): () => void;
}
