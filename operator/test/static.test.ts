/** Serving the built app beside the operator. */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Operator } from '../src/server.ts';
import { createOperator } from '../src/server.ts';
import { raw } from './helpers.ts';

describe('the app directory', () => {
  let op: Operator;
  let base: string;
  let app: string;
  // The served directory lies one level below the temporary one, and secret.txt is placed beside
  // it. A path that climbs out by one level would therefore reach a real file, so the refusals
  // tested below cannot come from the file simply not existing.
  before(async () => {
    base = await mkdtemp(join(tmpdir(), 'operator-static-'));
    app = join(base, 'app');
    await mkdir(join(app, 'assets', 'sqljs'), { recursive: true });
    await mkdir(join(app, 'assets', 'ringtones'), { recursive: true });
    await writeFile(join(app, 'index.html'), '<!doctype html><title>Quorvel</title>');
    await writeFile(join(app, 'main-ABC.js'), 'console.log(1)');
    await writeFile(join(app, 'settings.json'), '{"serverAddress":"http://127.0.0.1:8101"}');
    await writeFile(join(app, 'assets', 'sqljs', 'sql-wasm.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    await writeFile(join(app, 'assets', 'ringtones', 'notification.mp3'), Buffer.from([0xff, 0xfb]));
    await writeFile(join(app, 'assets', 'logo.svg'), '<svg/>');
    await writeFile(join(app, 'assets', 'car.png'), Buffer.from([0x89, 0x50]));
    await writeFile(join(base, 'secret.txt'), 'do not serve');
    // Port 0 lets the system choose free ports for both servers, so the addresses are known only
    // once this call has finished.
    op = await createOperator({ port: 0, appDir: app, appPort: 0, plugins: [] });
  });
  after(async () => {
    // The server is closed first, so that nothing is being served from the directory while it is
    // removed.
    await op.close();
    await rm(base, { recursive: true, force: true });
  });

  test('files are served with their content types', async () => {
    // A null body means that only the status and the content type are compared, as for the binary
    // files, whose bytes would not survive being read as text.
    const cases: [string, string, string | null][] = [
      ['/', 'text/html; charset=utf-8', '<!doctype html><title>Quorvel</title>'],
      ['/index.html', 'text/html; charset=utf-8', null],
      ['/main-ABC.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
      ['/settings.json', 'application/json; charset=utf-8', null],
      ['/assets/sqljs/sql-wasm.wasm', 'application/wasm', null],
      ['/assets/ringtones/notification.mp3', 'audio/mpeg', null],
      ['/assets/logo.svg', 'image/svg+xml', '<svg/>'],
      ['/assets/car.png', 'image/png', null],
    ];
    for (const [path, type, body] of cases) {
      const res = await fetch(`${op.appUrl}${path}`);
      assert.equal(res.status, 200, path);
      assert.equal(res.headers.get('content-type'), type, path);
      // Read even when there is nothing to compare, so that the response is used up before the
      // next request.
      const text = await res.text();
      if (body !== null) assert.equal(text, body, path);
    }
  });

  test('a route of the app without a file falls back to index.html; a missing file does not', async () => {
    // These paths have no file extension and get the start page with status 200, which lets the
    // app resolve its own routes after a reload. That includes /assets, which exists as a
    // directory. The two paths with an extension below get a 404, so a missing script is not
    // answered with HTML.
    for (const path of ['/login', '/trip-end', '/pages/go-online', '/assets']) {
      const res = await fetch(`${op.appUrl}${path}`);
      assert.equal(res.status, 200, path);
      assert.equal(await res.text(), '<!doctype html><title>Quorvel</title>', path);
    }
    for (const path of ['/missing.js', '/assets/imgs/none.png']) {
      assert.equal((await fetch(`${op.appUrl}${path}`)).status, 404, path);
    }
  });

  test('nothing outside the directory is served', async () => {
    for (const path of ['/../secret.txt', '/assets/../../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets%2f..%2f..%2fsecret.txt']) {
      // Sent with raw because fetch resolves dot segments, also those written as %2e%2e, before
      // the request leaves; the server would never see these paths.
      const res = await raw(op.appUrl!, path);
      // Either refusal will do; what counts is that the text of the neighbouring file does not
      // appear in the body.
      assert.ok(res.status === 403 || res.status === 404, `${path}: ${res.status}`);
      assert.ok(!res.body.includes('do not serve'), path);
    }
    // A percent sequence that breaks off in the middle of a UTF-8 character cannot be decoded, and
    // the next path contains a zero byte. Both are answered as bad requests, not as missing files.
    assert.equal((await raw(op.appUrl!, '/%E0%A4')).status, 400);
    assert.equal((await raw(op.appUrl!, '/a%00b')).status, 400);
  });

  test('only GET and HEAD', async () => {
    const head = await fetch(`${op.appUrl}/main-ABC.js`, { method: 'HEAD' });
    assert.equal(head.status, 200);
    // The length of console.log(1), which is 14 characters: HEAD reports the size that a GET would
    // deliver.
    assert.equal(head.headers.get('content-length'), '14');
    assert.equal((await fetch(`${op.appUrl}/`, { method: 'POST' })).status, 405);
  });

  test('the operator keeps its own port', async () => {
    assert.notEqual(op.appPort, op.port);
    assert.equal((await fetch(`${op.url}/vexmobileservice/androidbookingservice.svc/GetCompanyCartype/QRVL`)).status, 200);
  });
});
