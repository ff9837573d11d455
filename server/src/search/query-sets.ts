// The query sets of the search bench beside the photo-like ones of noise.ts: learner keyword
// queries written by hand for the driving bank, and dictation made from questions with homophones.
import { readFileSync } from 'node:fs';

import type { BankCategory, BankChapter, BankFile, BankQuestion } from '../banks/format.js';
import { createRandom, pick } from '../banks/random.js';
import { readingsOf } from './syllables.js';
import { isCjk } from './normalise.js';

export interface Doc {
  id: string;
  texts: string[];
  questionTexts: number;
  subject: string;
}

export interface Query {
  id: string;
  lines: string[];
}

const OPTION_KEYS = ['a', 'b', 'c', 'd', 'e', 'f'] as const;

function questionsOf(chapters: BankChapter[]): BankQuestion[] {
  return chapters.flatMap((c) => [...(c.questions ?? []), ...questionsOf(c.sub ?? [])]);
}

function docOf(q: BankQuestion, subject: string): Doc {
  const question = q.question.filter((t) => !t.includes('img|'));
  const options = OPTION_KEYS.flatMap((k) => q[k] ?? []).filter((t) => !t.includes('img|'));
  return { id: q.key, texts: [...question, ...options], questionTexts: question.length, subject };
}

/** Every question of a bank file as the server indexes it, with each subject's synonyms. */
export function docsOf(bank: BankFile): { docs: Doc[]; synonyms: Map<string, string[][]> } {
  const docs: Doc[] = [];
  const synonyms = new Map<string, string[][]>();
  const walk = (c: BankCategory, inherited: string[][]) => {
    const groups = [...inherited, ...(c.synonyms ?? [])];
    if (c.chapters?.length) {
      if (groups.length) synonyms.set(c.key, groups);
      for (const q of questionsOf(c.chapters)) docs.push(docOf(q, c.key));
    }
    for (const s of c.sub ?? []) walk(s, groups);
  };
  for (const c of bank.categories) walk(c, []);
  return { docs, synonyms };
}

/** The keyword queries of the driving bank: "question key<TAB>query" lines. */
export function keywordQueries(): Query[] {
  const text = readFileSync(new URL('./driving-keywords.tsv', import.meta.url), 'utf8');
  return text
    .split('\n')
    .filter((l) => l.trim())
    .map((l) => {
      const [id, query] = l.split('\t');
      return { id: id, lines: [query] };
    });
}

/** Characters by their toneless reading, from the readings of every text of the corpus. */
export function homophoneTable(docs: Doc[]): Map<string, string[]> {
  const byReading = new Map<string, Set<string>>();
  for (const d of docs) {
    for (const text of d.texts) {
      const chars = [...text];
      const readings = readingsOf(text);
      chars.forEach((ch, i) => {
        if (!isCjk(ch.codePointAt(0) as number)) return;
        const reading = readings[i];
        const set = byReading.get(reading) ?? new Set<string>();
        set.add(ch);
        byReading.set(reading, set);
      });
    }
  }
  return new Map([...byReading].map(([r, set]) => [r, [...set]]));
}

/**
 * Dictation of a question's text: the share of Chinese characters given is replaced by another
 * character of the same reading (read in context), the way a voice keyboard mishears; no
 * punctuation, as voice input gives none.
 */
export function dictationQueries(
  docs: Doc[],
  homophones: Map<string, string[]>,
  share: number,
  count: number,
  seed: number,
): Query[] {
  const random = createRandom(seed);
  // A question whose text another question repeats word for word ("这个标志是何含义？" beside a
  // picture) cannot be told apart by its text, so it is left out.
  const textOf = (d: Doc) => d.texts.slice(0, d.questionTexts).join('');
  const uses = new Map<string, number>();
  for (const d of docs) uses.set(textOf(d), (uses.get(textOf(d)) ?? 0) + 1);
  const unique = docs.filter((d) => uses.get(textOf(d)) === 1);
  return Array.from({ length: count }, () => {
    const d = unique[Math.floor(random() * unique.length)];
    const text = d.texts
      .slice(0, d.questionTexts)
      .join('')
      .replace(/[\p{P}\s]/gu, '');
    const chars = [...text];
    const readings = readingsOf(text);
    const replaceable = chars.flatMap((ch, i) => {
      const others = (homophones.get(readings[i]) ?? []).filter((c) => c !== ch);
      return isCjk(ch.codePointAt(0) as number) && others.length ? [{ i, others }] : [];
    });
    const chinese = chars.filter((ch) => isCjk(ch.codePointAt(0) as number)).length;
    const out = [...chars];
    for (let left = Math.round(share * chinese); left > 0 && replaceable.length; left--) {
      const [{ i, others }] = replaceable.splice(Math.floor(random() * replaceable.length), 1);
      out[i] = pick(random, others);
    }
    return { id: d.id, lines: [out.join('')] };
  });
}
