import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { SessionRequests } from '../../services/session-requests';
import { TapGuard } from '../../services/tap-guard';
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
  private readonly session = inject(SessionRequests);
  readonly turnOnTap = new TapGuard();

  ngOnInit(): void {
    void this.user.validateLoggedInDriver();
  }

  /** "TURN ON GPS"; a tap while its work runs starts nothing. */
  enableLocation(): Promise<void> {
    return this.turnOnTap.run(() => this.turnOn());
  }

  /** The token check, then the high-accuracy request and the status check. */
  private async turnOn(): Promise<void> {
    const driver = this.user.getloggedDriver();
    if (!driver) {
      // Nobody to check: the sign-in page is the way in.
      await this.nav.setRoot('LoginPage');
      return;
    }
    void this.user.showLoading();
    const answer = await this.session.tokenCheck(driver);
    await this.user.hideLoading();
    if (answer.kind === 'failed') return;
    if ((await this.tokens.judge(answer)) !== 'signed-out') await this.user.enableLocation();
  }
}
