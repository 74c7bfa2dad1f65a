import type { Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { expectScreen, keepScreenshot, openApp, pressBack, screen, signIn } from './helpers/app';
import { recordLaunches } from './helpers/launchers';
import { Operator } from './helpers/operator';

const DEMO_ID = 101;
/**
 * Filled anew before each test. The helpers below read it when they are called, so they use the
 * current test's connection.
 */
let operator: Operator;

test.use({ geolocation: { latitude: 13.0827, longitude: 80.2707 }, permissions: ['geolocation'] });

// The reset clears what an earlier test set, such as an empty wallet. Tests therefore count calls
// over the whole log without a starting mark.
test.beforeEach(async () => {
  operator = await Operator.connect();
  await operator.reset();
});

test.afterEach(async () => {
  await operator.dispose();
});

/**
 * Holds just the fields of an entry that the helpers declare; referenceno is the payment id, by
 * which a double credit is found.
 */
interface WalletEntry {
  referenceno: string;
  amount: number;
  walletstatus: string;
}

/**
 * Reads the server's side of the wallet, independent of what the screen shows. An id that is not
 * in the state gives undefined despite the declared type, and the caller then fails on its first
 * property.
 */
async function driverState(
  id = DEMO_ID,
): Promise<{ wallet: number; walletEntries: WalletEntry[] }> {
  const state = (await operator.get('state')) as {
    drivers: { Driverid: number; wallet: number; walletEntries: WalletEntry[] }[];
  };
  return state.drivers.find((d) => d.Driverid === id)!;
}

/**
 * The checkouts opened and the payments taken are kept as two lists, so a checkout that was opened
 * but not paid can be told from one that was never opened.
 */
async function checkoutState(): Promise<{
  opened: Record<string, unknown>[];
  paid: { paymentId: string }[];
}> {
  return (await operator.get('checkout')) as {
    opened: Record<string, unknown>[];
    paid: { paymentId: string }[];
  };
}

/**
 * Calls the menu component's own open method and not a button, so it works from whichever page is
 * in front. The promise is awaited inside evaluate, and the entry check then confirms that the
 * menu can be tapped.
 */
async function openMenu(page: Page) {
  await page.evaluate(() =>
    (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open(),
  );
  await expect(page.locator('ion-menu .menu-entry').first()).toBeVisible();
}

/**
 * Waits for the menu to be gone as well as for the page to be there, because a menu still sliding
 * out would cover the next tap and show up in screenshots.
 */
async function fromMenu(page: Page, title: string, segment: string) {
  await openMenu(page);
  await page.locator('ion-menu .menu-entry', { hasText: title }).click();
  await expectScreen(page, segment);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/**
 * Sign-in leaves the driver off duty, which is where the tests of this suite start from.
 */
async function signInOffDuty(page: Page) {
  await openApp(page);
  await signIn(page);
  await expectScreen(page, 'go-online');
}

/**
 * These are functions of the page returning locators, which search anew on each use, so they stay
 * valid after a reload or after a dialog has been closed and opened again.
 */
const dialog = (page: Page) => page.locator('ion-modal page-addpaytm');
const checkout = (page: Page) => page.locator('#standin-checkout');
const alertBox = (page: Page) => page.locator('ion-alert');

/**
 * fill replaces what the field holds, so the helper can be called again on a dialog left open by a
 * rejected amount. It does not wait for an outcome, which differs from test to test.
 */
async function startTopUp(page: Page, amount: string) {
  await expect(dialog(page)).toBeVisible();
  await dialog(page).locator('ion-input input').fill(amount);
  await dialog(page).getByRole('button', { name: 'Submit' }).click();
}

/**
 * The text picks the alert, but the last check wants none left at all, so a second alert behind
 * the first makes the helper fail.
 */
async function closeAlert(page: Page, text: string | RegExp) {
  const box = alertBox(page).filter({ hasText: text });
  await expect(box).toBeVisible();
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(alertBox(page)).toHaveCount(0);
}

/** The page transition's animation has run (a screenshot taken during it shows both pages). */
async function pageSettled(page: Page) {
  // Endless animations, such as a turning spinner, have an end time of Infinity and are ignored,
  // as waiting for them would never finish. Finished or paused ones do not count as running
  // either.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

async function toast(page: Page, text: string) {
  await expect(page.locator('ion-toast').getByText(text)).toBeVisible();
}

test('a top-up paid in the checkout is recorded once and shows in the wallet', async ({
  page,
}, testInfo) => {
  await signInOffDuty(page);
  await fromMenu(page, 'My Wallet', 'my-wallet');
  const wallet = screen(page, 'my-wallet');
  // Read before the payment, as the amounts below are checked as a change from this balance.
  const before = await driverState();
  await expect(wallet.locator('.balance .figure')).toHaveText(`₹ ${before.wallet}`);
  await expect(wallet.locator('.entry').first()).toBeVisible();
  // The entries can be there while the loading overlay still fades, and the overlay would spoil
  // the picture.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await keepScreenshot(page, 'wallet-page', testInfo);

  await wallet.getByRole('button', { name: 'Add Money' }).click();
  await expect(dialog(page).locator('ion-title')).toHaveText('Add Amount');
  await keepScreenshot(page, 'wallet-top-up-dialog', testInfo);
  // The wallet's minimum for the demo driver is 200.
  await startTopUp(page, '150');
  await toast(page, 'Min 200 Rs is required to recharge your wallet');
  // The amount is below the minimum too, yet the message is about its form: three decimals are
  // turned down before the minimum is looked at.
  await startTopUp(page, '19.999');
  await toast(page, 'Enter a valid amount');
  // Neither rejected amount got as far as the checkout.
  expect((await checkoutState()).opened).toEqual([]);

  await startTopUp(page, '750');
  await expect(checkout(page)).toBeVisible();
  await expect(checkout(page).locator('.amount')).toHaveText('₹ 750.00');
  await keepScreenshot(page, 'wallet-checkout', testInfo);
  const [options] = (await checkoutState()).opened;
  // The order of the keys counts here, because the arrays are compared item by item. An added or
  // missing option fails as well.
  expect(Object.keys(options)).toEqual([
    'description',
    'image',
    'currency',
    'key',
    'amount',
    'name',
    'prefill',
    'theme',
    'modal',
  ]);
  // The checkout takes hundredths of a rupee, as text with two decimals: 750 becomes 75000.00. The
  // driver's id travels in the prefill name, while the outer name is that of the driver.
  expect(options).toMatchObject({
    description: 'Driver Wallet Amount Recharge',
    currency: 'INR',
    key: 'rzp_test_quorvel',
    amount: '75000.00',
    name: 'Arun',
    prefill: { email: 'arun.kumar@quorvel.example.com', contact: '9876543210', name: '101' },
    theme: { color: '#F37254' },
  });

  await checkout(page).getByRole('button', { name: /^Pay/ }).click();
  // The payment id is made by the checkout, so it has to be read back before the message, the
  // entry and the record can be compared with it.
  const [{ paymentId }] = (await checkoutState()).paid;
  const success = alertBox(page).filter({ hasText: `Success. Transaction ref is: ${paymentId}` });
  await expect(success).toBeVisible();
  await keepScreenshot(page, 'wallet-top-up-success', testInfo);
  await closeAlert(page, 'Success.');
  await expect(dialog(page)).toHaveCount(0);

  // The wallet loads again and lists the payment.
  await expect(wallet.locator('.entry').first().locator('.reference')).toHaveText(
    `Reference no - ${paymentId}`,
  );
  await expect(wallet.locator('.entry').first().locator('.amount')).toHaveText('₹ 750.00');
  await expect(wallet.locator('.entry').first().locator('.amount')).toHaveClass(/credit/);
  const afterwards = await driverState();
  // The sum may carry a floating-point remainder, so it has to match to within half a hundredth,
  // not exactly.
  expect(afterwards.wallet).toBeCloseTo(before.wallet + 750, 2);
  expect(afterwards.walletEntries.filter((e) => e.referenceno === paymentId)).toHaveLength(1);
  const [record] = await operator.calls('insertdriverwalletamount');
  // The record is in whole rupees, 750, unlike the hundredths handed to the checkout.
  expect(record.segments).toEqual(['101', paymentId, '750']);
  await expect(wallet.locator('.balance .figure')).toHaveText(`₹ ${afterwards.wallet}`);
  await keepScreenshot(page, 'wallet-after-top-up', testInfo);
});

test('a reload right after the gateway took the payment loses nothing: the next wallet load credits it once', async ({
  page,
}) => {
  await signInOffDuty(page);
  await fromMenu(page, 'My Wallet', 'my-wallet');
  const before = await driverState();
  await screen(page, 'my-wallet').getByRole('button', { name: 'Add Money' }).click();
  await startTopUp(page, '750');
  await checkout(page).getByRole('button', { name: /^Pay/ }).click();
  // The app is closed while the overlay comes up, before any answer could arrive.
  await page.reload();
  // The reload does not wait for the gateway, so the payment may be listed a little later. Its id
  // can be read only after that.
  await expect.poll(async () => (await checkoutState()).paid.length).toBe(1);
  const [{ paymentId }] = (await checkoutState()).paid;

  // The session outlives the reload: the app comes up off duty without a new sign-in.
  await expectScreen(page, 'go-online');
  await fromMenu(page, 'My Wallet', 'my-wallet');
  await expect(
    screen(page, 'my-wallet').locator('.entry').first().locator('.reference'),
  ).toHaveText(`Reference no - ${paymentId}`);
  const d = await driverState();
  expect(d.wallet).toBeCloseTo(before.wallet + 750, 2);
  expect(d.walletEntries.filter((e) => e.referenceno === paymentId)).toHaveLength(1);
  const records = await operator.calls('insertdriverwalletamount');
  // The number of sends depends on how far the first one got before the reload. It may have
  // reached the server or not, so one or more are accepted, while the entry count above stays at
  // exactly one.
  expect(records.length).toBeGreaterThanOrEqual(1);
  for (const r of records) expect(r.segments).toEqual(['101', paymentId, '750']);
  // The kept list is emptied and not removed, hence an empty JSON array and not null. The prefix
  // is the one Capacitor's preferences use in a browser.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.keptPayments'))).toBe(
    '[]',
  );
});

test('a failed checkout, a closed one and one closed by the back button record nothing', async ({
  page,
}, testInfo) => {
  await signInOffDuty(page);
  await fromMenu(page, 'My Wallet', 'my-wallet');
  const wallet = screen(page, 'my-wallet');
  // Counts the history requests so far, as a measure of how often the wallet has been loaded.
  const loads = async () => (await operator.calls('GetDriverWalletHistory')).length;

  await wallet.getByRole('button', { name: 'Add Money' }).click();
  await startTopUp(page, '500');
  await checkout(page).getByRole('button', { name: 'Fail payment' }).click();
  await expect(
    alertBox(page).filter({ hasText: 'Payment failed (Error BAD_REQUEST_ERROR)' }),
  ).toBeVisible();
  await keepScreenshot(page, 'wallet-checkout-failed', testInfo);
  // Taken while the alert is still up, so the load expected below is the one that follows its
  // closing.
  const loadsBefore = await loads();
  await closeAlert(page, 'Payment failed');
  await expect(dialog(page)).toHaveCount(0);
  // Exactly one more load: even a failed payment refreshes the wallet, since the app reads the
  // server's figures again when the dialog goes.
  await expect.poll(loads).toBe(loadsBefore + 1);

  await wallet.getByRole('button', { name: 'Add Money' }).click();
  await startTopUp(page, '500');
  await checkout(page).getByRole('button', { name: 'Close checkout' }).click();
  await keepScreenshot(page, 'wallet-checkout-dismissed', testInfo);
  await closeAlert(page, 'dismissed');
  await expect(dialog(page)).toHaveCount(0);

  // The back button closes the checkout, not the dialog beneath it.
  await wallet.getByRole('button', { name: 'Add Money' }).click();
  await startTopUp(page, '500');
  await expect(checkout(page)).toBeVisible();
  await pressBack(page);
  await expect(checkout(page)).toHaveCount(0);
  // One press must take away one layer. The dialog is still there beneath the alert and goes only
  // once the alert is confirmed.
  await expect(dialog(page)).toBeVisible();
  await closeAlert(page, 'dismissed');
  await expect(dialog(page)).toHaveCount(0);

  expect(await operator.calls('insertdriverwalletamount')).toEqual([]);
  // All three attempts did reach the checkout, so the empty record list is not due to a dialog
  // that never opened it.
  expect((await checkoutState()).opened).toHaveLength(3);
  expect((await checkoutState()).paid).toEqual([]);
});

test('a record that fails is kept, sent again before the next wallet test, and credited once', async ({
  page,
}, testInfo) => {
  // With an empty wallet the driver cannot go on duty, so arriving at the map later proves that
  // the payment was credited.
  await operator.control('driver', { Driverid: DEMO_ID, wallet: 0 });
  // The fault hits one call only: the first record gets 500 and the next one 200, without the
  // fault being lifted in between.
  await operator.control('fault', {
    operation: 'insertdriverwalletamount',
    status: 500,
    body: 'Server error',
  });
  await signInOffDuty(page);
  const offDuty = screen(page, 'go-online');
  await offDuty.getByRole('button', { name: 'Go Online' }).click();
  await toast(page, "Your Wallet Amount is low, Can't go Online");
  await offDuty.getByRole('button', { name: 'Add Money' }).click();
  await startTopUp(page, '600');
  await checkout(page).getByRole('button', { name: /^Pay/ }).click();
  await toast(page, 'Please contact admin.');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await keepScreenshot(page, 'wallet-record-failed', testInfo);
  const [{ paymentId }] = (await checkoutState()).paid;

  // The dialog closed; the wallet test that follows sends the kept payment first, then passes.
  await expectScreen(page, 'main-view');
  const records = await operator.calls('insertdriverwalletamount');
  // Both sends carry the same payment id and amount. The repeat must not differ, as the id is what
  // ties it to the payment already taken.
  expect(records.map((r) => [r.segments, r.status])).toEqual([
    [['101', paymentId, '600'], 500],
    [['101', paymentId, '600'], 200],
  ]);
  const sent = (await operator.log()).map((r) => r.operation);
  // The last positions are compared because a wallet test already ran, and failed, before the
  // top-up. The one that matters is the test after the second send.
  expect(sent.lastIndexOf('insertdriverwalletamount')).toBeLessThan(
    sent.lastIndexOf('validatedriveronline'),
  );
  const d = await driverState();
  // The wallet began at zero, so 600 also rules out a second credit, which would give 1200.
  expect(d.wallet).toBe(600);
  expect(d.walletEntries.filter((e) => e.referenceno === paymentId)).toHaveLength(1);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.keptPayments'))).toBe(
    '[]',
  );

  // Later wallet loads find nothing more to send.
  const prompt = alertBox(page).filter({ hasText: 'Enable Notification Setting' });
  // The prompt lies over the map once the driver is on duty and has to go before the menu can be
  // used.
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await expect(alertBox(page)).toHaveCount(0);
  await fromMenu(page, 'My Wallet', 'my-wallet');
  await expect(
    screen(page, 'my-wallet').locator('.entry').first().locator('.reference'),
  ).toHaveText(`Reference no - ${paymentId}`);
  // Still the two sends from before: this wallet load had an empty kept list and added none.
  expect(await operator.calls('insertdriverwalletamount')).toHaveLength(2);
});

test('a record whose answer is lost after the server credited it is never credited twice', async ({
  page,
}) => {
  await operator.control('driver', { Driverid: DEMO_ID, wallet: 0 });
  // Makes the handler spoil the first record only; later ones would go through to the server and
  // be counted there.
  let lost = false;
  let release!: () => void;
  // A promise's executor runs at once, so release is set before the route below can use it. Until
  // the test calls it, the first answer is held back.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/insertdriverwalletamount/**', async (route) => {
    if (lost) return route.continue();
    // Set before the first await, so a second request arriving while this one is held would
    // already be passed on.
    lost = true;
    await route.fetch(); // the server records it ...
    await held;
    await route.fulfill({ status: 502, body: 'Bad gateway' }); // ... and the answer never arrives
  });
  await signInOffDuty(page);
  const offDuty = screen(page, 'go-online');
  await offDuty.getByRole('button', { name: 'Go Online' }).click();
  await offDuty.getByRole('button', { name: 'Add Money' }).click();
  await startTopUp(page, '550');
  await checkout(page).getByRole('button', { name: /^Pay/ }).click();
  // While the record is under way the back button lowers the overlay, but the dialog stays
  // and the off-duty screen's wallet test waits for the record's outcome.
  await expect(page.locator('ion-loading')).toBeVisible();
  // The count so far includes the test made by "Go Online". The checks below need it unchanged,
  // not zero.
  const tests = (await operator.calls('validatedriveronline')).length;
  await pressBack(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The first press took the overlay, so this one is aimed at the dialog, which must refuse to
  // close while the record is open.
  await pressBack(page);
  await page.waitForTimeout(500);
  await expect(dialog(page)).toBeVisible();
  // A wallet test at this point would read a balance whose outcome is not yet known to the app.
  expect(await operator.calls('validatedriveronline')).toHaveLength(tests);
  release();
  await toast(page, 'Please contact admin.');
  const [{ paymentId }] = (await checkoutState()).paid;

  // The wallet test reads the history first, finds the payment there and sends nothing more.
  await expectScreen(page, 'main-view');
  // The handler's fetch did reach the server, so this one call is the spoiled send. A repeat would
  // have made it two.
  expect(await operator.calls('insertdriverwalletamount')).toHaveLength(1);
  const d = await driverState();
  // The server had credited the payment before the error was returned, so 550 is right although
  // the app was told of a failure.
  expect(d.wallet).toBe(550);
  expect(d.walletEntries.filter((e) => e.referenceno === paymentId)).toHaveLength(1);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.keptPayments'))).toBe(
    '[]',
  );
});

test('a double tap on Submit opens one checkout; a checkout that cannot load says so', async ({
  page,
}, testInfo) => {
  await signInOffDuty(page);
  await fromMenu(page, 'My Wallet', 'my-wallet');
  await screen(page, 'my-wallet').getByRole('button', { name: 'Add Money' }).click();
  await expect(dialog(page)).toBeVisible();
  await dialog(page).locator('ion-input input').fill('500');
  // The two taps come faster than the checkout can open, so the dialog itself has to ignore the
  // second.
  await dialog(page).getByRole('button', { name: 'Submit' }).dblclick();
  await expect(checkout(page)).toBeVisible();
  // A second checkout might open slightly later, so it gets time to appear before the count.
  await page.waitForTimeout(300);
  expect((await checkoutState()).opened).toHaveLength(1);
  await expect(checkout(page)).toHaveCount(1);
  await checkout(page).getByRole('button', { name: 'Close checkout' }).click();
  await closeAlert(page, 'dismissed');

  // A script that is already loaded stays in the page. The reload drops it, so the failure set
  // below can take effect.
  await page.reload();
  await expectScreen(page, 'go-online');
  await operator.control('checkout', { scriptFails: true });
  await fromMenu(page, 'My Wallet', 'my-wallet');
  await screen(page, 'my-wallet').getByRole('button', { name: 'Add Money' }).click();
  await startTopUp(page, '500');
  await toast(page, 'The payment page could not be opened. Please try again.');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(dialog(page)).toBeVisible();
  await keepScreenshot(page, 'wallet-checkout-unavailable', testInfo);
  // The next Submit goes without a reload, which shows that a failed load is not remembered and
  // that the open dialog keeps its amount.
  await operator.control('checkout', { scriptFails: false });
  await dialog(page).getByRole('button', { name: 'Submit' }).click();
  await expect(checkout(page)).toBeVisible();
  await checkout(page).getByRole('button', { name: 'Close checkout' }).click();
  await closeAlert(page, 'dismissed');
});

test('the profile and a password change, with each message of the form', async ({
  page,
}, testInfo) => {
  // Recording is set up before the app is opened, so that the launches are caught from the start.
  const launched = await recordLaunches(page);
  await signInOffDuty(page);
  await screen(page, 'go-online').locator('.photo').click();
  await expectScreen(page, 'profile');
  const profile = screen(page, 'profile');
  await expect(profile.locator('.name')).toHaveText('Arun');
  // A regular expression is matched against the text as it stands, so the two blanks after the
  // dash really are required; a plain string would have its white space evened out.
  await expect(profile.locator('.vehicle')).toHaveText(/Toyota Innova Crysta - {2}\S/);
  await expect(profile.locator('.email ion-label')).toHaveText('arun.kumar@quorvel.example.com');
  await expect(profile.locator('.total .figure')).toHaveText(/^₹ [\d,.]+$/);
  await pageSettled(page);
  await keepScreenshot(page, 'profile-page', testInfo);
  await profile.locator('.call-company').click();
  await expect.poll(launched).toEqual([{ kind: 'link', href: 'tel:18000000000' }]);

  await profile.locator('.change-password').click();
  await expectScreen(page, 'changepassword');
  const form = screen(page, 'changepassword');
  const field = (name: string) => form.getByPlaceholder(name).locator('input');
  // Typing and then clearing brings out the message for an emptied field.
  await field('Old Password').fill('x');
  await field('Old Password').fill('');
  await field('New Password').fill('fresh/pass 1');
  await field('Confirm Password').fill('fresh/pass 2');
  await expect(form.getByText('Please enter the old password')).toBeVisible();
  await expect(form.getByText('Password Mismatch')).toBeVisible();
  await pageSettled(page);
  await keepScreenshot(page, 'password-mismatch', testInfo);
  await form.getByRole('button', { name: 'Submit' }).click();
  await toast(page, 'Please enter the required fields');

  await field('Old Password').fill('Demo1234');
  // Only this field changes. The confirmation still holds the same text from before, so the
  // mismatch must go when either side is corrected.
  await field('New Password').fill('fresh/pass 2');
  await expect(form.getByText('Password Mismatch')).toHaveCount(0);
  await form.getByRole('button', { name: 'Submit' }).click();
  await toast(page, 'Incorrect old password');
  // A wrong old password is turned down before the change is sent. The entry differs from the
  // right one just by a capital letter, so the comparison heeds case.
  expect(await operator.calls('UpdatePassword')).toEqual([]);

  await field('Old Password').fill('demo1234');
  await form.getByRole('button', { name: 'Submit' }).click();
  await toast(page, 'password changed successful');
  await expectScreen(page, 'login');
  const [change] = await operator.calls('UpdatePassword');
  // The segments are decoded and the path below is not. The slash in the new password has to
  // travel as %2F, or it would split the password into two segments.
  expect(change.segments).toEqual(['fresh/pass 2', '28', '501']);
  expect(change.path).toContain('/UpdatePassword/fresh%2Fpass%202/28/501');
  await pageSettled(page);
  await keepScreenshot(page, 'password-changed', testInfo);

  // The new password signs in.
  await signIn(page, '9876543210', 'fresh/pass 2');
  await expectScreen(page, 'go-online');
});

test('settings, about, contact and invite pages, and what each launches', async ({
  page,
}, testInfo) => {
  const launched = await recordLaunches(page);
  await signInOffDuty(page);

  await fromMenu(page, 'Settings', 'settings');
  const settings = screen(page, 'settings');
  await expect(settings.getByText('Enable Notification Sound')).toBeVisible();
  await keepScreenshot(page, 'settings-page', testInfo);
  await settings.locator('.bell').click();
  await expect.poll(launched).toEqual([{ kind: 'channel-settings', channelId: 'channel_2' }]);

  await fromMenu(page, 'About Us', 'about-us');
  const about = screen(page, 'about-us');
  await expect(about.locator('.text')).toContainText('Quorvel');
  // An array asks for exactly these rows in this order; one row more or less fails.
  await expect(about.locator('.contacts tr')).toHaveText([
    'support@quorvel.example',
    '+91 44 4000 0000',
    'Quorvel Cabs, 12 Anna Salai, Chennai 600002',
    'https://quorvel.example',
  ]);
  await keepScreenshot(page, 'about-page', testInfo);

  await fromMenu(page, 'Contact Us', 'contact-us');
  const contact = screen(page, 'contact-us');
  // The locator includes the ready state, so the camera and marker are not read before the map has
  // finished setting up.
  const map = contact.locator('#map_contact .qv-map[data-state="ready"]');
  await expect(map).toBeVisible();
  await expect(map).toHaveAttribute('data-camera-lat', '13.0618');
  const office = map.locator('[data-marker]');
  await expect(office).toHaveAttribute('data-icon', 'assets/imgs/drop.png');
  await expect(office).toHaveAttribute('data-info-open', 'true');
  await expect(office.locator('.container .title')).toHaveText('Office Address');
  await keepScreenshot(page, 'contact-page', testInfo);
  await contact.getByRole('button', { name: 'Email' }).click();
  await contact.getByRole('button', { name: 'Call' }).click();
  await contact.getByRole('button', { name: 'Share' }).click();

  await fromMenu(page, 'Invite Friends', 'invite-friends');
  const invite = screen(page, 'invite-friends');
  await expect(invite.locator('.line')).toHaveText(
    'Quorvel  provides local, package Services. The Taxi Driver can download app from playstore',
  );
  await keepScreenshot(page, 'invite-page', testInfo);
  await invite.getByRole('button', { name: 'Invite Friends' }).click();

  // Launches may be noted after the tap returns. The five are the bell's from the settings page,
  // three from the contact page and one from the invitation.
  await expect.poll(async () => (await launched()).length).toBe(5);
  // The list is not in the order of the taps: the bell was tapped first but stands last, after the
  // links and the shares. The plus sign of the phone number is encoded as %2B in the link.
  expect(await launched()).toEqual([
    { kind: 'link', href: 'mailto:support@quorvel.example?subject=Feedback&body=' },
    { kind: 'link', href: 'tel:%2B914440000000' },
    {
      kind: 'share',
      title: 'Quorvel',
      text: 'Quorvel, Quorvel Cabs 12 Anna Salai Chennai 600002',
      url: 'https://www.google.com/maps/@13.0604,80.2496,17z',
    },
    {
      kind: 'share',
      title: 'Brindle',
      text: 'Quorvel Driver provides local, package services. The Taxi Driver can download app from playstore',
      url: 'https://play.google.com/store/apps/details?id=com.quorvel.driver',
    },
    { kind: 'channel-settings', channelId: 'channel_2' },
  ]);
});
