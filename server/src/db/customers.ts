/*
 * Stores customer accounts with their access tokens and recovery codes, and answers two questions
 * about their order history. A token is kept only as its digest, so each method given a raw token
 * digests it before touching the table. Adding, using and checking a token apply the same two
 * cut-offs, one from its last use and one from its creation. The caller supplies the current time
 * in milliseconds.
 */
import type { UserRecord } from '../../../shared/contract/user';
import type { Db } from './database';
import { digest } from '../lib/secrets';
import { lastUse } from '../lib/storage-health';

export interface CustomerRow {
  id: number;
  email: string;
  password_hash: string;
  title: string;
  first_name: string;
  last_name: string;
  mobile: string;
  telephone: string;
  delivery_address_line_1: string;
  delivery_postcode: string;
  billing_address_line_1: string;
  billing_postcode: string;
  /** 1 while the customer wants status e-mails. */
  status_mails?: number;
  /** When the account was erased; null while it is in use. */
  erased_at?: string | null;
}

/**
 * The optional status_mails and erased_at are still allowed here, but the insert names neither
 * column, so a new row gets the table's defaults for them.
 */
export type NewCustomer = Omit<CustomerRow, 'id'>;
/**
 * The fields a profile change may touch; e-mail, telephone and the billing address are outside it
 * and stay as they were.
 */
export type Profile = Pick<
  CustomerRow,
  'title' | 'first_name' | 'last_name' | 'mobile' | 'delivery_address_line_1' | 'delivery_postcode'
>;

/** Tokens unused for this long stop working. */
export const TOKEN_IDLE_MS = 90 * 24 * 3600_000;
/** Tokens stop working this long after they were issued, used or not. */
export const TOKEN_LIFETIME_MS = 180 * 24 * 3600_000;
export const TOKENS_PER_CUSTOMER = 10;

/**
 * Copies field by field, so password_hash never reaches the answer. The access_token key is
 * absent, not undefined, when no token is given, and a row without status_mails counts as wanting
 * the mails.
 */
export function userRecord(c: CustomerRow, accessToken?: string): UserRecord {
  return {
    id: c.id,
    ...(accessToken === undefined ? {} : { access_token: accessToken }),
    title: c.title,
    first_name: c.first_name,
    last_name: c.last_name,
    email: c.email,
    mobile: c.mobile,
    telephone: c.telephone,
    delivery_address_line_1: c.delivery_address_line_1,
    delivery_postcode: c.delivery_postcode,
    billing_address_line_1: c.billing_address_line_1,
    biling_postcode: c.billing_postcode,
    status_mails: c.status_mails !== 0,
  };
}

export function customersRepository(
  db: Db,
  tokenLifetimeMs = TOKEN_LIFETIME_MS,
  tokensPerCustomer = TOKENS_PER_CUSTOMER,
) {
  const byEmail = db.prepare<[string], CustomerRow>('SELECT * FROM customers WHERE email = ?');
  // Does not look at erased_at, so an erased account's row is still found by its id.
  const byId = db.prepare<[number], CustomerRow>('SELECT * FROM customers WHERE id = ?');
  const insert =
    db.prepare(`INSERT INTO customers (email, password_hash, title, first_name, last_name, mobile, telephone,
      delivery_address_line_1, delivery_postcode, billing_address_line_1, billing_postcode, created_at)
    VALUES (@email, @password_hash, @title, @first_name, @last_name, @mobile, @telephone,
      @delivery_address_line_1, @delivery_postcode, @billing_address_line_1, @billing_postcode, datetime('now'))`);
  const updateProfile =
    db.prepare(`UPDATE customers SET title = @title, first_name = @first_name, last_name = @last_name,
      mobile = @mobile, delivery_address_line_1 = @delivery_address_line_1, delivery_postcode = @delivery_postcode WHERE id = @id`);
  const updatePassword = db.prepare('UPDATE customers SET password_hash = ? WHERE id = ?');
  const updateStatusMails = db.prepare<[number, number]>('UPDATE customers SET status_mails = ? WHERE id = ?');
  const insertToken = db.prepare(
    'INSERT INTO access_tokens (token_hash, customer_id, created_at, last_used) VALUES (?, ?, ?, ?)',
  );
  // Both comparisons are strict, the exact opposite of the purge below: a token last used exactly
  // 90 days ago no longer works and is also due for deletion.
  const tokenOwner = db.prepare<[string, number, number], { customer_id: number }>(
    'SELECT customer_id FROM access_tokens WHERE token_hash = ? AND last_used > ? AND created_at > ?',
  );
  const touchToken = db.prepare('UPDATE access_tokens SET last_used = ? WHERE token_hash = ?');
  const purgeTokens = db.prepare(
    'DELETE FROM access_tokens WHERE customer_id = ? AND (last_used <= ? OR created_at <= ?)',
  );
  // Keeps the newest tokens by creation, not by last use. The rowid decides between tokens created
  // in the same millisecond, so the latest insert wins.
  const capTokens = db.prepare(`DELETE FROM access_tokens WHERE customer_id = ? AND token_hash NOT IN
    (SELECT token_hash FROM access_tokens WHERE customer_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`);
  const revokeToken = db.prepare('DELETE FROM access_tokens WHERE token_hash = ?');
  const revokeTokens = db.prepare('DELETE FROM access_tokens WHERE customer_id = ?');
  // There is one code per customer: a new one replaces the old and sets its attempts back to 0.
  const upsertCode =
    db.prepare(`INSERT INTO recovery_codes (customer_id, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
    ON CONFLICT (customer_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`);
  const readCode = db.prepare<[number], { code_hash: string; expires_at: number; attempts: number }>(
    'SELECT code_hash, expires_at, attempts FROM recovery_codes WHERE customer_id = ?',
  );
  const countAttempt = db.prepare('UPDATE recovery_codes SET attempts = attempts + 1 WHERE customer_id = ?');
  const deleteCode = db.prepare('DELETE FROM recovery_codes WHERE customer_id = ?');
  // EXISTS stops at the first order found: a long history costs no more than a short one.
  const hasOrders = db
    .prepare<[number], number>("SELECT EXISTS (SELECT 1 FROM orders WHERE customer_id = ? AND status <> 'reject')")
    .pluck();
  // Stricter than the query above: with a single pending order, isFirstOrder is already false
  // while hasAcceptedOrder is false too. A rejected order counts for neither.
  const hasAcceptedOrder = db
    .prepare<[number], number>(
      "SELECT EXISTS (SELECT 1 FROM orders WHERE customer_id = ? AND status NOT IN ('pending', 'reject'))",
    )
    .pluck();

  return {
    findByEmail: (email: string) => byEmail.get(email.trim()),
    findById: (id: number) => byId.get(id),
    create(customer: NewCustomer): CustomerRow {
      const id = Number(insert.run(customer).lastInsertRowid);
      // Reads the row back so that the caller also gets the values the database filled in.
      return byId.get(id)!;
    },
    updateProfile(id: number, profile: Profile): CustomerRow {
      // The id comes after the spread, so it decides which row is changed. The account must exist,
      // as the row is read back below without a check.
      updateProfile.run({ ...profile, id });
      return byId.get(id)!;
    },
    setStatusMails: (id: number, on: boolean) => void updateStatusMails.run(on ? 1 : 0, id),
    setPasswordHash(id: number, hash: string): void {
      updatePassword.run(hash, id);
    },
    /** Stores the digest of a new token; expired tokens of the customer, and the oldest beyond the cap, are dropped. */
    addToken: db.transaction((customerId: number, token: string, now: number): void => {
      // The order matters: the new token is inserted before the cap is applied, so it counts
      // towards it. With 10 live tokens the insert makes 11 and the cap removes the oldest; the
      // transaction keeps the three steps together.
      purgeTokens.run(customerId, now - TOKEN_IDLE_MS, now - tokenLifetimeMs);
      insertToken.run(digest(token), customerId, now, now);
      capTokens.run(customerId, customerId, tokensPerCustomer);
    }),
    /** The customer a token belongs to; each use keeps the token alive. */
    tokenCustomer(token: string, now: number): number | undefined {
      if (!token) return undefined;
      const hash = digest(token);
      const row = tokenOwner.get(hash, now - TOKEN_IDLE_MS, now - tokenLifetimeMs);
      // Only a token that passed both cut-offs is touched, so an expired one cannot be revived.
      // Its created_at stays, so use never extends the total lifetime.
      if (row) lastUse(() => touchToken.run(now, hash));
      return row?.customer_id;
    },
    /** Whether a token (by its digest) still works, without counting as a use. */
    tokenDigestWorks: (hash: string, now: number) =>
      tokenOwner.get(hash, now - TOKEN_IDLE_MS, now - tokenLifetimeMs) !== undefined,
    revokeTokens: (customerId: number) => void revokeTokens.run(customerId),
    // Takes the raw token, unlike tokenDigestWorks, which expects the digest.
    revokeToken: (token: string) => void revokeToken.run(digest(token)),
    saveRecoveryCode: (customerId: number, codeHash: string, expiresAt: number) =>
      void upsertCode.run(customerId, codeHash, expiresAt),
    // Returns the stored row as it is; comparing the hash, the expiry and the attempts is left to
    // the caller.
    recoveryCode: (customerId: number) => readCode.get(customerId),
    countCodeAttempt: (customerId: number) => void countAttempt.run(customerId),
    deleteRecoveryCode: (customerId: number) => void deleteCode.run(customerId),
    isFirstOrder: (customerId: number) => hasOrders.get(customerId) === 0,
    /** Whether the restaurant has ever accepted an order of this customer's (a new account has none). */
    hasAcceptedOrder: (customerId: number) => hasAcceptedOrder.get(customerId) === 1,
  };
}

export type CustomersRepository = ReturnType<typeof customersRepository>;
