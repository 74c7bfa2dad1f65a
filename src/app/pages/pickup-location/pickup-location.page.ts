/*
 * Drives the screen from the way to the customer up to the start of the trip. The opener's
 * parameters set the booking, status and destination, a first position builds the map, and
 * `DrivingMap` then tracks the car while calling back here on pause, resume and background. The
 * trip start checks the code and km, uploads a photo if there is one, posts the start, and asks
 * the server when the answer leaves the outcome open. `ScreenLife` is shared by all these paths:
 * work that resumes after an await checks `left` before it touches the screen, and timers stop
 * through it.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { Background } from '../../platform/background/background';
import { Camera, Picture } from '../../platform/camera/camera';
import { Device } from '../../platform/device/device';
import { Geolocation } from '../../platform/geolocation/geolocation';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { Launchers } from '../../platform/launchers/launchers';
import { provideMapView } from '../../platform/map/map-view-provider';
import { Screen } from '../../platform/screen/screen';
import { describe } from '../../services/errors';
import { LatLng } from '../../services/geometry';
import { LocationTracker } from '../../services/location-tracker';
import { amountOf } from '../../services/money';
import { OnTripStatus } from '../../services/on-trip-status';
import { PhotoUploader } from '../../services/photo-upload';
import { ScreenLife } from '../../services/screen-life';
import { serverText } from '../../services/server-text';
import { ServiceConstants } from '../../services/service-constants';
import { Toasts } from '../../services/toasts';
import { BookingDetails, PickupParams, TripEndPageParams } from '../../services/trip-records';
import { TripRequests, TripStartRequest, isRunning } from '../../services/trip-requests';
import { UserProvider } from '../../services/user.provider';
import { BackButton } from '../../shell/back-button';
import { Navigator } from '../../shell/navigator';
import { MapTypeList, MapTypes, NUMBERED_MAP_TYPES } from '../../ui/map-types';
import { NavigateButton } from '../../ui/navigate-button';
import { DrivingMap, MapKind } from '../trip-map/driving-map';
import { PICKUP_DRIVING } from '../trip-map/driving-screens';
import { ODOMETER_CAMERA } from '../trip-map/odometer-photo';
import { isLocalBooking, phoneNumber, startKm, tripStartTime } from './pickup-rules';

export const BACKGROUND_TIMER_MS = 10000;
// A fix up to a minute old, as the on-duty map takes: a fresh one may not come while another
// screen's watch stands still.
export const ONE_SHOT = { enableHighAccuracy: true, timeout: 30000, maximumAge: 60000 } as const;
/**
 * The wording matches what `gotoTripStartPage` does after a failed upload: it clears the photo, so
 * the next press starts without one. Change the two together.
 */
export const UPLOAD_FAILED_TOAST =
  'The odometer photo could not be uploaded. Press "Start Trip" to start without it, or take a new one.';
export const START_FAILED_TOAST = 'The trip did not start. Please try again.';
/**
 * The texts fill the action sheet in this order. The icons are left out on iOS.
 */
export const CANCEL_REASONS = [
  { text: 'Do not charge client', icon: 'battery-charging' },
  { text: 'Client no-show', icon: 'person' },
  { text: 'Client request cancel', icon: 'time' },
  { text: 'Wrong address shown', icon: 'clipboard' },
] as const;

/** The pickup screen's map types, as the driving map knows them. */
const MAP_KINDS: Record<string, MapKind> = { '1': 'normal', '2': 'satellite', '3': 'traffic' };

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
    IonIcon,
    MapTypes,
    NavigateButton,
  ],
  providers: [provideMapView()],
})
export class PickupLocationPage implements OnInit, OnDestroy {
  /**
   * Field initializers run in order, so the injected services and `life` are ready by the time
   * `drive` is built from them.
   */
  private readonly user = inject(UserProvider);
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(Navigator);
  private readonly backButton = inject(BackButton);
  private readonly tracker = inject(LocationTracker);
  private readonly geo = inject(Geolocation);
  private readonly device = inject(Device);
  private readonly screen = inject(Screen);
  private readonly toasts = inject(Toasts);
  private readonly background = inject(Background);
  private readonly launchers = inject(Launchers);
  private readonly camera = inject(Camera);
  private readonly uploader = inject(PhotoUploader);
  private readonly onTrip = inject(OnTripStatus);
  private readonly requests = inject(TripRequests);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly life = new ScreenLife();

  // Entry parameters.
  statusMode = '';
  /**
   * Taken over from the parameters by reference, not copied. `tripStarted` writes the start time
   * into this object before handing it to the next page.
   */
  bookingList: BookingDetails = {};
  /**
   * Decides in `tripStarted` whether the booking at hand is passed on or fetched afresh. Requests
   * identify the booking by `bookingList.Id` instead.
   */
  bookingID: string | number | undefined;

  /**
   * Set together with `showkmNow`: both turn true on opening with status "8" or after a successful
   * "Arrived Now".
   */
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

  /**
   * Null when either coordinate is unusable. Then no route is drawn and no navigator is launched,
   * but the map and tracking still run.
   */
  desLatLang: LatLng | null = null;
  /**
   * Where the navigator starts from: the first position, until a repeated first route reports a
   * newer origin. It does not follow each new fix.
   */
  sourceLatLng: LatLng | null = null;
  iscameraon = false;
  /**
   * Read from the store without waiting, so it is null until that read ends and stays null if the
   * read fails.
   */
  deviceID: unknown = null;
  imageData10: Picture | null = null;
  /**
   * Milliseconds between background reports; `ngOnInit` picks the value by booking type.
   */
  datapushduration: number = ServiceConstants.OutstationBackgroundReportMs;

  /** The map, the car and its tracking; the pickup screen's own part is below. */
  readonly drive = new DrivingMap(PICKUP_DRIVING, {
    life: this.life,
    // A function rather than a value, because `drive` is built before `ngOnInit` fills in the
    // booking. Each call reads the current one.
    reportFor: () => ({ Id: this.bookingList.Id, CartypeId: this.bookingList['CartypeId'] }),
    cameraInUse: () => this.iscameraon,
    paused: () => this.showPipPanel(),
    resumed: (belowEight) => {
      this.pipPanel.set(false);
      if (belowEight) this.deactivatebackgound();
    },
    backgrounded: () => this.updategeolocation(),
  });

  /**
   * Also tells whether the report is running: non-null means yes, and calling it stops the report.
   */
  private stopBackgroundReport: (() => void) | null = null;
  private pipEntered = false;
  private cancelling = false;
  /** A start was sent and neither its answer nor the server's booking told whether it started. */
  private startUnknown = false;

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
    // A successful start does not release the back button itself. It stays held through the
    // navigation, and leaving the screen releases it here.
    this.life.onLeave(() => this.backButton.release(this));
  }

  ngOnInit(): void {
    const p = this.nav.params<PickupParams>('PickupLocationPage');
    // The number 8 and the string "8" both become "8", so later comparisons need one form. Other
    // types become an empty string, which matches neither "7" nor "8".
    this.statusMode =
      typeof p.status === 'string' || typeof p.status === 'number' ? String(p.status) : '';
    this.bookingList = p.bookingData && typeof p.bookingData === 'object' ? p.bookingData : {};
    // Null and the empty string both become undefined, so `tripStarted` has a single value to test
    // for a missing id.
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
    const lat = amountOf(b['FromLat']);
    const lng = amountOf(b['FromLng']);
    // Compared with undefined, not by truthiness, so a coordinate of 0 still counts. With a
    // latitude but no longitude the whole destination is null.
    this.desLatLang = lat !== undefined && lng !== undefined ? { lat, lng } : null;
    this.store.get('DeviceId').then(
      (id) => (this.deviceID = id),
      () => undefined,
    );
    this.drive.followPauseResume();
    this.initMap();
  }

  ionViewDidEnter(): void {
    // The flag starts false, so the first entry turns it true and the list of map types opens with
    // the screen.
    if (!this.life.left) this.fabOpen.set(!this.fabOpen());
  }

  ionViewWillLeave(): void {
    this.life.leave();
  }

  /**
   * Covers a page destroyed without the leave hook. When both hooks run, `leave` is called twice
   * and has to bear that.
   */
  ngOnDestroy(): void {
    this.life.leave();
  }

  // --- map and route

  /** The first position: the current watch's last fix, else a one-shot position. */
  initMap(): void {
    // The overlay raised here is lowered by `loadMap` once the map exists, or by the error branch
    // below when no position comes.
    void this.user.showLoading();
    const fix = this.tracker.getmainLocationData();
    // The type test accepts 0 as a coordinate. A fix with one number missing falls through to the
    // one-shot request.
    if (typeof fix.latitude === 'number' && typeof fix.longitude === 'number') {
      void this.loadMap({ lat: fix.latitude, lng: fix.longitude });
      return;
    }
    this.geo.getCurrentPosition(ONE_SHOT).then(
      (pos) => {
        if (!this.life.left) void this.loadMap({ lat: pos.latitude, lng: pos.longitude });
      },
      (err: unknown) => {
        console.log('pickup: no first position', describe(err));
        // Without a first position `loadMap` does not run, so there is no map and the background
        // timer is not started.
        if (!this.life.left) void this.user.hideLoading();
      },
    );
  }

  async loadMap(position: LatLng): Promise<void> {
    // The steps below build on one another: map, camera, car marker, route, then the watch and
    // timer. An early return leaves out everything after it.
    const map = this.drive.create(this.host.nativeElement, position);
    if (!map) return;
    await this.user.hideLoading();
    this.store.set('mainnotificationData', '2').catch(() => undefined);
    this.drive.keepAwake();
    this.sourceLatLng = position;

    await map.moveCamera({ target: position, zoom: 16, tilt: 0, bearing: 0 });
    // The map can go or the screen be left during an await, so both are checked again before the
    // next step touches the map.
    if (map.gone || this.life.left) return;
    const car = await this.drive.placeCar(position);
    if (!car || map.gone || this.life.left) return;
    // The route is asked for only while still on the way. With "8" this block is skipped, though
    // the watch and the timer below start for either status.
    if (this.statusMode === '7') {
      void map.moveCamera({ target: position, tilt: 30, bearing: 60 });
      if (this.desLatLang)
        void this.drive.firstRoute(position, this.desLatLang, {
          answered: () => void this.user.hideLoading(),
          // A failed first route is asked again from where the car is, and so is the navigator.
          movedTo: (origin) => (this.sourceLatLng = origin),
        });
    }
    this.drive.watch();
    // What `startTimer` returns is registered as a leave action, so the timer runs until the
    // screen is left. "Arrived Now" does not stop it.
    this.life.onLeave(
      this.background.startTimer({ interval: BACKGROUND_TIMER_MS }, () => this.eventCallback()),
    );
  }

  // --- reports in the background

  /** The 10000 ms background timer: a report of the trip watch's last fix. */
  eventCallback(): void {
    if (!this.life.left) this.drive.reportLatest();
  }

  /** The 60000 ms report while in the background, on OS versions below 8. */
  updategeolocation(): void {
    // A second call while a report is running does nothing. Otherwise the first stop function
    // would be overwritten and `endBackgroundReport` could no longer stop that report.
    if (this.stopBackgroundReport || this.life.left) return;
    // The interval is the one chosen for the booking type. `ScreenLife` owns the repetition, and
    // the returned function allows an earlier stop.
    this.stopBackgroundReport = this.life.every(this.datapushduration, () =>
      this.drive.reportLatest(),
    );
  }

  private endBackgroundReport(): void {
    this.stopBackgroundReport?.();
    // Clearing the field lets `updategeolocation` start a new report later. With nothing running,
    // this method has no effect.
    this.stopBackgroundReport = null;
  }

  /**
   * Returns from background reporting to the map's own watch. It serves the resume below version
   * 8, a call to the customer and a finished photo. A failure to disable the background mode does
   * not keep the watch from starting.
   */
  deactivatebackgound(): void {
    this.endBackgroundReport();
    this.background.disable().catch(() => undefined);
    this.drive.watch();
  }

  private showPipPanel(): void {
    // A plain pause, with no picture-in-picture entered, leaves the panel hidden.
    if (this.pipEntered) this.pipPanel.set(true);
  }

  // --- controls

  /** "Arrived Now". */
  async showStatusButt(): Promise<void> {
    if (this.arriving() || this.starting() || this.life.left) return;
    // Set before the first await, so a second tap during the request stops at the check above.
    this.arriving.set(true);
    await this.user.showLoading();
    const reached = await this.requests.reachedCustomer(this.bookingList);
    // Reset whatever the result, so the button can be pressed again after a failed report.
    this.arriving.set(false);
    await this.user.hideLoading();
    // Tracking stops and the trip start controls appear only once the arrival is reported.
    // Otherwise the drive goes on as before.
    if (this.life.left || !reached) return;
    this.background.disable().catch(() => undefined);
    this.endBackgroundReport();
    this.showArrivingNow.set(true);
    this.showkmNow.set(true);
    this.drive.unwatch();
  }

  setMapType(kind: string): void {
    // A kind outside the table gives undefined and the map keeps its type. For example, "2"
    // selects satellite and "7" changes nothing.
    const known = MAP_KINDS[kind];
    if (known) this.drive.setMapType(known);
  }

  /** Picture-in-picture, then the navigator app from here to the customer. */
  async openExternalMap(): Promise<void> {
    const to = this.desLatLang;
    const from = this.sourceLatLng;
    // Not awaited: the navigator is launched whether or not picture-in-picture succeeds. It is
    // also requested when a missing position ends the method just below.
    this.background.enterPictureInPicture().then(
      () => {
        this.pipEntered = true;
        console.log('picture-in-picture entered');
      },
      (err: unknown) => console.log('picture-in-picture failed', describe(err)),
    );
    if (!to || !from) return;
    // A failed check counts as not installed. `navigate` then gets undefined as the app instead of
    // "google_maps".
    const installed = await this.launchers.navigatorAvailable('google_maps').catch(() => false);
    if (this.life.left) return;
    this.launchers.navigate(from, to, installed ? 'google_maps' : undefined).then(
      () => console.log('navigation started'),
      (err: unknown) => console.log('navigation failed', describe(err)),
    );
  }

  customercall(): void {
    const number = phoneNumber(this.bookingList.CusPhno);
    if (number === undefined) {
      this.toasts.show('Mobile number is empty');
      return;
    }
    // Done before the dialler is launched, so the watch has been asked to run again by the time
    // the app gives way to the call.
    this.deactivatebackgound();
    this.launchers.call(number).catch((err) => console.log('call failed', describe(err)));
  }

  /** The title bar's back arrow: back to the page that opened this one. */
  goBack(): void {
    // Going back is refused while a start is under way, because the answer still decides which
    // page comes next.
    if (this.starting() || this.life.left) return;
    void this.nav.pop();
  }

  // --- trip start

  /** "Start Trip". */
  tripstart(): void {
    if (this.starting() || this.life.left) return;
    // A code of blanks alone counts as empty. The trim is for this test; the request carries the
    // code as typed.
    if (this.otp().trim() === '') {
      this.toasts.show('Enter Your Verification Code');
      return;
    }
    void this.gotoTripStartPage();
  }

  async gotoTripStartPage(): Promise<void> {
    const local = this.islocalbooking();
    // A local booking starts at km 0 and leaves the km field unread. Others need a value that
    // `startKm` accepts.
    const km = local ? 0 : startKm(this.strkm());
    // Tested against undefined, since the 0 of a local booking is a valid value and must pass.
    if (km === undefined) {
      this.toasts.show('Please enter the starting km');
      return;
    }
    // From here the controls and back button are held. Each exit that stays on this page has to
    // release them, or the page stays locked.
    this.holdStart(true);
    if (this.startUnknown) {
      // The last start may have reached the server: it is never posted twice.
      const started = await this.startedOnServer();
      // Three outcomes: true continues the trip without posting, undefined stops and keeps the
      // doubt for the next press, and false clears the doubt and posts anew.
      if (started) return this.tripStarted(km);
      if (started === undefined || this.life.left) {
        this.holdStart(false);
        if (!this.life.left) this.toasts.show(START_FAILED_TOAST);
        return;
      }
      this.startUnknown = false;
    }
    const photo = local ? null : this.imageData10;
    // An empty photo name goes out for local bookings and when no photo is held. `inserbooking`
    // then takes over releasing the hold.
    if (!photo) return this.inserbooking('', km);
    let stored: string;
    try {
      // The upload comes before the start request because that request carries the stored name.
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
      if (!this.life.left) this.toasts.show(UPLOAD_FAILED_TOAST);
      return;
    }
    if (this.life.left) return this.holdStart(false);
    await this.inserbooking(stored, km);
  }

  /** Sends `updatetripstart` and acts on its answer. */
  async inserbooking(photoName: string, km: number): Promise<void> {
    // Stored before the request goes out. A storage failure is ignored, since the km also travels
    // in the request and in the page parameters.
    await this.store.set('startkm', km).catch(() => undefined);
    const d = this.user.getloggedDriver();
    const body: TripStartRequest = {
      UserId: d?.userid,
      Token: d?.Tokenid,
      CompanyID: d?.companyid,
      DriverId: d?.Driverid,
      bookingid: this.bookingList.Id,
      direction: this.drive.direction,
      startkm: km,
      startkmurl: photoName,
      otp: this.otp(),
    };
    await this.user.showLoading();
    const meaning = await this.requests.startTrip(body);
    await this.user.hideLoading();
    if (this.life.left) return this.holdStart(false);
    if (meaning === 'started') return this.tripStarted(km);
    // A wrong code settles the matter, so the server is not asked about the booking. The hold ends
    // and another code can be entered.
    if (meaning === 'wrong-code') {
      this.holdStart(false);
      this.toasts.show('Incorrect OTP...!');
      return;
    }
    // The start may have reached the server even though its answer did not reach us.
    const started = await this.startedOnServer();
    if (started) return this.tripStarted(km);
    // Not known either way: the next "Start Trip" asks before it posts.
    this.startUnknown = started === undefined;
    this.holdStart(false);
    if (this.life.left) return;
    const message =
      meaning === 'none'
        ? 'Server Response timeout'
        : meaning === 'refused'
          ? "can't trip start "
          : START_FAILED_TOAST;
    this.toasts.show(message);
  }

  /** Whether the server holds this booking as running ("9"); undefined when that is not known. */
  private async startedOnServer(): Promise<boolean | undefined> {
    await this.user.showLoading();
    const answer = await this.requests.onTripBooking(this.bookingList.Id);
    await this.user.hideLoading();
    // A failed lookup must stay apart from false: false permits another post, undefined does not.
    if (answer.kind === 'failed') return undefined;
    // Also false once the screen is left, so callers check `left` themselves before treating false
    // as an answer about the booking.
    return !this.life.left && answer.kind === 'booking' && isRunning(answer.booking);
  }

  private async tripStarted(km: number): Promise<void> {
    this.drive.endTick();
    this.endBackgroundReport();
    this.background.disable().catch(() => undefined);
    // Not awaited, so the next page does not wait for the driver status to reach the server.
    void this.updateDriverstat('2');
    this.drive.unwatch();
    if (this.bookingID === undefined) return this.getBookingList(km);
    const at = tripStartTime(new Date());
    // Both keys get the same stamp, and the trip page receives them as part of the booking.
    this.bookingList.TripStartDateTime = at;
    this.bookingList.tripstarttime = at;
    const params: TripEndPageParams = { params: this.bookingList, status: '9', startkm: km };
    await this.nav.setRoot('TripEndPage', params);
  }

  /** Without a booking id from the opener, the trip screen gets the booking as the server has it. */
  async getBookingList(km: number): Promise<void> {
    await this.user.showLoading();
    const answer = await this.requests.onTripBooking(this.bookingList.Id);
    // Both a failed lookup and an empty answer keep this page and release the hold. Only the empty
    // one shows a message here.
    if (answer.kind !== 'booking') {
      this.holdStart(false);
      await this.user.hideLoading();
      if (answer.kind === 'none') this.toasts.show('Customer details are empty');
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
    // Status "1" is asked for once, and its result is not examined.
    await this.requests.driverStatus(status, this.deviceID);
    await this.user.hideLoading();
  }

  private holdStart(on: boolean): void {
    // The flag and the back button change together. The flag also blocks arrival, camera,
    // cancellation and a second start.
    this.starting.set(on);
    if (on) this.backButton.hold(this);
    else this.backButton.release(this);
  }

  // --- odometer photo

  openCamera(slot: number): void {
    if (this.starting() || this.life.left) return;
    this.background.disable().catch(() => undefined);
    void this.screen.alert({
      header: 'Odometer Reading',
      message: 'Upload starting KM',
      buttons: [
        {
          text: 'Turn On Camera',
          handler: () => {
            // The alert can outlive the screen, so the check made on opening it is repeated when
            // its button is pressed.
            if (this.life.left) return;
            // Set before the camera opens, so `drive` already gets true from `cameraInUse` if
            // opening it pauses the app.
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
      picture = await this.camera.takePicture({ ...ODOMETER_CAMERA });
    } catch (err) {
      console.log('Unable to obtain picture: ' + describe(err));
      // Ends without touching `imageData10`, so an earlier photo remains available for the start.
      return;
    }
    if (!this.life.left) this.getImage(picture, slot);
  }

  getImage(picture: Picture, slot: number): void {
    // Only slot 10 is kept. A picture for another slot is dropped, though tracking is still
    // resumed below.
    if (slot === 10) this.imageData10 = picture;
    this.background.disable().catch(() => undefined);
    this.deactivatebackgound();
    this.iscameraon = false;
  }

  // --- cancellation

  cancelTrip(): void {
    if (this.starting() || this.life.left) return;
    void this.showActionSheet();
  }

  async showActionSheet(): Promise<void> {
    // A failed platform lookup counts as not iOS, so the buttons keep their icons.
    const ios = await this.device
      .info()
      .then((i) => i.platform === 'ios')
      .catch(() => false);
    if (this.life.left) return;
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
    if (this.life.left) return;
    await this.screen.alert({
      header: 'Trip Cancel',
      message: 'Are you sure you want to cancel the trip?',
      buttons: [
        { text: 'No', role: 'cancel' },
        {
          text: 'Yes',
          handler: () => {
            // Checked again at the press, because a start or another cancellation may have begun
            // while the dialog stood open.
            if (this.life.left || this.starting() || this.cancelling) return;
            // Both branches go on to cancel, so a storage failure does not block the cancellation.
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
    // Repeated here because the store write lies between the press and this call. The flag is set
    // before the first await, so a second call stops here.
    if (this.life.left || this.cancelling) return;
    this.cancelling = true;
    await this.user.showLoading();
    const answer = await this.requests.cancelBooking(this.bookingList, this.deviceID);
    this.cancelling = false;
    await this.user.hideLoading();
    if (answer === 'failed') {
      if (!this.life.left) this.toasts.show('Trip cancel error occured in server');
      return;
    }
    if (this.life.left) return;
    // Tracking ends, but the page stays and the driver status is not changed.
    if (answer === 'no result') {
      this.drive.endTick();
      this.drive.unwatch();
      return;
    }
    if (answer !== 'cancelled') return;
    // Reported without waiting, while tracking stops at once.
    void this.updateDriverstat('1');
    this.drive.unwatch();
    this.drive.endTick();
    // Finishes before the main page becomes the root, so that page does not open with the old
    // entry still being removed. A failed removal does not hold up the navigation.
    await this.store.remove('statusObj').catch(() => undefined);
    await this.nav.setRoot('MainViewPage');
  }
}
