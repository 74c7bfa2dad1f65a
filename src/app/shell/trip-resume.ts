import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { describe } from '../services/errors';
import { OnTripStatus } from '../services/on-trip-status';
import {
  OnTripAnswer,
  TripRequests,
  isAccepted,
  isOpen,
  isRunning,
} from '../services/trip-requests';
import type { BookingDetails } from '../services/trip-records';
import { TripStore } from '../services/trip-store';
import { UserProvider } from '../services/user.provider';
import { BackToDuty } from './back-to-duty';
import { Navigator } from './navigator';
import { ShellState } from './shell-state';

/** A stored `statusObj`: the booking and whether it is to be driven now. */
export interface StoredTrip {
  bookingId: string | number;
  ridenow: boolean;
}

/** What the routing on "1" does once the stored booking has been asked for. */
export type OnDutyResume =
  /** The trip runs: its screen is open, nothing else opens. */
  | { next: 'trip' }
  /** The booking waits for its pickup: its screen opens over the on-duty map. */
  | { next: 'pickup'; booking: BookingDetails }
  /** Nothing to resume: the routing goes on as without a stored booking. */
  | { next: 'duty' };

/**
 * A booking stored as running or accepted, taken up again where it stands on the server when the
 * status routing comes to it (at start-up above all). Loaded only when such a booking is stored:
 * the first screen does not carry it.
 */
@Injectable({ providedIn: 'root' })
export class TripResume {
  private readonly requests = inject(TripRequests);
  private readonly user = inject(UserProvider);
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(Navigator);
  private readonly trips = inject(TripStore);
  private readonly onTrip = inject(OnTripStatus);
  private readonly backToDuty = inject(BackToDuty);
  private readonly state = inject(ShellState);

  /**
   * On "2": a running booking opens the trip screen; one the server no longer holds open is
   * checked with `checktripend`, and a recorded trip end is finished (back on duty or off duty).
   */
  async onTrip2(trip: StoredTrip): Promise<void> {
    void this.user.showLoading();
    const answer = await this.requests.onTripBooking(trip.bookingId);
    if (answer.kind === 'failed' || answer.kind === 'unreadable') {
      await this.user.hideLoading();
      return;
    }
    if (answer.kind === 'booking' && isOpen(answer.booking)) {
      await this.user.hideLoading();
      await this.nav.push('TripEndPage', { status: '9', params: answer.booking });
      return;
    }
    const held = await this.requests.tripEndHeld(trip.bookingId);
    await this.user.hideLoading();
    if (!held) {
      // Not ended on the server (or not known): the trip history shows where it stands.
      await this.nav.setRoot('RideHistoryPage');
      return;
    }
    const stopped = await this.backToDuty.run(
      { at: 'validate' },
      {
        bookingId: trip.bookingId,
        deviceId: this.state.deviceId ?? (await this.read('DeviceId')),
        location: await this.lastPosition(),
        heading: '0',
        active: () => true,
      },
    );
    // The way back stopped on a failure: the trip history, and the next start tries again.
    if (stopped) await this.nav.setRoot('RideHistoryPage');
  }

  /**
   * On "1" (and on the other statuses but "2"), before the page of the status: a trip the server
   * holds as running opens its screen and the status "2" is sent again until the server has it;
   * an accepted booking to be driven now may reopen its pickup screen; a booking the server
   * closed is forgotten.
   */
  async onDuty1(trip: StoredTrip): Promise<OnDutyResume> {
    void this.user.showLoading();
    const answer: OnTripAnswer = await this.requests.onTripBooking(trip.bookingId);
    if (answer.kind === 'booking' && isRunning(answer.booking)) {
      await this.user.hideLoading();
      await this.nav.push('TripEndPage', { status: '9', params: answer.booking });
      void this.onTrip.send(this.state.deviceId ?? (await this.read('DeviceId')));
      return { next: 'trip' };
    }
    if (answer.kind === 'booking' && isAccepted(answer.booking)) {
      await this.user.hideLoading();
      return trip.ridenow ? { next: 'pickup', booking: answer.booking } : { next: 'duty' };
    }
    if (answer.kind === 'booking' && !isOpen(answer.booking)) {
      await this.user.hideLoading();
      await this.forget(trip);
      return { next: 'duty' };
    }
    if (answer.kind === 'none' && (await this.requests.tripEndHeld(trip.bookingId))) {
      // Ended and back on duty already; only the phone still held the trip.
      await this.forget(trip);
    }
    await this.user.hideLoading();
    return { next: 'duty' };
  }

  /** Reopens the pickup screen over the on-duty map, unless the driver has moved on meanwhile. */
  async reopenPickup(trip: StoredTrip, booking: BookingDetails): Promise<void> {
    if (this.nav.shown() !== 'MainViewPage') return;
    await this.nav.push('PickupLocationPage', {
      status: String(booking['bookingstatusid']).trim(),
      bookingData: booking,
      bkID: trip.bookingId,
    });
  }

  private async forget(trip: StoredTrip): Promise<void> {
    void this.trips.deleteCurrBookingData(trip.bookingId);
    await this.store
      .remove('statusObj')
      .catch((err: unknown) => console.log('stored booking not forgotten', describe(err)));
  }

  /** The last position the trip reported (the trip watch stores every fix). */
  private async lastPosition(): Promise<{ lat: number; lng: number } | null> {
    const stored = (await this.read('Notifilatlng')) as { lat?: unknown; lng?: unknown } | null;
    const lat = Number(stored?.lat);
    const lng = Number(stored?.lng);
    return stored && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
  }

  private async read(key: string): Promise<unknown> {
    try {
      return await this.store.get(key);
    } catch {
      return null;
    }
  }
}
