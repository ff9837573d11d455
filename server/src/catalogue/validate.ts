/*
 * Decides whether a question bank may be imported and, if not, lists what is wrong and where. Text
 * is parsed as JSON, the zod schemas then check shape and limits, and only a well-shaped bank
 * reaches the walk that compares keys, answers, synonyms and exams. Each stage ends the check when
 * it finds problems, so a caller sees syntax, shape or meaning problems, not a mixture. A passing
 * check hands back zod's parsed copy instead of the value passed in.
 */
import { z } from 'zod';

import { jsonErrorOffset } from './json-position.js';
import type {
  BankCategory,
  BankChapter,
  BankExam,
  BankFile,
  BankQuestion,
} from '../banks/format.js';
import { drawShortfalls } from '../exams/draw.js';
import { normaliseText } from '../search/normalise.js';

export interface BankProblem {
  /** Where in the file: a JSON path such as categories[0].chapters[2].questions[5].answer, or "line L, column C". */
  place: string;
  message: string;
}

/**
 * Test `ok` first: the bank exists only on success, and the list only on failure, where it is not
 * empty.
 */
export type BankCheck = { ok: true; bank: BankFile } | { ok: false; problems: BankProblem[] };

type Letter = 'a' | 'b' | 'c' | 'd' | 'e' | 'f';

/**
 * Keys are not trimmed, unlike names, so "k1" and "k1 " are two different keys.
 */
const key = z.string().min(1, 'must not be empty').max(200, 'is longer than 200 characters');
const name = z
  .string()
  .trim()
  .min(1, 'must not be empty')
  .max(200, 'is longer than 200 characters');
const elements = z
  .array(z.string().max(20000, 'is longer than 20000 characters'))
  .max(200, 'has more than 200 elements');

/**
 * A strict object refuses unknown members, so a misspelt optional field is reported instead of
 * being dropped silently.
 */
const question = z.strictObject({
  key,
  qtype: z.enum(['1', '2', '3', '4'], 'must be "1", "2", "3" or "4"'),
  question: elements.min(1, 'must hold at least one paragraph'),
  a: elements.optional(),
  b: elements.optional(),
  c: elements.optional(),
  d: elements.optional(),
  e: elements.optional(),
  f: elements.optional(),
  answer: z.string().max(2000, 'is longer than 2000 characters'),
  answerSkill: z.string().max(5000, 'is longer than 5000 characters').optional(),
  analysis: elements.optional(),
});

/**
 * A chapter can hold chapters, so the schema refers to itself. `lazy` delays that reference until
 * the constant is set, and the written type is needed because TypeScript cannot infer a
 * self-referring one.
 */
const chapter: z.ZodType<BankChapter> = z.lazy(() =>
  z.strictObject({
    key,
    type: z.union([z.literal(1), z.literal(2), z.literal(3)], 'must be 1, 2 or 3'),
    name,
    sub: z.array(chapter).optional(),
    questions: z.array(question).optional(),
  }),
);

const wholeNumber = (min: number, max: number) =>
  z
    .number('must be a whole number')
    .int('must be a whole number')
    .min(min, `must be at least ${min}`)
    .max(max, `must be at most ${max}`);

/**
 * Leaving out `chapters` draws from the whole subject. An empty list is refused, since it would
 * give the line no candidates at all.
 */
const examDraw = z.strictObject({
  qtypes: z
    .array(z.enum(['1', '2', '3'], 'must be "1", "2" or "3" (typed answers cannot be scored)'))
    .min(1, 'must name at least one question kind')
    .refine((kinds) => new Set(kinds).size === kinds.length, 'names a kind twice'),
  count: wholeNumber(1, 1000),
  points: wholeNumber(1, 100),
  chapters: z.array(key).min(1, 'must name at least one chapter, or be left out').optional(),
});

const exam: z.ZodType<BankExam> = z.strictObject({
  minutes: wholeNumber(1, 600),
  passScore: wholeNumber(1, 100000),
  draw: z.array(examDraw).min(1, 'must hold at least one line').max(20, 'has more than 20 lines'),
});

/**
 * Words are later compared in their normalised form, so one that normalises to nothing is refused
 * here.
 */
const synonymWord = z
  .string()
  .trim()
  .min(1, 'must not be empty')
  .max(30, 'is longer than 30 characters')
  .refine((w) => normaliseText(w).length > 0, 'holds no letter, digit or Chinese character');
const synonyms = z
  .array(
    z
      .array(synonymWord)
      .min(2, 'must hold at least two words that mean the same')
      .max(30, 'has more than 30 words'),
  )
  .max(5000, 'has more than 5000 groups');

const category: z.ZodType<BankCategory> = z.lazy(() =>
  z.strictObject({
    key,
    name,
    synonyms: synonyms.optional(),
    sub: z.array(category).optional(),
    chapters: z.array(chapter).optional(),
    exam: exam.optional(),
  }),
);

const bankFile = z.strictObject({
  format: z.literal('xhd-bank/1', 'must be "xhd-bank/1"'),
  categories: z.array(category).min(1, 'must hold at least one category'),
});

/**
 * Turns ['categories', 0, 'key'] into `categories[0].key`. An empty path, from a problem with the
 * top-level value itself, gives `(file)`.
 */
export function formatPath(path: readonly PropertyKey[]): string {
  let out = '';
  for (const part of path) {
    if (typeof part === 'number') out += `[${part}]`;
    else out += out ? `.${String(part)}` : String(part);
  }
  return out || '(file)';
}

function answerProblem(q: BankQuestion): string | null {
  const present = (letter: Letter) => (q[letter]?.length ?? 0) > 0;
  const letters = q.answer.split('');
  // With options a, b and c filled, "AC" is known and "AD" is not; an option given as an empty
  // list counts as absent. `every` is also true for an empty answer, so the choice cases below
  // test the length themselves.
  const known = letters.every((l) => /^[A-F]$/.test(l) && present(l.toLowerCase() as Letter));
  switch (q.qtype) {
    case '1':
      return letters.length === 1 && known
        ? null
        : 'must be one letter A–F of an option the question has';
    case '2': {
      // Comparing neighbours with a strict `<` refuses both disorder and repeats: "CA" fails, and
      // so does "AA".
      const ascending = letters.every((l, i) => i === 0 || letters[i - 1] < l);
      return letters.length >= 1 && known && ascending
        ? null
        : 'must be letters of options the question has, in ascending order without repeats (e.g. "ACD")';
    }
    case '3':
      return (q.answer === 'A' || q.answer === 'B') && present('a') && present('b')
        ? null
        : 'must be "A" or "B", and options a and b must be given';
    // Typed answers (kind 4) end up here: any text within the schema's length limit passes.
    default:
      return null;
  }
}

const kindNames: Record<string, string> = {
  '1': 'single choice',
  '2': 'multiple choice',
  '3': 'true/false',
};

/** Every question of a chapter and its parts. */
function chapterQuestions(c: BankChapter): BankQuestion[] {
  return [...(c.questions ?? []), ...(c.sub ?? []).flatMap(chapterQuestions)];
}

/**
 * The recursion fills one shared map, so an exam line can name a chapter at any depth. If a key
 * repeats, the later chapter replaces the earlier; `checkMeaning` reports the repeat itself.
 */
function chaptersByKey(chapters: BankChapter[], into = new Map<string, BankChapter>()) {
  for (const c of chapters) {
    into.set(c.key, c);
    chaptersByKey(c.sub ?? [], into);
  }
  return into;
}

/** An exam fits its subject: known chapters, a reachable pass score, enough questions to draw. */
function examProblems(subject: BankCategory, place: string): BankProblem[] {
  const rules = subject.exam;
  if (!rules) return [];
  if (!subject.chapters?.length)
    return [{ place: `${place}.exam`, message: 'belongs on a subject (a category with chapters)' }];
  const problems: BankProblem[] = [];
  const known = chaptersByKey(subject.chapters);
  const all = subject.chapters.flatMap(chapterQuestions);
  // Holds one pool per draw line in the same order, because the shortfalls below are matched back
  // to their lines by index.
  const pools = rules.draw.map((line, i) => {
    const linePlace = `${place}.exam.draw[${i}]`;
    (line.chapters ?? []).forEach((k, j) => {
      if (!known.has(k))
        problems.push({
          place: `${linePlace}.chapters[${j}]`,
          message: `names the chapter "${k}", which this subject does not hold`,
        });
    });
    // An unknown chapter adds no questions, so besides its own problem it can lead to a shortfall
    // on the same line.
    const source = line.chapters
      ? line.chapters.flatMap((k) =>
          known.has(k) ? chapterQuestions(known.get(k) as BankChapter) : [],
        )
      : all;
    const kinds = new Set<string>(line.qtypes);
    return {
      count: line.count,
      points: line.points,
      candidates: [...new Set(source.filter((q) => kinds.has(q.qtype)).map((q) => q.key))],
    };
  });
  drawShortfalls(pools).forEach((short, i) => {
    if (short === 0) return;
    const line = rules.draw[i];
    const kinds = line.qtypes.map((k) => kindNames[k]).join(', ');
    // For a count of 20 with a shortfall of 5, the message says that only 15 are left.
    problems.push({
      place: `${place}.exam.draw[${i}].count`,
      message: `asks for ${line.count} questions, but only ${line.count - short} ${kinds} questions are left for it after the lines before`,
    });
  });
  // Lines of 40 questions at 1 point and 10 at 2 points make 60, so a pass score of 60 is accepted
  // and 61 is not.
  const total = rules.draw.reduce((sum, line) => sum + line.count * line.points, 0);
  if (rules.passScore > total)
    problems.push({
      place: `${place}.exam.passScore`,
      message: `is more than the ${total} points a paper holds`,
    });
  return problems;
}

/** A word in two groups would join them; the same word twice in one group is a slip. */
function synonymProblems(groups: string[][], place: string): BankProblem[] {
  const problems: BankProblem[] = [];
  const first = new Map<string, string>();
  groups.forEach((group, g) =>
    group.forEach((word, w) => {
      // Spellings that normalise to the same text count as one word, across all groups of this
      // category. The map keeps the first place, and later repeats refer to it.
      const folded = normaliseText(word);
      const where = `${place}[${g}][${w}]`;
      const earlier = first.get(folded);
      if (earlier) problems.push({ place: where, message: `repeats "${word}" of ${earlier}` });
      else first.set(folded, where);
    }),
  );
  return problems;
}

/** Rules beyond the shape: unique keys, subjects and groups kept apart, answers that fit their options. */
function checkMeaning(bank: BankFile): BankProblem[] {
  const problems: BankProblem[] = [];
  // Keys must be unique per kind over the whole file, not just within their parent. A category and
  // a chapter may share a key.
  const seen = {
    category: new Map<string, string>(),
    chapter: new Map<string, string>(),
    question: new Map<string, string>(),
  };
  const unique = (kind: keyof typeof seen, k: string, place: string) => {
    const first = seen[kind].get(k);
    if (first)
      problems.push({
        place: `${place}.key`,
        message: `repeats the ${kind} key "${k}" of ${first}`,
      });
    else seen[kind].set(k, place);
  };
  const walkChapter = (c: BankChapter, place: string) => {
    unique('chapter', c.key, place);
    if (c.sub?.length && c.questions?.length) {
      problems.push({
        place,
        message: 'has both sub-parts and questions; put the questions into the parts',
      });
    }
    // The walk goes on after a problem, so one check gathers those of the whole tree.
    c.sub?.forEach((s, i) => walkChapter(s, `${place}.sub[${i}]`));
    c.questions?.forEach((q, i) => {
      const qPlace = `${place}.questions[${i}]`;
      unique('question', q.key, qPlace);
      const problem = answerProblem(q);
      if (problem) problems.push({ place: `${qPlace}.answer`, message: problem });
    });
  };
  const walkCategory = (c: BankCategory, place: string) => {
    unique('category', c.key, place);
    problems.push(...synonymProblems(c.synonyms ?? [], `${place}.synonyms`));
    if (c.sub?.length && c.chapters?.length) {
      problems.push({
        place,
        message:
          'has both sub-categories and chapters; a subject holds chapters, a group holds categories',
      });
    }
    c.sub?.forEach((s, i) => walkCategory(s, `${place}.sub[${i}]`));
    c.chapters?.forEach((ch, i) => walkChapter(ch, `${place}.chapters[${i}]`));
    problems.push(...examProblems(c, place));
  };
  bank.categories.forEach((c, i) => walkCategory(c, `categories[${i}]`));
  return problems;
}

export function checkBank(value: unknown): BankCheck {
  const shape = bankFile.safeParse(value);
  if (!shape.success) {
    return {
      ok: false,
      problems: shape.error.issues.map((i) => ({ place: formatPath(i.path), message: i.message })),
    };
  }
  // The walk relies on the members and types the schemas guarantee, so it must not run on an
  // unparsed value.
  const problems = checkMeaning(shape.data);
  return problems.length ? { ok: false, problems } : { ok: true, bank: shape.data };
}

function lineColumn(text: string, offset: number): string {
  const before = text.slice(0, offset);
  const line = before.split('\n').length;
  const column = offset - before.lastIndexOf('\n');
  return `line ${line}, column ${column}`;
}

/** Parses and checks a bank file's text; JSON syntax errors carry their line and column. */
export function checkBankText(text: string): BankCheck {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // Without a known offset, the end of the text is reported as the place.
    const offset = jsonErrorOffset(text) ?? text.length;
    return {
      ok: false,
      problems: [{ place: lineColumn(text, offset), message: `JSON syntax error: ${message}` }],
    };
  }
  return checkBank(value);
}
