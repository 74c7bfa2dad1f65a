/*
 * Pins down what `readWalletHistory` makes of a wallet answer: two JSON texts joined by "##", the
 * summary before it and the transactions after. The two helpers build one half each, and the tests
 * join them or put in broken text. A result without the separator gives undefined, while one with
 * it gives a history even when a half cannot be read.
 */
import { hasReference, readWalletHistory } from './wallet-history';

const summary = (row: object) => JSON.stringify({ Table: [row] });
const entries = (rows: object[]) => JSON.stringify({ Table1: rows });

describe('readWalletHistory', () => {
  it('reads the summary and the transactions in answer order', () => {
    const h = readWalletHistory(
      `${summary({ walletamount: 903.6, totaltripcount: 12, MinPaytmAmount: 200 })}##${entries([
        { referenceno: 'pay_2', amount: 500, walletstatus: 'credit' },
        { referenceno: '', bookingid: '4001', amount: 12.5, walletstatus: 'debit' },
      ])}`,
    );
    expect(h?.summary).toEqual({ walletamount: 903.6, totaltripcount: 12, MinPaytmAmount: 200 });
    expect(h?.entries.map((e) => e.amount)).toEqual([500, 12.5]);
    expect(hasReference(h!, 'pay_2')).toBe(true);
    expect(hasReference(h!, 'pay_3')).toBe(false);
    // The second row above has an empty `referenceno`, so a plain comparison would find it.
    // `hasReference` turns an empty id down before it looks at the entries.
    expect(hasReference(h!, '')).toBe(false);
  });

  it.each([
    ['null', null],
    ['a number', 42],
    ['a text without "##"', summary({ walletamount: 1 })],
    ['the empty text', ''],
  ])('%s is no wallet history', (_what, result) => {
    expect(readWalletHistory(result)).toBeUndefined();
  });

  // The last two columns are the expected summary and the number of entries. The halves are read
  // independently: an empty summary table still leaves one transaction.
  it.each([
    ['parts that are not JSON', '<html>##oops', undefined, 0],
    ['a summary without rows', `{"Table":[]}##${entries([{ amount: 1 }])}`, undefined, 1],
    [
      'transactions of the wrong shape',
      `${summary({ walletamount: 5 })}##{"Table1":{"amount":1}}`,
      { walletamount: 5 },
      0,
    ],
    [
      'rows that are not records',
      `${summary({ walletamount: 5 })}##{"Table1":[null,3,"x",{"amount":2}]}`,
      { walletamount: 5 },
      1,
    ],
  ])('%s read as far as they go, without throwing', (_what, result, summaryRow, count) => {
    const h = readWalletHistory(result);
    expect(h?.summary).toEqual(summaryRow);
    expect(h?.entries.length).toBe(count);
  });
});
