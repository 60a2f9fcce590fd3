import type { AddressInfo } from 'node:net';
import { DEMO_ACCOUNT, DEMO_ACCOUNTS } from './accounts';
import { buildServer } from './app';
import { parseInstant } from './clock';

// Usage: tsx server/main.ts [--demo | --test] [--port N] [--app DIR] [--token-lifetime SECONDS] [--seed N]
//   [--now INSTANT] [--until-stdin-ends]
// --now pins the clock (an ISO 8601 instant with its offset, or epoch milliseconds); it runs on from there.
const args = process.argv.slice(2);
/**
 * Gives the argument that follows the name, or undefined when the name is absent or comes last.
 */
const option = (name: string): string | undefined => {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
};
/**
 * An absent option stays undefined, which leaves the choice to buildServer. Only digits pass: "60"
 * gives 60, while "1.5" and "-5" throw, and main's catch ends the process.
 */
const numberOption = (name: string): number | undefined => {
  const value = option(name);
  if (value === undefined) return undefined;
  if (!/^\d+$/.test(value)) throw new Error(`${name} needs a whole number, not "${value}"`);
  return Number(value);
};

const instantOption = (name: string): number | undefined => {
  const value = option(name);
  if (value === undefined) return undefined;
  const instant = parseInstant(/^\d+$/.test(value) ? Number(value) : value);
  if (instant === null) throw new Error(`${name} needs an ISO 8601 instant with its offset, not "${value}"`);
  return instant;
};

const testMode = args.includes('--test');
/**
 * The --port option wins over the PORT variable, and 8100 applies when neither is given.
 */
const port = Number(option('--port') ?? process.env['PORT'] ?? 8100);
const appDir = option('--app') ?? 'dist/grower-app/browser';

async function main(): Promise<void> {
  const app = await buildServer({
    testMode,
    appDir,
    accessTokenLifetime: numberOption('--token-lifetime'),
    seed: numberOption('--seed'),
    now: instantOption('--now'),
  });
  await app.listen({ port, host: '127.0.0.1' });
  if (args.includes('--until-stdin-ends')) {
    // Started by a test worker through a pipe: the pipe closes when the worker ends, even when it
    // is killed, and the server goes with it.
    process.stdin.on('end', () => void app.close().finally(() => process.exit(0)));
    process.stdin.resume();
  }
  // With --port 0 the system picks a free port: the line names the one it picked.
  const { port: listening } = app.server.address() as AddressInfo;
  console.log(`Stand-in server${testMode ? ' (test mode)' : ''} at http://localhost:${listening}/`);
  if (!testMode) {
    // Demo accounts are public demo data, printed so that a visitor can sign in.
    console.log(`Demo account: ${DEMO_ACCOUNT.email}, password "${DEMO_ACCOUNT.password}"`);
    const others = Object.values(DEMO_ACCOUNTS).filter((account) => account.email !== DEMO_ACCOUNT.email);
    console.log(`Other accounts (same password): ${others.map((account) => account.email).join(', ')}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
