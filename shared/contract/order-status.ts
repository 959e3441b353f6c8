/** Order statuses, the steps staff move an order through, and the words both ends show for them. */

/**
 * Order statuses in the order they are reached; the app shows "accept", "reject", "pending" and
 * "cancelled" by its own texts, the rest as written. Only the customer cancels, and only a pending order.
 */
export const ORDER_STATUSES = [
  'pending',
  'accept',
  'reject',
  'On the way',
  'Ready for collection',
  'Delivered',
  'Collected',
  'cancelled',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
export const DONE_STATUSES: readonly OrderStatus[] = ['reject', 'Delivered', 'Collected', 'cancelled'];

/** What staff may do next with an order of this type and status: the status each button writes. */
export function nextStatuses(orderType: string, status: string): OrderStatus[] {
  switch (status) {
    case 'pending':
      return ['accept', 'reject'];
    case 'accept':
      return [orderType === 'delivery' ? 'On the way' : 'Ready for collection'];
    case 'On the way':
      return ['Delivered'];
    case 'Ready for collection':
      return ['Collected'];
    default:
      return [];
  }
}

/** The status as the customer's app words it; a value it does not know is shown as it came. */
export function statusText(status: unknown): string {
  switch (status) {
    case 'accept':
      return 'Accepted';
    case 'reject':
      return 'Rejected';
    case 'pending':
      return 'Pending';
    case 'cancelled':
      return 'Cancelled';
    default:
      return status === undefined || status === null ? '' : String(status);
  }
}
