/*
 * Checks the date ranges behind the history tabs, the test for a day text, the merging of further
 * trips and what a trip's status shows. The range cases run in a fixed zone ahead of UTC, so a
 * range worked out from UTC dates would fail just after local midnight.
 */
import { badgeOf, isDayText, newTrips, showsAmount, tabRange } from './history-range';
import { TripHistoryItem } from '../../services/trip-records';

/** The test runner's environment, where the time zone of Date is set. */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

describe('history ranges', () => {
  // The device's calendar in India: 00:10 there is still the day before in UTC.
  let zone: string | undefined;
  beforeAll(() => {
    zone = env['TZ'];
    // The tables are built before this hook runs, so their rows hold plain numbers and each Date
    // is made inside its test, when the zone is set.
    env['TZ'] = 'Asia/Kolkata';
  });
  afterAll(() => {
    // Assigning undefined would store the text "undefined" in the environment.
    if (zone === undefined) delete env['TZ'];
    else env['TZ'] = zone;
  });

  // 00:10 less five and a half hours is 18:40 the day before; a zone that did not take effect
  // shows up here.
  it('runs in the fixed zone', () => {
    expect(new Date(2024, 2, 3, 0, 10).toISOString()).toBe('2024-03-02T18:40:00.000Z');
  });

  // Months count from 0. Weeks start on Sunday and end today, so Tuesday 2 April 2024 reaches back
  // to 31 March, while the month range runs to its last day.
  it.each([
    // [what, now (local), today, week from, month from, month to]
    ['a Sunday', [2024, 2, 3, 0, 10], '2024-03-03', '2024-03-03', '2024-03-01', '2024-03-31'],
    ['a Saturday', [2024, 2, 9, 23, 59], '2024-03-09', '2024-03-03', '2024-03-01', '2024-03-31'],
    ['Tuesday the 2nd', [2024, 3, 2, 0, 5], '2024-04-02', '2024-03-31', '2024-04-01', '2024-04-30'],
    ['the 15th', [2024, 4, 15, 12, 0], '2024-05-15', '2024-05-12', '2024-05-01', '2024-05-31'],
    [
      'the 29th of a leap February',
      [2024, 1, 29, 5, 29],
      '2024-02-29',
      '2024-02-25',
      '2024-02-01',
      '2024-02-29',
    ],
    [
      'February of a common year',
      [2023, 1, 10, 9, 0],
      '2023-02-10',
      '2023-02-05',
      '2023-02-01',
      '2023-02-28',
    ],
    [
      'New Year, a Wednesday',
      [2025, 0, 1, 0, 0],
      '2025-01-01',
      '2024-12-29',
      '2025-01-01',
      '2025-01-31',
    ],
    [
      "New Year's Eve",
      [2024, 11, 31, 23, 30],
      '2024-12-31',
      '2024-12-29',
      '2024-12-01',
      '2024-12-31',
    ],
  ] as const)('%s', (_what, [y, m, d, h, mi], today, weekFrom, monthFrom, monthTo) => {
    const now = new Date(y, m, d, h, mi);
    expect(tabRange('T', now)).toEqual({ fromdate: today, todate: today });
    expect(tabRange('W', now)).toEqual({ fromdate: weekFrom, todate: today });
    expect(tabRange('M', now)).toEqual({ fromdate: monthFrom, todate: monthTo });
  });

  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-3-01', false],
    ['', false],
    [null, false],
    [20240301, false],
  ])('%j is a day: %s', (value, day) => {
    expect(isDayText(value)).toBe(day);
  });
});

describe('history answers', () => {
  const trip = (id: unknown, extra: object = {}): TripHistoryItem =>
    ({ bookingid: id, Amount: '120.00', ...extra }) as TripHistoryItem;

  // Ids compare as trimmed text: the number 4002 matches "4002" and " 4001 " matches "4001". The
  // repeated "4003" is kept once.
  it('keeps trips in answer order and leaves out those already listed', () => {
    const listed = [trip('4001'), trip(4002)];
    const incoming = [trip('4002'), trip('4003'), trip(' 4001 '), trip('4003'), trip('4004')];
    expect(newTrips(listed, incoming).map((t) => t.bookingid)).toEqual(['4003', '4004']);
    // Without an id there is nothing to compare: such trips are all kept.
    expect(newTrips([], [trip(''), trip(null)])).toHaveLength(2);
  });

  // Only status 3 shows the amount, and it has no badge. Numbers and texts count alike.
  it.each([
    ['3', null, true],
    [3, null, true],
    ['4', { label: 'R', active: false }, false],
    ['7', { label: 'Accepted', active: true }, false],
    ['8', { label: 'Reached', active: true }, false],
    [9, { label: 'Trip Running', active: true }, false],
    ['11', { label: 'T', active: false }, false],
    ['1', null, false],
    [null, null, false],
  ])('status %j: badge %j, amount shown %s', (status, badge, amount) => {
    const b = badgeOf(status);
    expect(b === null ? null : { label: b.label, active: b.active }).toEqual(badge);
    expect(showsAmount(status)).toBe(amount);
  });
});
