/*
 * Posts the steps of a mock exam and converts each successful reply with the reader that fits it.
 * Rules, start and history are addressed by category id, the other calls by exam id. A reader that
 * throws ends the call in an ErrorEntity after an error toast, whereas a failure envelope comes
 * back unread.
 */
import {
  type ExamAnswerReply,
  type ExamHistoryPage,
  type ExamPaperEntity,
  type ExamRulesAnswer,
  readAnswerReply,
  readHistoryPage,
  readPaper,
  readRulesAnswer,
} from '../entities/exam_entity';
import { ApiPaths } from '@xhd/contract/paths';

import type { Envelope } from '../../tavolib/src/utils/http/types';
import { postAndRead } from './request';

/** Mock exams: rules, papers drawn by the server, answers, hand-in and history. */
export class ExamApi {
  static rules(categoryId: string): Promise<Envelope<ExamRulesAnswer>> {
    return postAndRead(ApiPaths.examRules, { category_id: categoryId }, readRulesAnswer);
  }

  /** A new paper, or the user's exam of the subject still open. */
  static start(categoryId: string): Promise<Envelope<ExamPaperEntity>> {
    return postAndRead(ApiPaths.examStart, { category_id: categoryId }, readPaper);
  }

  static paper(examId: string): Promise<Envelope<ExamPaperEntity>> {
    return postAndRead(ApiPaths.examPaper, { exam_id: examId }, readPaper);
  }

  static answer(params: {
    exam_id: string;
    topics_id: string;
    user_select: string;
  }): Promise<Envelope<ExamAnswerReply>> {
    // The object is passed on as it is, so its member names are the form's field names and
    // renaming one changes the request.
    return postAndRead(ApiPaths.examAnswer, params, readAnswerReply);
  }

  static handIn(examId: string): Promise<Envelope<ExamPaperEntity>> {
    // Uses the same reader as a newly started paper, so a change to readPaper affects both.
    return postAndRead(ApiPaths.examHandIn, { exam_id: examId }, readPaper);
  }

  static history(params: {
    category_id: string;
    page: number;
    limit: number;
  }): Promise<Envelope<ExamHistoryPage>> {
    // Page 2 with a limit of 20 becomes "2" and "20".
    const form = {
      category_id: params.category_id,
      page: String(params.page),
      limit: String(params.limit),
    };
    return postAndRead(ApiPaths.examHistory, form, readHistoryPage);
  }

  /** A handed-in exam with answers and analyses, for review. */
  static detail(examId: string): Promise<Envelope<ExamPaperEntity>> {
    return postAndRead(ApiPaths.examDetail, { exam_id: examId }, readPaper);
  }
}
