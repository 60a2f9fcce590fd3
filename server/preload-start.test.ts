import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const MENU = 'node_modules/@ionic/core/components/ion-menu.js';
const STORAGE = 'node_modules/@aparajita/capacitor-secure-storage/dist/esm/index.js';
const STORAGE_WEB = 'node_modules/@aparajita/capacitor-secure-storage/dist/esm/web.js';
const STORAGE_NATIVE = 'node_modules/@aparajita/capacitor-secure-storage/dist/esm/native.js';
const GESTURE = 'node_modules/@ionic/core/components/p-gesture.js';
const OVERLAYS = 'src/app/overlay-controllers.ts';
const MODAL = 'node_modules/@ionic/angular/dist/standalone/providers/modal-controller.js';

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
    [OVERLAYS]: { imports: [dynamic(MODAL)] },
  },
  outputs: {
    'main-M.js': {
      entryPoint: 'src/main.ts',
      inputs: { 'src/main.ts': {} },
      imports: [
        statically('chunk-A.js'),
        dynamic('chunk-HOME.js'),
        dynamic('chunk-WEB.js'),
        dynamic('chunk-MODAL.js'),
      ],
    },
    'chunk-A.js': {
      inputs: { [MENU]: {}, [STORAGE]: {}, [OVERLAYS]: {} },
      imports: [statically('chunk-B.js')],
    },
    'chunk-MODAL.js': {
      entryPoint: MODAL,
      inputs: { [MODAL]: {} },
      imports: [statically('chunk-OVERLAY.js')],
    },
    'chunk-OVERLAY.js': { inputs: {}, imports: [statically('chunk-B.js')] },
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
 * The same app with its chunks merged (NG_BUILD_OPTIMIZE_CHUNKS): no file names its entry point; a
 * module fetched with a dynamic import shares a file with others, and the import asks for a small
 * file that re-exports the module's names from it. Whether a module lives in the main script (the
 * menu's gesture) or in a shared file (the stored session's web part), its small file is what counts.
 */
const MERGED_STATS = {
  inputs: STATS.inputs,
  outputs: {
    'main-M.js': {
      entryPoint: 'src/main.ts',
      inputs: { 'src/main.ts': {}, [MENU]: {}, [STORAGE]: {}, [OVERLAYS]: {}, [GESTURE]: {} },
      imports: [
        statically('chunk-B.js'),
        dynamic('chunk-HOME.js'),
        dynamic('chunk-G.js'),
        dynamic('chunk-W.js'),
        dynamic('chunk-N.js'),
        dynamic('chunk-M.js'),
      ],
    },
    'chunk-B.js': { inputs: { 'src/b.ts': {} }, imports: [] },
    'chunk-HOME.js': { inputs: { 'src/pages/home/home.ts': {} }, imports: [statically('chunk-HC.js')] },
    'chunk-HC.js': { inputs: { 'src/hc.ts': {} }, imports: [] },
    // The gesture's small file, beside another one from the same shared file.
    'chunk-G.js': { inputs: {}, imports: [statically('main-M.js')], exports: ['createGesture'] },
    'chunk-X.js': { inputs: {}, imports: [statically('main-M.js')], exports: ['somethingElse'] },
    'chunk-WN.js': {
      inputs: { [STORAGE_WEB]: {}, [STORAGE_NATIVE]: {} },
      imports: [statically('chunk-BASE.js')],
    },
    'chunk-BASE.js': { inputs: { 'src/base.ts': {} }, imports: [] },
    'chunk-W.js': { inputs: {}, imports: [statically('chunk-WN.js')], exports: ['SecureStorageWeb'] },
    'chunk-N.js': { inputs: {}, imports: [statically('chunk-WN.js')], exports: ['SecureStorageNative'] },
    'chunk-OVERLAY.js': { inputs: { [MODAL]: {} }, imports: [statically('chunk-B.js')] },
    'chunk-M.js': { inputs: {}, imports: [statically('chunk-OVERLAY.js')], exports: ['ModalController'] },
  },
};

/** The modules' sources, as far as the script reads them: the names they export. */
const SOURCES = {
  [GESTURE]: 'const n=1,e=2;export{e as GESTURE_CONTROLLER,n as createGesture}',
  [STORAGE_WEB]: 'export class SecureStorageWeb extends SecureStorageBase {}',
  [STORAGE_NATIVE]: 'export class SecureStorageNative extends SecureStorageBase {}',
  [MODAL]: 'export class ModalController extends OverlayBaseController {}',
};

/** The start page as the builder writes it: it names the main script's first import itself. */
const index = (named: string) => `<!doctype html><html><head><link rel="modulepreload" href="${named}"></head>
<body><script src="main-M.js" type="module"></script></body></html>`;

const BUILDS = [
  {
    build: 'a build',
    stats: STATS,
    named: 'chunk-A.js',
    preloaded: ['chunk-A.js', 'chunk-B.js', 'chunk-BASE.js', 'chunk-GESTURE.js', 'chunk-WEB.js'],
    prefetched: ['chunk-MODAL.js', 'chunk-OVERLAY.js'],
  },
  {
    build: 'a build of merged chunks',
    stats: MERGED_STATS,
    named: 'chunk-B.js',
    preloaded: ['chunk-B.js', 'chunk-BASE.js', 'chunk-G.js', 'chunk-W.js', 'chunk-WN.js'],
    prefetched: ['chunk-M.js', 'chunk-OVERLAY.js'],
  },
];

describe.each(BUILDS)(
  '$build announcing the files of the start',
  ({ stats, named, preloaded, prefetched }) => {
    let dir: string;
    /** The start page's hints by kind: "modulepreload", "preload as=fetch", ...; "later" for those in its template. */
    const announced = () => {
      const hints: Record<string, string[]> = {};
      const html = readFileSync(join(dir, 'browser/index.html'), 'utf8');
      const templates = [...html.matchAll(/<template id="prefetch-after-start">(.*?)<\/template>/g)];
      const add = (kind: string, href: string) => (hints[kind] ??= []).push(href);
      for (const [, inner] of templates) {
        for (const [, rel, href] of inner.matchAll(/<link rel="([a-z]+)" href="([^"]+)"/g))
          add(`later ${rel}`, href);
      }
      const outside = templates.reduce((page, [template]) => page.replace(template, ''), html);
      for (const [, rel, href, as] of outside.matchAll(
        /<link rel="([a-z]+)" href="([^"]+)"(?: as="([a-z]+)")?/g,
      )) {
        add(as ? `${rel} as=${as}` : rel, href);
      }
      for (const list of Object.values(hints)) list.sort();
      return { ...hints, templates: templates.length };
    };
    // From the build's folder, as the build runs it from the project's, where the sources are.
    const announce = () =>
      execFileSync(process.execPath, [join(process.cwd(), 'scripts/preload-start.mjs'), '.'], {
        cwd: dir,
        stdio: 'pipe',
      });

    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'grower-preload-'));
      mkdirSync(join(dir, 'browser'));
      writeFileSync(join(dir, 'stats.json'), JSON.stringify(stats));
      writeFileSync(join(dir, 'browser/index.html'), index(named));
      for (const [module, source] of Object.entries(SOURCES)) {
        mkdirSync(join(dir, dirname(module)), { recursive: true });
        writeFileSync(join(dir, module), source);
      }
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it('preloads every file the login screen waits for, once, and none of the dashboard or the native parts; leaves the overlays for a prefetch after start-up; preloads the texts', () => {
      announce();
      // Built again over the same page: nothing named twice.
      announce();
      expect(announced()).toEqual({
        modulepreload: preloaded,
        'later prefetch': prefetched,
        templates: 1,
        'preload as=fetch': ['assets/i18n/en.json'],
      });
    });
  },
);
