/*
 * Checks how a booking result of the form code, "~", table text is sorted into outcomes.
 */
import { tableSet } from '../../testing/duty-screen-doubles';
import { bookingAnswer } from './self-trip-requests';

describe("bookingAnswer (the self booking's result)", () => {
  it.each([
    [undefined, { kind: 'missing' }],
    [`1~${tableSet([{ Id: 7001 }])}`, { kind: 'booked', id: 7001 }],
    [`1~${tableSet([{ Id: '7002', note: 'a~b' }])}`, { kind: 'booked', id: '7002' }],
    [`0~${tableSet([])}`, { kind: 'refused', code: '0' }],
    ['2', { kind: 'refused', code: '2' }],
    [`1~${tableSet([])}`, { kind: 'unreadable' }],
    ['1~{oops', { kind: 'unreadable' }],
    ['1', { kind: 'unreadable' }],
    [1, { kind: 'unreadable' }],
    [{ a: 1 }, { kind: 'unreadable' }],
  ])('reads the booking result %j', (value, outcome) => {
    // Only the first "~" separates, so the one inside 'a~b' stays in the table text. The number 1
    // is read as the text '1', which has no table.
    expect(bookingAnswer(value)).toEqual(outcome);
  });
});
