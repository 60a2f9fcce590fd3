import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';

const chromium = process.env['CHROME_PATH'] ?? '/usr/bin/chromium';

const LONG_TESTS = '**/reliability-session.e2e.ts';

/**
 * Each worker drives a Chromium and its own stand-in server (e2e/fixtures.ts), so it takes about two
 * cores: half the machine's, at most 8. E2E_WORKERS (or Playwright's --workers) sets another count.
 */
function workerCount(): number {
  const asked = process.env['E2E_WORKERS'];
  if (asked !== undefined && asked !== '') {
    if (!/^[1-9]\d*$/.test(asked)) throw new Error(`E2E_WORKERS needs a whole number from 1, not "${asked}"`);
    return Number(asked);
  }
  return Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: workerCount(),
  retries: 0,
  // Several workers share the machine (and it may be shared): a test's budget leaves room for that.
  timeout: 60_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  // Workers take tests in the order of the projects: the longest test (minutes, the others take
  // seconds) starts first, so that it does not run on alone at the end.
  projects: [
    { name: 'long', testMatch: LONG_TESTS },
    { name: 'e2e', testIgnore: LONG_TESTS },
  ],
  use: {
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
