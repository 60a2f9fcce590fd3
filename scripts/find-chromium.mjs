// Finds a Chromium for the browser tests: CHROME_PATH, then the usual Debian paths,
// then (as root on Debian) installs Debian's package. Never downloads a browser build.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const CANDIDATES = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'];

/**
 * Asks the shell's own lookup, so a browser anywhere on PATH is found. The answer is null when the
 * name is unknown, and also when sh cannot start, because status is then null and not 0.
 */
function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

export function findChromium({ install = true } = {}) {
  const fromEnv = process.env.CHROME_PATH;
  // An explicit choice wins, and a wrong one throws instead of falling through to another browser.
  // An empty CHROME_PATH counts as unset.
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    throw new Error(`CHROME_PATH is set to ${fromEnv}, which does not exist.`);
  }
  const found = CANDIDATES.find((path) => existsSync(path)) ?? onPath('chromium');
  if (found) return found;

  // Windows has no getuid; the optional call then gives undefined, so isRoot is false and apt-get
  // is not tried.
  const isRoot = process.getuid?.() === 0;
  if (install && isRoot && onPath('apt-get')) {
    console.log('Chromium not found: installing Debian\'s "chromium" package with apt-get…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    // Searches again with installing turned off, so a package that put nothing in the searched
    // places ends in the error below, not in endless recursion.
    return findChromium({ install: false });
  }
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
