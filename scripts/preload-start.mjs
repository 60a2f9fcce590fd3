// Announces in index.html every file the login screen fetches before it can show, so that the
// browser asks for them all at once instead of finding them one import after another. The build
// names at most ten of the main script's imports; the login screen needs all of them, and what the
// start fetches with dynamic imports: the web parts of the phone plugins read at start (stored
// session, connection) and the gestures of the side menu and of the page stack. The English texts,
// which the start always loads first, are announced too.
// Usage: node scripts/preload-start.mjs BUILD_DIR (the folder with stats.json and browser/).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Modules that the start fetches with a dynamic import before the login screen is shown. */
const START_UP_MODULES = [
  'node_modules/@aparajita/capacitor-secure-storage/dist/esm/web.js',
  'node_modules/@capacitor/network/dist/esm/web.js',
];
/** Modules whose every dynamic import the start follows: Ionic's menu and page stack, for their gestures. */
const START_UP_IMPORTERS = [
  'node_modules/@ionic/core/components/ion-menu.js',
  'node_modules/@ionic/core/components/ion-nav.js',
];
/** The texts the start loads before any language is chosen. */
const START_UP_FETCHES = ['assets/i18n/en.json'];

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

const main = Object.keys(outputs).find((file) => outputs[file].entryPoint === 'src/main.ts');
if (!main) throw new Error('the build has no output for src/main.ts');
const files = withStaticImports(main);
const dynamicImports = START_UP_IMPORTERS.flatMap((importer) =>
  (inputs[importer]?.imports ?? []).filter(({ kind }) => kind === 'dynamic-import').map(({ path }) => path),
);
for (const module of [...START_UP_MODULES, ...dynamicImports]) {
  // A module fetched with a dynamic import is the entry point of a file of its own.
  const file = Object.keys(outputs).find((name) => outputs[name].entryPoint === module);
  // A plugin that moved is worth knowing about, but the app works without the hint.
  if (file) withStaticImports(file, files);
  else console.warn(`preload-start: no file of the build starts with ${module}`);
}
files.delete(main);

const links = [...files]
  .filter((file) => !html.includes(`href="${file}"`))
  .map((file) => `<link rel="modulepreload" href="${file}">`);
for (const fetched of START_UP_FETCHES) {
  // The same request as the app's: same origin, no credentials beyond the origin's.
  if (!html.includes(`href="${fetched}"`))
    links.push(`<link rel="preload" href="${fetched}" as="fetch" crossorigin>`);
}
if (!html.includes('</head>')) throw new Error(`${indexPath} has no </head>`);
html = html.replace('</head>', `${links.join('')}</head>`);
writeFileSync(indexPath, html);
console.log(`Announced ${links.length} more files of the start in ${indexPath}`);
