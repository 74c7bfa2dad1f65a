import type { Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { DEMO_DRIVER, expectScreen, keepScreenshot, openApp, screen, signIn } from './helpers/app';
import { OPERATOR_URL, Operator } from './helpers/operator';
import { readTripFile, rowsOf, tripSql, writeTripFile } from './helpers/trip-table';

/**
 * Booking offers end to end: the app in Chromium, the stand-in's SignalR hub and push relay,
 * the maintained SignalR client over WebSockets and over long polling.
 */

test.describe.configure({ mode: 'serial' });
// Leaves room for single waits of up to 40 seconds in the reconnect tests, on top of opening the
// app and signing in.
test.setTimeout(120_000);

const DRIVER_ID = 101;
const SECOND_DRIVER_ID = 102;

let operator: Operator;

test.beforeAll(async () => {
  operator = await Operator.connect();
});

// `signedIn` pins the transport, so it is put back to `auto` at the end. A failure there is
// swallowed so that `dispose` still runs.
test.afterAll(async () => {
  await operator.control('hub/transport', { mode: 'auto' }).catch(() => undefined);
  await operator.dispose();
});

type Mode = 'webSockets' | 'longPolling';

/** A fresh stand-in and a signed-in app whose hub is up; resolves with the connection id it reported. */
async function signedIn(page: Page, mode: Mode = 'webSockets'): Promise<string> {
  // The order matters: reset first, then pin the transport, and only then open the app, so that
  // its first hub connection is already made under the wanted mode.
  await operator.reset();
  await operator.control('hub/transport', { mode });
  await openApp(page);
  await signIn(page);
  const [report] = await operator.waitFor('updatedriversignalrid', 1, 20_000);
  expect(report.segments[0]).toBe(String(DRIVER_ID));
  await expect(screen(page, 'login')).toBeHidden();
  // Compares the app's report with the server's own list of connections. If the client had ended
  // up on another transport, or the id were unknown there (`find` gives undefined), the test stops
  // here instead of passing under the wrong mode.
  const hub = (await getJson('/__control/hub')) as { connections: { connectionId: string; transport: string }[] };
  expect(hub.connections.find((c) => c.connectionId === report.segments[1])?.transport).toBe(mode);
  return report.segments[1];
}

async function getJson(path: string): Promise<unknown> {
  const res = await fetch(OPERATOR_URL + path);
  expect(res.ok).toBeTruthy();
  return res.json();
}

/**
 * `last()` picks the newest alert in document order when several exist. With none it matches
 * nothing, so `toHaveCount(0)` on it still means that no such alert is left.
 */
const offerDialog = (page: Page) => page.locator('ion-alert.showNotify').last();

async function offer(body: Record<string, unknown>): Promise<{ BkId: string; sentAt: number; offer: Record<string, string> }> {
  const sent = (await operator.control('offer', body)) as { offer: Record<string, string>; sentAt: number };
  return { ...sent, BkId: sent.offer['BkId'] };
}

/** The app's stored value of a key (Capacitor Preferences keeps JSON texts in localStorage). */
async function stored(page: Page, key: string): Promise<unknown> {
  // An absent key gives null, and so does a key holding the JSON text `null`; `toBeNull` in the
  // tests cannot tell the two apart.
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return raw === null ? null : JSON.parse(raw);
}

/**
 * Writes behind the app's back, in the same JSON form `stored` reads: the string `2` is kept with
 * its quotes. `evaluate` takes a single argument, hence the pair.
 */
async function store(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(([k, v]) => localStorage.setItem(`CapacitorStorage.${k}`, v), [key, JSON.stringify(value)] as const);
}

test('an offer by hub shows its dialog: title with " / Non AC", the three rows, "Reject" and "Accept", markup as text', async ({ page }, testInfo) => {
  await signedIn(page);
  const sent = await offer({
    by: 'hub',
    Flag: 'WebBookingNotify',
    bookingtype: 'Local',
    isaccar: 0,
    fields: { Tloc: '<i class="injected">Pondy Bazaar</i> & Co' },
  });
  const dialog = offerDialog(page);
  await expect(dialog.locator('.alert-title')).toHaveText('Local / Non AC');
  const body = dialog.locator('.alert-message');
  await expect(body).toContainText(sent.offer['Floc']);
  await expect(body).toContainText('<i class="injected">Pondy Bazaar</i> & Co');
  await expect(body).toContainText(sent.offer['BookDatetime']);
  // Had the markup been inserted as HTML, an element with this class would now exist. Together
  // with the literal text found above, this shows that it was escaped.
  await expect(page.locator('.injected')).toHaveCount(0);
  await expect(dialog.locator('button')).toHaveText(['Reject', 'Accept']);
  await keepScreenshot(page, 'offer-dialog', testInfo);

  // A tap outside does not close it.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();

  // This call arrives before either button is pressed, so it acknowledges that the offer was
  // received and says nothing about the driver's choice.
  const [ack] = await operator.waitFor('updatetripendstatus');
  expect(ack.segments).toEqual([String(DRIVER_ID), sent.BkId]);
});

test('an offer by push shows its dialog; "Accept" sends the stored position and opens PickupLocationPage', async ({ page }) => {
  await signedIn(page);
  // Device registration finishes in its own time after sign-in, so the push is held back until a
  // device id of the expected form is stored.
  await expect.poll(async () => stored(page, 'DeviceId')).toMatch(/^qrvl~[^:~]+:web$/);
  // Has to be in place before "Accept" is pressed: these two numbers are expected back as the last
  // segments of the acceptance call.
  await store(page, 'Notifilatlng', { lat: 13.0604, lng: 80.2496 });
  const sent = await offer({ by: 'push', Flag: 'CustomerBookingNotify', Ridemode: '1', bookingtype: 'Outstation', isaccar: 1 });
  const dialog = offerDialog(page);
  await expect(dialog.locator('.alert-title')).toHaveText('Outstation');
  await dialog.getByRole('button', { name: 'Accept' }).click();

  const [accept] = await operator.waitFor('ConfirmDriverAcceptance');
  expect(accept.segments[0]).toBe(sent.BkId);
  expect(accept.segments[1]).toBe(String(DRIVER_ID));
  // Slicing to the end checks both that the position starts at index 6 and that nothing follows
  // it.
  expect(accept.segments.slice(6)).toEqual(['13.0604', '80.2496']);
  const [booking] = await operator.waitFor('getontripbooking');
  expect(booking.segments).toEqual([String(DRIVER_ID), expect.any(String), sent.BkId]);
  await expect(page.getByText('Start Your Ride')).toBeVisible();
  await expectScreen(page, 'pickup-location');
  expect(await stored(page, 'statusObj')).toEqual({ bookingId: sent.BkId, ridenow: true });
  // The booking the server now holds for this driver is the one that was opened, accepted ("7").
  const state = (await getJson('/__control/state')) as { bookings: { Id: number; status: string; driverId: number }[] };
  expect(state.bookings.find((b) => String(b.Id) === sent.BkId)).toMatchObject({ status: '7', driverId: DRIVER_ID });
});

test('a booking another driver took first: "This booking is accepted by another driver."', async ({ page }) => {
  await signedIn(page);
  const sent = await offer({ by: 'hub', Flag: 'WebBookingNotify' });
  await expect(offerDialog(page)).toBeVisible();
  // The second driver's acceptance reaches the server first.
  const other = await fetch(
    `${OPERATOR_URL}/vexmobileservice/androidbookingservice.svc/ConfirmDriverAcceptance/${sent.BkId}/${SECOND_DRIVER_ID}/502/1/x/1/13.0/80.2`,
  );
  // Result 1 confirms that the second driver really got the booking. Without this check, a failed
  // request would leave it free and the app's own "Accept" would go through.
  expect(await other.json()).toEqual({ ConfirmDriverAcceptanceResult: 1 });

  await offerDialog(page).getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByText('This booking is accepted by another driver.')).toBeVisible();
  // The direct request above is logged too, so the app's acceptance is the second call, and
  // `at(-1)` picks it.
  const answers = await operator.waitFor('ConfirmDriverAcceptance', 2);
  expect(answers.at(-1)!.segments[1]).toBe(String(DRIVER_ID));
  await expect.poll(() => stored(page, 'mainnotificationData')).toBe('2');
  expect(await stored(page, 'statusObj')).toBeNull();
  await expect(screen(page, 'pickup-location')).toHaveCount(0);
});

test('"Reject" asks why and sends the chosen reason code', async ({ page }) => {
  await signedIn(page);
  const sent = await offer({ by: 'hub', Flag: 'WebFutureBookingNotify' });
  await offerDialog(page).getByRole('button', { name: 'Reject' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Why are you canceling?');
  await expect(sheet.locator('button')).toHaveText([
    'Sudden breakdown',
    'Address not traceable',
    'Location is far away',
    'Mobile switch off or not reachable',
  ]);
  // Away from iOS each reason carries its icon, drawn.
  await expect(sheet.locator('button ion-icon .icon-inner svg')).toHaveCount(4);
  await sheet.getByRole('button', { name: 'Location is far away' }).click();
  const [reject] = await operator.waitFor('RejectDriverBookingsSample');
  // The reason code is the label with its spaces removed: "Location is far away" becomes
  // `Locationisfaraway`.
  expect(reject.segments).toEqual([expect.any(String), sent.BkId, String(DRIVER_ID), 'Locationisfaraway', expect.any(String), expect.any(String)]);
  await expect(offerDialog(page)).toHaveCount(0);
});

test('"CustomerCancelNotify" shows "Trip Cancel"; "OK" runs the status check and routes by the status', async ({ page }) => {
  await signedIn(page);
  await operator.control('driver', { mobile: DEMO_DRIVER.mobile, status: '1', wallet: 2500 });
  // The last sequence number so far, or 0 for an empty log. It keeps wallet checks made during
  // sign-in from being counted as the result of pressing "OK".
  const before = (await operator.log()).at(-1)?.seq ?? 0;
  await operator.control('cancel', { BkId: '4242' });
  const notice = page.locator('ion-alert.showNotify');
  await expect(notice.locator('.alert-title')).toHaveText('Trip Cancel');
  await expect(notice.locator('.alert-message')).toContainText('Customer cancelled the trip');
  await notice.getByRole('button', { name: 'OK' }).click();
  await operator.waitFor('CheckDriverStatus', 1);
  // Status "1" with mainnotificationData stored: the wallet test, then the on-duty map.
  await expect.poll(async () => (await operator.calls('validatedriveronline', before)).length).toBeGreaterThan(0);
  await expectScreen(page, 'main-view');
  expect(await stored(page, 'mainnotificationData')).toBe('2');
});

test('a trip end by hub removes the booking\'s row from the local trip table and opens GoOnlinePage', async ({ page }) => {
  // A trip table with rows of two bookings, as a running trip would have left it.
  await operator.reset();
  await openApp(page);
  await expectScreen(page, 'login');
  const SQL = await tripSql();
  const db = new SQL.Database();
  db.run(
    'CREATE TABLE IF NOT EXISTS quorveltriphistory(bookingId VARCHAR(12),distance VARCHAR(12),duration VARCHAR(12),amount VARCHAR(12), currLat FLOAT(20), currLng FLOAT(20), startkm VARCHAR(12))',
  );
  // Two rows are needed to show that the trip end deletes by booking id: after ending 7001,
  // exactly 7002 must remain, so clearing the whole table would fail.
  db.run('INSERT INTO quorveltriphistory VALUES (?,?,?,?,?,?,?)', ['7001', '2.5', '300', '120.00', 13.08, 80.27, '100']);
  db.run('INSERT INTO quorveltriphistory VALUES (?,?,?,?,?,?,?)', ['7002', '1.0', '60', '50.00', 13.08, 80.27, '100']);
  await writeTripFile(page, db.export());
  // On a trip with nothing stored: the routing shows the ride history. An empty wallet keeps the
  // off-duty screen where the trip end puts it.
  await operator.control('driver', { mobile: DEMO_DRIVER.mobile, status: '2', wallet: 0 });
  // The reload makes the app start again with the trip file and the driver status already in
  // place, and only then does it sign in.
  await page.reload();
  await signIn(page);
  await operator.waitFor('updatedriversignalrid', 1, 20_000);
  await expectScreen(page, 'ride-history');

  await operator.control('tripend', { BkId: '7001', by: 'hub' });
  await expectScreen(page, 'go-online');
  await expect
    .poll(async () => rowsOf(SQL, await readTripFile(page)), { timeout: 10_000 })
    .toEqual(['7002']);
});

test('"LOGOUT" signs the driver out on the server and in the app', async ({ page }) => {
  await signedIn(page);
  // Seeded so that the null check at the end proves a removal; a key that was never set would read
  // as null anyway.
  await store(page, 'Selectedcarid', '2');
  await operator.control('logout');
  const [logout] = await operator.waitFor('Driverlogout');
  expect(logout.segments.slice(0, 1)).toEqual([String(DRIVER_ID)]);
  expect(logout.segments[4]).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  // Hour and minute on a 12-hour clock, joined by a dollar sign: `03$45` matches, while `00$10`
  // and `15$45` do not.
  expect(logout.segments[5]).toMatch(/^(0[1-9]|1[0-2])\$[0-5]\d$/);
  await expectScreen(page, 'login');
  expect(await stored(page, 'Loginstatus')).toBe('loggedout');
  expect(await stored(page, 'Selectedcarid')).toBeNull();
  expect(await stored(page, 'brdriverInfo')).toBeNull();
});

test('an offer while signed out opens LoginPage and no dialog', async ({ page }) => {
  await signedIn(page);
  await expect(screen(page, 'login')).toBeHidden();
  // Only the stored flag changes; the hub connection stays up, so the offer still reaches the app,
  // which has to decide by the flag when the message comes in.
  await store(page, 'Loginstatus', 'loggedout');
  await offer({ by: 'hub', Flag: 'WebBookingNotify' });
  // Waiting for the login screen first shows that the offer was handled, which gives meaning to
  // the two checks for absence that follow.
  await expectScreen(page, 'login');
  await expect(offerDialog(page)).toHaveCount(0);
  expect(await operator.calls('updatetripendstatus')).toEqual([]);
});

for (const mode of ['webSockets', 'longPolling'] as const) {
  test(`over ${mode}: a drop in a reconnect phase is followed by a new start 5000 ms after the disconnection`, async ({ page }) => {
    const disconnects: number[] = [];
    // The time is taken when the app's console line reaches the test, so this test depends on that
    // exact log prefix.
    page.on('console', (m) => {
      if (m.text().startsWith('hub: disconnected')) disconnects.push(Date.now());
    });
    const first = await signedIn(page, mode);
    const before = (await operator.log()).at(-1)?.seq ?? 0;
    await operator.control('hub/drop', { reconnect: true });

    // The count of 2 includes the report from sign-in; the second entry belongs to the new
    // connection.
    const reports = await operator.waitFor('updatedriversignalrid', 2, 40_000);
    const second = reports[1].segments[1];
    expect(second).not.toBe(first);
    expect(reports[1].segments[0]).toBe(String(DRIVER_ID));
    expect(disconnects).toHaveLength(1);
    const negotiates = (await operator.log(before)).filter((e) => e.operation === 'negotiate');
    // A single negotiation since the drop means that one start was enough and none was attempted
    // earlier.
    expect(negotiates).toHaveLength(1);
    const t = negotiates[0].time as unknown;
    const waited = (typeof t === 'number' ? t : Date.parse(String(t))) - disconnects[0];
    // The lower bound sits 100 ms under the nominal delay because the console line may arrive a
    // little late: a drop at 10000 noted at 10040, with a start at 15000, measures 4960.
    expect(waited).toBeGreaterThanOrEqual(4900);
    expect(waited).toBeLessThan(6500);

    // The new connection carries offers as before.
    await offer({ by: 'hub', Flag: 'WebBookingNotify' });
    await expect(offerDialog(page)).toBeVisible();
  });
}

test('a drop without a reconnect phase is not followed by a new start', async ({ page }) => {
  await signedIn(page);
  await operator.control('hub/drop', { reconnect: false });
  // Longer than the 6500 ms upper bound used for a restart above, so a new start would have shown
  // up by now. The single report and negotiation expected below come from sign-in.
  await page.waitForTimeout(7000);
  expect(await operator.calls('updatedriversignalrid')).toHaveLength(1);
  expect((await operator.log()).filter((e) => e.operation === 'negotiate')).toHaveLength(1);
});

test('messages that are not JSON, empty or without fields open nothing; the next offer still shows', async ({ page }) => {
  const errors: string[] = [];
  // Collects uncaught exceptions in the page; otherwise a message handler that threw on bad text
  // could go unnoticed, since the dialog would be missing either way.
  page.on('pageerror', (e) => errors.push(e.message));
  await signedIn(page);
  await expect(screen(page, 'go-online')).toBeVisible();
  for (const text of ['not json {', '', '   ', 'null', '{}', '{"signalrFlag":"ASSIGN","Flag":"WebBookingNotify"}']) {
    await operator.control('hub/send', { text });
  }
  // The absence of a dialog cannot be waited for, so the messages get a fixed half second to take
  // effect.
  await page.waitForTimeout(500);
  await expect(offerDialog(page)).toHaveCount(0);
  await expect(screen(page, 'go-online')).toBeVisible();
  // The two objects are messages (one without a kind, then ignored), acknowledged without a booking.
  expect((await operator.calls('updatetripendstatus')).map((c) => c.segments)).toEqual([
    [String(DRIVER_ID), 'null'],
    [String(DRIVER_ID), 'null'],
  ]);

  await offer({ by: 'hub', Flag: 'WebBookingNotify' });
  await expect(offerDialog(page)).toBeVisible();
  expect(errors).toEqual([]);
});

test('a stopped hub: the app keeps starting it every 5000 ms and connects once it runs again', async ({ page }) => {
  const first = await signedIn(page);
  const before = (await operator.log()).at(-1)?.seq ?? 0;
  await operator.control('hub/stop');
  const refusedNegotiates = async () =>
    (await operator.log(before)).filter((e) => e.operation === 'negotiate' && (e as { status?: number }).status === 503);
  // Two refused attempts are the minimum for measuring a gap. Each is logged by the server with
  // status 503 while the hub is stopped.
  await expect.poll(async () => (await refusedNegotiates()).length, { timeout: 40_000 }).toBeGreaterThanOrEqual(2);
  const [a, b] = (await refusedNegotiates()).map((e) => Date.parse(String(e.time)));
  expect(b - a).toBeGreaterThanOrEqual(4900);
  expect(b - a).toBeLessThan(6500);

  await operator.control('hub/start');
  const reports = await operator.waitFor('updatedriversignalrid', 2, 20_000);
  expect(reports[1].segments[1]).not.toBe(first);
  await offer({ by: 'hub', Flag: 'WebBookingNotify' });
  await expect(offerDialog(page)).toBeVisible();
});

// --- latency

test('offer latency: from the stand-in sending to the dialog showing, over each transport', async ({ page }, testInfo) => {
  // Replaces the limit set at the top: this test signs in twice and shows 20 offers per transport,
  // 40 in all.
  test.setTimeout(240_000);
  const results: Record<string, unknown> = {};
  for (const mode of ['webSockets', 'longPolling'] as const) {
    await signedIn(page, mode);
    const shown: number[] = [];
    const presented: number[] = [];
    for (let i = 0; i < 20; i++) {
      // The listeners must be in place before the offer is sent, or a fast dialog could be missed.
      // The promise is parked on `window` because returning it would make `evaluate` wait for a
      // dialog that has not been triggered yet.
      await page.evaluate(() => {
        const w = window as unknown as { __offer?: Promise<[number, number]> };
        w.__offer = new Promise((resolve) => {
          let will = 0;
          const onWill = (e: Event) => {
            if ((e.target as Element).classList.contains('showNotify')) will = Date.now();
          };
          const onDid = (e: Event) => {
            // Events from other alerts also reach the document, so only those with the
            // `showNotify` class count. Both listeners are then removed, so rounds do not pile up
            // handlers.
            if (!(e.target as Element).classList.contains('showNotify')) return;
            document.removeEventListener('ionAlertWillPresent', onWill);
            document.removeEventListener('ionAlertDidPresent', onDid);
            resolve([will, Date.now()]);
          };
          document.addEventListener('ionAlertWillPresent', onWill);
          document.addEventListener('ionAlertDidPresent', onDid);
        });
      });
      const sent = await offer({ by: 'hub', Flag: 'WebBookingNotify' });
      const [will, did] = await page.evaluate(() => (window as unknown as { __offer: Promise<[number, number]> }).__offer);
      shown.push(will - sent.sentAt);
      presented.push(did - sent.sentAt);
      // Closes the alerts without pressing "Reject" or "Accept", and the next round starts only
      // when none is left.
      await page.evaluate(async () => {
        for (const a of Array.from(document.querySelectorAll('ion-alert.showNotify'))) {
          await (a as unknown as { dismiss(): Promise<boolean> }).dismiss();
        }
      });
      await expect(offerDialog(page)).toHaveCount(0);
    }
    results[mode] = {
      samples: shown.length,
      medianToShowMs: median(shown),
      medianToFullyPresentedMs: median(presented),
      minMs: Math.min(...shown),
      maxMs: Math.max(...shown),
    };
  }
  // The figures are written out and attached before the limit is checked, so they are still
  // available when the check fails.
  mkdirSync('test-results', { recursive: true });
  writeFileSync('test-results/offer-latency.json', JSON.stringify(results, null, 2));
  await testInfo.attach('offer-latency', { body: JSON.stringify(results, null, 2), contentType: 'application/json' });
  console.log('offer latency', JSON.stringify(results));
  for (const r of Object.values(results) as { medianToShowMs: number }[]) expect(r.medianToShowMs).toBeLessThan(1000);
});

/**
 * Sorts a copy, so the caller's samples keep their order. An even count averages the two middle
 * values: 4, 1, 3, 2 gives 2.5, and 20 samples use indexes 9 and 10. An empty list gives NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}
