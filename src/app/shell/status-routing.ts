import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { sameCode, serviceResult, statusEnvelope } from '../services/answers';
import { HttpServiceProvider } from '../services/http-service.provider';
import { buildPath, pathDate, pathTime12 } from '../services/path-segments';
import { ServiceConstants } from '../services/service-constants';
import { LoggedDriver, UserProvider } from '../services/user.provider';
import { Navigator } from './navigator';
import { ShellState } from './shell-state';

const describe = (err: unknown) => (err instanceof Error ? err.message : 'unknown error');

/** The photo address in the photo answer: the tenth piece when cut at double quotes. */
export function photoAddress(answer: unknown): string | null {
  const text = typeof answer === 'string' ? answer : JSON.stringify(answer);
  const piece = typeof text === 'string' ? text.split('"')[9] : undefined;
  return piece && piece.trim() !== '' ? piece : null;
}

/** The booking id that a stored `statusObj` names, or undefined. */
function bookingIdOf(statusObj: unknown): string | number | undefined {
  if (typeof statusObj !== 'object' || statusObj === null) return undefined;
  const id = (statusObj as Record<string, unknown>)['bookingId'];
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id.trim() !== '') return id;
  return undefined;
}

/** Nothing to resume: no answer, the code 0 or an empty text. */
const isEmptyAnswer = (answer: unknown) =>
  answer === null || answer === undefined || sameCode(answer, 0) || answer === '';

/** Chooses the page for the driver status that each `MenuPage` carries. */
@Injectable({ providedIn: 'root' })
export class StatusRouting {
  private readonly http = inject(HttpServiceProvider);
  private readonly user = inject(UserProvider);
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(Navigator);
  private readonly state = inject(ShellState);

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
      if (await this.has('mainnotificationData')) await this.check_mainview();
      else await this.nav.setRoot('MainViewPage');
      return this.resumeAcceptedBooking();
    }
    if (sameCode(status, 2)) {
      const bookingId = bookingIdOf(await this.read('statusObj'));
      if (bookingId !== undefined) return this.getCurrentBookingLst(bookingId);
      return this.nav.setRoot('RideHistoryPage');
    }
    return this.nav.setRoot('GoOnlinePage');
  }

  /**
   * Fetches the driver photo for the menu. The photo is only the menu's picture: a failed or
   * empty fetch shows the default one (and forgets a stored one) and the routing goes on.
   */
  async getdriverimage(): Promise<boolean> {
    const d = this.driver();
    let answer: unknown;
    try {
      answer = await this.http.getMethod(buildPath(ServiceConstants.GetDriverPhoto, [d?.Driverid]));
    } catch (err) {
      console.log('driver photo failed', describe(err));
      this.state.menuPhoto.set(null);
      return true;
    }
    const photo = answer === null || answer === undefined ? null : photoAddress(answer);
    this.state.menuPhoto.set(photo);
    if (photo !== null) {
      await this.store.set('driverimage', photo).catch((e) => console.log('photo not stored', describe(e)));
    } else if (answer !== null && answer !== undefined) {
      // An answer without an address: the stored one is stale.
      await this.store.remove('driverimage').catch((e) => console.log('photo not removed', describe(e)));
    }
    return true;
  }

  /** The wallet test before the on-duty map; it raises no overlay. */
  async check_mainview(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.http.getMethod(buildPath(ServiceConstants.validatedriveronline, [this.driver()?.Driverid]));
    } catch (err) {
      console.log('wallet test failed', describe(err));
      return;
    }
    const result = serviceResult(answer, ServiceConstants.validatedriveronline);
    const amount = typeof result === 'string' || typeof result === 'number' ? Number(result) : NaN;
    if (amount > 0) await this.nav.setRoot('MainViewPage');
    else await this.nav.setRoot('GoOnlinePage', { tripendstatus: '0' });
  }

  /** Resumes the running trip that `statusObj` names. */
  async getCurrentBookingLst(bookingId: string | number): Promise<void> {
    const d = this.driver();
    void this.user.showLoading();
    let answer: unknown;
    try {
      answer = await this.http.getMethod(
        buildPath(ServiceConstants.getontripbooking, [d?.Driverid, d?.companyid, bookingId]),
      );
    } catch (err) {
      console.log('trip resume failed', describe(err));
      await this.user.hideLoading();
      return;
    }
    await this.user.hideLoading();
    if (isEmptyAnswer(answer)) return this.nav.setRoot('RideHistoryPage');
    const envelope = statusEnvelope(answer);
    const booking = envelope?.responsedata[0];
    if (envelope?.responsecode === '200' && booking) {
      return this.nav.push('TripEndPage', { status: '9', params: booking });
    }
    console.log('trip resume: no booking in the answer');
  }

  /** On duty with a booking accepted to be driven now: its pickup screen may open again. */
  async resumeAcceptedBooking(): Promise<void> {
    const stored = await this.read('statusObj');
    const bookingId = bookingIdOf(stored);
    if (bookingId === undefined || (stored as Record<string, unknown>)['ridenow'] !== true) return;
    // Loaded only when there is such a booking: the first screen does not carry it.
    const { reopenPickup } = await import('./accepted-booking');
    return reopenPickup({ http: this.http, store: this.store, nav: this.nav }, this.driver(), bookingId);
  }

  /** The answer to "3" and "5": back on duty and free, then the status once more. */
  async updateDriverstat(): Promise<void> {
    const d = this.driver();
    const now = new Date();
    void this.user.showLoading();
    let answer: unknown;
    try {
      answer = await this.http.getMethod(
        buildPath(ServiceConstants.UpdateDriverStatus, [
          d?.Driverid,
          d?.companyid,
          this.state.deviceId,
          d?.userid,
          d?.Tokenid,
          pathDate(now),
          pathTime12(now),
          '1',
        ]),
      );
    } catch (err) {
      console.log('status update failed', describe(err));
      await this.user.hideLoading();
      return;
    }
    await this.user.hideLoading();
    if (sameCode(serviceResult(answer, ServiceConstants.UpdateDriverStatus), 1)) this.user.checkDriverStatus();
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
