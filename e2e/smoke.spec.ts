import { expect, test } from './helpers/test';
import { expectScreen, keepScreenshot, openApp } from './helpers/app';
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
    const body = await (await page.request.get(url)).body();
    expect(body.length, url).toBeLessThanOrEqual(30_000);
  }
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
