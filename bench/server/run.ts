/**
 * Load benchmark of the backend on loopback, each figure as a ratio to a bare
 * Fastify route measured in the same run:
 *   - "menus" throughput on the demo menu and on a generated menu of 2,000 products;
 *   - "set_order" throughput and p99 latency with 50 customers ordering at once, each on its own connection
 *     (every order carries the customer's password, as the app sends it, and is written through to the disk).
 * Run: npx tsx bench/server/run.ts   (BENCH_SECONDS sets the length of each measurement, default 5)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon, { type Client } from 'autocannon';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CUSTOMERS = 50;
const here = fileURLToPath(new URL('.', import.meta.url));
const appHeaders = {
  Authorization: '',
  Content: 'application/json',
  'Content-Type': 'application/x-www-form-urlencoded',
};

async function start(target: 'bare' | 'demo' | 'large'): Promise<{ base: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', `${here}target.ts`], {
    env: { ...process.env, BENCH_TARGET: target },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const match = /ready (\d+)/.exec(String(chunk));
      if (match) resolve(Number(match[1]));
    });
    child.on('exit', (code) => reject(new Error(`${target} server exited with ${code}`)));
  });
  return { base: `http://127.0.0.1:${port}`, child };
}

/** The bare route keeps Fastify's defaults, so it is sent JSON as JSON; the backend gets the app's headers. */
const headersFor = (url: string) => (url.endsWith('/bare') ? { 'Content-Type': 'application/json' } : appHeaders);

async function load(url: string, body: string, connections: number, setupClient?: (c: Client) => void) {
  const result = await autocannon({
    url,
    method: 'POST',
    body,
    headers: headersFor(url),
    connections,
    duration: SECONDS,
    setupClient,
  });
  if (result.non2xx || result.errors)
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return result;
}

async function post(url: string, body: unknown) {
  const res = await fetch(url, { method: 'POST', headers: appHeaders, body: JSON.stringify(body) });
  return res.json() as Promise<any>;
}

const rows: [string, string, string, string][] = [];
const bare = await start('bare');
const demo = await start('demo');
const large = await start('large');
try {
  // warm up every path once
  for (const [url, body] of [
    [`${bare.base}/bare`, '{}'],
    [`${demo.base}/api/menus`, '{}'],
    [`${large.base}/api/menus`, '{}'],
  ] as const) {
    await autocannon({ url, method: 'POST', body, headers: headersFor(url), connections: 10, duration: 1 });
  }
  const bareRps = (await load(`${bare.base}/bare`, '{}', 10)).requests.average;
  const demoRps = (await load(`${demo.base}/api/menus`, '{"email":"","password":""}', 10)).requests.average;
  const largeRps = (await load(`${large.base}/api/menus`, '{"email":"","password":""}', 10)).requests.average;
  const demoSize = (
    await (await fetch(`${demo.base}/api/menus`, { method: 'POST', headers: appHeaders, body: '{}' })).text()
  ).length;
  const largeSize = (
    await (await fetch(`${large.base}/api/menus`, { method: 'POST', headers: appHeaders, body: '{}' })).text()
  ).length;
  rows.push(['menus, demo menu (req/s)', demoRps.toFixed(0), bareRps.toFixed(0), (demoRps / bareRps).toFixed(2)]);
  rows.push([
    'menus, 2,000 products (req/s)',
    largeRps.toFixed(0),
    bareRps.toFixed(0),
    (largeRps / bareRps).toFixed(3),
  ]);

  // 50 customers, each with a small cash collection order (below every discount minimum)
  const orders: string[] = [];
  for (let i = 0; i < CUSTOMERS; i++) {
    const credentials = { email: `bench${i}@example.test`, password: `bench-pass-${i}` };
    const reg = await post(`${demo.base}/api/customers/registration`, {
      title: '',
      mobile: '07700 900000',
      post_code: 'N7 8QS',
      first_name: `Bench ${i}`,
      last_name: '',
      ...credentials,
      confirmPassword: credentials.password,
    });
    if (!reg.is_registered) throw new Error(`registration failed: ${JSON.stringify(reg)}`);
    orders.push(
      JSON.stringify({
        ...credentials,
        cart_data: [
          {
            id: 'product_301',
            isDeals: false,
            quantity: 2,
            isAvailable: true,
            item: { name: 'Fries', product_id: 301, sub_product_id: 0, price: 2.5, optionsString: '', comment: '' },
            options: { with: [], without: [] },
          },
        ],
        order_type: 'collection',
        delivery_charge: 0,
        payment_method: 'cash',
        mobile: '07700 900000',
        delivery_time: 'asap',
        delivery_postcode: '',
        delivery_address_line_1: '',
        cart_total: 5,
        notes: null,
        is_pre_order: false,
        surcharge: 0,
        discount: 0,
      }),
    );
  }
  const placed = await post(`${demo.base}/api/set_order`, JSON.parse(orders[0]));
  if (!placed.is_order_success) throw new Error(`set_order refused: ${JSON.stringify(placed)}`);
  const bareRun = await load(`${bare.base}/bare`, '{}', CUSTOMERS);
  let next = 0;
  const orderRun = await load(`${demo.base}/api/set_order`, orders[0], CUSTOMERS, (client) =>
    client.setBody(orders[next++ % CUSTOMERS]),
  );
  const bareP99 = bareRun.latency.p99;
  rows.push([
    'set_order p99, 50 customers (ms)',
    String(orderRun.latency.p99),
    String(bareP99),
    (orderRun.latency.p99 / Math.max(bareP99, 1)).toFixed(1),
  ]);
  rows.push([
    'set_order throughput, 50 customers (req/s)',
    orderRun.requests.average.toFixed(0),
    bareRun.requests.average.toFixed(0),
    (orderRun.requests.average / bareRun.requests.average).toFixed(3),
  ]);
  rows.push(['menu answer size (bytes)', `${demoSize} / ${largeSize}`, '', '']);
} finally {
  for (const s of [bare, demo, large]) s.child.kill('SIGTERM');
}

const header: [string, string, string, string] = ['measure', 'backend', 'bare route', 'ratio'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
console.log([line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n'));
console.log(
  `(${SECONDS} s per measurement, autocannon on loopback; menus with 10 connections, set_order with ${CUSTOMERS})`,
);
