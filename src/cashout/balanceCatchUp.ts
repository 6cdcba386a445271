import type { ActivityEntry } from '../services/api';

// The backend changes the balance on its own (a refused payout's refund, an
// operator's credit), and the app hears of it first through the activity.
// When a page shows a change the last balance reply cannot have counted,
// the balance is asked for once more, so the method cards follow it.

/** The balance reply as the rule sees it. */
export interface BalanceReplySeen {
  /** When the last reply was applied, on this device's clock; null before the first. */
  readonly repliedAt: number | null;
  /** A balance request is on its way: its reply brings the activity again. */
  readonly refreshing: boolean;
}

/** When the entry last changed: made, or later settled. */
export function entryChangedAt(entry: ActivityEntry): number | undefined {
  const times = [entry.createdAt, entry.settledAt].filter(
    (time): time is number => time !== undefined,
  );
  return times.length === 0 ? undefined : Math.max(...times);
}

/** The latest change among the entries; undefined when none has a time. */
export function latestChange(
  entries: Iterable<ActivityEntry>,
): number | undefined {
  let latest: number | undefined;
  for (const entry of entries) {
    const changed = entryChangedAt(entry);
    if (changed !== undefined && (latest === undefined || changed > latest)) {
      latest = changed;
    }
  }
  return latest;
}

export interface BalanceCatchUp {
  /**
   * Whether the balance must be asked for again now that a page shows
   * these entries; true once per change newer than the last reply.
   */
  due(entries: Iterable<ActivityEntry>, balance: BalanceReplySeen): boolean;
}

/**
 * The rule for one activity section. It remembers the newest change it
 * asked a refresh for, and never asks twice for the same one: the reply
 * brings the activity again, and a device clock behind the backend's would
 * otherwise see that change as newer each time, without end.
 */
export function createBalanceCatchUp(): BalanceCatchUp {
  let askedFor = -Infinity;
  return {
    due(entries, { repliedAt, refreshing }) {
      // Before the first reply the first load is on its way or owed.
      if (repliedAt === null || refreshing) {
        return false;
      }
      const latest = latestChange(entries);
      if (latest === undefined || latest <= repliedAt || latest <= askedFor) {
        return false;
      }
      askedFor = latest;
      return true;
    },
  };
}
