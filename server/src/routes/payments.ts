import type { FastifyInstance } from 'fastify';
import type { StripeChargeAnswer, StripeChargeRequest } from '../../../src/models/payment';
import type { Services } from '../lib/services';
import { body, email, requiredText } from '../lib/schemas';
import { httpError } from '../lib/http';

export async function paymentRoutes(app: FastifyInstance, { services }: { services: Services }) {
  const { customers, content, settings } = services;

  app.post<{ Body: StripeChargeRequest }>('/api/payment/stripe', {
    schema: {
      body: body({ token: requiredText(255), customer_email: email, amount: { type: 'number', exclusiveMinimum: 0, maximum: 10000 } },
        ['token', 'customer_email', 'amount']),
    },
  }, async (request): Promise<StripeChargeAnswer> => {
    // Only a logged-in customer charges a card, and only in their own name.
    const customerId = services.tokenCustomer(request);
    const customer = customerId === undefined ? undefined : customers.findById(customerId);
    if (!customer || customer.email.toLowerCase() !== request.body.customer_email.trim().toLowerCase()) {
      throw httpError(401, 'Please log in again to pay by card.');
    }
    // Charges left unclaimed by earlier attempts are refunded on the way.
    void services.unclaimedPayments.sweep(request.log).catch(() => undefined);
    const amount = Math.round(request.body.amount * 100);
    const result = await services.gateway.charge({
      token: request.body.token, amount, email: customer.email, description: `${settings.get('shop').shop_name} order`,
    });
    content.recordPayment(customer.id, services.gateway.name, amount, result.ok ? 'succeeded' : 'declined',
      result.ok ? result.reference : '', services.now().getTime());
    request.log.info({ customerId: customer.id, amount, ok: result.ok }, 'card charge');
    return result.ok ? { is_payed: true, message: 'Payment received.' } : { is_payed: false, message: result.message };
  });
}
