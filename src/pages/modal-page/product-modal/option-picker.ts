import type { ModifierCategory, SideDish } from '../../../../shared/contract/menu';
import { idEquals, toDecimal } from '../../../../shared/contract/values';

export interface GroupChoice {
  ModifierCategoryId: ModifierCategory['ModifierCategoryId'];
  ModifierCategoryName: string;
  limit: ModifierCategory['limit'];
  withOptions: SideDish[];
}

export type TickOutcome = { accepted: true; replaced?: SideDish } | { accepted: false; full?: string };

/**
 * The options chosen for one product within each group's limit. A group of
 * limit 1 behaves like radio buttons that may stay empty; a higher limit like
 * tick boxes with a ceiling; limit 0 offers nothing.
 */
export class OptionPicker {
  /** Every chosen side dish, in choosing order. */
  readonly withOptions: SideDish[] = [];
  readonly withOptionsAsModifierCategory: GroupChoice[] = [];

  tick(dish: SideDish, group: ModifierCategory): TickOutcome {
    const limit = toDecimal(group.limit);
    if (!(limit > 0)) return { accepted: false };
    const entry = this.withOptionsAsModifierCategory.find((e) =>
      idEquals(e.ModifierCategoryId, group.ModifierCategoryId),
    );
    let replaced: SideDish | undefined;
    if (!entry) {
      this.withOptionsAsModifierCategory.push({
        ModifierCategoryId: group.ModifierCategoryId,
        ModifierCategoryName: group.ModifierCategoryName,
        limit: group.limit,
        withOptions: [dish],
      });
    } else if (entry.withOptions.length === 1 && limit === 1) {
      replaced = entry.withOptions[0];
      this.drop(replaced);
      entry.withOptions = [dish];
    } else if (entry.withOptions.length < limit) {
      entry.withOptions.push(dish);
    } else {
      return { accepted: false, full: group.ModifierCategoryName };
    }
    if (!this.withOptions.includes(dish)) this.withOptions.push(dish);
    return replaced ? { accepted: true, replaced } : { accepted: true };
  }

  untick(dish: SideDish): void {
    if (!this.withOptions.includes(dish)) return;
    this.drop(dish);
    for (const entry of this.withOptionsAsModifierCategory) {
      entry.withOptions = entry.withOptions.filter((d) => d !== dish);
    }
  }

  isChosen(dish: SideDish): boolean {
    return this.withOptions.includes(dish);
  }

  private drop(dish: SideDish): void {
    const at = this.withOptions.indexOf(dish);
    if (at >= 0) this.withOptions.splice(at, 1);
  }
}

/** The hint under a group's heading: "Choose up to 2"; none for a group that offers nothing. */
export function limitHint(group: ModifierCategory): string {
  const limit = toDecimal(group.limit);
  return limit > 0 && Number.isInteger(limit) ? `Choose up to ${limit}` : '';
}
