import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { resolve } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { BankFile } from '../src/banks/format.js';
import { buildApp } from '../src/app.js';
import type { Envelope } from '../src/http/envelope.js';
import { type Harness, newPhone, startHarness } from './support/harness.js';
import {
  chapterIdByKey,
  createStore,
  FIXED_CODE,
  FormClient,
  importWithCommand,
  type LiveServer,
  loadBank,
  startLiveServer,
  type Store,
} from './support/live-server.js';

const serverDir = resolve(import.meta.dirname, '..');

/** A bank whose one question no other bank has, to search for. */
function bankWith(key: string, text: string): BankFile {
  return {
    format: 'xhd-bank/1',
    categories: [
      {
        key: `g-${key}`,
        name: '新题库',
        sub: [
          {
            key: `s-${key}`,
            name: '新科目',
            chapters: [
              {
                key: `c-${key}`,
                type: 1,
                name: '新章节',
                questions: [
                  {
                    key: `q-${key}`,
                    qtype: '1',
                    question: [text],
                    a: ['对'],
                    b: ['错'],
                    answer: 'A',
                  },
                ],
              },
            ],
          },
        ],
      },
    ],
  };
}

async function until<T>(what: string, probe: () => Promise<T | undefined>, ms = 5000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() - started > ms) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function signInLive(client: FormClient, phone: string): Promise<string> {
  await client.post('/common/code', { phone });
  const res = await client.post('/auth/loginPhone', { phone, code: FIXED_CODE });
  return (res.data as { token: string }).token;
}

/** The live server with WORKERS set for it alone. */
async function startWithWorkers(store: Store, workers: number): Promise<LiveServer> {
  const before = process.env.WORKERS;
  process.env.WORKERS = String(workers);
  try {
    return await startLiveServer(store);
  } finally {
    process.env.WORKERS = before;
  }
}

const TEXT = '黄河远上白云间一片孤城万仞山羌笛何须怨杨柳';

describe('an import made elsewhere', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('reaches a search on another server of the same database within a second or so', async () => {
    const other = await buildApp(h.settings);
    try {
      const token = await h.signIn(newPhone());
      const search = async () => {
        const res = await other.inject({
          method: 'POST',
          url: '/api/Topics/searchTopics',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'tavo-token': token },
          payload: new URLSearchParams({ img: '', text: JSON.stringify([TEXT]) }).toString(),
        });
        return res.json<Envelope>().data as { lists: { question: string }[] };
      };
      expect((await search()).lists).toEqual([]);
      const started = Date.now();
      await h.importBank(bankWith('elsewhere', TEXT));
      const found = await until('the other server finds the new question', async () => {
        const { lists } = await search();
        return lists[0]?.question === TEXT ? lists : undefined;
      });
      expect(found[0]?.question).toBe(TEXT);
      expect(Date.now() - started).toBeLessThan(2000);
    } finally {
      await other.close();
    }
  });

  it('reaches every process of a server started with WORKERS=2', async () => {
    const store = await createStore();
    await importWithCommand(store, loadBank(5));
    const server = await startWithWorkers(store, 2);
    const client = new FormClient(server.url, 4);
    try {
      expect(server.output()).toContain('(2 processes)');
      const token = await signInLive(client, newPhone());
      const search = () =>
        client.post(
          '/Topics/searchTopics',
          { img: '', text: JSON.stringify([TEXT]) },
          { 'tavo-token': token },
        );
      await importWithCommand(store, bankWith('workers', TEXT));
      await until('a process finds the new question', async () => {
        const res = await search();
        return (res.data as { lists: unknown[] }).lists.length ? true : undefined;
      });
      // Both processes serve these; each must have rebuilt its index by now or very soon.
      await until('every process finds it', async () => {
        const answers = await Promise.all(Array.from({ length: 16 }, search));
        return answers.every((a) => (a.data as { lists: unknown[] }).lists.length > 0)
          ? true
          : undefined;
      });
      const chapter = await chapterIdByKey(store, 'c-workers');
      const pages = await Promise.all(
        Array.from({ length: 8 }, () =>
          client.post('/Topics/getTopics', { chapter_id: chapter }, { 'tavo-token': token }),
        ),
      );
      expect(pages.map((p) => (p.data as { count: number }).count)).toEqual(Array(8).fill(1));
    } finally {
      client.close();
      await server.stop();
      await store.remove();
    }
  }, 60_000);
});

describe('the server process', () => {
  it('answers a request still arriving when told to stop, then ends with 0', async () => {
    const store = await createStore();
    await importWithCommand(store, loadBank(3));
    const server = await startLiveServer(store);
    try {
      const body = new URLSearchParams({ category_id: '1' }).toString();
      const answer = new Promise<{ status?: number; text: string }>((done, fail) => {
        const req = request(`${server.url}/api/Topics/getCategoryById`, {
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': Buffer.byteLength(body),
          },
        });
        req.on('response', (res) => {
          let text = '';
          res.on('data', (d: Buffer) => (text += d.toString()));
          res.on('end', () => done({ status: res.statusCode, text }));
        });
        req.on('error', fail);
        // Half the body now, the rest after the signal.
        req.write(body.slice(0, 5));
        setTimeout(() => {
          server.process.kill('SIGTERM');
          setTimeout(() => req.end(body.slice(5)), 300);
        }, 200);
      });
      const { status, text } = await answer;
      expect(status).toBe(200);
      expect((JSON.parse(text) as Envelope).code).toBe(1);
      await new Promise((done) => server.process.once('exit', done).exitCode !== null && done(0));
      expect(server.process.exitCode).toBe(0);
    } finally {
      await server.stop();
      await store.remove();
    }
  });

  it('that cannot reach its database says so in one line and ends with 1', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATABASE_URL: 'postgres://someone:secret@127.0.0.1:1/nowhere',
        SEED_SKIP: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    const code = await new Promise<number | null>((done) => child.on('exit', done));
    expect(code).toBe(1);
    const lines = output.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('cannot reach the database postgres://127.0.0.1:1/nowhere');
    expect(output).not.toContain('secret');
  });
});

describe.runIf(process.env.DATABASE_URL)('connections to PostgreSQL lost under load', () => {
  it('answer 服务器繁忙 while lost, and the server goes on once they are back', async () => {
    const store = await createStore();
    await importWithCommand(store, loadBank(60));
    const chapter = await chapterIdByKey(store, 'load-ch1');
    const server = await startLiveServer(store);
    const client = new FormClient(server.url, 16);
    const database = new URL(store.databaseUrl).pathname.slice(1);
    const cut = async () => {
      const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await admin.connect();
      try {
        await admin.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
          [database],
        );
      } finally {
        await admin.end();
      }
    };
    try {
      const token = await signInLive(client, newPhone());
      const ask = () =>
        client.post('/Topics/getTopics', { chapter_id: chapter }, { 'tavo-token': token });
      const answers: Envelope[] = [];
      let running = true;
      const load = Promise.all(
        Array.from({ length: 8 }, async () => {
          while (running) answers.push(await ask());
        }),
      );
      for (let i = 0; i < 4; i++) {
        await new Promise((r) => setTimeout(r, 150));
        await cut();
      }
      running = false;
      await load;
      const failures = answers.filter((a) => a.code !== 1);
      expect(failures.every((a) => a.code === 0 && a.message === '服务器繁忙，请稍后再试')).toBe(
        true,
      );
      expect(failures.length).toBeGreaterThan(0);
      expect(answers.length).toBeGreaterThan(failures.length);
      const after = await Promise.all(Array.from({ length: 8 }, ask));
      expect(after.map((a) => a.code)).toEqual(Array(8).fill(1));
      expect(server.process.exitCode).toBeNull();
    } finally {
      client.close();
      await server.stop();
      await store.remove();
    }
  }, 60_000);
});
