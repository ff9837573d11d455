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
} from './support/live-server.js';
import { countedFailures, mismatches, practiseAtOnce, storedFor } from './support/practice-load.js';

// `npm run bench` drives 200 and 500 users on both databases and measures them; here the load only
// has to be large enough to interleave every kind of request, on a machine that may be busy.
const USERS = Number(process.env.RELIABILITY_LOAD_USERS) || (process.env.DATABASE_URL ? 100 : 200);
const ANSWERS = 100;

let store: Store;
let server: LiveServer;
let chapterId: string;

beforeAll(async () => {
  store = await createStore();
  await importWithCommand(store, loadBank(ANSWERS + 20));
  chapterId = await chapterIdByKey(store, 'load-ch1');
  server = await startLiveServer(store);
}, 60_000);

afterAll(async () => {
  await server?.stop();
  await store?.remove();
});

describe('many users practising at once', () => {
  it(`${USERS} users answering ${ANSWERS} questions each: every request answered, every record as written`, async () => {
    // A request still unanswered after 30 s is taken for lost, not slow.
    const client = new FormClient(server.url, USERS, 30_000);
    try {
      const { outcomes } = await practiseAtOnce(client, 1, {
        users: USERS,
        answersPerUser: ANSWERS,
        chapterId,
      });
      expect(countedFailures(outcomes)).toEqual({});
      const wrong: string[] = [];
      for (const outcome of outcomes) {
        const stored = await storedFor(client, outcome.token as string, chapterId);
        // A finished user has nothing in flight, so their records must match exactly.
        expect(outcome.unanswered).toBeNull();
        expect(stored.progress?.number).toBe(String(ANSWERS - 1));
        for (const problem of mismatches(outcome, stored))
          wrong.push(`${outcome.phone}: ${problem}`);
      }
      expect(wrong).toEqual([]);
      expect(server.output()).not.toContain('[server]');
    } finally {
      client.close();
    }
  }, 180_000);
});
