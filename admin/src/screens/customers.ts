/*
 * Finds customers by a typed search, opens one with their orders, and erases an account after a
 * second confirmation. Typing is delayed briefly before it becomes a request, and answers that a
 * newer search has overtaken are thrown away. Opening and erasing work on the chosen customer
 * beside the list, and a successful erasure closes that card and reads the list again with the
 * same search text.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { StaffApi, problem } from '../api/staff-api';
import type { StaffCustomer, StaffCustomerDetails } from '../../../shared/contract/console';
import { statusText } from '../../../shared/contract/order-status';
import { price } from './format';

/** The owner's customer tools: find a customer, see their orders, give them a copy of their data, erase them. */
@Component({
  selector: 'admin-customers',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .search input {
      width: min(100%, 28rem);
    }
    .layout {
      display: grid;
      grid-template-columns: repeat(auto-fit, minmax(min(100%, 24rem), 1fr));
      gap: 1rem;
      align-items: start;
    }
    button.link {
      border: 0;
      padding: 0;
      min-height: 0;
      background: none;
      text-decoration: underline;
      text-align: left;
    }
    .confirm {
      border: 2px solid var(--warn);
      border-radius: 8px;
      padding: 0.75rem;
    }
  `,
  template: `
    <section aria-labelledby="customers-title">
      <h2 id="customers-title">Customers</h2>
      <label class="search"
        >Search by name, e-mail address or phone
        <input type="search" [value]="query()" (input)="search($any($event.target).value)" />
      </label>
      @if (error()) {
        <p class="error" role="alert">{{ error() }}</p>
      }
      @if (notice()) {
        <p role="status">{{ notice() }}</p>
      }
      <div class="layout">
        <div class="card">
          <table>
            <caption class="visually-hidden">
              Customers found
            </caption>
            <thead>
              <tr>
                <th scope="col">Name</th>
                <th scope="col">E-mail address</th>
                <th scope="col">Orders</th>
              </tr>
            </thead>
            <tbody>
              @for (c of customers(); track c.id) {
                <tr>
                  <td>
                    <button type="button" class="link" (click)="open(c.id)">{{ c.name || '(no name)' }}</button>
                  </td>
                  <td>{{ c.email }}</td>
                  <td>{{ c.orders }}</td>
                </tr>
              } @empty {
                <tr>
                  <td colspan="3" class="muted">No customers found.</td>
                </tr>
              }
            </tbody>
          </table>
        </div>
        @if (chosen(); as d) {
          <article class="card" aria-labelledby="customer-title">
            <h3 id="customer-title">{{ d.customer.name || d.customer.email }}</h3>
            <dl>
              <dt>E-mail address</dt>
              <dd>{{ d.customer.email }}</dd>
              <dt>Mobile</dt>
              <dd>{{ d.customer.mobile || '–' }}</dd>
              <dt>Address</dt>
              <dd>{{ d.customer.address || '–' }}</dd>
              <dt>Customer since</dt>
              <dd>{{ d.customer.created_at }}</dd>
            </dl>
            <table>
              <caption>
                Orders
              </caption>
              <thead>
                <tr>
                  <th scope="col">Order</th>
                  <th scope="col">Placed</th>
                  <th scope="col">Status</th>
                  <th scope="col" class="amount">Total</th>
                </tr>
              </thead>
              <tbody>
                @for (o of d.orders; track o.id) {
                  <tr>
                    <td>#{{ o.id }}</td>
                    <td>{{ o.order_time }}</td>
                    <td>{{ statusText(o.status) }}</td>
                    <td class="amount">{{ price(o.order_total) }}</td>
                  </tr>
                } @empty {
                  <tr>
                    <td colspan="4" class="muted">No orders.</td>
                  </tr>
                }
              </tbody>
            </table>
            <h4>Their data (UK GDPR)</h4>
            <div class="row">
              <a class="download" [href]="'api/customers/' + d.customer.id + '/export'" download>Export data</a>
              @if (!confirming()) {
                <button type="button" class="danger" (click)="confirming.set(true)">Erase</button>
              }
            </div>
            @if (confirming()) {
              <div class="confirm" role="group" aria-labelledby="erase-title">
                <p id="erase-title">
                  <strong>Erase {{ d.customer.name || d.customer.email }}?</strong> The account, its devices and logins
                  go, and the cards the payment provider keeps for them; orders and reservations stay for the books
                  without name, phone, e-mail, address or notes. This cannot be undone.
                </p>
                <div class="row">
                  <button type="button" class="danger" [disabled]="busy()" (click)="erase(d.customer.id)">
                    Erase for good
                  </button>
                  <button type="button" (click)="confirming.set(false)">Keep the account</button>
                </div>
              </div>
            }
          </article>
        }
      </div>
    </section>
  `,
})
export class CustomersPanel implements OnInit {
  private readonly api = inject(StaffApi);
  protected readonly query = signal('');
  protected readonly customers = signal<StaffCustomer[]>([]);
  /**
   * The customer shown beside the list, or null for no card. It is separate from the search
   * results, so a new search does not close it.
   */
  protected readonly chosen = signal<StaffCustomerDetails | null>(null);
  /**
   * True while the erase question is open. It swaps the first Erase button for the box with the
   * final one, so erasing takes two clicks.
   */
  protected readonly confirming = signal(false);
  /**
   * Disables the final erase button while a request runs, so a double click does not post the
   * erasure twice.
   */
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly notice = signal('');
  /**
   * A template can only reach members of its component, so the two imported functions are exposed
   * as fields.
   */
  protected readonly price = price;
  protected readonly statusText = statusText;
  private timer?: ReturnType<typeof setTimeout>;
  /**
   * Number of the latest list request. load() raises it and compares it again once its answer is
   * in.
   */
  private ticket = 0;

  ngOnInit(): void {
    void this.load();
  }

  protected search(text: string): void {
    // Stored at once, ahead of the delay, because load() reads the query when it runs and not when
    // the timer was set.
    this.query.set(text);
    clearTimeout(this.timer);
    // Each keystroke cancels the timer before it, so the request goes out after 250 ms without
    // typing. Entering "a", "an", "ann" with 100 ms between them sends one request, for "ann".
    this.timer = setTimeout(() => void this.load(), 250);
  }

  protected async open(id: number): Promise<void> {
    this.error.set('');
    this.notice.set('');
    // Closes an erase question left open for the customer shown before, so that it has to be asked
    // again for the next one.
    this.confirming.set(false);
    try {
      // The card changes only when the details have arrived. If the request fails, the customer
      // shown before stays, with the error above.
      this.chosen.set(await this.api.get<StaffCustomerDetails>(`customers/${id}`));
    } catch (e) {
      this.error.set(problem(e));
    }
  }

  protected async erase(id: number): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    try {
      await this.api.post(`customers/${id}/erase`);
      // These steps run only after the backend has confirmed the erasure. On a refusal the card
      // and the question stay open beside the error, ready for another try.
      this.chosen.set(null);
      this.confirming.set(false);
      this.notice.set(`Customer ${id} is erased.`);
      // Drops the erased customer's old row by reading the list again. load() handles its own
      // failure, so a list that cannot be read does not land in the catch below as a failed
      // erasure.
      await this.load();
    } catch (e) {
      this.error.set(problem(e));
    } finally {
      // Runs on both paths; without it a refused erasure would leave the button disabled.
      this.busy.set(false);
    }
  }

  private async load(): Promise<void> {
    // Say request 3 asks for "an" and request 4 for "ann". If 3 answers last, its ticket no longer
    // equals the counter, so the list for "ann" stays. The local constant shadows nothing: it
    // keeps this call's own number while the field moves on.
    const ticket = ++this.ticket;
    try {
      const { customers } = await this.api.get<{ customers: StaffCustomer[] }>('customers', { q: this.query() });
      if (ticket === this.ticket) this.customers.set(customers);
    } catch (e) {
      // An overtaken request keeps its failure to itself too, so an error for an old search text
      // does not appear over newer results.
      if (ticket === this.ticket) this.error.set(problem(e));
    }
  }
}
