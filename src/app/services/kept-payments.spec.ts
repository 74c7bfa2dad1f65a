/*
 * Checks that a payment stays in device storage until the booking service has recorded it, and
 * that it is credited once. Each test scripts the HTTP double with answers per operation, seeds or
 * breaks the stored list, runs `record` or `resend`, then compares the requests sent with what is
 * still kept. `Pending` holds an answer back so that a test can look at the state in the middle of
 * a request.
 */
import { TestBed } from '@angular/core/testing';
import { Pending, result, settle, setUpDutyScreen } from '../../testing/duty-screen-doubles';
import { RequestFailure } from './http-service.provider';
import { FakePaymentCheckout } from '../../testing/fake-payment-checkout';
import { KEPT_PAYMENTS_KEY, KeptPayment, KeptPayments } from './kept-payments';

const PAYMENT: KeptPayment = { paymentId: 'pay_A1', amount: '750', Driverid: 101, companyid: 43 };
/**
 * Same driver and company as PAYMENT, so only the payment id tells the two apart in the kept list.
 */
const OTHER: KeptPayment = { paymentId: 'pay_B2', amount: '19.99', Driverid: 101, companyid: 43 };

/**
 * A wallet-history answer that lists the given payment references. Called without arguments it is
 * readable but empty, which means "not credited yet" and lets a resend go ahead.
 */
function history(...referencenos: string[]): unknown {
  const rows = referencenos.map((referenceno) => ({
    referenceno,
    amount: 1,
    walletstatus: 'credit',
  }));
  // The result is one text made of two JSON documents joined by "##": the balance first, then the
  // rows.
  return result(
    'GetDriverWalletHistory',
    `${JSON.stringify({ Table: [{ walletamount: 10 }] })}##${JSON.stringify({ Table1: rows })}`,
  );
}

describe('KeptPayments', () => {
  let t: ReturnType<typeof setUpDutyScreen>;
  let payments: KeptPayments;

  // The doubles come first because KeptPayments takes its HTTP service, store and user as it is
  // constructed, and hooks itself to the checkout's late successes there.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t = setUpDutyScreen();
    payments = TestBed.inject(KeptPayments);
  });

  const kept = () => payments.kept().then((list) => list.map((p) => p.paymentId));

  it('keeps the payment on the device before it sends the record', async () => {
    const answer = new Pending();
    t.http.answer('insertdriverwalletamount', answer);
    const outcome = payments.record(PAYMENT);
    await settle();
    // The request is out but unanswered, so an app closed at this moment would still find the
    // payment on its next start.
    expect(await kept()).toEqual(['pay_A1']);
    expect(t.http.of('insertdriverwalletamount')).toEqual([['101', 'pay_A1', '750']]);
    answer.answer(result('insertdriverwalletamount', '9001'));
    expect(await outcome).toBe('recorded');
    expect(await kept()).toEqual([]);
  });

  // `send` takes only undefined and the empty text as no result, so 0 and "0" count as recorded.
  // The payment is dropped after that check alone; a failure or an empty result returns earlier
  // and leaves it stored.
  it.each([
    ['an id', result('insertdriverwalletamount', '9001'), 'recorded'],
    ['the code 0', result('insertdriverwalletamount', 0), 'recorded'],
    ['"0"', result('insertdriverwalletamount', '0'), 'recorded'],
    ['the empty text', result('insertdriverwalletamount', ''), 'not-recorded'],
    ['a null result', result('insertdriverwalletamount', null), 'not-recorded'],
    ['no result member', { other: '1' }, 'not-recorded'],
    ['a null answer', null, 'not-recorded'],
    ['an HTTP failure', new RequestFailure('http', 500), 'not-recorded'],
    ['a network failure', new RequestFailure('network', 0), 'not-recorded'],
  ])(
    'a record answered with %s is %s; what is not recorded stays kept',
    async (_what, answer, outcome) => {
      t.http.answer('insertdriverwalletamount', answer);
      expect(await payments.record(PAYMENT)).toBe(outcome);
      expect(await kept()).toEqual(outcome === 'recorded' ? [] : ['pay_A1']);
    },
  );

  it('a payment the gateway reports after its checkout was closed is kept and recorded', async () => {
    t.http.answer('insertdriverwalletamount', new RequestFailure('network', 0));
    // The checkout reports its amount in paise: "1999.00" is rounded to 1999, divided by 100 and
    // sent as "19.99" rupees. The driver id comes from the signed-in driver, not from the checkout
    // options.
    TestBed.inject(FakePaymentCheckout).lateSucceed('pay_L9', {
      key: 'k',
      amount: '1999.00',
      currency: 'INR',
    });
    await settle();
    expect(t.http.of('insertdriverwalletamount')).toEqual([['101', 'pay_L9', '19.99']]);
    expect(await kept()).toEqual(['pay_L9']); // not recorded yet: sent again later
  });

  it('sends again only what the wallet history does not list, one at a time', async () => {
    t.store.seed({ [KEPT_PAYMENTS_KEY]: [PAYMENT, OTHER] });
    t.http.answer('GetDriverWalletHistory', history('pay_A1'));
    t.http.answer('insertdriverwalletamount', result('insertdriverwalletamount', '9002'));
    await payments.resend();
    // pay_A1 is found in the history and dropped without a send; pay_B2 then gets its own history
    // read, is missing there, and is sent. Hence two reads and one insert.
    expect(t.http.operations()).toEqual([
      'GetDriverWalletHistory',
      'GetDriverWalletHistory',
      'insertdriverwalletamount',
    ]);
    expect(t.http.of('insertdriverwalletamount')).toEqual([['101', 'pay_B2', '19.99']]);
    expect(await kept()).toEqual([]);
  });

  it('keeps a payment whose history cannot be read, and sends nothing for it', async () => {
    t.store.seed({ [KEPT_PAYMENTS_KEY]: [PAYMENT] });
    // Three ways to have no usable history: the request fails, the result is null, the text does
    // not parse. Each must count as unknown and not as "not listed", since sending on a guess
    // could credit the driver twice.
    for (const answer of [
      new RequestFailure('http', 500),
      result('GetDriverWalletHistory', null),
      result('GetDriverWalletHistory', 'nonsense'),
    ]) {
      t.http.answer('GetDriverWalletHistory', answer);
      await payments.resend();
    }
    expect(t.http.of('insertdriverwalletamount')).toEqual([]);
    expect(await kept()).toEqual(['pay_A1']);
  });

  it('a failed resend keeps the payment for the next one, which records it', async () => {
    t.store.seed({ [KEPT_PAYMENTS_KEY]: [PAYMENT] });
    t.http.answer('GetDriverWalletHistory', history());
    // The first send gets the failure, the second the id. The second `resend` starts a run of its
    // own because the shared promise is cleared as soon as its job begins.
    t.http.answer(
      'insertdriverwalletamount',
      new RequestFailure('network', 0),
      result('insertdriverwalletamount', '9003'),
    );
    await payments.resend();
    expect(await kept()).toEqual(['pay_A1']);
    await payments.resend();
    expect(t.http.of('insertdriverwalletamount').length).toBe(2);
    expect(await kept()).toEqual([]);
  });

  it('resends asked for at once share one run, and a record waits for it: nothing goes twice', async () => {
    t.store.seed({ [KEPT_PAYMENTS_KEY]: [PAYMENT] });
    // Holding the first history answer back keeps the resend in the middle of its run while
    // `record` stores its payment and queues behind it.
    const first = new Pending();
    t.http.answer('GetDriverWalletHistory', first, history());
    t.http.answer('insertdriverwalletamount', result('insertdriverwalletamount', '9004'));
    const a = payments.resend();
    const b = payments.resend();
    // The id is already in the list, so no second entry is added. When its turn comes the resend
    // has sent and dropped the payment, and the job answers "recorded" without a request.
    const recorded = payments.record(PAYMENT); // the same payment, as a second way in
    await settle();
    first.answer(history());
    await Promise.all([a, b]);
    expect(await recorded).toBe('recorded');
    expect(t.http.of('insertdriverwalletamount')).toEqual([['101', 'pay_A1', '750']]);
  });

  it('a payment that could not be kept is still sent, and reported as its answer says', async () => {
    // With the write failed the payment is absent from storage, which would otherwise read as
    // "already recorded by a resend". `record` therefore skips that check when keeping failed, and
    // sends.
    t.store.failNext('set');
    t.http.answer('insertdriverwalletamount', result('insertdriverwalletamount', '9005'));
    expect(await payments.record(PAYMENT)).toBe('recorded');
    expect(t.http.of('insertdriverwalletamount')).toEqual([['101', 'pay_A1', '750']]);
  });

  it.each([
    ['keeping the new one', 0],
    ['dropping the recorded one', 1],
  ])(
    'storage that cannot be read while %s leaves the other kept payments in place',
    async (_when, failAfterAnswer) => {
      t.store.seed({ [KEPT_PAYMENTS_KEY]: [PAYMENT] });
      const answer = new Pending();
      t.http.answer('insertdriverwalletamount', answer);
      // Fails the first read, the one in `keep`. Treating it as an empty list would write back
      // only pay_B2 and lose pay_A1.
      if (!failAfterAnswer) t.store.failNext('get');
      const outcome = payments.record(OTHER);
      await settle();
      // The request is already waiting, so the next read is the one in `drop`. It fails before
      // anything is written, and the list stays as it was.
      if (failAfterAnswer) t.store.failNext('get');
      answer.answer(result('insertdriverwalletamount', '9006'));
      expect(await outcome).toBe('recorded');
      expect(t.http.of('insertdriverwalletamount')).toEqual([['101', 'pay_B2', '19.99']]);
      // `toContain` and not an exact list: when the drop fails, pay_B2 remains stored beside
      // pay_A1.
      expect(await kept()).toContain('pay_A1');
    },
  );

  it('never rejects, even when the device storage fails', async () => {
    t.store.failNext('get');
    await expect(payments.resend()).resolves.toBeUndefined();
    // The failure armed above was used up by the resend, so it is armed again for the read inside
    // `record`.
    t.store.failNext('get');
    t.http.answer('insertdriverwalletamount', result('insertdriverwalletamount', '1'));
    await expect(payments.record(PAYMENT)).resolves.toBeDefined();
  });
});
