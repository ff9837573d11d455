/*
 * Loads the rules of a subject's exam and leads from there into the exam or the list of past ones.
 * onInit stores the subject only if the arguments pass isSubjectArgs; without it load, start and
 * history do nothing. The open exam's id, loaded along with the rules, decides what start sends to
 * the exam page.
 */
import { ExamApi } from '../../configs/apis/exam';
import { TavoLog } from '../../tavolib/src/utils/logger';
import { Router } from '../../tavolib/src/utils/router';
import { TavoToast } from '../../tavolib/src/utils/toast';
import { leaveOnBadArgument } from '../home_special/logic';
import { ExamIntroState } from './state';
import { isSuccess } from '../../tavolib/src/utils/http/types';

/** The subject an exam page belongs to. */
export interface ExamSubjectArgs {
  categoryId: string;
  subject: string;
}

/**
 * Checks the two fields by hand because route arguments arrive untyped. null is excluded
 * separately since its typeof is also "object".
 */
export function isSubjectArgs(args: unknown): args is ExamSubjectArgs {
  if (typeof args !== 'object' || args === null) return false;
  const value = args as Record<string, unknown>;
  return typeof value.categoryId === 'string' && typeof value.subject === 'string';
}

const KIND_NAMES: Record<string, string> = { '1': '单选题', '2': '多选题', '3': '判断题' };

/** "单选题、判断题 40题，每题2分". */
export function drawLineText(line: { qtypes: string[]; count: number; points: number }): string {
  // A kind without an entry in KIND_NAMES is shown by its code: ['1', '9'] gives "单选题、9".
  const kinds = line.qtypes.map((k) => KIND_NAMES[k] ?? k).join('、');
  return `${kinds} ${line.count}题，每题${line.points}分`;
}

/** The rules of a subject's exam before it starts, and the way in. */
export class ExamIntroLogic {
  readonly state = new ExamIntroState();
  subject: ExamSubjectArgs | undefined;

  onInit(args: unknown): void {
    if (!isSubjectArgs(args)) {
      leaveOnBadArgument();
      return;
    }
    this.subject = args;
    void this.load(true);
  }

  async load(showLoading = false): Promise<void> {
    if (!this.subject) return;
    if (showLoading) TavoToast.showLoading('加载中');
    try {
      const envelope = await ExamApi.rules(this.subject.categoryId);
      // The rules and openExamId are set together from one reply. After a failed one both keep
      // their earlier values.
      if (isSuccess(envelope)) this.state.setRules(envelope.data.rules, envelope.data.openExamId);
    } catch (error) {
      TavoLog.d(error);
    } finally {
      if (showLoading) TavoToast.dismissSpinner();
    }
  }

  /** Starts a new paper, or goes back into the one still open. */
  async start(): Promise<void> {
    if (!this.subject) return;
    // The exam page gets either an examId to resume or a categoryId for a new paper, never both.
    const args = this.state.openExamId
      ? { examId: this.state.openExamId }
      : { categoryId: this.subject.categoryId };
    // The reload waits for toNamed to settle, because the exam just visited may have changed which
    // paper is open, and the next start depends on that id. It runs without the spinner.
    await Router.toNamed('/exam', args);
    await this.load();
  }

  history(): void {
    if (this.subject) void Router.toNamed('/examHistory', this.subject);
  }
}
