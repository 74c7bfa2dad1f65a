/** What the server remembers of offers, trips, car types, positions and wallets. */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Stand } from './helpers.ts';
import { DEMO, result, rows, start } from './helpers.ts';
import { addDays, ymd } from '../src/time.ts';

/**
 * The second driver, next to DEMO (101 with user 501), so that a test can put two drivers against
 * each other over one booking.
 */
const PRIYA = { Driverid: '102', userid: '502' };

describe('bookings, car types and wallets', () => {
  // One server serves the whole suite. The reset before each test puts the seed back, so a booking
  // accepted or a wallet changed in one test does not reach the next.
  let s: Stand;
  before(async () => (s = await start()));
  after(() => s.op.close());
  beforeEach(() => s.control('reset', {}));

  // Resolves to a number: 1 when the caller now holds the booking, 2 when another driver does, 0
  // when there is no such booking. The last two values are the driver's position.
  const accept = (bkId: string | number, driverId: string, userid: string) =>
    s.get('ConfirmDriverAcceptance', bkId, driverId, userid, '43', 'tok', '28', '13.08', '80.27').then((a) => result(a, 'ConfirmDriverAcceptance'));
  // Gives the raw answer, with no result() around it: a JSON text for a booking the driver holds,
  // the number 0 otherwise. That is why callers use String() before parsing.
  const onTrip = (driverId: string, bkId: string | number) => s.get('getontripbooking', driverId, '43', bkId);
  // UserId stays 501 whatever driver is passed, so the refusal of driver 102 below rests on
  // DriverId.
  const startTrip = (driverId: number, bookingid: number, otp: string) =>
    s.post('updatetripstart', { UserId: 501, Token: 'tok', CompanyID: 43, DriverId: driverId, bookingid, direction: 0, startkm: 1200, startkmurl: 'trip_1.jpg', otp });

  test('the first driver to accept gets the booking; a second one is told it is taken', async () => {
    assert.equal(await accept(5001, DEMO.Driverid, DEMO.userid), 1);
    assert.equal(await accept(5001, PRIYA.Driverid, PRIYA.userid), 2);
    // Accepting is repeatable for the holder: the answer is 1 again and not 2, so a resent request
    // does not read as a lost booking.
    assert.equal(await accept(5001, DEMO.Driverid, DEMO.userid), 1, 'the holder accepting again');
    assert.equal(await accept(9999, DEMO.Driverid, DEMO.userid), 0, 'no such booking');
    // The position went out as path text and is kept as numbers.
    assert.deepEqual(s.op.state.bookings.find((b) => b.Id === 5001)!.acceptedAt, { lat: 13.08, lng: 80.27 });
    // The booking is the holder's to fetch, and no longer among the unassigned ones.
    assert.equal(JSON.parse(String(await onTrip(DEMO.Driverid, 5001))).responsedata[0].Id, 5001);
    assert.equal(await onTrip(PRIYA.Driverid, 5001), 0);
    const list = JSON.parse(result(await s.get('getunassignedbooking', '28', '1'), 'getunassignedbooking')).responsedata;
    assert.ok(!list.some((b: any) => b.Id === 5001));
  });

  test('a booking made through the control interface can be offered and accepted', async () => {
    // The answer carries the offer as drivers see it. Type 3 comes out as "One Way", and its BkId
    // is what a driver accepts. An unknown type, 9 below, makes no booking.
    const made = await s.control('booking', { BooktypeId: 3, Ridemode: '0', from: { address: 'Egmore', lat: 13.07, lng: 80.26 } });
    assert.equal(made.status, 200);
    assert.equal(made.json.offer.Floc, 'Egmore');
    assert.equal(made.json.offer.bookingtype, 'One Way');
    assert.equal(made.json.offer.Ridemode, '0');
    assert.equal(await accept(made.json.offer.BkId, DEMO.Driverid, DEMO.userid), 1);
    const bad = await s.control('booking', { BooktypeId: 9 });
    assert.equal(bad.status, 400);
  });

  test('the trip start checks the one-time code and who holds the booking', async () => {
    await accept(5001, DEMO.Driverid, DEMO.userid);
    // The order matters, as the cases share one state. The first three must leave 5001 not
    // started; the fourth starts it; the fifth then gets "1" even with the wrong code 0000,
    // because a running trip is confirmed without checking the code again.
    const cases: { name: string; driver: number; booking: number; otp: string; answer: string }[] = [
      { name: 'wrong code', driver: 101, booking: 5001, otp: '9999', answer: '0' },
      { name: 'another driver', driver: 102, booking: 5001, otp: '1234', answer: '2' },
      { name: 'a booking nobody holds', driver: 101, booking: 5002, otp: '1234', answer: '2' },
      { name: 'the right code, with blanks around it', driver: 101, booking: 5001, otp: ' 1234 ', answer: '1' },
      { name: 'again once running', driver: 101, booking: 5001, otp: '0000', answer: '1' },
    ];
    for (const c of cases) assert.equal(await startTrip(c.driver, c.booking, c.otp), c.answer, c.name);
    const trip = JSON.parse(String(await onTrip(DEMO.Driverid, 5001))).responsedata[0];
    // The status is compared as text, while startkm is still the number that was posted.
    assert.equal(trip.bookingstatusid, '9');
    assert.equal(trip.startkm, 1200);
    assert.match(trip.tripstarttime, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  test('closing a trip records the fare, the charges and the wallet movements once', async () => {
    await accept(5004, DEMO.Driverid, DEMO.userid); // paid from the customer's wallet
    await startTrip(101, 5004, '1234');
    // Shows that the trip is open before the close, so the "1" further down can only come from the
    // close.
    assert.equal(result(await s.get('checktripend', '5004'), 'checktripend'), '0');
    const walletBefore = Number(result(await s.get('validatedriveronline', DEMO.Driverid), 'validatedriveronline'));
    // The two shares add up to the amount: 325.00 for the company and 3085.00 for the driver make
    // 3410. The trip end takes some amounts as text and others as numbers.
    const close = {
      BkngID: 5004, Amount: 3410, BaseFare: '2250.00', addfare: '0.00', DriverBatta: '300.00', DayWaitFare: '0.00', startkm: 1200,
      companyamount: '325.00', driveramount: '3085.00', endkm: 1480, endkmurl: 'trip_2.jpg', packageid: null, ridefare: '560.00', taxamount: '300.00',
      listcharges: [{ bookingid: 5004, chargesid: 3, amount: 300, id: 0 }],
      listbookingtax: [{ bookingid: 5004, taxid: 1, taxpercentage: 5, totaltrpamount: 3410, taxamount: '300.00', companyid: 43 }],
      customerwallet: 1500,
    };
    // Both posts come before the wallet is read again, so a close that was applied twice would
    // show in the sums below.
    assert.equal(await s.post('updatetripendbooking', close), '1');
    assert.equal(await s.post('updatetripendbooking', close), '1', 'a repeat is accepted');
    assert.equal(result(await s.get('checktripend', '5004'), 'checktripend'), '1');

    const walletAfter = Number(result(await s.get('validatedriveronline', DEMO.Driverid), 'validatedriveronline'));
    // One close moves the wallet by 1500 - 325 = 1175; two would move it by 2350. Rounding to
    // cents removes the binary fraction noise that the subtraction can leave.
    assert.equal(Math.round((walletAfter - walletBefore) * 100) / 100, 1500 - 325, 'once: the commission out, the customer wallet in');
    assert.equal(s.op.state.customers.find((c) => c.id === 4)!.wallet, 0);

    // Service 3 is the one named in listcharges, so it is the row expected to differ from the
    // others in additionalid.
    const services = rows(result(await s.get('getchargebleservice', '5004'), 'getchargebleservice'));
    assert.ok(services.find((r) => r['id'] === 3)!['additionalid'] !== '');
    assert.ok(services.filter((r) => r['id'] !== 3).every((r) => r['additionalid'] === ''));
    // The value posted as DriverBatta is read back under the key driverbata. Both spellings are
    // part of the interface and have to match exactly.
    const fare = rows(result(await s.get('getbookingbybookingid', '5004'), 'getbookingbybookingid'))[0]!;
    assert.equal(fare['driverbata'], '300.00');
    assert.equal(await onTrip(DEMO.Driverid, 5004), 0, 'a closed trip is no longer open');

    // The answer holds two JSON texts joined by "##". The movements are in the second, whose rows
    // sit under Table1 and not under the default Table.
    const history = rows(String(result(await s.get('GetDriverWalletHistory', DEMO.Driverid, '43'), 'GetDriverWalletHistory')).split('##')[1], 'Table1');
    // Sorting makes the check independent of the order in which the two movements were written.
    // Exactly two rows for 5004 also show that the repeated close added none.
    assert.deepEqual(
      history.filter((e) => e['bookingid'] === '5004').map((e) => [e['walletstatus'], e['amount']]).sort(),
      [['credit', 1500], ['debit', 325]],
    );
  });

  test('a trip end for a trip that never started is refused, so the app asks checktripend', async () => {
    // Accepted but not started: holding the booking is not enough to close the trip.
    await accept(5001, DEMO.Driverid, DEMO.userid);
    assert.equal(await s.post('updatetripendbooking', { BkngID: 5001, Amount: 100 }), '0');
    // The helper encodes this string, so the server receives valid JSON that is not an object. It
    // answers "0" as for any other refusal, not an HTTP error.
    assert.equal(await s.post('updatetripendbooking', 'not a record'), '0');
    assert.equal(result(await s.get('checktripend', '5001'), 'checktripend'), '0');
  });

  test('the history filters by day, pages by ten and says "0" past the end', async () => {
    // Turns the "0" answer into null, which the loop below uses as its end mark.
    const page = async (from: string, to: string, offset: number) => {
      const v = result(await s.get('getalldriverbooking', DEMO.Driverid, '43', from, to, String(offset), '10'), 'getalldriverbooking');
      return v === '0' ? null : (JSON.parse(v) as any[]);
    };
    // The trips expected here must fall on the day the test runs, so the seed has to be dated
    // relative to the current day.
    const today = ymd(new Date());
    const todays = await page(today, today, 0);
    assert.ok(todays && todays.length >= 3);
    assert.ok(todays.every((t) => t.bookingdate.length > 0));
    const statuses = new Set(todays.map((t) => t.bookingstatusid));
    for (const code of ['3', '4', '7']) assert.ok(statuses.has(code), `today has a trip with status ${code}`);

    const from = ymd(addDays(new Date(), -60));
    const all: any[] = [];
    // The step must equal the page size of 10 asked for in page(), or trips would be skipped or
    // repeated. With 23 trips, offsets 0, 10 and 20 would give 10, 10 and 3 rows, and offset 30
    // would end the loop.
    for (let offset = 0; ; offset += 10) {
      const got = await page(from, today, offset);
      if (!got) break;
      assert.ok(got.length <= 10);
      all.push(...got);
    }
    // More than 20 trips in pages of at most ten means at least three pages, so the check for
    // repeats below spans two page boundaries or more.
    assert.ok(all.length > 20, 'several pages');
    assert.equal(new Set(all.map((t) => t.bookingid)).size, all.length, 'no trip twice');
    assert.equal(await page('2000-01-01', '2000-01-31', 0), null);
    assert.equal(await page(today, ymd(addDays(new Date(), -1)), 0), null, 'a range that ends before it starts');
  });

  test('the car types reported by the dialog become the active ones', async () => {
    const report = (carTypes: string, count: string) =>
      s.get('DriverTripLocation', DEMO.userid, '13.05', '80.25', '2024-03-05$14$07', '43', DEMO.Driverid, '3', '1', carTypes, count, '1');
    // Gives the list of type numbers, or "0" when no type is active; that answer is not a table
    // and must not be parsed as one.
    const active = async () => {
      const v = result(await s.get('CheckCartypeActive', '43', DEMO.Driverid), 'CheckCartypeActive');
      return v === '0' ? '0' : rows(v).map((r) => r['MastercarTypeid']);
    };
    assert.deepEqual(await active(), [3]);
    // The list decides, not the count: "1,3" is sent with a count of 1 and both types become
    // active.
    await report('1,3', '1');
    assert.deepEqual(await active(), [1, 3]);
    await report('0', '0'); // the map's report when it holds no selection changes nothing
    assert.deepEqual(await active(), [1, 3]);
    await report('', '0');
    assert.equal(await active(), '0');
    // The control route sets the types without a position report, so lastReport below still holds
    // what the last report sent.
    await s.control('driver', { mobile: DEMO.mobile, activeCarTypes: ['2'] });
    assert.deepEqual(await active(), [2]);
    assert.deepEqual(s.op.state.drivers[0]!.lastReport, { lat: 13.05, lng: 80.25, at: '2024-03-05$14$07', cityId: '1', carTypes: '', heading: '1' });
  });

  test('the city lookup finds a city around its centre and none far away', async () => {
    const cities = async (lat: string, lng: string) =>
      JSON.parse(result(await s.get('GetCurrentlocation', DEMO.userid, 'tok', '43', '28', lat, lng), 'GetCurrentlocation')).map((c: any) => c.companycityid);
    assert.deepEqual(await cities('13.08', '80.27'), [1]);
    // This point is 0.13 degrees from the first one both ways, roughly 20 km, so the city's area
    // must reach at least that far.
    assert.deepEqual(await cities('12.95', '80.14'), [1], 'the airport, inside the area');
    assert.deepEqual(await cities('11.0168', '76.9558'), [2]);
    assert.deepEqual(await cities('28.61', '77.21'), [], 'Delhi');
    // A latitude that is no number gives null, which differs from the empty list for a valid
    // position outside every city.
    assert.equal(result(await s.get('GetCurrentlocation', DEMO.userid, 'tok', '43', '28', 'abc', '80'), 'GetCurrentlocation'), null);
    // The customer service takes the position as numbers in a JSON body. Being out of area shows
    // in its ResponseCode, while the HTTP status stays a success, or the helper would throw.
    const tariff = (await s.customer('getalltariff', { u_orgid: '28', u_companyid: '43', u_Lat: 28.61, u_Lng: 77.21 })) as any;
    assert.notEqual(tariff.ResponseCode, '200');
  });

  test('top-ups raise the wallet that the duty test reads', async () => {
    const wallet = async (id: string) => result(await s.get('validatedriveronline', id), 'validatedriveronline');
    assert.equal(await wallet(PRIYA.Driverid), '0.00', 'the second driver starts empty');
    assert.equal(result(await s.get('insertdriverwalletamount', PRIYA.Driverid, 'pay_1', '750'), 'insertdriverwalletamount') !== '', true);
    assert.equal(await wallet(PRIYA.Driverid), '750.00');
    // A top-up must be a positive number: zero and a negative amount are refused just as text is.
    for (const bad of ['0', '-5', 'abc']) {
      assert.equal(result(await s.get('insertdriverwalletamount', PRIYA.Driverid, 'pay_2', bad), 'insertdriverwalletamount'), '', bad);
    }
    // The control route sets the balance and does not add to it: 750.00 becomes -20.00, not
    // 730.00. Negative balances are allowed here.
    await s.control('driver', { Driverid: 102, wallet: -20 });
    assert.equal(await wallet(PRIYA.Driverid), '-20.00');
    // An unknown driver gives null, so it cannot be mistaken for a known driver with "0.00".
    assert.equal(result(await s.get('validatedriveronline', '999'), 'validatedriveronline'), null);
  });

  test('a registered driver signs in with the "waiting for approval" code', async () => {
    // Checking the name also sends the one-time code, before the driver is registered. The outbox
    // shows the message, and verifydriver then accepts 1234 and refuses 1111.
    assert.equal(result(await s.get('VerifyDriverUserNamePswdExists', 'QRVL', '9000011111', 'abc123'), 'VerifyDriverUserNamePswdExists'), '1');
    assert.ok(s.op.state.outbox.some((m) => m.to === '9000011111' && m.text.includes('1234')));
    assert.equal(result(await s.get('verifydriver', '1111', '9000011111', 'QRVL'), 'verifydriver'), '0');
    assert.equal(result(await s.get('verifydriver', '1234', '9000011111', 'QRVL'), 'verifydriver'), '1');
    // A new registration answers with the new driver's id and a repeated username with "0", so a
    // number above zero means success.
    const id = await s.post('dropTaxiRegistration', { fname: 'Ravi', phno: '9000011111', cartype: 2, Orgid: 28, username: '9000011111', password: 'abc123' });
    assert.ok(Number(id) > 0);
    assert.equal(await s.post('dropTaxiRegistration', { fname: 'Ravi', username: '9000011111', password: 'abc123' }), '0', 'the same user again');
    // Called directly because the login helper parses the result as a table and takes its first
    // row; the plain "2" has no table.
    const login = await s.get('TaxiDriverLogin', '9000011111', 'abc123', 'QRVL', 'A', 'dev', 'uuid');
    assert.equal(result(login, 'TaxiDriverLogin'), '2');
  });
});
