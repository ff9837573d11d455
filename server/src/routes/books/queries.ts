import { chapterScope, localDay } from '../../catalogue/queries.js';
import type { Db } from '../../db/database.js';
import { fail } from '../../http/envelope.js';

export type BookTable = 'wrong_book' | 'favourites';

/** Both books share the columns read here (user_id, question_id, day); one query shape serves both. */
const bookTable = (table: BookTable) => table as 'wrong_book';

export interface BookFilter {
  isToday: boolean;
  chapter_id: number | null;
  category_id: number | null;
}

/** The user's questions in a book, narrowed by subject, chapter and day. */
export async function bookQuery(db: Db, table: BookTable, userId: number, filter: BookFilter) {
  const scope = filter.chapter_id === null ? null : await chapterScope(db, filter.chapter_id);
  let query = db
    .selectFrom('questions as q')
    .innerJoin(`${bookTable(table)} as b`, 'b.question_id', 'q.id')
    .where('b.user_id', '=', userId);
  if (filter.category_id !== null) query = query.where('q.category_id', '=', filter.category_id);
  if (scope) query = query.where('q.chapter_id', 'in', scope);
  if (filter.isToday) query = query.where('b.day', '=', localDay());
  return query;
}

/** How many questions of a subject a book holds, today's among them, and per top chapter. */
export async function bookSummary(
  db: Db,
  table: BookTable,
  userId: number | null,
  categoryId: number,
  today: string,
) {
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
    const entry = chapters.get(r.id) ?? { id: String(r.id), name: r.name, num: 0, sort: r.sort };
    entry.num += 1;
    chapters.set(r.id, entry);
  }
  return {
    total: rows.length,
    today: rows.filter((r) => r.day === today).length,
    chapters: [...chapters.values()]
      .sort((x, y) => x.sort - y.sort || Number(x.id) - Number(y.id))
      .map(({ id: i, name, num }) => ({ id: i, name, num })),
  };
}

export async function requireQuestion(db: Db, questionId: number): Promise<void> {
  const q = await db
    .selectFrom('questions')
    .select('id')
    .where('id', '=', questionId)
    .executeTakeFirst();
  if (!q) fail('题目不存在');
}

export async function addToBook(
  db: Db,
  table: BookTable,
  userId: number,
  questionId: number,
): Promise<void> {
  await requireQuestion(db, questionId);
  await db
    .insertInto(bookTable(table))
    .values({ user_id: userId, question_id: questionId, day: localDay(), created_at: Date.now() })
    .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing())
    .execute();
}

export async function removeFromBook(
  db: Db,
  table: BookTable,
  userId: number,
  questionId: number,
): Promise<void> {
  await db
    .deleteFrom(bookTable(table))
    .where('user_id', '=', userId)
    .where('question_id', '=', questionId)
    .execute();
}

export async function favouriteId(db: Db, userId: number, questionId: number): Promise<number> {
  const row = await db
    .selectFrom('favourites')
    .select('id')
    .where('user_id', '=', userId)
    .where('question_id', '=', questionId)
    .executeTakeFirstOrThrow();
  return row.id;
}
