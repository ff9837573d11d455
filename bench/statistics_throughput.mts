// Study statistics under load: 64 users at once, each with 5,000 recorded answers of 科目一 over
// the last 12 weeks, asking for their figures again and again; beside it a bare JSON route of the
// same process at the same concurrency. SQLite, then PostgreSQL when it can be started.
// BENCH_SECONDS per run (5).
import { type ChildProcess, spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';

import SQLite from 'better-sqlite3';
import pg from 'pg';

import { startPostgres } from '../scripts/system.mjs';
import { createStore, FIXED_CODE, type Store } from '../server/test/support/live-server.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 64;
const PORT = 8875;
const ANSWERS_PER_USER = 5000;
const serverDir = resolve(import.meta.dirname, '..', 'server');
const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

function startServer(store: Store): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', '../bench/server_entry.mts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATA_DIR: store.dataDir,
      DATABASE_URL: store.databaseUrl,
      WEB_DIR: join(store.dataDir, 'no-web'),
      PORT: String(PORT),
      HOST: '127.0.0.1',
      SMS_PROVIDER: 'console',
      SMS_FIXED_CODE: FIXED_CODE,
      SMS_PER_ADDRESS_PER_HOUR: '1000000',
      SMS_RESEND_SECONDS: '1',
      // One address and a few tokens ask many times a second here, by design.
      RATE_PER_ADDRESS_PER_MINUTE: '100000000',
      RATE_PER_TOKEN_PER_MINUTE: '100000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  process.once('exit', () => child.kill('SIGKILL'));
  let output = '';
  return new Promise((ready, fail) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`bench server did not start: ${output}`));
    }, 180_000);
    const listen = (d: Buffer) => {
      output += d.toString();
      if (output.includes('listening on')) {
        clearTimeout(timer);
        ready(child);
      }
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', listen);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`bench server ended with ${code}: ${output}`));
    });
  });
}

/** One request over a kept-alive connection; resolves with the parsed body. */
function send(method: 'GET' | 'POST', path: string, body = '', token = ''): Promise<unknown> {
  return new Promise((done, fail) => {
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port: PORT,
        method,
        path,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...(token ? { 'tavo-token': token } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          try {
            done(JSON.parse(text));
          } catch (error) {
            fail(error instanceof Error ? error : new Error(String(error)));
          }
        });
      },
    );
    req.once('error', fail);
    req.end(body);
  });
}

async function api(path: string, fields: Record<string, string>, token = ''): Promise<unknown> {
  const answer = (await send(
    'POST',
    `/api${path}`,
    new URLSearchParams(fields).toString(),
    token,
  )) as Envelope;
  if (answer.code !== 1) throw new Error(`${path}: ${answer.message}`);
  return answer.data;
}

async function signIn(users: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let u = 0; u < users; u++) {
    const phone = `1392000${String(u).padStart(4, '0')}`;
    await api('/common/code', { phone });
    const data = (await api('/auth/loginPhone', { phone, code: FIXED_CODE })) as { token: string };
    tokens.push(data.token);
  }
  return tokens;
}

async function subjectId(name: string): Promise<string> {
  interface Node {
    id: string;
    name: string;
    sub: Node[];
  }
  const find = (nodes: Node[]): Node | undefined =>
    nodes.find((n) => n.name === name) ?? nodes.map((n) => find(n.sub)).find(Boolean);
  const node = find((await api('/Topics/getCategory', {})) as Node[]);
  if (!node) throw new Error(`no subject ${name}`);
  return node.id;
}

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
}

function figures(latencies: number[], seconds: number): Figures {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { perSecond: sorted.length / seconds, p50: at(0.5), p99: at(0.99) };
}

/** Runs `step` in CONNECTIONS loops at once for SECONDS; each loop has its own index. */
async function saturate(step: (loop: number) => Promise<void>): Promise<void> {
  const until = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, loop) => {
      while (performance.now() < until) await step(loop);
    }),
  );
}

async function ceiling(): Promise<Figures> {
  const latencies: number[] = [];
  await saturate(async () => {
    const started = performance.now();
    await send('GET', '/bench/ceiling');
    latencies.push(performance.now() - started);
  });
  return figures(latencies, SECONDS);
}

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
    const figures = (await api('/study/statistics', { category_id: categoryId }, tokens[loop])) as {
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
  const server = await startServer(store);
  try {
    const tokens = await signIn(CONNECTIONS);
    const categoryId = await subjectId('科目一');
    await seed(store, categoryId);
    await api('/study/statistics', { category_id: categoryId }, tokens[0]);
    await ceiling();
    const top = await ceiling();
    const own = await statistics(tokens, categoryId);
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    console.log(
      `| ${label} | /api/study/statistics, 5,000 answers | ${Math.round(own.perSecond).toLocaleString('en')} | ${ms(own.p50)} | ${ms(own.p99)} | ${Math.round(top.perSecond).toLocaleString('en')} | ${ms(top.p99)} |`,
    );
  } finally {
    server.kill('SIGTERM');
    await new Promise((done) => server.once('exit', done));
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
agent.destroy();
