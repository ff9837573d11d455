import {
  isWeChatInstalled,
  registerWeChat,
  sendWeChatAuthRequest,
  shareWeChatWebpage,
  subscribeWeChatResponses,
  type WeChatResponse,
  type WeChatWebpage,
} from '../platform/wechat';
import { TavoLog } from './logger';
import { TavoToast } from './toast';

export const WECHAT_MISSING_TEXT = '您未安装微信\n无法继续操作';
export const WECHAT_AUTH_DENIED_TEXT = '请您允许微信授权';
export const WECHAT_AUTH_FAILED_TEXT = '微信授权失败';

const AUTH_RESPONSE = 'SendAuth.Resp';
const AUTH_SCOPE = 'snsapi_userinfo';
const AUTH_STATE = 'state';
const ERR_OK = 0;
const ERR_USER_CANCEL = -2;
const ERR_AUTH_DENIED = -4;

let cancelReceiver: (() => void) | undefined;

function sameResponse(a: WeChatResponse, b: WeChatResponse): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every(
    (key) => a[key as keyof WeChatResponse] === b[key as keyof WeChatResponse],
  );
}

function handleAuthResponse(response: WeChatResponse, receiver: (code: string) => void): void {
  const { errCode, code } = response;
  // The code is a credential: the log shows only whether there was one.
  TavoLog.d(`微信登录返回值：ErrCode :${String(errCode)}  code:${code ? '******' : String(code)}`);
  if (errCode === ERR_OK && code) receiver(code);
  else if (errCode === ERR_AUTH_DENIED || errCode === ERR_USER_CANCEL)
    TavoToast.showError(WECHAT_AUTH_DENIED_TEXT);
  else TavoToast.showError(WECHAT_AUTH_FAILED_TEXT);
}

/** The app's bridge to the WeChat Open SDK. */
export const TavoWechat = {
  /** Tells the SDK the app's id and iOS universal link; completes once it has been told. */
  async register(appId: string, universalLink: string): Promise<void> {
    await registerWeChat(appId, universalLink).catch(() => false);
  },

  /** Completes with whether WeChat is installed, saying so when it is not. */
  async check(): Promise<boolean> {
    const installed = await isWeChatInstalled().catch(() => false);
    if (!installed) TavoToast.showError(WECHAT_MISSING_TEXT);
    return installed;
  },

  /** Installs the one receiver of authorisation codes; the one installed before stops hearing. */
  onAuth(receiver: (code: string) => void): void {
    cancelReceiver?.();
    let previous: WeChatResponse | undefined;
    cancelReceiver = subscribeWeChatResponses((response) => {
      // The SDK may report one answer twice.
      if (previous && sameResponse(previous, response)) return;
      previous = response;
      if (response.type === AUTH_RESPONSE) handleAuthResponse(response, receiver);
    });
  },

  /** Sends WeChat an authorisation request; completes with whether it was sent. */
  async auth(): Promise<boolean> {
    if (!(await TavoWechat.check())) return false;
    return sendWeChatAuthRequest(AUTH_SCOPE, AUTH_STATE).catch(() => false);
  },

  /** Shares a web page to a chat or Moments when WeChat is installed. */
  async shareWebpage(page: WeChatWebpage): Promise<void> {
    if (await TavoWechat.check()) shareWeChatWebpage(page);
  },
};
