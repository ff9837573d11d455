// The web build's first start in headless Chromium against the real server, and the size of its
// JavaScript. Each round is a fresh browser profile: page load to the agreement dialog drawn
// (consent not stored), the tap on "同意并继续" to the home screen drawn, then a reload of the same
// profile to the home screen drawn (consent and subject stored). Loopback only.
//   node bench/web_app.mjs [web-dist] [port]   (without web-dist the web build is exported first)
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { chromium } from '../node_modules/playwright-core/index.mjs';
import { buildWeb } from '../scripts/lib.mjs';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.argv[3] ?? 8862);
const base = `http://127.0.0.1:${port}`;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

/** The build as `npm start` makes it: exported, then given its icons and compressed twins. */
async function exportWebBuild() {
  const out = mkdtempSync(join(tmpdir(), 'xhd-web-dist-'));
  await buildWeb(out);
  return out;
}

// A phone on a fair mobile network: 9 Mbit/s down, 40 ms latency, a CPU four times slower.
const THROTTLED = {
  latency: 40,
  downloadThroughput: (9 * 1024 * 1024) / 8,
  uploadThroughput: (9 * 1024 * 1024) / 8,
  cpuRate: 4,
};

/** Bytes on the wire (headers and compressed bodies) of every answer the page has received. */
async function watchTransfers(page, profile) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
  }
  const seen = { bytes: 0, javascript: 0 };
  const scripts = new Set();
  cdp.on('Network.responseReceived', (event) => {
    if (event.type === 'Script') scripts.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    seen.bytes += event.encodedDataLength;
    if (scripts.has(event.requestId)) seen.javascript += event.encodedDataLength;
  });
  return { taken: () => ({ ...seen }) };
}

function startServer(webDir) {
  const dataDir = mkdtempSync(join(tmpdir(), 'xhd-bench-web-'));
  // Its own process group, so that stopping it ends tsx's children too.
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      WEB_DIR: webDir,
      PORT: String(port),
      DATA_DIR: dataDir,
      SEED_SKIP_POETRY: '1',
    },
    stdio: 'ignore',
    detached: true,
  });
  return {
    stop() {
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // already ended
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function waitForServer() {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(base)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('server did not start');
}

function javascriptFiles(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, name))
    .filter((file) => file.endsWith('.js') && statSync(file).isFile());
}

function sizes(webDir) {
  const entry = readFileSync(join(webDir, 'index.html'), 'utf8');
  return javascriptFiles(webDir).map((file) => {
    const raw = readFileSync(file);
    const name = relative(webDir, file);
    return {
      name,
      loadedAtStart: entry.includes(name.split('/').pop()),
      raw: raw.length,
      gzip: gzipSync(raw, { level: 9 }).length,
      brotli: brotliCompressSync(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }).length,
    };
  });
}

const sinceNavigation = (page) => page.evaluate(() => performance.now());
// A subject of the demo driving bank, the one seeded when the poetry bank is skipped.
const SUBJECT = '科目一';
const homeDrawn = (page) =>
  page
    .getByText(/搜索题目\.\.\./)
    .first()
    .waitFor();

async function round(browser, profile) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    const transfers = await watchTransfers(page, profile);
    await page.goto(base);
    await page.getByText('同意并继续', { exact: true }).waitFor();
    const toAgreement = await sinceNavigation(page);
    const atAgreement = transfers.taken();
    const tapped = await sinceNavigation(page);
    await page.getByText('同意并继续', { exact: true }).click();
    await page.getByText('请选择题库', { exact: true }).waitFor();
    const toPicker = (await sinceNavigation(page)) - tapped;
    const chosen = await sinceNavigation(page);
    await page.getByText(SUBJECT, { exact: true }).first().click();
    await homeDrawn(page);
    const toHomeAfterChoice = (await sinceNavigation(page)) - chosen;
    // A returning user: the same profile, with what its browser kept.
    const before = transfers.taken();
    await page.reload();
    await homeDrawn(page);
    const toHomeStored = await sinceNavigation(page);
    const atHome = transfers.taken();
    return {
      toAgreement,
      toPicker,
      toHomeAfterChoice,
      toHomeStored,
      bytesToAgreement: atAgreement.bytes,
      scriptBytesToAgreement: atAgreement.javascript,
      bytesToHome: atHome.bytes - before.bytes,
    };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  const given = process.argv[2];
  const webDir = given ? resolve(given) : await exportWebBuild();
  const server = startServer(webDir);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  });
  try {
    await waitForServer();
    // One round unmeasured: the server's first answers warm its caches, not the browser's.
    await round(browser);
    const rounds = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await round(browser));
    const slow = [];
    for (let i = 0; i < ROUNDS; i++) slow.push(await round(browser, THROTTLED));
    const ms = (key) => `${median(rounds.map((r) => r[key])).toFixed(0)} ms`;
    const range = (key) => {
      const values = rounds.map((r) => r[key]);
      return `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;
    };
    console.log(
      `# web app start: ${cpus().length} cores, ${new Date().toISOString().slice(0, 10)}, median of ${ROUNDS} fresh profiles, 375 × 812`,
    );
    console.log('| step | median | range |');
    console.log('|---|---|---|');
    const steps = [
      ['toAgreement', 'page load → agreement drawn (consent not stored)'],
      ['toPicker', 'tap on "同意并继续" → bank picker drawn'],
      ['toHomeAfterChoice', 'tap on a subject → home screen drawn'],
      ['toHomeStored', 'page load → home screen drawn (consent and subject stored)'],
    ];
    for (const [key, label] of steps) console.log(`| ${label} | ${ms(key)} | ${range(key)} |`);
    const slowMs = (key) => `${median(slow.map((r) => r[key])).toFixed(0)} ms`;
    const bytes = (key) => kb(median(rounds.map((r) => r[key])));
    console.log(
      '\n| first start | transferred | of it JavaScript | time, throttled (9 Mbit/s, 40 ms, 4× CPU) |',
    );
    console.log('|---|---|---|---|');
    console.log(
      `| new user → agreement drawn | ${bytes('bytesToAgreement')} | ${bytes('scriptBytesToAgreement')} | ${slowMs('toAgreement')} |`,
    );
    console.log(
      `| returning user → home drawn | ${bytes('bytesToHome')} | | ${slowMs('toHomeStored')} |`,
    );
    const files = sizes(webDir);
    const total = (list, key) => list.reduce((sum, f) => sum + f[key], 0);
    console.log('\n| JavaScript | files | raw | gzip -9 | brotli 11 |');
    console.log('|---|---|---|---|---|');
    for (const [label, list] of [
      ['loaded at start', files.filter((f) => f.loadedAtStart)],
      ['all', files],
    ])
      console.log(
        `| ${label} | ${list.length} | ${kb(total(list, 'raw'))} | ${kb(total(list, 'gzip'))} | ${kb(total(list, 'brotli'))} |`,
      );
  } finally {
    await browser.close();
    server.stop();
    if (!given) rmSync(webDir, { recursive: true, force: true });
  }
}

await main();
