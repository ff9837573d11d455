/*
 * Sits a whole mock exam in the browser and asks the API with the same user's token for what the
 * screen does not tell. The paper gives the question ids in order, the practice lists give the
 * right letters by id, and answerAt joins the two to answer rightly or wrongly on purpose. The
 * expected results follow from the sets of wrong and skipped questions. The paper can be read only
 * after the exam has been started, and the wrong-question book is checked after the hand-in.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { api } from '../support/api';
import { closeBrowser, openApp, screenshot, visibleText } from '../support/browser';
import { signInByPhone, startWithSubject } from '../support/journeys';

afterAll(closeBrowser);

/**
 * The texts checked further down, such as 还有2题, 得分87分 and 11题, are written out, so a change here
 * or in the two sets means changing them too.
 */
const PAPER = 100;
/** Questions answered wrongly on purpose (1-based); the eleventh costs the pass mark. */
const WRONG = new Set([3, 9, 14, 22, 30, 41, 55, 63, 70, 84, 91]);
/** Left unanswered. */
const SKIPPED = new Set([99, 100]);
/**
 * None of the first 50 questions is skipped, so the first one without an answer after the reload
 * is 51.
 */
const RELOAD_AFTER = 50;

/**
 * The same shape serves both sources: answer holds the right letters in the practice lists and is
 * empty in a paper still open.
 */
interface Question {
  id: string;
  answer: string;
}

/** The question on screen: the pager marks the pages beside it hidden. */
function current(page: Page): Locator {
  return page
    .locator('[data-testid^="topic-page-"]:not([aria-hidden="true"])')
    .locator('visible=true');
}

/** Waits for a spinner's text to be gone, so a screenshot shows the screen beneath. */
async function spinnerGone(page: Page, text: string): Promise<void> {
  // This also returns at once when the text has not appeared yet, so wait first for something on
  // the screen in question.
  await page.getByText(text, { exact: true }).waitFor({ state: 'hidden' });
}

function dialog(page: Page): Locator {
  return page.getByTestId('dialog-card');
}

/**
 * Throws when nobody is signed in, so that the cause shows here and not in a later API answer.
 */
async function token(page: Page): Promise<string> {
  const value = await page.evaluate(() => localStorage.getItem('tavo.secure.user_token'));
  if (!value) throw new Error('not signed in');
  return value;
}

/** The right letters of every question of the subject, read from its practice lists. */
async function answersOf(page: Page, categoryId: string): Promise<Map<string, string>> {
  const headers = { 'TAVO-TOKEN': await token(page) };
  const answers = new Map<string, string>();
  for (const chapterType of ['1', '2', '3']) {
    const chapters = await api(
      '/Topics/getChapter',
      { chapterType, category_id: categoryId },
      headers,
    );
    for (const chapter of chapters.data as { id: string }[]) {
      // There is no total to go by: the first page with fewer than 100 questions ends the loop.
      // 250 questions take three pages; exactly 200 also take three, the last one empty.
      for (let p = 1; ; p++) {
        const list = await api(
          '/Topics/getTopics',
          { chapter_id: chapter.id, page: String(p), limit: '100' },
          headers,
        );
        const { lists } = list.data as { lists: Question[] };
        for (const q of lists) answers.set(q.id, q.answer);
        if (lists.length < 100) break;
      }
    }
  }
  return answers;
}

/** The paper as the server holds it for this user: question ids in order. */
async function openPaper(page: Page, categoryId: string): Promise<Question[]> {
  const headers = { 'TAVO-TOKEN': await token(page) };
  // The id of the running exam comes from the rules, so this works only between the start and the
  // hand-in.
  const rules = await api('/exam/rules', { category_id: categoryId }, headers);
  const examId = (rules.data as { open_exam_id: string }).open_exam_id;
  const paper = await api('/exam/paper', { exam_id: examId }, headers);
  return (paper.data as { questions: Question[] }).questions;
}

interface Node {
  id: string;
  name: string;
  sub: Node[];
}

async function subjectId(name: string): Promise<string> {
  // Looks through a whole level before going down into its branches, and takes the first branch
  // with a match. A name found nowhere gives an empty id in the end.
  const find = (nodes: Node[]): Node | undefined =>
    nodes.find((n) => n.name === name) ?? nodes.map((n) => find(n.sub)).find(Boolean);
  const tree = (await api('/Topics/getCategory', {})).data as Node[];
  return find(tree)?.id ?? '';
}

/**
 * "44:30" gives 44 * 60 + 30 = 2670. An empty text gives 0.
 */
function secondsOf(text: string): number {
  const [m, s] = text.split(':').map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
}

async function countdown(page: Page): Promise<number> {
  return secondsOf((await page.getByTestId('exam-countdown').textContent()) ?? '');
}

async function openExamFromOverview(page: Page): Promise<void> {
  await page.getByText('模拟考试', { exact: true }).locator('visible=true').waitFor();
  // The overview's buttons share one name, so the exam's is found by its place as the last visible
  // one. The wait above makes sure that its entry is there.
  await page.getByRole('button', { name: '去学习' }).locator('visible=true').last().click();
}

/** Answers question `n` (1-based) by tapping an option; the pager then moves on by itself. */
async function answer(page: Page, n: number, letter: string): Promise<void> {
  await current(page)
    .getByRole('button', { name: `选项${letter}` })
    .click();
  // The next counter shows that the pager has moved on, so the next tap cannot hit the old
  // question. After question 100 there is none to wait for. If it does not come, a screenshot is
  // taken and the error is thrown again, so the test still fails.
  if (n < PAPER)
    await page
      .getByText(`${n + 1}/${PAPER}`, { exact: true })
      .waitFor()
      .catch(async (error: unknown) => {
        await screenshot(page, `exam-stuck-${n}`);
        throw error;
      });
}

describe('a 科目一 mock exam', () => {
  it('runs a whole paper with a reload, hands it in, scores, reviews and keeps the record', async () => {
    const page = await openApp();
    await startWithSubject(page, '科目一');
    await page.getByText('科目一', { exact: true }).locator('visible=true').first().click();
    await openExamFromOverview(page);
    await signInByPhone(page);
    // Sign-in may end on the overview or on the rules. isVisible answers at once without waiting,
    // and the entry is tapped again only if the rules are not showing.
    if (!(await page.getByText('题数').isVisible())) await openExamFromOverview(page);
    await page.getByText('题数').waitFor();
    await expect(visibleText(page, '100题').count()).resolves.toBe(1);
    await expect(visibleText(page, '45分钟').count()).resolves.toBe(1);
    await screenshot(page, 'exam-1-rules');

    await visibleText(page, '开始考试').click();
    await page.getByText(`1/${PAPER}`).waitFor();
    await spinnerGone(page, '试卷加载中');
    // Of the 45 minutes, up to one may pass while the paper loads.
    expect(await countdown(page)).toBeGreaterThan(44 * 60);
    await screenshot(page, 'exam-2-paper');

    const categoryId = await subjectId('科目一');
    const questions = await openPaper(page, categoryId);
    expect(questions).toHaveLength(PAPER);
    // Before the hand-in the paper carries no answers.
    expect(questions.every((q) => q.answer === '')).toBe(true);
    const right = await answersOf(page, categoryId);

    // The wrong letter is A, or B where A is right: a right C gets A, a right A gets B. The right
    // answer has to be a single letter, because answer taps one button named after it.
    const answerAt = async (n: number) => {
      const q = questions[n - 1];
      const correct = right.get(q.id) ?? '';
      const letters = WRONG.has(n) ? (correct === 'A' ? 'B' : 'A') : correct;
      await answer(page, n, letters);
    };

    for (let n = 1; n <= RELOAD_AFTER; n++) await answerAt(n);
    await expect(page.getByText(/^已答/).textContent()).resolves.toContain(String(RELOAD_AFTER));
    const before = await countdown(page);

    // A reload opens the exam again from its address: still open on the server with its time,
    // it resumes on the first question not answered yet.
    await page.reload();
    await page.getByText(`${RELOAD_AFTER + 1}/${PAPER}`).waitFor();
    await spinnerGone(page, '试卷加载中');
    await expect(page.getByTestId('exam-countdown').count()).resolves.toBe(1);
    const after = await countdown(page);
    // The clock must go on through the reload, neither starting again nor losing a minute: with
    // 2500 seconds before, 2441 to 2500 pass.
    expect(after).toBeLessThanOrEqual(before);
    expect(after).toBeGreaterThan(before - 60);
    await expect(page.getByText(/^已答/).textContent()).resolves.toContain(String(RELOAD_AFTER));
    await screenshot(page, 'exam-3-resumed');

    await page.getByRole('button', { name: /^答题卡 / }).click();
    await screenshot(page, 'exam-4-answer-card');
    // The button that opened the card also closes it, which frees the question for the next tap.
    await page.getByRole('button', { name: /^答题卡 / }).click();

    // The dialog is checked inside a condition in the loop; this flag proves that the condition
    // was met.
    let toldCannotPass = false;
    for (let n = RELOAD_AFTER + 1; n <= PAPER; n++) {
      if (SKIPPED.has(n)) continue;
      await answerAt(n);
      // True only at question 91, the highest number in the set. At 84 one wrong answer is still
      // to come.
      if (WRONG.has(n) && [...WRONG].every((w) => w <= n)) {
        // The eleventh wrong answer: 89 points at best, the pass mark is out of reach.
        await dialog(page).getByText('已无法及格', { exact: true }).waitFor();
        await screenshot(page, 'exam-5-cannot-pass');
        await dialog(page).getByText('继续答题').click();
        toldCannotPass = true;
      }
    }
    expect(toldCannotPass).toBe(true);

    await page.getByRole('button', { name: '交卷' }).click();
    await dialog(page)
      .getByText(/还有2题未作答/)
      .waitFor();
    await screenshot(page, 'exam-6-hand-in');
    // The screen's own button has the same text, so the search is kept to the dialog.
    await dialog(page).getByText('交卷', { exact: true }).click();

    await page.getByText('考试成绩', { exact: true }).waitFor();
    await spinnerGone(page, '交卷中');
    // One point for each question: 100 less 11 wrong and 2 skipped leaves 87.
    await page.getByLabel('得分87分').waitFor();
    await visibleText(page, '不合格').waitFor();
    await visibleText(page, '11题').waitFor();
    await screenshot(page, 'exam-7-result');

    await visibleText(page, '查看错题').click();
    // The review takes in the skipped questions too, 11 + 2, so the counter reads 1/13.
    await page.getByText(`1/${WRONG.size + SKIPPED.size}`).waitFor();
    await current(page).getByText('正确答案').waitFor();
    await current(page)
      .getByText(/^你的答案：/)
      .waitFor();
    await screenshot(page, 'exam-8-review');
    await page.getByRole('button', { name: '返回' }).locator('visible=true').click();

    await visibleText(page, '考试记录').click();
    await page.getByText('共1次考试').waitFor();
    await spinnerGone(page, '加载中');
    // Only its presence in the document is asked for, not that the browser counts it as visible.
    await page.getByTestId('pass-line').waitFor({ state: 'attached' });
    await expect(page.getByRole('img', { name: /及格线90分/ }).count()).resolves.toBe(1);
    await screenshot(page, 'exam-9-history');

    // The book holds the wrong answers, not the skipped ones.
    const book = await api(
      '/Topics/getTopicsError',
      { isToday: '0', chapter_id: '', category_id: categoryId, page: '1', limit: '50' },
      { 'TAVO-TOKEN': await token(page) },
    );
    expect((book.data as { count: number }).count).toBe(WRONG.size);
  }, 300_000);
});
