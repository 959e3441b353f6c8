import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { SmtpSettings } from './options';

/** The answer to a request whose e-mail the mail server could not take: nothing was spent, so it can be asked again. */
export const MAIL_NOT_SENT = 'We could not send the e-mail just now. Please try again in a few minutes.';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The same message as simple markup, sent beside the text. */
  html?: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

/** Mail goes through SMTP when configured; otherwise each message is written to the outbox as an .eml file. */
export function createMailer(smtp: SmtpSettings | undefined, outboxDir: string, defaultFrom: string): Mailer {
  if (smtp) {
    // A mail server that does not answer, or accepts and never greets, is given up on after a few seconds.
    const wait = smtp.timeoutMs ?? 5000;
    const transport = nodemailer.createTransport({
      url: smtp.url,
      connectionTimeout: wait,
      greetingTimeout: wait,
      dnsTimeout: wait,
      socketTimeout: wait * 4,
    });
    return {
      async send(mail) {
        await transport.sendMail({ from: smtp.from, ...mail });
      },
      close: () => transport.close(),
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(mail) {
      const info = await transport.sendMail({ from: defaultFrom, ...mail });
      mkdirSync(outboxDir, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(3).toString('hex')}.eml`;
      writeFileSync(join(outboxDir, name), info.message as Buffer);
    },
    close: () => transport.close(),
  };
}
