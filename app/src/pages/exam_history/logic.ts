/*
 * Loads a subject's past exams page by page into ExamHistoryState and opens one of them. onInit
 * must accept the route's arguments first, since load and loadMore do nothing without a subject.
 * Failed requests are logged and leave the list as it was.
 */
import { ExamApi } from '../../configs/apis/exam';
import { TavoLog } from '../../tavolib/src/utils/logger';
import { Router } from '../../tavolib/src/utils/router';
import { TavoToast } from '../../tavolib/src/utils/toast';
import { leaveOnBadArgument } from '../home_special/logic';
import { ExamHistoryState } from './state';
import { isSuccess } from '../../tavolib/src/utils/http/types';

/**
 * Sent as the limit by both load and loadMore, and loadMore also derives its page number from it,
 * so the two requests must keep using the same size.
 */
const PAGE_SIZE = 20;

interface HistoryArgs {
  categoryId: string;
  subject: string;
}

/** The user's handed-in exams of one subject, newest first. */
export class ExamHistoryLogic {
  readonly state = new ExamHistoryState();
  subject: HistoryArgs | undefined;
  private loadingMore = false;

  onInit(args: unknown): void {
    // The cast checks nothing; the typeof tests below do, and the optional chaining lets undefined
    // or null arguments fail them instead of throwing.
    const value = args as Partial<HistoryArgs> | undefined;
    if (typeof value?.categoryId !== 'string' || typeof value.subject !== 'string') {
      leaveOnBadArgument();
      return;
    }
    this.subject = { categoryId: value.categoryId, subject: value.subject };
    void this.load(true);
  }

  async load(showLoading = false): Promise<void> {
    if (!this.subject) return;
    if (showLoading) TavoToast.showLoading('加载中');
    try {
      const envelope = await ExamApi.history({
        category_id: this.subject.categoryId,
        page: 1,
        limit: PAGE_SIZE,
      });
      if (isSuccess(envelope)) this.state.setFirstPage(envelope.data.lists, envelope.data.count);
    } catch (error) {
      TavoLog.d(error);
    } finally {
      if (showLoading) TavoToast.dismissSpinner();
    }
  }

  async loadMore(): Promise<void> {
    // loadingMore stops a second tap from requesting the same page while the first is still under
    // way.
    if (!this.subject || this.loadingMore || !this.state.hasMore) return;
    this.loadingMore = true;
    try {
      // 20 records give page 2, 40 give page 3. With 45 held and a higher total, page 3 is asked
      // for again, and append drops the five already known.
      const page = Math.floor(this.state.records.length / PAGE_SIZE) + 1;
      const envelope = await ExamApi.history({
        category_id: this.subject.categoryId,
        page,
        limit: PAGE_SIZE,
      });
      if (isSuccess(envelope)) this.state.append(envelope.data.lists, envelope.data.count);
    } catch (error) {
      TavoLog.d(error);
    } finally {
      this.loadingMore = false;
    }
  }

  /** One past exam's result, from which its wrong questions can be reviewed. */
  async open(examId: string): Promise<void> {
    TavoToast.showLoading('加载中');
    try {
      const envelope = await ExamApi.detail(examId);
      if (!isSuccess(envelope)) return;
      // Dismissed before the result page is pushed. The call in finally is still needed for the
      // early return and for a request that throws.
      TavoToast.dismissSpinner();
      void Router.toNamed('/examResult', envelope.data);
    } catch (error) {
      TavoLog.d(error);
    } finally {
      TavoToast.dismissSpinner();
    }
  }
}
