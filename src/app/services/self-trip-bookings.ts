import { Injectable } from '@angular/core';
import type { BookingDetails } from './trip-records';

/** The trip a self booking is for, as the driver entered it. */
export interface SelfTrip {
  Driverid: unknown;
  custName: string | null;
  custNo: string | null;
  carTypeId: unknown;
  fromAddress: unknown;
  toAddress: unknown;
  bookTypeInfo: unknown;
}

/** How far "Book" got with one trip. */
export interface SelfTripProgress {
  readonly key: string;
  /** The id of the booking made, once the server answered with one. */
  bookedId: string | number | null;
  /** The car type the booking was made with; its acceptance names the same. */
  bookedCarType: { MastercarTypeid?: unknown } | null;
  /** The booking as the fetch answered it. */
  booking: BookingDetails | null;
  accepted: boolean;
  rowWritten: boolean;
}

/** One text per trip: the same customer, number, car type, pickup and drop give the same. */
export function selfTripKey(trip: SelfTrip): string {
  return JSON.stringify([
    trip.Driverid ?? null,
    trip.custName,
    trip.custNo,
    trip.carTypeId ?? null,
    trip.fromAddress ?? null,
    trip.toAddress ?? null,
    trip.bookTypeInfo ?? null,
  ]);
}

/**
 * The self trip being booked, kept beyond its customer form: once the server has made the
 * booking, a fresh form for the same trip (back to the map, "Next" again) goes on from the step
 * that did not finish, with the same id, rather than booking it twice. A changed trip is a new
 * booking; a trip whose chain ended on the pickup screen is done. Memory only.
 */
@Injectable({ providedIn: 'root' })
export class SelfTripBookings {
  private current: SelfTripProgress | null = null;

  /** The progress of this trip: the one under way when it is the same trip, else a fresh one. */
  forTrip(trip: SelfTrip): SelfTripProgress {
    const key = selfTripKey(trip);
    if (this.current?.key !== key) {
      this.current = {
        key,
        bookedId: null,
        bookedCarType: null,
        booking: null,
        accepted: false,
        rowWritten: false,
      };
    }
    return this.current;
  }

  /** The trip was accepted and its pickup screen opened: a later booking of it is a new one. */
  finish(progress: SelfTripProgress): void {
    if (this.current === progress) this.current = null;
  }
}
