/*
 * Sends real requests from TavoHttp to a local server and checks the three ways an exchange can
 * end. A 2xx answer resolves with an envelope, even when its code reports a failure or its body is
 * malformed; an empty body resolves with undefined; a bad status, a refused connection or a
 * time-out rejects with an ErrorEntity and normally shows its text as a toast. TavoHttp is
 * configured through static fields, so these are set again before each test.
 */
import '../../../../../../test-support/xhr_environment';

import { TavoToast } from '../../toast';
import { ErrorEntity, OFFLINE_TEXT, TavoHttp, type TavoResponse } from '..';
import {
  ignoreRefusedConnections,
  json,
  startLocalServer,
  type Handler,
  type StartedServer,
} from '../../../../../../test-support/local_server';

let server: StartedServer;
/**
 * Filled by the onResponse hook, which shows which exchanges count as answered.
 */
let responses: TavoResponse[];

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(() => server.close());

beforeEach(() => {
  // The list is emptied in place, so it stays the array the server adds to.
  server.received.length = 0;
  responses = [];
  TavoHttp.baseUrl = server.baseUrl;
  TavoHttp.tokenKey = 'TAVO-TOKEN';
  TavoHttp.token = '';
  TavoHttp.headers = { 'FROM-SOURCE': 'ios', 'APP-VERSION': '1.0.3', 'APP-BUILD-NUMBER': '7' };
  TavoHttp.onResponse = (response) => responses.push(response);
  TavoHttp.connectTimeoutMs = 30_000;
  TavoHttp.receiveTimeoutMs = 5_000;
  // Follows the settings above, the same order the later tests keep when they change baseUrl and
  // then call reset.
  TavoHttp.reset();
  TavoToast.dismiss();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // A toast's timer would outlive the test.
  TavoToast.dismiss();
  jest.restoreAllMocks();
});

/**
 * Turns an expected rejection into a value to check. A promise that resolves is mapped to
 * undefined, so the test then fails with "expected an ErrorEntity, got undefined" and does not
 * pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ErrorEntity> {
  const error: unknown = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof ErrorEntity))
    throw new Error(`expected an ErrorEntity, got ${String(error)}`);
  return error;
}

describe('requests', () => {
  it('go through XMLHttpRequest, as on phones', async () => {
    server.answer(json({ code: 1, message: '', data: null }));
    // The spy calls through, so the request still reaches the server while its arguments are
    // recorded.
    const open = jest.spyOn(XMLHttpRequest.prototype, 'open');
    await TavoHttp.instance.post('/common/config');
    expect(open).toHaveBeenCalledWith('POST', `${server.baseUrl}/common/config`, true);
  });

  it('posts a form body to the base address with the common headers and no token', async () => {
    server.answer(json({ code: 1, message: '', data: null }));
    await TavoHttp.instance.post('/Topics/getChapter', {
      chapterType: 1,
      category_id: '12',
      flag: true,
      text: '题 & 答',
    });
    const [request] = server.received;
    expect(request.path).toBe('/api/Topics/getChapter');
    // Parsing and encoding the body again makes the comparison independent of how the client
    // escapes: a space may arrive as '+' or '%20', and both come out as '+'. The '&' inside the
    // text must arrive escaped, or it would split the field in two.
    expect(new URLSearchParams(request.body).toString()).toBe(
      'chapterType=1&category_id=12&flag=true&text=%E9%A2%98+%26+%E7%AD%94',
    );
    expect(request.headers).toMatchObject({
      'content-type': 'application/x-www-form-urlencoded',
      'from-source': 'ios',
      'app-version': '1.0.3',
      'app-build-number': '7',
    });
    // An empty token leaves the header out altogether instead of sending it blank.
    expect(request.headers).not.toHaveProperty('tavo-token');
  });

  it('sends the token set at the time of each request, and stops once it is empty', async () => {
    server.answer(json({ code: 1, message: '', data: null }));
    TavoHttp.token = 'abc123';
    await TavoHttp.instance.post('/user/info');
    TavoHttp.token = '';
    await TavoHttp.instance.post('/user/info');
    // Both requests use the same client without a reset, so the token must be looked up per
    // request and not fixed when the client is made.
    expect(server.received.map((request) => request.headers['tavo-token'])).toEqual([
      'abc123',
      undefined,
    ]);
  });

  it('adds a header to every later request', async () => {
    server.answer(json({ code: 1, message: '', data: null }));
    TavoHttp.instance.addHeader('TAVO-DEVICEID', '');
    await TavoHttp.instance.post('/common/config');
    // Unlike an empty token, an empty value added through addHeader is still sent.
    expect(server.received[0].headers['tavo-deviceid']).toBe('');
  });
});

describe('answers with a 2xx status', () => {
  it('completes with the envelope and hands it to the response hook', async () => {
    // Code 0 is the server's own refusal, here a wrong verification code. The exchange itself
    // worked, so the promise resolves and the caller has to look at the code.
    const envelope = { code: 0, message: '验证码错误', data: { token: 'secret' } };
    server.answer(json(envelope));
    await expect(TavoHttp.instance.post('/user/login')).resolves.toEqual(envelope);
    expect(responses).toHaveLength(1);
    expect(responses[0]).toMatchObject({ status: 200, body: envelope });
  });

  it('completes with undefined for an empty body and shows nothing', async () => {
    server.answer((_request, response) => response.end());
    await expect(TavoHttp.instance.post('/Topics/recordTopicsError')).resolves.toBeUndefined();
    // The hook is still called for an empty answer, with an undefined body.
    expect(responses[0].body).toBeUndefined();
    expect(TavoToast.isShow).toBe(false);
  });

  // All of these arrive with status 200, so only the body tells that something is wrong. The last
  // row shows that a code given as the text '1' is not converted to a number.
  const malformed: [string, Handler][] = [
    ['plain text', (_q, response) => response.end('OK')],
    ['an HTML page', (_q, response) => response.end('<html><body>502</body></html>')],
    ['a number', json(42)],
    ['null', json(null)],
    ['a list', json([{ code: 1 }])],
    ['an object without a code', json({ message: 'hi' })],
    ['a code given as text', json({ code: '1', data: {} })],
  ];

  it.each(malformed)('turns %s into a failure envelope', async (_name, handler) => {
    server.answer(handler);
    await expect(TavoHttp.instance.post('/common/config')).resolves.toEqual({
      code: -1,
      message: '服务器返回格式错误',
      data: null,
    });
  });
});

describe('failed exchanges', () => {
  // Each row holds the status, the reason phrase sent with it and the text to show. The last two
  // statuses have no text of their own, so the server's reason phrase is shown unchanged.
  const statuses: [number, string, string][] = [
    [400, 'Bad Request', '请求语法错误'],
    [401, 'Unauthorized', '没有权限'],
    [403, 'Forbidden', '服务器拒绝执行'],
    [404, 'Not Found', '无法连接服务器'],
    [405, 'Method Not Allowed', '请求方法被禁止'],
    [500, 'Internal Server Error', '服务器内部错误'],
    [502, 'Bad Gateway', '无效的请求'],
    [503, 'Service Unavailable', '服务器挂了'],
    [505, 'HTTP Version Not Supported', '不支持HTTP协议请求'],
    [418, 'I am a little teapot', 'I am a little teapot'],
    [429, 'Slow Down Please', 'Slow Down Please'],
  ];

  it.each(statuses)('status %i (%s) fails with "%s" shown', async (status, reason, text) => {
    server.answer((_request, response) => {
      response.writeHead(status, reason, { 'Content-Type': 'application/json' });
      // The body is an envelope that reports success, so the failure below can come only from the
      // status.
      response.end('{"code":1}');
    });
    const error = await failure(TavoHttp.instance.post('/user/info'));
    expect(error).toMatchObject({ code: status, message: text });
    expect(TavoToast.current).toMatchObject({ kind: 'error', text });
    // The response hook is reserved for answers with a 2xx status.
    expect(responses).toHaveLength(0);
  });

  it.each([
    ['online', false, '网络繁忙'],
    ['offline', true, OFFLINE_TEXT],
  ])('fails with the text for %s when nothing listens at the address', async (_, offline, text) => {
    ignoreRefusedConnections();
    // Starting a server and closing it again yields an address with a port that was free a moment
    // ago, so the connection is refused.
    const closed = await startLocalServer();
    await closed.close();
    TavoHttp.baseUrl = closed.baseUrl;
    TavoHttp.isOffline = () => offline;
    TavoHttp.reset();
    const error = await failure(TavoHttp.instance.post('/user/info'));
    // beforeEach does not set isOffline, so it is put back here, ahead of the checks, which may
    // throw.
    TavoHttp.isOffline = () => false;
    expect(error).toMatchObject({ code: -1, message: text });
    expect(TavoToast.current).toMatchObject({ kind: 'error', text });
  });

  it('shows nothing for a request its caller keeps when no answer came', async () => {
    ignoreRefusedConnections();
    const closed = await startLocalServer();
    await closed.close();
    TavoHttp.baseUrl = closed.baseUrl;
    TavoHttp.reset();
    const post = TavoHttp.instance.post('/user/info', {}, { keptWhenUnanswered: true });
    // The caller still gets the rejection; the option takes away only the toast.
    expect(await failure(post)).toMatchObject({ code: -1 });
    expect(TavoToast.current).toBeUndefined();
  });

  it('fails with "响应超时", not "连接超时", when a server takes a request without fields and stays silent', async () => {
    // The two limits lie far apart, so the time that passes tells which one fired: about 300 ms
    // means receive, 5 s means connect. A request without fields has no body to send, so the
    // receive limit applies from the start.
    TavoHttp.connectTimeoutMs = 5_000;
    TavoHttp.receiveTimeoutMs = 300;
    // Takes the request and never ends the response.
    server.answer(() => undefined);
    const started = Date.now();
    const error = await failure(TavoHttp.instance.post('/user/info'));
    expect(error).toMatchObject({ code: -1, message: '响应超时' });
    expect(TavoToast.current).toMatchObject({ kind: 'error', text: '响应超时' });
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('fails with "响应超时" when the answer stops for longer than the receive time-out', async () => {
    TavoHttp.connectTimeoutMs = 5_000;
    TavoHttp.receiveTimeoutMs = 300;
    server.answer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // Part of the body goes out and the response is left open. The client has seen an answer
      // begin, so only the silence after it can end the exchange.
      response.write('{"code":1,');
    });
    const started = Date.now();
    const error = await failure(TavoHttp.instance.post('/user/info', { a: 1 }));
    expect(error).toMatchObject({ code: -1, message: '响应超时' });
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('keeps waiting while the answer arrives in chunks closer together than the time-out', async () => {
    // The parts leave every 150 ms and the response ends after about 900 ms. That is more than
    // twice the 400 ms limit, but no single gap reaches it, so a limit on the whole answer would
    // fail here while a limit on silence does not.
    TavoHttp.receiveTimeoutMs = 400;
    server.answer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      const parts = ['{"code":1,', '"message":"",', '"data":', '[1,2]', '}'];
      const timer = setInterval(() => {
        const part = parts.shift();
        // The tick after the last part ends the response; the interval is cleared first so that it
        // does not run on after the test.
        if (part === undefined) {
          clearInterval(timer);
          response.end();
        } else response.write(part);
      }, 150);
    });
    await expect(TavoHttp.instance.post('/user/info', { a: 1 })).resolves.toEqual({
      code: 1,
      message: '',
      data: [1, 2],
    });
  });
});
