// Progress records: a header per user and question list (position, revision, answer count) and one
// row per answered question. A write stores only the answers that changed since the record it
// replaces; the revision makes two racing writes of one list end as the later one, whole.
import { CompiledQuery, sql } from 'kysely';

import { CommitGroups, TurnGroups } from '../db/commit-groups.js';
import { type Db, speaksPostgres } from '../db/database.js';
import {
  compiledTransaction,
  precompiled,
  precompiledWrite,
  type Runner,
} from '../db/precompiled.js';
import { localDay } from '../catalogue/queries.js';
import { type TokenColumns, tokenRow } from '../accounts/tokens.js';
import type { ReadingContext } from '../http/api.js';
import { appendToLog, logAndCountClauses, logRows, resultOf } from '../study/answer_log.js';
import {
  type AnswersIndex,
  diffAnswers,
  entriesOf,
  indexAnswers,
  parseAllAnswers,
  parseAnswer,
} from './answers-text.js';

/** The last write this process made to a list, to compare the next one with. */
interface LastWrite {
  /** The user of the token it came with (a token's user never changes). */
  userId: number;
  revision: number;
  answers: AnswersIndex;
  size: number;
}

/** Most characters of last writes kept, over all users (about 2 bytes each). */
const LAST_WRITES_CHARS = 32 * 1024 * 1024;
/** Rows per statement of a large write. */
const BATCH = 200;

// Every statement of a read or write, compiled once (the multi-row ones once per row count).
const recordRows = precompiled((db: Db) =>
  db
    .selectFrom('progress as p')
    .leftJoin('progress_answers as a', (join) =>
      join.onRef('a.user_id', '=', 'p.user_id').onRef('a.list_key', '=', 'p.list_key'),
    )
    .select(['p.number', 'a.question_id', 'a.record'])
    .where('p.user_id', '=', 0)
    .where('p.list_key', '=', '')
    .orderBy('a.question_id'),
);

/** The header moved on by a write made against its revision; nothing when another came between. */
const advanceHeader = precompiledWrite((db: Db) =>
  db
    .updateTable('progress')
    .set({ number: '', revision: 0, answered: 0, updated_at: 0 })
    .where('user_id', '=', 0)
    .where('list_key', '=', '')
    .where('revision', '=', 0),
);

/** The header written whatever it held, with its new revision. */
const writeHeader = precompiled((db: Db) =>
  db
    .insertInto('progress')
    .values({
      user_id: 0,
      list_key: '',
      number: '',
      revision: sql<number>`1`,
      answered: 0,
      updated_at: 0,
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'list_key']).doUpdateSet((eb) => ({
        number: eb.ref('excluded.number'),
        revision: sql<number>`progress.revision + 1`,
        answered: eb.ref('excluded.answered'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .returning('revision'),
);

const storedAnswers = precompiled((db: Db) =>
  db
    .selectFrom('progress_answers')
    .select(['question_id', 'record'])
    .where('user_id', '=', 0)
    .where('list_key', '=', ''),
);

const deleteAll = precompiledWrite((db: Db) =>
  db.deleteFrom('progress_answers').where('user_id', '=', 0).where('list_key', '=', ''),
);

const deleteAnswers = precompiledWrite((db: Db, count: number) =>
  db
    .deleteFrom('progress_answers')
    .where('user_id', '=', 0)
    .where('list_key', '=', '')
    .where('question_id', 'in', Array<number>(count).fill(0)),
);

const upsertAnswers = precompiledWrite((db: Db, count: number) =>
  db
    .insertInto('progress_answers')
    .values(
      Array.from({ length: count }, () => ({
        user_id: 0,
        list_key: '',
        question_id: 0,
        record: '',
      })),
    )
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'list_key', 'question_id'])
        .doUpdateSet((eb) => ({ record: eb.ref('excluded.record') })),
    ),
);

/**
 * The statement below writes only for a token valid this much longer, so that the check of its row
 * after the statement (at a later time) never refuses a write already stored; a token closer to
 * its end is checked alone first.
 */
const TOKEN_LEEWAY_MS = 60_000;

// PostgreSQL: the token's check and the changes of a write against a known revision in one
// statement, one round trip instead of one per statement. The header changes only for a token of
// that user still valid, and every other clause waits for it: a row lock that a racing write of
// the list holds until it commits, after which the revision no longer matches and nothing here
// happens. Answers taken out and answers written are different rows. It answers the token's row
// (none for an unknown token), so that a refusal reads as the token check alone gives it.
const WRITE_IF_CURRENT = `WITH token AS (
    SELECT user_id, state, expires_at FROM tokens WHERE hash = $13
  ),
  header AS (
    UPDATE progress SET number = $3, revision = $4 + 1, answered = $5, updated_at = $6
    WHERE user_id = $1 AND list_key = $2 AND revision = $4
      AND EXISTS (
        SELECT 1 FROM token
        WHERE user_id = $1 AND state = 'active' AND expires_at >= $6::bigint + ${TOKEN_LEEWAY_MS}
      )
    RETURNING user_id
  ),
  removed AS (
    DELETE FROM progress_answers
    WHERE user_id = $1 AND list_key = $2 AND ($7 OR question_id = ANY($8::bigint[]))
      AND EXISTS (SELECT 1 FROM header)
  ),
  given AS (
    SELECT question_id, record, result
    FROM unnest($9::bigint[], $10::text[], $11::int[]) AS g(question_id, record, result)
    WHERE EXISTS (SELECT 1 FROM header)
  ),
  stored AS (
    INSERT INTO progress_answers (user_id, list_key, question_id, record)
    SELECT $1, $2, question_id, record FROM given
    ON CONFLICT (user_id, list_key, question_id) DO UPDATE SET record = excluded.record
  ),
  ${logAndCountClauses('given', '$1', '$12')}
  SELECT user_id AS token_user, state AS token_state, expires_at AS token_expires,
    (SELECT count(*) FROM header)::int AS written
  FROM token`;

// The same for the writes of several users at once (one write per user, so no row is met twice),
// each write numbered: its header, its answers taken out and written. It answers a row per write
// with the token's columns, null for an unknown token.
const WRITE_GROUP_IF_CURRENT = `WITH w AS (
    SELECT * FROM unnest($1::int[], $2::bigint[], $3::text[], $4::text[], $5::text[], $6::int[],
      $7::int[], $8::bool[])
      AS w(i, user_id, list_key, digest, number, revision, answered, clear_all)
  ),
  token AS (
    SELECT w.i, t.user_id, t.state, t.expires_at FROM w JOIN tokens t ON t.hash = w.digest
  ),
  header AS (
    UPDATE progress p
    SET number = w.number, revision = w.revision + 1, answered = w.answered, updated_at = $9
    FROM w JOIN token t ON t.i = w.i
    WHERE p.user_id = w.user_id AND p.list_key = w.list_key AND p.revision = w.revision
      AND t.user_id = w.user_id AND t.state = 'active'
      AND t.expires_at >= $9::bigint + ${TOKEN_LEEWAY_MS}
    RETURNING w.i, p.user_id, p.list_key, w.clear_all
  ),
  removed AS (
    DELETE FROM progress_answers a USING header h
    WHERE a.user_id = h.user_id AND a.list_key = h.list_key AND (h.clear_all OR EXISTS (
      SELECT 1 FROM unnest($10::int[], $11::bigint[]) AS d(i, question_id)
      WHERE d.i = h.i AND d.question_id = a.question_id
    ))
  ),
  given AS (
    SELECT h.user_id, h.list_key, g.question_id, g.record, g.result
    FROM unnest($12::int[], $13::bigint[], $14::text[], $15::int[])
      AS g(i, question_id, record, result)
    JOIN header h ON h.i = g.i
  ),
  stored AS (
    INSERT INTO progress_answers (user_id, list_key, question_id, record)
    SELECT user_id, list_key, question_id, record FROM given
    ON CONFLICT (user_id, list_key, question_id) DO UPDATE SET record = excluded.record
  ),
  ${logAndCountClauses('given', 'g.user_id', '$16')}
  SELECT w.i, t.user_id AS token_user, t.state AS token_state, t.expires_at AS token_expires,
    (SELECT count(*) FROM header h WHERE h.i = w.i)::int AS written
  FROM w LEFT JOIN token t ON t.i = w.i`;

interface WrittenWithToken extends TokenColumns {
  written: number;
}

/** A write to store with its token's check, against the revision this process last wrote. */
interface TokenedWrite extends CurrentWrite {
  digest: string;
}

class LastWrites {
  private readonly byList = new Map<string, LastWrite>();
  private chars = 0;

  /** Kept in the order last written: a write that reads an entry also sets it afterwards. */
  get(key: string): LastWrite | undefined {
    return this.byList.get(key);
  }

  set(key: string, write: LastWrite): void {
    this.delete(key);
    this.byList.set(key, write);
    this.chars += write.size;
    for (const [oldest, old] of this.byList) {
      if (this.chars <= LAST_WRITES_CHARS) break;
      this.byList.delete(oldest);
      this.chars -= old.size;
    }
  }

  delete(key: string): void {
    const old = this.byList.get(key);
    if (!old) return;
    this.byList.delete(key);
    this.chars -= old.size;
  }
}

export interface ProgressWrite {
  listKey: string;
  number: string;
  /** The "practiceAnswers" text as sent. */
  answers: string;
  /** Refuses (by throwing) a question id that is not in the list. */
  checkQuestion(id: number): void;
}

/** A write and the user its token belongs to. */
interface UserWrite extends ProgressWrite {
  userId: number;
}

/** Checks the request's token, maybe with a statement of its own (see `ReadingContext`). */
type AsUser = ReadingContext<unknown>['asUser'];

/** What a write changes in the answer rows. */
interface Changes {
  upserts: [string, string][];
  deletes: string[];
  /** The whole new map. */
  answers: AnswersIndex;
}

/** A write and the revision of the record it changes. */
interface CurrentWrite {
  write: UserWrite;
  revision: number;
  changes: Changes;
}

/** The token's check, and on PostgreSQL the write made with it. */
interface TokenStep {
  /** The list's key among the last writes. */
  key: string;
  rows: TokenColumns[];
  /** The write, when the token's statement stored it. */
  stored?: { revision: number; answers: AnswersIndex };
  /** The new map, when it was compared with the last write. */
  answers?: AnswersIndex;
  /** The write's own refusal, which waits for the token's. */
  refusal?: Error;
}

/** Characters of the text and their like for its index (12 bytes an entry). */
const sizeOf = ({ text, starts }: AnswersIndex) => text.length + 6 * starts.length;

const answeredIn = (changes: Changes) => changes.answers.starts.length;

export class ProgressStore {
  private readonly lastWrites = new LastWrites();

  private readonly oneStatement: boolean;

  /** SQLite: writes against a known revision, several to a transaction. */
  private readonly grouped: CommitGroups<CurrentWrite, number | null>;

  /** PostgreSQL: the same with their tokens' checks, several to a statement. */
  private readonly tokened = new TurnGroups<TokenedWrite, WrittenWithToken[]>({
    all: (jobs) => this.writeGroupIfCurrent(jobs),
    alone: (job) => this.writeIfCurrent(job),
    keyOf: (job) => String(job.write.userId),
  });

  constructor(private readonly db: Db) {
    this.oneStatement = speaksPostgres(db);
    this.grouped = new CommitGroups(db, (tx, { write, revision, changes }) =>
      this.applyIfCurrent(tx, write, revision, changes),
    );
  }

  /** The record as "/Topics/getTopicsSpeed" answers it, encoded. */
  async read(userId: number, listKey: string): Promise<Buffer> {
    const rows = await recordRows(this.db, null, [userId, listKey]);
    const first = rows[0];
    if (!first) return Buffer.from('{"number":"0","practiceAnswers":{}}');
    const parts = [`{"number":${JSON.stringify(first.number)},"practiceAnswers":{`];
    let comma = '';
    for (const r of rows) {
      if (r.question_id === null || r.record === null) continue;
      parts.push(`${comma}"${r.question_id}":${r.record}`);
      comma = ',';
    }
    parts.push('}}');
    return Buffer.from(parts.join(''));
  }

  /** Stores a write of the user whose token `asUser` checks. */
  async write(asUser: AsUser, given: ProgressWrite): Promise<void> {
    const text = given.answers === '' ? '{}' : given.answers;
    let step: TokenStep | undefined;
    const { userId } = await asUser(async (digest) => {
      step = await this.tokenStep(digest, given, text);
      return step.rows;
    });
    if (!step) throw new Error('the token was not checked');
    const { key, stored, refusal } = step;
    if (refusal) throw refusal;
    if (stored) {
      this.remember(key, userId, stored.revision, stored.answers);
      return;
    }
    const write: UserWrite = { ...given, userId };
    let index: AnswersIndex | null | undefined = step.answers;
    const last = this.lastWrites.get(key);
    if (!this.oneStatement && last) {
      const changes = this.changesSince(last.answers, text, write);
      if (changes) {
        const revision = await this.grouped.run({ write, revision: last.revision, changes });
        if (revision !== null) {
          this.remember(key, userId, revision, changes.answers);
          return;
        }
        index = changes.answers;
      }
    }
    // No last write here, or another write came in between: compare with what is stored.
    index ??= indexAnswers(text);
    const answers = index
      ? new Map([...entriesOf(index)].map(([id, value]) => [id, parseAnswer(value)]))
      : parseAllAnswers(text);
    for (const id of answers.keys()) write.checkQuestion(Number(id));
    this.lastWrites.delete(key);
    const revision = await compiledTransaction(this.db, (tx) =>
      this.applyAgainstStored(tx, write, answers),
    );
    if (index) this.remember(key, userId, revision, index);
  }

  /**
   * The token's row; on PostgreSQL, when this process made the list's last write, the changes
   * stored in the same statement.
   */
  private async tokenStep(digest: string, write: ProgressWrite, text: string): Promise<TokenStep> {
    // A token's digest names its user as well as the user's id does.
    const key = `${digest}\u0000${write.listKey}`;
    const last = this.lastWrites.get(key);
    if (!this.oneStatement || !last) return { key, rows: await tokenRow(this.db, [digest]) };
    let changes: Changes | null;
    try {
      changes = this.changesSince(last.answers, text, write);
    } catch (refusal) {
      if (!(refusal instanceof Error)) throw refusal;
      return { key, rows: await tokenRow(this.db, [digest]), refusal };
    }
    if (!changes) return { key, rows: await tokenRow(this.db, [digest]) };
    const rows = await this.tokened.run({
      digest,
      write: { ...write, userId: last.userId },
      revision: last.revision,
      changes,
    });
    const stored =
      rows[0]?.written === 1
        ? { revision: last.revision + 1, answers: changes.answers }
        : undefined;
    return { key, rows, stored, answers: changes.answers };
  }

  private remember(key: string, userId: number, revision: number, answers: AnswersIndex): void {
    this.lastWrites.set(key, { userId, revision, answers, size: sizeOf(answers) });
  }

  /**
   * Parses and checks only the entries whose text is not the one the last write stored; null
   * when the map is not plain.
   */
  private changesSince(before: AnswersIndex, text: string, write: ProgressWrite): Changes | null {
    const diff = diffAnswers(before, text);
    if (!diff) return null;
    const upserts = diff.changed.map(({ id, value, added }): [string, string] => {
      const record = parseAnswer(value);
      if (added) write.checkQuestion(Number(id));
      return [id, record];
    });
    return { upserts, deletes: diff.removed, answers: diff.index };
  }

  /** `applyIfCurrent` in one statement, with the token's check. */
  private async writeIfCurrent({
    digest,
    write,
    revision,
    changes,
  }: TokenedWrite): Promise<WrittenWithToken[]> {
    const { upserts } = changes;
    const query = CompiledQuery.raw(WRITE_IF_CURRENT, [
      write.userId,
      write.listKey,
      write.number,
      revision,
      answeredIn(changes),
      Date.now(),
      answeredIn(changes) === 0,
      changes.deletes,
      upserts.map(([id]) => id),
      upserts.map(([, record]) => record),
      upserts.map(([, record]) => resultOf(record)),
      localDay(),
      digest,
    ]);
    return (await this.db.executeQuery<WrittenWithToken>(query)).rows;
  }

  /** `writeIfCurrent` for several writes, each of another user, in one statement. */
  private async writeGroupIfCurrent(jobs: TokenedWrite[]): Promise<WrittenWithToken[][]> {
    const columns = {
      users: [] as number[],
      lists: [] as string[],
      digests: [] as string[],
      numbers: [] as string[],
      revisions: [] as number[],
      answered: [] as number[],
      clear: [] as boolean[],
      deleteOf: [] as number[],
      deleteIds: [] as string[],
      upsertOf: [] as number[],
      upsertIds: [] as string[],
      records: [] as string[],
      results: [] as (number | null)[],
    };
    jobs.forEach(({ digest, write, revision, changes }, i) => {
      columns.users.push(write.userId);
      columns.lists.push(write.listKey);
      columns.digests.push(digest);
      columns.numbers.push(write.number);
      columns.revisions.push(revision);
      columns.answered.push(answeredIn(changes));
      columns.clear.push(answeredIn(changes) === 0);
      for (const id of changes.deletes) {
        columns.deleteOf.push(i);
        columns.deleteIds.push(id);
      }
      for (const [id, record] of changes.upserts) {
        columns.upsertOf.push(i);
        columns.upsertIds.push(id);
        columns.records.push(record);
        columns.results.push(resultOf(record));
      }
    });
    const query = CompiledQuery.raw(WRITE_GROUP_IF_CURRENT, [
      jobs.map((_, i) => i),
      columns.users,
      columns.lists,
      columns.digests,
      columns.numbers,
      columns.revisions,
      columns.answered,
      columns.clear,
      Date.now(),
      columns.deleteOf,
      columns.deleteIds,
      columns.upsertOf,
      columns.upsertIds,
      columns.records,
      columns.results,
      localDay(),
    ]);
    const { rows } = await this.db.executeQuery<WrittenWithToken & { i: number }>(query);
    const byWrite = jobs.map((): WrittenWithToken[] => []);
    for (const { i, ...row } of rows) if (row.token_user !== null) byWrite[i]?.push(row);
    return byWrite;
  }

  /** Applies the changes when the stored record is still the one they were made against. */
  private async applyIfCurrent(
    tx: Runner,
    write: UserWrite,
    revision: number,
    changes: Changes,
  ): Promise<number | null> {
    // The header first: it takes the write lock, and a changed revision means someone else wrote.
    const updated = await advanceHeader(tx, null, [
      write.number,
      revision + 1,
      answeredIn(changes),
      Date.now(),
      write.userId,
      write.listKey,
      revision,
    ]);
    if (updated !== 1) return null;
    if (answeredIn(changes) === 0) await deleteAll(tx, null, [write.userId, write.listKey]);
    else {
      await this.deleteSome(tx, write, changes.deletes);
      await this.upsert(tx, write, changes.upserts);
    }
    return revision + 1;
  }

  private async applyAgainstStored(
    tx: Runner,
    write: UserWrite,
    answers: Map<string, string>,
  ): Promise<number> {
    const [header] = await writeHeader(tx, null, [
      write.userId,
      write.listKey,
      write.number,
      answers.size,
      Date.now(),
    ]);
    const revision = Number(header?.revision);
    if (answers.size === 0) {
      await deleteAll(tx, null, [write.userId, write.listKey]);
      return revision;
    }
    const stored = await storedAnswers(tx, null, [write.userId, write.listKey]);
    const storedById = new Map(stored.map((r) => [String(r.question_id), r.record]));
    const upserts = [...answers].filter(([id, record]) => storedById.get(id) !== record);
    const deletes = [...storedById.keys()].filter((id) => !answers.has(id));
    await this.deleteSome(tx, write, deletes);
    await this.upsert(tx, write, upserts);
    return revision;
  }

  private async deleteSome(tx: Runner, write: UserWrite, ids: string[]): Promise<void> {
    for (let i = 0; i < ids.length; i += BATCH) {
      const batch = ids.slice(i, i + BATCH).map(Number);
      await deleteAnswers(tx, batch.length, [write.userId, write.listKey, ...batch]);
    }
  }

  private async upsert(tx: Runner, write: UserWrite, rows: [string, string][]): Promise<void> {
    for (let i = 0; i < rows.length; i += BATCH) {
      const batch = rows.slice(i, i + BATCH);
      await upsertAnswers(
        tx,
        batch.length,
        batch.flatMap(([id, record]) => [write.userId, write.listKey, Number(id), record]),
      );
    }
    // Every new or changed answer is an answer given now: the log keeps its day and result.
    await appendToLog(tx, write.userId, logRows(write.userId, rows));
  }
}
