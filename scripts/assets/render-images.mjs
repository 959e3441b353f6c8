/**
 * Renders the home screen's logo and background from the drawings below with
 * the Chromium used by the tests, and writes them into src/assets.
 *
 *   node scripts/assets/render-images.mjs
 */
import { renderSvgs } from './render-svg.mjs';

/**
 * The viewBox matches the 640 × 360 output, so one unit is one pixel. There is no background
 * rectangle: modern-images.mjs builds the drop shadow from this picture's alpha channel, and an
 * opaque backdrop would turn the shadow into a plain box. That script also scales the shadow's
 * room from the width: 640 / 300 × 21 rounds to 45 a side, which gives its widest copy of 730, so
 * a new width here changes that sum. The lettering is live text, so its shape depends on the fonts
 * installed where this runs.
 */
const LOGO = `
<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
  <defs>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#f6cf6b"/><stop offset="1" stop-color="#d9941f"/>
    </linearGradient>
    <radialGradient id="disc" cx="0.5" cy="0.4" r="0.6">
      <stop offset="0" stop-color="#9c2a22"/><stop offset="1" stop-color="#5f1511"/>
    </radialGradient>
  </defs>
  <circle cx="320" cy="132" r="112" fill="url(#disc)" stroke="url(#gold)" stroke-width="10"/>
  <circle cx="320" cy="132" r="92" fill="none" stroke="#f6cf6b" stroke-opacity=".45" stroke-width="2" stroke-dasharray="4 7"/>
  <!-- a slice of pizza over crossed fork and knife -->
  <g transform="translate(320 132)">
    <g stroke="#f3e3c3" stroke-width="9" stroke-linecap="round">
      <line x1="-58" y1="58" x2="44" y2="-44"/>
      <line x1="58" y1="58" x2="-44" y2="-44"/>
    </g>
    <g stroke="#f3e3c3" stroke-width="4" stroke-linecap="round">
      <line x1="-44" y1="-44" x2="-60" y2="-60"/><line x1="-38" y1="-50" x2="-54" y2="-66"/><line x1="-50" y1="-38" x2="-66" y2="-54"/>
    </g>
    <path d="M0 -62 L46 40 Q0 58 -46 40 Z" fill="url(#gold)" stroke="#7a3b0c" stroke-width="3"/>
    <path d="M-46 40 Q0 58 46 40 L50 50 Q0 70 -50 50 Z" fill="#b8641a"/>
    <circle cx="-8" cy="6" r="9" fill="#b3261e"/><circle cx="16" cy="24" r="8" fill="#b3261e"/>
    <circle cx="2" cy="-26" r="7" fill="#b3261e"/><circle cx="-20" cy="30" r="6" fill="#b3261e"/>
    <path d="M14 -4 q6 -8 12 0 q-6 6 -12 0z" fill="#3f7d2c"/><path d="M-22 14 q6 -8 12 0 q-6 6 -12 0z" fill="#3f7d2c"/>
  </g>
  <text x="320" y="300" text-anchor="middle" font-family="Georgia, 'DejaVu Serif', serif" font-size="74" font-weight="700"
        letter-spacing="10" fill="#ffffff" stroke="#5f1511" stroke-width="2" paint-order="stroke">ZORVANI</text>
  <text x="320" y="346" text-anchor="middle" font-family="'DejaVu Sans', Arial, sans-serif" font-size="24" letter-spacing="9"
        fill="#f6cf6b">PIZZA · GRILL · TAKE-AWAY</text>
</svg>`;

/**
 * The same count and seed give the same shapes on each run. The seed must not be 0, because the
 * multiplication would then stay at 0 and pile every shape on one spot.
 */
function scatter(count, seed) {
  let s = seed;
  // Each call advances s and returns a fraction above 0 and below 1. With seed 42 the first s is
  // 705894, a fraction of about 0.0003, so the first x rounds to 0; the second is about 0.5246, so
  // y is about 940.
  const rnd = () => (s = (s * 16807) % 2147483647) / 2147483647;
  // The five properties draw from the sequence in the order they are written, so reordering them
  // or adding one changes the whole background. Raising count only appends shapes.
  return Array.from({ length: count }, () => ({
    x: rnd() * 828,
    y: rnd() * 1792,
    r: rnd() * 360,
    k: Math.floor(rnd() * 4),
    z: 0.6 + rnd() * 0.8,
  }));
}

/**
 * Each shape is centred on (0, 0) so that it turns and scales about its own middle. The k in
 * scatter runs from 0 to 3 to match these four entries; a fifth would not be picked until that
 * factor of 4 is raised too.
 */
const SHAPES = [
  // tomato slice
  '<circle r="30" fill="none" stroke="#fff" stroke-width="4"/><circle r="6" cx="-10" cy="-6" fill="#fff"/><circle r="6" cx="10" cy="-6" fill="#fff"/><circle r="6" cy="12" fill="#fff"/>',
  // basil leaf
  '<path d="M-30 0 Q0 -26 30 0 Q0 26 -30 0Z" fill="none" stroke="#fff" stroke-width="4"/><line x1="-30" y1="0" x2="30" y2="0" stroke="#fff" stroke-width="3"/>',
  // chilli
  '<path d="M-28 -6 Q0 -14 24 10 Q28 18 20 16 Q-2 6 -28 6Z" fill="none" stroke="#fff" stroke-width="4"/><path d="M-28 0 q-8 -4 -10 -14" stroke="#fff" stroke-width="4" fill="none"/>',
  // olive
  '<ellipse rx="18" ry="13" fill="none" stroke="#fff" stroke-width="4"/><ellipse rx="6" ry="4" fill="#fff"/>',
];

/**
 * The viewBox is twice the output size, so a 4-unit stroke comes out 2 px wide at scale 1. The
 * opacity sits on the group, not on each shape, so overlapping shapes do not show brighter where
 * they cross. The glow is painted last and tints the shapes as well.
 */
const BACKGROUND = `
<svg xmlns="http://www.w3.org/2000/svg" width="414" height="896" viewBox="0 0 828 1792">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.35" y2="1">
      <stop offset="0" stop-color="#3a0d0a"/><stop offset=".55" stop-color="#6e1a14"/><stop offset="1" stop-color="#2a0907"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.18" r="0.55">
      <stop offset="0" stop-color="#f0a43a" stop-opacity=".35"/><stop offset="1" stop-color="#f0a43a" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="828" height="1792" fill="url(#bg)"/>
  <g opacity=".07">
    ${scatter(90, 42)
      .map(
        (p) =>
          `<g transform="translate(${p.x.toFixed(0)} ${p.y.toFixed(0)}) rotate(${p.r.toFixed(0)}) scale(${p.z.toFixed(2)})">${SHAPES[p.k]}</g>`,
      )
      .join('')}
  </g>
  <rect width="828" height="1792" fill="url(#glow)"/>
</svg>`;

// Only the logo asks for transparency, as the background fills its canvas with an opaque
// rectangle.
await renderSvgs([
  { svg: LOGO, width: 640, height: 360, path: 'src/assets/logo.png', transparent: true },
  { svg: BACKGROUND, width: 414, height: 896, path: 'src/assets/homebk.png' },
]);
