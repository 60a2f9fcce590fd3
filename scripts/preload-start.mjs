// Announces in index.html every file the login screen fetches before it can show, so that the
// browser asks for them all at once instead of finding them one import after another. The build
// names at most ten of the main script's imports; the login screen needs all of them, and what the
// start fetches with dynamic imports: the web part of the phone plugin read at start (stored
// session) and the gestures of the side menu and of the page stack. The English texts,
// which the start always loads first, are announced too. The lost-connection notice (its page, its
// picture and the modal controller) is part of the main script's imports: it opens offline from the
// first second on.
//
// The code of the other overlays (the popover and loading controllers, the icons) and of the side
// menu's contents is left as prefetch hints in an inert template, which the app hands to the browser
// once the login screen is up: the browser fetches it at its lowest priority into its cache, and
// nothing of it runs before it is needed.
//
// It reads the builder's stats, with chunks merged (NG_BUILD_OPTIMIZE_CHUNKS) or not, and, for merged
// chunks, the export names of the modules fetched with a dynamic import (see importedFileOf).
// Usage: node scripts/preload-start.mjs BUILD_DIR (the folder with stats.json and browser/).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Modules that the start fetches with a dynamic import before the login screen is shown. */
const START_UP_MODULES = ['node_modules/@aparajita/capacitor-secure-storage/dist/esm/web.js'];
/** Modules whose every dynamic import the start follows: Ionic's menu and page stack, for their gestures. */
const START_UP_IMPORTERS = [
  'node_modules/@ionic/core/components/ion-menu.js',
  'node_modules/@ionic/core/components/ion-nav.js',
];
/** Modules whose dynamic imports are prefetched after start-up: the overlay controllers (with the icons), the side menu's contents. */
const PREFETCH_IMPORTERS = ['src/app/overlay-controllers.ts', 'src/app/app.ts'];
/** The template's id, as the app looks for it (src/app/start-prefetch.ts). */
const PREFETCH_TEMPLATE_ID = 'prefetch-after-start';
/** What the start fetches besides scripts: the texts it loads before any language is chosen. */
const START_UP_FETCHES = [
  // The same request as the app's: same origin, no credentials beyond the origin's.
  { href: 'assets/i18n/en.json', as: 'fetch', crossorigin: true },
];

const buildDir = process.argv[2];
if (!buildDir) {
  console.error('Usage: node scripts/preload-start.mjs BUILD_DIR');
  process.exit(1);
}
const { inputs, outputs } = JSON.parse(readFileSync(join(buildDir, 'stats.json'), 'utf8'));
const indexPath = join(buildDir, 'browser', 'index.html');
let html = readFileSync(indexPath, 'utf8');

/** A file and everything it imports statically. */
function withStaticImports(file, into = new Set()) {
  if (into.has(file) || !outputs[file]) return into;
  into.add(file);
  for (const { path, kind } of outputs[file].imports ?? []) {
    if (kind === 'import-statement') withStaticImports(path, into);
  }
  return into;
}

/** The names a module's source exports, read from its text; none when it cannot be read. */
function exportedNames(module) {
  let text;
  try {
    text = readFileSync(module, 'utf8');
  } catch {
    return new Set();
  }
  const names = new Set();
  const declared =
    /export\s+(?:declare\s+)?(?:abstract\s+)?(?:async\s+)?(?:class|function\*?|const|let|var|enum)\s+([\w$]+)/g;
  for (const [, name] of text.matchAll(declared)) names.add(name);
  if (/export\s+default\b/.test(text)) names.add('default');
  for (const [, list] of text.matchAll(/export\s*\{([^}]*)\}/g)) {
    for (const part of list.split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name) names.add(name);
    }
  }
  return names;
}

/**
 * The file that an `import()` of a module asks for. Unmerged, the module is the entry point of a
 * file of its own. Merged chunks (NG_BUILD_OPTIMIZE_CHUNKS) name no entry points: the module's code
 * sits in a shared file, and the import asks for a small file that re-exports the module's names
 * from it (or for the shared file itself when there is none).
 */
function importedFileOf(module) {
  const names = Object.keys(outputs);
  const entry = names.find((name) => outputs[name].entryPoint === module);
  if (entry) return entry;
  const holder = names.find((name) => outputs[name].inputs?.[module] !== undefined);
  if (!holder) return undefined;
  const exported = exportedNames(module);
  const facade = names.find((name) => {
    const { inputs: held = {}, exports = [], imports = [] } = outputs[name];
    return (
      Object.keys(held).length === 0 &&
      exports.length > 0 &&
      exports.every((exportName) => exported.has(exportName)) &&
      imports.some(({ path, kind }) => kind === 'import-statement' && path === holder)
    );
  });
  return facade ?? holder;
}

const dynamicImportsOf = (importers) =>
  importers.flatMap((importer) =>
    (inputs[importer]?.imports ?? []).filter(({ kind }) => kind === 'dynamic-import').map(({ path }) => path),
  );

/** The files that hold the modules, with what they import statically, added to `into`. */
function filesOf(modules, into = new Set()) {
  for (const module of modules) {
    const file = importedFileOf(module);
    // A plugin that moved is worth knowing about, but the app works without the hint.
    if (file) withStaticImports(file, into);
    else console.warn(`preload-start: no file of the build holds ${module}`);
  }
  return into;
}

const main = Object.keys(outputs).find((file) => outputs[file].entryPoint === 'src/main.ts');
if (!main) throw new Error('the build has no output for src/main.ts');
const files = filesOf(
  [...START_UP_MODULES, ...dynamicImportsOf(START_UP_IMPORTERS)],
  withStaticImports(main),
);
const prefetched = [...filesOf(dynamicImportsOf(PREFETCH_IMPORTERS))].filter((file) => !files.has(file));
files.delete(main);

const unnamed = (file) => !html.includes(`href="${file}"`);
const links = [...files].filter(unnamed).map((file) => `<link rel="modulepreload" href="${file}">`);
// Inert inside a template: the app hands them to the browser once the login screen is up (src/app/start-prefetch.ts).
const later = prefetched.filter(unnamed).map((file) => `<link rel="prefetch" href="${file}">`);
if (later.length) links.push(`<template id="${PREFETCH_TEMPLATE_ID}">${later.join('')}</template>`);
for (const fetched of START_UP_FETCHES) {
  if (unnamed(fetched.href))
    links.push(
      `<link rel="preload" href="${fetched.href}" as="${fetched.as}"${fetched.crossorigin ? ' crossorigin' : ''}>`,
    );
}
if (!html.includes('</head>')) throw new Error(`${indexPath} has no </head>`);
html = html.replace('</head>', `${links.join('')}</head>`);
writeFileSync(indexPath, html);
console.log(`Announced ${links.length} more files of the start in ${indexPath}`);
