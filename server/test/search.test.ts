/*
 * Tests text normalising and the question index, first on the large demo banks with generated
 * noise, then on small hand-written sets where the expected order can be reasoned out. The bank
 * tests share one index built in setup and only read it; the small tests build their own, because
 * several of them add, remove or reword documents. Queries go in as lists of lines and come back
 * as hits with an id, a percent and a highlight, and 60 is the percent the tests use to separate a
 * real match from a weak one.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import type { BankChapter, BankQuestion } from '../src/banks/format.js';
import { loadDrivingBank } from '../src/banks/index.js';
import { buildPoetryBank } from '../src/banks/poetry.js';
import { createRandom } from '../src/banks/random.js';
import { normaliseText, QuestionIndex } from '../src/search/index.js';
import { noisyQuery, OCR_NOISE, type NoiseOptions } from '../src/search/noise.js';
import { dictationQueries, homophoneTable } from '../src/search/query-sets.js';

/**
 * Flattens a chapter tree depth first, a chapter's own questions before those of its subchapters.
 * A missing list counts as empty.
 */
function questionsOf(chapters: BankChapter[]): BankQuestion[] {
  return chapters.flatMap((c) => [...(c.questions ?? []), ...questionsOf(c.sub ?? [])]);
}

/**
 * Gives the question's lines followed by its options, skipping options that are not set and any
 * text holding a picture element. The index is filled from this and queries are made from it, so
 * both sides see the same text.
 */
function textsOf(q: BankQuestion): string[] {
  const options = [q.a, q.b, q.c, q.d, q.e, q.f].flatMap((o) => o ?? []);
  return [...q.question, ...options].filter((t) => !t.includes('img|'));
}

describe('normaliseText', () => {
  it.each([
    ['question numbers', '1.驾驶机动车 12、上道路 （3）行驶 (4) 时', '驾驶机动车上道路行驶时'],
    ['option markers', 'A.正确 B、错误 (C)其他 d:都不对', '正确错误其他都不对'],
    ['punctuation, CJK and ASCII', '「床前明月光」，疑是地上霜！?"', '床前明月光疑是地上霜'],
    ['spaces between characters', '床 前  明\t月\n光', '床前明月光'],
    ['full-width forms and case', 'ＡＢＣ１２３ＸyZ', 'abc123xyz'],
    ['circled numbers', '①停车②让行', '停车让行'],
  ])('drops %s', (_kind, text, normalised) => {
    expect(normaliseText(text)).toBe(normalised);
  });

  // The counterpart to the cases above: digits go only where they number an item. In 1.5米 the
  // point is dropped as punctuation but both digits stay, giving 15米.
  it.each([
    ['a number ending a sentence', '时速不得超过60.', '时速不得超过60'],
    ['a decimal', '距离为1.5米', '距离为15米'],
    ['a number inside a word', '第3条规定', '第3条规定'],
  ])('keeps %s', (_kind, text, normalised) => {
    expect(normaliseText(text)).toBe(normalised);
  });
});

describe('QuestionIndex on the demo banks', () => {
  let index: QuestionIndex;
  let questions: BankQuestion[];

  beforeAll(async () => {
    const banks = [await loadDrivingBank(), buildPoetryBank({ maxQuestions: 20_000 })];
    questions = banks.flatMap((b) =>
      b.categories.flatMap((c) => (c.sub ?? []).flatMap((s) => questionsOf(s.chapters ?? []))),
    );
    // Question keys serve as document ids, so a hit can be compared directly with the question the
    // query was made from.
    index = new QuestionIndex();
    for (const q of questions) index.add({ id: q.key, texts: textsOf(q) });
  }, 60_000);

  // A baseline without any distortion. Each row below overrides only the settings it names, so a
  // failing row points at one kind of noise.
  const none: NoiseOptions = {
    errors: 0,
    keep: 1,
    numbering: false,
    spaces: false,
    lineLength: 1000,
  };
  // The last column is the share of samples that must come first. With 150 samples, 0.97 means at
  // least 146, since 145 give only 0.967; a share of 1 allows no miss.
  it.each<[string, Partial<NoiseOptions>, number]>([
    ['the exact text', {}, 1],
    ['numbering and option markers', { numbering: true }, 1],
    ['spaces between characters', { spaces: true }, 1],
    ['short recognised lines', { lineLength: 6 }, 1],
    ['a photo cut to 60 %', { keep: 0.6 }, 1],
    ['10 % of characters dropped or misread', { errors: 0.1 }, 1],
    ['everything a photo does at once', OCR_NOISE, 0.97],
  ])('finds a copy with %s first', (_kind, noise, share) => {
    // A fixed seed makes failures repeatable. Sampling and noise draw from the same generator, so
    // an added or reordered draw changes every query after it.
    const random = createRandom(11);
    const options = { ...none, ...noise };
    const sample = Array.from(
      { length: 150 },
      () => questions[Math.floor(random() * questions.length)],
    );
    const found = sample.filter(
      (q) => index.search(noisyQuery(random, textsOf(q), options))[0]?.id === q.key,
    );
    expect(found.length / sample.length).toBeGreaterThanOrEqual(share);
  });

  it('scores a question against its own text 100, ranks best first, and keeps unrelated text low', () => {
    const q = questions.find((x) => x.key.startsWith('driving-'))!;
    const hits = index.search(textsOf(q));
    expect(hits[0]).toMatchObject({ id: q.key, percent: 100 });
    const percents = hits.map((h) => h.percent);
    // Compared with a sorted copy, so equal percents may stand next to each other.
    expect(percents).toEqual([...percents].sort((a, b) => b - a));
    expect(hits.length).toBeLessThanOrEqual(10);

    const unrelated = index.search(['今天下午三点开会讨论季度预算报表']);
    expect(unrelated.every((h) => h.percent < 60 && Number.isInteger(h.percent))).toBe(true);
  });

  it('shows the same first hits of dictated text whatever number of hits is asked for', () => {
    // Fewer hits asked for let the sound pass leave out more candidates by characters.
    const docs = questions.map((q) => ({
      id: q.key,
      texts: textsOf(q),
      questionTexts: q.question.length,
      subject: '',
    }));
    const homophones = homophoneTable(docs.slice(0, 500));
    for (const share of [0.25, 0.6]) {
      for (const { lines } of dictationQueries(docs, homophones, share, 60, 9)) {
        // The ten-hit result is the reference: shorter requests must return exactly its beginning,
        // including when it holds fewer hits than asked for.
        const ten = index.search(lines, { limit: 10 }).map((h) => h.id);
        expect(index.search(lines, { limit: 3 }).map((h) => h.id)).toEqual(ten.slice(0, 3));
        expect(index.search(lines, { limit: 1 }).map((h) => h.id)).toEqual(ten.slice(0, 1));
      }
    }
  });

  it('keeps a noisy copy above the line of 60', () => {
    const random = createRandom(5);
    const q = questions[123];
    const hit = index.search(noisyQuery(random, textsOf(q), OCR_NOISE))[0];
    expect(hit.id).toBe(q.key);
    expect(hit.percent).toBeGreaterThanOrEqual(60);
  });
});

describe('QuestionIndex', () => {
  const docs = [
    { id: 'q1', texts: ['驾驶机动车在雾天行驶应当开启什么灯光？', '雾灯', '远光灯'] },
    {
      id: 'q2',
      texts: ['机动车在高速公路上发生故障时，警告标志应当设在多远以外？', '150米', '50米'],
    },
    { id: 'q3', texts: ['标签 <b>粗体</b> & 符号的题目怎样显示？'] },
  ];
  const build = () => {
    const index = new QuestionIndex();
    for (const d of docs) index.add(d);
    return index;
  };

  // The second text consists only of a question number and an option marker, the third only of
  // punctuation and spaces. Both normalise to nothing, which must give no hits rather than every
  // document.
  it.each([[''], ['1. A、'], [' ，。！ ']])(
    'answers nothing for a query without text: %j',
    (text) => {
      expect(build().search([text])).toEqual([]);
    },
  );

  it('marks matched runs in the highlight and escapes markup in the text', () => {
    const [hit] = build().search(['<b>粗体</b> & 符号的题目']);
    expect(hit.id).toBe('q3');
    // Marks cover only characters that take part in matching. Brackets, slash and ampersand do
    // not, so they split the match into several runs and appear escaped between them.
    expect(hit.highlight).toBe(
      '标签 &lt;<em>b</em>&gt;<em>粗体</em>&lt;/<em>b</em>&gt; &amp; <em>符号的题目</em>怎样显示？',
    );
    // The highlight shows all texts of the document joined by line breaks, including options
    // without a match.
    expect(build().search(['雾天行驶应当开启'])[0].highlight).toBe(
      '驾驶机动车在<em>雾天行驶应当开启</em>什么灯光？\n雾灯\n远光灯',
    );
  });

  it('leaves picture elements out of what it matches and shows', () => {
    const index = build();
    index.add({ id: 'pic', texts: ['看图判断这个标志的含义', '「img|banks/signs/stop.svg」'] });
    const [hit] = index.search(['看图判断这个标志的含义']);
    // A full 100 shows that the picture element does not count as unmatched text, and the search
    // below shows that its path cannot be found either.
    expect(hit).toMatchObject({
      id: 'pic',
      percent: 100,
      highlight: '<em>看图判断这个标志的含义</em>',
    });
    expect(index.search(['img banks signs stop svg'])).toEqual([]);
  });

  it('replaces a document added again, forgets a removed one, and counts what it holds', () => {
    const index = build();
    index.add({ id: 'q1', texts: ['夜间会车应当在距相对方向来车多远以外改用近光灯？'] });
    expect(index.size).toBe(3);
    // Other documents still share characters with the old text, so weak hits are allowed; only a
    // strong one would mean that the replaced wording is still indexed.
    expect(index.search(['雾天行驶应当开启什么灯光']).every((h) => h.percent < 60)).toBe(true);
    expect(index.search(['夜间会车改用近光灯'])[0].id).toBe('q1');
    index.remove('q2');
    // Removing an id that is not held must do nothing: the size goes from 3 to 2 for q2 alone.
    index.remove('unknown');
    expect(index.size).toBe(2);
    expect(index.search(['高速公路上发生故障警告标志']).map((h) => h.id)).not.toContain('q2');
  });

  it('stays current across rebuilds of its posting lists', () => {
    const index = new QuestionIndex();
    // The numbers make each text distinct: 42 gives 编号332598 and lane 42. Lanes repeat every 97
    // documents, so the lane alone does not identify one.
    const text = (i: number) => `第${i}号题目：编号${i * 7919}的车辆应当在第${i % 97}车道行驶`;
    for (let i = 0; i < 3000; i++) index.add({ id: `d${i}`, texts: [text(i)] });
    expect(index.search([text(42)])[0].id).toBe('d42');
    // Added after a search has already run, so the index must take in new documents once it has
    // been used.
    index.add({ id: 'late', texts: ['新加入的题目会不会被找到'] });
    for (let i = 0; i < 2000; i++) index.remove(`d${i}`);
    expect(index.search(['新加入的题目会不会被找到'])[0].id).toBe('late');
    expect(index.search([text(42)]).map((h) => h.id)).not.toContain('d42');
    expect(index.search([text(2500)])[0].id).toBe('d2500');
    // 3000 numbered documents plus the late one, less the 2000 removed.
    expect(index.size).toBe(1001);
  });

  // A limit of 0 must give no hits and not fall back to the default of 10. All 30 documents
  // resemble the query, so the limit alone decides the number.
  it.each([
    [undefined, 10],
    [3, 3],
    [50, 10],
    [0, 0],
  ])('returns at most the limit %s (and never more than 10)', (limit, most) => {
    const index = new QuestionIndex();
    for (let i = 0; i < 30; i++) index.add({ id: `s${i}`, texts: [`同一道题目的第${i}个版本`] });
    expect(index.search(['同一道题目的版本'], { limit })).toHaveLength(most);
  });
});

describe('QuestionIndex for learners', () => {
  // Each entry is an id, a subject and the texts, the question first and its options after it. Six
  // entries contain 红灯, in a short question, in a long case or only in an option, so that the
  // place of a word can be tested.
  const subjectDocs: [string, string, string[]][] = [
    [
      'long-case',
      'driving',
      [
        '驾驶人张某驾驶小型汽车在城市道路上行驶，遇前方路口红灯时未停车，继续通行并与行人发生碰撞，张某的行为属于什么违法行为？',
        '闯红灯',
        '超速',
      ],
    ],
    ['red-light', 'driving', ['遇到红灯应当怎样做？', '停车等待', '加速通过']],
    ['act', 'driving', ['闯红灯属于什么违法行为？', '交通信号违法', '超速行驶']],
    ['in-options', 'driving', ['下列说法正确的是？', '闯红灯属于违法行为', '黄灯亮时加速通过']],
    ['points', 'driving', ['驾驶机动车闯红灯一次记几分？', '6分', '3分']],
    ['licence', 'driving', ['机动车驾驶证有效期满前多长时间内应申请换证？', '90日', '30日']],
    ['u-turn', 'driving', ['在哪些地点不得调头？', '铁路道口', '宽阔路段']],
    ['poem', 'poetry', ['「楼前乍看红灯试」的下一句是？', '冰散绿池泉细细', '春风又绿江南岸']],
    ['moon', 'poetry', ['「床前明月光」的下一句是？', '疑是地上霜', '低头思故乡']],
    ['moon-poet', 'poetry', ['床前明月光，出自哪位诗人之手？', '李白', '杜甫']],
  ];
  // Builds a new index for every test, since some change synonyms or add documents.
  const build = () => {
    const index = new QuestionIndex();
    for (const [id, subject, texts] of subjectDocs) index.add({ id, subject, texts });
    index.setSynonyms('driving', [
      ['驾照', '驾驶证'],
      ['掉头', '调头'],
      ['扣分', '记分', '扣几分', '记几分'],
    ]);
    return index;
  };
  const ids = (index: QuestionIndex, query: string, subject?: string) =>
    index.search([query], { subject }).map((h) => h.id);

  it.each([['红灯'], ['红']])(
    'answers %s with every question holding it, short own texts first',
    (query) => {
      const found = ids(build(), query);
      // The expected order follows the length of the question without punctuation: 9 characters
      // for red-light, 11 for act, 12 for poem. The points question has 13 and so misses the first
      // three.
      expect(found.slice(0, 3)).toEqual(['red-light', 'act', 'poem']);
      expect(new Set(found)).toEqual(
        new Set(['red-light', 'act', 'points', 'poem', 'in-options', 'long-case']),
      );
    },
  );

  it("puts the searcher's subject ahead of others of like strength, without dropping them", () => {
    const index = build();
    expect(ids(index, '红灯', 'driving').slice(0, 2)).toEqual(['red-light', 'act']);
    expect(ids(index, '红灯', 'driving')).toContain('poem');
    // A near-exact match elsewhere still comes first.
    expect(ids(index, '床前明月光的下一句是', 'driving')[0]).toBe('moon');
  });

  it('ranks keywords in the question above keywords in options or in a long case, all above some', () => {
    const index = build();
    const act = ids(index, '闯红灯 违法行为');
    expect(act[0]).toBe('act');
    // Greater than 0 also rules out -1, so the question must be found and yet not come first.
    expect(act.indexOf('in-options')).toBeGreaterThan(0);
    // Only the long case holds all three words, which must outweigh its length.
    expect(ids(index, '红灯 行人 碰撞')[0]).toBe('long-case');
    expect(ids(index, '闯红灯 记几分')[0]).toBe('points');
  });

  it("applies a subject's synonyms to its own questions only", () => {
    const index = build();
    const [licence] = index.search(['驾照 有效期']);
    expect(licence.id).toBe('licence');
    expect(licence.percent).toBeGreaterThanOrEqual(60);
    // The query says 驾照 but the document says 驾驶证; the mark must cover the word that stands in the
    // document.
    expect(licence.highlight).toMatch(/<em>[^<]*驾驶证[^<]*<\/em>/);
    expect(ids(index, '掉头 地点')[0]).toBe('u-turn');
    expect(ids(index, '闯红灯 扣几分')[0]).toBe('points');
    // An empty list replaces the earlier groups. The question is still found through 有效期, only
    // with a lower percent.
    index.setSynonyms('driving', []);
    expect(index.search(['驾照 有效期'])[0].percent).toBeLessThan(licence.percent);
    // Questions of another subject do not take the driving words.
    index.add({ id: 'other', subject: 'poetry', texts: ['驾驶证与有效期'] });
    index.setSynonyms('driving', [['驾照', '驾驶证']]);
    // The poetry document holds 驾驶证 and 有效期 and is far shorter, so it would be a strong rival if
    // the driving synonyms reached it.
    expect(ids(index, '驾照 有效期')[0]).toBe('licence');
  });

  it("words a query by each subject's own synonyms when two subjects have them", () => {
    const index = new QuestionIndex();
    index.add({ id: 'car', subject: 'car', texts: ['驾驶证怎么考'] });
    index.add({ id: 'boat', subject: 'boat', texts: ['驾驶执照怎么考'] });
    index.setSynonyms('car', [['驾照', '驾驶证']]);
    index.setSynonyms('boat', [['驾照', '驾驶执照']]);
    const percents = new Map(index.search(['驾照怎么考']).map((h) => [h.id, h.percent]));
    expect(percents.get('car')).toBeGreaterThanOrEqual(60);
    // Each document uses its own subject's word for 驾照 and is otherwise the same, so neither may
    // score higher.
    expect(percents.get('boat')).toBe(percents.get('car'));
  });

  it('reads traditional characters as simplified, with the same figure', () => {
    const index = build();
    const [simplified] = index.search(['遇到红灯应当怎样做']);
    const [traditional] = index.search(['遇到紅燈應當怎樣做']);
    // Compares whole hits, so the highlight must match as well as the id and percent.
    expect(traditional).toEqual(simplified);
    expect(normaliseText('機動車駕駛證')).toBe('机动车驾驶证');
  });

  it('finds dictated text by its sounds, a little under the written form', () => {
    const index = build();
    // Three of the ten characters are replaced by similar-sounding ones: 窗 for 床, 名 for 明 and 剧
    // for 句.
    const [heard] = index.search(['窗前名月光的下一剧是']);
    expect(heard.id).toBe('moon');
    const [written] = index.search(['床前明月光的下一句是']);
    expect(heard.percent).toBeLessThan(written.percent);
    expect(heard.percent).toBeGreaterThanOrEqual(60);
  });

  it('asks the sounds of typed words only when they are not found as written', () => {
    const index = new QuestionIndex();
    index.add({ id: 'options', texts: ['下列说法正确的是？', '闯红灯属于违法行为'] });
    // Sounds like 闯红灯违法罚款 without holding a character of it.
    index.add({ id: 'sounds-alike', texts: ['创鸿登高处，围伐伐宽间'] });
    const found = (query: string) => index.search([query]).map((h) => h.id);
    // Both queries hold the same characters; only the spaces differ. As separate words they are
    // found as written, so the sound-alike must stay out. Run together they are not, and it comes
    // first.
    expect(found('闯红灯 违法 罚款')).toEqual(['options']);
    expect(found('闯红灯违法罚款')).toEqual(['sounds-alike', 'options']);
  });

  // Without punctuation both questions read 春眠不觉晓的下一句是, and their options are equal too, so only
  // the original marks can separate them.
  it('lets punctuation decide between questions of the same words', () => {
    const index = new QuestionIndex();
    index.add({ id: 'next', texts: ['「春眠不觉晓」的下一句是？', '处处闻啼鸟'] });
    index.add({ id: 'poet', texts: ['春眠不觉晓，的下一句是', '处处闻啼鸟'] });
    expect(index.search(['「春眠不觉晓」的下一句是？'])[0].id).toBe('next');
    expect(index.search(['春眠不觉晓，的下一句是'])[0].id).toBe('poet');
  });
});
