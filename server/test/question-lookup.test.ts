/*
 * Drives the search endpoint from the lines sent as JSON text to the ranked hits, the logged row
 * and a user's report on that row. One harness, one fixture bank and one signed-in user are set up
 * once and shared, so banks, log rows and practice records written by one test are still there for
 * the next. The log writer is also called directly, to see how simultaneous writes and a failing
 * one end. In the learners' group the order of steps matters, as each practice record changes
 * which subject the next search puts first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { BankQuestion } from '../src/banks/format.js';
import { SearchLog } from '../src/routes/search/log.js';
import { fixtureBank } from './support/fixture-bank.js';
import { type Harness, startHarness } from './support/harness.js';

/**
 * Holds just the fields the tests read by name; a hit carries more, such as the other options and
 * the highlight, and the test of odd texts checks that full shape.
 */
interface Result {
  title: string;
  id: number;
  lists: {
    id: string;
    question: string;
    percent: number;
    a: string;
    answer: string;
    imageurl: string;
    qtype: string;
  }[];
}

let h: Harness;
let api: ReturnType<Harness['as']>;
beforeAll(async () => {
  h = await startHarness();
  await h.importBank(fixtureBank());
  api = await h.freshUser();
});
afterAll(() => h.close());

/**
 * The lines travel as JSON inside one form field, so null arrives as the text "null" and not as an
 * absent field.
 */
const search = async (lines: string[] | null, img = '') =>
  api('/Topics/searchTopics', { img, text: JSON.stringify(lines), facility: '{"model":"Pixel"}' });

describe('question search', () => {
  it('finds a noisy photographed copy of a question first, and logs the search', async () => {
    // The question is broken over two lines, with a full-width number before it, a stray space
    // inside its last word and the options run together on a third line. The stored wording must
    // still come first.
    const res = await search(
      ['1．驾驶机动车在雾天行驶', '应当开启什么灯 光？', 'A.雾灯和危险报警闪光灯  B.远光灯'],
      'xhd/17345678901234',
    );
    expect(res.code).toBe(1);
    const data = res.data as Result;
    expect(data.lists[0]).toMatchObject({
      question: '驾驶机动车在雾天行驶应当开启什么灯光',
      a: '雾灯和危险报警闪光灯',
      answer: 'A',
      qtype: '1',
    });
    expect(data.lists[0]?.percent).toBeGreaterThan(60);
    expect(data.lists.length).toBeLessThanOrEqual(10);
    // The comparison sorts a copy, because sort works in place: sorting percents itself would
    // compare the array with itself and pass in any order.
    const percents = data.lists.map((l) => l.percent);
    expect(percents).toEqual([...percents].sort((x, y) => y - x));

    // The id in the answer is the key of the logged row. The same number goes back as
    // photosearch_id when the user reports the search.
    const log = await h.app.services.db
      .selectFrom('search_log')
      .selectAll()
      .where('id', '=', data.id)
      .executeTakeFirstOrThrow();
    expect(log).toMatchObject({
      img: 'xhd/17345678901234',
      facility: '{"model":"Pixel"}',
      not_found: 0,
    });
    expect(log.text).toContain('雾天行驶');

    // The row starts with not_found at 0, and one report by the user who searched turns it into 1.
    expect((await api('/Topics/reportTopics', { photosearch_id: String(data.id) })).code).toBe(1);
    const reported = await h.app.services.db
      .selectFrom('search_log')
      .select('not_found')
      .where('id', '=', data.id)
      .executeTakeFirstOrThrow();
    expect(reported.not_found).toBe(1);
  });

  it('gives the picture of a question without its markup', async () => {
    const data = (await search(['这个标志表示前方是急弯路'])).data as Result;
    // The stored picture entry loses its marker here: imageurl is the bare path.
    expect(data.lists[0]).toMatchObject({
      question: '这个标志表示前方是急弯路。',
      imageurl: 'banks/signs/curve.svg',
      qtype: '3',
    });
  });

  it('answers a query of two characters with the questions holding them', async () => {
    const data = (await search(['雾天'])).data as Result;
    expect(data.lists[0]?.question).toBe('驾驶机动车在雾天行驶应当开启什么灯光');
  });

  // The outer brackets are one row of arguments, so [['', '  ']] calls the test with the two blank
  // lines as its single list. Nothing searchable is left in any of the three, which counts as a
  // success with no hits, not as a refusal.
  it.each([[null], [['', '  ']], [['？！ 1.']]])(
    'answers an empty list for a query without text: %j',
    async (lines) => {
      const res = await search(lines);
      expect(res.code).toBe(1);
      expect((res.data as Result).lists).toEqual([]);
    },
  );

  it('finds questions imported after the index was built', async () => {
    // Searching first makes sure an index exists before the import, even when this test runs
    // alone. Without it the index could be built after the import and prove nothing about renewal.
    await search(['驾驶机动车在雾天行驶']);
    const bank = fixtureBank();
    // The optional chaining skips the push silently if the fixture's shape changes; the last
    // expectation then fails, as no question has the new wording.
    bank.categories[0]?.sub?.[1]?.chapters?.[0]?.questions?.push({
      key: 'k4-new',
      qtype: '1',
      question: ['夜间会车时应当在距对向来车多远改用近光灯'],
      a: ['150米以外'],
      b: ['50米以内'],
      answer: 'A',
    });
    await h.importBank(bank);
    const data = (await search(['夜间会车时应当在距对向来车多远改用近光灯'])).data as Result;
    expect(data.lists[0]?.question).toBe('夜间会车时应当在距对向来车多远改用近光灯');
  });

  // An empty img is accepted while a missing one is refused, and text must be a JSON list of
  // strings: an object and a list of numbers get the same message.
  it.each([
    [{ img: '', text: '{"not":"a list"}' }, '搜索内容格式错误'],
    [{ img: '', text: '[1,2]' }, '搜索内容格式错误'],
    [{ img: '../secret', text: '["雾天行驶应当"]' }, '图片格式错误'],
    [{ text: '["雾天行驶应当"]' }, '缺少图片'],
  ])('refuses %j', async (fields, message) => {
    expect(await api('/Topics/searchTopics', fields)).toEqual({ code: 0, message, data: null });
  });

  it('answers every text as stored, its paragraphs joined by lines and its pictures left out', async () => {
    // The given texts are spread last, so they replace the defaults: the first case ends with
    // answer B, the others keep A.
    const odd = (key: string, texts: Partial<BankQuestion>) => ({
      key,
      qtype: '1' as const,
      question: [],
      answer: 'A',
      ...texts,
    });
    // Each question is paired with the picture path expected for it. In the second case the first
    // marker has no path, so the next one counts, and its path ends at the line break:
    // "img|banks/p1.svg\n说明" gives "banks/p1.svg". Without any picture the expected value is an
    // empty string.
    const cases: [BankQuestion, string][] = [
      [
        odd('odd-quotes', {
          question: ['他说"前方\\施工"，请减速慢行', 'img|banks/a b.svg'],
          a: ['"引号"与\\反斜杠'],
          b: ['img|banks/only.svg'],
          answer: 'B',
          analysis: ['第一段', 'img|banks/why.svg', '第二段"完"'],
        }),
        'banks/a b.svg',
      ],
      [
        odd('odd-lines', {
          question: ['img|', '第一行\n第二行\t制表\u2028分隔', 'img|banks/p1.svg\n说明'],
          a: ['车🚗与路\u0001'],
          e: ['第五项'],
          f: [],
          answerSkill: '技巧',
        }),
        'banks/p1.svg',
      ],
      [odd('odd-plain', { question: ['<b>标签</b>&符号不应当被转义'], c: ['', '空段之后'] }), ''],
    ];
    await h.importBank({
      format: 'xhd-bank/1',
      categories: [
        {
          key: 'odd',
          name: '特殊字符',
          chapters: [{ key: 'odd-ch', type: 1, name: '特殊', questions: cases.map(([q]) => q) }],
        },
      ],
    });
    // Works out the expected text separately from the server. An element with a picture marker is
    // dropped whole, including words after the path, while an empty paragraph keeps its line: ['',
    // '空段之后'] becomes a line break followed by the text. A missing option becomes an empty string.
    const plain = (elements: string[] = []) =>
      elements.filter((e) => !e.includes('img|')).join('\n');
    for (const [q, imageurl] of cases) {
      const { id } = await h.app.services.db
        .selectFrom('questions')
        .select('id')
        .where('key', '=', q.key)
        .executeTakeFirstOrThrow();
      const data = (await search(q.question.filter((e) => !e.startsWith('img|')))).data as Result;
      // The hit is found by id because its rank is not the point here. toEqual also fails on an
      // extra defined field, so a new field in the answer has to be added to this list.
      expect(data.lists.find((l) => l.id === String(id))).toEqual({
        id: String(id),
        question: plain(q.question),
        highlight: expect.any(String),
        percent: expect.any(Number),
        a: plain(q.a),
        b: plain(q.b),
        c: plain(q.c),
        d: plain(q.d),
        e: plain(q.e),
        f: plain(q.f),
        answer: q.answer,
        imageurl,
        bestanswer: plain(q.analysis),
        qtype: q.qtype,
      });
    }
  });

  it('logs the searches of one turn each in its own row, and a failing one alone', async () => {
    const { db } = h.app.services;
    const log = new SearchLog(db);
    // The index goes into the text, the results and the time, so two searches by one user stay
    // distinct: user 101 stands at positions 0 and 3 and gets times 1000 and 1003.
    const turn = (name: string, users: number[]) =>
      users.map((userId, i) => ({
        userId,
        img: '',
        text: `${name}的第${i}次搜索`,
        facility: '',
        results: `["${i}"]`,
        createdAt: 1_000 + i,
      }));
    // A query with "in" promises no order, so the rows are put back in the order of the ids. An id
    // without a row gives undefined and fails the comparison.
    const rowsOf = async (ids: number[]) => {
      const rows = await db.selectFrom('search_log').selectAll().where('id', 'in', ids).execute();
      return ids.map((id) => rows.find((r) => r.id === id));
    };
    const asStored = (searches: ReturnType<typeof turn>) =>
      searches.map((s) => ({
        id: expect.any(Number),
        user_id: s.userId,
        img: '',
        text: s.text,
        facility: '',
        results: s.results,
        not_found: 0,
        created_at: s.createdAt,
      }));

    const together = turn('同一轮', [101, 102, 103, 101, 104]);
    // map starts every write before the first one is awaited, which puts them all in one turn.
    // Comparing by position proves that each caller got the id of its own row.
    const ids = await Promise.all(together.map((s) => log.write(s)));
    expect(await rowsOf(ids)).toEqual(asStored(together));

    const fine = turn('另一轮', [105, 106]);
    // The cast gets a null img past the type check so that the write itself fails.
    const broken = { ...fine[0], text: '写不进去的搜索', img: null as unknown as string };
    // Promise.all would reject at the first failure and lose the other ids; allSettled keeps the
    // outcome of each write.
    const written = await Promise.allSettled([...fine, broken].map((s) => log.write(s)));
    expect(written.map((w) => w.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
    const fineIds = written.flatMap((w) => (w.status === 'fulfilled' ? [w.value] : []));
    expect(await rowsOf(fineIds)).toEqual(asStored(fine));
    const texts = [...fine, broken].map((s) => s.text);
    const stored = await db
      .selectFrom('search_log')
      .select('text')
      .where('text', 'in', texts)
      .execute();
    // Looking up by text shows both that the broken search left no row and that the good ones were
    // stored exactly once, since a second copy would lengthen the list.
    expect(stored.map((r) => r.text).sort()).toEqual(fine.map((s) => s.text).sort());
  });

  it("does not let one user report another's search", async () => {
    const data = (await search(['驾驶机动车在雾天行驶'])).data as Result;
    const other = await h.freshUser();
    // The answer is the same as for a record that does not exist, so it does not confirm that the
    // id belongs to somebody else.
    expect(await other('/Topics/reportTopics', { photosearch_id: String(data.id) })).toMatchObject({
      code: 0,
      message: '搜索记录不存在',
    });
  });
});

describe('question search for learners', () => {
  // Builds a category with one chapter and one question. The chapter key is the category key plus
  // "-ch", which the calls to practise below rely on.
  const subject = (key: string, name: string, question: string) => ({
    key,
    name,
    chapters: [
      {
        key: `${key}-ch`,
        type: 1 as const,
        name: '记分',
        questions: [
          {
            key: `${key}-q`,
            qtype: '1' as const,
            question: [question],
            a: ['12个月'],
            b: ['6个月'],
            answer: 'A',
          },
        ],
      },
    ],
  });
  // Both imports use the same keys. Without synonyms the property is left out altogether instead
  // of being set to undefined.
  const lexiconBank = (synonyms?: string[][]) => ({
    format: 'xhd-bank/1' as const,
    categories: [
      {
        key: 'lex',
        name: '学法减分',
        ...(synonyms ? { synonyms } : {}),
        sub: [
          subject('lex-a', '甲', '机动车驾驶证的记分周期是多长？'),
          subject('lex-b', '乙', '机动车驾驶证记分周期是多长时间？'),
        ],
      },
    ],
  });
  const questionsFound = async (lines: string[]) =>
    ((await search(lines)).data as Result).lists.map((l) => l.question);
  // Saves a progress record with no answers in it: the record alone is enough to make the subject
  // the one practised last.
  const practise = async (chapterKey: string) => {
    const chapter = await h.app.services.db
      .selectFrom('chapters')
      .select('id')
      .where('key', '=', chapterKey)
      .executeTakeFirstOrThrow();
    const saved = await api('/Topics/recordTopicsSpeed', {
      chapter_id: String(chapter.id),
      type: '1',
      number: '0',
      practiceAnswers: '{}',
    });
    expect(saved.code).toBe(1);
  };

  it("applies the bank's synonyms, and puts the subject practised last first", async () => {
    await h.importBank(
      lexiconBank([
        ['驾照', '驾驶证'],
        ['扣分', '记分'],
      ]),
    );
    // Of the three words only 周期 occurs in the stored questions; 驾照 and 扣分 match through the
    // synonym pairs alone.
    const colloquial = ['驾照 扣分 周期'];
    const [first] = ((await search(colloquial)).data as Result).lists;
    expect(first?.percent).toBeGreaterThanOrEqual(60);

    // Practising one subject and then the other must swap the two nearly identical questions, so
    // neither order can come from the text match alone.
    await practise('lex-b-ch');
    expect((await questionsFound(colloquial)).slice(0, 2)).toEqual([
      '机动车驾驶证记分周期是多长时间？',
      '机动车驾驶证的记分周期是多长？',
    ]);
    await practise('lex-a-ch');
    expect((await questionsFound(colloquial)).slice(0, 2)).toEqual([
      '机动车驾驶证的记分周期是多长？',
      '机动车驾驶证记分周期是多长时间？',
    ]);

    // Going through a wrong-question book counts as practising its subject. (A moment later, so
    // that the records' times differ.)
    await new Promise((resolve) => setTimeout(resolve, 5));
    const subjectB = await h.app.services.db
      .selectFrom('categories')
      .select('id')
      .where('key', '=', 'lex-b')
      .executeTakeFirstOrThrow();
    const book = await api('/Topics/recordTopicsSpeed', {
      category_id: String(subjectB.id),
      chapter_id: '',
      isToday: '0',
      type: '2',
      number: '0',
      practiceAnswers: '{}',
    });
    expect(book.code).toBe(1);
    // Subject A was practised last before this, so B in first place can only come from the record
    // on the wrong-question book.
    expect((await questionsFound(colloquial))[0]).toBe('机动车驾驶证记分周期是多长时间？');

    // Imported again without the block, the bank's words are its own again.
    await h.importBank(lexiconBank());
    const plain = ((await search(colloquial)).data as Result).lists;
    // An empty list counts as 0 percent, which also passes, because the first search reached at
    // least 60.
    expect(plain[0]?.percent ?? 0).toBeLessThan(first?.percent ?? 0);
  });
});
