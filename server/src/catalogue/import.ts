/*
 * Stores a bank's tree of categories, chapters and questions in the database and then tells the
 * catalogues of this process to rebuild. The tree is walked depth first, and each category or
 * chapter is stored before what lies below it, because the children need its id. Questions are
 * only gathered during the walk; they are written in batches afterwards, and then leftovers of
 * earlier imports are deleted. The stored catalogue version goes up in the same transaction, so
 * other processes that poll it see the new number together with the new rows.
 */
import type { Insertable, Transaction } from 'kysely';

import type { BankCategory, BankChapter, BankFile } from '../banks/format.js';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { storedRules } from '../exams/rules.js';
import { catalogueChanged } from './cache.js';

/**
 * The first three count the records of the bank, new and updated alike. Removed chapters are not
 * counted.
 */
export interface ImportCounts {
  categories: number;
  chapters: number;
  questions: number;
  removedQuestions: number;
}

type Tx = Transaction<Database>;
type QuestionInsert = Insertable<Database['questions']>;

/**
 * Bounds the rows of one insert and the ids of one delete, since databases limit the bound values
 * of a statement: 1200 questions go as 500, 500 and 200.
 */
const BATCH = 500;

function chunks<T>(items: T[], size = BATCH): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * An absent list is stored as "[]", so the column still parses to an array.
 */
const json = (v: string[] | undefined) => JSON.stringify(v ?? []);

async function upsertCategory(
  tx: Tx,
  c: BankCategory,
  parentId: number,
  level: number,
  sort: number,
): Promise<number> {
  // A known key updates its row instead of adding one, so the category keeps its id and rows that
  // refer to it stay valid.
  const row = await tx
    .insertInto('categories')
    .values({ key: c.key, parent_id: parentId, name: c.name, level, sort })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({ parent_id: parentId, name: c.name, level, sort }),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function upsertChapter(
  tx: Tx,
  c: BankChapter,
  categoryId: number,
  parentId: number,
  level: number,
  sort: number,
): Promise<number> {
  // Shared by the insert and the update; the key stays out because it is what the conflict is
  // matched on.
  const values = {
    category_id: categoryId,
    parent_id: parentId,
    type: c.type,
    name: c.name,
    level,
    sort,
  };
  const row = await tx
    .insertInto('chapters')
    .values({ key: c.key, ...values })
    .onConflict((oc) => oc.column('key').doUpdateSet(values))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function upsertQuestions(tx: Tx, rows: QuestionInsert[]): Promise<void> {
  for (const batch of chunks(rows)) {
    // In a conflict, "excluded" is the row that could not be inserted, so one statement gives many
    // questions their own new values. The id is not touched, and favourites and wrong-book rows
    // keep pointing at the question.
    await tx
      .insertInto('questions')
      .values(batch)
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => ({
          category_id: eb.ref('excluded.category_id'),
          chapter_id: eb.ref('excluded.chapter_id'),
          top_chapter_id: eb.ref('excluded.top_chapter_id'),
          sort: eb.ref('excluded.sort'),
          qtype: eb.ref('excluded.qtype'),
          question: eb.ref('excluded.question'),
          a: eb.ref('excluded.a'),
          b: eb.ref('excluded.b'),
          c: eb.ref('excluded.c'),
          d: eb.ref('excluded.d'),
          e: eb.ref('excluded.e'),
          f: eb.ref('excluded.f'),
          answer: eb.ref('excluded.answer'),
          answer_skill: eb.ref('excluded.answer_skill'),
          analysis: eb.ref('excluded.analysis'),
        })),
      )
      .execute();
  }
}

/** A category's synonyms as its file now gives them; a file without the block clears them. */
async function storeSynonyms(tx: Tx, categoryId: number, groups: string[][]): Promise<void> {
  if (groups.length === 0) {
    await tx.deleteFrom('category_synonyms').where('category_id', '=', categoryId).execute();
    return;
  }
  const value = JSON.stringify(groups);
  await tx
    .insertInto('category_synonyms')
    .values({ category_id: categoryId, groups: value })
    .onConflict((oc) => oc.column('category_id').doUpdateSet({ groups: value }))
    .execute();
}

/** Removes what an earlier import put into these subjects and this one no longer holds. */
async function removeStale(
  tx: Tx,
  subjectIds: number[],
  keptChapters: Set<number>,
  keptQuestionKeys: Set<string>,
): Promise<number> {
  if (subjectIds.length === 0) return 0;
  const questions = await tx
    .selectFrom('questions')
    .select(['id', 'key'])
    .where('category_id', 'in', subjectIds)
    .execute();
  // Runs after the upsert, so a question that moved to another chapter is recognised by its key
  // and survives with its id.
  const stale = questions.filter((q) => !keptQuestionKeys.has(q.key)).map((q) => q.id);
  for (const batch of chunks(stale)) {
    // User rows that name the question go before the question itself, so none is left pointing at
    // a missing id.
    await tx.deleteFrom('wrong_book').where('question_id', 'in', batch).execute();
    await tx.deleteFrom('favourites').where('question_id', 'in', batch).execute();
    await tx.deleteFrom('questions').where('id', 'in', batch).execute();
  }
  // Chapters come last: by now the questions of these subjects are either deleted or moved to a
  // kept chapter.
  const chapters = await tx
    .selectFrom('chapters')
    .select('id')
    .where('category_id', 'in', subjectIds)
    .execute();
  const staleChapters = chapters.map((c) => c.id).filter((id) => !keptChapters.has(id));
  for (const batch of chunks(staleChapters))
    await tx.deleteFrom('chapters').where('id', 'in', batch).execute();
  return stale.length;
}

/** A subject imported without rules loses the ones an earlier import gave it. */
async function saveExamRules(
  tx: Tx,
  subjectId: number,
  subject: BankCategory,
  chapterIds: ReadonlyMap<string, number>,
): Promise<void> {
  if (!subject.exam) {
    await tx.deleteFrom('exam_rules').where('category_id', '=', subjectId).execute();
    return;
  }
  // The rules are stored with the help of the chapters' database ids, which exist only once the
  // chapters are written.
  const rules = JSON.stringify(storedRules(subject.exam, chapterIds));
  await tx
    .insertInto('exam_rules')
    .values({ category_id: subjectId, rules })
    .onConflict((oc) => oc.column('category_id').doUpdateSet({ rules }))
    .execute();
}

/**
 * Writes a checked bank in one transaction: records are matched by key, so importing a file again
 * updates it; questions and chapters that left an imported subject are removed.
 */
export async function importBank(db: Db, bank: BankFile): Promise<ImportCounts> {
  // A failure in any step rolls everything back and skips the notice to the catalogues below.
  const counts = await db.transaction().execute(async (tx) => {
    const counts: ImportCounts = { categories: 0, chapters: 0, questions: 0, removedQuestions: 0 };
    const rows: QuestionInsert[] = [];
    const subjects: number[] = [];
    const keptChapters = new Set<number>();
    const chapterIds = new Map<string, number>();
    const keptKeys = new Set<string>();
    // Runs on through the whole bank and does not restart per chapter: if the first chapter has
    // three questions they get 0 to 2, and the next chapter starts at 3.
    let questionSort = 0;

    const walkChapter = async (
      c: BankChapter,
      categoryId: number,
      parentId: number,
      topId: number,
      level: number,
      sort: number,
    ) => {
      const id = await upsertChapter(tx, c, categoryId, parentId, level, sort);
      counts.chapters += 1;
      keptChapters.add(id);
      chapterIds.set(c.key, id);
      // A topId of 0 marks a top-level chapter, which is then its own top. If it gets id 7,
      // everything below it is stored with top chapter 7.
      const top = topId || id;
      for (const q of c.questions ?? []) {
        keptKeys.add(q.key);
        rows.push({
          key: q.key,
          category_id: categoryId,
          chapter_id: id,
          top_chapter_id: top,
          sort: questionSort++,
          qtype: q.qtype,
          question: json(q.question),
          a: json(q.a),
          b: json(q.b),
          c: json(q.c),
          d: json(q.d),
          e: json(q.e),
          f: json(q.f),
          answer: q.answer,
          answer_skill: q.answerSkill ?? '',
          analysis: json(q.analysis),
        });
      }
      for (const [i, s] of (c.sub ?? []).entries())
        await walkChapter(s, categoryId, id, top, level + 1, i);
    };

    const walkCategory = async (c: BankCategory, parentId: number, level: number, sort: number) => {
      const id = await upsertCategory(tx, c, parentId, level, sort);
      await storeSynonyms(tx, id, c.synonyms ?? []);
      counts.categories += 1;
      // Only categories that list chapters here count as subjects, and removal is limited to
      // those.
      if (c.chapters?.length) subjects.push(id);
      for (const [i, ch] of (c.chapters ?? []).entries()) await walkChapter(ch, id, 0, 0, 1, i);
      // Must follow the chapter walk, which fills chapterIds.
      if (c.chapters?.length) await saveExamRules(tx, id, c, chapterIds);
      for (const [i, s] of (c.sub ?? []).entries()) await walkCategory(s, id, level + 1, i);
    };

    const topSort = await tx
      .selectFrom('categories')
      .select((eb) => eb.fn.max('sort').as('m'))
      .where('parent_id', '=', 0)
      .executeTakeFirst();
    // New top-level categories go behind the stored ones: a highest sort of 4 gives 5, and an
    // empty table gives 0.
    let next = Number(topSort?.m ?? -1) + 1;
    for (const c of bank.categories) {
      const existing = await tx
        .selectFrom('categories')
        .select('sort')
        .where('key', '=', c.key)
        .executeTakeFirst();
      // A category that is already stored keeps its place, and no new number is used up for it.
      await walkCategory(c, 0, 1, existing ? existing.sort : next++);
    }
    await upsertQuestions(tx, rows);
    counts.questions = rows.length;
    counts.removedQuestions = await removeStale(tx, subjects, keptChapters, keptKeys);
    // The single state row starts at 1 because the catalogue reads a missing row as version 0, so
    // the first import counts as a change too.
    await tx
      .insertInto('catalogue_state')
      .values({ id: 1, version: 1 })
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({ version: eb('catalogue_state.version', '+', 1) })),
      )
      .execute();
    return counts;
  });
  // Only after the commit, as a rebuild started earlier would still read the old rows.
  catalogueChanged(db);
  return counts;
}
