/**
 * Writes AVIF and WebP copies of the home screen's images, at the widths they
 * are drawn, beside the PNGs in src/assets (run again after render-images.mjs).
 *
 *   node scripts/assets/modern-images.mjs
 *
 * The logo's copies carry its drop shadow drawn into the picture, on a canvas wide
 * enough for it (LOGO_SHADOW), instead of a CSS filter: a filter is drawn again on
 * every paint, and its blur spills outside the picture's box, which makes the
 * painted size of the same logo depend on how near it is to the top of the screen.
 */
import sharp from 'sharp';

/**
 * The shadow as it looked as a CSS filter, `drop-shadow(0 6px 14px rgba(0, 0, 0, 0.45))` on a
 * logo drawn 300 px wide, and the room around the logo it needs (in those CSS pixels).
 * src/index.html and the home screen's styles size the picture with the same figures.
 */
const LOGO_SHADOW = { drawnWidth: 300, offsetY: 6, blur: 14, opacity: 0.45, side: 21, top: 15, bottom: 27 };

/** The logo (640 × 360) with its shadow, on a canvas grown by the shadow's room. */
async function logoWithShadow(source) {
  const logo = sharp(source);
  const { width, height } = await logo.metadata();
  const scale = width / LOGO_SHADOW.drawnWidth;
  const px = (cssPixels) => Math.round(cssPixels * scale);
  const room = {
    top: px(LOGO_SHADOW.top),
    bottom: px(LOGO_SHADOW.bottom),
    left: px(LOGO_SHADOW.side),
    right: px(LOGO_SHADOW.side),
  };
  const alpha = await logo.clone().extractChannel('alpha').raw().toBuffer();
  // The shadow: the logo's outline in black at the filter's opacity, moved down and blurred
  // (a CSS blur of 14 px is a Gaussian of standard deviation 7).
  const outline = Buffer.from(alpha.map((value) => Math.round(value * LOGO_SHADOW.opacity)));
  const black = await sharp({ create: { width, height, channels: 3, background: '#000' } })
    .joinChannel(outline, { raw: { width, height, channels: 1 } })
    .png()
    .toBuffer();
  const shadow = await sharp(black)
    .extend({
      ...room,
      top: room.top + px(LOGO_SHADOW.offsetY),
      bottom: room.bottom - px(LOGO_SHADOW.offsetY),
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    })
    .blur((LOGO_SHADOW.blur / 2) * scale)
    .png()
    .toBuffer();
  return sharp(shadow)
    .composite([{ input: await logo.png().toBuffer(), top: room.top, left: room.left }])
    .png()
    .toBuffer();
}

const IMAGES = [
  // The logo is drawn min(72vw, 300px) wide, its shadow's room around it: 365 for 1× screens, 730 for 2× and more.
  { source: 'src/assets/logo.png', name: 'src/assets/logo', widths: [365, 730], input: logoWithShadow },
  // The background covers the screen; its drawing is 414 wide.
  { source: 'src/assets/homebk.png', name: 'src/assets/homebk', widths: [414] },
];

for (const { source, name, widths, input } of IMAGES) {
  const picture = input ? await input(source) : source;
  for (const width of widths) {
    const resized = () => sharp(picture).resize({ width, withoutEnlargement: true });
    const suffix = widths.length > 1 ? `-${width}` : '';
    await resized().avif({ quality: 55, effort: 9 }).toFile(`${name}${suffix}.avif`);
    await resized().webp({ quality: 78, effort: 6 }).toFile(`${name}${suffix}.webp`);
  }
}
for (const { name } of IMAGES) console.log(`Wrote the AVIF and WebP copies of ${name}.png`);
