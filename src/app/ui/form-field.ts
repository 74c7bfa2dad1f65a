import { ChangeDetectionStrategy, Component, Input, booleanAttribute, inject } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonInput } from './ion-input';

/**
 * One row of a form: a text field (a text area when it has `rows`) bound to the control named
 * `control` of the form around it, the mandatory mark, and its error lines (`app-field-error`
 * content) under it. The field is named by its placeholder, the text the driver sees, unless a
 * `label` is given. Content with `slot="start"` goes ahead of the field.
 */
@Component({
  selector: 'app-form-field',
  templateUrl: './form-field.html',
  styleUrl: './form-field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonItem, IonInput],
  // The field joins the page's form, as if it stood in the page's own template.
  viewProviders: [
    { provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) },
  ],
  host: { '[class.lined]': 'lined' },
})
export class FormField {
  @Input({ required: true }) control!: string;
  @Input({ required: true }) placeholder!: string;
  @Input() label?: string;
  @Input() type?: string;
  @Input() inputmode?: string;
  @Input() autocomplete?: string;
  @Input() maxlength?: string;
  @Input() rows?: string;
  @Input({ transform: booleanAttribute }) mandatory = false;
  /** A plain row with lines, not the filled field of the sign-in and sign-up forms. */
  @Input({ transform: booleanAttribute }) lined = false;
}
