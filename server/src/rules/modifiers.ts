import type { Catalogue, CatalogueDish, CatalogueProduct, CatalogueSubProduct } from '../db/menu';
import { listedGroups } from './menu';
import { assignedAt as assignedRows, firstAssigned } from '../../../shared/rules';

export interface AssignedGroup {
  groupId: number;
  limit: number;
  dishes: CatalogueDish[];
}

/** Groups assigned at one level to one target, in group order; the first row per group decides. */
function assignedAt(cat: Catalogue, level: 1 | 2 | 3, targetId: number): AssignedGroup[] {
  return assignedRows(
    listedGroups(cat),
    cat.assignments,
    (a, { group }) => a.groupId === group.id && a.level === level && a.targetId === targetId,
  ).map(({ group: { group, dishes }, row }) => ({ groupId: group.id, limit: row.limit, dishes }));
}

/** The most specific level that assigns any group wins; levels are never merged. */
const firstNonEmpty = firstAssigned<AssignedGroup>;

export function groupsForProduct(cat: Catalogue, p: CatalogueProduct): AssignedGroup[] {
  return firstNonEmpty(
    () => assignedAt(cat, 2, p.id),
    () => assignedAt(cat, 1, p.categoryId),
  );
}

export function groupsForSubProduct(cat: Catalogue, s: CatalogueSubProduct): AssignedGroup[] {
  const parent = cat.products.get(s.productId)!;
  return firstNonEmpty(
    () => assignedAt(cat, 3, s.id),
    () => assignedAt(cat, 2, parent.id),
    () => assignedAt(cat, 1, parent.categoryId),
  );
}
