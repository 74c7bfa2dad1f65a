import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { text } from '../../services/answers';
import { DutyRequests } from '../../services/duty-requests';
import { describe } from '../../services/errors';
import { KeptPayments } from '../../services/kept-payments';
import { LocationTracker } from '../../services/location-tracker';
import { ScreenLife } from '../../services/screen-life';
import { ratingText, serverText } from '../../services/server-text';
import { ServiceConstants } from '../../services/service-constants';
import { SessionRequests } from '../../services/session-requests';
import { TapGuard } from '../../services/tap-guard';
import { Toasts } from '../../services/toasts';
import { LoggedDriver, UserProvider } from '../../services/user.provider';
import { WalletRequests } from '../../services/wallet-requests';
import { Navigator } from '../../shell/navigator';

export interface GoOnlineParams {
  tripendstatus?: unknown;
}

export const LOW_WALLET = "Your Wallet Amount is low, Can't go Online";
export const NO_RESULT = 'Data return Failed.Try Again';
/** Keys that belong to one signed-in session on the duty screens. */
export const SIGN_OUT_KEYS = [
  'driverimage',
  'CityID',
  'Selectedcarid',
  'mainnotificationData',
] as const;

/** "0" and 0 read as zero; absent, null, the empty text and anything else do not. */
export function readsAsZero(value: unknown): boolean {
  if (typeof value === 'number') return value === 0;
  if (typeof value !== 'string' || value.trim() === '') return false;
  return Number(value) === 0;
}

/** The photo address in a photo answer: the tenth piece when cut at double quotes. */
export function photoAddress(answer: unknown): string | null {
  if (typeof answer !== 'string') return null;
  const piece = answer.split('"')[9];
  return piece ? piece : null;
}

/** The off-duty screen: going on duty after the wallet test, topping up, signing out. */
@Component({
  selector: 'page-go-online',
  templateUrl: './go-online.page.html',
  styleUrl: './go-online.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonCard, IonButton, IonIcon],
})
export class GoOnlinePage implements OnInit, OnDestroy {
  private readonly user = inject(UserProvider);
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(Navigator);
  private readonly tracker = inject(LocationTracker);
  private readonly payments = inject(KeptPayments);
  private readonly wallet = inject(WalletRequests);
  private readonly session = inject(SessionRequests);
  private readonly duty = inject(DutyRequests);
  private readonly toasts = inject(Toasts);

  readonly loggedUser = signal<LoggedDriver | null>(this.user.getloggedDriver());
  readonly photo = signal<string | null>(null);
  readonly isaddwalletshow = signal(false);
  readonly tripendstatus = this.nav.params<GoOnlineParams>('GoOnlinePage').tripendstatus;
  private deviceId: unknown = null;
  /** The screen's lifetime: once it is left, nothing of its work sends or opens anything. */
  private readonly life = new ScreenLife();
  /** "Go Online": from the tap until the status check has routed (or failed). */
  readonly goOnlineTap = new TapGuard();
  readonly addMoneyTap = new TapGuard();
  readonly logoutTap = new TapGuard();

  readonly name = computed(() => serverText(this.loggedUser()?.FName));
  readonly rating = computed(() => ratingText(this.loggedUser()?.Rating));

  constructor() {
    addIcons({ star });
    if (readsAsZero(this.tripendstatus)) void this.goOnline();
  }

  ionViewWillLeave(): void {
    this.life.leave();
  }

  ngOnDestroy(): void {
    this.life.leave();
  }

  /** The "Go Online" button; a tap while its work runs starts nothing. */
  goOnline(): Promise<void> {
    return this.goOnlineTap.run(() => this.check_online());
  }

  ngOnInit(): void {
    this.user.validateLoggedInDriver().then(
      (record) => {
        if (!record) return;
        this.loggedUser.set(record);
        void this.getdriverimage();
      },
      (err: unknown) => console.log('off-duty screen: record not reloaded', describe(err)),
    );
    this.store.get('DeviceId').then(
      (id) => (this.deviceId = id),
      () => undefined,
    );
  }

  /** The wallet test; a positive balance puts the driver on duty. Raises no overlay. */
  check_online(): Promise<void> {
    if (this.life.left) return Promise.resolve();
    // A top-up the booking service has not recorded yet goes first, so the test counts it.
    return this.payments
      .resend()
      .catch(() => undefined)
      .then(() => this.testWallet());
  }

  private async testWallet(): Promise<void> {
    if (this.life.left) return;
    const test = await this.wallet.walletTest(this.loggedUser());
    if (this.life.left || test === 'failed') return;
    if (test === 'none') {
      this.toasts.show(NO_RESULT);
      return;
    }
    this.isaddwalletshow.set(false);
    if (test === 'positive') {
      await this.gotoOnlinePage();
    } else {
      this.isaddwalletshow.set(true);
      this.toasts.show(LOW_WALLET);
    }
  }

  /** Reports status "1"; the status check then routes to the on-duty map. */
  async gotoOnlinePage(): Promise<void> {
    this.deviceId = await this.readDeviceId();
    if (this.life.left) return;
    const update = await this.duty.updateStatus(this.loggedUser(), this.deviceId, '1', new Date());
    if (update === 'none') this.toasts.show(NO_RESULT);
    else if (update === 'updated') await this.user.checkDriverStatus();
  }

  async getdriverimage(): Promise<void> {
    const answer = await this.session.driverPhoto(this.loggedUser());
    if (answer.kind !== 'answer') return;
    const address = photoAddress(answer.answer);
    if (!address) {
      // An answer without an address: a stored one is stale.
      this.store.remove('driverimage').catch(() => undefined);
      return;
    }
    this.photo.set(address);
    this.store.set('driverimage', address).catch(() => undefined);
  }

  /**
   * The top-up dialog; whatever way the driver closes it, the wallet is tested again. Closed
   * because the screen went (a notice, a sign-out), it tests nothing.
   */
  addmount(): Promise<void> {
    return this.addMoneyTap.run(async () => {
      const min = text(this.loggedUser()?.MinPaytmAmount).trim();
      const minamount =
        min === '' ? ServiceConstants.DefaultMinTopUp : this.loggedUser()?.MinPaytmAmount;
      await this.nav
        .openDialog('AddpaytmPage', { minamount })
        .catch((err: unknown) => console.log('top-up dialog failed', describe(err)));
      if (!this.life.left) await this.goOnline();
    });
  }

  /** "Logout"; a tap while the sign-out is under way sends nothing. */
  gotoLoginPage(): Promise<void> {
    return this.logoutTap.run(() => this.signOut());
  }

  private async signOut(): Promise<void> {
    await this.user.showLoading();
    const signedOut = await this.session.logout(this.loggedUser(), new Date());
    await this.user.hideLoading();
    if (!signedOut) return;
    for (const key of SIGN_OUT_KEYS) await this.store.remove(key).catch(() => undefined);
    this.tracker.stopTracking();
    await this.user.logoutUser();
    await this.nav.setRoot('LoginPage');
  }

  gotoProfilePage(): void {
    void this.nav.push('ProfilePage');
  }

  private async readDeviceId(): Promise<unknown> {
    try {
      return await this.store.get('DeviceId');
    } catch {
      return null;
    }
  }
}
