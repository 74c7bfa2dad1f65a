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
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { addIcons } from 'ionicons';
import { caretBack, menu, star } from 'ionicons/icons';
import { Device } from '../../platform/device/device';
import { Geolocation } from '../../platform/geolocation/geolocation';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { MapMarker, MapView, NativeMap } from '../../platform/map/map-view';
import { provideMapView } from '../../platform/map/map-view-provider';
import { Screen } from '../../platform/screen/screen';
import { idOf, sameCode } from '../../services/answers';
import { DutyRequests } from '../../services/duty-requests';
import { describe } from '../../services/errors';
import { LatLng, getDirection } from '../../services/geometry';
import { LocationTracker } from '../../services/location-tracker';
import { MapProvider } from '../../services/map.provider';
import { NetworkProvider } from '../../services/network.provider';
import { ScreenLife } from '../../services/screen-life';
import { ratingText, serverText } from '../../services/server-text';
import { TapGuard } from '../../services/tap-guard';
import { LoggedDriver, UserProvider } from '../../services/user.provider';
import { Navigator } from '../../shell/navigator';
import { MapTypeList, MapTypes, NUMBERED_MAP_TYPES } from '../../ui/map-types';

export const POSITION_RETRY_MS = 5000;
export const REPORT_MS = 100000;
/**
 * The starting position. A fix of the last minute will do: while the current watch runs (a map
 * that replaced itself), the platform has just had one, and a fresh one may only come once
 * the car moves, after the whole time-out.
 */
export const ONE_SHOT = { enableHighAccuracy: true, timeout: 30000, maximumAge: 60000 } as const;
export const SETTINGS_PROMPT = 'Enable Notification Setting';

/** The car-type and car-count segments of a report, from the stored selection. */
export function carTypeSegments(stored: unknown): { carTypes: string; carCount: string } {
  // An empty selection cannot travel as a path segment; it reads as nothing stored.
  if (stored === null || stored === undefined || stored === '')
    return { carTypes: '0', carCount: '0' };
  const carTypes = String(stored);
  return { carTypes, carCount: carTypes.includes(',') ? '1' : '0' };
}

/** The on-duty map: the car's position, its city and car types, reported every 100 seconds. */
@Component({
  selector: 'page-main-view',
  templateUrl: './main-view.page.html',
  styleUrl: './main-view.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButtons, IonMenuButton, MapTypes, IonIcon, IonButton],
  providers: [provideMapView()],
})
export class MainViewPage implements OnInit, OnDestroy {
  private readonly user = inject(UserProvider);
  private readonly duty = inject(DutyRequests);
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(Navigator);
  private readonly tracker = inject(LocationTracker);
  private readonly network = inject(NetworkProvider);
  private readonly geo = inject(Geolocation);
  private readonly device = inject(Device);
  private readonly screen = inject(Screen);
  private readonly mapView = inject(MapView);
  private readonly mapSetup = inject(MapProvider);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly loggedUser = signal<LoggedDriver | null>(null);
  readonly photo = signal<string | null>(null);
  readonly appVersions = signal('');
  /** Whether the floating list of map types stands open. */
  readonly fabOpen = signal(false);
  readonly mapTypes: MapTypeList = {
    toggle: { name: 'arrow-dropleft' },
    entries: NUMBERED_MAP_TYPES,
  };
  readonly locationData = signal<LatLng | null>(null);

  readonly name = computed(() => serverText(this.loggedUser()?.FName));
  readonly rating = computed(() => ratingText(this.loggedUser()?.Rating));

  private deviceId: unknown = null;
  glocation: LatLng | null = null;
  /** The last position reported without a car marker. */
  private lastReported: LatLng | null = null;
  map: NativeMap | null = null;
  myMarker: MapMarker | null = null;
  cityit: string[] = [];
  direction: number | null = null;
  isTrafficEnabled = false;
  /** Stops the position retry, while one runs. */
  private stopPositionRetry: (() => void) | null = null;
  /** Ends the wait for the current watch's fix. */
  private stopWaitingForFix: (() => void) | null = null;
  /**
   * The screen's lifetime: its map, current watch, network notices, position retry and reports
   * end when it is covered or closed.
   */
  private readonly life = new ScreenLife();
  private destroyed = false;
  /** Whether this page holds the network watcher's subscriptions. */
  private watchingNetwork = false;
  /** "Go Offline": from the tap until the status check has routed (or failed). */
  readonly offlineTap = new TapGuard();
  /** The car-type button: from the tap until its dialog has closed. */
  readonly carTypeTap = new TapGuard();

  constructor() {
    addIcons({ menu, star, 'arrow-dropleft': caretBack });
  }

  ngOnInit(): void {
    this.initMap();
  }

  ionViewDidEnter(): void {
    if (this.life.left) {
      // Shown again after a page pushed over it was closed (the pickup screen's back arrow):
      // this instance ended its work when it was covered, so a fresh map takes its place.
      if (!this.destroyed) void this.nav.setRoot('MainViewPage');
      return;
    }
    this.fabOpen.set(true);
    this.network.onCheckNetworkConnection();
    if (this.watchingNetwork) return;
    this.watchingNetwork = true;
    // Only our own subscriptions: the next screen may already hold its own.
    this.life.onLeave(() => this.network.onCheckeNetworkLeave());
  }

  ionViewWillLeave(): void {
    this.life.leave();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.life.leave();
  }

  /**
   * Start: overlay, current watch, the record and the stored values, the first position: the
   * one-shot's, or the current watch's fix if that comes first. While a watch that already runs
   * stands still, the platform may answer a one-shot with nothing but its time-out, so the
   * overlay waits for one request at most (see askPosition).
   */
  initMap(): void {
    void this.user.showLoading();
    this.tracker.currStartTracking(this);
    this.life.onLeave(() => this.tracker.currStopTracking(this));
    this.user.validateLoggedInDriver().then(
      (record) => {
        if (record) this.loggedUser.set(record);
      },
      (err: unknown) => console.log('on-duty map: record not reloaded', describe(err)),
    );
    this.store.get('DeviceId').then(
      (id) => (this.deviceId = id),
      () => undefined,
    );
    this.store.get<unknown>('driverimage').then(
      (photo) => this.photo.set(typeof photo === 'string' && photo !== '' ? photo : null),
      () => undefined,
    );
    this.device.appVersion().then(
      (v) => this.appVersions.set(v),
      () => undefined,
    );
    this.askPosition(true);
    this.stopWaitingForFix = this.tracker.whenCurrentFix((fix) => this.startAt(fix));
    this.life.onLeave(() => this.endFixWait());
  }

  private askPosition(first: boolean): void {
    this.geo.getCurrentPosition(ONE_SHOT).then(
      (fix) => this.startAt(fix),
      (err: unknown) => {
        console.log('no starting position', describe(err));
        if (!first || this.glocation || this.life.left) return;
        // The last fix of this run, as the reports carry the last known position while the
        // tracker has no new one; the watch moves the car from there.
        const last = this.tracker.getCurrLocData();
        if (typeof last.latitude === 'number' && typeof last.longitude === 'number') {
          this.startAt({ latitude: last.latitude, longitude: last.longitude });
          return;
        }
        // None at all: the driver keeps the card and "Go Offline" while the retry and the
        // watch look for a position.
        this.startPositionRetry();
        void this.user.hideLoading();
      },
    );
  }

  /** The starting position; the map is made once, and not for a page already left. */
  private startAt(fix: { latitude: number; longitude: number }): void {
    if (this.glocation || this.life.left) return;
    this.glocation = { lat: fix.latitude, lng: fix.longitude };
    this.endFixWait();
    void this.loadMap(this.glocation);
  }

  private endFixWait(): void {
    this.stopWaitingForFix?.();
    this.stopWaitingForFix = null;
  }

  private startPositionRetry(): void {
    if (this.stopPositionRetry || this.life.left || this.glocation) return;
    this.stopPositionRetry = this.life.every(POSITION_RETRY_MS, () => {
      if (this.glocation) this.endPositionRetry();
      else this.askPosition(false);
    });
  }

  private endPositionRetry(): void {
    this.stopPositionRetry?.();
    this.stopPositionRetry = null;
  }

  async loadMap(position: LatLng): Promise<void> {
    const element =
      this.host.nativeElement.querySelector<HTMLElement>('#map_auto') ?? this.host.nativeElement;
    const setup = this.mapSetup;
    const map = this.mapView.create(element, {
      camera: { target: position, ...setup.camera },
      styles: setup.styles,
      controls: { ...setup.controls, myLocation: true, myLocationButton: true, zoom: false },
      gestures: { scroll: true, tilt: true, rotate: true, zoom: true },
    });
    this.map = map;
    this.life.onLeave(() => void map.remove());
    this.locationData.set(position);
    // Lowered before anything else shows, so the prompt never opens under the overlay.
    await this.user.hideLoading();
    if (this.life.left) return;
    const marker = await map.addMarker({
      position,
      icon: 'assets/icon/driver.png',
      infoWindow: { title: 'My Location' },
    });
    this.endPositionRetry();
    if (this.life.left) return;
    if (marker && !map.gone) {
      this.myMarker = marker;
      void marker.showInfoWindow();
      marker.onClick(() => void marker.showInfoWindow());
    } else {
      // The vendor's map failed: the driver is on duty all the same, so the city lookup and
      // the position reports go on without the car marker.
      console.log('on-duty map: no car marker');
    }
    await this.gotosettings();
    void this.getcityid(position);
  }

  /** The notification-setting prompt, once after each sign-in. */
  async gotosettings(): Promise<void> {
    let flag: unknown;
    try {
      flag = await this.store.get('gotosetting');
    } catch {
      return;
    }
    if (!sameCode(flag, 1) || this.life.left) return;
    await this.store.set('gotosetting', 0).catch(() => undefined);
    if (this.life.left) return;
    this.screen
      .alert({
        header: SETTINGS_PROMPT,
        buttons: [
          {
            text: 'GO TO SETTINGS',
            handler: () => {
              if (!this.life.left) void this.nav.setRoot('SettingsPage');
            },
          },
          { text: 'Cancel', role: 'cancel' },
        ],
      })
      .catch((err: unknown) => console.log('settings prompt failed', describe(err)));
  }

  /** The operator's city for the starting position; it starts the reports. */
  async getcityid(position: LatLng): Promise<void> {
    if (this.life.left) return; // a screen already left looks nothing up
    const answer = await this.duty.cities(this.driver(), position);
    if (answer.kind !== 'cities' || answer.ids.length === 0) return;
    this.cityit = answer.ids;
    const city = answer.ids[0];
    this.store.set('CityID', city).catch(() => undefined);
    // A screen already left asks nothing more and starts no timer.
    if (this.life.left) return;
    void this.checkCarTypeActive(city, position);
    this.life.every(REPORT_MS, () => {
      const at = this.myMarker?.position() ?? this.glocation;
      if (at) void this.getDriverTripLocation(city, at);
    });
  }

  /** The driver's first active car type becomes the selection; then the first report. */
  async checkCarTypeActive(city: string, position: LatLng): Promise<void> {
    const answer = await this.duty.activeCarTypes(this.driver());
    if (answer.kind !== 'active') return;
    // An id that is neither a number nor a text counts as none.
    const id = idOf(answer.rows[0]?.['MastercarTypeid']);
    if (id === undefined) return;
    try {
      await this.store.set('Selectedcarid', String(id));
    } catch {
      return;
    }
    if (!this.life.left) await this.getDriverTripLocation(city, position);
  }

  /**
   * Follows the tracker's fix, then reports position, city and car types. Without a car marker
   * (the vendor's map failed) the report carries the tracker's latest fix, else the position given.
   */
  async getDriverTripLocation(city: string, position: LatLng): Promise<void> {
    if (this.life.left) return;
    const map = this.map;
    const marker = this.myMarker;
    let at: LatLng;
    if (map && !map.gone && marker) {
      await this.trackdriver(map, marker);
      at = marker.position();
    } else {
      at = await this.followWithoutMarker(position);
    }
    let stored: unknown = null;
    try {
      stored = await this.store.get('Selectedcarid');
    } catch {
      stored = null;
    }
    const { carTypes, carCount } = carTypeSegments(stored);
    await this.store
      .set('Notifilatlng', { lat: position.lat, lng: position.lng })
      .catch(() => undefined);
    if (this.life.left) return;
    if (marker && !map?.gone) at = marker.position();
    const heading = this.direction ?? '0';
    await this.duty.reportPosition(this.driver(), { ...at, city, carTypes, carCount, heading });
  }

  /** The report's position and heading from the tracker's fix, when there is no marker to move. */
  private async followWithoutMarker(position: LatLng): Promise<LatLng> {
    const fix = this.tracker.getmainLocationData();
    if (typeof fix.latitude !== 'number' || typeof fix.longitude !== 'number') {
      return this.lastReported ?? position;
    }
    const to = { lat: fix.latitude, lng: fix.longitude };
    await this.store.set('Notifilatlng', to).catch(() => undefined);
    this.direction = getDirection(this.lastReported ?? position, to);
    this.lastReported = to;
    return to;
  }

  /** Moves the marker and the camera to the tracker's latest fix, if there is one. */
  private async trackdriver(map: NativeMap, marker: MapMarker): Promise<void> {
    const fix = this.tracker.getmainLocationData();
    if (typeof fix.latitude !== 'number' || typeof fix.longitude !== 'number') return;
    const to = { lat: fix.latitude, lng: fix.longitude };
    await this.store.set('Notifilatlng', to).catch(() => undefined);
    this.direction = getDirection(marker.position(), to);
    if (map.gone) return;
    await marker.setPosition(to);
    void map.animateCamera({ target: to, tilt: 0, bearing: 0, zoom: 15 }, 1000);
  }

  /** "Go Offline"; a tap while going off duty is under way sends nothing. */
  gotoOfflinePage(): Promise<void> {
    return this.offlineTap.run(() => this.goOffline());
  }

  /** Status "0", then the status check routes to the off-duty screen. */
  private async goOffline(): Promise<void> {
    await this.user.showLoading();
    let deviceId: unknown = null;
    try {
      deviceId = await this.store.get('DeviceId');
    } catch {
      deviceId = this.deviceId;
    }
    const update = await this.duty.updateStatus(this.driver(), deviceId, '0', new Date());
    await this.user.hideLoading();
    if (update === 'updated') await this.user.checkDriverStatus();
  }

  /** The car-type button; a tap while its dialog is on its way or open starts nothing. */
  showCarType(): Promise<void> {
    return this.carTypeTap.run(() => this.openCarTypes());
  }

  /** The car-type dialog, once the map has its starting position. */
  private async openCarTypes(): Promise<void> {
    const location = this.locationData();
    if (!location) return;
    await this.user.showLoading();
    const types = await this.duty.companyCarTypes();
    await this.user.hideLoading();
    if (types.kind !== 'rows' || this.life.left) return;
    await this.nav.openDialog('ShowCarTypePage', { location: { ...location } });
  }

  setMapType(kind: string): void {
    const map = this.map;
    if (kind === '1') void map?.setMapType('normal');
    else if (kind === '2') void map?.setMapType('hybrid');
    else {
      this.isTrafficEnabled = !this.isTrafficEnabled;
      void map?.setTrafficEnabled(this.isTrafficEnabled);
    }
  }

  private driver(): LoggedDriver | null {
    return this.loggedUser() ?? this.user.getloggedDriver();
  }

}
