/*
 * Runs mock exams through the HTTP interface, from the rules and the draw to answering, hand-in
 * and history. Most tests open an exam for a fresh user with newUser, so they can share one server
 * and one imported bank without touching each other's papers. The answers are read from the
 * database beforehand, as an open paper does not show them. Deadlines are tested by moving a faked
 * date; the last group starts a server of its own with the demo banks.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { seedDemoBanks } from '../src/catalogue/seed.js';
import type { Envelope } from '../src/http/envelope.js';
import { examBank } from './exam-bank.js';
import { type Harness, startHarness } from './support/harness.js';

interface Question {
  id: string;
  qtype: string;
  /**
   * Empty while the exam is open, filled in once it is handed in.
   */
  answer: string;
  analysis: string[];
  points: number;
}
interface Result {
  score: number;
  passed: boolean;
  used_seconds: number;
  right: number;
  wrong: number;
  unanswered: number;
  /**
   * Holds the unanswered questions as well as the wrong ones, in the order of the paper.
   */
  wrong_ids: string[];
}
interface Exam {
  exam_id: string;
  seconds_left: number;
  handed_in: boolean;
  questions: Question[];
  /**
   * Chosen letters by question id; a question without an answer has no entry.
   */
  answers: Record<string, string>;
  /**
   * Null until the exam is handed in.
   */
  result: Result | null;
}

let h: Harness;
let subjectId: string;
let plainSubjectId: string;
const answerOf = new Map<string, string>();
const chapterOf = new Map<string, string>();

beforeAll(async () => {
  h = await startHarness();
  await h.importBank(examBank());
  const { db } = h.app.services;
  const subjects = await db.selectFrom('categories').select(['id', 'key']).execute();
  subjectId = String(subjects.find((s) => s.key === 'ex-s1')?.id);
  plainSubjectId = String(subjects.find((s) => s.key === 'ex-s2')?.id);
  // Joins on the top chapter, so a question from the nested ex-multi-part is filed under ex-multi,
  // the key that the draw rules name.
  const rows = await db
    .selectFrom('questions as q')
    .innerJoin('chapters as c', 'c.id', 'q.top_chapter_id')
    .select(['q.id', 'q.answer', 'c.key'])
    .execute();
  for (const r of rows) {
    answerOf.set(String(r.id), r.answer);
    chapterOf.set(String(r.id), r.key);
  }
});
afterAll(() => h.close());
afterEach(() => vi.useRealTimers());

/**
 * Compares the message rather than the code, so that a failed test shows the server's own text.
 */
const ok = <T>(res: Envelope): T => {
  expect(res.message).toBe('success');
  return res.data as T;
};
/**
 * Gives one valid letter that is wrong for each kind in the bank: B turns into A, BC into A, and
 * for ACD a lone A is incomplete and therefore wrong.
 */
const wrongLetter = (answer: string) => (answer === 'A' ? 'B' : 'A');

/**
 * The returned answer function is bound to this user's exam, so tests pass only a question and
 * letters.
 */
async function newUser() {
  const call = await h.freshUser();
  const exam = ok<Exam>(await call('/exam/start', { category_id: subjectId }));
  const answer = (q: Question, letters: string) =>
    call('/exam/answer', { exam_id: exam.exam_id, topics_id: q.id, user_select: letters });
  return { call, exam, answer };
}

describe('exam rules and start', () => {
  it('tells a subject with rules from one without', async () => {
    // The totals are derived from the draw lines: 20 + 5 questions, and 20 × 4 + 5 × 4 = 100
    // points. The chapter limit of the second line is not part of the answer.
    expect(ok(await h.post('/exam/rules', { category_id: subjectId }))).toEqual({
      rules: {
        minutes: 30,
        pass_score: 90,
        total_score: 100,
        question_count: 25,
        draw: [
          { qtypes: ['1', '3'], count: 20, points: 4 },
          { qtypes: ['2'], count: 5, points: 4 },
        ],
      },
      open_exam_id: '',
    });
    expect(ok(await h.post('/exam/rules', { category_id: plainSubjectId }))).toEqual({
      rules: null,
      open_exam_id: '',
    });
    const call = await h.freshUser();
    expect((await call('/exam/start', { category_id: plainSubjectId })).message).toBe(
      '该题库没有模拟考试',
    );
  });

  it('draws by the rules without repeats, hides answers, and keeps one open exam', async () => {
    const { call, exam } = await newUser();
    const ids = exam.questions.map((q) => q.id);
    expect(new Set(ids).size).toBe(25);
    // Questions stand in the order of the draw lines, which is why the first 20 and the last 5 can
    // be checked apart.
    expect(exam.questions.slice(0, 20).every((q) => ['1', '3'].includes(q.qtype))).toBe(true);
    expect(
      exam.questions.slice(20).every((q) => q.qtype === '2' && chapterOf.get(q.id) === 'ex-multi'),
    ).toBe(true);
    expect(exam.questions.every((q) => q.answer === '' && q.analysis.length === 0)).toBe(true);
    expect(exam.questions.every((q) => q.points === 4)).toBe(true);
    expect(exam).toMatchObject({ seconds_left: 1800, handed_in: false, answers: {}, result: null });

    // A second start while the exam is open must return the same paper in the same order, not draw
    // a new one.
    const again = ok<Exam>(await call('/exam/start', { category_id: subjectId }));
    expect(again.exam_id).toBe(exam.exam_id);
    expect(again.questions.map((q) => q.id)).toEqual(ids);
    expect(
      ok<{ open_exam_id: string }>(await call('/exam/rules', { category_id: subjectId })),
    ).toMatchObject({ open_exam_id: exam.exam_id });
  });

  it('opens one exam when starts race each other', async () => {
    const call = await h.freshUser();
    // The six requests are sent without waiting for each other, so several may look for an open
    // exam before one has been stored. All must still end up with the same id.
    const starts = await Promise.all(
      Array.from({ length: 6 }, () => call('/exam/start', { category_id: subjectId })),
    );
    expect(new Set(starts.map((s) => ok<Exam>(s).exam_id)).size).toBe(1);
  });

  it('draws different papers for different exams', async () => {
    const papers = await Promise.all(
      [1, 2, 3].map(async () => (await newUser()).exam.questions.map((q) => q.id).join()),
    );
    // Ids are joined in paper order. It is enough that one of the three papers differs, which
    // leaves room for a chance repeat.
    expect(new Set(papers).size).toBeGreaterThan(1);
  });
});

describe('answering', () => {
  it('records an answer once, replaces it on change, and refuses bad input without change', async () => {
    const { call, exam, answer } = await newUser();
    const single = exam.questions.find((q) => q.qtype === '1') as Question;
    const judge = exam.questions.find((q) => q.qtype === '3') as Question;
    const multi = exam.questions.find((q) => q.qtype === '2') as Question;
    // The bank has 59 questions and a paper takes 25, so one outside it can be found.
    const outside = [...answerOf.keys()].find((k) => !exam.questions.some((q) => q.id === k));
    expect(ok<{ answered: number }>(await answer(single, 'A')).answered).toBe(1);
    // The count is of questions answered, not of requests: repeating or changing an answer leaves
    // it at 1.
    expect(ok<{ answered: number }>(await answer(single, 'A')).answered).toBe(1);
    expect(ok<{ answered: number }>(await answer(single, 'B')).answered).toBe(1);
    // Sent in lower case and out of order; the paper read below returns it as ACD.
    expect(ok<{ answered: number }>(await answer(multi, 'dca')).answered).toBe(2);

    const refusals: [Question | { id: string }, string, string][] = [
      [judge, 'C', '答案不是该题的选项'],
      [single, 'E', '答案不是该题的选项'],
      [single, 'AB', '该题只能选一个答案'],
      [single, '', '请选择答案'],
      [single, '1', '答案格式错误'],
      [{ id: String(outside) }, 'A', '这道题不在本试卷中'],
    ];
    for (const [q, letters, message] of refusals)
      expect((await answer(q as Question, letters)).message).toBe(message);

    const read = ok<Exam>(await call('/exam/paper', { exam_id: exam.exam_id }));
    // None of the six refused answers left a trace: the single choice still has the B from before.
    expect(read.answers).toEqual({ [single.id]: 'B', [multi.id]: 'ACD' });
  });

  it("refuses another user's exam and an unknown one with the same message", async () => {
    const { exam } = await newUser();
    const other = await h.freshUser();
    const q = exam.questions[0];
    for (const [path, fields] of [
      ['/exam/paper', { exam_id: exam.exam_id }],
      ['/exam/answer', { exam_id: exam.exam_id, topics_id: q.id, user_select: 'A' }],
      ['/exam/handIn', { exam_id: exam.exam_id }],
      ['/exam/detail', { exam_id: exam.exam_id }],
      ['/exam/paper', { exam_id: '999999' }],
    ] as const)
      expect((await other(path, fields)).message).toBe('考试不存在');
    expect((await h.post('/exam/paper', { exam_id: exam.exam_id })).code).toBe(405);
  });

  it('says once the pass mark is out of reach', async () => {
    const { exam, answer } = await newUser();
    const [q1, q2, q3] = exam.questions;
    // Every wrong answer costs 4 of 100 points. After two, 92 can still be reached, above the pass
    // mark of 90; the third brings it down to 88.
    for (const q of [q1, q2] as Question[]) {
      const res = ok<{ can_pass: boolean }>(await answer(q, wrongLetter(answerOf.get(q.id) ?? '')));
      expect(res.can_pass).toBe(true);
    }
    const third = q3;
    expect(
      ok<{ can_pass: boolean }>(await answer(third, wrongLetter(answerOf.get(third.id) ?? '')))
        .can_pass,
    ).toBe(false);
    // Changing the third answer to the right one lifts the reachable score back to 92, so the
    // verdict has to be worked out anew with each answer.
    expect(
      ok<{ can_pass: boolean }>(await answer(third, answerOf.get(third.id) ?? '')).can_pass,
    ).toBe(true);
  });
});

describe('hand-in', () => {
  it('scores on the server, gives the same result twice, and fills the wrong-question book', async () => {
    const { call, exam, answer } = await newUser();
    const [wrong1, wrong2, ...rest] = exam.questions;
    // Takes the last question out of the list, which leaves 22 to be answered right: 22 × 4 = 88,
    // just below the pass mark.
    const unanswered = rest.pop() as Question;
    for (const q of [wrong1, wrong2] as Question[])
      await answer(q, wrongLetter(answerOf.get(q.id) ?? ''));
    for (const q of rest) {
      const right = answerOf.get(q.id) ?? '';
      // Multiple-choice letters count in any order.
      await answer(q, q.qtype === '2' ? [...right].reverse().join('') : right);
    }
    const first = ok<Exam>(await call('/exam/handIn', { exam_id: exam.exam_id }));
    expect(first.result).toMatchObject({
      score: 88,
      passed: false,
      right: 22,
      wrong: 2,
      unanswered: 1,
      wrong_ids: [wrong1?.id, wrong2?.id, unanswered.id],
    });
    expect(first.handed_in).toBe(true);
    // After hand-in the same questions carry their correct answers.
    expect(first.questions.every((q) => q.answer === answerOf.get(q.id))).toBe(true);

    const second = ok<Exam>(await call('/exam/handIn', { exam_id: exam.exam_id }));
    // A repeated hand-in returns the stored outcome instead of failing or scoring again.
    expect(second.result).toEqual(first.result);
    expect((await answer(unanswered, 'A')).message).toBe('试卷已交，不能再作答');
    expect(ok<Exam>(await call('/exam/detail', { exam_id: exam.exam_id })).result).toEqual(
      first.result,
    );

    const book = ok<{ lists: { id: string }[] }>(
      await call('/Topics/getTopicsError', {
        isToday: '0',
        chapter_id: '',
        category_id: subjectId,
      }),
    );
    // Only questions answered wrongly enter the book; the unanswered one stays out although
    // wrong_ids lists it. Both sides are sorted because the order of the book is not under test.
    expect(book.lists.map((q) => q.id).sort()).toEqual([wrong1?.id, wrong2?.id].sort());
  });

  it('hands in by itself at the deadline, at the next request that touches the exam', async () => {
    const started = Date.now();
    // Fakes Date alone, starting at the current time, so the server's real timers keep working
    // while the test moves the deadline closer.
    vi.useFakeTimers({ toFake: ['Date'], now: started });
    const { call, exam, answer } = await newUser();
    const q = exam.questions[0];
    await answer(q, answerOf.get(q.id) ?? '');

    vi.setSystemTime(started + 10 * 60_000 + 400);
    // 30 minutes less 10 minutes and 0.4 seconds leaves 1199.6 seconds, which is reported as 1200.
    expect(ok<Exam>(await call('/exam/paper', { exam_id: exam.exam_id })).seconds_left).toBe(1200);

    vi.setSystemTime(started + 31 * 60_000);
    // This late answer is itself the request that closes the exam: it is refused and not recorded,
    // and the paper read next is already handed in.
    expect((await answer(exam.questions[1], 'A')).message).toBe('考试时间已到，试卷已交');
    const read = ok<Exam>(await call('/exam/paper', { exam_id: exam.exam_id }));
    expect(read).toMatchObject({ handed_in: true, seconds_left: 0 });
    // Time used stops at the limit of 1800 seconds although 1860 have passed. The one answer given
    // in time still earns its 4 points.
    expect(read.result).toMatchObject({ score: 4, right: 1, unanswered: 24, used_seconds: 1800 });

    const next = ok<Exam>(await call('/exam/start', { category_id: subjectId }));
    // The overdue exam no longer counts as open, so a new start draws a new paper.
    expect(next.exam_id).not.toBe(exam.exam_id);
  });

  it('lists handed-in exams newest first, handing in overdue ones on the way', async () => {
    const started = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: started });
    const { call, exam } = await newUser();
    expect((await call('/exam/detail', { exam_id: exam.exam_id })).message).toBe('考试尚未交卷');
    await call('/exam/handIn', { exam_id: exam.exam_id });
    vi.setSystemTime(started + 60_000);
    const second = ok<Exam>(await call('/exam/start', { category_id: subjectId }));
    // The second exam began at minute 1 and ended at minute 31. Nothing has touched it since, so
    // the history request has to hand it in before listing.
    vi.setSystemTime(started + 40 * 60_000);

    const history = ok<{ count: number; lists: { exam_id: string; score: number }[] }>(
      await call('/exam/history', { category_id: subjectId, page: '1', limit: '10' }),
    );
    expect(history.count).toBe(2);
    expect(history.lists.map((e) => e.exam_id)).toEqual([second.exam_id, exam.exam_id]);
    // The clock stood still between start and hand-in of the older exam, hence zero seconds used.
    expect(history.lists[1]).toMatchObject({
      score: 0,
      total_score: 100,
      pass_score: 90,
      passed: false,
      started_at: started,
      used_seconds: 0,
    });
  });
});

describe("the driving bank's exams", () => {
  it('carries the official formats, and two papers in a row differ', async () => {
    // A separate server keeps the demo banks out of the database the other tests use; it has to be
    // closed in the finally block, as afterAll closes only h.
    const seeded = await startHarness();
    try {
      await seedDemoBanks(seeded.app.services.db, { skipPoetry: true });
      const subjects = await seeded.app.services.db
        .selectFrom('categories')
        .select(['id', 'name'])
        .execute();
      // Subjects are found by name here, and the id is returned with the rules because the draw
      // below needs it.
      const rules = async (name: string) => {
        const id = String(subjects.find((s) => s.name === name)?.id);
        return {
          id,
          ...ok<{ rules: unknown }>(await seeded.post('/exam/rules', { category_id: id })),
        };
      };
      expect((await rules('科目一')).rules).toMatchObject({
        minutes: 45,
        pass_score: 90,
        total_score: 100,
        question_count: 100,
      });
      const km4 = await rules('科目四');
      expect(km4.rules).toMatchObject({
        minutes: 30,
        pass_score: 90,
        total_score: 100,
        question_count: 50,
      });
      // At least one draw line must consist of multiple-choice questions alone.
      expect(JSON.stringify(km4.rules)).toContain('"qtypes":["2"]');
      expect((await rules('学法减分')).rules).toMatchObject({
        minutes: 30,
        pass_score: 90,
        total_score: 100,
        question_count: 20,
      });

      const call = await seeded.freshUser();
      const paper = async () => {
        const exam = ok<Exam>(await call('/exam/start', { category_id: km4.id }));
        // Without this hand-in the next start would return the exam still open, and both papers
        // would be the same.
        await call('/exam/handIn', { exam_id: exam.exam_id });
        return exam.questions.map((q) => q.id);
      };
      // The elements are evaluated in turn, so the first exam is handed in before the second
      // starts.
      const [first, second] = [await paper(), await paper()];
      expect(first).toHaveLength(50);
      expect(second).not.toEqual(first);
    } finally {
      await seeded.close();
    }
  });
});
