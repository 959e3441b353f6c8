import { chromium } from '@playwright/test';
import { findChromium } from '../chromium.mjs';

/**
 * Renders drawings to PNG files with the Chromium used by the tests.
 * Each job: { svg, width, height, path, transparent }.
 */
export async function renderSvgs(jobs) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    for (const { svg, width, height, path, transparent = false } of jobs) {
      const page = await browser.newPage({ viewport: { width, height } });
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      await page.locator('svg').screenshot({ path, omitBackground: transparent });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}
