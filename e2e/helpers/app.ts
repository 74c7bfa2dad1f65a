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

/** A toast with this text is up (its message in the shadow part, so by its text). */
export async function toastShows(page: Page, text: string): Promise<Locator> {
  const toast = page.locator('ion-toast').filter({ hasText: text }).last();
  await expect(toast).toBeVisible();
  return toast;
}

function overlaps(a: DOMRectLike, b: DOMRectLike): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}
type DOMRectLike = { x: number; y: number; width: number; height: number };

/**
 * The button is at least 48 x 48 px, the element at its centre is the button and a tap there
 * would reach it; given the toast showing, the toast lies clear of it.
 */
export async function expectTappable(button: Locator, toast?: Locator): Promise<void> {
  await expect(button).toBeVisible();
  // Where a finger would find it: scrolled into sight first, as a tap scrolls to it.
  await button.scrollIntoViewIfNeeded();
  const box = (await button.boundingBox())!;
  expect(box.height, 'height').toBeGreaterThanOrEqual(48);
  expect(box.width, 'width').toBeGreaterThanOrEqual(48);
  const centre = () =>
    button.evaluate((el) => {
      // The page sees a control inside a shadow root as its host: compare at that level.
      let outer: Element = el;
      for (let root = outer.getRootNode(); root instanceof ShadowRoot; root = outer.getRootNode())
        outer = root.host;
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit !== null && (hit === outer || outer.contains(hit))) return 'the button';
      return hit ? hit.outerHTML.slice(0, 160) : 'nothing';
    });
  // A page still sliding in is given its transition (well under a toast's 5000 ms).
  await expect.poll(centre, { message: 'the element at the centre', timeout: 1500 }).toBe('the button');
  await button.click({ trial: true, timeout: 3000 });
  if (toast) {
    const drawn = (await toast.locator('.toast-wrapper').boundingBox())!;
    expect(overlaps(drawn, box), 'the toast lies over the button').toBe(false);
  }
}

