// One SQLite file written by several processes: SQLite's own wait for a locked file sleeps inside
// the call, stopping the whole process (every request it serves) until the lock is free. Workers
// of a cluster instead give up at once and try again a moment later, off the event loop. A write
// that found the file locked did nothing, so trying it again is safe.
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  SqliteDialect,
  type TransactionSettings,
} from 'kysely';

/** How long a write keeps trying before it fails (an import may hold the file for seconds). */
const GIVE_UP_MS = 10_000;

function busy(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code ?? '';
  return code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_');
}

const pause = (ms: number) =>
  new Promise<void>((done) => (ms < 1 ? setImmediate(done) : setTimeout(done, ms)));

async function retryWhileBusy<T>(run: () => Promise<T>): Promise<T> {
  const started = Date.now();
  for (let attempt = 0; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      if (!busy(error) || Date.now() - started > GIVE_UP_MS) throw error;
      // Soon at first, then up to a few milliseconds apart, a little apart from the others.
      await pause(attempt < 3 ? 0 : Math.min(8, attempt - 2) * (0.5 + Math.random()));
    }
  }
}

class RetryingConnection implements DatabaseConnection {
  constructor(readonly inner: DatabaseConnection) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return retryWhileBusy(() => this.inner.executeQuery<R>(query));
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class RetryingDriver implements Driver {
  constructor(private readonly inner: Driver) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RetryingConnection(await this.inner.acquireConnection());
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const inner = (connection as RetryingConnection).inner;
    return retryWhileBusy(() => this.inner.beginTransaction(inner, settings));
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction((connection as RetryingConnection).inner);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction((connection as RetryingConnection).inner);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection((connection as RetryingConnection).inner);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

/** SQLite for one of several processes on the file: waits for a lock without blocking. */
export class SharedSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    return new RetryingDriver(super.createDriver());
  }
}
