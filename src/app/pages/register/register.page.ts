import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { UserProvider } from '../../services/user.provider';

@Component({
  selector: 'page-register',
  templateUrl: './register.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class RegisterPage {
  private readonly user = inject(UserProvider);

  constructor() {
    // The sign-in page's "Sign Up" raised the overlay; this page lowers it when it is created.
    void this.user.hideLoading();
  }
}
