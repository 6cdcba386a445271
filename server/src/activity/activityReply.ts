import { backendText } from '../backendTexts';
import { textIn } from '../localizedText';
import { formatMoney } from '../money';
import { findInternalSurvey, type Seed } from '../seed';
import {
  INVITEE_BONUS_REF,
  type WaitingReferralRow,
} from '../engagement/referralStore';
import type { ActivityRow } from './activityStore';

export type ActivityKind =
  | 'survey'
  | 'bonus'
  | 'withdrawal'
  | 'refund'
  | 'adjustment'
  | 'referral'
  | 'streak';

/** One entry of GET /users/activity, texts ready to show. */
export interface ActivityEntry {
  id: string;
  kind: ActivityKind;
  /** Signed, as the balance is written: "+$1.20", "-$10.00". */
  amountString: string;
  title: string;
  createdAt: string;
  /** Withdrawals, and an inviter's bonus: waiting ("pending"), then paid. */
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
 * A payout's method by name in `language`: the seed's name while the seed
 * still offers it, else the name it was requested under.
 */
function methodName(row: ActivityRow, seed: Seed, language: string): string {
  const method = seed.withdrawal.methods.find(m => m.id === row.method_id);
  if (method) {
    return textIn(method.name, language);
  }
  return row.method_name ?? row.note ?? backendText('withdrawal', language);
}

/**
 * A ledger row as the user sees it, its title in `language`. Operators'
 * notes on adjustments are theirs and are not shown; a withdrawal is its
 * debit, shown once with the payout's state, and a refusal's refund is an
 * entry of its own. Surveys and methods are named as the seed names them
 * now, or as they were named when the entry was written.
 */
export function activityEntry(
  row: ActivityRow,
  seed: Seed,
  language: string,
): ActivityEntry {
  const base = {
    id: String(row.id),
    amountString: signedAmount(row.amount_cents, seed.currency),
    createdAt: iso(row.created_at),
  };
  switch (row.kind) {
    case 'survey': {
      const survey =
        row.ref === null ? undefined : findInternalSurvey(seed, row.ref);
      return {
        ...base,
        kind: 'survey',
        title: survey
          ? textIn(survey.title, language)
          : (row.note ?? backendText('survey', language)),
      };
    }
    case 'welcome':
      return {
        ...base,
        kind: 'bonus',
        title: backendText('welcomeBonus', language),
      };
    case 'withdrawal':
      return {
        ...base,
        kind: 'withdrawal',
        title: methodName(row, seed, language),
        status: row.status ?? 'pending',
        settledAt: row.settled_at === null ? null : iso(row.settled_at),
      };
    case 'refund':
      return {
        ...base,
        kind: 'refund',
        title: backendText('refund', language, {
          method: methodName(row, seed, language),
        }),
      };
    case 'adjustment':
      return {
        ...base,
        kind: 'adjustment',
        title: backendText('balanceAdjustment', language),
      };
    case 'streak':
      return {
        ...base,
        kind: 'streak',
        title: backendText('streakReward', language),
      };
    case 'referral':
      // The new account's bonus, or the inviter's once it was paid.
      return row.ref === INVITEE_BONUS_REF
        ? {
            ...base,
            kind: 'referral',
            title: backendText('inviteeBonus', language),
          }
        : {
            ...base,
            kind: 'referral',
            title: backendText('inviterBonus', language),
            status: 'paid',
          };
  }
}

/**
 * An inviter's bonus still waiting for the friend's earnings, as an entry
 * of its own (it is no ledger entry yet): "pending", or "refused" once the
 * friend's days have passed without them. Its id cannot be a ledger id.
 */
export function waitingReferralEntry(
  row: WaitingReferralRow,
  seed: Seed,
  language: string,
  now: number,
): ActivityEntry {
  return {
    id: `referral-${row.id}`,
    kind: 'referral',
    amountString: signedAmount(row.inviter_bonus_cents, seed.currency),
    title: backendText('inviterBonus', language),
    createdAt: iso(row.created_at),
    status: now > row.deadline_at ? 'refused' : 'pending',
  };
}
