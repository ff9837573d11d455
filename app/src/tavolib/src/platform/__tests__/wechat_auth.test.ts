/*
 * Checks both directions of the adapter against a hand-made native module: a request going out
 * through sendAuthRequest, and responses coming in as WeChat_Resp events. The platform decides
 * whether the native cases or the browser case run.
 */
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import { sendWeChatAuthRequest, subscribeWeChatResponses, type WeChatResponse } from '../wechat';

type Callback = (...answer: unknown[]) => void;
const native = { sendAuthRequest: jest.fn<void, [string, string, Callback]>() };
const phone = Platform.OS !== 'web';

beforeAll(() => {
  NativeModules.WeChat = native;
});
afterAll(() => {
  delete NativeModules.WeChat;
});

describe('WeChat authorisation adapter', () => {
  (phone ? it.each : it.skip.each)([
    ['Android: sent', [null, true], true],
    ['Android: refused by WeChat', [null, false], false],
    ['Android: not registered', ['registration failed'], false],
    ['iOS: sent', [null], true],
    ['iOS: failed', ['invoke failed'], false],
  ])('reads the native answer %s', async (_name, answer, sent) => {
    // Both platforms answer through one callback: a text in first place is an error, null there
    // means none, and false in second place means refused. So iOS's lone null counts as sent.
    native.sendAuthRequest.mockImplementation((_scope, _state, callback) => callback(...answer));
    await expect(sendWeChatAuthRequest('snsapi_userinfo', 'state')).resolves.toBe(sent);
    expect(native.sendAuthRequest.mock.calls[0].slice(0, 2)).toEqual(['snsapi_userinfo', 'state']);
  });

  it('hears the responses until cancelled (nothing on the web)', () => {
    const heard: WeChatResponse[] = [];
    const cancel = subscribeWeChatResponses((response) => heard.push(response));
    DeviceEventEmitter.emit('WeChat_Resp', { type: 'SendAuth.Resp', errCode: 0, code: 'c1' });
    // The second event comes after this, so hearing c1 alone shows that the listener worked and
    // was then removed.
    cancel();
    DeviceEventEmitter.emit('WeChat_Resp', { type: 'SendAuth.Resp', errCode: 0, code: 'c2' });
    expect(heard.map((response) => response.code)).toEqual(phone ? ['c1'] : []);
  });

  (phone ? it.skip : it)('sends nothing from a browser', async () => {
    await expect(sendWeChatAuthRequest('snsapi_userinfo', 'state')).resolves.toBe(false);
  });
});
