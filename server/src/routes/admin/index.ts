import { existsSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyStatic from '@fastify/static';
import type { Services } from '../../lib/services';
import type { StaffRepository } from '../../db/staff';
import type { BoardOrder } from '../../../../shared/contract/console';
import { printsRepository, type PrintsRepository } from '../../db/prints';
import { orderPrinting } from '../../lib/order-printing';
import { verifyPassword } from '../../lib/secrets';
import { firebasePush, outboxPush, withWebPush } from '../../lib/push';
import { CSRF_COOKIE, SESSION_COOKIE, cookieOptions, roleOf, sessionDigest, type StaffContext } from './context';
import { staffAuthRoutes } from './auth';
import { staffOrderRoutes } from './orders';
import { staffRefundRoutes } from './refunds';
import { staffMenuRoutes } from './menu';
import { staffMenuEditorRoutes } from './menu-editor';
import { staffContentRoutes } from './content';
import { staffTradingRoutes } from './trading';
import { staffAccountRoutes, staffLinkRoutes } from './staff-accounts';
import { staffPrintingRoutes } from './printing';
import { staffTakingsRoutes } from './takings';
import { staffCustomerRoutes } from './customers';

/**
 * The console's pages: its own scripts and nothing else, styles it sets at run time, pictures in news from anywhere
 * on https, requests to its own API, and never inside another site's frame.
 */
export const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: https:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const DEMO_STAFF = { email: 'staff@zorvani.test', name: 'Demo staff', password: 'zorvani-staff' };

/** The board's orders carry how printing their tickets went. */
function withPrintStates(staff: StaffRepository, prints: PrintsRepository): StaffRepository {
  const withPrints = (orders: BoardOrder[]) => {
    const states = prints.ofMany(orders.map((o) => o.id));
    return orders.map((o) => ({ ...o, print: states.get(o.id) ?? null }));
  };
  return {
    ...staff,
    board: (...args) => withPrints(staff.board(...args)),
    orders: (ids) => withPrints(staff.orders(ids)),
    order(id) {
      const order = staff.order(id);
      return order && { ...order, print: prints.of(id) };
    },
  };
}

/** Creates the demo staff account on a database that has none; the staff password setting replaces its password. */
async function prepareStaff(ctx: StaffContext): Promise<void> {
  const { services, staff } = ctx;
  const { staffPassword, production } = services.options;
  const demo = staff.findByEmail(DEMO_STAFF.email);
  if (!demo && (staffPassword || staff.all().length === 0)) {
    staff.create(DEMO_STAFF.email, DEMO_STAFF.name, await services.hashPassword(staffPassword ?? DEMO_STAFF.password));
  } else if (demo && staffPassword && !(await verifyPassword(staffPassword, demo.password_hash))) {
    // A new password ends every session signed in with the old one.
    staff.setPassword(demo.id, await services.hashPassword(staffPassword));
  }
  if (production) {
    for (const member of staff.all()) {
      if (await verifyPassword(DEMO_STAFF.password, member.password_hash)) {
        throw new Error(
          `The staff account ${member.email} still has the demo password: set ZORVANI_STAFF_PASSWORD before a production start.`,
        );
      }
    }
  }
}

/** The staff console: its pages at /admin/ and its API at /admin/api/, behind a staff session cookie and CSRF tokens. */
export async function adminRoutes(app: FastifyInstance, { services }: { services: Services }) {
  const { options } = services;
  const phones = options.firebaseCredentials
    ? await firebasePush(options.firebaseCredentials)
    : outboxPush(options.outboxDir, () => app.log);
  // With VAPID keys the installable web app's registrations get their messages through Web Push.
  const push = options.webPush
    ? await withWebPush(
        phones,
        options.webPush,
        (r) => services.content.forgetDevice(r),
        () => app.log,
      )
    : phones;
  const staff = withPrintStates(services.staff, printsRepository(services.db));
  const printing = orderPrinting({
    settings: services.settings,
    prints: printsRepository(services.db),
    orderEvents: services.orderEvents,
    order: (id) => staff.order(id),
    now: services.now,
  });
  const ctx: StaffContext = { services, staff, push, streams: services.boards, printing };
  await prepareStaff(ctx);

  await app.register(fastifyCookie);
  await app.register(fastifyCsrf, {
    cookieKey: CSRF_COOKIE,
    cookieOpts: { path: '/admin', httpOnly: true, sameSite: 'strict' },
    getToken: (request) => request.headers['x-csrf-token'] as string | undefined,
  });

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/admin')) return;
    // The console is never framed by another site, nor cached with a session in it.
    void reply.header('X-Frame-Options', 'DENY').header('Referrer-Policy', 'same-origin');
    if (!request.url.startsWith('/admin/api/')) {
      void reply.header('Content-Security-Policy', CONSOLE_POLICY);
      return;
    }
    void reply.header('Cache-Control', 'no-store');
    const tokenHash = sessionDigest(request);
    request.staff = tokenHash ? ctx.staff.sessionStaff(tokenHash, services.now().getTime()) : undefined;
  });

  await app.register(async (open) => {
    await staffAuthRoutes(open, ctx);
    await staffLinkRoutes(open, ctx);
  });

  // Everything else needs a session; every change also needs the CSRF token that came with it.
  await app.register(async (guarded) => {
    guarded.addHook('onRequest', async (request, reply) => {
      if (!request.staff) {
        if (request.cookies[SESSION_COOKIE]) void reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
        return reply.status(401).send({ message: 'Please sign in.' });
      }
    });
    guarded.addHook('onRequest', async (request, reply) => {
      const roles = request.routeOptions.config.roles;
      if (roles && request.staff && !roles.includes(roleOf(request.staff))) {
        return reply.status(403).send({ message: 'Your staff role does not allow this.' });
      }
    });
    guarded.addHook('onRequest', (request, reply, done) => {
      if (request.method === 'GET' || request.method === 'HEAD') return done();
      guarded.csrfProtection(request, reply, done);
    });
    await staffOrderRoutes(guarded, ctx);
    await staffRefundRoutes(guarded, ctx);
    await staffMenuRoutes(guarded, ctx);
    await staffMenuEditorRoutes(guarded, ctx);
    await staffContentRoutes(guarded, ctx);
    await staffTradingRoutes(guarded, ctx);
    await staffAccountRoutes(guarded, ctx);
    await staffPrintingRoutes(guarded, ctx);
    await staffTakingsRoutes(guarded, ctx);
    await staffCustomerRoutes(guarded, ctx);
  });

  // The built console: one page, its bundles beside it.
  app.get('/admin', async (_request, reply) => reply.redirect('/admin/'));
  if (options.adminDir && existsSync(options.adminDir)) {
    await app.register(fastifyStatic, {
      root: options.adminDir,
      prefix: '/admin/',
      decorateReply: false,
      index: 'index.html',
      list: false,
    });
  } else {
    app.get('/admin/', async (_request, reply) =>
      reply
        .status(503)
        .type('text/plain; charset=utf-8')
        .send('The staff console is not built yet: run "npm run build:admin".'),
    );
  }
}
