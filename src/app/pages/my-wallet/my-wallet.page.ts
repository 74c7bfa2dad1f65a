/*
 * Shows the driver's wallet and opens the top-up dialog. One loading method does the work: it
 * raises the overlay, resends kept payments, asks for the history and copies the answer into
 * signals that the template reads. It runs when the screen opens and again after the dialog
 * closes. Two guards shape the flow: the screen's lifetime stops work that continues after
 * leaving, and a tap guard keeps a second dialog from opening. An answer that is no history leaves
 * the shown values as they were.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { text } from '../../services/answers';
import { describe } from '../../services/errors';
import { KeptPayments } from '../../services/kept-payments';
import { formatAmount } from '../../services/money';
import { ScreenLife } from '../../services/screen-life';
import { serverText } from '../../services/server-text';
import { ServiceConstants } from '../../services/service-constants';
import { TapGuard } from '../../services/tap-guard';
import { UserProvider } from '../../services/user.provider';
import { WalletEntry } from '../../services/wallet-history';
import { WalletRequests } from '../../services/wallet-requests';
import { MenuButton } from '../../shell/menu-button';
import { Navigator } from '../../shell/navigator';
import { formatEventDate } from './event-date';

/** One transaction as the list shows it. */
export interface WalletRow {
  date: string;
  referenceno: string;
  bookingid: string;
  amount: string;
  walletstatus: string;
}

/**
 * Turns a raw entry into display text. The amount is formatted "as-received", so 1500 gives
 * "1,500.00" while "n/a" stays "n/a" instead of becoming a number.
 */
export function walletRow(e: WalletEntry): WalletRow {
  return {
    date: formatEventDate(e.eventdate),
    referenceno: serverText(e.referenceno),
    bookingid: serverText(e.bookingid),
    amount: formatAmount(e.amount, 'as-received'),
    walletstatus: text(e.walletstatus),
  };
}

/** A summary figure: missing or empty gives the default. */
function orDefault(value: unknown, fallback: number): unknown {
  // The value itself is returned unconverted, so a balance sent as text stays text; this is why
  // the figure signals are typed unknown.
  return value === null || value === undefined || text(value).trim() === '' ? fallback : value;
}

/** The wallet: balance, trip count, recent transactions, and the top-up. */
@Component({
  selector: 'page-my-wallet',
  templateUrl: './my-wallet.page.html',
  styleUrl: './my-wallet.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    MenuButton,
  ],
})
export class MyWalletPage implements OnInit, OnDestroy {
  private readonly wallet = inject(WalletRequests);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(Navigator);
  private readonly payments = inject(KeptPayments);

  readonly walletdata = signal<WalletEntry[]>([]);
  readonly rows = signal<WalletRow[]>([]);
  readonly tripcount = signal<unknown>(0);
  readonly totalamount = signal<unknown>(0);
  /** 0 until the wallet has answered. */
  readonly minamount = signal<unknown>(0);
  /**
   * Read once when the page is created; a later change to the stored driver does not reach a page
   * that is already open. The optional chaining covers a missing driver.
   */
  readonly currencysymbol = serverText(this.user.getloggedDriver()?.currencysymbol);
  readonly serverText = serverText;
  /**
   * Tells a minimum that came from the wallet from the initial 0. It is set with the first summary
   * and never cleared, so a later failed reload keeps the last known minimum in use.
   */
  private answered = false;
  /** "Add Money": one dialog at a time. */
  private readonly addMoney = new TapGuard();
  /** The screen's lifetime: once it is left, nothing of its work sends or opens anything. */
  private readonly life = new ScreenLife();

  ngOnInit(): void {
    void this.getwalletDetails();
  }

  ngOnDestroy(): void {
    this.life.leave();
  }

  /** Sends kept payments first, so that a recorded top-up shows in what loads next. */
  async getwalletDetails(): Promise<void> {
    await this.user.showLoading();
    await this.payments.resend();
    // Resending can take long enough for the driver to leave. The overlay raised above must still
    // be lowered before returning, or it would stay over the next screen.
    if (this.life.left) {
      await this.user.hideLoading();
      return;
    }
    const d = this.user.getloggedDriver();
    const answer = await this.wallet.walletHistory(d?.Driverid, d?.companyid);
    // Lowered before the answer is looked at, so a failed answer and a screen left meanwhile both
    // end without the overlay.
    await this.user.hideLoading();
    if (answer.kind !== 'history' || this.life.left) return;
    const history = answer.history;
    this.walletdata.set(history.entries);
    this.rows.set(history.entries.map(walletRow));
    // The summary can be missing while the entries are there; the list is then filled and the
    // earlier figures stay.
    if (history.summary) {
      this.totalamount.set(orDefault(history.summary.walletamount, 0));
      this.tripcount.set(orDefault(history.summary.totaltripcount, 0));
      this.minamount.set(
        orDefault(history.summary.MinPaytmAmount, ServiceConstants.DefaultMinTopUp),
      );
      this.answered = true;
    }
  }

  /** The top-up dialog; whatever way it closes, the wallet loads again. */
  addmount(): Promise<void> {
    return this.addMoney.run(async () => {
      // Before the first summary, minamount is still 0 and would allow a top-up of nothing, so the
      // default of 500 goes to the dialog instead. After an answer with 250, the dialog gets 250.
      const minamount = this.answered ? this.minamount() : ServiceConstants.DefaultMinTopUp;
      try {
        await this.nav.openDialog('AddpaytmPage', { minamount });
      } catch (err) {
        console.log('top-up dialog failed', describe(err));
      }
      // Not awaited, so the tap guard is released without waiting for the reload. A failed dialog
      // ends up here too, since its error was caught above.
      if (!this.life.left) void this.getwalletDetails();
    });
  }
}
