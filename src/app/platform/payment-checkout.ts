/**
 * Contract for taking a payment: open() receives the checkout's options and resolves to a single
 * outcome, told apart by its kind: success, failure or dismissed.
 */
export interface CheckoutOptions {
  key: string;
  amount: number;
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
}
