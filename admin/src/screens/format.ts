import { storedDealItems } from '../../../shared/contract/order';

/** "£" and two decimals. */
export const price = (pounds: number) => `£${pounds.toFixed(2)}`;

/** "HH:MM" of a "YYYY-MM-DD HH:MM:SS" text, with the date when it is not today. */
export function when(dateTime: string, today = new Date()): string {
  if (dateTime.startsWith('0000-00-00')) return 'ASAP';
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
  const time = dateTime.slice(11, 16);
  return dateTime.startsWith(day) ? time : `${dateTime.slice(8, 10)}/${dateTime.slice(5, 7)} ${time}`;
}

/** The deal items of an order deal line, read from its JSON text. */
export interface DealItemView {
  title: string;
  products: { name: string; quantity: number; modifiers: string[] }[];
}

export function dealItems(itemsDetails: string): DealItemView[] {
  return storedDealItems(itemsDetails).map((i) => ({
    title: String(i?.title ?? ''),
    products: (Array.isArray(i?.itemProducts) ? i.itemProducts : []).map((p) => ({
      name: String(p?.subProduct?.selectiveItemName ?? p?.product?.foodItemName ?? ''),
      quantity: Number(p?.quantity ?? 1),
      modifiers: (Array.isArray(p?.modifiers) ? p.modifiers : []).map(
        (m) => `${m?.SideDishesName ?? ''} × ${m?.quantity ?? 1}`,
      ),
    })),
  }));
}
