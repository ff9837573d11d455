// Practice-screen timings in headless Chromium on the web build against the real server, for a
// chapter of 5,000 questions beside one of 50: tap on the chapter to the first question drawn,
// opening the answer card, one swipe. Run by hand:
//   cd /work/main/app && EXPO_OFFLINE=1 npx expo export --platform web --output-dir /tmp/xhd-bench-dist
//   node /work/main/bench/practice.mjs /tmp/xhd-bench-dist [port]
// Screenshots go to $BENCH_SHOTS when it is set.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from '../node_modules/playwright-core/index.mjs';

/**
 * With no argument this resolves to the current folder, so main checks process.argv[2] itself
 * before anything uses the value.
 */
const webDir = resolve(process.argv[2] ?? '');
const port = Number(process.argv[3] ?? 8861);
const serverDir = resolve(import.meta.dirname, '..', 'server');
const base = `http://127.0.0.1:${port}`;
const SMS_CODE = '246810';
const ROUNDS = 3;
const shots = process.env.BENCH_SHOTS;

/**
 * The smaller chapter must stay first: signIn waits for the first name, and main unpacks the
 * results in this order as small and large.
 */
const CHAPTERS = [
  { key: 'c50', name: '五十题章节', size: 50 },
  { key: 'c5000', name: '五千题章节', size: 5000 },
];

/**
 * Each question text starts with its chapter key, so `c50第1题` and `c5000第1题` differ and measure
 * can tell which chapter was drawn.
 */
function bankFile(dir) {
  const question = (chapter, i) => ({
    key: `${chapter}-${i}`,
    qtype: '1',
    question: [`${chapter}第${i + 1}题：哪一项正确？`],
    a: ['甲'],
    b: ['乙'],
    c: ['丙'],
    d: ['丁'],
    answer: 'A',
    analysis: ['甲是对的'],
  });
  const bank = {
    format: 'xhd-bank/1',
    categories: [
      {
        key: 'bench',
        name: '测速题库',
        sub: [
          {
            key: 'bench-subject',
            name: '测速科目',
            chapters: CHAPTERS.map(({ key, name, size }) => ({
              key,
              type: 1,
              name,
              questions: Array.from({ length: size }, (_, i) => question(key, i)),
            })),
          },
        ],
      },
    ],
  };
  const file = join(dir, 'bench-bank.json');
  writeFileSync(file, JSON.stringify(bank));
  return file;
}

/**
 * Import and server share one environment, hence the same fresh DATA_DIR. The import runs
 * synchronously, so the bank is stored before the server starts. This returns without waiting for
 * the port to open; waitForServer does that.
 */
function startServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'xhd-bench-'));
  const env = {
    ...process.env,
    WEB_DIR: webDir,
    PORT: String(port),
    DATA_DIR: dataDir,
    SEED_SKIP_POETRY: '1',
    SMS_FIXED_CODE: SMS_CODE,
  };
  const imported = spawnSync('npx', ['tsx', 'src/cli/import.ts', bankFile(dataDir)], {
    cwd: serverDir,
    env,
    encoding: 'utf8',
  });
  // spawnSync reports a failing command through its result instead of throwing. The status is null
  // when the process could not start or was killed, which this test also catches.
  if (imported.status !== 0) throw new Error(`import failed: ${imported.stderr}`);
  // Its own process group, so that stopping it ends tsx's children too.
  const server = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: 'ignore',
    detached: true,
  });
  // A negative pid signals the whole process group, whose id equals the pid of the detached child.
  return { stop: () => process.kill(-server.pid, 'SIGTERM') };
}

/**
 * Any HTTP answer counts as taken, even an error status, because fetch rejects only when the
 * request itself fails. Without this check waitForServer could accept another program's reply.
 */
async function portTaken() {
  try {
    await fetch(base);
    return true;
  } catch {
    return false;
  }
}

/**
 * Up to 100 attempts with 200 ms pauses, so about 20 seconds plus the time of the requests. A
 * non-2xx answer is retried like a refused connection.
 */
async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(base)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('server did not start');
}

const visible = (page, text) =>
  page.getByText(text, { exact: typeof text === 'string' }).locator('visible=true');

async function shot(page, name) {
  if (shots) await page.screenshot({ path: join(shots, `${name}.png`) });
}

/**
 * Picks the bench subject first, since the login form is reached through `去学习`. After login the
 * same button is pressed again, leaving the page on the chapter list where measure begins.
 */
async function signIn(page) {
  await page.getByText('同意并继续', { exact: true }).click();
  await visible(page, '测速题库').first().click();
  await visible(page, '测速科目').first().click();
  await visible(page, '测速科目').first().click();
  await visible(page, '去学习').first().click();
  await page.getByText('手机号验证码登录', { exact: true }).click();
  // Padding keeps the number at 11 digits: a remainder of 4567 gives 13900004567. The remainder
  // repeats only after 1e8 ms, about 28 hours.
  const phone = `139${String(Date.now() % 1e8).padStart(8, '0')}`;
  await page.getByPlaceholder('请输入您的手机号').fill(phone);
  await page.getByText('获取验证码', { exact: true }).click();
  await page.getByText('发送成功').waitFor();
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
  await page.getByText('立即登录', { exact: true }).click();
  await page.getByText('登录提示').waitFor();
  await page.getByText('同意', { exact: true }).click();
  await page.getByText('登录成功').waitFor();
  await visible(page, '去学习').first().click();
  await visible(page, CHAPTERS[0].name).waitFor();
}

/** Milliseconds from `start` until `done` resolves, timed inside the page's clock. */
async function timed(page, start, done) {
  // Both readings must come from the same document, because a full page load would restart this
  // clock. The span includes Playwright's own round trips.
  const t0 = await page.evaluate(() => performance.now());
  await start();
  await done();
  const t1 = await page.evaluate(() => performance.now());
  return t1 - t0;
}

/**
 * Starts and ends on the chapter list with the chapter at its first question, so rounds can follow
 * one another. Screenshots and the reset stay outside the timed spans.
 */
async function measure(page, chapter, round) {
  const prefix = chapter.key;
  const open = await timed(
    page,
    () => visible(page, chapter.name).click(),
    async () => {
      // The exact match matters: as a substring, `1/50` would also be found in `1/5000`.
      await page.getByText(`1/${chapter.size}`, { exact: true }).waitFor();
      await page.getByTestId('topic-page-0').getByText(`1、${prefix}第1题：哪一项正确？`).waitFor();
    },
  );
  await shot(page, `${prefix}-${round}-question`);

  const card = await timed(
    page,
    () => page.getByRole('button', { name: '答题卡' }).click(),
    () => page.getByRole('button', { name: '第1题', exact: true }).waitFor(),
  );
  await shot(page, `${prefix}-${round}-card`);
  await page.getByLabel('关闭答题卡').click({ position: { x: 100, y: 100 } });
  // Let the card finish closing before the swipe is timed.
  await page.waitForTimeout(300);

  // The box is in viewport coordinates, the same ones the mouse calls take.
  const box = await page.getByTestId('topic-page-0').boundingBox();
  const y = box.y + 200;
  const swipe = await timed(
    page,
    async () => {
      await page.mouse.move(box.x + box.width - 40, y);
      await page.mouse.down();
      // Eight moves of 30 px drag 240 px to the left; on a page 375 px wide starting at x = 0,
      // from 335 to 95.
      for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 40 - i * 30, y);
      await page.mouse.up();
    },
    () => page.getByText('2/' + chapter.size, { exact: true }).waitFor(),
  );
  await shot(page, `${prefix}-${round}-swiped`);

  // The next round starts from the first question again: the answer card is reset.
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '清空答题卡' }).click();
  await page.getByText('确认', { exact: true }).click();
  // Leaving before the counter is back at 1 could make the next round open on another question.
  await page.getByText('1/' + chapter.size, { exact: true }).waitFor();
  await page.getByRole('button', { name: '返回' }).locator('visible=true').click();
  await visible(page, chapter.name).waitFor();
  return { open, card, swipe };
}

/**
 * Sorts a copy, by number rather than as text. For 120, 95 and 101 it picks index 1 of 95, 101,
 * 120, which is 101; an even count would give the upper middle value.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  if (!process.argv[2]) throw new Error('usage: node bench/practice.mjs WEB_DIR [port]');
  if (await portTaken()) throw new Error(`port ${port} is already in use`);
  const server = startServer();
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    await waitForServer();
    const page = await (
      await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
    ).newPage();
    await page.goto(base);
    await signIn(page);
    const results = {};
    for (const chapter of CHAPTERS) {
      const rounds = [];
      // Rounds run one after another in the same page and session, so a single slow first round
      // does not become the median.
      for (let round = 0; round < ROUNDS; round++) rounds.push(await measure(page, chapter, round));
      // Each step gets its own median, so the three figures may come from different rounds.
      results[chapter.size] = Object.fromEntries(
        ['open', 'card', 'swipe'].map((k) => [k, median(rounds.map((r) => r[k]))]),
      );
    }
    const [small, large] = CHAPTERS.map((c) => results[c.size]);
    console.log('median ms of', ROUNDS, 'rounds; ratio = 5,000 questions / 50 questions');
    for (const k of ['open', 'card', 'swipe']) {
      // The ratio uses the unrounded medians: 200.4 and 240.9 print as 200 and 241 with ratio
      // 1.20. A value near 1 means the step hardly depends on chapter size.
      console.log(
        `${k.padEnd(6)} 50: ${small[k].toFixed(0).padStart(5)}  5000: ${large[k].toFixed(0).padStart(5)}  ratio ${(large[k] / small[k]).toFixed(2)}`,
      );
    }
  } catch (error) {
    // Taken here because the finally block closes the browser and its pages.
    for (const context of browser.contexts())
      for (const p of context.pages()) await shot(p, 'failure');
    throw error;
  } finally {
    await browser.close();
    server.stop();
  }
}

// A rejection here ends the process with a non-zero exit code.
await main();
