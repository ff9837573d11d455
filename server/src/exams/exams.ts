/*
 * Draws timed mock exams from a subject's rules, records answers while an exam is open, and scores
 * and closes it exactly once. An exam row is open while `handed_at` is null, and its paper and
 * result live in it as JSON. No timer closes an exam: functions that load one pass it through
 * `settle`, which hands it in once `now` has reached the deadline. `handIn` freezes score and
 * verdicts, and `examView` builds the reply from that frozen result or, for an open exam, from the
 * live answers. Callers pass `now` in milliseconds, so one request judges time by one instant.
 */
import { randomInt } from 'node:crypto';
import type { Selectable } from 'kysely';

import { chapterScope, collectIds, localDay, topicData } from '../catalogue/queries.js';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { fail } from '../http/envelope.js';
import {
  drawPaper,
  normaliseLetters,
  type PaperLine,
  reachableScore,
  scorePaper,
  type Verdict,
} from './draw.js';
import { examRules, questionCount, type StoredExamRules, totalPoints } from './rules.js';

type ExamRow = Selectable<Database['exams']>;

interface PaperEntry {
  id: number;
  points: number;
}

/** What an exam keeps from the moment it was handed in. */
interface HandedResult {
  answers: Record<string, string>;
  verdicts: Record<string, Verdict>;
  right: number;
  wrong: number;
  unanswered: number;
}

const paperOf = (exam: ExamRow) => JSON.parse(exam.paper) as PaperEntry[];
/**
 * An open exam has no result, and parsing the text 'null' turns that into a plain null.
 */
const resultOf = (exam: ExamRow) => JSON.parse(exam.result ?? 'null') as HandedResult | null;

/**
 * Rounds up, so 1500 ms left shows as 2 and zero appears only at the deadline itself, the same
 * instant from which `settle` closes the exam.
 */
export function secondsLeft(exam: Pick<ExamRow, 'deadline_at' | 'handed_at'>, now: number): number {
  if (exam.handed_at !== null) return 0;
  return Math.max(0, Math.ceil((exam.deadline_at - now) / 1000));
}

/**
 * The time counts in whole seconds, held between zero and the full length: a 30-minute exam handed
 * in after 754,400 ms used 754 seconds, and one closed at its deadline used 1800.
 */
function usedSeconds(exam: ExamRow): number {
  const end = exam.handed_at ?? exam.deadline_at;
  return Math.min(exam.minutes * 60, Math.max(0, Math.round((end - exam.started_at) / 1000)));
}

/** The rules as the app shows them before an exam. */
export function rulesSummary(rules: StoredExamRules) {
  return {
    minutes: rules.minutes,
    pass_score: rules.passScore,
    total_score: totalPoints(rules),
    question_count: questionCount(rules),
    draw: rules.draw.map((line) => ({
      qtypes: line.qtypes,
      count: line.count,
      points: line.points,
    })),
  };
}

/**
 * Finds the ids one draw line may pick from: questions of the subject with one of the line's
 * types, narrowed to the scopes of its chapters if it names some.
 */
async function candidates(db: Db, categoryId: number, line: StoredExamRules['draw'][number]) {
  // Null means no chapter limit, which differs from a list of chapters that happens to be empty.
  let scope: number[] | null = null;
  if (line.chapterIds) {
    scope = [];
    for (const chapterId of line.chapterIds) scope.push(...(await chapterScope(db, chapterId)));
  }
  let query = db
    .selectFrom('questions')
    .select('id')
    .where('category_id', '=', categoryId)
    .where('qtype', 'in', line.qtypes);
  if (scope) query = query.where('chapter_id', 'in', scope);
  // The id breaks ties in `sort`. The seeded shuffle starts from this order, so without a fixed
  // one the same seed could give another paper.
  const rows = await query.orderBy('sort').orderBy('id').execute();
  return rows.map((r) => r.id);
}

/**
 * Open here only means not handed in; the row may already be past its deadline, so it can still
 * need `settle`.
 */
async function openExamOf(db: Db, userId: number, categoryId: number) {
  return db
    .selectFrom('exams')
    .selectAll()
    .where('user_id', '=', userId)
    .where('category_id', '=', categoryId)
    .where('handed_at', 'is', null)
    .executeTakeFirst();
}

/** The user's exam; another user's is "not found" too, so ids tell nothing. */
async function ownExam(db: Db, userId: number, examId: number): Promise<ExamRow> {
  const exam = await db.selectFrom('exams').selectAll().where('id', '=', examId).executeTakeFirst();
  if (!exam || exam.user_id !== userId) fail('考试不存在');
  return exam;
}

/**
 * Maps question id to stored letters. A question without an answer has no entry, which `judge`
 * reads as unanswered.
 */
async function answersOf(db: Db, examId: number): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('exam_answers')
    .select(['question_id', 'letters'])
    .where('exam_id', '=', examId)
    .execute();
  return new Map(rows.map((r) => [r.question_id, r.letters]));
}

/**
 * Pairs each paper entry with the answer currently stored for its question, keeping paper order
 * whatever order the rows come back in. A removed question keeps its line and points: it scores as
 * wrong if it was answered and as unanswered if not.
 */
async function paperLines(db: Db, paper: PaperEntry[]): Promise<PaperLine[]> {
  // An empty paper skips the query, as an `in` list without values is not valid in every SQL
  // dialect.
  const rows = paper.length
    ? await db
        .selectFrom('questions')
        .select(['id', 'answer'])
        .where(
          'id',
          'in',
          paper.map((p) => p.id),
        )
        .execute()
    : [];
  const answers = new Map(rows.map((r) => [r.id, r.answer]));
  // A question removed by a later import can no longer be right.
  return paper.map((p) => ({ id: p.id, points: p.points, answer: answers.get(p.id) ?? '\u0000' }));
}

/**
 * Scores the answers as they stand and closes the exam; the first hand-in wins, so a second
 * one (or the server's own at the deadline) finds the same result. Wrong answers go into the
 * wrong-question book, as in practice; questions left unanswered do not.
 */
async function handIn(db: Db, exam: ExamRow, at: number): Promise<ExamRow> {
  // Makes a repeated call harmless: `handInExam` calls this even after `settle` may have closed
  // the exam.
  if (exam.handed_at !== null) return exam;
  const answers = await answersOf(db, exam.id);
  const score = scorePaper(await paperLines(db, paperOf(exam)), answers);
  const result: HandedResult = {
    answers: Object.fromEntries([...answers].map(([id, letters]) => [String(id), letters])),
    verdicts: Object.fromEntries([...score.verdicts].map(([id, v]) => [String(id), v])),
    right: score.right,
    wrong: score.wrong,
    unanswered: score.unanswered,
  };
  // The `handed_at is null` condition decides a race. Two hand-ins may both have computed a score,
  // but only one update matches the row; the other changes nothing.
  const closed = await db
    .updateTable('exams')
    .set({ handed_at: at, score: score.score, result: JSON.stringify(result) })
    .where('id', '=', exam.id)
    .where('handed_at', 'is', null)
    .executeTakeFirst();
  // Only the call that closed the exam adds to the wrong book, so a losing hand-in adds nothing
  // based on its own scoring.
  if (Number(closed.numUpdatedRows) === 1) {
    const wrong = [...score.verdicts].filter(([, v]) => v === 'wrong').map(([id]) => id);
    // An insert needs at least one row. A question already in the user's book keeps its existing
    // entry, with its day and review state untouched.
    if (wrong.length)
      await db
        .insertInto('wrong_book')
        .values(
          wrong.map((questionId) => ({
            user_id: exam.user_id,
            question_id: questionId,
            day: localDay(new Date(at)),
            created_at: at,
          })),
        )
        .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing())
        .execute();
  }
  // Read again rather than built from the local score, so the loser of a race returns what the
  // winner stored.
  return db.selectFrom('exams').selectAll().where('id', '=', exam.id).executeTakeFirstOrThrow();
}

/** An open exam past its deadline is handed in as it stood at the deadline. */
async function settle(db: Db, exam: ExamRow, now: number): Promise<ExamRow> {
  // The deadline, not `now`, becomes the hand-in time. An exam due at 10:00 and first opened again
  // at 12:00 counts as handed in at 10:00, which also sets the day of its wrong-book entries.
  if (exam.handed_at === null && now >= exam.deadline_at) return handIn(db, exam, exam.deadline_at);
  return exam;
}

function resultView(exam: ExamRow) {
  const result = resultOf(exam);
  // Nothing about right or wrong leaves here while the exam is open.
  if (exam.handed_at === null || !result) return null;
  return {
    score: exam.score ?? 0,
    passed: (exam.score ?? 0) >= exam.pass_score,
    used_seconds: usedSeconds(exam),
    right: result.right,
    wrong: result.wrong,
    unanswered: result.unanswered,
    /** Wrong or unanswered, in paper order: what the review goes through. */
    wrong_ids: paperOf(exam)
      .map((p) => String(p.id))
      .filter((id) => result.verdicts[id] !== 'right'),
  };
}

/** The paper with the user's answers; answers and analyses only once it is handed in. */
async function examView(db: Db, exam: ExamRow, now: number) {
  const paper = paperOf(exam);
  const rows = paper.length
    ? await db
        .selectFrom('questions')
        .selectAll()
        .where(
          'id',
          'in',
          paper.map((p) => p.id),
        )
        .execute()
    : [];
  // The query returns rows in no promised order; this lookup lets the paper's own order be
  // restored below.
  const byId = new Map(rows.map((r) => [r.id, r]));
  const collected = await collectIds(
    db,
    exam.user_id,
    rows.map((r) => r.id),
  );
  const handed = exam.handed_at !== null;
  const questions = paper.flatMap((p) => {
    const row = byId.get(p.id);
    // A question no longer in the table is dropped from the view, though its verdict and points
    // stay in the stored result.
    if (!row) return [];
    const data = topicData(row, collected.get(row.id) ?? 0);
    // Until hand-in the answer, its hint and the analysis are blanked, so the reply to an open
    // exam does not give them away.
    const shown = handed ? data : { ...data, answer: '', answerSkill: '', analysis: [] };
    return [{ ...shown, points: p.points }];
  });
  // A closed exam shows the answers frozen at hand-in; an open one shows the rows as they stand
  // now. Both are keyed by question id as text.
  const answers = handed
    ? (resultOf(exam)?.answers ?? {})
    : Object.fromEntries([...(await answersOf(db, exam.id))].map(([id, l]) => [String(id), l]));
  const subject = await db
    .selectFrom('categories')
    .select('name')
    .where('id', '=', exam.category_id)
    .executeTakeFirst();
  return {
    exam_id: String(exam.id),
    category_id: String(exam.category_id),
    subject: subject?.name ?? '',
    minutes: exam.minutes,
    pass_score: exam.pass_score,
    total_score: exam.total_score,
    started_at: exam.started_at,
    seconds_left: secondsLeft(exam, now),
    handed_in: handed,
    questions,
    answers,
    result: resultView(exam),
  };
}

export type ExamView = Awaited<ReturnType<typeof examView>>;

/**
 * Without a user only the rules come back. With one, the open exam is settled first, so this read
 * can write, and an overdue exam is never offered for resuming.
 */
export async function subjectRules(db: Db, userId: number | null, categoryId: number, now: number) {
  const rules = await examRules(db, categoryId);
  if (!rules) return { rules: null, open_exam_id: '' };
  let open = userId === null ? undefined : await openExamOf(db, userId, categoryId);
  if (open) open = await settle(db, open, now);
  return {
    rules: rulesSummary(rules),
    open_exam_id: open && open.handed_at === null ? String(open.id) : '',
  };
}

/** Draws a new paper, or answers the user's open exam of the subject. */
export async function startExam(db: Db, userId: number, categoryId: number, now: number) {
  const rules = await examRules(db, categoryId);
  if (!rules) fail('该题库没有模拟考试');
  const open = await openExamOf(db, userId, categoryId);
  if (open) {
    // A running exam is returned as it is, without a new draw. An overdue one is closed here and
    // the code goes on to draw a fresh paper.
    const settled = await settle(db, open, now);
    if (settled.handed_at === null) return examView(db, settled, now);
  }
  // Pools keep the order of the draw list, which matters because `drawPaper` takes a question for
  // an earlier line before later lines choose.
  const pools = [];
  for (const line of rules.draw)
    pools.push({
      count: line.count,
      points: line.points,
      candidates: await candidates(db, categoryId, line),
    });
  // The upper bound is exclusive, so the seed fits a signed 32-bit integer.
  const seed = randomInt(0, 2 ** 31 - 1);
  let paper: PaperEntry[];
  try {
    // `drawPaper` throws when a line cannot be filled; the catch turns that into a refusal before
    // anything is stored.
    paper = drawPaper(pools, seed).map((d) => ({ id: d.question, points: d.points }));
  } catch {
    fail('题库题目不足，暂时无法组卷');
  }
  try {
    // Length, pass mark and total are copied into the row, so a later change of the rules leaves
    // this exam alone. A 30-minute exam gets a deadline 1,800,000 ms after `now`.
    const row = await db
      .insertInto('exams')
      .values({
        user_id: userId,
        category_id: categoryId,
        seed,
        paper: JSON.stringify(paper),
        minutes: rules.minutes,
        pass_score: rules.passScore,
        total_score: totalPoints(rules),
        started_at: now,
        deadline_at: now + rules.minutes * 60_000,
        handed_at: null,
        score: null,
        result: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // Returned without await, so the catch below handles only a failed insert; an error while
    // building the view goes straight to the caller.
    return examView(db, row, now);
  } catch (error) {
    // Another start of the same user and subject won the race: answer its exam.
    const winner = await openExamOf(db, userId, categoryId);
    if (winner) return examView(db, winner, now);
    // With no open exam to answer, the insert failed for some other reason, and that error is
    // passed on.
    throw error;
  }
}

export async function readExam(db: Db, userId: number, examId: number, now: number) {
  // Ownership is checked before `settle`, so asking for another user's exam id cannot close that
  // exam.
  return examView(db, await settle(db, await ownExam(db, userId, examId), now), now);
}

/**
 * Like `readExam`, but refuses an exam that is still open after settling.
 */
export async function examDetail(db: Db, userId: number, examId: number, now: number) {
  const exam = await settle(db, await ownExam(db, userId, examId), now);
  if (exam.handed_at === null) fail('考试尚未交卷');
  return examView(db, exam, now);
}

const optionLetters = ['a', 'b', 'c', 'd', 'e', 'f'] as const;

/** The letters as stored, or a refusal naming what is wrong with them. */
function checkedLetters(question: Selectable<Database['questions']>, raw: string): string {
  // With options A to D filled, "ca" becomes "AC": accepted for type '2', refused for other types,
  // which take exactly one letter. "E" is refused for every type.
  const letters = normaliseLetters(raw);
  // An option exists if its column holds a non-empty JSON array.
  const present = new Set(
    optionLetters
      .filter((l) => (JSON.parse(question[l]) as unknown[]).length > 0)
      .map((l) => l.toUpperCase()),
  );
  // Must be checked by itself, because `every` below is true for an empty string.
  if (!letters) fail('请选择答案');
  if (![...letters].every((l) => present.has(l))) fail('答案不是该题的选项');
  if (question.qtype !== '2' && letters.length !== 1) fail('该题只能选一个答案');
  return letters;
}

export async function answerExam(
  db: Db,
  userId: number,
  examId: number,
  questionId: number,
  raw: string,
  now: number,
) {
  // Settling first means an answer arriving at or after the deadline finds the exam closed.
  const exam = await settle(db, await ownExam(db, userId, examId), now);
  if (exam.handed_at !== null)
    fail(now >= exam.deadline_at ? '考试时间已到，试卷已交' : '试卷已交，不能再作答');
  const paper = paperOf(exam);
  if (!paper.some((p) => p.id === questionId)) fail('这道题不在本试卷中');
  const question = await db
    .selectFrom('questions')
    .selectAll()
    .where('id', '=', questionId)
    .executeTakeFirst();
  if (!question) fail('这道题不在本试卷中');
  const letters = checkedLetters(question, raw);
  // Written only while the exam is still open at this very moment; a hand-in racing this
  // answer keeps the answers it scored.
  const written = await db
    .insertInto('exam_answers')
    .columns(['exam_id', 'question_id', 'letters', 'answered_at'])
    .expression((eb) =>
      eb
        .selectFrom('exams')
        .select([
          eb.cast(eb.val(examId), 'integer').as('exam_id'),
          eb.cast(eb.val(questionId), 'integer').as('question_id'),
          eb.cast(eb.val(letters), 'text').as('letters'),
          eb.cast(eb.val(now), 'bigint').as('answered_at'),
        ])
        .where('id', '=', examId)
        .where('handed_at', 'is', null),
    )
    .onConflict((oc) =>
      oc.columns(['exam_id', 'question_id']).doUpdateSet({ letters, answered_at: now }),
    )
    .executeTakeFirst();
  // The insert selects its values from the exam row, so no rows written means the exam was closed
  // after it was loaded above.
  if (Number(written.numInsertedOrUpdatedRows ?? 0) === 0) fail('试卷已交，不能再作答');
  // Read after the write, so the count and the reachable score include this answer.
  const answers = await answersOf(db, examId);
  return {
    answered: answers.size,
    seconds_left: secondsLeft(exam, now),
    can_pass: reachableScore(await paperLines(db, paper), answers) >= exam.pass_score,
  };
}

export async function handInExam(db: Db, userId: number, examId: number, now: number) {
  const exam = await settle(db, await ownExam(db, userId, examId), now);
  // If `settle` already closed the exam at its deadline, `handIn` returns it unchanged; otherwise
  // it closes at `now`.
  return examView(db, await handIn(db, exam, now), now);
}

/** The user's open exam of the subject, handed in if its time has run out. */
export async function settleOpenExam(db: Db, userId: number, categoryId: number, now: number) {
  const open = await openExamOf(db, userId, categoryId);
  if (open) await settle(db, open, now);
}

/** The user's handed-in exams, newest first; overdue open ones are handed in first. */
export async function examHistory(
  db: Db,
  userId: number,
  categoryId: number | null,
  page: number,
  limit: number,
  now: number,
) {
  // Covers all the user's subjects, even when the history is asked for one.
  const overdue = await db
    .selectFrom('exams')
    .selectAll()
    .where('user_id', '=', userId)
    .where('handed_at', 'is', null)
    .where('deadline_at', '<=', now)
    .execute();
  // Done before counting, so exams closed here appear in both the count and the page.
  for (const exam of overdue) await settle(db, exam, now);
  // Kysely builders are immutable, so the count and the page each extend this same filter without
  // affecting one another.
  let query = db
    .selectFrom('exams')
    .where('user_id', '=', userId)
    .where('handed_at', 'is not', null);
  if (categoryId !== null) query = query.where('category_id', '=', categoryId);
  const { n } = await query
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The id settles equal start times, which keeps rows from moving between pages. Pages count from
  // 1: page 3 with a limit of 20 skips 40 rows.
  const rows = await query
    .selectAll()
    .orderBy('started_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  return {
    count: Number(n),
    lists: rows.map((exam) => ({
      exam_id: String(exam.id),
      category_id: String(exam.category_id),
      score: exam.score ?? 0,
      total_score: exam.total_score,
      pass_score: exam.pass_score,
      passed: (exam.score ?? 0) >= exam.pass_score,
      started_at: exam.started_at,
      used_seconds: usedSeconds(exam),
    })),
  };
}
