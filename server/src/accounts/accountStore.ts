import crypto from 'node:crypto';
import { Type, type Static } from 'typebox';
import { lockUser, lockUserRow, type Database } from '../db/database';
import type { UsersTable } from '../db/schema';
import { exactly, JSON_KEY_PATTERN, jsonText, text } from '../http/schemas';
import { AccountDeletedError } from './accountDeletedError';
import { applyMoneyChange } from './ledger';
import { storeCappedReport } from './reportCap';

export { REPORTS_PER_HOUR } from './reportCap';

export { AccountDeletedError };

/** "/users/register": the device facts kept for the user. */
export const RegistrationBody = exactly({
  deviceId: text(256),
  manufacturer: text(256),
  country: text(16),
  timeZone: text(64),
  fcmToken: text(4096),
  platform: text(16),
  isEmulator: Type.Boolean(),
  // Two numbers in their shortest form; fractions of a point are common.
  resolution: text(64),
  appVersion: text(32),
  // The install referrer's query string, read as keys and values. Keys are
  // percent-decoded and may hold any character (line breaks, NUL); they
  // are kept as JSON.
  utmData: Type.Record(
    Type.String({ pattern: JSON_KEY_PATTERN }),
    jsonText(1024),
    {
      maxProperties: 50,
      propertyNames: { maxLength: 128 },
      additionalProperties: false,
    },
  ),
  appInstanceId: text(256),
});
export type RegistrationFacts = Static<typeof RegistrationBody>;

/** "/users/updateData": the facts that change between app starts. */
export const UserDataBody = exactly({
  timeZone: text(64),
  fcmToken: text(4096),
  appVersion: text(32),
  appInstanceId: text(256),
  advertisingId: Type.Union([text(256), Type.Null()]),
});
export type UserDataFacts = Static<typeof UserDataBody>;

/** "/users/notificationOpened": the push message's fields, each optional. */
export const NotificationOpenedBody = exactly({
  surveyId: Type.Optional(text(256)),
  surveyPrice: Type.Optional(text(256)),
  surveyLength: Type.Optional(text(256)),
});
export type NotificationOpened = Static<typeof NotificationOpenedBody>;

const uidHash = (uid: string) =>
  crypto.createHash('sha256').update(uid).digest('hex');

/**
 * Creates the user's record on first contact, with the welcome credit, in
 * one transaction. Throws AccountDeletedError for a removed account.
 */
export async function ensureUser(
  db: Database,
  uid: string,
  welcomeBonusCents: number,
  now: number,
): Promise<void> {
  if (await userExists(db, uid)) {
    return;
  }
  await db.transaction(async tx => {
    // A removal of the same user in another process waits, or is waited for.
    await lockUser(tx, uid);
    const deleted = await tx.kysely
      .selectFrom('deleted_users')
      .select('uid_hash')
      .where('uid_hash', '=', uidHash(uid))
      .executeTakeFirst();
    if (deleted) {
      throw new AccountDeletedError();
    }
    const created = await tx.kysely
      .insertInto('users')
      .values({ uid, created_at: now })
      .onConflict(oc => oc.column('uid').doNothing())
      .returning('uid')
      .executeTakeFirst();
    if (created && welcomeBonusCents > 0) {
      await applyMoneyChange(tx, {
        uid,
        amountCents: welcomeBonusCents,
        kind: 'welcome',
        ref: 'welcome',
        now,
      });
    }
  });
}

async function userExists(db: Database, uid: string): Promise<boolean> {
  const row = await db.kysely
    .selectFrom('users')
    .select('uid')
    .where('uid', '=', uid)
    .executeTakeFirst();
  return row !== undefined;
}

export async function saveRegistration(
  db: Database,
  uid: string,
  facts: RegistrationFacts,
  now: number,
): Promise<void> {
  await db.kysely
    .updateTable('users')
    .set(eb => ({
      registered_at: eb.fn.coalesce('registered_at', eb.val(now)),
      data_updated_at: now,
      device_id: facts.deviceId,
      manufacturer: facts.manufacturer,
      country: facts.country,
      time_zone: facts.timeZone,
      fcm_token: facts.fcmToken,
      platform: facts.platform,
      is_emulator: facts.isEmulator ? 1 : 0,
      resolution: facts.resolution,
      app_version: facts.appVersion,
      utm_data: JSON.stringify(facts.utmData),
      app_instance_id: facts.appInstanceId,
    }))
    .where('uid', '=', uid)
    .execute();
}

export async function saveUserData(
  db: Database,
  uid: string,
  facts: UserDataFacts,
  now: number,
): Promise<void> {
  await db.kysely
    .updateTable('users')
    .set({
      data_updated_at: now,
      time_zone: facts.timeZone,
      fcm_token: facts.fcmToken,
      app_version: facts.appVersion,
      app_instance_id: facts.appInstanceId,
      advertising_id: facts.advertisingId,
    })
    .where('uid', '=', uid)
    .execute();
}

/** Stores the report unless the hour's cap is reached; gives whether it was stored. */
export function recordNotificationOpened(
  db: Database,
  uid: string,
  report: NotificationOpened,
  now: number,
): Promise<boolean> {
  return storeCappedReport(
    db,
    uid,
    now,
    async (tx, since) =>
      (
        await tx.kysely
          .selectFrom('notification_opens')
          .select(eb => eb.fn.countAll<number>().as('n'))
          .where('uid', '=', uid)
          .where('opened_at', '>', since)
          .executeTakeFirstOrThrow()
      ).n,
    tx =>
      tx.kysely
        .insertInto('notification_opens')
        .values({
          uid,
          survey_id: report.surveyId ?? null,
          survey_price: report.surveyPrice ?? null,
          survey_length: report.surveyLength ?? null,
          opened_at: now,
        })
        .execute(),
  );
}

/**
 * Removes the user's personal data: the profile with its device facts, push
 * token and advertising id, their settings, survey tickets and reports
 * (those follow by cascade). The money records stay, detached from the uid
 * and the e-mail address and tied to a new anonymous removed_accounts row.
 * Only a hash of the uid is remembered, to refuse the user's old tokens.
 * Gives whether a record existed.
 */
export async function deleteUser(
  db: Database,
  uid: string,
  now: number,
): Promise<boolean> {
  return db.transaction(async tx => {
    await lockUser(tx, uid);
    // Withdrawals and credits of this user in other processes finish first.
    const existed = (await lockUserRow(tx, uid)) !== undefined;
    if (existed) {
      const { id: removedAccount } = await tx.kysely
        .insertInto('removed_accounts')
        .values({ removed_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await tx.kysely
        .updateTable('ledger')
        .set({ uid: null, removed_account: removedAccount })
        .where('uid', '=', uid)
        .execute();
      await tx.kysely
        .updateTable('withdrawals')
        .set({
          uid: null,
          email: null,
          email_key: null,
          removed_account: removedAccount,
        })
        .where('uid', '=', uid)
        .execute();
      await tx.kysely
        .updateTable('audit_log')
        .set({ subject_uid: null, removed_account: removedAccount })
        .where('subject_uid', '=', uid)
        .execute();
      await tx.kysely.deleteFrom('users').where('uid', '=', uid).execute();
    }
    await tx.kysely
      .insertInto('deleted_users')
      .values({ uid_hash: uidHash(uid), deleted_at: now })
      .onConflict(oc => oc.column('uid_hash').doNothing())
      .execute();
    return existed;
  });
}

/** The sign-in account is gone as well: the removal is complete. */
export async function markSignInRemoved(
  db: Database,
  uid: string,
  now: number,
): Promise<void> {
  await db.kysely
    .updateTable('deleted_users')
    .set(eb => ({
      sign_in_removed_at: eb.fn.coalesce('sign_in_removed_at', eb.val(now)),
    }))
    .where('uid_hash', '=', uidHash(uid))
    .execute();
}

/**
 * Whether the uid belongs to a removed account: "complete" once the sign-in
 * account is gone too, "pending" while the removal may still be repeated.
 */
export async function removalOf(
  db: Database,
  uid: string,
): Promise<'none' | 'pending' | 'complete'> {
  const row = await db.kysely
    .selectFrom('deleted_users')
    .select('sign_in_removed_at')
    .where('uid_hash', '=', uidHash(uid))
    .executeTakeFirst();
  if (!row) {
    return 'none';
  }
  return row.sign_in_removed_at === null ? 'pending' : 'complete';
}

export type UserRecord = Omit<UsersTable, 'balance_cents' | 'streak_day'> & {
  balance_cents: number;
  streak_day: number;
};

export async function readUser(
  db: Database,
  uid: string,
): Promise<UserRecord | undefined> {
  return db.kysely
    .selectFrom('users')
    .selectAll()
    .where('uid', '=', uid)
    .executeTakeFirst();
}
