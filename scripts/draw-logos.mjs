// Renders the app's logos (drawn as SVG below) to the PNG files the app ships.
// Usage: node scripts/draw-logos.mjs   (needs the chromium that the tests use)
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

const leaf = (colour) => `
  <g transform="translate(4 4)">
    <circle cx="20.5" cy="20.5" r="20.5" fill="${colour}"/>
    <path d="M12 29c0-10 6-17 18-18-1 11-7 18-16 18" fill="#fff"/>
    <path d="M13 28c4-5 8-9 13-12" stroke="${colour}" stroke-width="2" fill="none" stroke-linecap="round"/>
  </g>`;

const wordmark = (colour, width, edition) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="49" viewBox="0 0 ${width} 49">
    ${leaf(colour)}
    <text x="50" y="32" font-family="DejaVu Sans, Arial, sans-serif" font-size="20" font-weight="700" fill="${colour}">Wurzo</text>
    ${edition ? `<text x="120" y="32" font-family="DejaVu Sans, Arial, sans-serif" font-size="16" font-weight="400" fill="${colour}">${edition}</text>` : ''}
  </svg>`;

const icon = (colour, size) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 49 49">${leaf(colour)}</svg>`;

const images = [
  {
    file: 'src/assets/img/logo-havrel-green.png',
    svg: wordmark('#009933', 128),
    width: 128,
    height: 49,
    scale: 2,
  },
  {
    file: 'src/assets/img/logo-havrel-tuvo.png',
    svg: wordmark('#512980', 172, 'indoor'),
    width: 172,
    height: 49,
    scale: 2,
  },
  { file: 'src/assets/img/havrel_icon.png', svg: icon('#009933', 32), width: 32, height: 32, scale: 2 },
];

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
for (const image of images) {
  const page = await browser.newPage({
    viewport: { width: image.width, height: image.height },
    deviceScaleFactor: image.scale,
  });
  await page.setContent(`<body style="margin:0">${image.svg}</body>`);
  await page.screenshot({ path: image.file, omitBackground: true });
  await page.close();
  console.log('wrote', image.file);
}
await browser.close();
