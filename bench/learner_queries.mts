// The corpus and the five query sets of the learners' search bench, built from fixed seeds in a
// fixed order, so that every script over them names the same queries.
import { loadDrivingBank } from '../server/src/banks/index.js';
import { buildPoetryBank } from '../server/src/banks/poetry.js';
import { createRandom } from '../server/src/banks/random.js';
import { noisyQuery, OCR_NOISE } from '../server/src/search/noise.js';
import {
  dictationQueries,
  docsOf,
  homophoneTable,
  keywordQueries,
  type Query,
} from '../server/src/search/query-sets.js';

export interface QuerySet {
  name: string;
  queries: Query[];
}

/** The driving bank beside `questions` poetry questions, and `ocrQueries` photo-like queries. */
export async function learnerQueries(questions: number, ocrQueries: number) {
  const driving = docsOf(await loadDrivingBank());
  const poetry = docsOf(buildPoetryBank({ maxQuestions: questions }));
  const docs = [...driving.docs, ...poetry.docs];
  const random = createRandom(7);
  const ocr: Query[] = Array.from({ length: ocrQueries }, () => {
    const d = poetry.docs[Math.floor(random() * poetry.docs.length)];
    return { id: d.id, lines: noisyQuery(random, d.texts, OCR_NOISE) };
  });
  const homophones = homophoneTable(docs);
  const dictation = (share: number): QuerySet => ({
    name: `dictation, ${share * 100} % homophones`,
    queries: [
      ...dictationQueries(driving.docs, homophones, share, 300, 3),
      ...dictationQueries(poetry.docs, homophones, share, 300, 4),
    ],
  });
  const ocrSet: QuerySet = { name: 'OCR noise (poetry)', queries: ocr };
  const sets: QuerySet[] = [
    ocrSet,
    { name: 'driving keywords', queries: keywordQueries() },
    dictation(0.25),
    dictation(0.4),
    dictation(0.6),
  ];
  return { driving, poetry, docs, ocrSet, sets };
}
