import { backendText } from '../backendTexts';
import { textIn } from '../localizedText';
import { formatMoney } from '../money';
import { findInternalSurvey, type Seed } from '../seed';
import { providerName } from '../callbacks/providers';
import { expectedByText } from '../withdrawals/expectedDate';
import { holdText, refusalText } from '../withdrawals/payoutReasons';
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
  | 'wall'
  | 'game'
  | 'reversal'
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
  status?: 'pending' | 'held' | 'paid' | 'refused';
  /** Withdrawals only: when paid or refused, null while pending or held. */
  settledAt?: string | null;
  /** Withdrawals only: the payout's own id, for a question to support. */
  payoutId?: string;
  /**
   * Withdrawals only, in the reader's language: why it is held or was
   * refused, or the day a pending one is expected by.
   */
  statusText?: string;
  /** Withdrawals only, while pending or held: the day (YYYY-MM-DD) it is expected by. */
  expectedBy?: string;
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

/** What a withdrawal entry says of its payout beyond the state's name. */
function payoutState(
  row: ActivityRow,
  language: string,
): Pick<ActivityEntry, 'payoutId' | 'statusText' | 'expectedBy'> {
  const open = row.status === 'pending' || row.status === 'held';
  const expectedBy =
    open && row.expected_by !== null ? { expectedBy: row.expected_by } : {};
  const payoutId = row.ref === null ? {} : { payoutId: row.ref };
  let statusText: string | undefined;
  if (row.status === 'held') {
    statusText = holdText(row.hold_reason, language);
  } else if (row.status === 'refused') {
    statusText = refusalText(row.refusal_code, language);
  } else if (row.status === 'pending' && row.expected_by !== null) {
    statusText = expectedByText(row.expected_by, language);
  }
  return {
    ...payoutId,
    ...(statusText === undefined ? {} : { statusText }),
    ...expectedBy,
  };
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
        ...payoutState(row, language),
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
    case 'wall':
    case 'game':
      return { ...base, kind: row.kind, title: creditTitle(row, language) };
    case 'reversal':
      return { ...base, kind: 'reversal', title: reversalTitle(row, language) };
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

/**
 * A wall's credit: the provider, and the survey or offer where it named
 * one. A game's: the game, else the offerwall.
 */
function creditTitle(
  row: Pick<ActivityRow, 'kind' | 'provider' | 'note'>,
  language: string,
): string {
  const provider = providerName(row.provider ?? '', language);
  if (!row.note) {
    return provider;
  }
  // Two names side by side, in any language.
  return row.kind === 'game' ? row.note : `${provider} – ${row.note}`;
}

/** What was taken back, and by whom: "Reversed by InBrain". */
function reversalTitle(row: ActivityRow, language: string): string {
  const provider = providerName(row.provider ?? '', language);
  if (row.actor === 'provider') {
    return row.reversed_note
      ? backendText('reversedByNamed', language, {
          provider,
          name: row.reversed_note,
        })
      : backendText('reversedBy', language, { provider });
  }
  return backendText('reversed', language, {
    what: row.reversed_note ?? provider,
  });
}
