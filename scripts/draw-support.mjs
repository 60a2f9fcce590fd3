// Shared by the image scripts: renders SVG markup (or a page that paints a canvas) to a PNG file with
// the chromium that the tests use, then shrinks the file with pngquant and optipng when they are
// installed (Debian: apt-get install pngquant optipng).
import { spawnSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

/** Opens chromium, hands a renderer to `draw`, and closes chromium again. */
export async function withRenderer(draw) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    await draw({
      /** Renders `svg` (markup of one <svg> of `width` x `height`) to `file` at `scale` pixels per unit. */
      svg: (file, svg, { width, height, scale = 1, colours = 256 }) =>
        render(browser, file, `<body style="margin:0">${svg}</body>`, { width, height, scale, colours }),
      /** Renders a whole HTML document (for canvas work) of `width` x `height` to `file`. */
      html: (file, html, { width, height, scale = 1, colours = 256 }) =>
        render(browser, file, html, { width, height, scale, colours }),
      /** PNG bytes of `svg` at `size` x `size` pixels, not written to a file. */
      pngBytes: async (svg, size) => {
        const page = await browser.newPage({ viewport: { width: size, height: size } });
        await page.setContent(`<body style="margin:0">${svg}</body>`);
        const bytes = await page.screenshot({ omitBackground: true });
        await page.close();
        return bytes;
      },
    });
  } finally {
    await browser.close();
  }
}

async function render(browser, file, html, { width, height, scale, colours }) {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
  await page.setContent(html);
  await page.evaluate(() => document.fonts.ready);
  mkdirSync(dirname(file), { recursive: true });
  await page.screenshot({ path: file, omitBackground: true });
  await page.close();
  optimise(file, colours);
  console.log(
    `wrote ${file} (${width * scale}x${height * scale}, ${Math.round(statSync(file).size / 102.4) / 10} kB)`,
  );
}

let warned = false;
function optimise(file, colours) {
  const run = (command, args) => spawnSync(command, args, { stdio: 'ignore' });
  const quant = run('pngquant', [
    '--force',
    '--skip-if-larger',
    '--strip',
    '--ext',
    '.png',
    String(colours),
    file,
  ]);
  const opti = run('optipng', ['-quiet', '-o5', '-strip', 'all', file]);
  if ((quant.error || opti.error) && !warned) {
    warned = true;
    console.warn('pngquant or optipng not found: the PNG files are written unoptimised');
  }
}

/** An ICO file holding the given PNG images (one per size), as Windows and browsers read it. */
export function icoFromPngs(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // 1 = icon
  header.writeUInt16LE(images.length, 4);
  const entries = [];
  let offset = 6 + 16 * images.length;
  for (const { size, bytes } of images) {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0); // width (0 means 256)
    entry.writeUInt8(size >= 256 ? 0 : size, 1); // height
    entry.writeUInt8(0, 2); // no palette
    entry.writeUInt8(0, 3); // reserved
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(bytes.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += bytes.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...images.map((image) => image.bytes)]);
}
