/*
 * Checks the upgrade endpoint and the release command against one shared harness. Three releases
 * are inserted straight into the database before the tests, while the command test adds its own
 * under another app id, so the two do not disturb each other. Requests go through check(), which
 * passes the parsed answer to checkAnswer before a test sees it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runRelease, UsageError } from '../src/cli/release.js';
import { checkAnswer, type Harness, startHarness } from './support/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  // For example, release(1, 12, 2) is version 1.12.0, build 12, with forced_update 2; without the
  // last argument that field is 1.
  const release = (platform: number, build: number, forced = 1) => ({
    app_id: 'XHD00001',
    platform,
    version: `1.${build}.0`,
    build,
    title: `版本${build}`,
    url: platform === 1 ? `https://dl.example/xhd-${build}.apk` : '1234567890',
    content: '修复若干问题',
    forced_update: forced,
    created_at: Date.now(),
  });
  await h.app.services.db
    .insertInto('releases')
    .values([release(1, 10), release(1, 12, 2), release(2, 11)])
    .execute();
});
afterAll(() => h.close());

const CHECK_URL = '/upgrade/api/version/check';
const check = (body: Record<string, unknown>) =>
  h.app
    .inject({ method: 'POST', url: CHECK_URL, payload: body })
    .then((r) => checkAnswer(CHECK_URL, r.json()));

describe('upgrade check', () => {
  // Builds 10 and 12 are both above 9 on platform 1, and the higher one is offered. Platform 2 has
  // build 11 alone, so the same number 9 gets 11 there.
  it('answers the newest build above the one sent, for that platform', async () => {
    expect(
      await check({ appid: 'XHD00001', version: '1.9.0', number: '9', platform: '1' }),
    ).toEqual({
      code: 1,
      message: 'success',
      data: {
        title: '版本12',
        number: '12',
        url: 'https://dl.example/xhd-12.apk',
        content: '修复若干问题',
        forced_update: 2,
      },
    });
    expect(
      (await check({ appid: 'XHD00001', version: '1.9.0', number: '9', platform: '2' })).data,
    ).toMatchObject({ number: '11', url: '1234567890' });
  });

  // The first row sends build 12, equal to the newest release, to show that an equal build is no
  // upgrade.
  it.each([
    ['the newest build', { appid: 'XHD00001', version: '1.12.0', number: '12', platform: '1' }],
    [
      'a build newer than any release',
      { appid: 'XHD00001', version: '9.0.0', number: '99', platform: '2' },
    ],
    ['another app', { appid: 'XHD00002', version: '1.0.0', number: '1', platform: '1' }],
  ])('answers no record for %s', async (_, body) => {
    const res = await check(body);
    expect(res.code).not.toBe(1);
    expect(res.data).toBeNull();
  });

  // Each body breaks a single field, so the message shows which check refused it.
  it.each([
    [{ version: '1', number: '1', platform: '1' }, '缺少应用标识'],
    [{ appid: 'xhd', version: '1', number: '1', platform: '1' }, '应用标识格式错误'],
    [{ appid: 'XHD00001', version: '1', number: 'abc', platform: '1' }, '构建号格式错误'],
    [{ appid: 'XHD00001', version: '1', number: '1', platform: '3' }, '平台不正确'],
  ])('refuses %j', async (body, message) => {
    expect(await check(body)).toEqual({ code: 0, message, data: null });
  });
});

describe('release command', () => {
  it('adds, lists and removes releases that the check then offers', async () => {
    const out: string[] = [];
    const run = (args: string[]) => runRelease(args, h.settings, (line) => out.push(line));
    // The check below must read ios back as platform 2 and the bare --forced flag as forced_update
    // 2.
    await run([
      'add',
      '--app',
      'XHD00009',
      '--platform',
      'ios',
      '--version',
      '2.0.0',
      '--build',
      '20',
      '--url',
      '99887766',
      '--title',
      '新版',
      '--forced',
    ]);
    // The test learns the new id from the printed line, and remove needs it later.
    const id = /added release (\d+)/.exec(out.at(-1) ?? '')?.[1] ?? '';
    expect(
      (await check({ appid: 'XHD00009', version: '1.0.0', number: '1', platform: '2' })).data,
    ).toMatchObject({ title: '新版', number: '20', forced_update: 2 });
    await run(['list', '--app', 'XHD00009']);
    expect(out.at(-1)).toContain('2.0.0 (20)');
    await run(['remove', '--id', id]);
    expect(
      (await check({ appid: 'XHD00009', version: '1.0.0', number: '1', platform: '2' })).code,
    ).toBe(0);
  });

  // In turn: an unknown platform, a build that is no number, a missing version and an unknown
  // subcommand.
  it.each([
    [['add', '--platform', 'windows', '--version', '1', '--build', '1', '--url', 'u']],
    [['add', '--platform', 'ios', '--version', '1', '--build', 'x', '--url', 'u']],
    [['add', '--platform', 'ios', '--build', '1', '--url', 'u']],
    [['launch']],
  ])('refuses %j', async (args) => {
    await expect(runRelease(args, h.settings, () => {})).rejects.toBeInstanceOf(UsageError);
  });
});
