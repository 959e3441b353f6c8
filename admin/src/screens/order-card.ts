/*
 * Draws one order of the board as a card and turns the staff's clicks into events, without calling
 * the server itself. The order and the clock come in as signal inputs; the computed values (due
 * time, age, lateness, folding) follow from them and are worked out again when either changes. A
 * click sends an OrderMove or a print request up to the board, and the changed order comes back
 * down through the same input. The card keeps just two states of its own: whether the reason form
 * is open and whether a long order is unfolded. The board also uses minutesBetween, for its count
 * of late orders.
 */
import { ChangeDetectionStrategy, Component, computed, effect, input, output, signal } from '@angular/core';
import type { BoardOrder } from '../../../shared/contract/console';
import { DONE_STATUSES, nextStatuses, statusText, type OrderStatus } from '../../../shared/contract/order-status';
import { dueAt } from '../../../shared/contract/ticket';
import { AcceptOrder } from './accept-order';
import { ReadyCountdown } from './ready-countdown';
import { dealItems, price, when } from './format';
import { allergenText } from '../../../shared/contract/allergens';

/**
 * Wording for the buttons that move an order on, read through label(); the badge in the heading
 * takes its text from statusText instead. The Record type demands an entry for every OrderStatus,
 * so a status added to the contract does not compile until it has a label here.
 */
const ACTION_LABELS: Record<OrderStatus, string> = {
  pending: 'Pending',
  accept: 'Accept',
  reject: 'Reject',
  'On the way': 'On the way',
  'Ready for collection': 'Ready for collection',
  Delivered: 'Delivered',
  Collected: 'Collected',
  // Only the customer cancels; no button of the console writes it.
  cancelled: 'Cancelled',
};

/** An order of more lines than this is folded to its first few, with a button to show the rest. */
const FOLD_OVER = 5;
/**
 * Must stay below FOLD_OVER, or folding would hide nothing. An order of 5 lines is shown whole
 * with no button; one of 6 shows 3 and says "3 more lines".
 */
const FOLDED_LINES = 3;

/** Whole minutes from a local "YYYY-MM-DD HH:MM:SS" time to `now` (negative when it is still to come). */
export function minutesBetween(at: string, now: Date): number {
  // Splits at the space, so a date alone counts from midnight. A "T" between date and time would
  // not be split and would give NaN.
  const [date, time = '00:00:00'] = at.split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  // Seconds are needed when a time is given: "12:30" leaves s undefined, which makes the date
  // invalid and the result NaN.
  const [h, mi, s] = time.split(':').map(Number);
  // The Date constructor counts months from 0, hence mo - 1, and reads the parts in the browser's
  // own time zone. Floor rounds down on both sides of zero: from 12:00:00 to 12:01:59 is 1, while
  // 30 seconds before 12:00:00 is already -1.
  return Math.floor((now.getTime() - new Date(y, mo - 1, d, h, mi, s).getTime()) / 60_000);
}

/**
 * Expects whole minutes from 0 up. 59 gives "59 min", 60 gives "1 h 00 min" and 125 gives "2 h 05
 * min"; the padding keeps the minutes at two digits.
 */
const duration = (minutes: number) =>
  minutes < 60 ? `${minutes} min` : `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
/**
 * Anything under 1 is "just now", negative values too, so a tablet whose clock runs a little
 * behind the order's time never shows a negative age.
 */
const ago = (minutes: number) => (minutes < 1 ? 'just now' : `${duration(minutes)} ago`);

/** What a card asks the board to do with its order. */
export interface OrderMove {
  /**
   * The status asked for, not one already reached: the card goes on showing the old status until
   * the board hands it the changed order.
   */
  status: OrderStatus;
  /**
   * Sent by the reject form alone, where it may be an empty string. The board fills in an empty
   * string when it is absent.
   */
  reason?: string;
  /** Accepting: minutes until it is ready (the lead time when absent). */
  prepMinutes?: number;
}

/** One order on the board: who, when, what, the money, and the buttons that move it on. */
@Component({
  selector: 'admin-order-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AcceptOrder, ReadyCountdown],
  styles: `
    :host {
      display: block;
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
    .order.late {
      border: 3px solid var(--warn);
      background: #fff1f0;
    }
    .queue {
      display: flex;
      flex-wrap: wrap;
      gap: 0.25rem 1rem;
      margin: 0 0 0.5rem;
      font-size: 1.05rem;
    }
    .queue .late {
      color: var(--warn);
      font-weight: bold;
    }
    .actions {
      margin-bottom: 0.5rem;
    }
    .printing {
      font-size: 0.95rem;
    }
    .fold {
      margin: 0.25rem 0;
    }
    .allergens {
      color: var(--warn);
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
    li.allergens {
      color: var(--warn);
      font-weight: 600;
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
  `,
  template: `
    @let o = order();
    <article
      class="card order"
      [class.pending]="o.status === 'pending'"
      [class.late]="!!lateBy()"
      [attr.aria-labelledby]="'order-' + o.id"
    >
      <h3 [id]="'order-' + o.id">
        <span>Order #{{ o.id }}</span> <span class="status">{{ statusText(o.status) }}</span>
      </h3>
      <p class="queue">
        <span
          ><strong>{{ o.order_type === 'delivery' ? 'Delivery' : 'Collection' }}</strong> due {{ when(due()) }}</span
        >
        <span>Came in {{ age() }}</span>
        @if (lateBy(); as late) {
          <span class="late">Late by {{ late }}</span>
        }
      </p>
      <!-- The buttons stand above the lines, so a long order never pushes them out of sight. -->
      <div class="actions">
        @if (rejecting()) {
          <form (submit)="$event.preventDefault(); move.emit({ status: 'reject', reason: reason.value })">
            <label>Reason for the customer (optional) <input #reason type="text" maxlength="500" /></label>
            <div class="row">
              <button class="danger" type="submit">Reject order #{{ o.id }}</button>
              <button type="button" (click)="rejecting.set(false)">Keep order</button>
            </div>
          </form>
        } @else {
          <div class="row">
            @for (next of nextStatuses(o.order_type, o.status); track next) {
              @if (next === 'accept') {
                <admin-accept-order
                  [orderId]="o.id"
                  [orderType]="o.order_type"
                  [disabled]="busy()"
                  (accept)="move.emit({ status: next, prepMinutes: $event })"
                />
              } @else {
                <button
                  type="button"
                  [class.primary]="next !== 'reject'"
                  [class.danger]="next === 'reject'"
                  [disabled]="busy()"
                  [attr.aria-label]="label(next) + ' order #' + o.id"
                  (click)="next === 'reject' ? rejecting.set(true) : move.emit({ status: next })"
                >
                  {{ label(next) }}
                </button>
              }
            }
            <button
              type="button"
              [attr.aria-label]="(printed() ? 'Reprint' : 'Print') + ' order #' + o.id"
              (click)="print.emit()"
            >
              {{ printed() ? 'Reprint' : 'Print' }}
            </button>
          </div>
        }
        @if (networkPrinter()) {
          <p class="row printing">
            @switch (o.print?.status) {
              @case ('printing') {
                <span>Printing on the kitchen printer…</span>
              }
              @case ('printed') {
                <span>Printed on the kitchen printer at {{ when(o.print!.at) }}</span>
                <button
                  type="button"
                  [attr.aria-label]="'Send order #' + o.id + ' to the printer again'"
                  (click)="sendToPrinter.emit()"
                >
                  Send to printer again
                </button>
              }
              @case ('failed') {
                <span class="error">Printing failed: {{ o.print!.error }}</span>
                <button
                  type="button"
                  class="primary"
                  [attr.aria-label]="'Retry printing order #' + o.id"
                  (click)="sendToPrinter.emit()"
                >
                  Retry printing
                </button>
              }
              @default {
                <button
                  type="button"
                  [attr.aria-label]="'Send order #' + o.id + ' to the printer'"
                  (click)="sendToPrinter.emit()"
                >
                  Send to printer
                </button>
              }
            }
          </p>
        }
      </div>
      <dl>
        <dt>Placed</dt>
        <dd>{{ when(o.order_time) }}</dd>
        <dt>Asked for</dt>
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
          @for (l of o.order_details; track $index; let i = $index) {
            <tr [hidden]="folded() && i >= FOLDED_LINES">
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
                  @if (l.allergens?.length) {
                    <li class="allergens">{{ allergenText(l.allergens!) }}</li>
                  }
                </ul>
              </td>
              <td>{{ l.quantity }}</td>
              <td class="amount">{{ price(l.unit_price * l.quantity) }}</td>
            </tr>
          }
          @for (d of o.dealDetails; track $index; let i = $index) {
            <tr [hidden]="folded() && o.order_details.length + i >= FOLDED_LINES">
              <td>
                <strong>{{ d.title }}</strong>
                @for (item of dealItems(d.itemsDetails); track $index) {
                  <ul class="options">
                    <li>
                      {{ item.title }}:
                      @for (p of item.products; track $index) {
                        {{ p.name }} ({{ p.quantity }}){{ p.modifiers.length ? ' with ' + p.modifiers.join(', ') : ''
                        }}{{ $last ? '' : '; ' }}
                      }
                    </li>
                  </ul>
                }
                @if (d.allergens?.length) {
                  <ul class="options">
                    <li class="allergens">{{ allergenText(d.allergens!) }}</li>
                  </ul>
                }
              </td>
              <td>{{ d.quantity }}</td>
              <td class="amount">{{ price(d.price * d.quantity) }}</td>
            </tr>
          }
        </tbody>
      </table>
      @if (lineCount() > FOLD_OVER) {
        <p class="fold row">
          @if (folded()) {
            <span>{{ lineCount() - FOLDED_LINES }} more lines ({{ itemCount() }} items in all)</span>
          }
          <button type="button" [attr.aria-expanded]="!folded()" (click)="expanded.set(folded())">
            {{ folded() ? 'Show all ' + lineCount() + ' lines' : 'Fold to ' + FOLDED_LINES + ' lines' }}
          </button>
        </p>
      }
      <table>
        <caption class="visually-hidden">
          Totals of order #{{
            o.id
          }}
        </caption>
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
      <!-- What the board adds about the money (refunds). -->
      <ng-content />
    </article>
  `,
})
export class OrderCard {
  /**
   * The board puts a new object in its list when an order changes, and that new reference is what
   * makes the computed values and the effect below run again. Edit the order in place and the card
   * would not notice.
   */
  readonly order = input.required<BoardOrder>();
  /** The board is moving this order on: its buttons wait. */
  readonly busy = input(false);
  /** The board's clock, which ticks while it is open. */
  readonly now = input<Date>(new Date());
  /** Whether this tablet has printed the order's tickets already. */
  readonly printed = input(false);
  /** Whether the restaurant has a network printer the order can be sent to. */
  readonly networkPrinter = input(false);
  /**
   * Takes one of three shapes: the reject form sends a status and a reason, the accept control a
   * status and prepMinutes, and the other buttons a status alone. The board posts it and merges
   * the answer into its list.
   */
  readonly move = output<OrderMove>();
  /** Print the tickets from this browser. */
  readonly print = output();
  /** Print the tickets on the network printer. */
  readonly sendToPrinter = output();
  /**
   * A template can read only members of its class, so module constants and imported functions are
   * repeated as fields, here and further down.
   */
  protected readonly FOLD_OVER = FOLD_OVER;
  protected readonly FOLDED_LINES = FOLDED_LINES;
  /**
   * Swaps the row of buttons for the reason form. Pressing Reject only opens that form; the move
   * is sent when it is submitted, so one stray tap does not reject an order.
   */
  protected readonly rejecting = signal(false);
  /**
   * Remembers that staff unfolded this order. The button sets it to the current value of folded(),
   * which works as a toggle: folded gives true and unfolds, unfolded gives false and folds again.
   */
  protected readonly expanded = signal(false);
  /**
   * Dishes and deals count together, as the two lists form one table with the dishes first. The
   * template therefore adds the number of dishes to a deal's index: with 2 dishes and 4 deals, the
   * first deal is row 2 and stays, the second is row 3 and is hidden.
   */
  protected readonly lineCount = computed(() => this.order().order_details.length + this.order().dealDetails.length);
  /**
   * Adds up quantities rather than rows, so staff see the size of a folded order. A deal counts by
   * its own quantity, not by the products in it: dishes of 2 and 1 and a deal of 3 make 6.
   */
  protected readonly itemCount = computed(() =>
    [...this.order().order_details, ...this.order().dealDetails].reduce((n, l) => n + l.quantity, 0),
  );
  /**
   * An order at or below the limit is never folded, whatever expanded says.
   */
  protected readonly folded = computed(() => this.lineCount() > FOLD_OVER && !this.expanded());
  /**
   * Goes to minutesBetween as it is, so dueAt has to give the "YYYY-MM-DD HH:MM:SS" form that
   * function reads.
   */
  protected readonly due = computed(() => dueAt(this.order()));
  /**
   * Reads now(), so the text moves on with the board's clock, which ticks every 30 seconds, even
   * when the order itself stays the same.
   */
  protected readonly age = computed(() => ago(minutesBetween(this.order().order_time, this.now())));
  /**
   * How late the order is, as text, or an empty string when it is not. The template relies on the
   * empty string being falsy to leave out both the warning border and the "Late by" words.
   */
  protected readonly lateBy = computed(() => {
    const o = this.order();
    // Once an order is finished, on its way or ready to collect, the kitchen has done its part and
    // lateness is no longer shown. The board's Late count names pending and accept instead of
    // ruling these out, so a new status has to be considered in both places or the two will
    // disagree.
    if (
      DONE_STATUSES.includes(o.status as OrderStatus) ||
      o.status === 'On the way' ||
      o.status === 'Ready for collection'
    ) {
      return '';
    }
    const late = minutesBetween(this.due(), this.now());
    // Lateness starts at one full minute: due at 18:00:00, the card shows nothing at 18:00:59 and
    // "Late by 1 min" from 18:01:00, as soon as the clock has ticked.
    return late > 0 ? duration(late) : '';
  });
  protected readonly price = price;
  protected readonly allergenText = allergenText;
  protected readonly when = (t: string) => when(t);
  protected readonly statusText = statusText;
  protected readonly dealItems = dealItems;
  protected readonly nextStatuses = nextStatuses;
  /**
   * Hides the ready countdown on finished orders. The cast only satisfies the type of includes; a
   * status that is not in the list counts as not done.
   */
  protected readonly done = (o: BoardOrder) => DONE_STATUSES.includes(o.status as OrderStatus);

  constructor() {
    // A rejection that went through (or an order moved on elsewhere) closes the reason form.
    effect(() => {
      // The effect depends on order() alone and runs again for each new order object. While the
      // order is still pending the form stays open, so a print update, or a rejection the server
      // did not take, does not lose the reason being typed.
      if (this.order().status !== 'pending') this.rejecting.set(false);
    });
  }

  protected label(status: OrderStatus): string {
    return ACTION_LABELS[status];
  }

  protected names(dishes: { side_dish_name: string }[] | undefined): string {
    // An absent list gives an empty string. The template asks for the length first, so no bare
    // "With" or "Without" is shown.
    return (dishes ?? []).map((d) => d.side_dish_name).join(', ');
  }
}
