/*
 * Walks a driver's routes through the app in a real browser and checks each stop for accessibility
 * faults. Every test makes one `Scans`, calls `look` at each screen or dialog once it has settled,
 * and ends with `expectNone`, so one run gathers the findings of the whole walk before it fails.
 * The `operator` is connected and reset before each test; its control calls set the driver's duty
 * state, bookings and offers that decide where the app lands. The steps of a walk depend on each
 * other: an overlay has to be closed before the next screen can be reached.
 */
import type { Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, test } from './helpers/test';
import { Finding, SmallTarget, scan, smallTargets, tally } from './helpers/axe';
import { expectScreen, keepScreenshot, openApp, screen, signIn } from './helpers/app';
import { OPERATOR_URL, Operator } from './helpers/operator';
import { JPEG } from './helpers/photo';

/**
 * An accessibility scan (axe-core, WCAG 2.1 A and AA) of the screens as a driver meets them:
 * each test walks one stretch of the app and scans every screen and dialog on the way. The
 * findings of each are kept in e2e/artifacts/axe/<test>.json.
 */

test.setTimeout(120_000);

/**
 * The browser reports this position to the app. PICKUP lies a little under 1 km to the north-east,
 * so the pickup screen has a route to draw.
 */
const START = { latitude: 13.0827, longitude: 80.2707 };
const PICKUP = { address: 'Anna Nagar 2nd Avenue', lat: 13.09, lng: 80.275 };
const ONE_WAY_TRIP = 5103;

test.use({ geolocation: START, permissions: ['geolocation'] });

let operator: Operator;

// The tests change the driver, bookings and offers held by the operator, so each starts from a
// reset one instead of what the test before it left behind.
test.beforeEach(async () => {
  operator = await Operator.connect();
  await operator.reset();
});

test.afterEach(async () => {
  await operator.dispose();
});

/** The screens one test scanned and what each showed. */
class Scans {
  /**
   * These three lists grow with every `look` and are never cleared, which is why each test makes
   * its own `Scans`.
   */
  readonly screens: string[] = [];
  readonly found: Finding[] = [];
  readonly small: SmallTarget[] = [];

  /** Scans what shows once the overlays have finished coming in. */
  async look(page: Page, name: string): Promise<void> {
    // A loading overlay would be scanned in place of the screen beneath it.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A fixed pause for transitions that give no signal of their end. Scanned halfway, a fading
    // dialog shows blended colours and a sliding one has shifted boxes, which would upset the
    // contrast and size results.
    await page.waitForTimeout(450);
    this.found.push(...(await scan(page, name)));
    this.small.push(...(await smallTargets(page, name)));
    // Each run of characters other than letters, digits and underscores becomes one hyphen, so
    // "register: gender list" is kept as a11y-register-gender-list.
    await keepScreenshot(page, `a11y-${name.replace(/\W+/g, '-')}`);
    // Added last, so the artifact lists a screen only when its scans and its screenshot all went
    // through.
    this.screens.push(name);
  }

  /**
   * Keeps the findings as an artifact, then fails on a serious or critical one and on a small
   * target. (The one moderate finding, the viewport that does not let the page zoom, is kept:
   * a page zoom would take the map screens' pinch.)
   */
  expectNone(file: string): void {
    // The artifact is written before the assertions below, so a failing test still leaves its full
    // findings behind. A walk that breaks off earlier never gets here and writes nothing.
    mkdirSync('e2e/artifacts/axe', { recursive: true });
    writeFileSync(
      `e2e/artifacts/axe/${file}.json`,
      JSON.stringify(
        {
          screens: this.screens,
          counts: tally(this.found),
          findings: this.found,
          small: this.small,
        },
        null,
        2,
      ),
    );
    // Findings of lesser impact stay in the artifact without failing the test.
    const serious = this.found.filter((f) => f.impact === 'serious' || f.impact === 'critical');
    // Comparing readable lines with an empty list, instead of checking a length, makes the failure
    // message name every screen, rule and element at once.
    expect(serious.map((f) => `${f.screen}: ${f.rule} (${f.impact}) ${f.target}`)).toEqual([]);
    // Small targets have no grades: a single one fails the test.
    expect(this.small.map((t) => `${t.screen}: ${t.target} ${t.width}x${t.height}`)).toEqual([]);
  }
}

/**
 * Calls the menu element's own `open()` instead of tapping a button, so it works the same from
 * whichever screen is on top. `evaluate` waits for the promise that `open()` returns.
 */
async function openMenu(page: Page) {
  await page.evaluate(() =>
    (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open(),
  );
  await expect(page.locator('ion-menu .menu-entry').first()).toBeVisible();
}

/**
 * `entry` is the text shown in the menu and `segment` the page it leads to; the two often differ,
 * as with "My Wallet" and my-wallet. Returns once that page is visible, though its data may still
 * be loading.
 */
async function fromMenu(page: Page, entry: string, segment: string) {
  await openMenu(page);
  await page.locator('ion-menu .menu-entry', { hasText: entry }).click();
  await expectScreen(page, segment);
}

/**
 * Only waits for the prompt and hands it back; tapping a button is left to the caller, so the
 * prompt can be scanned while it is still up.
 */
async function answerPrompt(page: Page) {
  const prompt = page.locator('ion-alert').filter({ hasText: 'Enable Notification Setting' });
  await expect(prompt).toBeVisible();
  return prompt;
}

test('signed out: sign-in, password reset, sign-up, the network guard', async ({ page }) => {
  const scans = new Scans();
  await openApp(page);
  await expectScreen(page, 'login');
  await scans.look(page, 'login');

  await screen(page, 'login').getByRole('button', { name: 'Forgot Password?' }).click();
  await expectScreen(page, 'forget');
  await scans.look(page, 'forget');
  await screen(page, 'forget').getByRole('button', { name: 'Sign In?' }).click();
  await expectScreen(page, 'login');

  await screen(page, 'login').getByRole('button', { name: 'Sign Up' }).click();
  await expectScreen(page, 'register');
  await scans.look(page, 'register');
  await screen(page, 'register')
    .getByRole('button', { name: /Gender/ })
    .click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await scans.look(page, 'register: gender list');
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  // The alert has to be gone before the walk moves on, or it would still cover the page.
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // `pushState` changes the address without any event, so the popstate sent by hand is what makes
  // the router read it. Unlike `page.goto`, this does not reload the app.
  await page.evaluate(() => {
    history.pushState({}, '', '/verify-code');
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  await expectScreen(page, 'verify-code');
  await scans.look(page, 'verify-code');

  // Offline as the browser reports it, and the operator out of reach.
  await page.addInitScript(() => {
    // An init script runs only when a document loads, so this takes effect with the reload below.
    // The getter is replaced on the prototype, where browsers define `onLine`.
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
  });
  // Only the operator's addresses are cut off; the reload can still fetch the app itself.
  await page.route(`${OPERATOR_URL}/**`, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expectScreen(page, 'network-retry');
  await scans.look(page, 'network-retry');
  scans.expectNone('signed-out');
});

test('off duty: the duty screen, the menu and its pages, the dialogs they open', async ({
  page,
}) => {
  const scans = new Scans();
  await openApp(page);
  await signIn(page);
  await expectScreen(page, 'go-online');
  await scans.look(page, 'go-online');
  await openMenu(page);
  await scans.look(page, 'side menu');
  // The open menu lies over the page and would catch the next click.
  await page
    .locator('ion-menu')
    .evaluate((m) => (m as unknown as { close(): Promise<boolean> }).close());

  await screen(page, 'go-online').getByRole('button', { name: 'My Account' }).first().click();
  await expectScreen(page, 'profile');
  await scans.look(page, 'profile');
  await screen(page, 'profile').getByText('Change Password').click();
  await expectScreen(page, 'changepassword');
  await scans.look(page, 'changepassword');

  await fromMenu(page, 'Ride History', 'ride-history');
  // Waiting for the first row makes the scan cover a filled list and not an empty page. The tariff
  // and wallet steps below wait for their rows for the same reason.
  await expect(screen(page, 'ride-history').locator('ion-item.trip').first()).toBeVisible();
  await scans.look(page, 'ride-history');
  await screen(page, 'ride-history').getByRole('button', { name: 'Choose dates' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await scans.look(page, 'ride-history: date range');
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Only a trip that shows an amount is picked, as the step after it expects a fare summary to
  // open.
  await screen(page, 'ride-history')
    .locator('ion-item.trip', { has: page.locator('.amount') })
    .first()
    .click();
  await expect(page.locator('ion-modal page-view-summary')).toBeVisible();
  await scans.look(page, 'view-summary');
  await page.locator('ion-modal page-view-summary').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await fromMenu(page, 'Tariff', 'tariff');
  await expect(screen(page, 'tariff').locator('tbody.car-type-group').first()).toBeVisible();
  await scans.look(page, 'tariff');

  await fromMenu(page, 'My Wallet', 'my-wallet');
  await expect(screen(page, 'my-wallet').locator('ion-item.entry').first()).toBeVisible();
  await scans.look(page, 'my-wallet');
  await screen(page, 'my-wallet')
    .getByRole('button', { name: /Add Money/ })
    .click();
  await expect(page.locator('ion-modal page-addpaytm')).toBeVisible();
  await scans.look(page, 'addpaytm');
  // The top-up runs as far as the checkout and is then closed unpaid. That brings up the
  // "dismissed" alert, and answering it also takes away the top-up dialog, which has to be gone
  // before the menu is used again.
  const topUp = page.locator('ion-modal page-addpaytm');
  await topUp.locator('input[placeholder="Amount"]').fill('1000');
  await topUp.getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('#standin-checkout')).toBeVisible();
  await scans.look(page, 'top-up checkout');
  await page.getByRole('button', { name: 'Close checkout' }).click();
  const dismissed = page.locator('ion-alert').filter({ hasText: 'dismissed' });
  await expect(dismissed).toBeVisible();
  await scans.look(page, 'top-up: dismissed');
  await dismissed.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // Each segment serves both as the page to expect and as the name of its scan.
  for (const [entry, segment] of [
    ['Upcoming Booking', 'upcomingbooking'],
    ['Settings', 'settings'],
    ['About Us', 'about-us'],
    ['Contact Us', 'contact-us'],
    ['Invite Friends', 'invite-friends'],
  ]) {
    await fromMenu(page, entry, segment);
    await scans.look(page, segment);
  }
  // Opened by address, parameter included, in the same way as verify-code above.
  await page.evaluate(() => {
    history.pushState({}, '', '/ride-detail;v=900');
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  await expectScreen(page, 'ride-detail');
  await scans.look(page, 'ride-detail');
  scans.expectNone('off-duty');
});

test('on duty: the map, its prompt, the car types, an offer, the pickup screen and its dialogs', async ({
  page,
}) => {
  const scans = new Scans();
  // Status "1" puts the driver on duty before sign-in, so the app lands on the map and not on
  // go-online.
  await operator.control('driver', { Driverid: 101, status: '1' });
  await openApp(page);
  await signIn(page);
  await expectScreen(page, 'main-view');
  const prompt = await answerPrompt(page);
  // Scanned before it is cancelled, since the map behind can only be looked at once the prompt has
  // gone.
  await scans.look(page, 'main-view: notification prompt');
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await expect(prompt).toHaveCount(0);
  await expect(screen(page, 'main-view').locator('.qv-map[data-state="ready"]')).toBeVisible();
  await scans.look(page, 'main-view');

  await screen(page, 'main-view').getByRole('button', { name: 'Car types' }).click();
  await expect(page.locator('ion-modal page-show-car-type ion-toggle').first()).toBeVisible();
  await scans.look(page, 'show-car-type');
  await page.locator('ion-modal page-show-car-type').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // The offer below goes out by the hub, so the app's hub id has to reach the operator first.
  // Connecting can take a while, hence the 20 seconds.
  await operator.waitFor('updatedriversignalrid', 1, 20_000);
  // The operator answers with the booking it made; its number is needed as text for the offer.
  const made = (await operator.control('booking', {
    BooktypeId: 3,
    Ridemode: '1',
    from: PICKUP,
  })) as {
    booking: { Id: number };
  };
  await operator.control('offer', {
    by: 'hub',
    Flag: 'WebBookingNotify',
    BkId: String(made.booking.Id),
  });
  // Takes the newest dialog if more than one offer is in the page.
  const offer = page.locator('ion-alert.showNotify').last();
  await expect(offer.getByRole('button', { name: 'Accept' })).toBeVisible();
  await scans.look(page, 'offer dialog');
  await offer.getByRole('button', { name: 'Accept' }).click();
  await expectScreen(page, 'pickup-location');
  const pickup = screen(page, 'pickup-location');
  await expect(pickup.locator('.qv-map[data-state="ready"] [data-polyline]')).toHaveCount(1);
  // A toast would end up in the scan of the pickup screen. It may stay up for some seconds, so the
  // wait is longer than the default one.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
  await scans.look(page, 'pickup-location');

  await pickup.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-action-sheet')).toContainText('Why are you canceling?');
  await scans.look(page, 'pickup: cancel reasons');
  // Escape closes the sheet without choosing a reason, so the booking stays alive for the arrival
  // step.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);

  await pickup.locator('ion-button.arrived').click();
  await expect(pickup.locator('input.otp')).toBeVisible();
  await scans.look(page, 'pickup-location: arrived');
  scans.expectNone('on-duty');
});

test('a trip: the trip screen, its dialogs and the fare summary', async ({ page }) => {
  const scans = new Scans();
  // Gives an existing booking to the driver; together with status "2" this prepares a trip under
  // way.
  await operator.control('booking', { Id: ONE_WAY_TRIP, Driverid: 101 });
  await operator.control('driver', { Driverid: 101, status: '2' });
  await openApp(page);
  await signIn(page);
  await expectScreen(page, 'ride-history');
  // The trip number is passed as an argument because the function runs in the browser, where the
  // constants of the test don't exist. The app picks up both stored values at the reload below and
  // opens trip-end in place of ride-history.
  await page.evaluate((id) => {
    localStorage.setItem('CapacitorStorage.statusObj', JSON.stringify({ bookingId: id }));
    localStorage.setItem('CapacitorStorage.startkm', '42000');
  }, ONE_WAY_TRIP);
  await page.reload();
  await expectScreen(page, 'trip-end');
  const trip = screen(page, 'trip-end');
  await expect(trip.locator('.qv-map[data-state="ready"] [data-polyline]')).toHaveCount(1);
  await scans.look(page, 'trip-end');

  await trip.getByRole('button', { name: 'Closing odometer photo' }).click();
  const odometer = page.locator('ion-alert').filter({ hasText: 'Odometer Reading' });
  await expect(odometer).toBeVisible();
  await scans.look(page, 'trip-end: odometer');
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await odometer.getByRole('button', { name: 'Turn ON Camera' }).click();
  await (await chooser).setFiles({ name: 'odometer.jpg', mimeType: 'image/jpeg', buffer: JPEG });

  // The stored opening reading is 42000, so 42300 makes a trip of 300 km and the closing reading
  // is the higher one.
  await trip.getByPlaceholder('Enter End KM').fill('42300');
  await trip.getByRole('button', { name: /complete trip/i }).click();
  const confirm = page.locator('ion-alert').filter({ hasText: 'Trip End' });
  await expect(confirm).toBeVisible();
  await scans.look(page, 'trip-end: confirm');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expectScreen(page, 'fare-summary');
  await expect(screen(page, 'fare-summary').locator('ion-item.amount-row').first()).toBeVisible();
  await scans.look(page, 'fare-summary');
  scans.expectNone('trip');
});

test('a self trip: the map, the place search and the customer form', async ({ page }) => {
  const scans = new Scans();
  await openApp(page);
  await signIn(page);
  await expectScreen(page, 'go-online');
  await screen(page, 'go-online').getByRole('button', { name: 'Go Online' }).click();
  await expectScreen(page, 'main-view');
  (await answerPrompt(page)).getByRole('button', { name: 'Cancel' }).click();
  // This shows only that the city was asked for. The poll below waits until the answer is stored,
  // so the booking page does not open before the city is known.
  await operator.waitFor('GetCurrentlocation');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.CityID')))
    .not.toBeNull();
  await page.evaluate(() => {
    history.pushState({}, '', '/self-booking');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expectScreen(page, 'self-booking');
  const booking = screen(page, 'self-booking');
  await expect(booking.locator('#map_self .qv-map[data-state="ready"]')).toBeVisible();
  await scans.look(page, 'self-booking');

  await booking.locator('button.place.drop').click();
  const search = page.locator('ion-modal page-auto-complete');
  // The search box takes the focus by itself when the dialog opens; typing waits for that.
  await expect(search.locator('ion-input input')).toBeFocused();
  // Typed key by key, so the search sees a series of input events as from a person; `fill` would
  // set the whole text in one go.
  await search.locator('ion-input input').pressSequentially('olympia tech', { delay: 40 });
  const row = search.locator('.results button').filter({ hasText: 'No. 12/4' });
  await expect(row).toBeVisible();
  await scans.look(page, 'auto-complete');
  await row.click();
  // The dialog has to close before "Next" on the page below can be tapped.
  await expect(search).toHaveCount(0);
  await booking.getByRole('button', { name: 'Next' }).click();
  await expectScreen(page, 'self-customer-field');
  await scans.look(page, 'self-customer-field');
  await screen(page, 'self-customer-field')
    .getByRole('button', { name: 'Select Car Type' })
    .click();
  await expect(page.locator('.car-popover')).toBeVisible();
  await scans.look(page, 'self-customer-field: car types');
  scans.expectNone('self-trip');
});
