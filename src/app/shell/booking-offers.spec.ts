/*
 * Drives BookingOffers through Angular's TestBed with doubles for the platform, the server
 * requests, the navigation and the stores, so each case checks what a notice, hub message or
 * button press leaves behind. A test calls `setup`, scripts the server answers, triggers one of
 * the entries (push event, hub message or a direct method call), waits for the handlers to finish
 * and then reads what the doubles recorded. The handlers are not awaited by their callers, so a
 * check made without `settle` or a moved fake clock can look too early. Requests are compared as
 * lists of text segments in exact order.
 */
import { TestBed } from '@angular/core/testing';
import { FakeBookingService, FakeNavigator, FakeUser, Pending } from '../../testing/app-service-doubles';
import { FakeDevice } from '../../testing/fake-device';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { FakePushService } from '../../testing/fake-push-service';
import { FakeRealtimeHub } from '../../testing/fake-realtime-hub';
import { FakeScreen } from '../../testing/fake-screen';
import { providePlatformDoubles } from '../../testing/platform-doubles';
import { HttpServiceProvider, RequestFailure } from '../services/http-service.provider';
import { LocationTracker, TrackedPosition } from '../services/location-tracker';
import { APP_SETTINGS, AppSettings } from '../services/settings';
import { TripStore } from '../services/trip-store';
import { LoggedDriver, UserProvider } from '../services/user.provider';
import { BookingOffers } from './booking-offers';
import { HUB_RESTART_MS } from './hub-connection';
import { Navigator } from './navigator';
import { registerShellIcons } from './shell-icons';

// --- doubles of the app's services

const DRIVER: LoggedDriver = { Driverid: 77, companyid: 43, userid: 9001, Tokenid: 'tok-1', Orgid: 28, FName: 'Ravi' };

/** The shared driver double, signed in as this file's driver. */
class OffersUser extends FakeUser {
  /**
   * Both records are spread copies of DRIVER, so a test that changes one touches neither the
   * constant nor the other copy. They are separate because tests vary them separately: `record`
   * goes null when nobody is signed in, `stored` changes for the hub restart.
   */
  override record: LoggedDriver | null = { ...DRIVER };
  override stored: LoggedDriver | null = { ...DRIVER };
}

/**
 * Starts with an empty fix, meaning that no position is known, until a test assigns one.
 * `stopTracking` only counts its calls, which lets the cancellation and sign-out tests demand
 * exactly one stop.
 */
class FakeTracker {
  fix: TrackedPosition = {};
  tripStops = 0;
  getmainLocationData = () => this.fix;
  stopTracking = () => void this.tripStops++;
}

/**
 * Keeps the ids as they were passed, in call order and without turning them into text, so a test
 * can tell '5001' from 5002 and notice a conversion on the way.
 */
class FakeTrips {
  readonly deleted: unknown[] = [];
  deleteCurrBookingData = async (id: unknown) => void this.deleted.push(id);
}

/**
 * Holds just the three settings these tests check in results; the cast covers the remaining
 * fields, which read as undefined. A test that comes to depend on another setting has to add it
 * here.
 */
const SETTINGS = {
  serverAddress: 'http://operator.test',
  pushSenderId: '123456789',
  pushRelayAddress: 'ws://operator.test/__push',
} as AppSettings;

/**
 * Call it once at the start of a test, before any other injection, because TestBed accepts no
 * further configuration after it has created a service. Script answers and seed stores after it
 * returns, but before the action under test.
 */
function setup(opts: { signedIn?: boolean } = {}) {
  TestBed.configureTestingModule({
    providers: [
      providePlatformDoubles(),
      { provide: APP_SETTINGS, useValue: SETTINGS },
      { provide: HttpServiceProvider, useClass: FakeBookingService },
      { provide: UserProvider, useClass: OffersUser },
      { provide: Navigator, useClass: FakeNavigator },
      { provide: LocationTracker, useClass: FakeTracker },
      { provide: TripStore, useClass: FakeTrips },
    ],
  });
  // The service doubles are fetched under the real class tokens, so the casts go through `unknown`
  // to reach their recording members. BookingOffers is handed the same instances, which is why
  // changes made here reach it.
  const t = {
    offers: TestBed.inject(BookingOffers),
    http: TestBed.inject(HttpServiceProvider) as unknown as FakeBookingService,
    user: TestBed.inject(UserProvider) as unknown as OffersUser,
    nav: TestBed.inject(Navigator) as unknown as FakeNavigator,
    tracker: TestBed.inject(LocationTracker) as unknown as FakeTracker,
    trips: TestBed.inject(TripStore) as unknown as FakeTrips,
    store: TestBed.inject(FakeKeyValueStore),
    screen: TestBed.inject(FakeScreen),
    device: TestBed.inject(FakeDevice),
    push: TestBed.inject(FakePushService),
    hub: TestBed.inject(FakeRealtimeHub),
  };
  // Only an explicit `false` seeds 'loggedout'; leaving the option out means signed in. This
  // changes the stored status alone: the user double still holds its driver record, so a test that
  // needs nobody at all must also set `user.record` to null.
  t.store.seed({ Loginstatus: opts.signedIn === false ? 'loggedout' : 'loggedin' });
  return t;
}

// Runs before each test. The spies keep the output quiet and also collect the calls, which the
// console log test at the end reads back to look for private values.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/** Lets the fire-and-forget handlers run to their end; the trip's requests load with the first acceptance. */
async function settle(): Promise<void> {
  // Each round gives pending promises 30 turns and then waits for dynamic imports, since code
  // behind an import continues with promises of its own. Three rounds allow 90 turns in all. No
  // timer is advanced here, so tests that depend on a delay move a fake clock instead.
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 30; i++) await Promise.resolve();
    await vi.dynamicImportSettled();
  }
}

/**
 * A complete offer that counts as 'now': its Flag is 'WebBookingNotify', which decides the timing
 * without looking at Ridemode. Tests spread it and override single fields, so a change here shifts
 * the expected titles, rows and request segments in many cases.
 */
const OFFER = {
  Flag: 'WebBookingNotify',
  BkId: '5001',
  Floc: 'Anna Nagar',
  Tloc: 'T Nagar',
  CusName: 'Kumar',
  BookDatetime: '05 Mar 2024 02:07 PM',
  bookingtype: 'Local',
  isaccar: '1',
  Ridemode: '1',
};

/**
 * The id is a number here while the offer carries it as text, and the status '7' is the value
 * later expected in the page parameters. The whole object must arrive at the pickup page
 * unchanged.
 */
const BOOKING = { Id: 5001, bookingstatusid: '7', Fromaddress: 'Anna Nagar' };
/**
 * The server's answer is a JSON text, not an object. A booking is taken from it only with
 * responsecode '200' and a filled list; the fetch table below shows that '500' or an empty list
 * opens nothing.
 */
const ENVELOPE = JSON.stringify({ responsecode: '200', responsedata: [BOOKING] });

/**
 * `fields` is spread last, so a test can replace any offer field and even the 'ASSIGN' flag. The
 * result is text because the hub's argument is parsed from a string.
 */
const hubText = (fields: Record<string, unknown>) => JSON.stringify({ ...OFFER, signalrFlag: 'ASSIGN', ...fields });

// --- push registration

describe('BookingOffers: push registration', () => {
  it('creates both channels and registers with the sender id, sound, icon and relay address', async () => {
    const { offers, push } = setup();
    offers.initPushNotification();
    await settle();
    expect(push.channels).toEqual([
      { id: 'channel_1', description: 'General Settings', sound: 'alert', vibration: true, visibility: 1, importance: 5 },
      { id: 'channel_2', description: 'Driver Settings', sound: 'notification', vibration: true, visibility: 1, importance: 5 },
    ]);
    // The comparison is exact about types: the iOS alert and sound are the texts 'true' and
    // 'false', while badge is a real boolean. The sender id and relay address must come from
    // SETTINGS.
    expect(push.registrations).toEqual([
      {
        android: { senderID: '123456789', sound: 'notification', vibrate: true, iconColor: '#3880ff', icon: 'quorveldriver' },
        ios: { alert: 'true', badge: true, sound: 'false' },
        browser: { pushServiceURL: 'ws://operator.test/__push' },
      },
    ]);
  });

  // The sample has two colons on purpose. Replacing just the first gives 'abc~def:ghi'; replacing
  // both would give 'abc~def~ghi' and fail. The same value must be in the store and in the answer
  // of `deviceId()`.
  it('stores the registration id with only its first ":" made "~" and keeps it as the device id', async () => {
    const { offers, push, store } = setup();
    offers.initPushNotification();
    push.emit('registration', 'abc:def:ghi');
    await settle();
    expect(store.peek('DeviceId')).toBe('abc~def:ghi');
    expect(offers.deviceId()).toBe('abc~def:ghi');
  });

  // A second set of handlers would run each notice twice, for example sending two acceptances for
  // one tap, so the count per event is checked as well as the single registration.
  it('binds its handlers once, however often it is started', () => {
    const { offers, push } = setup();
    offers.initPushNotification();
    offers.initPushNotification();
    expect(push.registrations).toHaveLength(1);
    for (const e of ['registration', 'notification', 'accept', 'reject', 'tripend', 'error'] as const) {
      expect(push.handlerCount(e)).toBe(1);
    }
  });
});

// --- notices by Flag

describe('BookingOffers: push notices', () => {
  // These are the three values of OFFER_FLAGS. By push all of them open the dialog, whereas the
  // hub tests below show that 'CustomerBookingNotify' opens none when it arrives over the hub.
  it.each(['CustomerBookingNotify', 'WebBookingNotify', 'WebFutureBookingNotify'])(
    '%s shows the offer dialog with its sound',
    async (Flag) => {
      const { offers, push, screen, device } = setup();
      offers.initPushNotification();
      push.notify({ ...OFFER, Flag });
      await settle();
      expect(screen.openAlerts()).toHaveLength(1);
      expect(screen.topAlert()!.header).toBe('Local');
      // Start-up code does not run in this test, so the sound can only have been loaded by the
      // offer handling itself. The id played must be the id preloaded.
      expect(device.preloaded.get('chamada')).toBe('assets/ringtones/notification.mp3');
      expect(device.played).toEqual(['chamada']);
    },
  );

  // The sign-in check has to come before any effect of the notice. The trip end case matters most:
  // a signed-out phone must not lose the booking row, so `trips.deleted` stays empty.
  it.each([
    ['an offer', { ...OFFER }],
    ['a cancellation', { Flag: 'CustomerCancelNotify', BkId: '5001' }],
    ['a trip end', { Flag: 'TRIPEND', BkId: '5001' }],
  ])('%s while signed out opens LoginPage and nothing else', async (_what, data) => {
    const { offers, push, screen, nav, trips, http } = setup({ signedIn: false });
    offers.initPushNotification();
    push.notify(data);
    await settle();
    expect(nav.opened).toEqual([{ how: 'setRoot', name: 'LoginPage', params: undefined }]);
    expect(screen.alerts).toHaveLength(0);
    expect(trips.deleted).toEqual([]);
    expect(http.calls).toEqual([]);
  });

  it('"CustomerCancelNotify" shows "Trip Cancel" with the sound; "OK" hands over to the status routing', async () => {
    const { offers, push, screen, device, store, user, tracker } = setup();
    // Set before the notice arrives because the sound is stopped only on a native device; with
    // `native` false the `stopped` list would stay empty, as the offer dialog tests show.
    device.native = true;
    offers.initPushNotification();
    push.notify({ Flag: 'CustomerCancelNotify', BkId: '5001' });
    await settle();
    const alert = screen.topAlert()!;
    expect(alert.header).toBe('Trip Cancel');
    expect(alert.options.rows).toEqual([{ image: 'assets/imgs/car.png', text: 'Customer cancelled the trip' }]);
    expect(alert.options.cssClass).toBe('showNotify');
    expect(alert.backdropDismiss).toBe(false);
    expect(alert.buttonTexts()).toEqual(['OK']);
    expect(device.played).toEqual(['chamada']);

    // Nothing is handed over until the driver confirms. The tap then marks the notice as handled
    // with '2', stops the sound, stops the trip tracking once and asks for one status check, which
    // picks the next page.
    await screen.tapAlertButton('OK');
    await settle();
    expect(store.peek('mainnotificationData')).toBe('2');
    expect(device.stopped).toEqual(['chamada']);
    expect(user.statusChecks).toBe(1);
    expect(tracker.tripStops).toBe(1);
  });

  it('"TRIPEND" and the "tripend" action remove the booking\'s row, then open GoOnlinePage for the wallet test', async () => {
    const { offers, push, trips, nav } = setup();
    offers.initPushNotification();
    push.notify({ Flag: 'TRIPEND', BkId: '5001' });
    await settle();
    // The push action takes the same path as the plain notice. Its id is a number here, and the
    // deletion list below expects it back as a number, so the row removal must not convert ids.
    push.action('tripend', { Flag: 'TRIPEND', BkId: 5002 });
    await settle();
    // Without a booking id only the row removal is left out.
    push.notify({ Flag: 'TRIPEND' });
    await settle();
    // Three trip ends but two deletions: the third has no booking id, so there is no row to name,
    // yet it still opens the page. That keeps the driver from staying on a trip the server has
    // closed.
    expect(trips.deleted).toEqual(['5001', 5002]);
    expect(nav.opened).toEqual([
      { how: 'setRoot', name: 'GoOnlinePage', params: { tripendstatus: '0' } },
      { how: 'setRoot', name: 'GoOnlinePage', params: { tripendstatus: '0' } },
      { how: 'setRoot', name: 'GoOnlinePage', params: { tripendstatus: '0' } },
    ]);
  });

  // The stored id may be text or a number, so 5001 and '5001' must count as the same booking. When
  // 5009 is running, its `statusObj` has to survive a late trip end of 5001, or that trip would be
  // forgotten on the phone.
  it.each([
    ['the ended booking', { bookingId: '5001', ridenow: true }, false],
    ['the ended booking, its id a number', { bookingId: 5001, ridenow: true }, false],
    ['another booking', { bookingId: '5009', ridenow: true }, true],
  ])('a trip end of 5001 with %s stored as running: kept only when it is another', async (_c, running, kept) => {
    const { offers, push, store } = setup();
    store.seed({ statusObj: running });
    offers.initPushNotification();
    push.notify({ Flag: 'TRIPEND', BkId: '5001' });
    await settle();
    expect(store.has('statusObj')).toBe(kept);
  });

  // Covers the ways a notice can fail to name its kind or its booking. An empty booking id counts
  // as none, just as `bookingIdOf` returns undefined for blank text, so no dialog opens that could
  // not be answered.
  it.each([
    ['no data', undefined],
    ['no Flag', { BkId: '5001' }],
    ['an unknown Flag', { Flag: 'SomethingNew', BkId: '5001' }],
    ['an offer without fields', { Flag: 'WebBookingNotify' }],
    ['an offer with an empty booking id', { ...OFFER, BkId: '' }],
  ])('a notice with %s opens nothing and sends nothing', async (_what, data) => {
    const { offers, push, screen, nav, http, trips } = setup();
    offers.initPushNotification();
    // Emits the raw event so that `additionalData` itself can be undefined. The throw check covers
    // the synchronous part of the handler; the checks after `settle` cover the rest.
    expect(() => push.emit('notification', { additionalData: data as Record<string, unknown> })).not.toThrow();
    await settle();
    expect(screen.alerts).toHaveLength(0);
    expect(nav.opened).toEqual([]);
    expect(http.calls).toEqual([]);
    expect(trips.deleted).toEqual([]);
  });

  it('the "accept" action stores mainnotificationData "1" and accepts; "reject" opens the reason sheet', async () => {
    const { offers, push, store, http, screen } = setup();
    http.answer('ConfirmDriverAcceptance', { ConfirmDriverAcceptanceResult: 2 });
    offers.initPushNotification();
    push.action('accept', OFFER);
    await settle();
    // Looks at the first write and not at the stored value: the action writes '1', but the
    // server's answer 2 makes the acceptance write '2' afterwards, so reading the key at the end
    // would miss the step.
    expect(store.callsOf('set', 'mainnotificationData')[0]).toEqual({ op: 'set', key: 'mainnotificationData', value: '1' });
    expect(http.of('ConfirmDriverAcceptance')).toHaveLength(1);

    // Uses another booking because 5001 has just been answered, and a late action for an answered
    // booking is ignored. With the same id no reason sheet would open.
    push.action('reject', { ...OFFER, BkId: '6001' });
    await settle();
    expect(screen.topActionSheet()!.header).toBe('Why are you canceling?');
  });

  // The same booking can reach the phone by push, by hub and through the notice's own buttons. The
  // booking id ties these together: one open dialog absorbs the repeats, and after the answer
  // further actions for that id are dropped.
  it('a tapped notice, a repeat by hub and a late action of one booking: one dialog, one answer', async () => {
    const { offers, push, hub, http, screen } = setup();
    http.answer('ConfirmDriverAcceptance', { ConfirmDriverAcceptanceResult: 2 });
    offers.initPushNotification();
    offers.onSignalrCreated('77');
    await settle();
    push.notify(OFFER);
    await settle();
    hub.deliver('sendNotification', hubText({}));
    push.notify(OFFER);
    await settle();
    expect(screen.openAlerts()).toHaveLength(1);
    await screen.tapAlertButton('Accept');
    await settle();
    // Answered: neither a repeat nor the notice's own buttons do anything more.
    push.notify(OFFER);
    push.action('reject', OFFER);
    push.action('accept', OFFER);
    await settle();
    // `alerts` lists each dialog ever opened, `openAlerts()` only those still showing. Checking
    // the full list proves that no repeat opened a dialog that was closed again quickly.
    expect(screen.alerts).toHaveLength(1);
    expect(screen.actionSheets).toHaveLength(0);
    expect(http.of('ConfirmDriverAcceptance')).toHaveLength(1);
    expect(http.of('RejectDriverBookingsSample')).toEqual([]);
  });

  it('a dialog closed unanswered (the page stack was replaced) may be offered again', async () => {
    const { offers, screen } = setup();
    await offers.showConfirm(OFFER);
    // Closes the dialog without pressing a button. That is no answer, so the booking must be
    // released; if it stayed marked as showing, the driver could never be offered it again.
    await screen.dismissTop('alert');
    await settle();
    await offers.showConfirm(OFFER);
    expect(screen.openAlerts()).toHaveLength(1);
    expect(screen.alerts).toHaveLength(2);
  });

  // `again` tells whether the booking may be offered once more. It is true only when the
  // acceptance is lost and no held booking can be found. A readable 0, 1 or 2 settles the booking,
  // and so does finding it on the server after a failed request.
  it.each([
    ['the acceptance failed and the server holds no booking', true, new RequestFailure('network', 0), 0],
    ['the acceptance and the booking fetch failed', true, new RequestFailure('network', 0), new RequestFailure('network', 0)],
    ['the acceptance answer cannot be read and no booking is held', true, { ConfirmDriverAcceptanceResult: null }, 0],
    ['the acceptance failed but the server holds the booking', false, new RequestFailure('network', 0), ENVELOPE],
    ['the server answered 2', false, { ConfirmDriverAcceptanceResult: 2 }, 0],
    ['the server answered 0', false, { ConfirmDriverAcceptanceResult: 0 }, 0],
    ['the server answered 1', false, { ConfirmDriverAcceptanceResult: 1 }, ENVELOPE],
  ])('"Accept" when %s: the next offer of the booking opens its dialog (%s)', async (_what, again, accepted, fetched) => {
    const { offers, http, screen, hub } = setup();
    http.answer('ConfirmDriverAcceptance', accepted);
    http.answer('getontripbooking', fetched);
    offers.onSignalrCreated('77');
    await offers.showConfirm(OFFER);
    await screen.tapAlertButton('Accept');
    await settle();
    hub.deliver('sendNotification', hubText({}));
    await settle();
    // With `again` true two dialogs have been opened and one is still up; with false there was
    // only the first, closed by the tap. Checking both numbers separates a new dialog from one
    // that never closed.
    expect(screen.alerts).toHaveLength(again ? 2 : 1);
    expect(screen.openAlerts()).toHaveLength(again ? 1 : 0);
  });

  it('while an acceptance is on its way a repeat opens nothing; once it failed, the repeat opens the dialog', async () => {
    const { offers, http, screen } = setup();
    // Leaves the acceptance unanswered until `held.fail()`, so the test can send a repeat in the
    // middle. The booking counts as taken during that time; otherwise a second dialog could send a
    // second acceptance.
    const held = new Pending();
    http.answer('ConfirmDriverAcceptance', held);
    http.answer('getontripbooking', 0);
    await offers.showConfirm(OFFER);
    await screen.tapAlertButton('Accept');
    await settle();
    await offers.showConfirm(OFFER);
    expect(screen.alerts).toHaveLength(1);
    held.fail();
    await settle();
    await offers.showConfirm(OFFER);
    expect(screen.openAlerts()).toHaveLength(1);
    await screen.tapAlertButton('Accept');
    await settle();
    // One request is the failed acceptance and the other comes from the reopened dialog. A count
    // of 1 would mean that the second 'Accept' was swallowed by the mark left from the first.
    expect(http.of('ConfirmDriverAcceptance')).toHaveLength(2);
  });

  it.each([
    ['a reason sent', false, true],
    ['the reason sheet closed by a tap outside', true, false],
  ])('"Reject" with %s: the next offer of the booking opens its dialog (%s)', async (_what, again, reason) => {
    const { offers, http, screen } = setup();
    // The rejection request fails on purpose. Choosing a reason is already the driver's answer, so
    // the booking stays closed even though the server did not confirm it; closing the sheet
    // without a reason leaves it open for another offer.
    http.answer('RejectDriverBookingsSample', new RequestFailure('network', 0));
    await offers.showConfirm(OFFER);
    await screen.tapAlertButton('Reject');
    await settle();
    if (reason) await screen.tapActionSheetButton('Sudden breakdown');
    else await screen.tapBackdrop('actionSheet');
    await settle();
    await offers.showConfirm(OFFER);
    expect(screen.alerts).toHaveLength(again ? 2 : 1);
    expect(http.of('RejectDriverBookingsSample')).toHaveLength(reason ? 1 : 0);
  });

  it('"Reject" on a dialog left over the sign-in page asks nothing and sends nothing', async () => {
    const { offers, screen, http, store, user } = setup();
    await offers.showConfirm(OFFER);
    // The driver signs out while the dialog is still up, so both the record and the stored status
    // change after `showConfirm`. The sign-in state therefore has to be looked up at the tap, not
    // remembered from when the dialog opened.
    user.record = null;
    store.seed({ Loginstatus: 'loggedout' });
    await screen.tapAlertButton('Reject');
    await settle();
    expect(screen.actionSheets).toHaveLength(0);
    // Calls the sending step directly, without the reason sheet, to show that it makes its own
    // sign-in check. `raised` staying 0 means that the check comes before the loading overlay.
    await offers.confirmCancelBooking(OFFER, 'Suddenbreakdown');
    expect(http.calls).toEqual([]);
    expect(user.raised).toBe(0);
  });

  // The first notice opens the sign-in page and the second finds it showing. Setting the page as
  // root again would rebuild it and could lose what the driver has typed, so just one navigation
  // is allowed.
  it('a notice for a signed-out driver while the sign-in page shows leaves it as it is', async () => {
    const { offers, push, nav } = setup({ signedIn: false });
    offers.initPushNotification();
    push.notify(OFFER);
    await settle();
    push.notify({ Flag: 'CustomerCancelNotify' });
    await settle();
    expect(nav.opened).toEqual([{ how: 'setRoot', name: 'LoginPage', params: undefined }]);
  });

  it.each(['accept', 'reject', 'tripend'] as const)('the "%s" action while signed out opens LoginPage', async (action) => {
    const { offers, push, nav, http, screen } = setup({ signedIn: false });
    offers.initPushNotification();
    push.action(action, OFFER);
    await settle();
    expect(nav.opened).toEqual([{ how: 'setRoot', name: 'LoginPage', params: undefined }]);
    expect(http.calls).toEqual([]);
    expect(screen.actionSheets).toHaveLength(0);
  });
});

// --- the offer dialog

describe('BookingOffers: offer dialog', () => {
  // The code may come as text or as a number, and both forms of 0 add ' / Non AC'. A missing value
  // is not 0, so the title stays plain: undefined gives 'Outstation'.
  it.each([
    ['"0"', '0', 'Outstation / Non AC'],
    ['0 as a number', 0, 'Outstation / Non AC'],
    ['"1"', '1', 'Outstation'],
    ['missing', undefined, 'Outstation'],
  ])('isaccar %s gives the title "%s"', async (_what, isaccar, title) => {
    const { offers, screen } = setup();
    await offers.showConfirm({ ...OFFER, bookingtype: 'Outstation', isaccar });
    expect(screen.topAlert()!.header).toBe(title);
  });

  it('shows pickup, drop and time rows, "Reject" and "Accept", and is not closed by a tap outside', async () => {
    const { offers, screen } = setup();
    await offers.showConfirm(OFFER);
    const alert = screen.topAlert()!;
    expect(alert.options.rows).toEqual([
      { image: 'assets/imgs/green.png', text: 'Anna Nagar' },
      { image: 'assets/imgs/red.png', text: 'T Nagar' },
      { image: 'assets/imgs/clock.png', text: '05 Mar 2024 02:07 PM' },
    ]);
    expect(alert.buttonTexts()).toEqual(['Reject', 'Accept']);
    expect(alert.options.cssClass).toBe('showNotify');
    // A tap outside must leave the dialog open, because an offer needs an explicit 'Accept' or
    // 'Reject'. The reason sheet behaves the other way and can be left by such a tap.
    expect(await screen.tapBackdrop()).toBe(false);
    expect(alert.open).toBe(true);
  });

  // The service neither strips nor escapes what the server sends. The text travels in the header
  // and row fields, and `message` stays undefined, so nothing is put together as markup here.
  it('hands markup in the offer on as plain text, untouched', async () => {
    const { offers, screen } = setup();
    const Floc = '<img src=x onerror="alert(1)">Main Rd';
    await offers.showConfirm({ ...OFFER, Floc, bookingtype: '<b>Local</b>' });
    const alert = screen.topAlert()!;
    expect(alert.header).toBe('<b>Local</b>');
    expect(alert.options.rows![0].text).toBe(Floc);
    expect(alert.message).toBeUndefined();
  });

  it('a second offer opens a second dialog, and each answers for its own booking', async () => {
    const { offers, screen, http } = setup();
    http.answer('ConfirmDriverAcceptance', { ConfirmDriverAcceptanceResult: 2 });
    await offers.showConfirm(OFFER);
    await offers.showConfirm({ ...OFFER, BkId: '6001' });
    expect(screen.openAlerts()).toHaveLength(2);
    await screen.tapAlertButton('Accept'); // the top one: 6001
    await settle();
    expect(screen.openAlerts()).toHaveLength(1);
    await screen.tapAlertButton('Accept');
    await settle();
    // The first segment is the booking id. The top dialog is answered first, hence 6001 before
    // 5001; a shared 'current offer' field would have sent 6001 twice.
    expect(http.of('ConfirmDriverAcceptance').map((s) => s[0])).toEqual(['6001', '5001']);
  });

  it.each([
    [true, ['chamada']],
    [false, []],
  ])('on a phone (%s) "Accept" and "Reject" stop the sound', async (native, stopped) => {
    const { offers, screen, device, http } = setup();
    http.answer('ConfirmDriverAcceptance', { ConfirmDriverAcceptanceResult: 2 });
    device.native = native;
    await offers.showConfirm(OFFER);
    await screen.tapAlertButton('Accept');
    await offers.showConfirm({ ...OFFER, BkId: '6001' });
    await screen.tapAlertButton('Reject');
    await settle();
    // Two dialogs are answered, so a native device records two stops, one per button, while
    // elsewhere the list stays empty. `stopped` holds the expected entries for one button and is
    // therefore spread twice.
    expect(device.stopped).toEqual([...stopped, ...stopped]);
    expect(screen.openActionSheets()).toHaveLength(1);
  });
});

// --- acceptance

describe('BookingOffers: acceptance', () => {
  // Each coordinate falls back on its own. In the third case the latitude 13.08 comes from the
  // store, while the longitude is missing there and takes 77.6 from the tracker. With neither
  // source the segment is the text 'null', so the request keeps its length.
  it.each([
    ['the stored position', { lat: 13.08, lng: 80.27 }, { latitude: 1, longitude: 2 }, ['13.08', '80.27']],
    ['the tracker\'s fix when nothing is stored', null, { latitude: 12.9, longitude: 77.6 }, ['12.9', '77.6']],
    ['the fix for the one coordinate missing', { lat: 13.08 }, { latitude: 12.9, longitude: 77.6 }, ['13.08', '77.6']],
    ['"null" when no position is known at all', null, {}, ['null', 'null']],
  ])('sends ConfirmDriverAcceptance with %s', async (_what, stored, fix, latLng) => {
    const { offers, http, store, tracker } = setup();
    if (stored) store.seed({ Notifilatlng: stored });
    tracker.fix = fix;
    http.answer('ConfirmDriverAcceptance', { ConfirmDriverAcceptanceResult: 2 });
    await offers.confirmAcceptBooking(OFFER);
    // The order is booking, driver, user, company, token, organisation, latitude and longitude,
    // all as text. The rejection request uses a different order, so the two lists cannot be
    // swapped.
    expect(http.of('ConfirmDriverAcceptance')).toEqual([['5001', '77', '9001', '43', 'tok-1', '28', ...latLng]]);
  });

  it.each([
    ['2', { ConfirmDriverAcceptanceResult: 2 }, 'This booking is accepted by another driver.'],
    ['"2" as text', { ConfirmDriverAcceptanceResult: '2' }, 'This booking is accepted by another driver.'],
    ['0', { ConfirmDriverAcceptanceResult: 0 }, 'Booking Failed, Try Again.'],
  ])('answered %s: toast, mainnotificationData "2", no statusObj, no page', async (_what, answer, message) => {
    const { offers, http, store, screen, nav, user } = setup();
    http.answer('ConfirmDriverAcceptance', answer);
    await offers.confirmAcceptBooking(OFFER);
    expect(screen.toastMessages()).toEqual([message]);
    expect(screen.lastToast()).toMatchObject({ duration: 5000, position: 'bottom' });
    expect(store.peek('mainnotificationData')).toBe('2');
    expect(store.has('statusObj')).toBe(false);
    expect(nav.opened).toEqual([]);
    // A readable 2 or 0 is the server's final word, so no booking is asked for. The lookup is kept
    // for answers that leave the outcome open, as in the LOST cases below.
    expect(http.of('getontripbooking')).toEqual([]);
    expect(user.overlayUp).toBe(false);
  });

  // Answers that do not say whether the acceptance was recorded. The server may hold the booking
  // although the reply was lost, so the booking is looked up before the driver is told anything.
  const LOST = [
    ['a failed request', new RequestFailure('http', 500)],
    ['a null result', { ConfirmDriverAcceptanceResult: null }],
    ['no result member', {}],
    ['an object result', { ConfirmDriverAcceptanceResult: { code: 1 } }],
  ] as const;

  it.each(LOST)('after %s, a booking the server holds for the driver opens as an accepted one', async (_what, answer) => {
    const { offers, http, store, screen, nav, user } = setup();
    http.answer('ConfirmDriverAcceptance', answer);
    // Two answers in a row: '[]' cannot be read as a booking, so the question is repeated and the
    // second answer delivers it. That is why two identical requests are expected.
    http.answer('getontripbooking', '[]', ENVELOPE);
    await offers.confirmAcceptBooking(OFFER);
    expect(http.of('getontripbooking')).toEqual([['77', '43', '5001'], ['77', '43', '5001']]);
    expect(store.peek('statusObj')).toEqual({ bookingId: '5001', ridenow: true });
    expect(screen.toastMessages()).toEqual(['Start Your Ride']);
    expect(nav.opened).toEqual([{ how: 'push', name: 'PickupLocationPage', params: { status: '7', bookingData: BOOKING, bkID: '5001' } }]);
    expect(user.overlayUp).toBe(false);
  });

  it.each(LOST)('after %s, a booking the server does not hold: "Booking Failed, Try Again."', async (_what, answer) => {
    const { offers, http, store, screen, nav, user } = setup();
    http.answer('ConfirmDriverAcceptance', answer);
    // The number 0 says that the server holds no booking for the driver. Together with a lost
    // acceptance this counts as a failure, so `statusObj` must not be written; it would name a
    // trip that does not exist.
    http.answer('getontripbooking', 0);
    await offers.confirmAcceptBooking(OFFER);
    expect(screen.toastMessages()).toEqual(['Booking Failed, Try Again.']);
    expect(store.peek('mainnotificationData')).toBe('2');
    expect(store.has('statusObj')).toBe(false);
    expect(nav.opened).toEqual([]);
    expect(user.overlayUp).toBe(false);
  });

  it('answered 1: stores statusObj, fetches the booking and opens PickupLocationPage on top with status "7"', async () => {
    const { offers, http, store, screen, nav, user } = setup();
    // The result is the text '1' here and the number 1 elsewhere; both have to count as accepted.
    http.answer('ConfirmDriverAcceptance', { ConfirmDriverAcceptanceResult: '1' });
    http.answer('getontripbooking', ENVELOPE);
    await offers.confirmAcceptBooking(OFFER);
    expect(store.peek('statusObj')).toEqual({ bookingId: '5001', ridenow: true });
    expect(http.of('getontripbooking')).toEqual([['77', '43', '5001']]);
    expect(screen.toastMessages()).toEqual(['Start Your Ride']);
    expect(nav.opened).toEqual([{ how: 'push', name: 'PickupLocationPage', params: { status: '7', bookingData: BOOKING, bkID: '5001' } }]);
    expect(user.overlayUp).toBe(false);
    // The acceptance and the booking fetch share one overlay: it is raised once and is down at the
    // end. A second raise between the two requests would raise this count to 2.
    expect(user.raised).toBe(1);
    // Nothing writes the key on this path. The '1' belongs to the push notice's 'accept' action,
    // and '2' marks bookings that need no further handling.
    expect(store.has('mainnotificationData')).toBe(false);
  });
});

describe('BookingOffers: booking fetch after acceptance', () => {
  const NOW = { how: 'push', name: 'PickupLocationPage', params: { status: '7', bookingData: BOOKING, bkID: '5001' } };
  const FAILED_ENVELOPE = JSON.stringify({ responsecode: '500', responsedata: [BOOKING] });
  const EMPTY_ENVELOPE = JSON.stringify({ responsecode: '200', responsedata: [] });

  // Columns are Flag, Ridemode, fetch answer, toasts, pages and the final `mainnotificationData`.
  // An answer of 0, '0' or null says there is no booking and stores '2', while an unreadable one
  // stores nothing, although both show the same toast. Ridemode '2' is neither now nor later, so
  // that row ends without a toast or a page.
  it.each([
    ['WebBookingNotify', undefined, ENVELOPE, ['Start Your Ride'], [NOW], null],
    ['CustomerBookingNotify', '1', ENVELOPE, ['Start Your Ride'], [NOW], null],
    ['CustomerBookingNotify', 1, ENVELOPE, ['Start Your Ride'], [NOW], null],
    // Asked twice, then nothing to open: "Start Your Ride" shows only with the pickup screen.
    ['WebBookingNotify', '1', FAILED_ENVELOPE, ['Customer details are empty'], [], null],
    ['WebBookingNotify', '1', EMPTY_ENVELOPE, ['Customer details are empty'], [], null],
    ['WebBookingNotify', '1', 'not json', ['Customer details are empty'], [], null],
    ['WebBookingNotify', '1', {}, ['Customer details are empty'], [], null],
    ['WebBookingNotify', '1', [], ['Customer details are empty'], [], null],
    ['WebFutureBookingNotify', '1', ENVELOPE, ['Future Booking to be Saved in Ride List'], [], '2'],
    ['CustomerBookingNotify', '0', ENVELOPE, ['Future Booking to be Saved in Ride List'], [], '2'],
    ['CustomerBookingNotify', '2', ENVELOPE, [], [], null],
    ['WebBookingNotify', '1', 0, ['Customer details are empty'], [], '2'],
    ['WebBookingNotify', '1', '0', ['Customer details are empty'], [], '2'],
    ['WebBookingNotify', '1', null, ['Customer details are empty'], [], '2'],
  ])('%s with Ridemode %s and answer %j', async (Flag, Ridemode, answer, toasts, pages, notification) => {
    const { offers, http, store, screen, nav, user } = setup();
    http.answer('ConfirmDriverAcceptance', { ConfirmDriverAcceptanceResult: 1 });
    http.answer('getontripbooking', answer);
    await offers.confirmAcceptBooking({ ...OFFER, Flag, Ridemode });
    // Repeats the 'now' rule of `offerTiming`: 'WebBookingNotify' regardless of Ridemode,
    // 'CustomerBookingNotify' only with Ridemode 1. For 'CustomerBookingNotify' with '2' the
    // stored `ridenow` is false. The object is written whatever the fetch brings, because the
    // acceptance itself succeeded.
    expect(store.peek('statusObj')).toEqual({ bookingId: '5001', ridenow: Flag === 'WebBookingNotify' || (Flag === 'CustomerBookingNotify' && String(Ridemode) === '1') });
    expect(screen.toastMessages()).toEqual(toasts);
    expect(nav.opened).toEqual(pages);
    // The fallback turns a key that was never written into null, so the table can use null for
    // 'not stored'.
    expect(store.peek('mainnotificationData') ?? null).toBe(notification);
    expect(user.overlayUp).toBe(false);
  });

  it('a failed or unreadable fetch is asked once more, and its booking opens', async () => {
    const { offers, http, screen, nav, user } = setup();
    http.answer('ConfirmDriverAcceptance', { ConfirmDriverAcceptanceResult: 1 });
    // The first answer fails and the second succeeds. The driver sees only the success: one 'Start
    // Your Ride' and one page, with no failure toast from the first try.
    http.answer('getontripbooking', new RequestFailure('network', 0), ENVELOPE);
    await offers.confirmAcceptBooking(OFFER);
    expect(http.of('getontripbooking')).toHaveLength(2);
    expect(screen.toastMessages()).toEqual(['Start Your Ride']);
    expect(nav.opened).toEqual([NOW]);
    expect(user.overlayUp).toBe(false);
  });
});

// --- rejection

describe('BookingOffers: reason sheet', () => {
  it.each([
    ['Sudden breakdown', 'Suddenbreakdown'],
    ['Address not traceable', 'Addressnottraceable'],
    ['Location is far away', 'Locationisfaraway'],
    ['Mobile switch off or not reachable', 'Mobileswitchoffornotreachable'],
  ])('"%s" sends RejectDriverBookingsSample with "%s"; nothing else changes', async (label, code) => {
    const { offers, http, screen, nav, user } = setup();
    http.answer('RejectDriverBookingsSample', { RejectDriverBookingsSampleResult: 1 });
    await offers.showActionSheet(OFFER);
    await screen.tapActionSheetButton(label);
    await settle();
    // The segments are company, booking, driver, reason code, user and token. The code goes to the
    // server, never the label the driver tapped.
    expect(http.of('RejectDriverBookingsSample')).toEqual([['43', '5001', '77', code, '9001', 'tok-1']]);
    expect(user.overlayUp).toBe(false);
    expect(screen.toasts).toEqual([]);
    expect(nav.opened).toEqual([]);
  });

  it.each([
    ['android', ['battery-charging', 'person', 'time', 'clipboard']],
    ['ios', [undefined, undefined, undefined, undefined]],
  ] as const)('on %s the buttons carry icons %j, and there is no cancel button', async (platform, icons) => {
    const { offers, screen, device } = setup();
    // Copies the device info and replaces only the platform, which decides whether the buttons
    // carry icons.
    device.deviceInfo = { ...device.deviceInfo, platform };
    await offers.showActionSheet(OFFER);
    const sheet = screen.topActionSheet()!;
    expect(sheet.buttons.map((b) => b.icon)).toEqual(icons);
    // Without a cancel button, a tap outside is the way to leave the sheet without giving a
    // reason.
    expect(sheet.buttons.some((b) => b.role === 'cancel')).toBe(false);
    // No icon files ship with the app: a name that is not registered draws nothing. The root
    // registers the shell's icons at start.
    registerShellIcons();
    const registered = (window as unknown as { Ionicons?: { map?: Map<string, string> } }).Ionicons?.map;
    for (const name of icons) if (name) expect(registered?.has(name), name).toBe(true);
  });

  it('a tap outside closes the sheet and sends nothing', async () => {
    const { offers, http, screen } = setup();
    await offers.showConfirm(OFFER);
    await screen.tapAlertButton('Reject');
    await settle();
    expect(screen.openAlerts()).toHaveLength(0);
    expect(await screen.tapBackdrop('actionSheet')).toBe(true);
    await settle();
    expect(http.calls).toEqual([]);
  });

  // The driver has already made the choice, so an unsuccessful rejection stays silent. The overlay
  // still has to come down on both paths, or it would block the screen.
  it.each([
    ['answered 0', { RejectDriverBookingsSampleResult: 0 }],
    ['failed', new RequestFailure('http', 503)],
  ])('a rejection %s lowers the overlay and shows nothing', async (_what, answer) => {
    const { offers, http, screen, user } = setup();
    http.answer('RejectDriverBookingsSample', answer);
    await offers.confirmCancelBooking(OFFER, 'Suddenbreakdown');
    expect(user.overlayUp).toBe(false);
    expect(screen.toasts).toEqual([]);
  });
});

// --- the hub

describe('BookingOffers: hub connection', () => {
  // Several tests here install a fake clock. Restoring the real one after each test keeps it from
  // leaking into the next, where timers would otherwise stand still.
  afterEach(() => vi.useRealTimers());

  it('connects to the server address + "/taxiservices/signalr" and reports the connection id', async () => {
    const { offers, hub, http } = setup();
    offers.setHubDriverId(77);
    offers.connectSignalr();
    await settle();
    expect(hub.url).toBe('http://operator.test/taxiservices/signalr');
    expect([...hub.proxies.values()].map((p) => p.hubName)).toEqual(['notificationHub']);
    expect(hub.methodHandlerCount('sendNotification')).toBe(1);
    expect(http.of('updatedriversignalrid')).toEqual([['77', 'conn-1']]);
  });

  // Both the number 0 and the text '0' mean 'no driver', as do null and empty text. The cast lets
  // the table pass values outside the declared type.
  it.each([0, '0', null, ''])('does not start without a driver id (%j)', async (id) => {
    const { offers, hub } = setup();
    offers.setHubDriverId(id as string);
    offers.connectSignalr();
    await settle();
    expect(hub.starts).toEqual([]);
  });

  it('a sign-in while connected starts nothing and reports the connection under the new driver', async () => {
    const { offers, hub, http } = setup();
    offers.onSignalrCreated('77');
    await settle();
    offers.onSignalrCreated('78');
    await settle();
    // One entry means one start: the running connection is kept and only reported again, under
    // driver 78 with the same id 'conn-1'. Starting anew would needlessly cut the hub off.
    expect(hub.starts).toEqual(['disconnected']);
    expect(http.of('updatedriversignalrid')).toEqual([
      ['77', 'conn-1'],
      ['78', 'conn-1'],
    ]);
    expect(hub.handlerCount('disconnected')).toBe(1);
  });

  it('a sign-in while a start is under way reports its connection under the new driver', async () => {
    const { offers, hub, http } = setup();
    // Holds the start open so that the second sign-in arrives before there is a connection id. The
    // driver id is read when the start completes, so only 78 is reported; a value captured at the
    // first call would report 77.
    hub.holdStarts = true;
    offers.onSignalrCreated('77');
    offers.onSignalrCreated('78');
    hub.settleStarts();
    await settle();
    expect(http.of('updatedriversignalrid')).toEqual([['78', 'conn-1']]);
  });

  it('a sign-in event with an empty payload connects nothing', async () => {
    const { offers, hub } = setup();
    offers.onSignalrCreated('');
    offers.onSignalrCreated(undefined);
    await settle();
    expect(hub.starts).toEqual([]);
  });

  it('a start that fails (no network at launch) is tried again every 5000 ms until one runs', async () => {
    vi.useFakeTimers();
    const { offers, hub, http } = setup();
    hub.failStarts('negotiate failed');
    offers.onSignalrCreated('77');
    // Advancing by 0 fires no later timer but lets the waiting promises run, so the first start
    // has already failed when it is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(hub.starts).toHaveLength(1);
    // Checks both sides of the limit: at 4999 ms there is still one start, at 5000 ms there are
    // two. The next tries fall at 10000 and 15000 ms, and the fourth succeeds.
    await vi.advanceTimersByTimeAsync(HUB_RESTART_MS - 1);
    expect(hub.starts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(hub.starts).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(HUB_RESTART_MS);
    expect(hub.starts).toHaveLength(3);
    hub.failStarts(null);
    await vi.advanceTimersByTimeAsync(HUB_RESTART_MS);
    expect(hub.state).toBe('connected');
    expect(http.of('updatedriversignalrid')).toEqual([['77', 'conn-1']]);
    // Another 15000 ms pass without a fifth start, which proves that the retry timer ends with the
    // first successful connection.
    await vi.advanceTimersByTimeAsync(HUB_RESTART_MS * 3);
    expect(hub.starts).toHaveLength(4);
  });

  // A drop alone does not trigger a restart; a reconnecting phase must have been seen first. The
  // next test differs only by `beginReconnect` and does restart.
  it('before any reconnecting phase, a drop of a running connection is not followed by a new start', async () => {
    vi.useFakeTimers();
    const { offers, hub } = setup();
    offers.onSignalrCreated('77');
    await vi.advanceTimersByTimeAsync(0);
    hub.drop();
    await vi.advanceTimersByTimeAsync(HUB_RESTART_MS * 3);
    expect(hub.starts).toHaveLength(1);
  });

  it('after a reconnecting phase, a disconnection starts the hub again exactly 5000 ms later with the new id reported', async () => {
    vi.useFakeTimers();
    const { offers, hub, http } = setup();
    offers.onSignalrCreated('77');
    await vi.advanceTimersByTimeAsync(0);
    hub.beginReconnect();
    hub.drop('Couldn\'t reconnect');
    await vi.advanceTimersByTimeAsync(HUB_RESTART_MS - 1);
    expect(hub.starts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(hub.starts).toHaveLength(2);
    expect(http.of('updatedriversignalrid')).toEqual([
      ['77', 'conn-1'],
      ['77', 'conn-2'],
    ]);
    // The restart goes through a new connection id but must not bind the message handler again, or
    // each hub message would be handled twice.
    expect(hub.methodHandlerCount('sendNotification')).toBe(1);
  });

  it('keeps restarting every 5000 ms while the flag is set, also after a start succeeds, until reconnected', async () => {
    vi.useFakeTimers();
    const { offers, hub } = setup();
    offers.onSignalrCreated('77');
    await vi.advanceTimersByTimeAsync(0);
    hub.beginReconnect();
    hub.failStarts('server down');
    hub.drop();
    // Three intervals bring three failing restarts, at 5000, 10000 and 15000 ms. Together with the
    // first successful start that makes four.
    await vi.advanceTimersByTimeAsync(HUB_RESTART_MS * 3);
    expect(hub.starts).toHaveLength(4); // the first, then one per failed start

    hub.failStarts(null);
    await vi.advanceTimersByTimeAsync(HUB_RESTART_MS);
    expect(hub.state).toBe('connected');
    const started = hub.starts.length;
    hub.drop(); // the flag is still set: no "reconnected" yet
    await vi.advanceTimersByTimeAsync(HUB_RESTART_MS);
    expect(hub.starts).toHaveLength(started + 1);

    // Only 'reconnected' clears the flag, so the phase is begun and completed before the last
    // drop. After that, two full intervals pass without a new start.
    hub.beginReconnect();
    hub.reconnected();
    hub.drop();
    await vi.advanceTimersByTimeAsync(HUB_RESTART_MS * 2);
    expect(hub.starts).toHaveLength(started + 1);
  });

  it('restarts with the stored record\'s Driverid when the hub has none, and not at all without a record', async () => {
    vi.useFakeTimers();
    const { offers, hub, http, user } = setup();
    offers.onSignalrCreated('77');
    await vi.advanceTimersByTimeAsync(0);
    // Clears the hub's own driver id, so the restart has to look for another source. It takes 88
    // from the stored record and reports the new 'conn-2' under it.
    offers.setHubDriverId(0);
    user.stored = { ...DRIVER, Driverid: 88 };
    hub.beginReconnect();
    hub.drop();
    await vi.advanceTimersByTimeAsync(HUB_RESTART_MS);
    expect(http.of('updatedriversignalrid').at(-1)).toEqual(['88', 'conn-2']);

    // With neither an id nor a record there is nobody to connect for. The flag from the earlier
    // phase is still set, so it is the missing driver that prevents a third start.
    user.stored = null;
    hub.drop();
    await vi.advanceTimersByTimeAsync(HUB_RESTART_MS * 2);
    expect(hub.starts).toHaveLength(2);
  });
});

describe('BookingOffers: hub messages', () => {
  async function connected(opts: { signedIn?: boolean } = {}) {
    const t = setup(opts);
    t.offers.onSignalrCreated('77');
    await settle();
    // Empties the list after connecting, so the report of the connection id does not count among
    // the requests a test checks. The array is shortened in place because the double keeps writing
    // to the same one.
    t.http.calls.length = 0;
    return t;
  }

  it.each(['WebBookingNotify', 'WebFutureBookingNotify'])('an "ASSIGN" %s is acknowledged and shows its dialog', async (Flag) => {
    const { hub, http, screen, device } = await connected();
    hub.deliver('sendNotification', hubText({ Flag }));
    await settle();
    // The acknowledgement names the driver and the booking. It is compared with the complete call
    // list, so showing the offer must send nothing else.
    expect(http.calls).toEqual([{ operation: 'updatetripendstatus', segments: ['77', '5001'] }]);
    expect(screen.openAlerts()).toHaveLength(1);
    expect(device.played).toEqual(['chamada']);
  });

  // This flag is missing from HUB_OFFER_FLAGS, so the hub message is only acknowledged. The dialog
  // for such an offer comes from the push notice.
  it('an "ASSIGN" CustomerBookingNotify is acknowledged and opens no dialog', async () => {
    const { hub, http, screen } = await connected();
    hub.deliver('sendNotification', hubText({ Flag: 'CustomerBookingNotify' }));
    await settle();
    expect(http.of('updatetripendstatus')).toEqual([['77', '5001']]);
    expect(screen.alerts).toHaveLength(0);
  });

  it('a hub offer shows its own booking type and time, not those of an earlier push notice', async () => {
    const { offers, hub, push, screen } = await connected();
    offers.initPushNotification();
    push.notify({ ...OFFER, bookingtype: 'Package', BookDatetime: 'yesterday' });
    await settle();
    // Uses booking 5002 because a repeat of 5001 would open no second dialog. The earlier notice
    // carries a different type and time, so any value left over from it would show in the header
    // or the third row.
    hub.deliver('sendNotification', hubText({ BkId: '5002', bookingtype: 'Airport', isaccar: 0, BookDatetime: '06 Mar 2024 09:00 AM' }));
    await settle();
    const top = screen.topAlert()!;
    expect(top.header).toBe('Airport / Non AC');
    expect(top.options.rows![2].text).toBe('06 Mar 2024 09:00 AM');
  });

  it('any other signalrFlag is acknowledged, removes the named booking\'s row and opens GoOnlinePage', async () => {
    const { hub, http, trips, nav } = await connected();
    hub.deliver('sendNotification', JSON.stringify({ signalrFlag: 'TRIPEND', BkId: '5001', bookingid: '5001' }));
    await settle();
    expect(http.of('updatetripendstatus')).toEqual([['77', '5001']]);
    expect(trips.deleted).toEqual(['5001']);
    expect(nav.opened).toEqual([{ how: 'setRoot', name: 'GoOnlinePage', params: { tripendstatus: '0' } }]);
  });

  // The acknowledgement waits for the sign-in check, so the server is not told that a signed-out
  // phone has received the message.
  it('a message while signed out opens LoginPage and is not acknowledged', async () => {
    const { hub, http, nav, screen } = await connected({ signedIn: false });
    hub.deliver('sendNotification', hubText({}));
    await settle();
    expect(nav.opened).toEqual([{ how: 'setRoot', name: 'LoginPage', params: undefined }]);
    expect(http.calls).toEqual([]);
    expect(screen.alerts).toHaveLength(0);
  });

  // Texts for which `parseHubObject` gives undefined, including valid JSON that is not an object,
  // such as '[1,2]' and '42'. They are not messages, so not even an acknowledgement is sent.
  it.each([
    ['not JSON', '{"signalrFlag": "ASSIGN", '],
    ['empty', ''],
    ['blank', '   '],
    ['JSON null', 'null'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '42'],
    ['not a text', { signalrFlag: 'ASSIGN' }],
    ['nothing', undefined],
  ])('a message that is %s is ignored without a throw', async (_what, raw) => {
    const { hub, http, nav, screen, trips } = await connected();
    expect(() => hub.deliver('sendNotification', raw)).not.toThrow();
    await settle();
    expect(http.calls).toEqual([]);
    expect(nav.opened).toEqual([]);
    expect(screen.alerts).toHaveLength(0);
    expect(trips.deleted).toEqual([]);
  });

  // An object without a flag is still a message, so it is acknowledged, unlike the unreadable
  // texts above. Nothing opens, even when it carries an offer Flag, because the `signalrFlag`
  // decides how it is handled.
  it.each(['{}', JSON.stringify({ BkId: '5001', Flag: 'WebBookingNotify' })])(
    'a message without a signalrFlag (%s) is acknowledged, then ignored',
    async (raw) => {
      const { hub, http, nav, screen } = await connected();
      hub.deliver('sendNotification', raw);
      await settle();
      expect(http.of('updatetripendstatus')).toHaveLength(1);
      expect(nav.opened).toEqual([]);
      expect(screen.alerts).toHaveLength(0);
    },
  );

  it('an "ASSIGN" offer without a booking id opens nothing', async () => {
    const { hub, nav, screen, trips } = await connected();
    hub.deliver('sendNotification', JSON.stringify({ signalrFlag: 'ASSIGN', Flag: 'WebBookingNotify' }));
    await settle();
    expect(nav.opened).toEqual([]);
    expect(screen.alerts).toHaveLength(0);
    expect(trips.deleted).toEqual([]);
  });

  // Same rule as for push notices: the missing id skips only the row removal, and the page opens
  // regardless.
  it('a trip end without a booking id removes no row and still opens GoOnlinePage', async () => {
    const { hub, nav, trips } = await connected();
    hub.deliver('sendNotification', JSON.stringify({ signalrFlag: 'TRIPEND' }));
    await settle();
    expect(trips.deleted).toEqual([]);
    expect(nav.opened).toEqual([{ how: 'setRoot', name: 'GoOnlinePage', params: { tripendstatus: '0' } }]);
  });
});

// --- logging

describe('BookingOffers: console log', () => {
  it('never holds the token, the stored record or a request address', async () => {
    const { offers, http, screen, push } = setup();
    // Makes both requests fail so that the error paths write their lines too. The sign-out below
    // succeeds, which adds its path to the collected output.
    http.answer('ConfirmDriverAcceptance', new RequestFailure('http', 500));
    http.answer('RejectDriverBookingsSample', new RequestFailure('network', 0));
    http.answer('Driverlogout', { DriverlogoutResult: '1' });
    offers.initPushNotification();
    offers.onSignalrCreated('77');
    push.notify(OFFER);
    await settle();
    await screen.tapAlertButton('Accept');
    await offers.confirmCancelBooking(OFFER, 'Suddenbreakdown');
    await offers.remoteLogout();
    await settle();
    // Gathers the arguments of both console methods. Objects are turned into JSON before the
    // search, so a driver record logged as an object would be found as well.
    const lines = [vi.mocked(console.log), vi.mocked(console.error)].flatMap((m) =>
      m.mock.calls.map((args) => args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')),
    );
    // Without this check an empty log would pass the loop below and prove nothing.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line).not.toContain('tok-1');
      expect(line).not.toContain('operator.test');
      expect(line).not.toContain('Ravi');
    }
  });
});

// --- remote sign-out

describe('BookingOffers: remote sign-out', () => {
  afterEach(() => vi.useRealTimers());

  it('"LOGOUT" sends Driverlogout with the date and 12-hour time; on "1" it clears the keys and opens LoginPage', async () => {
    // Only Date is faked. The date and time in the request become fixed, while `settle` and real
    // timers go on working.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March. 14:07:09 becomes the date '2024-03-05' and the time
    // '02$07': 14 turns into 02 on the 12-hour clock and the seconds are left out.
    vi.setSystemTime(new Date(2024, 2, 5, 14, 7, 9));
    const { offers, push, http, store, tracker, user, nav } = setup();
    store.seed({ driverimage: 'x.png', CityID: '3', Selectedcarid: '1,2', mainnotificationData: '2', statusObj: { bookingId: '1' } });
    http.answer('Driverlogout', { DriverlogoutResult: '1' });
    offers.initPushNotification();
    push.notify({ Flag: 'LOGOUT' });
    await settle();
    expect(http.of('Driverlogout')).toEqual([['77', '43', '9001', 'tok-1', '2024-03-05', '02$07']]);
    for (const key of ['driverimage', 'CityID', 'Selectedcarid', 'mainnotificationData']) expect(store.has(key)).toBe(false);
    // The running trip is deliberately not among the cleared keys; it must outlast a remote
    // sign-out, while the four driver keys above are removed.
    expect(store.has('statusObj')).toBe(true);
    expect(tracker.tripStops).toBe(1);
    expect(user.logouts).toBe(1);
    expect(user.overlayUp).toBe(false);
    expect(nav.opened).toEqual([{ how: 'setRoot', name: 'LoginPage', params: undefined }]);
  });

  // Only the answer '1' signs the driver out on the phone. With any of these three the local
  // record, the keys and the page stay as they were, so phone and server do not drift apart.
  it.each([
    ['answered "0"', { DriverlogoutResult: '0' }],
    ['without a result', {}],
    ['failed', new RequestFailure('network', 0)],
  ])('a sign-out %s lowers the overlay and changes nothing', async (_what, answer) => {
    const { offers, http, store, user, nav } = setup();
    store.seed({ driverimage: 'x.png' });
    http.answer('Driverlogout', answer);
    await offers.remoteLogout();
    expect(user.overlayUp).toBe(false);
    expect(user.logouts).toBe(0);
    expect(store.has('driverimage')).toBe(true);
    expect(nav.opened).toEqual([]);
  });

  it('with nobody signed in, "LOGOUT" does nothing and sends nothing', async () => {
    const { offers, push, http, user, nav } = setup({ signedIn: false });
    // `signedIn: false` changes only the stored status, so the record has to be removed
    // separately. The sign-out needs the record for its request segments and stops without one,
    // before raising the overlay.
    user.record = null;
    offers.initPushNotification();
    push.notify({ Flag: 'LOGOUT' });
    await settle();
    expect(http.calls).toEqual([]);
    expect(user.raised).toBe(0);
    expect(nav.opened).toEqual([]);
  });
});
