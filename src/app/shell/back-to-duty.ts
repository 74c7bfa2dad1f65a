import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { Navigator } from './navigator';
import { describe } from '../services/errors';
import { LatLng } from '../services/geometry';
import { OnTripStatus } from '../services/on-trip-status';
import { Toasts } from '../services/toasts';
import { TripRequests } from '../services/trip-requests';
import { TripStore } from '../services/trip-store';
import { UserProvider } from '../services/user.provider';

export const BACK_TO_DUTY_TEXTS = {
  failed: 'Trip end failed.',
  lowWallet: "Your Wallet Amount is low,Can't go Online",
  noResult: 'Data return Failed.Try Again',
} as const;

/** Where the way back stands: the wallet test, the status update, or the position report. */
export type DutyStep = { at: 'validate' } | { at: 'status'; onDuty: boolean } | { at: 'report' };

export interface DutyRun {
  /** The booking whose trip end the server holds. */
  bookingId: unknown;
  deviceId: unknown;
  /** Where the trip ended; without it the position report is left out. */
  location: LatLng | null;
  /** The trip's last heading; "0" when it has none. */
  heading: unknown;
  /** False once whoever runs the way back has gone: it then opens nothing more. */
  active: () => boolean;
}

/**
 * After the server holds a trip end: the driver's own wallet decides between duty (status "1",
 * a position report and the on-duty map) and the off-duty screen (status "0" and the status
 * routing). The trip is forgotten on the phone (`statusObj`, its snapshot row) once the server
 * has the driver's new status, so a restart before that finishes the same way.
 */
@Injectable({ providedIn: 'root' })
export class BackToDuty {
  private readonly requests = inject(TripRequests);
  private readonly user = inject(UserProvider);
  private readonly toasts = inject(Toasts);
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(Navigator);
  private readonly trips = inject(TripStore);
  private readonly onTrip = inject(OnTripStatus);

  /**
   * Runs from `step`. Resolves with null once it has handed over to the next page (or the status
   * routing), else with the step to go on from when the driver tries again.
   */
  async run(step: DutyStep, run: DutyRun): Promise<DutyStep | null> {
    switch (step.at) {
      case 'validate':
        return this.validate(run);
      case 'status':
        return step.onDuty ? this.onDuty(run) : this.offDuty(step, run);
      case 'report':
        return this.report(run);
    }
  }

  private async validate(run: DutyRun): Promise<DutyStep | null> {
    const step: DutyStep = { at: 'validate' };
    await this.user.showLoading();
    const test = await this.requests.walletTest();
    await this.user.hideLoading();
    if (test.kind === 'failed') {
      this.toasts.show(BACK_TO_DUTY_TEXTS.failed);
      return step;
    }
    if (!run.active()) return step;
    if (test.kind === 'no result') {
      this.toasts.show(BACK_TO_DUTY_TEXTS.noResult);
      await this.forget(run);
      await this.nav.setRoot('GoOnlinePage');
      return null;
    }
    if (test.positive) return this.onDuty(run);
    this.toasts.show(BACK_TO_DUTY_TEXTS.lowWallet);
    return this.offDuty({ at: 'status', onDuty: false }, run);
  }

  /** Back on duty: status "1", then the position report and the on-duty map. */
  private async onDuty(run: DutyRun): Promise<DutyStep | null> {
    const step: DutyStep = { at: 'status', onDuty: true };
    await this.user.showLoading();
    if ((await this.requests.driverStatus('1', run.deviceId)) !== 'done') {
      await this.user.hideLoading();
      return step;
    }
    await this.forget(run);
    if (!run.active()) {
      await this.user.hideLoading();
      return { at: 'report' };
    }
    return this.report(run);
  }

  private async report(run: DutyRun): Promise<DutyStep | null> {
    const step: DutyStep = { at: 'report' };
    await this.user.showLoading();
    const at = run.location;
    if (!at || !Number.isFinite(at.lat) || !Number.isFinite(at.lng)) {
      await this.user.hideLoading();
      await this.nav.setRoot('MainViewPage');
      return null;
    }
    const cityId = await this.store.get('CityID').catch(() => null);
    const stored = await this.store.get('Selectedcarid').catch(() => null);
    const carIds = stored === null || stored === undefined ? '0' : String(stored);
    const reported = await this.requests.dutyPosition(at, cityId, carIds, run.heading);
    await this.user.hideLoading();
    if (!reported || !run.active()) return step;
    await this.nav.setRoot('MainViewPage');
    return null;
  }

  /** Off duty: status "0" (no overlay of its own), then the status routing opens the off-duty screen. */
  private async offDuty(step: DutyStep, run: DutyRun): Promise<DutyStep | null> {
    const status = await this.requests.driverStatus('0', run.deviceId);
    await this.user.hideLoading();
    if (status === 'failed' || !run.active() || status !== 'done') return step;
    await this.forget(run);
    void this.user.checkDriverStatus();
    return null;
  }

  /** The trip is over on the server and the driver's status with it: nothing is resumed now. */
  private async forget(run: DutyRun): Promise<void> {
    this.onTrip.stop();
    void this.trips.deleteCurrBookingData(run.bookingId);
    await this.store
      .remove('statusObj')
      .catch((err: unknown) => console.log('running trip not forgotten', describe(err)));
  }
}
