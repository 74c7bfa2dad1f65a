import { Injectable, inject } from '@angular/core';
import { Row, firstRow, parseJsonText, tableRows, text } from './answers';
import { HttpServiceProvider } from './http-service.provider';
import { Driver, getResult } from './send-request';
import { ServiceConstants } from './service-constants';
import type { TripHistoryItem } from './trip-records';

/** Trips of the history come ten at a time. */
export const PAGE_SIZE = '10';

/** A page of the trip history: its range, "yyyy-MM-dd", and the offset of its first trip. */
export interface HistoryPage {
  fromdate: string;
  todate: string;
  offset: number;
}

/** A page of the trip history; `unreadable`: an answer came, and it is not JSON. */
export type TripsAnswer =
  { kind: 'trips'; trips: TripHistoryItem[] } | { kind: 'failed'; unreadable: boolean };

/**
 * The trips of a `getalldriverbookingResult`: a JSON array text. "0", a missing result and
 * anything that is not a list of trips read as no trips.
 */
export function readTrips(result: unknown): TripHistoryItem[] {
  if (result === undefined || result === null || text(result).trim() === '0') return [];
  const parsed = parseJsonText(result);
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (t): t is TripHistoryItem => typeof t === 'object' && t !== null && !Array.isArray(t),
  );
}

/** The requests of the driver's records: the trip history, a trip's receipt, the profile. */
@Injectable({ providedIn: 'root' })
export class RecordsRequests {
  private readonly http = inject(HttpServiceProvider);

  /** `getalldriverbooking`: the page of the range's trips that starts at `offset`. */
  async driverTrips(driver: Driver, page: HistoryPage): Promise<TripsAnswer> {
    const { fromdate, todate, offset } = page;
    const values = [driver?.Driverid, driver?.companyid, fromdate, todate, offset, PAGE_SIZE];
    const sent = await getResult(this.http, ServiceConstants.getalldriverbooking, values);
    if (!sent.ok) return { kind: 'failed', unreadable: sent.unreadable };
    return { kind: 'trips', trips: readTrips(sent.result) };
  }

  /** `getbookingbybookingid`: the fare break-up of a past trip; undefined when none came. */
  async bookingFare(bookingId: unknown): Promise<Row | undefined> {
    const sent = await getResult(this.http, ServiceConstants.getbookingbybookingid, [bookingId]);
    const fare = sent.ok ? firstRow(sent.result) : undefined;
    if (sent.ok && !fare) console.log('receipt: no fare break-up');
    return fare;
  }

  /** `getbookingchargebleservice`: the extra charges of a past trip; undefined when the request failed. */
  async bookingCharges(bookingId: unknown): Promise<Row[] | undefined> {
    const op = ServiceConstants.getbookingchargebleservice;
    const sent = await getResult(this.http, op, [bookingId]);
    return sent.ok ? tableRows(sent.result) : undefined;
  }

  /** `GetDriverProfileDetails`: the profile as the server keeps it; undefined when none came. */
  async driverProfile(driver: Driver): Promise<Row | undefined> {
    const op = ServiceConstants.GetDriverProfileDetails;
    const sent = await getResult(this.http, op, [driver?.Driverid, driver?.companyid]);
    return sent.ok ? firstRow(sent.result) : undefined;
  }
}
