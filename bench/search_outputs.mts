// Every answer of our search over the query sets of search_engines.mts, one JSON line per query,
// limit and subject: run it before and after a change to the engine and compare the two files.
//   node --import tsx bench/search_outputs.mts [questions=120000] [queries=1000] > answers.jsonl
import { createHash } from 'node:crypto';

import { learnerQueries } from './learner_queries.mjs';
import { QuestionIndex } from '../server/src/search/index.js';

const QUESTIONS = Number(process.argv[2] ?? 120_000);
const QUERIES = Number(process.argv[3] ?? 1000);

const { driving, docs, sets } = await learnerQueries(QUESTIONS, QUERIES);

const index = new QuestionIndex();
for (const [subject, groups] of driving.synonyms) index.setSynonyms(subject, groups);
for (const d of docs) index.add(d);

const digest = createHash('sha256');
// No subject, and the driving one: its lift reorders hits of like strength.
for (const subject of [undefined, driving.docs[0].subject]) {
  for (const limit of [3, 10]) {
    for (const { name: set, queries } of sets) {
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
