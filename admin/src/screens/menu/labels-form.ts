/*
 * Turns lists of label names into groups of check box controls and back again, with the shared
 * contract's lists deciding which boxes exist.
 */
import { FormControl, FormGroup } from '@angular/forms';
import { ALLERGENS, DIETARY_LABELS, type Allergen, type DietaryLabel } from '../../../../shared/contract/allergens';

/** One tick box per allergen and per dietary label, ticked for those given. */
export function labelsForm(given: { allergens: readonly string[]; dietary: readonly string[] } | undefined) {
  // A name in ticked that is not in names gets no box, so it is dropped at the next save.
  const boxes = <T extends string>(names: readonly T[], ticked: readonly string[]) =>
    new FormGroup(
      Object.fromEntries(names.map((n) => [n, new FormControl(ticked.includes(n), { nonNullable: true })])) as Record<
        T,
        FormControl<boolean>
      >,
    );
  return {
    allergens: boxes(ALLERGENS, given?.allergens ?? []),
    dietary: boxes(DIETARY_LABELS, given?.dietary ?? []),
  };
}

/** The ticked names, in their lists' order. */
export function tickedLabels(form: ReturnType<typeof labelsForm>): { allergens: Allergen[]; dietary: DietaryLabel[] } {
  const value = (group: FormGroup) => group.getRawValue() as Record<string, boolean>;
  // Filtering the full list fixes the order: for a list A, B, C, ticking C and then A gives A, C.
  return {
    allergens: ALLERGENS.filter((a) => value(form.allergens)[a]),
    dietary: DIETARY_LABELS.filter((d) => value(form.dietary)[d]),
  };
}
