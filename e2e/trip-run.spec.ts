import { expect, test } from './helpers/test';
import { expectScreen, keepScreenshot, pressBack } from './helpers/app';
import {
  Booking,
  DRIVER_ID,
  START,
  TO_CUSTOMER,
  TO_DROP,
  accepted,
  backOnDuty,
  cents,
  checkRecord,
  completeTrip,
  connectRoad,
  disposeRoad,
  dutyAfterTrip,
  endTrip,
  fare,
  lastSeq,
  moveTo,
  operator,
  receipt,
  serverBooking,
  serverDriver,
  snapshotRows,
  startTrip,
  stored,
  text2,
  toast,
  trip,
  tripScreenReady,
} from './helpers/trip-road';

/**
 * The whole road of a booking: the offer accepted on duty, the drive to the customer along the
 * stand-in's route, "Arrived Now", the code and start km, the trip screen, "COMPLETE TRIP", the
 * receipt and "End Trip" back on duty; with the restarts, the wallets and the close's recovery.
 */

test.describe.configure({ mode: 'serial' });
// The limit holds for a single test, which has to fit a whole trip plus fixed waits of up to 5 s.
test.setTimeout(90_000);

test.use({
  geolocation: { latitude: START.lat, longitude: START.lng },
  permissions: ['geolocation'],
});

// The connection is opened once for the group, not per test, so the tests work against the same
// server state and run one after another.
test.beforeAll(async () => {
  await connectRoad();
});

test.afterAll(async () => {
  await disposeRoad();
});

/**
 * The expected company share is a tenth of the taxable fare. Package: 1600 / 1.05 = 1523.81, which
 * gives 152.38. One-way: 1860 + 300 + 200 + 93 tax = 2453, and a tenth of 1860 is 186. Round trip:
 * 2500 + 600 + 125 tax = 3225, and a tenth of 2500 is 250. The local trip has no fixed figures and
 * relies on checkRecord alone.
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
    // The clock has to be replaced before the app starts its timers, otherwise the jump below
    // would not reach them. Cases without hours run on real time.
    if (c.hours) await page.clock.install();
    const id = await accepted(page, c);
    await startTrip(page, context, c, shots);
    // Hours become milliseconds: 5 hours are 18,000,000. The jump comes between start and
    // completion, so it counts as trip time.
    if (c.hours) await page.clock.fastForward(c.hours * 3_600_000);
    // The id is compared as text, because the stored object may hold it as a number or as a
    // string.
    expect(String(((await stored(page, 'statusObj')) as { bookingId: unknown }).bookingId)).toBe(
      id,
    );
    // The row may be written after the trip screen is already up, hence a poll and not a single
    // read.
    await expect.poll(() => snapshotRows(page)).toEqual([id]);
    if (shots) await keepScreenshot(page, 'trip-run-trip', testInfo);
    await completeTrip(page, context, c);
    const shown = await receipt(page);
    if (shots) await keepScreenshot(page, 'trip-run-receipt', testInfo);
    await fare(page).getByRole('button', { name: 'Rate 4' }).click();
    // The path segments are compared exactly and in order, so one missing or extra rating call
    // also fails.
    await expect
      .poll(async () => (await operator.calls('SaveRatingForDriver')).map((r) => r.segments))
      .toEqual([[String(DRIVER_ID), '4', 'feedack', '43', id]]);
    // This is the balance before the close. It must be read ahead of the tap, as the closing
    // booking changes it.
    const wallet = (await serverDriver()).wallet;
    const since = await lastSeq();
    // A second tap while the close is under way starts nothing.
    await fare(page)
      .locator('ion-button.end-trip')
      .evaluate((b: HTMLElement) => {
        // Both clicks run in one task of the page, so the second arrives before an answer to the
        // first can be handled. Two Playwright clicks would leave a gap between them.
        b.click();
        b.click();
      });
    await backOnDuty(page, id, since);
    const [post] = await operator.calls('updatetripendbooking', since);
    const body = post.body as Record<string, unknown>;
    // The amount comes back in hundredths, which is why it is divided by 100 below and added to
    // the wallet sum undivided.
    const amount = checkRecord(body, shown, id, c);
    if (c.expected) {
      expect(body['Amount']).toBe(Number(c.expected.total));
      expect(body['companyamount']).toBe(c.expected.company);
      if (c.expected.packageid) expect(body['packageid']).toBe(c.expected.packageid);
    }
    expect(body['listcharges']).toEqual([]);
    expect(body['customerwallet']).toBe(c.Paymentmodeofbkng === 1 ? amount / 100 : 0);
    // No mark is given here, so a post sent before "End Trip" would be counted too.
    expect(await operator.calls('updatetripendbooking')).toHaveLength(1);
    if (c.code === 'OD') await dutyAfterTrip(page, id);
    // The company's share left the driver's wallet; the customer's wallet share came in.
    const paid = c.Paymentmodeofbkng === 1 ? amount : 0;
    // The sum is done in whole hundredths, since decimal fractions do not add up exactly as
    // floating-point numbers. For the one-way case 18600 is taken off and nothing added; for the
    // wallet-paid local trip the whole amount is added as well.
    expect(Math.round((await serverDriver()).wallet * 100)).toBe(
      Math.round(wallet * 100) - cents(body['companyamount']) + paid,
    );
  });
}

test('restarts: mid-trip, on the fare summary, and after the trip end was recorded', async ({
  page,
  context,
}) => {
  // This is the one-way case, whose start km has to survive the restarts.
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
  // Reaching the fare summary does not end the booking: it is still stored, and this is what lets
  // the reload return to the trip screen.
  expect(String(((await stored(page, 'statusObj')) as { bookingId: unknown }).bookingId)).toBe(id);
  await page.reload();
  await tripScreenReady(page, c);
  await completeTrip(page, context, c);

  // The trip end recorded, the wallet test failed: the trip stays stored until the driver is
  // back on duty, and a restart finishes the close instead of reopening the trip.
  await operator.control('fault', { operation: 'validatedriveronline', status: 500, body: 'down' });
  // The mark is taken before the failed attempt and used again after the reload, so the single
  // post counted at the end covers both sides of the restart.
  const since = await lastSeq();
  await endTrip(page);
  await toast(page, 'Trip end failed.');
  await expect.poll(async () => (await serverBooking(id)).status).toBe('3');
  // The booking is already closed while the driver still has the on-trip status. The restart has
  // to resolve this half-finished state.
  expect((await serverDriver()).status).toBe('2');
  expect(String(((await stored(page, 'statusObj')) as { bookingId: unknown }).bookingId)).toBe(id);
  // The snapshot row goes as soon as the end is recorded, while statusObj stays. Together they
  // tell a trip to be resumed from a close to be finished.
  expect(await snapshotRows(page)).toEqual([]);
  await page.reload();
  await backOnDuty(page, id, since);
  await expect(page.locator('page-trip-end, page-fare-summary')).toHaveCount(0);
  expect(await operator.calls('updatetripendbooking', since)).toHaveLength(1);
});

test('a wallet-paid trip beyond the customer wallet: the alert, then "Ok" sends the wallet', async ({
  page,
  context,
}, testInfo) => {
  const c: Booking = { BooktypeId: 3, code: 'OD', km: 60, customerId: 2, Paymentmodeofbkng: 1 };
  const id = await accepted(page, c);
  await startTrip(page, context, c);
  await completeTrip(page, context, c);
  const shown = await receipt(page);
  // Held in hundredths, so the remainder is exact: a total of 187500 less the wallet's 20000
  // leaves 167500, shown as 1675.00.
  const total = cents(shown.get('Total Amount'));
  const since = await lastSeq();
  await endTrip(page);
  const alert = page.locator('ion-alert').filter({ hasText: 'Low Customer Wallet Amount' });
  await expect(alert).toBeVisible();
  // The raw text is read because toHaveText evens out white space, and the message's line breaks
  // and leading blanks are part of what is checked.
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
  // That nothing is sent cannot be waited for as an event, so a late post gets a moment to show
  // up.
  await page.waitForTimeout(300);
  expect(await operator.calls('updatetripendbooking', since)).toEqual([]);
  await expectScreen(page, 'fare-summary');
  await endTrip(page);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await backOnDuty(page, id, since);
  const [post] = await operator.calls('updatetripendbooking', since);
  const body = post.body as Record<string, unknown>;
  checkRecord(body, shown, id, c);
  // A wallet that falls short is sent as its balance in text, unlike the covered case above, where
  // the number of the full amount is sent.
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
  // The net amount follows the toggle with a delay, so it is polled. The toll adds 50.00, which is
  // 5000 hundredths.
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
  // A missing operation has index -1, so these two comparisons prove that the calls took place as
  // well as their order: post, recovery check, wallet test.
  expect(ops.indexOf('checktripend')).toBeGreaterThan(ops.indexOf('updatetripendbooking'));
  expect(ops.indexOf('validatedriveronline')).toBeGreaterThan(ops.indexOf('checktripend'));
  // The charge came with the record: it is not sent again.
  expect(ops).not.toContain('insertbookoingaddamount');
  const [post] = await operator.calls('updatetripendbooking', since);
  const body = post.body as Record<string, unknown>;
  // The receipt was read before the toll was switched on, so the 5000 is passed separately to
  // reconcile it with the record.
  checkRecord(body, shown, id, c, 5000);
  expect(body['listcharges']).toEqual([{ bookingid: Number(id), chargesid: 1, amount: 50, id: 0 }]);
});

test('a failed wallet test: "Trip end failed.", then End Trip goes on from there; back does nothing before', async ({
  page,
  context,
}) => {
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
  await context.setOffline(false);
  // Checked after the connection is back, so a post held over from the offline tap and sent at
  // once would be noticed.
  expect(await operator.calls('updatetripendbooking')).toEqual([]);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await operator.control('fault', { operation: 'validatedriveronline', status: 500, body: 'down' });
  const since = await lastSeq();
  await endTrip(page);
  await toast(page, 'Trip end failed.');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectScreen(page, 'fare-summary');
  // A second mark, set after the failure, isolates the retry. The first attempt did post the trip
  // end, and since would still include it.
  const retry = await lastSeq();
  await endTrip(page);
  await backOnDuty(page, id, since);
  const ops = (await operator.log(retry)).map((r) => r.operation);
  expect(ops).not.toContain('updatetripendbooking');
  expect(ops).not.toContain('checktripend');
  // Counted over the whole log: the first attempt's post is the only one, and the retry started at
  // the wallet test.
  expect(await operator.calls('updatetripendbooking')).toHaveLength(1);
});

test("the driver's own wallet too low after the trip: off duty", async ({ page, context }) => {
  const c: Booking = { BooktypeId: 1, code: 'LOC' };
  await accepted(page, c);
  await startTrip(page, context, c);
  await completeTrip(page, context, c);
  // The wallet is emptied only now, because the driver had to be accepted on duty with enough
  // money to make the trip.
  await operator.control('driver', { Driverid: DRIVER_ID, wallet: 0 });
  const since = await lastSeq();
  await endTrip(page);
  await toast(page, "Your Wallet Amount is low,Can't go Online");
  await expectScreen(page, 'go-online');
  const [status] = await operator.calls('UpdateDriverStatus', since);
  expect(status.segments.at(-1)).toBe('0');
  // The full list is compared, so going on duty first and off duty afterwards would fail even
  // though the end state is the same.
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
  // Installed before the app loads, so that the timeout of the post runs on the controlled clock.
  await page.clock.install();
  const c: Booking = { BooktypeId: 4, code: 'OPD', km: 200 };
  const id = await accepted(page, c);
  await startTrip(page, context, c);
  await completeTrip(page, context, c);
  await operator.control('trip-end', { answer: 'none', holdMs: 5000 });
  const since = await lastSeq();
  await endTrip(page);
  // The post must have reached the server before the clock jumps, or the recovery would have no
  // recorded trip end to find.
  await operator.waitFor('updatetripendbooking');
  await page.waitForTimeout(500);
  expect(await operator.calls('checktripend', since)).toEqual([]);
  await expectScreen(page, 'fare-summary');
  // Only the page's clock jumps. The server's 5 s hold runs in real time, so its answer is still
  // outstanding when the recovery begins.
  await page.clock.fastForward(60_000);
  await backOnDuty(page, id, since);
  // The held answer arrives on the on-duty map.
  await page.waitForTimeout(5000);
  await expectScreen(page, 'main-view');
  const ops = (await operator.log(since)).map((r) => r.operation);
  // One call of each kind shows that the late answer did not run the closing steps a second time.
  expect(ops.filter((o) => o === 'updatetripendbooking')).toHaveLength(1);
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
  await moveTo(context, TO_DROP[5]);
  await page.reload();
  await tripScreenReady(page, c);
  await completeTrip(page, context, c);
  await page.reload();
  await tripScreenReady(page, c);
  expect(await snapshotRows(page)).toEqual([id]);
  // The first completion, before the reload, may have asked for a route too. The mark leaves only
  // the request of the second.
  const since = await lastSeq();
  await completeTrip(page, context, c);
  const [route] = (await operator.log(since)).filter((r) => r.operation === 'directions');
  // Commas in a query may be percent-encoded, so it is decoded before the coordinates are looked
  // for.
  const query = decodeURIComponent(String(route.query));
  // Measured from where the trip started (at the customer), to where it ends.
  const start = TO_CUSTOMER.at(-1)!;
  const end = TO_DROP.at(-1)!;
  expect(query).toContain(`origin=${start.lat},${start.lng}`);
  expect(query).toContain(`destination=${end.lat},${end.lng}`);
  const shown = await receipt(page);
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
  // The server has closed the booking although the app has no answer yet, and this is the moment
  // the reload must hit.
  expect((await serverBooking(id)).status).toBe('3');
  const since = await lastSeq();
  await page.reload();
  // The booking is closed and its end recorded: the restart finishes the close, back on duty.
  await backOnDuty(page, id, since);
  await page.waitForTimeout(3000); // the held answer comes
  await expect(page.locator('page-trip-end, page-fare-summary')).toHaveCount(0);
  // The whole log is counted, since the post came before the mark: the restart must not have sent
  // another.
  expect(await operator.calls('updatetripendbooking')).toHaveLength(1);
});
