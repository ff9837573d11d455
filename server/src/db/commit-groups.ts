// Writes that arrive while the event loop is busy are stored together. On SQLite a commit
// (appending every changed page to the write-ahead log) costs more than a short write's own
// statements, and one file takes one writer at a time anyway; on PostgreSQL one statement for a
// group spares the process a round trip, with its socket writes and answer parsing, per write.
import type { Db } from './database.js';
import { compiledTransaction, type Runner } from './precompiled.js';

interface Waiting<J, R> {
  job: J;
  resolve: (result: R) => void;
  reject: (error: unknown) => void;
}

/** Most jobs in one group, so that no group holds its rows for long. */
const GROUP_LIMIT = 64;

export interface GroupWork<J, R> {
  /** Stores every job of a group at once, or fails and stores none of them. */
  all(jobs: J[]): Promise<R[]>;
  /** Stores one job. */
  alone(job: J): Promise<R>;
  /** Jobs of one key never share a group (a later one waits for the next). */
  keyOf?: (job: J) => string;
}

/** Runs the jobs given in one turn of the event loop together; a failing group runs each alone. */
export class TurnGroups<J, R> {
  private waiting: Waiting<J, R>[] = [];
  private flushing = false;

  constructor(private readonly work: GroupWork<J, R>) {}

  run(job: J): Promise<R> {
    return new Promise((resolve, reject) => {
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(() => this.flushAll());
      }
      this.waiting.push({ job, resolve, reject });
    });
  }

  private flushAll(): void {
    this.flushing = false;
    while (this.waiting.length > 0) void this.flush(this.takeGroup());
  }

  private takeGroup(): Waiting<J, R>[] {
    const { keyOf } = this.work;
    if (!keyOf) return this.waiting.splice(0, GROUP_LIMIT);
    const group: Waiting<J, R>[] = [];
    const rest: Waiting<J, R>[] = [];
    const keys = new Set<string>();
    for (const waiting of this.waiting) {
      const key = keyOf(waiting.job);
      if (group.length >= GROUP_LIMIT || keys.has(key)) rest.push(waiting);
      else {
        keys.add(key);
        group.push(waiting);
      }
    }
    this.waiting = rest;
    return group;
  }

  private async flush(group: Waiting<J, R>[]): Promise<void> {
    if (group.length === 1 && group[0]) return this.alone(group[0]);
    let results: R[];
    try {
      results = await this.work.all(group.map((waiting) => waiting.job));
    } catch {
      // Nothing of the group is stored; one job's failure must not fail the others.
      await Promise.all(group.map((waiting) => this.alone(waiting)));
      return;
    }
    group.forEach((waiting, i) => waiting.resolve(results[i]));
  }

  private async alone({ job, resolve, reject }: Waiting<J, R>): Promise<void> {
    try {
      resolve(await this.work.alone(job));
    } catch (error) {
      reject(error);
    }
  }
}

/** Jobs of one turn in one transaction (SQLite). */
export class CommitGroups<J, R> {
  private readonly groups: TurnGroups<J, R>;

  constructor(db: Db, apply: (tx: Runner, job: J) => Promise<R>) {
    this.groups = new TurnGroups({
      all: (jobs) =>
        compiledTransaction(db, async (tx) => {
          const out: R[] = [];
          for (const job of jobs) out.push(await apply(tx, job));
          return out;
        }),
      alone: (job) => compiledTransaction(db, (tx) => apply(tx, job)),
    });
  }

  run(job: J): Promise<R> {
    return this.groups.run(job);
  }
}
