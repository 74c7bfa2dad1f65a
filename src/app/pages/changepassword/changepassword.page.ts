/*
 * Takes the old password, a new one and its confirmation, and sends the new one to the server.
 * Submit runs inside the tap guard: the form is validated first, then the old password is compared
 * through the user provider, and the update request goes out only after that comparison succeeds.
 * A toast tells the outcome, except for a 'failed' answer, which ends here without one; 'done'
 * also opens the login page. Each form change bumps a counter signal that the message methods
 * read, which ties their results to change detection.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CryptoBox } from '../../platform/crypto/crypto-box';
import { SessionRequests } from '../../services/session-requests';
import { TapGuard } from '../../services/tap-guard';
import { Toasts } from '../../services/toasts';
import { UserProvider } from '../../services/user.provider';
import { Navigator } from '../../shell/navigator';
import { FieldError } from '../../ui/field-error';
import { FormField } from '../../ui/form-field';
import { equalTo } from './equal-to';

export const REQUIRED_FIELDS = 'Please enter the required fields';
export const INCORRECT_OLD = 'Incorrect old password';
export const CHANGED = 'password changed successful';
export const NOT_CHANGED = 'password not change';
export const INVALID_DATA = 'Invalid data';

/**
 * These names must match the keys of the form group, because emptyShown uses them to index its
 * controls.
 */
type Field = 'oldpassword' | 'newpassword' | 'confirmPassword';

/** Changes the password on the server after checking the old one against the stored record. */
@Component({
  selector: 'page-changepassword',
  templateUrl: './changepassword.page.html',
  styleUrl: './changepassword.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonIcon,
    IonButton,
    FormField,
    FieldError,
  ],
})
export class ChangepasswordPage {
  private readonly user = inject(UserProvider);
  private readonly session = inject(SessionRequests);
  private readonly crypto = inject(CryptoBox);
  private readonly nav = inject(Navigator);
  private readonly toasts = inject(Toasts);

  readonly userchangepwdFormValidate = new FormGroup({
    oldpassword: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    newpassword: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    confirmPassword: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, equalTo('newpassword')],
    }),
  });
  /** The check and the request under way: Submit starts nothing more. */
  private readonly submit = new TapGuard();
  readonly busy = this.submit.busy;
  /** Bumped on every change, so that the OnPush template shows the messages of the moment. */
  readonly changes = signal(0);

  constructor() {
    const form = this.userchangepwdFormValidate;
    const destroyed = inject(DestroyRef);
    // The confirmation is checked again when the new password changes, not only its own field.
    form.controls.newpassword.valueChanges
      .pipe(takeUntilDestroyed(destroyed))
      .subscribe(() => form.controls.confirmPassword.updateValueAndValidity());
    // Revalidating the confirmation also emits on the whole form, so an edit of the new password
    // refreshes the mismatch message through this subscription too.
    form.valueChanges
      .pipe(takeUntilDestroyed(destroyed))
      .subscribe(() => this.changes.update((n) => n + 1));
  }

  /** The message under a field: shown while the field has been edited and is empty. */
  emptyShown(name: Field): boolean {
    // The result is not used: reading the signal inside the template registers the dependency.
    // Control state is not a signal, so without this read a change in it would not mark the OnPush
    // view for an update.
    this.changes();
    const c = this.userchangepwdFormValidate.controls[name];
    return c.dirty && c.hasError('required');
  }

  mismatchShown(): boolean {
    this.changes();
    // No dirty check is needed here: equalTo passes an empty confirmation, so an untouched field
    // shows no mismatch.
    return this.userchangepwdFormValidate.controls.confirmPassword.hasError('equalTo');
  }

  /** The page stack's back arrow. */
  back(): void {
    void this.nav.pop();
  }

  changespwd(): Promise<void> {
    return this.submit.run(async () => {
      const form = this.userchangepwdFormValidate;
      form.controls.confirmPassword.updateValueAndValidity();
      this.changes.update((n) => n + 1);
      // A mismatched confirmation makes the form invalid as well, so it ends in the same toast as
      // an empty field.
      if (form.invalid) {
        this.toasts.show(REQUIRED_FIELDS);
        return;
      }
      await this.change(form.getRawValue());
    });
  }

  private async change(value: { oldpassword: string; newpassword: string }): Promise<void> {
    let same = false;
    try {
      // The typed password is encoded with base64Utf8 before the comparison, while updatePassword
      // below receives the new one as typed. A rejected comparison counts as a wrong old password,
      // so no request follows it.
      same = await this.user.comparePassword(this.crypto.base64Utf8(value.oldpassword));
    } catch {
      same = false;
    }
    if (!same) {
      this.toasts.show(INCORRECT_OLD);
      return;
    }
    const d = this.user.getloggedDriver();
    // Everything after this line runs with the loading overlay up; it comes down before the answer
    // is examined, so no branch below has to do it.
    await this.user.showLoading();
    const answer = await this.session.updatePassword(value.newpassword, d);
    await this.user.hideLoading();
    if (answer === 'failed') return;
    // The toasts do not hold Submit: the request is over.
    if (answer === 'none') {
      this.toasts.show(INVALID_DATA);
    } else if (answer === 'done') {
      this.toasts.show(CHANGED);
      await this.nav.push('LoginPage');
    } else {
      this.toasts.show(NOT_CHANGED);
    }
  }
}
