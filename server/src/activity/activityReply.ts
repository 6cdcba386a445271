import { formatMoney } from '../money';
import type { ActivityRow } from './activityStore';

export type ActivityKind =
  'survey' | 'bonus' | 'withdrawal' | 'refund' | 'adjustment';

/** One entry of GET /users/activity, texts ready to show. */
export interface ActivityEntry {
  id: string;
  kind: ActivityKind;
  /** Signed, as the balance is written: "+$1.20", "-$10.00". */
  amountString: string;
  title: string;
  createdAt: string;
  /** Withdrawals only. */
  status?: 'pending' | 'paid' | 'refused';
  /** Withdrawals only: when paid or refused, null while pending. */
  settledAt?: string | null;
}

export interface ActivityReply {
  entries: ActivityEntry[];
  /** The `before` of the next page, or null on the last one. */
  next: string | null;
}

/** "+$1.20" for a credit, "-$10.00" for a debit. */
export function signedAmount(cents: number, currency: string): string {
  return cents < 0
    ? formatMoney(cents, currency)
    : `+${formatMoney(cents, currency)}`;
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * A ledger row as the user sees it. Operators' notes on adjustments are
 * theirs and are not shown; a withdrawal is its debit, shown once with the
 * payout's state, and a refusal's refund is an entry of its own.
 */
export function activityEntry(
  row: ActivityRow,
  currency: string,
): ActivityEntry {
  const base = {
    id: String(row.id),
    amountString: signedAmount(row.amount_cents, currency),
    createdAt: iso(row.created_at),
  };
  switch (row.kind) {
    case 'survey':
      return { ...base, kind: 'survey', title: row.note ?? 'Survey' };
    case 'welcome':
      return { ...base, kind: 'bonus', title: 'Welcome bonus' };
    case 'withdrawal':
      return {
        ...base,
        kind: 'withdrawal',
        title: row.method_name ?? row.note ?? 'Withdrawal',
        status: row.status ?? 'pending',
        settledAt: row.settled_at === null ? null : iso(row.settled_at),
      };
    case 'refund':
      return {
        ...base,
        kind: 'refund',
        title: `${row.method_name ?? row.note ?? 'Withdrawal'} refund`,
      };
    case 'adjustment':
      return { ...base, kind: 'adjustment', title: 'Balance adjustment' };
  }
}
