import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from 'playwright-core';
import { CHROMIUM_FLAGS, isRoot, temporaryProfile } from './chromium';
import { kB, reason, Row } from './rows';

interface Download {
  url: string;
  isScript: boolean;
  /** Fetched as a prefetch hint asks (into the cache, not run), rather than as a script the page runs. */
  isPrefetch: boolean;
  /** When it was asked for, ms after the start page was. */
  requestedAt: number;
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
    const requested = new Map<string, number>();
    let navigationStart: number | null = null;
    cdp.on('Network.requestWillBeSent', ({ requestId, timestamp }) => {
      navigationStart ??= timestamp;
      requested.set(requestId, Math.round((timestamp - navigationStart) * 1000));
    });
    cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
      const encoding = Object.entries(response.headers).find(
        ([name]) => name.toLowerCase() === 'content-encoding',
      );
      downloads.set(requestId, {
        url: response.url,
        isScript: type === 'Script' || /javascript/.test(response.mimeType),
        isPrefetch: type !== 'Script',
        requestedAt: requested.get(requestId) ?? 0,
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

/** The scripts of one page: those it runs at start, and those it only prefetches. */
interface PageScripts {
  gzip: Download[];
  brotli: Download[];
  prefetchGzip: Download[];
  prefetchBrotli: Download[];
}

async function pageScripts(url: string, chromePath: string): Promise<PageScripts> {
  const gzip = await loadScripts(url, chromePath, 'gzip');
  const brotli = await loadScripts(url, chromePath, 'br');
  const started = (downloads: Download[]) => downloads.filter((download) => !download.isPrefetch);
  const prefetched = (downloads: Download[]) => downloads.filter((download) => download.isPrefetch);
  return {
    gzip: started(gzip),
    brotli: started(brotli),
    prefetchGzip: prefetched(gzip),
    prefetchBrotli: prefetched(brotli),
  };
}

const total = (downloads: Download[], pick: (download: Download) => number) =>
  downloads.reduce((sum, download) => sum + pick(download), 0);
const encodingsOf = (downloads: Download[]) =>
  [...new Set(downloads.map((download) => download.encoding))].join(', ') || 'none';

/**
 * The scripts of the login screen on a first load (empty cache, until the network is idle), beside
 * those of the bare login page: what it runs before it is usable, and, on a row of its own, the
 * overlay code that the start page has the browser prefetch without running it.
 */
export async function initialJavaScriptRows(
  url: string,
  bareUrl: () => string,
  chromePath: string,
  buildDir: string,
): Promise<Row[]> {
  const app = await pageScripts(url, chromePath);
  let bare: PageScripts | null = null;
  let bareNote = '';
  try {
    bare = await pageScripts(bareUrl(), chromePath);
  } catch (error) {
    bareNote = `; no bare page: ${reason(error)}`;
  }
  const beside = (pick: (page: PageScripts) => number): number | 'n/a' => (bare ? pick(bare) : 'n/a');
  const lastStart = Math.max(0, ...app.brotli.map((download) => download.requestedAt));
  const firstPrefetch = Math.min(...app.prefetchBrotli.map((download) => download.requestedAt));
  return [
    {
      figure: 'Initial JS transferred, gzip',
      value: kB(total(app.gzip, (d) => d.transferred)),
      bare: beside((page) => kB(total(page.gzip, (d) => d.transferred))),
      unit: 'kB',
      note: `scripts the login screen runs, first load; content-encoding: ${encodingsOf(app.gzip)}; headers included${bareNote}`,
    },
    {
      figure: 'Initial JS transferred, brotli',
      value: kB(total(app.brotli, (d) => d.transferred)),
      bare: beside((page) => kB(total(page.brotli, (d) => d.transferred))),
      unit: 'kB',
      note: `the same first load asking for brotli only: the script on the wire until the login screen is usable; content-encoding: ${encodingsOf(app.brotli)}; ${app.brotli.length} scripts, the last asked for at ${lastStart} ms`,
    },
    {
      figure: 'Initial JS uncompressed',
      value: kB(total(app.gzip, (d) => d.decoded)),
      bare: beside((page) => kB(total(page.gzip, (d) => d.decoded))),
      unit: 'kB',
      note: 'the same scripts after decompression',
    },
    {
      figure: 'Initial JS files',
      value: app.gzip.length,
      bare: beside((page) => page.gzip.length),
      unit: 'count',
      note: 'scripts the login screen runs',
    },
    {
      figure: 'Overlay code prefetched, brotli',
      value: kB(total(app.prefetchBrotli, (d) => d.transferred)),
      bare: beside((page) => kB(total(page.prefetchBrotli, (d) => d.transferred))),
      unit: 'kB',
      note: app.prefetchBrotli.length
        ? `${app.prefetchBrotli.length} files the start page has the browser prefetch at its lowest priority into its cache, none run (the popover and loading controllers, the icons, the side menu's contents); the first asked for at ${firstPrefetch} ms`
        : 'no prefetch',
    },
    chartLibraryRow([...app.gzip, ...app.prefetchGzip], buildDir),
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
