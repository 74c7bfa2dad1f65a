/*
 * Checks the code confirmation page by calling its class directly, with doubles for HTTP, storage,
 * navigation and screen, and no rendered template. `setup` prepares the doubles before it creates
 * the page, and `verify` enters a code and presses the button. The cases then compare the recorded
 * requests, toasts, loading overlays and opened pages.
 */
import { TestBed } from '@angular/core/testing';
import { provideRegistrationDoubles } from '../../../testing/registration-doubles';
import { RequestFailure } from '../../services/http-service.provider';
import { Held, settle, shellDoubles } from '../../shell/testing/shell-doubles';
import { VERIFY_TEXTS, VerifyCodePage } from './verify-code.page';

/**
 * The ids are numbers here, but the expected requests list them as the strings `'57'` and `'28'`,
 * because they become path segments.
 */
const USER = { phno: '9000011111', driverOID: 57, Orgid: 28 };

/**
 * Passing `null` leaves the page without parameters, as if it were opened with no driver.
 */
async function setup(userData: unknown = USER) {
  TestBed.configureTestingModule({ providers: provideRegistrationDoubles() });
  const t = shellDoubles();
  // Must precede the construction below, since the page reads its parameters in field
  // initialisers.
  if (userData !== null) t.nav.paramsByPage.set('VerifyCodePage', { userData });
  await t.store.set('DeviceId', 'dev~1');
  const page = TestBed.runInInjectionContext(() => new VerifyCodePage());
  // No component fixture exists to run the lifecycle, so the hook is called by hand; it starts the
  // read of the device id.
  page.ngOnInit();
  return { ...t, page };
}
type T = Awaited<ReturnType<typeof setup>>;

async function verify(t: T, code: string) {
  t.page.verifyFormValidate.controls.otp.setValue(code);
  await t.page.verifyAccount();
  await settle();
}

describe('VerifyCodePage', () => {
  // Columns: case name, server answer, expected toast, and whether sign-in opens. Only 1, as
  // number or string, counts as accepted; 57 shows that being truthy is not enough.
  it.each<[string, unknown, string, boolean]>([
    ['1', { CheckVerifyOTPResult: 1 }, VERIFY_TEXTS.accepted, true],
    ['"1"', { CheckVerifyOTPResult: '1' }, VERIFY_TEXTS.accepted, true],
    ['"0"', { CheckVerifyOTPResult: '0' }, VERIFY_TEXTS.wrong, false],
    ['57', { CheckVerifyOTPResult: 57 }, VERIFY_TEXTS.wrong, false],
    ['null', { CheckVerifyOTPResult: null }, VERIFY_TEXTS.wrong, false],
    ['no result', 'text', VERIFY_TEXTS.wrong, false],
  ])('an answer of %s', async (_c, answer, toast, accepted) => {
    const t = await setup();
    t.http.answer('CheckVerifyOTP', answer);
    await verify(t, ' 12 34 ');
    expect(t.http.of('CheckVerifyOTP')).toEqual([[' 12 34 ', '9000011111', '57', '28', 'dev~1']]);
    // The code is sent untrimmed and percent-encoded: each of the three spaces in `' 12 34 '`
    // becomes `%20`.
    expect(t.http.calls[0].path).toBe('CheckVerifyOTP/%2012%2034%20/9000011111/57/28/dev~1');
    expect(t.screen.toastMessages()).toEqual([toast]);
    expect(t.nav.opened).toEqual(
      accepted ? [{ how: 'setRoot', name: 'LoginPage', params: {} }] : [],
    );
    expect(t.page.verifyFormValidate.controls.otp.value).toBe(' 12 34 ');
    expect(t.screen.openLoadings()).toHaveLength(0);
  });

  it('shows nothing on a failed request, and lowers the overlay', async () => {
    const t = await setup();
    t.http.answer('CheckVerifyOTP', new RequestFailure('http', 503));
    await verify(t, '1234');
    expect(t.screen.toasts).toEqual([]);
    // Holds because the page lowers the overlay before it looks at the outcome.
    expect(t.screen.openLoadings()).toHaveLength(0);
  });

  it('sends no empty code, and shows the line under the field once it was changed', async () => {
    const t = await setup();
    // The field is empty from the start, but still pristine, so no error is due yet. `setValue`
    // does not mark a control dirty, hence the explicit call next.
    expect(t.page.otpMissing()).toBe(false);
    t.page.verifyFormValidate.controls.otp.markAsDirty();
    await verify(t, '');
    expect(t.page.otpMissing()).toBe(true);
    expect(t.http.calls).toEqual([]);
    expect(t.screen.toastMessages()).toEqual([VERIFY_TEXTS.noCode]);
  });

  // In a URL path these two are dot segments, which are resolved away instead of reaching the
  // server as a value.
  it.each(['.', '..'])(
    'does not send a code that cannot fill its segment (%j): "Invalid OTP"',
    async (code) => {
      const t = await setup();
      await verify(t, code);
      expect(t.http.calls).toEqual([]);
      expect(t.screen.toastMessages()).toEqual([VERIFY_TEXTS.wrong]);
      expect(t.screen.openLoadings()).toHaveLength(0);
    },
  );

  it('sends a missing member, or a missing device id, as "null"', async () => {
    const t = await setup({ phno: '9000011111' });
    await t.store.remove('DeviceId');
    // `setup` has already read the id, so the hook runs again to replace that result after the
    // removal.
    t.page.ngOnInit();
    t.http.answer('CheckVerifyOTP', { CheckVerifyOTPResult: 0 });
    await verify(t, '1234');
    expect(t.http.of('CheckVerifyOTP')).toEqual([['1234', '9000011111', 'null', 'null', 'null']]);
  });

  it('leaves no rejection behind when sign-in cannot open, and takes the tap again', async () => {
    const t = await setup();
    t.http.answer('CheckVerifyOTP', { CheckVerifyOTPResult: 1 });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Rejects once only; the second attempt reaches the double's own `setRoot`. Two recorded
    // requests prove that the guard was released after the failure.
    vi.spyOn(t.nav, 'setRoot').mockRejectedValueOnce(new Error('no page'));
    t.page.verifyFormValidate.controls.otp.setValue('1234');
    await expect(t.page.verifyAccount()).resolves.toBeUndefined();
    expect(t.page.verifying()).toBe(false);
    await verify(t, '1234');
    expect(t.http.of('CheckVerifyOTP')).toHaveLength(2);
  });

  it('ignores a second tap while the check is under way', async () => {
    const t = await setup();
    const held = new Held();
    t.http.answer('CheckVerifyOTP', held);
    t.page.verifyFormValidate.controls.otp.setValue('1234');
    const first = t.page.verifyAccount();
    // The page awaits the device id before it sends, so the first check needs time to reach the
    // held request. The second tap then has to return while that request is still open.
    await settle();
    await t.page.verifyAccount();
    held.answer({ CheckVerifyOTPResult: 0 });
    await first;
    expect(t.http.calls).toHaveLength(1);
  });

  it('opened without its driver: "Verify" sends nothing, and the back arrow leads to sign-in', async () => {
    const t = await setup(null);
    await verify(t, '1234');
    expect(t.http.calls).toEqual([]);
    expect(t.screen.toastMessages()).toEqual([VERIFY_TEXTS.noRegistration]);
    // With no driver data there is no account step to return to, so the arrow falls back to
    // sign-in.
    t.page.gotoUserAccountPage();
    expect(t.nav.names()).toEqual(['LoginPage']);
  });

  it('its back arrow opens the account step in place of the stack, with no registration data', async () => {
    const t = await setup();
    t.page.gotoUserAccountPage();
    expect(t.nav.opened).toEqual([{ how: 'setRoot', name: 'UserAccountPage', params: {} }]);
  });
});
