/// <reference types="react-native-wechat-lib/src/index" />
import { NativeModules } from 'react-native';

type WeChatSdk = typeof import('react-native-wechat-lib');

// The library reads its native module while it loads and throws when the module is missing
// (Expo Go, tests), so it is loaded only once the module is known to be there. Such a phone has
// no WeChat for us.
function sdk(): WeChatSdk | undefined {
  if (NativeModules.WeChat == null && NativeModules.WechatLib == null) return undefined;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-wechat-lib') as WeChatSdk;
}

export async function registerWeChat(appId: string, universalLink: string): Promise<boolean> {
  const weChat = sdk();
  if (!weChat || appId === '') return false;
  return weChat.registerApp(appId, universalLink);
}

export async function isWeChatInstalled(): Promise<boolean> {
  const weChat = sdk();
  if (!weChat) return false;
  try {
    return await weChat.isWXAppInstalled();
  } catch {
    // The SDK refuses every call before a successful registration.
    return false;
  }
}
