/// <reference types="react-native-wechat-lib/src/index" />
import { NativeModules } from 'react-native';
import * as WeChat from 'react-native-wechat-lib';

// The SDK's module is missing in builds without it (Expo Go); such a phone has no WeChat for us.
function sdkPresent(): boolean {
  return NativeModules.WeChat != null || NativeModules.WechatLib != null;
}

export async function registerWeChat(appId: string, universalLink: string): Promise<boolean> {
  if (!sdkPresent() || appId === '') return false;
  return WeChat.registerApp(appId, universalLink);
}

export async function isWeChatInstalled(): Promise<boolean> {
  if (!sdkPresent()) return false;
  try {
    return await WeChat.isWXAppInstalled();
  } catch {
    // The SDK refuses every call before a successful registration.
    return false;
  }
}
