import { readTrips } from './records-requests';
import type { TripHistoryItem } from './trip-records';

describe('readTrips (a page of the trip history)', () => {
  const trip = (id: unknown, extra: object = {}): TripHistoryItem =>
    ({ bookingid: id, Amount: '120.00', ...extra }) as TripHistoryItem;

  it.each([
    ['"0"', '0', 0],
    ['0 as a number', 0, 0],
    ['a missing result', undefined, 0],
    ['null', null, 0],
    ['an empty text', '', 0],
    ['a text that is not JSON', '<html>busy</html>', 0],
    ['an object instead of a list', '{"Table":[]}', 0],
    ['a list of two trips', JSON.stringify([trip('1'), trip('2')]), 2],
    ['a list with a stray value', JSON.stringify([trip('1'), 'x', null, [1], trip('2')]), 2],
  ])('%s reads as %i trips', (_what, result, count) => {
    expect(readTrips(result)).toHaveLength(count);
  });
});
