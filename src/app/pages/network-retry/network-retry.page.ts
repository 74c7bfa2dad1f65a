/*
 * Lets the driver repeat the start-up checks from a screen shown while there is no connection. A
 * tap goes through the guard into one chain: connection type, stored driver, then the token check
 * on the server. A step that does not succeed ends the chain, and a missing driver leads to the
 * sign-in page.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';
import { NetworkState } from '../../platform/network/network-state';
import { SessionRequests } from '../../services/session-requests';
import { TapGuard } from '../../services/tap-guard';
import { UserProvider } from '../../services/user.provider';
import { Navigator } from '../../shell/navigator';
import { TokenCheck } from '../../shell/token-check';

addIcons({ 'cloud-offline-outline': cloudOfflineOutline });

/** Stands in front of the app when it started without a connection. */
@Component({
  selector: 'page-network-retry',
  templateUrl: './network-retry.page.html',
  styleUrl: './network-retry.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon],
})
export class NetworkRetryPage implements OnInit {
  private readonly network = inject(NetworkState);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(Navigator);
  private readonly tokens = inject(TokenCheck);
  private readonly session = inject(SessionRequests);
  readonly retryTap = new TapGuard();

  ngOnInit(): void {
    // Runs in the background and its result is not used here; retry() asks for the driver again
    // before it decides where to go.
    void this.user.validateLoggedInDriver();
  }

  /** "RETRY"; a tap while the chain runs starts nothing. */
  retryConnection(): Promise<void> {
    return this.retryTap.run(() => this.retry());
  }

  /** The start-up chain once more: still offline, the sign-in page, or the token check. */
  private async retry(): Promise<void> {
    void this.user.showLoading();
    let type: string;
    try {
      type = await this.network.connectionType();
    } catch {
      // A lookup that throws counts as offline, so the driver stays here with the overlay lowered
      // and can tap again.
      type = 'none';
    }
    if (type === 'none') {
      await this.user.hideLoading();
      return;
    }
    const driver = await this.user.validateLoggedInDriver();
    if (!driver) {
      await this.user.hideLoading();
      await this.nav.setRoot('LoginPage');
      return;
    }
    const answer = await this.session.tokenCheck(driver);
    await this.user.hideLoading();
    // A failed request says nothing about the token, so it is not judged and the page simply
    // stays.
    if (answer.kind === 'failed') return;
    // Location is switched on for a matching token alone; other verdicts need nothing further from
    // this page.
    if ((await this.tokens.judge(answer)) === 'matched') await this.user.enableLocation();
  }
}
