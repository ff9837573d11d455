/*
 * Checks the upload client from its pure helpers up to whole transfers. Form and part uploads are
 * first sent to the real test server and downloaded again for comparison; the later groups use a
 * local server whose answers a case sets, to count requests, hold them back or refuse them.
 * TavoHttp and Tavolib are shared settings, so they must be filled in before a TavoQiniu is made,
 * since it asks for its token at once. QiniuStorage is given its host and token directly and needs
 * neither.
 */
import '../../../../../test-support/xhr_environment';

import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  realApiUrl,
  realServerUrl,
  signInFreshUser,
} from '../../../../../test-support/real_server';
import { until } from '../../../../../test-support/wait';
import { Tavolib } from '../../configs/tavolib';
import { TavoHttp } from '../http';
import {
  json,
  startLocalServer,
  type StartedServer,
} from '../../../../../test-support/local_server';
import { TavoLog } from '../logger';
import {
  bucketOf,
  makeUploadKey,
  QiniuError,
  QiniuPutController,
  QiniuStorage,
  TavoQiniu,
} from '../qiniu';
import { TavoToast } from '../toast';

// Swaps in an uploader that runs under Node and really sends, so the servers see complete
// requests.
jest.mock('../../platform/cloud_upload', () =>
  jest.requireActual('../../../../../test-support/node_cloud_upload'),
);

// The signature and header chunk of a 1 × 1 PNG: the server reads the type and size from them.
const PNG_HEADER = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJ', 'base64');
const folder = mkdtempSync(join(tmpdir(), 'qiniu-test-'));

/** A file the server takes for a PNG picture: the header, then random bytes. */
function pictureFile(name: string, size: number): { path: string; bytes: Buffer } {
  // Random content makes a lost, repeated or swapped part show up when the bytes are compared. The
  // size must not be below the header's 33 bytes, as randomBytes refuses a negative length.
  const bytes = Buffer.concat([PNG_HEADER, randomBytes(size - PNG_HEADER.length)]);
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return { path, bytes };
}

function download(url: string): Promise<{ status: number; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, (response) => {
      // Collected as raw buffers, because decoding a picture as text would change its bytes.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, bytes: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

function useServer(apiUrl: string, token: string): void {
  TavoHttp.baseUrl = apiUrl;
  TavoHttp.tokenKey = 'TAVO-TOKEN';
  TavoHttp.token = token;
  TavoHttp.reset();
}

beforeAll(() => {
  Tavolib.uploadTokenPath = '/common/getUploadToken';
  Tavolib.keyPrefix = 'xhd/';
  for (const level of ['v', 'd', 'i', 'wtf'] as const) {
    jest.spyOn(TavoLog, level).mockImplementation(() => undefined);
  }
});
afterEach(() => TavoToast.dismiss());

describe('makeUploadKey', () => {
  // The key is the prefix, the whole milliseconds and a number drawn from the random value. The
  // rows fit random × 9999 rounded down: 0.5 gives 4999 and 0.999999 gives 9998. That number is
  // not padded, so keys differ in length.
  it.each([
    [1_700_000_000_123.9, 0, 'xhd/17000000001230'],
    [1_700_000_000_123, 0.5, 'xhd/17000000001234999'],
    [1_700_000_000_123, 0.999999, 'xhd/17000000001239998'],
  ])('at %s ms with random %s gives %s', (now, random, key) => {
    expect(makeUploadKey('xhd/', now, random)).toBe(key);
  });
});

describe('bucketOf', () => {
  // Builds the third part of a token: the policy as JSON in the URL-safe form of base64, with "-"
  // for "+" and "_" for "/".
  const encode = (policy: object) =>
    Buffer.from(JSON.stringify(policy)).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
  // A scope may name a bucket alone or a bucket and a key; only what stands before the colon
  // counts.
  it.each([
    [`ak:sig:${encode({ scope: 'xhd', deadline: 1 })}`, 'xhd'],
    [`ak:sig:${encode({ scope: 'photos:xhd/1', deadline: 1 })}`, 'photos'],
  ])('reads the bucket of %s', (token, bucket) => {
    expect(bucketOf(token)).toBe(bucket);
  });

  // The first token has no third part and the last one has a policy without a scope; both must
  // give a QiniuError and not a wrong bucket.
  it.each([['ak:sig'], ['ak:sig:bm90IGpzb24='], [`ak:sig:${encode({ deadline: 1 })}`]])(
    'refuses %s',
    (token) => {
      expect(() => bucketOf(token)).toThrow(QiniuError);
    },
  );
});

describe('TavoQiniu against the server', () => {
  beforeAll(async () => {
    const login = await signInFreshUser();
    useServer(realApiUrl(), String(login.token));
    Tavolib.uploadHost = `${realServerUrl()}/`;
  });

  // The second size is 9437189 bytes; the odd 5 at the end make sure that an incomplete last part
  // survives too.
  it.each([
    ['in one form upload', 2048],
    ['in parts when larger than the part size', 9 * 1024 * 1024 + 5],
  ])('stores a picture %s under a new "xhd/" key', async (_how, size) => {
    const uploader = new TavoQiniu();
    await until(() => uploader.token !== undefined);
    const picture = pictureFile(`p${size}.png`, size);
    const response = await uploader.upload(picture.path);
    const key = response.rawData.key;
    // Thirteen digits of milliseconds, then the unpadded random number of one to four digits.
    expect(key).toEqual(expect.stringMatching(/^xhd\/\d{13}\d{1,4}$/));
    expect(typeof response.rawData.hash).toBe('string');
    const stored = await download(`${realServerUrl()}/${key as string}`);
    expect(stored.status).toBe(200);
    expect(stored.bytes.equals(picture.bytes)).toBe(true);
  });

  it('fails an upload the storage refuses, with its reason', async () => {
    const uploader = new TavoQiniu();
    await until(() => uploader.token !== undefined);
    const notPicture = join(folder, 'text.txt');
    writeFileSync(notPicture, 'plain text');
    await expect(uploader.upload(notPicture)).rejects.toMatchObject({
      statusCode: 403,
      message: 'limited mimeType',
    });
  });
});

describe('TavoQiniu token', () => {
  let server: StartedServer;
  // A new server for each case starts with an empty list of received requests, which the counts
  // below depend on.
  beforeEach(async () => {
    server = await startLocalServer();
    useServer(server.baseUrl, 'tok');
  });
  afterEach(() => server.close());

  it('asks for its token once, however many uploads follow', async () => {
    server.answer(json({ code: 1, message: '', data: { token: 'ak:sig:policy' } }));
    Tavolib.uploadHost = `${server.baseUrl.replace(/\/api$/, '')}/`;
    const uploader = new TavoQiniu();
    await until(() => uploader.token !== undefined);
    // Safe to change only now that the token has arrived; both uploads then get this answer.
    server.answer(json({ key: 'xhd/1', hash: 'h' }));
    const picture = pictureFile('small.png', 64);
    await uploader.upload(picture.path);
    await uploader.upload(picture.path);
    const paths = server.received.map((request) => request.path);
    // One token request, then one form post per upload: the second upload reuses the token.
    expect(paths).toEqual(['/api/common/getUploadToken', '/', '/']);
    const form = server.received[1].body;
    for (const field of ['token', 'key', 'file']) expect(form).toContain(`name="${field}"`);
    expect(form).toContain('ak:sig:policy');
  });

  it.each([
    ['a failure envelope', json({ code: 0, message: '请先登录', data: null })],
    ['an HTTP error', json({}, 500)],
    ['a token that is not text', json({ code: 1, message: '', data: { token: 7 } })],
  ])('stays without token after %s, and every upload fails at once', async (_name, handler) => {
    server.answer(handler);
    const uploader = new TavoQiniu();
    await until(() => server.received.length === 1);
    // The poll above ends when the request reaches the server, before the client has handled the
    // answer, so it gets 20 ms more.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(uploader.token).toBeUndefined();
    await expect(uploader.upload(pictureFile('none.png', 64).path)).rejects.toThrow(QiniuError);
    // The count is still one: the failed upload sent nothing and did not ask for a token again.
    expect(server.received).toHaveLength(1);
  });
});

describe('QiniuStorage parts', () => {
  let server: StartedServer;
  beforeEach(async () => {
    server = await startLocalServer();
  });
  afterEach(() => server.close());

  const policy = Buffer.from(JSON.stringify({ scope: 'xhd', deadline: 1 })).toString('base64');
  const token = `ak:sig:${policy}`;
  const host = () => server.baseUrl.replace(/api$/, '');
  // The chunk size counts in MiB, so 1 / 1024 makes parts of 1 KiB, and a picture of 12 × 1024
  // bytes gives twelve. Each call without an argument gets its own controller.
  const options = (controller = new QiniuPutController()) => ({
    key: 'xhd/1',
    forceDirect: false,
    chunkSize: 1 / 1024,
    concurrentRequestLimit: 5,
    controller,
  });

  it('sends at most the allowed number of parts at a time, then joins them in order', async () => {
    let running = 0;
    let most = 0;
    let started = 0;
    const held: (() => void)[] = [];
    let release: ReturnType<typeof setTimeout> | undefined;
    // Emptying the list while reading it keeps a part from being answered twice.
    const releaseHeld = () => held.splice(0).forEach((answer) => answer());
    server.answer((request, response) => {
      // Three kinds of request arrive here, told apart by path: the opening one that hands out the
      // upload id, the numbered parts, and the closing one that joins them.
      if (request.path.endsWith('/uploads')) return json({ uploadId: 'u1' })(request, response);
      const part = /\/uploads\/u1\/(\d+)$/.exec(request.path);
      if (!part) return json({ key: 'xhd/1', hash: 'h' })(request, response);
      running += 1;
      started += 1;
      // Counts parts that have arrived but are not answered yet; the highest count is what the
      // limit is checked against.
      most = Math.max(most, running);
      held.push(() => {
        running -= 1;
        json({ etag: `e${part[1]}` })(request, response);
      });
      // Parts are held until the limit is reached, so the peak does not hang on how fast the
      // machine starts them; a part beyond the limit still has 10 ms to show up.
      const full = running === 5 || started === 12;
      // Each arrival restarts the timer, so parts are released in groups: 5, 5 and then 2. The
      // last group never reaches five, and started === 12 spares it the full second.
      clearTimeout(release);
      release = setTimeout(releaseHeld, full ? 10 : 1000);
    });
    const picture = pictureFile('parts.png', 12 * 1024);
    const answer = await new QiniuStorage(host()).putFile(picture.path, token, options());
    expect(answer.rawData).toEqual({ key: 'xhd/1', hash: 'h' });
    expect(most).toBe(5);
    const puts = server.received.filter((request) => /\/u1\/\d+$/.test(request.path));
    expect(puts).toHaveLength(12);
    expect(puts.map((request) => request.headers.authorization)).toEqual(
      Array(12).fill(`UpToken ${token}`),
    );
    const base = `/buckets/xhd/objects/${Buffer.from('xhd/1').toString('base64')}/uploads`;
    // The joining request needs the etag of every part, so it is the last to arrive.
    const done = server.received.at(-1)!;
    expect(done.path).toBe(`${base}/u1`);
    // The list must follow the part numbers, with each etag beside its own part, whatever order
    // the answers came in.
    expect(JSON.parse(done.body)).toEqual({
      parts: Array.from({ length: 12 }, (_, i) => ({ etag: `e${i + 1}`, partNumber: i + 1 })),
    });
  });

  it('fails when a part is refused, and stops uploads its controller cancels', async () => {
    server.answer((request, response) => {
      if (request.path.endsWith('/uploads')) return json({ uploadId: 'u1' })(request, response);
      json({ error: 'no such uploadId' }, 612)(request, response);
    });
    const picture = pictureFile('refused.png', 3 * 1024);
    const storage = new QiniuStorage(host());
    await expect(storage.putFile(picture.path, token, options())).rejects.toMatchObject({
      statusCode: 612,
      message: 'no such uploadId',
    });

    // The parts are held until the controller stops them.
    server.answer((request, response) => {
      if (request.path.endsWith('/uploads')) json({ uploadId: 'u2' })(request, response);
    });
    const controller = new QiniuPutController();
    const held = storage.putFile(picture.path, token, options(controller));
    // Handlers are attached at once, so the rejection caused by the cancel is never unhandled, and
    // either ending becomes a word to compare.
    const outcome = held.then(
      () => 'uploaded',
      () => 'stopped',
    );
    // Three KiB make three parts, below the limit of five, so all of them are under way when the
    // cancel comes.
    await until(() => server.received.filter((r) => r.path.includes('/u2/')).length === 3);
    controller.cancel();
    expect(await outcome).toBe('stopped');
  });
});
