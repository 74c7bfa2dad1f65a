import { Injectable, inject } from '@angular/core';
import { RealtimeHub, HubProxy } from '../platform/hub/realtime-hub';
import { sameCode } from '../services/answers';
import { describe } from '../services/errors';
import { ServiceConstants } from '../services/service-constants';
import { SessionRequests } from '../services/session-requests';
import { APP_SETTINGS } from '../services/settings';
import { UserProvider } from '../services/user.provider';
import { bookingIdOf } from './booking-offer';

/**
 * After a connection that was being re-established is lost, or a start failed, the hub starts
 * again this much later.
 */
export const HUB_RESTART_MS = 5000;

/**
 * The real-time hub's connection for the life of the app: its start under the signed-in driver,
 * the report of each connection id, and the restart rule. Its messages go to `onMessage`.
 */
@Injectable({ providedIn: 'root' })
export class HubConnection {
  private readonly hub = inject(RealtimeHub);
  private readonly session = inject(SessionRequests);
  private readonly user = inject(UserProvider);
  private readonly settings = inject(APP_SETTINGS);

  /** Each `sendNotification` of the hub, with its one argument. */
  onMessage: (message: unknown) => void = () => undefined;
  /** The driver id that the hub's connection is reported under; 0 while none is known. */
  driverId: string | number = 0;
  private proxy: HubProxy | null = null;
  private stateHandlersBound = false;
  /** Set by "reconnecting", cleared by "reconnected" alone. */
  private reconnecting = false;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  /** The id of the running connection, once a start has told it; null while none runs. */
  private connectionId: string | null = null;

  /** The sign-in's `loadsignalr:created`: a non-empty driver id connects the hub. */
  onSignalrCreated(driverId: unknown): void {
    const id = bookingIdOf(driverId);
    if (id !== undefined) this.connectSignalr(id);
  }

  /** The driver id that start-up found in the stored record (0 when there is none). */
  setHubDriverId(driverId: string | number | null | undefined): void {
    this.driverId = bookingIdOf(driverId) ?? 0;
  }

  /**
   * Starts the hub when it is down and a driver is known (the one given, else the one kept);
   * binds the connection handlers once. A hub already connected reports its connection under
   * the driver given (a new sign-in).
   */
  connectSignalr(driverId?: string | number): void {
    if (driverId !== undefined) this.setHubDriverId(driverId);
    this.bindStateHandlers();
    if (this.hub.state === 'disconnected') {
      if (!isNoDriver(this.driverId)) this.initalizeSignalR(this.driverId);
    } else {
      console.log('hub: a connection exists');
      if (driverId !== undefined && this.hub.state === 'connected' && this.connectionId !== null) {
        this.reportConnection(this.connectionId);
      }
    }
  }

  /**
   * Starts the connection and reports its id under the driver signed in by then. A start
   * that fails is tried again HUB_RESTART_MS later, until one runs.
   */
  initalizeSignalR(driverId: string | number): void {
    if (!this.proxy) {
      this.hub.hubConnection(this.settings.serverAddress + ServiceConstants.Hub);
      this.proxy = this.hub.createHubProxy(ServiceConstants.HubName);
      // One registration for the life of the app: a second one would handle each message twice.
      this.proxy.on(ServiceConstants.HubClientMethod, (message: unknown) =>
        this.onMessage(message),
      );
    }
    let started: Promise<string>;
    try {
      started = this.hub.start();
    } catch (err) {
      started = Promise.reject(err);
    }
    started.then(
      (connectionId) => {
        console.log('hub: started');
        this.connectionId = connectionId;
        this.reportConnection(connectionId, driverId);
      },
      (err) => {
        console.log('hub: start failed', describe(err));
        this.scheduleRestart();
      },
    );
  }

  /** Reports the connection under the driver kept by now (a sign-in may have come meanwhile). */
  private reportConnection(connectionId: string, fallback?: string | number): void {
    const driverId = isNoDriver(this.driverId) && fallback !== undefined ? fallback : this.driverId;
    void this.session.reportHubConnection(driverId, connectionId);
  }

  private bindStateHandlers(): void {
    if (this.stateHandlersBound) return;
    this.stateHandlersBound = true;
    this.hub.on('reconnecting', () => (this.reconnecting = true));
    this.hub.on('reconnected', () => (this.reconnecting = false));
    this.hub.on('connectionSlow', () => console.log('hub: connection slow'));
    this.hub.on('disconnected', () => this.onDisconnected());
  }

  private onDisconnected(): void {
    console.log('hub: disconnected', this.hub.lastError ?? '');
    this.connectionId = null;
    if (!this.reconnecting) return;
    this.scheduleRestart();
  }

  private scheduleRestart(): void {
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      if (this.hub.state === 'disconnected') {
        this.restartHub().catch((err: unknown) => console.log('hub restart failed', describe(err)));
      }
    }, HUB_RESTART_MS);
  }

  private async restartHub(): Promise<void> {
    if (!isNoDriver(this.driverId)) return this.initalizeSignalR(this.driverId);
    const record = await this.user.validateLoggedInDriver().catch(() => null);
    const id = bookingIdOf(record?.Driverid);
    if (id !== undefined && !isNoDriver(id)) this.initalizeSignalR(id);
  }
}

function isNoDriver(id: string | number): boolean {
  return bookingIdOf(id) === undefined || sameCode(id, 0);
}
