import {
  sql,
  type ColumnDataType,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
} from 'kysely';
import type { Engine } from './database';

/**
 * One schema step, in a file of its own under migrations/. It is given the
 * engine it runs on and branches on it only where the two must differ. The
 * runner gives it a transaction; on SQLite its foreign keys are not
 * enforced meanwhile, so a table can be rebuilt, and they are checked
 * before the step commits.
 */
export interface Migration {
  up(db: Kysely<unknown>, engine: Engine): Promise<void>;
}

// What the steps share. A released step must leave the database as it
// always did, so these never change either: a step that needs something
// else says it itself.

/** Money in cents, times in milliseconds and ids: 64-bit integers on both. */
export const wholeNumber = (engine: Engine): ColumnDataType =>
  engine === 'postgres' ? 'bigint' : 'integer';

/** A floating-point number (a latitude). */
export const realNumber = (engine: Engine): ColumnDataType =>
  engine === 'postgres' ? 'double precision' : 'real';

/** An id handed out by the database: SQLite's rowid, PostgreSQL's identity. */
export const idColumn =
  (engine: Engine) =>
  (column: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    engine === 'postgres'
      ? column.generatedByDefaultAsIdentity().primaryKey()
      : column.primaryKey();

/** SQLite's tables are STRICT: a value of another type is refused, not kept. */
export const strictTable =
  (engine: Engine) =>
  <T extends string, C extends string>(
    table: CreateTableBuilder<T, C>,
  ): CreateTableBuilder<T, C> =>
    engine === 'sqlite' ? table.modifyEnd(sql`strict`) : table;
