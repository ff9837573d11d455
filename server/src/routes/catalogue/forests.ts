import type { CategoryNode, ChapterNode } from '@xhd/contract';
import { sql } from 'kysely';

import { TOKEN_COLUMNS } from '../../accounts/tokens.js';
import type { CatalogueSnapshot, ChapterEntry } from '../../catalogue/cache.js';
import type { Db } from '../../db/database.js';
import { directRead } from '../../db/direct.js';
import { Encoded, type OptionalReadingContext, type ReadingContext } from '../../http/api.js';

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

/** Chapter trees encoded once, with a gap for each chapter's "speedNumber". */
interface TreeBytes {
  /** The bytes before each gap, and after the last one. */
  pieces: Buffer[];
  /** The chapter of each gap. */
  gaps: ChapterEntry[];
  /** The whole value for a user who answered none of them. */
  unanswered: Buffer;
}

function treeBytes(chapters: ChapterEntry[], asList: boolean): TreeBytes {
  const pieces: Buffer[] = [];
  const gaps: ChapterEntry[] = [];
  let text = asList ? '[' : '';
  const walk = (chapter: ChapterEntry) => {
    pieces.push(Buffer.from(text + chapter.head.toString()));
    gaps.push(chapter);
    text = ',"sub":[';
    chapter.children.forEach((child, i) => {
      if (i > 0) text += ',';
      walk(child);
    });
    text += ']}';
  };
  chapters.forEach((chapter, i) => {
    if (i > 0) text += ',';
    walk(chapter);
  });
  pieces.push(Buffer.from(text + (asList ? ']' : '')));
  return {
    pieces,
    gaps,
    unanswered: fill(
      pieces,
      gaps.map(() => '0'),
    ),
  };
}

function fill(pieces: Buffer[], numbers: string[]): Buffer {
  let length = 0;
  for (const piece of pieces) length += piece.length;
  for (const n of numbers) length += n.length;
  const bytes = Buffer.allocUnsafe(length);
  let at = 0;
  pieces.forEach((piece, i) => {
    at += piece.copy(bytes, at);
    const n = numbers[i];
    if (n !== undefined) at += bytes.write(n, at, 'latin1');
  });
  return bytes;
}

const trees = new WeakMap<CatalogueSnapshot, Map<string, TreeBytes>>();

function treeOf(
  snap: CatalogueSnapshot,
  key: string,
  chapters: () => ChapterEntry[],
  asList: boolean,
): TreeBytes {
  let kept = trees.get(snap);
  if (!kept) trees.set(snap, (kept = new Map<string, TreeBytes>()));
  let tree = kept.get(key);
  if (!tree) kept.set(key, (tree = treeBytes(chapters(), asList)));
  return tree;
}

function encodeTree(tree: TreeBytes, tops: ChapterEntry[], answered: Map<number, number>): Buffer {
  if (answered.size === 0) return tree.unanswered;
  const speeds = new Map<number, number>();
  let any = 0;
  for (const top of tops) any += speedNumbers(top, answered, speeds);
  if (any === 0) return tree.unanswered;
  return fill(
    tree.pieces,
    tree.gaps.map((c) => String(speeds.get(c.id) ?? 0)),
  );
}

/** A subject's top chapters of one kind with the user's answered counts. */
export function encodeChapterList(
  snap: CatalogueSnapshot,
  categoryId: number,
  type: number,
  answered: Map<number, number>,
): Encoded<ChapterNode[]> {
  const tops = () => (snap.topChapters.get(categoryId) ?? []).filter((c) => c.type === type);
  const tree = treeOf(snap, `${categoryId}:${type}`, tops, true);
  return new Encoded(encodeTree(tree, tops(), answered));
}

/** One chapter's tree with the user's answered counts. */
export function encodeChapter(
  snap: CatalogueSnapshot,
  chapter: ChapterEntry,
  answered: Map<number, number>,
): Encoded<ChapterNode> {
  const tree = treeOf(snap, `#${chapter.id}`, () => [chapter], false);
  return new Encoded(encodeTree(tree, [chapter], answered));
}

export function encodedCategory(bytes: Buffer): Encoded<CategoryNode> {
  return new Encoded(bytes);
}

export function encodedCategories(bytes: Buffer): Encoded<CategoryNode[]> {
  return new Encoded(bytes);
}

// The user's answered counts of every chapter list ("c:ID"), with the token check. The pattern
// is part of the text: SQLite prepares a statement again whenever a LIKE's pattern is bound anew.
const tokenAndChapterLists = directRead((db: Db) =>
  db
    .selectFrom('tokens as t')
    .leftJoin('progress as p', (join) =>
      join.onRef('p.user_id', '=', 't.user_id').on('p.list_key', 'like', sql.lit('c:%')),
    )
    .select([...TOKEN_COLUMNS, 'p.list_key', 'p.answered'])
    .where('t.hash', '=', ''),
);

/** The request's user and the answered questions of each chapter list they began. */
export async function userAndAnsweredChapters(
  db: Db,
  asUser: ReadingContext<unknown>['asUser'],
): Promise<Map<number, number>> {
  const { rows } = await asUser((digest) => tokenAndChapterLists(db, [digest]));
  const answered = new Map<number, number>();
  for (const r of rows)
    if (r.list_key !== null) answered.set(Number(r.list_key.slice(2)), Number(r.answered));
  return answered;
}

interface BookCount {
  total: number;
  today: number;
  chapters: { id: string; name: string; num: number }[];
}

// Both books of the user, each joined to the token's row (which comes once more with no
// question when a book is empty).
const tokenAndBookRows = directRead((db: Db) =>
  db
    .selectFrom('tokens as t')
    .leftJoin('wrong_book as b', 'b.user_id', 't.user_id')
    .select([...TOKEN_COLUMNS, sql<number>`1`.as('book'), 'b.question_id', 'b.day'])
    .where('t.hash', '=', '')
    .unionAll(
      db
        .selectFrom('tokens as t')
        .leftJoin('favourites as f', 'f.user_id', 't.user_id')
        .select([...TOKEN_COLUMNS, sql<number>`2`.as('book'), 'f.question_id', 'f.day'])
        .where('t.hash', '=', ''),
    ),
);

/**
 * Both books of the request's user (none without a valid token) in one statement with the token
 * check, counted for a subject: in all, today, per top chapter.
 */
export async function bookSummaries(
  db: Db,
  asUser: OptionalReadingContext<unknown>['asUser'],
  snap: CatalogueSnapshot,
  categoryId: number,
  today: string,
): Promise<{ wrong: BookCount; favourites: BookCount }> {
  const { rows } = await asUser((digest) => tokenAndBookRows(db, [digest, digest]));
  const count = (book: number): BookCount => {
    const perChapter = new Map<number, number>();
    let total = 0;
    let todays = 0;
    for (const r of rows) {
      if (Number(r.book) !== book || r.question_id === null) continue;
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
