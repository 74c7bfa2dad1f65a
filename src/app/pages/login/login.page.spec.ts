/*
 * Drives LoginPage through its methods, without rendering the template, against doubles for HTTP,
 * storage, navigation, screen and device. The setup function builds the page and runs ngOnInit by
 * hand; the sign-in tests then fill the form, submit it and check which requests went out, which
 * overlays are open and what was stored or opened. Answers are registered before the submit that
 * asks for them. A Held answer keeps a request open so that the state in between can be seen.
 */
import { TestBed } from '@angular/core/testing';
import { RequestFailure } from '../../services/http-service.provider';
import { DRIVER_ROW, Held, loginAnswer, provideShellDoubles, settle, shellDoubles } from '../../shell/testing/shell-doubles';
import { LoginPage } from './login.page';

/**
 * The device and the store are prepared before the page exists, because the constructor reads the
 * device info and ngOnInit reads DeviceId, each once. A value seeded later would be missed.
 */
async function setup(opts: { native?: boolean; deviceId?: string } = {}) {
  TestBed.configureTestingModule({ providers: provideShellDoubles() });
  const t = shellDoubles();
  t.device.native = opts.native ?? false;
  t.device.deviceInfo = { uuid: 'uuid-42', osVersion: '14', platform: opts.native ? 'android' : 'web' };
  if (opts.deviceId) t.store.seed({ DeviceId: opts.deviceId });
  // The field initialisers call inject(), which needs an injection context. Built this way the
  // page gets no lifecycle calls from Angular, hence the explicit ngOnInit.
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  page.ngOnInit();
  await settle();
  return { ...t, page };
}

type T = Awaited<ReturnType<typeof setup>>;

function fill(t: T, username: string, password: string) {
  t.page.loginFormValidate.setValue({ username, password });
}

/**
 * The result member holds JSON text rather than an object, hence the inner stringify.
 */
const statusAnswer = { CheckDriverStatusResult: JSON.stringify({ Table: [{ DriverStatus: '0' }] }) };

describe('LoginPage', () => {
  it('hides the splash when created and reloads the stored record when it loads', async () => {
    const t = await setup();
    expect(t.device.count('hideSplash')).toBe(1);
    // arrayContaining accepts further keys and any order of the reads.
    expect(t.store.callsOf('get').map((c) => c.key)).toEqual(expect.arrayContaining(['DeviceId', 'brdriverInfo']));
  });

  // One empty control makes the whole group invalid, so signIn returns before it raises the
  // overlay or builds a path.
  it.each([
    ['both empty', '', ''],
    ['only the password', '', 'demo1234'],
    ['only the number', '9876543210', ''],
  ])('with %s shows the toast and sends nothing', async (_c, username, password) => {
    const t = await setup();
    fill(t, username, password);
    void t.page.onSubmit();
    await settle();
    expect(t.screen.toastMessages()).toEqual(['Please enter the username and password']);
    expect(t.http.calls).toEqual([]);
    expect(t.screen.loadings).toHaveLength(0);
  });

  it('away from a phone sends "notavailable" as the device, and checks the status without the location request', async () => {
    // An id is stored on purpose here: off a phone signIn must pass it over and send the fixed
    // text instead.
    const t = await setup({ deviceId: 'reg~id' });
    t.http.answer('TaxiDriverLogin', loginAnswer());
    t.http.answer('CheckDriverStatus', statusAnswer);
    fill(t, '98765 43210', 'pa/ss word');
    void t.page.onSubmit();
    await settle();
    // The record is sealed and stored between the two requests, which can outlast settle, so the
    // check polls.
    await vi.waitFor(() => expect(t.http.operations()).toEqual(['TaxiDriverLogin', 'CheckDriverStatus']));
    expect(t.http.of('TaxiDriverLogin')).toEqual([['98765 43210', 'pa/ss word', 'QRVL', 'A', 'notavailable', 'uuid-42']]);
    // The raw path shows the encoding. An unescaped slash would split the password into two
    // segments and shift those after it.
    expect(t.http.calls[0].path).toContain('/pa%2Fss%20word/');
    expect(t.locationAccuracy.requests).toBe(0);
    expect(t.store.peek('gotosetting')).toBe(1);
    const sets = t.store.callsOf('set').map((c) => c.key);
    // indexOf gives -1 for a key never set, which would pass as well; the stored value checked
    // above rules that out.
    expect(sets.indexOf('gotosetting')).toBeLessThan(sets.indexOf('isDriverStatus'));
    expect(t.nav.opened).toEqual([]); // the status routing opens the page
  });

  it('on a phone sends the stored device id and asks for high-accuracy location first', async () => {
    const t = await setup({ native: true, deviceId: 'reg~id' });
    t.http.answer('TaxiDriverLogin', loginAnswer());
    // A refused location request must not stop the sign-in: the status check is still expected
    // below.
    t.locationAccuracy.outcome = 'refused';
    fill(t, '9876543210', 'demo1234');
    void t.page.onSubmit();
    await settle();
    await vi.waitFor(() => expect(t.http.operations()).toEqual(['TaxiDriverLogin', 'CheckDriverStatus']));
    // Index 4 is the device segment, the fifth of the six that signIn passes to buildPath.
    expect(t.http.of('TaxiDriverLogin')[0][4]).toBe('reg~id');
    expect(t.locationAccuracy.requests).toBe(1);
  });

  it('keeps the overlay up during the sign-in and lowers it on a refusal', async () => {
    const t = await setup();
    const held = new Held();
    t.http.answer('TaxiDriverLogin', held);
    fill(t, '9876543210', 'wrong');
    void t.page.onSubmit();
    await settle();
    await settle();
    expect(t.screen.openLoadings()).toHaveLength(1);
    // A result of 0 in place of a record is the refusal; getLogin then runs the callback that
    // lowers the overlay.
    held.answer({ TaxiDriverLoginResult: 0 });
    await settle();
    expect(t.screen.openLoadings()).toHaveLength(0);
    expect(t.screen.toastMessages()).toEqual(['Username or Password Incorrect']);
    expect(t.page.loginFormValidate.getRawValue()).toEqual({ username: '9876543210', password: 'wrong' });
    // Only signedIn writes this key, so its absence shows that the success callback did not run.
    expect(t.store.has('gotosetting')).toBe(false);
  });

  it('lowers the overlay and shows nothing when the request fails', async () => {
    const t = await setup();
    t.http.answer('TaxiDriverLogin', new RequestFailure('http', 500));
    fill(t, '9876543210', 'demo1234');
    void t.page.onSubmit();
    await settle();
    await settle();
    expect(t.screen.openLoadings()).toHaveLength(0);
    expect(t.screen.toasts).toEqual([]);
    expect(t.http.operations()).toEqual(['TaxiDriverLogin']);
  });

  it('"Sign Up" raises the overlay and opens the registration on top; "Forgot Password?" replaces the stack', async () => {
    const t = await setup();
    t.page.gotoRegisterPage();
    await settle();
    // The page itself only raises the overlay. It stays open here because no real registration
    // page is created to lower it.
    expect(t.screen.openLoadings()).toHaveLength(1);
    // Both links share linkTap, so the push has to be finished by now; otherwise this tap would be
    // dropped.
    t.page.gotoForgetPage();
    await settle();
    expect(t.nav.opened).toEqual([
      { how: 'push', name: 'RegisterPage', params: {} },
      { how: 'setRoot', name: 'ForgetPage', params: {} },
    ]);
  });

  it('signs in with the stored record replaced by the new one', async () => {
    const t = await setup();
    t.http.answer('TaxiDriverLogin', loginAnswer({ ...DRIVER_ROW, Driverid: 91 }));
    fill(t, '9876543210', 'demo1234');
    void t.page.onSubmit();
    await settle();
    await vi.waitFor(() => expect(t.user.getloggedDriver()?.Driverid).toBe(91));
    expect(t.store.peek('Loginstatus')).toBe('loggedin');
  });

  it('a second tap while the sign-in is under way, also while the record is being sealed, sends nothing', async () => {
    const t = await setup();
    const held = new Held();
    t.http.answer('TaxiDriverLogin', held);
    t.http.answer('CheckDriverStatus', statusAnswer);
    fill(t, '9876543210', 'demo1234');
    void t.page.onSubmit();
    await settle();
    void t.page.onSubmit();
    expect(t.page.signInTap.busy()).toBe(true);
    // The answer is in; sealing and storing the record takes a while: still one sign-in.
    const sealing = new Held();
    // The original method is kept, bound to its object, so that the replacement can still do the
    // real sealing once released.
    const seal = t.crypto.seal.bind(t.crypto);
    t.crypto.seal = async (text: string) => {
      await sealing.promise;
      return seal(text);
    };
    held.answer(loginAnswer());
    await settle();
    // The login answer has arrived but the record is not stored yet; the guard must still be
    // closed at this point.
    void t.page.onSubmit();
    expect(t.page.signInTap.busy()).toBe(true);
    sealing.answer(undefined);
    await vi.waitFor(() => expect(t.http.of('CheckDriverStatus')).toHaveLength(1));
    // The guard opens only after signedIn has finished, which is later than the status request
    // going out.
    await vi.waitFor(() => expect(t.page.signInTap.busy()).toBe(false));
    expect(t.http.of('TaxiDriverLogin')).toHaveLength(1);
  });

  it('a sign-in whose status check fails opens the network guard', async () => {
    const t = await setup();
    t.http.answer('TaxiDriverLogin', loginAnswer());
    t.http.answer('CheckDriverStatus', new RequestFailure('network', 0));
    fill(t, '9876543210', 'demo1234');
    // The promise from onSubmit covers the success callback too, so awaiting it is enough to see
    // the page that was opened.
    await t.page.onSubmit();
    expect(t.nav.names()).toEqual(['NetworkRetryPage']);
    expect(t.page.signInTap.busy()).toBe(false);
  });

  it('"Sign Up" tapped twice opens the registration once', async () => {
    const t = await setup();
    void t.page.gotoRegisterPage();
    // The first push is still pending inside linkTap when this second call comes.
    void t.page.gotoRegisterPage();
    await settle();
    expect(t.nav.names()).toEqual(['RegisterPage']);
  });
});
