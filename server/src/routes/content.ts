/*
 * Answers the customer apps: notifications, gallery photos, the web push key, device registrations
 * and reservation requests. The reads need no input. The two writes first draw on a per-address
 * limit, then check the request, then store it with the customer found from its token, or null for
 * a guest. They refuse differently: an unacceptable push registration throws a 400, while a
 * refused reservation is a normal answer with a false flag and an HTML message to show.
 */
import type { FastifyInstance } from 'fastify';
import type { NotificationsAnswer } from '../../../shared/contract/notification';
import type { GalleryAnswer } from '../../../shared/contract/gallery';
import type { ReservationAnswer, ReservationRequest } from '../../../shared/contract/reservation';
import type {
  DeviceRegistration,
  DeviceRegistrationAnswer,
  WebPushKeyAnswer,
} from '../../../shared/contract/home-settings';
import type { Services } from '../lib/services';
import { EMAIL_FORM, body, email, noBody, requiredText, text } from '../lib/schemas';
import { escapeHtml } from '../lib/html';
import { httpError } from '../lib/http';
import { isWebRegistration, webPushSubscription } from '../lib/push';
import { shiftsForDate } from '../../../shared/rules';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Two-digit hours and minutes from 00:00 to 23:59, so times that pass can be compared as text.
 */
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
const BOOKING_HORIZON_DAYS = 400;

export async function contentRoutes(app: FastifyInstance, { services }: { services: Services }) {
  const { content, settings } = services;

  app.post('/api/notification', { schema: { body: noBody } }, async (): Promise<NotificationsAnswer> => ({
    notifications: content.notifications(),
  }));

  app.post('/api/gallery_images', { schema: { body: noBody } }, async (): Promise<GalleryAnswer> => ({
    images: content.photoNames(),
    path: `${services.options.siteBase}gallery/`,
    captions: content.photoCaptions(),
  }));

  // The public VAPID key the web app subscribes with; empty while web push is not set up.
  const webPushKey = async (): Promise<WebPushKeyAnswer> => ({ public_key: services.options.webPush?.publicKey ?? '' });
  // Fastify by default treats a path with a trailing slash as a separate route, so both spellings
  // are registered.
  app.get('/api/web_push/key', webPushKey);
  app.get('/api/web_push/key/', webPushKey);

  app.post<{ Body: DeviceRegistration }>(
    '/api/device_registration',
    {
      schema: {
        body: body(
          {
            registration_id: requiredText(4096),
            platform: { type: 'string', enum: ['ios', 'android', 'web'] },
            version: text(200),
          },
          ['registration_id', 'platform'],
        ),
      },
    },
    async (request): Promise<DeviceRegistrationAnswer> => {
      // Taken before the checks below, so refused registrations use up the limit too.
      await services.limits.take(['deviceRegistrationsPerAddress', request.ip]);
      const b = request.body;
      // The web app registers its browser's push subscription; the server will post to its endpoint,
      // so it must be a push service's (and web push must be set up at all).
      const web = services.options.webPush;
      // A registration that either claims to be web or looks like a web subscription must meet all
      // the web conditions: platform 'web', web push set up, and a subscription accepted for the
      // configured hosts. A web subscription sent as 'ios' is therefore refused, while an ordinary
      // device token skips these conditions.
      if (
        (b.platform === 'web' || isWebRegistration(b.registration_id)) &&
        !(b.platform === 'web' && web && webPushSubscription(b.registration_id, web.hosts))
      ) {
        throw httpError(400, 'This push registration is not accepted.');
      }
      const customer = services.tokenCustomer(request) ?? null;
      // A registration bound to another account stays as it is, and the answer says so.
      if (!content.registerDevice(b.registration_id, b.platform, b.version ?? '', customer))
        return { is_registered: false, message: 'This device is registered to another account.' };
      return { is_registered: true, message: '' };
    },
  );

  app.post<{ Body: ReservationRequest }>(
    '/api/reservations/set',
    {
      schema: {
        body: body(
          {
            email,
            name: requiredText(100),
            phone: text(40),
            mobile: requiredText(40),
            address: text(500),
            booking_purpose: text(1000),
            number_of_guest: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 4 }] },
            reservation_date: requiredText(10),
            start_time: requiredText(5),
            end_time: text(5),
            postcode: text(20),
          },
          ['email', 'name', 'mobile', 'number_of_guest', 'reservation_date', 'start_time'],
        ),
      },
    },
    async (request): Promise<ReservationAnswer> => {
      await services.limits.take(['reservationsPerAddress', request.ip]);
      const r = request.body;
      // Escapes the text before wrapping it in a paragraph, because the client receives HTML.
      const refuse = (message: string): ReservationAnswer => ({
        is_reservation_success: false,
        message: `<p>${escapeHtml(message)}</p>`,
      });
      // Accepts a number or digits as text: "4" gives 4, while "4a", "-2" and an empty text give
      // NaN.
      const guests =
        typeof r.number_of_guest === 'number'
          ? r.number_of_guest
          : /^\d+$/.test(r.number_of_guest.trim())
            ? Number(r.number_of_guest)
            : NaN;
      if (!EMAIL_FORM.test(r.email.trim())) return refuse('Please enter a valid email address.');
      const maxGuests = services.settings.get('trading').max_party_size;
      // Written as a negated range so that NaN is refused as well; testing for below 1 or above
      // the maximum would let it through.
      if (!(guests >= 1 && guests <= maxGuests))
        return refuse(`We take reservations for 1 to ${maxGuests} guests; for larger parties please call us.`);
      const date = DATE.exec(r.reservation_date);
      const day = date && new Date(Number(date[1]), Number(date[2]) - 1, Number(date[3]));
      if (!day || day.getDate() !== Number(date[3])) return refuse('Please choose a valid date.');
      const now = services.now();
      // Local midnight, so a booking for later today passes the date check; the exact start time
      // is compared with now further down.
      const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
      if (day < today) return refuse('Please choose a date from today onwards.');
      if (day.getTime() - today.getTime() > BOOKING_HORIZON_DAYS * 86_400_000)
        return refuse('Please choose a date within the next year.');
      if (!TIME.test(r.start_time)) return refuse('Please choose a start time.');
      // The end time is optional. When given, it must be later on the same day, so 22:00 to 00:30
      // is refused.
      if (r.end_time && (!TIME.test(r.end_time) || r.end_time <= r.start_time))
        return refuse('The end time must be after the start time.');
      // Joins the day and the time into one local moment: "19:30" splits into 19 and 30.
      const start = new Date(
        day.getFullYear(),
        day.getMonth(),
        day.getDate(),
        Number(r.start_time.slice(0, 2)),
        Number(r.start_time.slice(3)),
      );
      if (start < now) return refuse('Please choose a start time in the future.');
      const hours = shiftsForDate(services.openingHours(), r.reservation_date);
      // The opening time is included and the closing time is not: a shift from 17:00 to 22:00
      // takes 17:00 and 21:59 but not 22:00. With several shifts in a day, a start in the gap
      // between them is refused.
      if (!hours.some((p) => p.opens <= r.start_time && r.start_time < p.closes)) {
        // With no shifts the joined text is empty, which selects the message that the shop is
        // closed.
        const open = hours.map((p) => `${p.opens}–${p.closes}`).join(', ');
        return refuse(
          open ? `We are open ${open} on that day; please choose a start time then.` : 'We are closed on that day.',
        );
      }
      // Optional fields that were left out are stored as '', and the guest count as the number
      // worked out above, whichever form it was sent in.
      const id = content.addReservation(services.tokenCustomer(request) ?? null, {
        email: r.email.trim(),
        name: r.name.trim(),
        phone: r.phone ?? '',
        mobile: r.mobile.trim(),
        address: r.address ?? '',
        postcode: r.postcode ?? '',
        booking_purpose: r.booking_purpose ?? '',
        number_of_guests: guests,
        reservation_date: r.reservation_date,
        start_time: r.start_time,
        end_time: r.end_time ?? '',
      });
      // Read for the telephone number in the answer. The name, date, time and number are escaped
      // there because the message is HTML.
      const shop = settings.get('shop');
      return {
        is_reservation_success: true,
        message:
          `<p>Thank you, ${escapeHtml(r.name.trim())}. Your request <b>#${id}</b> for ${guests} on ${escapeHtml(r.reservation_date)} ` +
          `at ${escapeHtml(r.start_time)} has reached us.</p><p>We will confirm it by phone or e-mail. Questions? Call ${escapeHtml(shop.telephone)}.</p>`,
      };
    },
  );
}
