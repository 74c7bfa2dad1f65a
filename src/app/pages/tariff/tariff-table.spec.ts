/*
 * Checks the pure functions that turn tariff rows into car type groups and cell texts. The cases
 * hand in plain objects and compare what comes back, so they need no Angular set-up and share no
 * state. Rows are partial and cast to the row type, which lets a case leave a member out as well
 * as send it as null.
 */
import {
  TERMS,
  TariffRow,
  addFareCell,
  baseFareCell,
  groupTariffs,
  rideFareCell,
  waitingFareCell,
} from './tariff-table';

const row = (car: number | string, name: string, book: string, extra: Partial<TariffRow> = {}) =>
  ({ companycartypeid: car, cartypename: name, booktypename: book, ...extra }) as TariffRow;

describe('tariff table', () => {
  it('groups by car type in order of first occurrence, rows in answer order', () => {
    // Ids are keyed by their text, so 1 and '1' share a group; the group keeps its first row's
    // name, which drops 'Mini (renamed)'.
    const rows = [
      row(1, 'Mini', 'Local'),
      row(3, 'SUV', 'Local'),
      row('1', 'Mini (renamed)', 'Package'),
      row(2, 'Sedan', 'Local'),
      row(3, 'SUV', 'One Way'),
    ];
    const groups = groupTariffs(rows);
    expect(groups.map((g) => [g.cartypename, g.listdata.map((r) => r.booktypename)])).toEqual([
      ['Mini', ['Local', 'Package']],
      ['SUV', ['Local', 'One Way']],
      ['Sedan', ['Local']],
    ]);
  });

  it('leaves out what is not a row', () => {
    // The nested array holds a good row, yet grouping does not look inside arrays.
    expect(groupTariffs([null, 'x', [row(1, 'Mini', 'Local')], 7])).toEqual([]);
    expect(groupTariffs([])).toEqual([]);
  });

  // Fares pass through as text, so '1500.00' keeps its decimals.
  it.each([
    [{ booktypecode: 'LOC', daystartfare: 150, minkm: 4 }, '150/4(Km)'],
    [{ booktypecode: 'OD', daystartfare: '1500.00', minkm: '100' }, '1500.00/100(Km)'],
    [{ booktypecode: 'PAK', daystartfare: 900, minkm: 40 }, ''],
  ])('base fare of %j is "%s"', (r, cell) => {
    expect(baseFareCell(r as TariffRow)).toBe(cell);
  });

  it('add fare is the km step and its amount', () => {
    expect(addFareCell({ addtKms: 1, addtdayfare: 14 })).toBe('1/14(Km)');
  });

  // Zero minutes still make a piece; only null or a missing member leaves one out.
  it.each([
    [{ daywaitingfare: 120, waitingmin: 60, addthours: 1 }, ['120', '60(min)', '1(hr)']],
    [{ daywaitingfare: 120, waitingmin: null, addthours: 1 }, ['120', '1(hr)']],
    [{ daywaitingfare: 100, waitingmin: null, addthours: null }, ['100']],
    [{ daywaitingfare: 100, waitingmin: 0 }, ['100', '0(min)']],
  ])('waiting fare of %j', (r, cell) => {
    expect(waitingFareCell(r as TariffRow)).toEqual(cell);
  });

  it.each([
    [{ RidechargeKm: 2, Ridechargemin: 1 }, ['2(1 Km)', '1(1 min)']],
    [{ RidechargeKm: null, Ridechargemin: 1 }, ['1(1 min)']],
    [{ RidechargeKm: 2, Ridechargemin: null }, ['2(1 Km)']],
    [{ RidechargeKm: null, Ridechargemin: null }, []],
  ])('ride fare of %j', (r, cell) => {
    expect(rideFareCell(r as TariffRow)).toEqual(cell);
  });

  it('has the six terms in order', () => {
    expect(TERMS).toHaveLength(6);
    expect(TERMS.map((t) => t.slice(0, 2))).toEqual(['1)', '2)', '3)', '4)', '5)', '6)']);
  });
});
