import type { Writable } from 'node:stream';
import type { LimitSettings } from './limits';
import type { CustomerStreamLimits } from './customer-streams';
import type { WebPushSettings } from './push';

export interface SmtpSettings {
  /** A nodemailer connection URL, e.g. "smtps://user:pass@mail.example.com". */
  url: string;
  from: string;
}

export interface RateLimitSettings {
  /** Requests allowed per client address and window on each limited endpoint. */
  max: number;
  /** Window length in milliseconds. */
  timeWindow: number;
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
  /** Charges go to Stripe's API when set, else to the built-in test gateway. */
  stripeSecretKey?: string;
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
  paypal?: { clientId: string; secret: string; live: boolean };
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
  /** The clock; tests set it. */
  now?: () => Date;
}
