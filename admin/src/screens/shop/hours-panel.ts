/*
 * Edits the shop's regular week, its closed dates and its special hours through three separate
 * forms. The settings come from the TradingStore signal: the two tables read it straight in the
 * template, while an effect copies the weekly shifts into an editable form array. Shifts are added
 * and removed in that array alone until the week is saved as a whole, whereas closed dates and
 * special hours are sent one change at a time. Each request goes through the store's change
 * method, which puts the answer back into the signal, so tables and week form are redrawn from the
 * same source.
 */
import { ChangeDetectionStrategy, Component, effect, inject, untracked } from '@angular/core';
import {
  FormArray,
  FormBuilder,
  ReactiveFormsModule,
  Validators,
  type FormControl,
  type FormGroup,
} from '@angular/forms';
import type { ClosedDate, ShiftOrderType, SpecialHours, WeeklyShift } from '../../../../shared/contract/trading';
import { ORDER_TYPE_TEXT, TradingStore, WEEKDAYS, WEEK_ORDER, dayText } from './trading-store';
import { StatusLine } from './status-line';
import { RemovableTable, type Column } from './removable-table';
import { ShiftFields } from './shift-fields';
import { SaveStatus } from '../save-status';

/**
 * One shift in the week's form array. The weekday has no input of its own in the template; it is
 * kept as a control so that the shift knows its day and getRawValue sends it along. It is an index
 * into WEEKDAYS, so 0 is Sunday.
 */
type ShiftForm = FormGroup<{
  weekday: FormControl<number>;
  opens: FormControl<string>;
  closes: FormControl<string>;
  order_type: FormControl<ShiftOrderType>;
}>;

/** The week's shifts, closed dates and the special hours of single dates. */
@Component({
  selector: 'admin-shop-hours',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, StatusLine, RemovableTable, ShiftFields],
  styles: `
    fieldset {
      border: 1px solid var(--line);
      border-radius: 6px;
      margin: 0 0 0.5rem;
      padding: 0.25rem 0.75rem 0.5rem;
    }
    legend {
      font-weight: 600;
    }
    .shift {
      display: flex;
      flex-wrap: wrap;
      gap: 0 0.75rem;
      align-items: end;
    }
  `,
  template: `
    <section class="card" aria-labelledby="hours-title">
      <h3 id="hours-title">Opening hours</h3>
      <p class="muted">
        Times as HH:MM (24:00 for midnight). A day can have several shifts, e.g. lunch and evening; a shift can serve
        collection and delivery, or only one of them. A day without shifts is closed.
      </p>
      <form [formGroup]="weekForm" (ngSubmit)="saveWeek()">
        @for (weekday of weekOrder; track weekday) {
          <fieldset>
            <legend>{{ weekdays[weekday] }}</legend>
            @for (shift of shiftsOf(weekday); track shift.group; let n = $index) {
              <div class="shift">
                <admin-shift-fields [shift]="shift.group" narrow />
                <button
                  type="button"
                  class="danger"
                  [attr.aria-label]="'Remove ' + weekdays[weekday] + ' shift ' + (n + 1)"
                  (click)="removeShift(shift.index)"
                >
                  Remove
                </button>
              </div>
            } @empty {
              <p class="muted">Closed</p>
            }
            <button type="button" (click)="addShift(weekday)">Add a shift on {{ weekdays[weekday] }}</button>
          </fieldset>
        }
        <button class="primary" type="submit" [disabled]="weekStatus.busy() || weekForm.invalid">
          Save opening hours
        </button>
        <admin-status-line [status]="weekStatus" />
      </form>
    </section>

    <section class="card" aria-labelledby="closed-title">
      <h3 id="closed-title">Closed dates</h3>
      <p class="muted">On a closed date the app offers no times and takes no pre-orders for it.</p>
      @if (settings()?.closed_dates?.length) {
        <admin-removable-table
          caption="Closed dates"
          [columns]="closedColumns"
          [rows]="settings()!.closed_dates"
          [key]="byId"
          [removeLabel]="closedRemoveLabel"
          (remove)="removeClosed($event.id)"
        />
      } @else {
        <p>No closed dates are set.</p>
      }
      <form class="inline" [formGroup]="closedForm" (ngSubmit)="addClosed()">
        <label>First closed day <input type="date" formControlName="starts" required /></label>
        <label>Last closed day (optional) <input type="date" formControlName="ends" /></label>
        <label>Message for customers (optional) <input type="text" formControlName="message" maxlength="200" /></label>
        <button class="primary" type="submit" [disabled]="closedStatus.busy() || closedForm.invalid">
          Add closed dates
        </button>
      </form>
      <admin-status-line [status]="closedStatus" />
    </section>

    <section class="card" aria-labelledby="special-title">
      <h3 id="special-title">Special hours</h3>
      <p class="muted">Hours for one date replace that weekday's shifts (e.g. Christmas Eve 12:00–16:00).</p>
      @if (settings()?.special_hours?.length) {
        <admin-removable-table
          caption="Special hours"
          [columns]="specialColumns"
          [rows]="settings()!.special_hours"
          [key]="byId"
          [removeLabel]="specialRemoveLabel"
          (remove)="removeSpecial($event.id)"
        />
      } @else {
        <p>No special hours are set.</p>
      }
      <form class="inline" [formGroup]="specialForm" (ngSubmit)="addSpecial()">
        <label>Date <input type="date" formControlName="day" required /></label>
        <admin-shift-fields [shift]="specialForm" />
        <button class="primary" type="submit" [disabled]="specialStatus.busy() || specialForm.invalid">
          Add special hours
        </button>
      </form>
      <admin-status-line [status]="specialStatus" />
    </section>
  `,
})
export class HoursPanel {
  /**
   * Provided by the component around the panels, so this is the same instance that the sibling
   * panels use.
   */
  private readonly store = inject(TradingStore);
  /**
   * With the nonNullable builder, reset() puts a control back to its initial value instead of
   * null. The two add forms rely on this when they are emptied after a save.
   */
  private readonly fb = inject(FormBuilder).nonNullable;
  /**
   * The store's own signal, not a copy. It is null until the first load has succeeded, hence the
   * optional chaining in the template.
   */
  protected readonly settings = this.store.settings;
  protected readonly weekdays = WEEKDAYS;
  /**
   * Indexes into WEEKDAYS in display order: the first, 1, gives Monday and the last, 0, gives
   * Sunday.
   */
  protected readonly weekOrder = WEEK_ORDER;
  protected readonly byId = (row: { id: number }) => row.id;
  /**
   * The table tracks its columns by heading, so the headings within one list must differ. The
   * dates arrive as YYYY-MM-DD text: 2025-12-25 is shown as "Thu 25/12/2025".
   */
  protected readonly closedColumns: Column<ClosedDate>[] = [
    { head: 'From', cell: (c) => dayText(c.starts) },
    { head: 'To', cell: (c) => dayText(c.ends) },
    { head: 'Message', cell: (c) => c.message },
  ];
  protected readonly closedRemoveLabel = (c: ClosedDate) => 'Remove closed dates from ' + dayText(c.starts);
  protected readonly specialColumns: Column<SpecialHours>[] = [
    { head: 'Date', cell: (h) => dayText(h.day) },
    { head: 'Hours', cell: (h) => `${h.opens}–${h.closes}` },
    { head: 'For', cell: (h) => ORDER_TYPE_TEXT[h.order_type] },
  ];
  /**
   * The opening time is part of the label so that two entries for the same date with different
   * openings can be told apart by a screen reader.
   */
  protected readonly specialRemoveLabel = (h: SpecialHours) =>
    'Remove special hours on ' + dayText(h.day) + ' from ' + h.opens;
  /**
   * One status for each form, so a running request disables that form's submit button and reports
   * beside it without touching the other two.
   */
  protected readonly weekStatus = new SaveStatus();
  protected readonly closedStatus = new SaveStatus();
  protected readonly specialStatus = new SaveStatus();
  /**
   * One flat array for all seven days, in no guaranteed order of weekday. The template gets each
   * day's part from shiftsOf.
   */
  protected readonly shifts = new FormArray<ShiftForm>([]);
  /**
   * Holds the very same array object, so adding, removing or editing a shift also changes the
   * validity that enables the save button.
   */
  protected readonly weekForm = this.fb.group({ shifts: this.shifts });
  protected readonly closedForm = this.fb.group({ starts: ['', Validators.required], ends: '', message: '' });
  /**
   * The names opens, closes and order_type must stay as they are: the template hands this whole
   * group to ShiftFields, which looks up its controls by those names. ShiftFields also binds a
   * pattern to the two time inputs, which is why none is set here.
   */
  protected readonly specialForm = this.fb.group({
    day: ['', Validators.required],
    opens: ['', Validators.required],
    closes: ['', Validators.required],
    order_type: 'both' as ShiftOrderType,
  });

  constructor() {
    // The week's form follows what the backend holds whenever it changes.
    effect(() => {
      // Reading the signal here, outside untracked, is what makes the effect run again. Every
      // answer replaces the whole settings object, so this happens after a saved change of any
      // kind, not just one to the week.
      const weekly = this.settings()?.weekly;
      // Untracked keeps signals that may be read while the form is rebuilt from becoming further
      // triggers of this effect. Before the first load there is no weekly list and the array stays
      // empty.
      if (weekly) untracked(() => this.fill(weekly));
    });
  }

  /**
   * The index is taken before filtering, so it is the position in the whole array, as removeShift
   * needs. With shifts on weekdays 1, 1 and 2, shiftsOf(2) gives one entry with index 2, although
   * it is the first row of its day. The wrapper objects are new on each call, so the template
   * tracks rows by group.
   */
  protected shiftsOf(weekday: number): { group: ShiftForm; index: number }[] {
    return this.shifts.controls
      .map((group, index) => ({ group, index }))
      .filter(({ group }) => group.controls.weekday.value === weekday);
  }

  /**
   * Appends to the end of the array, which makes it the last row of its weekday. Its empty times
   * fail the required check, so the week cannot be submitted until they are filled in or the shift
   * is removed.
   */
  protected addShift(weekday: number): void {
    this.shifts.push(this.shiftForm({ weekday, opens: '', closes: '', order_type: 'both' }));
  }

  /**
   * Expects the position in the whole array from shiftsOf, not the row number within the day.
   * Nothing is sent until the week is saved.
   */
  protected removeShift(index: number): void {
    this.shifts.removeAt(index);
  }

  /**
   * Sends the shifts of all days in one body, in array order; a day without shifts simply has no
   * entry. The promise is not awaited because weekStatus reports the outcome.
   */
  protected saveWeek(): void {
    void this.store.change(this.weekStatus, 'weekly', { shifts: this.shifts.getRawValue() }, 'Opening hours saved.');
  }

  protected async addClosed(): Promise<void> {
    const { starts, ends, message } = this.closedForm.getRawValue();
    // An empty last day is left out of the body rather than sent as an empty string: a start of
    // 2025-12-25 alone gives starts and message, without ends. The message is sent even when
    // empty.
    const body = { starts, ...(ends ? { ends } : {}), message };
    // The form is emptied after a successful save alone; after a failure the entries stay for
    // another try.
    if (await this.store.change(this.closedStatus, 'closed-dates', body, 'Closed dates added.'))
      this.closedForm.reset();
  }

  /**
   * Shares closedStatus with addClosed, so the add button is also disabled while a removal runs
   * and both report in the same line.
   */
  protected removeClosed(id: number): void {
    void this.store.change(this.closedStatus, `closed-dates/${id}`, undefined, 'Closed dates removed.', 'DELETE');
  }

  protected async addSpecial(): Promise<void> {
    const body = this.specialForm.getRawValue();
    // A reset empties the date and times and returns the order type to "both", its initial value.
    if (await this.store.change(this.specialStatus, 'special-hours', body, 'Special hours added.'))
      this.specialForm.reset();
  }

  /**
   * The method has to be named because change sends a POST by default; for a DELETE it does not
   * use the body, hence undefined.
   */
  protected removeSpecial(id: number): void {
    void this.store.change(this.specialStatus, `special-hours/${id}`, undefined, 'Special hours removed.', 'DELETE');
  }

  /**
   * Empties and refills the existing array instead of making a new one, because weekForm and the
   * template hold on to this object. Edits in the old groups are dropped with them.
   */
  private fill(weekly: WeeklyShift[]): void {
    this.shifts.clear();
    for (const shift of weekly) this.shifts.push(this.shiftForm(shift));
  }

  /**
   * Builds the group for loaded and newly added shifts alike, so both get the same required checks
   * on their times.
   */
  private shiftForm(shift: WeeklyShift): ShiftForm {
    return this.fb.group({
      weekday: shift.weekday,
      opens: [shift.opens, Validators.required],
      closes: [shift.closes, Validators.required],
      order_type: shift.order_type,
    });
  }
}
