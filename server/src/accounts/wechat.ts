/*
 * Turns the one-time code of a WeChat sign-in into an identity with two GET requests, the second
 * using the token and open id from the first. Both go through one helper that turns bad replies
 * into WechatError. Nothing is kept between calls.
 */
import type { Settings } from '../settings.js';

export interface WechatIdentity {
  unionid: string;
  nickname: string;
  headimgurl: string;
}

export class WechatError extends Error {}

async function getJson(url: URL): Promise<Record<string, unknown>> {
  const res = await fetch(url, { signal: AbortSignal.timeout(10000) });
  // A body that is not JSON becomes null and is reported as a WechatError below. A timeout or
  // network failure of `fetch` itself passes through as its own error type.
  const body: unknown = await res.json().catch(() => null);
  if (!res.ok || !body || typeof body !== 'object')
    throw new WechatError(`WeChat API answered ${res.status}`);
  const record = body as Record<string, unknown>;
  // An error can arrive with a successful HTTP status, so the body decides too; a missing
  // `errcode` or 0 means success.
  if (record.errcode !== undefined && record.errcode !== 0) {
    throw new WechatError(
      `WeChat API error ${record.errcode as number}: ${(record.errmsg as string) ?? ''}`,
    );
  }
  return record;
}

/**
 * Reduces a missing or mistyped field to '', so the checks and `||` fallbacks in `identify` need
 * to test only for emptiness.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The open-platform OAuth exchange of a mobile app: code → access token → user info. */
export class WechatClient {
  constructor(private readonly settings: Settings['wechat']) {}

  async identify(code: string): Promise<WechatIdentity> {
    const { appId, appSecret, apiBaseUrl } = this.settings;
    if (!appId || !appSecret)
      throw new WechatError('WECHAT_APP_ID and WECHAT_APP_SECRET are not set');
    const tokenUrl = new URL(`${apiBaseUrl}/sns/oauth2/access_token`);
    tokenUrl.search = new URLSearchParams({
      appid: appId,
      secret: appSecret,
      code,
      grant_type: 'authorization_code',
    }).toString();
    const grant = await getJson(tokenUrl);
    const accessToken = str(grant.access_token);
    const openid = str(grant.openid);
    if (!accessToken || !openid) throw new WechatError('WeChat API gave no access token');
    const infoUrl = new URL(`${apiBaseUrl}/sns/userinfo`);
    infoUrl.search = new URLSearchParams({ access_token: accessToken, openid }).toString();
    const info = await getJson(infoUrl);
    // Apps not yet tied to an open-platform account get no union id; the open id is then the identity.
    const unionid = str(info.unionid) || str(grant.unionid) || openid;
    return { unionid, nickname: str(info.nickname), headimgurl: str(info.headimgurl) };
  }
}
