// Study statistics under load: 64 users at once, each with 5,000 recorded answers of 科目一 over
// the last 12 weeks, asking for their figures again and again; beside it a bare JSON route of the
// same processes at the same concurrency. SQLite, then PostgreSQL when it can be started.
// BENCH_SECONDS per run (5). With WORKERS=1 and BENCH_PROFILE_DIR, a CPU profile of the server
// process during the statistics run lands in that folder. BENCH_DATABASE=sqlite or postgres runs
// only that database; BENCH_PORT (8875) for a second bench on the machine.
//
// The 64 connections come from several client processes: one process alone keeps a core busy
// near 7,000 answers a second, so it, not the server, would set the bare route's latency. Beside
// each figure: how many cores the server's processes, the clients and PostgreSQL kept busy.
import { fork } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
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
  SECONDS,
  startBenchServer,
  stopBenchServer,
  onBothDatabases,
} from './load_support.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8875);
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

const CLIENT_PROCESSES = 4;

/** What one client process runs: `tokens` are its loops (empty for the bare route). */
interface Job {
  target: 'statistics' | 'ceiling';
  tokens: string[];
  categoryId: string;
  startAt: number;
}

interface ClientRun {
  latencies: number[];
  cpuMs: number;
}

async function step(job: Job, token: string): Promise<void> {
  if (job.target === 'ceiling') {
    await client.send('GET', '/bench/ceiling');
    return;
  }
  const data = (await client.api(ApiPaths.statistics, { category_id: job.categoryId }, token)) as {
    days: { answers: number }[];
  };
  if (data.days.reduce((sum, d) => sum + d.answers, 0) !== ANSWERS_PER_USER)
    throw new Error('every seeded answer falls in the last 12 weeks');
}

/** One client process's share of the loops, from `startAt` for SECONDS. */
async function runClient(job: Job): Promise<ClientRun> {
  await new Promise((wake) => setTimeout(wake, Math.max(0, job.startAt - Date.now())));
  const cpu = process.cpuUsage();
  const until = performance.now() + SECONDS * 1000;
  const latencies: number[] = [];
  await Promise.all(
    job.tokens.map(async (token) => {
      while (performance.now() < until) {
        const started = performance.now();
        await step(job, token);
        latencies.push(performance.now() - started);
      }
    }),
  );
  const used = process.cpuUsage(cpu);
  return { latencies, cpuMs: (used.user + used.system) / 1000 };
}

/** Busy CPU milliseconds of each process under `root` (Linux; empty elsewhere). */
function treeCpuMs(root: number | undefined): Map<number, number> {
  const out = new Map<number, number>();
  if (root === undefined) return out;
  const parents = new Map<number, number>();
  const busy = new Map<number, number>();
  if (!existsSync('/proc')) return out;
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const f = text.slice(text.lastIndexOf(')') + 2).split(' ');
      parents.set(pid, Number(f[1]));
      // utime and stime, in ticks of 10 ms.
      busy.set(pid, (Number(f[11]) + Number(f[12])) * 10);
    } catch {
      continue;
    }
  }
  const walk = (pid: number) => {
    out.set(pid, busy.get(pid) ?? 0);
    for (const [child, parent] of parents) if (parent === pid) walk(child);
  };
  if (busy.has(root)) walk(root);
  return out;
}

/** The PostgreSQL server listening on `port`, found by its command line. */
function postgresPid(port: string): number | undefined {
  if (!existsSync('/proc')) return undefined;
  for (const name of readdirSync('/proc')) {
    try {
      const args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
      const at = args.indexOf('-p');
      if (args[0]?.endsWith('postgres') && at >= 0 && args[at + 1] === port) return Number(name);
    } catch {
      continue;
    }
  }
  return undefined;
}

function coresBusy(before: Map<number, number>, after: Map<number, number>, ms: number): number {
  let total = 0;
  for (const [pid, used] of after) total += used - (before.get(pid) ?? 0);
  return total / ms;
}

interface Run extends Figures {
  serverCores: number;
  clientCores: number;
  postgresCores: number;
}

/** `target` asked by CONNECTIONS loops spread over CLIENT_PROCESSES processes. */
async function load(
  target: Job['target'],
  tokens: string[],
  categoryId: string,
  serverPid: number | undefined,
  postgres: number | undefined,
): Promise<Run> {
  const startAt = Date.now() + 2000;
  const runs = Array.from({ length: CLIENT_PROCESSES }, (_, i) => {
    const job: Job = {
      target,
      tokens: tokens.filter((_, loop) => loop % CLIENT_PROCESSES === i),
      categoryId,
      startAt,
    };
    const child = fork(import.meta.filename, ['--client'], { stdio: 'inherit' });
    child.send(job);
    return new Promise<ClientRun>((done, fail) => {
      child.once('message', (run: ClientRun) => done(run));
      child.once('exit', (code) => fail(new Error(`bench client ended with ${code}`)));
    });
  });
  await new Promise((wake) => setTimeout(wake, startAt - Date.now()));
  const server = treeCpuMs(serverPid);
  const database = treeCpuMs(postgres);
  const finished = await Promise.all(runs);
  const ms = SECONDS * 1000;
  return {
    ...figures(
      finished.flatMap((r) => r.latencies),
      SECONDS,
    ),
    serverCores: coresBusy(server, treeCpuMs(serverPid), ms),
    postgresCores: coresBusy(database, treeCpuMs(postgres), ms),
    clientCores: finished.reduce((sum, r) => sum + r.cpuMs, 0) / ms,
  };
}

/** A bench route of one server process (a connection of its own, so the cluster picks in turn). */
function askOnce<T>(path: string): Promise<T> {
  return new Promise((done, fail) => {
    // A connection of its own each time, so that the cluster hands them to every process in turn.
    const req = get(
      {
        host: '127.0.0.1',
        port: PORT,
        agent: false,
        path,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => done(JSON.parse(text) as T));
      },
    );
    req.once('error', fail);
  });
}

/** The server's own times (first byte read to last byte written) of `path` since last asked. */
async function serverTimes(path: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < CONNECTIONS; i++)
    times.push(...(await askOnce<number[]>(`/bench/took?path=${encodeURIComponent(path)}`)));
  return times;
}

interface LoopDelay {
  pid: number;
  p99: number;
}

/** The worst p99 of how late each server process's event loop came round since last asked. */
async function loopDelay(): Promise<number> {
  const seen = new Map<number, number>();
  for (let i = 0; i < CONNECTIONS; i++) {
    const delay = await askOnce<LoopDelay>('/bench/loop');
    seen.set(delay.pid, delay.p99);
  }
  return Math.max(...seen.values());
}

const ONLY = process.env.BENCH_DATABASE?.toLowerCase();

async function bench(label: string, adminUrl: string): Promise<void> {
  if (ONLY && !label.toLowerCase().startsWith(ONLY)) return;
  const store = await createStore(adminUrl);
  const server = await startBenchServer(store, PORT);
  try {
    const tokens = await client.signIn(CONNECTIONS, PHONES);
    const categoryId = await client.subjectId('科目一');
    await seed(store, categoryId);
    await client.api(ApiPaths.statistics, { category_id: categoryId }, tokens[0]);
    const postgres = store.databaseUrl ? postgresPid(new URL(store.databaseUrl).port) : undefined;
    const bare = tokens.map(() => '');
    await load('ceiling', bare, categoryId, server.pid, postgres);
    const top = await load('ceiling', bare, categoryId, server.pid, postgres);
    const path = apiUrlPath(ApiPaths.statistics);
    await serverTimes(path);
    await loopDelay();
    const profiling = Boolean(process.env.BENCH_PROFILE_DIR);
    if (profiling) await askOnce('/bench/profile/start');
    const own = await load('statistics', tokens, categoryId, server.pid, postgres);
    if (profiling) await askOnce(`/bench/profile/stop?name=statistics-${label}`);
    const waited = await loopDelay();
    const inServer = figures(await serverTimes(path), SECONDS);
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    const cores = (run: Run) =>
      `${run.serverCores.toFixed(1)} / ${run.clientCores.toFixed(1)}${postgres ? ` / ${run.postgresCores.toFixed(1)}` : ''}`;
    console.log(
      `| ${label} | ${Math.round(own.perSecond).toLocaleString('en')} | ${ms(own.p50)} | ${ms(own.p99)} | ${ms(inServer.p50)} | ${ms(inServer.p99)} | ${ms(waited)} | ${cores(own)} | ${Math.round(top.perSecond).toLocaleString('en')} | ${ms(top.p99)} | ${cores(top)} | ${loadavg()[0].toFixed(0)} |`,
    );
  } finally {
    await stopBenchServer(server);
    await store.remove();
  }
}

if (process.argv[2] === '--client') {
  process.once('message', (job: Job) => {
    void runClient(job).then((run) => {
      client.close();
      process.send?.(run, () => process.exit(0));
    });
  });
} else {
  console.log(
    `# study statistics (/api/study/statistics, 5,000 answers per user): ${cpus().length} cores, Node ${process.version}, ${CONNECTIONS} users at once from ${CLIENT_PROCESSES} client processes, ${SECONDS} s, ${new Date().toISOString().slice(0, 10)}`,
  );
  console.log(
    '| database | per second | p50 | p99 | in the server p50 | in the server p99 | event-loop delay p99, worst process | cores busy: server / clients / PostgreSQL | bare route per second | bare route p99 | bare route cores busy | load average |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|---|');
  await onBothDatabases(bench);
  client.close();
}
