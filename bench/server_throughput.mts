// Requests/s and latency of the busiest endpoints with autocannon at 64 connections, against the
// server process on a database seeded with the demo banks (the poetry bank included), each run
// beside a bare JSON route of the same process as the ceiling. SQLite, then PostgreSQL when it can
// be started. Loopback only; BENCH_SECONDS per run (3), BENCH_ROUNDS rounds (3).
import autocannon from 'autocannon';
import { type ChildProcess, spawn } from 'node:child_process';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';

import { startPostgres } from '../scripts/system.mjs';
import { plainTexts } from '../server/src/catalogue/queries.js';
import {
  createStore,
  FIXED_CODE,
  type Store,
  withDatabase,
} from '../server/test/support/live-server.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 64;
const USERS = 64;
const PORT = 8873;
const serverDir = resolve(import.meta.dirname, '..', 'server');
const base = `http://127.0.0.1:${PORT}`;

interface Endpoint {
  name: string;
  path: string;
  /** A form body for each request, by the request's sequence number. */
  body(n: number): Record<string, string>;
  signedIn: boolean;
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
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

async function post(path: string, fields: Record<string, string>, token = ''): Promise<unknown> {
  const res = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'tavo-token': token },
    body: new URLSearchParams(fields),
  });
  const answer = (await res.json()) as { code: number; msg: string; data: unknown };
  if (answer.code !== 1) throw new Error(`${path}: ${answer.msg}`);
  return answer.data;
}

async function signIn(users: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let u = 0; u < users; u++) {
    const phone = `1390000${String(u).padStart(4, '0')}`;
    await post('/common/code', { phone });
    const data = (await post('/auth/loginPhone', { phone, code: FIXED_CODE })) as { token: string };
    tokens.push(data.token);
  }
  return tokens;
}

interface Corpus {
  chapterId: number;
  categoryId: number;
  size: number;
  questionIds: number[];
  queries: string[][];
}

/** The chapter with the most questions, its question ids, and search texts made from questions. */
async function corpus(store: Store): Promise<Corpus> {
  return withDatabase(store, async (db) => {
    const largest = await db
      .selectFrom('questions')
      .select(['chapter_id', 'category_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy(['chapter_id', 'category_id'])
      .orderBy('n', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    const ids = await db
      .selectFrom('questions')
      .select('id')
      .where('chapter_id', '=', largest.chapter_id)
      .orderBy('id')
      .limit(5000)
      .execute();
    const sample = await db
      .selectFrom('questions')
      .select('question')
      .where('id', '>', 0)
      .orderBy('id')
      .limit(200)
      .offset(1000)
      .execute();
    // A photo usually catches most of the question, not all of it.
    const queries = sample.map((row) => {
      const text = plainTexts(row.question).join('');
      return [text.slice(0, Math.max(8, Math.round(text.length * 0.6)))];
    });
    return {
      chapterId: largest.chapter_id,
      categoryId: largest.category_id,
      size: Number(largest.n),
      questionIds: ids.map((r) => r.id),
      queries,
    };
  });
}

function answerMap(ids: number[], entries: number): string {
  const answers: Record<string, { user_select: string; correct: string; notes: string }> = {};
  for (let i = 0; i < entries; i++) {
    const id = ids[i % ids.length] ?? 1;
    // Past the chapter's ids, numbers no question has: the write stores them as they come.
    answers[String(i < ids.length ? id : 10_000_000 + i)] = {
      user_select: 'ABCD'[i % 4] ?? 'A',
      correct: 'A',
      notes: '',
    };
  }
  return JSON.stringify(answers);
}

function endpoints(c: Corpus): Endpoint[] {
  const middlePage = String(Math.max(1, Math.floor(c.size / 50 / 2)));
  const write = (entries: number): Endpoint => {
    const practiceAnswers = answerMap(c.questionIds, entries);
    return {
      name: `/api/Topics/recordTopicsSpeed, ${entries.toLocaleString('en')} answers`,
      path: '/Topics/recordTopicsSpeed',
      body: (n) => ({
        type: '1',
        chapter_id: String(c.chapterId),
        number: String(n % entries),
        practiceAnswers,
      }),
      signedIn: true,
    };
  };
  return [
    {
      name: `/api/Topics/getTopics, page ${middlePage} of 50 (chapter of ${c.size.toLocaleString('en')})`,
      path: '/Topics/getTopics',
      body: () => ({ chapter_id: String(c.chapterId), page: middlePage, limit: '50' }),
      signedIn: true,
    },
    write(50),
    write(500),
    write(5000),
    {
      name: '/api/topics/chapterNum',
      path: '/topics/chapterNum',
      body: () => ({ category_id: String(c.categoryId) }),
      signedIn: true,
    },
    {
      name: '/api/Topics/searchTopics',
      path: '/Topics/searchTopics',
      body: (n) => ({ img: '', text: JSON.stringify(c.queries[n % c.queries.length]) }),
      signedIn: true,
    },
  ];
}

async function load(options: autocannon.Options): Promise<Figures> {
  const result = await autocannon({
    connections: CONNECTIONS,
    duration: SECONDS,
    pipelining: 1,
    ...options,
  });
  if (result.errors || result.timeouts || result.non2xx)
    throw new Error(
      `${options.url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx`,
    );
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

const ceiling = () => load({ url: `${base}/bench/ceiling` });

/** Waits until requests still queued from the last run are answered, so runs do not overlap. */
async function settle(): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const started = performance.now();
    await fetch(`${base}/bench/ceiling`);
    if (performance.now() - started < 5) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

function measureEndpoint(e: Endpoint, tokens: string[]): Promise<Figures> {
  let n = 0;
  return load({
    url: `${base}/api${e.path}`,
    method: 'POST',
    requests: [
      {
        setupRequest: (req) => {
          n += 1;
          return {
            ...req,
            method: 'POST',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              ...(e.signedIn ? { 'tavo-token': tokens[n % tokens.length] ?? '' } : {}),
            },
            body: new URLSearchParams(e.body(n)).toString(),
          };
        },
      },
    ],
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

async function bench(label: string, adminUrl: string): Promise<void> {
  const store = await createStore(adminUrl);
  const server = await startServer(store);
  try {
    const c = await corpus(store);
    const tokens = await signIn(USERS);
    const list = endpoints(c);
    // Each endpoint answers with code 1 before it is loaded.
    for (const e of list) await post(e.path, e.body(0), tokens[0]);
    await ceiling();
    const rows = new Map<string, { own: Figures[]; top: Figures[] }>();
    for (let round = 0; round < ROUNDS; round++) {
      for (const e of list) {
        const row = rows.get(e.name) ?? { own: [], top: [] };
        await settle();
        row.top.push(await ceiling());
        await settle();
        row.own.push(await measureEndpoint(e, tokens));
        rows.set(e.name, row);
      }
    }
    for (const [name, { own, top }] of rows) {
      const ratio = median(own.map((f, i) => f.rps / (top[i]?.rps ?? 1)));
      const ms = (v: number) => `${v.toFixed(1)} ms`;
      console.log(
        `| ${label} | ${name} | ${Math.round(median(own.map((f) => f.rps))).toLocaleString('en')} | ${ms(median(own.map((f) => f.p50)))} | ${ms(median(own.map((f) => f.p99)))} | ${Math.round(median(top.map((f) => f.rps))).toLocaleString('en')} | ${ms(median(top.map((f) => f.p99)))} | ${ratio.toFixed(2)} |`,
      );
    }
  } finally {
    server.kill('SIGTERM');
    await new Promise((done) => server.once('exit', done));
    await store.remove();
  }
}

console.log(
  `# server throughput: ${cpus().length} cores, Node ${process.version}, ${CONNECTIONS} connections, ${SECONDS} s × ${ROUNDS} rounds, ${new Date().toISOString().slice(0, 10)}`,
);
console.log(
  '| database | endpoint | requests/s | p50 | p99 | ceiling requests/s | ceiling p99 | ratio |',
);
console.log('|---|---|---|---|---|---|---|---|');
await bench('SQLite', '');
const postgres = await startPostgres();
if (postgres) {
  try {
    await bench('PostgreSQL', postgres.url);
  } finally {
    postgres.stop();
  }
} else console.log('PostgreSQL could not be started; its rows are missing.');
