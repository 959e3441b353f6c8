import { fileURLToPath } from 'node:url';
import { buildServer, type ServerOptions } from './app';
import { DEFAULT_LIMITS, type LimitName, type LimitSettings } from './lib/limits';
import { WEB_PUSH_HOSTS } from './lib/push';

const env = process.env;
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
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
    const variable = `ZORVANI_LIMIT_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
    const value = env[variable];
    if (!value) continue;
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
  return list(value);
}

const options: ServerOptions = {
  database: env.ZORVANI_DB ?? here('../data/zorvani.db'),
  allowedOrigins: list(env.ZORVANI_ORIGINS ?? 'http://localhost:8100,capacitor://localhost,http://localhost'),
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

const app = await buildServer(options);
await app.listen({ port, host });
console.log(`Zorvani backend listening on http://${host}:${port}/`);
console.log(`Staff console: http://${host}:${port}/admin/`);

let stopping = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
