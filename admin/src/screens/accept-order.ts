/*
 * Offers the button that accepts an order together with a choice of preparation time. The lead
 * times sit in one shared service, so the many cards of a board cause a single request, while
 * opening a card's list of minutes asks for fresh figures. The component sends nothing itself: it
 * emits the choice and leaves the accepting to its parent.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Injectable,
  inject,
  input,
  output,
  signal,
  type OnInit,
} from '@angular/core';
import { StaffApi } from '../api/staff-api';
import { PREP_MINUTES } from '../../../shared/contract/trading';

/** The lead times in force (busy mode included), read once per board. */
@Injectable({ providedIn: 'root' })
export class PrepTimes {
  private readonly api = inject(StaffApi);
  readonly lead = signal<{ collection: number; delivery: number } | null>(null);
  private asked?: Promise<void>;

  refresh(): Promise<void> {
    // The promise is kept so that ensure() can hand it to later callers. A failure is swallowed:
    // the promise still resolves and lead keeps its earlier value, or null.
    this.asked = this.api
      .get<{ collection: number; delivery: number }>('prep-times')
      .then((lead) => this.lead.set(lead))
      .catch(() => undefined);
    return this.asked;
  }

  ensure(): Promise<void> {
    // Ten cards created together call this ten times, but only the first starts a request; the
    // others get the same promise.
    return this.asked ?? this.refresh();
  }
}

/** "Accept" with the preparation time: the lead time unless staff choose another. */
@Component({
  selector: 'admin-accept-order',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    label {
      margin: 0;
      display: inline-flex;
      gap: 0.4rem;
      align-items: center;
    }
  `,
  template: `
    <label
      >Ready in
      <select #minutes (focus)="prep.refresh()">
        <option value="">Lead time{{ leadText() }}</option>
        @for (m of choices; track m) {
          <option [value]="m">{{ m }} min</option>
        }
      </select>
    </label>
    <button
      type="button"
      class="primary"
      [disabled]="disabled()"
      [attr.aria-label]="'Accept order #' + orderId()"
      (click)="accept.emit(minutes.value ? +minutes.value : undefined)"
    >
      Accept
    </button>
  `,
})
export class AcceptOrder implements OnInit {
  protected readonly prep = inject(PrepTimes);
  readonly orderId = input.required<number>();
  readonly orderType = input.required<string>();
  readonly disabled = input(false);
  /** The chosen minutes, or undefined for the lead time. */
  readonly accept = output<number | undefined>();
  protected readonly choices = PREP_MINUTES;

  ngOnInit(): void {
    void this.prep.ensure();
  }

  protected leadText(): string {
    const lead = this.prep.lead();
    if (!lead) return '';
    // With lead times of 20 for collection and 45 for delivery, a delivery order reads " (45
    // min)". Order types other than 'delivery' use the collection time.
    return ` (${this.orderType() === 'delivery' ? lead.delivery : lead.collection} min)`;
  }
}
