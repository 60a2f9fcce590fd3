// Builds (and precompresses) the e2e configuration (unless SKIP_E2E_BUILD is set) and runs Playwright
// against the stand-in server in test mode on a free port, with the chromium found here.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';
import { freePort } from './free-port.mjs';

const run = (command, args, env = process.env) => {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

const chromium = findChromium();
if (!process.env.SKIP_E2E_BUILD) run('npm', ['run', 'build:e2e']);
const port = process.env.E2E_PORT ?? String(await freePort());
run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  ...process.env,
  CHROME_PATH: chromium,
  E2E_PORT: port,
});
