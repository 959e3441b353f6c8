import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { findChromium } from '../chromium.mjs';

/* global Image, document -- these run inside the page that Chromium renders */

/** A PNG picture re-encoded as WebP by the page's own canvas. */
export async function toWebp(page, png, quality = 0.8) {
  const data = await page.evaluate(
    async ([base64, q]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [image.naturalWidth, image.naturalHeight];
      canvas.getContext('2d').drawImage(image, 0, 0);
      return canvas.toDataURL('image/webp', q).split(',')[1];
    },
    [png.toString('base64'), quality],
  );
  return Buffer.from(data, 'base64');
}

/**
 * Renders drawings to PNG files with the Chromium used by the tests; a path ending in
 * .webp is written as WebP instead (encoded by the browser, at `quality` from 0 to 1).
 * Each job: { svg, width, height, path, transparent, quality }.
 */
export async function renderSvgs(jobs) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  try {
    for (const { svg, width, height, path, transparent = false, quality = 0.8 } of jobs) {
      const page = await browser.newPage({ viewport: { width, height } });
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      if (path.endsWith('.webp')) {
        const png = await page.locator('svg').screenshot({ omitBackground: transparent });
        writeFileSync(path, await toWebp(page, png, quality));
      } else {
        await page.locator('svg').screenshot({ path, omitBackground: transparent });
      }
      await page.close();
    }
  } finally {
    await browser.close();
  }
}
