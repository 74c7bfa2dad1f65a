/*
 * Tables of inputs and expected results pin down four pure functions for a booking's type, start
 * km, phone number and start time. Each case calls one function directly, so the cases need no
 * setup and can run in any order.
 */
import { isLocalBooking, phoneNumber, startKm, tripStartTime } from './pickup-rules';

describe('pickup rules', () => {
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

  // Blank text has to be caught before conversion, because Number('') is 0 and an empty field
  // would pass as a start km of 0. '1e400' converts to Infinity, which the finite check turns into
  // undefined.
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
