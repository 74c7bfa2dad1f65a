import { Injectable, inject } from '@angular/core';
import { firstRow, hasTable, idOf, sameCode } from './answers';
import { HttpServiceProvider } from './http-service.provider';
import { buildPath, pathDate, pathTime12 } from './path-segments';
import { Driver, Sent, getResult, sendGet } from './send-request';
import { ServiceConstants } from './service-constants';

/** What the server says of the stored record's password and token. */
export type TokenAnswer =
  | { kind: 'failed' }
  /** null: the check says nothing. */
  | { kind: 'none' }
  /** "0", or a table without a row: the server knows no such driver. */
  | { kind: 'refused' }
  /** Neither a code nor a table. */
  | { kind: 'unreadable' }
  /** The server's `password` (in its own form; null when it is not a text or a number) and `Tokenid`. */
  | { kind: 'record'; password: string | null; token: string | number | undefined };

/** The app version the server offers, and the `orgin` id that registration sends. */
export type AppVersionAnswer =
  | { kind: 'version'; orgin: string | number | undefined; version: unknown }
  /** No result, or a result without a row. */
  | { kind: 'none' }
  | { kind: 'failed' };

/** The photo answer: its address is read by the screen that shows it. */
export type PhotoAnswer =
  { kind: 'answer'; answer: unknown } | { kind: 'none' } | { kind: 'failed' };

/** A bare "1" for done; another answer, none at all (null), or a failed request. */
export type BareAnswer = 'done' | 'refused' | 'none' | 'failed';

/** The segments of a sign-in; `device` is the stored device id, or "notavailable" off a phone. */
export interface SignIn {
  username: string;
  password: string;
  device: unknown;
  uuid: unknown;
}

/** `TaxiDriverLogin`, for `UserProvider.getLogin` to send. */
export function signInPath(s: SignIn): string {
  return buildPath(ServiceConstants.TaxiDriverLogin, [
    s.username,
    s.password,
    ServiceConstants.ProductCode,
    ServiceConstants.LoginFixedSegment,
    s.device,
    s.uuid,
  ]);
}

/** The e-mail segment of the password reset: "null" when empty, else its first "." made "~". */
export function emailSegment(email: string): string {
  return email === '' ? 'null' : email.replace('.', '~');
}

/** The requests of the session: the token and version checks, photo, password, sign-out, hub id. */
@Injectable({ providedIn: 'root' })
export class SessionRequests {
  private readonly http = inject(HttpServiceProvider);

  /** `CheckDriverToken`: the server's password and token of the stored record. */
  async tokenCheck(driver: Driver): Promise<TokenAnswer> {
    const values = [driver?.Driverid, driver?.companyid, driver?.Orgid];
    const sent = await sendGet(this.http, ServiceConstants.CheckDriverToken, values);
    if (!sent.ok) return { kind: 'failed' };
    const answer = sent.answer;
    if (answer === null || answer === undefined) return { kind: 'none' };
    if (sameCode(answer, 0)) return { kind: 'refused' };
    const row = firstRow(answer);
    if (!row) {
      if (hasTable(answer)) return { kind: 'refused' };
      console.log('token check: the answer holds no table');
      return { kind: 'unreadable' };
    }
    const password = row['password'];
    return {
      kind: 'record',
      password:
        typeof password === 'string' || typeof password === 'number' ? String(password) : null,
      token: idOf(row['Tokenid']),
    };
  }

  /** `CheckAppVersion` of the product. */
  async appVersion(): Promise<AppVersionAnswer> {
    const op = ServiceConstants.CheckAppVersion;
    const sent = await getResult(this.http, op, [ServiceConstants.ProductCode]);
    if (!sent.ok) return { kind: 'failed' };
    const row = sent.result === undefined ? undefined : firstRow(sent.result);
    if (!row) return { kind: 'none' };
    // An id of the wrong type is none.
    return { kind: 'version', orgin: idOf(row['id']), version: row['DriverappVersion'] };
  }

  /** `GetDriverPhoto`; null (or nothing) is no answer. */
  async driverPhoto(driver: Driver): Promise<PhotoAnswer> {
    const sent = await sendGet(this.http, ServiceConstants.GetDriverPhoto, [driver?.Driverid]);
    if (!sent.ok) return { kind: 'failed' };
    const answer = sent.answer;
    return answer === null || answer === undefined ? { kind: 'none' } : { kind: 'answer', answer };
  }

  /** `ForgotPassword`: the password sent by text message and e-mail. */
  async forgotPassword(email: string, phone: string): Promise<BareAnswer> {
    const values = [emailSegment(email), phone, ServiceConstants.ProductCode];
    return bare(await sendGet(this.http, ServiceConstants.ForgotPassword, values));
  }

  /** `UpdatePassword`, the new password as a segment (as the booking service defines it). */
  async updatePassword(newPassword: string, driver: Driver): Promise<BareAnswer> {
    const values = [newPassword, driver?.Orgid, driver?.userid];
    return bare(await sendGet(this.http, ServiceConstants.UpdatePassword, values));
  }

  /** `Driverlogout` at the device's time: true once the server signed the driver out. */
  async logout(driver: Driver, now: Date): Promise<boolean> {
    const d = driver;
    const values = [
      d?.Driverid,
      d?.companyid,
      d?.userid,
      d?.Tokenid,
      pathDate(now),
      pathTime12(now),
    ];
    const sent = await getResult(this.http, ServiceConstants.Driverlogout, values);
    return sent.ok && sameCode(sent.result, 1);
  }

  /** `updatedriversignalrid`: the hub connection the driver's messages come on; only logged. */
  async reportHubConnection(driverId: unknown, connectionId: string): Promise<void> {
    const op = ServiceConstants.updatedriversignalrid;
    const sent = await sendGet(this.http, op, [driverId, connectionId]);
    if (sent.ok) console.log('hub connection reported', sent.answer);
  }
}

/** A bare answer: the answer itself is the code. */
function bare(sent: Sent): BareAnswer {
  if (!sent.ok) return 'failed';
  if (sent.answer === null || sent.answer === undefined) return 'none';
  return sameCode(sent.answer, 1) ? 'done' : 'refused';
}
