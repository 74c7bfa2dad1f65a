import { Injectable, inject, signal } from '@angular/core';
import { LoggedDriver } from '../services/user.provider';
import { BOOKING_OFFER_STEPS } from './startup-steps';

/** What the root keeps between start-up, routing and the side menu. */
@Injectable({ providedIn: 'root' })
export class ShellState {
  private readonly offers = inject(BOOKING_OFFER_STEPS);
  private storedDeviceId: string | null = null;

  /** The title of the highlighted menu entry. */
  readonly activePage = signal('Go Drive');
  /** The photo address that the routing's photo fetch found; null shows the default picture. */
  readonly menuPhoto = signal<string | null>(null);
  /** The menu's copy of the signed-in record, taken on every `MenuPage`. */
  readonly menuDriver = signal<LoggedDriver | null>(null);
  /** The driver id the hub connects under; 0 while none is known. */
  hubDriverId: string | number = 0;
  /** The installed version number, once the platform has told it. */
  appVersion: string | null = null;

  /** The device id: the push registration's latest, else the one read from `DeviceId`. */
  get deviceId(): string | null {
    return this.offers.registeredDeviceId?.() ?? this.storedDeviceId;
  }

  set deviceId(id: string | null) {
    this.storedDeviceId = id;
  }
}
