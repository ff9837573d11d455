/*
 * Exercises the My tab and what opens from it: the about page, the share sheet, the privacy policy
 * and the upgrade dialogs. The upgrade tests file real releases through the server's command line,
 * and the ids collected in releases let the hook after each test take them back. The order of
 * release and start decides which check finds a release: one filed before start is met by the
 * silent check, one filed after that check has passed only by a tap on 版本更新.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, inject, it } from 'vitest';

import { VERSION_CHECK_PATH } from '../support/api';
import { closeBrowser, openApp, screenshot } from '../support/browser';

afterAll(closeBrowser);

/**
 * Two levels up from the tests folder, then into server. It is the working directory of the
 * release command, whose script path is relative to it.
 */
const serverDir = resolve(import.meta.dirname, '..', '..', 'server');
const IGNORE_TEXT = '忽略此版本，且不再提示';
/** The silent check runs 3 seconds after consent; a little more lets its answer arrive. */
const SILENT_CHECK_MS = 4500;

/** Files a release for Android, which the web build asks for, with the server's own command. */
function addRelease(build: number, forced = false): string {
  // The call blocks until the command ends and throws on a non-zero exit code, so the release is
  // in place when the test goes on. Arguments go as an array without a shell, which keeps the
  // title with its space in one piece. Build 12 becomes version 1.12.0 with the title "1.12.0
  // 新版本", the text the tests look for.
  const output = execFileSync(
    'npx',
    [
      'tsx',
      'src/cli/release.ts',
      'add',
      '--platform',
      'android',
      '--version',
      `1.${build}.0`,
      '--build',
      String(build),
      '--url',
      `https://downloads.example.com/xhd-${build}.apk`,
      '--title',
      `1.${build}.0 新版本`,
      '--content',
      '修复若干问题',
      ...(forced ? ['--forced'] : []),
    ],
    { cwd: serverDir, env: { ...process.env, DATABASE_URL: '', DATA_DIR: inject('dataDir') } },
  ).toString();
  // The id exists only in the command's output. Without it the release could not be removed again,
  // so a missing match throws and shows what was printed.
  const id = /added release (\d+)/.exec(output)?.[1];
  if (!id) throw new Error(`no release added: ${output}`);
  return id;
}

/**
 * Ids of the releases the current test has filed and the hook below has still to remove.
 */
const releases: string[] = [];

function release(build: number, forced = false): void {
  releases.push(addRelease(build, forced));
}

// Other journeys share the server: none of them may meet an upgrade dialog.
afterEach(() => {
  // splice(0) empties the list while handing over its ids, so the hook of a later test does not
  // try to remove the same release again.
  for (const id of releases.splice(0)) {
    execFileSync('npx', ['tsx', 'src/cli/release.ts', 'remove', '--id', id], {
      cwd: serverDir,
      env: { ...process.env, DATABASE_URL: '', DATA_DIR: inject('dataDir') },
    });
  }
});

/**
 * Gives consent and picks a subject, which also sets off the countdown to the silent check.
 * Releases that check should find must be filed before this call.
 */
async function start(): Promise<Page> {
  const page = await openApp();
  await page.getByText('同意并继续', { exact: true }).click();
  await page.getByText('科目一', { exact: true }).click();
  await page.getByText('学习中').waitFor();
  return page;
}

async function openMyTab(page: Page): Promise<void> {
  // The button 关于我们 is the proof that the tab has opened; the tests count other entries without
  // waiting once it is there.
  await page.getByText('我的', { exact: true }).last().click();
  await page.getByRole('button', { name: '关于我们' }).waitFor();
}

async function openAbout(page: Page): Promise<void> {
  await openMyTab(page);
  await page.getByRole('button', { name: '关于我们' }).click();
  await page.getByText(/^Build Version /).waitFor();
}

describe('the My tab', () => {
  it('shows four entries on the web, and the about page without an upgrade row', async () => {
    const page = await start();
    await openMyTab(page);
    // Five candidates are tried and four expected, so the test fails if 支持鼓励 turns up as well as
    // when another entry is missing. The result follows the order of this list, not the order on
    // screen.
    const entries = ['个人设置', '分享好友', '支持鼓励', '在线客服', '关于我们'];
    const shown = [];
    for (const name of entries)
      if ((await page.getByRole('button', { name }).count()) > 0) shown.push(name);
    expect(shown).toEqual(['个人设置', '分享好友', '在线客服', '关于我们']);
    await screenshot(page, 'my-1-tab');

    // The wait is set up before the click and awaited later; set up afterwards, it could miss a
    // quick answer. Comparing only the path ignores the query and the host.
    const checked = page.waitForResponse(
      (response) => new URL(response.url()).pathname === VERSION_CHECK_PATH,
    );
    await page.getByRole('button', { name: '关于我们' }).click();
    await page.getByText('Build Version 1.0.0', { exact: true }).waitFor();
    await page.getByText('隐私政策').waitFor();
    await checked;
    // Gives the page time to draw the answer. Counting at once could find no upgrade row merely
    // because the response had not been shown yet.
    await page.waitForTimeout(200);
    await expect(page.getByText('版本更新').count()).resolves.toBe(0);
    await screenshot(page, 'my-2-about');
  });

  it('opens the share sheet, whose code comes on the first tap, and copies the link', async () => {
    const page = await start();
    // The test reads the clipboard back inside the page, which the browser allows only with
    // permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openMyTab(page);
    await page.getByRole('button', { name: '分享好友' }).click();
    const sheet = page.getByRole('dialog', { name: '分享' });
    for (const name of ['微信好友', '朋友圈', '复制链接'])
      await sheet.getByRole('button', { name }).waitFor();
    // Slid in: the labels under the pictures are inside the window.
    const { height } = page.viewportSize() ?? { height: 0 };
    // Polled because the sheet may still be moving. The label's lower edge must lie within the
    // window: in one 800 high, a top of 770 and a height of 20 give 790 and pass, while a top of
    // 790 gives 810 and is tried again. A null box, for an element that is not visible, counts as
    // not there yet.
    await expect
      .poll(async () => {
        const box = await sheet.getByText('复制链接').boundingBox();
        return box !== null && box.y + box.height <= height;
      })
      .toBe(true);
    await screenshot(page, 'my-2-share');
    await sheet.getByRole('button', { name: '复制链接' }).click();
    await page.getByText('链接复制成功').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https?:\/\//);
  });

  it.each([
    ['loaded, shows its title', false, ''],
    ['out of reach, says so', true, '页面加载失败'],
  ])('opens the privacy policy in the app: %s', async (_name, unreachable, title) => {
    const page = await start();
    // The route has to be in place before the policy is opened, or the request would already be on
    // its way to the server.
    if (unreachable) await page.route('**/xhd/PrivacyPolicy.html', (route) => route.abort());
    await openAbout(page);
    await page.getByRole('button', { name: '隐私政策' }).click();
    await page.locator('iframe').waitFor();
    // The loading text must go away in both cases, after a failure just as after a success.
    await page.getByText('页面加载中..').waitFor({ state: 'detached' });
    if (title) await page.getByText(title).waitFor();
    else await page.frameLocator('iframe').locator('body').waitFor();
    await screenshot(page, unreachable ? 'my-2-privacy-failed' : 'my-2-privacy');
  });

  it('offers an optional upgrade from the about page and closes it', async () => {
    const page = await start();
    // Filed after the silent check has found nothing.
    await page.waitForTimeout(SILENT_CHECK_MS);
    release(12);
    await openAbout(page);
    await page.getByRole('button', { name: '版本更新' }).click();
    await page.getByText('1.12.0 新版本').waitFor();
    await expect(page.getByText(IGNORE_TEXT).isVisible()).resolves.toBe(true);
    await screenshot(page, 'my-3-upgrade-optional');
    await page.getByTestId('close-ring').click();
    await page.getByText('1.12.0 新版本').waitFor({ state: 'detached' });
  });

  it('shows a forced upgrade without a way to close it', async () => {
    release(13, true);
    const page = await start();
    // The timeout is 9 seconds, which leaves room for the 3 seconds before the silent check and
    // for its answer.
    await page.getByText('请您务必更新此版本').waitFor({ timeout: SILENT_CHECK_MS * 2 });
    // Both counts are taken with the dialog already up, so zero means that it lacks these controls
    // and not that it has yet to appear.
    await expect(page.getByText(IGNORE_TEXT).count()).resolves.toBe(0);
    await expect(page.getByTestId('close-ring').count()).resolves.toBe(0);
    await screenshot(page, 'my-4-upgrade-forced');
  });

  it('remembers "忽略此版本，且不再提示" for the silent check', async () => {
    release(12);
    const page = await start();
    await page.getByText(IGNORE_TEXT).waitFor({ timeout: SILENT_CHECK_MS * 2 });
    // Tapping the text only marks the choice; the dialog stays until the close ring is used, which
    // the next steps rely on.
    await page.getByText(IGNORE_TEXT).click();
    await screenshot(page, 'my-5-upgrade-ignored');
    await page.getByTestId('close-ring').click();
    await page.getByText(IGNORE_TEXT).waitFor({ state: 'detached' });

    await page.reload();
    await page.getByText('学习中').waitFor();
    // That a dialog stays away can be shown only after the check has had its chance, so the full
    // time is waited out before counting.
    await page.waitForTimeout(SILENT_CHECK_MS);
    await expect(page.getByText(IGNORE_TEXT).count()).resolves.toBe(0);
    // Asked for by the user, the ignored version is offered all the same.
    await openAbout(page);
    await page.getByRole('button', { name: '版本更新' }).click();
    await page.getByText(IGNORE_TEXT).waitFor();
  });
});
