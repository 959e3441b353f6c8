/**
 * The delivery charge an order pays: the area's charge, or nothing once the cart total reaches
 * the restaurant's free-delivery amount. Pounds or pence alike, as long as all three agree;
 * a free-delivery amount that is absent, null or below 0 means never.
 */
export function deliveryChargeFor(charge: number, cartTotal: number, freeOver?: number | null): number {
  return freeOver !== undefined && freeOver !== null && freeOver >= 0 && cartTotal >= freeOver ? 0 : charge;
}
