/**
 * Renders the banner across the top of the news and offers list with the
 * Chromium used by the tests, and writes it into src/assets.
 *
 *   node scripts/assets/render-news-banner.mjs
 */
import { renderSvgs } from './render-svg.mjs';

const BANNER = `
<svg xmlns="http://www.w3.org/2000/svg" width="828" height="300" viewBox="0 0 828 300">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#5f1511"/><stop offset=".6" stop-color="#7a1f1a"/><stop offset="1" stop-color="#3a0d0a"/>
    </linearGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#f6cf6b"/><stop offset="1" stop-color="#d9941f"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.78" cy="0.45" r="0.5">
      <stop offset="0" stop-color="#f0a43a" stop-opacity=".35"/><stop offset="1" stop-color="#f0a43a" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="828" height="300" fill="url(#bg)"/>
  <rect width="828" height="300" fill="url(#glow)"/>
  <g fill="#fff" opacity=".06">
    <circle cx="60" cy="50" r="34"/><circle cx="170" cy="250" r="22"/><circle cx="420" cy="40" r="16"/><circle cx="520" cy="270" r="28"/>
  </g>
  <!-- a megaphone announcing the offers -->
  <g transform="translate(690 150) rotate(-12) scale(.9)">
    <path d="M-90 -34 L40 -86 L40 86 L-90 34 Z" fill="url(#gold)" stroke="#7a3b0c" stroke-width="4" stroke-linejoin="round"/>
    <rect x="-118" y="-34" width="30" height="68" rx="8" fill="#f3e3c3" stroke="#7a3b0c" stroke-width="4"/>
    <path d="M-70 34 L-56 92 L-30 92 L-40 40" fill="#f3e3c3" stroke="#7a3b0c" stroke-width="4" stroke-linejoin="round"/>
    <ellipse cx="40" cy="0" rx="14" ry="86" fill="#b8641a" stroke="#7a3b0c" stroke-width="4"/>
    <g stroke="#f6cf6b" stroke-width="8" stroke-linecap="round">
      <line x1="80" y1="-60" x2="110" y2="-84"/><line x1="88" y1="0" x2="126" y2="0"/><line x1="80" y1="60" x2="110" y2="84"/>
    </g>
  </g>
  <g font-family="Georgia, 'DejaVu Serif', serif" fill="#f6cf6b">
    <text x="48" y="138" font-size="58" font-weight="700">News &amp; Offers</text>
    <text x="50" y="192" font-size="28" fill="#f3e3c3">Fresh from our kitchen to you</text>
  </g>
</svg>`;

await renderSvgs([{ svg: BANNER, width: 828, height: 300, path: 'src/assets/notificaion-background.png' }]);
