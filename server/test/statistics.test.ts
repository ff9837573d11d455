/*
 * Checks the learning statistics against answers posted through the API on chosen days. The setup
 * imports the fixture bank once and keeps the subject, one chapter and two of its questions in
 * shared variables; each test then signs in users of its own, so their answers don't mix. Tests
 * replace the `Date` clock, record answers on several days through `recordOn` or the review
 * endpoint, and ask for the figures while the clock stands on the last day. Expected counts and
 * shares are worked out by hand from those answers.
 */
import { ApiPaths } from '@xhd/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { localDay } from '../src/catalogue/queries.js';
import type { Envelope } from '../src/http/envelope.js';
import { fixtureBank } from './support/fixture-bank.js';
import { type Harness, startHarness } from './support/harness.js';

type Poster = (path: string, fields?: Record<string, string>) => Promise<Envelope>;
interface Figures {
  today: string;
  total: number;
  seen: number;
  /**
   * A null share means there are no answers to divide by, which differs from 0, where answers
   * exist and all are wrong.
   */
  chapters: { id: string; answered: number; total: number; right_share: number | null }[];
  days: { day: string; answers: number }[];
  weeks: { from: string; right_share: number | null }[];
}

let h: Harness;
let subjectId: string;
let chapterId: string;
let q: string[];

beforeAll(async () => {
  h = await startHarness();
  await h.importBank(fixtureBank());
  type Node = { id: string; name: string; topicsCount: number; sub: Node[] };
  const tree = (await h.post(ApiPaths.categories)).data as Node[];
  // Searches the tree depth first: each node gives its own id, or what its children give, and
  // `find(Boolean)` takes the first hit. Without a match the result is undefined, which the cast
  // below hides.
  const find = (nodes: Node[]): string | undefined =>
    nodes.map((n) => (n.name === '科目一' ? n.id : find(n.sub))).find(Boolean);
  subjectId = find(tree) as string;
  const api = await h.freshUser();
  const [chapter] = (await api(ApiPaths.chapters, { chapterType: '1', category_id: subjectId }))
    .data as { id: string }[];
  chapterId = chapter.id;
  // A limit of 2 is enough, since the tests name just two questions, `q1` and `q2`.
  const page = await api(ApiPaths.questions, { chapter_id: chapterId, page: '1', limit: '2' });
  q = (page.data as { lists: { id: string }[] }).lists.map((x) => x.id);
});
afterAll(() => h.close());
// Runs after failed tests too, so a clock set by one test can't shift the dates of the next.
afterEach(() => {
  vi.useRealTimers();
});

const DAY = 24 * 3600 * 1000;
/**
 * The correct choice is fixed at A, so `answer('A')` is a right answer and `answer('B')` a wrong
 * one.
 */
const answer = (select: string) => ({ user_select: select, correct: 'A', notes: '' });

async function recordOn(at: Date, api: Poster, answers: Record<string, unknown>) {
  // The clock stays at this moment after the call, so whatever the test does next also happens on
  // that day.
  vi.setSystemTime(at);
  const res = await api(ApiPaths.recordProgress, {
    type: '1',
    chapter_id: chapterId,
    number: '0',
    practiceAnswers: JSON.stringify(answers),
  });
  // Stops here if recording was refused; otherwise the test would fail later on figures that give
  // no hint of the cause.
  expect(res.code).toBe(1);
}

describe('学习统计', () => {
  it('works out every figure from the recorded answers', async () => {
    const [q1, q2] = q as [string, string];
    const api = await h.freshUser();
    // Ten days ahead, so that eight days before it is still two days after the user was created on
    // the real clock.
    const today = new Date(Date.now() + 10 * DAY);
    const eightDaysBefore = new Date(today.getTime() - 8 * DAY);
    // Fakes `Date` alone. Timers such as `setTimeout` keep running, so requests and database work
    // that wait on them can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Eight days ago: q1 wrong, q2 right. Today: q1 right; q2 is sent again unchanged.
    await recordOn(eightDaysBefore, api, { [q1]: answer('B'), [q2]: answer('A') });
    await recordOn(today, api, { [q1]: answer('A'), [q2]: answer('A') });
    const figures = (await api(ApiPaths.statistics, { category_id: subjectId })).data as Figures;

    expect(figures.today).toBe(localDay(today));
    // The fixture's 科目一 holds 7 + 3 questions in its chapters, 1 + 1 in the paper's parts and 1 in
    // the mock paper: 13. The question of 科目四 isn't counted.
    expect(figures.total).toBe(13);
    expect(figures.seen).toBe(2);
    const chapter = figures.chapters.find((c) => c.id === chapterId);
    // Three answers in the chapter, two of them right.
    expect(chapter).toMatchObject({ answered: 2, right_share: 2 / 3 });
    expect(
      figures.chapters
        .filter((c) => c.id !== chapterId)
        .every((c) => c.answered === 0 && c.right_share === null),
    ).toBe(true);

    // Twelve weeks of seven days, oldest first, with days without answers included as zeros.
    expect(figures.days).toHaveLength(84);
    // Two answers were sent today, but q2 repeats its earlier one and adds nothing, so the day
    // counts 1.
    expect(figures.days.at(-1)).toEqual({ day: localDay(today), answers: 1 });
    const busy = figures.days.filter((d) => d.answers > 0);
    expect(busy).toEqual([
      { day: localDay(eightDaysBefore), answers: 2 },
      { day: localDay(today), answers: 1 },
    ]);

    expect(figures.weeks).toHaveLength(12);
    // The last week is the seven days ending today, so it starts six days back and isn't tied to a
    // calendar week. It holds just the right answer to q1.
    expect(figures.weeks.at(-1)).toEqual({
      from: localDay(new Date(today.getTime() - 6 * DAY)),
      right_share: 1,
    });
    // This week runs from 13 to 7 days back and so takes in the eighth day, with one right answer
    // of two.
    expect(figures.weeks.at(-2)?.right_share).toBe(0.5);
    expect(figures.weeks.slice(0, 10).every((w) => w.right_share === null)).toBe(true);
  });

  it('gives each of several users asking at once their own figures, and refuses a bad token among them', async () => {
    const [q1, q2] = q as [string, string];
    const users = [await h.freshUser(), await h.freshUser(), await h.freshUser()];
    vi.useFakeTimers({ toFake: ['Date'] });
    // The first user answered nothing, the second q1 wrong, the third q1 and q2 right.
    await recordOn(new Date(), users[1], { [q1]: answer('B') });
    await recordOn(new Date(), users[2], { [q1]: answer('A'), [q2]: answer('A') });
    // A token of 64 f's that no sign-in here has given out.
    const stranger = h.as('f'.repeat(64));
    // The requests go out together, with the stranger at index 3 between two rounds of the same
    // users. Figures mixed up between requests would show as a wrong entry at some index.
    const asked = await Promise.all(
      [...users, stranger, ...users].map((api) =>
        api(ApiPaths.statistics, { category_id: subjectId }),
      ),
    );

    expect(asked[3]?.code).toBe(406);
    const own = (answer: Envelope | undefined) => {
      const figures = answer?.data as Figures;
      const chapter = figures.chapters.find((c) => c.id === chapterId);
      return { seen: figures.seen, answered: chapter?.answered, share: chapter?.right_share };
    };
    // Index 3 is left out as the refused one. For the rest `i % 4` gives the user: 0, 1, 2 stay as
    // they are, and 4, 5, 6 become 0, 1, 2.
    expect([0, 1, 2, 4, 5, 6].map((i) => own(asked[i]))).toEqual(
      [0, 1, 2, 4, 5, 6].map(
        (i) =>
          [
            { seen: 0, answered: 0, share: null },
            { seen: 1, answered: 1, share: 0 },
            { seen: 2, answered: 2, share: 1 },
          ][i % 4],
      ),
    );
  });

  it('counts answers given in review like those of a run, each once', async () => {
    const [q1, q2] = q as [string, string];
    const api = await h.freshUser();
    // The API gives ids as strings, while the log rows at the end are compared by number.
    const userId = Number(((await api(ApiPaths.userInfo)).data as { id: string }).id);
    // Three days ahead, so that the earliest answer, two days back, still falls after the user's
    // creation.
    const today = new Date(Date.now() + 3 * DAY);
    const onDay = (back: number) => vi.setSystemTime(new Date(today.getTime() - back * DAY));
    const review = (id: string, right: boolean) =>
      api(ApiPaths.reviewAnswer, { topics_id: id, right: right ? '1' : '0' });
    vi.useFakeTimers({ toFake: ['Date'] });
    // Two days ago q1 wrong in its chapter; yesterday right in review; today wrong in review.
    await recordOn(new Date(today.getTime() - 2 * DAY), api, { [q1]: answer('B') });
    // Puts q1 in the book so that the reviews below are accepted. q2 is never marked, and its
    // review is refused for that reason.
    await api(ApiPaths.markWrong, { topics_id: q1, handle_type: '1' });
    onDay(1);
    expect((await review(q1, true)).code).toBe(1);
    onDay(0);
    expect((await review(q1, false)).code).toBe(1);
    // Refused (q2 is not in the book): not an answer of record.
    expect((await review(q2, true)).code).toBe(0);

    const figures = (await api(ApiPaths.statistics, { category_id: subjectId })).data as Figures;
    expect(figures.seen).toBe(1);
    // Three answers of q1, one right.
    expect(figures.chapters.find((c) => c.id === chapterId)).toMatchObject({
      answered: 1,
      right_share: 1 / 3,
    });
    // Days come oldest first, hence 2, 1, 0 days back. Each has one answer, so neither the marking
    // nor the refused review was counted.
    expect(figures.days.filter((d) => d.answers > 0)).toEqual(
      [2, 1, 0].map((back) => ({
        day: localDay(new Date(today.getTime() - back * DAY)),
        answers: 1,
      })),
    );
    expect(figures.weeks.at(-1)?.right_share).toBe(1 / 3);
    // Reads the table itself, since the figures alone wouldn't show which rows they came from.
    // Ordering by id gives the order of writing: wrong, right, wrong.
    const log = await h.app.services.db
      .selectFrom('answer_log')
      .select(['question_id', 'result'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    expect(log).toEqual([0, 1, 0].map((result) => ({ question_id: Number(q1), result })));
  });

  it('answers a new learner with zeros and empty shares, and refuses an unknown subject', async () => {
    const api = await h.freshUser();
    const figures = (await api(ApiPaths.statistics, { category_id: subjectId })).data as Figures;
    expect(figures).toMatchObject({ seen: 0, total: 13 });
    expect(figures.days.every((d) => d.answers === 0)).toBe(true);
    // Shares must be null here, not 0, which would read as a learner who got everything wrong.
    expect(figures.weeks.every((w) => w.right_share === null)).toBe(true);
    expect(await api(ApiPaths.statistics, { category_id: '999999' })).toMatchObject({
      code: 0,
      message: '题库不存在',
    });
  });
});
