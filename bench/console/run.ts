/**
 * The staff console's orders board in Chromium against the backend in its own process:
 *   - opening the board with 500 orders of the day in its default view, the kitchen's queue sorted by due time with
 *     its counts per state (target: under a second);
 *   - how long a new order takes to reach an open board while 50 customers order at once (target: under two seconds).
 * Run: npx tsx bench/console/run.ts   (BENCH_ROUNDS sets the number of rounds, default 5)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { freePort, stopProcess } from '../../scripts/processes.mjs';
import { startReferenceBackend } from '../../scripts/reference-backend.mjs';
import { ensureAdminBuilt } from '../../scripts/admin-build.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const DAY_ORDERS = 500;
const CUSTOMERS = 50;
const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const adminDir = ensureAdminBuilt('dist/admin');
const dataDir = mkdtempSync(join(tmpdir(), 'zorvani-console-bench-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const backend = await startReferenceBackend({
  ZORVANI_PORT: String(port),
  ZORVANI_DB: join(dataDir, 'bench.db'),
  ZORVANI_OUTBOX: join(dataDir, 'outbox'),
  ZORVANI_ADMIN_DIR: adminDir,
  ZORVANI_RATE_LIMIT_MAX: '1000000',
  ZORVANI_LIMIT_SCALE: '1000',
  ZORVANI_OPENING_HOURS: '00:00-24:00',
  ZORVANI_LOG_LEVEL: 'error',
});
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
});

async function post(path: string, body: unknown) {
  const res = await fetch(base + path, { method: 'POST', headers, body: JSON.stringify(body) });
  return res.json() as Promise<any>;
}

try {
  const customers = await Promise.all(
    Array.from({ length: CUSTOMERS }, async (_, i) => {
      const credentials = { email: `board${i}@example.test`, password: `board-pass-${i}` };
      const reg = await post('/api/customers/registration', {
        title: '',
        mobile: '07700 900000',
        post_code: 'N7 8QS',
        first_name: `Customer ${i}`,
        last_name: 'Bench',
        ...credentials,
        confirmPassword: credentials.password,
      });
      if (!reg.is_registered) throw new Error(`registration failed: ${JSON.stringify(reg)}`);
      return credentials;
    }),
  );
  // Two lines each, with options and a note, below every discount minimum.
  const order = (credentials: { email: string; password: string }) => ({
    ...credentials,
    cart_data: [
      {
        id: 'product_301',
        isDeals: false,
        quantity: 2,
        isAvailable: true,
        options: { with: [], without: [] },
        item: {
          name: 'Fries',
          product_id: 301,
          sub_product_id: 0,
          price: 2.5,
          optionsString: '',
          comment: 'extra crispy',
        },
      },
      {
        id: 'product_403',
        isDeals: false,
        quantity: 1,
        isAvailable: true,
        options: { with: [], without: [] },
        item: { name: 'Still Water', product_id: 403, sub_product_id: 0, price: 1, optionsString: '', comment: '' },
      },
    ],
    order_type: 'collection',
    delivery_charge: 0,
    payment_method: 'cash',
    mobile: '07700 900000',
    delivery_time: 'asap',
    delivery_postcode: '',
    delivery_address_line_1: '',
    cart_total: 6,
    notes: 'Ring the bell',
    is_pre_order: false,
    surcharge: 0,
    discount: 0,
  });
  const place = async (c: { email: string; password: string }) => {
    const answer = await post('/api/set_order', order(c));
    if (!answer.is_order_success) throw new Error(`set_order refused: ${JSON.stringify(answer)}`);
    return Number(answer.order_id);
  };
  for (let i = 0; i < DAY_ORDERS; i += CUSTOMERS) await Promise.all(customers.map(place));

  const page = await (await browser.newContext({ viewport: { width: 1180, height: 820 } })).newPage();
  await page.goto(`${base}/admin/`);
  await page.getByRole('textbox', { name: 'E-mail address' }).fill('staff@zorvani.test');
  await page.getByLabel('Password').fill('zorvani-staff');
  await page.getByRole('button', { name: 'Sign in' }).click();
  const cards = page.locator('article.order');
  const counted = page.getByRole('list', { name: 'Orders by state' }).getByText(`Pending: ${DAY_ORDERS}`);
  await cards.nth(DAY_ORDERS - 1).waitFor();
  await counted.waitFor();

  // Timed by a check in the page each frame: a role query from the test driver walks the whole board's
  // accessibility tree on every try, and at 500 cards that walk took longer than the board's own drawing.
  const boardShown = (orders: number) =>
    page.waitForFunction(
      (orders) =>
        document.querySelectorAll('article.order').length >= orders &&
        [...document.querySelectorAll('ul[aria-label="Orders by state"] li')].some(
          (li) => li.textContent?.trim() === `Pending: ${orders}`,
        ),
      orders,
      { polling: 'raf' },
    );
  const opens: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const started = Date.now();
    await page.reload();
    await boardShown(DAY_ORDERS);
    opens.push(Date.now() - started);
  }
  // The same board as the role query sees it.
  await cards.nth(DAY_ORDERS - 1).waitFor();
  await counted.waitFor();
  await page.getByText('Live', { exact: true }).waitFor();

  // Each round: all 50 customers order at once; every order's arrival on the board is timed from its request.
  await page.evaluate(() => {
    const seen = ((window as any).arrivals = new Map<string, number>());
    new MutationObserver(() => {
      for (const h of document.querySelectorAll('article.order h3[id]'))
        if (!seen.has(h.id)) seen.set(h.id, Date.now());
    }).observe(document.body, { childList: true, subtree: true });
  });
  const latencies: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const sent = await Promise.all(
      customers.map(async (c) => {
        const at = Date.now();
        return { id: await place(c), at };
      }),
    );
    const ids = sent.map((s) => `order-${s.id}`);
    await page.waitForFunction((wanted) => wanted.every((id) => (window as any).arrivals.has(id)), ids, {
      timeout: 60_000,
    });
    const arrivals = await page.evaluate(
      (wanted) => wanted.map((id) => (window as any).arrivals.get(id) as number),
      ids,
    );
    sent.forEach((s, i) => latencies.push(arrivals[i] - s.at));
  }

  // The queue's order: soonest due first, so the first card is the oldest of these orders for as soon as possible.
  const shown = await cards.evaluateAll((all) => all.map((a) => Number(/#(\d+)/.exec(a.textContent ?? '')![1])));
  const sorted = shown.every((id, i) => i === 0 || shown[i - 1] < id);
  console.log(`Board in due-time order: ${sorted ? 'yes' : 'NO'}`);
  const openMedian = median(opens);
  const latencyMedian = median(latencies);
  const latencyMax = Math.max(...latencies);
  console.log('| measure | median | worst | target |');
  console.log('|---|---|---|---|');
  console.log(
    `| board opens with ${DAY_ORDERS} orders of the day (ms) | ${openMedian} | ${Math.max(...opens)} | under 1000: ${openMedian < 1000 ? 'met' : 'NOT MET'} |`,
  );
  console.log(
    `| new order reaches the open board, ${CUSTOMERS} customers ordering at once (ms) | ${latencyMedian} | ${latencyMax} | under 2000: ${latencyMax < 2000 ? 'met' : 'NOT MET'} |`,
  );
  console.log(
    `(${ROUNDS} rounds; the board grows from ${DAY_ORDERS} to ${DAY_ORDERS + ROUNDS * CUSTOMERS} orders as it runs)`,
  );
  if (openMedian >= 1000 || latencyMax >= 2000) process.exitCode = 1;
} finally {
  await browser.close();
  await stopProcess(backend.child);
  rmSync(dataDir, { recursive: true, force: true });
}
