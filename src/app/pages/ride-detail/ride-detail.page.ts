/*
 * Shows one ride record that the navigator passes along. The record is read once, while the
 * component is created, and the date, rating and fare texts are worked out from it at that moment.
 * They are plain fields, so a later change to the record does not reach them.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';
import { ratingText, serverText } from '../../services/server-text';
import { Navigator } from '../../shell/navigator';
import { shownDateTime } from './date-text';

/** The one ride record the detail page shows. */
export interface RideRecord {
  FromAddress?: string;
  ToAddress?: string;
  customer?: string;
  Rating?: string | number;
  datetime?: string;
  Amount?: string | number;
  /**
   * Lets a record carry further members; they read as unknown and need a check before use.
   */
  [member: string]: unknown;
}

/** "Total Fare": "Nu. " and the amount; an empty amount shows 0 without the prefix. */
export function totalFare(amount: unknown): string {
  const shown = serverText(amount).trim();
  return shown === '' ? '0' : `Nu. ${shown}`;
}

/** One ride record in words, without requests. */
@Component({
  selector: 'page-ride-detail',
  templateUrl: './ride-detail.page.html',
  styleUrl: './ride-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonIcon],
})
export class RideDetailPage {
  private readonly nav = inject(Navigator);

  /**
   * Has to stand above the three fields below, because initialisers run in the order of
   * declaration. Parameters without a record give an empty one, so the date shows nothing and the
   * fare shows 0.
   */
  readonly rideDetailList: RideRecord =
    this.nav.params<{ params: RideRecord }>('RideDetailPage').params ?? {};
  readonly bookingDate = shownDateTime(this.rideDetailList.datetime);
  readonly rating = ratingText(this.rideDetailList.Rating);
  readonly fare = totalFare(this.rideDetailList.Amount);
  /**
   * A template sees only members of its class, so the imported function is made one here.
   */
  readonly field = serverText;

  constructor() {
    addIcons({ star });
  }
}
