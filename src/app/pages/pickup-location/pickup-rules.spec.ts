import {
  glidePlan,
  isLocalBooking,
  osBelow8,
  phoneNumber,
  startKm,
  tripStartTime,
} from './pickup-rules';

describe('pickup rules', () => {
  it.each([
    // heading, steps, ms between steps
    [90, 90, 2000 / 90],
    [1, 1, 2000],
    [45.5, 46, 2000 / 45.5],
    [359.9, 360, 2000 / 359.9],
    // below 1 degree: one step, never later than 2000 ms
    [0.5, 1, 2000],
    [0.001, 1, 2000],
    // no heading: the marker is set at once
    [0, 0, 0],
  ])('a glide for a heading of %s takes %s steps of %s ms', (h, steps, ms) => {
    const plan = glidePlan(h);
    expect(plan.steps).toBe(steps);
    expect(plan.intervalMs).toBeCloseTo(ms, 9);
    expect(plan.steps * plan.intervalMs).toBeLessThanOrEqual(2000 + 2000 / Math.max(h, 1));
  });

  it.each([
    [1, true],
    ['1', true],
    [' 1 ', true],
    [2, false],
    ['2', false],
    [3, false],
    [null, false],
    [undefined, false],
    ['', false],
  ])('BooktypeId %j local: %s', (id, local) => expect(isLocalBooking(id)).toBe(local));

  it.each([
    ['', undefined],
    ['   ', undefined],
    [undefined, undefined],
    ['0', 0],
    [0, 0],
    ['12345', 12345],
    ['12.5', 12.5],
    ['-1', undefined],
    ['abc', undefined],
    ['1e400', undefined],
    [Number.NaN, undefined],
  ])('start km %j reads as %s', (typed, km) => expect(startKm(typed)).toBe(km));

  it.each([
    ['7', true],
    ['7.1', true],
    [7, true],
    ['4.4', true],
    ['7.1.2', false],
    ['8', false],
    ['9', false],
    ['14', false],
    ['', false],
    ['seven', false],
    [undefined, false],
  ])('OS version %j is below 8: %s', (v, below) => expect(osBelow8(v)).toBe(below));

  it.each([
    ['9876501234', '9876501234'],
    [9876501234, '9876501234'],
    ['null', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('customer phone %j: %s', (v, n) => expect(phoneNumber(v)).toBe(n));

  it('writes the trip start time in the device time as yyyy-MM-dd HH:mm:ss', () => {
    expect(tripStartTime(new Date(2024, 0, 5, 9, 3, 7))).toBe('2024-01-05 09:03:07');
    expect(tripStartTime(new Date(2024, 11, 31, 23, 59, 59))).toBe('2024-12-31 23:59:59');
  });
});
