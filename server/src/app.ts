import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { openDatabase } from './db/database';
import { seedDemo } from './db/seed';
import { createMailer } from './lib/mailer';
import { scheduleBackups } from './lib/backups';
import { stripeGateway, testGateway } from './lib/gateway';
import { createServices, type Services } from './lib/services';
import { errorHandler, redactedPaths, registerJsonTextParser } from './lib/http';
import { DEFAULT_TIME_LIMITS, type ServerOptions } from './lib/options';
import { hashPassword, DEFAULT_PASSWORD_COST } from './lib/secrets';
import { settingsRoutes } from './routes/settings';
import { menuRoutes } from './routes/menus';
import { orderRoutes } from './routes/orders';
import { customerRoutes } from './routes/customers';
import { paymentRoutes } from './routes/payments';
import { contentRoutes } from './routes/content';
import { siteRoutes } from './routes/site';
import { adminRoutes } from './routes/admin';
import { orderUpdateRoutes } from './routes/order-updates';
import { accountDeletionRoutes } from './routes/account-deletion';

export type { ServerOptions } from './lib/options';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

/** The headers the app sends with every request, in its order. */
const APP_HEADERS = [
  'Authorization',
  'Content',
  'Content-Type',
  'Access-Control-Allow-Origin',
  'Access-Control-Allow-Methods',
  // A client that keeps the menu asks whether it changed.
  'If-None-Match',
];

export const DEFAULT_DEMO_PASSWORD = 'zorvani-demo';

export async function buildServer(given: ServerOptions): Promise<FastifyInstance> {
  // Console uploads live beside the database; an in-memory database gets a folder that goes with it.
  const ownPictures = given.menuImagesDir === undefined && given.database === ':memory:';
  const options: ServerOptions = {
    ...given,
    menuImagesDir:
      given.menuImagesDir ??
      (ownPictures ? mkdtempSync(join(tmpdir(), 'zorvani-pictures-')) : join(dirname(given.database), 'menu-images')),
  };
  // A client that sends its request slowly, or keeps a connection open doing nothing, is cut off.
  const limits = { ...DEFAULT_TIME_LIMITS, ...options.timeLimits };
  const app = Fastify({
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    connectionTimeout: limits.idleMs,
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: limits.checkEveryMs },
    logger:
      options.logger === false
        ? false
        : {
            level: options.logger?.level ?? 'info',
            stream: options.logger?.stream,
            redact: { paths: redactedPaths, censor: '[redacted]' },
          },
    bodyLimit: 256 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
    trustProxy: options.trustProxy ?? false,
  });

  const { db, isNew } = openDatabase(options.database);
  mkdirSync(options.menuImagesDir!, { recursive: true });
  const mailer = createMailer(options.smtp, options.outboxDir, options.mailFrom ?? 'Zorvani <no-reply@zorvani.test>');
  const gateway = options.stripeSecretKey
    ? stripeGateway(options.stripeSecretKey, options.stripeEndpoint)
    : testGateway(options.now);
  const services = createServices(db, options, mailer, gateway, () => app.log);
  if (isNew && options.seedDemo !== false) {
    const demoHash = await hashPassword(
      options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
      options.passwordCost ?? DEFAULT_PASSWORD_COST,
    );
    seedDemo(db, demoHash, services.now());
  }
  app.decorate('services', services);
  const sweepEvery = options.paymentSweepMs ?? 60_000;
  const sweeping =
    sweepEvery > 0
      ? setInterval(() => void services.unclaimedPayments.sweep(app.log).catch(() => undefined), sweepEvery).unref()
      : undefined;
  const backups =
    options.backups && options.database !== ':memory:'
      ? scheduleBackups(db, options.backups, () => app.log)
      : undefined;
  app.addHook('onClose', async () => {
    clearInterval(sweeping);
    await backups?.stop();
    services.storage.stop();
    services.orderEvents.close();
    // A sweep under way finishes before the database closes.
    await services.unclaimedPayments.idle();
    mailer.close();
    db.close();
    if (ownPictures) rmSync(options.menuImagesDir!, { recursive: true, force: true });
  });

  // No answer is ever taken for another type than the one it declares.
  app.addHook('onRequest', async (_request, reply) => {
    void reply.header('X-Content-Type-Options', 'nosniff');
  });
  registerJsonTextParser(app);
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler((_request, reply) => void reply.status(404).send({ message: 'Not found.' }));

  await app.register(cors, {
    origin: options.allowedOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: APP_HEADERS,
    exposedHeaders: ['ETag'],
    maxAge: 600,
  });
  await app.register(rateLimit, { global: false });
  // Answers go brotli- or gzip-compressed to clients that accept it.
  await app.register(compress, { encodings: ['br', 'gzip'] });

  const routeOptions = { services };
  await app.register(settingsRoutes, routeOptions);
  await app.register(menuRoutes, routeOptions);
  await app.register(orderRoutes, routeOptions);
  await app.register(orderUpdateRoutes, routeOptions);
  await app.register(customerRoutes, routeOptions);
  await app.register(paymentRoutes, routeOptions);
  await app.register(contentRoutes, routeOptions);
  await app.register(siteRoutes, routeOptions);
  await app.register(accountDeletionRoutes, routeOptions);
  await app.register(adminRoutes, routeOptions);
  return app;
}
