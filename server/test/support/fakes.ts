/*
 * Stands in for the outside services that the server calls during tests. `fakeServer` runs a real
 * HTTP server on the loopback address, notes each request and answers JSON from a callback;
 * `wechatFake` builds the two sign-in calls on top of it. For Apple there is no server:
 * `appleKeys` makes a key pair with its public key set, and `appleToken` signs tokens with the
 * private half.
 */
import { generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeServer {
  url: string;
  /**
   * The live list, in order of arrival: it grows while the server runs and isn't cleared between
   * tests.
   */
  requests: URL[];
  close(): Promise<void>;
}

/** A local HTTP server answering GETs through `answer`. */
export async function fakeServer(
  answer: (url: URL, req: IncomingMessage) => { status?: number; body: unknown },
): Promise<FakeServer> {
  const requests: URL[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // `req.url` holds just path and query, and `URL` needs a full address to parse, so a dummy
    // host is put in front.
    const url = new URL(req.url ?? '/', 'http://fake');
    requests.push(url);
    const { status = 200, body } = answer(url, req);
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port, so test files can run side by side. The number is
  // known only once listening has begun, hence the wait before `address()`.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

export interface WechatUser {
  /**
   * The access token and openid are built from this code, so users in one fake need different
   * codes.
   */
  code: string;
  unionid: string;
  nickname: string;
}

/** The two open-platform calls of a mobile app's WeChat sign-in. */
export function wechatFake(appId: string, secret: string, users: WechatUser[]) {
  return fakeServer((url) => {
    const params = url.searchParams;
    if (url.pathname === '/sns/oauth2/access_token') {
      const user = users.find((u) => u.code === params.get('code'));
      // Credentials are checked before the code, so a wrong secret gives 40125 even when the code
      // is unknown too. These errors go out with HTTP status 200; callers must look at `errcode`.
      if (params.get('appid') !== appId || params.get('secret') !== secret)
        return { body: { errcode: 40125, errmsg: 'invalid appsecret' } };
      if (!user || params.get('grant_type') !== 'authorization_code')
        return { body: { errcode: 40029, errmsg: 'invalid code' } };
      return {
        body: {
          access_token: `at-${user.code}`,
          expires_in: 7200,
          refresh_token: 'r',
          openid: `open-${user.code}`,
          scope: 'snsapi_userinfo',
          unionid: user.unionid,
        },
      };
    }
    if (url.pathname === '/sns/userinfo') {
      // Nothing is stored between the two calls: code `c1` gave token `at-c1`, and the user is
      // found again by building the same string.
      const user = users.find((u) => `at-${u.code}` === params.get('access_token'));
      if (!user || params.get('openid') !== `open-${user.code}`)
        return { body: { errcode: 40001, errmsg: 'invalid credential' } };
      return {
        body: {
          openid: `open-${user.code}`,
          nickname: user.nickname,
          headimgurl: 'https://wx.example/head.png',
          unionid: user.unionid,
        },
      };
    }
    return { status: 404, body: {} };
  });
}

export interface AppleKeys {
  kid: string;
  privateKey: KeyObject;
  jwks: { keys: unknown[] };
}

export function appleKeys(kid = 'test-key'): AppleKeys {
  // Each call makes a new pair. Two sets with the same `kid` still don't verify each other's
  // tokens, which lets a test forge a signature.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    kid,
    privateKey,
    jwks: { keys: [{ ...publicKey.export({ format: 'jwk' }), kid, use: 'sig', alg: 'RS256' }] },
  };
}

/** An identity token as Apple signs it; `claims` override the defaults. */
export function appleToken(
  keys: AppleKeys,
  claims: Record<string, unknown>,
  header: Record<string, unknown> = {},
): string {
  const enc = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const head = enc({ alg: 'RS256', kid: keys.kid, ...header });
  // `claims` comes last and so wins. A claim set to undefined is dropped by `JSON.stringify`,
  // which gives a token without it.
  const body = enc({
    iss: 'https://appleid.apple.com',
    iat: Math.floor(Date.now() / 1000),
    exp: Math.floor(Date.now() / 1000) + 600,
    ...claims,
  });
  // The signature covers the encoded text, dot included, so changing either part afterwards makes
  // it invalid.
  const signature = sign('RSA-SHA256', Buffer.from(`${head}.${body}`), keys.privateKey).toString(
    'base64url',
  );
  return `${head}.${body}.${signature}`;
}
