/*
 * Runs the server built by buildServer against throwaway app folders and checks what a browser
 * would get: encodings, cache rules, headers, the start page for page paths and 404 for missing
 * files. Most requests go through Fastify's inject, which needs no port; the last group listens on
 * a real port because its paths must arrive unaltered. A group fills its folder before it builds
 * the server, and closes the server before it removes the folder. The tests must start in the
 * project's root, as the precompress script and some of the files read are named relative to it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';

/**
 * The policy goes into the page's meta tag and is also the start of the header the tests expect,
 * so those tests pass only when the server sends the page's policy unchanged.
 */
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
    // The precompress script skips files under 1024 bytes. The padding takes the page to 2000, so
    // it gets compressed copies too and the gzip test of the start page has something to decode.
    writeFileSync(join(dir, 'index.html'), INDEX.padEnd(2000, ' '));
    writeFileSync(join(dir, 'main-PQACWPDB.js'), SCRIPT);
    // Has a hyphen and mixed case in its eight-character hash, while "styles" in the next name is
    // an ordinary word. The cache test needs both, as only the first may be kept for good.
    writeFileSync(join(dir, 'chunk-DC-m7kn9.js'), SCRIPT);
    writeFileSync(join(dir, 'chunk-styles.js'), SCRIPT);
    mkdirSync(join(dir, 'assets/i18n'), { recursive: true });
    // At 17 bytes this stays below the script's limit and gets no .br or .gz copy, so requests
    // that accept both encodings also cover a file that exists only as it is.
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

  // In the second row br comes last in the browser's list and is still expected, so the order of
  // the names does not decide. With "identity" no content-encoding header may be sent at all.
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
      // Required for the uncompressed answer as well: a shared cache must keep the variants apart,
      // or it could hand brotli bytes to a client that cannot read them.
      expect(response.headers['vary']).toMatch(/accept-encoding/i);
      expect(decode(response.rawPayload).toString()).toBe(SCRIPT);
      // Compressed once at build time, not for each request.
      const suffix = { br: '.br', gzip: '.gz' }[encoding ?? ''];
      // Equal bytes show that the answer is the copy on disk and not a fresh compression. The
      // identity row has no suffix and skips this comparison.
      if (suffix) expect(response.rawPayload).toEqual(readFileSync(join(dir, `main-PQACWPDB.js${suffix}`)));
    },
  );

  // A hashed name changes with its content, so it may be kept for a year (31536000 s = 365 days).
  // With no-cache a stored copy must be checked with the server before use; no-store keeps the
  // start page, which names the current hashed scripts, from being stored.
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
      // Browsers ignore frame-ancestors and report-uri in a meta tag, so the server has to add
      // them. The loop covers the page, a script and a page path, as the header is expected on
      // each.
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

  // None of these files is written in beforeAll. The start page with status 200 would be the wrong
  // answer here: the browser would try to read HTML as a script or a dictionary.
  it.each([
    ['a picture', '/assets/none.png'],
    ['a dictionary', '/assets/i18n/de.json'],
    ['a script of an older build', '/main-ABCDEFGH.js'],
    ['a start page by another name', '/settings/index.html'],
  ])('%s that is not there (%s) is missing (404), not the start page', async (_case, url) => {
    const response = await get(url, 'br, gzip');
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('<app-root>');
  });

  it.each(['/settings', '/dashboard/section/3', '/login?next=home'])(
    'the page path %s loads the start page',
    async (url) => {
      // No accept-encoding is sent, so the body arrives as plain text and can be searched
      // directly.
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('<app-root>');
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

    // Browsers report in two formats: this older one is a single object with hyphenated keys, the
    // one sent next is an array with camel-case keys. Both must come back as the same directive
    // and blockedUri fields.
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
    // Both reports survive the reset, in the order sent. toMatchObject allows further fields in a
    // report but no further reports.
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
  // Without testMode the policy has no report-uri, and the reports path answers 404, although a
  // path without an extension otherwise loads the start page.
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

describe('files outside the app folder, asked for over a real connection', () => {
  // The app's requests in the tests tidy ".." away before the server sees them; a browser or any
  // other client can send dot segments encoded, so these go over a socket exactly as written.
  const SECRET = `secret-${process.pid}-${Date.now()}`;
  let parent: string;
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    parent = mkdtempSync(join(tmpdir(), 'grower-app-outside-'));
    mkdirSync(join(parent, 'app'));
    writeFileSync(join(parent, 'app/index.html'), INDEX);
    // The secret is stored with and without an extension because the server treats such paths
    // differently: a missing file with an extension gives 404, a path without one gives the start
    // page. The process id and time in the text make a chance match practically impossible.
    writeFileSync(join(parent, 'secret.txt'), SECRET);
    writeFileSync(join(parent, 'secret'), SECRET);
    app = await buildServer({ testMode: true, appDir: join(parent, 'app') });
    // Port 0 lets the system pick a free port, which is known only after listen has finished.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await app.close();
    rmSync(parent, { recursive: true, force: true });
  });

  /** A GET of the path exactly as written: no client tidies or encodes it. */
  const rawGet = (path: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const sent = request({ host: '127.0.0.1', port, path, method: 'GET' }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined before decoding, so a character split over two chunks stays whole.
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
      });
      sent.on('error', reject);
      sent.end();
    });

  // The file beside the app folder is one step up; for the others, far more steps than the folders
  // are deep, as the walk up stops at "/".
  const project = process.cwd().split('/').filter(Boolean).join('/');
  const hostname = existsSync('/etc/hostname') ? readFileSync('/etc/hostname', 'utf8') : '';
  // Each row holds a name, the steps up from the app folder, the path from there and the file's
  // real content to compare with.
  const files: [string, number, string, string][] = [
    ['a file beside the app folder', 1, 'secret.txt', SECRET],
    ['a file beside the app folder, without extension', 1, 'secret', SECRET],
    ["the system's host name", 30, 'etc/hostname', hostname],
    ["the project's package.json", 30, `${project}/package.json`, readFileSync('package.json', 'utf8')],
    ["the project's server code", 30, `${project}/server/app.ts`, readFileSync('server/app.ts', 'utf8')],
  ];
  // For one step and secret.txt the first way gives /%2e%2e/secret.txt. An encoded slash (%2f)
  // hides the folder boundary until the path is decoded; %252e becomes %2e after one decoding and
  // a dot only after a second, so those rows catch a server that decodes twice. The way below
  // /assets takes one step more to leave that folder.
  const ways: [string, (steps: number, file: string) => string][] = [
    ['%2e%2e/', (steps, file) => `/${'%2e%2e/'.repeat(steps)}${file}`],
    ['%2e%2e%2f', (steps, file) => `/${'%2e%2e%2f'.repeat(steps)}${file.replaceAll('/', '%2f')}`],
    ['..%2f', (steps, file) => `/${'..%2f'.repeat(steps)}${file.replaceAll('/', '%2f')}`],
    ['.%2e/', (steps, file) => `/${'.%2e/'.repeat(steps)}${file}`],
    ['../ as sent', (steps, file) => `/${'../'.repeat(steps)}${file}`],
    ['%2e%2e/ below a folder of the app', (steps, file) => `/assets/${'%2e%2e/'.repeat(steps + 1)}${file}`],
    [
      '%252e%252e%252f, encoded twice',
      (steps, file) => `/${'%252e%252e%252f'.repeat(steps)}${file.replaceAll('/', '%252f')}`,
    ],
    ['..%252f, encoded twice', (steps, file) => `/${'..%252f'.repeat(steps)}${file}`],
  ];

  // Pairs every file with every way: 5 files and 8 ways make 40 requests.
  it.each(
    files.flatMap(([name, steps, file, content]) =>
      ways.map(([way, path]) => [name, way, path(steps, file), content] as const),
    ),
  )('%s is never served, asked for with %s', async (_name, _way, path, content) => {
    const answer = await rawGet(path);
    // Compares the whole body, since a short host name could also turn up in ordinary text.
    // Without /etc/hostname there is no content to compare, and an empty answer would wrongly
    // count as the file.
    if (content !== '') expect(answer.body).not.toBe(content);
    expect(answer.body).not.toContain(SECRET);
    // Finds a file that is wrapped in other text, which the exact comparison would let through.
    // This phrase and the next have to keep matching the wording of package.json and
    // server/app.ts.
    expect(answer.body).not.toContain('"description": "Phone app for growers');
    expect(answer.body).not.toContain('export async function buildServer');
    // Refused, missing, or the start page of a page path: never the file.
    if (answer.status === 200) expect(answer.body).toContain('<app-root>');
  });

  it("the app's own files are served over the same connection", async () => {
    expect((await rawGet('/')).body).toContain('<app-root>');
    // %69 is the letter i, so this asks for /index.html. It shows that encoded paths are decoded
    // and served, and that the refusals above do not come from turning away every percent sign.
    expect((await rawGet('/%69ndex.html')).body).toContain('<app-root>');
  });
});
