import { Injectable, inject } from '@angular/core';
import { idOf } from './answers';
import { HttpServiceProvider } from './http-service.provider';
import { Driver, getResult } from './send-request';
import { ServiceConstants } from './service-constants';
import { WalletHistory, readWalletHistory } from './wallet-history';

export type WalletHistoryAnswer =
  | { kind: 'history'; history: WalletHistory }
  /** No result, or one that is not the two tables joined by "##". */
  | { kind: 'unreadable' }
  | { kind: 'failed' };

/** The wallet test before duty: a positive balance, another one, no result, or a failed request. */
export type WalletTest = 'positive' | 'low' | 'none' | 'failed';

/** The requests of the driver's wallet: its test before duty, its history and its top-ups. */
@Injectable({ providedIn: 'root' })
export class WalletRequests {
  private readonly http = inject(HttpServiceProvider);

  /** `GetDriverWalletHistory`: the balance, the trip count and the transactions. */
  async walletHistory(driverId: unknown, companyId: unknown): Promise<WalletHistoryAnswer> {
    const op = ServiceConstants.GetDriverWalletHistory;
    const sent = await getResult(this.http, op, [driverId, companyId]);
    if (!sent.ok) return { kind: 'failed' };
    const history = readWalletHistory(sent.result);
    return history ? { kind: 'history', history } : { kind: 'unreadable' };
  }

  /** `validatedriveronline`: whether the wallet lets the driver go on duty. */
  async walletTest(driver: Driver): Promise<WalletTest> {
    const op = ServiceConstants.validatedriveronline;
    const sent = await getResult(this.http, op, [driver?.Driverid]);
    if (!sent.ok) return 'failed';
    if (sent.result === undefined) return 'none';
    const amount = idOf(sent.result);
    return amount !== undefined && Number(amount) > 0 ? 'positive' : 'low';
  }

  /** `insertdriverwalletamount` (the amount in rupees): true once the booking service has recorded it. */
  async recordTopUp(driverId: unknown, paymentId: string, amount: string): Promise<boolean> {
    const op = ServiceConstants.insertdriverwalletamount;
    const sent = await getResult(this.http, op, [driverId, paymentId, amount]);
    if (!sent.ok) return false;
    if (sent.result === undefined || sent.result === '') {
      console.log('wallet top-up not recorded: the answer says nothing');
      return false;
    }
    return true;
  }
}
