/*
 * Tests the share sheet inside a real router view, with the clipboard and WeChat platform modules
 * replaced by mocks. Each test opens the sheet, taps an item by its label and checks the toast and
 * the calls that reached the mocks. The registry is reset before each test and the toast dismissed
 * after it, so that one test's state does not reach the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppShare } from '../../../../../configs/values/share';
import { setClipboardText } from '../../../platform/clipboard';
import { isWeChatInstalled, shareWeChatWebpage } from '../../../platform/wechat';
import { Registry } from '../../../utils/registry';
import { Router } from '../../../utils/router';
import { RouterView } from '../../../utils/router/navigator';
import { TavoToast } from '../../../utils/toast';
import { TavoShare } from '..';

// Jest moves these mock calls above the imports, so the share code is loaded with the fakes
// already in place.
jest.mock('../../../platform/clipboard', () => ({ setClipboardText: jest.fn() }));
jest.mock('../../../platform/wechat', () => ({
  isWeChatInstalled: jest.fn(),
  shareWeChatWebpage: jest.fn(),
}));

/** Resolves once the sheet is up, with the promise of its closing. */
async function openSheet(): Promise<{ closed: Promise<void> }> {
  render(
    <RouterView
      routes={[{ name: '/', component: () => <Text>home</Text> }]}
      initialRoute="/"
      title=""
    />,
  );
  // Lets pending promises and effects settle, so that the route is on screen before the sheet
  // opens.
  await act(async () => {});
  let closed!: Promise<void>;
  act(() => {
    closed = TavoShare.showModal(AppShare.app);
  });
  await act(async () => {});
  // The promise is wrapped in an object because an async function waits for a promise it returns:
  // returned bare, openSheet would not resolve until the sheet had closed, and the test would
  // hang.
  return { closed };
}

/**
 * An item's handler goes on asynchronously after the press; the empty act lets it finish before
 * the expectations run.
 */
async function tap(label: string) {
  fireEvent.press(screen.getByText(label));
  await act(async () => {});
}

beforeEach(() => {
  Registry.reset();
  jest.mocked(setClipboardText).mockResolvedValue(true);
});
afterEach(() => {
  jest.clearAllMocks();
  TavoToast.dismiss();
});

describe('TavoShare.showModal', () => {
  it('"复制链接" puts exactly the share address on the clipboard and leaves the sheet open', async () => {
    const { closed } = await openSheet();
    await tap('复制链接');
    expect(jest.mocked(setClipboardText).mock.calls).toEqual([[AppShare.app.url]]);
    expect(TavoToast.current).toMatchObject({
      kind: 'success',
      text: '链接复制成功\n赶快去分享吧',
    });
    expect(screen.getByText('微信好友')).toBeTruthy();
    act(() => Router.back());
    // This would hang if leaving the sheet did not complete the promise of showModal.
    await act(() => closed);
    expect(screen.queryByText('微信好友')).toBeNull();
  });

  it.each([
    ['微信好友', 'session'],
    ['朋友圈', 'timeline'],
  ])('"%s" without WeChat says so and shares nothing', async (label) => {
    jest.mocked(isWeChatInstalled).mockResolvedValue(false);
    await openSheet();
    await tap(label);
    expect(TavoToast.current).toMatchObject({ kind: 'error', text: '您未安装微信\n无法继续操作' });
    expect(shareWeChatWebpage).not.toHaveBeenCalled();
    expect(screen.getByText(label)).toBeTruthy();
    act(() => Router.back());
  });

  // The second column fills the last %s of the test name and is the scene expected in the call.
  it.each([
    ['微信好友', 'session'],
    ['朋友圈', 'timeline'],
  ])('"%s" with WeChat shares the download page to the %s', async (label, scene) => {
    jest.mocked(isWeChatInstalled).mockResolvedValue(true);
    await openSheet();
    await tap(label);
    expect(jest.mocked(shareWeChatWebpage).mock.calls).toEqual([
      [
        {
          url: AppShare.app.url,
          title: '学海灯',
          description: AppShare.app.description,
          thumbnail: AppShare.app.thumbnail,
          scene,
        },
      ],
    ]);
    act(() => Router.back());
  });
});
