import type { CatalogueSnapshot } from '../../catalogue/cache.js';
import { localDay } from '../../catalogue/queries.js';
import type { Db } from '../../db/database.js';
import { fail } from '../../http/envelope.js';
import { wrongAgainColumns } from './review.js';

export type BookTable = 'wrong_book' | 'favourites';

/** Both books share the columns read here (user_id, question_id, day); one query shape serves both. */
const bookTable = (table: BookTable) => table as 'wrong_book';

export interface BookFilter {
  isToday: boolean;
  chapter_id: number | null;
  category_id: number | null;
}

/**
 * `{count, lists}` of one page of the user's book, narrowed by subject, chapter and day: the
 * book's rows in one statement (with the favourite ids), the rest from the catalogue.
 */
export async function bookPage(
  db: Db,
  snap: CatalogueSnapshot,
  table: BookTable,
  userId: number,
  filter: BookFilter & { page: number; limit: number },
): Promise<Buffer> {
  const chapter = filter.chapter_id === null ? null : snap.chapters.get(filter.chapter_id);
  if (chapter === undefined) fail('章节不存在');
  const rows =
    table === 'favourites'
      ? await db
          .selectFrom('favourites')
          .select(['question_id', 'day', 'id as favourite'])
          .where('user_id', '=', userId)
          .execute()
      : await db
          .selectFrom('wrong_book as b')
          .leftJoin('favourites as f', (join) =>
            join.onRef('f.user_id', '=', 'b.user_id').onRef('f.question_id', '=', 'b.question_id'),
          )
          .select(['b.question_id', 'b.day', 'f.id as favourite'])
          .where('b.user_id', '=', userId)
          .execute();
  const today = filter.isToday ? localDay() : null;
  const positions: number[] = [];
  const favourites = new Map<number, number>();
  for (const r of rows) {
    const q = snap.question(r.question_id);
    if (!q) continue;
    if (filter.category_id !== null && q.categoryId !== filter.category_id) continue;
    if (chapter && !snap.inChapter(q, chapter)) continue;
    if (today !== null && r.day !== today) continue;
    positions.push(snap.positionOf.get(q.id) as number);
    if (r.favourite) favourites.set(q.id, r.favourite);
  }
  positions.sort((x, y) => x - y);
  const from = (filter.page - 1) * filter.limit;
  return snap.page(positions, from, from + filter.limit, favourites);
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
  const values = {
    user_id: userId,
    question_id: questionId,
    day: localDay(),
    created_at: Date.now(),
  };
  if (table === 'favourites') {
    await db
      .insertInto('favourites')
      .values(values)
      .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing())
      .execute();
    return;
  }
  // A wrong answer to a question already in the book starts its review schedule again.
  const schedule = wrongAgainColumns();
  await db
    .insertInto('wrong_book')
    .values({ ...values, ...schedule })
    .onConflict((oc) => oc.columns(['user_id', 'question_id']).doUpdateSet(schedule))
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
