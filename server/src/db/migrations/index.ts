import type { Migration } from '../migration';
import * as tables from './001-tables';
import * as removedAccounts from './002-removed-accounts';
import * as reportCapIndexes from './003-report-cap-indexes';
import * as settlement from './004-settlement';
import * as balanceCap from './005-balance-cap';
import * as payoutReview from './006-payout-review';
import * as providerCredits from './007-provider-credits';
import * as engagement from './008-engagement';

/**
 * The schema steps in order: step N brings the schema version from N to
 * N + 1 (SQLite's `user_version`, PostgreSQL's `schema_version` table).
 * A released step never changes; a change is a new step at the end.
 */
export const MIGRATIONS: readonly Migration[] = [
  tables,
  removedAccounts,
  reportCapIndexes,
  settlement,
  balanceCap,
  payoutReview,
  providerCredits,
  engagement,
];
