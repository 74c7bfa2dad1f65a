import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Device } from '../../platform/device/device';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { KeptPayments } from '../../services/kept-payments';
import { ServiceConstants } from '../../services/service-constants';
import { signInPath } from '../../services/session-requests';
import { TapGuard } from '../../services/tap-guard';
import { Toasts } from '../../services/toasts';
import { UserProvider } from '../../services/user.provider';
import { Navigator } from '../../shell/navigator';
import { FormField } from '../../ui/form-field';

export const EMPTY_LOGIN = 'Please enter the username and password';

/** The sign-in: mobile number and password, then the status routing takes over. */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, FormField, IonButton],
})
export class LoginPage implements OnInit {
  private readonly user = inject(UserProvider);
  private readonly device = inject(Device);
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(Navigator);
  private readonly payments = inject(KeptPayments);
  private readonly toasts = inject(Toasts);

  readonly loginFormValidate = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  /** "Sign In": busy from the tap until the answer has been dealt with, record stored and all. */
  readonly signInTap = new TapGuard();
  /** The links that open another page. */
  readonly linkTap = new TapGuard();

  /** The stored push device id, read when the page loads. */
  private deviceId: Promise<string | null> = Promise.resolve(null);
  /** The phone's hardware identifier, read when the page is created. */
  private readonly uuid: Promise<string | null>;

  constructor() {
    this.device.hideSplash().catch(() => console.log('splash not hidden'));
    this.uuid = this.device.info().then(
      (info) => info.uuid,
      () => null,
    );
  }

  ngOnInit(): void {
    this.deviceId = this.store.get<string>('DeviceId').catch(() => null);
    void this.user.validateLoggedInDriver();
  }

  /** "Sign In"; a tap while a sign-in is under way starts nothing. */
  onSubmit(): Promise<void> {
    return this.signInTap.run(() => this.signIn());
  }

  private async signIn(): Promise<void> {
    if (this.loginFormValidate.invalid) {
      this.toasts.show(EMPTY_LOGIN);
      return;
    }
    const { username, password } = this.loginFormValidate.getRawValue();
    void this.user.showLoading();
    const onPhone = this.device.isNative();
    const deviceSegment = onPhone ? await this.deviceId : ServiceConstants.NoDeviceId;
    const path = signInPath({ username, password, device: deviceSegment, uuid: await this.uuid });
    await this.user.getLogin(
      path,
      () => this.signedIn(onPhone),
      () => this.user.hideLoading(),
    );
  }

  gotoRegisterPage(): Promise<void> {
    return this.linkTap.run(async () => {
      // The registration page lowers the overlay when it is created.
      void this.user.showLoading();
      await this.nav.push('RegisterPage');
    });
  }

  gotoForgetPage(): Promise<void> {
    return this.linkTap.run(() => this.nav.setRoot('ForgetPage'));
  }

  private async signedIn(onPhone: boolean): Promise<void> {
    // Top-ups paid but not yet recorded, from any earlier session on this phone.
    void this.payments.resend();
    try {
      await this.store.set('gotosetting', 1);
    } catch {
      console.log('gotosetting not stored');
    }
    const routed = onPhone ? await this.user.enableLocation() : await this.user.checkDriverStatus();
    // Signed in, but the status could not be had: the network guard's "RETRY" asks again.
    if (!routed) await this.nav.setRoot('NetworkRetryPage');
  }
}
