import { makeAutoObservable, runInAction } from 'mobx';

import { CommonApi } from '../configs/apis/common';
import { AppConfigEntity } from '../configs/entities/app_config_entity';
import { TavoLog } from '../tavolib/src/utils/logger';
import { Registry } from '../tavolib/src/utils/registry';
import { TavoStorage } from '../tavolib/src/utils/storage';
import { isSuccess } from '../tavolib/src/utils/http/types';

/** The user's consent to the agreement and the server's app configuration. */
export class ApplicationService {
  static get controller(): ApplicationService {
    return Registry.find(ApplicationService);
  }

  appConfig = new AppConfigEntity();
  private accepted = false;

  constructor() {
    makeAutoObservable(this);
  }

  get userIsAccept(): boolean {
    return this.accepted;
  }

  set userIsAccept(accepted: boolean) {
    this.accepted = accepted;
    void TavoStorage.instance.setBool('user_is_accept', accepted);
  }

  /** The stored consent is read before the first await, so the caller sees it at once. */
  async init(): Promise<ApplicationService> {
    TavoLog.i('ApplicationService init..');
    this.userIsAccept = TavoStorage.instance.getBool('user_is_accept') ?? false;
    await this.getAppConfig();
    return this;
  }

  /** Keeps the previous configuration on any failure; the HTTP layer has shown why. */
  async getAppConfig(): Promise<void> {
    try {
      const envelope = await CommonApi.getAppConfig();
      if (isSuccess(envelope)) runInAction(() => (this.appConfig = envelope.data));
    } catch {
      // Transport failure: already shown as a toast.
    }
  }
}
