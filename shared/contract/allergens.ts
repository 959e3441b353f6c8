/**
 * The fourteen allergens UK food law names (Food Information Regulations 2014, as the Food
 * Standards Agency words them), and the dietary labels dishes may carry. Menu records, order
 * lines and the console all use these names as they stand.
 */
export const ALLERGENS = [
  'Celery',
  'Cereals containing gluten',
  'Crustaceans',
  'Eggs',
  'Fish',
  'Lupin',
  'Milk',
  'Molluscs',
  'Mustard',
  'Peanuts',
  'Sesame',
  'Soya',
  'Sulphur dioxide and sulphites',
  'Tree nuts',
] as const;

export type Allergen = (typeof ALLERGENS)[number];

export const DIETARY_LABELS = ['Vegetarian', 'Vegan'] as const;

export type DietaryLabel = (typeof DIETARY_LABELS)[number];

const ALLERGEN_SET: ReadonlySet<string> = new Set(ALLERGENS);
const DIETARY_SET: ReadonlySet<string> = new Set(DIETARY_LABELS);

/**
 * The known allergen names of the lists given, once each, in the order they first appear (a dish's
 * own first, then what its size and options add); anything that is not one of the fourteen is dropped.
 */
export function allergenList(...lists: readonly (readonly unknown[] | null | undefined)[]): Allergen[] {
  const seen = new Set<Allergen>();
  for (const list of lists) for (const name of Array.isArray(list) ? list : []) if (isAllergen(name)) seen.add(name);
  return [...seen];
}

/** The same names in the law's order (how the console stores a record's own allergens). */
export const lawOrder = (names: readonly unknown[]): Allergen[] => ALLERGENS.filter((a) => names.includes(a));

/** The known dietary labels among `names`, once each, in their usual order. */
export function dietaryList(names: readonly unknown[] | null | undefined): DietaryLabel[] {
  const given = new Set(Array.isArray(names) ? names : []);
  return DIETARY_LABELS.filter((d) => given.has(d));
}

export const isAllergen = (name: unknown): name is Allergen => typeof name === 'string' && ALLERGEN_SET.has(name);
export const isDietaryLabel = (name: unknown): name is DietaryLabel =>
  typeof name === 'string' && DIETARY_SET.has(name);

/** "Allergens: Milk, Cereals containing gluten", or "" when there are none. */
export function allergenText(names: readonly string[]): string {
  return names.length > 0 ? `Allergens: ${names.join(', ')}` : '';
}

/** A menu record that may carry allergens (dish, size, option, chosen option). */
interface Labelled {
  allergens?: readonly unknown[];
}

/** What a dish with its size and options contains: the size's list (which holds its dish's) or the dish's, then each option's. */
export function productAllergens(
  product: Labelled | undefined,
  subProduct: Labelled | undefined,
  options: readonly Labelled[],
): Allergen[] {
  return allergenList(subProduct?.allergens ?? product?.allergens, ...options.map((o) => o.allergens));
}

/**
 * What a filled deal contains: every pick's dish or size and the options added to it, in the order they
 * were chosen. A chosen option names only its id: `optionAllergens` finds its allergens in the menu.
 */
export function dealAllergens(
  selections: readonly {
    itemProducts?: readonly {
      product?: Labelled | null;
      subProduct?: Labelled | null;
      modifiers?: readonly { SideDishesId?: unknown }[];
    }[];
  }[],
  optionAllergens: (id: unknown) => readonly unknown[] | undefined,
): Allergen[] {
  return allergenList(
    ...selections.flatMap((s) =>
      (s.itemProducts ?? []).flatMap((p) => [
        p.subProduct?.allergens ?? p.product?.allergens,
        ...(p.modifiers ?? []).map((m) => optionAllergens(m.SideDishesId)),
      ]),
    ),
  );
}

/** The badge a dish shows: "Vegan" (which is vegetarian too), else "Vegetarian", else none. */
export function dietaryBadge(record: { dietary?: readonly unknown[] } | undefined): DietaryLabel | undefined {
  const labels = dietaryList(record?.dietary);
  return labels.includes('Vegan') ? 'Vegan' : labels[0];
}
