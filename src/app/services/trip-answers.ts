/**
 * Readers of the trip's answers, from the trip start to the close. Like the other readers they
 * never throw: an answer that does not fit reads as "not done" or undefined.
 */
import { Row, parseJsonText, sameCode, serviceResult, statusEnvelope, tableRows } from './answers';
import { amountOf } from './money';

/** A field that is present and not the empty text. */
export function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined && String(value).trim() !== '';
}

/** What an `updatetripstart` answer means. */
export type StartAnswer = 'started' | 'none' | 'refused' | 'wrong-code';

export function startAnswer(answer: unknown): StartAnswer {
  if (answer === null || answer === undefined) return 'none';
  if ((typeof answer === 'string' || typeof answer === 'number') && String(answer).trim() === '1')
    return 'started';
  const n =
    typeof answer === 'number'
      ? answer
      : typeof answer === 'string' && answer.trim() !== ''
        ? Number(answer)
        : NaN;
  return n > 0 ? 'refused' : 'wrong-code';
}

/**
 * The rows of a load's result: "0" or an empty list is none ([]); a result that holds no list
 * is undefined (the load failed). `member` names the list inside a TableSet text; null reads a
 * JSON text of a bare list.
 */
export function loadRows(result: unknown, member: 'Table' | null): Row[] | undefined {
  if (result === undefined) return undefined;
  if (sameCode(result, 0)) return [];
  const parsed = parseJsonText(result);
  const list =
    member === null
      ? parsed
      : typeof parsed === 'object' && parsed !== null
        ? (parsed as Row)[member]
        : undefined;
  if (!Array.isArray(list)) return undefined;
  return list.filter((r): r is Row => typeof r === 'object' && r !== null && !Array.isArray(r));
}

/** One row of `getchargebleservice`, with the fare summary's own `status` (selected). */
export interface ChargeableService {
  id?: unknown;
  additionalid?: unknown;
  servicename?: unknown;
  amount?: unknown;
  status: boolean;
  [member: string]: unknown;
}

/** A charge that the booking already carries. */
export function isApplied(row: { additionalid?: unknown }): boolean {
  return isPresent(row.additionalid);
}

/** The rows of a `getchargebleservice` answer, each with `status` from whether it is applied; undefined when unreadable. */
export function chargeRows(answer: unknown): ChargeableService[] | undefined {
  const result = serviceResult(answer, 'getchargebleservice');
  const parsed = parseJsonText(result);
  if (typeof parsed !== 'object' || parsed === null || !Array.isArray((parsed as Row)['Table']))
    return undefined;
  return tableRows(parsed).map((row) => ({ ...row, status: isApplied(row) }));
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
  const n = amountOf(amount);
  return n !== undefined && n >= 0 ? amount : 0;
}

/** The trip-end post's bare answer: anything but 0, the empty text or null means recorded. */
export function meansRecorded(answer: unknown): boolean {
  if (answer === null || answer === undefined) return false;
  if (typeof answer === 'string' && answer.trim() === '') return false;
  return !sameCode(answer, 0);
}
