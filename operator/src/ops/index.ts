/** The operation tables of the booking service and the customer service. */
import type { OperationMap } from './types.ts';
import * as session from './session.ts';
import * as duty from './duty.ts';
import * as offers from './offers.ts';
import * as trip from './trip.ts';
import * as records from './records.ts';
import * as wallet from './wallet.ts';
import * as registration from './registration.ts';
import * as tariff from './tariff.ts';

/**
 * Joins the areas' handlers into lookup tables when the module loads: two for the booking service,
 * one for the customer service. `merge` copies entry by entry and throws on a repeated name, so a
 * clash stops loading instead of one handler silently replacing another.
 */
function merge(...maps: OperationMap[]): OperationMap {
  const all: OperationMap = {};
  for (const map of maps) {
    for (const [name, handler] of Object.entries(map)) {
      if (name in all) throw new Error(`operation ${name} is defined twice`);
      all[name] = handler;
    }
  }
  return all;
}

const areas = [session, duty, offers, trip, records, wallet, registration];

/**
 * GET and POST are merged separately, so one name may occur in both.
 */
export const bookingGet: OperationMap = merge(...areas.map((a) => a.get));
export const bookingPost: OperationMap = merge(...areas.map((a) => a.post));
export const customerPost: OperationMap = merge(tariff.post);
