/*
 * Edits delivery areas, postcode exceptions and the free delivery threshold. The two tables read
 * the store's settings directly, while the free delivery box is copied from them by an effect.
 * Saves and removals go out through the store's change method with a path, a body and the text for
 * success. Each section has its own status, so a message appears under the form it concerns. The
 * area and exception forms are emptied only after a successful save.
 */
import { ChangeDetectionStrategy, Component, effect, inject, untracked } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import type { DeliveryArea, PostcodeException } from '../../../../shared/contract/trading';
import { price } from '../format';
import { TradingStore } from './trading-store';
import { StatusLine } from './status-line';
import { RemovableTable, type Column } from './removable-table';
import { SaveStatus } from '../save-status';

/** Delivery areas by postcode district, full-postcode exceptions and free delivery. */
@Component({
  selector: 'admin-shop-delivery',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, StatusLine, RemovableTable],
  styles: `
    .inline input[type='number'] {
      width: 8rem;
    }
  `,
  template: `
    <section class="card" aria-labelledby="areas-title">
      <h3 id="areas-title">Delivery areas</h3>
      <p class="muted">
        A postcode district (the first half of a postcode, e.g. N7) with its delivery charge and minimum order. A full
        postcode can have its own terms, or be left out of delivery.
      </p>
      @if (settings(); as s) {
        <admin-removable-table
          caption="Delivery areas"
          [columns]="areaColumns"
          [rows]="s.delivery.areas"
          [key]="byDistrict"
          [removeLabel]="areaRemoveLabel"
          emptyRow="No delivery areas: the app takes collections only."
          (remove)="removeArea($event.district)"
        />
      }
      <form class="inline" [formGroup]="areaForm" (ngSubmit)="saveArea()">
        <label
          >Postcode district <input type="text" formControlName="district" required maxlength="4" placeholder="N7"
        /></label>
        <label
          >Delivery charge (£) <input type="number" formControlName="charge" required min="0" max="1000" step="0.01"
        /></label>
        <label
          >Minimum order (£)
          <input type="number" formControlName="minimum_order" required min="0" max="1000" step="0.01"
        /></label>
        <button class="primary" type="submit" [disabled]="areaStatus.busy() || areaForm.invalid">
          Save delivery area
        </button>
      </form>
      <admin-status-line [status]="areaStatus" />
    </section>

    <section class="card" aria-labelledby="exceptions-title">
      <h3 id="exceptions-title">Postcode exceptions</h3>
      @if (settings(); as s) {
        @if (s.delivery.exceptions.length) {
          <admin-removable-table
            caption="Postcode exceptions"
            [columns]="exceptionColumns"
            [rows]="s.delivery.exceptions"
            [key]="byPostcode"
            [removeLabel]="exceptionRemoveLabel"
            (remove)="removeException($event.postcode)"
          />
        } @else {
          <p>No postcode exceptions are set.</p>
        }
      }
      <form class="inline" [formGroup]="exceptionForm" (ngSubmit)="saveException()">
        <label
          >Full postcode <input type="text" formControlName="postcode" required maxlength="8" placeholder="N7 8QS"
        /></label>
        <label class="check"><input type="checkbox" formControlName="delivered" /> We deliver here</label>
        <label
          >Delivery charge (£) <input type="number" formControlName="charge" required min="0" max="1000" step="0.01"
        /></label>
        <label
          >Minimum order (£)
          <input type="number" formControlName="minimum_order" required min="0" max="1000" step="0.01"
        /></label>
        <button class="primary" type="submit" [disabled]="exceptionStatus.busy() || exceptionForm.invalid">
          Save postcode exception
        </button>
      </form>
      <admin-status-line [status]="exceptionStatus" />
    </section>

    <section class="card" aria-labelledby="free-title">
      <h3 id="free-title">Free delivery</h3>
      <form class="inline" [formGroup]="freeForm" (ngSubmit)="saveFree()">
        <label
          >Free delivery over (£; empty for never)
          <input type="number" formControlName="over" min="0" max="1000" step="0.01" />
        </label>
        <button class="primary" type="submit" [disabled]="freeStatus.busy() || freeForm.invalid">
          Save free delivery
        </button>
      </form>
      <admin-status-line [status]="freeStatus" />
    </section>
  `,
})
export class DeliveryPanel {
  private readonly store = inject(TradingStore);
  private readonly fb = inject(FormBuilder);
  /**
   * The store's own signal, not a copy, so the tables follow whatever the store holds. Field
   * initialisers run in order, so store and fb have to stay above the fields that use them.
   */
  protected readonly settings = this.store.settings;
  /**
   * Kept as a field so that the table is handed the same function at every check instead of a new
   * one.
   */
  protected readonly byDistrict = (a: DeliveryArea) => a.district;
  protected readonly areaColumns: Column<DeliveryArea>[] = [
    { head: 'District', cell: (a) => a.district },
    { head: 'Charge', cell: (a) => price(a.charge), amount: true },
    { head: 'Minimum order', cell: (a) => price(a.minimum_order), amount: true },
  ];
  protected readonly areaRemoveLabel = (a: DeliveryArea) => 'Remove delivery area ' + a.district;
  protected readonly byPostcode = (e: PostcodeException) => e.postcode;
  /**
   * Charge and minimum order are left blank for a postcode that is not delivered to, so that a
   * stored 0 does not read as free delivery.
   */
  protected readonly exceptionColumns: Column<PostcodeException>[] = [
    { head: 'Postcode', cell: (e) => e.postcode },
    { head: 'Delivered', cell: (e) => (e.delivered ? 'Yes' : 'No') },
    { head: 'Charge', cell: (e) => (e.delivered ? price(e.charge) : ''), amount: true },
    { head: 'Minimum order', cell: (e) => (e.delivered ? price(e.minimum_order) : ''), amount: true },
  ];
  protected readonly exceptionRemoveLabel = (e: PostcodeException) => 'Remove the exception for ' + e.postcode;
  /**
   * Shared by saving and removing an area, so either result replaces the other's message.
   */
  protected readonly areaStatus = new SaveStatus();
  protected readonly exceptionStatus = new SaveStatus();
  protected readonly freeStatus = new SaveStatus();
  /**
   * The pattern takes one or two letters, a digit and an optional letter or digit, with spaces
   * around them allowed. N7, NW10 and EC1A pass; a full postcode such as N7 8QS does not, and
   * belongs in the exception form.
   */
  protected readonly areaForm = this.fb.nonNullable.group({
    district: ['', [Validators.required, Validators.pattern(/^\s*[A-Za-z]{1,2}[0-9][A-Za-z0-9]?\s*$/)]],
    charge: [0, [Validators.required, Validators.min(0)]],
    minimum_order: [0, [Validators.required, Validators.min(0)]],
  });
  /**
   * Charge and minimum order stay required even when delivered is unticked; their starting value
   * of 0 satisfies that.
   */
  protected readonly exceptionForm = this.fb.nonNullable.group({
    postcode: ['', Validators.required],
    delivered: true,
    charge: [0, [Validators.required, Validators.min(0)]],
    minimum_order: [0, [Validators.required, Validators.min(0)]],
  });
  /**
   * Built without nonNullable because null has a meaning here: delivery is never free. The min
   * rule lets null pass, so an empty box can be saved.
   */
  protected readonly freeForm = this.fb.group({ over: this.fb.control<number | null>(null, Validators.min(0)) });

  constructor() {
    // Copies the threshold into the box whenever the settings signal changes.
    effect(() => {
      const over = this.settings()?.delivery.free_delivery_over;
      // Undefined means there are no settings yet and leaves the box alone, whereas null is a real
      // value and empties it. untracked keeps signals read by listeners during setValue from
      // becoming dependencies of this effect.
      if (over !== undefined) untracked(() => this.freeForm.setValue({ over }));
    });
  }

  protected async saveArea(): Promise<void> {
    const body = this.areaForm.getRawValue();
    // Tidies the district for the message only: " n7 " is announced as N7, while the body carries
    // it as typed.
    const done = `Delivery area ${body.district.trim().toUpperCase()} saved.`;
    // Resets only when the change went through, so a refused area can be corrected in place. The
    // nonNullable group returns to an empty district and two zeros.
    if (await this.store.change(this.areaStatus, 'areas', body, done)) this.areaForm.reset();
  }

  protected removeArea(district: string): void {
    void this.store.change(
      this.areaStatus,
      `areas/${encodeURIComponent(district)}`,
      undefined,
      `Delivery area ${district} removed.`,
      'DELETE',
    );
  }

  protected async saveException(): Promise<void> {
    const body = this.exceptionForm.getRawValue();
    if (await this.store.change(this.exceptionStatus, 'exceptions', body, 'Postcode exception saved.'))
      this.exceptionForm.reset();
  }

  protected removeException(postcode: string): void {
    // Spaces are taken out for the path alone: N7 8QS is sent as N78QS, while the message keeps
    // the postcode as it was given.
    const path = `exceptions/${encodeURIComponent(postcode.replace(/\s+/g, ''))}`;
    void this.store.change(
      this.exceptionStatus,
      path,
      undefined,
      `The exception for ${postcode} is removed.`,
      'DELETE',
    );
  }

  protected saveFree(): void {
    const over = this.freeForm.getRawValue().over;
    // Number turns both null and an empty string into 0, so without this test an empty box would
    // be saved as a threshold of zero instead of never. A typed 0 is kept as 0, and 25 is sent as
    // 25.
    const value = over === null || (over as unknown) === '' ? null : Number(over);
    const done = value === null ? 'Delivery is never free.' : `Delivery is free over ${price(value)}.`;
    void this.store.change(this.freeStatus, 'free-delivery', { free_delivery_over: value }, done);
  }
}
