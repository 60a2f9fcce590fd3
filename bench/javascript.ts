import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from 'playwright-core';
import { CHROMIUM_FLAGS, isRoot, temporaryProfile } from './chromium';
import { kB, Row } from './rows';

interface Download {
  url: string;
  isScript: boolean;
  encoding: string;
  /** Bytes on the wire, headers included (CDP encodedDataLength). */
  transferred: number;
  /** Bytes after decompression. */
  decoded: number;
}

/** Loads the start page once in a fresh Chromium and records every script it downloads, until network idle. */
async function loadScripts(url: string, chromePath: string): Promise<Download[]> {
  const profile = temporaryProfile();
  const context = await chromium.launchPersistentContext(profile.dir, {
    executablePath: chromePath,
    headless: true,
    args: CHROMIUM_FLAGS,
    chromiumSandbox: !isRoot,
    // An Android phone, as Lighthouse's mobile run: Ionic picks some chunks by platform.
    userAgent: devices['Moto G4'].userAgent,
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await page.context().newCDPSession(page);
    const downloads = new Map<string, Download>();
    cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
      const encoding = Object.entries(response.headers).find(
        ([name]) => name.toLowerCase() === 'content-encoding',
      );
      downloads.set(requestId, {
        url: response.url,
        isScript: type === 'Script' || /javascript/.test(response.mimeType),
        encoding: encoding ? String(encoding[1]) : 'identity',
        transferred: 0,
        decoded: 0,
      });
    });
    cdp.on('Network.dataReceived', ({ requestId, dataLength }) => {
      const download = downloads.get(requestId);
      if (download) download.decoded += dataLength;
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const download = downloads.get(requestId);
      if (download) download.transferred = encodedDataLength;
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // Ask for gzip only, so that the figure is the gzip size whatever else the server offers.
    await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'gzip' } });
    await page.goto(url, { waitUntil: 'networkidle', timeout: 60_000 });
    return [...downloads.values()].filter((download) => download.isScript);
  } finally {
    await context.close();
    profile.remove();
  }
}

/** Every .js file under a folder (a few levels deep at most). */
function jsFiles(dir: string, depth = 0): string[] {
  if (depth > 5) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path, depth + 1);
    return name.endsWith('.js') ? [path] : [];
  });
}

export async function initialJavaScriptRows(url: string, chromePath: string): Promise<Row[]> {
  const scripts = await loadScripts(url, chromePath);
  const sum = (pick: (download: Download) => number) => scripts.reduce((total, d) => total + pick(d), 0);
  const encodings = [...new Set(scripts.map((script) => script.encoding))].join(', ') || 'none';
  return [
    {
      figure: 'Initial JS transferred',
      value: kB(sum((d) => d.transferred)),
      unit: 'kB',
      note: `login screen, first load; content-encoding: ${encodings}; headers included`,
    },
    {
      figure: 'Initial JS uncompressed',
      value: kB(sum((d) => d.decoded)),
      unit: 'kB',
      note: 'the same scripts after decompression',
    },
    {
      figure: 'Initial JS files',
      value: scripts.length,
      unit: 'count',
      note: 'scripts the login screen loads',
    },
  ];
}

export function buildJavaScriptRows(buildDir: string): Row[] {
  const files = jsFiles(buildDir);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const content = readFileSync(file);
    raw += content.length;
    gzip += gzipSync(content).length;
  }
  return [
    { figure: 'Total JS in the build', value: kB(raw), unit: 'kB', note: `${files.length} .js files, raw` },
    {
      figure: 'Total JS in the build, gzip',
      value: kB(gzip),
      unit: 'kB',
      note: 'each file gzipped (zlib default)',
    },
  ];
}
