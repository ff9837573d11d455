/*
 * Checks the statistics page against answers whose numbers are known beforehand: three practice
 * questions answered on screen, then two mock exams sent straight to the server. Both kinds belong
 * to one user, because the direct calls borrow the token of the browser's session, so the browser
 * must be signed in first. The page is then opened twice, from the subject overview and, in a wide
 * window, from 我的.
 */
import { ApiPaths } from '@xhd/contract/paths';
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { api } from '../support/api';
import { closeBrowser, openApp, screenshot, visibleText } from '../support/browser';
import { back, openChapterList, startWithSubject } from '../support/journeys';

afterAll(closeBrowser);

/**
 * The counters below expect this chapter to hold 72 questions.
 */
const CHAPTER = '道路交通安全法律、法规和规章';

/**
 * Narrows a search to the question page on show, leaving out others that are in the document but
 * hidden.
 */
function current(page: Page): Locator {
  return page.locator('[data-testid^="topic-page-"]').locator('visible=true');
}

/**
 * Read from local storage at each call, so direct requests act as whoever is signed in on the
 * page; throws when nobody is.
 */
async function headers(page: Page): Promise<Record<string, string>> {
  const token = await page.evaluate(() => localStorage.getItem('tavo.secure.user_token'));
  if (!token) throw new Error('not signed in');
  return { 'TAVO-TOKEN': token };
}

/**
 * Looks through one level of the category tree before going down into its branches; a name found
 * nowhere gives an empty id, not an error.
 */
async function subjectId(name: string): Promise<string> {
  type Node = { id: string; name: string; sub: Node[] };
  const find = (nodes: Node[]): Node | undefined =>
    nodes.find((n) => n.name === name) ?? nodes.map((n) => find(n.sub)).find(Boolean);
  return find((await api(ApiPaths.categories, {})).data as Node[])?.id ?? '';
}

/** The right letters of every question of the subject, read from its practice lists. */
async function answersOf(auth: Record<string, string>, categoryId: string) {
  // Keyed by question id, so a question listed in several chapters is held once.
  const answers = new Map<string, string>();
  for (const chapterType of ['1', '2', '3']) {
    const chapters = await api(ApiPaths.chapters, { chapterType, category_id: categoryId }, auth);
    for (const chapter of chapters.data as { id: string }[]) {
      for (let p = 1; ; p++) {
        const page = { chapter_id: chapter.id, page: String(p), limit: '100' };
        const { lists } = (await api(ApiPaths.questions, page, auth)).data as {
          lists: { id: string; answer: string }[];
        };
        for (const q of lists) answers.set(q.id, q.answer);
        // A page that is not full is the last: 72 questions take one request, 200 take three, the
        // third coming back empty.
        if (lists.length < 100) break;
      }
    }
  }
  return answers;
}

/**
 * A mock exam sat straight against the server (the exam journey covers the exam's own
 * screens): the first `right` questions answered right, the rest left blank.
 */
async function sitExam(page: Page, categoryId: string, right: number): Promise<void> {
  const auth = await headers(page);
  const answers = await answersOf(auth, categoryId);
  const exam = (await api(ApiPaths.examStart, { category_id: categoryId }, auth)).data as {
    exam_id: string;
    questions: { id: string }[];
  };
  // With `right` at 0 the loop does not run and a blank paper is handed in.
  for (const q of exam.questions.slice(0, right)) {
    const fields = { exam_id: exam.exam_id, topics_id: q.id, user_select: answers.get(q.id) ?? '' };
    // Checked for each answer, so a refused one fails here and not later as a puzzling score.
    expect((await api(ApiPaths.examAnswer, fields, auth)).code).toBe(1);
  }
  expect((await api(ApiPaths.examHandIn, { exam_id: exam.exam_id }, auth)).code).toBe(1);
}

/** Answers question `n` of the run with `letter`, reaching it through the answer card. */
async function answerQuestion(page: Page, n: number, letter: string): Promise<void> {
  // The card reaches question n from wherever the run stands, even if a right answer has already
  // moved it on.
  await page.getByRole('button', { name: '答题卡' }).click();
  await page.getByRole('button', { name: `第${n}题` }).click();
  // Waits for the move, or the pick could land on the question shown before. The anchors keep
  // 12/72 from passing for 2/72.
  await page.getByText(new RegExp(`^${n}/72$`)).waitFor();
  await current(page)
    .getByRole('button', { name: `选项${letter}` })
    .click();
  // True/false questions name the pick 正确 or 错误; a right answer may already have moved on.
  await Promise.race([
    current(page)
      .getByText(/^你的答案：/)
      .waitFor(),
    page.getByText(new RegExp(`^${n + 1}/72$`)).waitFor(),
  ]);
}

describe('学习统计', () => {
  it('shows the answers of a chapter run and two mock exams, from the overview and from 我的', async () => {
    const page = await openApp();
    await startWithSubject(page, '科目一');
    await openChapterList(page, '科目一');
    await visibleText(page, CHAPTER).click();
    await page.getByText(/^1\/72$/).waitFor();
    // Question 1's answer is A: one wrong answer, whatever the other two are.
    await current(page).getByRole('button', { name: '选项B' }).click();
    await current(page).getByText('你的答案：B').waitFor();
    await answerQuestion(page, 2, 'A');
    await answerQuestion(page, 3, 'A');
    // Two steps back: out of the run, then out of the chapter list.
    await back(page);
    await back(page);

    const km1 = await subjectId('科目一');
    // 95 lies above the pass mark of 90 and 0 below it, giving one pass in two. The order counts
    // too: the chart is expected to read 95分、0分, oldest first.
    await sitExam(page, km1, 95);
    await sitExam(page, km1, 0);

    // The overview's entries: …, 按题型练习, 学习统计, 模拟考试.
    await visibleText(page, '学习统计').scrollIntoViewIfNeeded();
    await screenshot(page, 'statistics-0-overview-entry');
    // nth counts from 0, so this is the eighth visible 去学习; an entry added before it would shift
    // the number.
    await visibleText(page, '去学习').nth(7).click();
    await visibleText(page, '章节进度').waitFor();
    // The count() checks below do not wait, so loading must be over first.
    await page.getByText('加载中', { exact: true }).waitFor({ state: 'hidden' });
    // Only the 3 practice answers count here, not the 95 given in the exam. The bank's size and
    // the percentage are left open.
    await visibleText(page, /^题库共\d+题，已做过3题（\d+%）$/).waitFor();
    await visibleText(page, '已做3/72题').waitFor();
    await visibleText(page, '近12周共答题3道').waitFor();
    await expect(
      page
        .getByRole('img', { name: /共答题3道，1天做过题；最多的一天是\d+月\d+日，答了3道/ })
        .count(),
    ).resolves.toBe(1);
    // All answers fall in one week, so 11 of the 12 have none.
    await expect(
      page.getByRole('img', { name: /最近12周每周的正确率.*其余11周没有答题/ }).count(),
    ).resolves.toBe(1);
    await screenshot(page, 'statistics-1-phone');

    await visibleText(
      page,
      '依据已考的2次模拟考试，其中1次及格；考的次数还少，仅供参考。',
    ).waitFor();
    // One pass in two exams is expected to show as 50%.
    expect(await page.getByTestId('readiness').innerText()).toMatch(/^考试把握 50%/);
    await expect(
      page
        .getByRole('img', { name: /最近2次考试成绩，从早到晚依次为95分、0分；及格线90分/ })
        .count(),
    ).resolves.toBe(1);
    await visibleText(page, '模拟考试').scrollIntoViewIfNeeded();
    await screenshot(page, 'statistics-2-phone-exams');

    await back(page);
    await back(page);
    // Widened only now, so the second visit shows the desktop layout with the same data.
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.getByText('我的', { exact: true }).last().click();
    await page.getByRole('button', { name: '学习统计' }).waitFor();
    await screenshot(page, 'statistics-3-my-desktop');
    await page.getByRole('button', { name: '学习统计' }).click();
    await visibleText(page, '章节进度').waitFor();
    await page.getByText('加载中', { exact: true }).waitFor({ state: 'hidden' });
    // The same figure as on the first visit: both ways in must show the same progress.
    await visibleText(page, '已做3/72题').waitFor();
    await screenshot(page, 'statistics-4-desktop');
  });
});
