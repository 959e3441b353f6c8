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

/** What the home and menu screens tell the customer about the shop's state, if anything. */
export interface ShopBanner {
  kind: 'maintenance' | 'paused' | 'closed';
  text: string;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** Maintenance first (nothing can be ordered), then a pause (with its resume time), then closed (with the next opening). */
export function shopBanner(info: Partial<ShopInfo> | undefined): ShopBanner | null {
  if (!info) return null;
  if (isShopInMaintenance(info)) return { kind: 'maintenance', text: maintenanceMessage(info) };
  if (info.is_shop_paused === true) {
    const until = textOf(info.shop_paused_until);
    const text = textOf(info.shop_paused_message) || (until ? `Online orders are paused until ${until}.` : '');
    return { kind: 'paused', text: text || 'Online orders are paused for a short while.' };
  }
  if (info.is_shop_closed === true) {
    const reason = textOf(info.shop_closed_message);
    const next = textOf(info.next_opening_text);
    const opening = next ? `We open again ${next}.` : '';
    const preOrder = hasTimes(info) ? ' You can pre-order now.' : '';
    return { kind: 'closed', text: `${reason || 'We are closed at the moment.'} ${opening}`.trim() + preOrder };
  }
  return null;
}

function hasTimes(info: Partial<ShopInfo>): boolean {
  const some = (list: unknown) => Array.isArray(list) && list.length > 0;
  return some(info.collection_time_options) || some(info.delivery_time_options);
}
