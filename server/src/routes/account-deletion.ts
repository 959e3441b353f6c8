/*
 * Serves an HTML form and erases a customer's account when the form is posted back with the right
 * e-mail address and password. `page` fills the shared layout, and `form` builds on it, adding a
 * CSRF token for the next post. A post has its body parsed, then its token checked, then its
 * fields checked against the schema, and only then does the handler authenticate and erase.
 * Expected failures come back as the same form with a message, so the customer can try again at
 * once.
 */
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import type { Services } from '../lib/services';
import { seedDir } from '../db/seed';
import { escapeHtml } from '../lib/html';
import { body, credentials } from '../lib/schemas';
import { ACCOUNT_DELETED } from './customers';

export const DELETE_PATH = '/account/delete';
const TITLE = 'Delete your account';
const NOT_MATCHING = 'The e-mail address and password do not match an account.';
const EXPIRED = 'This form has expired. Please open the page again.';

/**
 * The web page the app stores' listings link to: a customer deletes their account
 * without the app, with their e-mail address and password. The form carries a CSRF
 * token bound to an HttpOnly cookie, and is rate-limited like the login.
 */
export async function accountDeletionRoutes(app: FastifyInstance, { services }: { services: Services }) {
  // Read once at registration: a missing layout stops the start, and an edited one shows only
  // after a restart.
  const layout = readFileSync(`${seedDir}pages/layout.html`, 'utf8');
  const limits = services.options.rateLimit ?? { max: 10, timeWindow: 60_000 };

  await app.register(fastifyCookie);
  // The CSRF plugin keeps its secret in a cookie, so the cookie plugin is registered before it.
  // The cookie's path must stay a parent of DELETE_PATH, or the browser would not send the secret
  // back with the post.
  await app.register(fastifyCsrf, {
    cookieKey: 'zorvani_account_csrf',
    cookieOpts: { path: '/account', httpOnly: true, sameSite: 'strict' },
  });
  // The form posts as a browser does; only this page reads that form of body.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, text, done) => {
    // Of a field sent twice, the last value wins, since later entries overwrite earlier ones.
    done(null, Object.fromEntries(new URLSearchParams(text as string)));
  });
  // The policy blocks scripts and outside resources; inline styles stay allowed because the form's
  // fields and button use style attributes.
  app.addHook('onSend', async (_request, reply) => {
    void reply
      .header('X-Frame-Options', 'DENY')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer');
  });

  // `content` goes in as raw HTML, so callers escape what they put in it. It is inserted last and
  // through a function: placeholders inside it are not replaced, and a "$&" in it stays as
  // written.
  const page = (reply: FastifyReply, content: string, status = 200) => {
    const shop = escapeHtml(services.settings.get('shop').shop_name);
    return reply
      .status(status)
      .type('text/html; charset=utf-8')
      .send(
        layout
          .replaceAll('{{shop_name}}', shop)
          .replaceAll('<!--title-->', TITLE)
          .replace('<!--content-->', () => content),
      );
  };
  const form = (reply: FastifyReply, message = '', status = 200) =>
    page(
      reply,
      `<p>Deleting your account removes your name, e-mail address, phone numbers, addresses and the phones
registered for notifications, for good. Your past orders stay in the restaurant's books without your details.</p>
<p>In the app: My Account, "Update Profile", then "Delete my account".</p>
${message ? `<p class="card" role="alert">${escapeHtml(message)}</p>` : ''}
<form class="card" method="post" action="${DELETE_PATH}">
  <input type="hidden" name="_csrf" value="${escapeHtml(reply.generateCsrf())}">
  <p><label>E-mail address<br><input name="email" type="email" autocomplete="username" required maxlength="254" style="width:100%;padding:.5rem"></label></p>
  <p><label>Password<br><input name="password" type="password" autocomplete="current-password" required maxlength="200" style="width:100%;padding:.5rem"></label></p>
  <p><button class="button" type="submit" style="width:100%;border:0;font-size:1rem">Delete my account</button></p>
</form>`,
      status,
    );

  app.get(DELETE_PATH, async (_request, reply) => form(reply));

  app.post<{ Body: { email: string; password: string; _csrf?: string } }>(
    DELETE_PATH,
    {
      config: { rateLimit: { max: limits.max, timeWindow: limits.timeWindow } },
      schema: { body: body({ ...credentials, _csrf: { type: 'string', maxLength: 200 } }, ['email', 'password']) },
      // After the form is read: its token travels in the body.
      preValidation: (request, reply, done) => app.csrfProtection(request, reply, done),
      // Rendering the form again gives it a usable token, so an expired form (403) can simply be
      // filled in once more. Fields that break the schema (400) get the same text as a wrong
      // password. Anything else, including an error without a status code, is thrown on.
      errorHandler: (error, _request, reply) => {
        const status = error.statusCode ?? 500;
        if (status === 403) return form(reply, EXPIRED, 403);
        if (status === 429) return form(reply, error.message, 429);
        if (status === 400) return form(reply, NOT_MATCHING, 400);
        throw error;
      },
    },
    async (request, reply) => {
      // The account to erase comes from the credentials alone; the form never names a customer id.
      const customer = await services.authenticate(request.body.email, request.body.password, request.ip);
      if (!customer) return form(reply, NOT_MATCHING, 401);
      services.eraseAccount(customer.id, request.log);
      request.log.info({ customer: customer.id }, 'account erased from the web page');
      return page(reply, `<p class="card" role="status">${escapeHtml(ACCOUNT_DELETED)}</p>`);
    },
  );
}
