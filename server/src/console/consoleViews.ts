/*
 * Turns stored payout and audit rows into the plain values the page templates print, and builds
 * the choice lists for the hold and refusal forms. The row functions read and write nothing: the
 * caller passes in the rows, currency, signals and clock.
 */
import type { AuditRow } from '../audit/auditLog';
import type { WithdrawalStatus } from '../db/schema';
import { formatMoney } from '../money';
import {
  HOLD_REASON_CODES,
  HOLD_REASONS,
  isHoldReason,
  isRefusalCode,
  REFUSAL_CODE_LIST,
  REFUSAL_CODES,
} from '../withdrawals/payoutReasons';
import { signalWords, when } from './consoleForms';
import type { PayoutRow, ReviewSignals } from './consoleQueries';

// What the pages show of the stored rows, in the operator's words.

export const STATE_LABELS: Record<WithdrawalStatus, string> = {
  pending: 'Pending',
  held: 'On hold',
  paid: 'Paid',
  refused: 'Refused',
};

export const holdReasonOptions = HOLD_REASON_CODES.map(code => ({
  code,
  label: HOLD_REASONS[code].label,
}));

export const refusalCodeOptions = REFUSAL_CODE_LIST.map(code => ({
  code,
  label: REFUSAL_CODES[code].label,
}));

/** A payout as a page shows it. */
export function payoutView(
  p: PayoutRow,
  currency: string,
  signals: ReviewSignals | undefined,
  now: number,
) {
  // The row is spread first so that the fields below win where names coincide, as with expectedBy,
  // whose null becomes ''. A hold or refusal code that is not in the lists is shown as stored
  // instead of being dropped.
  return {
    ...p,
    when: when(p.createdAt),
    settled: when(p.settledAt),
    amount: formatMoney(p.amountCents, currency),
    statusLabel: STATE_LABELS[p.status],
    holdLabel: isHoldReason(p.holdReason)
      ? HOLD_REASONS[p.holdReason].label
      : (p.holdReason ?? ''),
    refusalLabel: isRefusalCode(p.refusalCode)
      ? REFUSAL_CODES[p.refusalCode].label
      : (p.refusalCode ?? ''),
    expectedBy: p.expectedBy ?? '',
    signals: signalWords(signals, now, currency),
  };
}

/** Audit rows as the tables show them. */
export function auditRows(rows: readonly AuditRow[]) {
  // Nulls become '' so that a template prints an empty cell.
  return rows.map(r => ({
    ...r,
    when: when(r.at),
    before: r.before ?? '',
    after: r.after ?? '',
    note: r.note ?? '',
  }));
}
