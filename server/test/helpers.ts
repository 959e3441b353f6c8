import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { lineUnitPrice, type CartLine } from '../../shared/contract/cart';
import { buildServer, type ServerOptions } from '../src/app';

export const DEMO = { email: 'demo@zorvani.test', password: 'zorvani-demo' };
/** A Wednesday evening, when the demo restaurant is open (11:00–23:00). */
/** A reservation request the demo restaurant takes (a Thursday evening, two guests). */
export const reservationRequest = () => ({
  email: 'a@b.co',
  name: 'A',
  phone: '',
  mobile: '07700 900123',
  address: '',
  booking_purpose: '',
  number_of_guest: '2',
  reservation_date: '2025-06-12',
  start_time: '19:00',
  end_time: '',
  postcode: '',
});

export const WEDNESDAY_6PM = new Date(2025, 5, 11, 18, 0, 0);

export interface TestServer {
  app: FastifyInstance;
  clock: { now: Date };
  outbox: string;
  log: string[];
  /** POSTs JSON text the way the app does (its header set, form content type). */
  post(
    path: string,
    payload?: unknown,
    token?: string,
    from?: { address?: string; headers?: Record<string, string> },
  ): Promise<{ status: number; json: any; text: string; headers: Record<string, unknown> }>;
  /** The recovery code of the newest outbox message. */
  lastCode(): string;
}

export async function testServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const outbox = mkdtempSync(join(tmpdir(), 'zorvani-outbox-'));
  const clock = { now: new Date(WEDNESDAY_6PM) };
  const log: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      log.push(String(chunk));
      done();
    },
  });
  const app = await buildServer({
    database: ':memory:',
    allowedOrigins: ['http://localhost:8100', 'capacitor://localhost'],
    siteBase: 'http://localhost:3000/',
    outboxDir: outbox,
    passwordCost: 1024,
    rateLimit: { max: 1000, timeWindow: 60_000 },
    logger: { level: 'trace', stream },
    now: () => clock.now,
    ...overrides,
  });
  return {
    app,
    clock,
    outbox,
    log,
    async post(path, payload = {}, token = '', from = {}) {
      const res = await app.inject({
        method: 'POST',
        url: `/api/${path}`,
        remoteAddress: from.address,
        headers: {
          ...from.headers,
          Authorization: token,
          Content: 'application/json',
          'Content-Type': 'application/x-www-form-urlencoded',
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'POST, GET, OPTIONS, PUT',
        },
        payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      });
      let json: unknown;
      try {
        json = res.json();
      } catch {
        json = undefined;
      }
      return { status: res.statusCode, json, text: res.body, headers: res.headers };
    },
    lastCode() {
      const newest = readdirSync(outbox).sort().at(-1)!;
      return /code to reset your Zorvani password is (\d{6})/.exec(readFileSync(join(outbox, newest), 'utf8'))![1];
    },
  };
}

let counter = 0;
/** Registers a fresh customer and answers the credentials and the user record. */
export async function newCustomer(server: TestServer, name = 'Sam') {
  counter += 1;
  const credentials = { email: `${name.toLowerCase()}${counter}@example.test`, password: `secret-${counter}` };
  const res = await server.post('customers/registration', {
    title: 'Miss',
    mobile: '07700 900456',
    post_code: 'N1 9GU',
    first_name: name,
    last_name: 'Tester',
    password: credentials.password,
    email: credentials.email,
    confirmPassword: credentials.password,
  });
  if (!res.json?.is_registered) throw new Error(`registration failed: ${res.text}`);
  return { credentials, user: res.json.data as { id: number; access_token: string } };
}

/** The provider's test cards the demo and the tests pay with. */
export const TEST_CARDS = {
  visa: '4242 4242 4242 4242',
  authenticate: '4000 0025 0000 3155',
  insufficientFunds: '4000 0000 0000 9995',
  declined: '4000 0000 0000 0002',
};

let attempts = 0;
/** A fresh checkout attempt's key. */
export const attemptKey = () => `attempt-${(attempts += 1)}-${Date.now()}`;

/** What the cart of `lines` comes to, as the app works it out before it sends the order. */
export const cartTotal = (lines: CartLine[]) => lines.reduce((sum, l) => sum + lineUnitPrice(l) * l.quantity, 0);

/**
 * A "set_order" body as the app sends it: the demo customer collects `lines` as soon as possible and
 * pays cash, without notes, discount or card fee; `change` sets any field (credentials, method, notes…).
 */
export function orderRequest(lines: CartLine[], change: Record<string, unknown> = {}) {
  return {
    ...DEMO,
    cart_data: lines,
    order_type: 'collection',
    delivery_charge: 0,
    payment_method: 'cash',
    mobile: '07700 900123',
    delivery_time: 'asap',
    delivery_postcode: '',
    delivery_address_line_1: '',
    notes: null,
    cart_total: cartTotal(lines),
    is_pre_order: false,
    surcharge: 0,
    discount: 0,
    ...change,
  };
}

/** The body of "payment/stripe/intent" for a "set_order" body: the same order, without credentials or method. */
export function intentRequest(order: Record<string, unknown>, key: string, extra: Record<string, unknown> = {}) {
  const {
    email: _email,
    password: _password,
    payment_method: _method,
    paypal_payment_id: _paypal,
    payment_intent_id: _intent,
    idempotency_key: _key,
    ...fields
  } = order;
  return { ...fields, idempotency_key: key, ...extra };
}

/**
 * Pays for an order by card the way the app does: the server makes the payment for the order, the test
 * provider's card fields confirm it with the card, and the bank's challenge is answered when it asks.
 */
export async function payByCard(
  server: TestServer,
  token: string,
  order: Record<string, unknown>,
  options: { card?: string; key?: string; authenticate?: boolean; save?: boolean; savedCard?: string } = {},
) {
  const key = options.key ?? attemptKey();
  const intent = await server.post(
    'payment/stripe/intent',
    intentRequest(order, key, {
      ...(options.save ? { save_card: true } : {}),
      ...(options.savedCard ? { saved_card_id: options.savedCard } : {}),
    }),
    token,
  );
  if (!intent.json?.is_created) return { key, intent: intent.json, status: undefined, error: undefined };
  let answer: { status: string; error?: { message: string } } = { status: intent.json.status };
  if (!options.savedCard) {
    answer = (
      await server.post('payment/test-gateway/confirm', {
        client_secret: intent.json.client_secret,
        card: { number: options.card ?? TEST_CARDS.visa, exp_month: 12, exp_year: 2030, cvc: '123' },
        ...(options.save ? { save_card: true } : {}),
      })
    ).json;
  }
  if (answer.status === 'requires_action' && options.authenticate !== undefined) {
    answer = (
      await server.post('payment/test-gateway/authenticate', {
        client_secret: intent.json.client_secret,
        complete: options.authenticate,
      })
    ).json;
  }
  return { key, intent: intent.json, status: answer.status, error: answer.error };
}
