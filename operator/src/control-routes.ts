/** The core's control routes: the log, reset, state, drivers, version, bookings and faults. */
import type { ControlRegistry, ControlRequest } from './control.ts';
import { ControlError, textField } from './control.ts';
import type { RequestLog } from './log.ts';
import type { FaultTable } from './faults.ts';
import type { Booking, DriverAccount, NewBooking, OperatorState, Place } from './state.ts';
import { addBooking, bookingDetails, bookingOffer, findBooking, findDriver, findDriverByMobile, newToken } from './state.ts';

/**
 * `registerCoreControls` takes `state`, `log` and `faults` out once and its handlers keep those
 * references. `reset` therefore has to refill the same objects; if it swapped in new ones, the
 * routes would go on working with the old.
 */
export interface CoreControlDeps {
  state: OperatorState;
  log: RequestLog;
  faults: FaultTable;
  reset(): void;
}

export function driverSummary(d: DriverAccount): Record<string, unknown> {
  return {
    Driverid: d.Driverid,
    mobile: d.mobile,
    password: d.password,
    Tokenid: d.Tokenid,
    status: d.status,
    loggedIn: d.loggedIn,
    loginCode: d.loginCode,
    wallet: d.wallet,
    activeCarTypes: d.activeCarTypes,
    deviceId: d.deviceId,
    signalrId: d.signalrId,
    lastReport: d.lastReport,
  };
}

/**
 * Built from the booking at the time of the call, so after a change the answer already shows the
 * new status, driver and otp.
 */
function bookingSummary(state: OperatorState, b: Booking): Record<string, unknown> {
  return { booking: bookingDetails(state, b), offer: bookingOffer(state, b), otp: b.otp };
}

/**
 * `Driverid` wins when both are given. If it matches no driver the result is a 404, even when
 * `mobile` would have matched.
 */
function driverOf(state: OperatorState, body: Record<string, unknown>): DriverAccount {
  const byId = textField(body, 'Driverid');
  const byMobile = textField(body, 'mobile');
  const d = byId !== undefined ? findDriver(state, byId) : byMobile !== undefined ? findDriverByMobile(state, byMobile) : undefined;
  if (!d) throw new ControlError(404, 'No such driver: give "mobile" or "Driverid" of a seeded driver');
  return d;
}

/**
 * A missing or non-object value means "no place given" and yields undefined, while an object with
 * unusable coordinates is a 400. Numeric text is accepted, and without an address the coordinates
 * stand in: 12.9 and 77.6 give "12.9, 77.6".
 */
function place(value: unknown): Place | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const lat = Number(v['lat']);
  const lng = Number(v['lng']);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new ControlError(400, 'A place needs numeric "lat" and "lng"');
  return { address: String(v['address'] ?? `${lat}, ${lng}`), lat, lng };
}

/** Raises the last number of a version text: 1.0.0 becomes 1.0.1. */
export function nextVersion(version: string): string {
  const parts = version.split('.');
  const last = Number(parts.at(-1));
  // There is no carry, so 1.0.9 becomes 1.0.10. A last part that is not a number is replaced by 1:
  // 1.0.beta becomes 1.0.1.
  parts[parts.length - 1] = String(Number.isFinite(last) ? last + 1 : 1);
  return parts.join('.');
}

/**
 * Handlers signal bad input by throwing `ControlError` with the HTTP status to answer, and
 * otherwise return the object to send.
 */
export function registerCoreControls(control: ControlRegistry, deps: CoreControlDeps): void {
  const { state, log, faults } = deps;

  control.add('GET', '', () => ({ routes: control.list() }), 'this list');

  control.add(
    'GET',
    'log',
    (req: ControlRequest) => {
      // A missing or non-numeric `since` counts as 0.
      const since = Number(req.query.get('since') ?? 0) || 0;
      const operation = req.query.get('operation');
      // The filter narrows only `entries`. `last` comes from the log itself, so a caller watching
      // one operation can move its `since` past entries of others.
      const entries = log.since(since).filter((e) => !operation || e.operation === operation);
      return { entries, last: log.last };
    },
    'request log: ?since=<seq>&operation=<name>',
  );

  control.add(
    'POST',
    'reset',
    () => {
      deps.reset();
      return { ok: true };
    },
    'state back to the seed, log and faults cleared',
  );

  // Faults are kept in their own table outside `state`, so they are merged in here.
  control.add('GET', 'state', () => ({ ...state, faults: faults.list() }), 'the whole in-memory state');

  control.add(
    'POST',
    'driver',
    (req) => {
      const d = driverOf(state, req.body);
      const b = req.body;
      // Each member is tested against undefined, not for truthiness, so a wallet of 0 is applied
      // and an absent member leaves its field alone.
      if (b['password'] !== undefined) d.password = String(b['password']);
      // true asks for a fresh token, as a sign-in on another phone would give.
      if (b['Tokenid'] !== undefined) d.Tokenid = b['Tokenid'] === true ? newToken() : String(b['Tokenid']);
      if (b['status'] !== undefined) d.status = String(b['status']);
      if (b['wallet'] !== undefined) {
        const w = Number(b['wallet']);
        if (!Number.isFinite(w)) throw new ControlError(400, '"wallet" must be a number');
        d.wallet = w;
      }
      // Stored without conversion, because null is a legal value and `String` would turn it into
      // the text "null".
      if (b['loginCode'] !== undefined) d.loginCode = b['loginCode'] as string | number | null;
      if (b['loggedIn'] !== undefined) d.loggedIn = Boolean(b['loggedIn']);
      if (b['activeCarTypes'] !== undefined) {
        if (!Array.isArray(b['activeCarTypes'])) throw new ControlError(400, '"activeCarTypes" must be a list');
        // Ids become text whatever the caller sent: [1, 2] is stored as ["1", "2"].
        d.activeCarTypes = b['activeCarTypes'].map(String);
      }
      if (b['MinPaytmAmount'] !== undefined) d.MinPaytmAmount = b['MinPaytmAmount'] as number | string;
      return driverSummary(d);
    },
    'change a driver: {mobile|Driverid, password?, Tokenid? (text, or true for a fresh one), status?, wallet?, loginCode?, loggedIn?, activeCarTypes?, MinPaytmAmount?}',
  );

  control.add(
    'POST',
    'version',
    (req) => {
      const v = textField(req.body, 'version');
      // An empty body, as the console's button sends, raises the version again on each call.
      state.appVersion.DriverappVersion = v ?? nextVersion(state.appVersion.DriverappVersion);
      const id = textField(req.body, 'id');
      if (id !== undefined) state.appVersion.id = Number(id);
      return state.appVersion;
    },
    'the server\'s app version: {version?} (without it, the last number goes up by one), {id?}',
  );

  control.add(
    'POST',
    'booking',
    (req) => {
      const b = req.body;
      // Either id turns the request into a change of that booking. An unknown id is a 404 and does
      // not create one.
      const existing = textField(b, 'Id') ?? textField(b, 'BkId');
      if (existing !== undefined) {
        const booking = findBooking(state, existing);
        if (!booking) throw new ControlError(404, `No booking ${existing}`);
        if (b['status'] !== undefined) booking.status = String(b['status']);
        // null takes the driver off the booking. It needs its own case because `Number(null)` is
        // 0, which would read as a driver id.
        if (b['Driverid'] !== undefined) booking.driverId = b['Driverid'] === null ? null : Number(b['Driverid']);
        if (b['otp'] !== undefined) booking.otp = String(b['otp']);
        return bookingSummary(state, booking);
      }
      const init: NewBooking = {};
      // Only members that were sent are copied, so `addBooking` can tell an omitted value from a
      // given one.
      for (const key of ['BooktypeId', 'CartypeId', 'customerId', 'isaccar', 'Paymentmodeofbkng', 'PackageId'] as const) {
        if (b[key] !== undefined) init[key] = Number(b[key]);
      }
      for (const key of ['pickupAt', 'Ridemode', 'otp', 'status'] as const) {
        if (b[key] !== undefined) init[key] = String(b[key]);
      }
      if (b['Driverid'] !== undefined) init.driverId = Number(b['Driverid']);
      init.from = place(b['from']);
      init.to = place(b['to']);
      // Checked before `addBooking`, so a refused request leaves no booking behind. Text that is
      // no number became NaN above, which equals no id and is refused too.
      if (init.BooktypeId !== undefined && !state.bookTypes.some((t) => t.id === init.BooktypeId)) {
        throw new ControlError(400, 'Unknown BooktypeId');
      }
      return bookingSummary(state, addBooking(state, init));
    },
    'a new booking (unassigned unless Driverid is given): {BooktypeId?, CartypeId?, customerId?, from?, to?, pickupAt?, Ridemode?, isaccar?, Paymentmodeofbkng?, otp?}; or {Id, status?, Driverid?, otp?} to change one',
  );

  control.add(
    'POST',
    'fault',
    (req) => {
      const b = req.body;
      // Handled first because clearing works without an operation: with one, only its faults go;
      // without, the whole table is emptied.
      if (b['clear'] === true) {
        const op = textField(b, 'operation');
        if (op) faults.remove(op);
        else faults.clear();
        return { faults: faults.list() };
      }
      const operation = textField(b, 'operation');
      if (!operation) throw new ControlError(400, '"operation" is required');
      // The default of 200 lets a fault change just the answer. 99, 600, 404.5 or "abc" are
      // refused with a 400.
      const status = b['status'] === undefined ? 200 : Number(b['status']);
      if (!Number.isInteger(status) || status < 100 || status > 599) throw new ControlError(400, '"status" must be an HTTP status');
      // Without `times` the fault applies once. Negative or non-numeric counts end up as 0, which
      // means until cleared: -3 gives 0, "x" gives 0, "2" gives 2.
      faults.add({
        operation,
        status,
        answer: b['answer'],
        body: textField(b, 'body'),
        contentType: textField(b, 'contentType'),
        lost: b['lost'] === true,
        times: b['times'] === undefined ? 1 : Math.max(0, Number(b['times']) || 0),
      });
      return { faults: faults.list() };
    },
    'answer an operation differently: {operation, status?, answer? (JSON) | body? (raw text), contentType?, times? (0: until cleared)}, or {operation, lost: true}: it runs, then the connection is cut in the middle of the answer; {clear: true, operation?}',
  );
}
