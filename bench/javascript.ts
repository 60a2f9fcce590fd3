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
  /** The script's text, read once it has arrived; null when the browser could not give it. */
  body: string | null;
}

/** Loads the start page once in a fresh Chromium and records every script it downloads, until network idle. */
async function loadScripts(url: string, chromePath: string, encoding: 'gzip' | 'br'): Promise<Download[]> {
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
        body: null,
      });
    });
    cdp.on('Network.dataReceived', ({ requestId, dataLength }) => {
      const download = downloads.get(requestId);
      if (download) download.decoded += dataLength;
    });
    const bodies: Promise<void>[] = [];
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const download = downloads.get(requestId);
      if (!download) return;
      download.transferred = encodedDataLength;
      if (!download.isScript) return;
      bodies.push(
        cdp.send('Network.getResponseBody', { requestId }).then(
          ({ body, base64Encoded }) => {
            download.body = base64Encoded ? Buffer.from(body, 'base64').toString() : body;
          },
          () => undefined,
        ),
      );
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // Ask for one encoding only, so that the figure is that encoding's size whatever else the server offers.
    await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': encoding } });
    await page.goto(url, { waitUntil: 'networkidle', timeout: 60_000 });
    await Promise.all(bodies);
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

/**
 * Whether a script holds the chart library: its core names itself "Highcharts" in texts that survive
 * minification; its modules (Stock, the area ranges) carry many of its "highcharts-" class names. The
 * app's own dashboard code names a few of those classes and counts as no library.
 */
export function holdsChartLibrary(text: string): boolean {
  return text.includes('Highcharts') || (text.match(/highcharts-[a-z]/g)?.length ?? 0) > 10;
}

/** The scripts of the login screen that hold the chart library, and the build's files that do. */
function chartLibraryRow(scripts: Download[], buildDir: string): Row {
  // An empty script (the build writes one for a module with nothing left in it) reads as ''.
  const unread = scripts.filter((script) => script.body === null).length;
  const loaded = scripts.filter((script) => holdsChartLibrary(script.body ?? '')).length;
  const inBuild = jsFiles(buildDir).filter((file) => holdsChartLibrary(readFileSync(file, 'utf8'))).length;
  if (inBuild === 0) {
    return {
      figure: 'Initial JS with the chart library',
      value: 'n/a',
      unit: 'count',
      note: 'no file of the build holds Highcharts, so the search would find nothing anyway',
    };
  }
  return {
    figure: 'Initial JS with the chart library',
    value: unread ? 'n/a' : loaded,
    unit: 'count',
    note: unread
      ? `${unread} of the scripts could not be read`
      : `scripts of the login screen holding Highcharts (0 is right: it is loaded with the dashboard); the build holds it in ${inBuild} files`,
  };
}

export async function initialJavaScriptRows(
  url: string,
  chromePath: string,
  buildDir: string,
): Promise<Row[]> {
  const scripts = await loadScripts(url, chromePath, 'gzip');
  const brotli = await loadScripts(url, chromePath, 'br');
  const sum = (pick: (download: Download) => number) => scripts.reduce((total, d) => total + pick(d), 0);
  const encodings = [...new Set(scripts.map((script) => script.encoding))].join(', ') || 'none';
  return [
    {
      figure: 'Initial JS transferred, gzip',
      value: kB(sum((d) => d.transferred)),
      unit: 'kB',
      note: `login screen, first load; content-encoding: ${encodings}; headers included`,
    },
    {
      figure: 'Initial JS transferred, brotli',
      value: kB(brotli.reduce((total, d) => total + d.transferred, 0)),
      unit: 'kB',
      note: `the same first load asking for brotli only; content-encoding: ${[...new Set(brotli.map((d) => d.encoding))].join(', ') || 'none'}; ${brotli.length} scripts`,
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
    chartLibraryRow(scripts, buildDir),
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
