import { Type, type Static } from 'typebox';
import type { Database } from '../db/database';
import { statement } from '../db/statement';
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
export function acceptLocation(
  db: Database,
  uid: string,
  report: LocationReport,
  now: number,
  maxAgeMs: number,
): LocationOutcome {
  if (Math.abs(now - report.timestamp) > maxAgeMs) {
    return 'stale';
  }
  return db
    .transaction((): LocationOutcome => {
      statement(
        db,
        'DELETE FROM location_reports WHERE timestamp < @oldest',
      ).run({ oldest: now - maxAgeMs });
      const fresh =
        statement(
          db,
          `INSERT OR IGNORE INTO location_reports (signature, uid, timestamp, received_at)
           VALUES (@signature, @uid, @timestamp, @now)`,
        ).run({
          signature: report.signature,
          uid,
          timestamp: report.timestamp,
          now,
        }).changes > 0;
      if (!fresh) {
        return 'replayed';
      }
      statement(
        db,
        'UPDATE users SET location_lat = @lat, location_lon = @lon, location_at = @now WHERE uid = @uid',
      ).run({
        lat: coarse(report.latitude),
        lon: coarse(report.longitude),
        now,
        uid,
      });
      return 'accepted';
    })
    .immediate();
}
