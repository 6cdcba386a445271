import type { Database } from '../db/database';
import { statement } from '../db/statement';

export type LocationOutcome = 'accepted' | 'stale' | 'replayed';

export interface LocationReport {
  latitude: number;
  longitude: number;
  timestamp: number;
  signature: string;
}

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
      statement(db, 'DELETE FROM location_reports WHERE timestamp < ?').run(
        now - maxAgeMs,
      );
      const fresh =
        statement(
          db,
          `INSERT OR IGNORE INTO location_reports (signature, uid, timestamp, received_at)
           VALUES (?, ?, ?, ?)`,
        ).run(report.signature, uid, report.timestamp, now).changes > 0;
      if (!fresh) {
        return 'replayed';
      }
      statement(
        db,
        'UPDATE users SET location_lat = ?, location_lon = ?, location_at = ? WHERE uid = ?',
      ).run(coarse(report.latitude), coarse(report.longitude), now, uid);
      return 'accepted';
    })
    .immediate();
}
