import type { Compilable, CompiledQuery } from 'kysely';

import type { Db } from './database.js';

/**
 * A query built and compiled once per database and shape, then run with new values: Kysely
 * otherwise builds and compiles its SQL on every call, a good part of a short read's time.
 * `build` writes stand-in values; the values of a run take their places in the same order.
 */
export function precompiled<Row, Shape = null>(build: (db: Db, shape: Shape) => Compilable<Row>) {
  const byDb = new WeakMap<Db, Map<Shape, CompiledQuery<Row>>>();
  return async (db: Db, shape: Shape, values: readonly unknown[]): Promise<Row[]> => {
    let shapes = byDb.get(db);
    if (!shapes) byDb.set(db, (shapes = new Map<Shape, CompiledQuery<Row>>()));
    let query = shapes.get(shape);
    if (!query) {
      query = build(db, shape).compile();
      if (query.parameters.length !== values.length)
        throw new Error(`a precompiled query takes ${query.parameters.length} values`);
      shapes.set(shape, query);
    }
    const run: CompiledQuery<Row> = { ...query, parameters: values };
    return (await db.executeQuery(run)).rows;
  };
}
