import { Injectable, inject } from '@angular/core';
import { Device } from '../platform/device/device';
import { PaymentCheckout } from '../platform/payment/payment-checkout';
import { Screen } from '../platform/screen/screen';
import { describe } from '../services/errors';
import { Toasts } from '../services/toasts';
import { Navigator } from './navigator';
import { ShellState } from './shell-state';

export const EXIT_WINDOW_MS = 2000;
export const EXIT_PROMPT = 'Press again to exit App';

/** The code-check page's parameter: the driver being registered. */
function hasUserData(params: { userData?: unknown }): boolean {
  return typeof params.userData === 'object' && params.userData !== null;
}

/** The hardware back button: what lies over the page first, then the page's own rule. */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly device = inject(Device);
  private readonly screen = inject(Screen);
  private readonly toasts = inject(Toasts);
  private readonly nav = inject(Navigator);
  private readonly state = inject(ShellState);
  private readonly checkout = inject(PaymentCheckout);
  private registered = false;
  /** The fare summary whose trip end the server has not recorded yet: the button leaves it alone. */
  unrecordedTripEnd: object | null = null;
  private exitWindow: ReturnType<typeof setTimeout> | null = null;
  /** Screens whose work must not be left half done (a trip start under way). */
  private readonly holds = new Set<object>();

  /** Once for the life of the app. */
  registerBackButton(): void {
    if (this.registered) return;
    this.registered = true;
    this.device.onBackButton(() => {
      this.onPress().catch((err: unknown) =>
        console.log('back button failed', describe(err)),
      );
    });
  }

  /** While a screen holds the button, a press closes what lies over the page and nothing else. */
  hold(owner: object): void {
    this.holds.add(owner);
  }

  release(owner: object): void {
    this.holds.delete(owner);
  }

  async onPress(): Promise<void> {
    if (await this.closeOverlay()) return;
    if (this.unrecordedTripEnd && this.nav.shown() === 'FareSummaryPage') return;
    if (this.holds.size > 0) return;

    switch (this.nav.shown()) {
      case null:
      case 'TripEndPage':
      case 'GoOnlinePage':
        return;
      case 'LoginPage':
        return this.showExit();
      case 'MainViewPage':
        this.state.activePage.set('Go Drive');
        return this.showExit();
      case 'RegisterPage':
      case 'ForgetPage':
        return this.nav.setRoot('LoginPage');
      case 'UserVehiclePage':
        if (this.nav.canGoBack()) await this.nav.pop();
        return;
      case 'UserAccountPage':
        // Alone on the stack it was opened without a registration (from the code check).
        if (this.nav.canGoBack()) await this.nav.pop();
        else await this.nav.setRoot('LoginPage');
        return;
      case 'VerifyCodePage':
        if (!hasUserData(this.nav.params('VerifyCodePage'))) return this.nav.setRoot('LoginPage');
        if (this.nav.canGoBack()) return this.nav.pop();
        this.state.activePage.set('Go Drive');
        return this.nav.setRoot('MainViewPage');
      case 'PickupLocationPage':
        this.state.activePage.set('Ride History');
        return this.nav.setRoot('RideHistoryPage');
      default:
        if (this.nav.canGoBack()) return this.nav.pop();
        this.state.activePage.set('Go Drive');
        return this.nav.setRoot('MainViewPage');
    }
  }

  /**
   * A press right after the one that opened the window minimises the app; any other press asks
   * first. The minimising press uses the window up, so back in the app the next press asks again.
   */
  showExit(): void {
    if (this.exitWindow !== null) {
      clearTimeout(this.exitWindow);
      this.exitWindow = null;
      this.device.minimize().catch(() => console.log('minimise failed'));
      return;
    }
    this.toasts.show(EXIT_PROMPT);
    this.exitWindow = setTimeout(() => (this.exitWindow = null), EXIT_WINDOW_MS);
  }

  /** Closes the overlay, else a dialog page, else an alert or action sheet; true when one was closed. */
  private async closeOverlay(): Promise<boolean> {
    // The payment checkout lies over everything, its top-up dialog included.
    if (this.checkout.close()) return true;
    if (await this.screen.isOpen('loading')) {
      await this.screen.dismissTop('loading');
      return true;
    }
    if (await this.nav.hasDialog()) {
      await this.nav.closeDialog();
      return true;
    }
    for (const kind of ['alert', 'actionSheet'] as const) {
      if (await this.screen.isOpen(kind)) {
        await this.screen.dismissTop(kind);
        return true;
      }
    }
    return false;
  }
}
