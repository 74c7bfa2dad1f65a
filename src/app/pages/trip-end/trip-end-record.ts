/** The trip-end record that the fare summary completes and posts. Pure. */
import { amountOf } from '../../services/money';
import type { BookingDetails, FareDetails, TripEndParams } from '../../services/trip-records';

export interface TripEndRecordInput {
  driver: Record<string, unknown> | null;
  booking: BookingDetails;
  fare: FareDetails;
  startkm: string | number;
  endkm: string | number;
  direction: unknown;
  /** The stored name of the closing odometer photo; "" without one. */
  endkmurl: string;
}

/** A whole number from a server value; 0 when it does not read as one (never NaN). */
export function wholeNumber(value: unknown): number {
  const n = amountOf(value);
  return n === undefined ? 0 : Math.trunc(n);
}

/** The members in the order the server receives them. */
export function buildTripEndParams(input: TripEndRecordInput): TripEndParams {
  const { driver, booking, fare } = input;
  const direction = amountOf(input.direction);
  return {
    UserId: driver?.['userid'],
    Token: driver?.['Tokenid'],
    BkngID: booking.Id,
    Duration: '00:00:00',
    Distance: '0.0',
    Amount: fare.totalamount,
    BaseFare: fare.basefare,
    addfare: fare.addibasefare,
    DriverBatta: fare.driverbatta,
    DayWaitFare: fare.addthourchrg,
    startkm: input.startkm,
    DayWaitTime: 0,
    CompanyID: wholeNumber(driver?.['companyid']),
    Orgid: wholeNumber(driver?.['Orgid']),
    DriId: wholeNumber(driver?.['Driverid']),
    companyamount: fare.companyamount,
    driveramount: fare.drivershare,
    CusNo: booking.CusPhno,
    direction: typeof input.direction === 'number' && direction !== undefined ? direction : 0,
    endkm: input.endkm,
    endkmurl: input.endkmurl,
    packageid: booking.booktypecode === 'PAK' ? (booking.PackageId ?? null) : null,
    ridefare: fare.ridecharge,
    taxamount: fare.taxamount,
  };
}
