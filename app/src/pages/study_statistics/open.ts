import { TopicCategoryService } from '../../services/topic_category';
import { TavoLog } from '../../tavolib/src/utils/logger';
import { Router } from '../../tavolib/src/utils/router';
import { TavoToast } from '../../tavolib/src/utils/toast';

// Apart from the page's logic, so that the entries on the first screens do not bring the page,
// its server calls and the exam code into the first download.

export const NO_SUBJECT_TEXT = '请先选择题库';

/** The page for a subject; from 我的, the current one. */
export function openStudyStatistics(
  subject = TopicCategoryService.controller.currentData,
): Promise<unknown> {
  if (subject.id === '') {
    TavoToast.showInfo(NO_SUBJECT_TEXT);
    return Promise.resolve();
  }
  return Router.toNamed('/studyStatistics', {
    categoryId: subject.id,
    subject: subject.name,
  }).catch((error: unknown) => TavoLog.d(error));
}
