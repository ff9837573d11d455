import type { CategoryNode, ChapterNode } from '@xhd/contract';

import { linkForest } from '../../catalogue/tree.js';
import type { Db } from '../../db/database.js';

/** The whole category tree; each node counts the questions in it and below it. */
export async function categoryForest(db: Db): Promise<Map<number, CategoryNode[]>> {
  const rows = await db
    .selectFrom('categories')
    .selectAll()
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const counts = await db
    .selectFrom('questions')
    .select(['category_id', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('category_id')
    .execute();
  const own = new Map(counts.map((c) => [c.category_id, Number(c.n)]));
  const children = linkForest(rows, (r): CategoryNode => ({
    id: String(r.id),
    parent_id: String(r.parent_id),
    name: r.name,
    level: String(r.level),
    topicsCount: own.get(r.id) ?? 0,
    sub: [],
  }));
  const total = (node: CategoryNode): number =>
    (node.topicsCount += node.sub.reduce((s, c) => s + total(c), 0));
  for (const top of children.get(0) ?? []) total(top);
  return children;
}

function answeredCount(answers: string): number {
  try {
    const value: unknown = JSON.parse(answers);
    return value && typeof value === 'object' ? Object.keys(value).length : 0;
  } catch {
    return 0;
  }
}

/** The chapters of a subject as trees, with question counts and how many of them the user answered. */
export async function chapterForest(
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
  const keys = rows.map((r) => `c:${r.id}`);
  const progress = keys.length
    ? await db
        .selectFrom('progress')
        .select(['list_key', 'answers'])
        .where('user_id', '=', userId)
        .where('list_key', 'in', keys)
        .execute()
    : [];
  const answered = new Map(
    progress.map((p) => [Number(p.list_key.slice(2)), answeredCount(p.answers)]),
  );
  const children = linkForest(rows, (r): ChapterNode => ({
    id: String(r.id),
    parent_id: String(r.parent_id),
    name: r.name,
    level: String(r.level),
    topicsCount: own.get(r.id) ?? 0,
    speedNumber: answered.get(r.id) ?? 0,
    sub: [],
  }));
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

/** The top chapters of a subject of one kind (chapters, past papers, mock papers). */
export async function topChapterIds(
  db: Db,
  categoryId: number,
  chapterType: number,
): Promise<Set<string>> {
  const tops = await db
    .selectFrom('chapters')
    .select('id')
    .where('category_id', '=', categoryId)
    .where('parent_id', '=', 0)
    .where('type', '=', chapterType)
    .execute();
  return new Set(tops.map((t) => String(t.id)));
}

/** How many top chapters of each kind a subject has. */
export async function chapterKinds(db: Db, categoryId: number) {
  const kinds = await db
    .selectFrom('chapters')
    .select(['type', (eb) => eb.fn.countAll<number>().as('n')])
    .where('category_id', '=', categoryId)
    .where('parent_id', '=', 0)
    .groupBy('type')
    .execute();
  return (t: number) => Number(kinds.find((k) => k.type === t)?.n ?? 0);
}

export async function categoryOfChapter(db: Db, chapterId: number) {
  const chapter = await db
    .selectFrom('chapters')
    .select('category_id')
    .where('id', '=', chapterId)
    .executeTakeFirst();
  return chapter?.category_id;
}
