// Running totals of the answer log, kept by the transaction that appends to it: per user and
// question (all days) and per user, subject and day. A question's answers all count under the
// subject its row was first counted in, so a reader can tell which questions moved since.
import { sql, type Transaction } from 'kysely';

import type { Database } from '../db/schema.js';
import type { LogRow } from './answer_log.js';

type Tx = Transaction<Database>;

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

/** Adds answers just appended to the log (all of one user) to the totals. */
export async function addToTotals(tx: Tx, userId: number, rows: LogRow[]): Promise<void> {
  // In id and day order, so that two writes of one user lock shared rows in the same order.
  const byQuestion = [...groupBy(rows, (r) => r.question_id)].sort(([a], [b]) => a - b);
  const categoryOf = new Map<number, number>();
  for (let i = 0; i < byQuestion.length; i += BATCH) {
    const counted = await tx
      .insertInto('answer_question_totals')
      .values(
        byQuestion.slice(i, i + BATCH).map(([questionId, group]) => ({
          user_id: userId,
          question_id: questionId,
          category_id: sql<number>`coalesce((select category_id from questions where id = ${questionId}), 0)`,
          ...tallyOf(group),
        })),
      )
      .onConflict((oc) =>
        oc.columns(['user_id', 'question_id']).doUpdateSet(qualified('answer_question_totals')),
      )
      .returning(['question_id', 'category_id'])
      .execute();
    for (const r of counted) categoryOf.set(r.question_id, r.category_id);
  }
  const byDay = [...groupBy(rows, (r) => `${categoryOf.get(r.question_id) ?? 0} ${r.day}`)].sort(
    ([a], [b]) => (a < b ? -1 : a > b ? 1 : 0),
  );
  for (let i = 0; i < byDay.length; i += BATCH)
    await tx
      .insertInto('answer_day_totals')
      .values(
        byDay.slice(i, i + BATCH).map(([key, group]) => ({
          user_id: userId,
          category_id: Number(key.slice(0, key.indexOf(' '))),
          day: key.slice(key.indexOf(' ') + 1),
          ...tallyOf(group),
        })),
      )
      .onConflict((oc) =>
        oc.columns(['user_id', 'category_id', 'day']).doUpdateSet(qualified('answer_day_totals')),
      )
      .execute();
}
