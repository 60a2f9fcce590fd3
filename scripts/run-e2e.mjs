// Builds (and precompresses) the e2e configuration once (unless SKIP_E2E_BUILD is set) and runs
// Playwright with the chromium found here; every Playwright worker starts its own stand-in server
// on that build (e2e/fixtures.ts).
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

const run = (command, args, env = process.env) => {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

const chromium = findChromium();
if (!process.env.SKIP_E2E_BUILD) run('npm', ['run', 'build:e2e']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)], { ...process.env, CHROME_PATH: chromium });
