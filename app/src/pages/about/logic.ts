import { runInAction } from 'mobx';

import { TavoLog } from '../../tavolib/src/utils/logger';
import { TavoUpgradeAPI } from '../../tavolib/src/widgets/upgrade';
import { AboutState } from './state';

export class AboutLogic {
  readonly state = new AboutState();

  /** Asks the upgrade service once per opening; a failed check offers no upgrade. */
  onInit(): void {
    TavoUpgradeAPI.check().then(
      (reply) => runInAction(() => (this.state.hasUpgrade = reply !== undefined)),
      (error: unknown) => {
        TavoLog.d(error);
        runInAction(() => (this.state.hasUpgrade = false));
      },
    );
  }
}
