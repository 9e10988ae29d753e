import type { Compilable, CompiledQuery } from 'kysely';

import type { Db } from './database';

/**
 * A query of the hottest paths (every signed-in request) built and compiled once per database
 * handle, then run with new parameters: building and compiling it again each time costs more
 * than the statement itself. `build` takes the parameters in the order they appear in the SQL.
 */
export function compiledOnce<P extends unknown[], R>(build: (db: Db, ...params: P) => Compilable<R>) {
  const compiled = new WeakMap<Db, CompiledQuery<R>>();
  return async (db: Db, ...params: P): Promise<R | undefined> => {
    let query = compiled.get(db);
    if (!query) {
      query = build(db, ...params).compile();
      // A query whose SQL holds more (or fewer) parameters than it was given could not be reused.
      if (query.parameters.length !== params.length) throw new Error('compiledOnce: parameters do not match');
      compiled.set(db, query);
    }
    const result = await db.executeQuery<R>({ ...query, parameters: params });
    return result.rows[0];
  };
}
