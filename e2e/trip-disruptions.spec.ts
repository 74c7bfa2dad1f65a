import type { BrowserContext, Page, Route } from '@playwright/test';
import { expect, test } from './helpers/test';
import { expectScreen, expectTappable, screen, toastShows } from './helpers/app';
import { OPERATOR_URL } from './helpers/operator';
import {
  Booking,
  START,
  START_KM,
  TO_CUSTOMER,
  accepted,
  backOnDuty,
  completeTrip,
  connectRoad,
  disposeRoad,
  endTrip,
  fare,
  lastSeq,
  moveTo,
  operator,
  pickup,
  serverBooking,
  serverDriver,
  snapshotRows,
  startTrip,
  stored,
  trip,
  tripScreenReady,
} from './helpers/trip-road';

/**
 * One booking driven to its end with one disruption on the way: a restart of the app, or the
 * network gone for 20 s, at each step of the trip. Whatever happens, the server starts the trip
 * once, ends it once with the same fare, and the driver is back on duty with no position watch
 * left behind.
 */

test.setTimeout(120_000);

test.use({
  geolocation: { latitude: START.lat, longitude: START.lng },
  permissions: ['geolocation'],
});

test.beforeAll(async () => {
  await connectRoad();
});

test.afterAll(async () => {
  await disposeRoad();
});

const OFFLINE_MS = 20_000;
// 1500 + 30 km x 12 + batta 300 + 2 h x 100, 5 % on 1860 (the seeded one-way tariff).
const ONE_WAY: Booking = { BooktypeId: 3, code: 'OD', km: 130, waiting: '2 Hrs' };
const ONE_WAY_TOTAL = 2453;

/** Counts the position watches the page has running (started and not cleared). */
async function countWatches(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const geo = navigator.geolocation;
    const live = new Set<number>();
    const watch = geo.watchPosition.bind(geo);
    const clear = geo.clearWatch.bind(geo);
    geo.watchPosition = (ok, fail, options) => {
      const id = watch(ok, fail, options);
      live.add(id);
      return id;
    };
    geo.clearWatch = (id) => {
      live.delete(id);
      clear(id);
    };
    (window as unknown as { __watches: () => number }).__watches = () => live.size;
  });
}

const liveWatches = (page: Page) =>
  page.evaluate(() => (window as unknown as { __watches: () => number }).__watches());

type Where = 'main-view' | 'pickup' | 'pickup-code' | 'trip-end' | 'fare-summary';

/** The screen the driver has in front of him once nothing is loading. */
async function whereNow(page: Page): Promise<Where> {
  let where: Where | undefined;
  await expect
    .poll(
      async () => {
        if ((await page.locator('ion-loading').count()) > 0) return undefined;
        for (const s of ['main-view', 'trip-end', 'fare-summary'] as const)
          if (await screen(page, s).isVisible()) return (where = s);
        if (await pickup(page).isVisible()) {
          const code = pickup(page).locator('input.otp');
          return (where = (await code.isVisible()) ? 'pickup-code' : 'pickup');
        }
        return undefined;
      },
      { timeout: 30_000, message: 'a screen of the trip' },
    )
    .toBeDefined();
  return where!;
}

async function arrive(page: Page, context: BrowserContext) {
  for (const step of [TO_CUSTOMER[1], TO_CUSTOMER.at(-1)!]) await moveTo(context, step);
  await pickup(page).locator('ion-button.arrived').click();
  await expect(pickup(page).locator('input.otp')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function startTheTrip(page: Page) {
  const p = pickup(page);
  await p.getByRole('spinbutton', { name: 'Enter Your OTP' }).fill('1234');
  await p.getByRole('spinbutton', { name: 'Starting KM' }).fill(String(START_KM));
  await p.getByRole('button', { name: 'Start Trip' }).click();
}

/** Drives on from wherever the trip stands, until the driver is back on duty. */
async function finishRoad(page: Page, context: BrowserContext) {
  for (let i = 0; i < 8; i++) {
    const where = await whereNow(page);
    if (where === 'main-view') return;
    if (where === 'pickup') await arrive(page, context);
    else if (where === 'pickup-code') {
      await startTheTrip(page);
      await tripScreenReady(page, ONE_WAY);
    } else if (where === 'trip-end') {
      await tripScreenReady(page, ONE_WAY);
      await completeTrip(page, context, ONE_WAY);
    } else {
      await endTrip(page);
      // The close has ended, one way or the other.
      await expect
        .poll(
          async () =>
            !(await fare(page).isVisible()) ||
            (await fare(page).locator('ion-button.end-trip').getAttribute('aria-busy')) !== 'true',
          { timeout: 15_000 },
        )
        .toBe(true);
    }
  }
  throw new Error('the trip did not end');
}

async function offlineFor(context: BrowserContext, afterCut?: () => Promise<void>) {
  await context.setOffline(true);
  await afterCut?.();
  await new Promise((r) => setTimeout(r, OFFLINE_MS));
  await context.setOffline(false);
}

type Disruption = 'reload' | 'offline';

/** Restarts the app or takes the network away; `afterCut` runs once the app is cut off. */
type Disrupt = (afterCut?: () => Promise<void>) => Promise<void>;

interface Step {
  name: string;
  /** Brings the trip to the step, then disrupts it. */
  run(page: Page, context: BrowserContext, disrupt: Disrupt): Promise<void>;
}

const STEPS: Step[] = [
  {
    name: 'on the way to the customer',
    run: async (_page, _context, disrupt) => disrupt(),
  },
  {
    name: 'at the customer',
    run: async (page, context, disrupt) => {
      await arrive(page, context);
      await disrupt();
    },
  },
  {
    name: 'while "Start Trip" is answered',
    run: async (page, context, disrupt) => {
      await arrive(page, context);
      // The server starts the trip; its answer is lost once the app is cut off.
      let held!: (route: Route) => void;
      const reached = new Promise<Route>((resolve) => (held = resolve));
      await page.route('**/updatetripstart', async (route) => {
        await route.fetch();
        held(route);
      });
      await startTheTrip(page);
      const route = await reached;
      // Still routed until the answer is dropped: an unrouted request would be sent on again.
      await disrupt(async () => {
        await route.abort('internetdisconnected').catch(() => undefined);
        await page.unroute('**/updatetripstart');
      });
    },
  },
  {
    name: 'on the trip',
    run: async (page, context, disrupt) => {
      await arrive(page, context);
      await startTheTrip(page);
      await tripScreenReady(page, ONE_WAY);
      await disrupt();
    },
  },
  {
    name: 'on the fare summary',
    run: async (page, context, disrupt) => {
      await arrive(page, context);
      await startTheTrip(page);
      await tripScreenReady(page, ONE_WAY);
      await completeTrip(page, context, ONE_WAY);
      await disrupt();
    },
  },
  {
    name: 'while "End Trip" is answered',
    run: async (page, context, disrupt) => {
      await arrive(page, context);
      await startTheTrip(page);
      await tripScreenReady(page, ONE_WAY);
      await completeTrip(page, context, ONE_WAY);
      // Recorded on the server, its answer held back.
      await operator.control('trip-end', { answer: 'none', holdMs: 30_000 });
      await endTrip(page);
      await operator.waitFor('updatetripendbooking');
      await disrupt();
    },
  },
  {
    name: 'after the trip end was recorded',
    run: async (page, context, disrupt) => {
      await arrive(page, context);
      await startTheTrip(page);
      await tripScreenReady(page, ONE_WAY);
      await completeTrip(page, context, ONE_WAY);
      await operator.control('fault', { operation: 'validatedriveronline', status: 500, body: 'down' });
      await endTrip(page);
      await expect(page.locator('ion-toast').filter({ hasText: 'Trip end failed.' })).toBeVisible();
      await disrupt();
    },
  },
];

for (const step of STEPS) {
  for (const how of ['reload', 'offline'] as Disruption[]) {
    test(`${how} ${step.name}: started once, ended once, the same fare, back on duty`, async ({
      page,
      context,
    }) => {
      await countWatches(context);
      const id = await accepted(page, ONE_WAY);
      const disrupt: Disrupt =
        how === 'reload'
          ? async (afterCut) => {
              await page.reload();
              await afterCut?.();
            }
          : (afterCut) => offlineFor(context, afterCut);
      await step.run(page, context, disrupt);
      await finishRoad(page, context);

      await expectScreen(page, 'main-view');
      expect((await serverBooking(id)).status).toBe('3');
      expect(await operator.calls('updatetripstart')).toHaveLength(1);
      const ends = await operator.calls('updatetripendbooking');
      expect(ends).toHaveLength(1);
      expect((ends[0].body as { Amount: unknown }).Amount).toBe(ONE_WAY_TOTAL);
      expect(Number((ends[0].body as { startkm: unknown }).startkm)).toBe(START_KM);
      await expect.poll(async () => (await serverDriver()).status).toBe('1');
      await expect.poll(() => stored(page, 'statusObj')).toBeNull();
      expect(await snapshotRows(page)).toEqual([]);

      // Off duty: nothing of the trip keeps the position watched.
      await screen(page, 'main-view').getByRole('button', { name: 'Go Offline' }).click();
      await expectScreen(page, 'go-online');
      await expect.poll(() => liveWatches(page)).toBe(0);
    });
  }
}

test('a failed on-trip status: a restart on the trip reopens the trip, and "2" reaches the server', async ({
  page,
  context,
}) => {
  const id = await accepted(page, ONE_WAY);
  await arrive(page, context);
  await operator.control('fault', { operation: 'UpdateDriverStatus', status: 500, body: 'down', times: 0 });
  await startTheTrip(page);
  await tripScreenReady(page, ONE_WAY);
  expect((await serverDriver()).status).toBe('1');
  await page.reload();
  await tripScreenReady(page, ONE_WAY);
  await expect(page.locator('page-main-view')).toHaveCount(0);
  expect((await serverBooking(id)).status).toBe('9');
  // The server back: the repeat of "2" gets through, and the driver is on a trip for it.
  await operator.control('fault', { clear: true, operation: 'UpdateDriverStatus' });
  await expect.poll(async () => (await serverDriver()).status, { timeout: 15_000 }).toBe('2');
  await finishRoad(page, context);
  expect(await operator.calls('updatetripendbooking')).toHaveLength(1);
});

test('offline on the trip screen: "COMPLETE TRIP" stays in reach under the toasts, and the fare summary reads the wallet again', async ({
  page,
  context,
}) => {
  // A wallet-paid customer holding 200.00.
  const paid: Booking = { ...ONE_WAY, customerId: 2, Paymentmodeofbkng: 1 };
  await accepted(page, paid);
  await arrive(page, context);
  await startTheTrip(page);
  await tripScreenReady(page, paid);
  const t = trip(page);
  await t.locator('select.waiting').selectOption({ label: '2 Hrs' });
  await t.getByPlaceholder('Enter End KM').fill(String(START_KM + paid.km!));
  const complete = t.getByRole('button', { name: 'COMPLETE TRIP' });
  await context.setOffline(true);
  const lost = await toastShows(page, 'Please check your network connection');
  await expectTappable(complete, lost);
  const box = (await complete.boundingBox())!;
  // Sampled over 15 s: the button's middle is always the button, never a toast.
  for (let i = 0; i < 15; i++) {
    const hit = await page.evaluate(
      ([x, y]) => {
        const el = document.elementFromPoint(x, y);
        return !!el?.closest('ion-button.complete') && !el.closest('ion-toast');
      },
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit, `sample ${i}`).toBe(true);
    await page.waitForTimeout(1000);
  }
  // One message at a time, however many steps found no network.
  expect(await page.locator('ion-toast').count()).toBeLessThanOrEqual(1);
  // Its chain starts offline.
  await complete.click();
  const confirm = page.locator('ion-alert').filter({ hasText: 'Trip End' });
  await expect(confirm).toBeVisible();
  // The fare summary opens while the server cannot be reached: its loads fail. (The browser
  // itself stays online here: it fetches the screen's code, which a phone has on board.)
  const unreachable = (route: Route) => route.abort('internetdisconnected');
  await page.route(`${OPERATOR_URL}/**`, unreachable);
  await context.setOffline(false);
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expectScreen(page, 'fare-summary');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.unroute(`${OPERATOR_URL}/**`, unreachable);
  const since = await lastSeq();
  await endTrip(page);
  const alert = page.locator('ion-alert').filter({ hasText: 'Low Customer Wallet Amount' });
  await expect(alert).toContainText('Customer Wallet Amount :200.00,');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expectScreen(page, 'main-view');
  const [post] = await operator.calls('updatetripendbooking', since);
  expect((post.body as { customerwallet: unknown }).customerwallet).toBe('200.00');
});

for (const c of [
  { BooktypeId: 1, code: 'LOC' },
  { BooktypeId: 2, code: 'PAK', km: 10 },
  { BooktypeId: 4, code: 'OPD', km: 200 },
] as Booking[]) {
  test(`a ${c.code} trip whose end the server recorded, its answer lost to a restart: back on duty`, async ({
    page,
    context,
  }) => {
    const id = await accepted(page, c);
    await startTrip(page, context, c);
    await completeTrip(page, context, c);
    await operator.control('trip-end', { answer: 'none', holdMs: 30_000 });
    await endTrip(page);
    await operator.waitFor('updatetripendbooking');
    const since = await lastSeq();
    await page.reload();
    await backOnDuty(page, id, since);
    expect(await operator.calls('updatetripendbooking')).toHaveLength(1);
  });
}
