/** The trip screen's operations against the seeded running trips. */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Stand } from './helpers.ts';
import { DEMO, result, rows, start } from './helpers.ts';
import { RUNNING_TRIPS } from '../src/seed-trips.ts';

describe('running trips for the trip screen', () => {
  let s: Stand;
  before(async () => (s = await start()));
  after(() => s.op.close());
  beforeEach(() => s.control('reset', {}));

  // Puts a seeded trip into the state the trip screen resumes from: the booking gets its driver,
  // and the driver gets status 2. Before this, getontripbooking answers 0 for the trip.
  const hand = async (Id: number) => {
    await s.control('booking', { Id, Driverid: 101 });
    await s.control('driver', { Driverid: 101, status: '2' });
  };
  // Checks the response code before it reads the record. For a trip that has not been handed over
  // the answer is 0, which has no response code, so the test stops at that check and not at a
  // missing field later.
  const booking = async (Id: number) => {
    const a = JSON.parse(
      String(await s.get('getontripbooking', DEMO.Driverid, DEMO.companyid, Id)),
    );
    assert.equal(a.responsecode, '200');
    return a.responsedata[0];
  };

  test('each type waits unassigned until handed to a driver, then resumes with its tariff', async () => {
    const listed = JSON.parse(
      result(await s.get('getunassignedbooking', DEMO.companyid, 'null'), 'getunassignedbooking') ??
        '{}',
    );
    // Takes the id from whichever of the two fields is present and turns it into a number, because
    // includes() would not match text with a number. An absent list counts as empty, which also
    // means that nothing is offered.
    const open = (listed.responsedata ?? []).map((b: any) => Number(b.Id ?? b.bookingid));
    for (const id of Object.values(RUNNING_TRIPS))
      assert.ok(!open.includes(id), `${id} is not offered`);
    assert.equal(
      await s.get('getontripbooking', DEMO.Driverid, DEMO.companyid, RUNNING_TRIPS.OD),
      0,
    );

    // The columns are the trip, its type code and the value expected for the air-conditioning flag
    // isaccar.
    const expected = [
      [RUNNING_TRIPS.LOC, 'LOC', 0],
      [RUNNING_TRIPS.PAK, 'PAK', 1],
      [RUNNING_TRIPS.OD, 'OD', 1],
      [RUNNING_TRIPS.OPD, 'OPD', 0],
    ] as const;
    for (const [id, code, ac] of expected) {
      // All four trips go to the same driver in turn, and the earlier ones are not taken back.
      // Since booking() asks by id, each of them can still be read after the loop.
      await hand(id);
      const b = await booking(id);
      assert.equal(b.booktypecode, code);
      assert.equal(b.bookingstatusid, '9');
      assert.equal(b.isaccar, ac);
      assert.match(b.tripstarttime, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      assert.equal(b.startkm, 42000);
    }
    const loc = await booking(RUNNING_TRIPS.LOC);
    assert.ok(loc.extratariff.length >= 2, 'the local tariff has km slabs');
    assert.equal(typeof loc.basefare_nonac, 'number');
    const pak = await booking(RUNNING_TRIPS.PAK);
    assert.equal(pak.PackageId, 1);
    // The amount of package 1, which the package list further down also gives as 900; the seeded
    // trip and the list have to agree.
    assert.equal(pak.Amount, 900);
    assert.equal((await booking(RUNNING_TRIPS.OPD)).noofdays, 2);
    const od = await booking(RUNNING_TRIPS.OD);
    assert.equal(od.Paymentmodeofbkng, 1);
    assert.equal(od.maximumonedaytraveldistance, 250);
  });

  test('taxes: none, exclusive, inclusive and two inclusive rows', async () => {
    // A trip without taxes answers the text 0 and no table, so it is compared here directly and
    // does not go through the taxes helper, which expects rows.
    assert.equal(
      result(await s.get('GetBookingTaxDetail', RUNNING_TRIPS.LOC), 'GetBookingTaxDetail'),
      '0',
    );
    const taxes = async (id: number) =>
      rows(result(await s.get('GetBookingTaxDetail', id), 'GetBookingTaxDetail')).map((t) => [
        t.TaxName,
        t.Percentage,
        t.IsInclusive,
        t.companyid,
      ]);
    // The third value tells how the tax applies: 0 means it is added to the fare, 1 that the fare
    // already contains it. The OPD trip has two inclusive rows of 9 percent, 18 together, which
    // must stay separate rows. None of the trips has to be handed over for this.
    assert.deepEqual(await taxes(RUNNING_TRIPS.OD), [['GST', 5, 0, 43]]);
    assert.deepEqual(await taxes(RUNNING_TRIPS.PAK), [['GST', 5, 1, 43]]);
    assert.deepEqual(await taxes(RUNNING_TRIPS.OPD), [
      ['CGST', 9, 1, 43],
      ['SGST', 9, 1, 43],
    ]);
  });

  test('deductions and packages as the screen reads them', async () => {
    const deductions = JSON.parse(
      result(await s.get('getallcompanydeduction', DEMO.companyid), 'getallcompanydeduction'),
    );
    // Only the last entry of the list is checked, so its order matters; the packages below are
    // compared row by row, in order as well.
    assert.equal(deductions.at(-1).CompanyPercentage, 10);
    const packages = rows(
      result(await s.get('GetPackagetypes', DEMO.companyid), 'GetPackagetypes'),
    );
    assert.deepEqual(
      packages.map((p) => [p.companypackageid, p.KMs, p.packageduration, p.Amount]),
      [
        [1, 40, 240, 900],
        [2, 80, 480, 1600],
        [3, 120, 720, 2300],
      ],
    );
  });

  test('the air-conditioning switch answers the whole record for the holder only', async () => {
    // This is the same call, with the same values, as the one made after the hand-over. Holding
    // the trip is the only difference between the 404 and the 200.
    const refused = JSON.parse(
      String(
        await s.get('updatebookingacstaus', DEMO.Driverid, DEMO.companyid, RUNNING_TRIPS.LOC, '1'),
      ),
    );
    assert.equal(refused.responsecode, '404');
    await hand(RUNNING_TRIPS.LOC);
    const on = JSON.parse(
      String(
        await s.get('updatebookingacstaus', DEMO.Driverid, DEMO.companyid, RUNNING_TRIPS.LOC, '1'),
      ),
    );
    assert.equal(on.responsecode, '200');
    assert.equal(on.responsedata[0].isaccar, 1);
    assert.equal(on.responsedata[0].Id, RUNNING_TRIPS.LOC);
    // A field that has nothing to do with the switch, checked because the answer has to be the
    // whole record and not just the changed flag.
    assert.ok(on.responsedata[0].tripstarttime);
    const off = JSON.parse(
      String(
        await s.get('updatebookingacstaus', DEMO.Driverid, DEMO.companyid, RUNNING_TRIPS.LOC, '0'),
      ),
    );
    assert.equal(off.responsedata[0].isaccar, 0);
  });

  test('the server distance of a local trip follows its reported track', async () => {
    await hand(RUNNING_TRIPS.LOC);
    const rough = Number(
      result(await s.get('calculatedistance', RUNNING_TRIPS.LOC), 'calculatedistance'),
    );
    // Before any point has been reported the server still gives a distance above zero; the two
    // points sent next have to replace this figure.
    assert.ok(rough > 0);
    // The points differ by 0.009 degrees of latitude and share their longitude. One degree of
    // latitude is roughly 111 km, so the track is about 1.00 km long.
    for (const [lat, lng] of [
      [13.0827, 80.2707],
      [13.0917, 80.2707],
    ]) {
      await s.get(
        'DriverInsertTriplocation',
        DEMO.userid,
        'tok',
        '2024-03-05',
        '10$00$00',
        2,
        lat,
        lng,
        DEMO.Driverid,
        RUNNING_TRIPS.LOC,
        DEMO.companyid,
        1,
        0,
      );
    }
    const km = result(await s.get('calculatedistance', RUNNING_TRIPS.LOC), 'calculatedistance');
    // Compared as text with two decimals. The pattern accepts 1.00 to 1.09, which leaves room for
    // the earth radius used in the calculation.
    assert.match(km, /^1\.0\d$/);
  });

  test('the closing photo upload answers a stored file name', async () => {
    const form = new FormData();
    form.append(
      'photo',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
      'myimage7.jpg',
    );
    // No Content-Type is set: fetch writes it itself, together with the boundary that the form
    // data needs.
    const res = await fetch(`${s.op.url}/taxiservices/Document/TripUpload`, {
      method: 'POST',
      body: form,
    });
    const answer = JSON.parse(await res.text());
    assert.match(answer.ResponseData[0].filename, /\S/);
  });

  test('a reset puts the running trips back unassigned', async () => {
    await hand(RUNNING_TRIPS.OD);
    await s.control('reset', {});
    // Checks the state by its effect: the trip that was handed over a moment ago answers 0 again,
    // as it did before any hand-over.
    assert.equal(
      await s.get('getontripbooking', DEMO.Driverid, DEMO.companyid, RUNNING_TRIPS.OD),
      0,
    );
  });
});
