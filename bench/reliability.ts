// The reliability suite's figures: one run of the grower's session on a bad network
// (e2e/reliability-session.e2e.ts, with its own e2e build and stand-in server), which writes what
// it counted to a JSON file that this reads.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Row } from './rows';
import { run, stripColours } from './wave';

/**
 * Twelve minutes (720,000 ms), handed to run as the limit for the whole suite.
 */
const TIMEOUT_MS = 12 * 60_000;

/**
 * The JSON is cast to this shape without a check, so it is read as Partial and the table's values
 * pass through count. The four lists hold the cases behind the counts and serve only as text for
 * the notes.
 */
interface Figures {
  seed: number;
  steps: number;
  requestsSent: number;
  faultsInjected: number;
  offlineSpells: number;
  actsGivenUp: number;
  promisesBroken: number;
  recordsCreatedTwice: number;
  valuesLost: number;
  valuesNotSentAgain: number;
  refusals: number;
  createdTwice: string[];
  lost: string[];
  notSentAgain: string[];
  broken: string[];
}

/**
 * A field that is absent or not a number becomes "n/a", while a real 0 stays 0. So a figure that
 * was not counted cannot pass for a "must be 0" that was met.
 */
const count = (value: unknown): number | 'n/a' => (typeof value === 'number' ? value : 'n/a');

/** Runs the suite once (its seed and length from RELIABILITY_SEED and RELIABILITY_STEPS, if set). */
export async function reliabilityRows(): Promise<Row[]> {
  // A new folder for each run, so figures left by an earlier run cannot be read as this one's.
  const folder = mkdtempSync(join(tmpdir(), 'grower-reliability-'));
  const file = join(folder, 'figures.json');
  try {
    // The exit code is not checked here: a suite that failed may still have written its figures,
    // and those are worth showing.
    const { code, output } = await run(
      'node',
      ['scripts/run-e2e.mjs', 'e2e/reliability-session.e2e.ts', '--grep', 'a whole session'],
      { RELIABILITY_FIGURES: file },
      TIMEOUT_MS,
    );
    let figures: Partial<Figures>;
    try {
      // A missing file and broken JSON both land in the catch below.
      figures = JSON.parse(readFileSync(file, 'utf8')) as Partial<Figures>;
    } catch {
      // The first output line that looks like a failure goes into the error. Its message becomes
      // the note of the "n/a" row, so colour codes are stripped first.
      const named = stripColours(output)
        .split('\n')
        .find((line) => /Error|timed out|failed/.test(line))
        ?.trim();
      throw new Error(
        `the suite wrote no figures (exit code ${code})${named ? `: ${named.slice(0, 120)}` : ''}`,
      );
    }
    const session = `seed ${figures.seed}, ${figures.steps} steps`;
    // Shown only in the last row, and only when no lost values take up its note.
    const outcome = code === 0 ? 'the suite passed' : `the suite failed (exit code ${code})`;
    return [
      {
        figure: 'Reliability session: requests sent',
        value: count(figures.requestsSent),
        unit: 'count',
        note: `API requests the server received in one run (${session})`,
      },
      {
        figure: 'Reliability session: faults injected',
        value: count(figures.faultsInjected),
        unit: 'count',
        note: `answers the server replaced by 500, 503 or a cut-off body; ${figures.offlineSpells} spells offline, ${figures.actsGivenUp} acts given up`,
      },
      {
        figure: 'Reliability session: records created twice',
        value: count(figures.recordsCreatedTwice),
        unit: 'count',
        note: figures.createdTwice?.length ? figures.createdTwice.join('; ').slice(0, 160) : 'must be 0',
      },
      {
        figure: 'Reliability session: values not stored without a further change',
        value: count(figures.valuesNotSentAgain),
        unit: 'count',
        note: figures.notSentAgain?.length
          ? figures.notSentAgain.join('; ').slice(0, 160)
          : `must be 0: a change that could not be saved goes again by itself; ${figures.refusals ?? 'n/a'} refused`,
      },
      {
        figure: 'Reliability session: promises broken under planned faults',
        value: count(figures.promisesBroken),
        unit: 'count',
        note: figures.broken?.length
          ? figures.broken.join('; ').slice(0, 160)
          : 'must be 0: a screen back after a failed read, a refused value shown stored, a dead request given up, the grower kept on screen',
      },
      {
        figure: 'Reliability session: values lost',
        value: count(figures.valuesLost),
        unit: 'count',
        note: figures.lost?.length ? figures.lost.join('; ').slice(0, 160) : `must be 0; ${outcome}`,
      },
    ];
  } finally {
    // Runs after the throw above as well, so a failed suite leaves no folder behind.
    rmSync(folder, { recursive: true, force: true });
  }
}
