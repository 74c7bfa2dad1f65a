/*
 * Checks how a driver goes on and off duty, and what the app tells the operator while doing so.
 * Each test sets the driver's wallet or a fault through `operator.control`, works the screens as a
 * driver would, then compares three things: what shows, what the operator logged and what the app
 * stored. Requests are checked by their path segments, in order. `operator` is shared by the tests
 * but connected and reset before each one, and `lastSeq` marks a place in its log so that only
 * later requests are counted.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { expectScreen, keepScreenshot, openApp, screen, signIn } from './helpers/app';
import { OPERATOR_URL, Operator } from './helpers/operator';

/**
 * Kept as text because they are compared with path segments and stored values, which are text too.
 */
const DEMO_ID = '101';
const DEMO_USER = '501';
const DEMO_OWN_TYPE = '3';
const CHENNAI = '1';
const START = { latitude: 13.0827, longitude: 80.2707 };
/**
 * North-east of START: 0.0085 degrees up and 0.0117 across. The heading test below relies on this
 * direction.
 */
const MOVED = { latitude: 13.0912, longitude: 80.2824 };

let operator: Operator;

test.use({ geolocation: START, permissions: ['geolocation'] });

test.beforeEach(async () => {
  operator = await Operator.connect();
  await operator.reset();
});

test.afterEach(async () => {
  await operator.dispose();
});

/**
 * Reads the raw stored text, or null when the key is missing. The app stores its values as JSON,
 * so the text 3 comes back with its quote marks, and the expectations wrap theirs in
 * `JSON.stringify`.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

async function toast(page: Page, text: string) {
  await expect(page.locator('ion-toast').getByText(text)).toBeVisible();
}

/**
 * The number of the newest log entry, or 0 while the log is empty. Take it just before an action
 * and pass it to `log` or `calls` to see only what that action sent.
 */
async function lastSeq(): Promise<number> {
  return (await operator.log()).at(-1)?.seq ?? 0;
}

/** Signs the demo driver in, off duty, and waits for the off-duty screen. */
async function signInOffDuty(page: Page) {
  await openApp(page);
  await signIn(page);
  await expectScreen(page, 'go-online');
}

/** The map of the on-duty screen, once drawn. */
function dutyMap(page: Page) {
  return screen(page, 'main-view').locator('.qv-map[data-state="ready"]');
}

/** Goes on duty from the off-duty screen and answers the one-time notification prompt. */
async function goOnDuty(page: Page) {
  await screen(page, 'go-online').getByRole('button', { name: 'Go Online' }).click();
  await expectScreen(page, 'main-view');
  const prompt = page.locator('ion-alert').filter({ hasText: 'Enable Notification Setting' });
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  // The prompt lies over the map screen, so callers can use its buttons only once it is gone.
  await expect(prompt).toHaveCount(0);
  await expect(dutyMap(page)).toBeVisible();
}

test('a funded wallet goes on duty and lands on the map with the car marker', async ({
  page,
}, testInfo) => {
  // 800 is enough to pass the wallet check; the next test uses 0 to be refused.
  await operator.control('driver', { Driverid: 101, wallet: 800 });
  await signInOffDuty(page);
  const offDuty = screen(page, 'go-online');
  await expect(offDuty.locator('.first-name')).toHaveText('Arun');
  await expect(offDuty.locator('.rating')).toHaveText('4.6');
  await expect(offDuty.getByRole('button', { name: 'Logout' })).toBeVisible();
  await expect(offDuty.getByText('My Account')).toBeVisible();
  await keepScreenshot(page, 'duty-off-duty', testInfo);

  const since = await lastSeq();
  await goOnDuty(page);
  const sent = (await operator.log(since)).map((r) => r.operation);
  expect(sent.indexOf('validatedriveronline')).toBeLessThan(sent.indexOf('UpdateDriverStatus'));
  // The last segment carries the new state: "1" here for on duty, "0" in the "Go Offline" test.
  const [status] = await operator.calls('UpdateDriverStatus', since);
  expect(status.segments.at(-1)).toBe('1');
  expect(status.segments.slice(0, 2)).toEqual([DEMO_ID, '43']);

  const map = dutyMap(page);
  // The map shows its state in data attributes, which are text, hence `String(...)` around the
  // number.
  await expect(map).toHaveAttribute('data-camera-lat', String(START.latitude));
  await expect(map).toHaveAttribute('data-zoom', '15');
  const car = map.locator('[data-marker]');
  await expect(car).toHaveAttribute('data-icon', 'assets/icon/driver.png');
  await expect(car).toHaveAttribute('data-info-open', 'true');
  await expect(car.locator('.container .title')).toHaveText('My Location');
  const duty = screen(page, 'main-view');
  await expect(duty.getByRole('button', { name: 'Go Offline' })).toBeVisible();
  await expect(duty.locator('.version')).toContainText('Version : ');
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Map types from the floating list, open on arrival and closed by each pick, and the
  // traffic layer on and off again.
  const pick = async (name: string) => {
    // `isVisible` answers at once without waiting. The list closes after each pick, so from the
    // second pick on it is opened again first.
    const button = duty.getByRole('button', { name });
    if (!(await button.isVisible())) await duty.getByRole('button', { name: 'Map types' }).click();
    await button.click();
  };
  // The list has to be showing before the first pick. Otherwise `pick` would find no button yet
  // and tap "Map types" while the list is already opening.
  await expect(duty.getByRole('button', { name: 'Hybrid map' })).toBeVisible();
  await keepScreenshot(page, 'duty-on-duty-map', testInfo);
  await pick('Hybrid map');
  await expect(map).toHaveAttribute('data-map-type', 'hybrid');
  await pick('Normal map');
  await expect(map).toHaveAttribute('data-map-type', 'normal');
  await pick('Traffic');
  await expect(map).toHaveAttribute('data-traffic', 'true');
  await keepScreenshot(page, 'duty-on-duty-traffic', testInfo);
  // The same button switches the layer off again.
  await pick('Traffic');
  await expect(map).toHaveAttribute('data-traffic', 'false');
});

test('a low wallet is refused with "Add Money"; the top-up dialog closing tests it again', async ({
  page,
}, testInfo) => {
  await operator.control('driver', { Driverid: 101, wallet: 0 });
  await signInOffDuty(page);
  const offDuty = screen(page, 'go-online');
  // The button is absent at first, so its appearance below is the result of the refusal.
  await expect(offDuty.getByRole('button', { name: 'Add Money' })).toHaveCount(0);
  await offDuty.getByRole('button', { name: 'Go Online' }).click();
  await toast(page, "Your Wallet Amount is low, Can't go Online");
  await expect(offDuty.getByRole('button', { name: 'Add Money' })).toBeVisible();
  await expect(offDuty.locator('img.gateway')).toHaveAttribute('src', 'assets/imgs/razorpay.png');
  // The refusal comes before any status change: the operator must not have been told that the
  // driver is on duty.
  expect(await operator.calls('UpdateDriverStatus')).toEqual([]);
  await keepScreenshot(page, 'duty-low-wallet', testInfo);

  // The wallet is raised at the operator while the app still shows the refusal, so only a fresh
  // check can let the driver through. The mark is taken afterwards, which leaves the first,
  // refused check out of the count.
  await operator.control('driver', { Driverid: 101, wallet: 900 });
  const since = await lastSeq();
  await offDuty.getByRole('button', { name: 'Add Money' }).click();
  const dialog = page.locator('ion-modal page-addpaytm');
  await expect(dialog).toBeAttached();
  // Closes the dialog through the element's own `dismiss()`, without going through a payment.
  await page.evaluate(() =>
    (document.querySelector('ion-modal') as unknown as { dismiss(): Promise<boolean> }).dismiss(),
  );
  // Closed without paying: the wallet is tested once more, and now it passes.
  await expectScreen(page, 'main-view');
  expect((await operator.calls('validatedriveronline', since)).length).toBe(1);
});

test('the first report follows the stored car type; the next comes 100000 ms after the city answer', async ({
  page,
  context,
}) => {
  // Installed before the app opens, so its timers and dates use this clock from the start. Time
  // still runs on by itself until `pauseAt`.
  await page.clock.install({ time: new Date('2024-03-05T14:07:00') });
  await operator.control('driver', { Driverid: 101, wallet: 800 });
  // The city answer is held so that the clock can stand still from its arrival.
  let releaseCity!: () => void;
  // Two signals in opposite directions: `asked` tells the test that the city request has come in,
  // and `cityHeld` keeps that request waiting until the test calls `releaseCity`.
  let cityAsked!: () => void;
  const cityHeld = new Promise<void>((r) => (releaseCity = r));
  const asked = new Promise<void>((r) => (cityAsked = r));
  await page.route('**/GetCurrentlocation/**', async (route) => {
    cityAsked();
    await cityHeld;
    await route.continue();
  });
  await signInOffDuty(page);
  await goOnDuty(page);
  await asked;
  // The clock can only be paused at a moment still to come, so a second is added to cover the time
  // that passes between reading it and pausing it.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  // Released only after the pause, so the wait for the next report starts at a known standstill
  // and can be measured to the exact second.
  releaseCity();

  const [first] = await operator.waitFor('DriverTripLocation');
  expect(first.method).toBe('GET');
  // The watch has no fix of its own yet: the starting position, heading "0".
  expect(first.segments).toEqual([
    DEMO_USER,
    String(START.latitude),
    String(START.longitude),
    expect.stringMatching(/^2024-03-05\$14\$\d\d$/),
    '43',
    DEMO_ID,
    DEMO_OWN_TYPE,
    CHENNAI,
    DEMO_OWN_TYPE,
    '0',
    '0',
  ]);
  expect(await stored(page, 'Selectedcarid')).toBe(JSON.stringify(DEMO_OWN_TYPE));
  expect(await stored(page, 'CityID')).toBe(JSON.stringify(CHENNAI));

  // The move is made before time is advanced, so the second report carries the new position.
  await context.setGeolocation(MOVED);
  // At 99000 ms there is still one report; the further 1000 ms reach 100000 and bring the second.
  // Together they pin the interval from both sides.
  await page.clock.runFor(99_000);
  expect(await operator.calls('DriverTripLocation')).toHaveLength(1);
  await page.clock.runFor(1_000);
  const [, second] = await operator.waitFor('DriverTripLocation', 2);
  expect(second.segments.slice(0, 3)).toEqual([
    DEMO_USER,
    String(MOVED.latitude),
    String(MOVED.longitude),
  ]);
  // Segments 7 to 9 are the city, the car type and "0", the same as in the first report.
  expect(second.segments.slice(7, 10)).toEqual([CHENNAI, DEMO_OWN_TYPE, '0']);
  // From START to MOVED the bearing is about 53 degrees, so the range of 40 to 60 leaves room for
  // rounding and for another formula. The first report had "0" here.
  const heading = Number(second.segments[10]);
  expect(heading).toBeGreaterThan(40); // north-east
  expect(heading).toBeLessThan(60);
  await expect(dutyMap(page).locator('[data-marker]')).toHaveAttribute(
    'data-lat',
    String(MOVED.latitude),
  );
});

test('the car-type dialog shows the servable types and reports each toggle', async ({
  page,
}, testInfo) => {
  await operator.control('driver', { Driverid: 101, wallet: 800 });
  await signInOffDuty(page);
  await goOnDuty(page);
  // The first report has to be in before the dialog opens: it goes with the stored car type, and
  // the counts below start from it as number 1.
  await operator.waitFor('DriverTripLocation');
  const since = await lastSeq();

  await screen(page, 'main-view').getByRole('button', { name: 'Car types' }).click();
  const dialog = page.locator('ion-modal page-show-car-type');
  await expect(dialog.getByRole('heading', { name: 'Choose Car Type' })).toBeVisible();
  await expect(
    dialog.getByText(
      'You will be available online with the below selected car types to the customer',
    ),
  ).toBeVisible();
  // Finds a toggle by the name in its row, so the order of the list does not matter here.
  const toggle = (name: string) =>
    dialog.locator('ion-item').filter({ hasText: name }).locator('ion-toggle');
  await expect(dialog.locator('ion-item')).toHaveText(['Mini', 'Sedan', 'SUV']);
  await expect(toggle('SUV')).toHaveJSProperty('checked', true);
  await expect(toggle('Mini')).toHaveJSProperty('checked', false);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await keepScreenshot(page, 'duty-car-types', testInfo);

  // An exact list: opening the dialog makes these three requests in this order and does not send a
  // position report by itself.
  expect((await operator.log(since)).map((r) => r.operation)).toEqual([
    'GetCompanyCartype',
    'CheckCartypeActive',
    'ChangeCartype',
  ]);

  await toggle('Mini').click();
  // `waitFor` returns the earlier reports as well, so the first one is cut off to leave the one
  // sent by the toggle.
  const [on] = await operator.waitFor('DriverTripLocation', 2).then((c) => c.slice(1));
  expect(on.segments.slice(1, 3)).toEqual([String(START.latitude), String(START.longitude)]);
  // From segment 7 on: the city, the whole new selection, then "1" for switched on. Mini is 1 and
  // SUV is 3, so both together travel as "1,3".
  expect(on.segments.slice(7)).toEqual([CHENNAI, '1,3', '1', '1']);
  await expect.poll(() => stored(page, 'Selectedcarid')).toBe(JSON.stringify('1,3'));

  await toggle('Mini').click();
  const calls = await operator.waitFor('DriverTripLocation', 3);
  // Switching Mini off sends what is left, "3", with "0" in place of the "1".
  expect(calls[2].segments.slice(7)).toEqual([CHENNAI, '3', '0', '1']);
  await expect.poll(() => stored(page, 'Selectedcarid')).toBe(JSON.stringify('3'));
  // The last one off: an empty selection cannot travel as a path segment, so nothing is sent,
  // the stored selection stays and the toggle goes back on, as the server still has it.
  await toggle('SUV').click();
  await expect(toggle('SUV')).toHaveJSProperty('checked', true);
  // The check above could pass before the tap has had any effect. Looking again half a second
  // later shows that the toggle stays on.
  await page.waitForTimeout(500);
  await expect(toggle('SUV')).toHaveJSProperty('checked', true);
  expect(await operator.calls('DriverTripLocation')).toHaveLength(3);
  expect(await stored(page, 'Selectedcarid')).toBe(JSON.stringify('3'));

  // A report the server refuses: the toggle goes back off.
  await operator.control('fault', { operation: 'DriverTripLocation', status: 500 });
  await toggle('Sedan').click();
  // The refused request is logged too, so it counts as the fourth.
  await operator.waitFor('DriverTripLocation', 4);
  await expect(toggle('Sedan')).toHaveJSProperty('checked', false);
  // Sedan was not added: the stored selection changes only with a report that the server accepts.
  expect(await stored(page, 'Selectedcarid')).toBe(JSON.stringify('3'));

  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expectScreen(page, 'main-view');
});

test('"Go Offline" ends on the off-duty screen', async ({ page }) => {
  await operator.control('driver', { Driverid: 101, wallet: 800 });
  await signInOffDuty(page);
  await goOnDuty(page);
  const since = await lastSeq();
  await screen(page, 'main-view').getByRole('button', { name: 'Go Offline' }).click();
  await expectScreen(page, 'go-online');
  // Only the status call made after the mark counts; going on duty had already sent one.
  const [off] = await operator.calls('UpdateDriverStatus', since);
  expect(off.segments.at(-1)).toBe('0');
  await expect(page.locator('page-main-view .qv-map')).toHaveCount(0); // the map went with its page
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('"Logout" ends on the sign-in page with the session keys removed', async ({ page }) => {
  await operator.control('driver', { Driverid: 101, wallet: 800 });
  await signInOffDuty(page);
  await goOnDuty(page);
  // By the first report the city and car type are stored, and the check below needs both to be
  // present.
  await operator.waitFor('DriverTripLocation');
  // "Logout" is on the off-duty screen, so the driver goes off duty first.
  await screen(page, 'main-view').getByRole('button', { name: 'Go Offline' }).click();
  await expectScreen(page, 'go-online');
  // No offer arrives in this test, so its stored data is put in by hand to give logout something
  // to remove.
  await page.evaluate(() =>
    localStorage.setItem('CapacitorStorage.mainnotificationData', '{"BkId":"1"}'),
  );
  // Each key must exist before logout; otherwise finding it gone afterwards would prove nothing.
  for (const key of ['driverimage', 'CityID', 'Selectedcarid', 'mainnotificationData'])
    expect(await stored(page, key)).not.toBeNull();

  await screen(page, 'go-online').getByRole('button', { name: 'Logout' }).click();
  await expectScreen(page, 'login');
  const [logout] = await operator.calls('Driverlogout');
  expect(logout.segments.slice(0, 3)).toEqual([DEMO_ID, '43', DEMO_USER]);
  for (const key of ['driverimage', 'CityID', 'Selectedcarid', 'mainnotificationData'])
    expect(await stored(page, key)).toBeNull();
  // This key is not removed but rewritten, so the stored state says "loggedout" once the session
  // is over.
  expect(await stored(page, 'Loginstatus')).toBe(JSON.stringify('loggedout'));
  expect(await stored(page, 'brdriverInfo')).toBeNull();
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('the unassigned bookings list shows its rows', async ({ page }, testInfo) => {
  await signInOffDuty(page);
  await page.evaluate(() =>
    (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open(),
  );
  await page.locator('ion-menu').getByText('Upcoming Booking').click();
  await expectScreen(page, 'upcomingbooking');
  const list = screen(page, 'upcomingbooking');
  await expect(list.locator('ion-title')).toHaveText('Upcoming Booking List');
  await expect(list.locator('ion-menu-button')).toBeVisible();

  const [req] = await operator.waitFor('getunassignedbooking');
  expect(req.segments).toEqual(['28', '1']);
  // The expected number of rows is worked out from the operator's own bookings and not written as
  // a fixed number, so the test holds when the demo data changes.
  const state = (await (await fetch(`${OPERATOR_URL}/__control/state`)).json()) as {
    bookings: { status: string; driverId: number | null; self?: boolean }[];
  };
  // Open means status "1", no driver and not a self booking. With three such bookings among ten,
  // the list must show three rows.
  const open = state.bookings.filter(
    (b) => b.status === '1' && b.driverId === null && !b.self,
  ).length;
  // With no open booking, an empty list would pass the count below without showing that any row is
  // drawn.
  expect(open).toBeGreaterThan(0);
  const rows = list.locator('ion-item.booking');
  await expect(rows).toHaveCount(open);
  // The server's time text comes between quote marks; the list drops them.
  await expect(rows.first().locator('.when b')).not.toContainText("'");
  await expect(rows.first().locator('.address')).toHaveCount(2);
  await expect(list.locator('img.no-data')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await keepScreenshot(page, 'duty-unassigned-bookings', testInfo);
});
