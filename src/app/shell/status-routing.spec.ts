/*
 * Drives StatusRouting with driver statuses against doubles for the server, store, navigation and
 * loading overlay, and checks which requests go out, in what order, and which page opens. Each
 * test builds its own world with `setup`, overrides the server answers it cares about, then
 * publishes a status through `route`, which first raises the overlay that the routing has to
 * lower. The groups cover the photo and page choice, the resumed trip on "2", the status update on
 * "3" and "5", and the parsing of the photo answer.
 */
import { TestBed } from '@angular/core/testing';
import { RequestFailure } from '../services/http-service.provider';
import { ShellState } from './shell-state';
import { StatusRouting, photoAddress } from './status-routing';
import { Held, photoAnswer, provideShellDoubles, settle, shellDoubles, signInAs } from './testing/shell-doubles';

const PHOTO = 'http://operator.test/photos/77.jpg';
const BOOKING = { BookingId: 'BK100', Fromaddress: 'Anna Nagar', ToAddress: 'T Nagar' };
/**
 * The wallet's result is a bare field of the answer object, unlike the trip answer below, which
 * arrives as JSON text.
 */
const wallet = (v: unknown) => ({ validatedriveronlineResult: v });
const envelope = (code: string, data: unknown[]) => JSON.stringify({ responsecode: code, responsedata: data });

async function setup(stored: Record<string, unknown> = {}) {
  // Has to come before the first `inject`: the testing module cannot be configured once it has
  // been instantiated.
  TestBed.configureTestingModule({ providers: provideShellDoubles() });
  const t = { ...shellDoubles(), routing: TestBed.inject(StatusRouting), state: TestBed.inject(ShellState) };
  await signInAs(t.user, t.http);
  t.store.seed(stored);
  // A default, so that tests not about the photo get a good one. A test that needs another answer
  // sets it after `setup`, and the later one wins.
  t.http.answer('GetDriverPhoto', photoAnswer(PHOTO));
  return t;
}

type T = Awaited<ReturnType<typeof setup>>;

/** Publishes a status as the status check does: with the overlay up. */
async function route(t: T, status: string | number) {
  // Counts as the first entry in `loadings`, so the tests' totals include this overlay besides
  // those the routing raises.
  await t.user.showLoading();
  await t.routing.onMenuPage(status);
  await settle();
}

describe('Status routing', () => {
  // Columns: case, status, stored values, wallet answer, expected requests in order, expected
  // page. For "1" the wallet is asked only when `mainnotificationData` is stored, and only an
  // amount above zero keeps the driver on MainViewPage: "150.00" and the number 5 pass, while
  // "0.00", "-20", "n/a" and a missing result go to GoOnlinePage with `tripendstatus` "0".
  it.each([
    ['"1" without a pending offer', '1', {}, {}, ['GetDriverPhoto'], { how: 'setRoot', name: 'MainViewPage', params: {} }],
    ['1 as a number', 1, {}, {}, ['GetDriverPhoto'], { how: 'setRoot', name: 'MainViewPage', params: {} }],
    ['"1" with a pending offer and money in the wallet', '1', { mainnotificationData: '1' }, wallet('150.00'),
      ['GetDriverPhoto', 'validatedriveronline'], { how: 'setRoot', name: 'MainViewPage', params: {} }],
    ['"1" with a pending offer and a wallet of 0.00', '1', { mainnotificationData: '2' }, wallet('0.00'),
      ['GetDriverPhoto', 'validatedriveronline'], { how: 'setRoot', name: 'GoOnlinePage', params: { tripendstatus: '0' } }],
    ['"1" and a negative wallet', '1', { mainnotificationData: '1' }, wallet('-20'),
      ['GetDriverPhoto', 'validatedriveronline'], { how: 'setRoot', name: 'GoOnlinePage', params: { tripendstatus: '0' } }],
    ['"1" and a wallet that is not a number', '1', { mainnotificationData: '1' }, wallet('n/a'),
      ['GetDriverPhoto', 'validatedriveronline'], { how: 'setRoot', name: 'GoOnlinePage', params: { tripendstatus: '0' } }],
    ['"1" and a wallet answer without a result', '1', { mainnotificationData: '1' }, {},
      ['GetDriverPhoto', 'validatedriveronline'], { how: 'setRoot', name: 'GoOnlinePage', params: { tripendstatus: '0' } }],
    ['"1" and a wallet answer of 5 as a number', '1', { mainnotificationData: '1' }, wallet(5),
      ['GetDriverPhoto', 'validatedriveronline'], { how: 'setRoot', name: 'MainViewPage', params: {} }],
    ['"2" without a running booking', '2', {}, {}, ['GetDriverPhoto'], { how: 'setRoot', name: 'RideHistoryPage', params: {} }],
    ['"2" with a statusObj that names no booking', '2', { statusObj: { bookingId: '' } }, {}, ['GetDriverPhoto'],
      { how: 'setRoot', name: 'RideHistoryPage', params: {} }],
    ['"0"', '0', {}, {}, ['GetDriverPhoto'], { how: 'setRoot', name: 'GoOnlinePage', params: {} }],
    ['"4"', '4', {}, {}, ['GetDriverPhoto'], { how: 'setRoot', name: 'GoOnlinePage', params: {} }],
    ['an empty status', '', {}, {}, ['GetDriverPhoto'], { how: 'setRoot', name: 'GoOnlinePage', params: {} }],
  ] as const)('%s: fetches the photo and opens its page', async (_c, status, stored, walletAnswer, ops, opened) => {
    const t = await setup(stored);
    // Set for every row, even those that must not ask for the wallet; the exact request list below
    // is what proves they don't.
    t.http.answer('validatedriveronline', walletAnswer);
    await route(t, status);
    expect(t.http.operations()).toEqual(ops);
    expect(t.nav.opened).toEqual([opened]);
    // One call with one argument: the id goes out as the text "77", although the record holds the
    // number 77.
    expect(t.http.of('GetDriverPhoto')).toEqual([['77']]);
    if ((ops as readonly string[]).includes('validatedriveronline')) expect(t.http.of('validatedriveronline')).toEqual([['77']]);
    // `openLoadings` holds the overlays still up, `loadings` all that were raised, so the two
    // checks together mean one raised and that one lowered.
    expect(t.screen.openLoadings()).toHaveLength(0);
    expect(t.screen.loadings).toHaveLength(1); // the wallet test raises none of its own
  });

  it('takes the menu copy of the record, highlights "Go Drive" and shows the photo', async () => {
    const t = await setup();
    // The signal starts as "Go Drive", so without another value first the check below would pass
    // even if the routing never set it.
    t.state.activePage.set('Tariff');
    await route(t, '0');
    expect(t.state.menuDriver()).toMatchObject({ Driverid: 77, FName: 'Ravi' });
    expect(t.state.activePage()).toBe('Go Drive');
    expect(t.state.menuPhoto()).toBe(PHOTO);
    expect(t.store.peek('driverimage')).toBe(PHOTO);
  });

  // The address is the tenth piece of the answer cut at its double quotes. `{"Table":[]}` has two
  // quotes and so gives three pieces, which counts as no address. None of these answers may stop
  // the routing.
  it.each([
    ['a null photo answer', null],
    ['a failed photo request', new RequestFailure('http', 500)],
    ['fewer than ten pieces', JSON.stringify({ Table: [] })],
    ['an empty tenth piece', photoAnswer('')],
    ['the number 0', 0],
  ])('%s shows the default picture and routes on', async (_c, answer) => {
    const t = await setup();
    // An old picture has to be in place, since null is also the starting value: the routing must
    // clear it actively.
    t.state.menuPhoto.set('http://old');
    t.http.answer('GetDriverPhoto', answer);
    await route(t, '0');
    expect(t.state.menuPhoto()).toBeNull();
    expect(t.nav.names()).toEqual(['GoOnlinePage']);
    expect(t.screen.openLoadings()).toHaveLength(0);
  });

  // The menu shows the default picture in all three cases, but the stored address differs: only a
  // real answer that carries no address removes it, while a failure or a null says nothing about
  // the photo and leaves it.
  it.each([
    ['an answer without an address removes it', photoAnswer(''), false],
    ['a failed request keeps it', new RequestFailure('network', 0), true],
    ['a null answer keeps it', null, true],
  ])('a stored photo: %s', async (_c, answer, kept) => {
    const t = await setup();
    t.store.seed({ driverimage: 'http://stale.jpg' });
    t.http.answer('GetDriverPhoto', answer);
    await route(t, '1');
    expect(t.store.has('driverimage')).toBe(kept);
    expect(t.nav.names()).toEqual(['MainViewPage']);
  });

  // Unlike an answer without a result, which counts as an empty wallet and opens GoOnlinePage, a
  // request that fails decides nothing, so the driver stays where they are.
  it('a failed wallet test opens nothing', async () => {
    const t = await setup({ mainnotificationData: '1' });
    t.http.answer('validatedriveronline', new RequestFailure('network', 0));
    await route(t, '1');
    expect(t.nav.opened).toEqual([]);
  });
});

describe('Trip resume on "2"', () => {
  it('opens the running trip on top with status "9" and the booking', async () => {
    const t = await setup({ statusObj: { bookingId: 'BK100' } });
    // The second element shows that only the first booking of the list is used.
    t.http.answer('getontripbooking', envelope('200', [BOOKING, { BookingId: 'other' }]));
    await route(t, '2');
    expect(t.http.of('getontripbooking')).toEqual([['77', '43', 'BK100']]);
    // Pushed, not set as root, so the page below stays. The booking is nested whole under
    // `params`, next to the status.
    expect(t.nav.opened).toEqual([{ how: 'push', name: 'TripEndPage', params: { status: '9', params: BOOKING } }]);
    expect(t.screen.openLoadings()).toHaveLength(0);
  });

  // These answers mean "no running trip", as a number, a text or nothing at all. The routing then
  // asks `checktripend`, and its "0" leads to the history.
  it.each([
    ['0', 0],
    ['"0"', '0'],
    ['null', null],
    ['an empty text', ''],
  ])('an answer of %s, with no trip end on the server, opens the trip history', async (_c, answer) => {
    const t = await setup({ statusObj: { bookingId: 'BK100' } });
    t.http.answer('getontripbooking', answer);
    t.http.answer('checktripend', { checktripendResult: '0' });
    await route(t, '2');
    expect(t.nav.opened).toEqual([{ how: 'setRoot', name: 'RideHistoryPage', params: {} }]);
    expect(t.screen.openLoadings()).toHaveLength(0);
  });

  // Here the answer is unusable rather than empty, so no fallback page opens. `route` awaits the
  // routing, so an exception escaping from the parsing would fail the test too.
  it.each([
    ['a code other than "200"', envelope('404', [BOOKING])],
    ['"200" without an element', envelope('200', [])],
    ['a text that is not JSON', '<html>502</html>'],
    ['an envelope without responsedata', JSON.stringify({ responsecode: '200' })],
    ['a failed request', new RequestFailure('parse', 200)],
  ])('%s leaves the page in place and the overlay down', async (_c, answer) => {
    const t = await setup({ statusObj: { bookingId: 'BK100' } });
    t.http.answer('getontripbooking', answer);
    await route(t, '2');
    expect(t.nav.opened).toEqual([]);
    expect(t.screen.openLoadings()).toHaveLength(0);
  });

  it('keeps the overlay up while the booking is fetched', async () => {
    const t = await setup({ statusObj: { bookingId: 'BK100' } });
    // Holds the request open until `held.answer`, so that the overlay can be looked at in
    // mid-fetch.
    const held = new Held();
    t.http.answer('getontripbooking', held);
    // `route` can't be used here: it awaits the routing, which doesn't finish before the held
    // answer is given.
    await t.user.showLoading();
    const routed = t.routing.onMenuPage('2');
    await settle();
    expect(t.http.operations()).toEqual(['GetDriverPhoto', 'getontripbooking']);
    expect(t.screen.openLoadings()).toHaveLength(1);
    expect(t.screen.loadings).toHaveLength(2); // lowered by the routing, raised again for the fetch
    // Must be in place before the release, because the 0 sends the routing on to this request.
    t.http.answer('checktripend', { checktripendResult: '0' });
    held.answer(0);
    await routed;
    expect(t.screen.openLoadings()).toHaveLength(0);
  });
});

describe('Status update on "3" and "5"', () => {
  beforeEach(() => {
    // Only the date is frozen; real timers keep running, so awaited work that relies on them still
    // completes.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March: the update carries "2024-03-05", and 14:07 becomes
    // "02$07" on a twelve-hour clock.
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9));
  });
  afterEach(() => vi.useRealTimers());

  // The result is JSON text inside the answer object, so it is encoded a second time.
  const status = (code: string) => ({ CheckDriverStatusResult: JSON.stringify({ Table: [{ DriverStatus: code }] }) });

  it('"3" reads the device id, sends status "1" and checks the status again', async () => {
    const t = await setup({ DeviceId: 'dev~123' });
    // Differs from the stored id on purpose: on "3" the stored "dev~123" must win over the one
    // already held.
    t.state.deviceId = 'older';
    t.http.answer('UpdateDriverStatus', { UpdateDriverStatusResult: '1' });
    t.http.answer('CheckDriverStatus', status('1'));
    await route(t, '3');
    expect(t.http.of('UpdateDriverStatus')).toEqual([
      ['77', '43', 'dev~123', '9001', 'tok-77-a1b2c3', '2024-03-05', '02$07', '1'],
    ]);
    expect(t.http.operations()).toEqual(['UpdateDriverStatus', 'CheckDriverStatus']);
    // Comes from the status check that follows the update, which answers "1".
    expect(t.store.peek('isDriverStatus')).toBe('1');
    expect(t.nav.opened).toEqual([]); // the next MenuPage goes to the root, not to this service
  });

  it('"5" sends status "1" with the device id the root already holds', async () => {
    const t = await setup({ DeviceId: 'dev~new' });
    t.state.deviceId = 'dev~held';
    // A number here and a text in the test for "3": both forms of 1 count as accepted.
    t.http.answer('UpdateDriverStatus', { UpdateDriverStatusResult: 1 });
    await route(t, 5);
    // Index 2 is the device id in the argument list. The stored "dev~new" is ignored on "5".
    expect(t.http.of('UpdateDriverStatus')[0][2]).toBe('dev~held');
    expect(t.http.operations()).toEqual(['UpdateDriverStatus', 'CheckDriverStatus']);
  });

  it('"3" without a stored device id sends "null" in its place', async () => {
    const t = await setup();
    t.http.answer('UpdateDriverStatus', { UpdateDriverStatusResult: '0' });
    await route(t, '3');
    // The four-letter text, not a null value.
    expect(t.http.of('UpdateDriverStatus')[0][2]).toBe('null');
  });

  it.each([
    ['"0"', { UpdateDriverStatusResult: '0' }],
    ['no result', {}],
    ['a failed request', new RequestFailure('http', 503)],
  ])('an update answered with %s lowers the overlay and ends there', async (_c, answer) => {
    const t = await setup();
    t.http.answer('UpdateDriverStatus', answer);
    await route(t, '3');
    // No `CheckDriverStatus` follows: the status is checked again only after an accepted update.
    expect(t.http.operations()).toEqual(['UpdateDriverStatus']);
    expect(t.screen.openLoadings()).toHaveLength(0);
    expect(t.nav.opened).toEqual([]);
  });

  it('fetches no photo for "3" and "5"', async () => {
    const t = await setup();
    t.http.answer('UpdateDriverStatus', { UpdateDriverStatusResult: '0' });
    await route(t, '3');
    await route(t, '5');
    expect(t.http.of('GetDriverPhoto')).toEqual([]);
  });
});

describe('photoAddress', () => {
  // In the second row the letters a to i are nine pieces, which makes the address the tenth. Too
  // few pieces, an empty text and an answer that isn't text give null instead of throwing.
  it.each([
    [photoAnswer('http://a/b.jpg'), 'http://a/b.jpg'],
    ['a"b"c"d"e"f"g"h"i"http://x/9', 'http://x/9'],
    ['a"b"c', null],
    ['', null],
    [{ not: 'a text' }, null],
  ])('%j gives %j', (answer, expected) => {
    expect(photoAddress(answer)).toBe(expected);
  });
});
