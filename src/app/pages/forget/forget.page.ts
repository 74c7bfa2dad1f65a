import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { map, merge } from 'rxjs';
import { Screen } from '../../platform/screen';
import { sameCode } from '../../services/answers';
import { HttpServiceProvider } from '../../services/http-service.provider';
import { buildPath } from '../../services/path-segments';
import { ServiceConstants } from '../../services/service-constants';
import { TapGuard } from '../../services/tap-guard';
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

/** The e-mail segment: "null" when empty, else its first "." made "~". */
export function emailSegment(email: string): string {
  return email === '' ? 'null' : email.replace('.', '~');
}

/** Asks the server to send the driver's password by text message and e-mail. */
@Component({
  selector: 'page-forget',
  templateUrl: './forget.page.html',
  styleUrl: './forget.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, FormField, FieldError, IonButton],
})
export class ForgetPage {
  private readonly http = inject(HttpServiceProvider);
  private readonly user = inject(UserProvider);
  private readonly screen = inject(Screen);
  private readonly nav = inject(Navigator);
  readonly sendTap = new TapGuard();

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
      await this.presentToast(FORGET_TEXTS.invalidForm);
      return;
    }
    const { phonenumber, email } = form.getRawValue();
    if (phonenumber.length !== 10) {
      await this.presentToast(FORGET_TEXTS.badLength);
      return;
    }
    void this.user.showLoading();
    let answer: unknown;
    try {
      answer = await this.http.getMethod(
        buildPath(ServiceConstants.ForgotPassword, [emailSegment(email), phonenumber, ServiceConstants.ProductCode]),
      );
    } catch (err) {
      console.log('password reset failed', err instanceof Error ? err.message : 'unknown error');
      await this.user.hideLoading();
      return;
    }
    await this.user.hideLoading();
    if (sameCode(answer, 1)) {
      await this.presentToast(FORGET_TEXTS.sent);
      await this.nav.setRoot('LoginPage');
    } else if (answer !== null && answer !== undefined) {
      await this.presentToast(FORGET_TEXTS.notSent);
    }
  }

  gotologinPage(): Promise<void> {
    return this.sendTap.run(() => this.nav.setRoot('LoginPage'));
  }

  presentToast(message: string): Promise<void> {
    return this.screen.toast(message, { duration: 5000, position: 'bottom' }).catch(() => undefined);
  }

  private currentErrors(): { phone: boolean; email: boolean } {
    const { phonenumber, email } = this.loginFormValidate.controls;
    return {
      phone: phonenumber.value === '' && phonenumber.touched,
      email: email.value !== '' && email.hasError('pattern'),
    };
  }
}
