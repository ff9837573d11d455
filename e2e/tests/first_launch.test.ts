/*
 * Drives the app's first start in a real browser, from the agreement dialog through the question
 * bank picker to the home screen, and then the starts after it. Each test takes its own page from
 * openApp and counts on it having no stored consent. What one start leaves for the next is tested
 * by reloading that same page. Most steps end in a waitFor, which doubles as an assertion because
 * it throws when the text does not appear in time.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { closeBrowser, openApp, screenshot } from '../support/browser';

afterAll(closeBrowser);

const AGREEMENT_TITLE = '服务协议和隐私政策';

/**
 * Returns only once the home screen is up, so a caller that reloads straight afterwards does not
 * cut off the choice of subject.
 */
async function acceptAndChooseSubject(page: Page, subject: string): Promise<void> {
  await page.getByText('同意并继续', { exact: true }).click();
  await page.getByText(subject, { exact: true }).click();
  await page.getByText('学习中').waitFor();
}

describe('first launch', () => {
  it('asks for the agreement, then for a question bank, then shows the home screen', async () => {
    const page = await openApp();
    await page.getByText(AGREEMENT_TITLE).waitFor();
    await expect(page.getByText('同意并继续', { exact: true }).isVisible()).resolves.toBe(true);
    await screenshot(page, 'first-launch-1-agreement');

    await page.getByText('不同意', { exact: true }).click();
    await page.getByText('进入应用前，您需先同意', { exact: false }).waitFor();
    await screenshot(page, 'first-launch-2-second-agreement');

    // The exact match matters: 同意 is also part of 不同意 and 同意并继续, and a click on a locator that
    // matches several elements throws.
    await page.getByText('同意', { exact: true }).click();
    await page.getByText('请选择题库').waitFor();
    // Without a subject there is no way out of the picker but choosing one.
    await expect(page.getByRole('button', { name: '返回' }).count()).resolves.toBe(0);
    await screenshot(page, 'first-launch-3-picker');

    await page.getByText('科目一', { exact: true }).click();
    await page.getByText('学习中').waitFor();
    await expect(page.getByText(/^Hi~ /).count()).resolves.toBe(1);
    await page.getByText(/共有\d+章/).waitFor();
    await screenshot(page, 'first-launch-4-home');
  });

  it('keeps the agreement dialog up on a backdrop tap', async () => {
    const page = await openApp();
    await page.getByText(AGREEMENT_TITLE).waitFor();
    await page.mouse.click(10, 10);
    // isVisible looks once and does not wait. Without this pause the check could pass on a dialog
    // that is just about to close.
    await page.waitForTimeout(300);
    await expect(page.getByText(AGREEMENT_TITLE).isVisible()).resolves.toBe(true);
  });

  it('says the app has ended when the user refuses twice', async () => {
    const page = await openApp();
    await page.getByText('不同意', { exact: true }).click();
    await page.getByText('退出应用', { exact: true }).click();
    await page.getByText('学海灯已退出').waitFor();
    await screenshot(page, 'first-launch-refused');
    // Consent stays missing, so the next start asks again.
    await page.reload();
    await page.getByText(AGREEMENT_TITLE).waitFor();
  });

  it('opens on the tabs at once once consent is stored, and the group chip reopens the picker', async () => {
    const page = await openApp();
    await acceptAndChooseSubject(page, '科目四');
    await page.reload();
    await page.getByText('学习中').waitFor();
    // count does not wait either. The home screen is awaited first, so zero means the agreement
    // was not asked for, not that the page was still empty.
    await expect(page.getByText(AGREEMENT_TITLE).count()).resolves.toBe(0);
    await screenshot(page, 'second-start-home');

    await page.getByText('驾驶员考试').first().click();
    await page.getByText('请选择题库').waitFor();
    await expect(page.getByRole('button', { name: '返回' }).count()).resolves.toBeGreaterThan(0);
    await screenshot(page, 'picker-with-close');
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByText('学习中').waitFor();
  });
});
