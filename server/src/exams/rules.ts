/*
 * Turns a bank's exam settings into the form kept per category, reads that form back from its JSON
 * column, and sums its draw lines.
 */
import type { BankExam, ExamQuestionType } from '../banks/format.js';
import type { Db } from '../db/database.js';

/** A subject's exam rules as kept in the database: chapter keys resolved to chapter ids. */
export interface StoredExamRules {
  minutes: number;
  passScore: number;
  draw: {
    qtypes: ExamQuestionType[];
    count: number;
    points: number;
    /**
     * Null when the line names no chapters; an empty list stays an empty list.
     */
    chapterIds: number[] | null;
  }[];
}

/**
 * `chapterIds` must already hold every chapter key the draw lines name.
 */
export function storedRules(
  exam: BankExam,
  chapterIds: ReadonlyMap<string, number>,
): StoredExamRules {
  return {
    minutes: exam.minutes,
    passScore: exam.passScore,
    draw: exam.draw.map((line) => ({
      qtypes: line.qtypes,
      count: line.count,
      points: line.points,
      chapterIds: line.chapters?.map((k) => chapterIds.get(k) as number) ?? null,
    })),
  };
}

export function totalPoints(rules: StoredExamRules): number {
  return rules.draw.reduce((sum, line) => sum + line.count * line.points, 0);
}

export function questionCount(rules: StoredExamRules): number {
  return rules.draw.reduce((sum, line) => sum + line.count, 0);
}

export async function examRules(db: Db, categoryId: number): Promise<StoredExamRules | null> {
  const row = await db
    .selectFrom('exam_rules')
    .select('rules')
    .where('category_id', '=', categoryId)
    .executeTakeFirst();
  // Null means the category has no rules row.
  return row ? (JSON.parse(row.rules) as StoredExamRules) : null;
}
