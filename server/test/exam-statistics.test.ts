/*
 * Checks the exam part of the statistics answer: the list of past exams and the readiness figure.
 * A learner sits exams on successive days of a mocked clock, with a chosen number of right
 * answers, and the figures are compared with scores worked out by hand. The tests share one server
 * and one learner and build on each other's exams, so they must run in the order written.
 */
import { ApiPaths } from '@xhd/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { localDay } from '../src/catalogue/queries.js';
import type { Envelope } from '../src/http/envelope.js';
import { examBank } from './exam-bank.js';
import { type Harness, startHarness } from './support/harness.js';

type Caller = (path: string, fields?: Record<string, string>) => Promise<Envelope>;
interface ExamFigures {
  exams: { day: string; score: number; total_score: number; pass_score: number; passed: boolean }[];
  readiness: { exams: number; passed: number; share: number } | null;
}

let h: Harness;
let subjectId: string;
let plainSubjectId: string;
/**
 * Correct letters by question id, read from the database because the tests need them to answer on
 * purpose.
 */
const answerOf = new Map<string, string>();

beforeAll(async () => {
  h = await startHarness();
  await h.importBank(examBank());
  const { db } = h.app.services;
  const subjects = await db.selectFrom('categories').select(['id', 'key']).execute();
  subjectId = String(subjects.find((s) => s.key === 'ex-s1')?.id);
  plainSubjectId = String(subjects.find((s) => s.key === 'ex-s2')?.id);
  for (const q of await db.selectFrom('questions').select(['id', 'answer']).execute())
    answerOf.set(String(q.id), q.answer);
});
afterAll(() => h.close());
// Puts the real clock back even after a failed test, so a moved date does not reach the next one.
afterEach(() => vi.useRealTimers());

const DAY = 24 * 3600 * 1000;
const MINUTE = 60 * 1000;

/** Starts an exam at `at` and answers its first `right` questions right (4 points each). */
async function sitExam(call: Caller, at: Date, right: number): Promise<string> {
  // The clock stays at this instant while the exam is started and answered, and until the caller
  // moves it again.
  vi.setSystemTime(at);
  const exam = (await call(ApiPaths.examStart, { category_id: subjectId })).data as {
    exam_id: string;
    questions: { id: string }[];
  };
  // Questions past the first `right` stay unanswered and score nothing, so 23 right gives 92 of
  // 100.
  for (const q of exam.questions.slice(0, right)) {
    const res = await call(ApiPaths.examAnswer, {
      exam_id: exam.exam_id,
      topics_id: q.id,
      user_select: answerOf.get(q.id) ?? '',
    });
    expect(res.code).toBe(1);
  }
  return exam.exam_id;
}

async function handIn(call: Caller, examId: string): Promise<void> {
  expect((await call(ApiPaths.examHandIn, { exam_id: examId })).code).toBe(1);
}

async function examFigures(call: Caller, categoryId = subjectId): Promise<ExamFigures> {
  // Keeps only the two exam members of the answer, so that toEqual can compare them exactly
  // whatever else the statistics contain.
  const { exams, readiness } = (await call(ApiPaths.statistics, { category_id: categoryId }))
    .data as ExamFigures;
  return { exams, readiness };
}

describe('exam figures in 学习统计', () => {
  // Within the sign-in's lifetime.
  const start = new Date(Date.now() + DAY);
  // Day 0 is one day after this file was loaded, and each index adds 24 hours.
  const dayOf = (i: number) => new Date(start.getTime() + i * DAY);
  let call: Caller;

  it('lists the exams oldest first and judges readiness on the last five', async () => {
    // Only Date is faked. Real timers go on running for the server and the database while the date
    // stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Kept in the outer variable: the later tests go on with this learner and the six exams taken
    // here.
    call = await h.freshUser();
    // 23, 0, 24, 0, 25, 0 right of 25 at 4 points: 92, 0, 96, 0, 100, 0 against a pass mark of 90.
    const rights = [23, 0, 24, 0, 25, 0];
    // One after another, since all exams share the same clock and their order is under test.
    for (const [i, right] of rights.entries())
      await handIn(call, await sitExam(call, dayOf(i), right));

    const figures = await examFigures(call);
    expect(figures.exams).toEqual(
      [92, 0, 96, 0, 100, 0].map((score, i) => ({
        exam_id: expect.any(String) as string,
        day: localDay(dayOf(i)),
        score,
        total_score: 100,
        pass_score: 90,
        passed: score >= 90,
      })),
    );
    // The last five are 0, 96, 0, 100, 0: two passed.
    expect(figures.readiness).toEqual({ exams: 5, passed: 2, share: 0.4 });
  });

  it('counts an exam left open past its time as handed in at the deadline', async () => {
    // Not handed in. Fake timers are off again here, but Vitest's setSystemTime still mocks the
    // date.
    await sitExam(call, dayOf(6), 23);
    // The rules allow 30 minutes, so after 31 the exam is overdue and the statistics request must
    // already count it.
    vi.setSystemTime(new Date(dayOf(6).getTime() + 31 * MINUTE));
    const figures = await examFigures(call);
    expect(figures.exams.map((e) => e.score)).toEqual([92, 0, 96, 0, 100, 0, 92]);
    // Now 96, 0, 100, 0, 92: three of five.
    expect(figures.readiness).toEqual({ exams: 5, passed: 3, share: 0.6 });
  });

  it('is empty for a learner without exams and for a subject without exam rules', async () => {
    const newcomer = await h.freshUser();
    const empty = { exams: [], readiness: null };
    expect(await examFigures(newcomer)).toEqual(empty);
    expect(await examFigures(call, plainSubjectId)).toEqual(empty);
    // Comes last because it takes the rules away for good. The learner's seven exams were taken
    // under them, yet the figures must now be empty.
    await h.app.services.db
      .deleteFrom('exam_rules')
      .where('category_id', '=', Number(subjectId))
      .execute();
    expect(await examFigures(call)).toEqual(empty);
  });
});
