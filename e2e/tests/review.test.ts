/*
 * Follows one mistake through its review: answered wrongly, not due on the same day, due a day
 * later, and gone from the day's list once answered right. Nothing waits for real time.
 * letADayPass changes the dates in the server's SQLite file while the app is open, after which the
 * test leaves the subject and enters it again before expecting the new count.
 */
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, inject, it } from 'vitest';

import { closeBrowser, openApp, screenshot, visibleText } from '../support/browser';
import { back, openChapterList, startWithSubject } from '../support/journeys';

afterAll(closeBrowser);

const CHAPTER = '道路交通安全法律、法规和规章';

function current(page: Page): Locator {
  return page.locator('[data-testid^="topic-page-"]').locator('visible=true');
}

/**
 * Builds the date from local parts, since toISOString would give the UTC day, which can differ
 * around midnight. setDate carries over month ends: on the 1st, an offset of -1 gives the last day
 * of the month before. getMonth counts from 0, hence the + 1.
 */
const day = (offset: number) => {
  const at = new Date();
  at.setDate(at.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
};

/** A day passes: the book's mistakes were made yesterday, so they are due today. */
function letADayPass(): void {
  const db = new Database(join(inject('dataDir'), 'xhd.sqlite'));
  try {
    // There is no WHERE clause, so each row of the table is moved, whichever user or question it
    // belongs to.
    db.prepare('UPDATE wrong_book SET last_wrong_day = ?, due_day = ?').run(day(-1), day(0));
  } finally {
    db.close();
  }
}

describe('错题复习', () => {
  it('brings a mistake back once it is due and moves it on when answered right', async () => {
    const page = await openApp();
    await startWithSubject(page, '科目一');
    await openChapterList(page, '科目一');
    await visibleText(page, CHAPTER).click();
    await page.getByText(/^1\/72$/).waitFor();
    // Question 1's answer is A.
    await current(page).getByRole('button', { name: '选项B' }).click();
    await current(page).getByText('你的答案：B').waitFor();
    await screenshot(page, 'review-1-your-answer');
    // The first step back leaves the question for the chapter list, the second leaves that for the
    // overview with the review entry.
    await back(page);
    await back(page);
    // Answered today: due tomorrow, not yet.
    await visibleText(page, '今天没有要复习的错题').waitFor();

    letADayPass();
    await page.getByRole('button', { name: '返回' }).locator('visible=true').click();
    await page.getByText('科目一', { exact: true }).locator('visible=true').first().click();
    await visibleText(page, '今日待复习1题').waitFor();
    await page.getByText('加载中', { exact: true }).waitFor({ state: 'hidden' });
    await screenshot(page, 'review-2-due');

    // nth counts from 0, so this is the fifth entry. A change in the order of the entries would
    // open another run.
    await visibleText(page, '去学习').nth(4).click();
    // The total of 1 shows that the run holds just the one mistake and not the whole chapter.
    await page.getByText(/^1\/1$/).waitFor();
    await page.getByRole('button', { name: '移出错题本' }).waitFor();
    await current(page).getByRole('button', { name: '选项A' }).click();
    await current(page).getByText('你的答案：A').waitFor();
    await screenshot(page, 'review-3-run');
    await back(page);
    // Right in review: the next step is two days after the mistake, tomorrow.
    await visibleText(page, '今天没有要复习的错题').waitFor();
    await screenshot(page, 'review-4-done');
  });
});
