import { Type, type Static } from 'typebox';
import { AccountDeletedError } from '../accounts/accountStore';
import { lockUserRow, type Database } from '../db/database';
import { exactly, text } from '../http/schemas';

export type LocationOutcome = 'accepted' | 'stale' | 'replayed';

/** "/users/updateLocation": a signed position report. */
export const LocationBody = exactly({
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  accuracy: Type.Number({ minimum: 0 }),
  timestamp: Type.Integer({ minimum: 0 }),
  signature: text(64),
});

/** The accuracy is checked but not kept. */
export type LocationReport = Omit<Static<typeof LocationBody>, 'accuracy'>;

/** About 1 km: enough to pick offers, and no more precise than that is kept. */
const coarse = (degrees: number) => Math.round(degrees * 100) / 100;

/**
 * Accepts a report whose signature was checked: its timestamp must lie
 * within `maxAgeMs` of now, and the same signed report is taken only once,
 * from whichever user.
 * Signatures are remembered only as long as their timestamp would pass.
 */
export async function acceptLocation(
  db: Database,
  uid: string,
  report: LocationReport,
  now: number,
  maxAgeMs: number,
): Promise<LocationOutcome> {
  if (Math.abs(now - report.timestamp) > maxAgeMs) {
    return 'stale';
  }
  return db.transaction(async (tx): Promise<LocationOutcome> => {
    if (!(await lockUserRow(tx, uid))) {
      throw new AccountDeletedError();
    }
    await tx.kysely
      .deleteFrom('location_reports')
      .where('timestamp', '<', now - maxAgeMs)
      .execute();
    // The signature's key decides between two processes taking the same
    // report at once.
    const fresh = await tx.kysely
      .insertInto('location_reports')
      .values({
        signature: report.signature,
        uid,
        timestamp: report.timestamp,
        received_at: now,
      })
      .onConflict(oc => oc.column('signature').doNothing())
      .returning('signature')
      .executeTakeFirst();
    if (!fresh) {
      return 'replayed';
    }
    await tx.kysely
      .updateTable('users')
      .set({
        location_lat: coarse(report.latitude),
        location_lon: coarse(report.longitude),
        location_at: now,
      })
      .where('uid', '=', uid)
      .execute();
    return 'accepted';
  });
}
