/*
 * Checks how UserService signs in and out, restores a token, loads the user record and waits for a
 * sign-in page. Requests go to a local server created for each test, while secret storage and the
 * service worker are replaced by mocks. Sign-in and sign-out take effect synchronously, so their
 * results are asserted directly; loading the record and waiting for the page are awaited. The last
 * group renders a real navigator, because isLoginWait gets its result from the page that closes.
 */
import '../../../test-support/xhr_environment';

import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { UserLoginEntity } from '../../configs/entities/user_login_entity';
import { Global } from '../../global';
import { Tavolib } from '../../tavolib/src/configs/tavolib';
import { TavoHttp } from '../../tavolib/src/utils/http';
import {
  ignoreRefusedConnections,
  json,
  startLocalServer,
  type StartedServer,
} from '../../../test-support/local_server';
import { Registry } from '../../tavolib/src/utils/registry';
import { Router, type RouteDefinition } from '../../tavolib/src/utils/router';
import { RouterView } from '../../tavolib/src/utils/router/navigator';
import { TavoStorage } from '../../tavolib/src/utils/storage';
import { HttpUtil } from '../../utils/http';
import { TavoToast } from '../../tavolib/src/utils/toast';
import { UserService } from '../user';

jest.mock('../../tavolib/src/platform/secure_store', () => {
  // Lives inside the factory because Jest hoists jest.mock above the file's constants. It is
  // shared by the tests, so secrets carry over from one to the next.
  const secrets = new Map<string, string>();
  return {
    readSecret: async (key: string) => secrets.get(key) ?? null,
    writeSecret: async (key: string, value: string) => void secrets.set(key, value),
    removeSecret: async (key: string) => void secrets.delete(key),
  };
});

/**
 * The `mock` prefix is what lets a hoisted Jest factory refer to an outside variable.
 */
const mockClearOfflineReads = jest.fn(async () => undefined);
jest.mock('../../tavolib/src/platform/service_worker', () => ({
  // Wrapped in a function so that the constant is read at call time; the factory may run before it
  // is initialised.
  clearOfflineReads: () => mockClearOfflineReads(),
}));

const USER = { id: 'u1', name: '学员', headimgurl: 'https://img/1.png', phone: '13800000000' };

/** The navigator alone, without the app's own route table. */
function Navigator({ routes }: { routes: RouteDefinition[] }) {
  return (
    <SafeAreaProvider>
      <RouterView routes={routes} initialRoute="/" title="学海灯" />
    </SafeAreaProvider>
  );
}

let server: StartedServer;
let users: UserService;

beforeAll(async () => {
  // Version and build number come back as '1.0.3 (7)' in the device description.
  Tavolib.packageInfo = { appName: '学海灯', packageName: 'x', version: '1.0.3', buildNumber: '7' };
  await TavoStorage.instance.init();
});

// A server per test: the refresh that a sign-in starts may still be under way when it ends.
beforeEach(async () => {
  server = await startLocalServer();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  ignoreRefusedConnections();
  Registry.reset();
  new HttpUtil();
  // Each server has its own address, so requests must be pointed at the new one every time.
  TavoHttp.baseUrl = server.baseUrl;
  TavoHttp.reset();
  // The default answer is a success envelope with the same user as login(), so the refresh after a
  // sign-in leaves the record's id at 'u1'.
  server.answer(json({ code: 1, message: '', data: USER }));
  users = Registry.put(UserService, new UserService(Global));
});

afterEach(async () => {
  // A toast's timer would outlive the test.
  TavoToast.dismiss();
  await server.close();
  jest.restoreAllMocks();
});

/**
 * Adds to USER what a sign-in answer has beyond the plain record: the token and the two provider
 * ids.
 */
function login(): UserLoginEntity {
  return UserLoginEntity.fromJson({
    ...USER,
    token: 'tok-9',
    unionid: 'wx-union',
    appleOpenid: '',
  });
}

describe('UserService', () => {
  it('signs in from a login record: record, token for requests and storage', async () => {
    users.appUserLogin(login());
    expect(users.userInfo).toMatchObject({ ...USER, unionid: 'wx-union', appleOpenid: '' });
    expect(users.token).toBe('tok-9');
    // The token is held in three places: the service, the HTTP layer for request headers, and
    // storage for the next launch. All must agree.
    expect(TavoHttp.token).toBe('tok-9');
    expect(TavoStorage.instance.getString('user_token')).toBe('tok-9');
    expect(users.isLogin).toBe(true);
  });

  it('signs out to an empty record and stores the empty token', () => {
    // Cleared before the sign-in, so the single call expected below also shows that signing in
    // clears nothing.
    mockClearOfflineReads.mockClear();
    users.appUserLogin(login());
    users.appUserLogout();
    expect(users.token).toBe('');
    expect(TavoHttp.token).toBe('');
    expect(TavoStorage.instance.getString('user_token')).toBe('');
    // The emptied record has no id at all, whereas the provider ids become empty strings.
    expect(users.userInfo.id).toBeUndefined();
    expect([users.userInfo.unionid, users.userInfo.appleOpenid]).toEqual(['', '']);
    expect(users.isLogin).toBe(false);
    // Nothing of this user's is left for the web worker to answer offline.
    expect(mockClearOfflineReads).toHaveBeenCalledTimes(1);
  });

  it('counts a restored token as signed in only once the record has loaded', async () => {
    void TavoStorage.instance.setString('user_token', 'tok-restored');
    users.preInit();
    // The two flags differ here: the library's flag goes by the restored token, while isLogin also
    // needs the loaded record.
    expect(Tavolib.userIsLogin).toBe(true);
    expect(users.isLogin).toBe(false);
    await users.getUserInfo();
    // Comparing the whole list proves that exactly one request was made and that it carried the
    // restored token.
    expect(server.received.map((request) => request.headers['tavo-token'])).toEqual([
      'tok-restored',
    ]);
    expect(users.isLogin).toBe(true);
  });

  // The second case reports success but lacks required members, so its 'u2' must not replace 'u1',
  // not even in part.
  it.each([
    ['a failure envelope', json({ code: 0, message: '失败', data: null })],
    ['a record without its required members', json({ code: 1, message: '', data: { id: 'u2' } })],
    ['an HTTP error', json({}, 500)],
  ])('keeps the record on %s and never fails', async (_name, handler) => {
    users.appUserLogin(login());
    server.answer(handler);
    await expect(users.getUserInfo()).resolves.toBeUndefined();
    expect(users.userInfo.id).toBe('u1');
  });

  it('asks the server nothing while nobody is signed in', async () => {
    await users.getUserInfo();
    expect(server.received).toEqual([]);
  });

  it('describes the device with the app build appended last', () => {
    Global.deviceInfo = { model: 'iPhone', systemVersion: '18.1', identifierForVendor: 'v-1' };
    const description = JSON.parse(users.userDeviceInfo) as Record<string, unknown>;
    // Compared as entries because toEqual ignores key order in objects, and the order is what this
    // test is about. appDebug is the text 'false', not a boolean.
    expect(Object.entries(description)).toEqual([
      ['model', 'iPhone'],
      ['systemVersion', '18.1'],
      ['identifierForVendor', 'v-1'],
      ['appDebug', 'false'],
      ['appVersion', '1.0.3 (7)'],
    ]);
  });
});

describe('UserService.isLoginWait', () => {
  const routes: RouteDefinition[] = [
    { name: '/', component: () => <Text>home</Text> },
    { name: '/signIn', component: () => <Text>sign-in page</Text> },
  ];

  it('completes with true at once for a signed-in user', async () => {
    users.appUserLogin(login());
    await expect(users.isLoginWait()).resolves.toBe(true);
  });

  // The middle value is what the page hands to Router.back. Leaving without a result gives
  // undefined, which must still end the wait, with false.
  it.each([
    ['closed with true after a sign-in', true, true],
    ['left with back', undefined, false],
    ['closed with false', false, false],
  ])('opens sign-in; the page %s gives %s', async (_name, result, expected) => {
    render(<Navigator routes={routes} />);
    // Lets the navigator finish mounting before isLoginWait opens a page on it.
    await act(async () => {});
    let waited!: Promise<boolean>;
    act(() => {
      // Kept but not awaited here: the promise settles once the page closes, so awaiting it now
      // would never end.
      waited = users.isLoginWait();
    });
    await act(async () => {});
    expect(screen.getByText('sign-in page')).toBeTruthy();
    act(() => Router.back(result));
    let signedIn: boolean | undefined;
    // Awaited inside act so that the updates from closing the page are applied before the check.
    await act(async () => {
      signedIn = await waited;
    });
    expect(signedIn).toBe(expected);
  });
});
