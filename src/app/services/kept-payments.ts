import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { LateSuccess, PaymentCheckout } from '../platform/payment/payment-checkout';
import { describe } from './errors';
import { UserProvider } from './user.provider';
import { hasReference } from './wallet-history';
import { WalletRequests } from './wallet-requests';

/** A payment that the gateway took and the booking service has not yet recorded. */
export interface KeptPayment {
  paymentId: string;
  /** Rupees, as the driver entered them. */
  amount: string;
  Driverid: unknown;
  /** For the wallet-history check before a resend. */
  companyid: unknown;
}

export const KEPT_PAYMENTS_KEY = 'keptPayments';

export type RecordOutcome = 'recorded' | 'not-recorded';

function isKept(v: unknown): v is KeptPayment {
  const p = v as KeptPayment | null;
  return (
    typeof p === 'object' &&
    p !== null &&
    typeof p.paymentId === 'string' &&
    p.paymentId !== '' &&
    typeof p.amount === 'string'
  );
}

/**
 * Payments taken from the driver are kept on the device until the booking service has
 * recorded them, so that neither a closed dialog, a replaced page stack, a failed request nor a
 * restart loses one. Every send runs in one queue, one at a time; before a kept payment is sent
 * again the wallet history is read, and one already listed there is dropped as recorded.
 */
@Injectable({ providedIn: 'root' })
export class KeptPayments {
  private readonly wallet = inject(WalletRequests);
  private readonly store = inject(KeyValueStore);
  private readonly user = inject(UserProvider);
  private queue: Promise<unknown> = Promise.resolve();
  /** A resend that is waiting in the queue: later calls share it. */
  private waitingResend: Promise<void> | null = null;

  constructor() {
    inject(PaymentCheckout, { optional: true })?.onLateSuccess(
      (late) => void this.recordLate(late),
    );
  }

  /** A payment the gateway reported after its checkout was closed: kept and recorded all the same. */
  private recordLate({ paymentId, options }: LateSuccess): Promise<RecordOutcome> {
    const driver = this.user.getloggedDriver();
    const paise = Math.round(Number(options.amount));
    const amount = Number.isFinite(paise) ? (paise / 100).toFixed(2) : String(options.amount);
    return this.record({
      paymentId,
      amount,
      Driverid: driver?.Driverid,
      companyid: driver?.companyid,
    });
  }

  /** Keeps the payment, then records it; resolves with the record's outcome, never rejects. */
  async record(payment: KeptPayment): Promise<RecordOutcome> {
    let kept = true;
    try {
      await this.keep(payment);
    } catch (err) {
      // Still send it: the record is what credits the driver.
      kept = false;
      console.log('payment not kept on the device', describe(err));
    }
    return this.enqueue(async () => {
      // A resend that ran in between may have recorded it already.
      if (kept && !(await this.isStillKept(payment.paymentId))) return 'recorded';
      return this.send(payment);
    });
  }

  /** Sends every kept payment again, one at a time; resolves when done, never rejects. */
  resend(): Promise<void> {
    this.waitingResend ??= this.enqueue(async () => {
      this.waitingResend = null;
      for (const payment of await this.kept()) {
        if (!(await this.isStillKept(payment.paymentId))) continue;
        const listed = await this.listedInWallet(payment);
        if (listed === undefined) continue; // unknown: try again next time rather than credit twice
        if (listed) {
          await this.drop(payment.paymentId);
          continue;
        }
        await this.send(payment);
      }
    });
    return this.waitingResend;
  }

  /** The payments kept on the device. */
  async kept(): Promise<KeptPayment[]> {
    try {
      return await this.read();
    } catch (err) {
      console.log('kept payments unreadable', describe(err));
      return [];
    }
  }

  /** Rejects when the device storage cannot be read: a list to write back must not start empty. */
  private async read(): Promise<KeptPayment[]> {
    const list = await this.store.get<unknown>(KEPT_PAYMENTS_KEY);
    return Array.isArray(list) ? list.filter(isKept) : [];
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async send(payment: KeptPayment): Promise<RecordOutcome> {
    const { Driverid, paymentId, amount } = payment;
    if (!(await this.wallet.recordTopUp(Driverid, paymentId, amount))) return 'not-recorded';
    await this.drop(payment.paymentId);
    return 'recorded';
  }

  /** True or false when the history could be read; undefined when it could not. */
  private async listedInWallet(payment: KeptPayment): Promise<boolean | undefined> {
    const answer = await this.wallet.walletHistory(payment.Driverid, payment.companyid);
    return answer.kind === 'history' ? hasReference(answer.history, payment.paymentId) : undefined;
  }

  private async isStillKept(paymentId: string): Promise<boolean> {
    return (await this.kept()).some((p) => p.paymentId === paymentId);
  }

  private async keep(payment: KeptPayment): Promise<void> {
    const list = await this.read();
    if (list.some((p) => p.paymentId === payment.paymentId)) return;
    await this.store.set(KEPT_PAYMENTS_KEY, [...list, { ...payment }]);
  }

  private async drop(paymentId: string): Promise<void> {
    try {
      const list = await this.read();
      await this.store.set(
        KEPT_PAYMENTS_KEY,
        list.filter((p) => p.paymentId !== paymentId),
      );
    } catch (err) {
      console.log('recorded payment not dropped', describe(err));
    }
  }
}
