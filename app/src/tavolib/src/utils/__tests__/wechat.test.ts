/*
 * Exercises TavoWechat against a mocked platform module: requests sent by auth are recorded, and
 * responses are fed in by hand through the listeners that onAuth subscribes. A response either
 * hands its code to the receiver, shows an error toast or is ignored. The toast overlay and the
 * listener set outlive a single test; only the overlay is cleared between tests.
 */
import type { WeChatResponse } from '../../platform/wechat';
import { TavoToast } from '../toast';
import {
  TavoWechat,
  WECHAT_AUTH_DENIED_TEXT,
  WECHAT_AUTH_FAILED_TEXT,
  WECHAT_MISSING_TEXT,
} from '../wechat';

const mockListeners = new Set<(response: WeChatResponse) => void>();
/**
 * One mutable object that the mocked functions read at call time, so a test can change an answer
 * after the module has been loaded.
 */
const mockPlatform = {
  installed: true,
  sent: true,
  authRequests: [] as [string, string][],
};

jest.mock('../../platform/wechat', () => ({
  isWeChatInstalled: async () => mockPlatform.installed,
  sendWeChatAuthRequest: async (scope: string, state: string) => {
    mockPlatform.authRequests.push([scope, state]);
    return mockPlatform.sent;
  },
  subscribeWeChatResponses: (listener: (response: WeChatResponse) => void) => {
    mockListeners.add(listener);
    return () => mockListeners.delete(listener);
  },
}));

function respond(response: WeChatResponse): void {
  mockListeners.forEach((listener) => listener(response));
}

/**
 * Builds a login response; without a second argument the code is undefined, the case of a success
 * that brings nothing to log in with.
 */
const auth = (errCode: number, code?: string): WeChatResponse => ({
  type: 'SendAuth.Resp',
  errCode,
  code,
  state: 'state',
});

beforeEach(() => {
  // Responses are logged, so the output is silenced here; the spy is undone after each test.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  mockPlatform.installed = true;
  mockPlatform.sent = true;
  mockPlatform.authRequests.length = 0;
  TavoToast.dismiss();
});
afterEach(() => {
  TavoToast.dismiss();
  jest.restoreAllMocks();
});

describe('TavoWechat.onAuth', () => {
  // Each row gives the response, the codes the receiver should get and the error text. Error code
  // 0 without a code counts as a failure. The share result carries the same -2 as a cancelled
  // login, yet must be ignored because its type differs.
  it.each([
    ['success with a code', auth(0, 'wx-code'), ['wx-code'], undefined],
    ['cancelled by the user', auth(-2), [], WECHAT_AUTH_DENIED_TEXT],
    ['denied', auth(-4), [], WECHAT_AUTH_DENIED_TEXT],
    ['failed', auth(-1), [], WECHAT_AUTH_FAILED_TEXT],
    ['success without a code', auth(0), [], WECHAT_AUTH_FAILED_TEXT],
    ['a share result', { type: 'SendMessageToWX.Resp', errCode: -2 }, [], undefined],
  ])('%s', (_name, response, codes, toast) => {
    const received: string[] = [];
    TavoWechat.onAuth((code) => received.push(code));
    respond(response);
    expect(received).toEqual(codes);
    // Only an error toast counts, so a row that expects undefined also passes when no overlay is
    // up.
    expect(TavoToast.current?.kind === 'error' ? TavoToast.current.text : undefined).toBe(toast);
  });

  it('drops a response equal to the one just before it, not a later repeat', () => {
    const received: string[] = [];
    TavoWechat.onAuth((code) => received.push(code));
    respond(auth(0, 'a'));
    respond(auth(0, 'a'));
    respond(auth(0, 'b'));
    respond(auth(0, 'a'));
    // Of a, a, b, a only the second is dropped: the comparison is with the last response alone, so
    // the final 'a' follows 'b' and gets through.
    expect(received).toEqual(['a', 'b', 'a']);
  });

  it('lets only the receiver installed last hear, through one subscription', () => {
    const first: string[] = [];
    const second: string[] = [];
    TavoWechat.onAuth((code) => first.push(code));
    TavoWechat.onAuth((code) => second.push(code));
    respond(auth(0, 'c'));
    // The listener set is never cleared between tests, so a size of 1 shows that earlier onAuth
    // calls in this run have not piled up subscriptions either.
    expect([first, second, mockListeners.size]).toEqual([[], ['c'], 1]);
  });

  it('does not log the authorisation code', () => {
    // console.log is already spied on in beforeEach, and spyOn then returns that same spy, so the
    // calls made below are found on it.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    TavoWechat.onAuth(() => undefined);
    respond(auth(0, 'secret-code'));
    const printed = log.mock.calls.flat().join('\n');
    // Requiring the log line first keeps the next check from passing merely because nothing was
    // logged.
    expect(printed).toContain('微信登录返回值：ErrCode :0');
    expect(printed).not.toContain('secret-code');
  });
});

describe('TavoWechat.auth', () => {
  it('sends the user-info authorisation request when WeChat is installed', async () => {
    await expect(TavoWechat.auth()).resolves.toBe(true);
    expect(mockPlatform.authRequests).toEqual([['snsapi_userinfo', 'state']]);
  });

  it('reports a request the SDK did not send', async () => {
    mockPlatform.sent = false;
    await expect(TavoWechat.auth()).resolves.toBe(false);
  });

  it('says WeChat is missing and sends nothing without it', async () => {
    mockPlatform.installed = false;
    await expect(TavoWechat.auth()).resolves.toBe(false);
    expect(mockPlatform.authRequests).toEqual([]);
    expect(TavoToast.current).toMatchObject({ kind: 'error', text: WECHAT_MISSING_TEXT });
  });
});
