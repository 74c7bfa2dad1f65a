/*
 * Drives the account step against doubles of the server, file transfer, navigation and messages.
 * One method serves both buttons: the first save checks the user name and password and opens the
 * code stage, the next runs the chain of code check, registration, five uploads, document update
 * and sign-in. Answers are queued before the save that uses them. The registration run is shared
 * by the pages opened within one test, which is how a fresh page resumes what an earlier one
 * began.
 */
import { TestBed } from '@angular/core/testing';
import {
  FakeRegistrationServer,
  provideRegistrationDoubles,
  uploadAnswer,
} from '../../../testing/registration-doubles';
import { RequestFailure } from '../../services/http-service.provider';
import { DocumentPhotos, DriverRegistration } from '../../services/registration';
import { RegistrationRun } from '../../services/registration-run';
import { Held, settle, shellDoubles } from '../../shell/testing/shell-doubles';
import { ACCOUNT_TEXTS, PASSWORD_RULE } from './account-rules';
import { UserAccountPage } from './user-account.page';

/**
 * Each path is different, so a test can tell from the paths alone which photo was sent, in what
 * order and how often.
 */
const PHOTOS: DocumentPhotos = {
  licencephoto: 'file:///cache/front.jpg',
  insurancephoto: 'file:///cache/insurance.jpg',
  rcphoto: 'file:///cache/rc.jpg',
  CIDPhoto: 'file:///cache/aadhaar.jpg',
  license_rear: 'file:///cache/rear.jpg',
};

/**
 * Returns 33 members, to which the page adds the user name and password. Their order counts,
 * because the posted body is compared key by key with this object. The rear licence photo is not
 * among them and reaches the page only through `vechicleimg`. Each call builds a new object, so
 * tests do not share one.
 */
function record(): DriverRegistration {
  return {
    fname: 'Ravi',
    lname: null,
    phno: '9000011111',
    MailId: 'ravi@mail.in',
    gender: '1',
    DOB: null,
    photo: 'data:image/jpeg;base64,AAAA',
    address: null,
    CID: '123412341234',
    licenseno: 'TN01',
    Accno: null,
    bankname: null,
    branchname: null,
    Vehname: null,
    vehnRegno: 'TN-01',
    cartype: 3,
    licenseExpDate: null,
    insExpate: null,
    RCExpDate: null,
    verifycode: 'aB3dE',
    driExp: null,
    Orgid: 28,
    deviceid: null,
    licencephoto: PHOTOS.licencephoto,
    insurancephoto: PHOTOS.insurancephoto,
    rcphoto: PHOTOS.rcphoto,
    CIDPhoto: PHOTOS.CIDPhoto,
    vehtypeid: null,
    vehcolor: null,
    Cityid: 7,
    IID: null,
    holdername: null,
    ifsccode: null,
  };
}

/**
 * Valid as it stands: the password keeps to the rule and the confirmation equals it.
 */
const ACCOUNT = { username: '9000011111', password: 'secret9', confirmPassword: 'secret9' };

/**
 * Passing null opens the page without a registration. The parameters are put in place before
 * `open` builds the page, so they are there from its construction on.
 */
function setup(opened: object | null = { params: record(), vechicleimg: PHOTOS }) {
  TestBed.configureTestingModule({ providers: provideRegistrationDoubles() });
  const t = shellDoubles();
  const server = TestBed.inject(FakeRegistrationServer);
  if (opened) t.nav.paramsByPage.set('UserAccountPage', opened);
  let stored = 0;
  // Serves the uploads that have no queued answer, numbering the stored files from doc_1.jpg.
  // Queued answers and failures do not advance the number.
  t.fileTransfer.respondWith(() => ({ status: 200, body: uploadAnswer(`doc_${++stored}.jpg`) }));
  // Builds the page without rendering its template; the injection context is what lets the class
  // use `inject`. Calling it again gives a second page on the same services, as when the user
  // returns to this step.
  const open = () => TestBed.runInInjectionContext(() => new UserAccountPage());
  return { ...t, server, page: open(), open, run: TestBed.inject(RegistrationRun) };
}
type T = ReturnType<typeof setup>;

/**
 * Taps the button once, then lets work settle that the returned promise does not cover. A fresh
 * page can be passed in place of the first.
 */
async function save(t: T, page = t.page) {
  await page.saveUserAccount();
  await settle();
}

/** Through "GET OTP" to the code stage, with the code typed. */
async function toCodeStage(t: T, code = '1234') {
  // This save is the "GET OTP" tap and leaves one request in the HTTP record, which later
  // assertions on all operations have to count. The check below stops a test here if the code
  // stage was not reached.
  t.http.answer('VerifyDriverUserNamePswdExists', { VerifyDriverUserNamePswdExistsResult: '1' });
  t.page.userAccountFormValidate.patchValue(ACCOUNT);
  await save(t);
  expect(t.page.otpvaild()).toBe(true);
  t.page.userAccountFormValidate.controls.otpassword.setValue(code);
}

/**
 * Failed tries are listed too, so a photo whose upload broke off and was repeated appears twice.
 */
const uploadedPaths = (t: T) => t.fileTransfer.uploads.map((u) => u.file.path);

describe('UserAccountPage', () => {
  describe('form', () => {
    // '9' fails on length alone, since the rule needs a second character. The other refused values
    // each hold one character that is not an ASCII letter or digit.
    it.each<[string, boolean]>([
      ['ab', true],
      ['a1', true],
      ['9', false],
      ['ab c', false],
      ['pässword', false],
      ['pass_word', false],
      ['abc/def', false],
    ])('the password rule takes %j: %s', (value, ok) => {
      expect(PASSWORD_RULE.test(value)).toBe(ok);
    });

    // Each row changes a valid form and lists the errors that should show. An emptied confirmation
    // gives only `confirm`, because the comparison skips an empty value, while an emptied password
    // still leaves a filled confirmation that differs from it.
    it.each<[string, Partial<typeof ACCOUNT>, string[]]>([
      ['nothing changed', {}, []],
      ['a user name emptied', { username: '' }, ['username']],
      // The confirmation follows a changed password.
      ['a password emptied', { password: '' }, ['password', 'mismatch']],
      ['a one-character password', { password: 'a' }, ['passwordRule', 'mismatch']],
      ['a password with a blank', { password: 'ab cd' }, ['passwordRule', 'mismatch']],
      ['a confirmation emptied', { confirmPassword: '' }, ['confirm']],
      [
        'a confirmation that differs',
        { password: 'abc12', confirmPassword: 'abc13' },
        ['mismatch'],
      ],
      [
        'a bad confirmation',
        { password: 'abc12', confirmPassword: 'a!' },
        ['mismatch', 'confirmRule'],
      ],
    ])('%s shows %j', (_c, values, shown) => {
      const t = setup();
      const form = t.page.userAccountFormValidate;
      form.patchValue({ username: '1', password: 'abc12', confirmPassword: 'abc12' });
      for (const [k, v] of Object.entries(values)) {
        const control = form.get(k)!;
        control.setValue(v);
        // Setting a value from code leaves a control pristine; the mark makes it count as edited
        // by the user.
        control.markAsDirty();
      }
      const errors = t.page.errors() as Record<string, boolean>;
      // Compared as a list, so the expected names must stand in the order in which `errors()`
      // holds its keys.
      expect(Object.keys(errors).filter((k) => errors[k])).toEqual(shown);
    });

    // Angular validates a changed control and its parents, not its siblings. A rule on the
    // confirmation therefore does not run by itself when the password changes, and an old match
    // would stay valid.
    it('checks the confirmation again when the password changes', () => {
      const t = setup();
      const { password, confirmPassword } = t.page.userAccountFormValidate.controls;
      confirmPassword.setValue('abc12');
      password.setValue('abc12');
      expect(t.page.errors().mismatch).toBe(false);
      password.setValue('abc123');
      expect(t.page.errors().mismatch).toBe(true);
      expect(t.page.userAccountFormValidate.invalid).toBe(true);
    });

    // The first save meets the form as it opens, the second a confirmation spoiled after the code
    // stage was reached.
    it('shows "Please Enter Required Fields" on an invalid form in both stages and sends nothing', async () => {
      const t = setup();
      await save(t);
      await toCodeStage(t);
      t.page.userAccountFormValidate.controls.confirmPassword.setValue('other1');
      await save(t);
      expect(t.screen.toastMessages()).toEqual([
        ACCOUNT_TEXTS.invalidForm,
        ACCOUNT_TEXTS.invalidForm,
      ]);
      // The single request comes from `toCodeStage`; neither refused save adds one.
      expect(t.http.operations()).toEqual(['VerifyDriverUserNamePswdExists']);
    });
  });

  describe('"GET OTP"', () => {
    // Only 1, as text or number, opens the code stage. Another value that is not null counts as a
    // taken pair, while null, an empty answer and a failure leave the stage closed without a
    // message from the page.
    it.each<[string, unknown, boolean, string[]]>([
      ['"1" moves to the code stage', { VerifyDriverUserNamePswdExistsResult: '1' }, true, []],
      ['1 moves to the code stage', { VerifyDriverUserNamePswdExistsResult: 1 }, true, []],
      [
        '"0" says the pair is taken',
        { VerifyDriverUserNamePswdExistsResult: '0' },
        false,
        [ACCOUNT_TEXTS.pairTaken],
      ],
      [
        'a text says the pair is taken',
        { VerifyDriverUserNamePswdExistsResult: 'exists' },
        false,
        [ACCOUNT_TEXTS.pairTaken],
      ],
      ['null changes nothing', { VerifyDriverUserNamePswdExistsResult: null }, false, []],
      ['an empty answer changes nothing', null, false, []],
      ['a failure changes nothing', new RequestFailure('http', 500), false, []],
    ])('%s', async (_c, answer, stage, toasts) => {
      const t = setup();
      t.http.answer('VerifyDriverUserNamePswdExists', answer);
      t.page.userAccountFormValidate.patchValue({
        username: '9000011111',
        password: 'a/b 1',
        confirmPassword: 'a/b 1',
      });
      t.page.userAccountFormValidate.patchValue(ACCOUNT);
      await save(t);
      expect(t.http.of('VerifyDriverUserNamePswdExists')).toEqual([
        ['QRVL', '9000011111', 'secret9'],
      ]);
      expect(t.page.otpvaild()).toBe(stage);
      expect(t.screen.toastMessages()).toEqual(toasts);
      // The loading indicator has to be closed in each row, the failed request included.
      expect(t.screen.openLoadings()).toHaveLength(0);
    });
  });

  describe('"Submit"', () => {
    it('checks the code, posts the 35 members in order, uploads the five documents in order and attaches them', async () => {
      const t = setup();
      // The blanks are there on purpose: the code must reach the check exactly as typed, neither
      // trimmed nor joined.
      await toCodeStage(t, ' 12 34 ');
      t.http.answer('verifydriver', { verifydriverResult: '1' });
      t.server.answerPost('dropTaxiRegistration', '57');
      t.http.answer('updateddriverdocument', { updateddriverdocumentResult: '1' });
      await save(t);

      expect(t.http.of('verifydriver')).toEqual([[' 12 34 ', '9000011111', 'QRVL']]);
      const [post] = t.server.posts;
      expect(post.operation).toBe('dropTaxiRegistration');
      const body = JSON.parse(post.wire) as Record<string, unknown>;
      // JSON keeps a member that is null but drops one that is undefined, so a member left unset
      // would be missing here and break both the order and the count.
      expect(Object.keys(body)).toEqual([...Object.keys(record()), 'username', 'password']);
      expect(Object.keys(body)).toHaveLength(35);
      expect(body).toMatchObject({
        driExp: null,
        vehtypeid: null,
        vehcolor: null,
        IID: null,
        username: '9000011111',
        password: 'secret9',
      });
      // The rear photo has no member in the registration; it travels only as the fifth upload.
      expect(post.wire).not.toContain('rear.jpg');

      expect(uploadedPaths(t)).toEqual([
        PHOTOS.licencephoto,
        PHOTOS.insurancephoto,
        PHOTOS.rcphoto,
        PHOTOS.CIDPhoto,
        PHOTOS.license_rear,
      ]);
      for (const u of t.fileTransfer.uploads) {
        expect(u.url).toBe('http://operator.test/taxiservices/Document/Upload');
        expect(u.options).toMatchObject({ fieldName: 'photo', mimeType: 'image/jpeg' });
        // The number in the file name runs from 0 to 99 without a leading zero.
        expect(u.options.fileName).toMatch(/^myimage([0-9]|[1-9][0-9])\.jpg$/);
      }
      // The driver id from the registration answer comes first, then the names the server gave the
      // files, in upload order.
      expect(t.http.of('updateddriverdocument')).toEqual([
        ['57', 'doc_1.jpg', 'doc_2.jpg', 'doc_3.jpg', 'doc_4.jpg', 'doc_5.jpg'],
      ]);
      expect(t.screen.toastMessages()).toEqual([ACCOUNT_TEXTS.thanks]);
      expect(t.nav.last()).toMatchObject({ how: 'setRoot', name: 'LoginPage' });
      expect(t.screen.openLoadings()).toHaveLength(0);
    });

    // Unlike the user name check, null or a missing result counts as a wrong code here. Only a
    // failed request stays without a message from the page.
    it.each<[string, unknown, string[]]>([
      ['0', { verifydriverResult: 0 }, [ACCOUNT_TEXTS.wrongCode]],
      ['"0"', { verifydriverResult: '0' }, [ACCOUNT_TEXTS.wrongCode]],
      ['a text', { verifydriverResult: 'wrong' }, [ACCOUNT_TEXTS.wrongCode]],
      ['null', { verifydriverResult: null }, [ACCOUNT_TEXTS.wrongCode]],
      ['no result', {}, [ACCOUNT_TEXTS.wrongCode]],
      ['a failure', new RequestFailure('network', 0), []],
    ])('a code check answering %s stops before the registration', async (_c, answer, toasts) => {
      const t = setup();
      await toCodeStage(t);
      t.http.answer('verifydriver', answer);
      await save(t);
      expect(t.server.posts).toEqual([]);
      expect(t.screen.toastMessages()).toEqual(toasts);
      expect(t.screen.openLoadings()).toHaveLength(0);
      // The page stays at the code stage with the typed code in place, so the user can correct it
      // and submit again.
      expect(t.page.otpvaild()).toBe(true);
      expect(t.page.userAccountFormValidate.controls.otpassword.value).toBe('1234');
    });

    // The last column is the driver id that goes on to the document update, or null where the
    // chain must stop. '57abc' is accepted and passed on whole, while zero and a text such as
    // 'Error' are refused.
    it.each<[string, unknown, string | null]>([
      ['57', '57', '57'],
      ['57 as a number', 57, '57'],
      ['"57abc"', '57abc', '57abc'],
      ['0', 0, null],
      ['"0"', '0', null],
      ['a text', 'Error', null],
      ['null', null, null],
      ['a failure', new RequestFailure('parse', 200), null],
    ])('a registration answering %s', async (_c, answer, driverOID) => {
      const t = setup();
      await toCodeStage(t);
      // A result of 57 passes the code check just as '1' does in the other tests.
      t.http.answer('verifydriver', { verifydriverResult: 57 });
      t.server.answerPost('dropTaxiRegistration', answer);
      t.http.answer('updateddriverdocument', 'anything');
      await save(t);
      expect(t.screen.openLoadings()).toHaveLength(0);
      if (driverOID) {
        expect(t.fileTransfer.uploads).toHaveLength(5);
        expect(t.http.of('updateddriverdocument')[0][0]).toBe(driverOID);
        expect(t.nav.last()).toMatchObject({ name: 'LoginPage' });
      } else {
        expect(t.fileTransfer.uploads).toEqual([]);
        // A request that failed gets no toast from the page; an answer that arrived but holds no
        // usable id gets the refusal text.
        const failure = answer instanceof RequestFailure;
        expect(t.screen.toastMessages()).toEqual(failure ? [] : [ACCOUNT_TEXTS.refused]);
        expect(t.nav.opened).toEqual([]);
      }
    });

    // Once the document update is answered, its content does not matter: even '0' ends in thanks
    // and sign-in. Only a failed request keeps the page open, as a later test shows.
    it.each<[string, unknown]>([
      ['an answer', 'anything'],
      ['null', null],
      ['"0"', { updateddriverdocumentResult: '0' }],
    ])('thanks the driver on %s of the document update', async (_c, answer) => {
      const t = setup();
      await toCodeStage(t);
      t.http.answer('verifydriver', { verifydriverResult: '1' });
      t.server.answerPost('dropTaxiRegistration', '57');
      t.http.answer('updateddriverdocument', answer);
      await save(t);
      expect(t.screen.toastMessages()).toEqual([ACCOUNT_TEXTS.thanks]);
      expect(t.nav.last()).toMatchObject({ how: 'setRoot', name: 'LoginPage' });
    });

    // The code fills a segment of the request's path. An empty one leaves nothing there, and '.'
    // and '..' are resolved away as relative steps, so the request would go to a different path.
    it.each(['', '.', '..'])(
      'does not send a code that cannot fill its segment (%j): the wrong-code toast shows',
      async (code) => {
        const t = setup();
        await toCodeStage(t, code);
        await save(t);
        expect(t.http.of('verifydriver')).toEqual([]);
        expect(t.screen.toastMessages()).toEqual([ACCOUNT_TEXTS.wrongCode]);
        expect(t.screen.openLoadings()).toHaveLength(0);
      },
    );

    it('stops at an upload that fails in the middle, then resumes from it without registering again', async () => {
      const t = setup();
      await toCodeStage(t);
      t.http.answer('verifydriver', { verifydriverResult: '1' });
      t.server.answerPost('dropTaxiRegistration', '57');
      t.http.answer('updateddriverdocument', 'ok');
      // Two uploads are stored and the third breaks off, which leaves the run with the driver id
      // and two file names.
      t.fileTransfer.respond(uploadAnswer('doc_a.jpg'));
      t.fileTransfer.respond(uploadAnswer('doc_b.jpg'));
      t.fileTransfer.failNext();
      await save(t);

      expect(uploadedPaths(t)).toEqual([
        PHOTOS.licencephoto,
        PHOTOS.insurancephoto,
        PHOTOS.rcphoto,
      ]);
      expect(t.http.of('updateddriverdocument')).toEqual([]);
      expect(t.screen.toastMessages()).toEqual([ACCOUNT_TEXTS.uploadFailed]);
      expect(t.screen.openLoadings()).toHaveLength(0);
      // This kept id is what lets the next save pass over the code check and the registration,
      // which would otherwise create the driver twice.
      expect(t.run.registration()?.driverOID).toBe('57');
      expect(t.page.userAccountFormValidate.getRawValue()).toMatchObject({
        ...ACCOUNT,
        otpassword: '1234',
      });

      await save(t);
      expect(t.server.posts).toHaveLength(1);
      expect(t.http.of('verifydriver')).toHaveLength(1);
      // The first three entries belong to the first save, so the rest shows that work resumes at
      // the photo that failed, not at the start.
      expect(uploadedPaths(t).slice(3)).toEqual([
        PHOTOS.rcphoto,
        PHOTOS.CIDPhoto,
        PHOTOS.license_rear,
      ]);
      // The first two names were kept from the first save. The other three come from the default
      // answers, which start at doc_1.jpg.
      expect(t.http.of('updateddriverdocument')).toEqual([
        ['57', 'doc_a.jpg', 'doc_b.jpg', 'doc_1.jpg', 'doc_2.jpg', 'doc_3.jpg'],
      ]);
      expect(t.nav.last()).toMatchObject({ how: 'setRoot', name: 'LoginPage' });
    });

    it('sends again a document photo taken again after its upload had finished', async () => {
      const t = setup();
      await toCodeStage(t);
      t.http.answer('verifydriver', { verifydriverResult: '1' });
      t.server.answerPost('dropTaxiRegistration', '57');
      t.http.answer('updateddriverdocument', 'ok');
      t.fileTransfer.respond(uploadAnswer('doc_a.jpg'));
      t.fileTransfer.respond(uploadAnswer('doc_b.jpg'));
      t.fileTransfer.failNext();
      await save(t);

      // Back on the vehicle step the licence front is taken again; "Continue" opens a fresh step.
      const retaken = { ...PHOTOS, licencephoto: 'file:///cache/front-2.jpg' };
      // Both places that carry the licence front get the new path, the record and the photo set.
      t.nav.paramsByPage.set('UserAccountPage', {
        params: { ...record(), licencephoto: retaken.licencephoto },
        vechicleimg: retaken,
      });
      await save(t, t.open());
      // The new path makes the stored front outdated, so it goes again. The insurance photo is
      // unchanged and is not repeated.
      expect(uploadedPaths(t).slice(3)).toEqual([
        retaken.licencephoto,
        PHOTOS.rcphoto,
        PHOTOS.CIDPhoto,
        PHOTOS.license_rear,
      ]);
      // The new name takes the first place, where doc_a.jpg had been, and doc_b.jpg keeps the
      // second. Position tells the server which document a name belongs to, so a resent photo must
      // not move to the end.
      expect(t.http.of('updateddriverdocument')).toEqual([
        ['57', 'doc_1.jpg', 'doc_b.jpg', 'doc_2.jpg', 'doc_3.jpg', 'doc_4.jpg'],
      ]);
    });

    // An answer that arrives without a file name ends the chain after one upload and without a
    // toast, unlike a transfer that fails, which shows the upload text.
    it('stops without a message at an upload answer that names no file', async () => {
      const t = setup();
      await toCodeStage(t);
      t.http.answer('verifydriver', { verifydriverResult: '1' });
      t.server.answerPost('dropTaxiRegistration', '57');
      t.fileTransfer.respond('<html>busy</html>');
      await save(t);
      expect(t.fileTransfer.uploads).toHaveLength(1);
      expect(t.screen.toastMessages()).toEqual([]);
      expect(t.screen.openLoadings()).toHaveLength(0);
    });

    it('resumes on a fresh account step reached again, and sends only the update once all five are stored', async () => {
      const t = setup();
      await toCodeStage(t);
      t.http.answer('verifydriver', { verifydriverResult: '1' });
      t.server.answerPost('dropTaxiRegistration', '57');
      // The first update fails after all five uploads are stored; the second answer serves the
      // repeated save.
      t.http.answer('updateddriverdocument', new RequestFailure('network', 0), 'ok');
      await save(t);
      expect(t.fileTransfer.uploads).toHaveLength(5);
      expect(t.nav.opened).toEqual([]);

      // Back to the vehicle step and "Continue" again: a fresh page with a fresh record.
      t.nav.paramsByPage.set('UserAccountPage', { params: record(), vechicleimg: PHOTOS });
      const fresh = t.open();
      // The fresh page takes its stage and account values from the run, so the user need not ask
      // for a code or type the account again.
      expect(fresh.otpvaild()).toBe(true);
      expect(fresh.userAccountFormValidate.getRawValue()).toMatchObject(ACCOUNT);
      await save(t, fresh);
      expect(t.server.posts).toHaveLength(1);
      expect(t.http.of('verifydriver')).toHaveLength(1);
      expect(t.fileTransfer.uploads).toHaveLength(5);
      expect(t.http.of('updateddriverdocument')).toHaveLength(2);
      expect(t.nav.last()).toMatchObject({ how: 'setRoot', name: 'LoginPage' });
    });

    describe('after a registration whose answer was lost', () => {
      // Brings the page to a point where the registration was posted but its answer never came, so
      // the server may or may not have stored it. The second queued answer, '57', is used only if
      // a test posts again. The seeded '3' returns as the first argument of the number check.
      async function lost(t: T) {
        t.store.seed({ orgin: '3' });
        await toCodeStage(t);
        t.http.answer('verifydriver', { verifydriverResult: '1' });
        t.server.answerPost('dropTaxiRegistration', new RequestFailure('network', 0), '57');
        t.http.answer('updateddriverdocument', 'ok');
        await save(t);
        expect(t.screen.openLoadings()).toHaveLength(0);
        expect(t.screen.toastMessages()).toEqual([]);
      }

      it('a number the server now knows: nothing is posted again, the driver is told, sign-in follows', async () => {
        const t = setup();
        await lost(t);
        // The answer equals the driver's own number, which shows that the lost registration was
        // stored.
        t.http.answer('VerifyDriverMobileNo', { VerifyDriverMobileNoResult: '9000011111' });
        await save(t);
        expect(t.http.of('VerifyDriverMobileNo')).toEqual([['3', '9000011111']]);
        expect(t.http.of('verifydriver')).toHaveLength(1);
        expect(t.server.posts).toHaveLength(1);
        expect(t.fileTransfer.uploads).toEqual([]);
        // The driver id was in the lost answer, and without it the document update has nothing to
        // attach the photos to. That is why no upload is tried and the text differs from the usual
        // thanks.
        expect(t.screen.toastMessages()).toEqual([ACCOUNT_TEXTS.storedWithoutDocuments]);
        expect(t.nav.last()).toMatchObject({ how: 'setRoot', name: 'LoginPage' });
        expect(t.screen.openLoadings()).toHaveLength(0);
      });

      it('a number still free: the code is checked and the registration posted as before', async () => {
        const t = setup();
        await lost(t);
        // Zero means the number is still free, so the registration did not arrive and can be
        // posted again without making a second driver.
        t.http.answer('VerifyDriverMobileNo', { VerifyDriverMobileNoResult: 0 });
        await save(t);
        const after = t.http
          .operations()
          .slice(t.http.operations().indexOf('VerifyDriverMobileNo'));
        // The number check must come before the post; in the other order the check would find the
        // registration just made.
        expect(after.slice(0, 3)).toEqual([
          'VerifyDriverMobileNo',
          'verifydriver',
          'dropTaxiRegistration',
        ]);
        expect(t.http.of('verifydriver')).toHaveLength(2);
        expect(t.server.posts).toHaveLength(2);
        expect(t.fileTransfer.uploads).toHaveLength(5);
        expect(t.nav.last()).toMatchObject({ how: 'setRoot', name: 'LoginPage' });
      });

      // None of these answers settles whether the registration was stored, so posting would risk a
      // duplicate. The doubt stays on record and the next save asks again.
      it.each<[string, unknown]>([
        ['fails', new RequestFailure('network', 0)],
        ['answers something else', { VerifyDriverMobileNoResult: '9000099999' }],
        ['answers nothing', {}],
      ])('a number check that %s posts nothing and asks again next time', async (_c, answer) => {
        const t = setup();
        await lost(t);
        t.http.answer('VerifyDriverMobileNo', answer, { VerifyDriverMobileNoResult: 0 });
        await save(t);
        expect(t.http.of('verifydriver')).toHaveLength(1);
        expect(t.server.posts).toHaveLength(1);
        expect(t.screen.openLoadings()).toHaveLength(0);
        expect(t.nav.opened).toEqual([]);
        // This save gets the queued 0, so the chain goes on and the second post follows.
        await save(t);
        expect(t.http.of('VerifyDriverMobileNo')).toHaveLength(2);
        expect(t.server.posts).toHaveLength(2);
      });
    });

    it('leaves no rejection behind when sign-in cannot open, and takes the tap again', async () => {
      const t = setup();
      await toCodeStage(t);
      t.http.answer('verifydriver', { verifydriverResult: '1' });
      t.server.answerPost('dropTaxiRegistration', '57');
      t.http.answer('updateddriverdocument', 'ok');
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Only the first call is rejected; the next one goes to the navigation double again.
      vi.spyOn(t.nav, 'setRoot').mockRejectedValueOnce(new Error('no page'));
      await expect(t.page.saveUserAccount()).resolves.toBeUndefined();
      expect(t.page.working()).toBe(false);
      // The page's own flag and the shared one must both be released, or the next tap would be
      // ignored as a repeat.
      expect(t.run.chainUnderWay()).toBe(false);
      await save(t);
      expect(t.http.of('updateddriverdocument')).toHaveLength(2);
      expect(t.nav.last()).toMatchObject({ how: 'setRoot', name: 'LoginPage' });
    });

    it('ignores a second tap while the chain is under way', async () => {
      const t = setup();
      await toCodeStage(t);
      const held = new Held();
      t.http.answer('verifydriver', held);
      // Not awaited, because it stays pending until the held answer is given. The second tap can
      // be awaited, since an ignored tap returns at once.
      const first = t.page.saveUserAccount();
      await settle();
      await t.page.saveUserAccount();
      expect(t.http.of('verifydriver')).toHaveLength(1);
      expect(t.page.working()).toBe(true);
      // A wrong code ends the chain at its first request, so no further answers are needed.
      held.answer({ verifydriverResult: 0 });
      await first;
      expect(t.page.working()).toBe(false);
    });

    // A new page has its own `working` flag, so that alone could not stop it. The chain is also
    // marked as under way in the shared run, and this is what keeps the registration from being
    // posted twice.
    it('starts nothing on a fresh account step while the first one still waits for the registration', async () => {
      const t = setup();
      await toCodeStage(t);
      t.http.answer('verifydriver', { verifydriverResult: '1' });
      const held = new Held();
      t.server.answerPost('dropTaxiRegistration', held);
      t.http.answer('updateddriverdocument', 'ok');
      const chain = t.page.saveUserAccount();
      await settle();
      t.nav.paramsByPage.set('UserAccountPage', { params: record(), vechicleimg: PHOTOS });
      const fresh = t.open();
      fresh.userAccountFormValidate.patchValue({ ...ACCOUNT, otpassword: '1234' });
      // Set by hand so that the tap counts as "Submit"; otherwise it would be a "GET OTP" tap and
      // prove nothing about the chain.
      fresh.otpvaild.set(true);
      await save(t, fresh);
      expect(t.server.posts).toHaveLength(1);
      expect(t.http.of('verifydriver')).toHaveLength(1);
      held.answer('57');
      await chain;
      await settle();
      expect(t.run.chainUnderWay()).toBe(false);
      expect(t.nav.last()).toMatchObject({ name: 'LoginPage' });
    });

    it('sends nothing more once the page is left, but keeps what the server stored', async () => {
      const t = setup();
      await toCodeStage(t);
      t.http.answer('verifydriver', { verifydriverResult: '1' });
      const held = new Held();
      t.server.answerPost('dropTaxiRegistration', held);
      const chain = t.page.saveUserAccount();
      await settle();
      const token = t.run.token();
      // The page goes (its destroy hook runs with the test module's).
      TestBed.resetTestingModule();
      // The answer comes after the page has gone. Its driver id must still be recorded, or a later
      // visit would register the driver again, but no upload may start.
      held.answer('57');
      await chain;
      await settle();
      // An unchanged token shows that leaving did not replace the run with a new one.
      expect(t.run.token()).toBe(token);
      expect(t.run.registration()?.driverOID).toBe('57');
      expect(t.fileTransfer.uploads).toEqual([]);
      expect(t.screen.openLoadings()).toHaveLength(0);
    });
  });

  describe('opened without a registration', () => {
    it('lets "GET OTP" work, but "Submit" sends nothing and says the registration failed', async () => {
      const t = setup(null);
      expect(t.page.hasRegistration).toBe(false);
      await toCodeStage(t);
      await save(t);
      // "Submit" stops before the code check, so the only request is the one from the first stage.
      expect(t.http.operations()).toEqual(['VerifyDriverUserNamePswdExists']);
      expect(t.server.posts).toEqual([]);
      expect(t.screen.toastMessages()).toEqual([ACCOUNT_TEXTS.refused]);
    });

    it('goes to sign-in by its back arrow; with a registration the arrow goes back', async () => {
      const bare = setup(null);
      bare.page.goBack();
      expect(bare.nav.names()).toEqual(['LoginPage']);
      // The test module cannot be configured again once it has handed out a service, so it is
      // reset before the second setup.
      TestBed.resetTestingModule();
      const t = setup();
      t.page.goBack();
      expect(t.nav.names()).toEqual(['pop']);
    });
  });

  it('logs no member of the registration and no address', async () => {
    const log = vi.spyOn(console, 'log');
    const t = setup();
    await toCodeStage(t);
    t.http.answer('verifydriver', { verifydriverResult: '1' });
    // The two saves end in different failures, a refused post and a broken upload, as error
    // handling is where such values could slip into the log.
    t.server.answerPost('dropTaxiRegistration', new RequestFailure('http', 500));
    await save(t);
    t.http.answer('VerifyDriverMobileNo', { VerifyDriverMobileNoResult: 0 });
    t.server.answerPost('dropTaxiRegistration', '57');
    // The error text itself carries an address, so logging the raw message would fail the test.
    t.fileTransfer.failNext(new Error('upload to http://operator.test/x failed'));
    await save(t);
    const lines = log.mock.calls.map((c) => c.map(String).join(' ')).join('\n');
    for (const secret of [
      'secret9',
      '9000011111',
      '123412341234',
      'operator.test',
      'file:///cache',
    ]) {
      expect(lines).not.toContain(secret);
    }
    log.mockRestore();
  });
});
