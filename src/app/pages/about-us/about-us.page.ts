/*
 * Shows the operator's details, read once from the application settings when the page is created.
 * No request is made and no field changes afterwards, so OnPush has nothing to miss.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { callOutline } from 'ionicons/icons';
import { APP_SETTINGS } from '../../services/settings';
import { MenuButton } from '../../shell/menu-button';

/** The operator's logo, its company text and its contact details, as plain text. */
@Component({
  selector: 'page-about-us',
  templateUrl: './about-us.page.html',
  styleUrl: './about-us.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonCard, IonIcon, MenuButton],
})
export class AboutUsPage {
  /**
   * Has to stay above the fields below: initialisers run from top to bottom, and they read it.
   */
  private readonly operator = inject(APP_SETTINGS).operator;

  readonly aboutText = this.operator.aboutText;
  readonly email = this.operator.email;
  /**
   * Only the first number is shown; an empty list gives an empty text instead of undefined.
   */
  readonly phone = this.operator.phones[0] ?? '';
  readonly address = this.operator.officeLines.join(', ');
  readonly website = this.operator.website;

  constructor() {
    // Registers the drawing under the name by which an ion-icon asks for it.
    addIcons({ 'call-outline': callOutline });
  }
}
