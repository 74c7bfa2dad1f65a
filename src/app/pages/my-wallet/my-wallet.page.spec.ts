/*
 * Exercises the wallet screen against scripted HTTP answers, from the request through the page's
 * signals to the rendered template. The answers are set up first, then open() creates the page,
 * starts it and waits for the loading chain, after which figures, rows, request order and overlay
 * calls are compared. Besides the normal answer it covers empty figures, unusable answers,
 * payments kept from earlier, leaving in the middle of a load, and the top-up dialog. The doubles
 * in t are rebuilt before each test, so scripted answers do not carry over.
 */
import { TestBed } from '@angular/core/testing';
import {
  DRIVER,
  Pending,
  createPage,
  result,
  settle,
  setUpAccountPage,
} from '../../../testing/account-doubles';
import { RequestFailure } from '../../services/http-service.provider';
import { KEPT_PAYMENTS_KEY } from '../../services/kept-payments';
import { MyWalletPage, walletRow } from './my-wallet.page';

/**
 * The answer is two JSON documents in one string, joined by "##": the summary rows under Table,
 * then the transactions under Table1. Both parts are needed for the page to take anything from it.
 */
const wallet = (summary: object[], entries: object[]) =>
  result(
    'GetDriverWalletHistory',
    `${JSON.stringify({ Table: summary })}##${JSON.stringify({ Table1: entries })}`,
  );

/**
 * The rows mix the forms an amount can arrive in: the number 1500 becomes "1,500.00", the text
 * "48.6" becomes "48.60", and "n/a" stays as it is. The last row also has null references, which
 * must turn into empty strings.
 */
const ENTRIES = [
  {
    eventdate: '2024-03-05T14:07:09',
    referenceno: 'pay_1',
    bookingid: '',
    walletstatus: 'credit',
    amount: 1500,
  },
  {
    eventdate: '2024-03-04T09:00:00',
    referenceno: '',
    bookingid: '4012',
    walletstatus: 'debit',
    amount: '48.6',
  },
  {
    eventdate: 'not a date',
    referenceno: null,
    bookingid: null,
    walletstatus: 'credit',
    amount: 'n/a',
  },
];

describe('MyWalletPage', () => {
  let t: ReturnType<typeof setUpAccountPage>;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t = setUpAccountPage();
    // The symbol is stored as an HTML entity, so the page has to decode it to ₹. It must be set
    // before the page is created, because the page reads it once in a field initialiser.
    t.user.record = { ...DRIVER, currencysymbol: '&#8377;' };
  });

  // No fixture is involved here, so ngOnInit is called by hand; settle lets the loading chain it
  // starts run on before the page is returned.
  async function open(): Promise<MyWalletPage> {
    const page = createPage(MyWalletPage);
    page.ngOnInit();
    await settle();
    return page;
  }

  it('reads the two-part answer: summary figures and the transactions in answer order', async () => {
    t.http.answer(
      'GetDriverWalletHistory',
      wallet([{ walletamount: 903.6, totaltripcount: 12, MinPaytmAmount: 200 }], ENTRIES),
    );
    const page = await open();
    expect(t.http.of('GetDriverWalletHistory')).toEqual([['101', '43']]);
    expect(t.user.log).toEqual(['show', 'hide']);
    expect(page.totalamount()).toBe(903.6);
    expect(page.tripcount()).toBe(12);
    expect(page.minamount()).toBe(200);
    expect(page.currencysymbol).toBe('₹');
    expect(page.rows()).toEqual([
      {
        date: 'Mar 05 2024 02:07 PM',
        referenceno: 'pay_1',
        bookingid: '',
        amount: '1,500.00',
        walletstatus: 'credit',
      },
      {
        date: 'Mar 04 2024 09:00 AM',
        referenceno: '',
        bookingid: '4012',
        amount: '48.60',
        walletstatus: 'debit',
      },
      { date: 'not a date', referenceno: '', bookingid: '', amount: 'n/a', walletstatus: 'credit' },
    ]);
  });

  // Amounts that round to zero must not show as "-0.00", whether they come as a number or as text;
  // text that is no number passes through unchanged.
  it.each<[unknown, string]>([
    [-0.0001, '0.00'],
    ['-0.0004', '0.00'],
    ['1234.5', '1,234.50'],
    ['abc', 'abc'],
  ])('a transaction of %j shows its amount as %s', (amount, shown) => {
    expect(walletRow({ eventdate: '', walletstatus: 'debit', amount }).amount).toBe(shown);
  });

  it('empty summary figures: the balance and trips show 0, the minimum is 500', async () => {
    t.http.answer(
      'GetDriverWalletHistory',
      wallet([{ walletamount: '', totaltripcount: null, MinPaytmAmount: '' }], []),
    );
    const page = await open();
    expect([page.totalamount(), page.tripcount(), page.minamount()]).toEqual([0, 0, 500]);
  });

  // None of these answers delivers a summary, so the minimum stays at its initial 0. That differs
  // from an answered wallet with an empty minimum, which gives 500.
  it.each([
    ['a null result', result('GetDriverWalletHistory', null)],
    [
      'a result without "##"',
      result('GetDriverWalletHistory', JSON.stringify({ Table: [{ walletamount: 5 }] })),
    ],
    ['an answer that is no ServiceResult', 'oops'],
    ['an HTTP failure', new RequestFailure('http', 500)],
  ])('%s changes nothing and lowers the overlay', async (_what, answer) => {
    t.http.answer('GetDriverWalletHistory', answer);
    const page = await open();
    expect(page.rows()).toEqual([]);
    expect([page.totalamount(), page.tripcount(), page.minamount()]).toEqual([0, 0, 0]);
    expect(t.user.overlayUp).toBe(false);
  });

  it('a first part without rows keeps the figures, the list still fills', async () => {
    t.http.answer('GetDriverWalletHistory', wallet([], ENTRIES.slice(0, 1)));
    const page = await open();
    expect(page.totalamount()).toBe(0);
    expect(page.rows().length).toBe(1);
  });

  it('sends a kept payment before it loads, so that the list shows it', async () => {
    t.store.seed({
      [KEPT_PAYMENTS_KEY]: [{ paymentId: 'pay_K', amount: '500', Driverid: 101, companyid: 43 }],
    });
    t.http.answer('GetDriverWalletHistory', wallet([{ walletamount: 1 }], []));
    t.http.answer('insertdriverwalletamount', result('insertdriverwalletamount', '9001'));
    await open();
    // The first history request belongs to the resend: it does not list pay_K, so the payment is
    // inserted. The last one is the page's own load, which comes after the insert.
    expect(t.http.operations()).toEqual([
      'GetDriverWalletHistory',
      'insertdriverwalletamount',
      'GetDriverWalletHistory',
    ]);
  });

  it('left while kept payments are being sent: the wallet is not asked for, the overlay goes', async () => {
    t.store.seed({
      [KEPT_PAYMENTS_KEY]: [{ paymentId: 'pay_K', amount: '500', Driverid: 101, companyid: 43 }],
    });
    // Holds the resend's history request open, so that the page can be destroyed while it is still
    // waiting. The answer given later already lists pay_K, so no insert follows either.
    const check = new Pending();
    t.http.answer('GetDriverWalletHistory', check);
    const page = await open();
    page.ngOnDestroy();
    check.answer(
      wallet([{ walletamount: 1 }], [{ referenceno: 'pay_K', walletstatus: 'credit', amount: 1 }]),
    );
    await settle();
    expect(t.http.operations()).toEqual(['GetDriverWalletHistory']);
    expect(t.user.log).toEqual(['show', 'hide']);
  });

  it('"Add Money": 500 until the wallet answered, then its minimum; one dialog at a time; reload on close', async () => {
    t.http.answer('GetDriverWalletHistory', new RequestFailure('network', 0));
    const page = await open();
    page.addmount();
    // The first dialog is still open, so this second tap is dropped and just one dialog is
    // recorded.
    page.addmount();
    expect(t.nav.opened).toEqual([
      { how: 'dialog', name: 'AddpaytmPage', params: { minamount: 500 } },
    ]);
    // Scripted before the dialog closes, because closing it is what triggers the reload that must
    // find this answer.
    t.http.answer(
      'GetDriverWalletHistory',
      wallet([{ walletamount: 10, MinPaytmAmount: 250 }], []),
    );
    t.nav.finishDialog();
    await settle();
    expect(t.http.of('GetDriverWalletHistory').length).toBe(2);
    page.addmount();
    expect(t.nav.opened.at(-1)).toEqual({
      how: 'dialog',
      name: 'AddpaytmPage',
      params: { minamount: 250 },
    });
  });

  it('on screen: figures and server texts as text, reference and booking lines only when set, colours by status', async () => {
    vi.useRealTimers();
    t.http.answer(
      'GetDriverWalletHistory',
      wallet([{ walletamount: '<b>9</b>', totaltripcount: 3 }], ENTRIES.slice(0, 2)),
    );
    const fixture = TestBed.createComponent(MyWalletPage);
    fixture.detectChanges();
    await settle();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // The balance contains markup on purpose: it has to appear as literal characters, which shows
    // that the template does not insert it as HTML.
    expect(el.querySelector('.balance .figure')!.textContent!.trim()).toBe('₹ <b>9</b>');
    expect(el.querySelector('.trips .figure')!.textContent).toBe('3');
    const rows = [...el.querySelectorAll('.entry')];
    expect(rows.length).toBe(2);
    expect(rows[0].querySelector('.reference')!.textContent).toBe('Reference no - pay_1');
    expect(rows[0].querySelector('.booking')).toBeNull();
    expect(rows[0].querySelector('.amount.credit')!.textContent).toBe('₹ 1,500.00');
    expect(rows[1].querySelector('.reference')).toBeNull();
    expect(rows[1].querySelector('.booking')!.textContent).toBe('BookingID - 4012');
    expect(rows[1].querySelector('.amount.debit')).not.toBeNull();
    expect(el.querySelector('.heading')!.textContent).toBe('Recent Transactions');
  });
});
