// Draws the app's logos and icons (as SVG below) into the image files the app ships:
// the side menu's logos of both editions, the small header logo, the web manifest's icon, the
// favicon and the white flag of the chart menus.
// Usage: node scripts/draw-logos.mjs   (needs the chromium that the tests use)
import { mkdirSync, writeFileSync } from 'node:fs';
import { icoFromPngs, withRenderer } from './draw-support.mjs';

const GREEN = '#009933';
const PURPLE = '#512980';
const GREY_BROWN = '#807c71';
const FONT = "font-family=\"'DejaVu Sans', 'Liberation Sans', Arial, sans-serif\"";

// The mark, in a 48 x 48 box: a seedling rising from a furrow. The indoor edition's seedling grows
// under a lamp.
const seedling = (ink) => `
  <path d="M24 37V23" stroke="${ink}" stroke-width="2.6" stroke-linecap="round" fill="none"/>
  <path d="M24 27.5c-1.2-5.6-5.6-8.6-11.4-8.4 0.6 5.8 4.6 8.9 11.4 8.4z" fill="${ink}"/>
  <path d="M24 23.5c0.4-7.2 5.2-11.5 12.6-11.6-0.2 7.5-5 11.7-12.6 11.6z" fill="${ink}"/>
  <path d="M13.5 37.5c6.5-2.6 14.5-2.6 21 0" stroke="${ink}" stroke-width="2.6" stroke-linecap="round" fill="none"/>`;

const lamp = (ink) => `
  <path d="M24 5v4.5" stroke="${ink}" stroke-width="1.6" stroke-linecap="round"/>
  <path d="M15.5 13.5c0-2.6 3.8-4.4 8.5-4.4s8.5 1.8 8.5 4.4z" fill="${ink}"/>
  <path d="M17 14.5h14l4 12h-22z" fill="${ink}" opacity="0.28"/>`;

const mark = (colour, { indoor = false, ink = '#fff' } = {}) => `
  <circle cx="24" cy="24" r="23" fill="${colour}"/>
  ${indoor ? `<g transform="translate(0 3.5) scale(1 0.93)">${seedling(ink)}</g>${lamp(ink)}` : seedling(ink)}`;

// The side menu's logo: the mark, the maker's name in small capitals and the app's name.
const menuLogo = (colour, width, indoor) => `
  <svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="49" viewBox="0 0 ${width} 49">
    <g transform="translate(1 1) scale(0.98)">${mark(colour, { indoor })}</g>
    <text x="53" y="17.5" ${FONT} font-size="8.4" font-weight="700" letter-spacing="2.1"
          fill="${GREY_BROWN}">HAVREL${indoor ? `<tspan fill="${colour}" dx="4">INDOOR</tspan>` : ''}</text>
    <text x="52" y="39.5" ${FONT} font-size="21" font-weight="700" letter-spacing="-0.5"
          fill="${colour}">Wurzo</text>
  </svg>`;

const square = (size, body, viewBox = 48) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${viewBox} ${viewBox}">${body}</svg>`;

// The header logo stands on the coloured toolbar: a white disc with the green mark.
const headerIcon = (size) =>
  square(
    size,
    `<circle cx="24" cy="24" r="23.5" fill="#fff"/>
     <g transform="translate(3 3) scale(0.875)">${mark(GREEN)}</g>`,
  );

// The installed app's icon: the mark's seedling filling a green square (safe inside the round
// crop of adaptive icons).
const appIcon = (size) =>
  square(
    size,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#0aa13c"/><stop offset="1" stop-color="#008a2e"/></linearGradient></defs>
     <rect width="48" height="48" fill="url(#g)"/>
     <g transform="translate(4.8 3.6) scale(0.8)">${seedling('#fff')}</g>`,
  );

// The chart menus' flag: a white pennant on a pole.
const whiteFlag = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">
  <path d="M5.5 21.5V3" stroke="#fff" stroke-width="2" stroke-linecap="round" fill="none"/>
  <path d="M6.5 3.6c3.2-1.4 5.6 1.2 8.6 0.2 1.4-0.5 2.6-0.9 3.9-0.6v9.6c-1.3-0.3-2.5 0.1-3.9 0.6-3 1-5.4-1.6-8.6-0.2z"
        fill="#fff"/>
</svg>
`;

await withRenderer(async (draw) => {
  await draw.svg('src/assets/img/logo-havrel-green.png', menuLogo(GREEN, 128, false), {
    width: 128,
    height: 49,
    scale: 2,
  });
  await draw.svg('src/assets/img/logo-havrel-tuvo.png', menuLogo(PURPLE, 172, true), {
    width: 172,
    height: 49,
    scale: 2,
  });
  await draw.svg('src/assets/img/havrel_icon.png', headerIcon(32), { width: 32, height: 32, scale: 2 });
  await draw.svg('src/assets/imgs/logo.png', appIcon(512), { width: 512, height: 512, colours: 64 });

  const sizes = [16, 32, 48];
  const images = [];
  for (const size of sizes)
    images.push({ size, bytes: await draw.pngBytes(square(size, mark(GREEN)), size) });
  mkdirSync('src/assets/icon', { recursive: true });
  writeFileSync('src/assets/icon/favicon.ico', icoFromPngs(images));
  console.log(`wrote src/assets/icon/favicon.ico (${sizes.join(', ')} px)`);
});

writeFileSync('src/assets/img/flag_white.svg', whiteFlag);
console.log('wrote src/assets/img/flag_white.svg');
