// Running totals of the answer log, kept by the transaction that appends to it: per user and
// question (all days) and per user, subject and day. A question's answers all count under the
// subject its row names, so a reader can tell which questions an import moved since and move
// their totals along.
import { sql } from 'kysely';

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

// A question first counted takes the subject its row names now; one counted before keeps its own,
// which its day totals follow.
const addQuestionTotals = precompiled((db: Db, count: number) =>
  db
    .insertInto('answer_question_totals')
    .values(
      Array.from({ length: count }, () => ({
        user_id: 0,
        question_id: 0,
        category_id: sql<number>`coalesce((select category_id from questions where id = ${0}), 0)`,
        answers: 0,
        judged: 0,
        rights: 0,
      })),
    )
    .onConflict((oc) =>
      oc.columns(['user_id', 'question_id']).doUpdateSet(qualified('answer_question_totals')),
    )
    .returning(['question_id', 'category_id']),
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
  // In id and day order, so that two writes of one user lock shared rows in the same order.
  const byQuestion = [...groupBy(rows, (r) => r.question_id)].sort(([a], [b]) => a - b);
  const categoryOf = new Map<number, number>();
  for (let i = 0; i < byQuestion.length; i += BATCH) {
    const batch = byQuestion.slice(i, i + BATCH);
    const counted = await addQuestionTotals(
      tx,
      batch.length,
      batch.flatMap(([questionId, group]) => {
        const { answers, judged, rights } = tallyOf(group);
        return [userId, questionId, questionId, answers, judged, rights];
      }),
    );
    for (const r of counted) categoryOf.set(r.question_id, r.category_id);
  }
  const changes = new Map<string, Tally>();
  for (const [key, group] of groupBy(rows, (r) => `${categoryOf.get(r.question_id) ?? 0} ${r.day}`))
    changes.set(key, tallyOf(group));
  await applyDayChanges(tx, userId, changes);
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

/**
 * Moves the totals of the user's questions that an import put into another subject (or took out
 * of the bank, subject 0) since they were counted, so that reads can trust the day rows again.
 */
export async function realignMovedQuestions(db: Db, userId: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const stale = await tx
      .selectFrom('answer_question_totals as t')
      .leftJoin('questions as q', 'q.id', 't.question_id')
      .select(['t.question_id', 't.category_id as counted_in', 'q.category_id as now_in'])
      .where('t.user_id', '=', userId)
      .where((eb) =>
        eb.or([
          eb('q.category_id', 'is', null),
          eb('q.category_id', '<>', eb.ref('t.category_id')),
        ]),
      )
      .orderBy('t.question_id')
      .execute();
    const moves: { questionId: number; from: number; to: number }[] = [];
    for (const row of stale) {
      const to = row.now_in ?? 0;
      if (to === row.counted_in) continue;
      // Guarded by the old subject: a second read doing the same at once moves nothing twice.
      const moved = await tx
        .updateTable('answer_question_totals')
        .set({ category_id: to })
        .where('user_id', '=', userId)
        .where('question_id', '=', row.question_id)
        .where('category_id', '=', row.counted_in)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) === 1)
        moves.push({ questionId: row.question_id, from: row.counted_in, to });
    }
    if (moves.length === 0) return;
    const log = await tx
      .selectFrom('answer_log')
      .select(['question_id', 'day', 'result'])
      .where('user_id', '=', userId)
      .where(
        'question_id',
        'in',
        moves.map((m) => m.questionId),
      )
      .execute();
    const byQuestion = new Map(moves.map((m) => [m.questionId, m]));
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
      const move = byQuestion.get(row.question_id);
      if (!move) continue;
      change(move.from, row.day, -1, row.result);
      change(move.to, row.day, 1, row.result);
    }
    await applyDayChanges(tx, userId, changes);
  });
}
