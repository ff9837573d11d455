/*
 * Exercises the app's response hook end to end against a local HTTP server. Each test sets the
 * server's answer, posts through the shared client, then reads what the hook did from process-wide
 * state: the toast, the router, the user service, storage and the captured console lines. The
 * server starts once for the suite, while registry, client settings, signed-in user and navigator
 * are set up again before each test, because the hook changes several of them.
 */
import '../../../test-support/xhr_environment';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { UserService } from '../../services/user';
import { Tavolib } from '../../tavolib/src/configs/tavolib';
import { TavoHttp } from '../../tavolib/src/utils/http';
import {
  json,
  startLocalServer,
  type Handler,
  type StartedServer,
} from '../../../test-support/local_server';
import { Registry } from '../../tavolib/src/utils/registry';
import { Router, type RouteDefinition } from '../../tavolib/src/utils/router';
import { RouterView } from '../../tavolib/src/utils/router/navigator';
import { TavoStorage } from '../../tavolib/src/utils/storage';
import { TavoToast } from '../../tavolib/src/utils/toast';
import { TavoModal } from '../../tavolib/src/widgets/modal';
import { HttpUtil } from '../http';

// The map sits inside the factory because jest lifts this call above the imports, where outer
// variables do not exist yet. A missing key reads as null.
jest.mock('../../tavolib/src/platform/secure_store', () => {
  const secrets = new Map<string, string>();
  return {
    readSecret: async (key: string) => secrets.get(key) ?? null,
    writeSecret: async (key: string, value: string) => void secrets.set(key, value),
    removeSecret: async (key: string) => void secrets.delete(key),
  };
});

declare const global: { __DEV__: boolean };

// The DOM folds the line break into a space, so the text is matched across it.
const SIGNED_ELSEWHERE = /^您的账号已下线\s当前账号已在其它设备上登录$/;
/**
 * The 407 dialog navigates to '/signIn', so that route must exist beside the home page.
 */
const routes: RouteDefinition[] = [
  { name: '/', component: () => <Text>home</Text> },
  { name: '/signIn', component: () => <Text>sign-in page</Text> },
];

/** The navigator alone, without the app's own route table. */
function Navigator({ routes }: { routes: RouteDefinition[] }) {
  return (
    <SafeAreaProvider>
      <RouterView routes={routes} initialRoute="/" title="学海灯" />
    </SafeAreaProvider>
  );
}

let server: StartedServer;
let printed: string[];

beforeAll(async () => {
  server = await startLocalServer();
  // Must be set before the first HttpUtil is built: its constructor copies version and build
  // number into the common headers.
  Tavolib.packageInfo = { appName: '学海灯', packageName: 'x', version: '1.0.3', buildNumber: '7' };
  await TavoStorage.instance.init();
});

afterAll(() => server.close());

beforeEach(async () => {
  printed = [];
  global.__DEV__ = true;
  // Captures the log lines instead of printing them; the last test searches them for secrets.
  jest.spyOn(console, 'log').mockImplementation((text: string) => void printed.push(text));
  Registry.reset();
  // The constructor writes static client settings, so the instance itself is dropped. It also sets
  // the app's own server address, which is why the local one is assigned after it.
  new HttpUtil();
  TavoHttp.baseUrl = server.baseUrl;
  TavoHttp.reset();
  const users = Registry.put(UserService, new UserService());
  users.preInit();
  users.token = 'tok-1';
  TavoToast.dismiss();
  render(<Navigator routes={routes} />);
  // Lets the navigator's pending effects and promises settle before a test posts.
  await act(async () => {});
});

afterEach(() => {
  // A toast's timer would outlive the test.
  TavoToast.dismiss();
  jest.restoreAllMocks();
});

/** Posts while React sees every update the answer causes. */
async function post(path: string, data?: Record<string, string>): Promise<unknown> {
  // Carries the answer out of the act callback, so tests can compare what the caller received.
  let body: unknown;
  await act(async () => {
    body = await TavoHttp.instance.post(path, data);
  });
  return body;
}

describe('the response hook', () => {
  it('sends the common headers of this app with the user token', async () => {
    server.answer(json({ code: 1, message: '', data: null }));
    await post('/user/info');
    // Header names are case-insensitive and arrive in lower case, so TAVO-TOKEN is looked up as
    // tavo-token.
    expect(server.received[server.received.length - 1].headers).toMatchObject({
      'from-source': expect.stringMatching(/^(ios|android|web)$/),
      'app-version': '1.0.3',
      'app-build-number': '7',
      'tavo-token': 'tok-1',
    });
  });

  it('shows the message of a failure envelope and still hands it over', async () => {
    const envelope = { code: 0, message: '验证码错误', data: null };
    server.answer(json(envelope));
    expect(await post('/user/loginByVcode')).toEqual(envelope);
    expect(TavoToast.current).toMatchObject({ kind: 'error', text: '验证码错误' });
  });

  it.each([
    ['a failure envelope without a message', json({ code: 0 }), '请求失败'],
    ['an answer that is no envelope', (_q, r) => r.end('<html></html>'), '服务器返回格式错误'],
  ] as [string, Handler, string][])('shows a fixed text for %s', async (_name, handler, text) => {
    server.answer(handler);
    await post('/common/config');
    expect(TavoToast.current).toMatchObject({ kind: 'error', text });
  });

  // These codes have their own branches that return early. In the default branch the message 'x'
  // would become an error toast.
  it.each([1, 405, 408])('shows nothing and keeps the user for code %i', async (code) => {
    server.answer(json({ code, message: 'x', data: null }));
    expect(await post('/user/info')).toMatchObject({ code });
    expect(TavoToast.isShow).toBe(false);
    expect(UserService.controller.token).toBe('tok-1');
  });

  it('signs the user out on 406 without a toast or dialog, and the caller gets the envelope', async () => {
    server.answer(json({ code: 406, message: 'token错误', data: null }));
    expect(await post('/user/info')).toMatchObject({ code: 406 });
    expect(TavoToast.isShow).toBe(false);
    expect(Router.isDialogOpen).toBe(false);
    // Signing out has to empty the token in the service, in the client that sends it and in
    // storage, where an empty string is left.
    expect(UserService.controller.token).toBe('');
    expect(TavoHttp.token).toBe('');
    expect(TavoStorage.instance.getString('user_token')).toBe('');
  });

  it('shows one dialog for two 407s in quick succession; "重新登录" opens sign-in', async () => {
    server.answer(json({ code: 407, message: '', data: null }));
    // Both requests are in flight together. The first 407 opens the dialog; the second finds
    // Router.isDialogOpen true and only ends the session again.
    await act(async () => {
      await Promise.all([
        TavoHttp.instance.post('/user/info'),
        TavoHttp.instance.post('/topics/chapterNum'),
      ]);
    });
    expect(screen.getAllByText(SIGNED_ELSEWHERE)).toHaveLength(1);
    expect(UserService.controller.token).toBe('');
    expect(TavoToast.isShow).toBe(false);
    await act(async () => {
      fireEvent.press(screen.getByText('重新登录'));
    });
    expect(screen.queryByText(SIGNED_ELSEWHERE)).toBeNull();
    expect(Router.currentRoute).toBe('/signIn');
  });

  it('shows no dialog on 407 while another dialog is open', async () => {
    // Kept so the test can wait for this dialog to finish after Router.back() closes it; otherwise
    // its updates could land after the test.
    let other!: Promise<unknown>;
    act(() => {
      other = TavoModal.dialog({ content: '别的对话框' });
    });
    server.answer(json({ code: 407, message: '', data: null }));
    await post('/user/info');
    expect(screen.queryByText(SIGNED_ELSEWHERE)).toBeNull();
    expect(UserService.controller.token).toBe('');
    act(() => Router.back());
    await act(async () => {
      await other;
    });
  });

  it('logs the exchange without its credentials', async () => {
    server.answer(json({ code: 1, message: '', data: { token: 'new-secret', id: 'u1' } }));
    await post('/user/loginByWechat', { code: 'sms-4711', access_token: 'apple-9', phone: '138' });
    const line = printed.find((text) => text.includes('🌐 POST:'));
    expect(line).toBeDefined();
    expect(line).toContain(`${server.baseUrl}/user/loginByWechat`);
    // Ordinary fields of request and answer must survive the masking, or an empty log line would
    // pass the checks below.
    expect(line).toContain('"phone":"138"');
    expect(line).toContain('"id":"u1"');
    // One secret from each place: the request header, two request fields and the answer's body.
    for (const secret of ['tok-1', 'sms-4711', 'apple-9', 'new-secret']) {
      expect(line).not.toContain(secret);
    }
  });
});
