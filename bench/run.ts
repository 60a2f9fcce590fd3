// npm run bench: builds the app for production, serves it with the stand-in server and prints
// the figures of one run as a table (also written to bench/results.json). Figures never fail the run.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { findChromium } from './chromium';
import { dashboardRows } from './dashboard';
import { buildJavaScriptRows, initialJavaScriptRows } from './javascript';
import { lighthouseRows } from './lighthouse';
import { reliabilityRows } from './reliability';
import { BARE_LOGIN_DIR, buildBareLogin, startBareLogin } from './bare-login-server';
import { ratio, reason, Row } from './rows';
import { startServer } from './server';
import { waveRows } from './wave';

const BUILD_DIR = 'dist/grower-app/browser';
const RESULTS = 'bench/results.json';

/** A group of figures; if it cannot be measured, one "n/a" row says why. */
async function measure(title: string, figures: () => Promise<Row[]> | Row[]): Promise<Row[]> {
  console.log(`» ${title}`);
  try {
    return await figures();
  } catch (error) {
    console.log(`  failed: ${reason(error)}`);
    return [{ figure: title, value: 'n/a', unit: '', note: reason(error) }];
  }
}

/** Looks for Chromium once; the getter gives its path, or throws why there is none. */
function locateChromium(): () => string {
  let path = '';
  let failure: unknown;
  try {
    path = findChromium();
    console.log(`  Chromium: ${path}`);
  } catch (error) {
    failure = error;
  }
  return () => {
    if (!path) throw failure;
    return path;
  };
}

function printTable(rows: Row[]): void {
  const cells = rows.map((row) => [
    row.figure,
    String(row.value),
    row.bare === undefined ? '' : String(row.bare),
    ratio(row)?.toFixed(2) ?? '',
    row.unit,
    row.note,
  ]);
  const header = ['figure', 'app', 'bare', 'app/bare', 'unit', 'note'];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((line) => line[column].length)),
  );
  const numeric = new Set([1, 2, 3]);
  const format = (line: string[]) =>
    line
      .map((cell, column) =>
        numeric.has(column) ? cell.padStart(widths[column]) : cell.padEnd(widths[column]),
      )
      .join('  ');
  console.log(
    ['', format(header), widths.map((width) => '-'.repeat(width)).join('  '), ...cells.map(format)].join(
      '\n',
    ),
  );
}

async function main(): Promise<number> {
  console.log('» Building the app for production');
  // The production build, with the brotli and gzip copies the server sends.
  const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) {
    console.error(`The production build failed (exit code ${build.status}); nothing to measure.`);
    return 1;
  }

  console.log('» Building the bare login page of the same stack');
  // Without it the app's figures are measured all the same, with "n/a" beside them.
  let bareFailure: unknown = null;
  try {
    buildBareLogin();
  } catch (error) {
    bareFailure = error;
    console.log(`  failed: ${reason(error)}`);
  }

  console.log('» Starting the stand-in server');
  const server = await startServer(BUILD_DIR);
  console.log(`  serving ${BUILD_DIR} at ${server.url}`);
  const bare = bareFailure
    ? null
    : await startBareLogin().catch((error: unknown) => ((bareFailure = error), null));
  if (bare) console.log(`  serving ${BARE_LOGIN_DIR} at ${bare.url}`);
  const bareUrl = () => {
    if (!bare) throw bareFailure;
    return bare.url;
  };
  const rows: Row[] = [];
  try {
    const chromePath = locateChromium();
    const groups: [string, () => Promise<Row[]> | Row[]][] = [
      ['Lighthouse on the login screen', () => lighthouseRows(server.url, bareUrl, chromePath())],
      [
        'Initial JS of the login screen',
        () => initialJavaScriptRows(server.url, bareUrl, chromePath(), BUILD_DIR),
      ],
      ['Dashboard: section charts and heap', () => dashboardRows(server.url, chromePath())],
      ['Total JS in the build', () => buildJavaScriptRows(BUILD_DIR)],
      ['Refresh wave', waveRows],
      ['Reliability session', reliabilityRows],
    ];
    for (const [title, figures] of groups) rows.push(...(await measure(title, figures)));
  } finally {
    await server.stop();
    await bare?.stop();
  }

  printTable(rows);
  writeFileSync(
    RESULTS,
    JSON.stringify({ date: new Date().toISOString(), machine: `${cpus().length} cores`, rows }, null, 2) +
      '\n',
  );
  console.log(`\nWritten to ${RESULTS}`);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
