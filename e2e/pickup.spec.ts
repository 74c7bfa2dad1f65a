import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { expectScreen, keepScreenshot, openApp, screen, signIn } from './helpers/app';
import { OPERATOR_URL, Operator } from './helpers/operator';
import { routePoints } from '../operator/src/maps.ts';
import { JPEG } from './helpers/photo';

/**
 * The drive to the customer end to end: an accepted offer opens the pickup screen, the browser's
 * position walks along the stand-in's route, "Arrived Now", the code, the start km and the
 * odometer photo, and the hand-over to the trip screen; or a cancellation back to duty.
 */

test.describe.configure({ mode: 'serial' });
// The first test alone holds still for 11 s and has several polls that may take up to 15 s each,
// which Playwright's default of 30 s for a whole test would not hold.
test.setTimeout(120_000);

/**
 * A string, because it is compared with path segments; the JSON body of the trip start carries the
 * same id as the number 101.
 */
const DRIVER_ID = '101';
const START = { lat: 13.0827, lng: 80.2707 };
/**
 * Roughly 0.9 km from START in a straight line: 0.0073 degrees of latitude is some 810 m, 0.0043
 * degrees of longitude here some 470 m. That leaves room for both short steps and a jump of more
 * than 250 m.
 */
const PICKUP = { address: 'Anna Nagar 2nd Avenue', lat: 13.09, lng: 80.275 };
/**
 * The tests read points 1, 2, 6 and the last one, so the route needs at least seven points, and
 * point 6 has to lie more than 250 m from point 2 for the jump to count as one.
 */
const ROUTE = routePoints(START, PICKUP);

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
const pickupMap = (page: Page) => pickup(page).locator('.qv-map[data-state="ready"]');

/**
 * Reads a value the way Capacitor Preferences keeps it on the web, under a prefixed localStorage
 * key, and parses it as JSON. The type therefore survives: the text "2" in quotes comes back as a
 * string, 12345 as a number. A missing key and a stored null both give null.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return raw === null ? null : JSON.parse(raw);
}

/**
 * Marks a place in the operator's log; an empty log gives 0. Read it before the action under test,
 * since a request sent in between would otherwise fall before the mark and be missed.
 */
async function lastSeq(): Promise<number> {
  return (await operator.log()).at(-1)?.seq ?? 0;
}

async function toast(page: Page, text: string) {
  // The same message may be up more than once, and a strict locator fails on two matches, so the
  // newest one is taken.
  await expect(page.locator('ion-toast').filter({ hasText: text }).last()).toBeVisible();
}

async function moveTo(context: BrowserContext, p: { lat: number; lng: number }) {
  await context.setGeolocation({ latitude: p.lat, longitude: p.lng });
}

/** The marker stands on the position (the view keeps seven decimals). */
async function expectAt(marker: ReturnType<Page['locator']>, p: { lat: number; lng: number }) {
  // Polls because the marker follows the position with a delay. The larger of the two differences
  // counts, so both coordinates must fit. Rounding to seven decimals is off by at most 0.00000005
  // degrees, well under the limit of 0.000001, which is about 11 cm.
  await expect
    .poll(
      async () => {
        const [lat, lng] = await Promise.all([
          marker.getAttribute('data-lat'),
          marker.getAttribute('data-lng'),
        ]);
        // An attribute not yet set reads as null and becomes 0, some 13 degrees off in latitude,
        // so the poll simply goes on.
        return Math.max(Math.abs(Number(lat) - p.lat), Math.abs(Number(lng) - p.lng));
      },
      { timeout: 15_000 },
    )
    .toBeLessThan(1e-6);
}

async function serverBooking(id: string): Promise<{ status: string; track: unknown[] }> {
  const res = await fetch(`${OPERATOR_URL}/__control/state`);
  const state = (await res.json()) as {
    bookings: { Id: number; status: string; track: unknown[] }[];
  };
  // The operator keeps `Id` as a number while the tests carry the id as a string, hence the
  // conversion. An id without a booking gives undefined, and the caller fails when it reads a
  // member of it.
  return state.bookings.find((b) => String(b.Id) === id)!;
}

/** A fresh stand-in, the demo driver signed in on duty, his hub up. */
async function onDuty(page: Page) {
  // The reset and the driver's status come before the app opens, so that sign-in already meets the
  // fresh data.
  await operator.reset();
  await operator.control('driver', { Driverid: 101, status: '1' });
  await openApp(page);
  await signIn(page);
  await expectScreen(page, 'main-view');
  // This alert comes up over the duty screen and would take the taps meant for what lies below, so
  // it is dismissed and seen to be gone before the test goes on.
  const prompt = page.locator('ion-alert').filter({ hasText: 'Enable Notification Setting' });
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await expect(prompt).toHaveCount(0);
  // Offers in these tests go out by the hub. Returning before the app has sent this call could let
  // an offer go out too early to be received.
  await operator.waitFor('updatedriversignalrid', 1, 20_000);
}

/** A booking near the car, offered by the hub and accepted: the pickup screen with its route. */
async function accepted(page: Page, BooktypeId = 3): Promise<{ id: string; otp: string }> {
  await onDuty(page);
  // The booking type decides whether the start km is asked for: with 3 and 2 the field is there,
  // with 1 it is not.
  const made = (await operator.control('booking', { BooktypeId, Ridemode: '1', from: PICKUP })) as {
    booking: { Id: number };
    otp: string;
  };
  const id = String(made.booking.Id);
  await operator.control('offer', { by: 'hub', Flag: 'WebBookingNotify', BkId: id });
  const dialog = page.locator('ion-alert.showNotify').last();
  await dialog.getByRole('button', { name: 'Accept' }).click();
  await expectScreen(page, 'pickup-location');
  // Waiting for the drawn line means that the first directions request has been answered, so
  // callers may look at the log and the map at once.
  await expect(pickupMap(page).locator('[data-polyline]')).toHaveCount(1);
  return { id, otp: made.otp ?? '1234' };
}

// After a reload the outlet may stay hidden from the accessibility tree: these find by class.
const arrivedButton = (page: Page) => pickup(page).locator('ion-button.arrived');
const codeField = (page: Page) => pickup(page).locator('input.otp');

async function arrive(page: Page) {
  await arrivedButton(page).click();
  await expect(codeField(page)).toBeVisible();
  // The loading overlay may outlast the appearance of the code field and would catch the next tap.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test('an accepted offer: route, reports on the tick, arrival, code, start km and photo, the trip screen', async ({
  page,
  context,
}, testInfo) => {
  const { id, otp } = await accepted(page);
  const map = pickupMap(page);
  const car = map.locator('[data-icon="assets/imgs/car.png"]');
  const customer = map.locator('[data-icon="assets/icon/customer.png"]');
  await expect(car).toHaveAttribute('data-title', 'My location');
  // Accepts both "1 min left" and "12 mins left".
  await expect(customer.locator('.container .title')).toHaveText(/^\d+ mins? left$/);
  await expect(customer).toHaveAttribute('data-info-open', 'true');
  const [directions] = await operator.waitFor('directions');
  expect(directions.service).toBe('Maps');
  const p = pickup(page);
  await expect(p.locator('.address')).toHaveText(PICKUP.address);
  await expect(p.getByRole('button', { name: 'Navigate' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await stored(page, 'mainnotificationData')).toBe('2');
  // The id is still a string at this point. `toEqual` tells '7' from 7, which is how the later
  // check notices that the trip screen has rewritten the entry with a number.
  expect(await stored(page, 'statusObj')).toEqual({ bookingId: id, ridenow: true });
  await keepScreenshot(page, 'pickup-route', testInfo);

  // The car drives along the drawn route: each fix within 250 m of the marker is reported.
  for (const step of [ROUTE[1], ROUTE[2]]) {
    // Taken before the move, as the report may go out as soon as the new position arrives.
    const since = await lastSeq();
    await moveTo(context, step);
    await expect
      .poll(
        async () =>
          (await operator.calls('DriverInsertTriplocation', since)).some(
            (r) => r.segments[5] === String(step.lat) && r.segments[6] === String(step.lng),
          ),
        { timeout: 15_000 },
      )
      .toBe(true);
    await expectAt(car, step);
  }
  // The newest report of the whole log. Its segments 7 to 9 hold the driver, the booking and 43,
  // the number that the start body sends as `CompanyID`.
  const [report] = (await operator.calls('DriverInsertTriplocation')).slice(-1);
  expect(report.segments.slice(0, 2)).toEqual(['501', expect.any(String)]);
  expect(report.segments.slice(7, 10)).toEqual([DRIVER_ID, id, '43']);
  // A missing segment becomes NaN, which fails this comparison, so the check also proves that the
  // segment is there and numeric.
  expect(Number(report.segments[11])).toBeGreaterThanOrEqual(0);
  expect((await serverBooking(id)).track.length).toBeGreaterThan(0);
  expect((await operator.calls('directions')).length).toBeGreaterThan(1); // re-routes after moves
  await keepScreenshot(page, 'pickup-driving', testInfo);

  // A jump of more than 250 m is drawn but not reported.
  const far = ROUTE[6];
  const sinceFar = await lastSeq();
  await moveTo(context, far);
  // Seeing the marker at the far point first proves that the app has received the jump; counting
  // reports earlier would prove nothing.
  await expectAt(car, far);
  const farReports = (await operator.calls('DriverInsertTriplocation', sinceFar)).filter(
    (r) => r.segments[5] === String(far.lat),
  );
  // Only the 10000 ms background report, which has no distance rule, may carry it.
  expect(farReports.length).toBeLessThanOrEqual(1);

  await moveTo(context, ROUTE.at(-1)!);
  await arrive(page);
  const [reached] = await operator.waitFor('ReachedCusLocation');
  expect(reached.segments).toEqual([DRIVER_ID, '43', '28', id, expect.any(String)]);
  // The booking on the operator's side has to move along with the screen: '8' after the arrival,
  // '9' after the start, '4' after a cancellation.
  expect((await serverBooking(id)).status).toBe('8');
  await expect(p.getByRole('button', { name: 'Navigate' })).toHaveCount(0);
  await expect(p.getByRole('spinbutton', { name: 'Starting KM' })).toBeVisible();
  await keepScreenshot(page, 'pickup-arrived', testInfo);

  // A wrong code first.
  await p.getByRole('spinbutton', { name: 'Enter Your OTP' }).fill('9999');
  // Typed once only. The start body further down still expects 12345, so a refused code must leave
  // this field as it is.
  await p.getByRole('spinbutton', { name: 'Starting KM' }).fill('12345');
  await p.getByRole('button', { name: 'Start Trip' }).click();
  await toast(page, 'Incorrect OTP...!');
  await expectScreen(page, 'pickup-location');
  await keepScreenshot(page, 'pickup-wrong-code', testInfo);

  // The odometer photo.
  await p.getByRole('button', { name: 'Odometer photo' }).click();
  const prompt = page.locator('ion-alert').filter({ hasText: 'Odometer Reading' });
  await expect(prompt).toContainText('Upload starting KM');
  await keepScreenshot(page, 'pickup-odometer-prompt', testInfo);
  // The listener is set before the tap, because the chooser event could otherwise fire with nobody
  // waiting for it.
  const chooser = page.waitForEvent('filechooser');
  await prompt.getByRole('button', { name: 'Turn On Camera' }).click();
  await (await chooser).setFiles({ name: 'odometer.jpg', mimeType: 'image/jpeg', buffer: JPEG });
  await expect(prompt).toHaveCount(0);

  await p.getByRole('spinbutton', { name: 'Enter Your OTP' }).fill(otp);
  // Leaves the attempt with the wrong code out of the checks that follow.
  const since = await lastSeq();
  await p.getByRole('button', { name: 'Start Trip' }).click();
  await expectScreen(page, 'trip-end');

  const [upload] = await operator.calls('TripUpload', since);
  expect(upload.parts).toEqual([
    {
      field: 'photo',
      filename: expect.stringMatching(/^myimage([0-9]|[1-9][0-9])\.jpg$/),
      mimeType: 'image/jpeg',
      size: expect.any(Number),
    },
  ]);
  const [start] = await operator.calls('updatetripstart', since);
  const body = start.body as Record<string, unknown>;
  // Comparing the key lists as arrays makes the order of the members part of the check, which
  // `toMatchObject` below would not notice.
  expect(Object.keys(body)).toEqual([
    'UserId',
    'Token',
    'CompanyID',
    'DriverId',
    'bookingid',
    'direction',
    'startkm',
    'startkmurl',
    'otp',
  ]);
  expect(body).toMatchObject({
    DriverId: 101,
    CompanyID: 43,
    bookingid: Number(id),
    startkm: 12345,
    otp,
  });
  expect(typeof body['direction']).toBe('number');
  expect(body['startkmurl']).toMatch(/^trip_\d+_\d+\.jpg$/);
  expect(body['Token']).toEqual(expect.any(String));
  const log = (await operator.log(since)).map((r) => r.operation);
  // The upload has to come first because the start body names the uploaded file in `startkmurl`.
  // `indexOf` gives -1 for a missing entry, but the upload's presence is already proven above.
  expect(log.indexOf('TripUpload')).toBeLessThan(log.indexOf('updatetripstart'));
  await expect.poll(async () => (await operator.calls('UpdateDriverStatus', since)).length).toBe(1);
  const [status] = await operator.calls('UpdateDriverStatus', since);
  expect(status.segments.at(-1)).toBe('2');
  expect(status.segments.slice(0, 2)).toEqual([DRIVER_ID, '43']);
  expect(await stored(page, 'startkm')).toBe(12345);
  // The trip screen keeps it from now on, with the booking's own Id.
  await expect.poll(() => stored(page, 'statusObj')).toEqual({ bookingId: Number(id), ridenow: true });
  expect((await serverBooking(id)).status).toBe('9');
  await keepScreenshot(page, 'pickup-trip-started', testInfo);

  // The pickup screen is gone: only the trip screen's tick reports, once every 5000 ms.
  const after = await lastSeq();
  await page.waitForTimeout(11_000);
  const times = (await operator.calls('DriverInsertTriplocation', after)).map((r) => r.time);
  // With a tick of 5000 ms, a window of 11 s holds two reports, or three if the first falls early,
  // as at 0.5, 5.5 and 10.5 s. A second reporter still running would push the count up or the gaps
  // below 4000 ms.
  expect(times.length).toBeLessThanOrEqual(3);
  for (let i = 1; i < times.length; i++)
    expect(Date.parse(String(times[i])) - Date.parse(String(times[i - 1]))).toBeGreaterThan(4000);
});

test('a reload before and after the arrival reopens the pickup screen in its state', async ({
  page,
}, testInfo) => {
  const { id } = await accepted(page);
  await page.reload();
  await expectScreen(page, 'pickup-location');
  await expect(pickupMap(page).locator('[data-polyline]')).toHaveCount(1);
  await expect(arrivedButton(page)).toBeVisible();
  // After the reload the screen takes the booking from the operator again, asked for by driver,
  // company and booking id.
  expect((await operator.calls('getontripbooking')).at(-1)!.segments).toEqual([
    DRIVER_ID,
    '43',
    id,
  ]);

  await arrive(page);
  await page.reload();
  await expectScreen(page, 'pickup-location');
  // The code field shows without another tap on the arrival button, so the arrival itself outlived
  // the reload.
  await expect(codeField(page)).toBeVisible();
  // Resuming must not stack a second copy of the page in the outlet.
  await expect(page.locator('page-pickup-location')).toHaveCount(1);
  // The map types stand open when the screen first shows.
  await expect(pickup(page).locator('ion-fab.map-types ion-fab-list')).toHaveClass(
    /fab-list-active/,
  );
  await expect(pickup(page).locator('ion-button.start')).toBeVisible();
  // Once the customer is reached there is no route left to draw, even though the map itself is
  // ready.
  await expect(pickupMap(page).locator('[data-polyline]')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForTimeout(500); // the list's opening animation
  await keepScreenshot(page, 'pickup-resumed-arrived', testInfo);

  // Back to the on-duty map below it.
  await pickup(page).locator('ion-button.back').click();
  await expectScreen(page, 'main-view');
});

test('a lost start answer goes on as started when the server has the trip running', async ({
  page,
}) => {
  const { id, otp } = await accepted(page, 1);
  await arrive(page);
  const p = pickup(page);
  await expect(p.getByRole('spinbutton', { name: 'Starting KM' })).toHaveCount(0); // a local booking
  // The start reaches the server, its answer does not reach the app.
  await operator.control('booking', { Id: id, status: '9' });
  await operator.control('fault', {
    operation: 'updatetripstart',
    status: 502,
    body: '<html>Bad gateway</html>',
  });
  await p.getByRole('spinbutton', { name: 'Enter Your OTP' }).fill(otp);
  const since = await lastSeq();
  await p.getByRole('button', { name: 'Start Trip' }).click();
  await expectScreen(page, 'trip-end');
  await expect.poll(async () => (await operator.calls('UpdateDriverStatus', since)).length).toBe(1);
  const sent = (await operator.log(since)).map((r) => r.operation);
  // Other requests, such as position reports, may fall in between, so just these three are kept.
  // The exact list shows that the app asks for the booking's state after the failure and does not
  // send the start a second time.
  expect(
    sent.filter((o) => ['updatetripstart', 'getontripbooking', 'UpdateDriverStatus'].includes(o!)),
  ).toEqual(['updatetripstart', 'getontripbooking', 'UpdateDriverStatus']);
  const [start] = await operator.calls('updatetripstart', since);
  expect(start.body).toMatchObject({ startkm: 0, startkmurl: '' });
  expect(await stored(page, 'startkm')).toBe(0);
});

test('bad answers: a refused route, an upload without a file name, an empty start answer; the driver goes on', async ({
  page,
}, testInfo) => {
  // The steps of `accepted` are written out here, because the route fault has to be set after the
  // reset in `onDuty` and before the offer is accepted.
  await onDuty(page);
  await operator.control('maps/fault', { service: 'directions', status: 'ZERO_RESULTS', times: 1 });
  const made = (await operator.control('booking', {
    BooktypeId: 2,
    Ridemode: '1',
    from: PICKUP,
  })) as { booking: { Id: number }; otp: string };
  const id = String(made.booking.Id);
  await operator.control('offer', { by: 'hub', Flag: 'WebBookingNotify', BkId: id });
  await page.locator('ion-alert.showNotify').last().getByRole('button', { name: 'Accept' }).click();
  await expectScreen(page, 'pickup-location');
  // No route at first: asked again 2000 ms later, then drawn.
  await expect(pickupMap(page).locator('[data-polyline]')).toHaveCount(1, { timeout: 15_000 });
  // One refused request and one that succeeded; a third would mean that the app keeps asking after
  // the route is drawn.
  expect((await operator.calls('directions')).length).toBe(2);
  await arrive(page);

  const p = pickup(page);
  await p.getByRole('spinbutton', { name: 'Enter Your OTP' }).fill(made.otp ?? '1234');
  // A package booking asks for the start km.
  await p.getByRole('button', { name: 'Start Trip' }).click();
  await toast(page, 'Please enter the starting km');
  // Zero is a valid reading and must not be taken for an empty field, which was refused just
  // before.
  await p.getByRole('spinbutton', { name: 'Starting KM' }).fill('0');

  await p.getByRole('button', { name: 'Odometer photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-alert').getByRole('button', { name: 'Turn On Camera' }).click();
  await (await chooser).setFiles({ name: 'odometer.jpg', mimeType: 'image/jpeg', buffer: JPEG });
  // The answer arrives and has the usual shape, but its entry names no file, so there is nothing
  // to put into `startkmurl`.
  await operator.control('fault', { operation: 'TripUpload', answer: { ResponseData: [{}] } });
  await p.getByRole('button', { name: 'Start Trip' }).click();
  await toast(page, 'The odometer photo could not be uploaded');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await keepScreenshot(page, 'pickup-upload-failed', testInfo);

  // An empty start answer: the server does not have the trip, so the driver tries again.
  await operator.control('fault', {
    operation: 'updatetripstart',
    body: '',
    contentType: 'application/json',
  });
  await p.getByRole('button', { name: 'Start Trip' }).click();
  await toast(page, 'Server Response timeout');
  await expectScreen(page, 'pickup-location');
  await expect(page.locator('ion-loading')).toHaveCount(0);

  const since = await lastSeq();
  await p.getByRole('button', { name: 'Start Trip' }).click();
  await expectScreen(page, 'trip-end');
  // The failed photo is not sent again: the trip starts without it, with an empty `startkmurl`.
  expect(await operator.calls('TripUpload', since)).toEqual([]);
  const [start] = await operator.calls('updatetripstart', since);
  expect(start.body).toMatchObject({ startkm: 0, startkmurl: '' });
});

test('a cancellation with a reason ends on the duty screen', async ({ page }, testInfo) => {
  const { id } = await accepted(page);
  const p = pickup(page);
  await p.getByRole('button', { name: 'Cancel' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toContainText('Why are you canceling?');
  await keepScreenshot(page, 'pickup-cancel-reasons', testInfo);
  await sheet.getByRole('button', { name: 'Client no-show' }).click();
  const confirm = page
    .locator('ion-alert')
    .filter({ hasText: 'Are you sure you want to cancel the trip?' });
  await expect(confirm).toBeVisible();
  await keepScreenshot(page, 'pickup-cancel-confirm', testInfo);
  // Read before the confirming tap, as that tap sends the cancellation.
  const since = await lastSeq();
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expectScreen(page, 'main-view');
  const [cancel] = await operator.calls('CancelSelfbooking', since);
  expect(cancel.segments[0]).toBe(id);
  expect(cancel.segments.slice(1, 5)).toEqual(['501', '43', '28', expect.any(String)]);
  // Segment 5 is passed over unchecked. The 'null' here is the literal word in the path, not an
  // absent segment.
  expect(cancel.segments.slice(6)).toEqual([expect.any(String), 'null', DRIVER_ID]);
  // Exactly one status change is expected, with '1' for being back on duty, where starting a trip
  // sends '2'. It may follow the change of screen, hence the poll.
  await expect
    .poll(async () =>
      (await operator.calls('UpdateDriverStatus', since)).map((r) => r.segments.at(-1)),
    )
    .toEqual(['1']);
  expect(await stored(page, 'statusObj')).toBeNull();
  expect(await stored(page, 'mainnotificationData')).toBe('2');
  expect((await serverBooking(id)).status).toBe('4');
});
