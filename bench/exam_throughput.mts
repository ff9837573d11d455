// Mock exams under load: 64 users at once, each starting a 科目一 exam (a paper of 100 drawn from
// the bank) and handing it in, again and again; beside it a bare JSON route of the same process at
// the same concurrency. SQLite, then PostgreSQL when it can be started. BENCH_SECONDS per run (5).
import { cpus } from 'node:os';

import { ApiPaths } from '@xhd/contract/paths';

import { createStore } from '../server/test/support/live-server.js';
import {
  BenchClient,
  CONNECTIONS,
  type Figures,
  figures,
  saturate,
  SECONDS,
  startBenchServer,
  stopBenchServer,
  onBothDatabases,
} from './load_support.mjs';

const PORT = 8874;
const PHONES = '1391000';
const client = new BenchClient(PORT);

async function exams(tokens: string[], categoryId: string) {
  const starts: number[] = [];
  const handIns: number[] = [];
  await saturate(async (loop) => {
    const token = tokens[loop] ?? '';
    let started = performance.now();
    const exam = (await client.api(ApiPaths.examStart, { category_id: categoryId }, token)) as {
      exam_id: string;
      questions: unknown[];
    };
    starts.push(performance.now() - started);
    if (exam.questions.length !== 100) throw new Error('a 科目一 paper holds 100 questions');
    started = performance.now();
    await client.api(ApiPaths.examHandIn, { exam_id: exam.exam_id }, token);
    handIns.push(performance.now() - started);
  });
  return { start: figures(starts, SECONDS), handIn: figures(handIns, SECONDS) };
}

async function bench(label: string, adminUrl: string): Promise<void> {
  const store = await createStore(adminUrl);
  const server = await startBenchServer(store, PORT);
  try {
    const tokens = await client.signIn(CONNECTIONS, PHONES);
    const categoryId = await client.subjectId('科目一');
    // Warm both paths once before measuring.
    const first = (await client.api(
      ApiPaths.examStart,
      { category_id: categoryId },
      tokens[0],
    )) as {
      exam_id: string;
    };
    await client.api(ApiPaths.examHandIn, { exam_id: first.exam_id }, tokens[0]);
    await client.ceiling();
    const top = await client.ceiling();
    const own = await exams(tokens, categoryId);
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    const row = (name: string, f: Figures) =>
      console.log(
        `| ${label} | ${name} | ${Math.round(f.perSecond).toLocaleString('en')} | ${ms(f.p50)} | ${ms(f.p99)} | ${Math.round(top.perSecond).toLocaleString('en')} | ${ms(top.p99)} |`,
      );
    row('/api/exam/start, 科目一 (draws 100)', own.start);
    row('/api/exam/handIn, 科目一 (scores 100)', own.handIn);
  } finally {
    await stopBenchServer(server);
    await store.remove();
  }
}

console.log(
  `# mock exams: ${cpus().length} cores, Node ${process.version}, ${CONNECTIONS} users at once, ${SECONDS} s, ${new Date().toISOString().slice(0, 10)}`,
);
console.log(
  '| database | endpoint | per second | p50 | p99 | bare route per second | bare route p99 |',
);
console.log('|---|---|---|---|---|---|---|');
await onBothDatabases(bench);
client.close();
