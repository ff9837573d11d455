// Steps that several journeys share, taken the way a user takes them.
import type { Page } from 'playwright-core';

import { SMS_CODE } from './server';

/** The app bar's back button of the screen on top. */
export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).locator('visible=true').click();
}

/** Accepts the first-launch agreement and chooses a subject of the driving group. */
export async function startWithSubject(page: Page, subject: string): Promise<void> {
  await page.getByText('同意并继续', { exact: true }).click();
  await page.getByText('驾驶员考试', { exact: true }).first().click();
  await page.getByText(subject, { exact: true }).click();
  await page.getByText('学习中').waitFor();
}

let phones = 0;

/** A phone number no other journey of this run uses. */
export function freshPhone(): string {
  phones += 1;
  return `137${String((Date.now() % 1e6) * 100 + phones)
    .padStart(8, '0')
    .slice(-8)}`;
}

/** On the sign-in page (or on its way there): signs in by phone and code, agreeing to the terms when asked. */
export async function signInByPhone(page: Page, phone = freshPhone()): Promise<void> {
  await page.getByText('手机号验证码登录', { exact: true }).click();
  await page.getByPlaceholder('请输入您的手机号').fill(phone);
  await page.getByText('获取验证码', { exact: true }).click();
  // The countdown stands for a minute, where the toast is gone in two seconds.
  await page.getByText(/秒后可重发/).waitFor();
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
  await page.getByText('立即登录', { exact: true }).click();
  await page.getByText('登录提示').waitFor();
  await page.getByText('同意', { exact: true }).click();
  await page.getByText('登录成功').waitFor();
}

/** From the home screen: the current subject's chapter list, signing in on the way. */
export async function openChapterList(
  page: Page,
  subject: string,
  phone = freshPhone(),
): Promise<void> {
  await page.getByText(subject, { exact: true }).locator('visible=true').first().click();
  await page.getByText('去学习', { exact: true }).locator('visible=true').first().click();
  // Either page may still be on its way: wait for whichever comes.
  const signIn = page.getByText('手机号验证码登录', { exact: true });
  const list = page.getByText(/共有\d+题/).first();
  await Promise.race(
    [signIn.waitFor(), list.waitFor()].map((shown) => shown.catch(() => undefined)),
  );
  if (await signIn.isVisible().catch(() => false)) {
    await signInByPhone(page, phone);
    await page.getByText('去学习', { exact: true }).locator('visible=true').first().click();
  }
  await page
    .getByText(/共有\d+题/)
    .first()
    .waitFor();
}
