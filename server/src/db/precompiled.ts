import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';

import type { Db } from './database.js';

/** A database or one of its transactions: the same SQL runs on either. */
type Runner = Pick<Kysely<unknown>, 'executeQuery' | 'getExecutor'>;

/**
 * Compiles a query once per dialect and shape and runs it with new values: Kysely otherwise
 * builds and compiles its SQL on every call, a good part of a short statement's time.
 * `build` writes stand-in values; the values of a run take their places in the same order.
 */
function compiledOnce<Row, Shape>(build: (db: Db, shape: Shape) => Compilable<Row>) {
  // Keyed by the dialect's adapter, which a database shares with its transactions (a
  // transaction is a new object each time, its SQL the same).
  const byAdapter = new WeakMap<object, Map<Shape, CompiledQuery<Row>>>();
  return (db: Runner, shape: Shape, values: readonly unknown[]): Promise<QueryResult<Row>> => {
    const adapter = db.getExecutor().adapter;
    let shapes = byAdapter.get(adapter);
    if (!shapes) byAdapter.set(adapter, (shapes = new Map<Shape, CompiledQuery<Row>>()));
    let query = shapes.get(shape);
    if (!query) {
      query = build(db as Db, shape).compile();
      shapes.set(shape, query);
    }
    if (query.parameters.length !== values.length)
      throw new Error(`a precompiled query takes ${query.parameters.length} values`);
    const run: CompiledQuery<Row> = { ...query, parameters: values };
    return db.executeQuery(run);
  };
}

/** A read (or a write with `returning`) compiled once: its rows. */
export function precompiled<Row, Shape = null>(build: (db: Db, shape: Shape) => Compilable<Row>) {
  const execute = compiledOnce(build);
  return async (db: Runner, shape: Shape, values: readonly unknown[]): Promise<Row[]> =>
    (await execute(db, shape, values)).rows;
}

/** A write compiled once: how many rows it changed. */
export function precompiledWrite<Shape = null>(
  build: (db: Db, shape: Shape) => Compilable<unknown>,
) {
  const execute = compiledOnce(build);
  return async (db: Runner, shape: Shape, values: readonly unknown[]): Promise<number> =>
    Number((await execute(db, shape, values)).numAffectedRows ?? 0);
}
