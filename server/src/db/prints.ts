/*
 * Keeps one row per order in order_prints, holding how the printing of its tickets stands. A claim
 * moves the order to "printing" and counts the attempt; printed or failed then closes it, and
 * until one of them runs, further claims for that order are refused. The read methods hand the
 * state back without the order's id.
 */
import type { Db } from './database';
import type { PrintState } from '../../../shared/contract/console';

interface PrintRow extends PrintState {
  order_id: number;
}

/** How the network printer did with each order's tickets. */
export function printsRepository(db: Db) {
  const one = db.prepare<[number], PrintRow>(
    'SELECT order_id, status, error, attempts, updated_at AS at FROM order_prints WHERE order_id = ?',
  );
  // The ids are bound as one JSON array, so a single prepared statement serves a list of whatever
  // length, and an empty list matches nothing.
  const many = db.prepare<[string], PrintRow>(
    `SELECT order_id, status, error, attempts, updated_at AS at FROM order_prints
     WHERE order_id IN (SELECT value FROM json_each(?))`,
  );
  // Claims the order for printing unless a print of it is already under way.
  const claim = db.prepare<[number, string]>(
    `INSERT INTO order_prints (order_id, status, attempts, updated_at) VALUES (?, 'printing', 1, ?)
     ON CONFLICT (order_id) DO UPDATE SET status = 'printing', error = '', attempts = attempts + 1,
       updated_at = excluded.updated_at WHERE order_prints.status <> 'printing'`,
  );
  // Only updates: an order that was never claimed has no row, so nothing is stored for it.
  const finish = db.prepare<[string, string, string, number]>(
    'UPDATE order_prints SET status = ?, error = ?, updated_at = ? WHERE order_id = ?',
  );
  const state = ({ status, error, attempts, at }: PrintRow): PrintState => ({ status, error, attempts, at });
  return {
    of: (orderId: number): PrintState | null => {
      const row = one.get(orderId);
      return row ? state(row) : null;
    },
    // Orders that have no row are absent from the map, where the single lookup gives null.
    ofMany(orderIds: number[]): Map<number, PrintState> {
      return new Map(many.all(JSON.stringify(orderIds)).map((r) => [r.order_id, state(r)]));
    },
    /** False when the order is being printed already. */
    claim: (orderId: number, at: string) => claim.run(orderId, at).changes === 1,
    printed: (orderId: number, at: string) => void finish.run('printed', '', at, orderId),
    failed: (orderId: number, error: string, at: string) => void finish.run('failed', error, at, orderId),
  };
}

export type PrintsRepository = ReturnType<typeof printsRepository>;
