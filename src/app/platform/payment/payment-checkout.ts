import { InjectionToken } from '@angular/core';

export interface CheckoutOptions {
  key: string;
  /** In paise; a number or its text ("50000.00"). */
  amount: number | string;
  currency: string;
  name?: string;
  description?: string;
  image?: string;
  prefill?: { email?: string; contact?: string; name?: string };
  theme?: { color?: string };
}

export type CheckoutOutcome =
  | { kind: 'success'; paymentId: string }
  | { kind: 'failure'; code: string | number; description: string }
  | { kind: 'dismissed' };

export abstract class PaymentCheckout {
  abstract open(options: CheckoutOptions): Promise<CheckoutOutcome>;

  /**
   * Closes a checkout that is open, as the driver's own closing would (the open checkout ends
   * as dismissed); false when none is open.
   */
  close(): boolean {
    return false;
  }

  /**
   * A payment that the gateway reports after its checkout had already ended (the back button
   * closed it as the payment went through): the money was taken, so whoever records payments
   * hears of it here.
   */
  onLateSuccess(listener: (late: LateSuccess) => void): void {
    this.lateListeners.push(listener);
  }

  protected readonly lateListeners: ((late: LateSuccess) => void)[] = [];

  protected reportLateSuccess(late: LateSuccess): void {
    for (const listener of this.lateListeners) listener(late);
  }
}

export interface LateSuccess {
  paymentId: string;
  /** The options of the checkout that took it (the amount in paise). */
  options: CheckoutOptions;
}

/** The address of the gateway's web checkout script (a setting). */
export const PAYMENT_CHECKOUT_SCRIPT = new InjectionToken<string>('PAYMENT_CHECKOUT_SCRIPT');
