import type { ModifierAssignment, ModifierCategory } from '../../shared/contract/menu';
import { idEquals } from '../../shared/contract/values';
import { assignedAt } from '../../shared/rules/options';

export { firstAssigned } from '../../shared/rules/options';

export type AssignmentLevel = '1' | '2' | '3';

/**
 * The option groups assigned at one level (category "1", product "2",
 * sub-product "3") to one identifier, in the order of the group list. The
 * first matching row decides; each group comes back as a copy carrying that row's limit.
 */
export function assignedGroups(
  groups: readonly ModifierCategory[] | undefined,
  rows: readonly ModifierAssignment[] | undefined,
  level: AssignmentLevel,
  id: unknown,
): ModifierCategory[] {
  if (!Array.isArray(groups) || !Array.isArray(rows)) return [];
  const listed = groups.filter((group) => !!group && typeof group === 'object');
  const assigned = assignedAt(
    listed,
    rows,
    (r, group) =>
      !!r &&
      idEquals(r.SideDishId, group.ModifierCategoryId) &&
      idEquals(r.CategoryId, id as string) &&
      idEquals(r.ProductLevel, level),
  );
  // A copy carries the limit: the menu's own group records are shared by every look-up.
  return assigned.map(({ group, row }) => ({ ...group, limit: row.ModifierLimit }));
}
