/*
 * Checks that an address is enough to bring a screen back, through reloads, history moves, a
 * sign-in on the way and an empty argument, and then that a practice run can be worked by
 * keyboard. The n/72 counter is the checkpoint between steps: a key press does not wait for the
 * page, so each move waits for its counter before the next key. The cases depend on the content of
 * one chapter, namely its 72 questions and the right answers to questions 1 and 16.
 */
import { ApiPaths } from '@xhd/contract/paths';
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { closeBrowser, openApp, screenshot, visibleText } from '../support/browser';
import { back, freshPhone, openChapterList, startWithSubject } from '../support/journeys';
import { SMS_CODE } from '../support/server';

afterAll(closeBrowser);

/**
 * The counters in this file spell out this chapter's 72 questions, so another chapter would need
 * other patterns too.
 */
const CHAPTER = '道路交通安全法律、法规和规章';

/** The question on screen: only the current page of the pager is visible. */
function current(page: Page): Locator {
  return page.locator('[data-testid^="topic-page-"]').locator('visible=true');
}

/**
 * The anchors keep the counter of question 1 from matching 11/72 or 21/72.
 */
function position(page: Page, number: number): Locator {
  return page.getByText(new RegExp(`^${number}/72$`));
}

/**
 * Reads the address as it is at that moment, without waiting. Where the address may change after
 * the screen does, wait for the URL first.
 */
function addressOf(page: Page): URL {
  return new URL(page.url());
}

/**
 * Any counter of the chapter counts as open, because a run need not start at question 1. Callers
 * that need the first question wait for it themselves.
 */
async function openChapter(page: Page): Promise<void> {
  await visibleText(page, CHAPTER).click();
  await position(page, 1)
    .or(page.getByText(/^\d+\/72$/))
    .first()
    .waitFor();
}

describe('addresses', () => {
  it('a reload on a practice question lands on it, in the same run', async () => {
    const page = await openApp();
    await startWithSubject(page, '科目一');
    await openChapterList(page, '科目一');
    await openChapter(page);
    await position(page, 1).waitFor();
    for (const number of [2, 3, 4, 5]) {
      await page.keyboard.press('ArrowRight');
      await position(page, number).waitFor();
    }
    // The pattern would accept q=50 as well; the exact value is checked after the reload.
    await page.waitForURL(/\/topic\?.*q=5/);
    expect(addressOf(page).searchParams.get('run')).toBe('set');

    await page.reload();
    // The counter tells where the pager stands, and the "5、" in front of the question tells which
    // page is really in view. Both have to agree.
    await position(page, 5).waitFor();
    await current(page).getByText(/^5、/).waitFor();
    expect(addressOf(page).searchParams.get('q')).toBe('5');
    await screenshot(page, 'address-1-reloaded-question');

    // A reload on the run's settings opens them over the same run.
    await page.getByRole('button', { name: '设置' }).locator('visible=true').click();
    await page.waitForURL(/\/topic\/setting\?.*run=set/);
    await page.reload();
    await visibleText(page, '答对自动跳转下一题').waitFor();
    await screenshot(page, 'address-1-reloaded-settings');
    await back(page);
    await page.getByText(/^\d+\/72$/).waitFor();
    expect(addressOf(page).pathname).toBe('/topic');
    expect(addressOf(page).searchParams.get('run')).toBe('set');

    // Question 1's answer is A: B goes to the wrong-question book.
    await page.locator('body').click({ position: { x: 5, y: 300 } });
    await screenshot(page, 'address-1-run-under-settings');
    // The way back to question 1 is worked out from the counter. At 5/72 the split gives 5 and the
    // loop steps to 4, 3, 2 and 1; at 1/72 it does not run at all.
    const at = Number((await page.getByText(/^\d+\/72$/).innerText()).split('/')[0]);
    for (let number = at - 1; number >= 1; number--) {
      await page.keyboard.press('ArrowLeft');
      await position(page, number).waitFor();
    }
    // The listener is set up before the key press, since a response that came earlier would be
    // missed. It is awaited before leaving the run, so that home counts an answer the server has
    // already received.
    const recorded = page.waitForResponse((response) =>
      response.url().endsWith(ApiPaths.markWrong),
    );
    await page.keyboard.press('b');
    await current(page).getByText('正确答案').waitFor();
    await recorded;

    // Back from the reloaded run: the screen under it is home, with the wrong answer counted.
    await back(page);
    await visibleText(page, '首页').waitFor();
    expect(addressOf(page).pathname).toBe('/');
    await visibleText(page, /共有1道错题/).waitFor();
    await screenshot(page, 'address-1-home-after-run');
  });

  it('back and forward move between screens; signed out, an address opens after sign-in', async () => {
    const page = await openApp();
    await startWithSubject(page, '科目一');
    await openChapterList(page, '科目一');
    const chapters = addressOf(page);
    expect(chapters.pathname).toBe('/topicSpecial');

    await page.goBack();
    await visibleText(page, '章节练习').waitFor();
    expect(addressOf(page).pathname).toBe('/homeSpecial');
    await page.goForward();
    await visibleText(page, CHAPTER).waitFor();
    expect(addressOf(page).pathname).toBe('/topicSpecial');
    await screenshot(page, 'address-2-forward');
    // Two steps back: from the chapters to the overview, then from the overview to home.
    await page.goBack();
    await page.goBack();
    await visibleText(page, '首页').waitFor();
    expect(addressOf(page).pathname).toBe('/');

    // Signed out, the same address asks for sign-in first and then shows the chapters.
    await page.goto(new URL('/profile', page.url()).toString());
    await visibleText(page, '退出登录').click();
    await page.getByText('确认', { exact: true }).click();
    await page.getByText('已退出当前账号').waitFor();
    // A full load of the saved path and query: no earlier screen is left to lead to the chapters,
    // so after sign-in only the address can.
    await page.goto(new URL(chapters.pathname + chapters.search, page.url()).toString());
    // The chapters' spinner may take the place of the "登录成功" toast at once.
    await page.getByText('手机号验证码登录', { exact: true }).click();
    await page.getByPlaceholder('请输入您的手机号').fill(freshPhone());
    await page.getByText('获取验证码', { exact: true }).click();
    await page.getByText(/秒后可重发/).waitFor();
    // The server of this run sends this one fixed code, so no message has to be read.
    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
    await page.getByText('立即登录', { exact: true }).click();
    await page.getByText('同意', { exact: true }).click();
    await visibleText(page, CHAPTER).waitFor();
    expect(addressOf(page).pathname).toBe('/topicSpecial');
    await screenshot(page, 'address-3-after-sign-in');
  });

  it('an address with a missing argument says so and shows home', async () => {
    const page = await openApp();
    await startWithSubject(page, '科目一');
    // The argument is there but empty, and that has to count as missing.
    await page.goto(new URL('/homeSpecial?subject=', page.url()).toString());
    await page.getByText('页面地址有误').waitFor();
    await screenshot(page, 'address-4-bad-argument');
    await page.getByText('学习中').waitFor();
    expect(addressOf(page).pathname).toBe('/');
  });
});

describe('the keyboard in a practice run', () => {
  it('Tab stays on the question on screen; letters, Enter and arrows answer and move', async () => {
    const page = await openApp();
    await startWithSubject(page, '科目一');
    await openChapterList(page, '科目一');
    await openChapter(page);
    await position(page, 1).waitFor();

    // Tab walks the screen's controls and never into a page beside the current one.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      // closest searches from the focused element up through its ancestors, so focus on any
      // control inside an inert page is caught. With the focus on the body it finds nothing and
      // gives null, which passes.
      const outside = await page.evaluate(
        () => document.activeElement?.closest('[inert]') !== null,
      );
      expect(outside).toBe(false);
    }
    await screenshot(page, 'keys-1-focus');
    await page.locator('body').click({ position: { x: 5, y: 300 } });

    // A letter answers the question on screen: B is wrong, A shows as right.
    await page.keyboard.press('b');
    await current(page).getByText('正确答案').waitFor();
    await expect(
      current(page).getByRole('button', { name: /选项A/ }).getByLabel('对').count(),
    ).resolves.toBe(1);

    // Fifteen presses lead from question 1 to question 16, the multiple choice used below.
    for (let number = 2; number <= 16; number++) {
      await page.keyboard.press('ArrowRight');
      await position(page, number).waitFor();
    }
    // A multiple choice: C and A by letter and digit, Enter confirms.
    await page.keyboard.press('c');
    // The digit 1 picks option A. C was picked first, yet the answer is expected to read AC, so
    // the order of the presses must not show.
    await page.keyboard.press('1');
    await page.keyboard.press('Enter');
    await current(page).getByText('正确答案').waitFor();
    await expect(
      current(page)
        .getByText(/你的答案：AC/)
        .count(),
    ).resolves.toBe(1);
    await screenshot(page, 'keys-2-multiple-by-keys');

    // The arrows must still move the run after Enter has confirmed an answer.
    await page.keyboard.press('ArrowLeft');
    await position(page, 15).waitFor();
  });

  it('on a wide window previous and next stand under the pages', async () => {
    const page = await openApp();
    // The window grows after the app has opened, so the buttons have to appear without a reload.
    await page.setViewportSize({ width: 1280, height: 800 });
    await startWithSubject(page, '科目一');
    await openChapterList(page, '科目一');
    await openChapter(page);
    await position(page, 1).waitFor();
    await page.getByRole('button', { name: '下一题' }).click();
    await position(page, 2).waitFor();
    await page.getByRole('button', { name: '上一题' }).click();
    await position(page, 1).waitFor();
    await screenshot(page, 'keys-3-wide-buttons');
  });
});
