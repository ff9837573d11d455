import type { ExamPaperEntity } from '../../configs/entities/exam_entity';
import { Router } from '../../tavolib/src/utils/router';
import type { ExamReviewArgs } from '../exam/logic';
import { leaveOnBadArgument } from '../home_special/logic';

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
    void Router.toNamed('/examReview', args);
  }

  /** "再考一次": a new paper of the same subject in place of this result. */
  again(): void {
    if (this.paper) void Router.offNamed('/exam', { categoryId: this.paper.categoryId });
  }

  history(): void {
    const paper = this.paper;
    if (paper)
      void Router.toNamed('/examHistory', {
        categoryId: paper.categoryId,
        subject: paper.subject,
      });
  }
}
