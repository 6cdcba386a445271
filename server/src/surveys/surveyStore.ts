import crypto from 'node:crypto';
import { applyMoneyChange } from '../accounts/ledger';
import type { Database } from '../db/database';
import { statement } from '../db/statement';
import type { InternalSurvey } from '../seed';

export interface SurveyTicket {
  ticket: string;
  uid: string;
  survey_id: string;
  step: number;
  answers: string;
  completed_at: number | null;
}

/** A SurveyTicket row; the callers add the WHERE clause. */
const SELECT_TICKETS =
  'SELECT ticket, uid, survey_id, step, answers, completed_at FROM survey_tickets';

/** The user's ticket for each survey id, created on first listing. */
export function ticketsFor(
  db: Database,
  uid: string,
  surveyIds: readonly string[],
  now: number,
): Map<string, SurveyTicket> {
  const tickets = new Map<string, SurveyTicket>();
  const existing = statement<{ uid: string }, SurveyTicket>(
    db,
    `${SELECT_TICKETS} WHERE uid = @uid`,
  ).all({ uid });
  for (const t of existing) {
    tickets.set(t.survey_id, t);
  }
  const missing = surveyIds.filter(id => !tickets.has(id));
  if (missing.length > 0) {
    db.transaction(() => {
      for (const surveyId of missing) {
        const ticket = crypto.randomBytes(16).toString('hex');
        statement(
          db,
          `INSERT OR IGNORE INTO survey_tickets (ticket, uid, survey_id, created_at)
           VALUES (@ticket, @uid, @surveyId, @now)`,
        ).run({ ticket, uid, surveyId, now });
      }
    }).immediate();
    return ticketsFor(db, uid, [], now);
  }
  return tickets;
}

export function findTicket(
  db: Database,
  ticket: string,
): SurveyTicket | undefined {
  return statement<{ ticket: string }, SurveyTicket>(
    db,
    `${SELECT_TICKETS} WHERE ticket = @ticket`,
  ).get({ ticket });
}

export function recordSurveyStart(
  db: Database,
  uid: string,
  surveyId: string,
  now: number,
): void {
  statement(
    db,
    'INSERT INTO survey_attempts (uid, survey_id, started_at) VALUES (@uid, @surveyId, @now)',
  ).run({ uid, surveyId, now });
}

export type AnswerOutcome =
  | { kind: 'next'; step: number }
  | { kind: 'completed'; rewardCents: number }
  | { kind: 'alreadyCompleted' }
  | { kind: 'outOfOrder'; step: number }
  | { kind: 'unknown' };

/**
 * Stores the answer to question `step`. The answer to the last question
 * completes the survey and credits its reward, in the same transaction;
 * a completed survey never credits again.
 */
export function answerQuestion(
  db: Database,
  ticket: string,
  step: number,
  answer: string,
  survey: InternalSurvey,
  questionCount: number,
  now: number,
): AnswerOutcome {
  return db
    .transaction((): AnswerOutcome => {
      const t = findTicket(db, ticket);
      if (!t) {
        return { kind: 'unknown' };
      }
      if (t.completed_at !== null) {
        return { kind: 'alreadyCompleted' };
      }
      if (step !== t.step) {
        return { kind: 'outOfOrder', step: t.step };
      }
      const answers = [...(JSON.parse(t.answers) as string[]), answer];
      const next = step + 1;
      const done = next >= questionCount;
      statement(
        db,
        'UPDATE survey_tickets SET step = @step, answers = @answers, completed_at = @completedAt WHERE ticket = @ticket',
      ).run({
        step: next,
        answers: JSON.stringify(answers),
        completedAt: done ? now : null,
        ticket,
      });
      if (!done) {
        return { kind: 'next', step: next };
      }
      applyMoneyChange(db, {
        uid: t.uid,
        amountCents: survey.rewardCents,
        kind: 'survey',
        ref: t.survey_id,
        note: survey.title,
        now,
      });
      return { kind: 'completed', rewardCents: survey.rewardCents };
    })
    .immediate();
}
