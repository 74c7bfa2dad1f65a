/** Sign-up of a new driver: the checks, the record, the document uploads and their planned failures. */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Stand } from './helpers.ts';
import { DEMO, start } from './helpers.ts';

/**
 * The default picture bytes for `photoForm`. The convention test swaps them for plain text under
 * the same file name and type and expects 400, so the content counts as well as the labels.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
const DOCS = '/taxiservices/Document/Upload';

/**
 * Builds a form that keeps the upload convention unless told otherwise. Each option replaces one
 * piece, so a refusal can be put down to that piece alone: `{ field: 'file' }` still sends the
 * right name, type and bytes.
 */
function photoForm(
  opts: { field?: string; name?: string; type?: string; bytes?: Buffer } = {},
): FormData {
  const form = new FormData();
  form.append(
    opts.field ?? 'photo',
    new Blob([new Uint8Array(opts.bytes ?? JPEG)], { type: opts.type ?? 'image/jpeg' }),
    opts.name ?? 'myimage7.jpg',
  );
  return form;
}

/**
 * Unwraps an answer stored under the operation's name plus `Result`, for example
 * `verifydriverResult` for `verifydriver`. The cast checks nothing: a missing key gives undefined,
 * and an answer of null throws. Spelling and letter case of `op` must match the operation exactly.
 */
const result = (answer: unknown, op: string) => (answer as Record<string, unknown>)[`${op}Result`];

// Drives one running stand through the whole sign-up, partly over its HTTP interface and partly by
// looking straight into `s.op.state` and `s.op.log`. The stand is shared, and a reset before each
// test gives exact counts of drivers and uploads their meaning.
describe('registration', () => {
  let s: Stand;
  before(async () => (s = await start()));
  after(() => s.op.close());
  beforeEach(async () => {
    await s.control('reset', {});
  });

  // Posts one form and hands back status and raw text, so a refusal is an ordinary value to
  // compare, while a cut connection rejects the promise. The default form is built anew on each
  // call. No content type is set by hand, because fetch derives the multipart boundary from the
  // FormData.
  async function upload(
    init: FormData = photoForm(),
    path = DOCS,
  ): Promise<{ status: number; body: string }> {
    const res = await fetch(`${s.op.url}${path}`, { method: 'POST', body: init });
    return { status: res.status, body: await res.text() };
  }

  test('a new driver: number and pair free, code checked, registered once, documents attached', async () => {
    // The strict assert tells types apart: a free number answers the number 0, a taken one answers
    // the mobile number itself as a string.
    assert.equal(
      result(await s.get('VerifyDriverMobileNo', 'null', '9000022222'), 'VerifyDriverMobileNo'),
      0,
    );
    assert.equal(
      result(await s.get('VerifyDriverMobileNo', 'null', DEMO.mobile), 'VerifyDriverMobileNo'),
      DEMO.mobile,
    );
    // Phone number and username are the same here; the next test keeps them apart.
    const body = {
      fname: 'Meena',
      phno: '9000022222',
      cartype: 1,
      Orgid: 28,
      Cityid: 2,
      username: '9000022222',
      password: 'pass12',
    };
    assert.equal(await s.post('dropTaxiRegistration', body), '0', 'no code was checked');
    // This call comes between two refused registrations to show that having a code sent is not
    // enough; only the successful `verifydriver` below opens the way.
    assert.equal(
      result(
        await s.get('VerifyDriverUserNamePswdExists', 'QRVL', '9000022222', 'pass12'),
        'VerifyDriverUserNamePswdExists',
      ),
      '1',
    );
    assert.equal(
      await s.post('dropTaxiRegistration', body),
      '0',
      'the code was sent but not checked',
    );
    assert.equal(
      result(await s.get('verifydriver', '', '9000022222', 'QRVL'), 'verifydriver'),
      '0',
    );
    assert.equal(
      result(await s.get('verifydriver', '1234', '9000022222', 'QRVL'), 'verifydriver'),
      '1',
    );
    // Kept as a string, since it is passed on as a call argument and compared with
    // `String(d.Driverid)` further down.
    const id = String(await s.post('dropTaxiRegistration', body));
    assert.ok(Number(id) > 0);
    assert.equal(await s.post('dropTaxiRegistration', body), '0', 'never twice');
    assert.equal(
      result(await s.get('VerifyDriverMobileNo', 'null', '9000022222'), 'VerifyDriverMobileNo'),
      '9000022222',
    );
    assert.equal(s.op.state.drivers.filter((d) => d.mobile === '9000022222').length, 1);

    // All five uploads send the same file name, so five different names in the answers show that
    // the server gives each stored picture its own.
    const names: string[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await upload();
      assert.equal(res.status, 200);
      names.push(JSON.parse(res.body).ResponseData[0].filename);
    }
    assert.equal(new Set(names).size, 5);
    assert.equal(
      result(await s.get('updateddriverdocument', id, ...names), 'updateddriverdocument'),
      '1',
    );
    // The comparison covers order too: the documents must stand in the order in which the names
    // were passed.
    assert.deepEqual(s.op.state.drivers.find((d) => String(d.Driverid) === id)!.documents, names);
    // This operation answers with the numbers 1 and 0, where `verifydriver` answers with strings.
    assert.equal(
      result(
        await s.get('CheckVerifyOTP', '1234', '9000022222', id, '28', 'null'),
        'CheckVerifyOTP',
      ),
      1,
    );
    assert.equal(
      result(
        await s.get('CheckVerifyOTP', '9999', '9000022222', id, '28', 'null'),
        'CheckVerifyOTP',
      ),
      0,
    );
  });

  test('a registration whose answer is lost is stored all the same; the number it gave is then known', async () => {
    // Username and phone number differ, which shows where each goes: the stored `mobile` holds the
    // username, yet the check further down knows both.
    const body = {
      fname: 'Meena',
      phno: '9000033333',
      cartype: 1,
      username: 'meena.s',
      password: 'pass12',
    };
    // Both steps must precede the fault, as a registration without a checked code is refused and
    // nothing would be stored.
    await s.get('VerifyDriverUserNamePswdExists', 'QRVL', 'meena.s', 'pass12');
    await s.get('verifydriver', '1234', 'meena.s', 'QRVL');
    const fault = await s.control('fault', { operation: 'dropTaxiRegistration', lost: true });
    assert.equal(fault.status, 200);
    await assert.rejects(s.post('dropTaxiRegistration', body), 'the connection is cut');
    const driver = s.op.state.drivers.find((d) => d.mobile === 'meena.s');
    assert.ok(driver, 'stored before the cut');
    // The record exists before any document does, so it starts with an empty list.
    assert.deepEqual(driver.documents, []);
    const [entry] = (await s.control('log?operation=dropTaxiRegistration')).json.entries;
    assert.equal(entry.error, 'connection cut in the middle of the answer');
    for (const number of ['9000033333', 'meena.s']) {
      assert.equal(
        result(await s.get('VerifyDriverMobileNo', 'null', number), 'VerifyDriverMobileNo'),
        number,
      );
    }
    // The fault was used up: the next post answers, and the account is not made twice.
    assert.equal(await s.post('dropTaxiRegistration', body), '0');
    assert.equal(s.op.state.drivers.filter((d) => d.mobile === 'meena.s').length, 1);
  });

  test('a document upload keeps to the convention: part "photo", the file name, image/jpeg, a JPEG picture', async () => {
    // The number in the file name runs from 0 to 99 without a leading zero: 0, 7 and 99 pass,
    // while 100, 07 and a missing number are refused. Each refused form departs from the
    // convention in one point.
    const cases: { name: string; form: FormData; status: number }[] = [
      { name: 'the convention', form: photoForm(), status: 200 },
      { name: 'myimage0.jpg', form: photoForm({ name: 'myimage0.jpg' }), status: 200 },
      { name: 'myimage99.jpg', form: photoForm({ name: 'myimage99.jpg' }), status: 200 },
      { name: 'another part', form: photoForm({ field: 'file' }), status: 400 },
      { name: 'myimage100.jpg', form: photoForm({ name: 'myimage100.jpg' }), status: 400 },
      { name: 'myimage07.jpg', form: photoForm({ name: 'myimage07.jpg' }), status: 400 },
      { name: 'myimage.jpg', form: photoForm({ name: 'myimage.jpg' }), status: 400 },
      { name: 'myimage7.png', form: photoForm({ name: 'myimage7.png' }), status: 400 },
      { name: 'another type', form: photoForm({ type: 'image/png' }), status: 400 },
      {
        name: 'not a picture',
        form: photoForm({ bytes: Buffer.from('hello, not a photo') }),
        status: 400,
      },
    ];
    for (const c of cases) assert.equal((await upload(c.form)).status, c.status, c.name);
    // Three cases expect 200, so three stored uploads mean that the refused ones left nothing
    // behind.
    assert.equal(s.op.state.uploads.length, 3);
    // The odometer photos keep their own path, with the same file-name convention.
    assert.equal(
      (await upload(photoForm({ name: 'odometer.jpg' }), '/taxiservices/Document/TripUpload'))
        .status,
      400,
    );
    assert.equal((await upload(photoForm(), '/taxiservices/Document/TripUpload')).status, 200);
  });

  test('an upload made to fail in the middle: after the good ones, the connection is cut, then all goes on', async () => {
    const set = await s.control('upload-fault', { after: 2 });
    assert.equal(set.status, 200);
    // Only `after` was sent; the other values are the defaults that the control fills in.
    assert.deepEqual(set.json.faults, [
      { service: 'DocumentUpload', after: 2, how: 'drop', status: 500 },
    ]);
    assert.equal((await upload()).status, 200);
    assert.equal((await upload()).status, 200);
    await assert.rejects(upload(), 'the third upload loses its connection in the middle');
    assert.equal((await upload()).status, 200);
    // Four uploads were tried and the third was cut, so that one is not stored.
    assert.equal(s.op.state.uploads.length, 3);
    // Index 2 is the third upload of this test only while the log holds no uploads from earlier
    // tests.
    const cut = s.op.log.since(0).filter((e) => e.operation === 'DocumentUpload')[2]!;
    assert.equal(cut.error, 'connection cut in the middle of the upload');

    // Without `after`, the fault strikes the very next upload, and just once: 503, then 200.
    await s.control('upload-fault', { how: 'status', status: 503 });
    assert.equal((await upload()).status, 503);
    assert.equal((await upload()).status, 200);

    // A fault due at once is planned and then cleared, so the following upload must succeed.
    await s.control('upload-fault', { after: 0 });
    await s.control('upload-fault', { clear: true });
    assert.equal((await upload()).status, 200);
    // This fault is left pending on the other upload path, so that only the reset can explain the
    // 200 below.
    await s.control('upload-fault', { service: 'TripUpload' });
    await s.control('reset', {});
    assert.equal(
      (await upload(photoForm(), '/taxiservices/Document/TripUpload')).status,
      200,
      'a reset clears them',
    );
  });

  test('the control refuses what it cannot plan', async () => {
    // Each body has one value that cannot be planned: an unknown service, a negative or fractional
    // count, an unknown way to fail, or a status that is no failure.
    for (const body of [
      { service: 'Other' },
      { after: -1 },
      { after: 1.5 },
      { how: 'slow' },
      { how: 'status', status: 200 },
    ]) {
      assert.equal((await s.control('upload-fault', body)).status, 400, JSON.stringify(body));
    }
  });
});
