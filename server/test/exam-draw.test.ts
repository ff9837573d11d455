/*
 * Exercises the functions behind an exam with plain numbers and letters, without server or
 * database. The first group draws papers from overlapping candidate pools and computes how many
 * questions a line could lack. The second judges single answers and adds up a paper.
 */
import { describe, expect, it } from 'vitest';

import { drawPaper, drawShortfalls, judge, reachableScore, scorePaper } from '../src/exams/draw.js';

/**
 * The upper end is left out: range(20, 40) gives 20 to 39.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('paper draw', () => {
  // Questions 20 to 29 are candidates of both lines, so a draw that ignored the earlier line could
  // repeat one.
  const pools = [
    { count: 10, points: 1, candidates: range(0, 30) },
    { count: 10, points: 2, candidates: range(20, 40) },
  ];

  it('fills every line from its own candidates, never twice, the same for the same seed', () => {
    for (const seed of [1, 2, 3, 99, 123456]) {
      const paper = drawPaper(pools, seed);
      expect(paper).toHaveLength(20);
      expect(new Set(paper.map((p) => p.question)).size).toBe(20);
      // The paper keeps the order of the lines: the first ten entries come from the first pool,
      // the rest from the second.
      expect(paper.slice(0, 10).every((p) => p.question < 30 && p.points === 1)).toBe(true);
      expect(paper.slice(10).every((p) => p.question >= 20 && p.points === 2)).toBe(true);
      expect(drawPaper(pools, seed)).toEqual(paper);
    }
    expect(drawPaper(pools, 1)).not.toEqual(drawPaper(pools, 2));
  });

  it('counts what a line may miss after the lines before it', () => {
    // The second line has 20 candidates and may lose ten to the first, which still leaves the ten
    // it needs.
    expect(drawShortfalls(pools)).toEqual([0, 0]);
    expect(drawShortfalls([{ ...pools[0], count: 31 }])).toEqual([1]);
    // The first line may take all ten of the overlap 20–29, leaving ten for the second.
    expect(drawShortfalls([pools[0], { ...pools[1], count: 15 }])).toEqual([0, 5]);
    // With candidates 30 to 44 nothing overlaps, so all 15 stay available.
    expect(
      drawShortfalls([pools[0], { ...pools[1], candidates: range(30, 45), count: 15 }]),
    ).toEqual([0, 0]);
  });
});

describe('scoring', () => {
  it.each([
    ['single choice right', 'B', 'B', 'right'],
    ['single choice wrong', 'B', 'C', 'wrong'],
    ['true/false right', 'A', 'A', 'right'],
    ['true/false wrong', 'A', 'B', 'wrong'],
    ['multiple choice in order', 'ACD', 'ACD', 'right'],
    ['multiple choice in another order', 'ACD', 'DCA', 'right'],
    ['multiple choice missing a letter', 'ACD', 'AC', 'wrong'],
    ['multiple choice with an extra letter', 'AC', 'ACD', 'wrong'],
    ['unanswered', 'A', undefined, 'unanswered'],
    ['an empty answer', 'A', '', 'unanswered'],
  ] as const)('%s', (_, answer, chosen, verdict) => {
    expect(judge(answer, chosen)).toBe(verdict);
  });

  it('adds the points of right answers only; unanswered and wrong score nothing', () => {
    const paper = [
      { id: 1, points: 2, answer: 'A' },
      { id: 2, points: 2, answer: 'BD' },
      { id: 3, points: 2, answer: 'B' },
      { id: 4, points: 2, answer: 'C' },
    ];
    const answers = new Map([
      [1, 'A'],
      [2, 'DB'],
      [3, 'A'],
    ]);
    const score = scorePaper(paper, answers);
    // Questions 1 and 2 are right, 2 + 2 = 4; question 2 counts although its letters came as DB.
    expect(score).toMatchObject({ score: 4, right: 2, wrong: 1, unanswered: 1 });
    expect([...score.verdicts.values()]).toEqual(['right', 'right', 'wrong', 'unanswered']);
    // Question 4 is still open and could add 2 to the 4 points scored; the wrong answer to
    // question 3 counts as lost.
    expect(reachableScore(paper, answers)).toBe(6);
  });
});
