import type { CategoryNode, ChapterNode } from '@xhd/contract';
import { sql } from 'kysely';

import type { CatalogueSnapshot, ChapterEntry } from '../../catalogue/cache.js';
import type { Db } from '../../db/database.js';
import { precompiled } from '../../db/precompiled.js';
import { Encoded } from '../../http/api.js';

const COMMA = Buffer.from(',');
const SUB = Buffer.from(',"sub":[');
const NODE_TAIL = Buffer.from(']}');

/** Answered questions of the chapter and below it, never more than it holds. */
function speedNumbers(
  chapter: ChapterEntry,
  answered: Map<number, number>,
  into: Map<number, number>,
): number {
  const below = chapter.children.reduce((sum, c) => sum + speedNumbers(c, answered, into), 0);
  const speed = Math.min(chapter.topicsCount, (answered.get(chapter.id) ?? 0) + below);
  into.set(chapter.id, speed);
  return speed;
}

function pushChapter(parts: Buffer[], chapter: ChapterEntry, speeds: Map<number, number>): void {
  parts.push(chapter.head, Buffer.from(String(speeds.get(chapter.id) ?? 0)), SUB);
  chapter.children.forEach((child, i) => {
    if (i > 0) parts.push(COMMA);
    pushChapter(parts, child, speeds);
  });
  parts.push(NODE_TAIL);
}

/** Chapter nodes with the user's answered counts, encoded as one node or a list of them. */
export function encodeChapters(
  chapters: ChapterEntry[],
  answered: Map<number, number>,
  asList: true,
): Encoded<ChapterNode[]>;
export function encodeChapters(
  chapters: ChapterEntry[],
  answered: Map<number, number>,
  asList: false,
): Encoded<ChapterNode>;
export function encodeChapters(
  chapters: ChapterEntry[],
  answered: Map<number, number>,
  asList: boolean,
): Encoded<ChapterNode[] | ChapterNode> {
  const speeds = new Map<number, number>();
  const parts: Buffer[] = [];
  if (asList) parts.push(Buffer.from('['));
  chapters.forEach((chapter, i) => {
    speedNumbers(chapter, answered, speeds);
    if (i > 0) parts.push(COMMA);
    pushChapter(parts, chapter, speeds);
  });
  if (asList) parts.push(Buffer.from(']'));
  return new Encoded(parts);
}

export function encodedCategory(bytes: Buffer): Encoded<CategoryNode> {
  return new Encoded(bytes);
}

export function encodedCategories(bytes: Buffer): Encoded<CategoryNode[]> {
  return new Encoded(bytes);
}

interface BookCount {
  total: number;
  today: number;
  chapters: { id: string; name: string; num: number }[];
}

const bookRows = precompiled((db: Db) =>
  db
    .selectFrom('wrong_book')
    .select([sql<number>`1`.as('book'), 'question_id', 'day'])
    .where('user_id', '=', 0)
    .unionAll(
      db
        .selectFrom('favourites')
        .select([sql<number>`2`.as('book'), 'question_id', 'day'])
        .where('user_id', '=', 0),
    ),
);

/** Both books of the user in one statement, counted for a subject: in all, today, per top chapter. */
export async function bookSummaries(
  db: Db,
  snap: CatalogueSnapshot,
  userId: number | null,
  categoryId: number,
  today: string,
): Promise<{ wrong: BookCount; favourites: BookCount }> {
  const empty = (): BookCount => ({ total: 0, today: 0, chapters: [] });
  if (userId === null) return { wrong: empty(), favourites: empty() };
  const rows = await bookRows(db, null, [userId, userId]);
  const count = (book: number): BookCount => {
    const perChapter = new Map<number, number>();
    let total = 0;
    let todays = 0;
    for (const r of rows) {
      if (Number(r.book) !== book) continue;
      const q = snap.question(r.question_id);
      if (!q || q.categoryId !== categoryId) continue;
      total += 1;
      if (r.day === today) todays += 1;
      perChapter.set(q.topChapterId, (perChapter.get(q.topChapterId) ?? 0) + 1);
    }
    const chapters = [...perChapter]
      .flatMap(([id, num]) => {
        const chapter = snap.chapters.get(id);
        return chapter ? [{ chapter, num }] : [];
      })
      .sort((x, y) => x.chapter.sort - y.chapter.sort || x.chapter.id - y.chapter.id)
      .map(({ chapter, num }) => ({ id: String(chapter.id), name: chapter.name, num }));
    return { total, today: todays, chapters };
  };
  return { wrong: count(1), favourites: count(2) };
}
