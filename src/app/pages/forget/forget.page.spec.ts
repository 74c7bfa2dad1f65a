/*
 * Checks the password request page without rendering its template: the e-mail rule, the two error
 * signals, and the path from submit through toast, request and navigation. Each test builds a
 * fresh page on top of doubles, queues a server answer where one is needed, submits, and then
 * reads what the doubles recorded. The answer must be queued before the submit, since the submit
 * helper runs the request to its end.
 */
import { TestBed } from '@angular/core/testing';
import { RequestFailure } from '../../services/http-service.provider';
import { provideShellDoubles, settle, shellDoubles } from '../../shell/testing/shell-doubles';
import { EMAIL_RULE, ForgetPage } from './forget.page';

/**
 * The page is built in an injection context because its fields call inject and toSignal while the
 * object is being constructed.
 */
function setup() {
  TestBed.configureTestingModule({ providers: provideShellDoubles() });
  const t = shellDoubles();
  const page = TestBed.runInInjectionContext(() => new ForgetPage());
  return { ...t, page };
}

type T = ReturnType<typeof setup>;

/**
 * Fills both fields in one step, as setValue demands a value for every control, then waits for the
 * request and for the work it leaves behind.
 */
async function submit(t: T, phonenumber: string, email: string) {
  t.page.loginFormValidate.setValue({ phonenumber, email });
  await t.page.onSubmit();
  await settle();
}

describe('ForgetPage form', () => {
  it.each([
    ['ab@cd.com', true],
    ['ravi.kumar@mail.co.in', true],
    ['r_k+taxi@mail-box.org', true],
    ['a1@b.info', true],
    ['a@b.com', false], // one character before the at sign
    ['a', false],
    ['ravi@mail', false],
    ['ravi@mail.c', false],
    ['ravi@mail.comet', false],
    ['ra vi@mail.com', false],
    ['+ravi@mail.com', false],
    ['ravi@mail.c0m', false],
  ])('the e-mail rule takes %j: %s', (email, ok) => {
    expect(EMAIL_RULE.test(email)).toBe(ok);
  });

  it('marks the phone number as missing only once the field has lost the focus', () => {
    const t = setup();
    const { phonenumber: phone, email } = t.page.loginFormValidate.controls;
    email.markAsTouched(); // the form is touched from now on: its own events say no more
    expect(t.page.phoneMissing()).toBe(false);
    phone.markAsTouched();
    expect(t.page.phoneMissing()).toBe(true);
    phone.setValue('98');
    expect(t.page.phoneMissing()).toBe(false);
  });

  // Unlike the phone error, this one does not wait for a blur: nothing is marked as touched here.
  // An empty e-mail is no error because the pattern validator passes empty values.
  it('flags a non-empty e-mail that breaks the rule at once, and an empty one never', () => {
    const t = setup();
    const email = t.page.loginFormValidate.controls.email;
    email.setValue('a');
    expect(t.page.emailInvalid()).toBe(true);
    expect(t.page.loginFormValidate.invalid).toBe(true);
    email.setValue('');
    expect(t.page.emailInvalid()).toBe(false);
    email.setValue('ravi@mail.com');
    expect(t.page.emailInvalid()).toBe(false);
  });
});

describe('ForgetPage request', () => {
  // The form's validity is tested before the length, so a bad e-mail gives the phone toast even
  // beside a ten-digit number. Nine or eleven digits pass the required rule and are stopped by the
  // length test. Both tests come before the loading overlay, hence no loadings at all.
  it.each([
    ['an empty phone number', '', '', 'Please Enter the Phonenumber'],
    ['a valid number and a one-letter e-mail', '9876543210', 'a', 'Please Enter the Phonenumber'],
    ['9 digits', '987654321', '', 'Invalid Phonenumber'],
    ['11 digits', '98765432101', 'ravi@mail.com', 'Invalid Phonenumber'],
  ])('with %s shows its toast and sends nothing', async (_c, phone, email, toast) => {
    const t = setup();
    await submit(t, phone, email);
    expect(t.screen.toastMessages()).toEqual([toast]);
    expect(t.http.calls).toEqual([]);
    expect(t.screen.loadings).toHaveLength(0);
  });

  it('sends the e-mail segment, the number and the product code, and returns to the sign-in on "1"', async () => {
    const t = setup();
    t.http.answer('ForgotPassword', '1');
    await submit(t, '9876543210', 'ravi.kumar@mail.com');
    // The dot before the at sign travels as a tilde, while the dot of the domain stays.
    expect(t.http.of('ForgotPassword')).toEqual([['ravi~kumar@mail.com', '9876543210', 'QRVL']]);
    expect(t.screen.toastMessages()).toEqual(['Password send to Mail and Message']);
    expect(t.nav.opened).toEqual([{ how: 'setRoot', name: 'LoginPage', params: {} }]);
    expect(t.screen.openLoadings()).toHaveLength(0);
  });

  it('sends "null" for an empty e-mail and treats 1 as a number like "1"', async () => {
    const t = setup();
    t.http.answer('ForgotPassword', 1);
    await submit(t, '9876543210', '');
    expect(t.http.of('ForgotPassword')).toEqual([['null', '9876543210', 'QRVL']]);
    expect(t.nav.names()).toEqual(['LoginPage']);
  });

  // A refusal shows a toast; null and a failed request add none from this page. The overlay must
  // be down in all five cases, as the page lowers it before it looks at the answer.
  it.each([
    ['"2"', '2', ['Message not send']],
    ['"0"', '0', ['Message not send']],
    ['a text that is not a code', 'Server busy', ['Message not send']],
    ['null', null, []],
    ['a failed request', new RequestFailure('network', 0), []],
  ])('an answer of %s keeps the page and its fields', async (_c, answer, toasts) => {
    const t = setup();
    t.http.answer('ForgotPassword', answer);
    await submit(t, '9876543210', 'ravi@mail.com');
    expect(t.screen.toastMessages()).toEqual(toasts);
    expect(t.nav.opened).toEqual([]);
    expect(t.screen.openLoadings()).toHaveLength(0);
    expect(t.page.loginFormValidate.getRawValue()).toEqual({ phonenumber: '9876543210', email: 'ravi@mail.com' });
  });

  // The first submit has ended before the second begins, so the tap guard is free again and both
  // requests go out. The values typed earlier are still in the form and are sent unchanged.
  it('sends the same request again on a second submit', async () => {
    const t = setup();
    t.http.answer('ForgotPassword', '2');
    await submit(t, '9876543210', '');
    await t.page.onSubmit();
    await settle();
    expect(t.http.of('ForgotPassword')).toEqual([
      ['null', '9876543210', 'QRVL'],
      ['null', '9876543210', 'QRVL'],
    ]);
  });

  // This goes through the same tap guard as the submit, so it navigates here because no request is
  // under way.
  it('"Sign In?" replaces the stack with the sign-in page', async () => {
    const t = setup();
    t.page.gotologinPage();
    await settle();
    expect(t.nav.opened).toEqual([{ how: 'setRoot', name: 'LoginPage', params: {} }]);
  });
});
