/*
 * Tests the change-password page from its form rules to the request, the toast and the move to the
 * sign-in page. Doubles stand in for the server, the user, the screen and the navigator, and each
 * test fills the form, submits and reads what those doubles recorded. The checks come in a fixed
 * order: a complete form, then the old password against the stored one, then the request. A test
 * that stops early therefore also asserts that the later steps were not reached.
 */
import { TestBed } from '@angular/core/testing';
import { Pending, createPage, settle, setUpAccountPage } from '../../../testing/account-doubles';
import { RequestFailure } from '../../services/http-service.provider';
import {
  CHANGED,
  ChangepasswordPage,
  INCORRECT_OLD,
  INVALID_DATA,
  NOT_CHANGED,
  REQUIRED_FIELDS,
} from './changepassword.page';

describe('ChangepasswordPage', () => {
  let t: ReturnType<typeof setUpAccountPage>;
  // Collects what the page hands to the comparison, so a test can tell that no check took place,
  // or that the encoded form was passed and not the typed text.
  let compared: string[];

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t = setUpAccountPage();
    compared = [];
    // The stored hash is of the server's form of "demo1234".
    const stored = t.crypto.base64Utf8('demo1234');
    // Replaces the double's comparison with an exact one: only the encoding of "demo1234" matches,
    // so a difference in case, length or trailing blank fails.
    Object.assign(t.user, {
      comparePassword: async (serverForm: string) => {
        compared.push(serverForm);
        return serverForm === stored;
      },
    });
  });

  // Values are set in the order of the object's keys, and names left out keep their value and stay
  // unedited.
  function fill(
    page: ChangepasswordPage,
    value: { oldpassword?: string; newpassword?: string; confirmPassword?: string },
  ) {
    const c = page.userchangepwdFormValidate.controls;
    for (const [name, v] of Object.entries(value)) {
      const control = c[name as keyof typeof c];
      control.setValue(v);
      // Setting a value from code does not mark a control as edited, and the empty-field messages
      // depend on that mark.
      control.markAsDirty();
    }
  }

  describe('the form', () => {
    // The confirmation stays "abc" while the new password becomes "abcd" and then "abc" again. The
    // error must appear and vanish although the confirmation itself was not touched, so a change
    // to one control has to revalidate the other.
    it('marks a differing confirmation, checked again when the new password changes', () => {
      const page = createPage(ChangepasswordPage);
      const confirm = page.userchangepwdFormValidate.controls.confirmPassword;
      fill(page, { newpassword: 'abc', confirmPassword: 'abc' });
      expect(confirm.hasError('equalTo')).toBe(false);
      fill(page, { newpassword: 'abcd' });
      expect(confirm.hasError('equalTo')).toBe(true);
      expect(page.mismatchShown()).toBe(true);
      fill(page, { newpassword: 'abc' });
      expect(confirm.hasError('equalTo')).toBe(false);
      // An empty confirmation is reported as empty and not as a mismatch, so only one message
      // applies at a time.
      fill(page, { confirmPassword: '' });
      expect(confirm.hasError('equalTo')).toBe(false);
      expect(page.emptyShown('confirmPassword')).toBe(true);
      expect(page.emptyShown('oldpassword')).toBe(false); // not edited yet
    });

    // The cases are an empty old password, an empty new one and a confirmation that differs; all
    // three give the same toast, and the old password is not even compared.
    it.each([
      [{ oldpassword: '', newpassword: 'n', confirmPassword: 'n' }],
      [{ oldpassword: 'demo1234', newpassword: '', confirmPassword: '' }],
      [{ oldpassword: 'demo1234', newpassword: 'new1', confirmPassword: 'new2' }],
    ])('%j: "Please enter the required fields", nothing checked or sent', async (value) => {
      const page = createPage(ChangepasswordPage);
      fill(page, value);
      await page.changespwd();
      expect(t.screen.toastMessages()).toEqual([REQUIRED_FIELDS]);
      expect(compared).toEqual([]);
      expect(t.http.calls).toEqual([]);
    });
  });

  // The cases differ from "demo1234" by a capital, a missing character and a trailing blank. The
  // last one shows that the page passes the text on without trimming it.
  it.each([['Demo1234'], ['demo123'], ['demo1234 ']])(
    'an old password %j that differs, even in letter case: "Incorrect old password", no request',
    async (old) => {
      const page = createPage(ChangepasswordPage);
      fill(page, { oldpassword: old, newpassword: 'n', confirmPassword: 'n' });
      await page.changespwd();
      expect(compared).toEqual([t.crypto.base64Utf8(old)]);
      expect(t.screen.toastMessages()).toEqual([INCORRECT_OLD]);
      expect(t.http.calls).toEqual([]);
    },
  );

  // The answer 1 counts as success both as text and as a number. The empty text means not changed,
  // while null is told apart from it and reported as invalid data.
  it.each([
    ['"1"', '1', CHANGED, true],
    ['1', 1, CHANGED, true],
    ['"0"', '0', NOT_CHANGED, false],
    ['the empty text', '', NOT_CHANGED, false],
    ['null', null, INVALID_DATA, false],
  ])('the server answers %s: its toast%s', async (_what, answer, toast, signIn) => {
    t.http.answer('UpdatePassword', answer);
    const page = createPage(ChangepasswordPage);
    fill(page, { oldpassword: 'demo1234', newpassword: 'a/b? c', confirmPassword: 'a/b? c' });
    await page.changespwd();
    // The new password is a path segment, so its slash, question mark and blank must be encoded; a
    // bare slash would split it into two segments and shift the values after it.
    expect(t.http.paths).toEqual(['UpdatePassword/a%2Fb%3F%20c/28/9001']);
    expect(t.user.log).toEqual(['show', 'hide']);
    expect(t.screen.toastMessages()).toEqual([toast]);
    // The sign-in page is opened after a success only; in the other cases the navigator must have
    // recorded nothing.
    expect(t.nav.opened).toEqual(
      signIn ? [{ how: 'push', name: 'LoginPage', params: undefined }] : [],
    );
  });

  // The overlay has to come down on the failure path too, or the page would stay covered.
  it('a failed request lowers the overlay and shows nothing', async () => {
    t.http.answer('UpdatePassword', new RequestFailure('http', 500));
    const page = createPage(ChangepasswordPage);
    fill(page, { oldpassword: 'demo1234', newpassword: 'n', confirmPassword: 'n' });
    await page.changespwd();
    expect(t.user.overlayUp).toBe(false);
    expect(t.screen.toastMessages()).toEqual([]);
  });

  it('leaves no rejection behind when the sign-in page cannot open, and takes the tap again', async () => {
    t.http.answer('UpdatePassword', '1');
    // Only the first push fails, so the second submit runs with a working navigator.
    vi.spyOn(t.nav, 'push').mockRejectedValueOnce(new Error('no page'));
    const page = createPage(ChangepasswordPage);
    fill(page, { oldpassword: 'demo1234', newpassword: 'n', confirmPassword: 'n' });
    await expect(page.changespwd()).resolves.toBeUndefined();
    // The guard must be released even though navigation failed; otherwise the second submit would
    // be ignored and the count below would stay at one.
    expect(page.busy()).toBe(false);
    await page.changespwd();
    expect(t.http.of('UpdatePassword').length).toBe(2);
  });

  it('a second Submit while the first is under way starts nothing', async () => {
    const answer = new Pending();
    t.http.answer('UpdatePassword', answer);
    const page = createPage(ChangepasswordPage);
    fill(page, { oldpassword: 'demo1234', newpassword: 'n', confirmPassword: 'n' });
    // Left without an await on purpose, because its answer is still held back; settling then lets
    // it get as far as sending the request before the second submit comes.
    const first = page.changespwd();
    await settle();
    await page.changespwd();
    expect(t.http.of('UpdatePassword').length).toBe(1);
    answer.answer('1');
    await first;
    expect(t.screen.toastMessages()).toEqual([CHANGED]);
  });

  // Renders the real template, so the messages are checked as the user sees them and not through
  // the page's methods.
  it('on screen: "Password Mismatch" under the confirmation, the empty-field messages once edited', async () => {
    const fixture = TestBed.createComponent(ChangepasswordPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    fill(page, { oldpassword: '', newpassword: 'abc', confirmPassword: 'abd' });
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const errors = [...el.querySelectorAll('.error')].map((e) => e.textContent);
    // The new password is filled and adds no message, leaving the empty old password and the
    // differing confirmation, in the order of the fields on the page.
    expect(errors).toEqual(['Please enter the old password', 'Password Mismatch']);
    expect(el.querySelectorAll('ion-input[type="password"]').length).toBe(3);
  });
});
