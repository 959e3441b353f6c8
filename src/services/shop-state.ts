import { isMaintenanceOn, type ShopInfo } from '../../shared/contract/shop-info';

/** Ordering is switched off: maintenance counts as on unless it is 0, "0", false, "" or absent. */
export function isShopInMaintenance(info: Partial<ShopInfo> | undefined): boolean {
  return isMaintenanceOn(info?.is_shop_maintenance_mode);
}

/** What the cart shows while the shop is in maintenance. */
export function maintenanceMessage(info: Partial<ShopInfo> | undefined): string {
  const message = info?.shop_maintenance_mode_message;
  return typeof message === 'string' && message.trim() !== '' ? message : 'Shop is closed now.';
}
