// Draws the app's illustrations into the image files it ships: the sand texture behind the section
// chart and the introduction's background and slides (the standard set and the indoor set).
// Usage: node scripts/draw-illustrations.mjs   (needs the chromium that the tests use)
import { withRenderer } from './draw-support.mjs';

/**
 * Scenes insert these as plain text while the module loads, so the table must stand above them. A
 * misspelt key would not throw: it would write the word undefined into the markup.
 */
const C = {
  green: '#009933',
  deep: '#0b5a2a',
  leaf: '#3fb55f',
  leafLight: '#8fd19e',
  mint: '#e8f5ec',
  blue: '#2666a9',
  red: '#b23936',
  temp: '#32663f',
  sun: '#ffa900',
  soil: '#8a6a4a',
  soilDark: '#6b5038',
  sand: '#efe3c8',
  grey: '#807c71',
  ink: '#2f3a33',
  purple: '#512980',
  lavender: '#efe9f6',
  violet: '#8b6bb8',
  white: '#ffffff',
  glass: '#d6efe0',
};
/**
 * A whole attribute, not just a value: it is spliced into a text tag as it stands, with single
 * quotes around the family name because double quotes delimit the attribute.
 */
const FONT = 'font-family="\'DejaVu Sans\', Arial, sans-serif"';

// ---------------------------------------------------------------------------------------------
// Sand: a tile that repeats without seams. Its large-scale shading is a sum of waves whose periods
// divide the tile, and every grain is drawn again across the edges it touches.
const SAND_TILE = 160;
/**
 * Only the tile size is filled in here; the script runs in the page. The fixed seed makes each run
 * draw the same tile, so an added random() call changes all that follows it. Wave counts kx and ky
 * are whole numbers from 1 to 3, so crossing the tile adds full turns and opposite edges match.
 * The mean of six sines times 5 keeps red within 241 to 251. putImageData replaces pixels without
 * blending, so the grains must come after it. A grain at x = 159.8 is also drawn at -0.2, which
 * fills in the part cut off at the right.
 */
const sandPage = `<!doctype html><body style="margin:0"><canvas id="c" width="${SAND_TILE}" height="${SAND_TILE}"></canvas>
<script>
  const size = ${SAND_TILE};
  const canvas = document.getElementById('c');
  const ctx = canvas.getContext('2d');
  let seed = 20240611;
  const random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const waves = Array.from({ length: 6 }, () => ({
    kx: 1 + Math.floor(random() * 3), ky: 1 + Math.floor(random() * 3), phase: random() * 6.283,
    sign: random() < 0.5 ? -1 : 1,
  }));
  const image = ctx.createImageData(size, size);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      let shade = 0;
      for (const w of waves)
        shade += Math.sin((2 * Math.PI * (w.kx * x + w.sign * w.ky * y)) / size + w.phase);
      shade = (shade / waves.length) * 5;
      const i = (y * size + x) * 4;
      image.data[i] = 246 + shade;
      image.data[i + 1] = 239 + shade;
      image.data[i + 2] = 225 + shade * 1.2;
      image.data[i + 3] = 255;
    }
  ctx.putImageData(image, 0, 0);
  const tones = ['rgba(150,120,80,0.22)', 'rgba(120,95,60,0.16)', 'rgba(255,255,255,0.55)', 'rgba(190,160,110,0.25)'];
  for (let n = 0; n < 900; n++) {
    const x = random() * size, y = random() * size, r = 0.35 + random() * 0.75;
    ctx.fillStyle = tones[Math.floor(random() * tones.length)];
    for (const dx of [-size, 0, size])
      for (const dy of [-size, 0, size]) {
        ctx.beginPath();
        ctx.arc(x + dx, y + dy, r, 0, 2 * Math.PI);
        ctx.fill();
      }
  }
</script></body>`;

// ---------------------------------------------------------------------------------------------
// Introduction background: a greenhouse roof against a green morning sky. Only its upper half shows
// above the slides' text panel, so the detail sits there; the top right stays dark for the white
// skip button.
const background = `<svg xmlns="http://www.w3.org/2000/svg" width="540" height="960" viewBox="0 0 540 960">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0a4f26"/><stop offset="0.45" stop-color="#0f7a38"/>
      <stop offset="1" stop-color="#2f9a52"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.15" cy="0.08" r="0.9">
      <stop offset="0" stop-color="#fff6c8" stop-opacity="0.32"/>
      <stop offset="0.55" stop-color="#fff6c8" stop-opacity="0.06"/>
      <stop offset="1" stop-color="#fff6c8" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="540" height="960" fill="url(#sky)"/>
  <rect width="540" height="960" fill="url(#glow)"/>
  <g stroke="#ffffff" stroke-opacity="0.14" stroke-width="3" fill="none">
    ${[0, 1, 2, 3, 4]
      .map((i) => {
        const x = -60 + i * 150;
        return `<path d="M${x} 330 L${x + 75} 250 L${x + 150} 330"/>
          <path d="M${x + 75} 250 V640"/><path d="M${x + 37} 290 V640"/><path d="M${x + 112} 290 V640"/>`;
      })
      .join('')}
    <path d="M0 330 H540"/><path d="M0 460 H540" stroke-opacity="0.08"/><path d="M0 590 H540" stroke-opacity="0.08"/>
  </g>
  <g fill="#ffffff" fill-opacity="0.07">
    <circle cx="420" cy="520" r="70"/><circle cx="90" cy="610" r="46"/><circle cx="300" cy="420" r="28"/>
  </g>
  <g fill="#0a4f26" fill-opacity="0.35">
    ${Array.from({ length: 14 }, (_, i) => {
      const x = i * 42 - 10;
      return `<path d="M${x} 960 C${x + 4} 860 ${x + 14} 820 ${x + 26} 790 C${x + 30} 830 ${x + 34} 880 ${x + 36} 960z"/>`;
    }).join('')}
  </g>
</svg>`;

// ---------------------------------------------------------------------------------------------
// Slides: a light disc holding a small scene, on a transparent 340 x 320 canvas.
const slide = (
  disc,
  ring,
  body,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="340" height="320" viewBox="0 0 340 320">
  <circle cx="170" cy="160" r="150" fill="${disc}"/>
  <circle cx="170" cy="160" r="150" fill="none" stroke="${ring}" stroke-width="6" stroke-opacity="0.35"/>
  <clipPath id="disc"><circle cx="170" cy="160" r="147"/></clipPath>
  <g clip-path="url(#disc)">${body}</g>
</svg>`;

/**
 * (x, y) is the foot of the stem and the plant grows towards negative y. The scale applies inside
 * the translation, so resizing leaves the foot in place: at 0.62 the 34-unit stem is about 21
 * units high.
 */
const plant = (x, y, s = 1, leaf = C.leaf, light = C.leafLight) => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <path d="M0 0V-34" stroke="${C.deep}" stroke-width="3" stroke-linecap="round"/>
    <path d="M0 -12c-4-13-16-18-27-15 2 12 13 19 27 15z" fill="${leaf}"/>
    <path d="M0 -22c5-14 18-19 29-15-3 13-15 19-29 15z" fill="${light}"/>
    <path d="M0 -32c-3-10-11-15-19-13 2 9 9 14 19 13z" fill="${leaf}"/>
  </g>`;

// A plant with fingered leaves, for the indoor set.
const tallPlant = (x, y, s = 1) => {
  // One finger pointing up from the origin, then turned by the angle. The minus signs are literal
  // text in front of the numbers, so length must be positive. For length 30 the left edge runs
  // through control heights -13.5 and -24 to the tip at -30, and the second curve comes back down
  // on the right.
  const fan = (angle, length, colour) =>
    `<path transform="rotate(${angle})" d="M0 0c-4-${length * 0.45} -3-${length * 0.8} 0-${length}c3 ${length * 0.2} 4 ${length * 0.55} 0 ${length}z" fill="${colour}"/>`;
  // Five fingers spread evenly about the vertical, longest in the middle: by index their lengths
  // are 16, 24, 30, 24, 16.
  const leaf = (dx, dy, scale, colour) =>
    `<g transform="translate(${dx} ${dy}) scale(${scale})">${[-70, -35, 0, 35, 70]
      .map((a, i) => fan(a, i === 2 ? 30 : i % 2 ? 24 : 16, colour))
      .join('')}</g>`;
  // The first two leaf offsets are the ends of the side stalks: from (0, -30) by (-16, -10) to
  // (-16, -40), and from (0, -50) by (15, -9) to (15, -59). The third is the stem's top. Move a
  // stalk and its leaf together. Leaves come last so that they cover the stalk ends.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M0 0V-78" stroke="${C.deep}" stroke-width="3.5" stroke-linecap="round"/>
    <path d="M0 -30l-16 -10M0 -50l15 -9" stroke="${C.deep}" stroke-width="2.5" stroke-linecap="round"/>
    ${leaf(-16, -40, 0.8, C.leaf)}${leaf(15, -59, 0.75, C.leafLight)}${leaf(0, -78, 0.9, C.leaf)}
  </g>`;
};

/**
 * Centred on x, with y at the top of the body. The sides taper by 4 each: width 36 gives a base of
 * 28 and a height of 27. Width must exceed 8, since the base is written after a literal minus
 * sign. Drawn after a plant with the same x and y, the rim (y - 5 to y + 3) hides the foot of the
 * stem.
 */
const pot = (x, y, w = 36, colour = '#c9713f') => `
  <path d="M${x - w / 2} ${y}h${w}l-4 ${w * 0.75}h-${w - 8}z" fill="${colour}"/>
  <rect x="${x - w / 2 - 3}" y="${y - 5}" width="${w + 6}" height="8" rx="2" fill="#b25f31"/>`;

/**
 * The head spans y - 28 to y - 4 and is painted over the top of the post, which runs down to y +
 * 32. The signal arcs reach about 31 units to the right of x, so leave room there.
 */
const sensor = (x, y, colour = C.green) => `
  <rect x="${x - 3}" y="${y - 8}" width="6" height="40" rx="2" fill="${C.grey}"/>
  <rect x="${x - 11}" y="${y - 28}" width="22" height="24" rx="5" fill="${colour}"/>
  <circle cx="${x}" cy="${y - 16}" r="4" fill="#fff"/>
  <g fill="none" stroke="${colour}" stroke-width="3" stroke-linecap="round">
    <path d="M${x + 16} ${y - 30}a14 14 0 0 1 0 16"/><path d="M${x + 24} ${y - 37}a24 24 0 0 1 0 30"/>
  </g>`;

/**
 * The screen markup uses its own coordinates, starting at the top left corner of the glass, which
 * measures w - 14 by h - 30. Nothing clips it, so the content has to fit: a 108 x 204 phone leaves
 * 94 x 174.
 */
const phone = (x, y, w, h, screen) => `
  <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="16" fill="${C.ink}"/>
  <rect x="${x + 7}" y="${y + 16}" width="${w - 14}" height="${h - 30}" rx="4" fill="#fff"/>
  <rect x="${x + w / 2 - 14}" y="${y + 6}" width="28" height="4" rx="2" fill="#55645a"/>
  <g transform="translate(${x + 7} ${y + 16})">${screen}</g>`;

/**
 * The origin lies inside the bell, which spans -15 to 15 across and -14 to 17 down before scaling.
 * The group's fill colours both the body and the clapper.
 */
const bell = (x, y, s, colour) => `
  <g transform="translate(${x} ${y}) scale(${s})" fill="${colour}">
    <path d="M0 -14c-7 0-11 5-11 12v7l-4 5h30l-4-5v-7c0-7-4-12-11-12z"/><circle cx="0" cy="13" r="4"/>
  </g>`;

/**
 * Rays start 5 units outside the disc and are 0.6 r long, so radius 18 puts them between 23 and
 * 33.8. The gap and the stroke width don't shrink with r, which makes small suns look heavier.
 */
const sunIcon = (x, y, r) => `
  <g transform="translate(${x} ${y})"><circle r="${r}" fill="${C.sun}"/>
    ${Array.from({ length: 8 }, (_, i) => `<path transform="rotate(${i * 45})" d="M0 -${r + 5}v-${r * 0.6}" stroke="${C.sun}" stroke-width="3.5" stroke-linecap="round"/>`).join('')}
  </g>`;
/**
 * The outer arc takes the long way round by the left, and the inner arc returns through the disc
 * to cut the crescent. The two ends are about 1.70 r apart, more than the inner diameter of 1.6 r,
 * so SVG enlarges that arc to a half circle of radius 0.85 r; small changes to the 0.8 have no
 * effect.
 */
const moonIcon = (x, y, r, colour = '#f1d98a') =>
  `<path transform="translate(${x} ${y})" d="M${r * 0.3} -${r}a${r} ${r} 0 1 0 ${r * 0.7} ${r * 1.55}a${r * 0.8} ${r * 0.8} 0 0 1 -${r * 0.7} -${r * 1.55}z" fill="${colour}"/>`;

// A chart card: water content that climbs at each irrigation and falls through the day.
const chartCard = (x, y, w, h, { band = true, crosshair = true, min = false, accent = C.green } = {}) => {
  // Points are fractions of the plot area, with y counted from the top, so a smaller y is a higher
  // value. The steep climbs take 0.04 of the width each. The peak at (0.62, 0.32) is repeated as
  // fixed numbers in the crosshair below: change both together.
  const wc = [
    [0, 0.62],
    [0.1, 0.66],
    [0.14, 0.5],
    [0.26, 0.56],
    [0.3, 0.42],
    [0.42, 0.5],
    [0.46, 0.36],
    [0.58, 0.44],
    [0.62, 0.32],
    [0.76, 0.46],
    [0.9, 0.58],
    [1, 0.62],
  ];
  // Stays between 0.70 and 0.74, below the lowest point of the other curve (0.66) and below the
  // band, so the two lines never cross.
  const ec = [
    [0, 0.72],
    [0.2, 0.7],
    [0.4, 0.74],
    [0.6, 0.7],
    [0.8, 0.73],
    [1, 0.71],
  ];
  // Maps a fraction pair into the card, leaving 14 units at the left, right and top and 20 at the
  // bottom, where the axis lies. On the card at (52, 78) of 236 x 152, the point (0.62, 0.32)
  // lands at about (195, 129.8). The band, limit line and crosshair repeat this arithmetic and
  // must follow any change to it.
  const px = (p) => `${x + 14 + p[0] * (w - 28)} ${y + 14 + p[1] * (h - 34)}`;
  // Each mapped point is an "x y" pair; joining them with L after a leading M gives one open path.
  const line = (points, colour, width) =>
    `<path d="M${points.map(px).join('L')}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"/>`;
  // Later shapes cover earlier ones: the band and limit line lie under the curves, and the
  // crosshair's dot on top. The band covers 0.3 to 0.6 of the plot height and the limit sits at
  // 0.55, so the blue curve starts and ends below the limit. An option that is off inserts an
  // empty string.
  return `
  <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="10" fill="#fff"/>
  <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="10" fill="none" stroke="#d8e2dc" stroke-width="2"/>
  ${band ? `<rect x="${x + 14}" y="${y + 14 + 0.3 * (h - 34)}" width="${w - 28}" height="${0.3 * (h - 34)}" fill="${C.blue}" opacity="0.1"/>` : ''}
  ${min ? `<path d="M${x + 14} ${y + 14 + 0.55 * (h - 34)}H${x + w - 14}" stroke="${C.red}" stroke-width="2.5" stroke-dasharray="7 5"/>` : ''}
  ${line(ec, C.red, 2.5)}
  ${line(wc, C.blue, 3.5)}
  <path d="M${x + 14} ${y + h - 20}H${x + w - 14}" stroke="#b9c4be" stroke-width="2"/>
  ${
    crosshair
      ? `<path d="M${x + 14 + 0.62 * (w - 28)} ${y + 10}V${y + h - 20}" stroke="${C.grey}" stroke-width="2"/>
    <circle cx="${x + 14 + 0.62 * (w - 28)}" cy="${y + 14 + 0.32 * (h - 34)}" r="5" fill="${C.blue}" stroke="#fff" stroke-width="2"/>`
      : ''
  }
  <rect x="${x + 14}" y="${y + h - 14}" width="${w * 0.18}" height="5" rx="2.5" fill="${accent}" opacity="0.6"/>`;
};

// A greenhouse with its crop, and a sensor in the bed.
const greenhouse = `
  <rect x="0" y="236" width="340" height="90" fill="${C.sand}"/>
  ${sunIcon(258, 74, 18)}
  <path d="M62 236V146l54-48 54 48 54-48 54 48v90z" fill="${C.glass}"/>
  <path d="M62 236V146l54-48 54 48 54-48 54 48v90z" fill="none" stroke="${C.green}" stroke-width="5" stroke-linejoin="round"/>
  <path d="M116 98V236M224 98V236M170 146V236M62 146H278M89 122V236M143 122V236M197 122V236M251 122V236"
        stroke="${C.green}" stroke-width="2.5" stroke-opacity="0.55"/>
  ${[84, 112, 140, 168, 196, 224, 252].map((x, i) => plant(x, 234, 0.62, i % 2 ? C.leaf : C.green)).join('')}
  ${sensor(238, 280)}
  <path d="M20 276h60M110 290h90M230 300h60" stroke="#d9c9a6" stroke-width="4" stroke-linecap="round"/>`;

/**
 * The tick at x = 195 matches the card's crosshair (52 + 14 + 0.62 * 208), so moving or resizing
 * the card means moving the tick and the label too. The label comes after them and covers their
 * upper ends. Below, a 24 x 38 and a 38 x 24 outline joined by an arrow show a device being
 * turned; the arrow needs its own fill of none against the group's white.
 */
const chartScene = (accent) => `
  <rect x="0" y="250" width="340" height="80" fill="${C.sand}"/>
  ${chartCard(52, 78, 236, 152, { accent })}
  <path d="M195 100V88" stroke="${C.grey}" stroke-width="2"/>
  <g transform="translate(150 50)">
    <rect width="92" height="40" rx="8" fill="#fff" stroke="#d8e2dc" stroke-width="2"/>
    <circle cx="16" cy="20" r="6" fill="${C.blue}"/>
    <rect x="28" y="13" width="52" height="6" rx="3" fill="#9fb0c8"/><rect x="28" y="24" width="34" height="6" rx="3" fill="${C.blue}"/>
  </g>
  <g fill="#fff" stroke="${C.grey}" stroke-width="3.5" stroke-linejoin="round">
    <rect x="116" y="254" width="24" height="38" rx="5"/>
    <rect x="196" y="262" width="38" height="24" rx="5"/>
    <path d="M150 262c10-10 26-10 34 2" fill="none" stroke-linecap="round"/>
    <path d="M178 258l7 7-9 3" fill="none" stroke-linecap="round"/>
  </g>`;

/**
 * The lines are placed in the phone's screen coordinates and must start below 72, where the alert
 * box ends. The chart card reaches x = 182 and the phone starts at 166, so the phone is drawn
 * later to overlap it.
 */
const alertScene = (accent, lines) => `
  <rect x="0" y="260" width="340" height="70" fill="${C.sand}"/>
  ${chartCard(50, 148, 132, 96, { band: false, crosshair: false, min: true, accent })}
  ${phone(
    166,
    58,
    108,
    204,
    `
    <rect x="8" y="14" width="78" height="58" rx="8" fill="${C.mint}"/>
    ${bell(28, 40, 0.85, C.red)}
    <rect x="44" y="28" width="36" height="6" rx="3" fill="${C.ink}"/>
    <rect x="44" y="40" width="30" height="5" rx="2.5" fill="#9aa59f"/>
    <rect x="44" y="50" width="34" height="5" rx="2.5" fill="#9aa59f"/>
    ${lines}
  `,
  )}
  <g transform="translate(132 84)">
    <circle r="24" fill="${C.red}"/>${bell(0, -1, 0.9, '#fff')}
    <circle cx="18" cy="-17" r="8" fill="#fff"/><circle cx="18" cy="-17" r="5" fill="${C.red}"/>
  </g>`;

/**
 * Rows for a phone screen, not for the slide itself: they run from y = 84 to 152, within the 174
 * units of glass that alertScene gives them.
 */
const listLines = (accent) => `
  <rect x="8" y="84" width="78" height="30" rx="6" fill="#f2f4f3"/>
  <rect x="16" y="94" width="10" height="10" rx="5" fill="${accent}"/><rect x="32" y="96" width="46" height="6" rx="3" fill="#b8c1bc"/>
  <rect x="8" y="122" width="78" height="30" rx="6" fill="#f2f4f3"/>
  <rect x="16" y="132" width="10" height="10" rx="5" fill="${C.blue}"/><rect x="32" y="134" width="40" height="6" rx="3" fill="#b8c1bc"/>`;

/**
 * (x, y) is the centre of the head. The shoulders start at y + 22, 5 units below the head, and end
 * in a flat base at y + 56 that is 60 wide.
 */
const person = (x, y, colour) => `
  <circle cx="${x}" cy="${y}" r="17" fill="${colour}"/>
  <path d="M${x - 30} ${y + 56}c0-22 13-34 30-34s30 12 30 34z" fill="${colour}"/>`;

/**
 * The box reaches 34 units to either side of x and from y - 22 to y + 28; the antenna adds height
 * up to y - 53.
 */
const fieldhub = (x, y) => `
  <rect x="${x - 34}" y="${y - 22}" width="68" height="50" rx="10" fill="#fff" stroke="${C.grey}" stroke-width="3"/>
  <path d="M${x + 20} ${y - 22}V${y - 46}" stroke="${C.grey}" stroke-width="4" stroke-linecap="round"/>
  <circle cx="${x + 20}" cy="${y - 48}" r="5" fill="${C.green}"/>
  <circle cx="${x - 14}" cy="${y + 2}" r="6" fill="${C.green}"/>
  <rect x="${x - 2}" y="${y - 2}" width="24" height="5" rx="2.5" fill="#b8c1bc"/>
  <rect x="${x - 2}" y="${y + 8}" width="16" height="5" rx="2.5" fill="#b8c1bc"/>`;

/**
 * Round caps lengthen each 2-unit dash by 2 at both ends, so the connectors show as a row of short
 * dots. They meet the box at its edges, x = 136 and 204 (170 ± 34), and have to move with it.
 */
const shareScene = `
  <rect x="0" y="246" width="340" height="84" fill="${C.sand}"/>
  ${fieldhub(170, 190)}
  ${person(82, 128, C.green)}
  ${person(258, 128, C.blue)}
  <g fill="none" stroke="${C.grey}" stroke-width="4" stroke-linecap="round" stroke-dasharray="2 10">
    <path d="M112 190c14 0 20 0 24 0"/><path d="M204 190c6 0 14 0 26 0"/>
  </g>
  <g transform="translate(170 88)">
    <circle r="26" fill="${C.green}"/>
    <g fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">
      <circle cx="-9" cy="0" r="5"/><circle cx="10" cy="-10" r="5"/><circle cx="10" cy="10" r="5"/>
      <path d="M-4 -2l9 -5M-4 2l9 5"/>
    </g>
  </g>`;

// Indoor set: a grow tent under its lamp, lighting by day and night, a sensor's alerts, day and
// night limits.
const lampAt = (x, y, w, glow = true) => `
  <path d="M${x} 0V${y - 10}" stroke="${C.grey}" stroke-width="3"/>
  ${glow ? `<path d="M${x - w / 2 + 6} ${y + 8}L${x - w / 2 - 30} ${y + 170}H${x + w / 2 + 30}L${x + w / 2 - 6} ${y + 8}z" fill="#fff3b0" opacity="0.45"/>` : ''}
  <rect x="${x - w / 2}" y="${y - 10}" width="${w}" height="18" rx="5" fill="${C.ink}"/>
  <rect x="${x - w / 2 + 6}" y="${y + 4}" width="${w - 12}" height="6" rx="3" fill="#ffe680"/>`;

/**
 * The order gives the depth: lamp light behind the plants, pots over the stems, sensor in front.
 * Each plant and its pot share x and y. The light widens to x = 65 to 275, which stays inside the
 * tent's 48 to 292.
 */
const growRoom = `
  <rect x="0" y="0" width="340" height="330" fill="#e6def0"/>
  <rect x="48" y="40" width="244" height="226" rx="6" fill="#f7f4fb" stroke="${C.purple}" stroke-width="5"/>
  ${lampAt(170, 66, 150)}
  <rect x="0" y="266" width="340" height="70" fill="#d2c6e2"/>
  ${tallPlant(108, 236, 0.85)}${tallPlant(170, 232, 1)}${tallPlant(232, 236, 0.85)}
  ${pot(108, 236, 34)}${pot(170, 232, 38)}${pot(232, 236, 34)}
  ${sensor(270, 250, C.purple)}`;

/**
 * The dial is drawn around its own centre. The dark half runs clockwise from top to bottom, so it
 * fills the right side, where the pale moon shows up; the sun is on the white left half. Ticks and
 * hand come after the dark half, which would otherwise cover them.
 */
const lightingScene = `
  <rect x="0" y="0" width="340" height="330" fill="#e6def0"/>
  ${lampAt(120, 70, 110)}
  <rect x="0" y="262" width="340" height="70" fill="#d2c6e2"/>
  ${tallPlant(120, 232, 0.95)}${pot(120, 232, 38)}
  <g transform="translate(248 140)">
    <circle r="56" fill="#fff" stroke="${C.purple}" stroke-width="5"/>
    <path d="M0 -56A56 56 0 0 1 0 56z" fill="#3d2a5c"/>
    <path d="M0 -56V-44M0 44V56M-56 0H-44M44 0H56" stroke="${C.purple}" stroke-width="4" stroke-linecap="round"/>
    ${sunIcon(-24, -6, 10)}${moonIcon(22, -8, 13)}
    <path d="M0 0L-20 20" stroke="${C.ink}" stroke-width="5" stroke-linecap="round"/><circle r="6" fill="${C.ink}"/>
  </g>`;

/**
 * The arrow's tip, at y = 118 + 36 = 154, ends just under the card's dashed limit, at 84 + 14 +
 * 0.55 * 96 = 150.8, so it reads as a fall through the limit. Keep the two aligned when moving the
 * card.
 */
const sectionAlertScene = `
  <rect x="0" y="0" width="340" height="330" fill="#e6def0"/>
  <rect x="0" y="262" width="340" height="70" fill="#d2c6e2"/>
  ${tallPlant(82, 236, 0.8)}${pot(82, 236, 34)}${sensor(112, 250, C.purple)}
  ${chartCard(140, 84, 168, 130, { band: false, crosshair: false, min: true, accent: C.purple })}
  <g transform="translate(262 118)">
    <path d="M0 0v34" stroke="${C.red}" stroke-width="4" stroke-linecap="round"/>
    <path d="M-9 26l9 10 9-10" fill="none" stroke="${C.red}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
  <g transform="translate(224 238)">
    <rect x="-46" y="-16" width="92" height="32" rx="16" fill="${C.purple}"/>
    <text x="0" y="6" text-anchor="middle" ${FONT} font-size="15" font-weight="700" fill="#fff">−%/h</text>
  </g>`;

/**
 * Also in phone screen coordinates: two rows 42 units apart, ending at y = 160. The moon gets a
 * darker colour than its default, which is meant for a dark ground.
 */
const limitsLines = `
  <g transform="translate(8 84)">
    <rect width="88" height="34" rx="6" fill="#f4f0f9"/>
    ${sunIcon(16, 17, 5)}
    <rect x="30" y="10" width="50" height="5" rx="2.5" fill="${C.blue}"/><rect x="30" y="20" width="34" height="5" rx="2.5" fill="${C.red}"/>
    <rect y="42" width="88" height="34" rx="6" fill="#f4f0f9"/>
    ${moonIcon(16, 60, 8, C.purple)}
    <rect x="30" y="52" width="44" height="5" rx="2.5" fill="${C.blue}"/><rect x="30" y="62" width="40" height="5" rx="2.5" fill="${C.temp}"/>
  </g>`;

/**
 * This phone is wider than the one in alertScene: 124 x 228 leaves a glass of 110 x 198, so the
 * alert box of 94 keeps a margin of 8 on both sides and the limit rows fit below it.
 */
const moreAlertsScene = `
  <rect x="0" y="0" width="340" height="330" fill="#e6def0"/>
  <rect x="0" y="262" width="340" height="70" fill="#d2c6e2"/>
  ${tallPlant(92, 236, 0.85)}${pot(92, 236, 36)}
  ${phone(
    150,
    46,
    124,
    228,
    `
    <rect x="8" y="14" width="94" height="56" rx="8" fill="${C.lavender}"/>
    ${bell(28, 40, 0.85, C.purple)}
    <rect x="46" y="28" width="46" height="6" rx="3" fill="${C.ink}"/>
    <rect x="46" y="40" width="38" height="5" rx="2.5" fill="#a59db0"/>
    <rect x="46" y="50" width="42" height="5" rx="2.5" fill="#a59db0"/>
    ${limitsLines}`,
  )}`;

/**
 * Every slide defines the same clip id, which does not clash because the renderer opens a new page
 * for each image.
 */
const standard = (body) => slide(C.mint, C.green, body);
const indoor = (body) => slide(C.lavender, C.purple, body);

// The output paths are relative, so the script has to run from the project root. Drawings run one
// after another; if one throws, the browser is still closed, but files already written stay.
await withRenderer(async (draw) => {
  // Uses html because the tile is a full page with a script. The scale stays at its default of 1,
  // so one canvas pixel becomes one image pixel and the matching edges are not resampled.
  await draw.html('src/assets/img/sand.png', sandPage, { width: SAND_TILE, height: SAND_TILE, colours: 48 });
  // Scale 0.5 writes 270 x 480 pixels from the 540 x 960 drawing.
  await draw.svg('src/assets/img/introduction/background.png', background, {
    width: 540,
    height: 960,
    scale: 0.5,
    colours: 64,
  });
  // All the markup is built here, before the first slide is rendered. Each file name is paired
  // with its scene by hand, and the wrapper decides the disc's colours.
  const slides = [
    ['slide1.png', standard(greenhouse)],
    ['slide2.png', standard(chartScene(C.green))],
    ['slide3.png', standard(alertScene(C.green, listLines(C.green)))],
    ['slide4.png', standard(shareScene)],
    ['cannabis_slide1.png', indoor(growRoom)],
    ['cannabis_slide2.png', indoor(lightingScene)],
    ['cannabis_slide3.png', indoor(sectionAlertScene)],
    ['cannabis_slide4.png', indoor(moreAlertsScene)],
  ];
  // Scale 2 gives 680 x 640 pixels. The area outside the disc stays transparent, as the renderer
  // omits the page background.
  for (const [file, svg] of slides)
    await draw.svg(`src/assets/img/introduction/${file}`, svg, {
      width: 340,
      height: 320,
      scale: 2,
      colours: 96,
    });
});
