import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, type Selectable } from 'kysely';
import {
  schemaSnapshot,
  type SchemaSnapshot,
  type TableSnapshot,
} from '../testing/schemaSnapshot';
import {
  createTestSchema,
  dropTestSchema,
  TEST_DATABASE_URL,
} from '../testing/testDatabase';
import type { Engine } from './database';
import { RELEASED_MIGRATIONS } from './fixtures/releasedMigrations';
import { migratePostgres, migrateSqlite } from './migrate';
import { MIGRATIONS } from './migrations';
import { postgresDialect } from './postgres';
import type { Schema } from './schema';
import { sqliteDialect } from './sqliteDialect';

const onPostgres = {
  skip: TEST_DATABASE_URL ? false : 'TEST_DATABASE_URL is not set',
};

/** A SQLite database in memory, and its schema as SQLite describes it. */
function sqliteInMemory() {
  const sqlite = new BetterSqlite3(':memory:');
  sqlite.pragma('foreign_keys = ON');
  return {
    sqlite,
    kysely: new Kysely<unknown>({ dialect: sqliteDialect(sqlite) }),
    snapshot: () =>
      schemaSnapshot(
        'sqlite',
        async text => sqlite.prepare(text).all() as Record<string, unknown>[],
      ),
  };
}

/** A schema of its own on the test PostgreSQL, and its description. */
async function postgresSchema() {
  const schema = await createTestSchema();
  const { dialect, pool } = postgresDialect({
    url: TEST_DATABASE_URL,
    poolSize: 1,
    timeoutMs: 9000,
    searchPath: schema,
  });
  const kysely = new Kysely<unknown>({ dialect });
  return {
    pool,
    kysely,
    snapshot: async () => {
      const found = await schemaSnapshot(
        'postgres',
        async text =>
          (await pool.query(text)).rows as Record<string, unknown>[],
      );
      // The runner's own bookkeeping.
      delete found.schema_version;
      return found;
    },
    async close() {
      await kysely.destroy();
      if (!pool.ended) {
        await pool.end();
      }
      await dropTestSchema(schema);
    },
  };
}

describe('the released steps, written as files', () => {
  test('leave a SQLite database as their texts did', async () => {
    const byTexts = sqliteInMemory();
    for (const [i, step] of RELEASED_MIGRATIONS.entries()) {
      byTexts.sqlite.exec(step.sqlite);
      byTexts.sqlite.pragma(`user_version = ${i + 1}`);
    }
    const byFiles = sqliteInMemory();
    await migrateSqlite(
      byFiles.kysely,
      byFiles.sqlite,
      MIGRATIONS,
      RELEASED_MIGRATIONS.length,
    );
    assert.equal(
      byFiles.sqlite.pragma('user_version', { simple: true }),
      RELEASED_MIGRATIONS.length,
    );
    assert.deepEqual(await byFiles.snapshot(), await byTexts.snapshot());
    byTexts.sqlite.close();
    byFiles.sqlite.close();
  });

  test('leave a PostgreSQL schema as their texts did', onPostgres, async () => {
    const byTexts = await postgresSchema();
    const byFiles = await postgresSchema();
    try {
      const client = await byTexts.pool.connect();
      try {
        await client.query('BEGIN');
        for (const step of RELEASED_MIGRATIONS) {
          await client.query(step.postgres);
        }
        await client.query('COMMIT');
      } finally {
        client.release();
      }
      await migratePostgres(
        byFiles.kysely,
        MIGRATIONS,
        RELEASED_MIGRATIONS.length,
      );
      assert.deepEqual(await byFiles.snapshot(), await byTexts.snapshot());
    } finally {
      await byTexts.close();
      await byFiles.close();
    }
  });
});

type Kind<V> =
  NonNullable<V> extends string
    ? 'text'
    : NonNullable<V> extends number
      ? 'number'
      : never;
/** How the table types read a column: "text", "number", "text or null", … */
type ColumnKind<V> = null extends V ? `${Kind<V>} or null` : Kind<V>;
type TableTypes = {
  readonly [T in keyof Schema]: {
    readonly [C in keyof Schema[T]]-?: ColumnKind<
      Selectable<Schema[T]>[C & keyof Selectable<Schema[T]>]
    >;
  };
};

/**
 * The Kysely table types of schema.ts as a value the test can read; the
 * compiler holds it to them column for column, kind and nullability
 * included, so a column missing here or there fails the type check.
 */
const TABLE_TYPES: TableTypes = {
  users: {
    uid: 'text',
    balance_cents: 'number',
    created_at: 'number',
    registered_at: 'number or null',
    device_id: 'text or null',
    manufacturer: 'text or null',
    country: 'text or null',
    time_zone: 'text or null',
    platform: 'text or null',
    is_emulator: 'number or null',
    resolution: 'text or null',
    app_version: 'text or null',
    app_instance_id: 'text or null',
    fcm_token: 'text or null',
    utm_data: 'text or null',
    advertising_id: 'text or null',
    data_updated_at: 'number or null',
    location_lat: 'number or null',
    location_lon: 'number or null',
    location_at: 'number or null',
    invite_code: 'text or null',
    streak_day: 'number',
    streak_date: 'text or null',
    anonymous: 'number or null',
  },
  ledger: {
    id: 'number',
    uid: 'text or null',
    removed_account: 'number or null',
    amount_cents: 'number',
    kind: 'text',
    ref: 'text or null',
    note: 'text or null',
    balance_after_cents: 'number',
    created_at: 'number',
    provider: 'text or null',
    provider_transaction: 'text or null',
    reverses: 'number or null',
    actor: 'text or null',
    screen_out: 'number or null',
  },
  user_settings: {
    uid: 'text',
    key: 'text',
    value: 'text',
    updated_at: 'number',
  },
  survey_tickets: {
    ticket: 'text',
    uid: 'text',
    survey_id: 'text',
    step: 'number',
    answers: 'text',
    created_at: 'number',
    completed_at: 'number or null',
  },
  survey_attempts: {
    id: 'number',
    uid: 'text',
    survey_id: 'text',
    started_at: 'number',
  },
  location_reports: {
    signature: 'text',
    uid: 'text',
    timestamp: 'number',
    received_at: 'number',
  },
  withdrawals: {
    id: 'text',
    uid: 'text or null',
    removed_account: 'number or null',
    method_id: 'text',
    method_name: 'text',
    amount_cents: 'number',
    email: 'text or null',
    status: 'text',
    created_at: 'number',
    settled_at: 'number or null',
    refusal_reason: 'text or null',
    refusal_code: 'text or null',
    hold_reason: 'text or null',
    hold_note: 'text or null',
    expected_by: 'text or null',
    email_key: 'text or null',
  },
  notification_opens: {
    id: 'number',
    uid: 'text',
    survey_id: 'text or null',
    survey_price: 'text or null',
    survey_length: 'text or null',
    opened_at: 'number',
  },
  deleted_users: {
    uid_hash: 'text',
    deleted_at: 'number',
    sign_in_removed_at: 'number or null',
  },
  removed_accounts: {
    id: 'number',
    removed_at: 'number',
  },
  audit_log: {
    id: 'number',
    at: 'number',
    actor: 'text',
    actor_uid: 'text or null',
    origin: 'text',
    action: 'text',
    payout_id: 'text or null',
    subject_uid: 'text or null',
    removed_account: 'number or null',
    before_value: 'text or null',
    after_value: 'text or null',
    note: 'text or null',
  },
  operator_sessions: {
    token_hash: 'text',
    operator_uid: 'text',
    operator_email: 'text',
    csrf_secret: 'text',
    origin: 'text',
    created_at: 'number',
    seen_at: 'number',
    checked_at: 'number',
    expires_at: 'number',
  },
  referrals: {
    id: 'number',
    invitee_uid: 'text',
    inviter_uid: 'text or null',
    code: 'text',
    invitee_bonus_cents: 'number',
    inviter_bonus_cents: 'number',
    threshold_cents: 'number',
    status: 'text',
    created_at: 'number',
    deadline_at: 'number',
    paid_at: 'number or null',
  },
  referral_attempts: {
    id: 'number',
    uid: 'text',
    attempted_at: 'number',
  },
};

/**
 * PostgreSQL's 32-bit integers. Every other whole number there (money,
 * times, ids) is a BIGINT, as SQLite's INTEGER always is.
 */
const SMALL_INTEGERS = new Set([
  'users.is_emulator',
  'survey_tickets.step',
  'ledger.screen_out',
]);

/** A column's type as both engines must agree on it. */
function family(engine: Engine, table: string, type: string): string {
  const known: Record<string, string> =
    engine === 'sqlite'
      ? { integer: 'whole', real: 'real', text: 'text' }
      : {
          bigint: 'whole',
          'bigint generated by default as identity': 'whole',
          'double precision': 'real',
          text: 'text',
          ...(SMALL_INTEGERS.has(table) ? { integer: 'whole' } : {}),
        };
  return known[type] ?? `${engine} ${type}`;
}

/**
 * What the engines must agree on, with their documented differences taken
 * out: the types by family (above); the order of columns (PostgreSQL adds
 * a column at the end, SQLite's rebuilt tables have it where it was
 * written); SQLite's INTEGER PRIMARY KEY, the rowid, which is never null
 * without saying so; PostgreSQL's casts in defaults; the
 * texts of checks, which PostgreSQL rewrites (compared by the columns each
 * names) and of a partial index's condition (compared as present or not);
 * the constraints' names, which SQLite does not keep; SQLite's STRICT.
 */
function portable(engine: Engine, snapshot: SchemaSnapshot) {
  const view: Record<string, unknown> = {};
  for (const [name, table] of Object.entries(snapshot)) {
    view[name] = {
      columns: [...table.columns]
        .sort((a, b) => (a.name < b.name ? -1 : 1))
        .map(c => ({
          name: c.name,
          type: family(engine, `${name}.${c.name}`, c.type),
          nullable: c.nullable && !c.primaryKey,
          default: c.default?.replace(/::[a-z ]+$/, '') ?? null,
          primaryKey: c.primaryKey,
        })),
      checks: table.checks.map(c => c.columns),
      foreignKeys: table.foreignKeys,
      uniques: table.uniques,
      indexes: table.indexes.map(
        ({ where, ...index }: TableSnapshot['indexes'][number]) => ({
          ...index,
          partial: where !== null,
        }),
      ),
    };
  }
  return view;
}

/** Each table and column of the database against the table types. */
function assertMatchesTypes(engine: Engine, snapshot: SchemaSnapshot) {
  assert.deepEqual(
    Object.keys(snapshot).sort(),
    Object.keys(TABLE_TYPES).sort(),
    `${engine}: the tables`,
  );
  for (const [name, columns] of Object.entries(TABLE_TYPES)) {
    const stored = Object.fromEntries(
      (snapshot[name]?.columns ?? []).map(c => {
        const kind = family(engine, `${name}.${c.name}`, c.type);
        const read = kind === 'text' ? 'text' : 'number';
        return [c.name, c.nullable && !c.primaryKey ? `${read} or null` : read];
      }),
    );
    assert.deepEqual(stored, columns, `${engine}: the columns of ${name}`);
  }
}

describe('one schema on both engines', () => {
  test('SQLite has the tables and columns of the table types, every table STRICT', async () => {
    const db = sqliteInMemory();
    await migrateSqlite(db.kysely, db.sqlite);
    const snapshot = await db.snapshot();
    assertMatchesTypes('sqlite', snapshot);
    for (const [name, table] of Object.entries(snapshot)) {
      assert.equal(table.strict, true, name);
    }
    db.sqlite.close();
  });

  test(
    'PostgreSQL has the same tables, columns, keys, checks and indexes as SQLite',
    onPostgres,
    async () => {
      const sqlite = sqliteInMemory();
      await migrateSqlite(sqlite.kysely, sqlite.sqlite);
      const postgres = await postgresSchema();
      try {
        await migratePostgres(postgres.kysely);
        const snapshot = await postgres.snapshot();
        assertMatchesTypes('postgres', snapshot);
        assert.deepEqual(
          portable('postgres', snapshot),
          portable('sqlite', await sqlite.snapshot()),
        );
      } finally {
        sqlite.sqlite.close();
        await postgres.close();
      }
    },
  );
});
