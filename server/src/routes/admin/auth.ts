import type { FastifyInstance } from 'fastify';
import type { StaffSession } from '../../../../shared/contract/console';
import { body, credentials } from '../../lib/schemas';
import { httpError } from '../../lib/http';
import { digest, newToken, verifyPassword } from '../../lib/secrets';
import { SESSION_COOKIE, clearSession, cookieOptions, type StaffContext } from './context';

/** Sign-in, sign-out and the session record; these run without a session (sign-in and sign-out still need the CSRF token). */
export async function staffAuthRoutes(app: FastifyInstance, ctx: StaffContext) {
  const { services, staff } = ctx;
  const limits = services.options.rateLimit ?? { max: 10, timeWindow: 60_000 };
  const dummyHash = services.hashPassword('not a password');

  const session = async (
    reply: Parameters<typeof clearSession>[1],
    request: Parameters<typeof clearSession>[0],
  ): Promise<StaffSession> => ({
    staff: request.staff ? { email: request.staff.email, name: request.staff.name } : null,
    csrfToken: await reply.generateCsrf(cookieOptions(request)),
  });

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
      const token = newToken();
      staff.addSession(member.id, digest(token), services.now().getTime());
      void reply.setCookie(SESSION_COOKIE, token, cookieOptions(request));
      request.staff = member;
      return session(reply, request);
    },
  );

  app.post('/admin/api/logout', { onRequest: app.csrfProtection }, async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    if (token) staff.endSession(digest(token));
    clearSession(request, reply);
    request.staff = undefined;
    return session(reply, request);
  });
}
