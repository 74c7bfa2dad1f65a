/*
 * Checks how TripRequests turns the steps of a trip into requests and the server's answers into
 * typed results. An HTTP double stands between the two: answers are queued by operation name, and
 * it records path segments and posted bodies for comparison. Several answers queued for one
 * operation are used up in call order, so the calls must follow the order of the queue. The clock
 * is frozen and console.log captured, because date segments and failure lines are compared too.
 */
import { TestBed } from '@angular/core/testing';
import { DRIVER, result, setUpDutyScreen, tableSet } from '../../testing/duty-screen-doubles';
import { RequestFailure } from './http-service.provider';
import { pathDate, pathDateTime, pathTime12, pathTimeSec } from './path-segments';
import { TripRequests } from './trip-requests';

const BOOKING = { Id: 7001, CartypeId: 2, CusPhno: '9876501234' };
const AT = { lat: 13.0827, lng: 80.2707 };

describe('TripRequests', () => {
  let t: ReturnType<typeof setUpDutyScreen>;
  let requests: TripRequests;
  let log: { mock: { calls: unknown[][] } };
  // Local time, 5 March 2024, since months count from 0. The expected segments format this same
  // Date with the path helpers, so they hold in whatever time zone the tests run.
  const now = new Date(2024, 2, 5, 14, 7, 9);

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.useFakeTimers({ now });
    t = setUpDutyScreen();
    // The trip position report sends `CompanyCityID` as its eleventh segment, expected below as
    // 12.
    t.user.record = { ...DRIVER, CompanyCityID: 12 };
    requests = TestBed.inject(TripRequests);
  });

  afterEach(() => vi.useRealTimers());

  // Empty answers are sorted out before the envelope is read, so null, blanks and '0' mean no open
  // booking, while 'busy' goes on and is unreadable. The code counts before the rows: '404' with a
  // booking in it is still unreadable.
  it.each<[string, unknown, unknown]>([
    [
      'a "200" envelope: its first row',
      JSON.stringify({ responsecode: '200', responsedata: [BOOKING, {}] }),
      { kind: 'booking', booking: BOOKING },
    ],
    ['no answer', null, { kind: 'none' }],
    ['an empty text', '', { kind: 'none' }],
    ['a text of blanks', '  ', { kind: 'none' }],
    ['0', '0', { kind: 'none' }],
    [
      'a "200" envelope without rows',
      JSON.stringify({ responsecode: '200', responsedata: [] }),
      { kind: 'unreadable' },
    ],
    [
      'another code',
      JSON.stringify({ responsecode: '404', responsedata: [BOOKING] }),
      { kind: 'unreadable' },
    ],
    ['no envelope', 'busy', { kind: 'unreadable' }],
    ['a failed request', new RequestFailure('network', 0), { kind: 'failed' }],
  ])('reads the booking fetch: %s', async (_c, answer, read) => {
    t.http.answer('getontripbooking', answer);
    expect(await requests.onTripBooking(7001)).toEqual(read);
  });

  // Paths carry values by position, so two swapped segments would still form a path, but with
  // another meaning. Some segments are derived: the car list '2,3' contains a comma and is
  // followed by 1, and the null heading becomes 0.
  it.each<[string, (r: TripRequests) => unknown, string, unknown[]]>([
    [
      'the arrival',
      (r) => r.reachedCustomer(BOOKING),
      'ReachedCusLocation',
      [101, 43, 28, 7001, '9876501234'],
    ],
    [
      'the cancellation',
      (r) => r.cancelBooking(BOOKING, 'dev~42'),
      'CancelSelfbooking',
      [7001, 9001, 43, 28, 'tok-1', 'dev~42', '9876501234', 'null', 101],
    ],
    [
      'the trip position report',
      (r) => r.reportPosition(BOOKING, AT, 37.5),
      'DriverInsertTriplocation',
      [9001, 'tok-1', pathDate(now), pathTimeSec(now), 2, AT.lat, AT.lng, 101, 7001, 43, 12, 37.5],
    ],
    [
      'air conditioning on',
      (r) => r.switchAirConditioning(7001, true),
      'updatebookingacstaus',
      [101, 43, 7001, 1],
    ],
    [
      'air conditioning off',
      (r) => r.switchAirConditioning(7001, false),
      'updatebookingacstaus',
      [101, 43, 7001, 0],
    ],
    ['the taxes', (r) => r.taxes(7001), 'GetBookingTaxDetail', [7001]],
    ['the deductions', (r) => r.deductions(), 'getallcompanydeduction', [43]],
    ['the packages', (r) => r.packages(), 'GetPackagetypes', [43]],
    ['the trip distance', (r) => r.tripDistance(7001), 'calculatedistance', [7001]],
    ['the chargeable services', (r) => r.chargeableServices(7001), 'getchargebleservice', [7001]],
    ['the customer wallet', (r) => r.customerWallet(7001), 'getcustomerwalletamount', [7001]],
    [
      'the rating',
      (r) => r.saveRating(7001, 4),
      'SaveRatingForDriver',
      [101, 4, 'feedack', 43, 7001],
    ],
    ['the trip end check', (r) => r.tripEndHeld(7001), 'checktripend', [7001]],
    ['the booking', (r) => r.onTripBooking(7001), 'getontripbooking', [101, 43, 7001]],
    [
      'the driver status',
      (r) => r.driverStatus('2', 'dev~42'),
      'UpdateDriverStatus',
      [101, 43, 'dev~42', 9001, 'tok-1', pathDate(now), pathTime12(now), 2],
    ],
    ['the wallet test', (r) => r.walletTest(), 'validatedriveronline', [101]],
    [
      'the position on the way back to duty',
      (r) => r.dutyPosition(AT, 5, '2,3', null),
      'DriverTripLocation',
      [9001, AT.lat, AT.lng, pathDateTime(now), 43, 101, 2, 5, '2,3', 1, 0],
    ],
  ])('%s: its segments in order', async (_w, call, operation, segments) => {
    // `reportPosition` and `saveRating` return nothing to wait for, yet their request is already
    // recorded here: the path is built and handed to the HTTP service synchronously, before the
    // first suspension.
    await call(requests);
    // A single inner list means exactly one request went out for the operation. Segments are
    // compared as text, so 37.5 is expected as '37.5'.
    expect(t.http.of(operation)).toEqual([segments.map(String)]);
  });

  it('posts the trip start, the trip end and the charges as given', async () => {
    const body = {
      UserId: 9001,
      Token: 'tok-1',
      CompanyID: 43,
      DriverId: 101,
      bookingid: 7001,
      direction: 0,
      startkm: 0,
      startkmurl: '',
      otp: '1234',
    };
    await requests.startTrip(body);
    // The caller passes a bare array and the service wraps it as `listcharges`; the trip start
    // body goes out unchanged.
    await requests.addCharges([{ bookingid: 7001, chargesid: 2, amount: 50, id: 0 }]);
    expect(t.http.posts).toEqual([
      { operation: 'updatetripstart', body },
      {
        operation: 'insertbookoingaddamount',
        body: { listcharges: [{ bookingid: 7001, chargesid: 2, amount: 50, id: 0 }] },
      },
    ]);
  });

  it('reads what each answer means', async () => {
    t.http.answer(
      'ReachedCusLocation',
      result('ReachedCusLocation', 1),
      result('ReachedCusLocation', '0'),
    );
    expect([
      await requests.reachedCustomer(BOOKING),
      await requests.reachedCustomer(BOOKING),
    ]).toEqual([true, false]);

    // The empty object carries no result, which must stay distinct from 0: the first leaves the
    // outcome unknown, the second says that the booking was kept.
    t.http.answer(
      'CancelSelfbooking',
      result('CancelSelfbooking', '1'),
      result('CancelSelfbooking', 0),
      {},
    );
    const cancels = [];
    for (let i = 0; i < 3; i++) cancels.push(await requests.cancelBooking(BOOKING, null));
    expect(cancels).toEqual(['cancelled', 'kept', 'no result']);

    const record = { ...BOOKING, isaccar: 1 };
    // A '200' without rows still counts as switched, only without a record. Any other code is a
    // refusal, and so is null, which has no code at all.
    t.http.answer(
      'updatebookingacstaus',
      JSON.stringify({ responsecode: '200', responsedata: [record] }),
      JSON.stringify({ responsecode: '200', responsedata: [] }),
      JSON.stringify({ responsecode: '404', responsedata: [] }),
      null,
    );
    const switches = [];
    for (let i = 0; i < 4; i++) switches.push(await requests.switchAirConditioning(7001, true));
    expect(switches).toEqual([
      { kind: 'switched', booking: record },
      { kind: 'switched', booking: undefined },
      { kind: 'refused' },
      { kind: 'refused' },
    ]);

    t.http.answer(
      'GetBookingTaxDetail',
      result('GetBookingTaxDetail', tableSet([{ TaxName: 'GST' }])),
    );
    // '0' reads as an empty list, whereas the package answer below has no `Table` member and reads
    // as undefined, so callers can tell "none" from "not read".
    t.http.answer('getallcompanydeduction', result('getallcompanydeduction', '0'));
    t.http.answer('GetPackagetypes', result('GetPackagetypes', '{"x":1}'));
    expect([
      await requests.taxes(1),
      await requests.deductions(),
      await requests.packages(),
    ]).toEqual([[{ TaxName: 'GST' }], [], undefined]);

    // '12.40' becomes the number 12.4. A negative or null distance is unreadable rather than 0 km,
    // so it can't pass for a measured trip.
    t.http.answer(
      'calculatedistance',
      result('calculatedistance', '12.40'),
      result('calculatedistance', '-1'),
      result('calculatedistance', null),
    );
    const distances = [];
    for (let i = 0; i < 3; i++) distances.push(await requests.tripDistance(1));
    expect(distances).toEqual([
      { kind: 'km', km: 12.4 },
      { kind: 'unreadable' },
      { kind: 'unreadable' },
    ]);

    // 'n/a' is still a result, just not a positive one; only the answer without a result gives 'no
    // result'.
    t.http.answer(
      'validatedriveronline',
      result('validatedriveronline', '25.5'),
      result('validatedriveronline', 'n/a'),
      {},
    );
    const tests = [];
    for (let i = 0; i < 3; i++) tests.push(await requests.walletTest());
    expect(tests).toEqual([
      { kind: 'result', positive: true },
      { kind: 'result', positive: false },
      { kind: 'no result' },
    ]);

    t.http.answer(
      'UpdateDriverStatus',
      result('UpdateDriverStatus', 1),
      result('UpdateDriverStatus', '0'),
    );
    expect([
      await requests.driverStatus('1', null),
      await requests.driverStatus('1', null),
    ]).toEqual(['done', 'not done']);

    // Post answers are read bare, without a result member around them: '4100' means recorded, '0'
    // does not. The empty bodies below suffice because the service forwards them without reading a
    // member.
    t.http.answer('updatetripendbooking', '4100', '0');
    t.http.answer('insertbookoingaddamount', null);
    t.http.answer('checktripend', result('checktripend', '1'));
    expect([
      await requests.postTripEnd({} as never),
      await requests.postTripEnd({} as never),
      await requests.addCharges([]),
      await requests.tripEndHeld(1),
    ]).toEqual([true, false, false, true]);
  });

  it('a failed request reads as failed and is logged once, without its address', async () => {
    for (const operation of [
      'ReachedCusLocation',
      'CancelSelfbooking',
      'updatetripstart',
      'updatebookingacstaus',
      'GetBookingTaxDetail',
      'calculatedistance',
      'getcustomerwalletamount',
      'updatetripendbooking',
      'checktripend',
      'UpdateDriverStatus',
      'validatedriveronline',
      'DriverTripLocation',
    ])
      t.http.answer(operation, new RequestFailure('network', 0));
    // The yes/no methods report a failure as false, but `tripEndHeld` gives undefined, because
    // false there means that the server answered and holds no trip end.
    expect([
      await requests.reachedCustomer(BOOKING),
      await requests.cancelBooking(BOOKING, null),
      await requests.startTrip({} as never),
      await requests.switchAirConditioning(1, true),
      await requests.taxes(1),
      await requests.tripDistance(1),
      await requests.customerWallet(1),
      await requests.postTripEnd({} as never),
      await requests.tripEndHeld(1),
      await requests.driverStatus('0', null),
      await requests.walletTest(),
      await requests.dutyPosition(AT, 1, '0', 0),
    ]).toEqual([
      false,
      'failed',
      'failed',
      { kind: 'failed' },
      undefined,
      { kind: 'failed' },
      undefined,
      false,
      undefined,
      'failed',
      { kind: 'failed' },
      false,
    ]);
    // Failure lines are picked by their first argument, such as 'arrival failed'. `driverStatus`
    // also logs its outcome under 'driver status', which this filter leaves out, so twelve failed
    // calls give twelve lines.
    const failures = log.mock.calls.filter((c: unknown[]) => String(c[0]).endsWith(' failed'));
    expect(failures).toHaveLength(12);
    expect(
      failures.every((c: unknown[]) => c.length === 2 && !String(c[1]).includes('operator.test')),
    ).toBe(true);
  });
});
