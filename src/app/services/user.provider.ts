import { Injectable, inject } from '@angular/core';
import { CryptoBox, SaltedHash } from '../platform/crypto/crypto-box';
import { LocationAccuracy } from '../platform/geolocation/geolocation';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { OverlayHandle, Screen } from '../platform/screen/screen';
import { AppEvents } from '../shell/app-events';
import { firstRow, sameCode, serviceResult } from './answers';
import { DutyRequests } from './duty-requests';
import { describe } from './errors';
import { HttpServiceProvider } from './http-service.provider';
import { ServiceConstants } from './service-constants';
import { Toasts } from './toasts';
import type { LoggedDriver } from './logged-driver';

export type { LoggedDriver } from './logged-driver';

export const DRIVER_KEY = 'brdriverInfo';
export const LOGIN_STATUS_KEY = 'Loginstatus';
export const DRIVER_STATUS_KEY = 'isDriverStatus';
export const LOADING_TEXT = 'Please Wait...';

/** What the sign-in answer's codes mean to the driver. */
export const LOGIN_REFUSALS: readonly { code: string; message: string }[] = [
  { code: '0', message: 'Username or Password Incorrect' },
  { code: '1', message: 'Driver already logged in' },
  { code: '2', message: 'Waiting for admin approval' },
  { code: '3', message: 'Account has been temporarily locked. Please contact admin' },
];
export const INVALID_LOGIN = 'Invalid Login';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function isSaltedHash(v: unknown): v is SaltedHash {
  return isRecord(v) && typeof v['hash'] === 'string' && typeof v['salt'] === 'string' && v['iterations'] != null;
}

/** Holds the signed-in driver, the one loading overlay and the status check. */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  private readonly http = inject(HttpServiceProvider);
  private readonly store = inject(KeyValueStore);
  private readonly crypto = inject(CryptoBox);
  private readonly screen = inject(Screen);
  private readonly accuracy = inject(LocationAccuracy);
  private readonly events = inject(AppEvents);
  private readonly toasts = inject(Toasts);
  private readonly duty = inject(DutyRequests);

  private driver: LoggedDriver | null = null;
  /** The overlay that is up (or on its way up); null when none. Set at once, so two raises make one. */
  private overlay: Promise<OverlayHandle | null> | null = null;
  private overlayWanted: AbortController | null = null;

  getloggedDriver(): LoggedDriver | null {
    return this.driver;
  }

  /** Reloads the record from storage; one that cannot be read or decrypted counts as none. */
  async validateLoggedInDriver(): Promise<LoggedDriver | null> {
    this.driver = await this.readStored();
    return this.driver;
  }

  /**
   * Sends the sign-in and, on a driver's table, stores the record and reports success.
   * Resolves once the answer has been dealt with to its end (the record sealed and stored,
   * the handler given run), whatever it was.
   */
  getLogin(
    path: string,
    success: (answer: unknown) => unknown,
    failure: (err: unknown) => unknown,
  ): Promise<void> {
    return this.http.getMethod(path).then(
      (answer) => this.onLoginAnswer(answer, success, failure),
      async (err: unknown) => {
        console.log('sign-in request failed', describe(err));
        await failure(err);
      },
    );
  }

  /** True when the text, in the server's `password` form, hashes to the stored record's hash. */
  async comparePassword(serverForm: string): Promise<boolean> {
    const stored = this.driver?.password;
    if (typeof serverForm !== 'string' || !isSaltedHash(stored)) return false;
    return this.crypto.verify(serverForm, stored);
  }

  /**
   * Fetches the status that the server keeps, stores it and announces it with `MenuPage`.
   * Resolves true once announced, false when the check failed or its answer could not be read
   * (start-up then shows the network guard; elsewhere the driver may try again).
   */
  async checkDriverStatus(): Promise<boolean> {
    void this.showLoading();
    const answer = await this.duty.driverStatus(this.driver);
    if (answer.kind !== 'status') {
      await this.hideLoading();
      return false;
    }
    try {
      await this.store.set(DRIVER_STATUS_KEY, answer.status);
    } catch (err) {
      console.log('status check: status not stored', describe(err));
    }
    // The overlay stays: the root's routing lowers it.
    this.events.publish('MenuPage', answer.status);
    return true;
  }

  /**
   * Asks for high-accuracy location, then checks the status whatever the driver answered.
   * Resolves as the status check does.
   */
  enableLocation(): Promise<boolean> {
    return this.accuracy.requestHighAccuracy().then(
      () => this.checkDriverStatus(),
      (err: unknown) => {
        console.log('high-accuracy location not granted', describe(err));
        return this.checkDriverStatus();
      },
    );
  }

  /** Signs the driver out on the device. The caller removes any other keys first. */
  async logoutUser(): Promise<void> {
    this.driver = null;
    try {
      await this.store.remove(DRIVER_KEY);
    } catch (err) {
      console.log('sign-out: record not removed', describe(err));
    }
    try {
      await this.store.set(LOGIN_STATUS_KEY, 'loggedout');
    } catch (err) {
      console.log('sign-out: status not stored', describe(err));
    }
  }

  /** Raises the one overlay, unless it is up already. */
  showLoading(): Promise<void> {
    if (this.overlay) return Promise.resolve();
    const wanted = new AbortController();
    this.overlayWanted = wanted;
    const raised = this.screen.loading(LOADING_TEXT, { signal: wanted.signal }).then(
      (handle) => {
        // Closed from outside (the back button): forget it, so the next raise shows a new one.
        handle.onDidDismiss().then(
          () => {
            if (this.overlay === raised) this.overlay = null;
          },
          () => undefined,
        );
        return handle;
      },
      (err: unknown) => {
        console.log('overlay failed', describe(err));
        if (this.overlay === raised) this.overlay = null;
        return null;
      },
    );
    this.overlay = raised;
    return raised.then(() => undefined);
  }

  /** Lowers the overlay for everyone; nothing when none is up. */
  async hideLoading(): Promise<void> {
    const raised = this.overlay;
    if (!raised) return;
    this.overlay = null;
    this.overlayWanted?.abort(); // not up yet: it never shows
    this.overlayWanted = null;
    const handle = await raised;
    try {
      await handle?.dismiss();
    } catch (err) {
      console.log('overlay did not close', describe(err));
    }
  }

  private async onLoginAnswer(
    answer: unknown,
    success: (answer: unknown) => unknown,
    failure: (err: unknown) => unknown,
  ): Promise<void> {
    await this.hideLoading();
    const result = serviceResult(answer, ServiceConstants.TaxiDriverLogin);
    if (result === undefined) {
      this.toasts.show(INVALID_LOGIN);
      return;
    }
    const refusal = LOGIN_REFUSALS.find((r) => sameCode(result, r.code));
    if (refusal) {
      this.toasts.show(refusal.message);
      return;
    }
    const row = firstRow(result);
    if (!row) {
      // A table without a driver signs nobody in.
      console.log('sign-in: the answer holds no driver');
      this.toasts.show(INVALID_LOGIN);
      return;
    }
    try {
      this.driver = null;
      await this.store.remove(DRIVER_KEY);
      await this.store.set(DRIVER_KEY, await this.storedForm(row));
      await this.store.set(LOGIN_STATUS_KEY, 'loggedin');
    } catch (err) {
      console.log('sign-in: record not stored', describe(err));
      await failure(err);
      return;
    }
    this.events.publish('loadsignalr:created', String(row['Driverid'] ?? ''));
    await this.validateLoggedInDriver();
    await success(answer);
  }

  /** The row with its password as a salted hash, sealed as a whole. */
  private async storedForm(row: Record<string, unknown>): Promise<string> {
    const password = row['password'];
    const kept: Record<string, unknown> = { ...row };
    kept['password'] =
      typeof password === 'string' || typeof password === 'number'
        ? await this.crypto.hash(String(password))
        : null;
    return this.crypto.seal(JSON.stringify(kept));
  }

  private async readStored(): Promise<LoggedDriver | null> {
    try {
      const sealed = await this.store.get<unknown>(DRIVER_KEY);
      if (typeof sealed !== 'string') return null;
      const plain = await this.crypto.open(sealed);
      if (plain === null) return null;
      const record: unknown = JSON.parse(plain);
      return isRecord(record) ? (record as LoggedDriver) : null;
    } catch (err) {
      console.log('stored record unreadable', describe(err));
      return null;
    }
  }
}
