/*
 * Tests the version check and the upgrade dialog against a local HTTP server, with the download,
 * install and open-address platform modules mocked. The suites start with the request and its
 * reply, go on to what a check shows and to the dialog's ways out, and end with the download state
 * and the handler of progress records, both run without a dialog. A test that makes a request sets
 * the server's answer first. Toast, registry, remembered version and mocks are shared, so the
 * hooks reset them around each test.
 */
import '../../../../../../test-support/xhr_environment';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet, Text, type ViewStyle } from 'react-native';

import { Tavolib } from '../../../configs/tavolib';
import {
  ensureDownloadPermission,
  installApk,
  startApkDownload,
  type DownloadRecord,
} from '../../../platform/apk';
import { openUrl } from '../../../platform/open_url';
import {
  json,
  startLocalServer,
  type Handler,
  type StartedServer,
} from '../../../../../../test-support/local_server';
import { TavoLog } from '../../../utils/logger';
import { Registry } from '../../../utils/registry';
import { Router } from '../../../utils/router';
import { RouterView } from '../../../utils/router/navigator';
import { u } from '../../../utils/screen';
import { TavoStorage } from '../../../utils/storage';
import { TavoToast } from '../../../utils/toast';
import { TavoModal } from '../../modal';
import {
  AppUpgradeResponseEntity,
  AppUpgradeState,
  handleDownloadRecord,
  IGNORE_VERSION_KEY,
  TavoUpgrade,
  TavoUpgradeAPI,
} from '..';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('../../../platform/apk', () => ({
  ensureDownloadPermission: jest.fn(),
  startApkDownload: jest.fn(),
  installApk: jest.fn(),
}));
jest.mock('../../../platform/open_url', () => ({ openUrl: jest.fn() }));

/**
 * Build 12 is one above the installed build 11 set below. A forced_update of 1 makes the upgrade
 * optional; tests override it with 2 to force it.
 */
const release = {
  title: '1.2.0 新版本',
  number: '12',
  url: 'https://downloads.example.com/xhd-1.2.0.apk',
  content: '修复若干问题',
  forced_update: 1,
};
const offered = (data: object = release) => json({ code: 1, message: 'success', data });
const upToDate = json({ code: 0, message: '已是最新版本', data: null });

let server: StartedServer;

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

// Gives the platform mocks their successful outcomes anew, so that a test states just what
// differs, such as a download that does not start.
beforeEach(async () => {
  jest.spyOn(TavoLog, 'd').mockImplementation(() => undefined);
  jest.mocked(ensureDownloadPermission).mockResolvedValue(true);
  jest.mocked(startApkDownload).mockResolvedValue('file:///cache/release.apk');
  jest.mocked(installApk).mockResolvedValue('installed');
  jest.mocked(openUrl).mockResolvedValue(true);
  // Empties the server's own array in place, so that a test finds its request first in it.
  server.received.length = 0;
  await TavoStorage.instance.remove(IGNORE_VERSION_KEY);
  Registry.reset();
});
afterEach(() => {
  // Puts back the spies, such as those on TavoLog.d and console.error. clearAllMocks then forgets
  // the recorded calls, which the exact call lists below rely on.
  jest.restoreAllMocks();
  jest.clearAllMocks();
  TavoToast.dismiss();
});

function answer(handler: Handler) {
  server.answer(handler);
}

/** jsdom reports a dropped connection on the console; only that report is kept off it. */
function dropConnection(): Handler {
  // Bound before the spy is set; calling console.error from within the spy would call the spy
  // again.
  const report = console.error.bind(console);
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('socket hang up')) report(...args);
  });
  // Closes the socket without a response, so the client sees a failed connection and not an HTTP
  // status.
  return (_request, response) => response.socket?.destroy();
}

async function mount() {
  render(
    <RouterView
      routes={[{ name: '/', component: () => <Text>home</Text> }]}
      initialRoute="/"
      title=""
    />,
  );
  await act(async () => {});
}

function styleOf(element: ReturnType<typeof screen.getByTestId>): ViewStyle {
  if (Platform.OS === 'web')
    return (element as unknown as HTMLElement).style as unknown as ViewStyle;
  return StyleSheet.flatten(element.props.style);
}

const dialogShown = () => screen.queryByTestId('app-upgrade') !== null;

describe('TavoUpgradeAPI.check', () => {
  it('posts the app id, version, build number and platform as JSON', async () => {
    answer(upToDate);
    await TavoUpgradeAPI.check();
    const [request] = server.received;
    expect(request.path).toBe('/api/version/check');
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(request.headers['tavo-token']).toBeUndefined();
    expect(JSON.parse(request.body)).toEqual({
      appid: 'XHD00001',
      version: '1.1.0',
      number: '11',
      platform: Platform.OS === 'ios' ? '2' : '1',
    });
  });

  it('reads the record of a reply with code 1 and data', async () => {
    answer(offered({ ...release, forced_update: 2 }));
    const reply = await TavoUpgradeAPI.check();
    expect(reply?.code).toBe(1);
    expect(reply?.data).toBeInstanceOf(AppUpgradeResponseEntity);
    expect(reply?.data).toMatchObject({ number: '12', url: release.url, isForced: true });
  });

  const { content: _, ...withoutContent } = release;
  // A reply that arrives but offers nothing usable counts as no upgrade: check resolves to
  // undefined, even for a body that cannot be parsed. The group after this one is the contrast: a
  // lost connection or an HTTP error rejects.
  it.each<[string, Handler]>([
    ['a code other than 1', upToDate],
    ['no data', json({ code: 1, message: 'success' })],
    ['a record without one of its members', offered(withoutContent)],
    ['a body that is not JSON', (_request, response) => response.end('<html>busy</html>')],
  ])('finds no upgrade in %s', async (_name, handler) => {
    answer(handler);
    await expect(TavoUpgradeAPI.check()).resolves.toBeUndefined();
  });

  it.each<[string, Handler | undefined]>([
    ['no answer at all', undefined],
    ['an HTTP error', json({ message: 'down' }, 502)],
  ])('fails on %s', async (_name, handler) => {
    // The dropping handler is made inside the test and not in the table because it spies on
    // console.error: tables are built before the tests run, and afterEach would undo the spy after
    // the first one.
    answer(handler ?? dropConnection());
    await expect(TavoUpgradeAPI.check()).rejects.toBeDefined();
  });
});

describe('TavoUpgrade.check', () => {
  it('asked by the user with nothing newer shows "正在检查", then "已是最新版本"', async () => {
    answer(upToDate);
    // Not awaited, so that the loading toast can be seen while the request is under way; it has to
    // be up by the time check returns its promise.
    const done = TavoUpgrade.check({ userActiveClick: true });
    expect(TavoToast.current).toMatchObject({ kind: 'loading', text: '正在检查' });
    await done;
    expect(TavoToast.current).toMatchObject({ kind: 'success', text: '已是最新版本' });
  });

  it.each([
    [true, { kind: 'error', text: '检查更新失败\n请检查网络后重试' }],
    [false, undefined],
  ])('without an answer ends the check (asked by the user: %s)', async (userActiveClick, toast) => {
    answer(dropConnection());
    await TavoUpgrade.check({ userActiveClick });
    if (toast) expect(TavoToast.current).toMatchObject(toast);
    else expect(TavoToast.isShow).toBe(false);
  });

  it('run silently leaves a toast of something else alone', async () => {
    answer(upToDate);
    // Stands for other work in progress, whose toast a silent check must neither replace nor
    // dismiss.
    TavoToast.showLoading('登录中');
    await TavoUpgrade.check();
    expect(TavoToast.current?.text).toBe('登录中');
  });

  // The stored version holds the dialog back when it equals the offered 12 and the check is
  // silent. A different one, 11, does not, and a check the user asked for shows the dialog
  // regardless.
  it.each([
    [false, '12', false],
    [false, '11', true],
    [true, '12', true],
  ])(
    'asked by the user: %s, with version %s ignored, shows the dialog: %s',
    async (userActiveClick, ignored, shown) => {
      await mount();
      answer(offered());
      await TavoStorage.instance.setString(IGNORE_VERSION_KEY, ignored);
      await act(() => TavoUpgrade.check({ userActiveClick }));
      expect(dialogShown()).toBe(shown);
      if (shown) act(() => Router.back());
    },
  );
});

describe('AppUpgrade', () => {
  // Asks as the user does, so a version stored as ignored cannot keep the dialog away.
  async function showDialog(data: object) {
    await mount();
    answer(offered(data));
    await act(() => TavoUpgrade.check({ userActiveClick: true }));
  }

  it('for a forced upgrade is 400 units high, with the red notice and no way to close it', async () => {
    await showDialog({ ...release, forced_update: 2 });
    expect(
      parseFloat(`${styleOf(screen.getByTestId('app-upgrade')).height as number | string}`),
    ).toBeCloseTo(u(400));
    expect(screen.getByText('请您务必更新此版本')).toBeTruthy();
    expect(screen.queryByText('忽略此版本，且不再提示')).toBeNull();
    expect(screen.queryByTestId('close-ring')).toBeNull();
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await act(async () => {});
    expect(dialogShown()).toBe(true);
    // A forced upgrade gives the user no way out, so the test takes the dialog down from code.
    act(() => Router.back());
  });

  it('for an optional upgrade is 435 units high and titled "APP升级" without a title', async () => {
    await showDialog({ ...release, title: '' });
    expect(
      parseFloat(`${styleOf(screen.getByTestId('app-upgrade')).height as number | string}`),
    ).toBeCloseTo(u(435));
    expect(screen.getByText('APP升级')).toBeTruthy();
    expect(screen.getByText('修复若干问题')).toBeTruthy();
    expect(screen.queryByText('请您务必更新此版本')).toBeNull();
    act(() => Router.back());
  });

  // The 9 stored first is not the offered version, so both outcomes can be told apart: ticking
  // overwrites it with 12, and closing unticked removes it, which reads back as null.
  it.each([
    ['ticked, remembers the version', true, '12'],
    ['unticked, forgets a version ignored before', false, null],
  ])('closed %s', async (_name, tick, stored) => {
    await TavoStorage.instance.setString(IGNORE_VERSION_KEY, '9');
    await showDialog(release);
    if (tick) fireEvent.press(screen.getByText('忽略此版本，且不再提示'));
    expect(screen.getByRole('checkbox', { checked: tick })).toBeTruthy();
    fireEvent.press(screen.getByTestId('close-ring'));
    await act(async () => {});
    expect(dialogShown()).toBe(false);
    expect(TavoStorage.instance.getString(IGNORE_VERSION_KEY)).toBe(stored);
  });
});

// Only Android has a back button.
(Platform.OS === 'android' ? describe : describe.skip)('AppUpgrade on the back button', () => {
  // React Native's BackHandler listens for this device event on Android; emitting it stands for a
  // press of the button.
  async function pressBack() {
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
  }

  it('stays for a forced upgrade', async () => {
    await mount();
    answer(offered({ ...release, forced_update: 2 }));
    await act(() => TavoUpgrade.check({ userActiveClick: true }));
    await pressBack();
    expect(dialogShown()).toBe(true);
    act(() => Router.back());
  });

  // The forced upgrade holds the back button just while it is on top: here the press closes the
  // dialog above it and leaves the upgrade in place.
  it('leaves back to a dialog opened over it', async () => {
    await mount();
    answer(offered({ ...release, forced_update: 2 }));
    await act(() => TavoUpgrade.check({ userActiveClick: true }));
    act(() => void TavoModal.dialog({ content: '在上面的对话框' }));
    await act(async () => {});
    await pressBack();
    expect(screen.queryByText('在上面的对话框')).toBeNull();
    expect(dialogShown()).toBe(true);
    act(() => Router.back());
  });

  it.each([
    ['ticked, remembers the version', true, '12'],
    ['unticked, forgets a version ignored before', false, null],
  ])('closes an optional one as its close button does: %s', async (_name, tick, stored) => {
    await TavoStorage.instance.setString(IGNORE_VERSION_KEY, '9');
    await mount();
    answer(offered());
    await act(() => TavoUpgrade.check({ userActiveClick: true }));
    if (tick) fireEvent.press(screen.getByText('忽略此版本，且不再提示'));
    await pressBack();
    expect(dialogShown()).toBe(false);
    expect(TavoStorage.instance.getString(IGNORE_VERSION_KEY)).toBe(stored);
    // The route beneath is still there, so the press went to the dialog alone.
    expect(screen.getByText('home')).toBeTruthy();
  });
});

describe('AppUpgradeState', () => {
  const record = (url: string) => new AppUpgradeResponseEntity('', '12', url, '', 1);

  it('downloads an HTTPS package under a timestamped name behind the masked progress', async () => {
    await new AppUpgradeState(record(release.url), () => undefined).doAndroid();
    expect(startApkDownload).toHaveBeenCalledWith(
      release.url,
      expect.stringMatching(/^release-\d{13}\.apk$/),
      expect.any(Function),
    );
    // The mocked download reports no progress, so the 0.1 comes from doAndroid itself, which puts
    // up the masked bar without waiting for a first record.
    expect(TavoToast.current).toMatchObject({ kind: 'progress', progress: 0.1, mask: true });
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('says "下载失败" when the download does not start', async () => {
    jest.mocked(startApkDownload).mockResolvedValueOnce(undefined);
    await new AppUpgradeState(record(release.url), () => undefined).doAndroid();
    expect(TavoToast.current).toMatchObject({ kind: 'error', text: '下载失败' });
  });

  it('hands a plain-HTTP package to the browser instead of installing it', async () => {
    // The scheme decides the path: an https package is downloaded by the app, an http one goes to
    // openUrl.
    const plain = 'http://downloads.example.com/xhd.apk';
    await new AppUpgradeState(record(plain), () => undefined).doAndroid();
    expect(openUrl).toHaveBeenCalledWith(plain);
    expect(startApkDownload).not.toHaveBeenCalled();
  });

  it('opens the App Store page on iOS and says so when it cannot', async () => {
    jest.mocked(openUrl).mockResolvedValueOnce(false);
    await new AppUpgradeState(record('1234567890'), () => undefined).doiOS();
    expect(openUrl).toHaveBeenCalledWith('itms-apps://apps.apple.com/app/id1234567890');
    expect(TavoToast.current).toMatchObject({ kind: 'error', text: '更新失败\n请联系客服' });
  });
});

describe('the download progress handler', () => {
  // Each row gives a record, the outcome set for installApk and the toast expected afterwards,
  // with undefined meaning none. Percentages count to 100 and the toast's progress to 1, so 45
  // becomes 0.45. Rows that do not reach the install still carry an outcome, which has no effect.
  it.each<[string, DownloadRecord, 'installed' | 'refused' | 'failed', object | undefined]>([
    [
      'running',
      { status: 'running', percentage: 45, id: 'a' },
      'installed',
      { kind: 'progress', progress: 0.45, text: '更新中45%', mask: true },
    ],
    [
      'running without a percentage',
      { status: 'running', id: 'a' },
      'installed',
      { kind: 'progress', progress: 0, text: '更新中0%' },
    ],
    ['failed', { status: 'failed', id: 'a' }, 'installed', { text: '更新失败\n请联系客服' }],
    ['successful and installed', { status: 'successful', id: 'a' }, 'installed', undefined],
    [
      'successful, install failed',
      { status: 'successful', id: 'a' },
      'failed',
      { text: 'APP更新失败\n请重试' },
    ],
    [
      'successful, install refused',
      { status: 'successful', id: 'a' },
      'refused',
      { text: '您已取消安装' },
    ],
    ['successful without an identifier', { status: 'successful' }, 'installed', undefined],
    ['paused', { status: 'paused', id: 'a' }, 'installed', undefined],
  ])('%s', async (_name, record, outcome, toast) => {
    jest.mocked(installApk).mockResolvedValue(outcome);
    // A progress toast is up beforehand, so the rows that expect none prove that the handler
    // dismissed it.
    TavoToast.showProgress(0.3, '更新中30%', { mask: true });
    await handleDownloadRecord(record);
    if (toast) expect(TavoToast.current).toMatchObject(toast);
    else expect(TavoToast.isShow).toBe(false);
    // An install is expected just for a success that carries an id, and with that id; the other
    // rows must leave the call list empty.
    const installs = record.status === 'successful' && record.id ? [[record.id]] : [];
    expect(jest.mocked(installApk).mock.calls).toEqual(installs);
  });
});
