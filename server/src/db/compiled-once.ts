import type { Compilable, CompiledQuery } from 'kysely';

import type { Db } from './database';

/**
 * A query of the hottest paths (every signed-in request) built and compiled once per database
 * (see `keptFor`), then run with new parameters: building and compiling it again each time costs
 * more than the statement itself. `build` takes the parameters in the order they appear in the SQL.
 */
export function compiledOnce<P extends unknown[], R>(build: (db: Db, ...params: P) => Compilable<R>) {
  const rows = compiledRows(build);
  return async (db: Db, ...params: P): Promise<R | undefined> => (await rows(db, ...params))[0];
}

/** Compiled queries kept by what they were compiled with: see `keptFor`. */
interface Kept<T> {
  value?: T;
  next?: WeakMap<object, Kept<T>>;
}

/**
 * Where the compiled form of a query for `db` is kept: by its database's dialect and the plugins
 * its handle has (which may change queries as they are compiled), not by the handle itself, so
 * that each transaction (a handle of its own, with its database's plugins) runs what was compiled
 * before rather than compiling anew.
 */
function keptFor<T>(kept: WeakMap<object, Kept<T>>, db: Db): Kept<T> {
  const executor = db.getExecutor();
  let node = kept.get(executor.adapter);
  if (!node) kept.set(executor.adapter, (node = {}));
  for (const plugin of executor.plugins) {
    node.next ??= new WeakMap();
    let inner = node.next.get(plugin);
    if (!inner) node.next.set(plugin, (inner = {}));
    node = inner;
  }
  return node;
}

/** The same, answering every row. */
export function compiledRows<P extends unknown[], R>(build: (db: Db, ...params: P) => Compilable<R>) {
  const compiled = new WeakMap<object, Kept<CompiledQuery<R>>>();
  return async (db: Db, ...params: P): Promise<R[]> => {
    const kept = keptFor(compiled, db);
    let query = kept.value;
    if (!query) {
      query = build(db, ...params).compile();
      // A query whose SQL holds more (or fewer) parameters than it was given could not be reused.
      if (query.parameters.length !== params.length) throw new Error('compiledOnce: parameters do not match');
      kept.value = query;
    }
    return (await db.executeQuery<R>({ ...query, parameters: params })).rows;
  };
}

/** A value a statement takes, by its place in the record handed to `compiledWithValues`. */
type ValuePath = readonly [string] | readonly [string, string];

const isGroup = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date);

/**
 * A statement of fixed shape whose builder takes a record of values (plain values, or groups of
 * them one level deep): built and compiled once per database (see `keptFor`) with a stand-in in
 * place of each value, then run with each parameter taken from where its stand-in was. Every
 * parameter of the statement must be one of the record's values handed over unchanged (checked
 * when it is compiled), and the builder must not branch on them, as it sees only stand-ins. Each
 * record must have the keys of the first.
 */
export function compiledWithValues<V extends Record<string, unknown>, R>(
  // A query builder, or a raw statement (which needs the database to compile).
  build: (db: Db, values: V) => { compile(db: Db): CompiledQuery<R> },
) {
  const compiled = new WeakMap<object, Kept<{ query: CompiledQuery<R>; paths: ValuePath[] }>>();
  const compile = (db: Db, sample: V) => {
    const paths = new Map<object, ValuePath>();
    const standIn = (path: ValuePath) => {
      const marker = Object.freeze({ standIn: path.join('.') });
      paths.set(marker, path);
      return marker;
    };
    const record: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(sample)) {
      if (!isGroup(value)) record[key] = standIn([key]);
      else record[key] = Object.fromEntries(Object.keys(value).map((inner) => [inner, standIn([key, inner])]));
    }
    const query = build(db, record as V).compile(db);
    const slots = query.parameters.map((parameter) => {
      const path = typeof parameter === 'object' && parameter !== null ? paths.get(parameter) : undefined;
      if (!path) throw new Error(`compiledWithValues: a parameter is not one of the values (${String(parameter)})`);
      return path;
    });
    return { query, paths: slots };
  };
  return async (db: Db, values: V): Promise<R[]> => {
    const place = keptFor(compiled, db);
    const kept = (place.value ??= compile(db, values));
    const parameters = kept.paths.map((path) =>
      path.length === 1 ? values[path[0]] : (values[path[0]] as Record<string, unknown>)[path[1]],
    );
    return (await db.executeQuery<R>({ ...kept.query, parameters })).rows;
  };
}
