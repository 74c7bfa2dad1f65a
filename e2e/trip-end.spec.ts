/*
 * Takes running trips of four kinds to the fare summary and checks the screen, the calls that
 * reached the server and the rows of the app's own trip table. resumeTrip is the common start: it
 * sets the server's state, signs in, writes the app's stored keys and reloads, and returns only
 * when the map is drawn. A test then fills in what its kind of trip needs, completes it and
 * confirms the alert. Calls caused by one step are told from earlier ones by a sequence number
 * taken just before it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { expectScreen, keepScreenshot, openApp, screen, signIn } from './helpers/app';
import { Operator } from './helpers/operator';
import { readTripFile, rowsOf, tripSql } from './helpers/trip-table';
import { JPEG } from './helpers/photo';

/**
 * Booking ids, by the trip codes the tests use: local, package, one-way and round trip.
 */
const TRIPS = { LOC: 5101, PAK: 5102, OD: 5103, OPD: 5104 } as const;
const START = { latitude: 13.0827, longitude: 80.2707 };
/**
 * About 1.6 km north-east of START. Both coordinates differ, so a request that names one point
 * cannot be mistaken for the other.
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
 * Values are stored as JSON text: 42000 becomes "42000". Null removes the key, because
 * JSON.stringify(null) would store the text "null" and leave the key in place. The key and value
 * go in as an argument, since the function runs in the browser and cannot see this scope.
 */
const setStored = (page: Page, key: string, value: unknown) =>
  page.evaluate(
    ([k, v]) =>
      v === null
        ? localStorage.removeItem(`CapacitorStorage.${k}`)
        : localStorage.setItem(`CapacitorStorage.${k}`, v),
    [key, value === null ? null : JSON.stringify(value)] as const,
  );

const tripScreen = (page: Page) => screen(page, 'trip-end');
/**
 * Matches only a map whose state is ready, so finding it visible also means it has loaded.
 */
const tripMap = (page: Page) => tripScreen(page).locator('.qv-map[data-state="ready"]');

/**
 * Gives 0 while the log is empty. Take it before the step whose calls are to be counted.
 */
async function lastSeq(): Promise<number> {
  return (await operator.log()).at(-1)?.seq ?? 0;
}

/**
 * A trip that the pickup screen started: the booking is the demo driver's and running, the
 * driver is on a trip, and the app holds `statusObj` (and the start km); a restart resumes it.
 */
async function resumeTrip(page: Page, id: number, startkm: number | null = 42000) {
  // Both are set before the app opens, so that sign-in already finds the driver on a trip. With a
  // null startkm that key is not written, as for the local trip.
  await operator.control('booking', { Id: id, Driverid: 101 });
  await operator.control('driver', { Driverid: 101, status: '2' });
  await openApp(page);
  await signIn(page);
  // Also shows that sign-in is over, so the keys are not written in the middle of it.
  await expectScreen(page, 'ride-history'); // no statusObj yet
  await setStored(page, 'statusObj', { bookingId: id });
  if (startkm !== null) await setStored(page, 'startkm', startkm);
  // The stored keys take effect on a restart: the app now opens the trip instead of the ride
  // history.
  await page.reload();
  await expectScreen(page, 'trip-end');
  await expect(tripMap(page)).toBeVisible();
  const map = tripMap(page);
  // Exact counts, so a car, drop marker or route line drawn twice fails here as well as a missing
  // one.
  await expect(map.locator('[data-icon="assets/imgs/car.png"]')).toHaveCount(1);
  await expect(map.locator('[data-icon="assets/icon/drop.png"]')).toHaveCount(1);
  await expect(map.locator('[data-polyline]')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * The alert is found by its text because a package trip shows two in turn. Waiting for it to go
 * keeps it from covering what the next step taps.
 */
async function tapYes(page: Page, header: string) {
  const alert = page.locator('ion-alert').filter({ hasText: header });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'Yes' }).click();
  await expect(alert).toHaveCount(0);
}

async function typeEndKm(page: Page, km: string) {
  await tripScreen(page).getByPlaceholder('Enter End KM').fill(km);
}

/**
 * Picks by the label the driver reads, such as "2 Hrs", not by the option's value.
 */
async function chooseOption(page: Page, select: string, option: string) {
  await tripScreen(page).locator(select).selectOption({ label: option });
}

/**
 * Only taps. Whether a toast refuses the end km or the "Trip End" alert opens is for the caller to
 * check.
 */
async function completeTrip(page: Page) {
  await tripScreen(page).getByRole('button', { name: 'COMPLETE TRIP' }).click();
}

/**
 * Reads the table as it stands at this moment. After a resume the row may not be written yet, so
 * the callers poll there.
 */
async function snapshotRows(page: Page): Promise<string[]> {
  return rowsOf(await tripSql(), await readTripFile(page));
}

test('a one-way trip: tracking, the closing photo, the end km and the fare summary', async ({
  page,
}, testInfo) => {
  await resumeTrip(page, TRIPS.OD);
  const trip = tripScreen(page);
  await expect(trip.locator('.drop')).toContainText('Drop Off:');
  await expect(trip.locator('.drop')).toContainText('White Town, Puducherry');
  await expect(trip.locator('.start-km')).toHaveText(/Start KM :\s*42000/);
  await expect(trip.locator('.ac')).toHaveCount(0); // booked with air conditioning
  await expect(trip.locator('select.waiting')).toHaveValue('0');
  await expect.poll(() => snapshotRows(page)).toEqual([String(TRIPS.OD)]);

  // Standing still: a position report every 5000 ms.
  const reports = await operator.waitFor('DriverInsertTriplocation', 2, 15_000);
  // Segments 4 to 9 of the first report: the START position, then the driver and the booking, in
  // this order. The segments before them are not checked.
  expect(reports[0].segments.slice(4, 10)).toEqual([
    '3',
    '13.0827',
    '80.2707',
    '101',
    String(TRIPS.OD),
    '43',
  ]);
  for (const op of ['GetBookingTaxDetail', 'getallcompanydeduction']) await operator.waitFor(op);
  // Checked after the two calls above have come in, so the screen has had time to load. A package
  // trip does make this call.
  expect(await operator.calls('GetPackagetypes')).toHaveLength(0);
  await keepScreenshot(page, 'trip-end-one-way', testInfo);

  // The closing odometer photo.
  await trip.getByRole('button', { name: 'Closing odometer photo' }).click();
  const odometer = page.locator('ion-alert').filter({ hasText: 'Odometer Reading' });
  await expect(odometer).toContainText('Upload Ending KM');
  // Listening starts before the tap that opens the chooser, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await odometer.getByRole('button', { name: 'Turn ON Camera' }).click();
  await (await chooser).setFiles({ name: 'odometer.jpg', mimeType: 'image/jpeg', buffer: JPEG });

  await chooseOption(page, 'select.waiting', '2 Hrs');
  // Equal to the start km of 42000, which is refused: the end km must be greater, not just as
  // great.
  await typeEndKm(page, '42000');
  await completeTrip(page);
  await expect(
    page.locator('ion-toast').getByText('End KM should be greater than start Km'),
  ).toBeVisible();

  await typeEndKm(page, '42300');
  await keepScreenshot(page, 'trip-end-one-way-ready', testInfo);
  // The photo was chosen before this mark, so the single upload counted after it shows that
  // completing the trip sends it.
  const since = await lastSeq();
  await completeTrip(page);
  const confirm = page.locator('ion-alert').filter({ hasText: 'Trip End' });
  await expect(confirm).toContainText('Are you sure you want to end the trip?');
  // Has to be checked while the alert is still open, before "Yes" closes it.
  await expect(tripMap(page)).toHaveAttribute('data-clickable', 'false');
  await keepScreenshot(page, 'trip-end-confirm', testInfo);
  await tapYes(page, 'Trip End');
  await expectScreen(page, 'fare-summary');

  const uploads = await operator.calls('TripUpload', since);
  expect(uploads).toHaveLength(1);
  // The trip stays resumable until the fare summary records the end.
  expect(await snapshotRows(page)).toEqual([String(TRIPS.OD)]);
  // Completing has added ridenow to the object resumeTrip stored. The texts are compared, so the
  // order of the keys counts too.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.statusObj'))).toBe(
    JSON.stringify({ bookingId: TRIPS.OD, ridenow: true }),
  );
});

test('a package trip beyond its package proposes the next one', async ({ page }, testInfo) => {
  await resumeTrip(page, TRIPS.PAK);
  // Completing the trip must not run ahead of the app's request for the packages.
  await operator.waitFor('GetPackagetypes');
  // 42050 - 42000 = 50 km, which is more than the booked package covers and so brings the second
  // alert.
  await typeEndKm(page, '42050');
  await completeTrip(page);
  await tapYes(page, 'Trip End');
  const change = page.locator('ion-alert').filter({ hasText: 'Change Package' });
  // The app's own wording, matched as it stands; a change to the message there has to be made here
  // too.
  await expect(change).toContainText(
    'Trip Distance the higher then Package distance,Are you sure want Change the Package..?',
  );
  await keepScreenshot(page, 'trip-end-change-package', testInfo);
  await tapYes(page, 'Change Package');
  await expectScreen(page, 'fare-summary');
});

test('a local trip without air conditioning: the switch, and the distance from the route', async ({
  page,
  context,
}, testInfo) => {
  // Without a start km the screen shows neither that line nor the odometer button, and no end km
  // is typed before completing.
  await resumeTrip(page, TRIPS.LOC, null);
  const trip = tripScreen(page);
  await expect(trip.locator('.start-km')).toHaveCount(0);
  await expect(trip.locator('.odometer')).toHaveCount(0);
  await expect(trip.locator('.ac')).toHaveText(/Non-AC\s*AC/);
  expect(await operator.calls('GetBookingTaxDetail')).not.toHaveLength(0);
  await keepScreenshot(page, 'trip-end-local', testInfo);

  await trip.locator('ion-toggle').click();
  const [ac] = await operator.waitFor('updatebookingacstaus');
  // The whole list of segments is compared: the driver comes first, the booking third, and the '1'
  // at the end goes with the switch being turned on.
  expect(ac.segments).toEqual(['101', '43', String(TRIPS.LOC), '1']);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await context.setGeolocation(MOVED);
  // Taken after the resume, which has already drawn a route, so that a directions request from
  // then cannot satisfy the check below.
  const since = await lastSeq();
  await completeTrip(page);
  await tapYes(page, 'Trip End');
  await expectScreen(page, 'fare-summary');
  const routes = (await operator.log(since)).filter((r) => r.operation === 'directions');
  expect(routes.length).toBeGreaterThan(0);
});

test('a round trip over days shows the days select and reaches the fare summary', async ({
  page,
}, testInfo) => {
  await resumeTrip(page, TRIPS.OPD);
  const trip = tripScreen(page);
  await expect(trip.locator('select.waiting')).toHaveCount(0);
  // The booking opens with 2 days chosen; picking 3 below changes it, so the select is really
  // used.
  await expect(trip.locator('select.days')).toHaveValue('2');
  await expect(trip.locator('.ac')).toBeVisible();
  await chooseOption(page, 'select.days', '3 days');
  await typeEndKm(page, '42420');
  await keepScreenshot(page, 'trip-end-round-trip', testInfo);
  await completeTrip(page);
  await tapYes(page, 'Trip End');
  await expectScreen(page, 'fare-summary');
});

test('a reload in the middle of a trip restores its start point and start km from the snapshot', async ({
  page,
  context,
}) => {
  await resumeTrip(page, TRIPS.LOC, null);
  // The row must be there before the reload, or there would be nothing to restore from.
  await expect.poll(() => snapshotRows(page)).toEqual([String(TRIPS.LOC)]);

  // Driven on, then the app restarts.
  await context.setGeolocation(MOVED);
  await page.reload();
  await expectScreen(page, 'trip-end');
  await expect(tripMap(page)).toBeVisible();
  await expect(tripMap(page).locator('[data-polyline]')).toHaveCount(1);
  expect(await snapshotRows(page)).toEqual([String(TRIPS.LOC)]); // no second row

  const since = await lastSeq();
  await completeTrip(page);
  await tapYes(page, 'Trip End');
  await expectScreen(page, 'fare-summary');
  const [route] = (await operator.log(since)).filter((r) => r.operation === 'directions');
  // Decoded first, because the comma between latitude and longitude may be sent as %2C and the
  // plain text would not match.
  const query = decodeURIComponent(String(route.query));
  // The trip's distance is measured from where it started, not from where the app restarted.
  expect(query).toContain('13.0827,80.2707');
  // The other end is the position at completion, so the request spans START to MOVED.
  expect(query).toContain('13.0912,80.2824');
});

test('a reload of a running one-way trip keeps the start km of its row', async ({ page }) => {
  // Not the default 42000, so the number shown at the end can only come from this trip.
  await resumeTrip(page, TRIPS.OD, 41000);
  await expect.poll(() => snapshotRows(page)).toEqual([String(TRIPS.OD)]);
  // With the stored key gone, the row in the trip table is left to supply the start km after the
  // reload.
  await setStored(page, 'startkm', null);
  await page.reload();
  await expectScreen(page, 'trip-end');
  await expect(tripScreen(page).locator('.start-km')).toHaveText(/Start KM :\s*41000/);
});
