import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * An error line, its text the content: announced as it appears. Under an `app-form-field` it
 * stands as that field's line; a page shows it with `@if`.
 */
@Component({
  selector: 'app-field-error',
  template: '<ng-content />',
  styleUrl: './field-error.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'error', role: 'alert' },
})
export class FieldError {}
