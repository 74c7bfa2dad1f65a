/*
 * Runs the pure driving rules over tables of cases, with rows on both sides of each limit.
 */
import {
  BOUNDED_QUOTA,
  UNBOUNDED_QUOTA,
  moves,
  osBelow8,
  quotaWaitMs,
  reports,
} from './driving-rules';

describe('the driving rules', () => {
  it.each([
    ['7', true],
    ['7.1', true],
    ['7.0', true],
    [' 7 ', true],
    ['4.4', true],
    [7, true],
    [7.1, true],
    ['7.1.2', false],
    ['8', false],
    [8, false],
    ['9', false],
    ['14', false],
    ['', false],
    ['seven', false],
    [undefined, false],
    [null, false],
  ])('OS version %j is below 8: %s', (v, below) => expect(osBelow8(v)).toBe(below));

  // Both limits are inclusive, so from 0.05 to 0.25 km a fix is reported and also moves the car.
  it.each([
    [0, true, false],
    [0.0499, true, false],
    [0.05, true, true],
    [0.25, true, true],
    [0.2501, false, true],
    [3, false, true],
  ])('a fix %s km from the car: reported %s, moved to %s', (km, reported, moved) => {
    expect(reports(km)).toBe(reported);
    expect(moves(km)).toBe(moved);
  });

  // At 1000 ms a refusal, the twelfth waits 12000 ms without a bound but 10000 ms with one.
  it.each([
    [UNBOUNDED_QUOTA, [1, 2, 4, 12], [1000, 2000, 4000, 12000]],
    [BOUNDED_QUOTA, [1, 2, 10, 12], [1000, 2000, 10000, 10000]],
  ])('waits after the n-th OVER_QUERY_LIMIT answer', (rule, counts, waits) => {
    expect(counts.map((n) => quotaWaitMs(rule, n))).toEqual(waits);
  });
});
