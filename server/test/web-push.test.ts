/*
 * Sends real web push messages from the server to a local HTTPS service and checks their form,
 * what happens when a subscription has gone, and which registrations are refused. `beforeEach`
 * starts that service first, because its port must be known before the server is told which push
 * hosts it may use. A test registers a browser subscription, then accepts an order; the status
 * change sets off the push, which the service records in `received`.
 */
import { createECDH, randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { Agent, createServer, type Server } from 'node:https';
import { generate } from 'selfsigned';
import type { AddressInfo } from 'node:net';
import * as webpush from 'web-push';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CartLine } from '../../shared/contract/cart';
import { productLine } from '../src/rules/cart-lines';
import { DEMO, orderRequest, testServer, type TestServer } from './helpers';
import { staffClient, type StaffClient } from './staff-helpers';

/** A stand-in for a browser vendor's push service: records what it is sent, answers `status`. */
let pushService: Server;
let received: { path: string; headers: IncomingHttpHeaders; bytes: number }[];
/**
 * Read at the moment of answering, so a test can change it after the service has started.
 */
let status: number;
let host: string;
let server: TestServer;
let staff: StaffClient;
const vapid = webpush.generateVAPIDKeys();
/** The stand-in's own certificate, which only its test trusts. */
const certificate = generate([{ name: 'commonName', value: '127.0.0.1' }], {
  algorithm: 'sha256',
  extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
});

beforeEach(async () => {
  received = [];
  status = 201;
  const tls = await certificate;
  pushService = createServer({ key: tls.private, cert: tls.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Recorded only when the whole body has arrived, so `bytes` is the full length of the
    // encrypted message.
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, bytes: Buffer.concat(chunks).length });
      res.writeHead(status).end();
    });
  });
  // Port 0 lets the system pick a free one; it can be read only once the service is listening.
  await new Promise<void>((resolve) => pushService.listen(0, '127.0.0.1', resolve));
  host = `127.0.0.1:${(pushService.address() as AddressInfo).port}`;
  server = await testServer({
    webPush: {
      ...vapid,
      subject: 'mailto:kitchen@zorvani.test',
      hosts: [host],
      agent: new Agent({ ca: tls.cert }),
    },
  });
  staff = await staffClient(server);
});
// The app goes first: a Node server's `close` calls back only when its open connections have
// ended, and the app is the one holding them.
afterEach(async () => {
  await server.app.close();
  await new Promise((resolve) => pushService.close(resolve));
});

/** A browser's subscription as PushSubscription.toJSON() gives it, at the stand-in. */
function subscription(endpointHost = host, path = '/push/abc') {
  // The key must be a real point on the P-256 curve, or the message could not be encrypted for it.
  // The private half is dropped, so the tests can check headers and length but not the text.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return JSON.stringify({
    endpoint: `https://${endpointHost}${path}`,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
  });
}

async function register(registration: string) {
  const token = (await server.post('customers/login', DEMO)).json.data.access_token;
  return server.post('device_registration', { registration_id: registration, platform: 'web', version: '"1"' }, token);
}

/**
 * Call `register` first: the push goes out when the status changes, to the subscriptions known by
 * then.
 */
async function acceptedOrder() {
  const lines: CartLine[] = [productLine(server.app.services.menu.catalogue(), { product: 301 })];
  const res = await server.post('set_order', orderRequest(lines));
  const id = res.json.order_id as number;
  await staff.change(`/admin/api/orders/${id}/status`, { status: 'accept' });
  return id;
}

describe('web push', () => {
  it("hands out the public key, and sends a status change to the customer's browser, encrypted and signed", async () => {
    expect((await server.app.inject({ method: 'GET', url: '/api/web_push/key' })).json()).toEqual({
      public_key: vapid.publicKey,
    });
    expect((await register(subscription())).json.is_registered).toBe(true);
    await acceptedOrder();
    // The answer to the status change does not wait for the push, so its arrival is polled for.
    await expect.poll(() => received.length).toBe(1);
    const [message] = received;
    expect(message.path).toBe('/push/abc');
    expect(message.headers['content-encoding']).toBe('aes128gcm');
    // The token is a signed JWT, three base64url parts joined by dots, followed by the public key.
    // Base64url has no characters that need escaping here, so the key can go into the pattern as
    // it is.
    expect(message.headers.authorization).toMatch(
      new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${vapid.publicKey}$`),
    );
    expect(message.bytes).toBeGreaterThan(0);
  });

  it('forgets a subscription the push service says is gone', async () => {
    // 410 is HTTP's "Gone".
    status = 410;
    await register(subscription());
    await acceptedOrder();
    // The message's arrival proves the subscription was stored; without this step a count of 0
    // could also mean it never was.
    await expect.poll(() => received.length).toBe(1);
    await expect
      .poll(() =>
        server.app.services.db.prepare("SELECT count(*) AS n FROM device_registrations WHERE platform = 'web'").get(),
      )
      .toEqual({ n: 0 });
  });

  // The first row has well-formed keys, so its host, which is not in the `hosts` list, is the
  // reason for the refusal.
  it.each([
    ['an endpoint that is no push service', subscription('127.0.0.2:9')],
    ['text that is no subscription', '{"endpoint":"x"}'],
    ['a subscription over plain HTTP', subscription().replace('https:', 'http:')],
  ])('refuses %s', async (_name, registration) => {
    expect((await register(registration)).status).toBe(400);
  });
});
