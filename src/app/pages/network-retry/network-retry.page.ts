import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';
import { NetworkState } from '../../platform/network-state';
import { describe } from '../../services/errors';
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
  readonly retryTap = new TapGuard();

  ngOnInit(): void {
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
    let answer: unknown;
    try {
      answer = await this.tokens.request(driver);
    } catch (err) {
      console.log('token check failed', describe(err));
      await this.user.hideLoading();
      return;
    }
    await this.user.hideLoading();
    if ((await this.tokens.judge(answer)) === 'matched') await this.user.enableLocation();
  }
}
