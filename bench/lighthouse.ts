import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import type { Result } from 'lighthouse';
import { CHROMIUM_FLAGS, temporaryProfile } from './chromium';
import { median, reason, Row } from './rows';

const RUNS = 3;
const RUN_TIMEOUT_MS = 3 * 60_000;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const PAINTS = [
  { audit: 'first-contentful-paint', figure: 'Lighthouse First Contentful Paint' },
  { audit: 'largest-contentful-paint', figure: 'Lighthouse Largest Contentful Paint' },
  { audit: 'total-blocking-time', figure: 'Lighthouse Total Blocking Time' },
  { audit: 'interactive', figure: 'Lighthouse Time to Interactive' },
  { audit: 'mainthread-work-breakdown', figure: 'Main-thread work before the login screen answers' },
] as const;
/** Audits that the app's fixed look costs on purpose: a start page that cannot be zoomed, white on the brand green. */
const EXPECTED_MISSES = ['color-contrast', 'meta-viewport'];
/** The result and HTML report of each run go here (git-ignored), to see which audits cost points. */
const REPORT_DIR = 'bench/.lighthouse';

interface RunFigures {
  scores: Partial<Record<(typeof CATEGORIES)[number], number>>;
  paints: Partial<Record<(typeof PAINTS)[number]['audit'], number>>;
  /** Main-thread time spent evaluating and compiling scripts, ms. */
  scriptTime?: number;
  /** Accessibility and best-practices audits that did not get full marks. */
  missed: Set<string>;
}

/**
 * Runs a script with plain node, without blocking this process (the server lives here too).
 * Resolves with 0, the exit code, or why it did not end well; stops it after RUN_TIMEOUT_MS.
 */
function runNode(args: string[]): Promise<number | string> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { stdio: 'inherit' });
    const timer = setTimeout(() => child.kill('SIGTERM'), RUN_TIMEOUT_MS);
    child.on('error', (error) => resolve(error.message));
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      resolve(code ?? `signal ${signal}`);
    });
  });
}

/** One Lighthouse run (mobile, the default config) in a fresh Chromium with an empty profile. */
async function runOnce(url: string, chromePath: string, run: number): Promise<RunFigures> {
  const profile = temporaryProfile();
  const out = `${REPORT_DIR}/login-run-${run}`;
  try {
    mkdirSync(REPORT_DIR, { recursive: true });
    rmSync(`${out}.json`, { force: true });
    const options = [JSON.stringify(CHROMIUM_FLAGS), JSON.stringify(CATEGORIES), profile.dir, out];
    const args = ['bench/lighthouse-run.mjs', url, chromePath, ...options];
    const ended = await runNode(args);
    if (ended !== 0) throw new Error(`the Lighthouse run ended with ${ended}`);
    const lhr = JSON.parse(readFileSync(`${out}.json`, 'utf8')) as Result;
    if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);

    const figures: RunFigures = { scores: {}, paints: {}, missed: new Set() };
    for (const category of CATEGORIES) {
      const score = lhr.categories[category]?.score;
      if (typeof score === 'number') figures.scores[category] = Math.round(score * 100);
      if (category === 'performance') continue; // its metric audits rarely get full marks
      for (const ref of lhr.categories[category]?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        if (ref.weight > 0 && typeof audit?.score === 'number' && audit.score < 1) figures.missed.add(ref.id);
      }
    }
    for (const { audit } of PAINTS) {
      const value = lhr.audits[audit]?.numericValue;
      if (typeof value === 'number') figures.paints[audit] = value;
    }
    const work = lhr.audits['mainthread-work-breakdown']?.details as
      | { items?: { group?: string; duration?: number }[] }
      | undefined;
    const scripting = (work?.items ?? []).filter((item) => /script/i.test(item.group ?? ''));
    if (scripting.length) figures.scriptTime = scripting.reduce((sum, item) => sum + (item.duration ?? 0), 0);
    return figures;
  } finally {
    profile.remove();
  }
}

/** Median of three Lighthouse runs on the login screen: category scores, then paint times. */
export async function lighthouseRows(url: string, chromePath: string): Promise<Row[]> {
  const runs: RunFigures[] = [];
  const failures: string[] = [];
  for (let run = 1; run <= RUNS; run++) {
    console.log(`  Lighthouse run ${run} of ${RUNS}`);
    try {
      runs.push(await runOnce(url, chromePath, run));
    } catch (error) {
      failures.push(reason(error));
      console.log(`  run ${run} failed: ${reason(error)}`);
    }
  }
  const failed = failures.length ? `; ${failures.length} run(s) failed: ${failures[0]}` : '';
  const row = (figure: string, values: number[], unit: string, note: string): Row =>
    values.length
      ? { figure, value: Math.round(median(values)), unit, note: note + failed }
      : { figure, value: 'n/a', unit, note: `no run succeeded: ${failures[0] ?? 'no value'}` };

  const missed = new Set(runs.flatMap((run) => [...run.missed]));
  return [
    ...CATEGORIES.map((category) => {
      const values = runs.flatMap((run) => run.scores[category] ?? []);
      return row(
        `Lighthouse ${category}`,
        values,
        'score',
        `login screen, mobile; runs: ${values.join(', ')}`,
      );
    }),
    ...PAINTS.map(({ audit, figure }) => {
      const values = runs.flatMap((run) => run.paints[audit] ?? []);
      const shown = values.map((value) => Math.round(value)).join(', ');
      return row(figure, values, 'ms', `simulated mobile throttling; runs: ${shown}`);
    }),
    (() => {
      const values = runs.flatMap((run) => run.scriptTime ?? []);
      const shown = values.map((value) => Math.round(value)).join(', ');
      return row(
        'Of which script evaluation and compiling',
        values,
        'ms',
        `main-thread script time of the login screen (what a phone with local files still pays); runs: ${shown}`,
      );
    })(),
    {
      figure: 'Lighthouse audits missed',
      value: runs.length ? missed.size : 'n/a',
      unit: 'count',
      note:
        `accessibility and best-practices, any run: ${missed.size ? [...missed].sort().join(', ') : 'none'}` +
        `; expected by the app's fixed look: ${EXPECTED_MISSES.join(', ')}` +
        ` (unexpected: ${[...missed].filter((id) => !EXPECTED_MISSES.includes(id)).join(', ') || 'none'})`,
    },
  ];
}
