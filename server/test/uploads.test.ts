/*
 * Drives the picture upload endpoints, which follow Qiniu's form and multipart protocols, through
 * requests injected into a test server. One user's upload token is fetched before the tests and
 * shared by many of them; cases about bad tokens sign policies of their own with the server's
 * secret. Stored pictures are read back over GET and compared byte for byte. The quota tests start
 * servers with small limits, since the shared one allows 1000 files a minute.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MAX_UPLOAD_BYTES } from '../src/routes/uploads/index.js';
import { readSettings } from '../src/settings.js';
import { qiniuEtag, uploadToken, urlsafeBase64 } from '../src/uploads/qiniu.js';
import { jpeg, png, webp } from './pictures.js';
import { type Harness, startHarness } from './support/harness.js';

const PNG = png();
const JPEG = jpeg();
const WEBP = webp();

let h: Harness;
let token: string;
const form = (fields: Record<string, string>, data?: Buffer, name?: string) =>
  multipart(fields, data ? { data, name } : undefined);

beforeAll(async () => {
  // This file uploads many files as one user; the per-minute rate has tests of its own.
  h = await startHarness({ uploads: { ...readSettings({}).uploads, filesPerMinute: 1000 } });
  const user = await h.freshUser();
  const res = await user('/common/getUploadToken');
  token = (res.data as { token: string }).token;
});
afterAll(() => h.close());

/**
 * Builds the body by hand: each part opens with the boundary, a blank line parts its headers from
 * its content, and a last boundary with two more dashes closes the body. The file part declares
 * image/jpeg whatever the data is, so the verdict on a PNG or a text file has to come from the
 * bytes.
 */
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
  h.app.inject({ method: 'POST', url: '/', ...form(fields, data, name) });

/**
 * A function, since h is set only in beforeAll, after this line has run.
 */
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
    // Signing the decoded policy again must give the same token. Any field beyond the two named in
    // the type survives JSON.parse, so it enters the signature too.
    expect(token).toBe(uploadToken(accessKey, secret(), decoded));
  });
});

describe('form upload', () => {
  // All three rows are sent under the name notes.txt, so the file name cannot help the server to
  // accept them.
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

  // The fields sit in functions because this table is built before beforeAll has fetched the
  // token. Each row aims at one refusal: the bad signature keeps the real policy, and the expired
  // token is rightly signed but one second late. The oversized picture passes the limit by just
  // the length of the JPEG in front of the filler.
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
    [
      'a PNG signature without its header',
      () => ({ token, key: 'xhd/a9' }),
      Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(64, 1)]),
      403,
      'limited mimeType',
    ],
    [
      'a JPEG that never names its size',
      () => ({ token, key: 'xhd/a10' }),
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 4]), Buffer.alloc(64, 2)]),
      403,
      'limited mimeType',
    ],
    [
      'a PNG of 20000 × 20000',
      () => ({ token, key: 'xhd/a11' }),
      png(20_000, 20_000),
      403,
      'image dimensions out of range',
    ],
    [
      'a JPEG of width 0',
      () => ({ token, key: 'xhd/a12' }),
      jpeg(0, 10),
      403,
      'image dimensions out of range',
    ],
  ])('refuses %s', async (_, fields, data, status, error) => {
    const res = await upload(fields(), data);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
  });

  it('keeps refused files out of the store and never overwrites a key with other content', async () => {
    const stored = readdirSync(join(h.settings.dataDir, 'uploads'));
    // The refusals above used keys like xhd/a1 and xhd/a12, looked up here with ~ for the slash,
    // so this test says something only after they have run.
    for (let n = 1; n <= 12; n += 1) expect(stored).not.toContain(`xhd~a${n}`);
    await upload({ token, key: 'xhd/keep' }, JPEG);
    const again = await upload({ token, key: 'xhd/keep' }, PNG);
    // The key already holds the JPEG, so other bytes get 614 and the GET below still returns the
    // first picture.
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
  // The expected hash is written out, which ties qiniuEtag to a known value; the upload tests
  // compute theirs with the function itself.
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
    // Ten bytes past 4 MB make two blocks, and the first byte of the decoded hash marks a file of
    // more than one block.
    expect(hash[0]).toBe(0x96);
    expect(qiniuEtag(Buffer.alloc(block, 7))).not.toBe(qiniuEtag(data));
  });
});

describe('multipart upload', () => {
  const key = 'xhd/big-photo';
  // The key travels as URL-safe base64, so its slash does not split the path.
  const path = (k = key) => `/buckets/${bucket}/objects/${urlsafeBase64(k)}/uploads`;
  const auth = (t = token) => ({ authorization: `UpToken ${t}` });
  // Slightly over 5 MB: the first part is exactly 4 MB, the second the remaining 1 MB plus the
  // length of the JPEG. The parts share this buffer's memory, so writing to one would change the
  // expected file too.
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
    const started = await h.app.inject({ method: 'POST', url: path(), headers: auth() });
    const { uploadId, expireAt } = started.json<{ uploadId: string; expireAt: number }>();
    // Parts of an upload left unfinished are kept a day, not Qiniu's week.
    expect(expireAt - Date.now() / 1000).toBeGreaterThan(24 * 3600 - 60);
    // The time left shrinks from 86400 seconds as the test runs, which is why the lower bound
    // above leaves a minute of slack.
    expect(expireAt - Date.now() / 1000).toBeLessThanOrEqual(24 * 3600);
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
    // A finished upload is gone: completing it again gets 612, the same status as an id that was
    // never given out.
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
        // Each part of 6 MB fits the limit alone; the second brings the total to 12 MB and is
        // refused when sent, without waiting for complete().
        await put(id, 1, Buffer.alloc(6 * 1024 * 1024, 1));
        return put(id, 2, Buffer.alloc(6 * 1024 * 1024, 1));
      },
      413,
    ],
    [
      'a joined file that is no picture',
      async (id: string) => {
        // The text part still gets its etag, as the content is judged once joined; the refusal
        // comes from complete().
        const etag = (await put(id, 1, Buffer.from('plain text'))).json<{ etag: string }>().etag;
        return complete(id, [{ etag, partNumber: 1 }]);
      },
      403,
    ],
    ['an unknown upload', async () => put('0'.repeat(32), 1, first), 612],
  ])('refuses %s', async (_, act, status) => {
    // Each row gets a freshly started upload; the unknown one ignores that id and sends 32 zeros
    // instead.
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

describe('quota and owner', () => {
  const MB = 1024 * 1024;
  const limits = { filesPerDay: 3, bytesPerDay: 2 * MB, filesPerMinute: 2 };

  // Makes a new user on the given server. The token is fetched once, before any upload, so send()
  // can go on using it after token requests start to be refused. Keys count up from xhd/q1 for
  // each user, and an answer is folded into one text such as "200 stored".
  async function userUploads(q: Harness) {
    const api = await q.freshUser();
    const uploadTokenOf = async () =>
      ((await api('/common/getUploadToken')).data as { token: string } | null)?.token ?? '';
    const t = await uploadTokenOf();
    let n = 0;
    const send = async (data: Buffer) => {
      n += 1;
      const res = await q.app.inject({
        method: 'POST',
        url: '/',
        ...form({ token: t, key: `xhd/q${n}` }, data),
      });
      return `${res.statusCode} ${res.json<{ error?: string }>().error ?? 'stored'}`;
    };
    return { api, send, uploadTokenOf };
  }

  // Two files fit in a minute, so the third fails. The second row stays at two files so that only
  // the bytes can pass a limit: 1.5 MB + 1 MB = 2.5 MB, over the 2 MB a day.
  it.each([
    [
      'files per minute',
      [jpeg(), jpeg(), jpeg()],
      ['200 stored', '200 stored', '573 too many uploads, try again later'],
    ],
    [
      'bytes per day',
      [jpeg(2, 2, 1.5 * MB), jpeg(2, 2, MB)],
      ['200 stored', '403 daily upload quota exceeded'],
    ],
  ])('refuses the upload that passes the %s', async (_, files, answers) => {
    const q = await startHarness({ uploads: limits });
    try {
      const { send } = await userUploads(q);
      const got = [];
      // One after another: sent together, the uploads could be counted in another order than the
      // list.
      for (const file of files) got.push(await send(file));
      expect(got).toEqual(answers);
    } finally {
      await q.close();
    }
  });

  it('counts files per day, answers the token request with the reason, and counts per user', async () => {
    // The minute limit is raised to 100 so that the daily limit of 3 is met first.
    const q = await startHarness({ uploads: { ...limits, filesPerMinute: 100 } });
    try {
      const { send, uploadTokenOf, api } = await userUploads(q);
      for (let i = 0; i < 3; i += 1) expect(await send(png())).toBe('200 stored');
      expect(await send(png())).toBe('403 daily upload quota exceeded');
      expect(await api('/common/getUploadToken')).toEqual({
        code: 0,
        message: '今日上传次数已达上限，请明天再试',
        data: null,
      });
      expect(await uploadTokenOf()).toBe('');
      // A second user is not held back by the first one's count. The key is xhd/q1 again, with a
      // picture from the same png() call, so no 614 is expected.
      expect(await (await userUploads(q)).send(png())).toBe('200 stored');
    } finally {
      await q.close();
    }
  });

  it('refuses the upload token of an account that was cancelled', async () => {
    // The token is fetched inside userUploads, before the account is cancelled, so the refusal
    // comes from the account and not from the signature or the deadline.
    const { api, send } = await userUploads(h);
    expect((await api('/User/logout')).code).toBe(1);
    expect(await send(png())).toBe('401 bad token');
  });

  it('refuses a correctly signed token that names no user', async () => {
    // The policy holds a scope and a deadline but nothing about a user; signature and time are
    // right, and the answer is still the one for a bad token.
    const unowned = uploadToken(accessKey, secret(), { scope: bucket, deadline: inAnHour() });
    const res = await upload({ token: unowned, key: 'xhd/unowned' }, PNG);
    expect([res.statusCode, res.json()]).toEqual([401, { error: 'bad token' }]);
  });
});
