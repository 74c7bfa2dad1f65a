/** The personal-details form's rules and texts. */

/** A letter followed by one or more letters or blanks (ASCII letters only). */
export const FIRST_NAME_RULE = /^[A-Za-z][A-Za-z ]+$/;
/** Letters or blanks only. */
export const LAST_NAME_RULE = /^[A-Za-z ]+$/;
/** Name characters, more name characters, the at sign, a domain, a dot and two to four letters. */
export const EMAIL_RULE = /^[A-Za-z0-9._]+[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,4}$/;

export const REGISTER_TEXTS = {
  noFirstName: 'Please Enter The First Name',
  noGender: 'Please Enter The Gender',
  noMobile: 'Please Enter The Mobile Number',
  noAadhaar: 'Please Enter The Adharnumber',
  noLicence: 'Please Enter The License Number',
  noPhoto: 'Please Upload Your Profile',
  mobileLength: 'Enter 10 Digit Mobile Number',
  aadhaarLength: 'Enter 12 Digit Adhar Number',
  mobileTaken: 'The Mobile Number Already Register',
  photoDone: 'Image Succesful Uploaded.',
} as const;

/** The fields whose missing value "Continue" names, in the order it looks at them. */
export const TOAST_FIELDS = [
  ['firstName', REGISTER_TEXTS.noFirstName],
  ['gender', REGISTER_TEXTS.noGender],
  ['mobileNumber', REGISTER_TEXTS.noMobile],
  ['cidnum', REGISTER_TEXTS.noAadhaar],
  ['licNum', REGISTER_TEXTS.noLicence],
] as const;

/** True while the mobile field holds a text that is not exactly ten ASCII digits. */
export function mobileNeedsFix(value: string | null): boolean {
  return typeof value === 'string' && value !== '' && !/^[0-9]{10}$/.test(value);
}
