import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { closeBrowser, openApp, screenshot, visibleText } from '../support/browser';
import { openChapterList, startWithSubject } from '../support/journeys';

afterAll(closeBrowser);

const CHAPTER = '道路交通安全法律、法规和规章';

/** The question on screen: only the current page of the pager is visible. */
function current(page: Page): Locator {
  return page.locator('[data-testid^="topic-page-"]').locator('visible=true');
}

function option(page: Page, letter: string): Locator {
  return current(page).getByRole('button', { name: `选项${letter}` });
}

async function jumpTo(page: Page, number: number): Promise<void> {
  await page.getByRole('button', { name: /^答题卡 / }).click();
  await page.getByRole('button', { name: `第${number}题` }).click();
  await page.getByText(new RegExp(`^${number}/\\d+$`)).waitFor();
}

async function openChapter(page: Page): Promise<void> {
  await visibleText(page, CHAPTER).click();
  await page.getByRole('button', { name: /^答题卡 / }).waitFor();
}

describe('a chapter run', () => {
  it('judges every kind of answer, moves on by itself, resumes and resets', async () => {
    const page = await openApp();
    await startWithSubject(page, '科目一');
    await openChapterList(page, '科目一');
    await openChapter(page);
    await page.getByText(/^1\/72$/).waitFor();

    // Single choice, answered wrongly: the right option is ticked, the chosen one crossed.
    await option(page, 'B').click();
    await expect(option(page, 'A').getByLabel('对').count()).resolves.toBe(1);
    await expect(option(page, 'B').getByLabel('错').count()).resolves.toBe(1);
    await current(page).getByText('正确答案').waitFor();
    await current(page).getByText('题目解析').waitFor();
    await screenshot(page, 'practice-1-wrong-single');

    // True/false, answered rightly with auto-jump on: the run moves on after 600 ms.
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('switch', { name: '答对自动跳转下一题' }).click();
    await page.getByRole('button', { name: '返回' }).locator('visible=true').click();
    await jumpTo(page, 3);
    await option(page, 'A').click();
    await page.getByText(/^4\/72$/).waitFor();

    // Multiple choice: C, then A, then "确认答案".
    await jumpTo(page, 16);
    await option(page, 'C').click();
    await option(page, 'A').click();
    await visibleText(page, '确认答案').click();
    await current(page).getByText('正确答案').waitFor();
    await screenshot(page, 'practice-2-multiple');

    // A typed answer.
    await jumpTo(page, 20);
    await visibleText(page, '笔记').click();
    await current(page).getByPlaceholder('输入内容').fill('12');
    await visibleText(page, '完成作答').click();
    await screenshot(page, 'practice-3-typed');
    // A typed answer counts as wrong in the footer: only an empty answer text could match it.
    await expect(page.getByRole('group', { name: '答对' }).textContent()).resolves.toContain('1');
    await expect(page.getByRole('group', { name: '答错' }).textContent()).resolves.toContain('3');

    // Recite mode shows the answers and takes no answer.
    await page.getByRole('tab', { name: '背题' }).click();
    await jumpTo(page, 2);
    await current(page).getByText('正确答案').waitFor();
    await screenshot(page, 'practice-4-recite');
    await page.getByRole('tab', { name: '练习' }).click();

    // Leaving and coming back resumes on the same question; the list shows the progress.
    await jumpTo(page, 16);
    await page.getByRole('button', { name: '返回' }).locator('visible=true').click();
    await page
      .getByText(/已答\d+题/)
      .first()
      .waitFor();
    await screenshot(page, 'practice-5-chapter-progress');
    await openChapter(page);
    await page.getByText(/^16\/72$/).waitFor();

    // The confirmation is announced by its title and keeps the keyboard inside; Esc cancels it
    // and gives focus back to what opened it.
    await page.getByRole('button', { name: '设置' }).click();
    const reset = page.getByRole('button', { name: /^清空答题卡/ });
    await reset.focus();
    await page.keyboard.press('Enter');
    const confirm = page.getByRole('alertdialog', { name: '提示' });
    await confirm.waitFor();
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press('Tab');
      await expect(confirm.evaluate((d) => d.contains(document.activeElement))).resolves.toBe(true);
    }
    await page.keyboard.press('Escape');
    await confirm.waitFor({ state: 'detached' });
    await expect.poll(() => reset.evaluate((b) => b === document.activeElement)).toBe(true);
    await visibleText(page, '点击清空').click();
    await page.getByText('确认', { exact: true }).click();
    await page.getByText('清空成功').waitFor();
    await screenshot(page, 'practice-6-reset');
  });
});

describe('a long run', () => {
  it('jumps from the answer card to a question on a page not loaded yet', async () => {
    const page = await openApp();
    await page.getByText('同意并继续', { exact: true }).click();
    await page.getByText('古诗词', { exact: true }).first().click();
    await page.getByText('唐诗', { exact: true }).click();
    await page.getByText('学习中').waitFor();
    await openChapterList(page, '唐诗');
    await page
      .getByText(/共有\d{3,}题/)
      .first()
      .click();
    await page.getByRole('button', { name: /^答题卡 / }).waitFor();
    await page.getByText(/^1\/\d{3,}$/).waitFor();
    await page.getByRole('button', { name: /^答题卡 / }).click();
    await screenshot(page, 'practice-7-answer-card');
    // Pages hold 50 questions: question 120 is on the third.
    const cell = page.getByRole('button', { name: '第120题' });
    await cell.scrollIntoViewIfNeeded();
    await cell.click();
    await page.getByText(/^120\/\d{3,}$/).waitFor();
    await current(page).getByRole('button', { name: '选项A' }).waitFor();
    await page.getByText('题目加载中').waitFor({ state: 'hidden' });
    await page.waitForTimeout(400);
    await screenshot(page, 'practice-8-question-120');
  });
});
