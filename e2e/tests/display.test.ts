/*
 * Checks that the look follows the user's choice, the system and the browser: dark colours, text
 * size, zoom, root font and reduced motion. Colours and sizes are read as computed styles and
 * compared with the two dark constants or with a size measured earlier in the same case, so no
 * case depends on a fixed font size. Whether the pager slides is judged by framesOfNextTurn, which
 * samples its position inside the page while the test triggers the turn.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { closeBrowser, openApp, screenshot, visibleText } from '../support/browser';
import { back, openChapterList, startWithSubject } from '../support/journeys';

afterAll(closeBrowser);

const CHAPTER = '道路交通安全法律、法规和规章';
/** The dark scheme's window background, as the browser reports it. */
const DARK_WINDOW = 'rgb(18, 19, 20)';
/** The dark scheme's main text. */
const DARK_TEXT = 'rgb(230, 231, 234)';

function current(page: Page): Locator {
  return page.locator('[data-testid^="topic-page-"]').locator('visible=true');
}

/**
 * Limited to the page on screen, because the pages beside it have options with the same names.
 */
function option(page: Page, letter: string): Locator {
  return current(page).getByRole('button', { name: `选项${letter}` });
}

async function openDisplaySettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '显示设置' }).click();
  await page.getByRole('radiogroup', { name: '深色模式' }).waitFor();
}

function pageBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

/**
 * The computed size is text such as "16px"; parseFloat drops the unit so that sizes can be
 * compared as ratios.
 */
function fontSizeOf(locator: Locator): Promise<number> {
  return locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

/**
 * Every position the pager takes while it turns to the next question, sampled each frame: the
 * offsets strictly between the two pages are the frames of a slide.
 */
async function framesOfNextTurn(page: Page, turn: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const page = document.querySelector('[data-testid^="topic-page-"]');
    let track = page?.parentElement ?? null;
    // Climbs from a question page to the nearest ancestor moved by an inline translateX. If there
    // is none, track ends as null, the width is 0 and the count comes out as 0.
    while (track && !track.style.transform.includes('translateX')) track = track.parentElement;
    const width = track?.getBoundingClientRect().width ?? 0;
    const seen: number[] = [];
    const sample = () => {
      // The style is read anew in each frame. Without a translateX in it the number is NaN, and
      // the sample is left out.
      const shift = Number(/translateX\((-?[\d.]+)px\)/.exec(track?.style.transform ?? '')?.[1]);
      if (Number.isFinite(shift)) seen.push(shift);
      // Ends the sampling after 150 positions. At 60 frames a second that is 2.5 seconds, a little
      // more than the fixed wait after the turn.
      if (seen.length < 150) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
    // The function is hung on window so that a later evaluate can reach the samples; a reload in
    // between would lose it. With a width of 375, a shift of -120 counts, while 0, -0.5, -374.5
    // and -375 are taken as a page at rest.
    (window as unknown as { between: () => number }).between = () =>
      seen.filter((shift) => shift < -1 && shift > -width + 1).length;
  });
  // The turn starts only once the sampling runs, so its first frames are not missed.
  await turn();
  await page.waitForTimeout(2000);
  return page.evaluate(() => (window as unknown as { between: () => number }).between());
}

describe('display settings', () => {
  it('dark mode and 特大 on home, practice and search results, kept after a reload', async () => {
    const page = await openApp();
    await startWithSubject(page, '科目一');
    const subjectName = visibleText(page, '科目一').first();
    // Measured before any setting changes, as the base for the factor 1.3 below: a size of 20
    // would have to become 26.
    const standardSize = await fontSizeOf(subjectName);

    await openDisplaySettings(page);
    await page.getByRole('radio', { name: '深色' }).click();
    await page.getByRole('radio', { name: '特大' }).click();
    await expect(
      page.getByRole('radio', { name: '深色' }).getAttribute('aria-checked'),
    ).resolves.toBe('true');
    await expect(pageBackground(page)).resolves.toBe(DARK_WINDOW);
    await screenshot(page, 'display-1-settings');

    // The screens below changed without a restart.
    await back(page);
    const myEntry = visibleText(page, '个人设置');
    await expect(myEntry.evaluate((element) => getComputedStyle(element).color)).resolves.toBe(
      DARK_TEXT,
    );
    await screenshot(page, 'display-2-my');
    await page.getByRole('tab', { name: '首页' }).click();
    // The locator was made before the settings were opened. It looks the element up anew at each
    // use, so it reads the present size.
    await expect(fontSizeOf(subjectName)).resolves.toBeCloseTo(standardSize * 1.3, 1);
    await screenshot(page, 'display-2-home');

    // Restored at start, before the first screen: a reload comes back dark and large.
    await page.reload();
    await page.getByText('学习中').waitFor();
    await expect(pageBackground(page)).resolves.toBe(DARK_WINDOW);
    await expect(fontSizeOf(visibleText(page, '科目一').first())).resolves.toBeCloseTo(
      standardSize * 1.3,
      1,
    );
    await screenshot(page, 'display-3-home-reloaded');

    await openChapterList(page, '科目一');
    await screenshot(page, 'display-4-chapters');
    await visibleText(page, CHAPTER).click();
    await page.getByText(/^1\/\d+$/).waitFor();
    await option(page, 'B').click();
    await current(page).getByText('题目解析').waitFor();
    await screenshot(page, 'display-5-practice');
    await page.getByRole('button', { name: '答题卡' }).click();
    await screenshot(page, 'display-6-answer-card');
    await page.keyboard.press('Escape');
    await page.goBack();

    await page.goto(new URL('/', page.url()).toString());
    await page.getByText('学习中').waitFor();
    await page.getByRole('button', { name: '搜索题目' }).locator('visible=true').click();
    await page.getByText('我已阅读并同意《用户使用规范协议》').click();
    await page.getByRole('button', { name: '使用拍照搜题' }).click();
    await page.getByPlaceholder('输入内容').fill('驾驶机动车上道路行驶，\n应当依法取得什么？');
    await screenshot(page, 'display-7-search');
    await page.getByRole('button', { name: '开始搜题' }).click();
    await page.getByText('参考1', { exact: true }).waitFor();
    await screenshot(page, 'display-8-results');
  });

  it('follows a dark system from the first launch, dialogs and pickers included', async () => {
    // The first launch is walked by hand here instead of through startWithSubject, because its
    // dialog and picker are what has to be seen in the dark.
    const page = await openApp('/', undefined, { colorScheme: 'dark' });
    await page.getByText('同意并继续', { exact: true }).waitFor();
    await expect(pageBackground(page)).resolves.toBe(DARK_WINDOW);
    await screenshot(page, 'display-system-1-agreement');
    await page.getByText('同意并继续', { exact: true }).click();
    await page.getByText('驾驶员考试', { exact: true }).first().click();
    await screenshot(page, 'display-system-2-picker');
    await page.getByText('科目一', { exact: true }).click();
    await page.getByText('学习中').waitFor();
    // Nobody is signed in here, so the search button leads to sign-in. In the case above the user
    // had already signed in for the chapters and got the usage agreement instead.
    await page.getByRole('button', { name: '搜索题目' }).locator('visible=true').click();
    await page.getByText('手机号验证码登录', { exact: true }).waitFor();
    await screenshot(page, 'display-system-3-sign-in');
    await page.getByText('手机号验证码登录', { exact: true }).click();
    await screenshot(page, 'display-system-4-sign-in-phone');

    // Chosen light, the app stays light on a dark system.
    await page.goto(new URL('/', page.url()).toString());
    await openDisplaySettings(page);
    await page.getByRole('radio', { name: '浅色' }).click();
    await expect(pageBackground(page)).resolves.toBe('rgb(245, 245, 245)');
  });

  it("paints a dark system's page dark before the script has arrived", async () => {
    const page = await openApp('/', undefined, { colorScheme: 'dark' });
    // Set after the first load, so it acts on the reload. With every script request aborted, the
    // dark background can come only from the page itself and its styles.
    await page.route('**/*.js', (route) => route.abort());
    await page.reload();
    await expect(pageBackground(page)).resolves.toBe(DARK_WINDOW);
  });

  it("follows the browser's zoom and text size, not only the window's width", async () => {
    const page = await openApp();
    await startWithSubject(page, '科目一');
    const title = visibleText(page, '最近学习的内容');
    const standard = await fontSizeOf(title);

    // Zoomed in to 150 %, a phone 375 pixels wide has a window 250 CSS pixels wide.
    await page.setViewportSize({ width: 250, height: 541 });
    // The size in CSS pixels has to stay the same, for then the zoom really enlarges the text.
    // Text scaled by the window's width would shrink to 250/375, two thirds. It is polled because
    // the layout may follow the resize a moment later.
    await expect.poll(() => fontSizeOf(title)).toBeCloseTo(standard, 1);
    await screenshot(page, 'display-9-zoomed');

    // A larger text size in the browser's settings is a larger root font.
    await page.evaluate(() => {
      // 20px against the usual root size of 16px gives the factor 1.25 below. Changing the style
      // fires no event of its own, so a focus event follows, as when a user comes back to the
      // window.
      document.documentElement.style.fontSize = '20px';
      window.dispatchEvent(new Event('focus'));
    });
    await expect.poll(() => fontSizeOf(title)).toBeCloseTo(standard * 1.25, 1);
  });

  it.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)('with reducedMotion %s the pager slides: %s', async (reducedMotion, slides) => {
    const page = await openApp('/', undefined, { reducedMotion });
    await startWithSubject(page, '科目一');
    await openChapterList(page, '科目一');
    await visibleText(page, CHAPTER).click();
    await page.getByText(/^1\/\d+$/).waitFor();
    await page.getByRole('button', { name: '设置' }).click();
    // One click switches the automatic move on; the turn measured below depends on it.
    await page.getByRole('switch', { name: '答对自动跳转下一题' }).click();
    await back(page);
    await page.getByRole('button', { name: '答题卡' }).click();
    await page.getByRole('button', { name: '第3题' }).click();
    await page.getByText(/^3\/\d+$/).waitFor();

    // Question 3 is true/false with A right: the run moves on by itself.
    const between = await framesOfNextTurn(page, () => option(page, 'A').click());
    await page.getByText(/^4\/\d+$/).waitFor();
    // More than one frame in between is asked for, so a single stray sample does not pass for a
    // slide.
    expect(between > 1).toBe(slides);
  });
});
