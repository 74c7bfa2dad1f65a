/*
 * Runs the screen of a trip under way, from opening to the hand-over to the fare summary. Opening
 * takes the booking from the navigation parameters, starts the loads the fare needs, and settles a
 * start point before the map is built. Completing the trip is one chain: settle start and end km,
 * confirm, stop tracking, repeat unfinished loads, compute the fare, upload the photo, build the
 * record, replace the root page. The steps share bookingData, which may be replaced during a wait,
 * so read it afresh after an await. They also share life, which tells a resumed step whether the
 * screen has been left.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
// Per-component entry points: each page carries its own components, the first screen none of them.
// The selects and the end-km field are the platform's own: ion-select would pull its overlays
// into the first screen, and ion-input's scroll assist hides the typed value on a screen that
// does not scroll.
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToggle } from '../../ui/ion-toggle';
import { MapTypeList, MapTypes, NAMED_MAP_TYPES } from '../../ui/map-types';
import { NavigateButton } from '../../ui/navigate-button';
import { Background } from '../../platform/background/background';
import { Camera, Picture } from '../../platform/camera/camera';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { Launchers } from '../../platform/launchers/launchers';
import { provideMapView } from '../../platform/map/map-view-provider';
import { Screen } from '../../platform/screen/screen';
import { sameCode } from '../../services/answers';
import { describe } from '../../services/errors';
import { LatLng } from '../../services/geometry';
import { LocationTracker } from '../../services/location-tracker';
import { amountOf } from '../../services/money';
import { NetworkProvider } from '../../services/network.provider';
import { PhotoUploader } from '../../services/photo-upload';
import { ScreenLife } from '../../services/screen-life';
import { serverText } from '../../services/server-text';
import { Toasts } from '../../services/toasts';
import type {
  BookingDetails,
  CompanyDeduction,
  FareSummaryParams,
  PackageOption,
  TaxDetail,
  TripEndPageParams,
} from '../../services/trip-records';
import { TripRequests } from '../../services/trip-requests';
import { TripSnapshot, TripStore } from '../../services/trip-store';
import { UserProvider } from '../../services/user.provider';
import { Navigator } from '../../shell/navigator';
import { DrivingMap, MapKind, pointOf } from '../trip-map/driving-map';
import { TRIP_DRIVING } from '../trip-map/driving-screens';
import { ODOMETER_CAMERA } from '../trip-map/odometer-photo';
import { computeFare, proposePackage, tripMinutes, withPackage } from './fare';
import { buildTripEndParams } from './trip-end-record';

/**
 * The pause before the map is built when a start point is already known at opening.
 */
export const MAP_DELAY_MS = 1000;
/**
 * How long opening waits for a position when it has none; after that the map is built even without
 * a point.
 */
export const FIRST_FIX_WAIT_MS = 2000;
export const MAPS_APP = 'google_maps';

export const DATA_FAILED = 'Data return Failed.Try Again';
export const TRIP_END_FAILED = 'Trip end failed.';
export const UPLOAD_FAILED = 'Please upload odometer ending reading';
export const ENTER_END_KM = 'Please enter the end km';
export const END_KM_LOW = 'End KM should be greater than start Km';
export const AC_FAILED = 'Status Not Updated';

type Load = 'taxes' | 'deductions' | 'packages';
/**
 * Only 'ok' counts as success: ensureLoads asks again for a load that is still 'running', not just
 * for a 'failed' one.
 */
type LoadState = 'idle' | 'running' | 'ok' | 'failed';

/**
 * The values run from 0 to 9, which is why 9 is the bound given to preset for the waiting hours.
 */
const WAITING_HOURS = Array.from({ length: 10 }, (_, i) => ({
  value: i,
  label: i === 0 ? 'Zero Waiting Hrs' : `${i} Hrs`,
}));
/**
 * The values run from 1 to 10, one above the index, so the bound given to preset for the days is
 * 10.
 */
const DAYS = Array.from({ length: 10 }, (_, i) => ({
  value: i + 1,
  label: i === 0 ? '1 day' : `${i + 1} days`,
}));

/** A preset of a select: its value when present, not empty and not 0, else 0. */
export function preset(value: unknown, max: number): number {
  const n = amountOf(value);
  if (n === undefined || n === 0) return 0;
  // Fractions are cut and the result is kept between 0 and max: with max 9, 3.7 gives 3, 12 gives
  // 9 and -2 gives 0.
  return Math.min(max, Math.max(0, Math.trunc(n)));
}

/** A start km that was given: present, not empty and not the number 0 (a typed "0" counts). */
export function givenStartKm(value: unknown): value is string | number {
  if (value === null || value === undefined) return false;
  // NaN and the infinities count as not given, just like 0.
  if (typeof value === 'number') return value !== 0 && Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '';
}

/** The running trip: the car on the map, the route to the drop, the trip-end inputs. */
@Component({
  selector: 'page-trip-end',
  templateUrl: './trip-end.page.html',
  styleUrl: './trip-end.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFabButton, IonIcon, IonButton, IonToggle, MapTypes, NavigateButton],
  providers: [provideMapView()],
})
export class TripEndPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly user = inject(UserProvider);
  private readonly store = inject(KeyValueStore);
  private readonly trips = inject(TripStore);
  private readonly nav = inject(Navigator);
  private readonly tracker = inject(LocationTracker);
  private readonly networkWatch = inject(NetworkProvider);
  private readonly background = inject(Background);
  private readonly camera = inject(Camera);
  private readonly launchers = inject(Launchers);
  private readonly screen = inject(Screen);
  private readonly toasts = inject(Toasts);
  private readonly uploader = inject(PhotoUploader);
  private readonly requests = inject(TripRequests);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * Ends when the page is left or destroyed. The code after an await checks it before touching the
   * map, showing a message or going on.
   */
  private readonly life = new ScreenLife();

  readonly waitingHours = WAITING_HOURS;
  readonly dayOptions = DAYS;

  /**
   * Field initialisers run in the order they are written: nav must be injected above, and params,
   * bookingData and the fields derived from them must keep this order.
   */
  private readonly params = this.nav.params<TripEndPageParams>('TripEndPage');
  /**
   * Without a booking this is an empty object, so bookingId is undefined and both ngOnInit and
   * ngAfterViewInit return at once.
   */
  bookingData: BookingDetails = this.params.params ?? {};
  /** Taken from `Id` at opening; the position report keeps it when the record is replaced. */
  readonly bookingId = this.bookingData.Id;
  readonly status = this.params.status;

  readonly islocalbooking = sameCode(this.bookingData.BooktypeId, 1);
  readonly aconoffcontrol = !sameCode(this.bookingData['isaccar'], 1);
  /**
   * The value the fare is computed with. It starts equal to aconoffcontrol, and onAcChange changes
   * it only after the server has accepted the switch, while acOn follows the toggle at once.
   */
  isacoff = this.aconoffcontrol;
  readonly isnoofday = this.bookingData.booktypecode === 'OPD';
  readonly isPackage = this.bookingData.booktypecode === 'PAK';
  readonly waitinghr = signal(preset(this.bookingData.waitinghours, 9));
  readonly noofdays = signal(preset(this.bookingData.noofdays, 10));
  readonly acOn = signal(false);
  readonly startkm = signal<string | number>(0);
  readonly endkm = signal<string>('');
  /**
   * The function runs when the signal is first read, not here, so it may use dropText although
   * that field is initialised after it.
   */
  readonly dropAddress = computed(() => serverText(this.dropText()));
  private readonly dropText = signal<unknown>(this.bookingData['ToAddress']);
  /** Whether the floating list of map types stands open. */
  readonly fabOpen = signal(false);
  readonly mapTypes: MapTypeList = {
    toggle: { src: 'assets/icon/arrow-dropdown.svg' },
    entries: NAMED_MAP_TYPES,
  };
  /** The complete-trip chain is under way. */
  readonly busy = signal(false);

  /**
   * Comes from the tracker at opening and may be replaced by the point in the trip's stored row.
   * It is where the local distance and the navigator's route begin.
   */
  startPoint: LatLng | null = null;
  /**
   * Fixed at opening: a booking record that arrives later does not move the drop point.
   */
  readonly drop: LatLng | null = this.dropOf(this.bookingData);
  cameraInUse = false;
  closingPhoto: Picture | null = null;
  taxdetails: TaxDetail[] = [];
  listcompanydeduction: CompanyDeduction[] = [];
  listpackage: PackageOption[] = [];
  /** The package accepted at "Change Package"; it stays accepted while the screen lives. */
  acceptedPackage: PackageOption | null = null;
  lastLocation: LatLng | null = null;

  /** The map, the car and its tracking; below OS 8 a pause ends the tick, a resume runs the slower update. */
  readonly drive = new DrivingMap(TRIP_DRIVING, {
    life: this.life,
    // A function rather than a value, so a report takes the CartypeId of the booking as it is at
    // that moment.
    reportFor: () => ({ Id: this.bookingId, CartypeId: this.bookingData['CartypeId'] }),
    cameraInUse: () => this.cameraInUse,
    paused: (belowEight) => {
      if (belowEight) this.drive.stopTick();
    },
    // From OS 8 on, neither callback does anything here.
    resumed: (belowEight) => {
      if (!belowEight) return;
      this.drive.watch();
      this.drive.startForegroundUpdate();
    },
  });

  /**
   * Kept apart from the lists themselves, because an empty list is also a successful answer.
   */
  private readonly loads: Record<Load, LoadState> = {
    taxes: 'idle',
    deductions: 'idle',
    packages: 'idle',
  };
  /**
   * Already resolved when the start km came with the parameters; otherwise it settles once the
   * stored value has been read, found or not.
   */
  private startkmRead: Promise<void> = Promise.resolve();
  /**
   * The page can be entered more than once; the flag keeps the leave callback from being
   * registered again.
   */
  private watchingNetwork = false;

  /** Opening: the stored booking, the screen's state, the loads. */
  ngOnInit(): void {
    if (this.bookingId === undefined) return; // opened without its booking: start-up takes over
    // A started trip is driven now: a restart on any status asks for it and opens this screen.
    this.store
      .set('statusObj', { bookingId: this.bookingId, ridenow: true })
      .catch(() => undefined);
    // A km from the parameters wins; the stored one is read only when none was given.
    const given = this.params.startkm;
    if (givenStartKm(given)) this.startkm.set(given);
    else this.startkmRead = this.readStoredStartKm();
    // Status '9' starts from the current fix, any other status from the tracker's main location.
    // When pointOf finds no point in it, placeStart waits for a fix.
    const fix =
      this.status === '9' ? this.tracker.getCurrLocData() : this.tracker.getmainLocationData();
    this.startPoint = pointOf(fix);
    // The loads are not awaited: a failure is recorded in loads and made good by ensureLoads when
    // the trip is completed.
    void this.loadDeductions();
    if (this.isPackage) {
      this.listpackage = [];
      void this.loadPackages();
    }
    // The taxes do not wait for the map.
    void this.loadTaxes(true);
    this.drive.followPauseResume();
  }

  ngAfterViewInit(): void {
    if (this.bookingId === undefined) return;
    // ngOnInit has run by now, so startPoint is settled, and the view holds the element the map is
    // created in.
    void this.placeStart();
  }

  ionViewDidEnter(): void {
    // Leaving is final for this instance, so entering it again after that does nothing.
    if (this.life.left) return;
    this.fabOpen.set(!this.fabOpen());
    this.networkWatch.onCheckNetworkConnection();
    if (this.watchingNetwork) return;
    this.watchingNetwork = true;
    this.life.onLeave(() => this.networkWatch.onCheckeNetworkLeave());
  }

  ionViewWillLeave(): void {
    this.life.leave();
  }

  ngOnDestroy(): void {
    this.life.leave();
  }

  private async readStoredStartKm(): Promise<void> {
    try {
      const stored = await this.store.get<unknown>('startkm');
      if (givenStartKm(stored)) this.startkm.set(stored);
    } catch {
      // nothing stored: 0
    }
  }

  // --- start point and snapshot

  private async placeStart(): Promise<void> {
    if (this.startPoint) {
      void this.lookupSnapshot(this.startPoint);
      // The arrow function reads startPoint when the delay is over, so a point restored from the
      // stored row in the meantime is the one the map opens with.
      this.life.after(MAP_DELAY_MS, () => void this.createMap(this.startPoint));
      return;
    }
    // The watch has to start before the wait, so that a fix can arrive during it.
    this.drive.watch();
    await this.life.wait(FIRST_FIX_WAIT_MS);
    // May still be null: then no row is written, and the map centres on the drop point instead.
    this.startPoint = pointOf(this.tracker.getCurrLocData());
    void this.lookupSnapshot(this.startPoint);
    void this.createMap(this.startPoint);
  }

  /** Restores the trip's start point and start km from its row, or writes the row. */
  async lookupSnapshot(point: LatLng | null): Promise<void> {
    // Two things depend on this wait: a new row must carry the stored start km, and a late read
    // must not overwrite the km restored from the row.
    await this.startkmRead;
    let rows: TripSnapshot[];
    try {
      rows = await this.trips.all();
    } catch (err) {
      console.log('trip table: not read', describe(err));
      // No row is inserted either, since it is not known whether the trip already has one.
      return;
    }
    const mine = rows.filter((r) => sameCode(r.bookingId, String(this.bookingId)));
    // If the trip has several rows, the last one in the table's order counts.
    const row = mine.at(-1);
    if (row) {
      const lat = amountOf(row.currLat);
      const lng = amountOf(row.currLng);
      if (lat !== undefined && lng !== undefined) this.startPoint = { lat, lng };
      // A row holds 0 when no start km was known at the time it was written, so 0, as a number or
      // as text, does not count here and the key-value store is asked instead.
      if (givenStartKm(row.startkm) && row.startkm !== '0' && amountOf(row.startkm) !== 0) {
        this.startkm.set(row.startkm);
      } else {
        await this.readStoredStartKm();
      }
      return;
    }
    // Only with a known start point: a row without one would restore nothing.
    if (!point) return;
    try {
      // The opening state of the trip: no distance, no duration, and DayStartFare as the amount,
      // or 0 when that is not a number.
      await this.trips.insert({
        bookingId: String(this.bookingId),
        distance: '0.0',
        duration: 0,
        amount: String(amountOf(this.bookingData['DayStartFare']) ?? 0),
        currLat: point.lat,
        currLng: point.lng,
        startkm: this.startkm(),
      });
    } catch (err) {
      console.log('trip table: row not written', describe(err));
    }
  }

  // --- map and route

  async createMap(point: LatLng | null): Promise<void> {
    if (this.life.left) return;
    await this.user.showLoading();
    // The screen may have been left while the overlay was being raised; it has to be lowered here,
    // as the rest of the method is skipped.
    if (this.life.left) {
      await this.user.hideLoading();
      return;
    }
    // The centre falls back from the start point to the drop and then to 0, 0, so a missing
    // position does not keep the map from being created.
    const map = this.drive.create(
      this.host.nativeElement,
      point ?? this.drop ?? { lat: 0, lng: 0 },
    );
    await this.user.hideLoading();
    // Each wait may outlast the screen: nothing is started for a screen already left.
    if (!map || this.life.left) return;
    this.drive.keepAwake();
    if (point) await this.drive.placeCar(point);
    // Placing the car takes time too, in which the screen may be left or the map removed; the
    // watch and the route must not start after that.
    if (this.life.left || map.gone) return;
    this.drive.watch();
    void this.drive.firstRoute(point, this.drop);
  }

  // --- air conditioning

  async onAcChange(on: boolean): Promise<void> {
    this.acOn.set(on);
    await this.user.showLoading();
    const answer = await this.requests.switchAirConditioning(this.bookingData.Id, on);
    await this.user.hideLoading();
    if (answer.kind === 'failed') return;
    if (answer.kind === 'refused') {
      this.toast(AC_FAILED);
      return;
    }
    if (answer.booking) {
      const previous = this.bookingData;
      // Copied so that filling in the missing start times leaves the answer's own record
      // unchanged.
      const next: BookingDetails = { ...answer.booking };
      // The server's record may not carry the trip's start time, which the fare needs.
      for (const key of ['TripStartDateTime', 'tripstarttime'] as const) {
        // Undefined, null and the empty string all count as missing; any other value from the
        // server replaces the previous one.
        if (next[key] === undefined || next[key] === null || next[key] === '')
          next[key] = previous[key];
      }
      // The fare and the hand-over now use the new record, while bookingId, drop and the
      // booking-type flags keep their values from opening.
      this.bookingData = next;
    }
    this.isacoff = !on;
  }

  // --- loads

  /** Taxes: "0" is none, a TableSet its rows; anything else failed. */
  async loadTaxes(withOverlay: boolean): Promise<boolean> {
    this.loads.taxes = 'running';
    // Not awaited, so the request does not wait for the overlay. ensureLoads passes false because
    // endTrip has its own overlay up, which the hideLoading below would lower too early.
    if (withOverlay) void this.user.showLoading();
    const rows = await this.requests.taxes(this.bookingId);
    if (withOverlay) await this.user.hideLoading();
    return this.loaded('taxes', rows, (list) => (this.taxdetails = list));
  }

  async loadDeductions(): Promise<boolean> {
    this.loads.deductions = 'running';
    const rows = await this.requests.deductions();
    return this.loaded('deductions', rows, (list) => (this.listcompanydeduction = list));
  }

  async loadPackages(): Promise<boolean> {
    this.loads.packages = 'running';
    const rows = await this.requests.packages();
    return this.loaded('packages', rows, (list) => (this.listpackage = list));
  }

  /**
   * Common end of the three loads. Undefined rows mean failure and leave the earlier list in
   * place; an empty array is truthy, so it is kept and counts as a success.
   */
  private loaded<T>(load: Load, rows: T[] | undefined, keep: (rows: T[]) => void): boolean {
    if (!rows) {
      this.loads[load] = 'failed';
      return false;
    }
    keep(rows);
    this.loads[load] = 'ok';
    return true;
  }

  /** Asks again every load that has not succeeded; false when one still fails. */
  private async ensureLoads(): Promise<boolean> {
    const needed: Load[] = [
      'taxes',
      'deductions',
      ...(this.isPackage ? (['packages'] as Load[]) : []),
    ];
    // The loads run one after the other and stop at the first failure. Those already 'ok' are not
    // asked again at the next attempt.
    for (const load of needed) {
      if (this.loads[load] === 'ok') continue;
      const ok =
        load === 'taxes'
          ? await this.loadTaxes(false)
          : load === 'deductions'
            ? await this.loadDeductions()
            : await this.loadPackages();
      if (!ok) return false;
    }
    return true;
  }

  // --- inputs, photo, navigator, map types

  setWaitingHours(value: unknown): void {
    this.waitinghr.set(preset(value, 9));
  }

  setDays(value: unknown): void {
    this.noofdays.set(preset(value, 10));
  }

  setEndKm(value: unknown): void {
    // Kept as text because typedDistance trims it; null and undefined become the empty text, which
    // is reported there as a missing end km.
    this.endkm.set(value === null || value === undefined ? '' : String(value));
  }

  async openOdometerAlert(): Promise<void> {
    void this.background.disable().catch(() => undefined);
    await this.screen.alert({
      header: 'Odometer Reading',
      message: 'Upload Ending KM',
      buttons: [{ text: 'Turn ON Camera', handler: () => void this.takeClosingPhoto() }],
    });
  }

  async takeClosingPhoto(): Promise<void> {
    // Set before the camera is called, so that the driving map can see it while the camera is
    // open.
    this.cameraInUse = true;
    let picture: Picture;
    try {
      // The options are passed as a copy, so the shared constant cannot be changed through this
      // call.
      picture = await this.camera.takePicture({ ...ODOMETER_CAMERA });
    } catch (err) {
      console.log('closing photo not taken', describe(err));
      return;
    }
    if (this.life.left) return;
    this.closingPhoto = picture;
    this.cameraInUse = false;
    void this.background.disable().catch(() => undefined);
    // Tracking goes on as the foreground update from here; endTrip notes the running kind so that
    // it can restart the same one.
    this.drive.watch();
    this.drive.startForegroundUpdate();
  }

  async openNavigator(): Promise<void> {
    const from = this.startPoint;
    const to = this.drop;
    try {
      await this.background.enterPictureInPicture();
    } catch (err) {
      // Navigation does not depend on picture-in-picture, so a failure is only logged and the
      // navigator is still opened.
      console.log('picture-in-picture failed', describe(err));
    }
    if (!from || !to || this.life.left) return;
    try {
      const installed = await this.launchers.navigatorAvailable(MAPS_APP);
      // When the maps app is not installed, no app is named and the choice is left to the
      // launcher.
      await this.launchers.navigate(from, to, installed ? MAPS_APP : undefined);
      console.log('navigator opened');
    } catch (err) {
      console.log('navigator failed', describe(err));
    }
  }

  /** The list's kinds are the driving map's own. */
  setMapType(kind: string): void {
    this.drive.setMapType(kind as MapKind);
  }

  // --- "COMPLETE TRIP"

  async completeTrip(): Promise<void> {
    // A second tap while the chain runs is ignored; the finally block clears the flag on each way
    // out, so the driver can try again after a failure.
    if (this.busy() || this.life.left) return;
    this.busy.set(true);
    try {
      // Null means that the driver has already been told the reason or that the screen was left,
      // so nothing more is shown here.
      const kms = this.islocalbooking ? await this.localDistance() : this.typedDistance();
      if (!kms || this.life.left) return;
      const confirmed = await this.confirmEnd();
      if (!confirmed || this.life.left) return;
      await this.endTrip(kms.start, kms.end);
    } finally {
      this.busy.set(false);
    }
  }

  /** The typed end km, checked against the start km. */
  private typedDistance(): { start: string | number; end: string | number } | null {
    const end = this.endkm().trim();
    if (end === '') {
      this.toast(ENTER_END_KM);
      return null;
    }
    const start = this.startkm();
    // Number is needed because as text '9' sorts after '10'. The negated test also refuses an end
    // km that is not a number, since comparisons with NaN are false, and equal readings such as
    // 120 and 120.
    if (!(Number(start) < Number(end))) {
      this.toast(END_KM_LOW);
      return null;
    }
    return { start, end };
  }

  /** A local trip's distance: the route from the start point to here, else the server's. */
  private async localDistance(): Promise<{ start: number; end: number } | null> {
    await this.user.showLoading();
    const fix = pointOf(this.tracker.getCurrLocData());
    const from = this.startPoint;
    if (fix && from) {
      const route = await this.drive.route(from, fix);
      if (this.life.left) {
        await this.user.hideLoading();
        return null;
      }
      // Only the first leg is read. Its value is in metres, so 12400 becomes 12.4 km; 0 is
      // accepted, while a missing or negative value goes on to the server's measurement.
      const meters = amountOf(route?.legs?.[0]?.distance?.value);
      if (meters !== undefined && meters >= 0) {
        await this.user.hideLoading();
        return this.computed(meters / 1000);
      }
      // A route that keeps failing: the server measures the trip.
    }
    // Reached without a current fix or start point as well as without a usable route.
    const measured = await this.requests.tripDistance(this.bookingId);
    await this.user.hideLoading();
    if (measured.kind === 'km') return this.computed(measured.km);
    this.toast(measured.kind === 'failed' ? TRIP_END_FAILED : DATA_FAILED);
    return null;
  }

  /**
   * Puts a measured distance in the form of two readings, so that endTrip can subtract them as it
   * does typed ones: 12.4 km becomes start 0 and end 12.4. Both signals are overwritten to match.
   */
  private computed(km: number): { start: number; end: number } {
    this.startkm.set(0);
    this.endkm.set(String(km));
    return { start: 0, end: km };
  }

  /** "Trip End": true for "Yes"; the map takes no touches while it shows. */
  private async confirmEnd(): Promise<boolean> {
    void this.drive.map?.setClickable(false);
    const answer = await this.ask('Trip End', 'Are you sure you want to end the trip?');
    // After "Yes" the touches stay off while the trip is being ended; resume turns them on again
    // if a later step fails.
    if (!answer && !this.life.left) void this.drive.map?.setClickable(true);
    return answer;
  }

  /** An alert with "No" and "Yes" that a tap outside does not close; true for "Yes". */
  private ask(header: string, message: string): Promise<boolean> {
    // A promise settles only once, so the false from onDidDismiss has no effect after a button has
    // answered. It counts when the alert closes without a button; an alert that cannot be shown
    // also gives false.
    return new Promise<boolean>((resolve) => {
      this.screen
        .alert({
          header,
          message,
          backdropDismiss: false,
          buttons: [
            { text: 'No', role: 'cancel', handler: () => resolve(false) },
            { text: 'Yes', handler: () => resolve(true) },
          ],
        })
        .then(
          (handle) => handle.onDidDismiss().then(() => resolve(false)),
          () => resolve(false),
        );
    });
  }

  /**
   * Ends the trip after confirmation. A failed load or upload lowers the overlay, shows a message
   * and calls resume, so the trip stays open and can be completed again.
   */
  private async endTrip(startkm: string | number, endkm: string | number): Promise<void> {
    this.lastLocation = pointOf(this.tracker.getCurrLocData());
    // Both values may be text, so they are converted first: '1250' and '1200' give 50.
    const distance = Number(endkm) - Number(startkm);
    await this.user.showLoading();
    this.tracker.stopTracking(); // the trip is over
    // Read before stopTick, so that resume can restart what was running; when nothing was, the
    // tick is used.
    const resumeKind = this.drive.trackingKind ?? 'tick';
    this.drive.stopTick();

    if (!(await this.ensureLoads()) || this.life.left) {
      await this.user.hideLoading();
      if (this.life.left) return;
      this.toast(DATA_FAILED);
      this.resume(resumeKind);
      return;
    }

    // Worked out once, so the package question and the fare use the same duration however long the
    // driver takes to answer.
    const minutes = tripMinutes(this.bookingData.tripstarttime, new Date());
    if (this.isPackage) {
      // Each "Yes" makes the proposal the booking's package and checks again with the same
      // distance and minutes, as that package may call for a further change. The loop ends when no
      // change is proposed, the driver says "No" or the screen is left; a package accepted in an
      // earlier round stays accepted after "No".
      for (;;) {
        const p = proposePackage(this.bookingData.PackageId, this.listpackage, distance, minutes);
        this.bookingData = withPackage(this.bookingData, p.current);
        if (!p.change) break;
        // The overlay lies above every alert: lowered while the driver answers, raised again after.
        await this.user.hideLoading();
        const yes = await this.ask(
          'Change Package',
          'Trip Distance the higher then Package distance,Are you sure want Change the Package..?',
        );
        // The overlay is already down here, so this exit needs no hideLoading, unlike the later
        // ones.
        if (this.life.left) return;
        await this.user.showLoading();
        if (!yes) break;
        this.acceptedPackage = p.proposal;
        this.bookingData = { ...this.bookingData, PackageId: p.proposal.companypackageid };
      }
    }
    // Has to come before the fare and the record, which both take this booking.
    if (this.isnoofday) this.bookingData = { ...this.bookingData, noofdays: this.noofdays() };

    const { faredetails, taxdetails } = computeFare({
      booking: this.bookingData,
      distance,
      minutes: minutes ?? 0,
      waitinghr: this.waitinghr(),
      days: this.noofdays(),
      isacoff: this.isacoff,
      taxdetails: this.taxdetails,
      deductions: this.listcompanydeduction,
      acceptedPackage: this.acceptedPackage,
    });

    let endkmurl = '';
    // A local trip is measured rather than read from the odometer, so a photo is not uploaded for
    // it. Other trips can also end without one.
    const photo = this.islocalbooking ? null : this.closingPhoto;
    if (photo) {
      try {
        endkmurl = await this.uploader.upload(
          'TripUpload',
          photo.blob ? { blob: photo.blob } : { path: photo.path },
        );
      } catch (err) {
        console.log('closing photo not uploaded', describe(err));
        await this.user.hideLoading();
        if (this.life.left) return;
        this.toast(UPLOAD_FAILED);
        // Taken again, or the trip ends without it.
        this.closingPhoto = null;
        this.resume(resumeKind);
        return;
      }
      // The upload may outlast the screen; the fare summary must not then replace whatever the
      // driver has moved on to.
      if (this.life.left) {
        await this.user.hideLoading();
        return;
      }
    }

    // Built before waitinghours is set below: the chosen hours reach the fare through computeFare
    // and the next page through bookingData.
    const param = buildTripEndParams({
      driver: this.user.getloggedDriver() as Record<string, unknown> | null,
      booking: this.bookingData,
      fare: faredetails,
      startkm,
      endkm,
      direction: this.drive.direction,
      endkmurl,
    });
    this.bookingData = { ...this.bookingData, waitinghours: this.waitinghr() };
    await this.user.hideLoading();
    void this.background.disable().catch(() => undefined);
    // Stopped a second time because tracking may have restarted during the waits above: below OS
    // 8, resuming the app starts the watch and the foreground update again.
    this.tracker.stopTracking();
    this.drive.stopTick();
    const handOver: FareSummaryParams = {
      booking_details: this.bookingData,
      param,
      faredetails: { ...faredetails, bookingtype: this.bookingData.bookingtype },
      location: this.lastLocation,
      taxdetails,
    };
    try {
      await this.nav.setRoot('FareSummaryPage', handOver);
    } catch (err) {
      console.log('fare summary not opened', describe(err));
    }
  }

  /** After a failed step the map's touches and the tracking come back. */
  private resume(kind: 'tick' | 'foreground'): void {
    if (this.life.left) return;
    void this.drive.map?.setClickable(true);
    this.drive.watch();
    if (kind === 'foreground') this.drive.startForegroundUpdate();
    else this.drive.startTick();
  }

  // --- helpers

  private dropOf(b: BookingDetails): LatLng | null {
    const lat = amountOf(b['ToLat']);
    const lng = amountOf(b['ToLng']);
    // Compared with undefined rather than tested for truth, because 0 is a valid coordinate. One
    // missing coordinate makes the whole point null.
    return lat !== undefined && lng !== undefined ? { lat, lng } : null;
  }

  private toast(message: string): void {
    // Messages are dropped once the screen has been left, so callers need no check of their own
    // just for the toast.
    if (!this.life.left) this.toasts.show(message);
  }
}
