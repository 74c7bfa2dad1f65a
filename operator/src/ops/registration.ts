/** Sign-up of a new driver: number and account checks, one-time codes, the record, documents. */
import type { OperationMap } from './types.ts';
import { op } from './types.ts';
import { num, tableSet } from '../answers.ts';
import { findDriver, findDriverByMobile, findDriverByNumber, newToken } from '../state.ts';
import { localIso } from '../time.ts';

/**
 * `typeof` is also 'object' for null and for arrays, so both are ruled out before fields are read
 * by name.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Absent values become an empty string; String() alone would store the word "undefined".
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export const get: OperationMap = {
  VerifyDriverMobileNo: op(['orgin', 'mobile'], (ctx) => {
    const mobile = ctx.args['mobile'] ?? '';
    // Answers the number itself when a driver has it, and the number 0 otherwise.
    return ctx.result(findDriverByNumber(ctx.state, mobile) ? mobile : 0);
  }),

  getallcity: op(['productCode'], (ctx) =>
    ctx.result(tableSet(ctx.state.cities.map((c) => ({ Id: c.Id, name: c.name })))),
  ),

  // A free user name gets a one-time code by text message.
  VerifyDriverUserNamePswdExists: op(['productCode', 'username', 'password'], (ctx) => {
    const username = ctx.args['username'] ?? '';
    if (username === '' || findDriverByMobile(ctx.state, username)) return ctx.result('0');
    const code = ctx.state.otpCode;
    // Asking again reuses the user name's record, so there is one per name and the lookups by
    // `find` stay unambiguous. Only the code is replaced; `verified` and `driverId` keep their
    // values, and another message is queued.
    const existing = ctx.state.registrations.find((r) => r.username === username);
    if (existing) existing.code = code;
    else ctx.state.registrations.push({ username, code, verified: false, driverId: null });
    ctx.state.outbox.push({ kind: 'sms', to: username, text: `Your Quorvel verification code is ${code}`, at: localIso(ctx.now) });
    return ctx.result('1');
  }),

  verifydriver: op(['otp', 'username', 'productCode'], (ctx) => {
    const reg = ctx.state.registrations.find((r) => r.username === ctx.args['username']);
    // An unknown name, a name that already belongs to a driver and a wrong code all get the same
    // '0'. Spaces around the entered code are ignored.
    if (!reg || findDriverByMobile(ctx.state, reg.username) || (ctx.args['otp'] ?? '').trim() !== reg.code) {
      return ctx.result('0');
    }
    // dropTaxiRegistration refuses an account until this flag is set.
    reg.verified = true;
    return ctx.result('1');
  }),

  updateddriverdocument: op(['driverOID', 'licencephoto', 'insurancephoto', 'rcphoto', 'CIDPhoto', 'license_rear'], (ctx) => {
    const d = findDriver(ctx.state, ctx.args['driverOID']);
    if (!d) return ctx.result('0');
    // The first segment is the driver's id; the five after it replace the whole earlier list, in
    // path order.
    d.documents = ctx.segments.slice(1);
    return ctx.result('1');
  }),

  CheckVerifyOTP: op(['otp', 'phno', 'driverOID', 'Orgid', 'deviceid'], (ctx) =>
    ctx.result(ctx.args['otp'] === ctx.state.otpCode ? 1 : 0),
  ),
};

/**
 * These handlers read the JSON body, so they are not wrapped in `op`, and they return bare strings
 * instead of using `ctx.result`.
 */
export const post: OperationMap = {
  // Answers the new driver's id; the account then waits for approval (sign-in code "2").
  dropTaxiRegistration: (ctx) => {
    const body = ctx.body;
    if (!isObject(body)) return '0';
    const username = text(body['username']).trim();
    const password = text(body['password']);
    if (username === '' || password === '' || findDriverByMobile(ctx.state, username)) return '0';
    // Only an account whose one-time code was checked is registered, and only once.
    const reg = ctx.state.registrations.find((r) => r.username === username);
    if (!reg || !reg.verified || reg.driverId !== null) return '0';
    const id = ctx.state.nextId.driver++;
    // `|| 1` turns both 0 and NaN into 1 for the car type and city, while an Orgid that is not
    // finite takes the state's own. A missing vehicle name or address is stored as the text
    // 'null', not as null. `phno` is set only when it differs from the user name.
    ctx.state.drivers.push({
      Driverid: id,
      companyid: ctx.state.companyid,
      userid: id + 400,
      Orgid: Number.isFinite(num(body['Orgid'])) ? num(body['Orgid']) : ctx.state.Orgid,
      mobile: username,
      ...(text(body['phno']) !== '' && text(body['phno']) !== username ? { phno: text(body['phno']) } : {}),
      password,
      loginCode: '2',
      Tokenid: newToken(),
      status: '0',
      loggedIn: false,
      FName: text(body['fname']),
      LName: text(body['lname']),
      Rating: '',
      Email: text(body['MailId']),
      Mastercartypeid: num(body['cartype']) || 1,
      CompanyCityID: num(body['Cityid']) || 1,
      RegisterNo: text(body['vehnRegno']),
      vehName: body['Vehname'] == null ? 'null' : text(body['Vehname']),
      Licenseno: text(body['licenseno']),
      Address: body['address'] == null ? 'null' : text(body['address']),
      MinPaytmAmount: 500,
      wallet: 0,
      walletEntries: [],
      activeCarTypes: [],
      deviceId: body['deviceid'] == null ? null : text(body['deviceid']),
      deviceUuid: null,
      signalrId: null,
      lastReport: null,
      documents: [],
    });
    // Uses the registration up: a repeated request now fails the `driverId` check above and gets
    // '0' instead of creating a second driver.
    reg.driverId = id;
    return String(id);
  },
};
