import { createRandom, shuffle } from '../banks/random.js';

/** One line of a subject's draw list, with the questions it may draw from. */
export interface DrawPool<T> {
  count: number;
  points: number;
  /** Candidates in a stable order, so one seed always gives one paper. */
  candidates: readonly T[];
}

export interface DrawnQuestion<T> {
  question: T;
  points: number;
}

/**
 * How many questions each line could fail to find, drawing line after line without repeats.
 * Earlier lines may take at most min(their count, the overlap) of a later line's candidates, so a
 * line with no shortfall here always fills, whatever the seed.
 */
export function drawShortfalls<T>(pools: readonly DrawPool<T>[]): number[] {
  const sets = pools.map((p) => new Set(p.candidates));
  return pools.map((pool, i) => {
    let taken = 0;
    for (let j = 0; j < i; j++) {
      let overlap = 0;
      for (const c of sets[j]) if (sets[i].has(c)) overlap += 1;
      taken += Math.min(pools[j].count, overlap);
    }
    return Math.max(0, pool.count - (sets[i].size - taken));
  });
}

/** Draws a paper line by line with a seeded shuffle; a question drawn once is not drawn again. */
export function drawPaper<T>(pools: readonly DrawPool<T>[], seed: number): DrawnQuestion<T>[] {
  const random = createRandom(seed);
  const drawn = new Set<T>();
  const paper: DrawnQuestion<T>[] = [];
  for (const pool of pools) {
    const open = shuffle(
      random,
      pool.candidates.filter((c) => !drawn.has(c)),
    ).slice(0, pool.count);
    if (open.length < pool.count) throw new Error('not enough questions for the exam draw');
    for (const question of open) {
      drawn.add(question);
      paper.push({ question, points: pool.points });
    }
  }
  return paper;
}

export type Verdict = 'right' | 'wrong' | 'unanswered';

/** Multiple-choice letters count in any order; every other answer must match exactly. */
export function judge(answer: string, chosen: string | undefined): Verdict {
  if (chosen === undefined || chosen === '') return 'unanswered';
  return normaliseLetters(chosen) === normaliseLetters(answer) ? 'right' : 'wrong';
}

/** Letters sorted, each once: "CA" and "ACA" both become "AC". */
export function normaliseLetters(letters: string): string {
  return [...new Set(letters.toUpperCase().split(''))].sort().join('');
}

export interface PaperLine {
  id: number;
  points: number;
  answer: string;
}

export interface Score {
  score: number;
  right: number;
  wrong: number;
  unanswered: number;
  verdicts: Map<number, Verdict>;
}

export function scorePaper(
  paper: readonly PaperLine[],
  answers: ReadonlyMap<number, string>,
): Score {
  const result: Score = { score: 0, right: 0, wrong: 0, unanswered: 0, verdicts: new Map() };
  for (const line of paper) {
    const verdict = judge(line.answer, answers.get(line.id));
    result.verdicts.set(line.id, verdict);
    result[verdict] += 1;
    if (verdict === 'right') result.score += line.points;
  }
  return result;
}

/** The best score still open: what is right so far plus everything not yet answered. */
export function reachableScore(
  paper: readonly PaperLine[],
  answers: ReadonlyMap<number, string>,
): number {
  return paper.reduce(
    (sum, line) => (judge(line.answer, answers.get(line.id)) === 'wrong' ? sum : sum + line.points),
    0,
  );
}
