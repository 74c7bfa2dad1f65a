import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/**
 * The sign-up forms' full-width submit button, its text the content. While `busy` (the tap
 * guard's state) it takes no tap and turns a small ring ahead of its text.
 */
@Component({
  selector: 'app-registration-submit',
  template: `
    <ion-button
      class="submit"
      type="submit"
      expand="block"
      size="large"
      [disabled]="busy"
      [attr.aria-busy]="busy"
    >
      @if (busy) {
        <span class="spinner" aria-hidden="true"></span>
      }
      <ng-content />
    </ion-button>
  `,
  styleUrl: './registration-submit.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
})
export class RegistrationSubmit {
  @Input() busy = false;
}
