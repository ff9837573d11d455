/*
 * Sends generated and hand-picked bad requests to the app and upload endpoints and checks two
 * things: the reply keeps its promised form, and a refused request leaves the store as it was.
 * Each run takes a digest, sends one request and, on a refusal, compares the digest again; an
 * accepted request may write. The generators draw on tokens and ids gathered in beforeAll, so
 * those that need them are functions called from inside the tests. Fixed seeds repeat the same
 * choices from run to run.
 */
import fc from 'fast-check';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readSettings } from '../src/settings.js';
import { uploadToken, urlsafeBase64 } from '../src/uploads/qiniu.js';
import { fixtureBank } from './support/fixture-bank.js';
import { type Harness, newPhone, startHarness } from './support/harness.js';
import { storeDigest } from './support/store-digest.js';

/** Every app endpoint with the fields it reads. */
const ENDPOINTS: Record<string, string[]> = {
  '/common/config': [],
  '/common/code': ['phone'],
  '/common/getUploadToken': [],
  '/auth/loginPhone': ['phone', 'code', 'unionid', 'appleOpenid'],
  '/auth/wxAppLogin': ['code'],
  '/auth/appleLogin': ['openid', 'access_token'],
  '/user/info': [],
  '/user/wxEmpower': ['empowerType', 'code', 'openid', 'access_token'],
  '/user/editUser': ['name', 'phone', 'code', 'headimgurl'],
  '/User/logout': [],
  '/auth/signOut': [],
  '/Topics/getCategory': [],
  '/Topics/getCategoryById': ['category_id'],
  '/topics/chapterNum': ['category_id'],
  '/Topics/getChapter': ['chapterType', 'category_id'],
  '/topics/getChapterById': ['chapter_id'],
  '/Topics/getTopics': ['chapter_id', 'page', 'limit'],
  '/Topics/getTopicsError': ['isToday', 'chapter_id', 'category_id', 'page', 'limit'],
  '/Topics/getTopicsCollect': ['isToday', 'chapter_id', 'category_id', 'page', 'limit'],
  '/Topics/getTopicsSpeed': ['type', 'isToday', 'chapter_id', 'category_id'],
  '/Topics/recordTopicsSpeed': [
    'type',
    'isToday',
    'chapter_id',
    'category_id',
    'number',
    'practiceAnswers',
  ],
  '/Topics/recordTopicsError': ['topics_id', 'handle_type'],
  '/Topics/recordTopicsCollect': ['topics_id', 'handle_type'],
  '/Topics/searchTopics': ['img', 'text', 'facility'],
  '/Topics/reportTopics': ['photosearch_id'],
};
/**
 * Kept apart from the table above because its path does not get the /api prefix.
 */
const UPGRADE = '/upgrade/api/version/check';
const UPGRADE_FIELDS = ['appid', 'version', 'number', 'platform'];

/**
 * Mixes query and path tricks with texts that trouble number parsing. In JavaScript 1e309 becomes
 * Infinity, 0x10 becomes 16 and " 1 " becomes 1, while full-width digits give NaN and forty nines
 * exceed the exact integer range.
 */
const HOSTILE = [
  "' OR 1=1 --",
  '1; DROP TABLE users; --',
  "1' UNION SELECT hash FROM tokens --",
  '../../../../etc/passwd',
  'xhd/../../xhd.sqlite',
  '..%2F..%2Fetc%2Fpasswd',
  '%00',
  '\u0000\u0001\u0002',
  '<script>alert(1)</script>',
  '{"__proto__":{"admin":true}}',
  '{"1":{"correct":1,"notes":[]}}',
  '{"1":{"correct":"1","notes":"","user_select":"' + 'A'.repeat(50) + '"}}',
  '[[[[[[[[[[[[[[[[[[[[]]]]]]]]]]]]]]]]]]]]',
  'null',
  'NaN',
  '-1',
  '0',
  '1e309',
  '9'.repeat(40),
  '0x10',
  ' 1 ',
  '１２３',
];

/** Values the server may well accept, so some requests get past the field checks. */
const PLAUSIBLE = [
  '',
  '1',
  '2',
  '3',
  '13900001111',
  '123456',
  'APPWEIXIN',
  'iOS',
  'XHD00001',
  '["红灯"]',
  '{}',
  'xhd/photo-1',
  '昵称',
];

let h: Harness;
let victimToken: string;
let endedToken: string;
let uploadOk: string;
const ids: string[] = [];

beforeAll(async () => {
  // Outside services point at a closed loopback port: they fail fast and never leave the machine.
  const nowhere = 'http://127.0.0.1:9';
  h = await startHarness({
    wechat: { appId: 'wx-fuzz', appSecret: 'fuzz', apiBaseUrl: nowhere },
    apple: { bundleId: 'com.example.fuzz', keysUrl: `${nowhere}/keys` },
    sms: { ...readSettings({}).sms, perAddressPerHour: 100_000, resendSeconds: 0 },
  });
  await h.importBank(fixtureBank());
  const victim = newPhone();
  // The order matters: signing in on the second device ends the first session. That leaves one
  // token that was once real but is now dead, and one that works.
  endedToken = await h.signIn(victim, 'phone-a');
  victimToken = await h.signIn(victim, 'phone-b');
  const as = h.as(victimToken, 'phone-b');
  const page = await as('/Topics/getCategory');
  // Collects the ids of the category tree, each parent before its children.
  const walk = (nodes: { id: string; sub: unknown[] }[]): void =>
    nodes.forEach((n) => {
      ids.push(n.id);
      walk(n.sub as { id: string; sub: unknown[] }[]);
    });
  walk(page.data as { id: string; sub: unknown[] }[]);
  const db = h.app.services.db;
  // Questions are added after chapters, so the last id in the list is a question's. The next lines
  // depend on that.
  for (const table of ['chapters', 'questions'] as const) {
    const rows = await db.selectFrom(table).select('id').execute();
    ids.push(...rows.map((r) => String(r.id)));
  }
  const question = ids.at(-1) as string;
  // Gives the run's user a wrong-book entry and a favourite, so there are stored rows that a
  // refused request could be seen to change.
  await as('/Topics/recordTopicsError', { topics_id: question, handle_type: '1' });
  await as('/Topics/recordTopicsCollect', { topics_id: question, handle_type: '1' });
  // A token issued by the server itself; several of the forged ones below are made by altering its
  // parts.
  uploadOk = ((await as('/common/getUploadToken')).data as { token: string }).token;
});
afterAll(() => h.close());

const digest = () => storeDigest(h.app.services.db, h.settings.dataDir);

/**
 * Printable characters only, from space to tilde, because these strings are also used as header
 * values, where control characters are not allowed.
 */
const ASCII = fc.string({ unit: fc.integer({ min: 0x20, max: 0x7e }).map(String.fromCharCode) });

/**
 * A function because ids is empty until beforeAll has run. The weights add up to 13, so about 3
 * values in 13 are plausible and 3 hostile. The largest text, 800,000 characters of three bytes
 * each, is 2.4 million bytes in UTF-8 and 7.2 million characters once percent-encoded in a form.
 */
function fieldValue(): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...PLAUSIBLE, ...ids.slice(0, 8)) },
    { weight: 3, arbitrary: fc.constantFrom(...HOSTILE) },
    { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 60 }) },
    { weight: 2, arbitrary: fc.json({ maxDepth: 3 }) },
    { weight: 1, arbitrary: fc.integer().map(String) },
    { weight: 1, arbitrary: fc.double().map(String) },
    {
      weight: 1,
      arbitrary: fc.constantFrom('长'.repeat(20_000), 'x'.repeat(1_000_001), '题'.repeat(800_000)),
    },
  );
}

function fieldsFor(known: string[]): fc.Arbitrary<[string, string][]> {
  // An endpoint without fields falls back to random names, since constantFrom needs at least one
  // value to choose from.
  const name = fc.oneof(
    { weight: 4, arbitrary: known.length ? fc.constantFrom(...known) : ASCII },
    { weight: 1, arbitrary: fc.constantFrom('__proto__', 'constructor', 'user_id', 'id', 'a[b]') },
    { weight: 1, arbitrary: ASCII },
  );
  // Pairs instead of an object, so that one name can occur twice, as a form body allows.
  return fc.array(fc.tuple(name, fieldValue()), { maxLength: 8 });
}

/** A JSON value for a JSON body: objects, arrays, numbers where texts are expected. */
function jsonBody(known: string[]): fc.Arbitrary<unknown> {
  // The first kind has known names with values of any type; the second may not be an object at
  // all, but a bare number, a list or null.
  return fc.oneof(
    fc.dictionary(known.length ? fc.constantFrom(...known) : ASCII, fc.jsonValue({ maxDepth: 3 })),
    fc.jsonValue({ maxDepth: 3 }),
  );
}

type Body = { headers: Record<string, string>; payload: string | Buffer };

function bodyFor(known: string[]): fc.Arbitrary<Body> {
  const form = 'application/x-www-form-urlencoded';
  // Of every 8 bodies about 5 are proper forms, 2 are valid JSON and 1 pairs a content type with
  // an unrelated payload, such as a cut-off object sent as application/json. JSON.stringify can
  // return undefined, hence the fallback to the text "null".
  return fc.oneof(
    {
      weight: 5,
      arbitrary: fieldsFor(known).map((pairs) => ({
        headers: { 'content-type': form },
        payload: new URLSearchParams(pairs).toString(),
      })),
    },
    {
      weight: 2,
      arbitrary: jsonBody(known).map((value) => ({
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(value) ?? 'null',
      })),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          fc.constantFrom(
            form,
            'application/json',
            'text/plain',
            'multipart/form-data; boundary=x',
            'application/xml',
            'image/png',
          ),
          fc.oneof(fc.string({ unit: 'binary' }), fc.constantFrom('{"a":', '%%%&&==', '\u0000')),
        )
        .map(([type, payload]) => ({ headers: { 'content-type': type }, payload })),
    },
  );
}

/** Token headers; `withGood` adds the run's signed-in user. */
function tokenHeader(withGood: boolean): fc.Arbitrary<Record<string, string>> {
  const good = { 'tavo-token': victimToken, 'tavo-deviceid': 'phone-b' };
  // The four kinds are equally likely, so with withGood about a quarter of the requests are signed
  // in. Without it that quarter carries no token at all.
  return fc.oneof(
    fc.constant(withGood ? good : {}),
    fc.constant({ 'tavo-token': endedToken }),
    fc
      .constantFrom('', 'null', 'undefined', 'Bearer x', 'x'.repeat(201), "' OR ''='")
      .map((t) => ({ 'tavo-token': t })),
    ASCII.map((t) => ({ 'tavo-token': t, 'tavo-deviceid': t })),
  );
}

/** The reply, or a failure when the server takes longer than a user would wait. */
async function answerWithin(options: InjectOptions, ms = 10_000): Promise<LightMyRequestResponse> {
  let timer: NodeJS.Timeout | undefined;
  // The promise never resolves; it can only reject once the time is up. Its callback runs at once,
  // so timer is set before the race begins.
  const hung = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${JSON.stringify(options.url)} hung for ${ms} ms`)),
      ms,
    );
  });
  try {
    return await Promise.race([h.app.inject(options), hung]);
  } finally {
    // Runs whether the reply or the timeout came first, so no timer is left pending after a quick
    // reply. The race does not cancel a request that hangs.
    clearTimeout(timer);
  }
}

/** Whether the reply is the app's envelope: a whole-number code and a message text. */
function envelopeOf(res: LightMyRequestResponse): { code: number; message: string } {
  // Refusals also come with status 200; the outcome is in the code of the body. An HTTP error
  // status therefore fails here.
  expect(res.statusCode).toBe(200);
  const body = res.json<{ code: unknown; message: unknown }>();
  expect(Number.isInteger(body.code)).toBe(true);
  expect(typeof body.message).toBe('string');
  return body as { code: number; message: string };
}

/**
 * Written with the /api prefix because they are compared with the complete url.
 */
const SESSION_ENDERS = ['/api/User/logout', '/api/auth/signOut'];

describe('hostile bodies to every endpoint', () => {
  const endpoints: [string, string[]][] = [
    ...Object.entries(ENDPOINTS).map(([path, known]): [string, string[]] => [`/api${path}`, known]),
    [UPGRADE, UPGRADE_FIELDS],
  ];

  it.each(endpoints)(
    '%s answers an envelope and changes nothing when it refuses',
    async (url, known) => {
      // Cancelling the account or signing out with a good token is a success, not a refusal; it
      // would end the run's user.
      const headers = tokenHeader(!SESSION_ENDERS.includes(url));
      // Each endpoint gets 30 requests. endOnFailure stops at the first failing one without
      // shrinking it, which would replay further requests against a store that has already
      // changed.
      await fc.assert(
        fc.asyncProperty(bodyFor(known), headers, async (body, token) => {
          // Taken anew for each request, as an accepted one before it may have changed the store.
          const before = await digest();
          const res = await answerWithin({
            method: 'POST',
            url,
            headers: { ...body.headers, ...token },
            payload: body.payload,
          });
          const { code, message } = envelopeOf(res);
          // Words that would come from the database or from a raw exception must not reach the
          // user in any reply, accepted or refused.
          expect(message).not.toMatch(/SQL|sqlite|syntax|stack|Error:/i);
          if (code !== 1) expect(await digest()).toBe(before);
        }),
        { numRuns: 30, seed: 20261219, endOnFailure: true },
      );
    },
    60_000,
  );
});

/**
 * A signature and 64 bytes of filler: enough to look like a picture at its start, though no image
 * could be drawn from it.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);

/**
 * 72 bytes more than 10 MiB, or 10,485,832 in all. It begins like a picture, so its size is what
 * gets it refused.
 */
const BIG = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]);

function uploadTokens(): fc.Arbitrary<string | undefined> {
  // Read at the time of use, since the harness does not exist when the tests are declared.
  const secret = () => h.app.services.qiniuSecret;
  const now = () => Math.floor(Date.now() / 1000);
  // The last of a token's three parts: the scope and the deadline in seconds, as encoded JSON. The
  // signature in the middle covers it.
  const policy = (scope: string, deadline: number) =>
    urlsafeBase64(JSON.stringify({ scope, deadline }));
  // The hand-made tokens each break something: the signature, a real signature moved to another
  // policy, the deadline, the bucket, the allowed key, the account name, the secret or the number
  // of parts. They are held as functions, so deadlines count from the moment a token is drawn. The
  // word "good" stands in for the valid token until the last step.
  return fc
    .oneof(
      fc.constant(undefined),
      fc.constant('good'),
      ASCII,
      fc
        .constantFrom(
          () => `xhd-local:${urlsafeBase64('forged')}:${policy('xhd', now() + 3600)}`,
          () => `xhd-local:${uploadOk.split(':')[1]}:${policy('other', now() + 3600)}`,
          () => uploadToken('xhd-local', secret(), { scope: 'xhd', deadline: now() - 10 }),
          () =>
            uploadToken('xhd-local', secret(), { scope: 'other-bucket', deadline: now() + 3600 }),
          () =>
            uploadToken('xhd-local', secret(), {
              scope: 'xhd:xhd/only-this',
              deadline: now() + 3600,
            }),
          () => uploadToken('someone-else', secret(), { scope: 'xhd', deadline: now() + 3600 }),
          () => uploadToken('xhd-local', 'wrong-secret', { scope: 'xhd', deadline: now() + 3600 }),
          () => `${uploadOk}:extra`,
          () => uploadOk.split(':').slice(0, 2).join(':'),
        )
        .map((make) => make()),
    )
    .map((t) => (t === 'good' ? uploadOk : t));
}

/**
 * Not every key is bad: a random text after "xhd/" may be acceptable, so with a good token an
 * upload can get past the key check.
 */
const KEYS = fc.oneof(
  fc.constantFrom(
    '../../etc/passwd',
    'xhd/../../xhd.sqlite',
    'xhd/a b',
    'xhd/.multipart',
    'xhd/~x',
    '',
    'other/x',
    `xhd/${'a'.repeat(300)}`,
    'xhd/\u0000',
  ),
  ASCII.map((s) => `xhd/${s}`),
);

/**
 * Null means that no file part is sent, unlike the empty buffer, which is sent as an empty file.
 * The RIFF sample shares its container with WebP and differs in the four letters after the length;
 * the last fixed one is a signature cut in half.
 */
const FILES = fc.oneof(
  fc.constant<Buffer | null>(null),
  fc.constantFrom(
    Buffer.from('<?php echo 1; ?>'),
    Buffer.from('GIF89a not allowed'),
    Buffer.alloc(0),
    Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('AVI ')]),
    PNG.subarray(0, 4),
  ),
  fc.uint8Array({ maxLength: 200 }).map((a) => Buffer.from(a)),
);

function multipart(
  fields: [string, string][],
  file: Buffer | null,
  label: string,
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----xhd-fuzz';
  // Quotes and line breaks are taken out of the name because they would end the header early. The
  // value goes in unchanged.
  const parts: Buffer[] = fields.map(([name, value]) =>
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name.replace(/["\r\n]/g, '')}"\r\n\r\n${value}\r\n`,
    ),
  );
  // An empty buffer is still an object and so passes this test; only null leaves the part out.
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: ${label}\r\n\r\n`,
      ),
      file,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the body.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** The upload endpoints speak Qiniu's form: a status and {"error"} on refusal. */
function qiniuAnswer(res: LightMyRequestResponse): boolean {
  const status = res.statusCode;
  // True means the upload step was accepted and may have written; false means a refusal in the
  // proper form, after which the callers compare digests.
  if (status === 200) return true;
  // Statuses from 400 to 499 and from 600 to 699 count as refusals. A 500 is in neither range and
  // fails the test, with the start of the body in the message.
  const refusal = (status >= 400 && status < 500) || (status >= 600 && status < 700);
  expect(refusal, `status ${status}: ${res.body.slice(0, 200)}`).toBe(true);
  const body = res.json<{ error?: unknown; message?: unknown }>();
  // A path that names no upload step at all gets the server's plain 404.
  if (status === 404 && typeof body.message === 'string') return false;
  expect(typeof body.error).toBe('string');
  return false;
}

describe('hostile uploads', () => {
  it('the form upload refuses forged tokens, bad keys and files that are no pictures, storing nothing', async () => {
    await fc.assert(
      fc.asyncProperty(
        uploadTokens(),
        KEYS,
        FILES,
        fc.constantFrom('image/png', 'image/jpeg', 'text/html', 'application/x-php'),
        fieldsFor(['token', 'key', 'x:extra']),
        async (token, key, file, label, extra) => {
          const before = await digest();
          // The random fields come first and may include a token or key of their own, so the form
          // can carry the same field twice with different values.
          const fields: [string, string][] = [...extra];
          if (token !== undefined) fields.push(['token', token]);
          fields.push(['key', key]);
          const res = await answerWithin({
            method: 'POST',
            url: '/',
            ...multipart(fields, file, label),
          });
          if (!qiniuAnswer(res)) expect(await digest()).toBe(before);
        },
      ),
      { numRuns: 80, seed: 20261219, endOnFailure: true },
    );
  }, 60_000);

  it.each<[string, () => Promise<InjectOptions>]>([
    [
      'as one form upload',
      async () => ({
        method: 'POST',
        url: '/',
        ...multipart(
          [
            ['token', uploadOk],
            ['key', 'xhd/big'],
          ],
          BIG,
          'image/png',
        ),
      }),
    ],
    [
      'as one part of a multipart upload',
      async () => {
        // A part can be sent only to an upload that was started, so a real one is opened first and
        // its id goes into the path of part 1.
        const base = `/buckets/xhd/objects/${urlsafeBase64('xhd/big-parts')}/uploads`;
        const authorization = `UpToken ${uploadOk}`;
        const started = await h.app.inject({
          method: 'POST',
          url: base,
          headers: { authorization },
        });
        const { uploadId } = started.json<{ uploadId: string }>();
        return {
          method: 'PUT',
          url: `${base}/${uploadId}/1`,
          headers: { authorization, 'content-type': 'application/octet-stream' },
          payload: BIG,
        };
      },
    ],
  ])('refuses a picture over the size limit %s, storing nothing', async (_, request) => {
    // The request is built before the digest is taken, because opening the multipart upload may
    // itself store something that is not part of the refusal.
    const options = await request();
    const before = await digest();
    const res = await answerWithin(options);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: 'file too large' });
    expect(await digest()).toBe(before);
  });

  it('the multipart upload answers every odd path, header and body in its own form', async () => {
    // The pieces are drawn independently, so most combinations make no sense together. They
    // include an encoded "..", an upload id that was never issued, and the part numbers 0 and
    // 99999.
    const step = fc.record({
      method: fc.constantFrom<'POST' | 'PUT' | 'DELETE'>('POST', 'PUT', 'DELETE'),
      bucket: fc.constantFrom('xhd', 'other', '..', '%2e%2e'),
      key: fc.oneof(
        KEYS.map((k) => urlsafeBase64(k)),
        fc.constantFrom('~', '!!!', '%00'),
      ),
      tail: fc.constantFrom(
        '',
        '/0123456789abcdef0123456789abcdef',
        '/../../x',
        '/zz/1',
        '/0123456789abcdef0123456789abcdef/0',
        '/0123456789abcdef0123456789abcdef/99999',
      ),
      token: uploadTokens(),
      body: fc.oneof(
        fc.constant(undefined),
        fc.json().map((j) => ({ type: 'application/json', payload: j })),
        fc
          .uint8Array({ maxLength: 100 })
          .map((a) => ({ type: 'application/octet-stream', payload: Buffer.from(a) })),
        fc.constant({
          type: 'application/json',
          payload: '{"parts":[{"etag":"x","partNumber":1}]}',
        }),
      ),
    });
    await fc.assert(
      fc.asyncProperty(step, async (s) => {
        const before = await digest();
        const res = await answerWithin({
          method: s.method,
          url: `/buckets/${s.bucket}/objects/${s.key}/uploads${s.tail}`,
          headers: {
            ...(s.token === undefined ? {} : { authorization: `UpToken ${s.token}` }),
            ...(s.body ? { 'content-type': s.body.type } : {}),
          },
          ...(s.body ? { payload: s.body.payload } : {}),
        });
        // Only refusals are held to an unchanged store; a good token with a usable key may really
        // start an upload.
        if (!qiniuAnswer(res)) expect(await digest()).toBe(before);
      }),
      { numRuns: 80, seed: 20261219, endOnFailure: true },
    );
  }, 60_000);
});
