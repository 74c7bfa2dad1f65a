import { Row } from '../../services/answers';
import { serverText } from '../../services/server-text';

/** The fields of the profile record that the page shows. */
export interface DriverProfile {
  DriFName?: unknown;
  vehName?: unknown;
  RegisterNo?: unknown;
  totaltrips?: unknown;
  OverAllDriverrating?: unknown;
  TotalAmount?: unknown;
  DriPhno?: unknown;
  EmailId?: unknown;
  Licenseno?: unknown;
  Address?: unknown;
  [field: string]: unknown;
}

/** Fields that the server fills with the text "null" when it has nothing. */
export const NULL_TEXT_FIELDS = [
  'vehName',
  'RegisterNo',
  'EmailId',
  'Address',
  'Licenseno',
] as const;

/** The record with "null" made empty in the fields that the server writes it into. */
export function profileFrom(row: Row): DriverProfile {
  const profile: DriverProfile = { ...row };
  for (const field of NULL_TEXT_FIELDS) if (profile[field] === 'null') profile[field] = '';
  return profile;
}

/** A figure of the profile: references decoded, shown as text; the empty text shows as 0. */
export function figure(value: unknown): string {
  // No record yet (or none at all): no figure.
  if (value === null || value === undefined) return '';
  const shown = serverText(value);
  return shown.trim() === '' ? '0' : shown;
}
