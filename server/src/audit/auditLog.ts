import os from 'node:os';
import type { Database } from '../db/database';

/** Who made a change, and from where. */
export interface AuditActor {
  /** The operator's e-mail address, or "operator tool". */
  name: string;
  /** The operator's Firebase uid; null for the operator tool. */
  uid: string | null;
  /** The console client's address, or user@host of the operator tool. */
  origin: string;
}

export const OPERATOR_TOOL = 'operator tool';

/** The operator tool as an actor: whoever runs it, on this machine. */
export function operatorTool(): AuditActor {
  let user = 'unknown';
  try {
    user = os.userInfo().username;
  } catch {
    // No entry for this process's user (a container with an arbitrary uid).
  }
  return { name: OPERATOR_TOOL, uid: null, origin: `${user}@${os.hostname()}` };
}

export const AUDIT_ACTIONS = [
  'payout.pay',
  'payout.hold',
  'payout.release',
  'payout.refuse',
  'balance.adjust',
  'credit.reverse',
  'setting.set',
  'setting.unset',
  'operator.grant',
  'operator.revoke',
  'operator.signin',
  'operator.signout',
] as const;

export type AuditAction = (typeof AUDIT_ACTIONS)[number];

export const isAuditAction = (text: unknown): text is AuditAction =>
  (AUDIT_ACTIONS as readonly unknown[]).includes(text);

export interface AuditEntry {
  action: AuditAction;
  payoutId?: string | null;
  /** The user it concerns, or the removed account whose books it touched. */
  subjectUid?: string | null;
  removedAccount?: number | null;
  before?: Readonly<Record<string, unknown>> | null;
  after?: Readonly<Record<string, unknown>> | null;
  note?: string | null;
}

const json = (value: Readonly<Record<string, unknown>> | null | undefined) =>
  value === null || value === undefined ? null : JSON.stringify(value);

/**
 * Appends one row to the audit log, in the caller's transaction, so a
 * change and its record are written together or not at all.
 */
export async function writeAudit(
  tx: Database,
  actor: AuditActor,
  entry: AuditEntry,
  now: number,
): Promise<void> {
  if (!tx.inTransaction) {
    throw new Error('writeAudit(): must run inside the change’s transaction');
  }
  await tx.kysely
    .insertInto('audit_log')
    .values({
      at: now,
      actor: actor.name,
      actor_uid: actor.uid,
      origin: actor.origin,
      action: entry.action,
      payout_id: entry.payoutId ?? null,
      subject_uid: entry.subjectUid ?? null,
      removed_account:
        entry.subjectUid === null || entry.subjectUid === undefined
          ? (entry.removedAccount ?? null)
          : null,
      before_value: json(entry.before),
      after_value: json(entry.after),
      note: entry.note ?? null,
    })
    .execute();
}

export interface AuditRow {
  id: number;
  at: number;
  actor: string;
  actorUid: string | null;
  origin: string;
  action: string;
  payoutId: string | null;
  subjectUid: string | null;
  removedAccount: number | null;
  before: string | null;
  after: string | null;
  note: string | null;
}

export interface AuditFilter {
  actor?: string;
  action?: AuditAction;
  payoutId?: string;
  subjectUid?: string;
}

/**
 * Rows of the audit log, newest first, from before the row `beforeId`
 * (exclusive) on; `limit + 1` at most, so the caller knows whether more
 * follow. Each filter has an index on (column, id).
 */
export async function readAudit(
  db: Database,
  filter: AuditFilter,
  beforeId: number | null,
  limit: number,
): Promise<AuditRow[]> {
  const rows = await db.kysely
    .selectFrom('audit_log')
    .selectAll()
    .$if(filter.actor !== undefined, q => q.where('actor', '=', filter.actor!))
    .$if(filter.action !== undefined, q =>
      q.where('action', '=', filter.action!),
    )
    .$if(filter.payoutId !== undefined, q =>
      q.where('payout_id', '=', filter.payoutId!),
    )
    .$if(filter.subjectUid !== undefined, q =>
      q.where('subject_uid', '=', filter.subjectUid!),
    )
    .$if(beforeId !== null, q => q.where('id', '<', beforeId!))
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .execute();
  return rows.map(r => ({
    id: r.id,
    at: r.at,
    actor: r.actor,
    actorUid: r.actor_uid,
    origin: r.origin,
    action: r.action,
    payoutId: r.payout_id,
    subjectUid: r.subject_uid,
    removedAccount: r.removed_account,
    before: r.before_value,
    after: r.after_value,
    note: r.note,
  }));
}
