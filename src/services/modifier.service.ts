import { Injectable } from '@angular/core';
import type { ModifierAssignment, ModifierCategory, Product, SubProduct } from '../../shared/contract/menu';
import type { Id } from '../../shared/contract/values';
import { assignedGroups, firstAssigned } from './modifier-lookup';

/** Which option groups apply to a category, product or sub-product, from the last menu answer. */
@Injectable({ providedIn: 'root' })
export class ModifierService {
  private groups: readonly ModifierCategory[] = [];
  private rows: readonly ModifierAssignment[] = [];

  /** The option groups of the last menu answer. */
  get modifierSideDishesAsModifierCategories(): readonly ModifierCategory[] {
    return this.groups;
  }

  /** Which group is assigned to which category, product or sub-product, with its limit. */
  get modifierShowSideDishes(): readonly ModifierAssignment[] {
    return this.rows;
  }

  /** Takes the option groups of a menu answer, and their assignments when it has them. */
  useMenuOptions(groups: readonly ModifierCategory[], rows: readonly ModifierAssignment[] = this.rows): void {
    this.groups = groups;
    this.rows = rows;
  }

  getAssignedModifiersAsProductCategory(categoryId: Id): ModifierCategory[] {
    return assignedGroups(this.modifierSideDishesAsModifierCategories, this.modifierShowSideDishes, '1', categoryId);
  }

  getAssignedModifiersAsProduct(foodItemId: Id): ModifierCategory[] {
    return assignedGroups(this.modifierSideDishesAsModifierCategories, this.modifierShowSideDishes, '2', foodItemId);
  }

  getAssignedModifiersAsSubProduct(selectiveItemId: Id): ModifierCategory[] {
    return assignedGroups(
      this.modifierSideDishesAsModifierCategories,
      this.modifierShowSideDishes,
      '3',
      selectiveItemId,
    );
  }

  /** A plain product: product level, then its category. */
  groupsForProduct(product: Product): ModifierCategory[] {
    return firstAssigned(
      () => this.getAssignedModifiersAsProduct(product.foodItemId),
      () => this.getAssignedModifiersAsProductCategory(product.categoryId),
    );
  }

  /** A sub-product: its own level, then its parent product, then the parent's category. */
  groupsForSubProduct(product: Product, subProduct: SubProduct): ModifierCategory[] {
    return firstAssigned(
      () => this.getAssignedModifiersAsSubProduct(subProduct.selectiveItemId),
      () => this.getAssignedModifiersAsProduct(product.foodItemId),
      () => this.getAssignedModifiersAsProductCategory(product.categoryId),
    );
  }
}
