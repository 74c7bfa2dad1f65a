import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { MenuButton } from '../../shell/menu-button';

@Component({
  selector: 'page-invite-friends',
  templateUrl: './invite-friends.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, MenuButton],
})
export class InviteFriendsPage {}
