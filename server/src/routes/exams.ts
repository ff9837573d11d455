/*
 * Binds the mock-exam endpoints to the exam functions. Every route checks its fields with a schema
 * written here, then hands the database, the user's id, those fields and the current time to one
 * function, whose result is the answer. No exam state is held between requests.
 */
import { z } from 'zod';

import {
  answerExam,
  examDetail,
  examHistory,
  handInExam,
  readExam,
  startExam,
  subjectRules,
} from '../exams/exams.js';
import type { ApiRoutes } from '../http/api.js';
import { id, optionalId, pattern } from '../http/fields.js';
import type { Services } from '../services.js';

/**
 * Shared by the routes that act on one existing exam, so its id is checked alike in all of them.
 */
const examId = { exam_id: id('考试ID') };

export function examRoutes(api: ApiRoutes, services: Services): void {
  const { db } = services;
  // Every deadline is judged by this server's clock, never the phone's.
  const now = () => Date.now();

  api.optionalUser('/exam/rules', z.object({ category_id: id('题库ID') }), ({ fields, userId }) =>
    subjectRules(db, userId, fields.category_id, now()),
  );
  api.user('/exam/start', z.object({ category_id: id('题库ID') }), ({ fields, userId }) =>
    startExam(db, userId, fields.category_id, now()),
  );
  api.user('/exam/paper', z.object(examId), ({ fields, userId }) =>
    readExam(db, userId, fields.exam_id, now()),
  );
  // The expression admits zero to six letters from A to F in either case, repeats included: `aC`
  // matches, `G` does not.
  api.user(
    '/exam/answer',
    z.object({
      ...examId,
      topics_id: id('题目ID'),
      user_select: pattern('答案', /^[A-Fa-f]{0,6}$/, 6),
    }),
    ({ fields, userId }) =>
      answerExam(db, userId, fields.exam_id, fields.topics_id, fields.user_select, now()),
  );
  api.user('/exam/handIn', z.object(examId), ({ fields, userId }) =>
    handInExam(db, userId, fields.exam_id, now()),
  );
  // Paging comes in as text and leaves as numbers: a missing page becomes 1, a missing limit 20,
  // and a limit of 500 is cut to 100. The expressions refuse 0, so the offset computed from them
  // cannot go negative.
  api.user(
    '/exam/history',
    z.object({
      category_id: optionalId('题库ID'),
      page: pattern('页码', /^[1-9]\d{0,5}$/, 6)
        .optional()
        .transform((v) => Number(v ?? 1)),
      limit: pattern('每页数量', /^[1-9]\d{0,2}$/, 3)
        .optional()
        .transform((v) => Math.min(Number(v ?? 20), 100)),
    }),
    ({ fields, userId }) =>
      examHistory(db, userId, fields.category_id, fields.page, fields.limit, now()),
  );
  api.user('/exam/detail', z.object(examId), ({ fields, userId }) =>
    examDetail(db, userId, fields.exam_id, now()),
  );
}
