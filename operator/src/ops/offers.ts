/** Answers to offers: acceptance, rejection, receipts, the booking fetch and self trips. */
import type { OperationMap } from './types.ts';
import { op, SELF_BOOKING_SEGMENTS } from './types.ts';
import { envelope, tableSet } from '../answers.ts';
import { degree } from '../geo.ts';
import type { Booking, DriverAccount } from '../state.ts';
import { addBooking, bookingDetails, findBooking, findDriver } from '../state.ts';
import { localDateTime } from '../time.ts';

/**
 * Takes bookings from offer to driver. Both acceptance handlers go through `take`, which checks
 * the present holder and status and then assigns the driver; they differ in the status they ask
 * for. Rejections and acknowledgements are only appended to the booking and do not change who
 * holds it. SelfDriverBooking adds a customer and then a booking marked `self`, whose id the app
 * gets back.
 */
const OPEN = ['7', '8', '9'];

/** 1 when the driver holds the booking (now or already), 2 when another driver does, 0 otherwise. */
function take(b: Booking | undefined, d: DriverAccount | undefined, status: string): number {
  if (!b || !d) return 0;
  // Tested before the general holder check, so a repeated acceptance gets 1 again without setting
  // the status back: a booking already at "8" stays there.
  if (b.driverId === d.Driverid && b.status !== '4' && b.status !== '3') return 1;
  if (b.driverId !== null) return 2;
  if (b.status !== '1') return 0;
  // No await lies between the checks and these writes, so two acceptances cannot interleave; the
  // second one finds the driver set.
  b.driverId = d.Driverid;
  b.status = status;
  return 1;
}

export const get: OperationMap = {
  ConfirmDriverAcceptance: op(
    ['BkId', 'Driverid', 'userid', 'companyid', 'Tokenid', 'Orgid', 'lat', 'lng'],
    (ctx) => {
      const b = findBooking(ctx.state, ctx.args['BkId']);
      const code = take(b, findDriver(ctx.state, ctx.args['Driverid']), '7');
      // Code 1 also covers a repeated acceptance, so the newest position replaces the earlier one,
      // and an unusable position replaces it with null.
      if (code === 1 && b) {
        const lat = degree(ctx.args['lat']);
        const lng = degree(ctx.args['lng']);
        b.acceptedAt = lat !== undefined && lng !== undefined ? { lat, lng } : null;
      }
      return ctx.result(code);
    },
  ),

  RejectDriverBookingsSample: op(['companyid', 'BkId', 'Driverid', 'reason', 'userid', 'Tokenid'], (ctx) => {
    const b = findBooking(ctx.state, ctx.args['BkId']);
    if (!b || !findDriver(ctx.state, ctx.args['Driverid'])) return ctx.result(0);
    // Appended each time, so a driver who rejects twice appears twice.
    b.rejections.push({ Driverid: ctx.args['Driverid']!, reason: ctx.args['reason'] ?? '' });
    return ctx.result(1);
  }),

  updatetripendstatus: op(['Driverid', 'BkId'], (ctx) => {
    const b = findBooking(ctx.state, ctx.args['BkId']);
    b?.acknowledgements.push(ctx.args['Driverid'] ?? '');
    return ctx.result(b ? '1' : '0');
  }),

  getontripbooking: op(['Driverid', 'companyid', 'BkId'], (ctx) => {
    const b = findBooking(ctx.state, ctx.args['BkId']);
    const d = findDriver(ctx.state, ctx.args['Driverid']);
    // The asking driver must hold the booking, and its status must be 7, 8 or 9. Both answers are
    // returned directly, without `ctx.result`.
    if (!b || !d || b.driverId !== d.Driverid || !OPEN.includes(b.status)) return 0;
    return envelope([bookingDetails(ctx.state, b)]);
  }),

  SelfDriverBooking: op(SELF_BOOKING_SEGMENTS, (ctx) => {
    const a = ctx.args;
    const d = findDriver(ctx.state, a['Driverid']);
    const coords = ['FromLat', 'FromLng', 'ToLat', 'ToLng'].map((k) => degree(a[k]));
    // Comes before anything is stored, so a refused request leaves no customer behind. The digit
    // before `~` tells the outcome and the table follows it.
    if (!d || coords.some((c) => c === undefined)) return ctx.result(`0~${tableSet([])}`);
    const [fromLat, fromLng, toLat, toLng] = coords as number[];
    // The id is the list length plus one, so three customers make the next one 4; this relies on
    // entries staying in the list. The text "null" as a name stands for none given.
    const customer = {
      id: ctx.state.customers.length + 1,
      name: a['CusName'] === 'null' ? 'Walk-in customer' : a['CusName']!,
      phone: a['CusPhno'] === 'null' ? 'null' : a['CusPhno']!,
      wallet: 0,
    };
    ctx.state.customers.push(customer);
    // The time arrives with `$` in place of colons: "10$30$00" becomes "10:30:00". Text that does
    // not then fit the full date and time pattern is replaced by the current time.
    const when = (a['BookDatetime'] ?? '').replace(/\$/g, ':');
    const b = addBooking(
      ctx.state,
      {
        self: true,
        BooktypeId: Number(a['BooktypeId']) || 1,
        CartypeId: Number(a['MastercarTypeid']) || d.Mastercartypeid,
        customerId: customer.id,
        from: { address: a['Fromaddress'] ?? '', lat: fromLat!, lng: fromLng! },
        to: { address: a['ToAddress'] ?? '', lat: toLat!, lng: toLng! },
        pickupAt: /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(when) ? when : localDateTime(ctx.now),
      },
      ctx.now,
    );
    return ctx.result(`1~${tableSet([{ Id: b.Id, bookingid: b.Id }])}`);
  }),

  GetDriverBookingsListbybkid: op(['Driverid', 'userid', 'Tokenid', 'companyid', 'BkId'], (ctx) => {
    // Unlike getontripbooking, this needs only a known booking and a known driver, whoever holds
    // it and whatever its status.
    const b = findBooking(ctx.state, ctx.args['BkId']);
    if (!b || !findDriver(ctx.state, ctx.args['Driverid'])) return null;
    return tableSet([bookingDetails(ctx.state, b)]);
  }),

  SampleConfirmDriverAcceptance: op(
    [
      'Id', 'Fromaddress', 'Driverid', 'Phno', 'RegisterNo', 'FName', 'userid', 'companyid',
      'Tokenid', 'deviceid', 'Orgid', 'FromLat', 'FromLng', 'MastercarTypeid', 'CityID', 'fixed',
    ],
    // A self trip starts where the driver stands: the booking goes straight to "at the customer".
    (ctx) => ctx.result(take(findBooking(ctx.state, ctx.args['Id']), findDriver(ctx.state, ctx.args['Driverid']), '8')),
  ),
};

export const post: OperationMap = {};
