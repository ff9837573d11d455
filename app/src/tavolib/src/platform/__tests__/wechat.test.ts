import { isWeChatInstalled, registerWeChat } from '../wechat';

// Tests and Expo Go have no WeChat SDK module, the web no SDK at all: the app carries on as on a
// phone without WeChat.
describe('the WeChat adapter without the SDK module', () => {
  it('registers nothing and reports WeChat as not installed', async () => {
    await expect(registerWeChat('wx0123456789abcdef', 'https://example.com/ulink/')).resolves.toBe(
      false,
    );
    await expect(isWeChatInstalled()).resolves.toBe(false);
  });
});
