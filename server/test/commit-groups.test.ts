/*
 * Sends four writes at once through CommitGroups, one of which throws, then compares the outcome
 * of each promise with the rows that were stored.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CommitGroups } from '../src/db/commit-groups.js';
import type { Db } from '../src/db/database.js';
import { createStore, type Store, withDatabase } from './support/live-server.js';

let store: Store;
beforeAll(async () => {
  store = await createStore();
});
afterAll(async () => {
  // The store is still undefined here if creating it failed, and the optional call keeps that
  // first error from being joined by another.
  await store?.remove();
});

describe('writes sharing a transaction', () => {
  it('store every write of a group, and one failing write fails only itself', async () => {
    await withDatabase(store, async (db: Db) => {
      const groups = new CommitGroups(db, async (tx, day: string) => {
        if (day === 'bad') throw new Error('refused');
        await tx.executeQuery(
          sql`insert into answer_day_totals (user_id, category_id, day, answers, judged, rights)
              values (1, 1, ${day}, 1, 1, 1)`.compile(db),
        );
        return day;
      });
      const days = ['2026-01-01', '2026-01-02', 'bad', '2026-01-03'];
      // All four runs start before any is awaited, which lets them share a group. With Promise.all
      // the refusal would hide the other three outcomes.
      const results = await Promise.allSettled(days.map((day) => groups.run(day)));
      expect(results.map((r) => r.status)).toEqual([
        'fulfilled',
        'fulfilled',
        'rejected',
        'fulfilled',
      ]);
      const rows = await db.selectFrom('answer_day_totals').select('day').orderBy('day').execute();
      expect(rows.map((r) => r.day)).toEqual(['2026-01-01', '2026-01-02', '2026-01-03']);
    });
  });
});
