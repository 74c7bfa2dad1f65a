/*
 * Exercises the receipt page against doubles for its HTTP, user and navigation services. The first
 * group drives the component directly, calling its lifecycle methods by hand, and checks which
 * requests go out, in what order, and whether the loading overlay is up at each stage. The "on
 * screen" group renders the template and compares its text with the received values. The doubles
 * are built afresh before each test, and a test registers its server answers before it creates the
 * page, because opening the page starts the first request.
 */
import { TestBed } from '@angular/core/testing';
import {
  Pending,
  createPage,
  result,
  settle,
  setUpDutyScreen,
  tableSet,
} from '../../../testing/duty-screen-doubles';
import { RequestFailure } from '../../services/http-service.provider';
import { TripHistoryItem } from '../../services/trip-records';
import { ViewSummaryPage, bookingTypeName } from './view-summary.page';

/**
 * BooktypeId "2" is neither 1 nor 3, so this trip reads "Round Trip" through the fallback. The
 * tags in ToAddress are deliberate: the rendering test expects them as visible characters.
 */
const TRIP: TripHistoryItem = {
  bookingid: '4002',
  BooktypeId: '2',
  FromAddress: 'Pondy Bazaar, T. Nagar, Chennai',
  ToAddress: 'Marina Beach, <i>Kamarajar</i> Salai',
  Distance: '12.4',
  Duration: '00:27',
  Amount: '437.5',
};
/**
 * The amounts are strings with uneven decimals ("150", "29.40", "0"), so a reformatted number
 * would show up as a difference in the expected rows.
 */
const FARE = {
  basefare: '150',
  additinaolfare: '29.40',
  driverbata: '0.00',
  ridecharge: '27.00',
  waitingfare: '0',
  taxamount: '0.00',
};
const fareAnswer = (rows: object[]) => result('getbookingbybookingid', tableSet(rows));
const chargeAnswer = (value: unknown) => result('getbookingchargebleservice', value);
/**
 * One amount is a string and the other a number; both must print unchanged, as 50 and 25.5.
 */
const TWO_CHARGES = tableSet([
  { servicename: 'Toll Charges', amount: '50' },
  { servicename: 'Parking', amount: 25.5 },
]);

describe('ViewSummaryPage', () => {
  let t: ReturnType<typeof setUpDutyScreen>;

  beforeEach(() => {
    // The page logs when an answer has no break-up or a request fails, and several tests take
    // those paths; the stub keeps that out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t = setUpDutyScreen();
    // The page reads its parameters in a field initialiser, so they must be in place before the
    // component is created.
    t.nav.paramsByPage.set('ViewSummaryPage', { booking: TRIP });
  });

  // Codes match whether they come as a number or as a string. Values other than 1 and 3, null
  // included, fall through to "Round Trip".
  it.each([
    [1, 'Local'],
    ['1', 'Local'],
    [3, 'One Way Trip'],
    ['3', 'One Way Trip'],
    [2, 'Round Trip'],
    [4, 'Round Trip'],
    [null, 'Round Trip'],
  ])('booking type %j is "%s"', (id, name) => {
    expect(bookingTypeName(id)).toBe(name);
  });

  // Creating the component alone sends no request; ngOnInit does, and it has to be called by hand
  // here because no fixture runs change detection.
  function open(): ViewSummaryPage {
    const page = createPage(ViewSummaryPage);
    page.ngOnInit();
    return page;
  }

  it('fetches the break-up, then the extra charges, each under the overlay', async () => {
    // Answers held back by the test let it look at the state between the two requests.
    const fare = new Pending();
    const charges = new Pending();
    t.http.answer('getbookingbybookingid', fare);
    t.http.answer('getbookingchargebleservice', charges);
    const page = open();
    expect(t.user.overlayUp).toBe(true);
    expect(t.http.operations()).toEqual(['getbookingbybookingid']);
    // The extra row shows that only the first row of the table becomes the break-up.
    fare.answer(fareAnswer([FARE, { basefare: 'second row' }]));
    await settle();
    expect(page.addchargesinfo()).toEqual(FARE);
    expect(t.http.calls).toEqual([
      { operation: 'getbookingbybookingid', segments: ['4002'] },
      { operation: 'getbookingchargebleservice', segments: ['4002'] },
    ]);
    // The overlay is up again here: the first answer took it down, and the second request raised
    // it within the same handler.
    expect(t.user.overlayUp).toBe(true);
    charges.answer(chargeAnswer(TWO_CHARGES));
    await settle();
    expect(t.user.overlayUp).toBe(false);
    expect(page.listchargebleservice()).toHaveLength(2);
    expect(page.netamount).toBe('437.5');
  });

  // In each of these cases no fare row comes out, so the page stops after the first request. The
  // signal keeps the empty object it was reset to.
  it.each([
    ['a missing result', {}],
    ['a null result', result('getbookingbybookingid', null)],
    ['a text that is not JSON', result('getbookingbybookingid', 'oops')],
    ['an empty table', fareAnswer([])],
    ['a failed request', new RequestFailure('network', 0)],
  ])('break-up with %s: overlay down, rows empty, no charges asked for', async (_w, answer) => {
    t.http.answer('getbookingbybookingid', answer);
    const page = open();
    await settle();
    expect(t.user.overlayUp).toBe(false);
    expect(page.addchargesinfo()).toEqual({});
    expect(t.http.operations()).toEqual(['getbookingbybookingid']);
  });

  // The break-up succeeds here, so the second request does go out. An unusable or failed answer
  // leaves the charges as an empty array, never null, so the template can test its length.
  it.each([
    ['"0"', chargeAnswer('0')],
    ['a missing result', {}],
    ['no Table', chargeAnswer('{"Rows":[]}')],
    ['a failed request', new RequestFailure('http', 500)],
  ])('charges with %s: overlay down, no charge block', async (_w, answer) => {
    t.http.answer('getbookingbybookingid', fareAnswer([FARE]));
    t.http.answer('getbookingchargebleservice', answer);
    const page = open();
    await settle();
    expect(t.user.overlayUp).toBe(false);
    expect(page.listchargebleservice()).toEqual([]);
  });

  it('closed while the break-up is under way: the charges are not asked for', async () => {
    const fare = new Pending();
    t.http.answer('getbookingbybookingid', fare);
    const page = open();
    // Destroying the page does not cancel the request. The late answer must still take the overlay
    // down, but must not start the next request.
    page.ngOnDestroy();
    fare.answer(fareAnswer([FARE]));
    await settle();
    expect(t.http.operations()).toEqual(['getbookingbybookingid']);
    expect(t.user.overlayUp).toBe(false);
  });

  it('"Close" closes the dialog once', async () => {
    t.http.answer('getbookingbybookingid', fareAnswer([FARE]));
    t.http.answer('getbookingchargebleservice', chargeAnswer('0'));
    const page = open();
    // The second call comes before the first closing has settled, so the closing flag turns it
    // away and one entry is recorded.
    page.close();
    page.close();
    await settle();
    expect(t.nav.closed).toEqual([undefined]);
  });

  describe('on screen', () => {
    async function render(charges: unknown, booking: TripHistoryItem = TRIP) {
      t.nav.paramsByPage.set('ViewSummaryPage', { booking });
      // The symbol is stored as an HTML entity; the expected rows hold the decoded character. It
      // is set before creation because the page reads it once, while its fields are initialised.
      t.user.record = { ...t.user.record!, currencysymbol: '&#8377;' };
      t.http.answer('getbookingbybookingid', fareAnswer([FARE]));
      t.http.answer('getbookingchargebleservice', charges);
      const fixture = TestBed.createComponent(ViewSummaryPage);
      // The first detectChanges runs ngOnInit and so sends the requests; the one after settling
      // draws the rows that the answers brought.
      fixture.detectChanges();
      await settle();
      await fixture.whenStable();
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    }
    // Only the label is trimmed. The value cell is compared exactly, so a stray space around an
    // amount fails the test.
    const rows = (el: Element) =>
      [...el.querySelectorAll('tr')].map((r) => [
        r.querySelector('th')!.textContent!.trim(),
        r.querySelector('td')!.textContent!,
      ]);

    it('shows the receipt rows as received, with the currency symbol, and the charges', async () => {
      const el = await render(chargeAnswer(TWO_CHARGES));
      // The rupee sign followed by the no-break space that money() puts between symbol and amount.
      const r = '\u20b9\u00a0';
      expect(el.querySelector('.receipt')!.textContent).toBe('RECEIPT');
      expect(el.querySelector('.trip-details')!.textContent).toBe('Trip Details (Round Trip) ');
      expect(el.querySelector('.to-address')!.textContent).toBe(
        'Marina Beach, <i>Kamarajar</i> Salai',
      );
      // The address must be bound as text: an i element here would mean that its markup had been
      // interpreted.
      expect(el.querySelector('.to-address i')).toBeNull();
      expect(rows(el.querySelector('table.fare')!)).toEqual([
        ['Distance', '12.4 KM'],
        ['Duration', '00:27'],
        ['Base Fare', `${r}150`],
        ['Additional Fare', `${r}29.40`],
        ['Driver Batta', `${r}0.00`],
        ['Ride Fare', `${r}27.00`],
        ['Waiting Hours Charge', `${r}0`],
        ['Tax', `${r}0.00`],
        ['Total Amount', `${r}437.5`],
      ]);
      expect(el.querySelector('.additional')!.textContent).toBe('Additional Charge');
      // The net amount equals the booking's own 437.5; the charges of 50 and 25.5 are neither
      // added to it nor taken off.
      expect(rows(el.querySelector('table.charges')!)).toEqual([
        ['Toll Charges', `${r}50`],
        ['Parking', `${r}25.5`],
        ['Net Amount', `${r}437.5`],
      ]);
      expect(el.querySelector('ion-button.close')!.textContent!.trim()).toBe('Close');
    });

    it('without extra charges there is neither "Additional Charge" nor "Net Amount"', async () => {
      // The numeric 3 stands in for the string form, so the heading is also checked with a number.
      const el = await render(chargeAnswer('0'), { ...TRIP, BooktypeId: 3 });
      expect(el.querySelector('.trip-details')!.textContent).toBe('Trip Details (One Way Trip) ');
      expect(el.querySelector('.additional')).toBeNull();
      expect(el.textContent).not.toContain('Net Amount');
    });
  });
});
