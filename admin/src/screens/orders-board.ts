import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { StaffApi, problem } from '../api/staff-api';
import {
  DEFAULT_PRINTER,
  type BoardFilter,
  type BoardOrder,
  type PrinterSettings,
  type PrinterSetup,
  type PrintState,
  type StorageState,
} from '../../../shared/contract/console';
import { DONE_STATUSES, type OrderStatus } from '../../../shared/contract/order-status';
import { OrderCard, minutesBetween } from './order-card';
import { TicketView } from './ticket-view';
import { printInFrame } from './browser-print';
import { dueAt, ticketOf, type Ticket } from '../../../shared/contract/ticket';
import { OrderRefund } from './order-refund';
import { OrderAlert } from './order-alert';

const RECONNECT_MS = 5000;
const CLOCK_MS = 30_000;

/** The tickets one print gives: the kitchen copies, then the customer's when switched on. */
function ticketsFor(order: BoardOrder, printer: PrinterSettings, shopName: string): Ticket[] {
  return [
    ...Array.from({ length: printer.copies }, () => ticketOf(order, 'kitchen', shopName)),
    ...(printer.customer_copy ? [ticketOf(order, 'customer', shopName)] : []),
  ];
}
const FALLBACK_LOAD_MS = 3000;

@Component({
  selector: 'admin-orders-board',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [OrderCard, TicketView, OrderRefund],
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
    .counts {
      display: flex;
      flex-wrap: wrap;
      gap: 0.5rem;
      margin: 0 0 1rem;
      padding: 0;
      list-style: none;
    }
    .counts li {
      background: #fff;
      border: 1px solid var(--line);
      border-radius: 999px;
      padding: 0.2rem 0.8rem;
    }
    .counts .late {
      border-color: var(--warn);
      color: var(--warn);
      font-weight: bold;
    }
    .sound {
      display: flex;
      gap: 0.75rem;
      align-items: center;
      flex-wrap: wrap;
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
    .live {
      font-size: 0.9rem;
    }
    /* Read from across the kitchen: new orders do not arrive until it has gone. */
    .banner {
      position: sticky;
      top: 0;
      z-index: 10;
      display: flex;
      flex-wrap: wrap;
      gap: 0.25rem 1rem;
      align-items: baseline;
      margin: 0 0 1rem;
      padding: 1rem 1.25rem;
      border-radius: 8px;
      background: var(--warn);
      color: #fff;
      font-size: 1.25rem;
    }
    .banner strong {
      font-size: 2.25rem;
      line-height: 1.1;
    }
  `,
  template: `
    <section aria-labelledby="board-title">
      <h2 id="board-title">Orders</h2>
      @if (storage(); as fault) {
        <div class="banner" role="alert" data-testid="storage-fault">
          <strong>Orders cannot be stored</strong>
          <span
            >{{ fault }} The server refuses new orders until it can store them again: tell whoever looks after it.</span
          >
        </div>
      }
      @if (lost()) {
        <div class="banner" role="alert" data-testid="connection-lost">
          <strong>Reconnecting…</strong>
          <span>New orders will not show or sound until the board is connected again.</span>
        </div>
      }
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
        <span class="live muted" aria-live="polite">{{ live() ? 'Live' : '' }}</span>
        <span class="sound">
          @if (alert.soundOn()) {
            <span class="muted">Sound on</span>
          } @else {
            <span class="error">Sound is off</span>
            <button type="button" class="primary" (click)="alert.enableSound()">Tap to enable sound</button>
          }
        </span>
      </div>
      <ul class="counts" aria-label="Orders by state">
        @for (c of counts(); track c.label) {
          <li [class.late]="c.late">{{ c.label }}: {{ c.count }}</li>
        }
      </ul>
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
            [now]="now()"
            [printed]="printedHere().has(o.id) || o.print?.status === 'printed'"
            [networkPrinter]="!!printer().host"
            (move)="move(o, $event.status, $event.reason, $event.prepMinutes)"
            (print)="printHere(o)"
            (sendToPrinter)="sendToPrinter(o)"
            ><admin-order-refund [order]="o" (changed)="merge($event)"
          /></admin-order-card>
        }
      </div>
      <!-- The tickets of the last browser print, drawn here and printed from a frame of their own. -->
      <div #ticketSource hidden>
        @for (t of tickets(); track $index) {
          <admin-ticket-view [ticket]="t" />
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
  /** The board was connected and lost its connection, or could not connect at all. */
  protected readonly lost = signal(false);
  /** Why the server cannot store orders, while it cannot. */
  protected readonly storage = signal('');
  protected readonly busy = signal<number | null>(null);
  /**
   * Orders that changed on another tablet leave the open list when they are done. The open list is the
   * kitchen's queue: soonest due first; the others newest first.
   */
  protected readonly shown = computed(() => {
    const f = this.filter();
    const list = this.orders().filter(
      (o) => f === 'all' || (f === 'open') !== DONE_STATUSES.includes(o.status as OrderStatus),
    );
    if (f !== 'open') return list;
    const keyed = list.map((o) => ({ o, due: dueAt(o) }));
    keyed.sort((a, b) => (a.due < b.due ? -1 : a.due > b.due ? 1 : a.o.id - b.o.id));
    return keyed.map((k) => k.o);
  });
  /** The board's clock: ages and lateness move on with it. */
  protected readonly now = signal(new Date());
  /** Today's open orders by state, and how many are late. */
  protected readonly counts = computed(() => {
    const open = this.orders().filter((o) => !DONE_STATUSES.includes(o.status as OrderStatus));
    const now = this.now();
    const by = (status: string) => open.filter((o) => o.status === status).length;
    return [
      { label: 'Pending', count: by('pending'), late: false },
      { label: 'Accepted', count: by('accept'), late: false },
      { label: 'Ready for collection', count: by('Ready for collection'), late: false },
      { label: 'On the way', count: by('On the way'), late: false },
      {
        label: 'Late',
        count: open.filter(
          (o) => (o.status === 'pending' || o.status === 'accept') && minutesBetween(dueAt(o), now) > 0,
        ).length,
        late: true,
      },
    ];
  });
  protected readonly printer = signal<PrinterSetup>({ ...DEFAULT_PRINTER, shop_name: '' });
  protected readonly tickets = signal<Ticket[]>([]);
  /** Orders printed from this tablet's browser since it opened the board. */
  protected readonly printedHere = signal(new Set<number>());
  private readonly ticketSource = viewChild.required<ElementRef<HTMLElement>>('ticketSource');
  private readonly injector = inject(Injector);
  private clock?: ReturnType<typeof setInterval>;
  private events?: EventSource;
  private reconnect?: ReturnType<typeof setTimeout>;
  private searchTimer?: ReturnType<typeof setTimeout>;
  private fallback?: ReturnType<typeof setTimeout>;
  private loading = 0;

  ngOnInit(): void {
    this.connect();
    this.clock = setInterval(() => this.now.set(new Date()), CLOCK_MS);
    void this.loadPrinter();
    // Without live updates (the stream cannot be opened) the board still shows the orders.
    this.fallback = setTimeout(() => {
      if (!this.live()) this.lost.set(true);
      if (!this.loaded()) void this.load();
    }, FALLBACK_LOAD_MS);
  }

  ngOnDestroy(): void {
    this.events?.close();
    clearTimeout(this.reconnect);
    clearTimeout(this.searchTimer);
    clearTimeout(this.fallback);
    clearInterval(this.clock);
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

  /** Prints the order's tickets (the kitchen copies, and the customer's when switched on) from this browser. */
  protected printHere(order: BoardOrder): void {
    const printer = this.printer();
    this.tickets.set(ticketsFor(order, printer, printer.shop_name));
    afterNextRender(
      () => {
        printInFrame(this.ticketSource().nativeElement.innerHTML, printer.paper);
        this.printedHere.update((ids) => new Set(ids).add(order.id));
      },
      { injector: this.injector },
    );
  }

  protected async sendToPrinter(order: BoardOrder): Promise<void> {
    this.error.set('');
    try {
      this.merge((await this.api.post<{ order: BoardOrder }>(`orders/${order.id}/print`)).order);
    } catch (e) {
      this.error.set(problem(e));
    }
  }

  private async loadPrinter(): Promise<void> {
    try {
      this.printer.set(await this.api.get<PrinterSetup>('printer'));
    } catch {
      // The board works without: tickets print from the browser at 80 mm.
    }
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
      this.lost.set(false);
      void this.load();
    });
    events.addEventListener('storage', (event) => {
      const state = JSON.parse((event as MessageEvent<string>).data) as StorageState;
      this.storage.set(state.can_store ? '' : state.reason);
    });
    // The stream's session ended (signed out elsewhere, expired, a new password). The browser opens the stream
    // again: with a session this browser has signed in with meanwhile (its own new password) the board goes on;
    // without one the answer is a refusal, and the error below brings back the sign-in.
    events.addEventListener('session-ended', () => this.live.set(false));
    events.addEventListener('order', (event) => {
      const order = JSON.parse((event as MessageEvent<string>).data) as BoardOrder;
      const isNew = !this.orders().some((o) => o.id === order.id);
      if (isNew && order.status === 'pending') this.alert.arrived(order.id);
      if (this.query() === '' || !isNew) this.merge(order);
    });
    events.addEventListener('error', () => {
      this.live.set(false);
      this.lost.set(true);
      // The browser retries by itself unless the answer was not an event stream (e.g. the session ended, or too
      // many boards are open): the session is looked at again, and the board tries once more a little later.
      if (events.readyState === EventSource.CLOSED) {
        void this.api.loadSession().catch(() => undefined);
        this.reconnect = setTimeout(() => this.connect(), RECONNECT_MS);
      }
    });
  }

  protected merge(order: BoardOrder): void {
    this.orders.update((list) => {
      const at = list.findIndex((o) => o.id === order.id);
      if (at === -1) return [order, ...list];
      const copy = [...list];
      copy[at] = { ...order, print: laterPrint(list[at].print, order.print) };
      return copy;
    });
  }
}

/**
 * The later of two states of an order's print. An answer and the live stream can cross: the answer to
 * "Accept" may say "printing" after the stream has already told of the finished print.
 */
function laterPrint(known: PrintState | null | undefined, incoming: PrintState | null | undefined) {
  if (!known || !incoming) return incoming ?? known;
  if (known.attempts !== incoming.attempts) return known.attempts > incoming.attempts ? known : incoming;
  return incoming.status === 'printing' && known.status !== 'printing' ? known : incoming;
}
