/*
 * Checks how the server turns requests away and which headers it sends. The refusal table runs
 * against one shared server: each case prepares its state, sends a request and compares a digest
 * of everything stored before and after. Limits and HTTPS need other settings, so those tests
 * start and close servers of their own. The request counter is also tested directly, with times
 * passed in as numbers.
 */
import { BAD_TEXT_MESSAGE } from '@xhd/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { LOCKED } from '../src/accounts/sms-codes.js';
import type { Envelope } from '../src/http/envelope.js';
import { RATE_LIMITED_MESSAGE, RequestCounts } from '../src/http/security.js';
import { readSettings } from '../src/settings.js';
import { fixtureBank } from './support/fixture-bank.js';
import { type Harness, newPhone, startHarness } from './support/harness.js';
import { storeDigest } from './support/store-digest.js';

let h: Harness;
let token: string;
let userId: number;
const phone = newPhone();

// One code per phone and day is the lowest useful limit, so a second request for the same number
// already meets it. The bank, the token and the user id are prepared once for all cases.
beforeAll(async () => {
  h = await startHarness({
    sms: { ...readSettings({}).sms, perPhonePerDay: 1 },
  });
  await h.importBank(fixtureBank());
  token = await h.signIn(phone);
  userId = Number(((await h.as(token)('/user/info')).data as { id: string }).id);
});
afterAll(() => h.close());

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Sends the payload exactly as given, which the cases with broken escapes and bytes rely on.
 * Passing headers replaces the form content type but keeps the token. Every answer must have
 * status 200, since a refusal shows in the envelope's code and not in the HTTP status.
 */
async function raw(
  url: string,
  payload: string | Buffer,
  headers: Record<string, string> = FORM,
): Promise<Envelope> {
  const res = await h.app.inject({
    method: 'POST',
    url,
    headers: { 'tavo-token': token, ...headers },
    payload,
  });
  expect(res.statusCode).toBe(200);
  return res.json<Envelope>();
}

/**
 * The name is inserted unescaped on purpose: a%00b has to reach the server as written.
 */
const editUser = (name: string) => `name=${name}&phone=${phone}&code=&headimgurl=`;

/** Each case: what to set up first, then the refused request. */
const refusals: [string, () => Promise<unknown>, () => Promise<Envelope>, string][] = [
  [
    'a NUL character in a nickname',
    async () => {},
    () => raw('/api/user/editUser', editUser('a%00b')),
    BAD_TEXT_MESSAGE,
  ],
  [
    'a percent escape that is no UTF-8',
    async () => {},
    () => raw('/api/user/editUser', editUser('%FFx')),
    BAD_TEXT_MESSAGE,
  ],
  [
    'raw bytes that are no UTF-8',
    async () => {},
    () =>
      raw('/api/user/editUser', Buffer.concat([Buffer.from(editUser('')), Buffer.from([0xc3])])),
    BAD_TEXT_MESSAGE,
  ],
  [
    'a NUL character in a search line',
    async () => {},
    () =>
      raw(
        '/api/Topics/searchTopics',
        `img=&facility=%7B%7D&text=${encodeURIComponent(JSON.stringify(['红灯\u0000']))}`,
      ),
    BAD_TEXT_MESSAGE,
  ],
  [
    'a NUL character inside a JSON body',
    async () => {},
    () =>
      raw('/api/user/editUser', `{"name":"a\\u0000b","phone":"${phone}","code":""}`, {
        'content-type': 'application/json',
      }),
    BAD_TEXT_MESSAGE,
  ],
  [
    'an address that cannot be decoded',
    async () => {},
    () => raw('/api/Topics/getCategory%c0%ae', ''),
    '请求地址格式错误',
  ],
  [
    'a wrong-book entry for a question that does not exist',
    async () => {},
    () => raw('/api/Topics/recordTopicsError', 'topics_id=987654321&handle_type=1'),
    '题目不存在',
  ],
  [
    'a favourite for a question that does not exist',
    async () => {},
    () => raw('/api/Topics/recordTopicsCollect', 'topics_id=987654321&handle_type=1'),
    '题目不存在',
  ],
  [
    'a second code for a phone on the same day',
    async () => {
      const phone = '13911112222';
      await h.post('/common/code', { phone });
      // Dates the first code two minutes back; it still counts towards the day, so the next
      // request must meet the daily limit.
      await h.app.services.db
        .updateTable('sms_codes')
        .set({ created_at: Date.now() - 2 * 60_000 })
        .where('phone', '=', phone)
        .execute();
    },
    () => raw('/api/common/code', 'phone=13911112222'),
    '该手机号今日获取验证码次数已达上限，请明天再试',
  ],
  [
    'the right code for a locked phone',
    async () => {
      // Writes the lock straight into the table, valid for another minute, so no failed attempts
      // are needed to reach the locked state.
      await h.app.services.db
        .insertInto('sms_locks')
        .values({ phone: '13933334444', until: Date.now() + 60_000 })
        .execute();
    },
    () => raw('/api/auth/loginPhone', 'phone=13933334444&code=123456'),
    LOCKED,
  ],
  [
    'an upload token once the day’s files are used up',
    () => uploadsUsedUp(),
    () => raw('/api/common/getUploadToken', ''),
    '今日上传次数已达上限，请明天再试',
  ],
];

/**
 * Fills the day's allowance with one log row per file. It reads h.settings and userId, which exist
 * only after beforeAll, so the table wraps the call in a function instead of making it at once.
 */
async function uploadsUsedUp() {
  const { filesPerDay } = h.settings.uploads;
  for (let i = 0; i < filesPerDay; i += 1)
    await h.app.services.db
      .insertInto('upload_log')
      .values({ user_id: userId, files: 1, bytes: 1, at: Date.now() })
      .execute();
}

describe('refusals', () => {
  it.each(refusals)(
    'refuse %s with their message and change nothing stored',
    async (_, setUp, request, message) => {
      await setUp();
      // Taken after the set-up, whose own writes would otherwise look like a change made by the
      // refused request.
      const before = await storeDigest(h.app.services.db, h.settings.dataDir);
      expect(await request()).toEqual({ code: 0, message, data: null });
      expect(await storeDigest(h.app.services.db, h.settings.dataDir)).toBe(before);
    },
  );

  // The control for the table: the same endpoint and form accept a name with a valid escape,
  // %E5%AD%A6 for 学, and store it decoded.
  it('takes the same texts without NUL, so the refusals above are about the characters', async () => {
    expect((await raw('/api/user/editUser', editUser('a%E5%AD%A6b'))).code).toBe(1);
    expect(((await h.as(token)('/user/info')).data as { name: string }).name).toBe('a学b');
  });
});

describe('request rate', () => {
  it.each([
    [
      'per address, with or without a token',
      { perAddressPerMinute: 3, perTokenPerMinute: 100 },
      429,
    ],
    ['per token', { perAddressPerMinute: 100, perTokenPerMinute: 3 }, 401],
  ])('refuses what passes the limit %s with the envelope', async (_, rateLimit, uploadStatus) => {
    // Every case gets a new server, so its counters start at zero. One limit is 3 and the other
    // 100, which shows which of the two refused the fourth request.
    const q = await startHarness({ rateLimit });
    try {
      const answers = [];
      for (let i = 0; i < 4; i += 1)
        answers.push((await q.post('/common/config', {}, { 'tavo-token': 'some-token' })).message);
      expect(answers).toEqual(['success', 'success', 'success', RATE_LIMITED_MESSAGE]);
      // The upload endpoints, reached without a token, answer in Qiniu's form.
      const upload = await q.app.inject({ method: 'POST', url: '/buckets/xhd/objects/~/uploads' });
      // This request carries no token. With the address limit used up it is stopped by the counter
      // with 429; under the token limit it passes the counter and fails for the missing token with
      // 401.
      expect(upload.statusCode).toBe(uploadStatus);
      if (uploadStatus === 429) expect(upload.json()).toEqual({ error: 'too many requests' });
    } finally {
      await q.close();
    }
  });

  it('counts each token on its own', async () => {
    const q = await startHarness({
      rateLimit: { perAddressPerMinute: 100, perTokenPerMinute: 1 },
    });
    try {
      const as = (t: string) => q.post('/common/config', {}, { 'tavo-token': t });
      // With one request allowed per token, b still gets through after a has used its share, and
      // only the second a is refused.
      expect([(await as('a')).code, (await as('b')).code, (await as('a')).code]).toEqual([1, 1, 0]);
    } finally {
      await q.close();
    }
  });
});

describe('request counts', () => {
  it('start a new window a minute after its first request', () => {
    const counts = new RequestCounts(60_000);
    const at = (ms: number) => counts.allow('k', 2, ms);
    // Two requests are allowed per window, which runs from the first one at 0. The third at 59,999
    // is refused, while 60,000 opens a new window with room for two more.
    expect([at(0), at(1), at(59_999), at(60_000), at(60_001), at(60_002)]).toEqual([
      true,
      true,
      false,
      true,
      true,
      false,
    ]);
  });

  it('forget the key seen longest ago when full', () => {
    // Room for two keys, so the third one to arrive pushes another out.
    const counts = new RequestCounts(60_000, 2);
    counts.allow('a', 1, 0);
    counts.allow('b', 1, 0);
    // Refused, as the limit is 1, but the attempt still marks the key as recently seen.
    counts.allow('a', 1, 0);
    counts.allow('c', 1, 0);
    // "b" was forgotten, "a" (seen again) was not.
    expect([counts.allow('a', 1, 0), counts.allow('b', 1, 0)]).toEqual([false, true]);
  });
});

describe('headers', () => {
  it('sends a content policy, a framing rule, nosniff and a referrer policy with every answer', async () => {
    for (const url of ['/', '/xhd/PrivacyPolicy.html', '/api/common/config']) {
      // Pages are fetched with GET and the API with POST, so the headers are checked on both kinds
      // of answer.
      const res = await h.app.inject({ method: url.startsWith('/api') ? 'POST' : 'GET', url });
      const csp = String(res.headers['content-security-policy']);
      expect(csp, url).toContain("frame-ancestors 'self'");
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(csp).toContain("worker-src 'self' blob:");
      // This server runs with the harness's usual public address, and neither this directive nor
      // strict transport security may appear.
      expect(csp).not.toContain('upgrade-insecure-requests');
      expect(res.headers).toMatchObject({
        'x-frame-options': 'SAMEORIGIN',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
      });
      expect(res.headers['strict-transport-security']).toBeUndefined();
    }
  });

  it('asks for HTTPS only when the public address is HTTPS', async () => {
    // Only the configured address changes; the injected request itself is the same as before, so
    // the setting alone must switch both HTTPS headers on.
    const q = await startHarness({ publicBaseUrl: 'https://xhd.example' });
    try {
      const res = await q.app.inject({ method: 'POST', url: '/api/common/config' });
      expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d+$/);
      expect(String(res.headers['content-security-policy'])).toContain('upgrade-insecure-requests');
    } finally {
      await q.close();
    }
  });
});
