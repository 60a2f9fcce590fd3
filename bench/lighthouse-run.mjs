// One Lighthouse run, started by lighthouse.ts with plain node: under tsx, the functions that
// Lighthouse sends into the page would carry esbuild's __name helper, which the page lacks.
// Usage: node bench/lighthouse-run.mjs URL CHROME_PATH FLAGS_JSON CATEGORIES_JSON PROFILE_DIR OUT_PREFIX
// Writes OUT_PREFIX.json (the result) and OUT_PREFIX.html (the report).
import { writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const [url, chromePath, flags, categories, userDataDir, out] = process.argv.slice(2);
const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: JSON.parse(flags), userDataDir });
try {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'html',
    logLevel: 'error',
    onlyCategories: JSON.parse(categories),
  });
  if (!result) throw new Error('Lighthouse returned no result');
  writeFileSync(`${out}.json`, JSON.stringify(result.lhr));
  writeFileSync(`${out}.html`, String(result.report));
} finally {
  chrome.kill();
}
