/** The driver's wallet: the duty test, the history and recorded top-ups. */
import type { OperationMap } from './types.ts';
import { op } from './types.ts';
import { money, tableSet } from '../answers.ts';
import { addWalletEntry, findDriver } from '../state.ts';
import { localIso } from '../time.ts';
import { finishedTrips } from './records.ts';

/**
 * Reads a driver's wallet balance and history and credits top-ups to it. Top-ups go through
 * addWalletEntry, and the history lists the driver's walletEntries, which also serve as the record
 * of payment ids already used. No operation here takes a POST, so even the top-up arrives as path
 * segments.
 */
export const get: OperationMap = {
  validatedriveronline: op(['Driverid'], (ctx) => {
    const d = findDriver(ctx.state, ctx.args['Driverid']);
    return ctx.result(d ? money(d.wallet) : null);
  }),

  // Two TableSet texts joined by "##": the summary, then the transactions under Table1.
  GetDriverWalletHistory: op(['Driverid', 'companyid'], (ctx) => {
    const d = findDriver(ctx.state, ctx.args['Driverid']);
    if (!d) return ctx.result(null);
    const summary = tableSet([
      { walletamount: d.wallet, totaltripcount: finishedTrips(ctx.state, d.Driverid).length, MinPaytmAmount: d.MinPaytmAmount },
    ]);
    const entries = tableSet(
      d.walletEntries.map((e) => ({
        walletid: e.id,
        eventdate: e.eventdate,
        referenceno: e.referenceno,
        bookingid: e.bookingid,
        walletstatus: e.walletstatus,
        amount: e.amount,
      })),
      'Table1',
    );
    return ctx.result(`${summary}##${entries}`);
  }),

  // A payment id is credited once: a repeat answers the first record and credits nothing.
  insertdriverwalletamount: op(['Driverid', 'paymentId', 'amount'], (ctx) => {
    const d = findDriver(ctx.state, ctx.args['Driverid']);
    const amount = Number(ctx.args['amount']);
    const paymentId = ctx.args['paymentId'] ?? '';
    // The negated comparison also catches NaN, and the finite test is needed because "Infinity"
    // would pass as greater than 0. A blank payment id is refused since it could not tell one
    // payment from another.
    if (!d || !(amount > 0) || !Number.isFinite(amount) || paymentId.trim() === '') return ctx.result('');
    // The search covers the entries of all drivers, so a payment id recorded for one driver can't
    // be credited to a second; the answer is then the id of that earlier entry.
    for (const other of ctx.state.drivers) {
      const earlier = other.walletEntries.find((e) => e.referenceno === paymentId);
      if (earlier) return ctx.result(String(earlier.id));
    }
    const entry = addWalletEntry(ctx.state, d, {
      eventdate: localIso(ctx.now),
      referenceno: paymentId,
      bookingid: '',
      walletstatus: 'credit',
      amount,
    });
    return ctx.result(String(entry.id));
  }),
};

export const post: OperationMap = {};
