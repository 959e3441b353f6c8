import { EventEmitter } from 'node:events';
import type { OrdersRepository } from '../db/orders';

/** Tells the staff console's open boards that an order was placed or changed (by its id). */
export class OrderEvents extends EventEmitter<{ order: [number] }> {
  constructor() {
    super();
    // Every open board listens; there may be many tablets.
    this.setMaxListeners(0);
  }

  /**
   * Told once the current task has finished: an order is stored inside a transaction
   * that may still roll back, so listeners look it up afresh (and skip it when absent).
   */
  changed(orderId: number): void {
    setImmediate(() => this.emit('order', orderId));
  }
}

/** The orders repository, telling `events` of every order it stores. */
export function observedOrders(orders: OrdersRepository, events: OrderEvents): OrdersRepository {
  return {
    ...orders,
    insert: ((...args: Parameters<OrdersRepository['insert']>) => {
      const id = orders.insert(...args);
      events.changed(id);
      return id;
    }) as OrdersRepository['insert'],
  };
}
