/** The drive to the customer on the stand-in: positions, arrival, trip start, cancellation, odometer photos. */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Stand } from './helpers.ts';
import { DEMO, start } from './helpers.ts';

/**
 * The picture bytes stay the same in every upload below, so the cases differ just by file name and
 * media type.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

describe('pickup operations', () => {
  let s: Stand;
  let token: string;
  let bookingId: string;
  before(async () => (s = await start()));
  after(() => s.op.close());

  // The reset comes first: the token and the booking have to belong to the state the test will
  // work on. Each test thus begins with one fresh booking held by the demo driver, in status 7,
  // with 4455 as its start code.
  beforeEach(async () => {
    await s.control('reset', {});
    token = (await s.login()).Tokenid;
    const made = await s.control('booking', {
      Driverid: DEMO.Driverid,
      status: '7',
      BooktypeId: 3,
      otp: '4455',
    });
    assert.equal(made.status, 200);
    bookingId = String(made.json.booking.Id);
  });

  // Gives the status code as a string, or the number 0 when the operation has no trip to resume.
  // The strict assertions tell the two apart, so '7' and 0 are compared in their own types.
  const status = async () => {
    const b = await s.get('getontripbooking', DEMO.Driverid, DEMO.companyid, bookingId);
    return b === 0 ? 0 : JSON.parse(String(b)).responsedata[0].bookingstatusid;
  };
  // The extra fields are spread last, so a test can replace a default: passing DriverId '102'
  // sends an otherwise valid start from a driver who does not hold the booking.
  const startBody = (otp: string, more: Record<string, unknown> = {}) => ({
    UserId: DEMO.userid,
    Token: token,
    CompanyID: DEMO.companyid,
    DriverId: DEMO.Driverid,
    bookingid: bookingId,
    direction: 12.5,
    startkm: 120,
    startkmurl: 'trip_1.jpg',
    otp,
    ...more,
  });
  const arrive = (driver = DEMO.Driverid) =>
    s.get('ReachedCusLocation', driver, DEMO.companyid, DEMO.Orgid, bookingId, '9876501234');
  const cancel = (driver = DEMO.Driverid) =>
    s.get(
      'CancelSelfbooking',
      bookingId,
      DEMO.userid,
      DEMO.companyid,
      DEMO.Orgid,
      token,
      'dev~1',
      '9876501234',
      'null',
      driver,
    );

  test('an accepted booking: arrival "1" (8), a wrong code "0", the code "1" (9) with its start km and photo', async () => {
    // The steps build on each other: 7 after setup, 8 after arrival, 9 after the start. The
    // refused calls are placed before the accepted ones, so they meet a booking on which the same
    // step is still open.
    assert.equal(await status(), '7');
    assert.deepEqual(await arrive('102'), { ReachedCusLocationResult: '0' }, 'not the holder');
    assert.deepEqual(await arrive(), { ReachedCusLocationResult: '1' });
    assert.equal(await status(), '8');
    assert.equal(await s.post('updatetripstart', startBody('1234')), '0');
    // The code is right here, so the answer '2' comes from the driver alone; a wrong code from the
    // holder gives '0'.
    assert.equal(
      await s.post('updatetripstart', startBody('4455', { DriverId: '102' })),
      '2',
      'not the holder',
    );
    assert.equal(await s.post('updatetripstart', startBody('4455')), '1');
    assert.equal(await status(), '9');
    // The start reading and photo name are read from the server state, since the start answers
    // just '1'. Ids are compared as strings because bookingId was turned into one in the setup.
    const booking = s.op.state.bookings.find((b) => String(b.Id) === bookingId)!;
    assert.equal(booking.startkm, 120);
    assert.equal(booking.startkmurl, 'trip_1.jpg');
    // A repeat of a start that went through answers "1" again.
    assert.equal(await s.post('updatetripstart', startBody('4455')), '1');
    assert.deepEqual(
      await cancel(),
      { CancelSelfbookingResult: 0 },
      'a running trip is not cancelled',
    );
  });

  test('a start body that is not an object is a wrong code, not a start', async () => {
    assert.equal(await s.post('updatetripstart', 'x'), '0');
    // The status is read again because the answer alone would not show that the booking stayed
    // untouched.
    assert.equal(await status(), '7');
  });

  test('cancellation: 1 for the holder before the start (the booking is no longer open), 0 after', async () => {
    // The other driver tries first, while the booking can still be cancelled, so this 0 is about
    // who asks. The last 0 in this test is about the booking, which the holder has already
    // cancelled.
    assert.deepEqual(await cancel('102'), { CancelSelfbookingResult: 0 });
    assert.deepEqual(await cancel(), { CancelSelfbookingResult: 1 });
    assert.equal(await status(), 0);
    assert.deepEqual(await cancel(), { CancelSelfbookingResult: 0 });
  });

  test('trip positions are recorded on the booking with their heading; status "2" and "1" are kept', async () => {
    const ok = await s.get(
      'DriverInsertTriplocation',
      DEMO.userid,
      token,
      '2024-03-05',
      '14$07$09',
      2,
      13.05,
      80.25,
      DEMO.Driverid,
      bookingId,
      DEMO.companyid,
      1,
      37.5,
    );
    assert.deepEqual(ok, { DriverInsertTriplocationResult: '1' });
    const booking = s.op.state.bookings.find((b) => String(b.Id) === bookingId)!;
    // The date and the time arrive as separate segments and are stored as one text: '2024-03-05'
    // and '14$07$09' become '2024-03-05 14:07:09'. The heading sent as 37.5 is kept as the string
    // '37.5', while the coordinates are numbers. The last track entry is the one just sent.
    assert.deepEqual(booking.track.at(-1), {
      lat: 13.05,
      lng: 80.25,
      at: '2024-03-05 14:07:09',
      direction: '37.5',
    });
    // The state is checked inside the loop, because the second call overwrites the status that the
    // first one set.
    for (const st of ['2', '1']) {
      assert.deepEqual(
        await s.get(
          'UpdateDriverStatus',
          DEMO.Driverid,
          DEMO.companyid,
          'dev~1',
          DEMO.userid,
          token,
          '2024-03-05',
          '02$07',
          st,
        ),
        { UpdateDriverStatusResult: '1' },
      );
      assert.equal(
        s.op.state.drivers.find((d) => String(d.Driverid) === DEMO.Driverid)!.status,
        st,
      );
    }
  });

  test('odometer photos: part "photo", "myimage" and 0 to 99 ".jpg", image/jpeg', async () => {
    const url = `${s.op.url}/taxiservices/Document/TripUpload`;
    const send = async (name: string, type = 'image/jpeg') => {
      // A new form is built for each call, with the name and type under test. The answer is
      // returned as text, and just the accepted uploads are parsed as JSON.
      const form = new FormData();
      form.append('photo', new Blob([JPEG], { type }), name);
      const res = await fetch(url, { method: 'POST', body: form });
      return { status: res.status, text: await res.text() };
    };
    for (const name of ['myimage0.jpg', 'myimage7.jpg', 'myimage99.jpg']) {
      const res = await send(name);
      assert.equal(res.status, 200, name);
      // The stored name is made by the server and does not repeat the name that was sent.
      assert.match(JSON.parse(res.text).ResponseData[0].filename, /^trip_\d+_\d+\.jpg$/);
    }
    // Each name breaks the pattern in one place: 100 is above 99, 07 has a leading zero, photo.jpg
    // lacks the prefix and number, and the last two have another extension.
    for (const name of [
      'myimage100.jpg',
      'myimage07.jpg',
      'photo.jpg',
      'myimage5.png',
      'myimage5.jpeg',
    ]) {
      assert.equal((await send(name)).status, 400, name);
    }
    // The name is valid here, so the refusal is for the media type, and on this path it has its
    // own status, 415 instead of 400.
    assert.equal((await send('myimage5.jpg', 'image/png')).status, 415);
  });
});
