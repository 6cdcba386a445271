import { setTimeout as sleep } from 'node:timers/promises';
import { adminPool } from './testDatabase';

/**
 * Rows locked by a session of the test's own, in a transaction it keeps
 * open, so that the server's transactions wait for them (PostgreSQL).
 */
export interface HeldRows {
  /** Resolves once `count` other sessions wait for these locks. */
  waitedOnBy(count: number): Promise<void>;
  /** Ends the transaction: the rows are free again. */
  release(): Promise<void>;
}

/** How long the waiting sessions may take to arrive before the test gives up. */
const ARRIVAL_LIMIT_MS = 15_000;

/** Runs `lockingQuery` (a SELECT … FOR UPDATE) and keeps its locks. */
export async function holdRows(
  lockingQuery: string,
  params: unknown[] = [],
): Promise<HeldRows> {
  const holder = await adminPool().connect();
  let released = false;
  try {
    await holder.query('BEGIN');
    await holder.query(lockingQuery, params);
  } catch (error) {
    holder.release();
    throw error;
  }
  const { rows } = await holder.query<{ pid: number }>(
    'SELECT pg_backend_pid() AS pid',
  );
  const pid = rows[0]?.pid;
  return {
    async waitedOnBy(count) {
      const giveUp = Date.now() + ARRIVAL_LIMIT_MS;
      for (;;) {
        // pg_locks, not pg_stat_activity: a transaction reads that view
        // only once.
        const { rows: waiting } = await holder.query<{ n: number }>(
          'SELECT COUNT(*)::int AS n FROM pg_locks WHERE NOT granted AND $1 = ANY (pg_blocking_pids(pid))',
          [pid],
        );
        const n = waiting[0]?.n ?? 0;
        if (n >= count) {
          return;
        }
        if (Date.now() > giveUp) {
          throw new Error(`waitedOnBy(): ${n} of ${count} sessions came`);
        }
        await sleep(10);
      }
    },
    async release() {
      if (released) {
        return;
      }
      released = true;
      try {
        await holder.query('ROLLBACK');
      } finally {
        holder.release();
      }
    },
  };
}
