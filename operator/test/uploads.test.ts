/** The two photo upload paths. */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Stand } from './helpers.ts';
import { raw, start } from './helpers.ts';

/**
 * Stands in for a photo in every form of these tests. Its length of 14 bytes is compared with the
 * size the log reports for the part.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

/**
 * The defaults make an upload that is accepted; the refusal test passes another field name to get
 * the same photo rejected.
 */
function photoForm(field = 'photo', name = 'myimage42.jpg'): FormData {
  const form = new FormData();
  form.append(field, new Blob([JPEG], { type: 'image/jpeg' }), name);
  return form;
}

describe('photo uploads', () => {
  let s: Stand;
  before(async () => (s = await start()));
  after(() => s.op.close());

  // One test is made for each path. The second value is the name under which the log and the state
  // keep the upload, and it is not always the last part of the path: Upload is filed as
  // DocumentUpload.
  for (const [path, service] of [
    ['/taxiservices/Document/TripUpload', 'TripUpload'],
    ['/taxiservices/Document/Upload', 'DocumentUpload'],
  ] as const) {
    test(`${service} answers a fresh stored name each time and logs the part`, async () => {
      const names: string[] = [];
      for (let i = 0; i < 2; i++) {
        const res = await fetch(`${s.op.url}${path}`, { method: 'POST', body: photoForm() });
        assert.equal(res.status, 200);
        assert.equal(res.headers.get('access-control-allow-origin'), '*');
        const answer = JSON.parse(await res.text());
        assert.equal(answer.ResponseData.length, 1);
        names.push(answer.ResponseData[0].filename);
      }
      assert.notEqual(names[0], names[1], 'the same file name twice still gets two stored names');
      // Searches the whole log and takes the last entry of this service, which belongs to the
      // second of the two uploads.
      const entry = s.op.log.since(0).filter((e) => e.service === service).at(-1)!;
      assert.equal(entry.method, 'POST');
      assert.equal(entry.status, 200);
      assert.deepEqual(entry.parts, [{ field: 'photo', filename: 'myimage42.jpg', mimeType: 'image/jpeg', size: JPEG.length }]);
      const stored = s.op.state.uploads.filter((u) => u.service === service).map((u) => u.storedName);
      // Only the last two are compared, as nothing is reset between the tests of this file. Their
      // order must be that of the uploads.
      assert.deepEqual(stored.slice(-2), names);
    });
  }

  test('uploads the server cannot take answer an error, and it goes on', async () => {
    const url = `${s.op.url}/taxiservices/Document/TripUpload`;
    const cases: { name: string; init: RequestInit; status: number }[] = [
      { name: 'file part under another name', init: { method: 'POST', body: photoForm('file') }, status: 400 },
      { name: 'an empty photo', init: { method: 'POST', body: (() => { const f = new FormData(); f.append('photo', new Blob([]), 'x.jpg'); return f; })() }, status: 400 },
      { name: 'not multipart', init: { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }, status: 400 },
      { name: 'a GET', init: {}, status: 405 },
    ];
    for (const c of cases) {
      const res = await fetch(url, c.init);
      assert.equal(res.status, c.status, c.name);
      // The body is read to its end although its text does not matter, so the response is finished
      // before the next request.
      await res.text();
    }
    // Written by hand because a FormData body would come with its closing boundary. This one stops
    // after abc without the final --xyz--, and the server has to answer 400 rather than wait for
    // more.
    const broken = await raw(s.op.url, '/taxiservices/Document/Upload', {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=xyz' },
      body: '--xyz\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\nabc',
    });
    assert.equal(broken.status, 400, 'a body cut off before its end');
    // A normal upload after all the refusals shows that none of them, the cut-off body included,
    // has stopped the server.
    const ok = await fetch(url, { method: 'POST', body: photoForm() });
    assert.equal(ok.status, 200);
  });
});
