import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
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
