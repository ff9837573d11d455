import '../../../../test-support/xhr_environment';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setImmediate } from 'node:timers';
import { Platform, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeAppleCredential, fakeWeChat } from '../../../../test-support/platform_fakes';
import { freshPhone, realApiUrl, realServerUrl } from '../../../../test-support/real_server';
import { putSignedInUser } from '../../../../test-support/signed_in_user';
import { UserInfoEntity } from '../../../configs/entities/user_info_entity';
import { Global } from '../../../global';
import { RouteAuthMiddleware } from '../../../routes/middlewares/auth';
import { until } from '../../../../test-support/wait';
import { UserService } from '../../../services/user';
import { Tavolib } from '../../../tavolib/src/configs/tavolib';
import { pickPicture } from '../../../tavolib/src/platform/image_picker';
import type { JsonMap } from '../../../tavolib/src/utils/http/types';
import { Registry } from '../../../tavolib/src/utils/registry';
import { Router, type RouteDefinition } from '../../../tavolib/src/utils/router';
import { RouterView } from '../../../tavolib/src/utils/router/navigator';
import { TavoStorage } from '../../../tavolib/src/utils/storage';
import { TavoToast } from '../../../tavolib/src/utils/toast';
import { ACCOUNT_CANCELLED_TEXT, ProfileLogic, SIGNED_OUT_TEXT } from '../logic';
import { ProfilePage } from '../view';
import { useRealServerHttp } from '../../../../test-support/real_http';

const fakes = () =>
  jest.requireActual<typeof import('../../../../test-support/platform_fakes')>(
    '../../../../test-support/platform_fakes',
  );
// WeChat, Apple, the picker and the secret store answer at the platform boundary.
jest.mock('../../../tavolib/src/platform/wechat', () => fakes().weChatAdapter);
jest.mock('../../../tavolib/src/platform/apple', () => fakes().appleAdapter);
jest.mock('../../../tavolib/src/platform/image_picker', () => ({ pickPicture: jest.fn() }));
jest.mock('../../../tavolib/src/platform/cloud_upload', () =>
  jest.requireActual('../../../../test-support/node_cloud_upload'),
);
jest.mock('../../../tavolib/src/platform/secure_store', () => fakes().secureStoreAdapter);
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const SMS_CODE = process.env.XHD_TEST_SMS_CODE ?? '';
// A PNG header of a 1 × 1 picture: the server reads the type and size from it.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const picturePath = join(mkdtempSync(join(tmpdir(), 'profile-test-')), 'avatar.png');
writeFileSync(picturePath, PNG);

const routes: RouteDefinition[] = [
  { name: '/', component: () => <Text>home</Text> },
  { name: '/signIn', component: () => <Text>sign-in page</Text> },
  { name: '/profile', component: ProfilePage, middlewares: [new RouteAuthMiddleware()] },
];

/** "/user/info" through Node's own client, with any token. */
function userInfo(token: string): Promise<{ code: number; data: JsonMap }> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      `${realApiUrl()}/user/info`,
      { method: 'POST', headers: { 'TAVO-TOKEN': token, 'Content-Length': 0 } },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        response.on('end', () => resolve(JSON.parse(text) as { code: number; data: JsonMap }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

let token: string;
let users: UserService;
let closed: Promise<unknown>;

async function waitFor(check: () => boolean): Promise<void> {
  await act(() => until(check));
}

const toastIs = (text: string) => () => TavoToast.current?.text === text;

/**
 * Like `waitFor` while timers are faked: the server's answer arrives on real I/O, and the HTTP
 * client hands it on through a zero-delay timer, which is run here; later timers are not.
 */
async function waitForOnFakeTimers(check: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await act(async () => {
      jest.advanceTimersByTime(0);
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

async function openProfile(user: Partial<UserInfoEntity> = {}): Promise<void> {
  users = await putSignedInUser(user);
  token = users.token;
  render(
    <SafeAreaProvider>
      <RouterView routes={routes} initialRoute="/" title="学海灯" />
    </SafeAreaProvider>,
  );
  await act(async () => {});
  act(() => {
    closed = Router.toNamed('/profile');
  });
  await act(async () => {});
}

beforeAll(async () => {
  useRealServerHttp();
  Tavolib.uploadTokenPath = '/common/getUploadToken';
  Tavolib.keyPrefix = 'xhd/';
  Tavolib.uploadHost = `${realServerUrl()}/`;
  Tavolib.imageHost = `${realServerUrl()}/`;
  await TavoStorage.instance.init();
});
beforeEach(() => {
  Registry.reset();
  Global.weChatIsInstalled = true;
  fakeWeChat.reset();
  fakeWeChat.installed = true;
  fakeAppleCredential.mockReset();
});
afterEach(async () => {
  // Lets the user-data refresh that a save or sign-out starts finish inside the test.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  TavoToast.dismiss();
});

describe('ProfilePage', () => {
  it('shows the user values, and the code row only while the phone differs', async () => {
    await openProfile({ name: '老学员' });
    const phone = users.userInfo.phone;
    expect(screen.getByText('个人设置')).toBeTruthy();
    expect(screen.getByDisplayValue('老学员')).toBeTruthy();
    const phoneField = screen.getByDisplayValue(phone);
    expect(screen.queryByPlaceholderText('请输入验证码')).toBeNull();
    const changed = `${phone.slice(0, 10)}${phone.endsWith('0') ? '1' : '0'}`;
    fireEvent.changeText(phoneField, changed);
    expect(screen.getByPlaceholderText('请输入验证码')).toBeTruthy();
    expect(screen.getByText('获取验证码')).toBeTruthy();
    fireEvent.changeText(phoneField, phone);
    expect(screen.queryByPlaceholderText('请输入验证码')).toBeNull();
  });

  it('saves a new nickname with an empty code, and the reloaded record has it', async () => {
    await openProfile();
    fireEvent.changeText(screen.getByPlaceholderText('请输入您的昵称'), '新昵称');
    fireEvent.press(screen.getByText('保存'));
    expect(TavoToast.current).toMatchObject({ kind: 'loading', text: '正在保存' });
    await waitFor(toastIs('保存成功'));
    await waitFor(() => users.userInfo.name === '新昵称');
    expect((await userInfo(token)).data.name).toBe('新昵称');
  });

  it('keeps the edits and shows the server message when the save is refused', async () => {
    await openProfile();
    fireEvent.changeText(screen.getByPlaceholderText('请输入您的昵称'), '');
    fireEvent.press(screen.getByText('保存'));
    await waitFor(() => TavoToast.current?.kind === 'error');
    expect(Registry.find(ProfileLogic).state.name).toBe('');
    expect((await userInfo(token)).data.name).toBe(users.userInfo.name);
  });

  it('changes the phone with a code, counting down 60 s and ignoring taps meanwhile', async () => {
    await openProfile();
    const phoneField = screen.getByDisplayValue(users.userInfo.phone);
    fireEvent.changeText(phoneField, '');
    fireEvent.changeText(phoneField, '1');
    fireEvent.changeText(phoneField, '');
    // The code row shows while the field differs; an empty number asks for one.
    fireEvent.press(screen.getByText('获取验证码'));
    expect(TavoToast.current).toMatchObject({ kind: 'error', text: '请输入手机号' });
    const newPhone = freshPhone();
    fireEvent.changeText(phoneField, newPhone);
    jest.useFakeTimers({ doNotFake: ['Date', 'nextTick', 'queueMicrotask'] });
    try {
      fireEvent.press(screen.getByText('获取验证码'));
      expect(TavoToast.current).toMatchObject({ kind: 'loading', text: '发送中' });
      await waitForOnFakeTimers(() => screen.queryByText('60 秒后可重发') !== null);
      expect(TavoToast.current?.text).toBe('发送成功');
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('59 秒后可重发')).toBeTruthy();
      act(() => TavoToast.dismiss());
      fireEvent.press(screen.getByText('59 秒后可重发'));
      expect(TavoToast.isShow).toBe(false);
      act(() => jest.advanceTimersByTime(58_000));
      expect(screen.getByText('1 秒后可重发')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('获取验证码')).toBeTruthy();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
    fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), SMS_CODE);
    fireEvent.press(screen.getByText('保存'));
    await waitFor(toastIs('保存成功'));
    expect((await userInfo(token)).data.phone).toBe(newPhone);
  });

  it('stops the countdown when the screen closes', async () => {
    await openProfile();
    fireEvent.changeText(screen.getByDisplayValue(users.userInfo.phone), freshPhone());
    fireEvent.press(screen.getByText('获取验证码'));
    await waitFor(() => screen.queryByText('60 秒后可重发') !== null);
    const logic = Registry.find(ProfileLogic);
    act(() => Router.back());
    await act(() => closed);
    await act(() => new Promise((resolve) => setTimeout(resolve, 1100)));
    expect(logic.state.countDown).toBe(60);
  });

  it('uploads a new avatar, shows it and sends its key with "保存"', async () => {
    await openProfile();
    jest.mocked(pickPicture).mockResolvedValue(picturePath);
    const logic = Registry.find(ProfileLogic);
    await waitFor(() => logic.uploader.token !== undefined);
    fireEvent.press(screen.getByLabelText('头像'));
    fireEvent.press(screen.getByText('从手机相册选择'));
    await waitFor(() => logic.state.headimgurl.startsWith('xhd/'));
    expect(TavoToast.isShow).toBe(false);
    fireEvent.press(screen.getByText('保存'));
    await waitFor(toastIs('保存成功'));
    expect((await userInfo(token)).data.headimgurl).toBe(logic.state.headimgurl);
  });

  it.each([[true], [false]])(
    'with WeChat installed: %s, shows the binding rows of this platform',
    async (installed) => {
      Global.weChatIsInstalled = installed;
      await openProfile();
      const ios = Platform.OS === 'ios';
      expect(screen.queryByText('微信') !== null).toBe(!ios || installed);
      expect(screen.queryByText('苹果') !== null).toBe(ios);
    },
  );

  it('reports a bound WeChat account without asking WeChat', async () => {
    await openProfile({ unionid: 'wx-union' });
    fireEvent.press(screen.getByLabelText(/^微信 /));
    expect(TavoToast.current).toMatchObject({ kind: 'info', text: '您已绑定微信' });
    expect(screen.getByText('已绑定')).toBeTruthy();
    await act(async () => {});
    expect(fakeWeChat.authRequests).toBe(0);
  });

  it('asks WeChat for an unbound account and sends the code it answers', async () => {
    await openProfile();
    expect(screen.getAllByText('未绑定').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByLabelText(/^微信 /));
    await waitFor(() => fakeWeChat.authRequests === 1);
    act(() => fakeWeChat.listener?.({ type: 'SendAuth.Resp', errCode: 0, code: 'wx-code' }));
    expect(TavoToast.current).toMatchObject({ kind: 'loading', text: '绑定中' });
    // The test server knows no WeChat app: the binding is refused and nothing changes.
    await waitFor(() => TavoToast.current?.kind === 'error');
    expect(users.userInfo.unionid).toBe('');
  });

  if (Platform.OS === 'ios') {
    it.each([
      ['a bound Apple ID', { appleOpenid: 'apple-1' }, '您已绑定苹果', 'info', 0],
      ['a failed Apple authorisation', {}, '授权失败', 'error', 1],
    ])('binds no Apple ID for %s', async (_name, user, text, kind, asked) => {
      fakeAppleCredential.mockRejectedValue(new Error('cancelled'));
      await openProfile(user);
      fireEvent.press(screen.getByLabelText(/^苹果 /));
      await waitFor(toastIs(text));
      expect(TavoToast.current?.kind).toBe(kind);
      expect(fakeAppleCredential).toHaveBeenCalledTimes(asked);
    });
  }

  it('signs out after its dialog and closes; the server ends the token too', async () => {
    await openProfile();
    fireEvent.press(screen.getByText('退出登录'));
    expect(screen.getByText('确认是否退出当前账号？')).toBeTruthy();
    fireEvent.press(screen.getByText('确认'));
    await act(() => closed);
    expect(users.isLogin).toBe(false);
    expect(TavoToast.current).toMatchObject({ kind: 'success', text: SIGNED_OUT_TEXT });
    expect(screen.queryByText('个人设置')).toBeNull();
    // The server's sign-out goes out without being waited for.
    let code = 1;
    for (let tries = 0; code === 1 && tries < 50; tries += 1) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      code = (await userInfo(token)).code;
    }
    expect(code).toBe(406);
  });

  it.each([
    ['the first', ['取消']],
    ['the second', ['继续', '取消']],
  ])('sends nothing when %s cancellation dialog is cancelled', async (_name, presses) => {
    await openProfile();
    fireEvent.press(screen.getByText('注销账号'));
    for (const label of presses) {
      await act(async () => {});
      fireEvent.press(screen.getByText(label));
    }
    await act(async () => {});
    expect(screen.queryByText('确认注销?')).toBeNull();
    expect(users.isLogin).toBe(true);
    expect((await userInfo(token)).code).toBe(1);
  });

  it('cancels the account through both dialogs; the old token no longer works', async () => {
    await openProfile();
    fireEvent.press(screen.getByText('注销账号'));
    expect(screen.getByText(/继续操作将注销您当前登录的账号信息/)).toBeTruthy();
    fireEvent.press(screen.getByText('继续'));
    await act(async () => {});
    expect(screen.getByText('确认注销?')).toBeTruthy();
    fireEvent.press(screen.getByText('确认'));
    await act(async () => {});
    expect(TavoToast.current).toMatchObject({ text: '账号注销中', mask: true });
    await act(() => closed);
    expect(TavoToast.current).toMatchObject({ kind: 'success', text: ACCOUNT_CANCELLED_TEXT });
    expect(users.isLogin).toBe(false);
    expect((await userInfo(token)).code).not.toBe(1);
  });

  it('opens the sign-in page instead while nobody is signed in', async () => {
    Registry.put(UserService, new UserService());
    render(
      <SafeAreaProvider>
        <RouterView routes={routes} initialRoute="/" title="学海灯" />
      </SafeAreaProvider>,
    );
    await act(async () => {});
    act(() => void Router.toNamed('/profile'));
    await act(async () => {});
    expect(screen.getByText('sign-in page')).toBeTruthy();
    expect(screen.queryByText('个人设置')).toBeNull();
  });
});
