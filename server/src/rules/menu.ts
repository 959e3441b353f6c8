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

/** Option groups offered to customers: those with at least one side dish on sale. */
export function listedGroups(cat: Catalogue): { group: CatalogueGroup; dishes: CatalogueDish[] }[] {
  return cat.groups
    .map((group) => ({ group, dishes: group.dishIds.map((id) => cat.dishes.get(id)!).filter((d) => d.available) }))
    .filter((g) => g.dishes.length > 0);
}

function productRecord(cat: Catalogue, p: CatalogueProduct): Product {
  return {
    foodItemId: p.id,
    foodItemName: p.name,
    description: p.description,
    takeawayPrice: pounds(p.price),
    categoryId: p.categoryId,
    has_sub_product: p.subProductIds.length > 0,
    sub_products: p.subProductIds
      .map((id) => cat.subProducts.get(id)!)
      .filter((s) => s.available)
      .map((s) => subProductRecord(p, s)),
    ...imageOf(p.image),
  };
}

/** The picture's address relative to the site, on records that have one; records without one carry no field. */
function imageOf(file: string): { image_url?: string } {
  return file ? { image_url: `${MENU_IMAGES}${encodeURIComponent(file)}` } : {};
}

/** Where the menu's pictures are served, below the site base. */
export const MENU_IMAGES = 'menu-images/';

function subProductRecord(parent: CatalogueProduct, s: CatalogueSubProduct): SubProduct {
  return {
    selectiveItemId: s.id,
    selectiveItemName: s.name,
    takeawayPrice: pounds(s.price),
    foodItemId: parent.id,
    categoryId: parent.categoryId,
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
          return subProductRecord(cat.products.get(s.productId)!, s);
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
      products: (cat.productsByCategory.get(c.id) ?? [])
        .map((id) => cat.products.get(id)!)
        .filter((p) => productOrderable(cat, p))
        .map((p) => productRecord(cat, p))
        // a product sold only in sizes disappears when none of its sizes is on sale
        .filter((p) => !p.has_sub_product || p.sub_products.length > 0),
    }));

  const allSideDishesAsModifierCategory: ModifierCategory[] = listedGroups(cat).map(({ group, dishes }) => ({
    ModifierCategoryId: group.id,
    ModifierCategoryName: group.name,
    SideDishes: dishes.map((d) => ({ SideDishesId: d.id, SideDishesName: d.name, UnitPrice: pounds(d.price) })),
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
    deals: c.dealIds
      .map((id) => cat.deals.get(id)!)
      .filter((d) => dealOrderable(cat, d))
      .map((d) => dealRecord(cat, d)),
  }));

  return { dealsCategories, dealsName, categories, allSideDishesAsModifierCategory, showSideDishes };
}
