import { Injectable, inject } from '@angular/core';
import { sameCode, serviceResult, statusEnvelope } from './answers';
import { describe } from './errors';
import { HttpServiceProvider } from './http-service.provider';
import { amountOf } from './money';
import { buildPath } from './path-segments';
import { ServiceConstants } from './service-constants';
import type { BookingDetails } from './trip-records';
import { UserProvider } from './user.provider';

/** What the server says of a booking the driver holds. */
export type OnTripAnswer =
  /** The booking is open for this driver (accepted, at the customer or running). */
  | { kind: 'booking'; booking: BookingDetails }
  /** 0, null or an empty text: the server holds no open booking of that id for the driver. */
  | { kind: 'none' }
  /** An answer that names no booking (not a "200" envelope, or an empty one). */
  | { kind: 'unreadable' }
  /** The request failed. */
  | { kind: 'failed' };

/** The booking's state as `bookingstatusid` tells it. */
export const isRunning = (b: BookingDetails): boolean => sameCode(b['bookingstatusid'], 9);
export const isAccepted = (b: BookingDetails): boolean =>
  sameCode(b['bookingstatusid'], 7) || sameCode(b['bookingstatusid'], 8);
/** Open for the driver: accepted, at the customer, running, or an answer without a status. */
export const isOpen = (b: BookingDetails): boolean =>
  b['bookingstatusid'] === undefined || isAccepted(b) || isRunning(b);

/** The requests that ask the server about the driver's trip. */
@Injectable({ providedIn: 'root' })
export class TripRequests {
  private readonly http = inject(HttpServiceProvider);
  private readonly user = inject(UserProvider);

  /** `getontripbooking`: the booking as the server holds it for the signed-in driver. */
  async onTripBooking(bookingId: unknown): Promise<OnTripAnswer> {
    const d = this.user.getloggedDriver();
    let answer: unknown;
    try {
      answer = await this.http.getMethod(
        buildPath(ServiceConstants.getontripbooking, [d?.Driverid, d?.companyid, bookingId]),
      );
    } catch (err) {
      console.log('booking fetch failed', describe(err));
      return { kind: 'failed' };
    }
    if (answer === null || answer === undefined || answer === '' || sameCode(answer, 0))
      return { kind: 'none' };
    const envelope = statusEnvelope(answer);
    const booking = envelope?.responsecode === '200' ? envelope.responsedata[0] : undefined;
    if (!booking) {
      console.log('booking fetch: no booking in the answer');
      return { kind: 'unreadable' };
    }
    return { kind: 'booking', booking };
  }

  /** `checktripend`: whether the server holds the trip end of the booking; undefined when it failed. */
  async tripEndHeld(bookingId: unknown): Promise<boolean | undefined> {
    let answer: unknown;
    try {
      answer = await this.http.getMethod(buildPath(ServiceConstants.checktripend, [bookingId]));
    } catch (err) {
      console.log('trip end check failed', describe(err));
      return undefined;
    }
    const held = amountOf(serviceResult(answer, ServiceConstants.checktripend));
    return held !== undefined && held > 0;
  }
}
