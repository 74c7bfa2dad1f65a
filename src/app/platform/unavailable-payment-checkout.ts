import { Injectable } from '@angular/core';
import { CheckoutOptions, CheckoutOutcome, PaymentCheckout } from './payment-checkout';

/** Until the gateway's checkout is built: every checkout rejects. */
@Injectable()
export class UnavailablePaymentCheckout extends PaymentCheckout {
  override open(_options: CheckoutOptions): Promise<CheckoutOutcome> {
    return Promise.reject(new Error('payment checkout not available'));
  }
}
