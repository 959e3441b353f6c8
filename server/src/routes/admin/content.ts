/*
 * Lets staff answer reservation requests, publish news with pictures and push messages, and read
 * the audit log. Reservation routes name no roles and so are open to every signed-in member, while
 * news is limited to MANAGERS and the audit log to OWNERS. News markup is cleaned before it is
 * stored, and the cleaning keeps just those pictures whose address starts as the upload route's
 * answers do. Changes are stored first and audited after, and a push message goes out last, so a
 * failed push never undoes a saved message.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sanitizeHtml from 'sanitize-html';
import type {
  AuditEntry,
  ReservationAnswered,
  StaffNotification,
  StaffReservation,
} from '../../../../shared/contract/console';
import { body, requiredText, text } from '../../lib/schemas';
import { httpError } from '../../lib/http';
import { acceptPictures, webpOf } from '../../lib/pictures';
import { localDateTime } from '../../rules/times';
import { MENU_IMAGES } from '../../rules/menu';
import { MANAGERS, OWNERS, audited, type StaffContext } from './context';

/**
 * At most 12 digits, so `Number(id)` is exact: 999999999999 is far below the largest safe integer.
 * Signs, decimals and an empty id are rejected before a handler runs.
 */
const idParam = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
  required: ['id'],
} as const;
const DATE = '^\\d{4}-\\d{2}-\\d{2}$';
const PUSH_BODY_LENGTH = 180;

/** Where pictures uploaded for news are served: below the site's menu-images/ folder, named "news-…". */
export const NEWS_PICTURES = `${MENU_IMAGES}news-`;
/**
 * The byte limit, 8,388,608, is given both to the body parser and to the route and applies to the
 * file as uploaded, not to the WebP made from it.
 */
const NEWS_PICTURE = { width: 1200, maxBytes: 8 * 1024 * 1024 };

/**
 * The formatted message as it may reach the app: markup kept, anything that could run code removed, and
 * pictures only the restaurant's own uploads (`ownPictures`, the address they are served from) — a picture
 * from elsewhere would tell another site who read the news and when.
 */
export function cleanMarkup(html: string, ownPictures = ''): string {
  // These lists replace the library's defaults: attributes not named here, such as style, class or
  // onclick, are dropped, and so are links with other schemes, such as javascript:.
  return sanitizeHtml(html, {
    allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img'],
    allowedAttributes: { a: ['href', 'title'], img: ['src', 'alt'] },
    allowedSchemes: ['http', 'https', 'mailto', 'tel'],
    // A picture without a description is read out as its address; one without alt text is taken as decoration.
    transformTags: { img: (tagName, attribs) => ({ tagName, attribs: { alt: '', ...attribs } }) },
    // Returning true drops the element. With `ownPictures` empty every picture goes. The ".." test
    // is needed because an address can begin with the right prefix and still climb out of the
    // folder, as "…news-/../../x" does.
    exclusiveFilter: (frame) =>
      frame.tag === 'img' &&
      !(ownPictures && (frame.attribs['src'] ?? '').startsWith(ownPictures) && !frame.attribs['src'].includes('..')),
  }).trim();
}

const plainText = (html: string) =>
  sanitizeHtml(html, { allowedTags: [], allowedAttributes: {} }).replace(/\s+/g, ' ').trim();

/** Reservation requests, news and offers, and the audit log. */
export async function staffContentRoutes(app: FastifyInstance, ctx: StaffContext) {
  const { services, staff, push } = ctx;
  const { settings } = services;
  // The same prefix that the picture route puts on the addresses it returns; if the two drift
  // apart, `cleanMarkup` strips the restaurant's own pictures from news.
  const ownPictures = `${services.options.siteBase}${NEWS_PICTURES}`;

  // Without `from` the list starts today, taken from the first ten characters of the local date
  // and time.
  app.get<{ Querystring: { from?: string } }>(
    '/admin/api/reservations',
    {
      schema: { querystring: { type: 'object', properties: { from: { type: 'string', pattern: DATE } } } },
    },
    async (request): Promise<{ reservations: StaffReservation[] }> => ({
      reservations: staff.reservationsFrom(request.query.from ?? localDateTime(services.now()).slice(0, 10)),
    }),
  );

  app.post<{ Params: { id: string }; Body: { status: 'accepted' | 'declined'; message?: string } }>(
    '/admin/api/reservations/:id/status',
    {
      schema: {
        params: idParam,
        body: body({ status: { type: 'string', enum: ['accepted', 'declined'] }, message: text(1000) }, ['status']),
      },
    },
    async (request): Promise<ReservationAnswered> => {
      const id = Number(request.params.id);
      // Read before the claim, for the 404 and for the guest's details in the e-mail. Its status
      // may be out of date by the time a claim fails, so the 409 message reads the row again: if a
      // colleague has just accepted number 7, the second answer gets "Reservation #7 was accepted
      // already."
      const r = staff.reservation(id);
      if (!r) throw httpError(404, 'Reservation not found.');
      const { status } = request.body;
      // The answer is claimed before the guest is told: of two staff answering at once, one wins and the other is told.
      if (!staff.claimReservation(id, status))
        throw httpError(409, `Reservation #${id} was ${staff.reservation(id)?.status ?? 'answered'} already.`);
      // A message of spaces alone counts as none and adds no paragraph to the e-mail.
      const note = (request.body.message ?? '').trim();
      const shop = settings.get('shop');
      const when = `${r.reservation_date} at ${r.start_time}`;
      const guests = `${r.number_of_guests} ${r.number_of_guests === 1 ? 'guest' : 'guests'}`;
      // Sending is awaited because its outcome is stored, audited and returned. A failure is
      // caught here, so the request still succeeds, with `mailed` false.
      let mailed = true;
      try {
        await services.mailer.send({
          to: r.email,
          subject:
            status === 'accepted'
              ? `Your table at ${shop.shop_name} is booked`
              : `Your table request at ${shop.shop_name}`,
          text:
            `Hello ${r.name},\n\n` +
            (status === 'accepted'
              ? `Your reservation #${id} for ${guests} on ${when} is confirmed. We look forward to seeing you.\n`
              : `We are sorry: we cannot take your reservation #${id} for ${guests} on ${when}.\n`) +
            (note ? `\n${note}\n` : '') +
            `\nQuestions? Call us on ${shop.telephone}.\n\n${shop.shop_name}\n`,
        });
      } catch (error) {
        // The answer stands; the console tells staff to phone the guest.
        mailed = false;
        request.log.warn({ err: error, reservation: id }, 'reservation answer not e-mailed');
      }
      staff.setAnswerMailed(id, mailed);
      audited(ctx, request, 'reservation.status', { reservation: id, status, message: note, mailed });
      // Read again so that the console gets the new status and mail result rather than the values
      // in `r`.
      return { reservation: staff.reservation(id)!, mailed };
    },
  );

  app.get(
    '/admin/api/news',
    { config: { roles: MANAGERS } },
    async (): Promise<{ notifications: StaffNotification[] }> => ({
      notifications: staff.notifications(),
    }),
  );

  const newsBody = body({ title: requiredText(200), message: requiredText(20_000), push: { type: 'boolean' } }, [
    'title',
    'message',
  ]);
  // Create and update both pass through here. The emptiness check comes after cleaning because a
  // message can satisfy the schema and still end up empty, for example one holding only a picture
  // from another site.
  const cleaned = (b: { title: string; message: string }) => {
    const title = b.title.trim();
    const message = cleanMarkup(b.message, ownPictures);
    if (!title || !message) throw httpError(400, 'A title and a message are needed.');
    return { title, message };
  };
  // Not awaited: the response does not wait for delivery, and a rejected send is only logged. A
  // text of 180 characters goes out whole; one of 200 is cut to 179 plus the ellipsis, again 180.
  // The id is sent as a string because Firebase accepts only strings in `data`.
  const offer = (title: string, message: string, id: number, log: typeof app.log) => {
    const text = plainText(message);
    push
      .send(
        { topic: 'offers' },
        {
          title,
          body: text.length > PUSH_BODY_LENGTH ? `${text.slice(0, PUSH_BODY_LENGTH - 1)}…` : text,
          data: { notificationId: String(id) },
        },
      )
      .catch((error: unknown) => log.warn({ err: error, notification: id }, 'push message not sent'));
  };

  app.post<{ Body: { title: string; message: string; push?: boolean } }>(
    '/admin/api/news',
    { config: { roles: MANAGERS }, schema: { body: newsBody } },
    async (request) => {
      const { title, message } = cleaned(request.body);
      // Stored first, since the audit entry and the push message both carry the new id.
      const id = staff.addNotification(title, message, localDateTime(services.now()));
      audited(ctx, request, 'news.create', { notification: id, title, push: !!request.body.push });
      if (request.body.push) offer(title, message, id, request.log);
      return { notification: staff.notifications().find((n) => n.id === id)! };
    },
  );

  app.post<{ Params: { id: string }; Body: { title: string; message: string; push?: boolean } }>(
    '/admin/api/news/:id',
    {
      config: { roles: MANAGERS },
      schema: { params: idParam, body: newsBody },
    },
    async (request) => {
      const id = Number(request.params.id);
      const { title, message } = cleaned(request.body);
      // An unknown id stops here, before anything is audited or pushed. An edit with `push` set
      // sends a message again, even if the news was already announced when created.
      if (!staff.updateNotification(id, title, message)) throw httpError(404, 'Notification not found.');
      audited(ctx, request, 'news.update', { notification: id, title, push: !!request.body.push });
      if (request.body.push) offer(title, message, id, request.log);
      return { notification: staff.notifications().find((n) => n.id === id)! };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/admin/api/news/:id',
    { config: { roles: MANAGERS }, schema: { params: idParam } },
    async (request) => {
      const id = Number(request.params.id);
      if (!staff.deleteNotification(id)) throw httpError(404, 'Notification not found.');
      audited(ctx, request, 'news.delete', { notification: id });
      return { deleted: id };
    },
  );

  // A picture for a news message: any common image file, kept as WebP at most 1200 pixels wide.
  await app.register(async (uploads) => {
    // The nested register keeps the body parsing for pictures to this one route, while the hooks
    // of the surrounding scope (session, role, CSRF token) still apply to it.
    acceptPictures(uploads, NEWS_PICTURE.maxBytes);
    uploads.post<{ Body: Buffer }>(
      '/admin/api/news/picture',
      { config: { roles: MANAGERS }, bodyLimit: NEWS_PICTURE.maxBytes },
      async (request): Promise<{ url: string }> => {
        // Only the width is set, so the proportions stay: 3000 by 2000 becomes 1200 by 800, and a
        // picture 800 wide keeps its size.
        const webp = await webpOf(request.body, (picture) =>
          picture.resize({ width: NEWS_PICTURE.width, withoutEnlargement: true }).webp({ quality: 80 }),
        );
        // The name is made here, never taken from the upload: 8 random bytes give 16 hex digits.
        // The "news-" start has to match NEWS_PICTURES.
        const file = `news-${randomBytes(8).toString('hex')}.webp`;
        // Written before the address is returned, so the editor can show the picture straight
        // away.
        await writeFile(join(services.options.menuImagesDir!, file), webp);
        audited(ctx, request, 'news.picture', { file });
        return { url: `${services.options.siteBase}${MENU_IMAGES}${file}` };
      },
    );
  });

  app.get('/admin/api/audit', { config: { roles: OWNERS } }, async (): Promise<{ entries: AuditEntry[] }> => ({
    entries: staff.recentAudit(),
  }));
}
