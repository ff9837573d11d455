import '../../../../test-support/xhr_environment';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { envelope, LocalServer } from '../../../../test-support/local_server';
import { UserInfoEntity } from '../../../configs/entities/user_info_entity';
import { MyApp } from '../../../my_app';
import { RouteAuthMiddleware } from '../../../routes/middlewares/auth';
import { DISCLAIMERS_ACCEPTED_KEY, SoutiMiddleware } from '../../../routes/middlewares/souti';
import { AppPages } from '../../../routes/pages';
import { UserService } from '../../../services/user';
import { Tavolib } from '../../../tavolib/src/configs/tavolib';
import { TavoHttp } from '../../../tavolib/src/utils/http';
import { TavoLog } from '../../../tavolib/src/utils/logger';
import { Registry } from '../../../tavolib/src/utils/registry';
import {
  Router,
  type PlainRouteName,
  type RouteDefinition,
} from '../../../tavolib/src/utils/router';
import { TavoStorage } from '../../../tavolib/src/utils/storage';
import { TavoToast } from '../../../tavolib/src/utils/toast';
import { _httpResponse } from '../../../utils/http';
import { SoutiCameraLogic } from '../../souti_camera/logic';
import { SoutiBinding, useSoutiCameraLogic } from '../binding';
import { SoutiLogic } from '../logic';
import { DISCLAIMERS_URL } from '../widgets/disclaimers_page';

jest.mock(
  '../../../tavolib/src/platform/wechat',
  () =>
    jest.requireActual<typeof import('../../../../test-support/platform_fakes')>(
      '../../../../test-support/platform_fakes',
    ).weChatAdapter,
);
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// No recogniser on the test device: a typed search needs none.
jest.mock('../../../tavolib/src/platform/text_recognition', () => ({
  createChineseTextRecognizer: () => Promise.reject(new Error('no recogniser')),
}));

const server = new LocalServer();
const SEARCH = '/Topics/searchTopics';
const NO_MATCH = { title: '', lists: [], id: 5 };
const USER = { id: 8, name: '学员', headimgurl: '', phone: '13800000000' };

/** Stands in for the camera page: another page on the shared search logic. */
function CameraPage() {
  useSoutiCameraLogic();
  return <Text>camera</Text>;
}

const routes: RouteDefinition[] = [
  { name: '/', component: () => <Text>home</Text> },
  ...AppPages.routes.filter((route) => ['/souti', '/soutiDisclaimers'].includes(route.name)),
  {
    name: '/soutiCamera',
    component: CameraPage,
    middlewares: [new RouteAuthMiddleware(), new SoutiMiddleware()],
    binding: SoutiBinding,
  },
];

async function start(route: PlainRouteName) {
  const view = render(<MyApp routes={routes} initialRoute="/" />);
  await act(async () => {});
  await act(async () => {
    void Router.toNamed(route);
  });
  return view;
}

async function acceptedBefore(accepted: boolean) {
  if (accepted) await TavoStorage.instance.setBool(DISCLAIMERS_ACCEPTED_KEY, true);
  else await TavoStorage.instance.remove(DISCLAIMERS_ACCEPTED_KEY);
}

function typeText(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('输入内容'), text);
}

async function pressSearch() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '开始搜题' }));
  });
}

beforeAll(async () => {
  jest.spyOn(TavoLog, 'd').mockImplementation(() => undefined);
  jest.spyOn(TavoLog, 'v').mockImplementation(() => undefined);
  TavoHttp.baseUrl = await server.start();
  TavoHttp.onResponse = _httpResponse;
  TavoHttp.reset();
  Tavolib.packageInfo = { appName: '学海灯', packageName: 'x', version: '1.0.0', buildNumber: '1' };
  await TavoStorage.instance.init();
});
afterAll(async () => {
  jest.restoreAllMocks();
  await server.stop();
});

beforeEach(() => {
  Registry.reset();
  server.answer('/user/info', envelope(USER));
  server.answer('/common/getUploadToken', envelope({ token: 't' }));
  const users = Registry.put(UserService, new UserService());
  users.token = 'token-1';
  users.userInfo = UserInfoEntity.fromJson(USER);
});
afterEach(async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  TavoToast.dismiss();
  server.reset();
});

describe('search page', () => {
  beforeEach(() => acceptedBefore(true));

  it('asks for text when the box is empty and sends nothing', async () => {
    await start('/souti');
    await pressSearch();
    expect(TavoToast.current).toMatchObject({ kind: 'text', text: '请输入题目内容' });
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(server.received.filter((request) => request.path === SEARCH)).toEqual([]);
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  it.each([
    ['spaces only', '  ', '["  "]'],
    ['two lines', '红灯\n停车', '["红灯","停车"]'],
    ['an empty line between', '红灯\n\n停车', '["红灯","","停车"]'],
    ['a trailing line feed', '1. 红灯\n', '["1. 红灯",""]'],
  ])('sends %s as typed, line by line, and empties the box at once', async (_, typed, lines) => {
    server.answer(SEARCH, envelope(NO_MATCH));
    await start('/souti');
    typeText(typed);
    await pressSearch();
    const logic = Registry.find(SoutiLogic);
    expect([logic.state.inputText, logic.textController.text]).toEqual(['', '']);
    const request = await server.nextRequest(SEARCH);
    expect(request.fields).toEqual([
      ['img', ''],
      ['text', lines],
      ['facility', UserService.controller.userDeviceInfo],
    ]);
    expect(await screen.findByText('未搜索到相关题目', { exact: false })).toBeTruthy();
  });

  it('clears the box with its bin', async () => {
    await start('/souti');
    typeText('红灯');
    fireEvent.press(screen.getByRole('button', { name: '清除内容' }));
    expect(Registry.find(SoutiLogic).state.inputText).toBe('');
    await pressSearch();
    expect(TavoToast.current).toMatchObject({ text: '请输入题目内容' });
  });

  it('offers the keyboard dictation help on iOS only', async () => {
    await start('/souti');
    const entry = screen.queryByText('语音搜题');
    if (Platform.OS !== 'ios') {
      expect(entry).toBeNull();
      return;
    }
    await act(async () => fireEvent.press(entry));
    expect(await screen.findByText('使用键盘上的语音功能')).toBeTruthy();
    expect(
      screen.getByText('苹果原生键盘有自带语音功能，苹果安装的第三方键盘长按空格键即可'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: '确认' })).toBeNull();
  });

  it('opens the camera page on the shared search logic, closed with the search page', async () => {
    await start('/souti');
    const logic = Registry.find(SoutiCameraLogic);
    const close = jest.spyOn(logic, 'onClose');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '拍照搜题' })));
    expect(Router.currentRoute).toBe('/soutiCamera');
    expect(Registry.find(SoutiCameraLogic)).toBe(logic);
    await act(async () => Router.back());
    expect(Router.currentRoute).toBe('/souti');
    expect(close).not.toHaveBeenCalled();
    await act(async () => Router.back());
    expect(close).toHaveBeenCalledTimes(1);
    expect(Registry.isRegistered(SoutiCameraLogic)).toBe(false);
  });
});

describe('disclaimer page', () => {
  beforeEach(() => acceptedBefore(false));

  it('shows the rules page of the static host', async () => {
    await start('/souti');
    expect(Router.currentRoute).toBe('/soutiDisclaimers');
    expect(DISCLAIMERS_URL).toMatch(/\/xhd\/Disclaimers\.html$/);
    expect(screen.getByText('我已阅读并同意《用户使用规范协议》')).toBeTruthy();
  });

  it('without the tick shows the 3-second hint and stays', async () => {
    await start('/soutiCamera');
    fireEvent.press(screen.getByRole('button', { name: '使用拍照搜题' }));
    expect(TavoToast.current).toMatchObject({
      kind: 'info',
      text: '请您充分理解并同意\n《用户使用规范协议》\n否则您将无权使用此功能',
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 2700)));
    expect(TavoToast.isShow).toBe(true);
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(TavoToast.isShow).toBe(false);
    expect(Router.currentRoute).toBe('/soutiDisclaimers');
    expect(TavoStorage.instance.getBool(DISCLAIMERS_ACCEPTED_KEY)).toBeNull();
  });

  it.each([
    ['/soutiCamera', 'camera'],
    ['/souti', '搜索题目'],
  ] as const)('ticked, opens %s in its place and remembers the consent', async (route, shown) => {
    await start(route);
    fireEvent.press(screen.getByText('我已阅读并同意《用户使用规范协议》'));
    expect(screen.getByRole('checkbox', { checked: true })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '使用拍照搜题' })));
    expect(Router.currentRoute).toBe(route);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(TavoStorage.instance.getBool(DISCLAIMERS_ACCEPTED_KEY)).toBe(true);
    await act(async () => Router.back());
    expect(Router.currentRoute).toBe('/');
  });

  it('once accepted, lets the search page open directly after a restart', async () => {
    const first = await start('/souti');
    fireEvent.press(screen.getByText('我已阅读并同意《用户使用规范协议》'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '使用拍照搜题' })));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    first.unmount();
    await TavoStorage.instance.init();
    await start('/souti');
    expect(Router.currentRoute).toBe('/souti');
  });

  it('a second tap on the consent unticks it', async () => {
    await start('/souti');
    const consent = screen.getByText('我已阅读并同意《用户使用规范协议》');
    fireEvent.press(consent);
    fireEvent.press(consent);
    fireEvent.press(screen.getByRole('button', { name: '使用拍照搜题' }));
    expect(Router.currentRoute).toBe('/soutiDisclaimers');
    expect(TavoToast.current).toMatchObject({ kind: 'info' });
  });
});
