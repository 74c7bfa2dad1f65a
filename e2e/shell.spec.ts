/*
 * Checks the frame around the app's screens: sign-in and sign-out, the restored session, the side
 * menu, the network and location guards, the back button and the password reset. Tests act on the
 * page and then compare the operator's log, cut down by shellLog to a fixed set of operations. To
 * look at one step alone, a test takes a mark with lastSeq before acting and reads the log from
 * there. The operator variable is shared and reset before each test, because some tests change the
 * driver on the server.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { DEMO_DRIVER, expectScreen, keepScreenshot, openApp, pressBack, screen, signIn } from './helpers/app';
import { LoggedRequest, OPERATOR_URL, Operator } from './helpers/operator';

/**
 * Text, because it is compared with URL segments and with the driver's id after String(); the
 * control calls take the same id as a number.
 */
const DEMO_ID = '101';

let operator: Operator;

test.beforeEach(async () => {
  operator = await Operator.connect();
  // Later tests change the demo driver's password, token or status. Without the reset the next
  // sign-in would meet the changed driver.
  await operator.reset();
});

test.afterEach(async () => {
  await operator.dispose();
});

/** The operations the app sent, in order, leaving out the ones that run beside the shell. */
const SHELL_OPERATIONS = new Set([
  'CheckAppVersion',
  'CheckDriverToken',
  'TaxiDriverLogin',
  'CheckDriverStatus',
  'GetDriverPhoto',
  'validatedriveronline',
  'getontripbooking',
  'UpdateDriverStatus',
  'ForgotPassword',
]);

async function shellLog(since = 0): Promise<LoggedRequest[]> {
  // An entry without an operation is looked up as an empty text, which is not in the set, so it is
  // dropped. With the default of 0 the log is read from its start.
  return (await operator.log(since)).filter((r) => SHELL_OPERATIONS.has(r.operation ?? ''));
}

async function lastSeq(): Promise<number> {
  // An empty log gives 0, the same value as shellLog's default. Take the mark before the action,
  // otherwise requests the action sends at once are missed.
  return (await operator.log()).at(-1)?.seq ?? 0;
}

async function toast(page: Page, text: string) {
  await expect(page.locator('ion-toast').getByText(text)).toBeVisible();
}

/** The driver as the stand-in keeps it. */
async function serverDriver(id = DEMO_ID): Promise<Record<string, unknown>> {
  // A request context of its own, apart from the page, so routes set on the page do not affect it.
  const api = await (await import('@playwright/test')).request.newContext({ baseURL: OPERATOR_URL });
  const state = (await (await api.get('/__control/state')).json()) as { drivers: Record<string, unknown>[] };
  // Disposing of the context also discards its responses, so the body has to be read before this.
  await api.dispose();
  // The id is compared as text whatever type the state holds. For an unknown id the result is
  // undefined in spite of the exclamation mark, and the caller fails on reading a field.
  return state.drivers.find((d) => String(d['Driverid']) === id)!;
}

/** Signs the demo driver in and waits for the page of the server's status. */
async function signInDemo(page: Page, segment: string) {
  await openApp(page);
  await signIn(page);
  // The segment depends on the driver's status on the server: 'main-view' when on duty,
  // 'go-online' when off duty. A wrong one makes the helper time out here.
  await expectScreen(page, segment);
}

async function openMenu(page: Page) {
  // Calls the menu element's own open method, so no menu button is needed on the page shown. The
  // wait for the first entry keeps the next tap from coming too early.
  await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open());
  await expect(page.locator('ion-menu .menu-entry').first()).toBeVisible();
}

test('first start shows the sign-in page and sends no token check', async ({ page }, testInfo) => {
  await openApp(page);
  await expectScreen(page, 'login');
  const login = screen(page, 'login');
  await expect(login.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(login.getByPlaceholder('Mobile Number')).toBeVisible();
  await expect(login.getByPlaceholder('Password')).toBeVisible();
  await expect(login.getByRole('button', { name: 'Sign Up' })).toBeVisible();
  await expect(login.getByRole('button', { name: 'Forgot Password?' })).toBeVisible();
  // Waiting for the version check gives the log a known point in the start-up, and the absence of
  // a token check is judged after it. Nobody has signed in yet, so there is no stored driver to
  // check.
  await operator.waitFor('CheckAppVersion');
  expect((await operator.calls('CheckAppVersion'))[0].segments).toEqual(['QRVL']);
  expect(await operator.calls('CheckDriverToken')).toEqual([]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await keepScreenshot(page, 'shell-login', testInfo);
});

test('an empty form and refused sign-ins show their toasts and keep the page', async ({ page }) => {
  await openApp(page);
  await expectScreen(page, 'login');
  await screen(page, 'login').getByRole('button', { name: /sign in/i }).click();
  await toast(page, 'Please enter the username and password');
  // The empty form is stopped on the page: the toast appears and no request goes out.
  expect(await operator.calls('TaxiDriverLogin')).toEqual([]);

  await signIn(page, DEMO_DRIVER.mobile, 'wrong-password');
  await toast(page, 'Username or Password Incorrect');
  // The password is the demo driver's, so the different toast shows a refusal for the account's
  // state and not for wrong credentials.
  await signIn(page, '9876500002', DEMO_DRIVER.password);
  await toast(page, 'Waiting for admin approval');

  // Two requests for three attempts, since the empty form sent none. The slice keeps number and
  // password; the remaining segments are checked in the next test.
  const logins = await operator.calls('TaxiDriverLogin');
  expect(logins.map((r) => r.segments.slice(0, 2))).toEqual([
    [DEMO_DRIVER.mobile, 'wrong-password'],
    ['9876500002', DEMO_DRIVER.password],
  ]);
  await expectScreen(page, 'login');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // A refused sign-in must leave no driver record, or the next start would try to restore a
  // session from it.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.brdriverInfo'))).toBeNull();
});

test('the demo sign-in sends "notavailable" as the device and lands on the page of the server status', async ({
  page,
}, testInfo) => {
  // Has to come before the sign-in: the status read then decides the landing page, and without
  // this change the demo driver would land on 'go-online'.
  await operator.control('driver', { Driverid: 101, status: '1' });
  const since = await lastSeq();
  await signInDemo(page, 'main-view');

  const sent = await shellLog(since);
  const login = sent.find((r) => r.operation === 'TaxiDriverLogin')!;
  expect(login.segments.slice(0, 5)).toEqual([DEMO_DRIVER.mobile, DEMO_DRIVER.password, 'QRVL', 'A', 'notavailable']);
  // The sixth segment has no fixed value to compare with, so the test asks for the exact number of
  // segments and for a last one that is not empty.
  expect(login.segments).toHaveLength(6);
  expect(login.segments[5]).not.toBe('');
  // Cutting the log at the sign-in removes what the start sent before it. The exact comparison
  // below then fixes both the order and the absence of any other shell operation up to this
  // moment.
  const afterLogin = sent.slice(sent.indexOf(login)).map((r) => [r.operation, ...r.segments]);
  expect(afterLogin.slice(1)).toEqual([
    ['CheckDriverStatus', DEMO_ID, '43'],
    ['GetDriverPhoto', DEMO_ID],
  ]);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.gotosetting'))).toBe('1');
  await keepScreenshot(page, 'shell-signed-in-on-duty', testInfo);
});

test('an off-duty driver lands on the off-duty screen, and the menu shows the photo and first name', async ({
  page,
}, testInfo) => {
  await signInDemo(page, 'go-online');
  await openMenu(page);
  const photo = page.locator('ion-menu .menu-photo');
  await expect(photo).toHaveAttribute('src', `${OPERATOR_URL}/taxiservices/Images/Driver/${DEMO_ID}.svg`);
  // The name is read from the server's state instead of being written here. toHaveText evens out
  // white space, so the leading space does not decide the match.
  await expect(page.locator('ion-menu .menu-name')).toHaveText(` ${String((await serverDriver())['FName'])}`);
  await expect(page.locator('ion-menu .menu-entry.active')).toHaveText('Go Drive');
  await keepScreenshot(page, 'shell-side-menu', testInfo);
});

test('a reload restores the driver through the token check', async ({ page }) => {
  await signInDemo(page, 'go-online');
  const since = await lastSeq();
  await page.reload();
  await expectScreen(page, 'go-online');
  // The screen can show before the last request is logged, so the log is polled until the photo
  // request appears; reading it at once could find the list too short.
  await expect.poll(async () => (await shellLog(since)).map((r) => r.operation)).toContain('GetDriverPhoto');

  // The off-duty screen fetches the photo again for itself.
  const sent = (await shellLog(since)).filter((r) => r.operation !== 'CheckAppVersion');
  // The slice leaves out the second photo request, which comes from the screen itself. Status and
  // photo come after the token check, because they are fetched once the restored driver has been
  // accepted.
  expect(sent.slice(0, 3).map((r) => [r.operation, ...r.segments])).toEqual([
    ['CheckDriverToken', DEMO_ID, '43', '28'],
    ['CheckDriverStatus', DEMO_ID, '43'],
    ['GetDriverPhoto', DEMO_ID],
  ]);
  expect(sent.map((r) => r.operation)).not.toContain('TaxiDriverLogin');
});

test('a password changed on the server signs the driver out to the sign-in page', async ({ page }) => {
  await signInDemo(page, 'go-online');
  // Changed after the sign-in, so the app still holds the old password when it reloads and the
  // token check has something to refuse.
  await operator.control('driver', { Driverid: 101, password: 'changed-on-server' });
  const since = await lastSeq();
  await page.reload();
  await expectScreen(page, 'login');
  const sent = (await shellLog(since)).filter((r) => r.operation !== 'CheckAppVersion');
  // The refused check ends the start: neither the status nor the photo is asked for afterwards.
  expect(sent.map((r) => r.operation)).toEqual(['CheckDriverToken']);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.brdriverInfo'))).toBeNull();
  // The inner quotes belong to the stored value, which is kept as JSON text.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.Loginstatus'))).toBe('"loggedout"');
});

test('a token replaced on the server signs the driver out too', async ({ page }) => {
  await signInDemo(page, 'go-online');
  await operator.control('driver', { Driverid: 101, Tokenid: true });
  // The password is unchanged here, unlike in the test before, so the token by itself must be
  // enough to end the session.
  await page.reload();
  await expectScreen(page, 'login');
});

test('a start while offline shows the network guard, and "RETRY" once online routes on', async ({ page }, testInfo) => {
  await signInDemo(page, 'go-online');

  // Offline as the browser reports it, and the operator out of reach.
  await page.addInitScript(() => {
    const w = window as unknown as { __online?: boolean };
    // The init script runs before the app's own code on each page load, so the reload already
    // starts offline. An unset flag counts as offline; setting it on window later changes what the
    // getter returns without another reload.
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => w.__online ?? false });
  });
  // Kept in a constant because unroute below needs the same function to take the route away again.
  const unreachable = (route: { abort(code: string): Promise<void> }) => route.abort('internetdisconnected');
  await page.route(`${OPERATOR_URL}/**`, unreachable);
  await page.reload();
  await expectScreen(page, 'network-retry');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const guard = screen(page, 'network-retry');
  await expect(guard.getByRole('heading', { name: 'No Internet connection' })).toBeVisible();
  await expect(guard.getByText("We'll notify you when your connection is back")).toBeVisible();
  await keepScreenshot(page, 'shell-network-retry', testInfo);

  // Still offline: nothing changes.
  await guard.getByRole('button', { name: 'RETRY' }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectScreen(page, 'network-retry');

  // Taken while the page still cannot reach the operator, so the requests sent after the retry
  // come behind the mark. The test's own connection is not routed through the page and keeps
  // working.
  const since = await lastSeq();
  await page.unroute(`${OPERATOR_URL}/**`, unreachable);
  await page.evaluate(() => {
    (window as unknown as { __online?: boolean }).__online = true;
    // Changing the getter's result fires no event, so the one a browser sends on reconnecting is
    // dispatched by hand. "RETRY" still has to be tapped to leave the guard.
    window.dispatchEvent(new Event('online'));
  });
  await guard.getByRole('button', { name: 'RETRY' }).click();
  await expectScreen(page, 'go-online');
  const sent = (await shellLog(since)).map((r) => [r.operation, ...r.segments]);
  expect(sent.slice(0, 3)).toEqual([
    ['CheckDriverToken', DEMO_ID, '43', '28'],
    ['CheckDriverStatus', DEMO_ID, '43'],
    ['GetDriverPhoto', DEMO_ID],
  ]);
});

test('the menu opens each entry’s page and highlights it', async ({ page }) => {
  await signInDemo(page, 'go-online');
  const entries: [string, string][] = [
    ['Ride History', 'ride-history'],
    ['My Wallet', 'my-wallet'],
    ['Upcoming Booking', 'upcomingbooking'],
    ['Tariff', 'tariff'],
    ['Invite Friends', 'invite-friends'],
    ['Settings', 'settings'],
    ['About Us', 'about-us'],
    ['Contact Us', 'contact-us'],
    ['Go Drive', 'go-online'], // off duty: the off-duty screen
  ];
  for (const [title, segment] of entries) {
    await openMenu(page);
    await page.locator('ion-menu .menu-entry', { hasText: title }).click();
    await expectScreen(page, segment);
    // Choosing an entry must close the menu by itself. It is then opened again just to read the
    // highlight and closed by its own method, so the next round starts with a closed menu.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await openMenu(page);
    await expect(page.locator('ion-menu .menu-entry.active')).toHaveText(title);
    await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { close(): Promise<boolean> }).close());
  }

  await openMenu(page);
  await page.locator('ion-menu .menu-photo-button').click();
  await expectScreen(page, 'profile');
});

test('the menu entry of the page shown replaces it with a fresh instance', async ({ page }) => {
  await signInDemo(page, 'go-online');
  // Marks the page element now in the DOM. A page built anew lacks the attribute, which tells a
  // replacement from the same page kept in place.
  const tagShown = (segment: string) =>
    page.evaluate((s) => document.querySelector(`page-${s}`)!.setAttribute('data-earlier', ''), segment);
  const pagesOf = (segment: string) =>
    page.evaluate((s) => [...document.querySelectorAll(`page-${s}`)].map((e) => e.hasAttribute('data-earlier')), segment);

  // Off duty, "Go Drive" over the off-duty screen opens the off-duty screen anew.
  await tagShown('go-online');
  await openMenu(page);
  await page.locator('ion-menu .menu-entry', { hasText: 'Go Drive' }).click();
  // One unmarked page is the goal. [true] would mean the old page stayed, and [true, false] that
  // the new one was put on top of it or that the transition is still running, hence the poll.
  await expect.poll(() => pagesOf('go-online')).toEqual([false]);
  await expectScreen(page, 'go-online');

  await openMenu(page);
  // Repeats the check on a page reached through the menu, so the rule is shown for more than the
  // landing page. The mark is set after the first visit and before the second tap.
  await page.locator('ion-menu .menu-entry', { hasText: 'Ride History' }).click();
  await expectScreen(page, 'ride-history');
  await tagShown('ride-history');
  await openMenu(page);
  await page.locator('ion-menu .menu-entry', { hasText: 'Ride History' }).click();
  await expect.poll(() => pagesOf('ride-history')).toEqual([false]);
  await expectScreen(page, 'ride-history');
});

test('the stored record holds neither the password, nor its Base64 form, nor the token in readable form', async ({
  page,
}) => {
  await signInDemo(page, 'go-online');
  const tokenid = String((await serverDriver())['Tokenid']);
  // Guards the search below: a very short token could turn up in the storage by chance, and an
  // empty one is contained in any text.
  expect(tokenid.length).toBeGreaterThan(4);
  // Spreading localStorage copies its keys and values into a plain object, so the search covers
  // the whole storage and not just the driver's record.
  const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // Without this check the ones below would also pass on a storage that holds no record at all.
  expect(storage).toContain('CapacitorStorage.brdriverInfo');
  for (const secret of [DEMO_DRIVER.password, Buffer.from(DEMO_DRIVER.password).toString('base64'), tokenid]) {
    expect(storage).not.toContain(secret);
  }
  const record = await page.evaluate(() => localStorage.getItem('CapacitorStorage.brdriverInfo'));
  // Field names must not be readable either, so the record cannot be plain JSON of the driver.
  expect(record).not.toContain('Driverid');
});

test('the back button on the sign-in page asks before leaving; the password reset returns to it', async ({
  page,
}, testInfo) => {
  await openApp(page);
  await expectScreen(page, 'login');
  await expect(page.locator('ion-loading')).toHaveCount(0); // else the press closes the overlay first
  await pressBack(page);
  await toast(page, 'Press again to exit App');

  await screen(page, 'login').getByRole('button', { name: 'Forgot Password?' }).click();
  await expectScreen(page, 'forget');
  const forget = screen(page, 'forget');
  await expect(forget.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  await forget.getByPlaceholder('Email Id').fill('a');
  await expect(forget.getByText('Please enter the valid email')).toBeVisible();
  // Entering the number field and leaving it empty is what brings up its message; the tap on the
  // e-mail field serves to move the focus away.
  await forget.getByPlaceholder('Phone Number').click();
  await forget.getByPlaceholder('Email Id').click();
  await expect(forget.getByText('Please enter the mobile No')).toBeVisible();
  await keepScreenshot(page, 'shell-forget-errors', testInfo);

  // An e-mail the server does not know for this number: not sent, the page stays.
  await forget.getByPlaceholder('Email Id').fill('ravi.k@mail.com');
  // The number is the demo driver's, so the refusal comes from the e-mail not matching it. The
  // address itself is well formed and passes the page's own check.
  await forget.getByPlaceholder('Phone Number').fill(DEMO_DRIVER.mobile);
  await forget.getByRole('button', { name: 'Submit' }).click();
  await toast(page, 'Message not send');
  await expectScreen(page, 'forget');

  // The demo driver's own e-mail passes the page's rule and goes out with the text message.
  await forget.getByPlaceholder('Email Id').fill('arun.kumar@quorvel.example.com');
  await expect(forget.getByText('Please enter the valid email')).toHaveCount(0);
  await forget.getByRole('button', { name: 'Submit' }).click();
  await toast(page, 'Password send to Mail and Message');
  await expectScreen(page, 'login');

  // Without an e-mail the password goes by text message.
  await screen(page, 'login').getByRole('button', { name: 'Forgot Password?' }).click();
  await expectScreen(page, 'forget');
  // The e-mail field is left empty on this fresh form; the request then carries the word null in
  // its place, as the third entry below shows.
  await screen(page, 'forget').getByPlaceholder('Phone Number').fill(DEMO_DRIVER.mobile);
  await screen(page, 'forget').getByRole('button', { name: 'Submit' }).click();
  const resets = await operator.waitFor('ForgotPassword', 3);
  // The dot before the @ sign is sent as a tilde, while the dots after it stay. The refused
  // attempt is listed too, since it was the server that turned it down.
  expect(resets.map((r) => r.segments)).toEqual([
    ['ravi~k@mail.com', DEMO_DRIVER.mobile, 'QRVL'],
    ['arun~kumar@quorvel.example.com', DEMO_DRIVER.mobile, 'QRVL'],
    ['null', DEMO_DRIVER.mobile, 'QRVL'],
  ]);
  await expectScreen(page, 'login');

  await screen(page, 'login').getByRole('button', { name: 'Forgot Password?' }).click();
  await expectScreen(page, 'forget');
  // On this page the back button returns to the sign-in page at once, without the question asked
  // there before leaving.
  await pressBack(page);
  await expectScreen(page, 'login');
});

test('the location guard, opened by its address, checks the token and routes on', async ({ page }, testInfo) => {
  await signInDemo(page, 'go-online');
  // No screen opens this page: reach it by its address once the app has started.
  await page.evaluate(() => {
    // The address is changed in place and the router is told by a popstate event, since pushState
    // sends none. A real page load would run the start-up checks and route by the driver's status.
    history.pushState({}, '', '/gps-enable-location');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expectScreen(page, 'gps-enable-location');
  const gps = screen(page, 'gps-enable-location');
  await expect(gps.getByText('Allow Quorvel to turn on your phone')).toBeVisible();
  await expect(gps.getByText('GPS for accurate pickup.')).toBeVisible();
  await expect(page.locator('page-go-online')).toBeHidden(); // the page transition is over
  await keepScreenshot(page, 'shell-gps-enable-location', testInfo);

  // Set after the page has opened, so the sign-in's own requests are left out and the three below
  // are those that follow the tap.
  const since = await lastSeq();
  await gps.getByRole('button', { name: 'TURN ON GPS' }).click();
  await expectScreen(page, 'go-online');
  const sent = (await shellLog(since)).map((r) => [r.operation, ...r.segments]);
  // The same sequence as after a reload or a retry: token, status, photo. The slice again ignores
  // what the off-duty screen requests for itself.
  expect(sent.slice(0, 3)).toEqual([
    ['CheckDriverToken', DEMO_ID, '43', '28'],
    ['CheckDriverStatus', DEMO_ID, '43'],
    ['GetDriverPhoto', DEMO_ID],
  ]);
});
