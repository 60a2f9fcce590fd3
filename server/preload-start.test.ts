/*
 * Runs scripts/preload-start.mjs as a separate Node process over a small made-up build and reads
 * back which files the page then announces. STATS is the module graph and INDEX the page before
 * the run; both go to disk in a fresh temporary directory for each test, because the script gets
 * nothing but that directory's path.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const MENU = 'node_modules/@ionic/core/components/ion-menu.js';
const STORAGE = 'node_modules/@aparajita/capacitor-secure-storage/dist/esm/index.js';
const STORAGE_WEB = 'node_modules/@aparajita/capacitor-secure-storage/dist/esm/web.js';
const STORAGE_NATIVE = 'node_modules/@aparajita/capacitor-secure-storage/dist/esm/native.js';
const GESTURE = 'node_modules/@ionic/core/components/p-gesture.js';

/**
 * The kind matters for the expected list: a statically imported file loads together with its
 * importer, a dynamically imported one only when the code asks for it.
 */
const dynamic = (path: string) => ({ path, kind: 'dynamic-import' });
const statically = (path: string) => ({ path, kind: 'import-statement' });

/**
 * A build as the bundler describes it: the main script imports a chunk, which imports another;
 * the dashboard, the stored session's web and native parts and the menu's gesture come by
 * dynamic imports.
 */
const STATS = {
  inputs: {
    [MENU]: { imports: [dynamic(GESTURE)] },
    [STORAGE]: { imports: [dynamic(STORAGE_WEB), dynamic(STORAGE_NATIVE)] },
  },
  outputs: {
    'main-M.js': {
      entryPoint: 'src/main.ts',
      inputs: { 'src/main.ts': {} },
      imports: [statically('chunk-A.js'), dynamic('chunk-HOME.js'), dynamic('chunk-WEB.js')],
    },
    'chunk-A.js': { inputs: { [MENU]: {}, [STORAGE]: {} }, imports: [statically('chunk-B.js')] },
    'chunk-B.js': { inputs: {}, imports: [] },
    'chunk-HOME.js': {
      entryPoint: 'src/pages/home/home.ts',
      inputs: {},
      imports: [statically('chunk-HC.js')],
    },
    'chunk-HC.js': { inputs: {}, imports: [] },
    'chunk-WEB.js': {
      entryPoint: STORAGE_WEB,
      inputs: { [STORAGE_WEB]: {} },
      imports: [statically('chunk-BASE.js')],
    },
    'chunk-BASE.js': { inputs: {}, imports: [] },
    'chunk-NATIVE.js': { entryPoint: STORAGE_NATIVE, inputs: { [STORAGE_NATIVE]: {} }, imports: [] },
    'chunk-GESTURE.js': { entryPoint: GESTURE, inputs: { [GESTURE]: {} }, imports: [] },
  },
};

/**
 * The page already links chunk-A.js, so the test also covers a file that was announced before the
 * script ran.
 */
const INDEX = `<!doctype html><html><head><link rel="modulepreload" href="chunk-A.js"></head>
<body><script src="main-M.js" type="module"></script></body></html>`;

describe('the build announcing the files of the start', () => {
  let dir: string;
  // Accepts both preload and modulepreload, but only where href directly follows rel. The result
  // stays a list, not a set, so a file linked twice shows up twice.
  const announced = () =>
    [
      ...readFileSync(join(dir, 'browser/index.html'), 'utf8').matchAll(
        /<link rel="[a-z]*preload" href="([^"]+)"/g,
      ),
    ].map(([, href]) => href);
  // A non-zero exit makes execFileSync throw, which fails the test. The script's path is relative,
  // so the tests have to run from the project root.
  const announce = () =>
    execFileSync(process.execPath, ['scripts/preload-start.mjs', dir], { stdio: 'pipe' });

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'grower-preload-'));
    mkdirSync(join(dir, 'browser'));
    writeFileSync(join(dir, 'stats.json'), JSON.stringify(STATS));
    writeFileSync(join(dir, 'browser/index.html'), INDEX);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('names every file the login screen waits for, once, and none of the dashboard or the native parts', () => {
    announce();
    // Built again over the same page: nothing named twice.
    announce();
    // main-M.js leads statically to chunk-A.js and chunk-B.js, the web storage part brings
    // chunk-BASE.js, and the menu in chunk-A.js brings the gesture. Sorting both sides leaves the
    // order open, while a duplicate would still make the lists differ.
    expect(announced().sort()).toEqual(
      [
        'assets/i18n/en.json',
        'chunk-A.js',
        'chunk-B.js',
        'chunk-BASE.js',
        'chunk-GESTURE.js',
        'chunk-WEB.js',
      ].sort(),
    );
  });
});
