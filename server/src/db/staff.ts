/*
 * Keeps every statement the console needs prepared against one database handle, and returns
 * methods that close over them. A sign-in runs from `findByEmail` through `addSession` to
 * `sessionStaff`, with the caller comparing the password hash; all three deal in token digests and
 * millisecond times, and share the two session limits. Orders are read as flat rows in pence,
 * their lines are fetched by a second query, and `boardOrder` joins the two into the console's
 * form in pounds. Status changes and reservation answers are conditional updates, so the returned
 * boolean tells the caller whether its change took effect.
 */
import type { Db } from './database';
import { groupBy } from '../lib/group-by';
import { lastUse } from '../lib/storage-health';
import { dealLine, productLine, type LineRow } from './orders';
import type {
  BoardFilter,
  BoardOrder,
  BoardRefund,
  StaffNotification,
  StaffReservation,
  AuditEntry,
  StaffRole,
} from '../../../shared/contract/console';
import { DONE_STATUSES } from '../../../shared/contract/order-status';

/**
 * The row carries the password hash, so it is for use inside the server and must be trimmed before
 * it goes into a reply. `findByEmail` and `sessionStaff` fill `role` and `disabled`; `all` does
 * not select them.
 */
export interface StaffRow {
  id: number;
  email: string;
  name: string;
  password_hash: string;
  /** Absent on accounts read without their role. */
  role?: StaffRole;
  /** 1 once an owner has disabled the account: it cannot sign in. */
  disabled?: number;
}

/** Sessions unused for this long end. */
export const STAFF_SESSION_IDLE_MS = 12 * 3600_000;
/** Sessions end this long after sign-in, however often they are used: a day's service, not the next morning's. */
export const STAFF_SESSION_LIFETIME_MS = 16 * 3600_000;

/** A signed-in session, by the digest of its token. */
export interface StaffSessionRow {
  token_hash: string;
  staff_id: number;
}

const pounds = (pence: number) => pence / 100;
/** What the board names the customer of an order whose account was deleted. */
export const ERASED_NAME = 'Deleted account';
/**
 * The statuses become part of the SQL text, so each is written as a quoted literal and a quote
 * inside it is doubled: a status of it's would become 'it''s'.
 */
const doneList = DONE_STATUSES.map((s) => `'${s.replace(/'/g, "''")}'`).join(', ');

/**
 * SQLite stores the flag as 1, 0 or null; `staffReservation` turns it into true, false or null.
 */
type ReservationRow = Omit<StaffReservation, 'answer_mailed'> & { answer_mailed: number | null };

/**
 * One row as `boardSelect` returns it: amounts in pence and flags as 0 or 1. A column added here
 * must also be added to that select, as the type alone does not fetch it.
 */
interface BoardRow {
  id: number;
  status: string;
  status_reason: string;
  order_type: string;
  order_time: string;
  delivery_time: string;
  is_pre_order: number;
  first_name: string;
  last_name: string;
  email: string;
  /** The customer erased their account: the order stays, without their details. */
  erased: number;
  /**
   * Taken from the order itself, not from the customer's account, so it is there even when the
   * account is gone.
   */
  mobile: string;
  delivery_address_line_1: string;
  delivery_postcode: string;
  notes: string;
  payment_method: string;
  payment_status: string;
  refunded_amount: number;
  cart_total: number;
  discount: number;
  delivery_charge: number;
  surcharge: number;
  order_total: number;
  ready_at: string | null;
}

/** Staff accounts and sessions, the console's views of orders, reservations and news, and the audit log. */
export function staffRepository(db: Db) {
  // Disabled accounts are found too, so whoever signs a person in has to look at `disabled` as
  // well as the password.
  const byEmail = db.prepare<[string], StaffRow>(
    'SELECT id, email, name, password_hash, role, disabled FROM staff WHERE email = ?',
  );
  // For an email already in the table only the hash changes: name, role and creation time stay. A
  // new row names no role, so it gets the column's default.
  const insertStaff =
    db.prepare(`INSERT INTO staff (email, name, password_hash, created_at) VALUES (?, ?, ?, datetime('now'))
    ON CONFLICT (email) DO UPDATE SET password_hash = excluded.password_hash`);
  const updatePassword = db.prepare<[string, number]>('UPDATE staff SET password_hash = ? WHERE id = ?');
  const allHashes = db.prepare<[], StaffRow>('SELECT id, email, name, password_hash FROM staff');
  const insertSession = db.prepare(
    'INSERT INTO staff_sessions (token_hash, staff_id, created_at, last_used) VALUES (?, ?, ?, ?)',
  );
  // Both limits are tested here, so an expired session is refused even while its row still exists.
  // The idle limit is inclusive and the lifetime limit is not: a session unused for exactly 12
  // hours still passes, one exactly 16 hours old does not. Disabling the account shuts out its
  // sessions at once through the join.
  const sessionStaff = db.prepare<
    [string, number, number],
    StaffRow
  >(`SELECT s.id, s.email, s.name, s.password_hash, s.role, s.disabled FROM staff_sessions t
    JOIN staff s ON s.id = t.staff_id
    WHERE t.token_hash = ? AND t.last_used >= ? AND t.created_at > ? AND s.disabled = 0`);
  const touchSession = db.prepare('UPDATE staff_sessions SET last_used = ? WHERE token_hash = ?');
  const deleteSession = db.prepare('DELETE FROM staff_sessions WHERE token_hash = ?');
  // Passing either limit is enough for removal. This only clears out rows; the session look-up
  // makes its own check of the times.
  const dropStale = db.prepare('DELETE FROM staff_sessions WHERE last_used < ? OR created_at < ?');
  const deleteSessionsOf = db.prepare<[number]>('DELETE FROM staff_sessions WHERE staff_id = ?');
  const deleteOtherSessions = db.prepare<[number, string]>(
    'DELETE FROM staff_sessions WHERE staff_id = ? AND token_hash <> ?',
  );

  // The left join keeps orders whose customer row no longer exists, and `coalesce` gives them
  // empty names rather than null. `erased` is 1 both for a missing customer and for one marked as
  // erased, and in both cases the email comes out empty.
  const boardSelect = `SELECT o.id, o.status, o.status_reason, o.order_type, o.order_time, o.delivery_time, o.is_pre_order,
      coalesce(c.first_name, '') AS first_name, coalesce(c.last_name, '') AS last_name,
      CASE WHEN c.erased_at IS NULL THEN coalesce(c.email, '') ELSE '' END AS email,
      (c.id IS NULL OR c.erased_at IS NOT NULL) AS erased, o.mobile, o.delivery_address_line_1, o.delivery_postcode, o.notes, o.payment_method,
      o.payment_status, o.refunded_amount, o.cart_total, o.discount, o.delivery_charge, o.surcharge, o.order_total, o.ready_at
    FROM orders o LEFT JOIN customers c ON c.id = o.customer_id`;
  const search = `(@q = '' OR CAST(o.id AS TEXT) = @q OR (c.first_name || ' ' || c.last_name) LIKE @like ESCAPE '\\'
    OR (c.erased_at IS NULL AND c.email LIKE @like ESCAPE '\\') OR o.mobile LIKE @like ESCAPE '\\')`;
  // Open orders of the day include pre-orders for today placed earlier.
  const today = `(o.order_time >= @day OR (o.delivery_time >= @day AND o.delivery_time < @nextDay))`;
  // These conditions are pasted into the SQL, so they may hold only fixed text and named
  // parameters. Under `open`, an order placed yesterday for delivery today is listed, and so is
  // one placed today for tomorrow. The `1` of `all` is simply true, leaving the search and the row
  // limit to narrow the result.
  const filters: Record<BoardFilter, string> = {
    open: `${today} AND o.status NOT IN (${doneList})`,
    done: `${today} AND o.status IN (${doneList})`,
    all: '1',
  };
  // Each filter gets a pair of statements. The inner select for the lines repeats the condition,
  // search, order and limit of the orders query, so that it picks the same 500 orders; a change to
  // one must be made in the other, or orders would show without their lines.
  const board = Object.fromEntries(
    Object.entries(filters).map(([name, where]) => [
      name,
      {
        orders: db.prepare<Record<string, string>, BoardRow>(
          `${boardSelect} WHERE ${where} AND ${search} ORDER BY o.order_time DESC, o.id DESC LIMIT 500`,
        ),
        lines: db.prepare<Record<string, string>, LineRow>(`SELECT l.* FROM order_lines l WHERE l.order_id IN (
        SELECT o.id FROM orders o LEFT JOIN customers c ON c.id = o.customer_id WHERE ${where} AND ${search}
        ORDER BY o.order_time DESC, o.id DESC LIMIT 500) ORDER BY l.order_id, l.position`),
      },
    ]),
  ) as Record<
    BoardFilter,
    {
      orders: ReturnType<typeof db.prepare<Record<string, string>, BoardRow>>;
      lines: ReturnType<typeof db.prepare<Record<string, string>, LineRow>>;
    }
  >;
  const oneOrder = db.prepare<[number], BoardRow>(`${boardSelect} WHERE o.id = ?`);
  // Dividing by 100.0 forces a fractional result: 1250 pence gives 12.5, where dividing by the
  // integer 100 would give 12.
  const refundsOf = db.prepare<
    [number],
    BoardRefund
  >(`SELECT amount / 100.0 AS amount, reason, status, failure, reference,
      created_at AS at, staff FROM refunds WHERE order_id = ? ORDER BY id`);
  // The ids arrive as one JSON array, such as [3,7], so a single prepared statement serves a list
  // of any length. An id given twice yields one row, and the result follows the ids' order, not
  // the list's.
  const someOrders = db.prepare<[string], BoardRow>(
    `${boardSelect} WHERE o.id IN (SELECT value FROM json_each(?)) ORDER BY o.id`,
  );
  const linesOfSome = db.prepare<[string], LineRow>(
    'SELECT * FROM order_lines WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, position',
  );
  const linesOf = db.prepare<[number], LineRow>('SELECT * FROM order_lines WHERE order_id = ? ORDER BY position');
  // The test on `from` makes this a compare-and-swap: if two people move the same order, the
  // second update matches no row. The same statement appends the new status and its time to the
  // JSON history, so the two cannot drift apart. The path $[#] means the place after the last
  // element, and a history that is null or not valid JSON starts again from an empty array.
  const setStatus = db.prepare<[{ to: string; reason: string; at: string; id: number; from: string }]>(
    `UPDATE orders SET status = @to, status_reason = @reason, status_changed_at = @at,
      status_times = json_insert(CASE WHEN json_valid(status_times) THEN status_times ELSE '[]' END, '$[#]',
        json_object('status', @to, 'at', @at))
      WHERE id = @id AND status = @from`,
  );
  const setReadyAt = db.prepare<[string, number]>('UPDATE orders SET ready_at = ? WHERE id = ?');
  const orderCustomer = db.prepare<[number], { customer_id: number }>('SELECT customer_id FROM orders WHERE id = ?');
  const devicesOf = db.prepare<[number], { registration_id: string }>(
    'SELECT registration_id FROM device_registrations WHERE customer_id = ?',
  );

  const reservationColumns = `id, name, email, mobile, phone, number_of_guests, reservation_date, start_time, end_time,
      booking_purpose, status, created_at, answer_mailed`;
  // The limit keeps the earliest 1000 from the given day on, so it is the furthest bookings that
  // drop out.
  const reservationsFrom = db.prepare<[string], ReservationRow>(`SELECT ${reservationColumns}
    FROM reservations WHERE reservation_date >= ? ORDER BY reservation_date, start_time, id LIMIT 1000`);
  const reservation = db.prepare<[number], ReservationRow>(
    `SELECT ${reservationColumns} FROM reservations WHERE id = ?`,
  );
  // Only a reservation still at 'requested' changes, so of two answers the first one stands and
  // the second changes no row.
  const claimReservation = db.prepare<[string, number]>(
    "UPDATE reservations SET status = ? WHERE id = ? AND status = 'requested'",
  );
  const setAnswerMailed = db.prepare<[number, number]>('UPDATE reservations SET answer_mailed = ? WHERE id = ?');
  // Null is kept apart from false, so a reservation with no recorded mail result does not look
  // like one whose mail was not sent.
  const staffReservation = ({ answer_mailed: mailed, ...r }: ReservationRow): StaffReservation => ({
    ...r,
    answer_mailed: mailed === null ? null : mailed === 1,
  });

  const notifications = db.prepare<[], StaffNotification>(
    'SELECT id, title, message, sending_date FROM notifications ORDER BY sending_date DESC, id DESC',
  );
  const insertNotification = db.prepare<[string, string, string]>(
    'INSERT INTO notifications (title, message, sending_date) VALUES (?, ?, ?)',
  );
  // The sending date is left alone, so an edited item keeps its place in the list.
  const updateNotification = db.prepare<[string, string, number]>(
    'UPDATE notifications SET title = ?, message = ? WHERE id = ?',
  );
  const deleteNotification = db.prepare<[number]>('DELETE FROM notifications WHERE id = ?');

  // The email is stored beside the id, which lets an entry be read without joining the staff
  // table.
  const insertAudit = db.prepare<[number, string, string, string, string]>(
    'INSERT INTO audit_log (staff_id, staff, at, action, details) VALUES (?, ?, ?, ?, ?)',
  );
  const recentAudit = db.prepare<[], AuditEntry>(
    'SELECT id, staff, at, action, details FROM audit_log ORDER BY id DESC LIMIT 300',
  );

  // Refunds are looked up here order by order, so a full board of non-cash orders runs up to 500
  // small queries; cash orders skip the query and show an empty list. The lines must already
  // belong to this order, since they are only split into products and deals, keeping their
  // sequence.
  const boardOrder = (o: BoardRow, lines: LineRow[]): BoardOrder => ({
    id: o.id,
    status: o.status,
    status_reason: o.status_reason,
    order_type: o.order_type,
    order_time: o.order_time,
    delivery_time: o.delivery_time,
    is_pre_order: o.is_pre_order === 1,
    customer_name: o.erased ? ERASED_NAME : `${o.first_name} ${o.last_name}`.trim(),
    customer_email: o.email,
    mobile: o.mobile,
    delivery_address_line_1: o.delivery_address_line_1,
    delivery_postcode: o.delivery_postcode,
    notes: o.notes,
    payment_method: o.payment_method,
    payment_status: o.payment_status,
    refunded_amount: pounds(o.refunded_amount),
    refunds: o.payment_method === 'cash' ? [] : refundsOf.all(o.id),
    cart_total: pounds(o.cart_total),
    discount: pounds(o.discount),
    delivery_charge: pounds(o.delivery_charge),
    surcharge: pounds(o.surcharge),
    order_total: pounds(o.order_total),
    ready_at: o.ready_at ?? null,
    order_details: lines.filter((l) => !l.is_deal).map(productLine),
    dealDetails: lines.filter((l) => l.is_deal).map(dealLine),
  });

  return {
    findByEmail: (email: string) => byEmail.get(email),
    create: (email: string, name: string, passwordHash: string) => void insertStaff.run(email, name, passwordHash),
    /** Gives the account a new password and ends every session it has. */
    /** A new password ends every session of the account, but the one it was changed in (`keep`, a token digest). */
    setPassword(staffId: number, passwordHash: string, keep = ''): void {
      // The two writes stand or fall together: if ending the sessions fails, the old password
      // stays in force.
      db.transaction(() => {
        updatePassword.run(passwordHash, staffId);
        deleteOtherSessions.run(staffId, keep);
      })();
    },
    all: () => allHashes.all(),

    // `at` is in milliseconds, like the limits. Stale sessions of all staff are cleared first, so
    // the table is tidied with each sign-in and needs no separate job for it.
    addSession(staffId: number, tokenHash: string, at: number): void {
      dropStale.run(at - STAFF_SESSION_IDLE_MS, at - STAFF_SESSION_LIFETIME_MS);
      // Creation and last use start out equal; later only the last use moves, so the 16 hours keep
      // counting from sign-in.
      insertSession.run(tokenHash, staffId, at, at);
    },
    /** The staff member of a session that is still running; `touch` counts the look-up as a use of it. */
    sessionStaff(tokenHash: string, at: number, touch = true): StaffRow | undefined {
      // A session begun at 09:00 and in steady use is refused from 01:00; one left alone since
      // 09:00 is still accepted at 21:00 and refused after that.
      const staff = sessionStaff.get(tokenHash, at - STAFF_SESSION_IDLE_MS, at - STAFF_SESSION_LIFETIME_MS);
      // Only a session that passed the check is touched, so an expired one cannot be revived. With
      // `touch` false the idle time runs on, which suits requests that are no sign of a person at
      // work.
      if (staff && touch) lastUse(() => touchSession.run(at, tokenHash));
      return staff;
    },
    endSession: (tokenHash: string) => void deleteSession.run(tokenHash),
    /** Ends every session of the account: after a password change or reset, and when it is disabled. */
    endSessionsOf: (staffId: number) => void deleteSessionsOf.run(staffId),

    /** The board's orders, newest first (at most 500); `day` and `nextDay` are "YYYY-MM-DD". */
    board(filter: BoardFilter, query: string, day: string, nextDay: string): BoardOrder[] {
      const q = query.trim();
      // "#123" is looked up as order 123, and a blank query matches everything. The characters
      // that LIKE treats specially are escaped, so "50%" becomes %50\%% and finds a literal
      // percent sign.
      const params = { q: q.replace(/^#/, ''), like: `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, day, nextDay };
      // Both statements get the same parameters, so the lines fetched belong to the orders listed.
      // Grouping them once avoids a query per order, and an order without lines gets an empty
      // list.
      const byOrder = groupBy(board[filter].lines.all(params), (l) => l.order_id);
      return board[filter].orders.all(params).map((o) => boardOrder(o, byOrder.get(o.id) ?? []));
    },
    order(id: number): BoardOrder | undefined {
      const o = oneOrder.get(id);
      return o && boardOrder(o, linesOf.all(id));
    },
    /** Several orders in the board's form, looked up together (those that do not exist are left out). */
    orders(ids: number[]): BoardOrder[] {
      const list = JSON.stringify(ids);
      const byOrder = groupBy(linesOfSome.all(list), (l) => l.order_id);
      return someOrders.all(list).map((o) => boardOrder(o, byOrder.get(o.id) ?? []));
    },
    /** Moves the order on from `from`; false when its status was no longer `from`. */
    setStatus: (id: number, from: string, to: string, reason: string, at: string) =>
      setStatus.run({ to, reason, at, id, from }).changes === 1,
    /** When the accepted order will be ready or delivered, "YYYY-MM-DD HH:MM:SS". */
    setReadyAt: (id: number, at: string) => void setReadyAt.run(at, id),
    // The devices are those of the customer who placed the order; an unknown order, or a customer
    // with no registered device, gives an empty list.
    devicesOfOrder(orderId: number): string[] {
      const order = orderCustomer.get(orderId);
      return order ? devicesOf.all(order.customer_id).map((d) => d.registration_id) : [];
    },

    reservationsFrom: (day: string) => reservationsFrom.all(day).map(staffReservation),
    reservation(id: number): StaffReservation | undefined {
      const row = reservation.get(id);
      return row && staffReservation(row);
    },
    /** Answers a request that is still waiting; false when someone answered it first. */
    claimReservation: (id: number, status: string) => claimReservation.run(status, id).changes === 1,
    setAnswerMailed: (id: number, mailed: boolean) => void setAnswerMailed.run(mailed ? 1 : 0, id),

    notifications: () => notifications.all(),
    addNotification: (title: string, message: string, at: string) =>
      Number(insertNotification.run(title, message, at).lastInsertRowid),
    updateNotification: (id: number, title: string, message: string) =>
      updateNotification.run(title, message, id).changes === 1,
    deleteNotification: (id: number) => deleteNotification.run(id).changes === 1,

    audit: (staff: Pick<StaffRow, 'id' | 'email'>, at: string, action: string, details: unknown) =>
      void insertAudit.run(staff.id, staff.email, at, action, JSON.stringify(details)),
    recentAudit: () => recentAudit.all(),
  };
}

export type StaffRepository = ReturnType<typeof staffRepository>;
