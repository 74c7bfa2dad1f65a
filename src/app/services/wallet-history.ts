import { Row, tableRows } from './answers';

/** The wallet summary: the first row of the first part of the wallet history. */
export interface WalletSummary {
  walletamount?: unknown;
  totaltripcount?: unknown;
  MinPaytmAmount?: unknown;
}

/** One wallet transaction, in the order of the answer. */
export interface WalletEntry {
  eventdate?: unknown;
  referenceno?: unknown;
  bookingid?: unknown;
  walletstatus?: unknown;
  amount?: unknown;
  [field: string]: unknown;
}

export interface WalletHistory {
  /** Undefined when the first part holds no row. */
  summary: WalletSummary | undefined;
  entries: WalletEntry[];
}

/**
 * The wallet history's two TableSet texts joined by "##": the summary under `Table`, the
 * transactions under `Table1`. Undefined when the result is not such a text.
 */
export function readWalletHistory(result: unknown): WalletHistory | undefined {
  if (typeof result !== 'string' || !result.includes('##')) return undefined;
  const at = result.indexOf('##');
  const first = result.slice(0, at);
  const second = result.slice(at + 2);
  const summary: Row | undefined = tableRows(first)[0];
  return { summary, entries: tableRows(second, 'Table1') };
}

/** Whether a transaction with this payment reference is in the history. */
export function hasReference(history: WalletHistory, paymentId: string): boolean {
  if (paymentId === '') return false;
  return history.entries.some((e) => e.referenceno != null && String(e.referenceno) === paymentId);
}
