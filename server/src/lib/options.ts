import type { Writable } from 'node:stream';
import type { LimitSettings } from './limits';
import type { CustomerStreamLimits } from './customer-streams';
import type { WebPushSettings } from './push';
import type { StreamLimits } from './board-streams';
import type { BackupSettings } from './backups';

export interface SmtpSettings {
  /** A nodemailer connection URL, e.g. "smtps://user:pass@mail.example.com". */
  url: string;
  from: string;
  /** How long to wait for the mail server to connect and to greet (ms; default 5 s); a silent one, four times that. */
  timeoutMs?: number;
}

export interface RateLimitSettings {
  /** Requests allowed per client address and window on each limited endpoint. */
  max: number;
  /** Window length in milliseconds. */
  timeWindow: number;
}

/** How long the server waits on a client (ms). */
export interface TimeLimits {
  /** From the connection's first byte until the request's headers are complete. */
  headersMs: number;
  /** From the first byte until the whole request, body included, has arrived. */
  requestMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveMs: number;
  /** How long a connection may stay silent in either direction (live streams send a heartbeat sooner). */
  idleMs: number;
  /** How often open connections are checked against the header and request limits. */
  checkEveryMs: number;
}

export interface ServerOptions {
  /** Database file, or ":memory:". */
  database: string;
  /** Load the demo restaurant into a database that was just created (default true). */
  seedDemo?: boolean;
  /** Origins the app is served from; CORS answers these and no others. */
  allowedOrigins: string[];
  /** Public address of this server, ending in "/": the site pages and photos live below it. */
  siteBase: string;
  /** Recovery e-mails go through SMTP when set, else into `outboxDir`. */
  smtp?: SmtpSettings;
  /** Sender of e-mails written to the outbox. */
  mailFrom?: string;
  outboxDir: string;
  /** Card payments go to Stripe's API when set, else to the built-in test gateway. */
  stripeSecretKey?: string;
  /** Where Stripe's API is reached (the tests point it at a local stand-in); Stripe's own by default. */
  stripeEndpoint?: { host: string; port: number; protocol: 'http' | 'https' };
  /** Replaces the seeded publishable key handed to the app. */
  stripePublishableKey?: string;
  /** Password of the seeded demo customer. */
  demoPassword?: string;
  /** Opening hours for every day, "HH:MM-HH:MM", replacing the stored ones (handy for demos at night). */
  openingHoursOverride?: string;
  /** Logging: false for none; `stream` captures the lines (tests). */
  logger?: false | { level?: string; stream?: Writable };
  /** Limits on login, e-mail check, send-code and check-code. */
  rateLimit?: RateLimitSettings;
  /** Limits on password checks, sign-ups, reservations, recovery e-mails and card charges (defaults in `DEFAULT_LIMITS`). */
  limits?: Partial<LimitSettings>;
  /** Multiplies every count in `limits` (test suites that sign in many times from one address raise it). */
  limitScale?: number;
  /** Fastify's `trustProxy`: true (any proxy), or the proxy addresses; off by default. */
  trustProxy?: boolean | string | string[];
  /** PayPal REST credentials; with them, PayPal payments are verified before the order is accepted. */
  paypal?: { clientId: string; secret: string; live: boolean; apiBase?: string };
  /** Tokens stop working this long after they were issued, however often they are used (ms; default 180 days). */
  tokenLifetimeMs?: number;
  /** Tokens kept per customer; a new one drops the oldest beyond it (default 10). */
  tokensPerCustomer?: number;
  /** How long a password this server verified for a customer is recognised without hashing again (ms; default 10 minutes; 0 for never). */
  passwordMemoryMs?: number;
  /** scrypt cost parameter N for new password hashes (a power of two). */
  passwordCost?: number;
  /** How often card charges that no order claimed are looked for and refunded (ms; 0 for never; default a minute). */
  paymentSweepMs?: number;
  /** Password of the demo staff account: set on a new database, and replaces the stored one at every start when given. */
  staffPassword?: string;
  /** A production start refuses to run while a staff account still has the demo password. */
  production?: boolean;
  /** The built staff console (its index.html and bundles), served at /admin/. */
  adminDir?: string;
  /** A Firebase service account's JSON key file: push messages then go through Firebase Cloud Messaging, else to the outbox. */
  firebaseCredentials?: string;
  /** Bounds on the customers' live order streams (defaults in `DEFAULT_CUSTOMER_STREAM_LIMITS`). */
  customerStreamLimits?: Partial<CustomerStreamLimits>;
  /** Where pictures uploaded in the console are kept (served at /menu-images/ beside the demo's own); default: a
   * "menu-images" folder beside the database file, or a temporary one for an in-memory database. */
  menuImagesDir?: string;
  /** VAPID keys: the installable web app then takes push messages through Web Push. */
  webPush?: WebPushSettings;
  /** The most a cash order may come to (pence) while the account has no order the restaurant accepted; unset for no cap. */
  newAccountCashLimit?: number;
  /** Online backups of the database on a schedule; none when unset. */
  backups?: BackupSettings;
  /** While orders cannot be stored, how often a small write is tried to see whether they can again (ms; default 15 s). */
  storageProbeMs?: number;
  /** Bounds on the orders board's live streams (defaults in `DEFAULT_STREAM_LIMITS`). */
  streamLimits?: Partial<StreamLimits>;
  /** Time limits on clients (defaults in `DEFAULT_TIME_LIMITS`). */
  timeLimits?: Partial<TimeLimits>;
  /** The clock; tests set it. */
  now?: () => Date;
}

export const DEFAULT_TIME_LIMITS: TimeLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 10_000,
  idleMs: 120_000,
  checkEveryMs: 1000,
};
