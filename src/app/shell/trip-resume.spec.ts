/*
 * Runs the status routing on a stored booking and checks which screens open, which requests go out
 * and what stays stored. Each case signs in and seeds the store through `setup`, scripts the
 * booking service, then hands a driver status to `onMenuPage`, usually through `route`. From there
 * the stored `statusObj` decides whether `TripResume` asks the server for the booking, and the
 * answer to `getontripbooking` picks the branch. The assertions read what the doubles recorded, so
 * scripts must be in place before the routing starts.
 */
import { TestBed } from '@angular/core/testing';
import { RequestFailure } from '../services/http-service.provider';
import { TripStore } from '../services/trip-store';
import { acceptedStatus } from './booking-offers';
import { StatusRouting } from './status-routing';
import {
  photoAnswer,
  provideShellDoubles,
  settle,
  shellDoubles,
  signInAs,
} from './testing/shell-doubles';

const BOOKING = { Id: 'BK100', Fromaddress: 'Anna Nagar' };
/**
 * The server's form of the answer, a JSON string around one row. `booking` builds the same row as
 * an object, which is what the pages must receive after parsing.
 */
const envelope = (status: string) =>
  JSON.stringify({ responsecode: '200', responsedata: [{ ...BOOKING, bookingstatusid: status }] });
const booking = (status: string) => ({ ...BOOKING, bookingstatusid: status });
const ON_DUTY = { how: 'setRoot', name: 'MainViewPage', params: {} };
const HISTORY = { how: 'setRoot', name: 'RideHistoryPage', params: {} };
/**
 * The outer status is '9' whatever the booking says: `TRIP('8')` expects '9' outside and
 * `bookingstatusid` '8' inside.
 */
const TRIP = (status: string) => ({
  how: 'push',
  name: 'TripEndPage',
  params: { status: '9', params: booking(status) },
});
/**
 * '1' or the number 1 means the server has recorded the trip end, '0' that it has not.
 */
const held = (v: unknown) => ({ checktripendResult: v });
const LAST_FIX = { lat: 13.05, lng: 80.2824 };

/**
 * Leaves `getontripbooking` unscripted on purpose of each case: an operation without a script
 * never answers, so a routing that asks for the booking would hang until the test times out.
 */
async function setup(stored: Record<string, unknown>) {
  // The real trip table, on the in-memory SQL engine of the platform doubles.
  TestBed.configureTestingModule({ providers: [...provideShellDoubles(), TripStore] });
  // `trips` must come after the spread, which brings a fake under the same name. In the providers,
  // too, the later `TripStore` wins over the alias to the fake.
  const t = {
    ...shellDoubles(),
    routing: TestBed.inject(StatusRouting),
    trips: TestBed.inject(TripStore),
  };
  // Signing in empties the list of recorded calls, so the request lists below start with the
  // routing's own first request.
  await signInAs(t.user, t.http);
  // `stored` is spread last, so a case can replace a default such as the last position.
  t.store.seed({ DeviceId: 'dev~9', Notifilatlng: LAST_FIX, ...stored });
  // Defaults for the smooth path: a positive wallet, no recorded trip end and accepted status
  // updates. A later `answer` for the same operation replaces its whole queue.
  t.http.answer('GetDriverPhoto', photoAnswer('http://operator.test/photos/77.jpg'));
  t.http.answer('validatedriveronline', { validatedriveronlineResult: '150.00' });
  t.http.answer('checktripend', held('0'));
  t.http.answer('UpdateDriverStatus', { UpdateDriverStatusResult: '1' });
  t.http.answer('DriverTripLocation', { DriverTripLocationResult: '1' });
  t.http.answer('CheckDriverStatus', {
    CheckDriverStatusResult: JSON.stringify({ Table: [{ DriverStatus: '0' }] }),
  });
  return t;
}

type T = Awaited<ReturnType<typeof setup>>;

/**
 * The overlay is raised first so that the cases can check that the routing closes it. The settling
 * rounds let work finish that the routing starts without awaiting, such as deleting the trip row.
 */
async function route(t: T, status: string) {
  await t.user.showLoading();
  await t.routing.onMenuPage(status);
  await settle(10);
}

/**
 * The id equals the stored booking's, so forgetting that booking must leave the table empty.
 */
async function snapshotRow(t: T) {
  await t.trips.createDatabase();
  await t.trips.insert({
    bookingId: 'BK100',
    distance: '0.0',
    duration: 0,
    amount: '250',
    currLat: 13.09,
    currLng: 80.275,
    startkm: 42000,
  });
}

describe('A restart with an accepted booking, on duty ("1")', () => {
  // The second row also stores `mainnotificationData`, which sends the routing through the wallet
  // test; 150.00 passes, so both rows end on the same map.
  it.each([
    ['7', undefined],
    ['8', { mainnotificationData: '2' }],
  ])(
    'a booking at "%s" to be driven now reopens its pickup screen on the on-duty map',
    async (status, more) => {
      const t = await setup({ statusObj: { bookingId: 'BK100', ridenow: true }, ...more });
      t.http.answer('getontripbooking', envelope(status));
      await route(t, '1');
      expect(t.http.of('getontripbooking')).toEqual([['77', '43', 'BK100']]);
      // The order matters: `reopenPickup` pushes its screen only while `MainViewPage` is the page
      // shown.
      expect(t.nav.opened).toEqual([
        ON_DUTY,
        {
          how: 'push',
          name: 'PickupLocationPage',
          params: { status, bookingData: booking(status), bkID: 'BK100' },
        },
      ]);
      expect(t.store.peek('statusObj')).toEqual({ bookingId: 'BK100', ridenow: true });
      expect(t.screen.openLoadings()).toHaveLength(0);
    },
  );

  // Four ways to reach plain duty: `ridenow` false, `ridenow` missing (only a literal true
  // counts), an empty answer with `checktripend` at '0', and a failure, after which no trip end is
  // asked for.
  it.each([
    ['a booking for later', { bookingId: 'BK100', ridenow: false }, envelope('7')],
    ['a statusObj without the decision', { bookingId: 'BK100' }, envelope('7')],
    ['an empty answer the server holds no trip end for', { bookingId: 'BK100', ridenow: true }, 0],
    ['a failed request', { bookingId: 'BK100', ridenow: true }, new RequestFailure('network', 0)],
  ])('%s changes nothing', async (_w, statusObj, answer) => {
    const t = await setup({ statusObj });
    t.http.answer('getontripbooking', answer);
    await route(t, '1');
    expect(t.nav.opened).toEqual([ON_DUTY]);
    expect(t.store.peek('statusObj')).toEqual(statusObj);
    expect(t.http.of('UpdateDriverStatus')).toEqual([]);
  });

  it.each([['3'], ['4'], ['11']])(
    'a booking at "%s" (closed or cancelled) is forgotten',
    async (status) => {
      const t = await setup({ statusObj: { bookingId: 'BK100', ridenow: true } });
      t.http.answer('getontripbooking', envelope(status));
      await route(t, '1');
      expect(t.nav.opened).toEqual([ON_DUTY]);
      expect(t.store.has('statusObj')).toBe(false);
    },
  );

  it('a booking the server no longer holds, whose trip end it has, is forgotten with its row', async () => {
    const t = await setup({ statusObj: { bookingId: 'BK100', ridenow: true } });
    await snapshotRow(t);
    t.http.answer('getontripbooking', 0);
    t.http.answer('checktripend', held('1'));
    await route(t, '1');
    expect(t.nav.opened).toEqual([ON_DUTY]);
    expect(t.store.has('statusObj')).toBe(false);
    // The routing does not await the row's deletion, so this relies on the settling in `route`.
    expect(await t.trips.all()).toEqual([]);
  });

  it('off duty after a failed wallet test: no pickup screen over the off-duty screen', async () => {
    const t = await setup({
      statusObj: { bookingId: 'BK100', ridenow: true },
      mainnotificationData: '2',
    });
    // The wallet is tested only because `mainnotificationData` is stored; without it the map would
    // open and the pickup screen would follow.
    t.http.answer('validatedriveronline', { validatedriveronlineResult: '0.00' });
    t.http.answer('getontripbooking', envelope('7'));
    await route(t, '1');
    expect(t.nav.opened.map((o) => o.name)).toEqual(['GoOnlinePage']);
  });

  it.each([
    ['the trip screen stored it', { bookingId: 'BK100', ridenow: true }],
    ['the trip history stored it', { bookingId: 'BK100' }],
    ['a booking for later stored it', { bookingId: 'BK100', ridenow: false }],
  ])(
    'a trip the server holds as running (%s) opens the trip screen and sends "2" until it is heard',
    async (_w, statusObj) => {
      // Faking the timers lets the test step over the wait before the resend. `route` cannot be
      // used here, because its settling awaits a `setTimeout` that nobody would advance.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const t = await setup({ statusObj, mainnotificationData: '2' });
        t.http.answer('getontripbooking', envelope('9'));
        // The first send fails and the second succeeds. The last entry repeats, so an unwanted
        // third send would be answered as well and show up in the count.
        t.http.answer('UpdateDriverStatus', new RequestFailure('network', 0), {
          UpdateDriverStatusResult: '1',
        });
        await t.user.showLoading();
        await t.routing.onMenuPage('1');
        await vi.advanceTimersByTimeAsync(100);
        expect(t.nav.opened).toEqual([TRIP('9')]);
        // No wallet test, no on-duty map: the driver is on a trip.
        expect(t.http.of('validatedriveronline')).toEqual([]);
        // Segment 2 is the device id and segment 7 the status.
        expect(t.http.of('UpdateDriverStatus').map((s) => [s[2], s[7]])).toEqual([['dev~9', '2']]);
        await vi.advanceTimersByTimeAsync(5000);
        await vi.advanceTimersByTimeAsync(5000);
        // Repeated until the server has it, then no more.
        expect(t.http.of('UpdateDriverStatus').map((s) => s[7])).toEqual(['2', '2']);
      } finally {
        // Restored even when an assertion fails, or later cases would hang in `settle`.
        vi.useRealTimers();
      }
    },
  );

  it.each([
    [{ Flag: 'WebBookingNotify' }, true],
    [{ Flag: 'CustomerBookingNotify', Ridemode: '1' }, true],
    [{ Flag: 'CustomerBookingNotify', Ridemode: 0 }, false],
    [{ Flag: 'WebFutureBookingNotify' }, false],
  ])('the acceptance of %j keeps ridenow %s beside the booking id', (offer, ridenow) => {
    expect(acceptedStatus({ ...offer, BkId: '5001' })).toEqual({ bookingId: '5001', ridenow });
  });
});

describe('A restart off duty ("0")', () => {
  // An accepted booking does not reopen its pickup screen here, even with `ridenow` true: off
  // duty, only a running trip overrides `GoOnlinePage`.
  it.each([
    ['running', envelope('9'), [TRIP('9')], ['2']],
    ['accepted', envelope('7'), [{ how: 'setRoot', name: 'GoOnlinePage', params: {} }], []],
    ['not held', 0, [{ how: 'setRoot', name: 'GoOnlinePage', params: {} }], []],
  ])('with a stored booking %s', async (_w, answer, opened, statuses) => {
    const t = await setup({ statusObj: { bookingId: 'BK100', ridenow: true } });
    t.http.answer('getontripbooking', answer);
    await route(t, '0');
    expect(t.nav.opened).toEqual(opened);
    expect(t.http.of('UpdateDriverStatus').map((s) => s[7])).toEqual(statuses);
  });
});

describe('A restart on a trip ("2")', () => {
  it.each([
    ['running', '9'],
    ['at the customer', '8'],
  ])('a booking %s opens the trip screen on top', async (_w, status) => {
    const t = await setup({ statusObj: { bookingId: 'BK100' } });
    t.http.answer('getontripbooking', envelope(status));
    await route(t, '2');
    expect(t.nav.opened).toEqual([TRIP(status)]);
    // An open booking settles the matter, so the trip end is not asked for.
    expect(t.http.of('checktripend')).toEqual([]);
  });

  it.each([
    ['0', 0],
    ['null', null],
    ['a closed booking', envelope('3')],
  ])(
    'a trip the server no longer returns (%s) whose end it holds: back on duty, and forgotten',
    async (_w, answer) => {
      const t = await setup({ statusObj: { bookingId: 'BK100', ridenow: true } });
      await snapshotRow(t);
      t.http.answer('getontripbooking', answer);
      t.http.answer('checktripend', held(1));
      await route(t, '2');
      // The whole sequence is compared, so an extra or reordered request fails: the wallet is
      // tested before the driver is reported free.
      expect(t.http.operations()).toEqual([
        'GetDriverPhoto',
        'getontripbooking',
        'checktripend',
        'validatedriveronline',
        'UpdateDriverStatus',
        'DriverTripLocation',
      ]);
      expect(t.http.of('UpdateDriverStatus')[0].slice(2)).toEqual([
        'dev~9',
        '9001',
        expect.any(String),
        expect.any(String),
        expect.any(String),
        '1',
      ]);
      // The report carries the last position the trip stored.
      expect(t.http.of('DriverTripLocation')[0].slice(1, 3)).toEqual(['13.05', '80.2824']);
      expect(t.nav.opened).toEqual([ON_DUTY]);
      expect(t.store.has('statusObj')).toBe(false);
      expect(await t.trips.all()).toEqual([]);
      expect(t.screen.openLoadings()).toHaveLength(0);
    },
  );

  // With a wallet of '0' the way back ends off duty, yet the booking is still forgotten, since its
  // end is recorded.
  it('a recorded trip end with a low wallet: status "0" and the status routing', async () => {
    const t = await setup({ statusObj: { bookingId: 'BK100' } });
    t.http.answer('getontripbooking', 0);
    t.http.answer('checktripend', held('1'));
    t.http.answer('validatedriveronline', { validatedriveronlineResult: '0' });
    await route(t, '2');
    expect(t.http.of('UpdateDriverStatus').map((s) => s[7])).toEqual(['0']);
    expect(t.http.operations()).toContain('CheckDriverStatus');
    expect(t.store.has('statusObj')).toBe(false);
  });

  // The fourth column is given only where the wallet request itself must fail; the other rows stop
  // before the wallet is asked.
  it.each([
    ['the server holds no trip end', held('0'), ['checktripend']],
    ['the check failed', new RequestFailure('network', 0), ['checktripend']],
    [
      'the wallet test failed',
      held('1'),
      ['checktripend', 'validatedriveronline'],
      new RequestFailure('network', 0),
    ],
  ])('%s: the trip history, and the trip stays stored', async (_w, check, ops, walletAnswer?) => {
    const t = await setup({ statusObj: { bookingId: 'BK100' } });
    t.http.answer('getontripbooking', 0);
    t.http.answer('checktripend', check);
    if (walletAnswer) t.http.answer('validatedriveronline', walletAnswer);
    await route(t, '2');
    expect(t.http.operations()).toEqual(['GetDriverPhoto', 'getontripbooking', ...ops]);
    expect(t.nav.opened).toEqual([HISTORY]);
    // `statusObj` must survive these stops, because the next start needs it to ask for the booking
    // again.
    expect(t.store.has('statusObj')).toBe(true);
    expect(t.screen.openLoadings()).toHaveLength(0);
  });
});
