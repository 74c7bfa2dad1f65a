import { Injectable, inject } from '@angular/core';
import { firstRow, sameCode } from './answers';
import { HttpServiceProvider } from './http-service.provider';
import { pathDateTimeSec } from './path-segments';
import { Driver, getResult, sendGet } from './send-request';
import { ServiceConstants } from './service-constants';
import type { BookingDetails, SelfTripData } from './trip-records';

/** What the `SelfDriverBookingResult` says. */
export type BookingOutcome =
  | { kind: 'booked'; id: string | number }
  /** No result at all. */
  | { kind: 'missing' }
  /** A code other than 1. */
  | { kind: 'refused'; code: string }
  /** Code 1, but no row with an `Id` could be read. */
  | { kind: 'unreadable' };

/** The booking's outcome, or a failed request. */
export type SelfBookingOutcome = BookingOutcome | { kind: 'failed' };

/** The fetch of a self booking: the booking, none in the answer, or a failed request. */
export type SelfBookingAnswer =
  { kind: 'booking'; booking: BookingDetails } | { kind: 'none' } | { kind: 'failed' };

/** A self trip to book: the customer, the car type and the trip as the map handed it over. */
export interface SelfBooking {
  custName: string | null;
  custNo: string | null;
  carTypeId: unknown;
  trip: Partial<SelfTripData>;
  deviceId: unknown;
  city: unknown;
}

/** Reads "<code>~<TableSet text>"; the code is everything before the first "~". */
export function bookingAnswer(result: unknown): BookingOutcome {
  if (result === undefined || result === null) return { kind: 'missing' };
  if (typeof result !== 'string' && typeof result !== 'number') return { kind: 'unreadable' };
  const textValue = String(result);
  const cut = textValue.indexOf('~');
  const code = (cut < 0 ? textValue : textValue.slice(0, cut)).trim();
  if (code !== '1') return { kind: 'refused', code };
  if (cut < 0) return { kind: 'unreadable' };
  const id = firstRow(textValue.slice(cut + 1))?.['Id'];
  if ((typeof id !== 'string' && typeof id !== 'number') || String(id).trim() === '')
    return { kind: 'unreadable' };
  return { kind: 'booked', id };
}

/** The requests of a self trip: its booking, its fetch and its acceptance by the driver. */
@Injectable({ providedIn: 'root' })
export class SelfTripRequests {
  private readonly http = inject(HttpServiceProvider);

  /** `SelfDriverBooking` at the device's time; an erased name is no name. */
  async bookSelfTrip(driver: Driver, b: SelfBooking, now: Date): Promise<SelfBookingOutcome> {
    const d = driver;
    const t = b.trip;
    const customer = [b.custName, b.custNo, b.carTypeId, t.bookTypeInfo, 'null', 'null'];
    const from = [t.fromAddress, t.toAddress, t.custLatFrom, t.cusLongFrom];
    const to = [t.custLatTo, t.cusLongTo, pathDateTimeSec(now)];
    const names = [d?.companyid, d?.Driverid, d?.FName, d?.Phno, d?.RegisterNo];
    const account = [d?.userid, d?.Tokenid, d?.Orgid, '1', b.deviceId, b.city];
    const values = [...customer, ...from, ...to, ...names, ...account];
    const sent = await getResult(this.http, ServiceConstants.SelfDriverBooking, values);
    if (!sent.ok) return { kind: 'failed' };
    const outcome = bookingAnswer(sent.result);
    if (outcome.kind !== 'booked') console.log('self booking refused', outcome.kind);
    return outcome;
  }

  /** `GetDriverBookingsListbybkid`: the self booking as the trip screens read it. */
  async selfBooking(driver: Driver, bookingId: unknown): Promise<SelfBookingAnswer> {
    const d = driver;
    const values = [d?.Driverid, d?.userid, d?.Tokenid, d?.companyid, bookingId];
    const op = ServiceConstants.GetDriverBookingsListbybkid;
    const sent = await sendGet(this.http, op, values);
    if (!sent.ok) return { kind: 'failed' };
    const row =
      sent.answer === null || sent.answer === undefined ? undefined : firstRow(sent.answer);
    if (!row) {
      console.log('self booking: the fetch answered no booking');
      return { kind: 'none' };
    }
    return { kind: 'booking', booking: row as BookingDetails };
  }

  /** `SampleConfirmDriverAcceptance` of a self booking: the driver takes it at the pickup point. */
  async acceptSelfBooking(
    driver: Driver,
    booking: BookingDetails,
    b: Pick<SelfBooking, 'carTypeId' | 'trip' | 'deviceId' | 'city'>,
  ): Promise<'accepted' | 'refused' | 'failed'> {
    const d = driver;
    const names = [d?.Driverid, d?.Phno, d?.RegisterNo, d?.FName];
    const account = [d?.userid, d?.companyid, d?.Tokenid, b.deviceId, d?.Orgid];
    const pickup = [b.trip.custLatFrom, b.trip.cusLongFrom, b.carTypeId, b.city, '0'];
    const values = [booking.Id, booking['Fromaddress'], ...names, ...account, ...pickup];
    const op = ServiceConstants.SampleConfirmDriverAcceptance;
    const sent = await getResult(this.http, op, values);
    if (!sent.ok) return 'failed';
    return sameCode(sent.result, 1) ? 'accepted' : 'refused';
  }
}
