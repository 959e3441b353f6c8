import { fileURLToPath } from 'node:url';
import { buildServer, type ServerOptions } from './app';

const env = process.env;
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const list = (value: string) => value.split(',').map((s) => s.trim()).filter(Boolean);

const port = Number(env.ZORVANI_PORT ?? 3000);
const host = env.ZORVANI_LISTEN_HOST ?? '127.0.0.1';
const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

const options: ServerOptions = {
  database: env.ZORVANI_DB ?? here('../data/zorvani.db'),
  allowedOrigins: list(env.ZORVANI_ORIGINS ?? 'http://localhost:8100,capacitor://localhost,http://localhost'),
  siteBase: withSlash(env.ZORVANI_SITE_BASE ?? `http://localhost:${port}/`),
  outboxDir: env.ZORVANI_OUTBOX ?? here('../data/outbox'),
  smtp: env.SMTP_URL ? { url: env.SMTP_URL, from: env.SMTP_FROM ?? 'Zorvani <no-reply@zorvani.test>' } : undefined,
  mailFrom: env.SMTP_FROM,
  stripeSecretKey: env.STRIPE_SECRET_KEY || undefined,
  stripePublishableKey: env.STRIPE_PUBLISHABLE_KEY || undefined,
  demoPassword: env.ZORVANI_DEMO_PASSWORD || undefined,
  openingHoursOverride: env.ZORVANI_OPENING_HOURS || undefined,
  rateLimit: env.ZORVANI_RATE_LIMIT_MAX
    ? { max: Number(env.ZORVANI_RATE_LIMIT_MAX), timeWindow: Number(env.ZORVANI_RATE_LIMIT_WINDOW_MS ?? 60_000) }
    : undefined,
  staffPassword: env.ZORVANI_STAFF_PASSWORD || undefined,
  production: env.NODE_ENV === 'production',
  adminDir: env.ZORVANI_ADMIN_DIR || here('../../dist/admin/browser'),
  firebaseCredentials: env.ZORVANI_FIREBASE_CREDENTIALS || env.GOOGLE_APPLICATION_CREDENTIALS || undefined,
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
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}
