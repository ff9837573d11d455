// Requests/s and latency of the busiest endpoints at 64 connections, against the server on a
// database seeded with the demo banks (the poetry bank included) plus one chapter of 20,000
// questions, beside two ceilings served by the same processes: a bare JSON route, and a route
// sending one page of questions as ready bytes. The load comes from several client processes
// (BENCH_CLIENTS, 4) so that the client is not what bounds it. Then the server's time for a
// progress write by the size of the map and what changed in it, and reads with WORKERS = 1, 2,
// 4 and 8. SQLite, then PostgreSQL when it can be started. Loopback only; BENCH_SECONDS per run
// (3), BENCH_ROUNDS rounds (3); BENCH_ONLY=writes measures only the writes and the ceilings,
// BENCH_ONLY=reads only the one-process reads and the ceilings, BENCH_ONLY=scaling only the table
// of several processes; BENCH_PORT (8873) for a second bench on the machine.
// BENCH_BESIDE=<another checkout> measures the reads of both builds in turns, on the same store,
// in one run (PORT and PORT + 1); BENCH_SERVER_FLAGS gives node flags to this build's servers
// only. Every server runs as built JavaScript, the way `npm start` runs it (see `builtBenchEntry`).
import autocannon from 'autocannon';
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';

import { startPostgres } from '../scripts/system.mjs';
import { plainTexts } from '../server/src/catalogue/queries.js';
import {
  createStore,
  FIXED_CODE,
  importWithCommand,
  loadBank,
  type Store,
  withDatabase,
} from '../server/test/support/live-server.js';
import { builtBenchEntry } from './load_support.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 4);
const WRITES_ONLY = process.env.BENCH_ONLY === 'writes';
const READS_ONLY = process.env.BENCH_ONLY === 'reads';
const SCALING_ONLY = process.env.BENCH_ONLY === 'scaling';
const CONNECTIONS = 64;
const USERS = 64;
const BIG_CHAPTER = 20_000;
const PORT = Number(process.env.BENCH_PORT ?? 8873);
const checkoutRoot = resolve(import.meta.dirname, '..');
const BESIDE = process.env.BENCH_BESIDE;
/** Node's flags for the servers of the build under test, not the one beside (which may be itself). */
const SERVER_FLAGS = (process.env.BENCH_SERVER_FLAGS ?? '').split(' ').filter(Boolean);
const serverUrl = (port: number) => `http://127.0.0.1:${port}`;
// The server the helpers below talk to; with BENCH_BESIDE it changes between the two servers.
let base = serverUrl(PORT);

/** What one client process is asked to send. */
interface ClientJob {
  url: string;
  connections: number;
  seconds: number;
  /** Each connection signs in as its own user from this list, starting at `userOffset`. */
  tokens: string[];
  userOffset: number;
  /** Form bodies: a connection sends them in turn, each connection from its own start. */
  bodies: string[];
}

interface Figures {
  rps: number;
  /** Of the requests on open connections, every client's together. */
  p50: number;
  p99: number;
  /**
   * The last of the connections' first answers, from its connect: libuv accepts one connection
   * per turn of the event loop, so connections opened at once reach a busy server one turn apart.
   */
  opening: number;
  /** CPU seconds the client processes used. */
  clientCpu: number;
}

/** What one client process prints. */
interface ClientFigures {
  rps: number;
  latencies: number[];
  opening: number;
  clientCpu: number;
  failed: number;
}

// A client process: runs its share of the load and prints its figures.
if (process.argv[2] === 'client') {
  const job = JSON.parse(readFileSync(process.argv[3], 'utf8')) as ClientJob;
  let nextUser = job.userOffset;
  const cpuStart = process.cpuUsage();
  const get = job.url.includes('/bench/');
  // Per connection, not in autocannon's request context: that starts afresh after every pass
  // over the request list, which would give each request the next user.
  // Latencies of requests on open connections; a connection's first answer apart (see `opening`).
  const latencies: number[] = [];
  const firstAnswers: number[] = [];
  const setupClient = (client: {
    setRequests(requests: object[]): void;
    on(event: 'response', listener: (status: number, bytes: number, ms: number) => void): void;
  }) => {
    const user = nextUser++;
    let n = user;
    let answered = false;
    client.on('response', (_status, _bytes, ms) => {
      (answered ? latencies : firstAnswers).push(ms);
      answered = true;
    });
    const headers = {
      'content-type': 'application/x-www-form-urlencoded',
      'tavo-token': job.tokens[user % Math.max(1, job.tokens.length)] ?? '',
    };
    client.setRequests([
      {
        setupRequest: (req: object) => ({
          ...req,
          method: get ? 'GET' : 'POST',
          headers,
          body: get ? undefined : job.bodies[n++ % job.bodies.length],
        }),
      },
    ]);
  };
  const result = await autocannon({
    url: job.url,
    connections: job.connections,
    duration: job.seconds,
    pipelining: 1,
    setupClient,
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  const cpu = process.cpuUsage(cpuStart);
  console.log(
    JSON.stringify({
      rps: result.requests.average,
      latencies,
      opening: Math.max(0, ...firstAnswers),
      clientCpu: (cpu.user + cpu.system) / 1e6,
      failed,
    }),
  );
  process.exit(0);
}

/** The bench server of `checkout` (this one unless given), built, on `store`. */
async function startServer(
  store: Store,
  workers: number,
  { checkout = checkoutRoot, port = PORT, flags = SERVER_FLAGS } = {},
): Promise<{ child: ChildProcess; output: string }> {
  const entry = await builtBenchEntry(checkout);
  const started = performance.now();
  const child = spawn(process.execPath, [...flags, entry], {
    cwd: join(checkout, 'server'),
    env: {
      ...process.env,
      WORKERS: String(workers),
      DATA_DIR: store.dataDir,
      DATABASE_URL: store.databaseUrl,
      WEB_DIR: join(store.dataDir, 'no-web'),
      PORT: String(port),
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
  const orphan = () => child.kill('SIGKILL');
  process.once('exit', orphan);
  child.once('exit', () => process.off('exit', orphan));
  let output = '';
  return new Promise((ready, fail) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`bench server did not start: ${output}`));
    }, 300_000);
    const listen = (d: Buffer) => {
      output += d.toString();
      if (output.includes('listening on')) {
        clearTimeout(timer);
        output += `\nall listening after ${Math.round(performance.now() - started)} ms`;
        ready({ child, output });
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

/**
 * CPU seconds used so far by a process and its children (the cluster's workers), from /proc;
 * NaN where there is none. Beside the wall time it says how many cores the server kept busy.
 */
function cpuSeconds(pid: number | undefined): number {
  if (pid === undefined) return NaN;
  let entries: string[];
  try {
    entries = readdirSync('/proc').filter((e) => /^\d+$/.test(e));
  } catch {
    return NaN;
  }
  let ticks = 0;
  for (const entry of entries) {
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // After "pid (name) ": state, ppid, … utime and stime are the 12th and 13th.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(entry) === pid || Number(fields[1]) === pid)
      ticks += Number(fields[11]) + Number(fields[12]);
  }
  return ticks / 100;
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((done) => child.once('exit', done));
}

function post(path: string, fields: Record<string, string>, token = '') {
  return postBody(path, new URLSearchParams(fields).toString(), token);
}

/** One form POST of an encoded body; resolves with the envelope and the time it took. */
function postBody(
  path: string,
  body: string,
  token = '',
): Promise<{ answer: { code: number; message: string; data: unknown }; ms: number }> {
  const started = performance.now();
  return new Promise((done, fail) => {
    const req = request(`${base}/api${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': Buffer.byteLength(body),
        'tavo-token': token,
      },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      res.on('end', () => {
        const answer = JSON.parse(Buffer.concat(chunks).toString()) as {
          code: number;
          message: string;
          data: unknown;
        };
        if (answer.code !== 1) fail(new Error(`${path}: ${answer.message}`));
        else done({ answer, ms: performance.now() - started });
      });
    });
    req.on('error', fail);
    req.end(body);
  });
}

async function signIn(users: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let u = 0; u < users; u++) {
    const phone = `1390000${String(u).padStart(4, '0')}`;
    await post('/common/code', { phone });
    const { answer } = await post('/auth/loginPhone', { phone, code: FIXED_CODE });
    tokens.push((answer.data as { token: string }).token);
  }
  return tokens;
}

interface Corpus {
  /** The largest chapter of the demo banks, its subject, its size. */
  chapterId: number;
  categoryId: number;
  size: number;
  /** The 20,000-question chapter and its question ids in order. */
  bigChapterId: number;
  bigIds: number[];
  queries: string[][];
}

async function corpus(store: Store): Promise<Corpus> {
  return withDatabase(store, async (db) => {
    const big = await db
      .selectFrom('chapters')
      .select('id')
      .where('key', '=', 'load-ch1')
      .executeTakeFirstOrThrow();
    const largest = await db
      .selectFrom('questions')
      .select(['chapter_id', 'category_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('chapter_id', '!=', big.id)
      .groupBy(['chapter_id', 'category_id'])
      .orderBy('n', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    const bigIds = await db
      .selectFrom('questions')
      .select('id')
      .where('chapter_id', '=', big.id)
      .orderBy('sort')
      .orderBy('id')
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
      bigChapterId: big.id,
      bigIds: bigIds.map((r) => r.id),
      queries,
    };
  });
}

/** A progress write of the first `entries` questions; `variant` changes one answer, or all of them. */
function writeBody(c: Corpus, entries: number, variant: number, changeAll = false): string {
  const answers: Record<string, { user_select: string; correct: string; notes: string }> = {};
  for (let i = 0; i < entries; i++) {
    const changed = changeAll || i === variant % entries;
    answers[String(c.bigIds[i])] = {
      user_select: changed ? ('ABCD'[variant % 4] ?? 'A') : 'A',
      correct: 'A',
      notes: '',
    };
  }
  return new URLSearchParams({
    type: '1',
    chapter_id: String(c.bigChapterId),
    number: String(variant % entries),
    practiceAnswers: JSON.stringify(answers),
  }).toString();
}

interface Endpoint {
  name: string;
  url: string;
  bodies: string[];
}

const form = (fields: Record<string, string>) => [new URLSearchParams(fields).toString()];

function endpoints(c: Corpus): Endpoint[] {
  const middlePage = String(Math.max(1, Math.floor(c.size / 50 / 2)));
  return [
    {
      name: `\`/api/Topics/getTopics\` (page ${middlePage} of 50 in ${c.size.toLocaleString('en')})`,
      url: `${base}/api/Topics/getTopics`,
      bodies: form({ chapter_id: String(c.chapterId), page: middlePage, limit: '50' }),
    },
    {
      name: '`/api/Topics/getChapter`',
      url: `${base}/api/Topics/getChapter`,
      bodies: form({ chapterType: '1', category_id: String(c.categoryId) }),
    },
    {
      name: '`/api/topics/chapterNum`',
      url: `${base}/api/topics/chapterNum`,
      bodies: form({ category_id: String(c.categoryId) }),
    },
    { name: '`/api/Topics/getCategory`', url: `${base}/api/Topics/getCategory`, bodies: form({}) },
    {
      name: '`/api/Topics/searchTopics`',
      url: `${base}/api/Topics/searchTopics`,
      bodies: c.queries.map((q) =>
        new URLSearchParams({ img: '', text: JSON.stringify(q) }).toString(),
      ),
    },
    {
      name: '`/api/Topics/recordTopicsSpeed`, 50 answers, one changed',
      url: `${base}/api/Topics/recordTopicsSpeed`,
      // Two versions in turn: every write changes one answer of the one before.
      bodies: [0, 1].map((v) => writeBody(c, 50, v)),
    },
  ];
}

/** Runs the load from CLIENTS processes at once; requests/s summed, latencies of all clients. */
async function load(
  url: string,
  bodies: string[],
  tokens: string[],
  clients = CLIENTS,
  allConnections = CONNECTIONS,
): Promise<Figures> {
  const jobs = Array.from({ length: clients }, (_, k) => {
    const file = join(process.env.TMPDIR ?? '/tmp', `xhd-bench-client-${process.pid}-${k}.json`);
    const connections =
      Math.floor(allConnections / clients) + (k < allConnections % clients ? 1 : 0);
    const job: ClientJob = {
      url,
      connections,
      seconds: SECONDS,
      tokens,
      userOffset: k * Math.ceil(allConnections / clients),
      bodies,
    };
    writeFileSync(file, JSON.stringify(job));
    return file;
  });
  const results = await Promise.all(
    jobs.map(
      (file) =>
        new Promise<ClientFigures>((done, fail) => {
          const child = spawn(
            process.execPath,
            ['--import', 'tsx', import.meta.filename, 'client', file],
            { stdio: ['ignore', 'pipe', 'inherit'] },
          );
          let out = '';
          child.stdout.on('data', (d: Buffer) => (out += d.toString()));
          child.on('exit', () => {
            try {
              done(JSON.parse(out.trim().split('\n').pop() ?? ''));
            } catch {
              fail(new Error(`a load client gave no figures: ${out}`));
            }
          });
        }),
    ),
  );
  const failed = results.reduce((s, r) => s + r.failed, 0);
  if (failed) throw new Error(`${url}: ${failed} failed requests`);
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return {
    rps: results.reduce((s, r) => s + r.rps, 0),
    p50: percentileOfSorted(latencies, 0.5),
    p99: percentileOfSorted(latencies, 0.99),
    opening: Math.max(...results.map((r) => r.opening)),
    clientCpu: results.reduce((s, r) => s + r.clientCpu, 0),
  };
}

const bare = (tokens: string[]) => load(`${base}/bench/ceiling`, [''], tokens);
const encodedPage = (tokens: string[]) => load(`${base}/bench/page`, [''], tokens);

/** Waits until requests still queued from the last run are answered, so runs do not overlap. */
async function settle(): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const started = performance.now();
    await fetch(`${base}/bench/ceiling`);
    if (performance.now() - started < 5) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};
const ms = (v: number) => `${v.toFixed(1)} ms`;

const PROFILES = process.env.BENCH_PROFILE_DIR;

/**
 * With BENCH_PROFILE_DIR (passed on to the server): one more run of each endpoint, not counted,
 * under the server's CPU profiler; its requests/s printed, to give CPU time per request.
 */
async function profiledRuns(label: string, runs: { name: string; run: () => Promise<Figures> }[]) {
  for (const { name, run } of runs) {
    await settle();
    await fetch(`${base}/bench/profile/start`);
    const figures = await run();
    const res = await fetch(
      `${base}/bench/profile/stop?name=${encodeURIComponent(`${label}-${name}`)}`,
    );
    const { file } = (await res.json()) as { file: string };
    console.log(`  (profile of ${name}: ${count(figures.rps)} requests/s, ${file})`);
  }
}
const count = (v: number) => Math.round(v).toLocaleString('en');

/** A server measured by `readsAndCeilings`: the build under test, or the one beside it. */
interface Side {
  name: string;
  url: string;
  /** The server process, for its CPU time per request. */
  pid: number | undefined;
}

interface Pauses {
  count: number;
  ms: number;
  longest: number;
}

/** What the server saw of a run's tail: its own time per request, its loop's delay, its GC. */
interface Tail {
  /** From its first byte read to its last written; NaN for the bench's own routes. */
  serverP99: number;
  loopP99: number;
  loopMax: number;
  /** Missing from a server beside that does not report them. */
  gc?: { young: Pauses; whole: Pauses };
}

async function benchAnswer<T>(path: string): Promise<T> {
  return (await (await fetch(`${base}${path}`)).json()) as T;
}

/** A load run on one side, with the server's CPU time per request it answered (µs). */
async function measuredLoad(side: Side, run: () => Promise<Figures>, apiPath = '') {
  // Whatever the settling requests left in the loop's and GC's figures is dropped first.
  await benchAnswer('/bench/loop');
  if (apiPath) await serverTimes(apiPath);
  const before = cpuSeconds(side.pid);
  const figures = await run();
  const cpu = ((cpuSeconds(side.pid) - before) / (figures.rps * SECONDS)) * 1e6;
  const loop = await benchAnswer<{ p99: number; max: number; gc?: Tail['gc'] }>('/bench/loop');
  const took = apiPath ? await serverTimes(apiPath) : [];
  const tail: Tail = {
    serverP99: took.length ? percentile(took, 0.99) : NaN,
    loopP99: loop.p99,
    loopMax: loop.max,
    gc: loop.gc,
  };
  return { ...figures, cpu, tail };
}

function percentile(values: number[], q: number): number {
  return percentileOfSorted(
    [...values].sort((a, b) => a - b),
    q,
  );
}

function percentileOfSorted(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/** One row of the tail table: medians of the rounds, the longest pauses the longest of them. */
function tailRow(name: string, endpoint: string, runs: Measured[]): string {
  const of = (pick: (t: Tail) => number) => median(runs.map((r) => pick(r.tail)));
  const gcs = runs.flatMap((r) => (r.tail.gc ? [r.tail.gc] : []));
  const perSecond = (v: number) => (v / SECONDS).toFixed(1);
  const gc = gcs.length
    ? `${perSecond(median(gcs.map((g) => g.young.count)))}, ${perSecond(median(gcs.map((g) => g.young.ms)))} ms, ${ms(Math.max(...gcs.map((g) => g.young.longest)))} | ${median(gcs.map((g) => g.whole.count))}, ${ms(Math.max(...gcs.map((g) => g.whole.longest)))}`
    : '– | –';
  const server = of((t) => t.serverP99);
  return `| ${name} | ${endpoint} | ${ms(median(runs.map((r) => r.p99)))} | ${ms(median(runs.map((r) => r.opening)))} | ${Number.isNaN(server) ? '–' : ms(server)} | ${ms(of((t) => t.loopP99))}, ${ms(Math.max(...runs.map((r) => r.tail.loopMax)))} | ${gc} |`;
}
type Measured = Awaited<ReturnType<typeof measuredLoad>>;

async function readsAndCeilings(
  label: string,
  c: Corpus,
  tokens: string[],
  sides: Side[],
): Promise<void> {
  const list = endpoints(c).filter((e) =>
    WRITES_ONLY
      ? e.url.endsWith('recordTopicsSpeed')
      : !READS_ONLY || !e.url.endsWith('recordTopicsSpeed'),
  );
  const tails: string[] = [];
  const measured = new Map<
    Side,
    { rows: Map<string, { own: Measured[]; top: Measured[] }>; pages: Measured[] }
  >();
  for (const side of sides) {
    base = side.url;
    for (const e of endpoints(c))
      if (list.some((l) => l.name === e.name))
        await post(
          new URL(e.url).pathname.slice(4),
          Object.fromEntries(new URLSearchParams(e.bodies[0])),
          tokens[0],
        );
    await bare(tokens);
    measured.set(side, { rows: new Map(), pages: [] });
  }
  for (let round = 0; round < ROUNDS; round++) {
    // Each round starts with the other side, so that neither is always measured first.
    for (const side of round % 2 ? [...sides].reverse() : sides) {
      base = side.url;
      const { rows, pages } = measured.get(side) ?? { rows: new Map(), pages: [] };
      await settle();
      pages.push(await measuredLoad(side, () => encodedPage(tokens)));
      for (const e of endpoints(c).filter((e) => list.some((l) => l.name === e.name))) {
        const row = rows.get(e.name) ?? { own: [], top: [] };
        await settle();
        row.top.push(await measuredLoad(side, () => bare(tokens)));
        await settle();
        row.own.push(
          await measuredLoad(side, () => load(e.url, e.bodies, tokens), new URL(e.url).pathname),
        );
        rows.set(e.name, row);
      }
    }
  }
  for (const side of sides) {
    base = side.url;
    const { rows, pages } = measured.get(side) ?? { rows: new Map(), pages: [] };
    const name = side.name ? `${label} (${side.name})` : label;
    if (PROFILES)
      await profiledRuns(name, [
        { name: 'bare', run: () => bare(tokens) },
        ...endpoints(c)
          .filter((e) => list.some((l) => l.name === e.name))
          .map((e) => ({
            name: new URL(e.url).pathname.split('/').pop() ?? 'endpoint',
            run: () => load(e.url, e.bodies, tokens),
          })),
      ]);
    const allTops = [...rows.values()].flatMap((r) => r.top);
    const cpu = (runs: Measured[]) => `${median(runs.map((f) => f.cpu)).toFixed(0)} µs`;
    console.log(
      `| ${name} | bare JSON route (ceiling) | ${count(median(allTops.map((f) => f.rps)))} | ${ms(median(allTops.map((f) => f.p50)))} | ${ms(median(allTops.map((f) => f.p99)))} | 1.00 | ${cpu(allTops)} | 1.00 |`,
    );
    console.log(
      `| ${name} | the page of \`getTopics\` as ready bytes (ceiling) | ${count(median(pages.map((f) => f.rps)))} | ${ms(median(pages.map((f) => f.p50)))} | ${ms(median(pages.map((f) => f.p99)))} | ${(median(pages.map((f) => f.rps)) / median(allTops.map((f) => f.rps))).toFixed(2)} | ${cpu(pages)} | ${(median(allTops.map((f) => f.cpu)) / median(pages.map((f) => f.cpu))).toFixed(2)} |`,
    );
    for (const [endpoint, { own, top }] of rows) {
      const ratio = median(own.map((f, i) => f.rps / (top[i]?.rps ?? 1)));
      const cpuRatio = median(own.map((f, i) => (top[i]?.cpu ?? NaN) / f.cpu));
      console.log(
        `| ${name} | ${endpoint} | ${count(median(own.map((f) => f.rps)))} | ${ms(median(own.map((f) => f.p50)))} | ${ms(median(own.map((f) => f.p99)))} | ${ratio.toFixed(2)} | ${cpu(own)} | ${cpuRatio.toFixed(2)} |`,
      );
      // The write's spread from round to round, and whether the bare route moved with it.
      if (endpoint.includes('recordTopicsSpeed'))
        console.log(
          `  (each round, bare route → write, requests/s and CPU per request: ${own.map((f, i) => `${count(top[i]?.rps ?? NaN)} ${(top[i]?.cpu ?? NaN).toFixed(0)} µs → ${count(f.rps)} ${f.cpu.toFixed(0)} µs, ${(f.rps / (top[i]?.rps ?? 1)).toFixed(2)}`).join('; ')})`,
        );
    }
    tails.push(tailRow(name, 'bare JSON route (ceiling)', allTops));
    for (const [endpoint, { own }] of rows) tails.push(tailRow(name, endpoint, own));
  }
  console.log(
    `\n| database | endpoint | p99 at the clients | first answer of the last of ${CONNECTIONS} new connections | server time p99 | event-loop delay p99, longest | young GC: pauses/s, ms/s, longest | whole-heap GC: pauses, longest |`,
  );
  console.log('|---|---|---|---|---|---|---|---|');
  for (const line of tails) console.log(line);
  base = sides[0]?.url ?? base;
}

/** One connection, one write after another: the server's median time for a write. */
async function writeTimes(label: string, c: Corpus, token: string): Promise<void> {
  for (const entries of [50, 500, 5000, 20_000]) {
    const times = async (changeAll: boolean) => {
      const bodies = [0, 1].map((v) => writeBody(c, entries, v, changeAll));
      const runs = entries >= 5000 ? 40 : 200;
      for (let i = 0; i < runs + 2; i++) {
        await postBody('/Topics/recordTopicsSpeed', bodies[i % 2] ?? '', token);
        // The first two write the record; the rest each change what the one before wrote.
        if (i === 1) await serverTimes('/api/Topics/recordTopicsSpeed');
      }
      return median(await serverTimes('/api/Topics/recordTopicsSpeed'));
    };
    const one = await times(false);
    const all = await times(true);
    const size = Buffer.byteLength(writeBody(c, entries, 0));
    console.log(
      `| ${label} | ${entries.toLocaleString('en')} | ${Math.round(size / 1024).toLocaleString('en')} KB | ${ms(one)} | ${ms(all)} |`,
    );
  }
}

async function serverTimes(path: string): Promise<number[]> {
  const res = await fetch(`${base}/bench/took?path=${encodeURIComponent(path)}`);
  return (await res.json()) as number[];
}

async function scaling(
  label: string,
  store: Store,
  c: Corpus,
  tokens: string[],
  databasePid: number | undefined,
): Promise<void> {
  const reads = endpoints(c).slice(0, 3);
  const first = new Map<string, number>();
  for (const workers of [1, 2, 4, 8]) {
    const { child, output } = await startServer(store, workers);
    try {
      await settle();
      for (const e of reads) {
        const figures: Figures[] = [];
        const busy: number[] = [];
        const clientBusy: number[] = [];
        const databaseBusy: number[] = [];
        // Each process gets the load one process gets alone: with 64 connections over 8
        // processes, each would wait on its database round trips with cores to spare.
        const run = () =>
          load(e.url, e.bodies, tokens, Math.min(8, CLIENTS + workers), CONNECTIONS * workers);
        // A first run unmeasured: fresh processes still compile their hot paths.
        await run();
        for (let round = 0; round < Math.max(1, ROUNDS - 1); round++) {
          await settle();
          const cpuBefore = cpuSeconds(child.pid);
          const databaseBefore = cpuSeconds(databasePid);
          figures.push(await run());
          busy.push((cpuSeconds(child.pid) - cpuBefore) / SECONDS);
          databaseBusy.push((cpuSeconds(databasePid) - databaseBefore) / SECONDS);
          clientBusy.push((figures.at(-1)?.clientCpu ?? NaN) / SECONDS);
        }
        const rps = median(figures.map((f) => f.rps));
        if (workers === 1) first.set(e.name, rps);
        const ratio = rps / (first.get(e.name) ?? rps);
        console.log(
          `| ${label} | ${workers} | ${CONNECTIONS * workers} | ${e.name} | ${count(rps)} | ${ms(median(figures.map((f) => f.p99)))} | ${ratio.toFixed(2)} | ${(ratio / workers).toFixed(2)} | ${median(busy).toFixed(1)} | ${median(clientBusy).toFixed(1)} | ${databasePid === undefined ? '–' : median(databaseBusy).toFixed(1)} | ${loadavg()[0]?.toFixed(0)} |`,
        );
      }
      const lines = output.split('\n').filter((l) => l.includes('process ready'));
      console.log(
        `  (${workers} processes: ${lines.map((l) => l.replace('process ready in ', '')).join('; ')}; ${output.split('\n').pop()})`,
      );
    } finally {
      await stopServer(child);
    }
  }
}

/** The one-process tables: reads beside the ceilings, then the writes' server time. */
async function onOneProcess(label: string, store: Store, c: Corpus, tokens: string[]) {
  const first = await startServer(store, 1);
  try {
    console.log(
      '\n| database | endpoint | requests/s | p50 | p99 | ratio to the bare route | server CPU per request | bare route CPU / this CPU |',
    );
    console.log('|---|---|---|---|---|---|---|---|');
    if (BESIDE) {
      // The same store served by another checkout (the build before a change), measured in
      // turns with this one, each idle while the other is measured.
      const other = await startServer(store, 1, {
        checkout: resolve(BESIDE),
        port: PORT + 1,
        flags: [],
      });
      try {
        await readsAndCeilings(label, c, tokens, [
          { name: 'this build', url: serverUrl(PORT), pid: first.child.pid },
          { name: 'beside', url: serverUrl(PORT + 1), pid: other.child.pid },
        ]);
      } finally {
        await stopServer(other.child);
      }
    } else
      await readsAndCeilings(label, c, tokens, [{ name: '', url: base, pid: first.child.pid }]);
    if (READS_ONLY) return;
    console.log(
      '\n| database | answers in the map | body | server time, one answer changed | server time, every answer changed |',
    );
    console.log('|---|---|---|---|---|');
    await writeTimes(label, c, tokens[1] ?? '');
  } finally {
    await stopServer(first.child);
  }
}

/** The whole bench on one database; `databasePid`, a database server's, for its CPU time. */
async function bench(label: string, adminUrl: string, databasePid?: number): Promise<void> {
  const store = await createStore(adminUrl);
  try {
    const seeding = await startServer(store, 1);
    let tokens: string[] = [];
    let c: Corpus;
    try {
      console.log(
        `\n${label}: ${seeding.output
          .split('\n')
          .filter((l) => /seeded|ready|after/.test(l))
          .join('; ')}`,
      );
      // Imported beside the running server, which takes it in within a second.
      await importWithCommand(store, loadBank(BIG_CHAPTER));
      c = await corpus(store);
      tokens = await signIn(USERS);
      for (let tries = 0; ; tries++) {
        // Until the server has taken the import in, the chapter is unknown to it.
        const taken = await post(
          '/Topics/getTopics',
          { chapter_id: String(c.bigChapterId) },
          tokens[0],
        ).then(
          ({ answer }) => (answer.data as { count: number }).count === BIG_CHAPTER,
          () => false,
        );
        if (taken) break;
        if (tries > 100) throw new Error('the server did not take in the imported chapter');
        await new Promise((r) => setTimeout(r, 100));
      }
      // Measured on a process started on the stocked store, as a restarted server is: the one
      // that seeded it was slower even on the bench's own routes.
      await stopServer(seeding.child);
      if (!SCALING_ONLY) await onOneProcess(label, store, c, tokens);
    } finally {
      await stopServer(seeding.child);
    }
    if (WRITES_ONLY || READS_ONLY) return;
    console.log(
      '\n| database | WORKERS | connections | endpoint | requests/s | p99 | × one process | per process | server cores busy | client cores busy | database cores busy | machine load |',
    );
    console.log('|---|---|---|---|---|---|---|---|---|---|---|---|');
    await scaling(label, store, c, tokens, databasePid);
  } finally {
    await store.remove();
  }
}

console.log(
  `# server throughput: ${cpus().length} cores, Node ${process.version}, ${CONNECTIONS} connections from ${CLIENTS} client processes, ${SECONDS} s × ${ROUNDS} rounds, ${new Date().toISOString().slice(0, 10)}`,
);
const only = process.env.BENCH_DATABASE;
if (only !== 'postgres') await bench('SQLite', '');
if (only !== 'sqlite') {
  const postgres = await startPostgres();
  if (postgres) {
    try {
      await bench('PostgreSQL', postgres.url, postgres.pid());
    } finally {
      postgres.stop();
    }
  } else console.log('PostgreSQL could not be started; its rows are missing.');
}
