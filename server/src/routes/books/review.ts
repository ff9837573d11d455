import type { CatalogueSnapshot } from '../../catalogue/cache.js';
import { localDay } from '../../catalogue/queries.js';
import type { Db } from '../../db/database.js';
import { fail } from '../../http/envelope.js';
import { appendToLog, logRow } from '../../study/answer_log.js';
import {
  type ReviewState,
  addDays,
  afterRight,
  afterWrong,
  isDue,
  REVIEW_STEPS,
} from '../../study/schedule.js';

interface ScheduleRow {
  question_id: number;
  day: string;
  review_step: number;
  review_rights: number;
  last_wrong_day: string | null;
  due_day: string | null;
  mastered: number;
}

function stateOf(row: ScheduleRow): ReviewState {
  const lastWrongDay = row.last_wrong_day ?? row.day;
  return {
    step: row.review_step,
    rights: row.review_rights,
    lastWrongDay,
    dueDay: row.due_day ?? addDays(lastWrongDay, REVIEW_STEPS[0]),
    mastered: row.mastered === 1,
  };
}

/** The columns that hold a review state. */
export function scheduleColumns(state: ReviewState) {
  return {
    review_step: state.step,
    review_rights: state.rights,
    last_wrong_day: state.lastWrongDay,
    due_day: state.dueDay,
    mastered: state.mastered ? 1 : 0,
  };
}

export const wrongAgainColumns = () => scheduleColumns(afterWrong(localDay()));

const scheduleSelect = [
  'b.question_id',
  'b.day',
  'b.review_step',
  'b.review_rights',
  'b.last_wrong_day',
  'b.due_day',
  'b.mastered',
] as const;

/** Positions in the bank of the subject's questions due today, in the bank's order. */
async function duePositions(
  db: Db,
  snap: CatalogueSnapshot,
  userId: number,
  categoryId: number,
): Promise<{ positions: number[]; favourites: Map<number, number> }> {
  const rows = await db
    .selectFrom('wrong_book as b')
    .leftJoin('favourites as f', (join) =>
      join.onRef('f.user_id', '=', 'b.user_id').onRef('f.question_id', '=', 'b.question_id'),
    )
    .select([...scheduleSelect, 'f.id as favourite'])
    .where('b.user_id', '=', userId)
    .where('b.mastered', '=', 0)
    .execute();
  const today = localDay();
  const positions: number[] = [];
  const favourites = new Map<number, number>();
  for (const r of rows) {
    const q = snap.question(r.question_id);
    if (!q || q.categoryId !== categoryId || !isDue(stateOf(r), today)) continue;
    positions.push(snap.positionOf.get(q.id) as number);
    if (r.favourite) favourites.set(q.id, r.favourite);
  }
  positions.sort((x, y) => x - y);
  return { positions, favourites };
}

export async function dueCount(
  db: Db,
  snap: CatalogueSnapshot,
  userId: number,
  categoryId: number,
) {
  const { positions } = await duePositions(db, snap, userId, categoryId);
  return { due: positions.length, today: localDay() };
}

export async function dueQuestions(
  db: Db,
  snap: CatalogueSnapshot,
  userId: number,
  categoryId: number,
): Promise<Buffer> {
  const { positions, favourites } = await duePositions(db, snap, userId, categoryId);
  return snap.page(positions, 0, positions.length, favourites);
}

/**
 * Moves one question of the book along its schedule by a result given in review, and records the
 * answer like any other: a review run writes no progress, so this is its only record.
 */
export async function recordReviewAnswer(
  db: Db,
  userId: number,
  questionId: number,
  right: boolean,
): Promise<{ mastered: boolean; due_day: string }> {
  return db.transaction().execute(async (tx) => {
    const row = await tx
      .selectFrom('wrong_book as b')
      .select(scheduleSelect)
      .where('b.user_id', '=', userId)
      .where('b.question_id', '=', questionId)
      .executeTakeFirst();
    if (!row) fail('这道题不在错题本里');
    const today = localDay();
    const next = right ? afterRight(stateOf(row), today) : afterWrong(today);
    await tx
      .updateTable('wrong_book')
      .set(scheduleColumns(next))
      .where('user_id', '=', userId)
      .where('question_id', '=', questionId)
      .execute();
    await appendToLog(tx, userId, [logRow(userId, questionId, right ? 1 : 0)]);
    return { mastered: next.mastered, due_day: next.dueDay };
  });
}
