import { emailSegment } from './session-requests';

describe("emailSegment (the password reset's e-mail)", () => {
  it.each([
    ['', 'null'],
    ['ravi.kumar@mail.com', 'ravi~kumar@mail.com'],
    ['ravi@mail.com', 'ravi@mail~com'],
  ])('sends the e-mail %j as %j', (email, segment) => {
    expect(emailSegment(email)).toBe(segment);
  });
});
