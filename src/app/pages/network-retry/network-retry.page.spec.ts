/*
 * Runs the "RETRY" chain of NetworkRetryPage against doubles for network, HTTP, storage, screen
 * and navigation. setup signs a driver in unless told otherwise, picks the connection type and
 * builds the page; a test then scripts the answer to CheckDriverToken, taps, and lets the pending
 * promises settle. The outcome is read from the requests sent, the pages opened, the stored keys
 * and the overlays still up.
 */
import { TestBed } from '@angular/core/testing';
import { RequestFailure } from '../../services/http-service.provider';
import { DRIVER_ROW, Held, provideShellDoubles, settle, shellDoubles, signInAs } from '../../shell/testing/shell-doubles';
import { NetworkRetryPage } from './network-retry.page';

/**
 * The token answer is a JSON text holding a Table with one row, not a parsed object.
 */
const tokenAnswer = (row: object) => JSON.stringify({ Table: [row] });
/**
 * The two fields that match the signed-in driver; a test overrides one of them to make the record
 * differ.
 */
const SAME = { password: DRIVER_ROW.password, Tokenid: DRIVER_ROW.Tokenid };

async function setup(opts: { signedIn?: boolean; online?: boolean } = {}) {
  TestBed.configureTestingModule({ providers: provideShellDoubles() });
  const t = shellDoubles();
  if (opts.signedIn ?? true) await signInAs(t.user, t.http);
  // `??` binds tighter than `?:`, so this reads as (online ?? true) ? 'wifi' : 'none', and leaving
  // the option out means online.
  t.network.setType(opts.online ?? true ? 'wifi' : 'none');
  const page = TestBed.runInInjectionContext(() => new NetworkRetryPage());
  page.ngOnInit();
  await settle();
  return { ...t, page };
}

describe('NetworkRetryPage', () => {
  it('"RETRY" while still offline shows the overlay, takes it down and sends nothing', async () => {
    const t = await setup({ online: false });
    void t.page.retryConnection();
    await settle();
    // `loadings` counts overlays that were raised at some time, `openLoadings` those still up: 1
    // and 0 mean shown and taken down.
    expect(t.screen.loadings).toHaveLength(1);
    expect(t.screen.openLoadings()).toHaveLength(0);
    expect(t.http.calls).toEqual([]);
    expect(t.nav.opened).toEqual([]);
  });

  it('"RETRY" online without a stored record opens the sign-in page without a request', async () => {
    const t = await setup({ signedIn: false });
    void t.page.retryConnection();
    await settle();
    expect(t.http.calls).toEqual([]);
    expect(t.nav.names()).toEqual(['LoginPage']);
    expect(t.screen.openLoadings()).toHaveLength(0);
  });

  it.each([
    ['a replaced token', tokenAnswer({ ...SAME, Tokenid: 'tok-new' })],
    ['a changed password', tokenAnswer({ ...SAME, password: 'Y2hhbmdlZA==' })],
    ['0 as a number', 0],
  ])('"RETRY" answered with %s signs the driver out to the sign-in page', async (_c, answer) => {
    const t = await setup();
    t.http.answer('CheckDriverToken', answer);
    void t.page.retryConnection();
    await settle();
    // The whole list is compared, so this also proves that one request was sent.
    expect(t.http.of('CheckDriverToken')).toEqual([['77', '43', '28']]);
    expect(t.nav.names()).toEqual(['LoginPage']);
    // Signing out has two traces in the store: the status is rewritten and the driver record is
    // removed.
    expect(t.store.peek('Loginstatus')).toBe('loggedout');
    expect(t.store.has('brdriverInfo')).toBe(false);
  });

  it('"RETRY" with a matching record goes on to the location request and the status check', async () => {
    const t = await setup();
    t.http.answer('CheckDriverToken', tokenAnswer(SAME));
    t.http.answer('CheckDriverStatus', { CheckDriverStatusResult: JSON.stringify({ Table: [{ DriverStatus: '1' }] }) });
    void t.page.retryConnection();
    // The chain goes on through the location request to a second HTTP call, so the promises are
    // given two rounds to settle.
    await settle();
    await settle();
    expect(t.locationAccuracy.requests).toBe(1);
    expect(t.http.operations()).toEqual(['CheckDriverToken', 'CheckDriverStatus']);
    expect(t.store.peek('isDriverStatus')).toBe('1');
  });

  it.each([
    ['null', null],
    ['a text that is not JSON', 'Bad Gateway'],
    ['a failed request', new RequestFailure('http', 502)],
  ])('"RETRY" answered with %s lowers the overlay and goes no further', async (_c, answer) => {
    const t = await setup();
    t.http.answer('CheckDriverToken', answer);
    void t.page.retryConnection();
    await settle();
    await settle();
    expect(t.http.operations()).toEqual(['CheckDriverToken']);
    expect(t.locationAccuracy.requests).toBe(0);
    expect(t.nav.opened).toEqual([]);
    expect(t.screen.openLoadings()).toHaveLength(0);
    // Unlike a mismatch, an answer that cannot be judged leaves the driver signed in.
    expect(t.store.has('brdriverInfo')).toBe(true);
  });

  it('keeps the overlay up while the token check is under way', async () => {
    const t = await setup();
    const held = new Held();
    t.http.answer('CheckDriverToken', held);
    const retried = t.page.retryConnection();
    await settle();
    expect(t.screen.openLoadings()).toHaveLength(1);
    // The held request ends as a failure, which must lower the overlay just as an answer does.
    held.fail();
    await retried;
    expect(t.screen.openLoadings()).toHaveLength(0);
  });

  it('a second tap on "RETRY" while the chain runs sends nothing more, and the button shows it is busy', async () => {
    const t = await setup();
    const held = new Held();
    t.http.answer('CheckDriverToken', held);
    const retried = t.page.retryConnection();
    await settle();
    // Not awaited and made while the first request is still held, so the guard has a running chain
    // to refuse it against.
    void t.page.retryConnection();
    await settle();
    expect(t.page.retryTap.busy()).toBe(true);
    expect(t.http.of('CheckDriverToken')).toHaveLength(1);
    held.fail();
    await retried;
    expect(t.page.retryTap.busy()).toBe(false);
  });
});
