/**
 * The deal screen in Chromium with a generated deal of 6 items, 30 offered
 * products each and 20 side dishes per product: the time from the tap on the
 * deal to the first card being interactive, and from a tick (a product, then a
 * paid side dish) until the title shows the new price.
 *
 *   npx tsx bench/deals/run.ts
 */
import { chromium, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import type { Deal } from '../../shared/contract/deal';
import type { MenuRecord } from '../../shared/contract/menu';
import { findChromium } from '../../scripts/chromium.mjs';
import { serveApp } from '../../scripts/serve-app.mjs';
import { timeTapUntilText } from '../tap-timing';

const RUNS = 11;
const BACKEND = 'http://127.0.0.1:9/';
const ITEMS = 6;
const PRODUCTS = 30;
const DISHES = 20;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function generateMenu(): MenuRecord {
  const deal: Deal = {
    id: 1,
    title: 'Bench Feast',
    price: '49.99',
    description: 'Everything',
    deals_items: Array.from({ length: ITEMS }, (_, i) => ({
      id: i + 1,
      dealsId: 1,
      title: `Course ${i + 1}`,
      description: '',
      limit: 2,
      products: Array.from({ length: PRODUCTS }, (_, p) => ({
        foodItemId: 1000 + p,
        foodItemName: `Dish ${p + 1}`,
        description: '',
        takeawayPrice: '5.00',
        categoryId: 1,
        has_sub_product: false,
        sub_products: [],
      })),
      productAsModifierLimit: Array.from({ length: PRODUCTS }, (_, p) => ({
        id: 1000 + p,
        limit: 3,
        freeLimit: 1,
        productLimit: 2,
      })),
    })),
  };
  return {
    dealsName: 'Meal Deals',
    dealsCategories: [{ categoryId: 1, categoryName: 'Deals', isDeals: true, deals: [deal] }],
    categories: [{ categoryId: 1, categoryName: 'Dishes', isDeals: 0, products: [] }],
    allSideDishesAsModifierCategory: [
      {
        ModifierCategoryId: 1,
        ModifierCategoryName: 'Extras',
        SideDishes: Array.from({ length: DISHES }, (_, d) => ({
          SideDishesId: d + 1,
          SideDishesName: `Extra ${d + 1}`,
          UnitPrice: '0.60',
        })),
      },
    ],
    showSideDishes: [{ SideDishId: 1, CategoryId: 1, ProductLevel: '1', ModifierLimit: 3 }],
  };
}

async function openMenu(page: Page, appUrl: string, menuText: string) {
  await page.route('**/api/menus', (route) => route.fulfill({ body: menuText, contentType: 'application/json' }));
  await page.goto(appUrl + '/menu');
  await page.locator('.swiper-slide-active .block-head').click();
  await page.waitForSelector('ion-loading', { state: 'detached' });
}

/** From the tap to the first card's tick boxes being drawn and the main thread free again. */
async function measureOpen(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as any;
    document.addEventListener('click', (e) => (w.__tap = e.timeStamp), { capture: true, once: true });
    w.__interactive = new Promise<number>((resolve) => {
      const watch = new MutationObserver(() => {
        const boxes = document.querySelectorAll('app-deals section.deal-item:first-of-type ion-checkbox');
        if (boxes.length === 0 || ![...boxes].every((b) => b.classList.contains('hydrated'))) return;
        watch.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      });
      watch.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    });
  });
  await page.locator('.swiper-slide-active').getByRole('button', { name: 'Add Bench Feast' }).click();
  return page.evaluate(async () => {
    const w = window as any;
    return (await w.__interactive) - w.__tap;
  });
}

/** From a tick until the title holds the new price. */
async function measureTick(page: Page, target: string): Promise<{ toTitle: number; event: number }> {
  const { toChange, eventDuration } = await timeTapUntilText(
    page,
    'app-deals [data-testid="deal-title"]',
    page.locator(target),
    { toFrame: false },
  );
  return { toTitle: toChange, event: eventDuration };
}

const build = spawnSync(
  'npx',
  ['tsx', 'scripts/build.ts', '--configuration=demo', '--output-path=bench/.out/deals-app'],
  {
    env: { ...process.env, ZORVANI_BACKEND_HOST: BACKEND },
    encoding: 'utf8',
  },
);
if (build.status !== 0) throw new Error(build.stdout + build.stderr);
const { app, address } = await serveApp({ root: 'bench/.out/deals-app/browser', port: 0 });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking'],
});
const menuText = JSON.stringify({ data: generateMenu() });

const opens: number[] = [];
const firstTicks: number[] = [];
const paidTicks: number[] = [];
const events: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.route(BACKEND + '**', (route) => route.fulfill({ body: '{}', contentType: 'application/json' }));
  await openMenu(page, address, menuText);
  opens.push(await measureOpen(page));
  await page.waitForTimeout(600);
  // Ticking a product changes nothing in the price; its first two extras (one free) then raise it.
  await page.locator('app-deals .pick').first().locator('ion-checkbox.pick-box').click();
  await page.locator('app-deals .pick').first().locator('ion-checkbox.dish').nth(0).click();
  const paid = await measureTick(page, 'app-deals .pick >> nth=0 >> ion-checkbox.dish >> nth=1');
  paidTicks.push(paid.toTitle);
  events.push(paid.event);
  const untick = await measureTick(page, 'app-deals .pick >> nth=0 >> ion-checkbox.pick-box');
  firstTicks.push(untick.toTitle);
  events.push(untick.event);
  await context.close();
}
await browser.close();
await app.close();

const open = median(opens);
const tick = Math.max(median(paidTicks), median(firstTicks));
console.log(
  `\nDeal screen in Chromium, ${ITEMS} items × ${PRODUCTS} products × ${DISHES} side dishes (medians of ${RUNS} runs)\n`,
);
console.log(
  '| tap → first card interactive | paid extra ticked → title | pick unticked (extras go) → title | longest click event (Event Timing) |',
);
console.log('|---|---|---|---|');
console.log(
  `| ${open.toFixed(1)} ms | ${median(paidTicks).toFixed(1)} ms | ${median(firstTicks).toFixed(1)} ms | ${median(events).toFixed(0)} ms |`,
);
console.log(
  `\nopening: ${open.toFixed(1)} ms (target ≤ 150 ms) ${open <= 150 ? 'met' : 'NOT MET'}; tick → title: ${tick.toFixed(1)} ms (target ≤ 16 ms) ${tick <= 16 ? 'met' : 'NOT MET'}`,
);
