// Serving the built app as a real deployment would: files compressed once at build time (brotli or
// gzip, whichever the browser asks for), hashed files cached for a year, the start page never cached,
// and the start page's own Content-Security-Policy sent as a header too.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Directives a meta tag cannot carry (browsers ignore them there), added to the header. The rest of
 * the policy has one source: the meta tag of the built index.html, so the web view and the browser
 * work under the same policy.
 */
const HEADER_ONLY_DIRECTIVES = ["frame-ancestors 'none'"];

/** The policy of the start page's `<meta http-equiv="Content-Security-Policy">`, or null. */
export function metaPolicy(indexHtml: string): string | null {
  for (const [tag] of indexHtml.matchAll(/<meta\b[^>]*>/gi)) {
    if (!/http-equiv\s*=\s*["']Content-Security-Policy["']/i.test(tag)) continue;
    const content = tag.match(/content\s*=\s*"([^"]*)"/i) ?? tag.match(/content\s*=\s*'([^']*)'/i);
    if (content) return content[1].trim();
  }
  return null;
}

/**
 * The header policy for a built app: its meta policy plus what only a header can say, and the
 * given extra directives (the test mode's report address).
 */
export function headerPolicy(indexHtml: string, extraDirectives: string[] = []): string {
  // A start page without a policy of its own gets the strictest one that still loads it.
  const policy = metaPolicy(indexHtml) ?? "default-src 'self'";
  return [policy.replace(/;\s*$/, ''), ...HEADER_ONLY_DIRECTIVES, ...extraDirectives].join('; ');
}

/**
 * Names that the build gives a content hash ("main-PQACWPDB.js", "media/flags-X2F4ABCD.svg"), and
 * the scripts of merged chunks, whose hash is in mixed case ("chunk-DC-m7kn9.js").
 */
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$|(^|\/)chunk-[A-Za-z0-9_-]{8}\.js$/;

/** Cache-Control of a served file, by its name without the compression suffix. */
export function cacheControl(file: string): string {
  const name = file.replace(/\.(br|gz)$/, '');
  if (name === 'index.html' || name.endsWith('/index.html')) return 'no-store';
  // A new release gives them new names: the old ones never change.
  if (HASHED.test(name)) return 'public, max-age=31536000, immutable';
  // Dictionaries, icons, the manifest: kept, but asked again each time.
  return 'no-cache';
}

/** Serves the app folder; `reply.sendFile('index.html')` gets the same headers. */
export async function registerAppFiles(
  app: FastifyInstance,
  appDir: string,
  extraDirectives: string[] = [],
): Promise<void> {
  const policy = headerPolicy(readFileSync(join(appDir, 'index.html'), 'utf8'), extraDirectives);
  const setHeaders = (res: { setHeader: (name: string, value: string) => void }, path: string) => {
    res.setHeader('Content-Security-Policy', policy);
    res.setHeader('Cache-Control', cacheControl(path));
    res.setHeader('Vary', 'Accept-Encoding');
    // No guessing of types from content, and no page address handed to other sites.
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
  };
  await app.register(fastifyStatic, {
    root: appDir,
    preCompressed: true,
    // Set by setHeaders per file, not send's "max-age=0" for all.
    cacheControl: false,
    setHeaders,
  });
}
