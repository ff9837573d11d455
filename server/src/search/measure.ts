// Measures the search on the poetry bank with noisy photo-like queries:
//   npx tsx src/search/measure.ts [questions=120000] [queries=1000]

import type { BankChapter, BankQuestion } from '../banks/format.js';
import { loadDrivingBank } from '../banks/index.js';
import { buildPoetryBank } from '../banks/poetry.js';
import { createRandom } from '../banks/random.js';
import { QuestionIndex } from './index.js';
import { noisyQuery, OCR_NOISE } from './noise.js';

const OPTION_KEYS = ['a', 'b', 'c', 'd', 'e', 'f'] as const;

function questionsOf(chapters: BankChapter[]): BankQuestion[] {
  return chapters.flatMap((c) => [...(c.questions ?? []), ...questionsOf(c.sub ?? [])]);
}

function textsOf(q: BankQuestion): string[] {
  const texts = q.question.filter((t) => !t.includes('img|'));
  for (const key of OPTION_KEYS) texts.push(...(q[key] ?? []).filter((t) => !t.includes('img|')));
  return texts;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

async function main(): Promise<void> {
  const size = Number(process.argv[2] ?? 120_000);
  const queryCount = Number(process.argv[3] ?? 1000);
  const bank = buildPoetryBank({ maxQuestions: size });
  const questions = bank.categories.flatMap((c) =>
    (c.sub ?? []).flatMap((s) => questionsOf(s.chapters ?? [])),
  );

  global.gc?.();
  const before = process.memoryUsage();
  const started = performance.now();
  const index = new QuestionIndex();
  for (const q of questions) index.add({ id: q.key, texts: textsOf(q) });
  index.search(['预热一下索引']);
  const buildMs = performance.now() - started;
  global.gc?.();
  const after = process.memoryUsage();
  const memoryMb =
    (after.heapUsed + after.arrayBuffers - before.heapUsed - before.arrayBuffers) / 1e6;

  const variants = [
    { name: 'question and options', texts: (q: BankQuestion) => textsOf(q) },
    { name: 'question only', texts: (q: BankQuestion) => q.question },
  ];
  console.log(
    `questions ${index.size}, build ${buildMs.toFixed(0)} ms, memory ${memoryMb.toFixed(1)} MB`,
  );
  for (const variant of variants) {
    const random = createRandom(7);
    const times: number[] = [];
    let at1 = 0;
    let at3 = 0;
    const rightPercents: number[] = [];
    for (let i = 0; i < queryCount; i++) {
      const q = questions[Math.floor(random() * questions.length)];
      const lines = noisyQuery(random, variant.texts(q), OCR_NOISE);
      const t = performance.now();
      const hits = index.search(lines);
      times.push(performance.now() - t);
      const rank = hits.findIndex((h) => h.id === q.key);
      if (rank >= 0) rightPercents.push(hits[rank].percent);
      if (rank === 0) at1++;
      if (rank >= 0 && rank < 3) at3++;
    }
    times.sort((a, b) => a - b);
    rightPercents.sort((a, b) => a - b);
    const passing = rightPercents.filter((p) => p >= 60).length / Math.max(1, rightPercents.length);
    console.log(
      `${variant.name}: recall@1 ${((100 * at1) / queryCount).toFixed(1)} %, recall@3 ${((100 * at3) / queryCount).toFixed(1)} %, ` +
        `p50 ${percentile(times, 0.5).toFixed(2)} ms, p99 ${percentile(times, 0.99).toFixed(2)} ms, ` +
        `percent of the right match: median ${percentile(rightPercents, 0.5)}, ${(100 * passing).toFixed(1)} % at 60 or more`,
    );
  }

  // Questions of another bank: nothing here should look like a match.
  const driving = await loadDrivingBank();
  const strangers = driving.categories.flatMap((c) =>
    (c.sub ?? []).flatMap((s) => questionsOf(s.chapters ?? [])),
  );
  const random = createRandom(9);
  const best = strangers
    .map((q) => index.search(noisyQuery(random, textsOf(q), OCR_NOISE))[0]?.percent ?? 0)
    .sort((a, b) => a - b);
  console.log(
    `best percent for ${best.length} questions not in the bank: median ${percentile(best, 0.5)}, ` +
      `max ${best[best.length - 1]}`,
  );
}

await main();
