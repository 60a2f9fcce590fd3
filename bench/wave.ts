/*
 * Runs the integration test as a child process and turns the WAVE lines it prints into table rows,
 * two for each case. run gathers the output and exit code, parseWaves picks out the lines, and
 * waveRows adds an "n/a" row when the command failed or printed no such line. run and stripColours
 * are exported for other suites that are run as commands.
 */
import { spawn } from 'node:child_process';
import { Row } from './rows';

const TIMEOUT_MS = 5 * 60_000;

/**
 * parseWaves checks only that case is a string, so waveRows tests both numbers again before using
 * them.
 */
interface WaveLine {
  case: string;
  requests: number;
  refreshes: number;
}

/** Runs a command, keeping its output; it is stopped after `timeoutMs`. */
export function run(
  command: string,
  args: string[],
  env: Record<string, string> = {},
  timeoutMs = TIMEOUT_MS,
): Promise<{ code: number | null; output: string }> {
  // This promise never rejects: a command that cannot start or runs too long shows up as text in
  // the output, and the caller judges by the code, which is null when a signal ended the process.
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0', CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => {
      // The wording matters: failure searches for "timed out". With the default limit the line
      // reads "timed out after 300 s".
      output += `\ntimed out after ${timeoutMs / 1000} s`;
      // The negative pid reaches the processes the command started as well, as detached gave them
      // a group of their own.
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    }, timeoutMs);
    child.on('error', (error) => (output += `\n${error.message}`));
    // close comes after both output streams have ended, where exit could come with output still
    // unread.
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

// Colour codes begin with the escape character.
// eslint-disable-next-line no-control-regex
export const stripColours = (text: string): string => text.replace(/\x1b\[[0-9;]*m/g, '');

function parseWaves(output: string): WaveLine[] {
  return stripColours(output)
    .split('\n')
    .flatMap((line) => {
      // Takes the text from the brace after WAVE to the last brace on the line, so a prefix or
      // suffix added by the test runner is dropped.
      const json = /WAVE (\{.*\})/.exec(line)?.[1];
      if (!json) return [];
      try {
        const wave = JSON.parse(json) as Partial<WaveLine>;
        return typeof wave.case === 'string' ? [wave as WaveLine] : [];
      } catch {
        // A line whose JSON does not parse is skipped and the other cases are kept.
        return [];
      }
    });
}

/** Why the run failed, in one line: the first line that names a failure, or the exit code. */
function failure(code: number | null, output: string): string {
  const lines = stripColours(output).split('\n');
  const named = lines.find((line) => /FAIL|Error|timed out/.test(line))?.trim();
  return `npm run test:integration exited with code ${code}${named ? `: ${named.slice(0, 120)}` : ''}`;
}

/** The refresh wave: the integration test against a real server prints one WAVE line per case. */
export async function waveRows(): Promise<Row[]> {
  const { code, output } = await run('npm', ['run', 'test:integration']);
  const waves = parseWaves(output);
  const rows: Row[] = waves.flatMap((wave) => [
    {
      figure: `Wave "${wave.case}": requests`,
      value: typeof wave.requests === 'number' ? wave.requests : 'n/a',
      unit: 'count',
      note: 'API requests the server received, first attempts and retries',
    },
    {
      figure: `Wave "${wave.case}": refreshes`,
      value: typeof wave.refreshes === 'number' ? wave.refreshes : 'n/a',
      unit: 'count',
      note: 'refresh-token grants asked for (the design wants one)',
    },
  ]);
  // Added beside the rows already parsed, so cases printed before the failure stay in the table.
  if (code !== 0)
    rows.push({ figure: 'Refresh wave', value: 'n/a', unit: 'count', note: failure(code, output) });
  else if (!waves.length) {
    rows.push({ figure: 'Refresh wave', value: 'n/a', unit: 'count', note: 'the test printed no WAVE line' });
  }
  return rows;
}
