import { Injectable, inject } from '@angular/core';
import { Background } from '../platform/background/background';
import { Device, Permission } from '../platform/device/device';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { Launchers } from '../platform/launchers/launchers';
import { NetworkState } from '../platform/network/network-state';
import { Screen } from '../platform/screen/screen';
import { describe } from '../services/errors';
import { SessionRequests } from '../services/session-requests';
import { APP_SETTINGS } from '../services/settings';
import { Toasts } from '../services/toasts';
import { TripStore } from '../services/trip-store';
import { LoggedDriver, UserProvider } from '../services/user.provider';
import { AppEvents } from './app-events';
import { isNewerVersion } from './app-version';
import { Navigator } from './navigator';
import { PAGES } from './page-registry';
import { ShellState } from './shell-state';
import { BOOKING_OFFER_STEPS } from './startup-steps';
import { TokenCheck } from './token-check';

export const OFFER_SOUND_ID = 'chamada';
export const OFFER_SOUND_PATH = 'assets/ringtones/notification.mp3';
export const SPLASH_DELAY_MS = 100;
/** The trip table is made this long after the first page has been chosen, once it is up. */
export const TRIP_TABLE_DELAY_MS = 1000;
/** The app leaves this long after the driver answered the update alert. */
export const EXIT_DELAY_MS = 500;
export const UPDATE_TITLE = 'Quorvel';
export const UPDATE_MESSAGE = 'A new version of Quorvel is available. Do you want to install it now?';
export const UPDATE_REFUSED = 'Sorry, please updated app to latest version';
export const RUNTIME_PERMISSIONS: readonly Permission[] = [
  'fineLocation',
  'coarseLocation',
  'camera',
  'storageRead',
  'storageWrite',
];

/** Start-up: the platform steps, the version check and the choice of the first page. */
@Injectable({ providedIn: 'root' })
export class AppStartup {
  private readonly device = inject(Device);
  private readonly background = inject(Background);
  private readonly store = inject(KeyValueStore);
  private readonly network = inject(NetworkState);
  private readonly screen = inject(Screen);
  private readonly launchers = inject(Launchers);
  private readonly session = inject(SessionRequests);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(Navigator);
  private readonly events = inject(AppEvents);
  private readonly trips = inject(TripStore);
  private readonly tokens = inject(TokenCheck);
  private readonly offers = inject(BOOKING_OFFER_STEPS);
  private readonly settings = inject(APP_SETTINGS);
  private readonly state = inject(ShellState);
  private readonly toasts = inject(Toasts);
  private started = false;

  /** Waits for the platform, then starts every step in order; each waits only for what it needs. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.device.ready();

    this.startBackground();
    if (this.device.isNative()) {
      this.device.preloadSound(OFFER_SOUND_ID, OFFER_SOUND_PATH).catch((e) => console.log('sound not loaded', describe(e)));
    }
    this.device.styleStatusBar().catch((e) => console.log('status bar not styled', describe(e)));
    // The map adapters read their browser key from the settings when they create a map.
    setTimeout(() => this.device.hideSplash().catch((e) => console.log('splash not hidden', describe(e))), SPLASH_DELAY_MS);
    this.warmSignInPage();
    void this.reloadDriverAndConnect();
    this.device
      .requestPermissions([...RUNTIME_PERMISSIONS])
      .then(() => console.log('permissions asked'), (e) => console.log('permissions refused', describe(e)));
    this.device.appVersion().then(
      (version) => {
        this.state.appVersion = version;
        if (version) void this.getAppVersions();
      },
      (e) => console.log('app version unknown', describe(e)),
    );
    // The trip table is made once the first page is up: its engine stays off the first
    // screen's path (a trip page opened first makes the table itself).
    this.checkNetworkConnection()
      .catch((e: unknown) => console.log('first page not chosen', describe(e)))
      .then(() =>
        setTimeout(() => {
          void this.trips.createDatabase();
          // A message or a question must show offline too, when its code can no longer be fetched.
          this.screen
            .prepare(['toast', 'alert', 'actionSheet', 'loading'])
            .catch((e: unknown) => console.log('overlays not prepared', describe(e)));
        }, TRIP_TABLE_DELAY_MS),
      );
    this.guard('push registration', () => this.offers.initPushNotification());
    this.events.subscribe('loadsignalr:created', (driverId) => {
      if (driverId !== null && driverId !== undefined && String(driverId) !== '') {
        this.state.hubDriverId = driverId;
        this.guard('hub connection', () => this.offers.connectSignalr(driverId));
      }
    });
  }

  /** Version check: stores the server's `orgin` and offers the update when the server has a newer app. */
  async getAppVersions(): Promise<void> {
    try {
      this.state.deviceId = await this.store.get<string>('DeviceId');
    } catch {
      this.state.deviceId = null;
    }
    void this.user.showLoading();
    const answer = await this.session.appVersion();
    await this.user.hideLoading();
    if (answer.kind !== 'version') return;
    if (answer.orgin !== undefined) {
      await this.store.set('orgin', answer.orgin).catch((e) => console.log('orgin not stored', describe(e)));
    }
    if (isNewerVersion(answer.version, this.state.appVersion)) await this.showUpdateAlert();
  }

  /** The store page, then leaving the app. */
  async getAppVersionUpdates(): Promise<void> {
    await this.launchers.openBrowser(this.settings.storeLinks.app).catch((e) => console.log('store page not opened', describe(e)));
    this.exitSoon();
  }

  /** The first page: the network guard, the sign-in page, or the token check. */
  async checkNetworkConnection(): Promise<void> {
    let type: string;
    try {
      type = await this.network.connectionType();
    } catch {
      type = 'unknown'; // Can't tell: try the server, whose failure shows the same as no network.
    }
    if (type === 'none') {
      await this.nav.setRoot('NetworkRetryPage');
      return;
    }
    const driver = await this.user.validateLoggedInDriver();
    if (!driver) {
      await this.nav.setRoot('LoginPage');
      return;
    }
    await this.checkVerifyAccount(driver);
  }

  /**
   * The stored record against the server's: sign out, or on to the location request and the
   * status. A check that fails or cannot be read opens the network guard, whose "RETRY" runs
   * the chain again: the empty start page is never left as the last screen.
   */
  async checkVerifyAccount(driver: LoggedDriver): Promise<void> {
    const answer = await this.session.tokenCheck(driver);
    await this.user.hideLoading();
    if (answer.kind === 'failed') return this.nav.setRoot('NetworkRetryPage');
    const outcome = await this.tokens.judge(answer);
    if (outcome === 'no-answer') return this.nav.setRoot('NetworkRetryPage');
    if (outcome !== 'matched') return;
    const routed = this.device.isNative() ? await this.user.enableLocation() : await this.user.checkDriverStatus();
    if (!routed) await this.nav.setRoot('NetworkRetryPage');
  }

  private async showUpdateAlert(): Promise<void> {
    await this.screen.alert({
      header: UPDATE_TITLE,
      message: UPDATE_MESSAGE,
      buttons: [
        {
          // No cancel role: a tap outside only closes the alert, and the app goes on.
          text: 'Cancel',
          handler: () => {
            this.toasts.show(UPDATE_REFUSED);
            this.exitSoon();
          },
        },
        { text: 'Update', handler: () => void this.getAppVersionUpdates() },
      ],
    });
  }

  private exitSoon(): void {
    setTimeout(() => this.device.exitApp().catch((e) => console.log('exit failed', describe(e))), EXIT_DELAY_MS);
  }

  private startBackground(): void {
    try {
      this.background.enable().catch((e) => console.log('background mode failed', describe(e)));
      // Each time the app goes to the background, so that its timers and requests keep running.
      this.background.onActivate(() => {
        this.background
          .disableWebViewOptimizations()
          .catch((e) => console.log('web view optimisations not switched off', describe(e)));
      });
    } catch (err) {
      console.log('background mode failed', describe(err));
    }
  }

  /** Without a stored record the sign-in page comes next: its code loads while the checks run. */
  private warmSignInPage(): void {
    this.user
      .validateLoggedInDriver()
      .then((driver) => (driver ? undefined : PAGES.LoginPage.load()))
      .catch(() => undefined); // the navigation loads it again, and reports a failure
  }

  private async reloadDriverAndConnect(): Promise<void> {
    const driver = await this.user.validateLoggedInDriver();
    const id = driver?.Driverid;
    if (id === undefined || id === null || String(id) === '') {
      this.state.hubDriverId = 0;
      return;
    }
    this.state.hubDriverId = id;
    this.guard('hub connection', () => this.offers.connectSignalr(id));
  }

  private guard(what: string, step: () => void): void {
    try {
      step();
    } catch (err) {
      console.log(`${what} failed`, describe(err));
    }
  }
}
