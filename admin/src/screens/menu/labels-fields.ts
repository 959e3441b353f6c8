/*
 * Draws two sets of check boxes, allergens and dietary labels, over form groups owned by the
 * caller. Ticking a box writes straight into the caller's controls, so nothing is emitted and
 * there is no state to copy back.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ReactiveFormsModule, type FormGroup } from '@angular/forms';
import { ALLERGENS, DIETARY_LABELS } from '../../../../shared/contract/allergens';

/** The allergen and dietary check boxes of a dish, size or option, each labelled by its name. */
@Component({
  selector: 'admin-labels-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule],
  styles: `
    fieldset {
      border: 1px solid var(--line);
      border-radius: 6px;
      margin: 0.5rem 0;
      padding: 0.25rem 0.75rem 0.5rem;
    }
    .boxes {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(13rem, 1fr));
      gap: 0 1rem;
    }
    label.check {
      margin: 0.15rem 0;
    }
  `,
  template: `
    <fieldset [formGroup]="allergens()">
      <legend>{{ legend() }}</legend>
      <div class="boxes">
        @for (a of allergenNames; track a) {
          <label class="check"><input type="checkbox" [formControlName]="a" /> {{ a }}</label>
        }
      </div>
    </fieldset>
    <fieldset [formGroup]="dietary()">
      <legend>Dietary</legend>
      <div class="boxes">
        @for (d of dietaryNames; track d) {
          <label class="check"><input type="checkbox" [formControlName]="d" /> {{ d }}</label>
        }
      </div>
    </fieldset>
  `,
})
export class LabelsFields {
  /**
   * Both groups need a boolean control under every name of their list, because the template looks
   * each one up by that name; labelsForm() builds them from the same lists.
   */
  readonly allergens = input.required<FormGroup>();
  readonly dietary = input.required<FormGroup>();
  readonly legend = input('Allergens');
  /**
   * Held as members because a template can reach only what its class exposes, not the imports of
   * its module.
   */
  protected readonly allergenNames = ALLERGENS;
  protected readonly dietaryNames = DIETARY_LABELS;
}
