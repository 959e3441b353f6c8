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

/** The status as the customer's app words it. */
export function statusText(status: string): string {
  return status === 'accept'
    ? 'Accepted'
    : status === 'reject'
      ? 'Rejected'
      : status === 'pending'
        ? 'Pending'
        : status;
}

/** The deal items of an order deal line, read from its JSON text. */
export interface DealItemView {
  title: string;
  products: { name: string; quantity: number; modifiers: string[] }[];
}

export function dealItems(itemsDetails: string): DealItemView[] {
  try {
    const items = JSON.parse(itemsDetails) as {
      title?: string;
      itemProducts?: {
        product?: { foodItemName?: string } | null;
        subProduct?: { selectiveItemName?: string } | null;
        quantity?: number;
        modifiers?: { SideDishesName?: string; quantity?: number }[];
      }[];
    }[];
    return items.map((i) => ({
      title: i.title ?? '',
      products: (i.itemProducts ?? []).map((p) => ({
        name: p.subProduct?.selectiveItemName ?? p.product?.foodItemName ?? '',
        quantity: p.quantity ?? 1,
        modifiers: (p.modifiers ?? []).map((m) => `${m.SideDishesName ?? ''} × ${m.quantity ?? 1}`),
      })),
    }));
  } catch {
    return [];
  }
}
