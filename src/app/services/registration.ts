/**
 * The records a driver's sign-up hands from step to step, and the small pure rules the steps
 * share: digit counts, answer readers, the random code and the date bounds of the pickers.
 */

/** The personal-details form's value: every member a text, or null when never filled in. */
export interface PersonalDetails {
  firstName: string | null;
  lastName: string | null;
  gender: string | null;
  dob: string | null;
  mobileNumber: string | null;
  email: string | null;
  address: string | null;
  cidnum: string | null;
  licNum: string | null;
  Accno: string | null;
  bankname: string | null;
  branchname: string | null;
  holdername: string | null;
  ifsccode: string | null;
}

/** The five document photos as local file locations. */
export interface DocumentPhotos {
  licencephoto: string;
  insurancephoto: string;
  rcphoto: string;
  CIDPhoto: string;
  license_rear: string;
}

/** The upload order of the documents. */
export const DOCUMENT_ORDER = [
  'licencephoto',
  'insurancephoto',
  'rcphoto',
  'CIDPhoto',
  'license_rear',
] as const satisfies readonly (keyof DocumentPhotos)[];

export type DocumentSlot = (typeof DOCUMENT_ORDER)[number];

/** The body of the registration post, members in the order they are written. */
export interface DriverRegistration {
  fname: string | null;
  lname: string | null;
  phno: string | null;
  MailId: string | null;
  gender: string | null;
  DOB: string | null;
  photo: string | null;
  address: string | null;
  CID: string | null;
  licenseno: string | null;
  Accno: string | null;
  bankname: string | null;
  branchname: string | null;
  Vehname: string | null;
  vehnRegno: string | null;
  cartype: unknown;
  licenseExpDate: string | null;
  insExpate: string | null;
  RCExpDate: string | null;
  verifycode: string;
  driExp: null;
  Orgid: unknown;
  deviceid: string | null;
  licencephoto: string;
  insurancephoto: string;
  rcphoto: string;
  CIDPhoto: string;
  vehtypeid: null;
  vehcolor: null;
  Cityid: unknown;
  IID: null;
  holdername: string | null;
  ifsccode: string | null;
  username?: string;
  password?: string;
}

/** The vehicle form's value as the vehicle step hands it on. */
export interface VehicleDetails {
  vehName: string | null;
  vehNo: string;
  carType: unknown;
  licExpDate: string | null;
  InsExpDate: string | null;
  RcExpDate: string | null;
  cityid: unknown;
}

/** Members 1 to 33 of the registration, in order. */
export function buildRegistration(
  person: Partial<PersonalDetails>,
  profileImage: string | null,
  vehicle: VehicleDetails,
  extra: { verifycode: string; Orgid: unknown; deviceid: string | null },
  photos: DocumentPhotos,
): DriverRegistration {
  const p = (key: keyof PersonalDetails) => person[key] ?? null;
  return {
    fname: p('firstName'),
    lname: p('lastName'),
    phno: p('mobileNumber'),
    MailId: p('email'),
    gender: p('gender'),
    DOB: p('dob'),
    photo: profileImage,
    address: p('address'),
    CID: p('cidnum'),
    licenseno: p('licNum'),
    Accno: p('Accno'),
    bankname: p('bankname'),
    branchname: p('branchname'),
    Vehname: vehicle.vehName ?? null,
    vehnRegno: vehicle.vehNo,
    cartype: vehicle.carType,
    licenseExpDate: vehicle.licExpDate ?? null,
    insExpate: vehicle.InsExpDate ?? null,
    RCExpDate: vehicle.RcExpDate ?? null,
    verifycode: extra.verifycode,
    driExp: null,
    Orgid: extra.Orgid ?? null,
    deviceid: extra.deviceid,
    licencephoto: photos.licencephoto,
    insurancephoto: photos.insurancephoto,
    rcphoto: photos.rcphoto,
    CIDPhoto: photos.CIDPhoto,
    vehtypeid: null,
    vehcolor: null,
    Cityid: vehicle.cityid ?? null,
    IID: null,
    holdername: p('holdername'),
    ifsccode: p('ifsccode'),
  };
}

/** True when the value is exactly `count` ASCII digits and nothing else. */
export function isDigits(value: unknown, count: number): boolean {
  return typeof value === 'string' && value.length === count && /^[0-9]+$/.test(value);
}

/** A text or number that reads as a number greater than 0 ("57", 57, "1.5"). */
export function readsAsPositive(value: unknown): boolean {
  if (typeof value === 'number') return value > 0;
  if (typeof value !== 'string' || value.trim() === '') return false;
  return Number(value.trim()) > 0;
}

/** The whole number that an answer's leading digits read as, or null when it starts with none. */
export function leadingWholeNumber(value: unknown): number | null {
  if (typeof value === 'number')
    return Number.isFinite(value) && value >= 0 ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const digits = /^[0-9]+/.exec(value)?.[0];
  return digits === undefined ? null : Number(digits);
}

export const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Five characters, each drawn uniformly from the 62 of the alphabet. `random` yields numbers
 * in [0, 1); the default reads the platform's secure random source.
 */
export function randomCode(random: () => number = secureRandom): string {
  let code = '';
  for (let i = 0; i < 5; i++) code += CODE_ALPHABET[Math.floor(random() * CODE_ALPHABET.length)];
  return code;
}

/** A uniform number in [0, 1) from crypto.getRandomValues (53 random bits). */
export function secureRandom(): number {
  const words = crypto.getRandomValues(new Uint32Array(2));
  return (words[0] * 2 ** 21 + (words[1] >>> 11)) / 2 ** 53;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of a calendar date in local time. */
export function isoDate(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The same calendar day `years` later (earlier when negative); 29 February falls on 28 February. */
export function yearsFrom(today: Date, years: number): string {
  const year = today.getFullYear() + years;
  const month = today.getMonth();
  const lastDay = new Date(year, month + 1, 0).getDate();
  return isoDate(new Date(year, month, Math.min(today.getDate(), lastDay)));
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "DD MMM YYYY" of an ISO date ("2024-03-05" shows as "05 Mar 2024"); "" when not a date. */
export function displayDate(iso: string | null | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso ?? '');
  if (!m) return '';
  const month = MONTHS[Number(m[2]) - 1];
  return month ? `${m[3]} ${month} ${m[1]}` : '';
}

/** The date part of what a date picker hands back ("2024-03-05T00:00:00" or "2024-03-05"). */
export function pickedDate(value: unknown): string | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return null;
  const m = /^\d{4}-\d{2}-\d{2}/.exec(text);
  return m ? m[0] : null;
}

/**
 * The date picked when it lies within the picker's bounds (ISO dates, both included); a date
 * typed outside them is refused as if none were chosen.
 */
export function pickedDateWithin(value: unknown, earliest: string, latest: string): string | null {
  const date = pickedDate(value);
  return date !== null && date >= earliest && date <= latest ? date : null;
}
