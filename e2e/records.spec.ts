/*
 * Drives the app's trip history, tariff and ride-detail pages in a browser and compares what the
 * screen shows with the requests recorded by a test operator. The tests reach their page through
 * `openFromMenu`, act on it, then read `operator.calls` or `operator.log` to check path segments,
 * bodies and order. The operator is shared by the whole module and is connected and reset before
 * every test, so expected call lists start from a known state. Faults and booking changes go in
 * through `operator.control` before the tap or page opening that will meet them.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { expectScreen, keepScreenshot, openApp, screen, signIn } from './helpers/app';
import { Operator } from './helpers/operator';

/**
 * Sent as the first path segment of the history and trip requests. It stays text because recorded
 * segments are compared as strings.
 */
const DEMO_ID = '101';
/**
 * The position the browser reports. The tariff test expects these same numbers in the request
 * body, so both uses must share this constant.
 */
const CHENNAI = { latitude: 13.0827, longitude: 80.2707 };
/** The demo driver's bookings to resume today, and the archive of 25 trips (85 to 61 days ago). */
const REACHED = '3001';
const RUNNING = '3002';
const ARCHIVE = { from: 85, to: 61 };

/**
 * Assigned anew before each test. Helpers such as `offsets` must therefore read it when they are
 * called, never keep a copy from load time.
 */
let operator: Operator;

// Without the granted permission the browser would not hand the position above to the page.
test.use({ geolocation: CHENNAI, permissions: ['geolocation'] });

// Resetting before a test rather than after it means that a test which stopped halfway cannot
// affect the next one. Exact comparisons, such as the single `getontripbooking` call, depend on
// this.
test.beforeEach(async () => {
  operator = await Operator.connect();
  await operator.reset();
});

test.afterEach(async () => {
  await operator.dispose();
});

/**
 * Returns the raw text kept under the prefix that Capacitor's storage uses on the web, or null
 * when the key is absent. Callers parse the JSON themselves.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/**
 * The text matches as a substring, ignoring case. Two toasts matching at once would fail the
 * check, because the locator must resolve to one element.
 */
async function toast(page: Page, text: string) {
  await expect(page.locator('ion-toast').getByText(text)).toBeVisible();
}

/**
 * Retries until the spinner is gone, but also passes at once if none has come up yet. It says most
 * after a check that the answer has already arrived.
 */
async function noOverlay(page: Page) {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function openMenu(page: Page) {
  // Calls the menu element's own `open()` in the page instead of imitating a swipe. The cast is
  // needed because the DOM typings do not know that method.
  await page.evaluate(() =>
    (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open(),
  );
  await expect(page.locator('ion-menu .menu-entry').first()).toBeVisible();
}

/** Signs the demo driver in (off duty) and opens a page from the side menu. */
async function openFromMenu(page: Page, entry: string, segment: string) {
  await openApp(page);
  await signIn(page);
  // The menu is opened only once the screen that follows sign-in is showing, so the tap cannot
  // fall into the page change.
  await expectScreen(page, 'go-online');
  await openMenu(page);
  await page.locator('ion-menu .menu-entry', { hasText: entry }).click();
  await expectScreen(page, segment);
}

/** A day `daysAgo` days before today on the device's calendar, "yyyy-MM-dd". */
function dayText(page: Page, daysAgo: number): Promise<string> {
  // Runs in the page so that the browser's clock and time zone decide what "today" is; the test
  // runner's may differ.
  return page.evaluate((n) => {
    const d = new Date();
    // A day number of zero or below rolls back into earlier months: 5 March minus 10 gives day -5,
    // which is 23 February in a common year. Working on calendar days also avoids the hour gained
    // or lost at a clock change.
    const day = new Date(d.getFullYear(), d.getMonth(), d.getDate() - n);
    const two = (v: number) => String(v).padStart(2, '0');
    return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
  }, daysAgo);
}

const historyItems = (page: Page) => screen(page, 'ride-history').locator('ion-item.trip');

/**
 * The text filter matches substrings, so a CRN that begins another one would select both rows. The
 * four-digit numbers used here do not overlap.
 */
function item(page: Page, crn: string): Locator {
  return historyItems(page).filter({ hasText: `CRN: ${crn}` });
}

/**
 * A duration of 0 jumps without animation, and the returned promise is awaited. Reaching the end
 * is what makes the list ask for its next ten trips.
 */
async function scrollToEnd(page: Page) {
  await screen(page, 'ride-history')
    .locator('ion-content')
    .evaluate((el) =>
      (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
}

/**
 * Segment 4 is the offset of the first trip asked for, as text and in the order of the requests:
 * '0', then '10', '20' and so on.
 */
const offsets = async () => (await operator.calls('getalldriverbooking')).map((r) => r.segments[4]);

test('the history shows today, then a chosen range of 25 trips ten at a time', async ({
  page,
}, testInfo) => {
  await openFromMenu(page, 'Ride History', 'ride-history');
  const history = screen(page, 'ride-history');
  await expect(history.locator('ion-title')).toHaveText('My Trips');
  await expect(history.locator('.tab.active')).toHaveText('Today');
  await expect(
    item(page, RUNNING).getByRole('button', { name: 'Trip Running', exact: true }),
  ).toBeVisible();
  await expect(
    item(page, REACHED).getByRole('button', { name: 'Reached', exact: true }),
  ).toBeVisible();
  await expect(history.getByRole('button', { name: 'Accepted', exact: true })).toBeVisible();
  await expect(history.locator('.badge.refused')).toHaveText('R');
  // With a regular expression Playwright compares the text without normalising spaces, so the
  // no-break space after the rupee sign has to be spelled out. "₹ 450.00" written with an ordinary
  // space would fail.
  await expect(history.locator('.amount').first()).toHaveText(/^₹\u00a0\d+\.\d\d$/);
  await noOverlay(page);
  const today = await dayText(page, 0);
  // The first recorded call is the one made by opening the page: from today to today, offset 0,
  // ten trips.
  const [first] = await operator.calls('getalldriverbooking');
  expect(first.segments).toEqual([DEMO_ID, '43', today, today, '0', '10']);
  await keepScreenshot(page, 'records-history-today', testInfo);

  await history.getByRole('button', { name: 'Week' }).click();
  await expect(history.locator('.tab.active')).toHaveText('Week');
  await history.getByRole('button', { name: 'Month' }).click();
  await expect(history.locator('.tab.active')).toHaveText('Month');
  await noOverlay(page);

  // The range of the archive, from the calendar button.
  await history.getByRole('button', { name: 'Choose dates' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Ride History');
  await expect(dialog.locator('.alert-message')).toHaveText('Choose Date');
  const inputs = dialog.locator('input[type="date"]');
  await expect(inputs).toHaveCount(2);
  await expect(inputs.first()).toHaveValue(today);
  await expect(inputs.last()).toHaveValue(today);
  // The range runs from 87 to 60 days ago, so it encloses the trips of 85 to 61 days ago with a
  // small margin at both ends. One of the 25 trips on an edge cannot be lost.
  const from = await dayText(page, ARCHIVE.from + 2);
  const to = await dayText(page, ARCHIVE.to - 1);
  await inputs.first().fill(from);
  await inputs.last().fill(to);
  await keepScreenshot(page, 'records-history-range-dialog', testInfo);
  await dialog.getByRole('button', { name: 'Go' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(historyItems(page)).toHaveCount(10);
  // A range chosen by hand belongs to none of the tabs, so "Month" must lose its highlight.
  await expect(history.locator('.tab.active')).toHaveCount(0);
  // Takes the newest call, since the request from opening the page is still in the list.
  const ranged = (await operator.calls('getalldriverbooking')).at(-1)!;
  expect(ranged.segments).toEqual([DEMO_ID, '43', from, to, '0', '10']);

  // Counts the calls made so far, including the range's own first page, so that `slice(before)`
  // below leaves only those caused by scrolling.
  const before = (await offsets()).length;
  await scrollToEnd(page);
  await expect(historyItems(page)).toHaveCount(20);
  await scrollToEnd(page);
  await expect(historyItems(page)).toHaveCount(25);
  await keepScreenshot(page, 'records-history-25', testInfo);
  await scrollToEnd(page);
  // The list grows from 10 to 20 to 25. The third scroll still asks, at offset 30, and brings
  // nothing more.
  await expect.poll(async () => (await offsets()).slice(before)).toEqual(['10', '20', '30']);
  // Leaves time for a late answer to add rows; without the pause the count of 25 could pass too
  // early.
  await page.waitForTimeout(800);
  await expect(historyItems(page)).toHaveCount(25);
  // A page of trips added twice would repeat texts, so 25 distinct ones show that no trip was
  // doubled.
  const crns = await historyItems(page).locator('.what').allTextContents();
  expect(new Set(crns).size).toBe(25);
});

test('a trip opens its receipt with the fare break-up and the extra charges', async ({
  page,
}, testInfo) => {
  await openFromMenu(page, 'Ride History', 'ride-history');
  const history = screen(page, 'ride-history');
  await history.getByRole('button', { name: 'Choose dates' }).click();
  const dialog = page.locator('ion-alert');
  // 85 - 15 = 70 days ago. Using that day for both ends of the range leaves exactly one trip.
  const day = await dayText(page, ARCHIVE.from - 15); // the round trip with three extra charges
  await dialog.locator('input[type="date"]').first().fill(day);
  await dialog.locator('input[type="date"]').last().fill(day);
  await dialog.getByRole('button', { name: 'Go' }).click();
  await expect(historyItems(page)).toHaveCount(1);
  await historyItems(page).first().click();

  const receipt = page.locator('ion-modal page-view-summary');
  await expect(receipt.locator('ion-title')).toHaveText('Trip Summary');
  await expect(receipt.locator('.trip-details')).toHaveText('Trip Details (Round Trip)');
  await expect(receipt.locator('table.charges tr.charge')).toHaveCount(3);
  await expect(receipt.locator('table.charges tr.charge th')).toHaveText([
    'Hill Station Charges',
    'Toll Charges',
    'Inter-State Permit',
  ]);
  // The history stays in the document beneath the modal, so its amount can still be read and
  // compared with the receipt's total and net rows.
  const amount = await history.locator('.amount').textContent();
  await expect(receipt.locator('tr.total:not(.net) td')).toHaveText(amount!);
  await expect(receipt.locator('tr.net td')).toHaveText(amount!);
  await expect(receipt.locator('table.fare').first().locator('tr').first()).toContainText(' KM');
  await noOverlay(page);
  const sent = (await operator.log()).map((r) => r.operation);
  // Compares first positions in the log: the booking is requested before its extra charges.
  expect(sent.indexOf('getbookingbybookingid')).toBeLessThan(
    sent.indexOf('getbookingchargebleservice'),
  );
  await keepScreenshot(page, 'records-receipt', testInfo);

  await receipt.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expectScreen(page, 'ride-history');
  await noOverlay(page);
});

test('"Trip Running" tapped twice resumes the trip screen once; "Reached" the pickup screen', async ({
  page,
}) => {
  await openFromMenu(page, 'Ride History', 'ride-history');
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.startkm', '42871'));
  const running = item(page, RUNNING).getByRole('button', { name: 'Trip Running', exact: true });
  // Two clicks in quick succession. The checks that follow allow one fetch and one trip page,
  // since a second navigation would leave another `page-trip-end` in the document.
  await running.dblclick();
  await expectScreen(page, 'trip-end');
  // The trip screen stores it again with the booking's own Id (a number): the same booking.
  expect(String(JSON.parse((await stored(page, 'statusObj'))!).bookingId)).toBe(RUNNING);
  const fetched = await operator.calls('getontripbooking');
  expect(fetched.map((r) => r.segments)).toEqual([[DEMO_ID, '43', RUNNING]]);
  await expect(page.locator('page-trip-end')).toHaveCount(1);
  await expect(page.locator('page-view-summary')).toHaveCount(0);

  // Back on the history (from the menu), "Reached" goes to the pickup screen.
  await openMenu(page);
  await page.locator('ion-menu .menu-entry', { hasText: 'Ride History' }).click();
  await expectScreen(page, 'ride-history');
  await item(page, REACHED).getByRole('button', { name: 'Reached', exact: true }).click();
  await expectScreen(page, 'pickup-location');
  // Here the id is still the text taken from the history row, and the stored object holds nothing
  // else.
  expect(JSON.parse((await stored(page, 'statusObj'))!)).toEqual({ bookingId: REACHED });
  expect((await operator.calls('getontripbooking')).at(-1)!.segments).toEqual([
    DEMO_ID,
    '43',
    REACHED,
  ]);
});

test('a booking that the server no longer holds is not resumed', async ({ page }) => {
  await openFromMenu(page, 'Ride History', 'ride-history');
  // The booking changes at the operator after the history was opened, while its row is still
  // expected to offer "Reached". The tap therefore has to rely on a fresh answer, not on the row.
  await operator.control('booking', { Id: Number(REACHED), status: '3' });
  await item(page, REACHED).getByRole('button', { name: 'Reached', exact: true }).click();
  await toast(page, 'Customer details are empty');
  await noOverlay(page);
  await expectScreen(page, 'ride-history');
  // Null means the key was never written, so no half-resumed booking stays behind.
  expect(await stored(page, 'statusObj')).toBeNull();
});

test('the tariff table groups the tariffs by car type, with the terms below', async ({
  page,
}, testInfo) => {
  await openFromMenu(page, 'Tariff', 'tariff');
  const tariff = screen(page, 'tariff');
  await expect(tariff.locator('tbody.car-type-group')).toHaveCount(3);
  await expect(tariff.locator('.car-type')).toHaveText(['Mini', 'Sedan', 'SUV']);
  await expect(tariff.locator('tbody.car-type-group').first().locator('tr')).toHaveCount(4);
  // The inner locator is evaluated relative to each row, so this keeps only rows that contain a
  // "Package" cell.
  const pak = tariff.locator('tr', { has: page.locator('.book-type', { hasText: 'Package' }) });
  await expect(pak.first().locator('.base-fare')).toHaveText('');
  await expect(tariff.locator('.term')).toHaveCount(6);
  await noOverlay(page);
  // Other traffic is filtered out but the order is kept, so the check covers both the bodies and
  // the sequence of the two requests.
  const sent = (await operator.log())
    .filter((r) => r.operation === 'GetOrgBooktypes' || r.operation === 'getalltariff')
    .map((r) => [r.operation, r.body]);
  expect(sent).toEqual([
    ['GetOrgBooktypes', { Orgid: '28' }],
    [
      'getalltariff',
      { u_orgid: '28', u_companyid: '43', u_Lat: CHENNAI.latitude, u_Lng: CHENNAI.longitude },
    ],
  ]);
  await keepScreenshot(page, 'records-tariff', testInfo);
  // The table is wider than the phone: it scrolls sideways to the ride fares.
  const table = tariff.locator('.table-scroll');
  // The browser limits `scrollLeft` to the furthest possible position: a table 900 wide in a 400
  // wide box ends at 500. If everything fitted it would stay 0 and the next check would fail.
  await table.evaluate((el) => (el.scrollLeft = el.scrollWidth));
  await expect.poll(() => table.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  await expect(tariff.locator('.ride-fare').first()).toBeInViewport();
  await keepScreenshot(page, 'records-tariff-sideways', testInfo);
  await tariff.locator('.term').last().scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'records-tariff-terms', testInfo);
});

test('the ride detail page, which no screen opens, shows an empty record by its address', async ({
  page,
}, testInfo) => {
  await openFromMenu(page, 'Ride History', 'ride-history');
  // `pushState` changes the address silently, so the `popstate` event is sent by hand to make the
  // router act on it. Inside this callback `history` is the browser's own object.
  await page.evaluate(() => {
    history.pushState({}, '', '/ride-detail;v=900');
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  await expectScreen(page, 'ride-detail');
  // Ionic keeps the page that was left in the document and marks it hidden, so only unhidden
  // copies are counted.
  await expect(page.locator('page-ride-history:not(.ion-page-hidden)')).toHaveCount(0);
  const detail = screen(page, 'ride-detail');
  await expect(detail.locator('ion-title')).toHaveText('Ride Details');
  await expect(detail.locator('.rating')).toHaveText('0');
  await expect(detail.locator('.total-fare')).toHaveText('0');
  const picture = detail.locator('img.route-picture');
  // `naturalWidth` is 0 until the image has loaded and stays 0 if it fails, so polling it proves
  // that the picture really arrived.
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await keepScreenshot(page, 'records-ride-detail', testInfo);
});

test.describe('answers that cannot be read', () => {
  // `body` gives the reply as raw text, while `answer` gives a value to reply with. Only text that
  // does not parse leads to the "Data return Failed" message; an empty or unusable answer counts
  // as no records.
  const cases: { what: string; fault: object; message: string }[] = [
    {
      what: 'not JSON',
      fault: { body: '<html>Server busy</html>', contentType: 'text/html' },
      message: 'Data return Failed.Try Again',
    },
    {
      what: 'empty',
      fault: { body: '', contentType: 'application/json' },
      message: 'No Record Found',
    },
    { what: 'null', fault: { answer: null }, message: 'No Record Found' },
    {
      what: 'of the wrong shape',
      fault: { answer: { getalldriverbookingResult: '{"Table":[]}' } },
      message: 'No Record Found',
    },
    { what: 'a list instead of a result', fault: { answer: [1, 2] }, message: 'No Record Found' },
  ];
  // Makes one test per case. `what` is part of the title and has to differ between cases, because
  // Playwright refuses duplicate titles in a file.
  for (const c of cases) {
    test(`a history answer ${c.what}: overlay down, "${c.message}"`, async ({ page }, testInfo) => {
      // The fault must be in place before the page opens, since opening it already sends the
      // history request.
      await operator.control('fault', { operation: 'getalldriverbooking', times: 0, ...c.fault });
      await openFromMenu(page, 'Ride History', 'ride-history');
      await toast(page, c.message);
      await noOverlay(page);
      await expect(historyItems(page)).toHaveCount(0);
      if (c.what === 'not JSON') await keepScreenshot(page, 'records-history-unreadable', testInfo);
    });
  }

  const tariffCases: { what: string; fault: object }[] = [
    { what: 'not JSON', fault: { body: '<html>Server busy</html>', contentType: 'text/html' } },
    { what: 'empty', fault: { body: '', contentType: 'application/json' } },
    { what: 'null', fault: { answer: null } },
    {
      what: 'of the wrong shape',
      fault: { answer: { ResponseCode: '200', ResponseData: { rows: [] } } },
    },
  ];
  for (const c of tariffCases) {
    test(`a tariff answer ${c.what}: overlay down, "Try again later."`, async ({ page }) => {
      await operator.control('fault', { operation: 'getalltariff', times: 0, ...c.fault });
      await openFromMenu(page, 'Tariff', 'tariff');
      await toast(page, 'Try again later.');
      await noOverlay(page);
      await expect(screen(page, 'tariff').locator('tbody.car-type-group')).toHaveCount(0);
      // The six terms remain although no tariff could be read, so they must not depend on that
      // answer.
      await expect(screen(page, 'tariff').locator('.term')).toHaveCount(6);
    });
  }
});
