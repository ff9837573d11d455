// Writes that arrive while the event loop is busy share one transaction. On SQLite a commit
// (appending every changed page to the write-ahead log) costs more than a short write's own
// statements, and one file takes one writer at a time anyway.
import type { Db } from './database.js';
import { compiledTransaction, type Runner } from './precompiled.js';

interface Waiting<J, R> {
  job: J;
  resolve: (result: R) => void;
  reject: (error: unknown) => void;
}

/** Most jobs in one transaction, so that no transaction holds the file for long. */
const GROUP_LIMIT = 64;

export class CommitGroups<J, R> {
  private waiting: Waiting<J, R>[] = [];

  constructor(
    private readonly db: Db,
    private readonly apply: (tx: Runner, job: J) => Promise<R>,
  ) {}

  /** Runs `job` in a transaction shared with the jobs given in the same turn of the event loop. */
  run(job: J): Promise<R> {
    return new Promise((resolve, reject) => {
      if (this.waiting.length % GROUP_LIMIT === 0) setImmediate(() => void this.flush());
      this.waiting.push({ job, resolve, reject });
    });
  }

  private async flush(): Promise<void> {
    const group = this.waiting.splice(0, GROUP_LIMIT);
    if (group.length === 0) return;
    let results: R[];
    try {
      results = await compiledTransaction(this.db, async (tx) => {
        const out: R[] = [];
        for (const { job } of group) out.push(await this.apply(tx, job));
        return out;
      });
    } catch {
      // Nothing of the group is stored; one job's failure must not fail the others.
      await Promise.all(group.map((waiting) => this.alone(waiting)));
      return;
    }
    group.forEach((waiting, i) => waiting.resolve(results[i]));
  }

  private async alone({ job, resolve, reject }: Waiting<J, R>): Promise<void> {
    try {
      resolve(await compiledTransaction(this.db, (tx) => this.apply(tx, job)));
    } catch (error) {
      reject(error);
    }
  }
}
