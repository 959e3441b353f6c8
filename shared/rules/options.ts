/**
 * Option groups are assigned to a category, a product or a sub-product. The
 * most specific level that assigns any group wins; levels are never merged.
 */
export function firstAssigned<G>(...lookups: (() => G[])[]): G[] {
  for (const lookup of lookups) {
    const groups = lookup();
    if (groups.length > 0) return groups;
  }
  return [];
}

/**
 * The groups assigned at one level to one target, in the order of the group
 * list; the first matching assignment row decides.
 */
export function assignedAt<G, R>(
  groups: readonly G[],
  rows: readonly R[],
  assigns: (row: R, group: G) => boolean,
): { group: G; row: R }[] {
  const result: { group: G; row: R }[] = [];
  for (const group of groups) {
    const row = rows.find((r) => assigns(r, group));
    if (row !== undefined) result.push({ group, row });
  }
  return result;
}
