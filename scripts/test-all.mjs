// Runs every test of the project — the unit tests, the stand-in server's tests, the Android
// project's sync and check, and the end-to-end tests against the production build — and ends
// with one line that adds them up.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const env = { ...process.env, TZ: 'Asia/Kolkata', FORCE_COLOR: '0' };
const results = [];
let broken = false;

function run(title, cmd, args, { capture = false } = {}) {
  console.log(`\n=== ${title}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { env, stdio: capture ? ['ignore', 'pipe', 'inherit'] : 'inherit', encoding: 'utf8' });
  if (capture) process.stdout.write(r.stdout ?? '');
  return { ok: r.status === 0, out: r.stdout ?? '' };
}

/** Runs Node's test runner on `target` and adds up its pass and fail counts under `name`. */
function nodeTests(name, title, target) {
  const r = run(title, 'node', ['--test', '--test-reporter=spec', target], { capture: true });
  const pass = Number(/^\s*ℹ pass (\d+)/m.exec(r.out)?.[1] ?? NaN);
  const fail = Number(/^\s*ℹ fail (\d+)/m.exec(r.out)?.[1] ?? NaN);
  if (Number.isNaN(pass)) broken = true;
  else results.push({ name, passed: pass, failed: fail });
  if (!r.ok && !(fail > 0)) broken = true;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

rmSync('test-results', { recursive: true, force: true });
mkdirSync('test-results', { recursive: true });
mkdirSync('e2e/artifacts', { recursive: true });

const build = run('build', 'npm', ['run', 'build']);
if (!build.ok) broken = true;

// The Android project: synced from the build (no Android SDK needed), then checked for the
// plugins and manifest entries the app needs; the scripts' own tests beside it.
if (build.ok) {
  if (!run('android sync', 'npx', ['cap', 'sync', 'android']).ok) broken = true;
  else if (!run('android check', 'node', ['scripts/check-android.mjs']).ok) broken = true;
}
nodeTests('scripts', 'script tests', 'scripts/test/*.test.mjs');

// Unit and behaviour tests
const unit = run('unit tests', 'npx', [
  'ng', 'test', '--watch=false', '--reporters=default', '--reporters=json', '--output-file=test-results/unit.json',
]);
const unitReport = readJson('test-results/unit.json');
if (unitReport) {
  results.push({ name: 'unit', passed: unitReport.numPassedTests, failed: unitReport.numFailedTests });
  if (!unit.ok && unitReport.numFailedTests === 0) broken = true;
} else broken = true;

// The stand-in operator server's own tests
if (existsSync('operator/test')) {
  nodeTests('operator', 'operator tests', 'operator/test/');
}

// End-to-end tests in Chromium against the production build and the stand-in server
if (build.ok) {
  const e2e = run('end-to-end tests', 'npx', ['playwright', 'test']);
  const report = readJson('test-results/e2e.json');
  if (report?.stats) {
    const s = report.stats;
    results.push({ name: 'e2e', passed: s.expected + (s.flaky ?? 0), failed: s.unexpected });
    if (!e2e.ok && s.unexpected === 0) broken = true;
  } else broken = true;
}

console.log('');
for (const r of results) console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed`);
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
if (broken) console.log('a test step could not run to the end (see above)');
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);
