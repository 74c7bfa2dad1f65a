/**
 * The pure parts of closing a trip: the receipt's rows, the extra charges, the completed
 * trip-end record and the readings of the close's answers. No Angular here.
 */
import {
  Row,
  sameCode,
  serviceResult,
  statusEnvelope,
  tableRows,
  parseJsonText,
} from '../../services/answers';
import { serverText } from '../../services/server-text';
import type {
  BookingDetails,
  BookingTaxEntry,
  FareDetails,
  TaxDetail,
  TripEndParams,
} from '../../services/trip-records';
import { formatAmount } from '../../services/money';
import { isAmount, roundToPaisa, toAmount, twoDecimals } from './money';

/** One row of `getchargebleservice`, with the page's own `status` (selected). */
export interface ChargeableService {
  id?: unknown;
  additionalid?: unknown;
  servicename?: unknown;
  amount?: unknown;
  status: boolean;
  [member: string]: unknown;
}

/** One applied extra charge, members in the order the server receives them. */
export interface BookingChargeEntry {
  bookingid: unknown;
  chargesid: unknown;
  amount: unknown;
  id: unknown;
}

export interface ReceiptRow {
  label: string;
  /** The amount as shown, without the currency symbol. */
  amount: string;
}

/** A field that is present and not the empty text. */
export function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined && String(value).trim() !== '';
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

/** The rows of a `getchargebleservice` answer, each with `status` from whether it is applied; undefined when unreadable. */
export function chargeRows(answer: unknown): ChargeableService[] | undefined {
  const result = serviceResult(answer, 'getchargebleservice');
  const parsed = parseJsonText(result);
  if (typeof parsed !== 'object' || parsed === null || !Array.isArray((parsed as Row)['Table']))
    return undefined;
  return tableRows(parsed).map((row) => ({ ...row, status: isApplied(row) }));
}

/** A charge that the booking already carries. */
export function isApplied(row: { additionalid?: unknown }): boolean {
  return isPresent(row.additionalid);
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

/**
 * The customer's wallet as `getcustomerwalletamount` tells it: the amount as sent, or 0 (no
 * wallet record); undefined when the answer cannot be read at all.
 */
export function walletAmount(answer: unknown): unknown {
  const env = statusEnvelope(serviceResult(answer, 'getcustomerwalletamount'));
  if (!env) return undefined;
  if (env.responsecode !== '200' || env.responsedata.length === 0) return 0;
  const amount = env.responsedata[0]['amount'];
  // Not a number, or below 0: the wallet pays nothing.
  return isAmount(amount) && toAmount(amount) >= 0 ? amount : 0;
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

/** The trip-end post's bare answer: anything but 0, the empty text or null means recorded. */
export function meansRecorded(answer: unknown): boolean {
  if (answer === null || answer === undefined) return false;
  if (typeof answer === 'string' && answer.trim() === '') return false;
  return !sameCode(answer, 0);
}

/** A result that, as a number, is above 0 (text or number). */
export function aboveZero(value: unknown): boolean {
  return isAmount(value) && toAmount(value) > 0;
}
