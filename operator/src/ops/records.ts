/** The driver's trip history, receipts and profile. */
import type { OperationMap } from './types.ts';
import { op } from './types.ts';
import { money, tableSet } from '../answers.ts';
import type { Booking, OperatorState } from '../state.ts';
import { bookType, carTypeName, findBooking, findDriver } from '../state.ts';
import { displayDateTime } from '../time.ts';

/**
 * Reads a driver's past bookings, fares, extra charges and profile totals without changing state.
 * Each handler looks up the driver or booking, shapes the result into rows, and answers "0", null
 * or an empty table when there is nothing to show. The history list takes all of the driver's
 * bookings except status "1", while the profile counts only those `finishedTrips` selects.
 */
function historyItem(state: OperatorState, b: Booking): Record<string, unknown> {
  return {
    bookingid: String(b.Id),
    bookingdate: displayDateTime(new Date(b.pickupAt.replace(' ', 'T'))),
    cartype: carTypeName(state, b.CartypeId),
    booktype: bookType(state, b.BooktypeId).name,
    BooktypeId: b.BooktypeId,
    FromAddress: b.from.address,
    ToAddress: b.to.address,
    Amount: b.Amount,
    bookingstatusid: b.status,
    Distance: b.Distance,
    Duration: b.Duration,
  };
}

/**
 * Status "3" is the test for finished. A booking without a driver holds null and so matches no id.
 */
export function finishedTrips(state: OperatorState, driverId: number): Booking[] {
  return state.bookings.filter((b) => b.driverId === driverId && b.status === '3');
}

export const get: OperationMap = {
  getalldriverbooking: op(['Driverid', 'companyid', 'fromdate', 'todate', 'offset', 'size'], (ctx) => {
    const d = findDriver(ctx.state, ctx.args['Driverid']);
    const from = ctx.args['fromdate'] ?? '';
    const to = ctx.args['todate'] ?? '';
    // A missing, unreadable or negative offset starts at the beginning.
    const offset = Math.max(0, Number(ctx.args['offset']) || 0);
    // A missing, unreadable or zero size becomes 10, and a negative one becomes 1.
    const size = Math.max(1, Number(ctx.args['size']) || 10);
    if (!d) return ctx.result('0');
    // Filtering makes a new array, so the sort leaves the order in the state alone. Newest pickup
    // comes first, with the higher id first on a tie; offset 10 and size 10 give the 11th to 20th
    // trip.
    const trips = ctx.state.bookings
      .filter((b) => b.driverId === d.Driverid && b.status !== '1')
      .filter((b) => {
        const day = b.pickupAt.slice(0, 10);
        // Plain text comparison works because the day is written year first. Both ends are
        // included; a missing start sets no lower limit, while a missing end excludes every dated
        // trip.
        return day >= from && day <= to;
      })
      .sort((a, b) => b.pickupAt.localeCompare(a.pickupAt) || b.Id - a.Id)
      .slice(offset, offset + size);
    return ctx.result(trips.length ? JSON.stringify(trips.map((b) => historyItem(ctx.state, b))) : '0');
  }),

  getbookingbybookingid: op(['BkId'], (ctx) => {
    const b = findBooking(ctx.state, ctx.args['BkId']);
    // An unknown booking and one without a fare both give a table with no rows.
    return ctx.result(tableSet(b?.fare ? [{ bookingid: b.Id, ...b.fare }] : []));
  }),

  getbookingchargebleservice: op(['BkId'], (ctx) => {
    const b = findBooking(ctx.state, ctx.args['BkId']);
    // A charge whose service is no longer listed still appears, under a general name.
    const rows = (b?.charges ?? []).map((c) => ({
      additionalid: c.additionalid,
      chargesid: c.chargesid,
      servicename: ctx.state.chargeableServices.find((s) => s.id === c.chargesid)?.servicename ?? 'Extra charge',
      amount: c.amount,
    }));
    return ctx.result(rows.length ? tableSet(rows) : '0');
  }),

  GetDriverProfileDetails: op(['Driverid', 'companyid'], (ctx) => {
    const d = findDriver(ctx.state, ctx.args['Driverid']);
    if (!d) return ctx.result(null);
    const trips = finishedTrips(ctx.state, d.Driverid);
    // An amount that is no number counts as 0, so one such trip cannot turn the whole total into
    // NaN.
    const total = trips.reduce((sum, b) => sum + (Number(b.Amount) || 0), 0);
    return ctx.result(
      tableSet([
        {
          Driverid: d.Driverid,
          DriFName: d.FName,
          DriLName: d.LName,
          vehName: d.vehName,
          RegisterNo: d.RegisterNo,
          totaltrips: String(trips.length),
          OverAllDriverrating: d.Rating,
          TotalAmount: `&#8377; ${money(total)}`,
          DriPhno: d.mobile,
          EmailId: d.Email,
          Licenseno: d.Licenseno,
          Address: d.Address,
        },
      ]),
    );
  }),
};

export const post: OperationMap = {};
