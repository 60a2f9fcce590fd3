import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import Fastify from 'fastify';
import { registerAppFiles } from '../server/app-files';

/** Where `ng build bare-login` writes the bare login page (bench/bare-login/). */
export const BARE_LOGIN_DIR = 'dist/bare-login/browser';

export interface BareLogin {
  url: string;
  stop: () => Promise<void>;
}

/**
 * Builds the bare login page with the builder, the settings and the chunk merging of the app's own
 * production build, and writes its brotli and gzip copies as the app's build does.
 */
export function buildBareLogin(): void {
  const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
  const build = spawnSync('npx', ['ng', 'build', 'bare-login'], { stdio: 'inherit', env });
  if (build.status !== 0) throw new Error(`the bare login page's build ended with ${build.status}`);
  const compress = spawnSync(process.execPath, ['scripts/precompress.mjs', BARE_LOGIN_DIR], {
    stdio: 'inherit',
  });
  if (compress.status !== 0) throw new Error(`compressing the bare login page ended with ${compress.status}`);
}

/** Serves the built bare page as the stand-in server serves the app: same compression and headers. */
export async function startBareLogin(): Promise<BareLogin> {
  const app = Fastify();
  await registerAppFiles(app, resolve(BARE_LOGIN_DIR));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('the bare page has no address');
  return { url: `http://127.0.0.1:${address.port}/`, stop: () => app.close() };
}
