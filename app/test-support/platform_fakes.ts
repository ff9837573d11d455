// Stand-ins for the platform adapters that have no native side under Jest. A suite swaps an
// adapter for one of these, and reads and steers it through the matching fake:
//   jest.mock('<path>/platform/wechat', () => jest.requireActual('<path>/test-support/platform_fakes').weChatAdapter);
import type { AppleCredential } from '../src/tavolib/src/platform/apple';
import type { WeChatResponse } from '../src/tavolib/src/platform/wechat';

/** What the WeChat adapter answers, and what it was asked. */
export const fakeWeChat = {
  installed: false,
  authRequests: 0,
  listener: undefined as ((response: WeChatResponse) => void) | undefined,
  reset(): void {
    fakeWeChat.installed = false;
    fakeWeChat.authRequests = 0;
  },
};

export const weChatAdapter = {
  isWeChatInstalled: async () => fakeWeChat.installed,
  registerWeChat: async () => true,
  sendWeChatAuthRequest: async () => {
    fakeWeChat.authRequests += 1;
    return true;
  },
  subscribeWeChatResponses: (listener: (response: WeChatResponse) => void) => {
    fakeWeChat.listener = listener;
    return () => undefined;
  },
  shareWeChatWebpage: () => undefined,
};

/** Answers Sign in with Apple as the test says. */
export const fakeAppleCredential = jest.fn<Promise<AppleCredential>, []>();

export const appleAdapter = {
  requestAppleCredential: () => fakeAppleCredential(),
};

/** The credential store, kept in memory for the test file. */
const secrets = new Map<string, string>();

export const secureStoreAdapter = {
  readSecret: async (key: string) => secrets.get(key) ?? null,
  writeSecret: async (key: string, value: string) => void secrets.set(key, value),
  removeSecret: async (key: string) => void secrets.delete(key),
};
