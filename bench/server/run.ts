/**
 * Load benchmark of the backend on loopback. Every figure is measured over the whole
 * run (BENCH_SECONDS, default 30) and printed beside the baseline it is compared
 * with, measured in the same run:
 *   - "menus" on the demo menu and on a generated menu of 2,000 products, uncompressed beside a bare
 *     Fastify route, and compressed (sent Accept-Encoding as the app's web view sends it) beside uncompressed;
 *   - "set_order" with 50 customers ordering at once, each on its own connection (every order carries the
 *     customer's password, as the app sends it, and is written through to the disk), beside the bare route;
 *   - the same with 50 orders boards open, beside the run without them;
 *   - the event loop's delay with 500 boards open under the same orders, beside the run without boards.
 * Each orders run starts a backend of its own on a new database.
 * Run: npx tsx bench/server/run.ts
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon, { type Client } from 'autocannon';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const CUSTOMERS = 50;
const here = fileURLToPath(new URL('.', import.meta.url));
const appHeaders = {
  Authorization: '',
  Content: 'application/json',
  'Content-Type': 'application/x-www-form-urlencoded',
};
/** What the app's web view sends (Chrome's WebView and Safari alike accept these). */
const APP_ENCODINGS = 'gzip, deflate, br';

function child(script: string, env: Record<string, string>, ready: RegExp) {
  const proc = spawn(process.execPath, ['--import', 'tsx', `${here}${script}`], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  proc.stdout!.on('data', (chunk: Buffer) => (output += String(chunk)));
  const found = new Promise<RegExpExecArray>((resolve, reject) => {
    proc.stdout!.on('data', () => {
      const match = ready.exec(output);
      if (match) resolve(match);
    });
    proc.on('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
  return { proc, found, output: () => output };
}

async function start(target: 'bare' | 'demo' | 'large'): Promise<{ base: string; child: ChildProcess }> {
  const server = child('target.ts', { BENCH_TARGET: target }, /ready (\d+)/);
  const port = Number((await server.found)[1]);
  return { base: `http://127.0.0.1:${port}`, child: server.proc };
}

/** The bare route keeps Fastify's defaults, so it is sent JSON as JSON; the backend gets the app's headers. */
const headersFor = (url: string, extra: Record<string, string> = {}) => ({
  ...(url.endsWith('/bare') ? { 'Content-Type': 'application/json' } : appHeaders),
  ...extra,
});

async function load(
  url: string,
  body: string,
  connections: number,
  options: { headers?: Record<string, string>; setupClient?: (c: Client) => void; duration?: number } = {},
) {
  const result = await autocannon({
    url,
    method: 'POST',
    body,
    headers: headersFor(url, options.headers),
    connections,
    duration: options.duration ?? SECONDS,
    setupClient: options.setupClient,
  });
  if (result.non2xx || result.errors)
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return result;
}

async function post(url: string, body: unknown) {
  const res = await fetch(url, { method: 'POST', headers: appHeaders, body: JSON.stringify(body) });
  return res.json() as Promise<any>;
}

const loop = async (base: string, reset = false) =>
  (await (await fetch(`${base}/bench/loop${reset ? '?reset=1' : ''}`)).json()) as { p99: number; max: number };

/** 50 customers of a fresh backend, each with a small cash collection order (below every discount minimum). */
async function customers(base: string): Promise<string[]> {
  const orders: string[] = [];
  for (let i = 0; i < CUSTOMERS; i++) {
    const credentials = { email: `bench${i}@example.test`, password: `bench-pass-${i}` };
    const reg = await post(`${base}/api/customers/registration`, {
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
  return orders;
}

/** One orders run on a backend of its own, with `boards` orders boards open throughout. */
async function ordersRun(boards: number) {
  const server = await start('demo');
  const open = boards
    ? child('boards.ts', { BENCH_BASE: server.base, BENCH_BOARDS: String(boards) }, /open \d+/)
    : undefined;
  try {
    await open?.found;
    const orders = await customers(server.base);
    // Each customer's password is verified once before the run, as it would be at the first order.
    for (const order of orders) {
      const placed = await post(`${server.base}/api/set_order`, JSON.parse(order));
      if (!placed.is_order_success) throw new Error(`set_order refused: ${JSON.stringify(placed)}`);
    }
    await loop(server.base, true);
    let next = 0;
    const result = await load(`${server.base}/api/set_order`, orders[0], CUSTOMERS, {
      setupClient: (client) => client.setBody(orders[next++ % CUSTOMERS]),
    });
    const delay = await loop(server.base);
    let received: { bytes: number; events: number; dropped: number } | undefined;
    if (open) {
      const said = new Promise<void>((resolve) => open.proc.on('exit', () => resolve()));
      open.proc.kill('SIGTERM');
      await said;
      received = JSON.parse(/received (.*)/.exec(open.output())![1]);
    }
    return { result, delay, received };
  } finally {
    open?.proc.kill('SIGTERM');
    server.child.kill('SIGTERM');
  }
}

type Row = [measure: string, backend: string, baseline: string, ratio: string, target: string];
const rows: Row[] = [];
const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');
const n = (value: number) => value.toFixed(0);

const bare = await start('bare');
const demo = await start('demo');
const large = await start('large');
try {
  const plainBody = '{"email":"","password":""}';
  // warm up every path once
  for (const [url, body, headers] of [
    [`${bare.base}/bare`, '{}', {}],
    [`${demo.base}/api/menus`, plainBody, { 'Accept-Encoding': APP_ENCODINGS }],
    [`${large.base}/api/menus`, plainBody, { 'Accept-Encoding': APP_ENCODINGS }],
  ] as const) {
    await load(url, body, 10, { headers, duration: 1 });
  }
  const bareRps = (await load(`${bare.base}/bare`, '{}', 10)).requests.average;
  for (const [label, server] of [
    ['demo menu', demo],
    ['2,000 products', large],
  ] as const) {
    const plain = (await load(`${server.base}/api/menus`, plainBody, 10)).requests.average;
    const compressed = (
      await load(`${server.base}/api/menus`, plainBody, 10, { headers: { 'Accept-Encoding': APP_ENCODINGS } })
    ).requests.average;
    rows.push([
      `menus, ${label}, uncompressed (req/s)`,
      n(plain),
      `${n(bareRps)} bare route`,
      (plain / bareRps).toFixed(3),
      '',
    ]);
    rows.push([
      `menus, ${label}, compressed as the app asks (req/s)`,
      n(compressed),
      `${n(plain)} uncompressed`,
      (compressed / plain).toFixed(2),
      `≥ 0.5: ${verdict(compressed / plain >= 0.5)}`,
    ]);
  }
  const sizes = [];
  for (const server of [demo, large]) {
    const res = await fetch(`${server.base}/api/menus`, { method: 'POST', headers: appHeaders, body: '{}' });
    sizes.push((await res.arrayBuffer()).byteLength);
  }
  rows.push(['menu answer size, uncompressed (bytes)', sizes.join(' / '), '', '', '']);
} finally {
  for (const s of [demo, large]) s.child.kill('SIGTERM');
}

try {
  const bareRun = await load(`${bare.base}/bare`, '{}', CUSTOMERS);
  const plain = await ordersRun(0);
  const boards = await ordersRun(50);
  const many = await ordersRun(500);
  const rps = (r: typeof plain) => r.result.requests.average;
  const p99 = plain.result.latency.p99;
  rows.push([
    'set_order throughput, 50 customers (orders/s)',
    n(rps(plain)),
    `${n(bareRun.requests.average)} bare route`,
    (rps(plain) / bareRun.requests.average).toFixed(3),
    `≥ 2,500/s: ${verdict(rps(plain) >= 2500)}`,
  ]);
  rows.push([
    'set_order p99, 50 customers (ms)',
    String(p99),
    `${bareRun.latency.p99} bare route`,
    (p99 / Math.max(bareRun.latency.p99, 1)).toFixed(1),
    `< 100 ms: ${verdict(p99 < 100)}`,
  ]);
  rows.push([
    'set_order throughput, 50 boards open (orders/s)',
    n(rps(boards)),
    `${n(rps(plain))} without boards`,
    (rps(boards) / rps(plain)).toFixed(2),
    `≥ 0.7: ${verdict(rps(boards) / rps(plain) >= 0.7)}`,
  ]);
  rows.push([
    'set_order p99, 50 boards open (ms)',
    String(boards.result.latency.p99),
    `${p99} without boards`,
    (boards.result.latency.p99 / Math.max(p99, 1)).toFixed(1),
    '',
  ]);
  rows.push([
    'event loop delay p99, 500 boards open (ms)',
    many.delay.p99.toFixed(1),
    `${plain.delay.p99.toFixed(1)} without boards`,
    (many.delay.p99 / Math.max(plain.delay.p99, 0.1)).toFixed(1),
    `< 50 ms: ${verdict(many.delay.p99 < 50)}`,
  ]);
  rows.push([
    'set_order throughput, 500 boards open (orders/s)',
    n(rps(many)),
    `${n(rps(plain))} without boards`,
    (rps(many) / rps(plain)).toFixed(2),
    '',
  ]);
  for (const [label, run] of [
    ['50', boards],
    ['500', many],
  ] as const) {
    const r = run.received!;
    const count = Number(label);
    rows.push([
      `orders each of ${label} boards received (dropped streams)`,
      `${n(r.events / count)} (${r.dropped})`,
      `${run.result.requests.total} placed`,
      '',
      '',
    ]);
  }
} finally {
  bare.child.kill('SIGTERM');
}

const header: Row = ['measure', 'backend', 'baseline, same run', 'ratio', 'target'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
console.log([line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n'));
console.log(
  `(${SECONDS} s per measurement, autocannon on loopback; menus with 10 connections, set_order with ${CUSTOMERS}; ` +
    `each orders run on a fresh database)`,
);
