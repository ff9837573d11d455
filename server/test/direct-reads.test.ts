/*
 * Holds a write transaction open and, from inside its callback, sends ordinary requests to the
 * same server. The writes go through the transaction handle and the reads through the harness, so
 * the two meet only in the database. Responses are kept in outer variables and compared once the
 * transaction has committed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { fixtureBank } from './support/fixture-bank.js';
import { type Harness, newPhone, startHarness } from './support/harness.js';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
  await h.importBank(fixtureBank());
});
afterAll(() => h.close());

// The hot reads do not queue behind a transaction another request holds open, and see none of
// its rows until it commits.
describe('a read while another request holds a transaction open', () => {
  it('sees only what was committed, and what is committed next', async () => {
    const token = await h.signIn(newPhone());
    const { db } = h.app.services;
    const question = await db
      .selectFrom('questions')
      .select(['chapter_id', 'category_id'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const page = async () =>
      (
        await h.as(token)('/Topics/getTopics', {
          chapter_id: String(question.chapter_id),
          page: '1',
          limit: '3',
        })
      ).data as { lists: { id: string; collect_id: number }[] };
    const first = (await page()).lists[0]?.id ?? '';
    // This file signs in once, so the token row with the latest expiry gives the user id to write
    // under.
    const user = await db
      .selectFrom('tokens')
      .select('user_id')
      .orderBy('expires_at', 'desc')
      .executeTakeFirstOrThrow();

    let during: { lists: { collect_id: number }[] } | undefined;
    let refusedDuring: number | undefined;
    await db.transaction().execute(async (tx) => {
      await tx
        .insertInto('favourites')
        .values({
          user_id: user.user_id,
          question_id: Number(first),
          day: '2026-01-01',
          created_at: Date.now(),
        })
        .execute();
      await tx.deleteFrom('tokens').where('user_id', '=', user.user_id).execute();
      // Awaited before the callback returns: a read that waited for this transaction would never
      // finish, and the test would time out.
      during = await page();
      refusedDuring = (
        await h.as(token)('/topics/chapterNum', { category_id: String(question.category_id) })
      ).code;
    });

    // The first of the three questions already has a favourite inside the transaction, yet the
    // read must still report 0 for it.
    expect(during?.lists.map((q) => q.collect_id)).toEqual([0, 0, 0]);
    expect(refusedDuring).not.toBe(406);
    const after = await h.as(token)('/Topics/getTopics', {
      chapter_id: String(question.chapter_id),
      page: '1',
      limit: '3',
    });
    // The token deletion is now committed, so the request that worked a moment ago gets 406.
    expect(after.code).toBe(406);
  });
});
