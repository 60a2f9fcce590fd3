import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { headerPolicy, metaPolicy } from '../server/app-files';
import { apiOrigin, applyApiRoot } from './api-root';

const PAGE = `<!doctype html><html><head>
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; connect-src 'self'; object-src 'none'" />
</head><body><app-root></app-root></body></html>`;

const connectSrc = (policy: string | null) =>
  policy
    ?.split(';')
    .map((directive) => directive.trim())
    .find((directive) => directive.startsWith('connect-src'));

describe('the API root a build is made for', () => {
  it.each([
    ['the app’s own server', '/api/v3', null],
    ['a real server over https', 'https://api.example.com/api/v3', 'https://api.example.com'],
    ['https on its own port', 'https://api.example.com:8443/api/v3', 'https://api.example.com:8443'],
    ['a developer’s machine', 'http://localhost:8100/api/v3', 'http://localhost:8100'],
    ['a developer’s machine by address', 'http://127.0.0.1:8100/api/v3', 'http://127.0.0.1:8100'],
  ])('is taken for %s (%s)', (_case, root, origin) => {
    expect(apiOrigin(root)).toBe(origin);
  });

  it.each([
    ['plain http to a real server', 'http://api.example.com/api/v3', /must use https/],
    ['plain http to a look-alike of localhost', 'http://localhost.example.com/api/v3', /must use https/],
    ['another scheme', 'ftp://api.example.com/api/v3', /must use https/],
    ['a host without a scheme', 'api.example.com/api/v3', /neither a path/],
    ['a host after two slashes', '//api.example.com/api/v3', /neither a path/],
    ['text that is no address', 'the server/api/v3', /neither a path/],
    ['an address with a password in it', 'https://me:secret@api.example.com/api/v3', /password/],
    ['a root that is not the API’s', 'https://api.example.com/', /must end in "\/api\/v3"/],
  ])('is refused for %s (%s), naming the setting', (_case, root, why) => {
    expect(() => apiOrigin(root)).toThrow(why);
    expect(() => apiOrigin(root)).toThrow(/apiRootUrl .*shipped-settings\.ts/);
  });
});

describe('the built start page', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const build = () => {
    dir = mkdtempSync(join(tmpdir(), 'grower-api-root-'));
    writeFileSync(join(dir, 'index.html'), PAGE);
    return dir;
  };

  it('lets the page and the server’s header connect to the API’s origin, and keeps the rest', () => {
    applyApiRoot(build(), 'https://api.example.com/api/v3');
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(connectSrc(metaPolicy(page))).toBe("connect-src 'self' https://api.example.com");
    expect(connectSrc(headerPolicy(page))).toBe("connect-src 'self' https://api.example.com");
    expect(metaPolicy(page)).toContain("object-src 'none'");
    // Built again with the same root: the origin is named once.
    applyApiRoot(dir, 'https://api.example.com/api/v3');
    expect(connectSrc(metaPolicy(readFileSync(join(dir, 'index.html'), 'utf8')))).toBe(
      "connect-src 'self' https://api.example.com",
    );
  });

  it('keeps connect-src to its own origin for the relative root', () => {
    applyApiRoot(build(), '/api/v3');
    expect(connectSrc(metaPolicy(readFileSync(join(dir, 'index.html'), 'utf8')))).toBe("connect-src 'self'");
  });

  it('leaves no compressed copy with the old policy for the server to send', () => {
    build();
    writeFileSync(join(dir, 'index.html.br'), 'old page');
    writeFileSync(join(dir, 'index.html.gz'), 'old page');
    applyApiRoot(dir, 'https://api.example.com/api/v3');
    expect([existsSync(join(dir, 'index.html.br')), existsSync(join(dir, 'index.html.gz'))]).toEqual([
      false,
      false,
    ]);
  });

  it('is the build step of the shipped settings', () => {
    const output = execFileSync('npx', ['tsx', 'scripts/api-root.ts', build()], { encoding: 'utf8' });
    expect(output).toContain('/api/v3');
    expect(connectSrc(metaPolicy(readFileSync(join(dir, 'index.html'), 'utf8')))).toBe("connect-src 'self'");
  });
});
