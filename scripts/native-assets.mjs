/**
 * Makes the app's icons and splash screens from its logo and header colour:
 * the round emblem of src/assets/logo.png, on the header's dark red.
 *
 *   node scripts/native-assets.mjs
 *
 * Writes the generator's sources to resources/, the Android and iOS icons and splash
 * screens into the native projects (through @capacitor/assets), and the installable
 * web app's icons to src/assets/icon/. Run it again after changing the logo or the colour;
 * the results are committed.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import sharp from 'sharp';

export const HEADER_COLOUR = '#7a1f1a';
/** The darker shade that stands behind the emblem when the phone is in dark mode. */
export const DARK_COLOUR = '#2a0a08';

// The emblem: the circle in the upper part of the logo (640 x 360), cut round so that
// the lettering below it stays out.
const EMBLEM = { left: 200, top: 12, width: 240, height: 240 };
const ROUND = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240"><circle cx="120" cy="119" r="114"/></svg>',
);

const emblemImage = await sharp('src/assets/logo.png')
  .extract(EMBLEM)
  .composite([{ input: ROUND, blend: 'dest-in' }])
  .png()
  .toBuffer();
const emblem = () => sharp(emblemImage);

async function emblemOn(size, background, share) {
  const inner = Math.round(size * share);
  const art = await emblem().resize(inner, inner, { kernel: 'lanczos3' }).png().toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background } }).composite([
    { input: art, gravity: 'centre' },
  ]);
}

mkdirSync('resources', { recursive: true });
// The generator's "single logo" mode: it places this on the colours given below (dark mode too).
await emblem().resize(1024, 1024, { kernel: 'lanczos3' }).png().toFile('resources/logo.png');

// The web app's icons: the emblem filling the square, and a maskable one inside the safe zone.
await (await emblemOn(192, HEADER_COLOUR, 0.92)).png().toFile('src/assets/icon/icon-192.png');
await (await emblemOn(512, HEADER_COLOUR, 0.92)).png().toFile('src/assets/icon/icon-512.png');
await (await emblemOn(512, HEADER_COLOUR, 0.7)).png().toFile('src/assets/icon/maskable-512.png');
await (
  await emblemOn(180, HEADER_COLOUR, 0.86)
)
  .flatten({ background: HEADER_COLOUR })
  .png()
  .toFile('src/assets/icon/apple-touch-icon.png');

const result = spawnSync(
  'npx',
  [
    'capacitor-assets',
    'generate',
    '--android',
    '--ios',
    '--assetPath',
    'resources',
    '--iconBackgroundColor',
    HEADER_COLOUR,
    '--iconBackgroundColorDark',
    DARK_COLOUR,
    '--splashBackgroundColor',
    HEADER_COLOUR,
    '--splashBackgroundColorDark',
    DARK_COLOUR,
    '--logoSplashScale',
    '0.3',
  ],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
