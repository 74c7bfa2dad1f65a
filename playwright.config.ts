import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's Chromium (never a downloaded browser): CHROMIUM_PATH, else the one on PATH. */
function chromiumPath(): string {
  const fromSetting = process.env['CHROMIUM_PATH'];
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

// Ports of their own, so the tests never meet an app started with `npm start` (8100/8101).
const APP_PORT = Number(process.env['E2E_APP_PORT'] ?? 8200);
const OPERATOR_PORT = Number(process.env['E2E_OPERATOR_PORT'] ?? 8201);
process.env['E2E_APP_PORT'] = String(APP_PORT);
process.env['E2E_OPERATOR_PORT'] = String(OPERATOR_PORT);
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
export const OPERATOR_URL = `http://127.0.0.1:${OPERATOR_PORT}`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e',
  // One stateful stand-in server: the specs run one after another.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: APP_URL,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  webServer: {
    command: `node operator/src/main.ts --port ${OPERATOR_PORT} --app dist/quorvel-driver/browser --app-port ${APP_PORT}`,
    url: `${OPERATOR_URL}/__control/log`,
    // Always a fresh stand-in: its state is part of what the tests check.
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    timeout: 30_000,
  },
});
