/** The trip close as the fare summary sends it: charges, wallets, rating, the record and its recovery. */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Stand } from './helpers.ts';
import { DEMO, result, rows, start } from './helpers.ts';
import { tripClosePlugin } from '../src/trip-close.ts';

describe('the trip close', () => {
  let s: Stand;
  // The helper starts a server without plugins unless told otherwise, so the trip close has to be
  // passed in.
  before(async () => (s = await start({ plugins: [tripClosePlugin()] })));
  after(() => s.op.close());
  beforeEach(() => s.control('reset', {}));

  /** A trip of the demo driver that is running. */
  async function runningTrip(init: Record<string, unknown> = {}): Promise<number> {
    // Puts the booking straight into status 9, the running state, without an accept or a start
    // code. Values in init come last and win over these defaults.
    const made = await s.control('booking', { BooktypeId: 3, Driverid: 101, status: '9', ...init });
    return made.json.booking.Id as number;
  }

  // The shares match the amount: 45.00 + 530.50 = 575.50. Extra values replace whole fields and
  // nothing is recalculated, so a changed Amount leaves the shares as they are.
  const record = (BkngID: number, extra: Record<string, unknown> = {}) => ({
    UserId: 501,
    Token: 'tok',
    BkngID,
    Amount: 575.5,
    companyamount: '45.00',
    driveramount: '530.50',
    startkm: '1000',
    endkm: '1300',
    endkmurl: '',
    packageid: null,
    listcharges: [{ bookingid: BkngID, chargesid: 1, amount: 50, id: 0 }],
    listbookingtax: [
      {
        bookingid: BkngID,
        taxid: 1,
        taxpercentage: 5,
        totaltrpamount: 575.5,
        taxamount: '22.50',
        companyid: 43,
      },
    ],
    customerwallet: 0,
    ...extra,
  });
  const charges = async (bk: number) =>
    rows(result(await s.get('getchargebleservice', bk), 'getchargebleservice'));
  const tripEnded = async (bk: number) => result(await s.get('checktripend', bk), 'checktripend');

  test('the chargeable services of a booking tell which charges it carries, each once', async () => {
    const bk = await runningTrip();
    const before = await charges(bk);
    assert.deepEqual(
      before.map((r) => [r.id, r.servicename, r.additionalid]),
      [
        [1, 'Toll Charges', ''],
        [2, 'Parking', ''],
        [3, 'Hill Station Charges', ''],
        [4, 'Inter-State Permit', ''],
      ],
    );
    // The amount is text here and a number in the trip end record. Posting the same list twice
    // must leave one charge on the booking.
    const list = { listcharges: [{ bookingid: bk, chargesid: 2, amount: '25.5', id: 0 }] };
    assert.equal(await s.post('insertbookoingaddamount', list), '1');
    assert.equal(await s.post('insertbookoingaddamount', list), '1');
    const after = await charges(bk);
    // Index 1 is service 2, as the rows come in the order checked above.
    assert.ok(Number(after[1]!.additionalid) > 0);
    assert.equal(
      s.op.state.bookings.find((b) => b.Id === bk)!.charges.length,
      1,
      'never applied twice',
    );
    // A body without listcharges gives null, not a "0".
    assert.equal(await s.post('insertbookoingaddamount', { nothing: true }), null);
  });

  test("the customer's wallet, and the seeded booking that it pays with too little in it", async () => {
    const seeded = s.op.state.bookings.find(
      (b) => b.Paymentmodeofbkng === 1 && b.customerId === 2,
    )!;
    assert.equal(seeded.status, '1');
    // The result is a JSON text with a response code of its own, so it needs a second parse.
    const env = JSON.parse(
      result(await s.get('getcustomerwalletamount', seeded.Id), 'getcustomerwalletamount'),
    );
    assert.equal(env.responsecode, '200');
    assert.equal(env.responsedata[0].amount, '200.00');
    const none = JSON.parse(
      result(await s.get('getcustomerwalletamount', 99999), 'getcustomerwalletamount'),
    );
    // The 404 is inside the answer. The HTTP status is still a success, or the helper would have
    // thrown.
    assert.equal(none.responsecode, '404');
  });

  test('the rating is kept on the booking; a rating outside 1 to 5 is refused', async () => {
    const bk = await runningTrip();
    // Two valid ratings follow one another and the later one replaces the earlier. The refused 9
    // comes last, so the final 5 proves both the replacement and the refusal.
    for (const r of ['3', '5'])
      assert.equal(
        result(
          await s.get('SaveRatingForDriver', DEMO.Driverid, r, 'feedack', '43', bk),
          'SaveRatingForDriver',
        ),
        '1',
      );
    assert.equal(
      result(
        await s.get('SaveRatingForDriver', DEMO.Driverid, '9', 'feedack', '43', bk),
        'SaveRatingForDriver',
      ),
      '0',
    );
    assert.equal(s.op.state.bookings.find((b) => b.Id === bk)!.rating, 5);
  });

  test('the trip end is recorded once, with its body, charges, taxes and wallet shares', async () => {
    // Customer 2 has 200.00 in the wallet, the sum that the trip end below takes out in full.
    const bk = await runningTrip({ customerId: 2, Paymentmodeofbkng: 1 });
    assert.equal(await tripEnded(bk), '0');
    // The number is copied before the post because the driver object is live and changes with it.
    const walletBefore = s.op.state.drivers[0]!.wallet;
    assert.equal(await s.post('updatetripendbooking', record(bk, { customerwallet: '200' })), '1');
    const b = s.op.state.bookings.find((x) => x.Id === bk)!;
    assert.equal(b.status, '3');
    // The body is kept as it was posted, with its mix of text and numbers, while the booking's own
    // Amount is written with two decimals: 575.5 becomes "575.50".
    assert.deepEqual(b.tripEnd, record(bk, { customerwallet: '200' }));
    assert.equal(b.Amount, '575.50');
    assert.equal(b.charges.length, 1);
    assert.equal(b.taxEntries.length, 1);
    // The company share goes out and the customer's wallet money comes in: from the seeded 903.60
    // this gives 903.60 - 45 + 200 = 1058.60.
    assert.equal(s.op.state.drivers[0]!.wallet, Math.round((walletBefore - 45 + 200) * 100) / 100);
    assert.equal(s.op.state.customers.find((c) => c.id === 2)!.wallet, 0);
    assert.equal(await tripEnded(bk), '1');
    // A second post changes nothing.
    assert.equal(await s.post('updatetripendbooking', record(bk, { Amount: 9999 })), '1');
    // This is the live booking object, so an amount of 9999 taken from the second post would show
    // here.
    assert.equal(b.Amount, '575.50');
  });

  test('steered to answer 0 after recording: the recovery finds the trip end held', async () => {
    const bk = await runningTrip();
    // By default the steered post is still recorded and only its answer is changed. The caller
    // sees "0" and has to ask checktripend to learn that the trip is closed.
    assert.equal((await s.control('trip-end', { answer: 'zero' })).status, 200);
    assert.equal(await s.post('updatetripendbooking', record(bk)), '0');
    assert.equal(await tripEnded(bk), '1');
    // Used up: the next post answers as usual.
    assert.equal(await s.post('updatetripendbooking', record(bk)), '1');
  });

  test('steered to refuse: not recorded, and checktripend says so', async () => {
    const bk = await runningTrip();
    // With record false the same "0" means a real refusal, and checktripend is what tells the two
    // apart.
    await s.control('trip-end', { answer: 'zero', record: false });
    assert.equal(await s.post('updatetripendbooking', record(bk)), '0');
    assert.equal(await tripEnded(bk), '0');
  });

  test('steered not to answer: the trip end is recorded, the answer comes only after the hold', async () => {
    const bk = await runningTrip();
    await s.control('trip-end', { answer: 'none', holdMs: 400 });
    const started = Date.now();
    // Not awaited on purpose: the checks below have to run while the answer is held back.
    const post = s.post('updatetripendbooking', record(bk));
    // 150 ms lies well inside the hold of 400 ms, so the timer should win. The trip end is already
    // recorded by then, before its answer goes out.
    const early = await Promise.race([
      post.then(() => 'answered'),
      new Promise((r) => setTimeout(() => r('waiting'), 150)),
    ]);
    assert.equal(early, 'waiting');
    assert.equal(await tripEnded(bk), '1');
    assert.equal(await post, '1');
    // Slightly less than the 400 ms hold, to allow for timer inaccuracy.
    assert.ok(Date.now() - started >= 380);
  });

  test('a held answer is released by a reset; bad steering is refused', async () => {
    const bk = await runningTrip();
    await s.control('trip-end', { answer: 'none' });
    const post = s.post('updatetripendbooking', record(bk));
    // Gives the post time to reach the server. If the reset came first, there would be no held
    // answer to release.
    await new Promise((r) => setTimeout(r, 50));
    await s.control('reset', {});
    assert.equal(await post, '1');
    assert.equal((await s.control('trip-end', { answer: 'later' })).status, 400);
    assert.equal((await s.control('trip-end', { answer: 'none', holdMs: -1 })).status, 400);
  });

  test('the way back to duty: wallet test, status and position report', async () => {
    // The figure is the seeded balance of driver 101 and has to change along with the seed. It is
    // exact because of the reset before each test.
    assert.equal(
      result(await s.get('validatedriveronline', DEMO.Driverid), 'validatedriveronline'),
      '903.60',
    );
    assert.equal(
      result(await s.get('validatedriveronline', '102'), 'validatedriveronline'),
      '0.00',
    );
    assert.equal(
      result(
        await s.get(
          'UpdateDriverStatus',
          DEMO.Driverid,
          '43',
          'dev',
          DEMO.userid,
          'tok',
          '2024-03-05',
          '02$07',
          '1',
        ),
        'UpdateDriverStatus',
      ),
      '1',
    );
    assert.equal(
      result(
        await s.get(
          'DriverTripLocation',
          DEMO.userid,
          '13.0418',
          '80.2341',
          '2024-03-05$14$07',
          '43',
          DEMO.Driverid,
          '3',
          '1',
          '1,3',
          '1',
          '200.5',
        ),
        'DriverTripLocation',
      ),
      '1',
    );
    const d = s.op.state.drivers[0]!;
    assert.equal(d.status, '1');
    // The position is turned into numbers, while the time, city and heading stay the text that was
    // sent.
    assert.deepEqual(d.lastReport, {
      lat: 13.0418,
      lng: 80.2341,
      at: '2024-03-05$14$07',
      cityId: '1',
      carTypes: '1,3',
      heading: '200.5',
    });
    // The reported list "1,3" is split at the comma and kept as texts, not numbers.
    assert.deepEqual(d.activeCarTypes, ['1', '3']);
  });
});
