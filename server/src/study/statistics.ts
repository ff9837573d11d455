import type { CatalogueSnapshot } from '../catalogue/cache.js';
import { localDay } from '../catalogue/queries.js';
import type { Db } from '../db/database.js';
import { precompiled } from '../db/precompiled.js';
import { fail } from '../http/envelope.js';
import { realignMovedQuestions } from './answer_totals.js';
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

// The user's answered questions added up per top chapter, with the subject each is in now and
// the one its day totals were counted under (they differ after an import moved it, until realigned).
const chapterTotals = precompiled((db: Db) =>
  db
    .selectFrom('answer_question_totals as t')
    .leftJoin('questions as q', 'q.id', 't.question_id')
    .select((eb) => [
      'q.top_chapter_id as chapter_id',
      'q.category_id as category_id',
      't.category_id as counted_in',
      eb.fn.countAll<number>().as('seen'),
      eb.fn.sum<number>('t.judged').as('judged'),
      eb.fn.sum<number>('t.rights').as('rights'),
    ])
    .where('t.user_id', '=', 0)
    .where((eb) => eb.or([eb('t.category_id', '=', 0), eb('q.category_id', '=', 0)]))
    .groupBy(['q.top_chapter_id', 'q.category_id', 't.category_id']),
);

const dayTotals = precompiled((db: Db) =>
  db
    .selectFrom('answer_day_totals')
    .select(['day', 'answers', 'judged', 'rights'])
    .where('user_id', '=', 0)
    .where('category_id', '=', 0)
    .where('day', '>=', '')
    .where('day', '<=', ''),
);

/** The user's totals of a subject; `moved` when some were counted under another subject. */
async function readTotals(db: Db, userId: number, categoryId: number, calendar: Calendar) {
  const [chapterRows, dayRows] = await Promise.all([
    chapterTotals(db, null, [userId, categoryId, categoryId]),
    dayTotals(db, null, [userId, categoryId, calendar.firstDay, calendar.today]),
  ]);
  const moved = chapterRows.some(
    (row) => (row.category_id === categoryId) !== (row.counted_in === categoryId),
  );
  return { chapterRows, dayRows, moved };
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
  let totals = await readTotals(db, userId, categoryId, calendar);
  if (totals.moved) {
    await realignMovedQuestions(db, userId);
    totals = await readTotals(db, userId, categoryId, calendar);
  }
  const { chapterRows, dayRows } = totals;

  const perChapter = new Map<number, Tally & { seen: number }>();
  let seen = 0;
  for (const row of chapterRows) {
    if (row.category_id !== categoryId || row.chapter_id === null) continue;
    seen += Number(row.seen);
    const chapter = perChapter.get(row.chapter_id) ?? { right: 0, judged: 0, seen: 0 };
    perChapter.set(row.chapter_id, chapter);
    chapter.seen += Number(row.seen);
    chapter.judged += Number(row.judged);
    chapter.right += Number(row.rights);
  }

  const perDay = new Map<string, DayTally>(
    dayRows.map((r) => [r.day, { answers: r.answers, judged: r.judged, right: r.rights }]),
  );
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
