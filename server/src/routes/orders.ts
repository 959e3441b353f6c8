/*
 * Serves the ordering side of the app: checking a cart, quoting delivery charge and discounts,
 * placing an order with its payment, and turning an old order back into cart lines. Placing
 * follows a fixed order: log in, answer a repeated attempt from its key, judge the order against
 * current data, apply the cash and rate limits, confirm an online payment, then write. Judging and
 * pricing are left to the imported rules, which the handlers feed with settings and catalogue. The
 * order and its claim on a card payment are written in one commit, and a verified PayPal capture
 * whose order cannot be written is refunded on the way out.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { CartLine } from '../../../shared/contract/cart';
import type { CartValidityAnswer } from '../../../shared/contract/cart';
import type { DeliveryChargeAnswer, OrderAnswer, OrderRequest, ReorderAnswer } from '../../../shared/contract/order';
import type { DiscountDetailsAnswer } from '../../../shared/contract/discount';
import type { Services } from '../lib/services';
import { body, cartData, credentials, id, text } from '../lib/schemas';
import { IDEMPOTENCY_KEY, orderContext, orderFields } from './order-schema';
import { httpError } from '../lib/http';
import { PHONE_RULE, isPhoneNumber } from '../../../shared/rules/phone';
import { priceLine, toId } from '../rules/cart-check';
import { checkPostcode, deliveryChargeAnswer } from '../rules/delivery';
import { discountDetails } from '../rules/discounts';
import { acceptOrder, checkOrderCart, poundsText, unavailableMessage } from '../rules/order-acceptance';
import type { NewOrder } from '../db/orders';
import type { CustomerRow } from '../db/customers';
import { escapeHtml } from '../lib/html';
import { dateTimeText } from '../lib/receipts';
import { PAYMENT_CLAIM_MS } from '../lib/payment-sweep';
import type { PayPalVerifier } from '../lib/paypal';
import { fromLocal, readyAt } from '../rules/times';

export async function orderRoutes(app: FastifyInstance, { services }: { services: Services }) {
  const { settings, customers, orders, menu, payments } = services;

  /** The answer of a placed order, the same however often its checkout attempt asks. */
  const placedAnswer = (
    customer: CustomerRow,
    placed: Pick<NewOrder, 'order_type' | 'delivery_time' | 'delivery_postcode' | 'order_total' | 'order_time'> & {
      id: number;
    },
  ): OrderAnswer => {
    // Works on a stored order as well as on one just accepted and given its new id, so a first
    // answer and a repeated one are built by the same code.
    const lead = services.timeRules(placed.order_type).leadMinutes;
    // The all-zero date and time stands for "no time chosen" and must not reach dateTimeText.
    const when =
      placed.delivery_time === '0000-00-00 00:00:00'
        ? 'as soon as possible'
        : `for ${dateTimeText(placed.delivery_time)}`;
    // The message is HTML, so what the customer typed, here the postcode and below the first name,
    // is escaped before it is put in.
    const kind =
      placed.order_type === 'delivery' ? `Delivery to ${escapeHtml(placed.delivery_postcode)}` : 'Collection';
    return {
      is_order_success: true,
      order_id: placed.id,
      ready_at: readyAt(fromLocal(placed.order_time), lead, placed.delivery_time),
      message:
        `<p>Thank you, ${escapeHtml(customer.first_name)}! Your order <b>#${placed.id}</b> has been placed.</p>` +
        `<p>${kind} ${when}. Total <b>${poundsText(placed.order_total)}</b>.</p>`,
    };
  };

  /**
   * Gives back a PayPal capture whose order could not be written, and answers what the customer is told of it.
   * A refund PayPal refuses or cannot take is logged, for the restaurant to make by hand.
   */
  const refundUnplacedPayPal = async (
    paypal: PayPalVerifier,
    capture: string,
    pence: number,
    log: FastifyBaseLogger,
  ): Promise<string> => {
    // Failures end in a returned sentence, not in an exception: the caller is already handling a
    // failed order, and a throw from here would replace that error. The sentences start with a
    // space because they are appended to another one.
    try {
      const refund = await paypal.refund({
        capture,
        pence,
        currency: settings.get('payment').paypal.currency,
        // Asked again for the same capture, PayPal refunds it once.
        idempotencyKey: `unplaced-${capture}`,
        note: 'Your order could not be placed.',
      });
      if (refund.ok) return ' Your PayPal payment for this order has been refunded.';
      log.error({ capture, reason: refund.message }, 'PayPal payment for an order that was not placed is not refunded');
    } catch (error) {
      log.error({ err: error, capture }, 'PayPal payment for an order that was not placed is not refunded');
    }
    return ' Your PayPal payment for this order could not be refunded automatically: please mention it when you call.';
  };

  // Needs no login and stores nothing. A valid cart here is no promise, since set_order judges the
  // cart again against the catalogue of that moment.
  app.post<{ Body: { cart_data: CartLine[] } }>(
    '/api/set_order/checkCartValidity',
    {
      schema: { body: body({ cart_data: cartData }, ['cart_data']) },
    },
    async (request): Promise<CartValidityAnswer> => {
      const check = checkOrderCart(menu.catalogue(), request.body.cart_data);
      if (check.unavailable.length === 0) return { isCartIsValid: true };
      // The ids are those of the cart lines as sent, so the app can point at the lines in its own
      // cart.
      return {
        isCartIsValid: false,
        unAvailableProducts: check.unavailable.map(({ line }) => ({ itemId: line.id })),
        message: unavailableMessage(check),
      };
    },
  );

  // Uses the same zone and free-delivery threshold that orderContext hands to acceptOrder, so the
  // quote and the later order rest on the same settings.
  app.post<{ Body: { delivery_postcode: string } }>(
    '/api/set_order/get_delivery_charge',
    {
      schema: { body: body({ delivery_postcode: text(20) }, ['delivery_postcode']) },
    },
    async (request): Promise<DeliveryChargeAnswer> =>
      deliveryChargeAnswer(
        checkPostcode(request.body.delivery_postcode, services.trading.zone),
        settings.get('trading').free_delivery_over,
      ),
  );

  app.post<{ Body: { customer_id: number | string } }>(
    '/api/set_order/get_discount_details',
    {
      schema: { body: body({ customer_id: id }, ['customer_id']) },
    },
    async (request): Promise<DiscountDetailsAnswer> => {
      // Whether someone has ordered before is told only to that customer.
      const customerId = toId(request.body.customer_id);
      // Someone else's id is not an error. With a token of customer 7 and an id of 8, own is
      // false, isFirstOrder is not even asked, and the answer is the one for a customer who has
      // ordered before.
      const own = customerId > 0 && services.tokenCustomer(request) === customerId;
      return {
        discount_details: discountDetails(settings.get('discounts'), own && customers.isFirstOrder(customerId)),
      };
    },
  );

  // The payment ids, the key and the delivery address are not in the required list, because they
  // depend on the payment method, the app or the order type; the handler copes with the payment
  // ids and the key being absent.
  app.post<{ Body: OrderRequest }>(
    '/api/set_order',
    {
      schema: {
        body: body(
          {
            ...credentials,
            ...orderFields,
            payment_method: { type: 'string', enum: ['cash', 'paypal', 'stripe'] },
            paypal_payment_id: text(100),
            payment_intent_id: text(100),
            idempotency_key: IDEMPOTENCY_KEY,
          },
          [
            'email',
            'password',
            'cart_data',
            'order_type',
            'delivery_charge',
            'payment_method',
            'mobile',
            'delivery_time',
            'cart_total',
            'surcharge',
            'discount',
          ],
        ),
      },
    },
    async (request): Promise<OrderAnswer> => {
      const order = request.body;
      // Refusals are normal answers with a false flag. The whole message is escaped, so callers
      // must pass plain text: markup in it would show up literally.
      const refuse = (message: string): OrderAnswer => ({
        is_order_success: false,
        message: `<p>${escapeHtml(message)}</p>`,
      });

      const customer = await services.authenticate(order.email, order.password, request.ip);
      if (!customer) return refuse('We could not confirm your login. Please log in again and place your order.');
      if (!isPhoneNumber(order.mobile)) return refuse(PHONE_RULE);

      // The same checkout attempt sent again (its answer was lost) answers the order it placed.
      const key = order.idempotency_key;
      // The lookup is bound to the customer, so a key that another account also used does not
      // bring up that account's order. It comes before the checks and limits below, so a repeat is
      // still answered when the menu has changed or the payment is already taken. Without a key
      // there is no such protection.
      const placedBefore = key ? orders.byKey(customer.id, key) : undefined;
      if (placedBefore) return placedAnswer(customer, placedBefore);

      const context = orderContext(services, customer.id, order.order_type);
      // The same moment is used to judge the order and to measure the age of a card payment, both
      // in the check and in the claim.
      const { now } = context;
      // From here on the total is the one in accepted.order, in pence, and not the cart_total of
      // the request; limits, payment checks and refunds all use it.
      const accepted = acceptOrder(context, order);
      if (!accepted.ok) return refuse(accepted.message);
      const { order_total: orderTotal } = accepted.order;
      const telephone = settings.get('shop').telephone;

      // A new account's cash order is kept small until the restaurant has accepted one of its orders.
      const cashLimit = services.options.newAccountCashLimit;
      // An order of exactly the limit passes: with a limit of 3000, £30.00 is taken and £30.01 is
      // not. An undefined limit switches the rule off, and the question about accepted orders is
      // asked last, when the other conditions already hold.
      if (
        order.payment_method === 'cash' &&
        cashLimit !== undefined &&
        orderTotal > cashLimit &&
        !customers.hasAcceptedOrder(customer.id)
      ) {
        // Paying online is suggested only if the settings allow more than cash and name at least
        // one gateway; otherwise the customer is sent to the phone.
        const payment = settings.get('payment');
        const online = payment.payment_method !== 'cash' && payment.gateways.length > 0;
        return refuse(
          `Until we have accepted an order from your account, cash orders can be up to ${poundsText(cashLimit)}. ` +
            (online
              ? `Please pay online for this one, or call us on ${telephone}.`
              : `Please call us on ${telephone} to order.`),
        );
      }
      // Dozens of orders from one account or one address in minutes are not a customer's.
      if (await services.limits.attempt(['ordersPerAccount', String(customer.id)], ['ordersPerAddress', request.ip])) {
        // Reached when either allowance is spent. Orders refused further up do not touch these
        // limits, while one whose payment fails below has already been through them.
        return refuse(
          `You have placed several orders in the last few minutes. To place another, please wait a few minutes or call us on ${telephone}.`,
        );
      }

      // An online order is placed only against a payment of exactly its total, verified with the gateway.
      let paymentId: number | undefined;
      // Cash is due on handover; an online order counts as unverified until a gateway confirms it.
      // It keeps that status when no PayPal verifier is set up, and the cancel route then sends
      // the customer to the phone.
      let paymentStatus: NewOrder['payment_status'] = order.payment_method === 'cash' ? 'due' : 'unverified';
      let paymentReference = '';
      if (order.payment_method === 'stripe') {
        const notFound = refuse('We could not find your card payment for this order. Please try paying again.');
        const intent = (order.payment_intent_id ?? '').trim();
        // The intent must be recorded for this customer and this gateway, so an id belonging to
        // someone else's payment finds nothing.
        const payment = intent ? payments.byReference(customer.id, services.gateway.name, intent) : undefined;
        // A payment can be used while it has no order, is not older than PAYMENT_CLAIM_MS and is
        // recorded as created or succeeded. "created" is enough because our record may lag behind;
        // the gateway is asked for the real state below.
        const claimable =
          payment &&
          payment.order_id === null &&
          (payment.status === 'created' || payment.status === 'succeeded') &&
          payment.created_at >= now.getTime() - PAYMENT_CLAIM_MS;
        if (!claimable || orderTotal <= 0) return notFound;
        let held;
        try {
          held = await services.gateway.retrievePayment(intent);
        } catch (error) {
          request.log.error({ err: error }, 'card gateway unreachable');
          // An error rather than a refusal: the card may well have been charged, and the refusal
          // text would ask the customer to pay again. Nothing has been written yet, so the same
          // attempt can be repeated.
          throw httpError(503, 'Your card payment could not be confirmed just now. Please try again.');
        }
        // The amount has to match to the penny: 2450 held against a total of 2451 is refused.
        // Metadata values are text, hence the String() around the id.
        const verified =
          held?.status === 'succeeded' &&
          held.amount === orderTotal &&
          held.currency === 'gbp' &&
          held.metadata.customer_id === String(customer.id);
        if (!verified) return notFound;
        paymentId = payment.id;
        paymentStatus = 'paid';
      } else if (order.payment_method === 'paypal') {
        paymentReference = (order.paypal_payment_id ?? '').trim();
        // Without a verifier the reference is stored as the app sent it and the status stays
        // unverified. With one, an empty reference is refused without asking PayPal.
        if (services.paypal) {
          const capture = paymentReference
            ? await services.paypal.verify(paymentReference, orderTotal, settings.get('payment').paypal.currency)
            : false;
          if (!capture)
            return refuse(
              'We could not confirm your PayPal payment for this order. Please contact us before paying again.',
            );
          // The capture is what PayPal refunds, and what no second order may use.
          paymentReference = capture;
          paymentStatus = 'paid';
        }
      }

      let orderId: number;
      try {
        orderId = await services.commits.run(() => {
          const newId = orders.insert(
            {
              ...accepted.order,
              customer_id: customer.id,
              payment_status: paymentStatus,
              payment_reference: paymentReference,
              idempotency_key: key ?? null,
            },
            accepted.lines,
          );
          // Other requests may have run while the gateway was asked, so the earlier check is not
          // enough and the claim is made together with the insert. Throwing instead of returning
          // keeps an order from being stored as paid with a payment it does not hold.
          if (paymentId !== undefined && !payments.claim(paymentId, newId, now.getTime() - PAYMENT_CLAIM_MS))
            throw httpError(409, 'The payment was used already.');
          return newId;
        });
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          // The same attempt arrived twice at once: the one stored first is the answer.
          const first = key ? orders.byKey(customer.id, key) : undefined;
          // Looked at before the PayPal case, because a repeat of the same attempt also carries
          // the same capture and should get its order, not a refusal.
          if (first) return placedAnswer(customer, first);
          // Returning here also skips the refund below, which would give back the money of the
          // order that already holds this capture.
          if (paymentReference) return refuse('This PayPal payment has paid for another order already.');
        }
        // A card payment not claimed by an order is refunded by the payment sweep. A PayPal capture has no
        // record of its own to sweep, so one taken for an order that could not be written is given back here.
        const paymentNote =
          paymentId !== undefined
            ? ' Your card payment for this order will be refunded.'
            : order.payment_method === 'paypal' && paymentStatus === 'paid' && services.paypal
              ? await refundUnplacedPayPal(services.paypal, paymentReference, orderTotal, request.log)
              : '';
        // A storage failure becomes a refusal that tells the customer what happens to the payment.
        // Other errors are thrown on, but by then the refund of a verified PayPal capture has
        // already been attempted.
        if (services.storage.failed(error))
          return refuse(
            `We cannot take orders online just now. Please call us on ${telephone} to order.${paymentNote}`,
          );
        throw error;
      }
      // The counterpart of storage.failed above, reported once the commit has gone through.
      services.storage.succeeded();
      return placedAnswer(customer, { ...accepted.order, id: orderId });
    },
  );

  app.post<{ Body: { email: string; password: string; orderId: number | string } }>(
    '/api/set_order/reorder',
    {
      schema: { body: body({ ...credentials, orderId: id }, ['email', 'password', 'orderId']) },
    },
    async (request): Promise<ReorderAnswer> => {
      const customer = await services.authenticate(request.body.email, request.body.password, request.ip);
      if (!customer) throw httpError(401, 'Email and password combination is not matching');
      // The customer's id goes into the lookup, so someone else's order ends in the same 404 as
      // one that does not exist.
      const lines = orders.linesOf(toId(request.body.orderId), customer.id);
      if (!lines) throw httpError(404, 'Order not found.');
      const cat = menu.catalogue();
      // Lines come back at today's prices; what can no longer be ordered keeps its old figures and is flagged by the cart check.
      return {
        data: lines.map((line) => {
          const priced = priceLine(cat, line);
          if (!priced.ok) return line;
          // The catalogue prices in pence and cart lines carry pounds: 1250 becomes 12.5.
          const price = priced.unitPrice / 100;
          // A line holds its price twice, on itself and in its deal or item details; both are set
          // so they cannot disagree. The spreads build new objects and leave the lines read from
          // the order as they were.
          return line.isDeals
            ? { ...line, price, dealsDetails: { ...line.dealsDetails, price } }
            : { ...line, item: { ...line.item, price } };
        }),
      };
    },
  );
}
