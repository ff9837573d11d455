/*
 * Builds the server's tables step by step, the same way for SQLite and PostgreSQL, and moves rows
 * already stored into each new shape. `migrate` hands Kysely's migrator a provider that lists the
 * steps by name, and the migrator runs those the database has not recorded yet, in name order.
 * Steps that need an id or a time column are functions of the dialect; the rest are plain objects.
 * Later steps read tables that earlier ones made: the answer rows feed the log, the log feeds the
 * totals, and those feed the chapter totals. None of the steps has a `down`, and no table declares
 * a foreign key, so code must cope with ids that point at nothing.
 */
import {
  type ColumnDataType,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  sql,
} from 'kysely';

import { logRows } from '../study/answer_log.js';
import { REVIEW_STEPS, addDays } from '../study/schedule.js';

export type Dialect = 'sqlite' | 'postgres';

/**
 * The two column types that differ between the dialects; the other columns use `text` and
 * `integer` in both.
 */
interface Types {
  id: ColumnDataType;
  time: ColumnDataType;
}

/**
 * Times are milliseconds since 1970, around 1.7 million million by now, while PostgreSQL's
 * `integer` ends at 2,147,483,647, hence `bigint` there. SQLite's `integer` holds 64 bits already.
 * Ids stay 32-bit on PostgreSQL, since `serial` is an `integer`, which matches the `integer`
 * columns that refer to them.
 */
function types(dialect: Dialect): Types {
  return dialect === 'postgres'
    ? { id: 'serial', time: 'bigint' }
    : { id: 'integer', time: 'integer' };
}

/**
 * Adds the numbered key as a table's first column and hands back the builder, so that the caller
 * goes on chaining its own columns.
 */
function withId<T extends string>(
  t: CreateTableBuilder<T, never>,
  ty: Types,
): CreateTableBuilder<T, 'id'> {
  return t.addColumn('id', ty.id, (c) => {
    const key = c.primaryKey();
    // PostgreSQL's `serial` brings its own sequence, so only SQLite needs telling. With
    // AUTOINCREMENT SQLite does not hand out the id of a deleted last row again, so an old
    // reference cannot come to mean a new row.
    return ty.id === 'integer' ? key.autoIncrement() : key;
  });
}

function initial(dialect: Dialect): Migration {
  const ty = types(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await withId(db.schema.createTable('categories'), ty)
        .addColumn('key', 'text', (c) => c.notNull().unique())
        .addColumn('parent_id', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('level', 'integer', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();
      await withId(db.schema.createTable('chapters'), ty)
        .addColumn('key', 'text', (c) => c.notNull().unique())
        .addColumn('category_id', 'integer', (c) => c.notNull())
        .addColumn('parent_id', 'integer', (c) => c.notNull())
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('level', 'integer', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();
      // Serves lookups by category alone as well as by category and type, since the category comes
      // first.
      await db.schema
        .createIndex('chapters_category')
        .on('chapters')
        .columns(['category_id', 'type'])
        .execute();
      // `key` is unique beside the numeric id, so a question can be found again by its key while
      // other tables refer to it by id.
      await withId(db.schema.createTable('questions'), ty)
        .addColumn('key', 'text', (c) => c.notNull().unique())
        .addColumn('category_id', 'integer', (c) => c.notNull())
        .addColumn('chapter_id', 'integer', (c) => c.notNull())
        .addColumn('top_chapter_id', 'integer', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .addColumn('qtype', 'text', (c) => c.notNull())
        .addColumn('question', 'text', (c) => c.notNull())
        .addColumn('a', 'text', (c) => c.notNull())
        .addColumn('b', 'text', (c) => c.notNull())
        .addColumn('c', 'text', (c) => c.notNull())
        .addColumn('d', 'text', (c) => c.notNull())
        .addColumn('e', 'text', (c) => c.notNull())
        .addColumn('f', 'text', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull())
        .addColumn('answer_skill', 'text', (c) => c.notNull())
        .addColumn('analysis', 'text', (c) => c.notNull())
        .execute();
      // With `sort` and `id` after the chapter, one chapter's questions can be read from the index
      // already in order, the id settling equal `sort` values.
      await db.schema
        .createIndex('questions_chapter')
        .on('questions')
        .columns(['chapter_id', 'sort', 'id'])
        .execute();
      await db.schema
        .createIndex('questions_category')
        .on('questions')
        .columns(['category_id'])
        .execute();
      // `phone`, `unionid` and `apple_openid` may be null, and both databases let a unique column
      // hold many nulls. Users without a phone therefore do not collide, while two users can never
      // share one. A missing value must be stored as null: a second empty string would be refused.
      await withId(db.schema.createTable('users'), ty)
        .addColumn('phone', 'text', (c) => c.unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('headimgurl', 'text', (c) => c.notNull())
        .addColumn('unionid', 'text', (c) => c.unique())
        .addColumn('apple_openid', 'text', (c) => c.unique())
        .addColumn('created_at', ty.time, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('tokens')
        .addColumn('hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('expires_at', ty.time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();
      await withId(db.schema.createTable('sms_codes'), ty)
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('client', 'text', (c) => c.notNull())
        .addColumn('created_at', ty.time, (c) => c.notNull())
        .addColumn('expires_at', ty.time, (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull())
        .addColumn('used', 'integer', (c) => c.notNull())
        .execute();
      // Finding one phone's codes since a given time is a single range of this index; the next
      // index does the same for `client`.
      await db.schema
        .createIndex('sms_codes_phone')
        .on('sms_codes')
        .columns(['phone', 'created_at'])
        .execute();
      await db.schema
        .createIndex('sms_codes_client')
        .on('sms_codes')
        .columns(['client', 'created_at'])
        .execute();
      // The pair is the key, so the same identity text may stand under two kinds, but a second row
      // for one kind and identity is refused; a repeated write has to replace the first.
      await db.schema
        .createTable('pending_identities')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('identity', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('headimgurl', 'text', (c) => c.notNull())
        .addColumn('expires_at', ty.time, (c) => c.notNull())
        .addPrimaryKeyConstraint('pending_identities_pk', ['kind', 'identity'])
        .execute();
      // One row per user and list. `answers` holds all the recorded answers of the list as one
      // JSON text here; step 0005 splits it into rows and drops the column.
      await db.schema
        .createTable('progress')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('list_key', 'text', (c) => c.notNull())
        .addColumn('number', 'text', (c) => c.notNull())
        .addColumn('answers', 'text', (c) => c.notNull())
        .addColumn('updated_at', ty.time, (c) => c.notNull())
        .addPrimaryKeyConstraint('progress_pk', ['user_id', 'list_key'])
        .execute();
      // The key keeps a question in a user's book at most once, however often it is added.
      await db.schema
        .createTable('wrong_book')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('question_id', 'integer', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('created_at', ty.time, (c) => c.notNull())
        .addPrimaryKeyConstraint('wrong_book_pk', ['user_id', 'question_id'])
        .execute();
      // Unlike `wrong_book`, this table has an id of its own, so the rule of one row per user and
      // question needs a separate constraint.
      await withId(db.schema.createTable('favourites'), ty)
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('question_id', 'integer', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('created_at', ty.time, (c) => c.notNull())
        .addUniqueConstraint('favourites_user_question', ['user_id', 'question_id'])
        .execute();
      await withId(db.schema.createTable('search_log'), ty)
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('img', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('facility', 'text', (c) => c.notNull())
        .addColumn('results', 'text', (c) => c.notNull())
        .addColumn('not_found', 'integer', (c) => c.notNull())
        .addColumn('created_at', ty.time, (c) => c.notNull())
        .execute();
      // The id is a plain primary key with no sequence behind it, so on PostgreSQL an insert has
      // to name the id itself.
      await db.schema
        .createTable('catalogue_state')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
      await withId(db.schema.createTable('releases'), ty)
        .addColumn('app_id', 'text', (c) => c.notNull())
        .addColumn('platform', 'integer', (c) => c.notNull())
        .addColumn('version', 'text', (c) => c.notNull())
        .addColumn('build', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('forced_update', 'integer', (c) => c.notNull())
        .addColumn('created_at', ty.time, (c) => c.notNull())
        .addUniqueConstraint('releases_build', ['app_id', 'platform', 'build'])
        .execute();
    },
  };
}

function exams(dialect: Dialect): Migration {
  const ty = types(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('exam_rules')
        .addColumn('category_id', 'integer', (c) => c.primaryKey())
        .addColumn('rules', 'text', (c) => c.notNull())
        .execute();
      // `handed_at`, `score` and `result` are the columns that may be null: an exam is open as
      // long as `handed_at` is. The paper, minutes and scores are stored with the exam, so later
      // changes to `exam_rules` leave the row as it was.
      await withId(db.schema.createTable('exams'), ty)
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('category_id', 'integer', (c) => c.notNull())
        .addColumn('seed', 'integer', (c) => c.notNull())
        .addColumn('paper', 'text', (c) => c.notNull())
        .addColumn('minutes', 'integer', (c) => c.notNull())
        .addColumn('pass_score', 'integer', (c) => c.notNull())
        .addColumn('total_score', 'integer', (c) => c.notNull())
        .addColumn('started_at', ty.time, (c) => c.notNull())
        .addColumn('deadline_at', ty.time, (c) => c.notNull())
        .addColumn('handed_at', ty.time)
        .addColumn('score', 'integer')
        .addColumn('result', 'text')
        .execute();
      // At most one open exam per user and subject, even when two starts race.
      await db.schema
        .createIndex('exams_open')
        .on('exams')
        .columns(['user_id', 'category_id'])
        .unique()
        .where(sql.ref('handed_at'), 'is', null)
        .execute();
      await db.schema
        .createIndex('exams_history')
        .on('exams')
        .columns(['user_id', 'category_id', 'started_at'])
        .execute();
      // One row per exam and question, so changing an answer means updating its row rather than
      // adding a second.
      await db.schema
        .createTable('exam_answers')
        .addColumn('exam_id', 'integer', (c) => c.notNull())
        .addColumn('question_id', 'integer', (c) => c.notNull())
        .addColumn('letters', 'text', (c) => c.notNull())
        .addColumn('answered_at', ty.time, (c) => c.notNull())
        .addPrimaryKeyConstraint('exam_answers_pk', ['exam_id', 'question_id'])
        .execute();
    },
  };
}

/** Each category's synonym groups (a JSON array of arrays of words), for the search. */
const categorySynonyms: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('category_synonyms')
      .addColumn('category_id', 'integer', (c) => c.primaryKey())
      .addColumn('groups', 'text', (c) => c.notNull())
      .execute();
  },
};

function abuseLimits(dialect: Dialect): Migration {
  const ty = types(dialect);
  return {
    async up(db: Kysely<unknown>) {
      // Failures are kept as a row each, so they can be counted over any span of time; the lock
      // below is a single row per phone, which a new lock has to overwrite.
      await withId(db.schema.createTable('sms_failures'), ty)
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('at', ty.time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('sms_failures_phone')
        .on('sms_failures')
        .columns(['phone', 'at'])
        .execute();
      await db.schema
        .createTable('sms_locks')
        .addColumn('phone', 'text', (c) => c.primaryKey())
        .addColumn('until', ty.time, (c) => c.notNull())
        .execute();
      // `bytes` and `files` are 32-bit on PostgreSQL: a row with more than 2,147,483,647 bytes
      // would be refused there.
      await withId(db.schema.createTable('upload_log'), ty)
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('files', 'integer', (c) => c.notNull())
        .addColumn('bytes', 'integer', (c) => c.notNull())
        .addColumn('at', ty.time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('upload_log_user')
        .on('upload_log')
        .columns(['user_id', 'at'])
        .execute();
    },
  };
}

/** The tables as they were before answers got rows of their own. */
interface BeforeAnswerRows {
  /**
   * Names only the columns this step touches, the old `answers` as well as the new `answered`,
   * which exists only once the step has added it. Typing it here, apart from the current schema,
   * keeps the step compiling when later changes alter the tables.
   */
  progress: { user_id: number; list_key: string; answers: string; answered: number };
  progress_answers: { user_id: number; list_key: string; question_id: number; record: string };
  questions: { id: number; category_id: number; chapter_id: number };
  chapters: { id: number; parent_id: number };
}

/** The answer in the form it is stored in, or null for one a write would have refused. */
function storedAnswer(value: unknown): string | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  // Taking just these three fields drops whatever else the old record carried.
  const { user_select: select, correct, notes } = value as Record<string, unknown>;
  // A missing `user_select` and a null one are both accepted but stay different: the first is left
  // out of the stored text, the second is written as null.
  if (select !== undefined && select !== null && typeof select !== 'string') return null;
  if (typeof correct !== 'string' || typeof notes !== 'string') return null;
  // The fields are written in one fixed order. For example
  // `{"notes":"n","correct":"1","extra":5,"user_select":"A"}` becomes
  // `{"user_select":"A","correct":"1","notes":"n"}`.
  return JSON.stringify(
    select === undefined ? { correct, notes } : { user_select: select, correct, notes },
  );
}

/**
 * One row per recorded answer, so a write touches only the answers it changes; the header keeps
 * the position, a revision for racing writes and the count of answers. Answers to questions that
 * are gone or outside their list are dropped on the way.
 */
const progressAnswerRows: Migration = {
  async up(untyped: Kysely<unknown>) {
    const db = untyped as Kysely<BeforeAnswerRows>;
    await db.schema
      .createTable('progress_answers')
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('list_key', 'text', (c) => c.notNull())
      .addColumn('question_id', 'integer', (c) => c.notNull())
      .addColumn('record', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('progress_answers_pk', ['user_id', 'list_key', 'question_id'])
      .execute();
    // The default is required, not a convenience: a NOT NULL column cannot be added to a table
    // that has rows without one. The loop below then sets `answered` to its real count, while
    // `revision` starts at 0 everywhere.
    await db.schema
      .alterTable('progress')
      .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('progress')
      .addColumn('answered', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // Questions and chapters are loaded whole, once, so that checking an answer against its list
    // takes no query of its own.
    const questions = new Map(
      (await db.selectFrom('questions').select(['id', 'category_id', 'chapter_id']).execute()).map(
        (q) => [q.id, q],
      ),
    );
    const parentOf = new Map(
      (await db.selectFrom('chapters').select(['id', 'parent_id']).execute()).map((c) => [
        c.id,
        c.parent_id,
      ]),
    );
    // Climbs from a chapter through its parents until it meets `top`. With 7 under 3 and 3 under
    // 0, `under(7, 3)` is true on the second round, and `under(7, 9)` goes 7, 3, 0 and ends there,
    // since 0 or an unknown parent stops the loop. The limit of 64 rounds keeps a circle of
    // parents from hanging the migration.
    const under = (chapterId: number, top: number) => {
      for (let at: number | undefined = chapterId, hops = 0; at && hops < 64; hops++) {
        if (at === top) return true;
        at = parentOf.get(at);
      }
      return false;
    };
    // Decides from the list's key whether a question belongs to it. `c:12` takes questions in
    // chapter 12 or below it. With any other kind the second part is a category and the third a
    // chapter, so `x:3:12` wants category 3 and chapter 12, `x:3` the whole category, and `x`
    // alone any question that still exists.
    const inList = (listKey: string, questionId: number) => {
      const q = questions.get(questionId);
      if (!q) return false;
      const [kind, first, second] = listKey.split(':');
      if (kind === 'c') return under(q.chapter_id, Number(first));
      // The text is tested before it is turned into a number: an empty part means no limit,
      // whereas `Number('')` would be 0 and refuse every question outside category 0.
      if (first && Number(first) !== q.category_id) return false;
      return !second || under(q.chapter_id, Number(second));
    };

    const records = await db
      .selectFrom('progress')
      .select(['user_id', 'list_key', 'answers'])
      .execute();
    for (const p of records) {
      let answers: unknown;
      try {
        answers = JSON.parse(p.answers);
      } catch {
        // A text that is not JSON costs the user the answers of this one list, not the whole
        // migration: the header row stays, with no answer rows and a count of 0.
        answers = {};
      }
      const rows = Object.entries(answers && typeof answers === 'object' ? answers : {}).flatMap(
        ([id, value]) => {
          // The keys of the old object are question ids as text. One that is no number turns into
          // NaN, which is not in the map of questions, so its answer is dropped like that of a
          // deleted question.
          const record = storedAnswer(value);
          return record !== null && inList(p.list_key, Number(id))
            ? [{ user_id: p.user_id, list_key: p.list_key, question_id: Number(id), record }]
            : [];
        },
      );
      // Each row binds four values, so a full batch sends 800 and stays below the 999 that older
      // SQLite builds allow in one statement. 450 rows go out as 200, 200 and 50; with no rows the
      // loop sends nothing, which matters because an INSERT without values is not valid SQL.
      for (let i = 0; i < rows.length; i += 200)
        await db
          .insertInto('progress_answers')
          .values(rows.slice(i, i + 200))
          .execute();
      // Counts the rows kept, not the answers found: of ten answers with one to a deleted question
      // and one from outside the list, eight are stored and `answered` becomes 8.
      await db
        .updateTable('progress')
        .set({ answered: rows.length })
        .where('user_id', '=', p.user_id)
        .where('list_key', '=', p.list_key)
        .execute();
    }
    // Must come last: until the rows are written, this column is the only place the answers are
    // kept.
    await db.schema.alterTable('progress').dropColumn('answers').execute();
  },
};

/** The wrong book's review schedule; a question already in the book is due the day after it came in. */
interface BeforeReviewSchedule {
  wrong_book: { day: string; last_wrong_day: string | null; due_day: string | null };
}

const reviewSchedule: Migration = {
  // Questions already in the book start at step 0 with no right reviews and not mastered, through
  // the column defaults. The two day columns cannot have a default, as their value depends on each
  // row's own `day`, so they are added as nullable and filled below.
  async up(untyped: Kysely<unknown>) {
    const db = untyped as Kysely<BeforeReviewSchedule>;
    for (const [column, type] of [
      ['review_step', 'integer'],
      ['review_rights', 'integer'],
      ['mastered', 'integer'],
    ] as const)
      await db.schema
        .alterTable('wrong_book')
        .addColumn(column, type, (c) => c.notNull().defaultTo(0))
        .execute();
    await db.schema.alterTable('wrong_book').addColumn('last_wrong_day', 'text').execute();
    await db.schema.alterTable('wrong_book').addColumn('due_day', 'text').execute();
    // One update per distinct day covers every user's rows of that day: 500 entries spread over 3
    // days take 3 updates. The interval comes from the study code as it stands when the step runs,
    // so changing `REVIEW_STEPS` also changes what a database migrated afterwards receives.
    const days = await db.selectFrom('wrong_book').select('day').distinct().execute();
    for (const { day } of days)
      await db
        .updateTable('wrong_book')
        .set({ last_wrong_day: day, due_day: addDays(day, REVIEW_STEPS[0]) })
        .where('day', '=', day)
        .execute();
  },
};

function randomOrders(dialect: Dialect): Migration {
  const ty = types(dialect);
  return {
    async up(db: Kysely<unknown>) {
      // One order per user and category; the ids sit in a single text, so an order is read and
      // replaced as a whole.
      await db.schema
        .createTable('random_orders')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('category_id', 'integer', (c) => c.notNull())
        .addColumn('question_ids', 'text', (c) => c.notNull())
        .addColumn('created_at', ty.time, (c) => c.notNull())
        .addPrimaryKeyConstraint('random_orders_pk', ['user_id', 'category_id'])
        .execute();
    },
  };
}

interface BeforeAnswerLog {
  progress: { user_id: number; list_key: string; updated_at: number };
  progress_answers: { user_id: number; list_key: string; question_id: number; record: string };
  answer_log: { user_id: number; question_id: number; day: string; result: number | null };
}

/** The answer log; answers already stored join it on the day their record was last written. */
function answerLog(dialect: Dialect): Migration {
  const ty = types(dialect);
  return {
    async up(untyped: Kysely<unknown>) {
      // `result` may be null, and the totals of step 0009 rely on that: a row without a result
      // counts as an answer but not as a judged one. No constraint limits a user to one row per
      // question, since the log keeps repeated answers.
      await withId(untyped.schema.createTable('answer_log'), ty)
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('question_id', 'integer', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('result', 'integer')
        .execute();
      await untyped.schema
        .createIndex('answer_log_user_day')
        .on('answer_log')
        .columns(['user_id', 'day'])
        .execute();
      const db = untyped as Kysely<BeforeAnswerLog>;
      const lists = await db
        .selectFrom('progress')
        .select(['user_id', 'list_key', 'updated_at'])
        .execute();
      for (const list of lists) {
        // Reads one list at a time; user and list are the leading columns of the primary key, so
        // no further index is needed.
        const rows = await db
          .selectFrom('progress_answers')
          .select(['question_id', 'record'])
          .where('user_id', '=', list.user_id)
          .where('list_key', '=', list.list_key)
          .execute();
        // The old tables hold one time per list, not per answer, so all the answers of a list are
        // logged under the same moment. `Number` keeps this right even if the driver returns the
        // `bigint` as text, from which `Date` would make an invalid date.
        const log = logRows(
          list.user_id,
          rows.map((r): [string, string] => [String(r.question_id), r.record]),
          new Date(Number(list.updated_at)),
        );
        for (let i = 0; i < log.length; i += 200)
          await db
            .insertInto('answer_log')
            .values(log.slice(i, i + 200))
            .execute();
      }
    },
  };
}

/** Running totals of the answer log, so that statistics need not add it up on every read. */
const answerTotals: Migration = {
  // Creates both tables of totals and fills them from the log. A question logged three times with
  // results 1, 0 and null gets `answers` 3, `judged` 2, because COUNT of a column skips nulls, and
  // `rights` 1. If all its results are null, SUM gives null, which COALESCE turns into the 0 that
  // the NOT NULL column needs.
  async up(db: Kysely<unknown>) {
    // Adds the three counters to whichever table is being built. It has to wrap the columns made
    // so far, because the builder's type carries their names and the primary key added afterwards
    // is checked against them.
    const counts = <T extends string, C extends string>(t: CreateTableBuilder<T, C>) =>
      t
        .addColumn('answers', 'integer', (c) => c.notNull())
        .addColumn('judged', 'integer', (c) => c.notNull())
        .addColumn('rights', 'integer', (c) => c.notNull());
    await counts(
      db.schema
        .createTable('answer_question_totals')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('question_id', 'integer', (c) => c.notNull())
        .addColumn('category_id', 'integer', (c) => c.notNull()),
    )
      .addPrimaryKeyConstraint('answer_question_totals_pk', ['user_id', 'question_id'])
      .execute();
    await counts(
      db.schema
        .createTable('answer_day_totals')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('category_id', 'integer', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull()),
    )
      .addPrimaryKeyConstraint('answer_day_totals_pk', ['user_id', 'category_id', 'day'])
      .execute();
    // A question counts under the subject it is in now; one no longer in the bank under 0.
    await sql`
      INSERT INTO answer_question_totals (user_id, question_id, category_id, answers, judged, rights)
      SELECT l.user_id, l.question_id, COALESCE(MAX(q.category_id), 0),
        COUNT(*), COUNT(l.result), COALESCE(SUM(l.result), 0)
      FROM answer_log l LEFT JOIN questions q ON q.id = l.question_id
      GROUP BY l.user_id, l.question_id`.execute(db);
    // Runs after the question totals because it takes each question's category from there, so both
    // tables put an answer under the same subject. Every logged pair of user and question has
    // exactly one row in that table, so the join neither loses nor doubles a log row.
    await sql`
      INSERT INTO answer_day_totals (user_id, category_id, day, answers, judged, rights)
      SELECT t.user_id, t.category_id, l.day, COUNT(*), COUNT(l.result), COALESCE(SUM(l.result), 0)
      FROM answer_log l JOIN answer_question_totals t
        ON t.user_id = l.user_id AND t.question_id = l.question_id
      GROUP BY t.user_id, t.category_id, l.day`.execute(db);
  },
};

/**
 * Running totals per user and top chapter, so that the chapter figures need not add up every
 * question the user answered. A question already counted in another subject than it is in now
 * keeps that subject and gets chapter 0 there: the first read moves it on, as after an import.
 */
const answerChapterTotals: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('answer_question_totals')
      .addColumn('chapter_id', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // The subquery finds a chapter only while the question is still in the category it was counted
    // under. For one counted under 3 that now belongs to 5 it finds nothing, and COALESCE stores
    // 0; a deleted question gets 0 the same way.
    await sql`
      UPDATE answer_question_totals SET chapter_id = COALESCE((
        SELECT q.top_chapter_id FROM questions q
        WHERE q.id = answer_question_totals.question_id
          AND q.category_id = answer_question_totals.category_id), 0)`.execute(db);
    await db.schema
      .createTable('answer_chapter_totals')
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('category_id', 'integer', (c) => c.notNull())
      .addColumn('chapter_id', 'integer', (c) => c.notNull())
      .addColumn('seen', 'integer', (c) => c.notNull())
      .addColumn('judged', 'integer', (c) => c.notNull())
      .addColumn('rights', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('answer_chapter_totals_pk', ['user_id', 'category_id', 'chapter_id'])
      .execute();
    // Needs the chapters set just above. `seen` counts questions, not answers: two questions of
    // one chapter, answered three times and once, give `seen` 2, while `judged` and `rights` are
    // added up across both.
    await sql`
      INSERT INTO answer_chapter_totals (user_id, category_id, chapter_id, seen, judged, rights)
      SELECT user_id, category_id, chapter_id, COUNT(*), SUM(judged), SUM(rights)
      FROM answer_question_totals
      GROUP BY user_id, category_id, chapter_id`.execute(db);
    // No rows: every user's first read checks their questions against the catalogue once.
    await db.schema
      .createTable('answer_totals_alignment')
      .addColumn('user_id', 'integer', (c) => c.primaryKey())
      .addColumn('catalogue_version', 'integer', (c) => c.notNull())
      .execute();
  },
};

class CodeMigrations implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    // Kysely sorts by these names and records the ones it has run, so the zeros in front matter:
    // they keep 0010 behind 0009. A new step goes at the end with the next number. Renaming or
    // removing a step that has run, or placing one before it, makes the migrator stop with an
    // error, and editing one has no effect on databases that already ran it.
    return {
      '0001-initial': initial(this.dialect),
      '0002-exams': exams(this.dialect),
      '0003-category-synonyms': categorySynonyms,
      '0004-abuse-limits': abuseLimits(this.dialect),
      '0005-progress-answer-rows': progressAnswerRows,
      '0006-review-schedule': reviewSchedule,
      '0007-random-orders': randomOrders(this.dialect),
      '0008-answer-log': answerLog(this.dialect),
      '0009-answer-totals': answerTotals,
      '0010-answer-chapter-totals': answerChapterTotals,
    };
  }
}

/** Runs the migrations not run yet; `upTo` stops after the one of that name (for tests of a migration). */
export async function migrate(db: Kysely<unknown>, dialect: Dialect, upTo?: string): Promise<void> {
  const migrator = new Migrator({ db, provider: new CodeMigrations(dialect) });
  // The migrator does not throw when a step fails but returns the error with a result per step, so
  // without the check below the server would start on a half-built schema. When nothing is left to
  // run there is no error and the call simply ends.
  const { error, results } = await (upTo ? migrator.migrateTo(upTo) : migrator.migrateToLatest());
  if (error) {
    // No step is marked as failed if the trouble came before any of them ran, for instance when
    // the recorded names do not match the list; the message then says `unknown`.
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(
      `database migration ${failed} failed: ${error instanceof Error ? error.message : JSON.stringify(error)}`,
    );
  }
}
