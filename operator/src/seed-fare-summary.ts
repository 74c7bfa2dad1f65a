/** Seed for the trip close: a booking that the customer's wallet pays, with too little in it. */
import type { OperatorState } from './state.ts';
import { addBooking } from './state.ts';
import { addMinutes, localDateTime } from './time.ts';

/** Meena's wallet holds 200, less than any local fare: the close asks to collect the rest. */
export const LOW_WALLET_CUSTOMER = 2;

export function seedFareSummary(state: OperatorState, now: Date): void {
  addBooking(
    state,
    {
      BooktypeId: 1,
      CartypeId: 2,
      customerId: LOW_WALLET_CUSTOMER,
      Paymentmodeofbkng: 1,
      from: { address: 'Gandhi Nagar, Adyar, Chennai', lat: 13.0067, lng: 80.2573 },
      to: { address: 'Phoenix MarketCity, Velachery Main Road', lat: 12.9916, lng: 80.2166 },
      pickupAt: localDateTime(addMinutes(now, 30)),
    },
    now,
  );
}
