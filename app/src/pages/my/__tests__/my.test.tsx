/*
 * Mounts the personal page, the about page and the customer service page in a RouterView and
 * drives them by taps, with a local server answering the upgrade check. Gallery, download,
 * settings and web view modules are mocked. The server and storage are set up once, while
 * services, the default reply and the log spy are renewed before each test. The bare import stays
 * first so that its side effects run before the modules below it load.
 */
import '../../../../test-support/xhr_environment';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Platform, Text } from 'react-native';

import { AppConfigEntity } from '../../../configs/entities/app_config_entity';
import { AppServers } from '../../../configs/values/servers';
import { RouteAuthMiddleware } from '../../../routes/middlewares/auth';
import { ApplicationService } from '../../../services/application';
import { UserService } from '../../../services/user';
import { Tavolib } from '../../../tavolib/src/configs/tavolib';
import { downloadPicture } from '../../../tavolib/src/platform/download';
import { ensureGalleryPermission, saveToGallery } from '../../../tavolib/src/platform/gallery';
import {
  json,
  startLocalServer,
  type Handler,
  type StartedServer,
} from '../../../../test-support/local_server';
import { TavoLog } from '../../../tavolib/src/utils/logger';
import { Registry } from '../../../tavolib/src/utils/registry';
import { Router, useRouteArgs, type RouteDefinition } from '../../../tavolib/src/utils/router';
import { RouterView } from '../../../tavolib/src/utils/router/navigator';
import { TavoStorage } from '../../../tavolib/src/utils/storage';
import { TavoToast } from '../../../tavolib/src/utils/toast';
import { AboutPage } from '../../about/view';
import { CustomerServicePage } from '../../customer_service/view';
import { MyPage } from '../view';

// The icon font counts as loaded, and the web view has no native module here.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Jest hoists these mock calls above the imports, so the pages already receive the replacements
// when they load.
jest.mock('react-native-webview', () => ({ WebView: () => null }));
// Plain jest.fn() gives undefined, so each saving test sets the permission and results it needs
// before pressing the button.
jest.mock('../../../tavolib/src/platform/gallery', () => ({
  ensureGalleryPermission: jest.fn(),
  saveToGallery: jest.fn(),
}));
jest.mock('../../../tavolib/src/platform/download', () => ({
  downloadPicture: jest.fn(),
  discardDownload: jest.fn(),
}));
jest.mock('../../../tavolib/src/platform/app_settings', () => ({
  openAppSettings: jest.fn(async () => undefined),
}));

/** Stands in for the in-app web page: shows the address it was opened with. */
function WebPageAddress() {
  // Printing the address as text lets a test compare the whole URL without a real web view.
  const args = useRouteArgs('/webview');
  return <Text>{args.url}</Text>;
}

/**
 * The profile route carries the sign-in guard, so opening it while signed out ends on '/signIn';
 * both routes must be in the table for that test.
 */
const routes: RouteDefinition[] = [
  { name: '/', component: MyPage },
  { name: '/about', component: AboutPage },
  { name: '/customerService', component: CustomerServicePage },
  {
    name: '/profile',
    component: () => <Text>profile</Text>,
    middlewares: [new RouteAuthMiddleware()],
  },
  { name: '/signIn', component: () => <Text>sign-in page</Text> },
  { name: '/webview', component: WebPageAddress },
];

/**
 * Title 1.2.0 and number 12 both exceed the installed 1.1.0 and 11 set in beforeAll. A reply with
 * code 1 carries a release, while the default reply uses code 0.
 */
const newer = json({
  code: 1,
  message: 'success',
  data: {
    title: '1.2.0',
    number: '12',
    url: 'https://x.example/a.apk',
    content: '',
    forced_update: 1,
  },
});

let server: StartedServer;

// The base URL is known only once the server has started, so that await comes first. Storage is
// ready before beforeEach builds the services.
beforeAll(async () => {
  server = await startLocalServer();
  Tavolib.upgradeBaseUrl = server.baseUrl;
  Tavolib.upgradeAppId = 'XHD00001';
  Tavolib.packageInfo = {
    appName: '学海灯',
    packageName: 'com.xuehaideng.app',
    version: '1.1.0',
    buildNumber: '11',
  };
  await TavoStorage.instance.init();
});
afterAll(() => server.close());

beforeEach(() => {
  // Silences the log and also records its calls, which the about page test counts to learn that
  // the upgrade check has finished.
  jest.spyOn(TavoLog, 'd').mockImplementation(() => undefined);
  Registry.reset();
  Registry.put(UserService, new UserService());
  Registry.put(ApplicationService, new ApplicationService());
  // The default is "nothing newer"; a test that needs another reply calls answer again before it
  // renders.
  server.answer(json({ code: 0, message: '已是最新版本' }));
});
// Clearing the recorded calls matters for the refused-gallery test, which expects no download
// although the test before it made one. The toast lives outside the rendered tree, so it has to be
// dismissed by hand.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  TavoToast.dismiss();
});

/**
 * The empty async act lets effects and already resolved promises from mounting settle before a
 * test looks at the screen.
 */
async function showMyPage() {
  render(<RouterView routes={routes} initialRoute="/" title="" />);
  await act(async () => {});
}

/**
 * getByLabelText throws when the label is missing, so each tap also checks that the entry exists.
 */
async function tap(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await act(async () => {});
}

describe('MyPage', () => {
  it('lists its entries, the store review on iOS only', async () => {
    await showMyPage();
    // Filtering a fixed list checks which entries are present, not their order on the screen; an
    // additional entry would go unnoticed too.
    const labels = ['个人设置', '分享好友', '支持鼓励', '在线客服', '关于我们'].filter(
      (label) => screen.queryByLabelText(label) !== null,
    );
    expect(labels).toEqual(
      Platform.OS === 'ios'
        ? ['个人设置', '分享好友', '支持鼓励', '在线客服', '关于我们']
        : ['个人设置', '分享好友', '在线客服', '关于我们'],
    );
    expect(screen.getByText('我的')).toBeTruthy();
  });

  it('opens the sign-in page for "个人设置" while signed out', async () => {
    await showMyPage();
    await tap('个人设置');
    expect(Router.currentRoute).toBe('/signIn');
  });
});

describe('AboutPage', () => {
  // Each row holds a name, the server's reply and whether the update entry should appear; an HTTP
  // error must look the same as nothing newer.
  it.each<[string, Handler, boolean]>([
    ['a newer release', newer, true],
    ['nothing newer', json({ code: 0, message: '已是最新版本' }), false],
    ['an HTTP error', json({}, 500), false],
  ])('offers "版本更新" after %s: %s', async (_name, handler, offered) => {
    server.answer(handler);
    await showMyPage();
    await tap('关于我们');
    expect(screen.getByText('Build Version 1.1.0')).toBeTruthy();
    // The check logs its request, then its reply or its failure.
    await waitFor(() => expect(jest.mocked(TavoLog.d).mock.calls.length).toBeGreaterThan(1));
    // The reply may be logged before the page has redrawn. Without this flush, the rows expecting
    // no entry could pass too early.
    await act(async () => {});
    expect(screen.queryByText('版本更新') !== null).toBe(offered);
  });

  it.each([
    ['服务协议', '/xhd/ServiceAgreement.html'],
    ['隐私政策', '/xhd/PrivacyPolicy.html'],
  ])('opens "%s" in the in-app web page', async (label, path) => {
    await showMyPage();
    await tap('关于我们');
    await tap(label);
    expect(screen.getByText(AppServers.staticHost + path)).toBeTruthy();
  });
});

describe('CustomerServicePage', () => {
  // Shared steps up to the end of a save. The caller sets the gallery and download mocks first,
  // because the press uses them at once.
  async function save() {
    // The configuration is changed inside an action, as MobX expects for observable state.
    runInAction(() => {
      ApplicationService.controller.appConfig = AppConfigEntity.fromJson({
        customer_phone: '',
        customerwx_img: 'xhd/service-qr.png',
      });
    });
    await showMyPage();
    await tap('在线客服');
    expect(screen.getByText('尊敬的用户您好')).toBeTruthy();
    fireEvent.press(screen.getByText('保存扫码'));
    // Checked straight after the press, before the act below lets the mocked promises resolve and
    // another toast replaces this one.
    expect(TavoToast.current).toMatchObject({ kind: 'loading', text: '正在保存' });
    await act(async () => {});
  }

  it('saves the QR code of the configuration and says where to scan it', async () => {
    jest.mocked(ensureGalleryPermission).mockResolvedValue(true);
    jest.mocked(downloadPicture).mockResolvedValue('file:///cache/qr.png');
    jest.mocked(saveToGallery).mockResolvedValue(true);
    await save();
    // The configuration holds a relative path, so the download address must be the image host
    // followed by that path.
    expect(downloadPicture).toHaveBeenCalledWith(`${Tavolib.imageHost}xhd/service-qr.png`);
    expect(TavoToast.current).toMatchObject({ kind: 'success', text: '保存成功，请前往微信扫码' });
  });

  it('leaves the save’s own toast when the gallery is refused', async () => {
    jest.mocked(ensureGalleryPermission).mockResolvedValue(false);
    await save();
    // The permission hint must survive the end of the save; a later general failure toast would
    // overwrite it. Permission is asked first, so a refusal downloads nothing.
    expect(TavoToast.current).toMatchObject({ text: '请设置APP权限\n允许访问媒体文件' });
    expect(downloadPicture).not.toHaveBeenCalled();
  });
});
