import { DOCUMENT, Injectable, inject } from '@angular/core';
import {
  CheckoutOptions,
  CheckoutOutcome,
  PAYMENT_CHECKOUT_SCRIPT,
  PaymentCheckout,
} from './payment-checkout';

/** The global that the checkout script defines. */
export const CHECKOUT_GLOBAL = 'RazorpayCheckout';

/**
 * The gateway's checkout as its script offers it: open with the options, a success callback
 * with the payment id, a failure callback with `code` and `description`; the options' `modal`
 * `ondismiss` when the driver closes it without paying. `close` takes its window down.
 */
export interface GatewayCheckout {
  open(
    options: object,
    success: (payment: unknown) => void,
    failure: (error: unknown) => void,
  ): void;
  close?(): void;
}

const asRecord = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};

function parsed(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v);
  } catch {
    return v;
  }
}

/** The payment id out of a success: the id itself, or an object that carries it. */
export function paymentIdOf(payment: unknown): string {
  if (typeof payment === 'number') return String(payment);
  if (typeof payment === 'string') {
    const inner = parsed(payment);
    if (inner === payment) return payment.trim();
    return paymentIdOf(inner);
  }
  const p = asRecord(payment);
  const id = p['razorpay_payment_id'] ?? p['paymentId'] ?? p['payment_id'];
  return typeof id === 'string' || typeof id === 'number' ? String(id).trim() : '';
}

/** A failure's code and description, from the object the gateway hands over (or its JSON text). */
export function failureOf(error: unknown): { code: string | number; description: string } {
  const e = asRecord(parsed(error));
  const inner = typeof e['error'] === 'object' ? asRecord(e['error']) : e;
  const code = inner['code'];
  const description = inner['description'];
  return {
    code: typeof code === 'string' || typeof code === 'number' ? code : '',
    description:
      typeof description === 'string'
        ? description
        : typeof error === 'string'
          ? error
          : 'Payment failed',
  };
}

/**
 * The checkout runs with the page's rights, so its script comes only over HTTPS; plain HTTP only
 * from this device itself (the stand-in server during development and tests).
 */
export function trustedScriptAddress(address: string, base?: string): boolean {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

interface OpenCheckout {
  finish(outcome: CheckoutOutcome): void;
  gateway: GatewayCheckout | null;
}

/**
 * The gateway's web checkout, its script loaded from the setting's address the first time a
 * checkout opens. One checkout at a time; the back button closes it through `close()`.
 */
@Injectable()
export class WebPaymentCheckout extends PaymentCheckout {
  private readonly document = inject(DOCUMENT);
  private readonly scriptUrl = inject(PAYMENT_CHECKOUT_SCRIPT, { optional: true }) ?? '';
  private loading: Promise<GatewayCheckout> | null = null;
  private current: OpenCheckout | null = null;

  override open(options: CheckoutOptions): Promise<CheckoutOutcome> {
    if (this.current) return Promise.reject(new Error('a checkout is open already'));
    return new Promise<CheckoutOutcome>((resolve, reject) => {
      let done = false;
      const open: OpenCheckout = {
        gateway: null,
        finish: (outcome) => {
          if (done) return;
          done = true;
          if (this.current === open) this.current = null;
          resolve(outcome);
        },
      };
      this.current = open;
      this.load().then(
        (gateway) => {
          if (done) return; // closed while the script was loading
          open.gateway = gateway;
          const gatewayOptions = {
            ...options,
            modal: { ondismiss: () => open.finish({ kind: 'dismissed' }) },
          };
          try {
            gateway.open(
              gatewayOptions,
              (payment) => {
                const paymentId = paymentIdOf(payment);
                if (done) {
                  // Closed already, yet paid: the payment must still be recorded.
                  if (paymentId) this.reportLateSuccess({ paymentId, options: { ...options } });
                  return;
                }
                open.finish(
                  paymentId
                    ? { kind: 'success', paymentId }
                    : {
                        kind: 'failure',
                        code: '',
                        description: 'The payment came back without its id',
                      },
                );
              },
              (error) => open.finish({ kind: 'failure', ...failureOf(error) }),
            );
          } catch (err) {
            done = true;
            if (this.current === open) this.current = null;
            reject(err instanceof Error ? err : new Error('checkout failed to open'));
          }
        },
        (err: unknown) => {
          done = true;
          if (this.current === open) this.current = null;
          reject(err instanceof Error ? err : new Error('checkout script not loaded'));
        },
      );
    });
  }

  override close(): boolean {
    const open = this.current;
    if (!open) return false;
    try {
      open.gateway?.close?.();
    } catch {
      // the window may be gone already; the checkout ends here all the same
    }
    open.finish({ kind: 'dismissed' });
    return true;
  }

  /** Loads the script once; a failed load is tried again at the next checkout. */
  private load(): Promise<GatewayCheckout> {
    const ready = this.gateway();
    if (ready) return Promise.resolve(ready);
    this.loading ??= new Promise<GatewayCheckout>((resolve, reject) => {
      if (!this.scriptUrl) {
        reject(new Error('no checkout script address'));
        return;
      }
      if (!trustedScriptAddress(this.scriptUrl, this.document.baseURI)) {
        reject(new Error('checkout script address is not https'));
        return;
      }
      const script = this.document.createElement('script');
      script.src = this.scriptUrl;
      script.async = true;
      script.onload = () => {
        const gateway = this.gateway();
        if (gateway) resolve(gateway);
        else reject(new Error('the checkout script defines no checkout'));
      };
      script.onerror = () => {
        script.remove();
        reject(new Error('checkout script not loaded'));
      };
      this.document.head.appendChild(script);
    }).catch((err: unknown) => {
      this.loading = null;
      throw err;
    });
    return this.loading;
  }

  private gateway(): GatewayCheckout | null {
    const g = (this.document.defaultView as unknown as Record<string, unknown> | null)?.[
      CHECKOUT_GLOBAL
    ];
    const checkout = g as GatewayCheckout | undefined;
    return checkout && typeof checkout.open === 'function' ? checkout : null;
  }
}
