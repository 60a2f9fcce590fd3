// The one place the end-to-end tests take Playwright's `test` and `expect` from. Every Playwright
// worker starts its own stand-in server in test mode (on a port the system picks) and points
// `baseURL`, and with it `page` and `request`, at it: workers never see each other's state.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';
import { test as base } from '@playwright/test';
import type { CspReport } from '../server/test-control';
import { calendarDay, type CalendarDay } from '../src/testing/calendar-days';

export * from '@playwright/test';

const APP_DIR = 'dist/e2e/browser';
const START_TIMEOUT_MS = 60_000;

export interface StandInServer {
  /** Where the worker's server answers, "http://127.0.0.1:<port>". */
  readonly url: string;
  readonly port: number;
}

/** Starts `server/main.ts --test` on a free port and resolves once it listens. */
async function startServer(): Promise<{
  server: StandInServer;
  process: ChildProcess;
  output: () => string;
}> {
  // One node process (no npx or tsx launcher in between), so that its PID is the server's.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--test', '--port', '0', '--app', APP_DIR, '--until-stdin-ends'],
    { cwd: resolve(__dirname, '..'), stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let output = '';
  const port = await new Promise<number>((listening, reject) => {
    const timer = setTimeout(
      () => fail(`did not listen within ${START_TIMEOUT_MS / 1000} s`),
      START_TIMEOUT_MS,
    );
    const fail = (why: string) => {
      clearTimeout(timer);
      child.kill();
      reject(new Error(`The stand-in server ${why}:\n${output}`));
    };
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const line = /at http:\/\/localhost:(\d+)\//.exec(output);
      if (line) {
        clearTimeout(timer);
        listening(Number(line[1]));
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code, signal) => fail(`ended before it listened (${signal ?? `exit code ${code}`})`));
    child.on('error', (error) => fail(`could not start: ${error.message}`));
  });
  return { server: { url: `http://127.0.0.1:${port}`, port }, process: child, output: () => output };
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = once(child, 'exit');
  child.kill();
  await ended;
}

/** What the server's Content-Security-Policy blocked, as lines of a failure message. */
async function blockedContent(server: StandInServer): Promise<string[]> {
  const answer = await fetch(`${server.url}/__test/csp-reports`);
  if (!answer.ok) throw new Error(`The policy reports answered ${answer.status}.`);
  const reports = (await answer.json()) as CspReport[];
  return reports.map(
    (report) =>
      `  ${report.directive} blocked ${report.blockedUri || '(inline)'} on ${report.documentUri}` +
      (report.sourceFile ? ` (${report.sourceFile}:${report.line ?? '?'})` : '') +
      (report.sample ? `: ${report.sample}` : ''),
  );
}

/**
 * The instant every test starts on unless it pins another (`test.use({ now })`): an ordinary
 * weekday, so that no test's result depends on the day the suite runs. The browser's clock and the
 * stand-in server's are pinned to it and run on from there together.
 */
export const DEFAULT_NOW = '2027-01-13T10:30:00Z';

/**
 * The days on which the tests whose result can depend on the day run again (zoom windows and the
 * navigator, chart labels, alert times, sun and light times, do-not-disturb): the ordinary weekday,
 * the turn of the year and the night Amsterdam's clocks skip an hour.
 */
export const PINNED_DAYS: readonly CalendarDay[] = [
  { name: 'an ordinary weekday', instant: DEFAULT_NOW },
  calendarDay("New Year's Eve, late evening in Amsterdam"),
  calendarDay('Amsterdam, just after the skipped hour'),
];

/** Pins the stand-in server's clock; give it before a reset, whose seed data then stands on that day. */
export async function pinServerClock(serverUrl: string, now: string): Promise<void> {
  const answer = await fetch(`${serverUrl}/__test/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ now }),
  });
  if (!answer.ok) throw new Error(`The server's clock answered ${answer.status}: ${await answer.text()}`);
}

export const test = base.extend<
  { serverReset: void; now: string; browserNow: () => Promise<number> },
  { standInServer: StandInServer }
>({
  now: [DEFAULT_NOW, { option: true }],
  // The browser's clock starts at the test's instant and runs on in real time.
  context: async ({ context, now }, use) => {
    await context.clock.install({ time: now });
    await use(context);
  },
  /** What "now" is in the page, epoch milliseconds: what a test compares the app's windows with. */
  browserNow: async ({ page }, use) => use(() => page.evaluate(() => Date.now())),
  standInServer: [
    // Playwright reads the fixtures a fixture needs from its first parameter: none here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const { server, process: child, output } = await startServer();
      let blocked: string[];
      try {
        await use(server);
        // Every test runs under the policy: what it blocked (and no test cleared on purpose)
        // fails the run, so that no test file has to watch for it itself.
        blocked = await blockedContent(server);
      } finally {
        await stopServer(child);
      }
      if (blocked.length) {
        throw new Error(
          `The Content-Security-Policy blocked ${blocked.length} time(s) in worker ${workerInfo.workerIndex}:\n` +
            `${blocked.join('\n')}\nServer output:\n${output()}`,
        );
      }
    },
    { scope: 'worker', timeout: START_TIMEOUT_MS + 10_000 },
  ],
  baseURL: async ({ standInServer }, use) => use(standInServer.url),
  // Every test starts on the server's seed data, whichever tests its worker ran before, with the
  // server's clock on the test's instant.
  serverReset: [
    async ({ standInServer, now }, use) => {
      await pinServerClock(standInServer.url, now);
      const answer = await fetch(`${standInServer.url}/__test/reset`, { method: 'POST' });
      if (!answer.ok) throw new Error(`The server's reset answered ${answer.status}.`);
      await use();
    },
    { auto: true },
  ],
});
