/** The part of the stored shop information record the shell reads. */
export interface ShopInfoName {
  shop_name?: unknown;
  [other: string]: unknown;
}

export function readShopName(info: ShopInfoName): string {
  return typeof info.shop_name === 'string' ? info.shop_name : info.shop_name == null ? '' : String(info.shop_name);
}
