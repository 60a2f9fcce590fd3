// Ties a built app to the API root it was built for: checks `apiRootUrl` of the shipped settings and
// writes the API's origin into connect-src of the built start page's Content-Security-Policy, which
// the server sends as its header too. Runs after `ng build` and before the precompression, so that
// the compressed copies of the start page carry the same policy.
// Usage: tsx scripts/api-root.ts DIR...
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

/** Hosts that a developer's own machine serves over plain http. */
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);
const API_SUFFIX = '/api/v3';

export class ApiRootError extends Error {
  constructor(apiRootUrl: string, why: string) {
    super(`apiRootUrl "${apiRootUrl}" in src/environments/shipped-settings.ts ${why}`);
    this.name = 'ApiRootError';
  }
}

/**
 * The origin that the app's requests go to, or null when the API root is a path on the app's own
 * origin. Throws for a root the app must not be built with: tokens and passwords travel to it.
 */
export function apiOrigin(apiRootUrl: string): string | null {
  if (!apiRootUrl.endsWith(API_SUFFIX)) {
    throw new ApiRootError(apiRootUrl, `must end in "${API_SUFFIX}".`);
  }
  // A path: the API is served by the app's own origin ("//host/..." names another host).
  if (apiRootUrl.startsWith('/') && !apiRootUrl.startsWith('//')) return null;
  let url: URL;
  try {
    url = new URL(apiRootUrl);
  } catch {
    throw new ApiRootError(apiRootUrl, 'is neither a path such as "/api/v3" nor an absolute https address.');
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new ApiRootError(apiRootUrl, 'must not carry a user name, password, query or fragment.');
  }
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname)) return url.origin;
  throw new ApiRootError(
    apiRootUrl,
    'must use https (plain http only for localhost and 127.0.0.1): the session tokens and the password travel to it.',
  );
}

const META_POLICY =
  /(<meta\b[^>]*http-equiv\s*=\s*["']Content-Security-Policy["'][^>]*content\s*=\s*")([^"]*)(")/i;

/** The start page with the API origin among the sources of its policy's connect-src. */
export function withApiOrigin(indexHtml: string, origin: string | null): string {
  const meta = META_POLICY.exec(indexHtml);
  if (!meta) throw new Error('The built index.html has no Content-Security-Policy meta tag.');
  const directives = meta[2]
    .split(';')
    .map((directive) => directive.trim())
    .filter(Boolean);
  const index = directives.findIndex((directive) => /^connect-src(\s|$)/i.test(directive));
  const sources = index >= 0 ? directives[index].split(/\s+/).slice(1) : ["'self'"];
  if (origin && !sources.includes(origin)) sources.push(origin);
  const connect = ['connect-src', ...sources].join(' ');
  if (index >= 0) directives[index] = connect;
  else directives.push(connect);
  return indexHtml.replace(META_POLICY, (_all, start: string, _policy: string, end: string) => {
    return `${start}${directives.join('; ')}${end}`;
  });
}

/** Writes the origin into the built start page of `dir`; compressed copies of the old page go. */
export function applyApiRoot(dir: string, apiRootUrl: string): string | null {
  const origin = apiOrigin(apiRootUrl);
  const page = join(dir, 'index.html');
  writeFileSync(page, withApiOrigin(readFileSync(page, 'utf8'), origin));
  // A server prefers them to the page itself: they would still carry the old policy.
  for (const suffix of ['.br', '.gz']) if (existsSync(page + suffix)) rmSync(page + suffix);
  return origin;
}

async function main(dirs: string[]): Promise<void> {
  const { shippedSettings } = await import('../src/environments/shipped-settings');
  for (const dir of dirs) {
    const origin = applyApiRoot(dir, shippedSettings.apiRootUrl);
    console.log(`API root ${shippedSettings.apiRootUrl}: connect-src of ${dir} names ${origin ?? "'self'"}`);
  }
}

// Run as the build step, not when a test imports it.
if (basename(process.argv[1] ?? '') === 'api-root.ts') {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof ApiRootError ? `Build refused: ${error.message}` : error);
    process.exit(1);
  });
}
