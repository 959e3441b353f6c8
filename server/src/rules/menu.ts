import type {
  Category,
  DealCategory,
  ModifierAssignment,
  ModifierCategory,
  Product,
  SubProduct,
} from '../../../shared/contract/menu';
import type { Deal, DealItem, ModifierLimitRow } from '../../../shared/contract/deal';
import type { MenuRecord } from '../../../shared/contract/menu';
import { allergenList } from '../../../shared/contract/allergens';
import type {
  Catalogue,
  CatalogueDeal,
  CatalogueDish,
  CatalogueGroup,
  CatalogueOffer,
  CatalogueProduct,
  CatalogueSubProduct,
} from '../db/menu';

export const pounds = (pence: number): number => pence / 100;

/** What can be ordered right now: a hidden category hides its products, a hidden product its sizes. */
export function productOrderable(cat: Catalogue, p: CatalogueProduct | undefined): p is CatalogueProduct {
  if (!p?.available) return false;
  return cat.categories.some((c) => c.id === p.categoryId && c.available);
}

export function subProductOrderable(cat: Catalogue, s: CatalogueSubProduct | undefined): s is CatalogueSubProduct {
  return !!s?.available && productOrderable(cat, cat.products.get(s.productId));
}

export function offerOrderable(cat: Catalogue, offer: CatalogueOffer): boolean {
  return offer.subProductId !== null
    ? subProductOrderable(cat, cat.subProducts.get(offer.subProductId))
    : productOrderable(cat, cat.products.get(offer.productId!));
}

export function dealOrderable(cat: Catalogue, d: CatalogueDeal | undefined): d is CatalogueDeal {
  if (!d?.available) return false;
  if (!cat.dealCategories.some((c) => c.id === d.categoryId && c.listed)) return false;
  return d.items.length > 0 && d.items.every((item) => item.offers.some((o) => offerOrderable(cat, o)));
}

/** Option groups offered to customers: those with at least one side dish on sale (`dishes`); `all` keeps the sold-out ones too. */
export function listedGroups(
  cat: Catalogue,
): { group: CatalogueGroup; dishes: CatalogueDish[]; all: CatalogueDish[] }[] {
  return cat.groups
    .map((group) => {
      const all = group.dishIds.map((id) => cat.dishes.get(id)!);
      return { group, all, dishes: all.filter((d) => d.available) };
    })
    .filter((g) => g.dishes.length > 0);
}

/** Allergens of a size: its dish's, then its own. */
export function subProductAllergens(cat: Catalogue, s: CatalogueSubProduct): string[] {
  return allergenList(cat.products.get(s.productId)?.labels.allergens, s.labels.allergens);
}

/** Dietary labels of a size: its own when it has any, else its dish's. */
function subProductDietary(parent: CatalogueProduct, s: CatalogueSubProduct): string[] {
  return s.labels.dietary.length > 0 ? [...s.labels.dietary] : [...parent.labels.dietary];
}

const soldOut = (yes: boolean): { sold_out?: true } => (yes ? { sold_out: true } : {});

/** A dish as customers see it; sizes that have run out stay listed, marked sold out, as does the dish once all have. */
function productRecord(cat: Catalogue, p: CatalogueProduct): Product {
  const sizes = p.subProductIds.map((id) => cat.subProducts.get(id)!);
  return {
    foodItemId: p.id,
    foodItemName: p.name,
    description: p.description,
    takeawayPrice: pounds(p.price),
    categoryId: p.categoryId,
    has_sub_product: sizes.length > 0,
    sub_products: sizes.map((s) => subProductRecord(cat, p, s)),
    ...imageOf(p.image),
    allergens: [...p.labels.allergens],
    dietary: [...p.labels.dietary],
    ...soldOut(!p.available || (sizes.length > 0 && !sizes.some((s) => s.available))),
  };
}

/** The picture's address relative to the site, on records that have one; records without one carry no field. */
function imageOf(file: string): { image_url?: string } {
  return file ? { image_url: `${MENU_IMAGES}${encodeURIComponent(file)}` } : {};
}

/** Where the menu's pictures are served, below the site base. */
export const MENU_IMAGES = 'menu-images/';

function subProductRecord(cat: Catalogue, parent: CatalogueProduct, s: CatalogueSubProduct): SubProduct {
  return {
    selectiveItemId: s.id,
    selectiveItemName: s.name,
    takeawayPrice: pounds(s.price),
    foodItemId: parent.id,
    categoryId: parent.categoryId,
    allergens: subProductAllergens(cat, s),
    dietary: subProductDietary(parent, s),
    ...soldOut(!parent.available || !s.available),
  };
}

function limitRow(id: number, o: CatalogueOffer): ModifierLimitRow {
  return { id, limit: o.modifierLimit, freeLimit: o.freeLimit, productLimit: o.productLimit };
}

function dealRecord(cat: Catalogue, d: CatalogueDeal): Deal {
  return {
    id: d.id,
    title: d.title,
    price: pounds(d.price),
    description: d.description,
    ...imageOf(d.image),
    ...soldOut(!dealOrderable(cat, d)),
    deals_items: d.items.map((item): DealItem => {
      const offers = item.offers.filter((o) => offerOrderable(cat, o));
      const productOffers = offers.filter((o) => o.subProductId === null);
      const subOffers = offers.filter((o) => o.subProductId !== null);
      return {
        id: item.id,
        dealsId: d.id,
        title: item.title,
        description: item.description,
        limit: item.limit,
        products: productOffers.map((o) => productRecord(cat, cat.products.get(o.productId!)!)),
        subProducts: subOffers.map((o) => {
          const s = cat.subProducts.get(o.subProductId!)!;
          return subProductRecord(cat, cat.products.get(s.productId)!, s);
        }),
        productAsModifierLimit: productOffers.map((o) => limitRow(o.productId!, o)),
        subProductAsModifierLimit: subOffers.map((o) => limitRow(o.subProductId!, o)),
      };
    }),
  };
}

/** The menu record the app reads from "menus". */
export function buildMenuRecord(cat: Catalogue, dealsName: string): MenuRecord {
  const categories: Category[] = cat.categories
    .filter((c) => c.available)
    .map((c) => ({
      categoryId: c.id,
      categoryName: c.name,
      isDeals: c.isDeals === 1 ? 1 : 0,
      // dishes that have run out stay on the menu, marked sold out
      products: (cat.productsByCategory.get(c.id) ?? []).map((id) => productRecord(cat, cat.products.get(id)!)),
      ...imageOf(c.image),
    }));

  const allSideDishesAsModifierCategory: ModifierCategory[] = listedGroups(cat).map(({ group, all }) => ({
    ModifierCategoryId: group.id,
    ModifierCategoryName: group.name,
    SideDishes: all.map((d) => ({
      SideDishesId: d.id,
      SideDishesName: d.name,
      UnitPrice: pounds(d.price),
      allergens: [...d.labels.allergens],
      dietary: [...d.labels.dietary],
      ...soldOut(!d.available),
    })),
  }));

  const showSideDishes: ModifierAssignment[] = cat.assignments.map((a) => ({
    SideDishId: a.groupId,
    CategoryId: a.targetId,
    ProductLevel: String(a.level) as '1' | '2' | '3',
    ModifierLimit: a.limit,
  }));

  const dealsCategories: DealCategory[] = cat.dealCategories.map((c) => ({
    categoryId: c.id,
    categoryName: c.name,
    isDeals: c.listed,
    // a deal that cannot be filled stays listed, marked sold out
    deals: c.dealIds.map((id) => dealRecord(cat, cat.deals.get(id)!)),
  }));

  return { dealsCategories, dealsName, categories, allSideDishesAsModifierCategory, showSideDishes };
}
