import { Injectable } from '@angular/core';

/**
 * The signed-in driver's record: the first row of the sign-in answer's table, as the
 * server names its fields. Stored with `password` replaced by a salted hash.
 */
export interface LoggedDriver {
  Driverid: string | number;
  companyid: string | number;
  userid: string | number;
  Tokenid: string;
  Orgid: string | number;
  password?: unknown;
  Mastercartypeid?: string | number;
  CompanyCityID?: string | number;
  FName?: string;
  Rating?: string | number;
  currencysymbol?: string;
  Phno?: string;
  RegisterNo?: string;
  Email?: string;
  MinPaytmAmount?: string | number;
  [field: string]: unknown;
}

/** Holds the signed-in driver, the one loading overlay and the status check. */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  getloggedDriver(): LoggedDriver | null {
    throw new Error('not built yet');
  }
  validateLoggedInDriver(): Promise<LoggedDriver | null> {
    throw new Error('not built yet');
  }
  getLogin(_path: string, _success: (answer: unknown) => void, _failure: (err: unknown) => void): void {
    throw new Error('not built yet');
  }
  comparePassword(_serverForm: string): Promise<boolean> {
    throw new Error('not built yet');
  }
  checkDriverStatus(): void {
    throw new Error('not built yet');
  }
  enableLocation(): void {
    throw new Error('not built yet');
  }
  logoutUser(): Promise<void> {
    throw new Error('not built yet');
  }
  showLoading(): Promise<void> {
    throw new Error('not built yet');
  }
  hideLoading(): Promise<void> {
    throw new Error('not built yet');
  }
  presentToast(_message: string): Promise<void> {
    throw new Error('not built yet');
  }
}
