// Our question search beside MiniSearch, FlexSearch and Orama, in one process, over the same
// poetry bank and the same seeded photo-like noisy queries:
//   node --expose-gc --import tsx bench/search_engines.mts [questions=120000] [queries=1000]
// Each engine is built, measured and dropped before the next, so the heap figure is its own.
import { cpus } from 'node:os';

import { create, insertMultiple, search as oramaSearch, type Tokenizer } from '@orama/orama';
import { Charset, Index as FlexIndex, type IndexOptions } from 'flexsearch';
import MiniSearch from 'minisearch';

import type { BankChapter, BankQuestion } from '../server/src/banks/format.js';
import { buildPoetryBank } from '../server/src/banks/poetry.js';
import { createRandom } from '../server/src/banks/random.js';
import { QuestionIndex } from '../server/src/search/index.js';
import { normaliseText } from '../server/src/search/normalise.js';
import { noisyQuery, OCR_NOISE } from '../server/src/search/noise.js';

const QUESTIONS = Number(process.argv[2] ?? 120_000);
const QUERIES = Number(process.argv[3] ?? 1000);
/** Query passes per engine; the time figures are their medians. */
const PASSES = 3;
/** An engine that is still answering after this long is cut short, so the run stays bounded. */
const QUERY_BUDGET_MS = 90_000;
const OPTION_KEYS = ['a', 'b', 'c', 'd', 'e', 'f'] as const;

interface Doc {
  id: string;
  texts: string[];
}

interface Query {
  id: string;
  lines: string[];
}

interface Engine {
  name: string;
  build(docs: Doc[]): Promise<void>;
  /** Ids of the best three matches, best first. */
  search(lines: string[]): string[] | Promise<string[]>;
  /** Drops the index so that the next engine's heap figure is its own. */
  drop(): void;
}

function questionsOf(chapters: BankChapter[]): BankQuestion[] {
  return chapters.flatMap((c) => [...(c.questions ?? []), ...questionsOf(c.sub ?? [])]);
}

function docOf(q: BankQuestion): Doc {
  const texts = [...q.question];
  for (const key of OPTION_KEYS) texts.push(...(q[key] ?? []));
  return { id: q.key, texts: texts.filter((t) => !t.includes('img|')) };
}

/** Our normaliser feeds every engine, so all of them see the same characters. */
function plainText(texts: string[]): string {
  return normaliseText(texts.join('\n'));
}

/**
 * Character bigrams: Chinese has no spaces to split words on. Unigrams as well made MiniSearch's
 * queries take 0.3 s at the median on a sixth of this bank, every query touching most documents.
 */
function bigrams(text: string): string[] {
  const chars = [...text];
  const grams: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) grams.push(chars[i] + chars[i + 1]);
  return grams;
}

function ours(): Engine {
  let index: QuestionIndex | undefined = new QuestionIndex();
  return {
    name: 'ours (QuestionIndex)',
    async build(docs) {
      for (const d of docs) index?.add(d);
      // Posting lists are built lazily on the first search.
      index?.search(['预热一下索引']);
    },
    search: (lines) => (index?.search(lines, { limit: 3 }) ?? []).map((h) => h.id),
    drop: () => (index = undefined),
  };
}

function miniSearch(): Engine {
  let index: MiniSearch<{ id: string; text: string }> | undefined;
  return {
    name: 'MiniSearch (bigrams, BM25, OR)',
    async build(docs) {
      index = new MiniSearch({
        fields: ['text'],
        tokenize: bigrams,
        processTerm: (term) => term,
        searchOptions: { combineWith: 'OR' },
      });
      index.addAll(docs.map((d) => ({ id: d.id, text: plainText(d.texts) })));
    },
    search: (lines) => (index?.search(plainText(lines)) ?? []).slice(0, 3).map((r) => String(r.id)),
    drop: () => (index = undefined),
  };
}

function flexSearch(name: string, options: IndexOptions): Engine {
  let index: FlexIndex | undefined;
  let ids: string[] = [];
  return {
    name,
    async build(docs) {
      index = new FlexIndex(options);
      ids = docs.map((d) => d.id);
      docs.forEach((d, slot) => index?.add(slot, plainText(d.texts)));
    },
    search(lines) {
      const slots = (index?.search(plainText(lines), { limit: 3, suggest: true }) ??
        []) as number[];
      return slots.map((slot) => ids[slot]);
    },
    drop() {
      index = undefined;
      ids = [];
    },
  };
}

function orama(): Engine {
  const tokenizer: Tokenizer = {
    language: 'mandarin',
    normalizationCache: new Map(),
    tokenize: (raw) => bigrams(normaliseText(raw)),
  };
  const schema = { text: 'string' } as const;
  let db: ReturnType<typeof create<typeof schema>> | undefined;
  return {
    name: 'Orama (custom bigram tokenizer, BM25)',
    async build(docs) {
      db = create({ schema, components: { tokenizer } });
      await insertMultiple(
        db,
        docs.map((d) => ({ id: d.id, text: d.texts.join('\n') })),
        5000,
      );
    },
    async search(lines) {
      if (!db) return [];
      const result = await oramaSearch(db, { term: lines.join('\n'), limit: 3 });
      return result.hits.map((h) => h.id);
    },
    drop: () => (db = undefined),
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

function heapMb(): number {
  global.gc?.();
  const m = process.memoryUsage();
  return (m.heapUsed + m.arrayBuffers) / 1e6;
}

interface Row {
  name: string;
  /** Queries answered within the budget, out of all. */
  answered: number;
  at1: number;
  at3: number;
  p50: number;
  p99: number;
  buildMs: number;
  memoryMb: number;
}

async function measure(engine: Engine, docs: Doc[], queries: Query[]): Promise<Row> {
  const before = heapMb();
  const started = performance.now();
  await engine.build(docs);
  const buildMs = performance.now() - started;
  const memoryMb = heapMb() - before;

  let at1 = 0;
  let at3 = 0;
  let answered = 0;
  const p50s: number[] = [];
  const p99s: number[] = [];
  const deadline = performance.now() + QUERY_BUDGET_MS;
  for (let pass = 0; pass < PASSES && performance.now() < deadline; pass++) {
    const times: number[] = [];
    for (const q of queries) {
      if (performance.now() > deadline) break;
      if (pass === 0) answered++;
      const t = performance.now();
      const found = await engine.search(q.lines);
      times.push(performance.now() - t);
      if (pass > 0) continue;
      const rank = found.indexOf(q.id);
      if (rank === 0) at1++;
      if (rank >= 0 && rank < 3) at3++;
    }
    if (pass > 0 && times.length < queries.length) break;
    times.sort((a, b) => a - b);
    p50s.push(percentile(times, 0.5));
    p99s.push(percentile(times, 0.99));
  }
  engine.drop();
  return {
    name: engine.name,
    answered,
    at1: (100 * at1) / answered,
    at3: (100 * at3) / answered,
    p50: median(p50s),
    p99: median(p99s),
    buildMs,
    memoryMb,
  };
}

function tableOf(rows: Row[]): string {
  const ourP99 = rows[0].p99;
  const lines = [
    '| engine | recall@1 | recall@3 | p50 query | p99 query | p99 against ours | build | memory |',
    '| --- | --- | --- | --- | --- | --- | --- | --- |',
  ];
  for (const r of rows) {
    const cut = r.answered < QUERIES ? ` (first ${r.answered} queries)` : '';
    lines.push(
      `| ${r.name}${cut} | ${r.at1.toFixed(1)} % | ${r.at3.toFixed(1)} % | ${r.p50.toFixed(2)} ms | ` +
        `${r.p99.toFixed(2)} ms | ${(r.p99 / ourP99).toFixed(1)}× | ${(r.buildMs / 1000).toFixed(1)} s | ` +
        `${r.memoryMb.toFixed(0)} MB |`,
    );
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  if (!global.gc) console.warn('run with --expose-gc for the memory figures');
  const bank = buildPoetryBank({ maxQuestions: QUESTIONS });
  const questions = bank.categories.flatMap((c) =>
    (c.sub ?? []).flatMap((s) => questionsOf(s.chapters ?? [])),
  );
  const docs = questions.map(docOf);
  const random = createRandom(7);
  const queries: Query[] = Array.from({ length: QUERIES }, () => {
    const d = docs[Math.floor(random() * docs.length)];
    return { id: d.id, lines: noisyQuery(random, d.texts, OCR_NOISE) };
  });

  const engines = [
    ours,
    miniSearch,
    () =>
      flexSearch('FlexSearch (Charset.CJK, strict, suggest)', {
        encoder: Charset.CJK,
        tokenize: 'strict',
      }),
    () =>
      flexSearch('FlexSearch (Charset.CJK, strict, context, suggest)', {
        encoder: Charset.CJK,
        tokenize: 'strict',
        context: true,
      }),
    orama,
  ];
  const rows: Row[] = [];
  for (const make of engines) {
    const row = await measure(make(), docs, queries);
    console.log(
      `${row.name}: ${row.answered} queries, recall@1 ${row.at1.toFixed(1)} %, recall@3 ${row.at3.toFixed(1)} %, ` +
        `p50 ${row.p50.toFixed(2)} ms, p99 ${row.p99.toFixed(2)} ms, ` +
        `build ${(row.buildMs / 1000).toFixed(1)} s, memory ${row.memoryMb.toFixed(0)} MB`,
    );
    rows.push(row);
  }
  console.log(
    `\n${docs.length} questions, ${queries.length} queries, ${cpus().length} cores, ` +
      `Node ${process.version}, ${new Date().toISOString().slice(0, 10)}\n`,
  );
  console.log(tableOf(rows));
}

await main();
