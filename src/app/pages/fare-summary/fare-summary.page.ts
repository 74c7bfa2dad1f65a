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
import { KeyValueStore } from '../../platform/key-value-store';
import { NetworkState } from '../../platform/network-state';
import { OverlayHandle, Screen } from '../../platform/screen';
import { sameCode, serviceResult } from '../../services/answers';
import { HttpServiceProvider } from '../../services/http-service.provider';
import { LocationTracker } from '../../services/location-tracker';
import { buildPath, pathDate, pathDateTime, pathTime12 } from '../../services/path-segments';
import { serverText } from '../../services/server-text';
import { ServiceConstants } from '../../services/service-constants';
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
import { Navigator } from '../../shell/navigator';
import { formatAmount } from '../../services/money';
import { toAmount } from './money';
import { STAR_HALF, STAR_OUTLINE } from './star-icons';
import {
  BookingChargeEntry,
  ChargeableService,
  aboveZero,
  chargeRows,
  completeRecord,
  isApplied,
  lowWalletMessage,
  meansRecorded,
  netAmount,
  receiptRows,
  showsExtras,
  showsTaxRows,
  walletAmount,
} from './trip-close';

/** How long the trip-end post may take before the close asks the server whether it arrived. */
export const TRIP_END_TIMEOUT_MS = 60000;

export const TEXTS = {
  offline: 'Please check your network connection',
  tryAgain: 'Please try again.',
  failed: 'Trip end failed.',
  lowWallet: "Your Wallet Amount is low,Can't go Online",
  noResult: 'Data return Failed.Try Again',
  walletHeader: 'Low Customer Wallet Amount',
} as const;

/** Where a close that stopped after the trip end was recorded goes on from. */
type Step = 'charges' | 'validate' | 'status' | 'report';

class TimedOut extends Error {
  constructor() {
    super('no answer in time');
  }
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : 'unknown error';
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
  private readonly http = inject(HttpServiceProvider);
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(Navigator);
  private readonly tracker = inject(LocationTracker);
  private readonly tripStore = inject(TripStore);
  private readonly network = inject(NetworkState);
  private readonly screen = inject(Screen);
  private readonly backButton = inject(BackButton);

  private readonly params = this.nav.params<FareSummaryParams>('FareSummaryPage');
  readonly booking: BookingDetails = this.params.booking_details ?? {};
  private readonly handed: TripEndParams = { ...(this.params.param ?? ({} as TripEndParams)) };
  /** The fare total as the trip screen handed it; every computation starts from it. */
  private readonly handedAmount = toAmount(this.handed.Amount);
  readonly faredetails: Partial<FareDetails> = this.params.faredetails ?? {};
  private readonly location = this.params.location ?? null;
  readonly taxdetails: TaxDetail[] = Array.isArray(this.params.taxdetails)
    ? this.params.taxdetails
    : [];

  private readonly driver = this.user.getloggedDriver();
  /** Shown as text before every amount. */
  readonly currencysymbol = serverText(this.driver?.currencysymbol);
  readonly taxRowsShown = showsTaxRows(this.driver?.Orgid);
  readonly extrasShown = showsExtras(this.booking.booktypecode);
  readonly bookingtype = serverText(this.faredetails.bookingtype);
  readonly rows = receiptRows(
    this.faredetails,
    this.taxdetails,
    this.extrasShown,
    this.taxRowsShown,
  );

  readonly listchargebleservice = signal<ChargeableService[] | null>(null);
  readonly additionalamount = signal(false);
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
  private next: Step = 'validate';
  private left = false;
  private walletAlert: OverlayHandle | null = null;
  private postTimer: ReturnType<typeof setTimeout> | null = null;
  /** A timed-out post answered "recorded" while a close was under way. */
  private lateRecord = false;
  /** Which way the wallet test sent the driver: back on duty, or off duty. */
  private onDuty = true;

  constructor() {
    addIcons({ star, 'star-half': STAR_HALF, 'star-outline': STAR_OUTLINE });
    // Leaving now would leave the trip open on the server.
    this.backButton.unrecordedTripEnd = this;
    this.tracker.currStopTracking();
    this.loadadditionalcharges();
    this.loadcuswalletamount();
  }

  ngOnInit(): void {
    this.deviceId = this.store.get('DeviceId').catch(() => null);
  }

  ionViewWillEnter(): void {
    this.user
      .validateLoggedInDriver()
      .catch((err: unknown) => console.log('fare summary: record not reloaded', describe(err)));
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
  }

  private leave(): void {
    if (this.left) return;
    this.left = true;
    if (this.backButton.unrecordedTripEnd === this) this.backButton.unrecordedTripEnd = null;
    if (this.postTimer !== null) clearTimeout(this.postTimer);
    this.postTimer = null;
    this.walletAlert?.dismiss().catch(() => undefined);
  }

  amountOf(value: unknown): string {
    return formatAmount(value);
  }

  isApplied(c: ChargeableService): boolean {
    return isApplied(c);
  }

  starIcon(n: number): string {
    const r = this.rate();
    return r >= n ? 'star' : r >= n - 0.5 ? 'star-half' : 'star-outline';
  }

  loadadditionalcharges(): void {
    void this.user.showLoading();
    this.http.getMethod(buildPath(ServiceConstants.getchargebleservice, [this.booking.Id])).then(
      (answer) => {
        void this.user.hideLoading();
        const rows = chargeRows(answer);
        if (!rows) return;
        if (rows.some((c) => c.status)) {
          this.additionalamount.set(true);
          this.istoggledisble.set(true);
        }
        this.listchargebleservice.set(rows);
      },
      (err: unknown) => {
        void this.user.hideLoading();
        console.log('chargeable services not loaded', describe(err));
      },
    );
  }

  loadcuswalletamount(): void {
    void this.user.showLoading();
    this.http
      .getMethod(buildPath(ServiceConstants.getcustomerwalletamount, [this.booking.Id]))
      .then(
        (answer) => {
          void this.user.hideLoading();
          this.cuscurrentwalletamount = walletAmount(answer);
        },
        (err: unknown) => {
          void this.user.hideLoading();
          console.log('customer wallet not loaded', describe(err));
        },
      );
  }

  /** The "Add Additional Charge" toggle: shows or hides the list; changes no charge. */
  setAdditional(on: boolean): void {
    if (this.istoggledisble() || this.recorded()) return;
    this.additionalamount.set(on);
  }

  /** One charge switched on or off; the Net Amount follows. */
  addamount(charge: ChargeableService, on: boolean): void {
    if (isApplied(charge) || this.recorded()) return;
    this.listchargebleservice.update(
      (list) => list?.map((c) => (c === charge ? { ...c, status: on } : c)) ?? null,
    );
  }

  /** Each rating the driver gives is saved on its own. */
  async onModelChange(value: number): Promise<void> {
    this.rate.set(value);
    if (await this.offline()) {
      void this.user.presentToast(TEXTS.offline);
      return;
    }
    const d = this.driver;
    const path = buildPath(ServiceConstants.SaveRatingForDriver, [
      d?.Driverid,
      value,
      'feedack',
      d?.companyid,
      this.booking.Id,
    ]);
    this.http.getMethod(path).then(
      (answer) => console.log('rating saved', JSON.stringify(answer)),
      (err: unknown) => console.log('rating not saved', describe(err)),
    );
  }

  /** "End Trip". A press while a close is under way does nothing. */
  async tripEndLocation(): Promise<void> {
    if (this.closing() || this.left) return;
    this.closing.set(true);
    try {
      await this.close();
    } catch (err) {
      console.log('trip close stopped', describe(err));
      await this.user.hideLoading();
    } finally {
      this.closing.set(false);
      if (this.lateRecord && !this.recorded()) this.markRecorded('validate');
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
    if (this.left) await alert.dismiss();
    await alert.onDidDismiss();
    this.walletAlert = null;
    return ok && !this.left;
  }

  private async tripend(record: TripEndParams): Promise<void> {
    if (await this.offline()) return;
    this.postSent = true;
    this.postedCharges = (record.listcharges ?? []) as BookingChargeEntry[];
    let recorded: boolean;
    try {
      recorded = meansRecorded(await this.postWithTimeout(record));
    } catch (err) {
      console.log('trip end not confirmed', describe(err));
      recorded = false;
    }
    await this.user.hideLoading();
    if (recorded) {
      this.markRecorded('validate');
      return this.goOn();
    }
    return this.checkTripEnd();
  }

  /**
   * The post, given up after a while. An answer that comes after that still counts when it
   * says recorded: the trip is then closed on the server, whatever the recovery found.
   */
  private postWithTimeout(record: TripEndParams): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let late = false;
      const stopTimer = () => {
        if (this.postTimer !== null) clearTimeout(this.postTimer);
        this.postTimer = null;
      };
      this.postTimer = setTimeout(() => {
        late = true;
        this.postTimer = null;
        reject(new TimedOut());
      }, TRIP_END_TIMEOUT_MS);
      this.http.postMethod(ServiceConstants.updatetripendbooking, record).then(
        (answer) => {
          if (!late) {
            stopTimer();
            resolve(answer);
            return;
          }
          console.log('trip end answered late');
          if (!meansRecorded(answer) || this.recorded()) return;
          if (this.closing()) this.lateRecord = true;
          else this.markRecorded('validate');
        },
        (err: unknown) => {
          if (late) return;
          stopTimer();
          reject(err);
        },
      );
    });
  }

  /** The recovery: does the server hold the trip end although the post did not say so? */
  private async checkTripEnd(): Promise<void> {
    if (this.left) return;
    const held = await this.serverHoldsTripEnd();
    if (held === undefined) return;
    if (held) return this.recordedByRecovery();
    void this.user.presentToast(TEXTS.tryAgain);
  }

  /** True or false from `checktripend`; undefined (after saying so) when it failed. */
  private async serverHoldsTripEnd(): Promise<boolean | undefined> {
    let answer: unknown;
    try {
      answer = await this.http.getMethod(
        buildPath(ServiceConstants.checktripend, [this.booking.Id]),
      );
    } catch (err) {
      await this.user.hideLoading();
      console.log('trip end check failed', describe(err));
      void this.user.presentToast(TEXTS.failed);
      return undefined;
    }
    await this.user.hideLoading();
    return aboveZero(serviceResult(answer, ServiceConstants.checktripend));
  }

  private recordedByRecovery(): Promise<void> {
    this.markRecorded(this.postedCharges.length ? 'charges' : 'validate');
    return this.goOn();
  }

  /** From now on the trip end is never posted again, and a restart no longer resumes the trip. */
  private markRecorded(next: Step): void {
    this.recorded.set(true);
    this.next = next;
    if (this.backButton.unrecordedTripEnd === this) this.backButton.unrecordedTripEnd = null;
    this.store
      .remove('statusObj')
      .catch((err: unknown) => console.log('running trip not forgotten', describe(err)));
    void this.tripStore.deleteCurrBookingData(this.booking.Id);
  }

  private goOn(): Promise<void> {
    if (this.left) return Promise.resolve();
    switch (this.next) {
      case 'charges':
        return this.applyamount();
      case 'validate':
        return this.check_online();
      case 'status':
        return this.onDuty ? this.updateDriverstat() : this.gotoOfflinePage();
      case 'report':
        return this.reportPosition();
    }
  }

  /**
   * The charges of the post whose answer was lost. The server may hold some already (the post
   * did arrive): only those it does not carry yet are sent.
   */
  private async applyamount(): Promise<void> {
    await this.user.showLoading();
    let rows: ChargeableService[] | undefined;
    try {
      rows = chargeRows(
        await this.http.getMethod(
          buildPath(ServiceConstants.getchargebleservice, [this.booking.Id]),
        ),
      );
    } catch (err) {
      console.log('chargeable services not read again', describe(err));
    }
    if (!rows) return this.chargesFailed();
    const missing = this.postedCharges.filter((entry) => {
      const row = rows.find((r) => sameCode(r.id, String(entry.chargesid)));
      return !row || !isApplied(row);
    });
    if (missing.length) {
      let answer: unknown;
      try {
        answer = await this.http.postMethod(ServiceConstants.insertbookoingaddamount, {
          listcharges: missing,
        });
      } catch (err) {
        console.log('charges not recorded', describe(err));
        return this.chargesFailed();
      }
      if (answer === null || answer === undefined) return this.chargesFailed();
    }
    await this.user.hideLoading();
    this.next = 'validate';
    if (this.left) return;
    return this.check_online();
  }

  private async chargesFailed(): Promise<void> {
    await this.user.hideLoading();
    void this.user.presentToast(TEXTS.failed);
  }

  /** The driver's own wallet decides between duty and the off-duty screen. */
  private async check_online(): Promise<void> {
    await this.user.showLoading();
    const d = this.driver;
    let answer: unknown;
    try {
      answer = await this.http.getMethod(
        buildPath(ServiceConstants.validatedriveronline, [d?.Driverid]),
      );
    } catch (err) {
      await this.user.hideLoading();
      console.log('wallet test failed', describe(err));
      void this.user.presentToast(TEXTS.failed);
      return;
    }
    await this.user.hideLoading();
    if (this.left) return;
    const result = serviceResult(answer, ServiceConstants.validatedriveronline);
    if (result === undefined) {
      void this.user.presentToast(TEXTS.noResult);
      await this.nav.setRoot('GoOnlinePage');
      return;
    }
    this.next = 'status';
    this.onDuty = aboveZero(result);
    if (this.onDuty) return this.updateDriverstat();
    void this.user.presentToast(TEXTS.lowWallet);
    return this.gotoOfflinePage();
  }

  private async statusPath(status: '1' | '0'): Promise<string> {
    const d = this.driver;
    const now = new Date();
    return buildPath(ServiceConstants.UpdateDriverStatus, [
      d?.Driverid,
      d?.companyid,
      await this.deviceId,
      d?.userid,
      d?.Tokenid,
      pathDate(now),
      pathTime12(now),
      status,
    ]);
  }

  /** Back on duty: status "1", then the position report and the on-duty map. */
  private async updateDriverstat(): Promise<void> {
    await this.user.showLoading();
    let answer: unknown;
    try {
      answer = await this.http.getMethod(await this.statusPath('1'));
    } catch (err) {
      await this.user.hideLoading();
      console.log('status not updated', describe(err));
      return;
    }
    if (!sameCode(serviceResult(answer, ServiceConstants.UpdateDriverStatus), 1)) {
      await this.user.hideLoading();
      return;
    }
    this.next = 'report';
    if (this.left) return this.user.hideLoading();
    return this.reportPosition();
  }

  private async reportPosition(): Promise<void> {
    await this.user.showLoading();
    const at = this.location;
    if (!at || !Number.isFinite(at.lat) || !Number.isFinite(at.lng)) {
      await this.user.hideLoading();
      await this.nav.setRoot('MainViewPage');
      return;
    }
    const cityId = await this.store.get('CityID').catch(() => null);
    const stored = await this.store.get('Selectedcarid').catch(() => null);
    const carIds = stored === null || stored === undefined ? '0' : String(stored);
    const d = this.driver;
    const heading = this.handed.direction;
    const path = buildPath(ServiceConstants.DriverTripLocation, [
      d?.userid,
      at.lat,
      at.lng,
      pathDateTime(new Date()),
      d?.companyid,
      d?.Driverid,
      d?.Mastercartypeid,
      cityId,
      carIds,
      carIds.includes(',') ? '1' : '0',
      heading === null || heading === undefined || String(heading) === '' ? '0' : heading,
    ]);
    try {
      await this.http.getMethod(path);
    } catch (err) {
      await this.user.hideLoading();
      console.log('position not reported', describe(err));
      return;
    }
    await this.user.hideLoading();
    if (this.left) return;
    await this.nav.setRoot('MainViewPage');
  }

  /** Off duty: status "0" (no overlay), then the status routing opens the off-duty screen. */
  private async gotoOfflinePage(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.http.getMethod(await this.statusPath('0'));
    } catch (err) {
      await this.user.hideLoading();
      console.log('status not updated', describe(err));
      return;
    }
    await this.user.hideLoading();
    if (this.left) return;
    if (sameCode(serviceResult(answer, ServiceConstants.UpdateDriverStatus), 1)) {
      this.user.checkDriverStatus();
    }
  }

  private async offline(): Promise<boolean> {
    try {
      return (await this.network.connectionType()) === 'none';
    } catch {
      return false;
    }
  }
}
