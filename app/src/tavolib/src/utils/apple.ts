import { requestAppleCredential, type AppleCredential } from '../platform/apple';
import { TavoLog } from './logger';
import { TavoToast } from './toast';

export type { AppleCredential } from '../platform/apple';

export const APPLE_AUTH_FAILED_TEXT = '授权失败';

/** Sign in with Apple. */
export const TavoApple = {
  /** The credential, or undefined after any failure, a cancelled sheet included, with a toast. */
  async auth(): Promise<AppleCredential | undefined> {
    try {
      return await requestAppleCredential();
    } catch (error) {
      TavoLog.d(error instanceof Error ? error.message : String(error));
      TavoToast.showError(APPLE_AUTH_FAILED_TEXT);
      return undefined;
    }
  },
};
