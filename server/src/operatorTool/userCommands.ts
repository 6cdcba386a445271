/*
 * Lets an operator list users, inspect one, override or reset a user's settings and adjust a
 * balance. Commands that name a user check first that the account exists, then check the typed
 * key, value or amount, and touch the database for writing only after that. Setting changes and
 * their audit rows share one transaction, while a balance change is handed whole to the ledger
 * module together with the actor. Wrong input ends in a CliError with a message for the operator;
 * results go out line by line as tab-separated text or short sentences.
 */
import { readUser } from '../accounts/accountStore';
import { applyAdjustment } from '../accounts/ledger';
import { operatorTool, writeAudit } from '../audit/auditLog';
import {
  isUserSettingKey,
  parseUserSetting,
  readUserSettingRows,
  readUserSettings,
  removeUserSetting,
  USER_SETTING_KEYS,
  USER_SETTING_KINDS,
  writeUserSetting,
} from '../balance/userSettings';
import type { Database } from '../db/database';
import { readReferralsOf } from '../engagement/referralStore';
import { readStreakClaims } from '../engagement/streakStore';
import { formatMoney, MAX_BALANCE_CENTS, typedAmountCents } from '../money';
import { command, CliError } from './command';

const SEE_USERS = 'see "users"';

/**
 * Hands the uid back so that a caller can check and assign in one step. The check holds only for
 * this moment: the account may be removed before a later statement runs.
 */
async function requireKnownUser(db: Database, uid: string): Promise<string> {
  if (!(await readUser(db, uid))) {
    throw new CliError(
      `no user ${uid}: users appear after their first request`,
    );
  }
  return uid;
}

/**
 * The guard narrows the type, so callers get a setting key back and can index the seed's settings
 * with it.
 */
function requireKey(key: string) {
  if (!isUserSettingKey(key)) {
    throw new CliError(
      `unknown setting "${key}"; one of: ${USER_SETTING_KEYS.join(', ')}`,
    );
  }
  return key;
}

/** The value stored for one user and key (JSON read back), or null for none. */
async function storedSetting(
  db: Database,
  uid: string,
  key: string,
): Promise<unknown> {
  const row = await db.kysely
    .selectFrom('user_settings')
    .select('value')
    .where('uid', '=', uid)
    .where('key', '=', key)
    .executeTakeFirst();
  return row ? (JSON.parse(row.value) as unknown) : null;
}

/** "2.50", "-1", "0.05": whole cents, at most $9,999,999.99 at a time. */
function parseAmountCents(text: string): number {
  const typed = typedAmountCents(text);
  // The result holds either the cents or a problem, so "2.50" gives 250 and "-1" gives -100. Zero
  // gets its own message, since it is a well-formed amount that would change nothing.
  if ('cents' in typed) {
    return typed.cents;
  }
  throw new CliError(
    typed.problem === 'zero'
      ? 'the amount must not be zero'
      : `"${text}" is not an amount such as 2.50 or -1`,
  );
}

export const users = command({
  name: 'users',
  summary: 'list users with their balance',
  args: [],
  async run({ db, seed, out }) {
    // The uid breaks ties between users created in the same millisecond, which keeps the order the
    // same from run to run.
    const rows = await db.kysely
      .selectFrom('users')
      .select(['uid', 'balance_cents', 'created_at'])
      .orderBy('created_at')
      .orderBy('uid')
      .execute();
    for (const r of rows) {
      out(
        `${r.uid}\t${formatMoney(r.balance_cents, seed.currency)}\t${new Date(
          r.created_at,
        ).toISOString()}`,
      );
    }
    out(`${rows.length} user(s)`);
  },
});

export const keys = command({
  name: 'keys',
  summary: 'list the per-user settings, their kinds and defaults',
  args: [],
  async run({ seed, out }) {
    for (const key of USER_SETTING_KEYS) {
      out(
        `${key}\t${USER_SETTING_KINDS[key]}\tdefault ${JSON.stringify(seed.settings[key])}`,
      );
    }
  },
});

export const show = command({
  name: 'show',
  summary:
    "a user's balance, settings, last money changes, invite code, referrals and streak claims",
  args: [{ name: 'uid', hint: SEE_USERS }],
  async run({ db, seed, out }, args) {
    const uid = await requireKnownUser(db, args.uid);
    const user = await readUser(db, uid);
    const settings = await readUserSettings(db, uid, seed.settings);
    // The merged settings cannot tell a stored value from a default, so the stored rows are read
    // as well. A key is marked "(set)" even when its stored value equals the default.
    const overridden = new Set(
      (await readUserSettingRows(db, uid)).map(r => r.key),
    );
    // The user was found just above, but this is a second read; if the account is gone by now the
    // balance is shown as 0.
    out(`balance\t${formatMoney(user?.balance_cents ?? 0, seed.currency)}`);
    for (const key of USER_SETTING_KEYS) {
      out(
        `${key}\t${JSON.stringify(settings[key])}${overridden.has(key) ? '\t(set)' : ''}`,
      );
    }
    // The ten newest entries, latest first.
    const ledger = await db.kysely
      .selectFrom('ledger')
      .select([
        'amount_cents',
        'kind',
        'note',
        'created_at',
        'provider',
        'provider_transaction',
      ])
      .where('uid', '=', uid)
      .orderBy('id', 'desc')
      .limit(10)
      .execute();
    for (const e of ledger) {
      out(
        `ledger\t${new Date(e.created_at).toISOString()}\t${e.kind}\t${formatMoney(
          e.amount_cents,
          seed.currency,
        )}${
          // A wall's or game's credit: where to reverse it from.
          e.provider_transaction
            ? `\t${e.provider} ${e.provider_transaction}`
            : ''
        }${e.note ? `\t${e.note}` : ''}`,
      );
    }
    await showEngagement(db, uid, seed.currency, out);
  },
});

const iso = (ms: number) => new Date(ms).toISOString();

/** The invite code, the referrals on either side and the streak claims. */
async function showEngagement(
  db: Database,
  uid: string,
  currency: string,
  out: (line: string) => void,
): Promise<void> {
  const money = (cents: number) => formatMoney(cents, currency);
  const user = await readUser(db, uid);
  // Accounts may have no invite code yet, so a missing one is printed as such.
  out(`invite code\t${user?.invite_code ?? '(none yet)'}`);
  out(
    user?.streak_date
      ? `streak\tday ${user.streak_day}, last claimed ${user.streak_date}`
      : 'streak\tnever claimed',
  );
  for (const r of await readReferralsOf(db, uid)) {
    // A referral is shown as paid only with both the status and a payment time; otherwise the line
    // gives its deadline.
    const state =
      r.status === 'paid' && r.paid_at !== null
        ? `paid ${iso(r.paid_at)}`
        : `pending until ${iso(r.deadline_at)}`;
    // The list holds referrals from both sides. If this user is the invitee the line names the
    // inviter, whose uid is null once that account is removed; otherwise it names the person
    // invited.
    const who =
      r.invitee_uid === uid
        ? `invited by ${r.inviter_uid ?? '(a removed account)'}`
        : `invited ${r.invitee_uid}`;
    out(
      `referral\t${iso(r.created_at)}\t${who}\tcode ${r.code}\tnew account ${money(
        r.invitee_bonus_cents,
      )}\tinviter ${money(r.inviter_bonus_cents)} once ${money(
        r.threshold_cents,
      )} is earned\t${state}`,
    );
  }
  // A missing day or note becomes an empty column, so the amount and time keep their places.
  for (const c of await readStreakClaims(db, uid)) {
    out(
      `streak claim\t${c.day ?? ''}\t${c.note ?? ''}\t${money(c.amount_cents)}\t${iso(c.created_at)}`,
    );
  }
}

export const set = command({
  name: 'set',
  summary: 'override a setting for one user',
  details: ['(e.g. set <uid> language de, set <uid> gamesDisabled true)'],
  args: [
    { name: 'uid', hint: SEE_USERS },
    { name: 'key', hint: 'see "keys"' },
    { name: 'value' },
  ],
  async run({ db, out, now = Date.now, actor = operatorTool() }, args) {
    const uid = await requireKnownUser(db, args.uid);
    const key = requireKey(args.key);
    let value;
    // Parsing comes before the transaction, so a bad value writes nothing. Whatever the parser
    // throws is turned into a CliError with the same message.
    try {
      value = parseUserSetting(key, args.value);
    } catch (error) {
      throw new CliError(
        error instanceof Error ? error.message : String(error),
      );
    }
    // One time is taken for both the setting and its audit row.
    const at = now();
    await db.transaction(async tx => {
      // The old value has to be read before the write, or the log would show the new value on both
      // sides. For a first "limited true" it records null, then true.
      const before = await storedSetting(tx, uid, key);
      await writeUserSetting(tx, uid, key, value, at);
      await writeAudit(
        tx,
        actor,
        {
          action: 'setting.set',
          subjectUid: uid,
          before: { [key]: before },
          after: { [key]: value },
        },
        at,
      );
    });
    out(`${key} = ${JSON.stringify(value)} for ${uid}`);
  },
});

export const unset = command({
  name: 'unset',
  summary: "give the setting back to the seed's default",
  args: [
    { name: 'uid', hint: SEE_USERS },
    { name: 'key', hint: 'see "keys"' },
  ],
  async run({ db, seed, out, now = Date.now, actor = operatorTool() }, args) {
    const uid = await requireKnownUser(db, args.uid);
    const key = requireKey(args.key);
    const at = now();
    await db.transaction(async tx => {
      const before = await storedSetting(tx, uid, key);
      await removeUserSetting(tx, uid, key);
      // With no stored row there is nothing to take away, so no audit row is written. The sentence
      // printed at the end is the same in both cases.
      if (before !== null) {
        await writeAudit(
          tx,
          actor,
          {
            action: 'setting.unset',
            subjectUid: uid,
            before: { [key]: before },
            after: { [key]: seed.settings[key] },
          },
          at,
        );
      }
    });
    out(
      `${key} back to the default ${JSON.stringify(seed.settings[key])} for ${uid}`,
    );
  },
});

export const credit = command({
  name: 'credit',
  summary: 'add money (e.g. 2.50), or take it with a minus (-1.00)',
  args: [
    { name: 'uid', hint: SEE_USERS },
    { name: 'amount' },
    { name: 'note', optional: true, rest: true },
  ],
  async run({ db, seed, out, now = Date.now, actor = operatorTool() }, args) {
    const uid = await requireKnownUser(db, args.uid);
    const cents = parseAmountCents(args.amount);
    // No audit call is made here: the actor goes along with the adjustment, and the entry for it
    // is written on that side. Without a note the ledger gets "operator".
    const outcome = await applyAdjustment(
      db,
      {
        uid,
        amountCents: cents,
        note: args.note ?? 'operator',
        now: now(),
      },
      actor,
    );
    // The account existed at the check above, so this covers its removal between that check and
    // the adjustment.
    if (outcome.kind === 'noAccount') {
      throw new CliError(`no user ${uid}: the account was removed`);
    }
    // A refusal has two outcomes to report: a debit larger than the balance, or a credit that
    // would pass the maximum.
    if (outcome.kind === 'refused') {
      throw new CliError(
        outcome.reason === 'belowZero'
          ? 'refused: the balance would go below zero'
          : `refused: the balance would go above ${formatMoney(MAX_BALANCE_CENTS, seed.currency)}, the most an account may hold`,
      );
    }
    out(
      `balance of ${uid} is now ${formatMoney(outcome.balanceCents, seed.currency)}`,
    );
  },
});
