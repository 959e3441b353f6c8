/*
 * Starts the backend from environment variables and keeps it running until a stop signal. The
 * settings are gathered into one options object first, and the parsing helpers throw on malformed
 * values, so such a mistake ends the start before the server is built. The server is then built,
 * begins to listen, and is closed in an orderly way on SIGTERM or SIGINT.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, type ServerOptions } from './app';
import { DamagedDatabaseError } from './db/database';
import { DEFAULT_LIMITS, type LimitName, type LimitSettings } from './lib/limits';
import { WEB_PUSH_HOSTS } from './lib/push';

const env = process.env;
/**
 * Resolves against this module's own location, so the default paths don't depend on the directory
 * the process is started from.
 */
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
/**
 * Blank entries are dropped: "a, ,b," gives ["a", "b"], and an empty string gives an empty list.
 */
const list = (value: string) =>
  value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

const port = Number(env.ZORVANI_PORT ?? 3000);
const host = env.ZORVANI_LISTEN_HOST ?? '127.0.0.1';
const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

/** ZORVANI_LIMIT_<NAME> = "points/seconds" or "points/seconds/blockSeconds", e.g. ZORVANI_LIMIT_SIGN_UPS_PER_ADDRESS=10/3600. */
function limitsFromEnv(): Partial<LimitSettings> {
  const limits: Partial<LimitSettings> = {};
  for (const name of Object.keys(DEFAULT_LIMITS) as LimitName[]) {
    // Each capital gets an underscore before it, then the whole name is upper-cased:
    // signUpsPerAddress becomes SIGN_UPS_PER_ADDRESS.
    const variable = `ZORVANI_LIMIT_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
    const value = env[variable];
    // An unset or empty variable leaves its name out of the result, which is why the return type
    // is Partial.
    if (!value) continue;
    // "10/3600" gives 10 points in 3600 seconds with blockSeconds undefined; "10/3600/60" also
    // sets blockSeconds to 60.
    const match = /^(\d+)\/(\d+)(?:\/(\d+))?$/.exec(value.trim());
    if (!match) throw new Error(`${variable} must read points/seconds or points/seconds/blockSeconds`);
    limits[name] = {
      points: Number(match[1]),
      seconds: Number(match[2]),
      blockSeconds: match[3] === undefined ? undefined : Number(match[3]),
    };
  }
  return limits;
}

function trustProxy(value: string | undefined): ServerOptions['trustProxy'] {
  if (!value || value === 'false') return false;
  if (value === 'true') return true;
  // Any value other than true or false is read as a comma-separated list.
  return list(value);
}

/** An amount in pounds ("30" or "30.00") as pence, or undefined when unset. */
function pence(variable: string): number | undefined {
  const value = env[variable]?.trim();
  if (!value) return undefined;
  if (!/^\d+(\.\d{1,2})?$/.test(value)) throw new Error(`${variable} must be an amount in pounds, e.g. 30 or 30.00`);
  // Rounding removes floating-point error: 19.99 * 100 comes out just below 1999, and cutting it
  // off would lose a penny.
  return Math.round(Number(value) * 100);
}

/** A whole number from the environment, or the default. */
function count(variable: string, fallback: number): number {
  const value = env[variable]?.trim();
  if (!value) return fallback;
  // Signs and fractions are refused, but 0 passes, so a caller that needs at least 1 must clamp
  // the result, as the backup count does below.
  if (!/^\d+$/.test(value)) throw new Error(`${variable} must be a whole number`);
  return Number(value);
}

const database = env.ZORVANI_DB ?? here('../data/zorvani.db');
/**
 * With ?? a default applies only when the variable is unset, while || also replaces an empty
 * value. PayPal and web push are each configured only when both of their credentials are present,
 * and PayPal runs live unless its environment is exactly "sandbox".
 */
const options: ServerOptions = {
  database,
  backups: {
    dir: env.ZORVANI_BACKUP_DIR || join(dirname(database), 'backups'),
    everyMs: count('ZORVANI_BACKUP_INTERVAL_MINUTES', 60) * 60_000,
    keep: Math.max(1, count('ZORVANI_BACKUP_KEEP', 48)),
  },
  allowedOrigins: list(
    env.ZORVANI_ORIGINS ?? 'http://localhost:8100,capacitor://localhost,https://localhost,http://localhost',
  ),
  siteBase: withSlash(env.ZORVANI_SITE_BASE ?? `http://localhost:${port}/`),
  outboxDir: env.ZORVANI_OUTBOX ?? here('../data/outbox'),
  menuImagesDir: env.ZORVANI_MENU_IMAGES || undefined,
  smtp: env.SMTP_URL ? { url: env.SMTP_URL, from: env.SMTP_FROM ?? 'Zorvani <no-reply@zorvani.test>' } : undefined,
  mailFrom: env.SMTP_FROM,
  stripeSecretKey: env.STRIPE_SECRET_KEY || undefined,
  stripePublishableKey: env.STRIPE_PUBLISHABLE_KEY || undefined,
  demoPassword: env.ZORVANI_DEMO_PASSWORD || undefined,
  openingHoursOverride: env.ZORVANI_OPENING_HOURS || undefined,
  rateLimit: env.ZORVANI_RATE_LIMIT_MAX
    ? { max: Number(env.ZORVANI_RATE_LIMIT_MAX), timeWindow: Number(env.ZORVANI_RATE_LIMIT_WINDOW_MS ?? 60_000) }
    : undefined,
  limits: limitsFromEnv(),
  limitScale: env.ZORVANI_LIMIT_SCALE ? Number(env.ZORVANI_LIMIT_SCALE) : undefined,
  newAccountCashLimit: pence('ZORVANI_NEW_ACCOUNT_CASH_LIMIT'),
  trustProxy: trustProxy(env.ZORVANI_TRUST_PROXY),
  paypal:
    env.PAYPAL_CLIENT_ID && env.PAYPAL_SECRET
      ? { clientId: env.PAYPAL_CLIENT_ID, secret: env.PAYPAL_SECRET, live: env.PAYPAL_ENVIRONMENT !== 'sandbox' }
      : undefined,
  staffPassword: env.ZORVANI_STAFF_PASSWORD || undefined,
  production: env.NODE_ENV === 'production',
  adminDir: env.ZORVANI_ADMIN_DIR || here('../../dist/admin/browser'),
  firebaseCredentials: env.ZORVANI_FIREBASE_CREDENTIALS || env.GOOGLE_APPLICATION_CREDENTIALS || undefined,
  webPush:
    env.ZORVANI_VAPID_PUBLIC_KEY && env.ZORVANI_VAPID_PRIVATE_KEY
      ? {
          publicKey: env.ZORVANI_VAPID_PUBLIC_KEY,
          privateKey: env.ZORVANI_VAPID_PRIVATE_KEY,
          subject: env.ZORVANI_VAPID_SUBJECT || 'mailto:no-reply@zorvani.test',
          hosts: env.ZORVANI_WEB_PUSH_HOSTS ? list(env.ZORVANI_WEB_PUSH_HOSTS) : WEB_PUSH_HOSTS,
        }
      : undefined,
  logger: { level: env.ZORVANI_LOG_LEVEL ?? 'warn' },
};

/**
 * A damaged database ends the process with just its message and exit code 1. Other errors are
 * rethrown and surface with their stack.
 */
const app = await buildServer(options).catch((error: unknown) => {
  if (!(error instanceof DamagedDatabaseError)) throw error;
  console.error(error.message);
  process.exit(1);
});
// The addresses below are printed only once the port is bound; a failure to listen rejects here
// first.
await app.listen({ port, host });
console.log(`Zorvani backend listening on http://${host}:${port}/`);
console.log(`Staff console: http://${host}:${port}/admin/`);

/**
 * Shared by both signals, so a repeated or second signal during the close doesn't call app.close()
 * again.
 */
let stopping = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    // Handling these signals turns off Node's default exit, so the process must be ended
    // explicitly: code 0 after a clean close, 1 if closing failed.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
