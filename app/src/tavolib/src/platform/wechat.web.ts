/*
 * Offers the same exports as the native module but keeps no state: the three promises resolve to
 * false, a share does nothing and a listener is never called, so callers can run one flow on both
 * platforms.
 */
import type { ImageRequireSource } from 'react-native';

// There is no WeChat SDK in a browser: the web answers as a phone without WeChat.
export async function registerWeChat(_appId: string, _universalLink: string): Promise<boolean> {
  return false;
}

export async function isWeChatInstalled(): Promise<boolean> {
  return false;
}

export interface WeChatResponse {
  type?: string;
  errCode?: number;
  errStr?: string;
  code?: string;
  state?: string;
}

export function subscribeWeChatResponses(
  _listener: (response: WeChatResponse) => void,
): () => void {
  // Nothing was registered, so cancelling is harmless, even twice.
  return () => undefined;
}

export async function sendWeChatAuthRequest(_scope: string, _state: string): Promise<boolean> {
  return false;
}

export type WeChatScene = 'session' | 'timeline';

export interface WeChatWebpage {
  url: string;
  title: string;
  description: string;
  thumbnail: ImageRequireSource;
  scene: WeChatScene;
}

export function shareWeChatWebpage(_page: WeChatWebpage): void {}
