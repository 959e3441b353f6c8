/*
 * Lets staff add minutes to the lead times and pause or resume online orders. What is shown comes
 * from the store's settings, and a click sends a change through the store without touching local
 * state. So the pressed button follows busy_minutes from the settings, not the click itself. Both
 * kinds of change share one status, and a running one disables all the buttons here.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { BUSY_STEPS, PAUSE_STEPS } from '../../../../shared/contract/trading';
import { TradingStore, clock } from './trading-store';
import { StatusLine } from './status-line';
import { SaveStatus } from '../save-status';

/** Busy mode (more minutes on the lead times) and the short pause of online orders. */
@Component({
  selector: 'admin-shop-busy',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StatusLine],
  styles: `
    button[aria-pressed='true'] {
      background: var(--brand);
      color: #fff;
    }
  `,
  template: `
    <section class="card" aria-labelledby="busy-title">
      <h3 id="busy-title">Busy tonight?</h3>
      @if (busy(); as b) {
        <div role="group" aria-labelledby="busy-label" class="row">
          <span id="busy-label">Busy mode (added to the lead times until switched off):</span>
          @for (step of busySteps; track step) {
            <button
              type="button"
              [attr.aria-pressed]="b.busy_minutes === step"
              [disabled]="status.busy()"
              (click)="setBusy(step)"
            >
              {{ step === 0 ? 'Off' : '+' + step + ' min' }}
            </button>
          }
        </div>
        @if (b.paused_until) {
          <p>
            <strong>Online orders are paused until {{ clock(b.paused_until) }}.</strong>
          </p>
          <button type="button" class="primary" [disabled]="status.busy()" (click)="pause(0)">
            Resume online orders
          </button>
        } @else {
          <div class="row">
            @for (step of pauseSteps; track step) {
              <button type="button" class="danger" [disabled]="status.busy()" (click)="pause(step)">
                Pause online orders for {{ step }} min
              </button>
            }
          </div>
        }
        <admin-status-line [status]="status" />
      }
    </section>
  `,
})
export class BusyPanel {
  private readonly store = inject(TradingStore);
  protected readonly status = new SaveStatus();
  /**
   * Undefined while the store has no settings; the template then shows just the heading.
   */
  protected readonly busy = computed(() => this.store.settings()?.busy);
  protected readonly busySteps = BUSY_STEPS;
  protected readonly pauseSteps = PAUSE_STEPS;
  /**
   * A template reaches only members of its class, so the imported function is made one.
   */
  protected readonly clock = clock;

  /**
   * Zero switches busy mode off and gets its own wording; 20 gives "Busy mode: +20 min on the lead
   * times." The result is dropped, as there is no form to clear.
   */
  protected setBusy(minutes: number): void {
    const done = minutes === 0 ? 'Busy mode is off.' : `Busy mode: +${minutes} min on the lead times.`;
    void this.store.change(this.status, 'busy', { busy_minutes: minutes }, done);
  }

  /**
   * Zero resumes orders through the same path that starts a pause, so the Resume button calls
   * pause(0).
   */
  protected pause(minutes: number): void {
    const done = minutes === 0 ? 'Online orders are open again.' : `Online orders are paused for ${minutes} min.`;
    void this.store.change(this.status, 'pause', { minutes }, done);
  }
}
