/**
 * Taps timed until the next view is drawn, with the CPU slowed four times (Chrome's
 * `Emulation.setCPUThrottlingRate`, as a mid-range phone) and without: the app as
 * `npm start` serves it (the demo build, the reference backend on its demo data), each
 * tap beside the same kind of tap in the blank Ionic side-menu app where it has one.
 * Median of five runs each; every run is a fresh browser context.
 *
 * "Drawn" is the first frame that shows the tap's outcome: the frame in which a screen's
 * page enters with its heading (its transition has started), an overlay shows its content,
 * a changed figure or block is on screen. Where a screen fills in after that frame, the
 * time until it is filled is shown too. At the end of each run the page's script memory is read (the heap
 * in use after a full collection).
 *
 *   npx tsx bench/interactions/run.ts
 *   BENCH_BASELINE=main npx tsx bench/interactions/run.ts   the same runs, alternating with a build of
 *                                                           that git revision (old, new, old, new …)
 */
import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { findChromium } from '../../scripts/chromium.mjs';
import { precompress } from '../../scripts/precompress.mjs';
import { freePort, stopProcess } from '../../scripts/processes.mjs';
import { startReferenceBackend } from '../../scripts/reference-backend.mjs';
import { serveApp } from '../../scripts/serve-app.mjs';
import { buildBlankApp, buildDemoApp } from '../builds';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const RATES = [4, 1];
const PASSWORD = 'bench-password-1';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const log = (s: string) => process.env['BENCH_DEBUG'] && console.error(s);

/**
 * What each tap waits for, run in the page: `before` notes the state at the tap, `drawn`
 * is true in the first frame that paints the outcome (and `filled`, where there is one,
 * once the screen holds what it fetched).
 */
function installProbes() {
  const w = window as any;
  const hydrated = (e: Element | null | undefined) => !!e && e.classList.contains('hydrated');
  /** The screen in front: Ionic keeps covered screens in the page, hidden. */
  const front = () =>
    [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].pop() as
      HTMLElement | undefined;
  const entered = (tag: string) => {
    const page = front();
    if (!page || page.tagName !== tag || page.classList.contains('ion-page-invisible')) return undefined;
    const title = page.querySelector('ion-header ion-title');
    return hydrated(title) && title!.textContent!.trim() !== '' ? page : undefined;
  };
  const text = (selector: string) => front()?.querySelector(selector)?.textContent ?? null;
  /** On the page and not hidden (a block drawn once and kept may be hidden while another choice is made). */
  const shown = (selector: string) => {
    const element = front()?.querySelector(selector);
    return !!element && !element.closest('[hidden]');
  };
  const modal = () => document.querySelector('ion-modal:not(.overlay-hidden) app-product-modal');
  /** The deal screen opens as a modal over the menu. */
  const deal = () => {
    const screen = document.querySelector('ion-modal:not(.overlay-hidden) app-deals');
    const title = screen?.querySelector('[data-testid="deal-title"]');
    return hydrated(title) && title!.textContent!.trim() !== '' ? screen : undefined;
  };
  w.__probes = {
    deal: {
      drawn: () => !!deal(),
      filled: () => {
        const card = deal()?.querySelector('section.deal-item');
        const controls = card?.querySelectorAll('.pick ion-checkbox, .pick ion-button');
        return !!controls && controls.length > 0 && [...controls].every(hydrated);
      },
    },
    cart: { drawn: () => !!entered('APP-CART') },
    checkout: {
      drawn: () => !!entered('APP-CHECKOUT'),
      filled: () => hydrated(entered('APP-CHECKOUT')?.querySelector('ion-radio')),
    },
    total: {
      before: () => text('[data-testid="footer-total"]'),
      drawn: (before: string) => text('[data-testid="footer-total"]') !== before,
    },
    options: {
      drawn: () => {
        const title = modal()?.querySelector('ion-title');
        return hydrated(title) && !!modal()!.querySelector('ion-checkbox.hydrated');
      },
    },
    tick: {
      before: () => modal()?.querySelector('[data-testid="running-price"]')?.textContent,
      drawn: (before: string) => modal()?.querySelector('[data-testid="running-price"]')?.textContent !== before,
    },
    orderType: {
      before: () => shown('[data-testid="delivery-details"]'),
      drawn: (before: boolean) => shown('[data-testid="delivery-details"]') !== before,
    },
    payment: {
      before: () => shown('[data-testid="card-form"]'),
      drawn: (before: boolean) => shown('[data-testid="card-form"]') !== before,
    },
    // The blank app: a screen opened from the side menu, and the side menu itself.
    blankScreen: {
      before: () => front(),
      drawn: (before: Element) => {
        const page = front();
        return (
          !!page &&
          page !== before &&
          !page.classList.contains('ion-page-invisible') &&
          !!page.querySelector('ion-title.hydrated')
        );
      },
    },
    sideMenu: { drawn: () => !!document.querySelector('ion-menu.show-menu ion-item.hydrated') },
  };
  /** Starts watching at the next click: resolves to the times from the tap to the drawn (and filled) frame. */
  w.__watch = (name: string) => {
    const probe = w.__probes[name];
    const before = probe.before?.();
    w.__timed = new Promise((resolve) => {
      // A tap that never shows its outcome counts as not drawn, and the run goes on.
      setTimeout(() => resolve({ drawn: NaN, filled: NaN }), 30_000);
      document.addEventListener(
        'click',
        (event) => {
          const start = event.timeStamp;
          let drawn: number | undefined;
          // A frame that changes the page is looked at once its animation callbacks and layout are done, just
          // before it is painted: what a callback queued after this probe's changes (change detection run in a
          // frame callback, say) is in that frame's paint, and counts there.
          // The marker is hidden and contained, so its change costs a layout of itself alone: one that painted
          // would add a paint and a layering of the whole page to every frame it watches.
          const marker = document.createElement('div');
          marker.style.cssText =
            'position:fixed;left:-4px;top:0;width:1px;height:1px;pointer-events:none;visibility:hidden;contain:strict';
          document.body.append(marker);
          /** The marker's width as the last frame laid it out. */
          let laidOut = 1;
          const look = new ResizeObserver((entries) => {
            laidOut = Math.round(entries[0].contentRect.width);
            if (drawn === undefined && probe.drawn(before)) drawn = performance.now() - start;
            if (drawn !== undefined && (!probe.filled || probe.filled())) {
              look.disconnect();
              changes.disconnect();
              marker.remove();
              resolve({ drawn, filled: performance.now() - start });
            }
          });
          // The marker changes size when the page changes, so that the observer is told in the frame that lays
          // the change out. The probe asks for no frame of its own: asked for every frame, it kept the page
          // drawing while nothing on it moved, and an answer from the backend waited behind those frames.
          // Set against the width last laid out, changes that come in one frame still make it change size.
          const changed = () => (marker.style.width = `${laidOut === 1 ? 2 : 1}px`);
          const changes = new MutationObserver(changed);
          // What the probes look at: elements and text coming and going, classes, and the hidden attribute.
          changes.observe(document, {
            subtree: true,
            childList: true,
            characterData: true,
            attributes: true,
            attributeFilter: ['class', 'hidden'],
          });
          look.observe(marker);
          changed();
        },
        { capture: true, once: true },
      );
    });
  };
}

type Timing = { drawn: number; filled: number };

/**
 * Taps the control as a finger would: once it is on screen, still, and the element at its centre, the press
 * goes in as plain input. The test driver's own click would first run its checks in the page, with listeners
 * of its own in the tap's task.
 */
async function press(page: Page, tap: Locator) {
  await tap.scrollIntoViewIfNeeded();
  const handle = await tap.elementHandle();
  const point = await page.waitForFunction((control) => {
    const box = control!.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // The document's hit is the control (or, for a control inside a component, the component) or inside it.
    let target: Node = control!;
    while (target.getRootNode() instanceof ShadowRoot) target = (target.getRootNode() as ShadowRoot).host;
    for (let node = document.elementFromPoint(x, y) as Node | null; node; node = node.parentNode)
      if (node === target) return { x, y };
    return false;
  }, handle);
  const { x, y } = (await point.jsonValue()) as { x: number; y: number };
  await handle!.dispose();
  await page.mouse.click(x, y);
}

async function timeTap(page: Page, probe: string, tap: Locator): Promise<Timing> {
  log(`  ${probe}`);
  await tap.waitFor();
  await page.evaluate((name) => (window as any).__watch(name), probe);
  await press(page, tap);
  const timing = await page.evaluate(() => (window as any).__timed as Promise<Timing>);
  // What the tap set going (transitions, requests) ends before the next one.
  await settle(page);
  return timing;
}

/** Waits until the loading indicator is gone and the main thread has been free for a while. */
async function settle(page: Page) {
  log('  settling');
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const start = performance.now();
        let last = start;
        let quiet = 0;
        const tick = () => {
          const now = performance.now();
          quiet = now - last < 100 ? quiet + (now - last) : 0;
          last = now;
          // A page that never goes quiet (a busy machine) is taken as it is after a while.
          if (quiet > 500 || now - start > 8000) resolve();
          else setTimeout(tick, 20);
        };
        setTimeout(tick, 20);
      }),
  );
}

const front = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
const slide = (page: Page) => page.locator('.swiper-slide-active');

async function goToMenuPage(page: Page, title: string) {
  await page.locator('ion-select.category-chooser-select').click();
  await page.locator('ion-modal.category-chooser ion-item', { hasText: title }).first().click();
  await slide(page).locator('.page-bar h2', { hasText: title }).waitFor();
  await page.locator('ion-modal.category-chooser').waitFor({ state: 'detached' });
  await settle(page);
}

async function openMenu(page: Page) {
  await page.goto(appUrl + '/menu');
  await slide(page).locator('.page-bar h2', { hasText: 'Meal Deals' }).waitFor();
  await settle(page);
}

type Row = Record<string, Timing>;

/**
 * One run of every tap in the app, in a fresh context at the given slow-down; with the script heap (bytes) at the
 * end of the flow.
 */
async function appRun(
  browser: Browser,
  root: string,
  rate: number,
  email: string,
): Promise<{ row: Row; heap: number }> {
  const { context, page, cdp } = await newPage(browser, rate);
  const row: Row = {};
  let heap = NaN;
  try {
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('CapacitorStorage.redirectPage', 'MenuPage');
        sessionStorage.setItem('seeded', '1');
      }
    });
    await page.goto(root + '/login');
    await front(page).getByRole('textbox', { name: 'Email' }).fill(email);
    await front(page).getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
    await front(page).getByRole('button', { name: 'Sign In' }).click();
    await page.waitForURL(/\/menu$/);
    await openMenu(page);

    await slide(page).locator('.block-head', { hasText: 'Meal Deals' }).click();
    row['a meal deal'] = await timeTap(page, 'deal', slide(page).getByRole('button', { name: 'Add Burger Meal' }));
    await openMenu(page);

    await goToMenuPage(page, 'Drinks');
    row["a price button's add"] = await timeTap(
      page,
      'total',
      slide(page).getByRole('button', { name: 'Add Still Water' }),
    );
    await goToMenuPage(page, 'Burgers');
    row['the options modal'] = await timeTap(
      page,
      'options',
      slide(page).getByRole('button', { name: 'Add Classic Beef Burger' }),
    );
    const modal = page.locator('ion-modal app-product-modal');
    row['ticking an option'] = await timeTap(page, 'tick', modal.locator('ion-checkbox', { hasText: 'Bacon' }));
    row['confirming the options'] = await timeTap(page, 'total', modal.getByRole('button', { name: 'Confirm' }));
    await modal.waitFor({ state: 'detached' });
    row['the cart'] = await timeTap(page, 'cart', front(page).locator('app-order-footer button'));
    const toCheckout = front(page).getByRole('button', { name: 'Process To Checkout' });
    await page.waitForFunction(
      () => !document.querySelector('app-cart ion-button[color="success"]')?.hasAttribute('disabled'),
    );
    row['checkout'] = await timeTap(page, 'checkout', toCheckout);
    await front(page).locator('ion-radio[value="delivery"]').waitFor();
    row['switching order type'] = await timeTap(page, 'orderType', front(page).locator('ion-radio[value="delivery"]'));
    row['switching payment method'] = await timeTap(page, 'payment', front(page).locator('ion-radio[value="stripe"]'));
    // What the page's scripts hold once the flow is done: the heap in use after a full collection.
    await cdp.send('HeapProfiler.collectGarbage');
    heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  } finally {
    await context.close();
  }
  return { row, heap };
}

/** The blank app's own taps: its side menu, and a screen opened from it. */
async function blankRun(browser: Browser, rate: number): Promise<Row> {
  const { context, page } = await newPage(browser, rate);
  const row: Row = {};
  try {
    await page.goto(blankUrl + '/');
    await front(page).locator('ion-menu-button.hydrated').waitFor();
    await settle(page);
    row['side menu'] = await timeTap(page, 'sideMenu', front(page).locator('ion-menu-button'));
    row['screen'] = await timeTap(page, 'blankScreen', page.locator('ion-menu ion-item', { hasText: 'Outbox' }));
  } finally {
    await context.close();
  }
  return row;
}

async function newPage(browser: Browser, rate: number) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper of its own; the page gets a stand-in for it.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(installProbes);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

/** Which blank-app tap stands beside each of the app's. */
const BLANK_PEER: Record<string, string> = {
  'a meal deal': 'screen',
  'the cart': 'screen',
  checkout: 'screen',
  'the options modal': 'side menu',
};

// ---- builds, servers, runs ----------------------------------------------------------------

const apiPort = (await freePort()) as number;
const backendUrl = `http://localhost:${apiPort}/`;
const baseline = process.env['BENCH_BASELINE'];
const builds: { label: string; root: string }[] = [];
if (baseline)
  builds.push({
    label: `baseline (${baseline})`,
    root: buildDemoApp('bench/.out/interactions-baseline', backendUrl, baseline),
  });
builds.push({
  label: baseline ? 'this tree' : 'Zorvani',
  root: buildDemoApp('bench/.out/interactions-app', backendUrl),
});
for (const build of builds) await precompress(build.root);
const blankRoot = buildBlankApp();

const data = mkdtempSync(path.join(tmpdir(), 'zorvani-interactions-'));
const servers = await Promise.all(builds.map((b) => serveApp({ root: b.root, port: 0, host: 'localhost' })));
const blankServer = await serveApp({ root: blankRoot, port: 0, host: 'localhost' });
const blankUrl = blankServer.address;
let appUrl = servers[0].address;
const backend = await startReferenceBackend({
  ZORVANI_PORT: String(apiPort),
  ZORVANI_DB: path.join(data, 'zorvani.db'),
  ZORVANI_OUTBOX: path.join(data, 'outbox'),
  ZORVANI_ORIGINS: servers.map((s) => s.address).join(','),
  // One customer logs in many times from one address.
  ZORVANI_RATE_LIMIT_MAX: '100000',
  ZORVANI_LIMIT_SCALE: '1000',
  ZORVANI_OPENING_HOURS: '00:00-24:00',
});

async function register(): Promise<string> {
  const email = `bench${Date.now()}${Math.random().toString(36).slice(2, 7)}@zorvani.test`;
  const response = await fetch(backendUrl + 'api/customers/registration', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: JSON.stringify({
      title: 'Mr.',
      mobile: '07700900123',
      post_code: 'N7 0DU',
      first_name: 'Bench',
      last_name: 'Customer',
      email,
      password: PASSWORD,
      confirmPassword: PASSWORD,
    }),
  });
  const answer = (await response.json()) as { is_registered?: boolean; message?: string };
  if (!answer.is_registered) throw new Error('registration refused: ' + answer.message);
  return email;
}

const launch = () =>
  chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });
let browser = await launch();
/** A run that fails (a browser lost on a busy machine) is made once more in a fresh browser. */
async function attempt<T>(what: string, run: (b: Browser) => Promise<T>): Promise<T> {
  try {
    return await run(browser);
  } catch (error) {
    console.error(`${what} failed once (${(error as Error).message.split('\n')[0]}); made again`);
    if (!browser.isConnected()) browser = await launch();
    return run(browser);
  }
}
/** results[build][rate][tap] = timings, one per run. */
const results: Record<string, Record<number, Record<string, Timing[]>>> = {};
const load: number[] = [loadavg()[0]];
/** heaps[build] = the script heap at the end of each of its runs. */
const heaps: Record<string, number[]> = {};
const push = (label: string, rate: number, row: Row) => {
  const byTap = ((results[label] ??= {})[rate] ??= {});
  for (const [tap, timing] of Object.entries(row)) (byTap[tap] ??= []).push(timing);
};
const email = await register();
try {
  for (let run = 0; run < RUNS; run++) {
    for (const rate of RATES) {
      // Old and new alternate within each run, so both meet the same load.
      for (const [i, build] of builds.entries()) {
        log(`run ${run}, ×${rate}, ${build.label}`);
        appUrl = servers[i].address;
        const url = appUrl;
        const { row, heap } = await attempt(`${build.label} ×${rate}`, (b) => appRun(b, url, rate, email));
        push(build.label, rate, row);
        (heaps[build.label] ??= []).push(heap);
      }
      push('blank', rate, await attempt(`the blank app ×${rate}`, (b) => blankRun(b, rate)));
      load.push(loadavg()[0]);
    }
  }
} finally {
  await browser.close();
  await stopProcess(backend.child);
  for (const server of [...servers, blankServer]) await server.app.close();
  rmSync(data, { recursive: true, force: true });
}

// ---- the table ----------------------------------------------------------------------------

const ms = (v: number | undefined) => (v === undefined ? '–' : `${Math.round(v)} ms`);
const of = (label: string, rate: number, tap: string, key: keyof Timing) => {
  const timings = results[label]?.[rate]?.[tap];
  return timings && median(timings.map((t) => t[key]));
};
const taps = Object.keys(results[builds[0].label][4]);
const FILLS = new Set(['a meal deal', 'checkout']);
console.log(
  `\nTap → next view drawn, CPU ×4 (Emulation.setCPUThrottlingRate) and ×1, medians of ${RUNS} runs` +
    ` (load average ${Math.min(...load).toFixed(1)}–${Math.max(...load).toFixed(1)} during the runs)\n`,
);
const heads = builds.flatMap((b) => (builds.length > 1 ? [`${b.label} ×4`, `${b.label} ×1`] : ['×4', '×1']));
console.log(`| tap | ${heads.join(' | ')} | filled ×4 | blank app ×4 | blank app ×1 |`);
console.log(`|---|${heads.map(() => '---|').join('')}---|---|---|`);
let met = true;
const last = builds[builds.length - 1].label;
for (const tap of taps) {
  const cells = builds.flatMap((b) => [ms(of(b.label, 4, tap, 'drawn')), ms(of(b.label, 1, tap, 'drawn'))]);
  const filledCells = FILLS.has(tap) ? builds.map((b) => ms(of(b.label, 4, tap, 'filled'))).join(' / ') : '–';
  const peer = BLANK_PEER[tap];
  const blank = peer
    ? [`${ms(of('blank', 4, peer, 'drawn'))} (${peer})`, `${ms(of('blank', 1, peer, 'drawn'))}`]
    : ['–', '–'];
  console.log(`| ${tap} | ${cells.join(' | ')} | ${filledCells} | ${blank.join(' | ')} |`);
  // The deal screen and checkout may take 150 ms when that first frame already holds their controls.
  const drawn = of(last, 4, tap, 'drawn') ?? Infinity;
  const filled = of(last, 4, tap, 'filled') ?? Infinity;
  if (!(drawn <= 100 || (FILLS.has(tap) && filled <= 150))) met = false;
}
console.log(
  `\nScript memory at the end of the flow (the heap in use after a full collection), median of the runs: ` +
    builds.map((b) => `${b.label} ${(median(heaps[b.label]) / 1e6).toFixed(1)} MB`).join(', '),
);
console.log(
  `\nEvery tap drawn within 100 ms at CPU ×4 (the deal screen and checkout within 150 ms with their heading and controls): ${met ? 'met' : 'NOT MET'}`,
);
if (!existsSync(blankRoot)) process.exitCode = 1;
process.exit(met ? 0 : 1);
