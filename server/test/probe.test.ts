/*
 * Checks that orders survive parallel submission and a sudden death of the process. The first test
 * sends twenty attempts carrying one settled card payment to an in-process server. The second
 * starts the real entry point as a child process, kills it while orders are in flight and then
 * opens its database file directly. Both compare what the server answered with what it stored.
 * Only the first fills the shared `server` variable that the cleanup hook closes; the child is
 * ended in its own `finally`.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { productLine } from '../src/rules/cart-lines';
import { DEMO, orderRequest, payByCard, testServer, type TestServer } from './helpers';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

const orderOf = (
  credentials: { email: string; password: string },
  line: ReturnType<typeof productLine>,
  method = 'cash',
  surcharge = 0,
) => orderRequest([line], { ...credentials, payment_method: method, surcharge });

describe('under parallel submission', () => {
  it('one card payment pays for one order, and the other attempts are refused', async () => {
    server = await testServer({ paymentSweepMs: 0 });
    const token = (await server.post('customers/login', DEMO)).json.data.access_token;
    const line = productLine(server.app.services.menu.catalogue(), { product: 301 });
    const paid = await payByCard(server, token, orderOf(DEMO, line, 'stripe'));
    expect(paid.status).toBe('succeeded');
    // Counted after the payment and before the attempts, so the check below measures only what the
    // twenty requests add.
    const before = server.app.services.orders.count();
    // Each attempt has its own idempotency key, so a refusal cannot come from a repeated key: the
    // shared payment id is what ties the twenty together.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        server!.post('set_order', {
          ...orderOf(DEMO, line, 'stripe'),
          payment_intent_id: paid.intent.payment_id,
          idempotency_key: `parallel-attempt-${i}`,
        }),
      ),
    );
    expect(answers.filter((a) => a.json?.is_order_success === true)).toHaveLength(1);
    expect(server.app.services.orders.count()).toBe(before + 1);
  });
});

describe('a kill -9 in the middle of a burst of orders', () => {
  it('loses no acknowledged order and leaves the database intact', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'zorvani-kill-')), 'z.db');
    const port = 20_000 + Math.floor(Math.random() * 20_000);
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL('../src/main.ts', import.meta.url))],
      {
        env: {
          ...process.env,
          ZORVANI_PORT: String(port),
          ZORVANI_DB: file,
          ZORVANI_OUTBOX: join(file, '..', 'outbox'),
          ZORVANI_OPENING_HOURS: '00:00-24:00',
          ZORVANI_LIMIT_SCALE: '100',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const acknowledged: number[] = [];
    try {
      // Ready once stdout mentions "listening"; an exit before that rejects with the code instead
      // of leaving the test waiting. The later kill fires `exit` too, but rejecting a settled
      // promise does nothing.
      await new Promise<void>((resolve, reject) => {
        child.stdout!.on('data', (chunk: Buffer) => String(chunk).includes('listening') && resolve());
        child.on('exit', (code) => reject(new Error(`the server exited with ${code}`)));
      });
      const post = async (path: string, body: unknown) =>
        (
          await fetch(`http://127.0.0.1:${port}/api/${path}`, { method: 'POST', body: JSON.stringify(body) })
        ).json() as Promise<any>;
      const line = {
        id: 'product_301',
        isDeals: false,
        quantity: 1,
        isAvailable: true,
        item: { name: 'Garlic Bread', product_id: 301, sub_product_id: 0, price: 2.5, optionsString: '', comment: '' },
        options: { with: [], without: [] },
      };
      // One order sent alone first shows that the server accepts this body, so a burst without
      // acknowledgements would not be down to a bad request.
      expect((await post('set_order', orderOf(DEMO, line as never))).is_order_success).toBe(true);

      const burst = Array.from({ length: 40 }, async () => {
        try {
          const answer = await post('set_order', orderOf(DEMO, line as never));
          // Only ids whose answer arrived here count. An order cut off before its answer may or
          // may not be stored, and the test makes no claim about it.
          if (answer.is_order_success) acknowledged.push(answer.order_id);
        } catch {
          // cut off by the kill
        }
      });
      await expect.poll(() => acknowledged.length, { timeout: 30_000, interval: 1 }).toBeGreaterThanOrEqual(10);
      child.kill('SIGKILL');
      await Promise.all(burst);
    } finally {
      // Covers a failure before the kill above, which would otherwise leave the child running;
      // signalling a child that has already ended does no harm.
      child.kill('SIGKILL');
    }
    const db = new Database(file);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    // The join leaves out an order without lines, so an acknowledged order that was only half
    // written counts as lost.
    const stored = new Set(
      db.prepare<[], number>('SELECT o.id FROM orders o JOIN order_lines l ON l.order_id = o.id').pluck().all(),
    );
    db.close();
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
  }, 60_000);
});
