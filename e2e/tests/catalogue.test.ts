/*
 * Walks a signed-out user to the chapter list, which is guarded: the first tap leads to sign-in,
 * and the same button has to be tapped again afterwards. The sign-in is done step by step here,
 * with a request without a phone number and the agreement dialog, because those screens are
 * themselves under test.
 */
import { afterAll, describe, expect, it } from 'vitest';

import { closeBrowser, openApp, screenshot, visibleText } from '../support/browser';
import { freshPhone, startWithSubject } from '../support/journeys';
import { SMS_CODE } from '../support/server';

afterAll(closeBrowser);

describe('subject overview and chapter lists', () => {
  it('asks for a sign-in before the chapter list, which then shows each chapter unanswered', async () => {
    const page = await openApp();
    await startWithSubject(page, '科目一');

    await visibleText(page, '科目一').first().click();
    await visibleText(page, '章节练习').waitFor();
    await screenshot(page, 'catalogue-1-overview');

    // The first entry is the chapter practice; its button opens it.
    await visibleText(page, '去学习').first().click();
    await page.getByText('手机号验证码登录', { exact: true }).waitFor();
    await screenshot(page, 'sign-in-1-page');

    await page.getByText('手机号验证码登录', { exact: true }).click();
    await page.getByText('获取验证码', { exact: true }).click();
    await page.getByText('请输入手机号').waitFor();

    await page.getByPlaceholder('请输入您的手机号').fill(freshPhone());
    await page.getByText('获取验证码', { exact: true }).click();
    await page.getByText('发送成功').waitFor();
    // The page counts down from 60 although this server allows a resend after 1 second. The text
    // stands only briefly, so keep slow steps out from before this wait.
    await page.getByText(/60 秒后可重发/).waitFor();
    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
    await screenshot(page, 'sign-in-2-form');
    await page.getByText('立即登录', { exact: true }).click();
    await page.getByText('登录提示').waitFor();
    await screenshot(page, 'sign-in-3-agreement');
    await page.getByText('同意', { exact: true }).click();
    await page.getByText('登录成功').waitFor();

    // Signed in, the guarded route opens now.
    await visibleText(page, '去学习').first().click();
    await page
      .getByText(/共有\d+题 未答题/)
      .first()
      .waitFor();
    // count does not wait, so the first chapter is awaited above.
    await expect(page.getByText(/共有\d+题 未答题/).count()).resolves.toBeGreaterThan(1);
    await page.getByText('加载中').waitFor({ state: 'hidden' });
    await screenshot(page, 'catalogue-2-chapters');
  });
});
