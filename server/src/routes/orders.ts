import type { FastifyInstance } from 'fastify';
import type { CartLine } from '../../../src/models/cart';
import type { CartValidityAnswer } from '../../../src/models/cart';
import type { DeliveryChargeAnswer, OrderAnswer, OrderRequest, ReorderAnswer } from '../../../src/models/order';
import type { DiscountDetailsAnswer } from '../../../src/models/discount';
import type { Services } from '../lib/services';
import { body, cartData, credentials, flag, id, money, requiredText, text } from '../lib/schemas';
import { httpError } from '../lib/http';
import { checkCart, priceLine, toId, type CartCheck } from '../rules/cart-check';
import { checkPostcode, deliveryChargeAnswer } from '../rules/delivery';
import { discountDetails, orderDiscount } from '../rules/discounts';
import { isOpenAt, localDateTime, offeredTime } from '../rules/times';
import { escapeHtml } from '../lib/html';
import { PAYMENT_CLAIM_MS } from '../lib/payment-sweep';

const PENNY = 1 + 1e-6;
const poundsText = (pence: number) => `£${(Math.round(pence) / 100).toFixed(2)}`;

function unavailableMessage(check: CartCheck): string {
  const gone = check.unavailable.filter((u) => !u.check.ok && u.check.problem === 'unavailable').map((u) => u.check.name);
  const changed = check.unavailable.filter((u) => !u.check.ok && u.check.problem === 'price').map((u) => u.check.name);
  const parts: string[] = [];
  if (gone.length) parts.push(`Sorry, ${[...new Set(gone)].join(', ')} ${gone.length > 1 ? 'are' : 'is'} not available at the moment.`);
  if (changed.length) parts.push(`The price of ${[...new Set(changed)].join(', ')} has changed; please add ${changed.length > 1 ? 'them' : 'it'} again.`);
  return `${parts.join(' ')} Please remove the marked items to continue.`;
}

export async function orderRoutes(app: FastifyInstance, { services }: { services: Services }) {
  const { settings, customers, orders, content, menu } = services;

  app.post<{ Body: { cart_data: CartLine[] } }>('/api/set_order/checkCartValidity', {
    schema: { body: body({ cart_data: cartData }, ['cart_data']) },
  }, async (request): Promise<CartValidityAnswer> => {
    const check = checkCart(menu.catalogue(), request.body.cart_data);
    if (check.unavailable.length === 0) return { isCartIsValid: true };
    return {
      isCartIsValid: false,
      unAvailableProducts: check.unavailable.map(({ line }) => ({ itemId: line.id })),
      message: unavailableMessage(check),
    };
  });

  app.post<{ Body: { delivery_postcode: string } }>('/api/set_order/get_delivery_charge', {
    schema: { body: body({ delivery_postcode: text(20) }, ['delivery_postcode']) },
  }, async (request): Promise<DeliveryChargeAnswer> =>
    deliveryChargeAnswer(checkPostcode(request.body.delivery_postcode, content.zone)));

  app.post<{ Body: { customer_id: number | string } }>('/api/set_order/get_discount_details', {
    schema: { body: body({ customer_id: id }, ['customer_id']) },
  }, async (request): Promise<DiscountDetailsAnswer> => {
    // Whether someone has ordered before is told only to that customer.
    const customerId = toId(request.body.customer_id);
    const own = customerId > 0 && services.tokenCustomer(request) === customerId;
    return { discount_details: discountDetails(settings.get('discounts'), own && customers.isFirstOrder(customerId)) };
  });

  app.post<{ Body: OrderRequest }>('/api/set_order', {
    schema: {
      body: body({
        ...credentials,
        cart_data: { ...cartData, minItems: 1 },
        order_type: { type: 'string', enum: ['collection', 'delivery'] },
        delivery_charge: money,
        payment_method: { type: 'string', enum: ['cash', 'paypal', 'stripe'] },
        mobile: requiredText(40),
        delivery_time: requiredText(40),
        delivery_postcode: text(20),
        delivery_address_line_1: text(500),
        cart_total: money,
        notes: { anyOf: [{ type: 'null' }, text(1000)] },
        is_pre_order: flag,
        surcharge: money,
        discount: money,
      }, ['email', 'password', 'cart_data', 'order_type', 'delivery_charge', 'payment_method', 'mobile', 'delivery_time',
        'cart_total', 'surcharge', 'discount']),
    },
  }, async (request): Promise<OrderAnswer> => {
    const order = request.body;
    const refuse = (message: string): OrderAnswer => ({ is_order_success: false, message: `<p>${escapeHtml(message)}</p>` });

    const customer = await services.authenticate(order.email, order.password);
    if (!customer) return refuse('We could not confirm your login. Please log in again and place your order.');

    const shop = settings.get('shop');
    if (shop.maintenance) return refuse(shop.maintenance_message || 'Online ordering is switched off at the moment.');
    if (shop.order_types !== 'delivery_and_collection' && shop.order_types !== order.order_type) {
      return refuse(`Sorry, we do not take ${order.order_type} orders at the moment.`);
    }

    const payment = settings.get('payment');
    const online = order.payment_method !== 'cash';
    const methodOffered = online
      ? payment.payment_method !== 'cash' && payment.gateways.includes(order.payment_method)
      : payment.payment_method !== 'online';
    if (!methodOffered) return refuse('This payment method is not available. Please choose another.');

    const check = checkCart(menu.catalogue(), order.cart_data);
    if (check.unavailable.length > 0) return refuse(unavailableMessage(check));

    const now = services.now();
    const rules = services.timeRules(order.order_type);
    const deliveryTime = offeredTime(rules, now, order.delivery_time);
    if (!deliveryTime) return refuse('The time you chose is no longer available. Please choose another time.');

    let deliveryCharge = 0;
    let postcode = order.delivery_postcode ?? '';
    if (order.order_type === 'delivery') {
      if (!order.delivery_address_line_1?.trim()) return refuse('Please enter your delivery address.');
      const zoneCheck = checkPostcode(postcode, content.zone);
      if (!zoneCheck.ok) return refuse(zoneCheck.message);
      postcode = zoneCheck.postcode;
      deliveryCharge = zoneCheck.zone.charge;
      if (check.total < zoneCheck.zone.minimumOrder) {
        return refuse(`The minimum order for delivery to ${postcode} is ${poundsText(zoneCheck.zone.minimumOrder)}.`);
      }
    }

    const total = check.total;
    const surcharge = online ? payment.card_fee : 0;
    const firstOrder = customers.isFirstOrder(customer.id);
    const rulesNow = settings.get('discounts');
    const statedTotal = order.cart_total * 100;
    // The app works the discount out on its own sum of the lines, which may differ from ours by rounding.
    const discount = [total, statedTotal]
      .map((t) => orderDiscount(rulesNow, firstOrder, order.order_type, t))
      .find((d) => Math.abs(d - order.discount * 100) <= PENNY);
    const mismatch = Math.abs(statedTotal - total) > PENNY
      || Math.abs(order.delivery_charge * 100 - deliveryCharge) > PENNY
      || Math.abs(order.surcharge * 100 - surcharge) > PENNY
      || discount === undefined;
    if (mismatch) {
      return refuse(`Your order total does not match our prices (cart ${poundsText(total)}, delivery ${poundsText(deliveryCharge)}, `
        + `discount ${poundsText(orderDiscount(rulesNow, firstOrder, order.order_type, total))}). Please review your cart and try again.`);
    }
    const discountPence = Math.round(discount);
    const orderTotal = total + deliveryCharge - discountPence + surcharge;

    // A card order is placed only against a charge this customer made for it.
    let paymentId: number | undefined;
    if (order.payment_method === 'stripe') {
      const charged = total + deliveryCharge - discountPence;
      const match = content.unclaimedPayments(customer.id, services.gateway.name, now.getTime() - PAYMENT_CLAIM_MS)
        .find((p) => Math.abs(p.amount - charged) <= 1 || Math.abs(p.amount - (charged + surcharge)) <= 1);
      if (!match) return refuse('We could not find your card payment for this order. Please try paying again.');
      paymentId = match.id;
    }

    const lines = check.lines.map(({ line, check: c }) => ({
      line: { ...line, isAvailable: true },
      name: c.name,
      unitPrice: c.ok ? c.unitPrice : 0,
    }));
    const orderId = services.db.transaction(() => {
      const newId = orders.insert({
        customer_id: customer.id,
        status: 'pending',
        order_type: order.order_type,
        payment_method: order.payment_method,
        payment_status: order.payment_method === 'cash' ? 'due' : order.payment_method === 'stripe' ? 'paid' : 'unverified',
        order_time: localDateTime(now),
        delivery_time: deliveryTime,
        is_pre_order: isOpenAt(rules, now) ? 0 : 1,
        mobile: order.mobile,
        delivery_address_line_1: order.delivery_address_line_1 ?? '',
        delivery_postcode: postcode,
        notes: order.notes ?? '',
        cart_total: Math.round(total),
        discount: discountPence,
        delivery_charge: deliveryCharge,
        surcharge,
        order_total: Math.round(orderTotal),
      }, lines);
      if (paymentId !== undefined && !content.claimPayment(paymentId, newId)) throw httpError(409, 'The payment was used already.');
      return newId;
    })();

    const when = deliveryTime === '0000-00-00 00:00:00' ? 'as soon as possible' : `for ${deliveryTime.slice(0, 16)}`;
    const kind = order.order_type === 'delivery' ? `Delivery to ${escapeHtml(postcode)}` : 'Collection';
    return {
      is_order_success: true,
      order_id: orderId,
      message: `<p>Thank you, ${escapeHtml(customer.first_name)}! Your order <b>#${orderId}</b> has been placed.</p>`
        + `<p>${kind} ${when}. Total <b>${poundsText(orderTotal)}</b>.</p>`,
    };
  });

  app.post<{ Body: { email: string; password: string; orderId: number | string } }>('/api/set_order/reorder', {
    schema: { body: body({ ...credentials, orderId: id }, ['email', 'password', 'orderId']) },
  }, async (request): Promise<ReorderAnswer> => {
    const customer = await services.authenticate(request.body.email, request.body.password);
    if (!customer) throw httpError(401, 'Email and password combination is not matching');
    const lines = orders.linesOf(toId(request.body.orderId), customer.id);
    if (!lines) throw httpError(404, 'Order not found.');
    const cat = menu.catalogue();
    // Lines come back at today's prices; what can no longer be ordered keeps its old figures and is flagged by the cart check.
    return {
      data: lines.map((line) => {
        const priced = priceLine(cat, line);
        if (!priced.ok) return line;
        const price = priced.unitPrice / 100;
        return line.isDeals
          ? { ...line, price, dealsDetails: { ...line.dealsDetails, price } }
          : { ...line, item: { ...line.item, price } };
      }),
    };
  });
}
