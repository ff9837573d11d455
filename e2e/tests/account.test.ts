/*
 * Follows an account through its life in a real browser: sign-in, a changed nickname, sign-out,
 * cancelling, and being pushed out by a second device. Each case makes its own phone number and
 * reaches the profile through openProfile. In the first case the order matters: cancelling comes
 * last because it ends the account, and the token is read from storage just before it so that the
 * API can be asked about it afterwards.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { ApiPaths } from '@xhd/contract/paths';
import { api, signInOnAnotherDevice } from '../support/api';
import { closeBrowser, openApp, screenshot, visibleText } from '../support/browser';
import { freshPhone, signInByPhone, startWithSubject } from '../support/journeys';

afterAll(closeBrowser);

/** From the home screen: the My tab, then "个人设置", signing in on the way if need be. */
async function openProfile(page: Page, phone?: string): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await visibleText(page, '个人设置').click();
  // Signed out, the first tap on the entry leads to sign-in, and signing in does not go on to the
  // profile, so the entry is tapped a second time. Pass a phone only when nobody is signed in.
  if (phone) {
    await signInByPhone(page, phone);
    await visibleText(page, '个人设置').click();
  }
  await page.getByText('个人信息').waitFor();
}

function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('tavo.secure.user_token'));
}

describe('the profile', () => {
  it('shows and saves the user, signs out, and cancels the account for good', async () => {
    const phone = freshPhone();
    const page = await openApp();
    await startWithSubject(page, '科目一');
    await openProfile(page, phone);
    await expect(page.getByPlaceholder('请输入您的手机号').inputValue()).resolves.toBe(phone);
    await screenshot(page, 'profile-1-fields');

    // A new phone needs a code sent to it; the code row appears for it.
    await page.getByPlaceholder('请输入您的手机号').fill(freshPhone());
    await page.getByPlaceholder('请输入验证码').waitFor();
    // With the old number back in place, the save below changes the nickname alone and needs no
    // code.
    await page.getByPlaceholder('请输入您的手机号').fill(phone);

    await page.getByPlaceholder('请输入您的昵称').fill('学车小王');
    await visibleText(page, '保存').click();
    await page.getByText('保存成功').waitFor();
    // A reload opens the profile again, from its address.
    await page.reload();
    await page.getByText('个人信息').waitFor();
    await expect(page.getByPlaceholder('请输入您的昵称').inputValue()).resolves.toBe('学车小王');
    await screenshot(page, 'profile-2-saved');

    await visibleText(page, '退出登录').click();
    await page.getByText('确认是否退出当前账号？').waitFor();
    // The exact match matters: the question in the dialog also begins with "确认", and a loose match
    // would find both.
    await page.getByText('确认', { exact: true }).click();
    await page.getByText('已退出当前账号').waitFor();
    await expect(storedToken(page)).resolves.toBeFalsy();

    // A fresh start from home (the profile's own address would ask for sign-in at once).
    await page.goto(new URL('/', page.url()).toString());
    await openProfile(page, phone);
    const token = await storedToken(page);
    expect(token).toBeTruthy();
    await visibleText(page, '注销账号').click();
    await page.getByText('继续', { exact: true }).click();
    await page.getByText('确认注销?').waitFor();
    await screenshot(page, 'profile-3-cancel');
    await page.getByText('确认', { exact: true }).click();
    await page.getByText('您的账号已注销成功').waitFor();
    // The kept token goes to the API outside the page, which shows that the server refuses it and
    // not only that the browser forgot it.
    const refused = await api(ApiPaths.userInfo, {}, { 'TAVO-TOKEN': token ?? '' });
    expect(refused.code).toBe(406);
  });
});

describe('a sign-in elsewhere', () => {
  it('signs the browser out with the dialog that leads back to sign-in', async () => {
    const phone = freshPhone();
    const page = await openApp();
    await startWithSubject(page, '科目四');
    await openProfile(page, phone);
    await page.getByRole('button', { name: '返回' }).locator('visible=true').click();
    await page.getByText('登录成功').waitFor({ state: 'hidden' });

    await signInOnAnotherDevice(phone);
    // The page still holds its old token here; opening the profile with it is what should bring up
    // the dialog.
    await visibleText(page, '个人设置').click();
    await page.getByText('您的账号已下线').waitFor();
    await screenshot(page, 'signed-in-elsewhere');
    await page.getByText('重新登录', { exact: true }).click();
    await page.getByText('手机号验证码登录', { exact: true }).waitFor();
  });
});
