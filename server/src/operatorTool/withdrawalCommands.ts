import { formatMoney, MAX_BALANCE_CENTS } from '../money';
import { settleWithdrawal, type Settlement } from '../withdrawals/settlement';
import { command, CliError, type CliIo } from './command';

const SEE_WITHDRAWALS = 'see "withdrawals"';

export const withdrawals = command({
  name: 'withdrawals',
  summary: "list the pending withdrawals, removed accounts' included",
  args: [],
  async run({ db, seed, out }) {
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
      ])
      .where('status', '=', 'pending')
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    for (const w of rows) {
      out(
        [
          w.id,
          new Date(w.created_at).toISOString(),
          w.uid ?? `removed account ${w.removed_account}`,
          w.method_name,
          formatMoney(w.amount_cents, seed.currency),
          w.email ?? '(no address: the account was removed)',
        ].join('\t'),
      );
    }
    out(`${rows.length} pending withdrawal(s)`);
  },
});

/** Pays or refuses one pending withdrawal, once however often it is run. */
async function settle(
  { db, seed, out, now = Date.now }: CliIo,
  id: string,
  decision: Settlement,
  reason: string | null,
): Promise<void> {
  const outcome = await settleWithdrawal(db, id, decision, reason, now());
  switch (outcome.kind) {
    case 'unknown':
      throw new CliError(`no withdrawal ${id} (${SEE_WITHDRAWALS})`);
    case 'conflict':
      throw new CliError(
        `withdrawal ${id} was ${outcome.status} already: a ${outcome.status} withdrawal cannot be ${decision}`,
      );
    case 'refundRefused':
      throw new CliError(
        `withdrawal ${id} cannot be refused: its refund would take the balance of ${formatMoney(outcome.balanceCents, seed.currency)} above ${formatMoney(MAX_BALANCE_CENTS, seed.currency)}; nothing changed`,
      );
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
  run: (io, args) => settle(io, args.id, 'paid', null),
});

export const withdrawalRefuse = command({
  name: 'withdrawal refuse',
  summary: 'refuse a pending withdrawal and give its amount back,',
  details: ['once however often it is run'],
  args: [
    { name: 'id', hint: SEE_WITHDRAWALS },
    { name: 'reason', optional: true, rest: true },
  ],
  run: (io, args) => settle(io, args.id, 'refused', args.reason ?? null),
});
