import type { Db } from './database';
import type { ProductLine } from '../../../shared/contract/cart';
import { productLineId } from '../../../shared/rules/line-ids';
import { localDateTime } from '../rules/times';

/** The e-mail address an erased account is left with: unique, and never one a person can sign up or log in with. */
export const erasedEmail = (customerId: number) => `erased-${customerId}@erased.invalid`;

/**
 * Erases a customer: the account's personal data, its access tokens, recovery code and
 * push registrations go, and their customer at the card provider is marked to be deleted
 * there; its orders and reservations stay for the restaurant's books with their amounts
 * and lines, but without name, phone, e-mail, address or notes.
 *
 * The account's row stays, emptied, because orders and card charges point at it; its
 * e-mail becomes an address nobody owns and its password hash one no password matches,
 * so nobody can log in to it and the real address is free for a new account.
 * Answers false when there was no such account (or it was erased already).
 */
export function eraseCustomer(db: Db, customerId: number, now: Date): boolean {
  return db.transaction(() => {
    const account = db
      .prepare<[number], { email: string }>('SELECT email FROM customers WHERE id = ? AND erased_at IS NULL')
      .get(customerId);
    if (!account) return false;
    db.prepare(
      `UPDATE customers SET email = ?, password_hash = '!', title = '', first_name = '', last_name = '', mobile = '',
        telephone = '', delivery_address_line_1 = '', delivery_postcode = '', billing_address_line_1 = '',
        billing_postcode = '', status_mails = 0, erased_at = ? WHERE id = ?`,
    ).run(erasedEmail(customerId), localDateTime(now), customerId);
    db.prepare('DELETE FROM access_tokens WHERE customer_id = ?').run(customerId);
    db.prepare('DELETE FROM recovery_codes WHERE customer_id = ?').run(customerId);
    db.prepare('DELETE FROM device_registrations WHERE customer_id = ?').run(customerId);
    // Their customer at the card provider, who keeps their saved cards, is deleted there by the payment sweep.
    db.prepare('UPDATE payment_customers SET erased = 1 WHERE customer_id = ?').run(customerId);
    db.prepare(
      `UPDATE orders SET mobile = '', delivery_address_line_1 = '', delivery_postcode = '', notes = ''
        WHERE customer_id = ?`,
    ).run(customerId);
    // A line's note is the customer's own free text ("flat 3, ring twice"); the line itself stays.
    const lines = db.prepare<[number], { order_id: number; position: number; line: string }>(
      `SELECT l.order_id, l.position, l.line FROM order_lines l JOIN orders o ON o.id = l.order_id
        WHERE o.customer_id = ? AND l.is_deal = 0`,
    );
    const rewrite = db.prepare<[string, number, number]>(
      'UPDATE order_lines SET line = ? WHERE order_id = ? AND position = ?',
    );
    for (const row of lines.all(customerId)) {
      const line = withoutNote(row.line);
      if (line !== undefined) rewrite.run(line, row.order_id, row.position);
    }
    // Requests made while logged out carry the account's address too.
    db.prepare(
      `UPDATE reservations SET customer_id = NULL, email = '', name = '', phone = '', mobile = '', address = '',
        postcode = '', booking_purpose = '' WHERE customer_id = ? OR email = ? COLLATE NOCASE`,
    ).run(customerId, account.email);
    return true;
  })();
}

/** A stored product line's JSON text without its note (its id follows), or undefined when it has none. */
function withoutNote(text: string): string | undefined {
  let line: ProductLine;
  try {
    line = JSON.parse(text) as ProductLine;
  } catch {
    return undefined;
  }
  if (!line?.item?.comment) return undefined;
  const sub = Number(line.item.sub_product_id) > 0;
  return JSON.stringify({
    ...line,
    id: productLineId(
      sub ? 'sub_product' : 'product',
      sub ? line.item.sub_product_id : line.item.product_id,
      line.item.optionsString ?? '',
      '',
    ),
    item: { ...line.item, comment: '' },
  });
}
