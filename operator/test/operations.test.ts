/**
 * Every operation the app sends, in the order of a working day, each checked for the
 * shape that its screen reads. The walk shares one server, so later calls see what
 * earlier ones changed.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Stand } from './helpers.ts';
import { DEMO, result, rows, start } from './helpers.ts';
import { bookingGet, bookingPost, customerPost } from '../src/ops/index.ts';
import { addDays, ymd } from '../src/time.ts';

/**
 * Gets the operation name along with the answer, because a wrapped answer keeps its value under
 * that name followed by "Result".
 */
type Check = (answer: unknown, op: string) => void;

/**
 * One call of the walk. The input is a function and not a value because many steps need a token or
 * id that an earlier step stores while the walk runs; evaluated when the list is built, those
 * would still be undefined.
 */
interface Step {
  op: string;
  /**
   * Chooses how the step is sent: G is a booking-service GET with path segments, P a
   * booking-service POST, and C a customer-service POST.
   */
  form: 'G' | 'P' | 'C';
  /** Segments for a GET, or the body of a POST. */
  input: () => unknown;
  /**
   * Throws when the answer has the wrong shape. It may also store values in ids for later steps.
   */
  check: Check;
}

/**
 * Parses a text of the form {"Table": [...]} and returns its rows, so a caller can go on to check
 * single values. An object that was never turned into text fails at the first assertion, as the
 * app expects a string to parse.
 */
const isTableSet = (text: unknown, min = 1) => {
  assert.equal(typeof text, 'string', 'a TableSet is a JSON text');
  const r = rows(text);
  assert.ok(Array.isArray(r) && r.length >= min, `at least ${min} rows`);
  return r;
};
/**
 * The other text shape: a status and its rows in one object. The code must be the text "200",
 * since strict equality would turn down the number 200.
 */
const isEnvelope = (text: unknown, min = 1) => {
  assert.equal(typeof text, 'string', 'a StatusEnvelope is a JSON text');
  const e = JSON.parse(String(text));
  assert.equal(e.responsecode, '200');
  assert.ok(e.responsedata.length >= min);
  return e.responsedata as Record<string, any>[];
};

/**
 * Builds a check for a table wrapped in the operation's Result member. Only the first row is
 * tested for the field names, and by presence alone, so an empty or null value passes. The minimum
 * has to be at least 1 when fields are given, or there may be no first row to look at.
 */
const tableResult = (min = 1, fields: string[] = []): Check => (a, op) => {
  const r = isTableSet(result(a, op), min);
  for (const f of fields) assert.ok(f in r[0]!, `${op}: ${f}`);
};
/**
 * Strict on purpose, because the operations differ in type: UpdateDriverStatus answers the text
 * "1" while ConfirmDriverAcceptance answers the number 1, and each step states which one it
 * expects.
 */
const resultIs = (expected: unknown): Check => (a, op) => assert.strictEqual(result(a, op), expected);
/**
 * For operations whose whole answer is the value, with no Result member around it, such as
 * updatetripstart and ForgotPassword.
 */
const bareIs = (expected: unknown): Check => (a) => assert.strictEqual(a, expected);
/**
 * Accepts a number written as text and greater than zero. A text that is not numeric becomes NaN,
 * and NaN > 0 is false, so it fails as well.
 */
const positiveText: Check = (a, op) => {
  const v = result(a, op);
  assert.equal(typeof v, 'string');
  assert.ok(Number(v) > 0, `${op}: ${v}`);
};

describe('every operation', () => {
  // One server for all three tests below. The walk changes its state and the last test reads that
  // state, so the tests depend on running in this order.
  let s: Stand;
  // Values the server hands out during the walk: the login token, the id of the self-made booking
  // and the id of the newly registered driver.
  const ids: Record<string, any> = {};
  const today = ymd(new Date());
  before(async () => (s = await start()));
  after(() => s.op.close());

  // The order is part of the test. Booking 5001 is accepted, started, ended and only then looked
  // up in the history, while 5002 is rejected. The password change and the logout come after the
  // calls that use the session. A new step belongs where the state it needs already exists.
  const steps: Step[] = [
    { op: 'CheckAppVersion', form: 'G', input: () => ['QRVL'], check: tableResult(1, ['id', 'DriverappVersion']) },
    { op: 'TaxiDriverLogin', form: 'G', input: () => [DEMO.mobile, DEMO.password, 'QRVL', 'A', 'dev~id:1', 'uuid'], check: (a, op) => {
      // Nearly every later call by the driver sends this token, so the login has to stay ahead of
      // them.
      ids['token'] = isTableSet(result(a, op))[0]!['Tokenid'];
    } },
    { op: 'CheckDriverToken', form: 'G', input: () => [DEMO.Driverid, DEMO.companyid, DEMO.Orgid], check: (a) => {
      // This answer is the table text itself, without a Result member, and must repeat the token
      // that the login gave.
      assert.equal(isTableSet(a)[0]!['Tokenid'], ids['token']);
    } },
    { op: 'CheckDriverStatus', form: 'G', input: () => [DEMO.Driverid, DEMO.companyid], check: tableResult(1, ['DriverStatus']) },
    { op: 'UpdateDriverStatus', form: 'G', input: () => [DEMO.Driverid, DEMO.companyid, 'dev', DEMO.userid, ids['token'], today, '09$30', '1'], check: resultIs('1') },
    { op: 'GetDriverPhoto', form: 'G', input: () => [DEMO.Driverid], check: (a) => assert.match(String(a).split('"')[9]!, /^http/) },
    { op: 'validatedriveronline', form: 'G', input: () => [DEMO.Driverid], check: positiveText },
    { op: 'updatedriversignalrid', form: 'G', input: () => [DEMO.Driverid, 'conn-1'], check: resultIs('1') },
    { op: 'GetCurrentlocation', form: 'G', input: () => [DEMO.userid, ids['token'], DEMO.companyid, DEMO.Orgid, '13.0827', '80.2707'], check: (a, op) => {
      // The value inside the Result is a plain JSON array here, with no Table member around it, so
      // it is parsed directly.
      assert.deepEqual(JSON.parse(result(a, op)).map((c: any) => c.companycityid), [1]);
    } },
    { op: 'CheckCartypeActive', form: 'G', input: () => [DEMO.companyid, DEMO.Driverid], check: (a, op) => {
      // The type id is the number 3 here, whereas ChangeCartype in the next step gives the same
      // kind of id as text. Strict comparison keeps the two apart.
      assert.strictEqual(isTableSet(result(a, op))[0]!['MastercarTypeid'], 3);
    } },
    { op: 'ChangeCartype', form: 'G', input: () => [DEMO.companyid, '3'], check: (a, op) => {
      assert.deepEqual(isTableSet(result(a, op)).map((r) => [r['MastercarTypeid'], r['CarType']]), [['1', 'Mini'], ['2', 'Sedan'], ['3', 'SUV']]);
    } },
    { op: 'GetCompanyCartype', form: 'G', input: () => ['QRVL'], check: tableResult(3, ['Mastercartypeid', 'cartype', 'Orgid']) },
    { op: 'DriverTripLocation', form: 'G', input: () => [DEMO.userid, '13.08', '80.27', `${today}$09$31`, DEMO.companyid, DEMO.Driverid, '3', '1', '3', '0', '0'], check: resultIs('1') },
    { op: 'GetBooktypes', form: 'G', input: () => [DEMO.companyid], check: tableResult(4, ['id', 'booktypename', 'booktypecode']) },
    { op: 'getunassignedbooking', form: 'G', input: () => ['28', '1'], check: (a, op) => {
      const list = isEnvelope(result(a, op), 4);
      for (const f of ['Datetime', 'booktype', 'FromAddress', 'ToAddress', 'cartypename']) assert.ok(f in list[0]!, f);
      // The date comes wrapped in single quotes that are part of the value itself.
      assert.match(list[0]!['Datetime'], /^'.+'$/);
    } },
    { op: 'ConfirmDriverAcceptance', form: 'G', input: () => ['5001', DEMO.Driverid, DEMO.userid, DEMO.companyid, ids['token'], DEMO.Orgid, '13.08', '80.27'], check: resultIs(1) },
    { op: 'updatetripendstatus', form: 'G', input: () => [DEMO.Driverid, '5001'], check: resultIs('1') },
    { op: 'getontripbooking', form: 'G', input: () => [DEMO.Driverid, DEMO.companyid, '5001'], check: (a) => {
      // The envelope is the bare answer here, unlike getunassignedbooking, which wraps its
      // envelope in a Result.
      const b = isEnvelope(a)[0]!;
      for (const f of ['Id', 'BooktypeId', 'booktypecode', 'FromLat', 'FromLng', 'Fromaddress', 'ToAddress', 'ToLat', 'ToLng', 'CusPhno', 'CartypeId', 'isaccar', 'DayStartFare', 'MinKm', 'extratariff', 'Paymentmodeofbkng', 'bookingtype']) {
        assert.ok(f in b, f);
      }
      // The Id is a number while the status just below is text. This step runs after the
      // acceptance and before the trip start, and the status expected at that point is "7".
      assert.equal(b['Id'], 5001);
      assert.equal(b['bookingstatusid'], '7');
    } },
    { op: 'RejectDriverBookingsSample', form: 'G', input: () => [DEMO.companyid, '5002', DEMO.Driverid, 'Suddenbreakdown', DEMO.userid, ids['token']], check: resultIs(1) },
    { op: 'DriverInsertTriplocation', form: 'G', input: () => [DEMO.userid, ids['token'], today, '09$32$10', '2', '13.0827', '80.2707', DEMO.Driverid, '5001', DEMO.companyid, '1', '0'], check: resultIs('1') },
    { op: 'ReachedCusLocation', form: 'G', input: () => [DEMO.Driverid, DEMO.companyid, DEMO.Orgid, '5001', '9840011111'], check: resultIs('1') },
    { op: 'updatetripstart', form: 'P', input: () => ({ UserId: 501, Token: ids['token'], CompanyID: 43, DriverId: 101, bookingid: 5001, direction: 12.5, startkm: 0, startkmurl: '', otp: '1234' }), check: bareIs('1') },
    { op: 'DriverInsertTriplocation', form: 'G', input: () => [DEMO.userid, ids['token'], today, '09$50$00', '2', '13.0418', '80.2341', DEMO.Driverid, '5001', DEMO.companyid, '1', '225.3'], check: resultIs('1') },
    { op: 'updatebookingacstaus', form: 'G', input: () => [DEMO.Driverid, DEMO.companyid, '5001', '0'], check: (a) => assert.equal(isEnvelope(a)[0]!['isaccar'], 0) },
    { op: 'GetBookingTaxDetail', form: 'G', input: () => ['5001'], check: resultIs('0') },
    { op: 'GetBookingTaxDetail', form: 'G', input: () => ['5002'], check: tableResult(1, ['TaxName', 'Percentage', 'IsInclusive', 'MasterTaxid', 'companyid']) },
    { op: 'getallcompanydeduction', form: 'G', input: () => [DEMO.companyid], check: (a, op) => assert.equal(JSON.parse(result(a, op))[0].CompanyPercentage, 10) },
    { op: 'GetPackagetypes', form: 'G', input: () => [DEMO.companyid], check: tableResult(3, ['companypackageid', 'KMs', 'packageduration', 'Amount']) },
    { op: 'calculatedistance', form: 'G', input: () => ['5001'], check: positiveText },
    { op: 'getchargebleservice', form: 'G', input: () => ['5001'], check: (a, op) => {
      // Every row, not just the first, must have an empty additionalid and the three other fields.
      const list = isTableSet(result(a, op), 4);
      assert.ok(list.every((r) => r['additionalid'] === '' && 'servicename' in r && 'amount' in r && 'id' in r));
    } },
    { op: 'getcustomerwalletamount', form: 'G', input: () => ['5001'], check: (a, op) => assert.equal(isEnvelope(result(a, op))[0]!['amount'], '600.00') },
    { op: 'SaveRatingForDriver', form: 'G', input: () => [DEMO.Driverid, '5', 'feedack', DEMO.companyid, '5001'], check: resultIs('1') },
    { op: 'updatetripendbooking', form: 'P', input: () => tripEnd(ids['token']), check: bareIs('1') },
    { op: 'checktripend', form: 'G', input: () => ['5001'], check: resultIs('1') },
    { op: 'insertbookoingaddamount', form: 'P', input: () => ({ listcharges: [{ bookingid: 5001, chargesid: 2, amount: 25.5, id: 0 }] }), check: bareIs('1') },
    // Through tomorrow: the seeded trip is picked up 20 minutes after the seed, which late in the evening is tomorrow.
    { op: 'getalldriverbooking', form: 'G', input: () => [DEMO.Driverid, DEMO.companyid, today, ymd(addDays(new Date(), 1)), '0', '10'], check: (a, op) => {
      // A plain array again. The booking id is text in this list, so the search uses "5001" and
      // not the number.
      const trips = JSON.parse(result(a, op));
      const trip = trips.find((t: any) => t.bookingid === '5001');
      assert.ok(trip, 'the trip just closed is in today\'s history');
      assert.equal(trip.bookingstatusid, '3');
      // This is the Amount of 575.5 from the trip-end body, written with two decimals. The 25.5
      // sent by insertbookoingaddamount in the step before is not added to it.
      assert.equal(trip.Amount, '575.50');
    } },
    { op: 'getbookingbybookingid', form: 'G', input: () => ['5001'], check: tableResult(1, ['basefare', 'additinaolfare', 'driverbata', 'ridecharge', 'waitingfare', 'taxamount']) },
    { op: 'getbookingchargebleservice', form: 'G', input: () => ['5001'], check: (a, op) => {
      // Two sources feed this list: the trip-end body brought chargesid 1 and
      // insertbookoingaddamount brought chargesid 2. Both must be there, in that order.
      assert.deepEqual(isTableSet(result(a, op)).map((r) => r['servicename']), ['Toll Charges', 'Parking']);
    } },
    { op: 'GetDriverProfileDetails', form: 'G', input: () => [DEMO.Driverid, DEMO.companyid], check: tableResult(1, ['DriFName', 'vehName', 'RegisterNo', 'totaltrips', 'OverAllDriverrating', 'TotalAmount', 'DriPhno', 'EmailId', 'Licenseno', 'Address']) },
    { op: 'GetDriverWalletHistory', form: 'G', input: () => [DEMO.Driverid, DEMO.companyid], check: (a, op) => {
      // Two table texts joined by "##" in one string. The first holds the summary under Table, the
      // second the entries under Table1, which is why rows is given a member name for it.
      const [summary, entries] = String(result(a, op)).split('##');
      assert.ok('walletamount' in rows(summary)[0]! && 'MinPaytmAmount' in rows(summary)[0]!);
      assert.ok(rows(entries, 'Table1').length > 0);
    } },
    { op: 'insertdriverwalletamount', form: 'G', input: () => [DEMO.Driverid, 'pay_Test123', '750'], check: positiveText },
    { op: 'GetOrgBooktypes', form: 'C', input: () => ({ Orgid: '28' }), check: (a: any) => {
      // The customer service answers with a real object, neither wrapped in a Result nor turned
      // into text, and its member names start with capitals.
      assert.equal(a.ResponseCode, '200');
      assert.equal(a.ResponseData.length, 4);
    } },
    { op: 'getalltariff', form: 'C', input: () => ({ u_orgid: '28', u_companyid: '43', u_Lat: 13.0827, u_Lng: 80.2707 }), check: (a: any) => {
      assert.equal(a.ResponseCode, '200');
      assert.equal(a.ResponseData.length, 12);
      for (const f of ['companycartypeid', 'cartypename', 'booktypename', 'booktypecode', 'daystartfare', 'minkm', 'addtKms', 'addtdayfare', 'driverbatta', 'daywaitingfare', 'waitingmin', 'addthours', 'RidechargeKm', 'Ridechargemin']) {
        assert.ok(f in a.ResponseData[0], f);
      }
    } },
    { op: 'SelfDriverBooking', form: 'G', input: () => [
      'null', '9840099999', '2', '1', 'null', 'null', 'Guindy  Chennai', 'Adyar Chennai', '13.0108', '80.2121', '13.0067', '80.2573',
      `${today} 10$05$00`, DEMO.companyid, DEMO.Driverid, 'Arun', DEMO.mobile, 'TN-09', DEMO.userid, ids['token'], DEMO.Orgid, '1', 'dev', '1',
    ], check: (a, op) => {
      // The Result is a code and a table text with "~" between them, for example "1~{...}". Only
      // the first two pieces are used, so a "~" inside the table would cut the JSON short.
      const [code, table] = String(result(a, op)).split('~');
      assert.equal(code, '1');
      // Kept for the three steps that follow, which fetch, confirm and cancel this booking.
      ids['self'] = rows(table)[0]!['Id'];
    } },
    { op: 'GetDriverBookingsListbybkid', form: 'G', input: () => [DEMO.Driverid, DEMO.userid, ids['token'], DEMO.companyid, ids['self']], check: (a) => {
      // Compares the id with the one from the booking answer strictly, so both operations must
      // give it in the same type.
      assert.equal(isTableSet(a)[0]!['Id'], ids['self']);
    } },
    { op: 'SampleConfirmDriverAcceptance', form: 'G', input: () => [
      ids['self'], 'Guindy  Chennai', DEMO.Driverid, DEMO.mobile, 'TN-09', 'Arun', DEMO.userid, DEMO.companyid, ids['token'], 'dev', DEMO.Orgid, '13.0108', '80.2121', '2', '1', '0',
    ], check: resultIs(1) },
    { op: 'CancelSelfbooking', form: 'G', input: () => [ids['self'], DEMO.userid, DEMO.companyid, DEMO.Orgid, ids['token'], 'dev', '9840099999', 'null', DEMO.Driverid], check: resultIs(1) },
    { op: 'ForgotPassword', form: 'G', input: () => ['null', DEMO.mobile, 'QRVL'], check: bareIs('1') },
    { op: 'UpdatePassword', form: 'G', input: () => ['demo5678', DEMO.Orgid, DEMO.userid], check: bareIs('1') },
    { op: 'Driverlogout', form: 'G', input: () => [DEMO.Driverid, DEMO.companyid, DEMO.userid, ids['token'], today, '06$15'], check: resultIs('1') },
    { op: 'VerifyDriverMobileNo', form: 'G', input: () => ['3', '9123456789'], check: resultIs(0) },
    { op: 'VerifyDriverMobileNo', form: 'G', input: () => ['3', DEMO.mobile], check: resultIs(DEMO.mobile) },
    { op: 'getallcity', form: 'G', input: () => ['QRVL'], check: tableResult(3, ['Id', 'name']) },
    { op: 'VerifyDriverUserNamePswdExists', form: 'G', input: () => ['QRVL', '9123456789', 'secret9'], check: resultIs('1') },
    { op: 'VerifyDriverUserNamePswdExists', form: 'G', input: () => ['QRVL', DEMO.mobile, 'secret9'], check: resultIs('0') },
    { op: 'verifydriver', form: 'G', input: () => ['1234', '9123456789', 'QRVL'], check: resultIs('1') },
    { op: 'dropTaxiRegistration', form: 'P', input: () => registration(), check: (a) => {
      // The bare answer starts with the new driver's id. It is stored just as it came, and the
      // last two steps send it back in their paths.
      assert.ok(Number.parseInt(String(a), 10) > 0);
      ids['newDriver'] = a;
    } },
    { op: 'updateddriverdocument', form: 'G', input: () => [ids['newDriver'], 'doc_1.jpg', 'doc_2.jpg', 'doc_3.jpg', 'doc_4.jpg', 'doc_5.jpg'], check: resultIs('1') },
    { op: 'CheckVerifyOTP', form: 'G', input: () => ['1234', '9123456789', ids['newDriver'], DEMO.Orgid, 'dev'], check: resultIs(1) },
  ];

  // Compares the names used in the walk with the keys of the three handler tables, so an operation
  // added to the server without a step fails here, and so does a step for an operation that is
  // gone.
  test('the walk covers exactly the operations the server serves', () => {
    const served = [...Object.keys(bookingGet), ...Object.keys(bookingPost), ...Object.keys(customerPost)].sort();
    // The set is needed because some operations are called more than once, such as
    // GetBookingTaxDetail for two bookings. The served list keeps duplicates, so a name found in
    // two tables would also show up as a difference.
    assert.deepEqual([...new Set(steps.map((st) => st.op))].sort(), served);
    // Fixes the count as well, so removing an operation from both the server and the walk does not
    // go unnoticed.
    assert.equal(served.length, 55);
  });

  test('each answers in the shape its screen reads', async () => {
    // Strictly one after the other: each answer is awaited and checked before the next input is
    // built. Running the steps in parallel would lose both the stored ids and the order of the
    // state changes.
    for (const step of steps) {
      // Called here and not earlier, so that it sees the ids stored by the steps already done.
      const input = step.input();
      const answer =
        step.form === 'G'
          ? await s.get(step.op, ...(input as unknown[]))
          : step.form === 'P'
            ? await s.post(step.op, input)
            : await s.customer(step.op, input);
      try {
        step.check(answer, step.op);
      } catch (err) {
        // A failed check alone would say little about where the walk stood, so the message is
        // given the operation name and the first 400 characters of the answer. The first failure
        // ends the walk, since later steps build on the state.
        assert.fail(`${step.op}: ${(err as Error).message}\n${JSON.stringify(answer).slice(0, 400)}`);
      }
    }
  });

  test('what the walk left behind', () => {
    // Reads the server's own state directly, to confirm that the calls had lasting effects and not
    // just well-formed answers. It means something only after the walk has run.
    const st = s.op.state;
    const trip = st.bookings.find((b) => b.Id === 5001)!;
    assert.equal(trip.status, '3');
    assert.equal(trip.rating, 5);
    // One entry for each of the two DriverInsertTriplocation calls, one before and one after the
    // trip start. The earlier DriverTripLocation call adds none.
    assert.equal(trip.track.length, 2);
    assert.deepEqual(trip.rejections, []);
    // The rejection stays on booking 5002 with the reason exactly as sent, while the list of the
    // accepted booking 5001 is empty.
    assert.deepEqual(st.bookings.find((b) => b.Id === 5002)!.rejections, [{ Driverid: '101', reason: 'Suddenbreakdown' }]);
    const arun = st.drivers[0]!;
    assert.equal(arun.signalrId, 'conn-1');
    // This is the device id from the login. It shows that "~" and ":" get through the path
    // unchanged, and that the plain "dev" sent by later steps did not replace it.
    assert.equal(arun.deviceId, 'dev~id:1');
    // The value UpdatePassword sent. The demo password used at the login no longer holds after the
    // walk, so another login on this server would need the new one.
    assert.equal(arun.password, 'demo5678');
    assert.equal(arun.status, '0');
    // Both sides are made text before comparing, so the lookup works whether the id is held as a
    // number or as a string.
    const fresh = st.drivers.find((d) => String(d.Driverid) === String(ids['newDriver']))!;
    assert.equal(fresh.mobile, '9123456789');
    assert.equal(fresh.loginCode, '2');
    // The five file names from updateddriverdocument, all stored for the new driver.
    assert.equal(fresh.documents.length, 5);
  });
});

/**
 * The token is a parameter because it exists only once the login step has run. The amounts agree
 * with each other: 45.00 for the company and 530.50 for the driver make 575.50. The single charge
 * of 50 is one of the two that getbookingchargebleservice must list later, so changing these
 * figures means changing the checks above as well.
 */
function tripEnd(token: string) {
  return {
    UserId: 501, Token: token, BkngID: 5001, Duration: '00:00:00', Distance: '0.0', Amount: 575.5, BaseFare: '150.00',
    addfare: '300.00', DriverBatta: '0.00', DayWaitFare: '0.00', startkm: 0, DayWaitTime: 0, CompanyID: 43, Orgid: 28, DriId: 101,
    companyamount: '45.00', driveramount: '530.50', CusNo: '9840011111', direction: 225.3, endkm: 5.4, endkmurl: '', packageid: null,
    ridefare: '25.00', taxamount: '0.00',
    listcharges: [{ bookingid: 5001, chargesid: 1, amount: 50, id: 0 }],
    listbookingtax: [],
    customerwallet: 0,
  };
}

/**
 * The phone number must be one the server does not know yet, since earlier steps expect 0 from
 * VerifyDriverMobileNo and "1" from VerifyDriverUserNamePswdExists for it. The last test finds the
 * same number as the new driver's mobile. Many fields are null, so the body also covers a form
 * that was only partly filled in.
 */
function registration() {
  return {
    fname: 'Ravi', lname: null, phno: '9123456789', MailId: 'ravi@example.com', gender: '1', DOB: null, photo: 'data:image/jpeg;base64,AAAA',
    address: null, CID: '123412341234', licenseno: 'TN01', Accno: null, bankname: null, branchname: null, Vehname: null, vehnRegno: 'TN-01-AA-0001',
    cartype: 2, licenseExpDate: null, insExpate: null, RCExpDate: null, verifycode: 'aB3dE', driExp: null, Orgid: 28, deviceid: null,
    licencephoto: 'file:///1.jpg', insurancephoto: 'file:///2.jpg', rcphoto: 'file:///3.jpg', CIDPhoto: 'file:///4.jpg', vehtypeid: null,
    vehcolor: null, Cityid: 1, IID: null, holdername: null, ifsccode: null, username: '9123456789', password: 'secret9',
  };
}
