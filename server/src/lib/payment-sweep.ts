import type { ContentRepository } from '../db/content';
import type { CardGateway } from './gateway';

/**
 * A card charge must be claimed by its order within this time; a charge no
 * order has claimed by then is refunded. The app places the order right after
 * the charge, so a charge left over means "set_order" never got through.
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
 * Refunds the charges no order claimed in time. One sweep runs at a time; a
 * call while one is under way joins it. Each charge is taken out of reach of
 * orders before the gateway is asked, so an order can never claim a charge
 * that is being refunded.
 */
export function paymentSweeper(content: ContentRepository, gateway: CardGateway, now: () => Date) {
  let running: Promise<SweepResult> | null = null;

  async function sweepOnce(log: SweepLog): Promise<SweepResult> {
    const result: SweepResult = { refunded: 0, failed: 0, postponed: 0 };
    // Charges whose answer was never recorded: the gateway says whether they were made.
    for (const pending of content.stalePendingPayments(gateway.name, now().getTime() - PAYMENT_CLAIM_MS)) {
      try {
        const found = await gateway.lookup(pending.idempotency_key);
        content.settlePayment(pending.id, found?.ok ? 'succeeded' : 'declined', found?.ok ? found.reference : '');
      } catch {
        log.error(
          { paymentId: pending.id },
          'card gateway unreachable; a charge of unknown outcome waits for the next sweep',
        );
      }
    }
    const orphaned = content.takeOrphanedPayments(gateway.name, now().getTime() - PAYMENT_CLAIM_MS);
    for (const payment of orphaned) {
      const details = { paymentId: payment.id, customerId: payment.customer_id, amount: payment.amount };
      try {
        const refund = await gateway.refund({ reference: payment.reference, amount: payment.amount });
        if (refund.ok) {
          content.refunded(payment.id, refund.reference, now().getTime());
          result.refunded += 1;
          log.info(details, 'unclaimed card charge refunded');
        } else {
          content.refundFailed(payment.id);
          result.failed += 1;
          log.error({ ...details, reason: refund.message }, 'unclaimed card charge could not be refunded');
        }
      } catch {
        content.refundPostponed(payment.id);
        result.postponed += 1;
        log.error(details, 'card gateway unreachable; the refund of an unclaimed charge waits for the next sweep');
      }
    }
    return result;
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
