/*
 * Lists the refunds of one order and lets permitted staff ask for another. What can still be
 * refunded is computed from the order input; the button and form appear only while that is above
 * zero and the user may refund. Submitting posts the amount and reason, then closes the form and
 * passes the server's updated order to the board. The board merges it and hands it back through
 * the input, which refreshes the list and the remaining amount.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import type { BoardOrder } from '../../../shared/contract/console';
import { StaffApi } from '../api/staff-api';
import { SaveStatus } from './save-status';
import { MANAGERS } from '../../../shared/contract/console';
import { price } from './format';

/**
 * An order's refunds and, for one paid online, the refund button: an amount (all that is left unless staff
 * give less) and a reason, given back through the payment provider that took the money.
 */
@Component({
  selector: 'admin-order-refund',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }
    ul {
      margin: 0.25rem 0;
      padding-left: 1.1rem;
    }
    form {
      display: grid;
      gap: 0.5rem;
      margin: 0.5rem 0;
    }
    input {
      width: 100%;
    }
  `,
  template: `
    @let o = order();
    @if (o.refunds?.length) {
      <ul class="refunds" aria-label="Refunds of order #{{ o.id }}">
        @for (r of o.refunds; track $index) {
          <li>
            @switch (r.status) {
              @case ('done') {
                <strong>Refunded {{ price(r.amount) }}</strong>
              }
              @case ('pending') {
                Refund of {{ price(r.amount) }} waiting for the payment provider; it is asked again every minute
              }
              @default {
                <span class="error"
                  >Refund of {{ price(r.amount) }} refused by the payment provider: {{ r.failure }}</span
                >
              }
            }
            @if (r.reason) {
              <span class="muted"> — {{ r.reason }}</span>
            }
          </li>
        }
      </ul>
    }
    @if (refundable() > 0 && mayRefund()) {
      @if (open()) {
        <form (submit)="$event.preventDefault(); refund(amount.valueAsNumber, reason.value)">
          <label
            >Amount to refund (£)
            <input
              #amount
              type="number"
              min="0.01"
              step="0.01"
              [max]="refundable()"
              [value]="refundable().toFixed(2)"
              required
          /></label>
          <label>Reason <input #reason type="text" maxlength="500" required /></label>
          <div class="row">
            <button class="danger" type="submit" [disabled]="status.busy()">Refund order #{{ o.id }}</button>
            <button type="button" (click)="open.set(false)">Keep the money</button>
          </div>
        </form>
      } @else {
        <div class="row">
          <button type="button" [attr.aria-label]="'Refund order #' + o.id" (click)="open.set(true)">Refund</button>
        </div>
      }
    }
    @if (status.error()) {
      <p class="error" role="alert">{{ status.error() }}</p>
    }
  `,
})
export class OrderRefund {
  private readonly api = inject(StaffApi);
  readonly order = input.required<BoardOrder>();
  /** The order as it stands after the refund. */
  readonly changed = output<BoardOrder>();
  protected readonly open = signal(false);
  /**
   * Shared by the form and the message below it: busy() disables the submit button, and error() is
   * shown outside the form, so it can be read after the form is closed.
   */
  protected readonly status = new SaveStatus();
  protected readonly price = price;
  /** Refunds are an owner's or a manager's; staff see them, not the button. */
  protected readonly mayRefund = computed(() => this.api.can(MANAGERS));

  /** Pounds that can still be given back: what was paid online, less what has been given back or asked for. */
  protected readonly refundable = computed(() => {
    const o = this.order();
    // Zero hides the button and form altogether. "partly refunded" is let through so that a
    // further refund can follow the first.
    if (o.payment_method === 'cash' || (o.payment_status !== 'paid' && o.payment_status !== 'partly refunded'))
      return 0;
    // Pending refunds count as given back, so the same money cannot be offered twice while the
    // provider has yet to answer. Failed ones do not, which makes their amount available again.
    const asked = (o.refunds ?? []).filter((r) => r.status !== 'failed').reduce((sum, r) => sum + r.amount, 0);
    // Rounds to whole pence, because decimal fractions leave traces: 0.3 - 0.1 is
    // 0.19999999999999998 and becomes 0.2. With a total of 25.50, 5.20 done, 3.10 pending and
    // 10.00 failed, 17.20 is left. The result is both the form's first value and its upper limit.
    return Math.max(0, Math.round((o.order_total - asked) * 100) / 100);
  });

  /**
   * The browser checks the form's required, min, max and step before submit fires, so an empty
   * amount, which would read as NaN, does not get here from the form.
   */
  protected async refund(amount: number, reason: string): Promise<void> {
    await this.status.run(async () => {
      const { order } = await this.api.post<{ order: BoardOrder }>(`orders/${this.order().id}/refund`, {
        amount,
        reason,
      });
      // Reached only when the post succeeded; after a failure the form stays open with what was
      // typed.
      this.open.set(false);
      this.changed.emit(order);
    });
  }
}
