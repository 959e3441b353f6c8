/**
 * Draws the demo restaurant's gallery photos of the place as small SVG illustrations into
 * server/public/gallery (the food photos come from scripts/assets/render-menu-images.mjs).
 * Run with `npx tsx server/scripts/make-gallery.ts`; the output is committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const out = fileURLToPath(new URL('../public/gallery/', import.meta.url));
mkdirSync(out, { recursive: true });

const frame = (background: string, title: string, shapes: string) => `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
  <title>${title}</title>
  <rect width="800" height="600" fill="${background}"/>
${shapes}
</svg>
`;

const photos: Record<string, string> = {
  'wood-fired-oven.svg': frame(
    '#3b2a20',
    'Our wood-fired oven',
    `
  <path d="M150 470 Q150 150 400 150 Q650 150 650 470 Z" fill="#8c5a3c"/>
  <path d="M260 470 Q260 280 400 280 Q540 280 540 470 Z" fill="#1a120d"/>
  <path d="M330 470 Q350 380 380 420 Q400 340 420 420 Q450 380 470 470 Z" fill="#f28c28"/>
  <path d="M360 470 Q380 420 400 440 Q420 410 440 470 Z" fill="#ffd166"/>
  <rect x="120" y="470" width="560" height="40" fill="#5a3b28"/>`,
  ),
  'dining room.svg': frame(
    '#e8dccb',
    'The dining room',
    `
  <rect x="0" y="360" width="800" height="160" fill="#b08968"/>
  <rect x="80" y="60" width="180" height="200" fill="#cfe8f7" stroke="#7a5c43" stroke-width="10"/>
  <rect x="540" y="60" width="180" height="200" fill="#cfe8f7" stroke="#7a5c43" stroke-width="10"/>
  <ellipse cx="400" cy="380" rx="170" ry="40" fill="#7a5c43"/>
  <rect x="390" y="380" width="20" height="110" fill="#5e4532"/>
  <circle cx="400" cy="150" r="40" fill="#ffe9a8"/>
  <rect x="396" y="0" width="8" height="110" fill="#333"/>`,
  ),
  'delivery-bike.svg': frame(
    '#d8f0e6',
    'On its way to you',
    `
  <circle cx="230" cy="410" r="70" fill="none" stroke="#333" stroke-width="16"/>
  <circle cx="570" cy="410" r="70" fill="none" stroke="#333" stroke-width="16"/>
  <path d="M230 410 L360 300 L500 300 L570 410" fill="none" stroke="#b3261e" stroke-width="18" stroke-linejoin="round"/>
  <rect x="420" y="200" width="140" height="100" rx="10" fill="#b3261e"/>
  <text x="490" y="262" font-family="sans-serif" font-size="28" fill="#fff" text-anchor="middle">Zorvani</text>
  <path d="M340 300 L320 240 L370 240" fill="none" stroke="#333" stroke-width="14"/>`,
  ),
};

for (const [name, svg] of Object.entries(photos)) writeFileSync(out + name, svg);
console.log(`wrote ${Object.keys(photos).length} photos to ${out}`);
