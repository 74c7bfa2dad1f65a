import { Injectable, Injector, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { sameCode } from '../services/answers';
import { DutyRequests } from '../services/duty-requests';
import { describe } from '../services/errors';
import { SessionRequests } from '../services/session-requests';
import { LoggedDriver, UserProvider } from '../services/user.provider';
import { WalletRequests } from '../services/wallet-requests';
import { Navigator } from './navigator';
import { ShellState } from './shell-state';
import type { StoredTrip, TripResume } from './trip-resume';

/** The photo address in the photo answer: the tenth piece when cut at double quotes. */
export function photoAddress(answer: unknown): string | null {
  const text = typeof answer === 'string' ? answer : JSON.stringify(answer);
  const piece = typeof text === 'string' ? text.split('"')[9] : undefined;
  return piece && piece.trim() !== '' ? piece : null;
}

/** The booking that a stored `statusObj` names, or undefined. */
export function storedTrip(statusObj: unknown): StoredTrip | undefined {
  if (typeof statusObj !== 'object' || statusObj === null) return undefined;
  const o = statusObj as Record<string, unknown>;
  const id = o['bookingId'];
  const ridenow = o['ridenow'] === true;
  if (typeof id === 'number' && Number.isFinite(id)) return { bookingId: id, ridenow };
  if (typeof id === 'string' && id.trim() !== '') return { bookingId: id, ridenow };
  return undefined;
}

/** Chooses the page for the driver status that each `MenuPage` carries. */
@Injectable({ providedIn: 'root' })
export class StatusRouting {
  private readonly user = inject(UserProvider);
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(Navigator);
  private readonly state = inject(ShellState);
  private readonly injector = inject(Injector);
  private readonly wallet = inject(WalletRequests);
  private readonly session = inject(SessionRequests);
  private readonly duty = inject(DutyRequests);

  /** The handler of `MenuPage`. Each publication is routed from the values stored at that moment. */
  async onMenuPage(status: unknown): Promise<void> {
    this.state.menuDriver.set(this.user.getloggedDriver());
    this.state.activePage.set('Go Drive');
    await this.user.hideLoading();

    if (sameCode(status, 3)) {
      try {
        this.state.deviceId = await this.store.get<string>('DeviceId');
      } catch {
        // keep the one the root holds
      }
      return this.updateDriverstat();
    }
    if (sameCode(status, 5)) return this.updateDriverstat();

    if (!(await this.getdriverimage())) return;
    if (sameCode(status, 1)) {
      // A stored booking is asked for first: a running trip opens its screen, not the map.
      const trip = storedTrip(await this.read('statusObj'));
      const resume = trip ? await this.tripResume() : undefined;
      const next = trip && resume ? await resume.onDuty1(trip) : ({ next: 'duty' } as const);
      if (next.next === 'trip') return;
      if (await this.has('mainnotificationData')) await this.check_mainview();
      else await this.nav.setRoot('MainViewPage');
      if (next.next === 'pickup' && trip && resume) await resume.reopenPickup(trip, next.booking);
      return;
    }
    if (sameCode(status, 2)) {
      const trip = storedTrip(await this.read('statusObj'));
      if (trip) return (await this.tripResume()).onTrip2(trip);
      return this.nav.setRoot('RideHistoryPage');
    }
    // Off duty by the server's word, yet a trip may still run for the driver.
    const trip = storedTrip(await this.read('statusObj'));
    if (trip && (await (await this.tripResume()).onDuty1(trip)).next === 'trip') return;
    return this.nav.setRoot('GoOnlinePage');
  }

  /** Loaded only when a booking is stored: the first screen does not carry it. */
  private async tripResume(): Promise<TripResume> {
    const { TripResume } = await import('./trip-resume');
    return this.injector.get(TripResume);
  }

  /**
   * Fetches the driver photo for the menu. The photo is only the menu's picture: a failed or
   * empty fetch shows the default one (and forgets a stored one) and the routing goes on.
   */
  async getdriverimage(): Promise<boolean> {
    const answer = await this.session.driverPhoto(this.driver());
    const photo = answer.kind === 'answer' ? photoAddress(answer.answer) : null;
    this.state.menuPhoto.set(photo);
    if (photo !== null) {
      await this.store.set('driverimage', photo).catch((e) => console.log('photo not stored', describe(e)));
    } else if (answer.kind === 'answer') {
      // An answer without an address: the stored one is stale.
      await this.store.remove('driverimage').catch((e) => console.log('photo not removed', describe(e)));
    }
    return true;
  }

  /** The wallet test before the on-duty map; it raises no overlay. */
  async check_mainview(): Promise<void> {
    const test = await this.wallet.walletTest(this.driver());
    if (test === 'failed') return;
    if (test === 'positive') await this.nav.setRoot('MainViewPage');
    else await this.nav.setRoot('GoOnlinePage', { tripendstatus: '0' });
  }

  /** The answer to "3" and "5": back on duty and free, then the status once more. */
  async updateDriverstat(): Promise<void> {
    const now = new Date();
    void this.user.showLoading();
    const update = await this.duty.updateStatus(this.driver(), this.state.deviceId, '1', now);
    await this.user.hideLoading();
    if (update === 'updated') void this.user.checkDriverStatus();
  }

  private driver(): LoggedDriver | null {
    return this.user.getloggedDriver();
  }

  private async read(key: string): Promise<unknown> {
    try {
      return await this.store.get(key);
    } catch {
      return null;
    }
  }

  private async has(key: string): Promise<boolean> {
    return (await this.read(key)) !== null;
  }
}
