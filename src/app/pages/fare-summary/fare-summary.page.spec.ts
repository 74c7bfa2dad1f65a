/*
 * Pins down how the fare summary page opens, draws its receipt, adds extra charges and closes a
 * trip, with the server played by a fake. A test sets answers, opens the page with navigation
 * parameters, presses "End Trip" and compares the sequence of operations, the posted bodies,
 * toasts, navigation and stored state. A close goes in a fixed order: trip end, a recovery if that
 * answer is no success, the online check, the status, the position report. The shared setup
 * answers so that a close succeeds, and a test overrides just the answers it examines.
 */
import { TestBed } from '@angular/core/testing';
import { RequestFailure } from '../../services/http-service.provider';
import { LocationTracker } from '../../services/location-tracker';
import { pathDate, pathDateTime, pathTime12 } from '../../services/path-segments';
import type { FareDetails, TaxDetail, TripEndParams } from '../../services/trip-records';
import { TripStore } from '../../services/trip-store';
import { BackButton } from '../../shell/back-button';
import type { Answer } from '../../../testing/app-service-doubles';
import {
  DRIVER,
  Pending,
  createPage,
  result,
  settle,
  setUpDutyScreen,
  tableSet,
} from '../../../testing/duty-screen-doubles';
import { FakeBookingServiceWithPosts } from '../../../testing/fare-summary-doubles';
import { HttpServiceProvider } from '../../services/http-service.provider';
import { FareSummaryPage, TEXTS, TRIP_END_TIMEOUT_MS } from './fare-summary.page';

/**
 * The amounts are texts with two decimals. The receipt draws them, while the posted record takes
 * its amounts from PARAM.
 */
const FARE: FareDetails = {
  basefare: '400.00',
  addibasefare: '50.00',
  driverbatta: '300.00',
  addthourchrg: '0.00',
  ridecharge: '0.00',
  taxamount: '22.50',
  totalamount: '500.00',
  companyamount: '45.00',
  drivershare: '455.00',
  bookingtype: 'One Way',
};

/**
 * The record handed over by the trip screen. Its amounts fit together: 500.00 less the
 * companyamount of 45.00 gives the driveramount of 455.00, the relation that the posted record
 * must keep once charges are added.
 */
const PARAM: TripEndParams = {
  UserId: 9001,
  Token: 'tok-1',
  BkngID: 4100,
  Duration: '00:00:00',
  Distance: '0.0',
  Amount: '500.00',
  BaseFare: '400.00',
  addfare: '50.00',
  DriverBatta: '300.00',
  DayWaitFare: '0.00',
  startkm: '1000',
  DayWaitTime: 0,
  CompanyID: 43,
  Orgid: 28,
  DriId: 101,
  companyamount: '45.00',
  driveramount: '455.00',
  CusNo: '9840011111',
  direction: 123.4,
  endkm: '1300',
  endkmurl: 'odo-end.jpg',
  packageid: null,
  ridefare: '0.00',
  taxamount: '22.50',
};

/**
 * IsInclusive 0 keeps the "(Inclusive)" mark off the label, and ispaid true puts the row into the
 * posted tax list.
 */
const TAXES: TaxDetail[] = [
  {
    TaxName: 'GST',
    Percentage: 5,
    IsInclusive: 0,
    MasterTaxid: 1,
    companyid: 43,
    amount: '22.50',
    ispaid: true,
  },
];

/**
 * Three ways of being not yet applied: an empty additionalid, a null one and none at all. The
 * amounts mix numbers and text, since the page has to add up both.
 */
const CHARGES = [
  { id: 1, servicename: 'Toll Charges', amount: 50, additionalid: '' },
  { id: 2, servicename: 'Parking', amount: '25.5', additionalid: null },
  { id: 3, servicename: 'Hill Station Charges', amount: 300 },
];

/**
 * Builds the wallet answer as JSON text inside the result member, so the page has to parse twice.
 * Passing undefined gives an empty responsedata, the case of a customer without a wallet row.
 */
const wallet = (amount: unknown, code = '200') =>
  result(
    'getcustomerwalletamount',
    JSON.stringify({ responsecode: code, responsedata: amount === undefined ? [] : [{ amount }] }),
  );
const charges = (rows: unknown[]) => result('getchargebleservice', tableSet(rows));
const LOCATION = { lat: 13.0418, lng: 80.2341 };

/** The text nodes under an element, as drawn (web components may hide them from textContent). */
function shownText(node: Element): string {
  // Collects the text nodes directly, in document order, and trims just the ends, so a
  // non-breaking space between symbol and amount stays and must appear in the expected text.
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
  let text = '';
  while (walker.nextNode()) text += walker.currentNode.nodeValue;
  return text.trim();
}

describe('FareSummaryPage', () => {
  let t: ReturnType<typeof setUpDutyScreen> & { http: FakeBookingServiceWithPosts };
  // Stands in for the back button service. The page puts itself into unrecordedTripEnd while its
  // trip end is not recorded, and the tests read it from here.
  let back: { unrecordedTripEnd: object | null };

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Fixes the clock, so times sent to the server can be compared exactly and the trip end
    // timeout can be reached without waiting. The month argument counts from 0, so 2 means March.
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 14, 7) });
    back = { unrecordedTripEnd: null };
    t = setUpDutyScreen([
      { provide: HttpServiceProvider, useClass: FakeBookingServiceWithPosts },
      { provide: BackButton, useValue: back },
    ]) as typeof t;
    // The symbol is stored as an HTML entity, which the page must turn into the character before
    // drawing it.
    t.user.record = { ...DRIVER, currencysymbol: '&#8377;' };
    // These keys feed the close: DeviceId goes into the status call, CityID and Selectedcarid into
    // the position report, and statusObj marks the trip as still running.
    t.store.seed({
      DeviceId: 'dev~42',
      statusObj: { bookingId: 4100 },
      CityID: '1',
      Selectedcarid: '3',
    });
    // From here on come the answers of a close that succeeds: the trip end is recorded, the online
    // check returns a positive amount, and status and report are accepted. A wallet of 600.00 also
    // covers the 575.50 that selectAll leads to.
    t.http.answer('getchargebleservice', charges(CHARGES));
    t.http.answer('getcustomerwalletamount', wallet('600.00'));
    t.http.answerPost('updatetripendbooking', '1');
    t.http.answer('checktripend', result('checktripend', '1'));
    t.http.answerPost('insertbookoingaddamount', '1');
    t.http.answer('validatedriveronline', result('validatedriveronline', '903.60'));
    t.http.answer('UpdateDriverStatus', result('UpdateDriverStatus', '1'));
    t.http.answer('DriverTripLocation', result('DriverTripLocation', '1'));
    t.http.answer('SaveRatingForDriver', result('SaveRatingForDriver', '1'));
  });

  // Fake timers replace global functions, so they must be undone or they would leak into whatever
  // runs next.
  afterEach(() => vi.useRealTimers());

  // Overrides for one opening. The object members are merged over the defaults, so a test names
  // just the fields it changes, whereas taxes and location replace theirs whole.
  interface Opening {
    booking?: object;
    param?: Partial<TripEndParams>;
    fare?: Partial<FareDetails>;
    taxes?: TaxDetail[];
    location?: object | null;
  }

  // Parameters have to be in place before the page is created. The lifecycle hooks are then called
  // by hand, and settling lets the opening requests finish, so the caller gets a page with its
  // charges and wallet already loaded.
  async function open(o: Opening = {}): Promise<FareSummaryPage> {
    t.nav.paramsByPage.set('FareSummaryPage', {
      booking_details: { Id: 4100, booktypecode: 'OD', Paymentmodeofbkng: 0, ...o.booking },
      param: { ...PARAM, ...o.param },
      faredetails: { ...FARE, ...o.fare },
      location: o.location === undefined ? LOCATION : o.location,
      taxdetails: o.taxes ?? TAXES,
    });
    const page = createPage(FareSummaryPage);
    page.ngOnInit();
    page.ionViewWillEnter();
    await settle();
    return page;
  }

  // Does not await the close, because tests with a pending request would hang on it. After the
  // settle, a close whose requests are all answered has ended, and one that waits is still under
  // way.
  async function press(page: FareSummaryPage): Promise<void> {
    void page.tripEndLocation();
    await settle(80);
  }

  // Turns the toggle on and switches every charge but number 3: 50 + 25.5 = 75.5, which takes the
  // handed 500.00 to 575.50. Leaving one charge off lets a test see that unselected ones are not
  // sent. An unreadable list is null and selects nothing.
  const selectAll = (page: FareSummaryPage) => {
    page.setAdditional(true);
    for (const c of page.listchargebleservice() ?? []) {
      if (c.id !== 3) page.addamount(c, true);
    }
  };

  const tripEnds = () => t.http.bodiesOf('updatetripendbooking') as Record<string, unknown>[];
  // Skips the two opening requests, charges and wallet, so the result starts with the first
  // request of the close. It counts calls, so it fits tests in which the opening made exactly
  // those two.
  const closeOps = (from = 2) => t.http.operations().slice(from);

  describe('opening', () => {
    it('loads the charges and the wallet of the booking, stops the current watch, and keeps the trip resumable', async () => {
      const stop = vi.spyOn(TestBed.inject(LocationTracker), 'currStopTracking');
      const remove = vi.spyOn(TestBed.inject(TripStore), 'deleteCurrBookingData');
      const page = await open();
      // The order matters to the other tests too, as closeOps drops the first two operations by
      // position.
      expect(t.http.calls.slice(0, 2)).toEqual([
        { operation: 'getchargebleservice', segments: ['4100'] },
        { operation: 'getcustomerwalletamount', segments: ['4100'] },
      ]);
      expect(stop).toHaveBeenCalledWith();
      // Until the server records the trip end, a restart resumes the trip.
      expect(t.store.has('statusObj')).toBe(true);
      expect(remove).not.toHaveBeenCalled();
      expect(back.unrecordedTripEnd).toBe(page);
      expect(t.user.overlayUp).toBe(false);
      expect(page.cuscurrentwalletamount).toBe('600.00');
      expect(page.listchargebleservice()!.map((c) => c.status)).toEqual([false, false, false]);
    });

    // The third column is null where the list must stay unreadable, otherwise whether some charge
    // is switched on. The last one says whether the toggle is on and locked. Only a charge with an
    // additionalid, already applied on the server, does that: 500.00 + 250 = 750.00 without a tap
    // by the driver.
    it.each<[string, unknown, boolean | null, boolean]>([
      ['no charge applied', charges(CHARGES), false, false],
      [
        'one applied',
        charges([...CHARGES, { id: 4, servicename: 'Permit', amount: 250, additionalid: 7001 }]),
        true,
        true,
      ],
      ['null result', result('getchargebleservice', null), null, false],
      ['a text that is not JSON', result('getchargebleservice', 'oops'), null, false],
      ['a text without Table', result('getchargebleservice', '{"Table1":[]}'), null, false],
      ['no result member', {}, null, false],
      ['a failed request', new RequestFailure('http', 500), null, false],
      ['an answer that is not JSON', new RequestFailure('parse', 200), null, false],
    ])('chargeable services: %s', async (_c, answer, applied, locked) => {
      t.http.answer('getchargebleservice', answer);
      const page = await open();
      // An unreadable list is null and not empty: the page must be able to tell "no charges" from
      // "not known", because the latter is asked again at "End Trip".
      if (applied === null) expect(page.listchargebleservice()).toBeNull();
      else expect(page.listchargebleservice()!.some((c) => c.status)).toBe(applied);
      expect(page.additionalamount()).toBe(locked);
      expect(page.istoggledisble()).toBe(locked);
      expect(page.getamount()).toBe(locked ? '750.00' : '500.00');
      expect(t.user.overlayUp).toBe(false);
    });

    // A usable amount is kept as received, text as text and number as number. Another response
    // code, a missing row, a negative or a non-numeric amount and an unreadable answer count as 0.
    it.each<[string, unknown, unknown]>([
      ['an amount as text', wallet('200.00'), '200.00'],
      ['an amount as number', wallet(150), 150],
      ['another code', wallet('900', '404'), 0],
      ['no element', wallet(undefined), 0],
      ['an amount that is no number', wallet('abc'), 0],
      ['a negative amount', wallet(-20), 0],
      ['a text that is not JSON', result('getcustomerwalletamount', '<html>'), 0],
      ['null result', result('getcustomerwalletamount', null), 0],
      ['a failed request', new RequestFailure('network', 0), 0],
    ])('customer wallet: %s', async (_c, answer, amount) => {
      t.http.answer('getcustomerwalletamount', answer);
      const page = await open();
      expect(page.cuscurrentwalletamount).toEqual(amount);
      expect(t.user.overlayUp).toBe(false);
    });
  });

  describe('the receipt', () => {
    // Two rules cross here. The booking type decides on Driver Batta and Waiting Fare, present for
    // OD and OPD and absent for PAK and LOC. The organisation decides on the tax rows, shown for
    // 28 and hidden for 16, whether the id comes as a number or as text.
    it.each<[string, unknown, string[]]>([
      [
        'OD',
        28,
        [
          'Base Fare',
          'Additional Fare',
          'Driver Batta',
          'Ride Fare',
          'Waiting Fare',
          'GST (5%)',
          'Total Amount',
        ],
      ],
      [
        'OPD',
        '28',
        [
          'Base Fare',
          'Additional Fare',
          'Driver Batta',
          'Ride Fare',
          'Waiting Fare',
          'GST (5%)',
          'Total Amount',
        ],
      ],
      ['PAK', 28, ['Base Fare', 'Additional Fare', 'Ride Fare', 'GST (5%)', 'Total Amount']],
      ['LOC', 28, ['Base Fare', 'Additional Fare', 'Ride Fare', 'GST (5%)', 'Total Amount']],
      [
        'OD',
        16,
        [
          'Base Fare',
          'Additional Fare',
          'Driver Batta',
          'Ride Fare',
          'Waiting Fare',
          'Total Amount',
        ],
      ],
      ['LOC', '16', ['Base Fare', 'Additional Fare', 'Ride Fare', 'Total Amount']],
    ])('%s for organisation %j', async (code, orgid, labels) => {
      t.user.record = { ...DRIVER, Orgid: orgid as string };
      const page = await open({ booking: { booktypecode: code } });
      expect(page.rows.map((r) => r.label)).toEqual(labels);
      expect(page.extrasShown).toBe(code === 'OD' || code === 'OPD');
    });

    it('shows every tax in the handed order, inclusive ones marked; the total keeps hidden taxes', async () => {
      // IsInclusive arrives in several shapes: 1 and true mark the row as inclusive, while the
      // text '0' must not, although a non-empty text is truthy in JavaScript.
      const taxes: TaxDetail[] = [
        { TaxName: 'CGST', Percentage: '9', IsInclusive: 1, amount: '76.27', ispaid: true },
        {
          TaxName: 'SGST',
          Percentage: 9,
          IsInclusive: true as unknown as number,
          amount: '76.27',
          ispaid: true,
        },
        { TaxName: 'Cess', Percentage: 1, IsInclusive: '0', amount: '8.47', ispaid: true },
      ];
      const page = await open({ taxes, fare: { totalamount: '1234.5' } });
      // An OD receipt begins with five fare rows, so the slice starts at the taxes. The total
      // shows that amounts are padded to two decimals and grouped: '1234.5' becomes '1,234.50'.
      expect(page.rows.slice(5)).toEqual([
        { label: 'CGST (9%) (Inclusive)', amount: '76.27' },
        { label: 'SGST (9%) (Inclusive)', amount: '76.27' },
        { label: 'Cess (1%)', amount: '8.47' },
        { label: 'Total Amount', amount: '1,234.50' },
      ]);
    });

    it('draws amounts with the currency symbol as text, and server texts never as markup', async () => {
      // The entity at the front must be decoded, yet the tag after it must stay plain text. The
      // symbol is therefore checked as a whole in the amounts below.
      t.user.record = { ...DRIVER, currencysymbol: '&#8377;<img src=x onerror=alert(1)>' };
      t.http.answer(
        'getchargebleservice',
        charges([{ id: 9, servicename: '<b>Toll</b>', amount: 1234.5, additionalid: 7 }]),
      );
      const taxes: TaxDetail[] = [
        { TaxName: '<i>GST</i>', Percentage: 5, IsInclusive: 0, amount: '22.50', ispaid: true },
      ];
      t.nav.paramsByPage.set('FareSummaryPage', {
        booking_details: { Id: 4100, booktypecode: 'OD' },
        param: PARAM,
        faredetails: { ...FARE, bookingtype: '<script>x</script>One Way' },
        location: LOCATION,
        taxdetails: taxes,
      });
      const fixture = TestBed.createComponent(FareSummaryPage);
      // The first pass starts the page and its requests, the settle lets the answers in, and the
      // second pass draws them.
      fixture.detectChanges();
      await settle();
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      const text = (sel: string) => [...el.querySelectorAll(sel)].map(shownText);
      expect(el.querySelector('ion-title')!.textContent).toBe('Fare Summary');
      expect(el.querySelector('.heading')!.textContent).toBe('RECEIPT');
      expect(el.querySelector('.booking-type')!.textContent).toBe('(<script>x</script>One Way)');
      expect(text('.rows ion-label')).toEqual([
        'Base Fare',
        'Additional Fare',
        'Driver Batta',
        'Ride Fare',
        'Waiting Fare',
        '<i>GST</i> (5%)',
        'Total Amount',
      ]);
      expect(text('.rows .amount')[0]).toBe('₹<img src=x onerror=alert(1)>\u00a0400.00');
      expect(text('.charge ion-label')).toEqual(['<b>Toll</b>']);
      expect(text('.charge .amount')).toEqual(['₹<img src=x onerror=alert(1)>\u00a01,234.50']);
      // The charge has an additionalid, so it counts from the start: 500.00 + 1234.5 = 1,734.50.
      expect(text('.net .amount')).toEqual(['₹<img src=x onerror=alert(1)>\u00a01,734.50']);
      // The text checks alone would not notice an element created on the side, so this looks for
      // the tags that the server texts contain.
      expect(el.querySelector('img, script, b, i')).toBeNull();
      expect(el.querySelectorAll('.star')).toHaveLength(5);
      expect(text('.end-trip')).toEqual(['End Trip']);
    });

    it('shows the charge list and the Net Amount only while "Add Additional Charge" is on', async () => {
      const fixture = (async () => {
        t.nav.paramsByPage.set('FareSummaryPage', {
          booking_details: { Id: 4100, booktypecode: 'OD' },
          param: PARAM,
          faredetails: FARE,
          location: LOCATION,
          taxdetails: TAXES,
        });
        const f = TestBed.createComponent(FareSummaryPage);
        f.detectChanges();
        await settle();
        f.detectChanges();
        return f;
      })();
      const f = await fixture;
      const el = f.nativeElement as HTMLElement;
      expect(el.querySelector('.additional')).not.toBeNull();
      expect(el.querySelector('.charges')).toBeNull();
      expect(el.querySelector('.net')).toBeNull();
      // Switching the toggle changes signals, not the DOM; the next detectChanges has to run
      // before the list can be found.
      f.componentInstance.setAdditional(true);
      f.detectChanges();
      expect(el.querySelectorAll('.charge')).toHaveLength(3);
      expect(shownText(el.querySelector('ion-item.net ion-label')!)).toBe('Net Amount');
    });

    it('shows "End Trip" busy while a close is under way', async () => {
      // The post stays unanswered, which holds the close open long enough to look at the button.
      t.http.answerPost('updatetripendbooking', new Pending());
      t.nav.paramsByPage.set('FareSummaryPage', {
        booking_details: { Id: 4100, booktypecode: 'OD' },
        param: PARAM,
        faredetails: FARE,
        location: LOCATION,
        taxdetails: TAXES,
      });
      const f = TestBed.createComponent(FareSummaryPage);
      f.detectChanges();
      await settle();
      const button = (f.nativeElement as HTMLElement).querySelector('.end-trip')!;
      expect(button.getAttribute('aria-busy')).toBeNull();
      void f.componentInstance.tripEndLocation();
      await settle();
      f.detectChanges();
      expect(button.getAttribute('aria-busy')).toBe('true');
      expect(button.querySelector('.busy-mark')).not.toBeNull();
      expect(shownText(button)).toBe('End Trip');
    });

    // The toggle belongs to the OD and OPD bookings, so a local trip has no way to open the list.
    // An applied charge must show all the same, since it is part of the amount: 500.00 + 250 =
    // 750.00.
    it('for a local trip with an applied charge shows the list and Net Amount without the toggle', async () => {
      t.http.answer(
        'getchargebleservice',
        charges([{ id: 4, servicename: 'Permit', amount: 250, additionalid: 7001 }]),
      );
      t.nav.paramsByPage.set('FareSummaryPage', {
        booking_details: { Id: 4100, booktypecode: 'LOC' },
        param: PARAM,
        faredetails: FARE,
        location: LOCATION,
        taxdetails: [],
      });
      const f = TestBed.createComponent(FareSummaryPage);
      f.detectChanges();
      await settle();
      f.detectChanges();
      const el = f.nativeElement as HTMLElement;
      expect(el.querySelector('.additional')).toBeNull();
      expect(el.querySelectorAll('.charge')).toHaveLength(1);
      expect(shownText(el.querySelector('.net .amount')!)).toContain('750.00');
    });
  });

  describe('extra charges and the Net Amount', () => {
    it('follows each switched charge, computed from the handed amount, never drifting', async () => {
      const page = await open({ param: { Amount: '100.10' } });
      page.setAdditional(true);
      const [toll, parking] = page.listchargebleservice()!;
      // Adding and subtracting on a running total would pile up binary rounding errors over these
      // rounds. Computing from the handed amount each time gives the same result however often a
      // charge is switched.
      for (let i = 0; i < 5; i++) {
        page.addamount(page.listchargebleservice()![0], true);
        page.addamount(page.listchargebleservice()![0], false);
      }
      // The row is taken from the current list by its id, so the test does not depend on row
      // objects staying the same after a switch.
      page.addamount(
        page.listchargebleservice()!.find((c) => c.id === toll.id)!,
        true,
      );
      page.addamount(
        page.listchargebleservice()!.find((c) => c.id === parking.id)!,
        true,
      );
      // 100.10 + 50 + 25.50 = 175.60; the third charge stays off.
      expect(page.getamount()).toBe('175.60');
      page.setAdditional(false); // hides, changes nothing
      expect(page.getamount()).toBe('175.60');
      expect(page.listchargebleservice()!.map((c) => c.status)).toEqual([true, true, false]);
    });

    it('an applied charge stays on and locked, and so does the toggle', async () => {
      t.http.answer(
        'getchargebleservice',
        charges([{ id: 4, servicename: 'Permit', amount: 250, additionalid: 7001 }]),
      );
      const page = await open();
      // Both calls try to undo what the server already holds, and neither may have an effect.
      page.setAdditional(false);
      page.addamount(page.listchargebleservice()![0], false);
      expect(page.additionalamount()).toBe(true);
      expect(page.listchargebleservice()![0].status).toBe(true);
    });
  });

  describe('the record that "End Trip" posts', () => {
    it("carries the handed amount plus the selected charges as a number, with taxes and charges after the trip screen's members", async () => {
      const page = await open();
      selectAll(page);
      await press(page);
      const [body] = tripEnds();
      // Object.keys keeps insertion order, so this checks the order of the members and not just
      // their presence: Amount and driveramount are replaced in their old places, and the three
      // new members follow at the end.
      expect(Object.keys(body)).toEqual([
        ...Object.keys(PARAM),
        'listcharges',
        'listbookingtax',
        'customerwallet',
      ]);
      // 500 + 50 + 25.5 = 575.5 as a number, and 575.5 less the companyamount of 45.00 gives
      // '530.50' as text. The wallet member is 0, because this booking is not paid from the
      // wallet.
      expect(body).toMatchObject({
        Amount: 575.5,
        driveramount: '530.50',
        customerwallet: 0,
        endkmurl: 'odo-end.jpg',
      });
      // Amounts go out in the type in which they came. An id of 0 says that the booking does not
      // carry the charge yet; an applied one sends its additionalid instead.
      expect(body['listcharges']).toEqual([
        { bookingid: 4100, chargesid: 1, amount: 50, id: 0 },
        { bookingid: 4100, chargesid: 2, amount: '25.5', id: 0 },
      ]);
      // The total includes the selected charges, while taxamount stays as handed over: extra
      // charges do not change the tax.
      expect(body['listbookingtax']).toEqual([
        {
          bookingid: 4100,
          taxid: 1,
          taxpercentage: 5,
          totaltrpamount: 575.5,
          taxamount: '22.50',
          companyid: 43,
        },
      ]);
    });

    // In the first case plain addition of 0.1 and 0.2 gives 0.30000000000000004, so the sum has to
    // be rounded to 0.3. In the second, unreadable amounts count as 0. In the third, 500 + 250 =
    // 750, and less 45.00 that leaves '705.00' for the driver.
    it.each<[string, Partial<TripEndParams>, unknown[], number, string]>([
      [
        'a total that does not add up in binary',
        { Amount: '0.10', companyamount: '0' },
        [{ id: 1, amount: '0.2', additionalid: '' }],
        0.3,
        '0.30',
      ],
      [
        'an amount that is not a number',
        { Amount: 'abc', companyamount: 'n/a' },
        [{ id: 1, amount: 'x', additionalid: '' }],
        0,
        '0.00',
      ],
      [
        'an applied charge',
        { Amount: '500.00' },
        [{ id: 4, amount: 250, additionalid: 7001 }],
        750,
        '705.00',
      ],
    ])('%s', async (_c, param, rows, amount, driveramount) => {
      t.http.answer('getchargebleservice', charges(rows));
      const page = await open({ param });
      page.setAdditional(true);
      // Applied charges are on from the start and are skipped; the test switches the remaining
      // ones.
      for (const c of page.listchargebleservice()!) if (!c.status) page.addamount(c, true);
      await press(page);
      const [body] = tripEnds();
      expect(body['Amount']).toBe(amount);
      expect(body['driveramount']).toBe(driveramount);
      // JSON.stringify writes a numeric NaN as null, so this catches the word inside text members
      // such as driveramount. The number itself is covered by the check of Amount above.
      expect(JSON.stringify(body)).not.toContain('NaN');
      expect(JSON.stringify(body)).not.toContain('null,"listcharges"'); // nothing appended twice
    });

    it('with "Add Additional Charge" off sends no charges and the handed amount, also through the recovery', async () => {
      t.http.answerPost('updatetripendbooking', '0');
      const page = await open();
      selectAll(page);
      // The charges keep their switched state when the toggle goes off, so the page has to look at
      // the toggle as well when it builds the record. The recovery must agree and post no charges
      // either.
      page.setAdditional(false);
      await press(page);
      expect(tripEnds()[0]).toMatchObject({ Amount: 500, listcharges: [] });
      expect(t.http.bodiesOf('insertbookoingaddamount')).toEqual([]);
      expect(t.nav.opened.map((o) => o.name)).toEqual(['MainViewPage']);
    });

    it('takes only paid tax rows, and takes them also when the tax rows are hidden', async () => {
      // Organisation 16 hides the tax rows on the receipt. The posted list must not follow the
      // display: it depends on ispaid alone, which drops the second row.
      t.user.record = { ...DRIVER, Orgid: 16 };
      const taxes: TaxDetail[] = [
        { ...TAXES[0], MasterTaxid: 1, amount: '10.00' },
        { ...TAXES[0], MasterTaxid: 2, amount: '0.00', ispaid: false },
      ];
      const page = await open({ taxes });
      await press(page);
      expect((tripEnds()[0]['listbookingtax'] as { taxid: unknown }[]).map((e) => e.taxid)).toEqual(
        [1],
      );
    });
  });

  describe("the customer's wallet", () => {
    // Opens a booking whose Paymentmodeofbkng is '1', the value for which the wallet pays, selects
    // 75.5 of charges and presses "End Trip". The amount to cover is therefore 575.5 in each of
    // these tests.
    async function walletPaid(amount: unknown) {
      t.http.answer('getcustomerwalletamount', amount instanceof Pending ? amount : wallet(amount));
      const page = await open({ booking: { Paymentmodeofbkng: '1' } });
      selectAll(page);
      await press(page);
      return page;
    }

    it('pays the whole amount when it holds enough', async () => {
      await walletPaid('600');
      expect(t.screen.alerts).toHaveLength(0);
      // The member holds what is taken from the wallet, the trip amount of 575.5, and not the 600
      // that it contains.
      expect(tripEnds()[0]['customerwallet']).toBe(575.5);
    });

    it('when too low, asks to collect the rest; "Ok" posts the wallet amount as received', async () => {
      const page = await walletPaid('200');
      expect(tripEnds()).toHaveLength(0);
      const alert = t.screen.topAlert()!;
      expect(alert.header).toBe('Low Customer Wallet Amount');
      // The remainder is 575.5 - 200 = 375.50. Just this figure is formatted to two decimals; the
      // other two appear as they are.
      expect(alert.message).toBe(
        'Customer Wallet Amount is lower the Trip Amount, Collect the Remain Amount from customer\n\n' +
          ' Toatl Amount : 575.5, \n Customer Wallet Amount :200,\n Remaining Amount :375.50\n',
      );
      expect(alert.backdropDismiss).toBe(false);
      expect(alert.buttonTexts()).toEqual(['Ok']);
      // The close counts as under way while the alert waits, so a further tap cannot open a second
      // one.
      expect(page.closing()).toBe(true);
      await t.screen.tapAlertButton('Ok');
      await settle(80);
      // The wallet gives all it has, in the type received, while Amount keeps the full trip
      // amount.
      expect(tripEnds()[0]['customerwallet']).toBe('200');
      expect(tripEnds()[0]['Amount']).toBe(575.5);
    });

    it('closed by the back button, posts nothing and lets "End Trip" start again', async () => {
      const page = await walletPaid('200');
      // Dismissing the alert without "Ok" is a refusal: the close has to end there and free the
      // button, or the driver could not try again.
      await t.screen.dismissTop('alert');
      await settle();
      expect(tripEnds()).toHaveLength(0);
      expect(page.closing()).toBe(false);
      await press(page);
      expect(t.screen.openAlerts()).toHaveLength(1);
    });

    // The first answer meets the opening and the second the press. A wallet that was not read must
    // not be taken for 0, or the driver would be told to collect the full amount in cash.
    it.each<[string, Answer[]]>([
      ['never answered', [new Pending(), wallet('200')]],
      ['failed', [new RequestFailure('network', 0), wallet('200')]],
      ['answered unreadably', [result('getcustomerwalletamount', 'not json'), wallet('200')]],
    ])(
      'a wallet that %s at the opening is asked again at "End Trip" before it counts',
      async (_c, answers) => {
        t.http.answer('getcustomerwalletamount', ...answers);
        const page = await open({ booking: { Paymentmodeofbkng: '1' } });
        selectAll(page);
        await press(page);
        expect(t.http.of('getcustomerwalletamount')).toHaveLength(2);
        expect(t.screen.topAlert()!.message).toContain(
          ' Customer Wallet Amount :200,\n Remaining Amount :375.50',
        );
        await t.screen.tapAlertButton('Ok');
        await settle(80);
        expect(tripEnds()[0]['customerwallet']).toBe('200');
      },
    );

    it('charges that failed at the opening are asked again: a charge the booking carries counts', async () => {
      const applied = [{ id: 7, servicename: 'Toll Charges', amount: 40, additionalid: 55 }];
      // The list is unreadable at the opening and readable at the press. Its charge is already
      // applied, so it counts without being selected: 500 + 40 = 540, and its additionalid 55 goes
      // out as the id.
      t.http.answer('getchargebleservice', new RequestFailure('http', 500), charges(applied));
      t.http.answer('getcustomerwalletamount', new RequestFailure('network', 0));
      const page = await open();
      expect(page.listchargebleservice()).toBeNull();
      await press(page);
      expect(t.http.of('getchargebleservice')).toHaveLength(2);
      // A booking the wallet does not pay: its wallet is not needed, and not asked again.
      expect(t.http.of('getcustomerwalletamount')).toHaveLength(1);
      expect(tripEnds()[0]).toMatchObject({
        Amount: 540,
        listcharges: [{ bookingid: 4100, chargesid: 7, amount: 40, id: 55 }],
      });
    });

    it('a wallet that cannot be read at "End Trip" either: "Data return Failed.Try Again" and nothing is posted', async () => {
      t.http.answer('getcustomerwalletamount', new RequestFailure('network', 0));
      const page = await open({ booking: { Paymentmodeofbkng: '1' } });
      await press(page);
      // One request at the opening and one at the press. Without a readable wallet the split
      // between wallet and cash is unknown, so the close stops before the post and leaves nothing
      // to undo.
      expect(t.http.of('getcustomerwalletamount')).toHaveLength(2);
      expect(t.screen.toastMessages()).toEqual([TEXTS.noResult]);
      expect(tripEnds()).toHaveLength(0);
      expect(t.screen.alerts).toHaveLength(0);
      expect(t.user.overlayUp).toBe(false);
      expect(page.closing()).toBe(false);
    });
  });

  describe('the close, answer by answer', () => {
    // The last part of a close when the online check returns a positive amount, in the order in
    // which the steps depend on each other.
    const ON_DUTY = ['validatedriveronline', 'UpdateDriverStatus', 'DriverTripLocation'];

    // The trip end counts as recorded for any answer but 0, as number or text, the empty text,
    // null and a failure, so even 'done' goes straight on. The others do not prove that nothing
    // was stored, so the page asks with checktripend. That says "1" here, and the missing charges
    // are read and sent before the close goes on.
    it.each<[string, unknown, string[]]>([
      ['"1"', '1', ON_DUTY],
      ['the number 1', 1, ON_DUTY],
      ['another text', 'done', ON_DUTY],
      ['"0"', '0', ['checktripend', 'getchargebleservice', 'insertbookoingaddamount', ...ON_DUTY]],
      [
        'the number 0',
        0,
        ['checktripend', 'getchargebleservice', 'insertbookoingaddamount', ...ON_DUTY],
      ],
      [
        'the empty text',
        '',
        ['checktripend', 'getchargebleservice', 'insertbookoingaddamount', ...ON_DUTY],
      ],
      [
        'null',
        null,
        ['checktripend', 'getchargebleservice', 'insertbookoingaddamount', ...ON_DUTY],
      ],
      [
        'a failure',
        new RequestFailure('http', 500),
        ['checktripend', 'getchargebleservice', 'insertbookoingaddamount', ...ON_DUTY],
      ],
      [
        'an answer that is not JSON',
        new RequestFailure('parse', 200),
        ['checktripend', 'getchargebleservice', 'insertbookoingaddamount', ...ON_DUTY],
      ],
    ])('trip end answering %s', async (_c, answer, ops) => {
      t.http.answerPost('updatetripendbooking', answer);
      const page = await open();
      selectAll(page);
      await press(page);
      expect(closeOps()).toEqual(['updatetripendbooking', ...ops]);
      expect(t.nav.opened).toEqual([{ how: 'setRoot', name: 'MainViewPage', params: undefined }]);
      expect(t.user.overlayUp).toBe(false);
      // Once the close has finished, the stored trip is gone and the back button holds no page, so
      // neither a restart nor the back button returns to this trip.
      expect(t.store.has('statusObj')).toBe(false);
      expect(back.unrecordedTripEnd).toBeNull();
      expect(page.closing()).toBe(false);
    });

    it('a trip end post without an answer in 60 s runs the recovery', async () => {
      t.http.answerPost('updatetripendbooking', new Pending());
      const page = await open();
      await press(page);
      expect(closeOps()).toEqual(['updatetripendbooking']);
      // One millisecond short of the limit nothing may happen; the next millisecond starts the
      // recovery. No charges were selected, so the recovery neither reads nor posts any.
      await vi.advanceTimersByTimeAsync(TRIP_END_TIMEOUT_MS - 1);
      expect(closeOps()).toEqual(['updatetripendbooking']);
      await vi.advanceTimersByTimeAsync(1);
      await settle(80);
      expect(closeOps()).toEqual(['updatetripendbooking', 'checktripend', ...ON_DUTY]);
      expect(t.user.overlayUp).toBe(false);
    });

    it('a timed-out post that later says recorded is never posted again', async () => {
      const post = new Pending();
      t.http.answerPost('updatetripendbooking', post);
      // The server does not hold the trip end yet when the recovery asks, so the page reports "try
      // again" while the first post is still travelling.
      t.http.answer('checktripend', result('checktripend', '0'));
      const page = await open();
      await press(page);
      await vi.advanceTimersByTimeAsync(TRIP_END_TIMEOUT_MS);
      await settle(80);
      expect(t.screen.toastMessages()).toEqual([TEXTS.tryAgain]);
      post.answer('1');
      await settle();
      // Still running on the phone until the server has the new status: a restart finishes it.
      expect(t.store.has('statusObj')).toBe(true);
      // The late "1" has been noted, so this press skips the post and the question and goes on
      // with the rest. The count of one covers both presses.
      await press(page);
      expect(tripEnds()).toHaveLength(1);
      expect(t.nav.opened.map((o) => o.name)).toEqual(['MainViewPage']);
    });

    it('a late "recorded" that comes while the recovery still asks counts once the close ends', async () => {
      const post = new Pending();
      const check = new Pending();
      t.http.answerPost('updatetripendbooking', post);
      t.http.answer('checktripend', check);
      const page = await open();
      await press(page);
      await vi.advanceTimersByTimeAsync(TRIP_END_TIMEOUT_MS);
      await settle();
      post.answer('1');
      await settle();
      // The check answers "not held" after the late "1" has come in. The close under way still
      // ends with the toast, but the recorded mark must survive it, as the next press relies on
      // it.
      check.answer(result('checktripend', '0'));
      await settle(80);
      expect(t.screen.toastMessages()).toEqual([TEXTS.tryAgain]);
      expect(page.recorded()).toBe(true);
      expect(t.store.has('statusObj')).toBe(true);
      t.http.answer('checktripend', result('checktripend', '0'));
      await press(page);
      expect(tripEnds()).toHaveLength(1);
      expect(t.nav.opened.map((o) => o.name)).toEqual(['MainViewPage']);
    });

    // The columns after the answer are the operations expected after checktripend and the toasts.
    // "1" goes on as text or number. No result is treated like "not held" and asks the driver to
    // try again, whereas a failed request gets the failure toast, since it says nothing about the
    // trip end.
    it.each<[string, unknown, string[], string[]]>([
      ['not held', result('checktripend', '0'), [], [TEXTS.tryAgain]],
      [
        'held as the number 1',
        result('checktripend', 1),
        [
          'getchargebleservice',
          'insertbookoingaddamount',
          'validatedriveronline',
          'UpdateDriverStatus',
          'DriverTripLocation',
        ],
        [],
      ],
      ['no result', {}, [], [TEXTS.tryAgain]],
      ['a failure', new RequestFailure('network', 0), [], [TEXTS.failed]],
    ])('recovery: checktripend %s', async (_c, answer, after, toasts) => {
      t.http.answerPost('updatetripendbooking', '0');
      t.http.answer('checktripend', answer);
      const page = await open();
      selectAll(page);
      await press(page);
      expect(closeOps()).toEqual(['updatetripendbooking', 'checktripend', ...after]);
      expect(t.screen.toastMessages()).toEqual(toasts);
      expect(t.user.overlayUp).toBe(false);
      // The stored trip goes exactly when the close went through; otherwise a restart must be able
      // to resume it.
      expect(t.store.has('statusObj')).toBe(after.length === 0);
      expect(page.recorded()).toBe(after.length > 0);
    });

    it('recovery: sends only the selected charges the server does not carry yet', async () => {
      t.http.answerPost('updatetripendbooking', '0');
      const page = await open();
      selectAll(page);
      // Set after the opening, so just the second read sees it. Charge 1 now has an additionalid
      // and must not be sent twice; charge 3 was never selected. That leaves charge 2.
      t.http.answer(
        'getchargebleservice',
        charges([{ ...CHARGES[0], additionalid: 7005 }, CHARGES[1], CHARGES[2]]),
      );
      await press(page);
      expect(t.http.bodiesOf('insertbookoingaddamount')).toEqual([
        { listcharges: [{ bookingid: 4100, chargesid: 2, amount: '25.5', id: 0 }] },
      ]);
    });

    it('recovery: with every charge already on the server sends none', async () => {
      t.http.answerPost('updatetripendbooking', '0');
      const page = await open();
      selectAll(page);
      t.http.answer(
        'getchargebleservice',
        charges(CHARGES.map((c, i) => ({ ...c, additionalid: 7000 + i }))),
      );
      await press(page);
      expect(t.http.bodiesOf('insertbookoingaddamount')).toEqual([]);
      expect(t.nav.opened.map((o) => o.name)).toEqual(['MainViewPage']);
    });

    // By now the trip end is known to be recorded, but its charges are not. The close may go on
    // only after the charges were read again and their post was accepted; in the other cases it
    // stops before the online check with the failure toast, ready for another press.
    it.each<[string, unknown, unknown, boolean]>([
      ['charges post "1"', charges(CHARGES), '1', true],
      ['charges post answering null', charges(CHARGES), null, false],
      ['charges post failing', charges(CHARGES), new RequestFailure('http', 500), false],
      ['charges not readable again', result('getchargebleservice', null), '1', false],
      ['charges read failing', new RequestFailure('network', 0), '1', false],
    ])('recovery: %s', async (_c, reread, post, goesOn) => {
      t.http.answerPost('updatetripendbooking', '0');
      const page = await open();
      selectAll(page);
      t.http.answer('getchargebleservice', reread);
      t.http.answerPost('insertbookoingaddamount', post);
      await press(page);
      expect(t.http.of('validatedriveronline')).toHaveLength(goesOn ? 1 : 0);
      expect(t.screen.toastMessages()).toEqual(goesOn ? [] : [TEXTS.failed]);
      expect(t.user.overlayUp).toBe(false);
      expect(page.closing()).toBe(false);
    });

    // A positive amount puts the driver on duty and reports the position. Zero, a negative or a
    // non-numeric one sends the off-duty status, shows the low wallet toast and opens no page. An
    // answer without a result opens GoOnlinePage, and a failed request changes no status at all.
    it.each<[string, unknown, string[], string[], string[]]>([
      [
        '25.5',
        result('validatedriveronline', 25.5),
        ['UpdateDriverStatus', 'DriverTripLocation'],
        [],
        ['MainViewPage'],
      ],
      ['"0"', result('validatedriveronline', '0'), ['UpdateDriverStatus'], [TEXTS.lowWallet], []],
      ['"-3"', result('validatedriveronline', '-3'), ['UpdateDriverStatus'], [TEXTS.lowWallet], []],
      [
        'a text that is no number',
        result('validatedriveronline', 'abc'),
        ['UpdateDriverStatus'],
        [TEXTS.lowWallet],
        [],
      ],
      ['no result', result('validatedriveronline', null), [], [TEXTS.noResult], ['GoOnlinePage']],
      ['a failure', new RequestFailure('http', 503), [], [TEXTS.failed], []],
    ])('wallet test answering %s', async (_c, answer, after, toasts, opened) => {
      t.http.answer('validatedriveronline', answer);
      await press(await open());
      expect(closeOps()).toEqual(['updatetripendbooking', 'validatedriveronline', ...after]);
      expect(t.screen.toastMessages()).toEqual(toasts);
      expect(t.nav.opened.map((o) => o.name)).toEqual(opened);
      expect(t.user.overlayUp).toBe(false);
      // The low wallet toast identifies the off-duty cases. In them the last path segment of the
      // status call is '0', otherwise '1', and the driver's status is checked once more.
      const offDuty = toasts[0] === TEXTS.lowWallet;
      if (after.length) expect(t.http.of('UpdateDriverStatus')[0].at(-1)).toBe(offDuty ? '0' : '1');
      expect(t.user.statusChecks).toBe(offDuty ? 1 : 0);
    });

    it('back on duty: status "1", then the position report with the stored city and car types', async () => {
      t.store.seed({ Selectedcarid: '1,2,3' });
      await press(await open({ param: { direction: 200.5 } }));
      // Taken from the same fake clock that the page read, so the formatted date and time can be
      // compared as text.
      const now = new Date();
      expect(t.http.of('UpdateDriverStatus')).toEqual([
        ['101', '43', 'dev~42', '9001', 'tok-1', pathDate(now), pathTime12(now), '1'],
      ]);
      expect(t.http.of('DriverTripLocation')).toEqual([
        [
          '9001',
          '13.0418',
          '80.2341',
          pathDateTime(now),
          '43',
          '101',
          '2',
          '1',
          '1,2,3',
          '1',
          '200.5',
        ],
      ]);
    });

    it('back on duty with nothing stored and no heading sends "0"s', async () => {
      await t.store.remove('CityID');
      await t.store.remove('Selectedcarid');
      await press(await open({ param: { direction: undefined as unknown as number } }));
      // The last four segments come from the stored city, the car types and the heading. With
      // those absent each still gets a placeholder, as an empty segment would change the shape of
      // the path.
      expect(t.http.of('DriverTripLocation')[0].slice(7)).toEqual(['null', '0', '0', '0']);
    });

    it('back on duty without a position skips the report', async () => {
      // One missing coordinate is enough to skip the report. The close still counts as finished
      // and opens the main page.
      await press(await open({ location: { lat: null, lng: 80.2 } }));
      expect(t.http.of('DriverTripLocation')).toEqual([]);
      expect(t.nav.opened.map((o) => o.name)).toEqual(['MainViewPage']);
      expect(t.user.overlayUp).toBe(false);
    });

    // An accepted status is the condition for what follows: on duty for the report and the main
    // page, off duty for the check of the driver's status. A refused or failed one stops the close
    // there but frees the button for another try.
    it.each<[string, string, unknown]>([
      ['status "0" answer on duty', '25', result('UpdateDriverStatus', '0')],
      ['status failure on duty', '25', new RequestFailure('network', 0)],
      ['status "2" answer off duty', '0', result('UpdateDriverStatus', '2')],
      ['status failure off duty', '0', new RequestFailure('http', 500)],
    ])('%s leaves the page as it is', async (_c, walletResult, answer) => {
      t.http.answer('validatedriveronline', result('validatedriveronline', walletResult));
      t.http.answer('UpdateDriverStatus', answer);
      const page = await open();
      await press(page);
      expect(t.nav.opened).toEqual([]);
      expect(t.http.of('DriverTripLocation')).toEqual([]);
      expect(t.user.statusChecks).toBe(0);
      expect(t.user.overlayUp).toBe(false);
      expect(page.closing()).toBe(false);
    });

    it('a failed position report leaves the page as it is', async () => {
      t.http.answer('DriverTripLocation', new RequestFailure('network', 0));
      await press(await open());
      expect(t.nav.opened).toEqual([]);
      expect(t.user.overlayUp).toBe(false);
    });
  });

  describe('"End Trip" again after a partial close', () => {
    // Each step function makes one stage fail when called with false and succeed when called with
    // true. The list holds what the second press may send: it begins at the stage that failed, so
    // earlier stages are not repeated.
    it.each<[string, (answer: boolean) => void, string[]]>([
      [
        'the charge post',
        (ok) => {
          t.http.answerPost('updatetripendbooking', '0');
          t.http.answerPost('insertbookoingaddamount', ok ? '1' : null);
        },
        [
          'getchargebleservice',
          'insertbookoingaddamount',
          'validatedriveronline',
          'UpdateDriverStatus',
          'DriverTripLocation',
        ],
      ],
      [
        'the wallet test',
        (ok) =>
          t.http.answer(
            'validatedriveronline',
            ok ? result('validatedriveronline', '50') : new RequestFailure('network', 0),
          ),
        ['validatedriveronline', 'UpdateDriverStatus', 'DriverTripLocation'],
      ],
      [
        'the status',
        (ok) =>
          t.http.answer(
            'UpdateDriverStatus',
            ok ? result('UpdateDriverStatus', '1') : new RequestFailure('network', 0),
          ),
        ['UpdateDriverStatus', 'DriverTripLocation'],
      ],
      [
        'the report',
        (ok) =>
          t.http.answer(
            'DriverTripLocation',
            ok ? result('DriverTripLocation', '1') : new RequestFailure('network', 0),
          ),
        ['DriverTripLocation'],
      ],
    ])('goes on from %s and never posts the trip end twice', async (_c, step, retried) => {
      step(false);
      const page = await open();
      selectAll(page);
      await press(page);
      expect(t.nav.opened).toEqual([]);
      expect(page.recorded()).toBe(true);
      // Counts the operations of the opening and the first press, so the comparison below sees the
      // second press alone.
      const before = t.http.operations().length;
      step(true);
      await press(page);
      expect(t.http.operations().slice(before)).toEqual(retried);
      expect(tripEnds()).toHaveLength(1);
      expect(t.nav.opened.map((o) => o.name)).toEqual(['MainViewPage']);
      expect(t.user.overlayUp).toBe(false);
    });

    it('after "Please try again." asks the server first, and posts again only when it holds nothing', async () => {
      t.http.answerPost('updatetripendbooking', '0');
      t.http.answer('checktripend', result('checktripend', '0'));
      const page = await open();
      await press(page);
      expect(t.screen.toastMessages()).toEqual([TEXTS.tryAgain]);
      const before = t.http.operations().length;
      t.http.answerPost('updatetripendbooking', '1');
      await press(page);
      // The first post was followed by "not held", yet it could still have arrived since. The
      // second press therefore asks before it posts; posting blindly could record the trip end
      // twice.
      expect(t.http.operations().slice(before)).toEqual([
        'checktripend',
        'updatetripendbooking',
        'validatedriveronline',
        'UpdateDriverStatus',
        'DriverTripLocation',
      ]);
      // The amount is the same both times: a repeated close starts from the handed amount and adds
      // nothing to the earlier result.
      expect(tripEnds().map((b) => b['Amount'])).toEqual([500, 500]);
    });

    it('after a lost answer, finds the trip end held by the server and does not post it again', async () => {
      t.http.answerPost('updatetripendbooking', new RequestFailure('network', 0));
      // Both the post and the question get lost, so the page cannot know whether the trip end was
      // stored. The second press settles that with checktripend and sends the selected charges
      // once.
      t.http.answer('checktripend', new RequestFailure('network', 0));
      const page = await open();
      selectAll(page);
      await press(page);
      expect(t.screen.toastMessages()).toEqual([TEXTS.failed]);
      t.http.answer('checktripend', result('checktripend', '1'));
      await press(page);
      expect(tripEnds()).toHaveLength(1);
      expect(t.http.bodiesOf('insertbookoingaddamount')).toHaveLength(1);
      expect(t.nav.opened.map((o) => o.name)).toEqual(['MainViewPage']);
    });

    it('once recorded, the charges are locked: what shows is what was sent', async () => {
      t.http.answer('validatedriveronline', new RequestFailure('network', 0));
      const page = await open();
      selectAll(page);
      await press(page);
      // Charge 3 would add 300 and give 875.50, and hiding the charges would contradict the
      // record. After the post neither may change anything, so the total stays at 575.50.
      page.addamount(page.listchargebleservice()![2], true);
      page.setAdditional(false);
      expect(page.getamount()).toBe('575.50');
      expect(page.additionalamount()).toBe(true);
    });
  });

  describe('one close at a time', () => {
    it('ignores "End Trip" while a close is under way', async () => {
      const post = new Pending();
      t.http.answerPost('updatetripendbooking', post);
      const page = await open();
      await press(page);
      // The second press meets a close that still waits for its post, and must not send a second
      // one.
      await press(page);
      expect(page.closing()).toBe(true);
      expect(tripEnds()).toHaveLength(1);
      post.answer('1');
      await settle(80);
      expect(t.nav.opened.map((o) => o.name)).toEqual(['MainViewPage']);
      expect(page.closing()).toBe(false);
    });

    it('offline, "End Trip" sends nothing and says nothing', async () => {
      t.network.setType('none');
      const page = await open();
      await press(page);
      // The offline check comes before any request, so the close leaves no half-finished state,
      // and the button is free at once.
      expect(closeOps()).toEqual([]);
      expect(t.screen.toastMessages()).toEqual([]);
      expect(page.closing()).toBe(false);
    });

    it('a page left during the post sends nothing more, yet notes a recorded trip end', async () => {
      const post = new Pending();
      t.http.answerPost('updatetripendbooking', post);
      const page = await open();
      await press(page);
      page.ionViewWillLeave();
      expect(back.unrecordedTripEnd).toBeNull();
      // The answer arrives after the page was left. None of the later steps may run then, as they
      // would change the driver's status and navigate from a screen that is no longer shown.
      post.answer('1');
      await settle(80);
      // Runs the clock past the time limit of the post, to show that no timer left behind starts a
      // recovery.
      await vi.advanceTimersByTimeAsync(TRIP_END_TIMEOUT_MS);
      expect(closeOps()).toEqual(['updatetripendbooking']);
      // A restart finishes the close: the trip stays stored as running.
      expect(t.store.has('statusObj')).toBe(true);
      expect(t.nav.opened).toEqual([]);
    });

    it('removes the snapshot row of the booking when the trip end is recorded', async () => {
      const trips = TestBed.inject(TripStore);
      await trips.createDatabase();
      await trips.insert({
        bookingId: '4100',
        distance: '0.0',
        duration: 0,
        amount: '1500',
        currLat: 13,
        currLng: 80,
        startkm: '1000',
      });
      // A second booking shows that the removal goes by booking id and does not empty the table.
      // The ids here are texts, while the page gets its Id as a number, so the match has to hold
      // across both.
      await trips.insert({
        bookingId: '4200',
        distance: '0.0',
        duration: 0,
        amount: '900',
        currLat: 13,
        currLng: 80,
        startkm: '0',
      });
      const page = await open();
      expect((await trips.all()).map((r) => r.bookingId)).toEqual(['4200', '4100']);
      await press(page);
      await settle(80);
      expect((await trips.all()).map((r) => r.bookingId)).toEqual(['4200']);
    });
  });

  describe('the rating', () => {
    it('saves every tap with the value then shown', async () => {
      const page = await open();
      // Each tap is saved on its own, in tap order, and none is merged with the next. The server
      // thus ends up with the last value, 1, which is also the one shown.
      for (const n of [3, 5, 1]) await page.onModelChange(n);
      await settle();
      expect(t.http.of('SaveRatingForDriver')).toEqual([
        ['101', '3', 'feedack', '43', '4100'],
        ['101', '5', 'feedack', '43', '4100'],
        ['101', '1', 'feedack', '43', '4100'],
      ]);
      expect(page.rate()).toBe(1);
      // With a rating of 1 the first star is filled and those above it are outlines.
      expect([1, 2, 3].map((n) => page.starIcon(n))).toEqual([
        'star',
        'star-outline',
        'star-outline',
      ]);
    });

    it('offline, says so and sends nothing', async () => {
      t.network.setType('none');
      const page = await open();
      await page.onModelChange(4);
      expect(t.http.of('SaveRatingForDriver')).toEqual([]);
      expect(t.screen.toastMessages()).toEqual([TEXTS.offline]);
      // The chosen stars stay visible although nothing was sent, so the driver keeps the choice
      // and can tap again once online.
      expect(page.rate()).toBe(4);
    });
  });
});
