// Mock exams under load: 64 users at once, each starting a 科目一 exam (a paper of 100 drawn from
// the bank) and handing it in, again and again; beside it a bare JSON route of the same process at
// the same concurrency. SQLite, then PostgreSQL when it can be started. BENCH_SECONDS per run (5).
import { type ChildProcess, spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';

import { startPostgres } from '../scripts/system.mjs';
import { createStore, FIXED_CODE, type Store } from '../server/test/support/live-server.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 64;
const PORT = 8874;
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
    const phone = `1391000${String(u).padStart(4, '0')}`;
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

async function exams(tokens: string[], categoryId: string) {
  const starts: number[] = [];
  const handIns: number[] = [];
  await saturate(async (loop) => {
    const token = tokens[loop] ?? '';
    let started = performance.now();
    const exam = (await api('/exam/start', { category_id: categoryId }, token)) as {
      exam_id: string;
      questions: unknown[];
    };
    starts.push(performance.now() - started);
    if (exam.questions.length !== 100) throw new Error('a 科目一 paper holds 100 questions');
    started = performance.now();
    await api('/exam/handIn', { exam_id: exam.exam_id }, token);
    handIns.push(performance.now() - started);
  });
  return { start: figures(starts, SECONDS), handIn: figures(handIns, SECONDS) };
}

async function bench(label: string, adminUrl: string): Promise<void> {
  const store = await createStore(adminUrl);
  const server = await startServer(store);
  try {
    const tokens = await signIn(CONNECTIONS);
    const categoryId = await subjectId('科目一');
    // Warm both paths once before measuring.
    const first = (await api('/exam/start', { category_id: categoryId }, tokens[0])) as {
      exam_id: string;
    };
    await api('/exam/handIn', { exam_id: first.exam_id }, tokens[0]);
    await ceiling();
    const top = await ceiling();
    const own = await exams(tokens, categoryId);
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    const row = (name: string, f: Figures) =>
      console.log(
        `| ${label} | ${name} | ${Math.round(f.perSecond).toLocaleString('en')} | ${ms(f.p50)} | ${ms(f.p99)} | ${Math.round(top.perSecond).toLocaleString('en')} | ${ms(top.p99)} |`,
      );
    row('/api/exam/start, 科目一 (draws 100)', own.start);
    row('/api/exam/handIn, 科目一 (scores 100)', own.handIn);
  } finally {
    server.kill('SIGTERM');
    await new Promise((done) => server.once('exit', done));
    await store.remove();
  }
}

console.log(
  `# mock exams: ${cpus().length} cores, Node ${process.version}, ${CONNECTIONS} users at once, ${SECONDS} s, ${new Date().toISOString().slice(0, 10)}`,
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
