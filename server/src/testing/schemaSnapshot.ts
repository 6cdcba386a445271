/*
 * Reads a database's catalog through a query function the caller supplies and turns it into plain
 * objects that can be compared whole. `schemaSnapshot` picks the reader for the engine, and both
 * readers fill the same shape. Columns keep their declared order, while checks, keys and indexes
 * are sorted, so the order in which the engine lists those cannot make equal schemas differ. Check
 * texts come from the CREATE TABLE statement on SQLite and from the catalog on PostgreSQL, so they
 * compare within one engine, not across the two.
 */
import type { Engine } from '../db/database';

/**
 * A database's schema as its engine describes it, for tests that compare
 * two databases: each table's columns in order with their types,
 * nullability and defaults, its checks, keys and indexes. Names are kept,
 * since later steps refer to constraints and indexes by name.
 */
export type SchemaSnapshot = Record<string, TableSnapshot>;

export interface TableSnapshot {
  /** SQLite's STRICT; always false on PostgreSQL. */
  strict: boolean;
  columns: ColumnSnapshot[];
  /** Each CHECK: the columns it names, and its text as the engine keeps it. */
  checks: { columns: string[]; text: string }[];
  /**
   * One entry for each key, however many columns it has. `columns` and the names inside
   * `references`, written like `users (id)`, pair up by position and so are not sorted.
   */
  foreignKeys: {
    columns: string[];
    references: string;
    onDelete: string;
    onUpdate: string;
  }[];
  /** Unique constraints by their columns (the primary key is in the columns). */
  uniques: string[][];
  /** Indexes made by CREATE INDEX, not those behind a constraint. */
  indexes: {
    name: string;
    /**
     * In index order, never sorted: an index on (a, b) is not the same as one on (b, a).
     */
    columns: string[];
    unique: boolean;
    /** A partial index's condition, as the engine keeps it. */
    where: string | null;
  }[];
  /** The constraints' names: PostgreSQL's, which later steps drop by name. */
  constraintNames: string[];
}

export interface ColumnSnapshot {
  name: string;
  /** The declared type, lower case; PostgreSQL's identity columns say so. */
  type: string;
  /**
   * SQLite goes by the declared NOT NULL, so an INTEGER PRIMARY KEY without one counts as nullable
   * in an ordinary rowid table.
   */
  nullable: boolean;
  default: string | null;
  /**
   * True for each column of a composite key.
   */
  primaryKey: boolean;
}

/** Runs one introspection query on the database and gives its rows. */
export type Introspect = (text: string) => Promise<Record<string, unknown>[]>;

/**
 * Evens out quoting, spacing and case, so that `"Kind"  IN ( 'a' )` becomes `kind in ('a')`. Runs
 * of whitespace are collapsed first because the two parenthesis rules match a single space only.
 */
const squeeze = (text: string) =>
  text
    .replace(/"/g, '')
    .replace(/\s+/g, ' ')
    .replace(/\( /g, '(')
    .replace(/ \)/g, ')')
    .trim()
    .toLowerCase();

/** The expression of every CHECK in a CREATE TABLE text, in order. */
export function checksOf(createTable: string): string[] {
  const checks: string[] = [];
  const keyword = /\bcheck\s*\(/gi;
  for (let m = keyword.exec(createTable); m; m = keyword.exec(createTable)) {
    // The keyword's match already took the opening parenthesis, so the count starts at 1 and the
    // expression ends where it reaches 0. In `CHECK (a IN ('x)'))` it goes to 2 at the inner
    // parenthesis, skips the quoted one, then falls to 1 and 0.
    let depth = 1;
    let quoted = false;
    let i = m.index + m[0].length;
    for (; i < createTable.length && depth > 0; i++) {
      const c = createTable[i];
      if (c === "'") {
        // A doubled quote inside a literal flips this twice and leaves it as it was.
        quoted = !quoted;
      } else if (!quoted && c === '(') {
        depth++;
      } else if (!quoted && c === ')') {
        depth--;
      }
    }
    // `i` stands just past the closing parenthesis, so `i - 1` leaves that one out.
    checks.push(squeeze(createTable.slice(m.index + m[0].length, i - 1)));
    // Resumes the search after this check, so nothing inside its expression is matched again.
    keyword.lastIndex = i;
  }
  return checks;
}

/** The columns an expression names, sorted. */
const namedColumns = (expression: string, columns: readonly string[]) =>
  columns
    .filter(c => new RegExp(`(^|[^\\w])${c}([^\\w]|$)`).test(expression))
    .sort();

/**
 * Sorts in place by JSON text and returns the same array. Keys count in the order they were
 * written, so checks sort by `columns` before `text`.
 */
const byText = <T>(items: T[]): T[] =>
  items.sort((a, b) =>
    JSON.stringify(a) < JSON.stringify(b)
      ? -1
      : JSON.stringify(a) > JSON.stringify(b)
        ? 1
        : 0,
  );

export function schemaSnapshot(
  engine: Engine,
  query: Introspect,
): Promise<SchemaSnapshot> {
  return engine === 'sqlite' ? sqliteSnapshot(query) : postgresSnapshot(query);
}

async function sqliteSnapshot(query: Introspect): Promise<SchemaSnapshot> {
  const snapshot: SchemaSnapshot = {};
  const tables = (await query(
    "SELECT s.name AS name, s.sql AS sql, l.strict AS strict FROM sqlite_schema s JOIN pragma_table_list l ON l.name = s.name AND l.schema = 'main' WHERE s.type = 'table' AND s.name NOT LIKE 'sqlite_%' ORDER BY s.name",
  )) as { name: string; sql: string; strict: number }[];
  for (const table of tables) {
    // Names of our own tables and indexes, never input.
    const quoted = `'${table.name}'`;
    const columns = (
      (await query(
        `SELECT * FROM pragma_table_xinfo(${quoted}) ORDER BY cid`,
      )) as {
        name: string;
        type: string;
        notnull: number;
        dflt_value: string | null;
        /**
         * The column's place in the primary key counted from 1, or 0 outside it.
         */
        pk: number;
      }[]
    ).map((c): ColumnSnapshot => ({
      name: c.name,
      type: c.type.toLowerCase(),
      nullable: c.notnull === 0,
      default: c.dflt_value,
      primaryKey: c.pk > 0,
    }));
    const names = columns.map(c => c.name);
    const foreign = (await query(
      `SELECT * FROM pragma_foreign_key_list(${quoted}) ORDER BY id, seq`,
    )) as {
      id: number;
      table: string;
      from: string;
      to: string;
      on_delete: string;
      on_update: string;
    }[];
    const ids = [...new Set(foreign.map(f => f.id))];
    const uniques: string[][] = [];
    const indexes: TableSnapshot['indexes'] = [];
    const list = (await query(
      `SELECT * FROM pragma_index_list(${quoted})`,
    )) as { name: string; unique: number; origin: string; partial: number }[];
    for (const index of list) {
      const keyColumns = (
        (await query(
          `SELECT name FROM pragma_index_xinfo('${index.name}') WHERE key = 1 ORDER BY seqno`,
        )) as { name: string }[]
      ).map(c => c.name);
      // Origin `u` is a UNIQUE constraint and `c` a CREATE INDEX. The third, `pk`, matches neither
      // branch, since the columns already show the primary key.
      if (index.origin === 'u') {
        uniques.push(keyColumns);
      } else if (index.origin === 'c') {
        const [definition] = (await query(
          `SELECT sql FROM sqlite_schema WHERE type = 'index' AND name = '${index.name}'`,
        )) as { sql: string }[];
        // The condition is cut from the index's own SQL, and the `s` flag lets it run over several
        // lines. Without a WHERE the result is null.
        const where = /\swhere\s(.*)$/is.exec(definition?.sql ?? '');
        indexes.push({
          name: index.name,
          columns: keyColumns,
          unique: index.unique === 1,
          where: where?.[1] ? squeeze(where[1]) : null,
        });
      }
    }
    snapshot[table.name] = {
      strict: table.strict === 1,
      columns,
      checks: byText(
        checksOf(table.sql).map(text => ({
          columns: namedColumns(text, names),
          text,
        })),
      ),
      foreignKeys: byText(
        ids.map(id => {
          const parts = foreign.filter(f => f.id === id);
          const first = parts[0]!;
          return {
            columns: parts.map(p => p.from),
            references: `${first.table} (${parts.map(p => p.to).join(', ')})`,
            onDelete: first.on_delete.toLowerCase(),
            onUpdate: first.on_update.toLowerCase(),
          };
        }),
      ),
      uniques: byText(uniques),
      indexes: byText(indexes),
      constraintNames: [],
    };
  }
  return snapshot;
}

/**
 * PostgreSQL's one-letter action codes, spelled as SQLite's actions are once lowercased.
 */
const PG_ACTIONS: Record<string, string> = {
  a: 'no action',
  r: 'restrict',
  c: 'cascade',
  n: 'set null',
  d: 'set default',
};

/**
 * Reads the whole schema in four queries and groups the rows by table in memory. They all use
 * `current_schema()`, so the connection's search path must lead to the schema being compared.
 */
async function postgresSnapshot(query: Introspect): Promise<SchemaSnapshot> {
  const snapshot: SchemaSnapshot = {};
  const tables = (await query(
    "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY 1",
  )) as { name: string }[];
  // Views have columns here too, but they drop out below, where only base tables are walked.
  const columns = (await query(
    `SELECT c.table_name, c.column_name, c.data_type, c.is_nullable, c.column_default, c.is_identity, c.identity_generation,
            EXISTS (SELECT 1 FROM pg_index i JOIN pg_class t ON t.oid = i.indrelid
                    JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = ANY (i.indkey)
                    WHERE i.indisprimary AND t.relnamespace = current_schema()::regnamespace
                      AND t.relname = c.table_name AND a.attname = c.column_name) AS primary_key
     FROM information_schema.columns c WHERE c.table_schema = current_schema()
     ORDER BY c.table_name, c.ordinal_position`,
  )) as {
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    column_default: string | null;
    is_identity: string;
    identity_generation: string | null;
    primary_key: boolean;
  }[];
  // `WITH ORDINALITY` keeps the columns in the constraint's own order. The LEFT JOIN keeps
  // constraints that reference no table, whose `referenced` is null.
  const constraints = (await query(
    `SELECT t.relname AS table, c.conname AS name, c.contype AS type,
            pg_get_constraintdef(c.oid) AS definition,
            ARRAY(SELECT a.attname::text FROM unnest(c.conkey) WITH ORDINALITY k(n, o)
                  JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n ORDER BY k.o) AS columns,
            r.relname AS referenced,
            ARRAY(SELECT a.attname::text FROM unnest(c.confkey) WITH ORDINALITY k(n, o)
                  JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.n ORDER BY k.o) AS referenced_columns,
            c.confdeltype AS on_delete, c.confupdtype AS on_update
     FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid
     LEFT JOIN pg_class r ON r.oid = c.confrelid
     WHERE t.relnamespace = current_schema()::regnamespace ORDER BY 1, 2`,
  )) as {
    table: string;
    name: string;
    type: string;
    definition: string;
    columns: string[];
    referenced: string | null;
    referenced_columns: string[];
    on_delete: string;
    on_update: string;
  }[];
  // Indexes that a constraint rests on are left out. An indexed expression has attribute number 0,
  // which matches no column, so it adds nothing to `columns`.
  const indexes = (await query(
    `SELECT t.relname AS table, x.relname AS name, i.indisunique AS unique,
            pg_get_expr(i.indpred, i.indrelid) AS where,
            ARRAY(SELECT a.attname::text FROM unnest(i.indkey) WITH ORDINALITY k(n, o)
                  JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = k.n ORDER BY k.o) AS columns
     FROM pg_index i JOIN pg_class t ON t.oid = i.indrelid JOIN pg_class x ON x.oid = i.indexrelid
     WHERE t.relnamespace = current_schema()::regnamespace
       AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.indexrelid)
     ORDER BY 1, 2`,
  )) as {
    table: string;
    name: string;
    unique: boolean;
    where: string | null;
    columns: string[];
  }[];
  for (const { name } of tables) {
    // Types `c`, `f` and `u` are checks, foreign keys and unique constraints. Others, such as the
    // primary key's, add only their name to `constraintNames`.
    const own = constraints.filter(c => c.table === name);
    // An identity column's type gets a suffix, as in `bigint generated always as identity`,
    // because `data_type` alone would read like a plain `bigint`. Check columns are sorted to
    // match `namedColumns`, on a copy so the query's row stays as it was.
    snapshot[name] = {
      strict: false,
      columns: columns
        .filter(c => c.table_name === name)
        .map(c => ({
          name: c.column_name,
          type:
            c.is_identity === 'YES'
              ? `${c.data_type} generated ${c.identity_generation?.toLowerCase()} as identity`
              : c.data_type,
          nullable: c.is_nullable === 'YES',
          default: c.column_default,
          primaryKey: c.primary_key,
        })),
      checks: byText(
        own
          .filter(c => c.type === 'c')
          .map(c => ({ columns: [...c.columns].sort(), text: c.definition })),
      ),
      foreignKeys: byText(
        own
          .filter(c => c.type === 'f')
          .map(c => ({
            columns: c.columns,
            references: `${c.referenced} (${c.referenced_columns.join(', ')})`,
            onDelete: PG_ACTIONS[c.on_delete] ?? c.on_delete,
            onUpdate: PG_ACTIONS[c.on_update] ?? c.on_update,
          })),
      ),
      uniques: byText(own.filter(c => c.type === 'u').map(c => c.columns)),
      indexes: byText(
        indexes
          .filter(i => i.table === name)
          .map(i => ({
            name: i.name,
            columns: i.columns,
            unique: i.unique,
            where: i.where,
          })),
      ),
      constraintNames: own.map(c => c.name).sort(),
    };
  }
  return snapshot;
}
