import { Injectable, inject } from '@angular/core';
import { NativeHttp } from '../platform/http/native-http';
import {
  Row,
  firstRow,
  idOf,
  parseJsonText,
  sameCode,
  serviceResult,
  statusEnvelope,
  tableRows,
} from './answers';
import type { LatLng } from './geometry';
import { HttpServiceProvider } from './http-service.provider';
import { buildPath, pathDate, pathDateTime, pathFitsSegments, pathTime12 } from './path-segments';
import { Driver, getResult, sendRequest } from './send-request';
import { ServiceConstants } from './service-constants';

/** The status the server keeps for the driver, as a text ("1" on duty, "0" off duty, ...). */
export type DriverStatusAnswer =
  { kind: 'status'; status: string } | { kind: 'none' } | { kind: 'failed' };

/** A status report: "1" taken, another result, no result, or a failed request. */
export type StatusUpdate = 'updated' | 'refused' | 'none' | 'failed';

/** The operator's cities at a position, by `companycityid` in answer order. */
export type CitiesAnswer =
  { kind: 'cities'; ids: string[] } | { kind: 'none' } | { kind: 'failed' };

/** The car types the driver is active for; "0" is none. */
export type ActiveCarTypes =
  { kind: 'active'; rows: Row[] } | { kind: 'inactive' } | { kind: 'none' } | { kind: 'failed' };

/** A list of rows, no result, or a failed request. */
export type RowsAnswer = { kind: 'rows'; rows: Row[] } | { kind: 'none' } | { kind: 'failed' };

/** The car types the driver may serve; `unreadable`: a result that holds no table object. */
export type ServableCarTypes = RowsAnswer | { kind: 'unreadable' };

/** What a position report carries besides the driver: where, the city, the car types, the heading. */
export interface PositionReport {
  lat: unknown;
  lng: unknown;
  city: unknown;
  /** The selected car type ids, joined by ",". */
  carTypes: string;
  /** "1" when several car types are selected, else "0". */
  carCount: string;
  heading: unknown;
}

/** Every `companycityid` of a city answer, in answer order. */
export function cityIds(result: unknown): string[] {
  const parsed = parseJsonText(result);
  if (!Array.isArray(parsed)) return [];
  return parsed
    .map((c: unknown) =>
      typeof c === 'object' && c !== null
        ? (c as Record<string, unknown>)['companycityid']
        : undefined,
    )
    .filter((id): id is string | number => typeof id === 'string' || typeof id === 'number')
    .map(String);
}

/** `DriverTripLocation` at the device's time now. */
function positionPath(driver: Driver, r: PositionReport): string {
  return buildPath(ServiceConstants.DriverTripLocation, [
    driver?.userid,
    r.lat,
    r.lng,
    pathDateTime(new Date()),
    driver?.companyid,
    driver?.Driverid,
    driver?.Mastercartypeid,
    r.city,
    r.carTypes,
    r.carCount,
    r.heading,
  ]);
}

/**
 * The requests of duty: the status, the city, the car types, the book types, the unassigned
 * bookings and the position reports.
 */
@Injectable({ providedIn: 'root' })
export class DutyRequests {
  private readonly http = inject(HttpServiceProvider);
  private readonly nativeHttp = inject(NativeHttp);

  /** `CheckDriverStatus`: the `DriverStatus` of the answer's first row. */
  async driverStatus(driver: Driver): Promise<DriverStatusAnswer> {
    const op = ServiceConstants.CheckDriverStatus;
    const sent = await getResult(this.http, op, [driver?.Driverid, driver?.companyid]);
    if (!sent.ok) return { kind: 'failed' };
    const status = idOf(firstRow(sent.result)?.['DriverStatus']);
    if (status === undefined) {
      console.log('status check: no status in the answer');
      return { kind: 'none' };
    }
    return { kind: 'status', status: String(status) };
  }

  /** `UpdateDriverStatus` with the device id, at the device's time. */
  async updateStatus(
    driver: Driver,
    deviceId: unknown,
    status: '0' | '1' | '2',
    now: Date,
  ): Promise<StatusUpdate> {
    const d = driver;
    const time = [pathDate(now), pathTime12(now)];
    const values = [d?.Driverid, d?.companyid, deviceId, d?.userid, d?.Tokenid, ...time, status];
    const sent = await getResult(this.http, ServiceConstants.UpdateDriverStatus, values);
    if (!sent.ok) return 'failed';
    if (sent.result === undefined) return 'none';
    return sameCode(sent.result, 1) ? 'updated' : 'refused';
  }

  /** `GetCurrentlocation`: the operator's cities at the position. */
  async cities(driver: Driver, at: LatLng): Promise<CitiesAnswer> {
    const d = driver;
    const values = [d?.userid, d?.Tokenid, d?.companyid, d?.Orgid, at.lat, at.lng];
    const sent = await getResult(this.http, ServiceConstants.GetCurrentlocation, values);
    if (!sent.ok) return { kind: 'failed' };
    if (sent.result === undefined) {
      console.log('city lookup: no result');
      return { kind: 'none' };
    }
    return { kind: 'cities', ids: cityIds(sent.result) };
  }

  /** `CheckCartypeActive`: the rows of the driver's active car types. */
  async activeCarTypes(driver: Driver): Promise<ActiveCarTypes> {
    const op = ServiceConstants.CheckCartypeActive;
    const sent = await getResult(this.http, op, [driver?.companyid, driver?.Driverid]);
    if (!sent.ok) return { kind: 'failed' };
    const result = sent.result;
    if (result === undefined) return { kind: 'none' };
    return sameCode(result, 0) ? { kind: 'inactive' } : { kind: 'active', rows: tableRows(result) };
  }

  /** `ChangeCartype`: the car types a driver of the driver's own car type may serve. */
  async servableCarTypes(driver: Driver): Promise<ServableCarTypes> {
    const op = ServiceConstants.ChangeCartype;
    const sent = await getResult(this.http, op, [driver?.companyid, driver?.Mastercartypeid]);
    if (!sent.ok) return { kind: 'failed' };
    if (sent.result === undefined) return { kind: 'none' };
    // A result that parses to no object holds no table.
    const parsed = parseJsonText(sent.result);
    if (typeof parsed !== 'object' || parsed === null) return { kind: 'unreadable' };
    return { kind: 'rows', rows: tableRows(parsed) };
  }

  /** `GetCompanyCartype`: the operator's car types for the product. */
  companyCarTypes(): Promise<RowsAnswer> {
    return this.rows(ServiceConstants.GetCompanyCartype, [ServiceConstants.ProductCode]);
  }

  /** `GetBooktypes` of the driver's company. */
  bookTypes(driver: Driver): Promise<RowsAnswer> {
    return this.rows(ServiceConstants.GetBooktypes, [driver?.companyid]);
  }

  /** `getunassignedbooking`: the operator's bookings that no driver has taken; none is an empty list. */
  async unassignedBookings(): Promise<Row[] | undefined> {
    const values = [ServiceConstants.OperatorOrgId, '1'];
    const sent = await getResult(this.http, ServiceConstants.getunassignedbooking, values);
    if (!sent.ok) return undefined;
    return sent.result === undefined ? [] : (statusEnvelope(sent.result)?.responsedata ?? []);
  }

  /** `DriverTripLocation` of a car-type change; true when the server took it. */
  async reportCarTypes(driver: Driver, report: PositionReport): Promise<boolean> {
    const op = ServiceConstants.DriverTripLocation;
    const path = positionPath(driver, report);
    const sent = await sendRequest(op, () => this.http.getMethod(path));
    return sent.ok && serviceResult(sent.answer, op) !== undefined;
  }

  /** The on-duty map's periodic `DriverTripLocation`, by the second HTTP client path; only logged. */
  async reportPosition(driver: Driver, report: PositionReport): Promise<void> {
    const op = ServiceConstants.DriverTripLocation;
    const path = positionPath(driver, report);
    // The second path does not go through the booking service's own check.
    if (!pathFitsSegments(path)) {
      console.log('position report not sent: a value does not fit its path segment');
      return;
    }
    const headers = { 'Content-Type': 'application/json' };
    const sent = await sendRequest(op, () =>
      this.nativeHttp.get(this.http.bookingUrl(path), headers),
    );
    if (!sent.ok) return;
    const result = serviceResult(parseJsonText(sent.answer.data), op);
    console.log(result === undefined ? 'position report refused' : 'position report sent');
  }

  private async rows(operation: string, values: readonly unknown[]): Promise<RowsAnswer> {
    const sent = await getResult(this.http, operation, values);
    if (!sent.ok) return { kind: 'failed' };
    const result = sent.result;
    return result === undefined ? { kind: 'none' } : { kind: 'rows', rows: tableRows(result) };
  }
}
