import { ChangeDetectionStrategy, Component, EventEmitter, Output } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';

/**
 * The small floating button at the top right of a driving map that hands the drive over to the
 * navigator app. The screen places it (`slot="fixed"`) and says what a press does.
 */
@Component({
  selector: 'navigate-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonFab, IonFabButton],
  template: `
    <ion-fab class="navigate" vertical="top" horizontal="end">
      <ion-fab-button size="small" color="light" aria-label="Navigate" (click)="pressed.emit()">
        <img src="assets/icon/navigation.svg" alt="" />
      </ion-fab-button>
    </ion-fab>
  `,
  styleUrl: './floating-control.scss',
})
export class NavigateButton {
  @Output() readonly pressed = new EventEmitter<void>();
}
