import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { MENU_ID } from './side-menu';

/**
 * The button that opens the side menu, for the title bars of the pages that have one:
 * `<ion-buttons slot="start"><app-menu-button /></ion-buttons>`.
 */
@Component({
  selector: 'app-menu-button',
  template: `<ion-menu-button [menu]="menuId" [autoHide]="false" aria-label="Menu"></ion-menu-button>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenuButton],
})
export class MenuButton {
  readonly menuId = MENU_ID;
}
