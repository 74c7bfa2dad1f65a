/*
 * Collects the vehicle data of a sign-up and hands it, merged with the personal details from the
 * page before, to the account page. The constructor starts loading car types and cities, while
 * `ngOnInit` reads the device id. Choices go into the reactive form, photo locations into the
 * `slots` signal, and the computed texts follow both. "Continue" checks the form first and the
 * photos second, then builds the registration and pushes `UserAccountPage`. Tap guards wrap the
 * dialogs and "Continue", and `life` stops late answers from changing a screen that has been left.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { Camera, PictureOptions } from '../../platform/camera/camera';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { Screen } from '../../platform/screen/screen';
import { text } from '../../services/answers';
import { DutyRequests } from '../../services/duty-requests';
import { describe } from '../../services/errors';
import {
  DocumentPhotos,
  PersonalDetails,
  buildRegistration,
  displayDate,
  pickedDateWithin,
  randomCode,
  yearsFrom,
} from '../../services/registration';
import { RegistrationRequests } from '../../services/registration-requests';
import { RegistrationRun } from '../../services/registration-run';
import { ScreenLife } from '../../services/screen-life';
import { TapGuard } from '../../services/tap-guard';
import { Toasts } from '../../services/toasts';
import { UserProvider } from '../../services/user.provider';
import { Navigator } from '../../shell/navigator';
import { FormField } from '../../ui/form-field';
import { RegistrationHeader } from '../../ui/registration-header';
import { RegistrationSubmit } from '../../ui/registration-submit';

/**
 * Handed over by the page that opens this one. Either member may be absent: the page then falls
 * back to `{}` and `null`.
 */
export interface UserVehicleParams {
  userAccount: PersonalDetails;
  profileImage: string;
}

/** One car type of the operator. */
export interface CompanyCarType {
  /**
   * Copied from the server's row without conversion, hence `unknown`. It is shown through `text()`
   * and compared with `===`, so the form must hold the very value the row carries.
   */
  Mastercartypeid: unknown;
  cartype: unknown;
  Orgid: unknown;
}

/** One city of the operator. */
export interface CityOption {
  Id: unknown;
  name: unknown;
}

/** The document camera: no copy goes to the phone's album (the photos carry identity papers). */
export const DOCUMENT_CAMERA: PictureOptions = {
  source: 'camera',
  width: 640,
  height: 480,
  quality: 75,
  allowEditing: true,
  saveToGallery: false,
};

export const VEHICLE_TEXTS = {
  required: 'Please Enter All Required Fields',
  documents: 'Please Upload Your All Documents',
} as const;

/** The photo rows: slot number, label, in screen order. */
export const DOCUMENT_ROWS = [
  { slot: 1, label: 'Upload License(Front)' },
  { slot: 5, label: 'Upload License(Rear)' },
  { slot: 2, label: 'Upload Insurance' },
  { slot: 3, label: 'Upload RC Book' },
  { slot: 4, label: 'Upload Adharcard' },
] as const;

/**
 * These numbers key `slots` and `DOCUMENT_ROWS`, and `continueToAccount` maps them to named
 * photos: 1 licence front, 2 insurance, 3 RC book, 4 identity card, 5 licence rear. A further slot
 * has to be added in all of these places.
 */
type Slot = 1 | 2 | 3 | 4 | 5;
type DateControl = 'licExpDate' | 'InsExpDate' | 'RcExpDate';

/** The second sign-up step: vehicle, car type, city and the five document photos. */
@Component({
  selector: 'page-user-vehicle',
  templateUrl: './user-vehicle.page.html',
  styleUrl: './user-vehicle.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonItem,
    FormField,
    RegistrationHeader,
    RegistrationSubmit,
  ],
})
export class UserVehiclePage implements OnInit {
  private readonly user = inject(UserProvider);
  private readonly registration = inject(RegistrationRequests);
  private readonly store = inject(KeyValueStore);
  private readonly screen = inject(Screen);
  private readonly nav = inject(Navigator);
  private readonly camera = inject(Camera);
  private readonly run = inject(RegistrationRun);
  private readonly toasts = inject(Toasts);
  private readonly duty = inject(DutyRequests);

  private readonly params = this.nav.params<UserVehicleParams>('UserVehiclePage');
  readonly userAccountDet: Partial<PersonalDetails> = this.params.userAccount ?? {};
  readonly profileimage: string | null = this.params.profileImage ?? null;

  /**
   * Only `vehNo` and `carType` carry a validator, so they alone can make the form invalid. Name,
   * dates and city may stay `null` and are passed on like that.
   */
  readonly vehicleFormValidate = new FormGroup({
    vehName: new FormControl<string | null>(null),
    vehNo: new FormControl<string>('', { nonNullable: true, validators: [Validators.required] }),
    carType: new FormControl<unknown>('', { nonNullable: true, validators: [Validators.required] }),
    licExpDate: new FormControl<string | null>(null),
    InsExpDate: new FormControl<string | null>(null),
    RcExpDate: new FormControl<string | null>(null),
    cityid: new FormControl<unknown>(null),
  });

  readonly carTypeList = signal<CompanyCarType[]>([]);
  readonly citylist = signal<CityOption[]>([]);
  Orgid: unknown = null;
  deviceID: string | null = null;
  /**
   * Drawn once per page instance, so pressing "Continue" again after coming back to this instance
   * sends the same `verifycode`.
   */
  readonly randomCode = this.getRandomCode();

  /** The five photo slots: file locations. */
  readonly slots = signal<Record<Slot, string | null>>({
    1: null,
    2: null,
    3: null,
    4: null,
    5: null,
  });
  readonly imageData1 = computed(() => this.slots()[1]);
  readonly imageData2 = computed(() => this.slots()[2]);
  readonly imageData3 = computed(() => this.slots()[3]);
  readonly imageData4 = computed(() => this.slots()[4]);
  readonly license_rear = computed(() => this.slots()[5]);

  readonly currentYear: number;
  readonly futureYear: string;
  readonly expiryMin: string;
  readonly rows = DOCUMENT_ROWS;
  /** The buttons: one photo, one list and one "Continue" at a time. */
  private readonly photo = new TapGuard();
  /**
   * Shared by the car type and city lists, so one cannot open over the other.
   */
  private readonly list = new TapGuard();
  private readonly continueButton = new TapGuard();
  readonly photoBusy = this.photo.busy;
  readonly continuing = this.continueButton.busy;

  /**
   * Form controls are not signals, so a computed that reads only their values would keep its first
   * result. Reading this counter makes it run again after each form event.
   */
  private readonly formTick = signal(0);
  readonly dates = computed(() => {
    this.formTick();
    const c = this.vehicleFormValidate.controls;
    return {
      licExpDate: displayDate(c.licExpDate.value),
      InsExpDate: displayDate(c.InsExpDate.value),
      RcExpDate: displayDate(c.RcExpDate.value),
    };
  });

  /** The screen's lifetime: once it is left, nothing of its work sends or opens anything. */
  private readonly life = new ScreenLife();

  constructor() {
    const today = new Date();
    this.currentYear = today.getFullYear();
    this.futureYear = yearsFrom(today, 22);
    // The lower bound is the start of the year, not today: on 10 June 2030 it is `2030-01-01`, so
    // a date from March 2030 still lies within the bounds.
    this.expiryMin = `${this.currentYear}-01-01`;
    // `takeUntilDestroyed()` without an argument needs an injection context, so this subscription
    // belongs in the constructor and not in `ngOnInit`.
    this.vehicleFormValidate.events
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.formTick.update((n) => n + 1));
    inject(DestroyRef).onDestroy(() => this.life.leave());
    // Both loads run side by side and neither is awaited; each fills its own signal, so the order
    // of their answers does not matter.
    void this.loadCarTypes();
    void this.loadCities();
  }

  ngOnInit(): void {
    // A failed read is swallowed and leaves `deviceID` at `null`, the same value as for a missing
    // entry.
    this.store.get<string>('DeviceId').then(
      (id) => (this.deviceID = id ?? null),
      () => undefined,
    );
  }

  /** Five characters from the 62 letters and digits, from the secure random source. */
  getRandomCode(): string {
    return randomCode();
  }

  label(value: unknown): string {
    return text(value);
  }

  readonly carTypeText = computed(() => {
    this.formTick();
    const value = this.vehicleFormValidate.controls.carType.value;
    // Strict comparison: a form value of `3` finds the row with `3`, but not one with `'3'`. With
    // no match, as before the first choice, the text is empty.
    const row = this.carTypeList().find((c) => c.Mastercartypeid === value);
    return row ? text(row.cartype) : '';
  });
  readonly cityText = computed(() => {
    this.formTick();
    const value = this.vehicleFormValidate.controls.cityid.value;
    const row = this.citylist().find((c) => c.Id === value);
    return row ? text(row.name) : '';
  });

  /** The car types of the list; the form keeps the chosen row's `Mastercartypeid` as it came. */
  chooseCarType(): Promise<void> {
    // The array is held for the whole dialog, so the picked index still points into the rows that
    // were shown even if the signal gets a new list meanwhile.
    const rows = this.carTypeList();
    return this.choose(
      'Select Car Type',
      rows.map((r) => text(r.cartype)),
      rows.findIndex((r) => r.Mastercartypeid === this.vehicleFormValidate.controls.carType.value),
      (i) => this.vehicleFormValidate.controls.carType.setValue(rows[i].Mastercartypeid),
    );
  }

  chooseCity(): Promise<void> {
    const rows = this.citylist();
    return this.choose(
      'Select City',
      rows.map((r) => text(r.name)),
      rows.findIndex((r) => r.Id === this.vehicleFormValidate.controls.cityid.value),
      (i) => this.vehicleFormValidate.controls.cityid.setValue(rows[i].Id),
    );
  }

  /** A list to pick one row from; the rows are told apart by their place in it. */
  private choose(
    header: string,
    labels: string[],
    current: number,
    pick: (i: number) => void,
  ): Promise<void> {
    return this.list.run(async () => {
      const alert = await this.screen.alert({
        header,
        inputs: labels.map((label, i) => ({
          type: 'radio',
          label,
          value: i,
          checked: i === current,
        })),
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'OK',
            handler: (value) => {
              // OK can be pressed with no row selected, and then no number arrives and the form
              // stays as it was. With three labels, 0 to 2 are accepted, so `rows[i]` in the
              // callers exists.
              if (typeof value === 'number' && value >= 0 && value < labels.length) pick(value);
            },
          },
        ],
      });
      // Waiting for the dismissal keeps the guard busy for as long as the list is open.
      await alert.onDidDismiss();
    });
  }

  // --- lists

  private async loadCarTypes(): Promise<void> {
    void this.user.showLoading();
    const answer = await this.duty.companyCarTypes();
    void this.user.hideLoading();
    // Without rows the list stays empty; after leaving, an answer is dropped.
    if (answer.kind !== 'rows' || this.life.left) return;
    const rows = answer.rows;
    this.carTypeList.set(
      rows.map((r) => ({
        Mastercartypeid: r['Mastercartypeid'],
        cartype: r['cartype'],
        Orgid: r['Orgid'],
      })),
    );
    // The operator's id is taken from the first row alone and later goes into the registration.
    // Rows starting with `Orgid` 28 give 28; an empty list gives `null`.
    this.Orgid = rows[0]?.['Orgid'] ?? null;
  }

  private async loadCities(): Promise<void> {
    void this.user.showLoading();
    const rows = await this.registration.cities();
    void this.user.hideLoading();
    if (!rows || this.life.left) return;
    this.citylist.set(rows.map((r) => ({ Id: r['Id'], name: r['name'] })));
  }

  // --- photos

  openCamera(slot: Slot): Promise<void> {
    return this.photo.run(async () => {
      // Set by the button's handler, which cannot be awaited by the alert itself. Awaiting it
      // after the dismissal keeps `photoBusy` on until the camera is done; if the alert is closed
      // without a choice it is `null` and the wait ends at once.
      let chosen: Promise<void> | null = null;
      const alert = await this.screen.alert({
        header: 'Register',
        message: 'Choose option photo',
        buttons: [{ text: 'Camera', handler: () => void (chosen = this.showCamera(slot)) }],
      });
      await alert.onDidDismiss();
      await chosen;
    });
  }

  async showCamera(slot: Slot): Promise<void> {
    try {
      const picture = await this.camera.takePicture(DOCUMENT_CAMERA);
      // Comes before the check for a left screen, so a picture that arrives late is still handed
      // to the run, though it fills no slot here.
      this.run.keepPicture(picture);
      if (this.life.left) return;
      // The registration names the camera's own file; `path` may be the web view's address of it.
      this.getImage(picture.file ?? picture.path, slot);
    } catch (err) {
      // A cancelled or failed shot ends here, and the slot keeps the photo it had.
      console.log('no document photo taken', describe(err));
    }
  }

  getImage(location: string, slot: Slot): void {
    // Builds a new object because a signal compares by identity: changing the old one in place
    // would not refresh the computed photos. A second photo for a slot replaces the first.
    this.slots.update((s) => ({ ...s, [slot]: location }));
  }

  // --- dates

  /** Opens the platform's date picker, bounded by 1 January of `currentYear` and `futureYear`. */
  openPicker(input: HTMLInputElement): void {
    try {
      input.showPicker();
    } catch {
      // Without a picker of its own the input still takes a typed date.
    }
  }

  onDatePicked(control: DateControl, value: string): void {
    // The control receives the result of the bounds check, not the raw text of the input.
    this.vehicleFormValidate.controls[control].setValue(
      pickedDateWithin(value, this.expiryMin, this.futureYear),
    );
  }

  // --- continue

  onRegisterAccount(): Promise<void> {
    return this.continueButton.run(() => this.continueToAccount());
  }

  private async continueToAccount(): Promise<void> {
    if (this.vehicleFormValidate.invalid) {
      this.toasts.show(VEHICLE_TEXTS.required);
      return;
    }
    const s = this.slots();
    // One snapshot is checked and then used, which lets the compiler treat all five entries as
    // strings below. A single missing photo stops the step, so `vechicleimg` is complete whenever
    // it is built.
    if (!s[1] || !s[2] || !s[3] || !s[4] || !s[5]) {
      this.toasts.show(VEHICLE_TEXTS.documents);
      return;
    }
    const vechicleimg: DocumentPhotos = {
      licencephoto: s[1],
      insurancephoto: s[2],
      rcphoto: s[3],
      CIDPhoto: s[4],
      license_rear: s[5],
    };
    const v = this.vehicleFormValidate.getRawValue();
    const params = buildRegistration(
      this.userAccountDet,
      this.profileimage,
      {
        vehName: v.vehName,
        vehNo: v.vehNo,
        carType: v.carType,
        licExpDate: v.licExpDate,
        InsExpDate: v.InsExpDate,
        RcExpDate: v.RcExpDate,
        cityid: v.cityid,
      },
      { verifycode: this.randomCode, Orgid: this.Orgid, deviceid: this.deviceID },
      vechicleimg,
    );
    // The photos travel beside the built registration as well. Awaiting the push keeps "Continue"
    // busy until the navigation has settled.
    await this.nav.push('UserAccountPage', { params, vechicleimg });
  }
}
