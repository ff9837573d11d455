// Running totals of the answer log, kept by the transaction that appends to it: per user and
// question (all days), per user, subject and day, and per user and top chapter. A question's
// answers all count where its row says it was, so a reader can tell which questions an import
// moved since and move their totals along.
import { PostgresAdapter, sql } from 'kysely';

import type { Db } from '../db/database.js';
import { precompiled, precompiledWrite, type Runner } from '../db/precompiled.js';
import type { LogRow } from './answer_log.js';

interface Tally {
  answers: number;
  judged: number;
  rights: number;
}

const BATCH = 200;

function tallyOf(rows: LogRow[]): Tally {
  let judged = 0;
  let rights = 0;
  for (const row of rows) {
    if (row.result === null) continue;
    judged += 1;
    rights += row.result;
  }
  return { answers: rows.length, judged, rights };
}

function groupBy<K>(rows: LogRow[], key: (row: LogRow) => K): Map<K, LogRow[]> {
  const groups = new Map<K, LogRow[]>();
  for (const row of rows) {
    const k = key(row);
    const group = groups.get(k);
    if (group) group.push(row);
    else groups.set(k, [row]);
  }
  return groups;
}

/** The stored counts plus the row that met them. */
function qualified(table: 'answer_question_totals' | 'answer_day_totals') {
  const plus = (column: keyof Tally) =>
    sql<number>`${sql.ref(`${table}.${column}`)} + ${sql.ref(`excluded.${column}`)}`;
  return { answers: plus('answers'), judged: plus('judged'), rights: plus('rights') };
}

interface ChapterTally {
  seen: number;
  judged: number;
  rights: number;
}

// A question first counted takes the subject and top chapter its row names now; one counted
// before keeps its own, which its day and chapter totals follow.
const addQuestionTotals = precompiled((db: Db, count: number) =>
  db
    .insertInto('answer_question_totals')
    .values(
      Array.from({ length: count }, () => ({
        user_id: 0,
        question_id: 0,
        category_id: sql<number>`coalesce((select category_id from questions where id = ${0}), 0)`,
        chapter_id: sql<number>`coalesce((select top_chapter_id from questions where id = ${0}), 0)`,
        answers: 0,
        judged: 0,
        rights: 0,
      })),
    )
    .onConflict((oc) =>
      oc.columns(['user_id', 'question_id']).doUpdateSet(qualified('answer_question_totals')),
    )
    .returning(['question_id', 'category_id', 'chapter_id', 'answers']),
);

const addDayTotals = precompiledWrite((db: Db, count: number) =>
  db
    .insertInto('answer_day_totals')
    .values(
      Array.from({ length: count }, () => ({
        user_id: 0,
        category_id: 0,
        day: '',
        answers: 0,
        judged: 0,
        rights: 0,
      })),
    )
    .onConflict((oc) =>
      oc.columns(['user_id', 'category_id', 'day']).doUpdateSet(qualified('answer_day_totals')),
    ),
);

/** Adds answers just appended to the log (all of one user) to the totals. */
export async function addToTotals(tx: Runner, userId: number, rows: LogRow[]): Promise<void> {
  // In id and key order, so that two writes of one user lock shared rows in the same order.
  const byQuestion = [...groupBy(rows, (r) => r.question_id)].sort(([a], [b]) => a - b);
  const dayKeyOf = new Map<number, number>();
  const chapters = new Map<string, ChapterTally>();
  for (let i = 0; i < byQuestion.length; i += BATCH) {
    const batch = byQuestion.slice(i, i + BATCH);
    const tallies = new Map(batch.map(([questionId, group]) => [questionId, tallyOf(group)]));
    const counted = await addQuestionTotals(
      tx,
      batch.length,
      batch.flatMap(([questionId]) => {
        const { answers, judged, rights } = tallies.get(questionId)!;
        return [userId, questionId, questionId, questionId, answers, judged, rights];
      }),
    );
    for (const r of counted) {
      const tally = tallies.get(r.question_id)!;
      dayKeyOf.set(r.question_id, r.category_id);
      // Totals that hold no more than this write's answers were made by it.
      addToChapter(chapters, `${r.category_id} ${r.chapter_id}`, {
        seen: r.answers === tally.answers ? 1 : 0,
        judged: tally.judged,
        rights: tally.rights,
      });
    }
  }
  const changes = new Map<string, Tally>();
  for (const [key, group] of groupBy(rows, (r) => `${dayKeyOf.get(r.question_id) ?? 0} ${r.day}`))
    changes.set(key, tallyOf(group));
  await applyDayChanges(tx, userId, changes);
  await applyChapterChanges(tx, userId, chapters);
}

function addToChapter(changes: Map<string, ChapterTally>, key: string, add: ChapterTally): void {
  const tally = changes.get(key);
  if (!tally) {
    changes.set(key, { ...add });
    return;
  }
  tally.seen += add.seen;
  tally.judged += add.judged;
  tally.rights += add.rights;
}

const addChapterTotals = precompiledWrite((db: Db, count: number) =>
  db
    .insertInto('answer_chapter_totals')
    .values(
      Array.from({ length: count }, () => ({
        user_id: 0,
        category_id: 0,
        chapter_id: 0,
        seen: 0,
        judged: 0,
        rights: 0,
      })),
    )
    .onConflict((oc) =>
      oc.columns(['user_id', 'category_id', 'chapter_id']).doUpdateSet({
        seen: sql<number>`answer_chapter_totals.seen + excluded.seen`,
        judged: sql<number>`answer_chapter_totals.judged + excluded.judged`,
        rights: sql<number>`answer_chapter_totals.rights + excluded.rights`,
      }),
    ),
);

/** Adds each change (keyed "subject chapter") to the user's chapter rows, in key order. */
async function applyChapterChanges(
  tx: Runner,
  userId: number,
  changes: Map<string, ChapterTally>,
): Promise<void> {
  const sorted = [...changes]
    .map(([key, tally]) => [...key.split(' ').map(Number), tally] as [number, number, ChapterTally])
    .sort(([a, x], [b, y]) => a - b || x - y);
  for (let i = 0; i < sorted.length; i += BATCH) {
    const batch = sorted.slice(i, i + BATCH);
    await addChapterTotals(
      tx,
      batch.length,
      batch.flatMap(([category, chapter, { seen, judged, rights }]) => [
        userId,
        category,
        chapter,
        seen,
        judged,
        rights,
      ]),
    );
  }
}

/** Adds each change (keyed "subject day") to the user's day rows, in key order. */
async function applyDayChanges(
  tx: Runner,
  userId: number,
  changes: Map<string, Tally>,
): Promise<void> {
  const byDay = [...changes].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (let i = 0; i < byDay.length; i += BATCH) {
    const batch = byDay.slice(i, i + BATCH);
    await addDayTotals(
      tx,
      batch.length,
      batch.flatMap(([key, { answers, judged, rights }]) => {
        const space = key.indexOf(' ');
        return [userId, Number(key.slice(0, space)), key.slice(space + 1), answers, judged, rights];
      }),
    );
  }
}

/** Whether an import changed the catalogue since the user's totals were last realigned. */
export const needsRealigning = (aligned: number | null, catalogue: number | null) =>
  (aligned ?? -1) < (catalogue ?? 0);

interface Move {
  questionId: number;
  from: [category: number, chapter: number];
  to: [category: number, chapter: number];
}

/**
 * Moves the totals of the user's questions that an import put into another subject or top
 * chapter (or took out of the bank: subject and chapter 0) since they were counted, and notes the
 * catalogue version they now agree with.
 */
export async function realignMovedQuestions(db: Db, userId: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    // PostgreSQL: a progress write holds this row until it commits (see `logAndCountClauses`),
    // so the totals read below include every write whose snapshot predates a newer catalogue,
    // or such a write sets the row back after this one commits. SQLite runs one writer at a time.
    // (Not `speaksPostgres`: database.ts reaches this file through the migrations.)
    if (tx.getExecutor().adapter instanceof PostgresAdapter) await lockAlignment(tx, userId);
    // Read first: an import committing after it leaves the user behind, to be realigned again.
    const catalogue = await tx
      .selectFrom('catalogue_state')
      .select('version')
      .where('id', '=', 1)
      .executeTakeFirst();
    const stale = await tx
      .selectFrom('answer_question_totals as t')
      .leftJoin('questions as q', 'q.id', 't.question_id')
      .select([
        't.question_id',
        't.category_id as counted_in',
        't.chapter_id as counted_chapter',
        'q.category_id as now_in',
        'q.top_chapter_id as now_chapter',
      ])
      .where('t.user_id', '=', userId)
      .where((eb) =>
        eb.or([
          eb('q.category_id', 'is', null),
          eb('q.category_id', '<>', eb.ref('t.category_id')),
          eb('q.top_chapter_id', '<>', eb.ref('t.chapter_id')),
        ]),
      )
      .orderBy('t.question_id')
      .execute();
    const moves: Move[] = [];
    const chapters = new Map<string, ChapterTally>();
    for (const row of stale) {
      const to: Move['to'] = [row.now_in ?? 0, row.now_chapter ?? 0];
      if (to[0] === row.counted_in && to[1] === row.counted_chapter) continue;
      // Guarded by the old place: a second read doing the same at once moves nothing twice. The
      // counts come from the row as moved, with any write that committed meanwhile.
      const moved = await tx
        .updateTable('answer_question_totals')
        .set({ category_id: to[0], chapter_id: to[1] })
        .where('user_id', '=', userId)
        .where('question_id', '=', row.question_id)
        .where('category_id', '=', row.counted_in)
        .where('chapter_id', '=', row.counted_chapter)
        .returning(['judged', 'rights'])
        .executeTakeFirst();
      if (!moved) continue;
      moves.push({ questionId: row.question_id, from: [row.counted_in, row.counted_chapter], to });
      addToChapter(chapters, `${row.counted_in} ${row.counted_chapter}`, {
        seen: -1,
        judged: -moved.judged,
        rights: -moved.rights,
      });
      addToChapter(chapters, `${to[0]} ${to[1]}`, {
        seen: 1,
        judged: moved.judged,
        rights: moved.rights,
      });
    }
    await moveDayTotals(tx, userId, moves);
    await applyChapterChanges(tx, userId, chapters);
    const version = catalogue?.version ?? 0;
    await tx
      .insertInto('answer_totals_alignment')
      .values({ user_id: userId, catalogue_version: version })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ catalogue_version: version }))
      .execute();
  });
}

/** Locks the user's alignment row, made (as not aligned) when missing, without changing it. */
async function lockAlignment(tx: Db, userId: number): Promise<void> {
  await tx
    .insertInto('answer_totals_alignment')
    .values({ user_id: userId, catalogue_version: -1 })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ catalogue_version: sql<number>`answer_totals_alignment.catalogue_version` })
        .where(sql<boolean>`false`),
    )
    .execute();
}

/** Moves the day totals of questions moved to another subject along with them. */
async function moveDayTotals(tx: Db, userId: number, moves: Move[]): Promise<void> {
  const bySubject = new Map(
    moves.filter((m) => m.from[0] !== m.to[0]).map((m) => [m.questionId, m]),
  );
  if (bySubject.size === 0) return;
  const log = await tx
    .selectFrom('answer_log')
    .select(['question_id', 'day', 'result'])
    .where('user_id', '=', userId)
    .where('question_id', 'in', [...bySubject.keys()])
    .execute();
  const changes = new Map<string, Tally>();
  const change = (category: number, day: string, sign: 1 | -1, result: number | null) => {
    const key = `${category} ${day}`;
    const tally = changes.get(key) ?? { answers: 0, judged: 0, rights: 0 };
    changes.set(key, tally);
    tally.answers += sign;
    if (result === null) return;
    tally.judged += sign;
    tally.rights += sign * result;
  };
  for (const row of log) {
    const move = bySubject.get(row.question_id);
    if (!move) continue;
    change(move.from[0], row.day, -1, row.result);
    change(move.to[0], row.day, 1, row.result);
  }
  await applyDayChanges(tx, userId, changes);
}
