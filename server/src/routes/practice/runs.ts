/*
 * Builds the question orders behind practice runs: a subject's bank order, a stored random order
 * per user and subject, and counts by kind. Question ids are what gets stored, because positions
 * belong to one catalogue snapshot; they are matched against the current snapshot on each read.
 * `randomOrder` writes back only when that matching changed something or no row existed, while
 * `reshuffle` always replaces the row.
 */
import { randomInt } from 'node:crypto';

import type { CatalogueSnapshot } from '../../catalogue/cache.js';
import { collectIds } from '../../catalogue/queries.js';
import type { Db } from '../../db/database.js';
import { fail } from '../../http/envelope.js';

function requireSubject(snap: CatalogueSnapshot, categoryId: number): void {
  if (!snap.categories.has(categoryId)) fail('题库不存在');
}

/** Bank positions of the subject's questions, of one kind when given, in the bank's order. */
export function subjectPositions(
  snap: CatalogueSnapshot,
  categoryId: number,
  qtype?: string,
): number[] {
  // These are indexes into `snap.questions`, valid for this snapshot only.
  const positions: number[] = [];
  snap.questions.forEach((q, position) => {
    if (q.categoryId === categoryId && (qtype === undefined || q.qtype === qtype))
      positions.push(position);
  });
  return positions;
}

/**
 * A Fisher-Yates shuffle on a copy, so the caller's array keeps its order.
 */
function shuffled<T>(items: T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    // `randomInt` excludes its upper bound, so `i + 1` lets an item stay where it is; with `i`
    // alone some orders could never come up.
    const j = randomInt(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * One row per user and subject: a second save overwrites the ids and the time. The conflict clause
 * needs a unique key over those two columns.
 */
async function saveOrder(db: Db, userId: number, categoryId: number, ids: number[]) {
  const values = { question_ids: JSON.stringify(ids), created_at: Date.now() };
  await db
    .insertInto('random_orders')
    .values({ user_id: userId, category_id: categoryId, ...values })
    .onConflict((oc) => oc.columns(['user_id', 'category_id']).doUpdateSet(values))
    .execute();
}

/**
 * The user's random order of the subject, made on first use. Questions gone from the bank drop
 * out; questions new to it join at the end in a random order, so the run's past stays put.
 */
export async function randomOrder(
  db: Db,
  snap: CatalogueSnapshot,
  userId: number,
  categoryId: number,
): Promise<number[]> {
  requireSubject(snap, categoryId);
  const row = await db
    .selectFrom('random_orders')
    .select('question_ids')
    .where('user_id', '=', userId)
    .where('category_id', '=', categoryId)
    .executeTakeFirst();
  const stored = row ? (JSON.parse(row.question_ids) as number[]) : [];
  // Also drops a question that has moved to another subject. With `[5, 9, 2]` stored, 9 gone and 7
  // new, `kept` is `[5, 2]` and the order saved is `[5, 2, 7]`.
  const kept = stored.filter((id) => snap.question(id)?.categoryId === categoryId);
  const seen = new Set(kept);
  const fresh = subjectPositions(snap, categoryId)
    .map((p) => snap.questions[p]?.id)
    .filter((id) => !seen.has(id));
  // Nothing joined and nothing dropped, so the write is skipped. The test for `row` makes a first
  // use save its order even when the subject has no questions.
  if (fresh.length === 0 && kept.length === stored.length && row) return kept;
  const order = [...kept, ...shuffled(fresh)];
  await saveOrder(db, userId, categoryId, order);
  return order;
}

/**
 * Draws a wholly new order from the current bank, ignoring the stored one, and returns how many
 * questions it holds.
 */
export async function reshuffle(
  db: Db,
  snap: CatalogueSnapshot,
  userId: number,
  categoryId: number,
): Promise<{ count: number }> {
  requireSubject(snap, categoryId);
  const ids = subjectPositions(snap, categoryId).map((p) => snap.questions[p]?.id);
  await saveOrder(db, userId, categoryId, shuffled(ids));
  return { count: ids.length };
}

/** One page of a list of bank positions, with the user's favourites of that page. */
export async function positionsPage(
  db: Db,
  snap: CatalogueSnapshot,
  userId: number,
  positions: number[],
  paging: { page: number; limit: number },
): Promise<Buffer[]> {
  // Page 2 with a limit of 3 covers list indexes 3 to 5. Favourites are looked up for those ids
  // only, while `pageParts` gets the whole list with the same bounds.
  const from = (paging.page - 1) * paging.limit;
  const ids = positions.slice(from, from + paging.limit).map((p) => snap.questions[p]?.id ?? 0);
  const collected = await collectIds(db, userId, ids);
  return snap.pageParts(positions, from, from + paging.limit, collected);
}

export function kindCounts(snap: CatalogueSnapshot, categoryId: number) {
  requireSubject(snap, categoryId);
  // Seeding the three kinds makes each appear in the answer, in this order, even at zero;
  // questions of another kind are left out of the counts.
  const counts = new Map<string, number>([
    ['1', 0],
    ['2', 0],
    ['3', 0],
  ]);
  for (const q of snap.questions)
    if (q.categoryId === categoryId && counts.has(q.qtype))
      counts.set(q.qtype, (counts.get(q.qtype) ?? 0) + 1);
  return {
    kinds: [...counts].map(([qtype, count]) => ({ qtype: qtype as '1' | '2' | '3', count })),
  };
}
