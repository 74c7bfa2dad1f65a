/*
 * Presses the hardware back button against doubles of the device, screen and navigator, and checks
 * whether each press reaches an overlay, the page's own rule or the exit prompt. `setup` fixes the
 * shown page and the stack depth and registers the handler; `press` fires it and lets its promises
 * finish. The cases then read the pages opened, the toasts and the minimise count. Both the flush
 * in `press` and the exit window need the fake clock, so it is installed before each case.
 */
import { TestBed } from '@angular/core/testing';
import { BackButton, EXIT_WINDOW_MS } from './back-button';
import { PageName } from './page-registry';
import { ShellState } from './shell-state';
import { provideShellDoubles, shellDoubles } from './testing/shell-doubles';

function setup(shown: PageName | null = null, depth = 1) {
  TestBed.configureTestingModule({ providers: provideShellDoubles() });
  const t = { ...shellDoubles(), back: TestBed.inject(BackButton), state: TestBed.inject(ShellState) };
  t.nav.shown.set(shown);
  // With no page the stack is empty and the depth argument is ignored. With a page, depth 1 means
  // nothing lies below it, and a greater depth lets a page rule pop.
  t.nav.depth = shown ? depth : 0;
  t.back.registerBackButton();
  return t;
}

type T = ReturnType<typeof setup>;

/**
 * The device does not wait for the handler's promise. Advancing by 0 ms runs the awaits inside
 * `onPress` to their end without using up any of the 2000 ms exit window.
 */
async function press(t: T) {
  t.device.pressBack();
  await vi.advanceTimersByTimeAsync(0);
}

describe('Back button', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is registered once', () => {
    const t = setup();
    // `setup` has registered already, so this call must stop at the `registered` flag. With two
    // handlers a single press would open the exit window and minimise at once.
    t.back.registerBackButton();
    expect(t.device.backHandlerCount()).toBe(1);
  });

  it('closes the overlay first and does nothing else; the next press acts on the page', async () => {
    // The rule of this page opens LoginPage, so a press that got past an overlay would show up in
    // `opened`.
    const t = setup('ForgetPage');
    await t.user.showLoading();
    await t.screen.alert({ header: 'Trip Cancel', buttons: [{ text: 'OK' }], backdropDismiss: false });
    // Three layers now lie over the page. `closeOverlay` takes the loading overlay first, then the
    // dialog page, then the alert, and returns after closing one.
    t.nav.dialogs = 1;
    await press(t);
    expect(t.screen.openKinds()).toEqual(['alert']);
    expect(t.nav.dialogs).toBe(1);
    expect(t.nav.opened).toEqual([]);

    await press(t); // then the dialog page
    expect(t.nav.dialogs).toBe(0);
    expect(t.screen.openAlerts()).toHaveLength(1);

    await press(t); // then the alert, also one that a tap outside does not close
    expect(t.screen.openAlerts()).toHaveLength(0);
    expect(t.nav.opened).toEqual([]);

    await press(t);
    expect(t.nav.names()).toEqual(['LoginPage']);
  });

  it('closes an action sheet before acting on the page', async () => {
    const t = setup('LoginPage');
    await t.screen.actionSheet({ header: 'Reason', buttons: [{ text: 'Sudden breakdown' }] });
    await press(t);
    expect(t.screen.openActionSheets()).toHaveLength(0);
    // The rule of LoginPage would show the exit prompt, so an empty toast list proves the press
    // ended at the sheet.
    expect(t.screen.toasts).toEqual([]);
  });

  it('forgets the overlay it closed, so the next raise shows a new one', async () => {
    const t = setup('LoginPage');
    await t.user.showLoading();
    await press(t);
    // The button closed the first overlay through the screen, not through the user service that
    // raised it. If the service still counted it as up, this call could pass for a repeat and show
    // nothing.
    await t.user.showLoading();
    expect(t.screen.openLoadings()).toHaveLength(1);
  });

  // Columns: case name, shown page, stack depth, expected navigation and the menu entry
  // highlighted afterwards. "Tariff" in the last column means the rule left the highlight alone.
  it.each<[string, PageName | null, number, string[], string]>([
    ['the sign-in page asks to confirm the exit', 'LoginPage', 1, [], 'Tariff'],
    ['the on-duty map highlights "Go Drive" and asks to confirm', 'MainViewPage', 1, [], 'Go Drive'],
    ['registration goes to the sign-in page', 'RegisterPage', 2, ['LoginPage'], 'Tariff'],
    ['the password reset goes to the sign-in page', 'ForgetPage', 1, ['LoginPage'], 'Tariff'],
    ['the vehicle step goes back', 'UserVehiclePage', 3, ['pop'], 'Tariff'],
    ['the account step goes back', 'UserAccountPage', 4, ['pop'], 'Tariff'],
    ['the vehicle step with nothing below stays', 'UserVehiclePage', 1, [], 'Tariff'],
    ['the account step opened without a registration goes to sign-in', 'UserAccountPage', 1, ['LoginPage'], 'Tariff'],
    ['the code check opened without its driver goes to sign-in', 'VerifyCodePage', 1, ['LoginPage'], 'Tariff'],
    ['the pickup screen goes to the trip history', 'PickupLocationPage', 2, ['RideHistoryPage'], 'Ride History'],
    ['the trip screen does nothing', 'TripEndPage', 2, [], 'Tariff'],
    ['the off-duty screen does nothing', 'GoOnlinePage', 1, [], 'Tariff'],
    ['no page yet does nothing', null, 0, [], 'Tariff'],
    ['a page opened on top goes back', 'ChangepasswordPage', 2, ['pop'], 'Tariff'],
    ['the fare summary, alone on the stack, opens the on-duty map', 'FareSummaryPage', 1, ['MainViewPage'], 'Go Drive'],
    ['a menu page alone on the stack opens the on-duty map', 'TariffPage', 1, ['MainViewPage'], 'Go Drive'],
  ])('on %s', async (_c, shown, depth, opened, active) => {
    const t = setup(shown, depth);
    // No rule sets this entry, so finding it again proves that `activePage` was not touched.
    t.state.activePage.set('Tariff');
    await press(t);
    expect(t.nav.names()).toEqual(opened);
    expect(t.state.activePage()).toBe(active);
    const asksExit = shown === 'LoginPage' || shown === 'MainViewPage';
    expect(t.screen.toastMessages()).toEqual(asksExit ? ['Press again to exit App'] : []);
    if (asksExit) expect(t.screen.lastToast()).toMatchObject({ duration: 5000, position: 'bottom' });
  });

  it('leaves the fare summary alone until its trip end is recorded', async () => {
    const t = setup('FareSummaryPage', 1);
    // Any object will do: `onPress` only tests that one is set and that the fare summary is the
    // page shown.
    const fareSummary = {};
    t.back.unrecordedTripEnd = fareSummary;
    await press(t);
    expect(t.nav.names()).toEqual([]);
    t.back.unrecordedTripEnd = null;
    await press(t);
    expect(t.nav.names()).toEqual(['MainViewPage']);
  });

  it('minimises on a second press within 2000 ms', async () => {
    const t = setup('LoginPage');
    await press(t);
    await vi.advanceTimersByTimeAsync(1000);
    await press(t);
    expect(t.device.count('minimize')).toBe(1);
    // The minimising press raises no toast of its own, so only the first press left one.
    expect(t.screen.toastMessages()).toEqual(['Press again to exit App']);
  });

  it('asks again after minimising: only the press that opened the window lets the next one minimise', async () => {
    const t = setup('LoginPage');
    await press(t);
    await vi.advanceTimersByTimeAsync(500);
    await press(t); // minimises
    await vi.advanceTimersByTimeAsync(500); // back in the app, still within 2000 ms of the first press
    await press(t);
    expect(t.device.count('minimize')).toBe(1);
    expect(t.screen.toastMessages()).toEqual(['Press again to exit App', 'Press again to exit App']);
    // This is 2000 ms after the first press. Had minimising not cleared that press's timer, it
    // would fire now and close the window opened at 1000 ms, and the next press would ask instead
    // of minimising.
    await vi.advanceTimersByTimeAsync(1000);
    await press(t);
    expect(t.device.count('minimize')).toBe(2);
  });

  it('asks again, and does not minimise, when the presses are 3 s apart', async () => {
    const t = setup('MainViewPage');
    await press(t);
    // The timer has fired at 2000 ms, so the second press finds no window and counts as a first
    // one.
    await vi.advanceTimersByTimeAsync(3000);
    await press(t);
    expect(t.device.count('minimize')).toBe(0);
    expect(t.screen.toastMessages()).toEqual(['Press again to exit App', 'Press again to exit App']);
  });

  it('closes the window exactly 2000 ms after the first press', async () => {
    const t = setup('LoginPage');
    await press(t);
    // At 1999 ms the window is still open; one millisecond later its timer would have closed it.
    await vi.advanceTimersByTimeAsync(EXIT_WINDOW_MS - 1);
    await press(t);
    expect(t.device.count('minimize')).toBe(1);

    // Once the window has closed, a press is a first press again.
    await vi.advanceTimersByTimeAsync(EXIT_WINDOW_MS);
    await press(t);
    expect(t.device.count('minimize')).toBe(1);
    expect(t.screen.toasts).toHaveLength(2);
  });
});
