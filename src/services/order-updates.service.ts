import { Injectable, inject, signal } from '@angular/core';
import type { OrderRecord } from '../../shared/contract/order';
import { isRecord } from '../../shared/contract/values';
import { LiveOrders } from '../platform/live-orders';
import { ApiClient } from './api-client';
import { SessionService } from './session.service';

const isOrderRecord = (value: unknown): value is OrderRecord =>
  isRecord(value) && (typeof value['id'] === 'number' || typeof value['id'] === 'string');

/**
 * The logged-in customer's orders as they change, while a screen that shows them is in
 * front: the backend's stream of their own orders, opened for the first such screen and
 * closed when the last one leaves. Screens show `current(order)` in place of the record
 * they were handed.
 */
@Injectable({ providedIn: 'root' })
export class OrderUpdatesService {
  private readonly live = inject(LiveOrders);
  private readonly api = inject(ApiClient);
  private readonly session = inject(SessionService);

  private readonly latest = signal<ReadonlyMap<string, OrderRecord>>(new Map());
  /** Every order the stream brought, newest state, by id. */
  readonly updates = this.latest.asReadonly();
  private followers = 0;
  private close?: () => void;
  /** Whose orders `latest` holds. */
  private owner = '';

  /** Follows the orders while a screen is in front; call the answer when it leaves. */
  follow(): () => void {
    this.followers += 1;
    this.start();
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.followers -= 1;
      if (this.followers === 0) this.stop();
    };
  }

  /** The order as it now stands: the newest record the stream brought, else the one given. */
  current(order: OrderRecord): OrderRecord {
    return this.latest().get(String(order.id)) ?? order;
  }

  /** A list of orders as they now stand; orders placed since it was fetched come first, newest first. */
  currentList(orders: readonly OrderRecord[]): OrderRecord[] {
    const known = new Set(orders.map((o) => String(o.id)));
    const added = [...this.latest().values()]
      .filter((o) => !known.has(String(o.id)))
      .sort((a, b) => String(b.order_time).localeCompare(String(a.order_time)));
    return [...added, ...orders.map((o) => this.current(o))];
  }

  /** A record the app got another way (a cancellation's answer) stands until the stream brings a newer one. */
  remember(order: OrderRecord): void {
    this.latest.update((map) => new Map(map).set(String(order.id), order));
  }

  /** Forgets everything (the customer logged out or deleted the account). */
  reset(): void {
    this.stop();
    this.latest.set(new Map());
  }

  private start(): void {
    if (this.close || !this.session.isLogged()) return;
    const token = this.session.getAccessToken();
    if (!token) return;
    const who = String(this.session.getUserData()?.id ?? '');
    if (who !== this.owner) {
      this.owner = who;
      this.latest.set(new Map());
    }
    this.close = this.live.open(this.api.apiBase + 'customers/order_events', token, {
      order: (record) => {
        if (isOrderRecord(record)) this.remember(record);
      },
      // The login behind the stream has ended: the next screen that follows opens a fresh one.
      ended: () => {
        this.close?.();
        this.close = undefined;
      },
    });
  }

  private stop(): void {
    this.close?.();
    this.close = undefined;
  }
}
