// SQLite copies its write-ahead log into the database file inside the commit that takes the log
// past a thousand pages, with a flush to disk on each side: every few dozen writes one request's
// commit waited for the disk, and the event loop with it. A thread of the process does that copy
// instead, a few times a second, on a connection of its own; commits only append to the log.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const EVERY_MS = 100;
/**
 * Past this many pages a commit still copies the log itself, and the log starts over: under a
 * steady load the thread's copies never catch up with the last commit, which a restart needs.
 * The thread has copied most pages by then, so the commit's share is small.
 */
export const FALLBACK_PAGES = 4000;

// Plain CommonJS, so that it runs the same from the sources and from the built server.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const file = new SQLite(workerData.path);
file.pragma('busy_timeout = 0');
const copy = () => {
  try {
    file.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy with another process's copy, or the file closing: the next round copies.
  }
};
const timer = setInterval(copy, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  file.close();
  Atomics.store(workerData.closed, 0, 1);
  Atomics.notify(workerData.closed, 0);
  parentPort.close();
});
`;

/** How long closing the database waits for the thread to close its connection. */
const CLOSE_WAIT_MS = 2000;

export interface Checkpoints {
  /**
   * Ends the thread and waits until its connection is closed, so that the caller's connection,
   * closed next, is the last: that one folds the log into the file and removes it.
   */
  stop(): void;
}

/** Copies the log of the SQLite file at `path` into it from a thread, until stopped. */
export function checkpointInBackground(path: string): Checkpoints {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const closed = new Int32Array(new SharedArrayBuffer(4));
  const thread = new Worker(THREAD, {
    eval: true,
    workerData: { driver, path, everyMs: EVERY_MS, closed },
    // Loaders of the main thread (tsx in tests) are not needed here.
    execArgv: [],
  });
  thread.unref();
  thread.on('error', (error) => console.error(`[db] checkpoint thread: ${error.message}`));
  let running = true;
  thread.once('exit', () => (running = false));
  return {
    stop() {
      if (!running) return;
      thread.postMessage('stop');
      Atomics.wait(closed, 0, 0, CLOSE_WAIT_MS);
    },
  };
}
