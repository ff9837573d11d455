import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { importBank } from '../src/catalogue/import.js';
import { localDay } from '../src/catalogue/queries.js';
import { migrate } from '../src/db/migrations.js';
import type { Database } from '../src/db/schema.js';
import type { Envelope } from '../src/http/envelope.js';
import { readSettings } from '../src/settings.js';
import { fixtureBank } from './support/fixture-bank.js';
import { type Harness, newPhone, startHarness } from './support/harness.js';
import { createStore, type Store } from './support/live-server.js';

type Answers = Record<string, { user_select?: string | null; correct: string; notes: string }>;

let h: Harness;
/** A second server on the same database, as another process would be. */
let other: FastifyInstance;
let lawId: string;
let lawQuestions: string[];
let signalQuestion: string;
let signalChapter: string;
let subjectId: string;

async function idsOf(token: string, chapterId: string): Promise<string[]> {
  const page = await h.as(token)('/Topics/getTopics', { chapter_id: chapterId, limit: '50' });
  return (page.data as { lists: { id: string }[] }).lists.map((q) => q.id);
}

beforeAll(async () => {
  h = await startHarness();
  await h.importBank(fixtureBank());
  other = await buildApp(h.settings);
  const token = await h.signIn(newPhone());
  const tree = (await h.post('/Topics/getCategory')).data as { sub: { id: string }[] }[];
  subjectId = tree[0]?.sub[0]?.id ?? '';
  const chapters = (
    await h.as(token)('/Topics/getChapter', { chapterType: '1', category_id: subjectId })
  ).data as { id: string }[];
  lawId = chapters[0]?.id ?? '';
  lawQuestions = await idsOf(token, lawId);
  signalChapter = chapters[1]?.id ?? '';
  signalQuestion = (await idsOf(token, signalChapter))[0] ?? '';
});
afterAll(async () => {
  await other?.close();
  await h?.close();
});

function answersFor(ids: string[], select: (i: number) => string): Answers {
  return Object.fromEntries(
    ids.map((id, i) => [id, { user_select: select(i), correct: 'A', notes: '' }]),
  );
}

const record = (answers: Answers, number = '0') => ({
  chapter_id: lawId,
  type: '1',
  number,
  practiceAnswers: JSON.stringify(answers),
});

async function postTo(app: FastifyInstance, token: string, path: string, fields: object) {
  const res = await app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'tavo-token': token },
    payload: new URLSearchParams(fields as Record<string, string>).toString(),
  });
  return res.json<Envelope>();
}

async function storedRows(token: string) {
  return rowsOf(Number(((await h.as(token)('/user/info')).data as { id: string }).id));
}

async function rowsOf(userId: number) {
  const { db } = h.app.services;
  return {
    header: await db.selectFrom('progress').selectAll().where('user_id', '=', userId).execute(),
    answers: await db
      .selectFrom('progress_answers')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('question_id')
      .execute(),
  };
}

describe('progress writes', () => {
  it('store what changed since the stored record, and read back what was sent', async () => {
    const token = await h.signIn(newPhone());
    const api = h.as(token);
    const first = answersFor(lawQuestions, () => 'A');
    expect((await api('/Topics/recordTopicsSpeed', record(first, '3'))).code).toBe(1);
    const before = await storedRows(token);

    // The app sends the whole map again with one answer changed, in its own order.
    const [changed, ...rest] = lawQuestions;
    const second: Answers = {
      ...Object.fromEntries(rest.reverse().map((id) => [id, first[id]])),
      [changed]: { user_select: 'B', correct: 'A', notes: '' },
    };
    expect((await api('/Topics/recordTopicsSpeed', record(second, '4'))).code).toBe(1);
    const after = await storedRows(token);
    const differing = after.answers.filter(
      (row, i) => JSON.stringify(row) !== JSON.stringify(before.answers[i]),
    );
    expect(differing.map((r) => String(r.question_id))).toEqual([changed]);
    expect(after.header[0]?.revision).toBe((before.header[0]?.revision ?? 0) + 1);

    const read = await api('/Topics/getTopicsSpeed', { chapter_id: lawId, type: '1' });
    expect(read.data).toEqual({ number: '4', practiceAnswers: second });
    // Answers taken out of the map leave the record.
    const fewer = Object.fromEntries(Object.entries(second).slice(2));
    expect((await api('/Topics/recordTopicsSpeed', record(fewer, '4'))).code).toBe(1);
    expect((await api('/Topics/getTopicsSpeed', { chapter_id: lawId, type: '1' })).data).toEqual({
      number: '4',
      practiceAnswers: fewer,
    });
    // Another process, without this one's last write, reads and compares the same record.
    const third = { ...second, [changed]: { correct: 'A', notes: '笔记' } };
    expect((await postTo(other, token, '/Topics/recordTopicsSpeed', record(third, '5'))).code).toBe(
      1,
    );
    expect((await api('/Topics/getTopicsSpeed', { chapter_id: lawId, type: '1' })).data).toEqual({
      number: '5',
      practiceAnswers: third,
    });

    // Cleared, both by a process that compares with what is stored and by one that wrote last.
    for (const answers of [{}, third, {}])
      expect((await api('/Topics/recordTopicsSpeed', record(answers, '0'))).code).toBe(1);
    expect((await storedRows(token)).answers).toEqual([]);
  });

  it('leave one whole record when two processes write one list at once: the later one', async () => {
    const token = await h.signIn(newPhone());
    await h.as(token)('/Topics/recordTopicsSpeed', record(answersFor(lawQuestions, () => 'A')));
    for (let round = 0; round < 10; round++) {
      const mine = answersFor(lawQuestions, (i) => (i === round % 7 ? 'B' : 'C'));
      const theirs = answersFor(lawQuestions, (i) => (i % 2 === round % 2 ? 'D' : 'A'));
      const results = await Promise.all([
        postTo(h.app, token, '/Topics/recordTopicsSpeed', record(mine, '1')),
        postTo(other, token, '/Topics/recordTopicsSpeed', record(theirs, '2')),
      ]);
      expect(results.map((r) => r.code)).toEqual([1, 1]);
      const stored = (await h.as(token)('/Topics/getTopicsSpeed', { chapter_id: lawId, type: '1' }))
        .data as { number: string; practiceAnswers: Answers };
      expect([
        { number: '1', practiceAnswers: mine },
        { number: '2', practiceAnswers: theirs },
      ]).toContainEqual(stored);
    }
  });

  it.each([
    ['a chapter that does not exist', { chapter_id: '987654321' }, {}, '章节不存在'],
    ['a made-up question', {}, { '10000001': 'A' }, '答题记录含有不属于该练习的题目'],
    ['a question of another chapter', {}, { SIGNAL: 'A' }, '答题记录含有不属于该练习的题目'],
    [
      "a book view of a subject that doesn't exist",
      { type: '2', chapter_id: '', category_id: '987654321', isToday: '0' },
      {},
      '题库不存在',
    ],
    ['an answer without its judged answer', {}, { LAW: null }, '答题记录格式错误'],
    ['a map that is no JSON', {}, '{"1":', '答题记录格式错误'],
  ] as const)('refuse %s and store nothing', async (_, fields, answers, message) => {
    const token = await h.signIn(newPhone());
    const api = h.as(token);
    const known = answersFor(lawQuestions.slice(0, 2), () => 'A');
    await api('/Topics/recordTopicsSpeed', record(known, '1'));
    const before = await storedRows(token);
    const map =
      typeof answers === 'string'
        ? answers
        : JSON.stringify({
            ...known,
            ...Object.fromEntries(
              Object.entries(answers).map(([id, select]) => [
                id === 'SIGNAL' ? signalQuestion : id === 'LAW' ? lawQuestions[3] : id,
                select === null
                  ? { user_select: 'A' }
                  : { user_select: select, correct: 'A', notes: '' },
              ]),
            ),
          });
    const res = await api('/Topics/recordTopicsSpeed', {
      ...record({}, '2'),
      practiceAnswers: map,
      ...fields,
    });
    expect([res.code, res.message]).toEqual([0, message]);
    expect(await storedRows(token)).toEqual(before);
  });

  it.each([
    ['the user signed in on another device', 407, (phone: string) => h.signIn(phone, 'phone-b')],
    [
      'the user signed out',
      406,
      (_: string, token: string) => h.as(token, 'phone-a')('/auth/signOut'),
    ],
  ])(
    'refuse the token first when %s, whatever the map holds, and store nothing',
    async (_, code, end) => {
      const phone = newPhone();
      const token = await h.signIn(phone, 'phone-a');
      const api = h.as(token, 'phone-a');
      const known = answersFor(lawQuestions.slice(0, 2), () => 'A');
      expect((await api('/Topics/recordTopicsSpeed', record(known, '1'))).code).toBe(1);
      const before = await storedRows(token);
      await h.app.services.db.deleteFrom('sms_codes').where('phone', '=', phone).execute();
      await end(phone, token);
      const changed = answersFor(lawQuestions.slice(0, 2), () => 'B');
      const outside = { ...known, ...answersFor(['10000001'], () => 'A') };
      for (const map of [changed, outside, {}])
        expect((await api('/Topics/recordTopicsSpeed', record(map, '2'))).code).toBe(code);
      expect(await rowsOf(Number(before.header[0]?.user_id))).toEqual(before);
    },
  );

  it('store the writes of several users arriving at once each as if alone', async () => {
    const users = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const phone = newPhone();
        const token = await h.signIn(phone, 'phone-a');
        const id = Number(((await h.as(token, 'phone-a')('/user/info')).data as { id: string }).id);
        return { phone, token, id, api: h.as(token, 'phone-a') };
      }),
    );
    const first = answersFor(lawQuestions.slice(0, 4), () => 'A');
    for (const u of users)
      expect((await u.api('/Topics/recordTopicsSpeed', record(first, '1'))).code).toBe(1);
    const [ended, overtaken, twice, ...plain] = users;
    if (!ended || !overtaken || !twice) throw new Error('too few users');
    await h.app.services.db.deleteFrom('sms_codes').where('phone', '=', ended.phone).execute();
    await h.signIn(ended.phone, 'phone-b');
    const between = answersFor(lawQuestions.slice(0, 2), () => 'C');
    expect(
      (await postTo(other, overtaken.token, '/Topics/recordTopicsSpeed', record(between))).code,
    ).toBe(1);
    const signalRecord = (select: string) => ({
      type: '1',
      chapter_id: signalChapter,
      number: '1',
      practiceAnswers: JSON.stringify({
        [signalQuestion]: { user_select: select, correct: 'A', notes: '' },
      }),
    });
    expect((await twice.api('/Topics/recordTopicsSpeed', signalRecord('A'))).code).toBe(1);
    const beforeEnded = await rowsOf(ended.id);

    const second = (i: number) => ({
      ...answersFor(lawQuestions.slice(1, 4), (k) => (k === i % 3 ? 'B' : 'A')),
      [lawQuestions[5] ?? '']: { user_select: 'D', correct: 'A', notes: `${i}` },
    });
    const sent = users.map((u, i) => u.api('/Topics/recordTopicsSpeed', record(second(i), '2')));
    // One user writes a second list at the same time.
    sent.push(twice.api('/Topics/recordTopicsSpeed', signalRecord('B')));
    const codes = (await Promise.all(sent)).map((r) => r.code);
    expect(codes).toEqual([407, 1, 1, 1, 1, 1, 1]);

    expect(await rowsOf(ended.id)).toEqual(beforeEnded);
    for (const [i, u] of users.entries()) {
      if (u === ended) continue;
      const read = await u.api('/Topics/getTopicsSpeed', { chapter_id: lawId, type: '1' });
      expect(read.data).toEqual({ number: '2', practiceAnswers: second(i) });
    }
    // Every answer given is logged and counted once, whichever way its write was stored.
    const { db } = h.app.services;
    for (const u of [overtaken, twice, ...plain]) {
      const log = await db
        .selectFrom('answer_log')
        .select((eb) => ['question_id', eb.fn.countAll<number>().as('times')])
        .where('user_id', '=', u.id)
        .groupBy('question_id')
        .execute();
      const totals = await db
        .selectFrom('answer_question_totals')
        .select(['question_id', 'answers as times'])
        .where('user_id', '=', u.id)
        .execute();
      const byQuestion = (rows: { question_id: number; times: number | string }[]) =>
        Object.fromEntries(rows.map((r) => [r.question_id, Number(r.times)]));
      expect(byQuestion(totals)).toEqual(byQuestion(log));
      const days = await db
        .selectFrom('answer_day_totals')
        .select((eb) => eb.fn.sum<number>('answers').as('answers'))
        .where('user_id', '=', u.id)
        .executeTakeFirst();
      expect(Number(days?.answers)).toBe(log.reduce((n, r) => n + Number(r.times), 0));
    }
  });

  it("count in a chapter's speedNumber only its own questions", async () => {
    const token = await h.signIn(newPhone());
    const api = h.as(token);
    await api('/Topics/recordTopicsSpeed', record(answersFor(lawQuestions.slice(0, 3), () => 'B')));
    const refused = await api(
      '/Topics/recordTopicsSpeed',
      record({
        ...answersFor(lawQuestions.slice(0, 3), () => 'B'),
        ...answersFor(['10000001', '10000002', '10000003'], () => 'A'),
      }),
    );
    expect(refused.code).toBe(0);
    const chapters = (await api('/Topics/getChapter', { chapterType: '1', category_id: subjectId }))
      .data as { id: string; speedNumber: number }[];
    expect(chapters.find((c) => c.id === lawId)?.speedNumber).toBe(3);
  });
});

/** A store's database without running the migrations. */
function openUnmigrated(store: Store): Kysely<Database> {
  if (store.databaseUrl)
    return new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: new pg.Pool({ connectionString: store.databaseUrl, max: 1 }),
      }),
    });
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: new SQLite(join(store.dataDir, 'xhd.sqlite')) }),
  });
}

describe('records written before answers had rows of their own', () => {
  it('move into rows, keeping the answers of their list and dropping the others', async () => {
    const store = await createStore();
    try {
      // An old database: the schema up to the migration before, a bank and a record in it.
      const old = openUnmigrated(store);
      await migrate(old as Kysely<unknown>, store.dialect, '0004-abuse-limits');
      await importBank(old, fixtureBank());
      const chapter = await old
        .selectFrom('chapters')
        .select('id')
        .where('key', '=', 'k1-ch1')
        .executeTakeFirstOrThrow();
      const questions = await old.selectFrom('questions').select(['id', 'chapter_id']).execute();
      const [q1, q2] = questions.filter((q) => q.chapter_id === chapter.id);
      const elsewhere = questions.find((q) => q.chapter_id !== chapter.id);
      const kept = {
        [String(q1?.id)]: { user_select: 'A', correct: 'A', notes: '' },
        [String(q2?.id)]: { correct: 'B', notes: '写的' },
      };
      const written = {
        ...kept,
        [String(elsewhere?.id)]: { user_select: 'A', correct: 'A', notes: '' },
        '99999999': { user_select: 'A', correct: 'A', notes: '' },
      };
      await (old as unknown as Kysely<{ progress: Record<string, string | number> }>)
        .insertInto('progress')
        .values({
          user_id: 7,
          list_key: `c:${chapter.id}`,
          number: '2',
          answers: JSON.stringify(written),
          updated_at: 1,
        })
        .execute();
      await old.destroy();

      const app = await buildApp(
        readSettings({
          DATA_DIR: store.dataDir,
          DATABASE_URL: store.databaseUrl,
          WEB_DIR: join(store.dataDir, 'no-web'),
        }),
      );
      try {
        const progress = await app.services.progress.read(7, `c:${chapter.id}`);
        expect(JSON.parse(progress.toString())).toEqual({ number: '2', practiceAnswers: kept });
        const header = await app.services.db
          .selectFrom('progress')
          .select(['list_key', 'answered'])
          .where('user_id', '=', 7)
          .execute();
        expect(header).toEqual([{ list_key: `c:${chapter.id}`, answered: 2 }]);
        // The kept answers join the answer log on the day of their record's last write.
        const log = await app.services.db
          .selectFrom('answer_log')
          .select(['question_id', 'day', 'result'])
          .where('user_id', '=', 7)
          .orderBy('question_id')
          .execute();
        expect(log).toEqual(
          [
            { question_id: q1?.id, day: localDay(new Date(1)), result: 1 },
            { question_id: q2?.id, day: localDay(new Date(1)), result: null },
          ].sort((a, b) => Number(a.question_id) - Number(b.question_id)),
        );
      } finally {
        await app.close();
      }
    } finally {
      await store.remove();
    }
  });
});
