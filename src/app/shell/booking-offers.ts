import { Injectable, Injector, inject, signal } from '@angular/core';
import { Device } from '../platform/device/device';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { PushNotice, PushRegistrationOptions, PushService } from '../platform/push/push-service';
import { AlertOptions, Screen } from '../platform/screen/screen';
import { text } from '../services/answers';
import { describe } from '../services/errors';
import { LocationTracker } from '../services/location-tracker';
import { OfferRequests } from '../services/offer-requests';
import { SessionRequests } from '../services/session-requests';
import { APP_SETTINGS } from '../services/settings';
import { Toasts } from '../services/toasts';
import type { BookingDetails } from '../services/trip-records';
import type { OnTripAnswer, TripRequests } from '../services/trip-requests';
import { TripStore } from '../services/trip-store';
import { LoggedDriver, UserProvider } from '../services/user.provider';
import {
  BookingOffer,
  HUB_OFFER_FLAGS,
  HubMessage,
  OFFER_FLAGS,
  REJECT_REASONS,
  asOffer,
  bookingIdOf,
  offerTiming,
  offerTitle,
  parseHubObject,
} from './booking-offer';
import { HubConnection } from './hub-connection';
import { Navigator } from './navigator';
import { OfferAnswers } from './offer-answers';
import { BookingOfferSteps } from './startup-steps';

export const OFFER_SOUND_ID = 'chamada';
export const OFFER_SOUND_ASSET = 'assets/ringtones/notification.mp3';
export const PUSH_CHANNELS = [
  { id: 'channel_1', description: 'General Settings', sound: 'alert', vibration: true, visibility: 1, importance: 5 },
  { id: 'channel_2', description: 'Driver Settings', sound: 'notification', vibration: true, visibility: 1, importance: 5 },
] as const;

interface StoredPoint {
  lat?: unknown;
  lng?: unknown;
}

/** A coordinate of the stored position or of the tracker's fix: a finite number, else none. */
const coordinate = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/**
 * Booking offers by push notice and over the real-time hub: the push registration, the hub
 * connection and its restart rule, the offer dialog with acceptance and rejection, the
 * customer's cancellation, trip ends and the remote sign-out. One instance for the app;
 * `DriverAppRoot` starts it.
 */
@Injectable({ providedIn: 'root' })
export class BookingOffers implements BookingOfferSteps {
  private readonly push = inject(PushService);
  private readonly store = inject(KeyValueStore);
  private readonly screen = inject(Screen);
  private readonly device = inject(Device);
  private readonly requests = inject(OfferRequests);
  private readonly injector = inject(Injector);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(Navigator);
  private readonly tracker = inject(LocationTracker);
  private readonly trips = inject(TripStore);
  private readonly settings = inject(APP_SETTINGS);
  private readonly hubConnection = inject(HubConnection);
  private readonly toasts = inject(Toasts);
  private readonly session = inject(SessionRequests);

  /** The push registration id with its first ":" made "~"; null until one is known. */
  readonly deviceId = signal<string | null>(null);

  private pushStarted = false;
  private soundLoad: Promise<void> | null = null;
  private readonly answers = new OfferAnswers();

  constructor() {
    this.hubConnection.onMessage = (message) => safely('hub message', this.receiveHubMessage(message));
  }

  // --- push notices

  /** Creates the channels and registers for notices; their handlers live as long as the app. */
  initPushNotification(): void {
    if (this.pushStarted) return;
    this.pushStarted = true;
    this.push.hasPermission().then(
      (ok) => console.log('push: permitted', ok),
      (err) => console.log('push: permission check failed', describe(err)),
    );
    Promise.all(PUSH_CHANNELS.map((c) => this.push.createChannel({ ...c })))
      .then(() => this.push.listChannels())
      .then(
        (channels) => console.log('push: channels', channels.map((c) => c.id).join(', ')),
        (err) => console.log('push: channels failed', describe(err)),
      );

    this.push.on('registration', (id) => this.onRegistration(id));
    this.push.on('notification', (notice) => safely('notice', this.onNotice(notice)));
    this.push.on('accept', (notice) => safely('accept action', this.onAcceptAction(notice)));
    this.push.on('reject', (notice) => safely('reject action', this.onRejectAction(notice)));
    this.push.on('tripend', (notice) => safely('trip end action', this.onTripEndAction(notice)));
    this.push.on('error', (err) => console.log('push: error', describe(err)));

    this.push.register(this.registrationOptions()).catch((err) => console.log('push: register failed', describe(err)));
  }

  /** The device id of the latest push registration, for the requests that send one. */
  registeredDeviceId(): string | null {
    return this.deviceId();
  }

  registrationOptions(): PushRegistrationOptions {
    return {
      android: {
        senderID: this.settings.pushSenderId,
        sound: 'notification',
        vibrate: true,
        iconColor: '#3880ff',
        icon: 'quorveldriver',
      },
      ios: { alert: 'true', badge: true, sound: 'false' },
      browser: { pushServiceURL: this.settings.pushRelayAddress },
    };
  }

  private onRegistration(registrationId: string): void {
    const id = String(registrationId).replace(':', '~');
    this.deviceId.set(id);
    this.store.set('DeviceId', id).catch((err) => console.log('push: device id not stored', describe(err)));
  }

  /** A notice, by its `Flag`. */
  async onNotice(notice: PushNotice): Promise<void> {
    const data = notice?.additionalData;
    const flag = data?.['Flag'];
    if (typeof flag !== 'string') return;
    if (flag === 'TRIPEND') {
      if (!(await this.signedIn())) return this.toLogin();
      return this.endTrip(bookingIdOf(data['BkId']));
    }
    if (flag === 'LOGOUT') return this.remoteLogout();

    this.ensureOfferSound();
    if ((OFFER_FLAGS as readonly string[]).includes(flag)) {
      if (!(await this.signedIn())) return this.toLogin();
      const offer = asOffer(data);
      if (offer) await this.showConfirm(offer);
      else console.log('push: offer without a booking ignored');
    } else if (flag === 'CustomerCancelNotify') {
      if (!(await this.signedIn())) return this.toLogin();
      await this.showCancle();
    }
  }

  private async onAcceptAction(notice: PushNotice): Promise<void> {
    if (!(await this.signedIn())) return this.toLogin();
    const offer = asOffer(notice?.additionalData);
    if (!offer || !this.answers.answer(offer.BkId)) return;
    await this.store.set('mainnotificationData', '1');
    await this.confirmAcceptBooking(offer);
  }

  private async onRejectAction(notice: PushNotice): Promise<void> {
    if (!(await this.signedIn())) return this.toLogin();
    const offer = asOffer(notice?.additionalData);
    if (offer && this.answers.answer(offer.BkId)) await this.showActionSheet(offer);
  }

  private async onTripEndAction(notice: PushNotice): Promise<void> {
    if (!(await this.signedIn())) return this.toLogin();
    await this.endTrip(bookingIdOf(notice?.additionalData?.['BkId']));
  }

  // --- real-time hub

  /** The sign-in's `loadsignalr:created`: a non-empty driver id connects the hub. */
  onSignalrCreated(driverId: unknown): void {
    this.hubConnection.onSignalrCreated(driverId);
  }

  setHubDriverId(driverId: string | number | null | undefined): void {
    this.hubConnection.setHubDriverId(driverId);
  }

  connectSignalr(driverId?: string | number): void {
    this.hubConnection.connectSignalr(driverId);
  }

  initalizeSignalR(driverId: string | number): void {
    this.hubConnection.initalizeSignalR(driverId);
  }

  /** A `sendNotification` from the hub. */
  async receiveHubMessage(raw: unknown): Promise<void> {
    const message = parseHubObject(raw);
    if (!message) {
      console.log('hub: message ignored');
      return;
    }
    if (!(await this.signedIn())) return this.toLogin();
    this.updaterecivedsignalr(message);
    if (typeof message.signalrFlag !== 'string' || message.signalrFlag === '') {
      console.log('hub: message without a kind ignored');
      return;
    }

    if (message.signalrFlag === 'ASSIGN') {
      this.ensureOfferSound();
      if (!(HUB_OFFER_FLAGS as readonly unknown[]).includes(message.Flag)) return;
      const offer = asOffer(message);
      if (offer) await this.showConfirm(offer);
      return;
    }
    await this.endTrip(bookingIdOf(message.bookingid) ?? bookingIdOf(message.BkId));
  }

  /** Acknowledges a hub message. */
  updaterecivedsignalr(message: HubMessage): void {
    const driverId = this.user.getloggedDriver()?.Driverid ?? this.hubConnection.driverId;
    void this.requests.acknowledgeHubMessage(driverId, message.BkId);
  }

  // --- the offer

  /**
   * The offer dialog. Each booking gets one dialog at most, also over an open one of another
   * booking: a repeat of a booking whose dialog is up, whose answer is on its way, or whose
   * answer the server has, opens nothing.
   */
  async showConfirm(offer: BookingOffer): Promise<void> {
    if (!this.answers.show(offer.BkId)) {
      console.log('offer: booking already offered');
      return;
    }
    this.playOfferSound();
    const options: AlertOptions = {
      header: offerTitle(offer),
      cssClass: 'showNotify',
      backdropDismiss: false,
      rows: [
        { image: 'assets/imgs/green.png', text: text(offer.Floc) },
        { image: 'assets/imgs/red.png', text: text(offer.Tloc) },
        { image: 'assets/imgs/clock.png', text: text(offer.BookDatetime) },
      ],
      buttons: [
        {
          text: 'Reject',
          handler: () => {
            this.stopOfferSound();
            if (this.answers.answer(offer.BkId)) safely('reject', this.rejectIfSignedIn(offer));
          },
        },
        {
          text: 'Accept',
          handler: () => {
            this.stopOfferSound();
            if (this.answers.answer(offer.BkId)) safely('accept', this.confirmAcceptBooking(offer));
          },
        },
      ],
    };
    let handle: Awaited<ReturnType<Screen['alert']>>;
    try {
      handle = await this.screen.alert(options);
    } catch (err) {
      this.answers.closed(offer.BkId);
      throw err;
    }
    // Closed unanswered (the page stack was replaced): a repeat may show it again.
    handle.onDidDismiss().then(
      () => this.answers.closed(offer.BkId),
      () => undefined,
    );
  }

  /** "Reject" on a dialog that outlived the session (left over the sign-in page) does nothing. */
  private async rejectIfSignedIn(offer: BookingOffer): Promise<void> {
    if (!(await this.signedIn()) || !this.user.getloggedDriver()) {
      this.answers.settle(offer.BkId, false);
      return;
    }
    await this.showActionSheet(offer);
  }

  /**
   * Sends the acceptance. Once the server has it, the booking is answered for good; an acceptance
   * that never reached it leaves the booking open to its next offer.
   */
  async confirmAcceptBooking(offer: BookingOffer): Promise<void> {
    try {
      await this.sendAcceptance(offer);
    } finally {
      this.answers.settle(offer.BkId, false); // a booking the server has stays closed
    }
  }

  /** The acceptance with the stored position, falling back on the tracker's latest fix. */
  private async sendAcceptance(offer: BookingOffer): Promise<void> {
    await this.user.showLoading();
    const driver = await this.driver();
    if (!driver) {
      await this.user.hideLoading();
      return;
    }
    const stored = await this.store.get<StoredPoint>('Notifilatlng').catch(() => null);
    const fix = this.tracker.getmainLocationData();
    const lat = coordinate(stored?.lat) ?? coordinate(fix.latitude);
    const lng = coordinate(stored?.lng) ?? coordinate(fix.longitude);
    const acceptance = await this.requests.acceptOffer(offer.BkId, driver, { lat, lng });
    if (acceptance === 'failed' || acceptance === 'unreadable') return this.recoverAcceptance(offer);
    this.answers.settle(offer.BkId, true);
    if (acceptance === 'accepted') {
      await this.store.set('statusObj', acceptedStatus(offer));
      await this.getDriverBookingList(offer);
      return;
    }
    await this.user.hideLoading();
    const message =
      acceptance === 'taken' ? 'This booking is accepted by another driver.' : 'Booking Failed, Try Again.';
    this.toasts.show(message);
    await this.store.set('mainnotificationData', '2');
  }

  /**
   * The acceptance's answer was lost: the server may hold the booking for this driver all the
   * same. Asks it, and goes on as after an acceptance when it does.
   */
  private async recoverAcceptance(offer: BookingOffer): Promise<void> {
    const found = await this.fetchAcceptedBooking(offer);
    if (found.kind !== 'booking') {
      await this.user.hideLoading();
      this.toasts.show('Booking Failed, Try Again.');
      await this.store.set('mainnotificationData', '2');
      return;
    }
    this.answers.settle(offer.BkId, true);
    await this.store.set('statusObj', acceptedStatus(offer));
    await this.user.hideLoading();
    await this.openAccepted(offer, found.booking);
  }

  /** Fetches the accepted booking; a booking for now opens the pickup screen. */
  async getDriverBookingList(offer: BookingOffer): Promise<void> {
    const found = await this.fetchAcceptedBooking(offer);
    await this.user.hideLoading();
    if (found.kind === 'none') {
      this.toasts.show('Customer details are empty');
      await this.store.set('mainnotificationData', '2');
      return;
    }
    await this.openAccepted(offer, found.kind === 'booking' ? found.booking : undefined);
  }

  /**
   * `getontripbooking` for the offer's booking; an answer that fails or cannot be read is asked
   * once more before it counts.
   */
  private async fetchAcceptedBooking(offer: BookingOffer): Promise<OnTripAnswer> {
    const requests = await this.tripRequests();
    if (!requests) return { kind: 'failed' };
    let found = await requests.onTripBooking(offer.BkId);
    if (found.kind === 'failed' || found.kind === 'unreadable') {
      found = await requests.onTripBooking(offer.BkId);
    }
    return found;
  }

  /** Loaded with the first accepted offer: the first screen does not carry the trip's requests. */
  private async tripRequests(): Promise<TripRequests | null> {
    try {
      const { TripRequests } = await import('../services/trip-requests');
      return this.injector.get(TripRequests);
    } catch (err) {
      console.log('trip requests not loaded', describe(err));
      return null;
    }
  }

  /** After an acceptance: the pickup screen for a booking for now, a note for a later one. */
  private async openAccepted(offer: BookingOffer, booking: BookingDetails | undefined): Promise<void> {
    const timing = offerTiming(offer);
    if (timing === 'now') {
      if (!booking) {
        this.toasts.show('Customer details are empty');
        return;
      }
      await this.nav.push('PickupLocationPage', { status: '7', bookingData: booking, bkID: offer.BkId });
      // Shown once the pickup screen is up, so it rises above that screen's card, not the map's.
      this.toasts.show('Start Your Ride');
    } else if (timing === 'later') {
      await this.store.set('mainnotificationData', '2');
      this.toasts.show('Future Booking to be Saved in Ride List');
    }
  }

  /**
   * The reason sheet; a tap outside closes it and sends nothing, and the booking may then be
   * offered again.
   */
  async showActionSheet(offer: BookingOffer): Promise<void> {
    const ios = await this.device
      .info()
      .then((i) => i.platform === 'ios')
      .catch(() => false);
    let chosen = false;
    let sheet: Awaited<ReturnType<Screen['actionSheet']>>;
    try {
      sheet = await this.screen.actionSheet({
        header: 'Why are you canceling?',
        buttons: REJECT_REASONS.map((reason) => ({
          text: reason.label,
          icon: ios ? undefined : reason.icon,
          handler: () => {
            chosen = true;
            safely('rejection', this.confirmCancelBooking(offer, reason.code));
          },
        })),
      });
    } catch (err) {
      this.answers.settle(offer.BkId, false);
      throw err;
    }
    sheet.onDidDismiss().then(
      () => {
        if (!chosen) this.answers.settle(offer.BkId, false);
      },
      () => undefined,
    );
  }

  /** Sends the rejection with its reason code; the outcome is only logged. */
  async confirmCancelBooking(offer: BookingOffer, reasonCode: string): Promise<void> {
    const driver = this.user.getloggedDriver();
    // Without a session (it ended while the sheet was up) nothing is sent.
    const sending = driver !== null && (await this.signedIn());
    this.answers.settle(offer.BkId, sending);
    if (!sending) return;
    await this.user.showLoading();
    await this.requests.rejectOffer(driver, offer.BkId, reasonCode);
    await this.user.hideLoading();
  }

  // --- notices

  /** The customer cancelled: the driver acknowledges and the status routing takes over. */
  async showCancle(): Promise<void> {
    this.playOfferSound();
    await this.screen.alert({
      header: 'Trip Cancel',
      cssClass: 'showNotify',
      backdropDismiss: false,
      rows: [{ image: 'assets/imgs/car.png', text: 'Customer cancelled the trip' }],
      buttons: [
        {
          text: 'OK',
          handler: () => {
            this.store
              .set('mainnotificationData', '2')
              .catch((err) => console.log('mainnotificationData not stored', describe(err)))
              .then(() => {
                this.stopOfferSound();
                this.user.checkDriverStatus();
                this.tracker.stopTracking();
              });
          },
        },
      ],
    });
  }

  /**
   * The server ended the trip: its snapshot goes and the off-duty screen returns the driver to
   * duty. A trip kept as running under that booking is kept no longer, so that neither a restart
   * resumes it nor the repeat of status "2" puts the driver back on trip. Without a booking id
   * there is nothing to remove; the driver returns to duty all the same.
   */
  async endTrip(bookingId: string | number | undefined): Promise<void> {
    if (bookingId !== undefined) {
      await this.forgetRunningTrip(bookingId);
      await this.trips.deleteCurrBookingData(bookingId);
    }
    await this.nav.setRoot('GoOnlinePage', { tripendstatus: '0' });
  }

  private async forgetRunningTrip(bookingId: string | number): Promise<void> {
    const running = await this.store.get<{ bookingId?: unknown }>('statusObj').catch(() => null);
    if (running === null || running === undefined || String(running.bookingId) !== String(bookingId)) return;
    await this.store.remove('statusObj').catch((err) => console.log('ended trip not forgotten', describe(err)));
  }

  /** The notice "LOGOUT": signs the driver out on the server and here. Nothing without a driver. */
  async remoteLogout(): Promise<void> {
    const driver = this.user.getloggedDriver();
    if (!driver) return;
    await this.user.showLoading();
    const signedOut = await this.session.logout(driver, new Date());
    await this.user.hideLoading();
    if (!signedOut) return;
    for (const key of ['driverimage', 'CityID', 'Selectedcarid', 'mainnotificationData']) {
      await this.store.remove(key).catch(() => undefined);
    }
    this.tracker.stopTracking();
    await this.user.logoutUser();
    await this.nav.setRoot('LoginPage');
  }

  // --- helpers

  private async signedIn(): Promise<boolean> {
    const status = await this.store.get('Loginstatus').catch(() => null);
    return status === 'loggedin';
  }

  /** The sign-in page, unless it is shown already: what the driver typed there stays. */
  private async toLogin(): Promise<void> {
    if (this.nav.shown() === 'LoginPage') return;
    await this.nav.setRoot('LoginPage');
  }

  private async driver(): Promise<LoggedDriver | null> {
    return this.user.getloggedDriver() ?? (await this.user.validateLoggedInDriver().catch(() => null));
  }

  /** Makes sure the offer sound is loaded (once per run of the app). */
  private ensureOfferSound(): Promise<void> {
    this.soundLoad ??= this.device.preloadSound(OFFER_SOUND_ID, OFFER_SOUND_ASSET).catch((err) => {
      this.soundLoad = null;
      console.log('offer sound not loaded', describe(err));
    });
    return this.soundLoad;
  }

  private playOfferSound(): void {
    void this.ensureOfferSound()
      .then(() => this.device.playSound(OFFER_SOUND_ID))
      .catch((err) => console.log('offer sound not played', describe(err)));
  }

  private stopOfferSound(): void {
    if (!this.device.isNative()) return;
    this.device.stopSound(OFFER_SOUND_ID).catch((err) => console.log('offer sound not stopped', describe(err)));
  }
}

/**
 * What `statusObj` keeps of an accepted offer: the booking and whether it is to be driven now,
 * so that a restart before the trip starts can reopen the pickup screen for it.
 */
export function acceptedStatus(offer: BookingOffer): { bookingId: unknown; ridenow: boolean } {
  return { bookingId: offer.BkId, ridenow: offerTiming(offer) === 'now' };
}

/** Runs a handler's work to its end; a failure is logged, never left unhandled. */
function safely(what: string, work: Promise<unknown>): void {
  work.catch((err: unknown) => console.log(`${what} failed`, describe(err)));
}
