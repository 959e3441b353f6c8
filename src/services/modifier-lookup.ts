import type { ModifierAssignment, ModifierCategory } from '../models/menu';
import { idEquals } from '../models/values';

export type AssignmentLevel = '1' | '2' | '3';

/**
 * The option groups assigned at one level (category "1", product "2",
 * sub-product "3") to one identifier, in the order of the group list. The
 * first matching row decides; its limit is written into the group's record.
 */
export function assignedGroups(
  groups: ModifierCategory[] | undefined,
  rows: ModifierAssignment[] | undefined,
  level: AssignmentLevel,
  id: unknown,
): ModifierCategory[] {
  if (!Array.isArray(groups) || !Array.isArray(rows)) return [];
  const result: ModifierCategory[] = [];
  for (const group of groups) {
    if (!group || typeof group !== 'object') continue;
    const row = rows.find(
      (r) =>
        r &&
        idEquals(r.SideDishId, group.ModifierCategoryId) &&
        idEquals(r.CategoryId, id as string) &&
        idEquals(r.ProductLevel, level),
    );
    if (!row) continue;
    group.limit = row.ModifierLimit;
    result.push(group);
  }
  return result;
}

/** The first level, from the most specific, that assigns any group; levels are never merged. */
export function firstAssigned(...lookups: (() => ModifierCategory[])[]): ModifierCategory[] {
  for (const lookup of lookups) {
    const groups = lookup();
    if (groups.length > 0) return groups;
  }
  return [];
}
