/*
 * Checks how the list of script files behind the sign-in page is worked out from the bundler's
 * statistics and written into index.html as a meta tag. The cases share one small hand-made import
 * graph, STATS, and HTML, a page that already loads main-M.js. The working-out and the writing are
 * first tested apart as plain functions; the last case runs the whole step on files in a temporary
 * folder.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import {
  META_NAME,
  PAGE_SOURCE,
  signInFiles,
  withSignInList,
  writeSignInList,
} from '../sign-in-code.mjs';

/**
 * The script tag matters: it is why main-M.js must be missing from the lists expected below.
 */
const HTML =
  '<!doctype html><html><head><title>x</title></head><body><script src="main-M.js" type="module"></script></body></html>';

/** The page imports two chunks, one of which imports a third and main; another page shares one. */
const STATS = {
  outputs: {
    'main-M.js': {
      imports: [
        { path: 'chunk-login.js', kind: 'dynamic-import' },
        { path: 'chunk-other.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-login.js': {
      entryPoint: PAGE_SOURCE,
      imports: [
        { path: 'main-M.js', kind: 'import-statement' },
        { path: 'chunk-input.js', kind: 'import-statement' },
        { path: 'chunk-button.js', kind: 'import-statement' },
        { path: 'chunk-later.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-input.js': {
      imports: [
        { path: 'chunk-shared.js', kind: 'import-statement' },
        { path: 'main-M.js', kind: 'import-statement' },
      ],
    },
    'chunk-button.js': { imports: [{ path: 'chunk-shared.js', kind: 'import-statement' }] },
    'chunk-shared.js': { imports: [] },
    'chunk-later.js': { imports: [] },
    'chunk-other.js': {
      entryPoint: 'src/app/pages/other/other.page.ts',
      imports: [{ path: 'chunk-shared.js', kind: 'import-statement' }],
    },
  },
};

describe('the sign-in page code list', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'sign-in-code-'));
  // Runs after the whole group, even when a case has failed, so no folder is left behind.
  after(() => rmSync(scratch, { recursive: true, force: true }));

  test('holds the page and all it imports statically, once each, without what index.html loads', () => {
    // chunk-shared.js is reached through chunk-input.js and chunk-button.js but listed once;
    // chunk-later.js is only imported dynamically, and main-M.js is loaded by HTML. Sorting keeps
    // the order of the walk out of the comparison.
    assert.deepEqual(signInFiles(STATS, HTML).sort(), [
      'chunk-button.js',
      'chunk-input.js',
      'chunk-login.js',
      'chunk-shared.js',
    ]);
  });

  test('fails the build step when the page has no output file', () => {
    assert.throws(
      () => signInFiles({ outputs: { 'main-M.js': { imports: [] } } }, HTML),
      /no output file/,
    );
  });

  test('is written into the head once, an earlier list replaced', () => {
    const once = withSignInList(HTML, ['chunk-a.js', 'chunk-b.js']);
    assert.match(
      once,
      new RegExp(`<meta name="${META_NAME}" content="chunk-a.js chunk-b.js"></head>`),
    );
    // The first result is fed back in, as when the step runs again on the same index.html.
    const twice = withSignInList(once, ['chunk-c.js']);
    // With the g flag, match returns every occurrence, so a length of 1 shows that no second tag
    // was added.
    assert.equal(twice.match(new RegExp(META_NAME, 'g')).length, 1);
    assert.match(twice, /content="chunk-c.js"/);
  });

  test('rewrites the built index.html from the build statistics', () => {
    // The statistics lie beside the browser folder and index.html inside it, where writeSignInList
    // looks for them.
    mkdirSync(join(scratch, 'browser'), { recursive: true });
    writeFileSync(join(scratch, 'browser-stats.json'), JSON.stringify(STATS));
    writeFileSync(join(scratch, 'browser', 'index.html'), HTML);
    writeSignInList(scratch);
    const html = readFileSync(join(scratch, 'browser', 'index.html'), 'utf8');
    const list = new RegExp(`name="${META_NAME}" content="([^"]*)"`)
      .exec(html)[1]
      .split(' ')
      .sort();
    assert.deepEqual(list, [
      'chunk-button.js',
      'chunk-input.js',
      'chunk-login.js',
      'chunk-shared.js',
    ]);
    // The page's own script tag has to survive the rewriting.
    assert.ok(html.includes('<script src="main-M.js" type="module"></script>'));
  });
});
