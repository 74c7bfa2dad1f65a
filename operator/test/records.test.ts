/** The driver's records as the history, the receipt and the tariff table read them. */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Stand } from './helpers.ts';
import { DEMO, result, rows, start } from './helpers.ts';
import { addDays, ymd } from '../src/time.ts';
import { ARCHIVE_DAYS } from '../src/seed-records.ts';

describe('records and tariffs', () => {
  let s: Stand;
  before(async () => (s = await start()));
  after(() => s.op.close());
  // Each test starts from the seeded records, and the counts and amounts below depend on that
  // seed.
  beforeEach(() => s.control('reset', {}));

  // Counts backwards from the current date: day(0) is today and day(3) is three days ago. A larger
  // number is an earlier date, so the start of a range takes the larger one.
  const day = (daysAgo: number) => ymd(addDays(new Date(), -daysAgo));
  // The offset counts trips, not pages, so with the fixed page size of 10 the second page starts
  // at 10. The answer "0" becomes null, which keeps "no trips" distinct from an empty list.
  const page = async (from: string, to: string, offset: number, driver = DEMO.Driverid) => {
    const v = result(
      await s.get('getalldriverbooking', driver, '43', from, to, String(offset), '10'),
      'getalldriverbooking',
    );
    return v === '0' ? null : (JSON.parse(v) as Record<string, any>[]);
  };

  test('the archive window holds exactly 25 trips: pages of 10, 10 and 5, then "0"', async () => {
    // The range is wider than the archive window by two days at the early end and one day at the
    // late end. The count of 25 therefore also shows that no other trips lie in those neighbouring
    // days.
    const from = day(ARCHIVE_DAYS.from + 2);
    const to = day(ARCHIVE_DAYS.to - 1);
    const pages = [
      await page(from, to, 0),
      await page(from, to, 10),
      await page(from, to, 20),
      await page(from, to, 30),
    ];
    assert.deepEqual(
      pages.map((p) => p?.length ?? null),
      [10, 10, 5, null],
    );
    const all = pages.flatMap((p) => p ?? []);
    // Sizes of 10, 10 and 5 could still hide a trip that appears on two pages; 25 distinct ids
    // rule that out.
    assert.equal(new Set(all.map((t) => t['bookingid'])).size, 25);
    // Newest first, so the paging is stable.
    const ids = all.map((t) => Number(t['bookingid']));
    // The ids are compared as numbers, because as text '9' would sort after '10'. The sort works
    // on a copy: sorting ids in place would compare the list with itself, and the check would pass
    // for any order.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    const statuses = all.map((t) => t['bookingstatusid']);
    // With 23 finished trips among 25, two places remain, and the next check needs both '4' and
    // '11' among the statuses. So there is exactly one of each.
    assert.equal(statuses.filter((c) => c === '3').length, 23);
    assert.ok(statuses.includes('4') && statuses.includes('11'));
    for (const t of all) {
      for (const f of [
        'bookingid',
        'bookingdate',
        'cartype',
        'booktype',
        'FromAddress',
        'ToAddress',
        'Amount',
        'bookingstatusid',
        'BooktypeId',
        'Distance',
        'Duration',
      ]) {
        // This asks for the key and not for a value, so a field that is present but null passes.
        assert.ok(f in t, f);
      }
      assert.equal(typeof t['bookingid'], 'string');
    }
    // Comparing sets leaves out order and repeats: every one of the four names has to occur, and
    // no other name may.
    assert.deepEqual(
      new Set(all.map((t) => t['booktype'])),
      new Set(['Local', 'Package', 'One Way', 'Round Trip']),
    );
  });

  test('today lists the bookings to resume beside the finished ones; nobody else sees them', async () => {
    const today = day(0);
    const todays = (await page(today, today, 0))!;
    const byStatus = (code: string) => todays.filter((t) => t['bookingstatusid'] === code);
    // Asserting that each status is present also protects the lookups below, which take the first
    // trip of a status without a further check.
    for (const code of ['3', '4', '7', '8', '9'])
      assert.ok(byStatus(code).length > 0, `status ${code}`);
    // These are the three states in which a trip can be resumed. The operation answers a JSON text
    // that has to be parsed, and its Id is turned into a string to match the history's bookingid.
    for (const code of ['7', '8', '9']) {
      const bkId = byStatus(code)[0]!['bookingid'];
      const envelope = JSON.parse(
        String(await s.get('getontripbooking', DEMO.Driverid, '43', bkId)),
      );
      assert.equal(envelope.responsecode, '200');
      assert.equal(String(envelope.responsedata[0].Id), bkId);
      assert.equal(envelope.responsedata[0].bookingstatusid, code);
    }
    const running = JSON.parse(
      String(await s.get('getontripbooking', DEMO.Driverid, '43', byStatus('9')[0]!['bookingid'])),
    );
    // The odometer reading comes from the seeded running trip, so a change to that seed has to be
    // made here too.
    assert.equal(running.responsedata[0].startkm, 42871);
    assert.ok(running.responsedata[0].TripStartDateTime);
    // A trip that cannot be resumed gives the bare number 0 in place of the JSON envelope; the
    // same holds below when another driver asks for the running trip.
    assert.equal(
      await s.get('getontripbooking', DEMO.Driverid, '43', byStatus('3')[0]!['bookingid']),
      0,
      'a finished trip does not resume',
    );
    assert.equal(
      await s.get('getontripbooking', '102', '43', byStatus('9')[0]!['bookingid']),
      0,
      "another driver's trip",
    );
    assert.equal(await page(today, today, 0, '102'), null, 'the second driver has nothing today');
  });

  test('a range the wrong way round, or without trips, answers "0"', async () => {
    // The start is today and the end is three days ago, so the range is reversed. The second range
    // is in the right order and simply holds no trips; both answer the same.
    assert.equal(await page(day(0), day(3), 0), null);
    assert.equal(await page('2001-01-01', '2001-12-31', 0), null);
  });

  test('a receipt: the fare break-up and the extra charges, the amount holding both', async () => {
    const from = day(ARCHIVE_DAYS.from);
    const to = day(ARCHIVE_DAYS.to);
    // The three pages cover the 25 archive trips. A page that answered "0" would be null, and
    // spreading it would throw, so a missing page stops the test here.
    const trips = [
      ...(await page(from, to, 0))!,
      ...(await page(from, to, 10))!,
      ...(await page(from, to, 20))!,
    ];
    // Collects the trips that have extra charges, in history order, for the comparison after the
    // loop.
    const charged: { trip: Record<string, any>; services: Record<string, any>[] }[] = [];
    // The break-up and the sum are checked for finished trips; other statuses are left out.
    for (const trip of trips.filter((t) => t['bookingstatusid'] === '3')) {
      const fare = rows(
        result(await s.get('getbookingbybookingid', trip['bookingid']), 'getbookingbybookingid'),
      );
      assert.equal(fare.length, 1);
      for (const f of [
        'basefare',
        'additinaolfare',
        'driverbata',
        'ridecharge',
        'waitingfare',
        'taxamount',
      ]) {
        // Amounts arrive as text with exactly two decimals, such as '12.50'; '12.5' would not
        // match.
        assert.match(String(fare[0]![f]), /^\d+\.\d\d$/, f);
      }
      const extra = result(
        await s.get('getbookingchargebleservice', trip['bookingid']),
        'getbookingchargebleservice',
      );
      // The charges operation says "0" when a trip has none, so that answer is turned into an
      // empty list, which adds nothing to the total.
      const services = extra === '0' ? [] : rows(extra);
      const fareTotal = [
        'basefare',
        'additinaolfare',
        'driverbata',
        'ridecharge',
        'waitingfare',
        'taxamount',
      ].reduce((sum, f) => sum + Number(fare[0]![f]), 0);
      const chargeTotal = services.reduce((sum, c) => sum + Number(c['amount']), 0);
      // Both sides are rounded to two decimals because sums of fractions are inexact in floating
      // point: 0.1 + 0.2 gives 0.30000000000000004, which would differ from 0.3 without the
      // rounding.
      assert.equal(
        Number(trip['Amount']).toFixed(2),
        (fareTotal + chargeTotal).toFixed(2),
        `amount of ${trip['bookingid']}`,
      );
      if (services.length) charged.push({ trip, services });
    }
    // The expected lists are written oldest trip first and then reversed, since the history runs
    // newest first. The first charged trip found is therefore the one with 'Toll Charges' and
    // 'Parking'. The order of services within a trip is compared as well.
    assert.deepEqual(
      charged.map((c) => c.services.map((x) => x['servicename'])),
      [
        ['Toll Charges'],
        ['Hill Station Charges', 'Toll Charges', 'Inter-State Permit'],
        ['Toll Charges', 'Parking'],
      ].reverse(),
    );
    // A booking that has not finished has no break-up and no charges.
    const open = (await page(day(0), day(0), 0))!.find((t) => t['bookingstatusid'] === '8')!;
    // The two operations express "nothing" differently: the break-up is an empty list, while the
    // charges are the string '0'. An unknown booking id gets the same empty break-up as an
    // unfinished one.
    assert.deepEqual(
      rows(
        result(await s.get('getbookingbybookingid', open['bookingid']), 'getbookingbybookingid'),
      ),
      [],
    );
    assert.equal(
      result(
        await s.get('getbookingchargebleservice', open['bookingid']),
        'getbookingchargebleservice',
      ),
      '0',
    );
    assert.deepEqual(
      rows(result(await s.get('getbookingbybookingid', '999999'), 'getbookingbybookingid')),
      [],
    );
  });

  test('book types for the operator, and nothing for another organisation', async () => {
    const types = (await s.customer('GetOrgBooktypes', { Orgid: '28' })) as any;
    assert.equal(types.ResponseCode, '200');
    // The order of the codes is part of the check, not just their presence.
    assert.deepEqual(
      types.ResponseData.map((b: any) => b.booktypecode),
      ['LOC', 'PAK', 'OD', 'OPD'],
    );
    assert.notEqual(
      ((await s.customer('GetOrgBooktypes', { Orgid: '29' })) as any).ResponseCode,
      '200',
    );
  });

  test('tariffs around Chennai: three car types by four booking types, interleaved', async () => {
    const t = (await s.customer('getalltariff', {
      u_orgid: '28',
      u_companyid: '43',
      u_Lat: 13.0827,
      u_Lng: 80.2707,
    })) as any;
    assert.equal(t.ResponseCode, '200');
    const data = t.ResponseData as Record<string, any>[];
    // Three car types times four booking types make 12 rows, one for each pair; the three PAK rows
    // below are one slice of that.
    assert.equal(data.length, 12);
    // Car types come back interleaved (A, B, C, A, ...), so the app has to group them.
    assert.deepEqual(
      data.slice(0, 4).map((r) => r['companycartypeid']),
      [1, 2, 3, 1],
    );
    assert.deepEqual(new Set(data.map((r) => r['cartypename'])), new Set(['Mini', 'Sedan', 'SUV']));
    const pak = data.filter((r) => r['booktypecode'] === 'PAK');
    assert.equal(pak.length, 3);
    // The seed has to contain each shape of row that a reader must cope with: no waiting minutes
    // but additional hours, a ride charge by minute without one by kilometre, and the reverse.
    assert.ok(data.some((r) => r['waitingmin'] === null && r['addthours'] !== null));
    assert.ok(data.some((r) => r['RidechargeKm'] === null && r['Ridechargemin'] !== null));
    assert.ok(data.some((r) => r['RidechargeKm'] !== null && r['Ridechargemin'] === null));
    for (const r of data) {
      for (const f of [
        'booktypename',
        'daystartfare',
        'minkm',
        'addtKms',
        'addtdayfare',
        'driverbatta',
        'daywaitingfare',
      ]) {
        assert.notEqual(r[f], null, f);
      }
    }
    // The same organisation and company ask from a distant position, so the coordinates alone make
    // the difference.
    const far = (await s.customer('getalltariff', {
      u_orgid: '28',
      u_companyid: '43',
      u_Lat: 28.61,
      u_Lng: 77.21,
    })) as any;
    assert.notEqual(far.ResponseCode, '200');
    // The latitude is text and the longitude is left out; such a request is answered with a
    // response code other than 200.
    const bad = (await s.customer('getalltariff', {
      u_orgid: '28',
      u_companyid: '43',
      u_Lat: 'north',
    })) as any;
    assert.notEqual(bad.ResponseCode, '200');
  });
});
