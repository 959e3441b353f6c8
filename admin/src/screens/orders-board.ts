import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { StaffApi, problem } from '../api/staff-api';
import type { BoardFilter, BoardOrder } from '../../../shared/contract/console';
import { DONE_STATUSES, type OrderStatus } from '../../../shared/contract/order-status';
import { OrderCard } from './order-card';
import { OrderAlert } from './order-alert';

const RECONNECT_MS = 5000;
const FALLBACK_LOAD_MS = 3000;

@Component({
  selector: 'admin-orders-board',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [OrderCard],
  styles: `
    .toolbar {
      display: flex;
      flex-wrap: wrap;
      gap: 0.5rem;
      align-items: end;
      margin-bottom: 1rem;
    }
    .toolbar label {
      margin: 0;
    }
    [role='radiogroup'] button[aria-checked='true'] {
      background: var(--brand);
      color: #fff;
    }
    .orders {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(min(100%, 22rem), 1fr));
      gap: 1rem;
    }
    /* A long board lays out and paints only the cards in view. */
    .order {
      margin: 0;
      content-visibility: auto;
      contain-intrinsic-size: auto 30rem;
    }
    .order.pending {
      border: 3px solid var(--brand);
    }
    .order h3 {
      display: flex;
      justify-content: space-between;
      gap: 0.5rem;
    }
    .status {
      font-size: 0.9rem;
      padding: 0.1rem 0.5rem;
      border-radius: 999px;
      background: #ece7e1;
      color: var(--ink);
      white-space: nowrap;
    }
    .alert {
      background: #fff3c4;
      border: 2px solid #8a5a00;
      padding: 0.75rem 1rem;
      border-radius: 8px;
      margin-bottom: 1rem;
      display: flex;
      gap: 1rem;
      align-items: center;
      flex-wrap: wrap;
    }
    .alert strong {
      flex: 1;
    }
    ul.options {
      margin: 0.1rem 0 0.3rem 1rem;
      padding: 0;
      list-style: none;
      font-size: 0.9rem;
      color: var(--muted);
    }
    dl {
      display: grid;
      grid-template-columns: max-content 1fr;
      gap: 0.15rem 0.75rem;
      margin: 0.5rem 0;
    }
    dt {
      color: var(--muted);
    }
    dd {
      margin: 0;
    }
    .live {
      font-size: 0.9rem;
    }
  `,
  template: `
    <section aria-labelledby="board-title">
      <h2 id="board-title">Orders</h2>
      @if (alert.unseen().length) {
        <div class="alert" role="alert">
          <strong>New order{{ alert.unseen().length > 1 ? 's' : '' }}: {{ refs(alert.unseen()) }}</strong>
          <button class="primary" type="button" (click)="alert.seen()">Seen</button>
        </div>
      }
      <div class="toolbar">
        <div role="radiogroup" aria-label="Show" class="row">
          @for (f of filters; track f.id) {
            <button type="button" role="radio" [attr.aria-checked]="filter() === f.id" (click)="setFilter(f.id)">
              {{ f.label }}
            </button>
          }
        </div>
        <label
          >Search by reference or customer
          <input type="search" [value]="query()" (input)="search($any($event.target).value)" />
        </label>
        <span class="live muted" aria-live="polite">{{ live() ? 'Live' : 'Reconnecting…' }}</span>
      </div>
      @if (error()) {
        <p class="error" role="alert">{{ error() }}</p>
      }
      @if (loaded() && shown().length === 0) {
        <p class="muted">No orders to show.</p>
      }
      <div class="orders">
        @for (o of shown(); track o.id) {
          <admin-order-card
            [order]="o"
            [busy]="busy() === o.id"
            (move)="move(o, $event.status, $event.reason, $event.prepMinutes)"
          />
        }
      </div>
    </section>
  `,
})
export class OrdersBoard implements OnInit, OnDestroy {
  private readonly api = inject(StaffApi);
  protected readonly alert = new OrderAlert();
  protected readonly filters: { id: BoardFilter; label: string }[] = [
    { id: 'open', label: 'Open today' },
    { id: 'done', label: 'Done today' },
    { id: 'all', label: 'All' },
  ];
  protected readonly filter = signal<BoardFilter>('open');
  protected readonly query = signal('');
  protected readonly orders = signal<BoardOrder[]>([]);
  protected readonly loaded = signal(false);
  protected readonly error = signal('');
  protected readonly live = signal(false);
  protected readonly busy = signal<number | null>(null);
  /** Orders that changed on another tablet leave the open list when they are done. */
  protected readonly shown = computed(() => {
    const f = this.filter();
    return this.orders().filter(
      (o) => f === 'all' || (f === 'open') !== DONE_STATUSES.includes(o.status as OrderStatus),
    );
  });
  private events?: EventSource;
  private reconnect?: ReturnType<typeof setTimeout>;
  private searchTimer?: ReturnType<typeof setTimeout>;
  private fallback?: ReturnType<typeof setTimeout>;
  private loading = 0;

  ngOnInit(): void {
    this.connect();
    // Without live updates (the stream cannot be opened) the board still shows the orders.
    this.fallback = setTimeout(() => this.loaded() || void this.load(), FALLBACK_LOAD_MS);
  }

  ngOnDestroy(): void {
    this.events?.close();
    clearTimeout(this.reconnect);
    clearTimeout(this.searchTimer);
    clearTimeout(this.fallback);
    this.alert.stop();
  }

  protected refs(ids: number[]): string {
    return ids.map((id) => `#${id}`).join(', ');
  }

  protected setFilter(filter: BoardFilter): void {
    this.filter.set(filter);
    void this.load();
  }

  protected search(text: string): void {
    this.query.set(text);
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => void this.load(), 250);
  }

  protected async move(order: BoardOrder, status: OrderStatus, reason = '', prepMinutes?: number): Promise<void> {
    this.busy.set(order.id);
    this.error.set('');
    try {
      const { order: changed } = await this.api.post<{ order: BoardOrder }>(`orders/${order.id}/status`, {
        status,
        reason,
        prep_minutes: prepMinutes,
      });
      this.merge(changed);
      this.alert.seen(order.id);
    } catch (e) {
      this.error.set(problem(e));
      void this.load();
    } finally {
      this.busy.set(null);
    }
  }

  private async load(): Promise<void> {
    const ticket = ++this.loading;
    try {
      const { orders } = await this.api.get<{ orders: BoardOrder[] }>('orders', {
        filter: this.filter(),
        q: this.query(),
      });
      if (ticket !== this.loading) return;
      this.orders.set(orders);
      this.loaded.set(true);
      this.error.set('');
    } catch (e) {
      if (ticket === this.loading) this.error.set(problem(e));
    }
  }

  /** Live updates; after the backend restarts, the browser reconnects and the board catches up. */
  private connect(): void {
    const events = new EventSource('api/orders/events');
    this.events = events;
    // The list is loaded once the stream listens, so no order falls between the two; after a lost connection it catches up.
    events.addEventListener('open', () => {
      this.live.set(true);
      void this.load();
    });
    events.addEventListener('order', (event) => {
      const order = JSON.parse((event as MessageEvent<string>).data) as BoardOrder;
      const isNew = !this.orders().some((o) => o.id === order.id);
      if (isNew && order.status === 'pending') this.alert.arrived(order.id);
      if (this.query() === '' || !isNew) this.merge(order);
    });
    events.addEventListener('error', () => {
      this.live.set(false);
      // The browser retries by itself unless the answer was not an event stream (e.g. the session ended).
      if (events.readyState === EventSource.CLOSED) {
        this.reconnect = setTimeout(() => this.connect(), RECONNECT_MS);
      }
    });
  }

  private merge(order: BoardOrder): void {
    this.orders.update((list) => {
      const at = list.findIndex((o) => o.id === order.id);
      if (at === -1) return [order, ...list];
      const copy = [...list];
      copy[at] = order;
      return copy;
    });
  }
}
