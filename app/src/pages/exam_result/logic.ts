import type { ExamPaperEntity } from '../../configs/entities/exam_entity';
import { Router } from '../../tavolib/src/utils/router';
import { EXAM_REVIEW_ROUTE, EXAM_ROUTE, type ExamReviewArgs } from '../exam/logic';
import { EXAM_HISTORY_ROUTE } from '../exam_history/logic';
import { leaveOnBadArgument } from '../home_special/logic';

export { EXAM_RESULT_ROUTE } from '../exam/logic';

/** The result of one handed-in exam, opened with its paper. */
export class ExamResultLogic {
  paper: ExamPaperEntity | undefined;

  onInit(args: unknown): void {
    const paper = args as Partial<ExamPaperEntity> | undefined;
    if (!paper?.handedIn || !paper.result) {
      leaveOnBadArgument();
      return;
    }
    this.paper = paper as ExamPaperEntity;
  }

  /** "查看错题": the wrong and unanswered questions with answers and analyses. */
  reviewWrong(): void {
    const paper = this.paper;
    if (!paper?.result) return;
    const args: ExamReviewArgs = { paper, only: paper.result.wrongIds };
    void Router.toNamed(EXAM_REVIEW_ROUTE, args);
  }

  /** "再考一次": a new paper of the same subject in place of this result. */
  again(): void {
    if (this.paper) void Router.offNamed(EXAM_ROUTE, { categoryId: this.paper.categoryId });
  }

  history(): void {
    const paper = this.paper;
    if (paper)
      void Router.toNamed(EXAM_HISTORY_ROUTE, {
        categoryId: paper.categoryId,
        subject: paper.subject,
      });
  }
}
