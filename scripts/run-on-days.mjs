// Runs the unit and server suites with the machine's clock moved to days that break calendars, under
// Debian's faketime (installed here as root on Debian, as the browser is). Chromium does not run under
// faketime: the end-to-end tests pin their days with the stand-in server's clock and the browser's.
// Every run of a day starts at once; the step fails when any of them fails.
import { spawn, spawnSync } from 'node:child_process';
import { findOrInstall } from './debian-packages.mjs';

/** UTC wall times at which the clock starts (it runs on from there). */
export const DAYS = [
  { name: "New Year's Eve, 23:45 in Amsterdam", time: '2026-12-31 22:45:00' },
  { name: 'Amsterdam, just after the skipped hour', time: '2027-03-28 01:15:00' },
  { name: 'a leap day', time: '2028-02-29 12:00:00' },
];

const SUITES = [
  { name: 'unit', args: ['ng', 'test', '--watch=false'] },
  { name: 'server', args: ['vitest', 'run', '--config', 'server/vitest.config.ts'] },
];

const faketime = findOrInstall('faketime');
if (!faketime) {
  console.error('No faketime found. Install it (Debian/Ubuntu: "sudo apt-get install faketime").');
  process.exit(1);
}
// Only the wall clock moves: timers and durations keep the machine's monotonic clock.
const env = { ...process.env, FAKETIME_DONT_FAKE_MONOTONIC: '1' };
const fakeArgs = (day, args) => [`${day.time} UTC`, ...args];

// A run on a moved clock proves nothing if the clock did not move.
for (const day of DAYS) {
  const probe = spawnSync(faketime, fakeArgs(day, [process.execPath, '-e', 'console.log(Date.now())']), {
    env,
    encoding: 'utf8',
  });
  const seen = Number(probe.stdout.trim());
  const wanted = Date.parse(`${day.time.replace(' ', 'T')}Z`);
  if (!(Math.abs(seen - wanted) < 60_000)) {
    console.error(
      `faketime did not move the clock to ${day.time} UTC (saw ${probe.stdout.trim() || probe.stderr}).`,
    );
    process.exit(1);
  }
}

const runs = DAYS.flatMap((day) => SUITES.map((suite) => ({ day, suite })));
const results = await Promise.all(
  runs.map(
    ({ day, suite }) =>
      new Promise((done) => {
        const started = performance.now();
        let output = '';
        const child = spawn(faketime, fakeArgs(day, ['npx', ...suite.args]), { env });
        child.stdout.on('data', (chunk) => (output += chunk));
        child.stderr.on('data', (chunk) => (output += chunk));
        child.on('close', (code) =>
          done({ day, suite, code, output, seconds: Math.round((performance.now() - started) / 1000) }),
        );
      }),
  ),
);

let failed = 0;
for (const { day, suite, code, output, seconds } of results) {
  const summary =
    output
      .replace(/\x1b\[[0-9;]*m/g, '')
      .match(/^\s*Tests\s+.*$/m)?.[0]
      .trim() ?? '';
  console.log(
    `${code === 0 ? 'passed' : 'FAILED'}: ${suite.name} tests on ${day.name} (${day.time} UTC), ${seconds} s. ${summary}`,
  );
  if (code !== 0) {
    failed++;
    console.log(output);
  }
}
process.exit(failed > 0 ? 1 : 0);
