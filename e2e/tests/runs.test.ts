/*
 * Covers the two runs that draw on a whole subject: the random one and the one by question kind.
 * Both tests go through the chapter list and one step back to reach the overview, where entry
 * picks a run by its position. The random test remembers the text of questions 1 and 3 and
 * compares them after reopening, since the counter alone would not reveal a changed order.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { closeBrowser, openApp, screenshot, visibleText } from '../support/browser';
import { back, openChapterList, startWithSubject } from '../support/journeys';

afterAll(closeBrowser);

function current(page: Page): Locator {
  return page.locator('[data-testid^="topic-page-"]').locator('visible=true');
}

/** The overview's entries: 章节练习, 历年真题, 模拟试题, 错题收藏, 错题复习, 随机练习, 按题型练习. */
const entry = (page: Page, index: number) => visibleText(page, '去学习').nth(index);

/**
 * Finds the line that starts with the question's number and 、, so the text compared includes the
 * position as well as the wording.
 */
async function questionText(page: Page): Promise<string> {
  return (
    (await current(page)
      .getByText(/^\d+、/)
      .first()
      .textContent()) ?? ''
  );
}

/** Answers the question on screen, whichever kind the random order put there. */
async function answerCurrent(page: Page): Promise<void> {
  // Questions without an option A take typed text instead. count does not wait, so the question
  // must already be on screen when this is called; otherwise a choice question would be taken for
  // a typed one.
  const optionA = current(page).getByRole('button', { name: '选项A' });
  if ((await optionA.count()) > 0) return optionA.click();
  await visibleText(page, '笔记').click();
  await current(page).getByPlaceholder('输入内容').fill('12');
  await visibleText(page, '完成作答').click();
}

describe('runs over the whole subject', () => {
  it('a random run resumes on the same question in the same order, and 重新打乱 starts a new one', async () => {
    const page = await openApp();
    await startWithSubject(page, '科目一');
    await openChapterList(page, '科目一');
    await back(page);

    await entry(page, 5).click();
    await page.getByText(/^1\/\d+$/).waitFor();
    const first = await questionText(page);
    await answerCurrent(page);
    await page.getByRole('button', { name: '答题卡' }).click();
    // The name matches as a substring, but 第 in front of the number keeps 第3题 from matching 第13题
    // or 第23题.
    await page.getByRole('button', { name: '第3题' }).click();
    await page.getByText(/^3\/\d+$/).waitFor();
    const third = await questionText(page);
    await back(page);

    await entry(page, 5).click();
    await page.getByText(/^3\/\d+$/).waitFor();
    // The same text at position 3 shows that the order was kept. Question 1 is checked below as
    // well, so a reshuffle that happened to leave one of them in place would still be noticed.
    expect(await questionText(page)).toBe(third);
    await screenshot(page, 'runs-1-random-resumed');
    await page.getByRole('button', { name: '答题卡' }).click();
    await page.getByRole('button', { name: '第1题' }).click();
    expect(await questionText(page)).toBe(first);

    await page.getByRole('button', { name: '重新打乱' }).click();
    await page.getByText('已重新打乱').waitFor();
    // Only the return to question 1 is checked, because a new random order may by chance begin
    // with the same question.
    await page.getByText(/^1\/\d+$/).waitFor();
    await screenshot(page, 'runs-2-reshuffled');
    await back(page);
  });

  it('a run by kind offers the kinds with their counts and shows only that kind', async () => {
    const page = await openApp();
    await startWithSubject(page, '科目一');
    await openChapterList(page, '科目一');
    await back(page);
    await entry(page, 6).click();
    await page.getByText(/^判断题（\d+题）$/).waitFor();
    await screenshot(page, 'runs-3-kinds');
    await page.getByText(/^判断题（\d+题）$/).click();
    await page.getByText(/^1\/\d+$/).waitFor();
    // Waits for the kind's label before counting the others, so that zero cannot come from a
    // question that has not been drawn yet.
    await current(page).getByText('判断题', { exact: true }).first().waitFor();
    await expect(
      current(page)
        .getByText(/^(单选题|多选题)$/)
        .count(),
    ).resolves.toBe(0);
    await screenshot(page, 'runs-4-by-kind');
  });
});
