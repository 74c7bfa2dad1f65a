import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { map, merge } from 'rxjs';
import { SessionRequests } from '../../services/session-requests';
import { TapGuard } from '../../services/tap-guard';
import { Toasts } from '../../services/toasts';
import { UserProvider } from '../../services/user.provider';
import { Navigator } from '../../shell/navigator';
import { FieldError } from '../../ui/field-error';
import { FormField } from '../../ui/form-field';

/** Two or more name characters, the at sign, a domain, a dot and two to four letters. */
export const EMAIL_RULE = /^[A-Za-z0-9._]+[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,4}$/;

export const FORGET_TEXTS = {
  invalidForm: 'Please Enter the Phonenumber',
  badLength: 'Invalid Phonenumber',
  sent: 'Password send to Mail and Message',
  notSent: 'Message not send',
} as const;

/** Asks the server to send the driver's password by text message and e-mail. */
@Component({
  selector: 'page-forget',
  templateUrl: './forget.page.html',
  styleUrl: './forget.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, FormField, FieldError, IonButton],
})
export class ForgetPage {
  private readonly session = inject(SessionRequests);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(Navigator);
  private readonly toasts = inject(Toasts);
  readonly sendTap = new TapGuard();

  /**
   * Validators.pattern accepts an empty value, which is what makes the e-mail optional; the phone
   * number must be filled.
   */
  readonly loginFormValidate = new FormGroup({
    phonenumber: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.pattern(EMAIL_RULE)] }),
  });

  /**
   * The two error lines, kept current with every change and every blur. Each field's own events:
   * the form reports a blur only the first time one of its fields is touched.
   */
  private readonly errors = toSignal(
    merge(
      this.loginFormValidate.controls.phonenumber.events,
      this.loginFormValidate.controls.email.events,
    ).pipe(map(() => this.currentErrors())),
    { initialValue: this.currentErrors() },
  );
  readonly phoneMissing = () => this.errors().phone;
  readonly emailInvalid = () => this.errors().email;

  /** The reset request; a tap while one is under way sends nothing. */
  onSubmit(): Promise<void> {
    return this.sendTap.run(() => this.send());
  }

  private async send(): Promise<void> {
    const form = this.loginFormValidate;
    if (form.invalid) {
      this.toasts.show(FORGET_TEXTS.invalidForm);
      return;
    }
    const { phonenumber, email } = form.getRawValue();
    if (phonenumber.length !== 10) {
      this.toasts.show(FORGET_TEXTS.badLength);
      return;
    }
    void this.user.showLoading();
    const answer = await this.session.forgotPassword(email, phonenumber);
    await this.user.hideLoading();
    if (answer === 'done') {
      this.toasts.show(FORGET_TEXTS.sent);
      await this.nav.setRoot('LoginPage');
    } else if (answer === 'refused') {
      this.toasts.show(FORGET_TEXTS.notSent);
    }
  }

  gotologinPage(): Promise<void> {
    return this.sendTap.run(() => this.nav.setRoot('LoginPage'));
  }

  /**
   * Also runs while the fields are initialised, so loginFormValidate has to be declared before
   * errors. An untouched empty phone number is not reported yet.
   */
  private currentErrors(): { phone: boolean; email: boolean } {
    const { phonenumber, email } = this.loginFormValidate.controls;
    return {
      phone: phonenumber.value === '' && phonenumber.touched,
      email: email.value !== '' && email.hasError('pattern'),
    };
  }
}
