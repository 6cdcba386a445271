import fs from 'node:fs';
import path from 'node:path';
import { readUser } from './accounts/accountStore';
import { applyAdjustment } from './accounts/ledger';
import {
  isUserSettingKey,
  parseUserSetting,
  readUserSettingRows,
  readUserSettings,
  removeUserSetting,
  USER_SETTING_KEYS,
  USER_SETTING_KINDS,
  writeUserSetting,
} from './balance/userSettings';
import { copySqliteToPostgres, CopyRefusedError } from './db/copySqlite';
import {
  DATABASE_FILE,
  openDatabase,
  openSqliteFile,
  type Database,
} from './db/database';
import { formatMoney, MAX_BALANCE_CENTS } from './money';
import { settleWithdrawal } from './withdrawals/settlement';
import { loadSeed, type Seed } from './seed';
import { dataLocations } from './settings';

export const USAGE = `Operator tool of the Pelmora server.

Usage: npm run admin -w server -- <command>

  users                          list users with their balance
  keys                           list the per-user settings, their kinds and defaults
  show <uid>                     a user's balance, settings and last money changes
  set <uid> <key> <value>        override a setting for one user
                                 (e.g. set <uid> language de, set <uid> gamesDisabled true)
  unset <uid> <key>              give the setting back to the seed's default
  credit <uid> <amount> [note]   add money (e.g. 2.50), or take it with a minus (-1.00)
  withdrawals                    list the pending withdrawals, removed accounts' included
  withdrawal pay <id>            mark a pending withdrawal paid
  withdrawal refuse <id> [reason]
                                 refuse a pending withdrawal and give its amount back,
                                 once however often it is run
  copy-sqlite <file or folder>   copy a SQLite database (quorvex.sqlite) into the empty
                                 PostgreSQL database of DATABASE_URL, in one transaction

DATA_DIR (or DATABASE_URL) and SEED_FILE choose the database and the seed, as for the server.
`;

export interface CliIo {
  db: Database;
  seed: Seed;
  out: (line: string) => void;
  now?: () => number;
}

export class CliError extends Error {}

function parseAmountCents(text: string): number {
  const match = /^(-?)(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) {
    throw new CliError(`"${text}" is not an amount such as 2.50 or -1`);
  }
  const cents =
    Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'));
  if (cents === 0) {
    throw new CliError('the amount must not be zero');
  }
  return match[1] ? -cents : cents;
}

async function requireKnownUser(
  db: Database,
  uid: string | undefined,
): Promise<string> {
  if (!uid) {
    throw new CliError('a uid is needed (see "users")');
  }
  if (!(await readUser(db, uid))) {
    throw new CliError(
      `no user ${uid}: users appear after their first request`,
    );
  }
  return uid;
}

function requireKey(key: string | undefined) {
  if (!key || !isUserSettingKey(key)) {
    throw new CliError(
      `unknown setting "${key ?? ''}"; one of: ${USER_SETTING_KEYS.join(', ')}`,
    );
  }
  return key;
}

/** Runs one command; throws CliError for a mistake of the operator. */
export async function runCli(
  args: readonly string[],
  io: CliIo,
): Promise<void> {
  const { db, seed, out } = io;
  const now = io.now ?? Date.now;
  const [command, ...rest] = args;
  switch (command) {
    case 'users': {
      const rows = await db.kysely
        .selectFrom('users')
        .select(['uid', 'balance_cents', 'created_at'])
        .orderBy('created_at')
        .orderBy('uid')
        .execute();
      rows.forEach(r =>
        out(
          `${r.uid}\t${formatMoney(r.balance_cents, seed.currency)}\t${new Date(
            r.created_at,
          ).toISOString()}`,
        ),
      );
      out(`${rows.length} user(s)`);
      return;
    }
    case 'keys':
      for (const key of USER_SETTING_KEYS) {
        out(
          `${key}\t${USER_SETTING_KINDS[key]}\tdefault ${JSON.stringify(seed.settings[key])}`,
        );
      }
      return;
    case 'show': {
      const uid = await requireKnownUser(db, rest[0]);
      const user = await readUser(db, uid);
      const settings = await readUserSettings(db, uid, seed.settings);
      const overridden = new Set(
        (await readUserSettingRows(db, uid)).map(r => r.key),
      );
      out(`balance\t${formatMoney(user?.balance_cents ?? 0, seed.currency)}`);
      for (const key of USER_SETTING_KEYS) {
        out(
          `${key}\t${JSON.stringify(settings[key])}${overridden.has(key) ? '\t(set)' : ''}`,
        );
      }
      const ledger = await db.kysely
        .selectFrom('ledger')
        .select(['amount_cents', 'kind', 'note', 'created_at'])
        .where('uid', '=', uid)
        .orderBy('id', 'desc')
        .limit(10)
        .execute();
      for (const e of ledger) {
        out(
          `ledger\t${new Date(e.created_at).toISOString()}\t${e.kind}\t${formatMoney(
            e.amount_cents,
            seed.currency,
          )}${e.note ? `\t${e.note}` : ''}`,
        );
      }
      return;
    }
    case 'set': {
      const uid = await requireKnownUser(db, rest[0]);
      const key = requireKey(rest[1]);
      if (rest[2] === undefined) {
        throw new CliError(`a value for ${key} is needed`);
      }
      let value;
      try {
        value = parseUserSetting(key, rest[2]);
      } catch (error) {
        throw new CliError(
          error instanceof Error ? error.message : String(error),
        );
      }
      await writeUserSetting(db, uid, key, value, now());
      out(`${key} = ${JSON.stringify(value)} for ${uid}`);
      return;
    }
    case 'unset': {
      const uid = await requireKnownUser(db, rest[0]);
      const key = requireKey(rest[1]);
      await removeUserSetting(db, uid, key);
      out(
        `${key} back to the default ${JSON.stringify(seed.settings[key])} for ${uid}`,
      );
      return;
    }
    case 'credit': {
      const uid = await requireKnownUser(db, rest[0]);
      const cents = parseAmountCents(rest[1] ?? '');
      const note = rest.slice(2).join(' ') || 'operator';
      const outcome = await applyAdjustment(db, {
        uid,
        amountCents: cents,
        note,
        now: now(),
      });
      if (outcome.kind === 'noAccount') {
        throw new CliError(`no user ${uid}: the account was removed`);
      }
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
      return;
    }
    case 'withdrawals': {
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
      return;
    }
    case 'withdrawal': {
      const [action, id, ...why] = rest;
      if (action !== 'pay' && action !== 'refuse') {
        throw new CliError(
          'withdrawal takes "pay <id>" or "refuse <id> [reason]"',
        );
      }
      if (!id) {
        throw new CliError('a withdrawal id is needed (see "withdrawals")');
      }
      const decision = action === 'pay' ? 'paid' : 'refused';
      const outcome = await settleWithdrawal(
        db,
        id,
        decision,
        why.join(' ') || null,
        now(),
      );
      switch (outcome.kind) {
        case 'unknown':
          throw new CliError(`no withdrawal ${id} (see "withdrawals")`);
        case 'refundRefused':
          throw new CliError(
            `withdrawal ${id} cannot be refused: its refund would take the balance of ${formatMoney(outcome.balanceCents, seed.currency)} above ${formatMoney(MAX_BALANCE_CENTS, seed.currency)}; nothing changed`,
          );
        case 'conflict':
          throw new CliError(
            `withdrawal ${id} was ${outcome.status} already: a ${outcome.status} withdrawal cannot be ${decision}`,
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
          return;
        }
      }
      return;
    }
    case 'copy-sqlite': {
      const given = rest[0];
      if (!given) {
        throw new CliError('the SQLite file (or its data folder) is needed');
      }
      const file =
        fs.existsSync(given) && fs.statSync(given).isDirectory()
          ? path.join(given, DATABASE_FILE)
          : given;
      if (!fs.existsSync(file)) {
        throw new CliError(`no SQLite database at ${file}`);
      }
      if (db.engine !== 'postgres') {
        throw new CliError(
          'copy-sqlite copies into PostgreSQL: set DATABASE_URL to the new, empty database',
        );
      }
      const source = await openSqliteFile(file);
      try {
        const copied = await copySqliteToPostgres(source, db);
        for (const [what, count] of Object.entries(copied)) {
          out(`${what}\t${count}`);
        }
        out('copied: every table and total matches the SQLite file');
      } catch (error) {
        if (error instanceof CopyRefusedError) {
          throw new CliError(error.message);
        }
        throw error;
      } finally {
        await source.close();
      }
      return;
    }
    case undefined:
    case 'help':
    case '--help':
      out(USAGE);
      return;
    default:
      throw new CliError(`unknown command "${command}"\n\n${USAGE}`);
  }
}

async function main(): Promise<void> {
  const { database, seedFile } = dataLocations(process.env);
  let db: Database | undefined;
  try {
    const seed = loadSeed(seedFile);
    db = await openDatabase(database);
    await runCli(process.argv.slice(2), {
      db,
      seed,
      out: line => console.log(line),
    });
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = error instanceof CliError ? 2 : 1;
  } finally {
    await db?.close();
  }
}

if (require.main === module) {
  void main();
}
