/*
 * Drives UserProvider with doubles for screen, storage, encryption, location and HTTP. A sign-in
 * answer is followed to its toast or to the sealed record, and that record through password
 * comparison, restart and sign-out. The later groups cover the status check, which ends in a
 * MenuPage event or a lowered overlay, and the single loading overlay that requests share. Tests
 * that look at events after a sign-in empty the published list first, since signing in publishes
 * too.
 */
import { TestBed } from '@angular/core/testing';
import { FakeCryptoBox } from '../../testing/fake-crypto-box';
import { FakeLocationAccuracy } from '../../testing/fake-geolocation';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { FakeScreen } from '../../testing/fake-screen';
import { providePlatformDoubles } from '../../testing/platform-doubles';
import { AppEvents } from '../shell/app-events';
import { DRIVER_ROW, FakeBookingService, Held, loginAnswer, settle, signInAs } from '../shell/testing/shell-doubles';
import { HttpServiceProvider, RequestFailure } from './http-service.provider';
import { UserProvider } from './user.provider';

/**
 * Both events land in one list as name and value, in order of arrival. The subscriptions are made
 * before UserProvider is injected, so nothing it publishes is missed.
 */
function setup() {
  TestBed.configureTestingModule({
    providers: [providePlatformDoubles(), { provide: HttpServiceProvider, useClass: FakeBookingService }],
  });
  const events = TestBed.inject(AppEvents);
  const published: [string, string][] = [];
  events.subscribe('MenuPage', (s) => published.push(['MenuPage', s]));
  events.subscribe('loadsignalr:created', (s) => published.push(['loadsignalr:created', s]));
  return {
    user: TestBed.inject(UserProvider),
    http: TestBed.inject(HttpServiceProvider) as unknown as FakeBookingService,
    store: TestBed.inject(FakeKeyValueStore),
    crypto: TestBed.inject(FakeCryptoBox),
    screen: TestBed.inject(FakeScreen),
    accuracy: TestBed.inject(FakeLocationAccuracy),
    published,
  };
}

/** Runs getLogin and waits until it has finished one way or the other. */
async function login(t: ReturnType<typeof setup>, answer: unknown) {
  // Counters rather than flags, so a handler that runs twice would show.
  const outcome = { success: 0, failure: 0 };
  t.http.answer('TaxiDriverLogin', answer);
  await t.user.showLoading(); // the sign-in page raises it before the request
  t.user.getLogin('TaxiDriverLogin/x', () => outcome.success++, () => outcome.failure++);
  // getLogin is not awaited above, so its pending work gets time to run before the counters are
  // returned.
  await settle(20);
  return outcome;
}

describe('UserProvider sign-in', () => {
  // The codes 0 to 3 must work as text and as number alike; an answer that yields neither a code
  // nor a driver row ends in 'Invalid Login'.
  it.each([
    ['missing member', {}, 'Invalid Login'],
    ['null member', { TaxiDriverLoginResult: null }, 'Invalid Login'],
    ['"0"', { TaxiDriverLoginResult: '0' }, 'Username or Password Incorrect'],
    ['0 as a number', { TaxiDriverLoginResult: 0 }, 'Username or Password Incorrect'],
    ['"1"', { TaxiDriverLoginResult: '1' }, 'Driver already logged in'],
    ['1 as a number', { TaxiDriverLoginResult: 1 }, 'Driver already logged in'],
    ['"2"', { TaxiDriverLoginResult: '2' }, 'Waiting for admin approval'],
    ['2 as a number', { TaxiDriverLoginResult: 2 }, 'Waiting for admin approval'],
    ['"3"', { TaxiDriverLoginResult: '3' }, 'Account has been temporarily locked. Please contact admin'],
    ['3 as a number', { TaxiDriverLoginResult: 3 }, 'Account has been temporarily locked. Please contact admin'],
    ['a text that is not JSON', { TaxiDriverLoginResult: '<html>oops</html>' }, 'Invalid Login'],
    ['an empty table', { TaxiDriverLoginResult: '{"Table":[]}' }, 'Invalid Login'],
    ['an answer that is not an object', 'TaxiDriverLogin', 'Invalid Login'],
  ])('a refused sign-in (%s) shows its toast, lowers the overlay and stores nothing', async (_c, answer, toast) => {
    const t = setup();
    const outcome = await login(t, answer);
    expect(t.screen.toastMessages()).toEqual([toast]);
    expect(t.screen.lastToast()).toMatchObject({ duration: 5000, position: 'bottom' });
    expect(t.screen.openLoadings()).toHaveLength(0);
    expect(t.store.callsOf('set')).toEqual([]);
    // No removal either: a refused attempt leaves whatever was stored before.
    expect(t.store.callsOf('remove')).toEqual([]);
    // A refusal is a proper answer and not a failed request, so the toast is the whole report and
    // neither callback runs.
    expect(outcome).toEqual({ success: 0, failure: 0 });
    expect(t.user.getloggedDriver()).toBeNull();
    expect(t.published).toEqual([]);
  });

  it('stores the record sealed, with the password only as a salted hash, then announces the driver', async () => {
    const t = setup();
    // One list for the event and the callback makes their relative order visible, and each entry
    // also records the state found at that moment.
    const order: string[] = [];
    t.published.length = 0;
    const outcome = { success: 0 };
    t.http.answer('TaxiDriverLogin', loginAnswer());
    await t.user.showLoading();
    // The store is read inside the listener: whoever connects on this event must already find
    // Loginstatus written.
    TestBed.inject(AppEvents).subscribe('loadsignalr:created', () =>
      order.push(`hub with Loginstatus=${String(t.store.peek('Loginstatus'))}`),
    );
    t.user.getLogin(
      'TaxiDriverLogin/x',
      () => {
        order.push(`success with driver ${String(t.user.getloggedDriver()?.Driverid)}`);
        outcome.success++;
      },
      () => order.push('failure'),
    );
    // Retries until the callback has run, because getLogin itself is not awaited.
    await vi.waitFor(() => expect(outcome.success).toBe(1));

    expect(t.screen.openLoadings()).toHaveLength(0);
    // Reads are left out, as the order of the writes is the rule here: the old record goes first
    // and Loginstatus comes last, so it does not say "loggedin" before the new record is stored.
    expect(t.store.calls.filter((c) => c.op !== 'get').map((c) => `${c.op} ${c.key}`)).toEqual([
      'remove brdriverInfo',
      'set brdriverInfo',
      'set Loginstatus',
    ]);
    expect(t.store.peek('Loginstatus')).toBe('loggedin');
    expect(order).toEqual(['hub with Loginstatus=loggedin', 'success with driver 77']);
    expect(t.published).toEqual([['loadsignalr:created', '77']]);

    const raw = t.store.raw('brdriverInfo')!;
    // The password is looked for as sent and as decoded from base64, since either form would
    // disclose it; the first name shows that ordinary members are sealed too.
    for (const secret of [DRIVER_ROW.password, atob(DRIVER_ROW.password), DRIVER_ROW.Tokenid, 'Ravi']) {
      expect(raw).not.toContain(secret);
    }
    // Two layers are undone: the store keeps its value as JSON, so the first parse gives the
    // sealed text, and the opened text is parsed again to get the record.
    const opened = JSON.parse((await t.crypto.open(JSON.parse(raw)))!);
    // Salt and iteration count are kept beside the hash because a later comparison has to repeat
    // the same derivation.
    expect(opened.password).toEqual({ hash: expect.any(String), salt: expect.any(String), iterations: 1000 });
    expect(JSON.stringify(opened)).not.toContain(DRIVER_ROW.password);
    expect(t.user.getloggedDriver()).toMatchObject({ Driverid: 77, Tokenid: DRIVER_ROW.Tokenid, FName: 'Ravi' });
  });

  it('hands a failed request to the failure handler and shows nothing', async () => {
    const t = setup();
    const outcome = await login(t, new RequestFailure('http', 500));
    // Unlike a refusal, a failed request runs the failure handler once and raises no toast, so any
    // message is left to the caller.
    expect(outcome).toEqual({ success: 0, failure: 1 });
    expect(t.screen.toasts).toEqual([]);
    expect(t.store.callsOf('set')).toEqual([]);
  });

  it('never logs the password, the token or the raw answer', async () => {
    const t = setup();
    const log = vi.spyOn(console, 'log');
    await signInAs(t.user, t.http);
    await login(t, new RequestFailure('network', 0));
    await t.user.comparePassword('other');
    // Turning the recorded arguments into one text also finds a secret nested inside a logged
    // plain object.
    const written = JSON.stringify(log.mock.calls);
    for (const secret of [DRIVER_ROW.password, DRIVER_ROW.Tokenid, 'TaxiDriverLogin/x']) {
      expect(written).not.toContain(secret);
    }
    log.mockRestore();
  });
});

describe('UserProvider record', () => {
  it('compares the server password form with the stored hash', async () => {
    const t = setup();
    expect(await t.user.comparePassword(DRIVER_ROW.password)).toBe(false); // nobody signed in
    await signInAs(t.user, t.http);
    expect(await t.user.comparePassword(DRIVER_ROW.password)).toBe(true);
    expect(await t.user.comparePassword('ZGVtbzEyMzU=')).toBe(false);
    expect(await t.user.comparePassword('')).toBe(false);

    // After a restart the record comes back from storage and still compares.
    TestBed.inject(UserProvider)['driver'] = null;
    // With the field emptied, only the stored record is left, as after a restart. This call must
    // also put it back in memory, or the comparison below would find nobody signed in.
    expect(await t.user.validateLoggedInDriver()).toMatchObject({ Driverid: 77 });
    expect(await t.user.comparePassword(DRIVER_ROW.password)).toBe(true);
  });

  it('keeps a record without a password as one that never matches', async () => {
    const t = setup();
    // Copies the row without its password; DRIVER_ROW itself stays whole for the other tests.
    const { password: _dropped, ...row } = DRIVER_ROW;
    await signInAs(t.user, t.http, row);
    expect(t.user.getloggedDriver()?.password).toBeNull();
    expect(await t.user.comparePassword('')).toBe(false);
    // The missing password is held as null, and that must not match the text 'null' through a
    // conversion.
    expect(await t.user.comparePassword('null')).toBe(false);
  });

  it.each([
    ['nothing stored', undefined],
    ['a plain JSON record', { Driverid: 77, Tokenid: 'x' }],
    ['a sealed text that was tampered with', 'tamper'],
    ['a sealed text that is not a record', 'sealed-array'],
  ])('reads %s as nobody signed in', async (_c, stored) => {
    const t = setup();
    if (stored === 'tamper') {
      const sealed = await t.crypto.seal(JSON.stringify({ Driverid: 77 }));
      // The last four characters are replaced and the length is kept, so the text still looks
      // sealed but must not open.
      t.store.seed({ brdriverInfo: sealed.slice(0, -4) + 'AAAA' });
    } else if (stored === 'sealed-array') {
      // This text opens and is valid JSON; it is turned down because an array is no driver record.
      t.store.seed({ brdriverInfo: await t.crypto.seal('[1,2]') });
    } else if (stored !== undefined) {
      t.store.seed({ brdriverInfo: stored });
    }
    expect(await t.user.validateLoggedInDriver()).toBeNull();
    expect(t.user.getloggedDriver()).toBeNull();
  });

  it('reads a store that fails as nobody signed in', async () => {
    const t = setup();
    // A good record is stored first, so the null below can come only from the failing read.
    await signInAs(t.user, t.http);
    t.store.failNext('get');
    expect(await t.user.validateLoggedInDriver()).toBeNull();
  });

  it('signs out on the device: no record in memory or storage, Loginstatus "loggedout", other keys kept', async () => {
    const t = setup();
    await signInAs(t.user, t.http);
    // Seeded to show that signing out removes the driver's record and does not clear the whole
    // store.
    t.store.seed({ driverimage: 'http://photo', isDriverStatus: '1' });
    await t.user.logoutUser();
    expect(t.user.getloggedDriver()).toBeNull();
    expect(t.store.has('brdriverInfo')).toBe(false);
    expect(t.store.peek('Loginstatus')).toBe('loggedout');
    expect(t.store.peek('driverimage')).toBe('http://photo');
    expect(await t.user.validateLoggedInDriver()).toBeNull();
  });
});

describe('UserProvider status check', () => {
  // The status may arrive as text or number but is stored and published as text: 3 becomes '3'.
  // "0" is a status too and must not be taken for a missing one.
  it.each([
    ['"1"', '1'],
    ['3', 3],
    ['"0"', '0'],
  ])('stores the status %s, publishes MenuPage and leaves the overlay for the router', async (_c, status) => {
    const t = setup();
    await signInAs(t.user, t.http);
    // Drops the events of the sign-in, so the list below holds just those of the status check.
    t.published.length = 0;
    t.http.answer('CheckDriverStatus', {
      CheckDriverStatusResult: JSON.stringify({ Table: [{ DriverStatus: status }] }),
    });
    t.user.checkDriverStatus();
    await settle();
    // The driver id is the number 77 in the record but goes into the request as the text '77'.
    expect(t.http.of('CheckDriverStatus')).toEqual([['77', '43']]);
    expect(t.store.peek('isDriverStatus')).toBe(String(status));
    expect(t.published).toEqual([['MenuPage', String(status)]]);
    // On success the overlay raised for the check stays up; whoever handles MenuPage has to lower
    // it.
    expect(t.screen.openLoadings()).toHaveLength(1);
  });

  // None of these answers gives a status, so no MenuPage event follows and the check must lower
  // the overlay itself, or the driver would be left waiting.
  it.each([
    ['a null result', { CheckDriverStatusResult: null }],
    ['no result member', { Other: 1 }],
    ['a result that is not JSON', { CheckDriverStatusResult: 'Server Error' }],
    ['an empty table', { CheckDriverStatusResult: '{"Table":[]}' }],
    ['a row without a status', { CheckDriverStatusResult: '{"Table":[{"x":1}]}' }],
    ['a failed request', new RequestFailure('parse', 200)],
  ])('after %s lowers the overlay and publishes nothing', async (_c, answer) => {
    const t = setup();
    await signInAs(t.user, t.http);
    t.published.length = 0;
    t.http.answer('CheckDriverStatus', answer);
    t.user.checkDriverStatus();
    await settle();
    expect(t.screen.openLoadings()).toHaveLength(0);
    expect(t.published).toEqual([]);
    expect(t.store.has('isDriverStatus')).toBe(false);
  });

  // The outcome of the location request does not decide whether the check runs: granted or
  // refused, one request leads to one check.
  it.each([['granted'], ['refused']] as const)(
    'runs the status check after the location request is %s',
    async (outcome) => {
      const t = setup();
      await signInAs(t.user, t.http);
      t.accuracy.outcome = outcome;
      t.user.enableLocation();
      await settle();
      expect(t.accuracy.requests).toBe(1);
      expect(t.http.operations()).toEqual(['CheckDriverStatus']);
    },
  );

  it('waits for the driver to answer the location dialog', async () => {
    const t = setup();
    await signInAs(t.user, t.http);
    // The request now stays open until refuse is called, so the empty operation list shows that
    // the check waits for the answer and is not started beside it.
    t.accuracy.outcome = 'wait';
    t.user.enableLocation();
    await settle();
    expect(t.http.operations()).toEqual([]);
    t.accuracy.refuse();
    await settle();
    expect(t.http.operations()).toEqual(['CheckDriverStatus']);
  });
});

describe('UserProvider overlay', () => {
  it('is one overlay, not counted: two raises and one lowering leave none', async () => {
    const { user, screen } = setup();
    // These raises are not awaited, so the second one arrives while the first overlay is still
    // being made and must join it.
    void user.showLoading();
    void user.showLoading(); // in the same turn: still one
    await user.showLoading();
    expect(screen.loadings).toHaveLength(1);
    expect(screen.loadings[0].message).toBe('Please Wait...');
    await user.hideLoading();
    expect(screen.openLoadings()).toHaveLength(0);
    await user.hideLoading(); // nothing up: nothing happens
    await user.showLoading();
    // loadings keeps the overlays already closed, openLoadings does not; a second entry means a
    // fresh overlay was made after the lowering.
    expect(screen.loadings).toHaveLength(2);
  });

  it('lowers an overlay that is still on its way up, and tells the screen it is no longer wanted', async () => {
    const { user, screen } = setup();
    void user.showLoading();
    expect(screen.loadingSignals[0]?.aborted).toBe(false);
    // Called before the raise has settled. Without the abort and the wait, the overlay could come
    // up afterwards with nobody left to lower it.
    await user.hideLoading();
    expect(screen.loadingSignals[0]?.aborted).toBe(true);
    expect(screen.openLoadings()).toHaveLength(0);
    await user.showLoading(); // a new raise is wanted again
    // Each raise needs its own signal, since an aborted one cannot be reset.
    expect(screen.loadingSignals[1]?.aborted).toBe(false);
    expect(screen.openLoadings()).toHaveLength(1);
  });

  it('forgets an overlay closed from outside, so the next raise shows a new one', async () => {
    const { user, screen } = setup();
    await user.showLoading();
    // The screen closes the overlay here, not the provider. If the provider did not notice, it
    // would take the overlay as still up and the next raise would show none.
    await screen.dismissTop('loading'); // the back button
    await settle();
    await user.showLoading();
    expect(screen.openLoadings()).toHaveLength(1);
    expect(screen.loadings).toHaveLength(2);
  });

  it('lowers the overlay whichever of two overlapping requests answers first', async () => {
    const t = setup();
    await signInAs(t.user, t.http);
    // Held keeps the request open until answer is called, so the second check starts while the
    // first still waits.
    const first = new Held();
    t.http.answer('CheckDriverStatus', first);
    t.user.checkDriverStatus();
    t.user.checkDriverStatus();
    await settle();
    expect(t.screen.loadings).toHaveLength(1);
    // A null result is one of the answers that lower the overlay. As raises are not counted, this
    // one lowering is enough for both checks.
    first.answer({ CheckDriverStatusResult: null });
    await settle();
    expect(t.screen.openLoadings()).toHaveLength(0);
  });
});
