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
import { DONE_STATUSES, nextStatuses, statusText, type OrderStatus } from '../../../shared/contract/order-status';
import { dealItems, price, when } from './format';
import { OrderAlert } from './order-alert';
import { AcceptOrder } from './accept-order';
import { ReadyCountdown } from './ready-countdown';

const ACTION_LABELS: Record<OrderStatus, string> = {
  pending: 'Pending',
  accept: 'Accept',
  reject: 'Reject',
  'On the way': 'On the way',
  'Ready for collection': 'Ready for collection',
  Delivered: 'Delivered',
  Collected: 'Collected',
};
const RECONNECT_MS = 5000;
const FALLBACK_LOAD_MS = 3000;

@Component({
  selector: 'admin-orders-board',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AcceptOrder, ReadyCountdown],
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
          <article class="card order" [class.pending]="o.status === 'pending'" [attr.aria-labelledby]="'order-' + o.id">
            <h3 [id]="'order-' + o.id">
              <span>Order #{{ o.id }}</span> <span class="status">{{ statusText(o.status) }}</span>
            </h3>
            <dl>
              <dt>Placed</dt>
              <dd>{{ when(o.order_time) }}</dd>
              <dt>{{ o.order_type === 'delivery' ? 'Delivery' : 'Collection' }}</dt>
              <dd>{{ when(o.delivery_time) }}{{ o.is_pre_order ? ' (pre-order)' : '' }}</dd>
              @if (o.ready_at && !done(o)) {
                <dt>Ready</dt>
                <dd><admin-ready-countdown [at]="o.ready_at" [delivery]="o.order_type === 'delivery'" /></dd>
              }
              <dt>Customer</dt>
              <dd>{{ o.customer_name }}</dd>
              <dt>Phone</dt>
              <dd>
                <a [href]="'tel:' + o.mobile">{{ o.mobile }}</a>
              </dd>
              @if (o.order_type === 'delivery') {
                <dt>Address</dt>
                <dd>{{ o.delivery_address_line_1 }}, {{ o.delivery_postcode }}</dd>
              }
              @if (o.notes) {
                <dt>Notes</dt>
                <dd>{{ o.notes }}</dd>
              }
              @if (o.status_reason) {
                <dt>Reason</dt>
                <dd>{{ o.status_reason }}</dd>
              }
            </dl>
            <table>
              <caption class="visually-hidden">
                Lines of order #{{
                  o.id
                }}
              </caption>
              <thead>
                <tr>
                  <th scope="col">Item</th>
                  <th scope="col">Qty</th>
                  <th scope="col" class="amount">Price</th>
                </tr>
              </thead>
              <tbody>
                @for (l of o.order_details; track $index) {
                  <tr>
                    <td>
                      <strong>{{ l.product_name }}</strong>
                      <ul class="options">
                        @if (l.options.with?.length) {
                          <li>With {{ names(l.options.with) }}</li>
                        }
                        @if (l.options.without?.length) {
                          <li>Without {{ names(l.options.without) }}</li>
                        }
                        @if (l.item_comments) {
                          <li>Note: {{ l.item_comments }}</li>
                        }
                      </ul>
                    </td>
                    <td>{{ l.quantity }}</td>
                    <td class="amount">{{ price(l.unit_price * l.quantity) }}</td>
                  </tr>
                }
                @for (d of o.dealDetails; track $index) {
                  <tr>
                    <td>
                      <strong>{{ d.title }}</strong>
                      @for (item of dealItems(d.itemsDetails); track $index) {
                        <ul class="options">
                          <li>
                            {{ item.title }}:
                            @for (p of item.products; track $index) {
                              {{ p.name }} ({{ p.quantity }}){{
                                p.modifiers.length ? ' with ' + p.modifiers.join(', ') : ''
                              }}{{ $last ? '' : '; ' }}
                            }
                          </li>
                        </ul>
                      }
                    </td>
                    <td>{{ d.quantity }}</td>
                    <td class="amount">{{ price(d.price * d.quantity) }}</td>
                  </tr>
                }
              </tbody>
              <tfoot>
                <tr>
                  <th scope="row" colspan="2">Items</th>
                  <td class="amount">{{ price(o.cart_total) }}</td>
                </tr>
                <tr>
                  <th scope="row" colspan="2">Discount</th>
                  <td class="amount">- {{ price(o.discount) }}</td>
                </tr>
                <tr>
                  <th scope="row" colspan="2">Delivery charge</th>
                  <td class="amount">+ {{ price(o.delivery_charge) }}</td>
                </tr>
                @if (o.surcharge > 0 && o.payment_method !== 'cash') {
                  <tr>
                    <th scope="row" colspan="2">Card fee</th>
                    <td class="amount">+ {{ price(o.surcharge) }}</td>
                  </tr>
                }
                <tr>
                  <th scope="row" colspan="2">Total</th>
                  <td class="amount">
                    <strong>{{ price(o.order_total) }}</strong>
                  </td>
                </tr>
              </tfoot>
            </table>
            <p>Paid by {{ o.payment_method }}: {{ o.payment_status }}</p>
            @if (rejecting() === o.id) {
              <form (submit)="$event.preventDefault(); move(o, 'reject', reason.value)">
                <label>Reason for the customer (optional) <input #reason type="text" maxlength="500" /></label>
                <div class="row">
                  <button class="danger" type="submit">Reject order #{{ o.id }}</button>
                  <button type="button" (click)="rejecting.set(null)">Keep order</button>
                </div>
              </form>
            } @else {
              <div class="row">
                @for (next of nextStatuses(o.order_type, o.status); track next) {
                  @if (next === 'accept') {
                    <admin-accept-order
                      [orderId]="o.id"
                      [orderType]="o.order_type"
                      [disabled]="busy() === o.id"
                      (accept)="move(o, next, '', $event)"
                    />
                  } @else {
                    <button
                      type="button"
                      [class.primary]="next !== 'reject'"
                      [class.danger]="next === 'reject'"
                      [disabled]="busy() === o.id"
                      [attr.aria-label]="label(next) + ' order #' + o.id"
                      (click)="next === 'reject' ? rejecting.set(o.id) : move(o, next)"
                    >
                      {{ label(next) }}
                    </button>
                  }
                }
              </div>
            }
          </article>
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
  protected readonly rejecting = signal<number | null>(null);
  /** Orders that changed on another tablet leave the open list when they are done. */
  protected readonly shown = computed(() => {
    const f = this.filter();
    return this.orders().filter(
      (o) => f === 'all' || (f === 'open') !== DONE_STATUSES.includes(o.status as OrderStatus),
    );
  });
  protected readonly price = price;
  protected readonly when = (t: string) => when(t);
  protected readonly statusText = statusText;
  protected readonly dealItems = dealItems;
  protected readonly nextStatuses = nextStatuses;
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

  protected label(status: OrderStatus): string {
    return ACTION_LABELS[status];
  }

  protected names(dishes: { side_dish_name: string }[] | undefined): string {
    return (dishes ?? []).map((d) => d.side_dish_name).join(', ');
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

  protected readonly done = (o: BoardOrder) => DONE_STATUSES.includes(o.status as OrderStatus);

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
      this.rejecting.set(null);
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
