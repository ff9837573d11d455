/*
 * Gets one question wrong and marks the same one as a favourite, then looks for it in both lists
 * of the book and starts a run over the wrong ones. The counts of 1 hold only for a user with
 * nothing recorded before.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, it } from 'vitest';

import { closeBrowser, openApp, screenshot, visibleText } from '../support/browser';
import { openChapterList, startWithSubject } from '../support/journeys';

afterAll(closeBrowser);

const CHAPTER = '道路交通安全法律、法规和规章';

async function openBooks(page: Page): Promise<void> {
  // The overview's fourth entry is "错题收藏".
  await visibleText(page, '去学习').nth(3).click();
  await page.getByRole('tab', { name: '错题本' }).waitFor();
}

describe('the wrong-question book and favourites', () => {
  it('gather what a run got wrong and what it favoured, and start runs over them', async () => {
    const page = await openApp();
    await startWithSubject(page, '科目一');
    await openChapterList(page, '科目一');
    await visibleText(page, CHAPTER).click();
    await page.getByText(/^1\/72$/).waitFor();
    // Question 1's answer is A: B is wrong, and the question is kept as a favourite.
    await page
      .locator('[data-testid^="topic-page-"]')
      .locator('visible=true')
      .getByRole('button', { name: '选项B' })
      .click();
    // The button is named after the present state, so its new name is the sign that the favourite
    // was taken. Waiting for it keeps the test from leaving the run too early.
    await page.getByRole('button', { name: '未收藏' }).click();
    await page.getByRole('button', { name: '已收藏' }).waitFor();

    // Back to the overview.
    await page.getByRole('button', { name: '返回' }).locator('visible=true').click();
    await page.getByRole('button', { name: '返回' }).locator('visible=true').click();
    await openBooks(page);
    await page.getByText('今日错题 1').waitFor();
    await page.getByRole('button', { name: CHAPTER }).locator('visible=true').waitFor();
    await screenshot(page, 'books-1-wrong');

    await page.getByText('今日错题 1').click();
    // The run holds just the one wrong question, not the chapter's 72.
    await page.getByText(/^1\/1$/).waitFor();
    await screenshot(page, 'books-2-wrong-run');
    await page.getByRole('button', { name: '返回' }).locator('visible=true').click();

    await page.getByRole('tab', { name: '收藏夹' }).click();
    await page.getByText('今日收藏 1').waitFor();
    await page.getByRole('button', { name: CHAPTER }).locator('visible=true').waitFor();
    await screenshot(page, 'books-3-favourites');
  });
});
