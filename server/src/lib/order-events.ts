import { EventEmitter } from 'node:events';
import type { OrdersRepository } from '../db/orders';

/**
 * Tells the staff console's open boards which orders were placed or changed (by
 * their ids). Orders stored or changed within `gatherMs` of each other are told
 * together: under a rush each board gets one write for many orders, not one each.
 */
export class OrderEvents extends EventEmitter<{ orders: [number[]] }> {
  private pending = new Set<number>();
  private timer?: NodeJS.Timeout;

  constructor(private readonly gatherMs = 20) {
    super();
    // Every open board listens; there may be many tablets.
    this.setMaxListeners(0);
  }

  /**
   * Told once the current task has finished: an order is stored inside a transaction
   * that may still roll back, so listeners look it up afresh (and skip it when absent).
   */
  changed(orderId: number): void {
    if (this.pending.size === 0) this.timer = setTimeout(() => this.flush(), this.gatherMs);
    this.pending.add(orderId);
  }

  /** Drops what has not been told yet (the server is stopping). */
  close(): void {
    clearTimeout(this.timer);
    this.pending.clear();
  }

  private flush(): void {
    const ids = [...this.pending];
    this.pending = new Set();
    this.emit('orders', ids);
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
