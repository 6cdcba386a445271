import { applyMoneyChange, type MoneyOwner } from '../accounts/ledger';
import {
  operatorTool,
  writeAudit,
  type AuditAction,
  type AuditActor,
} from '../audit/auditLog';
import { lockUserRow, type Database } from '../db/database';
import type { WithdrawalStatus } from '../db/schema';
import { businessDaysAfter, laterDay } from './expectedDate';
import type { HoldReason, RefusalCode } from './payoutReasons';

/**
 * Where a payout may go from where it is. A held payout is released
 * before it is paid (the hold's question must be answered, and a bulk
 * "pay" must not pay it by the way), but may be refused from the hold;
 * paid and refused are final.
 */
export const PAYOUT_MOVES: Readonly<
  Record<WithdrawalStatus, readonly WithdrawalStatus[]>
> = {
  pending: ['held', 'paid', 'refused'],
  held: ['pending', 'refused'],
  paid: [],
  refused: [],
};

export type PayoutMove =
  | { to: 'paid' }
  | { to: 'refused'; code: RefusalCode; note: string | null }
  | { to: 'held'; reason: HoldReason; note: string | null }
  /** A release. */
  | { to: 'pending' };

export type MoveOutcome =
  /** Moved now; a refusal gave the amount back (to the user, or to the removed account's books). */
  | {
      kind: 'moved';
      from: WithdrawalStatus;
      to: WithdrawalStatus;
      amountCents: number;
      uid: string | null;
      removedAccount: number | null;
      /** The user's balance after a refund. */
      balanceCents?: number;
    }
  /** It was there already (paid twice, released while pending): nothing is done again. */
  | { kind: 'already'; status: WithdrawalStatus }
  /** It cannot go there from where it is. */
  | { kind: 'conflict'; status: WithdrawalStatus }
  /** The refund would take the balance above the cap: nothing is done. */
  | { kind: 'refundRefused'; balanceCents: number }
  | { kind: 'unknown' };

export interface MoveContext {
  now: number;
  /** Who asked; the change is written to the audit log as theirs. */
  actor: AuditActor;
  /** A method's working days to payment, for the new expected day of a release. */
  settlingDays?: (methodId: string) => number | undefined;
}

const ACTIONS: Record<PayoutMove['to'], AuditAction> = {
  paid: 'payout.pay',
  refused: 'payout.refuse',
  held: 'payout.hold',
  pending: 'payout.release',
};

/**
 * Moves a payout along its lifecycle, once, in one transaction with its
 * audit row. A refusal returns the amount as one "refund" ledger entry in
 * the same transaction, so doing it again finds the payout refused and
 * refunds nothing more (the ledger's unique key on the refund backs this
 * up). The user's row is locked before the payout's, in the order a new
 * request and an account removal take them, so a move made while the
 * user asks for another payout keeps the balance exact; two operators
 * moving the same payout take their turn, and the second finds it moved.
 * A removed account's payout moves all the same; its rows stay detached.
 * A refund that would take the balance above the cap is refused, and the
 * payout stays where it was.
 */
export async function movePayout(
  db: Database,
  id: string,
  move: PayoutMove,
  context: MoveContext,
): Promise<MoveOutcome> {
  const { now, actor } = context;
  return db.transaction(async (tx): Promise<MoveOutcome> => {
    const owner = await tx.kysely
      .selectFrom('withdrawals')
      .select('uid')
      .where('id', '=', id)
      .executeTakeFirst();
    if (!owner) {
      return { kind: 'unknown' };
    }
    if (owner.uid !== null) {
      await lockUserRow(tx, owner.uid);
    }
    // Read again under the locks: the account may have been removed since.
    const w = await tx.kysely
      .selectFrom('withdrawals')
      .select([
        'uid',
        'removed_account',
        'status',
        'amount_cents',
        'method_id',
        'method_name',
        'hold_reason',
        'hold_note',
        'expected_by',
      ])
      .where('id', '=', id)
      .$if(tx.engine === 'postgres', q => q.forUpdate())
      .executeTakeFirstOrThrow();
    if (w.status === move.to) {
      return { kind: 'already', status: w.status };
    }
    if (!PAYOUT_MOVES[w.status].includes(move.to)) {
      return { kind: 'conflict', status: w.status };
    }
    let balanceCents: number | undefined;
    if (move.to === 'refused') {
      // The amount goes back to the user, or into a removed account's
      // detached books; first, so that a refund the balance cannot take
      // leaves the payout where it was.
      const refund = await applyMoneyChange(tx, {
        ...booksOf(w),
        amountCents: w.amount_cents,
        kind: 'refund',
        ref: id,
        note: w.method_name,
        now,
      });
      if (refund.kind === 'refused') {
        return { kind: 'refundRefused', balanceCents: refund.balanceCents };
      }
      if (refund.kind === 'noAccount') {
        throw new Error('movePayout(): the refund found no books');
      }
      balanceCents = refund.balanceCents;
    }
    const changes = columnsFor(move, w, context);
    await tx.kysely
      .updateTable('withdrawals')
      .set(changes)
      .where('id', '=', id)
      .where('status', '=', w.status)
      .execute();
    await writeAudit(
      tx,
      actor,
      {
        action: ACTIONS[move.to],
        payoutId: id,
        subjectUid: w.uid,
        removedAccount: w.removed_account,
        before: {
          status: w.status,
          ...(w.hold_reason ? { holdReason: w.hold_reason } : {}),
          ...(w.expected_by ? { expectedBy: w.expected_by } : {}),
        },
        after: {
          status: move.to,
          ...(move.to === 'held' ? { holdReason: move.reason } : {}),
          ...(move.to === 'refused'
            ? { refusalCode: move.code, refundCents: w.amount_cents }
            : {}),
          ...(changes.expected_by && changes.expected_by !== w.expected_by
            ? { expectedBy: changes.expected_by }
            : {}),
        },
        note: move.to === 'held' || move.to === 'refused' ? move.note : null,
      },
      now,
    );
    const moved = {
      kind: 'moved' as const,
      from: w.status,
      to: move.to,
      amountCents: w.amount_cents,
      uid: w.uid,
      removedAccount: w.removed_account,
    };
    return w.uid !== null && balanceCents !== undefined
      ? { ...moved, balanceCents }
      : moved;
  });
}

/** The columns a move sets; each state keeps the checks of the table true. */
function columnsFor(
  move: PayoutMove,
  w: { method_id: string; expected_by: string | null },
  { now, settlingDays }: MoveContext,
) {
  switch (move.to) {
    case 'paid':
      return {
        status: 'paid' as const,
        settled_at: now,
        hold_reason: null,
        hold_note: null,
      };
    case 'refused':
      return {
        status: 'refused' as const,
        settled_at: now,
        refusal_code: move.code,
        refusal_reason: move.note,
        hold_reason: null,
        hold_note: null,
      };
    case 'held':
      return {
        status: 'held' as const,
        hold_reason: move.reason,
        hold_note: move.note,
      };
    case 'pending': {
      // A payout released late is not expected before its method's time
      // from now.
      const days = settlingDays?.(w.method_id);
      return {
        status: 'pending' as const,
        hold_reason: null,
        hold_note: null,
        expected_by:
          days === undefined
            ? w.expected_by
            : laterDay(w.expected_by, businessDaysAfter(now, days)),
      };
    }
  }
}

export type Settlement = 'paid' | 'refused';

export type SettleOutcome =
  | {
      kind: 'settled';
      status: Settlement;
      amountCents: number;
      uid: string | null;
      removedAccount: number | null;
      /** The user's balance after the refund. */
      balanceCents?: number;
    }
  | { kind: 'already'; status: Settlement }
  | { kind: 'conflict'; status: WithdrawalStatus }
  | { kind: 'refundRefused'; balanceCents: number }
  | { kind: 'unknown' };

/**
 * Pays or refuses a payout, as `movePayout` does; a refusal without a
 * code of its own is "other", with `reason` kept in the operator's words.
 * The operator tool's way in; the actor defaults to it.
 */
export async function settleWithdrawal(
  db: Database,
  id: string,
  decision: Settlement,
  reason: string | null,
  now: number,
  options: { actor?: AuditActor; code?: RefusalCode } = {},
): Promise<SettleOutcome> {
  const outcome = await movePayout(
    db,
    id,
    decision === 'paid'
      ? { to: 'paid' }
      : { to: 'refused', code: options.code ?? 'other', note: reason },
    { now, actor: options.actor ?? operatorTool() },
  );
  switch (outcome.kind) {
    case 'moved':
      return {
        kind: 'settled',
        status: decision,
        amountCents: outcome.amountCents,
        uid: outcome.uid,
        removedAccount: outcome.removedAccount,
        ...(outcome.balanceCents === undefined
          ? {}
          : { balanceCents: outcome.balanceCents }),
      };
    case 'already':
      return { kind: 'already', status: decision };
    default:
      return outcome;
  }
}

/** The books a withdrawal's money belongs to; the schema keeps exactly one. */
function booksOf(w: {
  uid: string | null;
  removed_account: number | null;
}): MoneyOwner {
  if (w.uid !== null) {
    return { uid: w.uid };
  }
  if (w.removed_account !== null) {
    return { removedAccount: w.removed_account };
  }
  throw new Error('booksOf(): a withdrawal without an owner');
}
