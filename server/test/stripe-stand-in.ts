/*
 * Answers the card provider's HTTP calls from inside the test process, on a free loopback port.
 * Each request is read in full, recorded, routed by method and path, and passed to a test gateway
 * that holds the payments, refunds and cards; the result is then put into the provider's JSON. The
 * caller gets the same call list and gateway objects that the HTTP side uses, so a test can
 * inspect requests or act as the bank without going through HTTP.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { testGateway, type GatewayPayment, type TestGateway } from '../src/lib/gateway';
import { TEST_PAYMENT_METHODS } from '../src/lib/test-cards';

/** One request the stand-in received. */
export interface StandInCall {
  method: string;
  path: string;
  /**
   * The query fields of a GET, otherwise the form fields of the body. Values are text, and nested
   * names stay flat, as in metadata[checkout_key].
   */
  params: Record<string, string>;
  idempotencyKey: string | undefined;
  authorization: string | undefined;
}

export interface StripeStandIn {
  port: number;
  /**
   * The live list, not a copy: requests that arrive later show up in it.
   */
  calls: StandInCall[];
  /** The provider's side: test cards, the bank's challenge. */
  engine: TestGateway;
  close(): Promise<void>;
}

const intentJson = (p: GatewayPayment) => ({
  id: p.id,
  object: 'payment_intent',
  amount: p.amount,
  currency: p.currency,
  status: p.status,
  client_secret: p.clientSecret,
  customer: p.customer,
  metadata: p.metadata,
  last_payment_error: p.error ? { type: 'card_error', ...p.error } : null,
});

/**
 * The provider's form for an unknown object. The resource_missing code lets a caller tell this
 * from other failures.
 */
const missing = (what: string) => ({
  status: 404,
  body: { error: { type: 'invalid_request_error', code: 'resource_missing', message: `No such ${what}` } },
});

/**
 * A local stand-in of the card provider's HTTP API, as much of it as the server and the provider's card
 * fields use: payment intents (create, retrieve, confirm, cancel), refunds, customers (made and deleted) and
 * their saved cards.
 * Requests are form-encoded and answered in the provider's JSON forms, errors included.
 */
export async function stripeStandIn(): Promise<StripeStandIn> {
  const engine = testGateway();
  const calls: StandInCall[] = [];
  // The ids made and not yet deleted. Card routes carry only a card id, so this list is what a
  // search for the card's owner walks through.
  const customers: string[] = [];

  async function answer(method: string, path: string, params: Record<string, string>, key?: string) {
    // Unwraps the bracketed names: metadata[checkout_key] loses the nine characters of "metadata["
    // and the closing bracket, leaving checkout_key.
    const metadata = Object.fromEntries(
      Object.entries(params)
        .filter(([k]) => k.startsWith('metadata['))
        .map(([k, v]) => [k.slice(9, -1), v]),
    );
    let m: RegExpExecArray | null;
    if (method === 'POST' && path === '/v1/payment_intents') {
      // Without an idempotency key a random one is used, so that two such requests are not taken
      // for the same attempt. The payment method is passed on only when the request also confirms;
      // otherwise the payment waits for the confirm route.
      const payment = await engine.createPayment({
        amount: Number(params.amount),
        currency: 'gbp',
        description: params.description ?? '',
        metadata,
        idempotencyKey: key ?? `${Math.random()}`,
        customer: params.customer,
        saveCard: params.setup_future_usage === 'on_session',
        paymentMethod: params.confirm === 'true' ? params.payment_method : undefined,
      });
      // A card refused during creation is answered with 402 and the payment inside the error, so
      // the caller still learns its id. An error in another status goes out as a normal 200.
      if (payment.error && payment.status === 'requires_payment_method') {
        return {
          status: 402,
          body: { error: { type: 'card_error', ...payment.error, payment_intent: intentJson(payment) } },
        };
      }
      return { status: 200, body: intentJson(payment) };
    }
    // The second group is undefined for the bare path, which then falls through to the plain read
    // at the end of this block.
    if ((m = /^\/v1\/payment_intents\/([^/]+)(\/confirm|\/cancel)?$/.exec(path))) {
      const payment = await engine.retrievePayment(m[1]);
      if (!payment) return missing(`payment_intent: '${m[1]}'`);
      if (m[2] === '/cancel') {
        await engine.cancelPayment(m[1]);
        // Read again, because the payment fetched above may still show the status from before the
        // cancellation.
        return { status: 200, body: intentJson((await engine.retrievePayment(m[1]))!) };
      }
      if (m[2] === '/confirm') {
        // Turns a name such as pm_card_visa into the card number the gateway works with.
        const number = TEST_PAYMENT_METHODS[params.payment_method];
        if (!number) return missing(`payment_method: '${params.payment_method}'`);
        await engine.confirm(payment.clientSecret, { number, exp_month: 12, exp_year: 2099, cvc: '123' });
      }
      return { status: 200, body: intentJson((await engine.retrievePayment(m[1]))!) };
    }
    if (method === 'POST' && path === '/v1/refunds') {
      const result = await engine.refund({
        payment: params.payment_intent,
        amount: Number(params.amount),
        idempotencyKey: key ?? `${Math.random()}`,
        reason: metadata.reason ?? '',
      });
      return result.ok
        ? {
            status: 200,
            body: { id: result.reference, object: 'refund', status: 'succeeded', amount: Number(params.amount) },
          }
        : { status: 400, body: { error: { type: 'invalid_request_error', message: result.message } } };
    }
    if (method === 'POST' && path === '/v1/customers') {
      const id = await engine.createCustomer({ email: params.email, name: params.name, idempotencyKey: key ?? '' });
      // A repeated key may bring back an id that is already listed. Ids must stay unique here,
      // because deletion removes a single entry.
      if (!customers.includes(id)) customers.push(id);
      return { status: 200, body: { id, object: 'customer', email: params.email } };
    }
    const card = (
      customer: string,
      c: { id: string; brand: string; last4: string; exp_month: number; exp_year: number },
    ) => ({
      id: c.id,
      object: 'payment_method',
      type: 'card',
      customer,
      card: { brand: c.brand, last4: c.last4, exp_month: c.exp_month, exp_year: c.exp_year },
    });
    if (method === 'DELETE' && (m = /^\/v1\/customers\/([^/]+)$/.exec(path))) {
      const index = customers.indexOf(m[1]);
      // A second deletion of the same customer ends here with a 404, since the first took the id
      // off the list.
      if (index < 0) return missing(`customer: '${m[1]}'`);
      customers.splice(index, 1);
      await engine.deleteCustomer(m[1]);
      return { status: 200, body: { id: m[1], object: 'customer', deleted: true } };
    }
    if ((m = /^\/v1\/customers\/([^/]+)\/payment_methods$/.exec(path))) {
      const data = (await engine.savedCards(m[1])).map((c) => card(m![1], c));
      // All cards go out in one page; has_more: false stops the SDK from asking for another.
      return { status: 200, body: { object: 'list', data, has_more: false, url: path } };
    }
    if ((m = /^\/v1\/payment_methods\/([^/]+)(\/detach)?$/.exec(path))) {
      // The path does not say whose card it is, and the gateway needs the customer to remove it,
      // so each customer's cards are searched.
      for (const customer of customers) {
        const found = (await engine.savedCards(customer)).find((c) => c.id === m![1]);
        if (!found) continue;
        // The card was read before it is removed, so the answer can still describe it, now without
        // an owner.
        if (m[2]) await engine.removeCard(customer, found.id);
        return { status: 200, body: card(m[2] ? '' : customer, found) };
      }
      return missing(`payment_method: '${m[1]}'`);
    }
    return missing(`route: ${method} ${path}`);
  }

  const server: Server = createServer((req, res) => {
    let text = '';
    // Form-encoded bodies are plain ASCII, so a chunk boundary cannot split a character.
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      // The request holds only a path, and URL needs a base to parse it; the host name is not
      // used.
      const url = new URL(req.url ?? '/', 'http://stand-in');
      const params = Object.fromEntries(new URLSearchParams(req.method === 'GET' ? url.search : text));
      const key = req.headers['idempotency-key'] as string | undefined;
      // Recorded before it is answered, so requests that end in an error are listed too.
      calls.push({
        method: req.method ?? '',
        path: url.pathname,
        params,
        idempotencyKey: key,
        authorization: req.headers.authorization,
      });
      answer(req.method ?? '', url.pathname, params, key).then(
        ({ status, body }) => {
          res.writeHead(status, { 'Content-Type': 'application/json', 'Request-Id': `req_${calls.length}` });
          res.end(JSON.stringify(body));
        },
        (error: unknown) => {
          // A failure inside the routing becomes a 500, so the client is not left waiting for an
          // answer.
          res.writeHead(500, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ error: { type: 'api_error', message: String(error) } }));
        },
      );
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    calls,
    engine,
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections would otherwise hold up the close callback. That callback ignores
        // its error argument, so closing a second time resolves as well.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
