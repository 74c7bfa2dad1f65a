/*
 * Drives the wallet recharge dialog through test doubles for navigation, checkout, server, screen
 * and device storage. A test opens the page with a minimum and an amount, starts pay(), and then
 * plays the gateway or the server by hand, letting pending work run with settle() between the
 * steps. The cases follow a payment from the amount check through the checkout to its recording.
 * They also hold the page to keeping a paid amount on the device until the server has recorded it.
 */
import { TestBed } from '@angular/core/testing';
import {
  ACCOUNT_SETTINGS,
  DRIVER,
  Pending,
  createPage,
  result,
  settle,
  setUpAccountPage,
} from '../../../testing/account-doubles';
import { RequestFailure } from '../../services/http-service.provider';
import { KEPT_PAYMENTS_KEY } from '../../services/kept-payments';
import { AddpaytmPage, CHECKOUT_UNAVAILABLE, CONTACT_ADMIN, INVALID_AMOUNT } from './addpaytm.page';

describe('AddpaytmPage', () => {
  // Made anew before each test, so answers, toasts and stored payments do not carry over.
  let t: ReturnType<typeof setUpAccountPage>;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t = setUpAccountPage();
    t.user.record = {
      ...DRIVER,
      FName: 'Arun',
      Email: 'arun@quorvel.test',
      Phno: '9876543210',
    };
  });

  // The minimum is put into the navigation parameters before the page is created, so that it is
  // already there when the page reads it; the amount arrives as typed text.
  function open(minamount: unknown, amount: string): AddpaytmPage {
    t.nav.paramsByPage.set('AddpaytmPage', { minamount });
    const page = createPage(AddpaytmPage);
    page.onAmount(amount);
    return page;
  }

  describe('Submit', () => {
    it("opens the checkout with the options in the gateway's order, the amount in paise", async () => {
      const page = open(500, '1000');
      // Not awaited, because the checkout stays open until the test itself ends it.
      void page.pay();
      await settle();
      expect(t.checkout.opened.length).toBe(1);
      const options = t.checkout.opened[0];
      // toEqual ignores the order of an object's keys, so the order is checked separately on the
      // key list.
      expect(Object.keys(options)).toEqual([
        'description',
        'image',
        'currency',
        'key',
        'amount',
        'name',
        'prefill',
        'theme',
      ]);
      // 1000 rupees times 100 is 100000 paise, sent as text with two decimals.
      expect(options).toEqual({
        description: 'Driver Wallet Amount Recharge',
        image: ACCOUNT_SETTINGS.paymentLogo,
        currency: 'INR',
        key: ACCOUNT_SETTINGS.paymentKeyId,
        amount: '100000.00',
        name: 'Arun',
        prefill: { email: 'arun@quorvel.test', contact: '9876543210', name: '101' },
        theme: { color: '#F37254' },
      });
      expect(page.sumamount).toBe('100000.00');
    });

    it.each([[undefined], [''], ['  ']])(
      "prefills the operator's e-mail when the record has %j",
      async (email) => {
        t.user.record = { ...t.user.record!, Email: email };
        void open(500, '600').pay();
        await settle();
        expect(t.checkout.opened[0].prefill?.email).toBe(ACCOUNT_SETTINGS.operator.email);
      },
    );

    // An empty or absent minimum counts as 500, so 499 is refused. An empty amount gets the
    // minimum toast. 600.125 passes the minimum but has three decimals, and with a minimum of 0
    // the amounts 0 and -5 are still invalid.
    it.each([
      [500, '499.5', 'Min 500 Rs is required to recharge your wallet'],
      ['300', '', 'Min 300 Rs is required to recharge your wallet'],
      ['', '100', 'Min 500 Rs is required to recharge your wallet'],
      [undefined, '499', 'Min 500 Rs is required to recharge your wallet'],
      [500, '600.125', INVALID_AMOUNT],
      [0, '0', INVALID_AMOUNT],
      [0, '-5', INVALID_AMOUNT],
    ])('minimum %j and amount %j: the toast "%s" and no checkout', async (min, amount, toast) => {
      const page = open(min, amount);
      await page.pay();
      expect(t.screen.toastMessages()).toEqual([toast]);
      expect(t.checkout.opened).toEqual([]);
      expect(t.nav.closed).toEqual([]);
    });

    it('a second tap while the checkout is open, or while the record is under way, starts nothing', async () => {
      // An answer the test holds back, which keeps the page in the recording stage while further
      // taps are tried.
      const record = new Pending();
      t.http.answer('insertdriverwalletamount', record);
      const page = open(500, '750');
      void page.pay();
      void page.pay();
      await settle();
      expect(t.checkout.opened.length).toBe(1);
      expect(page.busy()).toBe(true);
      t.checkout.succeed('pay_X');
      await settle();
      void page.pay();
      page.dismiss(); // the back arrow waits too
      await settle();
      expect(t.checkout.opened.length).toBe(1);
      expect(t.nav.closed).toEqual([]);
      record.answer(result('insertdriverwalletamount', '9001'));
      await settle();
      // One call in all, despite three taps. The server receives the amount in rupees as typed,
      // not the paise given to the gateway.
      expect(t.http.of('insertdriverwalletamount')).toEqual([['101', 'pay_X', '750']]);
    });
  });

  describe('the outcome', () => {
    // Carries a payment of 750 to the point where the checkout has succeeded and the given server
    // answer has been handled.
    async function paid(answer: unknown): Promise<AddpaytmPage> {
      t.http.answer('insertdriverwalletamount', answer);
      const page = open(500, '750');
      void page.pay();
      await settle();
      t.checkout.succeed('pay_OK1');
      await settle();
      return page;
    }

    it('recorded: overlay up and down, the alert with the payment id, then the dialog closes', async () => {
      await paid(result('insertdriverwalletamount', '9001'));
      expect(t.user.log).toEqual(['show', 'hide']);
      expect(t.screen.topAlert()?.message).toBe('Success. Transaction ref is: pay_OK1');
      // The dialog waits for the alert's OK; closing sooner would take the payment id away before
      // the driver has read it.
      expect(t.nav.closed).toEqual([]);
      await t.screen.tapAlertButton('OK');
      await settle();
      expect(t.nav.closed).toEqual([undefined]);
      // A recorded payment must leave the kept list, or it would still look unrecorded.
      expect(await t.store.get(KEPT_PAYMENTS_KEY)).toEqual([]);
    });

    // Four ways for the record to fail. Having an HTTP success is not enough: an empty text, null
    // or a missing member counts as not recorded.
    it.each([
      ['the empty text', result('insertdriverwalletamount', '')],
      ['a null answer', null],
      ['an answer without its member', {}],
      ['an HTTP failure', new RequestFailure('http', 500)],
    ])(
      'not recorded (%s): "Please contact admin.", the payment kept, the dialog closes',
      async (_what, answer) => {
        const page = await paid(answer);
        expect(t.user.overlayUp).toBe(false);
        expect(t.screen.toastMessages()).toEqual([CONTACT_ADMIN]);
        expect(t.screen.alerts).toEqual([]);
        expect(t.nav.closed).toEqual([undefined]);
        expect(page.busy()).toBe(false);
        // The driver has paid by now, so the entry holds what is needed to record the payment
        // later: its id, the amount in rupees and both numeric ids.
        expect(await t.store.get(KEPT_PAYMENTS_KEY)).toEqual([
          { paymentId: 'pay_OK1', amount: '750', Driverid: 101, companyid: 43 },
        ]);
      },
    );

    it.each([
      [
        'fails',
        () => t.checkout.fail('BAD_REQUEST_ERROR', 'Payment failed'),
        'Payment failed (Error BAD_REQUEST_ERROR)',
      ],
      ['is closed', () => t.checkout.dismiss(), 'dismissed'],
    ])(
      'a checkout that %s: its alert, then the dialog closes; nothing is recorded',
      async (_what, end, message) => {
        const page = open(500, '750');
        void page.pay();
        await settle();
        end();
        await settle();
        expect(t.screen.topAlert()?.message).toBe(message);
        await t.screen.tapAlertButton('OK');
        await settle();
        expect(t.nav.closed).toEqual([undefined]);
        // Without a payment id there is nothing to record, so the server must not be called at
        // all.
        expect(t.http.calls).toEqual([]);
      },
    );

    it('a checkout that cannot open: a toast, the dialog stays and Submit works again', async () => {
      // Rejects the first opening only; the second pay() below reaches the ordinary double and
      // shows that busy was released.
      vi.spyOn(t.checkout, 'open').mockRejectedValueOnce(new Error('checkout script not loaded'));
      const page = open(500, '750');
      await page.pay();
      expect(t.screen.toastMessages()).toEqual([CHECKOUT_UNAVAILABLE]);
      expect(t.nav.closed).toEqual([]);
      expect(page.busy()).toBe(false);
      void page.pay();
      await settle();
      expect(t.checkout.isOpen()).toBe(true);
    });

    it('the payment is kept on the device before the overlay has come up', async () => {
      let raise!: () => void;
      // The overlay's promise stays open until raise() is called, which freezes the page at that
      // step. The payment must already be stored then, so that it survives if the app ends while
      // the overlay is coming up.
      t.user.showLoading = () => new Promise<void>((r) => (raise = r));
      const page = open(500, '750');
      void page.pay();
      await settle();
      t.checkout.succeed('pay_NOW');
      await settle();
      expect(await t.store.get(KEPT_PAYMENTS_KEY)).toEqual([
        { paymentId: 'pay_NOW', amount: '750', Driverid: 101, companyid: 43 },
      ]);
      // Lets the waiting pay() go on, so that it does not hang past the test.
      raise();
    });

    it('an alert that cannot show leaves no rejection behind, and the dialog can close', async () => {
      vi.spyOn(t.screen, 'plainAlert').mockRejectedValueOnce(new Error('no alert'));
      const page = open(500, '750');
      // The promise is held so that the test can later prove it resolves even though the alert was
      // rejected.
      const paying = page.pay();
      await settle();
      t.checkout.dismiss();
      await expect(paying).resolves.toBeUndefined();
      expect(page.busy()).toBe(false);
      page.dismiss();
      await settle();
      expect(t.nav.closed).toEqual([undefined]);
    });

    it('a dialog gone before the outcome shows nothing, but the payment is still recorded', async () => {
      t.http.answer('insertdriverwalletamount', result('insertdriverwalletamount', '9001'));
      const page = open(500, '750');
      void page.pay();
      await settle();
      // Destroys the page while the checkout is still open. The success that follows must reach
      // the server, but alerts and closing are skipped because the dialog is no longer there.
      page.ngOnDestroy();
      t.checkout.succeed('pay_LATE');
      await settle();
      expect(t.http.of('insertdriverwalletamount')).toEqual([['101', 'pay_LATE', '750']]);
      expect(t.screen.alerts).toEqual([]);
      expect(t.nav.closed).toEqual([]);
      expect(t.user.overlayUp).toBe(false);
    });
  });

  it('on screen: the title, the amount field and Submit', async () => {
    t.nav.paramsByPage.set('AddpaytmPage', { minamount: 500 });
    // Uses a fixture instead of createPage because this test reads the rendered elements.
    const fixture = TestBed.createComponent(AddpaytmPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')!.textContent).toBe('Add Amount');
    expect(el.querySelector('ion-input')!.getAttribute('placeholder')).toBe('Amount');
    expect(el.querySelector('.submit')!.textContent!.trim()).toBe('Submit');
  });
});
