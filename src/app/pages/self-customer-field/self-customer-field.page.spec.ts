/*
 * Runs the customer form against doubles for HTTP, navigation, storage, SQL and geolocation, and
 * checks what "Book" sends, shows, opens and writes. The shared setup answers each request so that
 * the whole chain succeeds: booking, fetch, acceptance, pickup screen, trip row. A test that wants
 * a step to fail replaces that step's answer, opens the form with `open` and presses "Book"
 * through `saveBooking`. Pages opened within one test share the injected services, which is what
 * lets a second form take up the first one's booking.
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
import { fix } from '../../../testing/fake-geolocation';
import { RequestFailure } from '../../services/http-service.provider';
import { LocationTracker } from '../../services/location-tracker';
import { pathDateTimeSec } from '../../services/path-segments';
import type { SelfTripData } from '../../services/trip-records';
import { TRIP_DB_NAME, TripStore } from '../../services/trip-store';
import { customerNumberError } from './customer-number';
import { BAD_NUMBER, BOOKING_FAILED, SelfCustomerFieldPage } from './self-customer-field.page';

/**
 * Addresses as `cleanAddress` leaves them: "12/4 Anna Salai" gives '12 4 Anna Salai', and "Guindy
 * & Co" gives three blanks in a row, because the "&" becomes a blank between two that stay.
 */
const DATA: SelfTripData = {
  fromAddress: '12 4 Anna Salai',
  toAddress: 'Guindy   Co',
  custLatFrom: 13.0827,
  cusLongFrom: 80.2707,
  custLatTo: 13.0067,
  cusLongTo: 80.2206,
  bookTypeInfo: 1,
};
/**
 * Two types are needed: the form preselects the first, so only a switch to the second shows that
 * the chosen type is the one sent.
 */
const CAR_TYPES = result(
  'ChangeCartype',
  tableSet([
    { MastercarTypeid: '1', CarType: 'Mini' },
    { MastercarTypeid: '2', CarType: 'Sedan' },
  ]),
);
/**
 * The result is a code, a "~" and a table. The chain goes on only with code 1 and a row, whose Id
 * 7001 then identifies the booking in the fetch and the acceptance.
 */
const BOOKED = result('SelfDriverBooking', `1~${tableSet([{ Id: 7001 }])}`);
/** The fetched booking differs from the booking answer's row: this one is taken on. */
const FETCHED = { Id: 7001, Fromaddress: '12 4 Anna Salai', DayStartFare: 150, BooktypeId: 1 };
const FETCH = tableSet([FETCHED]);
const ACCEPTED = result('SampleConfirmDriverAcceptance', 1);
/**
 * Differs slightly from the pickup point in DATA (13.0827, 80.2707), so the trip row shows which
 * of the two it was started from.
 */
const HERE = { lat: 13.08, lng: 80.27 };

describe('customerNumberError', () => {
  // The refused entries with a dot, a minus or a blank are ten characters long, so a length check
  // alone would let them through; the full-width digits are ten digits but not ASCII. `undefined`
  // means never typed and passes, while '' means typed and erased and is refused.
  it.each([
    [undefined, false],
    ['9876543210', false],
    ['', true],
    ['987654321', true],
    ['98765432101', true],
    ['98765.4321', true],
    ['-987654321', true],
    ['98765 4321', true],
    ['１２３４５６７８９０', true],
  ])('number %j is refused: %s', (custNo, refused) => {
    expect(customerNumberError(custNo)).toBe(refused);
  });
});

describe('SelfCustomerFieldPage', () => {
  let t: ReturnType<typeof setUpDutyScreen>;
  // Months count from 0, so this is 5 March 2024, 09:04:07 local time.
  const NOW = new Date(2024, 2, 5, 9, 4, 7);

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Only `Date` is faked. Real timers keep running, so waiting for asynchronous work is not
    // frozen along with the clock.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    t = setUpDutyScreen();
    // `CityID` must be present, since "Book" returns at once without it. Both values reappear as
    // the last two segments of the booking request.
    t.store.seed({ DeviceId: 'dev~42', CityID: '5' });
    t.user.record = { ...t.user.record!, Phno: '9000000001', RegisterNo: 'TN01AB1234' };
    t.user.stored = t.user.record;
    t.http.answer('ChangeCartype', CAR_TYPES);
    t.http.answer('SelfDriverBooking', BOOKED);
    t.http.answer('GetDriverBookingsListbybkid', FETCH);
    t.http.answer('SampleConfirmDriverAcceptance', ACCEPTED);
    await TestBed.inject(TripStore).createDatabase();
  });

  afterEach(() => vi.useRealTimers());

  // The parameters must be set before the page is created, because `selfData` reads them in a
  // field initializer. The wait afterwards lets the device id and the car types arrive; without it
  // "Book" would find no chosen car type.
  async function open(): Promise<SelfCustomerFieldPage> {
    t.nav.paramsByPage.set('SelfCustomerFieldPage', { data: DATA });
    const page = createPage(SelfCustomerFieldPage);
    page.ngOnInit();
    await settle();
    return page;
  }

  const rows = () => t.sql.rows(TRIP_DB_NAME, 'SELECT * FROM quorveltriphistory');
  const pickups = () => t.nav.opened.filter((o) => o.name === 'PickupLocationPage');
  // Opening the form already requests the car types, so they are left out here to show only what
  // "Book" sent.
  const sent = () => t.http.operations().filter((o) => o !== 'ChangeCartype');

  // Leaves the tracker holding one fix although tracking has stopped again; `getCurrLocData` still
  // returns it when the trip row is written.
  async function trackerAt(p: { lat: number; lng: number }) {
    const tracker = TestBed.inject(LocationTracker);
    const owner = {};
    tracker.currStartTracking(owner);
    await settle();
    t.geolocation.emit('all', fix(p.lat, p.lng));
    tracker.currStopTracking(owner);
  }

  it('loads the car types of the driver and chooses the first', async () => {
    const page = await open();
    expect(t.http.of('ChangeCartype')).toEqual([['43', '2']]);
    expect(page.carTypeLst().map((c) => c.CarType)).toEqual(['Mini', 'Sedan']);
    expect(page.carTypeInfo()).toEqual({ MastercarTypeid: '1', CarType: 'Mini' });
    expect(page.deviceID).toBe('dev~42');
  });

  it('books, fetches, accepts, opens the pickup screen with status "8" and writes the trip row', async () => {
    await trackerAt(HERE);
    const page = await open();
    page.carTypeInfo.set(page.carTypeLst()[1]);
    await page.saveBooking();
    // The row insert is started beside the pickup screen and not awaited by `saveBooking`, so it
    // needs this extra wait before the table is read.
    await settle();
    expect(t.http.of('SelfDriverBooking')).toEqual([
      [
        'null',
        'null',
        '2',
        '1',
        'null',
        'null',
        '12 4 Anna Salai',
        'Guindy   Co',
        '13.0827',
        '80.2707',
        '13.0067',
        '80.2206',
        pathDateTimeSec(NOW),
        '43',
        '101',
        'Arun',
        '9000000001',
        'TN01AB1234',
        '9001',
        'tok-1',
        '28',
        '1',
        'dev~42',
        '5',
      ],
    ]);
    expect(t.http.of('GetDriverBookingsListbybkid')).toEqual([
      ['101', '9001', 'tok-1', '43', '7001'],
    ]);
    // The acceptance takes the booking id and address from the fetched booking, and the car type
    // remembered at booking time, here '2'.
    expect(t.http.of('SampleConfirmDriverAcceptance')).toEqual([
      [
        '7001',
        '12 4 Anna Salai',
        '101',
        '9000000001',
        'TN01AB1234',
        'Arun',
        '9001',
        '43',
        'tok-1',
        'dev~42',
        '28',
        '13.0827',
        '80.2707',
        '2',
        '5',
        '0',
      ],
    ]);
    expect(pickups()).toEqual([
      {
        how: 'push',
        name: 'PickupLocationPage',
        params: { status: '8', bookingData: FETCHED, bkID: 7001 },
      },
    ]);
    // The amount is the fetched `DayStartFare`, 150, as text. The position is the tracker's fix,
    // which goes before the pickup point.
    expect(await rows()).toEqual([
      {
        bookingId: '7001',
        distance: '0.0',
        duration: '0',
        amount: '150',
        currLat: HERE.lat,
        currLng: HERE.lng,
        startkm: '0',
      },
    ]);
    expect(t.user.overlayUp).toBe(false);
    expect(t.user.raised).toBe(1);
    expect(t.screen.toastMessages()).toEqual([]);
  });

  it('sends the moment "Book" is pressed and the typed name and number', async () => {
    const page = await open();
    page.onName('Ravi');
    page.onNumber('9876543210');
    // The clock moves after the form has opened, so a time taken at opening would give 09:04:07
    // instead of 09:30:00.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 30, 0));
    await page.saveBooking();
    const [segments] = t.http.of('SelfDriverBooking');
    expect(segments.slice(0, 2)).toEqual(['Ravi', '9876543210']);
    // The time stands in the path with "$" in place of ":".
    expect(segments[12]).toBe('2024-03-05 09$30$00');
  });

  it('a name typed and then erased is sent as "null", and the booking goes ahead', async () => {
    const page = await open();
    page.onName('Ravi');
    // Erasing leaves '' in the signal, not `undefined`; the page turns an empty name into null. An
    // empty number is kept as '' and refused instead.
    page.onName('');
    await page.saveBooking();
    await settle();
    expect(t.http.of('SelfDriverBooking').map((s) => s[0])).toEqual(['null']);
    expect(pickups()).toHaveLength(1);
  });

  it('without a tracker fix the trip row starts at the pickup point', async () => {
    const page = await open();
    await page.saveBooking();
    await settle();
    expect((await rows()).map((r) => [r['currLat'], r['currLng']])).toEqual([[13.0827, 80.2707]]);
  });

  it.each([
    ['9 digits', '987654321'],
    ['11 digits', '98765432101'],
    ['an erased number', ''],
  ])('%s: "Please enter the valid mobile number." and nothing is sent', async (_c, number) => {
    const page = await open();
    page.onNumber(number);
    await page.saveBooking();
    expect(t.screen.toastMessages()).toEqual([BAD_NUMBER]);
    expect(sent()).toEqual([]);
    // The number is checked before the overlay goes up, so a refused number never raises it.
    expect(t.user.raised).toBe(0);
  });

  it('does nothing without a stored city', async () => {
    await t.store.remove('CityID');
    const page = await open();
    // This number would be refused, but the city is looked up first, so not even the toast
    // appears.
    page.onNumber('1');
    await page.saveBooking();
    expect(sent()).toEqual([]);
    expect(t.screen.toastMessages()).toEqual([]);
  });

  // The failed first load leaves the choice at null. "Book" then only asks for the list again; the
  // driver has to press it once more to book.
  it('without a chosen car type sends nothing and loads the car types again', async () => {
    t.http.answer('ChangeCartype', new RequestFailure('network', 0), CAR_TYPES);
    const page = await open();
    expect(page.carTypeInfo()).toBeNull();
    await page.saveBooking();
    await settle();
    expect(sent()).toEqual([]);
    expect(t.http.of('ChangeCartype')).toHaveLength(2);
    expect(page.carTypeInfo()?.CarType).toBe('Mini');
  });

  // Each case replaces one answer and lists the toasts and the requests up to the step that
  // stopped. A toast comes only when a booking result is missing or the acceptance is not given;
  // failed requests and empty tables end quietly.
  it.each([
    [
      'no booking result',
      { book: result('SelfDriverBooking', null) },
      [BOOKING_FAILED],
      ['SelfDriverBooking'],
    ],
    [
      'a booking code other than 1',
      { book: result('SelfDriverBooking', `0~${tableSet([])}`) },
      [],
      ['SelfDriverBooking'],
    ],
    [
      'a booking table without rows',
      { book: result('SelfDriverBooking', `1~${tableSet([])}`) },
      [],
      ['SelfDriverBooking'],
    ],
    [
      'a booking answer that is not JSON',
      { book: new RequestFailure('parse', 200) },
      [],
      ['SelfDriverBooking'],
    ],
    [
      'a fetch that answers null',
      { fetch: null },
      [],
      ['SelfDriverBooking', 'GetDriverBookingsListbybkid'],
    ],
    [
      'a fetch with an empty table',
      { fetch: tableSet([]) },
      [],
      ['SelfDriverBooking', 'GetDriverBookingsListbybkid'],
    ],
    [
      'a failed fetch',
      { fetch: new RequestFailure('http', 500) },
      [],
      ['SelfDriverBooking', 'GetDriverBookingsListbybkid'],
    ],
    [
      'an acceptance of 2',
      { accept: result('SampleConfirmDriverAcceptance', 2) },
      [BOOKING_FAILED],
      ['SelfDriverBooking', 'GetDriverBookingsListbybkid', 'SampleConfirmDriverAcceptance'],
    ],
    [
      'no acceptance result',
      { accept: {} },
      [BOOKING_FAILED],
      ['SelfDriverBooking', 'GetDriverBookingsListbybkid', 'SampleConfirmDriverAcceptance'],
    ],
    [
      'a failed acceptance',
      { accept: new RequestFailure('network', 0) },
      [],
      ['SelfDriverBooking', 'GetDriverBookingsListbybkid', 'SampleConfirmDriverAcceptance'],
    ],
  ])(
    '%s: the overlay goes, the toasts are %j, no pickup screen',
    async (_c, answers, toasts, operations) => {
      // Tests for the key and not for a value, because `fetch: null` is itself an answer to try.
      const a = answers as { book?: unknown; fetch?: unknown; accept?: unknown };
      if ('book' in a) t.http.answer('SelfDriverBooking', a.book);
      if ('fetch' in a) t.http.answer('GetDriverBookingsListbybkid', a.fetch);
      if ('accept' in a) t.http.answer('SampleConfirmDriverAcceptance', a.accept);
      const page = await open();
      await page.saveBooking();
      expect(sent()).toEqual(operations);
      expect(t.user.overlayUp).toBe(false);
      expect(t.screen.toastMessages()).toEqual(toasts);
      expect(pickups()).toEqual([]);
      expect(await rows()).toEqual([]);
    },
  );

  it('after a failed fetch, "Book" again goes on with the same booking and never books again', async () => {
    t.http.answer('GetDriverBookingsListbybkid', new RequestFailure('network', 0), FETCH);
    t.http.answer(
      'SampleConfirmDriverAcceptance',
      result('SampleConfirmDriverAcceptance', 0),
      ACCEPTED,
    );
    const page = await open();
    await page.saveBooking();
    expect(sent()).toEqual(['SelfDriverBooking', 'GetDriverBookingsListbybkid']);

    // The id 7001 is already kept, so this press starts at the fetch. That succeeds and its
    // booking is kept too; the acceptance code 0 then stops the chain with a toast.
    await page.saveBooking();
    expect(sent().slice(2)).toEqual([
      'GetDriverBookingsListbybkid',
      'SampleConfirmDriverAcceptance',
    ]);
    expect(t.screen.toastMessages()).toEqual([BOOKING_FAILED]);

    // Booking and fetch are both done, so only the acceptance is sent again.
    await page.saveBooking();
    await settle();
    expect(sent().slice(4)).toEqual(['SampleConfirmDriverAcceptance']);
    expect(t.http.of('GetDriverBookingsListbybkid').map((s) => s.at(-1))).toEqual(['7001', '7001']);
    expect(t.http.of('SelfDriverBooking')).toHaveLength(1);
    expect(pickups()).toHaveLength(1);
    expect(await rows()).toHaveLength(1);
    expect(t.user.overlayUp).toBe(false);
  });

  it('a fresh form for the same trip goes on with the booking made; a changed trip is booked anew', async () => {
    t.http.answer('GetDriverBookingsListbybkid', new RequestFailure('network', 0), FETCH);
    const first = await open();
    first.onName('Ravi');
    first.onNumber('9876500099');
    await first.saveBooking();
    // Leaving ends this page's own work, but its progress stays in `SelfTripBookings` under the
    // trip's details, where the next form with the same name, number and car type finds it.
    first.ngOnDestroy(); // back to the map, "Next" again

    const again = await open();
    again.onName('Ravi');
    again.onNumber('9876500099');
    await again.saveBooking();
    expect(sent()).toEqual([
      'SelfDriverBooking',
      'GetDriverBookingsListbybkid',
      'GetDriverBookingsListbybkid',
      'SampleConfirmDriverAcceptance',
    ]);
    expect(t.http.of('GetDriverBookingsListbybkid').map((s) => s.at(-1))).toEqual(['7001', '7001']);
    expect(pickups()).toHaveLength(1);

    // Accepted: the same trip booked later is a new booking, and so is another customer's.
    for (const [name, number] of [
      ['Ravi', '9876500099'],
      ['Ravi', '9876500098'],
    ]) {
      const next = await open();
      next.onName(name);
      next.onNumber(number);
      await next.saveBooking();
    }
    // Three bookings for four forms: the second form resumed the first one's. Acceptance finished
    // that progress, so the same details book afresh, and a different number makes a different
    // trip.
    expect(t.http.of('SelfDriverBooking').map((s) => s.slice(0, 2))).toEqual([
      ['Ravi', '9876500099'],
      ['Ravi', '9876500099'],
      ['Ravi', '9876500098'],
    ]);
  });

  it('a number changed after the booking was made is another trip: checked, then booked anew', async () => {
    t.http.answer('GetDriverBookingsListbybkid', new RequestFailure('network', 0), FETCH);
    const page = await open();
    page.onNumber('9876500099');
    await page.saveBooking();
    // The number is part of what identifies the trip, so changing it drops the kept id for this
    // form. The number check, skipped when a booking is resumed, therefore runs again.
    page.onNumber('123');
    await page.saveBooking();
    expect(t.screen.toastMessages()).toEqual([BAD_NUMBER]);
    page.onNumber('9876500098');
    await page.saveBooking();
    expect(t.http.of('SelfDriverBooking').map((s) => s[1])).toEqual(['9876500099', '9876500098']);
  });

  it('a second "Book" while the chain runs starts nothing', async () => {
    const pending = new Pending();
    t.http.answer('SelfDriverBooking', pending);
    const page = await open();
    const first = page.saveBooking();
    // Lets the first chain get as far as the unanswered booking request, so the second press falls
    // in the middle of it.
    await settle();
    await page.saveBooking();
    expect(t.http.of('SelfDriverBooking')).toHaveLength(1);
    pending.answer(BOOKED);
    await first;
    expect(pickups()).toHaveLength(1);
  });

  it('a second "Book" while the pickup screen is opening opens nothing more', async () => {
    const page = await open();
    const push = t.nav.push;
    let stand!: () => void;
    // Records the opening as usual but returns a promise that resolves only when `stand` is
    // called. The chain awaits it, so "Book" stays busy although the screen is already listed as
    // opened.
    t.nav.push = (name: string, params?: object) => {
      void push(name, params);
      return new Promise<void>((resolve) => (stand = resolve));
    };
    const first = page.saveBooking();
    await settle();
    expect(pickups()).toHaveLength(1);
    await page.saveBooking();
    await settle();
    expect(pickups()).toHaveLength(1);
    expect(await rows()).toHaveLength(1);
    stand();
    await first;
    expect(page.busy()).toBe(false);
  });

  it('a failed trip row insert is only logged; a later "Book" writes it without booking again', async () => {
    const page = await open();
    // Only the INSERT fails; the pickup screen does not depend on it and opens all the same.
    t.sql.failNextStatement(new Error('disk full'), /INSERT/);
    await page.saveBooking();
    await settle();
    expect(pickups()).toHaveLength(1);
    expect(await rows()).toEqual([]);
    // The trip is already accepted, so this press goes straight to the pickup screen, hence two
    // openings. The failed insert reset `rowWritten`, so the row is tried again and ends up in the
    // table once.
    await page.saveBooking();
    await settle();
    expect(t.http.of('SelfDriverBooking')).toHaveLength(1);
    expect(t.http.of('SampleConfirmDriverAcceptance')).toHaveLength(1);
    expect(pickups()).toHaveLength(2);
    expect(await rows()).toHaveLength(1);
  });
});
