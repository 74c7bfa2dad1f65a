import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Launchers } from '../../platform/launchers/launchers';
import { describe } from '../../services/errors';
import { APP_SETTINGS } from '../../services/settings';
import { MenuButton } from '../../shell/menu-button';
import { INVITE_LINE, INVITE_MESSAGE, INVITE_SUBJECT } from './invitation';

/** Shares an invitation to download the driver app. */
@Component({
  selector: 'page-invite-friends',
  templateUrl: './invite-friends.page.html',
  styleUrl: './invite-friends.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonButton, MenuButton],
})
export class InviteFriendsPage {
  private readonly launchers = inject(Launchers);
  /**
   * Taken from the settings once, when the page is created.
   */
  private readonly storeLink = inject(APP_SETTINGS).storeLinks.invite;
  readonly line = INVITE_LINE;

  inviteFriends(): void {
    this.launchers
      .share(INVITE_MESSAGE, INVITE_SUBJECT, this.storeLink)
      .catch((err: unknown) =>
        console.log('share failed', describe(err)),
      );
  }
}
