/** Sign-in, token check, version, photo, password reminder and change, sign-out. */
import type { OperationMap } from './types.ts';
import { op } from './types.ts';
import { tableSet } from '../answers.ts';
import {
  base64,
  findDriver,
  findDriverByMobile,
  findDriverByUserId,
  loggedDriverRecord,
  newToken,
} from '../state.ts';
import { localIso } from '../time.ts';

/**
 * Controls sign-in and the account fields tied to it. Sign-in finds the driver by mobile number
 * and issues a token, which CheckDriverToken later reports so a phone can compare it with its own.
 * Sign-in, the version check and the password reminder first require the product code; the
 * remaining handlers go by driver or user id. Changes are written straight to the driver record in
 * the state.
 */
const PRODUCT = 'QRVL';

export const get: OperationMap = {
  TaxiDriverLogin: op(['username', 'password', 'productCode', 'fixed', 'deviceid', 'uuid'], (ctx) => {
    const { username, password, productCode, fixed, deviceid, uuid } = ctx.args;
    if (productCode !== PRODUCT || fixed !== 'A') return ctx.result(null);
    const d = findDriverByMobile(ctx.state, username);
    // An unknown number and a wrong password get the same "0".
    if (!d || d.password !== password) return ctx.result('0');
    // Comes after the password check, so the code is given only for a right password, and before
    // the token changes. A newly registered driver gets "2" here.
    if (d.loginCode !== null) return ctx.result(d.loginCode);
    // Every sign-in gets a fresh token, so a phone that signed in earlier fails its token check.
    d.Tokenid = newToken();
    d.loggedIn = true;
    d.deviceId = deviceid ?? null;
    d.deviceUuid = uuid ?? null;
    return ctx.result(tableSet([loggedDriverRecord(ctx.state, d)]));
  }),

  CheckDriverToken: op(['Driverid', 'companyid', 'Orgid'], (ctx) => {
    const d = findDriver(ctx.state, ctx.args['Driverid']);
    // Plain values are returned here, not passed through `ctx.result` as in sign-in.
    if (!d) return '0';
    return tableSet([{ Driverid: d.Driverid, password: base64(d.password), Tokenid: d.Tokenid }]);
  }),

  CheckAppVersion: op(['productCode'], (ctx) => {
    if (ctx.args['productCode'] !== PRODUCT) return ctx.result(null);
    const { id, DriverappVersion } = ctx.state.appVersion;
    return ctx.result(tableSet([{ id, DriverappVersion, ProductCode: PRODUCT }]));
  }),

  // The app cuts this text at its double quotes and takes the tenth piece as the address,
  // so the member order and the quoted Driverid matter.
  GetDriverPhoto: op(['Driverid'], (ctx) => {
    const d = findDriver(ctx.state, ctx.args['Driverid']);
    if (!d) return null;
    return tableSet([{ Driverid: String(d.Driverid), DriverPhoto: `${ctx.baseUrl}/taxiservices/Images/Driver/${d.Driverid}.svg` }]);
  }),

  ForgotPassword: op(['email', 'phone', 'productCode'], (ctx) => {
    const { email, phone, productCode } = ctx.args;
    if (productCode !== PRODUCT) return '0';
    const d = findDriverByMobile(ctx.state, phone);
    if (!d) return '0';
    // The text "null" means no mail address was given and skips the check below. Otherwise the
    // first `~` stands for a dot: "a~b" becomes "a.b".
    const typed = email === 'null' ? null : (email ?? '').replace('~', '.');
    // Letter case is ignored. A missing argument becomes empty text, which matches only an account
    // with an empty address.
    if (typed !== null && typed.toLowerCase() !== d.Email.toLowerCase()) return '0';
    const at = localIso(ctx.now);
    const text = `Your Quorvel password is ${d.password}`;
    ctx.state.outbox.push({ kind: 'sms', to: d.mobile, text, at });
    // The text message goes out either way; mail is added only when an address was typed and
    // matched.
    if (typed !== null) ctx.state.outbox.push({ kind: 'mail', to: typed, text, at });
    return '1';
  }),

  UpdatePassword: op(['newPassword', 'Orgid', 'userid'], (ctx) => {
    const d = findDriverByUserId(ctx.state, ctx.args['userid']);
    // Empty text is refused, so the present password stays.
    if (!d || ctx.args['newPassword'] === '') return '0';
    d.password = ctx.args['newPassword']!;
    return '1';
  }),

  Driverlogout: op(['Driverid', 'companyid', 'userid', 'Tokenid', 'date', 'time'], (ctx) => {
    const d = findDriver(ctx.state, ctx.args['Driverid']);
    if (!d) return ctx.result('0');
    // Signing out also ends duty: the status returns to "0", the value a new registration starts
    // with.
    d.loggedIn = false;
    d.status = '0';
    return ctx.result('1');
  }),

  updatedriversignalrid: op(['Driverid', 'connectionId'], (ctx) => {
    const d = findDriver(ctx.state, ctx.args['Driverid']);
    if (!d) return ctx.result('0');
    // The newest connection replaces the former one, and a missing id clears it to null.
    d.signalrId = ctx.args['connectionId'] ?? null;
    return ctx.result('1');
  }),
};

export const post: OperationMap = {};
