/*
 * Turns an order record into a finished mail with a subject, a plain text body and an HTML body.
 * `receiptMail` gathers the opening paragraphs, order lines, totals and signature as plain
 * strings, then renders the same strings twice, so both bodies say the same. The helpers return
 * unescaped text, because escaping belongs to the HTML rendering alone. Nothing is sent or stored
 * here, and the functions share only constant tables.
 */
import type { OrderRecord } from '../../../shared/contract/order';
import { ASAP_TIME, storedDealItems } from '../../../shared/contract/order';
import type { ShopSettings } from '../db/settings';
import type { Mail } from './mailer';
import { escapeHtml } from './html';

/** The e-mails a customer gets about an order: its receipt, and the restaurant's answer. */
export type ReceiptKind = 'placed' | 'accept' | 'reject';

/**
 * Rounds to whole pence before formatting, and `Number` also takes an amount held as numeric text:
 * 12.5 and "12.5" both give £12.50.
 */
const money = (pounds: number) => `£${(Math.round(Number(pounds) * 100) / 100).toFixed(2)}`;

/** "2026-12-25 11:20:00" as the app shows it: "25/12/2026, 11:20 AM". */
export function dateTimeText(value: string): string {
  // The digits are rearranged as text and no `Date` is built, so the server's time zone cannot
  // shift the hour. Seconds are optional and ignored.
  const m = /^(\d{4})-(\d\d)-(\d\d)[ T](\d\d):(\d\d)/.exec(value);
  // Text of another form is passed through as it stands.
  if (!m) return value;
  const hours = Number(m[4]);
  // The `|| 12` covers both hours that leave no remainder: 00:05 becomes 12:05 AM and 12:05
  // becomes 12:05 PM, while 13:05 becomes 1:05 PM.
  return `${m[3]}/${m[2]}/${m[1]}, ${hours % 12 || 12}:${m[5]} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "11:20 AM" of a date-time text. */
const timeText = (value: string) => dateTimeText(value).replace(/^.*, /, '');

const PAID: Record<string, string> = { cash: 'Cash', paypal: 'PayPal', stripe: 'Card' };

function howPaid(order: OrderRecord): string {
  // Cash is answered before `payment_status` is looked at; its wording depends only on the order
  // type.
  if (order.payment_method === 'cash')
    return order.order_type === 'delivery' ? 'Cash, paid on delivery' : 'Cash, paid on collection';
  // A method missing from `PAID` is shown under its stored name.
  const method = PAID[order.payment_method] ?? String(order.payment_method);
  return order.payment_status === 'paid' ? `${method}, paid` : method;
}

function whenAsked(order: OrderRecord): string {
  const kind = order.order_type === 'delivery' ? 'Delivery' : 'Collection';
  // `ASAP_TIME` is a marker rather than a time to display, so it is compared before any
  // formatting.
  const when = order.delivery_time === ASAP_TIME ? 'as soon as possible' : `for ${dateTimeText(order.delivery_time)}`;
  const where =
    order.order_type === 'delivery'
      ? ` to ${[order.delivery_address_line_1, order.delivery_postcode].filter(Boolean).join(', ')}`
      : '';
  return `${kind}${where}, ${when}`;
}

/** The lines of an order: a heading per line, its options below. */
function lines(order: OrderRecord): { head: string; amount: string; details: string[] }[] {
  // The amount covers the whole line: 2 at 4.25 shows £8.50. Options and notes are listed as text
  // and add nothing to it.
  const products = (order.order_details ?? []).map((l) => ({
    head: `${l.quantity} x ${l.product_name}`,
    amount: money(l.unit_price * l.quantity),
    details: [
      ...(l.options?.with?.length ? [l.options.with.map((d) => d.side_dish_name).join(', ')] : []),
      ...(l.options?.without?.length ? [l.options.without.map((d) => `No ${d.side_dish_name}`).join(', ')] : []),
      ...(l.item_comments ? [`Note: ${l.item_comments}`] : []),
    ],
  }));
  // A deal gets one detail per product chosen in it, however many items those are spread over.
  const deals = (order.dealDetails ?? []).map((d) => ({
    head: `${d.quantity} x ${d.title}`,
    amount: money(d.price * d.quantity),
    details: storedDealItems(d.itemsDetails).flatMap((item) =>
      (item.itemProducts ?? []).map((p) => {
        // The chosen variant's name wins over the product's; `??` moves on only for null or
        // undefined.
        const name = String(p.subProduct?.selectiveItemName ?? p.product?.foodItemName ?? '');
        const extras = (p.modifiers ?? []).map((m) => String(m.SideDishesName)).join(', ');
        // Reads like "Drink: Cola (2), Ice"; a missing quantity shows as 1.
        return `${String(item.title ?? '')}: ${name} (${String(p.quantity ?? 1)})${extras ? `, ${extras}` : ''}`;
      }),
    ),
  }));
  return [...products, ...deals];
}

function totals(order: OrderRecord): [string, string][] {
  // Added up from the lines with the same price times quantity as in `lines`, whereas the Total
  // row prints the stored `order_total`.
  const subtotal =
    (order.order_details ?? []).reduce((s, l) => s + l.unit_price * l.quantity, 0) +
    (order.dealDetails ?? []).reduce((s, d) => s + d.price * d.quantity, 0);
  // Total must stay last, since `receiptMail` sets the last row in bold. A zero discount or card
  // fee is left out, but a delivery order shows its charge even at £0.00.
  return [
    ['Subtotal', money(subtotal)],
    ...(Number(order.discount) > 0 ? [['Discount', `- ${money(order.discount)}`] as [string, string]] : []),
    ...(Number(order.surcharge) > 0 && order.payment_method !== 'cash'
      ? [['Card Fee', `+ ${money(order.surcharge)}`] as [string, string]]
      : []),
    ...(order.order_type === 'delivery'
      ? [['Delivery Charge', `+ ${money(order.delivery_charge)}`] as [string, string]]
      : []),
    ['Total', money(order.order_total)],
  ];
}

/** What a rejected order's customer is told about their money. */
function refundText(order: OrderRecord): string | undefined {
  const refunded = Number(order.refunded_amount ?? 0);
  // Money already given back takes precedence over the promise below, and the sum named is the
  // refunded one, which may be less than the total.
  if (refunded > 0) return `We have refunded ${money(refunded)} to you; it may take a few days to reach your account.`;
  if (order.payment_method !== 'cash' && order.payment_status !== 'due')
    return `Your payment of ${money(order.order_total)} will be refunded.`;
  // Cash and still unpaid orders get no sentence about money; `paragraphs` filters the undefined
  // out.
  return undefined;
}

/** The paragraphs of one mail, before they become text and markup. */
function paragraphs(kind: ReceiptKind, order: OrderRecord, name: string): string[] {
  const hello = name ? `Hello ${name},` : 'Hello,';
  switch (kind) {
    case 'placed':
      return [
        hello,
        `Thank you for your order #${order.id}, placed ${dateTimeText(order.order_time)}. We will let you know as soon as the restaurant accepts it.`,
        whenAsked(order),
        `Payment: ${howPaid(order)}`,
      ];
    case 'accept': {
      const ready = order.ready_at
        ? order.order_type === 'delivery'
          ? `It should be with you by ${timeText(order.ready_at)}.`
          : `It will be ready by ${timeText(order.ready_at)}.`
        : '';
      // Without `ready_at` the second sentence is empty, and `trim` removes the space left before
      // it.
      return [hello, `Good news: your order #${order.id} is accepted. ${ready}`.trim(), whenAsked(order)];
    }
    case 'reject':
      return [
        hello,
        `We are sorry: the restaurant could not take your order #${order.id}.`,
        ...(order.status_reason ? [`Reason: ${order.status_reason}`] : []),
        ...[refundText(order)].filter((t): t is string => !!t),
      ];
  }
}

/**
 * Keyed by `ReceiptKind`, so a new kind does not compile until it has a subject.
 */
const SUBJECTS: Record<ReceiptKind, (order: OrderRecord, shop: string) => string> = {
  placed: (o, shop) => `Your order #${o.id} at ${shop}`,
  accept: (o, shop) => `Your order #${o.id} at ${shop} is accepted`,
  reject: (o, shop) => `Your order #${o.id} at ${shop} could not be taken`,
};

/** One e-mail about an order, as plain text and simple markup, signed with the restaurant's name and address. */
export function receiptMail(
  kind: ReceiptKind,
  order: OrderRecord,
  to: string,
  name: string,
  shop: Pick<ShopSettings, 'shop_name' | 'address' | 'postcode' | 'telephone'>,
): Mail {
  const intro = paragraphs(kind, order, name);
  const items = lines(order);
  const sums = totals(order);
  // Empty parts are dropped at both levels: no postcode leaves no trailing comma, and no telephone
  // leaves no blank line.
  const signature = [shop.shop_name, [shop.address, shop.postcode].filter(Boolean).join(', '), shop.telephone].filter(
    Boolean,
  );
  // Blank lines separate the four blocks; details are indented under their heading.
  const text = [
    intro.join('\n\n'),
    items.map((l) => [`${l.head}  ${l.amount}`, ...l.details.map((d) => `    ${d}`)].join('\n')).join('\n'),
    sums.map(([label, amount]) => `${label}: ${amount}`).join('\n'),
    signature.join('\n'),
  ].join('\n\n');
  const e = escapeHtml;
  // Names, notes and reasons can hold characters such as "<", so each inserted text goes through
  // `e`; a newly added one must too, or it would be read as markup.
  const html =
    `<!doctype html><html><body style="font-family: sans-serif; color: #222">` +
    intro.map((p) => `<p>${e(p)}</p>`).join('') +
    `<table cellpadding="4" style="border-collapse: collapse">` +
    items
      .map(
        (l) =>
          `<tr><td>${e(l.head)}${l.details.map((d) => `<br><small>${e(d)}</small>`).join('')}</td>` +
          `<td align="right" valign="top">${e(l.amount)}</td></tr>`,
      )
      .join('') +
    sums
      .map(
        ([label, amount], i) =>
          `<tr><td align="right">${i === sums.length - 1 ? `<b>${e(label)}</b>` : e(label)}</td>` +
          `<td align="right">${i === sums.length - 1 ? `<b>${e(amount)}</b>` : e(amount)}</td></tr>`,
      )
      .join('') +
    `</table><p>${signature.map(e).join('<br>')}</p></body></html>`;
  // The subject is plain text, so the shop name goes in unescaped.
  return { to, subject: SUBJECTS[kind](order, shop.shop_name), text: `${text}\n`, html };
}
