import '../../../../test-support/xhr_environment';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { envelope, LocalServer, type Received } from '../../../../test-support/local_server';
import { Global } from '../../../global';
import { MyApp } from '../../../my_app';
import { UserService } from '../../../services/user';
import { Tavolib } from '../../../tavolib/src/configs/tavolib';
import { TavoHttp } from '../../../tavolib/src/utils/http';
import { Registry } from '../../../tavolib/src/utils/registry';
import { Router, useRouteArgs, type RouteDefinition } from '../../../tavolib/src/utils/router';
import { TavoStorage } from '../../../tavolib/src/utils/storage';
import { TavoToast } from '../../../tavolib/src/utils/toast';
import { HttpUtil } from '../../../utils/http';
import { fakeAppleCredential, fakeWeChat } from '../../../../test-support/platform_fakes';
import { freshPhone, realApiUrl } from '../../../../test-support/real_server';
import { SignInLogic } from '../logic';
import { SignInPage } from '../view';
import { SignInBindMobile } from '../widgets/sign_in_bind_mobile';

const fakes = () =>
  jest.requireActual<typeof import('../../../../test-support/platform_fakes')>(
    '../../../../test-support/platform_fakes',
  );
// WeChat and Apple answer at the platform boundary; everything above it is the app's own.
jest.mock('../../../tavolib/src/platform/wechat', () => fakes().weChatAdapter);
jest.mock('../../../tavolib/src/platform/apple', () => fakes().appleAdapter);
jest.mock('../../../tavolib/src/platform/secure_store', () => fakes().secureStoreAdapter);
// The app's own route table pulls in every screen; these tests mount their own.
jest.mock('../../../routes/pages', () => ({ AppPages: { initial: '/', routes: [] } }));
// The in-app web page is not under test here.
jest.mock('react-native-webview', () => ({ WebView: () => null }));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const PHONE = '13800138000';
// The stand-in's records.
const USER = { id: '7', name: '学员', headimgurl: '', phone: PHONE, unionid: '', appleOpenid: '' };
const LOGIN = { ...USER, token: 'tok-1' };
const firstSignIn = (identity: Partial<typeof USER>) => ({
  ...USER,
  id: '',
  phone: '',
  token: '',
  ...identity,
});

function WebPage() {
  return <Text>{`web page ${useRouteArgs('/webview').url}`}</Text>;
}

const routes: RouteDefinition[] = [
  { name: '/', component: () => <Text>home</Text> },
  { name: '/signIn', component: SignInPage },
  { name: '/signInBindMobile', component: SignInBindMobile },
  { name: '/webview', component: WebPage },
];

// WeChat and Apple identities cannot reach the real server from a test, so a stand-in answers
// those sign-ins; everything else talks to the suite's real server.
const server = new LocalServer();
let standInUrl: string;
let users: UserService;
let posted: jest.SpyInstance;

beforeAll(async () => {
  standInUrl = await server.start();
  Tavolib.packageInfo = { appName: '学海灯', packageName: 'x', version: '1.0.0', buildNumber: '1' };
  await TavoStorage.instance.init();
});
afterAll(() => server.stop());

function useServer(baseUrl: string): void {
  TavoHttp.baseUrl = baseUrl;
  TavoHttp.reset();
  posted = jest.spyOn(TavoHttp.instance, 'post');
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  Registry.reset();
  new HttpUtil();
  useServer(realApiUrl());
  users = Registry.put(UserService, new UserService());
  fakeWeChat.reset();
  Global.weChatIsInstalled = false;
});

afterEach(() => {
  TavoToast.dismiss();
  server.reset();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Opens the sign-in page the way a guarded feature does; `waited` is that feature's wait. */
async function openSignIn(): Promise<{ waited: Promise<boolean> }> {
  // A history step the last test's app took may still be on its way: let it land first, so the
  // browser address it brings back does not reach this test's app.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  render(<MyApp routes={routes} />);
  await act(async () => {});
  let waited!: Promise<boolean>;
  act(() => {
    waited = users.isLoginWait();
  });
  await act(async () => {});
  return { waited };
}

const logic = () => Registry.find(SignInLogic);
const signInPage = () => within(screen.getByTestId('sign-in-page'));
const bindScreen = () => within(screen.getByTestId('sign-in-bind-mobile'));
const toast = () =>
  TavoToast.current && { kind: TavoToast.current.kind, text: TavoToast.current.text };

/** The paths posted, without the user record that a sign-in reloads by itself. */
const sent = () =>
  posted.mock.calls.map(([path]) => path as string).filter((path) => path !== '/user/info');
const SMS_CODE = process.env.XHD_TEST_SMS_CODE ?? '';

/** Lets the real HTTP round trip and what follows it finish; works under fake timers too. */
// Taken before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;

async function settle(until: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!until() && Date.now() < deadline) {
    await act(() => new Promise((resolve) => realSetTimeout(resolve, 2)));
  }
  expect(until()).toBe(true);
}

async function requestOf(path: string): Promise<Record<string, string>> {
  let received: Received | undefined;
  void server.nextRequest(path).then((request) => (received = request));
  await settle(() => received !== undefined);
  return Object.fromEntries(received!.fields);
}

/** Whether the sign-in card shows `text` on its current page. */
function shown(text: string): boolean {
  if (Platform.OS !== 'web') return signInPage().queryByText(text) !== null;
  // The DOM queries see hidden pages too.
  const element = signInPage().queryByText(text) as unknown as HTMLElement | null;
  return element !== null && element.closest('[aria-hidden="true"]') === null;
}

function showForm(): void {
  fireEvent.press(signInPage().getByText('手机号验证码登录'));
}

function fillForm(form: ReturnType<typeof within>, phone: string, vcode: string): void {
  fireEvent.changeText(form.getByPlaceholderText('请输入您的手机号'), phone);
  fireEvent.changeText(form.getByPlaceholderText('请输入验证码'), vcode);
}

async function answerAgreement(choice: '同意' | '不同意'): Promise<void> {
  await settle(() => screen.queryByText('登录提示') !== null);
  fireEvent.press(screen.getByText(choice));
  await act(async () => {});
}

describe('phone sign-in', () => {
  it('asks for the agreement first, then signs in and completes the wait with true', async () => {
    const phone = freshPhone();
    const { waited } = await openSignIn();
    showForm();
    fillForm(signInPage(), phone, '');
    fireEvent.press(signInPage().getByText('获取验证码'));
    await settle(() => toast()?.text === '发送成功');
    fillForm(signInPage(), phone, SMS_CODE);
    fireEvent.press(signInPage().getByText('立即登录'));
    await answerAgreement('同意');
    expect(logic().state.isAgreed).toBe(true);
    let signedIn: boolean | undefined;
    await act(async () => {
      signedIn = await waited;
    });
    expect(signedIn).toBe(true);
    expect(toast()).toEqual({ kind: 'success', text: '登录成功' });
    expect([users.isLogin, users.userInfo.phone]).toEqual([true, phone]);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it.each([
    ['不同意', () => fireEvent.press(screen.getByText('不同意'))],
    ['a tap outside', () => act(() => Router.back())],
  ])('stops silently after %s and leaves the box unticked', async (_name, decline) => {
    await openSignIn();
    showForm();
    fillForm(signInPage(), freshPhone(), SMS_CODE);
    fireEvent.press(signInPage().getByText('立即登录'));
    await settle(() => screen.queryByText('登录提示') !== null);
    decline();
    await settle(() => screen.queryByText('登录提示') === null);
    expect(toast()).toBeUndefined();
    expect(logic().state.isAgreed).toBe(false);
    expect(sent()).toEqual([]);
  });

  it('goes straight on once the box is ticked; a refused code keeps the page', async () => {
    const { waited } = await openSignIn();
    let settled = false;
    void waited.then(() => (settled = true));
    showForm();
    fireEvent.press(signInPage().getByRole('checkbox'));
    expect(logic().state.isAgreed).toBe(true);
    fillForm(signInPage(), freshPhone(), '111111');
    fireEvent.press(signInPage().getByText('立即登录'));
    expect(screen.queryByText('登录提示')).toBeNull();
    await act(async () => {});
    expect(TavoToast.current).toMatchObject({ kind: 'loading', text: '登录中', mask: true });
    await settle(() => toast()?.kind === 'error');
    // No code was requested for this number.
    expect(toast()).toEqual({ kind: 'error', text: '验证码已失效，请重新获取' });
    expect(screen.getByTestId('sign-in-page')).toBeTruthy();
    expect([settled, users.isLogin]).toEqual([false, false]);
  });

  it('ends the spinner with the transport failure and keeps the page', async () => {
    useServer('http://127.0.0.1:9/api');
    await openSignIn();
    act(() => logic().state.setAgreed(true));
    showForm();
    fillForm(signInPage(), freshPhone(), SMS_CODE);
    fireEvent.press(signInPage().getByText('立即登录'));
    await settle(() => toast()?.kind === 'error');
    expect(screen.getByTestId('sign-in-page')).toBeTruthy();
  });

  it('completes the wait with false when the page is left with back', async () => {
    const { waited } = await openSignIn();
    fireEvent.press(signInPage().getByLabelText('返回'));
    await expect(waited).resolves.toBe(false);
  });
});

describe('SMS code', () => {
  it('asks for a phone number first and sends nothing without one', async () => {
    await openSignIn();
    showForm();
    fireEvent.press(signInPage().getByText('获取验证码'));
    expect(toast()).toEqual({ kind: 'error', text: '请输入手机号' });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(sent()).toEqual([]);
  });

  it('counts down from 60 once a second, ignoring taps, and stops when the page closes', async () => {
    await openSignIn();
    showForm();
    const phone = freshPhone();
    fillForm(signInPage(), phone, '');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
    fireEvent.press(signInPage().getByText('获取验证码'));
    expect(TavoToast.current).toMatchObject({
      kind: 'loading',
      text: '发送中',
      dismissOnTap: true,
    });
    await settle(() => logic().state.countDown === 60);
    expect(posted.mock.calls).toEqual([['/common/code', { phone }]]);
    expect(toast()).toEqual({ kind: 'success', text: '发送成功' });
    expect(signInPage().getByText('60 秒后可重发')).toBeTruthy();

    fireEvent.press(signInPage().getByText('60 秒后可重发'));
    act(() => jest.advanceTimersByTime(1000));
    expect(signInPage().getByText('59 秒后可重发')).toBeTruthy();
    act(() => jest.advanceTimersByTime(58000));
    expect(signInPage().getByText('1 秒后可重发')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(signInPage().getByText('获取验证码')).toBeTruthy();
    expect(posted).toHaveBeenCalledTimes(1);

    fillForm(signInPage(), freshPhone(), '');
    fireEvent.press(signInPage().getByText('获取验证码'));
    await settle(() => logic().state.countDown === 60);
    const state = logic().state;
    fireEvent.press(signInPage().getByLabelText('返回'));
    await act(async () => {});
    act(() => jest.advanceTimersByTime(5000));
    expect(state.countDown).toBe(60);
  });
});

describe('agreement line', () => {
  it.each([
    ['《服务协议》', '/xhd/ServiceAgreement.html'],
    ['《隐私政策》', '/xhd/PrivacyPolicy.html'],
  ])('%s opens its page in the app without ticking the box', async (title, path) => {
    await openSignIn();
    fireEvent.press(signInPage().getByText(title));
    await act(async () => {});
    expect(screen.getByText(new RegExp(`^web page .*${path.replace('.', '\\.')}$`))).toBeTruthy();
    expect(logic().state.isAgreed).toBe(false);
  });
});

describe('sign-in buttons', () => {
  it('slides to the code form and back; only the shown page can be used', async () => {
    await openSignIn();
    expect([shown('手机号验证码登录'), shown('立即登录')]).toEqual([true, false]);
    fireEvent.press(signInPage().getByText('手机号验证码登录'));
    expect(logic().pageController).toMatchObject({ page: 1, durationMs: 250 });
    expect([shown('手机号验证码登录'), shown('立即登录')]).toEqual([false, true]);
    fireEvent.press(signInPage().getByText('使用其他方式登录'));
    expect([shown('手机号验证码登录'), shown('立即登录')]).toEqual([true, false]);
  });

  it('offers WeChat and Apple by platform', async () => {
    await openSignIn();
    const shown = ['微信登录', '苹果登录'].filter((label) => signInPage().queryByText(label));
    expect(shown).toEqual(Platform.OS === 'ios' ? ['苹果登录'] : ['微信登录']);
  });

  it('says WeChat is missing when it is not installed', async () => {
    await openSignIn();
    act(() => logic().state.setAgreed(true));
    await act(() => logic().loginByWechat());
    expect(toast()).toEqual({ kind: 'error', text: '您未安装微信\n无法继续操作' });
    expect(fakeWeChat.authRequests).toBe(0);
  });
});

describe('first WeChat or Apple sign-in', () => {
  beforeEach(() => {
    useServer(standInUrl);
    server
      .answer('/common/code', envelope(null))
      .answer('/auth/loginPhone', envelope(LOGIN))
      .answer('/user/info', envelope(USER));
  });

  async function bindAndSignIn(extra: Record<string, string>, waited: Promise<boolean>) {
    await settle(() => screen.queryByTestId('sign-in-bind-mobile') !== null);
    expect(toast()).toBeUndefined();
    expect(bindScreen().queryByText('使用其他方式登录')).toBeNull();
    expect(bindScreen().queryByRole('checkbox')).toBeNull();
    fillForm(bindScreen(), PHONE, '246810');
    fireEvent.press(bindScreen().getByText('立即登录'));
    expect(await requestOf('/auth/loginPhone')).toEqual({ phone: PHONE, code: '246810', ...extra });
    await expect(waited).resolves.toBe(true);
    expect(screen.getByText('home')).toBeTruthy();
    expect(users.isLogin).toBe(true);
  }

  it('WeChat: a 408 opens the bind-phone screen; binding closes both screens with true', async () => {
    fakeWeChat.installed = true;
    Global.weChatIsInstalled = true;
    server.answer('/auth/wxAppLogin', envelope(firstSignIn({ unionid: 'union-1' }), 408, '需绑定'));
    const { waited } = await openSignIn();
    fireEvent.press(signInPage().getByRole('checkbox'));
    fireEvent.press(signInPage().getByText('微信登录'));
    await settle(() => fakeWeChat.authRequests === 1);
    act(() => fakeWeChat.listener?.({ type: 'SendAuth.Resp', errCode: 0, code: 'wx-code' }));
    expect(await requestOf('/auth/wxAppLogin')).toEqual({ code: 'wx-code' });
    await bindAndSignIn({ unionid: 'union-1' }, waited);
  });

  it('Apple: a 408 opens the bind-phone screen; binding closes both screens with true', async () => {
    fakeAppleCredential.mockResolvedValue({ user: 'apple-1', identityToken: 'jwt-1' });
    server.answer('/auth/appleLogin', envelope(firstSignIn({ appleOpenid: 'apple-1' }), 408));
    const { waited } = await openSignIn();
    act(() => logic().state.setAgreed(true));
    act(() => void logic().loginByApple());
    expect(await requestOf('/auth/appleLogin')).toEqual({
      openid: 'apple-1',
      access_token: 'jwt-1',
    });
    await bindAndSignIn({ appleOpenid: 'apple-1' }, waited);
  });

  it('keeps the sign-in page and its countdown when the bind-phone screen is left', async () => {
    server.answer('/auth/wxAppLogin', envelope(firstSignIn({ unionid: 'union-2' }), 408));
    const { waited } = await openSignIn();
    let settled = false;
    void waited.then(() => (settled = true));
    showForm();
    fillForm(signInPage(), PHONE, '');
    fireEvent.press(signInPage().getByText('获取验证码'));
    await settle(() => logic().state.countDown === 60);
    act(() => void logic().handleWechatAuth('wx-code'));
    await settle(() => screen.queryByTestId('sign-in-bind-mobile') !== null);
    expect(bindScreen().getByText(/^\d+ 秒后可重发$/)).toBeTruthy();
    fireEvent.press(bindScreen().getByLabelText('返回'));
    await settle(() => screen.queryByTestId('sign-in-bind-mobile') === null);
    expect(screen.getByTestId('sign-in-page')).toBeTruthy();
    expect(settled).toBe(false);
  });

  it('ignores a WeChat code that comes back after the sign-in page has closed', async () => {
    const { waited } = await openSignIn();
    fireEvent.press(signInPage().getByLabelText('返回'));
    await act(() => waited);
    act(() => fakeWeChat.listener?.({ type: 'SendAuth.Resp', errCode: 0, code: 'late-code' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(sent()).toEqual([]);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('Apple: a failed authorisation says so and sends nothing', async () => {
    fakeAppleCredential.mockRejectedValue(new Error('ERR_REQUEST_CANCELED'));
    await openSignIn();
    act(() => logic().state.setAgreed(true));
    await act(() => logic().loginByApple());
    expect(toast()).toEqual({ kind: 'error', text: '授权失败' });
    expect(sent()).toEqual([]);
  });
});
