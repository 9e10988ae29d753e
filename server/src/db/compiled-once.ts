import type { Compilable, CompiledQuery } from 'kysely';

import type { Db } from './database';

/**
 * A query of the hottest paths (every signed-in request) built and compiled once per database
 * handle, then run with new parameters: building and compiling it again each time costs more
 * than the statement itself. `build` takes the parameters in the order they appear in the SQL.
 */
export function compiledOnce<P extends unknown[], R>(build: (db: Db, ...params: P) => Compilable<R>) {
  const rows = compiledRows(build);
  return async (db: Db, ...params: P): Promise<R | undefined> => (await rows(db, ...params))[0];
}

/** The same, answering every row. */
export function compiledRows<P extends unknown[], R>(build: (db: Db, ...params: P) => Compilable<R>) {
  const compiled = new WeakMap<Db, CompiledQuery<R>>();
  return async (db: Db, ...params: P): Promise<R[]> => {
    let query = compiled.get(db);
    if (!query) {
      query = build(db, ...params).compile();
      // A query whose SQL holds more (or fewer) parameters than it was given could not be reused.
      if (query.parameters.length !== params.length) throw new Error('compiledOnce: parameters do not match');
      compiled.set(db, query);
    }
    return (await db.executeQuery<R>({ ...query, parameters: params })).rows;
  };
}
