import { Injectable, inject } from '@angular/core';
import { Row, sameCode, tableRows } from './answers';
import { HttpServiceProvider } from './http-service.provider';
import { DriverRegistration, leadingWholeNumber, readsAsPositive } from './registration';
import { Result, getResult, preparedResult, sendGet, sendRequest } from './send-request';
import { ServiceConstants } from './service-constants';

/** Whether a mobile number is registered: free ("0"), taken (the number itself), or unclear. */
export type MobileCheck = 'free' | 'taken' | 'unclear' | 'failed';

/** Whether a user name and password are free ("1"), taken, unanswered (no result), or failed. */
export type AccountCheck = 'free' | 'taken' | 'none' | 'failed';

/** A one-time code: accepted, wrong, or a failed request. */
export type CodeCheck = 'accepted' | 'wrong' | 'failed';

/** The registration: the new driver's id, a refusal, or no answer (it may be stored all the same). */
export type RegistrationAnswer =
  { kind: 'registered'; driverOID: string } | { kind: 'refused' } | { kind: 'unanswered' };

/** A code check ready to send, or undefined (not sendable); `accepts` reads its result. */
function codeCheck(
  send: (() => Promise<Result>) | undefined,
  accepts: (result: unknown) => boolean,
): (() => Promise<CodeCheck>) | undefined {
  if (!send) return undefined;
  return async () => {
    const sent = await send();
    if (!sent.ok) return 'failed';
    return accepts(sent.result) ? 'accepted' : 'wrong';
  };
}

/** The requests of driver registration, from the number check to the document names. */
@Injectable({ providedIn: 'root' })
export class RegistrationRequests {
  private readonly http = inject(HttpServiceProvider);

  /** `VerifyDriverMobileNo` under the operator's `orgin`. */
  async mobileCheck(orgin: unknown, mobile: string | null): Promise<MobileCheck> {
    const op = ServiceConstants.VerifyDriverMobileNo;
    const sent = await getResult(this.http, op, [orgin, mobile]);
    if (!sent.ok) return 'failed';
    if (sameCode(sent.result, 0)) return 'free';
    const taken = sent.result !== undefined && mobile !== null && sameCode(sent.result, mobile);
    return taken ? 'taken' : 'unclear';
  }

  /** `getallcity` of the product; undefined without a list. */
  async cities(): Promise<Row[] | undefined> {
    const op = ServiceConstants.getallcity;
    const sent = await getResult(this.http, op, [ServiceConstants.ProductCode]);
    return sent.ok && sent.result !== undefined ? tableRows(sent.result) : undefined;
  }

  /** `VerifyDriverUserNamePswdExists`: on "1" the pair is free and the server sends the code. */
  async accountCheck(username: string, password: string): Promise<AccountCheck> {
    const values = [ServiceConstants.ProductCode, username, password];
    const sent = await getResult(
      this.http,
      ServiceConstants.VerifyDriverUserNamePswdExists,
      values,
    );
    if (!sent.ok) return 'failed';
    if (sent.result === undefined) return 'none';
    return sameCode(sent.result, 1) ? 'free' : 'taken';
  }

  /**
   * `verifydriver`: the code sent for the account, ready to send; undefined when a value cannot
   * stand as its own segment ("", ".", "..").
   */
  accountCodeCheck(otp: string, username: string): (() => Promise<CodeCheck>) | undefined {
    const values = [otp, username, ServiceConstants.ProductCode];
    return codeCheck(
      preparedResult(this.http, ServiceConstants.verifydriver, values),
      readsAsPositive,
    );
  }

  /** `dropTaxiRegistration`: the record as a JSON body; a positive whole number is the new id. */
  async register(record: DriverRegistration): Promise<RegistrationAnswer> {
    const op = ServiceConstants.dropTaxiRegistration;
    const sent = await sendRequest(op, () => this.http.postMethod(op, record));
    if (!sent.ok) return { kind: 'unanswered' };
    const id = leadingWholeNumber(sent.answer);
    if (id === null || id <= 0) return { kind: 'refused' };
    return { kind: 'registered', driverOID: String(sent.answer) };
  }

  /** `updateddriverdocument`: the stored photo names for the new driver; true once answered. */
  async attachDocuments(driverOID: string, names: readonly string[]): Promise<boolean> {
    const op = ServiceConstants.updateddriverdocument;
    return (await sendGet(this.http, op, [driverOID, ...names])).ok;
  }

  /**
   * `CheckVerifyOTP` of a registration, ready to send; undefined when a value cannot stand as
   * its own segment.
   */
  registrationCodeCheck(
    otp: string,
    registration: { phno?: unknown; driverOID?: unknown; Orgid?: unknown },
    deviceId: unknown,
  ): (() => Promise<CodeCheck>) | undefined {
    const r = registration;
    const values = [otp, r.phno, r.driverOID, r.Orgid, deviceId];
    const send = preparedResult(this.http, ServiceConstants.CheckVerifyOTP, values);
    return codeCheck(send, (result) => sameCode(result, 1));
  }
}
