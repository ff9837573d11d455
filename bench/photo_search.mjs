// Times a photo search on the web build in headless Chromium: from "完成" on the crop screen to
// the result sheet, split into recognition, upload and search, for a first and a second search.
//
// Run by hand against a server that serves the web build and answers a fixed SMS code:
//   cd app && EXPO_OFFLINE=1 npx expo export --platform web --output-dir /tmp/xhd-dist
//   cd server && WEB_DIR=/tmp/xhd-dist PORT=8800 DATA_DIR=$(mktemp -d) SEED_SKIP_POETRY=1 \
//     SMS_FIXED_CODE=246810 npx tsx src/main.ts
//   BASE_URL=http://127.0.0.1:8800 node --import tsx bench/photo_search.mjs
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiPaths, apiUrlPath, OCR_PREFIX } from '@xhd/contract/paths';

import { chromium } from '../node_modules/playwright-core/index.mjs';

const BASE_URL = process.env.BASE_URL ?? 'http://127.0.0.1:8800';
const SMS_CODE = process.env.SMS_CODE ?? '246810';
const CHROMIUM = process.env.CHROMIUM ?? '/usr/bin/chromium';
const SIZE = 720;
// A question of the demo bank, printed as a photo of a page would show it.
const QUESTION = {
  question: '驾驶机动车上道路行驶，应当依法取得什么？',
  options: ['A、机动车驾驶证', 'B、机动车行驶证', 'C、机动车登记证书', 'D、机动车保险单'],
};

const folder = mkdtempSync(join(tmpdir(), 'xhd-bench-'));

/** The question as a 720 × 720 JPEG, drawn by the browser with the system's Chinese font. */
async function questionPhoto(browser) {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  const lines = [QUESTION.question, ...QUESTION.options].map((line) => `<p>${line}</p>`).join('');
  await page.setContent(
    `<body style="margin:0;background:#fff;font:34px 'Noto Sans CJK SC',sans-serif;color:#111">
       <div style="padding:90px 50px">${lines}</div></body>`,
  );
  const jpeg = await page.screenshot({ type: 'jpeg', quality: 92 });
  await page.close();
  return jpeg;
}

async function signIn(page) {
  const phone = `137${String(Date.now() % 1e8).padStart(8, '0')}`;
  await page.getByText('手机号验证码登录', { exact: true }).click();
  await page.getByPlaceholder('请输入您的手机号').fill(phone);
  await page.getByText('获取验证码', { exact: true }).click();
  await page.getByText('发送成功').waitFor();
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE);
  await page.getByText('立即登录', { exact: true }).click();
  await page.getByText('登录提示').waitFor();
  await page.getByText('同意', { exact: true }).click();
  await page.getByText('登录成功').waitFor();
}

function visible(page, text) {
  return page.getByText(text, { exact: true }).locator('visible=true');
}

/** Network timings of the requests whose address passes `test`, from the page's clock. */
function watch(page, test) {
  const seen = [];
  page.on('request', (request) => {
    if (test(request.url(), request.method())) seen.push({ request, start: performance.now() });
  });
  page.on('requestfinished', (request) => {
    const entry = seen.find((item) => item.request === request);
    if (entry) entry.end = performance.now();
  });
  return seen;
}

async function oneSearch(page, uploads, searches) {
  await page.getByLabel('拍照', { exact: true }).click();
  await visible(page, '完成').waitFor();
  const upload = uploads.length;
  const search = searches.length;
  const done = performance.now();
  await visible(page, '完成').click();
  await visible(page, '继续搜题').waitFor({ timeout: 60_000 });
  const shown = performance.now();
  const up = uploads[upload];
  const found = searches[search];
  const result = {
    total: shown - done,
    cropAndStart: up.start - done,
    upload: up.end - up.start,
    // Reading runs beside the upload; the search leaves once both are done.
    recognitionUntilSearch: found.start - up.start,
    search: found.end - found.start,
    sheet: shown - found.end,
    firstMatch: await page.locator('text=/^参考1$/').locator('visible=true').count(),
    question: await visible(page, QUESTION.question).count(),
    lines: new URLSearchParams(found.request.postData() ?? '').get('text'),
  };
  await visible(page, '继续搜题').click();
  await visible(page, '完成')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  return result;
}

async function main() {
  const plain = await chromium.launch({ executablePath: CHROMIUM });
  const photo = await questionPhoto(plain);
  await plain.close();
  const mjpeg = join(folder, 'question.mjpeg');
  // A few identical frames: the fake camera plays the file in a loop.
  writeFileSync(mjpeg, Buffer.concat([photo, photo, photo]));

  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${mjpeg}`,
    ],
  });
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  await context.grantPermissions(['camera'], { origin: BASE_URL });
  const page = await context.newPage();
  const ocrFiles = watch(page, (url) => new URL(url).pathname.startsWith(OCR_PREFIX));
  const uploads = watch(page, (url, method) => method === 'POST' && new URL(url).pathname === '/');
  const searches = watch(page, (url) => new URL(url).pathname === apiUrlPath(ApiPaths.search));

  await page.goto(BASE_URL);
  await page.getByText('同意并继续', { exact: true }).click();
  await page.getByText('驾驶员考试', { exact: true }).first().click();
  await page.getByText('科目一', { exact: true }).click();
  await page.getByText('学习中').waitFor();
  await page.getByLabel('拍照搜题', { exact: true }).click();
  await signIn(page);
  // Signing in comes back to home; the camera button now leads to the disclaimer.
  await page.getByLabel('拍照搜题', { exact: true }).click();
  await visible(page, '我已阅读并同意《用户使用规范协议》').click();
  await visible(page, '使用拍照搜题').click();
  await page.getByLabel('拍照', { exact: true }).waitFor();
  // The recogniser starts when the camera page is ready; wait for its model before timing.
  const modelLoaded = performance.now();
  while (!ocrFiles.some((item) => item.request.url().includes('traineddata') && item.end)) {
    if (performance.now() - modelLoaded > 30_000) throw new Error('the model never loaded');
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(1500);

  const first = await oneSearch(page, uploads, searches);
  const second = await oneSearch(page, uploads, searches);
  const ms = (value) => `${Math.round(value)} ms`;
  for (const [name, run] of [
    ['first', first],
    ['second', second],
  ]) {
    console.log(
      `${name}: total ${ms(run.total)} = crop ${ms(run.cropAndStart)} + recognition ` +
        `(with upload ${ms(run.upload)}) ${ms(run.recognitionUntilSearch)} + search ` +
        `${ms(run.search)} + sheet ${ms(run.sheet)}; first card ${run.firstMatch}, ` +
        `question shown ${run.question}`,
    );
    console.log(`  recognised lines: ${run.lines}`);
  }
  const files = ocrFiles.map((item) => new URL(item.request.url()).pathname);
  console.log(`recogniser files fetched: ${files.length} (${[...new Set(files)].join(', ')})`);
  await page.screenshot({ path: join(folder, 'after.png') });
  console.log(`screenshots in ${folder}`);
  await browser.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
