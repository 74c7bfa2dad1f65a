/** A trip from the arrival at the customer to the closed fare. */
import type { OperationMap, OpContext } from './types.ts';
import { op } from './types.ts';
import { envelope, money, num, tableSet } from '../answers.ts';
import { degree, pathKm } from '../geo.ts';
import type { Booking } from '../state.ts';
import { addWalletEntry, bookingDetails, findBooking, findCustomer, findDriver } from '../state.ts';
import { roadKm } from '../seed.ts';
import { durationText, localDateTime, localIso, parseLocal } from '../time.ts';
import { answerLater, takeTripEndReply } from '../trip-close.ts';

/**
 * Moves a booking through its status codes on the shared ctx.state: '7' or '8' on the way to the
 * customer, '9' while the trip runs, '3' once closed and '4' when cancelled. The GET handlers read
 * path segments from ctx.args, while the POST handlers read a JSON body that must first prove to
 * be an object. Later steps build on what earlier ones stored: reported positions feed the
 * distance estimate, and the km reading and time saved at the start give the distance and duration
 * at the close. Charges can arrive before the close or with it, and both ways go through
 * applyCharges.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The booking of a request, when the named driver holds it. */
function heldBooking(ctx: OpContext, bookingKey: string, driverKey = 'Driverid'): Booking | undefined {
  // An unknown booking, an unknown driver and a booking held by another driver all come back as
  // undefined, so callers give one refusal for the three.
  const b = findBooking(ctx.state, ctx.args[bookingKey]);
  const d = findDriver(ctx.state, ctx.args[driverKey]);
  return b && d && b.driverId === d.Driverid ? b : undefined;
}

/**
 * Returns false only when the list is not an array. Entries that can't be used are skipped without
 * failing the rest, and an empty list counts as success. A chargesid already on the booking is
 * skipped too, so sending charge 3 twice keeps the first row and its amount, and a repeated
 * request adds nothing.
 */
function applyCharges(ctx: OpContext, list: unknown): boolean {
  if (!Array.isArray(list)) return false;
  for (const entry of list) {
    if (!isObject(entry)) continue;
    const b = findBooking(ctx.state, entry['bookingid']);
    const chargesid = num(entry['chargesid']);
    if (!b || !Number.isFinite(chargesid) || b.charges.some((c) => c.chargesid === chargesid)) continue;
    const amount = num(entry['amount']);
    // An amount that is not a finite number is stored as 0, so the charge itself is kept. The
    // counter moves only here, so skipped entries use up no id.
    b.charges.push({ additionalid: ctx.state.nextId.charge++, chargesid, amount: Number.isFinite(amount) ? amount : 0 });
  }
  return true;
}

export const get: OperationMap = {
  ReachedCusLocation: op(['Driverid', 'companyid', 'Orgid', 'BkId', 'CusPhno'], (ctx) => {
    const b = heldBooking(ctx, 'BkId');
    // Status '8' is accepted as well as '7', so a repeated arrival report answers '1' again.
    if (!b || (b.status !== '7' && b.status !== '8')) return ctx.result('0');
    b.status = '8';
    return ctx.result('1');
  }),

  CancelSelfbooking: op(
    ['BkId', 'userid', 'companyid', 'Orgid', 'Tokenid', 'deviceid', 'CusPhno', 'fixed', 'Driverid'],
    (ctx) => {
      const b = heldBooking(ctx, 'BkId');
      // Once the trip runs ('9') or is closed ('3'), it can no longer be cancelled here. The
      // answers are numbers, where ReachedCusLocation gives strings.
      if (!b || (b.status !== '7' && b.status !== '8')) return ctx.result(0);
      b.status = '4';
      return ctx.result(1);
    },
  ),

  DriverInsertTriplocation: op(
    ['userid', 'Tokenid', 'date', 'time', 'CartypeId', 'lat', 'lng', 'Driverid', 'BkId', 'companyid', 'CompanyCityID', 'direction'],
    (ctx) => {
      const d = findDriver(ctx.state, ctx.args['Driverid']);
      const lat = degree(ctx.args['lat']);
      const lng = degree(ctx.args['lng']);
      if (!d || lat === undefined || lng === undefined) return ctx.result(null);
      // The time segment carries "$" where a clock time has ":", so "10$15$00" is stored as
      // "10:15:00".
      const at = `${ctx.args['date']} ${(ctx.args['time'] ?? '').replace(/\$/g, ':')}`;
      const direction = ctx.args['direction'] ?? '';
      // The driver keeps only the latest report, while the booking's track grows with each one.
      // When no booking matches, the driver's position is still updated and the answer is still
      // '1'.
      d.lastReport = { lat, lng, at, cityId: ctx.args['CompanyCityID'] ?? '', carTypes: ctx.args['CartypeId'] ?? '', heading: direction, bookingId: ctx.args['BkId'] };
      findBooking(ctx.state, ctx.args['BkId'])?.track.push({ lat, lng, at, direction });
      return ctx.result('1');
    },
  ),

  updatebookingacstaus: op(['Driverid', 'companyid', 'BkId', 'ac'], (ctx) => {
    const b = heldBooking(ctx, 'BkId');
    if (!b || (ctx.args['ac'] !== '1' && ctx.args['ac'] !== '0')) return envelope([], '404');
    b.isaccar = ctx.args['ac'] === '1' ? 1 : 0;
    return envelope([bookingDetails(ctx.state, b)]);
  }),

  GetBookingTaxDetail: op(['BkId'], (ctx) => {
    const b = findBooking(ctx.state, ctx.args['BkId']);
    const taxes = b ? ctx.state.taxes.filter((t) => b.taxIds.includes(t.MasterTaxid)) : [];
    if (taxes.length === 0) return ctx.result('0');
    return ctx.result(tableSet(taxes.map((t) => ({ ...t, companyid: ctx.state.companyid }))));
  }),

  getallcompanydeduction: op(['companyid'], (ctx) =>
    ctx.result(
      JSON.stringify([
        { CompanyDeductionid: 1, companyid: ctx.state.companyid, DeductionName: 'Commission', CompanyPercentage: ctx.state.deductionPercent },
      ]),
    ),
  ),

  GetPackagetypes: op(['companyid'], (ctx) =>
    ctx.result(tableSet(ctx.state.packages.map((p) => ({ ...p, companyid: ctx.state.companyid })))),
  ),

  // From the reported track when there is one, else a rough road distance pickup to drop.
  calculatedistance: op(['BkId'], (ctx) => {
    const b = findBooking(ctx.state, ctx.args['BkId']);
    if (!b) return ctx.result(null);
    // A path needs two points to have a length, so a track with a single report still uses the
    // estimate from pickup to drop.
    const km = b.track.length >= 2 ? pathKm(b.track) : roadKm(b.from, b.to);
    return ctx.result(money(km));
  }),

  getchargebleservice: op(['BkId'], (ctx) => {
    const b = findBooking(ctx.state, ctx.args['BkId']);
    if (!b) return ctx.result(null);
    // A service already charged on this booking carries the additionalid of its charge row; the
    // others carry an empty text.
    const rows = ctx.state.chargeableServices.map((s) => ({
      id: s.id,
      servicename: s.servicename,
      amount: s.amount,
      additionalid: b.charges.find((c) => c.chargesid === s.id)?.additionalid ?? '',
    }));
    return ctx.result(tableSet(rows));
  }),

  getcustomerwalletamount: op(['BkId'], (ctx) => {
    const b = findBooking(ctx.state, ctx.args['BkId']);
    const c = b ? findCustomer(ctx.state, b.customerId) : undefined;
    if (!c) return ctx.result(envelope([], '404'));
    return ctx.result(envelope([{ Customerid: c.id, CustomerName: c.name, amount: money(c.wallet) }]));
  }),

  SaveRatingForDriver: op(['Driverid', 'rating', 'fixed', 'companyid', 'BkId'], (ctx) => {
    const b = findBooking(ctx.state, ctx.args['BkId']);
    const rating = Number(ctx.args['rating']);
    // The range test is negated so that NaN fails it: a rating of "abc" is refused just like 0 or
    // 6.
    if (!b || !(rating >= 1 && rating <= 5)) return ctx.result('0');
    b.rating = rating;
    return ctx.result('1');
  }),

  checktripend: op(['BkId'], (ctx) => ctx.result(findBooking(ctx.state, ctx.args['BkId'])?.status === '3' ? '1' : '0')),
};

export const post: OperationMap = {
  // "1" started; "2" refused (not this driver's booking, or not at the customer); "0" a wrong code.
  updatetripstart: (ctx) => {
    const body = ctx.body;
    if (!isObject(body)) return '0';
    const b = findBooking(ctx.state, body['bookingid']);
    const d = findDriver(ctx.state, body['DriverId']);
    if (!b || !d || b.driverId !== d.Driverid) return '2';
    // Checked before the code, so a repeated start succeeds without overwriting the first km
    // reading and start time.
    if (b.status === '9') return '1';
    if (b.status !== '7' && b.status !== '8') return '2';
    if (String(body['otp'] ?? '').trim() !== b.otp) return '0';
    b.status = '9';
    b.startkm = (body['startkm'] as string | number | null | undefined) ?? 0;
    b.startkmurl = String(body['startkmurl'] ?? '');
    b.tripstarttime = localDateTime(ctx.now);
    return '1';
  },

  // As steered from /__control/trip-end: recorded or not, answered at once, as "0" or late.
  updatetripendbooking: (ctx) => {
    const reply = takeTripEndReply(ctx.state);
    // Recording comes before the choice of answer, so the app may receive "0" or a late reply
    // although the trip is already closed. Its next attempt then meets status '3' and gets '1'.
    const answer = reply && !reply.record ? '0' : recordTripEnd(ctx);
    if (!reply || reply.answer === 'normal') return answer;
    if (reply.answer === 'zero') return '0';
    return answerLater(ctx.state, answer, reply.holdMs);
  },

  insertbookoingaddamount: (ctx) => {
    const body = ctx.body;
    if (!isObject(body) || !applyCharges(ctx, body['listcharges'])) return null;
    return '1';
  },
};

/** Closes the running trip once with the app's record: fare, charges, taxes and the wallets. */
function recordTripEnd(ctx: OpContext): string {
  const body = ctx.body;
  if (!isObject(body)) return '0';
  const b = findBooking(ctx.state, body['BkngID']);
  if (!b) return '0';
  // A repeat stops here, before the wallet entries below, so the money moves once per trip.
  if (b.status === '3') return '1';
  if (b.status !== '9') return '0';
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  b.status = '3';
  b.tripEnd = body;
  b.fare = {
    basefare: text(body['BaseFare']),
    additinaolfare: text(body['addfare']),
    driverbata: text(body['DriverBatta']),
    ridecharge: text(body['ridefare']),
    waitingfare: text(body['DayWaitFare']),
    taxamount: text(body['taxamount']),
  };
  const amount = num(body['Amount']);
  b.Amount = Number.isFinite(amount) ? money(amount) : text(body['Amount']);
  // Must run before the distance is worked out: a reading sent with the close replaces the one
  // from the start, otherwise the earlier one stands.
  b.startkm = (body['startkm'] as string | number | null | undefined) ?? b.startkm;
  b.endkm = (body['endkm'] as string | number | null | undefined) ?? null;
  b.endkmurl = text(body['endkmurl']);
  // With readings 42000 and 42018.26 the difference of 18.26 is rounded to one decimal and stored
  // as "18.3".
  const km = num(b.endkm) - num(b.startkm);
  b.Distance = Number.isFinite(km) ? String(Math.round(km * 10) / 10) : '0';
  const started = b.tripstarttime ? parseLocal(b.tripstarttime) : undefined;
  b.Duration = started ? durationText((ctx.now.getTime() - started.getTime()) / 60000) : '00:00';
  if (body['packageid'] !== null && body['packageid'] !== undefined) b.PackageId = num(body['packageid']);
  b.taxEntries = Array.isArray(body['listbookingtax']) ? body['listbookingtax'] : [];
  // Charges already added through insertbookoingaddamount are not doubled, because applyCharges
  // skips their ids.
  applyCharges(ctx, body['listcharges']);

  // The company's share leaves the driver's wallet; what the customer's wallet paid goes in.
  const d = b.driverId === null ? undefined : findDriver(ctx.state, b.driverId);
  const at = localIso(ctx.now);
  const company = num(body['companyamount']);
  // NaN > 0 is false, so an amount that can't be read makes no entry, just like zero or a negative
  // one.
  if (d && company > 0) {
    addWalletEntry(ctx.state, d, { eventdate: at, referenceno: '', bookingid: String(b.Id), walletstatus: 'debit', amount: company });
  }
  const fromWallet = num(body['customerwallet']);
  if (d && fromWallet > 0) {
    addWalletEntry(ctx.state, d, { eventdate: at, referenceno: 'Customer wallet', bookingid: String(b.Id), walletstatus: 'credit', amount: fromWallet });
    const c = findCustomer(ctx.state, b.customerId);
    // Rounding to two decimals keeps floating-point remainders out of the balance, and the floor
    // stops it going negative: 200 less 350 leaves 0.
    if (c) c.wallet = Math.max(0, Math.round((c.wallet - fromWallet) * 100) / 100);
  }
  return '1';
}
