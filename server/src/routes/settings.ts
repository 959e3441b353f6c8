/*
 * Answers the app's questions about the shop: its state and opening times, the home screen
 * settings and the payment options. Each request reads the settings anew, so nothing is cached
 * between calls. The shop answer combines them with the time rules for delivery and collection,
 * all judged against one reading of the clock so that its fields agree.
 */
import type { FastifyInstance } from 'fastify';
import type { ShopInfoAnswer } from '../../../shared/contract/shop-info';
import type { HomeSettingsAnswer } from '../../../shared/contract/home-settings';
import type { PaymentSettingsAnswer } from '../../../shared/contract/payment';
import type { Services } from '../lib/services';
import { noBody } from '../lib/schemas';
import {
  closureOn,
  fromLocal,
  isOpenAt,
  isPausedAt,
  localDateTime,
  nextOpening,
  timeInSentence,
  timeOptions,
} from '../rules/times';

export async function settingsRoutes(app: FastifyInstance, { services }: { services: Services }) {
  const { settings, options } = services;

  app.post('/api/get_settings/shop_info', { schema: { body: noBody } }, async (): Promise<ShopInfoAnswer> => {
    const shop = settings.get('shop');
    const payment = settings.get('payment');
    const now = services.now();
    const delivery = services.timeRules('delivery');
    const collection = services.timeRules('collection');
    const offers = (type: 'delivery' | 'collection') =>
      shop.order_types === type || shop.order_types === 'delivery_and_collection';
    // Rules of an order type the shop does not offer are left out, so delivery hours cannot make a
    // collection-only shop look open.
    const offered = [...(offers('collection') ? [collection] : []), ...(offers('delivery') ? [delivery] : [])];
    const open = offered.some((rules) => isOpenAt(rules, now));
    const paused = isPausedAt(collection, now);
    // Characters 11 to 15 of the local date-time text are its hours and minutes: 2030-05-04 18:30
    // becomes 18:30. The assertion on pausedUntil leans on paused being true.
    const resumes = paused ? localDateTime(fromLocal(collection.pausedUntil!)).slice(11, 16) : '';
    // The next opening is worked out only while everything offered is closed. Rules without a
    // coming opening give null and are dropped.
    const openings = open ? [] : offered.map((rules) => nextOpening(rules, now)).filter((d): d is Date => d !== null);
    // The earliest opening wins: collection at 16:00 and delivery at 17:00 give 16:00. The length
    // check matters because Math.min of nothing is Infinity, which would make an invalid date.
    const next = openings.length ? new Date(Math.min(...openings.map((d) => d.getTime()))) : null;
    const trade = settings.get('trading');
    return {
      data: {
        shop_name: shop.shop_name,
        is_shop_closed: !open,
        is_shop_paused: paused,
        shop_paused_until: resumes,
        shop_paused_message: paused ? `Online orders are paused until ${resumes}.` : '',
        next_opening: next && localDateTime(next),
        next_opening_text: next ? timeInSentence(next, now) : '',
        shop_closed_message: closureOn(collection, now)?.message ?? '',
        opening_hours: services.openingHours(),
        max_party_size: trade.max_party_size,
        is_shop_maintenance_mode: shop.maintenance ? 1 : 0,
        shop_maintenance_mode_message: shop.maintenance_message,
        delivery_time_options: offers('delivery') ? timeOptions(delivery, now) : [],
        collection_time_options: offers('collection') ? timeOptions(collection, now) : [],
        payment_gateway: {
          paypal: payment.paypal,
          stripe: { publishable_key: options.stripePublishableKey ?? payment.stripe.publishable_key },
        },
        social_media_links: settings.get('social'),
        telephone: shop.telephone,
      },
    };
  });

  // Registered with and without the trailing slash, because Fastify treats these as two routes by
  // default.
  const home = async (): Promise<HomeSettingsAnswer> => ({ data: settings.get('home') });
  app.get('/api/get_settings/home/', home);
  app.get('/api/get_settings/home', home);

  app.post('/api/payment', { schema: { body: noBody } }, async (): Promise<PaymentSettingsAnswer> => {
    const shop = settings.get('shop');
    const payment = settings.get('payment');
    // The surcharge is stored in pence and answered in pounds: a card_fee of 50 is sent as 0.5.
    return {
      data: {
        order_type: shop.order_types,
        payment_method: payment.payment_method,
        payment_gateway: payment.gateways,
        surcharge: payment.card_fee / 100,
      },
    };
  });
}
