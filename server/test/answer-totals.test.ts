/*
 * Checks the study figures the server reports against the same figures added up again from the
 * rows of `answer_log`, and against values worked out by hand. Writes go through the HTTP
 * endpoints of one or two apps on one database, or straight into the tables;
 * `expectFiguresOfTheLog` then reads log and catalogue and compares `studyFigures` with
 * `fromScratch`. The cases cover repeated and racing writes, imports that move questions,
 * databases left at an older migration, and a write still uncommitted while an import and a read
 * go by. The first two tests and the last start from an imported fixture bank and a signed-in
 * user, whose id selects the rows to compare.
 */
import { ApiPaths } from '@xhd/contract';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { buildApp } from '../src/app.js';
import type { BankFile } from '../src/banks/format.js';
import type { CatalogueSnapshot } from '../src/catalogue/cache.js';
import { importBank } from '../src/catalogue/import.js';
import { localDay } from '../src/catalogue/queries.js';
import { migrate } from '../src/db/migrations.js';
import type { Database } from '../src/db/schema.js';
import type { Envelope } from '../src/http/envelope.js';
import { readSettings } from '../src/settings.js';
import { logAndCountClauses } from '../src/study/answer_log.js';
import { addDays } from '../src/study/schedule.js';
import { HEAT_MAP_DAYS, statistics, studyFigures } from '../src/study/statistics.js';
import { fixtureBank } from './support/fixture-bank.js';
import { type Harness, newPhone, startHarness } from './support/harness.js';
import { createStore } from './support/live-server.js';

/**
 * Keyed by question id. `user_select` may be missing, as in `typed`.
 */
type Answers = Record<string, { user_select?: string; correct: string; notes: string }>;
interface LogRow {
  question_id: number;
  day: string;
  /**
   * 1 for right, 0 for wrong and null for an answer that can't be judged, so adding up the
   * non-null values counts the right ones.
   */
  result: number | null;
}

const DAY = 24 * 3600 * 1000;

/** The figures added up from every row of the log, the way they were before totals were kept. */
function fromScratch(rows: LogRow[], snap: CatalogueSnapshot, categoryId: number, today: string) {
  // One less than the length, because today is itself the last day of the window.
  const firstDay = addDays(today, -(HEAT_MAP_DAYS - 1));
  // Slot 11 holds today and the six days before it; a day 7 back gives 11 - 1 = 10, and one 83
  // back gives 11 - 11 = 0. Reading both dates as UTC midnight keeps the difference a whole number
  // of days. A day more than 83 back would fall below slot 0, so the window check has to come
  // first.
  const weekOf = (day: string) =>
    11 - Math.floor((Date.parse(`${today}T00:00:00Z`) - Date.parse(`${day}T00:00:00Z`)) / DAY / 7);
  const perDay = new Map<string, number>();
  const weeks = Array.from({ length: 12 }, () => ({ right: 0, judged: 0 }));
  const chapters = new Map<number, { right: number; judged: number; seen: Set<number> }>();
  const seen = new Set<number>();
  for (const row of rows) {
    const q = snap.question(row.question_id);
    // The subject comes from the current snapshot and not from the log, so a moved question's old
    // answers count where it is now, and those of a question no longer in the bank count nowhere.
    if (!q || q.categoryId !== categoryId) continue;
    seen.add(q.id);
    const chapter = chapters.get(q.topChapterId) ?? { right: 0, judged: 0, seen: new Set() };
    chapters.set(q.topChapterId, chapter);
    chapter.seen.add(q.id);
    if (row.result !== null) {
      chapter.judged += 1;
      chapter.right += row.result;
    }
    // Seen questions and chapter totals are taken before this check and so cover the whole log;
    // the window limits the calendar and the weeks alone.
    if (row.day < firstDay || row.day > today) continue;
    perDay.set(row.day, (perDay.get(row.day) ?? 0) + 1);
    // An unjudged answer has already been counted for its day, but must not lower the week's
    // share.
    if (row.result === null) continue;
    weeks[weekOf(row.day)].judged += 1;
    weeks[weekOf(row.day)].right += row.result;
  }
  // Null means nothing was judged, which differs from 0, where answers were judged and none was
  // right.
  const share = (t: { right: number; judged: number }) => (t.judged ? t.right / t.judged : null);
  // Chapters without answers stay in the list with 0 and null, while days without answers are
  // dropped, as `comparable` does on its side.
  return {
    seen: seen.size,
    chapters: (snap.topChapters.get(categoryId) ?? [])
      .filter((c) => c.type === 1)
      .map((c) => ({
        id: String(c.id),
        answered: chapters.get(c.id)?.seen.size ?? 0,
        right_share: chapters.has(c.id) ? share(chapters.get(c.id)!) : null,
      })),
    days: Array.from({ length: HEAT_MAP_DAYS }, (_, i) => addDays(firstDay, i))
      .map((day) => ({ day, answers: perDay.get(day) ?? 0 }))
      .filter((d) => d.answers > 0),
    weeks: weeks.map(share),
  };
}

interface Figures {
  today: string;
  seen: number;
  chapters: { id: string; answered: number; right_share: number | null }[];
  days: { day: string; answers: number }[];
  weeks: { right_share: number | null }[];
}

/** The endpoint's figures for `subjectId`, in the shape `fromScratch` gives them. */
function comparable(figures: Figures) {
  // Fields are picked by name because `toEqual` would fail on extra ones that `fromScratch`
  // doesn't produce.
  return {
    seen: figures.seen,
    chapters: figures.chapters.map(({ id, answered, right_share }) => ({
      id,
      answered,
      right_share,
    })),
    days: figures.days.filter((d) => d.answers > 0),
    weeks: figures.weeks.map((w) => w.right_share),
  };
}

/**
 * Pairing one token with two apps lets the same user write through either of them.
 */
interface Server {
  app: FastifyInstance;
  token: string;
}

async function post(server: Server, path: string, fields: Record<string, string>) {
  // `inject` hands the request to the app without opening a port, so two apps can run side by side
  // in one process.
  const res = await server.app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'tavo-token': server.token,
    },
    payload: new URLSearchParams(fields).toString(),
  });
  return res.json<Envelope>();
}

/** The figures of every subject against those added up from the whole log. */
async function expectFiguresOfTheLog(
  app: FastifyInstance,
  userId: number,
  subjects: number[],
  today = localDay(),
) {
  const { db, catalogue } = app.services;
  // The same snapshot serves both sides of the comparison, so an import can't put a question in
  // different chapters for each.
  const snap = await catalogue.current();
  // No order is asked for, since the sums and sets don't depend on it.
  const log = await db
    .selectFrom('answer_log')
    .select(['question_id', 'day', 'result'])
    .where('user_id', '=', userId)
    .execute();
  for (const subject of subjects) {
    const figures = await studyFigures(db, snap, userId, subject, today);
    expect(comparable(figures)).toEqual(fromScratch(log, snap, subject, today));
    // The endpoint's answer, encoded by hand, is these figures' JSON.
    const encoded = await statistics(db, snap, userId, subject, today);
    expect(Buffer.concat(encoded.parts).toString()).toBe(JSON.stringify(figures));
  }
  // The row count lets a caller work out how many rows a step added.
  return log.length;
}

/** Per chapter of the subject that has answers, [answered, right share], and the subject's seen. */
function chapterFigures(figures: Figures) {
  // Leaving out unanswered chapters keeps the expected values short. `answered` counts distinct
  // questions but the share counts answers: one question answered wrong and then right gives [1, 1
  // / 2].
  return {
    seen: figures.seen,
    chapters: Object.fromEntries(
      figures.chapters
        .filter((c) => c.answered > 0)
        .map((c) => [c.id, [c.answered, c.right_share]]),
    ),
  };
}

const pick = (select: string): Answers[string] => ({
  user_select: select,
  correct: 'A',
  notes: '',
});
/**
 * Carries text in `notes` and no pick, with an empty `correct`, so it adds to the answers of a day
 * but not to a right share.
 */
const typed: Answers[string] = { correct: '', notes: '要点' };

let h: Harness;
/** A second server on the same database, as another process would be. */
let other: FastifyInstance;

beforeAll(async () => {
  h = await startHarness();
  await h.importBank(fixtureBank());
  // Built from the same settings, it shares the stored data but has services of its own, so it
  // can't lean on what the first app holds in memory.
  other = await buildApp(h.settings);
});
afterAll(async () => {
  // The optional calls let teardown finish when setup failed before both were assigned.
  await other?.close();
  await h?.close();
});
afterEach(() => {
  // The first test leaves the clock faked to its end and relies on this, which runs after a
  // failure too.
  vi.useRealTimers();
});

/**
 * Looks a subject up by the name inside its stored JSON. A chapter's `questions` are keys into
 * `snap.questions`, turned here into the string ids the endpoints take. An unknown name gives
 * subject id 0.
 */
async function chapterIds(snap: CatalogueSnapshot, subjectName: string) {
  const subject = [...snap.categories.values()].find(
    (c) => (JSON.parse(c.json.toString()) as { name: string }).name === subjectName,
  );
  const chapters = snap.topChapters.get(subject?.id ?? 0) ?? [];
  return {
    subjectId: subject?.id ?? 0,
    chapters: chapters.map((c) => ({
      id: String(c.id),
      questions: [...c.questions].map((p) => String(snap.questions[p]?.id)),
    })),
  };
}

async function signedIn(app: FastifyInstance) {
  const token = await h.signIn(newPhone());
  const userId = Number(((await h.as(token)('/user/info')).data as { id: string }).id);
  return { mine: { app, token }, theirs: { app: other, token }, userId };
}

describe('running totals of the answer log', () => {
  it('give the figures of the whole log through changed, repeated, racing and cleared writes', async () => {
    const snap = await h.app.services.catalogue.current();
    const k1 = await chapterIds(snap, '科目一');
    const k4 = await chapterIds(snap, '科目四');
    const [law, signs] = k1.chapters;
    const [q1, q2, q3, q4] = law.questions;
    const start = Date.now() + 20 * DAY;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    // Signing in after the clock is set starts the session at the faked date instead of twenty
    // days before the first write.
    const { mine, theirs, userId } = await signedIn(h.app);
    const subjects = [k1.subjectId, k4.subjectId];
    const chapterWrite = (server: Server, chapter: string, answers: Answers, number = '0') =>
      post(server, ApiPaths.recordProgress, {
        type: '1',
        chapter_id: chapter,
        number,
        practiceAnswers: JSON.stringify(answers),
      });
    // Each entry is a day offset from `start` and the write to make then. Order matters, because a
    // write is compared with the list the earlier ones stored. For the two racing writes no winner
    // is assumed: what is checked is that the figures agree with whatever the log holds.
    const steps: [number, () => Promise<unknown>][] = [
      [0, () => chapterWrite(mine, law.id, { [q1]: pick('A'), [q2]: pick('B'), [q3]: typed })],
      // q2 changed to right, the rest sent again as they were.
      [9, () => chapterWrite(mine, law.id, { [q1]: pick('A'), [q2]: pick('A'), [q3]: typed })],
      // The same list again, unchanged: nothing new.
      [9, () => chapterWrite(mine, law.id, { [q1]: pick('A'), [q2]: pick('A'), [q3]: typed })],
      // Another process, which compares with what is stored.
      [10, () => chapterWrite(theirs, law.id, { [q1]: pick('C'), [q2]: pick('A'), [q3]: typed })],
      // Two processes write the list at once.
      [
        11,
        () =>
          Promise.all([
            chapterWrite(mine, law.id, { [q1]: pick('A'), [q4]: pick('B') }, '1'),
            chapterWrite(theirs, law.id, { [q1]: pick('D'), [q2]: pick('A'), [q4]: pick('B') }),
          ]),
      ],
      // The answer card cleared, then answered afresh.
      [12, () => chapterWrite(mine, law.id, {})],
      [12, () => chapterWrite(mine, law.id, { [q1]: pick('A') })],
      // The same question in a random run, another chapter and another subject.
      [
        13,
        () =>
          post(mine, ApiPaths.recordProgress, {
            type: '4',
            category_id: String(k1.subjectId),
            number: '0',
            practiceAnswers: JSON.stringify({ [q1]: pick('B'), [signs.questions[0]]: pick('A') }),
          }),
      ],
      [
        13,
        () => chapterWrite(mine, k4.chapters[0].id, { [k4.chapters[0].questions[0]]: pick('A') }),
      ],
      // Into the wrong book by hand (no answer), then answered in review, right and wrong, once each.
      [14, () => post(mine, ApiPaths.markWrong, { topics_id: q4, handle_type: '1' })],
      [15, () => post(mine, ApiPaths.reviewAnswer, { topics_id: q4, right: '1' })],
      [15, () => post(theirs, ApiPaths.reviewAnswer, { topics_id: q4, right: '0' })],
    ];
    let logged = 0;
    for (const [day, step] of steps) {
      vi.setSystemTime(start + day * DAY);
      // A plain step gives one envelope and the race gives an array of two; wrapping and
      // flattening makes both a list.
      const results = [await step()].flat() as Envelope[];
      expect(results.map((r) => [r.code, r.message])).toEqual(results.map(() => [1, 'success']));
      const before = logged;
      // Checked after every step, so a failure points at the first write that made totals and log
      // drift apart.
      logged = await expectFiguresOfTheLog(h.app, userId, subjects);
      // Marking a question wrong by hand adds no row. Each review answer adds exactly one, even
      // though both are for the same question on the same day.
      if (day >= 14) expect(logged - before, `day ${day}`).toBe(day === 14 ? 0 : 1);
    }
    // Empty figures would match an empty log, so this makes sure that the comparisons had rows to
    // work on.
    expect(logged).toBeGreaterThan(9);
    // Eleven weeks on, the first answers have left the calendar but not the chapters.
    await expectFiguresOfTheLog(h.app, userId, subjects, localDay(new Date(start + 90 * DAY)));
  });

  it('follow questions an import moved to another subject or chapter or took out of the bank', async () => {
    // Uses a harness of its own because the second import rearranges the bank that tests on `h`
    // expect.
    const own = await startHarness();
    try {
      await own.importBank(fixtureBank());
      const snap = await own.app.services.catalogue.current();
      const k1 = await chapterIds(snap, '科目一');
      const k4 = await chapterIds(snap, '科目四');
      const token = await own.signIn(newPhone());
      const userId = Number(((await own.as(token)('/user/info')).data as { id: string }).id);
      const server = { app: own.app, token };
      const [law, signs] = k1.chapters;
      const k4Chapter = k4.chapters[0];
      // Right for the 2nd, 4th and 6th of the chapter's seven.
      const answers = Object.fromEntries(
        law.questions.map((id, i) => [id, pick(i % 2 ? 'A' : 'B')]),
      );
      const write = (chapter: string, map: Answers) =>
        post(server, ApiPaths.recordProgress, {
          type: '1',
          chapter_id: chapter,
          number: '0',
          practiceAnswers: JSON.stringify(map),
        });
      expect((await write(law.id, answers)).code).toBe(1);
      const { db } = own.app.services;
      // Fetches the catalogue on each call, so the same helper sees the new arrangement after the
      // import.
      const handWorked = async (subject: number) =>
        chapterFigures(
          await studyFigures(db, await own.app.services.catalogue.current(), userId, subject),
        );
      // Indexes 1, 3 and 5 were answered with 'A', hence 3 right of 7.
      expect(await handWorked(k1.subjectId)).toEqual({
        seen: 7,
        chapters: { [law.id]: [7, 3 / 7] },
      });
      expect(await handWorked(k4.subjectId)).toEqual({ seen: 0, chapters: {} });

      // The bank again with the chapter's last question (wrong) in 科目四, the one before (right)
      // gone and the fifth (wrong) in the next chapter.
      const bank: BankFile = fixtureBank();
      // The moves change the bank object in place, so `fixtureBank` has to build a new one on each
      // call.
      const [subjectOne, subjectFour] = bank.categories[0].sub!;
      const lawQuestions = subjectOne.chapters![0].questions!;
      // The pops run from the end: index 6 goes to the other subject, index 5 is dropped and index
      // 4 goes to the next chapter.
      const movedOut = lawQuestions.pop()!;
      lawQuestions.pop();
      const movedOn = lawQuestions.pop()!;
      subjectFour.chapters![0].questions!.push(movedOut);
      subjectOne.chapters![1].questions!.push(movedOn);
      await own.importBank(bank);
      const subjects = [k1.subjectId, k4.subjectId];
      // Indexes 0 to 3 stay, two of them right. The question that changed chapter is still seen in
      // this subject, so seen is 4 + 1; the dropped one no longer counts.
      expect(await handWorked(k1.subjectId)).toEqual({
        seen: 5,
        chapters: { [law.id]: [4, 2 / 4], [signs.id]: [1, 0] },
      });
      expect(await handWorked(k4.subjectId)).toEqual({
        seen: 1,
        chapters: { [k4Chapter.id]: [1, 0] },
      });
      await expectFiguresOfTheLog(own.app, userId, subjects);
      // The read moved their totals along, so the next one need not.
      const counted = await db
        .selectFrom('answer_question_totals as t')
        .leftJoin('questions as q', 'q.id', 't.question_id')
        .select([
          't.category_id as counted_in',
          'q.category_id as now_in',
          't.chapter_id as counted_chapter',
          'q.top_chapter_id as now_chapter',
        ])
        .where('t.user_id', '=', userId)
        .execute();
      expect(counted.map((r) => [r.counted_in, r.counted_chapter])).toEqual(
        counted.map((r) => [r.now_in ?? 0, r.now_chapter ?? 0]),
      );
      // Reading again after the totals were moved must give the same figures, so moving them can't
      // have counted anything twice.
      await expectFiguresOfTheLog(own.app, userId, subjects);

      // Answered again, right, where they are now.
      const moved = law.questions.at(-1)!;
      // `law.questions` was read before the import and still lists all seven ids, so -1 and -3 are
      // the two moved questions.
      const next = law.questions.at(-3)!;
      expect((await write(k4Chapter.id, { [moved]: pick('A') })).code).toBe(1);
      expect((await write(signs.id, { [next]: pick('A') })).code).toBe(1);
      // The moved question now has a wrong and a right answer: still one question answered, with a
      // share of 1 / 2.
      expect(await handWorked(k1.subjectId)).toEqual({
        seen: 5,
        chapters: { [law.id]: [4, 2 / 4], [signs.id]: [1, 1 / 2] },
      });
      expect(await handWorked(k4.subjectId)).toEqual({
        seen: 1,
        chapters: { [k4Chapter.id]: [1, 1 / 2] },
      });
      await expectFiguresOfTheLog(own.app, userId, subjects);
    } finally {
      await own.close();
    }
  });
});

/** The fixture bank with 道路交通安全法's second question in 科目四 and 交通信号's first in 道路交通安全法. */
function bankWithMoves(): BankFile {
  const bank = fixtureBank();
  const [subjectOne, subjectFour] = bank.categories[0].sub!;
  const [law, signs] = subjectOne.chapters!;
  // Index 1 has to be taken out before the other question is appended; both moved questions end up
  // last in their new chapters.
  const [toSubjectFour] = law.questions!.splice(1, 1);
  const [toLaw] = signs.questions!.splice(0, 1);
  subjectFour.chapters![0].questions!.push(toSubjectFour);
  law.questions!.push(toLaw);
  return bank;
}

describe('answers logged before totals were kept', () => {
  // The second column is the migration the database stands at when the app opens it; the third
  // says whether questions are moved after that migration has run.
  it.each([
    ['only in the log', '0008-answer-log', false],
    ['in question totals an import then made stale', '0009-answer-totals', true],
  ])('are added up by the migration when %s', async (_, from, moveAfter) => {
    const store = await createStore();
    try {
      // Opened directly and not through `buildApp`, so that the schema can be held at an older
      // migration.
      const old: Kysely<Database> = store.databaseUrl
        ? new Kysely({
            dialect: new PostgresDialect({
              pool: new pg.Pool({ connectionString: store.databaseUrl, max: 1 }),
            }),
          })
        : new Kysely({
            dialect: new SqliteDialect({ database: new SQLite(join(store.dataDir, 'xhd.sqlite')) }),
          });
      await migrate(old as Kysely<unknown>, store.dialect, '0008-answer-log');
      await importBank(old, fixtureBank());
      const questions = await old
        .selectFrom('questions')
        .select(['id', 'key'])
        .orderBy('id')
        .execute();
      // This one date is passed to every figure below, so neither the local time zone nor a
      // midnight during the run changes the result.
      const today = new Date().toISOString().slice(0, 10);
      // The question at index i gets 1 + i % 4 answers, shifted back i days. Index 3 has answers
      // 3, 6, 43 and 103 days back with results 1, 0, null and 0, so both recent and old days and
      // all three results occur. The extra id at the end is for a question outside the bank, which
      // `fromScratch` skips.
      const rows = [...questions.map((q) => q.id), 99999999].flatMap((id, i) =>
        [0, 3, 40, 100].slice(0, 1 + (i % 4)).map((back, j) => ({
          user_id: 7,
          question_id: id,
          day: addDays(today, -back - i),
          result: (i + j) % 3 === 2 ? null : (i + j) % 2,
        })),
      );
      // The hand-written rows name questions by key because their ids are known only once the
      // import has stored them.
      const idOf = new Map(questions.map((q) => [q.key, q.id]));
      const handRows: [string, number | null][] = [
        ['road-0', 1],
        ['road-0', 1],
        ['road-1', 0],
        ['sign-1', null],
        ['k4-1', 1],
      ];
      // A different user from the generated rows, so that the few expected numbers below can be
      // checked by eye.
      const handLog = handRows.map(([key, result], i) => ({
        user_id: 8,
        question_id: idOf.get(key)!,
        day: addDays(today, -i),
        result,
      }));
      // Plain inserts into the log, made while the schema is still at the log's own migration, so
      // no totals are kept for these rows yet.
      await old
        .insertInto('answer_log')
        .values([...rows, ...handLog])
        .execute();
      // In the first case the database already stands at this migration. In the second, the rows
      // are counted here and the import that follows moves questions away from where they were
      // counted.
      await migrate(old as Kysely<unknown>, store.dialect, from);
      if (moveAfter) await importBank(old, bankWithMoves());
      // Closes the old connection before the app opens the same database.
      await old.destroy();

      const app = await buildApp(
        readSettings({
          DATA_DIR: store.dataDir,
          DATABASE_URL: store.databaseUrl,
          WEB_DIR: join(store.dataDir, 'no-web'),
        }),
      );
      try {
        const snap = await app.services.catalogue.current();
        for (const subject of snap.topChapters.keys()) {
          const figures = await studyFigures(app.services.db, snap, 7, subject, today);
          expect(comparable(figures)).toEqual(fromScratch(rows, snap, subject, today));
        }
        const k1 = await chapterIds(snap, '科目一');
        const k4 = await chapterIds(snap, '科目四');
        const [law, signs] = k1.chapters.map((c) => c.id);
        // Unmoved, the first chapter has two right and one wrong over two questions: [2, 2 / 3].
        // Moved, it keeps the two right answers and gains the unjudged one, [2, 1], while the
        // wrong one joins a right one in the other subject, [2, 1 / 2].
        const handWorked = async (subject: number) =>
          chapterFigures(await studyFigures(app.services.db, snap, 8, subject, today));
        // road-0 right twice, road-1 wrong, sign-1 typed, k4-1 right; moved: road-1 to 科目四,
        // sign-1 to 道路交通安全法.
        expect([await handWorked(k1.subjectId), await handWorked(k4.subjectId)]).toEqual(
          moveAfter
            ? [
                { seen: 2, chapters: { [law]: [2, 1] } },
                { seen: 2, chapters: { [k4.chapters[0].id]: [2, 1 / 2] } },
              ]
            : [
                { seen: 3, chapters: { [law]: [2, 2 / 3], [signs]: [1, null] } },
                { seen: 1, chapters: { [k4.chapters[0].id]: [1, 1] } },
              ],
        );
      } finally {
        // The app has to let go of the database before the outer block removes the store.
        await app.close();
      }
    } finally {
      await store.remove();
    }
  });
});

/** Whether another connection waits for a lock that `client`'s open transaction holds. */
async function someoneWaitsOn(client: pg.Client): Promise<boolean> {
  // Must run on `client` itself, since `pg_backend_pid()` picks out the holder's own locks. In
  // Postgres, a session that needs a row changed by an open transaction waits for that
  // transaction's id, which shows as an ungranted `transactionid` lock.
  const { rows } = await client.query<{ waiting: boolean }>(
    `SELECT EXISTS (
      SELECT 1 FROM pg_locks w JOIN pg_locks h
        ON h.locktype = w.locktype AND h.transactionid IS NOT DISTINCT FROM w.transactionid
      WHERE NOT w.granted AND h.granted AND h.pid = pg_backend_pid() AND w.locktype = 'transactionid'
    ) AS waiting`,
  );
  return rows[0].waiting;
}

// Needs Postgres, because `pg_locks` and a second client with its own open transaction are part of
// the check.
describe.runIf(process.env.DATABASE_URL)('a write that took its snapshot before an import', () => {
  it('has its first answer counted where the import put it, though a read came in between', async () => {
    const own = await startHarness();
    const write = new pg.Client({ connectionString: own.settings.databaseUrl });
    try {
      await own.importBank(fixtureBank());
      const { subjectId, chapters } = await chapterIds(
        await own.app.services.catalogue.current(),
        '科目一',
      );
      const [law, signs] = chapters;
      const token = await own.signIn(newPhone());
      const userId = Number(((await own.as(token)('/user/info')).data as { id: string }).id);
      const { db, catalogue } = own.app.services;
      const handWorked = async () =>
        chapterFigures(await studyFigures(db, await catalogue.current(), userId, subjectId));
      // Aligned with the catalogue as it is.
      expect(await handWorked()).toEqual({ seen: 0, chapters: {} });

      // The write's counting, left uncommitted: the chapter's last question answered wrong.
      const movedOn = law.questions.at(-1)!;
      await write.connect();
      // The transaction stays open across the import and the start of the read, which is the
      // overlap under test.
      await write.query('BEGIN');
      // The generated clauses take their rows from `given`, here one wrong answer. Postgres
      // carries out data-changing WITH clauses in full even though the final SELECT reads nothing
      // from them.
      await write.query(
        `WITH given AS (SELECT $3::bigint AS question_id, 0 AS result),
        ${logAndCountClauses('given', '$1::bigint', '$2::text')}
        SELECT 1`,
        [userId, localDay(), movedOn],
      );
      const bank = fixtureBank();
      const [subjectOne] = bank.categories[0].sub!;
      // The answered question moves to the next chapter of the same subject, after the write's
      // statement ran but before it commits.
      subjectOne.chapters![1].questions!.push(subjectOne.chapters![0].questions!.pop()!);
      await own.importBank(bank);
      // A read realigning the user before the write commits.
      const read = handWorked();
      let settled = false;
      // The read isn't awaited yet: if it waits for the write's lock, awaiting it before the
      // commit would hang. Handling rejection here as well ends the loop below; the error itself
      // still surfaces at `await read`.
      void read.then(
        () => (settled = true),
        () => (settled = true),
      );
      // Goes on once the read has either finished or is seen waiting, so the commit doesn't depend
      // on a guessed delay.
      while (!settled && !(await someoneWaitsOn(write)))
        await new Promise((r) => setTimeout(r, 10));
      await write.query('COMMIT');
      // Its figures aren't checked, since it may have run before the answer was visible; it only
      // has to succeed.
      await read;

      // The answer must show under the chapter the import chose and leave nothing under the old
      // one.
      expect(await handWorked()).toEqual({ seen: 1, chapters: { [signs.id]: [1, 0] } });
      await expectFiguresOfTheLog(own.app, userId, [subjectId]);
    } finally {
      // Ending the connection rolls back a transaction that a failed step left open, before the
      // server closes.
      await write.end();
      await own.close();
    }
  });
});
