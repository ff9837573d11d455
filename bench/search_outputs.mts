// Every answer of our search over the query sets of search_engines.mts, one JSON line per query,
// limit and subject: run it before and after a change to the engine and compare the two files.
//   node --import tsx bench/search_outputs.mts [questions=120000] [queries=1000] > answers.jsonl
import { createHash } from 'node:crypto';

import { loadDrivingBank } from '../server/src/banks/index.js';
import { buildPoetryBank } from '../server/src/banks/poetry.js';
import { createRandom } from '../server/src/banks/random.js';
import { QuestionIndex } from '../server/src/search/index.js';
import { noisyQuery, OCR_NOISE } from '../server/src/search/noise.js';
import {
  dictationQueries,
  docsOf,
  homophoneTable,
  keywordQueries,
  type Query,
} from '../server/src/search/query-sets.js';

const QUESTIONS = Number(process.argv[2] ?? 120_000);
const QUERIES = Number(process.argv[3] ?? 1000);

const driving = docsOf(await loadDrivingBank());
const poetry = docsOf(buildPoetryBank({ maxQuestions: QUESTIONS }));
const docs = [...driving.docs, ...poetry.docs];
// The same seeds and order as the bench, so both name the same queries.
const random = createRandom(7);
const ocr: Query[] = Array.from({ length: QUERIES }, () => {
  const d = poetry.docs[Math.floor(random() * poetry.docs.length)];
  return { id: d.id, lines: noisyQuery(random, d.texts, OCR_NOISE) };
});
const homophones = homophoneTable(docs);
const dictation = (share: number) => [
  ...dictationQueries(driving.docs, homophones, share, 300, 3),
  ...dictationQueries(poetry.docs, homophones, share, 300, 4),
];
const sets: [string, Query[]][] = [
  ['ocr', ocr],
  ['keywords', keywordQueries()],
  ['dictation 25', dictation(0.25)],
  ['dictation 40', dictation(0.4)],
  ['dictation 60', dictation(0.6)],
];

const index = new QuestionIndex();
for (const [subject, groups] of driving.synonyms) index.setSynonyms(subject, groups);
for (const d of docs) index.add(d);

const digest = createHash('sha256');
// No subject, and the driving one: its lift reorders hits of like strength.
for (const subject of [undefined, driving.docs[0].subject]) {
  for (const limit of [3, 10]) {
    for (const [set, queries] of sets) {
      for (const q of queries) {
        const hits = index.search(q.lines, { limit, subject });
        const line = JSON.stringify({ set, limit, subject, lines: q.lines, hits });
        digest.update(line);
        process.stdout.write(`${line}\n`);
      }
    }
  }
}
console.error(`sha256 of all answers: ${digest.digest('hex')}`);
