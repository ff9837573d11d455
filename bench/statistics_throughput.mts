// Study statistics under load: 64 users at once, each with 5,000 recorded answers of 科目一 over
// the last 12 weeks, asking for their figures again and again; beside it a bare JSON route of the
// same process at the same concurrency. SQLite, then PostgreSQL when it can be started.
// BENCH_SECONDS per run (5).
import { cpus } from 'node:os';

import { join } from 'node:path';

import { ApiPaths } from '@xhd/contract/paths';
import SQLite from 'better-sqlite3';
import pg from 'pg';

import { startPostgres } from '../scripts/system.mjs';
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
} from './load_support.mjs';

const PORT = 8875;
const PHONES = '1392000';
const ANSWERS_PER_USER = 5000;
const client = new BenchClient(PORT);

interface Row {
  user_id: number;
  question_id: number;
  day: string;
  result: number | null;
}

function answerRows(userIds: number[], questionIds: number[]): Row[] {
  const rows: Row[] = [];
  const today = Date.now();
  for (const userId of userIds)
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

/** The answers go straight into the log: 5,000 progress writes per user would measure those instead. */
async function seed(store: Store, categoryId: string): Promise<void> {
  const usersSql = 'SELECT id FROM users';
  const questionsSql = 'SELECT id FROM questions WHERE category_id = ';
  if (store.databaseUrl) {
    const client = new pg.Client({ connectionString: store.databaseUrl });
    await client.connect();
    try {
      const users = (await client.query<{ id: number }>(usersSql)).rows.map((r) => r.id);
      const questions = (
        await client.query<{ id: number }>(`${questionsSql}$1`, [categoryId])
      ).rows.map((r) => r.id);
      const rows = answerRows(users, questions);
      for (let i = 0; i < rows.length; i += 1000) {
        const chunk = rows.slice(i, i + 1000);
        const values = chunk.map(
          (_, j) => `($${j * 4 + 1}, $${j * 4 + 2}, $${j * 4 + 3}, $${j * 4 + 4})`,
        );
        await client.query(
          `INSERT INTO answer_log (user_id, question_id, day, result) VALUES ${values.join(',')}`,
          chunk.flatMap((r) => [r.user_id, r.question_id, r.day, r.result]),
        );
      }
    } finally {
      await client.end();
    }
    return;
  }
  const db = new SQLite(join(store.dataDir, 'xhd.sqlite'));
  try {
    const users = (db.prepare(usersSql).all() as { id: number }[]).map((r) => r.id);
    const questions = (db.prepare(`${questionsSql}?`).all(categoryId) as { id: number }[]).map(
      (r) => r.id,
    );
    const insert = db.prepare(
      'INSERT INTO answer_log (user_id, question_id, day, result) VALUES (?, ?, ?, ?)',
    );
    db.transaction((rows: Row[]) => {
      for (const r of rows) insert.run(r.user_id, r.question_id, r.day, r.result);
    })(answerRows(users, questions));
  } finally {
    db.close();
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
    const own = await statistics(tokens, categoryId);
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    console.log(
      `| ${label} | /api/study/statistics, 5,000 answers | ${Math.round(own.perSecond).toLocaleString('en')} | ${ms(own.p50)} | ${ms(own.p99)} | ${Math.round(top.perSecond).toLocaleString('en')} | ${ms(top.p99)} |`,
    );
  } finally {
    await stopBenchServer(server);
    await store.remove();
  }
}

console.log(
  `# study statistics: ${cpus().length} cores, Node ${process.version}, ${CONNECTIONS} users at once, ${SECONDS} s, ${new Date().toISOString().slice(0, 10)}`,
);
console.log(
  '| database | endpoint | per second | p50 | p99 | bare route per second | bare route p99 |',
);
console.log('|---|---|---|---|---|---|---|');
await bench('SQLite', '');
const postgres = await startPostgres();
if (postgres) {
  try {
    await bench('PostgreSQL', postgres.url);
  } finally {
    postgres.stop();
  }
} else console.log('PostgreSQL could not be started; its rows are missing.');
client.close();
