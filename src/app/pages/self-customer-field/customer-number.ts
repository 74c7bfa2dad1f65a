import { isDigits } from '../../services/registration';

/** A typed number must be exactly ten ASCII digits; a number never typed is allowed. */
export function customerNumberError(custNo: string | undefined): boolean {
  return custNo !== undefined && !isDigits(custNo, 10);
}
