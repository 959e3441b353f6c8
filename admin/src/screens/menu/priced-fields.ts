import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ReactiveFormsModule, type FormControl, type FormGroup } from '@angular/forms';
import { LabelsFields } from './labels-fields';

/** A form with what a dish's size or a group's option has of its own: a name, a price and its labels. */
export interface PricedLine {
  readonly controls: {
    name: FormControl<string>;
    price: FormControl<number>;
    allergens: FormGroup;
    dietary: FormGroup;
  };
}

/** The name, price, allergens and dietary labels of one size of a dish or one option of a group. */
@Component({
  selector: 'admin-priced-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, LabelsFields],
  styles: `
    :host {
      display: block;
    }
    input[type='text'] {
      width: 100%;
    }
    .two {
      display: grid;
      grid-template-columns: repeat(auto-fit, minmax(12rem, 1fr));
      gap: 0 1rem;
    }
  `,
  template: `
    <div class="two">
      <label
        >{{ noun() }} name <input type="text" [formControl]="line().controls.name" maxlength="100" required
      /></label>
      <label
        >{{ noun() }} price
        <input
          type="number"
          [formControl]="line().controls.price"
          min="0"
          max="10000"
          step="0.01"
          inputmode="decimal"
          required
      /></label>
    </div>
    <admin-labels-fields
      [legend]="allergensLegend()"
      [allergens]="line().controls.allergens"
      [dietary]="line().controls.dietary"
    />
  `,
})
export class PricedFields {
  readonly line = input.required<PricedLine>();
  /** What the line is, as its labels name it: "Size" or "Option". */
  readonly noun = input.required<string>();
  readonly allergensLegend = input('Allergens');
}
