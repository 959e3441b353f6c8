/*
 * Edits two independent parts of the trading settings: lead times with booking limits, and
 * discounts with the card fee. An effect copies the store's settings into both forms whenever the
 * signal changes. Each form is saved on its own through the store, whose answer updates the signal
 * and so refills both forms. Between the two directions a discount changes shape: the settings
 * mark a switched-off discount by a null minimum, while the form has a separate checkbox.
 */
import { ChangeDetectionStrategy, Component, effect, inject, untracked } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import type { DiscountSetting, PricingSettings, TradingTimes } from '../../../../shared/contract/trading';
import { TradingStore } from './trading-store';
import { StatusLine } from './status-line';
import { SaveStatus } from '../save-status';

/**
 * Each key names both a group in pricingForm and a field of the pricing settings.
 */
type DiscountKey = 'first_order' | 'collection' | 'delivery';
/**
 * The template passes key to formGroupName, so an entry without a matching group in pricingForm
 * would fail when rendered. The order here is the order on the screen.
 */
const DISCOUNTS: { key: DiscountKey; title: string }[] = [
  { key: 'first_order', title: 'First order discount' },
  { key: 'collection', title: 'Collection discount' },
  { key: 'delivery', title: 'Delivery discount' },
];

/** Lead times, the pre-order horizon and party size; the discounts and the card fee. */
@Component({
  selector: 'admin-shop-pricing',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, StatusLine],
  styles: `
    .inline input[type='number'] {
      width: 8rem;
    }
    fieldset {
      border: 1px solid var(--line);
      border-radius: 6px;
      margin: 0 0 0.5rem;
    }
    legend {
      font-weight: 600;
    }
  `,
  template: `
    <section class="card" aria-labelledby="times-title">
      <h3 id="times-title">Times and reservations</h3>
      <form [formGroup]="timesForm" (ngSubmit)="saveTimes()">
        <div class="inline">
          <label
            >Collection lead time (minutes)
            <input type="number" formControlName="collection_lead_minutes" required min="0" max="240"
          /></label>
          <label
            >Delivery lead time (minutes)
            <input type="number" formControlName="delivery_lead_minutes" required min="0" max="240"
          /></label>
          <label
            >Pre-orders up to (days ahead)
            <input type="number" formControlName="pre_order_days" required min="0" max="60"
          /></label>
          <label
            >Largest party for a reservation
            <input type="number" formControlName="max_party_size" required min="1" max="500"
          /></label>
        </div>
        <button class="primary" type="submit" [disabled]="timesStatus.busy() || timesForm.invalid">Save times</button>
        <admin-status-line [status]="timesStatus" />
      </form>
    </section>

    <section class="card" aria-labelledby="pricing-title">
      <h3 id="pricing-title">Discounts and card fee</h3>
      <form [formGroup]="pricingForm" (ngSubmit)="savePricing()">
        @for (d of discounts; track d.key) {
          <fieldset class="inline" [formGroupName]="d.key">
            <legend>{{ d.title }}</legend>
            <label class="check"><input type="checkbox" formControlName="on" /> On</label>
            <label>Percent off <input type="number" formControlName="percent" min="0" max="100" step="0.5" /></label>
            <label
              >From a cart total of (£) <input type="number" formControlName="minimum" min="0" max="1000" step="0.01"
            /></label>
          </fieldset>
        }
        <label
          >Card fee (£, added to PayPal and card payments)
          <input
            type="number"
            formControlName="card_fee"
            required
            min="0"
            max="20"
            step="0.01"
            aria-describedby="fee-law"
          />
        </label>
        <p id="fee-law" class="muted">
          Surcharging consumers for paying by card is not allowed in the UK (Consumer Rights (Payment Surcharges)
          Regulations 2012): keep the card fee at £0.00.
        </p>
        <button class="primary" type="submit" [disabled]="pricingStatus.busy() || pricingForm.invalid">
          Save discounts and card fee
        </button>
        <admin-status-line [status]="pricingStatus" />
      </form>
    </section>
  `,
})
export class PricingPanel {
  private readonly store = inject(TradingStore);
  private readonly fb = inject(FormBuilder).nonNullable;
  protected readonly discounts = DISCOUNTS;
  protected readonly timesStatus = new SaveStatus();
  protected readonly pricingStatus = new SaveStatus();
  /**
   * The limits repeat the min and max of the inputs, and a value outside them disables the save
   * button. Party size starts at 1 because 0 would be below its minimum.
   */
  protected readonly timesForm = this.fb.group({
    collection_lead_minutes: [0, [Validators.required, Validators.min(0), Validators.max(240)]],
    delivery_lead_minutes: [0, [Validators.required, Validators.min(0), Validators.max(240)]],
    pre_order_days: [0, [Validators.required, Validators.min(0), Validators.max(60)]],
    max_party_size: [1, [Validators.required, Validators.min(1), Validators.max(500)]],
  });
  /**
   * A function rather than one shared group, since each discount needs controls of its own. It
   * must stay above pricingForm, whose initialiser calls it: class fields are set in the order
   * they are written. Percent and minimum are not required, so an emptied box still counts as
   * valid.
   */
  private readonly discountForm = () =>
    this.fb.group({
      on: false,
      percent: [0, [Validators.min(0), Validators.max(100)]],
      minimum: [0, Validators.min(0)],
    });
  protected readonly pricingForm = this.fb.group({
    first_order: this.discountForm(),
    collection: this.discountForm(),
    delivery: this.discountForm(),
    card_fee: [0, [Validators.required, Validators.min(0), Validators.max(20)]],
  });

  constructor() {
    effect(() => {
      const s = this.store.settings();
      // Until the first load succeeds there is nothing to copy and the forms keep their initial
      // values.
      if (!s) return;
      untracked(() => {
        // setValue is strict: it throws if a control has no value or a value has no control. A new
        // field in the times therefore needs a control in timesForm as well.
        this.timesForm.setValue(s.times);
        // Turns a stored discount into form values. A minimum of null means off, so a null minimum
        // with 10 percent becomes on false, percent 10, minimum 0. A stored minimum of 0 is
        // different: that discount is on and applies from any cart total.
        const form = (d: DiscountSetting) => ({ on: d.minimum !== null, percent: d.percent, minimum: d.minimum ?? 0 });
        this.pricingForm.setValue({
          first_order: form(s.pricing.first_order),
          collection: form(s.pricing.collection),
          delivery: form(s.pricing.delivery),
          card_fee: s.pricing.card_fee,
        });
      });
    });
  }

  /**
   * Sends all four values, changed or not. The outcome appears in timesStatus, so the promise is
   * not awaited.
   */
  protected saveTimes(): void {
    const body: TradingTimes = this.timesForm.getRawValue();
    void this.store.change(this.timesStatus, 'times', body, 'Times saved.');
  }

  protected savePricing(): void {
    const v = this.pricingForm.getRawValue();
    // The reverse of the conversion in the constructor. On with 10 percent from 15 gives minimum
    // 15 and percent 10; the same with the box unticked gives minimum null and percent 10, so the
    // percentage survives switching off but the typed minimum does not. An emptied number box
    // holds null, which Number turns into 0.
    const rule = (d: { on: boolean; percent: number; minimum: number }): DiscountSetting => ({
      minimum: d.on ? Number(d.minimum) : null,
      percent: Number(d.percent),
    });
    const body: PricingSettings = {
      first_order: rule(v.first_order),
      collection: rule(v.collection),
      delivery: rule(v.delivery),
      card_fee: Number(v.card_fee),
    };
    // Discounts and fee travel together in one body, so saving any of them sends them all.
    void this.store.change(this.pricingStatus, 'pricing', body, 'Discounts and card fee saved.');
  }
}
