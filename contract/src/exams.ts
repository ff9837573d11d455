/*
 * Describes the mock-exam calls as a table that endpoints.ts spreads into `Api`: the request
 * fields each takes and the shape of its answer. Starting, fetching, handing in and the detail
 * call share one paper shape, so a change to it reaches four endpoints. Ids in requests are
 * decimal text parsed to numbers, while answers carry them as strings.
 */
import { z } from 'zod';

import { question } from './data';
import { endpoint } from './endpoint';
import { id, optionalId, pattern } from './fields';
import { ApiPaths } from './paths';

const qtype = z.enum(['1', '2', '3']);

/**
 * Strict, like the other answers here: a key not listed fails the parse. One `draw` entry may
 * cover several kinds under a single count and points value.
 */
export const examRulesSummary = z.strictObject({
  minutes: z.number().int(),
  pass_score: z.number(),
  total_score: z.number(),
  question_count: z.number().int(),
  draw: z.array(
    z.strictObject({ qtypes: z.array(qtype), count: z.number().int(), points: z.number() }),
  ),
});

/**
 * Also sits inside `examView`, where it may be null.
 */
export const examResult = z.strictObject({
  score: z.number(),
  passed: z.boolean(),
  used_seconds: z.number().int(),
  right: z.number().int(),
  wrong: z.number().int(),
  unanswered: z.number().int(),
  wrong_ids: z.array(z.string()),
});

/** A paper with the user's answers; answers and analyses stay empty until it is handed in. */
export const examView = z.strictObject({
  exam_id: z.string(),
  category_id: z.string(),
  subject: z.string(),
  minutes: z.number().int(),
  pass_score: z.number(),
  total_score: z.number(),
  started_at: z.number().int(),
  seconds_left: z.number().int(),
  handed_in: z.boolean(),
  questions: z.array(question.extend({ points: z.number() })),
  answers: z.record(z.string(), z.string()),
  result: examResult.nullable(),
});

export const examHistoryPage = z.strictObject({
  count: z.number().int(),
  lists: z.array(
    z.strictObject({
      exam_id: z.string(),
      category_id: z.string(),
      score: z.number(),
      total_score: z.number(),
      pass_score: z.number(),
      passed: z.boolean(),
      started_at: z.number().int(),
      used_seconds: z.number().int(),
    }),
  ),
});

/**
 * A bare shape, not a schema, so `examAnswer` can spread it beside its own fields.
 */
const examId = { exam_id: id('考试ID') };
const subject = z.object({ category_id: id('题库ID') });

/**
 * `user_select` may be empty and keeps its letter case. In `examHistory` an empty or absent
 * `category_id` becomes null; an absent `limit` gives 20, "500" is cut to 100, and "0" or "1000"
 * is refused.
 */
export const examEndpoints = {
  examRules: endpoint(
    ApiPaths.examRules,
    subject,
    z.strictObject({ rules: examRulesSummary.nullable(), open_exam_id: z.string() }),
  ),
  examStart: endpoint(ApiPaths.examStart, subject, examView),
  examPaper: endpoint(ApiPaths.examPaper, z.object(examId), examView),
  examAnswer: endpoint(
    ApiPaths.examAnswer,
    z.object({
      ...examId,
      topics_id: id('题目ID'),
      user_select: pattern('答案', /^[A-Fa-f]{0,6}$/, 6),
    }),
    z.strictObject({
      answered: z.number().int(),
      seconds_left: z.number().int(),
      can_pass: z.boolean(),
    }),
  ),
  examHandIn: endpoint(ApiPaths.examHandIn, z.object(examId), examView),
  examHistory: endpoint(
    ApiPaths.examHistory,
    z.object({
      category_id: optionalId('题库ID'),
      page: pattern('页码', /^[1-9]\d{0,5}$/, 6)
        .optional()
        .transform((v) => Number(v ?? 1)),
      limit: pattern('每页数量', /^[1-9]\d{0,2}$/, 3)
        .optional()
        .transform((v) => Math.min(Number(v ?? 20), 100)),
    }),
    examHistoryPage,
  ),
  examDetail: endpoint(ApiPaths.examDetail, z.object(examId), examView),
} as const;
