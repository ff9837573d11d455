import { type RawBuilder, sql } from 'kysely';

import type { CatalogueSnapshot } from '../catalogue/cache.js';
import { localDay } from '../catalogue/queries.js';
import type { TokenColumns } from '../accounts/tokens.js';
import { TurnGroups } from '../db/commit-groups.js';
import { type Db, speaksPostgres } from '../db/database.js';
import { directRead } from '../db/direct.js';
import { Encoded, type ReadingContext } from '../http/api.js';
import { fail } from '../http/envelope.js';
import { needsRealigning, realignMovedQuestions } from './answer_totals.js';
import {
  EXAM_COLUMNS,
  type ExamValues,
  examRowOf,
  examStatistics,
  latestExamsQuery,
} from './exam_statistics.js';
import { addDays } from './schedule.js';

export const HEAT_MAP_DAYS = 84;
const WEEKS = 12;
/** The chapter kind of 章节练习; papers and mock papers are not chapters of the bank. */
const CHAPTER_TYPE = 1;

interface Tally {
  right: number;
  judged: number;
}

const shareOf = ({ right, judged }: Tally) => (judged === 0 ? null : right / judged);

/** The days and weeks the figures cover, ending today. */
interface Calendar {
  today: string;
  firstDay: string;
  days: string[];
  /** Position of each day shown. */
  indexOf: Map<string, number>;
  /** Week (0 the oldest) of each day shown, by position. */
  weekOf: number[];
  weekStarts: string[];
  /** Each day's entry of the answer up to its count: `{"day":"…","answers":`. */
  dayHeads: string[];
}

let lastCalendar: Calendar | undefined;

function calendarEnding(today: string): Calendar {
  if (lastCalendar?.today === today) return lastCalendar;
  const firstDay = addDays(today, -(HEAT_MAP_DAYS - 1));
  const days = Array.from({ length: HEAT_MAP_DAYS }, (_, i) => addDays(firstDay, i));
  lastCalendar = {
    today,
    firstDay,
    days,
    indexOf: new Map(days.map((day, i) => [day, i])),
    weekOf: days.map((_, i) => WEEKS - 1 - Math.floor((HEAT_MAP_DAYS - 1 - i) / 7)),
    weekStarts: Array.from({ length: WEEKS }, (_, i) => addDays(today, -(WEEKS - i) * 7 + 1)),
    dayHeads: days.map((day) => `{"day":${JSON.stringify(day)},"answers":`),
  };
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

/** The statement's lists and versions, as the JSON text of `figures`. */
type FiguresText = [
  chapters: ChapterRow[],
  days: DayRow[],
  exams: ExamValues[],
  aligned: number | null,
  catalogue: number | null,
];

/** A row of the statement: by a token, the token's row comes with the figures. */
type TotalsRow = Partial<TokenColumns> & { figures: string };

/** The columns of `EXAM_COLUMNS` that can be null. */
const NULLABLE = new Set(['handed_at', 'score']);

/**
 * The figures' JSON text (`FiguresText`) of `user` for `category` over `firstDay`–`today`, each
 * list put together in the statement: handing over a row apiece took longer than reading them,
 * and each column is one more for the driver to describe and read.
 */
function figuresText(
  db: Db,
  postgres: boolean,
  {
    user,
    category,
    firstDay,
    today,
  }: Record<'user' | 'category' | 'firstDay' | 'today', RawBuilder<unknown>>,
) {
  // On PostgreSQL the JSON text is put together from the columns: json_build_array per row took
  // most of the statement's time. Every column is a number but the day, our own YYYY-MM-DD, and
  // the exams' nullable ones; neighbouring quotes and commas are joined into one literal.
  const list = (columns: readonly string[], order = '') => {
    if (!postgres) return sql.raw(`json_group_array(json_array(${columns.join(', ')}) ${order})`);
    const values = columns.map((c) =>
      c === 'day' ? `'"' || day || '"'` : NULLABLE.has(c) ? `coalesce(${c}::text, 'null')` : c,
    );
    const row = `'[' || ${values.join(` || ',' || `)} || ']'`.replaceAll(`' || '`, '');
    return sql.raw(`coalesce('[' || string_agg(${row}, ',' ${order}) || ']', '[]')`);
  };
  const number = (value: RawBuilder<unknown>) =>
    postgres ? sql`coalesce((${value})::text, 'null')` : sql`coalesce((${value}), 'null')`;
  return sql`'[' ||
      (select ${list(['chapter_id', 'seen', 'judged', 'rights'])}
        from answer_chapter_totals where user_id = ${user} and category_id = ${category}) || ',' ||
      (select ${list(['day', 'answers', 'judged', 'rights'])}
        from answer_day_totals
        where user_id = ${user} and category_id = ${category}
          and day >= ${firstDay} and day <= ${today}) || ',' ||
      (select ${list(EXAM_COLUMNS, 'order by started_at desc, id desc')}
        from ${latestExamsQuery(db, user as RawBuilder<number>, category as RawBuilder<number>)} x)
      || ',' ||
      ${number(sql`select catalogue_version from answer_totals_alignment where user_id = ${user}`)}
      || ',' || ${number(sql`select version from catalogue_state where id = 1`)} || ']'`;
}

const TOKEN = sql`t.user_id as token_user, t.state as token_state, t.expires_at as token_expires`;

/**
 * The user's totals of the subject per top chapter and per day, the latest exams
 * (`latestExamsQuery`), and the catalogue version the totals were realigned to beside the
 * current one, in one statement. On PostgreSQL each statement is a round trip of its own, so by
 * a token the token's row comes with them.
 */
function totalsQuery(db: Db, byToken: boolean) {
  const value = () => sql`${0}`;
  const user = byToken ? sql`${sql.ref('t.user_id')}` : value();
  // Values in order of appearance, a new one each time.
  const text = figuresText(db, speaksPostgres(db), {
    user,
    category: value(),
    firstDay: value(),
    today: value(),
  });
  const query = byToken
    ? sql<TotalsRow>`select ${TOKEN}, ${text} as figures from tokens as t where t.hash = ${''}`
    : sql<TotalsRow>`select ${text} as figures`;
  return { compile: () => query.compile(db) };
}

// Straight on SQLite's read connection or PostgreSQL's pool, never inside a transaction.
const totalsById = directRead((db) => totalsQuery(db, false));
const totalsByToken = directRead((db) => totalsQuery(db, true));

/**
 * PostgreSQL: the reads of several requests' tokens in one statement, each row with its place
 * `i` (from 1) among the tokens asked; none for a token not found. Each list is behind a
 * subquery, so that the planner guesses the same number of rows on every call and keeps one
 * generic plan: seeing the lists' lengths, it planned every call anew, which cost it more than
 * running the statement.
 */
const groupedTotals = directRead((db) => {
  const text = figuresText(db, true, {
    user: sql.ref('t.user_id'),
    category: sql.ref('asked.category_id'),
    firstDay: sql.ref('asked.first_day'),
    today: sql.ref('asked.today'),
  });
  const query = sql<TotalsRow & TokenColumns & { i: number }>`
    select asked.i, ${TOKEN}, ${text} as figures
    from unnest((select ${''}::text[]), (select ${''}::int[]), (select ${''}::text[]),
      (select ${''}::text[]))
      with ordinality as asked(hash, category_id, first_day, today, i)
    join tokens as t on t.hash = asked.hash`;
  return { compile: () => query.compile(db) };
});

/** A read by a request's token. */
interface TokenRead {
  digest: string;
  categoryId: number;
  calendar: Calendar;
}

type TokenRows = (TokenColumns & TotalsRow)[];

function readByToken(
  db: Db,
  { digest, categoryId, calendar }: TokenRead,
): TokenRows | Promise<TokenRows> {
  const values = [categoryId, categoryId, calendar.firstDay, calendar.today, categoryId, digest];
  return totalsByToken(db, values) as TokenRows | Promise<TokenRows>;
}

/**
 * Most reads in one statement: PostgreSQL works through a statement's reads one after another in
 * one process, so a larger group waits longer for its last read; groups of more run as several
 * statements at once.
 */
const READS_PER_STATEMENT = 4;

async function readGroupByTokens(db: Db, reads: TokenRead[]): Promise<TokenRows[]> {
  const parts: Promise<TokenRows[]>[] = [];
  for (let i = 0; i < reads.length; i += READS_PER_STATEMENT)
    parts.push(readTogether(db, reads.slice(i, i + READS_PER_STATEMENT)));
  return (await Promise.all(parts)).flat();
}

async function readTogether(db: Db, reads: TokenRead[]): Promise<TokenRows[]> {
  const rows = await groupedTotals(db, [
    reads.map((r) => r.digest),
    reads.map((r) => r.categoryId),
    reads.map((r) => r.calendar.firstDay),
    reads.map((r) => r.calendar.today),
  ]);
  const byRead = reads.map((): TokenRows => []);
  for (const row of rows) byRead[row.i - 1]?.push(row);
  return byRead;
}

const tokenReads = new WeakMap<Db, TurnGroups<TokenRead, TokenRows>>();

/**
 * PostgreSQL: the reads of one turn of the event loop go together, so that a process under load
 * pays one round trip (its socket writes, the driver's work on the answer and the database's on
 * the statement) for several of them. SQLite reads in the process, one at a time anyway.
 */
function readsByToken(db: Db): TurnGroups<TokenRead, TokenRows> | undefined {
  if (!speaksPostgres(db)) return undefined;
  let groups = tokenReads.get(db);
  if (!groups) {
    groups = new TurnGroups({
      all: (reads) => readGroupByTokens(db, reads),
      alone: async (read) => readByToken(db, read),
    });
    tokenReads.set(db, groups);
  }
  return groups;
}

/** A signed-in user by id, or the request's token to check in the same statement. */
export type StatisticsUser = number | ReadingContext<unknown>['asUser'];

/**
 * The user and their totals of a subject; `stale` when an import may have moved questions since
 * they were realigned.
 */
async function readTotals(db: Db, user: StatisticsUser, categoryId: number, calendar: Calendar) {
  const { firstDay, today } = calendar;
  const { userId, rows } =
    typeof user === 'number'
      ? {
          userId: user,
          rows: await totalsById(db, [
            user,
            categoryId,
            user,
            categoryId,
            firstDay,
            today,
            user,
            categoryId,
            user,
          ]),
        }
      : await user((digest) => {
          const read = { digest, categoryId, calendar };
          return readsByToken(db)?.run(read) ?? readByToken(db, read);
        });
  const [chapterRows, dayRows, exams, aligned, catalogue]: FiguresText = rows[0]
    ? (JSON.parse(rows[0].figures) as FiguresText)
    : [[], [], [], null, null];
  return {
    userId,
    chapterRows,
    dayRows,
    examRows: exams.map(examRowOf),
    stale: needsRealigning(aligned, catalogue),
  };
}

/** The figures with the day counts in calendar order, to be made into the answer. */
async function figuresOf(
  db: Db,
  snap: CatalogueSnapshot,
  user: StatisticsUser,
  categoryId: number,
  today: string,
  now: number,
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

  const answers = new Array<number>(HEAT_MAP_DAYS).fill(0);
  const perWeek = Array.from({ length: WEEKS }, (): Tally => ({ right: 0, judged: 0 }));
  for (const [day, count, judged, right] of dayRows) {
    const i = calendar.indexOf.get(day);
    if (i === undefined) continue;
    answers[i] = count;
    const week = perWeek[calendar.weekOf[i]];
    week.judged += judged;
    week.right += right;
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
  const { exams, readiness } = await examStatistics(db, userId, categoryId, now, examRows);
  return {
    calendar,
    answers,
    head: { exams, readiness, today, total: questionsOf(snap, categoryId), seen, chapters },
    weeks: perWeek.map((tally, i) => ({
      from: calendar.weekStarts[i],
      right_share: shareOf(tally),
    })),
  };
}

type Figures = Awaited<ReturnType<typeof figuresOf>>;

/**
 * The user's figures for a subject, from the running totals of the answer log and the catalogue,
 * with the subject's mock exams.
 */
export async function studyFigures(
  db: Db,
  snap: CatalogueSnapshot,
  user: StatisticsUser,
  categoryId: number,
  today = localDay(),
  now = Date.now(),
) {
  const { calendar, answers, head, weeks } = await figuresOf(
    db,
    snap,
    user,
    categoryId,
    today,
    now,
  );
  return {
    ...head,
    days: calendar.days.map((day, i) => ({ day, answers: answers[i] })),
    weeks,
  };
}

/**
 * The JSON of `studyFigures`, byte for byte: the 84 day entries are most of it, and written from
 * the calendar's ready heads they take a fraction of what encoding them as objects took. Past the
 * head the answer is ASCII only (days, counts, shares), which latin1 copies as it is.
 */
function encodeFigures({ calendar, answers, head, weeks }: Figures): Buffer[] {
  const open = JSON.stringify(head);
  let days = '';
  for (let i = 0; i < answers.length; i++)
    days += `${i === 0 ? '' : ','}${calendar.dayHeads[i]}${answers[i]}}`;
  return [
    Buffer.from(open.slice(0, -1)),
    Buffer.from(`,"days":[${days}],"weeks":${JSON.stringify(weeks)}}`, 'latin1'),
  ];
}

/** `studyFigures` as the endpoint's answer. */
export async function statistics(
  db: Db,
  snap: CatalogueSnapshot,
  user: StatisticsUser,
  categoryId: number,
  today = localDay(),
  now = Date.now(),
): Promise<Encoded<Awaited<ReturnType<typeof studyFigures>>>> {
  const figures = await figuresOf(db, snap, user, categoryId, today, now);
  return new Encoded(encodeFigures(figures));
}
