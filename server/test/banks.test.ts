/*
 * Checks the content of the two demo banks, driving and poetry, and the character conversion for
 * the Tang poems. Small recursive helpers flatten the tree of categories, chapters and questions
 * into lists, and the tests state rules over those lists: unique keys, valid answers, enough
 * questions, existing pictures. The poetry answers are compared with pairs of lines rebuilt here
 * from the package data, independently of the bank builder. Each bank is built once per group and
 * shared, so a test must not change it.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

import type { BankCategory, BankChapter, BankFile, BankQuestion } from '../src/banks/format.js';
import { bankAssetsDir, loadDemoBanks, loadDrivingBank } from '../src/banks/index.js';
import { buildPoetryBank } from '../src/banks/poetry.js';
import { learnSimplifiedPairs, Simplifier } from '../src/banks/simplified.js';

const LETTERS = ['a', 'b', 'c', 'd', 'e', 'f'] as const;

/**
 * A chapter's own questions come before those of its sub-chapters, at any depth, so questions held
 * only in the parts of a paper are found too.
 */
function questionsOf(chapters: BankChapter[]): BankQuestion[] {
  return chapters.flatMap((c) => [...(c.questions ?? []), ...questionsOf(c.sub ?? [])]);
}

/**
 * A category counts as a subject when it has chapters of its own; pure grouping levels are walked
 * through but left out.
 */
function subjectsOf(bank: BankFile): BankCategory[] {
  const walk = (c: BankCategory): BankCategory[] => [
    ...(c.chapters ? [c] : []),
    ...(c.sub ?? []).flatMap(walk),
  ];
  return bank.categories.flatMap(walk);
}

/**
 * Keys of categories, chapters and questions go into one list, so a question sharing its key with
 * a chapter also counts as a repeat.
 */
function allKeys(bank: BankFile): string[] {
  const chapterKeys = (c: BankChapter): string[] => [
    c.key,
    ...(c.questions ?? []).map((q) => q.key),
    ...(c.sub ?? []).flatMap(chapterKeys),
  ];
  const categoryKeys = (c: BankCategory): string[] => [
    c.key,
    ...(c.sub ?? []).flatMap(categoryKeys),
    ...(c.chapters ?? []).flatMap(chapterKeys),
  ];
  return bank.categories.flatMap(categoryKeys);
}

/**
 * Missing letters are dropped and the rest close up: with only a and c set, the result has two
 * entries.
 */
const optionsOf = (q: BankQuestion) =>
  LETTERS.map((l) => q[l]).filter((o): o is string[] => o !== undefined);

describe('the driving bank', () => {
  let bank: BankFile;
  let questions: BankQuestion[];
  beforeAll(async () => {
    bank = await loadDrivingBank();
    questions = subjectsOf(bank).flatMap((s) => questionsOf(s.chapters ?? []));
  });

  it('has the three subjects, each with chapters, past-year papers in parts and mock papers', () => {
    expect(bank.format).toBe('xhd-bank/1');
    const subjects = subjectsOf(bank);
    expect(subjects.map((s) => s.name)).toEqual(['科目一', '科目四', '学法减分']);
    for (const s of subjects) {
      const chapters = s.chapters ?? [];
      // Comparing sets demands that each of the types 1, 2 and 3 occurs and no other does. It also
      // guarantees a type 2 chapter, without which the check with every below would pass on an
      // empty list.
      expect(new Set(chapters.map((c) => c.type))).toEqual(new Set([1, 2, 3]));
      const past = chapters.filter((c) => c.type === 2);
      expect(past.every((c) => (c.sub ?? []).length > 1 && c.sub!.every((p) => p.type === 2))).toBe(
        true,
      );
    }
    expect(questions.length).toBeGreaterThanOrEqual(150);
    expect(new Set(questions.map((q) => q.qtype))).toEqual(new Set(['1', '2', '3', '4']));
  });

  it('gives every question a right answer among its options, and an analysis', () => {
    for (const q of questions) {
      const context = `${q.key}: ${q.question[0]}`;
      expect(q.analysis?.join('').length, context).toBeGreaterThan(0);
      const options = optionsOf(q);
      // Three options allow the letters ABC, so an answer of D fails as pointing at nothing.
      const letters = 'ABCDEF'.slice(0, options.length);
      expect(
        options.every((o) => o.join('').length > 0),
        context,
      ).toBe(true);
      // Kind 4 has no options and a free-text answer, so the letter checks below would not apply
      // to it.
      if (q.qtype === '4') {
        expect(options, context).toEqual([]);
        expect(q.answer.trim().length, context).toBeGreaterThan(0);
        continue;
      }
      expect(
        [...q.answer].every((l) => letters.includes(l)),
        context,
      ).toBe(true);
      expect(new Set(options.map((o) => o.join(''))).size, context).toBe(options.length);
      if (q.qtype === '1') expect(q.answer, context).toMatch(/^[A-F]$/);
      if (q.qtype === '2') {
        expect(q.answer.length, context).toBeGreaterThan(1);
        // The letters must be sorted and free of repeats: both CA and AAC fail, since the right
        // side gives AC for each.
        expect(q.answer, context).toBe([...new Set(q.answer)].sort().join(''));
      }
      if (q.qtype === '3') {
        // True/false questions have a fixed order, so A means 正确 and B means 错误 throughout the
        // bank.
        expect([q.a, q.b, q.c], context).toEqual([['正确'], ['错误'], undefined]);
        expect(['A', 'B'], context).toContain(q.answer);
      }
    }
  });

  it('has unique keys', () => {
    const keys = allKeys(bank);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('names pictures that exist, some of them, as clean SVG drawings', () => {
    // This picks up an element with the marker anywhere in it, while the pattern below is anchored
    // at both ends. A picture mixed with other text therefore yields an empty path and fails.
    const pictures = questions.flatMap((q) =>
      [...q.question, ...optionsOf(q).flat(), ...(q.analysis ?? [])].filter((t) =>
        t.includes('img|'),
      ),
    );
    expect(pictures.length).toBeGreaterThan(0);
    for (const element of pictures) {
      // The app draws what its pattern 「img|(.*)」 captures, completed with the image host.
      const path = /^「img\|(.*)」$/.exec(element)?.[1] ?? '';
      expect(path, element).toMatch(/^banks\/signs\/[a-z0-9-]+\.svg$/);
      const file = join(bankAssetsDir, path);
      expect(existsSync(file), file).toBe(true);
      const svg = readFileSync(file, 'utf8');
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
      // The href= part also matches inside xlink:href=, so a drawing that refers to something else
      // by either form fails.
      expect(svg).not.toMatch(/<script|href=/i);
    }
  });

  it.each([
    // A paper draws 100 of 科目一's single-choice and true/false questions; two papers in a row
    // should differ, so each subject holds at least twice what one paper asks.
    { subject: '科目一', kinds: ['1', '3'], atLeast: 200 },
    { subject: '科目四', kinds: ['1', '2', '3'], atLeast: 120 },
    { subject: '科目四', kinds: ['2'], atLeast: 25 },
    { subject: '学法减分', kinds: ['1', '2', '3'], atLeast: 60 },
  ])('holds $atLeast questions of kinds $kinds in $subject', ({ subject, kinds, atLeast }) => {
    // A subject name that is not found gives an empty list, which then fails the minimum instead
    // of passing unnoticed.
    const chapters = subjectsOf(bank).find((s) => s.name === subject)?.chapters ?? [];
    const drawn = questionsOf(chapters).filter((q) => kinds.includes(q.qtype));
    expect(drawn.length).toBeGreaterThanOrEqual(atLeast);
  });

  it('asks no question twice', () => {
    const texts = questions.map((q) => q.question.join('\n'));
    // indexOf finds the first copy, so only later copies remain and a failure prints their texts.
    // Options are not compared: the same wording with other options is still a repeat.
    const repeated = texts.filter((t, i) => texts.indexOf(t) !== i);
    expect(repeated).toEqual([]);
  });

  it('gives some questions an answer hint', () => {
    expect(questions.some((q) => (q.answerSkill ?? '').length > 0)).toBe(true);
  });
});

describe('the poetry bank', () => {
  let bank: BankFile;
  beforeAll(() => {
    bank = buildPoetryBank({ maxQuestions: 20_000 });
  }, 60_000);

  // Without a subject this covers the whole bank. An unknown subject gives an empty list, so the
  // tests that name one check the amount before they loop or match.
  const poetryQuestions = (b: BankFile, subject?: string) =>
    subjectsOf(b)
      .filter((s) => subject === undefined || s.key === `poetry-${subject}`)
      .flatMap((s) => questionsOf(s.chapters ?? []));

  it('is the same at every build', () => {
    expect(buildPoetryBank({ maxQuestions: 20_000 })).toEqual(bank);
  }, 60_000);

  it('keeps within the count asked for, with unique keys and four distinct options per question', () => {
    const questions = poetryQuestions(bank);
    expect(questions.length).toBeLessThanOrEqual(20_000);
    // The lower bound keeps the loop below from passing on a bank that came out nearly empty.
    expect(questions.length).toBeGreaterThan(18_000);
    const keys = allKeys(bank);
    expect(new Set(keys).size).toBe(keys.length);
    for (const q of questions) {
      const options = optionsOf(q).map((o) => o.join(''));
      expect(q.qtype).toBe('1');
      expect(new Set(options).size, q.key).toBe(4);
      expect(q.answer).toMatch(/^[ABCD]$/);
    }
  });

  it('has chapters by poet and mock papers in every subject', () => {
    for (const s of subjectsOf(bank)) {
      const chapters = s.chapters ?? [];
      expect(
        chapters.some((c) => c.type === 1 && (c.questions ?? []).length > 0),
        s.name,
      ).toBe(true);
      expect(
        chapters.some((c) => c.type === 3),
        s.name,
      ).toBe(true);
    }
  });

  describe('answers, checked against the package data', () => {
    // The data folder is found by resolving the package's own package.json, so it does not depend
    // on where the package is installed.
    const dist = join(
      dirname(createRequire(import.meta.url).resolve('chinese-poetry/package.json')),
      'dist',
    );
    // The paragraphs are joined first, so the last clause of one is followed by the first of the
    // next. 白日依山尽，黄河入海流。 gives two clauses; the filter drops the empty piece after the final mark.
    const clauses = (paragraphs: string[]) =>
      paragraphs
        .join('')
        .split(/[\p{P}\s]+/u)
        .filter(Boolean);
    // Both maps hold sets because the same line can occur in several poems, with different next
    // lines or poets.
    const nextLine = new Map<string, Set<string>>();
    const authorsOf = new Map<string, Set<string>>();
    beforeAll(() => {
      const songci = readdirSync(join(dist, 'songci'))
        .filter((f) => f.startsWith('ci.song.'))
        .flatMap(
          (f) =>
            JSON.parse(readFileSync(join(dist, 'songci', f), 'utf8')) as {
              author: string;
              paragraphs: string[];
            }[],
        );
      for (const poem of songci) {
        const c = clauses(poem.paragraphs);
        for (let i = 0; i + 1 < c.length; i++) {
          if (!nextLine.has(c[i])) nextLine.set(c[i], new Set());
          nextLine.get(c[i])!.add(c[i + 1]);
          // The two clauses are joined with ， whatever mark stood between them in the poem, and
          // the quoted couplet is looked up in this form.
          const couplet = `${c[i]}，${c[i + 1]}`;
          if (!authorsOf.has(couplet)) authorsOf.set(couplet, new Set());
          authorsOf.get(couplet)!.add(poem.author);
        }
      }
    }, 60_000);

    it('asks for the line that follows, and for the poet who wrote it', () => {
      const questions = poetryQuestions(bank, 'songci');
      expect(questions.length).toBeGreaterThan(1000);
      for (const q of questions) {
        // An answer of B has index 1, which selects the letter b and so the first element of q.b.
        const right = q[LETTERS['ABCD'.indexOf(q.answer)]]![0];
        const wrong = optionsOf(q)
          .map((o) => o[0])
          .filter((o) => o !== right);
        const asked = /^「(.+?)」/.exec(q.question[0])![1];
        if (q.question[0].includes('的下一句是')) {
          expect(nextLine.get(asked), q.key).toContain(right);
          // A wrong option that follows the same line in some other poem would be a second right
          // answer, so none may be in the set.
          expect(
            wrong.filter((w) => nextLine.get(asked)!.has(w)),
            q.key,
          ).toEqual([]);
        } else {
          expect(q.question[0], q.key).toMatch(/出自哪位词人之手？$/);
          expect(authorsOf.get(asked), q.key).toContain(right);
        }
      }
    });
  });

  it('writes the Tang poems in simplified characters', () => {
    const text = poetryQuestions(bank, 'tang')
      .flatMap((q) => [...q.question, ...optionsOf(q).flat(), ...(q.analysis ?? [])])
      .join('');
    // Without enough text the check for traditional characters would pass on nothing.
    expect(text.length).toBeGreaterThan(10_000);
    expect(text).not.toMatch(/[為個這來時說東車門長開關聞風雲書見詩後裏萬歸與無陰陽]/);
  });
});

describe('traditional-to-simplified pairs', () => {
  it('learns pairs from one poem in both scripts, but never maps a character simplified texts use', () => {
    const simplified = [{ paragraphs: ['白日依山尽，黄河入海流。', '欲穷千里目，更上一层楼。'] }];
    // The second poem has no simplified counterpart, so nothing can be learned from it; below, its
    // first line converts to undefined rather than to a half-converted text.
    const traditional = [
      { paragraphs: ['白日依山盡，黃河入海流。', '欲窮千里目，更上一層樓。'] },
      { paragraphs: ['春眠不覺曉，處處聞啼鳥。'] },
    ];
    const known = new Set([...'白日依山尽黄河入海流欲穷千里目更上一层楼']);
    const pairs = learnSimplifiedPairs(simplified, traditional, known);
    for (const [t, s] of [
      ['盡', '尽'],
      ['黃', '黄'],
      ['窮', '穷'],
      ['層', '层'],
      ['樓', '楼'],
    ]) {
      expect(pairs.get(t)).toBe(s);
    }
    const simplifier = new Simplifier(pairs, known);
    expect(simplifier.convert('黃河入海流，更上一層樓。')).toBe('黄河入海流，更上一层楼。');
    expect(simplifier.convert('春眠不覺曉')).toBeUndefined();
  });
});

describe('loadDemoBanks', () => {
  it('gives the driving bank, then the poetry bank', async () => {
    const banks = await loadDemoBanks({ maxQuestions: 500 });
    expect(banks.map((b) => b.categories.map((c) => c.name))).toEqual([['驾驶员考试'], ['古诗词']]);
  }, 60_000);
});
