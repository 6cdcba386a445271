import type { Kysely } from 'kysely';

/** The report cap counts a user's stored reports of the last hour. */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [table, time] of [
    ['survey_attempts', 'started_at'],
    ['notification_opens', 'opened_at'],
  ] as const) {
    await db.schema
      .createIndex(`${table}_by_uid_time`)
      .on(table)
      .columns(['uid', time])
      .execute();
    await db.schema.dropIndex(`${table}_by_uid`).execute();
  }
}
