import Constants from 'expo-constants';
import { API_PREFIX, UPGRADE_PREFIX } from '@xhd/contract/paths';

import { localServerAddress } from '../../tavolib/src/platform/local_server';

/** Addresses and identifiers of the outside services: settings of the build. */
export interface ServerSettings {
  /** The app server's API base address, ending in "/api". */
  apiurl: string;
  /** Where uploaded images are served; ends in "/". */
  imageHost: string;
  /** The cloud storage's upload address. */
  uploadHost: string;
  /** The upgrade service's base address, ending in "/api". */
  upgradeBaseUrl: string;
  /** The app's identifier on the upgrade service. */
  upgradeAppId: string;
  /** Host of the service agreement, privacy policy and disclaimer pages. */
  staticHost: string;
  wechatAppId: string;
  /** iOS universal link of the WeChat registration, ending in "/ulink/". */
  wechatUniversalLink: string;
  appStoreId: string;
  /** The download page that sharing sends. */
  sharePage: string;
}

const LOCAL_SERVER = localServerAddress();

const defaults: ServerSettings = {
  apiurl: `${LOCAL_SERVER}${API_PREFIX}`,
  imageHost: `${LOCAL_SERVER}/`,
  uploadHost: `${LOCAL_SERVER}/`,
  upgradeBaseUrl: `${LOCAL_SERVER}${UPGRADE_PREFIX}`,
  upgradeAppId: 'XHD00001',
  staticHost: LOCAL_SERVER,
  wechatAppId: '',
  wechatUniversalLink: '',
  appStoreId: '',
  sharePage: `${LOCAL_SERVER}/`,
};

// Expo inlines EXPO_PUBLIC_* only where they are written out in full.
const fromEnvironment: Partial<Record<keyof ServerSettings, string | undefined>> = {
  apiurl: process.env.EXPO_PUBLIC_API_URL as string | undefined,
  imageHost: process.env.EXPO_PUBLIC_IMAGE_HOST as string | undefined,
  uploadHost: process.env.EXPO_PUBLIC_UPLOAD_HOST as string | undefined,
  upgradeBaseUrl: process.env.EXPO_PUBLIC_UPGRADE_BASE_URL as string | undefined,
  upgradeAppId: process.env.EXPO_PUBLIC_UPGRADE_APP_ID as string | undefined,
  staticHost: process.env.EXPO_PUBLIC_STATIC_HOST as string | undefined,
  wechatAppId: process.env.EXPO_PUBLIC_WECHAT_APP_ID as string | undefined,
  wechatUniversalLink: process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK as string | undefined,
  appStoreId: process.env.EXPO_PUBLIC_APP_STORE_ID as string | undefined,
  sharePage: process.env.EXPO_PUBLIC_SHARE_PAGE as string | undefined,
};

function fromExtra(): Partial<Record<keyof ServerSettings, unknown>> {
  const extra: unknown = Constants.expoConfig?.extra?.servers;
  return typeof extra === 'object' && extra !== null ? extra : {};
}

/** A variable wins over app.config.ts `extra.servers`, which wins over the local server. */
export function resolveServers(
  environment: Partial<Record<keyof ServerSettings, string | undefined>>,
  extra: Partial<Record<keyof ServerSettings, unknown>>,
): ServerSettings {
  const settings = { ...defaults };
  for (const key of Object.keys(defaults) as (keyof ServerSettings)[]) {
    const configured = extra[key];
    const variable = environment[key];
    if (typeof configured === 'string' && configured !== '') settings[key] = configured;
    if (variable !== undefined && variable !== '') settings[key] = variable;
  }
  return settings;
}

export const AppServers: Readonly<ServerSettings> = resolveServers(fromEnvironment, fromExtra());
