import { Injectable, inject } from '@angular/core';
import { sameCode, serviceResult, statusEnvelope } from './answers';
import { DutyRequests } from './duty-requests';
import { describe } from './errors';
import type { LatLng } from './geometry';
import { HttpServiceProvider } from './http-service.provider';
import { amountOf } from './money';
import { buildPath, pathDate, pathDateTime, pathTimeSec } from './path-segments';
import { ServiceConstants } from './service-constants';
import {
  ChargeableService,
  StartAnswer,
  chargeRows,
  loadRows,
  meansRecorded,
  startAnswer,
  walletAmount,
} from './trip-answers';
import type {
  BookingDetails,
  CompanyDeduction,
  PackageOption,
  TaxDetail,
  TripEndParams,
} from './trip-records';
import { UserProvider } from './user.provider';
import { WalletRequests } from './wallet-requests';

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

/** The body of `updatetripstart`, members in the order the server receives them. */
export interface TripStartRequest {
  UserId: unknown;
  Token: unknown;
  CompanyID: unknown;
  DriverId: unknown;
  bookingid: unknown;
  direction: number;
  startkm: number;
  startkmurl: string;
  otp: string;
}

/** One applied extra charge, members in the order the server receives them. */
export interface BookingChargeEntry {
  bookingid: unknown;
  chargesid: unknown;
  amount: unknown;
  id: unknown;
}

/** The booking that a trip position report names. */
export interface ReportedBooking {
  Id: unknown;
  CartypeId: unknown;
}

export type CancelAnswer = 'cancelled' | 'kept' | 'no result' | 'failed';
export type AirConditioningAnswer =
  /** Switched; the server's record of the booking when it sent one. */
  | { kind: 'switched'; booking: BookingDetails | undefined }
  | { kind: 'refused' }
  | { kind: 'failed' };
export type DistanceAnswer =
  { kind: 'km'; km: number } | { kind: 'unreadable' } | { kind: 'failed' };
export type StatusAnswer = 'done' | 'not done' | 'failed';
export type WalletTest =
  { kind: 'result'; positive: boolean } | { kind: 'no result' } | { kind: 'failed' };

/** An answer, or the failure of its request (logged once, where it was sent). */
type Sent = { ok: true; answer: unknown } | { ok: false };

/**
 * The requests of a trip, from the drive to the customer to the way back to duty. Each builds
 * its path, sends, reads the answer into what it means and logs a failure once; screens never
 * build a path of their own.
 */
@Injectable({ providedIn: 'root' })
export class TripRequests {
  private readonly http = inject(HttpServiceProvider);
  private readonly duty = inject(DutyRequests);
  private readonly wallet = inject(WalletRequests);
  private readonly user = inject(UserProvider);

  // --- the drive to the customer and the trip start

  /** `ReachedCusLocation`: true once the server has the arrival ("1"). */
  async reachedCustomer(booking: BookingDetails): Promise<boolean> {
    const d = this.driver();
    const sent = await this.get(
      ServiceConstants.ReachedCusLocation,
      [d?.Driverid, d?.companyid, d?.Orgid, booking.Id, booking.CusPhno],
      'arrival',
    );
    return sent.ok && sameCode(serviceResult(sent.answer, ServiceConstants.ReachedCusLocation), 1);
  }

  /** `CancelSelfbooking`; the reason the driver picked is not sent. */
  async cancelBooking(booking: BookingDetails, deviceId: unknown): Promise<CancelAnswer> {
    const d = this.driver();
    const sent = await this.get(
      ServiceConstants.CancelSelfbooking,
      [
        booking.Id,
        d?.userid,
        d?.companyid,
        d?.Orgid,
        d?.Tokenid,
        deviceId,
        booking.CusPhno,
        'null',
        d?.Driverid,
      ],
      'cancellation',
    );
    if (!sent.ok) return 'failed';
    const result = serviceResult(sent.answer, ServiceConstants.CancelSelfbooking);
    if (result === undefined) return 'no result';
    return sameCode(result, 1) ? 'cancelled' : 'kept';
  }

  /** `updatetripstart`, which checks the customer's one-time code. */
  async startTrip(body: TripStartRequest): Promise<StartAnswer | 'failed'> {
    const sent = await this.post(ServiceConstants.updatetripstart, body, 'trip start');
    return sent.ok ? startAnswer(sent.answer) : 'failed';
  }

  // --- on the way (the pickup and trip screens)

  /** `DriverInsertTriplocation`: the car's position for the booking; the answer is only logged. */
  reportPosition(booking: ReportedBooking, at: LatLng, direction: number): void {
    const d = this.driver();
    const now = new Date();
    void this.get(
      ServiceConstants.DriverInsertTriplocation,
      [
        d?.userid,
        d?.Tokenid,
        pathDate(now),
        pathTimeSec(now),
        booking.CartypeId,
        at.lat,
        at.lng,
        d?.Driverid,
        booking.Id,
        d?.companyid,
        d?.CompanyCityID,
        direction,
      ],
      'trip position report',
    ).then((sent) => {
      if (sent.ok)
        console.log('trip position report', logged(sent.answer, 'DriverInsertTriplocation'));
    });
  }

  /** `updatebookingacstaus`: the booking switched to air conditioning or back. */
  async switchAirConditioning(bookingId: unknown, on: boolean): Promise<AirConditioningAnswer> {
    const d = this.driver();
    const sent = await this.get(
      ServiceConstants.updatebookingacstaus,
      [d?.Driverid, d?.companyid, bookingId, on ? '1' : '0'],
      'air conditioning switch',
    );
    if (!sent.ok) return { kind: 'failed' };
    const envelope = statusEnvelope(sent.answer);
    if (envelope?.responsecode !== '200') return { kind: 'refused' };
    return { kind: 'switched', booking: envelope.responsedata[0] as BookingDetails | undefined };
  }

  /** `GetBookingTaxDetail`: the booking's taxes ("0" is none); undefined when not read. */
  async taxes(bookingId: unknown): Promise<TaxDetail[] | undefined> {
    const sent = await this.get(ServiceConstants.GetBookingTaxDetail, [bookingId], 'taxes');
    return this.rowsOf(sent, ServiceConstants.GetBookingTaxDetail, 'Table');
  }

  /** `getallcompanydeduction`: the company's share; undefined when not read. */
  async deductions(): Promise<CompanyDeduction[] | undefined> {
    const sent = await this.get(
      ServiceConstants.getallcompanydeduction,
      [this.driver()?.companyid],
      'deductions',
    );
    return this.rowsOf(sent, ServiceConstants.getallcompanydeduction, null);
  }

  /** `GetPackagetypes`: the company's packages; undefined when not read. */
  async packages(): Promise<PackageOption[] | undefined> {
    const sent = await this.get(
      ServiceConstants.GetPackagetypes,
      [this.driver()?.companyid],
      'packages',
    );
    return this.rowsOf(sent, ServiceConstants.GetPackagetypes, 'Table');
  }

  /** `calculatedistance`: the trip's distance in km as the server measures it. */
  async tripDistance(bookingId: unknown): Promise<DistanceAnswer> {
    const sent = await this.get(ServiceConstants.calculatedistance, [bookingId], 'trip distance');
    if (!sent.ok) return { kind: 'failed' };
    const km = amountOf(serviceResult(sent.answer, ServiceConstants.calculatedistance));
    return km === undefined || km < 0 ? { kind: 'unreadable' } : { kind: 'km', km };
  }

  // --- the close (the fare summary)

  /** `getchargebleservice`: the booking's extra charges; undefined when not read. */
  async chargeableServices(bookingId: unknown): Promise<ChargeableService[] | undefined> {
    const sent = await this.get(
      ServiceConstants.getchargebleservice,
      [bookingId],
      'chargeable services',
    );
    return sent.ok ? chargeRows(sent.answer) : undefined;
  }

  /** `getcustomerwalletamount`: what the customer's wallet holds; undefined when not read. */
  async customerWallet(bookingId: unknown): Promise<unknown> {
    const sent = await this.get(
      ServiceConstants.getcustomerwalletamount,
      [bookingId],
      'customer wallet',
    );
    return sent.ok ? walletAmount(sent.answer) : undefined;
  }

  /** `SaveRatingForDriver`; the answer is only logged. */
  saveRating(bookingId: unknown, rating: number): void {
    const d = this.driver();
    void this.get(
      ServiceConstants.SaveRatingForDriver,
      [d?.Driverid, rating, 'feedack', d?.companyid, bookingId],
      'rating',
    ).then((sent) => {
      if (sent.ok) console.log('rating saved', JSON.stringify(sent.answer));
    });
  }

  /** `checktripend`: whether the server holds the trip end of the booking; undefined when it failed. */
  async tripEndHeld(bookingId: unknown): Promise<boolean | undefined> {
    const sent = await this.get(ServiceConstants.checktripend, [bookingId], 'trip end check');
    if (!sent.ok) return undefined;
    const held = amountOf(serviceResult(sent.answer, ServiceConstants.checktripend));
    return held !== undefined && held > 0;
  }

  /** `updatetripendbooking`: true when the server answers that it recorded the trip end. */
  async postTripEnd(record: TripEndParams): Promise<boolean> {
    const sent = await this.post(ServiceConstants.updatetripendbooking, record, 'trip end');
    return sent.ok && meansRecorded(sent.answer);
  }

  /** `insertbookoingaddamount`: true for any answer but null. */
  async addCharges(listcharges: readonly BookingChargeEntry[]): Promise<boolean> {
    const sent = await this.post(
      ServiceConstants.insertbookoingaddamount,
      { listcharges },
      'charges',
    );
    return sent.ok && sent.answer !== null && sent.answer !== undefined;
  }

  // --- the driver's status and the way back to duty

  /** `getontripbooking`: the booking as the server holds it for the signed-in driver. */
  async onTripBooking(bookingId: unknown): Promise<OnTripAnswer> {
    const d = this.driver();
    const sent = await this.get(
      ServiceConstants.getontripbooking,
      [d?.Driverid, d?.companyid, bookingId],
      'booking fetch',
    );
    if (!sent.ok) return { kind: 'failed' };
    const answer = sent.answer;
    if (
      answer === null ||
      answer === undefined ||
      (typeof answer === 'string' && answer.trim() === '') ||
      sameCode(answer, 0)
    )
      return { kind: 'none' };
    const envelope = statusEnvelope(answer);
    const booking = envelope?.responsecode === '200' ? envelope.responsedata[0] : undefined;
    if (!booking) {
      console.log('booking fetch: no booking in the answer');
      return { kind: 'unreadable' };
    }
    return { kind: 'booking', booking };
  }

  /** `UpdateDriverStatus`: "done" once the server answers "1". */
  async driverStatus(status: '0' | '1' | '2', deviceId: unknown): Promise<StatusAnswer> {
    const update = await this.duty.updateStatus(this.driver(), deviceId, status, new Date());
    console.log('driver status', status, update);
    if (update === 'failed') return 'failed';
    return update === 'updated' ? 'done' : 'not done';
  }

  /** `validatedriveronline`: the driver's wallet test, positive allowing duty. */
  async walletTest(): Promise<WalletTest> {
    const test = await this.wallet.walletTest(this.driver());
    if (test === 'failed') return { kind: 'failed' };
    if (test === 'none') return { kind: 'no result' };
    return { kind: 'result', positive: test === 'positive' };
  }

  /**
   * `DriverTripLocation` on the way back to duty: where the car is, its city and car types and
   * its heading; true for any answer.
   */
  async dutyPosition(
    at: LatLng,
    cityId: unknown,
    carIds: string,
    heading: unknown,
  ): Promise<boolean> {
    const d = this.driver();
    const where = [at.lat, at.lng, pathDateTime(new Date())];
    const serves = [cityId, carIds, carIds.includes(',') ? '1' : '0'];
    const turn =
      heading === null || heading === undefined || String(heading) === '' ? '0' : heading;
    const sent = await this.get(
      ServiceConstants.DriverTripLocation,
      [d?.userid, ...where, d?.companyid, d?.Driverid, d?.Mastercartypeid, ...serves, turn],
      'position report',
    );
    return sent.ok;
  }

  // --- sending

  private driver() {
    return this.user.getloggedDriver();
  }

  private async get(operation: string, segments: readonly unknown[], what: string): Promise<Sent> {
    return this.sent(() => this.http.getMethod(buildPath(operation, segments)), what);
  }

  private async post(operation: string, body: unknown, what: string): Promise<Sent> {
    return this.sent(() => this.http.postMethod(operation, body), what);
  }

  private async sent(send: () => Promise<unknown>, what: string): Promise<Sent> {
    try {
      return { ok: true, answer: await send() };
    } catch (err) {
      console.log(`${what} failed`, describe(err));
      return { ok: false };
    }
  }

  /** The rows of a load ("0" is none); undefined when it failed or its answer holds no list. */
  private rowsOf<T>(sent: Sent, operation: string, member: 'Table' | null): T[] | undefined {
    if (!sent.ok) return undefined;
    return loadRows(serviceResult(sent.answer, operation), member) as T[] | undefined;
  }
}

/** What the log shows of an answer: its result, or that there was none. */
function logged(answer: unknown, operation: string | null): unknown {
  const value = operation === null ? answer : serviceResult(answer, operation);
  return value ?? 'no result';
}
