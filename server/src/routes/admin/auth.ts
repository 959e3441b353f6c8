import type { FastifyInstance } from 'fastify';
import type { StaffSession } from '../../../../admin/src/app/wire';
import { body, credentials } from '../../lib/schemas';
import { httpError } from '../../lib/http';
import { digest, newToken, verifyPassword } from '../../lib/secrets';
import { CSRF_COOKIE, SESSION_COOKIE, clearSession, cookieOptions, sessionDigest, type StaffContext } from './context';

/** Sign-in, sign-out and the session record; these run without a session (sign-in and sign-out still need the CSRF token). */
export async function staffAuthRoutes(app: FastifyInstance, ctx: StaffContext) {
  const { services, staff, streams } = ctx;
  const limits = services.options.rateLimit ?? { max: 10, timeWindow: 60_000 };
  const dummyHash = services.hashPassword('not a password');

  const session = async (
    reply: Parameters<typeof clearSession>[1],
    request: Parameters<typeof clearSession>[0],
  ): Promise<StaffSession> => ({
    staff: request.staff ? { email: request.staff.email, name: request.staff.name } : null,
    csrfToken: await reply.generateCsrf(cookieOptions(request)),
  });

  /** Ends the session whose cookie came with the request, its live streams, and the CSRF secret beside it. */
  const endBrowserSession = (request: Parameters<typeof sessionDigest>[0]) => {
    const tokenHash = sessionDigest(request);
    if (tokenHash) {
      staff.endSession(tokenHash);
      streams.endSession(tokenHash);
    }
    // generateCsrf makes a new secret (and sets its cookie) when the request carries none.
    delete request.cookies[CSRF_COOKIE];
  };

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
        return ok && found ? found : null;
      });
      if (!member) throw httpError(401, 'Email and password combination is not matching');
      // Signing in again in one browser ends the session it had, and the CSRF secret starts afresh with the new one.
      endBrowserSession(request);
      const token = newToken();
      staff.addSession(member.id, digest(token), services.now().getTime());
      void reply.setCookie(SESSION_COOKIE, token, cookieOptions(request));
      request.staff = member;
      return session(reply, request);
    },
  );

  app.post('/admin/api/logout', { onRequest: app.csrfProtection }, async (request, reply) => {
    endBrowserSession(request);
    clearSession(request, reply);
    request.staff = undefined;
    return session(reply, request);
  });
}
