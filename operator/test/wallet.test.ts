import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { checkoutPlugin } from '../src/checkout.ts';
import type { Stand } from './helpers.ts';
import { DEMO, rows, start } from './helpers.ts';

/**
 * One answer holds two tables, joined by ##. The first has a single row with the balance; the
 * second lists the entries and is read under the name Table1.
 */
async function wallet(s: Stand, Driverid = DEMO.Driverid) {
  const a = (await s.get('GetDriverWalletHistory', Driverid, DEMO.companyid)) as Record<
    string,
    string
  >;
  const [first, second] = a['GetDriverWalletHistoryResult']!.split('##');
  return { summary: rows(first)[0]!, entries: rows(second, 'Table1') };
}

describe('wallet, profile and password', () => {
  let s: Stand;
  before(async () => (s = await start({ plugins: [checkoutPlugin()] })));
  after(() => s.op.close());

  it('records a top-up once: a repeat of the payment id answers the first record and credits nothing', async () => {
    await s.control('reset', {});
    // A snapshot to measure the top-up against. Inside this test the name hides the imported hook
    // of the same name.
    const before = await wallet(s);
    const first = (await s.get(
      'insertdriverwalletamount',
      DEMO.Driverid,
      'pay_T1',
      '19.99',
    )) as Record<string, string>;
    assert.notEqual(first['insertdriverwalletamountResult'], '');
    const again = (await s.get(
      'insertdriverwalletamount',
      DEMO.Driverid,
      'pay_T1',
      '19.99',
    )) as Record<string, string>;
    // The repeat is recognised by its payment id and gets the answer of the first call. An app
    // unsure whether its report arrived can therefore send it again without crediting the driver
    // twice.
    assert.equal(again['insertdriverwalletamountResult'], first['insertdriverwalletamountResult']);
    const afterwards = await wallet(s);
    // Rounded to whole hundredths, because adding decimals in floating point can leave a tiny
    // remainder. A balance of 10 must become exactly 29.99, and not 49.98, which two credits would
    // give.
    assert.equal(
      afterwards.summary['walletamount'],
      Math.round((before.summary['walletamount'] + 19.99) * 100) / 100,
    );
    assert.equal(afterwards.entries.filter((e) => e['referenceno'] === 'pay_T1').length, 1);
    // The date and the wallet id are new with each run, so both are blanked out before the
    // comparison; every other field has to match, and no further one may appear. Taking entry 0
    // also requires that the newest entry comes first.
    assert.deepEqual(
      { ...afterwards.entries[0], eventdate: undefined, walletid: undefined },
      {
        eventdate: undefined,
        walletid: undefined,
        referenceno: 'pay_T1',
        bookingid: '',
        walletstatus: 'credit',
        amount: 19.99,
      },
    );
  });

  it('refuses what cannot be a top-up with the empty text', async () => {
    // Each row is wrong in one place only: an unknown driver, an amount that is zero, negative or
    // no number, or a payment id that is just a space. A failure thus points to a single rule.
    for (const [driver, id, amount] of [
      ['999', 'pay_X', '100'],
      [DEMO.Driverid, 'pay_X', '0'],
      [DEMO.Driverid, 'pay_X', '-5'],
      [DEMO.Driverid, 'pay_X', 'abc'],
      [DEMO.Driverid, ' ', '100'],
    ]) {
      const a = (await s.get('insertdriverwalletamount', driver, id, amount)) as Record<
        string,
        string
      >;
      assert.equal(a['insertdriverwalletamountResult'], '', `${driver}/${id}/${amount}`);
    }
  });

  it('answers the wallet of an empty account with an empty minimum and no balance', async () => {
    const { summary } = await wallet(s, '102');
    assert.equal(summary['MinPaytmAmount'], '');
    // Accepts zero as well as a negative balance, and converts first, so the field may be a number
    // or text.
    assert.equal(Number(summary['walletamount']) <= 0, true);
  });

  it('writes "null" into the empty profile fields of the second account', async () => {
    const a = (await s.get('GetDriverProfileDetails', '102', DEMO.companyid)) as Record<
      string,
      string
    >;
    const p = rows(a['GetDriverProfileDetailsResult'])[0]!;
    // These are the four-letter text "null", which a page would display unless it checks for it.
    // For an unknown driver the whole result is a real null instead.
    assert.deepEqual(
      [p['vehName'], p['EmailId'], p['Address'], p['Licenseno']],
      ['null', 'null', 'null', 'null'],
    );
    assert.equal(
      ((await s.get('GetDriverProfileDetails', '999', DEMO.companyid)) as Record<string, unknown>)[
        'GetDriverProfileDetailsResult'
      ],
      null,
    );
  });

  it('changes the password: the old one no longer signs in, the new one does', async () => {
    await s.control('reset', {});
    // Space, slash and question mark all have a meaning in an address, so the password arrives
    // unchanged only if it is encoded as one segment and decoded once.
    assert.equal(await s.get('UpdatePassword', 'new pass/1?', DEMO.Orgid, DEMO.userid), '1');
    const old = (await s.get(
      'TaxiDriverLogin',
      DEMO.mobile,
      DEMO.password,
      'QRVL',
      'A',
      'notavailable',
      'u',
    )) as Record<string, string>;
    assert.equal(old['TaxiDriverLoginResult'], '0');
    const row = await s.login(DEMO.mobile, 'new pass/1?');
    assert.equal(row['password'], Buffer.from('new pass/1?').toString('base64'));
    // An unknown user id answers 0, which also shows that the 1 above is not given regardless.
    assert.equal(await s.get('UpdatePassword', 'x', DEMO.Orgid, '99999'), '0');
    // Restores the demo password for the tests that follow on the same operator.
    await s.control('reset', {});
  });

  describe('the checkout', () => {
    it('serves its script, which defines the checkout the app opens', async () => {
      const res = await fetch(`${s.op.url}/checkout/checkout.js`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /javascript/);
      const script = await res.text();
      // The script is examined as text and not run: it has to define the object on window and must
      // not use innerHTML.
      assert.match(script, /window\.RazorpayCheckout = \{/);
      assert.doesNotMatch(script, /innerHTML/);
    });

    it('fails to load while the control says so, and comes back after a reset', async () => {
      assert.equal((await s.control('checkout', { scriptFails: true })).json.scriptFails, true);
      assert.equal((await fetch(`${s.op.url}/checkout/checkout.js`)).status, 503);
      // The general reset reaches the plugin's state too, so the failure switch needs no separate
      // call to turn it off.
      await s.control('reset', {});
      assert.equal((await fetch(`${s.op.url}/checkout/checkout.js`)).status, 200);
    });

    it('keeps what the script reports: checkouts opened and payments made', async () => {
      const post = (what: string, body: unknown) =>
        fetch(`${s.op.url}/checkout/${what}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
      assert.equal((await post('opened', { amount: '50000.00', key: 'k' })).status, 204);
      assert.equal((await post('paid', { paymentId: 'pay_Q', amount: '50000.00' })).status, 204);
      // A body that is not valid JSON is refused and must leave no trace: the list compared below
      // still contains only the one checkout that was reported properly.
      assert.equal(
        (await fetch(`${s.op.url}/checkout/opened`, { method: 'POST', body: '{oops' })).status,
        400,
      );
      // Without a body the control only reads the state; with one, as in the test before, it
      // changes it.
      const state = (await s.control('checkout')).json;
      assert.deepEqual(state.opened, [{ amount: '50000.00', key: 'k' }]);
      assert.deepEqual(state.paid, [{ paymentId: 'pay_Q', amount: '50000.00' }]);
      await s.control('reset', {});
      assert.deepEqual((await s.control('checkout')).json.opened, []);
    });
  });
});
