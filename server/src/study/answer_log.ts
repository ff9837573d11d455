import { localDay } from '../catalogue/queries.js';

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

/** Rows of the answer log for answers recorded now. */
export function logRows(userId: number, rows: [string, string][], at = new Date()): LogRow[] {
  const day = localDay(at);
  return rows.map(([id, record]) => ({
    user_id: userId,
    question_id: Number(id),
    day,
    result: resultOf(record),
  }));
}
