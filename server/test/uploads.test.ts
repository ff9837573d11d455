import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MAX_UPLOAD_BYTES } from '../src/routes/uploads/index.js';
import { qiniuEtag, uploadToken, urlsafeBase64 } from '../src/uploads/qiniu.js';
import { type Harness, newPhone, startHarness } from './support/harness.js';

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.alloc(4),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(32, 3),
]);

let h: Harness;
let token: string;
beforeAll(async () => {
  h = await startHarness();
  const res = await h.as(await h.signIn(newPhone()))('/common/getUploadToken');
  token = (res.data as { token: string }).token;
});
afterAll(() => h.close());

function multipart(fields: Record<string, string>, file?: { data: Buffer; name?: string }) {
  const boundary = '----xhd-boundary';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name ?? 'photo.jpg'}"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
    );
    parts.push(file.data, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

const upload = (fields: Record<string, string>, data?: Buffer, name?: string) =>
  h.app.inject({
    method: 'POST',
    url: '/',
    ...multipart(fields, data ? { data, name } : undefined),
  });

const secret = () => h.app.services.qiniuSecret;
const { accessKey, bucket } = { accessKey: 'xhd-local', bucket: 'xhd' };
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;

describe('upload token', () => {
  it('is a Qiniu token: access key, HMAC-SHA1 signature and the put policy with scope and deadline', () => {
    const [ak, , policy] = token.split(':');
    expect(ak).toBe(accessKey);
    const decoded = JSON.parse(Buffer.from(policy ?? '', 'base64').toString()) as {
      scope: string;
      deadline: number;
    };
    expect(decoded.scope).toBe(bucket);
    expect(decoded.deadline).toBeGreaterThan(Date.now() / 1000);
    expect(token).toBe(uploadToken(accessKey, secret(), decoded));
  });
});

describe('form upload', () => {
  it.each([
    ['a JPEG', JPEG, 'xhd/17345678901231234'],
    ['a PNG named .txt', PNG, 'xhd/avatar/u_1-2'],
    ['a WebP', WEBP, 'xhd/webp'],
  ])(
    'stores %s and answers its key and Qiniu hash; the image host serves it back',
    async (_, data, key) => {
      const res = await upload({ token, key }, data, 'notes.txt');
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ key, hash: qiniuEtag(data) });
      const served = await h.app.inject({ method: 'GET', url: `/${key}` });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(data)).toBe(true);
    },
  );

  it.each([
    [
      'a bad signature',
      () => ({
        token: `${accessKey}:${urlsafeBase64('forged-signature-xx')}:${token.split(':')[2]}`,
        key: 'xhd/a1',
      }),
      JPEG,
      401,
      'bad token',
    ],
    [
      'an expired token',
      () => ({
        token: uploadToken(accessKey, secret(), {
          scope: bucket,
          deadline: Math.floor(Date.now() / 1000) - 1,
        }),
        key: 'xhd/a2',
      }),
      JPEG,
      401,
      'expired token',
    ],
    [
      'another bucket',
      () => ({
        token: uploadToken(accessKey, secret(), { scope: 'other', deadline: inAnHour() }),
        key: 'xhd/a3',
      }),
      JPEG,
      403,
      "key doesn't match with scope",
    ],
    [
      'another key than the scope names',
      () => ({
        token: uploadToken(accessKey, secret(), { scope: `${bucket}:xhd/x`, deadline: inAnHour() }),
        key: 'xhd/y',
      }),
      JPEG,
      403,
      "key doesn't match with scope",
    ],
    ['no token', () => ({ key: 'xhd/a4' }), JPEG, 401, 'token not specified'],
    ['a key outside xhd/', () => ({ token, key: 'other/a5' }), JPEG, 400, 'invalid key'],
    [
      'a key that climbs folders',
      () => ({ token, key: 'xhd/../../etc' }),
      JPEG,
      400,
      'invalid key',
    ],
    [
      'a text file named .jpg',
      () => ({ token, key: 'xhd/a6' }),
      Buffer.from('<svg onload=alert(1)>'),
      403,
      'limited mimeType',
    ],
    [
      'a picture over 10 MB',
      () => ({ token, key: 'xhd/a7' }),
      Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES)]),
      413,
      'file too large',
    ],
    ['no file', () => ({ token, key: 'xhd/a8' }), undefined, 400, 'file not specified'],
  ])('refuses %s', async (_, fields, data, status, error) => {
    const res = await upload(fields(), data);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
  });

  it('keeps refused files out of the store and never overwrites a key with other content', async () => {
    const stored = readdirSync(join(h.settings.dataDir, 'uploads'));
    for (let n = 1; n <= 8; n += 1) expect(stored).not.toContain(`xhd~a${n}`);
    await upload({ token, key: 'xhd/keep' }, JPEG);
    const again = await upload({ token, key: 'xhd/keep' }, PNG);
    expect(again.statusCode).toBe(614);
    expect((await h.app.inject({ method: 'GET', url: '/xhd/keep' })).rawPayload.equals(JPEG)).toBe(
      true,
    );
  });

  it('answers 404 for a key it does not hold', async () => {
    expect((await h.app.inject({ method: 'GET', url: '/xhd/missing' })).statusCode).toBe(404);
  });
});

describe('Qiniu etag', () => {
  it.each([['an empty file', Buffer.alloc(0), 'Fto5o-5ea0sNMlW_75VgGJCv2AcJ']])(
    'of %s matches Qiniu',
    (_, data, hash) => {
      expect(qiniuEtag(data)).toBe(hash);
    },
  );

  it('hashes the 4 MB blocks of a larger file under its own marker', () => {
    const block = 4 * 1024 * 1024;
    const data = Buffer.alloc(block + 10, 7);
    const hash = Buffer.from(qiniuEtag(data).replace(/-/g, '+').replace(/_/g, '/'), 'base64');
    expect(hash[0]).toBe(0x96);
    expect(qiniuEtag(Buffer.alloc(block, 7))).not.toBe(qiniuEtag(data));
  });
});

describe('multipart upload', () => {
  const key = 'xhd/big-photo';
  const path = (k = key) => `/buckets/${bucket}/objects/${urlsafeBase64(k)}/uploads`;
  const auth = (t = token) => ({ authorization: `UpToken ${t}` });
  const big = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024, 9)]);
  const first = big.subarray(0, 4 * 1024 * 1024);
  const second = big.subarray(4 * 1024 * 1024);

  const start = async (k = key) =>
    (await h.app.inject({ method: 'POST', url: path(k), headers: auth() })).json<{
      uploadId: string;
    }>().uploadId;
  const put = (uploadId: string, n: number, data: Buffer) =>
    h.app.inject({
      method: 'PUT',
      url: `${path()}/${uploadId}/${n}`,
      headers: { ...auth(), 'content-type': 'application/octet-stream' },
      payload: data,
    });
  const complete = (uploadId: string, parts: { etag: string; partNumber: number }[]) =>
    h.app.inject({
      method: 'POST',
      url: `${path()}/${uploadId}`,
      headers: auth(),
      payload: { parts },
    });

  it('joins the parts into one file under the key', async () => {
    const uploadId = await start();
    const etags = [];
    for (const [i, part] of [first, second].entries()) {
      const res = await put(uploadId, i + 1, part);
      expect(res.statusCode).toBe(200);
      etags.push({ etag: res.json<{ etag: string }>().etag, partNumber: i + 1 });
    }
    const done = await complete(uploadId, etags);
    expect(done.json()).toEqual({ key, hash: qiniuEtag(big) });
    expect((await h.app.inject({ method: 'GET', url: `/${key}` })).rawPayload.equals(big)).toBe(
      true,
    );
    expect((await complete(uploadId, etags)).statusCode).toBe(612);
  });

  it.each([
    [
      'a part named with a wrong etag',
      async (id: string) => {
        await put(id, 1, first);
        return complete(id, [{ etag: 'nope', partNumber: 1 }]);
      },
      400,
    ],
    [
      'parts out of order',
      async (id: string) => {
        const a = (await put(id, 1, first)).json<{ etag: string }>().etag;
        const b = (await put(id, 2, second)).json<{ etag: string }>().etag;
        return complete(id, [
          { etag: b, partNumber: 2 },
          { etag: a, partNumber: 1 },
        ]);
      },
      400,
    ],
    [
      'parts over 10 MB in all',
      async (id: string) => {
        await put(id, 1, Buffer.alloc(6 * 1024 * 1024, 1));
        return put(id, 2, Buffer.alloc(6 * 1024 * 1024, 1));
      },
      413,
    ],
    [
      'a joined file that is no picture',
      async (id: string) => {
        const etag = (await put(id, 1, Buffer.from('plain text'))).json<{ etag: string }>().etag;
        return complete(id, [{ etag, partNumber: 1 }]);
      },
      403,
    ],
    ['an unknown upload', async () => put('0'.repeat(32), 1, first), 612],
  ])('refuses %s', async (_, act, status) => {
    const res = await act(await start());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
  });

  it.each([
    ['no token', () => ({ url: path(), headers: {} }), 401],
    [
      'a forged token',
      () => ({ url: path(), headers: auth(`${accessKey}:AAAA:${token.split(':')[2]}`) }),
      401,
    ],
    ['a key outside xhd/', () => ({ url: path('elsewhere/x'), headers: auth() }), 400],
    [
      'another bucket',
      () => ({ url: `/buckets/other/objects/${urlsafeBase64(key)}/uploads`, headers: auth() }),
      403,
    ],
  ])('refuses to start with %s', async (_, req, status) => {
    expect((await h.app.inject({ method: 'POST', ...req() })).statusCode).toBe(status);
  });
});
