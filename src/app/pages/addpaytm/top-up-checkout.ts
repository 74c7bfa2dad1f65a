/*
 * Turns the logged driver, the amount and the app settings into the one options object the
 * checkout is opened with.
 */
import type { CheckoutOptions } from '../../platform/payment/payment-checkout';
import { text } from '../../services/answers';
import type { AppSettings } from '../../services/settings';
import type { LoggedDriver } from '../../services/user.provider';

export const CHECKOUT_DESCRIPTION = 'Driver Wallet Amount Recharge';
export const CHECKOUT_CURRENCY = 'INR';
export const CHECKOUT_COLOR = '#F37254';

/** The checkout's options, in the gateway's order; the checkout adds its dismiss handler last. */
export function checkoutOptions(
  driver: LoggedDriver | null,
  sumamount: string,
  settings: Pick<AppSettings, 'paymentLogo' | 'paymentKeyId' | 'operator'>,
): CheckoutOptions {
  // Blanks alone count as no email, so the operator's address fills in; the trim serves the test
  // only, and the driver's own email is passed on as `text` gives it.
  const email = text(driver?.Email).trim() === '' ? settings.operator.email : text(driver?.Email);
  // The amount goes through untouched because it is already in paise: 250 rupees arrive as
  // "25000.00", and converting again would ask for a hundred times as much.
  return {
    description: CHECKOUT_DESCRIPTION,
    image: settings.paymentLogo,
    currency: CHECKOUT_CURRENCY,
    key: settings.paymentKeyId,
    amount: sumamount,
    name: text(driver?.FName),
    prefill: { email, contact: text(driver?.Phno), name: text(driver?.Driverid) },
    theme: { color: CHECKOUT_COLOR },
  };
}
