/*
 * Brings the app up in two stages and holds the process-wide results. The first stage prepares the
 * platform, configuration and services before anything is shown; the second waits for the user's
 * consent and covers device details, WeChat, tracking and the first data load. Failures of
 * optional steps are logged and start-up goes on. The catalogue is reached through an abstract
 * class in the registry, so this code can refresh it without importing its service.
 */
import { ApiPaths } from '@xhd/contract/paths';

import { AppServers } from './configs/values/servers';
import { AppTheme } from './configs/values/theme';
import { ApplicationService } from './services/application';
import { OfflineQueue } from './services/offline_queue';
import { UserService } from './services/user';
import { Tavolib } from './tavolib/src/configs/tavolib';
import { listCameras, type CameraDescription } from './tavolib/src/platform/cameras';
import { checkConnectivity, type ConnectivityResult } from './tavolib/src/platform/connectivity';
import { loadDeviceInfo, type DeviceInfo } from './tavolib/src/platform/device_info';
import { lockPortraitUp } from './tavolib/src/platform/orientation';
import { runDeferredWorkOnTimers } from './tavolib/src/platform/deferred_work';
import { registerServiceWorker } from './tavolib/src/platform/service_worker';
import { requestTracking } from './tavolib/src/platform/tracking';
import { isWeChatInstalled, registerWeChat } from './tavolib/src/platform/wechat';
import { deviceIdHeader } from './tavolib/src/utils/device_id';
import { TavoHttp } from './tavolib/src/utils/http';
import { TavoLog } from './tavolib/src/utils/logger';
import { Registry } from './tavolib/src/utils/registry';
import { TavoAppearance } from './tavolib/src/values/appearance';
import { TavoColors } from './tavolib/src/values/color';
import { TavoModal } from './tavolib/src/widgets/modal';
import { HttpUtil } from './utils/http';
import { ReviewTools } from './utils/review';

/**
 * The catalogue's part in a user-data refresh. The catalogue service registers itself under
 * this class as well as its own (`Registry.put(CatalogueRefresher, service)`); until it does,
 * a refresh reloads only the user.
 */
export abstract class CatalogueRefresher {
  abstract refresh(): Promise<void>;
  abstract getSummary(): Promise<void>;
}

/**
 * Counted from the end of the WeChat checks, not from the answer to the tracking request, because
 * that timer is started first.
 */
const RECHECK_DELAY_MS = 3000;
const USER_REFRESH_DELAY_MS = 150;

function unexpected(error: unknown): void {
  TavoLog.d(error);
}

/** Start-up and the process-wide values everything else relies on. */
export class Global {
  /**
   * Also the value after a failed check, so an unknown connection is treated as offline.
   */
  static connectivityResult: ConnectivityResult = 'none';
  static cameras: CameraDescription[] | undefined;
  static deviceInfo: DeviceInfo | undefined;
  static weChatIsInstalled = false;
  private static acceptStarted = false;

  /**
   * The configuration step is the one awaited call here without a catch: if it rejects, init
   * rejects, and the root view logs the error and stays empty.
   */
  static async init(): Promise<void> {
    runDeferredWorkOnTimers();
    registerServiceWorker();
    // A device that cannot lock its orientation still runs the app.
    await lockPortraitUp().catch(unexpected);
    Global.connectivityResult = await checkConnectivity().catch((): ConnectivityResult => 'none');
    // Not awaited, so the first screen does not wait for the cameras; the list is undefined until
    // this settles, and stays so if it fails.
    listCameras().then((cameras) => (Global.cameras = cameras), unexpected);
    TavoColors.setTheme(AppTheme.light, AppTheme.dark);
    await Tavolib.config({
      uploadTokenPath: ApiPaths.uploadToken,
      imageHost: AppServers.imageHost,
      uploadHost: AppServers.uploadHost,
      keyPrefix: 'xhd/',
      upgradeBaseUrl: AppServers.upgradeBaseUrl,
      upgradeAppId: AppServers.upgradeAppId,
      signInRoute: '/signIn',
    });
    // Before the first screen, so a dark or large-text user never sees the standard look first.
    await TavoAppearance.start().catch(unexpected);
    const users = Registry.put(UserService, new UserService(Global));
    new HttpUtil();
    users.preInit();
    // Needs the connectivity result from above: anything but 'none' registers the queue as online.
    const writes = OfflineQueue.register(Global.connectivityResult !== 'none');
    // A function rather than a value, so later changes of the queue's online state are seen.
    TavoHttp.isOffline = () => !writes.online;
    const application = Registry.put(ApplicationService, new ApplicationService());
    // Not awaited, so just the synchronous part of init has run when userIsAccept is read below.
    void application.init();
    // Consent given in an earlier launch starts the second stage now; otherwise the agreement
    // dialog's confirm button starts it.
    if (application.userIsAccept) void Global.initAfterAccept();
  }

  /** The work that needs the user's consent; runs once per launch. */
  static async initAfterAccept(): Promise<void> {
    if (Global.acceptStarted) return;
    // Set before the first await, so a second call made while the first is still running returns
    // at once.
    Global.acceptStarted = true;
    ApplicationService.controller.userIsAccept = true;
    // Runs alongside the steps below; requests sent before it settles go out without the device
    // header.
    loadDeviceInfo().then((info) => {
      Global.deviceInfo = info;
      TavoHttp.instance.addHeader('TAVO-DEVICEID', deviceIdHeader(info));
    }, unexpected);
    await registerWeChat(AppServers.wechatAppId, AppServers.wechatUniversalLink).catch(unexpected);
    Global.weChatIsInstalled = await isWeChatInstalled().catch(() => false);
    setTimeout(() => {
      // The upgrade dialog's code is fetched only when the check runs, after the first screen.
      import('./tavolib/src/widgets/upgrade')
        .then(({ TavoUpgrade }) => TavoUpgrade.check())
        .catch(unexpected);
      Global.recheckConnectivity().catch(unexpected);
    }, RECHECK_DELAY_MS);
    await requestTracking().catch(unexpected);
    // Starts 150 ms after the tracking request has settled, whether it succeeded or failed.
    setTimeout(() => void Global.refreshUserData().catch(unexpected), USER_REFRESH_DELAY_MS);
    ReviewTools.usageTime().catch(unexpected);
  }

  static async refreshData(): Promise<void> {
    // Has its own catch and is not awaited, so callers wait for the app config alone and see just
    // its failure.
    Global.refreshUserData().catch(unexpected);
    await ApplicationService.controller.getAppConfig();
  }

  static async refreshUserData(): Promise<void> {
    // The user reload is started but not waited for, so the catalogue calls below may run before
    // it ends.
    void UserService.controller.init();
    if (!Registry.isRegistered(CatalogueRefresher)) return;
    const catalogue = Registry.find(CatalogueRefresher);
    // The summary is requested after the reload has finished; if the reload rejects, it is not
    // requested.
    await catalogue.refresh();
    await catalogue.getSummary();
  }

  /** Only a start without network is checked again, once. */
  private static async recheckConnectivity(): Promise<void> {
    if (Global.connectivityResult !== 'none') return;
    Global.connectivityResult = await checkConnectivity().catch((): ConnectivityResult => 'none');
    if (Global.connectivityResult === 'none') {
      void TavoModal.dialog({
        title: '网络连接失败',
        content: '请检查您的设备网络连接\n或应用网络权限设置',
        showCancelButton: false,
      });
    } else {
      // The first load ran without network, so user data and app config are loaded again.
      await Global.refreshData();
    }
  }
}
