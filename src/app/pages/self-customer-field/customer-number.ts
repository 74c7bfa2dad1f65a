import { firstRow } from '../../services/answers';
import { isDigits } from '../../services/registration';

/** What the `SelfDriverBookingResult` says. */
export type BookingOutcome =
  | { kind: 'booked'; id: string | number }
  /** No result at all. */
  | { kind: 'missing' }
  /** A code other than 1. */
  | { kind: 'refused'; code: string }
  /** Code 1, but no row with an `Id` could be read. */
  | { kind: 'unreadable' };

/** Reads "<code>~<TableSet text>"; the code is everything before the first "~". */
export function bookingAnswer(result: unknown): BookingOutcome {
  if (result === undefined || result === null) return { kind: 'missing' };
  if (typeof result !== 'string' && typeof result !== 'number') return { kind: 'unreadable' };
  const textValue = String(result);
  const cut = textValue.indexOf('~');
  const code = (cut < 0 ? textValue : textValue.slice(0, cut)).trim();
  if (code !== '1') return { kind: 'refused', code };
  if (cut < 0) return { kind: 'unreadable' };
  const id = firstRow(textValue.slice(cut + 1))?.['Id'];
  if ((typeof id !== 'string' && typeof id !== 'number') || String(id).trim() === '')
    return { kind: 'unreadable' };
  return { kind: 'booked', id };
}

/** A typed number must be exactly ten ASCII digits; a number never typed is allowed. */
export function customerNumberError(custNo: string | undefined): boolean {
  return custNo !== undefined && !isDigits(custNo, 10);
}
