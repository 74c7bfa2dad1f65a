import { Locator, Page, TestInfo, expect } from '@playwright/test';

export const DEMO_DRIVER = { mobile: '9876543210', password: 'demo1234' };

/** The page element of a registered page ("page-" + its segment) that is on top. */
export function screen(page: Page, segment: string) {
  return page.locator(`page-${segment}:not(.ion-page-hidden)`).last();
}

export async function expectScreen(page: Page, segment: string): Promise<void> {
  await expect(screen(page, segment)).toBeVisible();
}

/** Opens the app fresh: empty storage unless `keepStorage`. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
}

/** Signs in through the sign-in page. */
export async function signIn(page: Page, mobile = DEMO_DRIVER.mobile, password = DEMO_DRIVER.password) {
  await expectScreen(page, 'login');
  const login = screen(page, 'login');
  await login.getByPlaceholder('Mobile Number').fill(mobile);
  await login.getByPlaceholder('Password').fill(password);
  await login.getByRole('button', { name: /sign in/i }).click();
}

/** The hardware back button, as the browser adapter listens for it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('quorvel:backbutton')));
}

/** Keeps a screenshot as a test artifact (e2e/artifacts/<name>.png). */
export async function keepScreenshot(page: Page, name: string, testInfo?: TestInfo): Promise<void> {
  const path = `e2e/artifacts/${name}.png`;
  await page.screenshot({ path });
  if (testInfo) await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * A tap on the middle of `target` reaches it: nothing drawn over it (a toast, a backdrop) takes
 * the tap. Checked in the page itself, so a covering element is not waited away.
 */
export async function expectTappable(target: Locator): Promise<void> {
  const reached = await target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    if (hit === null) return false;
    // A control inside a component's shadow root is hit as its host element.
    for (let node: Node | null = el; node; ) {
      if (node === hit || (node instanceof Element && node.contains(hit))) return true;
      const root = node.getRootNode();
      node = root instanceof ShadowRoot ? root.host : null;
    }
    return false;
  });
  expect(reached, 'a tap on its middle reaches it').toBe(true);
}
