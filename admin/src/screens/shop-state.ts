/*
 * Shows and saves whether the shop is closed or in maintenance mode, with the message for the
 * latter. The form is filled from the backend at the start and again from the answer to a save.
 * Three signals of its own carry the error, the saved line and the busy flag. The trading settings
 * sit below as a separate component and take no input from this form.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { StaffApi, problem } from '../api/staff-api';
import type { ShopState } from '../../../shared/contract/console';
import { TradingSettingsPanel } from './shop/trading-settings';

@Component({
  selector: 'admin-shop-state',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, TradingSettingsPanel],
  styles: `
    form {
      max-width: 40rem;
    }
    textarea {
      width: 100%;
      min-height: 5rem;
    }
  `,
  template: `
    <section aria-labelledby="shop-title">
      <h2 id="shop-title">Shop</h2>
      <form class="card" [formGroup]="form" (ngSubmit)="save()">
        <label class="check"
          ><input type="checkbox" formControlName="closed" /> Closed now (the app takes pre-orders only)</label
        >
        <label class="check"
          ><input type="checkbox" formControlName="maintenance" /> Maintenance mode (the app takes no orders)</label
        >
        <label
          >Message shown in maintenance mode
          <textarea formControlName="maintenance_message" maxlength="500"></textarea>
        </label>
        @if (error()) {
          <p class="error" role="alert">{{ error() }}</p>
        }
        @if (saved()) {
          <p role="status">Saved.</p>
        }
        <button class="primary" type="submit" [disabled]="busy()">Save</button>
      </form>
      <admin-trading-settings />
    </section>
  `,
})
export class ShopStatePanel implements OnInit {
  private readonly api = inject(StaffApi);
  /**
   * The control names must match the fields of ShopState exactly: setValue receives the whole
   * answer and throws on a missing or an extra key, which would then show up as an error.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    closed: false,
    maintenance: false,
    maintenance_message: ['', Validators.maxLength(500)],
  });
  protected readonly error = signal('');
  protected readonly saved = signal(false);
  protected readonly busy = signal(false);

  async ngOnInit(): Promise<void> {
    try {
      this.form.setValue(await this.api.get<ShopState>('shop'));
    } catch (e) {
      this.error.set(problem(e));
    }
  }

  protected async save(): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    // Removes the last "Saved." before the request, so it cannot stand beside a new failure.
    this.saved.set(false);
    try {
      // Writes the answer back, so any value the backend changed becomes visible; saved follows
      // only if this succeeds.
      this.form.setValue(await this.api.post<ShopState>('shop', this.form.getRawValue()));
      this.saved.set(true);
    } catch (e) {
      this.error.set(problem(e));
    } finally {
      // Runs on both outcomes; without it a failed save would leave the button disabled.
      this.busy.set(false);
    }
  }
}
