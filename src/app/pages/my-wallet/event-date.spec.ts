/*
 * Checks formatEventDate: local date texts and the /Date(ms)/ form become "MMM dd yyyy hh:mm a",
 * while a value that cannot be read comes back as its own text.
 */
import { formatEventDate } from './event-date';

describe('formatEventDate', () => {
  it.each([
    ['2024-03-05T14:07:09', 'Mar 05 2024 02:07 PM'],
    ['2024-03-05 00:30:00', 'Mar 05 2024 12:30 AM'],
    ['2024-12-31T12:00', 'Dec 31 2024 12:00 PM'],
    ['2024-02-29T23:59:59.123', 'Feb 29 2024 11:59 PM'],
    ['2024-01-09', 'Jan 09 2024 12:00 AM'],
  ])('%s shows as %s', (value, shown) => {
    expect(formatEventDate(value)).toBe(shown);
  });

  it("reads the serialiser's /Date(ms)/ form in local time", () => {
    // Date counts months from 0, so 2 is March. Building the milliseconds from local parts keeps
    // the expected text the same in whatever time zone the test runs.
    const ms = new Date(2024, 2, 5, 9, 4).getTime();
    expect(formatEventDate(`/Date(${ms})/`)).toBe('Mar 05 2024 09:04 AM');
  });

  it.each([['yesterday'], ['2023-02-29T10:00:00'], ['05/03/2024'], [''], [null], [42]])(
    '%j cannot be read and is shown as received',
    (value) => {
      expect(formatEventDate(value)).toBe(value === null ? '' : String(value));
    },
  );
});
