import { type RawBuilder, sql } from 'kysely';

import { localDay } from '../catalogue/queries.js';
import type { Db } from '../db/database.js';
import { precompiled } from '../db/precompiled.js';
import { settleOpenExam } from '../exams/exams.js';

/** The score chart shows this many of the latest exams. */
export const EXAMS_SHOWN = 20;
/** Readiness is judged on this many of the latest exams. */
export const READINESS_EXAMS = 5;

/** How many of the latest exams are read: those shown and the open one. */
const EXAMS_READ = EXAMS_SHOWN + 1;

/** An exam as the figures read it, newest first. */
export interface ExamRow {
  id: number;
  started_at: number;
  deadline_at: number;
  handed_at: number | null;
  score: number | null;
  total_score: number;
  pass_score: number;
}

/**
 * The user's latest mock exams of a subject, oldest first, and how many of the last few were
 * passed. Empty for a subject without exam rules: its old exams no longer say anything.
 * `read` are the latest exams when the caller read them already (see `latestExams`).
 */
export async function examStatistics(
  db: Db,
  userId: number,
  categoryId: number,
  now: number,
  read?: ExamRow[],
) {
  const latest = read ?? (await latestExams(db, userId, categoryId));
  // An exam whose time ran out counts as handed in at its deadline; rarely the case, so the
  // common read stays one query.
  const overdue = latest.some((e) => e.handed_at === null && e.deadline_at <= now);
  if (overdue) await settleOpenExam(db, userId, categoryId, now);
  const exams = (overdue ? await latestExams(db, userId, categoryId) : latest)
    .flatMap((e) => (e.handed_at === null ? [] : [e]))
    .slice(0, EXAMS_SHOWN)
    .reverse()
    .map((exam) => {
      const score = exam.score ?? 0;
      return {
        exam_id: String(exam.id),
        day: localDay(new Date(exam.started_at)),
        score,
        total_score: exam.total_score,
        pass_score: exam.pass_score,
        passed: score >= exam.pass_score,
      };
    });
  const judged = exams.slice(-READINESS_EXAMS);
  const passed = judged.filter((e) => e.passed).length;
  return {
    exams,
    readiness: judged.length
      ? { exams: judged.length, passed, share: passed / judged.length }
      : null,
  };
}

/** The columns `latestExamsQuery` reads, which are those of `ExamRow`. */
export const EXAM_COLUMNS = [
  'id',
  'started_at',
  'deadline_at',
  'handed_at',
  'score',
  'total_score',
  'pass_score',
] as const satisfies readonly (keyof ExamRow)[];

/** An exam's values in the order of `EXAM_COLUMNS`, as a list of a JSON text holds them. */
export type ExamValues = [number, number, number, number | null, number | null, number, number];

export function examRowOf(values: ExamValues): ExamRow {
  const [id, started_at, deadline_at, handed_at, score, total_score, pass_score] = values;
  return { id, started_at, deadline_at, handed_at, score, total_score, pass_score };
}

/**
 * The user's exams of the subject, newest first with the open one (at most one) included;
 * none when the subject has no exam rules, in the same query. Its values, in order: user and
 * subject, each unless the query around names it. The limit is in the text: bound, it made the
 * query several times slower on SQLite, with the same plan.
 */
export function latestExamsQuery(
  db: Db,
  user: RawBuilder<number> | number = 0,
  category: RawBuilder<number> | number = 0,
) {
  return db
    .selectFrom('exams as e')
    .innerJoin('exam_rules as r', 'r.category_id', 'e.category_id')
    .select(EXAM_COLUMNS.map((c) => `e.${c}` as const))
    .where('e.user_id', '=', user)
    .where('e.category_id', '=', category)
    .orderBy('e.started_at', 'desc')
    .orderBy('e.id', 'desc')
    .limit(sql.lit(EXAMS_READ));
}

const latestExamRows = precompiled((db: Db) => latestExamsQuery(db));

function latestExams(db: Db, userId: number, categoryId: number): Promise<ExamRow[]> {
  return latestExamRows(db, null, [userId, categoryId]);
}
