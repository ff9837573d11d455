import { z } from 'zod';

import { endpoint } from './endpoint';
import { id } from './fields';
import { ApiPaths } from './paths';

/** Right answers out of judged ones; null when nothing was judged. */
const share = z.number().min(0).max(1).nullable();

export const statisticsEndpoints = {
  /** The user's study figures for one subject, from the answers the server recorded. */
  statistics: endpoint(
    ApiPaths.statistics,
    z.object({ category_id: id('题库ID') }),
    z.strictObject({
      today: z.string(),
      total: z.number().int(),
      seen: z.number().int(),
      chapters: z.array(
        z.strictObject({
          id: z.string(),
          name: z.string(),
          total: z.number().int(),
          answered: z.number().int(),
          right_share: share,
        }),
      ),
      /** The last 84 days, oldest first, with the answers given on each. */
      days: z.array(z.strictObject({ day: z.string(), answers: z.number().int() })),
      /** The last 12 weeks of 7 days ending today, oldest first. */
      weeks: z.array(z.strictObject({ from: z.string(), right_share: share })),
      /** The latest mock exams, oldest first; empty for a subject without exams. */
      exams: z.array(
        z.strictObject({
          exam_id: z.string(),
          day: z.string(),
          score: z.number(),
          total_score: z.number(),
          pass_score: z.number(),
          passed: z.boolean(),
        }),
      ),
      /** How many of the last few exams were passed; null before the first exam. */
      readiness: z
        .strictObject({
          exams: z.number().int(),
          passed: z.number().int(),
          share: z.number().min(0).max(1),
        })
        .nullable(),
    }),
  ),
};
