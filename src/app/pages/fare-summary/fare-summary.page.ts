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
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '../../ui/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { NetworkState } from '../../platform/network/network-state';
import { OverlayHandle, Screen } from '../../platform/screen/screen';
import { sameCode } from '../../services/answers';
import { LocationTracker } from '../../services/location-tracker';
import { serverText } from '../../services/server-text';
import type {
  BookingDetails,
  FareDetails,
  FareSummaryParams,
  TaxDetail,
  TripEndParams,
} from '../../services/trip-records';
import { TripStore } from '../../services/trip-store';
import { UserProvider } from '../../services/user.provider';
import { BackButton } from '../../shell/back-button';
import { BACK_TO_DUTY_TEXTS, BackToDuty, DutyStep } from '../../shell/back-to-duty';
import { Navigator } from '../../shell/navigator';
import { describe } from '../../services/errors';
import { formatAmount } from '../../services/money';
import { OnTripStatus } from '../../services/on-trip-status';
import { ScreenLife } from '../../services/screen-life';
import { Toasts } from '../../services/toasts';
import { ChargeableService, isApplied } from '../../services/trip-answers';
import { BookingChargeEntry, TripRequests } from '../../services/trip-requests';
import { toAmount } from './money';
import { STAR_HALF, STAR_OUTLINE } from './star-icons';
import {
  completeRecord,
  lowWalletMessage,
  netAmount,
  receiptRows,
  showsExtras,
  showsTaxRows,
} from './trip-close';

/** How long the trip-end post may take before the close asks the server whether it arrived. */
export const TRIP_END_TIMEOUT_MS = 60000;

export const TEXTS = {
  offline: 'Please check your network connection',
  tryAgain: 'Please try again.',
  ...BACK_TO_DUTY_TEXTS,
  walletHeader: 'Low Customer Wallet Amount',
} as const;

/** Where a close that stopped after the trip end was recorded goes on from. */
type Step = { at: 'charges' } | DutyStep;

/** A load of the opening: under way, read, or failed (an error, or an answer that reads as nothing). */
type LoadState = 'running' | 'ok' | 'failed';

/**
 * Rejection made by `postWithTimeout`. `tripend` treats it like any other failed post, so a
 * timeout leads to the server check and not straight to a failure message.
 */
class TimedOut extends Error {
  constructor() {
    super('no answer in time');
  }
}

/**
 * The receipt of the trip, its extra charges and rating, and the close: the trip-end record
 * posted once, the recovery when its answer is lost, and the way back to duty.
 */
@Component({
  selector: 'page-fare-summary',
  templateUrl: './fare-summary.page.html',
  styleUrl: './fare-summary.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
    IonButton,
    IonIcon,
  ],
})
export class FareSummaryPage implements OnInit, OnDestroy {
  private readonly user = inject(UserProvider);
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(Navigator);
  private readonly tracker = inject(LocationTracker);
  private readonly tripStore = inject(TripStore);
  private readonly network = inject(NetworkState);
  private readonly screen = inject(Screen);
  private readonly backButton = inject(BackButton);
  private readonly backToDuty = inject(BackToDuty);
  private readonly onTrip = inject(OnTripStatus);
  private readonly requests = inject(TripRequests);
  private readonly toasts = inject(Toasts);

  /**
   * Class fields initialise from top to bottom: `nav` has to stand above this line, and the fields
   * that read `params` below it.
   */
  private readonly params = this.nav.params<FareSummaryParams>('FareSummaryPage');
  readonly booking: BookingDetails = this.params.booking_details ?? {};
  /**
   * A shallow copy: setting a top-level field here leaves the navigation params as they were, but
   * nested objects are still shared. Without a `param` it is an empty object.
   */
  private readonly handed: TripEndParams = { ...(this.params.param ?? ({} as TripEndParams)) };
  /** The fare total as the trip screen handed it; every computation starts from it. */
  private readonly handedAmount = toAmount(this.handed.Amount);
  readonly faredetails: Partial<FareDetails> = this.params.faredetails ?? {};
  private readonly location = this.params.location ?? null;
  readonly taxdetails: TaxDetail[] = Array.isArray(this.params.taxdetails)
    ? this.params.taxdetails
    : [];

  /**
   * Read once when the page is created. The status, rating and position requests all take their
   * ids from this reference, which is not assigned again.
   */
  private readonly driver = this.user.getloggedDriver();
  /** Shown as text before every amount. */
  readonly currencysymbol = serverText(this.driver?.currencysymbol);
  readonly taxRowsShown = showsTaxRows(this.driver?.Orgid);
  readonly extrasShown = showsExtras(this.booking.booktypecode);
  readonly bookingtype = serverText(this.faredetails.bookingtype);
  /**
   * Built once from the params, so these rows do not follow the charge switches; `getamount` does.
   */
  readonly rows = receiptRows(
    this.faredetails,
    this.taxdetails,
    this.extrasShown,
    this.taxRowsShown,
  );

  /**
   * Null until the charges have loaded, and still null when the load fails. The Net Amount then
   * counts no charges and rests on the handed total alone.
   */
  readonly listchargebleservice = signal<ChargeableService[] | null>(null);
  readonly additionalamount = signal(false);
  /**
   * Set when a charge arrives from the server already switched on. `setAdditional` then ignores
   * the toggle, so the list that holds this charge stays open.
   */
  readonly istoggledisble = signal(false);
  /** The Net Amount, computed as the record's `Amount` is, so what shows is what is sent. */
  readonly getamount = computed(() =>
    formatAmount(
      netAmount(
        this.handedAmount,
        (this.listchargebleservice() ?? []).filter((c) => c.status),
      ),
    ),
  );
  readonly rate = signal(0);
  readonly stars = [1, 2, 3, 4, 5] as const;
  /** A close is under way: "End Trip" starts nothing more. */
  readonly closing = signal(false);
  /** The server holds the trip end: it is never posted again. */
  readonly recorded = signal(false);

  cuscurrentwalletamount: unknown = 0;
  private deviceId: Promise<unknown> = Promise.resolve(null);
  private postSent = false;
  private postedCharges: BookingChargeEntry[] = [];
  private next: Step = { at: 'validate' };
  private readonly life = new ScreenLife();
  private walletAlert: OverlayHandle | null = null;
  /** A timed-out post answered "recorded" while a close was under way. */
  private lateRecord = false;
  /** The loads the close uses: asked again at "End Trip" when they have not been read. */
  private readonly loads: { charges: LoadState; wallet: LoadState } = {
    charges: 'running',
    wallet: 'running',
  };

  constructor() {
    addIcons({ star, 'star-half': STAR_HALF, 'star-outline': STAR_OUTLINE });
    // Leaving now would leave the trip open on the server.
    this.backButton.unrecordedTripEnd = this;
    this.life.onLeave(() => {
      if (this.backButton.unrecordedTripEnd === this) this.backButton.unrecordedTripEnd = null;
      this.walletAlert?.dismiss().catch(() => undefined);
    });
    this.tracker.currStopTracking();
    this.loadadditionalcharges();
    this.loadcuswalletamount();
  }

  ngOnInit(): void {
    // A failed read becomes null, so awaiting the id later cannot throw in the middle of a status
    // update.
    this.deviceId = this.store.get('DeviceId').catch(() => null);
  }

  ionViewWillEnter(): void {
    this.user
      .validateLoggedInDriver()
      .catch((err: unknown) => console.log('fare summary: record not reloaded', describe(err)));
  }

  ionViewWillLeave(): void {
    this.life.leave();
  }

  ngOnDestroy(): void {
    this.life.leave();
  }

  amountOf(value: unknown): string {
    return formatAmount(value);
  }

  isApplied(c: ChargeableService): boolean {
    return isApplied(c);
  }

  /**
   * Rounds to half stars. With a rate of 3.5, star 3 is full, star 4 is half because 3.5 reaches 4
   * - 0.5, and star 5 is an outline.
   */
  starIcon(n: number): string {
    const r = this.rate();
    return r >= n ? 'star' : r >= n - 0.5 ? 'star-half' : 'star-outline';
  }

  /** The chargeable services; true once they are read. An answer after a read one changes nothing. */
  async loadadditionalcharges(): Promise<boolean> {
    this.loads.charges = 'running';
    void this.user.showLoading();
    const rows = await this.requests.chargeableServices(this.booking.Id);
    void this.user.hideLoading();
    // Another load of the list may have read it meanwhile.
    if (this.read('charges')) return true;
    if (!rows) {
      this.loads.charges = 'failed';
      return false;
    }
    this.loads.charges = 'ok';
    if (rows.some((c) => c.status)) {
      this.additionalamount.set(true);
      this.istoggledisble.set(true);
    }
    this.listchargebleservice.set(rows);
    return true;
  }

  /** The customer's wallet; true once it is read (a customer without a wallet reads as 0). */
  async loadcuswalletamount(): Promise<boolean> {
    this.loads.wallet = 'running';
    void this.user.showLoading();
    const wallet = await this.requests.customerWallet(this.booking.Id);
    void this.user.hideLoading();
    if (this.read('wallet')) return true;
    if (wallet === undefined) {
      this.loads.wallet = 'failed';
      return false;
    }
    this.loads.wallet = 'ok';
    this.cuscurrentwalletamount = wallet;
    return true;
  }

  private read(load: 'charges' | 'wallet'): boolean {
    return this.loads[load] === 'ok';
  }

  /**
   * Before any amount is used: the loads that failed or never answered are asked again (under
   * the overlay). False, after saying so, when one still cannot be read.
   */
  private async ensureLoads(): Promise<boolean> {
    const walletPays = sameCode(this.booking['Paymentmodeofbkng'], 1);
    const charges = this.loads.charges === 'ok' || (await this.loadadditionalcharges());
    const wallet = !walletPays || this.loads.wallet === 'ok' || (await this.loadcuswalletamount());
    if (charges && wallet) return true;
    await this.user.hideLoading();
    if (!this.life.left) this.toasts.show(TEXTS.noResult);
    return false;
  }

  /** The "Add Additional Charge" toggle: shows or hides the list; changes no charge. */
  setAdditional(on: boolean): void {
    // After the trip end is recorded the switches are frozen, since a change would no longer reach
    // the posted record.
    if (this.istoggledisble() || this.recorded()) return;
    this.additionalamount.set(on);
  }

  /** One charge switched on or off; the Net Amount follows. */
  addamount(charge: ChargeableService, on: boolean): void {
    // A charge that already counts as applied cannot be switched off here.
    if (isApplied(charge) || this.recorded()) return;
    // Matches by object identity and puts a copy in a new array, which is what makes the signal
    // notify `getamount`. The charge passed in must come from the current list; an older object
    // matches nothing and changes nothing.
    this.listchargebleservice.update(
      (list) => list?.map((c) => (c === charge ? { ...c, status: on } : c)) ?? null,
    );
  }

  /** Each rating the driver gives is saved on its own. */
  async onModelChange(value: number): Promise<void> {
    this.rate.set(value);
    if (await this.offline()) {
      this.toasts.show(TEXTS.offline);
      return;
    }
    this.requests.saveRating(this.booking.Id, value);
  }

  /** "End Trip". A press while a close is under way does nothing. */
  async tripEndLocation(): Promise<void> {
    if (this.closing() || this.life.left) return;
    this.closing.set(true);
    try {
      await this.close();
    } catch (err) {
      console.log('trip close stopped', describe(err));
      await this.user.hideLoading();
    } finally {
      this.closing.set(false);
      if (this.lateRecord && !this.recorded()) this.markRecorded({ at: 'validate' });
    }
  }

  private async close(): Promise<void> {
    if (this.recorded()) return this.goOn();
    if (this.postSent) {
      // The last post's fate is unknown (failed, timed out, refused): it may still have arrived.
      if (await this.offline()) return;
      await this.user.showLoading();
      const held = await this.serverHoldsTripEnd();
      if (held === undefined) return;
      if (held) return this.recordedByRecovery();
      await this.user.hideLoading();
    }
    // Offline nothing is sent, and nothing said: the driver presses again when it is back.
    if (await this.offline()) return;
    if (!(await this.ensureLoads()) || this.life.left) return;
    const record = completeRecord(
      this.handed,
      this.handedAmount,
      this.booking,
      this.listchargebleservice(),
      this.additionalamount(),
      this.taxdetails,
    );
    if (sameCode(this.booking['Paymentmodeofbkng'], 1)) {
      const wallet = this.cuscurrentwalletamount;
      if (toAmount(wallet) < toAmount(record.Amount)) {
        if (!(await this.showcustomerwallet(record.Amount as number, wallet))) return;
        record.customerwallet = wallet;
      } else {
        record.customerwallet = record.Amount;
      }
    }
    return this.tripend(record);
  }

  /** The low-wallet alert; true when the driver took note with "Ok". */
  private async showcustomerwallet(amount: number, wallet: unknown): Promise<boolean> {
    let ok = false;
    const alert = await this.screen.alert({
      header: TEXTS.walletHeader,
      message: lowWalletMessage(amount, wallet),
      backdropDismiss: false,
      buttons: [{ text: 'Ok', handler: () => void (ok = true) }],
    });
    this.walletAlert = alert;
    if (this.life.left) await alert.dismiss();
    await alert.onDidDismiss();
    this.walletAlert = null;
    return ok && !this.life.left;
  }

  private async tripend(record: TripEndParams): Promise<void> {
    if (await this.offline()) return;
    this.postSent = true;
    this.postedCharges = (record.listcharges ?? []) as BookingChargeEntry[];
    let recorded: boolean;
    try {
      recorded = await this.postWithTimeout(record);
    } catch (err) {
      console.log('trip end not confirmed', describe(err));
      recorded = false;
    }
    await this.user.hideLoading();
    if (recorded) {
      this.markRecorded({ at: 'validate' });
      return this.goOn();
    }
    return this.checkTripEnd();
  }

  /**
   * The post, given up after a while. An answer that comes after that still counts when it
   * says recorded: the trip is then closed on the server, whatever the recovery found.
   */
  private postWithTimeout(record: TripEndParams): Promise<boolean> {
    return new Promise((resolve, reject) => {
      let answered = false;
      let late = false;
      this.life.after(TRIP_END_TIMEOUT_MS, () => {
        if (answered) return;
        late = true;
        reject(new TimedOut());
      });
      void this.requests.postTripEnd(record).then((recorded) => {
        if (!late) {
          answered = true;
          resolve(recorded);
          return;
        }
        console.log('trip end answered late');
        if (!recorded || this.recorded()) return;
        if (this.closing()) this.lateRecord = true;
        else this.markRecorded({ at: 'validate' });
      });
    });
  }

  /** The recovery: does the server hold the trip end although the post did not say so? */
  private async checkTripEnd(): Promise<void> {
    if (this.life.left) return;
    const held = await this.serverHoldsTripEnd();
    if (held === undefined) return;
    if (held) return this.recordedByRecovery();
    this.toasts.show(TEXTS.tryAgain);
  }

  /** True or false from `checktripend`; undefined (after saying so) when it failed. */
  private async serverHoldsTripEnd(): Promise<boolean | undefined> {
    const held = await this.requests.tripEndHeld(this.booking.Id);
    await this.user.hideLoading();
    if (held === undefined) this.toasts.show(TEXTS.failed);
    return held;
  }

  private recordedByRecovery(): Promise<void> {
    this.markRecorded(this.postedCharges.length ? { at: 'charges' } : { at: 'validate' });
    return this.goOn();
  }

  /**
   * From now on the trip end is never posted again. The trip stays stored as running until the
   * server has the driver's new status: a restart before that finishes the close.
   */
  private markRecorded(next: Step): void {
    this.recorded.set(true);
    this.next = next;
    this.onTrip.stop();
    if (this.backButton.unrecordedTripEnd === this) this.backButton.unrecordedTripEnd = null;
    void this.tripStore.deleteCurrBookingData(this.booking.Id);
  }

  private async goOn(): Promise<void> {
    if (this.life.left) return;
    if (this.next.at === 'charges') return this.applyamount();
    const next = await this.backToDuty.run(this.next, {
      bookingId: this.booking.Id,
      deviceId: await this.deviceId,
      location: this.location,
      heading: this.handed.direction,
      active: () => !this.life.left,
    });
    if (next) this.next = next;
  }

  /**
   * The charges of the post whose answer was lost. The server may hold some already (the post
   * did arrive): only those it does not carry yet are sent.
   */
  private async applyamount(): Promise<void> {
    await this.user.showLoading();
    const rows = await this.requests.chargeableServices(this.booking.Id);
    if (!rows) return this.chargesFailed();
    const missing = this.postedCharges.filter((entry) => {
      const row = rows.find((r) => sameCode(r.id, String(entry.chargesid)));
      return !row || !isApplied(row);
    });
    if (missing.length && !(await this.requests.addCharges(missing))) return this.chargesFailed();
    await this.user.hideLoading();
    this.next = { at: 'validate' };
    return this.goOn();
  }

  private async chargesFailed(): Promise<void> {
    await this.user.hideLoading();
    this.toasts.show(TEXTS.failed);
  }

  private async offline(): Promise<boolean> {
    try {
      return (await this.network.connectionType()) === 'none';
    } catch {
      // A failed lookup counts as online: the request is then tried, and its own error handling
      // deals with a missing connection.
      return false;
    }
  }
}
