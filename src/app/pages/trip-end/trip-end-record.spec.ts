/*
 * Checks the trip-end record as a pure mapping: plain driver, booking and fare objects go into
 * buildTripEndParams, and each case reads back just the members it is about. No page, server or
 * Angular test bed is involved, and the cases share one fare because its amounts do not influence
 * those members.
 */
import { DRIVER } from '../../../testing/app-service-doubles';
import { buildTripEndParams, wholeNumber } from './trip-end-record';

const FARE = {
  basefare: '150.00',
  addibasefare: '84.00',
  driverbatta: '0.00',
  addthourchrg: '0.00',
  ridecharge: '25.00',
  taxamount: '0.00',
  totalamount: '259.00',
  companyamount: '23.40',
  drivershare: '235.60',
};

describe('the trip-end record', () => {
  it.each([
    [43, 43],
    ['43', 43],
    ['43.9', 43],
    [' 7 ', 7],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
  ])('%j read as a whole number gives %j', (value, n) => expect(wholeNumber(value)).toBe(n));

  // The one-way row carries PackageId 2 as well, so its null comes from the booking type and not
  // from an absent id.
  it.each([
    ['a package booking sends its package', { booktypecode: 'PAK', PackageId: 2 }, 2],
    ['a package booking without one sends null', { booktypecode: 'PAK' }, null],
    ['other bookings send null', { booktypecode: 'OD', PackageId: 2 }, null],
  ])('%s', (_name, booking, packageid) => {
    const p = buildTripEndParams({
      driver: DRIVER,
      booking,
      fare: FARE,
      startkm: 0,
      endkm: 1,
      direction: 0,
      endkmurl: '',
    });
    expect(p.packageid).toBe(packageid);
  });

  // '90' gives 0 although it reads as a number, because only a value of type number is passed on.
  it.each([
    [44.56, 44.56],
    [NaN, 0],
    ['90', 0],
    [undefined, 0],
  ])('direction %j is sent as %j', (direction, sent) => {
    const p = buildTripEndParams({
      driver: DRIVER,
      booking: {},
      fare: FARE,
      startkm: 0,
      endkm: 1,
      direction,
      endkmurl: '',
    });
    expect(p.direction).toBe(sent);
  });

  it('never holds NaN for identity numbers of a broken driver record', () => {
    const p = buildTripEndParams({
      driver: { ...DRIVER, companyid: 'x', Orgid: null, Driverid: undefined },
      booking: { Id: '5101', CusPhno: 9840012345 },
      fare: FARE,
      startkm: '0',
      endkm: 3.2,
      direction: 0,
      endkmurl: '',
    });
    expect([p.CompanyID, p.Orgid, p.DriId, p.BkngID, p.CusNo]).toEqual([
      0,
      0,
      0,
      '5101',
      9840012345,
    ]);
    // JSON writes NaN as null, so a NaN in any member would make the round trip differ from the
    // record.
    expect(JSON.parse(JSON.stringify(p))).toEqual(p);
  });
});
