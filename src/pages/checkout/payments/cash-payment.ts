import { Injectable } from '@angular/core';
import type { PaymentMethod } from '../../../../shared/contract/order';
import { PaymentOutcome, PaymentStrategy } from './payment-strategy';

/** Cash is paid on collection or delivery: nothing to do before the order is placed. */
@Injectable()
export class CashPayment extends PaymentStrategy {
  readonly method: PaymentMethod = 'cash';

  async pay(): Promise<PaymentOutcome> {
    return { paid: true };
  }
}
