import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { Background } from '../../platform/background';
import { Camera, Picture } from '../../platform/camera';
import { Device } from '../../platform/device';
import { Geolocation } from '../../platform/geolocation';
import { KeyValueStore } from '../../platform/key-value-store';
import { Launchers } from '../../platform/launchers';
import { DirectionsRoute, MapServices } from '../../platform/map-services';
import { decodePath, heading, interpolate } from '../../platform/map-spherical';
import { MapMarker, MapPolyline, MapView, NativeMap } from '../../platform/map-view';
import { provideMapView } from '../../platform/map-view-provider';
import { NetworkState } from '../../platform/network-state';
import { Screen } from '../../platform/screen';
import { sameCode, serviceResult, text } from '../../services/answers';
import { GeoPoint, calcDistance, getDirection } from '../../services/geometry';
import { HttpServiceProvider } from '../../services/http-service.provider';
import { LocationTracker, TrackedPosition } from '../../services/location-tracker';
import { MapProvider } from '../../services/map.provider';
import { OnTripStatus } from '../../services/on-trip-status';
import { TripRequests, isRunning } from '../../services/trip-requests';
import { buildPath, pathDate, pathTime12, pathTimeSec } from '../../services/path-segments';
import { PhotoUploader } from '../../services/photo-upload';
import { serverText } from '../../services/server-text';
import { startAnswer } from '../../services/trip-answers';
import { ServiceConstants } from '../../services/service-constants';
import { BookingDetails, PickupParams, TripEndPageParams } from '../../services/trip-records';
import { LoggedDriver, UserProvider } from '../../services/user.provider';
import { BackButton } from '../../shell/back-button';
import { Navigator } from '../../shell/navigator';
import { MapTypeList, MapTypes, NUMBERED_MAP_TYPES } from '../../ui/map-types';
import {
  MOVE_FROM_KM,
  REPORT_WITHIN_M,
  backoffMs,
  glidePlan,
  isLocalBooking,
  osBelow8,
  phoneNumber,
  startKm,
  tripStartTime,
} from './pickup-rules';

export const TICK_MS = 5000;
export const BACKGROUND_TIMER_MS = 10000;
export const ROUTE_RETRY_MS = 2000;
export const REROUTE_DRAW_MS = 300;
export const ACTIVATE_DELAY_MS = 3000;
// A fix up to a minute old, as the on-duty map takes: a fresh one may not come while another
// screen's watch stands still.
export const ONE_SHOT = { enableHighAccuracy: true, timeout: 30000, maximumAge: 60000 } as const;
export const OFFLINE_TOAST = 'Please check your network connection';
export const UPLOAD_FAILED_TOAST =
  'The odometer photo could not be uploaded. Press "Start Trip" to start without it, or take a new one.';
export const START_FAILED_TOAST = 'The trip did not start. Please try again.';
export const CAMERA_SETTINGS = {
  source: 'camera',
  quality: 60,
  width: 640,
  height: 480,
  allowEditing: true,
  saveToGallery: true,
} as const;
export const CANCEL_REASONS = [
  { text: 'Do not charge client', icon: 'battery-charging' },
  { text: 'Client no-show', icon: 'person' },
  { text: 'Client request cancel', icon: 'time' },
  { text: 'Wrong address shown', icon: 'clipboard' },
] as const;

const TOAST = { duration: 5000, position: 'bottom' } as const;

const describe = (err: unknown) =>
  err instanceof Error ? err.message : ((err as { message?: string })?.message ?? 'unknown error');

function coordinate(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : undefined;
}

const known = (p: TrackedPosition): p is { latitude: number; longitude: number } =>
  typeof p.latitude === 'number' && typeof p.longitude === 'number';

/** The drive to the customer: route, car marker, position reports, arrival; then the trip start. */
@Component({
  selector: 'page-pickup-location',
  templateUrl: './pickup-location.page.html',
  styleUrl: './pickup-location.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    MapTypes,
  ],
  providers: [provideMapView()],
})
export class PickupLocationPage implements OnInit, OnDestroy {
  private readonly user = inject(UserProvider);
  private readonly http = inject(HttpServiceProvider);
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(Navigator);
  private readonly backButton = inject(BackButton);
  private readonly tracker = inject(LocationTracker);
  private readonly geo = inject(Geolocation);
  private readonly networkState = inject(NetworkState);
  private readonly device = inject(Device);
  private readonly screen = inject(Screen);
  private readonly background = inject(Background);
  private readonly launchers = inject(Launchers);
  private readonly camera = inject(Camera);
  private readonly uploader = inject(PhotoUploader);
  private readonly mapView = inject(MapView);
  private readonly mapServices = inject(MapServices);
  private readonly mapSetup = inject(MapProvider);
  private readonly onTrip = inject(OnTripStatus);
  private readonly requests = inject(TripRequests);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  // Entry parameters.
  statusMode = '';
  bookingList: BookingDetails = {};
  bookingID: string | number | undefined;

  readonly showArrivingNow = signal(false);
  readonly showkmNow = signal(false);
  readonly islocalbooking = signal(true);
  readonly address = signal('');
  /** Whether the floating list of map types stands open. */
  readonly fabOpen = signal(false);
  readonly mapTypes: MapTypeList = { toggle: { name: 'caret-down' }, entries: NUMBERED_MAP_TYPES };
  readonly otp = signal('');
  readonly strkm = signal('');
  /** A trip start (upload and request) is under way. */
  readonly starting = signal(false);
  /** "Arrived Now" is under way. */
  readonly arriving = signal(false);
  /** The small picture-in-picture window shows. */
  readonly pipPanel = signal(false);
  readonly busy = computed(() => this.starting() || this.arriving());

  desLatLang: GeoPoint | null = null;
  sourceLatLng: GeoPoint | null = null;
  map: NativeMap | null = null;
  carMarker: MapMarker | null = null;
  cusMarker: MapMarker | null = null;
  polyline: MapPolyline | null = null;
  direction = 0;
  /** 1 in the foreground (the marker glides), 2 in the background (it jumps). */
  setAnimationStatus: 1 | 2 = 1;
  delayFactor = 0;
  iscameraon = false;
  deviceID: unknown = null;
  imageData10: Picture | null = null;
  isTrafficEnabled = false;
  datapushduration: number = ServiceConstants.OutstationBackgroundReportMs;

  private pickupTimer: ReturnType<typeof setInterval> | null = null;
  private tickEnded = false;
  private backgroundtimer: ReturnType<typeof setInterval> | null = null;
  private stopBackgroundTimer: (() => void) | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly unsubscribe: (() => void)[] = [];
  private cancelling = false;
  /** A start was sent and neither its answer nor the server's booking told whether it started. */
  private startUnknown = false;
  private left = false;

  constructor() {
    // The screen's own icons come as files, so that none of them joins the first screen's bundle.
    // The sheet's battery, person, clock and clipboard are the offer handling's, registered already.
    addIcons(
      Object.fromEntries(
        ['arrow-back', 'caret-down', 'call', 'speedometer', 'expand', 'close-circle'].map(
          (name) => [name, `assets/icon/ionicons/${name}.svg`],
        ),
      ),
    );
  }

  ngOnInit(): void {
    const p = this.nav.params<PickupParams>('PickupLocationPage');
    this.statusMode =
      typeof p.status === 'string' || typeof p.status === 'number' ? String(p.status) : '';
    this.bookingList = p.bookingData && typeof p.bookingData === 'object' ? p.bookingData : {};
    this.bookingID = p.bkID === null || p.bkID === '' ? undefined : p.bkID;
    const b = this.bookingList;
    const arrived = this.statusMode === '8';
    this.showArrivingNow.set(arrived);
    this.showkmNow.set(arrived);
    this.islocalbooking.set(isLocalBooking(b.BooktypeId));
    this.address.set(serverText(b['Fromaddress']));
    this.datapushduration = isLocalBooking(b.BooktypeId)
      ? ServiceConstants.LocalBackgroundReportMs
      : ServiceConstants.OutstationBackgroundReportMs;
    const lat = coordinate(b['FromLat']);
    const lng = coordinate(b['FromLng']);
    this.desLatLang = lat !== undefined && lng !== undefined ? { lat, lng } : null;
    this.store.get('DeviceId').then(
      (id) => (this.deviceID = id),
      () => undefined,
    );
    this.registerPauseResume();
    this.initMap();
  }

  ionViewDidEnter(): void {
    if (!this.left) this.fabOpen.set(!this.fabOpen());
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
  }

  // ------------------------------------------------------------------ map and route

  /** The first position: the current watch's last fix, else a one-shot position. */
  initMap(): void {
    void this.user.showLoading();
    const fix = this.tracker.getmainLocationData();
    if (known(fix)) {
      void this.loadMap({ lat: fix.latitude, lng: fix.longitude });
      return;
    }
    this.geo.getCurrentPosition(ONE_SHOT).then(
      (pos) => {
        if (!this.left) void this.loadMap({ lat: pos.latitude, lng: pos.longitude });
      },
      (err: unknown) => {
        console.log('pickup: no first position', describe(err));
        if (!this.left) void this.user.hideLoading();
      },
    );
  }

  async loadMap(position: GeoPoint): Promise<void> {
    if (this.left || this.map) return;
    const element =
      this.host.nativeElement.querySelector<HTMLElement>('#map_start') ?? this.host.nativeElement;
    const setup = this.mapSetup;
    const map = this.mapView.create(element, {
      camera: { target: position, ...setup.camera },
      styles: setup.styles,
      controls: {
        ...setup.controls,
        compass: false,
        myLocation: false,
        myLocationButton: true,
        indoorPicker: true,
        zoom: true,
        mapToolbar: true,
      },
      gestures: { scroll: true, tilt: true, rotate: true, zoom: true },
    });
    this.map = map;
    await this.user.hideLoading();
    this.store.set('mainnotificationData', '2').catch(() => undefined);
    this.background.keepAwake(true).catch((err) => console.log('keep awake failed', describe(err)));
    this.sourceLatLng = position;

    await map.moveCamera({ target: position, zoom: 16, tilt: 0, bearing: 0 });
    if (map.gone || this.left) return;
    const marker = await map.addMarker({
      position,
      title: 'My location',
      icon: 'assets/imgs/car.png',
    });
    if (!marker || map.gone || this.left) return;
    this.carMarker = marker;
    if (this.statusMode === '7') {
      void map.moveCamera({ target: position, tilt: 30, bearing: 60 });
      if (this.desLatLang) void this.searchRoute(position, this.desLatLang, marker);
    }
    this.start();
    this.stopBackgroundTimer = this.background.startTimer({ interval: BACKGROUND_TIMER_MS }, () =>
      this.eventCallback(),
    );
  }

  async searchRoute(origin: GeoPoint, destination: GeoPoint, marker: MapMarker): Promise<void> {
    const route = await this.directionDriving(origin, destination);
    if (this.left) return;
    void this.user.hideLoading();
    const points = route === 0 ? [] : decodePath(route.overview_polyline?.points ?? '');
    if (points.length === 0) {
      // Asked again a little later, from wherever the car is by then.
      await this.later(ROUTE_RETRY_MS);
      if (this.left) return;
      const now = this.tracker.getCurrLocData();
      if (known(now)) this.sourceLatLng = { lat: now.latitude, lng: now.longitude };
      return this.searchRoute(this.sourceLatLng ?? origin, destination, marker);
    }
    const duration = route === 0 ? '' : text(route.legs?.[0]?.duration?.text);
    const map = this.map;
    if (!map || map.gone) return;
    await map.moveCamera({ target: points, tilt: 30, bearing: 60 });
    if (map.gone || this.left) return;
    this.addSourceMarker(marker);
    await this.addDestinationMarker(points, duration);
  }

  /** One driving-directions request with the OVER_QUERY_LIMIT back-off; 0 for no route. */
  directionDriving(origin: GeoPoint, destination: GeoPoint): Promise<DirectionsRoute | 0> {
    return this.getDirectionsRoute({ origin: { ...origin }, destination: { ...destination } });
  }

  async getDirectionsRoute(request: {
    origin: GeoPoint;
    destination: GeoPoint;
  }): Promise<DirectionsRoute | 0> {
    for (;;) {
      let answer;
      try {
        answer = await this.mapServices.directions(request);
      } catch (err) {
        console.log('Route: no answer', describe(err));
        return 0;
      }
      if (this.left) return 0;
      if (answer.status === 'OK') {
        const route = Array.isArray(answer.routes) ? answer.routes[0] : undefined;
        return route && typeof route === 'object' ? route : 0;
      }
      if (answer.status !== 'OVER_QUERY_LIMIT') {
        console.log('Route: ' + answer.status);
        return 0;
      }
      this.delayFactor++;
      await this.later(backoffMs(this.delayFactor));
      if (this.left) return 0;
    }
  }

  async addDestinationMarker(points: GeoPoint[], duration: string): Promise<void> {
    const map = this.map;
    if (!map || map.gone || this.left) return;
    const marker = await map.addMarker({
      position: points[points.length - 1],
      icon: 'assets/icon/customer.png',
      infoWindow: { title: `${serverText(duration)} left` },
    });
    if (!marker || map.gone) return;
    this.cusMarker = marker;
    void this.user.hideLoading();
    void marker.showInfoWindow();
    marker.onClick(() => void marker.showInfoWindow());
    await this.addDrawDirections(points);
  }

  async addDrawDirections(points: GeoPoint[]): Promise<void> {
    const map = this.map;
    if (!map || map.gone) return;
    this.polyline = await map.addPolyline({ points, color: '#000000', width: 4, geodesic: true });
    if (!map.gone) await map.moveCamera({ target: points });
  }

  // ------------------------------------------------------------------ tracking

  addSourceMarker(marker: MapMarker): void {
    const fix = this.tracker.getLocationData();
    void this.trackVehicle(marker, fix.latitude, fix.longitude, false);
    if (this.pickupTimer || this.tickEnded || this.left) return;
    this.pickupTimer = setInterval(() => {
      const now = this.tracker.getLocationData();
      void this.trackVehicle(marker, now.latitude, now.longitude, true);
    }, TICK_MS);
  }

  /** One tracking step: the report rule, then the move rule. */
  async trackVehicle(
    marker: MapMarker,
    latitude: number | undefined,
    longitude: number | undefined,
    follow: boolean,
  ): Promise<void> {
    const map = this.map;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return;
    if (!map || map.gone || this.left) return;
    const p0 = marker.position();
    const p1 = { lat: latitude, lng: longitude };
    const h = getDirection(p0, p1);
    this.direction = h;
    const km = calcDistance(p0, p1);
    let type = 'unknown';
    try {
      type = await this.networkState.connectionType();
    } catch {
      // an unknown type counts as online: the report itself will tell
    }
    if (this.left || map.gone) return;
    if (type !== 'none') {
      if (km * 1000 <= REPORT_WITHIN_M) this.updateLocation(latitude, longitude);
    } else {
      void this.screen.toast(OFFLINE_TOAST, TOAST);
    }
    if (km < MOVE_FROM_KM) return;
    if (this.setAnimationStatus === 1) this.glide(marker, p0, p1, h);
    else void marker.setPosition(p1);
    this.reroute(p1);
    if (follow) void map.animateCamera({ target: p1, zoom: 17, tilt: 0, bearing: 0 }, 1000);
    void marker.setRotation(heading(p0, p1));
  }

  /** Moves the marker from p0 to p1 in small steps over about 2000 ms. */
  private glide(marker: MapMarker, p0: GeoPoint, p1: GeoPoint, h: number): void {
    const plan = glidePlan(h);
    if (plan.steps === 0) {
      void marker.setPosition(p1);
      return;
    }
    let n = 0;
    const step = () => {
      if (this.left || this.map?.gone) return;
      n++;
      // Counted, not summed: a sum of 1/h drifts below 1 and would add a step.
      const f = n >= plan.steps ? 1 : Math.min(1, n * plan.fraction);
      void marker.setPosition(f >= 1 ? p1 : interpolate(p0, p1, f));
      if (f < 1) this.after(plan.intervalMs, step);
    };
    this.after(plan.intervalMs, step);
  }

  private reroute(from: GeoPoint): void {
    const to = this.desLatLang;
    if (!to) return;
    void this.directionDriving(from, to).then((route) => {
      if (route === 0 || this.left) return;
      const points = decodePath(route.overview_polyline?.points ?? '');
      if (points.length === 0) return;
      this.after(REROUTE_DRAW_MS, () => {
        const line = this.polyline;
        if (!line) return;
        line.setPoints(points).catch((err) => console.log('route not redrawn', describe(err)));
      });
    });
  }

  /** One `DriverInsertTriplocation` report; the answer is only logged. */
  updateLocation(latitude: number, longitude: number): void {
    const d = this.driver();
    const b = this.bookingList;
    const now = new Date();
    this.http
      .getMethod(
        buildPath(ServiceConstants.DriverInsertTriplocation, [
          d?.userid,
          d?.Tokenid,
          pathDate(now),
          pathTimeSec(now),
          b['CartypeId'],
          latitude,
          longitude,
          d?.Driverid,
          b.Id,
          d?.companyid,
          d?.CompanyCityID,
          this.direction,
        ]),
      )
      .then(
        (answer) =>
          console.log(
            'trip position report',
            serviceResult(answer, 'DriverInsertTriplocation') ?? 'no result',
          ),
        (err: unknown) => console.log('trip position report failed', describe(err)),
      );
  }

  /** The 10000 ms background timer: a report of the trip watch's last fix. */
  eventCallback(): void {
    if (this.left) return;
    const fix = this.tracker.getLocationData();
    if (known(fix)) this.updateLocation(fix.latitude, fix.longitude);
  }

  /** The 60000 ms report while in the background, on OS versions below 8. */
  updategeolocation(): void {
    if (this.backgroundtimer || this.left) return;
    this.backgroundtimer = setInterval(() => {
      const fix = this.tracker.getLocationData();
      if (known(fix)) this.updateLocation(fix.latitude, fix.longitude);
    }, this.datapushduration);
  }

  activatebackgound(): void {
    this.stop();
  }

  deactivatebackgound(): void {
    this.endBackgroundReport();
    this.background.disable().catch(() => undefined);
    this.start();
  }

  start(): void {
    if (!this.left) this.tracker.startTracking(this);
  }

  stop(): void {
    this.tracker.stopTracking(this);
  }

  private registerPauseResume(): void {
    this.device.ready().then(
      async () => {
        const info = await this.device.info().catch(() => null);
        if (this.left) return;
        if (osBelow8(info?.osVersion)) this.handlersBelow8();
        else this.handlers8();
      },
      () => undefined,
    );
  }

  private handlers8(): void {
    this.unsubscribe.push(
      this.device.onPause(() => {
        this.setAnimationStatus = 2;
        this.showPipPanel();
      }),
      this.device.onResume(() => {
        this.setAnimationStatus = 1;
        this.pipPanel.set(false);
      }),
    );
  }

  private handlersBelow8(): void {
    this.unsubscribe.push(
      this.background.onActivate(() => {
        this.background.disableWebViewOptimizations().catch(() => undefined);
        this.after(ACTIVATE_DELAY_MS, () => {
          if (this.iscameraon) return;
          this.background.disableWebViewOptimizations().catch(() => undefined);
          this.device.minimize().catch(() => undefined);
          this.updategeolocation();
        });
      }),
      this.device.onPause(() => {
        if (this.iscameraon || this.left) return;
        this.background
          .enable({ title: 'Quorvel', text: ServiceConstants.BackgroundNoticeText })
          .catch(() => undefined);
        this.activatebackgound();
        this.setAnimationStatus = 2;
        this.showPipPanel();
      }),
      this.device.onResume(() => {
        if (this.left) return;
        this.setAnimationStatus = 1;
        this.pipPanel.set(false);
        this.background.disable().catch(() => undefined);
        this.deactivatebackgound();
      }),
    );
  }

  private pipEntered = false;

  private showPipPanel(): void {
    if (this.pipEntered) this.pipPanel.set(true);
  }

  // ------------------------------------------------------------------ controls

  /** "Arrived Now". */
  async showStatusButt(): Promise<void> {
    if (this.arriving() || this.starting() || this.left) return;
    this.arriving.set(true);
    const d = this.driver();
    const b = this.bookingList;
    await this.user.showLoading();
    let answer: unknown;
    try {
      answer = await this.http.getMethod(
        buildPath(ServiceConstants.ReachedCusLocation, [
          d?.Driverid,
          d?.companyid,
          d?.Orgid,
          b.Id,
          b.CusPhno,
        ]),
      );
    } catch (err) {
      console.log('arrival failed', describe(err));
      this.arriving.set(false);
      await this.user.hideLoading();
      return;
    }
    this.arriving.set(false);
    await this.user.hideLoading();
    if (this.left || !sameCode(serviceResult(answer, ServiceConstants.ReachedCusLocation), 1))
      return;
    this.background.disable().catch(() => undefined);
    this.endBackgroundReport();
    this.showArrivingNow.set(true);
    this.showkmNow.set(true);
    this.stop();
  }

  setMapType(kind: string): void {
    const map = this.map;
    if (kind === '1') {
      void this.polyline?.setColor('#000000');
      void map?.setMapType('normal');
    } else if (kind === '2') {
      void this.polyline?.setColor('blue');
      void map?.setMapType('hybrid');
    } else if (kind === '3') {
      this.isTrafficEnabled = !this.isTrafficEnabled;
      void map?.setTrafficEnabled(this.isTrafficEnabled);
    }
  }

  /** Picture-in-picture, then the navigator app from here to the customer. */
  async openExternalMap(): Promise<void> {
    const to = this.desLatLang;
    const from = this.sourceLatLng;
    this.background.enterPictureInPicture().then(
      () => {
        this.pipEntered = true;
        console.log('picture-in-picture entered');
      },
      (err: unknown) => console.log('picture-in-picture failed', describe(err)),
    );
    if (!to || !from) return;
    const installed = await this.launchers.navigatorAvailable('google_maps').catch(() => false);
    if (this.left) return;
    this.launchers.navigate(from, to, installed ? 'google_maps' : undefined).then(
      () => console.log('navigation started'),
      (err: unknown) => console.log('navigation failed', describe(err)),
    );
  }

  customercall(): void {
    const number = phoneNumber(this.bookingList.CusPhno);
    if (number === undefined) {
      void this.screen.toast('Mobile number is empty', TOAST);
      return;
    }
    this.deactivatebackgound();
    this.launchers.call(number).catch((err) => console.log('call failed', describe(err)));
  }

  /** The title bar's back arrow: back to the page that opened this one. */
  goBack(): void {
    if (this.starting() || this.left) return;
    void this.nav.pop();
  }

  // ------------------------------------------------------------------ trip start

  /** "Start Trip". */
  tripstart(): void {
    if (this.starting() || this.left) return;
    if (this.otp().trim() === '') {
      void this.screen.toast('Enter Your Verification Code', TOAST);
      return;
    }
    void this.gotoTripStartPage();
  }

  async gotoTripStartPage(): Promise<void> {
    const local = this.islocalbooking();
    const km = local ? 0 : startKm(this.strkm());
    if (km === undefined) {
      void this.screen.toast('Please enter the starting km', TOAST);
      return;
    }
    this.holdStart(true);
    if (this.startUnknown) {
      // The last start may have reached the server: it is never posted twice.
      const started = await this.startedOnServer();
      if (started) return this.tripStarted(km);
      if (started === undefined || this.left) {
        this.holdStart(false);
        if (!this.left) void this.screen.toast(START_FAILED_TOAST, TOAST);
        return;
      }
      this.startUnknown = false;
    }
    const photo = local ? null : this.imageData10;
    if (!photo) return this.inserbooking('', km);
    let stored: string;
    try {
      stored = await this.uploader.upload(
        'TripUpload',
        photo.blob ? { blob: photo.blob } : { path: photo.path },
      );
    } catch (err) {
      console.log('odometer photo upload failed', describe(err));
      // The photo is dropped: the next "Start Trip" goes on without it.
      if (this.imageData10 === photo) this.imageData10 = null;
      this.holdStart(false);
      await this.user.hideLoading();
      if (!this.left) void this.screen.toast(UPLOAD_FAILED_TOAST, TOAST);
      return;
    }
    if (this.left) return this.holdStart(false);
    await this.inserbooking(stored, km);
  }

  /** Sends `updatetripstart` and acts on its answer. */
  async inserbooking(photoName: string, km: number): Promise<void> {
    await this.store.set('startkm', km).catch(() => undefined);
    const d = this.driver();
    const body = {
      UserId: d?.userid,
      Token: d?.Tokenid,
      CompanyID: d?.companyid,
      DriverId: d?.Driverid,
      bookingid: this.bookingList.Id,
      direction: this.direction,
      startkm: km,
      startkmurl: photoName,
      otp: this.otp(),
    };
    await this.user.showLoading();
    let answer: unknown;
    let failed = false;
    try {
      answer = await this.http.postMethod(ServiceConstants.updatetripstart, body);
    } catch (err) {
      console.log('trip start failed', describe(err));
      failed = true;
    }
    await this.user.hideLoading();
    if (this.left) return this.holdStart(false);
    const meaning = failed ? 'failed' : startAnswer(answer);
    if (meaning === 'started') return this.tripStarted(km);
    if (meaning === 'wrong-code') {
      this.holdStart(false);
      void this.screen.toast('Incorrect OTP...!', TOAST);
      return;
    }
    // The start may have reached the server even though its answer did not reach us.
    const started = await this.startedOnServer();
    if (started) return this.tripStarted(km);
    // Not known either way: the next "Start Trip" asks before it posts.
    this.startUnknown = started === undefined;
    this.holdStart(false);
    if (this.left) return;
    const message =
      meaning === 'none'
        ? 'Server Response timeout'
        : meaning === 'refused'
          ? "can't trip start "
          : START_FAILED_TOAST;
    void this.screen.toast(message, TOAST);
  }

  /** Whether the server holds this booking as running ("9"); undefined when that is not known. */
  private async startedOnServer(): Promise<boolean | undefined> {
    await this.user.showLoading();
    const answer = await this.requests.onTripBooking(this.bookingList.Id);
    await this.user.hideLoading();
    if (answer.kind === 'failed') return undefined;
    return !this.left && answer.kind === 'booking' && isRunning(answer.booking);
  }

  private async tripStarted(km: number): Promise<void> {
    this.endTick();
    this.endBackgroundReport();
    this.background.disable().catch(() => undefined);
    void this.updateDriverstat('2');
    this.stop();
    if (this.bookingID === undefined) return this.getBookingList(km);
    const at = tripStartTime(new Date());
    this.bookingList.TripStartDateTime = at;
    this.bookingList.tripstarttime = at;
    const params: TripEndPageParams = { params: this.bookingList, status: '9', startkm: km };
    await this.nav.setRoot('TripEndPage', params);
  }

  /** Without a booking id from the opener, the trip screen gets the booking as the server has it. */
  async getBookingList(km: number): Promise<void> {
    await this.user.showLoading();
    const answer = await this.requests.onTripBooking(this.bookingList.Id);
    if (answer.kind !== 'booking') {
      this.holdStart(false);
      await this.user.hideLoading();
      if (answer.kind === 'none') void this.screen.toast('Customer details are empty', TOAST);
      return;
    }
    await this.store.set('startkm', km).catch(() => undefined);
    // The overlay stays up for the trip screen, which lowers it when its map is ready.
    await this.nav.setRoot('TripEndPage', { params: answer.booking, startkm: km });
  }

  /** `UpdateDriverStatus`; "2" is repeated until the server has it. */
  async updateDriverstat(status: '1' | '2'): Promise<void> {
    await this.user.showLoading();
    if (status === '2') {
      await this.onTrip.send(this.deviceID);
      await this.user.hideLoading();
      return;
    }
    const d = this.driver();
    const now = new Date();
    try {
      const answer = await this.http.getMethod(
        buildPath(ServiceConstants.UpdateDriverStatus, [
          d?.Driverid,
          d?.companyid,
          this.deviceID,
          d?.userid,
          d?.Tokenid,
          pathDate(now),
          pathTime12(now),
          status,
        ]),
      );
      console.log(
        'driver status',
        status,
        serviceResult(answer, ServiceConstants.UpdateDriverStatus) ?? 'no result',
      );
    } catch (err) {
      console.log('driver status failed', describe(err));
    }
    await this.user.hideLoading();
  }

  private holdStart(on: boolean): void {
    this.starting.set(on);
    if (on) this.backButton.hold(this);
    else this.backButton.release(this);
  }

  // ------------------------------------------------------------------ odometer photo

  openCamera(slot: number): void {
    if (this.starting() || this.left) return;
    this.background.disable().catch(() => undefined);
    void this.screen.alert({
      header: 'Odometer Reading',
      message: 'Upload starting KM',
      buttons: [
        {
          text: 'Turn On Camera',
          handler: () => {
            if (this.left) return;
            this.iscameraon = true;
            void this.showCamera(slot);
          },
        },
      ],
    });
  }

  async showCamera(slot: number): Promise<void> {
    let picture: Picture;
    try {
      picture = await this.camera.takePicture({ ...CAMERA_SETTINGS });
    } catch (err) {
      console.log('Unable to obtain picture: ' + describe(err));
      return;
    }
    if (!this.left) this.getImage(picture, slot);
  }

  getImage(picture: Picture, slot: number): void {
    if (slot === 10) this.imageData10 = picture;
    this.background.disable().catch(() => undefined);
    this.deactivatebackgound();
    this.iscameraon = false;
  }

  // ------------------------------------------------------------------ cancellation

  cancelTrip(): void {
    if (this.starting() || this.left) return;
    void this.showActionSheet();
  }

  async showActionSheet(): Promise<void> {
    const ios = await this.device
      .info()
      .then((i) => i.platform === 'ios')
      .catch(() => false);
    if (this.left) return;
    await this.screen.actionSheet({
      header: 'Why are you canceling?',
      buttons: [
        ...CANCEL_REASONS.map((r) => ({
          text: r.text,
          icon: ios ? undefined : r.icon,
          handler: () => void this.showConfirm(r.text),
        })),
        {
          text: 'Dont Cancel Trip',
          role: 'cancel' as const,
          icon: ios ? undefined : 'close-circle',
        },
      ],
    });
  }

  /** The reason is asked for but not sent. */
  async showConfirm(_reason: string): Promise<void> {
    if (this.left) return;
    await this.screen.alert({
      header: 'Trip Cancel',
      message: 'Are you sure you want to cancel the trip?',
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Yes',
          handler: () => {
            if (this.left || this.starting() || this.cancelling) return;
            this.store.set('mainnotificationData', '2').then(
              () => this.confirmRejectbooking(),
              () => this.confirmRejectbooking(),
            );
          },
        },
      ],
    });
  }

  async confirmRejectbooking(): Promise<void> {
    if (this.left || this.cancelling) return;
    this.cancelling = true;
    const d = this.driver();
    const b = this.bookingList;
    await this.user.showLoading();
    let answer: unknown;
    try {
      answer = await this.http.getMethod(
        buildPath(ServiceConstants.CancelSelfbooking, [
          b.Id,
          d?.userid,
          d?.companyid,
          d?.Orgid,
          d?.Tokenid,
          this.deviceID,
          b.CusPhno,
          'null',
          d?.Driverid,
        ]),
      );
    } catch (err) {
      console.log('cancellation failed', describe(err));
      this.cancelling = false;
      await this.user.hideLoading();
      if (!this.left) void this.screen.toast('Trip cancel error occured in server', TOAST);
      return;
    }
    this.cancelling = false;
    await this.user.hideLoading();
    if (this.left) return;
    const result = serviceResult(answer, ServiceConstants.CancelSelfbooking);
    if (result === undefined) {
      this.endTick();
      this.stop();
      return;
    }
    if (!sameCode(result, 1)) return;
    void this.updateDriverstat('1');
    this.stop();
    this.endTick();
    await this.store.remove('statusObj').catch(() => undefined);
    await this.nav.setRoot('MainViewPage');
  }

  // ------------------------------------------------------------------ helpers

  private driver(): LoggedDriver | null {
    return this.user.getloggedDriver();
  }

  private endTick(): void {
    if (this.pickupTimer) clearInterval(this.pickupTimer);
    this.pickupTimer = null;
    this.tickEnded = true;
  }

  private endBackgroundReport(): void {
    if (this.backgroundtimer) clearInterval(this.backgroundtimer);
    this.backgroundtimer = null;
  }

  /** A timer of this screen: it ends when the screen is left. */
  private after(ms: number, run: () => void): void {
    if (this.left) return;
    const id = setTimeout(() => {
      this.timers.delete(id);
      if (!this.left) run();
    }, ms);
    this.timers.add(id);
  }

  /** Resolves after `ms`, or never once the screen is left. */
  private later(ms: number): Promise<void> {
    return new Promise((resolve) => this.after(ms, resolve));
  }

  private leave(): void {
    if (this.left) return;
    this.left = true;
    this.endTick();
    this.endBackgroundReport();
    this.stopBackgroundTimer?.();
    this.stopBackgroundTimer = null;
    for (const id of this.timers) clearTimeout(id);
    this.timers.clear();
    for (const off of this.unsubscribe.splice(0)) off();
    this.backButton.release(this);
    this.background.keepAwake(false).catch(() => undefined);
    // Only our own claim on the trip watch: the trip screen may already hold its own.
    this.tracker.stopTracking(this);
    void this.map?.remove();
  }
}
