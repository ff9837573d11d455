import { type RawBuilder, sql } from 'kysely';

import type { CatalogueSnapshot } from '../catalogue/cache.js';
import { localDay } from '../catalogue/queries.js';
import type { TokenColumns } from '../accounts/tokens.js';
import { type Db, speaksPostgres } from '../db/database.js';
import { precompiled } from '../db/precompiled.js';
import type { ReadingContext } from '../http/api.js';
import { fail } from '../http/envelope.js';
import { needsRealigning, realignMovedQuestions } from './answer_totals.js';
import { EXAM_COLUMNS, type ExamRow, examStatistics, latestExamsQuery } from './exam_statistics.js';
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

/** A top chapter's totals: [chapter, seen, judged, rights]. */
type ChapterRow = [number, number, number, number];
/** A day's totals: [day, answers, judged, rights]. */
type DayRow = [string, number, number, number];

interface TotalsShape {
  postgres: boolean;
  /** Asked by the request's token, whose row comes first, instead of by the user's id. */
  byToken: boolean;
}

const shapes = new Map<string, TotalsShape>();

/** One object per shape, as the compiled statements are kept by it. */
function shapeOf(postgres: boolean, byToken: boolean): TotalsShape {
  const key = `${postgres}:${byToken}`;
  let shape = shapes.get(key);
  if (!shape) shapes.set(key, (shape = { postgres, byToken }));
  return shape;
}

/**
 * The user's totals of the subject per top chapter and per day, the latest exams
 * (`latestExamsQuery`), and the catalogue version the totals were realigned to beside the
 * current one. One statement, each list as one JSON value: handing over a row apiece took longer
 * than reading them, and on PostgreSQL each statement is a round trip of its own — so by a
 * token, the token's row comes with them.
 */
const totals = precompiled((db: Db, { postgres, byToken }: TotalsShape) => {
  const list = (items: RawBuilder<unknown>) =>
    postgres
      ? sql`coalesce(json_agg(json_build_array(${items})), '[]')`
      : sql`json_group_array(json_array(${items}))`;
  const exam = sql.join(
    EXAM_COLUMNS.map((c) => sql`${sql.lit(c)}, ${sql.ref(`x.${c}`)}`),
    sql`, `,
  );
  const user = byToken ? sql<number>`${sql.ref('t.user_id')}` : sql<number>`${0}`;
  const newestFirst = sql`order by x.started_at desc, x.id desc`;
  const exams = postgres
    ? sql`coalesce(json_agg(json_build_object(${exam}) ${newestFirst}), '[]')`
    : sql`json_group_array(json_object(${exam}) ${newestFirst})`;
  const token = byToken
    ? sql`t.user_id as token_user, t.state as token_state, t.expires_at as token_expires,`
    : sql``;
  const query = sql<
    Partial<TokenColumns> & {
      chapters: unknown;
      days: unknown;
      exams: unknown;
      aligned: number | null;
      catalogue: number | null;
    }
  >`
    select ${token}
      (select ${list(sql`chapter_id, seen, judged, rights`)}
        from answer_chapter_totals where user_id = ${user} and category_id = ${0}) as chapters,
      (select ${list(sql`day, answers, judged, rights`)}
        from answer_day_totals
        where user_id = ${user} and category_id = ${0} and day >= ${''} and day <= ${''}) as days,
      (select ${exams} from ${latestExamsQuery(db, user)} x) as exams,
      (select catalogue_version from answer_totals_alignment where user_id = ${user}) as aligned,
      (select version from catalogue_state where id = 1) as catalogue
    ${byToken ? sql`from tokens as t where t.hash = ${''}` : sql``}`;
  return { compile: () => query.compile(db) };
});

/** PostgreSQL hands JSON back parsed, SQLite as its text. */
const listOf = <T>(value: unknown): T[] =>
  (typeof value === 'string' ? JSON.parse(value) : value) as T[];

/** A signed-in user by id, or the request's token to check in the same statement. */
export type StatisticsUser = number | ReadingContext<unknown>['asUser'];

/**
 * The user and their totals of a subject; `stale` when an import may have moved questions since
 * they were realigned.
 */
async function readTotals(db: Db, user: StatisticsUser, categoryId: number, calendar: Calendar) {
  const postgres = speaksPostgres(db);
  const days = [categoryId, calendar.firstDay, calendar.today];
  const exams = [categoryId];
  const { userId, rows } =
    typeof user === 'number'
      ? {
          userId: user,
          rows: await totals(db, shapeOf(postgres, false), [
            user,
            categoryId,
            user,
            ...days,
            user,
            ...exams,
            user,
          ]),
        }
      : await user(
          (digest) =>
            totals(db, shapeOf(postgres, true), [categoryId, ...days, ...exams, digest]) as Promise<
              (TokenColumns & {
                chapters: unknown;
                days: unknown;
                exams: unknown;
                aligned: number | null;
                catalogue: number | null;
              })[]
            >,
        );
  const [row] = rows;
  return {
    userId,
    chapterRows: listOf<ChapterRow>(row?.chapters),
    dayRows: listOf<DayRow>(row?.days),
    examRows: listOf<ExamRow>(row?.exams),
    stale: needsRealigning(row?.aligned ?? null, row?.catalogue ?? null),
  };
}

/**
 * The user's figures for a subject, from the running totals of the answer log and the catalogue,
 * with the subject's mock exams.
 */
export async function statistics(
  db: Db,
  snap: CatalogueSnapshot,
  user: StatisticsUser,
  categoryId: number,
  today = localDay(),
  now = Date.now(),
) {
  if (!snap.categories.has(categoryId)) fail('题库不存在');
  const calendar = calendarEnding(today);
  let totals = await readTotals(db, user, categoryId, calendar);
  const { userId } = totals;
  if (totals.stale) {
    await realignMovedQuestions(db, userId);
    totals = await readTotals(db, userId, categoryId, calendar);
  }
  const { chapterRows, dayRows, examRows } = totals;

  const perChapter = new Map<number, Tally & { seen: number }>();
  let seen = 0;
  for (const [chapterId, chapterSeen, judged, right] of chapterRows) {
    seen += chapterSeen;
    perChapter.set(chapterId, { seen: chapterSeen, judged, right });
  }

  const perDay = new Map<string, DayTally>(
    dayRows.map(([day, answers, judged, right]) => [day, { answers, judged, right }]),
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
    ...(await examStatistics(db, userId, categoryId, now, examRows)),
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
