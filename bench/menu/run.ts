/**
 * The menu screen in Chromium with generated menus of 200 and 2,000 products:
 * the time from the "menus" answer to the first page being interactive, and
 * an add-to-cart tap until the footer shows the new total.
 *
 *   npx tsx bench/menu/run.ts
 */
import { chromium, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { findChromium } from '../../scripts/chromium.mjs';
import { serveApp } from '../../scripts/serve-app.mjs';
import { timeTapUntilText } from '../tap-timing';
import { generateMenu } from './generate-menu';

const RUNS = 11;
/**
 * Built into the app and matched by the page routes below, so requests to it are answered inside
 * the browser and need no server.
 */
const BACKEND = 'http://127.0.0.1:9/';

/**
 * Takes the middle of a sorted copy, index 5 of 11 runs; an even count would give the upper of the
 * two middle values.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * Sets up the route and the observer before navigating, then returns the milliseconds between the
 * end of the menu answer and the interactive mark, both read from the page's own clock.
 */
async function measureLoad(page: Page, appUrl: string, menuText: string, etag: string): Promise<number> {
  // Answered as the backend answers: with the menu's ETag, and without the menu to a client that names it.
  const headers = { ETag: etag, 'Access-Control-Expose-Headers': 'ETag' };
  // Playwright tries the route added last first, so this one wins over the catch-all the run loop
  // adds earlier; added the other way round, the menu request would get the empty object.
  await page.route('**/api/menus', (route) =>
    route.request().headers()['if-none-match'] === etag
      ? route.fulfill({ status: 304, headers })
      : route.fulfill({ body: menuText, contentType: 'application/json', headers }),
  );
  // An init script runs before the page's own scripts, so the observer is already watching when
  // the first row appears.
  await page.addInitScript(() => {
    // The first page is interactive once its rows are drawn and the frame after them has run.
    const w = window as any;
    // Disconnecting on the first hit means the mark is set once, and later changes to the list
    // can't move it. The timeout is queued from inside the frame callback, so it fires after that
    // callback has finished.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.swiper-slide-active .row')) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (w.__interactive = performance.now()), 0));
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(appUrl + '/menu');
  await page.waitForFunction(() => (window as any).__interactive !== undefined, undefined, { timeout: 30000 });
  return page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.endsWith('/api/menus')) as PerformanceResourceTiming;
    return (window as any).__interactive - entry.responseEnd;
  });
}

/**
 * Needs the page as measureLoad leaves it, with rows in the active slide to tap.
 */
async function measureAdd(page: Page): Promise<{ toFooter: number; eventDuration: number }> {
  const tap = page.locator('.swiper-slide-active .row .price').first();
  const { toChange, eventDuration } = await timeTapUntilText(page, '[data-testid="footer-total"]', tap, {
    toFrame: true,
  });
  return { toFooter: toChange, eventDuration };
}

const build = spawnSync(
  'npx',
  ['tsx', 'scripts/build.ts', '--configuration=demo', '--output-path=bench/.out/menu-app'],
  { env: { ...process.env, ZORVANI_BACKEND_HOST: BACKEND }, encoding: 'utf8' },
);
// Stops here on a failed build, before an older output in the same folder could be served and
// measured.
if (build.status !== 0) throw new Error(build.stdout + build.stderr);
const { app, address } = await serveApp({ root: 'bench/.out/menu-app/browser', port: 0 });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking'],
});

const rows: { products: number; load: number; add: number; event: number }[] = [];
for (const products of [200, 2000]) {
  const menuText = JSON.stringify({ data: generateMenu(products) });
  const loads: number[] = [];
  const adds: number[] = [];
  const events: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A new context for each run starts with empty cache and storage, so no run profits from the
    // menu or the cart of the one before.
    const context = await browser.newContext({
      viewport: { width: 412, height: 839 },
      deviceScaleFactor: 2,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.route(BACKEND + '**', (route) => route.fulfill({ body: '{}', contentType: 'application/json' }));
    loads.push(await measureLoad(page, address, menuText, `"menu-${products}"`));
    // Keeps the tap apart from work still going on just after the first page is drawn.
    await page.waitForTimeout(200);
    const add = await measureAdd(page);
    adds.push(add.toFooter);
    events.push(add.eventDuration);
    await context.close();
  }
  rows.push({ products, load: median(loads), add: median(adds), event: median(events) });
}
await browser.close();
await app.close();

console.log(`\nMenu screen in Chromium (medians of ${RUNS} runs)\n`);
console.log(
  '| products | "menus" answer → first page interactive | tap → footer shows the total | click event duration (Event Timing) |',
);
console.log('|---|---|---|---|');
for (const r of rows)
  console.log(`| ${r.products} | ${r.load.toFixed(1)} ms | ${r.add.toFixed(1)} ms | ${r.event.toFixed(0)} ms |`);
/**
 * Relies on the loop's order, 200 products first and 2,000 second. Loads of 40 ms and 60 ms would
 * print a ratio of 1.50.
 */
const [small, large] = rows;
console.log(`\n2,000 / 200 products (first page): ${(large.load / small.load).toFixed(2)} (target ≤ 2.00)`);
console.log(
  `first page at 2,000 products: ${large.load.toFixed(1)} ms (target ≤ 100 ms); add to cart: ${large.add.toFixed(1)} ms (target < 50 ms)`,
);
