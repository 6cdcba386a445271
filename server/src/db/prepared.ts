import type { CompiledQuery, Kysely } from 'kysely';
import type { Database, Engine } from './database';
import type { Schema } from './schema';

const NAME = Symbol('parameter');

interface Placeholder {
  readonly [NAME]: string;
}

const isPlaceholder = (value: unknown): value is Placeholder =>
  typeof value === 'object' && value !== null && NAME in value;

/** Stands for the value named `name`, filled in by `prepared` at each call. */
export const parameter = <T>(name: string): T =>
  ({ [NAME]: name }) as Placeholder as unknown as T;

/**
 * A query built and compiled by Kysely once per engine, then run with each
 * call's values in place of its `parameter(...)` stand-ins: on the paths
 * every request takes, building and compiling costs more than running the
 * query. Values stay bound parameters.
 */
export function prepared<Args extends Record<string, unknown>, Row>(
  build: (db: Kysely<Schema>) => { compile(): CompiledQuery<Row> },
): (db: Database, args: Args) => Promise<Row[]> {
  const compiled = new Map<Engine, CompiledQuery<Row>>();
  return async (db, args) => {
    let query = compiled.get(db.engine);
    if (!query) {
      query = build(db.kysely).compile();
      compiled.set(db.engine, query);
    }
    const parameters = query.parameters.map(value => {
      if (!isPlaceholder(value)) {
        return value;
      }
      if (!(value[NAME] in args)) {
        throw new Error(`prepared(): no value for ${value[NAME]}`);
      }
      return args[value[NAME]];
    });
    const result = await db.kysely.executeQuery<Row>({ ...query, parameters });
    return result.rows;
  };
}
