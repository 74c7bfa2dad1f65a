/*
 * Exercises the first sign-up step against doubles for the camera, screen, store, HTTP and
 * navigation. Cases that use the page drive its form controls and public methods, answer the
 * alerts it raises, then read its signals and what the doubles recorded. Reaching the number check
 * takes both a photo and a filled form, because "Continue" returns at an invalid form first and at
 * a missing photo next. Server answers, held calls and camera failures have to be set before the
 * tap that meets them.
 */
import { TestBed } from '@angular/core/testing';
import { FIXTURE_JPEG_DATA_URL, fixturePicture } from '../../../testing/fake-camera';
import { provideRegistrationDoubles } from '../../../testing/registration-doubles';
import { RequestFailure } from '../../services/http-service.provider';
import { RegistrationRun } from '../../services/registration-run';
import { Held, settle, shellDoubles } from '../../shell/testing/shell-doubles';
import { CAMERA_OPTIONS, GALLERY_OPTIONS, RegisterPage } from './register.page';
import { EMAIL_RULE, FIRST_NAME_RULE, LAST_NAME_RULE, REGISTER_TEXTS } from './register-rules';

/**
 * The providers are configured first, since TestBed takes no more of them once something was
 * injected. The page is built with new inside an injection context, so inject() and
 * takeUntilDestroyed() in its constructor work although no template is rendered. The run comes
 * from the same injector and is therefore the instance the page has just begun.
 */
function setup() {
  TestBed.configureTestingModule({ providers: provideRegistrationDoubles() });
  const t = shellDoubles();
  const page = TestBed.runInInjectionContext(() => new RegisterPage());
  return { ...t, page, run: TestBed.inject(RegistrationRun) };
}
type T = ReturnType<typeof setup>;

/**
 * Passes the form's rules as it stands. The blank after "Ravi" stays in the control and goes only
 * in formValue(), so expectations about what travels on replace the first name. The keys are in
 * the order of the form's controls, which one case compares.
 */
const VALID = {
  firstName: 'Ravi ',
  lastName: 'Kumar',
  gender: '1',
  dob: '1990-04-01',
  mobileNumber: '9000011111',
  email: 'ravi.kumar@mail.in',
  address: '12 Anna Salai',
  cidnum: '123412341234',
  licNum: 'TN0120200001',
  Accno: '001234',
  bankname: 'City Bank',
  branchname: 'Egmore',
  holdername: 'Ravi Kumar',
  ifsccode: 'CITY0001',
};

/**
 * The promise of openCamera() settles only after the list is closed and the chosen photo is done,
 * so awaiting it before the tap would hang. The first settle lets the alert appear. A photo that
 * succeeds leaves its toast behind; cases that count toasts empty the list afterwards.
 */
async function withPhoto(t: T) {
  const choosing = t.page.openCamera();
  await settle();
  await t.screen.tapAlertButton('Camera');
  await choosing;
  await settle();
}

/**
 * The overrides are spread last, so a null in them replaces the valid value and leaves that
 * control empty.
 */
async function fill(t: T, values: Partial<typeof VALID> = {}) {
  t.page.registerFormValidate.patchValue({ ...VALID, ...values });
}

async function next(t: T) {
  await t.page.onNextVehicle();
  await settle();
}

describe('RegisterPage', () => {
  // Does without setup() because the overlay must be up before the constructor runs. The
  // constructor does not await hideLoading(), hence the settle before the second count.
  it('lowers the overlay that "Sign Up" raised when it is created', async () => {
    TestBed.configureTestingModule({ providers: provideRegistrationDoubles() });
    const t = shellDoubles();
    await t.user.showLoading();
    expect(t.screen.openLoadings()).toHaveLength(1);
    TestBed.runInInjectionContext(() => new RegisterPage());
    await settle();
    expect(t.screen.openLoadings()).toHaveLength(0);
  });

  describe('fields', () => {
    // One letter is too short for a first name but enough for a last name. A blank may follow a
    // first name but not lead it, while a last name takes both.
    it.each<[RegExp, string, boolean]>([
      [FIRST_NAME_RULE, 'Ravi', true],
      [FIRST_NAME_RULE, 'Ravi ', true],
      [FIRST_NAME_RULE, 'Ra', true],
      [FIRST_NAME_RULE, 'Ravi Kumar', true],
      [FIRST_NAME_RULE, 'R', false],
      [FIRST_NAME_RULE, ' Ravi', false],
      [FIRST_NAME_RULE, 'Ravi2', false],
      [FIRST_NAME_RULE, 'Rávi', false],
      [LAST_NAME_RULE, 'K', true],
      [LAST_NAME_RULE, ' K ', true],
      [LAST_NAME_RULE, "O'Neil", false],
      [EMAIL_RULE, 'ravi.kumar@mail.in', true],
      [EMAIL_RULE, 'r_k+taxi@mail-box.info', true],
      [EMAIL_RULE, 'a@b.com', false],
      [EMAIL_RULE, 'ravi@mail', false],
      [EMAIL_RULE, 'ravi@mail.travel', false],
    ])('%s takes %j: %s', (rule, value, ok) => {
      expect(rule.test(value)).toBe(ok);
    });

    // The columns are field, value, whether the field was left, and the one line expected. A
    // "required" line needs an empty value in a touched control; a pattern line appears at once
    // for a non-empty value that breaks the rule, touched or not. An empty e-mail shows nothing
    // even when left, since errors() has no line for it.
    it.each<[string, string | null, boolean, string | null]>([
      ['firstName', null, false, null],
      ['firstName', null, true, 'firstNameRequired'],
      ['firstName', '', true, 'firstNameRequired'],
      ['firstName', '', false, null],
      ['firstName', ' Ravi', false, 'firstNameLetters'],
      ['firstName', 'R', false, 'firstNameLetters'],
      ['lastName', 'K2', false, 'lastNameLetters'],
      ['lastName', '', true, null],
      ['gender', null, true, 'gender'],
      ['mobileNumber', '', true, 'mobileMissing'],
      ['email', 'ravi', false, 'email'],
      ['email', '', true, null],
      ['cidnum', '', true, 'cidnum'],
      ['licNum', null, true, 'licNum'],
    ])('%s holding %j (left: %s) shows %s', (field, value, left, shown) => {
      const t = setup();
      const control = t.page.registerFormValidate.get(field)!;
      control.setValue(value);
      if (left) control.markAsTouched();
      const errors = t.page.errors() as Record<string, boolean>;
      // Collecting the names of all raised flags also proves that no other field's line came on.
      const on = Object.keys(errors).filter((k) => errors[k]);
      expect(on).toEqual(shown ? [shown] : []);
    });

    // True means the number needs fixing. Null and empty stay false because emptiness has its own
    // line, mobileMissing. The last row has ten characters, but one is a full-width digit, so
    // counting characters alone would let it pass.
    it.each<[string | null, boolean]>([
      [null, false],
      ['', false],
      ['987654321', true],
      ['9876543210', false],
      ['+91987654', true],
      ['98765432１0', true],
    ])('a mobile number %j asks for a valid one: %s', (value, shown) => {
      const t = setup();
      t.page.registerFormValidate.controls.mobileNumber.setValue(value);
      expect(t.page.isValidateNumber()).toBe(shown);
    });

    it('hands the first name on without blanks around it, re-trimmed after every change', () => {
      const t = setup();
      const c = t.page.registerFormValidate.controls;
      c.firstName.setValue('Ravi ');
      expect(t.page.formValue().firstName).toBe('Ravi');
      expect(c.firstName.valid).toBe(true);
      c.lastName.setValue('K');
      expect(t.page.formValue()).toMatchObject({
        firstName: 'Ravi',
        lastName: 'K',
        gender: null,
        email: null,
      });
      // Compares the order as well as the names: spreading the raw value and then overwriting
      // firstName keeps that key in its place.
      expect(Object.keys(t.page.formValue())).toEqual(Object.keys(VALID));
    });

    it('bounds the birth date from this day seventy years ago to the end of this year', () => {
      // The clock must be set before setup(), as the constructor reads today once and derives all
      // three bounds from it. Month 11 is December, so seventy years back gives 1956-12-26. Only
      // Date is faked; real timers keep running.
      vi.useFakeTimers({ now: new Date(2026, 11, 26, 9, 30), toFake: ['Date'] });
      try {
        const t = setup();
        expect(t.page.pastYear).toBe('1956-12-26');
        expect(t.page.dobMax).toBe('2026-12-31');
        expect(t.page.currentYear).toBe(2026);
        t.page.onDobPicked('1990-04-01');
        expect(t.page.dobText()).toBe('01 Apr 1990');
        t.page.onDobPicked('');
        expect(t.page.registerFormValidate.controls.dob.value).toBeNull();
        // A typed date outside the bounds is refused as if none were chosen.
        for (const [typed, kept] of [
          ['2099-01-01', null],
          ['1900-01-01', null],
          ['1956-12-25', null],
          ['2027-01-01', null],
          ['1956-12-26', '1956-12-26'],
          ['2026-12-31', '2026-12-31'],
        ]) {
          // Both bounds are themselves allowed: 1956-12-26 is kept and 1956-12-25 becomes null.
          // The last row leaves 2026-12-31 in the control, which the text after the loop reads.
          t.page.onDobPicked(typed!);
          expect(t.page.registerFormValidate.controls.dob.value, typed!).toBe(kept);
        }
        expect(t.page.dobText()).toBe('31 Dec 2026');
        t.page.onDobPicked('2099-01-01');
        expect(t.page.dobText()).toBe('');
      } finally {
        // Runs even when an expectation fails; otherwise the fixed date would leak into later
        // cases.
        vi.useRealTimers();
      }
    });

    it('chooses the gender from its list: "Male" is "1", "Female" is "0"', async () => {
      const t = setup();
      const choosing = t.page.chooseGender();
      await settle();
      const alert = t.screen.topAlert()!;
      expect((alert.options.inputs ?? []).map((i) => [i.label, i.value])).toEqual([
        ['Male', '1'],
        ['Female', '0'],
      ]);
      // This await returns while the list is still open, because the guard drops the call instead
      // of queueing it.
      await t.page.chooseGender(); // a second tap while the list is open
      expect(t.screen.openAlerts()).toHaveLength(1);
      await t.screen.tapAlertButton('OK', '0');
      await choosing;
      expect(t.page.registerFormValidate.controls.gender.value).toBe('0');
      expect(t.page.genderText()).toBe('Female');
    });
  });

  describe('photo', () => {
    it.each([
      [
        'Camera',
        CAMERA_OPTIONS,
        { source: 'camera', width: 1280, height: 720, quality: 50, allowEditing: false },
      ],
      [
        'Gallery',
        GALLERY_OPTIONS,
        { source: 'library', width: 200, height: 200, quality: 30, allowEditing: true },
      ],
    ])(
      '"%s" asks for its picture, resizes it to 200 by 200 at 50 and makes the data URL',
      async (button, options, expected) => {
        const t = setup();
        const choosing = t.page.openCamera();
        await settle();
        expect(t.screen.topAlert()).toMatchObject({
          header: 'Register',
          message: 'Choose option photo',
        });
        expect(t.screen.topAlert()!.buttonTexts()).toEqual(['Gallery', 'Camera']);
        await t.screen.tapAlertButton(button);
        await choosing;
        await settle();
        // The first check ties each button to its exported constant, the next one pins the literal
        // values, so a changed constant fails here too.
        expect(t.camera.takeCalls).toEqual([options]);
        expect(t.camera.takeCalls[0]).toMatchObject({
          ...expected,
          correctOrientation: true,
          saveToGallery: true,
        });
        // Both sources end at the same size and quality: a 1280 by 720 camera picture and a 200 by
        // 200 library picture at 30 are each resized to 200 by 200 at 50.
        expect(t.camera.resizeCalls.map((c) => [c.width, c.height, c.quality])).toEqual([
          [200, 200, 50],
        ]);
        expect(t.page.imagebase64()).toBe(FIXTURE_JPEG_DATA_URL);
        expect(t.page.imageData()).toBe(FIXTURE_JPEG_DATA_URL);
        expect(t.screen.toastMessages()).toEqual([REGISTER_TEXTS.photoDone]);
      },
    );

    // A rejected camera call ends in the first catch of takePhoto() and a rejected resize in its
    // second. A failed data URL is caught in convertToBase64(), where the resized path is already
    // showing, so imageData is set back to imagebase64. The first photo makes "unchanged"
    // distinguishable from null.
    it('changes nothing and shows nothing when the camera is cancelled, fails, or the picture cannot be read', async () => {
      const t = setup();
      await withPhoto(t);
      const first = t.page.imagebase64();
      t.screen.toasts.length = 0;

      t.camera.cancelNext();
      await withPhoto(t);
      t.camera.failResize = new Error('picture not readable');
      await withPhoto(t);
      t.camera.nextPicture(fixturePicture('other.jpg'));
      t.camera.failDataUrl = new Error('picture not readable');
      await withPhoto(t);

      expect(t.page.imagebase64()).toBe(first);
      expect(t.page.imageData()).toBe(first);
      expect(t.screen.toasts).toEqual([]);
    });

    it('closes the source list on a tap outside without a picture', async () => {
      const t = setup();
      const choosing = t.page.openCamera();
      await settle();
      // No button handler runs, so the page's chosen stays null and openCamera() finishes without
      // calling the camera.
      await t.screen.tapBackdrop();
      await choosing;
      expect(t.camera.takeCalls).toEqual([]);
      expect(t.page.photoBusy()).toBe(false);
    });

    it('ignores a second tap while the camera is open', async () => {
      const t = setup();
      const held = t.camera.holdNext();
      const choosing = t.page.openCamera();
      await settle();
      await t.screen.tapAlertButton('Camera');
      // The list is already closed here, yet the guard still holds, since openCamera() also awaits
      // the chosen photo.
      await t.page.openCamera();
      expect(t.screen.alerts).toHaveLength(1);
      expect(t.page.photoBusy()).toBe(true);
      held.take();
      await choosing;
      await settle();
      expect(t.page.photoBusy()).toBe(false);
      expect(t.page.imagebase64()).toBe(FIXTURE_JPEG_DATA_URL);
    });
  });

  describe('"Continue"', () => {
    // An invalid form toasts only for a control that is null. An emptied first name is "" and is
    // passed over, so the null gender is named instead; a missing or bad e-mail gets no toast at
    // all. The length rows pass the form's validators and fail isDigits(): "1234 1234 12" is
    // twelve characters long but holds only ten digits.
    it.each<[string, Partial<typeof VALID> | Record<string, null | string>, string[]]>([
      ['no first name', { firstName: null as unknown as string }, [REGISTER_TEXTS.noFirstName]],
      [
        'a first name emptied again',
        { firstName: '', gender: null as unknown as string },
        [REGISTER_TEXTS.noGender],
      ],
      ['no mobile number', { mobileNumber: null as unknown as string }, [REGISTER_TEXTS.noMobile]],
      ['no Aadhaar number', { cidnum: null as unknown as string }, [REGISTER_TEXTS.noAadhaar]],
      ['no licence number', { licNum: null as unknown as string }, [REGISTER_TEXTS.noLicence]],
      ['no e-mail', { email: null as unknown as string }, []],
      ['a bad e-mail', { email: 'ravi@' }, []],
      ['a 9-digit mobile number', { mobileNumber: '987654321' }, [REGISTER_TEXTS.mobileLength]],
      [
        'a mobile number with a country code',
        { mobileNumber: '+91987654' },
        [REGISTER_TEXTS.mobileLength],
      ],
      ['an 11-digit Aadhaar number', { cidnum: '12341234123' }, [REGISTER_TEXTS.aadhaarLength]],
      ['an Aadhaar number with blanks', { cidnum: '1234 1234 12' }, [REGISTER_TEXTS.aadhaarLength]],
    ])('with %s shows %j and sends nothing', async (_c, values, toasts) => {
      const t = setup();
      await withPhoto(t);
      t.screen.toasts.length = 0;
      await fill(t, values as Partial<typeof VALID>);
      await next(t);
      expect(t.screen.toastMessages()).toEqual(toasts);
      expect(t.http.calls).toEqual([]);
      expect(t.nav.opened).toEqual([]);
      // A refused tap must leave what was typed in the form.
      expect(t.page.registerFormValidate.getRawValue()).toMatchObject(values);
    });

    it('asks for the photo before it checks any length', async () => {
      const t = setup();
      // Five digits satisfy the form, which only requires a value, so the photo check is reached
      // before the length check.
      await fill(t, { mobileNumber: '98765' });
      await next(t);
      expect(t.screen.toastMessages()).toEqual([REGISTER_TEXTS.noPhoto]);
    });

    // Zero means free and the typed number means taken, each as a number or as text. Anything
    // else, a failure included, neither opens the next step nor shows a toast.
    it.each<[string, unknown, string[], boolean]>([
      ['0 opens the vehicle step', { VerifyDriverMobileNoResult: 0 }, [], true],
      ['"0" opens the vehicle step', { VerifyDriverMobileNoResult: '0' }, [], true],
      [
        'the typed number says it is taken',
        { VerifyDriverMobileNoResult: '9000011111' },
        [REGISTER_TEXTS.mobileTaken],
        false,
      ],
      [
        'the typed number as a number says it is taken',
        { VerifyDriverMobileNoResult: 9000011111 },
        [REGISTER_TEXTS.mobileTaken],
        false,
      ],
      ['another value changes nothing', { VerifyDriverMobileNoResult: '57' }, [], false],
      ['a null result changes nothing', { VerifyDriverMobileNoResult: null }, [], false],
      ['an answer without the result changes nothing', 'oops', [], false],
      ['a failure changes nothing', new RequestFailure('parse', 200), [], false],
    ])('the number check: %s', async (_c, answer, toasts, opens) => {
      const t = setup();
      await withPhoto(t);
      t.screen.toasts.length = 0;
      await t.store.set('orgin', '3');
      t.http.answer('VerifyDriverMobileNo', answer);
      await fill(t);
      await next(t);
      expect(t.http.of('VerifyDriverMobileNo')).toEqual([['3', '9000011111']]);
      // The overlay goes down before the page looks at the outcome, so a failed check does not
      // leave it up.
      expect(t.screen.openLoadings()).toHaveLength(0);
      expect(t.screen.toastMessages()).toEqual(toasts);
      if (opens) {
        expect(t.nav.opened).toEqual([
          {
            how: 'push',
            name: 'UserVehiclePage',
            params: {
              userAccount: { ...VALID, firstName: 'Ravi' },
              profileImage: FIXTURE_JPEG_DATA_URL,
            },
          },
        ]);
      } else {
        expect(t.nav.opened).toEqual([]);
      }
    });

    it('sends "null" for a missing orgin, and a second tap while the check is under way starts nothing', async () => {
      const t = setup();
      await withPhoto(t);
      const held = new Held();
      t.http.answer('VerifyDriverMobileNo', held);
      await fill(t);
      // Not awaited, because the held answer keeps it pending. After the settle it waits on the
      // request, and the second tap returns without sending another.
      const first = t.page.onNextVehicle();
      await settle();
      await t.page.onNextVehicle();
      expect(t.page.continuing()).toBe(true);
      held.answer({ VerifyDriverMobileNoResult: 0 });
      await first;
      await settle();
      // A single entry shows that the second tap sent nothing; the missing orgin arrives as the
      // text "null".
      expect(t.http.of('VerifyDriverMobileNo')).toEqual([['null', '9000011111']]);
      expect(t.nav.opened.map((o) => o.name)).toEqual(['UserVehiclePage']);
      expect(t.page.continuing()).toBe(false);
    });
  });

  it('goes on to the vehicle step without the number check once the registration is stored', async () => {
    const t = setup();
    await withPhoto(t);
    await fill(t);
    // With a registration in the run, checkAndContinue() opens the next step before it would reach
    // mobileCheck(). The photo and the length checks still apply, so both helpers are needed
    // first.
    t.run.recordRegistration(t.run.token(), { driverOID: '57', username: 'u', password: 'p' });
    // The server would now answer the number as registered.
    t.http.answer('VerifyDriverMobileNo', { VerifyDriverMobileNoResult: '9000011111' });
    await next(t);
    expect(t.http.of('VerifyDriverMobileNo')).toEqual([]);
    expect(t.screen.toastMessages()).not.toContain(REGISTER_TEXTS.mobileTaken);
    expect(t.nav.opened.map((o) => o.name)).toEqual(['UserVehiclePage']);
  });

  it('leaves no rejection behind when the next step cannot open, and takes the tap again', async () => {
    const t = setup();
    await withPhoto(t);
    await fill(t);
    t.http.answer('VerifyDriverMobileNo', { VerifyDriverMobileNoResult: 0 });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Only the first push rejects; the second tap falls through to the double's own push. The page
    // does not catch the error itself, so it is running inside the guard that keeps
    // onNextVehicle() from rejecting and frees the button.
    vi.spyOn(t.nav, 'push').mockRejectedValueOnce(new Error('no page'));
    await expect(t.page.onNextVehicle()).resolves.toBeUndefined();
    expect(t.page.continuing()).toBe(false);
    await next(t);
    expect(t.nav.opened.map((o) => o.name)).toEqual(['UserVehiclePage']);
  });

  it('starts a fresh sign-up when created and ends it when it is gone', async () => {
    const t = setup();
    t.run.recordRegistration(t.run.token(), { driverOID: '57', username: 'u', password: 'p' });
    const picture = fixturePicture('licence.jpg');
    t.run.keepPicture(picture);
    // Resetting the module destroys the injector whose DestroyRef the page registered with, which
    // runs its cleanup and so run.end(). The run and the camera are read through references taken
    // earlier, as a new inject would build fresh ones.
    TestBed.resetTestingModule();
    expect(t.run.registration()).toBeNull();
    expect(t.camera.discarded).toEqual([picture]);
  });
});
