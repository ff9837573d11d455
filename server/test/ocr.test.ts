/*
 * Checks that the server itself delivers the worker, engine and language data of the text
 * recogniser, and answers 404 for paths leading out of those folders. The cases share one harness,
 * since they only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Harness, startHarness } from './support/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

describe('the web recogniser files', () => {
  it.each([
    ['/ocr/worker/worker.min.js', 'javascript'],
    ['/ocr/core/tesseract-core-simd-lstm.wasm.js', 'javascript'],
    ['/ocr/core/tesseract-core-lstm.wasm', 'wasm'],
    ['/ocr/lang/chi_sim.traineddata.gz', ''],
  ])('serves %s', async (url, type) => {
    const res = await h.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type'] ?? '').toContain(type);
    // The size floor tells a real asset from a stub or short error body.
    expect(res.rawPayload.length).toBeGreaterThan(1000);
  });

  // %2e%2e is the percent-encoded form of "..", so both spellings are tried, along with a plain
  // unknown name.
  it.each(['/ocr/lang/../../package.json', '/ocr/core/%2e%2e/package.json', '/ocr/nothing.js'])(
    'serves nothing outside its folders for %s',
    async (url) => {
      const res = await h.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
    },
  );
});
