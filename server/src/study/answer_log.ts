import { localDay } from '../catalogue/queries.js';
import type { Db } from '../db/database.js';
import { precompiledWrite, type Runner } from '../db/precompiled.js';
import { addToTotals } from './answer_totals.js';

/** 1 right, 0 wrong, null for a typed answer, which is not judged. */
export type AnswerResult = 0 | 1 | null;

/** The result of a stored answer record ({user_select, correct, notes} as JSON). */
export function resultOf(record: string): AnswerResult {
  let value: unknown;
  try {
    value = JSON.parse(record);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const { user_select: select, correct } = value as { user_select?: unknown; correct?: unknown };
  if (typeof select !== 'string' || select === '') return null;
  return select === correct ? 1 : 0;
}

export interface LogRow {
  user_id: number;
  question_id: number;
  day: string;
  result: AnswerResult;
}

const BATCH = 200;

const insertLogRows = precompiledWrite((db: Db, count: number) =>
  db
    .insertInto('answer_log')
    .values(
      Array.from({ length: count }, () => ({ user_id: 0, question_id: 0, day: '', result: 0 })),
    ),
);

/** The row of the answer log for one answer given at `at`. */
export function logRow(
  userId: number,
  questionId: number,
  result: AnswerResult,
  at = new Date(),
): LogRow {
  return { user_id: userId, question_id: questionId, day: localDay(at), result };
}

/** Rows of the answer log for answer records stored now. */
export function logRows(userId: number, rows: [string, string][], at = new Date()): LogRow[] {
  return rows.map(([id, record]) => logRow(userId, Number(id), resultOf(record), at));
}

/**
 * Appends answers of one user to the log and adds them to the running totals, inside the
 * caller's transaction, so that the totals never count an answer the log lacks or the reverse.
 */
export async function appendToLog(tx: Runner, userId: number, rows: LogRow[]): Promise<void> {
  if (rows.length === 0) return;
  for (let i = 0; i < rows.length; i += BATCH) {
    const batch = rows.slice(i, i + BATCH);
    await insertLogRows(
      tx,
      batch.length,
      batch.flatMap((r) => [r.user_id, r.question_id, r.day, r.result]),
    );
  }
  await addToTotals(tx, userId, rows);
}

/**
 * PostgreSQL: what `appendToLog` does, as clauses of one WITH statement, so that a write needs
 * one round trip. `given` is a clause of the statement with the answers' `question_id` and
 * `result` (one row per question and user); `user` is the user's id in terms of its row `g` (a
 * parameter, or a column of `given` when it holds several users' answers) and `day` a parameter.
 * Questions are counted in id order, as `addToTotals` does, then their day rows, then their
 * chapter rows.
 *
 * First the statement locks each user's alignment row (in user order), which a realigning read
 * takes before it looks at the user's totals: a read that comes meanwhile waits for this write
 * and then sees it. One that got there first may have aligned the user at a catalogue newer than
 * this statement's snapshot, whose questions this write counts by, so the row is set back to the
 * version the snapshot holds and the next read realigns again. A user without a row gets -1,
 * which leaves them to be realigned as before.
 */
export function logAndCountClauses(given: string, user: string, day: string): string {
  const plus = (table: string, columns = ['answers', 'judged', 'rights']) =>
    columns.map((c) => `${c} = ${table}.${c} + excluded.${c}`).join(', ');
  const seen = `(SELECT coalesce(max(version), 0) FROM catalogue_state WHERE id = 1)`;
  return `held AS (
    INSERT INTO answer_totals_alignment (user_id, catalogue_version)
    SELECT DISTINCT ${user}, -1 FROM ${given} g
    ORDER BY 1
    ON CONFLICT (user_id) DO UPDATE SET catalogue_version = ${seen}
      WHERE answer_totals_alignment.catalogue_version > ${seen}
    RETURNING user_id
  ),
  logged AS (
    INSERT INTO answer_log (user_id, question_id, day, result)
    SELECT ${user}, g.question_id, ${day}, g.result FROM ${given} g
  ),
  counted AS (
    INSERT INTO answer_question_totals
      (user_id, question_id, category_id, chapter_id, answers, judged, rights)
    SELECT ${user}, g.question_id, coalesce(q.category_id, 0), coalesce(q.top_chapter_id, 0), 1,
      (g.result IS NOT NULL)::int, coalesce(g.result, 0)
    FROM ${given} g LEFT JOIN questions q ON q.id = g.question_id
    -- Runs held to its end before the first question is counted.
    WHERE (SELECT count(*) FROM held) >= 0
    ORDER BY ${user}, g.question_id
    ON CONFLICT (user_id, question_id) DO UPDATE SET ${plus('answer_question_totals')}
    RETURNING user_id, question_id, category_id, chapter_id, answers
  ),
  counted_days AS (
    INSERT INTO answer_day_totals (user_id, category_id, day, answers, judged, rights)
    SELECT c.user_id, c.category_id, ${day}, count(*), count(g.result), coalesce(sum(g.result), 0)
    FROM counted c JOIN ${given} g ON g.question_id = c.question_id AND ${user} = c.user_id
    GROUP BY c.user_id, c.category_id
    ORDER BY c.user_id, c.category_id
    ON CONFLICT (user_id, category_id, day) DO UPDATE SET ${plus('answer_day_totals')}
  ),
  counted_chapters AS (
    INSERT INTO answer_chapter_totals (user_id, category_id, chapter_id, seen, judged, rights)
    SELECT c.user_id, c.category_id, c.chapter_id, count(*) FILTER (WHERE c.answers = 1),
      count(g.result), coalesce(sum(g.result), 0)
    FROM counted c JOIN ${given} g ON g.question_id = c.question_id AND ${user} = c.user_id
    GROUP BY c.user_id, c.category_id, c.chapter_id
    ORDER BY c.user_id, c.category_id, c.chapter_id
    ON CONFLICT (user_id, category_id, chapter_id)
      DO UPDATE SET ${plus('answer_chapter_totals', ['seen', 'judged', 'rights'])}
  )`;
}
