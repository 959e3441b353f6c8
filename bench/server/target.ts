/**
 * One server under load, in its own process so the load generator does not share its CPU.
 *   BENCH_TARGET=bare               a Fastify instance with one POST route and nothing else
 *   BENCH_TARGET=demo | large       the backend on the demo menu, or on a generated menu of 2,000 products
 * Prints "ready <port>" once listening. GET /bench/loop answers the event loop's delay (p99, max, in ms) since
 * the last GET /bench/loop?reset=1.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildServer } from '../../server/src/app';
import { openDatabase } from '../../server/src/db/database';
import { seedDemo, seedDir, type MenuSeed } from '../../server/src/db/seed';
import { hashPassword } from '../../server/src/lib/secrets';

export const LARGE_MENU_PRODUCTS = 2000;

/** The demo menu grown with generated categories to the given number of products; a third of them in two sizes. */
function largeMenu(total: number): MenuSeed {
  const menu = JSON.parse(readFileSync(`${seedDir}menu.json`, 'utf8')) as MenuSeed;
  let id = 10_000;
  for (let c = 0; menu.products.length < total; c++) {
    const category = 100 + c;
    menu.categories.push({ id: category, name: `Kitchen ${c + 1}` });
    for (let i = 0; i < 20 && menu.products.length < total; i++) {
      id += 1;
      const sized = id % 3 === 0;
      menu.products.push({
        id,
        category,
        name: `Dish ${id}`,
        description: 'A generated dish for load testing.',
        price: sized ? undefined : 500 + (id % 700),
        sizes: sized
          ? [
              { id: id * 10 + 1, name: `Regular ${id}`, price: 600 },
              { id: id * 10 + 2, name: `Large ${id}`, price: 850 },
            ]
          : undefined,
      });
    }
    menu.assignments.push({ group: 3, level: 1, target: category, limit: 2 });
  }
  return menu;
}

const target = process.env.BENCH_TARGET ?? 'bare';
let app;
if (target === 'bare') {
  app = Fastify();
  app.post('/bare', async () => ({ ok: true }));
} else {
  const file = join(mkdtempSync(join(tmpdir(), 'zorvani-bench-')), 'bench.db');
  if (target === 'large') {
    const { db } = openDatabase(file);
    seedDemo(db, await hashPassword('zorvani-demo'), new Date(), largeMenu(LARGE_MENU_PRODUCTS));
    db.close();
  }
  app = await buildServer({
    database: file,
    allowedOrigins: [],
    siteBase: 'http://127.0.0.1/',
    outboxDir: join(tmpdir(), 'zorvani-bench-outbox'),
    openingHoursOverride: '00:00-24:00',
    logger: false,
    rateLimit: { max: 100_000, timeWindow: 60_000 },
    // 50 customers sign up from one address before ordering, and order from it thousands of times a second.
    limitScale: 1000,
    limits: { ordersPerAddress: { points: 1_000_000, seconds: 60 } },
    // Up to 500 boards, opened with one sign-in.
    streamLimits: { perSession: 1000, total: 1000 },
  });
}
const delay = monitorEventLoopDelay({ resolution: 10 });
delay.enable();
app.get('/bench/loop', async (request) => {
  const answer = { p99: delay.percentile(99) / 1e6, max: delay.max / 1e6 };
  if ((request.query as { reset?: string }).reset) delay.reset();
  return answer;
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`ready ${typeof address === 'object' && address ? address.port : 0}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
