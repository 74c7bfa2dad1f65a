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
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToggle } from '../../ui/ion-toggle';
import { MapTypeList, MapTypes, NAMED_MAP_TYPES } from '../../ui/map-types';
import { Background } from '../../platform/background';
import { Camera, Picture } from '../../platform/camera';
import { Device } from '../../platform/device';
import { KeyValueStore } from '../../platform/key-value-store';
import { Launchers } from '../../platform/launchers';
import { DirectionsAnswer, MapServices } from '../../platform/map-services';
import { decodePath, heading, interpolate } from '../../platform/map-spherical';
import { LatLng, MapMarker, MapPolyline, MapView, NativeMap } from '../../platform/map-view';
import { provideMapView } from '../../platform/map-view-provider';
import { NetworkState } from '../../platform/network-state';
import { Screen } from '../../platform/screen';
import { parseJsonText, sameCode, serviceResult, statusEnvelope } from '../../services/answers';
import { GeoPoint, calcDistance, getDirection } from '../../services/geometry';
import { HttpServiceProvider } from '../../services/http-service.provider';
import { LocationTracker, TrackedPosition } from '../../services/location-tracker';
import { MapProvider } from '../../services/map.provider';
import { amountOf } from '../../services/money';
import { NetworkProvider } from '../../services/network.provider';
import { buildPath, pathDate, pathTimeSec } from '../../services/path-segments';
import { PhotoUploader } from '../../services/photo-upload';
import { serverText } from '../../services/server-text';
import { ServiceConstants } from '../../services/service-constants';
import type {
  BookingDetails,
  CompanyDeduction,
  FareSummaryParams,
  PackageOption,
  TaxDetail,
  TripEndPageParams,
} from '../../services/trip-records';
import { TripSnapshot, TripStore } from '../../services/trip-store';
import { LoggedDriver, UserProvider } from '../../services/user.provider';
import { Navigator } from '../../shell/navigator';
import { computeFare, proposePackage, tripMinutes, withPackage } from './fare';
import { buildTripEndParams } from './trip-end-record';
import { glidePlan } from '../../services/glide';

export const TRACK_MS = 5000;
export const FOREGROUND_MS = 30000;
/** Between tries of the first route. */
export const ROUTE_RETRY_MS = 2000;
/** The longest wait after OVER_QUERY_LIMIT, and how many such answers a request takes. */
export const MAX_BACKOFF_MS = 10000;
export const MAX_QUOTA_TRIES = 5;
export const MAP_DELAY_MS = 1000;
export const FIRST_FIX_WAIT_MS = 2000;
export const REROUTE_DELAY_MS = 300;
export const BACKGROUND_DELAY_MS = 10000;
/** Reports only moves up to this far (km); re-routes from this far (km). */
export const REPORT_LIMIT_KM = 0.25;
export const MOVE_KM = 0.05;
export const MAPS_APP = 'google_maps';

export const NO_NETWORK_TRACKING = 'Please check your network connection';
export const NO_NETWORK_UPDATE = 'Please check your internet connection.';
export const DATA_FAILED = 'Data return Failed.Try Again';
export const TRIP_END_FAILED = 'Trip end failed.';
export const UPLOAD_FAILED = 'Please upload odometer ending reading';
export const ENTER_END_KM = 'Please enter the end km';
export const END_KM_LOW = 'End KM should be greater than start Km';
export const AC_FAILED = 'Status Not Updated';

const TOAST = { duration: 5000, position: 'bottom' } as const;

type Load = 'taxes' | 'deductions' | 'packages';
type LoadState = 'idle' | 'running' | 'ok' | 'failed';

const WAITING_HOURS = Array.from({ length: 10 }, (_, i) => ({
  value: i,
  label: i === 0 ? 'Zero Waiting Hrs' : `${i} Hrs`,
}));
const DAYS = Array.from({ length: 10 }, (_, i) => ({
  value: i + 1,
  label: i === 0 ? '1 day' : `${i + 1} days`,
}));

/** A preset of a select: its value when present, not empty and not 0, else 0. */
export function preset(value: unknown, max: number): number {
  const n = amountOf(value);
  if (n === undefined || n === 0) return 0;
  return Math.min(max, Math.max(0, Math.trunc(n)));
}

/** A start km that was given: present, not empty and not the number 0 (a typed "0" counts). */
export function givenStartKm(value: unknown): value is string | number {
  if (value === null || value === undefined) return false;
  if (typeof value === 'number') return value !== 0 && Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '';
}

/** The OS version is below 8; a text that is not a plain decimal (7.1.2) is not. */
export function belowVersion8(version: unknown): boolean {
  if (typeof version !== 'string' || !/^\s*\d+(\.\d+)?\s*$/.test(version)) return false;
  return Number(version) < 8;
}

const pointOf = (fix: TrackedPosition): GeoPoint | null =>
  typeof fix.latitude === 'number' &&
  typeof fix.longitude === 'number' &&
  Number.isFinite(fix.latitude) &&
  Number.isFinite(fix.longitude)
    ? { lat: fix.latitude, lng: fix.longitude }
    : null;

function describe(err: unknown): string {
  return err instanceof Error ? err.message : 'unknown error';
}

/** The running trip: the car on the map, the route to the drop, the trip-end inputs. */
@Component({
  selector: 'page-trip-end',
  templateUrl: './trip-end.page.html',
  styleUrl: './trip-end.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFab, IonFabButton, IonIcon, IonButton, IonToggle, MapTypes],
  providers: [provideMapView()],
})
export class TripEndPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly user = inject(UserProvider);
  private readonly http = inject(HttpServiceProvider);
  private readonly store = inject(KeyValueStore);
  private readonly trips = inject(TripStore);
  private readonly nav = inject(Navigator);
  private readonly tracker = inject(LocationTracker);
  private readonly networkWatch = inject(NetworkProvider);
  private readonly network = inject(NetworkState);
  private readonly device = inject(Device);
  private readonly background = inject(Background);
  private readonly camera = inject(Camera);
  private readonly launchers = inject(Launchers);
  private readonly screen = inject(Screen);
  private readonly mapView = inject(MapView);
  private readonly mapServices = inject(MapServices);
  private readonly mapSetup = inject(MapProvider);
  private readonly uploader = inject(PhotoUploader);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly waitingHours = WAITING_HOURS;
  readonly dayOptions = DAYS;

  private readonly params = this.nav.params<TripEndPageParams>('TripEndPage');
  bookingData: BookingDetails = this.params.params ?? {};
  /** Taken from `Id` at opening; the position report keeps it when the record is replaced. */
  readonly bookingId = this.bookingData.Id;
  readonly status = this.params.status;

  readonly islocalbooking = sameCode(this.bookingData.BooktypeId, 1);
  readonly aconoffcontrol = !sameCode(this.bookingData['isaccar'], 1);
  isacoff = this.aconoffcontrol;
  readonly isnoofday = this.bookingData.booktypecode === 'OPD';
  readonly isPackage = this.bookingData.booktypecode === 'PAK';
  readonly waitinghr = signal(preset(this.bookingData.waitinghours, 9));
  readonly noofdays = signal(preset(this.bookingData.noofdays, 10));
  readonly acOn = signal(false);
  readonly startkm = signal<string | number>(0);
  readonly endkm = signal<string>('');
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

  startPoint: GeoPoint | null = null;
  readonly drop: GeoPoint | null = this.dropOf(this.bookingData);
  direction = 0;
  /** 1 glide (foreground), 2 jump (background). */
  animationMode: 1 | 2 = 1;
  cameraInUse = false;
  closingPhoto: Picture | null = null;
  taxdetails: TaxDetail[] = [];
  listcompanydeduction: CompanyDeduction[] = [];
  listpackage: PackageOption[] = [];
  /** The package accepted at "Change Package"; it stays accepted while the screen lives. */
  acceptedPackage: PackageOption | null = null;
  /** The count of OVER_QUERY_LIMIT answers on this screen, never reset. */
  backoff = 0;
  lastLocation: GeoPoint | null = null;

  map: NativeMap | null = null;
  carMarker: MapMarker | null = null;
  routeLine: MapPolyline | null = null;
  private lineColor = '#000000';
  private trafficOn = false;

  private readonly loads: Record<Load, LoadState> = {
    taxes: 'idle',
    deductions: 'idle',
    packages: 'idle',
  };
  private startkmRead: Promise<void> = Promise.resolve();
  private interval: { kind: 'track' | 'foreground'; id: ReturnType<typeof setInterval> } | null =
    null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private glideTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly subscriptions: (() => void)[] = [];
  private watchingNetwork = false;
  private backgroundHooked = false;
  private left = false;

  /** Opening: the stored booking, the screen's state, the loads. */
  ngOnInit(): void {
    if (this.bookingId === undefined) return; // opened without its booking: start-up takes over
    // A started trip is driven now: a restart on any status asks for it and opens this screen.
    this.store.set('statusObj', { bookingId: this.bookingId, ridenow: true }).catch(() => undefined);
    const given = this.params.startkm;
    if (givenStartKm(given)) this.startkm.set(given);
    else this.startkmRead = this.readStoredStartKm();
    const fix =
      this.status === '9' ? this.tracker.getCurrLocData() : this.tracker.getmainLocationData();
    this.startPoint = pointOf(fix);
    void this.loadDeductions();
    if (this.isPackage) {
      this.listpackage = [];
      void this.loadPackages();
    }
    // The taxes do not wait for the map.
    void this.loadTaxes(true);
    this.device.ready().then(
      () => this.setUpPauseResume(),
      () => undefined,
    );
  }

  ngAfterViewInit(): void {
    if (this.bookingId === undefined) return;
    void this.placeStart();
  }

  ionViewDidEnter(): void {
    if (this.left) return;
    this.fabOpen.set(!this.fabOpen());
    this.networkWatch.onCheckNetworkConnection();
    this.watchingNetwork = true;
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
  }

  private async readStoredStartKm(): Promise<void> {
    try {
      const stored = await this.store.get<unknown>('startkm');
      if (givenStartKm(stored)) this.startkm.set(stored);
    } catch {
      // nothing stored: 0
    }
  }

  // --- start point and snapshot ---

  private async placeStart(): Promise<void> {
    if (this.startPoint) {
      void this.lookupSnapshot(this.startPoint);
      this.later(() => void this.createMap(this.startPoint), MAP_DELAY_MS);
      return;
    }
    this.tracker.startTracking(this);
    await this.wait(FIRST_FIX_WAIT_MS);
    if (this.left) return;
    this.startPoint = pointOf(this.tracker.getCurrLocData());
    void this.lookupSnapshot(this.startPoint);
    void this.createMap(this.startPoint);
  }

  /** Restores the trip's start point and start km from its row, or writes the row. */
  async lookupSnapshot(point: GeoPoint | null): Promise<void> {
    await this.startkmRead;
    let rows: TripSnapshot[];
    try {
      rows = await this.trips.all();
    } catch (err) {
      console.log('trip table: not read', describe(err));
      return;
    }
    const mine = rows.filter((r) => sameCode(r.bookingId, String(this.bookingId)));
    const row = mine.at(-1);
    if (row) {
      const lat = amountOf(row.currLat);
      const lng = amountOf(row.currLng);
      if (lat !== undefined && lng !== undefined) this.startPoint = { lat, lng };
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

  // --- map and route ---

  async createMap(point: GeoPoint | null): Promise<void> {
    if (this.left) return;
    const element =
      this.host.nativeElement.querySelector<HTMLElement>('#trip_map') ?? this.host.nativeElement;
    await this.user.showLoading();
    if (this.left) {
      await this.user.hideLoading();
      return;
    }
    const target = point ?? this.drop ?? { lat: 0, lng: 0 };
    const map = this.mapView.create(element, {
      camera: { target, ...this.mapSetup.camera },
      styles: this.mapSetup.styles,
      controls: { ...this.mapSetup.controls, compass: false, myLocationButton: false, zoom: false },
      gestures: { scroll: true, rotate: true, zoom: true, tilt: false },
    });
    this.map = map;
    await this.user.hideLoading();
    // Each wait may outlast the screen: nothing is started for a screen already left.
    if (this.left) return;
    void this.background.keepAwake(true).catch(() => undefined);
    if (point) await this.placeCar(map, point);
    if (this.left || map.gone) return;
    this.tracker.startTracking(this);
    void this.firstRoute(map, point);
  }

  private async placeCar(map: NativeMap, at: GeoPoint): Promise<void> {
    if (this.carMarker || map.gone) return;
    this.carMarker = await map.addMarker({ position: at, icon: 'assets/imgs/car.png' });
  }

  /** The first route, asked again from the latest fix until one comes or the screen is left. */
  private async firstRoute(map: NativeMap, origin: GeoPoint | null): Promise<void> {
    const drop = this.drop;
    if (!drop) {
      // No drop to route to: the car is still tracked and reported.
      const at = origin ?? pointOf(this.tracker.getCurrLocData());
      if (at) await this.placeCar(map, at);
      this.startTrack();
      return;
    }
    let from = origin;
    for (;;) {
      const answer = from ? await this.directions(from, drop) : null;
      if (this.left || map.gone) return;
      if (answer && from) {
        await this.drawRoute(map, from, answer);
        return;
      }
      await this.wait(ROUTE_RETRY_MS);
      if (this.left || map.gone) return;
      // Only the route's origin moves; the trip's start point stays.
      from = pointOf(this.tracker.getCurrLocData()) ?? from;
    }
  }

  private async drawRoute(map: NativeMap, from: GeoPoint, answer: DirectionsAnswer): Promise<void> {
    const route = answer.routes[0];
    const path = decodePath(route?.overview_polyline?.points ?? '');
    this.tracker.startTracking(this);
    await this.placeCar(map, from);
    if (this.left || map.gone) return;
    if (path.length > 0) await map.moveCamera({ target: path, tilt: 30, bearing: 60 });
    if (this.left || map.gone) return;
    this.startTrack();
    const end = path.at(-1) ?? this.drop;
    if (end) {
      const duration = route?.legs?.[0]?.duration?.text;
      const dropMarker = await map.addMarker({
        position: end,
        icon: 'assets/icon/drop.png',
        infoWindow: { title: `${serverText(duration)} left` },
      });
      if (dropMarker) {
        void dropMarker.showInfoWindow();
        this.subscriptions.push(dropMarker.onClick(() => void dropMarker.showInfoWindow()));
      }
    }
    const camera = await map.cameraPosition();
    if (camera) await map.setCameraZoom(camera.zoom - 0.5);
    if (path.length === 0 || map.gone) return;
    this.routeLine = await map.addPolyline({
      points: path,
      color: this.lineColor,
      width: 4,
      geodesic: true,
    });
    await map.moveCamera({ target: path });
  }

  /**
   * Driving directions with the screen's back-off: OVER_QUERY_LIMIT waits 1000 ms times the
   * count of such answers (at most MAX_BACKOFF_MS, at most MAX_QUOTA_TRIES times); null for a
   * failure or a screen left meanwhile.
   */
  async directions(from: LatLng, to: LatLng): Promise<DirectionsAnswer | null> {
    for (let tries = 0; tries < MAX_QUOTA_TRIES; tries++) {
      let answer: DirectionsAnswer;
      try {
        answer = await this.mapServices.directions({
          origin: from,
          destination: to,
          optimizeWaypoints: true,
        });
      } catch (err) {
        console.log('directions failed', describe(err));
        return null;
      }
      if (this.left) return null;
      if (answer.status === 'OK' && Array.isArray(answer.routes) && answer.routes.length > 0)
        return answer;
      if (answer.status !== 'OVER_QUERY_LIMIT') return null;
      this.backoff++;
      await this.wait(Math.min(MAX_BACKOFF_MS, 1000 * this.backoff));
      if (this.left) return null;
    }
    return null;
  }

  // --- tracking ---

  /** One step at once (the camera stays), then one every 5000 ms. */
  startTrack(): void {
    if (this.left) return;
    this.endInterval();
    void this.trackStep(false);
    this.interval = { kind: 'track', id: setInterval(() => void this.trackStep(true), TRACK_MS) };
  }

  async trackStep(moveCamera: boolean): Promise<void> {
    const map = this.map;
    const marker = this.carMarker;
    const fix = pointOf(this.tracker.getCurrLocData());
    if (!map || map.gone || !marker || !fix || this.left) return;
    const from = marker.position();
    this.direction = getDirection(from, fix);
    const km = calcDistance(from, fix);
    let type = 'none';
    try {
      type = await this.network.connectionType();
    } catch {
      type = 'unknown';
    }
    if (this.left || map.gone) return;
    if (type !== 'none') {
      if (km <= REPORT_LIMIT_KM) this.report(fix);
    } else {
      this.toast(NO_NETWORK_TRACKING);
    }
    if (km < MOVE_KM) return;
    if (this.animationMode === 1) this.glide(marker, from, fix, this.direction);
    else void marker.setPosition(fix);
    void this.reroute(map, fix);
    if (moveCamera) void map.animateCamera({ target: fix, tilt: 0, bearing: 0, zoom: 17 }, 1000);
    void marker.setRotation(heading(from, fix));
  }

  private async reroute(map: NativeMap, from: GeoPoint): Promise<void> {
    if (!this.drop) return;
    const answer = await this.directions(from, this.drop);
    if (!answer || this.left || map.gone) return;
    const path = decodePath(answer.routes[0]?.overview_polyline?.points ?? '');
    if (path.length === 0) return;
    this.later(() => {
      if (!map.gone) void this.routeLine?.setPoints(path);
    }, REROUTE_DELAY_MS);
  }

  /** Moves the marker in steps of 2000 / h ms, 1 / h of the way each, never waiting over 2000 ms. */
  glide(marker: MapMarker, from: LatLng, to: LatLng, h: number): void {
    if (this.glideTimer) clearTimeout(this.glideTimer);
    this.glideTimer = null;
    const plan = glidePlan(h);
    let n = 0;
    const step = () => {
      this.glideTimer = null;
      if (this.left || this.map?.gone) return;
      n++;
      // Counted, not summed: a sum of 1/h drifts below 1 and would add a step.
      const f = plan.steps === 0 || n >= plan.steps ? 1 : Math.min(1, n * plan.fraction);
      void marker.setPosition(f >= 1 ? to : interpolate(from, to, f));
      if (f < 1) this.glideTimer = setTimeout(step, plan.intervalMs);
    };
    this.glideTimer = setTimeout(step, plan.intervalMs);
  }

  /** Every 30000 ms: camera, report and marker on the latest fix. */
  startForeground(): void {
    if (this.left) return;
    this.endInterval();
    this.interval = {
      kind: 'foreground',
      id: setInterval(() => void this.foregroundStep(), FOREGROUND_MS),
    };
  }

  async foregroundStep(): Promise<void> {
    const map = this.map;
    const fix = pointOf(this.tracker.getCurrLocData());
    if (!map || map.gone || !fix || this.left) return;
    void map.moveCamera({ target: fix, tilt: 30, bearing: 60 });
    let type = 'none';
    try {
      type = await this.network.connectionType();
    } catch {
      type = 'unknown';
    }
    if (this.left || map.gone) return;
    if (type === 'none') this.toast(NO_NETWORK_UPDATE);
    else this.report(fix);
    void this.carMarker?.setPosition(fix);
  }

  private endInterval(): void {
    if (this.interval) clearInterval(this.interval.id);
    this.interval = null;
  }

  /** The trip position report; its answer is only logged. */
  private report(at: GeoPoint): void {
    const d = this.driver();
    const now = new Date();
    const path = buildPath(ServiceConstants.DriverInsertTriplocation, [
      d?.userid,
      d?.Tokenid,
      pathDate(now),
      pathTimeSec(now),
      this.bookingData['CartypeId'],
      at.lat,
      at.lng,
      d?.Driverid,
      this.bookingId,
      d?.companyid,
      d?.CompanyCityID,
      this.direction,
    ]);
    this.http.getMethod(path).then(
      (answer) =>
        console.log('trip position report', serviceResult(answer, 'DriverInsertTriplocation')),
      (err: unknown) => console.log('trip position report failed', describe(err)),
    );
  }

  // --- air conditioning ---

  async onAcChange(on: boolean): Promise<void> {
    this.acOn.set(on);
    const d = this.driver();
    await this.user.showLoading();
    let answer: unknown;
    try {
      answer = await this.http.getMethod(
        buildPath(ServiceConstants.updatebookingacstaus, [
          d?.Driverid,
          d?.companyid,
          this.bookingData.Id,
          on ? '1' : '0',
        ]),
      );
    } catch (err) {
      await this.user.hideLoading();
      console.log('air conditioning not switched', describe(err));
      return;
    }
    await this.user.hideLoading();
    const envelope = statusEnvelope(answer);
    if (envelope?.responsecode !== '200') {
      this.toast(AC_FAILED);
      return;
    }
    const record = envelope.responsedata[0] as BookingDetails | undefined;
    if (record) {
      const previous = this.bookingData;
      const next: BookingDetails = { ...record };
      // The server's record may not carry the trip's start time, which the fare needs.
      for (const key of ['TripStartDateTime', 'tripstarttime'] as const) {
        if (next[key] === undefined || next[key] === null || next[key] === '')
          next[key] = previous[key];
      }
      this.bookingData = next;
    }
    this.isacoff = !on;
  }

  // --- loads ---

  /** Taxes: "0" is none, a TableSet its rows; anything else failed. */
  async loadTaxes(withOverlay: boolean): Promise<boolean> {
    this.loads.taxes = 'running';
    if (withOverlay) void this.user.showLoading();
    let answer: unknown;
    try {
      answer = await this.http.getMethod(
        buildPath(ServiceConstants.GetBookingTaxDetail, [this.bookingId]),
      );
    } catch (err) {
      if (withOverlay) await this.user.hideLoading();
      console.log('taxes not loaded', describe(err));
      this.loads.taxes = 'failed';
      return false;
    }
    if (withOverlay) await this.user.hideLoading();
    const result = serviceResult(answer, ServiceConstants.GetBookingTaxDetail);
    const rows = this.listOf(result, 'Table');
    if (!rows) {
      this.loads.taxes = 'failed';
      return false;
    }
    this.taxdetails = rows as TaxDetail[];
    this.loads.taxes = 'ok';
    return true;
  }

  async loadDeductions(): Promise<boolean> {
    this.loads.deductions = 'running';
    const d = this.driver();
    let answer: unknown;
    try {
      answer = await this.http.getMethod(
        buildPath(ServiceConstants.getallcompanydeduction, [d?.companyid]),
      );
    } catch (err) {
      console.log('deductions not loaded', describe(err));
      this.loads.deductions = 'failed';
      return false;
    }
    const result = serviceResult(answer, ServiceConstants.getallcompanydeduction);
    const rows = this.listOf(result, null);
    if (!rows) {
      this.loads.deductions = 'failed';
      return false;
    }
    this.listcompanydeduction = rows as CompanyDeduction[];
    this.loads.deductions = 'ok';
    return true;
  }

  async loadPackages(): Promise<boolean> {
    this.loads.packages = 'running';
    const d = this.driver();
    let answer: unknown;
    try {
      answer = await this.http.getMethod(
        buildPath(ServiceConstants.GetPackagetypes, [d?.companyid]),
      );
    } catch (err) {
      console.log('packages not loaded', describe(err));
      this.loads.packages = 'failed';
      return false;
    }
    const result = serviceResult(answer, ServiceConstants.GetPackagetypes);
    const rows = this.listOf(result, 'Table');
    if (!rows) {
      this.loads.packages = 'failed';
      return false;
    }
    this.listpackage = rows as PackageOption[];
    this.loads.packages = 'ok';
    return true;
  }

  /**
   * The rows of a load's result: "0" or an empty list is none ([]); a result that holds no
   * list is undefined (the load failed). `member` names the list inside a TableSet text.
   */
  private listOf(result: unknown, member: 'Table' | null): Record<string, unknown>[] | undefined {
    if (result === undefined) return undefined;
    if (sameCode(result, 0)) return [];
    const parsed = parseJsonText(result);
    const list =
      member === null
        ? parsed
        : typeof parsed === 'object' && parsed !== null
          ? (parsed as Record<string, unknown>)[member]
          : undefined;
    if (!Array.isArray(list)) return undefined;
    return list.filter(
      (r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r),
    );
  }

  /** Asks again every load that has not succeeded; false when one still fails. */
  private async ensureLoads(): Promise<boolean> {
    const needed: Load[] = [
      'taxes',
      'deductions',
      ...(this.isPackage ? (['packages'] as Load[]) : []),
    ];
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

  // --- inputs, photo, navigator, map types ---

  setWaitingHours(value: unknown): void {
    this.waitinghr.set(preset(value, 9));
  }

  setDays(value: unknown): void {
    this.noofdays.set(preset(value, 10));
  }

  setEndKm(value: unknown): void {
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
    this.cameraInUse = true;
    let picture: Picture;
    try {
      picture = await this.camera.takePicture({
        source: 'camera',
        quality: 60,
        width: 640,
        height: 480,
        allowEditing: true,
        saveToGallery: true,
      });
    } catch (err) {
      console.log('closing photo not taken', describe(err));
      return;
    }
    if (this.left) return;
    this.closingPhoto = picture;
    this.cameraInUse = false;
    void this.background.disable().catch(() => undefined);
    this.tracker.startTracking(this);
    this.startForeground();
  }

  async openNavigator(): Promise<void> {
    const from = this.startPoint;
    const to = this.drop;
    try {
      await this.background.enterPictureInPicture();
    } catch (err) {
      console.log('picture-in-picture failed', describe(err));
    }
    if (!from || !to || this.left) return;
    try {
      const installed = await this.launchers.navigatorAvailable(MAPS_APP);
      await this.launchers.navigate(from, to, installed ? MAPS_APP : undefined);
      console.log('navigator opened');
    } catch (err) {
      console.log('navigator failed', describe(err));
    }
  }

  setMapType(kind: string): void {
    const map = this.map;
    if (kind === 'traffic') {
      this.trafficOn = !this.trafficOn;
      void map?.setTrafficEnabled(this.trafficOn);
      return;
    }
    this.lineColor = kind === 'normal' ? '#000000' : 'blue';
    void this.routeLine?.setColor(this.lineColor);
    void map?.setMapType(kind === 'normal' ? 'normal' : 'hybrid');
  }

  // --- pause and resume ---

  private async setUpPauseResume(): Promise<void> {
    if (this.left) return;
    let version = '';
    try {
      version = (await this.device.info()).osVersion;
    } catch {
      version = '';
    }
    if (this.left) return;
    if (!belowVersion8(version)) {
      this.subscriptions.push(
        this.device.onPause(() => (this.animationMode = 2)),
        this.device.onResume(() => (this.animationMode = 1)),
      );
      return;
    }
    this.subscriptions.push(
      this.background.onActivate(() =>
        this.later(() => {
          if (this.cameraInUse) return;
          void this.background.disableWebViewOptimizations().catch(() => undefined);
          void this.device.minimize().catch(() => undefined);
        }, BACKGROUND_DELAY_MS),
      ),
    );
    this.later(() => {
      this.subscriptions.push(
        this.device.onPause(() => this.onPauseBelow8()),
        this.device.onResume(() => this.onResumeBelow8()),
      );
    }, BACKGROUND_DELAY_MS);
  }

  private onPauseBelow8(): void {
    if (this.cameraInUse || this.left) return;
    void this.background.enable().catch(() => undefined);
    if (!this.backgroundHooked) {
      this.backgroundHooked = true;
      this.subscriptions.push(
        this.background.onActivate(
          () => void this.background.disableWebViewOptimizations().catch(() => undefined),
        ),
      );
    }
    this.endInterval();
    this.tracker.stopTracking(this);
    this.animationMode = 2;
  }

  private onResumeBelow8(): void {
    if (this.left) return;
    this.animationMode = 1;
    void this.background.disable().catch(() => undefined);
    this.tracker.startTracking(this);
    this.startForeground();
  }

  // --- "COMPLETE TRIP" ---

  async completeTrip(): Promise<void> {
    if (this.busy() || this.left) return;
    this.busy.set(true);
    try {
      const kms = this.islocalbooking ? await this.localDistance() : this.typedDistance();
      if (!kms || this.left) return;
      const confirmed = await this.confirmEnd();
      if (!confirmed || this.left) return;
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
      const answer = await this.directions(from, fix);
      if (this.left) {
        await this.user.hideLoading();
        return null;
      }
      const meters = amountOf(answer?.routes[0]?.legs?.[0]?.distance?.value);
      if (meters !== undefined && meters >= 0) {
        await this.user.hideLoading();
        return this.computed(meters / 1000);
      }
      // A route that keeps failing: the server measures the trip.
    }
    let answer: unknown;
    try {
      answer = await this.http.getMethod(
        buildPath(ServiceConstants.calculatedistance, [this.bookingId]),
      );
    } catch (err) {
      await this.user.hideLoading();
      console.log('trip distance failed', describe(err));
      this.toast(TRIP_END_FAILED);
      return null;
    }
    await this.user.hideLoading();
    const km = amountOf(serviceResult(answer, ServiceConstants.calculatedistance));
    if (km === undefined || km < 0) {
      this.toast(DATA_FAILED);
      return null;
    }
    return this.computed(km);
  }

  private computed(km: number): { start: number; end: number } {
    this.startkm.set(0);
    this.endkm.set(String(km));
    return { start: 0, end: km };
  }

  /** "Trip End": true for "Yes"; the map takes no touches while it shows. */
  private async confirmEnd(): Promise<boolean> {
    void this.map?.setClickable(false);
    const answer = await this.ask('Trip End', 'Are you sure you want to end the trip?');
    if (!answer && !this.left) void this.map?.setClickable(true);
    return answer;
  }

  /** An alert with "No" and "Yes" that a tap outside does not close; true for "Yes". */
  private ask(header: string, message: string): Promise<boolean> {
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

  private async endTrip(startkm: string | number, endkm: string | number): Promise<void> {
    this.lastLocation = pointOf(this.tracker.getCurrLocData());
    const distance = Number(endkm) - Number(startkm);
    await this.user.showLoading();
    this.tracker.stopTracking(); // the trip is over
    const resumeKind = this.interval?.kind ?? 'track';
    this.endInterval();

    if (!(await this.ensureLoads()) || this.left) {
      await this.user.hideLoading();
      if (this.left) return;
      this.toast(DATA_FAILED);
      this.resume(resumeKind);
      return;
    }

    const minutes = tripMinutes(this.bookingData.tripstarttime, new Date());
    if (this.isPackage) {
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
        if (this.left) return;
        await this.user.showLoading();
        if (!yes) break;
        this.acceptedPackage = p.proposal;
        this.bookingData = { ...this.bookingData, PackageId: p.proposal.companypackageid };
      }
    }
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
        if (this.left) return;
        this.toast(UPLOAD_FAILED);
        // Taken again, or the trip ends without it.
        this.closingPhoto = null;
        this.resume(resumeKind);
        return;
      }
      if (this.left) {
        await this.user.hideLoading();
        return;
      }
    }

    const param = buildTripEndParams({
      driver: this.driver() as Record<string, unknown> | null,
      booking: this.bookingData,
      fare: faredetails,
      startkm,
      endkm,
      direction: this.direction,
      endkmurl,
    });
    this.bookingData = { ...this.bookingData, waitinghours: this.waitinghr() };
    await this.user.hideLoading();
    void this.background.disable().catch(() => undefined);
    this.tracker.stopTracking();
    this.endInterval();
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
  private resume(kind: 'track' | 'foreground'): void {
    if (this.left) return;
    void this.map?.setClickable(true);
    this.tracker.startTracking(this);
    if (kind === 'foreground') this.startForeground();
    else this.startTrack();
  }

  // --- helpers and leaving ---

  private dropOf(b: BookingDetails): GeoPoint | null {
    const lat = amountOf(b['ToLat']);
    const lng = amountOf(b['ToLng']);
    return lat !== undefined && lng !== undefined ? { lat, lng } : null;
  }

  private driver(): LoggedDriver | null {
    return this.user.getloggedDriver();
  }

  private toast(message: string): void {
    if (this.left) return;
    this.screen.toast(message, TOAST).catch(() => undefined);
  }

  private later(run: () => void, ms: number): void {
    if (this.left) return;
    const id = setTimeout(() => {
      this.timers.delete(id);
      if (!this.left) run();
    }, ms);
    this.timers.add(id);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const id = setTimeout(() => {
        this.timers.delete(id);
        resolve();
      }, ms);
      this.timers.add(id);
      if (this.left) resolve();
    });
  }

  private leave(): void {
    if (this.left) return;
    this.left = true;
    if (this.watchingNetwork) this.networkWatch.onCheckeNetworkLeave();
    this.watchingNetwork = false;
    this.tracker.stopTracking(this);
    void this.map?.remove();
    this.endInterval();
    if (this.glideTimer) clearTimeout(this.glideTimer);
    this.glideTimer = null;
    for (const id of this.timers) clearTimeout(id);
    this.timers.clear();
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }
}
