/*
 * Sends the entered code together with the driver's data and the stored device id, and opens
 * sign-in once the server accepts it. `verifyAccount` runs `check` inside a tap guard, and `check`
 * goes from the local conditions to the request and then to a toast. The driver's data is read
 * once at construction, and the device id is a promise started in `ngOnInit` that `check` waits
 * for.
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
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { RegistrationRequests } from '../../services/registration-requests';
import { ScreenLife } from '../../services/screen-life';
import { TapGuard } from '../../services/tap-guard';
import { Toasts } from '../../services/toasts';
import { UserProvider } from '../../services/user.provider';
import { Navigator } from '../../shell/navigator';
import { FieldError } from '../../ui/field-error';
import { FormField } from '../../ui/form-field';
import { RegistrationSubmit } from '../../ui/registration-submit';

/**
 * The members are optional and untyped; a driver record lacking some of them still counts as
 * given.
 */
export interface VerifyCodeParams {
  userData: { phno?: unknown; driverOID?: unknown; Orgid?: unknown };
}

export const VERIFY_TEXTS = {
  noCode: 'Please enter the OTP number',
  accepted:
    'Thank you for registering with Quorvel. Our call support person will contact you shortly.',
  wrong: 'Invalid OTP',
  noRegistration: 'Registration Failed.Try Again',
} as const;

/**
 * `typeof` gives `'object'` for `null` and for arrays too, so both are ruled out explicitly.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Confirms a new driver's account with the code the server issued for the registration. */
@Component({
  selector: 'page-verify-code',
  templateUrl: './verify-code.page.html',
  styleUrl: './verify-code.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, IonIcon, FormField, FieldError, RegistrationSubmit],
})
export class VerifyCodePage implements OnInit {
  private readonly user = inject(UserProvider);
  private readonly registration = inject(RegistrationRequests);
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(Navigator);
  private readonly toasts = inject(Toasts);

  private readonly given = this.nav.params<VerifyCodeParams>('VerifyCodePage').userData;
  /** Opened with the driver being registered. */
  readonly hasUserData = isRecord(this.given);
  /**
   * A shallow copy, so replacing a member on the navigation parameters later does not alter what
   * is sent.
   */
  private readonly userData: Record<string, unknown> = isRecord(this.given)
    ? { ...this.given }
    : {};

  readonly verifyFormValidate = new FormGroup({
    otp: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  /** "Verify": one check at a time. */
  private readonly verify = new TapGuard();
  readonly verifying = this.verify.busy;
  private readonly formTick = signal(0);
  /**
   * Needs both an edit and an empty field, so the message stays away when the page opens. The tick
   * makes it follow the form, whose state is not a signal.
   */
  readonly otpMissing = computed(() => {
    this.formTick();
    const otp = this.verifyFormValidate.controls.otp;
    return otp.dirty && otp.value === '';
  });

  /**
   * Kept as a promise so that an early tap on "Verify" waits for the read instead of sending
   * without the id.
   */
  private deviceId: Promise<unknown> = Promise.resolve(null);
  /** The screen's lifetime: once it is left, nothing of its work sends or opens anything. */
  private readonly life = new ScreenLife();

  constructor() {
    addIcons({ arrowBack });
    this.verifyFormValidate.events
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.formTick.update((n) => n + 1));
    inject(DestroyRef).onDestroy(() => this.life.leave());
  }

  ngOnInit(): void {
    // A failed read becomes `null` here, so awaiting the id in `check` cannot throw on account of
    // storage.
    this.deviceId = this.store.get('DeviceId').catch(() => null);
  }

  /** Back to the account step, without registration data; or to sign-in when there is none here. */
  gotoUserAccountPage(): void {
    void this.nav.setRoot(this.hasUserData ? 'UserAccountPage' : 'LoginPage');
  }

  verifyAccount(): Promise<void> {
    return this.verify.run(() => this.check());
  }

  private async check(): Promise<void> {
    // Compared without trimming: a code of spaces alone passes this test and goes on to the next
    // one.
    const otp = this.verifyFormValidate.controls.otp.value;
    if (otp === '') {
      this.toasts.show(VERIFY_TEXTS.noCode);
      return;
    }
    if (!this.hasUserData) {
      this.toasts.show(VERIFY_TEXTS.noRegistration);
      return;
    }
    // Yields a function that performs the request, or nothing if the request cannot be built.
    // Deciding this first means no loading overlay appears for a code that is not sent.
    const checkCode = this.registration.registrationCodeCheck(otp, this.userData, await this.deviceId);
    // A code that cannot stand as its own segment ("." or "..") is not sent.
    if (!checkCode) {
      this.toasts.show(VERIFY_TEXTS.wrong);
      return;
    }
    void this.user.showLoading();
    const code = await checkCode();
    // Awaited, unlike the showing, so the overlay is dealt with before a toast or page change
    // follows.
    await this.user.hideLoading();
    // A failed request says nothing about the code, so it must not end in the "Invalid OTP" branch
    // below.
    if (this.life.left || code === 'failed') return;
    if (code === 'accepted') {
      this.toasts.show(VERIFY_TEXTS.accepted);
      // Awaited inside the guard, so "Verify" stays busy until sign-in has opened or failed to
      // open.
      await this.nav.setRoot('LoginPage');
    } else {
      this.toasts.show(VERIFY_TEXTS.wrong);
    }
  }
}
