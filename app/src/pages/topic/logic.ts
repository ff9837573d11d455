import { observable } from 'mobx';

import { ReviewApi } from '../../configs/apis/review';
import { TopicApi } from '../../configs/apis/topic';
import { TopicService } from '../../services/topic';
import { NO_ENVELOPE_CODE } from '../../configs/apis/request';
import { type Envelope, isSuccess } from '../../tavolib/src/utils/http/types';
import { TavoToast } from '../../tavolib/src/utils/toast';
import { TavoLog } from '../../tavolib/src/utils/logger';

export const REMOVED_TEXT = '已移出错题本';
const RESHUFFLING_TEXT = '请稍候';
export const RESHUFFLED_TEXT = '已重新打乱';

/** Adds ("1") or removes ("2") a favourite. */
export type CollectHandle = '1' | '2';

/** The practice screen's logic; the run's state is `TopicService`'s. */
export class TopicLogic {
  /** Questions of a wrong-book run taken out of the book while the screen is open. */
  readonly removedFromBook = observable.set<string>();

  /** "重新打乱": a new order for the random run, started again from its first question. */
  async reshuffle(): Promise<void> {
    TavoToast.showLoading(RESHUFFLING_TEXT);
    try {
      if (await TopicService.controller.reshuffle()) TavoToast.showSuccess(RESHUFFLED_TEXT);
      else TavoToast.dismissSpinner();
    } catch (error) {
      // The HTTP layer has shown the failure.
      TavoLog.d(error);
      TavoToast.dismissSpinner();
    }
  }

  async removeFromWrongBook(topicId: string): Promise<void> {
    if (this.removedFromBook.has(topicId)) return;
    try {
      const envelope = await ReviewApi.removeFromBook(topicId);
      if (isSuccess(envelope)) {
        this.removedFromBook.add(topicId);
        TavoToast.showSuccess(REMOVED_TEXT);
      }
    } catch (error) {
      // The HTTP layer has shown the failure.
      TavoLog.d(error);
    }
  }

  /** Completes with the server's envelope; a request that got none reads as a failure. */
  async collect(topicsId: string, handleType: CollectHandle): Promise<Envelope<unknown>> {
    try {
      return await TopicApi.collect({ topics_id: topicsId, handle_type: handleType });
    } catch (error) {
      // The HTTP layer has shown the failure.
      TavoLog.d(error);
      return { code: NO_ENVELOPE_CODE, message: String(error), data: null };
    }
  }
}
