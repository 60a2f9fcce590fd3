import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import type { Result } from 'lighthouse';
import { CHROMIUM_FLAGS, temporaryProfile } from './chromium';
import { median, reason, Row } from './rows';

/** Runs of each page, the app's and the bare page's in turn, so that both see the machine's same moments. */
const RUNS = 5;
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
async function runOnce(url: string, chromePath: string, out: string): Promise<RunFigures> {
  const profile = temporaryProfile();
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

/** The runs of one page, and why some failed. */
interface PageRuns {
  runs: RunFigures[];
  failures: string[];
}

async function measureRun(page: PageRuns, label: string, url: string, chromePath: string, run: number) {
  console.log(`  Lighthouse run ${run} of ${RUNS}, ${label}`);
  try {
    page.runs.push(await runOnce(url, chromePath, `${REPORT_DIR}/${label}-run-${run}`));
  } catch (error) {
    page.failures.push(reason(error));
    console.log(`  run ${run} (${label}) failed: ${reason(error)}`);
  }
}

/**
 * Five Lighthouse runs on the login screen and five on the bare login page of the same stack, in
 * turn: the medians of the category scores, the simulated times and the main-thread work, the
 * bare page's beside the app's.
 */
export async function lighthouseRows(url: string, bareUrl: () => string, chromePath: string): Promise<Row[]> {
  const app: PageRuns = { runs: [], failures: [] };
  const bare: PageRuns = { runs: [], failures: [] };
  let bareAt: string | null = null;
  try {
    bareAt = bareUrl();
  } catch (error) {
    bare.failures.push(`no bare page: ${reason(error)}`);
  }
  for (let run = 1; run <= RUNS; run++) {
    await measureRun(app, 'login', url, chromePath, run);
    if (bareAt) await measureRun(bare, 'bare-login', bareAt, chromePath, run);
  }
  const failed = (page: PageRuns) =>
    page.failures.length ? `; ${page.failures.length} run(s) failed: ${page.failures[0]}` : '';
  const medianOf = (page: PageRuns, pick: (run: RunFigures) => number | undefined): number | 'n/a' => {
    const values = page.runs.flatMap((run) => pick(run) ?? []);
    return values.length ? Math.round(median(values)) : 'n/a';
  };
  const shown = (page: PageRuns, pick: (run: RunFigures) => number | undefined) =>
    page.runs.map((run) => (pick(run) === undefined ? '–' : Math.round(pick(run) as number))).join(', ');
  const row = (
    figure: string,
    unit: string,
    note: string,
    pick: (run: RunFigures) => number | undefined,
  ): Row => ({
    figure,
    value: medianOf(app, pick),
    bare: medianOf(bare, pick),
    unit,
    note: `${note}; runs: ${shown(app, pick)}${failed(app)}; bare: ${shown(bare, pick)}${failed(bare)}`,
  });

  const missed = new Set(app.runs.flatMap((run) => [...run.missed]));
  return [
    ...CATEGORIES.map((category) =>
      row(`Lighthouse ${category}`, 'score', 'login screen, mobile', (run) => run.scores[category]),
    ),
    ...PAINTS.map(({ audit, figure }) =>
      row(figure, 'ms', 'simulated mobile throttling', (run) => run.paints[audit]),
    ),
    row(
      'Of which script evaluation and compiling',
      'ms',
      'main-thread script time of the login screen (what a phone with local files still pays)',
      (run) => run.scriptTime,
    ),
    {
      figure: 'Lighthouse audits missed',
      value: app.runs.length ? missed.size : 'n/a',
      unit: 'count',
      note:
        `accessibility and best-practices, any run: ${missed.size ? [...missed].sort().join(', ') : 'none'}` +
        `; expected by the app's fixed look: ${EXPECTED_MISSES.join(', ')}` +
        ` (unexpected: ${[...missed].filter((id) => !EXPECTED_MISSES.includes(id)).join(', ') || 'none'})`,
    },
  ];
}
