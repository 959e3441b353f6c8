/*
 * Shows the takings of a range of days, starting with today, and offers the same range as a CSV
 * download. The range signal holds the dates last asked for; the date inputs and the download link
 * are both derived from it. Loading sets the range first, then fetches the figures, and either
 * shows them or replaces them with an error. The amounts come ready from the server and are merely
 * formatted here.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { StaffApi, problem } from '../api/staff-api';
import type { Takings } from '../../../shared/contract/console';
import { price } from './format';

/**
 * Today's date in the browser's own time zone, as the YYYY-MM-DD text that date inputs use. It is
 * built from the local parts because toISOString gives the UTC day, which can differ around
 * midnight.
 */
const today = () => {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the added 1: for 5 March it returns 2, which becomes "03", and
  // the day becomes "05".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** The money of a day or a range of days, and the accountant's export. */
@Component({
  selector: 'admin-takings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    form {
      display: flex;
      flex-wrap: wrap;
      gap: 0.5rem 1rem;
      align-items: end;
    }
    form label {
      margin: 0;
    }
    table {
      max-width: 36rem;
    }
    tr.total th,
    tr.total td {
      font-weight: bold;
      border-top: 2px solid var(--ink);
    }
  `,
  template: `
    <section aria-labelledby="takings-title">
      <h2 id="takings-title">Takings</h2>
      <form class="card" (submit)="$event.preventDefault(); load(from.value, to.value)">
        <label>From <input #from type="date" [value]="range().from" required /></label>
        <label>To <input #to type="date" [value]="range().to" required /></label>
        <button class="primary" type="submit">Show</button>
        <button type="button" (click)="load(today(), today())">Today</button>
        <a class="download" [href]="csv()" download>Download orders and lines (CSV)</a>
      </form>
      @if (error()) {
        <p class="error" role="alert">{{ error() }}</p>
      }
      @if (takings(); as t) {
        <div class="card">
          <h3>{{ t.from === t.to ? t.from : t.from + ' to ' + t.to }}</h3>
          <p class="muted">
            By the day each order was placed. {{ t.orders }} {{ t.orders === 1 ? 'order' : 'orders' }}; rejected orders
            ({{ t.rejected }}) are not counted.
          </p>
          <table>
            <caption class="visually-hidden">
              Takings by payment method
            </caption>
            <tbody>
              <tr>
                <th scope="row">Orders</th>
                <td class="amount">{{ t.orders }}</td>
              </tr>
              <tr>
                <th scope="row">Cash due (not yet handed over)</th>
                <td class="amount">{{ price(t.cash_due) }}</td>
              </tr>
              <tr>
                <th scope="row">Cash taken</th>
                <td class="amount">{{ price(t.cash_taken) }}</td>
              </tr>
              <tr>
                <th scope="row">Card</th>
                <td class="amount">{{ price(t.card) }}</td>
              </tr>
              <tr>
                <th scope="row">PayPal</th>
                <td class="amount">{{ price(t.paypal) }}</td>
              </tr>
              <tr class="total">
                <th scope="row">All orders</th>
                <td class="amount">{{ price(t.gross) }}</td>
              </tr>
              <tr>
                <th scope="row">Refunds</th>
                <td class="amount">- {{ price(t.refunds) }}</td>
              </tr>
              <tr class="total">
                <th scope="row">Net</th>
                <td class="amount">{{ price(t.gross_less_refunds) }}</td>
              </tr>
            </tbody>
          </table>
          <h3>Made up of</h3>
          <table>
            <caption class="visually-hidden">
              What the orders were made up of
            </caption>
            <tbody>
              <tr>
                <th scope="row">Items</th>
                <td class="amount">{{ price(t.items) }}</td>
              </tr>
              <tr>
                <th scope="row">Discounts</th>
                <td class="amount">- {{ price(t.discounts) }}</td>
              </tr>
              <tr>
                <th scope="row">Delivery charges</th>
                <td class="amount">+ {{ price(t.delivery_charges) }}</td>
              </tr>
              <tr>
                <th scope="row">Card fees</th>
                <td class="amount">+ {{ price(t.card_fees) }}</td>
              </tr>
            </tbody>
          </table>
        </div>
      }
    </section>
  `,
})
export class TakingsPanel implements OnInit {
  private readonly api = inject(StaffApi);
  /**
   * Changes when a range is loaded, not while dates are being typed. Both ends are included in the
   * heading, which shows a single date when they are equal.
   */
  protected readonly range = signal({ from: today(), to: today() });
  /**
   * Null hides the whole card of figures, both before the first answer and after a failure.
   */
  protected readonly takings = signal<Takings | null>(null);
  protected readonly error = signal('');
  /**
   * Templates can reach nothing but members of the class, so the imported function is passed on
   * here, as is today below.
   */
  protected readonly price = price;
  protected readonly today = today;
  /**
   * Follows the range last loaded, so dates typed but not yet submitted do not affect the
   * download. From 2026-03-01 to 2026-03-05 the query reads from=2026-03-01&to=2026-03-05.
   */
  protected readonly csv = computed(
    () =>
      `api/takings/export.csv?from=${encodeURIComponent(this.range().from)}&to=${encodeURIComponent(this.range().to)}`,
  );

  ngOnInit(): void {
    void this.load(today(), today());
  }

  /**
   * Called at the start, by the form and by the "Today" button. The range is set before the
   * request, so inputs and download link keep the chosen dates even if it fails. Earlier figures
   * stay visible until the answer arrives.
   */
  protected async load(from: string, to: string): Promise<void> {
    this.error.set('');
    this.range.set({ from, to });
    try {
      this.takings.set(await this.api.get<Takings>('takings', { from, to }));
    } catch (e) {
      // Removes the figures of the previous range, which would otherwise stand below the newly
      // chosen dates as if they belonged to them.
      this.takings.set(null);
      this.error.set(problem(e));
    }
  }
}
