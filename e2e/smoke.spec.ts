/*
 * Opens the app in a browser against an operator server that logs requests, and checks what a
 * start does: the screen shown, what is fetched before it, and what the local trip database holds.
 * Each test connects its own operator client and resets the server before opening the app, so the
 * log starts empty. Request listeners are attached before `openApp`, because requests made earlier
 * would be missed. The last test reads and writes the database file itself, standing in for a trip
 * that an earlier run left open.
 */
import { expect, test } from './helpers/test';
import { expectScreen, keepScreenshot, openApp, signIn } from './helpers/app';
import { Operator } from './helpers/operator';
import { readTripFile, rowsOf, tablesOf, tripSql, writeTripFile } from './helpers/trip-table';

test('the app starts, shows its first screen and talks to the operator', async ({ page }, testInfo) => {
  const operator = await Operator.connect();
  await operator.reset();
  await openApp(page);
  await expectScreen(page, 'login');
  await expect.poll(async () => (await operator.log()).length).toBeGreaterThan(0);
  const versionCheck = await operator.waitFor('CheckAppVersion');
  expect(versionCheck[0]).toMatchObject({ method: 'GET', segments: ['QRVL'] });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await keepScreenshot(page, 'first-start', testInfo);
  await operator.dispose();
});

test('the sign-in page comes before the SQL engine and without a large picture', async ({ page }) => {
  const operator = await Operator.connect();
  await operator.reset();
  const beforeFirstScreen: string[] = [];
  let shown = false;
  page.on('request', (request) => {
    // The flag freezes the list: requests that come after the number field is visible no longer
    // count as "before the first screen".
    if (!shown) beforeFirstScreen.push(request.url());
  });
  await openApp(page);
  await expect(page.getByPlaceholder('Mobile Number')).toBeVisible();
  shown = true;
  const paths = beforeFirstScreen.map((url) => new URL(url).pathname);
  expect(paths.filter((p) => p.endsWith('.wasm'))).toEqual([]);
  const pictures = beforeFirstScreen.filter((url) => /\.(png|jpe?g|webp|gif|svg)$/i.test(new URL(url).pathname));
  expect(pictures.length).toBeGreaterThan(0); // the logo
  for (const url of pictures) {
    // Fetched again to measure the body. The limit of 30,000 bytes holds for each picture, not for
    // their sum, and the URL is the message on failure.
    const body = await (await page.request.get(url)).body();
    expect(body.length, url).toBeLessThanOrEqual(30_000);
  }
  await operator.dispose();
});

test('the sign-in page code is asked for at once while the app starts, and only when nobody is signed in', async ({ page }) => {
  const operator = await Operator.connect();
  await operator.reset();
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await openApp(page);
  await expect(page.getByPlaceholder('Mobile Number')).toBeVisible();
  const content = await page.locator('meta[name="quorvel-sign-in-code"]').getAttribute('content');
  expect(content, 'the list that `npm run build` writes into index.html').not.toBeNull();
  const listed = content!.split(' ');
  expect(listed.length).toBeGreaterThan(3);
  const preloaded = await page.locator('link[rel="modulepreload"]').evaluateAll((links) => links.map((l) => l.getAttribute('href')));
  // Exact equality, order included: a preload link too many fails as well as a missing one.
  expect(preloaded).toEqual(listed);
  expect(asked).toEqual(expect.arrayContaining(listed.map((f) => `/${f}`)));

  // Signed in, a start opens the driver's page and the sign-in page's own code is not fetched.
  await signIn(page);
  await expectScreen(page, 'go-online');
  // Emptied in place because the listener keeps pushing to this same array; from here it holds
  // just the requests of the reload.
  asked.length = 0;
  await page.reload();
  await expectScreen(page, 'go-online');
  expect(await page.locator('link[rel="modulepreload"]').count()).toBe(0);
  expect(asked).not.toContain(`/${listed[0]}`);
  await operator.dispose();
});

test('the local trip table is created at start-up and its rows survive reloads', async ({ page }) => {
  const operator = await Operator.connect();
  await operator.reset();
  await openApp(page);
  await expectScreen(page, 'login');
  const SQL = await tripSql();
  await expect.poll(async () => tablesOf(SQL, await readTripFile(page))).toEqual(['quorveltriphistory']);

  // Rows a running trip left behind, with the table as the app created it.
  const db = new SQL.Database(new Uint8Array((await readTripFile(page))!));
  db.run('INSERT INTO quorveltriphistory VALUES (?,?,?,?,?,?,?)', ['9001', '4.2', '600', '150.00', 13.08, 80.27, '2100']);
  // Both rows carry the id 9001, so the expected `['9001', '9001']` also fails if a start merges
  // or drops rows of one trip.
  db.run('INSERT INTO quorveltriphistory VALUES (?,?,?,?,?,?,?)', ['9001', '4.9', '660', '165.00', 13.08, 80.27, '2100']);
  await writeTripFile(page, db.export());
  db.close();

  for (let i = 0; i < 2; i++) {
    await page.reload();
    await expectScreen(page, 'login');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  }
  expect(rowsOf(SQL, await readTripFile(page))).toEqual(['9001', '9001']);
  await operator.dispose();
});
