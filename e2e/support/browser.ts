// A phone-sized page in headless Chromium, and screenshots for a person to look at.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { inject } from 'vitest';

import { expectAccessible, type A11yOptions } from './axe';

export const screenshotDir = resolve(import.meta.dirname, '..', 'screenshots');

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

let browser: Browser | undefined;
let cameraBrowser: Browser | undefined;

function start(args: string[]): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH || 'chromium', args });
}

export async function launch(): Promise<Browser> {
  browser ??= await start(ARGS);
  return browser;
}

/** A browser whose camera films the given MJPEG file (JPEG frames one after another). */
export async function launchWithCamera(mjpegFile: string): Promise<Browser> {
  await cameraBrowser?.close();
  cameraBrowser = await start([
    ...ARGS,
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${mjpegFile}`,
  ]);
  return cameraBrowser;
}

export async function closeBrowser(): Promise<void> {
  await Promise.all([browser?.close(), cameraBrowser?.close()]);
  browser = undefined;
  cameraBrowser = undefined;
}

/** A fresh browser context (empty storage) on the app, at a phone's size unless told otherwise. */
export async function openApp(
  path = '/',
  on?: Browser,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await (on ?? (await launch())).newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    permissions: on ? ['camera'] : [],
    ...options,
  });
  const page = await context.newPage();
  await page.goto(new URL(path, inject('baseUrl')).toString());
  return page;
}

/** Saves what the screen shows, then holds it to axe-core: every journey screen is checked. */
export async function screenshot(
  page: Page,
  name: string,
  a11y: A11yOptions = {},
): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const file = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path: file });
  await expectAccessible(page, name, a11y);
  return file;
}

/** A text as the user sees it: screens beneath the top one stay in the page, hidden. */
export function visibleText(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: typeof text === 'string' }).locator('visible=true');
}
