import crypto from 'node:crypto';
import { AccountDeletedError } from '../accounts/accountDeletedError';
import { storeCappedReport } from '../accounts/reportCap';
import { applyMoneyChange } from '../accounts/ledger';
import type { Database } from '../db/database';
import { isUniqueViolation } from '../db/errors';
import type { InternalSurvey } from '../seed';

export interface SurveyTicket {
  ticket: string;
  uid: string;
  survey_id: string;
  step: number;
  answers: string;
  completed_at: number | null;
}

const TICKET_COLUMNS = [
  'ticket',
  'uid',
  'survey_id',
  'step',
  'answers',
  'completed_at',
] as const;

const selectTickets = (db: Database) =>
  db.kysely.selectFrom('survey_tickets').select(TICKET_COLUMNS);

/** The user's ticket for each survey id, created on first listing. */
export async function ticketsFor(
  db: Database,
  uid: string,
  surveyIds: readonly string[],
  now: number,
): Promise<Map<string, SurveyTicket>> {
  const tickets = new Map<string, SurveyTicket>();
  const existing = await selectTickets(db).where('uid', '=', uid).execute();
  for (const t of existing) {
    tickets.set(t.survey_id, t);
  }
  const missing = surveyIds.filter(id => !tickets.has(id));
  if (missing.length > 0) {
    // Two listings at once may both try: the (uid, survey) key keeps one.
    await db.kysely
      .insertInto('survey_tickets')
      .values(
        missing.map(surveyId => ({
          ticket: crypto.randomBytes(16).toString('hex'),
          uid,
          survey_id: surveyId,
          created_at: now,
        })),
      )
      .onConflict(oc => oc.doNothing())
      .execute();
    return ticketsFor(db, uid, [], now);
  }
  return tickets;
}

export function findTicket(
  db: Database,
  ticket: string,
): Promise<SurveyTicket | undefined> {
  return selectTickets(db).where('ticket', '=', ticket).executeTakeFirst();
}

/** Stores the start report unless the hour's cap is reached; gives whether it was stored. */
export function recordSurveyStart(
  db: Database,
  uid: string,
  surveyId: string,
  now: number,
): Promise<boolean> {
  return storeCappedReport(
    db,
    uid,
    now,
    async (tx, since) =>
      (
        await tx.kysely
          .selectFrom('survey_attempts')
          .select(eb => eb.fn.countAll<number>().as('n'))
          .where('uid', '=', uid)
          .where('started_at', '>', since)
          .executeTakeFirstOrThrow()
      ).n,
    tx =>
      tx.kysely
        .insertInto('survey_attempts')
        .values({ uid, survey_id: surveyId, started_at: now })
        .execute(),
  );
}

export type AnswerOutcome =
  | { kind: 'next'; step: number }
  | { kind: 'completed'; rewardCents: number }
  | { kind: 'alreadyCompleted' }
  | { kind: 'outOfOrder'; step: number }
  /** The balance cannot take the reward (it would pass the cap): nothing moved. */
  | { kind: 'creditRefused' }
  | { kind: 'unknown' };

/** The same answer sent twice, or by two processes at once. */
class TicketMovedOn extends Error {}

/** The reward cannot be credited; the ticket's move is rolled back with it. */
class CreditRefused extends Error {}

/**
 * Stores the answer to question `step`. The answer to the last question
 * completes the survey and credits its reward, in the same transaction;
 * a completed survey never credits again. The ticket only moves from the
 * step it was read at, so of two answers to the same step (in one process
 * or several) one wins, and the ledger's unique key on the survey's credit
 * refuses a second one in any case.
 */
export async function answerQuestion(
  db: Database,
  ticket: string,
  step: number,
  answer: string,
  survey: InternalSurvey,
  questionCount: number,
  now: number,
): Promise<AnswerOutcome> {
  try {
    return await db.transaction(async (tx): Promise<AnswerOutcome> => {
      const t = await findTicket(tx, ticket);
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
      const moved = await tx.kysely
        .updateTable('survey_tickets')
        .set({
          step: next,
          answers: JSON.stringify(answers),
          completed_at: done ? now : null,
        })
        .where('ticket', '=', ticket)
        .where('step', '=', step)
        .where('completed_at', 'is', null)
        .executeTakeFirst();
      if (moved.numUpdatedRows === 0n) {
        throw new TicketMovedOn();
      }
      if (!done) {
        return { kind: 'next', step: next };
      }
      const credited = await applyMoneyChange(tx, {
        uid: t.uid,
        amountCents: survey.rewardCents,
        kind: 'survey',
        ref: t.survey_id,
        // The operator's records name it in English; the activity shows
        // it in the reader's language.
        note: survey.title.en,
        now,
      });
      if (credited.kind === 'noAccount') {
        throw new AccountDeletedError();
      }
      if (credited.kind === 'refused') {
        throw new CreditRefused();
      }
      return { kind: 'completed', rewardCents: survey.rewardCents };
    });
  } catch (error) {
    if (error instanceof CreditRefused) {
      return { kind: 'creditRefused' };
    }
    if (error instanceof TicketMovedOn || isUniqueViolation(error)) {
      // Rolled back; the answer that won tells where the ticket is now.
      const t = await findTicket(db, ticket);
      if (!t) {
        return { kind: 'unknown' };
      }
      return t.completed_at !== null
        ? { kind: 'alreadyCompleted' }
        : { kind: 'outOfOrder', step: t.step };
    }
    throw error;
  }
}
