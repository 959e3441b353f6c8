import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';
import { ReactiveFormsModule, type FormControl } from '@angular/forms';
import type { ShiftOrderType } from '../../../../shared/contract/trading';
import { ORDER_TYPE_TEXT } from './trading-store';

/** Times as HH:MM, 24:00 for midnight. */
const TIME = '([01][0-9]|2[0-3]):[0-5][0-9]|24:00';

/** A form with a shift's hours among its controls: a weekday's shift or the special hours of one date. */
export interface ShiftTimes {
  readonly controls: {
    opens: FormControl<string>;
    closes: FormControl<string>;
    order_type: FormControl<ShiftOrderType>;
  };
}

/** "Opens", "Closes" and "For" of a shift, laid out in the row of the form that holds them. */
@Component({
  selector: 'admin-shift-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule],
  styles: `
    :host {
      display: contents;
    }
    :host(.narrow) input {
      width: 6.5rem;
    }
  `,
  host: { '[class.narrow]': 'narrow()' },
  template: `
    <label
      >Opens
      <input
        type="text"
        inputmode="numeric"
        [formControl]="shift().controls.opens"
        required
        [pattern]="timePattern"
        placeholder="HH:MM"
    /></label>
    <label
      >Closes
      <input
        type="text"
        inputmode="numeric"
        [formControl]="shift().controls.closes"
        required
        [pattern]="timePattern"
        placeholder="HH:MM"
    /></label>
    <label
      >For
      <select [formControl]="shift().controls.order_type">
        @for (t of orderTypes; track t[0]) {
          <option [value]="t[0]">{{ t[1] }}</option>
        }
      </select>
    </label>
  `,
})
export class ShiftFields {
  readonly shift = input.required<ShiftTimes>();
  /** Short time boxes, for the rows of the week's shifts. */
  readonly narrow = input(false, { transform: booleanAttribute });
  protected readonly timePattern = TIME;
  protected readonly orderTypes = Object.entries(ORDER_TYPE_TEXT) as [ShiftOrderType, string][];
}
