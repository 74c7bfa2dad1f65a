import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { Screen } from '../../platform/screen/screen';
import { text } from '../../services/answers';
import { describe } from '../../services/errors';
import { LocationTracker } from '../../services/location-tracker';
import { pathDate } from '../../services/path-segments';
import { RecordsRequests, TripsAnswer } from '../../services/records-requests';
import { ScreenLife } from '../../services/screen-life';
import { serverText } from '../../services/server-text';
import { Toasts } from '../../services/toasts';
import {
  PickupParams,
  TripEndPageParams,
  TripHistoryItem,
} from '../../services/trip-records';
import { OnTripAnswer, TripRequests } from '../../services/trip-requests';
import { UserProvider } from '../../services/user.provider';
import { MenuButton } from '../../shell/menu-button';
import { Navigator } from '../../shell/navigator';
import {
  DateRange,
  RangeId,
  badgeOf,
  isDayText,
  newTrips,
  showsAmount,
  tabRange,
} from './history-range';

export const LOAD_MORE_DELAY_MS = 500;
export const NO_RECORD = 'No Record Found';
export const NO_CUSTOMER = 'Customer details are empty';
/** The answer was not one the app can read. */
export const UNREADABLE = 'Data return Failed.Try Again';

export interface HistoryTab {
  name: string;
  id: 'T' | 'W' | 'M';
}

/** What the load-more area hands its handler. */
interface LoadMoreEvent {
  target: { complete(): Promise<void> | void } | null;
}

/** A trip's booking id as the server sent it (text or number). */
function tripId(bookingid: unknown): string | number {
  return typeof bookingid === 'number' ? bookingid : text(bookingid);
}

/**
 * The load-more area's elements, loaded with this page: through the framework's wrappers they
 * would travel with the first screen's bundle.
 */
function defineLoadMoreArea(): void {
  Promise.all([
    import('@ionic/core/components/ion-infinite-scroll.js'),
    import('@ionic/core/components/ion-infinite-scroll-content.js'),
  ]).then(
    ([area, indicator]) => {
      area.defineCustomElement();
      indicator.defineCustomElement();
    },
    (err: unknown) => console.log('load-more area not loaded', describe(err)),
  );
}

/** The driver's trips by day, week, month or a chosen range, ten at a time; open bookings resume. */
@Component({
  selector: 'page-ride-history',
  templateUrl: './ride-history.page.html',
  styleUrl: './ride-history.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    MenuButton,
  ],
})
export class RideHistoryPage implements OnInit, OnDestroy {
  private readonly user = inject(UserProvider);
  private readonly records = inject(RecordsRequests);
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(Navigator);
  private readonly tracker = inject(LocationTracker);
  private readonly screen = inject(Screen);
  private readonly tripRequests = inject(TripRequests);
  private readonly toasts = inject(Toasts);

  readonly arrButt: readonly HistoryTab[] = [
    { name: 'Today', id: 'T' },
    { name: 'Week', id: 'W' },
    { name: 'Month', id: 'M' },
  ];
  readonly activePage = signal<RangeId>('T');
  readonly tripHisList = signal<TripHistoryItem[]>([]);
  /** Whether a booking is being fetched to resume it. */
  readonly resuming = signal(false);
  readonly currencysymbol = serverText(this.user.getloggedDriver()?.currencysymbol);

  fromdate = '';
  todate = '';
  /** Offset of the last page of the range that arrived. */
  _rowcount = 0;

  /** Counts the ranges started; answers of an earlier one are dropped. */
  private rangeNo = 0;
  private firstPageLoading = false;
  private loadingMore = false;
  /** Drops the page that waits its 500 ms. */
  private cancelMore: (() => void) | null = null;
  /** Ends the load-more area's indicator of the page that waits its 500 ms. */
  private moreDone: (() => void) | null = null;
  private promptOpen = false;
  private receiptOpen = false;
  /** The screen's lifetime: its current watch and load-more wait end with it. */
  private readonly life = new ScreenLife();

  readonly badge = badgeOf;
  readonly showsAmount = showsAmount;
  readonly field = serverText;

  constructor() {
    defineLoadMoreArea();
  }

  ngOnInit(): void {
    this.tracker.currStartTracking(this);
    this.life.onLeave(() => this.tracker.currStopTracking(this));
    this.life.onLeave(() => this.stopLoadMore());
    this.getRideHistory('T');
  }

  ngOnDestroy(): void {
    this.life.leave();
  }

  /** The item's first line: the booking date and a full stop. */
  whenLine(trip: TripHistoryItem): string {
    return `${serverText(trip.bookingdate)}.`;
  }

  /** The item's second line: car type, booking type and the CRN. */
  whatLine(trip: TripHistoryItem): string {
    return `${serverText(trip.cartype)}. ${serverText(trip.booktype)} Booking. CRN: ${serverText(trip.bookingid)}`;
  }

  /** A finished trip's amount as the server sent it, after the currency symbol. */
  amountOf(trip: TripHistoryItem): string {
    return `${this.currencysymbol}\u00a0${serverText(trip.Amount)}`;
  }

  checkActivePage(tab: HistoryTab): boolean {
    return tab.id === this.activePage();
  }

  /** Sets the range and loads its first page. "O" keeps the range that the dialog set. */
  getRideHistory(id: RangeId): void {
    void this.user.showLoading();
    this.activePage.set(id);
    if (id !== 'O') {
      const range = tabRange(id, new Date());
      this.fromdate = range.fromdate;
      this.todate = range.todate;
    }
    this._rowcount = 0;
    this.stopLoadMore();
    const rangeNo = ++this.rangeNo;
    this.firstPageLoading = true;
    void this.fetchPage({ fromdate: this.fromdate, todate: this.todate }, 0).then((answer) => {
      if (rangeNo !== this.rangeNo) return; // another range has been asked for since
      this.firstPageLoading = false;
      void this.user.hideLoading();
      if (answer.kind === 'failed') {
        if (answer.unreadable && !this.life.left) this.toasts.show(UNREADABLE);
        return;
      }
      const trips = newTrips([], answer.trips);
      this.tripHisList.set(trips);
      if (trips.length === 0 && !this.life.left) this.toasts.show(NO_RECORD);
    });
  }

  /** The date-range dialog; "Go" shows the two days as chosen, even the wrong way round. */
  async showPrompt(): Promise<void> {
    if (this.promptOpen) return;
    this.promptOpen = true;
    const today = pathDate(new Date());
    try {
      const alert = await this.screen.alert({
        header: 'Ride History',
        message: 'Choose Date',
        inputs: [
          {
            name: 'fromDate',
            type: 'date',
            label: 'From :',
            placeholder: 'From Date',
            value: today,
          },
          { name: 'toDate', type: 'date', placeholder: 'To Date', value: today },
        ],
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Go',
            handler: (values?: unknown) => {
              const v = (values ?? {}) as Record<string, unknown>;
              // A cleared date input gives no day: the dialog stays until both are set.
              if (!isDayText(v['fromDate']) || !isDayText(v['toDate'])) return false;
              if (this.life.left) return true;
              this.fromdate = v['fromDate'];
              this.todate = v['toDate'];
              this.getRideHistory('O');
              return true;
            },
          },
        ],
      });
      await alert.onDidDismiss();
    } catch (err) {
      console.log('date range dialog failed', describe(err));
    } finally {
      this.promptOpen = false;
    }
  }

  /** The next ten trips of the range shown, asked for 500 ms after the end of the list is reached. */
  doInfinite(event: LoadMoreEvent): void {
    const done = () => {
      try {
        void Promise.resolve(event.target?.complete()).catch(() => undefined);
      } catch {
        // the area is gone with its page
      }
    };
    // One page at a time, and none before the range's first page is in.
    if (this.loadingMore || this.firstPageLoading || this.life.left) {
      done();
      return;
    }
    this.loadingMore = true;
    const rangeNo = this.rangeNo;
    const offset = this._rowcount + 10;
    const range = { fromdate: this.fromdate, todate: this.todate };
    this.moreDone = done;
    this.cancelMore = this.life.after(LOAD_MORE_DELAY_MS, () => {
      this.cancelMore = null;
      this.moreDone = null;
      done();
      void this.fetchPage(range, offset).then((answer) => {
        if (rangeNo !== this.rangeNo || this.life.left) return;
        this.loadingMore = false;
        // None came: the same offset is asked for again next time.
        if (answer.kind === 'failed' || answer.trips.length === 0) return;
        const trips = answer.trips;
        this._rowcount = offset;
        this.tripHisList.update((list) => [...list, ...newTrips(list, trips)]);
      });
    });
  }

  /** "Accepted" and "Reached": back to the pickup screen with the booking as it stands. */
  async getRide(bookingid: unknown, status: unknown, event?: Event): Promise<void> {
    event?.stopPropagation();
    const bkID = tripId(bookingid);
    if (!this.beginResume()) return;
    const answer = await this.fetchBooking(bkID);
    if (answer.kind !== 'booking' || this.life.left) {
      this.endResume();
      void this.user.hideLoading();
      if (answer.kind === 'none' && !this.life.left) this.toasts.show(NO_CUSTOMER);
      return;
    }
    await this.keepOpenBooking(bkID);
    // The overlay stays up: the pickup screen lowers it.
    const params: PickupParams = { status: text(status), bookingData: answer.booking, bkID };
    await this.openOnTop('PickupLocationPage', params);
  }

  /** "Trip Running": back to the trip screen, which takes the stored start km itself. */
  async getCurrentBookingLst(bookingid: unknown, status: unknown, event?: Event): Promise<void> {
    event?.stopPropagation();
    const bkID = tripId(bookingid);
    if (!this.beginResume()) return;
    const answer = await this.fetchBooking(bkID);
    void this.user.hideLoading();
    if (answer.kind !== 'booking' || this.life.left) {
      this.endResume();
      return;
    }
    await this.keepOpenBooking(bkID);
    const params: TripEndPageParams = { status: text(status), params: answer.booking };
    await this.openOnTop('TripEndPage', params);
  }

  /** The receipt of a trip, as a dialog with a copy of the trip. */
  gettariff_completebooking(trip: TripHistoryItem): void {
    if (this.receiptOpen || this.resuming() || this.life.left) return;
    this.receiptOpen = true;
    this.nav
      .openDialog('ViewSummaryPage', { booking: { ...trip } })
      .catch((err: unknown) => console.log('receipt failed', describe(err)))
      .finally(() => {
        this.receiptOpen = false;
        void this.user.hideLoading();
      });
  }

  private fetchPage(range: DateRange, offset: number): Promise<TripsAnswer> {
    return this.records.driverTrips(this.user.getloggedDriver(), { ...range, offset });
  }

  /** The booking as the server holds it, behind the overlay. */
  private fetchBooking(bookingid: string | number): Promise<OnTripAnswer> {
    void this.user.showLoading();
    return this.tripRequests.onTripBooking(bookingid);
  }

  /** One resume at a time: a second tap while one is under way starts nothing. */
  private beginResume(): boolean {
    if (this.resuming() || this.life.left) return false;
    this.resuming.set(true);
    return true;
  }

  private endResume(): void {
    this.resuming.set(false);
  }

  private async keepOpenBooking(bookingid: string | number): Promise<void> {
    try {
      await this.store.set('statusObj', { bookingId: bookingid });
    } catch (err) {
      console.log('open booking not stored', describe(err));
    }
  }

  private async openOnTop(name: 'PickupLocationPage' | 'TripEndPage', params: object) {
    try {
      if (this.life.left) void this.user.hideLoading();
      else await this.nav.push(name, params);
    } catch (err) {
      void this.user.hideLoading();
      console.log('resume failed', describe(err));
    } finally {
      this.endResume();
    }
  }

  /** Drops the page that waits its 500 ms (its indicator ends) and any page under way. */
  private stopLoadMore(): void {
    this.cancelMore?.();
    this.cancelMore = null;
    this.moreDone?.();
    this.moreDone = null;
    this.loadingMore = false;
  }
}
