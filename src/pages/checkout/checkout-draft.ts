import { Injectable } from '@angular/core';
import type { OrderType, PaymentMethod } from '../../../shared/contract/order';

/** What the customer chose at checkout, beyond their own details. */
export interface CheckoutDraftValue {
  order_type: OrderType | '';
  delivery_time: string;
  notes: string | null;
  payment_method: PaymentMethod | '';
}

/**
 * Keeps the checkout choices while the customer steps back to the cart or the menu: the
 * checkout screen is made afresh each time it opens, and takes them up again. Held in
 * memory only; a placed order ends it.
 */
@Injectable({ providedIn: 'root' })
export class CheckoutDraft {
  private value: CheckoutDraftValue | undefined;

  save(value: CheckoutDraftValue): void {
    this.value = { ...value };
  }

  get(): CheckoutDraftValue | undefined {
    return this.value && { ...this.value };
  }

  clear(): void {
    this.value = undefined;
  }
}
