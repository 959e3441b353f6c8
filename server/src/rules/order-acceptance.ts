/*
 * Decides whether an order can be taken and builds the record and lines to store. acceptOrder runs
 * its checks in sequence and returns the first refusal as a message for the customer: shop state,
 * payment method, cart, time, delivery terms, then the stated figures. The cart check supplies the
 * total that the later steps build on, and its lines are rebuilt through cart-lines only once
 * everything has passed. Amounts in the request are in pounds and are multiplied by 100 before
 * they are compared with pence.
 */
import type { CartLine, DealLine, ProductLine } from '../../../shared/contract/cart';
import type { OrderRequest } from '../../../shared/contract/order';
import type { Catalogue } from '../db/menu';
import type { NewOrder, NewOrderLine } from '../db/orders';
import type { DiscountRules, PaymentSetup, ShopSettings } from '../db/settings';
import { checkCart, toId, type CartCheck } from './cart-check';
import { dealLine, productLine, type DealPick } from './cart-lines';
import { checkPostcode, type ZoneFinder } from './delivery';
import { deliveryChargeFor } from '../../../shared/rules';
import { orderDiscount } from './discounts';
import { fromLocal, isOpenAt, isPausedAt, localDateTime, offeredTime, type TimeRules } from './times';

/**
 * One penny of tolerance, in pence, plus a sliver for floating point: 0.29 * 100 is
 * 28.999999999999996, so against 30 the gap comes out just above 1 and a bare limit of 1 would
 * refuse it.
 */
const PENNY = 1 + 1e-6;
export const poundsText = (pence: number) => `£${(Math.round(pence) / 100).toFixed(2)}`;

/** What the restaurant's data says at the moment of the order. */
export interface OrderContext {
  catalogue: Catalogue;
  shop: ShopSettings;
  payment: PaymentSetup;
  discounts: DiscountRules;
  isFirstOrder: boolean;
  /**
   * Must already be the rules for the order's own type, as acceptOrder does not compare the two.
   */
  timeRules: TimeRules;
  /**
   * One instant serves the pause, the offered times and the stored order time, so they cannot
   * disagree within an order.
   */
  now: Date;
  zone: ZoneFinder;
  /** Delivery is free from this cart total (pence); below 0 for never. */
  freeDeliveryOver?: number;
}

/** An order as it is stored, but for its customer and payment status. */
export type AcceptedOrder = Omit<NewOrder, 'customer_id' | 'payment_status'>;

export type Acceptance =
  { ok: false; message: string } | { ok: true; order: AcceptedOrder; lines: NewOrderLine[]; postcode: string };

export function unavailableMessage(check: CartCheck): string {
  const gone = check.unavailable
    .filter((u) => !u.check.ok && u.check.problem === 'unavailable')
    .map((u) => u.check.name);
  const changed = check.unavailable.filter((u) => !u.check.ok && u.check.problem === 'price').map((u) => u.check.name);
  const parts: string[] = [];
  if (gone.length)
    parts.push(
      `Sorry, ${[...new Set(gone)].join(', ')} ${gone.length > 1 ? 'are' : 'is'} not available at the moment.`,
    );
  if (changed.length)
    parts.push(
      `The price of ${[...new Set(changed)].join(', ')} has changed; please add ${changed.length > 1 ? 'them' : 'it'} again.`,
    );
  return `${parts.join(' ')} Please remove the marked items to continue.`;
}

/** The cart check, also refusing lines that name options in their own words or carry removals (the app never sends any). */
export function checkOrderCart(cat: Catalogue, lines: CartLine[]): CartCheck {
  // Name mismatches turn a passing entry into an unavailable one, so the unavailable list is
  // filtered again from the new entries. The total is still checkCart's own and is not reduced for
  // them; use it only when nothing is unavailable.
  const check = checkCart(cat, lines);
  const named = check.lines.map((entry) =>
    entry.check.ok && !namesMatchMenu(cat, entry.line)
      ? { ...entry, check: { ok: false as const, name: entry.check.name, problem: 'unavailable' as const } }
      : entry,
  );
  return { lines: named, total: check.total, unavailable: named.filter(({ check: c }) => !c.ok) };
}

/**
 * A missing name passes, since the id alone identifies the option, but a name that is present must
 * equal the menu's exactly. This matters because storedLine writes the menu's name and an empty
 * removal list: a customer's own wording would otherwise vanish from the order without notice.
 */
function namesMatchMenu(cat: Catalogue, line: CartLine): boolean {
  if (line.isDeals) {
    return (line.itemDetails ?? []).every((s) =>
      (s.itemProducts ?? []).every((p) =>
        (p.modifiers ?? []).every(
          (m) => m.SideDishesName === undefined || m.SideDishesName === cat.dishes.get(toId(m.SideDishesId))?.name,
        ),
      ),
    );
  }
  if ((line.options?.without ?? []).length > 0) return false;
  return (line.options?.with ?? []).every(
    (d) => d.SideDishesName === undefined || d.SideDishesName === cat.dishes.get(toId(d.SideDishesId))?.name,
  );
}

/**
 * The line as stored: rebuilt from the restaurant's own data (names, prices, the
 * records the menu hands out), keeping only the customer's choices, quantity and
 * comment. Fields the app did not take from the menu are not kept.
 */
export function storedLine(cat: Catalogue, line: CartLine): CartLine {
  // Expects a line that has passed checkOrderCart, because the builders assert their lookups and
  // dealLine throws on picks that cannot be priced.
  return line.isDeals ? storedDealLine(cat, line) : storedProductLine(cat, line);
}

function storedProductLine(cat: Catalogue, line: ProductLine): ProductLine {
  const product = toId(line.item.product_id);
  const sub = toId(line.item.sub_product_id);
  // The catalogue decides whether a size applies: for a dish without sizes, the size id in the
  // request is ignored.
  return productLine(cat, {
    product,
    sub: cat.products.get(product)!.subProductIds.length > 0 ? sub : undefined,
    dishes: (line.options?.with ?? []).map((d) => toId(d.SideDishesId)),
    quantity: line.quantity,
    comment: line.item.comment ?? '',
  });
}

function storedDealLine(cat: Catalogue, line: DealLine): DealLine {
  const items: Record<number, DealPick[]> = {};
  for (const selection of line.itemDetails) {
    items[toId(selection.id)] = selection.itemProducts.map((pick): DealPick => {
      const sub = pick.subProduct ? toId((pick.subProduct as { selectiveItemId: unknown }).selectiveItemId) : undefined;
      const product = pick.product ? toId((pick.product as { foodItemId: unknown }).foodItemId) : undefined;
      // Undoes the folding that dealLine does: dish 5 with quantity 2 becomes [5, 5], which
      // dealLine counts back up to 2.
      const modifiers = pick.modifiers.flatMap((m) => Array.from({ length: m.quantity }, () => toId(m.SideDishesId)));
      return sub !== undefined
        ? { sub, quantity: pick.quantity, modifiers }
        : { product, quantity: pick.quantity, modifiers };
    });
  }
  // Keeps the stamp from the line's id, so "deal_12_1700000000123" gives 1700000000123. Fifteen
  // digits at most stay within the integers a number holds exactly; an id of another shape leaves
  // dealLine to use its default stamp.
  const stamp = /^deal_\d+_(\d{1,15})$/.exec(String(line.id))?.[1];
  return dealLine(cat, {
    deal: toId(line.deal.id),
    items,
    quantity: line.quantity,
    stamp: stamp === undefined ? undefined : Number(stamp),
  });
}

/**
 * Whether the restaurant takes this order as sent, and with which figures: every
 * price, charge, fee and discount is the restaurant's own, in pence; the request's
 * figures are only compared with them.
 */
export function acceptOrder(ctx: OrderContext, order: OrderRequest): Acceptance {
  const refuse = (message: string): Acceptance => ({ ok: false, message });
  const { shop, payment } = ctx;
  if (shop.maintenance) return refuse(shop.maintenance_message || 'Online ordering is switched off at the moment.');
  if (shop.order_types !== 'delivery_and_collection' && shop.order_types !== order.order_type) {
    return refuse(`Sorry, we do not take ${order.order_type} orders at the moment.`);
  }

  // Comes before the time check, since offeredTime also returns null during a pause and the
  // customer would be told to choose another time. The slice takes "18:30" out of "2025-01-02
  // 18:30:00".
  if (isPausedAt(ctx.timeRules, ctx.now)) {
    const resumes = localDateTime(fromLocal(ctx.timeRules.pausedUntil!)).slice(11, 16);
    return refuse(`Online orders are paused until ${resumes}. Please order again then.`);
  }

  // Anything but cash counts as online and must be among the shop's gateways as well as allowed by
  // its payment setting.
  const online = order.payment_method !== 'cash';
  const methodOffered = online
    ? payment.payment_method !== 'cash' && payment.gateways.includes(order.payment_method)
    : payment.payment_method !== 'online';
  if (!methodOffered) return refuse('This payment method is not available. Please choose another.');

  const check = checkOrderCart(ctx.catalogue, order.cart_data);
  if (check.unavailable.length > 0) return refuse(unavailableMessage(check));

  const deliveryTime = offeredTime(ctx.timeRules, ctx.now, order.delivery_time);
  if (!deliveryTime) return refuse('The time you chose is no longer available. Please choose another time.');

  let deliveryCharge = 0;
  // A collection order keeps the postcode as sent; only delivery replaces it with the normalised
  // form.
  let postcode = order.delivery_postcode ?? '';
  if (order.order_type === 'delivery') {
    if (!order.delivery_address_line_1?.trim()) return refuse('Please enter your delivery address.');
    const zoneCheck = checkPostcode(postcode, ctx.zone);
    if (!zoneCheck.ok) return refuse(zoneCheck.message);
    postcode = zoneCheck.postcode;
    deliveryCharge = deliveryChargeFor(zoneCheck.zone.charge, check.total, ctx.freeDeliveryOver);
    // The minimum is compared with the cart total before any discount, and without the delivery
    // charge.
    if (check.total < zoneCheck.zone.minimumOrder) {
      return refuse(`The minimum order for delivery to ${postcode} is ${poundsText(zoneCheck.zone.minimumOrder)}.`);
    }
  }

  const total = check.total;
  const surcharge = online ? payment.card_fee : 0;
  const statedTotal = order.cart_total * 100;
  // The app works the discount out on its own sum of the lines, which may differ from ours by rounding.
  const discount = [total, statedTotal]
    .map((t) => orderDiscount(ctx.discounts, ctx.isFirstOrder, order.order_type, t))
    .find((d) => Math.abs(d - order.discount * 100) <= PENNY);
  const mismatch =
    Math.abs(statedTotal - total) > PENNY ||
    Math.abs(order.delivery_charge * 100 - deliveryCharge) > PENNY ||
    Math.abs(order.surcharge * 100 - surcharge) > PENNY ||
    discount === undefined;
  if (mismatch) {
    return refuse(
      `Your order total does not match our prices (cart ${poundsText(total)}, delivery ${poundsText(deliveryCharge)}, ` +
        `discount ${poundsText(orderDiscount(ctx.discounts, ctx.isFirstOrder, order.order_type, total))}). Please review your cart and try again.`,
    );
  }
  const discountPence = Math.round(discount);
  // Every check is ok by now, because an unavailable line has already caused a refusal; the
  // fallbacks only satisfy the type.
  const lines = check.lines.map(({ line, check: c }) => ({
    line: storedLine(ctx.catalogue, line),
    name: c.name,
    unitPrice: c.ok ? c.unitPrice : 0,
    allergens: c.ok ? c.allergens : [],
  }));
  // The stored total is built from our figures: cart 2000, delivery 250, discount 200 and
  // surcharge 50 give 2100. The pre-order flag depends on whether the shop is open now, not on the
  // chosen time, so a later slot ordered during opening hours is stored as 0.
  return {
    ok: true,
    postcode,
    lines,
    order: {
      status: 'pending',
      order_type: order.order_type,
      payment_method: order.payment_method,
      order_time: localDateTime(ctx.now),
      delivery_time: deliveryTime,
      is_pre_order: isOpenAt(ctx.timeRules, ctx.now) ? 0 : 1,
      mobile: order.mobile,
      delivery_address_line_1: order.delivery_address_line_1 ?? '',
      delivery_postcode: postcode,
      notes: order.notes ?? '',
      cart_total: Math.round(total),
      discount: discountPence,
      delivery_charge: deliveryCharge,
      surcharge,
      order_total: Math.round(total) + deliveryCharge - discountPence + surcharge,
    },
  };
}
