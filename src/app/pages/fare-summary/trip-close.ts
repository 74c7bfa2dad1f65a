/**
 * The pure parts of closing a trip: the receipt's rows, the extra charges and the completed
 * trip-end record. No Angular here.
 */
import { sameCode } from '../../services/answers';
import { serverText } from '../../services/server-text';
import { ChargeableService, isApplied, isPresent } from '../../services/trip-answers';
import type { BookingChargeEntry } from '../../services/trip-requests';
import type {
  BookingDetails,
  BookingTaxEntry,
  FareDetails,
  TaxDetail,
  TripEndParams,
} from '../../services/trip-records';
import { formatAmount } from '../../services/money';
import { isAmount, roundToPaisa, toAmount, twoDecimals } from './money';

export interface ReceiptRow {
  label: string;
  /** The amount as shown, without the currency symbol. */
  amount: string;
}

/** Local and package bookings show no batta, waiting fare or extra-charge toggle. */
export function showsExtras(booktypecode: unknown): boolean {
  const code = serverText(booktypecode).trim();
  return code !== 'PAK' && code !== 'LOC';
}

/** The tax rows hide for organisation 16 only. */
export function showsTaxRows(orgid: unknown): boolean {
  return !sameCode(orgid, 16);
}

function isInclusive(value: unknown): boolean {
  return isPresent(value) && value !== false && !sameCode(value, 0);
}

/** "GST (5%)", and " (Inclusive)" after it for an inclusive tax. */
export function taxLabel(tax: TaxDetail): string {
  const label = `${serverText(tax.TaxName)} (${serverText(tax.Percentage)}%)`;
  return isInclusive(tax.IsInclusive) ? `${label} (Inclusive)` : label;
}

/** The receipt's rows from "Base Fare" to "Total Amount", as the booking type and organisation show them. */
export function receiptRows(
  fare: Partial<FareDetails>,
  taxes: readonly TaxDetail[],
  extras: boolean,
  taxRows: boolean,
): ReceiptRow[] {
  const rows: ReceiptRow[] = [
    { label: 'Base Fare', amount: formatAmount(fare.basefare) },
    { label: 'Additional Fare', amount: formatAmount(fare.addibasefare) },
  ];
  if (extras) rows.push({ label: 'Driver Batta', amount: formatAmount(fare.driverbatta) });
  rows.push({ label: 'Ride Fare', amount: formatAmount(fare.ridecharge) });
  if (extras) rows.push({ label: 'Waiting Fare', amount: formatAmount(fare.addthourchrg) });
  if (taxRows)
    for (const tax of taxes) rows.push({ label: taxLabel(tax), amount: formatAmount(tax.amount) });
  rows.push({ label: 'Total Amount', amount: formatAmount(fare.totalamount) });
  return rows;
}

/** The handed amount plus the amounts of the selected charges, rounded to the paisa. */
export function netAmount(handed: number, selected: readonly { amount?: unknown }[]): number {
  return roundToPaisa(selected.reduce((sum, c) => sum + toAmount(c.amount), handed));
}

export function chargeEntry(bookingId: unknown, c: ChargeableService): BookingChargeEntry {
  return {
    bookingid: bookingId,
    chargesid: c.id,
    amount: c.amount,
    id: isApplied(c) ? c.additionalid : 0,
  };
}

/**
 * The record as it is posted: `Amount` the handed amount plus the selected charges (a number
 * rounded to the paisa), `driveramount` from it, and the charges, taxes and wallet share after
 * the members the trip screen wrote. `customerwallet` starts at 0; the wallet step sets it.
 */
export function completeRecord(
  handed: TripEndParams,
  handedAmount: number,
  booking: BookingDetails,
  charges: readonly ChargeableService[] | null,
  chargesOn: boolean,
  taxes: readonly TaxDetail[],
): TripEndParams {
  const selected = chargesOn ? (charges ?? []).filter((c) => c.status) : [];
  const listcharges = selected.map((c) => chargeEntry(booking.Id, c));
  const Amount = netAmount(handedAmount, selected);
  const listbookingtax: BookingTaxEntry[] = taxes
    .filter((t) => t.ispaid === true)
    .map((t) => ({
      bookingid: handed.BkngID,
      taxid: t.MasterTaxid,
      taxpercentage: t.Percentage,
      totaltrpamount: Amount,
      taxamount: t.amount,
      companyid: t.companyid,
    }));
  const { listcharges: _c, listbookingtax: _t, customerwallet: _w, ...rest } = handed;
  return {
    ...rest,
    Amount,
    driveramount: twoDecimals(Amount - toAmount(handed.companyamount)),
    listcharges,
    listbookingtax,
    customerwallet: 0,
  };
}

/** The message of the low-wallet alert, line by line, as plain text. */
export function lowWalletMessage(amount: number, wallet: unknown): string {
  return [
    'Customer Wallet Amount is lower the Trip Amount, Collect the Remain Amount from customer',
    '',
    ` Toatl Amount : ${amount}, `,
    ` Customer Wallet Amount :${serverText(wallet)},`,
    ` Remaining Amount :${twoDecimals(amount - toAmount(wallet))}`,
    '',
  ].join('\n');
}

/** A result that, as a number, is above 0 (text or number). */
export function aboveZero(value: unknown): boolean {
  return isAmount(value) && toAmount(value) > 0;
}
