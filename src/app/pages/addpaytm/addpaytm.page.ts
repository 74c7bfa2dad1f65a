import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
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
import { CheckoutOutcome, PaymentCheckout } from '../../platform/payment/payment-checkout';
import { Screen } from '../../platform/screen/screen';
import { describe } from '../../services/errors';
import { KeptPayments } from '../../services/kept-payments';
import { ScreenLife } from '../../services/screen-life';
import { ServiceConstants } from '../../services/service-constants';
import { TapGuard } from '../../services/tap-guard';
import { APP_SETTINGS } from '../../services/settings';
import { Toasts } from '../../services/toasts';
import { UserProvider } from '../../services/user.provider';
import { Navigator } from '../../shell/navigator';
import { checkAmount, minimumAmount } from './top-up-amount';
import { checkoutOptions } from './top-up-checkout';

export interface AddpaytmParams {
  minamount?: unknown;
}

export const CONTACT_ADMIN = 'Please contact admin.';
export const INVALID_AMOUNT = 'Enter a valid amount';
export const CHECKOUT_UNAVAILABLE = 'The payment page could not be opened. Please try again.';
export const DISMISSED = 'dismissed';

export function minimumMessage(min: number): string {
  return `Min ${min} Rs is required to recharge your wallet`;
}

export function successMessage(paymentId: string): string {
  return `Success. Transaction ref is: ${paymentId}`;
}

export function failureMessage(outcome: { code: string | number; description: string }): string {
  return `${outcome.description} (Error ${outcome.code})`;
}

/**
 * The one property of the ion-modal element that is set here; a function is asked at each attempt
 * to close.
 */
interface DismissGuard {
  canDismiss?: boolean | ((data?: unknown, role?: string) => Promise<boolean>);
}

/**
 * The top-up dialog: the amount, the gateway's checkout, and the record of the payment. The
 * record itself belongs to `KeptPayments`, so that nothing here can lose a payment; the dialog
 * stays until the record's outcome is known, then closes.
 */
@Component({
  selector: 'page-addpaytm',
  templateUrl: './addpaytm.page.html',
  styleUrl: './addpaytm.page.scss',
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
export class AddpaytmPage implements OnDestroy {
  private readonly nav = inject(Navigator);
  private readonly user = inject(UserProvider);
  private readonly screen = inject(Screen);
  private readonly checkout = inject(PaymentCheckout);
  private readonly payments = inject(KeptPayments);
  private readonly settings = inject(APP_SETTINGS);
  private readonly toasts = inject(Toasts);
  private readonly host = inject(ElementRef) as ElementRef<HTMLElement>;

  readonly minamount = this.nav.params<AddpaytmParams>('AddpaytmPage').minamount;
  readonly amount = signal<string>('');
  /** What went to the checkout: paise, two decimals. */
  sumamount = '';
  /** "Submit"; while its checkout is open or its payment being recorded, closing waits too. */
  private readonly submit = new TapGuard();
  readonly busy = this.submit.busy;
  /** The screen's lifetime: once it is left, nothing of its work sends or opens anything. */
  private readonly life = new ScreenLife();
  private held = false;

  ngOnDestroy(): void {
    this.life.leave();
  }

  /**
   * A cleared field may give null, which String() would turn into the text "null".
   */
  onAmount(value: unknown): void {
    this.amount.set(value === null || value === undefined ? '' : String(value));
  }

  /** "Submit": the checkout, then the record of its payment; the dialog closes after. */
  async pay(): Promise<void> {
    let close = false;
    await this.submit.run(async () => {
      this.holdDialog();
      close = await this.checkoutAndRecord();
    });
    if (close) await this.close();
  }

  /** True when the dialog is done (paid, failed or dismissed); false to stay for another try. */
  private async checkoutAndRecord(): Promise<boolean> {
    const min = minimumAmount(this.minamount, ServiceConstants.DefaultMinTopUp);
    const check = checkAmount(this.amount(), min);
    if (check.kind === 'below-minimum') {
      this.toasts.show(minimumMessage(min));
      return false;
    }
    if (check.kind === 'invalid') {
      this.toasts.show(INVALID_AMOUNT);
      return false;
    }
    this.sumamount = check.sumamount;
    const driver = this.user.getloggedDriver();

    let outcome: CheckoutOutcome;
    try {
      outcome = await this.checkout.open(checkoutOptions(driver, check.sumamount, this.settings));
    } catch (err) {
      console.log('checkout not opened', describe(err));
      if (!this.life.left) this.toasts.show(CHECKOUT_UNAVAILABLE);
      return false;
    }

    switch (outcome.kind) {
      case 'success': {
        // The money is taken: the payment is kept on the device before anything else is
        // awaited, so that a reload or a closed app while the overlay comes up loses nothing.
        const recording = this.payments.record({
          paymentId: outcome.paymentId,
          amount: check.rupees,
          Driverid: driver?.Driverid,
          companyid: driver?.companyid,
        });
        await this.user.showLoading();
        const recorded = await recording;
        await this.user.hideLoading();
        if (this.life.left) return false;
        if (recorded === 'recorded')
          await this.screen.plainAlert(successMessage(outcome.paymentId));
        else this.toasts.show(CONTACT_ADMIN);
        break;
      }
      case 'failure':
        if (!this.life.left) await this.screen.plainAlert(failureMessage(outcome));
        break;
      case 'dismissed':
        if (!this.life.left) await this.screen.plainAlert(DISMISSED);
        break;
    }
    return true;
  }

  /** The back arrow; while a checkout is open or its record under way, the dialog stays. */
  dismiss(): void {
    if (this.busy()) return;
    void this.close();
  }

  private async close(): Promise<void> {
    if (this.life.left) return;
    await this.nav
      .closeDialog()
      .catch((err: unknown) => console.log('dialog not closed', describe(err)));
  }

  /** Nothing closes the dialog under an open checkout or a record under way, the back button included. */
  private holdDialog(): void {
    if (this.held) return;
    // The modal is an ancestor of this component's element; outside a modal there is nothing to
    // guard.
    const modal = this.host.nativeElement.closest('ion-modal') as
      (HTMLElement & DismissGuard) | null;
    if (!modal) return;
    this.held = true;
    // Evaluated at each attempt, so the same function refuses during a payment and agrees
    // afterwards.
    modal.canDismiss = async () => !this.busy();
  }
}
