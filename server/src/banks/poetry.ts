// The classical-poetry bank, built from the chinese-poetry package at seed time: next-line and
// author questions, single choice, with distractors drawn from other poems of the same subject.

import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import type { BankCategory, BankChapter, BankFile, BankQuestion } from './format.js';
import { createRandom, hashText, pick, shuffle, type Random } from './random.js';
import { learnSimplifiedPairs, Simplifier, type ScriptPoem } from './simplified.js';

/**
 * An upper limit, used when the caller gives no `maxQuestions`; the bank may end up smaller.
 */
export const DEFAULT_POETRY_QUESTIONS = 100_000;

/**
 * Fixed, so the same source data gives the same bank each time. Changing it redraws papers,
 * distractors and option order under unchanged question keys.
 */
const SEED = 20_240_601;
const PAPERS_PER_SUBJECT = 5;
const PAPER_SIZE = 20;
/** Poets with the most questions get a chapter of their own; the rest share one. */
const POET_CHAPTERS = 30;
const OTHERS_PART_SIZE = 2000;
/**
 * Positions match the answer letters: the option at index 2 is stored in `c` and answered by "C".
 * Four entries mean one right answer and three wrong ones.
 */
const LETTERS = ['a', 'b', 'c', 'd'] as const;
/**
 * Names that stand for an unknown author. They get no author question, are no distractor, and
 * never have a chapter of their own.
 */
const ANONYMOUS = new Set(['佚名', '无名氏', '不详', '无名', '阙名']);
const MIN_VERSE_USES = 5;
/**
 * Four to twelve characters, all from one block of the basic plane, so `length` equals the number
 * of characters.
 */
const CLAUSE = /^[\u4e00-\u9fff]{4,12}$/;

/**
 * `clauses` holds the verse without punctuation, in order; the clauses at indexes 0 and 1, 2 and 3
 * and so on are read as couplets.
 */
interface Poem {
  id: string;
  author: string;
  title: string;
  clauses: string[];
}

interface Subject {
  key: string;
  name: string;
  /** What its authors are called in questions: 诗人, 词人… */
  author: string;
  poems: Poem[];
}

/**
 * Keeps the poet beside the question, which has no field for one, so that chaptersOf can group by
 * it.
 */
interface GeneratedQuestion {
  poet: string;
  question: BankQuestion;
}

interface RawPoem {
  id?: string;
  author?: string;
  title?: string;
  rhythmic?: string;
  paragraphs?: string[];
}

/**
 * Found through Node's module resolution, so it works wherever the package is installed; loading
 * this module throws if it is not.
 */
const dataDir = join(
  dirname(createRequire(import.meta.url).resolve('chinese-poetry/package.json')),
  'dist',
);

function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(join(dataDir, path), 'utf8')) as T;
}

/** The numbered files of a collection ("ci.song.3000.json"), in their numeric order. */
function readSeries(dir: string, prefix: string): RawPoem[] {
  // Sorting by number puts 2000 before 10000, which a text sort would not. A name whose middle
  // part is no integer is skipped. The order matters because toPoems numbers poems without an id
  // by position.
  const files = readdirSync(join(dataDir, dir))
    .filter((f) => f.startsWith(prefix) && f.endsWith('.json'))
    .map((f) => ({ f, n: Number(f.slice(prefix.length, -'.json'.length)) }))
    .filter(({ n }) => Number.isInteger(n))
    .sort((x, y) => x.n - y.n);
  return files.flatMap(({ f }) => readJson<RawPoem[]>(join(dir, f)));
}

/**
 * Paragraphs are joined first, so one that ends without punctuation runs on into the next.
 * "春眠不觉晓，处处闻啼鸟。" gives two clauses; the empty piece after the final mark is filtered out.
 */
function clausesOf(paragraphs: string[]): string[] {
  return paragraphs
    .join('')
    .split(/[\p{P}\s]+/u)
    .filter(Boolean);
}

/** A title fit for "《…》中": without nested book marks, and only when short. */
function titleOf(raw: RawPoem): string {
  const title = (raw.title ?? raw.rhythmic ?? '').replace(/[《》]/g, '').trim();
  return [...title].length <= 20 ? title : '';
}

/**
 * These ids become part of the question keys, which identify records across imports. For a poem
 * without its own id, adding or removing an earlier one shifts the index and so changes its keys.
 */
function toPoems(raws: RawPoem[], idPrefix: string): Poem[] {
  return raws.map((raw, index) => ({
    id: raw.id ? raw.id.slice(0, 8) : `${idPrefix}${index}`,
    author: (raw.author ?? '').trim(),
    title: titleOf(raw),
    clauses: clausesOf(raw.paragraphs ?? []),
  }));
}

function charsOf(texts: Iterable<string>, into: Set<string>): void {
  for (const text of texts) for (const ch of text) into.add(ch);
}

/** Tang poems in simplified script; poems with a character we cannot convert are left out. */
function simplifiedTang(tang: RawPoem[], simplifier: Simplifier): RawPoem[] {
  const out: RawPoem[] = [];
  for (const raw of tang) {
    const author = simplifier.convert(raw.author ?? '');
    const paragraphs = (raw.paragraphs ?? []).map((p) => simplifier.convert(p));
    // Author and verse must convert completely or the poem is dropped; a title that fails only
    // becomes empty, and the questions then leave it out.
    if (author === undefined || paragraphs.some((p) => p === undefined)) continue;
    out.push({
      id: raw.id,
      author,
      title: simplifier.convert(raw.title ?? '') ?? '',
      paragraphs: paragraphs as string[],
    });
  }
  return out;
}

/**
 * The shuimo collection only helps with the script conversion and forms no subject of its own.
 */
function loadSubjects(): Subject[] {
  const songci = readSeries('songci', 'ci.song.');
  const yuanqu = readJson<RawPoem[]>('yuanqu/yuanqu.json');
  const huajian = readdirSync(join(dataDir, 'wudaishici/huajianji'))
    .filter((f) => f.includes('juan'))
    .sort()
    .flatMap((f) => readJson<RawPoem[]>(join('wudaishici/huajianji', f)));
  const nantang = readJson<RawPoem[]>('wudaishici/nantang/poetrys.json');
  const wudai = [...huajian, ...nantang];
  const shuimo = readJson<RawPoem[]>('shuimotangshi/shuimotangshi.json');
  const tang = readSeries('quantangshi', 'poet.tang.');

  // Verse text decides which characters are simplified ones; a few traditional forms slip into
  // the simplified collections, so a character must recur there to count. Titles and names only
  // widen what may pass unchanged.
  const simplified = [...songci, ...yuanqu, ...wudai, ...shuimo];
  const verseCounts = new Map<string, number>();
  for (const raw of simplified) {
    for (const line of raw.paragraphs ?? [])
      for (const ch of line) verseCounts.set(ch, (verseCounts.get(ch) ?? 0) + 1);
  }
  // A character used five times in verse counts as simplified; one used four times does not, yet
  // it stays in `knownChars`.
  const verseChars = new Set(
    [...verseCounts].filter(([, n]) => n >= MIN_VERSE_USES).map(([ch]) => ch),
  );
  const knownChars = new Set(verseCounts.keys());
  charsOf(
    simplified.flatMap((r) => [r.author ?? '', r.title ?? '', r.rhythmic ?? '']),
    knownChars,
  );
  const script = (raws: RawPoem[]): ScriptPoem[] =>
    raws.map((r) => ({ paragraphs: r.paragraphs ?? [] }));
  const pairs = learnSimplifiedPairs(script([...shuimo, ...wudai]), script(tang), verseChars);
  const simplifier = new Simplifier(pairs, knownChars);

  // The order matters: when two subjects share a line, the earlier one gets the question.
  return [
    {
      key: 'tang',
      name: '唐诗',
      author: '诗人',
      poems: toPoems(simplifiedTang(tang, simplifier), 't'),
    },
    { key: 'songci', name: '宋词', author: '词人', poems: toPoems(songci, 's') },
    { key: 'yuanqu', name: '元曲', author: '作家', poems: toPoems(yuanqu, 'y') },
    { key: 'wudai', name: '五代词', author: '词人', poems: toPoems(wudai, 'w') },
  ];
}

function singleChoice(
  key: string,
  question: string,
  right: string,
  wrong: string[],
  analysis: string,
  random: Random,
): BankQuestion {
  // `right` must not occur in `wrong`, and `wrong` may hold three items at most. If shuffling puts
  // `right` at index 2, the answer is 65 + 2, "C".
  const options = shuffle(random, [right, ...wrong]);
  const q: BankQuestion = {
    key,
    qtype: '1',
    question: [question],
    answer: String.fromCharCode(65 + options.indexOf(right)),
    analysis: [analysis],
  };
  options.forEach((text, i) => (q[LETTERS[i]] = [text]));
  return q;
}

/** Up to `count` distinct items of `pool` that `accept` lets through, drawn at random. */
function distinct(
  random: Random,
  pool: readonly string[],
  count: number,
  accept: (s: string) => boolean,
): string[] {
  const out: string[] = [];
  // The limit of 20 tries per wanted item, 60 for three, ends the loop when the pool has too few
  // acceptable values. The result may therefore be short, and callers check its length.
  for (let tries = 0; out.length < count && tries < count * 20 && pool.length > 0; tries++) {
    const s = pick(random, pool);
    if (accept(s) && !out.includes(s)) out.push(s);
  }
  return out;
}

function source(poem: Poem, a: string, b: string): string {
  const work = poem.title ? `《${poem.title}》` : '的作品';
  return `出自${poem.author || '佚名'}${work}：「${a}，${b}」。`;
}

function coupletStarts(poem: Poem): number[] {
  const starts: number[] = [];
  // Steps by two, so an unsuitable clause loses its own couplet without shifting later pairs. Five
  // clauses give starts 0 and 2 at most; the last one has no partner.
  for (let i = 0; i + 1 < poem.clauses.length; i += 2) {
    if (CLAUSE.test(poem.clauses[i]) && CLAUSE.test(poem.clauses[i + 1])) starts.push(i);
  }
  return starts;
}

/** Up to how many questions a poem gives: one per couplet and one on its author. */
function questionsOf(poem: Poem): number {
  // An upper bound: three couplets count as four questions, though generate may drop some for lack
  // of distractors or because the line was already asked.
  const n = coupletStarts(poem).length;
  return n > 0 ? n + 1 : 0;
}

/** The poems to ask about, in their order: all of them, or a random share within `budget`. */
function choosePoems(random: Random, poems: Poem[], budget: number): Poem[] {
  const sizes = poems.map(questionsOf);
  if (sizes.reduce((a, b) => a + b, 0) <= budget) return poems;
  const chosen: number[] = [];
  let total = 0;
  for (const i of shuffle(
    random,
    poems.map((_, i) => i),
  )) {
    if (total >= budget) break;
    // A poem that is too big is passed over, not a reason to stop: with a budget of 10 and 8 used,
    // one of size 3 is skipped and a later one of size 2 still fits.
    if (sizes[i] === 0 || total + sizes[i] > budget) continue;
    chosen.push(i);
    total += sizes[i];
  }
  // Restores source order after the shuffle, so the draw decides which poems are taken but not how
  // they are arranged.
  return chosen.sort((x, y) => x - y).map((i) => poems[i]);
}

function generate(subject: Subject, seen: Set<string>, budget: number): GeneratedQuestion[] {
  // Each subject has its own generator, so its draws do not depend on how many the subjects before
  // it made.
  const random = createRandom(SEED ^ hashText(subject.key));
  // Grouped by length so that wrong options are as long as the right one and length gives nothing
  // away.
  const byLength = new Map<number, string[]>();
  const poemCount = new Map<string, number>();
  for (const poem of subject.poems) {
    for (const clause of poem.clauses) {
      if (!CLAUSE.test(clause)) continue;
      let list = byLength.get(clause.length);
      if (!list) byLength.set(clause.length, (list = []));
      list.push(clause);
    }
    if (poem.author && !ANONYMOUS.has(poem.author)) {
      poemCount.set(poem.author, (poemCount.get(poem.author) ?? 0) + 1);
    }
  }
  // Distractor poets are ones with a body of work, so the choice is a real one.
  const poets = [...poemCount].filter(([, n]) => n >= 5).map(([name]) => name);

  const out: GeneratedQuestion[] = [];
  // A line is asked about once in the whole bank, so no two questions differ only in their source.
  const add = (poet: string, asked: string, q: BankQuestion) => {
    // The first question on a line wins, across subjects too, since `seen` is shared. The "next "
    // and "author " prefixes keep the two kinds from blocking each other. The options are already
    // drawn by now, so a dropped duplicate does not alter later draws.
    if (seen.has(asked)) return;
    seen.add(asked);
    out.push({ poet, question: q });
  };
  const prefix = `poetry-${subject.key}-`;
  for (const poem of choosePoems(random, subject.poems, budget)) {
    const poet = poem.author || '佚名';
    const couplets = coupletStarts(poem);
    for (const i of couplets) {
      const [a, b] = [poem.clauses[i], poem.clauses[i + 1]];
      // Excluding every clause of the poem keeps out the right answer, the asked line and other
      // lines of the same work.
      const wrong = distinct(
        random,
        byLength.get(b.length) ?? [],
        3,
        (s) => !poem.clauses.includes(s),
      );
      if (wrong.length < 3) continue;
      const where = poem.title ? `（出自《${poem.title}》）` : '';
      const text = `「${a}」的下一句是？${where}`;
      add(
        poet,
        `next ${a}`,
        singleChoice(`${prefix}${poem.id}-n${i}`, text, b, wrong, source(poem, a, b), random),
      );
    }
    // `poemCount` lacks empty and anonymous names, so those poems get no author question. Four
    // poets guarantee three besides the author, who may have fewer than five poems.
    if (couplets.length > 0 && poemCount.has(poem.author) && poets.length >= 4) {
      const i = pick(random, couplets);
      const [a, b] = [poem.clauses[i], poem.clauses[i + 1]];
      const wrong = distinct(random, poets, 3, (s) => s !== poem.author);
      if (wrong.length === 3) {
        const text = `「${a}，${b}」出自哪位${subject.author}之手？`;
        add(
          poet,
          `author ${a}，${b}`,
          singleChoice(
            `${prefix}${poem.id}-a`,
            text,
            poem.author,
            wrong,
            source(poem, a, b),
            random,
          ),
        );
      }
    }
  }
  return out;
}

function chaptersOf(
  subject: Subject,
  questions: GeneratedQuestion[],
  random: Random,
): BankChapter[] {
  // A copy, because drawing papers removes questions from it; a question in a paper thus appears
  // in no other paper and no chapter.
  const pool = [...questions];
  const papers: BankChapter[] = [];
  const numerals = '一二三四五六七八九十';
  // Stops once fewer than 80 questions remain, so papers never drain the chapters. With 100, the
  // first paper leaves 80, the second 60, and there is no third.
  for (let p = 0; p < PAPERS_PER_SUBJECT && pool.length >= PAPER_SIZE * 4; p++) {
    const picked: BankQuestion[] = [];
    for (let k = 0; k < PAPER_SIZE; k++)
      picked.push(pool.splice(Math.floor(random() * pool.length), 1)[0].question);
    papers.push({
      key: `poetry-${subject.key}-mock-${p + 1}`,
      type: 3,
      name: `${subject.name}模拟试题（${numerals[p]}）`,
      questions: picked,
    });
  }

  const byPoet = new Map<string, BankQuestion[]>();
  for (const { poet, question } of pool) {
    let list = byPoet.get(poet);
    if (!list) byPoet.set(poet, (list = []));
    list.push(question);
  }
  const ranked = [...byPoet].sort((x, y) => y[1].length - x[1].length);
  // The cut to 30 comes before the filter, so an anonymous name among the top 30 means 29
  // chapters, not a replacement; its questions go to `rest`.
  const own = ranked.slice(0, POET_CHAPTERS).filter(([poet]) => !ANONYMOUS.has(poet));
  const ownNames = new Set(own.map(([poet]) => poet));
  const rest = ranked.filter(([poet]) => !ownNames.has(poet)).flatMap(([, list]) => list);

  // The key comes from the poet's name rather than the rank, so it survives a change in the order
  // of chapters.
  const chapters: BankChapter[] = own.map(([poet, list]) => ({
    key: `poetry-${subject.key}-poet-${hashText(poet).toString(36)}`,
    type: 1,
    name: poet,
    questions: list,
  }));
  if (rest.length > 0) {
    const parts: BankChapter[] = [];
    // 4,500 questions become parts of 2,000, 2,000 and 500.
    for (let i = 0; i < rest.length; i += OTHERS_PART_SIZE) {
      const n = parts.length + 1;
      parts.push({
        key: `poetry-${subject.key}-others-${n}`,
        type: 1,
        name: `第${n}部分`,
        questions: rest.slice(i, i + OTHERS_PART_SIZE),
      });
    }
    chapters.push({
      key: `poetry-${subject.key}-others`,
      type: 1,
      name: `其他${subject.author}`,
      sub: parts,
    });
  }
  return [...chapters, ...papers];
}

export interface PoetryOptions {
  /** How many questions at most; the subjects keep their shares. */
  maxQuestions?: number;
}

export function buildPoetryBank(options: PoetryOptions = {}): BankFile {
  const max = options.maxQuestions ?? DEFAULT_POETRY_QUESTIONS;
  const seen = new Set<string>();
  const subjects = loadSubjects();
  const available = subjects.map((s) => s.poems.reduce((sum, p) => sum + questionsOf(p), 0));
  const total = available.reduce((a, b) => a + b, 0);
  const random = createRandom(SEED);
  const sub: BankCategory[] = subjects.map((subject, i) => {
    // With a maximum of 100 and subjects offering 300 and 100, the budgets are 75 and 25. Rounding
    // down keeps their sum within the maximum.
    const budget = total > max ? Math.floor((available[i] * max) / total) : available[i];
    // Subjects must be handled one after another: `seen` and the generator for the papers carry
    // over from each to the next.
    return {
      key: `poetry-${subject.key}`,
      name: subject.name,
      chapters: chaptersOf(subject, generate(subject, seen, budget), random),
    };
  });
  return { format: 'xhd-bank/1', categories: [{ key: 'poetry', name: '古诗词', sub }] };
}
