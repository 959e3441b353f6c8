import type { Db } from './database';

/**
 * Writes that must reach the disk before they are acknowledged, committed
 * together: work queued while a commit is under way (or in the same turn of the
 * event loop) shares the next transaction, so a burst of orders pays for one
 * flush to the disk, not one each. Each piece of work runs in a savepoint of its
 * own: one that throws is rolled back alone and its caller gets the error.
 */
export function groupCommit(db: Db) {
  let queue: { work: () => unknown; resolve: (value: unknown) => void; reject: (error: unknown) => void }[] = [];
  let scheduled = false;

  function flush(): void {
    scheduled = false;
    const batch = queue;
    queue = [];
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      db.transaction(() => {
        for (const { work } of batch) {
          try {
            outcomes.push({ ok: true, value: db.transaction(work)() });
          } catch (error) {
            // Some failures (a full disk, an I/O error) roll the whole transaction back: the batch fails with their cause.
            if (!db.inTransaction) throw error;
            outcomes.push({ ok: false, error });
          }
        }
      })();
    } catch (error) {
      for (const { reject } of batch) reject(error);
      return;
    }
    batch.forEach(({ resolve, reject }, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) resolve(outcome.value);
      else reject(outcome.error);
    });
  }

  return {
    /** Runs the work in the next group transaction; settles once that has been committed. */
    run<T>(work: () => T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
        if (!scheduled) {
          scheduled = true;
          setImmediate(flush);
        }
      });
    },
  };
}

export type GroupCommit = ReturnType<typeof groupCommit>;
