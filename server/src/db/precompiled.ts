import {
  type Compilable,
  CompiledQuery,
  type DatabaseConnection,
  type Kysely,
  type QueryResult,
} from 'kysely';

import type { Db } from './database.js';

/** A database, one of its transactions, or a held transaction: the same SQL runs on each. */
export type Runner = Pick<Kysely<unknown>, 'executeQuery' | 'getExecutor'>;

/**
 * A transaction on a connection held for its length, running compiled queries straight on it:
 * a Kysely transaction passes every statement through its executor and connection provider again,
 * more than a short write's statements cost themselves.
 */
class HeldTransaction implements Runner {
  constructor(
    readonly db: Db,
    private readonly connection: DatabaseConnection,
  ) {}

  getExecutor() {
    return this.db.getExecutor();
  }

  executeQuery<R>(query: CompiledQuery<R>): Promise<QueryResult<R>> {
    return this.connection.executeQuery<R>(query);
  }
}

const BEGIN = CompiledQuery.raw('begin');
const COMMIT = CompiledQuery.raw('commit');
const ROLLBACK = CompiledQuery.raw('rollback');

/** Runs `work` in one transaction of compiled queries only (see `HeldTransaction`). */
export function compiledTransaction<T>(db: Db, work: (tx: Runner) => Promise<T>): Promise<T> {
  return db.getExecutor().provideConnection(async (connection) => {
    await connection.executeQuery(BEGIN);
    let result: T;
    try {
      result = await work(new HeldTransaction(db, connection));
    } catch (error) {
      // SQLite may have rolled back already (a full disk); the first error is the one to tell.
      await connection.executeQuery(ROLLBACK).catch(() => {});
      throw error;
    }
    await connection.executeQuery(COMMIT);
    return result;
  });
}

/** What queries are built with: a held transaction builds with its database. */
const builderOf = (runner: Runner): Db =>
  runner instanceof HeldTransaction ? runner.db : (runner as Db);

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
      query = build(builderOf(db), shape).compile();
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
