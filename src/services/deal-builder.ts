import type { ChosenModifier, DealItemSelection, ItemProduct } from '../../shared/contract/cart';
import type { DealItem, LimitRecord, ModifierLimitRow } from '../../shared/contract/deal';
import { parseLimitRows } from '../../shared/contract/deal';
import type { ModifierCategory, Product, SideDish, SubProduct } from '../../shared/contract/menu';
import type { Id } from '../../shared/contract/values';
import { idEquals, toDecimal } from '../../shared/contract/values';
import { dealExtras, itemProductId, roundToPence } from '../../shared/rules';

/** Where the option groups of a pick come from (the menu's assignments). */
export interface ModifierLookup {
  groupsForProduct(product: Product): ModifierCategory[];
  groupsForSubProduct(parent: Product, subProduct: SubProduct): ModifierCategory[];
}

const NO_LIMITS: Readonly<LimitRecord> = { limit: 0, freeLimit: 0, productLimit: 1 };

/** A limit as a number; a field that is missing or not numeric counts as its default. */
function limitOf(value: unknown, fallback: number): number {
  const number = toDecimal(value);
  return Number.isFinite(number) ? number : fallback;
}

function nameOf(pick: ItemProduct): string {
  return pick.subProduct ? pick.subProduct.selectiveItemName : (pick.product?.foodItemName ?? '');
}

function quantityOf(entry: { quantity: unknown } | null | undefined): number {
  return toDecimal(entry?.quantity) || 0;
}

/**
 * The selections of the one meal deal being filled: which products each deal
 * item holds, in which quantities and with which modifiers, kept within the
 * item limits, the per-product quantity limits and the modifier limits.
 */
export class DealBuilder {
  /** The items of the deal being filled. */
  baseDealItems: DealItem[] = [];
  /** The deal's fixed price. */
  dealBasePrice = 0;
  /** One record per item that holds a product, in the order the items got their first one. */
  dealDetails: DealItemSelection[] = [];

  constructor(private readonly modifiers: ModifierLookup) {}

  /** Sets up a new deal; the selections start empty. */
  startDeal(items: unknown, price: unknown): void {
    this.baseDealItems = Array.isArray(items) ? items.filter((i): i is DealItem => !!i && typeof i === 'object') : [];
    this.dealBasePrice = toDecimal(price);
    this.emptyDealDetails();
  }

  /**
   * A new empty list: a list handed over (to a cart line) is never touched again,
   * and the next deal starts without selections.
   */
  emptyDealDetails(): void {
    this.dealDetails = [];
  }

  // ---- identities and limits ---------------------------------------------

  /** "item-product-sub" for a sub-product, "item-product-0" for a plain product, "" for neither. */
  getId(dealItem: DealItem, product?: Product | null, subProduct?: SubProduct | null): string {
    if (subProduct) return itemProductId(dealItem.id, subProduct.foodItemId, subProduct.selectiveItemId);
    if (product) return itemProductId(dealItem.id, product.foodItemId, 0);
    return '';
  }

  getModifierLimitByDealItemProduct(rows: ModifierLimitRow[] | string | null | undefined, id: Id): LimitRecord {
    const row = parseLimitRows(rows).find((r) => !!r && typeof r === 'object' && idEquals(r.id, id));
    if (!row) return { ...NO_LIMITS };
    return {
      limit: limitOf(row.limit, NO_LIMITS.limit),
      freeLimit: limitOf(row.freeLimit, NO_LIMITS.freeLimit),
      productLimit: limitOf(row.productLimit, NO_LIMITS.productLimit),
    };
  }

  /** The same look-up, over the sub-product rows by `selectiveItemId`. */
  getModifierLimitByDealItemSubProduct(rows: ModifierLimitRow[] | string | null | undefined, id: Id): LimitRecord {
    return this.getModifierLimitByDealItemProduct(rows, id);
  }

  /** The limits of one offered pick of a deal item. */
  limitsOf(dealItem: DealItem, product?: Product | null, subProduct?: SubProduct | null): LimitRecord {
    if (subProduct)
      return this.getModifierLimitByDealItemSubProduct(dealItem.subProductAsModifierLimit, subProduct.selectiveItemId);
    if (product) return this.getModifierLimitByDealItemProduct(dealItem.productAsModifierLimit, product.foodItemId);
    return { ...NO_LIMITS };
  }

  /** The option groups of a pick: its own, else its product's, else its category's. */
  getProductModifier(product?: Product | null, subProduct?: SubProduct | null): ModifierCategory[] {
    if (subProduct) {
      // A deal's sub-product carries its parent's identity and category; only those two are read.
      const parent = { foodItemId: subProduct.foodItemId, categoryId: subProduct.categoryId } as Product;
      return this.modifiers.groupsForSubProduct(parent, subProduct);
    }
    if (product) return this.modifiers.groupsForProduct(product);
    return [];
  }

  // ---- selections ---------------------------------------------------------

  private selectionOf(dealItemId: Id | undefined): DealItemSelection | undefined {
    return this.dealDetails.find((s) => idEquals(s.id, dealItemId));
  }

  private pickOf(dealItem: DealItem, id: string): ItemProduct | undefined {
    return this.selectionOf(dealItem?.id)?.itemProducts.find((p) => idEquals(p.id, id));
  }

  private pickBy(dealItem: DealItem, foodItemId: Id, selectiveItemId: Id): ItemProduct | undefined {
    return this.pickOf(dealItem, itemProductId(dealItem.id, foodItemId, selectiveItemId));
  }

  /** Picks a product or a sub-product (one of the two) for the item, within the item's limit. */
  addDealsItem(dealItem: DealItem, product?: Product | null, subProduct?: SubProduct | null): void {
    if (!product && !subProduct) return;
    const limits = this.limitsOf(dealItem, product, subProduct);
    if (limits.limit > 0 && this.getProductModifier(product, subProduct).length === 0) limits.limit = 0;
    const pick: ItemProduct = {
      id: this.getId(dealItem, product, subProduct),
      product: subProduct ? undefined : product,
      subProduct: subProduct ?? undefined,
      modifiers: [],
      modifierLimit: limits.limit,
      freeModifierLimit: limits.freeLimit,
      productLimit: limits.productLimit,
      quantity: 1,
    };
    const selection = this.selectionOf(dealItem.id);
    if (!selection) {
      this.dealDetails.push({
        id: dealItem.id,
        itemProducts: [pick],
        title: dealItem.title,
        description: dealItem.description,
        dealsId: dealItem.dealsId,
        productText: this.getItemsProductText([pick]),
      });
      return;
    }
    if (this.getTotalProductQuantity(selection.itemProducts) >= toDecimal(dealItem.limit)) return;
    const at = selection.itemProducts.findIndex((p) => idEquals(p.id, pick.id));
    if (at >= 0) {
      pick.modifiers = selection.itemProducts[at].modifiers;
      selection.itemProducts[at] = pick;
    } else {
      selection.itemProducts.push(pick);
    }
    selection.productText = this.getItemsProductText(selection.itemProducts);
  }

  /** Takes a pick (with its modifiers) out of the item; false when the item holds nothing. */
  removeDealsItem(dealItem: DealItem, foodItemId: Id, selectiveItemId: Id): boolean {
    const selection = this.selectionOf(dealItem?.id);
    if (!selection) return false;
    const id = itemProductId(dealItem.id, foodItemId, selectiveItemId);
    const at = selection.itemProducts.findIndex((p) => idEquals(p.id, id));
    if (at >= 0) selection.itemProducts.splice(at, 1);
    if (selection.itemProducts.length === 0) this.dealDetails.splice(this.dealDetails.indexOf(selection), 1);
    else selection.productText = this.getItemsProductText(selection.itemProducts);
    return true;
  }

  setItemsProductEmptyByItemId(dealItem: DealItem): void {
    const selection = this.selectionOf(dealItem?.id);
    if (!selection) return;
    selection.itemProducts = [];
    selection.productText = '';
  }

  /** Raises a pick by one within its product limit and the item's limit; answers the item's total. */
  addProductQuantityInItemProduct(itemProductId: string, dealItem: DealItem, productLimit: unknown = 1): number {
    const selection = this.selectionOf(dealItem?.id);
    if (!selection) return 0;
    const total = this.getTotalProductQuantity(selection.itemProducts);
    const pick = selection.itemProducts.find((p) => idEquals(p.id, itemProductId));
    if (pick && total < toDecimal(dealItem.limit) && pick.quantity < limitOf(productLimit, 1)) {
      pick.quantity += 1;
      return total + 1;
    }
    return total;
  }

  /** Lowers a pick by one; a quantity of 1 stays. */
  removeProductQuantityInItemProduct(itemProductId: string, dealItem: DealItem): void {
    const pick = this.pickOf(dealItem, itemProductId);
    if (pick && pick.quantity > 1) pick.quantity -= 1;
  }

  // ---- modifiers ----------------------------------------------------------

  addItemElementModifier(dealItem: DealItem, foodItemId: Id, selectiveItemId: Id, sideDish: SideDish): boolean {
    const pick = this.pickBy(dealItem, foodItemId, selectiveItemId);
    if (!pick) return false;
    const chosen = pick.modifiers.find((m) => m.SideDishesId === sideDish.SideDishesId);
    if (chosen) chosen.quantity += 1;
    else
      pick.modifiers.push({
        SideDishesId: sideDish.SideDishesId,
        SideDishesName: sideDish.SideDishesName,
        UnitPrice: sideDish.UnitPrice,
        quantity: 1,
      });
    return true;
  }

  removeItemElementModifier(dealItem: DealItem, foodItemId: Id, selectiveItemId: Id, sideDish: SideDish): boolean {
    const pick = this.pickBy(dealItem, foodItemId, selectiveItemId);
    const at = pick ? pick.modifiers.findIndex((m) => m.SideDishesId === sideDish.SideDishesId) : -1;
    if (!pick || at < 0) return false;
    if (pick.modifiers[at].quantity > 1) pick.modifiers[at].quantity -= 1;
    else pick.modifiers.splice(at, 1);
    return true;
  }

  setEmptyModifiersInElementItem(itemProductId: string, dealItem: DealItem): boolean {
    const pick = this.pickOf(dealItem, itemProductId);
    if (!pick) return false;
    pick.modifiers = [];
    return true;
  }

  getItemElementModifier(
    dealItem: DealItem,
    foodItemId: Id,
    selectiveItemId: Id,
    sideDishesId: Id,
  ): ChosenModifier | undefined {
    return this.pickBy(dealItem, foodItemId, selectiveItemId)?.modifiers.find((m) => m.SideDishesId === sideDishesId);
  }

  getTotalAddedModifierQuantity(dealItem: DealItem, foodItemId: Id, selectiveItemId: Id): number {
    return this.getTotalModifier(this.pickBy(dealItem, foodItemId, selectiveItemId)?.modifiers);
  }

  // ---- queries ------------------------------------------------------------

  getTotalProductQuantity(itemProducts: readonly ItemProduct[] | null | undefined): number {
    return (itemProducts ?? []).reduce((sum, p) => sum + quantityOf(p), 0);
  }

  getTotalModifier(modifiers: readonly ChosenModifier[] | null | undefined): number {
    return (modifiers ?? []).reduce((sum, m) => sum + quantityOf(m), 0);
  }

  getDealsItemProductsById(dealItemId: Id): ItemProduct[] {
    return this.selectionOf(dealItemId)?.itemProducts ?? [];
  }

  getItemProducts(dealItem: DealItem): ItemProduct[] {
    return this.getDealsItemProductsById(dealItem?.id);
  }

  totalProductQuantityInAItem(dealItem: DealItem): number {
    return this.getTotalProductQuantity(this.getItemProducts(dealItem));
  }

  /** Every pick of the item has as many modifiers as its limit (and the item has a pick). */
  isItemProductsModifierIsCompleted(dealItem: DealItem): boolean {
    const picks = this.getItemProducts(dealItem);
    return picks.length > 0 && picks.every((p) => this.getTotalModifier(p.modifiers) === toDecimal(p.modifierLimit));
  }

  private isItemComplete(dealItem: DealItem): boolean {
    return toDecimal(dealItem.limit) === this.totalProductQuantityInAItem(dealItem);
  }

  /** Every item holds exactly its limit; modifiers play no part. */
  isDealIsCompleted(dealItems: readonly DealItem[] | null | undefined): boolean {
    return (dealItems ?? []).every((item) => this.isItemComplete(item));
  }

  getInCompleteDealsItems(): DealItem[] {
    return this.baseDealItems.filter((item) => !this.isItemComplete(item));
  }

  /** The picked names of the whole deal joined with "+", e.g. "Margherita+Pepperoni+Cola". */
  getProductText(): string {
    return this.getItemsProductText(this.dealDetails.flatMap((s) => s.itemProducts));
  }

  getItemsProductText(itemProducts: readonly ItemProduct[] | null | undefined): string {
    return (itemProducts ?? []).map(nameOf).join('+');
  }

  /**
   * The deal's price above its fixed price: for every pick with more modifiers
   * than it gets free, the surplus count times the price of the modifier that
   * stands last in its list. The pick's own quantity does not multiply it.
   */
  /** The price of one deal as it stands: the fixed price plus the extras, to the penny. */
  dealPrice(): number {
    return roundToPence(this.dealBasePrice + this.getModifiersTotalPrice());
  }

  getModifiersTotalPrice(): number {
    const picks = this.dealDetails
      .flatMap((selection) => selection.itemProducts)
      .filter((pick) => pick.modifiers.length > 0)
      .map((pick) => ({
        count: this.getTotalModifier(pick.modifiers),
        free: toDecimal(pick.freeModifierLimit),
        lastPrice: toDecimal(pick.modifiers[pick.modifiers.length - 1].UnitPrice),
      }));
    return roundToPence(dealExtras(picks));
  }
}
