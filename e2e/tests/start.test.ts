/*
 * Smoke test: the app loads, its window title is 学海灯, and the same name shows on the page.
 */
import { afterAll, describe, expect, it } from 'vitest';

import { closeBrowser, openApp, screenshot } from '../support/browser';

afterAll(closeBrowser);

describe('first start', () => {
  it('opens the app in the browser', async () => {
    const page = await openApp();
    await expect(page.title()).resolves.toBe('学海灯');
    await page.getByText('学海灯').first().waitFor();
    await screenshot(page, 'start');
  });
});
