import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButton, IonContent, IonFooter } from '@ionic/angular';
import { UserProvider } from '../../services/user.provider';
import { Navigator } from '../../shell/navigator';
import { TokenCheck } from '../../shell/token-check';

/** Asks the driver to turn on location, then checks the record and routes by status. */
@Component({
  selector: 'page-gps-enable-location',
  templateUrl: './gps-enable-location.page.html',
  styleUrl: './gps-enable-location.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFooter, IonButton],
})
export class GpsEnableLocationPage implements OnInit {
  private readonly user = inject(UserProvider);
  private readonly nav = inject(Navigator);
  private readonly tokens = inject(TokenCheck);

  ngOnInit(): void {
    void this.user.validateLoggedInDriver();
  }

  /** The token check, then the high-accuracy request and the status check. */
  async enableLocation(): Promise<void> {
    const driver = this.user.getloggedDriver();
    if (!driver) {
      // Nobody to check: the sign-in page is the way in.
      await this.nav.setRoot('LoginPage');
      return;
    }
    void this.user.showLoading();
    let answer: unknown;
    try {
      answer = await this.tokens.request(driver);
    } catch (err) {
      console.log('token check failed', err instanceof Error ? err.message : 'unknown error');
      await this.user.hideLoading();
      return;
    }
    await this.user.hideLoading();
    if ((await this.tokens.judge(answer)) !== 'signed-out') this.user.enableLocation();
  }
}
