import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { TripRequests } from './trip-requests';
import { UserProvider } from './user.provider';

export const ON_TRIP_RETRY_MS = 5000;

/**
 * The driver's status "2" at the start of a trip. The server must hear it: otherwise a restart
 * mid-trip routes to the on-duty map and offers keep arriving during the trip. A send that fails
 * or is not answered "1" is repeated every 5000 ms, across the hand-over to the trip screen,
 * until the server answers "1", the trip is no longer stored as running (`statusObj` gone) or
 * nobody is signed in.
 */
@Injectable({ providedIn: 'root' })
export class OnTripStatus {
  private readonly requests = inject(TripRequests);
  private readonly user = inject(UserProvider);
  private readonly store = inject(KeyValueStore);
  private retry: ReturnType<typeof setTimeout> | null = null;
  private run = 0;

  /** Sends "2" once; resolves with that first answer's outcome (repeats go on by themselves). */
  async send(deviceId: unknown): Promise<boolean> {
    this.stop();
    const run = ++this.run;
    return this.attempt(run, deviceId);
  }

  /** Ends the repeats. */
  stop(): void {
    this.run++;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
  }

  private async attempt(run: number, deviceId: unknown): Promise<boolean> {
    if (!this.user.getloggedDriver()) return false;
    const done = (await this.requests.driverStatus('2', deviceId)) === 'done';
    if (!done && run === this.run) {
      this.retry = setTimeout(() => {
        this.retry = null;
        void this.again(run, deviceId);
      }, ON_TRIP_RETRY_MS);
    }
    return done;
  }

  private async again(run: number, deviceId: unknown): Promise<void> {
    if (run !== this.run) return;
    const running = await this.store.get('statusObj').catch(() => null);
    if (run !== this.run || running === null || running === undefined) return;
    await this.attempt(run, deviceId);
  }
}
