// Measures the search and what its match figure means, on the poetry bank with the driving bank
// beside it, as the server holds them:
//   node --expose-gc --import tsx src/search/measure.ts [questions=120000] [queries=1000]
// One question in 50 is held out of the index: its noisy copies show what the figure says of a
// question the store does not hold.

import { type Doc, docsOf, keywordQueries, type Query } from './query-sets.js';
import { loadDrivingBank } from '../banks/index.js';
import { buildPoetryBank } from '../banks/poetry.js';
import { createRandom } from '../banks/random.js';
import { QuestionIndex } from './index.js';
import { noisyQuery, OCR_NOISE } from './noise.js';

/**
 * `sorted` must be in ascending order. The index is cut down to a whole number and held to the
 * last element: 1000 values at p = 0.99 read index 990. An empty array leads to index -1 and so to
 * NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
}

/**
 * The divisor is at least 1, so an empty list gives "0.0 %" instead of NaN.
 */
function share(values: number[], test: (v: number) => boolean): string {
  return `${((100 * values.filter(test).length) / Math.max(1, values.length)).toFixed(1)} %`;
}

function describe(name: string, index: QuestionIndex, queries: Query[]): void {
  const times: number[] = [];
  const right: number[] = [];
  const wrong: number[] = [];
  for (const q of queries) {
    const t = performance.now();
    const hits = index.search(q.lines);
    times.push(performance.now() - t);
    const first = hits[0];
    // A query without hits has its time counted but lands in neither list, so right and wrong
    // together may fall short of the number of queries.
    if (!first) continue;
    (first.id === q.id ? right : wrong).push(first.percent);
  }
  // Without a comparator, sort would order the numbers as strings, 10 before 9, and `percentile`
  // would read wrong ranks.
  times.sort((a, b) => a - b);
  right.sort((a, b) => a - b);
  wrong.sort((a, b) => a - b);
  console.log(
    `${name}: ${queries.length} queries, right first ${right.length} (figure median ${percentile(right, 0.5)}, ` +
      `${share(right, (p) => p >= 60)} at 60 or more), wrong first ${wrong.length} ` +
      `(median ${percentile(wrong, 0.5)}, ${share(wrong, (p) => p >= 60)} at 60 or more), ` +
      `p50 ${percentile(times, 0.5).toFixed(2)} ms, p99 ${percentile(times, 0.99).toFixed(2)} ms`,
  );
  const tenths = (v: number[]) =>
    [0.05, 0.1, 0.2, 0.5, 0.8, 0.9, 0.95].map((p) => percentile(v, p)).join(' ');
  console.log(`  right at 5,10,20,50,80,90,95 %: ${tenths(right)}; wrong: ${tenths(wrong)}`);
}

async function main(): Promise<void> {
  const size = Number(process.argv[2] ?? 120_000);
  const queryCount = Number(process.argv[3] ?? 1000);
  const driving = docsOf(await loadDrivingBank());
  const poetry = docsOf(buildPoetryBank({ maxQuestions: size }));
  const all = [...driving.docs, ...poetry.docs];
  // Positions 7, 57, 107 and so on across both banks, so the same banks give the same held-out set
  // on each run.
  const heldOut = new Set(all.filter((_, i) => i % 50 === 7).map((d) => d.id));

  global.gc?.();
  const before = process.memoryUsage();
  const started = performance.now();
  const index = new QuestionIndex();
  for (const [subject, groups] of driving.synonyms) index.setSynonyms(subject, groups);
  for (const d of all) if (!heldOut.has(d.id)) index.add(d);
  // One search inside the timed build, so that work done only on a first search does not count
  // against the first measured query.
  index.search(['预热一下索引']);
  const buildMs = performance.now() - started;
  global.gc?.();
  const after = process.memoryUsage();
  // Typed array contents lie outside the V8 heap, so `heapUsed` alone would miss them.
  const memoryMb =
    (after.heapUsed + after.arrayBuffers - before.heapUsed - before.arrayBuffers) / 1e6;
  console.log(
    `questions ${index.size}, build ${buildMs.toFixed(0)} ms, memory ${memoryMb.toFixed(1)} MB`,
  );

  const held = all.filter((d) => heldOut.has(d.id));
  const indexedPoems = poetry.docs.filter((d) => !heldOut.has(d.id));
  // Questions are drawn with repeats, and the noise uses the same generator, so the seed fixes the
  // whole set. `docs` must not be empty.
  const photos = (docs: Doc[], texts: (d: Doc) => string[], seed: number): Query[] => {
    const random = createRandom(seed);
    return Array.from({ length: queryCount }, () => {
      const d = docs[Math.floor(random() * docs.length)];
      return { id: d.id, lines: noisyQuery(random, texts(d), OCR_NOISE) };
    });
  };
  describe(
    'photos of question and options',
    index,
    photos(indexedPoems, (d) => d.texts, 7),
  );
  describe(
    'photos of the question only',
    index,
    photos(indexedPoems, (d) => d.texts.slice(0, d.questionTexts), 7),
  );
  // No id here is in the index, so every first hit counts as wrong and the right-hand medians
  // print NaN.
  describe(
    'photos of questions not held',
    index,
    photos(held, (d) => d.texts, 9),
  );
  // A keyword query whose question was held out could never be right, so it is left out.
  describe(
    'driving keywords',
    index,
    keywordQueries().filter((q) => !heldOut.has(q.id)),
  );
}

await main();
