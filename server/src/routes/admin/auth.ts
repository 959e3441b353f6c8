import type { FastifyInstance } from 'fastify';
import type { StaffSession } from '../../../../shared/contract/console';
import { body, credentials } from '../../lib/schemas';
import { httpError } from '../../lib/http';
import { digest, newToken, verifyPassword } from '../../lib/secrets';
import type { StaffRow } from '../../db/staff';
import {
  CSRF_COOKIE,
  SESSION_COOKIE,
  clearSession,
  cookieOptions,
  roleOf,
  sessionDigest,
  type StaffContext,
} from './context';

type Request = Parameters<typeof clearSession>[0];
type Reply = Parameters<typeof clearSession>[1];

/** The session record: who is signed in (with their role) and a fresh CSRF token. */
export async function sessionRecord(request: Request, reply: Reply): Promise<StaffSession> {
  const member = request.staff;
  return {
    staff: member ? { email: member.email, name: member.name, role: roleOf(member) } : null,
    csrfToken: await reply.generateCsrf(cookieOptions(request)),
  };
}

/** Ends the session whose cookie came with the request, its live streams, and the CSRF secret beside it. */
export function endBrowserSession(ctx: StaffContext, request: Request): void {
  const tokenHash = sessionDigest(request);
  if (tokenHash) {
    ctx.staff.endSession(tokenHash);
    ctx.streams.endSession(tokenHash);
  }
  // generateCsrf makes a new secret (and sets its cookie) when the request carries none.
  delete request.cookies[CSRF_COOKIE];
}

/**
 * Starts a session for the member in this browser and answers the session record. The session the browser
 * had ends, and its CSRF secret starts afresh with the new one.
 */
export function signIn(ctx: StaffContext, request: Request, reply: Reply, member: StaffRow): Promise<StaffSession> {
  endBrowserSession(ctx, request);
  const token = newToken();
  ctx.staff.addSession(member.id, digest(token), ctx.services.now().getTime());
  void reply.setCookie(SESSION_COOKIE, token, cookieOptions(request));
  request.staff = member;
  return sessionRecord(request, reply);
}

/** Sign-in, sign-out and the session record; these run without a session (sign-in and sign-out still need the CSRF token). */
export async function staffAuthRoutes(app: FastifyInstance, ctx: StaffContext) {
  const { services, staff } = ctx;
  const limits = services.options.rateLimit ?? { max: 10, timeWindow: 60_000 };
  const dummyHash = services.hashPassword('not a password');

  const session = (reply: Reply, request: Request) => sessionRecord(request, reply);

  app.get('/admin/api/session', async (request, reply) => session(reply, request));

  app.post<{ Body: { email: string; password: string } }>(
    '/admin/api/login',
    {
      config: { rateLimit: { max: limits.max, timeWindow: limits.timeWindow } },
      onRequest: app.csrfProtection,
      schema: { body: body(credentials, ['email', 'password']) },
    },
    async (request, reply) => {
      const email = request.body.email.trim();
      // The password limits of customers' logins, on accounts of their own.
      const member = await services.limits.passwordCheck(`staff:${email.toLowerCase()}`, request.ip, async () => {
        const found = staff.findByEmail(email);
        const ok = await verifyPassword(request.body.password, found?.password_hash ?? (await dummyHash));
        // A disabled account, or one still waiting for its password, signs in with nothing.
        return ok && found && !found.disabled ? found : null;
      });
      if (!member) throw httpError(401, 'Email and password combination is not matching');
      return signIn(ctx, request, reply, member);
    },
  );

  app.post('/admin/api/logout', { onRequest: app.csrfProtection }, async (request, reply) => {
    endBrowserSession(ctx, request);
    clearSession(request, reply);
    request.staff = undefined;
    return session(reply, request);
  });
}
