import { TopicApi } from '../../configs/apis/topic';
import { NO_ENVELOPE_CODE } from '../../configs/apis/request';
import type { Envelope } from '../../tavolib/src/utils/http/types';
import { TavoLog } from '../../tavolib/src/utils/logger';

/** Adds ("1") or removes ("2") a favourite. */
export type CollectHandle = '1' | '2';

/** The practice screen's logic; the run's state is `TopicService`'s. */
export class TopicLogic {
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
