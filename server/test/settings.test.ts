import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';

import { openDatabase } from '../src/db/database.js';
import { POOLED_CONNECTIONS, readSettings } from '../src/settings.js';
import { createThrowAwayDatabase } from './support/database.js';

describe('the PostgreSQL pool of each process', () => {
  it.each([
    [{ WORKERS: '1' }, 10],
    [{ WORKERS: '8' }, 10],
    [{ WORKERS: '16' }, 5],
    [{ WORKERS: '60' }, 2],
    [{ WORKERS: '8', DATABASE_POOL_SIZE: '40' }, 40],
  ])('%o gives %i connections', (env, size) => {
    expect(readSettings(env).databasePoolSize).toBe(size);
  });

  it("keeps a machine's default processes within the default total", () => {
    for (let workers = 1; workers <= 8; workers++) {
      const { databasePoolSize } = readSettings({ WORKERS: String(workers) });
      expect(workers * databasePoolSize).toBeLessThanOrEqual(POOLED_CONNECTIONS);
    }
  });

  it.each(['many', '0', '-3'])('refuses a size of "%s"', (size) => {
    expect(() => readSettings({ DATABASE_POOL_SIZE: size })).toThrow(/DATABASE_POOL_SIZE/);
  });

  it.runIf(process.env.DATABASE_URL)('opens no more connections than set', async () => {
    const database = await createThrowAwayDatabase(process.env.DATABASE_URL ?? '', 'xhd_pool');
    const { db } = await openDatabase({
      databaseUrl: database.url,
      dataDir: '',
      databasePoolSize: 3,
    });
    try {
      const backends = await Promise.all(
        Array.from({ length: 8 }, async () => {
          // Long enough that the eight overlap.
          const { rows } = await sql<{
            pid: number;
          }>`select pg_backend_pid() as pid, pg_sleep(0.1)`.execute(db);
          return rows[0]?.pid;
        }),
      );
      expect(new Set(backends).size).toBe(3);
    } finally {
      await db.destroy();
      await database.drop();
    }
  });
});
