import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/**
 * The value must equal the named control of the same form. An empty value passes: the required
 * check speaks for it.
 */
export function equalTo(otherName: string): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    if (value === null || value === undefined || value === '') return null;
    const other = control.parent?.get(otherName);
    if (!other) return null;
    return value === other.value ? null : { equalTo: true };
  };
}
