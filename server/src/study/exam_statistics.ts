import { localDay } from '../catalogue/queries.js';
import type { Db } from '../db/database.js';
import { settleOpenExam } from '../exams/exams.js';
import { examRules } from '../exams/rules.js';

/** The score chart shows this many of the latest exams. */
export const EXAMS_SHOWN = 20;
/** Readiness is judged on this many of the latest exams. */
export const READINESS_EXAMS = 5;

/**
 * The user's latest mock exams of a subject, oldest first, and how many of the last few were
 * passed. Empty for a subject without exam rules: its old exams no longer say anything.
 */
export async function examStatistics(db: Db, userId: number, categoryId: number, now: number) {
  if (!(await examRules(db, categoryId))) return { exams: [], readiness: null };
  await settleOpenExam(db, userId, categoryId, now);
  const rows = await db
    .selectFrom('exams')
    .select(['id', 'started_at', 'score', 'total_score', 'pass_score'])
    .where('user_id', '=', userId)
    .where('category_id', '=', categoryId)
    .where('handed_at', 'is not', null)
    .orderBy('started_at', 'desc')
    .orderBy('id', 'desc')
    .limit(EXAMS_SHOWN)
    .execute();
  const exams = rows.reverse().map((exam) => {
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
  const latest = exams.slice(-READINESS_EXAMS);
  const passed = latest.filter((e) => e.passed).length;
  return {
    exams,
    readiness: latest.length
      ? { exams: latest.length, passed, share: passed / latest.length }
      : null,
  };
}
