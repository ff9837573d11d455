import { makeAutoObservable, runInAction } from 'mobx';

import { UserApi } from '../configs/apis/user';
import { UserInfoEntity } from '../configs/entities/user_info_entity';
import type { UserLoginEntity } from '../configs/entities/user_login_entity';
import type { DeviceInfo } from '../tavolib/src/platform/device_info';
import { clearOfflineReads } from '../tavolib/src/platform/service_worker';
import { Tavolib } from '../tavolib/src/configs/tavolib';
import { TavoLog } from '../tavolib/src/utils/logger';
import { Registry } from '../tavolib/src/utils/registry';
import { Router } from '../tavolib/src/utils/router';
import { TavoStorage } from '../tavolib/src/utils/storage';
import { HttpUtil } from '../utils/http';
import { isSuccess } from '../tavolib/src/utils/http/types';

/** What the user service takes from start-up (`Global`), handed in so it imports none of it. */
export interface UserStartUp {
  /** Reloads what depends on the user; runs after every sign-in and sign-out. */
  refreshUserData(): Promise<void>;
  /** The device record, once start-up has read it. */
  readonly deviceInfo: DeviceInfo | undefined;
}

const WITHOUT_START_UP: UserStartUp = { refreshUserData: async () => {}, deviceInfo: undefined };

/** The signed-in user: token, record, sign-in and sign-out. */
export class UserService {
  static get controller(): UserService {
    return Registry.find(UserService);
  }

  userInfo = new UserInfoEntity();
  private currentToken = '';
  /** Set while the record of the token saved by the last run has not come back yet. */
  private restoring: { done: Promise<void>; end: () => void } | undefined = undefined;

  constructor(private readonly startUp: UserStartUp = WITHOUT_START_UP) {
    makeAutoObservable<UserService, 'startUp' | 'restoring'>(this, {
      startUp: false,
      restoring: false,
    });
  }

  get token(): string {
    return this.currentToken;
  }

  /** The next request carries the new token; it is stored for the next start. */
  set token(token: string) {
    HttpUtil.setToken(token);
    this.currentToken = token;
    void TavoStorage.instance.setString('user_token', token);
  }

  /** Restores the saved token and signs out whenever an answer ends the session. */
  preInit(): void {
    HttpUtil.onSessionEnd = () => this.appUserLogout();
    this.token = TavoStorage.instance.getString('user_token') ?? '';
    if (this.token !== '') {
      let end!: () => void;
      const done = new Promise<void>((resolve) => {
        end = resolve;
      });
      this.restoring = { done, end };
    }
  }

  async init(): Promise<void> {
    TavoLog.d('UserService init..');
    void this.getUserInfo();
  }

  /** Never fails: a transport failure has already shown its toast. */
  async getUserInfo(): Promise<void> {
    await this.loadUserInfo();
    this.restoring?.end();
    this.restoring = undefined;
  }

  /**
   * Whether somebody is signed in, once the record of a saved token has come back: right after a
   * start or reload the token is there before the record.
   */
  async isLoginSettled(): Promise<boolean> {
    if (this.token !== '' && !this.isLogin) await this.restored();
    return this.isLogin;
  }

  /** While the saved token's record is on its way, the promise of its arrival. */
  restored(): Promise<void> | undefined {
    return this.restoring?.done;
  }

  private async loadUserInfo(): Promise<void> {
    if (this.token === '') return;
    try {
      const envelope = await UserApi.getUserInfo();
      if (isSuccess(envelope)) runInAction(() => (this.userInfo = envelope.data));
    } catch {
      // The record stays as it was.
    }
  }

  get isLogin(): boolean {
    return this.token !== '' && Boolean(this.userInfo.id);
  }

  /** True once somebody is signed in, opening the sign-in page when nobody is yet. */
  async isLoginWait(): Promise<boolean> {
    if (this.isLogin) return true;
    if (this.restoring && (await this.isLoginSettled())) return true;
    return (await Router.toNamed('/signIn')) === true;
  }

  appUserLogin(login: UserLoginEntity): void {
    this.userInfo = UserInfoEntity.fromJson(login.toJson());
    this.token = login.token;
    void this.startUp.refreshUserData();
  }

  appUserLogout(): void {
    clearOfflineReads().catch((error: unknown) => TavoLog.d(error));
    this.token = '';
    this.userInfo = new UserInfoEntity();
    void this.startUp.refreshUserData();
  }

  /** The device record with the app's build appended, as the photo search sends it. */
  get userDeviceInfo(): string {
    const { version, buildNumber } = Tavolib.packageInfo;
    return JSON.stringify({
      ...this.startUp.deviceInfo,
      appDebug: 'false',
      appVersion: `${version} (${buildNumber})`,
    });
  }
}
