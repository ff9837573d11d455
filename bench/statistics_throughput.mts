// Study statistics under load: 64 users at once, each with 5,000 recorded answers of 科目一 over
// the last 12 weeks, asking for their figures again and again; beside it a bare JSON route of the
// same process at the same concurrency. SQLite, then PostgreSQL when it can be started.
// BENCH_SECONDS per run (5).
import { get } from 'node:http';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

import { ApiPaths, apiUrlPath } from '@xhd/contract/paths';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import type { Database } from '../server/src/db/schema.js';
import type { LogRow } from '../server/src/study/answer_log.js';
import { addToTotals } from '../server/src/study/answer_totals.js';
import { createStore, type Store } from '../server/test/support/live-server.js';
import {
  BenchClient,
  CONNECTIONS,
  type Figures,
  figures,
  saturate,
  SECONDS,
  startBenchServer,
  stopBenchServer,
  onBothDatabases,
} from './load_support.mjs';

const PORT = 8875;
const PHONES = '1392000';
const ANSWERS_PER_USER = 5000;
const client = new BenchClient(PORT);

function answerRows(userId: number, questionIds: number[]): LogRow[] {
  const rows: LogRow[] = [];
  const today = Date.now();
  for (let i = 0; i < ANSWERS_PER_USER; i++) {
    const at = new Date(today - (i % 84) * 86_400_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    rows.push({
      user_id: userId,
      question_id: questionIds[i % questionIds.length] ?? 0,
      day: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
      result: i % 3 === 0 ? 0 : 1,
    });
  }
  return rows;
}

function openStore(store: Store): Kysely<Database> {
  return new Kysely<Database>({
    dialect: store.databaseUrl
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: store.databaseUrl, max: 1 }) })
      : new SqliteDialect({ database: new SQLite(join(store.dataDir, 'xhd.sqlite')) }),
  });
}

/**
 * The answers go straight into the log and its running totals, as a progress write adds them:
 * 5,000 progress writes per user would measure those instead.
 */
async function seed(store: Store, categoryId: string): Promise<void> {
  const db = openStore(store);
  try {
    const users = await db.selectFrom('users').select('id').execute();
    const questions = await db
      .selectFrom('questions')
      .select('id')
      .where('category_id', '=', Number(categoryId))
      .execute();
    for (const { id } of users)
      await db.transaction().execute(async (tx) => {
        const rows = answerRows(
          id,
          questions.map((q) => q.id),
        );
        for (let i = 0; i < rows.length; i += 1000)
          await tx
            .insertInto('answer_log')
            .values(rows.slice(i, i + 1000))
            .execute();
        await addToTotals(tx, id, rows);
      });
  } finally {
    await db.destroy();
  }
}

async function statistics(tokens: string[], categoryId: string): Promise<Figures> {
  const latencies: number[] = [];
  await saturate(async (loop) => {
    const started = performance.now();
    const figures = (await client.api(
      ApiPaths.statistics,
      { category_id: categoryId },
      tokens[loop],
    )) as {
      days: { answers: number }[];
    };
    latencies.push(performance.now() - started);
    if (figures.days.reduce((sum, d) => sum + d.answers, 0) !== ANSWERS_PER_USER)
      throw new Error('every seeded answer falls in the last 12 weeks');
  });
  return figures(latencies, SECONDS);
}

/** What one server process measured of its own time per request of `path`, handed over once. */
function tookOnce(path: string): Promise<number[]> {
  return new Promise((done, fail) => {
    // A connection of its own each time, so that the cluster hands them to every process in turn.
    const req = get(
      {
        host: '127.0.0.1',
        port: PORT,
        agent: false,
        path: `/bench/took?path=${encodeURIComponent(path)}`,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => done(JSON.parse(text) as number[]));
      },
    );
    req.once('error', fail);
  });
}

/** The server's own times (first byte read to last byte written) of `path` since last asked. */
async function serverTimes(path: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < CONNECTIONS; i++) times.push(...(await tookOnce(path)));
  return times;
}

async function bench(label: string, adminUrl: string): Promise<void> {
  const store = await createStore(adminUrl);
  const server = await startBenchServer(store, PORT);
  try {
    const tokens = await client.signIn(CONNECTIONS, PHONES);
    const categoryId = await client.subjectId('科目一');
    await seed(store, categoryId);
    await client.api(ApiPaths.statistics, { category_id: categoryId }, tokens[0]);
    await client.ceiling();
    const top = await client.ceiling();
    const path = apiUrlPath(ApiPaths.statistics);
    await serverTimes(path);
    const own = await statistics(tokens, categoryId);
    const inServer = figures(await serverTimes(path), SECONDS);
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    console.log(
      `| ${label} | ${Math.round(own.perSecond).toLocaleString('en')} | ${ms(own.p50)} | ${ms(own.p99)} | ${ms(inServer.p50)} | ${ms(inServer.p99)} | ${Math.round(top.perSecond).toLocaleString('en')} | ${ms(top.p99)} | ${(own.p99 / top.p99).toFixed(1)} | ${loadavg()[0].toFixed(0)} |`,
    );
  } finally {
    await stopBenchServer(server);
    await store.remove();
  }
}

console.log(
  `# study statistics (/api/study/statistics, 5,000 answers per user): ${cpus().length} cores, Node ${process.version}, ${CONNECTIONS} users at once, ${SECONDS} s, ${new Date().toISOString().slice(0, 10)}`,
);
console.log(
  '| database | per second | p50 | p99 | in the server p50 | in the server p99 | bare route per second | bare route p99 | p99 ÷ bare p99 | load average |',
);
console.log('|---|---|---|---|---|---|---|---|---|---|');
await onBothDatabases(bench);
client.close();
