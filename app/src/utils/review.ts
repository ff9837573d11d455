import { Platform } from 'react-native';

import { AppServers } from '../configs/values/servers';
import { isReviewPromptAvailable, requestReviewPrompt } from '../tavolib/src/platform/store_review';
import { TavoLog } from '../tavolib/src/utils/logger';
import { Router } from '../tavolib/src/utils/router';
import { TavoStorage } from '../tavolib/src/utils/storage';

export const USAGE_TICK_MS = 10_000;
/** Ticks of use before the prompt is asked for: 90 seconds. */
const USAGE_TICKS = 9;

async function askForReview(): Promise<void> {
  if (!(await isReviewPromptAvailable())) return;
  TavoLog.d('usageTime: requesting the review prompt');
  await requestReviewPrompt();
  await TavoStorage.instance.setBool('usageTimeReviewed', true);
}

/** Store-review prompts; both are for the App Store only. */
export class ReviewTools {
  /** The praise dialog leading to the App Store's write-review page. */
  static praise(): void {
    // The dialog's code and picture are fetched when it is first shown.
    void import('../tavolib/src/widgets/praise').then(({ showPraise }) =>
      showPraise(AppServers.appStoreId),
    );
  }

  /** Asks once per installation for the system's review prompt after 90 seconds of use. */
  static async usageTime(): Promise<void> {
    if (Platform.OS !== 'ios') return;
    if (TavoStorage.instance.getBool('usageTimeReviewed') === true) return;
    let ticks = 0;
    const timer = setInterval(() => {
      ticks += 1;
      // Until a screen is up, the prompt would have nothing to stand on.
      if (ticks < USAGE_TICKS || Router.currentRoute === '') return;
      clearInterval(timer);
      askForReview().catch((error: unknown) => TavoLog.d(error));
    }, USAGE_TICK_MS);
  }
}
