// Each simulated process loads its modules anew, which only require() can do here.
/* eslint-disable @typescript-eslint/no-require-imports */
import '../../test-support/xhr_environment';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import {
  ignoreRefusedConnections,
  json,
  startLocalServer,
  type StartedServer,
} from '../../test-support/local_server';

// Every platform facility start-up touches, replaced where the app meets it; each call is noted.
const mockCalls: string[] = [];
/**
 * The mock factories below read this object when they are called, so a test can change a field
 * right up to start-up. The "mock" prefix is required: Jest hoists jest.mock() above the other
 * code and lets a factory refer only to outer variables named that way.
 */
const mockPlatform = {
  connectivity: ['wifi'] as string[],
  vendorId: 'vendor-1' as string | null,
  weChatInstalled: true,
  apiurl: '',
};

/**
 * The name is noted before the promise is handed back, so mockCalls holds the order in which calls
 * began, not the order in which they finished.
 */
function mockNote<T>(name: string, value: T): Promise<T> {
  mockCalls.push(name);
  return Promise.resolve(value);
}

jest.mock('../tavolib/src/platform/orientation', () => ({
  lockPortraitUp: () => mockNote('lockPortraitUp', undefined),
}));
jest.mock('../tavolib/src/platform/connectivity', () => ({
  // Each check takes one entry off the queue and an empty queue reads as 'none'. With ['none',
  // 'wifi'] the first check gives 'none', the second 'wifi' and a third 'none' again.
  checkConnectivity: () =>
    mockNote('checkConnectivity', mockPlatform.connectivity.shift() ?? 'none'),
  watchConnectivity: () => () => undefined,
}));
jest.mock('../tavolib/src/platform/cameras', () => ({
  listCameras: () => mockNote('listCameras', [{ id: 'back', facing: 'back', label: 'back' }]),
}));
jest.mock('../tavolib/src/platform/package_info', () => ({
  loadPackageInfo: () =>
    mockNote('loadPackageInfo', {
      appName: '学海灯',
      packageName: 'com.example',
      version: '1.0.3',
      buildNumber: '7',
    }),
}));
jest.mock('../tavolib/src/platform/device_info', () => ({
  // A vendorId of null leaves the property out altogether, while '' keeps it as an empty string.
  // The device header tests rely on that difference.
  loadDeviceInfo: () =>
    mockNote('loadDeviceInfo', {
      model: 'Phone',
      ...(mockPlatform.vendorId === null ? {} : { identifierForVendor: mockPlatform.vendorId }),
    }),
}));
jest.mock('../tavolib/src/platform/wechat', () => ({
  // The arguments become part of the noted name, so comparing mockCalls also checks the app id and
  // the link that were passed.
  registerWeChat: (appId: string, link: string) =>
    mockNote(`registerWeChat(${appId},${link})`, true),
  isWeChatInstalled: () => mockNote('isWeChatInstalled', mockPlatform.weChatInstalled),
}));
jest.mock('../tavolib/src/platform/tracking', () => ({
  requestTracking: () => mockNote('requestTracking', undefined),
}));
// The credential store outlives the process, as the system's does.
const mockSecrets = new Map<string, string>();
// A missing key reads as null, and values are kept as the plain string given, without JSON
// quoting.
jest.mock('../tavolib/src/platform/secure_store', () => ({
  readSecret: async (key: string) => mockSecrets.get(key) ?? null,
  writeSecret: async (key: string, value: string) => void mockSecrets.set(key, value),
  removeSecret: async (key: string) => void mockSecrets.delete(key),
}));
// The factory copies mockPlatform.apiurl when a process first loads this module. The server must
// therefore be running and its address stored before freshProcess() is called; a later change
// would not reach that process.
jest.mock('../configs/values/servers', () => {
  const actual: typeof import('../configs/values/servers') = jest.requireActual(
    '../configs/values/servers',
  );
  return {
    AppServers: {
      ...actual.AppServers,
      apiurl: mockPlatform.apiurl,
      wechatAppId: 'wx0123456789abcdef',
      wechatUniversalLink: 'https://example.com/ulink/',
    },
  };
});

/**
 * The exports of eight modules merged into one object type, so that a test reaches everything
 * belonging to one process through a single value.
 */
type Modules = typeof import('../global') &
  typeof import('../services/application') &
  typeof import('../services/user') &
  typeof import('../tavolib/src/configs/tavolib') &
  typeof import('../tavolib/src/utils/registry') &
  typeof import('../tavolib/src/values/color') &
  typeof import('../tavolib/src/widgets/modal') &
  typeof import('../tavolib/src/utils/toast');

const USER = { id: 'u1', name: '学员', headimgurl: '', phone: '13800000000' };

/**
 * The keys are spelled as the server sends them; the app exposes customerwx_img as
 * appConfig.customerwxImg.
 */
const CONFIG = { customer_phone: '400-000', customerwx_img: 'https://img/qr.png', describe: '' };

let server: StartedServer;

// A server per test: answers that a previous test's process still awaits go nowhere.
beforeEach(async () => {
  server = await startLocalServer();
  mockPlatform.apiurl = server.baseUrl;
});

afterEach(() => server.close());

// Runs after the hook above, which has already started the server that answer() is called on.
// AsyncStorage is not cleared here: processWith() does that, so a test can let a second process
// find what the first one stored.
beforeEach(async () => {
  mockCalls.length = 0;
  mockPlatform.connectivity = ['wifi'];
  mockPlatform.vendorId = 'vendor-1';
  // One handler serves every path: a path ending in /user/info gets the user, anything else gets
  // the configuration.
  server.answer((request, response) =>
    json({ code: 1, message: '', data: request.path.endsWith('/user/info') ? USER : CONFIG })(
      request,
      response,
    ),
  );
  mockSecrets.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  ignoreRefusedConnections();
});

afterEach(() => {
  // A toast's timer would outlive the test.
  processes.splice(0).forEach((process) => process.TavoToast.dismiss());
  jest.restoreAllMocks();
});

/**
 * Filled by freshProcess() and emptied by the hook above through splice(0), so a toast is
 * dismissed in every process a test created and none is carried into the next test.
 */
const processes: Modules[] = [];

/** A new process: every module, and so every service and setting, starts afresh. */
async function freshProcess(): Promise<Modules> {
  let modules!: Modules;
  // All the requires share one isolated registry, so the ApplicationService a test inspects is the
  // same one Global works with. Isolating them one by one would give each its own copies.
  await jest.isolateModulesAsync(async () => {
    modules = {
      ...(require('../global') as typeof import('../global')),
      ...(require('../services/application') as typeof import('../services/application')),
      ...(require('../services/user') as typeof import('../services/user')),
      ...(require('../tavolib/src/configs/tavolib') as typeof import('../tavolib/src/configs/tavolib')),
      ...(require('../tavolib/src/utils/registry') as typeof import('../tavolib/src/utils/registry')),
      ...(require('../tavolib/src/values/color') as typeof import('../tavolib/src/values/color')),
      ...(require('../tavolib/src/widgets/modal') as typeof import('../tavolib/src/widgets/modal')),
      ...(require('../tavolib/src/utils/toast') as typeof import('../tavolib/src/utils/toast')),
    };
  });
  processes.push(modules);
  return modules;
}

/** A process whose stored preferences are given: the store is written before start-up. */
async function processWith(preferences: Record<string, string>): Promise<Modules> {
  const app = await freshProcess();
  // Clearing comes first so that nothing from an earlier start remains, even one made within the
  // same test. The values are written as raw stored text, so a boolean is given as 'true' and a
  // string needs its JSON quotes.
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(preferences));
  return app;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the check holds; start-up runs several chains side by side. */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  // The check runs before the deadline is looked at, so a condition that comes true during the
  // last 20 ms pause still passes.
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await wait(20);
  }
}

/**
 * Callers leave out the /api prefix: '/user/info' matches '/api/user/info'. The result keeps the
 * order of arrival, which the tests use to pick the first or second request.
 */
function requestsTo(path: string) {
  return server.received.filter((request) => request.path === `/api${path}`);
}

/**
 * The exact order expected of start-up before consent; the stored-consent test expects the same
 * calls first and the consent work after them.
 */
const BEFORE_CONSENT = ['lockPortraitUp', 'checkConnectivity', 'listCameras', 'loadPackageInfo'];

describe('Global.init', () => {
  it('on a first launch does only what needs no consent', async () => {
    const app = await processWith({});
    await app.Global.init();
    await until(() => app.ApplicationService.controller.appConfig.customerwxImg !== undefined);
    // Long enough for the 150 ms refresh that consent would have started.
    await wait(300);
    // The comparison is exact, so a single early call to loadDeviceInfo or requestTracking would
    // fail it.
    expect(mockCalls).toEqual(BEFORE_CONSENT);
    expect(app.ApplicationService.controller.userIsAccept).toBe(false);
    expect(await AsyncStorage.getItem('tavo.user_is_accept')).toBe('false');
    expect(app.TavoColors.primary).toBe('rgba(25, 190, 107, 1)');
    const [config] = requestsTo('/common/config');
    expect(config.headers).toMatchObject({
      'from-source': Platform.OS,
      'app-version': '1.0.3',
      'app-build-number': '7',
    });
    // The device identifier belongs to the consent work, and no token was stored, so neither
    // header may appear.
    expect(config.headers).not.toHaveProperty('tavo-deviceid');
    expect(config.headers).not.toHaveProperty('tavo-token');
    expect(requestsTo('/user/info')).toEqual([]);
    expect(app.Tavolib.userIsLogin).toBe(false);
    expect(app.ApplicationService.controller.appConfig.customerwxImg).toBe('https://img/qr.png');
    expect(app.TavoToast.isShow).toBe(false);
  });

  it('with stored consent starts the consent work during start-up, in order', async () => {
    const app = await processWith({ 'tavo.user_is_accept': 'true' });
    await app.Global.init();
    expect(app.ApplicationService.controller.userIsAccept).toBe(true);
    // Tracking is the last call expected, so once it has been noted the earlier ones are in the
    // list too and the full order can be compared.
    await until(() => mockCalls.includes('requestTracking'));
    expect(mockCalls).toEqual([
      ...BEFORE_CONSENT,
      'loadDeviceInfo',
      'registerWeChat(wx0123456789abcdef,https://example.com/ulink/)',
      'isWeChatInstalled',
      'requestTracking',
    ]);
    expect(app.Global.weChatIsInstalled).toBe(true);
    expect(app.Global.cameras).toEqual([{ id: 'back', facing: 'back', label: 'back' }]);
    expect(app.Global.deviceInfo).toMatchObject({ model: 'Phone' });
  });

  /** The device header of the first "/user/info" of a start with stored consent. */
  async function deviceHeaderOfStart(preferences: Record<string, string>): Promise<unknown> {
    mockSecrets.set('user_token', 'tok-1');
    // A start without network would check again 3 s later, inside a later test.
    mockPlatform.connectivity = ['wifi'];
    // A test may call this helper twice against the same server. Without emptying the list, the
    // first /user/info found below would belong to the earlier start.
    server.received.length = 0;
    const app = await processWith({ 'tavo.user_is_accept': 'true', ...preferences });
    await app.Global.init();
    // The user-data refresh 150 ms after consent loads the signed-in user.
    await until(() => app.UserService.controller.isLogin);
    const [userInfo] = requestsTo('/user/info');
    expect(userInfo.headers).toMatchObject({ 'tavo-token': 'tok-1' });
    return userInfo.headers['tavo-deviceid'];
  }

  // The last column is the expected header: the vendor identifier itself, or 32 lowercase hex
  // digits when the platform gives null or an empty string.
  it.each([
    ['an identifier for vendor (iOS)', 'vendor-1', 'vendor-1'],
    ['an identifier for vendor not given yet (iOS)', '', expect.stringMatching(/^[0-9a-f]{32}$/)],
    ['no identifier for vendor (Android)', null, expect.stringMatching(/^[0-9a-f]{32}$/)],
  ])('after consent sends the device header for %s', async (_name, vendorId, header) => {
    mockPlatform.vendorId = vendorId;
    expect(await deviceHeaderOfStart({})).toEqual(header);
  });

  it('sends the install identifier kept from an earlier start where the platform gives none', async () => {
    mockPlatform.vendorId = null;
    const first = await deviceHeaderOfStart({});
    let kept: string | null = null;
    // The identifier may reach storage after the header has gone out, so the test polls for it.
    while (kept === null) {
      kept = await AsyncStorage.getItem('tavo.install_id');
      await wait(20);
    }
    // The stored form is JSON text with quotes, so it is parsed before it is compared with the
    // header. The next start gets it back unparsed, because processWith() writes raw stored text.
    expect(JSON.parse(kept)).toBe(first);
    expect(await deviceHeaderOfStart({ 'tavo.install_id': kept })).toBe(first);
  });

  it('takes the token only from the credential store', async () => {
    // The planted token has the form and key prefix of an ordinary preference, while the
    // credential store is empty. Reading the token from preferences would make userIsLogin true.
    const app = await processWith({ 'tavo.user_token': JSON.stringify('planted') });
    await app.Global.init();
    expect(app.Tavolib.userIsLogin).toBe(false);
  });

  it('restores a saved token before the first request, signed in only after /user/info', async () => {
    const first = await processWith({});
    await first.Global.init();
    first.UserService.controller.token = 'tok-saved';

    // freshProcess() instead of processWith(): the second process must find the storage just as
    // the first one left it.
    const second = await freshProcess();
    await second.Global.init();
    // userIsLogin already holds with a restored token, whereas isLogin waits until the user's data
    // has been loaded.
    expect(second.Tavolib.userIsLogin).toBe(true);
    expect(second.UserService.controller.isLogin).toBe(false);
    // Both processes talk to the same server, so two requests are awaited and the one at index 1
    // is taken as the second process's.
    await until(() => requestsTo('/common/config').length === 2);
    expect(requestsTo('/common/config')[1].headers['tavo-token']).toBe('tok-saved');
    await second.UserService.controller.getUserInfo();
    expect(second.UserService.controller.isLogin).toBe(true);
  });

  it('accepting in the dialog runs the consent work once and stores the consent', async () => {
    const app = await processWith({});
    await app.Global.init();
    // The two calls overlap, as with a double tap, so the second begins while the first may still
    // be running; WeChat may nevertheless be queried only once.
    await Promise.all([app.Global.initAfterAccept(), app.Global.initAfterAccept()]);
    await until(() => requestsTo('/common/config').length === 1);
    expect(mockCalls.filter((call) => call === 'isWeChatInstalled')).toHaveLength(1);
    expect(app.ApplicationService.controller.userIsAccept).toBe(true);
    expect(await AsyncStorage.getItem('tavo.user_is_accept')).toBe('true');
    // This first request came from init(), before consent was given, so it must not carry the
    // device identifier.
    expect(requestsTo('/common/config')[0].headers).not.toHaveProperty('tavo-deviceid');
  });
});

describe('Global.refreshUserData', () => {
  it('reloads the catalogue tree and then its summary once the catalogue is registered', async () => {
    const app = await processWith({});
    await app.Global.init();
    const order: string[] = [];
    // The 20 ms pause exposes a missing await: if getSummary were started without waiting for
    // refresh, the order would come out as ['getSummary', 'refresh'].
    app.Registry.put(app.CatalogueRefresher, {
      refresh: async () => {
        await wait(20);
        order.push('refresh');
      },
      getSummary: async () => void order.push('getSummary'),
    });
    await app.Global.refreshUserData();
    expect(order).toEqual(['refresh', 'getSummary']);
  });
});

describe('the connectivity check 3 seconds after consent', () => {
  // The dialog itself is the modal's concern; here it matters whether and how it is asked for.
  async function startAccepted(connectivity: string[]) {
    // The first entry answers the check during start-up, the second the one made 3 s later.
    mockPlatform.connectivity = connectivity;
    const app = await processWith({ 'tavo.user_is_accept': 'true' });
    // The spy is set before init() so that no dialog request is missed. It works because
    // app.TavoModal is the very object this process's modules use.
    const dialog = jest.spyOn(app.TavoModal, 'dialog');
    await app.Global.init();
    // The 3 s delay plus 300 ms for the check and what follows it.
    await wait(3300);
    return { app, dialog };
  }

  it('does not happen after a start with network', async () => {
    // The second entry should stay unused. If the later check ran after all, it would read 'none'
    // and could bring up the dialog.
    const { dialog } = await startAccepted(['wifi', 'none']);
    expect(mockCalls.filter((call) => call === 'checkConnectivity')).toHaveLength(1);
    expect(dialog).not.toHaveBeenCalled();
  });

  it('shows the dialog when the network is still missing', async () => {
    const { app, dialog } = await startAccepted(['none', 'none']);
    expect(dialog.mock.calls).toEqual([
      [
        {
          title: '网络连接失败',
          content: '请检查您的设备网络连接\n或应用网络权限设置',
          showCancelButton: false,
        },
      ],
    ]);
    expect(app.Global.connectivityResult).toBe('none');
  });

  it('reloads the data without a dialog when the network is back', async () => {
    const { app, dialog } = await startAccepted(['none', 'wifi']);
    expect(dialog).not.toHaveBeenCalled();
    expect(app.Global.connectivityResult).toBe('wifi');
    expect(requestsTo('/common/config')).toHaveLength(2);
  });
});
