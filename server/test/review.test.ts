/*
 * Replays dated steps against a test server and checks on which days one question is due for
 * review. Setup imports the fixture bank once and keeps the ids of a subject and of its first
 * chapter's first question, which the tests share. Each test posts as a fresh user, so no mistakes
 * carry over from one to another. The table cases move a faked clock from step to step, then on to
 * the days to be checked, and last count what is left in the wrong book.
 */
import { ApiPaths } from '@xhd/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import type { Envelope } from '../src/http/envelope.js';
import { fixtureBank } from './support/fixture-bank.js';
import { type Harness, startHarness } from './support/harness.js';

type Poster = (path: string, fields?: Record<string, string>) => Promise<Envelope>;

let h: Harness;
let subjectId: string;
let questionId: string;

/**
 * Months count from 0, so this is noon on 1 March, local time. Noon leaves room on both sides:
 * adding whole days of 24 hours still lands on the intended date if a clock change shifts the
 * hour.
 */
const DAY_ZERO = new Date(2026, 2, 1, 12, 0, 0);
const onDay = (day: number) =>
  vi.setSystemTime(new Date(DAY_ZERO.getTime() + day * 24 * 3600 * 1000));

beforeAll(async () => {
  h = await startHarness();
  await h.importBank(fixtureBank());
  const tree = (await h.post(ApiPaths.categories)).data as { id: string; name: string; sub: [] }[];
  // Searches depth first: a node with another name is replaced by the result from its children,
  // and the first id found wins. The result is undefined when no node matches.
  const find = (nodes: { id: string; name: string; sub: [] }[]): string | undefined =>
    nodes.map((n) => (n.name === '科目一' ? n.id : find(n.sub))).find(Boolean);
  subjectId = find(tree) as string;
  const api = await h.freshUser();
  const [chapter] = (await api(ApiPaths.chapters, { chapterType: '1', category_id: subjectId }))
    .data as { id: string }[];
  const page = await api(ApiPaths.questions, { chapter_id: chapter.id, page: '1', limit: '1' });
  questionId = (page.data as { lists: { id: string }[] }).lists[0].id;
});
afterAll(() => h.close());
// Restores the real clock even after a failed case, so the tests that set no date run on real
// time.
afterEach(() => {
  vi.useRealTimers();
});

type Step =
  | { day: number; do: 'wrong' | 'remove' } // wrong: answered wrong anywhere; remove: 移出错题本
  | { day: number; do: 'review'; right: boolean };

interface Case {
  name: string;
  steps: Step[];
  /** Days on which the question is checked, and whether it is due then. */
  due: Record<number, boolean>;
  /**
   * Compared with the reply to the last review step; left out, nothing is checked.
   */
  mastered?: boolean;
  inBook: boolean;
}

/**
 * Together the cases pin steps of 1, 2 and 4 days, counted from the latest mistake: wrong on day
 * 0, right on days 1, 2 and 4 ends in mastered, while a mistake on day 5 is due on day 6.
 */
const cases: Case[] = [
  {
    name: 'a mistake comes due the next day',
    steps: [{ day: 0, do: 'wrong' }],
    due: { 0: false, 1: true, 9: true },
    inBook: true,
  },
  {
    name: 'a right answer in review moves it to the second step, two days after the mistake',
    steps: [
      { day: 0, do: 'wrong' },
      { day: 1, do: 'review', right: true },
    ],
    due: { 1: false, 2: true },
    inBook: true,
  },
  {
    name: 'two rights reach the four-day step',
    steps: [
      { day: 0, do: 'wrong' },
      { day: 1, do: 'review', right: true },
      { day: 2, do: 'review', right: true },
    ],
    due: { 3: false, 4: true },
    inBook: true,
  },
  {
    name: 'a right answer before it is due does not count',
    steps: [
      { day: 0, do: 'wrong' },
      { day: 0, do: 'review', right: true },
    ],
    due: { 1: true },
    inBook: true,
  },
  {
    name: 'a wrong answer in review starts again at the first step',
    steps: [
      { day: 0, do: 'wrong' },
      { day: 1, do: 'review', right: true },
      { day: 2, do: 'review', right: false },
    ],
    due: { 2: false, 3: true },
    inBook: true,
  },
  {
    name: 'a wrong answer in a chapter run starts it again too',
    steps: [
      { day: 0, do: 'wrong' },
      { day: 1, do: 'review', right: true },
      { day: 5, do: 'wrong' },
    ],
    due: { 5: false, 6: true },
    inBook: true,
  },
  {
    name: 'three rights in a row: mastered, off the due list, still in the book',
    steps: [
      { day: 0, do: 'wrong' },
      { day: 1, do: 'review', right: true },
      { day: 2, do: 'review', right: true },
      { day: 4, do: 'review', right: true },
    ],
    due: { 4: false, 20: false },
    mastered: true,
    inBook: true,
  },
  {
    name: 'removed from the book: never due again',
    steps: [
      { day: 0, do: 'wrong' },
      { day: 0, do: 'remove' },
    ],
    due: { 1: false, 20: false },
    inBook: false,
  },
];

/**
 * Reads the summary and the list at the same faked moment and requires their figures to agree, so
 * every due check also guards against the two drifting apart.
 */
async function dueNow(api: Poster): Promise<boolean> {
  const summary = await api(ApiPaths.reviewSummary, { category_id: subjectId });
  const list = await api(ApiPaths.reviewQuestions, { category_id: subjectId });
  const ids = (list.data as { lists: { id: string }[] }).lists.map((q) => q.id);
  expect((summary.data as { due: number }).due).toBe(ids.length);
  return ids.includes(questionId);
}

describe('the review schedule of the wrong book', () => {
  it.each(cases)('$name', async ({ steps, due, mastered, inBook }) => {
    // Only Date is faked; real timers must keep running, or requests that wait on them could hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    onDay(0);
    const api = await h.freshUser();
    let last: Envelope | undefined;
    for (const step of steps) {
      onDay(step.day);
      if (step.do === 'review')
        last = await api(ApiPaths.reviewAnswer, {
          topics_id: questionId,
          right: step.right ? '1' : '0',
        });
      else
        await api(ApiPaths.markWrong, {
          topics_id: questionId,
          handle_type: step.do === 'wrong' ? '1' : '2',
        });
    }
    if (mastered !== undefined) expect(last?.data).toMatchObject({ mastered });
    // Integer-like keys are listed in ascending order, so the clock only moves forward between
    // checks. They arrive as strings, hence the conversion.
    for (const [day, expected] of Object.entries(due)) {
      onDay(Number(day));
      expect(await dueNow(api), `day ${day}`).toBe(expected);
    }
    // A mastered question must still count here; only removal brings the count to 0.
    const book = await api(ApiPaths.wrongBookQuestions, { category_id: subjectId });
    expect((book.data as { count: number }).count).toBe(inBook ? 1 : 0);
  });

  it('refuses a review answer for a question outside the book, storing nothing', async () => {
    const api = await h.freshUser();
    const res = await api(ApiPaths.reviewAnswer, { topics_id: questionId, right: '1' });
    expect(res).toMatchObject({ code: 0, message: '这道题不在错题本里' });
    expect((await api(ApiPaths.wrongBookQuestions, { category_id: subjectId })).data).toMatchObject(
      { count: 0 },
    );
  });

  it('answers a subject with nothing due with an empty list and a count of 0', async () => {
    const api = await h.freshUser();
    expect((await api(ApiPaths.reviewSummary, { category_id: subjectId })).data).toMatchObject({
      due: 0,
    });
    expect((await api(ApiPaths.reviewQuestions, { category_id: subjectId })).data).toMatchObject({
      count: 0,
      lists: [],
    });
  });
});
