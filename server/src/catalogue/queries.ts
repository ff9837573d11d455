import type { Selectable } from 'kysely';

import { TOKEN_COLUMNS } from '../accounts/tokens.js';
import type { Db } from '../db/database.js';
import { directRead } from '../db/direct.js';
import { precompiled } from '../db/precompiled.js';
import type { Database } from '../db/schema.js';
import type { CatalogueSnapshot } from './cache.js';
import type { ReadingContext } from '../http/api.js';
import { fail } from '../http/envelope.js';

export type QuestionRow = Selectable<Database['questions']>;

/** The server's local calendar date, which decides what counts as "today". */
export function localDay(at = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

function texts(json: string): string[] {
  const value: unknown = JSON.parse(json);
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The members of `TopicDataEntity`. */
export function topicData(q: QuestionRow, collectId: number) {
  return {
    id: String(q.id),
    qtype: q.qtype,
    question: texts(q.question),
    a: texts(q.a),
    b: texts(q.b),
    c: texts(q.c),
    d: texts(q.d),
    e: texts(q.e),
    f: texts(q.f),
    answer: q.answer,
    answerSkill: q.answer_skill,
    analysis: texts(q.analysis),
    collect_id: collectId,
    sranch: 0,
  };
}

/** The text of a question's elements without its pictures. */
export function plainTexts(json: string): string[] {
  return withoutPictures(texts(json));
}

export function withoutPictures(elements: string[]): string[] {
  return elements.filter((t) => !t.includes('img|'));
}

export function firstPicture(elements: string[]): string {
  for (const t of elements) {
    const m = /img\|(.*)/.exec(t);
    if (m?.[1]) return m[1];
  }
  return '';
}

/** The chapter and every chapter below it. */
export async function chapterScope(db: Db, chapterId: number): Promise<number[]> {
  const chapter = await db
    .selectFrom('chapters')
    .select(['id', 'category_id'])
    .where('id', '=', chapterId)
    .executeTakeFirst();
  if (!chapter) fail('章节不存在');
  const all = await db
    .selectFrom('chapters')
    .select(['id', 'parent_id'])
    .where('category_id', '=', chapter.category_id)
    .execute();
  const children = new Map<number, number[]>();
  for (const c of all) children.set(c.parent_id, [...(children.get(c.parent_id) ?? []), c.id]);
  const scope: number[] = [];
  const queue = [chapterId];
  while (queue.length > 0) {
    const id = queue.shift() as number;
    scope.push(id);
    queue.push(...(children.get(id) ?? []));
  }
  return scope;
}

/** Lists are asked in pieces of this many at most, each padded to a power of two with id 0. */
const FAVOURITES_PIECE = 128;

// A few compiled forms, one per padded length.
const favouritesAmong = precompiled((db: Db, length: number) =>
  db
    .selectFrom('favourites')
    .select(['id', 'question_id'])
    .where('user_id', '=', 0)
    .where('question_id', 'in', Array<number>(length).fill(0)),
);

// The user's favourites among a range of ids, with the token check: one range of the index
// instead of a lookup per question of a page.
const tokenAndFavouritesBetween = directRead((db: Db) =>
  db
    .selectFrom('tokens as t')
    .leftJoin('favourites as f', (join) =>
      join
        .onRef('f.user_id', '=', 't.user_id')
        .on('f.question_id', '>=', 0)
        .on('f.question_id', '<=', 0),
    )
    .select([...TOKEN_COLUMNS, 'f.id', 'f.question_id'])
    .where('t.hash', '=', ''),
);

/** Favourite ids of the user for the given questions (0 for the others). */
export async function collectIds(
  db: Db,
  userId: number | null,
  questionIds: number[],
): Promise<Map<number, number>> {
  const map = new Map<number, number>();
  if (userId === null || questionIds.length === 0) return map;
  for (let from = 0; from < questionIds.length; from += FAVOURITES_PIECE) {
    const piece = questionIds.slice(from, from + FAVOURITES_PIECE);
    const length = 2 ** Math.ceil(Math.log2(piece.length));
    const padded = [...piece, ...Array<number>(length - piece.length).fill(0)];
    for (const r of await favouritesAmong(db, length, [userId, ...padded]))
      map.set(r.question_id, r.id);
  }
  return map;
}

/**
 * The request's user and their favourite ids for the questions at these positions of the
 * catalogue (and maybe for others between them), asked with the token. A page's ids lie close
 * together, so those others are few.
 */
export async function userAndCollectIds(
  db: Db,
  asUser: ReadingContext<unknown>['asUser'],
  snap: CatalogueSnapshot,
  positions: ArrayLike<number>,
): Promise<{ userId: number; collected: Map<number, number> }> {
  let low = Infinity;
  let high = -Infinity;
  for (let i = 0; i < positions.length; i++) {
    const id = snap.questions[positions[i]]?.id ?? 0;
    if (id < low) low = id;
    if (id > high) high = id;
  }
  const { userId, rows } = await asUser((digest) =>
    tokenAndFavouritesBetween(db, positions.length ? [low, high, digest] : [1, 0, digest]),
  );
  const collected = new Map<number, number>();
  for (const r of rows)
    if (r.id !== null && r.question_id !== null) collected.set(r.question_id, r.id);
  return { userId, collected };
}
