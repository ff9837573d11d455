import SQLite from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely';
import type { PostgresPool, PostgresPoolClient, SqliteDatabase } from 'kysely';
import cluster from 'node:cluster';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';

import type { Settings } from '../settings.js';
import { type Dialect, migrate } from './migrations.js';
import type { Database } from './schema.js';
import { SharedSqliteDialect } from './busy-retry.js';
import { type Checkpoints, checkpointInBackground, FALLBACK_PAGES } from './checkpoints.js';
import { readThroughPool } from './direct.js';

export type Db = Kysely<Database>;

/** Whether a database, or a transaction of one, speaks PostgreSQL's SQL. */
export const speaksPostgres = (db: Pick<Db, 'getExecutor'>): boolean =>
  db.getExecutor().adapter instanceof PostgresAdapter;

export interface OpenDatabase {
  db: Db;
  dialect: Dialect;
}

// Counts and times come back from PostgreSQL as 64-bit texts; they fit a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

/** Statements kept per connection; past this the oldest is dropped (long IN lists make many texts). */
const STATEMENT_CACHE = 512;

/** Kysely's SQLite driver prepares every query again; this keeps the prepared statements. */
function cachingSqlite(file: SQLite.Database, checkpoints: Checkpoints): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => {
      checkpoints.stop();
      file.close();
    },
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string) {
      // Every transaction here writes; taking the write lock at its start lets a second process
      // wait its turn (busy_timeout) instead of failing when a read turns into a write.
      const sql = text === 'begin' ? 'begin immediate' : text;
      let statement = cache.get(sql);
      if (!statement) {
        statement = file.prepare(sql);
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value as string);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

const statementNames = new Map<string, string>();

/** A name per query text, so each PostgreSQL connection parses and plans it once. */
function statementName(sql: string, parameters: number): string | undefined {
  if (parameters > 64) return undefined;
  let name = statementNames.get(sql);
  if (!name) {
    if (statementNames.size >= STATEMENT_CACHE) return undefined;
    name = `k${createHash('sha1').update(sql).digest('hex').slice(0, 20)}`;
    statementNames.set(sql, name);
  }
  return name;
}

/** Clients given a listener for a connection lost while checked out (otherwise the process ends). */
const watched = new WeakSet<pg.PoolClient>();

function preparingPool(pool: pg.Pool): PostgresPool {
  return {
    end: () => pool.end(),
    async connect() {
      const client = await pool.connect();
      if (!watched.has(client)) {
        watched.add(client);
        // The query in flight fails with it; the pool drops the client when it comes back.
        client.on('error', (error) => console.error(`[db] connection lost: ${error.message}`));
      }
      const query = (sql: unknown, parameters?: unknown[]) => {
        if (typeof sql !== 'string') return client.query(sql as pg.Submittable);
        const values = parameters ?? [];
        const name = statementName(sql, values.length);
        return client.query(name ? { name, text: sql, values } : { text: sql, values });
      };
      return {
        query,
        release: (destroy?: boolean) => client.release(destroy),
      } as unknown as PostgresPoolClient;
    },
  };
}

/** Where a database is, for messages: never its password. */
export function describeDatabase(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): string {
  if (!settings.databaseUrl) return join(settings.dataDir, 'xhd.sqlite');
  try {
    const url = new URL(settings.databaseUrl);
    return `postgres://${url.host}${url.pathname}`;
  } catch {
    return 'the PostgreSQL address in DATABASE_URL';
  }
}

export async function openDatabase(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir'> & Partial<Pick<Settings, 'databasePoolSize'>>,
): Promise<OpenDatabase> {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: settings.databasePoolSize ?? 10,
      // While the database is away, requests fail after this instead of queueing without end.
      connectionTimeoutMillis: 5000,
    });
    // A connection the server closed while idle; the pool replaces it when asked for the next one.
    pool.on('error', (error) => console.error(`[db] idle connection lost: ${error.message}`));
    try {
      await pool.query('select 1');
    } catch (error) {
      await pool.end().catch(() => {});
      throw new Error(
        `cannot reach the database ${describeDatabase(settings)}: ${errorLine(error)}`,
        { cause: error },
      );
    }
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: preparingPool(pool) }),
    });
    try {
      await migrate(db as Kysely<unknown>, 'postgres');
    } catch (error) {
      await db.destroy().catch(() => {});
      throw error;
    }
    readThroughPool(db, pool);
    return { db, dialect: 'postgres' };
  }
  mkdirSync(settings.dataDir, { recursive: true });
  const path = join(settings.dataDir, 'xhd.sqlite');
  const file = new SQLite(path);
  file.pragma('journal_mode = WAL');
  file.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`);
  // Workers of a cluster wait for a locked file without blocking (see SharedSqliteDialect).
  file.pragma(`busy_timeout = ${cluster.isWorker ? 0 : 5000}`);
  file.pragma('synchronous = NORMAL');
  const dialectConfig = { database: cachingSqlite(file, checkpointInBackground(path)) };
  const db = new Kysely<Database>({
    dialect: cluster.isWorker
      ? new SharedSqliteDialect(dialectConfig)
      : new SqliteDialect(dialectConfig),
  });
  await migrate(db as Kysely<unknown>, 'sqlite');
  return { db, dialect: 'sqlite' };
}

/** The first line of an error, also for the AggregateError a refused connection to "localhost" gives. */
export function errorLine(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0) return errorLine(error.errors[0]);
  if (error instanceof Error) {
    const code = (error as { code?: string }).code;
    const text = error.message.split('\n')[0] || code || error.name;
    return code && !text.includes(code) ? `${text} (${code})` : text;
  }
  return String(error);
}
