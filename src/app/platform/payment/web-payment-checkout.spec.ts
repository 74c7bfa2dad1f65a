/*
 * Tests the web checkout against a fake gateway that records each opening with its options and
 * callbacks. The tests play the script's loading by putting the gateway on window and calling the
 * tag's own handlers, then play the customer by calling success, failure or ondismiss. The usual
 * order is open(), one microtask for the tag to appear, loadScript(), a wait for the recorded
 * opening, and an outcome.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PAYMENT_CHECKOUT_SCRIPT } from './payment-checkout';
import {
  trustedScriptAddress,
  CHECKOUT_GLOBAL,
  GatewayCheckout,
  WebPaymentCheckout,
  failureOf,
  paymentIdOf,
} from './web-payment-checkout';

const OPTIONS = {
  description: 'Driver Wallet Amount Recharge',
  image: 'logo.png',
  currency: 'INR',
  key: 'rzp_test',
  amount: '50000.00',
  name: 'Arun',
  prefill: { email: 'a@b.c', contact: '98', name: '101' },
  theme: { color: '#F37254' },
};

/**
 * One recorded call of the gateway's open. Keeping the callbacks lets a test fire them late or
 * more than once.
 */
interface Opened {
  options: Record<string, unknown>;
  success: (p: unknown) => void;
  failure: (e: unknown) => void;
}

describe('WebPaymentCheckout', () => {
  let doc: Document;
  let opened: Opened[];
  let closes: number;
  let gateway: GatewayCheckout;

  // Takes the script address as the setting, so a test can pass a refused or empty one; it also
  // fills doc, which loadScript() and the clean-up use.
  function setUp(address = 'https://operator.test/checkout/checkout.js') {
    TestBed.configureTestingModule({
      providers: [WebPaymentCheckout, { provide: PAYMENT_CHECKOUT_SCRIPT, useValue: address }],
    });
    doc = TestBed.inject(DOCUMENT);
    return TestBed.inject(WebPaymentCheckout);
  }

  /** The script tag "loads": it defines the gateway, or fails. */
  function loadScript(ok = true): void {
    // Needs the tag to be in the head already, so a test calls open() and lets a microtask pass
    // first.
    const script = doc.head.querySelector<HTMLScriptElement>('script[src*="checkout.js"]')!;
    if (ok) {
      // The global is set before onload runs, as with a real script, which has executed by the
      // time its load event fires.
      (window as unknown as Record<string, unknown>)[CHECKOUT_GLOBAL] = gateway;
      script.onload?.(new Event('load'));
    } else {
      script.onerror?.(new Event('error'));
    }
  }

  beforeEach(() => {
    opened = [];
    closes = 0;
    gateway = {
      open: (options, success, failure) =>
        opened.push({ options: options as Record<string, unknown>, success, failure }),
      close: () => void closes++,
    };
  });

  afterEach(() => {
    // Both the global and the tags outlive a test, and a leftover of either would make the next
    // one start with a script already there.
    delete (window as unknown as Record<string, unknown>)[CHECKOUT_GLOBAL];
    doc.head.querySelectorAll('script').forEach((s) => s.remove());
  });

  it('loads the script once from the setting, and hands the options on in order, its dismiss handler last', async () => {
    const checkout = setUp();
    const first = checkout.open(OPTIONS);
    // The tag is expected after a single microtask, while the script has not loaded yet.
    await Promise.resolve();
    expect(doc.head.querySelectorAll('script').length).toBe(1);
    expect(doc.head.querySelector('script')!.getAttribute('src')).toBe(
      'https://operator.test/checkout/checkout.js',
    );
    loadScript();
    await vi.waitFor(() => expect(opened.length).toBe(1));
    // Compares the key order too: the caller's keys come first as given, and modal is added at the
    // end.
    expect(Object.keys(opened[0].options)).toEqual([...Object.keys(OPTIONS), 'modal']);
    expect(typeof (opened[0].options['modal'] as { ondismiss: unknown }).ondismiss).toBe(
      'function',
    );
    opened[0].success('pay_1');
    expect(await first).toEqual({ kind: 'success', paymentId: 'pay_1' });

    const second = checkout.open(OPTIONS);
    await vi.waitFor(() => expect(opened.length).toBe(2));
    // The second checkout reuses the loaded script, which is why loadScript() is not called again.
    expect(doc.head.querySelectorAll('script').length).toBe(1);
    (opened[1].options['modal'] as { ondismiss: () => void }).ondismiss();
    expect(await second).toEqual({ kind: 'dismissed' });
  });

  // The gateway's error may be an object, JSON text, an object nested under error, or null; null
  // gives an empty code and a standard description.
  it.each([
    [
      { code: 'BAD_REQUEST_ERROR', description: 'Payment failed' },
      { code: 'BAD_REQUEST_ERROR', description: 'Payment failed' },
    ],
    ['{"code":2,"description":"Cancelled"}', { code: 2, description: 'Cancelled' }],
    [
      { error: { code: 'X', description: 'Card declined' } },
      { code: 'X', description: 'Card declined' },
    ],
    [null, { code: '', description: 'Payment failed' }],
  ])('a failure %j reads as %j', async (error, read) => {
    const checkout = setUp();
    const outcome = checkout.open(OPTIONS);
    await Promise.resolve();
    loadScript();
    await vi.waitFor(() => expect(opened.length).toBe(1));
    opened[0].failure(error);
    expect(await outcome).toEqual({ kind: 'failure', ...read });
  });

  it('only the first outcome counts, and one checkout is open at a time', async () => {
    const checkout = setUp();
    const outcome = checkout.open(OPTIONS);
    // The first checkout counts as open from the call on, even while its script is still loading,
    // and the refused second call leaves it untouched.
    await expect(checkout.open(OPTIONS)).rejects.toThrow(/open already/);
    await Promise.resolve();
    loadScript();
    await vi.waitFor(() => expect(opened.length).toBe(1));
    opened[0].success('pay_1');
    // The outcome is settled by now, so this failure must change nothing.
    opened[0].failure({ code: 1, description: 'late' });
    expect(await outcome).toEqual({ kind: 'success', paymentId: 'pay_1' });
  });

  it('close() takes an open checkout down as dismissed; without one it says so', async () => {
    const checkout = setUp();
    expect(checkout.close()).toBe(false);
    const outcome = checkout.open(OPTIONS);
    await Promise.resolve();
    loadScript();
    await vi.waitFor(() => expect(opened.length).toBe(1));
    expect(checkout.close()).toBe(true);
    // Closing from code also takes down the gateway's own window, and does so once.
    expect(closes).toBe(1);
    expect(await outcome).toEqual({ kind: 'dismissed' });
    expect(checkout.close()).toBe(false);
  });

  it('a payment reported after the back button closed its checkout is still handed on', async () => {
    const checkout = setUp();
    const late: unknown[] = [];
    checkout.onLateSuccess((l) => late.push(l));
    const outcome = checkout.open(OPTIONS);
    await Promise.resolve();
    loadScript();
    await vi.waitFor(() => expect(opened.length).toBe(1));
    expect(checkout.close()).toBe(true);
    expect(await outcome).toEqual({ kind: 'dismissed' });
    opened[0].success({ razorpay_payment_id: 'pay_late' });
    opened[0].failure({ code: 2 }); // a failure after the end means nothing
    // Exactly one report, carrying the caller's options without the added modal entry.
    expect(late).toEqual([{ paymentId: 'pay_late', options: OPTIONS }]);
  });

  it('a close while the script loads ends the checkout before it opens', async () => {
    const checkout = setUp();
    const outcome = checkout.open(OPTIONS);
    // No gateway exists yet at this point, so the checkout has to end without its help.
    expect(checkout.close()).toBe(true);
    expect(await outcome).toEqual({ kind: 'dismissed' });
    loadScript();
    await Promise.resolve();
    // The script arriving afterwards must not open a checkout that has already ended as dismissed.
    expect(opened).toEqual([]);
  });

  it('a script that fails to load rejects, and the next checkout tries again', async () => {
    const checkout = setUp();
    const outcome = checkout.open(OPTIONS);
    await Promise.resolve();
    loadScript(false);
    await expect(outcome).rejects.toThrow(/not loaded/);
    // A failed load also frees the checkout; otherwise the next open() would be refused as open
    // already.
    expect(checkout.close()).toBe(false);
    const again = checkout.open(OPTIONS);
    await Promise.resolve();
    // Still one tag after a second attempt, so the failed one was replaced and not joined by
    // another.
    expect(doc.head.querySelectorAll('script').length).toBe(1);
    loadScript();
    await vi.waitFor(() => expect(opened.length).toBe(1));
    opened[0].success({ razorpay_payment_id: 'pay_2' });
    expect(await again).toEqual({ kind: 'success', paymentId: 'pay_2' });
  });

  // https passes for any host, plain http only for the local machine; other schemes and text that
  // does not parse as an address are refused.
  it.each([
    ['https://checkout.gateway.example/v1/checkout.js', true],
    ['http://127.0.0.1:8101/checkout/checkout.js', true],
    ['http://localhost:8101/checkout/checkout.js', true],
    ['http://checkout.gateway.example/v1/checkout.js', false],
    ['javascript:alert(1)', false],
    ['data:text/javascript,alert(1)', false],
    ['not a url at all', false],
  ])('the script address %s is trusted: %s', (address, trusted) => {
    expect(trustedScriptAddress(address)).toBe(trusted);
  });

  it('a script address that is not https loads nothing', async () => {
    await expect(
      setUp('http://checkout.gateway.example/checkout.js').open(OPTIONS),
    ).rejects.toThrow(/not https/);
    // The address is checked before a tag is created, so nothing is requested.
    expect(doc.head.querySelectorAll('script').length).toBe(0);
  });

  it('without an address nothing is loaded', async () => {
    await expect(setUp('').open(OPTIONS)).rejects.toThrow(/no checkout script/);
    expect(doc.head.querySelectorAll('script').length).toBe(0);
  });

  // The id may come as text, as a number, or under razorpay_payment_id in an object or JSON text.
  // It is trimmed, and a payment without one gives an empty string.
  it.each([
    ['pay_1', 'pay_1'],
    [' pay_1 ', 'pay_1'],
    [{ razorpay_payment_id: 'pay_2' }, 'pay_2'],
    ['{"razorpay_payment_id":"pay_3"}', 'pay_3'],
    [12345, '12345'],
    [{}, ''],
    [null, ''],
  ])('the payment id of %j is %j', (payment, id) => {
    expect(paymentIdOf(payment)).toBe(id);
  });

  it('a success without a payment id is reported as a failure, never as paid', async () => {
    // Text that is not JSON becomes the description itself, with an empty code.
    expect(failureOf('oops')).toEqual({ code: '', description: 'oops' });
    const checkout = setUp();
    const outcome = checkout.open(OPTIONS);
    await Promise.resolve();
    loadScript();
    await vi.waitFor(() => expect(opened.length).toBe(1));
    // An empty object yields no payment id, and without one there is nothing to record the payment
    // by, so the outcome must be a failure.
    opened[0].success({});
    expect((await outcome).kind).toBe('failure');
  });
});
