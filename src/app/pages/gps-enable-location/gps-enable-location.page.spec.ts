/*
 * Checks what "TURN ON GPS" does with each kind of token answer. A matching or null answer leads
 * to the location request and then the status check, a refusal or replaced token signs the driver
 * out, and a failed request only lowers the overlay. Each case builds the page through setup, sets
 * the token answer and then taps.
 */
import { TestBed } from '@angular/core/testing';
import { RequestFailure } from '../../services/http-service.provider';
import { DRIVER_ROW, provideShellDoubles, settle, shellDoubles, signInAs } from '../../shell/testing/shell-doubles';
import { GpsEnableLocationPage } from './gps-enable-location.page';

/**
 * The token answer is JSON text holding a one-row table, not an object.
 */
const tokenAnswer = (row: object) => JSON.stringify({ Table: [row] });
/**
 * Equals the signed-in driver's own values; changing Tokenid alone is enough to cause a sign-out.
 */
const SAME = { password: DRIVER_ROW.password, Tokenid: DRIVER_ROW.Tokenid };

/**
 * Signing in comes before the page is built and leaves no calls on record, so the request lists in
 * the cases begin with the tap. The page is created without a template, inside an injection
 * context so that inject works.
 */
async function setup(signedIn = true) {
  TestBed.configureTestingModule({ providers: provideShellDoubles() });
  const t = shellDoubles();
  if (signedIn) await signInAs(t.user, t.http);
  const page = TestBed.runInInjectionContext(() => new GpsEnableLocationPage());
  page.ngOnInit();
  await settle();
  return { ...t, page };
}

describe('GpsEnableLocationPage', () => {
  it.each([
    ['a match', tokenAnswer(SAME)],
    ['null', null],
  ])('"TURN ON GPS" answered with %s runs the location request and the status check', async (_c, answer) => {
    const t = await setup();
    t.http.answer('CheckDriverToken', answer);
    void t.page.enableLocation();
    await settle();
    await settle();
    expect(t.http.of('CheckDriverToken')).toEqual([['77', '43', '28']]);
    expect(t.locationAccuracy.requests).toBe(1);
    expect(t.http.operations()).toEqual(['CheckDriverToken', 'CheckDriverStatus']);
  });

  it.each([
    ['"0"', '0'],
    ['0 as a number', 0],
    ['a replaced token', tokenAnswer({ ...SAME, Tokenid: 'tok-new' })],
  ])('"TURN ON GPS" answered with %s signs out to the sign-in page', async (_c, answer) => {
    const t = await setup();
    t.http.answer('CheckDriverToken', answer);
    void t.page.enableLocation();
    await settle();
    expect(t.nav.names()).toEqual(['LoginPage']);
    expect(t.locationAccuracy.requests).toBe(0);
    expect(t.store.peek('Loginstatus')).toBe('loggedout');
    expect(t.screen.openLoadings()).toHaveLength(0);
  });

  it('a failed request lowers the overlay and does nothing else', async () => {
    const t = await setup();
    t.http.answer('CheckDriverToken', new RequestFailure('network', 0));
    void t.page.enableLocation();
    await settle();
    // One overlay was raised in total and none is still open, so it was both shown and lowered.
    expect(t.screen.loadings).toHaveLength(1);
    expect(t.screen.openLoadings()).toHaveLength(0);
    expect(t.locationAccuracy.requests).toBe(0);
    expect(t.nav.opened).toEqual([]);
  });

  it('with nobody signed in opens the sign-in page without a request', async () => {
    const t = await setup(false);
    void t.page.enableLocation();
    await settle();
    expect(t.http.calls).toEqual([]);
    expect(t.nav.names()).toEqual(['LoginPage']);
  });

  it('a second tap on "TURN ON GPS" while its work runs sends nothing more', async () => {
    const t = await setup();
    // Leaves the location request unanswered, so the guard is still busy after the token answer
    // has been handled and the third tap is refused too.
    t.locationAccuracy.outcome = 'wait';
    t.http.answer('CheckDriverToken', tokenAnswer(SAME));
    void t.page.enableLocation();
    void t.page.enableLocation();
    await settle();
    expect(t.page.turnOnTap.busy()).toBe(true);
    void t.page.enableLocation();
    await settle();
    expect(t.http.of('CheckDriverToken')).toHaveLength(1);
    expect(t.locationAccuracy.requests).toBe(1);
  });
});
