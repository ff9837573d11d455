/*
 * Registers the mock-exam routes on a server scope, with each route's definition taken from the
 * shared contract. A handler only unpacks the checked fields and calls one exam function with the
 * database, the user's id and the time, so the exam rules themselves live in those functions.
 */
import { API_PREFIX, Api } from '@xhd/contract';

import {
  answerExam,
  examDetail,
  examHistory,
  handInExam,
  readExam,
  startExam,
  subjectRules,
} from '../../exams/exams.js';
import { ApiRoutes } from '../../http/api.js';
import { type DomainPlugin, envelopeErrors } from '../../http/plugins.js';

/** Mock exams: the subject's rules, drawing a paper, answering, handing in, history. */
export const examsPlugin: DomainPlugin = {
  name: 'exams',
  prefix: API_PREFIX,
  errors: envelopeErrors,
  routes(scope, { db }) {
    const api = new ApiRoutes(scope, db);
    // Every deadline is judged by this server's clock, never the phone's.
    const now = () => Date.now();

    // `now()` is called inside the handler, here and in the routes below, so the time is taken per
    // request and not once at registration.
    api.optionalUser(Api.examRules, ({ fields, userId }) =>
      subjectRules(db, userId, fields.category_id, now()),
    );
    api.user(Api.examStart, ({ fields, userId }) =>
      startExam(db, userId, fields.category_id, now()),
    );
    api.user(Api.examPaper, ({ fields, userId }) => readExam(db, userId, fields.exam_id, now()));
    api.user(Api.examAnswer, ({ fields, userId }) =>
      answerExam(db, userId, fields.exam_id, fields.topics_id, fields.user_select, now()),
    );
    api.user(Api.examHandIn, ({ fields, userId }) => handInExam(db, userId, fields.exam_id, now()));
    // `page` and `limit` go on just as the contract delivers them; no default or upper bound is
    // applied here.
    api.user(Api.examHistory, ({ fields, userId }) =>
      examHistory(db, userId, fields.category_id, fields.page, fields.limit, now()),
    );
    api.user(Api.examDetail, ({ fields, userId }) => examDetail(db, userId, fields.exam_id, now()));
  },
};
