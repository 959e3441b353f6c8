import type { FastifyInstance } from 'fastify';
import type { ShopInfoAnswer } from '../../../shared/contract/shop-info';
import type { HomeSettingsAnswer } from '../../../shared/contract/home-settings';
import type { PaymentSettingsAnswer } from '../../../shared/contract/payment';
import type { Services } from '../lib/services';
import { noBody } from '../lib/schemas';
import { isOpenAt, timeOptions } from '../rules/times';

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
    return {
      data: {
        shop_name: shop.shop_name,
        is_shop_closed: !isOpenAt(collection, now),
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

  const home = async (): Promise<HomeSettingsAnswer> => ({ data: settings.get('home') });
  app.get('/api/get_settings/home/', home);
  app.get('/api/get_settings/home', home);

  app.post('/api/payment', { schema: { body: noBody } }, async (): Promise<PaymentSettingsAnswer> => {
    const shop = settings.get('shop');
    const payment = settings.get('payment');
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
