/*
 * Checks which rows a progress write leaves in `answer_log`, and how `resultOf` judges the JSON
 * text of a single answer. The setup imports the fixture bank and keeps one chapter's first three
 * question ids; the endpoint test answers those under a faked clock and reads the rows straight
 * from the database. That read has no user filter, so another test writing answers through `h`
 * would change what it finds.
 */
import { ApiPaths } from '@xhd/contract';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import type { Envelope } from '../src/http/envelope.js';
import { localDay } from '../src/catalogue/queries.js';
import { resultOf } from '../src/study/answer_log.js';
import { fixtureBank } from './support/fixture-bank.js';
import { type Harness, startHarness } from './support/harness.js';

type Poster = (path: string, fields?: Record<string, string>) => Promise<Envelope>;

let h: Harness;
let chapterId: string;
let questionIds: string[];

beforeAll(async () => {
  h = await startHarness();
  await h.importBank(fixtureBank());
  type Node = { id: string; name: string; sub: Node[] };
  const tree = (await h.post(ApiPaths.categories)).data as Node[];
  // Depth first; the final `find(Boolean)` drops the undefined that branches without a match
  // return.
  const find = (nodes: Node[]): string | undefined =>
    nodes.map((n) => (n.name === '科目一' ? n.id : find(n.sub))).find(Boolean);
  const api = await h.freshUser();
  const [chapter] = (
    await api(ApiPaths.chapters, { chapterType: '1', category_id: find(tree) as string })
  ).data as { id: string }[];
  chapterId = chapter.id;
  const page = await api(ApiPaths.questions, { chapter_id: chapterId, page: '1', limit: '3' });
  questionIds = (page.data as { lists: { id: string }[] }).lists.map((q) => q.id);
});
afterAll(() => {
  // Repeated here because a failure between the two writes would skip the test's own reset.
  vi.useRealTimers();
  return h.close();
});

/**
 * With `correct` fixed at 'A', picking 'A' logs 1 and another letter logs 0.
 */
const answer = (select: string | null, notes = '') => ({
  user_select: select,
  correct: 'A',
  notes,
});

async function record(api: Poster, answers: Record<string, unknown>) {
  const res = await api(ApiPaths.recordProgress, {
    type: '1',
    chapter_id: chapterId,
    number: '0',
    practiceAnswers: JSON.stringify(answers),
  });
  expect(res.code).toBe(1);
}

describe('the answer log', () => {
  it.each([
    ['a right pick', '{"user_select":"A","correct":"A","notes":""}', 1],
    ['a wrong pick', '{"user_select":"B","correct":"A","notes":""}', 0],
    ['a typed answer', '{"user_select":"","correct":"","notes":"要点"}', null],
    ['an unpicked record', '{"user_select":null,"correct":"A","notes":""}', null],
    ['unreadable text', '{', null],
  ])('judges %s', (_, text, result) => {
    expect(resultOf(text)).toBe(result);
  });

  it('appends the day and result of each answer a progress write adds or changes, and nothing for repeats', async () => {
    const [q1, q2, q3] = questionIds as [string, string, string];
    const api = await h.freshUser();
    const first = new Date(Date.now() + 24 * 3600 * 1000);
    const second = new Date(first.getTime() + 24 * 3600 * 1000);
    // Only Date is faked, so timers that the server or database driver wait on still fire.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(first);
    await record(api, { [q1]: answer('A'), [q2]: answer('B') });
    vi.setSystemTime(second);
    // q1 is sent again unchanged; q2 is answered again, right this time; q3 is new.
    await record(api, { [q1]: answer('A'), [q2]: answer('A'), [q3]: answer('C') });
    vi.useRealTimers();
    const rows = await h.app.services.db
      .selectFrom('answer_log')
      .select(['question_id', 'day', 'result'])
      .orderBy('id')
      .execute();
    // q1 has no row for the second day because it was sent unchanged, while q2 keeps its old row
    // and gains a new one.
    const [day1, day2] = [localDay(first), localDay(second)];
    expect(rows).toEqual([
      { question_id: Number(q1), day: day1, result: 1 },
      { question_id: Number(q2), day: day1, result: 0 },
      { question_id: Number(q2), day: day2, result: 1 },
      { question_id: Number(q3), day: day2, result: 0 },
    ]);
  });
});
