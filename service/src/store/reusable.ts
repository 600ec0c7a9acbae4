import type { CompiledQuery, Compilable, Kysely } from 'kysely';
import { engineOf, type Engine } from './engine';
import type { Tables } from './tables';

/**
 * A query of a hot path compiled once and run again with other values: Kysely compiles every query it runs, which
 * on a request that reads a row or two costs more than SQLite's own work. `build` makes the query with stand-in
 * values (the SQL is the same whatever they are, for one engine); `run` binds the values in their order in the SQL.
 */
export function reusable<R>(build: (db: Kysely<Tables>) => Compilable<R>) {
  const compiled = new Map<Engine, CompiledQuery<R>>();
  return async (db: Kysely<Tables>, parameters: readonly unknown[]): Promise<R[]> => {
    const engine = engineOf(db);
    let query = compiled.get(engine);
    if (!query) compiled.set(engine, (query = build(db).compile()));
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
