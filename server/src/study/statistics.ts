import type { CatalogueSnapshot } from '../catalogue/cache.js';
import { localDay } from '../catalogue/queries.js';
import type { Db } from '../db/database.js';
import { fail } from '../http/envelope.js';
import { addDays } from './schedule.js';

export const HEAT_MAP_DAYS = 84;
const WEEKS = 12;
/** The chapter kind of 章节练习; papers and mock papers are not chapters of the bank. */
const CHAPTER_TYPE = 1;

interface Tally {
  right: number;
  judged: number;
}

interface DayTally extends Tally {
  answers: number;
}

const shareOf = ({ right, judged }: Tally) => (judged === 0 ? null : right / judged);

/** The days and weeks the figures cover, ending today. */
interface Calendar {
  today: string;
  firstDay: string;
  days: string[];
  /** Week (0 the oldest) of each day shown. */
  weekOf: Map<string, number>;
  weekStarts: string[];
}

let lastCalendar: Calendar | undefined;

function calendarEnding(today: string): Calendar {
  if (lastCalendar?.today === today) return lastCalendar;
  const firstDay = addDays(today, -(HEAT_MAP_DAYS - 1));
  const days = Array.from({ length: HEAT_MAP_DAYS }, (_, i) => addDays(firstDay, i));
  const weekOf = new Map(
    days.map((day, i) => [day, WEEKS - 1 - Math.floor((HEAT_MAP_DAYS - 1 - i) / 7)]),
  );
  const weekStarts = Array.from({ length: WEEKS }, (_, i) => addDays(today, -(WEEKS - i) * 7 + 1));
  lastCalendar = { today, firstDay, days, weekOf, weekStarts };
  return lastCalendar;
}

const questionCounts = new WeakMap<CatalogueSnapshot, Map<number, number>>();

function questionsOf(snap: CatalogueSnapshot, categoryId: number): number {
  let counts = questionCounts.get(snap);
  if (!counts) {
    counts = new Map();
    for (const q of snap.questions) counts.set(q.categoryId, (counts.get(q.categoryId) ?? 0) + 1);
    questionCounts.set(snap, counts);
  }
  return counts.get(categoryId) ?? 0;
}

/** The user's figures for a subject, from the running totals of the answer log and the catalogue. */
export async function statistics(
  db: Db,
  snap: CatalogueSnapshot,
  userId: number,
  categoryId: number,
  today = localDay(),
) {
  if (!snap.categories.has(categoryId)) fail('题库不存在');
  const calendar = calendarEnding(today);
  const { firstDay } = calendar;
  const [questionRows, dayRows] = await Promise.all([
    db
      .selectFrom('answer_question_totals')
      .select(['question_id', 'category_id', 'judged', 'rights'])
      .where('user_id', '=', userId)
      .execute(),
    db
      .selectFrom('answer_day_totals')
      .select(['day', 'answers', 'judged', 'rights'])
      .where('user_id', '=', userId)
      .where('category_id', '=', categoryId)
      .where('day', '>=', firstDay)
      .where('day', '<=', today)
      .execute(),
  ]);

  const perChapter = new Map<number, Tally & { seen: number }>();
  let seen = 0;
  /** Questions whose day totals were counted under another subject than the one they are in now. */
  const moved = new Map<number, 1 | -1>();
  for (const row of questionRows) {
    const q = snap.question(row.question_id);
    const isHere = q?.categoryId === categoryId;
    if (isHere !== (row.category_id === categoryId)) moved.set(row.question_id, isHere ? 1 : -1);
    if (!q || !isHere) continue;
    seen += 1;
    const chapter = perChapter.get(q.topChapterId) ?? { right: 0, judged: 0, seen: 0 };
    perChapter.set(q.topChapterId, chapter);
    chapter.seen += 1;
    chapter.judged += row.judged;
    chapter.right += row.rights;
  }

  const perDay = new Map<string, DayTally>(
    dayRows.map((r) => [r.day, { answers: r.answers, judged: r.judged, right: r.rights }]),
  );
  if (moved.size > 0) await recountMoved(db, userId, moved, perDay, firstDay, today);
  const perWeek = Array.from({ length: WEEKS }, (): Tally => ({ right: 0, judged: 0 }));
  for (const [day, tally] of perDay) {
    const week = perWeek[calendar.weekOf.get(day) ?? -1];
    if (!week) continue;
    week.judged += tally.judged;
    week.right += tally.right;
  }

  const chapters = (snap.topChapters.get(categoryId) ?? [])
    .filter((c) => c.type === CHAPTER_TYPE)
    .map((c) => {
      const tally = perChapter.get(c.id);
      return {
        id: String(c.id),
        name: c.name,
        total: c.topicsCount,
        answered: tally?.seen ?? 0,
        right_share: tally ? shareOf(tally) : null,
      };
    });
  return {
    today,
    total: questionsOf(snap, categoryId),
    seen,
    chapters,
    days: calendar.days.map((day) => ({ day, answers: perDay.get(day)?.answers ?? 0 })),
    weeks: perWeek.map((tally, i) => ({
      from: calendar.weekStarts[i],
      right_share: shareOf(tally),
    })),
  };
}

/**
 * Moves the logged answers of questions that changed subject (or left the bank) in or out of
 * the day figures; only after an import moved questions the user had answered.
 */
async function recountMoved(
  db: Db,
  userId: number,
  moved: Map<number, 1 | -1>,
  perDay: Map<string, DayTally>,
  firstDay: string,
  today: string,
): Promise<void> {
  const rows = await db
    .selectFrom('answer_log')
    .select(['question_id', 'day', 'result'])
    .where('user_id', '=', userId)
    .where('question_id', 'in', [...moved.keys()])
    .where('day', '>=', firstDay)
    .where('day', '<=', today)
    .execute();
  for (const row of rows) {
    const sign = moved.get(row.question_id) ?? 0;
    const tally = perDay.get(row.day) ?? { answers: 0, judged: 0, right: 0 };
    perDay.set(row.day, tally);
    tally.answers += sign;
    if (row.result === null) continue;
    tally.judged += sign;
    tally.right += sign * row.result;
  }
}
