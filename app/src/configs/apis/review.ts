import { ApiPaths } from '@xhd/contract/paths';

import type { Envelope } from '../../tavolib/src/utils/http/types';
import { TavoLog } from '../../tavolib/src/utils/logger';
import { postAndRead, postWrite } from './request';

export interface ReviewSummary {
  /** Wrong questions of the subject due today by the server's day. */
  due: number;
}

function readSummary(data: unknown): ReviewSummary {
  const due = (data as { due?: unknown } | null)?.due;
  if (typeof due !== 'number' || !Number.isInteger(due) || due < 0)
    throw new TypeError('a review summary needs a count "due"');
  return { due };
}

/** Scheduled review of the wrong-question book. */
export class ReviewApi {
  /** The question list of a review run: only the questions due today. */
  static readonly questionsPath = ApiPaths.reviewQuestions;

  static summary(categoryId: string): Promise<Envelope<ReviewSummary>> {
    return postAndRead(ApiPaths.reviewSummary, { category_id: categoryId }, readSummary);
  }

  /** Moves the question along its schedule; the reply is ignored. */
  static answer(topicId: string, right: boolean): void {
    const form = { topics_id: topicId, right: right ? '1' : '0' };
    postWrite({ path: ApiPaths.reviewAnswer, form }).catch((error: unknown) =>
      TavoLog.d(`${ApiPaths.reviewAnswer}: ${String(error)}`),
    );
  }

  /** "移出错题本": takes one question out of the wrong-question book, schedule and all. */
  static removeFromBook(topicId: string): Promise<Envelope> {
    return postWrite({ path: ApiPaths.markWrong, form: { topics_id: topicId, handle_type: '2' } });
  }
}
