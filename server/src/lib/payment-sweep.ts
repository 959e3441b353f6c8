import type { PaymentsRepository } from '../db/payments';
import type { CardGateway } from './gateway';
import { retryPendingRefunds, type RefundServices } from './refunds';

/**
 * A card payment must be claimed by its order within this time; a payment no
 * order has claimed by then is refunded when it took money, and cancelled when
 * it did not. The app places the order right after the payment, so a payment
 * left over means "set_order" never got through.
 */
export const PAYMENT_CLAIM_MS = 15 * 60_000;

export interface SweepLog {
  info(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface SweepResult {
  refunded: number;
  failed: number;
  postponed: number;
}

/**
 * Settles the card payments no order claimed in time, asks again for the refunds
 * the gateway could not be reached for, and deletes at the gateway the customers
 * (with their saved cards) of erased customers. One sweep runs at a time; a call
 * while one is under way joins it. Each payment is taken out of reach of orders
 * before the gateway is asked, so an order can never claim one being refunded.
 */
export function paymentSweeper(services: RefundServices & { payments: PaymentsRepository; gateway: CardGateway }) {
  const { payments, gateway, now } = services;
  let running: Promise<SweepResult> | null = null;

  async function sweepOnce(log: SweepLog): Promise<SweepResult> {
    const result: SweepResult = { refunded: 0, failed: 0, postponed: 0 };
    const before = now().getTime() - PAYMENT_CLAIM_MS;
    // Payments never seen paid: the gateway says whether they took money; those that did not are cancelled.
    for (const open of payments.staleOpen(gateway.name, before)) {
      if (!open.reference) {
        // The gateway's answer never came, so the app never had the payment to confirm.
        payments.setStatus(open.id, 'pending', 'canceled');
        continue;
      }
      try {
        const found = await gateway.retrievePayment(open.reference);
        if (found?.status === 'succeeded') payments.setStatus(open.id, 'created', 'succeeded');
        else {
          if (found && found.status !== 'canceled') await gateway.cancelPayment(open.reference);
          payments.setStatus(open.id, 'created', 'canceled');
        }
      } catch {
        log.error(
          { paymentId: open.id },
          'card gateway unreachable; a payment of unknown outcome waits for the next sweep',
        );
      }
    }
    for (const payment of payments.takeOrphaned(gateway.name, before)) {
      const details = { paymentId: payment.id, customerId: payment.customer_id, amount: payment.amount };
      try {
        const refund = await gateway.refund({
          payment: payment.reference,
          amount: payment.amount,
          idempotencyKey: `unclaimed-${payment.id}`,
          reason: 'No order was placed with this payment.',
        });
        if (refund.ok) {
          payments.refunded(payment.id, refund.reference, now().getTime());
          result.refunded += 1;
          log.info(details, 'unclaimed card payment refunded');
        } else {
          payments.refundFailed(payment.id);
          result.failed += 1;
          log.error({ ...details, reason: refund.message }, 'unclaimed card payment could not be refunded');
        }
      } catch {
        payments.refundPostponed(payment.id);
        result.postponed += 1;
        log.error(details, 'card gateway unreachable; the refund of an unclaimed payment waits for the next sweep');
      }
    }
    await deleteErasedCustomers(log);
    const refunds = await retryPendingRefunds(services);
    if (refunds.postponed > 0) log.error(refunds, 'gateway unreachable; order refunds wait for the next sweep');
    if (refunds.failed > 0) log.error(refunds, 'the gateway refused order refunds; they are marked failed for staff');
    return result;
  }

  /** Erased customers' customers at the provider, with the cards it keeps for them, are deleted there. */
  async function deleteErasedCustomers(log: SweepLog): Promise<void> {
    for (const customer of payments.erasedProviderCustomers(gateway.name)) {
      try {
        await gateway.deleteCustomer(customer);
        payments.providerCustomerDeleted(gateway.name, customer);
        log.info({ providerCustomer: customer }, "an erased customer's saved cards are deleted at the card provider");
      } catch {
        log.error(
          { providerCustomer: customer },
          "the card gateway did not delete an erased customer's saved cards; the next sweep asks again",
        );
      }
    }
  }

  return {
    sweep(log: SweepLog): Promise<SweepResult> {
      running ??= sweepOnce(log).finally(() => {
        running = null;
      });
      return running;
    },
    /** Settles when no sweep is under way. */
    async idle(): Promise<void> {
      await running?.catch(() => undefined);
    },
  };
}
