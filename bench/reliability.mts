// Many users practising at once against the real server, with one process and with several
// behind its port (BENCH_WORKERS, "1,4"), then the server killed and started again on the same
// data. PostgreSQL instead of SQLite when DATABASE_URL is set. Loopback only.
import { cpus } from 'node:os';

import {
  chapterIdByKey,
  createStore,
  FormClient,
  importWithCommand,
  loadBank,
  startLiveServer,
} from '../server/test/support/live-server.js';
import {
  mismatches,
  percentile,
  practiseAtOnce,
  storedFor,
} from '../server/test/support/practice-load.js';

const ANSWERS = 100;
/**
 * Every user count is run with every worker count, so the defaults give four measurements.
 */
const USER_COUNTS = (process.env.BENCH_USERS ?? '200,500').split(',').map(Number);
const WORKER_COUNTS = (process.env.BENCH_WORKERS ?? '1,4').split(',').map(Number);

/**
 * Runs one combination on a store of its own and returns the cells of one table row, without the
 * outer bars. The store is removed even when a step throws.
 */
async function measure(users: number, workers: number, run: number): Promise<string> {
  // The server processes take their number from the environment they are started with.
  process.env.WORKERS = String(workers);
  const store = await createStore();
  try {
    await importWithCommand(store, loadBank(ANSWERS));
    const chapterId = await chapterIdByKey(store, 'load-ch1');
    const server = await startLiveServer(store);
    const client = new FormClient(server.url, users, 30_000);
    try {
      const { outcomes, figures } = await practiseAtOnce(client, run, {
        users,
        answersPerUser: ANSWERS,
        chapterId,
      });
      const failed = outcomes.filter((o) => o.failure).length;
      let wrong = 0;
      for (const o of outcomes) {
        // A user without a token has no record that could be fetched, so it is left out of
        // `wrong`; `failed` is counted separately from `failure`.
        if (!o.token) continue;
        // Reads the records back while the server that took the answers is still up, so this must
        // come before the kill. A user counts once, however many mismatches it has.
        if (mismatches(o, await storedFor(client, o.token, chapterId)).length) wrong += 1;
      }
      await server.kill();
      const restartStarted = performance.now();
      // Starts on the same store the killed server used; the time runs until `startLiveServer`
      // resolves.
      const again = await startLiveServer(store);
      const restartMs = performance.now() - restartStarted;
      await again.stop();
      const ms = (v: number) => `${v.toFixed(1)} ms`;
      // The cells must keep the order of the header printed below. Requests/s comes from
      // milliseconds: 25,000 requests in 12,500 ms give 2000.
      return [
        store.dialect,
        workers,
        users,
        figures.requests,
        failed,
        wrong,
        `${(figures.milliseconds / 1000).toFixed(1)} s`,
        Math.round(figures.requests / (figures.milliseconds / 1000)),
        ms(percentile(figures.latencies, 50)),
        ms(percentile(figures.latencies, 95)),
        ms(percentile(figures.latencies, 99)),
        `${(restartMs / 1000).toFixed(1)} s`,
      ].join(' | ');
    } finally {
      client.close();
      // Also reached after the kill above, so `stop` has to cope with a server that is already
      // gone.
      await server.stop();
    }
  } finally {
    await store.remove();
  }
}

console.log(`# reliability bench: ${cpus().length} cores, Node ${process.version}`);
console.log(
  '| database | processes | users | requests | failed users | users with a wrong record | time | requests/s | p50 | p95 | p99 | start after SIGKILL |',
);
console.log('|---|---|---|---|---|---|---|---|---|---|---|---|');
let run = 100;
for (const users of USER_COUNTS) {
  for (const workers of WORKER_COUNTS) {
    // Gives each measurement its own number, 101 to 104 with the defaults.
    run += 1;
    console.log(`| ${await measure(users, workers, run)} |`);
  }
}
