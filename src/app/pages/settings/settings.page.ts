/*
 * Opens the phone's settings of one notification channel on request. The channel list is read from
 * the push service first, and the launcher is called just when the channel is in it. Both steps
 * share one promise chain whose failures end in the console log, so a caller gets neither a result
 * nor an error.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Launchers } from '../../platform/launchers/launchers';
import { PushService } from '../../platform/push/push-service';
import { describe } from '../../services/errors';
import { MenuButton } from '../../shell/menu-button';

/** The channel whose sound the driver switches on: "Driver Settings". */
export const DRIVER_CHANNEL = 'channel_2';

/** Leads the driver to the phone's own settings of the driver notices' channel. */
@Component({
  selector: 'page-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonFabButton, MenuButton],
})
export class SettingsPage {
  private readonly push = inject(PushService);
  private readonly launchers = inject(Launchers);

  setnotification(): void {
    this.push
      .listChannels()
      .then((channels) => {
        // Matched by id, not by description; an empty list ends here too.
        if (!channels.some((c) => c.id === DRIVER_CHANNEL)) {
          console.log('notification channel not found', DRIVER_CHANNEL);
          return;
        }
        // Returned so that a rejection from the launcher reaches the catch below instead of being
        // left unhandled.
        return this.launchers.openChannelSettings(DRIVER_CHANNEL);
      })
      .catch((err: unknown) => console.log('channel settings not opened', describe(err)));
  }
}
