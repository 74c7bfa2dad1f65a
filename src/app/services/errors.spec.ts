/*
 * Checks that the log form of a failure keeps only its message and gives 'unknown error' where
 * none may be shown.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe as describeError } from './errors';

describe('describe (the log form of a failure)', () => {
  // `HttpErrorResponse` is not an `Error` instance and its own message quotes the URL, hence the
  // fixed text.
  it.each<[string, unknown, string]>([
    ['an Error', new Error('network error'), 'network error'],
    ['a plugin error object', { message: 'User cancelled photos app', code: 'x' }, 'User cancelled photos app'],
    ['a text', 'database is locked', 'database is locked'],
    [
      'an HTTP error, whose address may carry a password',
      new HttpErrorResponse({ url: 'http://op.test/TaxiDriverLogin/98/secret', status: 500 }),
      'unknown error',
    ],
    ['null', null, 'unknown error'],
    ['an object without a message', { code: 3 }, 'unknown error'],
  ])('%s', (_c, err, text) => {
    expect(describeError(err)).toBe(text);
  });
});
