/*
 * Serves the shop's information pages as HTML, the contact details as JSON when asked for, and the
 * gallery and menu pictures as static files. Templates are read once at registration, while the
 * shop's details and hours are fetched on each request, so a settings change shows without a
 * restart but a template change does not.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ContactInfo } from '../../../shared/contract/gallery';
import type { Services } from '../lib/services';
import { seedDir } from '../db/seed';
import { escapeHtml } from '../lib/html';

/** The website pages the app shows in frames, by path below the site base. */
export const SITE_PAGES: Record<string, string> = {
  'contact_us/app': 'Contact Us',
  'about_us/app': 'About Us',
  'help/app': 'Help',
  'why_us/app': 'Why Us',
  'privacy_policy/app': 'Privacy Policy',
  'terms_and_conditions/app': 'Terms & Conditions',
};

const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** A client that asks for JSON before HTML gets the contact details as data. */
function wantsJson(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? '';
  const json = accept.indexOf('application/json');
  const html = accept.indexOf('text/html');
  return json !== -1 && (html === -1 || json < html);
}

export async function siteRoutes(app: FastifyInstance, { services }: { services: Services }) {
  // Reads synchronously while the routes are registered, so a missing template stops the start
  // instead of failing a visitor's request.
  const read = (name: string) => readFileSync(`${seedDir}pages/${name}`, 'utf8');
  const layout = read('layout.html');

  const contact = (): ContactInfo => {
    const shop = services.settings.get('shop');
    // The hours shown are those for collection; delivery hours do not appear here.
    const periods = services.timeRules('collection').periods;
    // Weekday 0 is Sunday, and the list runs from Monday so Sunday comes last. A day with two
    // periods reads like 12:00–14:00, 17:00–22:00, and a day without any reads Closed.
    return {
      shop_name: shop.shop_name,
      address: shop.address,
      postcode: shop.postcode,
      telephone: shop.telephone,
      email: shop.email,
      opening_hours: [1, 2, 3, 4, 5, 6, 0].map((d) => ({
        day: DAY_NAMES[d],
        hours:
          periods
            .filter((p) => p.weekday === d)
            .map((p) => `${p.opens}–${p.closes}`)
            .join(', ') || 'Closed',
      })),
    };
  };

  for (const [path, title] of Object.entries(SITE_PAGES)) {
    // The first path segment names the template: help/app reads help.html. Each new entry in
    // SITE_PAGES therefore needs a matching file.
    const content = read(`${path.split('/')[0]}.html`);
    app.get(`/${path}`, async (request, reply) => {
      const info = contact();
      if (path === 'contact_us/app' && wantsJson(request)) return info;
      const values: Record<string, string> = {
        shop_name: info.shop_name,
        address: info.address,
        postcode: info.postcode,
        telephone: info.telephone,
        email: info.email,
        telephone_link: info.telephone.replace(/[^\d+]/g, ''),
      };
      // Values are escaped as they go in, and a placeholder with no matching value becomes empty
      // text.
      const fill = (template: string) =>
        template.replace(/\{\{(\w+)\}\}/g, (_m, key: string) => escapeHtml(values[key] ?? ''));
      const hours = info.opening_hours.map((h) => `<tr><th>${h.day}</th><td>${escapeHtml(h.hours)}</td></tr>`).join('');
      // Both templates are filled before they are joined, and the hours rows go in afterwards
      // because they are already markup that fill would escape.
      const page = fill(layout)
        .replaceAll('<!--title-->', () => escapeHtml(title))
        .replace('<!--content-->', fill(content).replace('<!--opening_hours-->', hours));
      return reply.type('text/html; charset=utf-8').send(page);
    });
  }

  await app.register(fastifyStatic, {
    root: fileURLToPath(new URL('../../public/gallery/', import.meta.url)),
    prefix: '/gallery/',
    index: false,
    list: false,
  });
  // The reply helpers were added by the first registration, and Fastify refuses to add the same
  // decorator twice, so this one must keep decorateReply false.
  await app.register(fastifyStatic, {
    // Pictures uploaded in the console first, then the demo restaurant's own.
    root: [services.options.menuImagesDir!, fileURLToPath(new URL('../../public/menu-images/', import.meta.url))],
    prefix: '/menu-images/',
    index: false,
    list: false,
    decorateReply: false,
    // The pictures change only with a new file name.
    maxAge: '7d',
  });
}
