/*
 * Puts the app through awkward moments in a browser and judges it by the screen and by the calls
 * that the operator server logged. Before each test the operator is reset, so counts without a
 * mark cover the whole test, while those with a mark from `lastSeq` cover what came after it.
 * `signedInOffDuty` and `onDuty` provide the usual starting points. The tests then disturb the app
 * through operator faults, held or altered requests, or a lost connection. Where a claim is that
 * nothing more happens, a fixed pause comes before the count.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { expectScreen, keepScreenshot, openApp, pressBack, screen, signIn } from './helpers/app';
import { OPERATOR_URL, Operator } from './helpers/operator';

/**
 * Screens that outlive themselves, second taps, repeated offers, lost answers and start-up
 * failures, against the stand-in: what the driver sees and what went over the wire.
 */

test.setTimeout(90_000);

const DEMO_ID = 101;
/** The hub starts again this long after a failed start. */
const HUB_RESTART_MS = 5000;
/** The time-out of a one-shot position request. */
const ONE_SHOT_MS = 30000;
const START = { latitude: 13.0827, longitude: 80.2707 };
/**
 * Both coordinates differ from `START`, so an acceptance carrying them proves that the app
 * received a newer position than its first.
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
 * Gives null for a missing key. Other values are parsed as JSON, so a stored text "2" comes back
 * without its quotes.
 */
const stored = async (page: Page, key: string): Promise<unknown> => {
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return raw === null ? null : JSON.parse(raw);
};

/**
 * Call it right before the action under test, and pass the result on as `since`. It is 0 while the
 * log is empty.
 */
async function lastSeq(): Promise<number> {
  return (await operator.log()).at(-1)?.seq ?? 0;
}

/**
 * Counts what is in the log at this moment and does not wait. Wrap it in `expect.poll` when the
 * call may still be on its way.
 */
async function count(operation: string, since = 0): Promise<number> {
  return (await operator.calls(operation, since)).length;
}

/**
 * Matches the "Trip Cancel" dialog as well as offers. It is not narrowed to one element, so a
 * second dialog shows up in `toHaveCount` and makes a tap fail.
 */
const offerDialog = (page: Page) => page.locator('ion-alert.showNotify');

/** The router outlet as a screen reader sees it: hidden or not. */
const outletHidden = (page: Page) =>
  page.evaluate(
    () => document.querySelector('ion-router-outlet')?.getAttribute('aria-hidden') ?? null,
  );

/**
 * Returns only after the hub connection is reported, so that an offer or a sign-out sent next has
 * a connection to arrive on.
 */
async function signedInOffDuty(page: Page) {
  await openApp(page);
  await signIn(page);
  await expectScreen(page, 'go-online');
  await operator.waitFor('updatedriversignalrid', 1, 20_000);
}

/** On duty with the map drawn and its first report sent; the settings prompt answered. */
async function onDuty(page: Page) {
  // Has to come before "Go Online", which tests the wallet: a balance of 0 leads to the top-up
  // dialog instead, as a test below uses.
  await operator.control('driver', { Driverid: DEMO_ID, wallet: 800 });
  await signedInOffDuty(page);
  await screen(page, 'go-online').getByRole('button', { name: 'Go Online' }).click();
  await expectScreen(page, 'main-view');
  const prompt = page.locator('ion-alert').filter({ hasText: 'Enable Notification Setting' });
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await expect(screen(page, 'main-view').locator('.qv-map[data-state="ready"]')).toBeVisible();
  // With the first report in the log, a test can take its baseline without that report slipping in
  // afterwards.
  await operator.waitFor('DriverTripLocation');
}

// --- the map replacing itself

test('the on-duty map that replaces itself keeps a live position watch and gets its position at once', async ({
  page,
  context,
}) => {
  await onDuty(page);
  await operator.control('driver', { Driverid: DEMO_ID, status: '1' });
  // A baseline for the whole test. The new map must raise it by exactly one.
  const reportsBefore = await count('DriverTripLocation');

  // "Trip Cancel" on the map: its "OK" runs the status routing, which opens the map afresh.
  await operator.control('cancel', { BkId: '4242' });
  // Marked before the tap, because the wallet check that the tap sets off is counted from here.
  const since = await lastSeq();
  await offerDialog(page).getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => count('validatedriveronline', since)).toBe(1);
  const replacedAt = Date.now();
  // The new map's first report: it had its starting position well before the 30 s one-shot limit.
  await expect.poll(() => count('DriverTripLocation'), { timeout: 10_000 }).toBe(reportsBefore + 1);
  // Tighter than the 10 s of the poll. A map that sat out the one-shot time-out would need about
  // 30 s and fail both.
  expect(Date.now() - replacedAt).toBeLessThan(8000);
  // Exactly one page means that the old map was removed and not left in the stack beneath the new
  // one.
  await expect(page.locator('page-main-view')).toHaveCount(1);
  await expect(screen(page, 'main-view').locator('.qv-map[data-state="ready"]')).toBeVisible();

  // The watch still runs: a move reaches the tracker, and an acceptance (with nothing stored
  // under Notifilatlng) sends the moved position.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.Notifilatlng'));
  await context.setGeolocation(MOVED);
  // Gives the watch time to deliver the move. An acceptance tapped at once could still carry the
  // old position.
  await page.waitForTimeout(2500);
  const { offer } = (await operator.control('offer', { by: 'hub', Flag: 'WebBookingNotify' })) as {
    offer: { BkId: string };
  };
  await offerDialog(page).getByRole('button', { name: 'Accept' }).click();
  const [accept] = await operator.waitFor('ConfirmDriverAcceptance');
  expect(accept.segments[0]).toBe(offer.BkId);
  // The slice runs to the end, so the two coordinates must also be the last segments. They are
  // compared as text, the way they stand in the request.
  expect(accept.segments.slice(6)).toEqual([String(MOVED.latitude), String(MOVED.longitude)]);
  await expectScreen(page, 'pickup-location');
});

test('"Go Drive" after a minute on the trip history: the overlay waits for one position request at most, the map and the reports come, and the watch stays live', async ({
  page,
  context,
}) => {
  // The file's 90 s are too few here: the 65 s of standing still and up to 35 s for the map
  // already make 100 s.
  test.setTimeout(180_000);
  // Passes the retry screen that a failed status check leaves open. It expects the fault to be set
  // before the app starts.
  const networkGuard = async () => {
    await expectScreen(page, 'network-retry');
    await screen(page, 'network-retry').getByRole('button', { name: 'RETRY' }).click();
    await expectScreen(page, 'main-view');
  };
  await operator.control('driver', { Driverid: DEMO_ID, wallet: 800, status: '1' });
  await operator.control('fault', { operation: 'CheckDriverStatus', status: 500 });
  await openApp(page);
  await signIn(page);
  await networkGuard();
  const prompt = page.locator('ion-alert').filter({ hasText: 'Enable Notification Setting' });
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await operator.waitFor('updatedriversignalrid', 1, 20_000);
  // Set a second time because the first fault is spent: "RETRY" got through above without anything
  // being cleared.
  await operator.control('fault', { operation: 'CheckDriverStatus', status: 500 });
  await page.reload();
  await networkGuard();
  // The reload makes a new hub connection, which is the second report in the log. The offer below
  // has to wait for it.
  await operator.waitFor('updatedriversignalrid', 2, 20_000);

  await operator.control('offer', { by: 'hub', Flag: 'WebBookingNotify' });
  await offerDialog(page).getByRole('button', { name: 'Accept' }).click();
  await expectScreen(page, 'pickup-location');
  await pressBack(page);
  await expectScreen(page, 'ride-history');
  // The history's current watch stands still for over a minute: a one-shot request now gets
  // no cached fix and no fresh one, only its time-out.
  await page.waitForTimeout(65_000);

  const since = await lastSeq();
  // Opens the menu through the method of the `ion-menu` element itself, so no menu button is
  // needed on the screen.
  await page.evaluate(() =>
    (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open(),
  );
  await page.locator('ion-menu .menu-entry', { hasText: 'Go Drive' }).click();
  const opened = Date.now();
  await expectScreen(page, 'main-view');
  await expect(screen(page, 'main-view').locator('.qv-map[data-state="ready"]')).toBeVisible({
    timeout: ONE_SHOT_MS + 5000,
  });
  // Measured from the tap. The 35 s allow for one time-out of 30 s plus some slack, but two in a
  // row would take 60 s and fail.
  expect(Date.now() - opened).toBeLessThan(ONE_SHOT_MS + 5000);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect.poll(() => count('DriverTripLocation', since)).toBe(1);
  // A second request for the location would mean that the map did its opening work twice.
  expect(await count('GetCurrentlocation', since)).toBe(1);

  // The map's watch is live: a move reaches the acceptance of the next offer.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.Notifilatlng'));
  await context.setGeolocation(MOVED);
  await page.waitForTimeout(2500);
  await operator.control('offer', { by: 'hub', Flag: 'WebBookingNotify' });
  await offerDialog(page).getByRole('button', { name: 'Accept' }).click();
  // The first acceptance is the one made before the history was opened. Index 1 is therefore the
  // one sent after the move.
  const accepts = await operator.waitFor('ConfirmDriverAcceptance', 2);
  expect(accepts[1].segments.slice(6)).toEqual([String(MOVED.latitude), String(MOVED.longitude)]);
});

// --- dialogs of a left page

test('a remote sign-out closes the top-up dialog, and its closing sends nothing for the driver who left', async ({
  page,
}) => {
  // The empty wallet is what makes "Go Online" lead to "Add Money" instead of the map.
  await operator.control('driver', { Driverid: DEMO_ID, wallet: 0 });
  await signedInOffDuty(page);
  const offDuty = screen(page, 'go-online');
  await offDuty.getByRole('button', { name: 'Go Online' }).click();
  await offDuty.getByRole('button', { name: 'Add Money' }).click();
  await expect(page.locator('ion-modal page-addpaytm')).toBeAttached();

  await operator.control('logout');
  await expectScreen(page, 'login');
  // Marked once the login screen shows, so the checks below concern calls sent after the driver
  // has gone.
  const since = await lastSeq();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // The dialog's closing may still set off requests after its element is gone; the pause lets them
  // reach the log.
  await page.waitForTimeout(1500);
  const sent = (await operator.log(since)).map((r) => r.operation);
  expect(sent).not.toContain('validatedriveronline');
  expect(sent).not.toContain('UpdateDriverStatus');
  await expect(screen(page, 'login').getByRole('button', { name: 'Sign In' })).toBeVisible();
});

test('an offer accepted while the car-type dialog is open opens the pickup screen with no dialog above it', async ({
  page,
}) => {
  await onDuty(page);
  await screen(page, 'main-view').getByRole('button', { name: 'Car types' }).click();
  await expect(page.locator('ion-modal page-show-car-type')).toBeVisible();
  await operator.control('offer', { by: 'hub', Flag: 'WebBookingNotify' });
  await offerDialog(page).getByRole('button', { name: 'Accept' }).click();
  await expectScreen(page, 'pickup-location');
  // A modal lies above the router outlet, so a page change beneath it does not by itself remove
  // it.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // the pickup screen's own overlay hides the page while it finds its position
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Ionic hides the outlet from assistive technology while an overlay is up, so one left behind
  // would show here. It is polled because the attribute changes as the overlay closes; both null
  // and "false" pass.
  await expect.poll(() => outletHidden(page)).not.toBe('true');
});

// --- second taps

test('"Sign In" tapped twice signs in once, and the token kept is the one the server holds', async ({
  page,
}) => {
  await openApp(page);
  await expectScreen(page, 'login');
  const login = screen(page, 'login');
  await login.getByPlaceholder('Mobile Number').fill('9876543210');
  await login.getByPlaceholder('Password').fill('demo1234');
  // The double click puts the second tap right behind the first, before the sign-in has been
  // answered.
  await login.getByRole('button', { name: 'Sign In' }).dblclick();
  await expectScreen(page, 'go-online');
  // Without the pause, a second login still on its way would not be counted.
  await page.waitForTimeout(1000);
  expect(await count('TaxiDriverLogin')).toBe(1);
  // A restart checks the stored token against the server's: still signed in.
  await page.reload();
  await expectScreen(page, 'go-online');
});

test('"Go Online" tapped twice tests the wallet once and goes on duty once', async ({
  page,
}, testInfo) => {
  await operator.control('driver', { Driverid: DEMO_ID, wallet: 800 });
  await signedInOffDuty(page);
  const since = await lastSeq();
  // The wallet answer is held, so that the button can be seen at work.
  let release!: () => void;
  // Keeps the promise's resolver in `release`, so the test itself decides when the held request
  // goes on.
  const held = new Promise<void>((r) => (release = r));
  // The request is stopped in the browser, so the server logs nothing until `release` runs. After
  // that it goes out unchanged and counts as usual.
  await page.route('**/validatedriveronline/**', async (route) => {
    await held;
    await route.continue();
  });
  const button = screen(page, 'go-online').getByRole('button', { name: 'Go Online' });
  await button.dblclick();
  // The first tap has to show the button as busy and disabled while the answer is outstanding,
  // which is what keeps the second from starting anything.
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await expect(button).toBeDisabled();
  await keepScreenshot(page, 'lifecycle-go-online-busy', testInfo);
  release();
  await expectScreen(page, 'main-view');
  await page.waitForTimeout(1000);
  // Counting three different calls covers the whole chain. A second run that got past the wallet
  // test would show in the later ones too.
  expect(await count('validatedriveronline', since)).toBe(1);
  expect(await count('UpdateDriverStatus', since)).toBe(1);
  expect(await count('CheckDriverStatus', since)).toBe(1);
  await expect(page.locator('page-main-view')).toHaveCount(1);
});

test('the car-type button tapped twice opens one dialog', async ({ page }) => {
  await onDuty(page);
  const since = await lastSeq();
  await screen(page, 'main-view').getByRole('button', { name: 'Car types' }).dblclick();
  await expect(page.locator('ion-modal page-show-car-type')).toBeVisible();
  // Time for a second dialog to appear. The visibility check above is already content with the
  // first.
  await page.waitForTimeout(800);
  await expect(page.locator('ion-modal')).toHaveCount(1);
  // The type list is fetched once too, so the second tap did not even begin to prepare a dialog.
  expect(await count('GetCompanyCartype', since)).toBe(1);
});

// --- one booking offered twice

test('the same booking by push and by hub opens one dialog; after "Accept" nothing else asks', async ({
  page,
}) => {
  await signedInOffDuty(page);
  // Sends the same booking over both channels at once. The `BkId` returned is reused below to
  // repeat that very booking.
  const { offer } = (await operator.control('offer', { by: 'both', Flag: 'WebBookingNotify' })) as {
    offer: { BkId: string };
  };
  await expect(offerDialog(page)).toHaveCount(1);
  // The check above can pass before the slower channel delivers, so the count is taken again after
  // a pause.
  await page.waitForTimeout(1000);
  await operator.control('offer', { by: 'push', BkId: offer.BkId, Flag: 'WebBookingNotify' });
  await page.waitForTimeout(1000);
  await expect(offerDialog(page)).toHaveCount(1);
  await offerDialog(page).getByRole('button', { name: 'Accept' }).click();
  await expectScreen(page, 'pickup-location');
  // The repeat arrives when the booking is already accepted and its dialog gone. It must not open
  // a new one.
  await operator.control('offer', { by: 'hub', BkId: offer.BkId, Flag: 'WebBookingNotify' });
  await page.waitForTimeout(1000);
  await expect(offerDialog(page)).toHaveCount(0);
  expect(await count('ConfirmDriverAcceptance')).toBe(1);
  // The repeated offers are dropped silently: answering them with a rejection would turn down a
  // booking the driver has just taken.
  expect(await count('RejectDriverBookingsSample')).toBe(0);
});

// --- start-up failures

test('a restart whose status check fails shows the network guard; "RETRY" routes on', async ({
  page,
}, testInfo) => {
  await signedInOffDuty(page);
  // Set after signing in and for one request, so the restart meets the failure and "RETRY" gets a
  // real answer.
  await operator.control('fault', { operation: 'CheckDriverStatus', status: 500, times: 1 });
  await page.reload();
  await expectScreen(page, 'network-retry');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await keepScreenshot(page, 'lifecycle-status-check-failed', testInfo);
  await screen(page, 'network-retry').getByRole('button', { name: 'RETRY' }).click();
  await expectScreen(page, 'go-online');
});

test.describe('a restart whose photo fetch fails still opens the page of the status', () => {
  // Each entry pairs the end of a test title with the members spread into the fault below: a
  // server error, a null answer and an object without the expected content.
  for (const [what, fault] of [
    ['answers 500', { status: 500, body: '<html>Runtime Error</html>' }],
    ['answers null', { answer: null }],
    ['answers something else', { answer: { Table: 'x' } }],
  ] as const) {
    test(`the photo fetch ${what}`, async ({ page }) => {
      await signedInOffDuty(page);
      // Set after signing in, so that it is the restart which meets the failing photo. It is
      // lifted at the end of the test.
      await operator.control('fault', { operation: 'GetDriverPhoto', times: 0, ...fault });
      await page.reload();
      await expectScreen(page, 'go-online');
      await expect(
        screen(page, 'go-online').getByRole('button', { name: 'Go Online' }),
      ).toBeVisible();
      await operator.control('fault', { clear: true });
    });
  }
});

test('a restart with a stored driver leaves the page visible to screen readers', async ({
  page,
}) => {
  await signedInOffDuty(page);
  await page.reload();
  await expectScreen(page, 'go-online');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Polled, since the outlet can stay hidden for a moment while the loading overlay closes.
  await expect.poll(() => outletHidden(page)).not.toBe('true');
  // `getByRole` skips elements hidden from assistive technology, so finding the button this way is
  // itself part of the proof.
  await expect(page.getByRole('button', { name: 'Go Online' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
});

test('after "Reject" with a reason the page is visible to screen readers again', async ({
  page,
}) => {
  await signedInOffDuty(page);
  await operator.control('offer', { by: 'hub', Flag: 'WebBookingNotify' });
  await offerDialog(page).getByRole('button', { name: 'Reject' }).click();
  // "Reject" first opens a sheet of reasons. The rejection goes out after one is chosen.
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: 'Sudden breakdown' }).click();
  await operator.waitFor('RejectDriverBookingsSample');
  // Three kinds of overlay take part in a rejection, and one left open would keep the outlet
  // hidden.
  await expect(page.locator('ion-action-sheet, ion-alert, ion-loading')).toHaveCount(0);
  await expect.poll(() => outletHidden(page)).not.toBe('true');
  await expect(page.getByRole('button', { name: 'Go Online' })).toBeVisible();
});

// --- the hub

/** Every number of the stand-in's negotiate answer given as an object instead. */
const numbersAsObjects = (answer: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(answer).map(([k, v]) => [k, typeof v === 'number' ? {} : v]));

// Each entry builds a false answer, some from the real one: `numbersAsObjects` turns { a: 20, b:
// "x" } into { a: {}, b: "x" }. The others replace the answer altogether or change a single
// member.
test.describe('a negotiate answer of the wrong shape is a failed start: the hub starts again 5000 ms later', () => {
  for (const [shape, body] of [
    ['null', () => null],
    ['{}', () => ({})],
    ['an array', () => []],
    ['numbers as objects', numbersAsObjects],
    [
      'the protocol version as a number',
      (real: Record<string, unknown>) => ({ ...real, ProtocolVersion: 2 }),
    ],
    ['no connection id', (real: Record<string, unknown>) => ({ ...real, ConnectionId: undefined })],
  ] as const) {
    test(`a negotiate answer of ${shape}`, async ({ page }) => {
      const negotiated: number[] = [];
      await page.route('**/signalr/negotiate**', async (route) => {
        negotiated.push(Date.now());
        // Just the first negotiation is falsified. Later ones pass through, so the restarted hub
        // can connect.
        if (negotiated.length > 1) return route.continue();
        // Fetches the real answer first, so that the altered ones differ from it in nothing but
        // the intended members.
        const real = (await (await route.fetch()).json()) as Record<string, unknown>;
        // `JSON.stringify` leaves out members that are undefined, which is how the connection id
        // goes missing from the answer.
        await route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify(body(real)),
        });
      });
      await openApp(page);
      await signIn(page);
      await expectScreen(page, 'go-online');
      // The connection is reported only after the second start, so the limit is longer than
      // elsewhere to cover the 5 s pause.
      const [report] = await operator.waitFor('updatedriversignalrid', 1, 45_000);
      expect(report.segments[0]).toBe(String(DEMO_ID));
      // Two requests mean one failed start and one restart, with no extra attempts in between.
      expect(negotiated).toHaveLength(2);
      // Both times are taken as the request leaves the page, so the span includes the handling of
      // the first answer and can be a little over 5000 ms, but not under.
      expect(negotiated[1] - negotiated[0]).toBeGreaterThanOrEqual(HUB_RESTART_MS);
      // An offer that arrives shows that the second connection works, not merely that it was
      // negotiated.
      await operator.control('offer', { by: 'hub', Flag: 'WebBookingNotify' });
      await expect(offerDialog(page)).toHaveCount(1);
    });
  }
});

// --- lost acceptance answers

test('an acceptance whose answer was lost: the server holds the booking, so the pickup screen opens', async ({
  page,
}) => {
  await signedInOffDuty(page);
  const { offer } = (await operator.control('offer', { by: 'hub', Flag: 'WebBookingNotify' })) as {
    offer: { BkId: string };
  };
  // The server took the acceptance, but its answer never arrives whole.
  await operator.control('booking', { Id: Number(offer.BkId), status: '7', Driverid: DEMO_ID });
  // The booking was assigned on the server just above, so this fault spoils nothing but the
  // answer. The app has to learn the outcome by asking for its booking.
  await operator.control('fault', {
    operation: 'ConfirmDriverAcceptance',
    status: 502,
    body: 'Bad Gateway',
  });
  await offerDialog(page).getByRole('button', { name: 'Accept' }).click();
  await expectScreen(page, 'pickup-location');
  await expect(page.locator('ion-toast').getByText('Start Your Ride')).toBeVisible();
  await expect(page.locator('ion-toast').getByText('Booking Failed, Try Again.')).toHaveCount(0);
  // The booking id is stored as text, just as it came with the offer.
  expect(await stored(page, 'statusObj')).toMatchObject({ bookingId: offer.BkId });
  expect(await count('ConfirmDriverAcceptance')).toBe(1);
  // A lower limit, because the number of times the app asks is not what this test is about. The
  // single acceptance above is exact: it must not be sent again.
  expect(await count('getontripbooking')).toBeGreaterThanOrEqual(1);
});

test('an acceptance lost offline leaves the booking open: offered again by hub and by push, it opens its dialog', async ({
  page,
  context,
}) => {
  await signedInOffDuty(page);
  const { offer } = (await operator.control('offer', { by: 'hub', Flag: 'WebBookingNotify' })) as {
    offer: { BkId: string };
  };
  const accept = offerDialog(page).getByRole('button', { name: 'Accept' });
  // The offer has to be on screen before the connection is cut, or it might not arrive at all.
  await expect(accept).toBeVisible();
  await context.setOffline(true);
  await accept.click();
  // Failed, and the booking asked for twice in vain: the screen is the driver's again.
  await expect.poll(() => stored(page, 'mainnotificationData')).toBe('2');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await context.setOffline(false);
  // Offline mode applies to the browser context, while the test's own calls to the operator go out
  // from Node. A count of 0 shows that the acceptance did not reach the server.
  expect(await count('ConfirmDriverAcceptance')).toBe(0);

  // The hub's socket and the push relay outlive the short outage, or come back.
  await expect
    .poll(
      async () => {
        const hub = (await operator.get('hub')) as {
          connections: { live: boolean }[];
          relayConnected: string[];
        };
        // Both channels are needed: the next offer goes by hub and the one after it by push.
        return hub.connections.some((c) => c.live) && hub.relayConnected.length > 0;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  await operator.control('offer', { by: 'hub', BkId: offer.BkId, Flag: 'WebBookingNotify' });
  await expect(offerDialog(page)).toHaveCount(1);
  // Back closes the dialog without accepting or rejecting, so the booking stays open for the offer
  // by push.
  await pressBack(page); // closes the dialog and sends nothing
  await expect(offerDialog(page)).toHaveCount(0);
  await operator.control('offer', { by: 'push', BkId: offer.BkId, Flag: 'WebBookingNotify' });
  await expect(offerDialog(page)).toHaveCount(1);
  await offerDialog(page).getByRole('button', { name: 'Accept' }).click();
  await expectScreen(page, 'pickup-location');
  // The attempt made offline did not reach the log, so this is the acceptance from the last
  // dialog.
  expect(await count('ConfirmDriverAcceptance')).toBe(1);
});

test('a booking answer of {} after the acceptance is asked again, and its booking opens', async ({
  page,
}) => {
  await signedInOffDuty(page);
  const { offer } = (await operator.control('offer', { by: 'hub', Flag: 'WebBookingNotify' })) as {
    offer: { BkId: string };
  };
  // The fault spoils the first request for the booking; the next one gets the real answer.
  await operator.control('fault', { operation: 'getontripbooking', answer: {} });
  await offerDialog(page).getByRole('button', { name: 'Accept' }).click();
  await expectScreen(page, 'pickup-location');
  // Exactly two: the empty object must not pass for a booking, and the real answer must end the
  // asking.
  expect(await count('getontripbooking')).toBe(2);
  const state = (await (await fetch(`${OPERATOR_URL}/__control/state`)).json()) as {
    bookings: { Id: number; status: string; driverId: number | null }[];
  };
  // Confirms on the server that the pickup screen stands for a booking held by this driver. The
  // ids are compared as text because the offer carries a string.
  expect(state.bookings.find((b) => String(b.Id) === offer.BkId)).toMatchObject({
    status: '7',
    driverId: DEMO_ID,
  });
});
