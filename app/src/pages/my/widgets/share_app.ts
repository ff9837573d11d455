import { AppShare } from '../../../configs/values/share';
import { TavoShare } from '../../../tavolib/src/widgets/share';

/** Fetched on the first tap on 分享好友: 我的 is a first screen, the share sheet is not. */
export function showAppShare(): Promise<void> {
  return TavoShare.showModal(AppShare.app);
}
