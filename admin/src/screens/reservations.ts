/*
 * Lists reservation requests from a chosen date, grouped by day, and lets staff accept or decline
 * those still marked as requested. The from signal drives load(), which replaces the reservations
 * signal, and days is computed from that. An answer is not written into the list locally: the list
 * is fetched again after the call. Load failures and answer failures share one error signal.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { StaffApi, problem } from '../api/staff-api';
import type { StaffReservation } from '../../../shared/contract/console';

/**
 * Builds the yyyy-mm-dd text that a date input takes, from the local calendar day. toISOString
 * would give the UTC day, which can be a different one around midnight. getMonth counts from 0, so
 * March comes as 2 and is written as 03.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

@Component({
  selector: 'admin-reservations',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .status {
      font-weight: 600;
    }
    input.note {
      width: 100%;
    }
  `,
  template: `
    <section aria-labelledby="reservations-title">
      <h2 id="reservations-title">Reservations</h2>
      <label>From <input type="date" [value]="from()" (change)="setFrom($any($event.target).value)" /></label>
      @if (error()) {
        <p class="error" role="alert">{{ error() }}</p>
      }
      @if (loaded() && reservations().length === 0) {
        <p class="muted">No reservation requests from this date.</p>
      }
      @for (day of days(); track day.date) {
        <h3>{{ day.date }}</h3>
        @for (r of day.list; track r.id) {
          <article class="card" [attr.aria-labelledby]="'reservation-' + r.id">
            <h4 [id]="'reservation-' + r.id">
              #{{ r.id }} · {{ r.start_time }}{{ r.end_time ? '–' + r.end_time : '' }} · {{ r.number_of_guests }} guests
              · {{ r.name }}
            </h4>
            <p>
              <a [href]="'tel:' + r.mobile">{{ r.mobile }}</a> · <a [href]="'mailto:' + r.email">{{ r.email }}</a>
            </p>
            @if (r.booking_purpose) {
              <p>{{ r.booking_purpose }}</p>
            }
            <p class="status">Status: {{ r.status }}</p>
            @if (r.answer_mailed === false) {
              <p class="error" role="alert">
                The e-mail with this answer could not be sent: please call {{ r.name }} on
                <a [href]="'tel:' + r.mobile">{{ r.mobile }}</a>.
              </p>
            }
            @if (r.status === 'requested') {
              <label
                >Message to the customer (optional) <input class="note" #note type="text" maxlength="1000"
              /></label>
              <div class="row">
                <button
                  class="primary"
                  type="button"
                  [attr.aria-label]="'Accept reservation #' + r.id"
                  (click)="answer(r, 'accepted', note.value)"
                >
                  Accept
                </button>
                <button
                  class="danger"
                  type="button"
                  [attr.aria-label]="'Decline reservation #' + r.id"
                  (click)="answer(r, 'declined', note.value)"
                >
                  Decline
                </button>
              </div>
            }
          </article>
        }
      }
    </section>
  `,
})
export class ReservationsPanel implements OnInit {
  private readonly api = inject(StaffApi);
  protected readonly from = signal(today());
  protected readonly reservations = signal<StaffReservation[]>([]);
  /**
   * Turns true at the first successful load and stays so; until then the template does not claim
   * that there are no requests.
   */
  protected readonly loaded = signal(false);
  protected readonly error = signal('');
  /**
   * A Map keeps the order in which keys were first added, so days appear in the order of the
   * backend's list and nothing is sorted here. With A on Friday, B on Saturday and C on Friday,
   * the result is Friday with A and C, then Saturday with B.
   */
  protected readonly days = computed(() => {
    const byDate = new Map<string, StaffReservation[]>();
    for (const r of this.reservations()) byDate.set(r.reservation_date, [...(byDate.get(r.reservation_date) ?? []), r]);
    return [...byDate].map(([date, list]) => ({ date, list }));
  });

  ngOnInit(): void {
    void this.load();
  }

  protected setFrom(date: string): void {
    // A cleared date input gives an empty string; the last date and its list then stay.
    if (!date) return;
    // Must be set before load(), which reads the date from this signal.
    this.from.set(date);
    void this.load();
  }

  protected async answer(r: StaffReservation, status: 'accepted' | 'declined', message: string): Promise<void> {
    this.error.set('');
    try {
      await this.api.post(`reservations/${r.id}/status`, { status, message });
    } catch (e) {
      this.error.set(problem(e));
    }
    // Runs after a failure as well, so the cards show the status the backend holds now. load()
    // does not clear the error, so the message about a failed answer survives a successful reload.
    await this.load();
  }

  /**
   * Handles its own failures, which is why callers can drop the promise with void. When the
   * request fails, the previous list stays on screen.
   */
  private async load(): Promise<void> {
    try {
      this.reservations.set(
        (await this.api.get<{ reservations: StaffReservation[] }>('reservations', { from: this.from() })).reservations,
      );
      this.loaded.set(true);
    } catch (e) {
      this.error.set(problem(e));
    }
  }
}
