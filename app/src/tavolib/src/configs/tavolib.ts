/*
 * Keeps the host app's values in static fields, so the whole process shares one copy. Before
 * config runs, the strings are empty, signInRoute is undefined and reading packageInfo throws.
 * config copies the settings first, then waits for the package info and last for the storage, so
 * callers must await it before they rely on either.
 */
import { loadPackageInfo, type PackageInfo } from '../platform/package_info';
import { TavoHttp } from '../utils/http';
import type { PlainRouteName } from '../utils/router';
import { TavoStorage } from '../utils/storage';

export type { PackageInfo };

/** The app's values for the library's settings. */
export interface TavolibSettings {
  uploadTokenPath: string;
  imageHost: string;
  /** Where pictures are uploaded to the cloud storage. */
  uploadHost: string;
  keyPrefix: string;
  upgradeBaseUrl: string;
  upgradeAppId: string;
  /** Where the kit's views send a signed-out user. */
  signInRoute: PlainRouteName;
}

/** Settings of the utility library, set once at start-up. */
export class Tavolib {
  static uploadTokenPath = '';
  static imageHost = '';
  static uploadHost = '';
  static keyPrefix = '';
  static upgradeBaseUrl = '';
  static upgradeAppId = '';
  static signInRoute: PlainRouteName | undefined;

  private static loadedPackageInfo: PackageInfo | undefined;

  static get packageInfo(): PackageInfo {
    if (!Tavolib.loadedPackageInfo) throw new Error('Tavolib.packageInfo read before config');
    return Tavolib.loadedPackageInfo;
  }

  /**
   * config assigns through this setter, so a second config call cannot get past it to the storage
   * step.
   */
  static set packageInfo(info: PackageInfo) {
    if (Tavolib.loadedPackageInfo) throw new Error('Tavolib.packageInfo is set only once');
    Tavolib.loadedPackageInfo = info;
  }

  /**
   * Worked out from the token on each read, so it needs no flag of its own; an empty token means
   * signed out.
   */
  static get userIsLogin(): boolean {
    return TavoHttp.token !== '';
  }

  static async config(settings: TavolibSettings): Promise<void> {
    Tavolib.uploadTokenPath = settings.uploadTokenPath;
    Tavolib.imageHost = settings.imageHost;
    Tavolib.uploadHost = settings.uploadHost;
    Tavolib.keyPrefix = settings.keyPrefix;
    Tavolib.upgradeBaseUrl = settings.upgradeBaseUrl;
    Tavolib.upgradeAppId = settings.upgradeAppId;
    Tavolib.signInRoute = settings.signInRoute;
    Tavolib.packageInfo = await loadPackageInfo();
    await TavoStorage.instance.init();
  }
}
