import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Agent } from 'node:https';
import type { FastifyBaseLogger } from 'fastify';

export interface PushMessage {
  title: string;
  body: string;
  /** Extra key-value pairs the app receives with the message. */
  data?: Record<string, string>;
}

/** Device registration ids, or a topic such as "offers". */
export type PushTarget = { tokens: string[] } | { topic: string };

export interface PushSender {
  readonly name: string;
  send(target: PushTarget, message: PushMessage): Promise<void>;
}

/** Firebase Cloud Messaging through the Admin SDK, with a service account's JSON key file. */
export async function firebasePush(credentialsFile: string): Promise<PushSender> {
  const { initializeApp, cert } = await import('firebase-admin/app');
  const { getMessaging } = await import('firebase-admin/messaging');
  const app = initializeApp({ credential: cert(credentialsFile) }, `zorvani-${randomBytes(4).toString('hex')}`);
  const messaging = getMessaging(app);
  return {
    name: 'firebase',
    async send(target, { title, body, data }) {
      const notification = { title, body };
      if ('topic' in target) await messaging.send({ topic: target.topic, notification, data });
      else if (target.tokens.length)
        await messaging.sendEachForMulticast({ tokens: target.tokens, notification, data });
    },
  };
}

/** Without Firebase credentials: each message is written to the outbox as a .json file and logged. */
export function outboxPush(outboxDir: string, log: () => FastifyBaseLogger): PushSender {
  return {
    name: 'outbox',
    async send(target, message) {
      if ('tokens' in target && target.tokens.length === 0) return;
      mkdirSync(outboxDir, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(3).toString('hex')}.push.json`;
      // Registration ids are credentials of the devices: the log names only how many.
      writeFileSync(join(outboxDir, name), JSON.stringify({ ...target, ...message }, null, 2));
      const to = 'topic' in target ? { topic: target.topic } : { devices: target.tokens.length };
      log().info(
        { push: { ...to, title: message.title, body: message.body }, file: name },
        'push message written to the outbox',
      );
    },
  };
}

/** The restaurant's VAPID key pair and contact, and the push services the server may post to. */
export interface WebPushSettings {
  publicKey: string;
  privateKey: string;
  /** A "mailto:" or "https:" address the push services can reach the restaurant at. */
  subject: string;
  /** Host names of the browsers' push services; an endpoint elsewhere is refused. */
  hosts: string[];
  /** The HTTPS agent the push services are reached with (a test trusts its stand-in's certificate). */
  agent?: Agent;
}

/** The push services of the browsers that support Web Push (Chrome and Edge, Firefox, Safari, older Edge). */
export const WEB_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'web.push.apple.com',
  '*.notify.windows.com',
];

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const hostAllowed = (host: string, hosts: readonly string[]) =>
  hosts.some((h) => (h.startsWith('*.') ? host.endsWith(h.slice(1)) : host === h));

/**
 * A browser's push subscription from the JSON text the web app registers it as, or undefined
 * when it is not one or its endpoint is not an HTTPS address of one of `hosts` (the server
 * posts to that address, so it must be a push service, never some other place).
 */
export function webPushSubscription(text: string, hosts: readonly string[]): WebPushSubscription | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const s = value as Partial<WebPushSubscription> | null;
  if (typeof s?.endpoint !== 'string' || typeof s.keys?.p256dh !== 'string' || typeof s.keys?.auth !== 'string')
    return undefined;
  let url: URL;
  try {
    url = new URL(s.endpoint);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:') return undefined;
  if (!hostAllowed(url.host, hosts) && !hostAllowed(url.hostname, hosts)) return undefined;
  return { endpoint: s.endpoint, keys: { p256dh: s.keys.p256dh, auth: s.keys.auth } };
}

/** Registrations of the installable web app are JSON text; the phones' are bare tokens. */
export const isWebRegistration = (token: string) => token.trimStart().startsWith('{');

/**
 * The server's push sender for phones and browsers alike: registrations of the web app go
 * through Web Push (VAPID, the payload encrypted for the browser), the others through `phones`.
 * A subscription the push service says is gone is handed to `gone`, to be forgotten.
 */
export async function withWebPush(
  phones: PushSender,
  settings: WebPushSettings,
  gone: (registration: string) => void,
  log: () => FastifyBaseLogger,
): Promise<PushSender> {
  const webpush = await import('web-push');
  const vapidDetails = { subject: settings.subject, publicKey: settings.publicKey, privateKey: settings.privateKey };
  return {
    name: `${phones.name}+web-push`,
    async send(target, message) {
      if ('topic' in target) return phones.send(target, message);
      const web = target.tokens.filter(isWebRegistration);
      const native = target.tokens.filter((t) => !isWebRegistration(t));
      // The Angular service worker shows a payload of this form, and opens `url` when it is tapped.
      const payload = JSON.stringify({
        notification: {
          title: message.title,
          body: message.body,
          data: {
            ...message.data,
            onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: '/my-account' } },
          },
        },
      });
      const sent = web.map(async (registration) => {
        const subscription = webPushSubscription(registration, settings.hosts);
        if (!subscription) return gone(registration);
        try {
          await webpush.sendNotification(subscription, payload, { vapidDetails, TTL: 3600, agent: settings.agent });
        } catch (error) {
          const status = (error as { statusCode?: number }).statusCode;
          if (status === 404 || status === 410) gone(registration);
          else log().warn({ status }, 'web push message not sent');
        }
      });
      await Promise.all([native.length ? phones.send({ tokens: native }, message) : undefined, ...sent]);
    },
  };
}
