/*
 * Walks a signed-in driver through going on duty, taking an offer and ending a trip, raising
 * toasts on the way and checking the buttons while they show. Operator control calls set the
 * server's state before the app opens, so the screen after sign-in follows from it. What
 * toastShows returns is passed on to expectTappable with the button, tying the check to that
 * toast. One operator connection, opened and reset before a test and disposed after it, is shared
 * through a module variable.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { expectScreen, expectTappable, keepScreenshot, openApp, screen, signIn, toastShows } from './helpers/app';
import { Operator } from './helpers/operator';
import { JPEG } from './helpers/photo';

/**
 * The buttons that move a driver's work on are big enough for a finger (48 px at least) and
 * take the tap while a toast shows: no toast lies over them or takes their taps.
 */

test.setTimeout(90_000);

/**
 * START has the latitude/longitude keys Playwright's geolocation option needs, PICKUP the lat/lng
 * keys of a booking. They lie a little under 1 km apart, 0.0073 degrees of latitude and 0.0043 of
 * longitude.
 */
const START = { latitude: 13.0827, longitude: 80.2707 };
const PICKUP = { address: 'Anna Nagar 2nd Avenue', lat: 13.09, lng: 80.275 };
const ONE_WAY_TRIP = 5103;

// Granted up front, so the browser asks no permission question over the screens being measured.
test.use({ geolocation: START, permissions: ['geolocation'] });

let operator: Operator;

test.beforeEach(async () => {
  operator = await Operator.connect();
  await operator.reset();
});

test.afterEach(async () => {
  await operator.dispose();
});

/**
 * Waits until the alert has left the page, not just for the tap: an alert still up would lie over
 * the buttons checked next.
 */
async function dismissPrompt(page: Page) {
  const prompt = page.locator('ion-alert').filter({ hasText: 'Enable Notification Setting' });
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await expect(prompt).toHaveCount(0);
}

test('off duty: "Go Online", "Add Money" and "Logout" with the low-wallet toast up', async ({
  page,
}, testInfo) => {
  // The empty wallet makes "Go Online" answer with a toast and leaves the driver on the same
  // screen, where the buttons can be checked.
  await operator.control('driver', { Driverid: 101, wallet: 0 });
  await openApp(page);
  await signIn(page);
  await expectScreen(page, 'go-online');
  const offDuty = screen(page, 'go-online');
  await offDuty.getByRole('button', { name: 'Go Online' }).click();
  const toast = await toastShows(page, "Your Wallet Amount is low, Can't go Online");
  await expectTappable(offDuty.getByRole('button', { name: 'Go Online' }), toast);
  await expectTappable(offDuty.getByRole('button', { name: 'Add Money' }), toast);
  await expectTappable(offDuty.getByRole('button', { name: 'Logout' }), toast);
  await keepScreenshot(page, 'tap-targets-off-duty-toast', testInfo);
});

test('on duty and on the way: "Go Offline" offline, the offer\'s buttons, "Arrived Now", "Cancel" and "Start Trip" under their toasts', async ({
  page,
  context,
}, testInfo) => {
  // Status '1' makes sign-in land on the main view; the trip test below sets '2' and lands on the
  // ride history.
  await operator.control('driver', { Driverid: 101, status: '1' });
  await openApp(page);
  await signIn(page);
  await expectScreen(page, 'main-view');
  await dismissPrompt(page);
  const duty = screen(page, 'main-view');
  // The map has to be ready before the network is cut, or its loading would be cut off too.
  await expect(duty.locator('.qv-map[data-state="ready"]')).toBeVisible();
  // The first message of the app comes offline: its code was made ready before it was needed.
  await context.setOffline(true);
  const lost = await toastShows(page, 'Check your internet connection');
  await expectTappable(duty.getByRole('button', { name: 'Go Offline' }), lost);
  await expectTappable(duty.getByRole('button', { name: 'Car types' }), lost);
  await context.setOffline(false);

  // The offer below goes out by the hub, so it waits up to 20 s for this call to have been made.
  await operator.waitFor('updatedriversignalrid', 1, 20_000);
  const made = (await operator.control('booking', {
    BooktypeId: 3,
    Ridemode: '1',
    from: PICKUP,
  })) as {
    booking: { Id: number };
  };
  await operator.control('offer', {
    by: 'hub',
    Flag: 'WebBookingNotify',
    BkId: String(made.booking.Id),
  });
  const offer = page.locator('ion-alert.showNotify').last();
  const reject = offer.getByRole('button', { name: 'Reject' });
  const accept = offer.getByRole('button', { name: 'Accept' });
  await expect(accept).toBeVisible();
  await page.waitForTimeout(400); // the dialog has come in
  await expectTappable(reject);
  await expectTappable(accept);
  // Measured only after the pause above, since a dialog still moving would give passing positions.
  // If "Reject" starts at 40 and is 120 wide, it ends at 160 and "Accept" must start at 168 or
  // later. Buttons stacked one over the other fail as well.
  const [r, a] = [(await reject.boundingBox())!, (await accept.boundingBox())!];
  expect(a.x - (r.x + r.width), 'gap between "Reject" and "Accept"').toBeGreaterThanOrEqual(8);

  await accept.click();
  await expectScreen(page, 'pickup-location');
  const pickup = screen(page, 'pickup-location');
  const ride = await toastShows(page, 'Start Your Ride');
  await expectTappable(pickup.locator('ion-button.arrived'), ride);
  await expectTappable(pickup.locator('ion-button.cancel'), ride);
  await expectTappable(pickup.getByRole('button', { name: 'Call the customer' }), ride);
  await keepScreenshot(page, 'tap-targets-pickup-toast', testInfo);

  await pickup.locator('ion-button.arrived').click();
  await expect(pickup.locator('input.otp')).toBeVisible();
  // A loading overlay would take the tap on "Start Trip".
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Tapped with the code left empty on purpose: that brings the toast and keeps the pickup screen
  // open.
  await pickup.locator('ion-button.start').click();
  const code = await toastShows(page, 'Enter Your Verification Code');
  await expectTappable(pickup.locator('ion-button.start'), code);
  await expectTappable(pickup.getByRole('button', { name: 'Odometer photo' }), code);
});

test('a trip: "COMPLETE TRIP" under its toast, then "End Trip" and the stars offline', async ({
  page,
  context,
}, testInfo) => {
  await operator.control('booking', { Id: ONE_WAY_TRIP, Driverid: 101 });
  await operator.control('driver', { Driverid: 101, status: '2' });
  await openApp(page);
  await signIn(page);
  await expectScreen(page, 'ride-history');
  // Storage belongs to the app's origin, so it can be written only once the app is open. The
  // reload then makes the app read both keys and open the trip instead of the ride history.
  await page.evaluate((id) => {
    localStorage.setItem('CapacitorStorage.statusObj', JSON.stringify({ bookingId: id }));
    localStorage.setItem('CapacitorStorage.startkm', '42000');
  }, ONE_WAY_TRIP);
  await page.reload();
  await expectScreen(page, 'trip-end');
  const trip = screen(page, 'trip-end');
  await expect(trip.locator('.qv-map[data-state="ready"] [data-polyline]')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const complete = trip.locator('ion-button.complete');
  // No end km is typed yet, so the tap brings a toast and the trip screen stays.
  await complete.click();
  const endKm = await toastShows(page, 'Please enter the end km');
  await expectTappable(complete, endKm);
  await expectTappable(trip.getByRole('button', { name: 'Closing odometer photo' }), endKm);
  await keepScreenshot(page, 'tap-targets-trip-toast', testInfo);

  await trip.getByRole('button', { name: 'Closing odometer photo' }).click();
  const odometer = page.locator('ion-alert').filter({ hasText: 'Odometer Reading' });
  // The wait is set up before the tap, as the chooser event could otherwise pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await odometer.getByRole('button', { name: 'Turn ON Camera' }).click();
  await (await chooser).setFiles({ name: 'odometer.jpg', mimeType: 'image/jpeg', buffer: JPEG });
  // 300 km above the stored start km of 42000, so this time the tap leads to the confirmation.
  await trip.getByPlaceholder('Enter End KM').fill('42300');
  await complete.click();
  const confirm = page.locator('ion-alert').filter({ hasText: 'Trip End' });
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expectScreen(page, 'fare-summary');
  const summary = screen(page, 'fare-summary');
  // The amounts must have loaded while the network is still there; it is cut next.
  await expect(summary.locator('ion-item.amount-row').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await context.setOffline(true);
  const endTrip = summary.locator('ion-button.end-trip');
  await summary.getByRole('button', { name: 'Rate 4' }).click();
  const offline = await toastShows(page, 'Please check your network connection');
  await expectTappable(endTrip, offline);
  // No toast is passed here, so these five checks do not need it to be still up.
  for (let n = 1; n <= 5; n++)
    await expectTappable(summary.getByRole('button', { name: `Rate ${n}` }));
  await keepScreenshot(page, 'tap-targets-fare-summary-toast', testInfo);
  await context.setOffline(false);
});
