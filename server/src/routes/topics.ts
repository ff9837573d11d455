/*
 * Serves the question catalogue and what a user does with it: trees of subjects and chapters with
 * question counts, paged question lists, a wrong-question book, favourites and saved progress. The
 * handlers build on a few shared steps: the forest builders load flat rows and link them by parent
 * id, bookQuery narrows the questions to one user's book, and page counts and cuts such a query.
 * Progress is written and read under the key from listKey, and chapterForest relies on that key
 * format to count answered questions. The functions here keep no state between requests.
 */
import { type SelectQueryBuilder } from 'kysely';
import { z } from 'zod';

import { chapterScope, collectIds, localDay, topicData } from '../catalogue/queries.js';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { ApiRoutes } from '../http/api.js';
import { fail } from '../http/envelope.js';
import { choice, flag01, id, optionalId, pattern, text } from '../http/fields.js';
import type { Services } from '../services.js';

/**
 * A larger requested page size is lowered to this, not refused.
 */
export const MAX_LIMIT = 100;

/**
 * Spread into the schemas of the paged lists. The pattern refuses "0" and leading zeros, so a page
 * is at least 1 and the offset computed in page() cannot be negative. Missing values give page 1
 * with 50 questions; a limit of "500" becomes 100.
 */
const paging = {
  page: pattern('页码', /^[1-9]\d{0,5}$/, 6)
    .optional()
    .transform((v) => Number(v ?? 1)),
  limit: pattern('每页数量', /^[1-9]\d{0,5}$/, 6)
    .optional()
    .transform((v) => Math.min(Number(v ?? 50), MAX_LIMIT)),
};

/**
 * Shared by the book lists and the progress routes, so progress can be keyed by the same filter
 * that produced the list.
 */
const bookFilter = {
  isToday: flag01('今日标记'),
  chapter_id: optionalId('章节ID'),
  category_id: optionalId('题库ID'),
};

/**
 * Ids and level go out as strings, while the maps that build the tree use the numeric ids. After
 * the roll-up, topicsCount covers the node and everything below it.
 */
interface CategoryNode {
  id: string;
  parent_id: string;
  name: string;
  level: string;
  topicsCount: number;
  sub: CategoryNode[];
}

/**
 * Like CategoryNode, with speedNumber as the count of answered questions, also summed over the
 * subtree and never above topicsCount once rolled up.
 */
interface ChapterNode {
  id: string;
  parent_id: string;
  name: string;
  level: string;
  topicsCount: number;
  speedNumber: number;
  sub: ChapterNode[];
}

/**
 * Returns sibling lists keyed by the numeric parent id; key 0 holds the top level. Callers take
 * that list for the whole tree, or search all lists to find a node at any depth.
 */
async function categoryForest(db: Db): Promise<Map<number, CategoryNode[]>> {
  const rows = await db
    .selectFrom('categories')
    .selectAll()
    .orderBy('sort')
    .orderBy('id')
    .execute();
  // One grouped count serves the whole tree. A category without questions has no row here and
  // falls back to 0 below.
  const counts = await db
    .selectFrom('questions')
    .select(['category_id', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('category_id')
    .execute();
  // The type argument of countAll is only a claim to the compiler; some drivers return counts as
  // strings, and adding those would join text.
  const own = new Map(counts.map((c) => [c.category_id, Number(c.n)]));
  const nodes = new Map<number, CategoryNode>();
  const children = new Map<number, CategoryNode[]>();
  for (const r of rows) {
    const node = {
      id: String(r.id),
      parent_id: String(r.parent_id),
      name: r.name,
      level: String(r.level),
      topicsCount: own.get(r.id) ?? 0,
      sub: [],
    };
    nodes.set(r.id, node);
    // Rows arrive ordered by sort, then id, so each sibling list keeps that order.
    children.set(r.parent_id, [...(children.get(r.parent_id) ?? []), node]);
  }
  // Linking waits until all rows are read, since a child may be sorted before its parent.
  for (const [idNum, node] of nodes) node.sub = children.get(idNum) ?? [];
  // Adds the children's totals to the node's own count, depth first, and returns the result. A
  // node with 2 questions of its own and children totalling 3 and 5 ends at 10. It changes the
  // nodes in place, so it must run just once per tree.
  const total = (node: CategoryNode): number =>
    (node.topicsCount += node.sub.reduce((s, c) => s + total(c), 0));
  for (const top of children.get(0) ?? []) total(top);
  return children;
}

/**
 * Counts the question ids that key a saved answers object. Text that is not valid JSON counts as
 * 0, so one bad record does not fail the whole chapter list.
 */
function answeredCount(answers: string): number {
  try {
    const value: unknown = JSON.parse(answers);
    // The first test is needed because typeof null is also 'object'.
    return value && typeof value === 'object' ? Object.keys(value).length : 0;
  } catch {
    return 0;
  }
}

/** The chapters of a subject as trees, with question counts and how many of them the user answered. */
async function chapterForest(
  db: Db,
  userId: number,
  categoryId: number,
): Promise<Map<number, ChapterNode[]>> {
  const rows = await db
    .selectFrom('chapters')
    .selectAll()
    .where('category_id', '=', categoryId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const counts = await db
    .selectFrom('questions')
    .select(['chapter_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('category_id', '=', categoryId)
    .groupBy('chapter_id')
    .execute();
  const own = new Map(counts.map((c) => [c.chapter_id, Number(c.n)]));
  // Must match what listKey builds for type 1; a change to one without the other would make the
  // answered counts drop to 0.
  const keys = rows.map((r) => `c:${r.id}`);
  // A subject without chapters skips the query, which avoids sending an empty IN list.
  const progress = keys.length
    ? await db
        .selectFrom('progress')
        .select(['list_key', 'answers'])
        .where('user_id', '=', userId)
        .where('list_key', 'in', keys)
        .execute()
    : [];
  // Dropping the two characters of the prefix leaves the id: "c:42" becomes 42.
  const answered = new Map(
    progress.map((p) => [Number(p.list_key.slice(2)), answeredCount(p.answers)]),
  );
  const nodes = new Map<number, ChapterNode>();
  const children = new Map<number, ChapterNode[]>();
  for (const r of rows) {
    const node: ChapterNode = {
      id: String(r.id),
      parent_id: String(r.parent_id),
      name: r.name,
      level: String(r.level),
      topicsCount: own.get(r.id) ?? 0,
      speedNumber: answered.get(r.id) ?? 0,
      sub: [],
    };
    nodes.set(r.id, node);
    children.set(r.parent_id, [...(children.get(r.parent_id) ?? []), node]);
  }
  for (const [idNum, node] of nodes) node.sub = children.get(idNum) ?? [];
  // Children are finished first, so their sums are ready for the parent. Saved answers are not
  // matched against the chapter's questions, hence the cap: 4 own questions plus 3 below give 7,
  // and 5 own answers plus 3 below give 8, which is lowered to 7.
  const total = (node: ChapterNode): void => {
    node.sub.forEach(total);
    node.topicsCount += node.sub.reduce((s, c) => s + c.topicsCount, 0);
    node.speedNumber = Math.min(
      node.topicsCount,
      node.speedNumber + node.sub.reduce((s, c) => s + c.speedNumber, 0),
    );
  };
  for (const top of children.get(0) ?? []) total(top);
  return children;
}

type BookTable = 'wrong_book' | 'favourites';

/** Both books share the columns read here (user_id, question_id, day); one query shape serves both. */
const bookTable = (table: BookTable) => table as 'wrong_book';

/**
 * Null means no narrowing by that field, and isToday false means entries of any day.
 */
interface BookFilter {
  isToday: boolean;
  chapter_id: number | null;
  category_id: number | null;
}

/** The user's questions in a book, narrowed by subject, chapter and day. */
async function bookQuery(db: Db, table: BookTable, userId: number, filter: BookFilter) {
  const scope = filter.chapter_id === null ? null : await chapterScope(db, filter.chapter_id);
  let query = db
    .selectFrom('questions as q')
    .innerJoin(`${bookTable(table)} as b`, 'b.question_id', 'q.id')
    .where('b.user_id', '=', userId);
  if (filter.category_id !== null) query = query.where('q.category_id', '=', filter.category_id);
  // An empty scope array is still truthy, so it keeps the condition and does not widen the result
  // to the whole book; only a null scope leaves it out.
  if (scope) query = query.where('q.chapter_id', 'in', scope);
  if (filter.isToday) query = query.where('b.day', '=', localDay());
  return query;
}

/**
 * Runs the given query twice, once for the full count and once for the requested slice. Kysely
 * builders are immutable, so the count does not alter the query that the rows come from. A page
 * past the end gives an empty list with the real count.
 */
async function page(
  db: Db,
  userId: number,
  query: SelectQueryBuilder<Database & { q: Database['questions'] }, 'q', object>,
  pageNo: number,
  limit: number,
) {
  const { n } = await query
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The id breaks ties in sort; without it, questions with equal sort could repeat or go missing
  // between pages. Page 3 with a limit of 20 skips 40 rows.
  const rows = await query
    .selectAll('q')
    .orderBy('q.sort')
    .orderBy('q.id')
    .limit(limit)
    .offset((pageNo - 1) * limit)
    .execute();
  const collected = await collectIds(
    db,
    userId,
    rows.map((r) => r.id),
  );
  // A question absent from the collected map gets 0, the same value recordTopicsCollect returns
  // after a removal.
  return { count: Number(n), lists: rows.map((r) => topicData(r, collected.get(r.id) ?? 0)) };
}

/**
 * Sums up one book within a subject: all entries, today's entries, and entries per top chapter.
 * The inner join on top_chapter_id means an entry counts only when its top chapter exists, so the
 * chapter numbers add up to total.
 */
async function bookSummary(
  db: Db,
  table: BookTable,
  userId: number | null,
  categoryId: number,
  today: string,
) {
  // A visitor who is not signed in has no book, so the zeros come back without a query.
  if (userId === null) return { total: 0, today: 0, chapters: [] };
  const rows = await db
    .selectFrom('questions as q')
    .innerJoin(`${bookTable(table)} as b`, 'b.question_id', 'q.id')
    .innerJoin('chapters as ch', 'ch.id', 'q.top_chapter_id')
    .select(['ch.id', 'ch.name', 'ch.sort', 'b.day'])
    .where('b.user_id', '=', userId)
    .where('q.category_id', '=', categoryId)
    .execute();
  const chapters = new Map<number, { id: string; name: string; num: number; sort: number }>();
  for (const r of rows) {
    // Three rows from the same chapter create one entry and raise its num to 3.
    const entry = chapters.get(r.id) ?? { id: String(r.id), name: r.name, num: 0, sort: r.sort };
    entry.num += 1;
    chapters.set(r.id, entry);
  }
  // Chapters are ordered by sort, then by id as a number, because as text "10" would come before
  // "9". The sort value is dropped from the answer.
  return {
    total: rows.length,
    today: rows.filter((r) => r.day === today).length,
    chapters: [...chapters.values()]
      .sort((x, y) => x.sort - y.sort || Number(x.id) - Number(y.id))
      .map(({ id: i, name, num }) => ({ id: i, name, num })),
  };
}

/** Progress is kept per question list: a chapter, or a filtered view of a book. */
function listKey(fields: { type: 1 | 2 | 3 } & BookFilter): string {
  // A chapter list is keyed by the chapter alone; the subject and today fields are ignored.
  if (fields.type === 1) {
    if (fields.chapter_id === null) fail('缺少章节ID');
    return `c:${fields.chapter_id}`;
  }
  const book = fields.type === 2 ? 'e' : 'f';
  // Missing filters leave an empty slot, so the positions stay distinct: type 2 with subject 3, no
  // chapter and today set gives "e:3::1", while subject and chapter swapped would give "e::3:1".
  return `${book}:${fields.category_id ?? ''}:${fields.chapter_id ?? ''}:${fields.isToday ? 1 : 0}`;
}

const answerRecord = z.object({
  user_select: z.string().max(10).nullable().optional(),
  correct: z.string().max(2000),
  notes: z.string().max(2000),
});
/**
 * The answers arrive as JSON text inside a form field. Empty text counts as no answers. Bad JSON
 * and a wrong shape give the same message, and z.NEVER ends the transform without a value.
 */
const practiceAnswers = text('答题记录', 1_000_000).transform((raw, ctx) => {
  let value: unknown;
  try {
    value = JSON.parse(raw || '{}');
  } catch {
    ctx.addIssue({ code: 'custom', message: '答题记录格式错误' });
    return z.NEVER;
  }
  // Keys must look like question ids: digits without a leading zero, so "12" passes and "012" does
  // not. Whether such a question exists is not checked here.
  const parsed = z.record(z.string().regex(/^[1-9]\d{0,15}$/), answerRecord).safeParse(value);
  if (!parsed.success) {
    ctx.addIssue({ code: 'custom', message: '答题记录格式错误' });
    return z.NEVER;
  }
  // Returning the parsed data, not the raw value, keeps unknown properties of an answer out of the
  // database.
  return parsed.data;
});

/**
 * Called before an insert into either book, so that an unknown question gives a clear message.
 */
async function requireQuestion(db: Db, questionId: number): Promise<void> {
  const q = await db
    .selectFrom('questions')
    .select('id')
    .where('id', '=', questionId)
    .executeTakeFirst();
  if (!q) fail('题目不存在');
}

export function topicRoutes(api: ApiRoutes, services: Services): void {
  const { db } = services;
  // Reading and recording share these fields, so both arrive at the same list key.
  const progressFields = { type: choice('记录类型', [1, 2, 3] as const), ...bookFilter };

  api.open(
    '/Topics/getCategory',
    z.object({}),
    async () => (await categoryForest(db)).get(0) ?? [],
  );

  api.open(
    '/Topics/getCategoryById',
    z.object({ category_id: id('题库ID') }),
    async ({ fields }) => {
      const forest = await categoryForest(db);
      // Searches each sibling list, so a nested category is found as well as a top one, and comes
      // back with its subtree.
      for (const list of forest.values()) {
        const node = list.find((n) => n.id === String(fields.category_id));
        if (node) return node;
      }
      fail('题库不存在');
    },
  );

  api.optionalUser(
    '/topics/chapterNum',
    z.object({ category_id: id('题库ID') }),
    async ({ fields, userId }) => {
      const categoryId = fields.category_id;
      const kinds = await db
        .selectFrom('chapters')
        .select(['type', (eb) => eb.fn.countAll<number>().as('n')])
        .where('category_id', '=', categoryId)
        .where('parent_id', '=', 0)
        .groupBy('type')
        .execute();
      // A type without top-level chapters has no row in the grouped result and counts as 0.
      const kind = (t: number) => Number(kinds.find((k) => k.type === t)?.n ?? 0);
      // Taken once so that both summaries use the same day even when the request runs across
      // midnight.
      const today = localDay();
      const errors = await bookSummary(db, 'wrong_book', userId, categoryId, today);
      const collects = await bookSummary(db, 'favourites', userId, categoryId, today);
      return {
        chapterNum: kind(1),
        writingNum: kind(2),
        imitateNum: kind(3),
        errorNum: errors.total,
        todayErrorNum: errors.today,
        collectNum: collects.total,
        todayCollectNum: collects.today,
        chapterError: errors.chapters,
        chapterCollect: collects.chapters,
      };
    },
  );

  api.user(
    '/Topics/getChapter',
    z.object({ chapterType: choice('章节类型', [1, 2, 3] as const), category_id: id('题库ID') }),
    async ({ fields, userId }) => {
      const forest = await chapterForest(db, userId, fields.category_id);
      // The tree nodes do not carry the chapter type, so the matching top chapters are read
      // separately and used to filter the forest.
      const tops = await db
        .selectFrom('chapters')
        .select('id')
        .where('category_id', '=', fields.category_id)
        .where('parent_id', '=', 0)
        .where('type', '=', fields.chapterType)
        .execute();
      // Converted to strings because the node ids are strings; a set of numbers would match
      // nothing.
      const wanted = new Set(tops.map((t) => String(t.id)));
      return (forest.get(0) ?? []).filter((n) => wanted.has(n.id));
    },
  );

  api.user(
    '/topics/getChapterById',
    z.object({ chapter_id: id('章节ID') }),
    async ({ fields, userId }) => {
      // The forest is built per subject, so the chapter's subject has to be found first.
      const chapter = await db
        .selectFrom('chapters')
        .select('category_id')
        .where('id', '=', fields.chapter_id)
        .executeTakeFirst();
      if (!chapter) fail('章节不存在');
      const forest = await chapterForest(db, userId, chapter.category_id);
      for (const list of forest.values()) {
        const node = list.find((n) => n.id === String(fields.chapter_id));
        if (node) return node;
      }
      fail('章节不存在');
    },
  );

  api.user(
    '/Topics/getTopics',
    z.object({ chapter_id: id('章节ID'), ...paging }),
    async ({ fields, userId }) => {
      const scope = await chapterScope(db, fields.chapter_id);
      const query = db.selectFrom('questions as q').where('q.chapter_id', 'in', scope);
      return page(db, userId, query, fields.page, fields.limit);
    },
  );

  // Both books get the same handler and differ only in the table they read.
  for (const [path, table] of [
    ['/Topics/getTopicsError', 'wrong_book'],
    ['/Topics/getTopicsCollect', 'favourites'],
  ] as const) {
    api.user(path, z.object({ ...bookFilter, ...paging }), async ({ fields, userId }) =>
      page(db, userId, await bookQuery(db, table, userId, fields), fields.page, fields.limit),
    );
  }

  api.user('/Topics/getTopicsSpeed', z.object(progressFields), async ({ fields, userId }) => {
    const row = await db
      .selectFrom('progress')
      .select(['number', 'answers'])
      .where('user_id', '=', userId)
      .where('list_key', '=', listKey(fields))
      .executeTakeFirst();
    // A list never practised answers with position '0' and no answers. The number stays a string
    // in both cases.
    return row
      ? { number: row.number, practiceAnswers: JSON.parse(row.answers) as unknown }
      : { number: '0', practiceAnswers: {} };
  });

  api.user(
    '/Topics/recordTopicsSpeed',
    z.object({
      ...progressFields,
      number: pattern('答题位置', /^\d{1,6}$/, 6).transform((v) => String(Number(v))),
      practiceAnswers,
    }),
    async ({ fields, userId }) => {
      const key = listKey(fields);
      // The new answers replace the stored ones as a whole, so the client has to send its full
      // record, not just the latest answers.
      const answers = JSON.stringify(fields.practiceAnswers);
      const now = Date.now();
      // One statement, so two writes racing each other leave one whole record.
      await db
        .insertInto('progress')
        .values({ user_id: userId, list_key: key, number: fields.number, answers, updated_at: now })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'list_key'])
            .doUpdateSet({ number: fields.number, answers, updated_at: now }),
        )
        .execute();
    },
  );

  // Shared by both books: type 2 removes the question and type 1 adds it.
  const handle = { topics_id: id('题目ID'), handle_type: choice('操作类型', [1, 2] as const) };

  api.user('/Topics/recordTopicsError', z.object(handle), async ({ fields, userId }) => {
    // Removing needs no check that the question exists, and removing an entry that is not there
    // succeeds quietly.
    if (fields.handle_type === 2) {
      await db
        .deleteFrom('wrong_book')
        .where('user_id', '=', userId)
        .where('question_id', '=', fields.topics_id)
        .execute();
      return;
    }
    await requireQuestion(db, fields.topics_id);
    // Adding a question again keeps the first row with its day, so an entry from yesterday does
    // not turn into one of today.
    await db
      .insertInto('wrong_book')
      .values({
        user_id: userId,
        question_id: fields.topics_id,
        day: localDay(),
        created_at: Date.now(),
      })
      .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing())
      .execute();
  });

  api.user('/Topics/recordTopicsCollect', z.object(handle), async ({ fields, userId }) => {
    // An id of 0 tells the client that the question is no longer collected.
    if (fields.handle_type === 2) {
      await db
        .deleteFrom('favourites')
        .where('user_id', '=', userId)
        .where('question_id', '=', fields.topics_id)
        .execute();
      return { collect_id: 0 };
    }
    await requireQuestion(db, fields.topics_id);
    await db
      .insertInto('favourites')
      .values({
        user_id: userId,
        question_id: fields.topics_id,
        day: localDay(),
        created_at: Date.now(),
      })
      .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing())
      .execute();
    // The insert does nothing when the row already exists, so the id is read back; this gives the
    // same id for a new and a repeated request.
    const row = await db
      .selectFrom('favourites')
      .select('id')
      .where('user_id', '=', userId)
      .where('question_id', '=', fields.topics_id)
      .executeTakeFirstOrThrow();
    return { collect_id: row.id };
  });
}
