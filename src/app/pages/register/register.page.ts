import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { Camera, Picture, PictureOptions } from '../../platform/camera/camera';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { Screen } from '../../platform/screen/screen';
import { describe } from '../../services/errors';
import {
  PersonalDetails,
  displayDate,
  isDigits,
  isoDate,
  pickedDateWithin,
  yearsFrom,
} from '../../services/registration';
import { RegistrationRequests } from '../../services/registration-requests';
import { RegistrationRun } from '../../services/registration-run';
import { ScreenLife } from '../../services/screen-life';
import { TapGuard } from '../../services/tap-guard';
import { Toasts } from '../../services/toasts';
import { UserProvider } from '../../services/user.provider';
import { Navigator } from '../../shell/navigator';
import { FieldError } from '../../ui/field-error';
import { FormField } from '../../ui/form-field';
import { RegistrationHeader } from '../../ui/registration-header';
import { RegistrationSubmit } from '../../ui/registration-submit';
import {
  EMAIL_RULE,
  FIRST_NAME_RULE,
  LAST_NAME_RULE,
  REGISTER_TEXTS,
  TOAST_FIELDS,
  mobileNeedsFix,
} from './register-rules';

/** The photo sources: a new picture, or one from the library with its cropping step. */
export const CAMERA_OPTIONS: PictureOptions = {
  source: 'camera',
  width: 1280,
  height: 720,
  quality: 50,
  allowEditing: false,
  correctOrientation: true,
  saveToGallery: true,
};
/**
 * The edited library picture is requested at its final dimensions, but it still passes through
 * `resizeImage`, as a camera picture does.
 */
export const GALLERY_OPTIONS: PictureOptions = {
  source: 'library',
  width: 200,
  height: 200,
  quality: 30,
  allowEditing: true,
  correctOrientation: true,
  saveToGallery: true,
};
/**
 * The values are texts because radio inputs and the form control compare them strictly: the number
 * 1 would not match "1".
 */
export const GENDERS = [
  { label: 'Male', value: '1' },
  { label: 'Female', value: '0' },
] as const;

/**
 * Size and quality of the photo that is sent, whichever source it came from.
 */
export const PROFILE_SIZE = { width: 200, height: 200, quality: 50 } as const;

/**
 * A control without validators that starts as null, so a field that was never filled in stays
 * distinguishable from one that was emptied.
 */
const text = () => new FormControl<string | null>(null);

/** The first sign-up step: personal, identity and bank details with a profile photo. */
@Component({
  selector: 'page-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonItem,
    FormField,
    FieldError,
    RegistrationHeader,
    RegistrationSubmit,
  ],
})
export class RegisterPage {
  private readonly user = inject(UserProvider);
  private readonly registration = inject(RegistrationRequests);
  private readonly store = inject(KeyValueStore);
  private readonly screen = inject(Screen);
  private readonly nav = inject(Navigator);
  private readonly camera = inject(Camera);
  private readonly run = inject(RegistrationRun);
  private readonly toasts = inject(Toasts);

  /**
   * The keys travel on unchanged as `userAccount`, so renaming one changes what the next step
   * receives. The validators for the two numbers just require a value; their lengths are checked
   * in `checkAndContinue`.
   */
  readonly registerFormValidate = new FormGroup({
    firstName: new FormControl<string | null>(null, [
      Validators.required,
      Validators.pattern(FIRST_NAME_RULE),
    ]),
    lastName: new FormControl<string | null>(null, [Validators.pattern(LAST_NAME_RULE)]),
    gender: new FormControl<string | null>(null, [Validators.required]),
    dob: text(),
    mobileNumber: new FormControl<string | null>(null, [Validators.required]),
    email: new FormControl<string | null>(null, [
      Validators.required,
      Validators.pattern(EMAIL_RULE),
    ]),
    address: text(),
    cidnum: new FormControl<string | null>(null, [Validators.required]),
    licNum: new FormControl<string | null>(null, [Validators.required]),
    Accno: text(),
    bankname: text(),
    branchname: text(),
    holdername: text(),
    ifsccode: text(),
  });

  /** The profile photo as a JPEG data URL, once one was chosen. */
  readonly imagebase64 = signal<string | null>(null);
  /** What the photo area shows. */
  readonly imageData = signal<string | null>(null);
  readonly currentYear: number;
  readonly pastYear: string;
  readonly dobMax: string;

  /** The buttons: one photo, one gender list and one "Continue" at a time. */
  private readonly photo = new TapGuard();
  private readonly genderList = new TapGuard();
  private readonly continueButton = new TapGuard();
  readonly continuing = this.continueButton.busy;
  readonly photoBusy = this.photo.busy;

  /** Bumped on every change and blur of the form, so the lines under the fields follow it. */
  private readonly formTick = signal(0);
  /**
   * Reading `formTick` is what registers a dependency. Without it the computed value would be
   * cached after its first run, because a form control's `value` is not a signal.
   */
  readonly isValidateNumber = computed(() => {
    this.formTick();
    return mobileNeedsFix(this.registerFormValidate.controls.mobileNumber.value);
  });
  /**
   * Two kinds of error: a missing value is reported once the field was left, a text that breaks
   * its pattern straight away. "R" as first name sets `firstNameLetters` while typing, whereas
   * null sets `firstNameRequired` after the blur.
   */
  readonly errors = computed(() => {
    this.formTick();
    const c = this.registerFormValidate.controls;
    const emptyLeft = (k: keyof typeof c) =>
      (c[k].value === null || c[k].value === '') && c[k].touched;
    const breaks = (k: keyof typeof c) => !!c[k].value && c[k].hasError('pattern');
    return {
      firstNameRequired: emptyLeft('firstName'),
      firstNameLetters: breaks('firstName'),
      lastNameLetters: breaks('lastName'),
      gender: emptyLeft('gender'),
      mobileMissing: emptyLeft('mobileNumber'),
      email: breaks('email'),
      cidnum: emptyLeft('cidnum'),
      licNum: emptyLeft('licNum'),
    };
  });
  /**
   * Gives the empty text while nothing is chosen, since null matches neither entry of `GENDERS`.
   */
  readonly genderText = computed(() => {
    this.formTick();
    const value = this.registerFormValidate.controls.gender.value;
    return GENDERS.find((g) => g.value === value)?.label ?? '';
  });
  readonly dobText = computed(() => {
    this.formTick();
    return displayDate(this.registerFormValidate.controls.dob.value);
  });

  /** The screen's lifetime: once it is left, nothing of its work sends or opens anything. */
  private readonly life = new ScreenLife();

  constructor() {
    // The sign-in page's "Sign Up" raised the overlay; this page lowers it when it is created.
    void this.user.hideLoading();
    this.run.begin();
    const today = new Date();
    this.currentYear = today.getFullYear();
    this.pastYear = yearsFrom(today, -70);
    this.dobMax = isoDate(new Date(this.currentYear, 11, 31));
    this.registerFormValidate.events
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.formTick.update((n) => n + 1));
    inject(DestroyRef).onDestroy(() => {
      this.life.leave();
      // Every way off this page ends the sign-up: the later steps lie on top of it.
      this.run.end();
    });
  }

  /** The form's value as it travels on: the first name without blanks around it. */
  formValue(): PersonalDetails {
    const value = this.registerFormValidate.getRawValue();
    // The control itself keeps the blank, so the text does not change under the user's cursor:
    // "Ravi " stays in the field and "Ravi" travels on.
    return { ...value, firstName: value.firstName === null ? null : value.firstName.trim() };
  }

  goBack(): void {
    void this.nav.pop();
  }

  // --- photo

  openCamera(): Promise<void> {
    return this.photo.run(async () => {
      let chosen: Promise<void> | null = null;
      const alert = await this.screen.alert({
        header: 'Register',
        message: 'Choose option photo',
        buttons: [
          { text: 'Gallery', handler: () => void (chosen = this.showGallery()) },
          { text: 'Camera', handler: () => void (chosen = this.showCamera()) },
        ],
      });
      await alert.onDidDismiss();
      await chosen;
    });
  }

  showCamera(): Promise<void> {
    return this.takePhoto(CAMERA_OPTIONS);
  }

  showGallery(): Promise<void> {
    return this.takePhoto(GALLERY_OPTIONS);
  }

  /** Resizes the picture and shows it at once; then makes the data URL. */
  async resizeImage(picture: Picture): Promise<void> {
    const resized = await this.camera.resize(
      picture,
      PROFILE_SIZE.width,
      PROFILE_SIZE.height,
      PROFILE_SIZE.quality,
    );
    if (this.life.left) return;
    this.imageData.set(resized.path);
    await this.convertToBase64(resized, 'image/jpeg');
  }

  async convertToBase64(picture: Picture, mediaType: 'image/jpeg'): Promise<void> {
    let url: string;
    try {
      url = await this.camera.toDataUrl(picture);
      if (!url.startsWith(`data:${mediaType};base64,`)) throw new Error('not a JPEG data URL');
    } catch (err) {
      console.log('profile photo not encoded', describe(err));
      // The area shows what will be sent: the photo chosen before, if any.
      this.imageData.set(this.imagebase64());
      return;
    }
    if (this.life.left) return;
    this.imagebase64.set(url);
    this.imageData.set(url);
    this.toasts.show(REGISTER_TEXTS.photoDone);
  }

  private async takePhoto(options: PictureOptions): Promise<void> {
    let picture: Picture;
    try {
      picture = await this.camera.takePicture(options);
    } catch (err) {
      console.log('no profile photo taken', describe(err));
      return;
    }
    if (this.life.left) return;
    try {
      await this.resizeImage(picture);
    } catch (err) {
      console.log('profile photo not resized', describe(err));
    }
  }

  /** The gender list: "Male" ("1") and "Female" ("0"). */
  chooseGender(): Promise<void> {
    const gender = this.registerFormValidate.controls.gender;
    return this.genderList
      .run(async () => {
        const alert = await this.screen.alert({
          header: 'Gender',
          inputs: GENDERS.map((g) => ({
            type: 'radio',
            label: g.label,
            value: g.value,
            checked: gender.value === g.value,
          })),
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            {
              text: 'OK',
              handler: (value) => {
                if (typeof value === 'string') {
                  gender.setValue(value);
                  gender.markAsDirty();
                }
              },
            },
          ],
        });
        await alert.onDidDismiss();
      })
      .then(() => gender.markAsTouched());
  }

  onGenderLeft(): void {
    this.registerFormValidate.controls.gender.markAsTouched();
  }

  // --- birth date

  /** Opens the platform's date picker, bounded by `pastYear` and the end of `currentYear`. */
  openPicker(input: HTMLInputElement): void {
    try {
      input.showPicker();
    } catch {
      // Without a picker of its own the input still takes a typed date.
    }
  }

  onDobPicked(value: string): void {
    this.registerFormValidate.controls.dob.setValue(
      pickedDateWithin(value, this.pastYear, this.dobMax),
    );
    this.registerFormValidate.controls.dob.markAsDirty();
  }

  // --- continue

  onNextVehicle(): Promise<void> {
    return this.continueButton.run(() => this.checkAndContinue());
  }

  private async checkAndContinue(): Promise<void> {
    const form = this.registerFormValidate;
    if (form.invalid) {
      const missing = TOAST_FIELDS.find(([key]) => form.controls[key].value === null);
      if (missing) this.toasts.show(missing[1]);
      return;
    }
    const profileImage = this.imagebase64();
    if (!profileImage) {
      this.toasts.show(REGISTER_TEXTS.noPhoto);
      return;
    }
    const orgin = await this.store.get('orgin').catch(() => null);
    const userAccount = this.formValue();
    if (!isDigits(userAccount.mobileNumber, 10)) {
      this.toasts.show(REGISTER_TEXTS.mobileLength);
      return;
    }
    if (!isDigits(userAccount.cidnum, 12)) {
      this.toasts.show(REGISTER_TEXTS.aadhaarLength);
      return;
    }
    if (this.run.registration()) {
      // Stored already, with this number: the server now knows it as registered, so the run
      // goes on without asking, to finish the documents.
      await this.nav.push('UserVehiclePage', { userAccount, profileImage });
      return;
    }
    void this.user.showLoading();
    const check = await this.registration.mobileCheck(orgin, userAccount.mobileNumber);
    await this.user.hideLoading();
    if (this.life.left || check === 'failed') return;
    if (check === 'free') {
      await this.nav.push('UserVehiclePage', { userAccount, profileImage });
    } else if (check === 'taken') {
      this.toasts.show(REGISTER_TEXTS.mobileTaken);
    }
  }
}
