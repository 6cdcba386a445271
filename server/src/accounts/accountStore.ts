import crypto from 'node:crypto';
import { Type, type Static } from 'typebox';
import type { Database } from '../db/database';
import { statement } from '../db/statement';
import { exactly, text } from '../http/schemas';
import { applyMoneyChange } from './ledger';

/** A removed account's token was used again. */
export class AccountDeletedError extends Error {}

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
  // percent-decoded and may hold line breaks, which "." would not match.
  utmData: Type.Record(Type.String({ pattern: '^[\\s\\S]*$' }), text(1024), {
    maxProperties: 50,
    propertyNames: { maxLength: 128 },
    additionalProperties: false,
  }),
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
export function ensureUser(
  db: Database,
  uid: string,
  welcomeBonusCents: number,
  now: number,
): void {
  const exists = () =>
    statement<{ uid: string }, { one: number }>(
      db,
      'SELECT 1 AS one FROM users WHERE uid = @uid',
    ).get({ uid }) !== undefined;
  if (exists()) {
    return;
  }
  db.transaction(() => {
    if (exists()) {
      return;
    }
    const deleted = statement<{ uidHash: string }, { one: number }>(
      db,
      'SELECT 1 AS one FROM deleted_users WHERE uid_hash = @uidHash',
    ).get({ uidHash: uidHash(uid) });
    if (deleted) {
      throw new AccountDeletedError();
    }
    statement<{ uid: string; now: number }>(
      db,
      'INSERT INTO users (uid, created_at) VALUES (@uid, @now)',
    ).run({ uid, now });
    if (welcomeBonusCents > 0) {
      applyMoneyChange(db, {
        uid,
        amountCents: welcomeBonusCents,
        kind: 'welcome',
        ref: 'welcome',
        now,
      });
    }
  }).immediate();
}

export function saveRegistration(
  db: Database,
  uid: string,
  facts: RegistrationFacts,
  now: number,
): void {
  statement(
    db,
    `UPDATE users SET
       registered_at = COALESCE(registered_at, @now), data_updated_at = @now,
       device_id = @deviceId, manufacturer = @manufacturer, country = @country,
       time_zone = @timeZone, fcm_token = @fcmToken, platform = @platform,
       is_emulator = @isEmulator, resolution = @resolution, app_version = @appVersion,
       utm_data = @utmData, app_instance_id = @appInstanceId
     WHERE uid = @uid`,
  ).run({
    uid,
    now,
    deviceId: facts.deviceId,
    manufacturer: facts.manufacturer,
    country: facts.country,
    timeZone: facts.timeZone,
    fcmToken: facts.fcmToken,
    platform: facts.platform,
    isEmulator: facts.isEmulator ? 1 : 0,
    resolution: facts.resolution,
    appVersion: facts.appVersion,
    utmData: JSON.stringify(facts.utmData),
    appInstanceId: facts.appInstanceId,
  });
}

export function saveUserData(
  db: Database,
  uid: string,
  facts: UserDataFacts,
  now: number,
): void {
  statement(
    db,
    `UPDATE users SET
       data_updated_at = @now, time_zone = @timeZone, fcm_token = @fcmToken,
       app_version = @appVersion, app_instance_id = @appInstanceId,
       advertising_id = @advertisingId
     WHERE uid = @uid`,
  ).run({
    uid,
    now,
    timeZone: facts.timeZone,
    fcmToken: facts.fcmToken,
    appVersion: facts.appVersion,
    appInstanceId: facts.appInstanceId,
    advertisingId: facts.advertisingId,
  });
}

export function recordNotificationOpened(
  db: Database,
  uid: string,
  report: NotificationOpened,
  now: number,
): void {
  statement(
    db,
    `INSERT INTO notification_opens (uid, survey_id, survey_price, survey_length, opened_at)
     VALUES (@uid, @surveyId, @surveyPrice, @surveyLength, @now)`,
  ).run({
    uid,
    surveyId: report.surveyId ?? null,
    surveyPrice: report.surveyPrice ?? null,
    surveyLength: report.surveyLength ?? null,
    now,
  });
}

/**
 * Removes the user's personal data: the profile with its device facts, push
 * token and advertising id, their settings, survey tickets and reports
 * (those follow by cascade). The money records stay, detached from the uid
 * and the e-mail address and tied to a new anonymous removed_accounts row.
 * Only a hash of the uid is remembered, to refuse the user's old tokens.
 * Gives whether a record existed.
 */
export function deleteUser(db: Database, uid: string, now: number): boolean {
  return db
    .transaction(() => {
      const existed = readUser(db, uid) !== undefined;
      if (existed) {
        const removedAccount = statement<{ now: number }>(
          db,
          'INSERT INTO removed_accounts (removed_at) VALUES (@now)',
        ).run({ now }).lastInsertRowid;
        const detached = { uid, removedAccount: Number(removedAccount) };
        statement<typeof detached>(
          db,
          'UPDATE ledger SET uid = NULL, removed_account = @removedAccount WHERE uid = @uid',
        ).run(detached);
        statement<typeof detached>(
          db,
          `UPDATE withdrawals SET uid = NULL, email = NULL, removed_account = @removedAccount
           WHERE uid = @uid`,
        ).run(detached);
        statement(db, 'DELETE FROM users WHERE uid = @uid').run({ uid });
      }
      statement(
        db,
        'INSERT OR IGNORE INTO deleted_users (uid_hash, deleted_at) VALUES (@uidHash, @now)',
      ).run({ uidHash: uidHash(uid), now });
      return existed;
    })
    .immediate();
}

/** The sign-in account is gone as well: the removal is complete. */
export function markSignInRemoved(
  db: Database,
  uid: string,
  now: number,
): void {
  statement(
    db,
    `UPDATE deleted_users SET sign_in_removed_at = COALESCE(sign_in_removed_at, @now)
     WHERE uid_hash = @uidHash`,
  ).run({ uidHash: uidHash(uid), now });
}

/**
 * Whether the uid belongs to a removed account: "complete" once the sign-in
 * account is gone too, "pending" while the removal may still be repeated.
 */
export function removalOf(
  db: Database,
  uid: string,
): 'none' | 'pending' | 'complete' {
  const row = statement<
    { uidHash: string },
    { sign_in_removed_at: number | null }
  >(
    db,
    'SELECT sign_in_removed_at FROM deleted_users WHERE uid_hash = @uidHash',
  ).get({ uidHash: uidHash(uid) });
  if (!row) {
    return 'none';
  }
  return row.sign_in_removed_at === null ? 'pending' : 'complete';
}

export interface UserRecord {
  uid: string;
  balance_cents: number;
  created_at: number;
  registered_at: number | null;
  device_id: string | null;
  manufacturer: string | null;
  country: string | null;
  time_zone: string | null;
  platform: string | null;
  is_emulator: number | null;
  resolution: string | null;
  app_version: string | null;
  app_instance_id: string | null;
  fcm_token: string | null;
  utm_data: string | null;
  advertising_id: string | null;
  data_updated_at: number | null;
  location_lat: number | null;
  location_lon: number | null;
  location_at: number | null;
}

export function readUser(db: Database, uid: string): UserRecord | undefined {
  return statement<{ uid: string }, UserRecord>(
    db,
    'SELECT * FROM users WHERE uid = @uid',
  ).get({ uid });
}
