/*
 * Takes a new driver through sign-up, from details to vehicle and documents to the account, and
 * checks what the operator received and kept. Each test has its own connection to a freshly reset
 * operator, so counts over the whole log belong to that test alone. The first test walks the steps
 * itself; those about interrupted runs use `toAccountStep`, which fills the vehicle step through
 * `fillVehicle` and stops just before Submit. Faults are set at that point, and the log then tells
 * which requests a further Submit repeats: number check, code check, registration, document
 * uploads and the final `updateddriverdocument`.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, test } from './helpers/test';
import { expectScreen, keepScreenshot, openApp, pressBack, screen } from './helpers/app';
import { Operator } from './helpers/operator';

let operator: Operator;

test.beforeEach(async () => {
  operator = await Operator.connect();
  // Many checks below count calls without a starting mark, so an entry left from an earlier test
  // would break them.
  await operator.reset();
});

test.afterEach(async () => {
  await operator.dispose();
});

/**
 * The shape Playwright takes for a file that exists only in memory, so no picture files are needed
 * on disk.
 */
interface FilePayload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A JPEG drawn in the page: a coloured card with a label, as a phone photo of a document. */
async function jpeg(
  page: Page,
  label: string,
  color: string,
  width = 800,
  height = 500,
): Promise<FilePayload> {
  // The function runs in the browser and cannot see variables of the test, so the values go in as
  // an argument. The picture comes back as base64 text, because only serialisable values can cross
  // over.
  const base64 = await page.evaluate(
    ({ label, color, width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = color;
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = '#ffffff';
      // Text size and place follow the card: at 800 by 500 the label is 83 px high, starts near x
      // 67 and sits at y 250.
      ctx.font = `bold ${Math.round(height / 6)}px sans-serif`;
      ctx.fillText(label, width / 12, height / 2);
      // A data URL is a header, a comma and the base64 text; the part after the comma is the
      // picture.
      return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
    },
    { label, color, width, height },
  );
  // The file name comes from the label, with each run of other characters turned into one dash:
  // 'LICENCE FRONT 1' gives 'licence-front-1.jpg'.
  return {
    name: `${label.toLowerCase().replace(/\W+/g, '-')}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(base64, 'base64'),
  };
}

/** A text field by its placeholder (not the copy Ionic lays over it while it scrolls into view). */
function field(scope: Locator, placeholder: string): Locator {
  // The attribute has to match in full, so 'Password' does not also find 'Confirm Password', nor
  // 'Enter Mobile No' the field 'Enter Mobile Number'.
  return scope.locator(
    `input[placeholder="${placeholder}"]:not(.cloned-input), textarea[placeholder="${placeholder}"]`,
  );
}

async function toast(page: Page, text: string) {
  // Matches a part of the message too, but fails if two toasts carry the text at the same time.
  await expect(page.locator('ion-toast').getByText(text)).toBeVisible();
}

/** Taps a photo button, chooses the source in the alert and hands the file chooser a file. */
async function takePhoto(
  page: Page,
  trigger: Locator,
  source: 'Camera' | 'Gallery',
  file: FilePayload,
  shot?: [string, TestInfo],
) {
  // The wait for the chooser starts before any tap. It is awaited only after the source button has
  // been pressed, since that is what opens it.
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  const button = page.locator('ion-alert').getByRole('button', { name: source });
  await expect(button).toBeVisible();
  if (shot) {
    await page.waitForTimeout(400); // the alert has finished coming in
    await keepScreenshot(page, ...shot);
  }
  await button.click();
  // This ends when the file is handed over, not when the app has dealt with it. Callers check the
  // outcome themselves, by a toast, the picture or the closed alert.
  await (await chooser).setFiles(file);
}

/** Picks a row of a list opened by a choice field; `shot` keeps a screenshot of the open list. */
async function choose(page: Page, field: Locator, option: string, shot?: [string, TestInfo]) {
  // Inside this function `field` is the locator passed in and hides the helper of the same name.
  const list = page.locator('ion-alert');
  // The name matches in part and without regard to case, so 'Male' would also find 'Female'. Pass
  // an option whose text occurs in one row only.
  const choice = list.getByRole('radio', { name: option });
  // One tap opens the list, also right after typing while a message still shows: no toast
  // takes a tap meant for the field under it.
  await field.click();
  await expect(choice).toBeVisible();
  if (shot) {
    await page.waitForTimeout(400); // the alert has finished coming in
    await keepScreenshot(page, ...shot);
  }
  await list.getByRole('radio', { name: option }).click();
  await list.getByRole('button', { name: 'OK' }).click();
  // The next photo or choice looks for its buttons in whatever `ion-alert` is present, so this one
  // has to be gone first.
  await expect(list).toHaveCount(0);
}

/**
 * The keys are the placeholders by which `field` finds the inputs, so they must match the form
 * letter for letter. The space after 'Meena ' is deliberate input: the posted `fname` is 'Meena'.
 * The account number begins with zeros, which would be lost if it were ever treated as a number.
 */
const PERSON = {
  'First Name': 'Meena ',
  'Last Name': 'Sundaram',
  'Enter Mobile No': '9000022222',
  'Email Id': 'meena.s@mail.in',
  Address: '12 Anna Salai, Chennai',
  'Aadhar Number': '123412341234',
  'License Number': 'TN0120200042',
  'Account Holder Name': 'Meena Sundaram',
  'Bank Account Number': '00012345678',
  'Bank Name': 'City Bank',
  'Branch Name': 'Egmore',
  'IFSC Code': 'CITY0000123',
};

test('a new driver signs up: details and photo, vehicle and documents, account and code, an upload cut in the middle resumed', async ({
  page,
}, testInfo) => {
  await openApp(page);
  await expectScreen(page, 'login');
  await screen(page, 'login').getByRole('button', { name: 'Sign Up' }).click();
  await expectScreen(page, 'register');
  const register = screen(page, 'register');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await keepScreenshot(page, 'registration-details-empty', testInfo);

  // A file that is not a picture changes nothing and shows nothing.
  await takePhoto(
    page,
    register.getByRole('button', { name: 'Profile photo' }),
    'Gallery',
    {
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('not a photo'),
    },
    ['registration-details-photo-source', testInfo],
  );
  await expect(register.locator('.photo img.camera')).toBeVisible();

  // A very large photo is scaled down for the profile.
  await takePhoto(
    page,
    register.getByRole('button', { name: 'Profile photo' }),
    'Camera',
    await jpeg(page, 'MEENA', '#6a4c93', 6000, 4000),
  );
  await toast(page, 'Image Succesful Uploaded.');
  // The picture is held as a JPEG data URL, the same form in which the registration later posts it
  // as `photo`.
  await expect(register.locator('.photo img.picture')).toHaveAttribute(
    'src',
    /^data:image\/jpeg;base64,/,
  );

  for (const [placeholder, value] of Object.entries(PERSON)) {
    await field(register, placeholder).fill(value);
  }
  await choose(page, register.getByRole('button', { name: /Gender/ }), 'Female', [
    'registration-details-gender',
    testInfo,
  ]);
  // The input takes the ISO form, the page shows '01 Apr 1990', and the posted `DOB` is again
  // '1990-04-01'.
  await register.getByLabel('Date of birth').fill('1990-04-01');
  await expect(register.locator('.date')).toHaveText('01 Apr 1990');

  // Bad input keeps every typed field.
  await field(register, 'Enter Mobile No').fill('+91987654');
  await expect(register.getByText('Please enter the valid mobile no')).toBeVisible();
  await register.getByRole('button', { name: 'Continue' }).click();
  await toast(page, 'Enter 10 Digit Mobile Number');
  await field(register, 'Enter Mobile No').fill(PERSON['Enter Mobile No']);
  await field(register, 'Email Id').fill('meena@');
  await expect(register.getByText('Please enter the valid email')).toBeVisible();
  await keepScreenshot(page, 'registration-details-errors', testInfo);
  await field(register, 'Email Id').fill(PERSON['Email Id']);
  // The IFSC code was filled last from PERSON; finding it intact shows that the refused Continue
  // did not clear the form.
  await expect(field(register, 'IFSC Code')).toHaveValue(PERSON['IFSC Code']);
  await keepScreenshot(page, 'registration-details-filled', testInfo);
  // The arrow function returns the promise of `scrollToTop`, so the test waits for the scrolling
  // and not just for the call.
  await page.evaluate(() =>
    document.querySelector<HTMLIonContentElement>('page-register ion-content')?.scrollToTop(),
  );
  await expect(field(register, 'First Name')).toBeInViewport();
  await keepScreenshot(page, 'registration-details-top', testInfo);
  await register.getByRole('button', { name: 'Continue' }).click();

  await expectScreen(page, 'user-vehicle');
  const vehicle = screen(page, 'user-vehicle');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The first such call already carries the corrected number, which also proves that the refused
  // Continue sent no check with the bad one.
  const [mobileCheck] = await operator.calls('VerifyDriverMobileNo');
  expect(mobileCheck.segments).toEqual([expect.any(String), '9000022222']); // the version check's orgin
  await keepScreenshot(page, 'registration-vehicle-empty', testInfo);

  await vehicle.getByRole('button', { name: 'Continue' }).click();
  await toast(page, 'Please Enter All Required Fields');
  await field(vehicle, 'Suzuki Ertiga').fill('Maruti Dzire');
  await vehicle.getByLabel('Vehicle registration number').fill('TN-09-AK-4521');
  await choose(page, vehicle.getByRole('button', { name: /Select Car Type/ }), 'Sedan', [
    'registration-vehicle-car-types',
    testInfo,
  ]);
  // Name, number and car type are enough to get past the first message. The city and the insurance
  // date are still empty here and are not asked for; `toAccountStep` goes on without them.
  await vehicle.getByRole('button', { name: 'Continue' }).click();
  await toast(page, 'Please Upload Your All Documents');

  // Each entry holds the name of the button, the text drawn on the card and its colour, which
  // keeps the photos apart in the screenshots.
  const documents: [string, string, string][] = [
    ['Upload License(Front)', 'LICENCE FRONT', '#1f6feb'],
    ['Upload License(Rear)', 'LICENCE REAR', '#0a3069'],
    ['Upload Insurance', 'INSURANCE', '#2da44e'],
    ['Upload RC Book', 'RC BOOK', '#bf8700'],
    ['Upload Adharcard', 'AADHAAR', '#cf222e'],
  ];
  for (const [row, label, color] of documents) {
    await takePhoto(
      page,
      vehicle.getByRole('button', { name: row }),
      'Camera',
      await jpeg(page, label, color),
    );
    // The source alert has to close before the next photo, or the lookup for 'Camera' could find
    // the old one.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
  await vehicle.getByLabel('Insurance Expiry Date').fill('2031-03-31');
  await expect(vehicle.getByText('31 Mar 2031')).toBeVisible();
  await choose(page, vehicle.getByRole('button', { name: /Select City/ }), 'Coimbatore');
  await keepScreenshot(page, 'registration-vehicle-filled', testInfo);
  await vehicle.getByRole('button', { name: 'Continue' }).click();

  await expectScreen(page, 'user-account');
  const account = screen(page, 'user-account');
  await field(account, 'Enter Mobile Number').fill('9000022222');
  await field(account, 'Password').fill('meena42');
  // One character short of the password, so a comparison that stops at the shorter text would miss
  // the difference.
  await field(account, 'Confirm Password').fill('meena4');
  await expect(account.getByText('Password Mismatch')).toBeVisible();
  await keepScreenshot(page, 'registration-account-errors', testInfo);
  await field(account, 'Confirm Password').fill('meena42');
  await expect(account.getByText('Password Mismatch')).toHaveCount(0);
  await keepScreenshot(page, 'registration-account', testInfo);
  await account.getByRole('button', { name: 'GET OTP' }).click();
  await expect(field(account, 'Enter OTP')).toBeVisible();
  await field(account, 'Enter OTP').fill('1234');
  await keepScreenshot(page, 'registration-account-code', testInfo);

  // The registration's answer is an HTML error page: nothing is stored, nothing is shown.
  await operator.control('fault', {
    operation: 'dropTaxiRegistration',
    body: '<html><body>Service Unavailable</body></html>',
  });
  await account.getByRole('button', { name: 'Submit' }).click();
  // Waiting for the request first matters: the loading overlay is also absent before it has
  // appeared, and the next check would then pass too early.
  await operator.waitFor('dropTaxiRegistration');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Retried for up to 6 s, so that a toast still on its way out does not fail the check.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });
  // The typed code stays, so the driver can press Submit again without entering it anew.
  await expect(field(account, 'Enter OTP')).toHaveValue('1234');

  // The third document loses its connection in the middle of the upload.
  await operator.control('upload-fault', { after: 2, how: 'drop' });
  await account.getByRole('button', { name: 'Submit' }).click();
  await toast(page, 'A document photo could not be sent. Please press Submit to try again.');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(field(account, 'Enter OTP')).toHaveValue('1234');
  await keepScreenshot(page, 'registration-upload-failed', testInfo);
  // The documents are attached to the driver only when all of them are stored; two out of five
  // must not trigger this call.
  expect(await operator.calls('updateddriverdocument')).toEqual([]);

  await account.getByRole('button', { name: 'Submit' }).click();
  await toast(
    page,
    'Thank you for registering with Quorvel.Your login will be activated soon and informed.',
  );
  await expectScreen(page, 'login');
  await keepScreenshot(page, 'registration-done', testInfo);

  // What went over the wire: the code checked twice around the registration that was not
  // stored, the one that was stored, then only uploads; five stored documents.
  expect((await operator.calls('verifydriver')).map((c) => c.segments)).toEqual([
    ['1234', '9000022222', 'QRVL'],
    ['1234', '9000022222', 'QRVL'],
  ]);
  const posts = await operator.calls('dropTaxiRegistration');
  expect(posts).toHaveLength(2);
  // The second post repeats the first one exactly, including the five-character `verifycode` and
  // the blob URLs, so a retry does not make up new values.
  expect(posts[1].body).toEqual(posts[0].body);
  const body = posts[1].body as Record<string, unknown>;
  // Read from the same prefixed storage that Capacitor Preferences uses on the web, and parsed
  // because values are kept as JSON.
  const storedId = await page.evaluate(() => localStorage.getItem('CapacitorStorage.DeviceId'));
  const deviceId = storedId === null ? null : (JSON.parse(storedId) as string);
  expect(deviceId).toContain('~');
  const blob = expect.stringMatching(/^blob:http:\/\/127\.0\.0\.1:\d+\//);
  // Pairs instead of an object, because the order of the members is checked as well. The choices
  // travel as codes: 'Female' as the string '0', 'Sedan' and 'Coimbatore' each as the number 2.
  // Fields that the form does not fill are sent as null and not left out.
  const expected: [string, unknown][] = [
    ['fname', 'Meena'],
    ['lname', 'Sundaram'],
    ['phno', '9000022222'],
    ['MailId', 'meena.s@mail.in'],
    ['gender', '0'],
    ['DOB', '1990-04-01'],
    ['photo', expect.stringMatching(/^data:image\/jpeg;base64,\/9j\//)],
    ['address', '12 Anna Salai, Chennai'],
    ['CID', '123412341234'],
    ['licenseno', 'TN0120200042'],
    ['Accno', '00012345678'],
    ['bankname', 'City Bank'],
    ['branchname', 'Egmore'],
    ['Vehname', 'Maruti Dzire'],
    ['vehnRegno', 'TN-09-AK-4521'],
    ['cartype', 2],
    ['licenseExpDate', null],
    ['insExpate', '2031-03-31'],
    ['RCExpDate', null],
    ['verifycode', expect.stringMatching(/^[A-Za-z0-9]{5}$/)],
    ['driExp', null],
    ['Orgid', 28],
    ['deviceid', deviceId],
    ['licencephoto', blob],
    ['insurancephoto', blob],
    ['rcphoto', blob],
    ['CIDPhoto', blob],
    ['vehtypeid', null],
    ['vehcolor', null],
    ['Cityid', 2],
    ['IID', null],
    ['holdername', 'Meena Sundaram'],
    ['ifsccode', 'CITY0000123'],
    ['username', '9000022222'],
    ['password', 'meena42'],
  ];
  expect(Object.keys(body)).toEqual(expected.map(([k]) => k));
  // The member's name goes along as the message, so a failure tells which of the values differs.
  for (const [member, value] of expected) expect(body[member], member).toEqual(value);
  // Five photos were taken, but the body has members for four. The set proves that no two of them
  // share a URL, as would happen if one photo were put in twice.
  expect(
    new Set([body['licencephoto'], body['insurancephoto'], body['rcphoto'], body['CIDPhoto']]).size,
  ).toBe(4);
  // The sign-up is over: its document photos are gone from the app.
  for (const member of ['licencephoto', 'insurancephoto', 'rcphoto', 'CIDPhoto']) {
    // A blob URL can be read only from the page's own origin, so the fetch runs there. Once the
    // URL is released the fetch rejects, and the second handler turns that into false instead of
    // failing the call.
    const readable = await page.evaluate(
      (url) =>
        fetch(url).then(
          () => true,
          () => false,
        ),
      body[member] as string,
    );
    expect(readable, member).toBe(false);
  }

  const uploads = await operator.calls('DocumentUpload');
  // Two stored, one cut off and the remaining three after the next Submit make six requests, of
  // which five succeeded. A run that started over would have needed eight.
  expect(uploads).toHaveLength(6);
  const stored = uploads.filter((u) => (u as { status?: number }).status === 200);
  expect(stored).toHaveLength(5);
  for (const u of stored) {
    expect(u.parts).toEqual([
      {
        field: 'photo',
        filename: expect.stringMatching(/^myimage([0-9]|[1-9][0-9])\.jpg$/),
        mimeType: 'image/jpeg',
        size: expect.any(Number),
      },
    ]);
  }
  const state = await operator.state<{
    uploads: { service: string; storedName: string }[];
    drivers: { Driverid: number; mobile: string; documents: string[] }[];
  }>();
  // Other upload services share this list, hence the filter. The order is kept, as it is compared
  // with the path below.
  const names = state.uploads
    .filter((u) => u.service === 'DocumentUpload')
    .map((u) => u.storedName);
  const driver = state.drivers.filter((d) => d.mobile === '9000022222');
  // Two posts were made, yet a single driver exists, because the first one was answered by the
  // error page without being stored.
  expect(driver).toHaveLength(1);
  const [update] = await operator.calls('updateddriverdocument');
  // The path holds the driver's id followed by the stored names in the order of upload, so a
  // swapped pair would show here.
  expect(update.segments).toEqual([String(driver[0].Driverid), ...names]);
  expect(driver[0].documents).toEqual(names);
});

test('the code-check page reached without its driver sends nothing and leads back to sign-in', async ({
  page,
}, testInfo) => {
  await openApp(page);
  await expectScreen(page, 'login');
  // The browser's history brings the page up, with none of its parameters.
  await page.evaluate(() => {
    // `pushState` changes the address without telling anyone; the `popstate` event sent by hand is
    // what makes the router look at it.
    history.pushState({}, '', '/verify-code');
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  await expectScreen(page, 'verify-code');
  const verify = screen(page, 'verify-code');
  await field(verify, 'OTP Number').fill('1234');
  await verify.getByRole('button', { name: 'Verify' }).click();
  await toast(page, 'Registration Failed.Try Again');
  await keepScreenshot(page, 'registration-verify-code', testInfo);
  // The first attempt had a code but no driver; now the code is missing too, and the message
  // changes accordingly.
  await field(verify, 'OTP Number').fill('');
  await expect(verify.getByText('Please enter the OTP number')).toBeVisible();
  await verify.getByRole('button', { name: 'Verify' }).click();
  await toast(page, 'Please enter the OTP number');
  // Checked at the end so that it covers both taps on Verify.
  expect(await operator.calls('CheckVerifyOTP')).toEqual([]);
  await pressBack(page);
  await expectScreen(page, 'login');
});

const DOCUMENTS: [string, string, string][] = [
  ['Upload License(Front)', 'LICENCE FRONT', '#1f6feb'],
  ['Upload License(Rear)', 'LICENCE REAR', '#0a3069'],
  ['Upload Insurance', 'INSURANCE', '#2da44e'],
  ['Upload RC Book', 'RC BOOK', '#bf8700'],
  ['Upload Adharcard', 'AADHAAR', '#cf222e'],
];

/** The vehicle step filled: name, number, car type and the five document photos. */
async function fillVehicle(page: Page, vehicle: Locator, tag: string) {
  // Waits for the screen itself, so callers can go straight from the tap on Continue into this
  // function. The `tag` is drawn on each card and goes into its file name, which makes a second
  // set of photos differ from the first.
  await expectScreen(page, 'user-vehicle');
  await field(vehicle, 'Suzuki Ertiga').fill('Maruti Dzire');
  await vehicle.getByLabel('Vehicle registration number').fill('TN-09-AK-4521');
  await choose(page, vehicle.getByRole('button', { name: /Select Car Type/ }), 'Sedan');
  for (const [row, label, color] of DOCUMENTS) {
    await takePhoto(
      page,
      vehicle.getByRole('button', { name: row }),
      'Camera',
      await jpeg(page, `${label} ${tag}`, color),
    );
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
}

/** From "Sign Up" to the account step with the code typed. */
async function toAccountStep(page: Page, person: Record<string, string> = PERSON) {
  await openApp(page);
  await expectScreen(page, 'login');
  await screen(page, 'login').getByRole('button', { name: 'Sign Up' }).click();
  await expectScreen(page, 'register');
  const register = screen(page, 'register');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await takePhoto(
    page,
    register.getByRole('button', { name: 'Profile photo' }),
    'Camera',
    await jpeg(page, 'MEENA', '#6a4c93'),
  );
  await toast(page, 'Image Succesful Uploaded.');
  for (const [placeholder, value] of Object.entries(person)) {
    await field(register, placeholder).fill(value);
  }
  await choose(page, register.getByRole('button', { name: /Gender/ }), 'Female');
  // No date of birth is set here, and the details step still lets the driver through.
  await register.getByRole('button', { name: 'Continue' }).click();
  const vehicle = screen(page, 'user-vehicle');
  await fillVehicle(page, vehicle, '1');
  await vehicle.getByRole('button', { name: 'Continue' }).click();
  await expectScreen(page, 'user-account');
  const account = screen(page, 'user-account');
  // The account step has its own number field, filled with the number from the details step.
  await field(account, 'Enter Mobile Number').fill(person['Enter Mobile No']);
  await field(account, 'Password').fill('meena42');
  await field(account, 'Confirm Password').fill('meena42');
  await account.getByRole('button', { name: 'GET OTP' }).click();
  await field(account, 'Enter OTP').fill('1234');
  // Locators are looked up anew at each use, so a caller can come back to `register` after leaving
  // that screen. The code is typed but not submitted, which leaves room to set a fault.
  return { register, vehicle, account };
}

test('a registration stored whose answer was lost is not posted again: the driver is told, and sign-in follows', async ({
  page,
}, testInfo) => {
  const { account } = await toAccountStep(page);
  // The operator stores the registration but its answer never arrives, so the app cannot tell this
  // from a post that failed.
  await operator.control('fault', { operation: 'dropTaxiRegistration', lost: true });
  await account.getByRole('button', { name: 'Submit' }).click();
  await operator.waitFor('dropTaxiRegistration');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectScreen(page, 'user-account');

  await account.getByRole('button', { name: 'Submit' }).click();
  await toast(
    page,
    'Your registration was received, but the document photos could not be attached. The operator will contact you.',
  );
  await expectScreen(page, 'login');
  await keepScreenshot(page, 'registration-stored-without-documents', testInfo);

  // The second check takes the place of a second post: it finds the number registered, and the app
  // learns that its first attempt went through.
  expect((await operator.calls('VerifyDriverMobileNo')).map((c) => c.segments[1])).toEqual([
    '9000022222',
    '9000022222',
  ]);
  expect(await operator.calls('verifydriver')).toHaveLength(1);
  expect(await operator.calls('dropTaxiRegistration')).toHaveLength(1);
  expect(await operator.calls('DocumentUpload')).toEqual([]);
  const state = await operator.state<{ drivers: { mobile: string; documents: string[] }[] }>();
  // The driver exists exactly once and has no documents, which is what the message on the screen
  // tells him.
  expect(state.drivers.filter((d) => d.mobile === '9000022222')).toEqual([
    expect.objectContaining({ documents: [] }),
  ]);
});

test('after an upload cut short, the run resumes from the details step: no number check, photos taken again are sent again', async ({
  page,
}) => {
  const { register, account } = await toAccountStep(page);
  // Two photos are stored and the third is cut, so the registration itself is already complete
  // when the driver goes back.
  await operator.control('upload-fault', { after: 2, how: 'drop' });
  await account.getByRole('button', { name: 'Submit' }).click();
  await toast(page, 'A document photo could not be sent. Please press Submit to try again.');
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Back to the details, and on from there with the photos taken anew.
  await account.getByRole('button', { name: 'Back' }).click();
  await expectScreen(page, 'user-vehicle');
  await pressBack(page);
  await expectScreen(page, 'register');
  await register.getByRole('button', { name: 'Continue' }).click();
  const fresh = screen(page, 'user-vehicle');
  await fillVehicle(page, fresh, '2');
  // By now the number belongs to a stored registration, so a repeated check would refuse the
  // driver his own number.
  await expect(
    page.locator('ion-toast').getByText('The Mobile Number Already Register'),
  ).toHaveCount(0);
  await fresh.getByRole('button', { name: 'Continue' }).click();
  await expectScreen(page, 'user-account');
  const again = screen(page, 'user-account');
  // Nothing is typed on the account step this time; the run goes on with the code already
  // accepted, as the single `verifydriver` call below confirms.
  await again.getByRole('button', { name: 'Submit' }).click();
  await toast(
    page,
    'Thank you for registering with Quorvel.Your login will be activated soon and informed.',
  );
  await expectScreen(page, 'login');

  expect(await operator.calls('VerifyDriverMobileNo')).toHaveLength(1);
  expect(await operator.calls('verifydriver')).toHaveLength(1);
  expect(await operator.calls('dropTaxiRegistration')).toHaveLength(1);
  const uploads = await operator.calls('DocumentUpload');
  expect(uploads).toHaveLength(8); // two stored, one cut, then all five taken again
  const state = await operator.state<{
    uploads: { service: string; storedName: string }[];
    drivers: { Driverid: number; mobile: string; documents: string[] }[];
  }>();
  const names = state.uploads
    .filter((u) => u.service === 'DocumentUpload')
    .map((u) => u.storedName);
  expect(names).toHaveLength(7);
  const [driver] = state.drivers.filter((d) => d.mobile === '9000022222');
  // Seven names are stored: two from the interrupted run and five from the new photos. Dropping
  // the first two leaves what the driver must end up with, so no old photo may be mixed in.
  expect(driver.documents).toEqual(names.slice(2));
});

test("dates typed outside the pickers' bounds are refused as if none were chosen", async ({
  page,
}) => {
  await openApp(page);
  await expectScreen(page, 'login');
  await screen(page, 'login').getByRole('button', { name: 'Sign Up' }).click();
  await expectScreen(page, 'register');
  const register = screen(page, 'register');
  // The limits move with the calendar, so the dates around them are built from the current year
  // and the test holds in any year.
  const year = new Date().getFullYear();
  for (const typed of [`${year + 1}-01-01`, '2099-01-01', '1900-01-01']) {
    await register.getByLabel('Date of birth').fill(typed);
    // The label standing in place of a date means that none is chosen.
    await expect(register.locator('.date')).toHaveText('Date of birth');
  }
  // A valid date after the refused ones shows that a refusal does not block the field.
  await register.getByLabel('Date of birth').fill('1990-04-01');
  await expect(register.locator('.date')).toHaveText('01 Apr 1990');

  await takePhoto(
    page,
    register.getByRole('button', { name: 'Profile photo' }),
    'Camera',
    await jpeg(page, 'MEENA', '#6a4c93'),
  );
  for (const [placeholder, value] of Object.entries(PERSON)) {
    await field(register, placeholder).fill(value);
  }
  await choose(page, register.getByRole('button', { name: /Gender/ }), 'Female');
  await register.getByRole('button', { name: 'Continue' }).click();
  await expectScreen(page, 'user-vehicle');
  const vehicle = screen(page, 'user-vehicle');
  // The last day of the previous year lies just before the current one, 2099 far beyond it; both
  // must be refused, one at each end.
  for (const typed of [`${year - 1}-12-31`, '2099-01-01']) {
    await vehicle.getByLabel('Insurance Expiry Date').fill(typed);
    await expect(vehicle.getByText('Insurance Expiry Date', { exact: true })).toBeVisible();
  }
  // A date in the coming year is accepted, so the refusals above come from the bounds and not from
  // the field itself.
  await vehicle.getByLabel('Insurance Expiry Date').fill(`${year + 1}-03-31`);
  await expect(vehicle.getByText(`31 Mar ${year + 1}`)).toBeVisible();
});
