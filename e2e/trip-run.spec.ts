/*
 * Plays complete trips, from an accepted offer to being back on duty, and compares the trip-end
 * record the app posts with the receipt the driver saw. The tests chain the same steps:
 * `accepted`, `startTrip`, `completeTrip`, `receipt`, `endTrip`, then `backOnDuty` and
 * `checkRecord`. One operator connection serves the whole run, so tests go one after another and
 * `accepted` resets the server's state first. Later tests break the close at a chosen point, by a
 * fault, a held answer, a reload or an empty wallet, and check that the trip end is posted once
 * and the trip is not reopened.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { expectScreen, keepScreenshot, openApp, pressBack, screen, signIn } from './helpers/app';
import { OPERATOR_URL, Operator } from './helpers/operator';
import { readTripFile, rowsOf, tripSql } from './helpers/trip-table';
import { routePoints } from '../operator/src/maps.ts';

/**
 * The whole road of a booking: the offer accepted on duty, the drive to the customer along the
 * stand-in's route, "Arrived Now", the code and start km, the trip screen, "COMPLETE TRIP", the
 * receipt and "End Trip" back on duty; with the restarts, the wallets and the close's recovery.
 */

test.describe.configure({ mode: 'serial' });
// Some tests wait in real time for reports or held answers, up to 6 seconds at a stretch, on top
// of a full trip.
test.setTimeout(90_000);

const DRIVER_ID = 101;
const START = { lat: 13.0827, lng: 80.2707 };
const PICKUP = { address: 'Anna Nagar 2nd Avenue', lat: 13.09, lng: 80.275 };
const DROP = { address: 'Marina Beach, Kamarajar Salai', lat: 13.05, lng: 80.2824 };
/**
 * Both roads come from the operator's own route function, so the simulated positions follow the
 * route that the operator works out between these points. The tests use indexes up to 5 of
 * `TO_DROP`, so moving `PICKUP` or `DROP` must leave at least six points.
 */
const TO_CUSTOMER = routePoints(START, PICKUP);
const TO_DROP = routePoints(PICKUP, DROP);
const START_KM = 42000;
// A tiny JPEG the browser can decode and re-encode.
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  'base64',
);

/** The members of the trip-end record, in the order the server receives them. */
const RECORD_MEMBERS = [
  'UserId',
  'Token',
  'BkngID',
  'Duration',
  'Distance',
  'Amount',
  'BaseFare',
  'addfare',
  'DriverBatta',
  'DayWaitFare',
  'startkm',
  'DayWaitTime',
  'CompanyID',
  'Orgid',
  'DriId',
  'companyamount',
  'driveramount',
  'CusNo',
  'direction',
  'endkm',
  'endkmurl',
  'packageid',
  'ridefare',
  'taxamount',
  'listcharges',
  'listbookingtax',
  'customerwallet',
];

/**
 * `BooktypeId` is what the operator gets, while `code` picks the branches in these tests. The two
 * must agree: 1 is LOC, 2 PAK, 3 OD and 4 OPD. Left out, `customerId` counts as 1 and
 * `Paymentmodeofbkng` as 0.
 */
interface Booking {
  BooktypeId: number;
  code: 'LOC' | 'PAK' | 'OD' | 'OPD';
  customerId?: number;
  Paymentmodeofbkng?: number;
  /** km driven by the odometer (not for a local booking) */
  km?: number;
  /**
   * The visible label of the option, such as "2 Hrs", not its value; `days` works the same way.
   */
  waiting?: string;
  days?: string;
  /** "Yes" to the proposed package */
  changePackage?: boolean;
  /** hours the trip lasts (the page's clock jumps them) */
  hours?: number;
  /** a photo of the closing odometer */
  photo?: boolean;
  /** the fare worked out by hand from the seeded tariff: total and company share */
  expected?: { total: string; company: string; packageid?: number };
}

let operator: Operator;

test.use({
  geolocation: { latitude: START.lat, longitude: START.lng },
  permissions: ['geolocation'],
});

test.beforeAll(async () => {
  operator = await Operator.connect();
});

test.afterAll(async () => {
  await operator.dispose();
});

const pickup = (page: Page) => screen(page, 'pickup-location');
const trip = (page: Page) => screen(page, 'trip-end');
const fare = (page: Page) => screen(page, 'fare-summary');

/**
 * Gives the parsed value, or `null` when the key is absent. The close is expected to remove
 * `statusObj`, and that is how the tests see it.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return raw === null ? null : JSON.parse(raw);
}

async function snapshotRows(page: Page): Promise<string[]> {
  return rowsOf(await tripSql(), await readTripFile(page));
}

/**
 * A mark in the operator's log. Take it just before an action and pass it on, and the calls of
 * earlier steps are left out. After a reset with no calls yet it is 0.
 */
async function lastSeq(): Promise<number> {
  return (await operator.log()).at(-1)?.seq ?? 0;
}

/**
 * Takes the last match because an earlier toast with the same text may still be on the page.
 */
async function toast(page: Page, text: string) {
  await expect(page.locator('ion-toast').filter({ hasText: text }).last()).toBeVisible();
}

async function moveTo(context: BrowserContext, p: { lat: number; lng: number }) {
  await context.setGeolocation({ latitude: p.lat, longitude: p.lng });
}

/**
 * Reads the operator's view of the booking, which can be ahead of the app's: a trip end may be
 * recorded while its answer is still held back. Ids are compared as text because the state holds
 * numbers and the tests carry strings.
 */
async function serverBooking(id: string): Promise<{ status: string; tripEnd: unknown }> {
  const res = await fetch(`${OPERATOR_URL}/__control/state`);
  const state = (await res.json()) as {
    bookings: { Id: number; status: string; tripEnd: unknown }[];
  };
  return state.bookings.find((b) => String(b.Id) === id)!;
}

async function serverDriver(): Promise<{ status: string; wallet: number }> {
  const state = (await operator.state()) as {
    drivers: { Driverid: number; status: string; wallet: number }[];
  };
  return state.drivers.find((d) => d.Driverid === DRIVER_ID)!;
}

/** Cents of an amount as shown ("₹ 1,234.50") or sent ("1234.50", 1234.5). */
function cents(value: unknown): number {
  // Drops the currency sign, spaces and thousands commas: "₹ 1,234.50" becomes 1234.50 and then
  // 123450. Rounding is needed because the product can miss the whole number, as 19.99 * 100 does.
  // A value without digits, such as a label the receipt lacks, counts as 0.
  const n = Number(String(value).replace(/[^0-9.-]/g, ''));
  expect(Number.isFinite(n), `an amount: ${String(value)}`).toBe(true);
  return Math.round(n * 100);
}

/**
 * The way back from cents to the text form of the record: 15238 gives "152.38".
 */
const text2 = (c: number) => (c / 100).toFixed(2);

/** The demo driver on duty, his hub up, and a booking near the car offered and accepted. */
async function accepted(page: Page, b: Booking): Promise<string> {
  // The reset comes first because it would undo the driver's status. With status "1" set before
  // the app opens, signing in leads straight to the on-duty map.
  await operator.reset();
  await operator.control('driver', { Driverid: DRIVER_ID, status: '1' });
  await openApp(page);
  await signIn(page);
  await expectScreen(page, 'main-view');
  const prompt = page.locator('ion-alert').filter({ hasText: 'Enable Notification Setting' });
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await expect(prompt).toHaveCount(0);
  // The app reports its hub connection with this call. An offer sent through the hub before that
  // might reach nobody, so the booking is made and offered only afterwards.
  await operator.waitFor('updatedriversignalrid', 1, 20_000);
  const made = (await operator.control('booking', {
    BooktypeId: b.BooktypeId,
    Ridemode: '1',
    from: PICKUP,
    to: DROP,
    customerId: b.customerId ?? 1,
    Paymentmodeofbkng: b.Paymentmodeofbkng ?? 0,
  })) as { booking: { Id: number } };
  const id = String(made.booking.Id);
  await operator.control('offer', { by: 'hub', Flag: 'WebBookingNotify', BkId: id });
  // The last alert of this class is the newest, in case more than one is on the page.
  await page.locator('ion-alert.showNotify').last().getByRole('button', { name: 'Accept' }).click();
  await expectScreen(page, 'pickup-location');
  await expect(pickup(page).locator('.qv-map[data-state="ready"] [data-polyline]')).toHaveCount(1);
  return id;
}

/** Drives to the customer, arrives, starts the trip; ends on the trip screen with its route. */
async function startTrip(page: Page, context: BrowserContext, b: Booking, shots = false) {
  // Near the beginning, the middle and the end of the road. The last point matters most: it is
  // where the trip starts, and a local trip measures its distance from there.
  for (const step of [
    TO_CUSTOMER[1],
    TO_CUSTOMER[Math.floor(TO_CUSTOMER.length / 2)],
    TO_CUSTOMER.at(-1)!,
  ])
    await moveTo(context, step);
  const p = pickup(page);
  if (shots) {
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 }); // "Start Your Ride"
    await keepScreenshot(page, 'trip-run-pickup');
  }
  await p.locator('ion-button.arrived').click();
  await expect(p.locator('input.otp')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await p.getByRole('spinbutton', { name: 'Enter Your OTP' }).fill('1234');
  // A local booking has no odometer, so the field must be absent; the other kinds start at 42000.
  if (b.code !== 'LOC')
    await p.getByRole('spinbutton', { name: 'Starting KM' }).fill(String(START_KM));
  else await expect(p.getByRole('spinbutton', { name: 'Starting KM' })).toHaveCount(0);
  if (shots) await keepScreenshot(page, 'trip-run-pickup-code');
  await p.getByRole('button', { name: 'Start Trip' }).click();
  await tripScreenReady(page, b);
}

async function tripScreenReady(page: Page, b: Booking) {
  await expectScreen(page, 'trip-end');
  const map = trip(page).locator('.qv-map[data-state="ready"]');
  // One polyline means the route is drawn. Waiting for it here also keeps the map's own route
  // request ahead of a log mark taken afterwards.
  await expect(map.locator('[data-polyline]')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  if (b.code === 'LOC') await expect(trip(page).locator('.start-km')).toHaveCount(0);
  else
    await expect(trip(page).locator('.start-km')).toHaveText(
      new RegExp(`Start KM :\\s*${START_KM}`),
    );
}

/** Drives to the drop and completes the trip: the fare summary shows. */
async function completeTrip(page: Page, context: BrowserContext, b: Booking) {
  // The trip has to end at the last point: `backOnDuty` expects exactly this position in the
  // report after the close.
  for (const step of [TO_DROP[2], TO_DROP[Math.floor(TO_DROP.length / 2)], TO_DROP.at(-1)!])
    await moveTo(context, step);
  const t = trip(page);
  if (b.waiting) await t.locator('select.waiting').selectOption({ label: b.waiting });
  if (b.days) await t.locator('select.days').selectOption({ label: b.days });
  // The reading is absolute: 130 km driven is typed as 42130. Comparing with `undefined` instead
  // of testing for truth would still type a distance of 0.
  if (b.km !== undefined) await t.getByPlaceholder('Enter End KM').fill(String(START_KM + b.km));
  if (b.photo) {
    await t.getByRole('button', { name: 'Closing odometer photo' }).click();
    // Listening starts before the tap that opens the chooser, otherwise the event could be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-alert').getByRole('button', { name: 'Turn ON Camera' }).click();
    await (await chooser).setFiles({ name: 'odometer.jpg', mimeType: 'image/jpeg', buffer: JPEG });
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
  await t.getByRole('button', { name: 'COMPLETE TRIP' }).click();
  const confirm = page.locator('ion-alert').filter({ hasText: 'Trip End' });
  await confirm.getByRole('button', { name: 'Yes' }).click();
  // Set this flag only for a trip beyond its package. A shorter one goes straight to the fare
  // summary, and waiting for the alert would time out.
  if (b.changePackage) {
    const change = page.locator('ion-alert').filter({ hasText: 'Change Package' });
    await change.getByRole('button', { name: 'Yes' }).click();
  }
  await expectScreen(page, 'fare-summary');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The receipt as the driver sees it: label to amount text. */
async function receipt(page: Page): Promise<Map<string, string>> {
  const rows = fare(page).locator('.amount-row');
  await expect(rows.last()).toBeVisible();
  // A `Map` keeps the order in which rows were added, and `checkRecord` relies on that when it
  // pairs the tax rows with the tax entries. A label shown twice would keep its last amount.
  const out = new Map<string, string>();
  for (const row of await rows.all())
    out.set(
      (await row.locator('.label').innerText()).trim(),
      (await row.locator('.amount').innerText()).trim(),
    );
  return out;
}

const endTrip = (page: Page) => fare(page).locator('ion-button.end-trip').click();

/** The record matches the receipt shown, member by member; answers its `Amount` in cents. */
function checkRecord(
  body: Record<string, unknown>,
  shown: Map<string, string>,
  id: string,
  b: Booking,
  charges = 0,
) {
  // Compares names and order together, so a member added, dropped or moved in the record fails
  // here.
  expect(Object.keys(body)).toEqual(RECORD_MEMBERS);
  expect(typeof body['Amount']).toBe('number');
  const total = cents(shown.get('Total Amount'));
  const amount = cents(body['Amount']);
  // `charges` is in cents and stands for extras the driver switched on after the receipt was read.
  // A toll of 50.00 is 5000, and the amount sent must exceed the receipt's total by exactly that.
  expect(amount).toBe(total + charges);
  expect(body).toMatchObject({
    BkngID: Number(id),
    Duration: '00:00:00',
    Distance: '0.0',
    DayWaitTime: 0,
    CompanyID: 43,
    Orgid: 28,
    DriId: DRIVER_ID,
  });
  if (b.photo) expect(body['endkmurl']).toMatch(/^trip_\d+_\d+\.jpg$/);
  else expect(body['endkmurl']).toBe('');
  expect(cents(body['BaseFare'])).toBe(cents(shown.get('Base Fare')));
  expect(cents(body['addfare'])).toBe(cents(shown.get('Additional Fare')));
  expect(cents(body['ridefare'])).toBe(cents(shown.get('Ride Fare')));
  // Driver batta and waiting are shown for the one-way and round trips. For the local and package
  // kinds the rows must be missing, not just zero.
  if (b.code !== 'LOC' && b.code !== 'PAK') {
    expect(cents(body['DriverBatta'])).toBe(cents(shown.get('Driver Batta')));
    expect(cents(body['DayWaitFare'])).toBe(cents(shown.get('Waiting Fare')));
  } else {
    expect(shown.has('Driver Batta')).toBe(false);
    expect(shown.has('Waiting Fare')).toBe(false);
  }
  // The receipt adds up to what is sent.
  const parts = ['BaseFare', 'addfare', 'DriverBatta', 'DayWaitFare', 'ridefare', 'taxamount'];
  // The sum is compared with the receipt's total, so extra charges stay outside it. For the
  // one-way case: 1500 + 360 + 300 + 200 + 93 tax = 2453. Adding in cents avoids rounding drift.
  expect(parts.reduce((s, k) => s + cents(body[k]), 0)).toBe(total);
  for (const k of [...parts, 'companyamount', 'driveramount'])
    expect(typeof body[k]).toBe('string');
  // The driver gets what the company does not take: 2453.00 - 186.00 = 2267.00. It is worked out
  // from the amount sent, so extra charges go to the driver's share.
  expect(body['driveramount']).toBe(text2(amount - cents(body['companyamount'])));
  if (b.code === 'LOC') {
    expect(body['startkm']).toBe(0);
    // A local trip has no typed end km, so it is enough that the value is above zero. For the
    // other kinds it must match the odometer to the kilometre.
    expect(Number(body['endkm'])).toBeGreaterThan(0);
  } else {
    expect(Number(body['startkm'])).toBe(START_KM);
    expect(Number(body['endkm'])).toBe(START_KM + b.km!);
  }
  if (b.code === 'PAK') expect(body['packageid']).not.toBeNull();
  else expect(body['packageid']).toBeNull();
  expect(typeof body['direction']).toBe('number');
  // One tax entry per tax row shown, with the final amount.
  const taxRows = [...shown].filter(([label]) => label.includes('%'));
  const taxes = body['listbookingtax'] as Record<string, unknown>[];
  // Compared as lists, so number, order and amounts of the taxes must all match the rows shown.
  expect(taxes.map((t) => cents(t['taxamount']))).toEqual(taxRows.map(([, a]) => cents(a)));
  for (const t of taxes) {
    expect(Object.keys(t)).toEqual([
      'bookingid',
      'taxid',
      'taxpercentage',
      'totaltrpamount',
      'taxamount',
      'companyid',
    ]);
    // The base given with each tax is the full amount sent, including extra charges, not the fare
    // the percentage was applied to.
    expect(t['totaltrpamount']).toBe(body['Amount']);
    expect(t['bookingid']).toBe(body['BkngID']);
  }
  expect(cents(body['taxamount'])).toBe(taxRows.reduce((s, [, a]) => s + cents(a), 0));
  return amount;
}

/** Back on duty after a close: status "1", the position report, the on-duty map, nothing left. */
async function backOnDuty(page: Page, id: string, since: number) {
  await expectScreen(page, 'main-view');
  const ops = (await operator.log(since)).map((r) => r.operation);
  // Keeps just the calls that belong to the close, so that unrelated traffic in between does not
  // disturb the order checked below.
  const chain = ops.filter((o) =>
    [
      'updatetripendbooking',
      'checktripend',
      'validatedriveronline',
      'UpdateDriverStatus',
      'DriverTripLocation',
    ].includes(o!),
  );
  // The last wallet test is used because a failed one may come before it when "End Trip" is tapped
  // again. The three calls from there on must follow each other directly.
  const v = chain.lastIndexOf('validatedriveronline');
  // The on-duty map reports on its own afterwards.
  expect(chain.slice(v, v + 3)).toEqual([
    'validatedriveronline',
    'UpdateDriverStatus',
    'DriverTripLocation',
  ]);
  // The last status update since the mark must end in "1", on duty.
  const [status] = (await operator.calls('UpdateDriverStatus', since)).slice(-1);
  expect(status.segments.at(-1)).toBe('1');
  // The position where the trip ended, the city and car types the on-duty map stored.
  expect(await stored(page, 'CityID')).not.toBeNull();
  // Searched from the status update on, so the first match is the report that belongs to the
  // close. The on-duty map sends more of them later.
  const [report] = await operator.calls('DriverTripLocation', status.seq);
  const end = TO_DROP.at(-1)!;
  expect(report.segments.slice(0, 3)).toEqual(['501', String(end.lat), String(end.lng)]);
  expect(report.segments.slice(4, 11)).toEqual([
    '43',
    String(DRIVER_ID),
    expect.any(String),
    String(await stored(page, 'CityID')),
    String(await stored(page, 'Selectedcarid')),
    '0',
    expect.stringMatching(/^\d+(\.\d+)?$/),
  ]);
  expect((await serverDriver()).status).toBe('1');
  // Both traces that could resume the trip must be gone, the stored `statusObj` and the database
  // row, while the server holds the booking with status "3".
  expect(await stored(page, 'statusObj')).toBeNull();
  expect(await snapshotRows(page)).toEqual([]);
  expect((await serverBooking(id)).status).toBe('3');
}

/** On duty after the trip: no trip report any more, a restart stays on duty, the next offer comes. */
async function dutyAfterTrip(page: Page, id: string) {
  const after = await lastSeq();
  // Longer than the 5000 ms between two position reports of a running trip, so a timer left over
  // from the trip would have sent at least one by now.
  await page.waitForTimeout(6000);
  expect(await operator.calls('DriverInsertTriplocation', after)).toEqual([]);
  await page.reload();
  await expectScreen(page, 'main-view');
  await expect(page.locator('page-trip-end, page-fare-summary, page-pickup-location')).toHaveCount(
    0,
  );
  const next = (await operator.control('booking', { Ridemode: '1', from: PICKUP, to: DROP })) as {
    booking: { Id: number };
  };
  // Asks for two calls: one from the first start and one from the reload. The offer must wait for
  // the second, since the connection from before the reload is gone.
  await operator.waitFor('updatedriversignalrid', 2, 20_000);
  await operator.control('offer', {
    by: 'hub',
    Flag: 'WebBookingNotify',
    BkId: String(next.booking.Id),
  });
  await expect(page.locator('ion-alert.showNotify').last()).toBeVisible();
  expect(String(next.booking.Id)).not.toBe(id);
}

/**
 * The expected figures trace as follows. Round trip: 2500 + 600 batta + 125 tax = 3225.00.
 * Package: 1600 already contains the 5 %, so the tax is 1600 - 1600 / 1.05 = 76.19. The company
 * share is twice the tax in each: 2 x 76.19, 2 x 93.00 and 2 x 125.00. The local trip has no fixed
 * figure and is checked against its receipt alone.
 */
const CASES: (Booking & { name: string })[] = [
  {
    name: 'a local trip paid from the customer wallet',
    BooktypeId: 1,
    code: 'LOC',
    customerId: 1,
    Paymentmodeofbkng: 1,
  },
  // 60 km in 5 hours on the 4 h / 40 km package: the 8 h / 80 km one (1600, 5 % inclusive) is taken.
  {
    name: 'a package trip beyond its package',
    BooktypeId: 2,
    code: 'PAK',
    km: 60,
    hours: 5,
    changePackage: true,
    expected: { total: '1600.00', company: '152.38', packageid: 2 },
  },
  // 1500 + 30 km x 12 + batta 300 + 2 h x 100, 5 % on 1860.
  {
    name: 'a one-way trip with waiting hours',
    BooktypeId: 3,
    code: 'OD',
    km: 130,
    waiting: '2 Hrs',
    photo: true,
    expected: { total: '2453.00', company: '186.00' },
  },
  // 2500, 500 km included over two days, batta 2 x 300, 5 % on 2500.
  {
    name: 'a round trip over two days',
    BooktypeId: 4,
    code: 'OPD',
    km: 300,
    days: '2 days',
    expected: { total: '3225.00', company: '250.00' },
  },
];

for (const c of CASES) {
  test(`the whole road: ${c.name} (${c.code})`, async ({ page, context }, testInfo) => {
    const shots = c.code === 'OD';
    // The clock must be replaced before the app loads, so that the trip's start time is already
    // taken from it.
    if (c.hours) await page.clock.install();
    const id = await accepted(page, c);
    await startTrip(page, context, c, shots);
    // Five hours are 18,000,000 ms. The jump comes after the start and before the closing, so the
    // trip itself lasts longer than the 4 hours of its package.
    if (c.hours) await page.clock.fastForward(c.hours * 3_600_000);
    expect(String(((await stored(page, 'statusObj')) as { bookingId: unknown }).bookingId)).toBe(
      id,
    );
    await expect.poll(() => snapshotRows(page)).toEqual([id]);
    if (shots) await keepScreenshot(page, 'trip-run-trip', testInfo);
    await completeTrip(page, context, c);
    const shown = await receipt(page);
    if (shots) await keepScreenshot(page, 'trip-run-receipt', testInfo);
    await fare(page).getByRole('button', { name: 'Rate 4' }).click();
    await expect
      .poll(async () => (await operator.calls('SaveRatingForDriver')).map((r) => r.segments))
      .toEqual([[String(DRIVER_ID), '4', 'feedack', '43', id]]);
    // Read after the whole trip and right before "End Trip", so the difference checked at the end
    // comes from the close alone.
    const wallet = (await serverDriver()).wallet;
    const since = await lastSeq();
    // A second tap while the close is under way starts nothing.
    await fare(page)
      .locator('ion-button.end-trip')
      .evaluate((b: HTMLElement) => {
        // Both clicks happen in one go inside the browser, with no chance for the network calls of
        // the first to finish. Two separate Playwright clicks would leave a gap.
        b.click();
        b.click();
      });
    await backOnDuty(page, id, since);
    const [post] = await operator.calls('updatetripendbooking', since);
    const body = post.body as Record<string, unknown>;
    const amount = checkRecord(body, shown, id, c);
    if (c.expected) {
      expect(body['Amount']).toBe(Number(c.expected.total));
      expect(body['companyamount']).toBe(c.expected.company);
      if (c.expected.packageid) expect(body['packageid']).toBe(c.expected.packageid);
    }
    expect(body['listcharges']).toEqual([]);
    // A wallet payment sends the whole amount, in currency units and as a number; any other
    // payment mode sends 0.
    expect(body['customerwallet']).toBe(c.Paymentmodeofbkng === 1 ? amount / 100 : 0);
    // No log mark here: the count runs from the reset in `accepted`, so it covers the trip as a
    // whole, not just the close.
    expect(await operator.calls('updatetripendbooking')).toHaveLength(1);
    if (c.code === 'OD') await dutyAfterTrip(page, id);
    // The company's share left the driver's wallet; the customer's wallet share came in.
    const paid = c.Paymentmodeofbkng === 1 ? amount : 0;
    // Compared in whole cents. The one-way trip must lower the driver's wallet by 18600; a
    // wallet-paid local trip also adds the full amount.
    expect(Math.round((await serverDriver()).wallet * 100)).toBe(
      Math.round(wallet * 100) - cents(body['companyamount']) + paid,
    );
  });
}

test('restarts: mid-trip, on the fare summary, and after the trip end was recorded', async ({
  page,
  context,
}) => {
  // The one-way case with waiting hours and a photo, picked by position: reordering `CASES`
  // changes what this test runs.
  const c = CASES[2];
  const id = await accepted(page, c);
  await startTrip(page, context, c);
  await expect.poll(() => snapshotRows(page)).toEqual([id]);

  // In the middle of the trip: the trip screen with its start km.
  await moveTo(context, TO_DROP[3]);
  await page.reload();
  await tripScreenReady(page, c);
  expect(await snapshotRows(page)).toEqual([id]);

  // On the fare summary: the trip resumes.
  await completeTrip(page, context, c);
  // `statusObj` is still stored on the fare summary, because nothing was posted yet. That is why
  // the reload leads back to the trip screen and the trip has to be completed a second time.
  expect(String(((await stored(page, 'statusObj')) as { bookingId: unknown }).bookingId)).toBe(id);
  await page.reload();
  await tripScreenReady(page, c);
  await completeTrip(page, context, c);

  // The trip end recorded, the wallet test failed: a restart never reopens the trip.
  await operator.control('fault', { operation: 'validatedriveronline', status: 500, body: 'down' });
  const since = await lastSeq();
  await endTrip(page);
  await toast(page, 'Trip end failed.');
  // The toast says the close failed, yet the trip end itself went through: only the later wallet
  // test broke. The local traces must go at that point, or the restart below would resume a closed
  // trip.
  await expect.poll(async () => (await serverBooking(id)).status).toBe('3');
  await expect.poll(() => stored(page, 'statusObj')).toBeNull();
  expect(await snapshotRows(page)).toEqual([]);
  await page.reload();
  await expectScreen(page, 'ride-history');
  await expect(page.locator('page-trip-end')).toHaveCount(0);
  expect(await operator.calls('updatetripendbooking', since)).toHaveLength(1);
});

test('a wallet-paid trip beyond the customer wallet: the alert, then "Ok" sends the wallet', async ({
  page,
  context,
}, testInfo) => {
  // Customer 2 has 200.00 in the wallet, as the alert shows, which is less than this fare.
  const c: Booking = { BooktypeId: 3, code: 'OD', km: 60, customerId: 2, Paymentmodeofbkng: 1 };
  const id = await accepted(page, c);
  await startTrip(page, context, c);
  await completeTrip(page, context, c);
  const shown = await receipt(page);
  const total = cents(shown.get('Total Amount'));
  const since = await lastSeq();
  await endTrip(page);
  const alert = page.locator('ion-alert').filter({ hasText: 'Low Customer Wallet Amount' });
  await expect(alert).toBeVisible();
  // `textContent` is read in the page to keep the line breaks and spaces as they are, since the
  // text is compared exactly. The total is printed without padding and the rest with two decimals:
  // 187500 cents would read 1875 and 1675.00.
  const message = await alert.locator('.alert-message').evaluate((el) => el.textContent);
  expect(message).toBe(
    [
      'Customer Wallet Amount is lower the Trip Amount, Collect the Remain Amount from customer',
      '',
      ` Toatl Amount : ${total / 100}, `,
      ' Customer Wallet Amount :200.00,',
      ` Remaining Amount :${text2(total - 20000)}`,
      '',
    ].join('\n'),
  );
  await keepScreenshot(page, 'trip-run-low-wallet', testInfo);
  // A tap outside does not close it; nothing is sent while it shows.
  await page.mouse.click(10, 10);
  await expect(alert).toBeVisible();
  expect(await operator.calls('updatetripendbooking', since)).toEqual([]);
  // The back button closes it and posts nothing; "End Trip" asks again.
  await pressBack(page);
  await expect(alert).toHaveCount(0);
  // A post sent by mistake needs a moment to reach the log; without the pause the check for none
  // could pass too early.
  await page.waitForTimeout(300);
  expect(await operator.calls('updatetripendbooking', since)).toEqual([]);
  await expectScreen(page, 'fare-summary');
  await endTrip(page);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await backOnDuty(page, id, since);
  const [post] = await operator.calls('updatetripendbooking', since);
  const body = post.body as Record<string, unknown>;
  checkRecord(body, shown, id, c);
  // Here the wallet share is the customer's balance, as text with two decimals, and not the trip
  // amount.
  expect(body['customerwallet']).toBe('200.00');
});

test('the recovery: a lost trip-end answer, with an extra charge, recorded once', async ({
  page,
  context,
}) => {
  const c: Booking = { BooktypeId: 3, code: 'OD', km: 40 };
  const id = await accepted(page, c);
  await startTrip(page, context, c);
  await completeTrip(page, context, c);
  const shown = await receipt(page);
  const f = fare(page);
  await f.locator('ion-item.additional ion-toggle').click();
  await f
    .locator('ion-item.charge')
    .filter({ hasText: 'Toll Charges' })
    .locator('ion-toggle')
    .click();
  // Polled because the net amount is recalculated after the toggle. 5000 cents is the toll of 50,
  // on top of a receipt read before the charge was switched on.
  await expect
    .poll(async () => cents(await f.locator('.net .amount').innerText()))
    .toBe(cents(shown.get('Total Amount')) + 5000);

  // The server records the trip end but its answer says "0".
  await operator.control('trip-end', { answer: 'zero' });
  const since = await lastSeq();
  await endTrip(page);
  await backOnDuty(page, id, since);
  const ops = (await operator.log(since)).map((r) => r.operation);
  expect(ops.filter((o) => o === 'updatetripendbooking')).toHaveLength(1);
  // The order proves the recovery: after the useless answer the app asks whether the trip end was
  // recorded and goes on to the wallet test. As the post is known to be in the list, its index is
  // at least 0, so a missing `checktripend` (-1) fails too.
  expect(ops.indexOf('checktripend')).toBeGreaterThan(ops.indexOf('updatetripendbooking'));
  expect(ops.indexOf('validatedriveronline')).toBeGreaterThan(ops.indexOf('checktripend'));
  // The charge came with the record: it is not sent again.
  expect(ops).not.toContain('insertbookoingaddamount');
  const [post] = await operator.calls('updatetripendbooking', since);
  const body = post.body as Record<string, unknown>;
  // Passes the 50.00 as cents: `Amount` must be higher by that, while the fare parts still add up
  // to the receipt's total.
  checkRecord(body, shown, id, c, 5000);
  expect(body['listcharges']).toEqual([{ bookingid: Number(id), chargesid: 1, amount: 50, id: 0 }]);
});

test('a failed wallet test: "Trip end failed.", then End Trip goes on from there; back does nothing before', async ({
  page,
  context,
}) => {
  // 10 km stay within the package, so no "Change Package" alert is expected on the way to the fare
  // summary.
  const c: Booking = { BooktypeId: 2, code: 'PAK', km: 10 };
  const id = await accepted(page, c);
  await startTrip(page, context, c);
  await completeTrip(page, context, c);

  // The back button leaves no trip unclosed.
  await pressBack(page);
  await page.waitForTimeout(500);
  await expectScreen(page, 'fare-summary');
  expect(await operator.calls('updatetripendbooking')).toEqual([]);

  // Offline: "End Trip" sends nothing.
  await context.setOffline(true);
  await endTrip(page);
  await page.waitForTimeout(1000);
  // Going offline affects the browser only; the operator's log is read from the test process.
  // Being back online before the check also shows that the tap was not queued and sent later.
  await context.setOffline(false);
  expect(await operator.calls('updatetripendbooking')).toEqual([]);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await operator.control('fault', { operation: 'validatedriveronline', status: 500, body: 'down' });
  const since = await lastSeq();
  await endTrip(page);
  await toast(page, 'Trip end failed.');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectScreen(page, 'fare-summary');
  // Two marks for two questions: `since` covers both attempts, for the full check of the close,
  // while `retry` covers the second alone. The second must start at the wallet test, because the
  // trip end is already recorded. It also relies on the fault having hit just one call, as nothing
  // clears it here.
  const retry = await lastSeq();
  await endTrip(page);
  await backOnDuty(page, id, since);
  const ops = (await operator.log(retry)).map((r) => r.operation);
  expect(ops).not.toContain('updatetripendbooking');
  expect(ops).not.toContain('checktripend');
  expect(await operator.calls('updatetripendbooking')).toHaveLength(1);
});

test("the driver's own wallet too low after the trip: off duty", async ({ page, context }) => {
  const c: Booking = { BooktypeId: 1, code: 'LOC' };
  await accepted(page, c);
  await startTrip(page, context, c);
  await completeTrip(page, context, c);
  // Emptied after the trip is completed and before "End Trip": the low wallet must be met by the
  // test inside the close, not by one made when going on duty.
  await operator.control('driver', { Driverid: DRIVER_ID, wallet: 0 });
  const since = await lastSeq();
  await endTrip(page);
  await toast(page, "Your Wallet Amount is low,Can't go Online");
  await expectScreen(page, 'go-online');
  const [status] = await operator.calls('UpdateDriverStatus', since);
  expect(status.segments.at(-1)).toBe('0');
  // Exactly one status update, ending in "0". A short detour over "1" would be a second entry and
  // fail.
  expect((await operator.calls('UpdateDriverStatus', since)).map((r) => r.segments.at(-1))).toEqual(
    ['0'],
  );
  expect(await operator.calls('DriverTripLocation', since)).toEqual([]);
  expect((await serverDriver()).status).toBe('0');
  expect(await stored(page, 'statusObj')).toBeNull();
});

test('a trip-end post that never answers: after 60 s the recovery finds it recorded, and the late answer changes nothing', async ({
  page,
  context,
}) => {
  // Installed before the app loads so that the page's 60-second limit runs on a clock the test can
  // move.
  await page.clock.install();
  const c: Booking = { BooktypeId: 4, code: 'OPD', km: 200 };
  const id = await accepted(page, c);
  await startTrip(page, context, c);
  await completeTrip(page, context, c);
  await operator.control('trip-end', { answer: 'none', holdMs: 5000 });
  const since = await lastSeq();
  await endTrip(page);
  await operator.waitFor('updatetripendbooking');
  await page.waitForTimeout(500);
  // Half a second after the post the app must still be waiting: asking `checktripend` this early
  // would mean it gave up too soon.
  expect(await operator.calls('checktripend', since)).toEqual([]);
  await expectScreen(page, 'fare-summary');
  // Moves the page's clock alone. The operator holds its answer for 5000 ms of real time, which is
  // why the late answer needs a real wait further down.
  await page.clock.fastForward(60_000);
  await backOnDuty(page, id, since);
  // The held answer arrives on the on-duty map.
  await page.waitForTimeout(5000);
  await expectScreen(page, 'main-view');
  const ops = (await operator.log(since)).map((r) => r.operation);
  expect(ops.filter((o) => o === 'updatetripendbooking')).toHaveLength(1);
  // Counts of one show that the late answer did not run the rest of the close a second time.
  expect(ops.filter((o) => o === 'validatedriveronline')).toHaveLength(1);
  expect(ops.filter((o) => o === 'UpdateDriverStatus')).toHaveLength(1);
});

test('a local trip restarted on the trip screen and on the fare summary keeps its start point', async ({
  page,
  context,
}) => {
  const c: Booking = { BooktypeId: 1, code: 'LOC' };
  const id = await accepted(page, c);
  await startTrip(page, context, c);
  await expect.poll(() => snapshotRows(page)).toEqual([id]);
  // Away from the start before the reload: if the app took its position at the restart as the
  // start point, the origin checked below would be wrong.
  await moveTo(context, TO_DROP[5]);
  await page.reload();
  await tripScreenReady(page, c);
  await completeTrip(page, context, c);
  await page.reload();
  await tripScreenReady(page, c);
  expect(await snapshotRows(page)).toEqual([id]);
  // Set after the second reload has drawn its map, so the first route request found is the one
  // made by completing the trip.
  const since = await lastSeq();
  await completeTrip(page, context, c);
  const [route] = (await operator.log(since)).filter((r) => r.operation === 'directions');
  const query = decodeURIComponent(String(route.query));
  // Measured from where the trip started (at the customer), to where it ends.
  const start = TO_CUSTOMER.at(-1)!;
  const end = TO_DROP.at(-1)!;
  expect(query).toContain(`origin=${start.lat},${start.lng}`);
  expect(query).toContain(`destination=${end.lat},${end.lng}`);
  const shown = await receipt(page);
  // A new mark, because `since` also covers completing the trip and this part is about the close
  // alone.
  const sinceEnd = await lastSeq();
  await endTrip(page);
  await backOnDuty(page, id, sinceEnd);
  const [post] = await operator.calls('updatetripendbooking', sinceEnd);
  checkRecord(post.body as Record<string, unknown>, shown, id, c);
});

test('a restart while the recorded trip end has not answered yet never reopens the trip', async ({
  page,
  context,
}) => {
  const c: Booking = { BooktypeId: 3, code: 'OD', km: 50 };
  const id = await accepted(page, c);
  await startTrip(page, context, c);
  await completeTrip(page, context, c);
  await operator.control('trip-end', { answer: 'none', holdMs: 3000 });
  await endTrip(page);
  await operator.waitFor('updatetripendbooking');
  // The server has closed the booking although the app has not heard so yet. The reload must
  // happen in this gap, which the 3000 ms hold keeps open.
  expect((await serverBooking(id)).status).toBe('3');
  await page.reload();
  // The booking is closed: the status routing finds no trip to resume.
  await expectScreen(page, 'ride-history');
  await page.waitForTimeout(3000); // the held answer comes
  await expect(page.locator('page-trip-end, page-fare-summary')).toHaveCount(0);
  expect(await operator.calls('updatetripendbooking')).toHaveLength(1);
});
