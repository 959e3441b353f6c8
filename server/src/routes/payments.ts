import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { StripeChargeAnswer, StripeChargeRequest } from '../../../shared/contract/payment';
import type { Services } from '../lib/services';
import { body, email, requiredText } from '../lib/schemas';
import { httpError } from '../lib/http';

export async function paymentRoutes(app: FastifyInstance, { services }: { services: Services }) {
  const { customers, content, settings } = services;

  app.post<{ Body: StripeChargeRequest }>(
    '/api/payment/stripe',
    {
      schema: {
        body: body(
          {
            token: requiredText(255),
            customer_email: email,
            amount: { type: 'number', minimum: 0.01, maximum: 10000 },
          },
          ['token', 'customer_email', 'amount'],
        ),
      },
    },
    async (request): Promise<StripeChargeAnswer> => {
      // Only a logged-in customer charges a card, and only in their own name.
      const customerId = services.tokenCustomer(request);
      const customer = customerId === undefined ? undefined : customers.findById(customerId);
      if (!customer || customer.email.toLowerCase() !== request.body.customer_email.trim().toLowerCase()) {
        throw httpError(401, 'Please log in again to pay by card.');
      }
      // Amounts are whole pence: 2.999 is not a charge the app asks for.
      const amount = Math.round(request.body.amount * 100);
      if (Math.abs(amount - request.body.amount * 100) > 1e-6)
        throw httpError(400, 'The amount must be in whole pence.');
      await services.limits.take(
        ['cardChargesPerCustomer', String(customer.id)],
        ['cardChargesPerAddress', request.ip],
      );
      // Charges left unclaimed by earlier attempts are refunded on the way.
      void services.unclaimedPayments.sweep(request.log).catch(() => undefined);
      // Recorded before the gateway is asked, so a charge made just before a crash is found and settled later.
      const idempotencyKey = randomUUID();
      const paymentId = content.intendPayment(
        customer.id,
        services.gateway.name,
        amount,
        services.now().getTime(),
        idempotencyKey,
      );
      const result = await services.gateway.charge({
        token: request.body.token,
        amount,
        email: customer.email,
        description: `${settings.get('shop').shop_name} order`,
        idempotencyKey,
      });
      content.settlePayment(paymentId, result.ok ? 'succeeded' : 'declined', result.ok ? result.reference : '');
      request.log.info({ customerId: customer.id, amount, ok: result.ok }, 'card charge');
      return result.ok
        ? { is_payed: true, message: 'Payment received.' }
        : { is_payed: false, message: result.message };
    },
  );
}
