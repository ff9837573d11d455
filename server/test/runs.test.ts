/*
 * Checks two ways of practising a subject, in random order and by question kind, through requests
 * to a test server. Setup imports the fixture bank and looks up two subjects, the second serving
 * as a source of questions that do not belong to the first. The tests read complete runs page by
 * page, compare their ids, and then write progress records to see which questions a record
 * accepts. Each test starts with a fresh user, so orders and records begin anew.
 */
import { ApiPaths } from '@xhd/contract';
import { beforeAll, afterAll, describe, expect, it } from 'vitest';

import type { Envelope } from '../src/http/envelope.js';
import { fixtureBank } from './support/fixture-bank.js';
import { type Harness, startHarness } from './support/harness.js';

type Poster = (path: string, fields?: Record<string, string>) => Promise<Envelope>;
interface Page {
  count: number;
  lists: { id: string; qtype: string }[];
}

let h: Harness;
let subjectId: string;
let otherSubjectId: string;

beforeAll(async () => {
  h = await startHarness();
  await h.importBank(fixtureBank());
  type Node = { id: string; name: string; sub: Node[] };
  const tree = (await h.post(ApiPaths.categories)).data as Node[];
  // Depth-first search by name; the first match wins, and undefined comes back when the name is
  // nowhere in the tree.
  const find = (nodes: Node[], name: string): string | undefined =>
    nodes.map((n) => (n.name === name ? n.id : find(n.sub, name))).find(Boolean);
  subjectId = find(tree, '科目一') as string;
  otherSubjectId = find(tree, '科目四') as string;
});
afterAll(() => h.close());

/**
 * Collects a run in pages of 5, taking the total from page 1. A count of 12 means pages 1, 2 and
 * 3, giving 5, 5 and 2 questions. The loop ends only when the pages add up to that count, and an
 * order that changed between pages would show up as repeated or lost ids.
 */
async function whole(api: Poster, path: string, fields: Record<string, string>): Promise<Page> {
  const first = (await api(path, { ...fields, page: '1', limit: '5' })).data as Page;
  const lists = [...first.lists];
  for (let page = 2; lists.length < first.count; page++)
    lists.push(
      ...((await api(path, { ...fields, page: String(page), limit: '5' })).data as Page).lists,
    );
  return { count: first.count, lists };
}

const ids = (page: Page) => page.lists.map((q) => q.id);

describe('随机练习', () => {
  it('is a permutation of the subject, kept for the run and new on reshuffle', async () => {
    const api = await h.freshUser();
    const bank = await h.post(ApiPaths.categoryById, { category_id: subjectId });
    const total = (bank.data as { topicsCount: number }).topicsCount;
    const run = await whole(api, ApiPaths.practiceRandom, { category_id: subjectId });
    expect(run.count).toBe(total);
    // As many distinct ids as the subject has questions: none repeated, none left out.
    expect(new Set(ids(run)).size).toBe(total);

    const again = await whole(api, ApiPaths.practiceRandom, { category_id: subjectId });
    expect(ids(again)).toEqual(ids(run));
    // Another learner gets an order of their own.
    const other = await whole(await h.freshUser(), ApiPaths.practiceRandom, {
      category_id: subjectId,
    });
    // Sorting removes the order, so this proves only that both learners get the same questions.
    expect([...ids(other)].sort()).toEqual([...ids(run)].sort());

    expect((await api(ApiPaths.practiceReshuffle, { category_id: subjectId })).data).toEqual({
      count: total,
    });
    const reshuffled = await whole(api, ApiPaths.practiceRandom, { category_id: subjectId });
    expect([...ids(reshuffled)].sort()).toEqual([...ids(run)].sort());
    expect(ids(reshuffled)).not.toEqual(ids(run));
  });

  it('resumes from its own progress record, which holds only the subject’s questions', async () => {
    const api = await h.freshUser();
    const run = await whole(api, ApiPaths.practiceRandom, { category_id: subjectId });
    const [first, second] = ids(run);
    const answers = { [first]: { user_select: 'A', correct: 'A', notes: '' } };
    // Each write sends the first question's answer plus one more, so a single question from
    // outside is enough to test the refusal of an otherwise valid record.
    const record = (qid: string, number: string) =>
      api(ApiPaths.recordProgress, {
        type: '4',
        category_id: subjectId,
        number,
        practiceAnswers: JSON.stringify({
          ...answers,
          [qid]: { user_select: 'B', correct: 'A', notes: '' },
        }),
      });
    expect((await record(second, '1')).code).toBe(1);
    const saved = await api(ApiPaths.progress, { type: '4', category_id: subjectId });
    expect(saved.data).toMatchObject({ number: '1' });

    const foreign = ids(
      await whole(api, ApiPaths.practiceRandom, { category_id: otherSubjectId }),
    )[0];
    const refused = await record(foreign, '2');
    expect(refused).toMatchObject({ code: 0, message: '答题记录含有不属于该练习的题目' });
    // The refused write carried number 2; reading 1 here shows that it left the earlier record
    // untouched.
    expect(
      (await api(ApiPaths.progress, { type: '4', category_id: subjectId })).data,
    ).toMatchObject({ number: '1' });
  });
});

describe('按题型练习', () => {
  it('counts each kind and lists one kind in the bank’s order', async () => {
    const api = await h.freshUser();
    const { kinds } = (await api(ApiPaths.practiceKinds, { category_id: subjectId })).data as {
      kinds: { qtype: string; count: number }[];
    };
    expect(kinds.map((k) => k.qtype)).toEqual(['1', '2', '3']);
    // The random run serves as the full list of the subject's questions. Its order does not
    // matter, since it is compared as a set.
    const subject = (await whole(api, ApiPaths.practiceRandom, { category_id: subjectId })).lists;
    for (const { qtype, count } of kinds) {
      const run = await whole(api, ApiPaths.practiceByKind, { category_id: subjectId, qtype });
      expect(run.count).toBe(count);
      expect(run.lists.every((q) => q.qtype === qtype)).toBe(true);
      expect(new Set(ids(run))).toEqual(
        new Set(subject.filter((q) => q.qtype === qtype).map((q) => q.id)),
      );
      // Ids are strings, and sorting them as text would put 10 before 9, so they are compared as
      // numbers.
      expect(ids(run).map(Number)).toEqual([...ids(run).map(Number)].sort((a, b) => a - b));
    }
  });

  it.each([
    ['an unknown kind', { qtype: '4' }, '题型不正确'],
    ['no kind', {}, '题型不正确'],
    ['an unknown subject', { qtype: '1', category_id: '999999' }, '题库不存在'],
  ])('refuses %s', async (_, fields, message) => {
    const api = await h.freshUser();
    // The row's fields are spread last, so a row can replace the valid subject with its own.
    const res = await api(ApiPaths.practiceByKind, { category_id: subjectId, ...fields });
    expect(res).toMatchObject({ code: 0 });
    // Only the first two characters must appear: enough to tell a complaint about the kind (题型)
    // from one about the bank (题库), while the rest of the wording stays free.
    expect(res.message).toContain(message.slice(0, 2));
  });

  it('keeps a progress record per kind that refuses questions of another kind', async () => {
    const api = await h.freshUser();
    const single = ids(
      await whole(api, ApiPaths.practiceByKind, { category_id: subjectId, qtype: '1' }),
    );
    const judge = ids(
      await whole(api, ApiPaths.practiceByKind, { category_id: subjectId, qtype: '3' }),
    );
    // The record always claims kind 1; only the question id varies, so a refusal can come only
    // from the question's own kind.
    const write = (qid: string) =>
      api(ApiPaths.recordProgress, {
        type: '5',
        qtype: '1',
        category_id: subjectId,
        number: '0',
        practiceAnswers: JSON.stringify({ [qid]: { user_select: 'A', correct: 'A', notes: '' } }),
      });
    expect((await write(single[0])).code).toBe(1);
    // Skipped when the subject has no question of kind 3.
    if (judge[0]) expect((await write(judge[0])).code).toBe(0);
    // The answers are empty, so the missing kind is the only thing left to refuse.
    expect(
      (
        await api(ApiPaths.recordProgress, {
          type: '5',
          category_id: subjectId,
          number: '0',
          practiceAnswers: '{}',
        })
      ).message,
    ).toBe('缺少题型');
  });
});
