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
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { describe } from '../../services/errors';
import { PhotoUploader, UploadFailure } from '../../services/photo-upload';
import {
  DOCUMENT_ORDER,
  DocumentPhotos,
  DocumentSlot,
  DriverRegistration,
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
import { ACCOUNT_TEXTS, PASSWORD_RULE, equalTo } from './account-rules';

/**
 * Both members are needed for a registration. `params` holds the record with four of the photo
 * paths; the rear licence photo is taken from `vechicleimg`.
 */
export interface UserAccountParams {
  params: DriverRegistration;
  vechicleimg: DocumentPhotos;
}

/**
 * `typeof` gives 'object' for null and arrays too, so both are excluded by hand. The members
 * themselves are not checked.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The last sign-up step: the account, its one-time code, the registration and the documents. */
@Component({
  selector: 'page-user-account',
  templateUrl: './user-account.page.html',
  styleUrl: './user-account.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonContent,
    FormField,
    FieldError,
    RegistrationHeader,
    RegistrationSubmit,
  ],
})
export class UserAccountPage {
  private readonly user = inject(UserProvider);
  private readonly registration = inject(RegistrationRequests);
  private readonly nav = inject(Navigator);
  private readonly uploader = inject(PhotoUploader);
  private readonly run = inject(RegistrationRun);
  private readonly store = inject(KeyValueStore);
  private readonly toasts = inject(Toasts);

  /**
   * The type promises both members, but the page can be opened without them, hence the test below.
   * The fields after this one depend on it and must stay in this order.
   */
  private readonly given = this.nav.params<UserAccountParams>('UserAccountPage');
  /** Opened with a registration to complete (not from the code-check page's back arrow). */
  readonly hasRegistration = isRecord(this.given.params) && isRecord(this.given.vechicleimg);
  /** This page's own copy of the record: the account members join it here only. */
  private readonly userAccDet: DriverRegistration | null = this.hasRegistration
    ? { ...this.given.params! }
    : null;
  private readonly vechicleimg: DocumentPhotos | null = this.hasRegistration
    ? { ...this.given.vechicleimg! }
    : null;

  /**
   * `otpassword` has no validator because the same form serves both stages: a required code would
   * keep the form invalid before any code was sent. An empty code is caught in `verityotp`.
   */
  readonly userAccountFormValidate = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(PASSWORD_RULE)],
    }),
    confirmPassword: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(PASSWORD_RULE), equalTo('password')],
    }),
    otpassword: new FormControl('', { nonNullable: true }),
  });

  /** True once the server accepted the pair and sent the code. */
  readonly otpvaild = signal(false);
  /** "GET OTP" and "Submit": one at a time. */
  private readonly submit = new TapGuard();
  readonly working = this.submit.busy;

  /**
   * Form controls are not signals, so `errors` cannot notice their changes. Reading this counter
   * makes it recompute after each form event; without it the first result would stay cached.
   */
  private readonly formTick = signal(0);
  readonly errors = computed(() => {
    this.formTick();
    const c = this.userAccountFormValidate.controls;
    // An empty field is reported only after an edit, so a newly opened form shows no messages.
    const emptyChanged = (k: 'username' | 'password' | 'confirmPassword') =>
      c[k].value === '' && c[k].dirty;
    // Keeps the two messages apart: "a" breaks the rule, while an emptied field is reported only
    // as empty.
    const breaks = (k: 'password' | 'confirmPassword') =>
      c[k].value !== '' && c[k].hasError('pattern');
    return {
      username: emptyChanged('username'),
      password: emptyChanged('password'),
      passwordRule: breaks('password'),
      confirm: emptyChanged('confirmPassword'),
      mismatch: c.confirmPassword.hasError('equalTo'),
      confirmRule: breaks('confirmPassword'),
    };
  });

  /** The screen's lifetime: once it is left, nothing of its work sends or opens anything. */
  private readonly life = new ScreenLife();

  constructor() {
    const c = this.userAccountFormValidate.controls;
    // The confirmation follows the password too: a change of either one checks the pair again.
    c.password.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe(() => c.confirmPassword.updateValueAndValidity({ emitEvent: true }));
    this.userAccountFormValidate.events
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.formTick.update((n) => n + 1));
    inject(DestroyRef).onDestroy(() => this.life.leave());

    // A sign-up whose registration is stored already goes straight on with the documents.
    const stored = this.hasRegistration ? this.run.registration() : null;
    if (stored) {
      this.userAccountFormValidate.patchValue({
        username: stored.username,
        password: stored.password,
        confirmPassword: stored.password,
      });
      this.otpvaild.set(true);
    }
  }

  goBack(): void {
    if (this.hasRegistration) void this.nav.pop();
    else void this.nav.setRoot('LoginPage');
  }

  /** "GET OTP" and "Submit". */
  saveUserAccount(): Promise<void> {
    return this.submit.run(async () => {
      const form = this.userAccountFormValidate;
      form.controls.confirmPassword.updateValueAndValidity();
      if (form.invalid) {
        this.toasts.show(ACCOUNT_TEXTS.invalidForm);
        return;
      }
      if (!this.otpvaild()) {
        await this.requestCode();
      } else if (!this.run.chainUnderWay()) {
        this.run.setChainUnderWay(true);
        try {
          await this.verityotp();
        } finally {
          this.run.setChainUnderWay(false);
        }
      }
    });
  }

  /** Asks whether the pair is free; the server then sends the code. */
  private async requestCode(): Promise<void> {
    const { username, password } = this.userAccountFormValidate.getRawValue();
    void this.user.showLoading();
    const check = await this.registration.accountCheck(username, password);
    await this.user.hideLoading();
    if (this.life.left) return;
    if (check === 'free') this.otpvaild.set(true);
    else if (check === 'taken') this.toasts.show(ACCOUNT_TEXTS.pairTaken);
  }

  /** The code check and the registration; then the documents. */
  async verityotp(): Promise<void> {
    const record = this.userAccDet;
    const photos = this.vechicleimg;
    if (!record || !photos) {
      this.toasts.show(ACCOUNT_TEXTS.refused);
      return;
    }
    const token = this.run.token();
    const stored = this.run.registration();
    if (stored) {
      void this.user.showLoading();
      await this.uploadDocuments(token, stored.driverOID, record, photos);
      return;
    }
    if (this.run.registrationUnanswered()) {
      const outcome = await this.wasRegistered(record);
      if (outcome === 'unknown') return;
      if (outcome === 'stored') {
        // The new driver's id never came back, so the documents cannot be attached from here.
        if (this.life.left) return;
        this.toasts.show(ACCOUNT_TEXTS.storedWithoutDocuments);
        await this.nav.setRoot('LoginPage');
        return;
      }
      this.run.recordUnanswered(token, false);
    }
    const { username, password, otpassword } = this.userAccountFormValidate.getRawValue();
    const checkCode = this.registration.accountCodeCheck(otpassword, username);
    // A code that cannot stand as its own segment ("", ".", "..") is not sent.
    if (!checkCode) {
      this.toasts.show(ACCOUNT_TEXTS.wrongCode);
      return;
    }
    void this.user.showLoading();
    const code = await checkCode();
    if (code !== 'accepted') {
      await this.user.hideLoading();
      if (code === 'wrong' && !this.life.left) this.toasts.show(ACCOUNT_TEXTS.wrongCode);
      return;
    }
    if (this.life.left) return void this.user.hideLoading();

    record.username = username;
    record.password = password;
    const registered = await this.registration.register(record);
    if (registered.kind === 'unanswered') {
      // The server may have stored it all the same: the next "Submit" asks before posting.
      this.run.recordUnanswered(token, true);
      await this.user.hideLoading();
      return;
    }
    this.run.recordUnanswered(token, false);
    if (registered.kind === 'refused') {
      await this.user.hideLoading();
      if (!this.life.left) this.toasts.show(ACCOUNT_TEXTS.refused);
      return;
    }
    const driverOID = registered.driverOID;
    this.run.recordRegistration(token, { driverOID, username, password });
    await this.uploadDocuments(token, driverOID, record, photos);
  }

  /**
   * After a registration post that got no answer: whether the server holds the number now.
   * "unknown" when the check itself failed or said something else.
   */
  private async wasRegistered(
    record: DriverRegistration,
  ): Promise<'stored' | 'not-stored' | 'unknown'> {
    const orgin = await this.store.get('orgin').catch(() => null);
    void this.user.showLoading();
    const check = await this.registration.mobileCheck(orgin, record.phno);
    await this.user.hideLoading();
    if (check === 'free') return 'not-stored';
    return check === 'taken' ? 'stored' : 'unknown';
  }

  /** The five uploads, one after another; those that finished in an earlier pass are skipped. */
  private async uploadDocuments(
    token: number,
    driverOID: string,
    record: DriverRegistration,
    photos: DocumentPhotos,
  ): Promise<void> {
    const names: string[] = [];
    for (const slot of DOCUMENT_ORDER) {
      const location = slot === 'license_rear' ? photos.license_rear : record[slot];
      const done = this.run.uploadedName(slot, location);
      if (done !== undefined) {
        names.push(done);
        continue;
      }
      if (this.life.left) return void this.user.hideLoading();
      try {
        const name = await this.uploadStep[slot](location);
        this.run.recordUpload(token, slot, location, name);
        names.push(name);
      } catch (err) {
        console.log('document upload failed', describe(err));
        await this.user.hideLoading();
        const silent = err instanceof UploadFailure && err.reason === 'answer';
        if (!silent && !this.life.left) this.toasts.show(ACCOUNT_TEXTS.uploadFailed);
        return;
      }
    }
    if (this.life.left) return void this.user.hideLoading();
    await this.updateImage(driverOID, names);
  }

  /** Each document's upload; each resolves with the name the server stored it under. */
  uploadFile = (location: string) => this.sendDocument(location);
  uploadFile2 = (location: string) => this.sendDocument(location);
  uploadFile3 = (location: string) => this.sendDocument(location);
  uploadFile4 = (location: string) => this.sendDocument(location);
  uploadFile_license_rear = (location: string) => this.sendDocument(location);
  /**
   * Refers to the arrow functions above, so it must be initialised after them; placed earlier, its
   * entries would be undefined.
   */
  private readonly uploadStep: Record<DocumentSlot, (location: string) => Promise<string>> = {
    licencephoto: this.uploadFile,
    insurancephoto: this.uploadFile2,
    rcphoto: this.uploadFile3,
    CIDPhoto: this.uploadFile4,
    license_rear: this.uploadFile_license_rear,
  };

  private sendDocument(location: string): Promise<string> {
    return this.uploader.upload('DocumentUpload', { path: location });
  }

  /** Attaches the stored names to the new driver; whatever it answers, the sign-up is over. */
  private async updateImage(driverOID: string, names: string[]): Promise<void> {
    const attached = await this.registration.attachDocuments(driverOID, names);
    await this.user.hideLoading();
    if (!attached || this.life.left) return;
    this.toasts.show(ACCOUNT_TEXTS.thanks);
    await this.nav.setRoot('LoginPage');
  }
}
