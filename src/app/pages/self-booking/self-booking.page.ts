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
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Device } from '../../platform/device/device';
import { Geolocation } from '../../platform/geolocation/geolocation';
import { GeocodeAnswer, GeocodeRequest, MapServices } from '../../platform/map/map-services';
import { MapView, NativeMap } from '../../platform/map/map-view';
import { provideMapView } from '../../platform/map/map-view-provider';
import { Row } from '../../services/answers';
import { DutyRequests } from '../../services/duty-requests';
import { describe } from '../../services/errors';
import { LatLng } from '../../services/geometry';
import { LocationTracker } from '../../services/location-tracker';
import { MapProvider } from '../../services/map.provider';
import { ScreenLife } from '../../services/screen-life';
import { TapGuard } from '../../services/tap-guard';
import { Toasts } from '../../services/toasts';
import type { PlaceSuggestion } from '../../services/trip-records';
import { UserProvider } from '../../services/user.provider';
import { MenuButton } from '../../shell/menu-button';
import { Navigator } from '../../shell/navigator';
import { cardText, selfTripData } from './self-trip-data';

export const NO_ADDRESS = 'No address found';
export const CHOOSE_DROP = 'Please Choose Drop Location';
export const POSITION_RETRY_MS = 3000;
/**
 * Counted from ionViewWillEnter(); leaving again within this time cancels the timer and no map is
 * made.
 */
export const REENTRY_MAP_MS = 1000;
export const KEYBOARD_REFRESH_MS = 100;
/**
 * The retry wait starts only when a request has failed, so one that uses its full 30000 ms is
 * followed by the next after about 33000 ms.
 */
export const ONE_SHOT = { enableHighAccuracy: true, timeout: 30000 } as const;

/** The first location of an "OK" web geocoder answer, or undefined. */
function firstLocation(answer: GeocodeAnswer): LatLng | undefined {
  const loc = answer.results[0]?.geometry?.location;
  return loc && typeof loc.lat === 'number' && typeof loc.lng === 'number'
    ? { lat: loc.lat, lng: loc.lng }
    : undefined;
}

/**
 * The first step of a trip the driver books himself: the pickup is where the driver stands,
 * the drop comes from the place search or from dragging the map under a fixed pin.
 */
@Component({
  selector: 'page-self-booking',
  templateUrl: './self-booking.page.html',
  styleUrl: './self-booking.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButtons, IonFooter, IonButton, IonIcon, MenuButton],
  providers: [provideMapView()],
})
export class SelfBookingPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly user = inject(UserProvider);
  private readonly duty = inject(DutyRequests);
  private readonly nav = inject(Navigator);
  private readonly tracker = inject(LocationTracker);
  private readonly geo = inject(Geolocation);
  private readonly device = inject(Device);
  private readonly mapView = inject(MapView);
  private readonly services = inject(MapServices);
  private readonly mapSetup = inject(MapProvider);
  private readonly toasts = inject(Toasts);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly fromAddress = signal<string | undefined>(undefined);
  readonly toAddress = signal<string | undefined>(undefined);
  /** 1 the pickup card, 2 the drop card. */
  readonly formIndex = signal<1 | 2>(1);
  /** False shows the pickup pin, true the drop pin. */
  readonly image_Show = signal(false);
  readonly isShowCurrentButton = signal(false);
  /** The underlined card. */
  readonly underlined = signal<'F' | 'T'>('F');
  /** "Next": while it waits for the book types or the customer form opens. */
  private readonly next = new TapGuard();
  readonly busy = this.next.busy;
  private readonly search = new TapGuard();

  readonly pickupText = computed(() => cardText(this.fromAddress(), 'Pickup Location'));
  readonly dropText = computed(() => cardText(this.toAddress(), 'Drop Location'));

  currentLatLng: LatLng | null = null;
  custLatFrom: number | null = null;
  cusLongFrom: number | null = null;
  custLatTo: number | null = null;
  cusLongTo: number | null = null;
  /** 0 nothing fixed, 1 a searched or remembered drop, 2 the drop follows the dragged map. */
  isToAddress: 0 | 1 | 2 = 0;
  bookTypeLst: Row[] = [];
  bookTypeInfo: Row | null = null;
  map: NativeMap | null = null;

  /** Whether the drop point was found for the drop text shown. */
  private dropLocated = false;
  /** Each drop change counts up; an answer for an older one is dropped. */
  private dropSeq = 0;
  private bookTypesLoad: Promise<void> | null = null;
  /**
   * The lifetime of the page's current showing: what was started for a showing (its map and map
   * events, timers, keyboard notices, answers) ends with it. A new showing gets a new one.
   */
  private life = new ScreenLife();
  private wasLeft = false;
  private destroyed = false;
  private making = false;
  private stopKeyboard: (() => void) | null = null;

  ngOnInit(): void {
    this.user.validateLoggedInDriver().then(
      (record) => {
        // The page may have been destroyed while the record was being checked, and without a
        // record there is no company to load book types for.
        if (record && !this.destroyed) void this.getBooktypes();
      },
      (err: unknown) => console.log('self trip: record not reloaded', describe(err)),
    );
  }

  /** The map needs its element, which exists once the view is made. */
  ngAfterViewInit(): void {
    this.loadMap();
  }

  ionViewWillEnter(): void {
    if (this.destroyed) return;
    if (this.life.left) this.life = new ScreenLife();
    const life = this.life;
    this.underlined.set('F');
    if (!this.stopKeyboard) {
      this.stopKeyboard = this.device.onKeyboardClose(() =>
        life.after(KEYBOARD_REFRESH_MS, () => void this.map?.refreshLayout()),
      );
      life.onLeave(() => {
        this.stopKeyboard?.();
        this.stopKeyboard = null;
      });
    }
    if (this.wasLeft && !this.map && !this.making) life.after(REENTRY_MAP_MS, () => this.loadMap());
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.leave();
  }

  /** The map at the tracker's latest fix; without one, at the first one-shot position. */
  loadMap(): void {
    if (this.destroyed || this.life.left || this.map || this.making) return;
    const fix = this.tracker.getCurrLocData();
    if (typeof fix.latitude === 'number' && typeof fix.longitude === 'number') {
      this.startMap({ lat: fix.latitude, lng: fix.longitude });
      return;
    }
    this.making = true;
    this.askPosition(this.life);
  }

  private askPosition(life: ScreenLife): void {
    this.geo.getCurrentPosition(ONE_SHOT).then(
      (fix) => {
        if (life.left) return;
        this.making = false;
        this.startMap({ lat: fix.latitude, lng: fix.longitude });
      },
      (err: unknown) => {
        console.log('self trip: no position yet', describe(err));
        life.after(POSITION_RETRY_MS, () => this.askPosition(life));
      },
    );
  }

  private startMap(position: LatLng): void {
    this.currentLatLng = position;
    this.custLatFrom = position.lat;
    this.cusLongFrom = position.lng;
    this.isShowCurrentButton.set(true);
    this.initMap(position);
  }

  initMap(position: LatLng): void {
    const life = this.life;
    this.mapView.reverseGeocode(position).then(
      (results) => {
        const line = results[0]?.addressLines[0];
        if (!life.left && line !== undefined) this.fromAddress.set(line);
      },
      (err: unknown) => console.log('self trip: geocoder failed', describe(err)),
    );
    const element =
      this.host.nativeElement.querySelector<HTMLElement>('#map_self') ?? this.host.nativeElement;
    const setup = this.mapSetup;
    const map = this.mapView.create(element, {
      camera: { target: position, ...setup.camera },
      styles: setup.styles,
      controls: {
        compass: false,
        myLocation: true,
        myLocationButton: false,
        indoorPicker: true,
        zoom: false,
        mapToolbar: true,
      },
      gestures: { scroll: true, tilt: true, rotate: true, zoom: true },
    });
    this.map = map;
    // In pickup mode the map cannot be moved by hand.
    void map.setAllGesturesEnabled(false);
    this.webGeocode({ location: position }, life, (answer) => {
      const address = answer.results[0]?.formatted_address;
      if (typeof address === 'string') this.fromAddress.set(address);
    });
    const stopEvents = [
      map.on('cameraMove', () => this.isShowCurrentButton.set(false)),
      map.on('dragEnd', () => this.isShowCurrentButton.set(false)),
      map.on('drag', () => {
        this.isToAddress = 2;
      }),
      map.on('cameraMoveEnd', (target) => this.onCameraMoveEnd(map, target)),
    ];
    life.onLeave(() => {
      for (const stop of stopEvents) stop();
      void map.remove();
      if (this.map === map) this.map = null;
    });
  }

  private onCameraMoveEnd(map: NativeMap, target: LatLng): void {
    if (map !== this.map) return;
    this.isShowCurrentButton.set(false);
    if (this.formIndex() === 1) {
      this.custLatFrom = target.lat;
      this.cusLongFrom = target.lng;
      void map.setAllGesturesEnabled(false);
    } else {
      if (this.custLatTo !== target.lat || this.cusLongTo !== target.lng) {
        this.custLatTo = target.lat;
        this.cusLongTo = target.lng;
        // The text shown no longer names this point until the geocoder names it.
        if (this.isToAddress === 2) this.dropLocated = false;
      }
      void map.setAllGesturesEnabled(true);
    }
    if (this.isToAddress !== 2) return;
    const seq = ++this.dropSeq;
    const latest = () => seq === this.dropSeq;
    this.webGeocode(
      { location: { lat: target.lat, lng: target.lng } },
      this.life,
      (answer) => {
        if (this.formIndex() === 1) return;
        const address = answer.results[0]?.formatted_address;
        if (typeof address !== 'string') return;
        this.toAddress.set(address);
        this.dropLocated = true;
      },
      latest,
    );
  }

  /** The current-location button: the device position, its address, the camera there. */
  async showMyLocation(): Promise<void> {
    const map = this.map;
    if (!map || map.gone) return;
    const life = this.life;
    let at: LatLng;
    try {
      at = await map.myLocation();
    } catch (err) {
      console.log('self trip: no device position', describe(err));
      return;
    }
    if (life.left || map.gone) return;
    this.mapView.reverseGeocode(at).then(
      (results) => {
        const line = results[0]?.addressLines[0];
        if (!life.left && line !== undefined) this.fromAddress.set(line);
      },
      (err: unknown) => console.log('self trip: geocoder failed', describe(err)),
    );
    await map.moveCamera({ target: at });
  }

  /** A tap on a card: "F" the pickup card, "T" the drop card. */
  async fromShowModal(card: 'F' | 'T'): Promise<void> {
    const map = this.map;
    if (card === 'F') {
      void map?.setAllGesturesEnabled(false);
      this.underlined.set('F');
      this.image_Show.set(false);
      this.formIndex.set(1);
      if (this.currentLatLng) void map?.setCameraTarget(this.currentLatLng);
      if (this.toAddress()) this.isToAddress = 1;
      return;
    }
    void map?.setAllGesturesEnabled(true);
    this.underlined.set('T');
    this.formIndex.set(2);
    if (this.isToAddress === 1) {
      this.image_Show.set(true);
      const seq = ++this.dropSeq;
      this.webGeocode(
        { address: this.toAddress() ?? '' },
        this.life,
        (answer) => void this.placeDrop(answer),
        () => seq === this.dropSeq,
      );
      this.isToAddress = 0;
      return;
    }
    const life = this.life;
    let row: PlaceSuggestion | undefined;
    // One search at a time; a tap while it is open starts nothing.
    await this.search.run(async () => {
      row = await this.nav.openDialog<PlaceSuggestion>('AutoCompletePage', {
        index: '2',
        latlng: this.currentLatLng,
        map: this.map,
      });
    });
    const description = row?.data?.description;
    if (life.left || typeof description !== 'string' || description === '') return;
    this.toAddress.set(description);
    this.dropLocated = false;
    this.image_Show.set(true);
    const seq = ++this.dropSeq;
    this.webGeocode(
      { placeId: String(row?.place_id ?? '') },
      life,
      (answer) => void this.placeDrop(answer, 1),
      () => seq === this.dropSeq,
    );
  }

  /**
   * Takes a located drop as the drop point (and, from the search, as a fixed drop), then moves
   * the camera there: the camera's move-end must find the drop and its mode already set, or it
   * takes the move for a drag and names the point anew.
   */
  private placeDrop(answer: GeocodeAnswer, mode?: 1): void {
    const at = firstLocation(answer);
    if (!at) return;
    this.custLatTo = at.lat;
    this.cusLongTo = at.lng;
    this.dropLocated = true;
    if (mode !== undefined) this.isToAddress = mode;
    void this.map?.moveCamera({ target: at });
  }

  /** "Next": the trip's data to the customer form, once a drop and the book type are known. */
  gotoCustomerPage(): Promise<void> {
    return this.next.run(() => this.toCustomerPage());
  }

  private async toCustomerPage(): Promise<void> {
    const to = this.toAddress();
    if (!to || !this.dropLocated || this.custLatTo === null || this.cusLongTo === null) {
      this.toasts.show(CHOOSE_DROP);
      return;
    }
    if (!this.bookTypeInfo) {
      await this.user.showLoading();
      // One that is under way is waited for; one that failed is asked again.
      await (this.bookTypesLoad ?? this.getBooktypes());
      await this.user.hideLoading();
      if (!this.bookTypeInfo || this.life.left) return;
    }
    const data = selfTripData(
      this.fromAddress(),
      to,
      {
        from: { lat: this.custLatFrom ?? 0, lng: this.cusLongFrom ?? 0 },
        to: { lat: this.custLatTo, lng: this.cusLongTo },
      },
      this.bookTypeInfo['id'],
    );
    await this.nav.push('SelfCustomerFieldPage', { data });
  }

  /** The operator's book types; only the first row's `id` is used. */
  getBooktypes(): Promise<void> {
    const load = this.duty
      .bookTypes(this.user.getloggedDriver())
      .then((answer) => {
        if (answer.kind !== 'rows') return;
        this.bookTypeLst = answer.rows;
        if (answer.rows[0]) this.bookTypeInfo = answer.rows[0];
      })
      .finally(() => {
        if (this.bookTypesLoad === load) this.bookTypesLoad = null;
      });
    this.bookTypesLoad = load;
    return load;
  }

  /**
   * The vendor's web geocoder; any answer but "OK", or none at all, says "No address found".
   * An answer for an earlier showing of the page, or one a later request has replaced
   * (`stillWanted` false), does neither.
   */
  private webGeocode(
    request: GeocodeRequest,
    life: ScreenLife,
    onOk: (answer: GeocodeAnswer) => void,
    stillWanted: () => boolean = () => true,
  ): void {
    const wanted = () => !life.left && stillWanted();
    this.services.geocode(request).then(
      (answer) => {
        if (!wanted()) return;
        if (answer.status === 'OK') onOk(answer);
        else this.toasts.show(NO_ADDRESS);
      },
      (err: unknown) => {
        console.log('self trip: web geocoder failed', describe(err));
        if (wanted()) this.toasts.show(NO_ADDRESS);
      },
    );
  }

  private leave(): void {
    if (this.life.left) return;
    this.wasLeft = true;
    this.making = false;
    this.life.leave();
  }
}
