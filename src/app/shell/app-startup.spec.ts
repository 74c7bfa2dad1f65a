import { TestBed } from '@angular/core/testing';
import { RequestFailure } from '../services/http-service.provider';
import { AppEvents } from './app-events';
import { AppStartup, EXIT_DELAY_MS, TRIP_TABLE_DELAY_MS } from './app-startup';
import { isNewerVersion } from './app-version';
import { ShellState } from './shell-state';
import { BOOKING_OFFER_STEPS, BookingOfferSteps } from './startup-steps';
import { DRIVER_ROW, Held, provideShellDoubles, settle, shellDoubles, signInAs } from './testing/shell-doubles';

/**
 * Notes both booking-offer steps in one list, so a test can check their order as well as their
 * number: `['push', 'hub 77']` means the push registration ran before the hub connection for
 * driver 77.
 */
class RecordingOfferSteps implements BookingOfferSteps {
  readonly calls: string[] = [];
  initPushNotification(): void {
    this.calls.push('push');
  }
  connectSignalr(driverId: string | number): void {
    this.calls.push(`hub ${driverId}`);
  }
}

/**
 * The token check answers with the bare table text, unlike the version check below, whose table
 * sits as text under `CheckAppVersionResult`.
 */
const tokenAnswer = (row: object) => JSON.stringify({ Table: [row] });
/**
 * The password and token of the signed-in row, which together count as a match. The sign-out cases
 * spread this and spoil one field at a time, so the field changed is the one that causes the
 * mismatch.
 */
const SAME = { password: DRIVER_ROW.password, Tokenid: DRIVER_ROW.Tokenid };
const versionAnswer = (version: string, id: unknown = 5) => ({
  CheckAppVersionResult: JSON.stringify({ Table: [{ DriverappVersion: version, id }] }),
});

/**
 * The order matters: the sign-in comes first, then the traces it left are cleared, and the network
 * is cut last. Without options the result is a browser with a network and no stored driver.
 */
async function setup(opts: { signedIn?: boolean; native?: boolean; offline?: boolean } = {}) {
  // `useExisting` makes the token and the class give the same instance. With `useClass` there
  // would be two, and `t.offers.calls` would stay empty while start-up called the other one.
  TestBed.configureTestingModule({
    providers: [provideShellDoubles(), RecordingOfferSteps, { provide: BOOKING_OFFER_STEPS, useExisting: RecordingOfferSteps }],
  });
  const t = {
    ...shellDoubles(),
    startup: TestBed.inject(AppStartup),
    state: TestBed.inject(ShellState),
    offers: TestBed.inject(RecordingOfferSteps),
    events: TestBed.inject(AppEvents),
  };
  if (opts.signedIn) {
    await signInAs(t.user, t.http);
    // Drops the store calls made so far, so that later checks, such as the list of removed keys,
    // see only what start-up does. The array is emptied in place because the double goes on using
    // it.
    t.store.calls.length = 0;
    // A fresh start: the record is only in storage.
    (t.user as unknown as { driver: unknown }).driver = null;
  }
  t.device.native = opts.native ?? false;
  if (opts.offline) t.network.setType('none');
  t.device.version = '1.0.7';
  return t;
}

type T = Awaited<ReturnType<typeof setup>>;

describe('Start-up steps', () => {
  afterEach(() => vi.useRealTimers());

  it('waits for the platform, then starts every step; the splash goes 100 ms later', async () => {
    vi.useFakeTimers();
    const t = await setup({ native: true });
    t.device.holdReady();
    const started = t.startup.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.device.calls).toEqual(['ready']);
    expect(t.offers.calls).toEqual([]);

    t.device.releaseReady();
    await started;
    expect(t.background.enableCalls).toEqual([undefined]); // silent: no notice
    expect(t.device.preloaded.get('chamada')).toBe('assets/ringtones/notification.mp3');
    expect(t.device.calls).toEqual(['ready', 'styleStatusBar']);
    expect(t.device.permissionRequests).toEqual([
      ['fineLocation', 'coarseLocation', 'camera', 'storageRead', 'storageWrite'],
    ]);
    expect(t.offers.calls).toEqual(['push']);

    const pagesAtCreation: unknown[][] = [];
    t.trips.createDatabase = async () => {
      pagesAtCreation.push(t.nav.opened.map((o) => o.name));
    };
    await vi.advanceTimersByTimeAsync(99);
    expect(t.device.count('hideSplash')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.device.count('hideSplash')).toBe(1);

    // The trip table comes a second after the first page has been chosen, not before.
    await vi.advanceTimersByTimeAsync(898);
    expect(pagesAtCreation).toEqual([]);
    expect(t.screen.prepared).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(pagesAtCreation).toEqual([['LoginPage']]);
    // With it, the overlays' code: a message must show offline too.
    expect(t.screen.prepared).toEqual(['toast', 'alert', 'actionSheet', 'loading']);
  });

  it('switches off the web view optimisations each time the app enters background mode', async () => {
    const t = await setup();
    await t.startup.start();
    expect(t.background.webViewOptimizationsOff).toBe(0);
    t.background.activate();
    t.background.deactivate();
    t.background.activate();
    await settle();
    // Two activations and one deactivation give 2, so leaving background mode does not count.
    expect(t.background.webViewOptimizationsOff).toBe(2);
  });

  it('preloads no sound away from a phone, and starts only once', async () => {
    const t = await setup();
    await t.startup.start();
    await t.startup.start();
    expect(t.device.preloaded.size).toBe(0);
    expect(t.device.count('ready')).toBe(1);
    expect(t.offers.calls).toEqual(['push']);
  });

  it('connects the hub with the stored driver, and again after each sign-in', async () => {
    const t = await setup({ signedIn: true });
    await t.startup.start();
    await settle();
    // The hub waits for the stored record; the push registration does not.
    expect(t.offers.calls).toEqual(['push', 'hub 77']);
    expect(t.state.hubDriverId).toBe(77);

    // `UserProvider` publishes an empty text when the sign-in row has no `Driverid`. It must not
    // lead to a connection, hence no bare `hub ` entry below.
    t.events.publish('loadsignalr:created', '');
    t.events.publish('loadsignalr:created', '81');
    expect(t.offers.calls).toEqual(['push', 'hub 77', 'hub 81']);
  });

  it('makes no hub connection without a stored driver', async () => {
    const t = await setup();
    await t.startup.start();
    await settle();
    expect(t.offers.calls).toEqual(['push']);
    expect(t.state.hubDriverId).toBe(0);
  });

  it('goes on when a step throws', async () => {
    vi.useFakeTimers();
    const t = await setup();
    // Throws synchronously, so the error comes straight back into the start-up code and not
    // through a rejected promise. The first page and the trip table must still follow.
    t.offers.initPushNotification = () => {
      throw new Error('no push here');
    };
    await t.startup.start();
    await vi.advanceTimersByTimeAsync(TRIP_TABLE_DELAY_MS);
    expect(t.nav.opened.map((o) => o.name)).toEqual(['LoginPage']);
    expect(t.trips.created).toBe(1);
  });
});

describe('First page', () => {
  /** Runs the chain as far as the answers given take it (an unanswered request holds it there). */
  async function firstPage(t: T) {
    // A request without a queued answer never settles, so awaiting the chain alone would hang the
    // test. The race gives up after one real second, which is why these tests keep real timers.
    const held = new Promise((r) => setTimeout(r, 1000));
    await Promise.race([t.startup.checkNetworkConnection(), held]);
    await settle();
  }

  it('without a network opens only the network guard and sends no token check', async () => {
    const t = await setup({ signedIn: true, offline: true });
    await firstPage(t);
    expect(t.nav.opened).toEqual([{ how: 'setRoot', name: 'NetworkRetryPage', params: {} }]);
    expect(t.http.calls).toEqual([]);
  });

  it('with a network and no stored record opens only the sign-in page', async () => {
    const t = await setup();
    await firstPage(t);
    expect(t.nav.names()).toEqual(['LoginPage']);
    expect(t.http.calls).toEqual([]);
  });

  it('sends the token check with Driverid, companyid and Orgid of the stored record', async () => {
    const t = await setup({ signedIn: true });
    // Not awaited, because the chain stops at this request for good. The ids are checked as texts,
    // the form in which they stand in the path.
    void t.startup.checkNetworkConnection(); // never answered
    await settle();
    expect(t.http.of('CheckDriverToken')).toEqual([['77', '43', '28']]);
  });

  // Each of these answers can be read and fails to confirm the stored driver, which signs out. An
  // empty table belongs here too: the server answered and knows no such driver. The object around
  // the right token shows that the type counts as well as the content.
  it.each([
    ['"0"', '0'],
    ['0 as a number', 0],
    ['a changed password', tokenAnswer({ ...SAME, password: 'bmV3cGFzcw==' })],
    ['a changed token with the same password', tokenAnswer({ ...SAME, Tokenid: 'tok-other' })],
    ['a row without a token', tokenAnswer({ password: SAME.password })],
    ['a token of the wrong type', tokenAnswer({ ...SAME, Tokenid: { id: SAME.Tokenid } })],
    ['an empty table (no such driver)', JSON.stringify({ Table: [] })],
  ])('a token answer of %s signs out to the sign-in page, removing only the record', async (_c, answer) => {
    const t = await setup({ signedIn: true });
    t.store.seed({ driverimage: 'http://photo', CityID: '4' });
    t.http.answer('CheckDriverToken', answer);
    await firstPage(t);
    expect(t.nav.names()).toEqual(['LoginPage']);
    expect(t.store.has('brdriverInfo')).toBe(false);
    expect(t.store.peek('Loginstatus')).toBe('loggedout');
    // The keys seeded above belong to other parts of the app, and signing out here must leave them
    // alone. `logoutUser` removes the record and overwrites `Loginstatus`, so one removal is
    // expected.
    expect(t.store.callsOf('remove').map((c) => c.key)).toEqual(['brdriverInfo']);
    expect(t.user.getloggedDriver()).toBeNull();
    expect(t.http.operations()).toEqual(['CheckDriverToken']); // no Driverlogout
  });

  it('a match away from a phone checks the status at once', async () => {
    const t = await setup({ signedIn: true });
    t.http.answer('CheckDriverToken', tokenAnswer(SAME));
    await firstPage(t);
    expect(t.locationAccuracy.requests).toBe(0);
    expect(t.http.operations()).toEqual(['CheckDriverToken', 'CheckDriverStatus']);
    // The status request has no answer here, so nothing is announced with `MenuPage` and no page
    // has been chosen yet.
    expect(t.nav.opened).toEqual([]);
    expect(t.store.has('brdriverInfo')).toBe(true);
  });

  it('a match on a phone asks for high-accuracy location first, then checks the status', async () => {
    const t = await setup({ signedIn: true, native: true });
    // Keeps the location request open, so the check below can show that no status request goes out
    // until the driver has answered it.
    t.locationAccuracy.outcome = 'wait';
    t.http.answer('CheckDriverToken', tokenAnswer({ ...SAME, Tokenid: String(SAME.Tokenid) }));
    await firstPage(t);
    expect(t.locationAccuracy.requests).toBe(1);
    expect(t.http.operations()).toEqual(['CheckDriverToken']);
    t.locationAccuracy.grant();
    await settle();
    expect(t.http.operations()).toEqual(['CheckDriverToken', 'CheckDriverStatus']);
  });

  // None of these answers says anything about the driver, so the record has to survive them.
  // Compare the sign-out cases above, where an empty `Table` is a real answer; here the table has
  // another name.
  it.each([
    ['null', null],
    ['a text that is not JSON', '<html>Service Unavailable</html>'],
    ['a table under another name', JSON.stringify({ Rows: [] })],
    ['a failed request', new RequestFailure('http', 500)],
  ])('a token answer of %s keeps the driver and opens the network guard, overlay down', async (_c, answer) => {
    const t = await setup({ signedIn: true });
    await t.user.showLoading(); // the version check's
    t.http.answer('CheckDriverToken', answer);
    await firstPage(t);
    expect(t.nav.names()).toEqual(['NetworkRetryPage']);
    expect(t.http.operations()).toEqual(['CheckDriverToken']);
    expect(t.store.has('brdriverInfo')).toBe(true);
    expect(t.screen.openLoadings()).toHaveLength(0);
  });

  // In all five cases `checkDriverStatus` lowers the overlay and resolves false, which start-up
  // turns into the network guard. The last one guards against a careless conversion: `String([1])`
  // is "1" and would pass for a status.
  it.each([
    ['fails', new RequestFailure('network', 0)],
    ['answers 500', new RequestFailure('http', 500)],
    ['answers null', null],
    ['answers a table without a status', { CheckDriverStatusResult: JSON.stringify({ Table: [{}] }) }],
    ['answers a status of the wrong type', { CheckDriverStatusResult: JSON.stringify({ Table: [{ DriverStatus: [1] }] }) }],
  ])('a status check that %s after a match opens the network guard, overlay down', async (_c, answer) => {
    const t = await setup({ signedIn: true });
    t.http.answer('CheckDriverToken', tokenAnswer(SAME));
    t.http.answer('CheckDriverStatus', answer);
    await firstPage(t);
    expect(t.http.operations()).toEqual(['CheckDriverToken', 'CheckDriverStatus']);
    expect(t.nav.names()).toEqual(['NetworkRetryPage']);
    expect(t.screen.openLoadings()).toHaveLength(0);
  });
});

describe('Version check', () => {
  afterEach(() => vi.useRealTimers());

  // Calls the check without `start()`, which would otherwise fill in the installed version. It is
  // set by hand because nothing counts as newer than an unknown version.
  async function check(t: T, answer: unknown) {
    t.http.answer('CheckAppVersion', answer);
    t.state.appVersion = '1.0.7';
    await t.startup.getAppVersions();
    await settle();
  }

  it('reads the device id, sends the product code and stores orgin under the overlay', async () => {
    const t = await setup();
    t.store.seed({ DeviceId: 'abc~def' });
    // Keeps the answer back, so the test can look at the overlay and the request while the check
    // is still under way.
    const held = new Held();
    t.http.answer('CheckAppVersion', held);
    const checked = t.startup.getAppVersions();
    await settle();
    expect(t.state.deviceId).toBe('abc~def');
    expect(t.http.of('CheckAppVersion')).toEqual([['QRVL']]);
    expect(t.screen.openLoadings()).toHaveLength(1);
    held.answer(versionAnswer('1.0.7', 12));
    await checked;
    expect(t.screen.openLoadings()).toHaveLength(0);
    // `orgin` takes the `id` of the version row, stored as the number 12 and not as text.
    expect(t.store.peek('orgin')).toBe(12);
    expect(t.screen.alerts).toEqual([]);
  });

  it.each([
    ['a missing result', {}],
    ['a result that is not JSON', { CheckAppVersionResult: 'oops' }],
    ['a failed request', new RequestFailure('network', 0)],
  ])('%s stores nothing, shows nothing and lowers the overlay', async (_c, answer) => {
    const t = await setup();
    await check(t, answer);
    expect(t.store.has('orgin')).toBe(false);
    expect(t.screen.alerts).toEqual([]);
    expect(t.screen.openLoadings()).toHaveLength(0);
  });

  it('offers the update when the server has a newer version', async () => {
    const t = await setup();
    // Compared as text, "1.0.10" would sort before "1.0.7". The parts are compared as numbers, and
    // 10 is more than 7.
    await check(t, versionAnswer('1.0.10'));
    const alert = t.screen.topAlert()!;
    expect(alert.header).toBe('Quorvel');
    expect(alert.message).toBe('A new version of Quorvel is available. Do you want to install it now?');
    expect(alert.buttonTexts()).toEqual(['Cancel', 'Update']);
    expect(alert.backdropDismiss).toBe(true);
  });

  it('"Cancel" shows the toast and leaves the app 500 ms later', async () => {
    vi.useFakeTimers();
    const t = await setup();
    t.http.answer('CheckAppVersion', versionAnswer('2.0.0'));
    t.state.appVersion = '1.0.7';
    await t.startup.getAppVersions();
    await t.screen.tapAlertButton('Cancel');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.screen.toastMessages()).toEqual(['Sorry, please updated app to latest version']);
    expect(t.screen.openAlerts()).toHaveLength(0);
    // One millisecond short of the delay the app must still be running; the next one ends it.
    await vi.advanceTimersByTimeAsync(EXIT_DELAY_MS - 1);
    expect(t.device.count('exitApp')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.device.count('exitApp')).toBe(1);
  });

  it('"Update" opens the store page and leaves the app 500 ms later', async () => {
    vi.useFakeTimers();
    const t = await setup();
    t.http.answer('CheckAppVersion', versionAnswer('1.1'));
    t.state.appVersion = '1.0.7';
    await t.startup.getAppVersions();
    await t.screen.tapAlertButton('Update');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.launchers.callsTo('openBrowser')).toEqual([
      { method: 'openBrowser', url: 'https://store.test/quorvel-driver' },
    ]);
    // The toast belongs to "Cancel" alone; this button goes to the store page without one.
    expect(t.screen.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(EXIT_DELAY_MS);
    expect(t.device.count('exitApp')).toBe(1);
  });

  it('a tap outside the alert closes it and the app goes on', async () => {
    vi.useFakeTimers();
    const t = await setup();
    t.http.answer('CheckAppVersion', versionAnswer('9.9.9'));
    t.state.appVersion = '1.0.7';
    await t.startup.getAppVersions();
    expect(await t.screen.tapBackdrop()).toBe(true);
    // Four times the exit delay, so an exit wrongly scheduled by the closing alert would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.device.count('exitApp')).toBe(0);
    expect(t.screen.toasts).toEqual([]);
  });

  it('runs at start-up once the installed version is known', async () => {
    const t = await setup();
    t.http.answer('CheckAppVersion', versionAnswer('1.0.8'));
    await t.startup.start();
    await settle();
    expect(t.state.appVersion).toBe('1.0.7');
    expect(t.screen.alerts).toHaveLength(1);
  });

  // `showLoading` raises nothing while an overlay is up, so both checks sit under a single one.
  // The token answer lowers it while the version answer is still held. When that comes,
  // `hideLoading` finds none and returns. `start()` resolves although the version check is still
  // open.
  it('shares the overlay with the token check: the first answer lowers it for both', async () => {
    const t = await setup({ signedIn: true });
    const version = new Held();
    t.http.answer('CheckAppVersion', version);
    t.http.answer('CheckDriverToken', null);
    await t.startup.start();
    await settle();
    expect(t.http.operations()).toEqual(['CheckAppVersion', 'CheckDriverToken']);
    expect(t.screen.openLoadings()).toHaveLength(0);
    version.answer({});
    await settle();
    expect(t.screen.openLoadings()).toHaveLength(0);
  });
});

// Versions are compared part by part as numbers, and the first difference decides: "2" beats
// "1.9.9" at once. Missing parts count as zero, so "1.0" equals "1.0.0", and a leading "v" is
// ignored. If either side holds no readable version, the answer is false and no update is offered.
describe('isNewerVersion', () => {
  it.each([
    ['1.0.8', '1.0.7', true],
    ['1.0.10', '1.0.9', true],
    ['2', '1.9.9', true],
    ['1.0.7', '1.0.7', false],
    ['1.0', '1.0.0', false],
    ['1.0.6', '1.0.7', false],
    ['v1.1.0', '1.0.7', true],
    ['', '1.0.7', false],
    ['latest', '1.0.7', false],
    [null, '1.0.7', false],
    ['1.0.8', null, false],
  ])('%j over %j: %s', (server, installed, newer) => {
    expect(isNewerVersion(server, installed)).toBe(newer);
  });
});
