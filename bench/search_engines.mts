// Our question search beside MiniSearch, FlexSearch and Orama, in one process, over the same
// poetry bank and the same seeded photo-like noisy queries:
//   node --expose-gc --import tsx bench/search_engines.mts [questions=120000] [queries=1000]
// Engines are built one after another, so each heap figure is its own; ours now and as it was are
// then measured together, query by query, the others alone.
import { cpus } from 'node:os';

import { create, insertMultiple, search as oramaSearch, type Tokenizer } from '@orama/orama';
import { Charset, Index as FlexIndex, type IndexOptions } from 'flexsearch';
import MiniSearch from 'minisearch';

import { learnerQueries, type QuerySet } from './learner_queries.mjs';
import { QuestionIndex as PreviousIndex } from './previous_search/index.js';
import type { Doc, Query } from '../server/src/search/query-sets.js';
import { QuestionIndex } from '../server/src/search/index.js';
import { normaliseText } from '../server/src/search/normalise.js';

const QUESTIONS = Number(process.argv[2] ?? 120_000);
const QUERIES = Number(process.argv[3] ?? 1000);
/**
 * Query passes per engine (SEARCH_PASSES, 9 unless given); the time figures are their medians, and
 * the p99 of each query's best pass, which leaves out the pauses a shared machine adds to one pass
 * or another: with three, one code's keyword ratio swung from 1.08 to 1.86 between runs.
 */
const PASSES = Number(process.env.SEARCH_PASSES ?? 9);
/** An engine that is still answering after this long is cut short, so the run stays bounded. */
const QUERY_BUDGET_MS = 90_000;
interface Engine {
  name: string;
  build(docs: Doc[], synonyms: Map<string, string[][]>): Promise<void>;
  /** Ids of the best three matches, best first. */
  search(lines: string[]): string[] | Promise<string[]>;
  /** Drops the index so that the next engine's heap figure is its own. */
  drop(): void;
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
    async build(docs, synonyms) {
      for (const [subject, groups] of synonyms) index?.setSynonyms(subject, groups);
      for (const d of docs) index?.add(d);
      // Posting lists are built lazily on the first search.
      index?.search(['预热一下索引']);
    },
    search: (lines) => (index?.search(lines, { limit: 3 }) ?? []).map((h) => h.id),
    drop: () => (index = undefined),
  };
}

function previous(): Engine {
  let index: PreviousIndex | undefined = new PreviousIndex();
  return {
    name: 'ours before (QuestionIndex of 2026-12-19)',
    async build(docs) {
      for (const d of docs) index?.add({ id: d.id, texts: d.texts });
      index?.search(['预热一下索引']);
    },
    search: (lines) => (index?.search(lines, 3) ?? []).map((h) => h.id),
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
  engine: string;
  set: string;
  /** Queries answered within the budget, out of all. */
  answered: number;
  total: number;
  at1: number;
  at3: number;
  p50: number;
  p99: number;
  /** p99 over the queries of each one's fastest pass. */
  p99Best: number;
  buildMs: number;
  memoryMb: number;
}

interface Tally {
  at1: number;
  at3: number;
  answered: number;
  p50s: number[];
  p99s: number[];
  /** Per query, its fastest pass. */
  best: number[];
}

/**
 * Answers every query of the set with each engine, query by query, so that engines measured
 * together meet the same moments of a shared machine: each query goes to the engines in turn,
 * the first one changing from query to query.
 */
async function runSet(engines: Engine[], queries: Query[]) {
  const tallies: Tally[] = engines.map(() => ({
    at1: 0,
    at3: 0,
    answered: 0,
    p50s: [],
    p99s: [],
    best: [],
  }));
  const deadline = performance.now() + QUERY_BUDGET_MS * engines.length;
  for (let pass = 0; pass < PASSES && performance.now() < deadline; pass++) {
    const times: number[][] = engines.map(() => []);
    for (const [i, q] of queries.entries()) {
      if (performance.now() > deadline) break;
      for (let k = 0; k < engines.length; k++) {
        const e = (i + k) % engines.length;
        const tally = tallies[e];
        if (pass === 0) tally.answered++;
        const t = performance.now();
        const found = await engines[e].search(q.lines);
        const took = performance.now() - t;
        tally.best[i] = Math.min(tally.best[i] ?? Infinity, took);
        times[e].push(took);
        if (pass > 0) continue;
        const rank = found.indexOf(q.id);
        if (rank === 0) tally.at1++;
        if (rank >= 0 && rank < 3) tally.at3++;
      }
    }
    if (pass > 0 && times[0].length < queries.length) break;
    times.forEach((t, e) => {
      t.sort((a, b) => a - b);
      tallies[e].p50s.push(percentile(t, 0.5));
      tallies[e].p99s.push(percentile(t, 0.99));
    });
  }
  return tallies.map((t) => ({
    answered: t.answered,
    at1: (100 * t.at1) / t.answered,
    at3: (100 * t.at3) / t.answered,
    p50: median(t.p50s),
    p99: median(t.p99s),
    p99Best: percentile(
      t.best.slice(0, t.answered).sort((a, b) => a - b),
      0.99,
    ),
  }));
}

/** Builds the engines one after another, each heap figure its own, then measures them together. */
async function measure(
  engines: Engine[],
  docs: Doc[],
  synonyms: Map<string, string[][]>,
  sets: QuerySet[],
): Promise<Row[]> {
  const built: { buildMs: number; memoryMb: number }[] = [];
  for (const engine of engines) {
    const before = heapMb();
    const started = performance.now();
    await engine.build(docs, synonyms);
    const buildMs = performance.now() - started;
    built.push({ buildMs, memoryMb: heapMb() - before });
  }
  const rows: Row[] = [];
  for (const set of sets) {
    const figures = await runSet(engines, set.queries);
    figures.forEach((f, e) => {
      const row = {
        engine: engines[e].name,
        set: set.name,
        total: set.queries.length,
        ...built[e],
        ...f,
      };
      console.log(
        `${row.engine}, ${row.set}: ${row.answered} queries, recall@1 ${row.at1.toFixed(1)} %, ` +
          `recall@3 ${row.at3.toFixed(1)} %, p50 ${row.p50.toFixed(2)} ms, p99 ${row.p99.toFixed(2)} ms, ` +
          `p99 of best passes ${row.p99Best.toFixed(2)} ms, ` +
          `build ${(row.buildMs / 1000).toFixed(1)} s, memory ${row.memoryMb.toFixed(0)} MB`,
      );
      rows.push(row);
    });
  }
  for (const engine of engines) engine.drop();
  return rows;
}

function tableOf(rows: Row[]): string {
  const lines = [
    '| queries | engine | recall@1 | recall@3 | p50 query | p99 query | p99, best pass | build | memory |',
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- |',
  ];
  const sets = [...new Set(rows.map((r) => r.set))];
  for (const set of sets) {
    for (const r of rows.filter((x) => x.set === set)) {
      const cut = r.answered < r.total ? ` (first ${r.answered} queries)` : '';
      lines.push(
        `| ${r.set} | ${r.engine}${cut} | ${r.at1.toFixed(1)} % | ${r.at3.toFixed(1)} % | ${r.p50.toFixed(2)} ms | ` +
          `${r.p99.toFixed(2)} ms | ${r.p99Best.toFixed(2)} ms | ${(r.buildMs / 1000).toFixed(1)} s | ${r.memoryMb.toFixed(0)} MB |`,
      );
    }
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  if (!global.gc) console.warn('run with --expose-gc for the memory figures');
  const { driving, poetry, docs, ocrSet, sets: all } = await learnerQueries(QUESTIONS, QUERIES);

  // Our engine now and as it was are measured together, query by query: their ratio is the
  // figure that counts. FlexSearch with its context index, MiniSearch and Orama are slow to
  // build or to answer here, so they get the photo set alone.
  const groups: [(() => Engine)[], QuerySet[]][] = [
    [[ours, previous], all],
    [
      [
        () =>
          flexSearch('FlexSearch (Charset.CJK, strict, suggest)', {
            encoder: Charset.CJK,
            tokenize: 'strict',
          }),
      ],
      all,
    ],
    [
      [
        () =>
          flexSearch('FlexSearch (Charset.CJK, strict, context, suggest)', {
            encoder: Charset.CJK,
            tokenize: 'strict',
            context: true,
          }),
      ],
      [ocrSet],
    ],
    [[miniSearch], [ocrSet]],
    [[orama], [ocrSet]],
  ];
  const only = process.env.SEARCH_ENGINES?.split(',');
  const rows: Row[] = [];
  for (const [makers, sets] of groups) {
    const engines = makers
      .map((make) => make())
      .filter((engine) => !only || only.some((name) => engine.name.startsWith(name)));
    if (engines.length) rows.push(...(await measure(engines, docs, driving.synonyms, sets)));
  }
  console.log(
    `\n${docs.length} questions (driving ${driving.docs.length}, poetry ${poetry.docs.length}), ` +
      `${cpus().length} cores, Node ${process.version}, ${new Date().toISOString().slice(0, 10)}\n`,
  );
  console.log(tableOf(rows));
}

await main();
