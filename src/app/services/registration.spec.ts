/*
 * Pins the pure rules of the sign-up with tables of input and expected result: digit counts,
 * answer readers, the random code, date bounds and the order of the registration's members. Many
 * rows take `unknown` because the readers must turn null, numbers or objects into false or null
 * instead of throwing. The functions share no state, so the cases can run in any order.
 */
import {
  CODE_ALPHABET,
  buildRegistration,
  displayDate,
  isDigits,
  leadingWholeNumber,
  pickedDate,
  pickedDateWithin,
  randomCode,
  readsAsPositive,
  secureRandom,
  yearsFrom,
} from './registration';

describe('sign-up rules', () => {
  it.each<[unknown, number, boolean]>([
    ['9876543210', 10, true],
    ['987654321', 10, false],
    ['98765432101', 10, false],
    ['+91987654', 10, false],
    ['98765 4321', 10, false],
    ['٩٨٧٦٥٤٣٢١٠', 10, false], // Arabic-Indic digits are not ASCII digits
    ['98765４3210', 10, false], // a full-width digit
    ['123412341234', 12, true],
    ['12341234123', 12, false],
    ['1234-1234-12', 12, false],
    [null, 10, false],
    [9876543210, 10, false],
    ['', 0, false],
  ])('isDigits(%j, %i) is %s', (value, count, ok) => {
    // An empty text with count 0 passes the length check but still fails, since the pattern asks
    // for at least one digit.
    expect(isDigits(value, count)).toBe(ok);
  });

  it.each<[unknown, boolean]>([
    ['57', true],
    [57, true],
    ['1', true],
    [' 3 ', true],
    ['1.5', true],
    ['0', false],
    [0, false],
    ['-2', false],
    ['abc', false],
    ['', false],
    [null, false],
    [undefined, false],
    [true, false],
  ])('a code check answer of %j reads as accepted: %s', (value, ok) => {
    // Text is trimmed before it is converted, so ' 3 ' reads as 3. 'abc' becomes NaN, which is not
    // greater than 0, and a boolean is turned away by its type.
    expect(readsAsPositive(value)).toBe(ok);
  });

  it.each<[unknown, number | null]>([
    ['57', 57],
    [57, 57],
    ['57abc', 57],
    ['0', 0],
    [0, 0],
    ['abc', null],
    [' 57', null],
    ['-5', null],
    ['', null],
    [null, null],
    [{ id: 57 }, null],
  ])('the registration answer %j leads with %j', (value, n) => {
    // The pattern is anchored at the start: '57abc' gives 57, while a leading space or minus sign
    // gives null. Zero is a real answer here and must stay distinct from null.
    expect(leadingWholeNumber(value)).toBe(n);
  });

  it('draws five characters of the alphabet, the index being the whole part of r * 62', () => {
    expect(CODE_ALPHABET).toHaveLength(62);
    // The indexes come out as 0, 61, 25, 26 and 52, the edges of the three character groups. The
    // added .5 keeps each product clear of a whole number, so rounding in the division cannot
    // shift the index.
    const draws = [0, 0.999999, 25.5 / 62, 26.5 / 62, 52.5 / 62];
    expect(randomCode(() => draws.shift()!)).toBe('A9Za0');
    for (let i = 0; i < 50; i++) expect(randomCode()).toMatch(/^[A-Za-z0-9]{5}$/);
  });

  it('takes the secure random source by default, in [0, 1)', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues');
    const r = secureRandom();
    expect(spy).toHaveBeenCalled();
    expect(r).toBeGreaterThanOrEqual(0);
    // The largest value is (2 ** 53 - 1) / 2 ** 53, so 1 is never reached and randomCode cannot
    // index past the alphabet.
    expect(r).toBeLessThan(1);
    spy.mockRestore();
  });

  it.each<[string, number, string]>([
    ['2026-12-26', -70, '1956-12-26'],
    ['2026-12-26', 22, '2048-12-26'],
    ['2028-02-29', -70, '1958-02-28'],
    ['2024-02-29', 22, '2046-02-28'],
    ['2024-03-05', 22, '2046-03-05'],
  ])('the same calendar day from %s, %i years on: %s', (today, years, expected) => {
    // Date counts months from 0, hence m - 1. For 2028-02-29 and -70 years, February 1958 ends on
    // day 28, so the day is min(29, 28) = 28 and does not roll over into March.
    const [y, m, d] = today.split('-').map(Number);
    expect(yearsFrom(new Date(y, m - 1, d, 10, 0), years)).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['2024-03-05', '05 Mar 2024'],
    ['1990-12-31', '31 Dec 1990'],
    [null, ''],
    ['2024-13-01', ''],
    ['soon', ''],
  ])('shows %j as %j', (iso, shown) => {
    // '2024-13-01' fits the pattern, but month index 12 has no name, so the result is empty.
    expect(displayDate(iso as string | null)).toBe(shown);
  });

  it.each<[unknown, string | null]>([
    ['2024-03-05', '2024-03-05'],
    ['2024-03-05T00:00:00', '2024-03-05'],
    [['2024-03-05'], '2024-03-05'],
    ['', null],
    [undefined, null],
  ])('a picked %j is the date %j', (value, date) => {
    expect(pickedDate(value)).toBe(date);
  });

  it.each<[unknown, string | null]>([
    ['2024-03-05', '2024-03-05'],
    ['2024-01-01', '2024-01-01'],
    ['2046-03-05T00:00:00', '2046-03-05'],
    ['2023-12-31', null],
    ['2046-03-06', null],
    ['20990-01-01', null],
    ['', null],
  ])('a picked %j within 2024-01-01 to 2046-03-05 is %j', (value, date) => {
    // Bounds are compared as text, which matches date order only for the fixed yyyy-MM-dd form.
    // '20990-01-01' fails that form and is null before any comparison.
    expect(pickedDateWithin(value, '2024-01-01', '2046-03-05')).toBe(date);
  });

  it('builds members 1 to 33 of the registration in their order, the missing ones null', () => {
    const record = buildRegistration(
      { firstName: 'Ravi', mobileNumber: '9000011111', cidnum: '123412341234', email: 'r@x.in' },
      'data:image/jpeg;base64,AA',
      {
        vehName: null,
        vehNo: 'TN-01',
        carType: 3,
        licExpDate: null,
        InsExpDate: null,
        RcExpDate: '2030-01-01',
        cityid: null,
      },
      { verifycode: 'aB3dE', Orgid: 28, deviceid: null },
      {
        licencephoto: 'f1',
        insurancephoto: 'f2',
        rcphoto: 'f3',
        CIDPhoto: 'f4',
        license_rear: 'f5',
      },
    );
    // Comparing the key list checks the order of the members, which an equality check on the
    // object itself would ignore.
    expect(Object.keys(record)).toEqual([
      'fname',
      'lname',
      'phno',
      'MailId',
      'gender',
      'DOB',
      'photo',
      'address',
      'CID',
      'licenseno',
      'Accno',
      'bankname',
      'branchname',
      'Vehname',
      'vehnRegno',
      'cartype',
      'licenseExpDate',
      'insExpate',
      'RCExpDate',
      'verifycode',
      'driExp',
      'Orgid',
      'deviceid',
      'licencephoto',
      'insurancephoto',
      'rcphoto',
      'CIDPhoto',
      'vehtypeid',
      'vehcolor',
      'Cityid',
      'IID',
      'holdername',
      'ifsccode',
    ]);
    // lastName was left out of the person, and the builder turns such a gap into null, so the
    // member still appears in the JSON.
    expect(record).toMatchObject({
      fname: 'Ravi',
      lname: null,
      cartype: 3,
      RCExpDate: '2030-01-01',
      Cityid: null,
      CIDPhoto: 'f4',
    });
    // The rear licence photo is passed in with the others but has no member in the registration.
    expect(JSON.stringify(record)).not.toContain('f5');
  });
});
