import { Injectable } from '@angular/core';
import {
  CheckoutOptions,
  CheckoutOutcome,
  PaymentCheckout,
} from '../app/platform/payment/payment-checkout';

/** Records each checkout; it stays open until the test succeeds, fails or dismisses it. */
@Injectable()
export class FakePaymentCheckout extends PaymentCheckout {
  readonly opened: CheckoutOptions[] = [];
  private pending: ((o: CheckoutOutcome) => void)[] = [];
  private preset: CheckoutOutcome | null = null;

  override open(options: CheckoutOptions): Promise<CheckoutOutcome> {
    this.opened.push(structuredClone(options));
    if (this.preset) return Promise.resolve(this.preset);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /** The hardware back button's way: an open checkout ends as dismissed. */
  override close(): boolean {
    if (!this.isOpen()) return false;
    this.dismiss();
    return true;
  }

  // --- test controls

  isOpen(): boolean {
    return this.pending.length > 0;
  }

  succeed(paymentId = 'pay_test_0001'): void {
    this.finish({ kind: 'success', paymentId });
  }

  fail(code: string | number = 2, description = 'Payment failed'): void {
    this.finish({ kind: 'failure', code, description });
  }

  dismiss(): void {
    this.finish({ kind: 'dismissed' });
  }

  /** The gateway reports a payment after its checkout had ended. */
  lateSucceed(paymentId: string, options: CheckoutOptions): void {
    this.reportLateSuccess({ paymentId, options });
  }

  /** Every later checkout ends at once with this outcome (null: wait again). */
  answerWith(outcome: CheckoutOutcome | null): void {
    this.preset = outcome;
  }

  private finish(outcome: CheckoutOutcome): void {
    const waiting = this.pending;
    this.pending = [];
    waiting.forEach((r) => r(outcome));
  }
}
