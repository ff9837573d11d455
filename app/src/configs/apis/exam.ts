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
import type { Envelope } from '../../tavolib/src/utils/http/types';
import { postAndRead } from './request';

export const ExamPaths = {
  rules: '/exam/rules',
  start: '/exam/start',
  paper: '/exam/paper',
  answer: '/exam/answer',
  handIn: '/exam/handIn',
  history: '/exam/history',
  detail: '/exam/detail',
} as const;

/** Mock exams: rules, papers drawn by the server, answers, hand-in and history. */
export class ExamApi {
  static rules(categoryId: string): Promise<Envelope<ExamRulesAnswer>> {
    return postAndRead(ExamPaths.rules, { category_id: categoryId }, readRulesAnswer);
  }

  /** A new paper, or the user's exam of the subject still open. */
  static start(categoryId: string): Promise<Envelope<ExamPaperEntity>> {
    return postAndRead(ExamPaths.start, { category_id: categoryId }, readPaper);
  }

  static paper(examId: string): Promise<Envelope<ExamPaperEntity>> {
    return postAndRead(ExamPaths.paper, { exam_id: examId }, readPaper);
  }

  static answer(params: {
    exam_id: string;
    topics_id: string;
    user_select: string;
  }): Promise<Envelope<ExamAnswerReply>> {
    return postAndRead(ExamPaths.answer, params, readAnswerReply);
  }

  static handIn(examId: string): Promise<Envelope<ExamPaperEntity>> {
    return postAndRead(ExamPaths.handIn, { exam_id: examId }, readPaper);
  }

  static history(params: {
    category_id: string;
    page: number;
    limit: number;
  }): Promise<Envelope<ExamHistoryPage>> {
    const form = {
      category_id: params.category_id,
      page: String(params.page),
      limit: String(params.limit),
    };
    return postAndRead(ExamPaths.history, form, readHistoryPage);
  }

  /** A handed-in exam with answers and analyses, for review. */
  static detail(examId: string): Promise<Envelope<ExamPaperEntity>> {
    return postAndRead(ExamPaths.detail, { exam_id: examId }, readPaper);
  }
}
