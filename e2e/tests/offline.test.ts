/*
 * Checks that practice goes on without a network and that a new build takes over from an installed
 * service worker. The first test answers a question offline, reloads offline, and then asks the
 * server, with the user's own token, whether that answer arrived. The second swaps the build under
 * a running server and watches the cache names change. Both depend on the worker controlling the
 * page before anything else is tried, so each waits for a controller first.
 */
import { ApiPaths } from '@xhd/contract/paths';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { startTestServer } from '../../scripts/test-server.mjs';
import { precompress, writeServiceWorker } from '../../scripts/web-finish.mjs';
import { api } from '../support/api';
import { closeBrowser, launch, openApp, screenshot, visibleText } from '../support/browser';
import { openChapterList, startWithSubject } from '../support/journeys';

afterAll(closeBrowser);

const SUBJECT = '科目一';
/**
 * Serves both as the text to tap and as the name chapterId compares with ===, so it has to equal
 * the server's chapter name exactly.
 */
const CHAPTER = '道路交通安全法律、法规和规章';
const OFFLINE_NOTICE = '离线：答题记录会在联网后自动同步';

/**
 * Reads the token the app keeps in the page's storage, so that requests made by the test speak for
 * the same user. It throws when there is none, before a request could go out without a user.
 */
async function token(page: Page): Promise<string> {
  const value = await page.evaluate(() => localStorage.getItem('tavo.secure.user_token'));
  if (!value) throw new Error('not signed in');
  return value;
}

/** The question on screen: the pager marks the pages beside it hidden. */
function current(page: Page) {
  // Pages beside the current one can be in the document too. Without both filters a search for 选项B
  // could match several questions, and the click would throw.
  return page
    .locator('[data-testid^="topic-page-"]:not([aria-hidden="true"])')
    .locator('visible=true');
}

/**
 * Finds the id by name in two requests: the category tree gives the subject's id, and that id
 * selects the list of chapters. A name missing from either answer ends in a TypeError on reading
 * id, so the test stops here and does not query with an undefined id.
 */
async function chapterId(headers: Record<string, string>): Promise<string> {
  const tree = (await api(ApiPaths.categories, {}, headers)).data as {
    name: string;
    sub: { id: string; name: string }[];
  }[];
  const subject = tree.flatMap((group) => group.sub).find((entry) => entry.name === SUBJECT)!;
  const chapters = await api(
    ApiPaths.chapters,
    { chapterType: '1', category_id: subject.id },
    headers,
  );
  return (chapters.data as { id: string; name: string }[]).find((c) => c.name === CHAPTER)!.id;
}

/** The run's spinner gone, so a screenshot shows the question beneath. */
async function spinnerGone(page: Page): Promise<void> {
  // The hidden state is also met by an element that does not exist, so this returns at once when
  // no spinner was shown.
  await page.getByText('题目加载中', { exact: true }).waitFor({ state: 'hidden' });
}

/** Whether a read the worker never saw reaches the server: it must not, offline. */
function reachesServer(page: Page): Promise<boolean> {
  // The request is made inside the page because setOffline acts on the browser context, not on the
  // test process. The current time in the body makes it differ from earlier requests. fetch
  // rejects only when no response comes, so even an error status counts as reaching the server.
  return page.evaluate(async () => {
    try {
      await fetch('/api/Topics/getChapter', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `chapterType=1&category_id=${Date.now()}`,
      });
      return true;
    } catch {
      return false;
    }
  });
}

describe('offline practice', () => {
  it('keeps an answer given offline, opens offline, and sends the answer once back online', async () => {
    const page = await openApp();
    await startWithSubject(page, SUBJECT);
    // The worker is installed after the first screen; from the next start it serves the app.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    // From here on the page's requests pass through the worker. The chapter is therefore opened
    // after this reload and while still online, so that its questions can be kept for later.
    await page.reload();
    await openChapterList(page, SUBJECT);
    await visibleText(page, CHAPTER).click();
    await page.getByText(/^1\/72$/).waitFor();

    await page.context().setOffline(true);
    await visibleText(page, OFFLINE_NOTICE).waitFor();
    // Question 1's answer is A: B is wrong and belongs in the wrong-question book.
    await current(page)
      .getByRole('button', { name: /^选项B/ })
      .click();
    // The answer must be on screen before the reload below, which would otherwise race with the
    // tap.
    await current(page).getByText('你的答案：B').waitFor();
    await spinnerGone(page);
    await screenshot(page, 'offline-1-answered-offline');

    await page.reload();
    // Proves that the network really is cut; a reload that worked because the server was still in
    // reach would show nothing.
    expect(await reachesServer(page)).toBe(false);
    // Started without network, the app says so once.
    await page.getByText('网络连接失败', { exact: true }).waitFor();
    await page.getByText('确认', { exact: true }).click();
    // The page opens at its own address: the run again, from the kept questions, on the answer
    // given offline.
    await visibleText(page, OFFLINE_NOTICE).waitFor();
    await page.getByText(/^1\/72$/).waitFor();
    await current(page).getByText('你的答案：B').waitFor();
    await spinnerGone(page);
    await screenshot(page, 'offline-2-opened-offline-on-the-question');

    const headers = { 'TAVO-TOKEN': await token(page) };
    await page.context().setOffline(false);
    await visibleText(page, OFFLINE_NOTICE).waitFor({ state: 'hidden' });
    const chapter = await chapterId(headers);
    // A function rather than a value, so that each round of the poll asks the server afresh.
    const wrongBook = async () =>
      (
        await api(
          ApiPaths.wrongBookQuestions,
          { isToday: '0', chapter_id: chapter, page: '1', limit: '50' },
          headers,
        )
      ).data as { count: number; lists: { id: string }[] };
    // The notice can disappear before the kept answer has been sent, so the count is polled for up
    // to 10 seconds.
    await expect.poll(async () => (await wrongBook()).count, { timeout: 10_000 }).toBe(1);
    const [wrong] = (await wrongBook()).lists;
    const progress = (await api(ApiPaths.progress, { type: '1', chapter_id: chapter }, headers))
      .data as { practiceAnswers: Record<string, { user_select: string | null }> };
    // toEqual compares the whole record: exactly one question may have an answer, and it must be
    // the one in the wrong-question book. objectContaining leaves the other fields of that answer
    // open.
    expect(progress.practiceAnswers).toEqual({
      [wrong.id]: expect.objectContaining({ user_select: 'B' }),
    });
    await screenshot(page, 'offline-3-back-online');
  });

  it('replaces the worker of an earlier build, and its caches, with the new build', async () => {
    // A server of its own, on a copy of the build that the test can change as a deploy would.
    const webDir = mkdtempSync(join(tmpdir(), 'xhd-web-next-'));
    cpSync(resolve(import.meta.dirname, '..', '..', 'app', 'dist'), webDir, { recursive: true });
    const server = await startTestServer({ WEB_DIR: webDir });
    // A separate context starts without a worker, caches or consent, and the page goes to this
    // test's own server.
    const context = await (await launch()).newContext({ viewport: { width: 375, height: 812 } });
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByText('同意并继续', { exact: true }).waitFor();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 30_000,
      });
      // Names of the caches the first build made, kept for the comparison after the swap.
      const first = await page.evaluate(() => caches.keys());

      const index = join(webDir, 'index.html');
      // An added HTML comment changes the content of the build without changing how the app
      // behaves, and later tells which build answered.
      writeFileSync(index, readFileSync(index, 'utf8').replace('</body>', '<!-- next --></body>'));
      const next = writeServiceWorker(webDir).version;
      // Runs last, when both the changed index.html and the rewritten worker are on disk.
      precompress(webDir);
      await page.reload();
      await page.getByText('同意并继续', { exact: true }).waitFor();
      await page.waitForFunction(
        async (version) => {
          const names = await caches.keys();
          // every is true for an empty list, so the length check keeps a moment without caches
          // from passing. With two caches, one ending in the new version and one in the old, the
          // wait goes on until the old one is gone.
          return names.length > 0 && names.every((name) => name.endsWith(version));
        },
        next,
        { timeout: 30_000 },
      );
      // Shows that the version did change; had it stayed the same, the wait above would have
      // passed on the old caches.
      expect(first.some((name) => name.endsWith(next))).toBe(false);
      expect(await page.evaluate(() => fetch('/').then((answer) => answer.text()))).toContain(
        '<!-- next -->',
      );
      await screenshot(page, 'offline-4-next-build');
    } finally {
      // Page and server are done with the copied build before its folder is deleted. The finally
      // block does this after a failed check too.
      await context.close();
      server.stop();
      rmSync(webDir, { recursive: true, force: true });
    }
  });
});
