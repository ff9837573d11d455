import { runInAction } from 'mobx';

import { TavoLog } from '../../tavolib/src/utils/logger';
import { AboutState } from './state';

/** The upgrade widget is one piece of code fetched when first used, here as at start-up. */
export const upgradeWidget = () => import('../../tavolib/src/widgets/upgrade');

export class AboutLogic {
  readonly state = new AboutState();

  /** Asks the upgrade service once per opening; a failed check offers no upgrade. */
  onInit(): void {
    upgradeWidget()
      .then(({ TavoUpgradeAPI }) => TavoUpgradeAPI.check())
      .then(
        (reply) => runInAction(() => (this.state.hasUpgrade = reply !== undefined)),
        (error: unknown) => {
          TavoLog.d(error);
          runInAction(() => (this.state.hasUpgrade = false));
        },
      );
  }
}
