// Finds a Chromium for the browser tests: CHROME_PATH, then the usual Debian paths,
// then (as root on Debian) installs Debian's package. Never downloads a browser build.
import { existsSync } from 'node:fs';
import { findOrInstall } from './debian-packages.mjs';

const CANDIDATES = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'];

export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    throw new Error(`CHROME_PATH is set to ${fromEnv}, which does not exist.`);
  }
  const found = CANDIDATES.find((path) => existsSync(path)) ?? findOrInstall('chromium');
  if (found) return found;
  throw new Error(
    'No Chromium found. Install one (Debian/Ubuntu: "sudo apt-get install chromium") ' +
      'or set CHROME_PATH to the full path of a Chromium or Chrome executable.',
  );
}

// True only when run as a command; run-e2e.mjs imports findChromium without triggering this.
if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    console.log(findChromium());
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
