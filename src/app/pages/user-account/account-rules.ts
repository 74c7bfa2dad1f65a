import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/** A letter or digit followed by one or more letters or digits (ASCII only). */
export const PASSWORD_RULE = /^[A-Za-z0-9][A-Za-z0-9]+$/;

export const ACCOUNT_TEXTS = {
  invalidForm: 'Please Enter Required Fields',
  pairTaken: 'This Username and Password Already Exits',
  wrongCode: 'User already exist or Please Enter Vaild OTP',
  refused: 'Registration Failed.Try Again',
  uploadFailed: 'A document photo could not be sent. Please press Submit to try again.',
  thanks: 'Thank you for registering with Quorvel.Your login will be activated soon and informed.',
  storedWithoutDocuments:
    'Your registration was received, but the document photos could not be attached. The operator will contact you.',
} as const;

/**
 * The confirmation rule: the field equals the field named `other` of the same form. An empty
 * value is not compared. Reports `equalTo`.
 */
export function equalTo(other: string): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value = control.value as unknown;
    if (value === '' || value === null || value === undefined) return null;
    const against = control.parent?.get(other)?.value as unknown;
    return value === against ? null : { equalTo: true };
  };
}
