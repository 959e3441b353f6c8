import { Injectable } from '@angular/core';
import type { ModifierAssignment, ModifierCategory, Product, SubProduct } from '../models/menu';
import type { Id } from '../models/values';
import { assignedGroups, firstAssigned } from './modifier-lookup';

/** Which option groups apply to a category, product or sub-product, from the last menu answer. */
@Injectable({ providedIn: 'root' })
export class ModifierService {
  modifierSideDishesAsModifierCategories: ModifierCategory[] = [];
  modifierShowSideDishes: ModifierAssignment[] = [];

  getAssignedModifiersAsProductCategory(categoryId: Id): ModifierCategory[] {
    return assignedGroups(this.modifierSideDishesAsModifierCategories, this.modifierShowSideDishes, '1', categoryId);
  }

  getAssignedModifiersAsProduct(foodItemId: Id): ModifierCategory[] {
    return assignedGroups(this.modifierSideDishesAsModifierCategories, this.modifierShowSideDishes, '2', foodItemId);
  }

  getAssignedModifiersAsSubProduct(selectiveItemId: Id): ModifierCategory[] {
    return assignedGroups(this.modifierSideDishesAsModifierCategories, this.modifierShowSideDishes, '3', selectiveItemId);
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
