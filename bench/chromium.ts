import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error -- a plain JavaScript module shared with the test scripts; its one export is typed below.
import { findChromium as findChromiumUntyped } from '../scripts/find-chromium.mjs';

/** Path of a local Chromium: CHROME_PATH, the usual Debian paths, or Debian's package installed as root. */
export const findChromium: () => string = findChromiumUntyped;

export const isRoot = process.getuid?.() === 0;

/** Flags of every Chromium the benchmark starts; the sandbox is switched off only for root. */
export const CHROMIUM_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(isRoot ? ['--no-sandbox'] : []),
];

/** A fresh, empty profile folder; `remove` deletes it. */
export function temporaryProfile(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'grower-bench-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
