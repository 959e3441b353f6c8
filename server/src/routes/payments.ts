/*
 * Serves card payments over HTTP: it starts a payment for a checkout, lists and removes a
 * customer's saved cards and, with a test gateway outside production, confirms and authenticates
 * simulated payments. A start request is tied to the logged-in customer, priced by acceptOrder,
 * matched with earlier attempts in the payments store and then sent to the gateway. The store row
 * is written before the provider is asked and completed afterwards, so a repeated request can pick
 * up where the last one stopped. Amounts stay in pence until answerOf turns them into pounds.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {
  CardPaymentAnswer,
  CardPaymentRequest,
  SavedCardsAnswer,
  TestCardAnswer,
  TestCardAuthenticateRequest,
  TestCardConfirmRequest,
} from '../../../shared/contract/payment';
import type { Services } from '../lib/services';
import type { CustomerRow } from '../db/customers';
import type { GatewayPayment, TestGateway } from '../lib/gateway';
import { body, requiredText, text } from '../lib/schemas';
import { httpError } from '../lib/http';
import { escapeHtml } from '../lib/html';
import { acceptOrder } from '../rules/order-acceptance';
import { orderContext, orderFields, IDEMPOTENCY_KEY } from './order-schema';

/**
 * Tells the gateways apart by the presence of an authenticate method, and narrows the type so that
 * the test routes below may call confirm and authenticate.
 */
const isTestGateway = (gateway: Services['gateway']): gateway is TestGateway => 'authenticate' in gateway;

const OUT_OF_REACH = 'The card payment could not be started just now. Please try again.';

/**
 * Turns pence into pounds for the app, so 1250 is answered as 12.5. A reason is added only while
 * the payment still waits for a payment method and carries an error, as after a declined card; in
 * other states the field is absent.
 */
function answerOf(payment: GatewayPayment): CardPaymentAnswer {
  return {
    is_created: true,
    message: '',
    payment_id: payment.id,
    client_secret: payment.clientSecret,
    status: payment.status,
    amount: payment.amount / 100,
    ...(payment.status === 'requires_payment_method' && payment.error ? { reason: payment.error.message } : {}),
  };
}

export async function paymentRoutes(app: FastifyInstance, { services }: { services: Services }) {
  const { customers, settings, payments } = services;

  /** Only a logged-in customer pays by card, and only in their own name. */
  const cardCustomer = (request: FastifyRequest): CustomerRow => {
    const customerId = services.tokenCustomer(request);
    // A token whose customer row no longer exists ends in the same 401 as a missing login.
    const customer = customerId === undefined ? undefined : customers.findById(customerId);
    if (!customer) throw httpError(401, 'Please log in again to pay by card.');
    return customer;
  };

  /** The provider's customer who keeps this customer's saved cards, made when first needed. */
  const providerCustomer = async (customer: CustomerRow, create: boolean): Promise<string | undefined> => {
    const known = payments.providerCustomer(customer.id, services.gateway.name);
    // With create false an unknown customer yields undefined and the provider is not asked, so
    // paying once without saving a card makes no customer there.
    if (known || !create) return known;
    const id = await services.gateway.createCustomer({
      email: customer.email,
      name: `${customer.first_name} ${customer.last_name}`.trim(),
      idempotencyKey: `customer-${customer.id}`,
    });
    payments.setProviderCustomer(customer.id, services.gateway.name, id);
    // Read back from the store, so the caller works with the id that is recorded there.
    return payments.providerCustomer(customer.id, services.gateway.name);
  };

  /** Everything the provider answered through a gateway that cannot be reached becomes a 503 the app tries again. */
  const reach = async <T>(ask: () => Promise<T>): Promise<T> => {
    try {
      return await ask();
    } catch (error) {
      // Errors that already carry a status code pass through unchanged; the rest are logged and
      // hidden behind the 503 text.
      if ((error as { statusCode?: number }).statusCode) throw error;
      app.log.error({ err: error }, 'card gateway unreachable');
      throw httpError(503, OUT_OF_REACH);
    }
  };

  app.post<{ Body: CardPaymentRequest }>(
    '/api/payment/stripe/intent',
    {
      schema: {
        body: body(
          {
            ...orderFields,
            idempotency_key: IDEMPOTENCY_KEY,
            save_card: { type: 'boolean' },
            saved_card_id: text(100),
          },
          [
            'cart_data',
            'order_type',
            'delivery_charge',
            'mobile',
            'delivery_time',
            'cart_total',
            'surcharge',
            'discount',
            'idempotency_key',
          ],
        ),
      },
    },
    async (request): Promise<CardPaymentAnswer> => {
      const customer = cardCustomer(request);
      const ask = request.body;
      // The payment is for exactly the total the order will store: the server prices the order itself.
      const accepted = acceptOrder(orderContext(services, customer.id, ask.order_type), {
        ...ask,
        email: customer.email,
        password: '',
        payment_method: 'stripe',
      });
      // A refused order is a normal answer with is_created false, not an HTTP error. The message
      // is sent as HTML, hence the escaping.
      if (!accepted.ok) return { is_created: false, message: `<p>${escapeHtml(accepted.message)}</p>` };
      const amount = accepted.order.order_total;
      if (amount <= 0) return { is_created: false, message: '<p>There is nothing to pay by card for this order.</p>' };

      // One payment per checkout attempt and amount: asking again answers the same payment.
      const key = `checkout-${customer.id}-${ask.idempotency_key}-${amount}`;
      // Customer 7 with attempt key abc and a total of 1250 gives checkout-7-abc-1250. If the cart
      // changes to 1400 the key changes too, so a payment for the old total is not reused.
      const known = payments.byKey(key);
      // A row without a reference means an earlier request recorded its intent but no provider
      // payment id. That case, and a payment the gateway no longer returns, falls through and
      // repeats the creation with the same row and key.
      if (known?.reference) {
        const payment = await reach(() => services.gateway.retrievePayment(known.reference));
        if (payment) return answerOf(payment);
      }

      const saveCard = ask.save_card === true;
      const savedCard = ask.saved_card_id?.trim() || undefined;
      // Only the first request for a key counts towards the limits; a retry of a recorded attempt
      // does not use up the customer's or the address's allowance.
      if (!known) {
        await services.limits.take(
          ['cardChargesPerCustomer', String(customer.id)],
          ['cardChargesPerAddress', request.ip],
        );
      }
      // A provider customer is created only when a card is to be saved or a saved one used.
      // Otherwise an already known customer is still passed on, and a new one stays undefined.
      const owner = await reach(() => providerCustomer(customer, saveCard || savedCard !== undefined));
      if (savedCard) {
        const cards = owner ? await reach(() => services.gateway.savedCards(owner)) : [];
        // The card id comes from the request, so it must appear in this customer's own list before
        // it is charged.
        if (!cards.some((card) => card.id === savedCard)) {
          return {
            is_created: false,
            message: '<p>That saved card is no longer available. Please enter your card.</p>',
          };
        }
      }
      // Charges left unclaimed by earlier attempts are settled on the way.
      void services.unclaimedPayments.sweep(request.log).catch(() => undefined);
      // Recorded before the provider is asked; the same key given to the provider makes one payment however often it is asked.
      const paymentId =
        known?.id ??
        payments.intend(customer.id, services.gateway.name, amount, services.now().getTime(), key, ask.idempotency_key);
      // Paying with a saved card switches saveCard off, since that card is already kept.
      const payment = await reach(() =>
        services.gateway.createPayment({
          amount,
          currency: 'gbp',
          description: `${settings.get('shop').shop_name} order`,
          metadata: { customer_id: String(customer.id), checkout_key: ask.idempotency_key },
          idempotencyKey: key,
          customer: owner,
          saveCard: saveCard && !savedCard,
          paymentMethod: savedCard,
        }),
      );
      // Ties the provider's payment id to the row recorded before the call.
      payments.created(paymentId, payment.id);
      request.log.info({ customerId: customer.id, amount, status: payment.status }, 'card payment created');
      return answerOf(payment);
    },
  );

  const savedCards = async (customer: CustomerRow): Promise<SavedCardsAnswer> => {
    // Looks the customer up without creating one: somebody who never saved a card gets an empty
    // list and no provider call is made.
    const owner = payments.providerCustomer(customer.id, services.gateway.name);
    return { cards: owner ? await reach(() => services.gateway.savedCards(owner)) : [] };
  };

  app.post('/api/payment/stripe/cards', { schema: { body: body({}) } }, async (request) =>
    savedCards(cardCustomer(request)),
  );

  app.post<{ Body: { id: string } }>(
    '/api/payment/stripe/cards/remove',
    { schema: { body: body({ id: requiredText(100) }, ['id']) } },
    async (request): Promise<SavedCardsAnswer> => {
      const customer = cardCustomer(request);
      const owner = payments.providerCustomer(customer.id, services.gateway.name);
      // No provider customer and a removal the gateway reports as unsuccessful give the same 404.
      // The owner is passed along with the card id, so the removal is asked for within this
      // customer's cards.
      if (!owner || !(await reach(() => services.gateway.removeCard(owner, request.body.id)))) {
        throw httpError(404, 'That card is not saved.');
      }
      return savedCards(customer);
    },
  );

  // The test provider's own API, which the app's simulated card fields speak to (demo and tests only). A production
  // start without Stripe's keys does not serve it, so no card payment can be confirmed there without a real card.
  const gateway = services.gateway;
  // Registration ends here for any other gateway, so a route that must exist with every gateway
  // has to be added above this line.
  if (!isTestGateway(gateway)) return;
  if (services.options.production) {
    app.log.warn('card payments are off: set STRIPE_SECRET_KEY and STRIPE_PUBLISHABLE_KEY to take cards');
    return;
  }
  const clientSecret = requiredText(200);
  // The schema makes card required, which is what the non-null assertion in the handler relies on.
  // Unknown card fields are not part of the accepted shape.
  app.post<{ Body: TestCardConfirmRequest }>(
    '/api/payment/test-gateway/confirm',
    {
      schema: {
        body: body(
          {
            client_secret: clientSecret,
            card: {
              type: 'object',
              properties: {
                number: requiredText(40),
                exp_month: { type: 'integer', minimum: 1, maximum: 12 },
                exp_year: { type: 'integer', minimum: 2000, maximum: 2200 },
                cvc: text(4),
              },
              required: ['number', 'exp_month', 'exp_year', 'cvc'],
              additionalProperties: false,
            },
            save_card: { type: 'boolean' },
          },
          ['client_secret', 'card'],
        ),
      },
    },
    async (request): Promise<TestCardAnswer> =>
      gateway.confirm(request.body.client_secret, request.body.card!, request.body.save_card),
  );
  app.post<{ Body: TestCardAuthenticateRequest }>(
    '/api/payment/test-gateway/authenticate',
    {
      schema: {
        body: body({ client_secret: clientSecret, complete: { type: 'boolean' } }, ['client_secret', 'complete']),
      },
    },
    async (request): Promise<TestCardAnswer> => gateway.authenticate(request.body.client_secret, request.body.complete),
  );
}
