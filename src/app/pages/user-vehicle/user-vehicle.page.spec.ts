import { TestBed } from '@angular/core/testing';
import { fixturePicture } from '../../../testing/fake-camera';
import { provideRegistrationDoubles } from '../../../testing/registration-doubles';
import { RequestFailure } from '../../services/http-service.provider';
import { PersonalDetails } from '../../services/registration';
import { RegistrationRun } from '../../services/registration-run';
import { settle, shellDoubles } from '../../shell/testing/shell-doubles';
import { DOCUMENT_CAMERA, UserVehiclePage, VEHICLE_TEXTS } from './user-vehicle.page';

/**
 * Mixes filled, null and empty-string members, so the registration test can show that null stays
 * null and an empty address stays an empty string.
 */
const PERSON: PersonalDetails = {
  firstName: 'Ravi',
  lastName: null,
  gender: '1',
  dob: null,
  mobileNumber: '9000011111',
  email: 'ravi@mail.in',
  address: '',
  cidnum: '123412341234',
  licNum: 'TN01',
  Accno: null,
  bankname: null,
  branchname: null,
  holdername: 'Ravi',
  ifsccode: null,
};
const PHOTO = 'data:image/jpeg;base64,AAAA';
/**
 * The result member carries its table as a JSON string inside the answer object. The two rows have
 * different Orgid values, 28 and 29, so a test can tell the first row's value from the chosen
 * row's.
 */
const CAR_TYPES = {
  GetCompanyCartypeResult: JSON.stringify({
    Table: [
      { Mastercartypeid: 1, cartype: 'Mini', Orgid: 28 },
      { Mastercartypeid: 3, cartype: 'SUV', Orgid: 29 },
    ],
  }),
};
const CITIES = { getallcityResult: JSON.stringify({ Table: [{ Id: 7, name: 'Chennai' }] }) };

function setup(answers: { cars?: unknown; cities?: unknown } = {}) {
  TestBed.configureTestingModule({ providers: provideRegistrationDoubles() });
  const t = shellDoubles();
  // Testing with `in` instead of a default value lets a test hand over null or undefined as the
  // answer itself.
  t.http.answer('GetCompanyCartype', 'cars' in answers ? answers.cars : CAR_TYPES);
  t.http.answer('getallcity', 'cities' in answers ? answers.cities : CITIES);
  // Must come before the page is constructed, because its field initialisers read the parameters.
  t.nav.paramsByPage.set('UserVehiclePage', { userAccount: PERSON, profileImage: PHOTO });
  // The injection context is what lets inject() and takeUntilDestroyed() work in a class created
  // with `new`. Nothing calls the lifecycle hook in this setting, hence the explicit ngOnInit.
  const page = TestBed.runInInjectionContext(() => new UserVehiclePage());
  page.ngOnInit();
  return { ...t, page, run: TestBed.inject(RegistrationRun) };
}
type T = ReturnType<typeof setup>;

/**
 * openCamera resolves only after its alert has closed and the camera has finished, so awaiting it
 * at once would hang. The helper keeps the promise, lets the alert appear, taps the button and
 * only then waits.
 */
async function photo(t: T, slot: 1 | 2 | 3 | 4 | 5, name = `doc-${slot}.jpg`) {
  t.camera.nextPicture(fixturePicture(name));
  const taking = t.page.openCamera(slot);
  await settle();
  await t.screen.tapAlertButton('Camera');
  await taking;
}

async function allPhotos(t: T) {
  // One after the other: the page ignores a photo tap while an earlier one is under way, so
  // parallel calls would fill a single slot.
  for (const slot of [1, 2, 3, 4, 5] as const) await photo(t, slot);
}

describe('UserVehiclePage', () => {
  it('loads the car types and cities under the overlay; the first car type gives the Orgid', async () => {
    const t = setup();
    // The constructor starts two requests, yet only one overlay is open for both.
    expect(t.screen.openLoadings()).toHaveLength(1);
    await settle();
    expect(t.http.of('GetCompanyCartype')).toEqual([['QRVL']]);
    expect(t.http.of('getallcity')).toEqual([['QRVL']]);
    expect(t.screen.openLoadings()).toHaveLength(0);
    expect(t.page.carTypeList().map((c) => c.cartype)).toEqual(['Mini', 'SUV']);
    expect(t.page.citylist()).toEqual([{ Id: 7, name: 'Chennai' }]);
    expect(t.page.Orgid).toBe(28);
  });

  // Three ways to get no rows: a rejected request, a null result, and a result whose JSON is the
  // number 0 and not a table.
  it.each([
    ['failed', new RequestFailure('network', 0)],
    ['empty', { GetCompanyCartypeResult: null, getallcityResult: null }],
    ['not a table', { GetCompanyCartypeResult: '0', getallcityResult: '0' }],
  ])(
    'leaves the lists empty when they come back %s, and "Continue" asks for the fields',
    async (_c, answer) => {
      const t = setup({ cars: answer, cities: answer });
      await settle();
      expect(t.screen.openLoadings()).toHaveLength(0);
      expect(t.page.carTypeList()).toEqual([]);
      expect(t.page.citylist()).toEqual([]);
      // With the number filled and all five photos taken below, the empty car type is the only
      // thing left to stop the step.
      t.page.vehicleFormValidate.patchValue({ vehNo: 'TN-01-AB-1234' });
      await allPhotos(t);
      await t.page.onRegisterAccount();
      expect(t.screen.toastMessages()).toEqual([VEHICLE_TEXTS.required]);
    },
  );

  it("names the camera's file in the registration, not the web view's address of it", async () => {
    const t = setup();
    await settle();
    t.page.vehicleFormValidate.patchValue({ vehNo: 'TN-01-AB-1234', carType: 3 });
    for (const slot of [1, 2, 3, 4, 5] as const) {
      t.camera.nextPicture({
        path: `http://localhost/_capacitor_file_/cache/doc-${slot}.jpg`,
        file: `file:///data/cache/doc-${slot}.jpg`,
      });
      const taking = t.page.openCamera(slot);
      await settle();
      await t.screen.tapAlertButton('Camera');
      await taking;
    }
    await t.page.onRegisterAccount();
    const { params, vechicleimg } = t.nav.last()!.params as {
      params: Record<string, unknown>;
      vechicleimg: Record<string, unknown>;
    };
    expect(params['licencephoto']).toBe('file:///data/cache/doc-1.jpg');
    expect(params['CIDPhoto']).toBe('file:///data/cache/doc-4.jpg');
    expect(vechicleimg['license_rear']).toBe('file:///data/cache/doc-5.jpg');
  });

  it.each<[string, string | null]>([
    ['2099-01-01', null],
    ['1900-01-01', null],
    ['2025-12-31', null],
    ['2049-01-03', null],
    ['2026-01-01', '2026-01-01'],
    ['2048-12-26', '2048-12-26'],
    ['2031-03-31', '2031-03-31'],
  ])('an expiry date typed as %s is kept as %j', (typed, kept) => {
    vi.useFakeTimers({ now: new Date(2026, 11, 26, 9, 30), toFake: ['Date'] });
    try {
      const t = setup();
      expect([t.page.expiryMin, t.page.futureYear]).toEqual(['2026-01-01', '2048-12-26']);
      for (const control of ['licExpDate', 'InsExpDate', 'RcExpDate'] as const) {
        t.page.onDatePicked(control, typed);
        expect(t.page.vehicleFormValidate.controls[control].value).toBe(kept);
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves no rejection behind when the account step cannot open, and takes the tap again', async () => {
    const t = setup();
    await settle();
    t.page.vehicleFormValidate.patchValue({ vehNo: 'TN-01-AB-1234', carType: 3 });
    await allPhotos(t);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(t.nav, 'push').mockRejectedValueOnce(new Error('no page'));
    await expect(t.page.onRegisterAccount()).resolves.toBeUndefined();
    expect(t.page.continuing()).toBe(false);
    vi.spyOn(t.screen, 'alert')
      .mockRejectedValueOnce(new Error('no alert'))
      .mockRejectedValueOnce(new Error('no alert'));
    await expect(t.page.openCamera(1)).resolves.toBeUndefined();
    await expect(t.page.chooseCity()).resolves.toBeUndefined();
    await t.page.onRegisterAccount();
    expect(t.nav.last()).toMatchObject({ how: 'push', name: 'UserAccountPage' });
  });

  it('takes each document with the camera only, at 640 by 480 and 75, with editing and no album copy', async () => {
    const t = setup();
    await settle();
    const taking = t.page.openCamera(1);
    await settle();
    expect(t.screen.topAlert()).toMatchObject({
      header: 'Register',
      message: 'Choose option photo',
    });
    expect(t.screen.topAlert()!.buttonTexts()).toEqual(['Camera']);
    await t.screen.tapAlertButton('Camera');
    await taking;
    expect(t.camera.takeCalls).toEqual([DOCUMENT_CAMERA]);
    // The call above is compared with the constant itself, so its values are pinned separately
    // here.
    expect(DOCUMENT_CAMERA).toMatchObject({
      source: 'camera',
      width: 640,
      height: 480,
      quality: 75,
      allowEditing: true,
      saveToGallery: false,
    });
  });

  it('fills each slot, a second photo replacing the first; a cancelled camera leaves the slot', async () => {
    const t = setup();
    await settle();
    await photo(t, 5, 'rear.jpg');
    expect(t.page.license_rear()).toBe('file:///fixtures/rear.jpg');
    await photo(t, 2, 'ins-a.jpg');
    await photo(t, 2, 'ins-b.jpg');
    expect(t.page.imageData2()).toBe('file:///fixtures/ins-b.jpg');
    // Slot 2 holds ins-b.jpg by now. A cancelled third attempt must neither clear it nor raise a
    // toast.
    t.camera.cancelNext();
    const taking = t.page.openCamera(2);
    await settle();
    await t.screen.tapAlertButton('Camera');
    await taking;
    expect(t.page.imageData2()).toBe('file:///fixtures/ins-b.jpg');
    expect(t.screen.toasts).toEqual([]);
  });

  it('ignores a photo tap while the camera is still open', async () => {
    const t = setup();
    await settle();
    // The held picture keeps the camera pending after the alert has closed, which is the moment
    // the second tap falls into.
    const held = t.camera.holdNext();
    const taking = t.page.openCamera(1);
    await settle();
    await t.screen.tapAlertButton('Camera');
    // Can be awaited directly, since a call made while the page is busy returns without opening an
    // alert.
    await t.page.openCamera(3);
    expect(t.screen.alerts).toHaveLength(1);
    held.take(fixturePicture('front.jpg'));
    await taking;
    expect(t.page.imageData1()).toBe('file:///fixtures/front.jpg');
    expect(t.page.imageData3()).toBeNull();
  });

  it('hands every document photo to the sign-up, which deletes the files when it ends', async () => {
    const t = setup();
    await settle();
    await photo(t, 1, 'a.jpg');
    // Same slot on purpose: the slot now knows only b.jpg, but a.jpg must be deleted as well, so
    // the run has to hold on to replaced pictures too.
    await photo(t, 1, 'b.jpg');
    t.run.end();
    expect(t.camera.discarded.map((p) => p.path)).toEqual([
      'file:///fixtures/a.jpg',
      'file:///fixtures/b.jpg',
    ]);
  });

  // Each row gives the form values, the slots to photograph and the expected toast. The first two
  // rows have every photo, so only the form can stop them; the third leaves out slot 5 alone.
  it.each<[string, { vehNo?: string; carType?: unknown }, (1 | 2 | 3 | 4 | 5)[], string]>([
    ['no registration number', { carType: 3 }, [1, 2, 3, 4, 5], VEHICLE_TEXTS.required],
    ['no car type', { vehNo: 'TN-01' }, [1, 2, 3, 4, 5], VEHICLE_TEXTS.required],
    [
      'the licence rear missing',
      { vehNo: 'TN-01', carType: 3 },
      [1, 2, 3, 4],
      VEHICLE_TEXTS.documents,
    ],
    ['no photo', { vehNo: 'TN-01', carType: 3 }, [], VEHICLE_TEXTS.documents],
  ])('"Continue" with %s shows its toast and stays', async (_c, values, slots, toast) => {
    const t = setup();
    await settle();
    t.page.vehicleFormValidate.patchValue(values);
    for (const slot of slots) await photo(t, slot);
    await t.page.onRegisterAccount();
    expect(t.screen.toastMessages()).toEqual([toast]);
    expect(t.nav.opened).toEqual([]);
  });

  it('builds the registration from the two steps and opens the account step', async () => {
    const t = setup();
    await settle();
    // Setup has already run ngOnInit with no id stored, so the id is set here and the hook is run
    // again to pick it up.
    await t.store.set('DeviceId', 'dev~1');
    t.page.ngOnInit();
    await settle();
    t.page.vehicleFormValidate.patchValue({ vehNo: 'TN-01-AB-1234' });
    const choosing = t.page.chooseCarType();
    await settle();
    await t.page.chooseCity(); // a second tap, on another list, while the first is open
    expect(t.screen.openAlerts()).toHaveLength(1);
    // The 1 is the row's position in the list, not its id: it selects SUV, whose Mastercartypeid 3
    // appears as cartype in the record below.
    await t.screen.tapAlertButton('OK', 1);
    await choosing;
    expect(t.page.carTypeText()).toBe('SUV');
    t.page.onDatePicked('InsExpDate', '2030-05-01');
    await allPhotos(t);
    await t.page.onRegisterAccount();
    const opened = t.nav.last()!;
    expect(opened).toMatchObject({ how: 'push', name: 'UserAccountPage' });
    const { params, vechicleimg } = opened.params as {
      params: Record<string, unknown>;
      vechicleimg: object;
    };
    // Compares the whole record, so an extra value or a lost member fails here. Fields the user
    // left alone are expected as null.
    expect(params).toEqual({
      fname: 'Ravi',
      lname: null,
      phno: '9000011111',
      MailId: 'ravi@mail.in',
      gender: '1',
      DOB: null,
      photo: PHOTO,
      address: '',
      CID: '123412341234',
      licenseno: 'TN01',
      Accno: null,
      bankname: null,
      branchname: null,
      Vehname: null,
      vehnRegno: 'TN-01-AB-1234',
      cartype: 3,
      licenseExpDate: null,
      insExpate: '2030-05-01',
      RCExpDate: null,
      verifycode: t.page.randomCode,
      driExp: null,
      // The first car type's Orgid, whichever type was chosen.
      Orgid: 28,
      deviceid: 'dev~1',
      licencephoto: 'file:///fixtures/doc-1.jpg',
      insurancephoto: 'file:///fixtures/doc-2.jpg',
      rcphoto: 'file:///fixtures/doc-3.jpg',
      CIDPhoto: 'file:///fixtures/doc-4.jpg',
      vehtypeid: null,
      vehcolor: null,
      Cityid: null,
      IID: null,
      holdername: 'Ravi',
      ifsccode: null,
    });
    // The rear of the licence travels only in this second object; the record above carries the
    // other four photos.
    expect(vechicleimg).toEqual({
      licencephoto: 'file:///fixtures/doc-1.jpg',
      insurancephoto: 'file:///fixtures/doc-2.jpg',
      rcphoto: 'file:///fixtures/doc-3.jpg',
      CIDPhoto: 'file:///fixtures/doc-4.jpg',
      license_rear: 'file:///fixtures/doc-5.jpg',
    });
    expect(t.page.randomCode).toMatch(/^[A-Za-z0-9]{5}$/);

    // Back from the account step: the same code again, a fresh record.
    await t.page.onRegisterAccount();
    const again = (t.nav.last()!.params as { params: Record<string, unknown> }).params;
    expect(again['verifycode']).toBe(params['verifycode']);
    // Identity, not content: continuing twice must not hand the same object to the account step
    // again.
    expect(again).not.toBe(params);
  });

  it('sends a missing device id as null and the chosen city by its Id', async () => {
    const t = setup();
    await settle();
    t.page.vehicleFormValidate.patchValue({ vehNo: 'TN-01', carType: 1 });
    const choosing = t.page.chooseCity();
    await settle();
    // Position 0 is Chennai, so the form takes its Id 7. No device id was stored in this test,
    // which gives the null below.
    await t.screen.tapAlertButton('OK', 0);
    await choosing;
    await allPhotos(t);
    await t.page.onRegisterAccount();
    expect((t.nav.last()!.params as { params: object }).params).toMatchObject({
      deviceid: null,
      Cityid: 7,
    });
  });

  it('bounds the expiry dates from 1 January to this day twenty-two years on; two pages draw their own codes', () => {
    // Months count from zero, so this is 26 December 2026, and twenty-two years on is 2048-12-26.
    // Only Date is faked; timers keep running as usual.
    vi.useFakeTimers({ now: new Date(2026, 11, 26, 9, 30), toFake: ['Date'] });
    try {
      const a = setup();
      expect(a.page.expiryMin).toBe('2026-01-01');
      expect(a.page.futureYear).toBe('2048-12-26');
      // Five characters out of 62 give about 916 million codes. Asking only that two of the five
      // draws differ keeps a chance repeat from failing the test.
      const codes = new Set(
        Array.from(
          { length: 5 },
          () => TestBed.runInInjectionContext(() => new UserVehiclePage()).randomCode,
        ),
      );
      expect(codes.size).toBeGreaterThan(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});
