/*
 * Starts the real server as a child process on a store of its own, and gives tests a form client
 * and a generated question bank to drive it with. The store comes first, then a bank imported by a
 * separate command process, then the server; both children learn the folder and database address
 * from their environment. The server's address goes to a FormClient, which turns a POST into an
 * envelope or a RequestFailed. Removing a store ends no process, so its server has to be stopped
 * before.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { BankFile, BankQuestion } from '../../src/banks/format.js';
import { type Db, openDatabase } from '../../src/db/database.js';
import type { Envelope } from '../../src/http/envelope.js';
import { freePort } from '../../../scripts/lib.mjs';
import { createThrowAwayDatabase } from './database.js';

const serverDir = resolve(import.meta.dirname, '..', '..');
/**
 * Handed to the server as its fixed sign-in code and sent back by the simulated users, so both
 * sides have to read it from here.
 */
export const FIXED_CODE = '246810';

/** Where a server process keeps its data: a temporary folder, and its own PostgreSQL database when one is given. */
export interface Store {
  dataDir: string;
  databaseUrl: string;
  dialect: 'sqlite' | 'postgres';
  remove(): Promise<void>;
}

/**
 * The dialect follows from the admin address: without one, SQLite and just a folder to remove;
 * with one, a throw-away PostgreSQL database beside the folder.
 */
export async function createStore(adminUrl = process.env.DATABASE_URL ?? ''): Promise<Store> {
  const dataDir = mkdtempSync(join(tmpdir(), 'xhd-live-'));
  if (!adminUrl) {
    return {
      dataDir,
      databaseUrl: '',
      dialect: 'sqlite',
      remove: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const database = await createThrowAwayDatabase(adminUrl, 'xhd_live');
  return {
    dataDir,
    databaseUrl: database.url,
    dialect: 'postgres',
    async remove() {
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Opens the store's database beside any server process using it (SQLite runs in WAL mode). */
export async function withDatabase<T>(store: Store, use: (db: Db) => Promise<T>): Promise<T> {
  const { db } = await openDatabase(store);
  try {
    // The await is needed: returning the bare promise would let the finally block close the
    // database while the queries are still going.
    return await use(db);
  } finally {
    await db.destroy();
  }
}

export async function chapterIdByKey(store: Store, key: string): Promise<string> {
  const row = await withDatabase(store, (db) =>
    db.selectFrom('chapters').select('id').where('key', '=', key).executeTakeFirstOrThrow(),
  );
  return String(row.id);
}

function storeEnv(store: Store): NodeJS.ProcessEnv {
  // The parent's environment comes first so that the store's values win over a DATABASE_URL set
  // for the test run.
  return {
    ...process.env,
    DATA_DIR: store.dataDir,
    DATABASE_URL: store.databaseUrl,
    WEB_DIR: join(store.dataDir, 'no-web'),
    SEED_SKIP: '1',
  };
}

function runTs(script: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  // Both output streams are pipes, so a caller must keep reading them; a child can stall once a
  // pipe nobody reads is full.
  return spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Imports a bank file with the import command, as an operator would. */
export async function importWithCommand(store: Store, bank: BankFile): Promise<void> {
  const file = join(store.dataDir, 'bank.json');
  writeFileSync(file, JSON.stringify(bank));
  const child = runTs('src/cli/import.ts', [file], storeEnv(store));
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const code = await new Promise<number | null>((done) => child.on('exit', done));
  if (code !== 0) throw new Error(`import ended with ${code}: ${output}`);
}

export interface LiveServer {
  url: string;
  process: ChildProcess;
  /** Everything the process wrote so far. */
  output(): string;
  /** Ends the process at once, as a power cut or the OOM killer would. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

/** The real server process (src/main.ts) on a free loopback port, ready once it says it listens. */
export async function startLiveServer(store: Store, timeoutMs = 30_000): Promise<LiveServer> {
  const port = await freePort();
  const child = runTs('src/main.ts', [], {
    ...storeEnv(store),
    PORT: String(port),
    HOST: '127.0.0.1',
    SMS_PROVIDER: 'console',
    SMS_FIXED_CODE: FIXED_CODE,
    SMS_PER_ADDRESS_PER_HOUR: '1000000',
    SMS_RESEND_SECONDS: '1',
    // Load runs send far more than a person could from one address.
    RATE_PER_ADDRESS_PER_MINUTE: '100000000',
    RATE_PER_TOKEN_PER_MINUTE: '100000000',
  });
  let output = '';
  // A run that ends early (a failed test, a stopped runner) takes its server along.
  const orphan = () => child.kill('SIGKILL');
  process.once('exit', orphan);
  // Listening starts before the wait for readiness, because an exit event that has passed is not
  // sent again and end() would then wait forever.
  const exited = new Promise<void>((done) =>
    child.once('exit', () => {
      process.off('exit', orphan);
      done();
    }),
  );
  // Three events race to settle this promise: the listening line, the timer and an early exit. The
  // first wins, so an exit after readiness calls fail() without effect.
  await new Promise<void>((ready, fail) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`server did not start in ${timeoutMs} ms: ${output}`));
    }, timeoutMs);
    const listen = (d: Buffer) => {
      output += d.toString();
      // The whole text so far is searched, since a chunk may end in the middle of the phrase.
      if (output.includes('listening on')) {
        clearTimeout(timer);
        ready();
      }
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', listen);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`server ended with ${code} before listening: ${output}`));
    });
  });
  const end = async (signal: NodeJS.Signals) => {
    // Both fields are null only while the child runs, so stop() after a finished kill() sends no
    // signal and returns at once.
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return {
    url: `http://127.0.0.1:${port}`,
    process: child,
    output: () => output,
    kill: () => end('SIGKILL'),
    stop: () => end('SIGTERM'),
  };
}

/**
 * Means no usable answer: a broken connection, a timeout, a status other than 200 or a body that
 * is not JSON. An envelope with a refusing code is still returned as a normal result.
 */
export class RequestFailed extends Error {}

/** Form POSTs over kept-alive loopback connections, each bounded in time. */
export class FormClient {
  readonly agent: Agent;
  constructor(
    readonly baseUrl: string,
    sockets: number,
    private readonly timeoutMs = 15_000,
  ) {
    this.agent = new Agent({ keepAlive: true, maxSockets: sockets });
  }

  post(
    path: string,
    fields: Record<string, string> = {},
    headers: Record<string, string> = {},
  ): Promise<Envelope> {
    const body = new URLSearchParams(fields).toString();
    return new Promise((done, fail) => {
      const req = request(
        `${this.baseUrl}/api${path}`,
        {
          method: 'POST',
          agent: this.agent,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': Buffer.byteLength(body),
            ...headers,
          },
          timeout: this.timeoutMs,
        },
        (res) => {
          let text = '';
          // Decoding on the stream keeps a Chinese character whole when its bytes arrive in two
          // chunks.
          res.setEncoding('utf8');
          res.on('data', (d: string) => (text += d));
          res.on('error', (e) => fail(new RequestFailed(e.message)));
          res.on('end', () => {
            try {
              if (res.statusCode !== 200) throw new Error(`status ${res.statusCode}`);
              done(JSON.parse(text) as Envelope);
            } catch (e) {
              fail(new RequestFailed(`${path}: ${(e as Error).message}: ${text.slice(0, 200)}`));
            }
          });
        },
      );
      // The timeout event only reports an idle socket; destroying the request is what ends it and
      // leads to the rejection.
      req.on('timeout', () => req.destroy(new Error('timed out')));
      req.on('error', (e) => fail(new RequestFailed(`${path}: ${e.message}`)));
      req.end(body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/**
 * The right letter repeats every four questions: i = 5 gives B, as 5 % 4 is 1. The load run works
 * out its answers by the same rule, so the two must change together.
 */
function question(chapter: string, i: number): BankQuestion {
  return {
    key: `${chapter}-q${i}`,
    qtype: '1',
    question: [`${chapter}第${i + 1}题：按规定应当怎样做`],
    a: ['甲'],
    b: ['乙'],
    c: ['丙'],
    d: ['丁'],
    answer: 'ABCD'[i % 4] ?? 'A',
    analysis: [`第${i + 1}题的解析`],
  };
}

/** One subject with one chapter of `count` questions. */
export function loadBank(count: number): BankFile {
  return {
    format: 'xhd-bank/1',
    categories: [
      {
        key: 'load',
        name: '压力测试',
        sub: [
          {
            key: 'load-s1',
            name: '科目',
            chapters: [
              {
                key: 'load-ch1',
                type: 1,
                name: '长章节',
                questions: Array.from({ length: count }, (_, i) => question('load-ch1', i)),
              },
            ],
          },
        ],
      },
    ],
  };
}
