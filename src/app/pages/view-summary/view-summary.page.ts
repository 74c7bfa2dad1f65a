/*
 * Shows the receipt of one trip from the booking passed in by navigation. The heading, amount and
 * distance come straight from that booking, while the fare and the extra charges are fetched one
 * after the other, starting in `ngOnInit`. Each answer lands in its own signal, and a missing
 * answer leaves that part empty. `close` asks the navigator to close the dialog and blocks
 * repeated taps meanwhile.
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
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Row, sameCode } from '../../services/answers';
import { describe } from '../../services/errors';
import { RecordsRequests } from '../../services/records-requests';
import { ScreenLife } from '../../services/screen-life';
import { serverText } from '../../services/server-text';
import { TripHistoryItem } from '../../services/trip-records';
import { UserProvider } from '../../services/user.provider';
import { Navigator } from '../../shell/navigator';

export interface ViewSummaryParams {
  booking: TripHistoryItem;
}

/** The booking type's name on the receipt. */
export function bookingTypeName(booktypeId: unknown): string {
  // The order of the tests is free, but the last line catches everything else: 3 gives "One Way
  // Trip", while 2 gives "Round Trip".
  if (sameCode(booktypeId, 1)) return 'Local';
  if (sameCode(booktypeId, 3)) return 'One Way Trip';
  return 'Round Trip';
}

/** The receipt of a past trip: its fare break-up and the extra charges, as the server recorded them. */
@Component({
  selector: 'page-view-summary',
  templateUrl: './view-summary.page.html',
  styleUrl: './view-summary.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
})
export class ViewSummaryPage implements OnInit, OnDestroy {
  private readonly user = inject(UserProvider);
  private readonly records = inject(RecordsRequests);
  private readonly nav = inject(Navigator);

  /**
   * Has to stay above the fields that read it, because initialisers run from top to bottom. An
   * absent booking becomes an empty object, so those reads do not throw.
   */
  readonly booking: TripHistoryItem =
    this.nav.params<ViewSummaryParams>('ViewSummaryPage').booking ?? {};
  readonly currencysymbol = serverText(this.user.getloggedDriver()?.currencysymbol);
  readonly bookingtypename = bookingTypeName(this.booking.BooktypeId);
  readonly netamount = this.booking.Amount;
  /** The fare break-up; empty until it arrives. */
  readonly addchargesinfo = signal<Row>({});
  readonly listchargebleservice = signal<Row[]>([]);

  readonly heading = `Trip Details (${this.bookingtypename}) `;
  readonly distance = `${serverText(this.booking.Distance)} KM`;

  /**
   * A template can reach class members but not imported functions, so the function is exposed as
   * one.
   */
  readonly field = serverText;
  /** The screen's lifetime: once it is left, nothing of its work sends or opens anything. */
  private readonly life = new ScreenLife();
  /**
   * True from the first tap until a close fails; after a successful close it stays true.
   */
  private closing = false;

  ngOnInit(): void {
    void this.loadaddfareinfo();
  }

  /** An amount as the server sent it, after the currency symbol and a no-break space. */
  money(value: unknown): string {
    return `${this.currencysymbol}\u00a0${serverText(value)}`;
  }

  ngOnDestroy(): void {
    this.life.leave();
  }

  async loadaddfareinfo(): Promise<void> {
    // Clears the former fare first, so a failed reload shows nothing instead of old figures.
    this.addchargesinfo.set({});
    void this.user.showLoading();
    const fare = await this.records.bookingFare(this.booking.bookingid);
    void this.user.hideLoading();
    // Without a fare the charges are not requested either.
    if (!fare) return;
    this.addchargesinfo.set(fare);
    // Started only after the fare's overlay was told to hide, and skipped once the screen has been
    // left.
    if (!this.life.left) void this.loadbookingadditionalamount();
  }

  async loadbookingadditionalamount(): Promise<void> {
    this.listchargebleservice.set([]);
    void this.user.showLoading();
    const charges = await this.records.bookingCharges(this.booking.bookingid);
    void this.user.hideLoading();
    // A missing answer keeps the list empty, as reset above.
    if (charges) this.listchargebleservice.set(charges);
  }

  close(): void {
    if (this.closing) return;
    this.closing = true;
    this.nav.closeDialog().then(
      (closed) => {
        // The navigator can report that nothing was closed without rejecting, so the flag is
        // released in both cases and the button works again.
        if (!closed) this.closing = false;
      },
      (err: unknown) => {
        this.closing = false;
        console.log('receipt did not close', describe(err));
      },
    );
  }
}
