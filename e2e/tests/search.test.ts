/*
 * Walks the question search through a real browser, by typed text, by a gallery picture and by a
 * camera shot. Each test opens the app, picks a subject, then calls passGuards and
 * acceptDisclaimer; that order is fixed, since the first ends on the disclaimer page where the
 * second starts. The photo tests feed the app a picture drawn by questionPhoto, so the question to
 * be found is known beforehand.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import {
  closeBrowser,
  launch,
  launchWithCamera,
  openApp,
  screenshot,
  visibleText,
} from '../support/browser';
import { freshPhone, signInByPhone, startWithSubject } from '../support/journeys';

afterAll(closeBrowser);

/** From the home screen through the guards: sign-in, then the disclaimer, ticked. */
async function passGuards(page: Page, entry: '搜索题目' | '拍照搜题'): Promise<void> {
  // A click fails when its locator matches several elements, so the filter leaves out copies of
  // the entry that are in the document but not shown.
  await page.getByRole('button', { name: entry }).locator('visible=true').click();
  await signInByPhone(page, freshPhone());
  // The first press ended at sign-in, so the entry is pressed again, now as a signed-in user.
  await page.getByRole('button', { name: entry }).locator('visible=true').click();
  // Stops with the disclaimer open and its box not yet ticked; callers tick it through
  // acceptDisclaimer.
  await page.getByRole('button', { name: '使用拍照搜题' }).waitFor();
}

/**
 * Needs the disclaimer page open. The tick, set by clicking its sentence, comes first: without it
 * the button only brings up the request to agree.
 */
async function acceptDisclaimer(page: Page): Promise<void> {
  await page.getByText('我已阅读并同意《用户使用规范协议》').click();
  await page.getByRole('button', { name: '使用拍照搜题' }).click();
}

describe('question search', () => {
  it('by typed text: an empty box sends nothing, two lines find the question first', async () => {
    const page = await openApp();
    await startWithSubject(page, '科目一');
    await passGuards(page, '搜索题目');
    await screenshot(page, 'search-1-disclaimer');
    await acceptDisclaimer(page);
    await page.getByPlaceholder('输入内容').waitFor();

    await page.getByRole('button', { name: '开始搜题' }).click();
    await page.getByText('请输入题目内容').waitFor();

    // The line break falls in the middle of the question, so the search has to match across it.
    await page.getByPlaceholder('输入内容').fill('驾驶机动车上道路行驶，\n应当依法取得什么？');
    await page.getByRole('button', { name: '开始搜题' }).click();
    // Exact, because a plain text match would also accept a longer label such as 参考10.
    await page.getByText('参考1', { exact: true }).waitFor();
    const first = page.getByTestId('result-card').first();
    // textContent is read once and not retried, so the wait for 参考1 has to come before it.
    await expect(first.textContent()).resolves.toContain('驾驶机动车上道路行驶');
    await expect(first.textContent()).resolves.toMatch(/匹配度 \d+%/);
    await screenshot(page, 'search-2-results');

    await page.getByRole('button', { name: '继续搜题' }).click();
    await expect(page.getByPlaceholder('输入内容').inputValue()).resolves.toBe('');
  });

  it('finds nothing for text of no question and leads to the photo guide', async () => {
    const page = await openApp();
    await startWithSubject(page, '科目四');
    await passGuards(page, '搜索题目');
    await acceptDisclaimer(page);
    await page.getByPlaceholder('输入内容').fill('qzxjvkwqzxjv');
    await page.getByRole('button', { name: '开始搜题' }).click();
    await page.getByText('未搜索到相关题目').waitFor();
    await screenshot(page, 'search-3-nothing');
    await page.getByRole('button', { name: '查看拍题指南' }).click();
    await page.getByText('搜题指南 1/4').waitFor();
    // Waiting for the counter after each press makes sure the next press starts from the new page:
    // 2/4, 3/4, 4/4.
    for (const n of [2, 3, 4]) {
      await page.getByRole('button', { name: '下一页' }).click();
      await page.getByText(`搜题指南 ${n}/4`).waitFor();
    }
    await screenshot(page, 'search-4-guide');
    await page.getByRole('button', { name: '我知道了' }).click();
  });

  it('asks for the disclaimer before the camera, and a tick before going on', async () => {
    const page = await openApp();
    await startWithSubject(page, '学法减分');
    await passGuards(page, '拍照搜题');
    // Pressed without the tick on purpose: the page must ask for agreement and stay where
    // acceptDisclaimer can still tick the box.
    await page.getByRole('button', { name: '使用拍照搜题' }).click();
    await page.getByText(/请您充分理解并同意/).waitFor();
    await acceptDisclaimer(page);
    // This browser has no camera: the page offers the gallery and no shutter.
    await page.getByRole('button', { name: '相册' }).waitFor();
    // count() does not wait, so a page not yet drawn would also give 0; the wait for 相册 above
    // rules that out.
    expect(await page.getByRole('button', { name: '拍照' }).count()).toBe(0);
    await screenshot(page, 'search-5-camera');
    await page.getByRole('button', { name: '关闭' }).click();
    await visibleText(page, '学习中').waitFor();
  });
});

/** A photo of a demo question as a phone would take it: printed text on white, 720 px wide. */
async function questionPhoto(
  page: Page,
  file: string,
  type: 'png' | 'jpeg' = 'png',
): Promise<void> {
  // A second page in the same context, so the app's own page keeps its state while the sheet is
  // drawn.
  const sheet = await page.context().newPage();
  await sheet.setViewportSize({ width: 720, height: 720 });
  // Margins of 48 leave 624 px for text. The question's 20 full-width characters at 40 px need
  // 800, so it wraps and the reader meets it on two lines.
  await sheet.setContent(`<body style="margin:48px;font:40px/1.6 'Noto Sans CJK SC',sans-serif">
    <p>1. 驾驶机动车上道路行驶，应当依法取得什么？</p>
    <p>A. 机动车驾驶证</p><p>B. 机动车行驶证</p></body>`);
  await sheet.screenshot({ path: file, type });
  await sheet.close();
}

describe('photo search', () => {
  it('reads a picture from the gallery on the phone and finds its question first', async () => {
    const page = await openApp();
    await startWithSubject(page, '科目一');
    await passGuards(page, '拍照搜题');
    await acceptDisclaimer(page);
    await page.getByRole('button', { name: '相册' }).waitFor();

    const photo = join(tmpdir(), `xhd-question-${Date.now()}.png`);
    await questionPhoto(page, photo);
    // Listening starts before the click and is not awaited yet: awaiting here would block the
    // click that opens the chooser, and listening later could miss it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(photo);

    await page.getByText('完成', { exact: true }).waitFor();
    await screenshot(page, 'photo-1-crop');
    await page.getByText('完成', { exact: true }).click();
    // Reading a picture takes longer than a typed search. 45 s still lies under the 60 s test
    // limit, which leaves about 15 s for the steps before it.
    await page.getByText('参考1', { exact: true }).waitFor({ timeout: 45000 });
    await expect(page.getByTestId('result-card').first().textContent()).resolves.toContain(
      '驾驶机动车上道路行驶',
    );
    // Results may appear while recognition is still running; the screenshot waits until its notice
    // is gone.
    await page.getByText('识别中').waitFor({ state: 'hidden' });
    await screenshot(page, 'photo-2-results');

    await page.getByRole('button', { name: '找不到题' }).click();
    await page.getByText('感谢您的反馈').waitFor();
  });
});

describe('photo search on a desktop window', () => {
  it('keeps the crop screen’s buttons in the app’s column and finishes the search there', async () => {
    const page = await openApp();
    // Set before the walk through the app, so every later screen is laid out for the wide window.
    await page.setViewportSize({ width: 1280, height: 800 });
    await startWithSubject(page, '科目一');
    await passGuards(page, '拍照搜题');
    await acceptDisclaimer(page);
    const photo = join(tmpdir(), `xhd-desktop-${Date.now()}.png`);
    await questionPhoto(page, photo);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(photo);

    // A locator is looked up anew at each use, so this one serves for the wait, the measuring and
    // the click.
    const done = page.getByText('完成', { exact: true });
    await done.waitFor();
    // The picture is drawn a moment after the buttons.
    await page.waitForTimeout(500);
    await screenshot(page, 'desktop-1-crop');
    // The column is 430 wide, in the middle of the window.
    const column = { left: (1280 - 430) / 2, right: (1280 + 430) / 2 };
    // The edges come to 425 and 855; both buttons must lie wholly between them, not spread over
    // the 1280 px window.
    for (const button of [page.getByText('重拍', { exact: true }), done]) {
      const box = await button.boundingBox();
      // boundingBox gives null for an element that is not visible; this check makes the assertions
      // after it sound.
      expect(box).not.toBeNull();
      expect(box!.x).toBeGreaterThanOrEqual(column.left);
      expect(box!.x + box!.width).toBeLessThanOrEqual(column.right);
    }
    await done.click();
    await page.getByText('参考1', { exact: true }).waitFor({ timeout: 45000 });
    await page.getByText('识别中').waitFor({ state: 'hidden' });
    await screenshot(page, 'desktop-2-results');
  });
});

describe('photo search with the camera', () => {
  it('takes the picture with the shutter, crops it and finds its question first', async () => {
    // The fake camera films an MJPEG file: the same JPEG frame, again and again.
    const frame = join(tmpdir(), `xhd-frame-${Date.now()}.jpg`);
    // The frame is drawn in an ordinary browser first, because the camera browser is launched with
    // the path of the finished film.
    const drawing = await (await launch()).newContext();
    await questionPhoto(await drawing.newPage(), frame, 'jpeg');
    await drawing.close();
    const film = join(tmpdir(), `xhd-film-${Date.now()}.mjpeg`);
    // MJPEG here is simply whole JPEG files back to back, so 30 copies of the frame make a film.
    writeFileSync(film, Buffer.concat(Array.from({ length: 30 }, () => readFileSync(frame))));

    const page = await openApp('/', await launchWithCamera(film));
    await startWithSubject(page, '科目一');
    await passGuards(page, '拍照搜题');
    await acceptDisclaimer(page);
    // A fixed pause gives the preview time to show the film before the screenshot and the shutter.
    await page.waitForTimeout(1500);
    await screenshot(page, 'camera-1-preview');
    await page.getByRole('button', { name: '拍照' }).click();
    await page.getByText('完成', { exact: true }).waitFor();
    await screenshot(page, 'camera-2-crop');
    await page.getByText('完成', { exact: true }).click();
    await page.getByText('参考1', { exact: true }).waitFor({ timeout: 45000 });
    await expect(page.getByTestId('result-card').first().textContent()).resolves.toContain(
      '驾驶机动车上道路行驶',
    );
    await page.getByText('识别中').waitFor({ state: 'hidden' });
    await screenshot(page, 'camera-3-results');
    await page.getByRole('button', { name: '找不到题' }).click();
    await page.getByText('感谢您的反馈').waitFor();
  });
});
