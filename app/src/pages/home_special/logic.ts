import { setStatusBarStyle } from 'expo-status-bar';
import { action, makeObservable, observableRef } from 'mobx';

import { ExamApi } from '../../configs/apis/exam';
import { PracticeRunApi } from '../../configs/apis/practice_runs';
import { ReviewApi } from '../../configs/apis/review';
import { TavoModal } from '../../tavolib/src/widgets/modal';
import { TopicApi } from '../../configs/apis/topic';
import { TopicCategoryEntity } from '../../configs/entities/topic_category_entity';
import { openPracticeRun } from '../../services/practice_address';
import { UserService } from '../../services/user';
import { TavoLog } from '../../tavolib/src/utils/logger';
import { Router } from '../../tavolib/src/utils/router';
import { TavoToast } from '../../tavolib/src/utils/toast';
import { HomeSpecialState } from './state';
import { isSuccess } from '../../tavolib/src/utils/http/types';

export const DATA_ERROR_TEXT = '抱歉，数据出错了';
export const LOADING_TEXT = '加载中';
const LIGHT_STATUS_BAR_DELAY_MS = 150;
export const NOTHING_DUE_TEXT = '今天没有要复习的错题';

/** The route argument was not what the screen needs: say so and leave. */
export function leaveOnBadArgument(): void {
  TavoToast.showError(DATA_ERROR_TEXT);
  Router.back();
}

/** The overview of one subject: its counts of chapters, papers, wrong questions and favourites. */
export class HomeSpecialLogic {
  readonly state = new HomeSpecialState();
  data: TopicCategoryEntity | undefined = undefined;
  private initialised = false;

  constructor() {
    makeObservable<HomeSpecialLogic, 'setData'>(this, { data: observableRef, setData: action });
  }

  onInit(args: unknown): void {
    if (this.initialised) return;
    this.initialised = true;
    if (!(args instanceof TopicCategoryEntity) || args.constructor !== TopicCategoryEntity) {
      leaveOnBadArgument();
      return;
    }
    this.setData(args);
    void this.getSummary(true);
    void this.getExamRules();
    void this.getReviewDue();
  }

  /** The due count needs an account; signed out, the entry says nothing is known. */
  async getReviewDue(): Promise<void> {
    const subject = this.data;
    if (!subject) return;
    try {
      if (!UserService.controller.isLogin) return;
      const envelope = await ReviewApi.summary(subject.id);
      if (isSuccess(envelope)) this.state.setReviewDue(envelope.data.due);
    } catch (error) {
      TavoLog.d(error);
    }
  }

  /** "错题复习": a run over the questions due today; each judged answer moves its schedule. */
  async openReview(): Promise<void> {
    const subject = this.data;
    if (!subject) return;
    if (this.state.reviewDue === 0) {
      TavoToast.showInfo(NOTHING_DUE_TEXT);
      return;
    }
    await openPracticeRun(
      { run: 'review', subject: subject.id },
      { onEnd: () => void this.refreshCounts() },
    );
    // Signed in just now, or the list had emptied since: the count must catch up.
    void this.getReviewDue();
  }

  /** "随机练习": the whole subject in the order the server keeps for this user, resumed where it stopped. */
  async openRandom(): Promise<void> {
    const subject = this.data;
    if (!subject) return;
    await openPracticeRun(
      { run: 'random', subject: subject.id },
      { onEnd: () => void this.refreshCounts() },
    );
  }

  /** "按题型练习": the kinds with their counts to choose from, then that kind in the bank's order. */
  async openByKind(): Promise<void> {
    const subject = this.data;
    if (!subject) return;
    if (!(await UserService.controller.isLoginWait().catch(() => false))) return;
    TavoToast.showLoading(LOADING_TEXT);
    let kinds;
    try {
      const envelope = await PracticeRunApi.kinds(subject.id);
      if (!isSuccess(envelope)) return;
      kinds = envelope.data;
    } catch (error) {
      TavoLog.d(error);
      return;
    } finally {
      TavoToast.dismissSpinner();
    }
    const chosen = await TavoModal.bottomMenu(kinds.map((k) => `${k.name}（${k.count}题）`));
    const kind = chosen === undefined ? undefined : kinds[chosen];
    if (!kind) return;
    if (kind.count === 0) {
      TavoToast.showInfo(`这个题库没有${kind.name}`);
      return;
    }
    await openPracticeRun(
      { run: 'kind', subject: subject.id, qtype: kind.qtype },
      { onEnd: () => void this.refreshCounts() },
    );
  }

  /** Back from an entry's screen: a run there may have added or cleared mistakes. */
  async refreshCounts(): Promise<void> {
    await Promise.all([this.getSummary(false), this.getReviewDue()]);
  }

  /** Whether the subject offers a mock exam; a failure leaves the entry out. */
  async getExamRules(): Promise<void> {
    const subject = this.data;
    if (!subject) return;
    try {
      const envelope = await ExamApi.rules(subject.id);
      if (isSuccess(envelope)) this.state.setExamRules(envelope.data.rules);
    } catch (error) {
      TavoLog.d(error);
    }
  }

  /** "模拟考试": the rules page, then fresh counts (the exam may have filled the wrong-question book). */
  async openExam(): Promise<void> {
    const subject = this.data;
    if (!subject) return;
    await Router.toNamed('/examIntro', { categoryId: subject.id, subject: subject.name }).catch(
      (error: unknown) => TavoLog.d(error),
    );
    await this.getSummary(false);
  }

  private setData(data: TopicCategoryEntity): void {
    this.data = data;
  }

  /** Light status bar icons over the dark header picture; returns the cancel for unmount. */
  onReady(): () => void {
    const timer = setTimeout(() => setStatusBarStyle('light'), LIGHT_STATUS_BAR_DELAY_MS);
    return () => clearTimeout(timer);
  }

  async getSummary(showLoading = false): Promise<void> {
    const subject = this.data;
    if (!subject) return;
    if (showLoading) TavoToast.showLoading(LOADING_TEXT);
    try {
      const envelope = await TopicApi.getSummary(subject.id);
      if (isSuccess(envelope)) this.state.setSummary(envelope.data);
    } catch (error) {
      // The HTTP layer has shown the failure; the counts stay.
      TavoLog.d(error);
    } finally {
      if (showLoading) TavoToast.dismissSpinner();
    }
  }
}
