/*
 * Loads the menu tables from SQLite into one in-memory catalogue, and writes availability and
 * price changes back. The loader runs one query per table and joins the rows in JavaScript by id:
 * sub-products, dishes and deals are pushed onto parents read before them, while offers and deal
 * items are gathered first and attached when their parent is built. Display order comes from the
 * SQL sorting, which the maps and id lists keep because rows are added in that order. The updates
 * go straight to the database and then call a callback; they do not touch a catalogue that was
 * loaded earlier.
 */
import type { Db } from './database';
import { allergenList, dietaryList, type Allergen, type DietaryLabel } from '../../../shared/contract/allergens';

/** A record's allergens and dietary labels, as the console set them. */
export interface Labels {
  allergens: Allergen[];
  dietary: DietaryLabel[];
}

/**
 * Both columns hold JSON text with a default of '[]'. Text that does not parse, or parses to
 * something other than an array, reads as an empty list, so one bad row does not abort the whole
 * load.
 */
function labelsOf(row: { allergens: string; dietary: string }): Labels {
  const read = (text: string): unknown[] => {
    try {
      const value: unknown = JSON.parse(text);
      // JSON.parse also accepts objects, numbers and null without throwing, so '{"a":1}' gets this
      // far and becomes [].
      return Array.isArray(value) ? value : [];
    } catch {
      return [];
    }
  };
  return { allergens: allergenList(read(row.allergens)), dietary: dietaryList(read(row.dietary)) };
}

export interface CatalogueCategory {
  id: number;
  name: string;
  /**
   * Passed on as the stored number, unlike `available`, which is converted to a boolean.
   */
  isDeals: number;
  available: boolean;
  /** File name of its picture, '' for none. */
  image: string;
}
export interface CatalogueProduct {
  id: number;
  categoryId: number;
  name: string;
  description: string;
  price: number;
  available: boolean;
  subProductIds: number[];
  /** File name of its picture, '' for none. */
  image: string;
  labels: Labels;
}
export interface CatalogueSubProduct {
  id: number;
  productId: number;
  name: string;
  price: number;
  available: boolean;
  labels: Labels;
}
export interface CatalogueDish {
  id: number;
  groupId: number;
  name: string;
  price: number;
  available: boolean;
  labels: Labels;
}
export interface CatalogueGroup {
  id: number;
  name: string;
  dishIds: number[];
}
/**
 * `level` decides which table `targetId` points into: 1 a category, 2 a product, 3 a sub-product.
 * Level 2 with target 14 therefore means product 14, not category 14. The column has no foreign
 * key, so the database does not check that the target exists.
 */
export interface CatalogueAssignment {
  id: number;
  groupId: number;
  level: 1 | 2 | 3;
  targetId: number;
  limit: number;
}
/**
 * Exactly one of `productId` and `subProductId` is set; a CHECK on the table refuses rows with
 * both or neither.
 */
export interface CatalogueOffer {
  productId: number | null;
  subProductId: number | null;
  modifierLimit: number;
  freeLimit: number;
  productLimit: number;
}
export interface CatalogueDealItem {
  id: number;
  dealId: number;
  title: string;
  description: string;
  limit: number;
  offers: CatalogueOffer[];
}
export interface CatalogueDeal {
  id: number;
  categoryId: number;
  title: string;
  description: string;
  price: number;
  available: boolean;
  items: CatalogueDealItem[];
  /** File name of its picture, '' for none. */
  image: string;
}
export interface CatalogueDealCategory {
  id: number;
  name: string;
  listed: boolean;
  dealIds: number[];
}

/** The whole menu as the database holds it, in display order, prices in pence. */
export interface Catalogue {
  categories: CatalogueCategory[];
  products: Map<number, CatalogueProduct>;
  /** Product ids per category, in display order. */
  productsByCategory: Map<number, number[]>;
  subProducts: Map<number, CatalogueSubProduct>;
  groups: CatalogueGroup[];
  dishes: Map<number, CatalogueDish>;
  assignments: CatalogueAssignment[];
  dealCategories: CatalogueDealCategory[];
  deals: Map<number, CatalogueDeal>;
}

/**
 * Only exactly 1 counts as true; 0 or any other number is false.
 */
const bool = (v: number) => v === 1;

/**
 * Rows marked unavailable and deal categories that are not listed are loaded as well, with their
 * flags, so leaving them out is up to the caller.
 */
export function loadCatalogue(db: Db): Catalogue {
  // Positions default to 0 and may repeat, so the id breaks ties: ids 5, 3 and 1 at positions 0, 0
  // and 1 come out as 3, 5, 1.
  const categories = db
    .prepare<[], { id: number; name: string; is_deals: number; available: number; image: string }>(
      'SELECT id, name, is_deals, available, image FROM categories ORDER BY position, id',
    )
    .all()
    .map((c) => ({ id: c.id, name: c.name, isDeals: c.is_deals, available: bool(c.available), image: c.image }));

  const products = new Map<number, CatalogueProduct>();
  const productsByCategory = new Map<number, number[]>();
  for (const p of db
    .prepare<
      [],
      {
        id: number;
        category_id: number;
        name: string;
        description: string;
        price: number;
        available: number;
        image: string;
        allergens: string;
        dietary: string;
      }
    >(
      'SELECT id, category_id, name, description, price, available, image, allergens, dietary FROM products ORDER BY position, id',
    )
    .all()) {
    products.set(p.id, {
      id: p.id,
      categoryId: p.category_id,
      name: p.name,
      description: p.description,
      price: p.price,
      available: bool(p.available),
      subProductIds: [],
      image: p.image,
      labels: labelsOf(p),
    });
    // A category gets its entry with its first product: products 4 and 9 of category 2 give [4],
    // then [4, 9]. A category without products has no key here, so a lookup must allow for
    // undefined.
    productsByCategory.set(p.category_id, [...(productsByCategory.get(p.category_id) ?? []), p.id]);
  }

  const subProducts = new Map<number, CatalogueSubProduct>();
  for (const s of db
    .prepare<
      [],
      {
        id: number;
        product_id: number;
        name: string;
        price: number;
        available: number;
        allergens: string;
        dietary: string;
      }
    >('SELECT id, product_id, name, price, available, allergens, dietary FROM sub_products ORDER BY position, id')
    .all()) {
    subProducts.set(s.id, {
      id: s.id,
      productId: s.product_id,
      name: s.name,
      price: s.price,
      available: bool(s.available),
      labels: labelsOf(s),
    });
    // Needs the products loaded above, since it extends their lists in place. If the product is
    // not in the map the push is skipped, but the sub-product stays in its own map.
    products.get(s.product_id)?.subProductIds.push(s.id);
  }

  const groups = db
    .prepare<[], { id: number; name: string }>('SELECT id, name FROM modifier_categories ORDER BY position, id')
    .all()
    .map((g): CatalogueGroup => ({ id: g.id, name: g.name, dishIds: [] }));
  // Holds the same objects as `groups`, so ids pushed through this map show up in the returned
  // array.
  const groupById = new Map(groups.map((g) => [g.id, g]));
  const dishes = new Map<number, CatalogueDish>();
  for (const d of db
    .prepare<
      [],
      {
        id: number;
        modifier_category_id: number;
        name: string;
        price: number;
        available: number;
        allergens: string;
        dietary: string;
      }
    >(
      // an option taken off its group (position -1) is kept for past orders but offered nowhere
      'SELECT id, modifier_category_id, name, price, available, allergens, dietary FROM side_dishes WHERE position >= 0 ORDER BY position, id',
    )
    .all()) {
    // Options with a negative position are filtered out by the query, so they are missing both
    // here and from their group's `dishIds`; looking up an id from an old order can find nothing.
    dishes.set(d.id, {
      id: d.id,
      groupId: d.modifier_category_id,
      name: d.name,
      price: d.price,
      available: bool(d.available),
      labels: labelsOf(d),
    });
    groupById.get(d.modifier_category_id)?.dishIds.push(d.id);
  }

  const assignments = db
    .prepare<
      [],
      { id: number; modifier_category_id: number; level: 1 | 2 | 3; target_id: number; modifier_limit: number }
    >('SELECT id, modifier_category_id, level, target_id, modifier_limit FROM modifier_assignments ORDER BY id')
    .all()
    .map((a) => ({
      id: a.id,
      groupId: a.modifier_category_id,
      level: a.level,
      targetId: a.target_id,
      limit: a.modifier_limit,
    }));

  // Deals are built from the bottom up: offers, then items, then deals. Each step replaces the
  // list in its map with a longer copy, so a parent built too early would keep an incomplete list.
  // Offers have no id column, hence the rowid as tie-breaker.
  const offersByItem = new Map<number, CatalogueOffer[]>();
  for (const o of db
    .prepare<
      [],
      {
        deal_item_id: number;
        product_id: number | null;
        sub_product_id: number | null;
        modifier_limit: number;
        free_limit: number;
        product_limit: number;
      }
    >(
      'SELECT deal_item_id, product_id, sub_product_id, modifier_limit, free_limit, product_limit FROM deal_item_offers ORDER BY position, rowid',
    )
    .all()) {
    offersByItem.set(o.deal_item_id, [
      ...(offersByItem.get(o.deal_item_id) ?? []),
      {
        productId: o.product_id,
        subProductId: o.sub_product_id,
        modifierLimit: o.modifier_limit,
        freeLimit: o.free_limit,
        productLimit: o.product_limit,
      },
    ]);
  }
  const itemsByDeal = new Map<number, CatalogueDealItem[]>();
  for (const i of db
    .prepare<[], { id: number; deal_id: number; title: string; description: string; item_limit: number }>(
      'SELECT id, deal_id, title, description, item_limit FROM deal_items ORDER BY position, id',
    )
    .all()) {
    itemsByDeal.set(i.deal_id, [
      ...(itemsByDeal.get(i.deal_id) ?? []),
      {
        id: i.id,
        dealId: i.deal_id,
        title: i.title,
        description: i.description,
        limit: i.item_limit,
        offers: offersByItem.get(i.id) ?? [],
      },
    ]);
  }
  const dealCategories = db
    .prepare<[], { id: number; name: string; listed: number }>(
      'SELECT id, name, listed FROM deal_categories ORDER BY position, id',
    )
    .all()
    .map((c): CatalogueDealCategory => ({ id: c.id, name: c.name, listed: bool(c.listed), dealIds: [] }));
  const dealCategoryById = new Map(dealCategories.map((c) => [c.id, c]));
  const deals = new Map<number, CatalogueDeal>();
  for (const d of db
    .prepare<
      [],
      {
        id: number;
        deal_category_id: number;
        title: string;
        description: string;
        price: number;
        available: number;
        image: string;
      }
    >('SELECT id, deal_category_id, title, description, price, available, image FROM deals ORDER BY position, id')
    .all()) {
    deals.set(d.id, {
      id: d.id,
      categoryId: d.deal_category_id,
      title: d.title,
      description: d.description,
      price: d.price,
      available: bool(d.available),
      items: itemsByDeal.get(d.id) ?? [],
      image: d.image,
    });
    // `deals` and `dealIds` are filled from the same sorted rows, so both keep display order; the
    // map lookup changes the objects already in `dealCategories`.
    dealCategoryById.get(d.deal_category_id)?.dealIds.push(d.id);
  }

  return { categories, products, productsByCategory, subProducts, groups, dishes, assignments, dealCategories, deals };
}

export type MenuTable = 'categories' | 'products' | 'sub_products' | 'side_dishes' | 'deals';

/** Changes to the menu; each one tells `onChange` so cached menu records are dropped. */
export function menuRepository(db: Db, onChange: () => void) {
  type Update = ReturnType<typeof db.prepare<[number, number]>>;
  // A table name cannot be a bound parameter in SQL, so each table has its own statement, prepared
  // once when the repository is created. The parameters are the new value first, then the id.
  const availability: Record<MenuTable, Update> = {
    categories: db.prepare<[number, number]>('UPDATE categories SET available = ? WHERE id = ?'),
    products: db.prepare<[number, number]>('UPDATE products SET available = ? WHERE id = ?'),
    sub_products: db.prepare<[number, number]>('UPDATE sub_products SET available = ? WHERE id = ?'),
    side_dishes: db.prepare<[number, number]>('UPDATE side_dishes SET available = ? WHERE id = ?'),
    deals: db.prepare<[number, number]>('UPDATE deals SET available = ? WHERE id = ?'),
  };
  // Categories are left out because their table has no price column; the type makes such a call a
  // compile error.
  const price: Record<Exclude<MenuTable, 'categories'>, Update> = {
    products: db.prepare<[number, number]>('UPDATE products SET price = ? WHERE id = ?'),
    sub_products: db.prepare<[number, number]>('UPDATE sub_products SET price = ? WHERE id = ?'),
    side_dishes: db.prepare<[number, number]>('UPDATE side_dishes SET price = ? WHERE id = ?'),
    deals: db.prepare<[number, number]>('UPDATE deals SET price = ? WHERE id = ?'),
  };
  return {
    setAvailable(table: MenuTable, id: number, available: boolean): void {
      // Written as 1 or 0, the form `bool` reads back. An id that matches no row changes nothing,
      // raises no error and still triggers `onChange`.
      availability[table].run(available ? 1 : 0, id);
      onChange();
    },
    /** Price in pence. */
    setPrice(table: Exclude<MenuTable, 'categories'>, id: number, pence: number): void {
      // The tables' CHECK (price >= 0) makes a negative price throw here, so `onChange` is not
      // reached. It runs after the write so that a reload it causes reads the new price.
      price[table].run(pence, id);
      onChange();
    },
  };
}
