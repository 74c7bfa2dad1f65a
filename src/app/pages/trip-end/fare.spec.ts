/*
 * Pins down the fare calculation with worked numbers: rounding, extra km, charges by booking type,
 * taxes, shares, the choice of package and the trip time. The functions are called directly with
 * plain values, so no test depends on another. Most fare tests go through fare(), which starts
 * from a 300 km "OD" trip and lets a test replace single inputs, and nine(), which turns the
 * result into a list. Amounts are compared as texts because rounding to two decimals is part of
 * what is checked.
 */
import { money } from '../../services/money';
import type { BookingDetails, PackageOption, TaxDetail } from '../../services/trip-records';
import {
  FareInput,
  computeFare,
  parseTripStart,
  proposePackage,
  slabFare,
  tripMinutes,
  withPackage,
} from './fare';

/** The worked "OD" booking: 1500 base, 100 km included, 12 per km, 300 allowance (+300 beyond 250 km). */
const OD: BookingDetails = {
  Id: 4101,
  booktypecode: 'OD',
  DayStartFare: 1500,
  MinKm: 100,
  Addtkms: 1,
  AddtDayFare: 12,
  DriverBatta: 300,
  maximumonedaytraveldistance: 250,
  additionaldriverbatta: 300,
  AddtHours: 1,
  AddtHourChrg: 100,
};

/**
 * IsInclusive 0 puts the tax on top of the fare: 5 % of 1000 adds 50.00.
 */
const EXCLUSIVE_5: TaxDetail = {
  TaxName: 'GST',
  Percentage: 5,
  IsInclusive: 0,
  MasterTaxid: 1,
  companyid: 43,
};
/**
 * The same rate already contained in the price: 1000 / 1.05 leaves 952.38 and a tax of 47.62.
 */
const INCLUSIVE_5: TaxDetail = { ...EXCLUSIVE_5, IsInclusive: 1 };
const TEN_PERCENT = [{ CompanyPercentage: 10 }];

/**
 * Starts at 101 because "OD" includes 100 km. The last row has no maxkm and so runs on without
 * end.
 */
const SLABS = [
  { minkm: 101, maxkm: 150, addkm: 1, amount: 10 },
  { minkm: 151, maxkm: 200, addkm: 1, amount: 12 },
  { minkm: 201, addkm: 1, amount: 15 },
];

/**
 * The spread comes last, so a given input wins over its default. It replaces a booking as a whole,
 * which is why tests that change one field spread OD themselves.
 */
function fare(over: Partial<FareInput> & { booking?: BookingDetails } = {}) {
  return computeFare({
    booking: OD,
    distance: 300,
    minutes: 0,
    waitinghr: 0,
    days: 0,
    isacoff: false,
    taxdetails: [],
    deductions: [],
    acceptedPackage: null,
    ...over,
  });
}

/** The nine texts in their order. */
const nine = (r: ReturnType<typeof fare>) => {
  // The order matters, because tests cut this list by position: the first five are the charges,
  // followed by tax, total, company share and driver share.
  const f = r.faredetails;
  return [
    f.basefare,
    f.addibasefare,
    f.driverbatta,
    f.addthourchrg,
    f.ridecharge,
    f.taxamount,
    f.totalamount,
    f.companyamount,
    f.drivershare,
  ];
};

// Rounding goes by the value as stored in binary, so a number that looks like a tie in decimals
// may go down. Values that are not finite become '0.00', so they never reach a receipt as text.
describe('money', () => {
  it.each([
    [0.125, '0.13'], // exact binary tie: away from zero
    [-0.125, '-0.13'],
    [0.375, '0.38'],
    [1.005, '1.00'], // stored as 1.00499...
    [2.675, '2.67'], // stored as 2.67499...
    [1.255, '1.25'], // stored as 1.25499...
    [185.714, '185.71'],
    [4699.994, '4699.99'],
    [-0.001, '0.00'], // never "-0.00"
    [1e-12, '0.00'],
    [NaN, '0.00'],
    [Infinity, '0.00'],
    [12, '12.00'],
  ])('%s gives %s', (value, text) => expect(money(value)).toBe(text));
});

describe('computeFare: the worked examples', () => {
  // 200 km beyond the included 100 at 12 give 2400. The allowance is 300 + 300, as 300 km is
  // beyond 250, and two waiting hours cost 200. Tax and deduction both count on 1500 + 2400 = 3900
  // only, giving 195 and 390. The total is 4895, of which 4505 is left for the driver.
  it('"OD" with an exclusive tax of 5 % and one deduction row of 10 %', () => {
    const r = fare({ waitinghr: 2, taxdetails: [EXCLUSIVE_5], deductions: TEN_PERCENT });
    expect(nine(r)).toEqual([
      '1500.00',
      '2400.00',
      '600.00',
      '200.00',
      '0.00',
      '195.00',
      '4895.00',
      '390.00',
      '4505.00',
    ]);
    // Each tax row comes back with its own amount and the paid mark added to its fields.
    expect(r.taxdetails).toEqual([{ ...EXCLUSIVE_5, amount: '195.00', ispaid: true }]);
  });

  // Base and additional fare are divided by 1.05, while allowance and waiting stay whole. The
  // total is 4699.99 and not 4700.00 because the rounded rows are added: 1428.57 + 2285.71 + 600 +
  // 200 + 185.71. The deduction is 10 % of the reduced fare.
  it('the same tax inclusive', () => {
    const r = fare({ waitinghr: 2, taxdetails: [INCLUSIVE_5], deductions: TEN_PERCENT });
    expect(nine(r)).toEqual([
      '1428.57',
      '2285.71',
      '600.00',
      '200.00',
      '0.00',
      '185.71',
      '4699.99',
      '371.43',
      '4328.56',
    ]);
    expect(r.taxdetails[0].amount).toBe('185.71');
  });

  // 180 km is 50 km at 10 plus 30 km at 12, or 860. 250 km fills the first two slabs, 500 + 600,
  // and adds 50 km at 15, or 1850.
  it.each([
    [120, '200.00'],
    [180, '860.00'],
    [250, '1850.00'],
    [100, '0.00'],
  ])('slabs instead of the flat rate: D = %s gives %s', (distance, additional) => {
    const r = fare({ booking: { ...OD, extratariff: SLABS }, distance });
    expect(r.faredetails.addibasefare).toBe(additional);
  });
});

describe('computeFare: additional km', () => {
  // A slab beginning at 101 charges from the end of km 100, so 101 km costs one full km and 101.01
  // km costs 1.01 of them. At 151 the full first slab gives 500 and the second adds 12.
  it.each([
    ['first km of a slab is charged', 101, 10],
    ['a fraction of the first km', 101.01, 10.1],
    ['the last km of the first slab', 150, 500],
    ['the first km of the second slab', 151, 512],
    ['the last km of the second slab', 200, 1100],
    ['into the open slab', 201, 1115],
    ['exactly the included km', 100, 0],
    ['below the included km', 60, 0],
  ])('slabs: %s (D = %s)', (_name, distance, additional) => {
    // Compared with a tolerance, as fractions such as 1.01 * 10 need not come out exact in
    // floating point.
    expect(slabFare(SLABS, 100, distance)).toBeCloseTo(additional, 9);
  });

  // An addkm of 0 or none must yield 0 and not a division by zero. With addkm 2, 20 km make 10
  // units at 10, or 100. Km below the included 100 stay free even where a slab covers them, as in
  // the minkm 0 row.
  it.each([
    [
      'a slab with addkm 0 adds nothing',
      [{ minkm: 101, maxkm: 150, addkm: 0, amount: 10 }],
      120,
      0,
    ],
    ['a slab without addkm adds nothing', [{ minkm: 101, maxkm: 150, amount: 10 }], 120, 0],
    ['addkm 2 charges per two km', [{ minkm: 101, addkm: 2, amount: 10 }], 120, 100],
    ['minkm 0 counts from km 1', [{ minkm: 0, maxkm: 10, addkm: 1, amount: 5 }], 30, 0],
    [
      'a slab past the walk charges nothing',
      [{ minkm: 300, maxkm: 400, addkm: 1, amount: 10 }],
      120,
      0,
    ],
    [
      'rows that are not objects are skipped',
      [null, 'x', { minkm: 101, addkm: 1, amount: 10 }],
      110,
      100,
    ],
    ['amounts as texts', [{ minkm: '101', maxkm: '150', addkm: '1', amount: '10' }], 120, 200],
  ])('slabs: %s', (_name, slabs, distance, additional) => {
    expect(slabFare(slabs, 100, distance)).toBeCloseTo(additional, 9);
  });

  // 4 km at 5 give 20; km 0 is not counted as a fifth one.
  it('minkm 0 slab from an included 0 charges from the first km', () => {
    expect(slabFare([{ minkm: 0, maxkm: 10, addkm: 1, amount: 5 }], 0, 4)).toBe(20);
  });

  // A MinKm that is missing or unusable switches the additional fare off; it is not read as 0,
  // which would charge all 300 km. The non-AC rate needs both isacoff and a value of its own,
  // otherwise the AC rate stays.
  it.each([
    ['flat rate above K', { Addtkms: 1, AddtDayFare: 12 }, 300, false, '2400.00'],
    ['flat rate at K', { Addtkms: 1, AddtDayFare: 12 }, 100, false, '0.00'],
    ['flat rate per 5 km', { Addtkms: 5, AddtDayFare: 50 }, 125, false, '250.00'],
    ['Addtkms 0 adds nothing', { Addtkms: 0, AddtDayFare: 12 }, 300, false, '0.00'],
    ['Addtkms absent adds nothing', { Addtkms: undefined, AddtDayFare: 12 }, 300, false, '0.00'],
    ['non-AC rate', { addbasefare_nonac: 11 }, 300, true, '2200.00'],
    [
      'non-AC without its rate keeps the AC rate',
      { addbasefare_nonac: null },
      300,
      true,
      '2400.00',
    ],
    ['the non-AC rate only counts without AC', { addbasefare_nonac: 11 }, 300, false, '2400.00'],
    ['no MinKm: no additional fare', { MinKm: undefined }, 300, false, '0.00'],
    ['MinKm null: no additional fare', { MinKm: null }, 300, false, '0.00'],
    ['MinKm a text', { MinKm: '100' }, 300, false, '2400.00'],
    ['MinKm not a number', { MinKm: 'abc' }, 300, false, '0.00'],
    ['an empty slab list uses the flat rate', { extratariff: [] }, 300, false, '2400.00'],
  ])('%s', (_name, change, distance, isacoff, additional) => {
    // A field given as undefined in the change still overwrites the one from OD, which is how the
    // absent cases are made.
    const r = fare({ booking: { ...OD, ...change }, distance, isacoff });
    expect(r.faredetails.addibasefare).toBe(additional);
  });
});

describe('computeFare: by booking type', () => {
  // 4 km are included, so a 10 km trip has 6 extra: 84 at the AC rate of 14 and 72 at the non-AC
  // rate of 12.
  const LOC: BookingDetails = {
    booktypecode: 'LOC',
    DayStartFare: 150,
    basefare_nonac: 135,
    MinKm: 4,
    Addtkms: 1,
    AddtDayFare: 14,
    addbasefare_nonac: 12,
    DriverBatta: 0,
    AddtHours: 1,
    AddtHourChrg: 120,
    Ridechargemin: 1,
  };

  // The ride charge per km counts the whole distance, 10 * 2.5 = 25, not just the extra km.
  // Waiting is charged in proportion: 3 hours at 120 per two hours give 180, not two full blocks.
  // For "OD", a null one-day maximum adds the extra allowance even at 120 km, while an undefined
  // one never does, so the two must not be treated alike.
  it.each([
    [
      'LOC with AC',
      { booking: LOC, distance: 10, minutes: 25 },
      ['150.00', '84.00', '0.00', '0.00', '25.00'],
    ],
    [
      'LOC without AC',
      { booking: LOC, distance: 10, minutes: 25, isacoff: true },
      ['135.00', '72.00', '0.00', '0.00', '25.00'],
    ],
    [
      'LOC non-AC with basefare_nonac null keeps the AC base',
      { booking: { ...LOC, basefare_nonac: null }, distance: 4, isacoff: true },
      ['150.00', '0.00', '0.00', '0.00', '0.00'],
    ],
    [
      'a ride charge per km',
      { booking: { ...LOC, Ridechargemin: undefined, RidechargeKm: 2.5 }, distance: 10 },
      ['150.00', '84.00', '0.00', '0.00', '25.00'],
    ],
    [
      'the per-minute charge replaces the per-km one',
      { booking: { ...LOC, RidechargeKm: 2.5 }, distance: 10, minutes: 7 },
      ['150.00', '84.00', '0.00', '0.00', '7.00'],
    ],
    [
      'waiting hours',
      { booking: LOC, distance: 4, waitinghr: 3 },
      ['150.00', '0.00', '0.00', '360.00', '0.00'],
    ],
    [
      'waiting hours as a text',
      { booking: LOC, distance: 4, waitinghr: '2' },
      ['150.00', '0.00', '0.00', '240.00', '0.00'],
    ],
    [
      'waiting with AddtHours 0 is free',
      { booking: { ...LOC, AddtHours: 0 }, distance: 4, waitinghr: 3 },
      ['150.00', '0.00', '0.00', '0.00', '0.00'],
    ],
    [
      'waiting per two hours',
      { booking: { ...LOC, AddtHours: 2 }, distance: 4, waitinghr: 3 },
      ['150.00', '0.00', '0.00', '180.00', '0.00'],
    ],
    [
      'another code is computed like LOC',
      { booking: { ...LOC, booktypecode: 'XYZ' }, distance: 10, minutes: 25 },
      ['150.00', '84.00', '0.00', '0.00', '25.00'],
    ],
    [
      'OD at exactly the one-day maximum: no extra allowance',
      { distance: 250 },
      ['1500.00', '1800.00', '300.00', '0.00', '0.00'],
    ],
    [
      'OD with a null maximum adds the extra allowance',
      { booking: { ...OD, maximumonedaytraveldistance: null }, distance: 120 },
      ['1500.00', '240.00', '600.00', '0.00', '0.00'],
    ],
    [
      'OD without the maximum never adds',
      { booking: { ...OD, maximumonedaytraveldistance: undefined }, distance: 300 },
      ['1500.00', '2400.00', '300.00', '0.00', '0.00'],
    ],
    [
      'OD beyond the maximum without additionaldriverbatta',
      { booking: { ...OD, additionaldriverbatta: null }, distance: 300 },
      ['1500.00', '2400.00', '300.00', '0.00', '0.00'],
    ],
    [
      'OD has no ride charge',
      { booking: { ...OD, RidechargeKm: 2 }, distance: 300, waitinghr: 1 },
      ['1500.00', '2400.00', '600.00', '100.00', '0.00'],
    ],
  ] as [string, Partial<FareInput>, string[]][])('%s', (_name, input, firstFive) => {
    // Only the five charges are compared; these cases have no tax or deduction rows.
    expect(nine(fare(input)).slice(0, 5)).toEqual(firstFive);
  });

  // Keeps a ride charge, a one-day maximum and an additional allowance in the booking so that the
  // tests can show that "OPD" applies none of them.
  const OPD: BookingDetails = {
    ...OD,
    booktypecode: 'OPD',
    MinKm: 250,
    DriverBatta: 300,
    RidechargeKm: 3,
  };

  // Both the included km and the allowance grow with the days: 3 * 250 = 750 km and 3 * 300 = 900.
  // At 800 km, 50 km at 12 make 600, and no further 300 is added for exceeding 250 km. Zero days
  // include nothing, so all 20 km are charged.
  it.each([
    ['3 days: 750 km included, allowance 900', 3, 800, ['1500.00', '600.00', '900.00']],
    ['3 days as a text', '3', 800, ['1500.00', '600.00', '900.00']],
    ['no day chosen: nothing included and no allowance', 0, 20, ['1500.00', '240.00', '0.00']],
  ])('OPD, %s', (_name, days, distance, firstThree) => {
    const r = fare({ booking: OPD, days, distance });
    expect(nine(r).slice(0, 3)).toEqual(firstThree);
    expect(r.faredetails.ridecharge).toBe('0.00');
  });

  // Unlike "OD", a missing MinKm counts as 0 here, so all 10 km are charged at 12.
  it('OPD without MinKm includes no km', () => {
    const r = fare({ booking: { ...OPD, MinKm: undefined }, days: 2, distance: 10 });
    expect(r.faredetails.addibasefare).toBe('120.00');
  });

  // Allowance, waiting and ride rates are all filled in, so the zeros expected below come from the
  // booking type and not from missing values.
  const PAK: BookingDetails = {
    booktypecode: 'PAK',
    Amount: 900,
    DayStartFare: 900,
    MinKm: 40,
    Addtkms: 1,
    AddtDayFare: 14,
    DriverBatta: 250,
    AddtHours: 1,
    AddtHourChrg: 150,
    RidechargeKm: 3,
  };

  // An accepted package changes the base price alone. Its 80 km would cover the trip, yet 10 km
  // beyond the booking's 40 are still charged at 14. A missing Amount gives 0 and does not fall
  // back to DayStartFare.
  it.each([
    [
      'the booking Amount, no waiting, ride or allowance',
      {},
      50,
      ['900.00', '140.00', '0.00', '0.00', '0.00'],
    ],
    [
      'an accepted package prices the trip',
      { acceptedPackage: { companypackageid: 2, Amount: 1600, KMs: 80 } },
      50,
      ['1600.00', '140.00', '0.00', '0.00', '0.00'],
    ],
    [
      'no package loaded: no km included',
      { booking: { ...PAK, MinKm: undefined } },
      50,
      ['900.00', '0.00', '0.00', '0.00', '0.00'],
    ],
    [
      'Amount missing counts as 0',
      { booking: { ...PAK, Amount: null } },
      40,
      ['0.00', '0.00', '0.00', '0.00', '0.00'],
    ],
  ] as [string, Partial<FareInput>, number, string[]][])(
    'PAK: %s',
    (_name, input, distance, firstFive) => {
      // The case's input follows the defaults, so it may replace the booking; the three waiting
      // hours stay in every case and must cost nothing.
      expect(nine(fare({ booking: PAK, waitinghr: 3, ...input, distance })).slice(0, 5)).toEqual(
        firstFive,
      );
    },
  );
});

describe('computeFare: taxes, shares and sums', () => {
  // Has no km, waiting or ride fields, so only the base fare and the taxes can move the result.
  const BASE: BookingDetails = { booktypecode: 'LOC', DayStartFare: 1000 };

  // The rates are added before dividing: 1000 / 1.18 = 847.46, with 76.27 for each row. Dividing
  // by 1.09 twice would give 841.68 and the rows would no longer add up to 1000.
  it('two inclusive rows of 9 % share one divisor: 1000 stays 1000', () => {
    const cgst = { ...INCLUSIVE_5, TaxName: 'CGST', Percentage: 9, MasterTaxid: 3 };
    const sgst = { ...cgst, TaxName: 'SGST', MasterTaxid: 4 };
    const r = fare({ booking: BASE, distance: 3, taxdetails: [cgst, sgst] });
    expect(r.faredetails.basefare).toBe('847.46');
    expect(r.taxdetails.map((t) => t.amount)).toEqual(['76.27', '76.27']);
    expect(r.faredetails.taxamount).toBe('152.54');
    expect(r.faredetails.totalamount).toBe('1000.00');
  });

  // The inclusive 5 % is taken out first, leaving 952.38, and the exclusive 2 % of that is 19.05.
  // Only the exclusive part raises the total above 1000.
  it('an inclusive and an exclusive row: the exclusive one is on the net amount', () => {
    const r = fare({
      booking: BASE,
      distance: 3,
      taxdetails: [INCLUSIVE_5, { ...EXCLUSIVE_5, Percentage: 2, MasterTaxid: 7 }],
    });
    expect(r.faredetails.basefare).toBe('952.38');
    expect(r.taxdetails.map((t) => [t.amount, t.ispaid])).toEqual([
      ['47.62', true],
      ['19.05', true],
    ]);
    expect(r.faredetails.taxamount).toBe('66.67');
    expect(r.faredetails.totalamount).toBe('1019.05');
  });

  // Percentages and the inclusive flag may come as texts. One that is null or not a number counts
  // as 0, but its row stays in the result.
  it.each([
    ['no tax rows', [], '0.00'],
    ['a percentage as a text', [{ ...EXCLUSIVE_5, Percentage: '5' }], '50.00'],
    ['a null percentage', [{ ...EXCLUSIVE_5, Percentage: null }], '0.00'],
    ['a percentage that is not a number', [{ ...EXCLUSIVE_5, Percentage: 'five' }], '0.00'],
    ['IsInclusive as a text', [{ ...INCLUSIVE_5, IsInclusive: '1' }], '47.62'],
  ] as [string, TaxDetail[], string][])('%s', (_name, taxdetails, tax) => {
    const r = fare({ booking: BASE, distance: 3, taxdetails });
    expect(r.faredetails.taxamount).toBe(tax);
    expect(r.taxdetails).toHaveLength(taxdetails.length);
  });

  // The row is still marked as paid. Without deduction rows the company share is the bare text
  // '0', not '0.00'.
  it('a zero fare pays no tax', () => {
    const r = fare({ booking: { booktypecode: 'LOC' }, distance: 3, taxdetails: [INCLUSIVE_5] });
    expect(r.taxdetails[0]).toMatchObject({ amount: '0.00', ispaid: true });
    expect(nine(r)).toEqual(['0.00', '0.00', '0.00', '0.00', '0.00', '0.00', '0.00', '0', '0.00']);
  });

  // The base is 100.004 and the ride charge 4 km * 0.001 = 0.004; each is rounded before it is
  // added.
  it('the total is the sum of the rounded rows', () => {
    // 100.005 + 0.004 would round to 100.01 as one sum; the receipt shows 100.00 + 0.00.
    const r = fare({
      booking: { booktypecode: 'LOC', DayStartFare: 100.004, RidechargeKm: 0.001 },
      distance: 4,
    });
    expect(nine(r).slice(0, 7)).toEqual([
      '100.00',
      '0.00',
      '0.00',
      '0.00',
      '0.00',
      '0.00',
      '100.00',
    ]);
  });

  // Rows are neither added nor averaged: with 50 and then 10, the share is 10 % of 3900, or 390.
  // An empty list gives '0', while a row with an unusable percentage gives '0.00'.
  it.each([
    ['no deduction rows', [], '0', '4895.00'],
    [
      'the last row counts',
      [{ CompanyPercentage: 50 }, { CompanyPercentage: 10 }],
      '390.00',
      '4505.00',
    ],
    ['a null percentage', [{ CompanyPercentage: null }], '0.00', '4895.00'],
    ['a percentage as a text', [{ CompanyPercentage: '10' }], '390.00', '4505.00'],
    ['a percentage that is not a number', [{ CompanyPercentage: 'ten' }], '0.00', '4895.00'],
  ])('company share: %s', (_name, deductions, company, driver) => {
    const r = fare({ waitinghr: 2, taxdetails: [EXCLUSIVE_5], deductions });
    expect([r.faredetails.companyamount, r.faredetails.drivershare]).toEqual([company, driver]);
  });

  // Mixes wrong types with one usable text, additionaldriverbatta '200', and passes NaN for
  // distance and minutes as well.
  it('absent, null and non-numeric tariff fields never give NaN', () => {
    const odd: BookingDetails = {
      booktypecode: 'OD',
      DayStartFare: 'abc',
      MinKm: '',
      DriverBatta: null,
      AddtHours: 'x',
      AddtHourChrg: {},
      extratariff: 'not a list',
      maximumonedaytraveldistance: 'far',
      additionaldriverbatta: '200',
    };
    const r = fare({
      booking: odd,
      distance: NaN,
      minutes: NaN,
      waitinghr: 'two',
      taxdetails: [EXCLUSIVE_5],
      deductions: TEN_PERCENT,
    });
    // Accepts digits with either two decimals or none, because the company share can be a bare
    // '0'. NaN and negative amounts both fail.
    for (const text of nine(r)) expect(text).toMatch(/^\d+(\.\d\d)?$/);
    expect(r.taxdetails[0].amount).toBe('0.00');
  });

  // Passes copies, so that a change made by computeFare would show up against the shared
  // constants.
  it('leaves the given booking and tax rows unchanged', () => {
    const booking = { ...OD };
    const rows = [{ ...EXCLUSIVE_5 }];
    fare({ booking, taxdetails: rows });
    expect(booking).toEqual(OD);
    expect(rows[0]).toEqual(EXCLUSIVE_5);
  });
});

describe('proposePackage', () => {
  // Listed by rising size, which the cases rely on when they expect the next or the last one.
  // packageduration is in minutes.
  const PACKAGES: PackageOption[] = [
    { companypackageid: 1, KMs: 40, packageduration: 240, Amount: 900 },
    { companypackageid: 2, KMs: 80, packageduration: 480, Amount: 1600 },
    { companypackageid: 3, KMs: 120, packageduration: 720, Amount: 2300 },
  ];

  // A package fits if either the km or the time is within it: 50 km is beyond 40, but 100 minutes
  // is within 240, so package 1 stays. At 50 km and 300 minutes both are exceeded and package 2 is
  // proposed. With no minutes known, km alone decide. The change flag is true only where the
  // proposal differs from the current package.
  it.each([
    ['within the package', 1, 30, 100, 1, false],
    ['km beyond, time within: the time still fits', 1, 50, 100, 1, false],
    ['km and time beyond: the next package', 1, 50, 300, 2, true],
    ['beyond every package: the last one', 1, 500, 900, 3, true],
    ['beyond every package on the last one: stays', 3, 500, 900, 3, false],
    ['no start time: km only', 1, 50, null, 2, true],
    ['the id as a text', '2', 60, 500, 2, false],
    ['a package the list does not hold: the fitting one', 9, 30, 100, 1, true],
  ] as [string, unknown, number, number | null, number, boolean][])(
    '%s',
    (_name, packageId, distance, minutes, proposed, change) => {
      const p = proposePackage(packageId, PACKAGES, distance, minutes);
      expect(p.proposal.companypackageid).toBe(proposed);
      expect(p.change).toBe(change);
    },
  );

  // Both packages are empty objects and not null, so reading a field such as companypackageid
  // gives undefined instead of failing.
  it('an empty list proposes nothing', () => {
    const p = proposePackage(1, [], 500, 900);
    expect(p).toEqual({ current: {}, proposal: {}, change: false });
  });

  // A second proposal for the same trip must not ask for another change. withPackage then carries
  // the package into the booking as Amount 1600 to DayStartFare and KMs 80 to MinKm, and leaves
  // PackageId alone.
  it('accepting the proposal makes it current, and the next proposal is the same', () => {
    const first = proposePackage(1, PACKAGES, 50, 300);
    const again = proposePackage(first.proposal.companypackageid, PACKAGES, 50, 300);
    expect(again.change).toBe(false);
    expect(withPackage({ PackageId: 2 }, again.current)).toEqual({
      PackageId: 2,
      DayStartFare: 1600,
      MinKm: 80,
    });
  });
});

describe('trip time', () => {
  // Months count from 0 in Date, so 2 is March.
  const NOW = new Date(2024, 2, 5, 14, 30, 10);
  // Only whole minutes count: 14:29:11 to 14:30:10 is 59 seconds and gives 0. A start in the
  // future gives 0 too, never a negative time. A text that cannot be read gives null, which
  // proposePackage takes as no start time. 31 February is refused, although Date by itself would
  // roll it over into March.
  it.each([
    ['2024-03-05 14:00:00', 30],
    ["'2024-03-05 14:00:00'", 30],
    ['2024-03-05 14:29:11', 0],
    ['2024-03-05 13:29:10', 61],
    ['2024-03-05 15:00:00', 0], // a clock set back
    ['2024-03-05T14:00:00', null],
    ['2024-02-31 14:00:00', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (start, minutes) => expect(tripMinutes(start, NOW)).toBe(minutes));

  // The expected value is built from local parts as well, so the comparison does not depend on the
  // time zone of the machine.
  it('reads the start as local time', () => {
    expect(parseTripStart('2024-03-05 09:08:07')).toEqual(new Date(2024, 2, 5, 9, 8, 7));
  });
});
