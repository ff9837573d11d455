import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CODE_LIFETIME_MS, LOCKED, MAX_TRIES } from '../src/accounts/sms-codes.js';
import { fixtureBank } from './support/fixture-bank.js';
import { appleKeys, appleToken, fakeServer, type FakeServer, wechatFake } from './support/fakes.js';
import { type Harness, newPhone, startHarness } from './support/harness.js';

const BUNDLE = 'com.example.xhd';
let h: Harness;
let wechat: FakeServer;
let apple: FakeServer;
const keys = appleKeys();
const strangerKeys = appleKeys('test-key');

beforeAll(async () => {
  wechat = await wechatFake('wx-app', 'wx-secret', [
    { code: 'code-new', unionid: 'union-new', nickname: '微信新人' },
    { code: 'code-bind', unionid: 'union-bind', nickname: '绑定者' },
    { code: 'code-taken', unionid: 'union-new', nickname: '微信新人' },
  ]);
  apple = await fakeServer(() => ({ body: keys.jwks }));
  h = await startHarness({
    wechat: { appId: 'wx-app', appSecret: 'wx-secret', apiBaseUrl: wechat.url },
    apple: { bundleId: BUNDLE, keysUrl: apple.url },
  });
});
afterAll(async () => {
  await h.close();
  await wechat.close();
  await apple.close();
});

describe('phone sign-in', () => {
  it('signs in with the code sent by SMS and answers every member of the sign-in record', async () => {
    const phone = newPhone();
    expect((await h.post('/common/code', { phone })).code).toBe(1);
    const res = await h.post('/auth/loginPhone', { phone, code: h.sms.lastCode(phone) });
    expect(res.code).toBe(1);
    expect(res.data).toEqual({
      id: expect.any(String),
      name: `用户${phone.slice(-4)}`,
      headimgurl: '',
      phone,
      token: expect.stringMatching(/^[\w-]{43}$/),
      unionid: '',
      appleOpenid: '',
    });
    const info = await h.as((res.data as { token: string }).token)('/user/info');
    expect(info.data).toEqual({
      id: (res.data as { id: string }).id,
      name: `用户${phone.slice(-4)}`,
      headimgurl: '',
      phone,
      unionid: '',
      appleOpenid: '',
    });
  });

  it('uses a code once', async () => {
    const phone = newPhone();
    await h.post('/common/code', { phone });
    const code = h.sms.lastCode(phone);
    expect((await h.post('/auth/loginPhone', { phone, code })).code).toBe(1);
    expect(await h.post('/auth/loginPhone', { phone, code })).toMatchObject({
      code: 0,
      message: '验证码已失效，请重新获取',
    });
  });
});

describe('SMS limits', () => {
  it('refuses a second code within 60 seconds for the same phone', async () => {
    const phone = newPhone();
    await h.post('/common/code', { phone });
    expect(await h.post('/common/code', { phone })).toMatchObject({
      code: 0,
      message: '验证码发送过于频繁，请60秒后再试',
    });
    expect(h.sms.sent.filter((s) => s.phone === phone)).toHaveLength(1);
  });

  it('sends one code when several requests for a phone arrive at once', async () => {
    const phone = newPhone();
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => h.post('/common/code', { phone })),
    );
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(h.sms.sent.filter((s) => s.phone === phone)).toHaveLength(1);
  });

  it(`allows ${MAX_TRIES} tries, after which even the right code is refused`, async () => {
    const phone = newPhone();
    await h.post('/common/code', { phone });
    const right = h.sms.lastCode(phone);
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < MAX_TRIES; i += 1) {
      expect(await h.post('/auth/loginPhone', { phone, code: wrong })).toMatchObject({
        code: 0,
        message: '验证码错误',
      });
    }
    expect(await h.post('/auth/loginPhone', { phone, code: right })).toMatchObject({
      code: 0,
      message: '验证码错误次数过多，请重新获取',
    });
  });

  it('lets a code expire after five minutes', async () => {
    const phone = newPhone();
    const codes = h.app.services.smsCodes;
    const sentAt = Date.now() - CODE_LIFETIME_MS - 1000;
    await codes.send(phone, 'test', sentAt);
    await expect(codes.verify(phone, h.sms.lastCode(phone))).rejects.toThrow(
      '验证码已失效，请重新获取',
    );
  });

  it('caps the codes one client address may ask for per hour, also for phones asking at once', async () => {
    const capped = await startHarness({ sms: { ...h.settings.sms, perAddressPerHour: 2 } });
    try {
      const answers = await Promise.all(
        Array.from({ length: 4 }, () => capped.post('/common/code', { phone: newPhone() })),
      );
      expect(answers.map((a) => a.message).sort()).toEqual([
        'success',
        'success',
        '获取验证码次数过多，请稍后再试',
        '获取验证码次数过多，请稍后再试',
      ]);
    } finally {
      await capped.close();
    }
  });

  it('caps the codes one phone may get in a day', async () => {
    const capped = await startHarness({
      sms: { ...h.settings.sms, perPhonePerDay: 2, resendSeconds: 0 },
    });
    try {
      const phone = newPhone();
      const answers = [];
      for (let i = 0; i < 3; i += 1)
        answers.push((await capped.post('/common/code', { phone })).message);
      expect(answers).toEqual([
        'success',
        'success',
        '该手机号今日获取验证码次数已达上限，请明天再试',
      ]);
      expect((await capped.post('/common/code', { phone: newPhone() })).code).toBe(1);
    } finally {
      await capped.close();
    }
  });

  it('counts wrong codes per phone across codes and locks its sign-in for the lock time', async () => {
    const codes = h.app.services.smsCodes;
    const { wrongPerHour, lockMinutes } = h.settings.sms;
    const phone = newPhone();
    const start = Date.now();
    const minutes = (n: number) => start + n * 60_000;
    const wrongOf = (right: string) => (right === '000000' ? '111111' : '000000');
    // Fresh codes every few tries: a new code must not give fresh guesses.
    for (let i = 0; i < wrongPerHour; i += 1) {
      if (i % 3 === 0) await codes.send(phone, 'test', minutes(i));
      await expect(codes.verify(phone, wrongOf(h.sms.lastCode(phone)), minutes(i))).rejects.toThrow(
        '验证码错误',
      );
    }
    await codes.send(phone, 'test', minutes(wrongPerHour));
    const right = h.sms.lastCode(phone);
    await expect(codes.verify(phone, right, minutes(wrongPerHour))).rejects.toThrow(LOCKED);
    const lockedUntil = minutes(wrongPerHour - 1 + lockMinutes);
    await expect(codes.verify(phone, right, lockedUntil - 1000)).rejects.toThrow(LOCKED);
    await codes.send(phone, 'test', lockedUntil + 1000);
    await expect(codes.verify(phone, h.sms.lastCode(phone), lockedUntil + 2000)).resolves.toBe(
      undefined,
    );
  });

  it('locks only the guessed phone and answers the lock through the sign-in endpoint', async () => {
    const capped = await startHarness({ sms: { ...h.settings.sms, wrongPerHour: 2 } });
    try {
      const phone = newPhone();
      await capped.post('/common/code', { phone });
      const right = capped.sms.lastCode(phone);
      const wrong = right === '000000' ? '111111' : '000000';
      const tries = [];
      for (const code of [wrong, wrong, right])
        tries.push((await capped.post('/auth/loginPhone', { phone, code })).message);
      expect(tries).toEqual(['验证码错误', '验证码错误', LOCKED]);
      expect((await capped.signIn(newPhone())).length).toBeGreaterThan(0);
    } finally {
      await capped.close();
    }
  });

  it('lets the user ask again at once when the provider failed', async () => {
    const phone = newPhone();
    h.sms.failNext = true;
    expect(await h.post('/common/code', { phone })).toMatchObject({
      code: 0,
      message: '短信发送失败，请稍后再试',
    });
    expect((await h.post('/common/code', { phone })).code).toBe(1);
  });
});

describe('tokens', () => {
  it.each([
    ['no token', {}, 405, '缺少token'],
    ['an unknown token', { 'tavo-token': 'x'.repeat(43) }, 406, 'token错误'],
    ['an oversized token', { 'tavo-token': 'x'.repeat(5000) }, 406, 'token错误'],
  ])('refuses %s', async (_, headers, code, message) => {
    for (const path of [
      '/user/info',
      '/Topics/getTopics',
      '/common/getUploadToken',
      '/Topics/searchTopics',
    ]) {
      expect(await h.post(path, {}, headers)).toEqual({ code, message, data: null });
    }
  });

  it('refuses a bad token before anything the request asks for', async () => {
    const asks: [string, Record<string, string>][] = [
      ['/Topics/getTopics', { chapter_id: '99999999' }],
      ['/topics/getChapterById', { chapter_id: '99999999' }],
      ['/Topics/getChapter', { chapterType: '1', category_id: '99999999' }],
      ['/topics/getChapterById', { chapter_id: 'x' }],
      ['/study/statistics', { category_id: '99999999' }],
    ];
    for (const [path, fields] of asks)
      expect(await h.post(path, fields, { 'tavo-token': 'x'.repeat(43) }), path).toEqual({
        code: 406,
        message: 'token错误',
        data: null,
      });
  });

  it('answers the open endpoints without a token', async () => {
    await h.importBank(fixtureBank());
    const tree = (await h.post('/Topics/getCategory')).data as {
      id: string;
      sub: { id: string }[];
    }[];
    const group = tree[0]?.id ?? '';
    const subject = tree[0]?.sub[0]?.id ?? '';
    const open: [string, Record<string, string>][] = [
      ['/common/config', {}],
      ['/common/code', { phone: newPhone() }],
      ['/Topics/getCategory', {}],
      ['/Topics/getCategoryById', { category_id: group }],
      ['/topics/chapterNum', { category_id: subject }],
    ];
    for (const [path, fields] of open) expect((await h.post(path, fields)).code, path).toBe(1);
  });

  it('ends the session of another device with 407 and of the same device with 406', async () => {
    const phone = newPhone();
    // Each sign-in below needs a fresh code; the 60-second wait is not what this test is about.
    const forgetCodes = () =>
      h.app.services.db.deleteFrom('sms_codes').where('phone', '=', phone).execute();
    const first = await h.signIn(phone, 'phone-a');
    await forgetCodes();
    const second = await h.signIn(phone, 'phone-b');
    expect(await h.as(first, 'phone-a')('/user/info')).toEqual({
      code: 407,
      message: '您的账号已在其它设备上登录',
      data: null,
    });
    expect((await h.as(second, 'phone-b')('/user/info')).code).toBe(1);
    await forgetCodes();
    const third = await h.signIn(phone, 'phone-b');
    expect((await h.as(second, 'phone-b')('/user/info')).code).toBe(406);
    expect((await h.as(third, 'phone-b')('/user/info')).code).toBe(1);
  });

  it('signs out on the server: the old token answers 406, other sessions stay', async () => {
    const phone = newPhone();
    const token = await h.signIn(phone, 'phone-a');
    const other = await h.signIn(newPhone(), 'phone-a');
    expect(await h.as(token, 'phone-a')('/auth/signOut')).toEqual({
      code: 1,
      message: 'success',
      data: null,
    });
    expect(await h.as(token, 'phone-a')('/user/info')).toMatchObject({ code: 406 });
    expect((await h.as(other, 'phone-a')('/user/info')).code).toBe(1);
    // Signing out again, or with no token at all, is no failure: the app signs out locally anyway.
    expect((await h.as(token, 'phone-a')('/auth/signOut')).code).toBe(1);
    expect((await h.post('/auth/signOut')).code).toBe(1);
  });

  it('never takes two sign-ins without a device identifier for one device', async () => {
    const phone = newPhone();
    const first = await h.signIn(phone, '');
    await h.app.services.db.deleteFrom('sms_codes').where('phone', '=', phone).execute();
    const second = await h.signIn(phone, '');
    expect(await h.as(first, '')('/user/info')).toMatchObject({ code: 407 });
    expect((await h.as(second, '')('/user/info')).code).toBe(1);
  });
});

describe('WeChat', () => {
  it('asks a new identity to bind a phone (408), then binds it through the phone sign-in', async () => {
    const first = await h.post('/auth/wxAppLogin', { code: 'code-new' });
    expect(first).toEqual({
      code: 408,
      message: '第一次登录需要绑定手机号',
      data: {
        id: '',
        name: '微信新人',
        headimgurl: 'https://wx.example/head.png',
        phone: '',
        token: '',
        unionid: 'union-new',
        appleOpenid: '',
      },
    });
    const phone = newPhone();
    await h.post('/common/code', { phone });
    const bound = await h.post('/auth/loginPhone', {
      phone,
      code: h.sms.lastCode(phone),
      unionid: 'union-new',
    });
    expect(bound.data).toMatchObject({ phone, name: '微信新人', unionid: 'union-new' });
    const again = await h.post('/auth/wxAppLogin', { code: 'code-taken' });
    expect(again.code).toBe(1);
    expect(again.data).toMatchObject({ id: (bound.data as { id: string }).id, phone });
  });

  it('refuses to bind an identity WeChat never vouched for', async () => {
    const phone = newPhone();
    await h.post('/common/code', { phone });
    const res = await h.post('/auth/loginPhone', {
      phone,
      code: h.sms.lastCode(phone),
      unionid: 'made-up',
    });
    expect(res).toMatchObject({ code: 0, message: '微信授权已失效，请重新登录' });
  });

  it('refuses a code WeChat does not know', async () => {
    expect(await h.post('/auth/wxAppLogin', { code: 'nonsense' })).toMatchObject({
      code: 0,
      message: '微信授权失败，请重试',
    });
  });

  it('binds WeChat to a signed-in account, once', async () => {
    const api = await h.freshUser();
    expect(
      (await api('/user/wxEmpower', { empowerType: 'APPWEIXIN', code: 'code-bind' })).code,
    ).toBe(1);
    expect(((await api('/user/info')).data as { unionid: string }).unionid).toBe('union-bind');
    const other = await h.freshUser();
    expect(
      await other('/user/wxEmpower', { empowerType: 'APPWEIXIN', code: 'code-bind' }),
    ).toMatchObject({ code: 0, message: '该微信已绑定其他账号' });
  });
});

describe('Apple', () => {
  const now = () => Math.floor(Date.now() / 1000);

  it('asks a new identity to bind a phone (408), then signs it in', async () => {
    const token = appleToken(keys, { aud: BUNDLE, sub: 'apple-1' });
    const first = await h.post('/auth/appleLogin', { openid: 'apple-1', access_token: token });
    expect(first).toEqual({
      code: 408,
      message: '第一次登录需要绑定手机号',
      data: {
        id: '',
        name: '',
        headimgurl: '',
        phone: '',
        token: '',
        unionid: '',
        appleOpenid: 'apple-1',
      },
    });
    const phone = newPhone();
    await h.post('/common/code', { phone });
    expect(
      (
        await h.post('/auth/loginPhone', {
          phone,
          code: h.sms.lastCode(phone),
          appleOpenid: 'apple-1',
        })
      ).data,
    ).toMatchObject({ appleOpenid: 'apple-1' });
    expect(
      (await h.post('/auth/appleLogin', { openid: 'apple-1', access_token: token })).code,
    ).toBe(1);
  });

  it.each([
    ['another audience', () => appleToken(keys, { aud: 'com.other.app', sub: 'apple-2' })],
    [
      'another issuer',
      () => appleToken(keys, { aud: BUNDLE, sub: 'apple-2', iss: 'https://evil.example' }),
    ],
    ['an expired token', () => appleToken(keys, { aud: BUNDLE, sub: 'apple-2', exp: now() - 5 })],
    ['a subject other than the openid', () => appleToken(keys, { aud: BUNDLE, sub: 'apple-3' })],
    ['a signature by another key', () => appleToken(strangerKeys, { aud: BUNDLE, sub: 'apple-2' })],
    ['an unknown key id', () => appleToken(keys, { aud: BUNDLE, sub: 'apple-2' }, { kid: 'nope' })],
    [
      'another algorithm',
      () => appleToken(keys, { aud: BUNDLE, sub: 'apple-2' }, { alg: 'HS256' }),
    ],
    ['text that is no token', () => 'not.a.token'],
  ])('refuses %s', async (_, token) => {
    const res = await h.post('/auth/appleLogin', { openid: 'apple-2', access_token: token() });
    expect(res).toMatchObject({ code: 0, message: '苹果授权验证失败，请重试' });
    const api = await h.freshUser();
    expect(
      (
        await api('/user/wxEmpower', {
          empowerType: 'iOS',
          openid: 'apple-2',
          access_token: token(),
        })
      ).code,
    ).toBe(0);
  });
});

describe('profile and cancellation', () => {
  it('changes the phone only with a code sent to the new number', async () => {
    const phone = newPhone();
    const api = h.as(await h.signIn(phone));
    const next = newPhone();
    const edit = (fields: Record<string, string>) =>
      api('/user/editUser', {
        name: '新名字',
        phone,
        code: '',
        headimgurl: 'xhd/1734567890123456',
        ...fields,
      });
    expect((await edit({})).code).toBe(1);
    expect((await api('/user/info')).data).toMatchObject({
      name: '新名字',
      phone,
      headimgurl: 'xhd/1734567890123456',
    });
    expect(await edit({ phone: next })).toMatchObject({ code: 0, message: '请输入验证码' });
    await h.post('/common/code', { phone: newPhone() });
    expect(await edit({ phone: next, code: '123456' })).toMatchObject({
      code: 0,
      message: '验证码已失效，请重新获取',
    });
    await h.post('/common/code', { phone: next });
    expect((await edit({ phone: next, code: h.sms.lastCode(next) })).code).toBe(1);
    expect(((await api('/user/info')).data as { phone: string }).phone).toBe(next);
  });

  it('refuses a phone that another account uses', async () => {
    const taken = newPhone();
    await h.signIn(taken);
    const phone = newPhone();
    const api = h.as(await h.signIn(phone));
    await h.app.services.db.deleteFrom('sms_codes').where('phone', '=', taken).execute();
    await h.post('/common/code', { phone: taken });
    const res = await api('/user/editUser', {
      name: '某人',
      phone: taken,
      code: h.sms.lastCode(taken),
      headimgurl: '',
    });
    expect(res).toMatchObject({ code: 0, message: '该手机号已被其他账号使用' });
  });

  it('deletes the account with its personal data and ends its sessions', async () => {
    await h.importBank(fixtureBank());
    const phone = newPhone();
    const token = await h.signIn(phone);
    const api = h.as(token);
    const { db } = h.app.services;
    const question = await db
      .selectFrom('questions')
      .select(['id', 'chapter_id', 'category_id'])
      .executeTakeFirstOrThrow();
    const progress = await api('/Topics/recordTopicsSpeed', {
      type: '1',
      chapter_id: String(question.chapter_id),
      number: '0',
      practiceAnswers: JSON.stringify({
        [question.id]: { user_select: 'A', correct: 'A', notes: '' },
      }),
    });
    expect(progress.code).toBe(1);
    await api('/Topics/recordTopicsError', { topics_id: String(question.id), handle_type: '1' });
    await api('/Topics/recordTopicsCollect', { topics_id: String(question.id), handle_type: '1' });
    const random = await api('/practice/random', {
      category_id: String(question.category_id),
      page: '1',
      limit: '1',
    });
    expect(random.code).toBe(1);
    const figures = await api('/study/statistics', { category_id: String(question.category_id) });
    expect(figures.code).toBe(1);
    const userId = Number(((await api('/user/info')).data as { id: string }).id);
    // What the exam, search and upload features keep, written as they would be.
    const now = Date.now();
    const exam = await db
      .insertInto('exams')
      .values({
        user_id: userId,
        category_id: question.category_id,
        seed: 1,
        paper: JSON.stringify([{ id: question.id, points: 1 }]),
        minutes: 45,
        pass_score: 1,
        total_score: 1,
        started_at: now,
        deadline_at: now + 45 * 60_000,
        handed_at: null,
        score: null,
        result: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('exam_answers')
      .values({ exam_id: exam.id, question_id: question.id, letters: 'A', answered_at: now })
      .execute();
    await db
      .insertInto('search_log')
      .values({
        user_id: userId,
        img: '',
        text: '题',
        facility: '',
        results: '[]',
        not_found: 0,
        created_at: now,
      })
      .execute();
    await db
      .insertInto('upload_log')
      .values({ user_id: userId, files: 1, bytes: 10, at: now })
      .execute();

    const userTables = await tablesWithUserId();
    expect(userTables).toContain('random_orders');
    const rowsOf = async (table: string) =>
      (
        await sql<{
          n: number;
        }>`select count(*) as n from ${sql.table(table)} where user_id = ${userId}`.execute(db)
      ).rows[0].n;
    const examAnswers = () =>
      db.selectFrom('exam_answers').selectAll().where('exam_id', '=', exam.id).execute();
    // Every user table holds something of this user, so that each delete below is put to the test.
    for (const table of userTables) expect(Number(await rowsOf(table)), table).toBeGreaterThan(0);

    expect((await api('/User/logout')).code).toBe(1);
    expect((await api('/user/info')).code).toBe(406);
    for (const table of userTables) expect(Number(await rowsOf(table)), table).toBe(0);
    expect(await examAnswers()).toEqual([]);
    expect(await db.selectFrom('users').selectAll().where('id', '=', userId).execute()).toEqual([]);
  });
});

/** The tables of the database with a user_id column, read from its own catalogue. */
async function tablesWithUserId(): Promise<string[]> {
  const { db } = h.app.services;
  const { rows } = h.settings.databaseUrl
    ? await sql<{ name: string }>`select table_name as name from information_schema.columns
        where column_name = 'user_id' and table_schema = current_schema()`.execute(db)
    : await sql<{ name: string }>`select m.name as name from sqlite_master m
        join pragma_table_info(m.name) c where m.type = 'table' and c.name = 'user_id'`.execute(db);
  return rows.map((r) => r.name).sort();
}

describe('bad fields', () => {
  it.each([
    ['/common/code', {}, '缺少手机号'],
    ['/common/code', { phone: '1234' }, '手机号格式错误'],
    ['/common/code', { phone: '1'.repeat(200) }, '手机号过长'],
    ['/auth/loginPhone', { phone: '13900000000' }, '缺少验证码'],
    ['/auth/loginPhone', { phone: '13900000000', code: '12a456' }, '验证码格式错误'],
    ['/auth/wxAppLogin', {}, '缺少授权码'],
    ['/auth/wxAppLogin', { code: 'c'.repeat(300) }, '授权码过长'],
    ['/auth/appleLogin', { openid: 'x' }, '缺少苹果身份令牌'],
  ])('%s with %j answers code 0: %s', async (path, fields, message) => {
    expect(await h.post(path, fields)).toEqual({ code: 0, message, data: null });
  });

  it.each([
    ['/user/editUser', { name: '', phone: '13900000000', code: '', headimgurl: '' }, '请输入昵称'],
    [
      '/user/editUser',
      { name: '名'.repeat(31), phone: '13900000000', code: '', headimgurl: '' },
      '昵称过长',
    ],
    [
      '/user/editUser',
      { name: '名', phone: '13900000000', code: '', headimgurl: '../../etc/passwd' },
      '头像格式错误',
    ],
    ['/user/wxEmpower', { empowerType: 'QQ', code: 'x' }, '授权类型不正确'],
  ])('%s with %j answers code 0: %s and changes nothing', async (path, fields, message) => {
    const phone = newPhone();
    const api = h.as(await h.signIn(phone));
    const before = (await api('/user/info')).data;
    expect(await api(path, fields)).toEqual({ code: 0, message, data: null });
    expect((await api('/user/info')).data).toEqual(before);
  });
});
