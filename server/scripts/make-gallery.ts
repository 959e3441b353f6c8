/**
 * Draws the demo restaurant's gallery photos as small SVG illustrations into
 * server/public/gallery. Run with `npx tsx server/scripts/make-gallery.ts`;
 * the output is committed.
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

const toppings = (cx: number, cy: number, r: number, colour: string, count: number, seed: number) =>
  Array.from({ length: count }, (_, i) => {
    const a = (i * 137.5 + seed) * (Math.PI / 180);
    const d = r * Math.sqrt((i + 0.5) / count);
    return `  <circle cx="${(cx + d * Math.cos(a)).toFixed(1)}" cy="${(cy + d * Math.sin(a)).toFixed(1)}" r="14" fill="${colour}"/>`;
  }).join('\n');

const photos: Record<string, string> = {
  'wood-fired-oven.svg': frame('#3b2a20', 'Our wood-fired oven', `
  <path d="M150 470 Q150 150 400 150 Q650 150 650 470 Z" fill="#8c5a3c"/>
  <path d="M260 470 Q260 280 400 280 Q540 280 540 470 Z" fill="#1a120d"/>
  <path d="M330 470 Q350 380 380 420 Q400 340 420 420 Q450 380 470 470 Z" fill="#f28c28"/>
  <path d="M360 470 Q380 420 400 440 Q420 410 440 470 Z" fill="#ffd166"/>
  <rect x="120" y="470" width="560" height="40" fill="#5a3b28"/>`),
  'margherita.svg': frame('#f4e1c1', 'A Margherita fresh from the oven', `
  <circle cx="400" cy="280" r="210" fill="#d9a066"/>
  <circle cx="400" cy="280" r="180" fill="#c0392b"/>
  <circle cx="400" cy="280" r="170" fill="#f7e7b4" opacity="0.85"/>
${toppings(400, 280, 150, '#2e8b57', 9, 20)}`),
  'burger-stack.svg': frame('#fce9d0', 'Classic Beef Burger', `
  <path d="M230 250 Q400 60 570 250 Z" fill="#d9984a"/>
  <rect x="220" y="250" width="360" height="30" rx="10" fill="#6abf4b"/>
  <rect x="230" y="280" width="340" height="25" fill="#f2c12e"/>
  <rect x="225" y="305" width="350" height="55" rx="20" fill="#6b3e26"/>
  <rect x="230" y="360" width="340" height="20" fill="#e74c3c"/>
  <rect x="230" y="380" width="340" height="60" rx="18" fill="#d9984a"/>`),
  'dining room.svg': frame('#e8dccb', 'The dining room', `
  <rect x="0" y="360" width="800" height="160" fill="#b08968"/>
  <rect x="80" y="60" width="180" height="200" fill="#cfe8f7" stroke="#7a5c43" stroke-width="10"/>
  <rect x="540" y="60" width="180" height="200" fill="#cfe8f7" stroke="#7a5c43" stroke-width="10"/>
  <ellipse cx="400" cy="380" rx="170" ry="40" fill="#7a5c43"/>
  <rect x="390" y="380" width="20" height="110" fill="#5e4532"/>
  <circle cx="400" cy="150" r="40" fill="#ffe9a8"/>
  <rect x="396" y="0" width="8" height="110" fill="#333"/>`),
  'dessert-counter.svg': frame('#fdf0f3', 'Desserts made every morning', `
  <rect x="100" y="330" width="600" height="30" fill="#c9a27e"/>
  <path d="M170 330 L230 180 L290 330 Z" fill="#5b3a29"/>
  <rect x="350" y="230" width="120" height="100" fill="#f3d9b1"/>
  <rect x="350" y="230" width="120" height="20" fill="#6f4e37"/>
  <rect x="350" y="280" width="120" height="14" fill="#6f4e37"/>
  <circle cx="590" cy="260" r="60" fill="#fff8e7"/>
  <rect x="540" y="270" width="100" height="60" fill="#9ad0ec"/>`),
  'delivery-bike.svg': frame('#d8f0e6', 'On its way to you', `
  <circle cx="230" cy="410" r="70" fill="none" stroke="#333" stroke-width="16"/>
  <circle cx="570" cy="410" r="70" fill="none" stroke="#333" stroke-width="16"/>
  <path d="M230 410 L360 300 L500 300 L570 410" fill="none" stroke="#b3261e" stroke-width="18" stroke-linejoin="round"/>
  <rect x="420" y="200" width="140" height="100" rx="10" fill="#b3261e"/>
  <text x="490" y="262" font-family="sans-serif" font-size="28" fill="#fff" text-anchor="middle">Zorvani</text>
  <path d="M340 300 L320 240 L370 240" fill="none" stroke="#333" stroke-width="14"/>`),
};

for (const [name, svg] of Object.entries(photos)) writeFileSync(out + name, svg);
console.log(`wrote ${Object.keys(photos).length} photos to ${out}`);
