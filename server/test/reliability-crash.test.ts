/*
 * Kills a live server with SIGKILL while many users are saving answers, starts another on the same
 * store and compares what is stored with what each client was told. The clients' own record of
 * answered writes is the measure, so it has to be collected before the restart and read back
 * through the new server.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  chapterIdByKey,
  createStore,
  FormClient,
  importWithCommand,
  type LiveServer,
  loadBank,
  startLiveServer,
  type Store,
  withDatabase,
} from './support/live-server.js';
import { mismatches, practiseAtOnce, storedFor } from './support/practice-load.js';

const USERS = 60;
const ANSWERS = 100;
/** The plug is pulled once this many writes were answered: about a third of the way through. */
const KILL_AFTER = 2500;

let store: Store;
let server: LiveServer | undefined;
let chapterId: string;

beforeAll(async () => {
  store = await createStore();
  await importWithCommand(store, loadBank(ANSWERS));
  chapterId = await chapterIdByKey(store, 'load-ch1');
}, 60_000);

afterAll(async () => {
  await server?.stop();
  await store?.remove();
});

describe('the server killed in the middle of the load', () => {
  it('opens again on the same data, holding every answered write and no half of any other', async () => {
    const first = await startLiveServer(store);
    server = first;
    const client = new FormClient(first.url, USERS, 5_000);
    let answered = 0;
    // Set inside a callback, so the compiler must not take it for null.
    let killed = null as Promise<void> | null;
    const { outcomes } = await practiseAtOnce(client, 2, {
      users: USERS,
      answersPerUser: ANSWERS,
      chapterId,
      onWrite: () => {
        answered += 1;
        // Equality makes the kill fire once. It is not awaited here, so other requests are still
        // under way when the process dies.
        if (answered === KILL_AFTER) killed = first.kill();
      },
    });
    client.close();
    expect(killed).not.toBeNull();
    // The first process must be gone before another opens the same store.
    await killed;
    expect(first.process.signalCode).toBe('SIGKILL');
    // Every user was cut off mid-run by the kill: no request was refused, none finished before.
    expect(outcomes.filter((o) => o.refused).map((o) => o.failure)).toEqual([]);
    expect(outcomes.every((o) => o.failure !== null)).toBe(true);

    if (store.dialect === 'sqlite') {
      const check = await withDatabase(store, (db) =>
        sql<{ integrity_check: string }>`pragma integrity_check`.execute(db),
      );
      expect(check.rows).toEqual([{ integrity_check: 'ok' }]);
    }

    // Replacing the shared variable lets afterAll stop the new server.
    server = await startLiveServer(store);
    const reader = new FormClient(server.url, 8);
    try {
      const wrong: string[] = [];
      // Users cut off before they had a token cannot be read back, so they are skipped.
      for (const outcome of outcomes.filter((o) => o.token)) {
        const stored = await storedFor(reader, outcome.token as string, chapterId);
        for (const problem of mismatches(outcome, stored))
          wrong.push(`${outcome.phone}: ${problem}`);
      }
      expect(wrong).toEqual([]);
      const withProgress = outcomes.filter((o) => o.progress).length;
      // Keeps the comparison from passing on empty data: more than 30 of the 60 users must have
      // saved progress.
      expect(withProgress).toBeGreaterThan(USERS / 2);
    } finally {
      reader.close();
    }
  }, 90_000);
});
