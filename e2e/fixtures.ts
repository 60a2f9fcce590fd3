// The one place the end-to-end tests take Playwright's `test` and `expect` from. Every Playwright
// worker starts its own stand-in server in test mode (on a port the system picks) and points
// `baseURL`, and with it `page` and `request`, at it: workers never see each other's state.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';
import { test as base } from '@playwright/test';
import type { CspReport } from '../server/test-control';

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

export const test = base.extend<{ serverReset: void }, { standInServer: StandInServer }>({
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
  // Every test starts on the server's seed data, whichever tests its worker ran before.
  serverReset: [
    async ({ standInServer }, use) => {
      const answer = await fetch(`${standInServer.url}/__test/reset`, { method: 'POST' });
      if (!answer.ok) throw new Error(`The server's reset answered ${answer.status}.`);
      await use();
    },
    { auto: true },
  ],
});
