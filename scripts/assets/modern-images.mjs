/**
 * Writes AVIF and WebP copies of the home screen's images, at the widths they
 * are drawn, beside the PNGs in src/assets (run again after render-images.mjs).
 *
 *   node scripts/assets/modern-images.mjs
 */
import sharp from 'sharp';

const IMAGES = [
  // The logo is drawn min(72vw, 300px) wide: 320 for 1× screens, 640 for 2× and more.
  { source: 'src/assets/logo.png', name: 'src/assets/logo', widths: [320, 640] },
  // The background covers the screen; its drawing is 414 wide.
  { source: 'src/assets/homebk.png', name: 'src/assets/homebk', widths: [414] },
];

for (const { source, name, widths } of IMAGES) {
  for (const width of widths) {
    const resized = () => sharp(source).resize({ width, withoutEnlargement: true });
    const suffix = widths.length > 1 ? `-${width}` : '';
    await resized().avif({ quality: 55, effort: 9 }).toFile(`${name}${suffix}.avif`);
    await resized().webp({ quality: 78, effort: 6 }).toFile(`${name}${suffix}.webp`);
  }
}
for (const { name } of IMAGES) console.log(`Wrote the AVIF and WebP copies of ${name}.png`);
