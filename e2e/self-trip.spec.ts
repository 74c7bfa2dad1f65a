/*
 * Drives the app in a browser through a self trip, from sign-in to the pickup screen, and checks
 * both what the screens show and which requests the operator logged. The order matters: onDuty
 * signs in and waits for a stored city, openSelfBooking then moves to the map, a drop is chosen by
 * drag or search, and the customer form sends the booking. The operator variable is shared by the
 * tests and is connected and reset before each one. Two tests also break the fetch that follows a
 * booking, to show that the booking is taken up again.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { expectScreen, expectTappable, keepScreenshot, openApp, pressBack, screen, signIn } from './helpers/app';
import { Operator } from './helpers/operator';
import { readTripFile, rowsOf, tripSql } from './helpers/trip-table';

/**
 * Serves both as the browser's position and as the expected value in the checks, where String()
 * turns it into the text the map attribute and the request carry, such as '13.0827'.
 */
const START = { latitude: 13.0827, longitude: 80.2707 };
const CENTRAL = 'Chennai Central Railway Station, Park Town';
const MARINA = 'Marina Beach, Kamarajar Salai';
/**
 * The slash and the ampersand are there on purpose for the checks: the cards must show them
 * unchanged, while the booking request carries spaces in their place.
 */
const GUINDY = 'No. 12/4, Olympia Tech Park & SIDCO Estate, Guindy';

let operator: Operator;

// The position reaches the page only with the permission granted beside it; both apply to every
// test of the file.
test.use({ geolocation: START, permissions: ['geolocation'] });

test.beforeEach(async () => {
  operator = await Operator.connect();
  // Tests compare whole call lists, such as exactly one booking, so the reset has to come before a
  // page is opened.
  await operator.reset();
});

test.afterEach(async () => {
  await operator.dispose();
});

/** Signs in and goes on duty: the on-duty map stores the city that a self trip is booked in. */
async function onDuty(page: Page) {
  await openApp(page);
  await signIn(page);
  await expectScreen(page, 'go-online');
  await screen(page, 'go-online').getByRole('button', { name: 'Go Online' }).click();
  await expectScreen(page, 'main-view');
  const prompt = page.locator('ion-alert').filter({ hasText: 'Enable Notification Setting' });
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  // Waits until the alert has left the DOM, so that it cannot cover the map or take a later tap.
  await expect(prompt).toHaveCount(0);
  // The request is logged before the app has dealt with its answer. That is why the stored city is
  // polled for afterwards instead of being read once: getItem gives null until the key exists.
  await operator.waitFor('GetCurrentlocation');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.CityID')))
    .not.toBeNull();
}

/** No screen opens the self-trip map: it is reached by its registry segment once the app runs. */
async function openSelfBooking(page: Page) {
  await page.evaluate(() => {
    // pushState changes the address without firing popstate, so the event is dispatched by hand
    // for the router to notice. Loading the address instead would restart the app.
    history.pushState({}, '', '/self-booking');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expectScreen(page, 'self-booking');
}

/**
 * A locator is looked up afresh at each use, so this one also finds a map that replaced an earlier
 * one. Since it asks for the ready state, expectations on it wait until the map has finished
 * loading.
 */
const selfMap = (page: Page) =>
  screen(page, 'self-booking').locator('#map_self .qv-map[data-state="ready"]');

/** Drags the map from one screen point to another with the pointer. */
async function dragMap(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The twelve steps produce moves in between, so the map receives a continuous drag and not one
  // jump.
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

test('a self trip: drop by dragging and by search, the customer form, one booking through a failure, the pickup screen', async ({
  page,
}, testInfo) => {
  await onDuty(page);
  await openSelfBooking(page);
  const booking = screen(page, 'self-booking');
  const map = selfMap(page);
  // The map opens on the pickup: camera at the device's position, dragging switched off. Dragging
  // becomes possible once the drop card is the active one.
  await expect(map).toHaveAttribute('data-camera-lat', String(START.latitude));
  await expect(map).toHaveAttribute('data-gestures', 'false');
  const pickupCard = booking.locator('button.place.pickup');
  const dropCard = booking.locator('button.place.drop');
  await expect(pickupCard).toHaveText(CENTRAL);
  await expect(dropCard).toHaveText('Drop Location');
  await expect(booking.locator('img.pin')).toHaveAttribute('src', 'assets/imgs/frompin.png');
  await expect(booking.getByText('Self Trip')).toBeVisible();
  // Waits for the loading overlay to go, so that it neither shows in the screenshot nor takes the
  // next tap.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await keepScreenshot(page, 'self-trip-map-pickup', testInfo);

  // "Next" without a drop.
  await booking.getByRole('button', { name: 'Next' }).click();
  await expect(page.locator('ion-toast').getByText('Please Choose Drop Location')).toBeVisible();

  // The drop card opens the search; closed without a choice, the map can be dragged.
  await dropCard.click();
  const search = page.locator('ion-modal page-auto-complete');
  await expect(search.locator('ion-input input')).toHaveAttribute(
    'placeholder',
    'Enter to Location',
  );
  await search.getByRole('button', { name: 'Back' }).click();
  await expect(search).toHaveCount(0);
  await expect(map).toHaveAttribute('data-gestures', 'true');
  await expect(dropCard).toHaveText('Drop Location');

  // About 1.9 km south and 1.2 km east of the start: the nearest named place is the beach.
  await dragMap(page, { x: 330, y: 650 }, { x: 80, y: 250 });
  await expect(dropCard).toHaveText(MARINA);
  await keepScreenshot(page, 'self-trip-map-dragged-drop', testInfo);
  const dragged = await operator.calls('geocode');
  expect(dragged.length).toBeGreaterThanOrEqual(3); // the pickup twice, then the dragged centre

  // Back to the pickup card and to the drop card: the remembered drop, without the search.
  await pickupCard.click();
  await expect(map).toHaveAttribute('data-camera-lat', String(START.latitude));
  await expect(map).toHaveAttribute('data-gestures', 'false');
  await dropCard.click();
  // The drag ended 1.9 km south of 13.0827, near 13.066. The camera now stands at 13.05, so the
  // remembered drop has the position of the named place and not the point where the map was let
  // go.
  await expect(map).toHaveAttribute('data-camera-lat', '13.05');
  await expect(booking.locator('img.pin')).toHaveAttribute('src', 'assets/imgs/topin.png');
  await expect(search).toHaveCount(0);

  // Another tap on the drop card searches.
  await dropCard.click();
  const field = search.locator('ion-input input');
  await expect(field).toBeFocused();
  // Twelve characters at 40 ms take about half a second. The count of predictions below relies on
  // this pace: a request for each key would give far more than one.
  await field.pressSequentially('olympia tech', { delay: 40 });
  const row = search.locator('.results button').filter({ hasText: 'No. 12/4' });
  await expect(row).toBeVisible();
  // The row splits the description at its first comma: 'No. 12/4' stands in the main line and the
  // rest here. Once chosen, the drop card shows the two parts as one text again.
  await expect(row.locator('.secondary-text')).toHaveText(
    'Olympia Tech Park & SIDCO Estate, Guindy',
  );
  await keepScreenshot(page, 'self-trip-search', testInfo);
  const asked = await operator.calls('predictions');
  expect(asked).toHaveLength(1); // typing paced into one request
  await row.click();
  await expect(search).toHaveCount(0);
  await expect(dropCard).toHaveText(GUINDY);
  await expect(map).toHaveAttribute('data-camera-lat', '13.0108');
  await keepScreenshot(page, 'self-trip-map-searched-drop', testInfo);

  await booking.getByRole('button', { name: 'Next' }).click();
  await expectScreen(page, 'self-customer-field');
  const form = screen(page, 'self-customer-field');
  await expect(form.getByText('Customer Account')).toBeVisible();
  const select = form.getByRole('button', { name: 'Select Car Type' });
  // The form comes with a car type already chosen. Waiting for its name makes sure the list has
  // arrived before the button is used.
  await expect(select).toHaveText(/Mini/);
  await form.locator('input[placeholder="Customer Name"]').fill('Ravi');
  await select.click();
  await expect(form.getByRole('listbox')).toBeVisible();
  await keepScreenshot(page, 'self-trip-car-types', testInfo);
  await form.getByRole('option', { name: 'SUV' }).click();
  await expect(select).toHaveText(/SUV/);
  await expect(form.getByRole('listbox')).toHaveCount(0);

  // The fetch after the booking answers something that is not JSON: the overlay goes, the form stays.
  await operator.control('fault', {
    operation: 'GetDriverBookingsListbybkid',
    status: 200,
    body: '<html>busy</html>',
    contentType: 'text/html',
  });
  const book = form.getByRole('button', { name: 'Book' });
  const invalid = page.locator('ion-toast').getByText('Please enter the valid mobile number.');
  // Ten characters, but not ten digits.
  for (const number of ['98765.4321', '-987654321']) {
    // Both values are ten characters long and both parse as numbers, so neither a length check nor
    // a numeric check would refuse them. fill() replaces the field's content, so the second value
    // is not appended to the first.
    await form.locator('input[placeholder="Customer Number"]').fill(number);
    await book.click();
    await page.waitForTimeout(1000); // a booking would follow the overlay's coming up
    expect(await operator.calls('SelfDriverBooking')).toEqual([]);
    await expect(invalid).toBeVisible();
  }
  // The old message must be gone first, or the next check for it would pass without the five-digit
  // number having been refused. The longer timeout leaves the toast time to close by itself.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await form.locator('input[placeholder="Customer Number"]').fill('98765');
  await book.click();
  await expect(invalid).toBeVisible();
  expect(await operator.calls('SelfDriverBooking')).toEqual([]);
  // The keyboard up (a short screen): the driver corrects the number and taps "Book" at once,
  // while the message still shows; the tap reaches "Book".
  const full = page.viewportSize()!;
  await page.setViewportSize({ width: full.width, height: 320 });
  await form.locator('input[placeholder="Customer Number"]').fill('9876500099');
  await expect(invalid).toBeVisible();
  // Checked before the click because click() waits until nothing covers its target. On its own it
  // would succeed after the toast had closed and would not show that the button was reachable at
  // once.
  await expectTappable(book);
  await book.click();
  // The order counts: once the fetch is known to have been sent, a missing overlay means that it
  // was taken down. Checked earlier, it could simply not have come up yet.
  await operator.waitFor('GetDriverBookingsListbybkid');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectScreen(page, 'self-customer-field');
  await page.setViewportSize(full);
  await keepScreenshot(page, 'self-trip-customer-form', testInfo);

  // "Book" again goes on with the same booking.
  await form.getByRole('button', { name: 'Book' }).click();
  await expectScreen(page, 'pickup-location');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await keepScreenshot(page, 'self-trip-pickup', testInfo);

  // "Book" led to a request twice over, once before and once after the failed fetch, but the list
  // must hold one booking: whatever is left after the first goes into again, which has to be
  // empty.
  const [booked, ...again] = await operator.calls('SelfDriverBooking');
  expect(again).toEqual([]);
  const s = booked.segments;
  expect(s.slice(0, 4)).toEqual(['Ravi', '9876500099', '3', '1']);
  // Pickup and drop descriptions come first, then the latitude and longitude of each. The slash
  // and the ampersand are each sent as a space, so 'Park & SIDCO' arrives with three spaces: the
  // two that stood around the sign and the one replacing it.
  expect(s.slice(6, 12)).toEqual([
    CENTRAL,
    'No. 12 4, Olympia Tech Park   SIDCO Estate, Guindy',
    String(START.latitude),
    String(START.longitude),
    '13.0108',
    '80.2121',
  ]);
  // The time's parts are joined by dollar signs instead of colons: half past nine arrives as
  // 09$30$00.
  expect(s[12]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}\$\d{2}\$\d{2}$/);
  expect(s.slice(13, 15)).toEqual(['43', '101']);
  const fetches = await operator.calls('GetDriverBookingsListbybkid');
  // The booking's id is the last segment of the fetch. The failed fetch and the repeated one must
  // carry the same id, and the acceptance below must name it too.
  const id = fetches[0].segments.at(-1)!;
  expect(fetches.map((f) => f.segments.at(-1))).toEqual([id, id]);
  const [accepted] = await operator.calls('SampleConfirmDriverAcceptance');
  expect(accepted.segments[0]).toBe(id);
  expect(accepted.segments.slice(13)).toEqual(['3', '1', '0']);

  // The server holds the booking as reached the customer, for this driver.
  const held = (await operator.control('booking', { Id: Number(id) })) as {
    booking: { bookingstatusid: string; Driverid: number };
  };
  expect(held.booking).toMatchObject({ bookingstatusid: '8', Driverid: 101 });

  const SQL = await tripSql();
  // The app writes its trip table in its own time, so the file is read again on each poll until
  // the id turns up among the rows.
  await expect.poll(async () => rowsOf(SQL, await readTripFile(page))).toContain(id);
});

test('back from the customer form the map is made anew, the drop kept; the back button closes the search with nothing', async ({
  page,
}) => {
  await onDuty(page);
  await openSelfBooking(page);
  const booking = screen(page, 'self-booking');
  const map = selfMap(page);
  await expect(map).toBeVisible();
  const dropCard = booking.locator('button.place.drop');

  await dropCard.click();
  const search = page.locator('ion-modal page-auto-complete');
  const field = search.locator('ion-input input');
  await expect(field).toBeFocused();
  await field.pressSequentially('marina');
  // Results must be listed before the back press, so that the test shows an offered place is not
  // taken over when the dialog closes.
  await expect(search.locator('.results button')).toHaveCount(1);
  await pressBack(page);
  await expect(search).toHaveCount(0);
  await expect(dropCard).toHaveText('Drop Location');

  await dropCard.click();
  // the dialog empties its field as it opens and focuses it 150 ms later: type after that
  await expect(field).toBeFocused();
  await field.pressSequentially('marina');
  await search.locator('.results button').first().click();
  await expect(dropCard).toHaveText(MARINA);
  // Identifies this map instance. It has to be read before leaving the page, since the check after
  // the return compares the new map with it.
  const firstMap = await map.getAttribute('data-map');

  await booking.getByRole('button', { name: 'Next' }).click();
  await expectScreen(page, 'self-customer-field');
  await expect(
    screen(page, 'self-customer-field').getByRole('button', { name: 'Select Car Type' }),
  ).toHaveText(/Mini/);
  await screen(page, 'self-customer-field').getByRole('button', { name: 'Back' }).click();
  await expectScreen(page, 'self-booking');
  await expect(map).not.toHaveAttribute('data-map', firstMap!);
  // The new map starts over on the pickup, although the drop card still holds its text: the choice
  // outlives the map, the camera and the active card do not.
  await expect(map).toHaveAttribute('data-camera-lat', String(START.latitude));
  await expect(map).toHaveAttribute('data-gestures', 'false');
  // Counts maps in any state, unlike selfMap, so an old map left in the page beside the new one
  // would be noticed.
  await expect(booking.locator('.qv-map')).toHaveCount(1);
  await expect(dropCard).toHaveText(MARINA);
  await expect(booking.locator('button.place.pickup')).toHaveClass(/underlined/);
});

test('a drop chosen from the search after a drag keeps its description, though the geocoder names the point otherwise', async ({
  page,
}) => {
  await onDuty(page);
  // The reverse geocoder words every place differently from the place search.
  await page.route(/\/maps\/api\/geocode\/json\?(.*&)?latlng=/, async (route) => {
    // The request really goes out and only the descriptions are changed. Coordinates, status and
    // headers stay as answered, and an answer without results passes through the empty list.
    const response = await route.fetch();
    const body = (await response.json()) as { results?: { formatted_address: string }[] };
    for (const r of body.results ?? []) r.formatted_address = `Near ${r.formatted_address}`;
    await route.fulfill({ response, json: body });
  });
  await openSelfBooking(page);
  const booking = screen(page, 'self-booking');
  const map = selfMap(page);
  await expect(map).toBeVisible();
  const dropCard = booking.locator('button.place.drop');
  const search = page.locator('ion-modal page-auto-complete');

  await dropCard.click();
  // Opening and closing the search is what switches dragging on; without it the drag below would
  // not move the map.
  await search.getByRole('button', { name: 'Back' }).click();
  await expect(search).toHaveCount(0);
  await dragMap(page, { x: 330, y: 650 }, { x: 80, y: 250 });
  await expect(dropCard).toHaveText(`Near ${MARINA}`);

  // The dragged drop is not remembered: the drop card searches.
  await dropCard.click();
  // In the first test the pickup card was tapped in between, and the drop card brought the drop
  // back. Here the drop card is still the active one, so the tap leads to the search.
  const field = search.locator('ion-input input');
  await expect(field).toBeFocused();
  await field.pressSequentially('olympia tech', { delay: 40 });
  await search.locator('.results button').filter({ hasText: 'No. 12/4' }).click();
  await expect(search).toHaveCount(0);
  await expect(map).toHaveAttribute('data-camera-lat', '13.0108');
  // Counted once the camera has reached the chosen place. If that move set off a reverse lookup,
  // its answer would replace the card's text with one starting with "Near"; the pause gives such a
  // request time to appear.
  const geocodes = (await operator.calls('geocode')).length;
  await page.waitForTimeout(500);
  expect(await operator.calls('geocode')).toHaveLength(geocodes);
  await expect(dropCard).toHaveText(GUINDY);

  await booking.getByRole('button', { name: 'Next' }).click();
  await expectScreen(page, 'self-customer-field');
  const form = screen(page, 'self-customer-field');
  await expect(form.getByRole('button', { name: 'Select Car Type' })).toHaveText(/Mini/);
  // Neither a name nor a number was entered, and the booking is still expected to go through.
  await form.getByRole('button', { name: 'Book' }).click();
  await expectScreen(page, 'pickup-location');
  const [booked] = await operator.calls('SelfDriverBooking');
  expect(booked.segments[7]).toBe('No. 12 4, Olympia Tech Park   SIDCO Estate, Guindy');
  expect(booked.segments.slice(10, 12)).toEqual(['13.0108', '80.2121']);
});

test('a booking made before a failed fetch is taken up by a fresh form for the same trip, never made twice', async ({
  page,
}) => {
  await onDuty(page);
  await openSelfBooking(page);
  const booking = screen(page, 'self-booking');
  await expect(selfMap(page)).toBeVisible();
  const dropCard = booking.locator('button.place.drop');
  await dropCard.click();
  const search = page.locator('ion-modal page-auto-complete');
  await expect(search.locator('ion-input input')).toBeFocused();
  await search.locator('ion-input input').pressSequentially('marina');
  await search.locator('.results button').first().click();
  await expect(dropCard).toHaveText(MARINA);

  // Starts on the map with a drop chosen and ends with a filled form that has not been sent. Both
  // rounds enter the same name and number, which makes the second form one for the same trip.
  const fillForm = async () => {
    await booking.getByRole('button', { name: 'Next' }).click();
    await expectScreen(page, 'self-customer-field');
    const form = screen(page, 'self-customer-field');
    await expect(form.getByRole('button', { name: 'Select Car Type' })).toHaveText(/Mini/);
    await form.locator('input[placeholder="Customer Name"]').fill('Ravi');
    await form.locator('input[placeholder="Customer Number"]').fill('9876500099');
    return form;
  };
  // Here the fetch fails by its HTTP status, where the first test has an unreadable body. Again
  // the fault hits the first fetch and the second gets through.
  await operator.control('fault', { operation: 'GetDriverBookingsListbybkid', status: 503 });
  let form = await fillForm();
  await form.getByRole('button', { name: 'Book' }).click();
  await operator.waitFor('GetDriverBookingsListbybkid');
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Back to the map, "Next" again, and "Book" on the fresh form.
  await form.getByRole('button', { name: 'Back' }).click();
  await expectScreen(page, 'self-booking');
  await expect(selfMap(page)).toBeVisible();
  form = await fillForm();
  await form.getByRole('button', { name: 'Book' }).click();
  await expectScreen(page, 'pickup-location');

  // Two forms were sent but one booking was made. The fetches and the acceptance must then agree
  // on its id, which shows that the second form carried on with the first one's booking.
  expect(await operator.calls('SelfDriverBooking')).toHaveLength(1);
  const fetched = (await operator.calls('GetDriverBookingsListbybkid')).map((f) =>
    f.segments.at(-1),
  );
  expect(fetched).toHaveLength(2);
  expect(fetched[1]).toBe(fetched[0]);
  const [accepted] = await operator.calls('SampleConfirmDriverAcceptance');
  expect(accepted.segments[0]).toBe(fetched[0]);
});
