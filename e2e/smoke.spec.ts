import { expect, test } from '@playwright/test';
import { expectScreen, keepScreenshot, openApp } from './helpers/app';
import { Operator } from './helpers/operator';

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
