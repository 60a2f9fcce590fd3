import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';

const POLICY = "default-src 'self'; script-src 'self' 'unsafe-hashes' 'sha256-abc='; object-src 'none'";
const INDEX = `<!doctype html><html><head>
<meta http-equiv="Content-Security-Policy" content="${POLICY}" />
</head><body><app-root></app-root><script src="main-PQACWPDB.js" type="module"></script></body></html>`;
// Big enough to be worth compressing, and compressible.
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(', ')}];\n`;

describe('the stand-in server serving the built app', () => {
  let dir: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'grower-app-files-'));
    writeFileSync(join(dir, 'index.html'), INDEX.padEnd(2000, ' '));
    writeFileSync(join(dir, 'main-PQACWPDB.js'), SCRIPT);
    writeFileSync(join(dir, 'chunk-DC-m7kn9.js'), SCRIPT);
    writeFileSync(join(dir, 'chunk-styles.js'), SCRIPT);
    mkdirSync(join(dir, 'assets/i18n'), { recursive: true });
    writeFileSync(join(dir, 'assets/i18n/en.json'), JSON.stringify({ login: 'Login' }));
    // The same step as the build's.
    execFileSync(process.execPath, ['scripts/precompress.mjs', dir]);
    app = await buildServer({ testMode: true, appDir: dir });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, acceptEncoding?: string) =>
    app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ])(
    'a browser asking for "%s" gets the script as %s, the same script once decoded',
    async (accept, encoding, decode) => {
      const response = await get('/main-PQACWPDB.js', accept);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['content-type']).toMatch(/javascript/);
      expect(response.headers['vary']).toMatch(/accept-encoding/i);
      expect(decode(response.rawPayload).toString()).toBe(SCRIPT);
      // Compressed once at build time, not for each request.
      const suffix = { br: '.br', gzip: '.gz' }[encoding ?? ''];
      if (suffix) expect(response.rawPayload).toEqual(readFileSync(join(dir, `main-PQACWPDB.js${suffix}`)));
    },
  );

  it.each([
    ['a hashed script', '/main-PQACWPDB.js', 'public, max-age=31536000, immutable'],
    ['a merged chunk (its hash in mixed case)', '/chunk-DC-m7kn9.js', 'public, max-age=31536000, immutable'],
    ['a script without a hash', '/chunk-styles.js', 'no-cache'],
    ['the start page', '/', 'no-store'],
    ['the start page by name', '/index.html', 'no-store'],
    ['a page path of the app', '/dashboard/section/3', 'no-store'],
    ['a dictionary (no hash in its name)', '/assets/i18n/en.json', 'no-cache'],
  ])('%s is cached as "%s"', async (_case, url, cacheControl) => {
    const response = await get(url, 'br, gzip');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it("sends the start page's own policy as a header, with what only a header can say", async () => {
    for (const url of ['/', '/main-PQACWPDB.js', '/dashboard']) {
      const response = await get(url, 'gzip');
      expect(response.headers['content-security-policy']).toBe(
        `${POLICY}; frame-ancestors 'none'; report-uri /__test/csp-reports`,
      );
    }
    const page = gunzipSync((await get('/', 'gzip')).rawPayload).toString();
    expect(page).toContain('<app-root>');
  });

  it.each(['/', '/main-PQACWPDB.js', '/dashboard/section/3', '/assets/i18n/en.json'])(
    '%s is sent with its type to be taken as given and no referrer for the sites it links to',
    async (url) => {
      const response = await get(url, 'br, gzip');
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('no-referrer');
    },
  );

  it('keeps what the browser reports as blocked until a test clears it, over resets', async () => {
    const send = (type: string, payload: object) =>
      app.inject({
        method: 'POST',
        url: '/__test/csp-reports',
        headers: { 'content-type': type },
        payload: JSON.stringify(payload),
      });
    const reports = async () => (await app.inject({ method: 'GET', url: '/__test/csp-reports' })).json();

    const sent = await send('application/csp-report', {
      'csp-report': {
        'document-uri': 'http://localhost/',
        'effective-directive': 'connect-src',
        'blocked-uri': 'https://elsewhere.example',
      },
    });
    expect(sent.statusCode).toBe(204);
    await send('application/reports+json', [
      {
        type: 'csp-violation',
        body: {
          documentURL: 'http://localhost/',
          effectiveDirective: 'script-src-attr',
          blockedURL: 'inline',
        },
      },
    ]);
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect(await reports()).toMatchObject([
      { directive: 'connect-src', blockedUri: 'https://elsewhere.example' },
      { directive: 'script-src-attr', blockedUri: 'inline' },
    ]);

    await app.inject({ method: 'DELETE', url: '/__test/csp-reports' });
    expect(await reports()).toEqual([]);
  });
});

it('a server out of test mode asks for no reports', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'grower-app-files-'));
  writeFileSync(join(dir, 'index.html'), INDEX);
  const app = await buildServer({ appDir: dir });
  try {
    const response = await app.inject({ method: 'GET', url: '/' });
    expect(response.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
    expect((await app.inject({ method: 'GET', url: '/__test/csp-reports' })).statusCode).toBe(404);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
