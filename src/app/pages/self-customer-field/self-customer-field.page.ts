import {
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
import { IonInput } from '../../ui/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { person } from 'ionicons/icons';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { DutyRequests } from '../../services/duty-requests';
import { describe } from '../../services/errors';
import { LocationTracker } from '../../services/location-tracker';
import { ScreenLife } from '../../services/screen-life';
import { SelfTripBookings, SelfTripProgress, selfTripKey } from '../../services/self-trip-bookings';
import { SelfTripRequests } from '../../services/self-trip-requests';
import { TapGuard } from '../../services/tap-guard';
import { Toasts } from '../../services/toasts';
import type { BookingDetails, PickupParams, SelfTripData } from '../../services/trip-records';
import { TripStore } from '../../services/trip-store';
import { LoggedDriver, UserProvider } from '../../services/user.provider';
import { Navigator } from '../../shell/navigator';
import { customerNumberError } from './customer-number';

export const BOOKING_FAILED = 'Booking Failed, Try Again.';
export const BAD_NUMBER = 'Please enter the valid mobile number.';

/** A car type the driver can book the trip with. */
export interface CarTypeOption {
  MastercarTypeid?: string | number;
  CarType?: string;
  [member: string]: unknown;
}

/**
 * The second step of a self trip: the customer's name and number and the car type; then the
 * booking, its fetch and its acceptance, the trip's first row, and the pickup screen.
 *
 * The chain books a trip once: after the booking answered with an id, a later "Book" for the
 * same trip, on this form or a fresh one, goes on from the step that did not finish, with that id.
 */
@Component({
  selector: 'page-self-customer-field',
  templateUrl: './self-customer-field.page.html',
  styleUrl: './self-customer-field.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
  ],
})
export class SelfCustomerFieldPage implements OnInit, OnDestroy {
  private readonly user = inject(UserProvider);
  private readonly selfTrips = inject(SelfTripRequests);
  private readonly nav = inject(Navigator);
  private readonly store = inject(KeyValueStore);
  private readonly tracker = inject(LocationTracker);
  private readonly trips = inject(TripStore);
  private readonly bookings = inject(SelfTripBookings);
  private readonly duty = inject(DutyRequests);
  private readonly toasts = inject(Toasts);

  readonly selfData: Partial<SelfTripData> =
    this.nav.params<{ data: SelfTripData }>('SelfCustomerFieldPage').data ?? {};

  /** Absent until typed. */
  readonly custName = signal<string | undefined>(undefined);
  readonly custNo = signal<string | undefined>(undefined);
  readonly carTypeLst = signal<CarTypeOption[]>([]);
  readonly carTypeInfo = signal<CarTypeOption | null>(null);
  /** Whether the car-type list stands open. */
  readonly carTypesOpen = signal(false);
  /** "Book": one chain at a time. */
  private readonly bookButton = new TapGuard();
  readonly busy = this.bookButton.busy;

  deviceID: unknown = null;
  /** What "Book" has done for the trip in the form. */
  private progress: SelfTripProgress | null = null;
  /** The screen's lifetime: once it is left, nothing of its work sends or opens anything. */
  private readonly life = new ScreenLife();

  /** The new booking, once it has been fetched. */
  get driverBookLst(): BookingDetails | null {
    return this.progress?.booking ?? null;
  }

  constructor() {
    addIcons({ person });
  }

  ngOnInit(): void {
    this.store.get('DeviceId').then(
      (id) => (this.deviceID = id),
      () => undefined,
    );
    this.user.validateLoggedInDriver().then(
      (record) => {
        if (record) void this.getCarType();
      },
      (err: unknown) => console.log('customer form: record not reloaded', describe(err)),
    );
  }

  ngOnDestroy(): void {
    this.life.leave();
  }

  back(): void {
    void this.nav.pop();
  }

  chooseCarType(type: CarTypeOption): void {
    this.carTypeInfo.set(type);
    this.carTypesOpen.set(false);
  }

  async getCarType(): Promise<void> {
    const answer = await this.duty.servableCarTypes(this.driver());
    if (answer.kind === 'failed' || answer.kind === 'none') return;
    // A result without a table lists no car type.
    const rows = (answer.kind === 'rows' ? answer.rows : []) as CarTypeOption[];
    this.carTypeLst.set(rows);
    this.carTypeInfo.set(rows[0] ?? null);
  }

  /** "Book": the chain from the step that has not finished yet. */
  saveBooking(): Promise<void> {
    return this.bookButton.run(() => this.runChain());
  }

  private async runChain(): Promise<void> {
    const now = new Date();
    let city: unknown;
    try {
      city = await this.store.get('CityID');
    } catch {
      city = null;
    }
    if (city === null || city === undefined) return;

    const carType = this.carTypeInfo();
    const progress = this.progressFor(carType);
    if (progress.accepted) {
      await this.openPickup(progress);
      return;
    }
    if (progress.bookedId === null) {
      if (customerNumberError(this.custNo())) {
        // The message does not hold "Book": a corrected number is booked at the next tap.
        this.toasts.show(BAD_NUMBER);
        return;
      }
      if (!carType) {
        // Nothing can be booked without a car type: ask for the list again.
        void this.getCarType();
        return;
      }
      await this.user.showLoading();
      if (!(await this.book(progress, now, city, carType))) return;
    } else {
      await this.user.showLoading();
    }
    if (!progress.booking && !(await this.fetchBooking(progress))) return;
    if (this.life.left) {
      await this.user.hideLoading();
      return;
    }
    await this.confirmAcceptBooking(city);
  }

  /**
   * What was done for the trip now in the form: kept by `SelfTripBookings` beyond this form, so
   * that a booking made once is taken up again; this form's own accepted trip stays with it.
   */
  private progressFor(carType: CarTypeOption | null): SelfTripProgress {
    const s = this.selfData;
    const trip = {
      Driverid: this.driver()?.Driverid,
      custName: this.custName() || null,
      custNo: this.custNo() ?? null,
      carTypeId: carType?.MastercarTypeid,
      fromAddress: s.fromAddress,
      toAddress: s.toAddress,
      bookTypeInfo: s.bookTypeInfo,
    };
    if (this.progress?.accepted && this.progress.key === selfTripKey(trip)) return this.progress;
    this.progress = this.bookings.forTrip(trip);
    return this.progress;
  }

  /** `SelfDriverBooking`; true once the server answered with the new booking's id. */
  private async book(
    progress: SelfTripProgress,
    now: Date,
    city: unknown,
    carType: CarTypeOption,
  ): Promise<boolean> {
    const booking = {
      // An erased name is no name: an empty segment would never reach the server.
      custName: this.custName() || null,
      custNo: this.custNo() ?? null,
      carTypeId: carType.MastercarTypeid,
      trip: this.selfData,
      deviceId: this.deviceID,
      city,
    };
    const outcome = await this.selfTrips.bookSelfTrip(this.driver(), booking, now);
    if (outcome.kind !== 'booked') {
      await this.user.hideLoading();
      if (outcome.kind === 'missing') this.toasts.show(BOOKING_FAILED);
      return false;
    }
    progress.bookedId = outcome.id;
    progress.bookedCarType = carType;
    if (this.life.left) {
      // A page already left sends nothing more; a fresh form for the same trip goes on with it.
      await this.user.hideLoading();
      return false;
    }
    return true;
  }

  /** `GetDriverBookingsListbybkid`: the booking as the trip screens read it. */
  private async fetchBooking(progress: SelfTripProgress): Promise<boolean> {
    const answer = await this.selfTrips.selfBooking(this.driver(), progress.bookedId);
    if (answer.kind !== 'booking') {
      await this.user.hideLoading();
      return false;
    }
    progress.booking = answer.booking;
    return true;
  }

  /** `SampleConfirmDriverAcceptance`; on 1 the pickup screen opens and the trip's row is written. */
  async confirmAcceptBooking(city: unknown): Promise<void> {
    const progress = this.progress;
    const b = progress?.booking;
    if (!progress || !b) return;
    const carType = progress.bookedCarType ?? this.carTypeInfo();
    const acceptance = await this.selfTrips.acceptSelfBooking(this.driver(), b, {
      carTypeId: carType?.MastercarTypeid,
      trip: this.selfData,
      deviceId: this.deviceID,
      city,
    });
    await this.user.hideLoading();
    if (acceptance === 'failed') return;
    if (acceptance === 'refused') {
      this.toasts.show(BOOKING_FAILED);
      return;
    }
    progress.accepted = true;
    this.bookings.finish(progress);
    await this.openPickup(progress);
  }

  /** The pickup screen, as arrived at the customer; the trip's row is written beside it. */
  private async openPickup(progress: SelfTripProgress): Promise<void> {
    const booking = progress.booking;
    if (this.life.left || !booking) return;
    const params: PickupParams = { status: '8', bookingData: booking, bkID: booking.Id ?? '' };
    // "Book" stays busy until the pickup screen stands.
    const opening = this.nav.push('PickupLocationPage', params);
    this.writeStartRow(progress, booking);
    await opening;
  }

  private writeStartRow(progress: SelfTripProgress, booking: BookingDetails): void {
    if (progress.rowWritten) return;
    const save = (lat: number, lng: number) => {
      progress.rowWritten = true;
      void this.saveDBData(lat, lng, booking).then((written) => {
        if (!written) progress.rowWritten = false;
      });
    };
    const fix = this.tracker.getCurrLocData();
    if (typeof fix.latitude === 'number' && typeof fix.longitude === 'number')
      save(fix.latitude, fix.longitude);
    else if (
      typeof this.selfData.custLatFrom === 'number' &&
      typeof this.selfData.cusLongFrom === 'number'
    )
      // Without a tracker fix the trip starts at the pickup point, where the driver stood.
      save(this.selfData.custLatFrom, this.selfData.cusLongFrom);
    else console.log('trip row not written: no start point');
  }

  /** Writes the trip's first row; true once it is in the table. */
  async saveDBData(lat: number, lng: number, booking: BookingDetails): Promise<boolean> {
    try {
      await this.trips.insert({
        bookingId: String(booking.Id ?? ''),
        distance: '0.0',
        duration: 0,
        amount:
          booking['DayStartFare'] === undefined || booking['DayStartFare'] === null
            ? ''
            : String(booking['DayStartFare']),
        currLat: lat,
        currLng: lng,
        startkm: 0,
      });
      console.log('trip row written');
      return true;
    } catch (err) {
      console.log('trip row not written', describe(err));
      return false;
    }
  }

  onName(value: unknown): void {
    this.custName.set(value === null || value === undefined ? '' : String(value));
  }

  onNumber(value: unknown): void {
    this.custNo.set(value === null || value === undefined ? '' : String(value));
  }

  private driver(): LoggedDriver | null {
    return this.user.getloggedDriver();
  }
}
