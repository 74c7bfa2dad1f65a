/*
 * Drives one booking through the app's screens, from the offer to the closed trip, and checks what
 * the app sends and keeps along the way. `accepted`, `startTrip`, `completeTrip` and `endTrip` run
 * in that order, since each works on the screen its predecessor leaves open. The map from
 * `receipt` has to be read before `endTrip`, and `checkRecord` then holds the sent record against
 * it. `backOnDuty` and `dutyAfterTrip` look at the state after the close. The helpers share the
 * module variable `operator`, which is undefined until `connectRoad` has resolved.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect } from './test';
import { expectScreen, keepScreenshot, openApp, screen, signIn } from './app';
import { OPERATOR_URL, Operator } from './operator';
import { readTripFile, rowsOf, tripSql } from './trip-table';
import { routePoints } from '../../operator/src/maps.ts';
import { JPEG } from './photo';

export { JPEG };

/**
 * The road of one booking through the app against the stand-in: accepted on duty, driven to the
 * customer, started, driven to the drop, completed, closed; with what the server and the phone
 * hold at each step. `connectRoad()` in a spec's `beforeAll` gives these helpers the stand-in.
 */

export let operator: Operator;

/**
 * Importers see the assigned object through the live module binding, but a copy of `operator`
 * taken before this resolves stays undefined.
 */
export async function connectRoad(): Promise<void> {
  operator = await Operator.connect();
}

/**
 * Needs a finished `connectRoad`. The variable is not cleared, so it goes on pointing at the
 * disposed object until the next connect.
 */
export async function disposeRoad(): Promise<void> {
  await operator.dispose();
}

/**
 * Has to be the driver that `signIn` signs in: the record's `DriId`, the position report and
 * `serverDriver` are matched against it.
 */
export const DRIVER_ID = 101;
export const START = { lat: 13.0827, lng: 80.2707 };
export const PICKUP = { address: 'Anna Nagar 2nd Avenue', lat: 13.09, lng: 80.275 };
export const DROP = { address: 'Marina Beach, Kamarajar Salai', lat: 13.05, lng: 80.2824 };
/**
 * Both routes are computed once, on import. `startTrip` reads index 1 of this one and
 * `completeTrip` index 2 of the next, so they need at least two and three points.
 */
export const TO_CUSTOMER = routePoints(START, PICKUP);
export const TO_DROP = routePoints(PICKUP, DROP);
/**
 * The opening odometer reading typed for bookings other than 'LOC'. The closing one is derived
 * from it: a `km` of 120 is typed as 42120.
 */
export const START_KM = 42000;

/** The members of the trip-end record, in the order the server receives them. */
export const RECORD_MEMBERS = [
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
 * What to book and how to drive it. `BooktypeId` goes to the server, while `code` steers which
 * fields the helpers fill and which checks they make, so the two have to describe the same kind of
 * booking.
 */
export interface Booking {
  BooktypeId: number;
  /**
   * 'LOC' has no odometer fields, 'LOC' and 'PAK' receipts have no batta or waiting row, and 'PAK'
   * alone sends a `packageid` that is not null.
   */
  code: 'LOC' | 'PAK' | 'OD' | 'OPD';
  customerId?: number;
  Paymentmodeofbkng?: number;
  /** km driven by the odometer (not for a local booking) */
  km?: number;
  /**
   * This and `days` are the visible labels of the options to pick, not their values. Left out, the
   * list keeps what the page chose.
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

export const pickup = (page: Page) => screen(page, 'pickup-location');
export const trip = (page: Page) => screen(page, 'trip-end');
export const fare = (page: Page) => screen(page, 'fare-summary');

/**
 * Looks under the prefix that Capacitor's web storage puts before a key. A missing key and a
 * stored JSON null both give null, and a value that is not JSON makes the parse throw.
 */
export async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return raw === null ? null : JSON.parse(raw);
}

export async function snapshotRows(page: Page): Promise<string[]> {
  return rowsOf(await tripSql(), await readTripFile(page));
}

/**
 * A mark in the call log: take it before an action and pass it as `since`, so that earlier calls
 * do not count. An empty log gives 0.
 */
export async function lastSeq(): Promise<number> {
  return (await operator.log()).at(-1)?.seq ?? 0;
}

/**
 * Several toasts with the same text can be in the page at once; `last()` picks one, where
 * Playwright would otherwise fail on the ambiguous locator.
 */
export async function toast(page: Page, text: string) {
  await expect(page.locator('ion-toast').filter({ hasText: text }).last()).toBeVisible();
}

export async function moveTo(context: BrowserContext, p: { lat: number; lng: number }) {
  await context.setGeolocation({ latitude: p.lat, longitude: p.lng });
}

/**
 * Ids are compared as text, because the server lists them as numbers while the helpers carry
 * strings. An id that is not listed comes back as undefined in spite of the return type.
 */
export async function serverBooking(id: string): Promise<{ status: string; tripEnd: unknown }> {
  const res = await fetch(`${OPERATOR_URL}/__control/state`);
  const state = (await res.json()) as {
    bookings: { Id: number; status: string; tripEnd: unknown }[];
  };
  return state.bookings.find((b) => String(b.Id) === id)!;
}

export async function serverDriver(): Promise<{ status: string; wallet: number }> {
  const state = (await operator.state()) as {
    drivers: { Driverid: number; status: string; wallet: number }[];
  };
  return state.drivers.find((d) => d.Driverid === DRIVER_ID)!;
}

/** Cents of an amount as shown ("₹ 1,234.50") or sent ("1234.50", 1234.5). */
export function cents(value: unknown): number {
  // Strips currency signs, spaces and thousands commas: "₹ 1,234.50" becomes "1234.50". Text with
  // no digits ends up as 0, while "1.2.3" becomes NaN and fails the next check.
  const n = Number(String(value).replace(/[^0-9.-]/g, ''));
  expect(Number.isFinite(n), `an amount: ${String(value)}`).toBe(true);
  // Rounding is needed because the product can fall just short of the whole number: 19.99 * 100 is
  // 1998.9999999999998, which has to count as 1999.
  return Math.round(n * 100);
}

/**
 * Turns cents back into the form sent on the wire, so 123450 gives "1234.50".
 */
export const text2 = (c: number) => (c / 100).toFixed(2);

/** The demo driver on duty, his hub up, and a booking near the car offered and accepted. */
export async function accepted(page: Page, b: Booking): Promise<string> {
  await operator.reset();
  // Set before the app opens, so that signing in leads to the on-duty map and not to the "Go
  // Online" screen.
  await operator.control('driver', { Driverid: DRIVER_ID, status: '1' });
  await openApp(page);
  await signIn(page);
  await expectScreen(page, 'main-view');
  const prompt = page.locator('ion-alert').filter({ hasText: 'Enable Notification Setting' });
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await expect(prompt).toHaveCount(0);
  // The offer below travels by the hub, so the phone's hub connection has to be reported first.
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
  await page.locator('ion-alert.showNotify').last().getByRole('button', { name: 'Accept' }).click();
  await expectScreen(page, 'pickup-location');
  // One drawn line on a ready map shows that the route to the customer is there before the drive
  // begins.
  await expect(pickup(page).locator('.qv-map[data-state="ready"] [data-polyline]')).toHaveCount(1);
  return id;
}

/** Drives to the customer, arrives, starts the trip; ends on the trip screen with its route. */
export async function startTrip(page: Page, context: BrowserContext, b: Booking, shots = false) {
  // Three jumps replace the whole drive: the second point, the middle one and the last. For a
  // route of 9 points these are indexes 1, 4 and 8.
  for (const step of [
    TO_CUSTOMER[1],
    TO_CUSTOMER[Math.floor(TO_CUSTOMER.length / 2)],
    TO_CUSTOMER.at(-1)!,
  ])
    await moveTo(context, step);
  const p = pickup(page);
  if (shots) {
    // A toast still on show would be in the picture, so the screenshot waits for it to go.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 }); // "Start Your Ride"
    await keepScreenshot(page, 'trip-run-pickup');
  }
  await p.locator('ion-button.arrived').click();
  await expect(p.locator('input.otp')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await p.getByRole('spinbutton', { name: 'Enter Your OTP' }).fill('1234');
  // A local booking must not even offer the field, which is why the other branch checks its
  // absence.
  if (b.code !== 'LOC')
    await p.getByRole('spinbutton', { name: 'Starting KM' }).fill(String(START_KM));
  else await expect(p.getByRole('spinbutton', { name: 'Starting KM' })).toHaveCount(0);
  if (shots) await keepScreenshot(page, 'trip-run-pickup-code');
  await p.getByRole('button', { name: 'Start Trip' }).click();
  await tripScreenReady(page, b);
}

/**
 * Passes once the screen has exactly one route drawn and no loading overlay. The opening reading
 * must be missing for 'LOC' and equal to `START_KM` for the other codes.
 */
export async function tripScreenReady(page: Page, b: Booking) {
  await expectScreen(page, 'trip-end');
  const map = trip(page).locator('.qv-map[data-state="ready"]');
  await expect(map.locator('[data-polyline]')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  if (b.code === 'LOC') await expect(trip(page).locator('.start-km')).toHaveCount(0);
  else
    await expect(trip(page).locator('.start-km')).toHaveText(
      new RegExp(`Start KM :\\s*${START_KM}`),
    );
}

/** Drives to the drop and completes the trip: the fare summary shows. */
export async function completeTrip(page: Page, context: BrowserContext, b: Booking) {
  for (const step of [TO_DROP[2], TO_DROP[Math.floor(TO_DROP.length / 2)], TO_DROP.at(-1)!])
    await moveTo(context, step);
  const t = trip(page);
  if (b.waiting) await t.locator('select.waiting').selectOption({ label: b.waiting });
  if (b.days) await t.locator('select.days').selectOption({ label: b.days });
  // Compared with undefined so that a `km` of 0 still fills the field, with 42000.
  if (b.km !== undefined) await t.getByPlaceholder('Enter End KM').fill(String(START_KM + b.km));
  if (b.photo) {
    await t.getByRole('button', { name: 'Closing odometer photo' }).click();
    // The wait starts before the tap that opens the chooser, or the event could be missed. It is
    // not awaited here, since it can settle only after that tap.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-alert').getByRole('button', { name: 'Turn ON Camera' }).click();
    await (await chooser).setFiles({ name: 'odometer.jpg', mimeType: 'image/jpeg', buffer: JPEG });
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
  await t.getByRole('button', { name: 'COMPLETE TRIP' }).click();
  const confirm = page.locator('ion-alert').filter({ hasText: 'Trip End' });
  await confirm.getByRole('button', { name: 'Yes' }).click();
  // This dialog follows the "Yes" above. Without `changePackage` nothing here answers it, and the
  // fare summary is expected directly.
  if (b.changePackage) {
    const change = page.locator('ion-alert').filter({ hasText: 'Change Package' });
    await change.getByRole('button', { name: 'Yes' }).click();
  }
  await expectScreen(page, 'fare-summary');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The receipt as the driver sees it: label to amount text. */
export async function receipt(page: Page): Promise<Map<string, string>> {
  const rows = fare(page).locator('.amount-row');
  // `all()` does not wait for elements, so the rows have to be on screen before they are listed.
  await expect(rows.last()).toBeVisible();
  const out = new Map<string, string>();
  // Rows enter the map in screen order, on which `checkRecord` relies for the taxes. Two rows with
  // the same label would leave just the later one.
  for (const row of await rows.all())
    out.set(
      (await row.locator('.label').innerText()).trim(),
      (await row.locator('.amount').innerText()).trim(),
    );
  return out;
}

/**
 * Resolves when the tap is done, not when the trip is closed; waiting for the next screen is left
 * to the caller.
 */
export const endTrip = (page: Page) => fare(page).locator('ion-button.end-trip').click();

/** The record matches the receipt shown, member by member; answers its `Amount` in cents. */
export function checkRecord(
  body: Record<string, unknown>,
  shown: Map<string, string>,
  id: string,
  b: Booking,
  charges = 0,
) {
  // Comparing the key lists checks the order as well as the presence of members, since parsed JSON
  // keeps these names in the order received.
  expect(Object.keys(body)).toEqual(RECORD_MEMBERS);
  expect(typeof body['Amount']).toBe('number');
  const total = cents(shown.get('Total Amount'));
  const amount = cents(body['Amount']);
  // `charges` is in cents and comes on top of the receipt: a shown total of 250.00 with charges of
  // 500 requires an `Amount` of 255.00.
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
  if (b.code !== 'LOC' && b.code !== 'PAK') {
    expect(cents(body['DriverBatta'])).toBe(cents(shown.get('Driver Batta')));
    expect(cents(body['DayWaitFare'])).toBe(cents(shown.get('Waiting Fare')));
  } else {
    expect(shown.has('Driver Batta')).toBe(false);
    expect(shown.has('Waiting Fare')).toBe(false);
  }
  // The receipt adds up to what is sent.
  const parts = ['BaseFare', 'addfare', 'DriverBatta', 'DayWaitFare', 'ridefare', 'taxamount'];
  // Measured against the shown total, without `charges`: 200.00 base fare, 30.00 additional fare
  // and 20.00 tax must show as 250.00.
  expect(parts.reduce((s, k) => s + cents(body[k]), 0)).toBe(total);
  for (const k of [...parts, 'companyamount', 'driveramount'])
    expect(typeof body[k]).toBe('string');
  // The driver gets what the company's share leaves of `Amount`, charges included, so no cent is
  // lost between them: 255.00 less 51.00 is sent as "204.00".
  expect(body['driveramount']).toBe(text2(amount - cents(body['companyamount'])));
  if (b.code === 'LOC') {
    expect(body['startkm']).toBe(0);
    expect(Number(body['endkm'])).toBeGreaterThan(0);
  } else {
    expect(Number(body['startkm'])).toBe(START_KM);
    // Bookings other than 'LOC' therefore have to set `km`.
    expect(Number(body['endkm'])).toBe(START_KM + b.km!);
  }
  if (b.code === 'PAK') expect(body['packageid']).not.toBeNull();
  else expect(body['packageid']).toBeNull();
  expect(typeof body['direction']).toBe('number');
  // One tax entry per tax row shown, with the final amount.
  const taxRows = [...shown].filter(([label]) => label.includes('%'));
  const taxes = body['listbookingtax'] as Record<string, unknown>[];
  // Pairs taxes with rows by position, so a different order fails even when the amounts agree.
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
    // `toBe` asks for the same type too: a number here, while the tax parts of the record are
    // text.
    expect(t['totaltrpamount']).toBe(body['Amount']);
    expect(t['bookingid']).toBe(body['BkngID']);
  }
  // With no tax row on the receipt the sum is 0, and the record must say the same.
  expect(cents(body['taxamount'])).toBe(taxRows.reduce((s, [, a]) => s + cents(a), 0));
  return amount;
}

/** Back on duty after a close: status "1", the position report, the on-duty map, nothing left. */
export async function backOnDuty(page: Page, id: string, since: number) {
  // `since` has to be a mark taken before the trip was closed, or the closing calls are not in the
  // part of the log read here.
  await expectScreen(page, 'main-view');
  const ops = (await operator.log(since)).map((r) => r.operation);
  const chain = ops.filter((o) =>
    [
      'updatetripendbooking',
      'checktripend',
      'validatedriveronline',
      'UpdateDriverStatus',
      'DriverTripLocation',
    ].includes(o!),
  );
  // Starts from the last wallet check, so earlier ones in the same stretch of log do not disturb
  // the comparison. If there was none, the index is -1 and the slice cannot match.
  const v = chain.lastIndexOf('validatedriveronline');
  // The on-duty map reports on its own afterwards.
  expect(chain.slice(v, v + 3)).toEqual([
    'validatedriveronline',
    'UpdateDriverStatus',
    'DriverTripLocation',
  ]);
  const [status] = (await operator.calls('UpdateDriverStatus', since)).slice(-1);
  expect(status.segments.at(-1)).toBe('1');
  // The position where the trip ended, the city and car types the on-duty map stored.
  expect(await stored(page, 'CityID')).not.toBeNull();
  // Searching from the status call onwards picks the report that belongs to going on duty, not one
  // sent earlier.
  const [report] = await operator.calls('DriverTripLocation', status.seq);
  const end = TO_DROP.at(-1)!;
  expect(report.segments.slice(0, 3)).toEqual(['501', String(end.lat), String(end.lng)]);
  // The segment at index 3 is left unchecked, and the one after the driver id may be any text.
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
  expect(await stored(page, 'statusObj')).toBeNull();
  expect(await snapshotRows(page)).toEqual([]);
  expect((await serverBooking(id)).status).toBe('3');
}

/** On duty after the trip: no trip report any more, a restart stays on duty, the next offer comes. */
export async function dutyAfterTrip(page: Page, id: string) {
  const after = await lastSeq();
  // That something is not sent can only be seen by letting time pass and then reading the log.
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
  // The count includes the connection made in `accepted`; the second report is the one after the
  // reload. Offering before it could miss the restarted app.
  await operator.waitFor('updatedriversignalrid', 2, 20_000);
  await operator.control('offer', {
    by: 'hub',
    Flag: 'WebBookingNotify',
    BkId: String(next.booking.Id),
  });
  await expect(page.locator('ion-alert.showNotify').last()).toBeVisible();
  expect(String(next.booking.Id)).not.toBe(id);
}
