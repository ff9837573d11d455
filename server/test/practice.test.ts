/*
 * Exercises the practice API through its HTTP routes: catalogue, saved progress, wrong-question
 * book, favourites and the replies to bad fields. The fixture bank is imported once and its
 * category tree kept in tree; tests look up a node by name there, then follow ids from chapters to
 * questions. Tests that save something use a new user, so their entries stay apart although they
 * share one database. tree is a snapshot, so the bank imported by the last test does not appear in
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Envelope } from '../src/http/envelope.js';
import { MAX_LIMIT } from '@xhd/contract';
import { fixtureBank } from './support/fixture-bank.js';
import { type Harness, newPhone, startHarness } from './support/harness.js';

/**
 * One shape for categories and chapters alike: sub holds the subcategories of a category or the
 * parts of a paper. speedNumber is read from chapter lists only.
 */
interface Node {
  id: string;
  name: string;
  topicsCount: number;
  speedNumber?: number;
  sub: Node[];
}

let h: Harness;
let tree: Node[];
/**
 * Searches depth first, a node before its children, and returns the first match. A missing name
 * throws, so the test stops with that name instead of failing later on undefined. It refers to
 * byNameOrNull before that is defined, which works because neither runs until both exist.
 */
const byName = (nodes: Node[], name: string): Node => {
  for (const n of nodes) {
    if (n.name === name) return n;
    const found = n.sub.length ? byNameOrNull(n.sub, name) : null;
    if (found) return found;
  }
  throw new Error(`no ${name}`);
};
/**
 * Turns the throw of a fruitless subtree into null, so byName can go on with the next sibling.
 */
const byNameOrNull = (nodes: Node[], name: string): Node | null => {
  try {
    return byName(nodes, name);
  } catch {
    return null;
  }
};

beforeAll(async () => {
  h = await startHarness();
  // The import has to come before the tree is fetched, or the ids the tests rely on would be
  // missing.
  await h.importBank(fixtureBank());
  tree = (await h.post('/Topics/getCategory')).data as Node[];
});
afterAll(() => h.close());

/**
 * chapterType '1' asks for ordinary chapters, '2' for papers and '3' for mock papers. The code is
 * checked here, so a refused request fails at once rather than as odd data in the caller.
 */
async function chapters(token: string, subject: Node, chapterType: string): Promise<Node[]> {
  const res = await h.as(token)('/Topics/getChapter', { chapterType, category_id: subject.id });
  expect(res.code).toBe(1);
  return res.data as Node[];
}

describe('catalogue', () => {
  it('answers the tree without a token, counting questions through the subtree', async () => {
    expect(tree.map((n) => n.name)).toEqual(['驾考']);
    // The root's 14 includes the 13 questions of 科目一, so counts are passed up through the levels.
    expect(byName(tree, '驾考').topicsCount).toBe(14);
    expect(byName(tree, '科目一').topicsCount).toBe(13);
    const parent = await h.post('/Topics/getCategoryById', {
      category_id: byName(tree, '驾考').id,
    });
    expect((parent.data as Node).sub.map((n) => n.name)).toEqual(['科目一', '科目四']);
  });

  it('lists chapters, papers with their parts and mock papers by kind', async () => {
    const token = await h.signIn(newPhone());
    const k1 = byName(tree, '科目一');
    expect((await chapters(token, k1, '1')).map((c) => [c.name, c.topicsCount])).toEqual([
      ['道路交通安全法', 7],
      ['交通信号', 3],
    ]);
    const [paper] = await chapters(token, k1, '2');
    // The count of the paper is the sum over its two parts, which are listed under sub and not as
    // papers of their own.
    expect(paper?.topicsCount).toBe(2);
    expect(paper?.sub.map((s) => s.name)).toEqual(['上半年', '下半年']);
    const byId = await h.as(token)('/topics/getChapterById', { chapter_id: paper?.id ?? '' });
    expect((byId.data as Node).sub).toHaveLength(2);
    expect((await chapters(token, k1, '3')).map((c) => c.name)).toEqual(['模拟试卷一']);
  });

  it('pages questions in a stable order and answers an empty page past the end', async () => {
    const token = await h.signIn(newPhone());
    const [law] = await chapters(token, byName(tree, '科目一'), '1');
    const page = async (p: string) =>
      (await h.as(token)('/Topics/getTopics', { chapter_id: law?.id ?? '', page: p, limit: '3' }))
        .data as {
        count: number;
        lists: { id: string; question: string[] }[];
      };
    // The four pages are requested at the same time; Promise.all keeps the results in page order.
    // Seven questions at 3 a page give 3, 3, 1 and 0, while count stays at the full 7, even on the
    // empty page.
    const pages = await Promise.all(['1', '2', '3', '4'].map(page));
    expect(pages.map((p) => p.count)).toEqual([7, 7, 7, 7]);
    expect(pages.map((p) => p.lists.length)).toEqual([3, 3, 1, 0]);
    // The first four characters hold the number, as in 第1题：, which works while the numbers have
    // one digit. The run from 1 to 7 shows that no question is repeated or skipped between pages.
    expect(pages.flatMap((p) => p.lists.map((q) => q.question[0]?.slice(0, 4)))).toEqual(
      Array.from({ length: 7 }, (_, i) => `第${i + 1}题：`),
    );
  });

  it('marks the favourites of a page wherever they stand on it', async () => {
    const token = await h.signIn(newPhone());
    const [law] = await chapters(token, byName(tree, '科目一'), '1');
    const page = async () =>
      (await h.as(token)('/Topics/getTopics', { chapter_id: law?.id ?? '', page: '1', limit: '7' }))
        .data as { lists: { id: string; question: string[]; collect_id: number }[] };
    const before = await page();
    // Positions count from 0. They include a gap, two neighbours and an unmarked last entry, so a
    // favourite attached to the wrong row would show in the pattern below.
    for (const i of [1, 4, 5])
      await h.as(token)('/Topics/recordTopicsCollect', {
        topics_id: before.lists[i]?.id ?? '',
        handle_type: '1',
      });
    const after = await page();
    expect(after.lists.map((q) => q.collect_id > 0)).toEqual([
      false,
      true,
      false,
      false,
      true,
      true,
      false,
    ]);
    // With collect_id left out, both pages must be equal: saving a favourite changes neither the
    // order nor the other fields.
    expect(after.lists.map(({ collect_id: _, ...q }) => q)).toEqual(
      before.lists.map(({ collect_id: _, ...q }) => q),
    );
  });

  it('gives the questions of every part when a paper is asked for as a whole', async () => {
    const token = await h.signIn(newPhone());
    const [paper] = await chapters(token, byName(tree, '科目一'), '2');
    // Asks with the id of the paper itself, not of a part; the questions hang from the parts and
    // have to be gathered from them.
    const res = await h.as(token)('/Topics/getTopics', {
      chapter_id: paper?.id ?? '',
      page: '1',
      limit: '50',
    });
    expect((res.data as { count: number }).count).toBe(2);
  });
});

describe('progress', () => {
  it('round-trips per list and kind, and a list without progress starts at 0', async () => {
    const token = await h.signIn(newPhone());
    const api = h.as(token);
    const [law, signals] = await chapters(token, byName(tree, '科目一'), '1');
    const first = (
      await api('/Topics/getTopics', { chapter_id: law?.id ?? '', page: '1', limit: '2' })
    ).data as { lists: { id: string }[] };
    const [q1, q2] = first.lists.map((q) => q.id);
    // Answers are keyed by question id. A null user_select stands for a question without a choice
    // and must come back as null, not be dropped.
    const answers = {
      [q1]: { user_select: 'A', correct: 'A', notes: '' },
      [q2]: { user_select: null, correct: 'A', notes: '' },
    };
    const saved = await api('/Topics/recordTopicsSpeed', {
      chapter_id: law?.id ?? '',
      type: '1',
      number: '1',
      practiceAnswers: JSON.stringify(answers),
    });
    expect(saved.code).toBe(1);

    // The answers are sent as JSON text but returned as an object, while number stays a string in
    // both directions.
    expect(
      (await api('/Topics/getTopicsSpeed', { chapter_id: law?.id ?? '', type: '1' })).data,
    ).toEqual({ number: '1', practiceAnswers: answers });
    expect(
      (await api('/Topics/getTopicsSpeed', { chapter_id: signals?.id ?? '', type: '1' })).data,
    ).toEqual({ number: '0', practiceAnswers: {} });
    // List kind '2' is addressed by day, chapter and category together instead of by one chapter.
    // It has no saved progress here, so it starts at '0' with an empty map.
    const book = { isToday: '0', chapter_id: '', category_id: byName(tree, '科目一').id };
    expect((await api('/Topics/getTopicsSpeed', { ...book, type: '2' })).data).toEqual({
      number: '0',
      practiceAnswers: {},
    });

    // Fetched again because the earlier chapter list predates the save. Position '1' with two
    // entries in the answer map is reported as 2.
    const [withProgress] = await chapters(token, byName(tree, '科目一'), '1');
    expect(withProgress?.speedNumber).toBe(2);

    // Saving again for the same chapter and kind replaces the earlier record: the old answers are
    // gone, not merged with the empty map.
    await api('/Topics/recordTopicsSpeed', {
      chapter_id: law?.id ?? '',
      type: '1',
      number: '0',
      practiceAnswers: '{}',
    });
    expect(
      (await api('/Topics/getTopicsSpeed', { chapter_id: law?.id ?? '', type: '1' })).data,
    ).toEqual({ number: '0', practiceAnswers: {} });
  });

  // Each row overrides one or more fields of a valid request and leaves the others intact, so the
  // refusal can be traced to the named fault.
  it.each([
    ['an answer map that is not JSON', { practiceAnswers: '{oops' }],
    [
      'an answer without "correct"',
      { practiceAnswers: JSON.stringify({ 1: { user_select: 'A', notes: '' } }) },
    ],
    [
      'a question id that is not a number',
      { practiceAnswers: JSON.stringify({ x: { user_select: 'A', correct: 'A', notes: '' } }) },
    ],
    ['a negative position', { number: '-1' }],
    ['an unknown list kind', { type: '4' }],
  ])('refuses %s and keeps what was stored', async (_, bad) => {
    const token = await h.signIn(newPhone());
    const api = h.as(token);
    const [law] = await chapters(token, byName(tree, '科目一'), '1');
    const good = { chapter_id: law?.id ?? '', type: '1', number: '3', practiceAnswers: '{}' };
    // A valid record at position 3 is stored first, so the read at the end can tell a refused save
    // from one that wiped or partly changed the record.
    await api('/Topics/recordTopicsSpeed', good);
    // The later spread wins, so bad replaces the matching field of good.
    const res = await api('/Topics/recordTopicsSpeed', { ...good, ...bad });
    expect(res.code).toBe(0);
    // The message has to contain a Chinese character, as it is meant for display; its wording is
    // left open.
    expect(res.message).toMatch(/[\u4e00-\u9fff]/);
    expect(
      (await api('/Topics/getTopicsSpeed', { chapter_id: law?.id ?? '', type: '1' })).data,
    ).toEqual({ number: '3', practiceAnswers: {} });
  });
});

describe('wrong-question book and favourites', () => {
  it('keeps one entry when added twice, counts today, and removes', async () => {
    const token = await h.signIn(newPhone());
    const api = h.as(token);
    const k1 = byName(tree, '科目一');
    const [law, signals] = await chapters(token, k1, '1');
    const ids = async (chapterId: string) =>
      (
        (await api('/Topics/getTopics', { chapter_id: chapterId, page: '1', limit: '50' }))
          .data as { lists: { id: string }[] }
      ).lists.map((q) => q.id);
    const [l1, l2] = await ids(law?.id ?? '');
    const [s1] = await ids(signals?.id ?? '');
    // l1 is sent twice and both calls must answer code 1: adding an existing entry succeeds
    // without making a second one. Four requests thus leave three entries.
    for (const id of [l1, l1, l2, s1]) {
      expect(
        (await api('/Topics/recordTopicsError', { topics_id: id ?? '', handle_type: '1' })).code,
      ).toBe(1);
    }
    await api('/Topics/recordTopicsCollect', { topics_id: s1 ?? '', handle_type: '1' });
    await api('/Topics/recordTopicsCollect', { topics_id: s1 ?? '', handle_type: '1' });

    const summary = (await api('/topics/chapterNum', { category_id: k1.id })).data;
    // The first three numbers count chapters, papers and mock papers; the paper counts once
    // despite its two parts. The 3 errors split into 2 for the first chapter and 1 for the second.
    // The today counts equal the totals because the entries were just made.
    expect(summary).toEqual({
      chapterNum: 2,
      writingNum: 1,
      imitateNum: 1,
      errorNum: 3,
      todayErrorNum: 3,
      collectNum: 1,
      todayCollectNum: 1,
      chapterError: [
        { id: law?.id, name: '道路交通安全法', num: 2 },
        { id: signals?.id, name: '交通信号', num: 1 },
      ],
      chapterCollect: [{ id: signals?.id, name: '交通信号', num: 1 }],
    });

    // The defaults ask for the whole book of the subject: an empty chapter_id means no chapter
    // filter. The fields passed in come last and replace defaults, so a call names just the filter
    // it tests.
    const book = async (path: string, fields: Record<string, string>) =>
      (
        await api(path, {
          isToday: '0',
          chapter_id: '',
          category_id: k1.id,
          page: '1',
          limit: '50',
          ...fields,
        })
      ).data as {
        count: number;
        lists: { id: string; collect_id: number }[];
      };
    expect((await book('/Topics/getTopicsError', {})).lists.map((q) => q.id)).toEqual([l1, l2, s1]);
    expect((await book('/Topics/getTopicsError', { chapter_id: signals?.id ?? '' })).count).toBe(1);
    expect((await book('/Topics/getTopicsError', { isToday: '1' })).count).toBe(3);
    const collected = await book('/Topics/getTopicsCollect', {});
    expect(collected.lists.map((q) => q.id)).toEqual([s1]);
    expect(collected.lists[0]?.collect_id).toBeGreaterThan(0);
    const inChapter = (
      await api('/Topics/getTopics', { chapter_id: signals?.id ?? '', page: '1', limit: '50' })
    ).data as { lists: { id: string; collect_id: number }[] };
    // An ordinary question page carries the same favourite mark as the favourites list: s1 is the
    // first of the three questions in its chapter.
    expect(inChapter.lists.map((q) => q.collect_id > 0)).toEqual([true, false, false]);

    // handle_type '2' takes an entry out, where '1' puts it in. One removal from each list leaves
    // 3 - 1 = 2 errors and 1 - 1 = 0 favourites.
    await api('/Topics/recordTopicsError', { topics_id: l1 ?? '', handle_type: '2' });
    await api('/Topics/recordTopicsCollect', { topics_id: s1 ?? '', handle_type: '2' });
    const after = (await api('/topics/chapterNum', { category_id: k1.id })).data as {
      errorNum: number;
      collectNum: number;
    };
    expect([after.errorNum, after.collectNum]).toEqual([2, 0]);
  });

  it('answers zero user counts without a token', async () => {
    // Without a token the request is still answered: the catalogue part is filled in and the
    // personal counts are zero.
    const res = await h.post('/topics/chapterNum', { category_id: byName(tree, '科目一').id });
    expect(res.data).toMatchObject({ chapterNum: 2, errorNum: 0, collectNum: 0, chapterError: [] });
  });

  it("never shows one user's book, favourites or progress to another", async () => {
    const alice = await h.freshUser();
    const bob = await h.freshUser();
    const k1 = byName(tree, '科目一');
    const law = (
      (await alice('/Topics/getChapter', { chapterType: '1', category_id: k1.id })).data as Node[]
    )[0];
    const q = (
      (await alice('/Topics/getTopics', { chapter_id: law?.id ?? '', page: '1', limit: '1' }))
        .data as { lists: { id: string }[] }
    ).lists[0];
    // The first user leaves one entry in each personal store: book, favourites and progress. The
    // second user then reads these through five routes, so a query that forgets to filter by user
    // would show up in one of them.
    await alice('/Topics/recordTopicsError', { topics_id: q?.id ?? '', handle_type: '1' });
    await alice('/Topics/recordTopicsCollect', { topics_id: q?.id ?? '', handle_type: '1' });
    await alice('/Topics/recordTopicsSpeed', {
      chapter_id: law?.id ?? '',
      type: '1',
      number: '4',
      practiceAnswers: JSON.stringify({
        [q?.id ?? '1']: { user_select: 'B', correct: 'A', notes: '' },
      }),
    });

    const results: Envelope[] = await Promise.all([
      bob('/topics/chapterNum', { category_id: k1.id }),
      bob('/Topics/getTopicsError', {
        isToday: '0',
        chapter_id: '',
        category_id: '',
        page: '1',
        limit: '50',
      }),
      bob('/Topics/getTopicsCollect', {
        isToday: '0',
        chapter_id: '',
        category_id: '',
        page: '1',
        limit: '50',
      }),
      bob('/Topics/getTopicsSpeed', { chapter_id: law?.id ?? '', type: '1' }),
      bob('/Topics/getTopics', { chapter_id: law?.id ?? '', page: '1', limit: '1' }),
    ]);
    // Promise.all keeps the order of the requests, so these names must stay in step with the list
    // above.
    const [summary, errors, collects, speed, topics] = results.map((r) => r.data);
    expect(summary).toMatchObject({ errorNum: 0, collectNum: 0 });
    expect(errors).toEqual({ count: 0, lists: [] });
    expect(collects).toEqual({ count: 0, lists: [] });
    expect(speed).toEqual({ number: '0', practiceAnswers: {} });
    // Questions are shared between users, so the same one is returned here, but its favourite mark
    // belongs to the reader and must be 0.
    expect((topics as { lists: { collect_id: number }[] }).lists[0]?.collect_id).toBe(0);
  });
});

describe('bad fields', () => {
  // The rows cover missing fields, malformed ones, values outside a fixed set and ids without a
  // row. 999999 is well formed and gets "does not exist", whereas 'abc' gets a format error, so
  // the two checks must stay distinct.
  it.each<[string, Record<string, string>, string]>([
    ['/Topics/getCategoryById', {}, '缺少题库ID'],
    ['/Topics/getCategoryById', { category_id: '999999' }, '题库不存在'],
    ['/topics/chapterNum', { category_id: 'abc' }, '题库ID格式错误'],
    ['/Topics/getChapter', { chapterType: '5', category_id: '1' }, '章节类型不正确'],
    ['/Topics/getChapter', { category_id: '1' }, '缺少章节类型'],
    ['/topics/getChapterById', { chapter_id: '999999' }, '章节不存在'],
    ['/Topics/getTopics', { chapter_id: '1', page: '0', limit: '50' }, '页码格式错误'],
    ['/Topics/getTopics', { chapter_id: '1', page: '1', limit: '-5' }, '每页数量格式错误'],
    ['/Topics/getTopics', { chapter_id: '1 OR 1=1', page: '1' }, '章节ID格式错误'],
    [
      '/Topics/getTopicsError',
      { isToday: '2', chapter_id: '', category_id: '' },
      '今日标记格式错误',
    ],
    [
      '/Topics/getTopicsCollect',
      { isToday: '0', chapter_id: '999999', category_id: '' },
      '章节不存在',
    ],
    ['/Topics/getTopicsSpeed', { type: '1' }, '缺少章节ID'],
    ['/Topics/recordTopicsError', { topics_id: '999999', handle_type: '1' }, '题目不存在'],
    ['/Topics/recordTopicsError', { topics_id: '1', handle_type: '3' }, '操作类型不正确'],
    ['/Topics/recordTopicsCollect', { handle_type: '1' }, '缺少题目ID'],
    ['/Topics/reportTopics', { photosearch_id: 'x' }, '搜索记录ID格式错误'],
  ])('%s with %j answers code 0: %s', async (path, fields, message) => {
    const api = await h.freshUser();
    // Compares the whole reply, so the wording is part of the contract here and data must be null
    // on failure.
    expect(await api(path, fields)).toEqual({ code: 0, message, data: null });
  });

  it('caps the page size at MAX_LIMIT', async () => {
    // Five more than the cap, so a full page and the total differ. Deriving the number from
    // MAX_LIMIT keeps the test valid when the cap changes.
    const questions = Array.from({ length: MAX_LIMIT + 5 }, (_, i) => ({
      key: `big-${i}`,
      qtype: '4' as const,
      question: [`问答题${i}`],
      answer: '',
    }));
    await h.importBank({
      format: 'xhd-bank/1',
      categories: [
        {
          key: 'big',
          name: '大题库',
          chapters: [{ key: 'big-1', type: 1, name: '全部', questions }],
        },
      ],
    });
    // The id is looked up by key in the database because tree was fetched before this import.
    const chapter = await h.app.services.db
      .selectFrom('chapters')
      .select('id')
      .where('key', '=', 'big-1')
      .executeTakeFirstOrThrow();
    const api = await h.freshUser();
    const res = await api('/Topics/getTopics', {
      chapter_id: String(chapter.id),
      page: '1',
      limit: '999999',
    });
    // Too large a limit is cut down instead of refused. count still gives the full total, so a
    // client can tell that more pages follow; just the list is shortened to MAX_LIMIT.
    expect(res.data).toMatchObject({ count: MAX_LIMIT + 5, lists: expect.any(Array) });
    expect((res.data as { lists: unknown[] }).lists).toHaveLength(MAX_LIMIT);
  });
});
