/// <reference types="react-native-wechat-lib/src/index" />
import { DeviceEventEmitter, Image, NativeModules, type ImageRequireSource } from 'react-native';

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

/** One answer of the WeChat app, as the SDK reports it after WeChat returns control. */
export interface WeChatResponse {
  /** "SendAuth.Resp" for an authorisation, "SendMessageToWX.Resp" for a share, … */
  type?: string;
  errCode?: number;
  errStr?: string;
  /** The authorisation code of a successful authorisation. */
  code?: string;
  state?: string;
}

const RESPONSE_EVENT = 'WeChat_Resp';

/** Every response of the WeChat app until the returned cancel is called. */
export function subscribeWeChatResponses(listener: (response: WeChatResponse) => void): () => void {
  const subscription = DeviceEventEmitter.addListener(RESPONSE_EVENT, (response: unknown) => {
    if (typeof response === 'object' && response !== null) listener(response);
  });
  return () => subscription.remove();
}

type SendCallback = (error: unknown, sent?: boolean) => void;
interface NativeWeChat {
  sendAuthRequest(scope: string, state: string, callback: SendCallback): void;
}

/**
 * Asks WeChat for an authorisation; completes with whether the request went out. The answer
 * arrives later among the responses. The library's own call waits for that answer instead, so
 * the native module is called directly: Android reports (null, sent), iOS (null) or (error).
 */
export async function sendWeChatAuthRequest(scope: string, state: string): Promise<boolean> {
  if (!sdk()) return false;
  const native = (NativeModules.WeChat ?? NativeModules.WechatLib) as NativeWeChat;
  return new Promise((resolve) => {
    try {
      native.sendAuthRequest(scope, state, (error, sent) =>
        resolve(error == null && sent !== false),
      );
    } catch {
      resolve(false);
    }
  });
}

export type WeChatScene = 'session' | 'timeline';

export interface WeChatWebpage {
  url: string;
  title: string;
  description: string;
  /** One of the app's own pictures. */
  thumbnail: ImageRequireSource;
  scene: WeChatScene;
}

const SCENES: Record<WeChatScene, number> = { session: 0, timeline: 1 };

/** Opens WeChat's own sharing screen for a web page; what WeChat reports afterwards is ignored. */
export function shareWeChatWebpage(page: WeChatWebpage): void {
  const weChat = sdk();
  if (!weChat) return;
  // The SDK scales the thumbnail down to what WeChat accepts.
  weChat
    .shareWebpage({
      webpageUrl: page.url,
      title: page.title,
      description: page.description,
      thumbImageUrl: Image.resolveAssetSource(page.thumbnail).uri,
      scene: SCENES[page.scene],
    })
    .catch(() => undefined);
}
