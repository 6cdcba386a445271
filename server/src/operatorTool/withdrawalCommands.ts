/*
 * Lists withdrawals and moves them between pending, held, paid and refused. Paying and refusing go
 * through one shared function around settleWithdrawal, while holding and releasing call movePayout
 * directly. Each turns the returned outcome into either a printed line or a CliError. Asking for a
 * state that the withdrawal already has is reported as no change, so a command can be repeated; a
 * move that its present state does not allow is an error.
 */
import { operatorTool } from '../audit/auditLog';
import { formatMoney, MAX_BALANCE_CENTS } from '../money';
import {
  HOLD_REASON_CODES,
  isHoldReason,
  isRefusalCode,
  REFUSAL_CODE_LIST,
} from '../withdrawals/payoutReasons';
import {
  movePayout,
  settleWithdrawal,
  type Settlement,
} from '../withdrawals/settlement';
import { command, CliError, type CliIo } from './command';

const SEE_WITHDRAWALS = 'see "withdrawals"';

export const withdrawals = command({
  name: 'withdrawals',
  summary: "list the pending withdrawals, removed accounts' included",
  args: [],
  options: {
    held: {
      type: 'boolean',
      summary: 'the held ones instead, each with its reason and note',
    },
  },
  async run({ db, seed, out }, _args, options) {
    // This one word is both the filter of the query and part of the closing count, as in "1 held
    // withdrawal(s)".
    const status = options.held ? 'held' : 'pending';
    const rows = await db.kysely
      .selectFrom('withdrawals')
      .select([
        'id',
        'uid',
        'removed_account',
        'method_name',
        'amount_cents',
        'email',
        'created_at',
        'hold_reason',
        'hold_note',
      ])
      .where('status', '=', status)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    // A withdrawal outlives its account: the uid and address can then be null, and the removed
    // account's identifier is printed in place of the uid. With --held two more columns follow,
    // left empty when there is no reason or note.
    for (const w of rows) {
      out(
        [
          w.id,
          new Date(w.created_at).toISOString(),
          w.uid ?? `removed account ${w.removed_account}`,
          w.method_name,
          formatMoney(w.amount_cents, seed.currency),
          w.email ?? '(no address: the account was removed)',
          ...(options.held ? [w.hold_reason ?? '', w.hold_note ?? ''] : []),
        ].join('\t'),
      );
    }
    out(`${rows.length} ${status} withdrawal(s)`);
  },
});

/** Pays or refuses one pending withdrawal, once however often it is run. */
async function settle(
  { db, seed, out, now = Date.now }: CliIo,
  id: string,
  decision: Settlement,
  reason: string | null,
  actor = operatorTool(),
  code?: string,
): Promise<void> {
  // An unknown code is rejected before anything is read or written. Leaving the code out is
  // allowed and passes this check.
  if (code !== undefined && !isRefusalCode(code)) {
    throw new CliError(
      `unknown refusal code "${code}"; one of: ${REFUSAL_CODE_LIST.join(', ')}`,
    );
  }
  // By now the code is either valid or undefined; the second guard is there to narrow its type.
  const outcome = await settleWithdrawal(db, id, decision, reason, now(), {
    actor,
    code: isRefusalCode(code) ? code : undefined,
  });
  switch (outcome.kind) {
    case 'unknown':
      throw new CliError(`no withdrawal ${id} (${SEE_WITHDRAWALS})`);
    // Happens when another decision or a hold came first. Paying a refused withdrawal gives "was
    // refused already: a refused withdrawal cannot be paid", while a held one gets the command
    // that frees it.
    case 'conflict':
      throw new CliError(
        outcome.status === 'held'
          ? `withdrawal ${id} is held: release it first ("withdrawal release ${id}")`
          : `withdrawal ${id} was ${outcome.status} already: a ${outcome.status} withdrawal cannot be ${decision}`,
      );
    // A refusal gives the amount back, and that may not lift the balance above the maximum. The
    // operator sees both figures.
    case 'refundRefused':
      throw new CliError(
        `withdrawal ${id} cannot be refused: its refund would take the balance of ${formatMoney(outcome.balanceCents, seed.currency)} above ${formatMoney(MAX_BALANCE_CENTS, seed.currency)}; nothing changed`,
      );
    // The same decision was made before. This returns normally instead of throwing, so a repeated
    // command counts as a success, and the text says that no second refund was made.
    case 'already':
      out(
        `withdrawal ${id} was ${decision} already; nothing changed${
          decision === 'refused' ? ' and nothing was refunded again' : ''
        }`,
      );
      return;
    case 'settled': {
      const amount = formatMoney(outcome.amountCents, seed.currency);
      if (decision === 'paid') {
        out(`withdrawal ${id} paid (${amount})`);
      } else if (outcome.uid !== null) {
        // The new balance is printed only here, where an account still exists to receive the
        // refund. With a null uid the amount goes to the books of the removed account, as the
        // other branch says.
        out(
          `withdrawal ${id} refused; ${amount} back to ${outcome.uid}, whose balance is now ${formatMoney(
            outcome.balanceCents ?? 0,
            seed.currency,
          )}`,
        );
      } else {
        out(
          `withdrawal ${id} refused; ${amount} back in the books of removed account ${outcome.removedAccount}`,
        );
      }
    }
  }
}

export const withdrawalPay = command({
  name: 'withdrawal pay',
  summary: 'mark a pending withdrawal paid',
  args: [{ name: 'id', hint: SEE_WITHDRAWALS }],
  // An undefined io.actor makes the parameter's default apply, so the operator tool itself becomes
  // the actor. Paying takes neither a reason nor a code.
  run: (io, args) => settle(io, args.id, 'paid', null, io.actor),
});

export const withdrawalRefuse = command({
  name: 'withdrawal refuse',
  summary: 'refuse a pending withdrawal and give its amount back,',
  details: ['once however often it is run'],
  args: [
    { name: 'id', hint: SEE_WITHDRAWALS },
    { name: 'reason', optional: true, rest: true },
  ],
  options: {
    code: {
      type: 'string',
      summary: `what the user is told, one of ${REFUSAL_CODE_LIST.join(', ')} (other)`,
    },
  },
  // The free words become the reason and the option becomes the code. They stay separate: only the
  // code is checked against a fixed list, and a missing reason is passed on as null.
  run: (io, args, options) =>
    settle(io, args.id, 'refused', args.reason ?? null, io.actor, options.code),
});

export const withdrawalHold = command({
  name: 'withdrawal hold',
  summary: 'hold a pending withdrawal for review',
  args: [
    { name: 'id', hint: SEE_WITHDRAWALS },
    { name: 'note', optional: true, rest: true },
  ],
  options: {
    reason: {
      type: 'string',
      summary: `why, one of ${HOLD_REASON_CODES.join(', ')} (operator_review)`,
    },
  },
  async run({ db, out, now = Date.now, actor }, args, options) {
    // The default goes through the same check as a typed reason, which also narrows the type for
    // the call below.
    const reason = options.reason ?? 'operator_review';
    if (!isHoldReason(reason)) {
      throw new CliError(
        `unknown hold reason "${reason}"; one of: ${HOLD_REASON_CODES.join(', ')}`,
      );
    }
    const outcome = await movePayout(
      db,
      args.id,
      { to: 'held', reason, note: args.note ?? null },
      { now: now(), actor: actor ?? operatorTool() },
    );
    switch (outcome.kind) {
      case 'unknown':
        throw new CliError(`no withdrawal ${args.id} (${SEE_WITHDRAWALS})`);
      // Holding a held withdrawal gives this same line even if the new command names another
      // reason or note.
      case 'already':
        out(`withdrawal ${args.id} was held already; nothing changed`);
        return;
      case 'conflict':
        throw new CliError(
          `withdrawal ${args.id} was ${outcome.status} already: a ${outcome.status} withdrawal cannot be held`,
        );
      // Holding moves no money, so this outcome would mean a programming error. It is a plain
      // Error and not a CliError because the operator's input cannot be the cause.
      case 'refundRefused':
        throw new Error('withdrawal hold: a hold refunds nothing');
      case 'moved':
        out(`withdrawal ${args.id} held (${reason})`);
    }
  },
});

export const withdrawalRelease = command({
  name: 'withdrawal release',
  summary: 'release a held withdrawal: pending again, to be paid',
  args: [{ name: 'id', hint: 'see "withdrawals --held"' }],
  async run({ db, seed, out, now = Date.now, actor }, args) {
    const outcome = await movePayout(
      db,
      args.id,
      { to: 'pending' },
      {
        now: now(),
        actor: actor ?? operatorTool(),
        // Looks up a method's settling days in the current seed by its id. It gives undefined for
        // a method that the seed does not list.
        settlingDays: methodId =>
          seed.withdrawal.methods.find(m => m.id === methodId)?.settlingDays,
      },
    );
    switch (outcome.kind) {
      case 'unknown':
        throw new CliError(`no withdrawal ${args.id} (${SEE_WITHDRAWALS})`);
      // Here "already" means already pending, so the message speaks of a withdrawal that was not
      // held. One that was paid or refused ends in the conflict below.
      case 'already':
        out(`withdrawal ${args.id} was not held; nothing changed`);
        return;
      case 'conflict':
        throw new CliError(
          `withdrawal ${args.id} was ${outcome.status} already: a ${outcome.status} withdrawal cannot be released`,
        );
      case 'refundRefused':
        throw new Error('withdrawal release: a release refunds nothing');
      case 'moved':
        out(`withdrawal ${args.id} released: pending again`);
    }
  },
});
