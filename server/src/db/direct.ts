// The busiest reads on SQLite run as prepared statements called directly, on a connection of
// their own: through Kysely each also passed its driver, the mutex around its one connection and
// a chain of promises, about as much as the statement itself.
//
// A connection of their own, not the one Kysely holds: a transaction keeps that connection
// across awaits, and a statement run on it in between would see the transaction's uncommitted
// rows. On its own connection (WAL) a read sees only what was committed when it began, as a
// read queued behind the transaction saw before — just without waiting for it.
//
// On PostgreSQL the same reads go straight to the pool as named statements: Kysely's way to a
// pooled connection and back (its driver, our pool's wrapper, a promise per step) cost about as
// much of the server's time as the statement's own protocol work.
import SQLite from 'better-sqlite3';
import { type Compilable, PostgresAdapter, sql } from 'kysely';

import type pg from 'pg';

import type { Db } from './database.js';
import { precompiled } from './precompiled.js';

const readers = new WeakMap<Db, SQLite.Database>();
const pools = new WeakMap<Db, pg.Pool>();

/** Lets the direct reads of a PostgreSQL database use the pool behind it. */
export function readThroughPool(db: Db, pool: pg.Pool): void {
  pools.set(db, pool);
}

/** Opens the read connection of a SQLite database kept in a file; nothing for the others. */
export async function openDirectReads(db: Db): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter || readers.has(db)) return;
  const { rows } = await sql<{
    file: string;
  }>`select file from pragma_database_list where name = 'main'`.execute(db);
  const path = rows[0]?.file;
  if (!path) return;
  const reader = new SQLite(path, { fileMustExist: true });
  reader.pragma('query_only = 1');
  // A reader waits for a lock only while another process recovers the log; it never sleeps on
  // the event loop for that, but asks through Kysely instead (see `directRead`).
  reader.pragma('busy_timeout = 0');
  readers.set(db, reader);
}

/** Closes the read connection; before the database's own, which must be the last to close. */
export function closeDirectReads(db: Db): void {
  readers.get(db)?.close();
  readers.delete(db);
}

function busy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

let namedReads = 0;

/**
 * A read built once with Kysely (its SQL and row type), run directly on SQLite's read connection
 * or PostgreSQL's pool, and through Kysely when the file is busy. Never inside a transaction: it
 * takes the database, not a transaction's runner.
 */
export function directRead<Row>(build: (db: Db) => Compilable<Row>) {
  const viaKysely = precompiled((db: Db) => build(db));
  const statements = new WeakMap<SQLite.Database, SQLite.Statement>();
  // Kysely's own statements are named by a digest of their text; these by their place.
  const name = `direct${++namedReads}`;
  let text: string | undefined;
  return (db: Db, values: readonly unknown[]): Row[] | Promise<Row[]> => {
    const reader = readers.get(db);
    if (!reader) {
      const pool = pools.get(db);
      if (!pool) return viaKysely(db, null, values);
      text ??= build(db).compile().sql;
      return pool
        .query<Row & object>({ name, text, values: values as unknown[] })
        .then((result) => result.rows);
    }
    let statement = statements.get(reader);
    if (!statement) {
      statement = reader.prepare(build(db).compile().sql);
      statements.set(reader, statement);
    }
    try {
      return statement.all(values) as Row[];
    } catch (error) {
      if (!busy(error)) throw error;
      return viaKysely(db, null, values);
    }
  };
}
