/*
 * Shows a read-only list of bookings that is loaded once, when the page starts. The request's rows
 * land in one signal, and the OnPush template is drawn again when that signal is set.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Row, text } from '../../services/answers';
import { DutyRequests } from '../../services/duty-requests';
import { UserProvider } from '../../services/user.provider';

/** The booking time as listed: its first and last characters dropped. */
export function listTime(datetime: unknown): string {
  // Texts of two characters or fewer come out empty, and one of ten keeps its middle eight.
  return text(datetime).slice(1, -1);
}

/** The operator's bookings that no driver has taken yet; read only. */
@Component({
  selector: 'page-upcomingbooking',
  templateUrl: './upcomingbooking.page.html',
  styleUrl: './upcomingbooking.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
})
export class UpcomingbookingPage implements OnInit {
  private readonly user = inject(UserProvider);
  private readonly duty = inject(DutyRequests);

  /** Empty until the answer; null when there is nothing to show (the no-data picture). */
  readonly listdata = signal<Row[] | null>([]);

  /**
   * A template reaches only members of its class, so the imported functions are held as fields.
   */
  readonly time = listTime;
  readonly field = text;

  ngOnInit(): void {
    void this.loadupcompingbooking();
  }

  async loadupcompingbooking(): Promise<void> {
    // Not awaited, so the request does not wait for the loading indicator to open.
    void this.user.showLoading();
    const rows = await this.duty.unassignedBookings();
    void this.user.hideLoading();
    // A missing answer leaves the signal as it was; only an answer with no rows turns it to null.
    if (rows) this.listdata.set(rows.length > 0 ? rows : null);
  }
}
