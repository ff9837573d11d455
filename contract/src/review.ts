import { z } from 'zod';

import { questionPage } from './data';
import { endpoint } from './endpoint';
import { choice, id } from './fields';
import { ApiPaths } from './paths';

const subject = { category_id: id('题库ID') };

export const reviewEndpoints = {
  /** How many of the subject's wrong questions are due today, by the server's day. */
  reviewSummary: endpoint(
    ApiPaths.reviewSummary,
    z.object(subject),
    z.strictObject({ due: z.number().int(), today: z.string() }),
  ),
  /** The due questions in the bank's order; the whole list in one page. */
  reviewQuestions: endpoint(ApiPaths.reviewQuestions, z.object(subject), questionPage),
  /** The result of one answer given in review; `right` 1 moves the question on a step. */
  reviewAnswer: endpoint(
    ApiPaths.reviewAnswer,
    z.object({ topics_id: id('题目ID'), right: choice('答题结果', [0, 1] as const) }),
    z.strictObject({ mastered: z.boolean(), due_day: z.string() }),
  ),
};
